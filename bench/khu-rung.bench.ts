// The forest backdrop on a cheap phone: 844 × 390 at pixel ratio 2, the CPU slowed 4× through the
// DevTools protocol, scrolled 20,000 px at a steady speed in
// night, day, Christmas and light mode. Prints the p50 and p95 frame intervals (goal p95 within
// one 60 Hz frame, 16.7 ms) and the frames over 50 ms; then the bytes of the 82 pictures (goal
// ≤ 4 MB) and of one scene at @2x with the day's layers (goal ≤ 300 KB).
import { statSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../scripts/lib.mjs";
import { anhNen, anhNgay, BO_NEN, dsAnhNen } from "../src/map/rules/nen-rung.ts";
import { inDevChromium, percentile } from "./lib.ts";

type Page = typeof import("./khu-rung-page.ts");

const RUN_MS = 8000;
const PX = 20000;
const THROTTLE = 4;

const pct = percentile;

await inDevChromium(
  async (browser, origin) => {
    console.log(`forest backdrop, 844×390 at ratio 2, CPU ${THROTTLE}× slower, ${PX} px in ${RUN_MS} ms:`);
    for (const [name, nen, nhe] of [
      ["night", "dem", false],
      ["day", "ngay", false],
      ["Christmas", "giang-sinh", false],
      ["light mode (night)", "dem", true],
    ] as const) {
      const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
      await page.goto(`${origin}/tests/harness.html`);
      await page.evaluate(async () => {
        await import(/* @vite-ignore */ "/bench/khu-rung-page.ts" as string);
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      const xs = await page.evaluate(
        async (o) => {
          const mod: Page = await import(/* @vite-ignore */ "/bench/khu-rung-page.ts" as string);
          return mod.scroll(o);
        },
        { nen, nhe, px: PX, ms: RUN_MS },
      );
      await page.close();
      const p95 = pct(xs, 95);
      console.log(
        `  ${name}: frames ${xs.length}; p50 ${pct(xs, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal ≤ 16.7 ms, 0.3 ms timer jitter allowed: ${p95 <= 17 ? "met" : "NOT met"}); over 50 ms: ${xs.filter((x) => x > 50).length}`,
      );
    }
  },
  { vite: { logLevel: "warn", server: { hmr: false } } },
);

const size = (p: string) => statSync(join(ROOT, "public", p)).size;
const all = dsAnhNen.reduce((a, p) => a + size(p), 0);
console.log(
  `pictures: ${dsAnhNen.length}, ${all} bytes (goal ≤ 4 MB: ${all <= 4 * 1024 * 1024 ? "met" : "NOT met"})`,
);
let worst = 0;
let worstSet = "";
for (const bo of BO_NEN) {
  const day = bo.startsWith("ngay") ? size(anhNgay("troi", 2)) + size(anhNgay("nang", 2)) : 0;
  const n = size(anhNen(bo, "xa", 2)) + size(anhNen(bo, "gan", 2)) + size(anhNen(bo, "tien", 2)) + day;
  if (n > worst) [worst, worstSet] = [n, bo];
}
console.log(
  `largest scene at @2x, day layers included: ${worstSet}, ${worst} bytes (goal ≤ 300 KB: ${worst <= 300 * 1024 ? "met" : "NOT met"})`,
);
