// The title font must draw every Vietnamese letter from its own family, never from a system
// font: each letter must fall in the unicode-range of one "Lilita One" face whose file has it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import opentype from "opentype.js";
import { expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const css = readFileSync(resolve(import.meta.dirname, "fonts.css"), "utf8");

/** Every Vietnamese letter: the vowels plain and with each tone mark, đ and the consonants. */
function vietnameseLetters(): string[] {
  const tones = ["", "\u0300", "\u0301", "\u0309", "\u0303", "\u0323"];
  const set = new Set<string>();
  for (const v of "aăâeêioôơuưy") for (const t of tones) set.add((v + t).normalize("NFC"));
  for (const c of "bcdđghklmnpqrstvx") set.add(c);
  return [...set].flatMap((c) => [c, c.toUpperCase()]);
}

function ranges(text: string): [number, number][] {
  return text.split(",").map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, "").split("-");
    return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)];
  });
}

const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
  .map((m) => m[1])
  .filter((body) => /font-family:\s*"Lilita One"/.test(body))
  .map((body) => {
    const woff = /url\("([^"]+\.woff)"\)/.exec(body)![1];
    const buf = readFileSync(resolve(ROOT, "node_modules", woff));
    const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    const cmap = new Set(Object.keys(font.tables.cmap.glyphIndexMap).map(Number));
    return { woff, range: ranges(/unicode-range:([^;]+);/.exec(body)![1]), cmap };
  });

it("declares the two faces of the title family: Lilita One and bold Quicksand for Vietnamese", () => {
  expect(faces.map((f) => f.woff.split("/").pop())).toEqual([
    "lilita-one-latin-400-normal.woff",
    "quicksand-vietnamese-700-normal.woff",
  ]);
});

it("draws every Vietnamese letter, upper and lower case, from a face of its own family", () => {
  const letters = vietnameseLetters();
  expect(letters).toHaveLength(2 * (12 * 6 + 17));
  const missing = letters.filter((ch) => {
    const cp = ch.codePointAt(0)!;
    const face = faces.find((f) => f.range.some(([a, b]) => cp >= a && cp <= b));
    return !face || !face.cmap.has(cp);
  });
  expect(missing).toEqual([]);
});

it("gives no letter to two faces, so the browser never picks a face that lacks it", () => {
  const [lilita, viet] = faces;
  const overlap = [...lilita.cmap].filter((cp) => viet.range.some(([a, b]) => cp >= a && cp <= b));
  expect(overlap).toEqual([]);
});
