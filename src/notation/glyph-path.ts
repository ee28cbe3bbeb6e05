// How a glyph's outline is placed in a drawing, and the rounding every drawing's numbers pass
// through: shared by the glyph kit and by the small drawings that carry their few outlines written
// out ahead (eighth-glyphs), so that both write the same markup. Pure: no state, no page.

// Both round half away from zero; the tiny nudge keeps values like 10.005 from falling to 10.00.
// Written out in each (not through one helper) as every number of a drawing passes here.

/** A coordinate rounded to one decimal, as drawings write them. */
export function r1(v: number): number {
  const m = v * 10;
  const r = Math.round(Math.abs(m) + 1e-7) / 10;
  return m < 0 ? -r : r;
}

/** A coordinate rounded to two decimals, as glyph origins are written. */
export function r2(v: number): number {
  const m = v * 100;
  const r = Math.round(Math.abs(m) + 1e-7) / 100;
  return m < 0 ? -r : r;
}

const SETS_FILL = /(^|\s)fill\s*=/;

/**
 * One path element drawing an outline (relative path data from the glyph's origin) with that
 * origin at (x, y), with the caller's attributes only: without a fill it takes the drawing's. The
 * data moves to the origin and draws the outline from there, so that the element needs no transform.
 */
export function placedOutline(d: string, x: number, y: number, attrs = ""): string {
  const a = attrs.trim();
  return `<path${a ? " " + a : ""} d="M${r2(x)} ${r2(y)}${d}"/>`;
}

/** As `placedOutline`, filled with the current text colour unless the attributes give a fill. */
export function filledOutline(d: string, x: number, y: number, attrs = ""): string {
  const a = attrs.trim();
  return placedOutline(d, x, y, SETS_FILL.test(a) ? a : `${a} fill="currentColor"`);
}
