// A stage over a backing file first on the line: the file is asked for while the meeting stage
// before it is shown, and the piano's samples (the stage's own and the feedback sounds') are asked
// for only once it is in; the bank, for a band stage later in the lesson, only after the samples. The file's answers are held back by the test, as a slow line would hold
// them (the lesson's idle fetch into its sound cache asks for it too).
import { expect, type Route, test } from "@playwright/test";
import { APP_ORIGIN, learnerOnPage } from "../app-server.ts";

const SAMPLE = /\/salamander\/keys\/p\d+\.(ogg|m4a)$/;
const BANK = /\/sonivox-[0-9a-z-]+\.sf2$/;
/** Long enough for the stage to ask for its samples when nothing holds them back. */
const QUIET_MS = 1500;

for (const { name, lesson, backing, stage, bank } of [
  {
    name: "the band's backing file of a lesson with lit keys after it",
    lesson: "#/bai/rung-thu/ban-nhac/bai-2",
    backing: /\/am-thanh\/ban-nhac-2\.mp3$/,
    stage: "dan-cung-ban-nhac",
    bank: true,
  },
  {
    name: "the falling tiles' first round of a piece",
    lesson: "#/tp/ngoi-sao-nho/khoi-dong",
    backing: /\/am-thanh\/khoi-dong-66\.mp3$/,
    stage: "o-roi",
    bank: false,
  },
]) {
  test(`${name}: asked at the meeting stage, in before any sample is asked for`, async ({
    page,
    request,
  }) => {
    await learnerOnPage(page, request, `${APP_ORIGIN}/app.html?dev=1`);
    const held: Route[] = [];
    await page.route(backing, (route) => {
      held.push(route);
    });
    const samples: string[] = [];
    /** The samples asked for before each request for the bank. */
    const banks: number[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (SAMPLE.test(path)) samples.push(r.url());
      if (BANK.test(path)) banks.push(samples.length);
    });

    await page.goto(`${APP_ORIGIN}/app.html?dev=1${lesson}`);
    const next = page.getByRole("button", { name: "Tiếp tục" });
    await next.waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await next.click();
    await page.locator(`.gm-frame[data-loai="${stage}"]`).waitFor();
    await page.waitForTimeout(QUIET_MS);
    expect(samples).toHaveLength(0);
    expect(banks).toHaveLength(0);

    for (const r of held.splice(0)) await r.continue();
    await expect.poll(() => samples.length).toBeGreaterThan(0);
    if (bank) {
      await expect.poll(() => banks.length).toBe(1);
      expect(banks[0]).toBeGreaterThan(0);
    } else expect(banks).toHaveLength(0);
  });
}
