/*
 * Checks the generated Bravura table from two sides: the committed modules against a fresh render,
 * and the path data against the font itself. For the second, absolutePoints turns compact path
 * text back into plain coordinates, which are compared with the outline commands opentype.js
 * reads. The remaining tests pin widths, bounds and the direction of y, so a change of scale or
 * sign shows up as a wrong number.
 */
import { readFileSync } from "node:fs";
import opentype from "opentype.js";
import { describe, expect, it } from "vitest";
import { BRAVURA } from "../src/notation/bravura-glyphs.ts";
import {
  FONT_PATH,
  GLYPH_CODES,
  ICON_PATH,
  OUT_PATH,
  pathData,
  readBravura,
  renderGlyphModule,
  renderIconModule,
} from "./gen-bravura.ts";

/** The end points and control points of compact path data, in absolute coordinates, in order. */
function absolutePoints(d: string): number[] {
  // Numbers may touch without a separator, so the pattern ends one at a second dot or a minus:
  // "1.5.25-3" gives 1.5, .25 and -3.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const arity: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, q: 4, z: 0 };
  const out: number[] = [];
  let cmd = "";
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let i = 0;
  while (i < tokens.length) {
    // With no letter here the previous command stays in force, because pathData writes a repeated
    // command once: a C followed by twelve numbers takes two passes.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const k = cmd.toLowerCase();
    // Closing takes no numbers and adds no point; it only moves the pen back to where the subpath
    // began.
    if (k === "z") {
      x = sx;
      y = sy;
      continue;
    }
    const n = tokens.slice(i, i + arity[k]).map(Number);
    i += arity[k];
    const rel = cmd === k;
    const bx = rel ? x : 0;
    const by = rel ? y : 0;
    if (k === "h") x = bx + n[0];
    else if (k === "v") y = by + n[0];
    else {
      // In a relative command every pair is measured from the pen position before the command, so
      // x and y move only after the loop.
      for (let j = 0; j < n.length; j += 2) out.push(bx + n[j], by + n[j + 1]);
      x = bx + n[n.length - 2];
      y = by + n[n.length - 1];
    }
    // An H or V carries one coordinate, yet both are stored, so it lines up with the full point
    // the font gives for that line.
    if (k === "h" || k === "v") out.push(x, y);
    if (k === "m") {
      sx = x;
      sy = y;
    }
  }
  return out;
}

const fontBytes = readFileSync(FONT_PATH);
/**
 * A Node buffer can be a view into a larger shared ArrayBuffer, so just the font's own bytes are
 * cut out for the parser.
 */
const font = opentype.parse(
  fontBytes.buffer.slice(fontBytes.byteOffset, fontBytes.byteOffset + fontBytes.byteLength) as ArrayBuffer,
);

describe("Bravura glyph table", () => {
  it("is exactly what the generator makes from the installed font", () => {
    const table = readBravura(fontBytes);
    expect(readFileSync(OUT_PATH, "utf8")).toBe(renderGlyphModule(table));
    expect(readFileSync(ICON_PATH, "utf8")).toBe(renderIconModule(table));
  });

  it("writes every outline point exactly where the font has it", () => {
    for (const code of Object.values(GLYPH_CODES)) {
      const cmds = font.charToGlyph(String.fromCodePoint(code)).path.commands;
      const want: number[] = [];
      // Values go in the order absolutePoints returns them, control points before the end point,
      // with y negated because the font's y points up.
      for (const c of cmds) {
        if (c.type === "C") want.push(c.x1, -c.y1, c.x2, -c.y2);
        if (c.type === "Q") want.push(c.x1, -c.y1);
        if (c.type !== "Z") want.push(c.x, -c.y);
      }
      const got = absolutePoints(pathData(cmds, 250));
      expect(got).toHaveLength(want.length);
      // One font unit is 1/250 = 0.004 of a space, so the limit below allows floating-point noise
      // but no shifted point.
      const worst = Math.max(...got.map((v, i) => Math.abs(v - want[i] / 250)));
      expect(worst).toBeLessThan(1e-9);
    }
  });

  it("uses 250 font units per staff space (the font has 1000 units per em)", () => {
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
    // Negative y lies above the origin: -4.392 spaces is 1098 font units up.
    expect(BRAVURA.gClef.y0).toBeCloseTo(-4.392, 3);
    expect(BRAVURA.gClef.y1).toBeCloseTo(2.632, 3);
    expect(BRAVURA.restWhole.y0).toBeGreaterThan(-0.1);
    expect(BRAVURA.restWhole.y1).toBeGreaterThan(0.5);
    expect(BRAVURA.restHalf.y1).toBeLessThan(0.1);
    expect(BRAVURA.noteheadBlack).toMatchObject({ x0: 0, x1: 1.18, y0: -0.5, y1: 0.5 });
    expect(BRAVURA.noteheadBlack.d).toMatch(/^M[-\d. CHLMQVZ]+Z$/);
  });
});
