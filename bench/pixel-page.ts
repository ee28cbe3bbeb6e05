// Runs in Chromium (loaded through Vite's dev server by pixel.bench.ts): recording analytics
// events with the queue full, in the chunked store `px` uses and, as the peer on the same queue,
// the single-key form that rewrites the whole list for every event.
import { khoKhuc } from "../src/device/kho-khuc.ts";
import * as pixel from "../src/phone/pixel.ts";

export interface Figures {
  queued: number;
  /** Characters of the whole queue as one JSON text (what the single-key form rewrites). */
  chars: number;
  perEventMs: number;
  /** The peer: the same events appended by rewriting one key holding the whole queue. */
  singleKeyMs: number;
}

const N = 200;

const fullQueue = () =>
  Array.from({ length: 1000 }, (_, i) => ({
    eid: `e-${i}-${Math.random().toString(36).slice(2, 14)}`,
    name: "tap",
    at: new Date().toISOString(),
    screen: "home",
    props: { id: "hoc-tiep", n: i },
    _s: "s-bench",
    _p: "p-bench",
  }));

const stored = () =>
  khoKhuc<{ eid: string }>({
    kho: localStorage,
    goc: "zq:pixel",
    toiDa: 1000,
    khuc: 20,
    laMuc: (v): v is { eid: string } => !!v && typeof v === "object",
    ma: (e) => e.eid,
    giuThua: true,
  }).doc();

function singleKey(): number {
  localStorage.clear();
  localStorage.setItem("zq:bench-one", JSON.stringify(fullQueue()));
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    const list = JSON.parse(localStorage.getItem("zq:bench-one") ?? "[]") as unknown[];
    list.push({
      eid: crypto.randomUUID(),
      name: "tap",
      at: new Date().toISOString(),
      props: { id: "hoc-tiep", n: i },
    });
    localStorage.setItem("zq:bench-one", JSON.stringify(list.length > 1000 ? list.slice(-1000) : list));
  }
  return (performance.now() - t0) / N;
}

export async function run(): Promise<Figures> {
  const singleKeyMs = singleKey();
  localStorage.clear();
  // No network: recording alone is timed, and a send it starts finds the device offline.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  const full = fullQueue();
  // A full queue in the earlier form: the start moves it into chunks before anything is timed.
  localStorage.setItem("zq:pixel", JSON.stringify(full));
  pixel.khoiDong();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) pixel.bam("hoc-tiep", { n: i });
  const perEventMs = (performance.now() - t0) / N;
  const q = stored();
  return { queued: q.length, chars: JSON.stringify(q).length, perEventMs, singleKeyMs };
}
