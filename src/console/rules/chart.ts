/** Geometry of the console's one-series daily column chart, in a 640-wide box. */
import { niceMax, shortNum } from "./formats.ts";

export interface DailyPoint {
  day: string;
  v: number;
}

export const CHART = { width: 640, left: 44, bottom: 22, top: 8 } as const;

export interface ChartBar {
  i: number;
  /** The whole slot, the hover area. */
  slotX: number;
  slotW: number;
  /** The bar itself; absent for a point of 0. */
  bar: { x: number; y: number; w: number; h: number; r: number } | null;
}

export interface ChartLayout {
  axisTop: number;
  plotH: number;
  grid: { y: number; label: string }[];
  bars: ChartBar[];
  /** Indices of the points whose day is written under the chart. */
  labelled: number[];
}

export function chartLayout(points: readonly DailyPoint[], height: number): ChartLayout {
  const plotH = height - CHART.bottom - CHART.top;
  const base = CHART.top + plotH;
  const max = Math.max(1, ...points.map((p) => Number(p.v) || 0));
  const axisTop = niceMax(max);
  const grid = [0, 1, 2, 3].map((k) => ({ y: base - (plotH * k) / 3, label: shortNum((axisTop * k) / 3) }));
  const slotW = (CHART.width - CHART.left) / Math.max(1, points.length);
  const gap = Math.min(2, slotW * 0.2);
  const bars = points.map((p, i): ChartBar => {
    const slotX = CHART.left + i * slotW;
    const v = Number(p.v) || 0;
    if (v <= 0) return { i, slotX, slotW, bar: null };
    const w = Math.max(1, slotW - gap);
    const h = (plotH * v) / axisTop;
    return {
      i,
      slotX,
      slotW,
      bar: { x: slotX + (slotW - w) / 2, y: base - h, w, h, r: Math.min(4, w / 2, h) },
    };
  });
  const k = Math.max(1, Math.ceil(points.length / 8));
  const labelled = points.map((_, i) => i).filter((i) => i % k === 0);
  return { axisTop, plotH, grid, bars, labelled };
}

/** "dd/mm" or "dd/mm/yyyy" cut from a point's day text, with no time zone conversion. */
export function pointDay(dayText: string, withYear: boolean): string {
  const [y, m, d] = dayText.slice(0, 10).split("-");
  return withYear ? `${d}/${m}/${y}` : `${d}/${m}`;
}
