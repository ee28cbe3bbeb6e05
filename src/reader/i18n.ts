/**
 * The reader's interface texts: one Vietnamese dictionary, loaded once before any importer runs,
 * so that texts computed while the other modules load are already filled. A dictionary that
 * cannot be loaded leaves every lookup showing its key; the page works otherwise.
 */

import { contentHref } from "./content-base.ts";
import { fill, type TextValues } from "./rules/i18n-text.ts";

export { NOTE_NAMES, noteName, pitchNames } from "./rules/i18n-text.ts";

export const DICT_VERSION = 10;

type Dictionary = Record<string, string | string[]>;

async function loadDictionary(): Promise<Dictionary> {
  if (typeof location === "undefined" || typeof fetch === "undefined") return {};
  try {
    // The dictionary sits in assets/i18n/ beside the pages, in the web build and in the phone
    // app's packaged copy alike.
    const res = await fetch(new URL(`assets/i18n/vi.json?v=${DICT_VERSION}`, location.href));
    if (!res.ok) return {};
    const data: unknown = await res.json();
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Dictionary) : {};
  } catch {
    return {};
  }
}

const DICT: Dictionary = await loadDictionary();

function raw(key: string): string | string[] | undefined {
  return Object.hasOwn(DICT, key) ? DICT[key] : undefined;
}

/** The text of `key` with its placeholders filled, as text; a missing key gives the key. */
export function t(key: string, values?: TextValues): string {
  const v = raw(key);
  if (typeof v !== "string") return Array.isArray(v) ? v.join(" ") : key;
  return fill(v, values);
}

/** The list value of `key` (unfilled); a missing or text entry gives an empty list. */
export function texts(key: string): string[] {
  const v = raw(key);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/**
 * The text of `key` for markup: the dictionary's own bold markup stays, every value is escaped,
 * so that a learner's name or a server's text never becomes markup.
 */
export function tHtml(key: string, values?: TextValues): string {
  const v = raw(key);
  return typeof v === "string" ? fill(v, values, true) : key;
}

/** Maps "content/…" addresses into the content root; any other address passes unchanged. */
export async function contentUrl(address: string): Promise<string> {
  return address.startsWith("content/") ? contentHref(address.slice("content/".length)) : address;
}

const ATTRS: [data: string, attr: string][] = [
  ["data-i18n-aria", "aria-label"],
  ["data-i18n-title", "title"],
  ["data-i18n-placeholder", "placeholder"],
  ["data-i18n-alt", "alt"],
];

/** Fills the fixed texts under `root` (the whole document by default). */
export function applyI18n(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n]")) {
    if (el.tagName === "TITLE") continue;
    el.textContent = t(el.dataset.i18n ?? "");
  }
  for (const [data, attr] of ATTRS) {
    for (const el of root.querySelectorAll(`[${data}]`))
      el.setAttribute(attr, t(el.getAttribute(data) ?? ""));
  }
  const title = document.querySelector("title[data-i18n]");
  if (title) document.title = t(title.getAttribute("data-i18n") ?? "");
}
