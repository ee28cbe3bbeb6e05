import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BRAVURA } from "../src/notation/bravura-glyphs.ts";
import { GLYPH_OUTLINES } from "../src/notation/glyph-outlines.generated.ts";
import { outline, writeOutline } from "../src/notation/music-glyphs.ts";
import { SP_DONG_XU, tienNotSvg } from "../src/rewards/kinh-te.ts";
import { OUTLINE_SIZES, OUTLINES_PATH, renderOutlinesModule } from "./gen-glyph-outlines.ts";

describe("glyph outlines written out ahead", () => {
  it("the committed table is what the script writes from the glyph table now", () => {
    // Fails when the glyph table or the outline writer changed without the script run again.
    expect(readFileSync(OUTLINES_PATH, "utf8")).toBe(renderOutlinesModule());
  });

  it("holds every glyph at staff size and the grand staff's brace, each as the writer makes it", () => {
    expect(Object.keys(GLYPH_OUTLINES).sort()).toEqual(OUTLINE_SIZES.map(([n, sp]) => `${n} ${sp}`).sort());
    for (const name of Object.keys(BRAVURA))
      expect(GLYPH_OUTLINES[`${name} 12`]).toBe(writeOutline(name, 12));
    expect(outline("brace", 36)).toBe(writeOutline("brace", 36));
    // The coin drawn in every lesson's top bar reads its note from the table too.
    const coin = tienNotSvg();
    for (const name of ["noteheadBlack", "flag8thUp"]) {
      expect(GLYPH_OUTLINES[`${name} ${SP_DONG_XU}`]).toBe(writeOutline(name, SP_DONG_XU));
      expect(coin).toContain(GLYPH_OUTLINES[`${name} ${SP_DONG_XU}`]);
    }
    // Sizes not written out are still made on demand.
    expect(outline("gClef", 7)).toBe(writeOutline("gClef", 7));
  });
});
