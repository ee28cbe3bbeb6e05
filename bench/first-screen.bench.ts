// The app's first screen as a child's phone sees it: cold loads of the built app page from the
// course server in headless Chromium, measured from navigation start: first paint, the first screen
// painted (an element-timing entry on its text, not its insertion into the page), the splash gone,
// the fonts' files in and the page's font set ready (what the splash waits on), the long tasks on
// the way, and the script bytes sent over the wire before the first screen. Two profiles: none, and
// phone-like (4× CPU throttling, 1.6 Mbps down, 150 ms round trip, through the DevTools protocol);
// each with and without `?dev=1`.
// Goals, phone profile: the splash leaves at its own minimum (1.2 s after the page began loading,
// plus its 0.35 s fade), no long task over 50 ms, at most 60 KB of script before the first screen.
// Long tasks count until the splash has left, the start-up services' among them: they start once
// the first screen is on the display, before the splash leaves. Every task over 50 ms is printed,
// and apart from them the page's own, which the goal is judged on: all but the navigation commit,
// the task in which the browser makes the new document (found as the one that runs the watching
// script, which the browser runs as the document is made). That task is the browser's work but for
// the start of the page's first fetches: a bare page from the same server, loaded cold under the
// same profile a few times in the same run, has one too, and its figure is printed beside.
// Run: node --import tsx bench/first-screen.bench.ts (npm run bench runs it with the others).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession } from "@playwright/test";
import { ROOT } from "../scripts/lib.mjs";
import { IDENTITY } from "../tests/pages/app-start.ts";
import { inServerChromium, median, runBench, throttledPage } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = process.env.ZENOVI_DIST ?? join(ROOT, "dist");
const SPLASH_MIN_MS = 1200;
const SPLASH_FADE_MS = 350;
const GOAL_LONG_TASK_MS = 50;
const GOAL_SCRIPT_KB = 60;
/** Bare-page loads per case, taking turns with the app page's first loads. */
const BARE_RUNS = 3;
/** The bare page, served from the update folder: the one folder of the server the bench can fill. */
const BARE_PAGE = "trang-tran.html";

interface Profile {
  name: string;
  cpu: number;
  /** Network conditions for the DevTools protocol, or none. */
  net?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: "none", cpu: 1 },
  {
    name: "phone (4× CPU, 1.6 Mbps, 150 ms RTT)",
    cpu: 4,
    net: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
];

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The first screen's text painted (element timing). */
  screenPainted: number;
  /** The first screen put into the page. */
  screenInserted: number;
  splashGone: number;
  /** Every long task before the splash left: the longest and how many over the goal. */
  longest: number;
  overGoal: number;
  /** The navigation commit's length when it was a long task, else 0. */
  commit: number;
  /** The page's own long tasks (all but the navigation commit): the longest, how many over the goal. */
  ownLongest: number;
  ownOverGoal: number;
  /** The longest task after the splash left, until the page's network was idle. */
  longestLater: number;
  /** Script bytes as sent (compressed bodies) of the scripts asked for before the screen painted. */
  scriptBytes: number;
  scripts: { path: string; bytes: number }[];
  encoding: string;
  /** When the last font file had arrived, from navigation start. */
  fontsIn: number;
  /**
   * When the page's font set last finished loading the faces it began before the splash left:
   * what the splash waits on, later than the files' arrival, since the browser loads a face only
   * once the page has laid out text in it.
   */
  fontSetReady: number;
  /** Bytes of background music fetched (no tap is ever made). */
  musicBytes: number;
}

/** Watches the page from its first moment; everything is kept on `window.zqFs`. */
function watch(): void {
  interface Fs {
    /** When this script ran: inside the navigation commit, where the browser makes the document. */
    made: number;
    longTasks: { start: number; duration: number }[];
    painted?: number;
    inserted?: number;
    splashSeen?: boolean;
    splashGone?: number;
    fontSetReady?: number;
  }
  const fs: Fs = { made: performance.now(), longTasks: [] };
  (window as unknown as { zqFs: Fs }).zqFs = fs;
  // Faces that began loading before the splash left count, however late they finish.
  let loading = false;
  document.fonts.addEventListener("loading", () => {
    if (fs.splashGone === undefined) loading = true;
  });
  document.fonts.addEventListener("loadingdone", () => {
    if (loading) fs.fontSetReady = performance.now();
    loading = false;
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) fs.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number })[]) {
      if (e.name !== "text-paint" && e.name !== "image-paint") continue;
      const at = e.renderTime || e.loadTime;
      if (fs.painted === undefined || at < fs.painted) fs.painted = at;
    }
  }).observe({ type: "element", buffered: true });
  new MutationObserver(() => {
    const splash = document.getElementById("man-chao");
    if (splash) fs.splashSeen = true;
    else if (fs.splashSeen && fs.splashGone === undefined) fs.splashGone = performance.now();
    const scr = document.querySelector("#app > .scr");
    if (scr && fs.inserted === undefined) {
      fs.inserted = performance.now();
      // Every element of the screen that holds text of its own is timed when it paints.
      for (const el of [scr, ...scr.querySelectorAll("*")]) {
        if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
          el.setAttribute("elementtiming", "zq-first-screen");
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Waits until `expression` holds in the page, asked through the DevTools protocol a few times a
 * second. Playwright's own waiting first writes its helper script into the page, and compiling it
 * took about 80 ms of the page's main thread at 4× throttling, just as the app module arrived:
 * work no family's phone does, measured as the app's.
 */
async function until(cdp: CDPSession, expression: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > end) throw new Error(`the page never had ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A cold page under `profile`, watched from its first moment; the app page's and the bare one's alike. */
async function openPage(browser: Browser, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
  await context.route(IDENTITY, (r) => r.abort());
  // tsx keeps function names with a helper that the page lacks, in the functions handed to it.
  await context.addInitScript({ content: "window.__name = (f) => f;" });
  await context.addInitScript(watch);
  const { page, cdp } = await throttledPage(context, profile);
  return { context, page, cdp };
}

type Task = { start: number; duration: number };

/** The long task the document was made in (it holds the moment the watching script ran), if any. */
const commitOf = (tasks: Task[], made: number): Task | undefined =>
  tasks.find((t) => t.start <= made && made <= t.start + t.duration);

/** The navigation commit of a bare page, under the same profile: its length if a long task, else 0. */
async function bareCommit(browser: Browser, origin: string, profile: Profile): Promise<number> {
  const { context, page, cdp } = await openPage(browser, profile);
  try {
    await page.goto(`${origin}/ban-cap-nhat/${BARE_PAGE}`);
    await until(cdp, `window.zqFs !== undefined && document.readyState === "complete"`);
    await page.waitForTimeout(200);
    const r = await page.evaluate(
      () => (window as unknown as { zqFs: { made: number; longTasks: Task[] } }).zqFs,
    );
    return commitOf(r.longTasks, r.made)?.duration ?? 0;
  } finally {
    await context.close();
  }
}

async function load(browser: Browser, origin: string, profile: Profile, dev: boolean): Promise<Load> {
  const { context, page, cdp } = await openPage(browser, profile);
  try {
    // How each script was sent; the largest one's encoding is printed (the app module's own file
    // may be a few bytes that re-export its code, sent as they are).
    const encodings = new Map<string, string>();
    page.on("response", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith(".js")) encodings.set(path, r.headers()["content-encoding"] ?? "identity");
    });
    // A new user's first visit: no session, no fragment (the welcome screen).
    await page.goto(`${origin}/app.html${dev ? "?dev=1" : ""}`);
    await until(
      cdp,
      "window.zqFs !== undefined && zqFs.painted !== undefined && zqFs.splashGone !== undefined",
    );
    // The services the first screen does not need load after it; the readings wait for them.
    await until(
      cdp,
      String.raw`performance.getEntriesByType("resource").some((e) => /\/dich-vu-[\w-]+\.js$/.test(e.name))`,
    );
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const r = await page.evaluate(() => {
      const fs = (
        window as unknown as {
          zqFs: {
            made: number;
            longTasks: Task[];
            painted: number;
            inserted: number;
            splashGone: number;
            fontSetReady?: number;
          };
        }
      ).zqFs;
      const paint = (name: string) => performance.getEntriesByName(name, "paint")[0]?.startTime ?? Number.NaN;
      const scripts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.startTime < fs.painted && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      return {
        firstPaint: paint("first-paint"),
        firstContentfulPaint: paint("first-contentful-paint"),
        screenPainted: fs.painted,
        screenInserted: fs.inserted,
        splashGone: fs.splashGone,
        made: fs.made,
        longTasks: fs.longTasks.filter((t) => t.start < fs.splashGone),
        later: fs.longTasks.filter((t) => t.start >= fs.splashGone).map((t) => t.duration),
        scripts,
        fontsIn: Math.max(
          0,
          ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[])
            .filter((e) => /\.(?:woff2?|otf)$/.test(new URL(e.name).pathname))
            .map((e) => e.responseEnd),
        ),
        fontSetReady: fs.fontSetReady ?? Number.NaN,
        musicBytes: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((e) => e.name.includes("/nhac-nen/"))
          .reduce((n, e) => n + e.transferSize, 0),
      };
    });
    const commit = commitOf(r.longTasks, r.made);
    const own = r.longTasks.filter((t) => t !== commit);
    return {
      ...r,
      ...longOf(r.longTasks),
      commit: commit?.duration ?? 0,
      ownLongest: longOf(own).longest,
      ownOverGoal: longOf(own).overGoal,
      longestLater: Math.max(0, ...r.later),
      scriptBytes: r.scripts.reduce((n, s) => n + s.bytes, 0),
      encoding: encodings.get(r.scripts.reduce((a, b) => (b.bytes > a.bytes ? b : a)).path) ?? "",
    };
  } finally {
    await context.close();
  }
}

function longOf(tasks: Task[]): { longest: number; overGoal: number } {
  const d = tasks.map((t) => t.duration);
  return { longest: Math.max(0, ...d), overGoal: d.filter((v) => v > GOAL_LONG_TASK_MS).length };
}

/** How often a navigation commit was over the goal, its median then and its longest. */
function commits(lengths: number[]): string {
  const over = lengths.filter((d) => d > GOAL_LONG_TASK_MS);
  const of = `over ${GOAL_LONG_TASK_MS} ms in ${over.length} of ${lengths.length} loads`;
  return over.length
    ? `${of} (median ${median(over).toFixed(0)}, longest ${Math.max(...over).toFixed(0)} ms)`
    : of;
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;

async function main() {
  const updates = mkdtempSync(join(tmpdir(), "zen-first-screen-"));
  writeFileSync(
    join(updates, BARE_PAGE),
    '<!doctype html><html lang="vi"><meta charset="utf-8"><title>Zenovi</title><p>Zenovi</p></html>',
  );
  try {
    await measure(updates);
  } finally {
    rmSync(updates, { recursive: true, force: true });
  }
}

async function measure(updates: string) {
  await inServerChromium({ ZENOVI_DIST: DIST, ZENOVI_UPDATES: updates }, async (browser, origin) => {
    // The server needs a moment to listen; one unmeasured load also warms it.
    for (let i = 0; ; i++) {
      try {
        await load(browser, origin, PROFILES[0], false);
        break;
      } catch (e) {
        if (i > 20) throw e;
        await new Promise((r) => setTimeout(r, 500));
      }
    }
    console.log(
      `first screen of app.html (a new user's first visit: the welcome screen), ${RUNS} cold loads each, medians`,
    );
    console.log(
      "from navigation start; the screen is painted under the splash, which leaves at 1.2 s at the earliest",
    );
    for (const profile of PROFILES) {
      for (const dev of [false, true]) {
        const loads: Load[] = [];
        const bare: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          loads.push(await load(browser, origin, profile, dev));
          if (i < BARE_RUNS) bare.push(await bareCommit(browser, origin, profile));
        }
        const med = (f: (l: Load) => number) => median(loads.map(f));
        const last = loads[loads.length - 1];
        console.log(`\n${profile.name}${dev ? ", ?dev=1" : ""}:`);
        console.log(`  first paint             ${ms(med((l) => l.firstPaint))}`);
        console.log(`  first contentful paint  ${ms(med((l) => l.firstContentfulPaint))}`);
        console.log(
          `  first screen painted    ${ms(med((l) => l.screenPainted))}  (in the page at ${med((l) => l.screenInserted).toFixed(0)} ms)`,
        );
        const gone = med((l) => l.splashGone);
        console.log(
          `  splash gone             ${ms(gone)}  (its minimum: ${SPLASH_MIN_MS + SPLASH_FADE_MS} ms, ${gone - (SPLASH_MIN_MS + SPLASH_FADE_MS) <= 100 ? "met" : "NOT met"})`,
        );
        const fonts = med((l) => l.fontsIn);
        console.log(
          `  fonts in                ${ms(fonts)}  (the files' arrival; before the splash leaves: ${fonts <= gone ? "met" : "NOT met"})`,
        );
        // Loads where no face was loading before the splash left have no reading of their own.
        const ready = median(loads.map((l) => l.fontSetReady).filter((v) => !Number.isNaN(v)));
        const readyBefore = loads.every(
          (l) => Number.isNaN(l.fontSetReady) || l.fontSetReady <= l.splashGone,
        );
        console.log(
          `  font set ready          ${ms(ready)}  (what the splash waits on; before it leaves in every load: ${readyBefore ? "met" : "NOT met"})`,
        );
        const music = med((l) => l.musicBytes) / 1024;
        console.log(
          `  music before a tap      ${music.toFixed(0).padStart(6)} KB  (goal 0: ${music === 0 ? "met" : "NOT met"})`,
        );
        console.log(
          `  long tasks, every one   longest ${Math.max(...loads.map((l) => l.longest)).toFixed(0)} ms of all loads, median ${med((l) => l.overGoal)} per load over ${GOAL_LONG_TASK_MS} ms`,
        );
        console.log(`    navigation commit     ${commits(loads.map((l) => l.commit))}`);
        console.log(`      a bare page's       ${commits(bare)}; the browser's own, same server and profile`);
        const own = Math.max(...loads.map((l) => l.ownLongest));
        console.log(
          `  long tasks, the page's  longest ${own.toFixed(0)} ms of all loads, median ${med((l) => l.ownOverGoal)} per load over ${GOAL_LONG_TASK_MS} ms (every one but the navigation commit; no task over ${GOAL_LONG_TASK_MS} ms: ${own <= GOAL_LONG_TASK_MS ? "met" : "NOT met"})`,
        );
        console.log(
          `  later                   longest ${Math.max(...loads.map((l) => l.longestLater)).toFixed(0)} ms of all loads, after the splash left until the page's network was idle`,
        );
        const kb = med((l) => l.scriptBytes) / 1024;
        console.log(
          `  script sent before it   ${kb.toFixed(1)} KB as sent (${last.encoding}; goal ≤ ${GOAL_SCRIPT_KB} KB: ${kb <= GOAL_SCRIPT_KB ? "met" : "NOT met"})`,
        );
        for (const s of last.scripts)
          console.log(`    ${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${s.path}`);
      }
    }
  });
}

runBench(main, true);
