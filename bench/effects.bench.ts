// Motion effects on a cheap phone: a confetti rain of 120 pieces and a 110-piece burst drawn in
// Chromium at device pixel ratio 2 with the CPU slowed 4× through the DevTools protocol. Prints the
// p50 and p95 frame intervals (goal: p95 within one 60 Hz frame, 16.7 ms), the frames that took
// longer than 20 ms, and the script time per frame (goal under 4 ms); then the build time of the
// three-octave mini keyboard and of a one-note staff, at full speed and slowed (goal well under 1 ms).
import { inDevChromium, mainThreadBusy, percentile } from "./lib.ts";

type EffectsPage = typeof import("./effects-page.ts");

const RUN_MS = 3000;
const BUILDS = 2000;
const THROTTLE = 4;

const pct = percentile;

await inDevChromium(
  async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 800, height: 360 }, deviceScaleFactor: 2 });
    await page.goto(`${origin}/tests/harness.html`);
    const load = () =>
      page.evaluate(async () => {
        await import(/* @vite-ignore */ "/bench/effects-page.ts" as string);
      });
    await load();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const busy = () => mainThreadBusy(cdp);
    const buildsAt = (n: number) =>
      page.evaluate(async (count) => {
        const mod: EffectsPage = await import(/* @vite-ignore */ "/bench/effects-page.ts" as string);
        return mod.builds(count);
      }, n);
    const full = await buildsAt(BUILDS);

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const slow = await buildsAt(BUILDS / 4);
    const b0 = await busy();
    const run = await page.evaluate(async (ms) => {
      const mod: EffectsPage = await import(/* @vite-ignore */ "/bench/effects-page.ts" as string);
      return mod.confetti(ms);
    }, RUN_MS);
    const b1 = await busy();
    const perFrame = ((b1.script - b0.script) * 1000) / run.intervals.length;
    const taskPerFrame = ((b1.task - b0.task) * 1000) / run.intervals.length;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const p50 = pct(run.intervals, 50);
    const p95 = pct(run.intervals, 95);
    const late = run.intervals.filter((x) => x > 20).length;
    console.log(
      `confetti, rain 120 + burst 110 (${run.pieces} pieces listed at most), 800×360 at ratio 2, CPU ${THROTTLE}× slower:`,
    );
    console.log(
      `  frames ${run.intervals.length} in ${RUN_MS} ms; interval p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal p95 within one 16.7 ms frame, 0.3 ms timer jitter allowed: ${p95 <= 17 ? "met" : "NOT met"})`,
    );
    console.log(`  frames longer than 20 ms: ${late}`);
    console.log(
      `  script per frame ${perFrame.toFixed(2)} ms (goal < 4 ms: ${perFrame < 4 ? "met" : "NOT met"})`,
    );
    console.log(`  all main-thread work per frame ${taskPerFrame.toFixed(2)} ms`);
    console.log("build time per call (goal well under 1 ms):");
    console.log(
      `  mini keyboard, three octaves: ${(full.keyboard * 1000).toFixed(1)} µs; CPU ${THROTTLE}× slower ${(slow.keyboard * 1000).toFixed(1)} µs`,
    );
    console.log(
      `  one-note staff: ${(full.staff * 1000).toFixed(1)} µs; CPU ${THROTTLE}× slower ${(slow.staff * 1000).toFixed(1)} µs`,
    );
  },
  { vite: { logLevel: "warn", server: { hmr: false } } },
);
