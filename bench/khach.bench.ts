// The console's customer list over HTTP on a year of customer history (bench/console-history.ts):
// GET khach sorted by each key, with and without filters (goal under 100 ms), one customer's page
// (under 50 ms), and the CSV of every customer (under 1 s) with the server's memory sampled while
// it streams (goal: flat, the peak printed).
// Run: node --import tsx bench/khach.bench.ts (npm run bench runs it with the others).
import { openDb } from "../server/db.ts";
import { customerPage, customerRows, matching, sortRows } from "../server/khach.ts";
import { verdict, withConsoleHistory } from "./console-history.ts";
import { median, rssMb, runBench } from "./lib.ts";

const LIST_MS = 100;
const DETAIL_MS = 50;
const CSV_MS = 1000;
const SORTS = ["email", "created_at", "last_active_at", "app_minutes", "play_minutes", "friends"];
const FILTERS = ["", "&inactive_min=7", "&q=khach1", "&recycled=1&status=active"];

/**
 * The same first page two ways, in this process on the same file: SQLite filtering and sorting
 * (what the route runs) against every row built, filtered and sorted in code (its peer, which the
 * CSV and the segments still use).
 */
function comparePeer(file: string): void {
  const db = openDb(file);
  const now = Date.now();
  const time = (f: () => unknown) => {
    const xs: number[] = [];
    for (let i = 0; i < 6; i++) {
      const t = performance.now();
      f();
      if (i > 0) xs.push(performance.now() - t);
    }
    return median(xs);
  };
  const sql = time(() => customerPage(db, now, 14, {}, "app_minutes", true, 1, 50));
  const code = time(() =>
    sortRows(matching(customerRows(db, now, 14), {}, now), "app_minutes", true).slice(0, 50),
  );
  console.log(
    `first page by app minutes: ${sql.toFixed(0)} ms in SQLite, ${code.toFixed(0)} ms built in code (${(code / sql).toFixed(1)} ×)`,
  );
  db.close();
}

runBench(() =>
  withConsoleHistory(async ({ get, time, server }) => {
    for (const filter of FILTERS)
      for (const sort of SORTS)
        console.log(
          verdict(`khach sort=${sort}${filter}`, await time(`khach?sort=${sort}&desc=1${filter}`), LIST_MS),
        );
    const first = (await (await get("khach?sort=app_minutes&desc=1")).json()) as { rows: { id: string }[] };
    console.log(verdict("khach/<id>", await time(`khach/${first.rows[0].id}`), DETAIL_MS));

    const pid = server.pid as number;
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(pid));
    }, 10);
    const t = performance.now();
    const csv = await (await get("khach.csv?sort=email")).text();
    const ms = performance.now() - t;
    clearInterval(sampler);
    const lines = csv.split("\r\n").length - 2;
    console.log(verdict(`khach.csv, ${lines} customers, ${(csv.length / 1e6).toFixed(1)} MB`, ms, CSV_MS));
    console.log(
      `server memory while the CSV streams: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`,
    );
  }, comparePeer),
);
