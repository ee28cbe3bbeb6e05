// Engraving speed: the same 16-bar grand staff in 4/4 (chords, beams, ties, accidentals) engraved to
// an SVG string by our engraver and by VexFlow, in headless Chromium; medians of many runs, their
// ratio (goal: ours at most a third of VexFlow's time), and our time for 64 bars.
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { startDevServer } from "./lib.ts";

type Page = typeof import("./engrave-page.ts");

const SAMPLES = 60;

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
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
  const ours = await measure("ours", 16);
  const vex = await measure("vexflow", 16);
  const ours64 = await measure("ours", 64);
  const ratio = ours.ms / vex.ms;
  console.log(`16-bar grand staff, median of ${SAMPLES} samples:`);
  console.log(`  ours     ${ours.ms.toFixed(3)} ms  (${ours.chars} characters of SVG)`);
  console.log(`  VexFlow  ${vex.ms.toFixed(3)} ms  (${vex.chars} characters of SVG)`);
  console.log(`  ratio    ${ratio.toFixed(3)} (goal ≤ 0.333: ${ratio <= 1 / 3 ? "met" : "NOT met"})`);
  console.log(
    `64-bar grand staff, ours: ${ours64.ms.toFixed(3)} ms (${(ours64.ms / ours.ms).toFixed(2)} × the 16-bar time)`,
  );
} finally {
  await browser.close();
  await vite.close();
}
