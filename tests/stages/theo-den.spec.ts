// Follow the lit key in Chromium through the real lesson player: begun on the on-screen keys, a
// fake MIDI piano plugged in half way takes over from the same step and the lesson records it.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";
import type { OpenOptions } from "./dan-page";

async function open(page: Page, o: OpenOptions) {
  await page.setViewportSize({ width: 800, height: 360 });
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(`import("/tests/stages/dan-page.ts").then((m) => m.open(${JSON.stringify(o)}))`);
}

const lit = (page: Page) =>
  page.$$eval(".gm-bp__k.is-den", (ks) => ks.map((k) => (k as HTMLElement).dataset.p));

test("a piano plugged in half way continues from the step reached and the play counts as on the piano", async ({
  page,
}) => {
  // G4 A4 G4 E4 C4
  await open(page, { moDun: "not-sol-la", bai: "bai-1", id: "m5", midi: true });
  await expect.poll(() => lit(page)).toEqual(["G4"]);
  await page.locator('.gm-bp__k[data-p="G4"]').click();
  await expect.poll(() => lit(page)).toEqual(["A4"]);
  await page.evaluate(() => window.__dan?.midi?.plug({ id: "in-1", name: "Casio CT-S1" }));
  await expect.poll(() => page.evaluate(() => window.__dan?.midi?.listening("in-1"))).toBe(true);
  // the screen keys no longer count once the piano is in use
  await page.locator('.gm-bp__k[data-p="A4"]').click();
  await expect.poll(() => lit(page)).toEqual(["A4"]);
  for (const note of [69, 67, 64, 60]) {
    await page.evaluate((n) => window.__dan?.midi?.send("in-1", [0x90, n, 90]), note);
  }
  await expect(page.locator(".gm-td__bao")).toHaveText("Tuyệt vời! Không sai nốt nào.");
  const next = page.locator(".gm-sheet__nut", { hasText: "Tiếp tục" });
  await expect(next).toBeVisible();
  await next.click();
  await expect
    .poll(() => page.evaluate(() => (window.__dan?.ketQua as { nguonDan?: string } | null)?.nguonDan))
    .toBe("midi");
});
