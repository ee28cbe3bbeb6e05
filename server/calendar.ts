/** Dates in Vietnam time (UTC+7), where every day and week of a learner's progress is counted. */

const VN_OFFSET = 7 * 3600 * 1000;
const DAY = 86400 * 1000;

/** The date "YYYY-MM-DD" of an instant in Vietnam time. */
export function vnDate(ms: number): string {
  return new Date(ms + VN_OFFSET).toISOString().slice(0, 10);
}

/** The Vietnam date `days` after the given date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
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
  const jan4 = new Date(Date.UTC(year, 0, 4));
  const week1Monday = Date.UTC(year, 0, 4) - ((jan4.getUTCDay() + 6) % 7) * DAY;
  const monday = new Date(week1Monday + (n - 1) * 7 * DAY).toISOString().slice(0, 10);
  // A week 53 the year does not have would be the next year's week 1: not a week of its own.
  return isoWeek(monday).week === week ? monday : null;
}
