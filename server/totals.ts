/**
 * A profile's running totals of the learning events it sent, kept beside the events and updated
 * in the transaction that records them: the map, today's screen and the weekly report read these
 * few rows, so their cost does not grow with the history.
 *
 * - per kind and ref (lessons, challenges, jump tests, a piece's lessons and finals, book
 *   stations): the best accuracy, the first event, and the first day the accuracy reached each
 *   star line, from which the map as it stood at the end of any day follows;
 * - per Vietnam day: practice seconds, lessons finished, challenge passes by input, and the
 *   accuracies received;
 * - per day and reason: the ♪ that events of that day earned;
 * - per gate and day: the input of the day's latest lesson or challenge of the gate.
 *
 * `totalsOf` works the same totals out from the events themselves; the stored ones must always
 * equal it (the server's tests hold them to it over random histories).
 */
import { vnDate } from "./calendar.ts";
import { type Db, prepared } from "./statements.ts";

/** Accuracy that counts as passing a gate, a challenge, a jump test or a whole piece. */
export const PASS = 0.8;

/** The accuracies of one, two and three stars. */
export const STAR_LINES = [0.8, 0.9, 1] as const;

export function starsOf(accuracy: number | undefined): number {
  if (accuracy === undefined) return 0;
  let stars = 0;
  for (const line of STAR_LINES) if (accuracy >= line) stars++;
  return stars;
}

/** The kinds whose refs are totalled one by one. */
export const REF_KINDS = [
  "game_lesson_done",
  "station_challenge",
  "jump_test",
  "piece_lesson_done",
  "piece_final",
  "lesson_done",
] as const;
export type RefKind = (typeof REF_KINDS)[number];

export interface RefTotal {
  /** The highest accuracy received, null when no event of the ref carried one. */
  best: number | null;
  /** The highest accuracy, one that is missing or no number counting as 0. */
  best0: number;
  /** The first event of the ref in time order (its `at`, then `eid`), and its Vietnam day. */
  first_at: string;
  first_eid: string;
  first_day: string;
  /** The first day an accuracy was received, and the first days it reached one, two and three stars. */
  day_any: string | null;
  day_1: string | null;
  day_2: string | null;
  day_3: string | null;
}

export interface DayTotal {
  /** Practice seconds of the day's `time` events. */
  seconds: number;
  /** Path lessons finished (`game_lesson_done`) and book stations read (`lesson_done`). */
  lessons: number;
  readings: number;
  /** Challenges passed, by input. */
  passes_midi: number;
  passes_micro: number;
  passes_ban_phim: number;
  /**
   * The accuracy of every event of the day that carries one, with its `at` and `eid` and whether
   * it finished a path lesson: means are summed in time order, as a reading of the events would
   * sum them, so that they round alike to the last digit.
   */
  scores: Score[];
}

export type Score = [at: string, eid: string, accuracy: number, lesson: 0 | 1];

/** The day's latest lesson or challenge of one gate and its input as sent. */
export interface LatestInput {
  at: string;
  eid: string;
  input: string | null;
}

export interface Totals {
  refs: Map<RefKind, Map<string, RefTotal>>;
  /** By Vietnam day; a day appears once any event fell on it. */
  days: Map<string, DayTotal>;
  /** ♪ by day, then reason. */
  credits: Map<string, Map<string, number>>;
  /** By gate ("<package>/<gate>"), then day. */
  inputs: Map<string, Map<string, LatestInput>>;
}

/** An event as the totals read it: its body as stored (a JSON round trip of what was sent). */
export interface TotalledEvent {
  eid: string;
  kind: string;
  at: string;
  data: Record<string, unknown>;
}

/** The day totals that add up. */
export const DAY_FIELDS = [
  "seconds",
  "lessons",
  "readings",
  "passes_midi",
  "passes_micro",
  "passes_ban_phim",
] as const satisfies readonly (keyof DayTotal)[];
export type DayField = (typeof DAY_FIELDS)[number];

const emptyDay = (): DayTotal => ({
  seconds: 0,
  lessons: 0,
  readings: 0,
  passes_midi: 0,
  passes_micro: 0,
  passes_ban_phim: 0,
  scores: [],
});

const isRefKind = (kind: string): kind is RefKind => (REF_KINDS as readonly string[]).includes(kind);

/** The gate a lesson or challenge ref belongs to ("<package>/<gate>"), or null. */
function gateOf(ref: string): string | null {
  const first = ref.indexOf("/");
  if (first < 0) return null;
  const second = ref.indexOf("/", first + 1);
  return second < 0 ? ref : ref.slice(0, second);
}

/** What one event adds to the totals. */
interface Share {
  day: string;
  ref: { kind: RefKind; ref: string; total: RefTotal } | null;
  totals: DayTotal;
  input: { gate: string; latest: LatestInput } | null;
}

function shareOf(e: TotalledEvent): Share {
  const day = vnDate(Date.parse(e.at));
  const ref = typeof e.data.ref === "string" ? e.data.ref : "";
  const acc = Number(e.data.accuracy);
  const finite = Number.isFinite(acc);
  const totals = emptyDay();
  if (e.kind === "time") {
    const s = Number(e.data.seconds);
    if (Number.isFinite(s) && s > 0) totals.seconds = Math.min(s, 3600);
  }
  if (finite) totals.scores.push([e.at, e.eid, acc, e.kind === "game_lesson_done" ? 1 : 0]);
  if (e.kind === "game_lesson_done") totals.lessons = 1;
  if (e.kind === "lesson_done") totals.readings = 1;
  if (e.kind === "station_challenge" && acc >= PASS) {
    if (e.data.input === "midi") totals.passes_midi = 1;
    if (e.data.input === "micro") totals.passes_micro = 1;
    if (e.data.input === "ban-phim") totals.passes_ban_phim = 1;
  }
  const reached = (line: number) => (finite && acc >= line ? day : null);
  const gate = e.kind === "game_lesson_done" || e.kind === "station_challenge" ? gateOf(ref) : null;
  return {
    day,
    ref: isRefKind(e.kind)
      ? {
          kind: e.kind,
          ref,
          total: {
            best: finite ? acc : null,
            best0: acc || 0,
            first_at: e.at,
            first_eid: e.eid,
            first_day: day,
            day_any: finite ? day : null,
            day_1: reached(STAR_LINES[0]),
            day_2: reached(STAR_LINES[1]),
            day_3: reached(STAR_LINES[2]),
          },
        }
      : null,
    totals,
    input: gate
      ? {
          gate,
          latest: { at: e.at, eid: e.eid, input: typeof e.data.input === "string" ? e.data.input : null },
        }
      : null,
  };
}

/** Whether event a (by `at`, then `eid`) comes before event b, as the events table orders them. */
const before = (a: { at: string; eid: string }, b: { at: string; eid: string }) =>
  a.at < b.at || (a.at === b.at && a.eid < b.eid);

const earlier = (a: string | null, b: string | null) => (a === null ? b : b === null || a <= b ? a : b);

function mergeRef(a: RefTotal, b: RefTotal): RefTotal {
  const first = before({ at: b.first_at, eid: b.first_eid }, { at: a.first_at, eid: a.first_eid }) ? b : a;
  return {
    best: a.best === null ? b.best : b.best === null ? a.best : Math.max(a.best, b.best),
    best0: Math.max(a.best0, b.best0),
    first_at: first.first_at,
    first_eid: first.first_eid,
    first_day: first.first_day,
    day_any: earlier(a.day_any, b.day_any),
    day_1: earlier(a.day_1, b.day_1),
    day_2: earlier(a.day_2, b.day_2),
    day_3: earlier(a.day_3, b.day_3),
  };
}

/** Empty totals, to be filled by `addShare` or read from the database. */
export function emptyTotals(): Totals {
  return { refs: new Map(), days: new Map(), credits: new Map(), inputs: new Map() };
}

function inner<K, V>(m: Map<string, Map<K, V>>, key: string): Map<K, V>;
function inner<K, V>(m: Map<RefKind, Map<K, V>>, key: RefKind): Map<K, V>;
function inner<K, V>(m: Map<string, Map<K, V>>, key: string): Map<K, V> {
  let x = m.get(key);
  if (!x) m.set(key, (x = new Map()));
  return x;
}

/**
 * The totals worked out from a profile's events and the credits they paid (each with the `at` of
 * the event that earned it): the reference the stored totals are held to.
 */
export function totalsOf(
  events: TotalledEvent[],
  credits: { reason: string; amount: number; at: string }[] = [],
): Totals {
  const t = emptyTotals();
  const sorted = [...events].sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  for (const e of sorted) {
    const s = shareOf(e);
    const day = t.days.get(s.day) ?? emptyDay();
    for (const f of DAY_FIELDS) day[f] += s.totals[f];
    day.scores.push(...s.totals.scores);
    t.days.set(s.day, day);
    if (s.ref) {
      const refs = inner(t.refs, s.ref.kind);
      const old = refs.get(s.ref.ref);
      refs.set(s.ref.ref, old ? mergeRef(old, s.ref.total) : s.ref.total);
    }
    if (s.input) {
      const byDay = inner(t.inputs, s.input.gate);
      const old = byDay.get(s.day);
      if (!old || before(old, s.input.latest)) byDay.set(s.day, s.input.latest);
    }
  }
  for (const c of credits) {
    const byReason = inner(t.credits, vnDate(Date.parse(c.at)));
    byReason.set(c.reason, (byReason.get(c.reason) ?? 0) + c.amount);
  }
  return t;
}

const earliest = (f: string) =>
  `${f} = CASE WHEN ${f} IS NULL OR excluded.${f} < ${f} THEN excluded.${f} ELSE ${f} END`;
const ifFirst = (f: string) =>
  `${f} = CASE WHEN (excluded.first_at, excluded.first_eid) < (first_at, first_eid) THEN excluded.${f} ELSE ${f} END`;
const ifLater = (f: string) =>
  `${f} = CASE WHEN (excluded.at, excluded.eid) > (at, eid) THEN excluded.${f} ELSE ${f} END`;

const ADD_DAY = `INSERT INTO totals_days (profile_id, day, ${DAY_FIELDS.join(", ")})
  VALUES (?, ?, ${DAY_FIELDS.map(() => "?").join(", ")})
  ON CONFLICT (profile_id, day) DO UPDATE SET
    ${DAY_FIELDS.map((f) => `${f} = ${f} + excluded.${f}`).join(", ")}`;
// The scores are a JSON list kept as text and appended to as text, so that every number stays
// exactly as JSON wrote it; in a table of their own, so that reading the days stays small.
const ADD_SCORES = `INSERT INTO totals_scores (profile_id, day, scores) VALUES (?, ?, ?)
  ON CONFLICT (profile_id, day) DO UPDATE SET
    scores = substr(scores, 1, length(scores) - 1) || ',' || substr(excluded.scores, 2)`;
const ADD_REF = `INSERT INTO totals_refs (profile_id, kind, ref, best, best0, first_at, first_eid, first_day, day_any, day_1, day_2, day_3)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (profile_id, kind, ref) DO UPDATE SET
    best = CASE WHEN best IS NULL OR excluded.best > best THEN excluded.best ELSE best END,
    best0 = max(best0, excluded.best0),
    ${["first_at", "first_eid", "first_day"].map(ifFirst).join(", ")},
    ${["day_any", "day_1", "day_2", "day_3"].map(earliest).join(", ")}`;
const ADD_INPUT = `INSERT INTO totals_inputs (profile_id, gate, day, at, eid, input) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (profile_id, gate, day) DO UPDATE SET ${["input", "at", "eid"].map(ifLater).join(", ")}`;

/** Adds one newly recorded event to the profile's stored totals (inside the recording transaction). */
export function addEvent(db: Db, profileId: string, e: TotalledEvent): void {
  const s = shareOf(e);
  prepared(db, ADD_DAY).run(profileId, s.day, ...DAY_FIELDS.map((f) => s.totals[f]));
  if (s.totals.scores.length) prepared(db, ADD_SCORES).run(profileId, s.day, JSON.stringify(s.totals.scores));
  if (s.ref) {
    const r = s.ref.total;
    prepared(db, ADD_REF).run(
      profileId,
      s.ref.kind,
      s.ref.ref,
      r.best,
      r.best0,
      r.first_at,
      r.first_eid,
      r.first_day,
      r.day_any,
      r.day_1,
      r.day_2,
      r.day_3,
    );
  }
  if (s.input) {
    const { gate, latest } = s.input;
    prepared(db, ADD_INPUT).run(profileId, gate, s.day, latest.at, latest.eid, latest.input);
  }
}

/** Adds ♪ that an event of the given time earned. */
export function addCredit(db: Db, profileId: string, at: string, reason: string, amount: number): void {
  prepared(
    db,
    `INSERT INTO totals_credits (profile_id, day, reason, amount) VALUES (?, ?, ?, ?)
     ON CONFLICT (profile_id, day, reason) DO UPDATE SET amount = amount + excluded.amount`,
  ).run(profileId, vnDate(Date.parse(at)), reason, amount);
}

/**
 * A profile's stored totals, as much of them as a read needs: always the refs; with `days` the
 * practice seconds of every day; with `week` the whole day totals, credits and inputs of the
 * days from `week.from` to `week.to` too (the rest of those days' totals read as 0).
 */
export function loadTotals(
  db: Db,
  profileId: string,
  want: { days?: boolean; week?: { from: string; to: string } } = {},
): Totals {
  const t = emptyTotals();
  const refs = prepared(
    db,
    "SELECT kind, ref, best, best0, first_at, first_eid, first_day, day_any, day_1, day_2, day_3 FROM totals_refs WHERE profile_id = ?",
  ).all(profileId) as (RefTotal & { kind: RefKind; ref: string })[];
  for (const { kind, ref, ...total } of refs) inner(t.refs, kind).set(ref, total);
  const { week } = want;
  if (!want.days && !week) return t;
  const days = prepared(db, "SELECT day, seconds FROM totals_days WHERE profile_id = ?").all(profileId) as {
    day: string;
    seconds: number;
  }[];
  for (const { day, seconds } of days) t.days.set(day, { ...emptyDay(), seconds });
  if (!week) return t;
  const inWeek = prepared(
    db,
    `SELECT day, ${DAY_FIELDS.join(", ")} FROM totals_days WHERE profile_id = ? AND day BETWEEN ? AND ?`,
  ).all(profileId, week.from, week.to) as (Omit<DayTotal, "scores"> & { day: string })[];
  for (const { day, ...total } of inWeek) t.days.set(day, { ...total, scores: [] });
  const scores = prepared(
    db,
    "SELECT day, scores FROM totals_scores WHERE profile_id = ? AND day BETWEEN ? AND ?",
  ).all(profileId, week.from, week.to) as { day: string; scores: string }[];
  for (const x of scores) {
    const day = t.days.get(x.day);
    if (day) day.scores = JSON.parse(x.scores) as Score[];
  }
  const credits = prepared(
    db,
    "SELECT day, reason, amount FROM totals_credits WHERE profile_id = ? AND day BETWEEN ? AND ?",
  ).all(profileId, week.from, week.to) as { day: string; reason: string; amount: number }[];
  for (const c of credits) inner(t.credits, c.day).set(c.reason, c.amount);
  const inputs = prepared(
    db,
    "SELECT gate, day, at, eid, input FROM totals_inputs WHERE profile_id = ? AND day BETWEEN ? AND ?",
  ).all(profileId, week.from, week.to) as (LatestInput & { gate: string; day: string })[];
  for (const { gate, day, ...latest } of inputs) inner(t.inputs, gate).set(day, latest);
  return t;
}

/**
 * Fills the totals of every profile from the events and credits already stored: run once, when
 * the totals' tables are created on a database that has a history.
 */
export function backfillTotals(db: Db): void {
  const profiles = db.prepare("SELECT DISTINCT profile_id FROM learning_events").pluck().all() as string[];
  const events = db.prepare(
    "SELECT eid, kind, at, body FROM learning_events WHERE profile_id = ? ORDER BY at, eid",
  );
  for (const id of profiles)
    for (const row of events.all(id) as { eid: string; kind: string; at: string; body: string }[])
      addEvent(db, id, {
        eid: row.eid,
        kind: row.kind,
        at: row.at,
        data: JSON.parse(row.body) as Record<string, unknown>,
      });
  const credits = db.prepare(
    `SELECT c.profile_id, c.reason, c.amount, e.at FROM credits c
       JOIN learning_events e ON e.profile_id = c.profile_id AND e.eid = c.eid`,
  );
  for (const c of credits.all() as { profile_id: string; reason: string; amount: number; at: string }[])
    addCredit(db, c.profile_id, c.at, c.reason, c.amount);
}
