/**
 * The practice reminders' seven-day plan in Vietnam time (UTC+7 all year): a daily reminder at
 * the profile's time, a streak reminder on the evening of a day not yet counted, a Sunday notice
 * that the weekly report is ready; at most two a day, never in the quiet hours. Pure.
 */

export type LoaiNhac = "daily" | "streak" | "report";

export interface ReminderItem {
  id: number;
  at: Date;
  kind: LoaiNhac;
  title: string;
  body: string;
  route: "#/home" | "#/report";
}

/** What the plan reads of a profile. */
export interface HoSoNhac {
  id?: string | null;
  name?: string | null;
  remind_at?: string | null;
  daily_minutes?: number | null;
}

/** What the plan reads of today's data. */
export interface HomNayNhac {
  date?: string | null;
  counted?: boolean | null;
  streak?: { current?: unknown } | null;
}

const VN_MS = 7 * 3600_000;
const DAY_MS = 86400_000;
export const ID_DAU = 1000;
export const ID_CUOI = 1999;
export const GIO_MAC_DINH = "19:00";
const GIO_SOM = 7 * 60;
const GIO_MUON = 20 * 60 + 30;
const GIO_CHUOI = "20:00";
const GIO_BAO_CAO = "19:00";
const MOI_NGAY_TOI_DA = 2;
const CACH_TOI_THIEU_MS = 60_000;
const TEN_MAC_DINH = "Học viên";
const PHUT_MAC_DINH = 10;
const SLOT: Record<LoaiNhac, number> = { daily: 0, streak: 1, report: 2 };

/** The date "YYYY-MM-DD" of an instant in Vietnam time. */
export function vnDate(at: Date | number): string {
  return new Date(+at + VN_MS).toISOString().slice(0, 10);
}

/** The permitted reminder time: 07:00 to 20:30; unreadable text counts as 19:00. */
export function clampRemind(text: unknown): string {
  const m = typeof text === "string" ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  const phut = m ? Number(m[1]) * 60 + Number(m[2]) : 19 * 60;
  const v = Math.min(GIO_MUON, Math.max(GIO_SOM, phut));
  return `${String(Math.floor(v / 60)).padStart(2, "0")}:${String(v % 60).padStart(2, "0")}`;
}

/** The instant of a Vietnam clock time on date `day` plus `k` days. */
function luc(day: string, k: number, gio: string): Date {
  const [h, m] = gio.split(":").map(Number);
  return new Date(Date.parse(`${day}T00:00:00Z`) + k * DAY_MS + (h * 60 + m) * 60_000 - VN_MS);
}

function thu(day: string, k: number): number {
  return new Date(Date.parse(`${day}T00:00:00Z`) + k * DAY_MS).getUTCDay();
}

/** The seven-day plan of a profile, in time order. */
export function plan(
  profile: HoSoNhac | null | undefined,
  today: HomNayNhac | null | undefined,
  now: Date | number = Date.now(),
): ReminderItem[] {
  if (!profile?.id) return [];
  const name = (typeof profile.name === "string" ? profile.name.trim() : "") || TEN_MAC_DINH;
  const date = typeof today?.date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(today.date) ? today.date : null;
  const day0 = date ?? vnDate(now);
  const done = today?.counted === true && date === day0;
  const rawStreak = today?.streak?.current;
  const streak = typeof rawStreak === "number" && Number.isFinite(rawStreak) ? rawStreak : 0;
  const gio = clampRemind(profile.remind_at);
  const m = Number(profile.daily_minutes);
  const phut = profile.daily_minutes == null || !Number.isFinite(m) || m === 0 ? PHUT_MAC_DINH : m;
  const sau = +now + CACH_TOI_THIEU_MS;
  const out: ReminderItem[] = [];
  for (let k = 0; k < 7; k++) {
    const items: Omit<ReminderItem, "id" | "title">[] = [];
    const coChuoi = k === 0 && streak >= 3 && !done;
    if (coChuoi)
      items.push({
        kind: "streak",
        at: luc(day0, k, GIO_CHUOI),
        route: "#/home",
        body: `Giữ chuỗi ${streak} ngày 🔥 – còn kịp tập hôm nay!`,
      });
    if (thu(day0, k) === 0)
      items.push({
        kind: "report",
        at: luc(day0, k, GIO_BAO_CAO),
        route: "#/report",
        body: `Báo cáo tuần của ${name} đã sẵn sàng`,
      });
    if (!(k === 0 && (done || (coChuoi && gio === GIO_CHUOI))))
      items.push({
        kind: "daily",
        at: luc(day0, k, gio),
        route: "#/home",
        body: `${name} ơi, ${phut} phút với cây đàn nhé 🎹`,
      });
    for (const it of items.filter((x) => +x.at > sau).slice(0, MOI_NGAY_TOI_DA))
      out.push({ ...it, id: ID_DAU + 10 * k + SLOT[it.kind], title: "Zenovi" });
  }
  const thuTu: Record<LoaiNhac, number> = { streak: 0, report: 1, daily: 2 };
  return out.sort((a, b) => +a.at - +b.at || thuTu[a.kind] - thuTu[b.kind]);
}
