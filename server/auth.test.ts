/*
 * Drives the sign-in API from first sign-in through refresh to sign-out, and judges a token mostly
 * by what it still opens: a 200 or a 401 from /api/v1/me or from the refresh call. Tests that need
 * the server build a kit of their own, so accounts, devices and tokens don't carry over between
 * them; some read its database directly to check what was stored or left out. Where time matters,
 * Date alone is faked and set by hand, so the order of clock changes and calls within a test is
 * part of what it checks.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { hashToken } from "./auth.ts";
import { socketAddress } from "./context.ts";

// Fake clocks are set inside single tests. Without this reset, a later test would still see a date
// in 2027, and the provider tests, which sign and check tokens against the current time, would run
// on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("development sign-in", () => {
  it("signs in from the loopback address and returns the four session fields", async () => {
    const k = kit();
    // The three spellings of this machine: IPv4, IPv6, and IPv4 mapped into IPv6, the form a
    // dual-stack socket reports. The address is set before the sign-in, since the server looks at
    // it during that call.
    for (const address of ["127.0.0.1", "::1", "::ffff:127.0.0.1"]) {
      k.peer.address = address;
      const s = await k.signIn();
      // Passes with extra fields and in any order; a missing one of the four fails.
      expect(Object.keys(s)).toEqual(
        expect.arrayContaining(["access_token", "refresh_token", "account_id", "device_id"]),
      );
      const me = await k.call("GET", "/api/v1/me", { token: s.access_token });
      expect(me.status).toBe(200);
    }
  });

  it("reads the peer from the socket, never from a forwarded header", () => {
    const c = {
      env: { incoming: { socket: { remoteAddress: "10.0.0.7" } } },
      req: { header: () => "127.0.0.1" },
    } as unknown as Parameters<typeof socketAddress>[0];
    expect(socketAddress(c)).toBe("10.0.0.7");
  });

  it("is refused to a page that asked by another name than this machine's", async () => {
    const k = kit({ PORT: "4310" });
    // Goes to the app directly with a full URL, because the host name in the request is what this
    // test varies.
    const call = (host: string) =>
      k.app.request(`http://${host}/api/v1/auth/google`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ id_token: "dev:a@example.com" }),
      });
    // The second name begins with the loopback address, so a prefix comparison would let it in.
    // The third has a good name but a port other than the 4310 this kit is set to, so the port has
    // to match too.
    for (const host of ["evil.example:4310", "127.0.0.1.nip.io:4310", "localhost:9999"])
      expect((await call(host)).status).toBe(403);
    // Same kit and same body as the refused calls, so the host and port alone make the difference.
    // The IPv6 address needs its brackets in a URL.
    for (const host of ["localhost:4310", "127.0.0.1:4310", "[::1]:4310"])
      expect((await call(host)).status).toBe(200);
  });

  it("is refused without the switch", async () => {
    const k = kit({ ZENOVI_DEV_SIGNIN: "0" });
    const res = await k.call("POST", "/api/v1/auth/google", { body: { id_token: "dev:a@example.com" } });
    // With the switch off the dev token is an invalid credential, hence 401; the 403 in the
    // neighbouring tests means the sign-in exists but not for this caller.
    expect(res.status).toBe(401);
    expect(typeof (await res.json()).detail).toBe("string");
    // No row at all: the refusal has to come before an account is created for the address in the
    // token.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 0 });
  });

  it.each([
    "10.0.0.7",
    "192.168.1.20",
    "::ffff:10.0.0.7",
    "10.0.127.5",
    "::ffff:10.0.0.1",
    "127.0.0.1.evil",
    "",
  ])("is refused from %j", async (address) => {
    const k = kit();
    k.peer.address = address;
    const res = await k.call("POST", "/api/v1/auth/google", { body: { id_token: "dev:a@example.com" } });
    expect(res.status).toBe(403);
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 0 });
  });

  it("stores no token in clear", async () => {
    const k = kit();
    const s = await k.signIn();
    const rows = k.db.prepare("SELECT hash FROM tokens").all() as { hash: string }[];
    const hashes = rows.map((r) => r.hash);
    // The hash is computed again here and looked up, which works because hashToken gives the same
    // result for the same token. Salting it per row would break this lookup.
    expect(hashes).toContain(hashToken(s.access_token));
    expect(hashes).toContain(hashToken(s.refresh_token));
    // Searches whole rows, so a token written in clear to some other column is caught as well.
    const dump = JSON.stringify(k.db.prepare("SELECT * FROM tokens").all());
    expect(dump).not.toContain(s.access_token);
    expect(dump).not.toContain(s.refresh_token);
  });
});

describe("provider sign-in", () => {
  it.each(["google", "apple"])("answers 401 on /auth/%s when no key set is configured", async (p) => {
    const k = kit();
    // The two routes name the token differently in the body; with the wrong field the call would
    // not test the token at all.
    const field = p === "google" ? "id_token" : "identity_token";
    const res = await k.call("POST", `/api/v1/auth/${p}`, { body: { [field]: "eyJ.a.b" } });
    expect(res.status).toBe(401);
  });

  // Builds a server that trusts one freshly made key for both providers, plus a signer for tokens.
  // Since Google and Apple share the key file here, issuer and audience are what tell their tokens
  // apart.
  async function providerKit() {
    const { publicKey, privateKey } = await generateKeyPair("RS256");
    // This second key pair is left out of the key set, for the test that signs with a key the
    // server doesn't know.
    const other = await generateKeyPair("RS256");
    // The key id must equal the one in the token header below, or the key would not be found for a
    // valid token.
    const jwk = { ...(await exportJWK(publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    const dir = mkdtempSync(join(tmpdir(), "zen-jwks-"));
    const file = join(dir, "jwks.json");
    writeFileSync(file, JSON.stringify({ keys: [jwk] }));
    // Development sign-in is off, so a 200 in these tests can only come from a verified provider
    // token.
    const k = kit({
      ZENOVI_DEV_SIGNIN: "0",
      ZENOVI_GOOGLE_JWKS: file,
      ZENOVI_GOOGLE_AUDIENCE: "web-client.apps",
      ZENOVI_APPLE_JWKS: file,
      ZENOVI_APPLE_AUDIENCE: "vn.zenovi.web",
    });
    // The defaults make a valid Google token; each option spoils or replaces one property. A
    // string exp such as "10m" counts from now, while a number is taken as absolute seconds. The
    // header says k1 whichever key signs, so a token from the other key fails on its signature and
    // not on an unknown key id.
    const token = (
      claims: Record<string, unknown>,
      o: { iss?: string; aud?: string; exp?: string | number; key?: CryptoKey } = {},
    ) =>
      new SignJWT({ email: "me@example.com", email_verified: true, ...claims })
        .setProtectedHeader({ alg: "RS256", kid: "k1" })
        .setSubject("sub-1")
        .setIssuer(o.iss ?? "https://accounts.google.com")
        .setAudience(o.aud ?? "web-client.apps")
        .setIssuedAt()
        .setExpirationTime(o.exp ?? "10m")
        .sign(o.key ?? privateKey);
    return { k, token, otherKey: other.privateKey };
  }

  it("accepts a Google token signed by the key set for the right audience and issuer", async () => {
    const { k, token } = await providerKit();
    const res = await k.call("POST", "/api/v1/auth/google", { body: { id_token: await token({}) } });
    expect(res.status).toBe(200);
    const s = await res.json();
    const me = await (await k.call("GET", "/api/v1/me", { token: s.access_token })).json();
    expect(me.account.email).toBe("me@example.com");
    // The same subject signs in to the same account.
    const again = await (
      await k.call("POST", "/api/v1/auth/google", { body: { id_token: await token({}) } })
    ).json();
    // Both tokens carry the subject sub-1, so the second sign-in must find the account and not add
    // another.
    expect(again.account_id).toBe(s.account_id);
  });

  // Each row changes one property of an otherwise valid token, so the 401 can be put down to that
  // property. The key is given as a word because the key pairs don't exist until the test body
  // runs.
  it.each<[string, { aud?: string; iss?: string; exp?: number; key?: string }]>([
    ["another audience", { aud: "someone-else" }],
    ["another issuer", { iss: "https://evil.example" }],
    ["an expired token", { exp: Math.floor(Date.now() / 1000) - 60 }],
    ["another key", { key: "other" }],
  ])("refuses %s", async (_name, o) => {
    const { k, token, otherKey } = await providerKit();
    // An undefined key makes the signer fall back to the published one, so the rows that don't
    // name a key are still signed correctly.
    const opts = { ...o, key: o.key === "other" ? otherKey : undefined } as Parameters<typeof token>[1];
    const res = await k.call("POST", "/api/v1/auth/google", { body: { id_token: await token({}, opts) } });
    expect(res.status).toBe(401);
  });

  it("keeps the names Apple gave at the first sign-in", async () => {
    const { k, token } = await providerKit();
    // The token itself has no name in it; the names travel beside it in the request body.
    const id = await token({}, { iss: "https://appleid.apple.com", aud: "vn.zenovi.web" });
    const res = await k.call("POST", "/api/v1/auth/apple", {
      body: { identity_token: id, given_name: "Lan", family_name: "Nguyễn" },
    });
    expect(res.status).toBe(200);
    const me = await (await k.call("GET", "/api/v1/me", { token: (await res.json()).access_token })).json();
    // Family name first, as Vietnamese names are written: "Nguyễn" and "Lan" become "Nguyễn Lan".
    expect(me.account.name).toBe("Nguyễn Lan");
  });
});

describe("refresh tokens", () => {
  it("rotate on every refresh; the replaced access token stops working", async () => {
    const k = kit();
    const s = await k.signIn();
    const res = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    expect(res.status).toBe(200);
    const next = await res.json();
    expect(next.access_token).not.toBe(s.access_token);
    expect(next.refresh_token).not.toBe(s.refresh_token);
    expect((await k.call("GET", "/api/v1/me", { token: next.access_token })).status).toBe(200);
    // The old access token has not run out of time here; the rotation itself ended it.
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(401);
    // And the new refresh token works once more.
    const third = await k.call("POST", "/api/v1/auth/refresh", {
      body: { refresh_token: next.refresh_token },
    });
    expect(third.status).toBe(200);
  });

  it("presented a second time after the retry interval answer 401 and end that sign-in only", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit();
    // One account with two install names gives two separate sign-ins, which lets the end of the
    // test show that only one of them is closed.
    const s = await k.signIn("a@example.com", "tab-1");
    const other = await k.signIn("a@example.com", "phone-2");
    const next = await (
      await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } })
    ).json();
    // 31 seconds after the first refresh, one second past the interval: the next test shows that a
    // retry at exactly 30 seconds is still accepted.
    vi.setSystemTime(new Date("2027-01-01T00:00:31Z"));
    const reuse = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    expect(reuse.status).toBe(401);
    // Whoever holds the newer tokens of that sign-in is out too.
    expect((await k.call("GET", "/api/v1/me", { token: next.access_token })).status).toBe(401);
    const stolen = await k.call("POST", "/api/v1/auth/refresh", {
      body: { refresh_token: next.refresh_token },
    });
    expect(stolen.status).toBe(401);
    // The account's other device stays signed in.
    expect((await k.call("GET", "/api/v1/me", { token: other.access_token })).status).toBe(200);
  });

  it("presented again within the retry interval (a lost reply) rotate again and end the pair first given", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit();
    const s = await k.signIn();
    // This pair plays the reply that never arrived: the client still holds s.refresh_token and
    // sends it again.
    const lost = await (
      await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } })
    ).json();
    vi.setSystemTime(new Date("2027-01-01T00:00:30Z"));
    const retry = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    expect(retry.status).toBe(200);
    const pair = await retry.json();
    expect((await k.call("GET", "/api/v1/me", { token: pair.access_token })).status).toBe(200);
    // The pair whose reply was lost no longer works.
    expect((await k.call("GET", "/api/v1/me", { token: lost.access_token })).status).toBe(401);
    // Once the newer pair has been used, the old token is a stolen copy even inside the interval.
    const third = await (
      await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: pair.refresh_token } })
    ).json();
    // A retry once more, since the pair from the refresh just before has not been used. It is
    // accepted and gives a fourth pair in place of the third.
    const late = await k.call("POST", "/api/v1/auth/refresh", {
      body: { refresh_token: pair.refresh_token },
    });
    expect(late.status).toBe(200);
    const fourth = await late.json();
    // Using the fourth pair proves that a reply did arrive. The clock has stood still since the
    // retry, so the 401 that follows comes from this use and not from elapsed time.
    await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: fourth.refresh_token } });
    expect(
      (await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: pair.refresh_token } })).status,
    ).toBe(401);
    expect((await k.call("GET", "/api/v1/me", { token: third.access_token })).status).toBe(401);
  });

  it("a refresh token replaced by a retry, presented later, ends the whole sign-in as reuse does", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit();
    const s = await k.signIn();
    const refresh = (token: string) =>
      k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: token } });
    const lost = await (await refresh(s.refresh_token)).json();
    vi.setSystemTime(new Date("2027-01-01T00:00:10Z"));
    const pair = await (await refresh(s.refresh_token)).json();
    expect((await k.call("GET", "/api/v1/me", { token: pair.access_token })).status).toBe(200);
    // Only 10 seconds have passed, yet there is no retry allowance: this token was itself replaced
    // by the retry. The pair was shown to work one line earlier, so its failure on the next line
    // is the effect of this call.
    expect((await refresh(lost.refresh_token)).status).toBe(401);
    expect((await k.call("GET", "/api/v1/me", { token: pair.access_token })).status).toBe(401);
    expect((await refresh(pair.refresh_token)).status).toBe(401);
  });

  // The limit is in seconds: 180 * 86400 = 15,552,000 by default, or the value set in the
  // environment.
  it.each([
    ["the default 180 days", {}, 180 * 86400],
    ["a set life", { ZENOVI_SIGNIN_MAX: "3600" }, 3600],
  ])("a sign-in refreshed again and again ends after %s", async (_, env, max) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2027-01-01T00:00:00Z");
    vi.setSystemTime(start);
    const k = kit(env);
    const s = await k.signIn();
    const refresh = (token: string) =>
      k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: token } });
    // Refreshed well inside every token's life, up to just before the sign-in's end.
    let token = s.refresh_token;
    // Fractions of the limit: with 3600 these fall at 900, 1800, 2700 and 3596.4 seconds. Each
    // round must carry the new token forward, as the one just sent is spent.
    for (const f of [0.25, 0.5, 0.75, 0.999]) {
      vi.setSystemTime(start + f * max * 1000);
      const res = await refresh(token);
      expect(res.status).toBe(200);
      token = (await res.json()).refresh_token;
    }
    // One second past the limit. With 3600 the last token is only 4.6 seconds old and unused, so
    // the refusal must come from the age of the sign-in, counted from its start and not from the
    // latest refresh.
    vi.setSystemTime(start + max * 1000 + 1000);
    expect((await refresh(token)).status).toBe(401);
  });

  it("access tokens expire after their lifetime", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit({ ZENOVI_ACCESS_TTL: "60" });
    const s = await k.signIn();
    // The life ends exactly at its length: at 59 seconds a 60-second token still works, at 60 it
    // is refused.
    vi.setSystemTime(new Date("2027-01-01T00:00:59Z"));
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(200);
    vi.setSystemTime(new Date("2027-01-01T00:01:00Z"));
    const res = await k.call("GET", "/api/v1/me", { token: s.access_token });
    expect(res.status).toBe(401);
    expect((await res.json()).detail).toBe("Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại");
  });

  it("are refused as bearer tokens, and access tokens are refused as refresh tokens", async () => {
    const k = kit();
    const s = await k.signIn();
    // The wrong-way attempts come first on purpose. If either counted as reuse of a token, it
    // would end the sign-in and the real pair would fail below.
    expect((await k.call("GET", "/api/v1/me", { token: s.refresh_token })).status).toBe(401);
    const swapped = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.access_token } });
    expect(swapped.status).toBe(401);
    // Neither attempt used anything up: the real pair still works.
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(200);
    const real = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    expect(real.status).toBe(200);
  });

  it("live for their own lifetime, longer than an access token's, and no longer", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit({ ZENOVI_ACCESS_TTL: "60", ZENOVI_REFRESH_TTL: "3600" });
    // Two sign-ins are needed: the token of a is spent along the way, while that of b stays
    // untouched until its hour is up.
    const a = await k.signIn();
    const b = await k.signIn();
    // Past the access lifetime, well inside the refresh lifetime.
    vi.setSystemTime(new Date("2027-01-01T00:30:00Z"));
    const early = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: a.refresh_token } });
    expect(early.status).toBe(200);
    vi.setSystemTime(new Date("2027-01-01T00:59:59Z"));
    expect(
      (
        await k.call("POST", "/api/v1/auth/refresh", {
          body: { refresh_token: (await early.json()).refresh_token },
        })
      ).status,
    ).toBe(200);
    // Exactly 3600 seconds after b signed in, so a refresh token's last moment is excluded just as
    // an access token's is.
    vi.setSystemTime(new Date("2027-01-01T01:00:00Z"));
    const late = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: b.refresh_token } });
    expect(late.status).toBe(401);
  });

  // A body of the wrong shape is 400; a proper string that matches no token is 401, as the next
  // test shows. The raw text is sent as it stands, which the malformed case needs.
  it.each([
    ["malformed JSON", "{refresh"],
    ["a number", JSON.stringify({ refresh_token: 12 })],
    ["no token", "{}"],
    ["an array", "[]"],
  ])("answer 400 for %s", async (_n, raw) => {
    const k = kit();
    const res = await k.call("POST", "/api/v1/auth/refresh", { raw });
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).detail).toBe("string");
  });

  it("an unknown token answers 401", async () => {
    const k = kit();
    const res = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: "x".repeat(43) } });
    expect(res.status).toBe(401);
  });
});

describe("sign-out", () => {
  it("ends the sign-in: both tokens stop working", async () => {
    const k = kit();
    const s = await k.signIn();
    // Only the access token is sent, yet the refresh token stops working too: signing out closes
    // the sign-in, not the single token.
    expect((await k.call("POST", "/api/v1/auth/logout", { token: s.access_token })).status).toBe(204);
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(401);
    const res = await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    expect(res.status).toBe(401);
  });

  it("a new sign-in of the same install replaces the old one", async () => {
    const k = kit();
    // The equal install name is what makes the second sign-in a replacement; with different names
    // both would stay open.
    const a = await k.signIn("a@example.com", "same-install");
    const b = await k.signIn("a@example.com", "same-install");
    expect((await k.call("GET", "/api/v1/me", { token: a.access_token })).status).toBe(401);
    const list = await (await k.call("GET", "/api/v1/devices", { token: b.access_token })).json();
    expect(list).toHaveLength(1);
  });
});

describe("growth", () => {
  it("keeps at most 20 sign-ins per account, ending the oldest", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const k = kit();
    const first: string[] = [];
    // 22 sign-ins, two over the limit of 20. The install names differ so that none replaces
    // another, and the clock moves a second each time so that "oldest" is well defined: numbers 0
    // and 1 are the ones to go.
    for (let i = 0; i < 22; i++) {
      vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 0, 0, i)));
      const s = await k.signIn("many@example.com", `no-install-${i}`);
      first.push(s.access_token);
    }
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE revoked_at IS NULL").get()).toEqual({
      n: 20,
    });
    // The ended ones stay listed for the staff as signed out, without tokens.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM devices WHERE revoked_at IS NOT NULL").get()).toEqual({
      n: 2,
    });
    expect((await k.call("GET", "/api/v1/me", { token: first[0] })).status).toBe(401);
    expect((await k.call("GET", "/api/v1/me", { token: first[1] })).status).toBe(401);
    expect((await k.call("GET", "/api/v1/me", { token: first[21] })).status).toBe(200);
  });

  it("purges expired tokens and refresh tokens used more than a day ago, and nothing else", async () => {
    const { purgeTokens } = await import("./auth.ts");
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-01T00:00:00Z"));
    const k = kit({ ZENOVI_ACCESS_TTL: "60" });
    const s = await k.signIn();
    await k.call("POST", "/api/v1/auth/refresh", { body: { refresh_token: s.refresh_token } });
    // Counts rows of both kinds, used or not, so it shows what the purge leaves behind.
    const n = () => (k.db.prepare("SELECT COUNT(*) AS n FROM tokens").get() as { n: number }).n;
    // Three and not four, because the refresh deletes the old access token, while the used refresh
    // token stays so that a second use can be recognised.
    expect(n()).toBe(3); // the used refresh token, the new pair
    // The purge takes its time as an argument and returns how many rows it removed. At 30 seconds
    // the 60-second access token is still alive and the used token is far from a day old, so
    // nothing goes.
    expect(purgeTokens(k.db, Date.parse("2027-01-01T00:00:30Z"))).toBe(0);
    // An hour on: the new access token has expired.
    expect(purgeTokens(k.db, Date.parse("2027-01-01T01:00:00Z"))).toBe(1);
    // Two days on: the used refresh token goes, the live one stays.
    expect(purgeTokens(k.db, Date.parse("2027-01-03T00:00:00Z"))).toBe(1);
    // What remains is the unused refresh token, still within its default life after two days.
    expect(n()).toBe(1);
  });
});
