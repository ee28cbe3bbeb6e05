// The console's figures read running rows kept at ingest; on a random history each reply must equal
// the same figure counted afresh from the stored events, here in plain code over every row.
import { describe, expect, it } from "vitest";
import { ingest, rebuildRunning } from "./analytics.ts";
import { addDays, vnDate } from "./calendar.ts";
import { openDb } from "./db.ts";
import { dayStart, JOURNEY, journey, overview, returns, screens, sessionTimes, stops } from "./hanh-vi.ts";
import { seedHistory } from "./seed/hanh-vi.ts";
import type { Db } from "./statements.ts";

/**
 * Noon on 20 December in Vietnam (UTC+7), so the Vietnam date and the UTC date agree at this
 * moment.
 */
const NOW = Date.parse("2026-12-20T05:00:00Z");
const DAY = 86400_000;

interface Ev {
  install_id: string;
  session_id: string;
  account_id: string | null;
  name: string;
  at: string;
  screen: string | null;
  ref: string | null;
}

function history(): Db {
  const db = openDb(":memory:");
  seedHistory(db, { accounts: 60, events: 6000, seed: 5, now: NOW, lessons: ["a/b/bai-1", "a/b/bai-2"] });
  // Batches a device held back: days made active between two others, and events older than the
  // ones already stored arriving last (ties of time included).
  const ids = (db.prepare("SELECT id FROM accounts ORDER BY id LIMIT 12").all() as { id: string }[]).map(
    (r) => r.id,
  );
  ids.forEach((id, i) => {
    // MIN gives a row even when nothing matches, with d null, so the cast counts on these accounts
    // having an active day.
    const first = db
      .prepare("SELECT MIN(day) AS d FROM track_days WHERE account_id = ? AND active = 1")
      .get(id) as { d: string };
    const from = {
      installId: `may-${id}`,
      sessionId: `tre-${i}`,
      platform: "android" as const,
      appVer: "1.0",
      accountId: id,
      deviceId: null,
      profileId: null,
    };
    // Three days after the first active day. If that day is 1 May, the batch arrives on 4 May at
    // 03:00 UTC with events stamped 02:00. The receive time handed to ingest is capped at NOW.
    const late = Date.parse(`${addDays(first.d, 3)}T03:00:00Z`);
    // The four events share one time, so nothing but storage order says that map was seen after
    // home.
    const at = new Date(late - 3_600_000).toISOString();
    ingest(
      db,
      from,
      [
        { eid: `tre-${i}-a`, name: "session_start", at },
        { eid: `tre-${i}-b`, name: "screen_view", at, screen: "home" },
        { eid: `tre-${i}-c`, name: "lesson_start", at, screen: "home", ref: "a/b/bai-2" },
        { eid: `tre-${i}-d`, name: "screen_view", at, screen: "map" },
      ],
      Math.min(late, NOW),
    );
  });
  return db;
}

/**
 * Row order matters to the callers: latest settles equal times by position, so sorting by time
 * alone could change the expected last screen.
 */
const events = (db: Db) =>
  db
    .prepare(
      "SELECT install_id, session_id, account_id, name, at, screen, ref FROM track_events ORDER BY rowid",
    )
    .all() as Ev[];

/**
 * The key needs both ids, as a session id may repeat on another install. Events keep their
 * incoming order inside a session.
 */
function bySession(evs: Ev[]): Map<string, Ev[]> {
  const m = new Map<string, Ev[]>();
  for (const e of evs) {
    const k = `${e.install_id}\n${e.session_id}`;
    m.set(k, [...(m.get(k) ?? []), e]);
  }
  return m;
}

/**
 * Gives null for an empty list. On equal times the later element wins, because best is kept just
 * when its time is strictly greater.
 */
const latest = (evs: Ev[]) => evs.reduce<Ev | null>((best, e) => (best && best.at > e.at ? best : e), null);

describe("the console's figures equal a count over the raw events", () => {
  // Built once and shared by the tests below. The rebuild test calls rebuildRunning on this same
  // database, so it belongs last: a test after it would no longer read the rows kept at ingest.
  const db = history();
  const evs = events(db);
  // Both ends are inclusive: 30 days, 365 days, and a 61-day window that closes 60 days before
  // NOW, where activity on either side of the range must be handled too.
  const ranges: [string, string][] = [
    [vnDate(NOW - 29 * DAY), vnDate(NOW)],
    [vnDate(NOW - 364 * DAY), vnDate(NOW)],
    [vnDate(NOW - 120 * DAY), vnDate(NOW - 60 * DAY)],
  ];

  it("returns: every active day far enough after the account's previous one", () => {
    // Sorting by account and then day makes the row before each entry that account's previous
    // active day, unless the account changes.
    const days = db
      .prepare("SELECT account_id, day FROM track_days WHERE active = 1 ORDER BY account_id, day")
      .all() as {
      account_id: string;
      day: string;
    }[];
    for (const [from, to] of ranges) {
      for (const gap of [1, 14]) {
        const want: string[] = [];
        days.forEach((d, i) => {
          // The previous day may lie before the range; just the day of return has to fall inside
          // it.
          const prev = days[i - 1];
          if (!prev || prev.account_id !== d.account_id || d.day < from || d.day > to) return;
          // Date-only strings parse as UTC midnight, so 1 May to 15 May is exactly 14 days.
          const g = Math.round((Date.parse(d.day) - Date.parse(prev.day)) / DAY);
          if (g >= gap) want.push(`${d.account_id} ${d.day} ${g}`);
        });
        const got = returns(db, from, to, gap).map((r) => `${r.account_id} ${r.returned_on} ${r.gap_days}`);
        expect(got.sort()).toEqual(want.sort());
        // An account that came back twice has two entries in want but counts once in the overview.
        const people = new Set(want.map((w) => w.split(" ")[0]));
        expect(overview(db, from, to, NOW, gap, 0).returned).toBe(people.size);
        // Keeps the comparison from passing on two empty lists.
        expect(want.length).toBeGreaterThan(0);
      }
    }
  });

  it("journey, session times and exits", () => {
    const sessions = bySession(evs);
    for (const [from, to] of ranges) {
      // Half-open bounds: the start of the day after `to` is excluded, so the whole last day
      // counts.
      const [lo, hi] = [dayStart(from), dayStart(addDays(to, 1))];
      const inRange = (at: string | undefined) => at !== undefined && at >= lo && at < hi;
      // Installs whose first session began in the range, and the steps each reached in order.
      const firsts = new Map<string, string>();
      // The earliest start is sought over the full history, not just the range, and by time rather
      // than storage order, since late batches can store an older start last.
      for (const e of evs)
        if (
          e.name === "session_start" &&
          (!firsts.has(e.install_id) || e.at < (firsts.get(e.install_id) ?? ""))
        )
          firsts.set(e.install_id, e.at);
      const counts = JOURNEY.map(() => 0);
      for (const [install, at] of firsts) {
        if (!inRange(at)) continue;
        // Not limited to the range: an install that began inside it keeps steps reached
        // afterwards.
        const mine = evs.filter((e) => e.install_id === install);
        for (let i = 0; i < JOURNEY.length; i++) {
          const s = JOURNEY[i];
          const hit = mine.some((e) =>
            s.screen ? e.name === "screen_view" && e.screen === s.screen : e.name === s.event,
          );
          // A missing step ends the count, so an install with steps 1, 2 and 4 adds to the first
          // two counts alone. The times of the steps are not compared.
          if (!hit) break;
          counts[i]++;
        }
      }
      expect(journey(db, from, to).map((s) => s.n)).toEqual(counts);

      // A session belongs to the range by its earliest session_start; one without that event is
      // left out.
      const begun = [...sessions.values()].filter((ss) =>
        inRange(
          ss
            .filter((e) => e.name === "session_start")
            .map((e) => e.at)
            .sort()[0],
        ),
      );
      // Span from first to last event in seconds; a session whose events share one time spans 0.
      const spans = begun.map((ss) => {
        const ats = ss.map((e) => Date.parse(e.at)).sort((a, b) => a - b);
        return (ats[ats.length - 1] - ats[0]) / 1000;
      });
      const views = begun.reduce((n, ss) => n + ss.filter((e) => e.name === "screen_view").length, 0);
      const t = sessionTimes(db, from, to);
      expect(t.sessions).toBe(begun.length);
      // Rounded to one decimal: 7 views over 3 sessions give 23 / 10 = 2.3.
      expect(t.screens_per_session).toBe(begun.length ? Math.round((10 * views) / begun.length) / 10 : 0);
      spans.sort((a, b) => a - b);
      // For 10, 20, 30, 40 the middle is (20 + 30) / 2 = 25; for three spans it is the one at
      // index 1.
      const mid = spans.length / 2;
      const median = spans.length % 2 ? spans[Math.floor(mid)] : (spans[mid - 1] + spans[mid]) / 2;
      expect(t.session_median_seconds).toBe(Math.round(median));

      const exits = new Map<string, number>();
      // Goes through all sessions, not just begun: an exit is dated by the last screen view, so a
      // session begun before the range can still exit within it.
      for (const ss of sessions.values()) {
        const last = latest(ss.filter((e) => e.name === "screen_view" && e.screen !== null));
        if (last?.screen && inRange(last.at)) exits.set(last.screen, (exits.get(last.screen) ?? 0) + 1);
      }
      // The screen name sits on both sides so that a failure shows which screen differs.
      for (const row of screens(db, from, to))
        expect([row.screen, row.exits]).toEqual([row.screen, exits.get(row.screen) ?? 0]);
    }
  });

  it("stops: each absent account's last lesson and last screen", () => {
    const reply = stops(db, 7, NOW);
    // Looks across all installs of the account and skips events whose field is null, so a later
    // event without a ref doesn't hide an earlier lesson.
    const lastOf = (id: string, name: string, field: "ref" | "screen") =>
      latest(evs.filter((e) => e.account_id === id && e.name === name && e[field] !== null))?.[field] ?? null;
    const cut = addDays(vnDate(NOW), -7);
    const accounts = db
      .prepare(
        "SELECT a.id, a.created_at, (SELECT MAX(day) FROM track_days d WHERE d.account_id = a.id AND d.active = 1) AS last FROM accounts a",
      )
      .all() as { id: string; created_at: string; last: string | null }[];
    // The cut is 13 December and counts as absent itself. An account with no active day is judged
    // by the Vietnam day it was created.
    const gone = accounts.filter((a) => (a.last ?? vnDate(Date.parse(a.created_at))) <= cut);
    const tally = (keys: string[]) => {
      const m = new Map<string, number>();
      for (const k of keys) m.set(k, (m.get(k) ?? 0) + 1);
      return Object.fromEntries(m);
    };
    // Accounts with no lesson are pooled under a label that must match the one in the reply letter
    // for letter.
    const lessons = gone.map((a) => lastOf(a.id, "lesson_start", "ref") ?? "(chưa chơi bài nào)");
    const seen = gone.map((a) => lastOf(a.id, "screen_view", "screen") ?? "(chưa mở màn nào)");
    expect(reply.gone).toBe(gone.length);
    expect(Object.fromEntries(reply.last_lesson.map((r) => [r.key, r.n]))).toEqual(tally(lessons));
    expect(Object.fromEntries(reply.last_screen.map((r) => [r.key, r.n]))).toEqual(tally(seen));
  });

  it("rebuilding the running rows from the events gives the rows kept at ingest", () => {
    // Takes whole rows, so a difference in any column of these three tables fails the test.
    const snapshot = () =>
      ["track_sessions", "track_installs", "track_last"].map((t) =>
        db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
      );
    const prev = () => db.prepare("SELECT account_id, day, prev_active FROM track_days ORDER BY 1, 2").all();
    const totals = () =>
      (
        db.prepare("SELECT * FROM track_totals ORDER BY account_id").all() as {
          account_id: string;
          app_seconds: number;
          lesson_seconds: number;
          last_day: string | null;
        }[]
      ).map((t) => [
        t.account_id,
        Math.round(t.app_seconds * 1000),
        Math.round(t.lesson_seconds * 1000),
        t.last_day,
      ]);
    // Must be read before rebuildRunning, or the rebuilt rows would be compared with themselves.
    const [kept, keptPrev, keptTotals] = [snapshot(), prev(), totals()];
    rebuildRunning(db);
    expect(snapshot()).toEqual(kept);
    expect(prev()).toEqual(keptPrev);
    expect(totals()).toEqual(keptTotals);
    expect(keptTotals.length).toBeGreaterThan(50);
  });
});
