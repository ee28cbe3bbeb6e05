// Event queue benchmark, in Chromium: push, flush and removal of the learning-event queue over the
// page's local storage at 20, 200 and 2000 queued events. The queue is stored in chunks, so a push
// rewrites one chunk and the small index whatever the queue's length; sending still reads the
// oldest batch and removing rewrites the chunks it touched. Goal: under 1 ms per push at 2000 events.
// Run: node --import tsx bench/queue.bench.ts (npm run bench runs it with the others).
import { inDevChromium, runBench } from "./lib.ts";
import type { Figures } from "./queue-page.ts";

const GOAL_PUSH_MS = 1;

runBench(() =>
  inDevChromium(async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/tests/harness.html`);
    // A string, so that nothing of this script's compilation travels into the page.
    const figures = (await page.evaluate(`import("/bench/queue-page.ts").then((m) => m.run())`)) as Figures[];
    console.log(
      "queued   stored (chars)   largest key (chars)   push (ms)   flush all (ms)   remove one batch (ms)",
    );
    for (const f of figures) {
      console.log(
        `${String(f.queued).padStart(6)}   ${String(f.chars).padStart(14)}   ${String(f.largest).padStart(19)}   ${f.push.toFixed(3).padStart(9)}   ${f.flush.toFixed(2).padStart(14)}   ${f.removal.toFixed(3).padStart(21)}`,
      );
    }
    const at2000 = figures.find((f) => f.queued === 2000);
    if (at2000) {
      const ok = at2000.push < GOAL_PUSH_MS;
      console.log(
        `push at 2000 queued: ${at2000.push.toFixed(3)} ms (goal < ${GOAL_PUSH_MS} ms) ${ok ? "✓" : "✗ over the goal"}`,
      );
    }
  }),
);
