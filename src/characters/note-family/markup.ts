// Small helpers for writing SVG markup as text.

/** Escapes a caller's text for an attribute or text node: & < > " and '. */
export { escapeHtml as esc } from "../../dom/rules/escape.ts";

/** A number rounded to one decimal, halves upward, in its shortest form (83.875 → "83.9"). */
export function n1(v: number): string {
  const r = Math.floor(v * 10 + 0.5 + 1e-9) / 10;
  return String(Object.is(r, -0) ? 0 : r);
}
