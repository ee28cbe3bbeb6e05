/*
 * Checks the behaviour figures on histories small enough to work out by hand. A test makes a fresh
 * kit, creates backdated accounts where it needs them, feeds events through ingest with send, and
 * compares the replies of the figure functions with literal numbers. Event times and receive times
 * are fixed, and functions that depend on the present get it as an argument. The last block goes
 * through the HTTP routes instead, logging in as staff and checking which parameters are refused.
 */
import { describe, expect, it } from "vitest";
import type { PixelEvent } from "../src/contract/pixel.ts";
import { kit } from "../tests/server/test-kit.ts";
import { ingest } from "./analytics.ts";
import { journey, lessons, overview, retention, returns, screens, steps, stops } from "./hanh-vi.ts";

type Kit = ReturnType<typeof kit>;
/**
 * Shared by event ids and sign-in addresses across the file, so neither repeats between batches or
 * tests.
 */
let seq = 0;

/** Sends one batch of an account's install, received at `at` (ISO). */
function send(
  k: Kit,
  account: string | null,
  install: string,
  session: string,
  at: string,
  events: Omit<PixelEvent, "eid">[],
) {
  // The last argument is when the batch arrives, apart from the events' own times. An empty event
  // list is still passed on, which is how the tests below send a bare heartbeat.
  ingest(
    k.db,
    {
      installId: install,
      sessionId: session,
      platform: "web",
      appVer: "1",
      accountId: account,
      deviceId: null,
      profileId: null,
    },
    events.map((e) => ({ eid: `e${++seq}`, ...e })),
    Date.parse(at),
  );
}

const ev = (name: string, at: string, more: Partial<PixelEvent> = {}) => ({ name, at, ...more });

/**
 * Creation dates are overwritten after sign-in because cohorts, new accounts and absence are
 * reckoned from them. Ids come back in creation order, so callers can destructure them.
 */
async function accounts(k: Kit, n: number, created = "2026-05-01T03:00:00.000Z"): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const s = await k.signIn(`khach${i}-${++seq}@example.com`);
    k.db.prepare("UPDATE accounts SET created_at = ? WHERE id = ?").run(created, s.account_id);
    ids.push(s.account_id);
  }
  return ids;
}

describe("lesson and step figures, on a small history worked by hand", () => {
  it("counts customers and openings apart, and the step quit most", async () => {
    const k = kit();
    const [a, b, c] = await accounts(k, 3);
    const t = "2026-05-10T03:00:00.000Z";
    const ref = "rung-thu/bai-dau/bai-1";
    for (const who of [a, b]) {
      send(k, who, `i-${who}`, "s1", t, [
        ev("lesson_start", t, { ref }),
        ev("step_view", t, { ref, step: 0, props: { type: "chon" } }),
        ev("step_view", t, { ref, step: 1 }),
        ev("lesson_done", t, { ref, value: 90 }),
      ]);
    }
    // One customer opens the lesson twice and sends three quits, which drives the people and
    // opening counts apart.
    send(k, c, "i-c", "s1", t, [
      ev("lesson_start", t, { ref }),
      ev("step_view", t, { ref, step: 0, props: { type: "nghe" } }),
      ev("lesson_quit", t, { ref, step: 2, value: 30 }),
      ev("lesson_start", t, { ref }),
      ev("lesson_quit", t, { ref, step: 2, value: 50 }),
      ev("lesson_quit", t, { ref, step: 1, value: 10 }),
    ]);
    const [row] = lessons(k.db, "2026-05-10", "2026-05-10");
    // Completion goes by people, 2 of 3 = 66.7, while the quit rate goes by openings, 3 quits over
    // 4 starts = 75. Average quit time is (30 + 50 + 10) / 3 = 30, and step 2 leads with two of
    // the three quits.
    expect(row).toEqual({
      ref,
      people: 3,
      starts: 4,
      done: 2,
      completion: 66.7,
      quit: 3,
      quit_rate: 75,
      top_quit_step: 2,
      top_quit_count: 2,
      avg_quit_seconds: 30,
    });
    // Step 0 was sent with two types, and the reply carries a single one. Step 2 has no view at
    // all, yet its two quits still give it a row with reached 0.
    expect(steps(k.db, ref, "2026-05-10", "2026-05-10")).toEqual({
      start: 3,
      done: 2,
      steps: [
        { step: 0, type: "nghe", reached: 3, quit: 0 },
        { step: 1, type: "", reached: 2, quit: 1 },
        { step: 2, type: "", reached: 0, quit: 2 },
      ],
    });
    // A range without events gives an empty list, not rows of zeros.
    expect(lessons(k.db, "2026-05-11", "2026-05-12")).toEqual([]);
  });
});

describe("screens, days and accounts", () => {
  it("gives the last screen of each session its exit", async () => {
    const k = kit();
    const [a] = await accounts(k, 1);
    const t = (m: number) => `2026-05-10T03:${String(m).padStart(2, "0")}:00.000Z`;
    // Events run from minute 0 to 3 but arrive at minute 9. Home is the last view here, so welcome
    // gets no exit.
    send(k, a, "i1", "s1", t(9), [
      ev("session_start", t(0)),
      ev("screen_view", t(0), { screen: "welcome" }),
      ev("screen_time", t(1), { screen: "welcome", value: 60 }),
      ev("screen_view", t(1), { screen: "home" }),
      ev("screen_time", t(3), { screen: "home", value: 120 }),
    ]);
    send(k, a, "i1", "s2", t(9), [ev("session_start", t(5)), ev("screen_view", t(5), { screen: "home" })]);
    const byScreen = Object.fromEntries(screens(k.db, "2026-05-10", "2026-05-10").map((s) => [s.screen, s]));
    // Both sessions end on home: 2 exits over 2 views is 100%. The second view reported no time,
    // yet it still divides the 120 seconds, giving 60 on average and 2 minutes in total.
    expect(byScreen.home).toMatchObject({
      views: 2,
      people: 1,
      exits: 2,
      exit_rate: 100,
      avg_seconds: 60,
      minutes: 2,
    });
    expect(byScreen.welcome).toMatchObject({ views: 1, exits: 0, exit_rate: 0 });
  });

  it("puts 16:59:59 and 17:00:00 UTC on two Vietnam days, and counts a heartbeat alone as active", async () => {
    const k = kit();
    const [a, b] = await accounts(k, 2);
    // 16:59:59 UTC is 23:59:59 on 10 May in Vietnam; one second later is midnight of the 11th.
    // Install and session stay the same, so only the time can part the two lessons.
    send(k, a, "i1", "s1", "2026-05-10T16:59:59.000Z", [
      ev("lesson_start", "2026-05-10T16:59:59.000Z", { ref: "x/y/bai-1" }),
    ]);
    send(k, a, "i1", "s1", "2026-05-10T17:00:00.000Z", [
      ev("lesson_start", "2026-05-10T17:00:00.000Z", { ref: "x/y/bai-2" }),
    ]);
    // No events at all: the batch's arrival by itself must mark the account active on 10 May.
    send(k, b, "i2", "s1", "2026-05-10T05:00:00.000Z", []);
    expect(lessons(k.db, "2026-05-10", "2026-05-10").map((r) => r.ref)).toEqual(["x/y/bai-1"]);
    expect(lessons(k.db, "2026-05-11", "2026-05-11").map((r) => r.ref)).toEqual(["x/y/bai-2"]);
    const o = overview(k.db, "2026-05-10", "2026-05-11", Date.parse("2026-05-11T05:00:00Z"), 14, 0);
    expect(o.series.active).toEqual([
      { day: "2026-05-10", v: 2 },
      { day: "2026-05-11", v: 1 },
    ]);
    // The present is 11 May in Vietnam, when just the first account was active, so dau is 1 while
    // the range and the week hold both.
    expect([o.active_in_range, o.dau, o.wau, o.accounts]).toEqual([2, 1, 2, 2]);
  });

  it("leaves a deleted account out of every figure", async () => {
    const k = kit();
    const [a] = await accounts(k, 1, "2026-05-09T03:00:00.000Z");
    const t = "2026-05-10T03:00:00.000Z";
    send(k, a, "i1", "s1", t, [
      ev("session_start", t),
      ev("screen_view", t, { screen: "home" }),
      ev("lesson_start", t, { ref: "x/y/bai-1" }),
    ]);
    // Deleted after ingest, so the stored events are already there when the figures are read.
    k.db.prepare("DELETE FROM accounts WHERE id = ?").run(a);
    const now = Date.parse("2026-06-10T03:00:00Z");
    const o = overview(k.db, "2026-05-01", "2026-05-31", now, 14, 0);
    expect([o.accounts, o.new, o.active_in_range, o.mau]).toEqual([0, 0, 0, 0]);
    // The lesson still has its row from the stored events; it is the count of people that drops to
    // 0.
    expect(lessons(k.db, "2026-05-10", "2026-05-10")[0].people).toBe(0);
    expect(screens(k.db, "2026-05-10", "2026-05-10")[0].people).toBe(0);
    // Last seen on 10 May and asked about on 10 June, the account would be among the absent if it
    // still existed.
    expect(stops(k.db, 7, now)).toMatchObject({ gone: 0, never_active: 0, last_lesson: [] });
  });
});

describe("returns, retention, journey and stops", () => {
  it("finds a return after the gap, and not one before it", async () => {
    const k = kit();
    const [a, b] = await accounts(k, 2);
    // The gaps are 14 and 13 days, one on the limit and one just short of it. The batches are
    // empty, so arrival days alone make the history.
    for (const [who, day] of [
      [a, "2026-05-01"],
      [a, "2026-05-15"],
      [b, "2026-05-01"],
      [b, "2026-05-14"],
    ])
      send(k, who, `i-${who}`, "s", `${day}T05:00:00.000Z`, []);
    // The earlier visit on 1 May lies outside the range but still serves as the start of the gap.
    expect(
      returns(k.db, "2026-05-10", "2026-05-20", 14).map((r) => [r.account_id, r.returned_on, r.gap_days]),
    ).toEqual([[a, "2026-05-15", 14]]);
    // The range opens the day after the return, so the return no longer belongs to it.
    expect(returns(k.db, "2026-05-16", "2026-05-20", 14)).toEqual([]);
  });

  it("shares a cohort's customers still active on day N or later, and nothing before day N has come", async () => {
    const k = kit();
    const [a, b] = await accounts(k, 2, "2026-05-04T03:00:00.000Z");
    // Counted from creation on 4 May, this is day 8 for the first account; the next line is day 1
    // for the second.
    send(k, a, "ia", "s", "2026-05-12T05:00:00.000Z", []);
    send(k, b, "ib", "s", "2026-05-05T05:00:00.000Z", []);
    const [week] = retention(k.db, 12, Date.parse("2026-05-20T05:00:00Z")).filter((c) => c.size > 0);
    // Both were active on day 1 or later, but one of two on day 3 or 7 and later, hence 50. Day
    // 14, 18 May, has passed with nobody active, so it is 0; day 30 falls after 20 May, so it is
    // null rather than 0.
    expect(week).toEqual({ week: "2026-05-04", size: 2, d1: 100, d3: 50, d7: 50, d14: 0, d30: null });
  });

  it("follows new installs through the journey, each step needing the ones before", async () => {
    const k = kit();
    const t = "2026-05-10T03:00:00.000Z";
    // No account is given: the journey follows installs, so people who haven't signed in count
    // too.
    send(k, null, "n1", "s", t, [
      ev("session_start", t),
      ev("screen_view", t, { screen: "welcome" }),
      ev("screen_view", t, { screen: "home" }),
    ]);
    send(k, null, "n2", "s", t, [
      ev("session_start", t),
      ev("screen_view", t, { screen: "welcome" }),
      ev("screen_view", t, { screen: "onb" }),
    ]);
    // An older install is no new user.
    send(k, null, "old", "s0", "2026-04-01T03:00:00.000Z", [ev("session_start", "2026-04-01T03:00:00.000Z")]);
    // Counting this session as a first one would raise the first two figures to 3.
    send(k, null, "old", "s1", t, [ev("session_start", t), ev("screen_view", t, { screen: "welcome" })]);
    // The two new installs part ways after welcome, so the third step holds just one of them and
    // the later steps none.
    expect(journey(k.db, "2026-05-01", "2026-05-31").map((s) => s.n)).toEqual([2, 2, 1, 0, 0, 0, 0, 0]);
  });

  it("groups absent customers by their last lesson and screen", async () => {
    const k = kit();
    const [a, b, c] = await accounts(k, 3, "2026-04-01T03:00:00.000Z");
    const t = "2026-05-01T03:00:00.000Z";
    send(k, a, "ia", "s", t, [
      ev("screen_view", t, { screen: "home" }),
      ev("lesson_start", t, { ref: "x/y/bai-1" }),
    ]);
    send(k, b, "ib", "s", "2026-05-19T03:00:00.000Z", [
      ev("screen_view", "2026-05-19T03:00:00.000Z", { screen: "map" }),
    ]);
    // The third account sends nothing, so its absence is reckoned from its creation on 1 April,
    // and it supplies the never_active count and both placeholder keys.
    void c;
    const r = stops(k.db, 7, Date.parse("2026-05-20T05:00:00Z"));
    // With 7 days the cut is 13 May: the account seen on 1 May is gone, the one seen on 19 May is
    // not. Arrays are compared in order, so the placeholder must come first where counts tie.
    expect(r).toEqual({
      gone: 2,
      inactive_days: 7,
      never_active: 1,
      last_lesson: [
        { key: "(chưa chơi bài nào)", n: 1 },
        { key: "x/y/bai-1", n: 1 },
      ],
      last_screen: [
        { key: "(chưa mở màn nào)", n: 1 },
        { key: "home", n: 1 },
      ],
    });
  });
});

describe("the figures' calls", () => {
  // Refused are a reversed range, a day that doesn't exist, a range of over two years, 0 days, 53
  // weeks and a ref of 161 characters. A one-day range and 365 days must pass.
  it.each([
    ["/api/v1/qt/tong-quan?from=2026-05-02&to=2026-05-01", 400],
    ["/api/v1/qt/tong-quan?from=2026-02-30&to=2026-03-01", 400],
    ["/api/v1/qt/tong-quan?from=2024-01-01&to=2026-01-05", 400],
    ["/api/v1/qt/tong-quan?from=2026-05-01&to=2026-05-01", 200],
    ["/api/v1/qt/hanh-vi/dung-o-dau?days=0", 400],
    ["/api/v1/qt/hanh-vi/dung-o-dau?days=365", 200],
    ["/api/v1/qt/hanh-vi/giu-chan?weeks=53", 400],
    [`/api/v1/qt/hanh-vi/buoc?from=2026-05-01&to=2026-05-01&ref=${"a".repeat(161)}`, 400],
  ])("GET %s → %d", async (path, status) => {
    const k = kit();
    // The routes are called with a staff session, so that a 400 speaks about the parameters and
    // not about a missing login.
    const login = await k.app.request("/api/v1/staff/login", {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: "http://localhost" },
      body: JSON.stringify({ id_token: "dev:admin@zenovi.vn" }),
    });
    // Set-Cookie carries attributes after the first semicolon; a request sends back just the name
    // and value.
    const cookie = (login.headers.get("Set-Cookie") ?? "").split(";")[0];
    const res = await k.app.request(path, { headers: { Cookie: cookie } });
    expect(res.status).toBe(status);
  });
});
