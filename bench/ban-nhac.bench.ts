// The score viewer at 844 × 390, pixel ratio 2, under 4× CPU throttling (BENCH_CPU), on two-hand
// stages of 64 and 200 bars: the whole-piece drawing (system, rings, label rows, header) in the
// live page and laid out vs VexFlow's drawing of the same notes as one long two-stave line (goal:
// ≤ 0.25 × VexFlow's time, no more bytes); the viewer opened from cached files to its first painted
// frame (goal ≤ 250 ms at 64 bars, ≤ 500 ms at 200); frames while the follow glide crosses the
// 200-bar strip and while wheel steps scroll it vs the same scroll over VexFlow's drawing (goal:
// p95 ≤ 16.7 ms, one display frame, judged in whole frames; none over 50 ms, no worse than VexFlow's;
// script per listening frame p95 ≤ 2 ms, beside its floors: the same writes alone, and the glide's
// offset writes alone over an empty strip), the glide's path also replayed over our drawing alone,
// still and whole (no script, nothing lit), and over an empty strip as wide, the floors the browser
// sets (the empty strip's intervals give the display's beat), and listening at the stage's own tempo from three places along the strip;
// each zoom step to its next painted frame at 200 bars (goal ≤ 50 ms).
import { cpus, loadavg } from "node:os";
import type { Page } from "@playwright/test";
import { inDevChromium, median, percentile, runBench } from "./lib.ts";

type PageMod = typeof import("./ban-nhac-page.ts");

const CPU = Number(process.env.BENCH_CPU ?? 4);
const SAMPLES = 15;
/** How long each listening window at the stage's tempo lasts, ms. */
const REAL_MS = 12_000;
const MOD = "/bench/ban-nhac-page.ts";

const call = <K extends keyof PageMod>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    async ([mod, name, args]) => {
      const m = await import(/* @vite-ignore */ mod as string);
      return m[name as string](...(args as unknown[]));
    },
    [MOD, name, args] as const,
  ) as Promise<Awaited<ReturnType<PageMod[K]>>>;

const fmt = (n: number) => n.toFixed(1);
const frameLine = (label: string, xs: number[]) =>
  `  ${label.padEnd(24)} p95 ${fmt(percentile(xs, 95))} ms, over 50 ms: ${xs.filter((x) => x > 50).length} of ${xs.length}`;

/** Wheel steps across the strip under the mouse, recording frames in the page. */
async function wheel(page: Page, steps: number): Promise<number[]> {
  await page.mouse.move(400, 200);
  await call(page, "recordFrames");
  for (let i = 0; i < steps; i++) await page.mouse.wheel(0, 120);
  return call(page, "stopFrames");
}

async function main(): Promise<void> {
  await inDevChromium(
    async (browser, origin) => {
      const ctx = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await page.goto(`${origin}/tests/harness.html`);
      await call(page, "drawing", "ours", 8, 2);
      await call(page, "drawing", "vexflow", 8, 2);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
      const load = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`;
      console.log(`score viewer, 844×390 @2x, CPU ÷${CPU} (${load()})`);
      let ok = true;
      for (const bars of [64, 200]) {
        const o = await call(page, "drawing", "ours", bars, SAMPLES);
        const v = await call(page, "drawing", "vexflow", bars, SAMPLES);
        const r = o.ms / v.ms;
        ok &&= r <= 0.25 && o.chars <= v.chars;
        console.log(`${bars} bars, drawing in the page and laid out (median of ${SAMPLES}):`);
        console.log(`  ours     ${fmt(o.ms)} ms  ${fmt(o.chars / 1000)} KB  ${o.els} elements`);
        console.log(`  VexFlow  ${fmt(v.ms)} ms  ${fmt(v.chars / 1000)} KB  ${v.els} elements`);
        console.log(
          `  ratio    ${r.toFixed(3)} (goal ≤ 0.25)  bytes ${(o.chars / v.chars).toFixed(2)} × VexFlow's`,
        );
        const opens: number[] = [];
        for (let i = 0; i < 5; i++) opens.push(await call(page, "open", bars));
        const goal = bars === 64 ? 250 : 500;
        ok &&= median(opens) <= goal;
        console.log(
          `  viewer opened to first painted frame: median ${fmt(median(opens))} ms (goal ≤ ${goal})`,
        );
      }
      // The drawings and openings timed above leave some 30 MB of garbage (60 whole drawings and
      // ten viewers). Left in the heap, V8 collects it while the glide runs, as a memory-reducing
      // collection of ≈160 ms at 4× that spans two frames over 50 ms in most runs: a cost of this
      // benchmark's own earlier lines, not of the viewer. It is collected first; what the viewer's
      // own opening leaves stays on the glide's account.
      await cdp.send("HeapProfiler.collectGarbage");
      // 200 bars: the glide at a clock fast enough to cross the strip in a few seconds.
      await call(page, "open", 200, 40);
      const g = await call(page, "glide");
      const w = await wheel(page, 60);
      const z = await call(page, "zoomSteps");
      const rong = await call(page, "stripWidth");
      const cao = await call(page, "stripHeight");
      // Listening at the stage's tempo, as a learner hears it, from the start, a third and two
      // thirds of the way (the fast clock above changes the lit notes at every frame).
      await call(page, "open", 200);
      const real = await call(page, "listenWindows", [0, 1 / 3, 2 / 3], REAL_MS);
      // The floors of a listening frame's script, timed the same way: its writes alone (offset,
      // line, rings) on the same clock, and the glide's offset writes alone over an empty strip.
      const alone = await call(page, "writesAlone", 40);
      // The glide's own path, replayed frame by frame over VexFlow's drawing and over an empty
      // strip as wide (what the browser alone takes for that scroll).
      await call(page, "vexflowStrip", 200);
      const gv = await call(page, "replay", g.path);
      const wv = await wheel(page, 60);
      await call(page, "stillStrip", 200, cao);
      const gs = await call(page, "replay", g.path);
      await call(page, "emptyStrip", rong);
      const g0 = await call(page, "replay", g.path);
      const s0 = await call(page, "timedReplay", g.path);
      console.log(`200 bars, frames (${load()}):`);
      console.log(frameLine("follow glide", g.frames));
      console.log(frameLine("same scroll, VexFlow", gv));
      console.log(frameLine("same scroll, ours still", gs));
      console.log(frameLine("same scroll, empty", g0));
      console.log(
        `${frameLine(`at tempo, 3 × ${REAL_MS / 1000} s`, real.frames)}, the view glided ${Math.round(real.px)} px`,
      );
      console.log(frameLine("wheel, ours", w));
      console.log(frameLine("wheel, VexFlow", wv));
      // A frame's interval is read from the display's beats through a coarsened clock: a page doing
      // nothing reads one beat as 16.6 to 16.8 ms, so a p95 in ms at 16.8 says nothing but how the
      // readings fell (the empty strip's own p95 reads 16.7 in one run, 16.8 in the next). Each
      // interval is judged as the whole display frames it spans, the beat being the empty strip's
      // middle interval: the goal is a p95 of one frame (16.7 ms: no worse than any drawing can be)
      // and none over 50 ms. The ms reading is printed beside it.
      const beat = median(g0);
      const wholeFrames = (x: number) => Math.round(x / beat);
      const frameGoal = (label: string, xs: number[]) => {
        const p95 = percentile(xs.map(wholeFrames), 95);
        const met = p95 <= 1 && xs.every((x) => x <= 50);
        console.log(
          `  ${label}: p95 ${fmt(percentile(xs, 95))} ms = ${p95} display frame${p95 === 1 ? "" : "s"} of ${fmt(beat)} ms (goal 1, 16.7 ms) and none over 50: ${met ? "met" : "NOT met"}`,
        );
        return met;
      };
      ok = frameGoal("follow glide", g.frames) && ok;
      ok = frameGoal("wheel", w) && ok;
      console.log(`  script per listening frame p95 ${percentile(g.script, 95).toFixed(2)} ms (goal ≤ 2)`);
      console.log(
        `    floors: its writes alone p95 ${percentile(alone, 95).toFixed(2)} ms; the glide's offset writes alone, over an empty strip, p95 ${percentile(s0, 95).toFixed(2)} ms`,
      );
      console.log(
        `  zoom step to painted frame: median ${fmt(median(z))} ms, worst ${fmt(Math.max(...z))} ms (goal ≤ 50)`,
      );
      ok &&= percentile(g.script, 95) <= 2 && Math.max(...z) <= 50;
      console.log(`goals ${ok ? "met" : "NOT all met"}`);
    },
    { vite: { logLevel: "warn", server: { hmr: false }, optimizeDeps: { include: ["vexflow/bravura"] } } },
  );
}

runBench(main);
