/**
 * Skill counts: the per-kind counts of a play grouped into six skills, which travel with the
 * learning events and feed the parents' weekly report. Pure.
 */
import type { SkillCounts, SkillGroup } from "./api.ts";

/** The stage kinds counted in each group, in display order. */
export const NHOM_THEO_DANG: Readonly<Record<SkillGroup, readonly string[]>> = Object.freeze({
  "tiet-tau": Object.freeze(["go-tiet-tau", "dien-o-nhip"]),
  "doc-not": Object.freeze(["doc-not", "tim-loi"]),
  phim: Object.freeze(["cham-phim"]),
  nghe: Object.freeze(["nghe-chon", "cao-thap"]),
  dan: Object.freeze(["tu-dan", "dan-cung-ban-nhac"]),
  "ky-hieu": Object.freeze(["chon", "ghep-cap", "xep-thu-tu"]),
});

export const TEN_KY_NANG: Readonly<Record<SkillGroup, string>> = Object.freeze({
  "tiet-tau": "Tiết tấu",
  "doc-not": "Đọc nốt",
  phim: "Tìm phím",
  nghe: "Nghe âm",
  dan: "Đàn bài",
  "ky-hieu": "Ký hiệu nhạc",
});

/** The most the server accepts per group. */
const TOI_DA = 200;

const NHOM_CUA_DANG: ReadonlyMap<string, SkillGroup> = new Map(
  (Object.entries(NHOM_THEO_DANG) as [SkillGroup, readonly string[]][]).flatMap(([g, kinds]) =>
    kinds.map((k) => [k, g] as const),
  ),
);

function dem(x: unknown): number {
  if (typeof x === "symbol") return 0;
  const v = Math.floor(Number(x));
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/** Groups the per-kind counts of a play's result; null when no group has a graded stage. */
export function kyNang(theoLoai: unknown): SkillCounts | null {
  if (!theoLoai || typeof theoLoai !== "object") return null;
  const out: SkillCounts = {};
  for (const [loai, v] of Object.entries(theoLoai)) {
    const g = NHOM_CUA_DANG.get(loai);
    if (!g || !Array.isArray(v)) continue;
    const dung = dem(v[0]);
    const cham = dem(v[1]);
    if (cham === 0) continue;
    const c = out[g] ?? [0, 0];
    out[g] = [Math.min(TOI_DA, c[0] + Math.min(dung, cham)), Math.min(TOI_DA, c[1] + cham)];
  }
  const groups = Object.keys(out) as SkillGroup[];
  for (const g of groups) {
    const c = out[g]!;
    if (c[0] > c[1]) c[0] = c[1];
  }
  return groups.length > 0 ? out : null;
}

/** The learning event with the play's skill counts attached, or the event unchanged. */
export function ganKyNang<E>(event: E, result: { kyNang?: SkillCounts | null } | null | undefined): E {
  const counts = result?.kyNang;
  if (!event || typeof event !== "object" || !counts || typeof counts !== "object") return event;
  if ((event as { kind?: unknown }).kind === "time") return event;
  const skills = Object.fromEntries(
    Object.entries(counts).map(([g, c]) => [g, Array.isArray(c) ? [c[0], c[1]] : c]),
  );
  if (Object.keys(skills).length === 0) return event;
  return { ...event, skills };
}
