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
    let fresh = 0;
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
      fresh++;
      const add = foldEvent(ev, from.sessionId, receivedMs, open);
      if (!add) continue;
      const sum = adds.get(add.day) ?? { app: 0, lesson: 0 };
      sum.app += add.app;
      sum.lesson += add.lesson;
      adds.set(add.day, sum);
    }
    if (from.accountId) {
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
      const today = vnDate(receivedMs);
      bump.run(from.accountId, today, 1, 0, 0, received);
      for (const [day, sum] of adds) bump.run(from.accountId, day, 0, sum.app, sum.lesson, null);
      prepared(
        db,
        "UPDATE accounts SET active_at = ? WHERE id = ? AND (active_at IS NULL OR active_at < ?)",
      ).run(received, from.accountId, received);
      if (from.deviceId)
        prepared(db, "UPDATE devices SET last_seen = ? WHERE id = ?").run(received, from.deviceId);
    }
    return fresh;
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
