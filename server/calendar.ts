/** Dates in Vietnam time (UTC+7), where every day and week of a learner's progress is counted. */

const VN_OFFSET = 7 * 3600 * 1000;
const DAY = 86400 * 1000;

/** The date "YYYY-MM-DD" of an instant in Vietnam time. */
export function vnDate(ms: number): string {
  return new Date(ms + VN_OFFSET).toISOString().slice(0, 10);
}

/** The last date the calendar writes: a date of year 10000 has no "YYYY-MM-DD" form. */
export const LAST_DATE = "9999-12-31";

/**
 * The Vietnam date `days` after the given date. A result outside the years 0 to 9999 cannot be
 * written as "YYYY-MM-DD" (it would compare below every date as text), so it is refused.
 */
export function addDays(date: string, days: number): string {
  const ms = Date.parse(`${date}T00:00:00Z`) + days * DAY;
  const iso = Number.isFinite(ms) ? new Date(ms).toISOString() : "";
  if (!/^\d{4}-/.test(iso)) throw new RangeError(`No calendar date ${days} days after ${date}`);
  return iso.slice(0, 10);
}

/** The dates from `from` to `to`, both included; the count is fixed before the first step. */
export function eachDay(from: string, to: string): string[] {
  const n = Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY) + 1;
  if (!Number.isFinite(n) || n <= 0) return [];
  return Array.from({ length: n }, (_, i) => addDays(from, i));
}

/** The ISO week "YYYY-Www" of a date, and the Monday it starts on. */
export function isoWeek(date: string): { week: string; monday: string } {
  const d = new Date(`${date}T00:00:00Z`);
  const weekday = (d.getUTCDay() + 6) % 7;
  const monday = addDays(date, -weekday);
  const thursday = new Date(Date.parse(`${monday}T00:00:00Z`) + 3 * DAY);
  const year = thursday.getUTCFullYear();
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const week1Monday = Date.UTC(year, 0, 4) - ((jan4.getUTCDay() + 6) % 7) * DAY;
  const n = Math.round((Date.parse(`${monday}T00:00:00Z`) - week1Monday) / (7 * DAY)) + 1;
  return { week: `${year}-W${String(n).padStart(2, "0")}`, monday };
}

/** The Monday of a week "YYYY-Www", or null when the text is not such a week. */
export function mondayOf(week: string): string | null {
  const m = /^(\d{4})-W(\d{2})$/.exec(week);
  if (!m) return null;
  const year = Number(m[1]);
  const n = Number(m[2]);
  if (n < 1 || n > 53) return null;
  if (year < 1970) return null;
  // The week's Sunday must still be a date the calendar writes.
  if (year > 9998) return null;
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const week1Monday = Date.UTC(year, 0, 4) - ((jan4.getUTCDay() + 6) % 7) * DAY;
  const monday = new Date(week1Monday + (n - 1) * 7 * DAY).toISOString().slice(0, 10);
  // A week 53 the year does not have would be the next year's week 1: not a week of its own.
  return isoWeek(monday).week === week ? monday : null;
}
