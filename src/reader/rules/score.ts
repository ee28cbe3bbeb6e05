// The score block's sizing, timing and mixing rules: the numbers behind the zoom, the Present
// size, the time display, the speed control, the shared volume and the track mutes.
import type { Hand } from "../musicxml.ts";

/** A score block's fields in a lesson document or a library version. */
export interface ScoreBlockSpec {
  type: "score";
  id?: string;
  file: string;
  role?: "illustration" | "exercise" | "application" | "piece";
  label?: string;
  title?: string;
  credit?: string;
  instruction?: string;
  caption?: string;
  hands?: Hand;
  tempo?: number;
  acc?: "on";
  listen?: boolean;
  segments?: unknown[];
}

/** The sizing numbers of a score block in one table. */
export const SCORE_LAYOUT = {
  narrow: 640,
  narrowScale: 0.82,
  compactScale: 0.95,
  kidsNarrow: 1.22,
  kidsWide: 1.45,
  present: 1.35,
  zoomMin: 0.6,
  zoomMax: 2,
  zoomStep: 0.1,
  fitFloor: 0.8,
  fitStep: 0.1,
  fitSlack: 2,
  margin: 12,
  lazyMargin: 800,
} as const;

const round = (n: number, places: number): number => {
  const f = 10 ** places;
  return Math.round(n * f) / f;
};

/** The automatic drawing scale, from the window width read once at load. */
export function baseScaleFor(width: number, compact: boolean, kids: boolean): number {
  const L = SCORE_LAYOUT;
  const a = width < L.narrow ? L.narrowScale : compact ? L.compactScale : 1;
  const b = kids ? (width < L.narrow ? L.kidsNarrow : L.kidsWide) : 1;
  return a * b;
}

/** The size Present mode asks for: 1.35 times the larger of the base scale and 1. */
export function presentScale(base: number): number {
  return Math.max(base, 1) * SCORE_LAYOUT.present;
}

/** The user's zoom: rounded to one decimal and held within 60 % to 200 %. */
export function clampZoom(factor: number): number {
  return Math.min(SCORE_LAYOUT.zoomMax, Math.max(SCORE_LAYOUT.zoomMin, round(factor, 1)));
}

/** The scale to draw at: the Present size (when set) or the base, times the zoom, to 2 decimals. */
export function askedScale(autoScale: number | null, baseScale: number, zoom: number): number {
  return round((autoScale ?? baseScale) * zoom, 2);
}

/** The next Present size of a slide that overflows, or null when it stays as it is. */
export function fitSlideScale(autoScale: number, overflow: number): number | null {
  if (overflow <= SCORE_LAYOUT.fitSlack || autoScale <= SCORE_LAYOUT.fitFloor) return null;
  return round(autoScale - SCORE_LAYOUT.fitStep, 2);
}

/** Milliseconds as "m:ss" from whole seconds rounded down, never below 0. */
export function formatTime(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** The player's speed factor and the speed output for a slider value in percent. */
export function speedOf(
  baseTempo: number,
  slider: number,
  scoreTempo: number,
): { factor: number; label: string } {
  const tempo = (baseTempo * slider) / 100;
  return { factor: tempo / scoreTempo, label: `♩ = ${Math.round(tempo)}` };
}

/** The shared volume from its stored text: a number above 0 up to 2, else 1.2 (120 %). */
export function storedVolume(text: string | null): number {
  const n = text === null || text.trim() === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(n) || n === 0) return 1.2;
  return Math.min(2, Math.max(0, n));
}

/** Which tracks are muted for a hand choice and the accompaniment switches. */
export function mutesFor(
  mode: Hand,
  hearOther: boolean,
  accOn: boolean,
  accOnly: boolean,
): { rh: boolean; lh: boolean; acc: boolean } {
  return {
    rh: accOnly || (mode === "lh" && !hearOther),
    lh: accOnly || (mode === "rh" && !hearOther),
    acc: !accOn && !accOnly,
  };
}

/** A track name with every run of blanks (no-break spaces too) made one plain space. */
export function plainName(name: string): string {
  return name.replace(/[\s\u00a0]+/g, " ");
}

/** The hands' colours (red, green, blue): the right hand violet, the left hand teal. */
export const HAND_RGB = { rh: [106, 90, 224], lh: [18, 163, 154] } as const;
/** The marker colour's red, green and blue. */
export const MARKER_RGB = [1, 2, 3] as const;

/** The colour that marks a copied dynamics mark: #010203, or rgb/rgba with 1, 2, 3. */
export const MARKER = "#010203";
const MARKER_AT_START = /^\s*(#010203|rgba?\(\s*1\s*,\s*2\s*,\s*3\s*[,)])/i;
const MARKER_IN_STYLE = /(fill|stroke)\s*:\s*(#010203|rgba?\(\s*1\s*,\s*2\s*,\s*3\s*(,[^)]*)?\))/i;
const MARKER_ANY = /#010203|rgba?\(\s*1\s*,\s*2\s*,\s*3\s*(,[^)]*)?\)/gi;

/** Whether an attribute value (fill, stroke) begins with the marker colour. */
export const isMarkerColor = (value: string | null): boolean => value !== null && MARKER_AT_START.test(value);
/** Whether a style attribute sets fill or stroke to the marker colour. */
export const styleHasMarker = (style: string | null): boolean =>
  style !== null && MARKER_IN_STYLE.test(style);
/** The value with the marker colour made black. */
export const unmark = (value: string): string => value.replace(MARKER_ANY, "#000000");

const only = (text: string, from: number, to: number): boolean =>
  text.length > 0 &&
  Array.from(text).every((c) => {
    const cp = c.codePointAt(0) ?? 0;
    return cp >= from && cp <= to;
  });
/** Text made only of the music font's dynamics symbols. */
export const isDynamicsText = (text: string): boolean => only(text, 0xe520, 0xe54f);
/** Text made only of the music font's time-signature digits. */
export const isTimeDigits = (text: string): boolean => only(text, 0xe080, 0xe09f);

/** The lit keyboard's ends: at least two octaves, always below middle C, 2 keys of room each side. */
export function keyboardRange(pitches: readonly number[]): { from: number; to: number } {
  let lo = 48;
  let hi = 72;
  if (pitches.length > 0) {
    lo = Math.min(...pitches);
    hi = Math.max(...pitches);
  }
  const from = Math.min(lo, 60) - 2;
  return { from, to: Math.max(hi, from + 24) + 2 };
}

/** The follow-scroller's numbers. */
export const FOLLOW = { ms: 700, slack: 24, pauseMs: 3000 } as const;

/** Cubic ease-in-out of the elapsed fraction. */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** A scroll target held within 0 and the scrollable height. */
export function clampScroll(target: number, max: number): number {
  return Math.min(Math.max(0, max), Math.max(0, target));
}
