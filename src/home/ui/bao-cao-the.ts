// The parts both bodies of the weekly report draw with: the section card in one note's colours,
// the progress bar and the minutes chart.

import "../../styles/bao-cao.css";
import { NOTE } from "../../characters/note-family/table.ts";
import { svgEl } from "../../characters/svg-markup.ts";
import type { WeekReportDay } from "../../contract/api.ts";
import { type Child, h } from "../../dom/h.ts";
import { icon } from "../../ui/icons.ts";
import { stepAt, tone } from "../../ui/tone.ts";
import { ngayThang, WD } from "../rules/bao-cao.ts";

/** The chart's drawing, in its own units. */
export const BIEU_DO = Object.freeze({
  rong: 340,
  cao: 190,
  day: 156,
  dinh: 22,
  le: 8,
  /** Bar width and its inset, as parts of a day's slot. */
  cot: 0.64,
  thut: 0.18,
  /** The least height of a bar with minutes, and the height of the pale bar of a day without. */
  thap: 4,
  /** The scale never stops below this many minutes. */
  toiThieu: 10,
});

const so = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A section of the report: a card in the colours of one note, a round icon before its title. */
export function theMuc(
  o: { step: string; icon: string | Node; title: string; cls?: string },
  ...body: Child[]
): HTMLElement {
  return h(
    `section.bc-muc${o.cls ? `.${o.cls}` : ""}`,
    { style: tone(o.step) },
    h(
      "h2.bc-muc__tieu-de",
      h("span.bc-muc__ico", typeof o.icon === "string" ? icon(o.icon, 20) : o.icon),
      h("span", o.title),
    ),
    ...body,
  );
}

/** A progress bar from 0 to 100 with its accessible name. */
export function thanhTienDo(pct: number, label: string): HTMLElement {
  const p = Math.min(100, Math.max(0, Math.round(so(pct))));
  return h(
    "div.bc-thanh",
    {
      role: "progressbar",
      "aria-label": label,
      "aria-valuemin": 0,
      "aria-valuemax": 100,
      "aria-valuenow": p,
    },
    h("i", { style: { width: `${p}%` } }),
  );
}

function text(x: number, y: number, cls: string, content: string): SVGElement {
  const t = svgEl("text", { x: Math.round(x * 10) / 10, y, class: cls, "text-anchor": "middle" });
  t.textContent = content;
  return t;
}

/**
 * The minutes of the week as bars, one per day in the colour of that day's note, over a scale
 * that reaches at least the goal, the week's longest day and ten minutes; the goal as a dashed line.
 */
export function chart(days: readonly WeekReportDay[] | null | undefined, goal: number): SVGSVGElement {
  const d = Array.isArray(days) ? days.slice(0, 7) : [];
  const B = BIEU_DO;
  const max = Math.max(so(goal), B.toiThieu, ...d.map((x) => so(x?.minutes)));
  const span = B.day - B.dinh;
  const slot = (B.rong - 2 * B.le) / 7;
  const label = d.map((x, i) => `${WD[i]} ${so(x?.minutes)} phút`).join(", ");
  const svg = svgEl("svg", {
    class: "bc-bieu-do",
    viewBox: `0 0 ${B.rong} ${B.cao}`,
    role: "img",
    "aria-label": `Số phút tập mỗi ngày: ${label}`,
  }) as SVGSVGElement;
  d.forEach((x, i) => {
    const m = so(x?.minutes);
    const left = B.le + i * slot;
    const w = slot * B.cot;
    const cx = left + slot / 2;
    const hgt = m > 0 ? Math.max(B.thap, (m / max) * span) : B.thap;
    const bar = svgEl("rect", {
      x: Math.round((left + slot * B.thut) * 10) / 10,
      y: Math.round((B.day - hgt) * 10) / 10,
      width: Math.round(w * 10) / 10,
      height: Math.round(hgt * 10) / 10,
      rx: Math.min(6, w / 4),
      class: m > 0 ? "bc-cot" : "bc-cot bc-cot--trong",
      fill: m > 0 ? NOTE[stepAt(i)].color : "#E9E2F5",
    });
    svg.append(bar);
    if (m > 0) svg.append(text(cx, B.day - hgt - 5, "bc-bd__so", String(m)));
    svg.append(text(cx, B.day + 15, "bc-bd__thu", WD[i] ?? ""));
    svg.append(text(cx, B.day + 29, "bc-bd__ngay", ngayThang(x?.date)));
  });
  if (so(goal) > 0) {
    const y = Math.round((B.day - (so(goal) / max) * span) * 10) / 10;
    svg.append(
      svgEl("line", {
        x1: B.le,
        x2: B.rong - B.le,
        y1: y,
        y2: y,
        class: "bc-bd__muc-tieu",
        "stroke-dasharray": "6 5",
      }),
    );
  }
  return svg;
}
