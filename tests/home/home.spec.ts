// The home screen against the course server's stand-in: the quick cache, when it draws again,
// the order of its requests after a lesson, and the dialogs that follow it.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  clearRules,
  KIDS_BOOK_LESSONS,
  newProfile,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

const API = `${APP_ORIGIN}/api/v1`;
const DATA = ["map", "today", "report", "wallet", "pieces", "cho-dan"];

/** Counts every home screen put in the page from the first script on (`window.draws`). */
async function countDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { draws: number };
    w.draws = 0;
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) if ((n as Element).classList?.contains("scr--home")) w.draws++;
    }).observe(document, { childList: true, subtree: true });
  });
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { draws: number }).draws);
const cacheOf = (page: Page, pid: string) =>
  page.evaluate((id) => localStorage.getItem(`zq:nhanh:home:${id}`), pid);

/** The mailbox's request: the screen has drawn what it draws and shown its celebrations. */
const settled = (page: Page) =>
  page.waitForRequest((r) => r.url() === `${API}/me/messages` && r.method() === "GET");

/**
 * A first visit of a new child profile: the screen drawn, the welcome letter closed and the
 * quick cache written, so the next load paints from it.
 */
/** One lesson event queued in the queue's old single-key form, which the page moves into chunks. */
const queueLessonDone = (page: Page, pid: string) =>
  page.evaluate(
    ([id, ref]) => {
      const ev = { eid: `thu-${Date.now()}`, at: new Date().toISOString(), kind: "lesson_done", ref };
      localStorage.setItem(`zq:events:${id}`, JSON.stringify([ev]));
    },
    [pid, KIDS_BOOK_LESSONS[0]] as const,
  );

async function firstVisit(page: Page, s: TestSession, pid: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.reload();
  await expect(page.locator(".home-greet__hi")).toHaveText("Chào Bống!");
  const letter = page.locator("dialog[open]");
  await expect(letter).toContainText("Chào mừng đến với Zenovi!");
  await letter.getByRole("button", { name: "Mình biết rồi" }).click();
  await expect(letter).toHaveCount(0);
  await expect.poll(() => cacheOf(page, pid)).not.toBeNull();
}

test("paints from the quick cache before the account arrives, and draws once when unchanged", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await firstVisit(page, s, pid);

  await countDraws(page);
  // The account's reply is held until the cached screen stands.
  let release: () => void = () => {};
  const painted = new Promise<void>((r) => {
    release = r;
  });
  await page.route(`${API}/me`, async (route) => {
    await painted;
    await route.continue();
  });
  const done = settled(page);
  await page.reload();
  await expect(page.locator(".home-greet__hi")).toHaveText("Chào Bống!");
  expect(await draws(page)).toBe(1);
  release();
  await done;
  expect(await draws(page)).toBe(1);
});

test("a failed map after a cache paint: no toast, no redraw, the cache untouched", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await firstVisit(page, s, pid);
  const cached = await cacheOf(page, pid);

  await countDraws(page);
  await testRule(request, { path: `/api/v1/profiles/${pid}/map`, account: s.account_id, status: 500 });
  const failed = page.waitForResponse((r) => r.url() === `${API}/profiles/${pid}/map`);
  const done = settled(page);
  await page.reload();
  expect((await failed).status()).toBe(500);
  await done;
  await expect(page.locator(".home-hero__btn")).toBeVisible();
  await expect(page.locator(".toast.is-on")).toHaveCount(0);
  expect(await draws(page)).toBe(1);
  expect(await cacheOf(page, pid)).toBe(cached);
  await clearRules(request, s.account_id);
});

test("with events queued nothing is asked before the account, and the events go before today's numbers", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await firstVisit(page, s, pid);

  await queueLessonDone(page, pid);
  const order: string[] = [];
  page.on("request", (r) => {
    const url = r.url();
    if (url === `${API}/me`) order.push("me");
    for (const d of DATA) if (url === `${API}/profiles/${pid}/${d}`) order.push(d);
    if (url === `${API}/profiles/${pid}/events` && r.method() === "POST") order.push("events");
  });
  const last = page.waitForRequest(`${API}/profiles/${pid}/cho-dan`);
  await page.reload();
  await last;
  const me = order.indexOf("me");
  expect(me).toBeGreaterThanOrEqual(0);
  for (const d of DATA) expect(order.indexOf(d), d).toBeGreaterThan(me);
  expect(order.indexOf("events")).toBeGreaterThanOrEqual(0);
  expect(order.indexOf("events")).toBeLessThan(order.indexOf("today"));
});

test("no quiet refresh while a dialog is open; one once it is closed", async ({ page, request }) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.reload();
  const letter = page.locator("dialog[open]");
  await expect(letter).toContainText("Chào mừng đến với Zenovi!");

  let accounts = 0;
  page.on("request", (r) => {
    if (r.url() === `${API}/me`) accounts++;
  });
  const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await comeBack();
  await letter.getByRole("button", { name: "Mình biết rồi" }).click();
  await expect(letter).toHaveCount(0);
  const refresh = page.waitForRequest(`${API}/me`);
  await comeBack();
  await refresh;
  expect(accounts).toBe(1);
  await expect(page.locator(".scr--home")).toBeVisible();
});

test("a badge from the queue's reply, then the three oldest staff messages, then a level-up: one dialog at a time", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  // The first visit records the season level the later one climbs from.
  const seen = page.waitForResponse((r) => r.url() === `${API}/profiles/${pid}/hang-mua`);
  await firstVisit(page, s, pid);
  await seen;

  const ids: string[] = [];
  for (const n of [1, 2, 3, 4]) {
    const res = await request.post(`${APP_ORIGIN}/__test/messages`, {
      data: {
        account: s.account_id,
        title: `Tin ${n}`,
        body: `Nội dung ${n}`,
        at: `2026-12-0${n}T08:00:00Z`,
      },
    });
    expect(res.status()).toBe(201);
    ids.push(((await res.json()) as { id: string }).id);
  }
  const month = new Date(Date.now() + 7 * 3600 * 1000).toISOString().slice(0, 7);
  const set = await request.post(`${APP_ORIGIN}/__test/season`, {
    data: { profile: pid, thang: month, diem: 900 },
  });
  expect(set.status()).toBe(204);
  await queueLessonDone(page, pid);
  const reads: string[] = [];
  page.on("request", (r) => {
    const m = /\/me\/messages\/([^/]+)\/read$/.exec(r.url());
    if (m && r.method() === "POST") reads.push(decodeURIComponent(m[1]));
  });

  await page.reload();
  const open = page.locator("dialog[open]");
  const shown: string[] = [];
  const expected = ["dlg dlg--cel", "Tin 1", "Tin 2", "Tin 3", "dlg hm-len hm-len--3"];
  for (const want of expected) {
    await expect(open).toHaveCount(1);
    const d = open.first();
    const el = await d.elementHandle();
    const cls = (await d.getAttribute("class")) ?? "";
    const title = (await d.locator("h2").first().textContent())?.trim() ?? "";
    const what = cls.includes("dlg--cel") || cls.includes("hm-len") ? cls : title;
    shown.push(what);
    if (what !== want) break;
    if (want.startsWith("Tin")) {
      await expect(d).toContainText(`Nội dung ${want.slice(4)}`);
      await d.getByRole("button", { name: "Mình biết rồi" }).click();
      await expect.poll(() => reads.length).toBe(Number(want.slice(4)));
    } else await page.keyboard.press("Escape");
    await el?.waitForElementState("hidden");
  }
  expect(shown.map((x) => x.replace(/ is-yen$/, ""))).toEqual(expected);
  expect(reads).toEqual(ids.slice(0, 3));
});

/** The first lesson of the sample course, finished with every answer right. */
const FIRST_LESSON = "rung-thu/lam-quen-phim/bai-1";
const lessonDone = () => ({
  eid: `xong-${Date.now().toString(36)}`,
  at: new Date().toISOString(),
  kind: "game_lesson_done",
  ref: FIRST_LESSON,
  accuracy: 1,
});
/** The hero's button: "Bắt đầu" before the gate's first lesson, "Học tiếp" once one is done. */
const heroButton = (page: Page) => page.locator(".home-hero__btn");

test("a lesson still queued on a slow server: the screen reads the server only after the queue went, so it shows the lesson done", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  await firstVisit(page, s, pid);
  await expect(heroButton(page)).toHaveText("Bắt đầu");

  // Every events call is slow (the page being left sends the queue too): reading the map beside
  // the send, not after it, would read the map before the lesson.
  await testRule(request, {
    path: `/api/v1/profiles/${pid}/events`,
    method: "POST",
    account: s.account_id,
    delay_ms: 800,
    times: 0,
  });
  await page.evaluate(([id, ev]) => localStorage.setItem(`zq:events:${id}`, JSON.stringify([ev])), [
    pid,
    lessonDone(),
  ] as const);
  const sent = page.waitForResponse((r) => r.url() === `${API}/profiles/${pid}/events`);
  await page.reload();
  expect((await sent).status()).toBe(200);
  await expect(heroButton(page)).toHaveText("Học tiếp");
  await clearRules(request, s.account_id);
});

test("a cache paint then fresh data from a slow server: the fresh data is drawn over the cached screen", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  await firstVisit(page, s, pid);
  await expect(heroButton(page)).toHaveText("Bắt đầu");

  // The lesson reached the server from elsewhere (another device): this page's cache is behind it.
  const res = await request.post(`${API}/profiles/${pid}/events`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { events: [lessonDone()] },
  });
  expect(res.status()).toBe(200);
  await testRule(request, { path: `/api/v1/profiles/${pid}/map`, account: s.account_id, delay_ms: 800 });
  await countDraws(page);
  const map = page.waitForResponse((r) => r.url() === `${API}/profiles/${pid}/map`);
  await page.reload();
  // The cached screen stands while the map is still on its way.
  await expect(heroButton(page)).toHaveText("Bắt đầu");
  expect(await draws(page)).toBe(1);
  await map;
  await expect(heroButton(page)).toHaveText("Học tiếp");
  expect(await draws(page)).toBe(2);
  await clearRules(request, s.account_id);
});
