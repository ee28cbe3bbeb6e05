// Band arranger speed: a piece's band is arranged while the child waits, and every band event is
// checked against the learner's notes. Times phoiNhacDem on a generated 16-bar and 200-bar
// two-hand stage in Node and in headless Chromium (goal: under 20 ms for 200 bars).
import { cpus, loadavg } from "node:os";
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { type Timing, time } from "./arranger-page.ts";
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
} finally {
  await browser.close();
  await vite.close();
}
