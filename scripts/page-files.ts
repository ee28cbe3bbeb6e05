// A page's small plain script files and style sheets written into the page itself at build time.

/** Which files of the static folder a page carries in itself, by their paths from the site root. */
export interface PageFiles {
  scripts: readonly string[];
  styles: readonly string[];
}

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A style sheet's relative addresses, made relative to the page at the site root instead. */
export function fromPageRoot(css: string, sheet: string): string {
  return css.replace(/url\(\s*(["']?)([^"')\s]+)\1\s*\)/g, (all, quote: string, url: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return all;
    const parts = sheet.split("/").slice(0, -1);
    for (const part of url.split("/")) {
      if (part === "..") parts.pop();
      else if (part !== ".") parts.push(part);
    }
    return `url(${quote}./${parts.join("/")}${quote})`;
  });
}

/**
 * A plain script that puts a disabled link to each sheet (never fetched) into the page's head. The
 * module loader adds a style sheet of the modules it loads whenever it finds no link to it in the
 * page; for a sheet written into the page, the link tells it that the sheet is there already.
 */
export function sheetsInPage(sheets: readonly string[]): string {
  return [
    "<script>",
    "      (function () {",
    `        var sheets = ${JSON.stringify(sheets.map((s) => `./${s}`))};`,
    "        for (var i = 0; i < sheets.length; i++) {",
    '          var l = document.createElement("link");',
    "          l.disabled = true;",
    '          l.rel = "stylesheet";',
    '          l.setAttribute("href", sheets[i]);',
    "          document.head.appendChild(l);",
    "        }",
    "      })();",
    "    </script>",
  ].join("\n");
}

/** The element of the page that holds the style sheets written in for later (see `sheetsForLater`). */
export const LATER_SHEETS_ID = "zq-kieu-sau";

/**
 * The given style sheets' texts in an inert template, which the page's start script puts into the
 * head when it loads the app module: written into the page, they take no request of their own on
 * the way to the first screen, and they apply only where the app loads, from the moment the module
 * loader would have added them (never under the invitation or in a web view without modules).
 */
export function sheetsForLater(sheets: readonly string[], read: (path: string) => string): string {
  const styles = sheets.map((path) => {
    const css = fromPageRoot(read(path), path);
    if (css.toLowerCase().includes("</style")) throw new Error(`${path} cannot be written into a page`);
    return `<style>\n${css}</style>`;
  });
  return `<template id="${LATER_SHEETS_ID}">${styles.join("")}</template>`;
}

/** Code points from one to another, both included. */
type Span = readonly [number, number];

/** The code points of a `unicode-range` value (`U+41`, `U+100-2BA`, `U+4??`). */
export function unicodeSpans(value: string): Span[] {
  return value.split(",").map((part): Span => {
    const m = /^\s*U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range: ${part}`);
    if (m[2] !== undefined) return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16)];
    return [Number.parseInt(m[1].replace(/\?/g, "0"), 16), Number.parseInt(m[1].replace(/\?/g, "F"), 16)];
  });
}

interface Face {
  /** The font that picks the face: style, weight and family, as the font set's `load` reads it. */
  font: string;
  /** The first file of its source, as written. */
  file: string;
  spans: Span[];
}

const ALL: Span[] = [[0, 0x10ffff]];

function fontFaces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => {
    const value = (name: string) =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]*)`).exec(body)?.[1].trim() ?? "";
    const family = value("font-family").replace(/^["']|["']$/g, "");
    const file = /url\(\s*["']?([^"')\s]+)/.exec(value("src"))?.[1] ?? "";
    const range = value("unicode-range");
    return {
      font: `${value("font-style") || "normal"} ${value("font-weight") || "400"} 1em "${family}"`,
      file,
      spans: range ? unicodeSpans(range) : ALL,
    };
  });
}

const covers = (spans: readonly Span[], cp: number) => spans.some(([lo, hi]) => cp >= lo && cp <= hi);

/** Characters a font's text can hold: no controls, spaces or surrogates. */
const shown = (cp: number) => cp > 0x20 && (cp < 0x7f || cp > 0xa0) && (cp < 0xd800 || cp > 0xdfff);

/**
 * What to ask a page's font set to load so that each named font file starts loading: the font of
 * a face that has it as its source and one character that no other face of that font covers (the
 * set loads every face of the font whose characters the text holds). The files are named as the
 * style sheet writes them.
 */
export function fontLoads(css: string, files: readonly string[]): [font: string, text: string][] {
  const faces = fontFaces(css);
  return files.map((file) => {
    const face = faces.find((f) => f.file === file);
    if (!face) throw new Error(`no face of the style sheet has ${file}`);
    const others = faces.filter((f) => f !== face && f.font === face.font);
    for (const [lo, hi] of face.spans)
      for (let cp = lo; cp <= hi; cp++)
        if (shown(cp) && !others.some((f) => covers(f.spans, cp)))
          return [face.font, String.fromCodePoint(cp)];
    throw new Error(`every character of ${file} has another face of its font`);
  });
}

/**
 * A plain script that asks the page's font set to load the given fonts (see `fontLoads`): a face
 * otherwise starts loading only once text in it is laid out, and its file, asked for ahead, then
 * waited for the page's first layout before the font set counted it in. The loads begin once the
 * page's module scripts have run, so once the files they import are in: a font's request goes
 * before every script still waiting for one of the six connections, and asked for as the page's
 * end was read it took, in some loads, the connection the app module's last file was next for,
 * which then came 0.5 s later on a phone's line and the first screen with it.
 */
export function loadFonts(loads: readonly (readonly [string, string])[]): string {
  return [
    "<script>",
    "      (function () {",
    "        var set = document.fonts;",
    "        if (!set || !set.load) return;",
    `        var loads = ${JSON.stringify(loads).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)};`,
    "        function load() {",
    "          for (var i = 0; i < loads.length; i++) set.load(loads[i][0], loads[i][1]).then(null, function () {});",
    "        }",
    '        if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", load);',
    "        else load();",
    "      })();",
    "    </script>",
  ].join("\n");
}

/**
 * The page with each named file's tag (`<script src>` or `<link rel="stylesheet">`, the address
 * from the root, absolute or relative) replaced by the file's text; a named file the page does not
 * ask for is an error, as is one whose text would close its tag early.
 */
export function writeIntoPage(html: string, files: PageFiles, read: (path: string) => string): string {
  let out = html;
  const put = (path: string, tag: RegExp, open: string, close: string, text: string) => {
    if (!tag.test(out)) throw new Error(`the page does not ask for ${path}`);
    if (text.toLowerCase().includes(close.slice(0, -1)))
      throw new Error(`${path} cannot be written into a page`);
    out = out.replace(tag, () => `${open}\n${text}${close}`);
  };
  for (const path of files.scripts)
    put(
      path,
      new RegExp(`<script src="(?:\\.?/)?${escaped(path)}"></script>`),
      "<script>",
      "</script>",
      read(path),
    );
  for (const path of files.styles)
    put(
      path,
      new RegExp(`<link rel="stylesheet"(?: crossorigin)? href="(?:\\.?/)?${escaped(path)}"\\s*/?>`),
      "<style>",
      "</style>",
      fromPageRoot(read(path), path),
    );
  return out;
}
