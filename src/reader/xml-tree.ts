// A small XML tree for the hand splitter, which reads and rewrites every score in the page. The
// platform's parser builds a full document, and that was most of a split's time on a slow phone,
// so the plain XML that score files are written in is read here in one pass, and anything outside
// it (comments, CDATA, namespaces, a DTD subset, odd characters, any fault) is left to the
// platform's parser, whose document is copied into the same tree. The writer gives the text the
// platform's serializer gives for the same document.

/** A child of an element: an element or a text. */
export type XmlNode = XmlElement | string;

export class XmlElement {
  readonly localName: string;
  /** The attributes in their order, as name and value. */
  readonly attrs: [string, string][];
  readonly nodes: XmlNode[];
  parent: XmlElement | null = null;

  constructor(localName: string, attrs: [string, string][] = [], nodes: XmlNode[] = []) {
    this.localName = localName;
    this.attrs = attrs;
    this.nodes = nodes;
    for (const n of nodes) if (typeof n !== "string") n.parent = this;
  }

  getAttribute(name: string): string | null {
    for (const a of this.attrs) if (a[0] === name) return a[1];
    return null;
  }

  setAttribute(name: string, value: string): void {
    for (const a of this.attrs) {
      if (a[0] === name) {
        a[1] = value;
        return;
      }
    }
    this.attrs.push([name, value]);
  }

  removeAttribute(name: string): void {
    const i = this.attrs.findIndex((a) => a[0] === name);
    if (i >= 0) this.attrs.splice(i, 1);
  }

  /** The element children. */
  get children(): XmlElement[] {
    return this.nodes.filter((n): n is XmlElement => typeof n !== "string");
  }

  get textContent(): string {
    let out = "";
    for (const n of this.nodes) out += typeof n === "string" ? n : n.textContent;
    return out;
  }

  /** Replaces the children with the text (none for an empty one), as the platform does. */
  set textContent(text: string) {
    for (const n of this.nodes) if (typeof n !== "string") n.parent = null;
    this.nodes.length = 0;
    if (text !== "") this.nodes.push(text);
  }

  /** A deep copy, outside any parent. */
  clone(): XmlElement {
    return new XmlElement(
      this.localName,
      this.attrs.map(([n, v]) => [n, v]),
      this.nodes.map((n) => (typeof n === "string" ? n : n.clone())),
    );
  }

  append(...nodes: XmlNode[]): void {
    for (const n of nodes) this.nodes.push(this.adopt(n));
  }

  prepend(node: XmlNode): void {
    this.nodes.unshift(this.adopt(node));
  }

  /** Puts the node right after this element in its parent. */
  after(node: XmlNode): void {
    const p = this.parent;
    if (!p) return;
    const adopted = p.adopt(node);
    p.nodes.splice(p.nodes.indexOf(this) + 1, 0, adopted);
  }

  replaceWith(node: XmlNode): void {
    const p = this.parent;
    if (!p) return;
    const adopted = p.adopt(node);
    p.nodes[p.nodes.indexOf(this)] = adopted;
    this.parent = null;
  }

  remove(): void {
    const p = this.parent;
    if (!p) return;
    p.nodes.splice(p.nodes.indexOf(this), 1);
    this.parent = null;
  }

  /** The descendants that `keep` accepts, in document order. */
  descendants(keep: (el: XmlElement) => boolean): XmlElement[] {
    const out: XmlElement[] = [];
    const walk = (el: XmlElement): void => {
      for (const n of el.nodes) {
        if (typeof n === "string") continue;
        if (keep(n)) out.push(n);
        walk(n);
      }
    };
    walk(this);
    return out;
  }

  /** The descendants of that name, in document order. */
  getElementsByTagName(name: string): XmlElement[] {
    return this.descendants((el) => el.localName === name);
  }

  private adopt(node: XmlNode): XmlNode {
    if (typeof node !== "string") {
      node.remove();
      node.parent = this;
    }
    return node;
  }
}

/** A document: what precedes the root element as the platform writes it, and the root. */
export interface XmlDocument {
  prolog: string;
  root: XmlElement;
}

/** The text of a document, as the platform's serializer writes it. */
export function writeXml(doc: XmlDocument): string {
  const out: string[] = [doc.prolog];
  const write = (el: XmlElement): void => {
    let tag = `<${el.localName}`;
    for (const [name, value] of el.attrs) tag += ` ${name}="${escapeAttr(value)}"`;
    if (el.nodes.length === 0) {
      out.push(`${tag}/>`);
      return;
    }
    out.push(`${tag}>`);
    for (const n of el.nodes) {
      if (typeof n === "string") out.push(escapeText(n));
      else write(n);
    }
    out.push(`</${el.localName}>`);
  };
  write(doc.root);
  return out.join("");
}

const escapeText = (s: string): string =>
  /[&<>]/.test(s) ? s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;") : s;
const escapeAttr = (s: string): string => (/[&<>"]/.test(s) ? escapeText(s).replace(/"/g, "&quot;") : s);

/**
 * The text → its document, or null when the text is outside the plain subset read here (the
 * platform's parser then decides, faults included).
 */
export function readPlainXml(text: string): XmlDocument | null {
  if (OUTSIDE.test(text)) return null;
  let pos = 0;
  let prolog = "";
  const decl = DECLARATION.exec(text);
  if (decl) {
    const encoding = decl[1] ?? decl[2];
    const standalone = decl[3] ?? decl[4];
    prolog = `<?xml version="1.0"${encoding ? ` encoding="${encoding}"` : ""}${standalone ? ` standalone="${standalone}"` : ""}?>`;
    pos = decl[0].length;
  } else if (text.startsWith("<?")) return null;
  pos = skipSpace(text, pos);
  if (text.startsWith("<!", pos)) {
    DOCTYPE.lastIndex = pos;
    const d = DOCTYPE.exec(text);
    if (!d) return null;
    const [, name, publicId, systemId, systemOnly] = d;
    // The platform writes empty identifiers in its own way: left to it.
    if (publicId === "" || systemId === "" || systemOnly === "") return null;
    if (publicId !== undefined) prolog += `<!DOCTYPE ${name} PUBLIC "${publicId}" "${systemId}">`;
    else if (systemOnly !== undefined) prolog += `<!DOCTYPE ${name} SYSTEM "${systemOnly}">`;
    else prolog += `<!DOCTYPE ${name}>`;
    pos = skipSpace(text, DOCTYPE.lastIndex);
  }
  const root = readElements(text, pos);
  return root ? { prolog, root } : null;
}

/** Characters the platform refuses or changes (carriage returns, controls, lone surrogates). */
const OUTSIDE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are the characters looked for
  /[\0-\x08\x0B-\x1F\uFFFE\uFFFF\uFEFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const DECLARATION =
  /^<\?xml\s+version\s*=\s*(?:"1\.0"|'1\.0')(?:\s+encoding\s*=\s*(?:"([A-Za-z][\w.-]*)"|'([A-Za-z][\w.-]*)'))?(?:\s+standalone\s*=\s*(?:"(yes|no)"|'(yes|no)'))?\s*\?>/;
const DOCTYPE =
  /<!DOCTYPE\s+([A-Za-z_][\w.-]*)(?:\s+PUBLIC\s+"([-A-Za-z0-9 '()+,./:=?;!*#@$_%]*)"\s+"([^"]*)"|\s+SYSTEM\s+"([^"]*)")?\s*>/y;
const NAME = /[A-Za-z_][\w.-]*/y;
const ENTITY = /&(?:(amp|lt|gt|quot|apos)|#([0-9]{1,7})|#x([0-9a-fA-F]{1,6}));/g;
const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

function skipSpace(text: string, pos: number): number {
  let p = pos;
  for (;;) {
    const c = text.charCodeAt(p);
    if (c !== 0x20 && c !== 0x0a && c !== 0x09) return p;
    p++;
  }
}

function nameAt(text: string, pos: number): string | null {
  NAME.lastIndex = pos;
  const m = NAME.exec(text);
  return m ? m[0] : null;
}

/**
 * Text with its references replaced, or null for one the platform would refuse or write back
 * differently (an undeclared entity, a control character).
 */
function decode(raw: string): string | null {
  if (!raw.includes("&")) return raw;
  let ok = true;
  let refs = 0;
  const out = raw.replace(ENTITY, (_, named?: string, dec?: string, hex?: string) => {
    refs++;
    if (named) return NAMED[named];
    const code = dec !== undefined ? Number(dec) : Number.parseInt(hex ?? "", 16);
    const valid =
      code >= 0x20 &&
      code <= 0x10ffff &&
      (code < 0xd800 || code > 0xdfff) &&
      code !== 0xfffe &&
      code !== 0xffff;
    ok &&= valid;
    return valid ? String.fromCodePoint(code) : "";
  });
  // Every ampersand must have begun one of those references.
  return ok && refs === raw.split("&").length - 1 ? out : null;
}

/** The root element and everything in it, from `start` to the end of the text. */
function readElements(text: string, start: number): XmlElement | null {
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  let pos = start;
  const end = text.length;
  while (pos < end) {
    const lt = text.indexOf("<", pos);
    const next = lt < 0 ? end : lt;
    if (next > pos) {
      const raw = text.slice(pos, next);
      const top = stack[stack.length - 1];
      if (!top) {
        if (skipSpace(raw, 0) !== raw.length) return null;
      } else {
        if (raw.includes("]]>")) return null;
        const t = decode(raw);
        if (t === null) return null;
        top.nodes.push(t);
      }
    }
    if (lt < 0) break;
    pos = lt + 1;
    const c = text.charCodeAt(pos);
    if (c === 0x2f) {
      const name = nameAt(text, pos + 1);
      const top = stack.pop();
      if (!name || !top || top.localName !== name) return null;
      pos = skipSpace(text, pos + 1 + name.length);
      if (text.charCodeAt(pos) !== 0x3e) return null;
      pos++;
      continue;
    }
    if (root && stack.length === 0) return null;
    const name = nameAt(text, pos);
    if (!name) return null;
    pos += name.length;
    const el = new XmlElement(name);
    for (;;) {
      const p = skipSpace(text, pos);
      const ch = text.charCodeAt(p);
      if (ch === 0x3e || ch === 0x2f) {
        pos = p;
        break;
      }
      if (p === pos) return null;
      const attr = nameAt(text, p);
      if (!attr || attr.startsWith("xmlns") || el.getAttribute(attr) !== null) return null;
      let q = skipSpace(text, p + attr.length);
      if (text.charCodeAt(q) !== 0x3d) return null;
      q = skipSpace(text, q + 1);
      const quote = text[q];
      if (quote !== '"' && quote !== "'") return null;
      const close = text.indexOf(quote, q + 1);
      if (close < 0) return null;
      const raw = text.slice(q + 1, close);
      if (raw.includes("<") || raw.includes("\n") || raw.includes("\t")) return null;
      const value = decode(raw);
      if (value === null) return null;
      el.attrs.push([attr, value]);
      pos = close + 1;
    }
    const top = stack[stack.length - 1];
    if (top) {
      el.parent = top;
      top.nodes.push(el);
    } else root = el;
    if (text.charCodeAt(pos) === 0x2f) {
      if (text.charCodeAt(pos + 1) !== 0x3e) return null;
      pos += 2;
    } else {
      stack.push(el);
      pos++;
    }
  }
  return root && stack.length === 0 ? root : null;
}

/** The platform's document copied into the tree (comments and instructions are left out). */
export function fromDom(doc: Document): XmlDocument {
  const copy = (el: Element): XmlElement => {
    const out = new XmlElement(
      el.tagName,
      Array.from(el.attributes, (a) => [a.name, a.value] as [string, string]),
    );
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1) {
        const child = copy(n as Element);
        child.parent = out;
        out.nodes.push(child);
      } else if (n.nodeType === 3 || n.nodeType === 4) out.nodes.push((n as CharacterData).data);
    }
    return out;
  };
  // The declaration is no node of the document: the serializer's text up to the root gives it.
  const serializer = new XMLSerializer();
  const whole = serializer.serializeToString(doc);
  const rootAt = whole.indexOf(serializer.serializeToString(doc.documentElement));
  return { prolog: rootAt > 0 ? whole.slice(0, rootAt) : "", root: copy(doc.documentElement) };
}
