// Runs in Chromium (loaded through Vite's dev server by pixel.bench.ts): recording analytics
// events with the queue full.
import * as pixel from "../src/phone/pixel.ts";

export interface Figures {
  queued: number;
  chars: number;
  perEventMs: number;
}

export async function run(): Promise<Figures> {
  localStorage.clear();
  // No network: recording alone is timed, and a send it starts finds the device offline.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  pixel.khoiDong();
  const full = Array.from({ length: 1000 }, (_, i) => ({
    eid: `e-${i}-${Math.random().toString(36).slice(2, 14)}`,
    name: "tap",
    at: new Date().toISOString(),
    screen: "home",
    props: { id: "hoc-tiep", n: i },
    _s: "s-bench",
    _p: "p-bench",
  }));
  localStorage.setItem("zq:pixel", JSON.stringify(full));
  const n = 200;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) pixel.bam("hoc-tiep", { n: i });
  const perEventMs = (performance.now() - t0) / n;
  const stored = localStorage.getItem("zq:pixel") ?? "";
  return { queued: (JSON.parse(stored) as unknown[]).length, chars: stored.length, perEventMs };
}
