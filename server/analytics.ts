/**
 * The analytics events the pixel posts, and the per-account, per-day figures the console reads
 * from them. A batch is stored whole in one transaction with its figures, so the figures never
 * count an event that is not stored, nor miss one that is; an event seen before (same `eid`) is
 * ignored, figures included.
 *
 * Figures of a Vietnam day (UTC+7) per account (`track_days`):
 * - `active`: the account sent an accepted batch or a heartbeat that day (server time);
 * - `app_seconds`: the "screen_time" seconds of events recorded that day;
 * - `lesson_seconds`: the time from a "lesson_start" to the "lesson_done" or "lesson_quit" of the
 *   same lesson in the same install and analytics session, at most an hour, on the end's day;
 * - `last_at`: the latest accepted batch or heartbeat.
 * An event's day is the day of its recording time, taken no later than its arrival (a device clock
 * set ahead does not book time into the future).
 *
 * Running figures kept with every stored batch, so that the console reads a row per session,
 * install or account instead of walking the events of a year:
 * - `track_days.prev_active`: the account's previous active day before an active day;
 * - `track_sessions`: per analytics session its start (its "session_start"), first and last event
 *   times, screens shown and the last screen shown;
 * - `track_installs`: per install its first session's start and which journey steps it reached;
 * - `track_last`: per account the lesson it last started and the screen it last saw;
 * - `track_totals`: per account its app and play seconds and its last active day.
 */
import type { PixelEvent, PixelPlatform } from "../src/contract/pixel.ts";
import { vnDate } from "./calendar.ts";
import { type Db, prepared } from "./statements.ts";

/** The longest a played lesson counts for. */
export const LESSON_MAX_S = 3600;
/** The most one "screen_time" adds: a day. */
export const SCREEN_MAX_S = 86400;

export function analyticsStep(db: Db): void {
  db.exec(`CREATE TABLE track_events (
     eid TEXT PRIMARY KEY,
     install_id TEXT NOT NULL,
     session_id TEXT NOT NULL,
     platform TEXT NOT NULL,
     app_ver TEXT NOT NULL,
     account_id TEXT REFERENCES accounts(id) ON DELETE SET NULL,
     profile_id TEXT REFERENCES profiles(id) ON DELETE SET NULL,
     name TEXT NOT NULL,
     at TEXT NOT NULL,
     screen TEXT,
     ref TEXT,
     step INTEGER,
     value REAL,
     props TEXT,
     received_at TEXT NOT NULL
   );
   CREATE INDEX track_events_at ON track_events(at);
   CREATE INDEX track_events_name ON track_events(name, at);
   CREATE INDEX track_events_ref ON track_events(ref, at) WHERE ref IS NOT NULL;
   CREATE INDEX track_events_screen ON track_events(screen, at) WHERE screen IS NOT NULL;
   CREATE INDEX track_events_account ON track_events(account_id, at);
   CREATE INDEX track_events_profile ON track_events(profile_id) WHERE profile_id IS NOT NULL;
   CREATE INDEX track_events_session ON track_events(session_id, at);
   CREATE INDEX track_events_install ON track_events(install_id, at);
   CREATE TABLE track_days (
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     active INTEGER NOT NULL DEFAULT 0,
     app_seconds REAL NOT NULL DEFAULT 0,
     lesson_seconds REAL NOT NULL DEFAULT 0,
     last_at TEXT,
     PRIMARY KEY (account_id, day)
   ) WITHOUT ROWID;
   CREATE INDEX track_days_day ON track_days(day);
   CREATE TABLE track_open_lessons (
     install_id TEXT NOT NULL,
     session_id TEXT NOT NULL,
     ref TEXT NOT NULL,
     at TEXT NOT NULL,
     PRIMARY KEY (install_id, session_id)
   ) WITHOUT ROWID;
   ALTER TABLE accounts ADD COLUMN source TEXT;
   ALTER TABLE accounts ADD COLUMN active_at TEXT;
   CREATE INDEX accounts_active ON accounts(active_at) WHERE active_at IS NOT NULL;`);
}

/**
 * The steps of a new install's journey, in order: the screens it reaches, then a lesson started
 * and finished. Each is one bit of `track_installs.reached`.
 */
export const JOURNEY_MARKS: { label: string; screen?: string; event?: string }[] = [
  { label: "Mở app lần đầu", event: "session_start" },
  { label: "Màn chào", screen: "welcome" },
  { label: "Câu hỏi dẫn dắt", screen: "onb" },
  { label: "Kế hoạch học", screen: "plan" },
  { label: "Đăng nhập", screen: "login" },
  { label: "Trang chủ", screen: "home" },
  { label: "Bắt đầu một bài học", event: "lesson_start" },
  { label: "Học xong một bài", event: "lesson_done" },
];

/** The journey bit an event sets, or 0. */
export function journeyBit(ev: { name: string; screen?: string | null }): number {
  const i = JOURNEY_MARKS.findIndex((m) =>
    m.screen ? ev.name === "screen_view" && ev.screen === m.screen : ev.name === m.event,
  );
  return i < 0 ? 0 : 1 << i;
}

/** The running figures' tables, filled from the events already stored. */
export function analyticsRunningStep(db: Db): void {
  db.exec(`ALTER TABLE track_days ADD COLUMN prev_active TEXT;
   CREATE TABLE track_sessions (
     install_id TEXT NOT NULL,
     session_id TEXT NOT NULL,
     start_at TEXT,
     first_at TEXT NOT NULL,
     last_at TEXT NOT NULL,
     views INTEGER NOT NULL DEFAULT 0,
     last_screen TEXT,
     last_screen_at TEXT,
     PRIMARY KEY (install_id, session_id)
   ) WITHOUT ROWID;
   CREATE INDEX track_sessions_start ON track_sessions(start_at) WHERE start_at IS NOT NULL;
   CREATE INDEX track_sessions_exit ON track_sessions(last_screen_at) WHERE last_screen IS NOT NULL;
   CREATE TABLE track_installs (
     install_id TEXT PRIMARY KEY,
     first_session_at TEXT,
     reached INTEGER NOT NULL DEFAULT 0
   ) WITHOUT ROWID;
   CREATE INDEX track_installs_first ON track_installs(first_session_at)
     WHERE first_session_at IS NOT NULL;
   CREATE TABLE track_last (
     account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     lesson_ref TEXT,
     lesson_at TEXT,
     screen TEXT,
     screen_at TEXT
   ) WITHOUT ROWID;
   CREATE INDEX accounts_created ON accounts(created_at);
   DROP INDEX track_days_day;
   CREATE INDEX track_days_sums ON track_days(day, active, app_seconds, lesson_seconds);
   CREATE INDEX track_days_active ON track_days(day, account_id, prev_active) WHERE active = 1;
   CREATE TABLE track_totals (
     account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     app_seconds REAL NOT NULL DEFAULT 0,
     lesson_seconds REAL NOT NULL DEFAULT 0,
     last_day TEXT
   ) WITHOUT ROWID;
   DROP INDEX track_events_name;
   CREATE INDEX track_events_name ON track_events(name, at, screen, account_id, value);`);
  rebuildRunning(db);
}

/** Fills the running figures afresh from the stored events and active days. */
export function rebuildRunning(db: Db): void {
  db.exec(`DELETE FROM track_sessions; DELETE FROM track_installs; DELETE FROM track_last;
   DELETE FROM track_totals;
   INSERT INTO track_totals (account_id, app_seconds, lesson_seconds, last_day)
     SELECT account_id, SUM(app_seconds), SUM(lesson_seconds), MAX(CASE WHEN active = 1 THEN day END)
       FROM track_days GROUP BY account_id;
   UPDATE track_days SET prev_active = (
     SELECT MAX(p.day) FROM track_days p
      WHERE p.account_id = track_days.account_id AND p.active = 1 AND p.day < track_days.day)
    WHERE active = 1;`);
  // Read a page at a time: the rows written on the way cannot share the connection with an open
  // reading, and a year of events need not sit in memory at once.
  const page = db.prepare(
    `SELECT rowid AS id, install_id, session_id, account_id, name, at, screen, ref FROM track_events
      WHERE rowid > ? ORDER BY rowid LIMIT 20000`,
  );
  for (let after = 0; ; ) {
    const rows = page.all(after) as RunningRow[];
    if (rows.length === 0) break;
    for (const r of rows) {
      foldRunning(db, r.install_id, r.session_id, r.account_id, [
        { eid: "", name: r.name, at: r.at, screen: r.screen ?? undefined, ref: r.ref ?? undefined },
      ]);
    }
    after = rows[rows.length - 1].id;
  }
}

interface RunningRow {
  id: number;
  install_id: string;
  session_id: string;
  account_id: string | null;
  name: string;
  at: string;
  screen: string | null;
  ref: string | null;
}

/** A session's figures from one batch of its newly stored events. */
interface SessionAdd {
  start: string | null;
  first: string;
  last: string;
  views: number;
  screen: string | null;
  screenAt: string | null;
  reached: number;
  lesson: { ref: string; at: string } | null;
}

function sessionAdd(events: PixelEvent[]): SessionAdd | null {
  if (events.length === 0) return null;
  const a: SessionAdd = {
    start: null,
    first: events[0].at,
    last: events[0].at,
    views: 0,
    screen: null,
    screenAt: null,
    reached: 0,
    lesson: null,
  };
  for (const ev of events) {
    if (ev.at < a.first) a.first = ev.at;
    if (ev.at > a.last) a.last = ev.at;
    if (ev.name === "session_start" && (a.start === null || ev.at < a.start)) a.start = ev.at;
    a.reached |= journeyBit(ev);
    if (ev.name === "screen_view" && typeof ev.screen === "string") {
      a.views++;
      // Equal times: the later sent is the later shown.
      if (a.screenAt === null || ev.at >= a.screenAt) [a.screen, a.screenAt] = [ev.screen, ev.at];
    }
    if (
      ev.name === "lesson_start" &&
      typeof ev.ref === "string" &&
      (a.lesson === null || ev.at >= a.lesson.at)
    )
      a.lesson = { ref: ev.ref, at: ev.at };
  }
  return a;
}

/** Folds a batch's newly stored events into the session, install and account rows. */
function foldRunning(
  db: Db,
  installId: string,
  sessionId: string,
  accountId: string | null,
  events: PixelEvent[],
): void {
  const a = sessionAdd(events);
  if (!a) return;
  prepared(
    db,
    `INSERT INTO track_sessions (install_id, session_id, start_at, first_at, last_at, views, last_screen, last_screen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (install_id, session_id) DO UPDATE SET
       start_at = CASE WHEN excluded.start_at IS NOT NULL AND (start_at IS NULL OR excluded.start_at < start_at)
                       THEN excluded.start_at ELSE start_at END,
       first_at = MIN(first_at, excluded.first_at),
       last_at = MAX(last_at, excluded.last_at),
       views = views + excluded.views,
       last_screen = CASE WHEN excluded.last_screen_at IS NOT NULL
                           AND (last_screen_at IS NULL OR excluded.last_screen_at >= last_screen_at)
                          THEN excluded.last_screen ELSE last_screen END,
       last_screen_at = CASE WHEN excluded.last_screen_at IS NOT NULL
                              AND (last_screen_at IS NULL OR excluded.last_screen_at >= last_screen_at)
                             THEN excluded.last_screen_at ELSE last_screen_at END`,
  ).run(installId, sessionId, a.start, a.first, a.last, a.views, a.screen, a.screenAt);
  prepared(
    db,
    `INSERT INTO track_installs (install_id, first_session_at, reached) VALUES (?, ?, ?)
     ON CONFLICT (install_id) DO UPDATE SET
       first_session_at = CASE WHEN excluded.first_session_at IS NOT NULL
                                AND (first_session_at IS NULL OR excluded.first_session_at < first_session_at)
                               THEN excluded.first_session_at ELSE first_session_at END,
       reached = reached | excluded.reached`,
  ).run(installId, a.start, a.reached);
  if (!accountId || (!a.lesson && !a.screen)) return;
  prepared(
    db,
    `INSERT INTO track_last (account_id, lesson_ref, lesson_at, screen, screen_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET
       lesson_ref = CASE WHEN excluded.lesson_at IS NOT NULL AND (lesson_at IS NULL OR excluded.lesson_at >= lesson_at)
                         THEN excluded.lesson_ref ELSE lesson_ref END,
       lesson_at = CASE WHEN excluded.lesson_at IS NOT NULL AND (lesson_at IS NULL OR excluded.lesson_at >= lesson_at)
                        THEN excluded.lesson_at ELSE lesson_at END,
       screen = CASE WHEN excluded.screen_at IS NOT NULL AND (screen_at IS NULL OR excluded.screen_at >= screen_at)
                     THEN excluded.screen ELSE screen END,
       screen_at = CASE WHEN excluded.screen_at IS NOT NULL AND (screen_at IS NULL OR excluded.screen_at >= screen_at)
                        THEN excluded.screen_at ELSE screen_at END`,
  ).run(accountId, a.lesson?.ref ?? null, a.lesson?.at ?? null, a.screen, a.screenAt);
}

/**
 * Marks `day` active for the account, keeping each active day's link to the one before it (a
 * batch held back on a device may make a day active between two others).
 */
function markActive(db: Db, accountId: string, day: string): void {
  const row = prepared(db, "SELECT active FROM track_days WHERE account_id = ? AND day = ?").get(
    accountId,
    day,
  ) as { active: number } | undefined;
  if (row?.active) return;
  const prev = prepared(
    db,
    "SELECT MAX(day) AS d FROM track_days WHERE account_id = ? AND active = 1 AND day < ?",
  ).get(accountId, day) as { d: string | null };
  prepared(
    db,
    `INSERT INTO track_days (account_id, day, active, prev_active) VALUES (?, ?, 1, ?)
     ON CONFLICT (account_id, day) DO UPDATE SET active = 1, prev_active = excluded.prev_active`,
  ).run(accountId, day, prev.d);
  prepared(
    db,
    `UPDATE track_days SET prev_active = ? WHERE account_id = ? AND day = (
       SELECT MIN(day) FROM track_days WHERE account_id = ? AND active = 1 AND day > ?)`,
  ).run(day, accountId, accountId, day);
}

/** Who sent a batch and how, as the route has checked it. */
export interface BatchFrom {
  installId: string;
  sessionId: string;
  platform: PixelPlatform;
  appVer: string;
  /** The signed-in account and its sign-in, or null without a token. */
  accountId: string | null;
  deviceId: string | null;
  profileId: string | null;
}

/** The time an event counts at: its recording, never later than its arrival. */
function countedMs(ev: PixelEvent, receivedMs: number): number {
  return Math.min(Date.parse(ev.at), receivedMs);
}

/** Folds one newly stored event into the open lessons and returns the seconds it adds to its day. */
export interface DayAdd {
  day: string;
  app: number;
  lesson: number;
}

/**
 * What one event adds to its day, given the open lessons of its install (`open`, changed in
 * place: session id → start). Shared by the ingest and by the full recompute, so both count alike.
 */
export function foldEvent(
  ev: PixelEvent,
  sessionId: string,
  receivedMs: number,
  open: {
    get(s: string): { ref: string; at: string } | undefined;
    set(s: string, v: { ref: string; at: string } | null): void;
  },
): DayAdd | null {
  const ms = countedMs(ev, receivedMs);
  const day = vnDate(ms);
  if (ev.name === "screen_time" && typeof ev.value === "number") {
    return { day, app: Math.min(SCREEN_MAX_S, Math.max(0, ev.value)), lesson: 0 };
  }
  if (ev.name === "lesson_start" && typeof ev.ref === "string") {
    open.set(sessionId, { ref: ev.ref, at: new Date(ms).toISOString() });
    return null;
  }
  if ((ev.name === "lesson_done" || ev.name === "lesson_quit") && typeof ev.ref === "string") {
    const start = open.get(sessionId);
    if (!start || start.ref !== ev.ref) return null;
    open.set(sessionId, null);
    const s = Math.min(LESSON_MAX_S, Math.max(0, (ms - Date.parse(start.at)) / 1000));
    return { day, app: 0, lesson: s };
  }
  return null;
}

/**
 * Stores a checked batch (or a heartbeat, with no events) and its figures in one transaction.
 * Returns how many events were new.
 */
export function ingest(db: Db, from: BatchFrom, events: PixelEvent[], receivedMs: number): number {
  return db.transaction(() => {
    const received = new Date(receivedMs).toISOString();
    const insert = prepared(
      db,
      `INSERT OR IGNORE INTO track_events (eid, install_id, session_id, platform, app_ver, account_id,
         profile_id, name, at, screen, ref, step, value, props, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const getOpen = prepared(
      db,
      "SELECT ref, at FROM track_open_lessons WHERE install_id = ? AND session_id = ?",
    );
    const putOpen = prepared(
      db,
      "INSERT OR REPLACE INTO track_open_lessons (install_id, session_id, ref, at) VALUES (?, ?, ?, ?)",
    );
    const dropOpen = prepared(db, "DELETE FROM track_open_lessons WHERE install_id = ? AND session_id = ?");
    const open = {
      get: (s: string) => getOpen.get(from.installId, s) as { ref: string; at: string } | undefined,
      set: (s: string, v: { ref: string; at: string } | null) => {
        if (v) putOpen.run(from.installId, s, v.ref, v.at);
        else dropOpen.run(from.installId, s);
      },
    };
    const adds = new Map<string, { app: number; lesson: number }>();
    const stored: PixelEvent[] = [];
    for (const ev of events) {
      const r = insert.run(
        ev.eid,
        from.installId,
        from.sessionId,
        from.platform,
        from.appVer,
        from.accountId,
        from.profileId,
        ev.name,
        ev.at,
        ev.screen ?? null,
        ev.ref ?? null,
        ev.step ?? null,
        ev.value ?? null,
        ev.props === undefined ? null : JSON.stringify(ev.props),
        received,
      );
      if (r.changes === 0) continue;
      stored.push(ev);
      const add = foldEvent(ev, from.sessionId, receivedMs, open);
      if (!add) continue;
      const sum = adds.get(add.day) ?? { app: 0, lesson: 0 };
      sum.app += add.app;
      sum.lesson += add.lesson;
      adds.set(add.day, sum);
    }
    foldRunning(db, from.installId, from.sessionId, from.accountId, stored);
    if (from.accountId) {
      const today = vnDate(receivedMs);
      markActive(db, from.accountId, today);
      const bump = prepared(
        db,
        `INSERT INTO track_days (account_id, day, active, app_seconds, lesson_seconds, last_at)
           VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, day) DO UPDATE SET
           active = MAX(active, excluded.active),
           app_seconds = app_seconds + excluded.app_seconds,
           lesson_seconds = lesson_seconds + excluded.lesson_seconds,
           last_at = CASE WHEN excluded.last_at IS NOT NULL AND (last_at IS NULL OR excluded.last_at > last_at)
                          THEN excluded.last_at ELSE last_at END`,
      );
      bump.run(from.accountId, today, 1, 0, 0, received);
      let app = 0;
      let lesson = 0;
      for (const [day, sum] of adds) {
        bump.run(from.accountId, day, 0, sum.app, sum.lesson, null);
        app += sum.app;
        lesson += sum.lesson;
      }
      prepared(
        db,
        `INSERT INTO track_totals (account_id, app_seconds, lesson_seconds, last_day) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET
           app_seconds = app_seconds + excluded.app_seconds,
           lesson_seconds = lesson_seconds + excluded.lesson_seconds,
           last_day = MAX(COALESCE(last_day, ''), excluded.last_day)`,
      ).run(from.accountId, app, lesson, today);
      prepared(
        db,
        "UPDATE accounts SET active_at = ? WHERE id = ? AND (active_at IS NULL OR active_at < ?)",
      ).run(received, from.accountId, received);
      if (from.deviceId)
        prepared(db, "UPDATE devices SET last_seen = ? WHERE id = ?").run(received, from.deviceId);
    }
    return stored.length;
  })();
}

interface StoredRow {
  eid: string;
  install_id: string;
  session_id: string;
  account_id: string | null;
  name: string;
  at: string;
  ref: string | null;
  value: number | null;
  received_at: string;
}

/**
 * The seconds of every account and day computed afresh from the stored events, in the order they
 * arrived: what `track_days` must hold (its `active` and `last_at` also count heartbeats, which
 * leave no event).
 */
export function recomputeSeconds(db: Db): Map<string, { app: number; lesson: number }> {
  const rows = db
    .prepare(
      "SELECT eid, install_id, session_id, account_id, name, at, ref, value, received_at FROM track_events ORDER BY rowid",
    )
    .all() as StoredRow[];
  const opens = new Map<string, { ref: string; at: string }>();
  const out = new Map<string, { app: number; lesson: number }>();
  for (const r of rows) {
    const open = {
      get: (s: string) => opens.get(`${r.install_id}\n${s}`),
      set: (s: string, v: { ref: string; at: string } | null) => {
        if (v) opens.set(`${r.install_id}\n${s}`, v);
        else opens.delete(`${r.install_id}\n${s}`);
      },
    };
    const ev: PixelEvent = { eid: r.eid, name: r.name, at: r.at };
    if (r.ref !== null) ev.ref = r.ref;
    if (r.value !== null) ev.value = r.value;
    const add = foldEvent(ev, r.session_id, Date.parse(r.received_at), open);
    if (!add || !r.account_id) continue;
    const key = `${r.account_id} ${add.day}`;
    const sum = out.get(key) ?? { app: 0, lesson: 0 };
    sum.app += add.app;
    sum.lesson += add.lesson;
    out.set(key, sum);
  }
  return out;
}
