/**
 * The kids' confetti drawn off the page's main thread: the page hands this worker its effects
 * canvas, the emoji pictures and each burst's particles; the worker runs the frame loop, which
 * stops by itself when the last particle has ended.
 */

import { paintFrame } from "./kids-fx-paint.ts";
import { addParticles, type Particle } from "./rules/confetti.ts";

interface Scope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
  requestAnimationFrame?: (cb: () => void) => number;
}

export interface FxMessage {
  canvas?: OffscreenCanvas;
  size?: { width: number; height: number; viewHeight: number; ratio: number };
  pics?: [string, ImageBitmap][];
  parts?: Particle[];
}

const scope = globalThis as unknown as Scope;
let canvas: OffscreenCanvas | null = null;
let g: OffscreenCanvasRenderingContext2D | null = null;
let view = { width: 0, height: 0, viewHeight: 0, ratio: 1 };
const live: Particle[] = [];
const pics = new Map<string, ImageBitmap>();
let running = false;

const next = (run: () => void) =>
  scope.requestAnimationFrame ? scope.requestAnimationFrame(run) : setTimeout(run, 16);

function tick(): void {
  const kept = paintFrame(g, live, view, (e) => pics.get(e));
  scope.postMessage({ alive: kept });
  if (kept > 0) next(tick);
  else running = false;
}

scope.onmessage = (e: MessageEvent) => {
  const m = e.data as FxMessage;
  if (m.canvas) {
    canvas = m.canvas;
    g = canvas.getContext("2d");
  }
  if (m.size && canvas) {
    view = m.size;
    canvas.width = m.size.width;
    canvas.height = m.size.height;
  }
  for (const [emoji, bmp] of m.pics ?? []) pics.set(emoji, bmp);
  if (m.parts) {
    addParticles(live, m.parts);
    if (!running) {
      running = true;
      next(tick);
    }
  }
};
