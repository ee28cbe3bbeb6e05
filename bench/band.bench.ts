// Backing band rendering in headless Chromium, with the SONiVOX bank: the time from asking for a
// 16-bar stage's band to holding its buffer on a fresh page (the child waits for it; goal under
// 300 ms), the offline render speed of a 16-bar and a 120-bar band as a multiple of real time,
// and the audio the render cache holds with six 3-minute pieces.
import { chromium } from "@playwright/test";
import { findChromium, NO_CHROMIUM } from "../scripts/lib.mjs";
import { median, startDevServer } from "./lib.ts";

type Page = typeof import("./band-page.ts");

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

const { vite, origin } = await startDevServer({ logLevel: "warn", server: { hmr: false } });
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
const call = async <K extends keyof Page>(page: import("@playwright/test").Page, fn: K, arg: number) =>
  page.evaluate(
    async ([fn, arg]) => {
      if (!document.querySelector("base")) {
        const base = document.createElement("base");
        base.href = "/";
        document.head.prepend(base);
      }
      const mod = await import(/* @vite-ignore */ "/bench/band-page.ts" as string);
      return mod[fn](arg);
    },
    [fn, arg] as const,
  ) as ReturnType<Page[K]>;
try {
  const first: number[] = [];
  const bank: number[] = [];
  for (let i = 0; i < 5; i++) {
    for (const [list, fn] of [
      [first, "firstBuffer"],
      [bank, "bankLoad"],
    ] as const) {
      const page = await browser.newPage();
      await page.goto(`${origin}/tests/harness.html`);
      // Module loading is the page's own start-up, not the band's wait.
      await page.evaluate(() => import(/* @vite-ignore */ "/bench/band-page.ts" as string));
      list.push((await call(page, fn, 16)).ms);
      await page.close();
    }
  }
  console.log(
    `16-bar stage, ask to buffer on a fresh page (bank fetched and read): median ${median(first).toFixed(0)} ms ` +
      `of ${first.length} (goal < 300 ms: ${median(first) < 300 ? "met" : "NOT met"}); of which the bank's ` +
      `first load alone: ${median(bank).toFixed(0)} ms`,
  );
  const page = await browser.newPage();
  await page.goto(`${origin}/tests/harness.html`);
  await call(page, "render", 4);
  for (const bars of [16, 120]) {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await call(page, "render", bars));
    const ms = median(runs.map((r) => r.ms));
    const { seconds, events } = runs[0];
    console.log(
      `${String(bars).padStart(3)} bars (${events} events, ${seconds.toFixed(1)} s of music): render ${ms.toFixed(0)} ms, ` +
        `${((seconds * 1000) / ms).toFixed(1)} × real time`,
    );
  }
  const mem = await call(page, "cacheAudio", 75);
  console.log(
    `cache of 6 renders of ${(mem.seconds / 6 / 60).toFixed(1)}-minute pieces: ${(mem.bytes / 1024 / 1024).toFixed(1)} MB of audio ` +
      "(one 32-bit channel at 22,050 Hz each)",
  );
} finally {
  await browser.close();
  await vite.close();
}
