// The customer list filters and sorts in SQL and builds only the page's rows; on a random history
// every page must equal the whole list filtered, sorted and cut in plain code.
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { openDb } from "./db.ts";
import { CUSTOMER_SORTS, customerPage, customerRows, type Filters, matching, sortRows } from "./khach.ts";
import { seedHistory } from "./seed/hanh-vi.ts";

/**
 * Noon in Vietnam (UTC+7), so the UTC day and the Vietnam day are both 2026-12-20. Every "now" in
 * the test is this constant, which keeps the online and absence cutoffs the same for both sides of
 * the comparison.
 */
const NOW = Date.parse("2026-12-20T05:00:00Z");
const GAP = 14;

function history() {
  const db = openDb(":memory:");
  seedHistory(db, { accounts: 80, events: 5000, seed: 9, now: NOW });
  const rnd = mulberry32(4);
  // The order by id fixes which account gets which index, so the modulo rules below mark the same
  // accounts on each run.
  const ids = (db.prepare("SELECT id FROM accounts ORDER BY id").all() as { id: string }[]).map((r) => r.id);
  const profile = db.prepare(
    `INSERT INTO profiles (id, account_id, seq, name, avatar, track, age_band, daily_minutes, remind_at, created_at)
     VALUES (?, ?, ?, ?, 'C', 'kids', ?, 10, '19:00', ?)`,
  );
  const pids: string[] = [];
  ids.forEach((id, i) => {
    // Names with Vietnamese capitals, which only a Unicode lower case finds.
    if (i % 3 === 0) db.prepare("UPDATE accounts SET name = ? WHERE id = ?").run(`ĐÀO Khách ${i}`, id);
    if (i % 7 === 0)
      db.prepare("UPDATE accounts SET locked_at = ? WHERE id = ?").run("2026-12-01T00:00:00Z", id);
    // Index 0 meets both this rule and the lock above. Its status must come out as "deleting",
    // because delete_after is tested before locked_at in the rows and in the SQL alike.
    if (i % 11 === 0)
      db.prepare("UPDATE accounts SET delete_after = ? WHERE id = ?").run("2027-01-01T00:00:00Z", id);
    if (i % 13 === 0)
      db.prepare("UPDATE accounts SET active_at = ? WHERE id = ?").run(
        new Date(NOW - 60_000).toISOString(),
        id,
      );
    // An account ends with zero, one or two profiles, since the drawn limit never exceeds 2.
    for (let p = 0; p < Math.floor(rnd() * 3); p++) {
      const pid = `${id}-p${p}`;
      profile.run(pid, id, p, `Bé ${p}`, ["duoi-5", "6-12", null][p % 3], "2026-01-01T00:00:00Z");
      pids.push(pid);
    }
  });
  for (let k = 0; k < 60; k++) {
    const [a, b] = [pids[Math.floor(rnd() * pids.length)], pids[Math.floor(rnd() * pids.length)]];
    // A profile befriending itself would count twice in friendCounts, once from each side, but
    // once in the page's friends query, so the two sorts could disagree. Only "ban" rows count as
    // friends; the "moi" ones must be ignored.
    if (a !== b)
      db.prepare("INSERT OR IGNORE INTO friends (from_id, to_id, state, at) VALUES (?, ?, ?, ?)").run(
        a,
        b,
        rnd() < 0.8 ? "ban" : "moi",
        "2026-06-01T00:00:00Z",
      );
  }
  return db;
}

describe("a page of customers", () => {
  const db = history();
  // The expected side is built once, without ids, and can be reused because nothing writes to the
  // database after history().
  const all = customerRows(db, NOW, GAP);
  const filters: Filters[] = [
    {},
    { q: "đào" },
    { q: "  KHACH1 " },
    { online: "1" },
    { online: "0", status: "active" },
    { status: "locked" },
    { status: "deleting" },
    { inactive_min: "7" },
    { inactive_min: "60" },
    { age_band: "duoi-5" },
    { recycled: "1" },
    { recycled: "0" },
    { created_from: "2026-06-01", created_to: "2026-09-01" },
  ];

  it("equals the whole list filtered, sorted and cut, for every filter, key, order and page", () => {
    let nonEmpty = 0;
    for (const f of filters) {
      const picked = matching(all, f, NOW);
      if (picked.length > 0) nonEmpty++;
      // Six keys, two directions and four cuts give 48 pages for each filter.
      for (const sort of CUSTOMER_SORTS)
        for (const desc of [false, true])
          for (const [page, size] of [
            [1, 20],
            [2, 20],
            [3, 7],
            [40, 10],
          ]) {
            // Page 3 of size 7 is slice(14, 21). Page 40 of size 10 starts at 390, past the 80
            // seeded accounts, so its rows are empty while the total must still be the full count.
            const want = sortRows(picked, sort, desc).slice((page - 1) * size, page * size);
            const got = customerPage(db, NOW, GAP, f, sort, desc, page, size);
            expect(got.total, JSON.stringify(f)).toBe(picked.length);
            expect(got.rows, `${JSON.stringify(f)} ${sort} ${desc} ${page}`).toEqual(want);
          }
    }
    // At least 11 of the 13 filters must pick someone; otherwise the equality above could hold
    // merely by comparing empty lists.
    expect(nonEmpty).toBeGreaterThan(10);
  });
});
