/**
 * The ♪ and ♫ outlines of the "note" and "music" icons, each one closed filled path on a
 * 24 × 24 grid (head, stem and flag or beam joined, nothing overlapping).
 */

/** ♪: head at the lower left, stem on its right, flag curling down to the right. */
export const NOT_DON =
  "M11.2 2.4h2c.4 2.6 5.1 4.1 5.1 8.2 0 1-.3 2-.9 2.8.2-2.9-1.9-4.8-4.2-5.2v9.3c0 1.9-2 3.2-4.7 3.2-2.8 0-4.8-1.1-4.8-2.7 0-2.1 2.3-4.2 5.3-4.2.8 0 1.6.2 2.2.5z";

/** ♫: two stems joined by a beam rising to the right, a head at the lower left of each. */
export const NOT_DOI =
  "M8.6 4.5l11.8-2V16c0 1.8-1.8 3-4.1 3s-3.9-1-3.9-2.5c0-1.9 2-3.5 4.4-3.5.7 0 1.3.1 1.8.4V4.8l-8.2 1.4V18c0 1.8-1.8 3-4.1 3S2.1 20 2.1 18.5C2.1 16.6 4.2 15 6.6 15c.7 0 1.4.1 2 .4z";
