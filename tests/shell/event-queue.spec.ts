// The learning-event queue of the app page against the course server's stand-in, in real tabs.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  harnessUrl,
  KIDS_BOOK_LESSONS,
  newProfile,
  queuedEvents,
  queueKeys,
  requestCounts,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

type AppSide = typeof import("../../src/rewards/su-kien-app.ts");
type Collector = ReturnType<AppSide["thuNotThuong"]>;

interface QueueWindow {
  SK: AppSide;
  collector: Collector;
}

/** The profile these tests play with. */
const BE_NA = { name: "Bé Na" };

/** Opens a tab of the harness signed in, with the app side loaded and a collector for the profile. */
async function openTab(page: Page, s: TestSession, pid: string): Promise<void> {
  await page.goto(harnessUrl());
  await storeSession(page, s);
  await page.evaluate(async (id) => {
    const w = window as unknown as QueueWindow;
    localStorage.setItem("zq:profile", id);
    const load = (path: string) => import(/* @vite-ignore */ path);
    w.SK = await load("/src/rewards/su-kien-app.ts");
    w.collector = w.SK.thuNotThuong(id);
  }, pid);
}

const push = (page: Page, pid: string, events: Record<string, unknown>[]) =>
  page.evaluate(
    ({ id, list }) => {
      const q = (window as unknown as QueueWindow).SK.hangDoiCua(id);
      for (const e of list) q.push(e);
    },
    { id: pid, list: events },
  );
const flush = (page: Page) => page.evaluate(() => (window as unknown as QueueWindow).SK.guiHangDoi());
const credited = (page: Page) => page.evaluate(() => (window as unknown as QueueWindow).collector.tong);
const stored = (page: Page, pid: string) => queuedEvents(page, pid).then((list) => list.length);
const balance = (page: Page, pid: string) => page.evaluate((id) => localStorage.getItem(`zq:not:${id}`), pid);

const lessons = (n: number, from = 0) =>
  KIDS_BOOK_LESSONS.slice(from, from + n).map((ref) => ({ kind: "lesson_done", ref }));

test("two tabs flushing the same queue at once are credited once", async ({ page, context, request }) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  await openTab(page, s, pid);
  const other = await context.newPage();
  await openTab(other, s, pid);
  await push(page, pid, lessons(4));
  // Chromium hands one tab's storage writes to another tab asynchronously.
  await expect.poll(() => stored(other, pid)).toBe(4);

  // Both sends are held at the server long enough to overlap even on a busy machine: both carry
  // the same four events.
  const path = `/api/v1/profiles/${pid}/events`;
  await testRule(request, { path, method: "POST", account: s.account_id, delay_ms: 3000, times: 2 });
  await Promise.all([flush(page), flush(other)]);

  expect((await requestCounts(request, s.account_id))[path]).toBe(2);
  expect((await credited(page)) + (await credited(other))).toBe(100);
  expect(await balance(page, pid)).toBe("100");
  expect(await stored(page, pid)).toBe(0);
  // The new badge is announced once, by the tab whose send was credited.
  const toasts = await Promise.all(
    [page, other].map((p) => p.getByText("🏅 Huy hiệu mới: Bài học đầu tiên").count()),
  );
  expect(toasts.sort()).toEqual([0, 1]);

  // The server's balance went up once: the next lesson brings it to 125.
  await push(other, pid, lessons(1, 4));
  await flush(other);
  expect(await balance(page, pid)).toBe("125");
});

test("events queued during failed sends survive a reload and are delivered once", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  const path = `/api/v1/profiles/${pid}/events`;
  await openTab(page, s, pid);
  await testRule(request, { path, method: "POST", account: s.account_id, status: 503, times: 0 });
  await push(page, pid, lessons(3));
  await flush(page);
  await flush(page);
  expect(await stored(page, pid)).toBe(3);

  // A new load of the page (the old one's flush on hiding fails too): a new queue object over the same storage.
  await openTab(page, s, pid);
  expect(await stored(page, pid)).toBe(3);
  await request.delete(`${APP_ORIGIN}/__test/rules?account=${encodeURIComponent(s.account_id)}`);
  await flush(page);
  expect(await stored(page, pid)).toBe(0);
  expect(await credited(page)).toBe(75);
  expect(await balance(page, pid)).toBe("75");
});

test("a profile deleted on the server ends its queue in the tab", async ({ page, request }) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  await openTab(page, s, pid);
  await push(page, pid, lessons(2));
  // An account keeps at least one profile: a second one lets this one go.
  await newProfile(request, s, BE_NA);
  const res = await request.delete(`${APP_ORIGIN}/api/v1/profiles/${pid}`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  expect(res.status()).toBe(204);
  await flush(page);
  expect(await queueKeys(page, pid)).toEqual([]);
  const after = await page.evaluate((id) => {
    const q = (window as unknown as QueueWindow).SK.hangDoiCua(id);
    return { stopped: q.stopped, pushed: q.push({ kind: "lesson_done", ref: "doc/x" }) };
  }, pid);
  expect(after).toEqual({ stopped: true, pushed: null });
});
