// The console's figures over HTTP on a year of customer history: about 20,000 accounts and
// 1,000,000 analytics events written by the random history generator. Prints each call's median
// over a few rounds. Goal: GET tong-quan over 30 and over 365 days, and every hanh-vi/… call, under
// 200 ms.
// Run: node --import tsx bench/hanh-vi.bench.ts (npm run bench runs it with the others).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { vnDate } from "../server/calendar.ts";
import { openDb } from "../server/db.ts";
import { seedHistory } from "../server/seed/hanh-vi.ts";
import { freePort, median, startServer } from "./lib.ts";

const GOAL_MS = 200;
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 20_000);
const EVENTS = Number(process.env.BENCH_EVENTS ?? 1_000_000);
const ROUNDS = 5;
const LESSONS = ["lam-quen-phim", "not-do-re", "not-mi-fa", "nhip-don", "not-sol-la", "ban-nhac"].flatMap(
  (m) => [`rung-thu/${m}/bai-1`, `rung-thu/${m}/bai-2`],
);

async function main(): Promise<void> {
  // BENCH_DB keeps the generated history in that file and reuses it on the next run.
  const kept = process.env.BENCH_DB;
  const dir = kept ? null : mkdtempSync(join(tmpdir(), "zen-hanh-vi-"));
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
    const today = vnDate(Date.now());
    const since = (d: number) => vnDate(Date.now() - (d - 1) * 86400_000);
    const r30 = `from=${since(30)}&to=${today}`;
    const calls = [
      `tong-quan?${r30}`,
      `tong-quan?from=${since(365)}&to=${today}`,
      `hanh-vi/bai?${r30}`,
      `hanh-vi/buoc?${r30}&ref=${encodeURIComponent(LESSONS[0])}`,
      `hanh-vi/man-hinh?${r30}`,
      `hanh-vi/thoi-gian?${r30}`,
      `hanh-vi/pheu-dau?${r30}`,
      "hanh-vi/giu-chan?weeks=12",
      `hanh-vi/quay-lai?${r30}`,
      "hanh-vi/dung-o-dau?days=7",
    ];
    console.log(
      `load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(" ")}`,
    );
    for (const call of calls) {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS + 1; i++) {
        const t = performance.now();
        const res = await fetch(`${origin}/api/v1/qt/${call}`, { headers: { Cookie: cookie } });
        if (!res.ok) throw new Error(`${call} answered ${res.status}`);
        await res.arrayBuffer();
        if (i > 0) times.push(performance.now() - t);
      }
      const m = median(times);
      console.log(
        `${call.split("?")[0].padEnd(20)} ${call.includes("365") ? "365 days" : "        "} ${m.toFixed(0).padStart(6)} ms ${m <= GOAL_MS ? "✓" : `✗ over the goal of ${GOAL_MS} ms`}`,
      );
    }
  } finally {
    server.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
