/**
 * The falling snow's worker: it holds the snow's canvas, handed over by the backdrop
 * (`nen-khu-rung`), and draws each frame the page sends with the snow's own drawing (`ve-tuyet`).
 * A whole-view canvas drawn in the page costs every frame its raster, its copy for the screen and
 * its upload in the page's commit; drawn here, the page's frame only sends the flakes.
 */

import { veTuyet } from "./ve-tuyet.ts";

/**
 * What the page sends: the canvas ("mo"), the view's size, a frame's flakes (`hatVe`); and, as the
 * worker starts ahead of the backdrop, a throwaway canvas ("thu") drawn once, so that this thread's
 * drawing is set up (which asks the page's main thread) before the page's main thread is busy.
 */
export type ThuTuyet =
  | { k: "mo" | "thu"; canvas: OffscreenCanvas }
  | { k: "co"; w: number; cao: number; d: number }
  | { k: "ve"; hat: Float64Array; toanBo: boolean };

let g: OffscreenCanvasRenderingContext2D | null = null;
let kho = { w: 0, cao: 0, d: 1 };
let cu: number[] = [];

(globalThis as unknown as { onmessage: (e: MessageEvent<ThuTuyet>) => void }).onmessage = (e) => {
  const m = e.data;
  if (m.k === "thu") m.canvas.getContext("2d")?.clearRect(0, 0, 1, 1);
  else if (m.k === "mo") g = m.canvas.getContext("2d");
  else if (m.k === "co" && g) {
    kho = { w: m.w, cao: m.cao, d: m.d };
    g.canvas.width = Math.round(m.w * m.d);
    g.canvas.height = Math.round(m.cao * m.d);
    // A new size clears the canvas: nothing of the last frame is left to clear.
    cu = [];
  } else if (m.k === "ve" && g) cu = veTuyet(g, kho.d, kho.w, kho.cao, m.hat, cu, m.toanBo);
};
