/*
 * Plays the feedback sounds through the engine's real graph on an offline context and judges the
 * rendered samples by loudness or pitch. `useOfflineAudio` swaps the context class before the page
 * opens; `render` then runs a snippet of calls, renders once and returns loudness per tenth of a
 * second. An offline context can render only once, so each test needs its own page, which the hook
 * provides.
 */
import { expect, test } from "@playwright/test";
import { openSound, type SoundWindow, useOfflineAudio } from "./harness";

type FeedbackWindow = SoundWindow & { F: typeof import("../../src/sound/am-thanh") };

/** Renders what the feedback sounds put on the shared (offline) context; RMS per 0.1 s window. */
async function render(page: import("@playwright/test").Page, call: string): Promise<number[]> {
  return page.evaluate(async (code) => {
    const w = window as unknown as FeedbackWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.F = await load("/src/sound/am-thanh.ts");
    // Functions cannot be passed into the page, so the calls come as source text and see only the
    // three modules named here. They run before rendering starts, while the context's clock is
    // still at 0.
    new Function("F", "C", "CD", code)(w.F, w.C, w.CD);
    // let the piano notes that wait for their samples join the graph before rendering
    await new Promise((r) => setTimeout(r, 300));
    const data = (
      await (w.S.audioOut()!.ctx as unknown as OfflineAudioContext).startRendering()
    ).getChannelData(0);
    // 4,800 frames are 0.1 s at 48 kHz, so the 3.6 s render gives 36 values and an index counts
    // tenths of a second.
    const win = 4800;
    const out: number[] = [];
    for (let i = 0; i + win <= data.length; i += win) {
      let s = 0;
      for (let k = i; k < i + win; k++) s += data[k] * data[k];
      out.push(Math.sqrt(s / win));
    }
    return out;
  }, call);
}

test.describe("feedback sounds on the real audio graph", () => {
  test.beforeEach(async ({ page }) => {
    // the synthesized fallback: no sample loading in these renders
    await page.route("**/vendor/salamander/keys/map.json", (r) => r.fulfill({ status: 404, body: "" }));
    // Must come before `openSound`, since its init script acts on the next page load.
    await useOfflineAudio(page, 3.6);
    await openSound(page);
  });

  test("the lesson-done applause outlives a stop of all sounds and dies away by itself", async ({ page }) => {
    const warnings: string[] = [];
    page.on("console", (m) => m.type() === "warning" && warnings.push(m.text()));
    const rms = await render(page, "F.amXongBai(); C.stopAll();");
    // The end is exclusive: `max(14, 22)` covers 1.4 s to 2.2 s.
    const max = (a: number, b: number) => Math.max(...rms.slice(a, b));
    expect(max(1, 5)).toBeGreaterThan(0.02); // the fanfare
    expect(max(14, 22)).toBeGreaterThan(0.005); // the applause, well after the stop
    expect(max(34, 36)).toBeLessThan(max(14, 22) / 10);
    expect(warnings.filter((t) => t.includes("[am-thanh]"))).toEqual([]);
  });

  test("with the setting off every sound is silent", async ({ page }) => {
    const off = await render(
      page,
      "CD.doiCaiDat({ amThanh: false }); F.amCham(); F.amSai(); F.amMoc(10); F.amXongBai();",
    );
    // Exactly 0, not just quiet: with the setting off nothing may reach the graph's output.
    expect(Math.max(...off)).toBe(0);
  });

  test.describe("each sound renders", () => {
    for (const [name, call] of [
      ["the touch tick", "F.amCham()"],
      ["the right answer", "F.amDung({ batKe: true })"],
      ["the wrong answer", "F.amSai()"],
      ["the milestone of ten", "F.amMoc(10)"],
      ["the gentle end", "F.amXongBai({ dat: false })"],
    ]) {
      test(name, async ({ page }) => {
        const errors: string[] = [];
        // Warnings count as errors here, so a failure that is logged instead of thrown is noticed
        // too.
        page.on("console", (m) => m.type() === "warning" && errors.push(m.text()));
        page.on("pageerror", (e) => errors.push(e.message));
        const rms = await render(page, `${call};`);
        expect(Math.max(...rms.slice(0, 12))).toBeGreaterThan(0.005);
        expect(errors).toEqual([]);
      });
    }
  });

  test("the wrong answer sounds F3", async ({ page }) => {
    const loudest = await page.evaluate(async () => {
      const w = window as unknown as FeedbackWindow;
      const load = (p: string) => import(/* @vite-ignore */ p);
      w.F = await load("/src/sound/am-thanh.ts");
      w.F.amSai();
      const data = (
        await (w.S.audioOut()!.ctx as unknown as OfflineAudioContext).startRendering()
      ).getChannelData(0);
      const freqs = [130.8, 174.6, 220, 261.6];
      // Measures 0.2 s to 0.4 s, past the attack. The 9,600 samples resolve about 5 Hz, plenty to
      // tell 174.6 Hz from its neighbours in the list.
      const mags = freqs.map((f) => w.tone(data, 0.2 * 48000, 0.4 * 48000, f, 48000));
      return freqs[mags.indexOf(Math.max(...mags))];
    });
    expect(loudest).toBe(174.6);
  });
});
