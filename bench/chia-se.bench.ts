// Capture and share: `chiaSePdf` of a report-like element 560 px wide and 1,000, 4,000 and 8,000
// px high in Chromium at 4× CPU slowdown, with html2canvas (what the app ships) and with
// modern-screenshot on the same element in the same run: time to the file and the largest
// canvas. Goals: a two-page report (1,000 px) within 1.5 s; no canvas over 16.7 M pixels.
// Run: node --import tsx bench/chia-se.bench.ts (npm run bench runs it with the others).
import { readFileSync } from "node:fs";
import { VENDOR_PDF } from "../vite.config.ts";
import type { ShareFigures } from "./chia-se-page.ts";
import { inDevChromium, median, runBench } from "./lib.ts";

const GOAL_MS = 1500;
const CANVAS_MAX = 16_777_216;
const HEIGHTS = [1000, 4000, 8000];

runBench(async () => {
  await inDevChromium(async (browser, origin) => {
    const page = await browser.newPage({ acceptDownloads: true });
    await page.route("**/vendor/pdf/*", (route) => {
      const file = VENDOR_PDF[new URL(route.request().url()).pathname.split("/").pop() ?? ""];
      return file
        ? route.fulfill({ body: readFileSync(file), contentType: "text/javascript" })
        : route.fulfill({ status: 404 });
    });
    await page.goto(`${origin}/tests/harness.html`);
    await page.evaluate(`import("/bench/chia-se-page.ts").then((m) => m.openGate())`);
    // Warm: the scripts loaded and compiled once, as on a second share.
    await page.evaluate(
      `import("/bench/chia-se-page.ts").then((m) => m.ours(400)).then(() => import("/bench/chia-se-page.ts")).then((m) => m.peer(400))`,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    for (const h of HEIGHTS) {
      const rounds = h <= 1000 ? 3 : 1;
      for (const who of ["ours", "peer"] as const) {
        const runs: ShareFigures[] = [];
        for (let i = 0; i < rounds; i++)
          runs.push(
            (await page.evaluate(
              `import("/bench/chia-se-page.ts").then((m) => m.${who}(${h}))`,
            )) as ShareFigures,
          );
        const ms = median(runs.map((r) => r.ms));
        const px = Math.max(...runs.map((r) => r.largestPx));
        const name = who === "ours" ? "html2canvas (chiaSePdf)" : "modern-screenshot";
        const goal = h === 1000 ? ` (goal ≤ ${GOAL_MS} ms ${ms <= GOAL_MS ? "✓" : "✗"})` : "";
        console.log(
          `${String(h).padStart(5)} px, ${name.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms${goal}, largest canvas ${(px / 1e6).toFixed(1)} Mpx ${px <= CANVAS_MAX ? "✓" : "✗ over 16.7 Mpx"}`,
        );
      }
    }
  });
});
