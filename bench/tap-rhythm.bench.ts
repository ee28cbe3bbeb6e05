// Taps on the rhythm pad under a busy page, in Chromium. The tap stage runs a 16-note turn; each
// note is tapped on time with a touch through the browser's debugging protocol, and a 30 ms long
// task runs before the stage's handler hears each touch. Printed: the handler lag (handled − the
// touch's own stamp) and how far the tap time the grader receives lies from that stamp.
// Goal: the grader's tap time within 0.1 ms of the stamp (p95 and max) while the lag reaches 30 ms.
// Run: node --import tsx bench/tap-rhythm.bench.ts (npm run bench runs it with the others).
import type { Plugin } from "vite";
import { inDevChromium, runBench } from "./lib.ts";

const GOAL_MS = 0.1;

/** Gives the tap stage the grader stand-in that keeps the tap times it grades. */
const spyGrader = {
  name: "tap-rhythm-spy",
  enforce: "pre",
  resolveId(source: string, importer?: string) {
    if (importer?.endsWith("/src/stages/go-tiet-tau.ts") && source.endsWith("/rules/tiet-tau.ts")) {
      return new URL("./tap-rhythm-spy.ts", import.meta.url).pathname;
    }
    return null;
  },
} as const;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};
const row = (name: string, xs: number[]) =>
  `${name.padEnd(36)} n=${String(xs.length).padEnd(3)} p95 ${pct(xs, 95).toFixed(3).padStart(8)}  max ${Math.max(
    ...xs,
  )
    .toFixed(3)
    .padStart(8)}`;

runBench(() =>
  inDevChromium(
    async (browser, origin) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, hasTouch: true });
      await page.goto(`${origin}/tests/harness.html`);
      const { beatMs, firstMs } = (await page.evaluate(
        `import("/bench/tap-rhythm-page.ts").then((m) => m.setup())`,
      )) as {
        beatMs: number;
        firstMs: number;
      };
      const box = (await page.locator(".gm-tap__pad").boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
      const cdp = await page.context().newCDPSession(page);
      const start = Date.now();
      for (let k = 0; k < 16; k++) {
        const wait = start + firstMs + k * beatMs - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      }
      await page.waitForFunction("window.__tap.ended", null, { timeout: 10_000 });
      const r = (await page.evaluate(`import("/bench/tap-rhythm-page.ts").then((m) => m.result())`)) as {
        stamps: number[];
        handled: number[];
        graded: number[];
      };
      const lag = r.handled.map((t, i) => t - r.stamps[i]);
      const off = r.graded.map((t, i) => Math.abs(t - r.stamps[i]));
      console.log(row("handler lag (handled − stamp), ms", lag));
      console.log(row("|grader's tap time − stamp|, ms", off));
      const ok = off.length === 16 && pct(off, 95) <= GOAL_MS && Math.max(...off) <= GOAL_MS;
      console.log(
        ok ? `✓ tap times within ${GOAL_MS} ms of the touch while handlers lag` : "✗ over the goal",
      );
    },
    { vite: { plugins: [spyGrader as unknown as Plugin] } },
  ),
);
