// Following the music: the page (or a fullscreen card's score area) scrolls smoothly so that the
// line being played stands in the middle of the view, only when playback moves to a new line;
// a learner who scrolls takes over for three seconds. One follow-scroller serves every block.
import { clampScroll, easeInOut, FOLLOW } from "./rules/score.ts";

/** What the scroller needs of a block: its card, score area and surface, and its bounds lookup. */
export interface Followed {
  card: HTMLElement;
  scoreArea: HTMLElement;
  surface: HTMLElement;
  /** The staff system of a beat: an object that names the line, and its rectangle on the surface. */
  lineOf(beat: unknown): { key: unknown; y: number; h: number } | null;
}

interface Move {
  box: HTMLElement | null;
  from: number;
  to: number;
  start: number;
}

let move: Move | null = null;
let lastLine: unknown = null;
let pausedUntil = 0;

const reduced = (): boolean => matchMedia("(prefers-reduced-motion: reduce)").matches;

function position(box: HTMLElement | null): number {
  return box ? box.scrollTop : window.scrollY;
}

function scrollTo(box: HTMLElement | null, y: number): void {
  if (box) box.scrollTop = y;
  else window.scrollTo(0, y);
}

function step(now: number): void {
  const m = move;
  if (!m) return;
  const x = Math.min(1, (now - m.start) / FOLLOW.ms);
  scrollTo(m.box, m.from + (m.to - m.from) * easeInOut(x));
  if (x < 1) requestAnimationFrame(step);
  else move = null;
}

/** Moves the box (or the page) to the target, smoothly unless the system asks for less motion. */
function glide(box: HTMLElement | null, target: number): void {
  const max = box
    ? box.scrollHeight - box.clientHeight
    : document.documentElement.scrollHeight - window.innerHeight;
  const to = clampScroll(target, max);
  const from = position(box);
  if (Math.abs(to - from) < FOLLOW.slack) return;
  if (reduced()) {
    move = null;
    scrollTo(box, to);
    return;
  }
  const running = move !== null;
  move = { box, from, to, start: performance.now() };
  if (!running) requestAnimationFrame(step);
}

/** Keeps the beat's line in the middle of the view. */
export function followBeat(block: Followed, beat: unknown): void {
  if (document.body.classList.contains("is-presenting") || performance.now() < pausedUntil) return;
  const line = block.lineOf(beat);
  if (!line || line.key === lastLine) return;
  lastLine = line.key;
  const surface = block.surface.getBoundingClientRect();
  if (block.card.classList.contains("is-fs")) {
    const box = block.scoreArea;
    const top = box.getBoundingClientRect().top;
    glide(box, box.scrollTop + surface.top - top + line.y + line.h / 2 - box.clientHeight / 2);
    return;
  }
  const bar =
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--topbar")) || 64;
  const middle = window.scrollY + surface.top + line.y + line.h / 2;
  glide(null, middle - (bar + (window.innerHeight - bar) / 2));
}

/** Forgets the line followed last. */
export function resetFollow(): void {
  lastLine = null;
}

const KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

function pause(): void {
  pausedUntil = performance.now() + FOLLOW.pauseMs;
  move = null;
}

/** The learner's own scrolling pauses following: a wheel, a touch or a scrolling key. */
export function listenForLearner(): void {
  addEventListener("wheel", pause, { passive: true });
  addEventListener("touchstart", pause, { passive: true });
  addEventListener("keydown", (e) => {
    if (!KEYS.has(e.key)) return;
    const t = e.target instanceof Element ? e.target : null;
    if (t?.closest("button, input")) return;
    pause();
  });
}
