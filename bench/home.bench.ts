// The home screen in headless Chromium against the course server, with every API call held
// 150 ms: the time from navigation start to the first drawn screen with the profile's quick
// cache (goal: before the first reply arrives) and without it (goal ≤ 2 × 150 + 200 ms), how
// many times the screen is drawn when nothing changed (goal 1), and the quick cache's size and
// the cost of the comparison that decides a redraw, for a map of 73 gates.
// BENCH_RUNS (default 10) loads of each kind.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { ROOT } from "../scripts/lib.mjs";
import { IDENTITY } from "../tests/pages/app-start.ts";
import { banDoLon } from "./ban-do-rung-reply.ts";
import { inServerChromium, median, runBench } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const DIST = process.env.ZENOVI_DIST ?? join(ROOT, "dist");
/** What every API call waits before it goes on to the server. */
const LAG_MS = 150;

interface Load {
  /** Navigation start → the first home screen in the page. */
  drawn: number;
  /** Navigation start → the end of the first API reply. */
  firstReply: number;
  /** Navigation start → the first API request (the screen's render begins there). */
  firstAsk: number;
  draws: number;
}

async function api(origin: string, path: string, token: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.status === 204 ? null : res.json();
}

/** A signed-in parent with one child profile, its welcome letter read (no dialog on the screen). */
async function account(origin: string): Promise<{ session: Record<string, string>; pid: string }> {
  const res = await fetch(`${origin}/api/v1/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      id_token: `dev:bench-home-${Date.now()}@zenovi.test`,
      device: { install_id: `bench-${Date.now()}`, label: "bench", platform: "web" },
    }),
  });
  const session = (await res.json()) as Record<string, string>;
  const t = session.access_token;
  const p = (await api(origin, "/profiles", t, { name: "Bống", track: "kids" })) as { id: string };
  for (const m of (await api(origin, "/me/messages", t)) as { id: string }[])
    await api(origin, `/me/messages/${m.id}/read`, t, {});
  return { session, pid: p.id };
}

/** A context whose API calls all wait 150 ms; the map, when asked, is the 73-gate one. */
async function context(
  browser: Browser,
  session: Record<string, string>,
  pid: string,
  bigMap: boolean,
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await ctx.route(IDENTITY, (r) => r.abort());
  const map = JSON.stringify(banDoLon());
  await ctx.route("**/api/v1/**", async (r) => {
    await new Promise((res) => setTimeout(res, LAG_MS));
    if (bigMap && r.request().url().endsWith(`/profiles/${pid}/map`))
      return r.fulfill({ status: 200, contentType: "application/json", body: map });
    return r.continue();
  });
  await ctx.addInitScript(
    ({ s, id }) => {
      if (!sessionStorage.getItem("bench-seeded")) {
        sessionStorage.setItem("bench-seeded", "1");
        localStorage.setItem("zq:auth", JSON.stringify(s));
        localStorage.setItem("zq:profile", id);
      }
      const w = window as unknown as { zqHome: number[] };
      w.zqHome = [];
      new MutationObserver((list) => {
        for (const m of list)
          for (const n of m.addedNodes)
            if ((n as Element).classList?.contains("scr--home")) w.zqHome.push(performance.now());
      }).observe(document, { subtree: true, childList: true });
    },
    { s: session, id: pid },
  );
  return ctx;
}

/** Loads #/home and waits until its season check has asked (everything before it is done). */
async function load(page: Page, origin: string, pid: string, reload: boolean): Promise<Load> {
  const settled = page.waitForRequest((r) => r.url().endsWith(`/profiles/${pid}/hang-mua`), {
    timeout: 20_000,
  });
  if (reload) await page.reload();
  else await page.goto(`${origin}/app.html?dev=1#/home`);
  await settled;
  return page.evaluate(() => {
    const draws = (window as unknown as { zqHome: number[] }).zqHome;
    const calls = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) =>
      new URL(e.name).pathname.startsWith("/api/"),
    );
    return {
      drawn: draws[0] ?? Number.NaN,
      firstReply: Math.min(...calls.map((e) => e.responseEnd)),
      firstAsk: Math.min(...calls.map((e) => e.startTime)),
      draws: draws.length,
    };
  });
}

const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

async function main() {
  const cold: Load[] = [];
  const warm: Load[] = [];
  let cacheBytes = 0;
  let compare: number[] = [];
  await inServerChromium({ ZENOVI_DIST: DIST, ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const { session, pid } = await account(origin);
    for (let i = 0; i < RUNS; i++) {
      // A fresh device: no cache, no stored track (the wallet then follows the others).
      const ctx = await context(browser, session, pid, false);
      const page = await ctx.newPage();
      cold.push(await load(page, origin, pid, false));
      // The next start of the app on that device paints from the cache.
      warm.push(await load(page, origin, pid, true));
      await ctx.close();
    }
    const ctx = await context(browser, session, pid, true);
    const page = await ctx.newPage();
    await load(page, origin, pid, false);
    const r = await page.evaluate((id) => {
      const shown = localStorage.getItem(`zq:nhanh:home:${id}`) ?? "";
      const record = JSON.parse(shown) as unknown;
      const times: number[] = [];
      let same = 0;
      for (let i = 0; i < 50; i++) {
        // What a load does to decide a redraw: the new record's text against the shown one.
        const t0 = performance.now();
        if (JSON.stringify(record) === shown) same++;
        times.push(performance.now() - t0);
      }
      return { bytes: new TextEncoder().encode(shown).length, times, same };
    }, pid);
    if (r.same !== 50) throw new Error("the cache's text did not come back the same");
    cacheBytes = r.bytes;
    compare = r.times;
    await ctx.close();
  });
  console.log(
    `home screen, ${RUNS} loads each, every API call held ${LAG_MS} ms (headless Chromium, 127.0.0.1)`,
  );
  const since = (ls: Load[]) => ls.map((l) => l.drawn - l.firstAsk);
  console.log(
    `  with the quick cache: first drawn ${fmt(warm.map((l) => l.drawn))} after navigation start, ` +
      `${fmt(since(warm))} after the first request; first reply ${fmt(warm.map((l) => l.firstReply - l.firstAsk))} ` +
      `after it; drawn before the first reply in ${warm.filter((l) => l.drawn < l.firstReply).length}/${RUNS} (goal: all)`,
  );
  console.log(
    `  without it (new device): first drawn ${fmt(cold.map((l) => l.drawn))} after navigation start, ` +
      `${fmt(since(cold))} after the first request (goal ≤ ${2 * LAG_MS + 200} ms)`,
  );
  const draws = warm.map((l) => l.draws);
  console.log(`  drawings of an unchanged screen: max ${Math.max(...draws)} (goal 1)`);
  console.log(
    `  quick cache with a 73-gate map: ${(cacheBytes / 1024).toFixed(1)} KB; ` +
      `redraw comparison (the new record's text made and compared) ${fmt(compare)}`,
  );
}

runBench(main, true);
