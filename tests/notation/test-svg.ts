// Helpers for the engraver's tests: parse markup and read numbers back out of it.
export function parseSvg(svg: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  return doc.documentElement as unknown as SVGSVGElement;
}

export const attr = (el: Element, a: string): number => Number(el.getAttribute(a));

/** The translation of a glyph path. */
export function origin(el: Element): [number, number] {
  const m = /translate\(([-\d.]+),([-\d.]+)\)/.exec(el.getAttribute("transform") ?? "");
  if (!m) throw new Error("no translate on " + el.outerHTML.slice(0, 60));
  return [Number(m[1]), Number(m[2])];
}

/** A rectangle's box as [x, y, width, height]. */
export const box = (el: Element): number[] => ["x", "y", "width", "height"].map((a) => attr(el, a));
