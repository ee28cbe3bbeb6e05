/**
 * The kids' celebrations: emoji confetti on one page-wide effects canvas, the laugh party in which
 * the whole note family flies in and rolls about laughing, and the note family's pictures with
 * their spoken labels. Every effect starts and returns at once and never throws to its caller.
 */

import type { CharacterSvgOptions } from "../characters/note-family/characters.ts";
import { cat as catSvg, character as friendSvg } from "../characters/note-family/characters.ts";
import { NOTE, STEPS } from "../characters/note-family/table.ts";
import "../styles/nhan-vat.css";
import { noteName, t, texts } from "./i18n.ts";
import { paintFrame } from "./kids-fx-paint.ts";
import {
  addParticles,
  BURST_EMOJI,
  type BurstKind,
  isBurstKind,
  MAX_PARTS,
  makeBurst,
  type Particle,
} from "./rules/confetti.ts";

export type { BurstKind };

const EMOJI_PX = 72;
const COLORS = STEPS.map((l) => NOTE[l].color);

export const reducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Restarts a one-off style animation (a pop, a shake, a hop), so that quick taps replay it. */
export function restart(el: Element, cls: string): void {
  el.classList.remove(cls);
  (el as HTMLElement).getBoundingClientRect();
  el.classList.add(cls);
}

/** A note friend with its spoken name ("Bạn Đô"); the caller's own options win. */
export function character(letter: unknown, o: CharacterSvgOptions = {}): string {
  const name = typeof letter === "string" ? noteName(letter) : "";
  return friendSvg(letter, { ariaLabel: t("kids.char", { name: String(name || noteName("C")) }), ...o });
}

/** Vuz Ozare, the cat conductor, with its spoken name; the caller's own options win. */
export function cat(o: CharacterSvgOptions = {}): string {
  return catSvg({ ariaLabel: t("kids.cat"), ...o });
}

const emojiPics = new Map<string, HTMLCanvasElement>();

function emojiPic(e: string): HTMLCanvasElement {
  let c = emojiPics.get(e);
  if (!c) {
    c = document.createElement("canvas");
    c.width = EMOJI_PX;
    c.height = EMOJI_PX;
    const g = c.getContext("2d");
    if (g) {
      g.font = '58px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
      g.textAlign = "center";
      g.textBaseline = "middle";
      g.fillText(e, 36, 40);
    }
    emojiPics.set(e, c);
  }
  return c;
}

/** The canvas's pixel density: the screen's, at most 2. */
const ratio = () => Math.min(2, window.devicePixelRatio || 1);

interface Fx {
  canvas: HTMLCanvasElement;
  /** Drawing on the page's thread: its context, the live particles and the frame handle. */
  g: CanvasRenderingContext2D | null;
  live: Particle[];
  frame: number | null;
  /** Drawing in the effects worker instead, where the browser can hand it the canvas. */
  worker: Worker | null;
  /** The particles the worker last reported alive, with those sent since. */
  alive: number;
}

let fx: Fx | null = null;

function viewOf(): { width: number; height: number; viewHeight: number; ratio: number } {
  const d = ratio();
  return {
    width: Math.round(innerWidth * d),
    height: Math.round(innerHeight * d),
    viewHeight: innerHeight,
    ratio: d,
  };
}

function sizeCanvas(f: Fx): void {
  const v = viewOf();
  if (f.worker) {
    f.worker.postMessage({ size: v });
    return;
  }
  f.canvas.width = v.width;
  f.canvas.height = v.height;
}

/** The effects worker with the canvas handed over, or null where the browser cannot. */
function startWorker(canvas: HTMLCanvasElement): Worker | null {
  if (typeof Worker === "undefined" || typeof canvas.transferControlToOffscreen !== "function") return null;
  try {
    const worker = new Worker(new URL("./kids-fx-worker.ts", import.meta.url), { type: "module" });
    const off = canvas.transferControlToOffscreen();
    worker.postMessage({ canvas: off }, [off]);
    return worker;
  } catch {
    return null;
  }
}

function effects(): Fx {
  if (fx) return fx;
  const canvas = document.createElement("canvas");
  canvas.className = "kids-fx";
  canvas.setAttribute("aria-hidden", "true");
  document.body.append(canvas);
  const worker = startWorker(canvas);
  const f: Fx = {
    canvas,
    g: worker ? null : canvas.getContext("2d"),
    live: [],
    frame: null,
    worker,
    alive: 0,
  };
  worker?.addEventListener("message", (e: MessageEvent<{ alive?: number }>) => {
    if (typeof e.data?.alive === "number") f.alive = e.data.alive;
  });
  sizeCanvas(f);
  addEventListener("resize", () => sizeCanvas(f));
  fx = f;
  return f;
}

const sentPics = new Map<string, Promise<void>>();

/** Hands the worker the emoji's picture once; later bursts wait for nothing. */
function picFor(f: Fx, e: string): Promise<void> {
  let p = sentPics.get(e);
  if (!p) {
    p = createImageBitmap(emojiPic(e)).then(
      (bmp) => f.worker?.postMessage({ pics: [[e, bmp]] }, [bmp]),
      () => undefined,
    );
    sentPics.set(e, p);
  }
  return p;
}

function frame(f: Fx): void {
  const kept = paintFrame(
    f.g,
    f.live,
    { width: f.canvas.width, height: f.canvas.height, viewHeight: innerHeight, ratio: ratio() },
    emojiPic,
  );
  f.frame = kept > 0 ? requestAnimationFrame(() => frame(f)) : null;
}

export interface BurstOptions {
  x?: number;
  y?: number;
  count?: number;
}

/** Emoji confetti of `kind` from a point (by default the middle, a little below half height). */
export function burst(kind: BurstKind = "star", o: BurstOptions = {}): void {
  try {
    const f = effects();
    const k = isBurstKind(kind) ? kind : "star";
    const parts = makeBurst({
      kind: k,
      x: o.x ?? innerWidth / 2,
      y: o.y ?? innerHeight * 0.55,
      count: o.count ?? 70,
      width: innerWidth,
      height: innerHeight,
      reduced: reducedMotion(),
      colors: COLORS,
    });
    if (f.worker) {
      const w = f.worker;
      f.alive = Math.min(MAX_PARTS, f.alive + parts.length);
      void Promise.all(BURST_EMOJI[k].map((e) => picFor(f, e))).then(() => w.postMessage({ parts }));
      return;
    }
    addParticles(f.live, parts);
    if (f.frame === null) f.frame = requestAnimationFrame(() => frame(f));
  } catch (e) {
    console.warn("burst", e);
  }
}

/** The particles alive now (for measuring). */
export function liveParticles(): number {
  if (!fx) return 0;
  return fx.worker ? fx.alive : fx.live.length;
}

let party: HTMLElement | null = null;
const FLIGHT_MS = 750;

const rand = (lo: number, span: number) => lo + Math.random() * span;

const ROLL: [number, number, number, number][] = [
  [0, 0, 0, 0],
  [0.18, 40, -6, 200],
  [0.3, 70, 0, 360],
  [0.42, 70, -30, 350],
  [0.52, 70, 0, 370],
  [0.7, 30, -4, 180],
  [0.84, 0, 0, -12],
  [0.92, 0, -18, 10],
  [1, 0, 0, 0],
];

interface Actor {
  el: HTMLElement;
  pic: HTMLElement;
  tx: number;
  ty: number;
  size: number;
  dir: number;
}

function actorOf(code: string, i: number, W: number, H: number): Actor {
  const size = Math.round(Math.min(W, H) * rand(0.13, 0.05));
  const dir = i % 2 === 1 ? 1 : -1;
  const tx = W * (0.08 + (0.84 * (i + 0.5)) / 8) - size / 2;
  const ty = H * (i % 2 === 1 ? 0.52 : 0.3) + rand(0, 0.12 * H);
  const el = document.createElement("div");
  el.className = "kids-party__actor";
  el.style.width = `${size}px`;
  el.style.left = "0";
  el.style.top = "0";
  const pic = document.createElement("div");
  pic.className = "kids-party__pic";
  // The note family's own drawings: no outside text goes into them.
  pic.innerHTML =
    code === "cat"
      ? catSvg({ size, mood: "laugh", decorative: true })
      : friendSvg(code, { size, mood: "laugh", decorative: true });
  el.append(pic);
  return { el, pic, tx, ty, size, dir };
}

const at = (x: number, y: number, extra = "") => `translate(${x}px, ${y}px) ${extra}`.trim();

function fly(a: Actor, i: number, x: number, y: number, H: number, reduced: boolean): void {
  const sx = x - a.size / 2;
  const sy = y - a.size / 2;
  const mid = at((sx + a.tx) / 2, Math.min(sy, a.ty) - 0.22 * H, `scale(1.1) rotate(${360 * a.dir}deg)`);
  if (typeof a.el.animate !== "function") return;
  a.el.animate(
    [
      { transform: at(sx, sy, "scale(0.2) rotate(0deg)"), opacity: 0 },
      { transform: mid, opacity: 1, offset: 0.55 },
      { transform: at(a.tx, a.ty, `scale(1) rotate(${720 * a.dir}deg)`), opacity: 1 },
    ],
    {
      duration: reduced ? 1 : FLIGHT_MS,
      delay: 70 * i,
      easing: "cubic-bezier(0.2, 0.7, 0.3, 1)",
      fill: "both",
    },
  );
}

function roll(a: Actor): void {
  if (typeof a.pic.animate !== "function") return;
  a.pic.animate(
    ROLL.map(([offset, dx, dy, r]) => ({
      offset,
      transform: `translate(${dx * a.dir}px, ${dy}px) rotate(${offset === 0.84 || offset === 0.92 ? r : r * a.dir}deg)`,
    })),
    { duration: 2600, easing: "ease-in-out" },
  );
}

function bubbles(stage: HTMLElement, a: Actor, i: number, lines: readonly string[]): void {
  for (let k = 0; k < 2 && lines.length > 0; k++) {
    setTimeout(
      () => {
        const b = document.createElement("div");
        b.className = "kids-party__bubble";
        b.textContent = lines[(i + 3 * k) % lines.length];
        b.style.left = `${a.tx + a.size * rand(0.2, 0.4)}px`;
        b.style.top = `${a.ty - 10}px`;
        stage.append(b);
        b.animate?.(
          [
            { transform: "translateY(0)", opacity: 0 },
            { transform: "translateY(-45px)", opacity: 1, offset: 0.3 },
            { transform: "translateY(-90px)", opacity: 0 },
          ],
          { duration: 1600, fill: "forwards" },
        );
      },
      200 + 1100 * k + Math.random() * 300,
    );
  }
}

function leave(a: Actor, H: number): void {
  a.el.animate?.(
    [
      { transform: at(a.tx, a.ty, "rotate(0deg)"), opacity: 1 },
      { transform: at(a.tx, a.ty - 50, `rotate(${20 * a.dir}deg)`), opacity: 1, offset: 0.35 },
      { transform: at(a.tx + 60 * a.dir, H + 40, `rotate(${160 * a.dir}deg)`), opacity: 0.2 },
    ],
    { duration: 700, easing: "cubic-bezier(0.5, 0, 0.8, 0.6)", fill: "forwards" },
  );
}

/** The laugh party from a point (by default the bottom middle); false while one still runs. */
export function laughParty(o: { x?: number; y?: number } = {}): boolean {
  if (party) return false;
  const W = innerWidth;
  const H = innerHeight;
  const x = o.x ?? W / 2;
  const y = o.y ?? H - 60;
  const reduced = reducedMotion();
  const stage = document.createElement("div");
  stage.className = "kids-party";
  stage.setAttribute("aria-hidden", "true");
  party = stage;
  const cast = [...STEPS, "cat"].sort(() => Math.random() - 0.5);
  const lines = texts("kids.laughs");
  cast.forEach((code, i) => {
    const a = actorOf(code, i, W, H);
    stage.append(a.el);
    fly(a, i, x, y, H, reduced);
    if (!reduced)
      setTimeout(
        () => {
          roll(a);
          bubbles(stage, a, i, lines);
        },
        FLIGHT_MS + 70 * i,
      );
    setTimeout(() => leave(a, H), (reduced ? 1500 : 4000) + 60 * i);
  });
  document.body.append(stage);
  setTimeout(
    () => {
      stage.remove();
      if (party === stage) party = null;
    },
    reduced ? 2400 : 5000,
  );
  return true;
}
