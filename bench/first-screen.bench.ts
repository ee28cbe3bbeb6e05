// The app's first screen in headless Chromium against the course server: the time from navigation
// start to the first screen drawn (the splash's minimum time aside: it covers the screen but does
// not hold it back), and the script the page loads before that screen, gzip-compressed.
// Targets on this machine: within 400 ms, and at most 150 KB of compressed script.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM, ROOT } from "../scripts/lib.mjs";
import { IDENTITY } from "../tests/e2e/app-start.ts";
import { freePort, median, startServer } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DIST = process.env.ZENOVI_DIST ?? join(ROOT, "dist");

/** The compressed size of a built file, from its path on the site. */
function gzipSize(path: string): number {
  try {
    return gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
  } catch {
    return 0;
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const port = await freePort();
  const server = await startServer(port, { ZENOVI_DIST: DIST });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  const times: number[] = [];
  let scripts: { path: string; gz: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await context.route(IDENTITY, (r) => r.abort());
      await context.addInitScript(() => {
        new MutationObserver((_, obs) => {
          if (document.querySelector("#app > .scr")) {
            (window as { zqFirstScreen?: number }).zqFirstScreen = performance.now();
            obs.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/app.html?dev=1#/login`);
      await page.waitForFunction(() => (window as { zqFirstScreen?: number }).zqFirstScreen !== undefined);
      const r = await page.evaluate(() => {
        const at = (window as { zqFirstScreen?: number }).zqFirstScreen ?? 0;
        const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        return {
          at,
          scripts: res
            .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith(".js"))
            .map((e) => new URL(e.name).pathname),
        };
      });
      await context.close();
      times.push(r.at);
      scripts = r.scripts.map((path) => ({ path, gz: gzipSize(path) }));
    }
  } finally {
    await browser.close();
    server.kill();
  }
  const total = scripts.reduce((n, s) => n + s.gz, 0);
  console.log(`first screen, ${RUNS} cold loads of app.html?dev=1#/login (headless Chromium, 127.0.0.1)`);
  console.log(
    `  navigation start → first screen drawn: median ${median(times).toFixed(1)} ms ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}; target ≤ 400 ms)`,
  );
  console.log(`  script loaded before it: ${(total / 1024).toFixed(1)} KB gzip (target ≤ 150 KB)`);
  for (const s of scripts) console.log(`    ${(s.gz / 1024).toFixed(1).padStart(7)} KB  ${s.path}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
