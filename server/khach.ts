/**
 * The console's customers: each account with its figures (from the day figures and the stored
 * analytics events), the list's filters and sort, and the account's status.
 */
import { FORM_KEYS, type CustomerRow as ListRow } from "../src/console/rules/khach.ts";
import { vnDate } from "./calendar.ts";
import { dayStart, ONLINE_MS } from "./hanh-vi.ts";
import { fail, TEXTS } from "./http.ts";
import { type Db, prepared } from "./statements.ts";

export const CUSTOMER_SORTS = [
  "email",
  "created_at",
  "last_active_at",
  "app_minutes",
  "play_minutes",
  "friends",
] as const;
export const FILTER_KEYS = FORM_KEYS;
export type FilterKey = (typeof FILTER_KEYS)[number];
export type Filters = Partial<Record<FilterKey, string>>;

export const STATUSES = ["active", "locked", "deleting"] as const;
const AGE_BANDS = ["duoi-5", "6-12", "12-18", "18-35", "tren-35"];
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface CustomerRow extends ListRow {
  status: (typeof STATUSES)[number];
  /** The Vietnam day of the last activity (or of registration, never active), for the absence filter. */
  last_day: string;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function realDate(v: string): boolean {
  return DATE.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
}

/** Checks a filters record (as the list sends it); anything unknown or malformed answers 400. */
export function readFilters(raw: Record<string, unknown>): Filters {
  const out: Filters = {};
  for (const [k, v] of Object.entries(raw)) {
    if (!(FILTER_KEYS as readonly string[]).includes(k)) fail(400, TEXTS.badField + k);
    if (typeof v !== "string") fail(400, TEXTS.badField + k);
    if (v === "") continue;
    const key = k as FilterKey;
    const ok =
      key === "q"
        ? [...v].length <= 200
        : key === "online" || key === "recycled"
          ? v === "1" || v === "0"
          : key === "status"
            ? (STATUSES as readonly string[]).includes(v)
            : key === "inactive_min"
              ? /^\d{1,4}$/.test(v)
              : key === "age_band"
                ? AGE_BANDS.includes(v)
                : realDate(v);
    if (!ok) fail(400, TEXTS.badField + k);
    out[key] = v;
  }
  return out;
}

function countsBy(db: Db, sql: string): Map<string, number> {
  return new Map((prepared(db, sql).all() as { a: string; n: number }[]).map((r) => [r.a, r.n]));
}

/** Returns at least `gapDays` after the account's previous active day (`d` is its track_days row). */
const RETURN_DAY = "d.active = 1 AND d.prev_active IS NOT NULL AND d.prev_gap >= ?";

/**
 * A condition keeping only the accounts `ids` in column `col`, with its argument; every account
 * when `ids` is omitted. Two texts, not one with "? IS NULL OR", so that SQLite can use the column's
 * index for a page of ids.
 */
function only(col: string, ids?: readonly string[]): [string, unknown[]] {
  return ids ? [`${col} IN (SELECT value FROM json_each(?))`, [JSON.stringify(ids)]] : ["1", []];
}

/** How many returns each account has had (only `ids` when given). */
export function recycledCounts(db: Db, gapDays: number, ids?: readonly string[]): Map<string, number> {
  const [where, args] = only("d.account_id", ids);
  const rows = prepared(
    db,
    `SELECT d.account_id AS a, COUNT(*) AS n FROM track_days d
      WHERE ${where} AND ${RETURN_DAY} GROUP BY d.account_id`,
  ).all(...args, gapDays) as { a: string; n: number }[];
  return new Map(rows.map((r) => [r.a, r.n]));
}

interface AccountRow {
  id: string;
  email: string;
  name: string;
  created_at: string;
  active_at: string | null;
  delete_after: string | null;
  locked_at: string | null;
  app: number;
  lesson: number;
  last_day: string | null;
}

/** Friends (accepted) per account, counted from both sides; only `ids` when given. */
function friendCounts(db: Db, ids?: readonly string[]): Map<string, number> {
  const [where, args] = only("p.account_id", ids);
  const out = new Map<string, number>();
  // Each side of a friendship on its own, so that both joins use the friends' keys.
  for (const side of ["from_id", "to_id"]) {
    const rows = prepared(
      db,
      `SELECT p.account_id AS a, COUNT(*) AS n FROM profiles p JOIN friends f ON f.${side} = p.id
        WHERE f.state = 'ban' AND ${where} GROUP BY p.account_id`,
    ).all(...args) as { a: string; n: number }[];
    for (const r of rows) out.set(r.a, (out.get(r.a) ?? 0) + r.n);
  }
  return out;
}

/**
 * Every customer with its figures, or only the accounts `ids` (in their order). Counting every
 * account's returns is the costly part of the whole list: `recycled: false` leaves them at 0.
 */
export function customerRows(
  db: Db,
  now: number,
  gapDays: number,
  { ids, recycled = true }: { ids?: readonly string[]; recycled?: boolean } = {},
): CustomerRow[] {
  const [accountsWhere, accountsArgs] = only("a.id", ids);
  const [profilesWhere, profilesArgs] = only("account_id", ids);
  const rows = prepared(
    db,
    `SELECT a.id, a.email, a.name, a.created_at, a.active_at, a.delete_after, a.locked_at,
            COALESCE(t.app_seconds, 0) AS app, COALESCE(t.lesson_seconds, 0) AS lesson, t.last_day
       FROM accounts a LEFT JOIN track_totals t ON t.account_id = a.id
      WHERE ${accountsWhere}`,
  ).all(...accountsArgs) as AccountRow[];
  if (ids) {
    const at = new Map(ids.map((id, i) => [id, i]));
    rows.sort((x, y) => (at.get(x.id) ?? 0) - (at.get(y.id) ?? 0));
  }
  const profiles = new Map<string, { name: string; age_band: string | null }[]>();
  for (const p of prepared(
    db,
    `SELECT account_id, name, age_band FROM profiles
      WHERE ${profilesWhere} ORDER BY account_id, seq`,
  ).all(...profilesArgs) as { account_id: string; name: string; age_band: string | null }[]) {
    if (!profiles.has(p.account_id)) profiles.set(p.account_id, []);
    profiles.get(p.account_id)?.push({ name: p.name, age_band: p.age_band });
  }
  const friends = friendCounts(db, ids);
  const returned = recycled ? recycledCounts(db, gapDays, ids) : new Map<string, number>();
  const onlineSince = new Date(now - ONLINE_MS).toISOString();
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    name: r.name,
    profiles: profiles.get(r.id) ?? [],
    created_at: r.created_at,
    online: r.active_at !== null && r.active_at >= onlineSince,
    ...(r.active_at ? { last_active_at: r.active_at } : {}),
    app_minutes: round1(r.app / 60),
    play_minutes: round1(r.lesson / 60),
    friends: friends.get(r.id) ?? 0,
    recycled: returned.get(r.id) ?? 0,
    status: r.delete_after ? "deleting" : r.locked_at ? "locked" : "active",
    last_day: r.last_day ?? vnDate(Date.parse(r.created_at)),
  }));
}

/** Lower case as the page's search means it (SQLite's own lower() knows only ASCII). */
function registerLower(db: Db): void {
  const d = db as Db & { zqLower?: boolean };
  if (d.zqLower) return;
  d.function("zq_lower", { deterministic: true }, (v: unknown) =>
    typeof v === "string" ? v.toLowerCase() : v,
  );
  d.function("zq_round1", { deterministic: true }, (v: unknown) => (typeof v === "number" ? round1(v) : v));
  d.zqLower = true;
}

/** The SQL of each sort key, equal to what `sortRows` compares. */
const SORT_SQL: Record<(typeof CUSTOMER_SORTS)[number], string> = {
  email: "zq_lower(a.email)",
  created_at: "a.created_at",
  last_active_at: "COALESCE(a.active_at, '')",
  app_minutes: "zq_round1(COALESCE(t.app_seconds, 0) / 60.0)",
  play_minutes: "zq_round1(COALESCE(t.lesson_seconds, 0) / 60.0)",
  friends: "COALESCE(fr.n, 0)",
};

/**
 * One page of the customers the filters pick, sorted, and how many they pick: what `matching`,
 * `sortRows` and a slice give, with the filtering and sorting done by SQLite so that only the
 * page's rows are built.
 */
export function customerPage(
  db: Db,
  now: number,
  gapDays: number,
  f: Filters,
  sort: (typeof CUSTOMER_SORTS)[number],
  desc: boolean,
  page: number,
  size: number,
): { total: number; rows: CustomerRow[] } {
  registerLower(db);
  const where: string[] = [];
  const args: unknown[] = [];
  const q = f.q?.trim().toLowerCase();
  if (q) {
    where.push("(instr(zq_lower(a.email), ?) > 0 OR instr(zq_lower(a.name), ?) > 0)");
    args.push(q, q);
  }
  const onlineSince = new Date(now - ONLINE_MS).toISOString();
  if (f.online === "1") where.push("a.active_at >= ?");
  if (f.online === "0") where.push("(a.active_at IS NULL OR a.active_at < ?)");
  if (f.online !== undefined) args.push(onlineSince);
  if (f.status === "deleting") where.push("a.delete_after IS NOT NULL");
  if (f.status === "locked") where.push("a.delete_after IS NULL AND a.locked_at IS NOT NULL");
  if (f.status === "active") where.push("a.delete_after IS NULL AND a.locked_at IS NULL");
  if (f.inactive_min !== undefined) {
    where.push("COALESCE(t.last_day, date(a.created_at, '+7 hours')) <= ?");
    args.push(vnDate(Date.parse(`${vnDate(now)}T12:00:00Z`) - Number(f.inactive_min) * 86400_000));
  }
  if (f.age_band !== undefined) {
    where.push("EXISTS (SELECT 1 FROM profiles p WHERE p.account_id = a.id AND p.age_band = ?)");
    args.push(f.age_band);
  }
  if (f.recycled !== undefined) {
    where.push(
      `${f.recycled === "1" ? "" : "NOT "}EXISTS (SELECT 1 FROM track_days d WHERE d.account_id = a.id AND ${RETURN_DAY})`,
    );
    args.push(gapDays);
  }
  if (f.created_from) {
    where.push("a.created_at >= ?");
    args.push(dayStart(f.created_from));
  }
  if (f.created_to) {
    where.push("a.created_at < ?");
    args.push(dayStart(f.created_to));
  }
  const from = `FROM accounts a LEFT JOIN track_totals t ON t.account_id = a.id
     ${sort === "friends" ? "LEFT JOIN fr ON fr.a = a.id" : ""}
     ${where.length ? `WHERE ${where.join(" AND ")}` : ""}`;
  const friendsCte = `WITH fr AS (SELECT p.account_id AS a, COUNT(*) AS n FROM friends f
       JOIN profiles p ON p.id = f.from_id OR p.id = f.to_id WHERE f.state = 'ban' GROUP BY p.account_id)`;
  const cte = sort === "friends" ? friendsCte : "";
  // Counted apart: a count over the page's query would make SQLite build and sort every picked
  // row, where the cut alone keeps only the best rows as it goes.
  const total = (prepared(db, `${cte} SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const shown = prepared(
    db,
    `${cte} SELECT a.id ${from}
      ORDER BY ${SORT_SQL[sort]} ${desc ? "DESC" : "ASC"}, a.created_at DESC, a.id ASC LIMIT ? OFFSET ?`,
  ).all(...args, size, (page - 1) * size) as { id: string }[];
  return { total, rows: customerRows(db, now, gapDays, { ids: shown.map((r) => r.id) }) };
}

/** The customers a filters record picks. `created_to` is the exclusive day after the last. */
export function matching(rows: CustomerRow[], f: Filters, now: number): CustomerRow[] {
  const q = f.q?.trim().toLowerCase();
  const today = vnDate(now);
  const absentSince =
    f.inactive_min === undefined
      ? null
      : vnDate(Date.parse(`${today}T12:00:00Z`) - Number(f.inactive_min) * 86400_000);
  const from = f.created_from ? dayStart(f.created_from) : null;
  const to = f.created_to ? dayStart(f.created_to) : null;
  return rows.filter(
    (r) =>
      (!q || r.email.toLowerCase().includes(q) || r.name.toLowerCase().includes(q)) &&
      (f.online === undefined || r.online === (f.online === "1")) &&
      (f.status === undefined || r.status === f.status) &&
      (absentSince === null || r.last_day <= absentSince) &&
      (f.age_band === undefined || r.profiles.some((p) => p.age_band === f.age_band)) &&
      (f.recycled === undefined || r.recycled > 0 === (f.recycled === "1")) &&
      (from === null || r.created_at >= from) &&
      (to === null || r.created_at < to),
  );
}

/** Sorted by one of the list's keys; equal values by registration, then id, so pages never shift. */
export function sortRows(
  rows: CustomerRow[],
  sort: (typeof CUSTOMER_SORTS)[number],
  desc: boolean,
): CustomerRow[] {
  const key = (r: CustomerRow): string | number =>
    sort === "email" ? r.email.toLowerCase() : sort === "last_active_at" ? (r.last_active_at ?? "") : r[sort];
  const dir = desc ? -1 : 1;
  // Each key is read once, not twice per comparison.
  return rows
    .map((r) => ({ r, k: key(r) }))
    .sort(({ r: a, k: x }, { r: b, k: y }) => {
      if (x < y) return -dir;
      if (x > y) return dir;
      return a.created_at < b.created_at
        ? 1
        : a.created_at > b.created_at
          ? -1
          : a.id < b.id
            ? -1
            : a.id > b.id
              ? 1
              : 0;
    })
    .map(({ r }) => r);
}

/** A CSV cell: quoted when needed, and never read as a formula by a spreadsheet. */
export function csvCell(v: unknown): string {
  let s = v === undefined || v === null ? "" : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\n\r]/.test(s) ? `"${s.replaceAll('"', '""')}"` : s;
}
