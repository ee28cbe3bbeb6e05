// Band arranger speed: a piece's band is arranged while the child waits, and every band event is
// checked against the learner's notes. Times phoiNhacDem on a generated 16-bar and 200-bar
// two-hand stage in Node and in headless Chromium (goal: under 20 ms for 200 bars, warm). Then the
// first arrangement of a 200-bar stage in a fresh page at 1× and 4× CPU, as the band renderer asks
// for it (in its worker) against the same call on the page: done before the count-in bar ends, and
// no task of the page over 50 ms; the two arrangements must be the same.
import { cpus, loadavg } from "node:os";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { type FirstArrangement, type Timing, time } from "./arranger-page.ts";
import { startDevServer } from "./lib.ts";

type Page = typeof import("./arranger-page.ts");

const SAMPLES = 40;
const GOAL_MS = 20;

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const line = (where: string, bars: number, t: Timing) =>
  `  ${where.padEnd(8)} ${String(bars).padStart(3)} bars: median ${t.ms.toFixed(2)} ms, fastest ${t.best.toFixed(2)} ms ` +
  `(${t.notes} learner notes, ${t.events} band events)` +
  (bars === 200 ? `  goal < ${GOAL_MS} ms: ${t.ms < GOAL_MS ? "met" : "NOT met"}` : "");

console.log(
  `phoiNhacDem, ${SAMPLES} runs after a warm-up (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs):`,
);
time(16, 10);
time(200, 5);
console.log(line("Node", 16, time(16, SAMPLES)));
console.log(line("Node", 200, time(200, SAMPLES)));

const TASK_MS = 50;

/** The first arrangement in fresh pages, after one page has had the dev server prepare the modules. */
async function firstInFreshPages(browser: Browser, origin: string): Promise<void> {
  const first = async (rate: number, onPage: boolean): Promise<FirstArrangement> => {
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      await page.goto(`${origin}/tests/harness.html`);
      // Loaded before the clock starts: the stage's code is in the page before a stage begins.
      await page.evaluate(() => import(/* @vite-ignore */ "/bench/arranger-page.ts" as string));
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      return await page.evaluate(
        async ([onPage]) => {
          const mod: Page = await import(/* @vite-ignore */ "/bench/arranger-page.ts" as string);
          return mod.firstArrangement(200, onPage);
        },
        [onPage] as const,
      );
    } finally {
      await ctx.close();
    }
  };
  await first(1, false);
  console.log("First arrangement of the 200-bar stage in a fresh page (three pages each):");
  for (const rate of [1, 4]) {
    const runs: [FirstArrangement, FirstArrangement][] = [];
    for (let k = 0; k < 3; k++) runs.push([await first(rate, false), await first(rate, true)]);
    for (const [worker, page] of runs) {
      if (worker.json !== page.json) throw new Error("the worker's arrangement differs from the page's");
    }
    const w = runs.map((r) => r[0]);
    const p = runs.map((r) => r[1]);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" / ");
    const countIn = w[0].countIn;
    const ok = w.every((r) => r.ms <= countIn && r.longestTask <= TASK_MS);
    console.log(
      `  ${rate}× CPU (load average ${loadavg()[0].toFixed(1)}): worker ${fmt(w.map((r) => r.ms))} ms, ` +
        `longest page task ${fmt(w.map((r) => r.longestTask))} ms; on the page ${fmt(p.map((r) => r.ms))} ms ` +
        `(${w[0].events} events, the same both ways)\n` +
        `     goal: within the ${countIn.toFixed(0)} ms count-in, no task over ${TASK_MS} ms: ${ok ? "met" : "NOT met"}`,
    );
  }
}

const { vite, origin } = await startDevServer({ logLevel: "warn", server: { hmr: false } });
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/tests/harness.html`);
  const measure = (bars: number, samples: number) =>
    page.evaluate(
      async ([bars, samples]) => {
        const mod: Page = await import(/* @vite-ignore */ "/bench/arranger-page.ts" as string);
        return mod.time(bars, samples);
      },
      [bars, samples] as const,
    );
  await measure(16, 10);
  await measure(200, 5);
  console.log(line("Chromium", 16, await measure(16, SAMPLES)));
  console.log(line("Chromium", 200, await measure(200, SAMPLES)));
  await firstInFreshPages(browser, origin);
} finally {
  await browser.close();
  await vite.close();
}
