// A lesson of the sample course played on the app page against the stand-in: its result screen
// with the ♪ the server credited, the way back to the forest map, and its learning events stored
// exactly once, also when the same queue is sent again after a reload.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, signInApi, storeSession, type TestSession } from "../e2e/helpers.ts";

const LESSON = "#/bai/rung-thu/not-mi-fa/bai-1";

async function newProfile(request: APIRequestContext, s: TestSession): Promise<string> {
  const res = await request.post(`${APP_ORIGIN}/api/v1/profiles`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { name: "Bé Na", track: "kids", instrument: "dien" },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

const storedEvents = async (request: APIRequestContext, pid: string) =>
  (await (await request.get(`${APP_ORIGIN}/__test/events?profile=${encodeURIComponent(pid)}`)).json()) as {
    eid: string;
    kind: string;
    ref: string;
    seconds?: number;
  }[];

/** Plays every stage shown until the result screen stands. */
async function playToTheEnd(page: Page): Promise<void> {
  const result = page.locator(".kb");
  for (let i = 0; i < 40 && !(await result.isVisible()); i++) {
    const main = page.locator(".gm-foot button:not([hidden]):not(:disabled)").last();
    if (await main.isVisible().catch(() => false)) {
      await main.click();
      continue;
    }
    const sheet = page.locator(".gm-sheet button").first();
    if (await sheet.isVisible().catch(() => false)) {
      await sheet.click();
      continue;
    }
    const card = page.locator(".gm-stage .gm-card:not(.is-locked)").first();
    if (await card.isVisible().catch(() => false)) await card.click();
    await page.waitForTimeout(100);
  }
  await expect(result).toBeVisible();
}

test("a parent plays a lesson, sees the credited ♪ land in the balance and goes on to the map", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);

  const sent = page.waitForRequest(
    (r) => r.url().endsWith(`/profiles/${pid}/events`) && r.method() === "POST",
  );
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${LESSON}`);
  await expect(page.locator(".gm")).toBeVisible();
  await expect(page).toHaveTitle(/ – Zenovi$/);
  await playToTheEnd(page);

  // The stand-in credits a new lesson and an all-right one; the chip ends at its balance.
  const body = JSON.parse((await sent).postData() ?? "{}") as { events: { kind: string }[] };
  expect(body.events.map((e) => e.kind)).toContain("game_lesson_done");
  await expect(page.locator(".kb-thuong__huy")).toHaveText("+40 ♪");
  await expect(page.locator(".kb-chip__so")).toHaveText("40");
  await expect(page.getByRole("heading", { name: "Tràng pháo tay!" })).toBeFocused();

  await page.getByRole("button", { name: "Tiếp tục" }).click();
  await page.waitForURL(/#\/map$/);
  expect(await page.evaluate(() => sessionStorage.getItem("zq:vua-choi"))).toBe(
    JSON.stringify({ bo: "rung-thu", moDun: "not-mi-fa", bai: "bai-1", cheDo: "bai" }),
  );

  const once = await storedEvents(request, pid);
  const done = once.filter((e) => e.kind === "game_lesson_done");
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
  await expect
    .poll(() =>
      page.evaluate((id) => JSON.parse(localStorage.getItem(`zq:events:${id}`) ?? "[]").length, pid),
    )
    .toBe(0);
  const after = await storedEvents(request, pid);
  expect(after.map((e) => e.eid).sort()).toEqual(once.map((e) => e.eid).sort());
  const wallet = await request.get(`${APP_ORIGIN}/api/v1/profiles/${pid}/wallet`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  expect(((await wallet.json()) as { not_so_du?: number }).not_so_du).toBe(40);
});

test.describe("addresses that open nothing", () => {
  test("an address with a bad id asks for nothing and says so", async ({ page, request }) => {
    const s = await signInApi(request);
    await newProfile(request, s);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
    await storeSession(page, s);
    const asked: string[] = [];
    page.on("request", (r) => {
      if (/\/(me|content\/sign)$|\/c\/[^/]+\/game\//.test(r.url())) asked.push(r.url());
    });
    await page.goto(`${APP_ORIGIN}/app.html?dev=1#/bai/rung-thu/not-mi-fa/Bai-1`);
    await expect(page.getByText("Không tìm thấy bài này")).toBeVisible();
    expect(asked).toEqual([]);
  });

  test("a lesson file that fails shows the error screen, and Thử lại opens it again", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s);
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
