// The reader's score block as a learner meets it, in headless Chromium against the stand-in:
// - first drawn score of the 64-bar piece, plain and compressed, from the block entering the view
//   (it is placed on the page in view, so its 800 px margin is entered at once) to its drawing
//   painted, beside alphaTab alone loading the unsplit file with the block's settings; goal ≤ 1.15 ×
//   that peer; unthrottled and phone-like (4× CPU, 1.6 Mbps, 150 ms);
// - playback start (unthrottled): page load to the player ready, the sound-font bytes sent, and a
//   play press to the first position report past 0 (goal ≤ 150 ms);
// - memory with 1, 5 and 10 score blocks on one page, every block drawn and its player ready (each
//   block's player holds its own copy of the sound fonts): the renderer's resident set and the page's
//   script heap, against a page without score blocks;
// - the reader's own steps (through Vite's dev server): reading and splitting the hands (goal ≤
//   50 ms phone-like) and inflating the compressed entry beside fflate on the same bytes.
// Service workers are blocked: the web build's own prefetch would share the throttled line.
import { loadavg } from "node:os";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { inDevChromium, inServerChromium, median, rendererPid, rssMb, runBench } from "./lib.ts";

type Steps = typeof import("./reader-score-page.ts");

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LESSON = "/index.html?bai=bac-1/bai-03";
const PEER_PAGE = "/index.html?kho=Abc";
const RATIO_GOAL = 1.15;
const SPLIT_GOAL_MS = 50;
const PLAY_GOAL_MS = 150;
/** The machine's load average over the last minute, printed beside each section's figures. */
const load = (): string => `load average ${loadavg()[0].toFixed(1)}`;

interface Profile {
  name: string;
  cpu: number;
  net?: { latency: number; downloadThroughput: number; uploadThroughput: number; offline: false };
}

const PROFILES: Profile[] = [
  { name: "unthrottled", cpu: 1 },
  {
    name: "phone-like (4× CPU, 1.6 Mbps, 150 ms)",
    cpu: 4,
    net: {
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
      offline: false,
    },
  },
];

async function throttle(page: Page, context: BrowserContext, p: Profile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: p.cpu });
  if (p.net) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", p.net);
  }
  return cdp;
}

/**
 * Serves the lesson with `blocks` in place of its own. Through DevTools' request interception of
 * that one file, not the test runner's routing: routing turns the browser's HTTP cache off, so the
 * players' workers would download the engraver's script again (twice over the line, 450 KB more
 * on the phone-like one) where a learner's browser takes it from its cache.
 */
async function withBlocks(page: Page, blocks: unknown[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  cdp.on("Fetch.requestPaused", async (e) => {
    if (e.request.method !== "GET" || e.responseStatusCode !== 200)
      return cdp.send("Fetch.continueRequest", { requestId: e.requestId });
    const got = await cdp.send("Fetch.getResponseBody", { requestId: e.requestId });
    const doc = JSON.parse(Buffer.from(got.body, got.base64Encoded ? "base64" : "utf8").toString("utf8"));
    doc.blocks = blocks;
    await cdp.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: "Content-Type", value: "application/json; charset=utf-8" },
        { name: "Cache-Control", value: "no-store" },
      ],
      body: Buffer.from(JSON.stringify(doc)).toString("base64"),
    });
  });
  await cdp.send("Fetch.enable", {
    patterns: [{ urlPattern: "*/bac-1/bai-03/lesson.json*", requestStage: "Response" }],
  });
}

/** A lesson holding only the 64-bar score, in view from the start. */
async function oneScore(page: Page, file: string): Promise<void> {
  await withBlocks(page, [{ type: "score", id: "dai", file: `scores/${file}` }]);
  await page.addInitScript(() => {
    const w = window as unknown as { drawnIn?: number };
    let t0 = 0;
    const seen = new MutationObserver(() => {
      if (!t0 && document.querySelector('[data-block-id="dai"]')) t0 = performance.now();
      if (t0 && document.querySelector('[data-block-id="dai"] .sb-surface svg')) {
        seen.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (w.drawnIn = performance.now() - t0)));
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}

async function ourFirstDraw(browser: Browser, origin: string, p: Profile, file: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await throttle(page, context, p);
    await oneScore(page, file);
    await page.goto(`${origin}${LESSON}`);
    await page.waitForFunction(() => (window as { drawnIn?: number }).drawnIn !== undefined, null, {
      timeout: 120_000,
    });
    return await page.evaluate(() => (window as unknown as { drawnIn: number }).drawnIn);
  } finally {
    await context.close();
  }
}

/** alphaTab alone on the same page kind, the unsplit file, the block's engraver settings. */
async function peerFirstDraw(browser: Browser, origin: string, p: Profile, file: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${PEER_PAGE}`);
    await page.waitForFunction(() => "alphaTab" in window);
    await throttle(page, context, p);
    return await page.evaluate(async (path) => {
      // biome-ignore lint/suspicious/noExplicitAny: the engraver's global, typed by its own script only
      const at = (window as any).alphaTab;
      const host = document.createElement("div");
      host.style.width = "760px";
      document.body.prepend(host);
      const E = at.NotationElement;
      const hidden = [E.ScoreTitle, E.ScoreSubTitle, E.ScoreArtist, E.ScoreAlbum, E.ScoreWords, E.ScoreMusic];
      const base = new URL("vendor/alphatab/", document.baseURI).href;
      const t0 = performance.now();
      const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
      const api = new at.AlphaTabApi(host, {
        core: {
          scriptFile: `${base}alphaTab.min.js`,
          fontDirectory: `${base}font/`,
          useWorkers: true,
          enableLazyLoading: false,
          includeNoteBounds: true,
        },
        display: {
          scale: 1,
          padding: [10, 10, 10, 10],
          layoutMode: at.LayoutMode.Page,
          staveProfile: at.StaveProfile.Score,
        },
        notation: { elements: new Map(hidden.map((e: unknown) => [e, false])) },
        player: {
          playerMode: at.PlayerMode.EnabledSynthesizer,
          enableCursor: true,
          enableAnimatedBeatCursor: true,
          enableElementHighlighting: true,
          enableUserInteraction: true,
          scrollMode: at.ScrollMode.Off,
        },
      });
      await new Promise<void>((done) => {
        api.renderFinished.on(() => done());
        api.load(bytes);
      });
      await new Promise((f) => requestAnimationFrame(() => requestAnimationFrame(f)));
      return performance.now() - t0;
    }, `content/bac-1/bai-03/scores/${file}`);
  } finally {
    await context.close();
  }
}

async function firstDraws(browser: Browser, origin: string): Promise<void> {
  for (const p of PROFILES) {
    console.log(`first drawn 64-bar score, ${p.name}, median of ${RUNS} cold pages (${load()}):`);
    for (const file of ["hoan-ca-64.musicxml", "hoan-ca-64.mxl"]) {
      const ours: number[] = [];
      const peer: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A page that never draws within the wait counts as not drawn (NaN), not as a crash.
        ours.push(await ourFirstDraw(browser, origin, p, file).catch(() => Number.NaN));
        peer.push(await peerFirstDraw(browser, origin, p, file).catch(() => Number.NaN));
      }
      if (ours.some(Number.isNaN) || peer.some(Number.isNaN)) {
        const drawn = (xs: number[]) => `${xs.filter((x) => !Number.isNaN(x)).length}/${xs.length} drawn`;
        console.log(
          `  ${file.padEnd(20)} NOT measured within 120 s: block ${drawn(ours)}, alphaTab alone ${drawn(peer)}`,
        );
        continue;
      }
      const r = median(ours) / median(peer);
      console.log(
        `  ${file.padEnd(20)} block ${median(ours).toFixed(0)} ms   alphaTab alone ${median(peer).toFixed(0)} ms   ratio ${r.toFixed(2)} (goal ≤ ${RATIO_GOAL}: ${r <= RATIO_GOAL ? "met" : "NOT met"})`,
      );
    }
  }
}

async function playbackStart(browser: Browser, origin: string): Promise<void> {
  const ready: number[] = [];
  const start: number[] = [];
  let fontBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const sizes: number[] = [];
    page.on("response", async (res) => {
      if (/\.(sf2|sf3)(\?|$)/.test(res.url()))
        sizes.push(Number((await res.headerValue("content-length")) ?? 0));
    });
    await oneScore(page, "hoan-ca-64.musicxml");
    const t0 = Date.now();
    await page.goto(`${origin}${LESSON}`);
    const play = page.locator('[data-block-id="dai"] .sb-play');
    await play.waitFor();
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('[data-block-id="dai"] .sb-play')?.disabled,
      null,
      {
        timeout: 120_000,
      },
    );
    ready.push(Date.now() - t0);
    fontBytes = sizes.reduce((a, b) => a + b, 0);
    await page.evaluate(() => {
      const w = window as unknown as { playedIn?: number };
      const fill = document.querySelector<HTMLElement>(
        '[data-block-id="dai"] .sb-progress-fill, [data-block-id="dai"] .sb-progress > *',
      );
      const button = document.querySelector<HTMLButtonElement>('[data-block-id="dai"] .sb-play')!;
      const t = performance.now();
      const seen = new MutationObserver(() => {
        if (
          fill &&
          fill.style.width &&
          fill.style.width !== "0px" &&
          fill.style.width !== "0%" &&
          fill.style.width !== "0"
        ) {
          w.playedIn = performance.now() - t;
          seen.disconnect();
        }
      });
      if (fill) seen.observe(fill, { attributes: true, attributeFilter: ["style"] });
      button.click();
    });
    await page.waitForFunction(() => (window as { playedIn?: number }).playedIn !== undefined, null, {
      timeout: 30_000,
    });
    start.push(await page.evaluate(() => (window as unknown as { playedIn: number }).playedIn));
    await context.close();
  }
  console.log(`playback start, unthrottled, median of ${RUNS} cold pages (${load()}):`);
  console.log(
    `  page load to player ready ${median(ready).toFixed(0)} ms, sound fonts sent ${(fontBytes / 1e6).toFixed(2)} MB`,
  );
  const s = median(start);
  console.log(
    `  play press to first position past 0: ${s.toFixed(0)} ms (goal ≤ ${PLAY_GOAL_MS}: ${s <= PLAY_GOAL_MS ? "met" : "NOT met"})`,
  );
}

/** A lesson holding `n` copies of the 64-bar score (none: one text block). */
async function manyScores(page: Page, n: number): Promise<void> {
  await withBlocks(
    page,
    n === 0
      ? [{ type: "heading", id: "t", text: "…" }]
      : Array.from({ length: n }, (_, i) => ({
          type: "score",
          id: `s${i}`,
          file: "scores/hoan-ca-64.musicxml",
        })),
  );
}

/** Resident set and script heap of a page whose `n` score blocks are all drawn and ready to play. */
async function memoryWith(
  browser: Browser,
  origin: string,
  n: number,
): Promise<{ rss: number; heap: number }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await manyScores(page, n);
    await page.goto(`${origin}${LESSON}`);
    const pid = await rendererPid(browser);
    // Each block loads when it nears the view: bring each one in turn and wait for its player.
    for (let i = 0; i < n; i++) {
      const block = page.locator(`[data-block-id="s${i}"]`);
      await block.scrollIntoViewIfNeeded();
      await block.locator(".sb-surface svg").first().waitFor({ timeout: 120_000 });
      await page.waitForFunction(
        (id) => {
          const b = document.querySelector<HTMLButtonElement>(`[data-block-id="${id}"] .sb-play`);
          return b !== null && !b.disabled;
        },
        `s${i}`,
        { timeout: 120_000 },
      );
    }
    if (n === 0) await page.locator('[data-block-id="t"]').waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    const heap = (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1e6;
    return { rss: rssMb(pid), heap };
  } finally {
    await context.close();
  }
}

async function memory(browser: Browser, origin: string): Promise<void> {
  console.log(
    `memory with score blocks on one page (each drawn, its player ready; renderer resident set, page heap; ${load()}):`,
  );
  const none = await memoryWith(browser, origin, 0);
  console.log(`  no score block  ${none.rss.toFixed(0)} MB resident, ${none.heap.toFixed(1)} MB heap`);
  for (const n of [1, 5, 10]) {
    const m = await memoryWith(browser, origin, n).catch(() => null);
    if (!m) {
      console.log(
        `  ${String(n).padStart(2)} block(s)     NOT measured: not every block was ready within 120 s`,
      );
      continue;
    }
    console.log(
      `  ${String(n).padStart(2)} block(s)     ${m.rss.toFixed(0)} MB resident (+${(m.rss - none.rss).toFixed(0)}, ${((m.rss - none.rss) / n).toFixed(0)} per block), ${m.heap.toFixed(1)} MB heap`,
    );
  }
}

async function steps(): Promise<void> {
  await inDevChromium(async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/tests/harness.html`);
    for (const p of PROFILES.map((x) => ({ ...x, net: undefined }))) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: p.cpu });
      const run = <K extends "split" | "inflating">(k: K) =>
        page.evaluate(
          async ([k, n]) => {
            const mod: Steps = await import(/* @vite-ignore */ "/bench/reader-score-page.ts" as string);
            return k === "split" ? mod.split(n) : mod.inflating(n);
          },
          [k, 15] as const,
        );
      await run("split");
      const s = (await run("split")) as Awaited<ReturnType<Steps["split"]>>;
      const f = (await run("inflating")) as Awaited<ReturnType<Steps["inflating"]>>;
      console.log(`the reader's steps on the 64-bar score, ${p.cpu}× CPU, median of 15 (${load()}):`);
      console.log(
        `  read .musicxml ${s.read.toFixed(2)} ms, read .mxl ${s.readMxl.toFixed(2)} ms, split ${s.split.toFixed(2)} ms` +
          (p.cpu > 1 ? ` (goal ≤ ${SPLIT_GOAL_MS}: ${s.split <= SPLIT_GOAL_MS ? "met" : "NOT met"})` : ""),
      );
      console.log(
        `  inflate ${(f.bytes / 1000).toFixed(1)} KB → ${(f.out / 1000).toFixed(1)} KB: ours ${f.ours.toFixed(2)} ms, fflate ${f.fflate.toFixed(2)} ms`,
      );
    }
  });
}

runBench(async () => {
  if (!process.env.BENCH_SKIP_STEPS) await steps();
  await inServerChromium({}, async (browser, origin) => {
    if (!process.env.BENCH_ONLY_MEMORY) {
      await firstDraws(browser, origin);
      await playbackStart(browser, origin);
    }
    await memory(browser, origin);
  });
});
