/**
 * A profile's progress, worked out from the learning events the server has received: lessons
 * done with their best accuracy and stars (80, 90 and 100 %), gates passed, the region jump test,
 * practice minutes per day and the day streak in Vietnam time (UTC+7).
 */

import { addDays, eachDay } from "./calendar.ts";
import { type Course, type CoursePackage, packageFor } from "./course.ts";
import { type Db, prepared } from "./db.ts";
import { BOOK } from "./seed/course.ts";
import { gradePlacement } from "./seed/placement.ts";
import { type DayField, PASS, type RefKind, type Score, STAR_LINES, starsOf, type Totals } from "./totals.ts";

export { addDays, isoWeek, mondayOf, vnDate } from "./calendar.ts";
export { PASS, starsOf } from "./totals.ts";

export interface Ev {
  eid: string;
  kind: string;
  ref: string;
  at: string;
  data: Record<string, unknown>;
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

/** A region whose every gate has at least this many stars has a golden music box. */
export const SAO_HOP_VANG = 2;

/** The best accuracy of each of the path's lessons, challenges and region jump tests. */
export interface Bests {
  lesson: Map<string, number>;
  challenge: Map<string, number>;
  jump: Map<string, number>;
}

function bestsBy(t: Totals, value: (kind: RefKind, ref: string) => number | undefined): Bests {
  const of = (kind: RefKind) => {
    const m = new Map<string, number>();
    for (const ref of t.refs.get(kind)?.keys() ?? []) {
      const v = value(kind, ref);
      if (v !== undefined) m.set(ref, v);
    }
    return m;
  };
  return { lesson: of("game_lesson_done"), challenge: of("station_challenge"), jump: of("jump_test") };
}

/** The best accuracies received. */
export function bestsOf(t: Totals): Bests {
  return bestsBy(t, (kind, ref) => t.refs.get(kind)?.get(ref)?.best ?? undefined);
}

/**
 * The best accuracies as they stood at the end of a Vietnam day, to the star line they had
 * reached (0 below the first): what the map's passes and stars of that day read.
 */
export function bestsAt(t: Totals, lastDay: string): Bests {
  const by = (d: string | null) => d !== null && d <= lastDay;
  return bestsBy(t, (kind, ref) => {
    const r = t.refs.get(kind)?.get(ref);
    if (!r || !by(r.day_any)) return undefined;
    return by(r.day_3) ? STAR_LINES[2] : by(r.day_2) ? STAR_LINES[1] : by(r.day_1) ? STAR_LINES[0] : 0;
  });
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
  bests: Bests,
  boxes: Map<string, Record<string, unknown>>,
  pkg: CoursePackage,
  exact = true,
  placedAt = 0,
): Progress {
  const pid = pkg.id;
  const lessonBest = bests.lesson;
  const challengeBest = bests.challenge;
  const jumps = bests.jump;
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
  bests: Bests,
  boxes: Map<string, Record<string, unknown>>,
  placedAt = 0,
): Progress {
  const { pkg, exact } = packageFor(course, profile.instrument);
  return gameMap(bests, boxes, pkg, exact, placedAt);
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
  if (answers === null || typeof answers !== "object" || Array.isArray(answers)) return 0;
  // The map keeps the start inside the package.
  return gradePlacement("kids", answers as Record<string, unknown>, Number.MAX_SAFE_INTEGER).start;
}

/**
 * The index, in `stations`, of the station an adult's placement started the profile at (0
 * without one): the station the grade names, as the grade route answers it.
 */
export function placedStation(db: Db, profileId: string, stations: readonly { path: string }[]): number {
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
  if (answers === null || typeof answers !== "object" || Array.isArray(answers)) return 0;
  const { start } = gradePlacement("adult", answers as Record<string, unknown>, BOOK.length - 1);
  return Math.max(
    0,
    stations.findIndex((st) => st.path === BOOK[start]?.path),
  );
}

/** A station of the book path as the map shows it. */
export interface BookPathStation {
  path: string;
  title: string;
  short: string;
  chapter: string;
  chapter_name: string;
}

/** The book-form path: the first station open, each next one once the one before is passed. */
export function bookMap(
  book: readonly BookPathStation[],
  passed: ReadonlySet<string>,
  /** The station a placement started the learner at: it and those before it are open. */
  placedAt = 0,
): Record<string, unknown> {
  let prev = true;
  const stations = book.map(({ path, title, short, chapter, chapter_name }, i) => {
    const done = passed.has(path);
    const unlocked = prev || i <= placedAt;
    prev = done;
    return { path, title, short, chapter, chapter_name, passed: done, unlocked };
  });
  return { start_station: (book[placedAt] ?? book[0])?.path ?? null, stations };
}

/**
 * Practice seconds per Vietnam date with any, from the `time` events only: the lessons send their
 * time as `time` events too, so the `seconds` of a finished lesson would count it twice.
 */
export function secondsByDay(t: Totals): Map<string, number> {
  const m = new Map<string, number>();
  for (const [day, d] of t.days) if (d.seconds > 0) m.set(day, d.seconds);
  return m;
}

/** A day total summed over the Vietnam days from `from` to `to`. */
export function sumDays(t: Totals, from: string, to: string, field: DayField): number {
  let sum = 0;
  for (const d of eachDay(from, to)) sum += t.days.get(d)?.[field] ?? 0;
  return sum;
}

/**
 * The mean accuracy in percent of the events of the days from `from` to `to` that carry one
 * (with `lessons`, of the finished path lessons only), or null without any; summed in the events'
 * time order, so that the mean rounds as a reading of the events rounds it.
 */
export function meanScore(t: Totals, from: string, to: string, lessons = false): number | null {
  const list: Score[] = [];
  for (const d of eachDay(from, to))
    for (const s of t.days.get(d)?.scores ?? []) if (!lessons || s[3]) list.push(s);
  if (list.length === 0) return null;
  list.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return Math.round((list.reduce((sum, s) => sum + s[2], 0) / list.length) * 100);
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86400_000;

export interface Streak {
  current: number;
  best: number;
}

/**
 * Days in a row whose minutes reach the goal, ending today (or yesterday while today is open). A
 * kept day (a rest day or a rest card) neither breaks the run nor adds to it.
 */
export function streakOf(
  perDay: Map<string, number>,
  goalMinutes: number,
  today: string,
  kept: ReadonlySet<string> = new Set(),
): Streak {
  const counted = (d: string) => (perDay.get(d) ?? 0) / 60 >= goalMinutes;
  let day = counted(today) ? today : addDays(today, -1);
  let current = 0;
  while (counted(day) || kept.has(day)) {
    if (counted(day)) current++;
    day = addDays(day, -1);
  }
  let bestRun = 0;
  let run = 0;
  const days = [...new Set([...perDay.keys(), ...kept])].sort();
  let last = "";
  for (const d of days) {
    const next = last !== "" && dayNumber(d) - dayNumber(last) === 1;
    if (counted(d)) run = next && run > 0 ? run + 1 : 1;
    else if (!(kept.has(d) && next && run > 0)) run = 0;
    bestRun = Math.max(bestRun, run);
    last = d;
  }
  return { current, best: Math.max(bestRun, current) };
}

/**
 * The regions a profile opened by a jump test ("<package>/vung:<region>" → 1), those opened by the
 * end of `lastDay` when it is given: the map reads them in place of the jump tests' accuracies.
 */
export function jumpOpens(db: Db, profileId: string, lastDay?: string): Map<string, number> {
  const rows = prepared(db, "SELECT ref, day FROM jump_opens WHERE profile_id = ?").all(profileId) as {
    ref: string;
    day: string;
  }[];
  return new Map(rows.filter((r) => lastDay === undefined || r.day <= lastDay).map((r) => [r.ref, 1]));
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
