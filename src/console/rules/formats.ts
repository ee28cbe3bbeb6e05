/**
 * Number, date and duration formats of the staff console, and the axis numbers of its charts.
 * Server times are UTC (with "Z" or without any zone); they are shown in the browser's time zone.
 */

const DASH = "–";

/** Whether a value is absent for the formats: undefined, null or an empty text. */
const absent = (v: unknown): boolean => v === undefined || v === null || v === "";

/** A whole number with a dot between groups of three digits. */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** Rounded to one decimal (halves upwards), Vietnamese grouping, no trailing zero: 1234567.89 → "1.234.567,9". */
export function n(v: number | string | null | undefined): string {
  if (absent(v)) return DASH;
  const x = Number(v);
  if (!Number.isFinite(x)) return DASH;
  const tenths = Math.round(x * 10);
  const sign = tenths < 0 ? "-" : "";
  const a = Math.abs(tenths);
  const whole = Math.floor(a / 10);
  const dec = a % 10;
  return `${sign}${grouped(whole)}${dec ? `,${dec}` : ""}`;
}

/** A percentage as the server sent it, in plain notation with a decimal point. */
export function pct(v: number | string | null | undefined): string {
  if (absent(v)) return DASH;
  const x = Number(v);
  if (!Number.isFinite(x)) return DASH;
  return `${x.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })}%`;
}

/** A server time as an instant: a bare date is midnight UTC, a time without zone is UTC. */
export function serverTime(t: string): Date {
  if (t.length <= 10) return new Date(`${t}T00:00:00Z`);
  return new Date(/(?:Z|[+-]\d\d:?\d\d)$/i.test(t) ? t : `${t}Z`);
}

const two = (x: number) => String(x).padStart(2, "0");

function localDay(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local date dd/mm/yyyy of a server time. */
export function day(t: string | null | undefined): string {
  if (!t) return DASH;
  const d = serverTime(t);
  return Number.isNaN(d.getTime()) ? DASH : localDay(d);
}

/** The local time and date "HH:MM dd/mm/yyyy" of a server time. */
export function dt(t: string | null | undefined): string {
  if (!t) return DASH;
  const d = serverTime(t);
  return Number.isNaN(d.getTime()) ? DASH : `${two(d.getHours())}:${two(d.getMinutes())} ${localDay(d)}`;
}

/** How long ago a server time was, in words. */
export function ago(t: string | null | undefined, now = Date.now()): string {
  if (!t) return "chưa mở app";
  const at = serverTime(t).getTime();
  if (Number.isNaN(at)) return DASH;
  const m = Math.round((now - at) / 60000);
  if (m <= 1) return "vừa xong";
  if (m < 60) return `${m} phút trước`;
  if (m < 1440) return `${Math.round(m / 60)} giờ trước`;
  return `${Math.round(m / 1440)} ngày trước`;
}

/** Whole minutes as "59 phút" or "2 giờ 15 phút". */
export function mins(m: number): string {
  const x = Math.round(m);
  return x < 60 ? `${x} phút` : `${Math.floor(x / 60)} giờ ${x % 60} phút`;
}

/** A local calendar day as YYYY-MM-DD. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The top of a chart's axis: the first of 1, 2, 2.5, 5 and 10 times the power of ten below `max` that reaches it. */
export function niceMax(max: number): number {
  const m = Math.max(1, max);
  const p = 10 ** Math.floor(Math.log10(m));
  for (const f of [1, 2, 2.5, 5, 10]) if (f * p >= m) return f * p;
  return 10 * p;
}

/** An axis number in short form with a decimal point: 2.5tr, 1.5k, 2k, 40. */
export function shortNum(v: number): string {
  if (Math.abs(v) >= 1e6) return `${Number((v / 1e6).toFixed(1))}tr`;
  if (Math.abs(v) >= 1e3) return `${Number((v / 1e3).toFixed(1))}k`;
  return String(Math.round(v));
}
