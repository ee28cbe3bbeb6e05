/*
 * Sends requests to the accounts, profiles and devices API and checks the status, the JSON answer
 * and, where it matters, what was stored. Each test builds its own `kit()` and works only through
 * it, so the row counts and empty lists it expects hold only if that kit starts without data. A
 * usual test signs in, passes the returned `access_token` to `k.call`, then reads the state back
 * with a second request. Tests about headers use `k.app.request` to set them themselves, and the
 * deletion tests call `purgeDeleted` on `k.db` with a later time instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { purgeDeleted } from "./accounts.ts";

const KID = {
  name: "Bé Na",
  avatar: "a03",
  track: "kids",
  age_band: "6-12",
  daily_minutes: 20,
  remind_at: "18:30",
};

describe("profiles", () => {
  it("are created, listed in order, updated and removed", async () => {
    const k = kit();
    const s = await k.signIn();
    const t = s.access_token;
    const made = await k.call("POST", "/api/v1/profiles", {
      token: t,
      body: { ...KID, id: "chosen-by-client" },
    });
    expect(made.status).toBe(201);
    const p = await made.json();
    // `KID` has no `xep_hang`, so the `true` expected here is the value the server fills in when
    // the client leaves it out.
    expect(p).toMatchObject({ ...KID, xep_hang: true });
    expect(p.id).not.toBe("chosen-by-client");
    // Only a name and a track are sent, so this also shows that the other fields may be missing.
    // The name sorts before "Bé Na", so the order expected below can only be that of creation, not
    // of the alphabet.
    await k.call("POST", "/api/v1/profiles", { token: t, body: { name: "Anh Tú", track: "adult" } });
    const me = await (await k.call("GET", "/api/v1/me", { token: t })).json();
    expect(me.profiles.map((x: { name: string }) => x.name)).toEqual(["Bé Na", "Anh Tú"]);
    const patched = await k.call("PATCH", `/api/v1/profiles/${p.id}`, {
      token: t,
      body: { daily_minutes: 30, xep_hang: false },
    });
    // Two fields were sent; spreading `KID` first checks that the fields left out of a PATCH keep
    // their values.
    expect(await patched.json()).toMatchObject({ ...KID, daily_minutes: 30, xep_hang: false });
    expect((await k.call("DELETE", `/api/v1/profiles/${p.id}`, { token: t })).status).toBe(204);
    const list = await (await k.call("GET", "/api/v1/profiles", { token: t })).json();
    expect(list.map((x: { name: string }) => x.name)).toEqual(["Anh Tú"]);
  });

  it("answer 409 beyond three per account", async () => {
    const k = kit();
    const { access_token: t } = await k.signIn();
    for (let i = 0; i < 3; i++) {
      expect((await k.call("POST", "/api/v1/profiles", { token: t, body: KID })).status).toBe(201);
    }
    const res = await k.call("POST", "/api/v1/profiles", { token: t, body: KID });
    expect(res.status).toBe(409);
    expect(typeof (await res.json()).detail).toBe("string");
    // The refused fourth profile must not be stored either: the count stays at three.
    expect(await (await k.call("GET", "/api/v1/profiles", { token: t })).json()).toHaveLength(3);
  });

  // A row is a title, a body and, for the first two, raw text sent in place of a body. Rows built
  // on `KID` change one field, so the refusal can only come from that field. "No name" needs no
  // `KID`: a name and a track alone are accepted in the first test. The hidden characters stand
  // between two visible letters, so neither trimming the ends nor a check for an empty name would
  // catch them.
  it.each<[string, unknown, string?]>([
    ["malformed JSON", undefined, "{name:"],
    ["a list body", undefined, "[]"],
    ["no name", { track: "kids" }],
    ["an empty name", { ...KID, name: "   " }],
    ["a name over 40 characters", { ...KID, name: "x".repeat(41) }],
    ["a number for the name", { ...KID, name: 7 }],
    ["a NUL in the name", { ...KID, name: "Bé\u0000Na" }],
    ["a line break in the name", { ...KID, name: "Bé\nNa" }],
    ["a right-to-left override in the name", { ...KID, name: "Bé \u202eaN" }],
    ["a directional isolate in the name", { ...KID, name: "Bé \u2067Na" }],
    ["a lone surrogate in the name", { ...KID, name: "Bé \ud83d" }],
    // Names that look blank or hide characters.
    ...["\u200b", "\u2060", "\ufeff", "\u00ad", "\u3164", "\u2800"].map((c): [string, unknown] => [
      `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")} in the name`,
      { ...KID, name: `B${c}é` },
    ]),
    ["a name of a zero-width space only", { ...KID, name: "\u200b" }],
    ["a name of joiners only", { ...KID, name: "\u200d\u200d" }],
    ["a name of combining marks only", { ...KID, name: "\u0301\u0323" }],
    ["an unknown track", { ...KID, track: "teen" }],
    ["an avatar out of range", { ...KID, avatar: "a13" }],
    ["minutes not offered", { ...KID, daily_minutes: 15 }],
    ["minutes as text", { ...KID, daily_minutes: "20" }],
    ["a bad time of day", { ...KID, remind_at: "24:00" }],
    ["xep_hang as text", { ...KID, xep_hang: "true" }],
    ["an unknown age band", { ...KID, age_band: "13-18" }],
  ])("refuse %s with 400 and store nothing", async (_n, body, raw) => {
    const k = kit();
    const { access_token: t } = await k.signIn();
    const res = await k.call("POST", "/api/v1/profiles", { token: t, body, raw });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).detail).toBe("string");
    expect(await (await k.call("GET", "/api/v1/profiles", { token: t })).json()).toEqual([]);
  });

  it("keeps one spelling of each accented letter and counts the 40 after it", async () => {
    const k = kit();
    const { access_token: t } = await k.signIn();
    // "ệ" written as e + two combining marks becomes one letter.
    const decomposed = "Tie\u0323\u0302n";
    const res = await k.call("POST", "/api/v1/profiles", { token: t, body: { ...KID, name: decomposed } });
    expect(res.status).toBe(201);
    expect((await res.json()).name).toBe("Tiện");
    // This is 80 characters as sent and 40 once each pair is composed. A length check made before
    // composing would refuse it, since 41 is already too long.
    const long = "e\u0302".repeat(40);
    const fits = await k.call("POST", "/api/v1/profiles", { token: t, body: { ...KID, name: long } });
    expect(fits.status).toBe(201);
    expect((await fits.json()).name).toBe("ê".repeat(40));
  });

  it("a bad update changes nothing", async () => {
    const k = kit();
    const { access_token: t } = await k.signIn();
    const p = await (await k.call("POST", "/api/v1/profiles", { token: t, body: KID })).json();
    // The second body has a good name and minutes that are not offered. If fields were written one
    // by one as they were checked, the name would already be "Mới" when the 400 came; the
    // comparison with `p` below would show it.
    for (const raw of ["{oops", JSON.stringify({ name: "Mới", daily_minutes: 25 })]) {
      expect((await k.call("PATCH", `/api/v1/profiles/${p.id}`, { token: t, raw })).status).toBe(400);
    }
    expect(await (await k.call("GET", "/api/v1/profiles", { token: t })).json()).toEqual([p]);
  });

  it("of another account answer 404 and stay as they were", async () => {
    const k = kit();
    const owner = await k.signIn();
    const intruder = await k.signIn();
    const p = await (
      await k.call("POST", "/api/v1/profiles", { token: owner.access_token, body: KID })
    ).json();
    const t = intruder.access_token;
    expect(
      (await k.call("PATCH", `/api/v1/profiles/${p.id}`, { token: t, body: { name: "X" } })).status,
    ).toBe(404);
    expect((await k.call("DELETE", `/api/v1/profiles/${p.id}`, { token: t })).status).toBe(404);
    // An id that does not exist gets the same 404 as another account's profile, so the status does
    // not tell the two apart.
    expect((await k.call("DELETE", "/api/v1/profiles/missing", { token: t })).status).toBe(404);
    const mine = await (await k.call("GET", "/api/v1/profiles", { token: owner.access_token })).json();
    expect(mine).toEqual([p]);
  });
});

describe("account and devices", () => {
  it("every authorised call without a valid token answers 401 with a detail", async () => {
    const k = kit();
    for (const [method, path] of [
      ["GET", "/api/v1/me"],
      ["DELETE", "/api/v1/me"],
      ["GET", "/api/v1/devices"],
      ["GET", "/api/v1/profiles"],
      ["POST", "/api/v1/auth/logout"],
    ]) {
      const res = await k.call(method, path, { token: "not-a-real-token-at-all" });
      // The second argument of `expect` is printed on failure and names the path that broke, as
      // the loop runs several in one test.
      expect(res.status, path).toBe(401);
      expect(typeof (await res.json()).detail).toBe("string");
    }
  });

  it("lists devices with the current one marked; removing another account's answers 404", async () => {
    // The same e-mail signed in twice gives one account with two devices; the third sign-in is
    // another account, so its tablet must not appear in the list of two.
    const k = kit();
    const a1 = await k.signIn("a@example.com", "laptop");
    const a2 = await k.signIn("a@example.com", "phone");
    const b = await k.signIn("b@example.com", "tablet");
    const list = await (await k.call("GET", "/api/v1/devices", { token: a1.access_token })).json();
    expect(list).toHaveLength(2);
    expect(list.find((d: { current: boolean }) => d.current).id).toBe(a1.device_id);
    // Compares the full set of keys, so adding a field to the device answer fails here until it is
    // listed. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(list[0]).sort()).toEqual(["current", "id", "label", "last_seen", "platform"]);
    expect(
      (await k.call("DELETE", `/api/v1/devices/${b.device_id}`, { token: a1.access_token })).status,
    ).toBe(404);
    // The refused removal must have left the other account's sign-in working.
    expect((await k.call("GET", "/api/v1/me", { token: b.access_token })).status).toBe(200);
    expect(
      (await k.call("DELETE", `/api/v1/devices/${a2.device_id}`, { token: a1.access_token })).status,
    ).toBe(204);
    // Removing a device also ends its token: the phone's next call is refused.
    expect((await k.call("GET", "/api/v1/me", { token: a2.access_token })).status).toBe(401);
  });

  it("DELETE /me marks the account for deletion in 30 days; signing in before cancels it", async () => {
    const k = kit();
    const s = await k.signIn("leaving@example.com");
    await k.call("POST", "/api/v1/profiles", { token: s.access_token, body: KID });
    // Taken before the request, so the time the call takes adds to the measured span. The margin
    // of 0.01 day is 864 seconds, ample for that.
    const before = Date.now();
    const res = await k.call("DELETE", "/api/v1/me", { token: s.access_token });
    const { delete_after } = await res.json();
    const days = (Date.parse(delete_after) - before) / 86400000;
    expect(days).toBeGreaterThan(29.99);
    expect(days).toBeLessThan(30.01);
    // Its sign-ins end with the request.
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(401);
    const again = await k.signIn("leaving@example.com");
    expect(again.account_id).toBe(s.account_id);
    const me = await (await k.call("GET", "/api/v1/me", { token: again.access_token })).json();
    // The profile survives because `markForDeletion` removes only device rows and sets a date; the
    // account's other data waits for the purge.
    expect(me.profiles).toHaveLength(1);
    // A day past the old date the purge finds nothing, because signing in set `delete_after` back
    // to NULL.
    expect(purgeDeleted(k.db, Date.now() + 31 * 86400000)).toBe(0);
  });

  it("an account past its deletion date is gone, profiles and all", async () => {
    const k = kit();
    const s = await k.signIn("gone@example.com");
    await k.call("POST", "/api/v1/profiles", { token: s.access_token, body: KID });
    await k.call("DELETE", "/api/v1/me", { token: s.access_token });
    // The result counts accounts, not the profile that goes with them. The DELETE names only
    // `accounts`, so the empty `profiles` table below shows that the removal carries over.
    expect(purgeDeleted(k.db, Date.now() + 31 * 86400000)).toBe(1);
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM profiles").get()).toEqual({ n: 0 });
  });
});

describe("CORS", () => {
  // Loopback hosts pass with either scheme and any of these ports. The fifth origin merely begins
  // with a loopback address and belongs to another domain, so the host must be compared whole, not
  // by its start. Browsers send the text "null" for pages without an origin of their own.
  it.each([
    ["http://127.0.0.1:4331", true],
    ["http://localhost:5173", true],
    ["https://[::1]:8443", true],
    ["https://zenovi.example", false],
    ["http://127.0.0.1.example.com", false],
    ["null", false],
  ])("origin %s allowed: %s", async (origin, allowed) => {
    const k = kit();
    const res = await k.app.request("/api/v1/me", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "PATCH" },
    });
    // An allowed origin is echoed back exactly, not answered with a wildcard; for the others the
    // header is absent, which `get` reports as null.
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.headers.get("Access-Control-Allow-Methods")).toBe("GET,POST,PATCH,DELETE");
      expect(res.headers.get("Access-Control-Allow-Headers")).toBe("Authorization,Content-Type");
    }
  });
});

it("an unknown API path answers 404 with a detail", async () => {
  // No token is sent, so an unknown path answers 404 rather than 401.
  const res = await kit().call("GET", "/api/v1/nothing-here");
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ detail: "Không tìm thấy" });
});

describe("JSON calls", () => {
  it.each([
    ["a form", "application/x-www-form-urlencoded", "id_token=dev%3Aa%40example.com"],
    ["plain text", "text/plain", '{"id_token":"dev:a@example.com"}'],
    ["no type", "", '{"id_token":"dev:a@example.com"}'],
  ])("refuse %s with 415 before any route runs", async (_n, type, body) => {
    const k = kit();
    // `length` counts UTF-16 units, which equals the byte count only because these bodies are
    // plain ASCII.
    const headers: Record<string, string> = { "Content-Length": String(body.length) };
    if (type) headers["Content-Type"] = type;
    const res = await k.app.request("/api/v1/auth/google", { method: "POST", headers, body });
    expect(res.status).toBe(415);
    expect(typeof (await res.json()).detail).toBe("string");
    // No account row means the sign-in never ran: the type is checked before the route.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 0 });
  });

  it("take a JSON type with a charset, and calls without a body", async () => {
    const k = kit();
    const res = await k.app.request("/api/v1/auth/google", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        id_token: "dev:a@example.com",
        device: { install_id: "i-1", label: "x", platform: "web" },
      }),
    });
    expect(res.status).toBe(200);
    const { access_token } = await res.json();
    // Logging out sends neither a body nor a content type, so the JSON rule must let such a POST
    // through. Any success status will do.
    expect(
      (
        await k.app.request("/api/v1/auth/logout", {
          method: "POST",
          headers: { Authorization: `Bearer ${access_token}` },
        })
      ).status,
    ).toBeLessThan(300);
  });
});
