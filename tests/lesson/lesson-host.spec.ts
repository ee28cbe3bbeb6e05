// A lesson of the sample course played on the app page against the stand-in: its result screen
// with the ♪ the server credited, the way back to the forest map, and its learning events stored
// exactly once, also when the same queue is sent again after a reload.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  newProfile,
  openFirstGates,
  queuedEvents,
  signInApi,
  storedEvents,
  storeSession,
} from "../app-server.ts";

const LESSON = "#/bai/rung-thu/not-mi-fa/bai-1";

/** The profile these tests play with. */
const BE_NA = { name: "Bé Na", instrument: "dien" };

interface Stored {
  eid: string;
  kind: string;
  ref: string;
  seconds?: number;
}

/**
 * Plays every stage shown until the result screen stands: the swipe tip closed when it shows, the
 * sheet's "Tiếp tục" when a sheet is
 * open, the foot's enabled button when there is one, else the first choice card (a wrong choice
 * comes back at the end of the queue and is tried with the next card).
 */
async function playToTheEnd(page: Page): Promise<number> {
  const result = page.locator(".kb");
  let stages = 0;
  for (let i = 0; i < 80 && !(await result.isVisible()); i++) {
    // The one-time swipe tip of a new learner goes at the first tap.
    const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
    if (await tip.isVisible().catch(() => false)) {
      await tip.click();
      continue;
    }
    const sheet = page.locator(".gm-sheet__nut");
    if (await sheet.isVisible().catch(() => false)) {
      await sheet.click();
      continue;
    }
    const main = page.locator(".gm-foot .gm-kiem-tra:not(:disabled)");
    if (await main.isVisible().catch(() => false)) {
      await main.click();
      stages++;
      continue;
    }
    const cards = page.locator(
      '.gm-main :is(.gm-card, [role="radio"]):not(.is-locked):not(.is-on):not([aria-checked="true"])',
    );
    const n = await cards.count();
    if (n > 0) await cards.nth(stages % n).click();
    await page.waitForTimeout(60);
  }
  await expect(result).toBeVisible();
  return stages;
}

test("a parent plays a lesson, sees the credited ♪ land in the balance and goes on to the map", async ({
  page,
  request,
}) => {
  // A whole lesson played, then the app started again: 16 s alone, past 30 s on a loaded machine.
  test.slow();
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  await openFirstGates(request, s, pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);

  const sent = page.waitForRequest(
    (r) => r.url().endsWith(`/profiles/${pid}/events`) && r.method() === "POST",
  );
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${LESSON}`);
  await expect(page.locator(".gm")).toBeVisible();
  await expect(page).toHaveTitle(/ – Zenovi$/);
  // The choice stages of the lesson are drawn by their kinds, not by the placeholder.
  await expect(page.locator(".gm-main .gm-card").first()).toBeVisible();
  expect(await playToTheEnd(page)).toBeGreaterThanOrEqual(5);

  // The "+N ♪" the stand-in credited flies in, and the chip ends at the balance it reported.
  const req = await sent;
  const body = JSON.parse(req.postData() ?? "{}") as { events: { kind: string }[] };
  expect(body.events.map((e) => e.kind)).toContain("game_lesson_done");
  const reply = (await (await req.response())?.json()) as { wallet: { earned: number; not_so_du: number } };
  expect(reply.wallet.earned).toBeGreaterThanOrEqual(25);
  await expect(page.locator(".kb-thuong__huy")).toHaveText(`+${reply.wallet.earned} ♪`);
  await expect(page.locator(".kb-chip__so")).toHaveText(String(reply.wallet.not_so_du));
  await expect(page.locator(".kb-title")).toBeFocused();

  await page.getByRole("button", { name: "Tiếp tục" }).click();
  await page.waitForURL(/#\/map$/);
  expect(await page.evaluate(() => sessionStorage.getItem("zq:vua-choi"))).toBe(
    JSON.stringify({ bo: "rung-thu", moDun: "not-mi-fa", bai: "bai-1", cheDo: "bai" }),
  );

  const once = await storedEvents<Stored>(request, s, pid);
  // The gates opened before the play sent lessons of their own.
  const done = once.filter((e) => e.kind === "game_lesson_done" && String(e.ref).includes("/not-mi-fa/"));
  expect(done).toHaveLength(1);
  expect(done[0].ref).toBe("rung-thu/not-mi-fa/bai-1");
  const time = once.filter((e) => e.kind === "time");
  expect(time.length).toBeGreaterThanOrEqual(1);
  expect(time.every((e) => e.ref === "game/rung-thu/not-mi-fa" && Number.isInteger(e.seconds))).toBe(true);

  // A reply lost on the way: the same events wait again, and the next start sends them.
  await page.evaluate(({ id, list }) => localStorage.setItem(`zq:events:${id}`, JSON.stringify(list)), {
    id: pid,
    list: body.events,
  });
  const again = page.waitForRequest(
    (r) => r.url().endsWith(`/profiles/${pid}/events`) && r.method() === "POST",
  );
  await page.reload();
  await (await again).response();
  await expect.poll(() => queuedEvents(page, pid).then((list) => list.length)).toBe(0);
  const after = await storedEvents<Stored>(request, s, pid);
  expect(after.map((e) => e.eid).sort()).toEqual(once.map((e) => e.eid).sort());
  const wallet = await request.get(`${APP_ORIGIN}/api/v1/profiles/${pid}/wallet`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  expect(((await wallet.json()) as { not_so_du?: number }).not_so_du).toBe(reply.wallet.not_so_du);
});

test.describe("addresses that open nothing", () => {
  test("an address with a bad id asks for nothing and says so", async ({ page, request }) => {
    const s = await signInApi(request);
    await newProfile(request, s, BE_NA);
    await page.addInitScript((rec) => localStorage.setItem("zq:auth", JSON.stringify(rec)), s);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
    // The home screen the start opens has asked for what it needs before the bad address.
    await expect(page.locator(".scr--home")).toBeVisible();
    const asked: string[] = [];
    page.on("request", (r) => {
      if (/\/(me|content\/sign)$|\/c\/[^/]+\/game\//.test(r.url())) asked.push(r.url());
    });
    await page.goto(`${APP_ORIGIN}/app.html?dev=1#/bai/rung-thu/not-mi-fa/Bai-1`);
    await expect(page.getByText("Không tìm thấy bài này")).toBeVisible();
    // Back on the home screen, whose account load is the one request: nothing for the lesson.
    await expect(page).toHaveURL(/#\/home$/);
    await expect.poll(() => asked).toEqual([`${APP_ORIGIN}/api/v1/me`]);
  });

  test("a lesson file that fails shows the error screen, and Thử lại opens it again", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
    await storeSession(page, s);
    await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
    let fail = true;
    await page.route(/\/game\/mo-dun\/not-mi-fa\/bai-2\.json/, (route) =>
      fail ? route.fulfill({ status: 500, body: "{}" }) : route.continue(),
    );
    await page.goto(`${APP_ORIGIN}/app.html?dev=1#/bai/rung-thu/not-mi-fa/bai-2`);
    await expect(page.getByRole("heading", { name: "Chưa mở được" })).toBeVisible();
    await expect(page.getByText("Chưa mở được bài, thử lại nhé")).toBeVisible();
    fail = false;
    await page.getByRole("button", { name: "Thử lại" }).click();
    await expect(page.locator(".gm")).toBeVisible();
  });
});
