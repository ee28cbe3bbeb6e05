// The forest map fetches the band's bank ahead when its current lesson holds a stage that plays
// with the band: once the map is drawn, as bytes the tapped lesson then takes from the browser's
// cache, with the lesson's files it read for it. A current lesson without a band, or the band
// switched off, fetches no bank.
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storeSession } from "../app-server.ts";

const BANK = /\/sonivox-[0-9a-z-]+\.sf2$/;
const LESSON_FILE = /\/game\/mo-dun\/lam-quen-phim\/bai-[12]\.json$/;

/** Requests of the page by path, in the order they were sent. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

/** Bytes of the bank the page took from the network (0 for a copy from the browser's cache). */
const bankSent = (page: Page) =>
  page.evaluate(
    (bank) =>
      performance
        .getEntriesByType("resource")
        .filter((e) => new RegExp(bank).test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    BANK.source,
  );

// A phone's view, where the map is the forest.
test.use({ viewport: { width: 844, height: 390 } });

for (const { name, firstDone, band, bank } of [
  { name: "a current lesson with lit keys: the bank comes ahead", firstDone: true, band: true, bank: true },
  { name: "a current lesson without a band: no bank", firstDone: false, band: true, bank: false },
  { name: "the band switched off: no bank", firstDone: true, band: false, bank: false },
]) {
  test(name, async ({ page, request }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, { name: "Bé Na", instrument: "dien" });
    if (firstDone) {
      // The first lesson done: the current lesson is the gate's second, with its lit-keys stage.
      const res = await request.post(`${APP_ORIGIN}/api/v1/profiles/${pid}/events`, {
        headers: { Authorization: `Bearer ${s.access_token}` },
        data: {
          events: [
            {
              kind: "game_lesson_done",
              ref: "rung-thu/lam-quen-phim/bai-1",
              accuracy: 0.9,
              eid: `xong-bai-1-${Date.now().toString(36)}`,
              at: new Date().toISOString(),
            },
          ],
        },
      });
      expect(res.status()).toBe(200);
    }
    if (!band)
      await page.addInitScript(() => localStorage.setItem("zq:cai-dat", JSON.stringify({ nhacDem: false })));
    await page.goto(`${APP_ORIGIN}/app.html`);
    await storeSession(page, s);
    await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
    const seen = watch(page);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1#/map`);
    await page.locator(".kr").waitFor();
    const drawn = seen.length;

    if (!bank) {
      // The map's idle work is done once the lesson screen's code has come; a read of the
      // current lesson, had there been one, would be in a moment after.
      await expect.poll(() => seen.some((p) => p.endsWith("/manifest.json"))).toBe(true);
      await page.waitForTimeout(1500);
      expect(seen.filter((p) => BANK.test(p))).toEqual([]);
      if (!band) expect(seen.filter((p) => LESSON_FILE.test(p))).toEqual([]);
      return;
    }
    await expect.poll(() => seen.filter((p) => BANK.test(p)).length).toBe(1);
    expect(seen.findIndex((p) => BANK.test(p))).toBeGreaterThanOrEqual(drawn);
    await expect.poll(async () => (await bankSent(page)).length).toBe(1);

    // The tapped lesson reads neither its file nor the bank again from the network.
    const before = seen.length;
    // The card's own way into the lesson, as the lesson-opening benchmark taps it.
    await page.evaluate(() => {
      location.hash = "#/bai/rung-thu/lam-quen-phim/bai-2";
    });
    await page.locator(".gm-frame").first().waitFor();
    await expect.poll(async () => (await bankSent(page)).length).toBe(2);
    expect((await bankSent(page))[1]).toBe(0);
    expect(seen.slice(before).filter((p) => LESSON_FILE.test(p))).toEqual([]);
  });
}
