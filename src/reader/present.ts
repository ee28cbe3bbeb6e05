/**
 * Read and Present modes: a lesson or a piece page read as one scrolling document, or shown full
 * screen one slide at a time (buttons, arrow keys, swipes). Score blocks are paused on every slide
 * change and laid out again for the mode in force one frame later, once the slide has its size.
 */

import { h } from "../dom/h.ts";
import { t } from "./i18n.ts";
import { pauseAll, relayoutAll } from "./score.ts";

/** A swipe shorter than this, horizontally, is not a slide change. */
export const SWIPE_PX = 60;

const FIELD_TAGS = new Set(["input", "textarea", "select"]);

interface PresentState {
  slides: HTMLElement[];
  index: number;
}

let state: PresentState | null = null;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function isPresenting(): boolean {
  return document.body.classList.contains("is-presenting");
}

function isDrawing(): boolean {
  return document.body.classList.contains("is-drawing");
}

/** The section name of slide i: the nearest heading in it or in a slide before it. */
function sectionOf(slides: readonly HTMLElement[], i: number): string {
  for (let k = i; k >= 0; k--) {
    const heading = slides[k].querySelector(".blk-heading");
    if (heading?.textContent) return heading.textContent.trim();
  }
  return t("present.intro");
}

/** Shows the wanted slide (clamped); pauses the scores and lays them out for Present next frame. */
export function showSlide(wanted: number): void {
  if (!state || state.slides.length === 0) return;
  const { slides } = state;
  const i = Math.min(Math.max(0, wanted), slides.length - 1);
  state.index = i;
  slides.forEach((s, k) => {
    s.classList.toggle("is-current", k === i);
  });
  const count = byId("present-count");
  if (count) count.textContent = `${i + 1} / ${slides.length}`;
  const section = byId("present-section");
  if (section) section.textContent = sectionOf(slides, i);
  const prev = byId<HTMLButtonElement>("present-prev");
  const next = byId<HTMLButtonElement>("present-next");
  if (prev) prev.disabled = i === 0;
  if (next) next.disabled = i === slides.length - 1;
  pauseAll();
  requestAnimationFrame(() => relayoutAll(true));
}

function pressed(present: boolean): void {
  byId("view-read")?.setAttribute("aria-pressed", String(!present));
  byId("view-present")?.setAttribute("aria-pressed", String(present));
}

function setBarsHidden(hidden: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(".present-head, .present-bar")) el.hidden = hidden;
}

/** Present mode: the current slide full screen; a refused fullscreen is ignored. */
export function enterPresent(): void {
  if (!state || state.slides.length === 0) return;
  document.body.classList.add("is-presenting");
  pressed(true);
  setBarsHidden(false);
  showSlide(state.index);
  document.documentElement.requestFullscreen?.().catch(() => {});
}

/** Read mode: the whole document; the current index is kept for the next Present. */
export function enterRead(): void {
  document.body.classList.remove("is-presenting");
  pressed(false);
  setBarsHidden(true);
  for (const s of state?.slides ?? []) s.classList.remove("is-current");
  if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
  requestAnimationFrame(() => relayoutAll(false));
}

function inField(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  return !!el && (FIELD_TAGS.has(el.localName) || (el as HTMLElement).isContentEditable);
}

function onKey(e: KeyboardEvent): void {
  if (!state || !isPresenting() || inField(e.target)) return;
  if (e.key === "ArrowRight" || e.key === "PageDown") {
    e.preventDefault();
    showSlide(state.index + 1);
  } else if (e.key === "ArrowLeft" || e.key === "PageUp") {
    e.preventDefault();
    showSlide(state.index - 1);
  } else if (e.key === "Escape" && !isDrawing()) {
    enterRead();
  }
}

let swipeX: number | null = null;

function onTouchStart(e: TouchEvent): void {
  const inArea = e.target instanceof Element && e.target.closest("#lesson");
  swipeX = inArea && e.touches.length === 1 ? e.touches[0].clientX : null;
}

/** A horizontal swipe on the lesson area, unless it ends on a keyboard or a score drawing. */
function onTouchEnd(e: TouchEvent): void {
  const touch = e.changedTouches[0];
  const startX = swipeX;
  swipeX = null;
  if (startX === null || !touch || !state || !isPresenting() || isDrawing()) return;
  const dx = touch.clientX - startX;
  if (Math.abs(dx) <= SWIPE_PX) return;
  const under = document.elementFromPoint?.(touch.clientX, touch.clientY) ?? (e.target as Element | null);
  if (under?.closest(".kb, .sb__score")) return;
  showSlide(state.index + (dx < 0 ? 1 : -1));
}

const BUTTONS: Record<string, (s: PresentState) => void> = {
  "view-read": enterRead,
  "view-present": enterPresent,
  "present-exit": enterRead,
  "present-prev": (s) => showSlide(s.index - 1),
  "present-next": (s) => showSlide(s.index + 1),
};

function onClick(e: MouseEvent): void {
  const button = e.target instanceof Element ? e.target.closest("button[id]") : null;
  const act = button ? BUTTONS[button.id] : undefined;
  if (act && state) act(state);
}

let wired = false;

/** Takes the page's slides and wires the view switch, the bar, the keys, fullscreen and swipes. */
export function setupPresent(): void {
  state = { slides: [...document.querySelectorAll<HTMLElement>(".slide")], index: 0 };
  if (wired) return;
  wired = true;
  document.addEventListener("click", onClick);
  document.addEventListener("keydown", onKey);
  document.addEventListener("touchstart", onTouchStart, { passive: true });
  document.addEventListener("touchend", onTouchEnd);
  document.addEventListener("fullscreenchange", () => {
    if (isPresenting()) requestAnimationFrame(() => relayoutAll(true));
  });
}

/** A piece page's two slides (title card, then the score) when it holds a score block. */
export function khoSlides(): void {
  const area = byId("lesson");
  if (!area?.querySelector(".blk-score")) return;
  const inner = h("div", { class: "slide__inner" }, ...area.childNodes);
  const score = h("section", { class: "slide", "data-kind": "score" }, inner);
  const head = byId("lesson-head");
  const card = h(
    "div",
    { class: "title-card" },
    [...(head?.childNodes ?? [])].map((n) => n.cloneNode(true)),
  );
  // A copy's buttons would have no listeners: the head's switches stay in the head alone.
  for (const el of card.querySelectorAll('[role="group"], button')) el.remove();
  const title = h("section", { class: "slide slide--title" }, h("div", { class: "slide__inner" }, card));
  area.append(title, score);
  const present = byId("present-title");
  if (present) present.textContent = document.title.split(" – ")[0];
  setupPresent();
}
