/**
 * The day's figures of the home screen: the week's practice dots and the hours left for today's
 * tasks. Pure.
 */

/** Minutes from which a day without the server's flag counts. */
export const COUNTED_MIN = 10;

export type DayState = "done" | "rest" | "frozen" | "miss" | "today" | "future";

export interface WeekDay {
  date?: string;
  minutes?: number;
  counted?: unknown;
  frozen?: unknown;
}

export interface TodayFacts {
  date?: string;
  counted?: unknown;
  streak?: { current?: unknown; rest_used_this_week?: unknown } | null;
}

export const THU_NGAN = ["T2", "T3", "T4", "T5", "T6", "T7", "CN"] as const;
export const THU_DAI = ["Thứ Hai", "Thứ Ba", "Thứ Tư", "Thứ Năm", "Thứ Sáu", "Thứ Bảy", "Chủ nhật"] as const;
export const NHAN_CHAM: Readonly<Record<DayState, string>> = {
  done: "đã tập",
  rest: "ngày nghỉ giữ chuỗi",
  frozen: "thẻ nghỉ giữ chuỗi",
  miss: "chưa tập",
  today: "hôm nay – chưa đủ",
  future: "sắp tới",
};

function counts(d: WeekDay): boolean {
  if (typeof d.counted === "boolean") return d.counted;
  return typeof d.minutes === "number" && d.minutes >= COUNTED_MIN;
}

/** One state per day of the week, Monday first. */
export function weekDots(days: readonly WeekDay[], td: TodayFacts | null | undefined): DayState[] {
  const i = td?.date ? days.findIndex((d) => d.date === td.date) : -1;
  if (i < 0) return days.map((d) => (counts(d) ? "done" : "miss"));
  const out: DayState[] = days.map((_, j) => (j > i ? "future" : "miss"));
  out[i] = td?.counted === true ? "done" : "today";
  const cur = td?.streak?.current;
  let inStreak = typeof cur === "number" && cur > 0;
  let restToPlace = td?.streak?.rest_used_this_week === true;
  for (let j = i - 1; j >= 0; j--) {
    const d = days[j];
    if (counts(d)) out[j] = "done";
    else if (d.frozen === true) out[j] = "frozen";
    else if (inStreak && restToPlace) {
      out[j] = "rest";
      restToPlace = false;
    } else {
      out[j] = "miss";
      inStreak = false;
    }
  }
  return out;
}

/** Hours left until midnight by the device's clock, at least 1. */
export function gioConLai(now: Date): number {
  return Math.max(1, 24 - now.getHours());
}
