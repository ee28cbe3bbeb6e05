/*
 * Exercises the event-tracking endpoint end to end: batches go in over HTTP and the tests then
 * read the database rows to see what was kept. Every test starts from its own kit, so rows never
 * carry over, while the event counter and the server clock are shared by the whole file. The cases
 * move from storing and refusing single batches to the per-day totals of an account, first with
 * times worked out by hand and then with a random history compared against a full recompute. The
 * last one checks the channel recorded at sign-in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { random } from "../tests/server/random-history.ts";
import { type Kit, kit } from "../tests/server/test-kit.ts";
import { recomputeSeconds } from "./analytics.ts";
import { setServerClock } from "./clock.ts";

// The clock outlives a test, so a time set in one would otherwise decide which day the next one
// counts on.
afterEach(() => setServerClock(null));

/**
 * Shared by the whole file, so two events have the same eid only when a test reuses the object or
 * overrides the field.
 */
let n = 0;
/**
 * The extra fields are spread last, so a case can replace eid or at with a bad value as well as
 * add fields.
 */
const ev = (name: string, extra: Record<string, unknown> = {}) => ({
  eid: `e-${++n}`,
  name,
  at: "2026-03-02T03:00:00.000Z",
  ...extra,
});
const batch = (events: unknown[], extra: Record<string, unknown> = {}) => ({
  install_id: "inst-1",
  session_id: "s-1",
  platform: "web",
  app_ver: "1.0.0",
  events,
  ...extra,
});
/**
 * Rows come back in insertion order, which lets a test compare them by position with the events it
 * sent.
 */
const stored = (k: Kit, install = "inst-1") =>
  k.db.prepare("SELECT * FROM track_events WHERE install_id = ? ORDER BY rowid").all(install) as Record<
    string,
    unknown
  >[];
const days = (k: Kit, account: string) =>
  k.db
    .prepare(
      "SELECT day, active, app_seconds, lesson_seconds FROM track_days WHERE account_id = ? ORDER BY day",
    )
    .all(account);
const post = (k: Kit, body: unknown, token?: string) => k.call("POST", "/api/v1/track", { body, token });

async function profileOf(k: Kit, token: string): Promise<string> {
  const res = await k.call("POST", "/api/v1/profiles", { token, body: { name: "Bé Na", track: "kids" } });
  return ((await res.json()) as { id: string }).id;
}

describe("the analytics endpoint", () => {
  it("stores a batch of the install alone without a token, and a repeated eid once", async () => {
    const k = kit();
    const a = ev("screen_view", { screen: "home" });
    const b = ev("tap", { screen: "home", props: { id: "hoc-tiep", n: 2, ok: true } });
    expect((await post(k, batch([a, b]))).status).toBe(204);
    // A send on hiding overlapping a normal one carries the same event again.
    expect((await post(k, batch([b]))).status).toBe(204);
    // Three events were sent but b went twice under one eid, so two rows remain; the repeat still
    // answered 204, not an error.
    const rows = stored(k);
    expect(rows.map((r) => [r.eid, r.name, r.account_id, r.profile_id, r.platform])).toEqual([
      [a.eid, "screen_view", null, null, "web"],
      [b.eid, "tap", null, null, "web"],
    ]);
    expect(JSON.parse(rows[1].props as string)).toEqual({ id: "hoc-tiep", n: 2, ok: true });
  });

  // Most rows put a sound event first and the faulty one second, so the expected path must carry
  // index 1 and the sound event must not be stored either. The last row is refused for naming a
  // profile while sending no token.
  it.each<[string, unknown]>([
    ["install_id", batch([], { install_id: "a b" })],
    ["install_id", batch([], { install_id: "x".repeat(65) })],
    ["session_id", batch([], { session_id: "x".repeat(65) })],
    ["platform", batch([], { platform: "windows" })],
    ["app_ver", batch([], { app_ver: "1".repeat(21) })],
    ["events", batch(Array.from({ length: 201 }, () => ev("tap")))],
    ["events", { ...batch([]), events: "none" }],
    ["events[1].name", batch([ev("tap"), ev("click")])],
    ["events[1].eid", batch([ev("tap"), ev("tap", { eid: "" })])],
    ["events[1].at", batch([ev("tap"), ev("tap", { at: "2026-03-02 10:00" })])],
    ["events[1].at", batch([ev("tap"), ev("tap", { at: "2026-03-02T10:00:00+07:00" })])],
    ["events[1].screen", batch([ev("tap"), ev("tap", { screen: "s".repeat(61) })])],
    ["events[1].ref", batch([ev("tap"), ev("tap", { ref: "r".repeat(161) })])],
    ["events[1].step", batch([ev("tap"), ev("step_view", { step: 1.5 })])],
    ["events[1].step", batch([ev("tap"), ev("step_view", { step: -1 })])],
    ["events[1].value", batch([ev("tap"), ev("screen_time", { value: "3" })])],
    ["events[1].props", batch([ev("tap"), ev("tap", { props: [1] })])],
    ["events[1].props.x", batch([ev("tap"), ev("tap", { props: { x: { deep: 1 } } })])],
    ["events[1].props.x", batch([ev("tap"), ev("tap", { props: { x: "t".repeat(81) } })])],
    [
      "events[1].props",
      batch([
        ev("tap"),
        ev("tap", { props: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i])) }),
      ]),
    ],
    ["events[1]._s", batch([ev("tap"), ev("tap", { _s: "s-1" })])],
    ["profile_id", batch([ev("tap")], { profile_id: "p-1" })],
  ])("refuses a batch whose %s is wrong with 422, storing nothing", async (field, body) => {
    const k = kit();
    const res = await post(k, body);
    expect(res.status).toBe(422);
    // The detail has to contain the field's path; the wording around it is left free.
    expect((await res.json()).detail).toContain(field);
    expect(stored(k)).toEqual([]);
  });

  it("takes only JSON, at most 256 KB", async () => {
    const k = kit();
    const text = JSON.stringify(batch([ev("tap")]));
    // The body is valid JSON and small, so the content type is the one reason left to refuse it.
    const plain = await k.app.request("/api/v1/track", {
      method: "POST",
      headers: { "Content-Type": "text/plain", "Content-Length": String(text.length) },
      body: text,
    });
    expect(plain.status).toBe(415);
    // 20 properties of 80 characters stay below the 21 and 81 refused above, so the size of the
    // whole body is what gets tested, not a field.
    const props = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, "x".repeat(80)]));
    const big = batch(Array.from({ length: 200 }, () => ev("tap", { props })));
    // Guards the test itself: the property values alone make 200 × 20 × 80 = 320,000 characters,
    // above the limit of 262,144.
    expect(JSON.stringify(big).length).toBeGreaterThan(256 * 1024);
    expect((await post(k, big)).status).toBe(413);
    expect(stored(k)).toEqual([]);
  });

  it("ties a signed-in batch to its account and own profile; a dead token or another account's profile is refused", async () => {
    const k = kit();
    const one = await k.signIn();
    const other = await k.signIn();
    const mine = await profileOf(k, one.access_token);
    const theirs = await profileOf(k, other.access_token);
    expect((await post(k, batch([ev("tap")], { profile_id: mine }), one.access_token)).status).toBe(204);
    expect((await post(k, batch([ev("tap")], { profile_id: theirs }), one.access_token)).status).toBe(422);
    // An unknown token gets 401 and does not fall back to storing the batch as one without an
    // account.
    expect((await post(k, batch([ev("tap")]), "x".repeat(43))).status).toBe(401);
    // One row is left of three sends, so neither refused batch stored its event.
    const rows = stored(k);
    expect(rows.map((r) => [r.account_id, r.profile_id])).toEqual([[one.account_id, mine]]);
  });

  it("keeps each account's days: active on any batch or heartbeat, app and lesson seconds, last activity", async () => {
    const k = kit();
    const s = await k.signIn();
    setServerClock(Date.parse("2026-03-02T18:00:00.000Z")); // 01:00 on 3 March in Vietnam
    const at = (iso: string) => ({ at: iso });
    // Lesson seconds are the time from a start to the done or quit with the same ref, put on the
    // day of the end: 16:58:00 to 17:01:30 gives 210, and the value of 90 plays no part. The quit
    // of another ref finds no start and adds nothing, and the 7.5 hours of l3 count as 3600.
    const events = [
      ev("screen_time", { screen: "home", value: 42, ...at("2026-03-02T16:59:00.000Z") }), // 23:59 on the 2nd
      ev("lesson_start", { ref: "p/m/l1", ...at("2026-03-02T16:58:00.000Z") }),
      ev("lesson_done", { ref: "p/m/l1", value: 90, ...at("2026-03-02T17:01:30.000Z") }), // 210 s, on the 3rd
      ev("lesson_start", { ref: "p/m/l2", ...at("2026-03-02T17:02:00.000Z") }),
      ev("lesson_quit", { ref: "p/m/other", step: 1, ...at("2026-03-02T17:03:00.000Z") }), // not its start
      ev("lesson_start", { ref: "p/m/l3", ...at("2026-03-02T10:00:00.000Z") }),
      ev("lesson_quit", { ref: "p/m/l3", step: 2, ...at("2026-03-02T17:30:00.000Z") }), // capped at an hour
      ev("screen_time", { screen: "bai", value: 7, ...at("2026-03-09T00:00:00.000Z") }), // ahead: counted on arrival
    ];
    expect((await post(k, batch(events), s.access_token)).status).toBe(204);
    // The repeat adds nothing.
    expect((await post(k, batch(events), s.access_token)).status).toBe(204);
    // Vietnam is seven hours ahead of UTC, so the 3rd begins at 17:00Z. The 2nd has seconds but is
    // not active, because activity goes by the day a batch arrives, not by its events' times. The
    // 7 seconds dated the 9th land on the 3rd, the day of arrival.
    expect(days(k, s.account_id)).toEqual([
      { day: "2026-03-02", active: 0, app_seconds: 42, lesson_seconds: 0 },
      { day: "2026-03-03", active: 1, app_seconds: 7, lesson_seconds: 210 + 3600 },
    ]);
    setServerClock(Date.parse("2026-03-04T02:00:00.000Z"));
    // An empty batch is the heartbeat: it marks the day active and moves the last activity without
    // adding seconds.
    expect((await post(k, batch([]), s.access_token)).status).toBe(204);
    const acct = k.db.prepare("SELECT active_at FROM accounts WHERE id = ?").get(s.account_id);
    // The pattern accepts seconds 00 to 09, so a clock that runs on a little during the request
    // does not fail the test.
    expect(acct).toEqual({ active_at: expect.stringMatching(/^2026-03-04T02:00:0/) });
    const dev = k.db.prepare("SELECT last_seen FROM devices WHERE id = ?").get(s.device_id);
    expect(dev).toEqual({ last_seen: expect.stringMatching(/^2026-03-04T02:00:0/) });
    expect(days(k, s.account_id)).toContainEqual({
      day: "2026-03-04",
      active: 1,
      app_seconds: 0,
      lesson_seconds: 0,
    });
    // Without a token nothing is kept per account.
    expect((await post(k, batch([ev("screen_time", { value: 5 })]))).status).toBe(204);
    // Three rows are the 2nd, 3rd and 4th of the signed-in account; the batch without a token
    // added none.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM track_days").get()).toEqual({ n: 3 });
  });

  it("keeps per-day seconds equal to a full recompute over a random history", async () => {
    const k = kit();
    const rnd = random(71);
    // The null entry sends without a token, so its events are stored but must not reach the days
    // of an account.
    const people = [await k.signIn(), await k.signIn(), null];
    const refs = ["p/m/a", "p/m/b", "p/m/thu-thach"];
    const base = Date.parse("2026-05-01T00:00:00.000Z");
    const sent: { body: unknown; token?: string }[] = [];
    for (let b = 0; b < 120; b++) {
      const who = people[Math.floor(rnd() * people.length)];
      // Six session ids spread over 120 batches make sessions recur, so a lesson's start and end
      // may come in different batches.
      const session = `s-${Math.floor(rnd() * 6)}`;
      const events: unknown[] = [];
      // Times rise within a batch, but batches start anywhere in ten days, so they arrive out of
      // time order and the running totals must cope with late events.
      let t = base + Math.floor(rnd() * 10 * 86400_000);
      for (let i = 0, m = 1 + Math.floor(rnd() * 12); i < m; i++) {
        t += Math.floor(rnd() * 1800_000);
        const at = new Date(t).toISOString();
        const r = rnd();
        const ref = refs[Math.floor(rnd() * refs.length)];
        if (r < 0.35) events.push(ev("screen_time", { at, value: Math.round(rnd() * 600) }));
        else if (r < 0.6) events.push(ev("lesson_start", { at, ref }));
        else if (r < 0.75) events.push(ev("lesson_done", { at, ref, value: 80 }));
        else if (r < 0.9) events.push(ev("lesson_quit", { at, ref, step: 1, value: 30 }));
        else events.push(ev("tap", { at, props: { id: "x" } }));
      }
      const body = batch(events, { session_id: session, install_id: `inst-${people.indexOf(who)}` });
      sent.push({ body, token: who?.access_token });
      // Re-sends of an earlier batch, as overlapping sends make them.
      if (rnd() < 0.2) sent.push(sent[Math.floor(rnd() * sent.length)]);
    }
    for (const s of sent) {
      // Later than any event: the last can fall just under 10 days and 6 hours after the base (12
      // steps of under 30 minutes). None is therefore ahead of the clock and moved to its arrival
      // day.
      setServerClock(base + 11 * 86400_000);
      expect((await post(k, s.body, s.token)).status).toBe(204);
    }
    const kept = k.db
      .prepare(
        "SELECT account_id, day, app_seconds, lesson_seconds FROM track_days WHERE app_seconds > 0 OR lesson_seconds > 0",
      )
      .all() as { account_id: string; day: string; app_seconds: number; lesson_seconds: number }[];
    const fresh = recomputeSeconds(k.db);
    // Keeps the comparison below from passing on two empty or nearly empty maps.
    expect(kept.length).toBeGreaterThan(5);
    // Days with no seconds are dropped on both sides, since a day can be kept for activity alone.
    expect(
      new Map(
        kept.map((r) => [`${r.account_id} ${r.day}`, { app: r.app_seconds, lesson: r.lesson_seconds }]),
      ),
    ).toEqual(new Map([...fresh].filter(([, v]) => v.app > 0 || v.lesson > 0)));
  });

  it("keeps the sign-in's channel on the account the first time only", async () => {
    const k = kit();
    // The same identity and install are used in both calls, so the second is a return to the same
    // account and just the channel differs.
    const signIn = (source: string) =>
      k.call("POST", "/api/v1/auth/google", {
        body: { id_token: "dev:kenh@example.com", source, device: { install_id: "i-1" } },
      });
    expect((await signIn("zalo")).status).toBe(200);
    expect((await signIn("facebook")).status).toBe(200);
    expect(k.db.prepare("SELECT source FROM accounts").all()).toEqual([{ source: "zalo" }]);
  });
});
