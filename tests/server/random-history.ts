/**
 * Random learning histories for the server's progress tests: every kind of event, refs of the
 * course and made-up ones, accuracies on and around the star and pass lines, times spread over
 * several weeks in mixed time zones, sent in shuffled batches with re-sends.
 */
import type { Course } from "../../server/course.ts";

/** A repeatable random source (mulberry32). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type RandomEvent = Record<string, unknown> & { eid: string; at: string; kind: string };

const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];

const ACCURACIES = [0, 0.5, 0.79, 0.8, 0.85, 0.89, 0.9, 0.95, 0.99, 1];

/** An instant `days` days before `now` written as a device might: UTC or with a +07:00 offset. */
function stamp(rnd: () => number, now: number, days: number): string {
  const ms = now - Math.floor(rnd() * days * 86400_000);
  if (rnd() < 0.7) return new Date(ms).toISOString();
  const local = new Date(ms + 7 * 3600_000).toISOString().slice(0, 19);
  return `${local}+07:00`;
}

/**
 * `count` events of one profile within `days` days before `now`, leaning towards the first gates
 * of the package so that gates pass, stars rise and weeks differ.
 */
export function randomHistory(
  course: Course,
  seed: number,
  count: number,
  now: number,
  days = 35,
): RandomEvent[] {
  const rnd = random(seed);
  const pkg = pick(rnd, course.packages);
  const gates = pkg.vung.flatMap((r) => r.tram);
  const near = () => gates[Math.min(gates.length - 1, Math.floor(rnd() * rnd() * 8))];
  const accuracy = () => (rnd() < 0.7 ? pick(rnd, ACCURACIES) : Math.round(rnd() * 1000) / 1000);
  const input = () => pick(rnd, ["midi", "micro", "ban-phim", undefined]);
  const events: RandomEvent[] = [];
  for (let i = 0; i < count; i++) {
    const base = { eid: `ev-${seed}-${i.toString(36).padStart(4, "0")}`, at: stamp(rnd, now, days) };
    const g = near();
    const r = rnd();
    let e: Record<string, unknown>;
    if (r < 0.25) {
      e = { kind: "time", ref: `${pkg.id}/${g.id}`, seconds: 1 + Math.floor(rnd() * 120) };
      // Extra fields are kept as sent, and the report reads any accuracy an event carries.
      if (rnd() < 0.1) e.accuracy = accuracy();
    } else if (r < 0.5) {
      const l = rnd() < 0.9 ? pick(rnd, g.bai) : { id: "khong-co" };
      e = { kind: "game_lesson_done", ref: `${pkg.id}/${g.id}/${l.id}`, accuracy: accuracy(), seconds: 60 };
      const i2 = input();
      if (i2 && i2 !== "micro") e.input = i2;
    } else if (r < 0.62) {
      e = { kind: "station_challenge", ref: `${pkg.id}/${g.id}`, accuracy: accuracy() };
      const i2 = input();
      if (i2) e.input = i2;
    } else if (r < 0.66) {
      const region = pick(rnd, pkg.vung.slice(0, 3));
      e = { kind: "jump_test", ref: `${pkg.id}/vung:${region.id}`, accuracy: accuracy() };
    } else if (r < 0.74) {
      const l = pick(rnd, ["khoi-dong", "tay-phai", "hai-tay", "khac"]);
      e = { kind: "piece_lesson_done", ref: `ngoi-sao-nho/${l}`, accuracy: accuracy(), input: input() };
    } else if (r < 0.78) {
      e = { kind: "piece_final", ref: pick(rnd, ["ngoi-sao-nho", "bai-khac"]), accuracy: accuracy() };
    } else if (r < 0.85) {
      e = { kind: "lesson_done", ref: pick(rnd, ["bac-1/tram-1", "bac-1/tram-2", "bac-1/tram-3", "x/y"]) };
    } else if (r < 0.92) {
      e = {
        kind: "attempt",
        ref: { content: `${pkg.id}/${g.id}`, block: "b1" },
        score: Math.floor(rnd() * 101),
        seconds: Math.floor(rnd() * 100),
      };
    } else {
      e = { kind: "game_won", ref: `${pkg.id}/${g.id}`, game: `g${Math.floor(rnd() * 4)}` };
    }
    for (const k of Object.keys(e)) if (e[k] === undefined) delete e[k];
    events.push({ ...base, ...e } as RandomEvent);
  }
  return events;
}

/**
 * The history cut into shuffled batches of 1 to 40 as clients send them, some events sent twice
 * (a lost reply, two pages) and some repeated within one batch.
 */
export function batchesOf(events: RandomEvent[], seed: number): RandomEvent[][] {
  const rnd = random(seed ^ 0x5bd1e995);
  const order = [...events];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const batches: RandomEvent[][] = [];
  let i = 0;
  while (i < order.length) {
    const n = 1 + Math.floor(rnd() * 40);
    const batch = order.slice(i, i + n);
    if (batch.length && rnd() < 0.2) batch.push(batch[0]);
    batches.push(batch);
    if (rnd() < 0.15 && batches.length > 1) batches.push(pick(rnd, batches.slice(0, -1)));
    i += n;
  }
  return batches;
}
