/**
 * The console's own page kit: the element builder, tags, the toast line, the floating tooltip, the
 * section redraw and the wrapper's back key. Every section builds its page from these pieces (and
 * the dialog, table, chart, range-bar and icon modules), so the console behaves the same everywhere.
 */
import { closeTopDialog, messageOf } from "./dialog.ts";
import { h } from "./h.ts";

export { confirmBox, dialog, field, formData, input, messageOf, select } from "./dialog.ts";
export { append, type Child, h } from "./h.ts";

export type TagKind = "good" | "warn" | "bad" | "brand";

/** A small label, neutral without a kind. */
export function tag(text: string, kind?: TagKind): HTMLElement {
  return h(`span.tag${kind ? `.tag-${kind}` : ""}`, text);
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a message in the page's one toast line; an error stays 5 s, other messages 2.6 s. */
export function toast(message: string, error = false): void {
  const el = document.getElementById("qt-toast");
  if (!el) return;
  el.textContent = message;
  el.classList.toggle("is-error", error);
  el.classList.add("is-on");
  el.setAttribute("role", error ? "alert" : "status");
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove("is-on"), error ? 5000 : 2600);
}

/** The error toast of a failure. */
export function fail(err: unknown): void {
  toast(messageOf(err), true);
}

/** Attaches the floating tooltip; a text function is asked again at every move. */
export function tip(el: Element, text: string | (() => string)): void {
  el.addEventListener("mousemove", (e) => {
    const t = document.getElementById("qt-tip");
    if (!t) return;
    const ev = e as MouseEvent;
    t.textContent = typeof text === "function" ? text() : text;
    t.hidden = false;
    const left = Math.min(ev.clientX + 12, window.innerWidth - 8 - t.offsetWidth);
    t.style.left = `${Math.max(0, left)}px`;
    t.style.top = `${ev.clientY - 10 - t.offsetHeight}px`;
  });
  el.addEventListener("mouseleave", () => {
    const t = document.getElementById("qt-tip");
    if (t) t.hidden = true;
  });
}

let redraw: () => void = () => {};

/** Lets the shell say how the current section is drawn again. */
export function setReload(fn: () => void): void {
  redraw = fn;
}

/** Draws the current section again, as a change of the address fragment does. */
export function reload(): void {
  redraw();
}

/**
 * The admin wrapper's back key: the dialog opened last, else the side-bar drawer, else an open
 * filter panel closes; false leaves the key to the wrapper.
 */
export function qtBack(): boolean {
  if (closeTopDialog()) return true;
  const nav = document.getElementById("qt-nav");
  if (nav?.classList.contains("is-open")) {
    nav.classList.remove("is-open");
    document.getElementById("qt-menu")?.setAttribute("aria-expanded", "false");
    return true;
  }
  const panel = document.querySelector(".loc.is-open");
  if (panel) {
    panel.classList.remove("is-open");
    return true;
  }
  return false;
}

if (typeof window !== "undefined") (window as unknown as { qtBack: typeof qtBack }).qtBack = qtBack;
