// The reader's piano voice and keyboard on a real audio graph: sample loading and its fallbacks,
// the stand-by note, damping a struck key, choosing a sample, and a slide across the keys.
import { expect, type Page, test } from "@playwright/test";
import { openModules } from "../sound/harness";

/**
 * Only the types are taken here; the module itself runs inside the page, where openModules is
 * asked to expose it as V.
 */
type VavuzModule = typeof import("../../src/reader/vavuz");

interface Played {
  /**
   * Read at the moment of start, so a later change of the rate is not seen. 12 · log2(rate) turns
   * it into semitones from the sample's root.
   */
  rate: number;
  at: number;
  /**
   * One entry per stop call, 0 when no time was given. An empty list means that nothing has
   * scheduled the end of the sound.
   */
  stops: number[];
}

declare global {
  interface Window {
    V: VavuzModule;
    played: Played[];
    oscillators: number;
    /**
     * Counts cancellations on every AudioParam of the page, so a test compares two readings
     * instead of trusting the total.
     */
    cancels: number;
    warnings: string[];
    presses: number[];
  }
}

/** Records every buffer source the page starts, the oscillators, the cancelled ramps and warnings. */
async function watchAudio(page: Page, { ogg = true } = {}): Promise<void> {
  // An init script runs before the page's own scripts, but only on later navigations, so it must
  // be registered before openModules. The flag travels as an argument because the function is
  // serialized and cannot close over ogg.
  await page.addInitScript((canOgg: boolean) => {
    window.played = [];
    window.oscillators = 0;
    window.cancels = 0;
    window.warnings = [];
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      window.warnings.push(args.map(String).join(" "));
      warn(...args);
    };
    const start = AudioBufferSourceNode.prototype.start;
    // A regular function is needed, since the source arrives as this. Patching the prototype
    // catches sources wherever the module creates them.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when?: number) {
      const rec: Played = { rate: this.playbackRate.value, at: when ?? 0, stops: [] };
      window.played.push(rec);
      const stop = this.stop.bind(this);
      // The replacement sits on this one source, so its stops land in its own record and not in
      // that of another note.
      this.stop = (t?: number) => {
        rec.stops.push(t ?? 0);
        stop(t);
      };
      start.call(this, when);
    };
    const osc = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      window.oscillators++;
      return osc.call(this);
    };
    const cancel = AudioParam.prototype.cancelScheduledValues;
    AudioParam.prototype.cancelScheduledValues = function (this: AudioParam, t: number) {
      window.cancels++;
      return cancel.call(this, t);
    };
    // An empty answer means "cannot play" for every type. Only this probe changes; the browser
    // still decodes Ogg, which the fallback test relies on.
    if (!canOgg) HTMLMediaElement.prototype.canPlayType = () => "";
  }, ogg);
  await openModules(page, { V: "/src/reader/vavuz.ts" });
}

/**
 * Waits for the samples and passes back only their number, as the decoded audio need not cross
 * from the page to the test. Null means that the samples could not be loaded.
 */
const loaded = (page: Page) => page.evaluate(async () => (await window.V.preloadVavuz())?.length ?? null);

test.describe("the reader's piano voice", () => {
  test("a note asked for before the samples arrive sounds when they do, and one released meanwhile fades", async ({
    page,
  }) => {
    // Holding the map back for 400 ms guarantees that both notes are asked for while no sample is
    // ready.
    await page.route("**/vendor/salamander/keys/map.json", async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await watchAudio(page);
    await page.evaluate(() => {
      window.V.playTone(60);
      window.V.playTone(64)?.stop();
    });
    expect(await page.evaluate(() => window.played.length)).toBe(0);
    expect(await loaded(page)).toBe(30);
    const played = await page.evaluate(() => window.played);
    // 60 plays its own sample unshifted; 64 is taken from the sample at 63, one semitone up, hence
    // 0 and 1.
    expect(played.map((p) => Math.round(12 * Math.log2(p.rate)))).toEqual([0, 1]);
    // The released one is stopped a release after it began: 0.42 s past its start and 10 ms.
    expect(played[0].stops).toEqual([]);
    expect(played[1].stops).toHaveLength(1);
    expect(played[1].stops[0] - played[1].at).toBeCloseTo(0.43, 2);
    // Early notes wait for the samples and must not fall back to the synthesizer in the meantime.
    expect(await page.evaluate(() => window.oscillators)).toBe(0);
  });

  test("striking a sounding key again damps the first sound", async ({ page }) => {
    await watchAudio(page);
    await loaded(page);
    const r = await page.evaluate(() => {
      window.V.playTone(62);
      // Read after the first strike, so only what the next two strikes cancel is counted. The
      // second strike of 62 must damp the first, while 65 is another key and must damp nothing.
      const before = window.cancels;
      window.V.playTone(62);
      window.V.playTone(65);
      return { damped: window.cancels - before, played: window.played };
    });
    expect(r.damped).toBe(1);
    expect(r.played[0].stops).toHaveLength(1);
    expect(r.played[1].stops).toEqual([]);
    expect(r.played[2].stops).toEqual([]);
  });

  test("a key outside every range takes the nearest root, the earlier on a tie", async ({ page }) => {
    await page.route("**/vendor/salamander/keys/map.json", (route) =>
      route.fulfill({
        json: [
          { lo: 60, hi: 60, root: 60, file: "p60.ogg" },
          { lo: 66, hi: 66, root: 66, file: "p66.ogg" },
          { lo: 70, hi: 70, root: 69, file: "p69.ogg" },
        ],
      }),
    );
    await watchAudio(page);
    expect(await loaded(page)).toBe(3);
    // 63 lies 3 from both 60 and 66, and the earlier root wins: +3, where the later would give -3.
    // 64 is nearer to 66 (-2), 70 is in the range whose root is 69 (+1), and 80 is 11 above 69.
    const rates = await page.evaluate(() => {
      for (const m of [63, 64, 70, 80]) window.V.playTone(m);
      return window.played.map((p) => p.rate);
    });
    expect(rates.map((r) => Math.round(12 * Math.log2(r)))).toEqual([3, -2, 1, 11]);
  });

  test("without its map the voice says so once and synthesizes every note", async ({ page }) => {
    await page.route("**/vendor/salamander/keys/map.json", (route) =>
      route.fulfill({ status: 404, body: "" }),
    );
    await watchAudio(page);
    expect(await loaded(page)).toBeNull();
    await page.evaluate(() => {
      window.V.playTone(60);
      window.V.playTone(72);
    });
    // Two notes make six oscillators in all. The count is polled because synthesis may begin after
    // playTone has returned.
    await expect.poll(() => page.evaluate(() => window.oscillators)).toBe(6);
    const w = await page.evaluate(() => window.warnings);
    // The failed preload and the two notes after it must share one warning. Only its beginning is
    // compared, so the details behind it may vary.
    expect(w.filter((x) => x.startsWith("Không tải được mẫu âm piano, dùng tiếng tổng hợp"))).toHaveLength(1);
    expect(await page.evaluate(() => window.played.length)).toBe(0);
  });

  test("a platform without Ogg loads the AAC twins first, and a failing file tries the other form", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      const m = /\/keys\/(p6[03]\.(?:ogg|m4a))$/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await page.route("**/vendor/salamander/keys/p63.m4a", (route) =>
      route.fulfill({ status: 500, body: "" }),
    );
    await watchAudio(page, { ogg: false });
    expect(await loaded(page)).toBe(30);
    // Sorted because files may be requested in any order. p60.ogg is absent, as the AAC form
    // worked; p63.ogg appears only because p63.m4a answered 500, and the total of 30 shows that no
    // sample was lost.
    expect(asked.sort()).toEqual(["p60.m4a", "p63.m4a", "p63.ogg"]);
  });
});

test("a pointer slid over the keys from C4 to E4 sounds each once and calls onPress for each", async ({
  page,
}) => {
  await watchAudio(page);
  await loaded(page);
  await page.evaluate(async () => {
    // The styles give the keys their real sizes; without them the pointer positions computed below
    // would mean nothing.
    await import(/* @vite-ignore */ "/src/styles/reader-blocks.css");
    window.presses = [];
    const host = document.createElement("div");
    host.style.width = "700px";
    const holder = document.createElement("div");
    holder.style.width = "700px";
    holder.append(host);
    document.body.append(holder);
    new window.V.VirtualKeyboard(host, { from: 60, to: 71, onPress: (m) => window.presses.push(m) });
  });
  const box = (m: number) => page.locator(`[data-midi="${m}"]`).boundingBox();
  const c = (await box(60))!;
  const e = (await box(64))!;
  // At 85% of the height the pointer runs below the black keys, so 61 and 63 are not touched on
  // the way.
  const y = c.y + c.height * 0.85;
  await page.mouse.move(c.x + c.width / 2, y);
  await page.mouse.down();
  // Twelve intermediate moves make the pointer pass over D4; a single jump could go from C4 to E4
  // without any event on it.
  await page.mouse.move(e.x + e.width / 2, y, { steps: 12 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.presses)).toEqual([60, 62, 64]);
  const played = await page.evaluate(() => window.played);
  // 62 and 64 both use the sample at 63, one semitone down and one up.
  expect(played.map((p) => Math.round(12 * Math.log2(p.rate)))).toEqual([0, -1, 1]);
  // Each key is released once, when the pointer leaves it or is lifted, so no note is left
  // sounding.
  expect(played.every((p) => p.stops.length === 1)).toBe(true);
  await expect(page.locator(".is-pressed")).toHaveCount(0);
});
