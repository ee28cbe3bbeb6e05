// Writes src/notation/bravura-glyphs.ts from the Bravura font that ships with @coderline/alphatab, so
// that the app draws music glyphs as SVG paths and never loads a font at run time.
//
//   node --import tsx scripts/gen-bravura.ts
//
// Units: the font has 1000 units per em and SMuFL puts 4 staff spaces in one em, so one staff space is
// 250 font units. The table stores every number in staff spaces with y pointing down (the font's y
// points up), origin at the glyph's SMuFL origin.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import opentype from "opentype.js";

export const FONT_PATH = fileURLToPath(
  new URL("../node_modules/@coderline/alphatab/dist/font/Bravura.otf", import.meta.url),
);
export const OUT_PATH = fileURLToPath(new URL("../src/notation/bravura-glyphs.ts", import.meta.url));
/**
 * The few glyphs the side rail draws, apart: the rail is on the first screen, and the whole
 * table would come with it only for one note.
 */
export const ICON_PATH = fileURLToPath(new URL("../src/notation/bravura-icon.ts", import.meta.url));
export const ICON_GLYPHS = ["noteheadBlack", "flag8thUp"] as const;

/**
 * The glyphs we draw, by SMuFL name and SMuFL code point. The key `dynamicVavuz` is our name for the
 * SMuFL glyph dynamicPiano; every other key is the SMuFL name itself.
 */
export const GLYPH_CODES: Readonly<Record<string, number>> = {
  brace: 0xe000,
  gClef: 0xe050,
  fClef: 0xe062,
  unpitchedPercussionClef1: 0xe069,
  timeSig0: 0xe080,
  timeSig1: 0xe081,
  timeSig2: 0xe082,
  timeSig3: 0xe083,
  timeSig4: 0xe084,
  timeSig5: 0xe085,
  timeSig6: 0xe086,
  timeSig7: 0xe087,
  timeSig8: 0xe088,
  timeSig9: 0xe089,
  noteheadWhole: 0xe0a2,
  noteheadHalf: 0xe0a3,
  noteheadBlack: 0xe0a4,
  augmentationDot: 0xe1e7,
  flag8thUp: 0xe240,
  flag8thDown: 0xe241,
  accidentalFlat: 0xe260,
  accidentalNatural: 0xe261,
  accidentalSharp: 0xe262,
  articAccentAbove: 0xe4a0,
  articAccentBelow: 0xe4a1,
  fermataAbove: 0xe4c0,
  fermataBelow: 0xe4c1,
  restWhole: 0xe4e3,
  restHalf: 0xe4e4,
  restQuarter: 0xe4e5,
  rest8th: 0xe4e6,
  dynamicVavuz: 0xe520,
  dynamicMezzo: 0xe521,
  dynamicForte: 0xe522,
  dynamicMP: 0xe52c,
  dynamicMF: 0xe52d,
};

export interface GlyphRecord {
  d: string;
  w: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Font units in one staff space for a font of `unitsPerEm` (SMuFL: an em is four staff spaces). */
export function unitsPerSpace(unitsPerEm: number): number {
  return unitsPerEm / 4;
}

/** A number in staff spaces, rounded to the thousandth (exact for whole font units at 250 a space). */
function num(v: number): string {
  const r = Math.round(v * 1000) / 1000;
  return String(Object.is(r, -0) ? 0 : r);
}

/** Path coordinates are written in thousandths of a staff space: exact, a font unit being 0.004. */
const GRID = 1000;
const GRID_DIGITS = 3;

/** A number of grid steps as path data writes it: no leading zero, no trailing zeros. */
function gridNumber(n: number): string {
  const neg = n < 0;
  const a = Math.abs(n);
  const whole = Math.floor(a / GRID);
  const frac = a % GRID;
  let t =
    frac === 0
      ? String(whole)
      : `${whole || ""}.${String(frac).padStart(GRID_DIGITS, "0").replace(/0+$/, "")}`;
  if (neg && t !== "0") t = `-${t}`;
  return t;
}

/**
 * Joins numbers with the fewest separators: none before a minus sign, none before a leading dot
 * when the number before already holds a dot.
 */
function joinNumbers(nums: string[], prev: string): string {
  let out = "";
  let last = prev;
  for (const t of nums) {
    const glue = t.startsWith("-") || (t.startsWith(".") && last.includes(".")) || last === "" ? "" : " ";
    out += glue + t;
    last = t;
  }
  return out;
}

/**
 * Outline as compact SVG path data: absolute points in thousandths of a staff space (exact, and
 * drawn exactly as the font has them), lines along an axis as H or V, a repeated command written
 * once, and numbers without leading zeros or needless separators.
 */
export function pathData(commands: opentype.PathCommand[], u: number): string {
  const gx = (v: number) => Math.round((v / u) * GRID);
  const gy = (v: number) => Math.round((-v / u) * GRID);
  let d = "";
  let cx = 0;
  let cy = 0;
  let startX = 0;
  let startY = 0;
  let lastCmd = "";
  let lastNum = "";
  const emit = (cmd: string, nums: number[]) => {
    const texts = nums.map(gridNumber);
    const repeat = cmd === lastCmd && cmd !== "M";
    d += repeat ? joinNumbers(texts, lastNum) : cmd + joinNumbers(texts, "");
    lastCmd = cmd;
    lastNum = texts[texts.length - 1] ?? "";
  };
  for (const c of commands) {
    if (c.type === "M") {
      cx = startX = gx(c.x);
      cy = startY = gy(c.y);
      emit("M", [cx, cy]);
    } else if (c.type === "L") {
      const x = gx(c.x);
      const y = gy(c.y);
      if (y === cy) emit("H", [x]);
      else if (x === cx) emit("V", [y]);
      else emit("L", [x, y]);
      cx = x;
      cy = y;
    } else if (c.type === "C") {
      const p = [gx(c.x1), gy(c.y1), gx(c.x2), gy(c.y2), gx(c.x), gy(c.y)];
      emit("C", p);
      cx = p[4];
      cy = p[5];
    } else if (c.type === "Q") {
      const p = [gx(c.x1), gy(c.y1), gx(c.x), gy(c.y)];
      emit("Q", p);
      cx = p[2];
      cy = p[3];
    } else {
      d += "Z";
      lastCmd = "Z";
      lastNum = "";
      cx = startX;
      cy = startY;
    }
  }
  return d;
}

/** Reads the glyph table from the bytes of a Bravura font file. */
export function readBravura(bytes: Uint8Array): Record<string, GlyphRecord> {
  const buf = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const font = opentype.parse(buf);
  const u = unitsPerSpace(font.unitsPerEm);
  const table: Record<string, GlyphRecord> = {};
  for (const [name, code] of Object.entries(GLYPH_CODES)) {
    const g = font.charToGlyph(String.fromCodePoint(code));
    const expected = `uni${code.toString(16).toUpperCase()}`;
    if (!g || g.name !== expected) throw new Error(`Bravura has no glyph ${expected} for ${name}`);
    const bb = g.getBoundingBox();
    table[name] = {
      d: pathData(g.path.commands, u),
      w: Number(num((g.advanceWidth ?? 0) / u)),
      x0: Number(num(bb.x1 / u)),
      x1: Number(num(bb.x2 / u)),
      y0: Number(num(-bb.y2 / u)),
      y1: Number(num(-bb.y1 / u)),
    };
  }
  return table;
}

/** One glyph's entry in a generated table. */
function glyphEntry(n: string, g: GlyphRecord): string {
  return (
    `  ${n}: {\n` +
    `    d: "${g.d}",\n` +
    `    w: ${g.w},\n` +
    `    x0: ${g.x0},\n` +
    `    x1: ${g.x1},\n` +
    `    y0: ${g.y0},\n` +
    `    y1: ${g.y1},\n` +
    "  },\n"
  );
}

/** The source text of the generated module. */
export function renderGlyphModule(table: Record<string, GlyphRecord>): string {
  const names = Object.keys(table);
  let out =
    "// Generated by scripts/gen-bravura.ts from the Bravura font (SIL Open Font License 1.1, see\n" +
    "// Bravura-OFL.txt beside this file). Do not edit: run the script again.\n" +
    "// Units are staff spaces, y points down, the origin is the glyph's SMuFL origin.\n\n" +
    "export interface BravuraGlyph {\n" +
    "  /** Outline as SVG path data. */\n" +
    "  d: string;\n" +
    "  /** Advance width. */\n" +
    "  w: number;\n" +
    "  x0: number;\n" +
    "  x1: number;\n" +
    "  /** Top bound (negative above the origin). */\n" +
    "  y0: number;\n" +
    "  y1: number;\n" +
    "}\n\n" +
    "export type BravuraName =\n" +
    names.map((n) => `  | "${n}"`).join("\n") +
    ";\n\n" +
    "export const BRAVURA: Readonly<Record<BravuraName, BravuraGlyph>> = {\n";
  for (const n of names) out += glyphEntry(n, table[n]);
  return out + "};\n";
}

/** The source text of the rail's glyph module: the `ICON_GLYPHS` of the table, nothing else. */
export function renderIconModule(table: Record<string, GlyphRecord>): string {
  let out =
    "// Generated by scripts/gen-bravura.ts from the Bravura font (SIL Open Font License 1.1, see\n" +
    "// Bravura-OFL.txt beside this file). Do not edit: run the script again.\n" +
    "// The glyphs of the side rail's icons alone, so that the first screen does not load the whole table.\n\n" +
    'import type { BravuraGlyph } from "./bravura-glyphs.ts";\n\n' +
    `export const BRAVURA_ICON: Readonly<Record<${ICON_GLYPHS.map((n) => `"${n}"`).join(" | ")}, BravuraGlyph>> = {\n`;
  for (const n of ICON_GLYPHS) out += glyphEntry(n, table[n]);
  return out + "};\n";
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const table = readBravura(readFileSync(FONT_PATH));
  const text = renderGlyphModule(table);
  writeFileSync(OUT_PATH, text);
  writeFileSync(ICON_PATH, renderIconModule(table));
  console.log(`wrote ${OUT_PATH} (${Object.keys(GLYPH_CODES).length} glyphs)`);
}
