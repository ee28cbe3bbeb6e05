// The first band stage of a lesson under the phone profile (4× CPU, 1.6 Mbps, 150 ms on every
// request, the page's own files too), each run on a cold page: the time from the stage shown to
// its band in hand, the moment the count-in can start with the band's first window (or the whole
// band, when that comes first). Two cases: the lesson tapped on the forest map once the map has
// been up for 3 s, and the lesson opened by its address. The lesson's band stage follows its
// meeting stage, whose "Tiếp tục" is tapped as soon as that stage is shown, the least time a
// child leaves the bank to arrive. Printed per case: median, min and max, when the bank answered
// and its bytes as sent; then the load average and the goal (≤ 1.5 s after the stage opens).
//
// The band's readiness is read from the page without any signal of the app: the band's last pass
// (its compressor, over the first window or over the whole) is the only offline context at the
// band's rate that makes a buffer as long as itself, so its render's end is the band in hand.
import { loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { inServerChromium, median, runBench, signedInProfile, throttledPage } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LESSON = "#/bai/rung-thu/not-sol-la/bai-2";
const BAND_STAGE = "tu-dan";
const GOAL_MS = 1500;
const BANK = /\/sonivox-(?:ban-nhac-)?[0-9a-f]+\.sf2$/;
const PHONE = {
  cpu: 4,
  net: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
};

interface Run {
  /** From the band stage shown to its band in hand, ms (0 when the band was in hand before). */
  ready: number;
  /** When the bank was asked for and when its response ended, ms from the band stage shown (negative: before it). */
  asked: number;
  bank: number;
  /** The bank's bytes as sent (headers and compressed body), and its body once decoded. */
  sent: number;
  body: number;
}

/** Records, in the page, each stage shown and each end of the band's last pass. */
function watchInPage(rate: number): void {
  const w = window as unknown as { zqMan: { type: string; at: number }[]; zqBan: number[] };
  w.zqMan = [];
  w.zqBan = [];
  addEventListener("zq:man", (e) => {
    w.zqMan.push({ type: (e as CustomEvent<{ type: string }>).detail.type, at: performance.now() });
  });
  const Offline = window.OfflineAudioContext;
  if (!Offline) return;
  const last = new WeakSet<BaseAudioContext>();
  const make = Offline.prototype.createBuffer;
  Offline.prototype.createBuffer = function (this: OfflineAudioContext, ch, length, r) {
    if (r === rate && length === this.length) last.add(this);
    return make.call(this, ch, length, r);
  };
  const start = Offline.prototype.startRendering;
  Offline.prototype.startRendering = function (this: OfflineAudioContext) {
    const p = start.call(this);
    if (last.has(this)) void p.then(() => w.zqBan.push(performance.now()));
    return p;
  };
}

async function openOnce(browser: Browser, origin: string, session: object, fromMap: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 800, height: 360 } });
  try {
    await context.addInitScript(
      ({ a, p }) => {
        localStorage.setItem("zq:auth", JSON.stringify(a));
        localStorage.setItem("zq:profile", p);
      },
      session as { a: unknown; p: string },
    );
    await context.addInitScript(watchInPage, 22050);
    const { page } = await throttledPage(context, PHONE);
    if (fromMap) {
      await page.goto(`${origin}/app.html?dev=1#/map`);
      await page.locator(".kr").waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3000);
      await page.evaluate((hash) => {
        location.hash = hash;
      }, LESSON);
    } else await page.goto(`${origin}/app.html?dev=1${LESSON}`);
    // Waited for by the page's own events, not by polling frames, which would take the phone's CPU.
    await page.evaluate(
      () =>
        new Promise<void>((done, fail) => {
          if ((window as unknown as { zqMan: unknown[] }).zqMan.length) return done();
          addEventListener("zq:man", () => done(), { once: true });
          setTimeout(() => fail(new Error("no stage within 30 s")), 30_000);
        }),
    );
    await page.getByRole("button", { name: "Tiếp tục" }).click();
    return await page.evaluate(
      ({ kind, bank }) =>
        new Promise<Run>((done, fail) => {
          const w = window as unknown as { zqMan: { type: string; at: number }[]; zqBan: number[] };
          // Checked each 50 ms on a timer, which draws no frame and so takes next to nothing from
          // the page. No named functions here: the script runs in the page as written, without the
          // runner's helpers.
          const t = setInterval(() => {
            const shown = w.zqMan.find((m) => m.type === kind);
            if (!shown || w.zqBan.length === 0) return;
            clearInterval(t);
            const entry = performance
              .getEntriesByType("resource")
              .find((e) => new RegExp(bank).test(new URL(e.name).pathname)) as
              | PerformanceResourceTiming
              | undefined;
            done({
              ready: Math.max(0, w.zqBan[0] - shown.at),
              asked: entry ? entry.startTime - shown.at : Number.NaN,
              bank: entry ? entry.responseEnd - shown.at : Number.NaN,
              sent: entry?.transferSize ?? 0,
              body: entry?.decodedBodySize ?? 0,
            });
          }, 50);
          setTimeout(() => fail(new Error(`no ${kind} band within 30 s`)), 30_000);
        }),
      { kind: BAND_STAGE, bank: BANK.source },
    );
  } finally {
    await context.close();
  }
}

const range = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;

async function main() {
  await inServerChromium({ ZENOVI_DEV_SIGNIN: "1" }, async (browser, origin) => {
    const { auth, pid } = await signedInProfile(origin);
    console.log(
      `first band stage (${BAND_STAGE} after the meeting stage of ${LESSON}), ${RUNS} cold runs per case, ` +
        "phone profile (4× CPU, 1.6 Mbps, 150 ms on every request)",
    );
    const loads: number[] = [];
    for (const { fromMap, label } of [
      { fromMap: true, label: "tapped on the map" },
      { fromMap: false, label: "opened by address" },
    ]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await openOnce(browser, origin, { a: auth, p: pid }, fromMap));
        loads.push(loadavg()[0]);
      }
      const ready = runs.map((r) => r.ready);
      const asked = runs.map((r) => r.asked);
      const bank = runs.map((r) => r.bank);
      const sent = median(runs.map((r) => r.sent));
      const body = median(runs.map((r) => r.body));
      console.log(
        `  ${label}: stage shown → band in hand ${range(ready)}; ` +
          `bank asked at ${range(asked)}, answered at ${range(bank)} from the stage shown, ${(sent / 1024).toFixed(0)} KB sent ` +
          `(${(body / 1024).toFixed(0)} KB decoded); goal ≤ ${GOAL_MS} ms: ` +
          `${median(ready) <= GOAL_MS ? "met" : "NOT met"}`,
      );
    }
    console.log(
      `  load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (1 min, during the runs)`,
    );
  });
}

runBench(main, true);
