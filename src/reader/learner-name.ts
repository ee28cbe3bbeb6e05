/**
 * The page-wide learner name that fills `{ten}` in lesson texts, and the rich text of blocks.
 */

import { fillName, richMarkup } from "./rules/rich-text.ts";

let current = "";

/** Sets the learner name for `{ten}` (trimmed; nothing gives ""). */
export function setLearnerName(name?: string | null): void {
  current = typeof name === "string" ? name.trim() : "";
}

/** The page-wide learner name ("" until one is set). */
export function learnerName(): string {
  return current;
}

/** The text with `{ten}` filled in; null or nothing gives "". */
export function personal(text?: unknown): string {
  return fillName(text, current);
}

/** The markup of one lesson text: name, escaping, then bold and marked runs. */
export function rich(text: unknown): string {
  return richMarkup(text, current);
}

/** An element of `tag` holding the rich text (escaped first, so only bold and marks are markup). */
export function richEl<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: unknown,
  cls?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  el.innerHTML = rich(text);
  return el;
}
