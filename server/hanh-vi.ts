/**
 * The console's figures of customers and their use of the app, computed from the accounts, the
 * pixel's stored events (`track_events`) and the per-day figures (`track_days`, analytics.ts).
 * Days are Vietnam days (UTC+7); a range is two days, both included.
 * - Active on a day: the account sent an accepted batch or a heartbeat that day.
 * - A return: an active day at least `gapDays` days after the account's previous active day.
 * - Customers of a lesson, a screen or a step are distinct accounts; events sent signed out count
 *   in the totals of views, openings and quits only.
 */
import { JOURNEY_MARKS } from "./analytics.ts";
import { addDays, eachDay, isoWeek, vnDate } from "./calendar.ts";
import { type Db, prepared } from "./statements.ts";

const DAY_MS = 86400_000;
const VN_MS = 7 * 3600_000;
/** How recent an account's last batch or heartbeat makes it "online". */
export const ONLINE_MS = 150_000;

/** The instant (ISO, UTC) at which a Vietnam day begins. */
export function dayStart(day: string): string {
  // Vietnam midnight falls at 17:00 UTC of the day before: "2024-03-10" gives
  // "2024-03-09T17:00:00.000Z". The queries bind this ISO text and compare it with the stored
  // instants, so its form has to stay the one toISOString writes.
  return new Date(Date.parse(`${day}T00:00:00Z`) - VN_MS).toISOString();
}

/** The instants [from, to) of a range of Vietnam days. */
function window(from: string, to: string): [string, string] {
  // The end is the start of the day after `to`, which makes the last day whole: 2024-03-01 to
  // 2024-03-02 gives 2024-02-29T17:00Z up to, but not including, 2024-03-02T17:00Z. Use it for
  // columns holding instants; `track_days.day` holds Vietnam days and is compared with `from` and
  // `to` directly.
  return [dayStart(from), dayStart(addDays(to, 1))];
}

const round1 = (x: number) => Math.round(x * 10) / 10;
/**
 * A percentage with one decimal, so share(1, 3) is 33.3. A whole of zero gives null, which keeps
 * "nothing to measure" apart from a true 0%.
 */
const share = (part: number, whole: number) => (whole > 0 ? round1((100 * part) / whole) : null);

const daysOf = eachDay;

/**
 * Both days are read as UTC midnights, so their difference is a whole number of days: 2024-02-28
 * to 2024-03-01 gives 2. The result is negative when `b` comes before `a`.
 */
const daysBetween = (a: string, b: string) =>
  Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS);

export interface DailyPoint {
  day: string;
  v: number;
}

export interface ReturnedCustomer {
  account_id: string;
  email: string;
  returned_on: string;
  gap_days: number;
}

/** The returns whose day falls in the range, newest first. */
export function returns(db: Db, from: string, to: string, gapDays: number): ReturnedCustomer[] {
  // Each row already carries the account's previous active day, so that day may lie before `from`
  // and still be measured. With a gap of 7, a previous day of 2024-03-01 makes 2024-03-08 a
  // return, but not 2024-03-07. Rows without a previous active day are left out, and an account
  // that returned twice in the range gives two rows.
  const rows = prepared(
    db,
    `SELECT d.account_id, a.email, d.day, d.prev_active AS prev FROM track_days d
       JOIN accounts a ON a.id = d.account_id
      WHERE d.active = 1 AND d.day BETWEEN ? AND ? AND d.prev_active IS NOT NULL
        AND julianday(d.day) - julianday(d.prev_active) >= ?`,
  ).all(from, to, gapDays) as { account_id: string; email: string; day: string; prev: string }[];
  // Days written as YYYY-MM-DD sort by date when compared as text. Returns of the same day are put
  // in order of email, which keeps the list stable between calls.
  return rows
    .map((r) => ({
      account_id: r.account_id,
      email: r.email,
      returned_on: r.day,
      gap_days: daysBetween(r.prev, r.day),
    }))
    .sort((a, b) =>
      a.returned_on === b.returned_on
        ? a.email.localeCompare(b.email)
        : a.returned_on < b.returned_on
          ? 1
          : -1,
    );
}

export interface Overview {
  accounts: number;
  new: number;
  online: number;
  dau: number;
  wau: number;
  mau: number;
  app_minutes_per_active_day: number;
  active_in_range: number;
  play_minutes: number;
  returned: number;
  feedback_new: number;
  series: { new: DailyPoint[]; active: DailyPoint[]; app_minutes: DailyPoint[] };
}

/**
 * DISTINCT counts an account once however many days it was active, so this figure can't be had by
 * adding up daily counts. Both bounds are Vietnam days and both are included.
 */
function activeSince(db: Db, first: string, last: string): number {
  return (
    prepared(
      db,
      "SELECT COUNT(DISTINCT account_id) AS n FROM track_days WHERE active = 1 AND day BETWEEN ? AND ?",
    ).get(first, last) as { n: number }
  ).n;
}

export function overview(
  db: Db,
  from: string,
  to: string,
  now: number,
  gapDays: number,
  feedbackNew: number,
): Overview {
  // `lo` and `hi` bound the registration instants, while the `track_days` queries take `from` and
  // `to` as they are. The online, dau, wau and mau figures follow `now` and ignore the range.
  const [lo, hi] = window(from, to);
  const today = vnDate(now);
  const created = prepared(
    db,
    "SELECT created_at FROM accounts WHERE created_at >= ? AND created_at < ?",
  ).all(lo, hi) as {
    created_at: string;
  }[];
  // A day without rows is missing from this result; the series below put a zero in its place.
  const perDay = prepared(
    db,
    `SELECT day, SUM(active) AS active, SUM(app_seconds) AS app, SUM(lesson_seconds) AS lesson
       FROM track_days WHERE day BETWEEN ? AND ? GROUP BY day`,
  ).all(from, to) as { day: string; active: number; app: number; lesson: number }[];
  const byDay = new Map(perDay.map((r) => [r.day, r]));
  const newByDay = new Map<string, number>();
  for (const r of created) {
    // Registrations are grouped by their Vietnam day, so one at 18:00 UTC counts on the next
    // calendar day, in line with the bounds from `window`.
    const d = vnDate(Date.parse(r.created_at));
    newByDay.set(d, (newByDay.get(d) ?? 0) + 1);
  }
  const days = daysOf(from, to);
  // This counts pairs of account and day, not accounts: three accounts active on two days each
  // make 6. With 7200 seconds of app time in the range, the average per active day is then 7200 /
  // 60 / 6 = 20 minutes.
  const activeDays = perDay.reduce((s, r) => s + r.active, 0);
  const appSeconds = perDay.reduce((s, r) => s + r.app, 0);
  // Counts the accounts that returned, using the same condition as `returns`. An account with two
  // returns in the range counts once here but has two entries there, so the condition has to be
  // changed in both places together.
  const returned = (
    prepared(
      db,
      `SELECT COUNT(DISTINCT account_id) AS n FROM track_days
        WHERE active = 1 AND day BETWEEN ? AND ? AND prev_active IS NOT NULL
          AND julianday(day) - julianday(prev_active) >= ?`,
    ).get(from, to, gapDays) as { n: number }
  ).n;
  // The wau and mau windows include today, hence the offsets of -6 and -29 for 7 and 30 days. The
  // series are built from the full list of days, so they have equal length and a point for each
  // day, even a day on which nothing happened.
  return {
    accounts: (prepared(db, "SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n,
    new: created.length,
    online: (
      prepared(db, "SELECT COUNT(*) AS n FROM accounts WHERE active_at >= ?").get(
        new Date(now - ONLINE_MS).toISOString(),
      ) as {
        n: number;
      }
    ).n,
    dau: activeSince(db, today, today),
    wau: activeSince(db, addDays(today, -6), today),
    mau: activeSince(db, addDays(today, -29), today),
    app_minutes_per_active_day: activeDays > 0 ? round1(appSeconds / 60 / activeDays) : 0,
    active_in_range: activeSince(db, from, to),
    play_minutes: round1(perDay.reduce((s, r) => s + r.lesson, 0) / 60),
    returned,
    feedback_new: feedbackNew,
    series: {
      new: days.map((day) => ({ day, v: newByDay.get(day) ?? 0 })),
      active: days.map((day) => ({ day, v: byDay.get(day)?.active ?? 0 })),
      app_minutes: days.map((day) => ({ day, v: round1((byDay.get(day)?.app ?? 0) / 60) })),
    },
  };
}

interface LessonRow {
  ref: string;
  name: string;
  account_id: string | null;
  step: number | null;
  value: number | null;
}

/**
 * `people` and `done` count distinct signed-in accounts, while `starts` and `quit` count events,
 * signed out or not. So `completion` compares accounts with accounts, and `quit_rate` events with
 * events; both are percentages.
 */
export interface LessonStats {
  ref: string;
  people: number;
  starts: number;
  done: number;
  completion: number | null;
  quit: number;
  quit_rate: number | null;
  top_quit_step: number | null;
  top_quit_count: number;
  avg_quit_seconds: number | null;
}

/** The most frequent step of a count map (the lowest of equals), with its count. */
function topOf(counts: Map<number, number>): [number | null, number] {
  // Counts are at least 1, so the first entry beats the initial 0. The tie rule makes the result
  // independent of the map's order: step 3 twice and step 1 twice gives [1, 2]. An empty map gives
  // [null, 0].
  let best: number | null = null;
  let n = 0;
  for (const [step, c] of counts)
    if (c > n || (c === n && best !== null && step < best)) [best, n] = [step, c];
  return [best, n];
}

export function lessons(db: Db, from: string, to: string): LessonStats[] {
  const [lo, hi] = window(from, to);
  const rows = prepared(
    db,
    `SELECT ref, name, account_id, step, value FROM track_events
      WHERE name IN ('lesson_start', 'lesson_done', 'lesson_quit') AND at >= ? AND at < ? AND ref IS NOT NULL`,
  ).all(lo, hi) as LessonRow[];
  // One running tally per lesson. The sets remove repeats of an account; the plain numbers count
  // each event.
  const by = new Map<
    string,
    {
      people: Set<string>;
      done: Set<string>;
      starts: number;
      quit: number;
      steps: Map<number, number>;
      secs: number[];
    }
  >();
  for (const r of rows) {
    let s = by.get(r.ref);
    if (!s) {
      s = { people: new Set(), done: new Set(), starts: 0, quit: 0, steps: new Map(), secs: [] };
      by.set(r.ref, s);
    }
    if (r.name === "lesson_start") {
      s.starts++;
      if (r.account_id) s.people.add(r.account_id);
    } else if (r.name === "lesson_done") {
      if (r.account_id) s.done.add(r.account_id);
    } else {
      // This branch takes whatever the query lets through besides starts and finishes, which today
      // is `lesson_quit` alone. A further event name added to the SQL would be counted as a quit
      // unless it gets its own branch.
      s.quit++;
      // A quit sent without a step is counted under step 0, so the counts by step still add up to
      // `quit`.
      const step = r.step ?? 0;
      s.steps.set(step, (s.steps.get(step) ?? 0) + 1);
      // A quit without a value is left out of the average instead of pulling it down as zero
      // seconds; it still counts in `quit`.
      if (r.value !== null) s.secs.push(r.value);
    }
  }
  return [...by].map(([ref, s]) => {
    const [top, topN] = topOf(s.steps);
    return {
      ref,
      people: s.people.size,
      starts: s.starts,
      done: s.done.size,
      completion: share(s.done.size, s.people.size),
      quit: s.quit,
      quit_rate: share(s.quit, s.starts),
      top_quit_step: top,
      top_quit_count: topN,
      avg_quit_seconds: s.secs.length ? round1(s.secs.reduce((a, b) => a + b, 0) / s.secs.length) : null,
    };
  });
}

export interface StepFunnel {
  start: number;
  done: number;
  steps: { step: number; type: string; reached: number; quit: number }[];
}

export function steps(db: Db, ref: string, from: string, to: string): StepFunnel {
  const [lo, hi] = window(from, to);
  // The order matters for the step kinds: later rows overwrite earlier ones in `kinds`, and rowid
  // settles events with the same instant.
  const rows = prepared(
    db,
    `SELECT name, account_id, step, props FROM track_events
      WHERE ref = ? AND at >= ? AND at < ? AND name IN ('lesson_start', 'lesson_done', 'lesson_quit', 'step_view')
      ORDER BY at, rowid`,
  ).all(ref, lo, hi) as {
    name: string;
    account_id: string | null;
    step: number | null;
    props: string | null;
  }[];
  const start = new Set<string>();
  const done = new Set<string>();
  const reached = new Map<number, Set<string>>();
  const quits = new Map<number, number>();
  const kinds = new Map<number, string>();
  for (const r of rows) {
    if (r.name === "lesson_start" && r.account_id) start.add(r.account_id);
    else if (r.name === "lesson_done" && r.account_id) done.add(r.account_id);
    else if (r.name === "lesson_quit") quits.set(r.step ?? 0, (quits.get(r.step ?? 0) ?? 0) + 1);
    else if (r.name === "step_view" && r.step !== null) {
      // The set is made before the account is checked, so a step seen by signed-out users alone
      // still appears in the funnel, with `reached` 0.
      if (!reached.has(r.step)) reached.set(r.step, new Set());
      if (r.account_id) reached.get(r.step)?.add(r.account_id);
      let type: unknown;
      // Unreadable props must not fail the whole report. The catch also covers props holding the
      // JSON text `null`, where reading `.type` throws. The step then keeps the kind an earlier
      // event gave it, if there was one.
      try {
        type = r.props ? (JSON.parse(r.props) as { type?: unknown }).type : undefined;
      } catch {
        type = undefined;
      }
      // The kind last recorded for the step.
      if (typeof type === "string" && type) kinds.set(r.step, type);
    }
  }
  // The union keeps steps that have quits but no views, including step 0 for quits without a step.
  // The comparator makes the sort numeric; the default one would put 10 before 2.
  const all = [...new Set([...reached.keys(), ...quits.keys()])].sort((a, b) => a - b);
  return {
    start: start.size,
    done: done.size,
    steps: all.map((step) => ({
      step,
      type: kinds.get(step) ?? "",
      reached: reached.get(step)?.size ?? 0,
      quit: quits.get(step) ?? 0,
    })),
  };
}

export interface ScreenStats {
  screen: string;
  views: number;
  people: number;
  avg_seconds: number;
  minutes: number;
  exits: number;
  exit_rate: number | null;
}

export function screens(db: Db, from: string, to: string): ScreenStats[] {
  const [lo, hi] = window(from, to);
  // COUNT(DISTINCT account_id) skips nulls, so signed-out views raise `views` but not `people`.
  const views = prepared(
    db,
    `SELECT screen, COUNT(*) AS views, COUNT(DISTINCT account_id) AS people FROM track_events
      WHERE name = 'screen_view' AND at >= ? AND at < ? AND screen IS NOT NULL GROUP BY screen`,
  ).all(lo, hi) as { screen: string; views: number; people: number }[];
  const time = new Map(
    (
      prepared(
        db,
        `SELECT screen, SUM(value) AS s FROM track_events
          WHERE name = 'screen_time' AND at >= ? AND at < ? AND screen IS NOT NULL GROUP BY screen`,
      ).all(lo, hi) as { screen: string; s: number }[]
    ).map((r) => [r.screen, r.s]),
  );
  // The last screen shown in each analytics session ended it; a session's exit counts on the
  // day that screen was shown.
  const exits = new Map(
    (
      prepared(
        db,
        `SELECT last_screen AS screen, COUNT(*) AS n FROM track_sessions
          WHERE last_screen IS NOT NULL AND last_screen_at >= ? AND last_screen_at < ? GROUP BY last_screen`,
      ).all(lo, hi) as { screen: string; n: number }[]
    ).map((r) => [r.screen, r.n]),
  );
  // The list is driven by the views, so a screen with time or exits but no view in the range is
  // left out. Grouping gives each listed screen at least one view, so the division below can't be
  // by zero.
  return views
    .map((v) => {
      const secs = time.get(v.screen) ?? 0;
      const ex = exits.get(v.screen) ?? 0;
      return {
        screen: v.screen,
        views: v.views,
        people: v.people,
        avg_seconds: round1(secs / v.views),
        minutes: round1(secs / 60),
        exits: ex,
        exit_rate: share(ex, v.views),
      };
    })
    .sort((a, b) => b.views - a.views || a.screen.localeCompare(b.screen));
}

export interface SessionTimes {
  sessions: number;
  session_median_seconds: number;
  screens_per_session: number;
  play_minutes: DailyPoint[];
}

export function sessionTimes(db: Db, from: string, to: string): SessionTimes {
  const [lo, hi] = window(from, to);
  // The sessions begun in the range, each with all its events.
  const started = (
    prepared(
      db,
      "SELECT first_at, last_at, views FROM track_sessions WHERE start_at >= ? AND start_at < ?",
    ).all(lo, hi) as { first_at: string; last_at: string; views: number }[]
  ).map((r) => ({ s: (Date.parse(r.last_at) - Date.parse(r.first_at)) / 1000, views: r.views }));
  // map makes a new array, so sorting leaves `started` alone.
  const sorted = started.map((r) => r.s).sort((a, b) => a - b);
  const mid = sorted.length / 2;
  // For an odd count `mid` ends in .5 and is rounded down: 5 sessions give 2.5, so index 2. For an
  // even count the two middle values are averaged: 10, 20, 40 and 100 seconds give (20 + 40) / 2 =
  // 30.
  const median =
    sorted.length === 0
      ? 0
      : sorted.length % 2
        ? sorted[Math.floor(mid)]
        : (sorted[mid - 1] + sorted[mid]) / 2;
  // Play time comes from the per-day figures, so it belongs to the day it was recorded under, not
  // to the day a session began.
  const lessonsByDay = new Map(
    (
      prepared(
        db,
        "SELECT day, SUM(lesson_seconds) AS s FROM track_days WHERE day BETWEEN ? AND ? GROUP BY day",
      ).all(from, to) as {
        day: string;
        s: number;
      }[]
    ).map((r) => [r.day, r.s]),
  );
  const views = started.reduce((a, r) => a + r.views, 0);
  return {
    sessions: started.length,
    session_median_seconds: Math.round(median),
    screens_per_session: started.length ? round1(views / started.length) : 0,
    play_minutes: daysOf(from, to).map((day) => ({ day, v: round1((lessonsByDay.get(day) ?? 0) / 60) })),
  };
}

/** The steps of a new install's journey: the screens it reaches, then a lesson started and finished. */
export const JOURNEY: { label: string; screen?: string; event?: string }[] = JOURNEY_MARKS;

/** Installs whose first session began in the range, and how many reached each step and all before it. */
export function journey(db: Db, from: string, to: string): { label: string; n: number }[] {
  const [lo, hi] = window(from, to);
  const rows = prepared(
    db,
    "SELECT reached FROM track_installs WHERE first_session_at >= ? AND first_session_at < ?",
  ).all(lo, hi) as { reached: number }[];
  // One counter per journey step, at the same index as in `JOURNEY`.
  const counts = JOURNEY.map(() => 0);
  for (const { reached } of rows) {
    for (let i = 0; i < JOURNEY.length; i++) {
      // `reached` is a set of bits, with bit i standing for `JOURNEY[i]`, so reordering the
      // journey would change what stored values mean. The loop stops at the first gap: binary 1011
      // counts for steps 0 and 1, but not for step 3. The counts therefore can't rise from one
      // step to the next.
      if (!(reached & (1 << i))) break;
      counts[i]++;
    }
  }
  return JOURNEY.map((s, i) => ({ label: s.label, n: counts[i] }));
}

/**
 * Each `dN` is the percentage of the week's members whose last active day is N days or more after
 * they registered; it does not ask for activity on day N itself. It is null for an empty week or
 * while day N is still to come for some member.
 */
export interface RetentionCohort {
  week: string;
  size: number;
  d1: number | null;
  d3: number | null;
  d7: number | null;
  d14: number | null;
  d30: number | null;
}

/**
 * `as const` keeps the numbers as literal types, so `d${n}` is checked as a field name of
 * `RetentionCohort`. A new mark needs its field there and in the object built below.
 */
const MARKS = [1, 3, 7, 14, 30] as const;

/** The last `weeks` registration weeks from Monday, newest first. */
export function retention(db: Db, weeks: number, now: number): RetentionCohort[] {
  const today = vnDate(now);
  const thisMonday = isoWeek(today).monday;
  // The current week is one of the `weeks`, hence the minus one. With 4 weeks and today
  // 2024-03-13, this Monday is 2024-03-11 and the oldest week starts on 2024-02-19.
  const first = addDays(thisMonday, -7 * (weeks - 1));
  // The left join keeps accounts that have no totals. They come with `last` null and stay in the
  // size of their week, so they lower its shares.
  const rows = prepared(
    db,
    `SELECT a.created_at, t.last_day AS last
       FROM accounts a LEFT JOIN track_totals t ON t.account_id = a.id WHERE a.created_at >= ?`,
  ).all(dayStart(first)) as { created_at: string; last: string | null }[];
  const cohorts = new Map<string, { day: string; last: string | null }[]>();
  for (const r of rows) {
    const day = vnDate(Date.parse(r.created_at));
    const monday = isoWeek(day).monday;
    if (!cohorts.has(monday)) cohorts.set(monday, []);
    cohorts.get(monday)?.push({ day, last: r.last });
  }
  const out: RetentionCohort[] = [];
  // Walking the weeks rather than the map gives an entry of size 0 for a week in which nobody
  // registered.
  for (let k = 0; k < weeks; k++) {
    const week = addDays(thisMonday, -7 * k);
    const members = cohorts.get(week) ?? [];
    const lastJoin = members.reduce((m, x) => (x.day > m ? x.day : m), week);
    const c: RetentionCohort = {
      week,
      size: members.length,
      d1: null,
      d3: null,
      d7: null,
      d14: null,
      d30: null,
    };
    // With the last member joined on 2024-03-10 and today 2024-03-13, d1 and d3 are filled, since
    // day 3 is today, and d7 stays null.
    for (const n of MARKS) {
      // Day N has to have come for the week's last member before the share means anything.
      if (members.length === 0 || addDays(lastJoin, n) > today) continue;
      // A member who joined on 2024-03-04 and was last active on 2024-03-12 counts for d1, d3 and
      // d7, but not for d14. Since the last active day moves on, a past week's shares can still
      // grow when members come back.
      c[`d${n}`] = share(
        members.filter((m) => m.last !== null && m.last >= addDays(m.day, n)).length,
        members.length,
      );
    }
    out.push(c);
  }
  return out;
}

export interface StopsReply {
  gone: number;
  inactive_days: number;
  never_active: number;
  last_lesson: { key: string; n: number }[];
  last_screen: { key: string; n: number }[];
}

const NO_LESSON = "(chưa chơi bài nào)";
const NO_SCREEN = "(chưa mở màn nào)";

/**
 * The counts add up to the number of keys passed in. Equal counts are ordered by key, so the
 * result does not depend on the order of the rows.
 */
function counted(keys: string[]): { key: string; n: number }[] {
  const m = new Map<string, number>();
  for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
  return [...m].map(([key, n]) => ({ key, n })).sort((a, b) => b.n - a.n || a.key.localeCompare(b.key));
}

/**
 * Customers without activity for `days` days (counted from their last active day, or from their
 * registration when they never were active), and the last lesson and screen each had.
 */
export function stops(db: Db, days: number, now: number): StopsReply {
  const today = vnDate(now);
  const rows = prepared(
    db,
    `SELECT a.id, a.created_at, t.last_day AS last
       FROM accounts a LEFT JOIN track_totals t ON t.account_id = a.id`,
  ).all() as { id: string; created_at: string; last: string | null }[];
  const cut = addDays(today, -days);
  // The day on the cut itself counts as gone: with 14 days and today 2024-03-20 the cut is
  // 2024-03-06, so an account last active that day is included and one active on 2024-03-07 is
  // not.
  const gone = rows.filter((r) => (r.last ?? vnDate(Date.parse(r.created_at))) <= cut);
  const last = new Map(
    (
      prepared(db, "SELECT account_id, lesson_ref, screen FROM track_last").all() as {
        account_id: string;
        lesson_ref: string | null;
        screen: string | null;
      }[]
    ).map((r) => [r.account_id, r]),
  );
  // A missing record and a null lesson both end up undefined here, and then as the placeholder
  // below. Each gone account thus adds one key to both lists, and each list sums to `gone`.
  const lessonsOf = new Map(gone.map((r) => [r.id, last.get(r.id)?.lesson_ref ?? undefined]));
  const screensOf = new Map(gone.map((r) => [r.id, last.get(r.id)?.screen ?? undefined]));
  // `never_active` is taken from all accounts, so it also includes recent registrations that are
  // not yet among the gone.
  return {
    gone: gone.length,
    inactive_days: days,
    never_active: rows.filter((r) => r.last === null).length,
    last_lesson: counted(gone.map((r) => lessonsOf.get(r.id) ?? NO_LESSON)),
    last_screen: counted(gone.map((r) => screensOf.get(r.id) ?? NO_SCREEN)),
  };
}
