/** The console's figures: the daily column chart, bar lists, heat-map cells and key-figure cards. */
import { h } from "./h.ts";
import { tip } from "./kit.ts";
import { CHART, chartLayout, type DailyPoint, pointDay } from "./rules/chart.ts";
import { n } from "./rules/formats.ts";

export type { DailyPoint } from "./rules/chart.ts";

/**
 * SVG elements must be created in this namespace. An element from plain createElement would enter
 * the page but the browser would not draw it.
 */
const SVG = "http://www.w3.org/2000/svg";

/**
 * Attributes only, with numbers turned into strings. Text is not an attribute, so callers set
 * textContent on the returned element themselves.
 */
function svg(name: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** A bar standing on the base line with its two top corners rounded. */
function barPath(b: { x: number; y: number; w: number; h: number; r: number }): string {
  const { x, y, w, h: bh, r } = b;
  // SVG's y axis grows downwards, so the base line is y plus the height. With x 10, y 20, w 8, h
  // 50 and r 2 the base is 70 and the path is M10 70V22Q10 20 12 20H16Q18 20 18 22V70Z.
  const base = y + bh;
  return `M${x} ${base}V${y + r}Q${x} ${y} ${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${base}Z`;
}

export interface ColumnsOptions {
  fmt?: (v: number) => string;
  label?: string;
  height?: number;
}

/** One series of days as columns, with its total above. */
export function columns(series: readonly DailyPoint[], o: ColumnsOptions = {}): HTMLElement {
  const fmt = o.fmt ?? n;
  const height = o.height ?? 170;
  const L = chartLayout(series, height);
  const root = svg("svg", { viewBox: `0 0 ${CHART.width} ${height}`, role: "img", class: "qt-chart" });
  if (o.label) root.setAttribute("aria-label", o.label);
  // SVG paints in document order, so the grid goes in first and the columns cover it.
  for (const g of L.grid) {
    root.append(svg("line", { x1: CHART.left, x2: CHART.width, y1: g.y, y2: g.y, class: "grid" }));
    const t = svg("text", { x: CHART.left - 6, y: g.y + 4, "text-anchor": "end", class: "axis" });
    t.textContent = g.label;
    root.append(t);
  }
  for (const b of L.bars) {
    // b.i ties a laid-out bar back to its day in the series. The layout may give no bar shape for
    // a day, but the day still gets its slot.
    const p = series[b.i];
    const bar = b.bar ? svg("path", { d: barPath(b.bar), class: "bar" }) : null;
    if (bar) root.append(bar);
    // An unseen target over the whole slot and plot height, so a day with a tiny column or none
    // can still be pointed at. It is appended after the bar and therefore lies on top and takes
    // the mouse events, which is why the hover class is put on the bar by hand.
    const hit = svg("rect", { x: b.slotX, y: CHART.top, width: b.slotW, height: L.plotH, class: "hit" });
    tip(hit, `${pointDay(p.day, true)}: ${fmt(Number(p.v) || 0)}`);
    hit.addEventListener("mouseenter", () => bar?.classList.add("is-hover"));
    hit.addEventListener("mouseleave", () => bar?.classList.remove("is-hover"));
    root.append(hit);
  }
  // Only the days picked by the layout get a date below. The same index is used for the bar and
  // for the series.
  for (const i of L.labelled) {
    const b = L.bars[i];
    const t = svg("text", {
      x: b.slotX + b.slotW / 2,
      y: height - 6,
      "text-anchor": "middle",
      class: "axis day",
    });
    t.textContent = pointDay(series[i].day, false);
    root.append(t);
  }
  // Values that are missing or not numeric count as 0, as in the tooltips, so the total agrees
  // with what the columns say.
  const total = series.reduce((s, p) => s + (Number(p.v) || 0), 0);
  return h("div.qt-columns", h("div.qt-total", "Tổng ", h("b", fmt(total))), root);
}

export interface BarRow {
  label: string;
  v: number;
  sub?: string;
  [extra: string]: unknown;
}

/** Horizontal bars, full length at `max` or the largest value. */
export function hbars<R extends BarRow>(
  rows: readonly R[],
  o: { fmt?: (v: number) => string; max?: number; onClick?: (row: R) => void } = {},
): HTMLElement {
  if (rows.length === 0) return h("p.qt-muted", "Chưa có dữ liệu");
  const fmt = o.fmt ?? n;
  // The floor of 1 avoids dividing by zero when all values are 0. With a full length of 40 a value
  // of 30 gives a width of 75%, and the clamp below keeps the width between 0 and 100% when a
  // value exceeds `max` or is negative.
  const full = o.max ?? Math.max(1, ...rows.map((r) => Number(r.v) || 0));
  return h(
    "div.qt-hbars",
    rows.map((r) => {
      const row = h(
        `div.qt-hbar${o.onClick ? ".is-click" : ""}`,
        { onclick: o.onClick ? () => o.onClick?.(r) : undefined },
        h("span.qt-hbar-label", { title: r.label }, r.label),
        h(
          "span.qt-hbar-track",
          h("span.qt-hbar-fill", {
            style: `width:${Math.max(0, Math.min(100, (100 * (Number(r.v) || 0)) / full))}%`,
          }),
        ),
        h("span.qt-hbar-value", fmt(Number(r.v) || 0)),
      );
      if (r.sub) tip(row, r.sub);
      return row;
    }),
  );
}

/** One heat-map cell of a percentage; "·" when absent. */
export function heat(v: number | null | undefined): HTMLElement {
  // Only an absent value gets the dot; 0 is a real figure and is shown as "0%".
  if (v === null || v === undefined) return h("td.heat.trong", "·");
  // Maps 0–100% to an opacity of 0.08–0.93, so even 0% keeps a faint tint. 49% gives 0.4965 and
  // stays light, while 50% gives 0.505 and passes the threshold for is-dark.
  const opacity = 0.08 + (0.85 * v) / 100;
  const cell = h("td.heat", `${v}%`);
  cell.style.setProperty("--heat", opacity.toFixed(2));
  if (opacity > 0.5) cell.classList.add("is-dark");
  return cell;
}

/** A key-figure card; with an action it is clickable and shows "›". */
export function kpi(title: string, value: string, sub?: string | null, action?: () => void): HTMLElement {
  return h(
    `div.qt-kpi${action ? ".is-click" : ""}`,
    {
      onclick: action,
      role: action ? "button" : undefined,
      tabindex: action ? "0" : undefined,
      onkeydown: action
        ? (e: KeyboardEvent) => {
            // A div has no keyboard activation of its own, even with the button role, so Enter has
            // to call the action here.
            if (e.key === "Enter") action();
          }
        : undefined,
    },
    h("div.qt-kpi-title", title, action ? h("span.qt-kpi-more", " ›") : null),
    h("div.qt-kpi-value", value),
    sub ? h("div.qt-kpi-sub", sub) : null,
  );
}
