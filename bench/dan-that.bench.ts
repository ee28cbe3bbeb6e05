// The real-piano stage in Chromium. (1) Script time from a MIDI message to the cursor, score and
// page updated, on the 64th press of a 64-step two-hand passage (16 bars of a grand staff, two bars
// a system on a tablet-sized stage, paged), over many turns; goal p95 ≤ 6 ms. (2) The time the score view takes to fit itself to a
// new frame (4 systems of that grand staff engraved again); goal ≤ 50 ms. (3) How often the score
// is engraved again over 200 resizes within ±5 % (goal 0) and over one rotation (goal 1).
// Run: node --import tsx bench/dan-that.bench.ts (npm run bench runs it with the others).
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { median, startDevServer } from "./lib.ts";

const ROUNDS = 40;
const FIT_SAMPLES = 30;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const { vite, origin } = await startDevServer({ server: { hmr: false } });
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const call = (fn: string, ...args: unknown[]) =>
  `import("/bench/dan-that-page.ts").then((m) => m.${fn}(...${JSON.stringify(args)}))`;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${origin}/tests/harness.html`);
  await page.evaluate(call("setupStage", 1280, 720));
  await page.evaluate(call("pressRounds", 2));
  const { last, all } = (await page.evaluate(call("pressRounds", ROUNDS))) as {
    last: number[];
    all: number[];
  };
  const p95 = pct(last, 95);
  console.log(`MIDI message → cursor, score and page (ms), 64-step two-hand passage, ${ROUNDS} turns:`);
  console.log(
    `  64th press  p50 ${pct(last, 50).toFixed(2)}  p95 ${p95.toFixed(2)}  (goal p95 ≤ 6: ${p95 <= 6 ? "met" : "NOT met"})`,
  );
  console.log(
    `  every press p50 ${pct(all, 50).toFixed(2)}  p95 ${pct(all, 95).toFixed(2)}  max ${Math.max(...all).toFixed(2)}`,
  );

  const fit = (await page.evaluate(call("fitTimes", FIT_SAMPLES))) as number[];
  const m = median(fit);
  console.log(
    `Fitting 4 systems of a 16-bar grand staff to a new frame: median ${m.toFixed(2)} ms, max ${Math.max(...fit).toFixed(2)} ms (goal ≤ 50: ${m <= 50 ? "met" : "NOT met"})`,
  );

  // Small resizes: the score's own line within ±5 % of its size, and the whole stage within ±5 %
  // (the button column keeps its width, so the score's line changes by more than the stage).
  const rnd = mulberry32(37);
  const line = (await page.evaluate(
    `(() => { const r = document.querySelector(".gm-dt__dong:not([hidden])").getBoundingClientRect(); return [r.width, r.height]; })()`,
  )) as [number, number];
  const around = ([w, hgt]: [number, number]): [number, number][] =>
    Array.from({ length: 200 }, () => [
      Math.round(w * (0.95 + rnd() * 0.1)),
      Math.round(hgt * (0.95 + rnd() * 0.1)),
    ]);
  await page.evaluate(call("engravingsOver", [[1280, 720]]));
  const small = (await page.evaluate(call("engravingsOver", around(line), true))) as number;
  console.log(`Engravings over 200 resizes of the score within ±5 %: ${small} (goal 0)`);
  await page.evaluate(call("engravingsOver", [[1280, 720]]));
  const whole = (await page.evaluate(call("engravingsOver", around([1280, 720])))) as number;
  console.log(`Engravings over 200 resizes of the whole stage within ±5 %: ${whole}`);
  await page.evaluate(call("engravingsOver", [[1280, 720]]));
  const turned = (await page.evaluate(call("engravingsOver", [[720, 1280]]))) as number;
  console.log(`Engravings over one rotation (1280×720 → 720×1280): ${turned} (goal 1)`);
} finally {
  await browser.close();
  await vite.close();
}
