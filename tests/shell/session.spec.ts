// The server client against the course server: shared refresh across calls and tabs, refused and
// failed refreshes, and the 15 s limit on a reply whose body never comes.
import { expect, type Page, test } from "@playwright/test";
import {
  harnessUrl,
  requestCounts,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

/**
 * Types only: the modules themselves are imported inside the page, where they use its localStorage
 * and fetch.
 */
type ApiModule = typeof import("../../src/shell/api");
type ConfigModule = typeof import("../../src/shell/config");

declare global {
  interface Window {
    zqLogouts?: number;
    /**
     * Holds a request started in one `evaluate` so that a later one can wait for its result.
     */
    zqPending?: Promise<unknown>;
  }
}

/**
 * Compared word for word with the client's error message. This text comes with status 0, the one
 * below with status 401.
 */
const NETWORK = "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại";
const EXPIRED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại";

/** Opens the harness with the session stored and `zq:logout` counted. */
async function openHarness(page: Page, s: TestSession): Promise<void> {
  await page.goto(harnessUrl());
  await storeSession(page, s);
  await page.evaluate(async () => {
    window.zqLogouts = 0;
    window.addEventListener("zq:logout", () => {
      window.zqLogouts = (window.zqLogouts ?? 0) + 1;
    });
    const path = "/src/shell/config.ts";
    const { API }: ConfigModule = await import(/* @vite-ignore */ path);
    // Stops the test before it sends any API request if the client points anywhere but the local
    // server.
    if (!API.startsWith("http://127.0.0.1:")) throw new Error(`API is ${API}`);
  });
}

/** Runs one request in the page; resolves with the data or the failure's status and message. */
function call(page: Page, path: string, opts: Record<string, unknown> = {}) {
  // An error thrown inside `evaluate` reaches the test without its own fields such as `status`, so
  // a failure is returned as a plain object instead.
  return page.evaluate(
    async ([p, o]) => {
      const path = "/src/shell/api.ts";
      const { request }: ApiModule = await import(/* @vite-ignore */ path);
      try {
        return { ok: true, data: await request(p, o) };
      } catch (e) {
        const err = e as { name: string; status: number; message: string };
        return { ok: false, name: err.name, status: err.status, message: err.message };
      }
    },
    [path, opts] as const,
  );
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "null"));

test("two calls that get 401 at the same moment cause one refresh and both are repeated", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  await openHarness(page, s);
  await testRule(request, { path: "/api/v1/me", status: 401, times: 2, account: s.account_id });
  // Holding the refresh back makes sure both 401s arrive while it is on the way.
  await testRule(request, { path: "/api/v1/auth/refresh", delay_ms: 300, account: s.account_id });
  // Both calls start in one `evaluate`, so neither waits for the other's round trip to the page.
  const [a, b] = await page.evaluate(async () => {
    const path = "/src/shell/api.ts";
    const { request }: ApiModule = await import(/* @vite-ignore */ path);
    return Promise.all([request("/me"), request("/me")]);
  });
  expect(a).toMatchObject({ account: { id: s.account_id } });
  expect(b).toMatchObject({ account: { id: s.account_id } });
  const counts = await requestCounts(request, s.account_id);
  expect(counts["/api/v1/auth/refresh"]).toBe(1);
  // Two refused calls plus their two repeats.
  expect(counts["/api/v1/me"]).toBe(4);
  const rec = await stored(page);
  // The refresh replaced the token, and the new record still has to carry the account and device
  // ids.
  expect(rec.refresh_token).not.toBe(s.refresh_token);
  expect(Object.keys(rec).sort()).toEqual(["access_token", "account_id", "device_id", "refresh_token"]);
});

test("a second tab whose 401 comes after the first tab refreshed sends no refresh", async ({
  context,
  request,
}) => {
  const s = await signInApi(request);
  const first = await context.newPage();
  const second = await context.newPage();
  await openHarness(first, s);
  await openHarness(second, s);
  // The second tab's call leaves with the old token and gets its 401 only after the first tab's refresh.
  await testRule(request, { path: "/api/v1/profiles", status: 401, delay_ms: 1000, account: s.account_id });
  // The braces matter: the callback returns nothing, so `evaluate` does not wait for the request
  // and the first tab can act meanwhile.
  await second.evaluate(() => {
    const path = "/src/shell/api.ts";
    window.zqPending = import(/* @vite-ignore */ path).then((m: ApiModule) => m.request("/profiles"));
  });
  // The second tab's request has reached the server, so it left with the old token before the
  // first tab's refresh begins.
  await expect.poll(async () => (await requestCounts(request, s.account_id))["/api/v1/profiles"]).toBe(1);
  await testRule(request, { path: "/api/v1/me", status: 401, account: s.account_id });
  expect(await call(first, "/me")).toMatchObject({ ok: true, data: { account: { id: s.account_id } } });
  expect(await second.evaluate(() => window.zqPending)).toEqual([]);
  const counts = await requestCounts(request, s.account_id);
  expect(counts["/api/v1/auth/refresh"]).toBe(1);
  // The refused call and its repeat. With one refresh in total, that repeat must have used the
  // session the first tab stored.
  expect(counts["/api/v1/profiles"]).toBe(2);
});

test.describe("a refused or failed refresh", () => {
  // Neither reply says that the session is invalid, so neither may sign the user out: the 500 is a
  // server failure and the 200 brings no tokens.
  for (const status of [500, 200]) {
    test(`answered ${status} without new tokens keeps the session with the network text`, async ({
      page,
      request,
    }) => {
      const s = await signInApi(request);
      await openHarness(page, s);
      await testRule(request, { path: "/api/v1/me", status: 401, account: s.account_id });
      // A rule's reply is a {"detail"} body, so its 200 carries no access_token.
      await testRule(request, { path: "/api/v1/auth/refresh", status, account: s.account_id });
      expect(await call(page, "/me")).toEqual({ ok: false, name: "ApiError", status: 0, message: NETWORK });
      // The stored record must be exactly the old one, since its refresh token is still needed for
      // the next attempt.
      expect(await stored(page)).toEqual(s);
      expect(await page.evaluate(() => window.zqLogouts)).toBe(0);
      // The session still works once the server is well again.
      expect(await call(page, "/me")).toMatchObject({ ok: true });
    });
  }

  // Here the server does refuse the refresh. `silent` suppresses only the `zq:logout` event; the
  // error and the clearing of storage are the same in all three cases.
  for (const [status, silent] of [
    [400, false],
    [403, false],
    [401, true],
  ] as const) {
    test(`answered ${status} signs out${silent ? " silently" : " with one zq:logout"}`, async ({
      page,
      request,
    }) => {
      const s = await signInApi(request);
      await openHarness(page, s);
      await page.evaluate(() => {
        // Keys that signing out must remove along with `zq:auth`. `zq:profile`, set below, must
        // stay.
        for (const k of ["zq:cbase", "zq:events:p1", "zq:celebrate", "zq:nhanh:home"])
          localStorage.setItem(k, "1");
        localStorage.setItem("zq:profile", "p1");
      });
      await testRule(request, { path: "/api/v1/me", status: 401, account: s.account_id });
      await testRule(request, { path: "/api/v1/auth/refresh", status, account: s.account_id });
      expect(await call(page, "/me", { silent })).toEqual({
        ok: false,
        name: "ApiError",
        status: 401,
        message: EXPIRED,
      });
      const keys = await page.evaluate(() => Object.keys(localStorage).sort());
      expect(keys).toEqual(["zq:api", "zq:profile"]);
      expect(await page.evaluate(() => window.zqLogouts)).toBe(silent ? 0 : 1);
    });
  }
});

test("a reply whose body stalls after the headers fails at 15 s with the network text", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  // Installed before the page loads, so the client's timers run on the test's clock and the 15 s
  // pass without real waiting.
  await page.clock.install();
  await openHarness(page, s);
  await testRule(request, { path: "/api/v1/me", stall: true, account: s.account_id });
  await page.evaluate(() => {
    const path = "/src/shell/api.ts";
    // Both outcomes become plain values, so the stored promise does not reject while nobody is
    // waiting for it.
    window.zqPending = import(/* @vite-ignore */ path).then((m: ApiModule) =>
      m.request("/me").then(
        () => "resolved",
        (e: { status: number; message: string }) => ({ status: e.status, message: e.message }),
      ),
    );
  });
  // The request travels over the real network, which the fake clock does not drive, so its arrival
  // is awaited before time is moved.
  await expect.poll(async () => (await requestCounts(request, s.account_id))["/api/v1/me"]).toBe(1);
  // An already settled outcome wins the race against the marker.
  const outcome = () => page.evaluate(() => Promise.race([window.zqPending, Promise.resolve("pending")]));
  // 14 s must still be pending; the 1 s added below makes exactly 15 s.
  await page.clock.runFor(14_000);
  expect(await outcome()).toBe("pending");
  await page.clock.runFor(1_000);
  // Polled because the failure passes through several promise steps after the timer fires.
  await expect.poll(outcome).toEqual({ status: 0, message: NETWORK });
});
