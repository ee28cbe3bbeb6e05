// App page start-up in headless Chromium: the time from navigation start to the request of the app
// module, and the bytes the page transfers before that request. Each run is a fresh browser
// context (empty cache, new session, so the splash shows as on a first open).
import { APP_MODULE, IDENTITY } from "../tests/pages/app-start.ts";
import { inServerChromium, median, runBench } from "./lib.ts";

/**
 * Number of cold loads: 15 unless BENCH_RUNS sets another count.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

async function main() {
  const times: number[] = [];
  const bytes: number[] = [];
  let detail: { name: string; size: number }[] = [];
  await inServerChromium({}, async (browser, origin) => {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      // Requests matching IDENTITY fail at once, so waiting for their answer adds nothing to the
      // measured time.
      await context.route(IDENTITY, (r) => r.abort());
      const page = await context.newPage();
      // The wait is set up before the navigation because it only sees later requests, and this one
      // can go out while the page is still loading.
      const asked = page.waitForRequest((r) => APP_MODULE.test(new URL(r.url()).pathname));
      await page.goto(`${origin}/app.html?dev=1`, { waitUntil: "load" });
      await asked;
      // The callback runs in the page, where this module's imports don't exist, so the pattern
      // crosses as its source text and is rebuilt there, without flags.
      const r = await page.evaluate((pattern) => {
        const re = new RegExp(pattern);
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        const res = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const app = res.find((e) => re.test(new URL(e.name).pathname));
        if (!app) return null;
        // Start times count from navigation start, and a resource belongs here by when it started,
        // not finished: with the app module at 120 ms, a script begun at 40 ms counts in full even
        // if it ends at 150 ms, and one begun at 130 ms does not.
        const before = res.filter((e) => e !== app && e.startTime < app.startTime);
        // The HTML document has a navigation entry, not a resource entry, so its bytes are added
        // separately.
        return {
          ms: app.startTime,
          items: [
            { name: new URL(nav.name).pathname, size: nav.transferSize },
            ...before.map((e) => ({ name: new URL(e.name).pathname, size: e.transferSize })),
          ],
        };
      }, APP_MODULE.source);
      await context.close();
      if (!r) throw new Error("the app module's request left no timing entry");
      times.push(r.ms);
      bytes.push(r.items.reduce((n, e) => n + e.size, 0));
      detail = r.items;
    }
  });

  console.log(`app page start-up, ${RUNS} cold loads of app.html?dev=1 (headless Chromium, 127.0.0.1)`);
  console.log(
    `  navigation start → app module request: median ${median(times).toFixed(1)} ms ` +
      `(min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  );
  console.log(
    `  bytes transferred before that request: median ${median(bytes)} B ` +
      `(min ${Math.min(...bytes)}, max ${Math.max(...bytes)})`,
  );
  console.log("  of the last run:");
  for (const e of detail) console.log(`    ${String(e.size).padStart(7)} B  ${e.name}`);
}

runBench(main, true);
