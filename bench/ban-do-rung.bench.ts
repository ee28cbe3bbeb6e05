// The forest map with the kids' course: 73 gates over 12 regions. In Node, the layout of the world
// (goal ≤ 1 ms); in Chromium at 844 × 390, pixel ratio 2, CPU 4× slower: the route's drawing to its
// first painted frame (goal ≤ 300 ms), frame intervals scrolling the whole world steadily (goal p95
// ≤ 16.7 ms, none over 50 ms once steady) and the world's largest element count while scrolling
// against its count at the opening once its build margin is built (goal within 20 %), with and
// without light mode. Beside them, the same measures of control pages: for the first frame, the
// same first view made ahead, only inserted and painted; for scrolling, a plain world of the same
// width, alone and with one canvas redrawn at every frame by a worker, as the backdrop keeps while
// its Christmas snow falls (and, for reference, the same canvas drawn on the page, as the snow was
// before its worker): what this browser needs at the least, printed beside the map's figures.
// The first frames, the map's and made ahead, are taken in BENCH_RUNS fresh pages per mode (5
// unless told), the modes taking turns, and judged on their median: one page reads ±70 ms apart
// from the next on this shared machine.
// The map's scroll frames are also split by what each changed in the world (a segment filled, a
// gate or box coming into the rendered band, nothing, something else), so that the figures show
// which frames are slow.
import { cpus, loadavg } from "node:os";
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { dsNutRung } from "../src/map/rules/ban-do-rung.ts";
import { banDoLon } from "./ban-do-rung-reply.ts";
import { median, percentile, startDevServer } from "./lib.ts";

type Page = typeof import("./ban-do-rung-page.ts");
/** The benchmark page's operations that the runner calls. */
type PageOp = "run" | "veDau" | "banVe" | "controlVe" | "banDoan" | "controlDoan" | "control";
type Ket = import("./ban-do-rung-page.ts").Ket;

const reply = banDoLon();
for (let i = 0; i < 200; i++) dsNutRung(reply, { cao: 390 });
const times: number[] = [];
for (let i = 0; i < 500; i++) {
  const t = performance.now();
  dsNutRung(reply, { cao: 390 });
  times.push(performance.now() - t);
}
const lay = median(times);
console.log(
  `dsNutRung, 73 gates: median ${lay.toFixed(3)} ms (goal ≤ 1 ms: ${lay <= 1 ? "met" : "NOT met"})`,
);

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const RUN_MS = 12000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const { vite, origin } = await startDevServer({ logLevel: "warn", server: { hmr: false } });
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
try {
  console.log(`forest map, 844×390 at ratio 2, CPU 4× slower, the whole world in ${RUN_MS} ms:`);
  const goalFirst = (ms: number) => `goal ≤ 300: ${ms <= 300 ? "met" : "NOT met"}`;
  const spread = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} fresh pages)`;
  const fmt = (r: Ket, first = `first frame ${r.firstFrame.toFixed(0)} ms (${goalFirst(r.firstFrame)})`) => {
    const steady = r.frames.slice(10);
    const p95 = percentile(steady, 95);
    return {
      p95,
      text:
        `${first}; ` +
        `frames ${steady.length}, p50 ${percentile(steady, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (goal ≤ 16.7 ms: ${p95 <= 17 ? "met" : "NOT met"}), over 50 ms: ${steady.filter((x) => x > 50).length}`,
    };
  };
  const newPage = async (rate = 4) => {
    const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
    await page.goto(`${origin}/tests/harness.html`);
    await page.evaluate(async () => {
      // The map's pictures are addressed from the site's root, as on the app page, from the moment
      // the page's module loads: it asks for the opening's pictures then, as the map's route does.
      document.head.prepend(Object.assign(document.createElement("base"), { href: "/" }));
      await import(/* @vite-ignore */ "/bench/ban-do-rung-page.ts" as string);
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return page;
  };
  /** Runs one of the benchmark page's operations in a fresh page slowed `rate` times, then closes it. */
  const inFreshPage = async <K extends PageOp>(
    op: K,
    arg: Parameters<Page[K]>[0],
    rate = 4,
  ): Promise<Awaited<ReturnType<Page[K]>>> => {
    const page = await newPage(rate);
    try {
      const r = await page.evaluate(
        async ([o, a]) => {
          const mod = (await import(/* @vite-ignore */ "/bench/ban-do-rung-page.ts" as string)) as Record<
            string,
            (x: unknown) => unknown
          >;
          return mod[o](a);
        },
        [op as string, arg as unknown] as const,
      );
      return r as Awaited<ReturnType<Page[K]>>;
    } finally {
      await page.close();
    }
  };
  const modes = [
    ["full", false],
    ["light mode", true],
  ] as const;
  // The first frames, the map's and the same first view's made ahead, each in a fresh page, the
  // modes taking turns so that both see the machine's load alike.
  const made: string[] = [];
  for (const [, nhe] of modes) made.push(await inFreshPage("banVe", { nhe }));
  const first = modes.map(() => ({ map: [] as number[], ahead: [] as number[] }));
  for (let k = 0; k < RUNS; k++)
    for (const [i, [, nhe]] of modes.entries()) {
      first[i].map.push(await inFreshPage("veDau", { nhe }));
      first[i].ahead.push(await inFreshPage("controlVe", made[i]));
    }
  let rong = 0;
  const p95Map: { name: string; p95: number; tuyet: boolean; p95Doan: number }[] = [];
  for (const [i, [name, nhe]] of modes.entries()) {
    const r = await inFreshPage("run", { nhe, ms: RUN_MS });
    const f = first[i];
    // The map's own segments, collected at desktop speed, then drawn alone at 4x.
    const doan = await inFreshPage("banDoan", { nhe }, 1);
    const rDoan = await inFreshPage("controlDoan", { ms: RUN_MS, d: doan });
    const p95Doan = fmt(rDoan).p95;
    rong = r.rong;
    p95Map.push({ name, p95: fmt(r).p95, tuyet: !nhe && r.cheDo === "giang-sinh", p95Doan });
    const steadyKind = r.loai.slice(10);
    const steadyFrames = r.frames.slice(10);
    const ofKind = (k: string) => {
      const xs = steadyFrames.filter((_, i) => steadyKind[i] === k);
      return xs.length
        ? `${xs.length} frames, p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`
        : "no frames";
    };
    const grow = r.countMax / r.countOpen - 1;
    const left = r.countMax / r.countStart - 1;
    console.log(
      `  ${name} (scenery "${r.cheDo}"): ${fmt(r, `first frame ${spread(f.map)} (${goalFirst(median(f.map))}, on the median)`).text}; ` +
        `elements ${r.countOpen} once the opening's margin is built (${r.countFirst} in its first frame, which builds only what it shows) → at most ${r.countMax} (${(grow * 100).toFixed(0)} %, goal ≤ 20 %: ${grow <= 0.2 ? "met" : "NOT met"}); ` +
        `the same first view made ahead, only inserted and painted: first frame ${spread(f.ahead)}; ` +
        `from the left end ${r.countStart} (${(left * 100).toFixed(0)} %: there the build margin of 1.5 view widths holds 2.5 widths of the world, against 4 further in); ` +
        `the map's own ${doan.doan.filter((x) => x.html).length} filled segments alone, as ready-made markup in a plain world, filled and emptied by the map's rule: frames ${rDoan.frames.slice(10).length}, p50 ${percentile(rDoan.frames.slice(10), 50).toFixed(1)} ms, p95 ${p95Doan.toFixed(1)} ms; ` +
        `scroll frames by what they changed in the world: a segment filled ${ofKind("dung")}; a gate or box coming into the rendered band ${ofKind("vao")}; nothing ${ofKind("yen")}; other changes (a segment emptied, a path chunk, a piece leaving the band) ${ofKind("khac")}; ` +
        `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
    );
  }
  const p95Control: Record<string, number> = {};
  for (const [name, canvas] of [
    ["control, a plain world scrolled", undefined],
    ["control with a canvas redrawn at every frame by a worker, as the falling snow's", "tho"],
    [
      "control with a canvas redrawn at every frame on the page, as the falling snow's was before its worker",
      "trang",
    ],
  ] as const) {
    const r = await inFreshPage("control", { ms: RUN_MS, rong, canvas });
    p95Control[canvas ?? ""] = fmt(r).p95;
    console.log(
      `  ${name}: ${fmt(r).text}; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
    );
  }
  console.log(
    `  scroll p95 beside this browser's floor: ${p95Map
      .map(
        (m) =>
          `${m.name} ${m.p95.toFixed(1)} ms against ${p95Control[m.tuyet ? "tho" : ""].toFixed(1)} ms ${m.tuyet ? "with the snow's canvas drawn by a worker" : "of the plain world"} and ${m.p95Doan.toFixed(1)} ms of its segments alone`,
      )
      .join("; ")}`,
  );
} finally {
  await browser.close();
  await vite.close();
}
