// Opening a lesson on the app page in headless Chromium against the course server, with every
// request to the server (API and signed content root) held back 150 ms to stand for a phone's
// round trip; the packaged copy beside the page answers at once, as it does inside the app. Two
// cases: the packaged copy current (only the server manifest is asked), and a packaged copy
// without the course (every file from the server copy). Printed: the time from the route's render
// to the first stage shown, the number of server requests in the longest chain of requests that
// waited for one another (of those asked before that stage was shown), and the goal of that
// chain × 150 ms + 150 ms. Then the same under the
// phone profile, where every request (the page's own files too) pays its round trip: 4× CPU,
// 1.6 Mbps down and 150 ms latency through the DevTools protocol; goal ≤ 1.2 s from the route's
// render to the first stage. Each case also prints when the stage's first frame was drawn, which
// is what the child sees. Under the phone profile a third case opens the forest map first and
// the lesson from there once the map has been up for 3 s, as a child taps it; its requests are
// counted from the tap.
import { loadavg } from "node:os";
import type { BrowserContext } from "@playwright/test";
import { inServerChromium, median, runBench, signedInProfile, throttledPage } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RTT = 150;
const LESSON = "#/bai/rung-thu/not-mi-fa/bai-1";
const PHONE_GOAL_MS = 1200;

interface Profile {
  name: string;
  /** Delay added by the test to server requests only, ms. */
  serverDelay: number;
  cpu: number;
  net?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: "server round trip only", serverDelay: RTT, cpu: 1 },
  {
    name: "phone (4× CPU, 1.6 Mbps, 150 ms on every request)",
    serverDelay: 0,
    cpu: 4,
    net: { latency: RTT, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
];

interface Span {
  path: string;
  start: number;
  end: number;
}

/** The longest chain of requests each started after the one before it had answered. */
function chain(spans: Span[]): Span[] {
  const s = [...spans].sort((a, b) => a.start - b.start);
  const best: Span[][] = [];
  for (let i = 0; i < s.length; i++) {
    let longest: Span[] = [];
    for (let j = 0; j < i; j++)
      if (s[j].end <= s[i].start && best[j].length > longest.length) longest = best[j];
    best.push([...longest, s[i]]);
  }
  return best.reduce((a, b) => (b.length > a.length ? b : a), [] as Span[]);
}

async function openOnce(
  context: BrowserContext,
  origin: string,
  fromServer: boolean,
  profile: Profile,
  fromMap = false,
): Promise<{ ms: number; byAddress: number; drawn: number; spans: Span[] }> {
  const spans: Span[] = [];
  const t0 = Date.now();
  await context.route(
    (url) => url.pathname.startsWith("/api/") || /^\/c\//.test(url.pathname),
    async (route) => {
      const span: Span = { path: new URL(route.request().url()).pathname, start: Date.now() - t0, end: 0 };
      spans.push(span);
      if (profile.serverDelay > 0) await new Promise((r) => setTimeout(r, profile.serverDelay));
      try {
        const res = await route.fetch();
        span.end = Date.now() - t0;
        await route.fulfill({ response: res });
      } catch {
        // the opening was measured and its page closed meanwhile
      }
    },
  );
  if (fromServer) await context.route(/\/hoc-lieu-goi\/manifest\.json$/, (r) => r.fulfill({ status: 404 }));
  await context.addInitScript(() => {
    const w = window as unknown as {
      zqVao?: number;
      zqMan?: number;
      zqManLuc?: number;
      zqVe?: Promise<number>;
    };
    // No named functions here: the script runs in the page as written, without the runner's helpers.
    let ve: ((t: number) => void) | undefined;
    w.zqVe = new Promise<number>((r) => {
      ve = r;
    });
    // Frames of 50 ms and more, each with its end: the stage's first frame on a slow phone is one.
    // Chromium reports a frame's entry in a task of its own a little after the frame, so the
    // stage's frame is looked for again as entries come (a second at most; a frame under 50 ms
    // has none and counts from its callbacks).
    const long: PerformanceEntry[] = [];
    let frameAt = -1;
    const frames = new PerformanceObserver((l) => {
      long.push(...l.getEntries());
      const f = long.find(
        (e) => frameAt >= 0 && e.startTime <= frameAt && frameAt <= e.startTime + e.duration,
      );
      if (f) ve?.(f.startTime + f.duration);
    });
    try {
      frames.observe({ type: "long-animation-frame", buffered: true });
    } catch {
      // without the entries a frame counts from its start
    }
    addEventListener("zq:vao-man", (e) => {
      if ((e as CustomEvent<{ name?: string }>).detail?.name === "bai" && w.zqVao === undefined)
        w.zqVao = performance.now();
    });
    addEventListener("zq:man", () => {
      if (w.zqMan !== undefined) return;
      w.zqMan = performance.now();
      w.zqManLuc = Date.now();
      // The stage's first frame, the one after the stage's task: drawn at the end of that frame
      // when it was a long one, else (under 50 ms) counted from its callbacks. Not the time of a
      // task queued from them, which would also count the work the page put off until the frame.
      requestAnimationFrame(() => {
        const t = performance.now();
        setTimeout(() => {
          long.push(...frames.takeRecords());
          const f = long.find((e) => e.startTime <= t && t <= e.startTime + e.duration);
          if (f) ve?.(f.startTime + f.duration);
          else {
            frameAt = t;
            setTimeout(() => ve?.(t), 1000);
          }
        }, 0);
      });
    });
  });
  const { page } = await throttledPage(context, profile);
  let tapped = 0;
  if (fromMap) {
    await page.goto(`${origin}/app.html?dev=1#/map`);
    await page.locator(".kr").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    tapped = Date.now() - t0;
    await page.evaluate((hash) => {
      location.hash = hash;
    }, LESSON);
  } else await page.goto(`${origin}/app.html?dev=1${LESSON}`);
  // Waited for by the page's own event, not by polling every animation frame: a poll would draw a
  // frame each time and take the phone's CPU from the opening it measures.
  const drawnAt = await page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        (window as unknown as { zqVe: Promise<number> }).zqVe.then(done);
        setTimeout(() => fail(new Error("no stage within 20 s")), 20_000);
      }),
  );
  const {
    ms,
    byAddress,
    drawn,
    shownAt: shownAtPage,
  } = await page.evaluate((ve) => {
    const w = window as unknown as { zqVao: number; zqMan: number; zqManLuc: number };
    return { ms: w.zqMan - w.zqVao, byAddress: w.zqMan, drawn: ve - w.zqVao, shownAt: w.zqManLuc };
  }, drawnAt);
  const shownAt = shownAtPage - t0;
  // Only what the first stage waited for: the pictures it shows are asked once it is drawn, and
  // requests answered while the figures are read would otherwise lengthen the chain.
  const open = spans.filter(
    (s) =>
      s.end > 0 &&
      s.start >= tapped &&
      s.start < shownAt &&
      !s.path.endsWith("/events") &&
      !s.path.endsWith("/track"),
  );
  return { ms, byAddress, drawn, spans: open };
}

async function main() {
  await inServerChromium({ ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const { auth, pid } = await signedInProfile(origin);
    console.log(`lesson opening, ${RUNS} cold openings of ${LESSON} per case, server round trip ${RTT} ms`);
    for (const profile of PROFILES) {
      console.log(`\n${profile.name}:`);
      const cases = [
        { fromServer: false, fromMap: false, label: "packaged copy current " },
        { fromServer: true, fromMap: false, label: "from the server copy  " },
        ...(profile.net ? [{ fromServer: false, fromMap: true, label: "tapped on the map     " }] : []),
      ];
      for (const { fromServer, fromMap, label } of cases) {
        const times: number[] = [];
        const byAddress: number[] = [];
        const drawn: number[] = [];
        let longest: Span[] = [];
        for (let i = 0; i < RUNS; i++) {
          const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
          await context.addInitScript(
            ({ a, p }) => {
              localStorage.setItem("zq:auth", JSON.stringify(a));
              localStorage.setItem("zq:profile", p);
            },
            { a: auth, p: pid },
          );
          const r = await openOnce(context, origin, fromServer, profile, fromMap);
          await context.unrouteAll({ behavior: "ignoreErrors" });
          await context.close();
          times.push(r.ms);
          byAddress.push(r.byAddress);
          drawn.push(r.drawn);
          const c = chain(r.spans);
          if (c.length > longest.length) longest = c;
        }
        const goal = profile.net ? PHONE_GOAL_MS : longest.length * RTT + RTT;
        const med = median(times);
        console.log(
          `  ${label}: route render → first stage ` +
            `median ${med.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); ` +
            `goal ≤ ${goal} ms: ${med <= goal ? "met" : "NOT met"}; ` +
            `its first frame drawn at median ${median(drawn).toFixed(0)} ms (${median(drawn) <= goal ? "met" : "NOT met"}); ` +
            (fromMap
              ? ""
              : `opened by address: first stage at ${median(byAddress).toFixed(0)} ms from navigation start; `) +
            `${longest.length} sequential server requests; load average ${loadavg()[0].toFixed(1)}`,
        );
        console.log(`      ${longest.map((s) => s.path.replace(/\/c\/[^/]+\//, "/c/…/")).join(" → ")}`);
      }
    }
  });
}

runBench(main, true);
