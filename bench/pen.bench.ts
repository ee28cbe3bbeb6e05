// The teacher's pen on a lesson page with a score, in headless Chromium against the stand-in
// (1280×720), with 2,000 stored strokes of 60 points in view (half mouse, half stylus, one in ten
// highlighter), unthrottled and at 4× CPU:
// - pen latency: synthetic strokes through DevTools input (a mouse, and a stylus with pressure),
//   p50 and p95, goal p95 ≤ 16.7 ms, judged on the median of three rounds' p95 (a round's few
//   strokes get their tail from one late burst, ours or the floor's), counted two ways: from each move's time stamp to the
//   presentation of the frame that showed it, as the browser itself counts it (its EventLatency
//   trace events, the only trace category on being the light "benchmark" one; a move folded into
//   a later one counted to the frame that presented that one); and the page's own
//   probe, from the move's time stamp (coalesced moves each counted) to the first task after that
//   frame's animation callbacks, with the part of it spent in the page, from the move's dispatch.
//   The probe is an upper bound: at 4× a page busy with input and frames runs that task late,
//   frames after the one that showed the move. Beside both, the browser's floor: the same
//   strokes, in turn with the pen's, on a page that only paints a dot on a canvas over the window
//   at each move, measured the same way (where the pen is within noise of it, what is left of
//   the goal is the browser's);
// - and the lift: from the pointer's release to the end of the frame showing the stroke stored
//   and painted with the others (the live ink cleared), and how long after the last lift the
//   strokes were written to
//   storage (the pen writes once the drawing pauses, when the page is idle), and the longest task
//   that held such a write (a stroke begun during it waits for it);
// - redraw, p95: the repaint a scroll of 3 px asks for, and the full repaint a relayout asks for
//   (the lesson head 1 px taller, so the blocks under it move and the head does not), each from a
//   frame callback before the pen's to one after it (for a relayout, to a resize observer's
//   callback after the pen's) that reads a pixel of the overlay (so the canvas has done the
//   drawing), with the whole frame and the main thread's processor time
//   beside; goal ≤ 8 ms and not above perfect-freehand's outlines of the same strokes at the same
//   screen points made and filled on the same canvas in the same page, timed the same way (its
//   outlines kept from a first repaint and only filled printed beside, the cheapest use of it);
//   and the same scroll's frame on the page before any stroke was stored.
// The machine may be shared: the load average is printed with the figures.
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { ROOT } from "../scripts/lib.mjs";
import { type Box, type PenStroke, type StrokeStore, toAnchor, writeStore } from "../src/reader/rules/pen.ts";
import { inServerChromium, median, percentile, runBench } from "./lib.ts";

const LESSON = "/index.html?bai=bac-1/bai-03";
const KEY = "jw:ann:v3:hv-a:bac-1-bai-03";
const PEER_URL = "/bench-peer/perfect-freehand.mjs";
const FLOOR_URL = "/bench-peer/floor.html";
const STROKES = 2000;
const POINTS = 60;
const LATENCY_GOAL_MS = 16.7;
const REDRAW_GOAL_MS = 8;
const DRAWN = Number(process.env.BENCH_PEN_STROKES ?? 6);
/** Rounds of `DRAWN` strokes each, ours and the floor's in turn; the verdict is on their median. */
const ROUNDS = Number(process.env.BENCH_PEN_ROUNDS ?? 3);
const REPAINTS = Number(process.env.BENCH_PEN_REPAINTS ?? 20);
const CPU = (process.env.BENCH_PEN_CPU ?? "1,4").split(",").map(Number);
/** "latency" or "redraw" runs that part alone. */
const ONLY = process.env.BENCH_PEN_ONLY;
/** The hosts in view at the top of the page: the lesson head, the first heading, the score. */
const HOSTS = [
  { id: "dau-bai", selector: "#lesson-head" },
  { id: "dan-hai-tay", selector: '[data-block-id="dan-hai-tay"]' },
  { id: "hoan-ca", selector: '[data-block-id="hoan-ca"]' },
];

const load = () => loadavg()[0].toFixed(1);

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * 2,000 strokes over the part of the page in view, anchored by the pen's own rule to the host
 * under them: wobbly lines about 140 px long, a stylus's pressure changing along the line as a
 * hand's does.
 */
function strokes(boxes: Box[]): StrokeStore {
  const store: StrokeStore = {};
  const views = boxes.map((box) => ({ box }));
  for (let i = 0; i < STROKES; i++) {
    const rnd = random(i * 7919 + 1);
    const stylus = i % 2 === 1;
    const x0 = 260 + rnd() * 620;
    const y0 = 100 + rnd() * 580;
    const phase = rnd() * 6;
    const pts = Array.from({ length: POINTS }, (_, k): [number, number, number] => [
      x0 + k * 2.3 + rnd() * 3,
      y0 + Math.sin(k / 6 + phase) * 14 + rnd() * 3,
      stylus ? 0.55 + 0.3 * Math.sin(k / 9 + phase) + rnd() * 0.04 : 0.5,
    ]);
    const hl = i % 10 === 0;
    const a = toAnchor(pts, hl ? 14 : 3.5, views);
    if (!a) throw new Error("no host in view");
    const s: PenStroke = {
      id: `s${i}`,
      author: "teacher",
      tool: hl ? "hl" : "pen",
      color: ["#E5484D", "#0F034E", "#6A5AE0"][i % 3],
      anchor: a.anchor,
      w: a.w,
      pts: a.pts,
      at: 1_798_000_000_000 + i,
    };
    (store[HOSTS[a.host].id] ??= []).push(s);
  }
  return store;
}

async function hostBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(
    (sels) =>
      sels.map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      }),
    HOSTS.map((h) => h.selector),
  );
}

/**
 * The lesson page with its score drawn, the strokes stored and painted, the page at its top, at
 * `cpu` times slower; `bare`: the frames of the same scrolls on the page before any stroke is
 * stored (what a scroll costs without the pen's work).
 */
async function openPage(
  browser: Browser,
  origin: string,
  cpu: number,
): Promise<{ page: Page; cdp: CDPSession; bare: Array<[number, number]> }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  // The page functions below are sent as written, with the helper names tsx gives functions.
  await page.addInitScript("globalThis.__name = (f) => f");
  // A scroll's repaint starts at a frame callback registered before the pen's own (as the pen
  // asks for its repaint); see `probeRepaints` (and `ourRepaints` for a relayout's).
  await page.addInitScript(() => {
    const w = window as unknown as { repaintFrom: number[] };
    w.repaintFrom = [];
    const mark = () => requestAnimationFrame(() => w.repaintFrom.push(performance.now()));
    document.addEventListener("scroll", mark, { capture: true, passive: true });
  });
  // When the strokes were written to storage, and the page's long tasks (50 ms or more): a
  // stroke begun during one waits for it.
  await page.addInitScript(() => {
    const w = window as unknown as { penWrites: number[]; longTasks: Array<[number, number]> };
    w.penWrites = [];
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask" });
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k.startsWith("jw:ann:")) w.penWrites.push(performance.now());
      return set.call(this, k, v);
    };
  });
  const peer = readFileSync(`${ROOT}/node_modules/perfect-freehand/dist/esm/index.mjs`, "utf8");
  await page.route(`**${PEER_URL}`, (r) => r.fulfill({ body: peer, contentType: "text/javascript" }));
  const drawn = () =>
    page.locator('[data-block-id="hoan-ca"] .sb-surface svg').first().waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}${LESSON}`);
  await drawn();
  await page.waitForTimeout(1500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await probeRepaints(page);
  const bare = await ourRepaints(page, false);
  await page.evaluate(() => window.scrollTo(0, 0));
  const store = writeStore(strokes(await hostBoxes(page)));
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, store]);
  await page.reload();
  await drawn();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(1500);
  return { page, cdp, bare };
}

/**
 * Starts collecting, for every move while drawing, its latency and its in-page part (from its
 * dispatch); and for every lift, the time to the end of the frame that shows the stroke stored
 * and painted with the others.
 */
async function probeMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { moves: Array<[number, number]>; lifts: number[] };
    w.moves = [];
    w.lifts = [];
    // Registered after the pen's own frame callback (its listeners are on the overlay, the target).
    const afterFrame = (then: (t: number) => void) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => then(performance.now());
        ch.port2.postMessage(0);
      });
    window.addEventListener("pointermove", (e) => {
      if (!document.body.classList.contains("is-drawing") || !e.buttons) return;
      const at = performance.now();
      const list = e.getCoalescedEvents?.() ?? [];
      const stamps = list.length ? list.map((c) => c.timeStamp) : [e.timeStamp];
      afterFrame((t) => {
        for (const s of stamps) w.moves.push([t - s, t - at]);
      });
    });
    // Whether the live ink still shows: the stroke is painted with the others as it is cleared.
    const inkShown = () => {
      const c = document.querySelector<HTMLCanvasElement>(".pen-ink");
      if (!c?.width || !c.height) return false;
      const px = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < px.length; i += 4) if (px[i]) return true;
      return false;
    };
    window.addEventListener("pointerup", (e) => {
      if (!document.body.classList.contains("is-drawing")) return;
      (w as unknown as { lastUp: number }).lastUp = e.timeStamp;
      const until = (left: number) =>
        afterFrame((t) => (inkShown() && left > 0 ? until(left - 1) : w.lifts.push(t - e.timeStamp)));
      until(10);
    });
  });
}

/** Resolves once the page has shown a frame after all it was asked so far. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One stroke of 60 moves 8 ms apart (a 125 Hz device), the moves sent without waiting. */
async function drawStroke(cdp: CDPSession, stylus: boolean, n: number): Promise<void> {
  const pointerType = stylus ? "pen" : "mouse";
  const x0 = 300 + (n % 5) * 120;
  const y0 = 140 + (n % 7) * 70;
  const at = (k: number) => ({ x: x0 + k * 3, y: y0 + Math.sin(k / 5) * 20 });
  const force = (k: number) => (stylus ? 0.5 + 0.3 * Math.sin(k / 8) : 0.5);
  await cdp.send("Input.dispatchMouseEvent", {
    type: "mousePressed",
    ...at(0),
    button: "left",
    buttons: 1,
    clickCount: 1,
    pointerType,
    force: force(0),
  });
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  for (let k = 1; k <= POINTS; k++) {
    const wait = t0 + k * 8 - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(
      cdp.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        ...at(k),
        button: "left",
        buttons: 1,
        pointerType,
        force: force(k),
      }),
    );
  }
  await Promise.all(sent);
  await cdp.send("Input.dispatchMouseEvent", {
    type: "mouseReleased",
    ...at(POINTS),
    button: "left",
    buttons: 0,
    clickCount: 1,
    pointerType,
  });
}

/**
 * The browser's own floor for the same figure: a page of the same size whose only work is a canvas
 * over the window, one dot painted on it in each pointer move, measured exactly as the pen is.
 */
const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><body class="is-drawing" style="margin:0">
<canvas style="position:fixed;inset:0;width:100vw;height:100vh"></canvas><script>
const c = document.querySelector("canvas");
c.width = innerWidth * devicePixelRatio;
c.height = innerHeight * devicePixelRatio;
const g = c.getContext("2d");
c.addEventListener("pointermove", (e) => {
  if (e.buttons) g.fillRect(e.clientX * devicePixelRatio, e.clientY * devicePixelRatio, 2, 2);
});
</script>`;

async function openFloor(
  browser: Browser,
  origin: string,
  cpu: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript("globalThis.__name = (f) => f");
  await page.route(`**${FLOOR_URL}`, (r) => r.fulfill({ body: FLOOR_PAGE, contentType: "text/html" }));
  await page.goto(`${origin}${FLOOR_URL}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await probeMoves(page);
  return { page, cdp };
}

/** The moves (latency, in-page part) and lifts collected so far, emptied. */
const takeMoves = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { moves: Array<[number, number]>; lifts: number[] };
    const out = { moves: w.moves, lifts: w.lifts };
    w.moves = [];
    w.lifts = [];
    return out;
  });

/** The longest of the page's long tasks that held one of its writes of strokes from the `from`th on, or 0. */
const longestWrite = (page: Page, from: number) =>
  page.evaluate((from) => {
    const w = window as unknown as { penWrites: number[]; longTasks: Array<[number, number]> };
    const held = w.penWrites
      .slice(from)
      .map((t) => w.longTasks.find(([at, d]) => at <= t && t <= at + d)?.[1] ?? 0);
    return Math.max(0, ...held);
  }, from);

/**
 * The browser's own latency of each pointer move dragged, from its time stamp to the presentation
 * of the frame that showed it (its EventLatency trace events), ms, per page marked with `label`.
 * A move the browser folded into a later event ends unpresented within a millisecond: it is shown
 * by the frame that presents the first later event (a move, or the release), and counted to it.
 */
function presented(trace: Buffer, labels: string[]): Map<string, number[]> {
  type Ev = {
    name: string;
    cat?: string;
    ph: string;
    pid: number;
    ts: number;
    id?: string;
    id2?: { local?: string };
    args?: { event_latency?: { event_type?: string; display_trace_id?: unknown } };
  };
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: Ev[] } | Ev[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const pageOf = new Map<number, string>();
  for (const e of events)
    if (e.cat?.includes("user_timing") && labels.includes(e.name)) pageOf.set(e.pid, e.name);
  const begun = new Map<string, Ev>();
  const moves = new Map<string, Array<{ at: number; shown: number | null; move: boolean }>>(
    labels.map((l) => [l, []]),
  );
  for (const e of events) {
    if (e.name !== "EventLatency") continue;
    const key = `${e.pid}:${e.id2?.local ?? e.id}`;
    if (e.ph === "b") begun.set(key, e);
    const b = begun.get(key);
    if (e.ph !== "e" || !b) continue;
    begun.delete(key);
    const label = pageOf.get(e.pid);
    const info = b.args?.event_latency;
    if (label && info)
      moves.get(label)?.push({
        at: b.ts,
        shown: info.display_trace_id === undefined ? null : e.ts,
        move: info.event_type === "MOUSE_DRAGGED",
      });
  }
  const out = new Map<string, number[]>();
  for (const [label, list] of moves) {
    list.sort((x, y) => x.at - y.at);
    const ms: number[] = [];
    // From the last event back: the presentation that shows each, its own or a later one's.
    let next: number | null = null;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i];
      if (m.shown !== null) next = next === null ? m.shown : Math.min(next, m.shown);
      const shown = m.shown ?? next;
      if (m.move && shown !== null) ms.push((shown - m.at) / 1000);
    }
    out.set(label, ms);
  }
  return out;
}

/** Within noise of the floor: a p95 no more than a tenth (and at least 1 ms) above it. */
const nearFloor = (ours: number, floor: number) => ours <= floor + Math.max(1, floor * 0.1);

async function latency(
  page: Page,
  cdp: CDPSession,
  browser: Browser,
  origin: string,
  cpu: number,
): Promise<void> {
  await page.locator(".pen-fab").click();
  await page.waitForFunction(() => document.body.classList.contains("is-drawing"));
  await probeMoves(page);
  const floor = await openFloor(browser, origin, cpu);
  for (const stylus of [false, true]) {
    // A first stroke hides the panel and warms the page up; it is not counted.
    await drawStroke(cdp, stylus, 99);
    await drawStroke(floor.cdp, stylus, 99);
    await settled(page);
    await takeMoves(page);
    await takeMoves(floor.page);
    const l0 = load();
    const from = await page.evaluate(() => (window as unknown as { penWrites: number[] }).penWrites.length);
    // Rounds of strokes, each its own p95s: one late burst in a round's few strokes sets its tail,
    // so the verdict is on the rounds' median, with every round's figure printed beside it.
    const rounds: Array<{ ours: number[]; floors: number[]; all: number[]; bare: number[] }> = [];
    const inPage: number[] = [];
    const lifts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await browser.startTracing(undefined, { categories: ["benchmark", "blink.user_timing"] });
      await page.evaluate(() => performance.mark("bench:pen"));
      await floor.page.evaluate(() => performance.mark("bench:floor"));
      // The pen's strokes and the floor's in turn, so that both meet the same load.
      for (let n = 0; n < DRAWN; n++) {
        await drawStroke(cdp, stylus, n);
        // The lifted pen stores the stroke; the next one starts once that is shown (timed apart).
        await settled(page);
        await sleep(200);
        await drawStroke(floor.cdp, stylus, n);
        await settled(floor.page);
        await sleep(200);
      }
      const shown = presented(await browser.stopTracing(), ["bench:pen", "bench:floor"]);
      const taken = await takeMoves(page);
      inPage.push(...taken.moves.map((m) => m[1]));
      lifts.push(...taken.lifts);
      rounds.push({
        ours: shown.get("bench:pen") ?? [],
        floors: shown.get("bench:floor") ?? [],
        all: taken.moves.map((m) => m[0]),
        bare: (await takeMoves(floor.page)).moves.map((m) => m[0]),
      });
    }
    const lastLift = await page.evaluate(() => (window as unknown as { lastUp: number }).lastUp);
    // The strokes written, once the drawing has paused (the next part starts after it).
    const written = await page
      .waitForFunction(
        (t) => (window as unknown as { penWrites: number[] }).penWrites.find((at) => at > t),
        lastLift,
        { timeout: 20_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    const writeTask = await longestWrite(page, from);
    const all = <K extends keyof (typeof rounds)[0]>(k: K) => rounds.flatMap((x) => x[k]);
    const p95s = <K extends keyof (typeof rounds)[0]>(k: K) => rounds.map((x) => percentile(x[k], 95));
    const fig = (xs: number[]) =>
      `p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`;
    const verdict = (p95: number, f95: number) =>
      p95 <= LATENCY_GOAL_MS
        ? "met"
        : nearFloor(p95, f95)
          ? `NOT met, and the browser's floor misses it too: the gap is the browser's (ours ${p95.toFixed(1)} ms, floor ${f95.toFixed(1)} ms)`
          : `NOT met, ${(p95 - f95).toFixed(1)} ms above the browser's floor`;
    // The rounds' median p95, ours and the floor's, each round's beside.
    const goal = (ours: number[], floors: number[]) =>
      `median p95 of ${ROUNDS} rounds ${median(ours).toFixed(1)} ms, rounds ${ours.map((x) => x.toFixed(0)).join("/")}, the floor's ${floors.map((x) => x.toFixed(0)).join("/")}; goal p95 ≤ ${LATENCY_GOAL_MS}: ${verdict(median(ours), median(floors))}`;
    console.log(
      `  ${stylus ? "stylus" : "mouse "} ${cpu}× CPU (load average ${l0} → ${load()}), ${all("ours").length} moves: to the frame presented (the browser's count) ${fig(all("ours"))}, ${goal(p95s("ours"), p95s("floors"))}; the page's probe, ${all("all").length} moves with the coalesced, ${fig(all("all"))}, ${goal(p95s("all"), p95s("bare"))}, of it in the page ${fig(inPage)}; a lift to the stroke kept and painted with the others p95 ${percentile(lifts, 95).toFixed(0)} ms; written to storage ${(written - lastLift).toFixed(0)} ms after the last lift, ${writeTask ? `the longest task holding a write ${writeTask.toFixed(0)} ms` : "in no task of 50 ms or more"}`,
    );
    console.log(
      `    the browser's floor (a page that only paints a dot per move), same moves: presented ${fig(all("floors"))} (${all("floors").length} moves); the probe ${fig(all("bare"))} (${all("bare").length} moves)`,
    );
  }
  await floor.page.context().close();
  await page.keyboard.press("Escape");
}

/**
 * The end of a repaint: after a scroll, a frame callback registered after the pen's own (its
 * listeners were added first); after a relayout, a resize observer's callback after the pen's own
 * (the pen draws a change of size in the frame that lays it out, after the frame callbacks).
 * There, reading one pixel of the overlay makes the canvas carry out the drawing asked of it; then
 * the end of that frame's work (the next task).
 */
async function probeRepaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { repaintFrom: number[]; repaints: Array<[number, number]> };
    w.repaints = [];
    const g = document.querySelector<HTMLCanvasElement>(".pen-overlay")!.getContext("2d")!;
    const end = () => {
      const t0 = w.repaintFrom.shift();
      if (t0 === undefined) return;
      g.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.repaints.push([t1 - t0, performance.now() - t0]);
      ch.port2.postMessage(0);
    };
    document.addEventListener("scroll", () => requestAnimationFrame(end), { capture: true, passive: true });
    new ResizeObserver(end).observe(document.body);
  });
}

/**
 * The pen's repaints, each [the pen's drawing, the whole frame] in ms: after scrolls of 3 px down
 * and back, or (`relayout`) after the lesson head grows or shrinks by 1 px, which moves the blocks
 * under it and not the head.
 */
async function ourRepaints(page: Page, relayout: boolean): Promise<Array<[number, number]>> {
  return page.evaluate(
    async ([n, relayout]) => {
      const w = window as unknown as { repaintFrom: number[]; repaints: Array<[number, number]> };
      const head = document.querySelector<HTMLElement>("#lesson-head")!;
      const pad = Number.parseFloat(getComputedStyle(head).paddingBottom);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const out: Array<[number, number]> = [];
      for (let i = 0; i < n; i++) {
        await new Promise((r) => setTimeout(r, 30));
        w.repaintFrom = [];
        w.repaints = [];
        if (relayout) {
          head.style.paddingBottom = `${pad + (i % 2 ? 0 : 1)}px`;
          // The frame that lays it out starts with its frame callbacks.
          requestAnimationFrame(() => w.repaintFrom.push(performance.now()));
        } else window.scrollBy(0, i % 2 ? -3 : 3);
        for (let f = 0; f < 20 && w.repaints.length === 0; f++) await frame();
        if (w.repaints.length) out.push(w.repaints[0]);
      }
      head.style.paddingBottom = "";
      return out;
    },
    [REPAINTS, relayout] as const,
  );
}

/**
 * perfect-freehand's outlines of the stored strokes at the screen points the pen paints them at,
 * filled on the pen's canvas, each a frame of its own; `kept`: outlines made once and moved.
 */
async function peerRepaints(page: Page, store: string, kept: boolean): Promise<Array<[number, number]>> {
  return page.evaluate(
    async ([n, text, sels, url, keep]) => {
      const pf = await import(url);
      const end = () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => done(performance.now());
            ch.port2.postMessage(0);
          }),
        );
      const canvas = document.querySelector<HTMLCanvasElement>(".pen-overlay")!;
      const g = canvas.getContext("2d")!;
      const data = JSON.parse(text) as Record<
        string,
        Array<{ tool: string; color: string; w: number; p: string; pr?: number }>
      >;
      // The stored form's points (base-36 differences in ten-thousandths) read back.
      const pointsOf = (s: { p: string; pr?: number }) => {
        const dims = s.pr === undefined ? 3 : 2;
        const nums = s.p.split(",").map((t) => Number.parseInt(t, 36));
        const last = [0, 0, 0];
        const pts: number[][] = [];
        for (let i = 0; i < nums.length; i += dims) {
          for (let d = 0; d < dims; d++) last[d] += nums[i + d];
          pts.push([last[0] / 1e4, last[1] / 1e4, dims === 2 ? (s.pr as number) : last[2] / 1e4]);
        }
        return pts;
      };
      const hosts = Object.entries(data).map(([id, list]) => ({
        el: document.querySelector(sels[id])!,
        list: list.map((s) => ({ ...s, pts: pointsOf(s) })),
      }));
      const outline = (pts: number[][], size: number, stylus: boolean) => {
        // The pen's widths: 0.55 to 1.45 times with a stylus's pressure, as thinning 0.45 gives.
        const o = pf.getStroke(pts, {
          size,
          thinning: stylus ? 0.45 : 0,
          simulatePressure: false,
          last: true,
        });
        const path = new Path2D();
        if (o.length < 2) return path;
        path.moveTo(o[0][0], o[0][1]);
        for (let i = 1; i < o.length; i++) {
          const [x0, y0] = o[i - 1];
          const [x1, y1] = o[i];
          path.quadraticCurveTo(x0, y0, (x0 + x1) / 2, (y0 + y1) / 2);
        }
        path.closePath();
        return path;
      };
      let keptAt: { x: number; y: number; paths: Path2D[][] } | null = null;
      const paint = () => {
        g.clearRect(0, 0, innerWidth, innerHeight);
        const boxes = hosts.map((h) => h.el.getBoundingClientRect());
        if (keep && keptAt) {
          g.save();
          g.translate(boxes[0].left - keptAt.x, boxes[0].top - keptAt.y);
        }
        const made: Path2D[][] = [];
        hosts.forEach((h, i) => {
          const b = boxes[i];
          const row: Path2D[] = [];
          h.list.forEach((s, j) => {
            const hl = s.tool === "hl";
            const width = s.w * b.width;
            let path = keep && keptAt ? keptAt.paths[i][j] : undefined;
            if (!path) {
              const pts = s.pts.map(([x, y, p]) => [b.left + x * b.width, b.top + y * b.width, p]);
              path = outline(pts, hl ? Math.max(10, width) : width, !hl && s.pr === undefined);
            }
            row.push(path);
            g.globalAlpha = hl ? 0.3 : 1;
            g.fillStyle = s.color;
            g.fill(path);
          });
          made.push(row);
        });
        if (keep && keptAt) g.restore();
        else if (keep) keptAt = { x: boxes[0].left, y: boxes[0].top, paths: made };
        g.globalAlpha = 1;
      };
      const out: Array<[number, number]> = [];
      for (let i = -1; i < n; i++) {
        const [t0, t1] = await new Promise<[number, number]>((r) =>
          requestAnimationFrame(() => {
            const t = performance.now();
            paint();
            g.getImageData(0, 0, 1, 1);
            r([t, performance.now()]);
          }),
        );
        const t2 = await end();
        // The first repaint makes the kept outlines: not counted.
        if (i >= 0) out.push([t1 - t0, t2 - t0]);
        await new Promise((r) => setTimeout(r, 30));
      }
      return out;
    },
    [REPAINTS, store, Object.fromEntries(HOSTS.map((h) => [h.id, h.selector])), PEER_URL, kept] as const,
  );
}

interface Repaints {
  /** p95 of the drawing alone and of the whole frame, ms. */
  draw: number;
  frame: number;
  /** Main-thread processor time per repaint, ms. */
  cpu: number;
}

/** The repaints `run` gives, and the page's main-thread processor time they took each. */
async function withCpu(cdp: CDPSession, run: () => Promise<Array<[number, number]>>): Promise<Repaints> {
  const thread = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "ThreadTime")?.value ?? 0) * 1000;
  };
  const t0 = await thread();
  const xs = await run();
  const cpu = ((await thread()) - t0) / xs.length;
  return {
    draw: percentile(
      xs.map((x) => x[0]),
      95,
    ),
    frame: percentile(
      xs.map((x) => x[1]),
      95,
    ),
    cpu,
  };
}

async function redraw(
  page: Page,
  cdp: CDPSession,
  cpu: number,
  bare: Array<[number, number]>,
): Promise<void> {
  const store = (await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? "{}";
  await cdp.send("Performance.enable");
  await probeRepaints(page);
  const l0 = load();
  const scroll = await withCpu(cdp, () => ourRepaints(page, false));
  const full = await withCpu(cdp, () => ourRepaints(page, true));
  const kept = await withCpu(cdp, () => peerRepaints(page, store, true));
  const fresh = await withCpu(cdp, () => peerRepaints(page, store, false));
  const l1 = load();
  const of = (r: Repaints) =>
    `p95 ${r.draw.toFixed(1)} ms, its frame ${r.frame.toFixed(1)} ms, ${r.cpu.toFixed(1)} ms of main-thread processor time`;
  const goals = (r: Repaints) =>
    `goal ≤ ${REDRAW_GOAL_MS}: ${r.draw <= REDRAW_GOAL_MS ? "met" : "NOT met"}; not above perfect-freehand's: ${r.draw <= fresh.draw ? "met" : "NOT met"}`;
  const bareFrame = percentile(
    bare.map((b) => b[1]),
    95,
  );
  console.log(`  ${cpu}× CPU (load average ${l0} → ${l1}):`);
  console.log(`    the pen, repaint after a scroll: ${of(scroll)} (${goals(scroll)})`);
  console.log(
    `    the pen, full repaint after a relayout (blocks moved under the head): ${of(full)} (${goals(full)})`,
  );
  console.log(
    `    perfect-freehand, outlines made and filled: ${of(fresh)}; outlines kept and filled: ${of(kept)}`,
  );
  console.log(`    the same scroll's frame before any stroke was stored: p95 ${bareFrame.toFixed(1)} ms`);
  // The pen paints its own strokes again.
  await page.evaluate(() => window.scrollBy(0, 1));
}

runBench(async () => {
  await inServerChromium({}, async (browser, origin) => {
    console.log(
      `teacher's pen, lesson page with its score at 1280×720, ${STROKES} stored strokes of ${POINTS} points in view:`,
    );
    for (const cpu of CPU) {
      const { page, cdp, bare } = await openPage(browser, origin, cpu);
      if (ONLY !== "redraw") {
        console.log(
          `pen latency, ${ROUNDS} rounds of ${DRAWN} strokes of ${POINTS} moves each, from the move to the frame painted:`,
        );
        await latency(page, cdp, browser, origin, cpu);
      }
      if (ONLY !== "latency") {
        console.log(`redraw, p95 of ${REPAINTS} repaints each:`);
        await redraw(page, cdp, cpu, bare);
      }
      await page.context().close();
    }
  });
});
