// Progress reads of the course server over HTTP: the map, today's screen, the weekly report, the
// pieces and the stages waiting for a piano of
// a profile with 0, 2,000 and 20,000 learning events received (a history of about 80 events a
// day: practice time, lessons, challenges, games and attempts along the path), then 50 reports
// asked at once. Goal: each read at most 10 ms at 20,000 events, as fast as at 0.
// Run: node --import tsx bench/server-reads.bench.ts (npm run bench runs it with the others).
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { courseOnce } from "../server/course.ts";
import { openDb } from "../server/db.ts";
import { type LearningEvent, recordBatch } from "../server/routes/events.ts";
import { COURSE_COPY } from "../server/settings.ts";
import { random } from "../tests/server/random-history.ts";
import { freePort, median, percentile, startServer } from "./lib.ts";

const GOAL_MS = 10;
const SIZES = [0, 2000, 20000];
const PER_DAY = 80;
const ROUNDS = 40;
const CONCURRENT = 50;

/** `count` events ending now, about PER_DAY a day, walking the path's lessons and challenges in order. */
function history(count: number): LearningEvent[] {
  const course = courseOnce(COURSE_COPY);
  const pkg = course.packages.find((p) => p.id === "rung-thu") ?? course.packages[0];
  const gates = pkg.vung.flatMap((r) => r.tram);
  const rnd = random(count);
  const days = Math.ceil(count / PER_DAY);
  const start = Date.now() - days * 86400_000;
  const events: LearningEvent[] = [];
  let gate = 0;
  let lesson = 0;
  for (let i = 0; i < count; i++) {
    const at = new Date(start + (i / count) * days * 86400_000).toISOString();
    const g = gates[gate % gates.length];
    const base = { eid: `bench-${count}-${i}`, at };
    const roll = rnd();
    let e: Record<string, unknown>;
    if (roll < 0.45) e = { kind: "time", ref: `${pkg.id}/${g.id}`, seconds: 30 };
    else if (roll < 0.7)
      e = {
        kind: "attempt",
        ref: { content: `${pkg.id}/${g.id}`, block: "b1" },
        score: Math.round(rnd() * 100),
        seconds: 20,
      };
    else if (roll < 0.85) {
      const l = g.bai[lesson % Math.max(1, g.bai.length)];
      const accuracy = Math.round((0.6 + rnd() * 0.4) * 100) / 100;
      e = {
        kind: "game_lesson_done",
        ref: `${pkg.id}/${g.id}/${l?.id ?? "bai-1"}`,
        accuracy,
        input: rnd() < 0.5 ? "midi" : "ban-phim",
        seconds: 90,
      };
      if (accuracy >= 0.8) lesson++;
    } else if (roll < 0.9) {
      const accuracy = Math.round((0.6 + rnd() * 0.4) * 100) / 100;
      e = { kind: "station_challenge", ref: `${pkg.id}/${g.id}`, accuracy, input: "midi" };
      if (lesson >= g.bai.length && accuracy >= 0.8) {
        gate++;
        lesson = 0;
      }
    } else if (roll < 0.95) e = { kind: "game_won", ref: `${pkg.id}/${g.id}`, game: `g${i % 7}` };
    else e = { kind: "piece_lesson_done", ref: `ngoi-sao-nho/bai-${1 + (i % 4)}`, accuracy: 0.9 };
    events.push({ ...base, ...e } as LearningEvent);
  }
  return events;
}

async function json(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`${res.url} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zen-reads-"));
  const file = join(dir, "bench.db");
  openDb(file).close();
  const port = await freePort();
  // One account reads in a loop here, and its history all arrived today, far above a family's
  // rate and volume: the limits are raised for the measurement.
  const server = await startServer(port, {
    ZENOVI_DATA: file,
    ZENOVI_DEV_SIGNIN: "1",
    ZENOVI_RATE_LIMIT: "1000000",
    ZENOVI_EVENTS_PER_DAY: "1000000",
  });
  const origin = `http://127.0.0.1:${port}/api/v1`;
  try {
    const session = await json(
      await fetch(`${origin}/auth/google`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          id_token: "dev:bench@example.com",
          device: { install_id: "bench-1", label: "bench", platform: "web" },
        }),
      }),
    );
    const headers = { Authorization: `Bearer ${session.access_token}`, "Content-Type": "application/json" };
    const db = openDb(file);
    const course = courseOnce(COURSE_COPY);
    const profiles: { size: number; id: string }[] = [];
    for (const size of SIZES) {
      const p = await json(
        await fetch(`${origin}/profiles`, {
          method: "POST",
          headers,
          body: JSON.stringify({ name: `Bé ${size}`, track: "kids" }),
        }),
      );
      const events = history(size);
      for (let i = 0; i < events.length; i += 200)
        recordBatch(db, course, p.id as string, events.slice(i, i + 200));
      profiles.push({ size, id: p.id as string });
    }
    db.close();

    const read = async (id: string, what: string): Promise<number> => {
      const t0 = performance.now();
      await json(await fetch(`${origin}/profiles/${id}/${what}`, { headers }));
      return performance.now() - t0;
    };
    console.log(
      `load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(" ")}`,
    );
    console.log("events    read     median (ms)   p95 (ms)");
    const at20k: Record<string, number> = {};
    for (const { size, id } of profiles) {
      for (const what of ["map", "today", "report", "pieces", "cho-dan"]) {
        for (let i = 0; i < 5; i++) await read(id, what);
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await read(id, what));
        const m = median(times);
        if (size === 20000) at20k[what] = m;
        console.log(
          `${String(size).padStart(6)}    ${what.padEnd(6)}   ${m.toFixed(2).padStart(11)}   ${percentile(times, 95).toFixed(2).padStart(8)}`,
        );
      }
    }
    // The cost of writes that reach the disk before the reply (synchronous=FULL): batches of 50
    // events posted one after another to the profile with 20,000.
    const posts: number[] = [];
    for (let b = 0; b < 20; b++) {
      const events = Array.from({ length: 50 }, (_, i) => ({
        eid: `bench-post-${b}-${i}`,
        at: new Date().toISOString(),
        kind: "time",
        ref: "game/rung-thu",
        seconds: 30,
      }));
      const t0 = performance.now();
      await json(
        await fetch(`${origin}/profiles/${profiles[profiles.length - 1].id}/events`, {
          method: "POST",
          headers,
          body: JSON.stringify({ events }),
        }),
      );
      posts.push(performance.now() - t0);
    }
    console.log(
      `a batch of 50 events, written with synchronous=FULL: median ${median(posts).toFixed(2)} ms, p95 ${percentile(posts, 95).toFixed(2)} ms`,
    );
    const big = profiles[profiles.length - 1].id;
    const t0 = performance.now();
    const each = await Promise.all(Array.from({ length: CONCURRENT }, () => read(big, "report")));
    const wall = performance.now() - t0;
    console.log(
      `${CONCURRENT} reports at once (20000 events): all answered in ${wall.toFixed(0)} ms, slowest ${Math.max(...each).toFixed(0)} ms`,
    );
    for (const [what, m] of Object.entries(at20k))
      console.log(
        `${what} at 20000 events: ${m.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms) ${m <= GOAL_MS ? "✓" : "✗ over the goal"}`,
      );
    console.log(
      `load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(" ")}`,
    );
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
