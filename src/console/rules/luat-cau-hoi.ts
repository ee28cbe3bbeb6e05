/**
 * The course's question standard for one stage: words to the learner say "bạn" and never
 * "Sai rồi"; choose, listen-and-choose and fill-the-bar stages offer exactly four distinct options;
 * a fill-the-bar stage has exactly one way of filling its bar from its options, its `dap-an`.
 * Pure; never throws.
 */
import { barBeats, parseDur } from "../../music/duration.ts";

/** Duration units per quarter beat: every token and bar length is a whole number of them. */
const DON_VI = 48;
/** The search for ways of filling stops here; the message then says "nhiều". */
const SO_CACH_TOI_DA = 6;
const LOAI_LUA_CHON = new Set(["chon", "nghe-chon", "dien-o-nhip"]);

const chuCua = (v: unknown) => (typeof v === "string" ? v : "");

function giongVan(stage: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const field of ["loi", "hoi", "goi-y"]) {
    const text = chuCua(stage[field]);
    const lower = text.toLowerCase();
    const quote = text.slice(0, 60);
    if (lower.includes("học viên"))
      out.push(`giọng văn: lời nói với học viên dùng "bạn", không dùng "học viên" ("${quote}")`);
    if (lower.includes("sai rồi"))
      out.push(`giọng văn: không viết "Sai rồi" – dùng "Chưa đúng rồi…" ("${quote}")`);
  }
  return out;
}

const donVi = (tok: unknown): number => {
  try {
    return Math.round(parseDur(tok).beats * DON_VI);
  } catch {
    return 0;
  }
};

/**
 * The ways of making `missing` units from the candidates (each usable any number of times, listed
 * in non-decreasing candidate order), depth first, at most `max`. A reachability table (can this
 * remainder still be made from candidate i onwards?) cuts every branch that cannot end in a way,
 * so the ways come out exactly as the plain search finds them, without its dead ends.
 */
export function cachDien(units: readonly number[], missing: number, single: boolean, max = SO_CACH_TOI_DA) {
  const ways: number[][] = [];
  if (missing <= 0) return ways;
  if (single) {
    units.forEach((u, i) => {
      if (u === missing && ways.length < max) ways.push([i]);
    });
    return ways;
  }
  const n = units.length;
  // reach[i][r]: r units can be made (r = 0 included) from candidates i..n-1.
  const reach: Uint8Array[] = Array.from({ length: n + 1 }, () => new Uint8Array(missing + 1));
  reach[n][0] = 1;
  for (let i = n - 1; i >= 0; i--) {
    const row = reach[i];
    const next = reach[i + 1];
    const u = units[i];
    for (let r = 0; r <= missing; r++) row[r] = next[r] || (r >= u && row[r - u]) ? 1 : 0;
  }
  const chosen: number[] = [];
  const walk = (from: number, left: number): void => {
    for (let i = from; i < n && ways.length < max; i++) {
      const rest = left - units[i];
      if (rest < 0 || !reach[i][rest]) continue;
      chosen.push(i);
      if (rest === 0) ways.push(chosen.slice());
      else walk(i, rest);
      chosen.pop();
    }
  };
  if (reach[0][missing]) walk(0, missing);
  return ways;
}

function oNhip(stage: Record<string, unknown>, options: unknown[]): string[] {
  let missing: number;
  try {
    const bar = barBeats(stage.nhip ?? "4/4");
    const given = Array.isArray(stage["co-san"])
      ? stage["co-san"].reduce((sum: number, t) => sum + parseDur(t).beats, 0)
      : 0;
    missing = Math.round((bar - given) * DON_VI);
  } catch {
    return [];
  }
  const cands = options
    .filter((o): o is string => typeof o === "string")
    .map((tok) => ({ tok, units: donVi(tok) }))
    .filter((c) => c.units > 0);
  const ways = cachDien(
    cands.map((c) => c.units),
    missing,
    stage["mot-not"] === true,
  );
  const viet = (toks: string[]) => toks.slice().sort().join("+");
  const text = ways.map((w) => viet(w.map((i) => cands[i].tok)));
  if (ways.length === 0) return ["không lựa chọn nào điền vừa đủ ô nhịp"];
  if (ways.length > 1) {
    const count = ways.length >= SO_CACH_TOI_DA ? "nhiều" : String(ways.length);
    return [`có ${count} cách điền đúng (${text.slice(0, 3).join(" | ")}) – chỉ được một`];
  }
  const answer = stage["dap-an"];
  if (Array.isArray(answer) && viet(answer.map(String)) !== text[0])
    return [`cách điền đúng duy nhất là ${text[0]}, khác "dap-an"`];
  return [];
}

/** What is wrong with a stage against the question standard; empty when nothing is. */
export function luatCauHoi(stage: unknown): string[] {
  const s =
    typeof stage === "object" && stage !== null && !Array.isArray(stage)
      ? (stage as Record<string, unknown>)
      : {};
  const out = giongVan(s);
  if (!LOAI_LUA_CHON.has(s.loai as string)) return out;
  const options = Array.isArray(s["lua-chon"]) ? s["lua-chon"] : [];
  if (options.length !== 4) out.push(`cần đúng 4 lựa chọn (đang có ${options.length}) – bố cục 2 hàng × 2 ô`);
  const keys = options.map((o) => (typeof o === "string" ? o : JSON.stringify(o)));
  if (new Set(keys).size !== keys.length) out.push("có lựa chọn trùng nhau");
  if (s.loai === "dien-o-nhip") out.push(...oNhip(s, options));
  return out;
}
