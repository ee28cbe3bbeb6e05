// The reader's piano voice against Tone.js's Sampler (look-ahead 0) on the same 30 Ogg files, in
// Chromium, in one run: touch to sound (a key's pointer event to its note's scheduled start on the
// page clock, over 100 presses, and the output latency the context reports), the load (first
// keyboard to every sample decoded, and the bytes sent; also with a phone-like page: CPU 4× slower,
// 1.6 Mbps, 150 ms), and the decoded samples' memory.
// Goals: touch p95 ≤ 8 ms before the output latency and not above the peer; decoded ≤ 40 MB.
// Run: node --import tsx bench/vavuz.bench.ts (npm run bench runs it with the others).
import type { Browser, Page } from "@playwright/test";
import { inDevChromium, percentile, runBench } from "./lib.ts";
import type { Load, Presses } from "./vavuz-page.ts";

const PRESSES = 100;
const MB = 1024 * 1024;

async function open(browser: Browser, origin: string, phone: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  if (phone) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await page.goto(`${origin}/tests/harness.html`);
  await page.evaluate(() => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
  });
  return page;
}

async function load(page: Page, who: "ours" | "peer"): Promise<Load> {
  const fn = who === "ours" ? "setupOurs" : "setupPeer";
  return (await page.evaluate(`import("/bench/vavuz-page.ts").then((m) => m.${fn}())`)) as Load;
}

async function press(page: Page): Promise<Presses> {
  const keys = await page.$$eval(".kb__white", (ks) =>
    ks.map((k) => {
      const b = k.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + b.height * 0.85 };
    }),
  );
  for (let i = 0; i < PRESSES; i++) {
    const k = keys[(i * 5) % keys.length];
    await page.mouse.move(k.x, k.y);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(15);
  }
  return (await page.evaluate(`import("/bench/vavuz-page.ts").then((m) => m.presses())`)) as Presses;
}

const ms = (x: number) => `${x.toFixed(2).padStart(6)} ms`;

runBench(() =>
  inDevChromium(
    async (browser: Browser, origin: string) => {
      const touch: Record<string, Presses> = {};
      let full = 0;
      console.log("load: first keyboard → all decoded       desktop                     phone-like");
      for (const who of ["ours", "peer"] as const) {
        const desk = await open(browser, origin, false);
        const d = await load(desk, who);
        if (d.fullBytes) full = d.fullBytes;
        touch[who] = await press(desk);
        await desk.close();
        const phone = await open(browser, origin, true);
        const p = await load(phone, who);
        await phone.close();
        console.log(
          `${who.padEnd(5)} ${ms(d.ms)}  ${(d.bytes / MB).toFixed(2)} MB sent   ${ms(p.ms)}  ${(p.bytes / MB).toFixed(2)} MB sent   decoded ${(d.decodedBytes / MB).toFixed(1)} MB${who === "ours" ? (d.decodedBytes <= 40 * MB ? " ✓ ≤ 40 MB" : " ✗ over 40 MB") : ""}`,
        );
      }
      console.log(`the same samples decoded whole: ${(full / MB).toFixed(1)} MB`);
      console.log("\ntouch → scheduled start (ms), 100 presses    p50        p95      output latency");
      for (const who of ["ours", "peer"] as const) {
        const t = touch[who];
        const p95 = percentile(t.touch, 95);
        const ok = who === "peer" ? "" : p95 <= 8 && p95 <= percentile(touch.peer.touch, 95) ? " ✓" : " ✗";
        console.log(
          `${who.padEnd(5)} n=${String(t.touch.length).padEnd(4)} (${t.downs} presses, ${t.starts} notes)  ${ms(percentile(t.touch, 50))}  ${ms(p95)}  ${ms(t.latency)}${ok}`,
        );
      }
    },
    { args: ["--autoplay-policy=no-user-gesture-required"] },
  ),
);
