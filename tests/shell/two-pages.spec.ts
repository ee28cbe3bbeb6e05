// Two pages of one browser sharing a session and a profile's event queue, against the stand-in.
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from "@playwright/test";
import {
  harnessUrl,
  KIDS_BOOK_LESSONS,
  newProfile,
  pageSession,
  queuedEvents,
  requestCounts,
  signInApi,
  storedEvents,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

type Api = typeof import("../../src/shell/api.ts");
type AppSide = typeof import("../../src/rewards/su-kien-app.ts");
interface PageWindow {
  API: Api;
  SK: AppSide;
}

async function openPage(page: Page, s: TestSession, pid?: string): Promise<void> {
  await page.goto(harnessUrl());
  await storeSession(page, s);
  await page.evaluate(async (id) => {
    const w = window as unknown as PageWindow;
    if (id) localStorage.setItem("zq:profile", id);
    const load = (path: string) => import(/* @vite-ignore */ path);
    w.API = await load("/src/shell/api.ts");
    w.SK = await load("/src/rewards/su-kien-app.ts");
  }, pid);
}

/** The profile these tests play with. */
const BE_NA = { name: "Bé Na" };

/** A new account and profile, open in the given page and in a second page of its browser. */
async function twoPagesOfOneProfile(page: Page, context: BrowserContext, request: APIRequestContext) {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  const other = await context.newPage();
  await openPage(page, s, pid);
  await openPage(other, s, pid);
  return { s, pid, other };
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test("two pages whose calls meet a 401 at the same moment refresh once and both go on signed in", async ({
  page,
  context,
  request,
}) => {
  const s = await signInApi(request);
  const other = await context.newPage();
  await openPage(page, s);
  await openPage(other, s);
  // Both calls are held, then refused together: each page asks for a refresh at the same time. The
  // holds are long so that, on a busy machine too, the second call leaves before the first refresh
  // has come back (else it would carry the new token and rightly refresh again).
  await testRule(request, {
    path: "/api/v1/me",
    method: "GET",
    account: s.account_id,
    status: 401,
    delay_ms: 2000,
    times: 2,
  });
  // The refresh is slow, so the second page asks while the first page's refresh is still on the way.
  await testRule(request, {
    path: "/api/v1/auth/refresh",
    method: "POST",
    account: s.account_id,
    delay_ms: 2000,
    times: 2,
  });
  const me = (p: Page) =>
    p.evaluate(() => (window as unknown as PageWindow).API.request<{ id?: string }>("/me"));
  const [a, b] = await Promise.all([me(page), me(other)]);
  expect(a).toEqual(b);
  expect((await requestCounts(request, s.account_id))["/api/v1/auth/refresh"]).toBe(1);
  const rec = JSON.parse((await stored(page, "zq:auth")) ?? "{}") as TestSession;
  expect(rec.refresh_token).not.toBe(s.refresh_token);
  // Both pages hold the same, working session.
  // Chromium hands one tab's storage writes to another tab asynchronously.
  const mine = await stored(page, "zq:auth");
  await expect.poll(() => stored(other, "zq:auth")).toBe(mine);
  expect(await me(other)).toEqual(a);
});

test("events pushed by one page while another is sending them are all delivered, once", async ({
  page,
  context,
  request,
}) => {
  const { s, pid, other } = await twoPagesOfOneProfile(page, context, request);
  const push = (p: Page, refs: readonly string[]) =>
    p.evaluate(
      ({ id, refs }) => {
        const q = (window as unknown as PageWindow).SK.hangDoiCua(id);
        for (const ref of refs) q.push({ kind: "lesson_done", ref });
      },
      { id: pid, refs },
    );
  const queued = (p: Page) => queuedEvents(p, pid).then((list) => list.map((e) => e.ref));
  const flush = (p: Page) => p.evaluate(() => (window as unknown as PageWindow).SK.guiHangDoi());

  await push(page, KIDS_BOOK_LESSONS.slice(0, 3));
  const path = `/api/v1/profiles/${pid}/events`;
  await testRule(request, { path, method: "POST", account: s.account_id, delay_ms: 1500 });
  const sending = flush(page);
  await expect.poll(() => requestCounts(request, s.account_id).then((c) => c[path] ?? 0)).toBe(1);
  // While the first page's batch is on the way, the second page sends the same events (its reply
  // comes at once and empties the queue), then queues two more.
  await flush(other);
  await push(other, KIDS_BOOK_LESSONS.slice(3, 5));
  // The first page's reply comes last: it must take out what it sent, not the two new ones.
  await sending;
  await flush(page);
  expect(await queued(page)).toEqual([]);
  expect(await stored(page, `zq:not:${pid}`)).toBe("125");
});

test("a queue several chunks long sent by one page while the other queues more loses and doubles nothing", async ({
  page,
  context,
  request,
}) => {
  const { s, pid, other } = await twoPagesOfOneProfile(page, context, request);
  const path = `/api/v1/profiles/${pid}/events`;
  const push = (p: Page, from: number, n: number, offline = false) =>
    p.evaluate(
      async ({ id, from, n, offline }) => {
        const load = (path: string) => import(/* @vite-ignore */ path);
        const { taoHangDoi } = (await load(
          "/src/shell/su-kien.ts",
        )) as typeof import("../../src/shell/su-kien.ts");
        const q = offline
          ? taoHangDoi({ pid: id, post: async () => 0 })
          : (window as unknown as PageWindow).SK.hangDoiCua(id);
        for (let i = from; i < from + n; i++) q.push({ kind: "time", ref: "game/p/m", seconds: 10, n: i });
      },
      { id: pid, from, n, offline },
    );
  const flush = (p: Page) => p.evaluate(() => (window as unknown as PageWindow).SK.guiHangDoi());
  // Queued by the first page while it had no network: 130 events, three chunks.
  await push(page, 0, 130, true);
  // The other page's copy of the storage follows a moment later.
  await expect.poll(() => queuedEvents(other, pid).then((list) => list.length)).toBe(130);
  // Its send is held at the server; meanwhile the other page sends what it sees and queues 60 more.
  await testRule(request, { path, method: "POST", account: s.account_id, delay_ms: 1500, times: 1 });
  const sends = () => requestCounts(request, s.account_id).then((c) => c[path] ?? 0);
  const before = await sends();
  const sending = flush(page);
  await expect.poll(sends).toBe(before + 1);
  await push(other, 130, 60);
  await sending;
  await flush(other);
  await flush(page);
  expect(await queuedEvents(page, pid)).toEqual([]);
  const delivered = await storedEvents<{ eid: string; n?: number }>(request, await pageSession(page), pid);
  expect(new Set(delivered.map((e) => e.eid)).size).toBe(190);
  expect(delivered.map((e) => e.n).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
    Array.from({ length: 190 }, (_, i) => i),
  );
});
