// Opening a lesson on the app page in headless Chromium against the course server, with every
// request to the server (API and signed content root) held back 150 ms to stand for a phone's
// round trip; the packaged copy beside the page answers at once, as it does inside the app. Two
// cases: the packaged copy current (only the server manifest is asked), and a packaged copy
// without the course (every file from the server copy). Printed: the time from the route's render
// to the first stage shown, the number of server requests in the longest chain of requests that
// waited for one another, and the goal of that chain × 150 ms + 150 ms.
import type { BrowserContext } from "@playwright/test";
import { inServerChromium, median, runBench } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RTT = 150;
const LESSON = "#/bai/rung-thu/not-mi-fa/bai-1";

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

async function session(origin: string): Promise<{ auth: unknown; pid: string }> {
  const res = await fetch(`${origin}/api/v1/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      id_token: `dev:bench-${Date.now()}@zenovi.test`,
      device: { install_id: `bench-${Date.now()}`, label: "bench", platform: "web" },
    }),
  });
  const auth = (await res.json()) as { access_token: string };
  const p = await fetch(`${origin}/api/v1/profiles`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${auth.access_token}` },
    body: JSON.stringify({ name: "Bé Na", track: "kids", instrument: "dien" }),
  });
  return { auth, pid: ((await p.json()) as { id: string }).id };
}

async function openOnce(
  context: BrowserContext,
  origin: string,
  fromServer: boolean,
): Promise<{ ms: number; spans: Span[] }> {
  const spans: Span[] = [];
  const t0 = Date.now();
  await context.route(
    (url) => url.pathname.startsWith("/api/") || /^\/c\//.test(url.pathname),
    async (route) => {
      const span: Span = { path: new URL(route.request().url()).pathname, start: Date.now() - t0, end: 0 };
      spans.push(span);
      await new Promise((r) => setTimeout(r, RTT));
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
    const w = window as unknown as { zqVao?: number; zqMan?: number };
    addEventListener("zq:vao-man", (e) => {
      if ((e as CustomEvent<{ name?: string }>).detail?.name === "bai" && w.zqVao === undefined)
        w.zqVao = performance.now();
    });
    addEventListener("zq:man", () => {
      if (w.zqMan === undefined) w.zqMan = performance.now();
    });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/app.html?dev=1${LESSON}`);
  await page.waitForFunction(() => (window as { zqMan?: number }).zqMan !== undefined, null, {
    timeout: 20_000,
  });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { zqVao: number; zqMan: number };
    return w.zqMan - w.zqVao;
  });
  const open = spans.filter((s) => s.end > 0 && !s.path.endsWith("/events") && !s.path.endsWith("/track"));
  return { ms, spans: open };
}

async function main() {
  await inServerChromium({ ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const { auth, pid } = await session(origin);
    console.log(`lesson opening, ${RUNS} cold openings of ${LESSON} per case, server round trip ${RTT} ms`);
    for (const fromServer of [false, true]) {
      const times: number[] = [];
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
        const r = await openOnce(context, origin, fromServer);
        await context.unrouteAll({ behavior: "ignoreErrors" });
        await context.close();
        times.push(r.ms);
        const c = chain(r.spans);
        if (c.length > longest.length) longest = c;
      }
      const goal = longest.length * RTT + RTT;
      console.log(
        `  ${fromServer ? "from the server copy  " : "packaged copy current "}: route render → first stage ` +
          `median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); ` +
          `${longest.length} sequential requests; goal ≤ ${goal} ms`,
      );
      console.log(`      ${longest.map((s) => s.path.replace(/\/c\/[^/]+\//, "/c/…/")).join(" → ")}`);
    }
  });
}

runBench(main, true);
