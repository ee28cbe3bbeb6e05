// Runs in Chromium (loaded through Vite's dev server by queue.bench.ts): times the event queue's
// push, flush and removal over the page's real local storage at several queue lengths.
import {
  docHangDoi,
  type KetQuaGui,
  khoaHangDoi,
  type LearningEvent,
  taoHangDoi,
} from "../src/shell/su-kien.ts";

const PID = "bench";
const KEY = khoaHangDoi(PID);

/** An event the size of a finished lesson, as the lesson host queues it. */
function event(i: number): LearningEvent {
  return {
    eid: crypto.randomUUID(),
    at: new Date().toISOString(),
    kind: "game_lesson_done",
    ref: `nen-tang/cay-dan/bai-${i % 50}`,
    accuracy: 0.875,
    notes: 120,
    seconds: 95,
    input: "ban-phim",
    cho_dan: ["tu-dan-1"],
  };
}

/** The queue's stored keys and values. */
function queueKeys(): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? "";
    if (k === KEY || k.startsWith(`${KEY}:`)) out.push([k, localStorage.getItem(k) ?? ""]);
  }
  return out;
}

const clear = () => {
  for (const [k] of queueKeys()) localStorage.removeItem(k);
};

/** Stored forms of n queued events, made once per n by the queue itself (in its chunked form). */
const seeds = new Map<number, [string, string][]>();

function seed(n: number): void {
  let keys = seeds.get(n);
  if (!keys) {
    clear();
    localStorage.setItem(KEY, JSON.stringify(Array.from({ length: n }, (_, i) => event(i))));
    docHangDoi(PID);
    keys = queueKeys();
    seeds.set(n, keys);
  }
  clear();
  for (const [k, v] of keys) localStorage.setItem(k, v);
}

const never = () => new Promise<KetQuaGui>(() => {});
const at = (status: number) => async (): Promise<KetQuaGui> => ({ status, reply: null });

export interface Figures {
  queued: number;
  /** Characters stored for the queue, over all its keys. */
  chars: number;
  /** Characters of its largest stored value. */
  largest: number;
  /** ms per push onto a queue holding `queued` events. */
  push: number;
  /** ms for a flush sending every queued event (accepted), batches included. */
  flush: number;
  /** ms for removing one accepted batch of up to 200 from the queue. */
  removal: number;
}

async function timeFlush(n: number, post: () => Promise<KetQuaGui>, reps: number): Promise<number> {
  let total = 0;
  for (let r = 0; r < reps; r++) {
    seed(n);
    const q = taoHangDoi({ pid: PID, post });
    const t0 = performance.now();
    await q.flush();
    total += performance.now() - t0;
  }
  return total / reps;
}

async function measure(n: number): Promise<Figures> {
  // Push: the first push starts a flush that never settles, so that the timed pushes store only
  // (as every push does while a flush is in flight); the queue is set back to n − 1 before each.
  const pushes = n >= 2000 ? 100 : 200;
  seed(n - 1);
  const q = taoHangDoi({ pid: PID, post: never });
  q.push({ kind: "time", ref: "game/nen-tang/cay-dan", seconds: 30 });
  q.flush();
  let pushTotal = 0;
  for (let r = 0; r < pushes; r++) {
    seed(n - 1);
    const t0 = performance.now();
    q.push({ kind: "time", ref: "game/nen-tang/cay-dan", seconds: 30 });
    pushTotal += performance.now() - t0;
  }
  const reps = n >= 2000 ? 10 : 40;
  const flush = await timeFlush(n, at(200), reps);
  // One accepted batch then a refusal, less a refusal at once: what removing one batch costs.
  let first = true;
  const once = async (): Promise<KetQuaGui> => {
    const status = first ? 200 : 0;
    first = false;
    return { status, reply: null };
  };
  let removal = 0;
  for (let r = 0; r < reps; r++) {
    first = true;
    removal += await timeFlush(n, once, 1);
  }
  removal = removal / reps - (await timeFlush(n, at(0), reps));
  seed(n);
  const lengths = queueKeys().map(([, v]) => v.length);
  clear();
  return {
    queued: n,
    chars: lengths.reduce((a, b) => a + b, 0),
    largest: Math.max(0, ...lengths),
    push: pushTotal / pushes,
    flush,
    removal: Math.max(0, removal),
  };
}

export async function run(): Promise<Figures[]> {
  const out: Figures[] = [];
  for (const n of [20, 200, 2000]) out.push(await measure(n));
  return out;
}
