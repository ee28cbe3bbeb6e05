// The first band or piece stage of a lesson under the phone profile (4× CPU, 1.6 Mbps, 150 ms on
// every request, the page's own files too), each run on a cold page: the time from the stage shown
// to its band in hand. For a stage that renders its band from the bank that is the moment the
// count-in can start with the band's first window (or the whole band, when that comes first); for
// a stage over a backing file, the moment that file is decoded. Cases: the band stage of a lesson
// tapped on the forest map once the map has been up for 3 s, and opened by its address; the same
// for a stage over the module's backing file; and a piece's warm-up, the falling tiles over their
// first round's file, tapped on the piece's screen once it has been up for 3 s. Each stage follows
// its meeting stage, whose "Tiếp tục" is tapped as soon as that stage is shown, the least time a
// child leaves the band's file to arrive. Printed per case: median, min and max, when the band's
// file was asked for and answered and its bytes as sent; then the load average and the goal
// (≤ 1.5 s after the stage opens).
//
// Each readiness is read from the page without any signal of the app. The band's last pass (its
// compressor, over the first window or over the whole) is the only offline context at the band's
// rate that makes a buffer as long as itself, so its render's end is the band in hand. A backing
// file is decoded from a buffer of its body's size (the file as the server holds it), so the end of
// the first decode of that many bytes is the backing in hand.
import { loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { inServerChromium, median, runBench, signedInProfile, throttledPage } from "./lib.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 1500;
const BANK = /\/sonivox-(?:ban-nhac-)?[0-9a-f]+\.sf2$/;
const PHONE = {
  cpu: 4,
  net: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
};

/** A case: where the child comes from, the lesson, its stage, and the band's file that stage needs. */
interface Case {
  label: string;
  /** The screen the lesson is tapped on (up for 3 s first), or null when it is opened by address. */
  from: { hash: string; ready: string } | null;
  lesson: string;
  stage: string;
  /** "band": rendered from the bank; "backing": a backing file decoded. */
  reading: "band" | "backing";
  file: RegExp;
}

const MAP = { hash: "#/map", ready: ".kr" };
const BAND = {
  lesson: "#/bai/rung-thu/not-sol-la/bai-2",
  stage: "tu-dan",
  reading: "band",
  file: BANK,
} as const;
const BACKING = {
  lesson: "#/bai/rung-thu/ban-nhac/bai-2",
  stage: "dan-cung-ban-nhac",
  reading: "backing",
  file: /\/am-thanh\/ban-nhac-2\.mp3$/,
} as const;
const CASES: Case[] = [
  { label: "band stage, tapped on the map", from: MAP, ...BAND },
  { label: "band stage, opened by address", from: null, ...BAND },
  { label: "backing-file stage, tapped on the map", from: MAP, ...BACKING },
  { label: "backing-file stage, opened by address", from: null, ...BACKING },
  {
    label: "piece's falling tiles, tapped on the piece's screen",
    from: { hash: "#/tac-pham/ngoi-sao-nho", ready: ".tp-duong" },
    lesson: "#/tp/ngoi-sao-nho/khoi-dong",
    stage: "o-roi",
    reading: "backing",
    file: /\/am-thanh\/khoi-dong-66\.mp3$/,
  },
];

interface Run {
  /** From the stage shown to its band in hand, ms (0 when the band was in hand before). */
  ready: number;
  /** When the band's file was asked for and when its response ended, ms from the stage shown (negative: before it). */
  asked: number;
  answered: number;
  /** The file's bytes as sent (headers and compressed body), and its body once decoded. */
  sent: number;
  body: number;
}

/** Records, in the page, each stage shown, each end of the band's last pass, and each decode's size and end. */
function watchInPage(rate: number): void {
  const w = window as unknown as {
    zqMan: { type: string; at: number }[];
    zqBan: number[];
    zqGiai: { bytes: number; at: number }[];
  };
  w.zqMan = [];
  w.zqBan = [];
  w.zqGiai = [];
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
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ok?: DecodeSuccessCallback | null,
    fail?: DecodeErrorCallback | null,
  ) {
    // Read before the decode, which takes the buffer's bytes.
    const bytes = data.byteLength;
    const p = decode.call(this, data, ok, fail);
    void p.then(
      () => w.zqGiai.push({ bytes, at: performance.now() }),
      () => undefined,
    );
    return p;
  };
}

async function openOnce(browser: Browser, origin: string, session: object, c: Case): Promise<Run> {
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
    if (c.from) {
      await page.goto(`${origin}/app.html?dev=1${c.from.hash}`);
      await page.locator(c.from.ready).first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3000);
      await page.evaluate((hash) => {
        location.hash = hash;
      }, c.lesson);
    } else await page.goto(`${origin}/app.html?dev=1${c.lesson}`);
    await page.getByRole("button", { name: "Tiếp tục" }).click({ timeout: 30_000 });
    return await page.evaluate(
      ({ kind, file, reading }) =>
        new Promise<Run>((done, fail) => {
          const w = window as unknown as {
            zqMan: { type: string; at: number }[];
            zqBan: number[];
            zqGiai: { bytes: number; at: number }[];
          };
          // Checked each 50 ms on a timer, which draws no frame and so takes next to nothing from
          // the page. No named functions here: the script runs in the page as written, without the
          // runner's helpers.
          const t = setInterval(() => {
            const shown = w.zqMan.find((m) => m.type === kind);
            const entry = performance
              .getEntriesByType("resource")
              .find((e) => new RegExp(file).test(new URL(e.name).pathname)) as
              | PerformanceResourceTiming
              | undefined;
            const inHand =
              reading === "band"
                ? w.zqBan[0]
                : entry
                  ? w.zqGiai.find((d) => d.bytes === entry.decodedBodySize)?.at
                  : undefined;
            if (!shown || inHand === undefined) return;
            clearInterval(t);
            done({
              ready: Math.max(0, inHand - shown.at),
              asked: entry ? entry.startTime - shown.at : Number.NaN,
              answered: entry ? entry.responseEnd - shown.at : Number.NaN,
              sent: entry?.transferSize ?? 0,
              body: entry?.decodedBodySize ?? 0,
            });
          }, 50);
          setTimeout(() => fail(new Error(`no ${kind} band within 30 s`)), 30_000);
        }),
      { kind: c.stage, file: c.file.source, reading: c.reading },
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
      `first band or piece stage after its meeting stage, ${RUNS} cold runs per case, ` +
        "phone profile (4× CPU, 1.6 Mbps, 150 ms on every request)",
    );
    const loads: number[] = [];
    for (const c of CASES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await openOnce(browser, origin, { a: auth, p: pid }, c));
        loads.push(loadavg()[0]);
      }
      const ready = runs.map((r) => r.ready);
      const sent = median(runs.map((r) => r.sent));
      const body = median(runs.map((r) => r.body));
      const what = c.reading === "band" ? "bank" : "backing file";
      console.log(
        `  ${c.label} (${c.stage} of ${c.lesson}): stage shown → band in hand ${range(ready)}; ` +
          `${what} asked at ${range(runs.map((r) => r.asked))}, answered at ${range(runs.map((r) => r.answered))} ` +
          `from the stage shown, ${(sent / 1024).toFixed(0)} KB sent (${(body / 1024).toFixed(0)} KB decoded); ` +
          `goal ≤ ${GOAL_MS} ms: ${median(ready) <= GOAL_MS ? "met" : "NOT met"}`,
      );
    }
    console.log(
      `  load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (1 min, during the runs)`,
    );
  });
}

runBench(main, true);
