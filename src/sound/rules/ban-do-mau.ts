// The piano samples' map and how a decoded sample is kept: rules shared by every piano voice of
// the pages (the app's and the lesson reader's), each with its own audio context and loading.

/** Samples quieter than this at their start are the encoder's lead-in (about −56 dB). */
export const QUIET = 0.0015;
/** Lead-ins are looked for in the first 0.12 s only; a longer quiet start is the recording's own. */
const TRIM_WINDOW_S = 0.12;
/** A lead-in shorter than 2 ms is not worth a copy of the buffer. */
const TRIM_MIN_S = 0.002;
/** A key held this long releases by itself. */
export const KEY_MAX_HOLD_MS = 6000;
/** A released key's sources stop this long after the release. */
export const KEY_RELEASE_S = 0.6;
/**
 * The longest that any play reads a sample, in seconds of playing time: a key held until it
 * releases by itself, then its stop (a melody note lasts its length and its tail, and no melody
 * note is longer than a held key).
 */
const LONGEST_PLAY_S = KEY_MAX_HOLD_MS / 1000 + KEY_RELEASE_S;
/** The highest key a sample serves lies this many semitones above its root (see the map's ranges). */
export const MAX_STRETCH = 1;
/** Length of the fade that ends a shortened sample. */
export const CUT_FADE_S = 0.02;
/**
 * Seconds of each decoded sample that are kept: what the longest play reads at the fastest rate
 * (a key above its sample's root reads the sample faster), and the fade after it. The rest of a
 * recording (most last 10 to 20 s) is never heard, and dropping it keeps the decoded piano small.
 */
export const KEPT_S = LONGEST_PLAY_S * 2 ** (MAX_STRETCH / 12) + CUT_FADE_S;

/** One sample of the map: the keys it serves and the key at which it was recorded. */
export interface MapEntry {
  lo: number;
  hi: number;
  root: number;
  file: string;
}

/** Whether a value read from the map is an entry. */
export function isEntry(e: unknown): e is MapEntry {
  const r = e as MapEntry;
  return (
    !!r &&
    Number.isFinite(r.lo) &&
    Number.isFinite(r.hi) &&
    Number.isFinite(r.root) &&
    typeof r.file === "string" &&
    r.file !== ""
  );
}

/** The AAC twin of a sample file: the final ".ogg" (any case) becomes ".m4a". */
export function banM4a(file: string): string {
  return file.replace(/\.ogg$/i, ".m4a");
}

/** The entry that serves a key: the first whose range holds it, else the nearest root (earlier on ties). */
export function entryFor<E extends MapEntry>(map: readonly E[], key: number): E | null {
  let best: E | null = null;
  for (const e of map) {
    if (e.lo <= key && key <= e.hi) return e;
    if (!best || Math.abs(e.root - key) < Math.abs(best.root - key)) best = e;
  }
  return best;
}

/** Number of leading quiet samples of a channel, looking at no more than the first 0.12 s. */
export function demDauIm(data: ArrayLike<number>, rate: number, threshold = QUIET): number {
  const limit = Math.min(data.length, Math.floor(rate * TRIM_WINDOW_S));
  let n = 0;
  while (n < limit && Math.abs(data[n]) <= threshold) n++;
  return n;
}

/**
 * How many samples to cut from the start: the lead-in when it lasts at least 2 ms and sound
 * begins within the window; nothing when the whole window is quiet (a soft recording).
 */
export function soMauCat(data: ArrayLike<number>, rate: number): number {
  const n = demDauIm(data, rate);
  const limit = Math.min(data.length, Math.floor(rate * TRIM_WINDOW_S));
  return n >= rate * TRIM_MIN_S && n < limit ? n : 0;
}

/**
 * The part of a decoded channel that is kept: from the end of its lead-in, at most `KEPT_S`
 * seconds, the last `CUT_FADE_S` of them fading out linearly when the recording went on. A new
 * array; the given one is left unchanged.
 */
export function phanGiu(data: Float32Array, rate: number): Float32Array<ArrayBuffer> {
  const from = soMauCat(data, rate);
  const keep = Math.min(data.length - from, Math.round(KEPT_S * rate));
  const out = data.slice(from, from + keep);
  if (from + keep < data.length) {
    const fade = Math.min(keep, Math.round(CUT_FADE_S * rate));
    for (let i = 0; i < fade; i++) out[keep - fade + i] *= 1 - (i + 1) / fade;
  }
  return out;
}
