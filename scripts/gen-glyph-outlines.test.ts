/*
 * Guards the glyph outlines that are written out ahead of time against the code that can compute
 * them. The committed modules must equal a fresh render, and the stored outlines must equal what
 * writeOutline makes, so reading the table or drawing on demand gives the same shape.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BRAVURA } from "../src/notation/bravura-glyphs.ts";
import { EIGHTH_HEAD_WIDTH, eighthGlyph } from "../src/notation/eighth-glyphs.ts";
import { EIGHTH_OUTLINES } from "../src/notation/eighth-outlines.generated.ts";
import { GLYPH_OUTLINES } from "../src/notation/glyph-outlines.generated.ts";
import { glyph, metric, outline, writeOutline } from "../src/notation/music-glyphs.ts";
import { SP_DONG_XU, tienNotSvg } from "../src/rewards/kinh-te.ts";
import { huyHieuSvg, SP_HUY_HIEU } from "../src/rewards/rules/huy-hieu-mua.ts";
import {
  EIGHTH_PATH,
  EIGHTH_SIZES,
  OUTLINE_SIZES,
  OUTLINES_PATH,
  renderEighthModule,
  renderOutlinesModule,
} from "./gen-glyph-outlines.ts";

describe("glyph outlines written out ahead", () => {
  it("the committed table is what the script writes from the glyph table now", () => {
    // Fails when the glyph table or the outline writer changed without the script run again.
    expect(readFileSync(OUTLINES_PATH, "utf8")).toBe(renderOutlinesModule());
    expect(readFileSync(EIGHTH_PATH, "utf8")).toBe(renderEighthModule());
  });

  it("holds every glyph at staff size and the grand staff's brace, each as the writer makes it", () => {
    // Table keys are the glyph name, a space and the size, such as "brace 36"; sorting makes the
    // order of entries irrelevant.
    expect(Object.keys(GLYPH_OUTLINES).sort()).toEqual(OUTLINE_SIZES.map(([n, sp]) => `${n} ${sp}`).sort());
    for (const name of Object.keys(BRAVURA))
      expect(GLYPH_OUTLINES[`${name} 12`]).toBe(writeOutline(name, 12));
    expect(outline("brace", 36)).toBe(writeOutline("brace", 36));
    // Sizes not written out are still made on demand.
    expect(outline("gClef", 7)).toBe(writeOutline("gClef", 7));
  });
});

describe("the eighth note written out ahead", () => {
  it("draws the coin's and the badge's note as the glyph kit does, character for character", () => {
    // The sizes must be those the coin and the badge draw at, in this order; a new size in either
    // drawing needs the table written again.
    expect(EIGHTH_SIZES).toEqual([SP_DONG_XU, SP_HUY_HIEU]);
    expect(EIGHTH_HEAD_WIDTH).toBe(metric("noteheadBlack").w);
    // Two glyphs at two sizes make four entries.
    expect(Object.keys(EIGHTH_OUTLINES)).toHaveLength(4);
    for (const sp of EIGHTH_SIZES)
      for (const name of ["noteheadBlack", "flag8thUp"] as const) {
        expect(EIGHTH_OUTLINES[`${name} ${sp}`]).toBe(writeOutline(name, sp));
        // The attribute text is tried empty, with a leading space and without one, since both
        // functions must place it identically.
        for (const attrs of ["", ' fill="#5A3A08"', 'class="a"'])
          expect(eighthGlyph(name, 3.456, -7.005, sp, attrs)).toBe(glyph(name, 3.456, -7.005, sp, attrs));
      }
    // The finished drawings are searched too, which shows that they really use the stored outline
    // at their own size.
    expect(tienNotSvg()).toContain(EIGHTH_OUTLINES[`flag8thUp ${SP_DONG_XU}`]);
    expect(huyHieuSvg(1)).toContain(EIGHTH_OUTLINES[`flag8thUp ${SP_HUY_HIEU}`]);
    // A size not written out is a fault, not a wrong drawing.
    expect(() => eighthGlyph("noteheadBlack", 0, 0, 7)).toThrow();
  });
});
