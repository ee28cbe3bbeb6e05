/*
 * Times the server's customer list work against a local SQLite file: the whole functions, some
 * plain queries, then sorting and matching rows already loaded. One reading of the clock serves
 * every call.
 */
import Database from "better-sqlite3";
import { customerRows, matching, sortRows } from "../server/khach.ts";
import { returns } from "../server/hanh-vi.ts";
import { vnDate } from "../server/calendar.ts";
const db = new Database("/tmp/hv.db");
const now = Date.now();
/**
 * The first call is left out of the timing as a warm-up; the printed figure is the mean of the
 * next three, in whole milliseconds.
 */
function t(label: string, f: () => unknown) { f(); const a = performance.now(); for (let i=0;i<3;i++) f(); console.log(label.padEnd(24), ((performance.now()-a)/3).toFixed(0), "ms"); }
t("customerRows", () => customerRows(db as any, now, 14));
t("returns all", () => returns(db as any, "1970-01-01", vnDate(now), 14));
t("days grouped", () => db.prepare(`SELECT account_id, SUM(app_seconds) AS app, SUM(lesson_seconds) AS lesson, MAX(CASE WHEN active = 1 THEN day END) AS last_day FROM track_days GROUP BY account_id`).all());
t("accounts", () => db.prepare(`SELECT a.id, a.email, a.name, a.created_at, a.active_at, a.delete_after, a.locked_at FROM accounts a`).all());
t("profiles", () => db.prepare("SELECT account_id, name, age_band FROM profiles ORDER BY account_id, seq").all());
const rows = customerRows(db as any, now, 14);
t("sort", () => sortRows(rows, "app_minutes", true));
t("match", () => matching(rows, {q:"khach1"}, now));
