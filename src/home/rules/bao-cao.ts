/**
 * The weekly report's wording: dates, the week's span, day states, the form of address, the trend
 * sentence, the summary card and the shared file's name. Pure: the same report gives the same words.
 */

/** Weekday labels, Monday first. */
export const WD: readonly string[] = Object.freeze(["T2", "T3", "T4", "T5", "T6", "T7", "CN"]);

/** How a gate challenge was played, by input key: the full and the short label. */
export const CACH_DAN: Readonly<Record<string, { full: string; short: string }>> = Object.freeze({
  midi: { full: "Đàn thật qua cáp", short: "Qua cáp" },
  micro: { full: "Đàn thật qua micro", short: "Qua micro" },
  "ban-phim": { full: "Phím trên màn hình", short: "Phím màn hình" },
});

export type TrangThaiNgay = "tap" | "the-nghi" | "it" | "nghi" | "sau";

export interface ReportDay {
  date?: string;
  minutes?: number;
  counted?: boolean;
  frozen?: boolean;
}

export interface ReportAccuracy {
  week?: number | null;
  prev_week?: number | null;
  trend?: string | null;
}

export interface ReportGate {
  so?: number | string;
  ten?: string;
}

/** The fields of the server's weekly report that the wording reads. */
export interface ReportWords {
  week?: string;
  days?: ReportDay[];
  days_practiced?: number;
  total_minutes?: number;
  streak?: { current?: number } | null;
  game?: {
    address?: string;
    name?: string;
    cua_passed?: ReportGate[];
    stars_week?: number;
    notes_week?: number;
    next?: ReportGate | null;
    learned?: string[];
    accuracy?: ReportAccuracy | null;
  } | null;
}

const so = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const coSo = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** "2026-10-12" → "12/10"; empty for a text without a third part. */
export function ngayThang(date: unknown): string {
  const parts = typeof date === "string" ? date.split("-") : [];
  if (parts.length < 3) return "";
  return `${Number(parts[2])}/${Number(parts[1])}`;
}

/** "12/10 – 18/10" for a week of seven days; else the week text as it is. */
export function khoangTuan(days: readonly ReportDay[] | null | undefined, week?: string | null): string {
  if (Array.isArray(days) && days.length === 7)
    return `${ngayThang(days[0]?.date)} – ${ngayThang(days[6]?.date)}`;
  return typeof week === "string" ? week : "";
}

/** One state per day; a day after `today` is still to come (never without a today). */
export function trangThaiNgay(days: readonly ReportDay[] | null | undefined, today = ""): TrangThaiNgay[] {
  return (Array.isArray(days) ? days : []).map((d) => {
    if (today && typeof d?.date === "string" && d.date > today) return "sau";
    if (d?.counted === true) return "tap";
    if (d?.frozen === true) return "the-nghi";
    if (so(d?.minutes) > 0) return "it";
    return "nghi";
  });
}

/** "bạn" for a learner the report speaks to directly, else "con". */
export function xung(r: ReportWords | null | undefined): "bạn" | "con" {
  return r?.game?.address === "ban" ? "bạn" : "con";
}

/** The text with its first character in upper case. */
export function hoa(s: string): string {
  return s ? s.charAt(0).toUpperCase() + s.slice(1) : "";
}

/** The trend sentence; its direction is the server's `trend`, its numbers as the server gives them. */
export function loiXuHuong(acc: ReportAccuracy | null | undefined, address = "con"): string {
  if (!acc || !coSo(acc.week)) return "Tuần này chưa có bài chấm điểm.";
  if (!coSo(acc.prev_week)) return `Đúng ${acc.week}% các câu ngay lần đầu.`;
  if (acc.trend === "len")
    return `Tăng ${acc.week - acc.prev_week} điểm so với tuần trước – ${address} tiến bộ rõ!`;
  if (acc.trend === "xuong") return `Giảm ${acc.prev_week - acc.week} điểm so với tuần trước.`;
  return `Giữ vững so với tuần trước (${acc.prev_week}%).`;
}

export interface ThanhTichItem {
  key: "ngay" | "cua" | "sao" | "not" | "chuoi" | "phut";
  so: number;
  chu: string;
}

export interface TheThanhTich {
  tieuDe: string;
  items: ThanhTichItem[];
  cau: string;
  hoc: string[];
}

/** The summary card of the week: a title, up to four numbers, one sentence, two things learned. */
export function theThanhTich(r: ReportWords | null | undefined, showName = false): TheThanhTich {
  const g = r?.game ?? null;
  const name = showName && typeof g?.name === "string" && g.name.trim() ? g.name.trim() : xung(r);
  const passed = Array.isArray(g?.cua_passed) ? g.cua_passed : [];
  const items: ThanhTichItem[] = [{ key: "ngay", so: so(r?.days_practiced), chu: "ngày tập đàn" }];
  const more: ThanhTichItem[] = [
    { key: "cua", so: passed.length, chu: "Cửa vượt qua" },
    { key: "sao", so: so(g?.stars_week), chu: "sao mới" },
    { key: "not", so: so(g?.notes_week), chu: "nốt nhạc" },
    { key: "chuoi", so: so(r?.streak?.current), chu: "ngày liên tiếp" },
    { key: "phut", so: so(r?.total_minutes), chu: "phút luyện tập" },
  ];
  for (const it of more) if (it.so > 0 && items.length < 4) items.push(it);
  let cau = "";
  if (passed.length > 0) cau = `Đã qua ${passed.map((c) => `Cửa ${c?.so ?? ""}`).join(", ")}`;
  else if (g?.next) cau = `Đang chinh phục Cửa ${g.next.so ?? ""} – ${g.next.ten ?? ""}`;
  const hoc = Array.isArray(g?.learned) ? g.learned.slice(0, 2) : [];
  return { tieuDe: `Tuần này ${name} đã…`, items, cau, hoc };
}

/**
 * A name made plain for a file name: accents dropped, "đ" as "d", every run of other characters
 * one "-", none at either end, lower case. Empty when nothing is left; callers choose what then.
 */
export function slugCore(s: unknown): string {
  const t = typeof s === "string" ? s : "";
  return t
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[đĐ]/g, "d")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .toLowerCase();
}

/** The shared report's file name: "bao-cao-tuan", the name when shown, the week; ".png" or ".pdf". */
export function tenTep(kind: string, week: string, name = ""): string {
  const parts = ["bao-cao-tuan", slugCore(name), slugCore(week)].filter((p) => p !== "");
  return `${parts.join("-")}.${kind === "pdf" ? "pdf" : "png"}`;
}

const NGAY_MS = 86400000;

function ngayUTC(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

const thuTrongTuan = (t: number): number => (new Date(t).getUTCDay() + 6) % 7;

/** The ISO 8601 week of a date "YYYY-MM-DD": the year of its Thursday and the week in two digits. */
export function isoWeek(date: string): string {
  const t = ngayUTC(date);
  if (t === null) return "";
  const thu = t + (3 - thuTrongTuan(t)) * NGAY_MS;
  const nam = new Date(thu).getUTCFullYear();
  const jan4 = Date.UTC(nam, 0, 4);
  const tuan1 = jan4 - thuTrongTuan(jan4) * NGAY_MS;
  return `${nam}-W${String(Math.floor((thu - tuan1) / (7 * NGAY_MS)) + 1).padStart(2, "0")}`;
}

/** The Monday of an ISO week "YYYY-Www", as "YYYY-MM-DD"; null for anything else. */
function thuHaiCua(week: string): string | null {
  const m = /^(\d{4})-W(\d{2})$/.exec(week);
  if (!m) return null;
  const jan4 = Date.UTC(Number(m[1]), 0, 4);
  const t = jan4 - thuTrongTuan(jan4) * NGAY_MS + (Number(m[2]) - 1) * 7 * NGAY_MS;
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * The week before a report's: from its first day, else from its own week, else from today (the
 * date in Vietnam time), so that "Tuần trước" never shows this week again.
 */
export function tuanTruoc(
  r: { week?: string | null; days?: readonly ReportDay[] | null },
  homNay: string,
): string {
  const dau = Array.isArray(r.days) && typeof r.days[0]?.date === "string" ? r.days[0].date : null;
  const goc = (dau && ngayUTC(dau) !== null ? dau : null) ?? thuHaiCua(r.week ?? "") ?? homNay;
  const t = ngayUTC(goc);
  return t === null ? "" : isoWeek(new Date(t - 7 * NGAY_MS).toISOString().slice(0, 10));
}

/** Vietnam is seven hours ahead of UTC all year. */
const VN_MS = 7 * 3600000;

/** The date "YYYY-MM-DD" in Vietnam at an instant (ms since 1970). */
export function ngayVN(ms: number): string {
  return new Date(ms + VN_MS).toISOString().slice(0, 10);
}
