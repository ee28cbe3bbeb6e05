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

/** How many returns each of `ids` has had (every account when `ids` is omitted). */
export function recycledCounts(db: Db, gapDays: number, ids?: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  const rows = ids
    ? ids.map((id) => ({
        a: id,
        n: (
          prepared(
            db,
            `SELECT COUNT(*) AS n FROM track_days WHERE account_id = ? AND active = 1
               AND prev_active IS NOT NULL AND julianday(day) - julianday(prev_active) >= ?`,
          ).get(id, gapDays) as { n: number }
        ).n,
      }))
    : (prepared(
        db,
        `SELECT account_id AS a, COUNT(*) AS n FROM track_days WHERE active = 1
           AND prev_active IS NOT NULL AND julianday(day) - julianday(prev_active) >= ? GROUP BY account_id`,
      ).all(gapDays) as { a: string; n: number }[]);
  for (const r of rows) if (r.n > 0) out.set(r.a, r.n);
  return out;
}

/** Fills in the returns of `rows` (customer rows read without them). */
export function withRecycled(db: Db, rows: CustomerRow[], gapDays: number): CustomerRow[] {
  const counts = recycledCounts(
    db,
    gapDays,
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({ ...r, recycled: counts.get(r.id) ?? 0 }));
}

/**
 * Every customer with its figures, or only account `only`. Counting every account's returns is the
 * costly part: with `recycled: false` they are left at 0, for `withRecycled` to fill in the rows
 * actually shown.
 */
export function customerRows(
  db: Db,
  now: number,
  gapDays: number,
  { only, recycled = true }: { only?: string; recycled?: boolean } = {},
): CustomerRow[] {
  const rows = prepared(
    db,
    `SELECT a.id, a.email, a.name, a.created_at, a.active_at, a.delete_after, a.locked_at,
            COALESCE(t.app_seconds, 0) AS app, COALESCE(t.lesson_seconds, 0) AS lesson, t.last_day
       FROM accounts a LEFT JOIN track_totals t ON t.account_id = a.id
      WHERE ? IS NULL OR a.id = ?`,
  ).all(only ?? null, only ?? null) as {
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
  }[];
  const profiles = new Map<string, { name: string; age_band: string | null }[]>();
  for (const p of prepared(
    db,
    "SELECT account_id, name, age_band FROM profiles ORDER BY account_id, seq",
  ).all() as {
    account_id: string;
    name: string;
    age_band: string | null;
  }[]) {
    if (!profiles.has(p.account_id)) profiles.set(p.account_id, []);
    profiles.get(p.account_id)?.push({ name: p.name, age_band: p.age_band });
  }
  const friendsFrom = countsBy(
    db,
    "SELECT p.account_id AS a, COUNT(*) AS n FROM friends f JOIN profiles p ON p.id = f.from_id WHERE f.state = 'ban' GROUP BY p.account_id",
  );
  const friendsTo = countsBy(
    db,
    "SELECT p.account_id AS a, COUNT(*) AS n FROM friends f JOIN profiles p ON p.id = f.to_id WHERE f.state = 'ban' GROUP BY p.account_id",
  );
  const returned = recycled
    ? recycledCounts(db, gapDays, only ? [only] : undefined)
    : new Map<string, number>();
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
    friends: (friendsFrom.get(r.id) ?? 0) + (friendsTo.get(r.id) ?? 0),
    recycled: returned.get(r.id) ?? 0,
    status: r.delete_after ? "deleting" : r.locked_at ? "locked" : "active",
    last_day: r.last_day ?? vnDate(Date.parse(r.created_at)),
  }));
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
