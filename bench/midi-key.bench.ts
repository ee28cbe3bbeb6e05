// MIDI note to lit key, and fingers to pressed keys, in Chromium. A keyboard follows the piano in
// use through the browser back-end and through the Android plugin (clock mapper included); each
// note's time is taken as it is sent, and measured to the key's `is-down` and to the next frame,
// and to the painted frame (the end of that frame's rendering), for 1000 single notes, 1000 notes in
// four-note chords and a trill of 20 notes a second, at desktop speed and at 4× CPU (a phone's
// processor). Then 1, 2 and 5 fingers land on different keys at once (touch events through the
// browser's debugging protocol), measured from the event's own time to every touched key down and
// to the sound call, and from the keyboard's handler to the keys down (the part this code owns).
// Beside each, a control page timed the same way: plain elements that a note or a finger lights by
// one class and nothing else, the browser's own floor for the same measure.
// Goals: p99 ≤ 16.7 ms (one frame) to the next frame at 1×; p99 ≤ 33.4 ms (two frames) to the
// painted frame at 4×; touches p99 ≤ 16.7 ms, every key of one touch event down within its frame.
// Run: node --import tsx bench/midi-key.bench.ts (npm run bench runs it with the others).
import { loadavg } from "node:os";
import type { Browser } from "@playwright/test";
import { inDevChromium, runBench } from "./lib.ts";
import type { Times } from "./midi-key-page.ts";

const FRAME_MS = 16.7;
const TWO_FRAMES_MS = 33.4;
const TOUCH_ROUNDS = 200;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};
const fmt = (xs: number[]) =>
  `p50 ${pct(xs, 50).toFixed(2).padStart(6)}  p99 ${pct(xs, 99).toFixed(2).padStart(6)}`;
const verdict = (xs: number[]) => (pct(xs, 99) <= FRAME_MS ? "✓" : "✗ over one frame");
/** Within noise of the control: a p99 no more than a tenth (and at least 1 ms) above it. */
const nearFloor = (ours: number, floor: number) => ours <= floor + Math.max(1, floor * 0.1);
/** The touch goal of `fingers`, judged beside the control page measured right after the keyboard. */
function touchGoal(fingers: number, ours: number, floor: number): string {
  const what = `  goal, ${fingers} finger${fingers > 1 ? "s" : ""}, event to all keys down p99 ≤ ${FRAME_MS} ms:`;
  if (ours <= FRAME_MS) return `${what} met (${ours.toFixed(1)} ms)`;
  return nearFloor(ours, floor)
    ? `${what} NOT met, and the browser's floor misses it too: the gap is the browser's (ours ${ours.toFixed(1)} ms, control ${floor.toFixed(1)} ms)`
    : `${what} NOT met, ${(ours - floor).toFixed(1)} ms above the browser's floor (ours ${ours.toFixed(1)} ms, control ${floor.toFixed(1)} ms)`;
}

async function notes(browser: Browser, origin: string): Promise<void> {
  for (const rate of [1, 4]) {
    console.log(
      `MIDI note → key lit (ms), CPU ${rate}× (load average ${loadavg()[0].toFixed(1)})   to is-down               to next frame            to painted frame`,
    );
    for (const backEnd of ["web", "android", "control"] as const) {
      for (const pattern of ["single", "chord", "trill"] as const) {
        const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
        await page.goto(`${origin}/tests/harness.html`);
        await page.evaluate(
          backEnd === "control"
            ? `import("/bench/midi-key-page.ts").then((m) => m.setupControl())`
            : `import("/bench/midi-key-page.ts").then((m) => m.setup(${JSON.stringify(backEnd)}))`,
        );
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const t = (await page.evaluate(
          `import("/bench/midi-key-page.ts").then((m) => m.run(${JSON.stringify(pattern)}))`,
        )) as Times;
        const goal =
          backEnd === "control"
            ? "(the browser's floor)"
            : rate === 1
              ? verdict(t.frame)
              : pct(t.painted, 99) <= TWO_FRAMES_MS
                ? "✓ painted within two frames"
                : "✗ painted later than two frames";
        console.log(
          `${backEnd.padEnd(8)} ${pattern.padEnd(7)} n=${String(t.down.length).padEnd(5)} ${fmt(t.down)}  ${fmt(t.frame)}  ${fmt(t.painted)} ${goal}`,
        );
        await page.close();
      }
    }
  }
}

interface TouchTimes {
  events: { t: number; seen: number; down: number[]; sound: number[] }[];
  ends: number[];
}

async function touches(browser: Browser, origin: string): Promise<void> {
  console.log(
    "\nfingers → keys down (ms)            event to all keys is-down   event to painted frame   event to last batPhim   event to page's handler   handler to is-down   all in one frame",
  );
  const goals: string[] = [];
  let keyboardP99 = Number.NaN;
  for (const [fingers, control] of [1, 2, 5].flatMap((f) => [[f, false] as const, [f, true] as const])) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    await page.goto(`${origin}/tests/harness.html`);
    await page.evaluate(`import("/bench/midi-key-page.ts").then((m) => m.setupTouch(${control}))`);
    const cdp = await page.context().newCDPSession(page);
    const boxes = (await page.evaluate(`import("/bench/midi-key-page.ts").then((m) => m.whiteKeys())`)) as {
      x: number;
      y: number;
    }[];
    const points = Array.from({ length: fingers }, (_, i) => ({ ...boxes[i * 2], id: i + 1 }));
    for (let r = 0; r < TOUCH_ROUNDS; r++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { events, ends } = (await page.evaluate("window.__touch")) as TouchTimes;
    const full = events.filter((e) => e.down.length >= fingers && e.sound.length >= fingers);
    const lastDown = (e: TouchTimes["events"][number]) => Math.max(...e.down.slice(0, fingers));
    const drawn = (t: number) => ends.find((x) => x > t) ?? Number.NaN;
    const down = full.map((e) => lastDown(e) - e.t);
    const painted = full.map((e) => drawn(lastDown(e)) - e.t);
    const sound = full.map((e) => Math.max(...e.sound.slice(0, fingers)) - e.t);
    const ours = full.map((e) => lastDown(e) - e.seen);
    const arrive = full.map((e) => e.seen - e.t);
    // Every key of the touch drawn in the first frame that could show the first of them.
    const inFrame = full.filter((e) => drawn(lastDown(e)) === drawn(e.seen)).length;
    const who = control ? "control" : "keyboard";
    console.log(
      `${String(fingers).padStart(2)} finger${fingers > 1 ? "s" : " "} ${who.padEnd(8)} n=${String(full.length).padEnd(5)}  ${fmt(down)}  ${fmt(painted)}  ${fmt(sound)}  ${fmt(arrive)}  ${fmt(ours)}  ${inFrame}/${full.length} ${control ? "(the browser's floor)" : verdict(down)}`,
    );
    if (control) goals.push(touchGoal(fingers, keyboardP99, pct(down, 99)));
    else keyboardP99 = pct(down, 99);
    await page.close();
  }
  for (const g of goals) console.log(g);
  console.log(
    "  (event to page's handler is the browser's own delivery of the debugging protocol's touches, before any of the page's code runs;\n" +
      "   the control is a page of plain elements that a finger lights by one class, timed the same way: the least any page can do)",
  );
}

runBench(() =>
  inDevChromium(async (browser, origin) => {
    await notes(browser, origin);
    await touches(browser, origin);
  }),
);
