// The web offline cache in Chromium with the real worker against the stand-in: the first
// preparation reports its progress and fills the caches; cut off from the network, the app opens
// from the worker and says it is offline; outside its pages nothing registers.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { APP_ORIGIN, learnerOnPage } from "../app-server.ts";

test("prepares the app once, then opens it offline with the offline strip", async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1`);
  await expect(page.locator("#zno-tai-san")).toHaveText("Bài học đã sẵn sàng – học mượt cả khi mạng yếu!", {
    timeout: 60_000,
  });
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const vo = await caches.open("zno-vo");
    const nd = await caches.open("zno-noi-dung");
    return {
      names: names.sort(),
      shell: (await vo.keys()).length,
      content: (await nd.keys()).length,
      api: (await vo.keys()).some((r) => new URL(r.url).pathname.startsWith("/api/")),
    };
  });
  expect(cached.names).toEqual(["zno-noi-dung", "zno-vo"]);
  expect(cached.shell).toBeGreaterThan(50);
  expect(cached.content).toBeGreaterThan(10);
  expect(cached.api).toBe(false);

  await context.setOffline(true);
  await page.reload();
  // The welcome screen is drawn from the cached shell.
  await expect(page.locator("h1").first()).toBeVisible({ timeout: 15_000 });
  // A reloaded page does not always see the emulated offline state at once: going online and off
  // again tells it, as a real network change would.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.locator("#zno-ngoai-tuyen")).toBeVisible();
  await expect(page.locator("#zno-ngoai-tuyen")).toHaveText(
    "Bạn đang ngoại tuyến – có mạng lại là học tiếp ngay nhé.",
  );
  await context.setOffline(false);
  await expect(page.locator("#zno-ngoai-tuyen")).toBeHidden();
});

test("outside its pages nothing registers, even with a query name ending in sw or sw=2", async ({ page }) => {
  for (const q of ["?dev=1", "?dev=1&nosw=1", "?dev=1&sw=2"]) {
    await page.goto(`${APP_ORIGIN}/app.html${q}`);
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  }
});

// The two notices take their own room: offline, the strip never lies over a screen's title or its
// buttons, and the first preparation's card never over the lesson's main button. The worker is
// blocked here, so that only the messages the test sends drive the card.
test.describe("the notices never cover a title or a button", () => {
  test.use({ serviceWorkers: "block", hasTouch: true });

  type Box = { x: number; y: number; width: number; height: number };
  const meets = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  /** The boxes of the title and of every button or link the screen shows. */
  async function screenBoxes(page: Page, title: Locator): Promise<[string, Box][]> {
    const out: [string, Box][] = [["title", (await title.boundingBox()) as Box]];
    for (const el of await page.locator("#app").locator("button, a[href], [role=button]").all()) {
      const box = await el.boundingBox();
      if (box && box.width > 0 && box.height > 0 && (await el.isVisible()))
        out.push([((await el.textContent()) ?? "").trim() || "(icon)", box]);
    }
    return out;
  }
  async function expectClear(page: Page, notice: Locator, title: Locator) {
    await expect(notice).toBeVisible();
    const box = (await notice.boundingBox()) as Box;
    const hit = (await screenBoxes(page, title)).filter(([, b]) => meets(box, b)).map(([n]) => n);
    expect(hit).toEqual([]);
  }
  const card = (page: Page, d: Record<string, unknown>) =>
    page.evaluate((data) => navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data })), {
      nguon: "zno-sw",
      ...d,
    });

  for (const [width, height] of [
    [800, 360],
    [390, 844],
  ]) {
    test(`at ${width}×${height}: home and the error screen offline, a lesson with the card`, async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ reducedMotion: "reduce" });
      await learnerOnPage(page, request, `${APP_ORIGIN}/app.html?dev=1&sw=1`);
      await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1#/home`);
      const letter = page.locator("dialog[open]");
      await letter.getByRole("button", { name: "Mình biết rồi" }).click();
      await expect(letter).toHaveCount(0);
      const strip = page.locator("#zno-ngoai-tuyen");
      const lesson = "#/bai/rung-thu/not-mi-fa/bai-1";

      await page.evaluate((to) => {
        location.hash = to;
      }, lesson);
      await expect(page.locator(".gm-ask__q")).toHaveText("Đâu là cây đàn piano?");
      await card(page, { loai: "tien-do", lanDau: true, da: 42, tong: 100 });
      const the = page.locator("#zno-tai-san");
      await expect(the).toHaveText("Mình đang chuẩn bị sẵn bài học… 42%");
      await expectClear(page, the, page.locator(".gm-ask__q"));
      const check = (await page.getByRole("button", { name: "Kiểm tra" }).boundingBox()) as Box;
      expect(meets((await the.boundingBox()) as Box, check)).toBe(false);
      // The room goes with the card.
      await card(page, { loai: "xong" });
      await expect(the).toBeHidden({ timeout: 5_000 });
      expect(await page.evaluate(() => document.documentElement.className)).not.toMatch(/co-zno-/);

      await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1#/home`);
      await expect(page.locator(".home-greet__hi")).toHaveText("Chào Bống!");
      await context.setOffline(true);
      await expect(strip).toHaveText("Bạn đang ngoại tuyến – có mạng lại là học tiếp ngay nhé.");
      await expectClear(page, strip, page.locator(".home-greet__hi"));

      // Offline, a lesson cannot load its account: the error screen with its one button.
      await page.evaluate((to) => {
        location.hash = to;
      }, lesson);
      await expect(page.getByRole("button", { name: "Thử lại" })).toBeVisible();
      await expectClear(page, strip, page.getByRole("heading", { name: "Chưa mở được" }));
      await context.setOffline(false);
      await expect(strip).toBeHidden();
    });
  }
});
