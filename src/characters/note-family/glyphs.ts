// The two decorative note signs (♪ and ♫) on a 24 × 24 grid. Each is one closed outline
// with no overlapping pieces, so a semi-transparent sign shows no darker joins.
import { esc } from "./markup.ts";

/** ♪: a tilted oval head at the lower left, a stem rising from its right, a curling flag. */
export const NOT_DON =
  "M11.2 2.4H13.2C13.6 4.6 15.2 5.6 16.6 6.9C18 8.2 18.7 10.3 17.6 13.4C17.4 11.4 16.6 10 15.5 9.3" +
  "C14.8 8.8 14 8.6 13.2 8.5V15.34A5.03 3.18 -20 1 1 11.2 13.94Z";

/** ♫: two stems joined by a beam rising to the right, a head at the foot of each stem. */
export const NOT_DOI =
  "M8.6 4.5L20.4 2.5V14.28A4.41 2.76 -20 1 1 18.6 13.1V4.81L10.4 6.19V16.28" + "A4.41 2.76 -20 1 1 8.6 15.1Z";

export interface NotSvgOptions {
  size?: number;
  doi?: boolean;
  className?: string;
}

/** The ♪ (or ♫ with `doi`) as an svg string in the current text colour, hidden from screen readers. */
export function notSvg(opts: NotSvgOptions = {}): string {
  const size = opts.size ?? 24;
  const cls = opts.className ?? "";
  return (
    `<svg class="${esc(cls)}" viewBox="0 0 24 24" width="${esc(size)}" height="${esc(size)}"` +
    ` aria-hidden="true" focusable="false"><path fill="currentColor" d="${opts.doi ? NOT_DOI : NOT_DON}"/></svg>`
  );
}
