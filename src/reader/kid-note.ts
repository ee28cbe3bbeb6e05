// The kids' note text ("C4", "F#4", "Bb4:h.", …) and the small coloured staff drawn from it: each
// note head in its note friend's colour, the clefs and accidentals written in the music font.

import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";

export type NoteValue = "w" | "h" | "q" | "e";
export type Accidental = "" | "#" | "b" | "n";

export interface KidNote {
  letter: NoteLetter;
  acc: Accidental;
  octave: number;
  value: NoteValue;
  dot: boolean;
}

const FORM = /^([A-G])([#bn]?)([0-9])(?::([whqe])(\.)?)?$/;

/** Reads one kids' note text; throws on any other form, which fails the block that holds it. */
export function parseNote(text: unknown): KidNote {
  const m = FORM.exec(String(text ?? "").trim());
  if (!m) throw new Error(`Nốt không đúng dạng: ${String(text)}`);
  return {
    letter: m[1] as NoteLetter,
    acc: m[2] as Accidental,
    octave: Number(m[3]),
    value: (m[4] as NoteValue | undefined) ?? "w",
    dot: m[5] === ".",
  };
}

/** A plain pitch name ("F#4", no value, no natural), as a played and marked note needs. */
export function isPlainPitch(text: unknown): text is string {
  return typeof text === "string" && /^[A-G][#b]?[0-9]$/.test(text);
}

const LINES = [36, 52, 68, 84, 100];
const BOTTOM = 100;
const HALF = 8;
const MIDDLE = 68;
const TOP_LEDGER = 20;
const LOW_LEDGER = 116;
const GLYPH = { G: "\uE050", F: "\uE062", "#": "\uE262", b: "\uE260", n: "\uE261" } as const;

const stepOf = (letter: NoteLetter, octave: number) => octave * 7 + STEPS.indexOf(letter);
const r1 = (v: number) => String(Math.round(v * 10) / 10);

/** The height of a note on the staff: the bottom line is E4 (treble) or G2 (bass). */
export function noteY(n: Pick<KidNote, "letter" | "octave">, treble: boolean): number {
  const bottom = treble ? stepOf("E", 4) : stepOf("G", 2);
  return BOTTOM - (stepOf(n.letter, n.octave) - bottom) * HALF;
}

function ledgers(x: number, y: number): string {
  const out: string[] = [];
  const line = (ly: number) =>
    `<line x1="${r1(x - 20)}" x2="${r1(x + 20)}" y1="${ly}" y2="${ly}" class="ms__ledger"/>`;
  for (let ly = LOW_LEDGER; ly <= y; ly += 16) out.push(line(ly));
  for (let ly = TOP_LEDGER; ly >= y; ly -= 16) out.push(line(ly));
  return out.join("");
}

function stem(n: KidNote, x: number, y: number, dark: string): string {
  if (n.value === "w") return "";
  const up = y > MIDDLE;
  const sx = up ? x + 11 : x - 11;
  const end = up ? y - 56 : y + 56;
  let out = `<line x1="${r1(sx)}" x2="${r1(sx)}" y1="${y}" y2="${end}" stroke="${dark}" stroke-width="2.6"/>`;
  if (n.value === "e") {
    const back = up ? end + 26 : end - 26;
    const bend = up ? end + 12 : end - 12;
    out += `<path d="M${r1(sx)} ${end} Q${r1(sx + 12)} ${bend} ${r1(sx + 10)} ${back}" fill="none" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`;
  }
  return out;
}

function head(n: KidNote, x: number, y: number, color: string, dark: string): string {
  const tilt = `rotate(-20 ${r1(x)} ${y})`;
  let out = `<ellipse cx="${r1(x)}" cy="${y}" rx="12.5" ry="9" transform="${tilt}" fill="${color}" stroke="${dark}" stroke-width="2.5"/>`;
  if (n.value === "w" || n.value === "h")
    out += `<ellipse cx="${r1(x)}" cy="${y}" rx="5.5" ry="3.4" transform="${tilt}" fill="#fff"/>`;
  return out;
}

function dot(x: number, y: number): string {
  const onLine = ((y - LINES[0]) / HALF) % 2 === 0;
  return `<circle cx="${r1(x + 22)}" cy="${onLine ? y - HALF : y}" r="3.6" fill="#0F004E"/>`;
}

/** One small staff of coloured notes as SVG markup; `clef` "G" is treble, anything else bass. */
export function miniStaff(notes: readonly KidNote[], o: { clef?: string; width?: number } = {}): string {
  const treble = (o.clef ?? "G") === "G";
  const n = notes.length;
  const width = Math.max(o.width ?? 260, 110 + 64 * n);
  const b = notes.some((x) => x.acc !== "") ? 104 : 90;
  const lines = LINES.map(
    (y) => `<line x1="8" x2="${width - 8}" y1="${y}" y2="${y}" class="ms__line"/>`,
  ).join("");
  const clef = `<text class="ms__glyph" x="14" y="${treble ? 84 : 52}" font-size="64">${treble ? GLYPH.G : GLYPH.F}</text>`;
  const drawn = notes
    .map((note, i) => {
      const x = b + (i * (width - 110)) / Math.max(1, n);
      const y = noteY(note, treble);
      const { color, dark } = NOTE[note.letter];
      const acc = note.acc
        ? `<text class="ms__glyph" x="${r1(x - 34)}" y="${y}" font-size="48" fill="${dark}">${GLYPH[note.acc]}</text>`
        : "";
      return `<g class="ms__note" data-step="${note.letter}">${ledgers(x, y)}${stem(note, x, y, dark)}${acc}${head(note, x, y, color, dark)}${note.dot ? dot(x, y) : ""}</g>`;
    })
    .join("");
  return `<svg class="ms" viewBox="0 0 ${width} 150" width="${width}" height="150" aria-hidden="true">${lines}${clef}${drawn}</svg>`;
}
