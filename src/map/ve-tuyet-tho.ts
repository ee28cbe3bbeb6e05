/**
 * The falling snow's worker: it holds the snow's canvas, handed over by the backdrop
 * (`nen-khu-rung`), and moves the flakes (`tuyet-roi`) and draws them (`ve-tuyet`) on its own
 * frames. A whole-view canvas drawn in the page costs every frame its raster, its copy for the
 * screen and its upload in the page's commit; and the flakes moved in the page cost its main
 * thread every frame while the map scrolls. Here the page only sends the view's size, the start
 * and whether the page is hidden.
 */

import { buocTuyet, doiKhoTuyet, taoDongTuyet } from "./tuyet-roi.ts";
import { hatVe, veTuyet } from "./ve-tuyet.ts";

/**
 * What the page sends: the canvas ("mo"), the view's size ("co"), the start of the fall ("chay":
 * the first frame is drawn at once, unless the page is hidden), the page hidden or shown again ("an"); and, as the worker
 * starts ahead of the backdrop, a throwaway canvas ("thu") drawn once, so that this thread's
 * drawing is set up (which asks the page's main thread) before the page's main thread is busy.
 */
export type ThuTuyet =
  | { k: "mo" | "thu"; canvas: OffscreenCanvas }
  | { k: "co"; w: number; cao: number; d: number }
  | { k: "chay" }
  | { k: "an"; an: boolean };

type Khung = (f: (now: number) => void) => void;
const scope = globalThis as unknown as {
  onmessage: (e: MessageEvent<ThuTuyet>) => void;
  requestAnimationFrame?: Khung;
};
/** The worker's frames; a timer of about a frame where a worker has none. */
const khungSau: Khung = scope.requestAnimationFrame
  ? (f) => scope.requestAnimationFrame?.(f)
  : (f) => setTimeout(() => f(performance.now()), 16);

let g: OffscreenCanvasRenderingContext2D | null = null;
let d = 1;
const dong = taoDongTuyet();
let cu: number[] = [];
let chay = false;
let an = false;
let truoc: number | null = null;

function ve(toanBo: boolean): void {
  if (g && dong.w && dong.cao) cu = veTuyet(g, d, dong.w, dong.cao, hatVe(dong.bong), cu, toanBo);
}

/** One frame of the fall: the first only takes its time, its flakes drawn by the start. */
function khung(now: number): void {
  const dt = truoc === null ? null : (now - truoc) / 1000;
  truoc = now;
  if (dt !== null && !an && dong.w && dong.cao) {
    buocTuyet(dong, dt);
    ve(false);
  }
  khungSau(khung);
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.k === "thu") m.canvas.getContext("2d")?.clearRect(0, 0, 1, 1);
  else if (m.k === "mo") g = m.canvas.getContext("2d");
  else if (m.k === "an") an = m.an;
  else if (m.k === "co") {
    doiKhoTuyet(dong, m.w, m.cao);
    if (!g || !m.w || !m.cao) return;
    d = m.d;
    g.canvas.width = Math.round(m.w * d);
    g.canvas.height = Math.round(m.cao * d);
    // A new size clears the canvas: nothing of the last frame is left to clear.
    cu = [];
    if (chay) ve(true);
  } else if (m.k === "chay" && !chay) {
    chay = true;
    if (!an) ve(true);
    khungSau(khung);
  }
};
