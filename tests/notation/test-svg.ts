// Helpers for the engraver's tests: parse markup and read numbers back out of it.
export function parseSvg(svg: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  return doc.documentElement as unknown as SVGSVGElement;
}

export const attr = (el: Element, a: string): number => Number(el.getAttribute(a));

const ORIGIN = /^M(-?[\d.]+) (-?[\d.]+)/;

/** The origin of a glyph path: the point its data first moves to. */
export function origin(el: Element): [number, number] {
  const m = ORIGIN.exec(el.getAttribute("d") ?? "");
  if (!m) throw new Error("no origin on " + el.outerHTML.slice(0, 60));
  return [Number(m[1]), Number(m[2])];
}

/** The outline of a glyph path without its origin, to compare with the kit's `outline`. */
export function shape(el: Element | null): string | null {
  return el ? (el.getAttribute("d") ?? "").replace(ORIGIN, "") : null;
}

/** The fill a shape paints with: its own, or the nearest one set around it (staff drawings set theirs on the root). */
export function ink(el: Element): string | null {
  return el.closest("[fill]")?.getAttribute("fill") ?? null;
}

const RECT_PATH = /^M(-?[\d.]+) ?(-?[\d.]+)h([\d.]+)v([\d.]+)h-([\d.]+)z$/;

/** A rectangle's box as [x, y, width, height], from a rect or from a path drawing one. */
export function box(el: Element): number[] {
  if (el.localName === "rect") return ["x", "y", "width", "height"].map((a) => attr(el, a));
  const m = RECT_PATH.exec(el.getAttribute("d") ?? "");
  if (!m || m[3] !== m[5]) throw new Error("not a rectangle: " + el.outerHTML.slice(0, 80));
  return m.slice(1, 5).map(Number);
}
