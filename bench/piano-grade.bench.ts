// Grading a piano turn press by press, as the real-piano stage does after every key: seeded turns
// (one-pitch passages and passages with chord steps; right, wrong, missed and extra presses, chord
// keys a little apart) fed one press at a time to the grader at 64 steps × 128 attempts and at
// 200 × 400. Prints the worst and mean time per press, the memory the grader holds at the end of a
// turn, and the same figures for the single table rebuilt on every press, whose grades must be the
// same. Then the same turns in Chromium at 1× and 4× CPU, the stage's way (note numbers), with the
// timing report that closes a MIDI turn: a fresh page's first turn with nothing before it, then the
// first turn after the warm-up the stage runs when it opens, then warm turns; beside them a control,
// the same turns timed the same way with each press doing the least work, the page's own floor.
// Goals: worst ≤ 4 ms per press at 200 × 400 (a frame is 16.7 ms) as the child meets it (after the
// warm-up, and warm), the timing report ≤ 50 ms (one task, no frozen screen).
// Run: node --import tsx bench/piano-grade.bench.ts (npm run bench runs it with the others).
import { cpus, loadavg } from "node:os";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { chamChuoiPhim, gomNhan } from "../src/lesson/rules/cham-dan.ts";
import { percentile, startDevServer } from "./lib.ts";
import { passage, presses, type StageTurn, WINDOW } from "./piano-grade-page.ts";
import { plainAlignment } from "./plain-alignment.ts";

type Page = typeof import("./piano-grade-page.ts");

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const GOAL_WORST_MS = 4;
/** The timing report that closes a MIDI turn must fit in one task well under a frozen screen. */
const GOAL_REPORT_MS = 50;
/** The table grows with the cube of the attempts: it is timed on every PLAIN_STRIDE-th press. */
const PLAIN_STRIDE = 10;
const REPEATS = 5;

/** Live bytes after a full collection; array buffers are freed off the main thread, so it waits for that. */
async function heldBytes(): Promise<number> {
  let last = Number.NaN;
  for (let k = 0; k < 20; k++) {
    gc();
    await new Promise((r) => setTimeout(r, 20));
    const u = process.memoryUsage();
    const now = u.heapUsed + u.arrayBuffers;
    if (Math.abs(now - last) < 4096) return now;
    last = now;
  }
  return last;
}

interface Figures {
  presses: number;
  worst: number;
  steady: number;
  p99: number;
  mean: number;
  held: number;
  plainWorst: number;
  plainMean: number;
  plainBytes: number;
}

async function turn(seed: number, n: number, chords: boolean): Promise<Figures> {
  const rnd = mulberry32(seed);
  const steps = passage(rnd, n, chords);
  const { nhan, luc } = presses(rnd, steps);
  // The stage's lists, grown press by press; a call on other steps first, so that each pass
  // starts from nothing like a stage's first press.
  const feed = (each: (k: number, soFar: string[], atSoFar: number[]) => void) => {
    chamChuoiPhim([], []);
    const soFar: string[] = [];
    const atSoFar: number[] = [];
    for (let k = 1; k <= nhan.length; k++) {
      soFar.push(nhan[k - 1]);
      atSoFar.push(luc[k - 1]);
      each(k, soFar, atSoFar);
    }
  };
  // The memory held at the end of a turn, measured in a pass that keeps nothing else.
  feed(() => {});
  const before = await heldBytes();
  feed((_, soFar, atSoFar) => chamChuoiPhim(steps, soFar, { luc: atSoFar, cuaSo: WINDOW }));
  const held = (await heldBytes()) - before;
  // Every press is timed in REPEATS runs of the turn: all the times give the raw worst and the
  // mean; the least time of each press over the runs is its cost without the machine's other work.
  const times: number[] = [];
  const least: number[] = new Array(nhan.length).fill(Number.POSITIVE_INFINITY);
  const plainTimes: number[] = [];
  let plainBytes = 0;
  const grades: { k: number; g: ReturnType<typeof chamChuoiPhim> }[] = [];
  for (let r = 0; r < REPEATS; r++) {
    feed((k, soFar, atSoFar) => {
      const t0 = performance.now();
      const g = chamChuoiPhim(steps, soFar, { luc: atSoFar, cuaSo: WINDOW });
      const dt = performance.now() - t0;
      times.push(dt);
      least[k - 1] = Math.min(least[k - 1], dt);
      if (r === 0 && (k % PLAIN_STRIDE === 0 || k === nhan.length)) grades.push({ k, g });
    });
  }
  const can = steps.map((s) => (s.midis.length > 1 ? s.midis : s.midi));
  for (const { k, g } of grades) {
    const t0 = performance.now();
    const { ds } = gomNhan(steps, nhan.slice(0, k), { luc: luc.slice(0, k), cuaSo: WINDOW });
    const plain = plainAlignment(can, ds);
    plainTimes.push(performance.now() - t0);
    plainBytes = plain.bytes;
    if (JSON.stringify(plain.grade) !== JSON.stringify(g)) {
      throw new Error(`the grades differ at press ${k} of turn ${seed}`);
    }
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    presses: nhan.length,
    worst: Math.max(...times),
    steady: Math.max(...least),
    p99: [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)],
    mean: mean(times),
    held,
    plainWorst: Math.max(...plainTimes),
    plainMean: mean(plainTimes),
    plainBytes,
  };
}

const mb = (b: number) => (b / 2 ** 20).toFixed(2);

// Warm-up, so that compilation stays out of the figures.
await turn(1, 32, true);
await turn(2, 32, false);

console.log(
  "steps × attempts   passage    presses   worst (ms)   p99 (ms)   steady worst (ms)   mean (ms)   held (MB)   table: worst (ms)   mean (ms)   per press (MB)",
);
const worstAt: Record<number, number> = {};
const steadyAt: Record<number, number> = {};
for (const [n, seeds] of [
  [64, 4],
  [200, 2],
] as const) {
  for (const chords of [false, true]) {
    const all: Figures[] = [];
    for (let s = 0; s < seeds; s++) all.push(await turn(1000 * n + s + (chords ? 100 : 0), n, chords));
    const worst = Math.max(...all.map((f) => f.worst));
    const steady = Math.max(...all.map((f) => f.steady));
    worstAt[n] = Math.max(worstAt[n] ?? 0, worst);
    steadyAt[n] = Math.max(steadyAt[n] ?? 0, steady);
    const avg = (key: keyof Figures) => all.reduce((a, f) => a + f[key], 0) / all.length;
    console.log(
      [
        `${n} × ${2 * n}`.padEnd(17),
        (chords ? "chords" : "one pitch").padEnd(9),
        avg("presses").toFixed(0).padStart(9),
        worst.toFixed(3).padStart(12),
        Math.max(...all.map((f) => f.p99))
          .toFixed(3)
          .padStart(10),
        steady.toFixed(3).padStart(19),
        avg("mean").toFixed(3).padStart(11),
        mb(avg("held")).padStart(11),
        Math.max(...all.map((f) => f.plainWorst))
          .toFixed(1)
          .padStart(19),
        avg("plainMean").toFixed(1).padStart(11),
        mb(avg("plainBytes")).padStart(16),
      ].join(" "),
    );
  }
}
console.log(
  `(each turn runs ${REPEATS} times: steady worst is the worst press's least time over the runs; the table is timed\n` +
    ` on every ${PLAIN_STRIDE}th press and the last, and its grades equal the grader's; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
);
const verdict = (ms: number) => (ms <= GOAL_WORST_MS ? "✓" : "✗ over the goal");
console.log(
  `worst per press at 200 × 400: ${worstAt[200].toFixed(3)} ms ${verdict(worstAt[200])}, steady ${steadyAt[200].toFixed(3)} ms ${verdict(steadyAt[200])} (goal ≤ ${GOAL_WORST_MS} ms)`,
);

// In Chromium, at desktop speed and at 4× CPU (a phone's processor), in a fresh page: the first turn
// of the page runs cold code; then warm turns. Each press is timed as the stage grades it, and the
// timing report that closes a MIDI turn after the last press.
const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const met = (ok: boolean) => (ok ? "met" : "NOT met");
const { vite, origin } = await startDevServer({ logLevel: "warn", server: { hmr: false } });
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
try {
  console.log(`\nIn Chromium, 200 steps × 400 attempts, fresh pages per CPU rate:`);
  const fresh = async (rate: number) => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto(`${origin}/tests/harness.html`);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const call = <T>(fn: "stageTurn" | "controlTurn" | "stageWarmUp", seed: number, chords: boolean) =>
      page.evaluate(
        async ([fn, seed, chords]) => {
          const mod: Page = await import(/* @vite-ignore */ "/bench/piano-grade-page.ts" as string);
          return mod[fn](seed, 200, chords);
        },
        [fn, seed, chords] as const,
      ) as Promise<T>;
    return { ctx, call };
  };
  const WARM: [number, boolean][] = [
    [200_001, false],
    [200_101, true],
    [200_002, false],
    [200_102, true],
  ];
  for (const rate of [1, 4]) {
    // A page's first turn with nothing before it, then warm turns.
    const a = await fresh(rate);
    const cold = await a.call<StageTurn>("stageTurn", 200_000, false);
    const warm: StageTurn[] = [];
    for (const [seed, chords] of WARM) warm.push(await a.call<StageTurn>("stageTurn", seed, chords));
    await a.ctx.close();
    // As the child meets it: the stage opens and warms the grader over its steps, then the first turn.
    const b = await fresh(rate);
    const warmUp = await b.call<{ ms: number; long: number }>("stageWarmUp", 200_000, false);
    const first = await b.call<StageTurn>("stageTurn", 200_000, false);
    // The control on the same page: the same turns timed the same way, each press reading itself.
    const control: StageTurn[] = [];
    for (const [seed, chords] of [[200_000, false] as const, ...WARM])
      control.push(await b.call<StageTurn>("controlTurn", seed, chords));
    await b.ctx.close();
    const worst = (ts: StageTurn[]) => Math.max(...ts.flatMap((t) => t.perPress));
    const all = warm.flatMap((t) => t.perPress);
    const met4 = Math.max(worst([first]), worst(warm));
    const report = Math.max(cold.report, first.report, ...warm.map((t) => t.report));
    console.log(
      `  ${rate}× CPU (load average ${loadavg()[0].toFixed(1)}): worst press: page's first turn, cold ${worst([cold]).toFixed(2)} ms; ` +
        `after the stage's warm-up (${warmUp.ms.toFixed(0)} ms in idle slices, ${warmUp.long} tasks over 50 ms) ${worst([first]).toFixed(2)} ms; ` +
        `warm ${worst(warm).toFixed(2)} ms (p99 ${percentile(all, 99).toFixed(2)} ms, ${all.length} presses)`,
    );
    console.log(
      `     control (each press reads itself, timed the same way, the page's floor): worst ${worst(control).toFixed(2)} ms, ` +
        `p99 ${percentile(
          control.flatMap((t) => t.perPress),
          99,
        ).toFixed(
          2,
        )} ms; timing report at the turn's end: cold ${cold.report.toFixed(2)} ms, worst ${report.toFixed(2)} ms`,
    );
    console.log(
      `     goals: worst press ≤ ${GOAL_WORST_MS} ms (after the warm-up and warm): ${met(met4 <= GOAL_WORST_MS)}; ` +
        `timing report ≤ ${GOAL_REPORT_MS} ms: ${met(report <= GOAL_REPORT_MS)}`,
    );
  }
} finally {
  await browser.close();
  await vite.close();
}
