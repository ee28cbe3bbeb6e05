// Engraving speed and size: the same grand staff in 4/4 (chords, beams, ties, accidentals, barlines
// through both staves, a final barline) of 16 and 64 bars, engraved by our engraver and by VexFlow in
// headless Chromium, each until the drawing is in the live page and laid out; medians of many runs,
// their ratio (goal: ours at most 0.1 × VexFlow's time at 16 bars) and the SVG's size (goal: no
// larger than VexFlow's). Then what a child meets: the first engraving of a fresh page, 16 bars, to
// the painted frame, at 1× and 4× CPU, ours against VexFlow's first (goal: at most 0.1 ×), beside
// the floor that the browser sets: our drawing made ahead, only inserted the same way and painted.
import { loadavg } from "node:os";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { median, startDevServer } from "./lib.ts";

type Page = typeof import("./engrave-page.ts");

const SAMPLES = 60;
const GOAL_RATIO = 0.1;
/**
 * Fresh pages per engraver and CPU rate. Ours takes about 25 ms at 1×, of which the wait for the
 * next frame is a random part (the call starts at any point of the frame's interval, as a child's
 * tap does), and a young-generation collection falling inside a page's call or not moves that page
 * by 2–5 ms: with three pages the median of quiet runs swung on both sides of the goal line.
 */
const PAGES = 11;

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

/**
 * `PAGES` fresh pages per engraver and CPU rate, alternating, each timing its first engraving; and
 * as many more that only insert `markup` (our drawing, made ahead) and paint it: the floor that the
 * browser's own parsing and painting of the same drawing sets under ours.
 */
async function firstInFreshPages(browser: Browser, origin: string, markup: string): Promise<void> {
  const first = async (which: "ours" | "vexflow" | "markup", rate: number): Promise<number> => {
    const ctx = await browser.newContext();
    try {
      const page = await ctx.newPage();
      await page.goto(`${origin}/tests/harness.html`);
      // The code is in the page before the clock starts, as the stage's is when it opens.
      await page.evaluate(() => import(/* @vite-ignore */ "/bench/engrave-page.ts" as string));
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      return await page.evaluate(
        async ([which, markup]) => {
          const mod: Page = await import(/* @vite-ignore */ "/bench/engrave-page.ts" as string);
          return mod.firstToPaint(which, 16, markup);
        },
        [which, which === "markup" ? markup : ""] as const,
      );
    } finally {
      await ctx.close();
    }
  };
  await first("ours", 1);
  await first("vexflow", 1);
  await first("markup", 1);
  console.log(
    `first engraving of a fresh page, 16-bar grand staff, to the painted frame (${PAGES} pages each):`,
  );
  for (const rate of [1, 4]) {
    const ours: number[] = [];
    const vex: number[] = [];
    const floor: number[] = [];
    for (let k = 0; k < PAGES; k++) {
      ours.push(await first("ours", rate));
      vex.push(await first("vexflow", rate));
      floor.push(await first("markup", rate));
    }
    const ratio = median(ours) / median(vex);
    const fmt = (xs: number[]) => `${median(xs).toFixed(1)} (${xs.map((x) => x.toFixed(1)).join(" / ")})`;
    console.log(
      `  ${rate}× CPU (load average ${loadavg()[0].toFixed(1)}), median (each page): ours ${fmt(ours)} ms, VexFlow ${fmt(vex)} ms; ` +
        `ratio of medians ${ratio.toFixed(3)} (goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? "met" : "NOT met"})`,
    );
    console.log(
      `    floor, the same drawing made ahead and only inserted and painted: ${fmt(floor)} ms, ` +
        `${(median(floor) / median(vex)).toFixed(3)} × VexFlow's first`,
    );
  }
}

const { vite, origin } = await startDevServer({
  logLevel: "warn",
  server: { hmr: false },
  // Bundled up front, so that the page is not reloaded when VexFlow is first imported.
  optimizeDeps: { include: ["vexflow/bravura"] },
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/tests/harness.html`);
  const measure = (which: "ours" | "vexflow", bars: number) =>
    page.evaluate(
      async ([which, bars, samples]) => {
        const mod: Page = await import(/* @vite-ignore */ "/bench/engrave-page.ts" as string);
        return mod.time(which, bars, samples);
      },
      [which, bars, SAMPLES] as const,
    );
  // One warm-up pass each, so that module loading and font set-up stay out of the numbers.
  await measure("ours", 4);
  await measure("vexflow", 4);
  const ratios: number[] = [];
  let bytesOk = true;
  for (const bars of [16, 64]) {
    const ours = await measure("ours", bars);
    const vex = await measure("vexflow", bars);
    const ratio = ours.ms / vex.ms;
    ratios.push(ratio);
    bytesOk &&= ours.chars <= vex.chars;
    console.log(`${bars}-bar grand staff, in the page and laid out, median of ${SAMPLES} samples:`);
    console.log(`  ours     ${ours.ms.toFixed(3)} ms  ${(ours.chars / 1000).toFixed(1)} KB of SVG`);
    console.log(`  VexFlow  ${vex.ms.toFixed(3)} ms  ${(vex.chars / 1000).toFixed(1)} KB of SVG`);
    console.log(`  ratio    ${ratio.toFixed(3)}   bytes ${(ours.chars / vex.chars).toFixed(2)} × VexFlow's`);
  }
  console.log(
    `goals: time ≤ ${GOAL_RATIO} × VexFlow at 16 bars (${ratios[0].toFixed(3)}: ${ratios[0] <= GOAL_RATIO ? "met" : "NOT met"}); ` +
      `SVG no larger than VexFlow's (${bytesOk ? "met" : "NOT met"})`,
  );
  const markup = await page.evaluate(async () => {
    const mod: Page = await import(/* @vite-ignore */ "/bench/engrave-page.ts" as string);
    return mod.markupOurs(mod.music(16));
  });
  await firstInFreshPages(browser, origin, markup);
} finally {
  await browser.close();
  await vite.close();
}
