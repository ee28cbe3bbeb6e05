// Audio cache benchmark, in Chromium: what `urlAm` adds to a plain fetch of one voice line, with
// 5000 sounds in the cache's index: not cached (fetch, store, index write) and cached (first use
// in a run). Goals: at most 30 ms and 10 ms added.
// Run: node --import tsx bench/audio-cache.bench.ts (npm run bench runs it with the others).
import type { Figures } from "./audio-cache-page.ts";
import { inDevChromium, runBench } from "./lib.ts";

const GOAL_UNCACHED_MS = 30;
const GOAL_CACHED_MS = 10;

runBench(() =>
  inDevChromium(async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/tests/harness.html`);
    const f = (await page.evaluate(`import("/bench/audio-cache-page.ts").then((m) => m.run())`)) as Figures;
    const added = (x: number) => Math.max(0, x - f.plain);
    const line = (name: string, x: number, goal: number) =>
      console.log(
        `${name}: ${x.toFixed(2)} ms, ${added(x).toFixed(2)} ms over a plain fetch (goal ≤ ${goal} ms) ${added(x) <= goal ? "✓" : "✗ over the goal"}`,
      );
    console.log(`plain fetch of one voice line: ${f.plain.toFixed(2)} ms (median)`);
    line("urlAm, not cached", f.uncached, GOAL_UNCACHED_MS);
    line("urlAm, cached, first use in a run", f.cached, GOAL_CACHED_MS);
  }),
);
