/**
 * The Christmas snow's flakes and their fall. The snow's worker (`ve-tuyet-tho`) moves them on
 * its own frames, and the backdrop (`nen-khu-rung`) moves them itself only where no worker can
 * take the canvas, or makes them once for still snow: one rule and one seed, so that every way
 * of drawing the snow shows the same flakes.
 */

import type { HatTuyet } from "./ve-tuyet.ts";

/** The snow's numbers. */
export const TUYET = {
  /** One flake per this many square pixels of the view, at most this many. */
  dienTich: 5200,
  toiDa: 70,
  /** The seed of the flakes' places, sizes and speeds, and of where each one comes back. */
  hat: 20261225,
  /** The longest step of a frame, in seconds: a late frame does not throw the flakes far. */
  buocToiDa: 0.05,
} as const;

/** A flake with its fall: its speed down (px/s) and the phase of its sway. */
export interface Bong extends HatTuyet {
  toc: number;
  pha: number;
}

/** A snow's flakes over a `w` × `cao` view, with the state of its seeded numbers. */
export interface DongTuyet {
  seed: number;
  w: number;
  cao: number;
  bong: Bong[];
}

/** How many flakes a `w` × `cao` view holds. */
export const soBong = (w: number, cao: number): number =>
  Math.min(TUYET.toiDa, Math.round((w * cao) / TUYET.dienTich));

/** A snow with no flakes yet, its numbers at the seed. */
export function taoDongTuyet(): DongTuyet {
  return { seed: TUYET.hat, w: 0, cao: 0, bong: [] };
}

/** The snow's next seeded number in [0, 1). */
function tiep(s: DongTuyet): number {
  s.seed = (s.seed * 16807) % 2147483647;
  return s.seed / 2147483647;
}

/**
 * New flakes for a `w` × `cao` view; the seeded numbers go on from where they were. A view of no
 * size keeps the flakes it had, still until it has a size again.
 */
export function doiKhoTuyet(s: DongTuyet, w: number, cao: number): void {
  s.w = w;
  s.cao = cao;
  if (!w || !cao) return;
  const n = soBong(w, cao);
  s.bong = [];
  for (let i = 0; i < n; i++) {
    const x = tiep(s) * w;
    const y = tiep(s) * cao;
    const lon = i % 9 === 0;
    const r = lon ? 3 + 2.5 * tiep(s) : 0.9 + 1.6 * tiep(s);
    s.bong.push({ x, y, r, toc: 14 + 26 * tiep(s), pha: 6.28 * tiep(s), mo: 0.5 + 0.45 * tiep(s), lon });
  }
}

/** Moves the flakes by `dt` seconds (at most `TUYET.buocToiDa`); one past the bottom comes back at the top. */
export function buocTuyet(s: DongTuyet, dt: number): void {
  if (!s.w || !s.cao) return;
  const t = Math.min(TUYET.buocToiDa, dt);
  for (const b of s.bong) {
    b.y += b.toc * t * (b.lon ? 1.4 : 1);
    b.pha += 0.9 * t;
    b.x += Math.sin(b.pha) * 8 * t;
    if (b.y - b.r > s.cao) {
      b.y = -b.r;
      b.x = tiep(s) * s.w;
    }
  }
}
