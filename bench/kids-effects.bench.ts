// The reader's kids' confetti on a cheap phone: ten fireworks praises in a row (260 particles
// alive) drawn in Chromium at device pixel ratio 2 with the CPU slowed 4×, against canvas-confetti
// drawing as many in the same run. Prints the p50 and p95 frame intervals of both (goal: p95
// within one 60 Hz frame, 16.7 ms, and not above the peer's).
import { inDevChromium, mainThreadBusy, percentile } from "./lib.ts";

type Page = typeof import("./kids-effects-page.ts");

const RUN_MS = 3000;
const THROTTLE = 4;
const PAGE = "/bench/kids-effects-page.ts";

await inDevChromium(
  async (browser, origin) => {
    const results: Record<
      string,
      { p50: number; p95: number; frames: number; alive: number; script: number; task: number }
    > = {};
    for (const who of ["kids", "peer"] as const) {
      // A fresh page each, so that neither's canvas or particles weigh on the other.
      const page = await browser.newPage({ viewport: { width: 800, height: 360 }, deviceScaleFactor: 2 });
      await page.goto(`${origin}/tests/harness.html`);
      await page.evaluate(async (p) => {
        await import(/* @vite-ignore */ p);
      }, PAGE);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const busy = () => mainThreadBusy(cdp);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      const b0 = await busy();
      const run = await page.evaluate(
        async ([p, w, ms]) => {
          const mod: Page = await import(/* @vite-ignore */ p);
          return w === "kids" ? mod.kids(ms) : mod.peer(ms, 260);
        },
        [PAGE, who, RUN_MS] as const,
      );
      const b1 = await busy();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      results[who] = {
        script: ((b1.script - b0.script) * 1000) / run.intervals.length,
        task: ((b1.task - b0.task) * 1000) / run.intervals.length,
        p50: percentile(run.intervals, 50),
        p95: percentile(run.intervals, 95),
        frames: run.intervals.length,
        alive: run.alive,
      };
      await page.close();
    }
    const { kids, peer } = results;
    console.log(`kids' confetti, ten fireworks in a row, 800×360 at ratio 2, CPU ${THROTTLE}× slower:`);
    for (const [name, r] of [
      ["reader burst", kids],
      ["canvas-confetti", peer],
    ] as const)
      console.log(
        `  ${name}: ${r.alive} particles alive at most, ${r.frames} frames in ${RUN_MS} ms; interval p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms; script ${r.script.toFixed(2)} ms and all main-thread work ${r.task.toFixed(2)} ms per frame`,
      );
    const met = kids.p95 <= 17 && kids.p95 <= peer.p95 + 0.3;
    console.log(
      `  goal p95 ≤ 16.7 ms (0.3 ms timer jitter allowed) and not above the peer: ${met ? "met" : "NOT met"}`,
    );
  },
  { vite: { logLevel: "warn", server: { hmr: false } } },
);
