// The sample course's module pictures: small flat drawings on a 120 × 120 view, with no text (the
// stage says what they show) and nothing fetched.
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">${body}</svg>\n`;

/**
 * Draws n white keys in a box of w by h with its top left corner at x, y, then the black keys over
 * them. An n of zero gives an empty string.
 */
const keys = (x: number, y: number, w: number, h: number, n: number) => {
  // The order of the pieces matters: SVG paints later elements on top, so the black keys have to
  // be added after the white ones.
  let out = "";
  // For the piano, 84 / 7 makes each white key 12 wide.
  const kw = w / n;
  // With x at 18 the keys start at 18, 30 and so on up to 90, and the last one ends at 102.
  for (let i = 0; i < n; i++)
    out += `<rect x="${x + i * kw}" y="${y}" width="${kw}" height="${h}" fill="#fff" stroke="#2b1830" stroke-width="1.5"/>`;
  // These are the gaps between white keys, counted from C; 3 is left out because E and F have no
  // black key between them. The filter drops gaps past the last key. Each black key is 0.6 of a
  // white one wide and starts 0.3 before the gap, so it sits centred on it: for i = 1 it runs from
  // 26.4 to 33.6 around 30.
  for (const i of [1, 2, 4, 5, 6].filter((k) => k < n))
    out += `<rect x="${x + i * kw - kw * 0.3}" y="${y}" width="${kw * 0.6}" height="${h * 0.6}" fill="#2b1830"/>`;
  return out;
};

/**
 * Each value is a whole SVG document as a string, ready to be stored under a file name that the
 * module chooses. Shapes must stay within 0 to 120, as the view cuts off the rest, and their order
 * is their layering. The guitar depends on that: both circles are outlined first and then filled
 * again without a stroke, which hides the lines where they overlap and leaves one body.
 */
export const PICTURES = {
  /** An upright piano. */
  piano: svg(
    `<rect x="14" y="22" width="92" height="78" rx="8" fill="#8a4b2a"/>` +
      `<rect x="22" y="30" width="76" height="22" rx="4" fill="#a8643c"/>` +
      keys(18, 58, 84, 26, 7) +
      `<rect x="20" y="100" width="8" height="12" fill="#6b3a20"/><rect x="92" y="100" width="8" height="12" fill="#6b3a20"/>`,
  ),
  /** A drum. */
  drum: svg(
    `<ellipse cx="60" cy="44" rx="40" ry="14" fill="#ffe1a8" stroke="#2b1830" stroke-width="3"/>` +
      `<path d="M20 44v40c0 8 18 14 40 14s40-6 40-14V44" fill="#e5484d" stroke="#2b1830" stroke-width="3"/>` +
      `<path d="M20 58l20 34M40 58l20 40M60 58l20 40M80 58l20 30" stroke="#fff" stroke-width="3"/>` +
      `<path d="M70 10l22 30M50 10L28 40" stroke="#8a4b2a" stroke-width="5" stroke-linecap="round"/>`,
  ),
  /** A guitar. */
  guitar: svg(
    `<g stroke="#2b1830" stroke-width="6"><circle cx="60" cy="76" r="20"/><circle cx="60" cy="96" r="17"/></g>` +
      `<g fill="#f59e0b"><circle cx="60" cy="76" r="20"/><circle cx="60" cy="96" r="17"/></g>` +
      `<circle cx="60" cy="80" r="6" fill="#2b1830"/><rect x="55" y="6" width="10" height="66" rx="2" fill="#8a4b2a"/>` +
      `<rect x="52" y="102" width="16" height="5" fill="#8a4b2a"/><path d="M58 8v96M62 8v96" stroke="#e5e7eb" stroke-width="1"/>`,
  ),
  /** An arrow going up, in steps. */
  up: svg(
    `<path d="M16 100h22V80h22V60h22V36" fill="none" stroke="#36c26b" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M68 40h28L82 16z" fill="#36c26b"/>`,
  ),
  /** An arrow going down, in steps. */
  down: svg(
    `<path d="M16 20h22v20h22v20h22v24" fill="none" stroke="#5b5be6" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M68 80h28l-14 24z" fill="#5b5be6"/>`,
  ),
  /** A big bear: the low sound. */
  bear: svg(
    `<circle cx="30" cy="34" r="14" fill="#8a4b2a"/><circle cx="90" cy="34" r="14" fill="#8a4b2a"/>` +
      `<circle cx="60" cy="66" r="42" fill="#a8643c"/><ellipse cx="60" cy="80" rx="18" ry="14" fill="#f3d2b3"/>` +
      `<circle cx="44" cy="58" r="5" fill="#2b1830"/><circle cx="76" cy="58" r="5" fill="#2b1830"/>` +
      `<ellipse cx="60" cy="74" rx="7" ry="5" fill="#2b1830"/>`,
  ),
  /** A small bird: the high sound. */
  bird: svg(
    `<circle cx="58" cy="62" r="30" fill="#38bdf8"/><circle cx="74" cy="46" r="16" fill="#38bdf8"/>` +
      `<path d="M88 44l16 6-16 6z" fill="#f59e0b"/><circle cx="78" cy="42" r="4" fill="#2b1830"/>` +
      `<path d="M34 58c10 12 26 12 34 0" fill="#0ea5e9"/><path d="M50 92l-4 14M64 92l4 14" stroke="#f59e0b" stroke-width="4"/>`,
  ),
} as const;
