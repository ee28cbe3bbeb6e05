/**
 * The kids' record of one reader learner, `jw:kids:<studentId>`: the child's name and the stars,
 * flowers and trophies won in the reader. It stays in this browser. Every change re-reads the
 * stored record, applies itself and writes it back, so two pages of one learner keep each
 * other's changes; fields this code does not know are carried along.
 */

import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";

export interface KidsLessonEntry {
  star: number;
  games: Record<string, true>;
  [field: string]: unknown;
}

export interface KidsRewardsRecord {
  name?: string;
  lessons: Record<string, KidsLessonEntry>;
  totals: { star: number; flower: number; trophy: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** Longest stored name, in UTF-16 units. */
export const NAME_MAX = 40;

/** The name trimmed and cut to 40 UTF-16 units, never inside a surrogate pair. */
export function cutName(name: unknown): string {
  const s = String(name ?? "").trim();
  if (s.length <= NAME_MAX) return s;
  let cut = s.slice(0, NAME_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The stored record of `studentId`; missing or unreadable reads as an empty one. */
export function readKids(studentId: string): KidsRewardsRecord {
  let rec: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(docKhoa(keyOf(STORED_KEYS.readerKids, studentId)) ?? "null");
    if (v && typeof v === "object" && !Array.isArray(v)) rec = v as Record<string, unknown>;
  } catch {
    rec = {};
  }
  const lessons =
    rec.lessons && typeof rec.lessons === "object" && !Array.isArray(rec.lessons)
      ? (rec.lessons as Record<string, KidsLessonEntry>)
      : {};
  const t = (rec.totals && typeof rec.totals === "object" ? rec.totals : {}) as Record<string, unknown>;
  return {
    ...rec,
    lessons,
    totals: { ...t, star: whole(t.star), flower: whole(t.flower), trophy: whole(t.trophy) },
  };
}

/** Applies `change` to the freshly read record and stores it; returns the stored record. */
export function changeKids(studentId: string, change: (rec: KidsRewardsRecord) => void): KidsRewardsRecord {
  const rec = readKids(studentId);
  change(rec);
  // A failed write is lost; the page keeps the values it has.
  ghiKhoa(keyOf(STORED_KEYS.readerKids, studentId), JSON.stringify(rec));
  return rec;
}
