/**
 * The Christmas snow's drawing: soft white discs over a clear canvas. Both the page and the snow's
 * worker (`ve-tuyet-tho`) draw with it, so a frame drawn in either holds the same pixels.
 */

export type ButTuyet = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A flake as the drawing needs it. */
export interface HatTuyet {
  x: number;
  y: number;
  r: number;
  mo: number;
  lon: boolean;
}

/** Four numbers a flake, in order: centre x, centre y, radius, opacity; in CSS pixels. */
export function hatVe(bong: readonly HatTuyet[]): Float64Array {
  const hat = new Float64Array(bong.length * 4);
  let i = 0;
  for (const b of bong) {
    hat[i++] = b.x;
    hat[i++] = b.y;
    hat[i++] = b.r;
    hat[i++] = b.lon ? b.mo * 0.45 : b.mo;
  }
  return hat;
}

/**
 * Draws the flakes `hat` (from `hatVe`) at pixel ratio `d` on a `w` × `cao` view. Only the squares
 * the last frame's flakes stood in (`cu`, as this returns it) are cleared, unless `toanBo` or
 * nothing was drawn yet; returns the squares of this frame.
 */
export function veTuyet(
  c: ButTuyet,
  d: number,
  w: number,
  cao: number,
  hat: ArrayLike<number>,
  cu: readonly number[],
  toanBo: boolean,
): number[] {
  c.setTransform(d, 0, 0, d, 0, 0);
  if (toanBo || cu.length === 0) c.clearRect(0, 0, w, cao);
  else
    for (let i = 0; i < cu.length; i += 3)
      c.clearRect(cu[i] - cu[i + 2], cu[i + 1] - cu[i + 2], 2 * cu[i + 2], 2 * cu[i + 2]);
  const moi: number[] = [];
  c.fillStyle = "#FFFFFF";
  for (let i = 0; i < hat.length; i += 4) {
    const x = hat[i];
    const y = hat[i + 1];
    const r = hat[i + 2];
    moi.push(x, y, r + 1.5);
    c.globalAlpha = hat[i + 3];
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fill();
  }
  c.globalAlpha = 1;
  return moi;
}
