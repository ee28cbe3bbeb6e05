/**
 * The ways a real-piano stage can be played, and their one ranking: the on-screen keys below the
 * microphone below a MIDI piano. The books of a play and the real-piano stage model both rank by
 * this table, so a redo and a lesson's weakest source always agree. Pure.
 */

/** How a real-piano stage was played. */
export type InputSource = "ban-phim" | "micro" | "midi";

/** Rank of each source; a higher rank is the stronger way of playing. */
export const HANG_NGUON: Readonly<Record<InputSource, number>> = Object.freeze({
  "ban-phim": 0,
  micro: 1,
  midi: 2,
});

/** True for exactly the three source names. */
export function laNguon(x: unknown): x is InputSource {
  return x === "ban-phim" || x === "micro" || x === "midi";
}

/** The rank of a source; anything that is not a source ranks with the on-screen keys. */
export function hangNguon(x: unknown): number {
  return laNguon(x) ? HANG_NGUON[x] : 0;
}
