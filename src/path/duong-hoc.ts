// The learning path as every path screen reads it: the server's map reply (game form) turned into
// numbered gates with their states and stars, the next step of a gate, in-app links, the home
// screen's continue card, the waiting music box and what rose between two replies. The server
// decides every unlock, pass and star; this only reads them. Nothing here throws on a missing
// field (a missing list is empty, a missing record is nothing) or changes its input.

/** A lesson of a gate, as the map reply gives it. */
import { laIdNoiDung } from "../contract/content.ts";

export interface MapLesson {
  id?: string;
  ten?: string;
  done?: boolean;
  stars?: number | string;
  /** The server's word on whether the lesson is open. */
  unlocked?: boolean | null;
  best_accuracy?: number | null;
  accuracy?: number | null;
  [field: string]: unknown;
}

/** A gate ("Cửa <n>") of a region, as the map reply gives it. */
export interface MapGate {
  id?: string;
  ten?: string;
  nhan_vat?: string;
  bai?: MapLesson[];
  thu_thach?: string | null;
  /** The server's word on whether the challenge is open. */
  thu_thach_unlocked?: boolean | null;
  challenge_passed?: boolean;
  passed?: boolean;
  unlocked?: boolean;
  stars?: number | string;
  /** Older replies without `stars`: the gate was passed on a real piano. */
  real_vavuz_star?: boolean;
  [field: string]: unknown;
}

export interface MusicBoxState {
  mo_duoc?: boolean;
  da_mo?: boolean;
  vang?: boolean;
  [field: string]: unknown;
}

/** A region of the forest, as the map reply gives it. */
export interface MapRegion {
  id?: string;
  ten?: string;
  chang?: string;
  tram?: MapGate[];
  jump_available?: boolean;
  hop_nhac?: MusicBoxState | null;
  [field: string]: unknown;
}

/** A task of the day reply; only a "continue" task is read here. */
export interface DayTask {
  kind?: string;
  ref?: string;
  [field: string]: unknown;
}

export type GateState = "qua" | "dang-hoc" | "mo" | "khoa";

/** One gate of the learning path, numbered over the whole package. */
export interface GateEntry {
  so: number;
  vung: number;
  trongVung: number;
  vungId: string;
  vungTen: string;
  /** The reply's own gate record (shared, not copied). */
  tram: MapGate;
  path: string;
  sao: number;
  trangThai: GateState;
  baiXong: number;
  baiTong: number;
  /** Before the placement start gate and not passed: skipped by placement. */
  boQua: boolean;
}

export type NextStep = { loai: "bai"; id: string; ten: string } | { loai: "thu-thach" };

export interface ContinueInfo {
  cua: GateEntry;
  hash: string | null;
  ke: NextStep | null;
  soTrongVung: number;
  quaVung: number;
  tongVung: number;
  /** Nothing of the gate done yet: the card says "Bắt đầu" rather than "Học tiếp". */
  batDau: boolean;
}

export interface GateChange {
  id: string;
  saoTu: number;
  saoDen: number;
  quaMoi: boolean;
  baiMoi: string[];
  thuThachMoi: boolean;
  baiSao: { id: string; tu: number; den: number }[];
}

/** Zig-zag offsets in px by node position. */
export const LECH: readonly number[] = Object.freeze([0, 44, 72, 44, 0, -44, -72, -44]);

/** Gates per book of the children's curriculum (books 1 to 4, 73 gates in all). */
export const SO_TRAM_TRE_EM: readonly number[] = Object.freeze([18, 18, 19, 18]);

// ---------------------------------------------------------------------------------------------
// Readers that never throw.

function rec(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function records<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => rec(x) !== null) as T[]) : [];
}

function str(v: unknown): string {
  return typeof v === "string" ? v : "";
}

const regionsOf = (reply: unknown): MapRegion[] => records<MapRegion>(rec(reply)?.vung);
const gatesOf = (region: MapRegion): MapGate[] => records<MapGate>(region.tram);
const lessonsOf = (gate: MapGate | null | undefined): MapLesson[] => records<MapLesson>(rec(gate)?.bai);
const hasChallenge = (gate: MapGate): boolean => str(gate.thu_thach) !== "";

/** A lesson's stars read as a number (a numeric text counts); anything else 0. */
function lessonStars(l: MapLesson | undefined): number {
  const v = l?.stars;
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------

/** A lesson's best accuracy, clamped to 0..1, when the reply gives a finite one. */
export function diemCaoNhat(lesson: MapLesson | null | undefined): { chinhXac?: number } {
  const l = rec(lesson);
  if (!l) return {};
  const v = l.best_accuracy ?? l.accuracy;
  if (v === null || v === undefined) return {};
  const n = typeof v === "number" || (typeof v === "string" && v.trim() !== "") ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? { chinhXac: Math.min(1, Math.max(0, n)) } : {};
}

/** True for a reply in the game form (its `vung` is a list); false for the book form or nothing. */
export function laBanDoGame(reply: unknown): boolean {
  return Array.isArray(rec(reply)?.vung);
}

/** A gate's stars, 0 to 3. */
export function saoCua(gate: MapGate | null | undefined): number {
  const g = rec(gate) as MapGate | null;
  if (!g) return 0;
  if (typeof g.stars === "number" && Number.isFinite(g.stars)) {
    return Math.min(3, Math.max(0, Math.trunc(g.stars)));
  }
  if (!g.passed) return 0;
  return g.real_vavuz_star ? 2 : 1;
}

/** The first lesson not done, else the challenge while it is not passed, else null. */
export function baiKeTiep(gate: MapGate | null | undefined): NextStep | null {
  const g = rec(gate) as MapGate | null;
  if (!g) return null;
  const next = lessonsOf(g).find((l) => !l.done);
  if (next) return { loai: "bai", id: str(next.id), ten: str(next.ten) };
  if (hasChallenge(g) && !g.challenge_passed) return { loai: "thu-thach" };
  return null;
}

/**
 * Whether the gate's challenge may be played: every lesson of the gate is done (also for a gate
 * without lessons). No gate at all has no challenge to open.
 */
export function thuThachMo(gate: MapGate | null | undefined): boolean {
  if (!rec(gate)) return false;
  return lessonsOf(gate).every((l) => !!l.done);
}

/** The gates of the path in order, with states, stars and what placement skipped. */
export function dsCua(reply: unknown): GateEntry[] {
  if (!laBanDoGame(reply)) return [];
  const r = rec(reply)!;
  const pkg = str(r.package_id);
  const list: GateEntry[] = [];
  (r.vung as unknown[]).forEach((region, iv) => {
    const v = rec(region) as MapRegion | null;
    if (!v) return;
    gatesOf(v).forEach((tram, trongVung) => {
      const bai = lessonsOf(tram);
      list.push({
        so: list.length + 1,
        vung: iv,
        trongVung,
        vungId: str(v.id),
        vungTen: str(v.ten),
        tram,
        path: `${pkg}/${str(tram.id)}`,
        sao: saoCua(tram),
        trangThai: tram.passed ? "qua" : tram.unlocked ? "mo" : "khoa",
        baiXong: bai.filter((l) => l.done).length,
        baiTong: bai.length,
        boQua: false,
      });
    });
  });
  const start = typeof r.start_station === "string" ? list.findIndex((e) => e.path === r.start_station) : -1;
  for (let i = 0; i < start; i++) if (list[i].trangThai !== "qua") list[i].boQua = true;
  // The gate being learned is the last open one, unless a passed gate follows it.
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i].trangThai;
    if (s === "khoa") continue;
    if (s === "mo") list[i].trangThai = "dang-hoc";
    break;
  }
  return list;
}

/** The gate being learned, or null; `ds`: the reply's gates, when they are listed already. */
export function cuaDangHoc(reply: unknown, ds: readonly GateEntry[] = dsCua(reply)): GateEntry | null {
  return ds.find((e) => e.trangThai === "dang-hoc") ?? null;
}

/** The link of a step of a gate, or null when an id would not be safe in a link. */
export function duongDan(
  goi: unknown,
  cua: unknown,
  buoc: NextStep | { loai?: string; id?: string } | null | undefined,
): string | null {
  if (typeof goi !== "string" || typeof cua !== "string" || !laIdNoiDung(goi) || !laIdNoiDung(cua))
    return null;
  const step = rec(buoc);
  if (!step) return null;
  if (step.loai === "thu-thach") return `#/thu-thach/${goi}/${cua}`;
  const id = step.id;
  return laIdNoiDung(id) ? `#/bai/${goi}/${cua}/${id}` : null;
}

/** The link of a task's ref "<package>/<module>/<lesson or challenge>", or null. */
export function duongDanRef(ref: unknown, reply: unknown): string | null {
  if (typeof ref !== "string") return null;
  const parts = ref.split("/");
  if (parts.length !== 3 || !parts.every(laIdNoiDung)) return null;
  const [goi, moDun, cuoi] = parts;
  const gate = regionsOf(laBanDoGame(reply) ? reply : null)
    .flatMap(gatesOf)
    .find((g) => g.id === moDun);
  let step: NextStep | { loai: "bai"; id: string } | null;
  if (gate) {
    if (lessonsOf(gate).some((l) => l.id === cuoi)) step = { loai: "bai", id: cuoi };
    else step = gate.thu_thach === cuoi ? { loai: "thu-thach" } : null;
  } else {
    step = cuoi === "thu-thach" ? { loai: "thu-thach" } : { loai: "bai", id: cuoi };
  }
  return step ? duongDan(goi, moDun, step) : null;
}

/** What the home screen's "Học tiếp" card shows, or null when there is no gate to continue. */
export function hocTiep(
  reply: unknown,
  tasks: readonly DayTask[] | null | undefined = [],
): ContinueInfo | null {
  const list = dsCua(reply);
  const task = records<DayTask>(tasks).find((t) => t.kind === "continue");
  const moDun = task ? (str(task.ref).split("/")[1] ?? "") : "";
  const cua =
    list.find((e) => e.trangThai === "dang-hoc") ??
    (moDun ? list.find((e) => str(e.tram.id) === moDun && e.trangThai !== "qua") : undefined);
  if (!cua) return null;
  const ke = baiKeTiep(cua.tram);
  const pkg = str(rec(reply)?.package_id);
  const gateId = str(cua.tram.id);
  let hash = task && moDun === gateId ? duongDanRef(task.ref, reply) : null;
  if (!hash) {
    const first = lessonsOf(cua.tram)[0];
    hash = duongDan(pkg, gateId, ke ?? (first ? { loai: "bai", id: str(first.id) } : null));
  }
  const sameRegion = list.filter((e) => e.vung === cua.vung);
  return {
    cua,
    hash,
    ke,
    soTrongVung: cua.trongVung + 1,
    quaVung: sameRegion.filter((e) => e.trangThai === "qua").length,
    tongVung: sameRegion.length,
    batDau: cua.baiXong === 0 && !cua.tram.challenge_passed,
  };
}

/** The first region whose music box can be opened and was not yet, with its index; or null. */
export function hopNhacCho(reply: unknown): { vung: MapRegion; iv: number } | null {
  if (!laBanDoGame(reply)) return null;
  const list = rec(reply)!.vung as unknown[];
  for (let iv = 0; iv < list.length; iv++) {
    const v = rec(list[iv]) as MapRegion | null;
    const box = rec(v?.hop_nhac);
    if (v && box?.mo_duoc && !box.da_mo) return { vung: v, iv };
  }
  return null;
}

/**
 * What rose between an older and a newer reply, per gate present in both: lessons newly done,
 * lesson stars up, gate stars up, newly passed, challenge newly passed. Falling stars and gates
 * the older reply did not have give nothing.
 */
export function soSanhBanDo(older: unknown, newer: unknown): GateChange[] {
  if (!laBanDoGame(newer)) return [];
  const before = new Map<string, MapGate>();
  for (const g of regionsOf(laBanDoGame(older) ? older : null).flatMap(gatesOf)) {
    if (typeof g.id === "string") before.set(g.id, g);
  }
  const out: GateChange[] = [];
  for (const g of regionsOf(newer).flatMap(gatesOf)) {
    const old = typeof g.id === "string" ? before.get(g.id) : undefined;
    if (!old) continue;
    const oldLessons = new Map(lessonsOf(old).map((l) => [l.id, l]));
    const baiMoi: string[] = [];
    const baiSao: GateChange["baiSao"] = [];
    for (const l of lessonsOf(g)) {
      const o = oldLessons.get(l.id);
      if (!o || typeof l.id !== "string") continue;
      if (l.done && !o.done) baiMoi.push(l.id);
      const tu = lessonStars(o);
      const den = lessonStars(l);
      if (den > tu) baiSao.push({ id: l.id, tu, den });
    }
    const saoTu = saoCua(old);
    const saoDen = saoCua(g);
    const quaMoi = !!g.passed && !old.passed;
    const thuThachMoi = !!g.challenge_passed && !old.challenge_passed;
    if (baiMoi.length || baiSao.length || saoDen > saoTu || quaMoi || thuThachMoi) {
      out.push({ id: g.id!, saoTu, saoDen, quaMoi, baiMoi, thuThachMoi, baiSao });
    }
  }
  return out;
}

/** The zig-zag offset of a node position (any integer, negative ones too). */
export function lechAt(i: number): number {
  if (!Number.isFinite(i)) return 0;
  return LECH[((Math.trunc(i) % 8) + 8) % 8];
}

function so(v: unknown): string {
  const n = Number(v);
  // String() writes the shortest decimal form (12.5, -3), and -0 as 0.
  return String(Number.isFinite(n) ? n : 0);
}

/** SVG path data through the points, leaving and entering every point vertically. */
export function duongCong(points: readonly { x: number; y: number }[] | null | undefined): string {
  const pts = records<{ x: number; y: number }>(points).map((p) => ({
    x: Number(p.x) || 0,
    y: Number(p.y) || 0,
  }));
  if (pts.length === 0) return "";
  let d = `M${so(pts[0].x)} ${so(pts[0].y)}`;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    const k = (b.y - a.y) / 2;
    d += ` C${[a.x, a.y + k, b.x, b.y - k, b.x, b.y].map(so).join(" ")}`;
  }
  return d;
}

const CHANG = /\s*(?:cuối\s+)?chặng\s*\d+/giu;

/** A curriculum gate name for learners: without "Chặng <n>" (nor "cuối chặng <n>"). */
export function tenCua(ten: unknown = ""): string {
  return str(ten)
    .replace(CHANG, "")
    .replace(/\s{2,}/g, " ")
    .trim();
}

/** The continuous gate number of a children's station path ("tre-em-2/tram-01" is 19), or null. */
export function soCuaTreEm(path: unknown = ""): number | null {
  const m = /tre-em-(\d)\/tram-(\d+)/.exec(str(path));
  if (!m) return null;
  const book = Number(m[1]);
  if (book < 1 || book > SO_TRAM_TRE_EM.length) return null;
  return SO_TRAM_TRE_EM.slice(0, book - 1).reduce((a, b) => a + b, 0) + Number(m[2]);
}
