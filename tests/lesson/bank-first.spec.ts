// The band's bank first on the line: while a lesson's band stage waits for the bank, the piano's
// samples are asked for once the bank is in; with the band off no bank is asked for and nothing
// waits. The bank's answer is held back by the test, as a slow line would hold it.
import { expect, type Request, type Route, test } from "@playwright/test";
import { APP_ORIGIN, learnerOnPage } from "../app-server.ts";

const LESSON = "#/bai/rung-thu/not-sol-la/bai-2";
const BANK = /\/sonivox-[0-9a-z-]+\.sf2$/;
const SAMPLE = /\/salamander\/keys\/p\d+\.(ogg|m4a)$/;
/** Long enough for the band stage to ask for its samples when nothing holds them back. */
const QUIET_MS = 1500;

for (const { name, band } of [
  { name: "with the band on, the band stage's samples are asked for once the bank is in", band: true },
  { name: "with the band off, no bank is asked for and the band stage's samples go at once", band: false },
]) {
  test(name, async ({ page, request }) => {
    // The setting as the page finds it when it starts.
    if (!band)
      await page.addInitScript(() => localStorage.setItem("zq:cai-dat", JSON.stringify({ nhacDem: false })));
    await learnerOnPage(page, request, `${APP_ORIGIN}/app.html?dev=1`);
    let held: Route | null = null;
    let banks = 0;
    await page.route(BANK, (route) => {
      banks++;
      held = route;
    });
    // The samples asked for from the meeting stage's "Tiếp tục" on, which opens the band stage.
    let tapped = false;
    const samples: Request[] = [];
    page.on("request", (r) => {
      if (tapped && SAMPLE.test(new URL(r.url()).pathname)) samples.push(r);
    });

    await page.goto(`${APP_ORIGIN}/app.html?dev=1${LESSON}`);
    const next = page.getByRole("button", { name: "Tiếp tục" });
    await next.waitFor();
    tapped = true;
    await next.click();
    await page.locator('.gm-frame[data-loai="tu-dan"]').waitFor();

    if (!band) {
      await expect.poll(() => samples.length).toBeGreaterThan(0);
      expect(banks).toBe(0);
      return;
    }
    await expect.poll(() => held !== null).toBe(true);
    await page.waitForTimeout(QUIET_MS);
    expect(samples).toHaveLength(0);
    await (held as Route | null)?.continue();
    await expect.poll(() => samples.length).toBeGreaterThan(0);
    expect(banks).toBe(1);
  });
}
