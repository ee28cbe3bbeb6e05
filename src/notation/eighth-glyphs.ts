// The eighth note's head and flag for the small drawings that need only them (the ♪ coin of every
// top bar, the season badge), from their outlines written out ahead at those drawings' sizes: the
// start-up services and the lesson route then load neither the glyph table nor the outline writer.
// The markup is the glyph kit's, character for character. Pure: no state, no page.
import { EIGHTH_HEAD_WIDTH, EIGHTH_OUTLINES } from "./eighth-outlines.generated.ts";
import { filledOutline } from "./glyph-path.ts";

export { EIGHTH_HEAD_WIDTH };

export type EighthGlyph = "noteheadBlack" | "flag8thUp";

/** As the glyph kit's `glyph`, for a size written out ahead; any other size is a fault. */
export function eighthGlyph(name: EighthGlyph, x: number, y: number, sp: number, attrs = ""): string {
  const key = `${name} ${sp}`;
  if (!Object.hasOwn(EIGHTH_OUTLINES, key)) throw new Error("Không có nét viết sẵn: " + key);
  return filledOutline(EIGHTH_OUTLINES[key], x, y, attrs);
}
