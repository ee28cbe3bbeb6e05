// The customer history the console benchmarks read: about 20,000 accounts and 1,000,000 analytics
// events written by the random history generator, served by the course server with a signed-in
// administrator. BENCH_DB keeps the history in that file and reuses it on the next run;
// BENCH_ACCOUNTS and BENCH_EVENTS change its size.
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { openDb } from "../server/db.ts";
import { seedHistory } from "../server/seed/hanh-vi.ts";
import { freePort, median, startServer } from "./lib.ts";

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 20_000);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 1_000_000);
export const LESSONS = [
  "lam-quen-phim",
  "not-do-re",
  "not-mi-fa",
  "nhip-don",
  "not-sol-la",
  "ban-nhac",
].flatMap((m) => [`rung-thu/${m}/bai-1`, `rung-thu/${m}/bai-2`]);

export interface Console {
  origin: string;
  server: ChildProcess;
  /** GETs a console call (path after /api/v1/qt/), failing unless it answers 2xx; the body is read whole. */
  get(call: string): Promise<Response>;
  /** The median time of `rounds` calls after one warm-up. */
  time(call: string, rounds?: number): Promise<number>;
}

/** Writes (or reuses) the history, starts the server on it, signs an administrator in, runs `body`. */
export async function withConsoleHistory(
  body: (c: Console) => Promise<void>,
  /** Runs on the history file once the server has stopped. */
  after?: (file: string) => void,
): Promise<void> {
  const kept = process.env.BENCH_DB;
  const dir = kept ? null : mkdtempSync(join(tmpdir(), "zen-console-"));
  const file = kept ?? join(dir as string, "bench.db");
  if (!kept || !existsSync(file)) {
    const db = openDb(file);
    const t0 = performance.now();
    const made = seedHistory(db, { accounts: ACCOUNTS, events: EVENTS, lessons: LESSONS, seed: 11 });
    db.close();
    console.log(
      `history: ${made.accounts} accounts, ${made.events} events, written in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
    );
  }
  const port = await freePort();
  const server = await startServer(port, { ZENOVI_DATA: file, ZENOVI_DEV_SIGNIN: "1" });
  const origin = `http://127.0.0.1:${port}`;
  try {
    const login = await fetch(`${origin}/api/v1/staff/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: origin },
      body: JSON.stringify({ id_token: "dev:admin@zenovi.vn" }),
    });
    if (!login.ok) throw new Error(`staff sign-in answered ${login.status}`);
    const cookie = (login.headers.get("Set-Cookie") ?? "").split(";")[0];
    const get = async (call: string) => {
      const res = await fetch(`${origin}/api/v1/qt/${call}`, { headers: { Cookie: cookie } });
      if (!res.ok) throw new Error(`${call} answered ${res.status}`);
      return res;
    };
    const time = async (call: string, rounds = 5) => {
      const times: number[] = [];
      for (let i = 0; i < rounds + 1; i++) {
        const t = performance.now();
        await (await get(call)).arrayBuffer();
        if (i > 0) times.push(performance.now() - t);
      }
      return median(times);
    };
    console.log(
      `load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(" ")}`,
    );
    await body({ origin, server, get, time });
    server.kill();
    after?.(file);
  } finally {
    server.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** A result line: the figure and whether it meets its goal. */
export function verdict(label: string, ms: number, goal: number): string {
  return `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms ${ms <= goal ? "✓" : `✗ over the goal of ${goal} ms`}`;
}
