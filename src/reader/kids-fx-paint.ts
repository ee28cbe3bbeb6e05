/**
 * One frame of the kids' confetti on a 2D canvas, on the page or in the effects worker: clear,
 * move every particle a frame, draw the living ones and drop the ended.
 */

import { opacityOf, type Particle, stepParticle } from "./rules/confetti.ts";

export type Paint2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function clearAll(g: Paint2D | null, width: number, height: number): void {
  if (!g) return;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, width, height);
}

/** Draws one particle with a transform of its own (cheaper than saving and restoring state). */
function draw(g: Paint2D, p: Particle, d: number, pic: CanvasImageSource | undefined): void {
  const c = Math.cos(p.rot) * d;
  const s = Math.sin(p.rot) * d;
  g.setTransform(c, s, -s, c, p.x * d, p.y * d);
  g.globalAlpha = opacityOf(p);
  if (p.emoji) {
    if (pic) g.drawImage(pic, -p.size / 2, -p.size / 2, p.size, p.size);
  } else {
    g.fillStyle = p.color;
    g.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
  }
}

export interface PaintView {
  /** Backing store size in device px. */
  width: number;
  height: number;
  /** Window height in CSS px, for particles falling out. */
  viewHeight: number;
  /** Device px per CSS px. */
  ratio: number;
}

/** Paints one frame and drops the ended particles; returns how many live on. */
export function paintFrame(
  g: Paint2D | null,
  live: Particle[],
  v: PaintView,
  picOf: (emoji: string) => CanvasImageSource | undefined,
): number {
  clearAll(g, v.width, v.height);
  let kept = 0;
  for (const p of live) {
    if (p.life >= p.max) continue;
    if (stepParticle(p, v.viewHeight) && g) draw(g, p, v.ratio, p.emoji ? picOf(p.emoji) : undefined);
    if (p.life < p.max) live[kept++] = p;
  }
  live.length = kept;
  if (g) g.globalAlpha = 1;
  if (kept === 0) clearAll(g, v.width, v.height);
  return kept;
}
