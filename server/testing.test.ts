/*
 * Runs the server in-process and checks the /__test/ controls, which a case switches on by passing
 * ZENOVI_TEST to kit(), and separately that a database file keeps its content when reopened. The
 * usual path is to sign in, set a rule or some data through a control, then read the effect back
 * through the ordinary /api/v1/ routes. Every case that talks to the server builds its own kit,
 * directly or through setup(), so rules and counts are never handed from one case to the next.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { openDb, secret } from "./db.ts";

describe("test controls", () => {
  it("are absent unless the server runs for tests", async () => {
    const k = kit();
    // The rule is well formed, so the 404 comes from the missing setting and not from a bad body.
    expect(
      (await k.call("POST", "/__test/rules", { body: { path: "/api/v1/me", status: 500 } })).status,
    ).toBe(404);
    expect((await k.call("GET", "/__test/counts")).status).toBe(404);
  });

  it("answer this machine only, as JSON, with small bodies", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const rule = { path: "/api/v1/me", status: 500 };
    // The kit lets a case choose the address the request seems to come from. The same valid rule
    // is refused here with 404, as if the path did not exist; after the switch to the loopback
    // address ::1 the checks below get past that stage.
    k.peer.address = "10.0.0.7";
    expect((await k.call("POST", "/__test/rules", { body: rule })).status).toBe(404);
    expect((await k.call("GET", "/__test/counts")).status).toBe(404);
    k.peer.address = "::1";
    // Goes to the app directly so that the type and length headers can be chosen freely.
    // Content-Length counts bytes, hence Buffer.byteLength and not the string's length.
    const post = (body: string, type: string) =>
      k.app.request("/__test/rules", {
        method: "POST",
        headers: { "Content-Type": type, "Content-Length": String(Buffer.byteLength(body)) },
        body,
      });
    // The body is valid JSON, so the declared type alone decides.
    expect((await post(JSON.stringify(rule), "text/plain")).status).toBe(415);
    // The filler is 70 * 1024 = 71,680 characters, so the size limit must lie below the length of
    // this body.
    expect(
      (await post(JSON.stringify({ ...rule, detail: "x".repeat(70 * 1024) }), "application/json")).status,
    ).toBe(413);
    // No control fails on a value nested deep, however it is placed.
    const deep = `${"[".repeat(20_000)}${"]".repeat(20_000)}`;
    // The nested value is spliced in as text, under every key a control might read, so one body
    // serves all six paths.
    for (const path of ["rules", "messages", "season", "book-path", "nhan-tin", "clock"]) {
      const res = await k.app.request(`/__test/${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: `{"path": ${deep}, "account": ${deep}, "profile": ${deep}, "at": ${deep}}`,
      });
      // Any 4xx will do, as the controls may refuse for different reasons; a success or a 5xx
      // fails. The second argument names the path in the failure message.
      expect(res.status, path).toBeGreaterThanOrEqual(400);
      expect(res.status, path).toBeLessThan(500);
    }
  });

  it("make a path answer a status once, then let it through; counts are kept per account", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const a = await k.signIn();
    const b = await k.signIn();
    // No times is given, so the rule is used up by one matching request.
    await k.call("POST", "/__test/rules", {
      body: { path: "/api/v1/me", status: 401, account: a.account_id },
    });
    // The other account asks first: a rule that ignored its account would answer 401 here and be
    // spent before its owner's request.
    expect((await k.call("GET", "/api/v1/me", { token: b.access_token })).status).toBe(200);
    const first = await k.call("GET", "/api/v1/me", { token: a.access_token });
    expect(first.status).toBe(401);
    expect(typeof (await first.json()).detail).toBe("string");
    expect((await k.call("GET", "/api/v1/me", { token: a.access_token })).status).toBe(200);
    // This call carries no access token, so the count below can reach the account only through the
    // refresh token in the body.
    await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: a.refresh_token } });
    const counts = await (await k.call("GET", `/__test/counts?account=${a.account_id}`)).json();
    // Two for /me: the forced 401 counts as well as the 200 that followed. toEqual also fails on
    // any further path, so the other account's request must not show up.
    expect(counts).toEqual({ "/api/v1/me": 2, "/api/v1/auth/refresh": 1 });
  });

  it("leave a chunked refresh body whole for the size limit and the route", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const a = await k.signIn();
    const text = JSON.stringify({ refresh_token: a.refresh_token });
    // A body sent in chunks, with no length given up front.
    const body = new ReadableStream<Uint8Array>({
      // The first chunk ends after ten bytes, at {"refresh_, so neither chunk can be parsed alone
      // and the body must be put together before use.
      start(ctl) {
        const bytes = new TextEncoder().encode(text);
        ctl.enqueue(bytes.slice(0, 10));
        ctl.enqueue(bytes.slice(10));
        ctl.close();
      },
    });
    // A request with a stream as its body must state duplex "half"; the cast gets that field past
    // the type check.
    const res = await k.app.request("/api/v1/auth/refresh", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    // The body is read to find the account to count for, and a stream can be read only once; 200
    // shows that the route still received all of it.
    expect(res.status).toBe(200);
    expect((await res.json()).access_token).toEqual(expect.any(String));
    const counts = await (await k.call("GET", `/__test/counts?account=${a.account_id}`)).json();
    expect(counts["/api/v1/auth/refresh"]).toBe(1);
  });

  it("answer always with times 0 until the rules are cleared", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const s = await k.signIn();
    await k.call("POST", "/__test/rules", { body: { path: "/api/v1/profiles", status: 503, times: 0 } });
    // Three in a row tell times 0, meaning no limit, from the default of a single use.
    for (let i = 0; i < 3; i++)
      expect((await k.call("GET", "/api/v1/profiles", { token: s.access_token })).status).toBe(503);
    await k.call("DELETE", "/__test/rules");
    expect((await k.call("GET", "/api/v1/profiles", { token: s.access_token })).status).toBe(200);
  });

  it("stall a reply after its headers", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    await k.call("POST", "/__test/rules", { body: { path: "/api/v1/me", stall: true } });
    // Sent without a token, the request still gets its 200 and headers at once; only the body
    // hangs.
    const res = await k.call("GET", "/api/v1/me");
    expect(res.status).toBe(200);
    const reader = res.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe("{");
    // A stalled read never settles, so it is raced against a 200 ms timer. Had the body ended or
    // gone on, the read would win with a result object and the check would fail.
    const more = await Promise.race([
      reader?.read(),
      new Promise((r) => setTimeout(() => r("stalled"), 200)),
    ]);
    expect(more).toBe("stalled");
    // Ends the stream, which would otherwise stay open with a read pending.
    await reader?.cancel();
  });

  it("read a profile's events for its own account only, unless all are asked for", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    const a = await k.signIn();
    const b = await k.signIn();
    const made = await k.call("POST", "/api/v1/profiles", {
      token: a.access_token,
      body: { name: "Na", track: "kids" },
    });
    const p = ((await made.json()) as { id: string }).id;
    const ev = {
      eid: `ev-${Date.now()}-abcdefgh`,
      at: new Date().toISOString(),
      kind: "time",
      ref: "x",
      seconds: 5,
    };
    await k.call("POST", `/api/v1/profiles/${p}/events`, { token: a.access_token, body: { events: [ev] } });
    const read = (query: string, token?: string) => k.call("GET", `/__test/events?${query}`, { token });
    const own = await read(`profile=${p}`, a.access_token);
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual([expect.objectContaining({ eid: ev.eid })]);
    // Another account's profile gets the same 404 as one that does not exist, two lines below, so
    // the reply does not tell them apart.
    expect((await read(`profile=${p}`, b.access_token)).status).toBe(404);
    expect((await read(`profile=${p}`)).status).toBe(401);
    expect((await read("profile=nobody", a.access_token)).status).toBe(404);
    // With all=1 the read needs no token.
    const all = await read(`profile=${p}&all=1`);
    expect(await all.json()).toEqual([expect.objectContaining({ eid: ev.eid })]);
  });

  it("refuse a malformed rule", async () => {
    const k = kit({ ZENOVI_TEST: "1" });
    // In turn: no path, a status below 100, a negative number of times, and a path that is not a
    // string.
    for (const body of [{}, { path: "/x", status: 99 }, { path: "/x", times: -1 }, { path: 5 }]) {
      expect((await k.call("POST", "/__test/rules", { body })).status).toBe(400);
    }
  });
});

describe("database file", () => {
  it("keeps its data and secrets across restarts", () => {
    // Only the temporary folder exists at this point; "sub" does not, so openDb has to create it
    // before SQLite can open the file.
    const file = join(mkdtempSync(join(tmpdir(), "zen-db-")), "sub", "zenovi.db");
    const db = openDb(file);
    const s = secret(db, "noi-dung");
    db.prepare("INSERT INTO accounts (id, created_at) VALUES (?, ?)").run("a1", "2027-01-01T00:00:00Z");
    db.close();
    const again = openDb(file);
    // The same value from a second connection shows that the secret was stored on first use and
    // not made anew.
    expect(secret(again, "noi-dung")).toBe(s);
    expect(again.prepare("SELECT id FROM accounts").all()).toEqual([{ id: "a1" }]);
    // SQLite starts user_version at 0, so a higher number shows that openDb recorded its schema
    // steps.
    expect(again.pragma("user_version", { simple: true })).toBeGreaterThan(0);
    again.close();
  });
});

describe("test controls for the home screen", () => {
  // One signed-in account for a case; profile() creates a profile of it and returns the id, and
  // get() reads an API path with its token.
  async function setup() {
    const k = kit({ ZENOVI_TEST: "1" });
    const s = await k.signIn();
    const profile = async (name: string) =>
      (
        await (
          await k.call("POST", "/api/v1/profiles", { token: s.access_token, body: { name, track: "kids" } })
        ).json()
      ).id as string;
    const get = async (path: string) =>
      (await k.call("GET", `/api/v1${path}`, { token: s.access_token })).json();
    return { k, s, profile, get };
  }
  // Gives "YYYY-MM" for the Vietnam month so many months back. Adding 7 hours lets the UTC getters
  // read Vietnam time: 2026-03-31T18:00Z counts as April. The day is set to 1 before the month
  // moves, since 31 March moved back one month would be 31 February and roll over into March
  // again.
  const month = (back: number) => {
    const d = new Date(Date.now() + 7 * 3600 * 1000);
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() - back);
    return d.toISOString().slice(0, 7);
  };

  it("post staff messages to an account, listed newest first as plain fields", async () => {
    const { k, s, get } = await setup();
    // The older message is posted first, so a list in order of insertion would fail.
    for (const [title, at] of [
      ["Cũ", "2026-01-01T00:00:00Z"],
      ["Mới", "2026-02-01T00:00:00Z"],
    ]) {
      const res = await k.call("POST", "/__test/messages", {
        body: { account: s.account_id, title, body: "<b>chữ</b>", at },
      });
      expect(res.status).toBe(201);
    }
    const list = await get("/me/messages");
    expect(list.map((m: { title: string }) => m.title)).toEqual(["Mới", "Cũ"]);
    // The markup comes back as the very characters sent, and the time is normalised to
    // milliseconds.
    expect(list[1]).toMatchObject({ body: "<b>chữ</b>", read: false, at: "2026-01-01T00:00:00.000Z" });
    const refused = [{ title: "x" }, { account: "nobody" }, { account: s.account_id, at: "soon" }];
    for (const body of refused)
      expect((await k.call("POST", "/__test/messages", { body })).status).not.toBe(201);
  });

  it("set season points: this month's level, and a past month's result worn as this month's title", async () => {
    const { k, profile, get } = await setup();
    const p = await profile("Na");
    const set = (thang: string, diem: number) =>
      k.call("POST", "/__test/season", { body: { profile: p, thang, diem } });
    expect((await set(month(0), 900)).status).toBe(204);
    // 900 points stand at level 3 with the next line at 1500. The title and the previous season
    // are null because no past month has points yet.
    expect(await get(`/profiles/${p}/hang-mua`)).toEqual({
      thang: month(0),
      bac: 3,
      diem_mua: 900,
      nguong_ke: 1500,
      danh_hieu: null,
      mua_truoc: null,
    });
    // Set again: the points are the new figure, not a sum.
    await set(month(0), 2600);
    // A sum would show 3500. Level 5 has no next line, hence the null.
    expect(await get(`/profiles/${p}/hang-mua`)).toMatchObject({ bac: 5, diem_mua: 2600, nguong_ke: null });
    // Last month's 550 points make level 2, which is worn as the title now, while this month's own
    // points stay as they were.
    await set(month(1), 550);
    expect(await get(`/profiles/${p}/hang-mua`)).toMatchObject({
      danh_hieu: { bac: 2, ten: "Ngôi Sao Mới" },
      mua_truoc: { thang: month(1), bac: 2, diem: 550 },
    });
    for (const body of [
      { profile: p, thang: "2026-13", diem: 1 },
      { profile: p, thang: month(0), diem: -1 },
      { profile: "nobody", thang: month(0), diem: 1 },
    ])
      expect((await k.call("POST", "/__test/season", { body })).status).not.toBe(204);
  });

  it("a month closed at level 5 gives the top level to the first of the friends group only", async () => {
    const { k, profile, get } = await setup();
    const a = await profile("An");
    const b = await profile("Bình");
    // Always last month, since the top level is given only once a month has closed: 2600 points in
    // the running month gave no more than 5 above.
    const set = (id: string, diem: number) =>
      k.call("POST", "/__test/season", { body: { profile: id, thang: month(1), diem } });
    await set(a, 3000);
    await set(b, 2700);
    // Both profiles are past the line of level 5, but only the one with more points, 3000 against
    // 2700, is raised to 6.
    expect((await get(`/profiles/${a}/hang-mua`)).mua_truoc).toMatchObject({ bac: 6, diem: 3000 });
    expect((await get(`/profiles/${a}/hang-mua`)).danh_hieu).toEqual({ bac: 6, ten: "Bậc Thầy Vavuz" });
    expect((await get(`/profiles/${b}/hang-mua`)).mua_truoc).toMatchObject({ bac: 5, diem: 2700 });
  });

  it("achievements since a time list what was earned at or after it, to the second", async () => {
    const { k, s, profile, get } = await setup();
    const p = await profile("Na");
    const ev = {
      eid: `ev-${Date.now()}-abcdefgh`,
      at: new Date().toISOString(),
      kind: "lesson_done",
      ref: "tre-em-1/tram-01",
    };
    await k.call("POST", `/api/v1/profiles/${p}/events`, { token: s.access_token, body: { events: [ev] } });
    const badge = (await get(`/profiles/${p}/achievements`)).badges.find(
      (b: { earned_at: unknown }) => b.earned_at,
    );
    // Cuts the milliseconds off: a badge earned at 12:00:00.437 gives 12:00:00.000.
    const second = Math.floor(Date.parse(badge.earned_at) / 1000) * 1000;
    const since = async (t: number) =>
      (await get(`/profiles/${p}/achievements?since=${encodeURIComponent(new Date(t).toISOString())}`)).badges
        .length;
    expect(await since(second)).toBe(1);
    // This may be later than the badge's own milliseconds, yet it lies in the same second, so the
    // badge is still listed; from the next second on it is not.
    expect(await since(second + 999)).toBe(1);
    expect(await since(second + 1000)).toBe(0);
  });
});
