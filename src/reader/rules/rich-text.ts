// The small markup of lesson texts: the learner's name for {ten}, then **bold** and [[marked]]
// runs over the escaped text, each the shortest match within one line.

import { escapeHtml } from "./i18n-text.ts";

/** Fills `{ten}` with the learner's name, taking the blank before it along; no name removes both. */
export function fillName(text: unknown, name: string): string {
  if (text === null || text === undefined) return "";
  return String(text).replace(/( ?)\{ten\}/g, (_all, space: string) => (name ? space + name : ""));
}

/** The markup of one lesson text. */
export function richMarkup(text: unknown, name: string): string {
  return escapeHtml(fillName(text, name))
    .replace(/\*\*([^\n]+?)\*\*/g, "<strong>$1</strong>")
    .replace(/\[\[([^\n]+?)\]\]/g, '<mark class="em">$1</mark>');
}
