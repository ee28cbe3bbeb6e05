/**
 * The date-range bar shared by the sections that show figures over days. The chosen range is kept
 * for the browser tab, so moving between sections keeps it.
 */
import { STORED_KEYS } from "../device/stored-keys.ts";
import { h } from "./h.ts";
import { isoDay } from "./rules/formats.ts";

/**
 * Day texts in the form a date input gives them, YYYY-MM-DD. A cleared input makes its end an
 * empty text.
 */
export interface DateRange {
  from: string;
  to: string;
}

/**
 * Checks the shape only, not whether the day exists.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const QUICK: [days: number, label: string][] = [
  [7, "7 ngày"],
  [30, "30 ngày"],
  [90, "90 ngày"],
  [365, "1 năm"],
];

function saved(): DateRange | null {
  // A key never stored becomes the text "null" and parses to null; unreadable JSON or blocked
  // storage throws into the catch and ends as null too.
  try {
    const v = JSON.parse(
      sessionStorage.getItem(STORED_KEYS.consoleRange.key) ?? "null",
    ) as Partial<DateRange> | null;
    // One bad end drops both, so a stored day is never paired with a default one.
    return v && typeof v.from === "string" && DAY.test(v.from) && typeof v.to === "string" && DAY.test(v.to)
      ? { from: v.from, to: v.to }
      : null;
  } catch {
    return null;
  }
}

function save(r: DateRange): void {
  try {
    sessionStorage.setItem(STORED_KEYS.consoleRange.key, JSON.stringify(r));
  } catch {
    // A blocked or full storage keeps the range only while the section stays open.
  }
}

function daysBefore(today: Date, d: number): string {
  // The Date constructor carries a day of 0 or below into earlier months: 3 March less 6 is day
  // -3, which is 25 February outside a leap year.
  const x = new Date(today.getFullYear(), today.getMonth(), today.getDate() - d);
  return isoDay(x);
}

/** The bar and a function giving its current range. */
export function rangeBar(onChange: (r: DateRange) => void): { el: HTMLElement; value: () => DateRange } {
  const now = new Date();
  const today = isoDay(now);
  const start = saved();
  const from = h("input.qt-input", {
    type: "date",
    name: "from",
    "aria-label": "Từ ngày",
  }) as HTMLInputElement;
  const to = h("input.qt-input", { type: "date", name: "to", "aria-label": "Đến ngày" }) as HTMLInputElement;
  // 29 days back plus today makes 30 days, so an unsaved bar starts with the 30-day button
  // pressed.
  from.value = start?.from ?? daysBefore(now, 29);
  to.value = start?.to ?? today;
  const value = (): DateRange => ({ from: from.value, to: to.value });
  const buttons = QUICK.map(([d, label]) => {
    const b = h("button.seg", { type: "button", "aria-pressed": "false" }, label) as HTMLButtonElement;
    b.addEventListener("click", () => {
      // Setting an input's value from script fires no change event, so changed() has to be called
      // by hand.
      from.value = daysBefore(now, d - 1);
      to.value = today;
      changed();
    });
    return [d, b] as const;
  });
  const mark = () => {
    for (const [d, b] of buttons) {
      // Compares days rather than remembering clicks, so typing the same two dates also presses
      // the button.
      const on = to.value === today && from.value === daysBefore(now, d - 1);
      b.setAttribute("aria-pressed", String(on));
      b.classList.toggle("is-on", on);
    }
  };
  const changed = () => {
    mark();
    save(value());
    onChange(value());
  };
  from.addEventListener("change", changed);
  to.addEventListener("change", changed);
  // Marks the starting range without calling onChange; the caller draws first from value().
  mark();
  const el = h(
    "div.qt-range",
    h(
      "div.qt-seg",
      { role: "group", "aria-label": "Chọn nhanh khoảng ngày" },
      buttons.map(([, b]) => b),
    ),
    h(
      "div.qt-range-fields",
      h("label.qt-field", h("span.qt-field-label", "Từ ngày"), from),
      h("label.qt-field", h("span.qt-field-label", "Đến ngày"), to),
    ),
  );
  return { el, value };
}
