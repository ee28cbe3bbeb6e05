// The running totals against a full reading of the events: over random histories sent in
// shuffled batches with re-sends, the stored totals equal what `totalsOf` works out from the
// events received, and so do the replies read from them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { batchesOf, randomHistory } from "../tests/server/random-history.ts";
import { type Kit, kit, type Session } from "../tests/server/test-kit.ts";
import { courseOnce } from "./course.ts";
import { type Db, MIGRATIONS, openDb, totalsStep } from "./db.ts";
import { loadEvents } from "./progress.ts";
import { type LearningEvent, recordBatch } from "./routes/events.ts";
import { COURSE_COPY } from "./settings.ts";
import { backfillTotals, loadTotals, type Totals, totalsOf } from "./totals.ts";

/**
 * One course for the whole file: the histories are drawn from it and recordBatch is given the same
 * one.
 */
const course = courseOnce(COURSE_COPY);
/**
 * A Monday, 12:00 in Vietnam, in week 2026-W53; the weeks named below are the five before it.
 */
const NOW = Date.parse("2026-12-28T05:00:00Z");
const ALL = { from: "", to: "\uffff" };
const WEEKS = ["", "2026-W52", "2026-W51", "2026-W50", "2026-W49", "2026-W48"];

/** Totals as plain values, the scores of each day in time order (they are stored as they arrive). */
function plain(t: Totals) {
  // Turns maps of maps into plain objects. toEqual ignores the order of keys, so sorting them only
  // keeps printed differences readable.
  const nested = <V>(m: Map<string, Map<string, V>>) =>
    Object.fromEntries([...m].sort().map(([k, inner]) => [k, Object.fromEntries([...inner].sort())]));
  // In an array the order does count: without sorting the scores, batches that arrived shuffled
  // would make equal totals look different. The lists are copied first, so the totals passed in
  // stay untouched.
  return {
    refs: nested(t.refs),
    days: Object.fromEntries(
      [...t.days]
        .sort()
        .map(([day, d]) => [
          day,
          { ...d, scores: [...d.scores].sort((a, b) => (a[0] + a[1] < b[0] + b[1] ? -1 : 1)) },
        ]),
    ),
    credits: nested(t.credits),
    inputs: nested(t.inputs),
  };
}

/** The totals a full reading of a profile's events and the credits they paid gives. */
function recomputed(db: Db, profileId: string): Totals {
  // A credit row has no time of its own, so it takes the `at` of the event that paid it.
  // backfillTotals uses the same join, and in both a credit without its event is left out.
  const credits = db
    .prepare(
      `SELECT c.reason, c.amount, e.at FROM credits c
         JOIN learning_events e ON e.profile_id = c.profile_id AND e.eid = c.eid WHERE c.profile_id = ?`,
    )
    .all(profileId) as { reason: string; amount: number; at: string }[];
  return totalsOf(loadEvents(db, profileId), credits);
}

async function newProfile(k: Kit, s: Session, body: Record<string, unknown>): Promise<string> {
  const res = await k.call("POST", "/api/v1/profiles", { token: s.access_token, body });
  expect(res.status).toBe(201);
  const id = ((await res.json()) as { id: string }).id;
  // The histories reach back weeks: the profile is taken as made before them, so their weeks report.
  k.db.prepare("UPDATE profiles SET created_at = ? WHERE id = ?").run("2020-01-01T00:00:00.000Z", id);
  return id;
}

/**
 * Collects every reply that is built from the totals, keyed by its path so that two rounds can be
 * compared.
 */
async function replies(k: Kit, s: Session, pid: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of ["map", "today", ...WEEKS.map((w) => (w ? `report?week=${w}` : "report"))]) {
    const res = await k.call("GET", `/api/v1/profiles/${pid}/${path}`, { token: s.access_token });
    expect(res.status).toBe(200);
    // Kept as text, not parsed, so that even the last digit of a mean and the order of fields must
    // agree.
    out[path] = await res.text();
  }
  return out;
}

/** Throws the totals away and fills them again from the events, as the schema step does once. */
function refill(db: Db): void {
  // Emptying and filling go in one transaction, so a failure in between leaves the old totals in
  // place.
  db.transaction(() => {
    // backfillTotals adds to whatever rows it finds: without the deletes, a day of 90 seconds
    // would become 180 and its scores would be listed twice.
    for (const table of ["totals_refs", "totals_days", "totals_scores", "totals_credits", "totals_inputs"])
      db.exec(`DELETE FROM ${table}`);
    backfillTotals(db);
  })();
}

const realNow = Date.now;
// The cases replace Date.now by plain assignment; restoring it here works even after a failed
// expectation, so no later case runs on the fixed clock.
afterEach(() => {
  Date.now = realNow;
});

describe("running totals over random histories", () => {
  it("equal a full reading of the events, and so do the map, today and the reports", async () => {
    // Set before the kit is made, so that sign-in, today's screen and the current week all go by
    // the moment the histories are built around.
    Date.now = () => NOW;
    const k = kit();
    const profiles: { pid: string; s: Session }[] = [];
    for (let seed = 1; seed <= 24; seed++) {
      const s = await k.signIn();
      // The seed varies the profile: every fifth is an adult, every fourth states no instrument,
      // and the rest rotate. Seed 7, for example, is a child with "co" and 20 minutes.
      const pid = await newProfile(k, s, {
        name: `Bé ${seed}`,
        track: seed % 5 === 0 ? "adult" : "kids",
        ...(seed % 4 ? { instrument: ["dien", "co", "chua-co-dan"][seed % 3] } : {}),
        daily_minutes: [10, 20, 30][seed % 3],
      });
      // The size grows with the seed, from 55 for the first to 400 for the last.
      const events = randomHistory(course, seed, 40 + seed * 15, NOW);
      // Recorded directly, without the HTTP route, so that NOW can be passed as the time of
      // receipt.
      for (const batch of batchesOf(events, seed))
        recordBatch(k.db, course, pid, batch as unknown as LearningEvent[], NOW);
      expect(plain(loadTotals(k.db, pid, { week: ALL })), `profile ${seed}`).toEqual(
        plain(recomputed(k.db, pid)),
      );
      profiles.push({ pid, s });
    }
    // Replies read from the totals kept as events arrived equal those read from totals filled
    // afresh from the events in time order.
    const before = [];
    for (const { pid, s } of profiles) before.push(await replies(k, s, pid));
    refill(k.db);
    const after = [];
    for (const { pid, s } of profiles) after.push(await replies(k, s, pid));
    // The refill also leaves each day's scores in time order where they had been in order of
    // arrival, so equal replies show that no reader depends on the stored order.
    expect(after).toEqual(before);
  });
});

describe("events sent again", () => {
  it("add nothing to the totals, whether re-sent in a later batch or repeated within one", async () => {
    const k = kit();
    const s = await k.signIn();
    const pid = await newProfile(k, s, { name: "Bé An", track: "kids" });
    const at = new Date().toISOString();
    // The ids are fixed, so sending an event again really repeats it. All three happen now, which
    // puts them in today's screen and the current week's report.
    const batch = [
      { eid: "lap-lai-0001", at, kind: "time", ref: "rung-thu/x", seconds: 90 },
      { eid: "lap-lai-0002", at, kind: "game_lesson_done", ref: firstLesson(), accuracy: 0.9, input: "midi" },
      { eid: "lap-lai-0003", at, kind: "station_challenge", ref: firstGate(), accuracy: 0.85, input: "midi" },
    ];
    // Expects 200 each time: sending known events again is not an error.
    const send = async (events: unknown[]) => {
      const res = await k.call("POST", `/api/v1/profiles/${pid}/events`, {
        token: s.access_token,
        body: { events },
      });
      expect(res.status).toBe(200);
    };
    // The first event is in this batch twice and must count once.
    await send([...batch, batch[0]]);
    const once = plain(loadTotals(k.db, pid, { week: ALL }));
    const read = async () => {
      const today = await k.call("GET", `/api/v1/profiles/${pid}/today`, { token: s.access_token });
      const report = await k.call("GET", `/api/v1/profiles/${pid}/report`, { token: s.access_token });
      return [await today.json(), await report.json()] as Record<string, unknown>[];
    };
    const [today, report] = await read();
    // 90 seconds show as 1 full minute; counted twice they would be 180 seconds, or 3 minutes.
    expect(today.minutes).toBe(1);
    expect(report.segments_passed_week).toBe(1);
    // The mean of 0.9 and 0.85 is 0.875, shown as 88.
    expect(report.avg_score_week).toBe(88);
    await send(batch);
    // A known event repeated within one batch: both kinds of repetition at once.
    await send([batch[1], batch[1]]);
    expect(plain(loadTotals(k.db, pid, { week: ALL }))).toEqual(once);
    expect(await read()).toEqual([today, report]);
  });
});

describe("season points set by the test controls", () => {
  it("reach the totals as a credit of their own, replaced when set again", async () => {
    // 2026-12-01 is a Tuesday: the month's credit falls in the week of 2026-W49.
    Date.now = () => NOW;
    const k = kit({ ZENOVI_TEST: "1" });
    const s = await k.signIn();
    const pid = await newProfile(k, s, { name: "Bé An", track: "kids" });
    const events = randomHistory(course, 7, 200, NOW);
    for (const batch of batchesOf(events, 7))
      recordBatch(k.db, course, pid, batch as unknown as LearningEvent[], NOW);
    const gold = async () => {
      const res = await k.call("GET", `/api/v1/profiles/${pid}/report?week=2026-W49`, {
        token: s.access_token,
      });
      return ((await res.json()) as { game: { gold_week: number } }).game.gold_week;
    };
    const before = await gold();
    // The second figure must replace the first. Had the stored total grown to 12000 while the
    // credit itself says 7000, the comparison below would fail.
    for (const diem of [5000, 7000]) {
      const res = await k.call("POST", "/__test/season", { body: { profile: pid, thang: "2026-12", diem } });
      expect(res.status).toBe(204);
      expect(plain(loadTotals(k.db, pid, { week: ALL })).credits).toEqual(
        plain(recomputed(k.db, pid)).credits,
      );
    }
    // The comparison above would also hold if nothing had been recorded, so this shows that the
    // points did arrive in the week.
    expect(await gold()).toBeGreaterThan(before);
  });
});

describe("a database with a history from before the totals", () => {
  let dir = "";
  afterEach(() => {
    // Runs after a failed case too, so the folder does not stay behind.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("has them filled from its events when its schema is brought up to date", () => {
    dir = mkdtempSync(join(tmpdir(), "zen-totals-"));
    // The history, recorded on a database of today's schema.
    const now = openDb(join(dir, "now.db"));
    const at = new Date().toISOString();
    now.prepare("INSERT INTO accounts (id, created_at) VALUES ('acc-1', ?)").run(at);
    const ids = ["ho-so-1", "ho-so-2"];
    for (const [i, id] of ids.entries())
      now
        .prepare(
          `INSERT INTO profiles (id, account_id, seq, name, avatar, track, daily_minutes, remind_at, created_at)
           VALUES (?, 'acc-1', ?, ?, 'a', 'kids', 10, '19:00', ?)`,
        )
        .run(id, i, `Bé ${i}`, at);
    for (const [i, id] of ids.entries())
      for (const batch of batchesOf(randomHistory(course, 100 + i, 300, Date.now()), i))
        recordBatch(now, course, id, batch as unknown as LearningEvent[]);
    // Worked out from the events alone, and turned into plain values before the database is
    // closed.
    const expected = ids.map((id) => plain(recomputed(now, id)));
    now.close();

    // The same rows in a database whose schema stops before the totals' step.
    const file = join(dir, "old.db");
    const old = new Database(file);
    // The position of the totals' step is also the number of steps before it. At index 4, for
    // instance, steps 0 to 3 would be applied and user_version set to 4, which tells openDb where
    // to go on.
    const step = MIGRATIONS.indexOf(totalsStep);
    for (const sql of MIGRATIONS.slice(0, step)) if (typeof sql === "string") old.exec(sql);
    old.pragma(`user_version = ${step}`);
    old.prepare("ATTACH DATABASE ? AS src").run(join(dir, "now.db"));
    // Columns are named because the two schemas may differ in theirs. The totals tables are not
    // copied, so what is read later can only come from the step itself. Accounts and profiles go
    // before the rows that refer to them.
    const copy = {
      accounts: "id, created_at",
      profiles: "id, account_id, seq, name, avatar, track, daily_minutes, remind_at, created_at",
      learning_events: "profile_id, eid, kind, at, seconds, body, received_at",
      credits: "profile_id, reason, key, amount, eid",
    };
    for (const [table, cols] of Object.entries(copy))
      old.exec(`INSERT INTO main.${table} (${cols}) SELECT ${cols} FROM src.${table}`);
    old.exec("DETACH DATABASE src");
    old.close();

    // Opening the file runs the remaining steps, including the one that creates and fills the
    // totals.
    const reopened = openDb(file);
    expect(ids.map((id) => plain(loadTotals(reopened, id, { week: ALL })))).toEqual(expected);
    // Guards against a comparison of nearly empty histories, which would prove little.
    expect(Object.keys(expected[0].days).length).toBeGreaterThan(10);
    reopened.close();
  });
});

/**
 * Picks a gate that has both a challenge and a lesson, so that firstLesson finds a lesson in the
 * same one; failing that, the first gate of the package. The ref has the form "<package>/<gate>".
 */
function firstGate(): string {
  const pkg = course.packages.find((p) => p.id === "rung-thu") ?? course.packages[0];
  const gate =
    pkg.vung.flatMap((r) => r.tram).find((g) => g.thu_thach && g.bai.length) ?? pkg.vung[0].tram[0];
  return `${pkg.id}/${gate.id}`;
}

function firstLesson(): string {
  const gate = firstGate();
  // The slash in the prefix keeps a package from matching another whose id merely begins with the
  // same letters.
  const pkg = course.packages.find((p) => gate.startsWith(`${p.id}/`)) ?? course.packages[0];
  const g = pkg.vung.flatMap((r) => r.tram).find((x) => `${pkg.id}/${x.id}` === gate);
  // Adds the lesson as a third part; gateOf in the totals cuts it off again, so this lesson and
  // the challenge count for one gate.
  return `${gate}/${g?.bai[0]?.id ?? "bai-1"}`;
}
