import { readFileSync } from "node:fs";
import opentype from "opentype.js";
import { describe, expect, it } from "vitest";
import { BRAVURA } from "../src/notation/bravura-glyphs.ts";
import { FONT_PATH, GLYPH_CODES, OUT_PATH, readBravura, renderGlyphModule } from "./gen-bravura.ts";

const fontBytes = readFileSync(FONT_PATH);

describe("Bravura glyph table", () => {
  it("is exactly what the generator makes from the installed font", () => {
    const fresh = renderGlyphModule(readBravura(fontBytes));
    expect(readFileSync(OUT_PATH, "utf8")).toBe(fresh);
  });

  it("uses 250 font units per staff space (the font has 1000 units per em)", () => {
    const font = opentype.parse(
      fontBytes.buffer.slice(
        fontBytes.byteOffset,
        fontBytes.byteOffset + fontBytes.byteLength,
      ) as ArrayBuffer,
    );
    expect(font.unitsPerEm).toBe(1000);
  });

  it("holds the 36 glyphs, the piano dynamic under our own name", () => {
    expect(Object.keys(BRAVURA)).toHaveLength(36);
    expect(Object.keys(BRAVURA).sort()).toEqual(Object.keys(GLYPH_CODES).sort());
    expect(GLYPH_CODES.dynamicVavuz).toBe(0xe520);
    expect(BRAVURA).not.toHaveProperty("dynamicPiano");
  });

  it.each([
    ["gClef", 2.684],
    ["fClef", 2.736],
    ["noteheadBlack", 1.18],
    ["noteheadHalf", 1.18],
    ["noteheadWhole", 1.688],
    ["accidentalSharp", 0.996],
    ["accidentalFlat", 0.904],
    ["accidentalNatural", 0.672],
    ["brace", 0.336],
    ["timeSig1", 1.336],
    ["timeSig0", 1.88],
    ["timeSig4", 1.88],
    ["timeSig2", 1.784],
  ] as const)("advance width of %s is %s staff spaces", (name, w) => {
    expect(BRAVURA[name].w).toBe(w);
  });

  it("keeps every digit between the narrow 1 and the wide 0 and 4", () => {
    for (let d = 0; d <= 9; d++) {
      const w = BRAVURA[`timeSig${d}` as keyof typeof BRAVURA].w;
      expect(w).toBeGreaterThanOrEqual(1.336);
      expect(w).toBeLessThanOrEqual(1.88);
    }
  });

  it("points y down: the G clef rises above its origin and the whole rest hangs below it", () => {
    expect(BRAVURA.gClef.y0).toBeCloseTo(-4.392, 3);
    expect(BRAVURA.gClef.y1).toBeCloseTo(2.632, 3);
    expect(BRAVURA.restWhole.y0).toBeGreaterThan(-0.1);
    expect(BRAVURA.restWhole.y1).toBeGreaterThan(0.5);
    expect(BRAVURA.restHalf.y1).toBeLessThan(0.1);
    expect(BRAVURA.noteheadBlack).toMatchObject({ x0: 0, x1: 1.18, y0: -0.5, y1: 0.5 });
    expect(BRAVURA.noteheadBlack.d).toMatch(/^M[-\d. CLZ]+Z$/);
  });
});
