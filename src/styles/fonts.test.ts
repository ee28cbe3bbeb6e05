// The title fonts must draw every Vietnamese letter from their own families, never from a system
// font: each letter must fall in the unicode-range of a face whose file has it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import opentype from "opentype.js";
import { describe, expect, it } from "vitest";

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

interface Face {
  family: string;
  file: string;
  range: [number, number][];
  cmap: Set<number>;
}

const faces: Face[] = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  const family = /font-family:\s*"([^"]+)"/.exec(body)![1];
  const url = /url\("([^"]+\.(?:woff|otf))"\)/.exec(body)![1];
  const path = url.startsWith("./") ? resolve(import.meta.dirname, url) : resolve(ROOT, "node_modules", url);
  const buf = readFileSync(path);
  const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  const cmap = new Set(Object.keys(font.tables.cmap.glyphIndexMap).map(Number));
  return {
    family,
    file: path.split("/").pop()!,
    range: ranges(/unicode-range:([^;]+);/.exec(body)![1]),
    cmap,
  };
});

const inRange = (f: Face, cp: number) => f.range.some(([a, b]) => cp >= a && cp <= b);

/** The letters a font stack leaves to a system font: for each, the first family with a face for it. */
function missingIn(stack: string[]): string[] {
  return vietnameseLetters().filter((ch) => {
    const cp = ch.codePointAt(0)!;
    for (const family of stack) {
      const face = faces.find((f) => f.family === family && inRange(f, cp));
      if (face) return !face.cmap.has(cp);
    }
    return true;
  });
}

describe("title fonts", () => {
  it("counts every Vietnamese letter, upper and lower case", () => {
    expect(vietnameseLetters()).toHaveLength(2 * (12 * 6 + 17));
  });

  it("draw every letter in the app's title stack, the Vietnamese ones from Lilita One's own shapes", () => {
    expect(missingIn(["Zenovi Vi", "Lilita One"])).toEqual([]);
    const fromZenovi = vietnameseLetters().filter((ch) =>
      faces.some((f) => f.family === "Zenovi Vi" && inRange(f, ch.codePointAt(0)!)),
    );
    expect(fromZenovi).toHaveLength(102);
  });

  it("draw every letter in a stack that names Lilita One alone", () => {
    expect(missingIn(["Lilita One"])).toEqual([]);
  });

  it("give no letter to two faces of one family, so the browser never picks one that lacks it", () => {
    const [lilita, quicksand] = faces.filter((f) => f.family === "Lilita One");
    expect([lilita.file, quicksand.file]).toEqual([
      "lilita-one-latin-400-normal.woff",
      "quicksand-vietnamese-700-normal.woff",
    ]);
    expect([...lilita.cmap].filter((cp) => inRange(quicksand, cp))).toEqual([]);
  });

  it("keep every character outside Vietnamese on Lilita One", () => {
    const zenovi = faces.find((f) => f.family === "Zenovi Vi")!;
    expect([...zenovi.cmap].filter((cp) => cp > 0 && !inRange(zenovi, cp))).toEqual([]);
  });
});
