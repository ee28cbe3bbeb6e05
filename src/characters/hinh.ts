// The small picture vocabulary of the games: a character (the 3D picture, or the 2D drawing when
// an accessory is tried on), an illustrative mini keyboard with lit keys, pitch names read aloud.
// The pictures drawn by the staff engraver (the one-note staff, a stage's picture value, a card)
// are in hinh-nhac, so that a screen showing only characters loads no engraver.
// Nothing here keeps state: every call builds new elements from its arguments and the note table.

import "../styles/hinh.css";
import { docTenNot } from "../music/pitch.ts";
import { nv3dEl } from "./nhan-vat-3d.ts";
import { type CharacterCode, cat, character, isNoteLetter, NOTE, type NoteLetter } from "./note-family.ts";
import { svgTuMa } from "./svg-markup.ts";

export type { CharacterCode };

const SEMITONE: Readonly<Record<NoteLetter, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** The white key's letter of each semitone of an octave, null for a black key. */
const WHITE_OF: readonly (NoteLetter | null)[] = [
  "C",
  null,
  "D",
  null,
  "E",
  "F",
  null,
  "G",
  null,
  "A",
  null,
  "B",
];

/** Mini keyboard measures, in px of its own view box. */
export const BAN_PHIM = {
  slot: 26,
  whiteW: 24,
  whiteH: 96,
  whiteR: 4,
  blackW: 16,
  blackH: 60,
  blackR: 3,
  top: 1,
  height: 99,
  ink: "#2A2140",
  line: 1.5,
} as const;

/** The drawings' sizes: the 2D cat and note friend are sized by width from a height. */
const VIEW_2D = { meo: { w: 128, h: 140 }, ban: { w: 132, h: 152 } } as const;
const DEFAULT_SIZE = 96;

interface ReadPitch {
  letter: NoteLetter;
  alt: number;
  octave: number;
  midi: number;
}

/** A pitch as the engraver reads it (letter, optional sharp or flat, octave 0 to 8), or null. */
function readPitch(p: unknown): ReadPitch | null {
  const parts = docTenNot(p);
  if (!parts) return null;
  const l = parts.letter as NoteLetter;
  return {
    letter: l,
    alt: parts.alt,
    octave: parts.octave,
    midi: 12 * (parts.octave + 1) + SEMITONE[l] + parts.alt,
  };
}

/** MIDI number of a pitch ("C4" 60, "Cb4" 59, "B#3" 60); anything else is not-a-number. */
export function midiOf(p: unknown): number {
  return readPitch(p)?.midi ?? Number.NaN;
}

/** Vietnamese name without octave ("Bb3" → "Si giáng"); a value that is not a pitch comes back as text. */
export function tenNot(p: unknown): string {
  const r = readPitch(p);
  if (!r) return p == null ? "" : String(p);
  return NOTE[r.letter].vi + (r.alt > 0 ? " thăng" : r.alt < 0 ? " giáng" : "");
}

/** The element that markup of the program's own drawing functions describes. Never for outside text. */
export function svgNode(markup: string): SVGSVGElement {
  return svgTuMa(String(markup).trim());
}

/** A finite number above 0, or null: sizes from content reach no attribute unchecked. */
export function positive(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;
}

export interface CharacterOptions {
  size?: number;
  cao?: number;
  laugh?: boolean;
  mood?: string;
  className?: string;
  trangPhuc?: string;
}

export interface Drawing2dOptions {
  /** Width in px. */
  size: number;
  laugh?: boolean;
  mood?: string;
  className?: string;
  /** The accessory worn, if any; kept on the drawing so that a new face can wear it too. */
  trangPhuc?: string;
}

/** The 2D drawing of a character (the cat for "meo", "C" for an unknown code), decorative. */
export function nhanVat2d(code: unknown, o: Drawing2dOptions): SVGSVGElement {
  const worn = typeof o.trangPhuc === "string" ? o.trangPhuc : "";
  const className = typeof o.className === "string" ? o.className : "";
  const common = {
    size: o.size,
    laugh: o.laugh === true,
    mood: o.mood ?? "",
    decorative: true,
    trangPhuc: worn,
  };
  let el: SVGSVGElement;
  if (code === "meo") {
    el = svgNode(cat(common));
    for (const word of className.split(" ")) if (word) el.classList.add(word);
  } else {
    el = svgNode(character(isNoteLetter(code) ? code : "C", { ...common, className }));
  }
  if (worn) el.setAttribute("data-trang-phuc", worn);
  return el;
}

/** A character: the 3D picture, or the 2D drawing wearing `trangPhuc` when one is given. */
export function nhanVatEl(code: unknown, o: CharacterOptions = {}): Element {
  const size = positive(o.size) ?? DEFAULT_SIZE;
  const cao = positive(o.cao);
  const laugh = o.laugh === true;
  const mood = typeof o.mood === "string" ? o.mood : "";
  const className = typeof o.className === "string" ? o.className : "";
  if (typeof o.trangPhuc === "string" && o.trangPhuc !== "") {
    const view = code === "meo" ? VIEW_2D.meo : VIEW_2D.ban;
    const width = cao !== null ? Math.round((cao * view.w) / view.h) : size;
    return nhanVat2d(code, { size: width, laugh, mood, className, trangPhuc: o.trangPhuc });
  }
  return nv3dEl(code, { cao: cao ?? size, laugh, mood, className });
}

function rect(cls: string, x: number, y: number, w: number, hgt: number, r: number, fill: string): string {
  const { ink, line } = BAN_PHIM;
  return (
    `<rect class="${cls}" x="${x}" y="${y}" width="${w}" height="${hgt}" rx="${r}"` +
    ` fill="${fill}" stroke="${ink}" stroke-width="${line}"/>`
  );
}

/** The mini keyboard with the given keys lit, over whole octaves; a picture only, it takes no taps. */
export function banPhimSvg(pitches: readonly unknown[] = []): string {
  const K = BAN_PHIM;
  // A black key takes the dark colour of the letter it was written with; the later one wins.
  const lit = new Map<number, NoteLetter>();
  for (const p of Array.isArray(pitches) ? pitches : []) {
    const r = readPitch(p);
    if (r) lit.set(r.midi, r.letter);
  }
  const keys = [...lit.keys()];
  const lo = keys.length ? Math.floor(Math.min(...keys) / 12) * 12 : 60;
  const hi = keys.length ? Math.floor(Math.max(...keys) / 12) * 12 + 11 : 71;
  let whites = "";
  let blacks = "";
  let w = 0;
  for (let m = lo; m <= hi; m++) {
    const letter = WHITE_OF[m % 12];
    if (letter) {
      const on = lit.has(m);
      const fill = on ? NOTE[letter].color : "#FFFFFF";
      whites += rect(
        on ? "gm-kb__w is-lit" : "gm-kb__w",
        K.slot * w + 1,
        K.top,
        K.whiteW,
        K.whiteH,
        K.whiteR,
        fill,
      );
      w++;
    } else {
      const by = lit.get(m);
      const fill = by ? NOTE[by].dark : K.ink;
      const x = K.slot * w - K.blackW / 2;
      blacks += rect(by ? "gm-kb__b is-lit" : "gm-kb__b", x, K.top, K.blackW, K.blackH, K.blackR, fill);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="gm-kb" viewBox="0 0 ${K.slot * w + 2} ${K.height}"` +
    ` role="img" aria-label="Bàn phím đàn">${whites}${blacks}</svg>`
  );
}
