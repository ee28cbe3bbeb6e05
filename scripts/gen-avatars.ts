// Makes the twelve learner pictures (public/assets/images/avatars/a01.svg … a12.svg) from our own
// drawings of the note friends and the cat: each character, some wearing a shop accessory, on a
// round badge in its note colour. Every file is a self-contained square SVG (no outside
// reference, script or font: Mi's shirt number is drawn as an outline). Run:
// node --import tsx scripts/gen-avatars.ts — the output is committed; running again gives the
// same bytes.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import opentype from "opentype.js";
import { NOTE, type NoteLetter } from "../src/characters/note-family/table.ts";
import { cat, character } from "../src/characters/note-family.ts";
import { ROOT } from "./lib.mjs";

const OUT = join(ROOT, "public/assets/images/avatars");

export interface Avatar {
  id: string;
  /** A note letter, or "meo" for the cat. */
  code: NoteLetter | "meo";
  trangPhuc?: string;
}

/** The pictures in the order of their ids. */
export const AVATAR_LIST: readonly Avatar[] = [
  { id: "a01", code: "C" },
  { id: "a02", code: "D" },
  { id: "a03", code: "E" },
  { id: "a04", code: "F" },
  { id: "a05", code: "G" },
  { id: "a06", code: "A" },
  { id: "a07", code: "B" },
  { id: "a08", code: "meo" },
  { id: "a09", code: "C", trangPhuc: "do-kinh-ram" },
  { id: "a10", code: "D", trangPhuc: "re-bong-bay" },
  { id: "a11", code: "B", trangPhuc: "si-kinh-tim" },
  { id: "a12", code: "meo", trangPhuc: "meo-mu-chop" },
];

/** The badge: size, and the part of each character's own frame it shows. */
const SIZE = 120;
const FRIEND_BOX = "-14 -20 148 148";
const CAT_BOX = "-12 -16 144 144";
/** The cat's badge: the night sky it conducts under. */
const CAT_COLOURS = { light: "#EDE7FF", color: "#5B4FE0", dark: "#3A2DA6" };

/** Quicksand 700, whose outlines replace the characters' few text marks. */
export function quicksand(): opentype.Font {
  const file = join(ROOT, "node_modules/@fontsource/quicksand/files/quicksand-latin-700-normal.woff");
  const buf = readFileSync(file);
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

/** A centred text mark (`text-anchor` middle, `dominant-baseline` central) as a filled outline. */
export function textAsPath(markup: string, font: opentype.Font): string {
  return markup.replace(/<text ([^>]*)>([^<]*)<\/text>/g, (_m, attrs: string, chars: string) => {
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1] ?? "";
    const x = Number(attr("x"));
    const y = Number(attr("y"));
    const size = Number(attr("font-size"));
    const width = font.getAdvanceWidth(chars, size);
    // The central baseline puts the middle of the em box (between ascender and descender) on y.
    const base = y + (size * (font.ascender + font.descender)) / 2 / font.unitsPerEm;
    const d = font.getPath(chars, x - width / 2, base, size).toPathData(1);
    return `<path d="${d}" fill="${attr("fill")}"/>`;
  });
}

function sparkle(x: number, y: number, r: number, fill: string, opacity: number): string {
  const k = r * 0.28;
  return (
    `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}` +
    `Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** One picture as SVG text. */
export function avatarSvg(a: Avatar, font: opentype.Font): string {
  const friend = a.code !== "meo";
  const c = friend ? NOTE[a.code as NoteLetter] : CAT_COLOURS;
  const drawing = friend
    ? character(a.code, { decorative: true, mood: "happy", trangPhuc: a.trangPhuc })
    : cat({ decorative: true, mood: "happy", trangPhuc: a.trangPhuc });
  // The drawing's own ids are numbered per page run; a file needs only its own, stable ones.
  const inner = textAsPath(drawing, font)
    .replace(/nf\d+_/g, "av_")
    .replace(
      /^<svg [^>]*>/,
      `<svg x="6" y="6" width="108" height="108" viewBox="${friend ? FRIEND_BOX : CAT_BOX}">`,
    );
  const r = SIZE / 2;
  const ground = friend ? c.color : "#FFD23F";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">` +
    `<defs><radialGradient id="bg" cx="0.5" cy="0.38" r="0.65">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.55" stop-color="${c.light}"/>` +
    `<stop offset="1" stop-color="${c.color}" stop-opacity="0.55"/></radialGradient>` +
    `<clipPath id="disc"><circle cx="${r}" cy="${r}" r="${r - 3}"/></clipPath></defs>` +
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${c.color}"/>` +
    `<circle cx="${r}" cy="${r}" r="${r - 3}" fill="url(#bg)"/>` +
    `<g clip-path="url(#disc)">` +
    `<ellipse cx="${r}" cy="${SIZE + 4}" rx="${r}" ry="26" fill="${ground}" opacity="0.35"/>` +
    sparkle(22, 34, 7, "#FFFFFF", 0.95) +
    sparkle(98, 26, 5, "#FFFFFF", 0.9) +
    sparkle(100, 70, 4, c.color, 0.5) +
    inner +
    `</g></svg>\n`
  );
}

/** Writes every picture into `out`; returns the files written. */
export function writeAvatars(out = OUT): string[] {
  mkdirSync(out, { recursive: true });
  const font = quicksand();
  return AVATAR_LIST.map((a) => {
    const file = join(out, `${a.id}.svg`);
    writeFileSync(file, avatarSvg(a, font));
    return file;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const file of writeAvatars()) console.log(`wrote ${file}`);
}
