/** The console's element builder: "div.card.wide", attributes, children as text (never markup). */
export type Child = Node | string | number | null | undefined | false | Child[];
type Attrs = Record<string, unknown>;

/**
 * The second argument may be attributes or simply the first child. h("div.qt-pager", x) gives a
 * div with class qt-pager holding x, and a tag with no name before the dot becomes a div.
 */
export function h(tag: string, attrs?: Attrs | Child, ...children: Child[]): HTMLElement {
  const [name, ...classes] = tag.split(".");
  const el = document.createElement(name || "div");
  for (const c of classes) if (c) el.classList.add(c);
  let kids = children;
  // A string, number, node or array here is a child, so it is put in front of the rest; a plain
  // object falls through to the attributes branch.
  if (attrs && (typeof attrs !== "object" || attrs instanceof Node || Array.isArray(attrs))) {
    kids = [attrs as Child, ...children];
  } else if (attrs) {
    for (const [k, v] of Object.entries(attrs)) setAttr(el, k, v);
  }
  append(el, kids);
  return el;
}

function setAttr(el: HTMLElement, k: string, v: unknown): void {
  // An attribute set to "false" would still count as present, so disabled: false has to leave it
  // off entirely.
  if (v === undefined || v === null || v === false) return;
  if (k === "class") {
    for (const c of String(v).split(/\s+/)) if (c) el.classList.add(c);
  } else if (k.startsWith("on") && typeof v === "function") {
    el.addEventListener(k.slice(2).toLowerCase(), v as EventListener);
  } else if (k === "data" && typeof v === "object") {
    for (const [dk, dv] of Object.entries(v as Record<string, unknown>))
      if (dv !== undefined && dv !== null) el.dataset[dk] = String(dv);
  } else if (v === true) {
    el.setAttribute(k, "");
  } else {
    el.setAttribute(k, String(v));
  }
}

export function append(el: Element, kids: Child[]): void {
  for (const k of kids) {
    // Lets callers write a condition inline as a child. Zero is kept and shows as "0".
    if (k === null || k === undefined || k === false) continue;
    if (Array.isArray(k)) append(el, k);
    else el.append(k instanceof Node ? k : String(k));
  }
}
