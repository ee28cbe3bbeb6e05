/**
 * A profile's progress, worked out from the learning events the server has received: lessons
 * done with their best accuracy and stars (80, 90 and 100 %), gates passed, the region jump test,
 * practice minutes per day and the day streak in Vietnam time (UTC+7).
 */

import { type Course, type CoursePackage, packageFor } from "./course.ts";
import { type Db, prepared } from "./db.ts";
import { BOOK, placementStart } from "./seed/course.ts";

export interface Ev {
  eid: string;
  kind: string;
  ref: string;
  at: string;
  data: Record<string, unknown>;
}

const VN_OFFSET = 7 * 3600 * 1000;
const DAY = 86400 * 1000;

/** The date "YYYY-MM-DD" of an instant in Vietnam time. */
export function vnDate(ms: number): string {
  return new Date(ms + VN_OFFSET).toISOString().slice(0, 10);
}

/** The Vietnam date `days` after the given date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/** The ISO week "YYYY-Www" of a date, and the Monday it starts on. */
export function isoWeek(date: string): { week: string; monday: string } {
  const d = new Date(`${date}T00:00:00Z`);
  const weekday = (d.getUTCDay() + 6) % 7;
  const monday = addDays(date, -weekday);
  const thursday = new Date(Date.parse(`${monday}T00:00:00Z`) + 3 * DAY);
  const year = thursday.getUTCFullYear();
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const week1Monday = Date.UTC(year, 0, 4) - ((jan4.getUTCDay() + 6) % 7) * DAY;
  const n = Math.round((Date.parse(`${monday}T00:00:00Z`) - week1Monday) / (7 * DAY)) + 1;
  return { week: `${year}-W${String(n).padStart(2, "0")}`, monday };
}

/** The Monday of a week "YYYY-Www", or null when the text is not such a week. */
export function mondayOf(week: string): string | null {
  const m = /^(\d{4})-W(\d{2})$/.exec(week);
  if (!m) return null;
  const year = Number(m[1]);
  const n = Number(m[2]);
  if (n < 1 || n > 53) return null;
  if (year < 1970) return null;
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const week1Monday = Date.UTC(year, 0, 4) - ((jan4.getUTCDay() + 6) % 7) * DAY;
  const monday = new Date(week1Monday + (n - 1) * 7 * DAY).toISOString().slice(0, 10);
  // A week 53 the year does not have would be the next year's week 1: not a week of its own.
  return isoWeek(monday).week === week ? monday : null;
}

/** The learning events a profile has sent, in time order. */
export function loadEvents(db: Db, profileId: string): Ev[] {
  const rows = prepared(
    db,
    "SELECT eid, kind, at, body FROM learning_events WHERE profile_id = ? ORDER BY at, eid",
  ).all(profileId) as { eid: string; kind: string; at: string; body: string }[];
  return rows.map((r) => {
    const data = JSON.parse(r.body) as Record<string, unknown>;
    return { eid: r.eid, kind: r.kind, at: r.at, ref: typeof data.ref === "string" ? data.ref : "", data };
  });
}

export function starsOf(accuracy: number | undefined): number {
  if (accuracy === undefined) return 0;
  if (accuracy >= 1) return 3;
  if (accuracy >= 0.9) return 2;
  if (accuracy >= 0.8) return 1;
  return 0;
}

/** Accuracy that counts as passing a gate, a challenge, a jump test or a whole piece. */
export const PASS = 0.8;

/** A region whose every gate has at least this many stars has a golden music box. */
export const SAO_HOP_VANG = 2;

function best(events: Ev[], kind: string): Map<string, number> {
  const m = new Map<string, number>();
  for (const e of events) {
    if (e.kind !== kind) continue;
    const a = Number(e.data.accuracy);
    if (!Number.isFinite(a)) continue;
    m.set(e.ref, Math.max(m.get(e.ref) ?? -1, a));
  }
  return m;
}

export interface GateState {
  id: string;
  region: string;
  passed: boolean;
  stars: number;
  lessons: { ref: string; done: boolean; accuracy?: number; stars: number }[];
}

export interface Progress {
  /** The package the map is of. */
  pkg: CoursePackage;
  gates: GateState[];
  /** The map reply (game form). */
  map: Record<string, unknown>;
}

/** The game-form map of a package, with this profile's progress; `exact` false for a stand-in package. */
export function gameMap(
  events: Ev[],
  boxes: Map<string, Record<string, unknown>>,
  pkg: CoursePackage,
  exact = true,
  placedAt = 0,
): Progress {
  const pid = pkg.id;
  const lessonBest = best(events, "game_lesson_done");
  const challengeBest = best(events, "station_challenge");
  const jumps = best(events, "jump_test");
  let jumpRegion = -1;
  pkg.vung.forEach((r, i) => {
    if ((jumps.get(`${pid}/vung:${r.id}`) ?? 0) >= PASS) jumpRegion = Math.max(jumpRegion, i);
  });
  const gates: GateState[] = [];
  const all = pkg.vung.flatMap((r) => r.tram);
  // Placement opens the gates up to the one it started the learner at, none of them passed.
  const placed = Math.max(0, Math.min(Math.trunc(placedAt) || 0, all.length - 1));
  let prevPassed = true;
  let n = 0;
  const vung = pkg.vung.map((r, ri) => {
    const tram = r.tram.map((g, gi) => {
      const byJump = ri < jumpRegion;
      const index = n++;
      const unlocked = prevPassed || byJump || (ri === jumpRegion && gi === 0) || index <= placed;
      let prevDone = true;
      const bai = g.bai.map((l) => {
        const ref = `${pid}/${g.id}/${l.id}`;
        const acc = lessonBest.get(ref);
        const done = acc !== undefined;
        const entry = {
          id: l.id,
          ten: l.ten,
          done,
          stars: starsOf(acc),
          unlocked: unlocked && prevDone,
          ...(done ? { best_accuracy: acc } : {}),
        };
        prevDone = done;
        return entry;
      });
      const allDone = bai.every((l) => l.done);
      const challengeAcc = g.thu_thach ? challengeBest.get(`${pid}/${g.id}`) : undefined;
      const challengePassed = (challengeAcc ?? 0) >= PASS;
      const passed = byJump || (allDone && (!g.thu_thach || challengePassed));
      // A gate's stars are its challenge's; a gate without one has its weakest lesson's.
      const stars = g.thu_thach
        ? challengePassed
          ? starsOf(challengeAcc)
          : 0
        : allDone
          ? Math.min(...bai.map((l) => l.stars))
          : 0;
      prevPassed = passed;
      gates.push({
        id: g.id,
        region: r.id,
        passed,
        stars,
        lessons: bai.map((l) => ({
          ref: `${pid}/${g.id}/${l.id}`,
          done: l.done,
          accuracy: l.best_accuracy,
          stars: l.stars,
        })),
      });
      return {
        id: g.id,
        ten: g.ten,
        nhan_vat: g.nhan_vat,
        muc_tieu: g.muc_tieu,
        bai,
        thu_thach: g.thu_thach,
        ...(g.thu_thach ? { thu_thach_unlocked: unlocked && allDone } : {}),
        challenge_passed: challengePassed,
        passed,
        stars,
        unlocked,
      };
    });
    const all = tram.every((g) => g.passed);
    const opened = boxes.get(r.id) ?? null;
    return {
      id: r.id,
      ten: r.ten,
      chang: r.chang,
      tram,
      jump_available: ri > 0 && tram.length > 0 && !tram[0].unlocked,
      hop_nhac: {
        mo_duoc: all && !opened,
        da_mo: !!opened,
        vang: all && tram.every((g) => g.stars >= SAO_HOP_VANG),
        phan_thuong: opened,
      },
    };
  });
  return {
    pkg,
    gates,
    map: {
      package_id: pid,
      exact,
      start_station: `${pid}/${all[placed]?.id ?? ""}`,
      chang: pkg.chang,
      vung,
    },
  };
}

/** The game-form map of the package a profile learns (by its instrument type). */
export function gameMapFor(
  course: Course,
  profile: { instrument?: string },
  events: Ev[],
  boxes: Map<string, Record<string, unknown>>,
  placedAt = 0,
): Progress {
  const { pkg, exact } = packageFor(course, profile.instrument);
  return gameMap(events, boxes, pkg, exact, placedAt);
}

/**
 * The index over the package's gates of the gate a children's placement started the profile at
 * (0 without a placement): one gate further for each answer right in order, up to the first miss.
 */
export function placedGate(db: Db, profileId: string): number {
  const row = prepared(db, "SELECT answers FROM placements WHERE profile_id = ?").get(profileId) as
    | { answers: string }
    | undefined;
  if (!row) return 0;
  let answers: unknown;
  try {
    answers = JSON.parse(row.answers);
  } catch {
    return 0;
  }
  return placementStart("kids", answers).start;
}

/** The book-form path: a station is passed once the reader reported it done. */
export function bookMap(events: Ev[]): Record<string, unknown> {
  const done = new Set(events.filter((e) => e.kind === "lesson_done").map((e) => e.ref));
  let prev = true;
  const stations = BOOK.map((s) => {
    const passed = done.has(s.path);
    const unlocked = prev;
    prev = passed;
    return { ...s, passed, unlocked };
  });
  return { start_station: BOOK[0].path, stations };
}

/**
 * Practice seconds per Vietnam date, from the `time` events only: the lessons send their time
 * as `time` events too, so the `seconds` of a finished lesson would count it twice.
 */
export function secondsByDay(events: Ev[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const e of events) {
    if (e.kind !== "time") continue;
    const s = Number(e.data.seconds);
    if (!Number.isFinite(s) || s <= 0) continue;
    const day = vnDate(Date.parse(e.at));
    m.set(day, (m.get(day) ?? 0) + Math.min(s, 3600));
  }
  return m;
}

export interface Streak {
  current: number;
  best: number;
}

/** Days in a row whose minutes reach the goal, ending today (or yesterday while today is open). */
export function streakOf(perDay: Map<string, number>, goalMinutes: number, today: string): Streak {
  const counted = (d: string) => (perDay.get(d) ?? 0) / 60 >= goalMinutes;
  let day = counted(today) ? today : addDays(today, -1);
  let current = 0;
  while (counted(day)) {
    current++;
    day = addDays(day, -1);
  }
  let bestRun = 0;
  let run = 0;
  const days = [...perDay.keys()].sort();
  let last = "";
  for (const d of days) {
    if (!counted(d)) {
      run = 0;
      last = d;
      continue;
    }
    run = last && addDays(last, 1) === d && run > 0 ? run + 1 : 1;
    bestRun = Math.max(bestRun, run);
    last = d;
  }
  return { current, best: Math.max(bestRun, current) };
}

/** Opened music boxes of a profile, by region. */
export function openedBoxes(db: Db, profileId: string): Map<string, Record<string, unknown>> {
  const rows = prepared(db, "SELECT region_id, reward FROM music_boxes WHERE profile_id = ?").all(
    profileId,
  ) as {
    region_id: string;
    reward: string;
  }[];
  return new Map(rows.map((r) => [r.region_id, JSON.parse(r.reward) as Record<string, unknown>]));
}

/** The ♪ balance of a profile. */
export function balance(db: Db, profileId: string): number {
  const row = prepared(db, "SELECT not_so_du FROM wallets WHERE profile_id = ?").get(profileId) as
    | { not_so_du: number }
    | undefined;
  return row?.not_so_du ?? 0;
}

/** Adds (or, negative, takes) ♪ to a profile's balance. */
export function addToBalance(db: Db, profileId: string, amount: number): void {
  prepared(
    db,
    "INSERT INTO wallets (profile_id, not_so_du) VALUES (?, ?) ON CONFLICT(profile_id) DO UPDATE SET not_so_du = not_so_du + excluded.not_so_du",
  ).run(profileId, amount);
}
