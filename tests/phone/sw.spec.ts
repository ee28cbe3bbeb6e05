// The web offline cache in Chromium with the real worker against the stand-in: the first
// preparation reports its progress and fills the caches; cut off from the network, the app opens
// from the worker and says it is offline; outside its pages nothing registers.
import { expect, test } from "@playwright/test";
import { APP_ORIGIN } from "../app-server.ts";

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
