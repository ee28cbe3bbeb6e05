/**
 * The one element builder of the app's screens. It has no way of inserting markup: text is
 * always shown as text, and every address an attribute carries must pass `safeHref`.
 */

/** A child of `h`: elements and text nodes go in unchanged, lists are flattened, the rest is text. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

/** The attribute record of `h`, applied key by key in its order. */
export type Attrs = Record<string, unknown>;

/** Attributes whose value the browser follows as an address. */
const ADDRESS_ATTRS = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "poster",
  "cite",
  "data",
]);

/** Attributes whose value the browser runs or renders as a document of its own. */
const REFUSED_ATTRS = new Set(["srcdoc"]);

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The link rule: a route or fragment ("#…"), a relative address, or http(s). Control
 * characters and spaces are dropped first, as they can hide a scheme from a plain test, and a
 * backslash counts as a slash, as browsers read it in web addresses ("\\evil" is "//evil").
 */
export function safeHref(address: string): boolean {
  let s = "";
  for (const ch of String(address)) {
    if (ch.charCodeAt(0) > 0x20) s += ch === "\\" ? "/" : ch;
  }
  if (s.startsWith("#")) return true;
  const scheme = SCHEME.exec(s);
  if (scheme) return /^https?:$/i.test(scheme[0]);
  return !s.startsWith("//");
}

function refuse(key: string, value: unknown): never {
  throw new Error(`${key} không an toàn: ${String(value)}`);
}

function isAttrs(a: unknown): a is Attrs {
  return a !== null && typeof a === "object" && !Array.isArray(a) && !(a instanceof Node);
}

function appendChildren(el: Element, kids: readonly Child[]): void {
  for (const kid of kids) {
    if (kid === null || kid === undefined || kid === false) continue;
    if (Array.isArray(kid)) appendChildren(el, kid);
    else if (kid instanceof Node) el.appendChild(kid);
    else el.appendChild(document.createTextNode(String(kid)));
  }
}

function setAttr(el: HTMLElement, key: string, value: unknown): void {
  if (value === null || value === undefined || value === false) return;
  const name = key.toLowerCase();
  if (name.startsWith("on")) {
    // An "on…" attribute made from data would be a script; only real functions become listeners.
    if (typeof value !== "function") refuse(key, value);
    el.addEventListener(name.slice(2), value as EventListener);
    return;
  }
  if (name === "class") {
    el.className = el.className ? `${el.className} ${String(value)}` : String(value);
    return;
  }
  if (REFUSED_ATTRS.has(name)) refuse(key, value);
  if (ADDRESS_ATTRS.has(name) && !safeHref(String(value))) refuse(key, value);
  if (name === "style" && typeof value === "object") {
    for (const [prop, v] of Object.entries(value as Record<string, unknown>)) {
      if (prop.startsWith("--")) el.style.setProperty(prop, String(v));
      else (el.style as unknown as Record<string, string>)[prop] = String(v);
    }
    return;
  }
  el.setAttribute(key, value === true ? "" : String(value));
}

/**
 * Builds an element: `h("button.chip#go", { onClick, "aria-label": "Đi" }, "Đi", [icon("next")])`.
 * When the second argument is not an attribute record it is the first child. Fails with
 * "href không an toàn: …" (or the name of the other refused attribute) before anything is built.
 */
export function h(selector: string, attrs?: Attrs | Child, ...children: Child[]): HTMLElement {
  const parts = selector.split(/(?=[.#])/);
  const tag = parts[0] && !/^[.#]/.test(parts[0]) ? parts.shift()! : "div";
  const el = document.createElement(tag);
  const classes: string[] = [];
  for (const part of parts) {
    const name = part.slice(1);
    if (!name) continue;
    if (part[0] === ".") classes.push(name);
    else el.id = name;
  }
  if (classes.length) el.className = classes.join(" ");
  let kids = children;
  if (isAttrs(attrs)) {
    for (const [key, value] of Object.entries(attrs)) setAttr(el, key, value);
  } else {
    kids = [attrs as Child, ...children];
  }
  appendChildren(el, kids);
  return el;
}

/**
 * A copy of the element that `ve` builds for `key`, built once per key and kept in `kho`: the page
 * copies a finished element natively, in a fraction of the time of building it again, which
 * counts where a screen draws many of the same picture.
 */
export function banSao<K, T extends Node>(kho: Map<K, T>, key: K, ve: () => T): T {
  let first = kho.get(key);
  if (!first) {
    first = ve();
    kho.set(key, first);
  }
  return first.cloneNode(true) as T;
}
