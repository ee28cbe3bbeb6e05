/**
 * The page-wide learner name that fills `{ten}` in lesson texts, and the rich text of blocks.
 */

import { fillName, richMarkup } from "./rules/rich-text.ts";

let learnerName = "";

/** Sets the learner name for `{ten}` (trimmed; nothing gives ""). */
export function setLearnerName(name?: string | null): void {
  learnerName = typeof name === "string" ? name.trim() : "";
}

/** The text with `{ten}` filled in; null or nothing gives "". */
export function personal(text?: unknown): string {
  return fillName(text, learnerName);
}

/** The markup of one lesson text: name, escaping, then bold and marked runs. */
export function rich(text: unknown): string {
  return richMarkup(text, learnerName);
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
