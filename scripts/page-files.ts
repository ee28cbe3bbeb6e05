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
