import { describe, expect, it } from "vitest";
import { fromPageRoot, writeIntoPage } from "./page-files.ts";

describe("fromPageRoot", () => {
  it.each([
    ['url("../images/a.svg")', 'url("./assets/images/a.svg")'],
    ["url('./b.png')", "url('./assets/css/b.png')"],
    ["url(c/d.webp)", "url(./assets/css/c/d.webp)"],
    ["url( ../../top.svg )", "url(./top.svg)"],
    ['url("data:image/svg+xml,<svg/>")', 'url("data:image/svg+xml,<svg/>")'],
    ['url("/assets/x.svg")', 'url("/assets/x.svg")'],
    ["url(https://example.com/x.svg)", "url(https://example.com/x.svg)"],
    ['url("#mask")', 'url("#mask")'],
  ])("%s in assets/css/ → %s from the page", (from, to) => {
    expect(fromPageRoot(`a{background:${from} center}`, "assets/css/trang.css")).toBe(
      `a{background:${to} center}`,
    );
  });
});

describe("writeIntoPage", () => {
  const files: Record<string, string> = {
    "assets/js/a.js": 'var a = "$&$1";\n',
    "assets/css/p.css": 'i{background:url("../images/i.svg")}\n',
    "assets/b-x1.css": "@font-face{src:url(./f.woff2)}",
  };
  const read = (path: string) => files[path];
  const page = [
    '<link rel="stylesheet" href="./assets/css/p.css" />',
    '<script src="/assets/js/a.js"></script>',
    '<script src="./assets/js/probe.js"></script>',
    '<link rel="stylesheet" crossorigin href="./assets/b-x1.css">',
  ].join("\n");

  it("puts each named file's text in place of its tag, the rest left as it was", () => {
    const styles = ["assets/css/p.css", "assets/b-x1.css"];
    const out = writeIntoPage(page, { scripts: ["assets/js/a.js"], styles }, read);
    expect(out).toBe(
      [
        '<style>\ni{background:url("./assets/images/i.svg")}\n</style>',
        '<script>\nvar a = "$&$1";\n</script>',
        '<script src="./assets/js/probe.js"></script>',
        "<style>\n@font-face{src:url(./assets/f.woff2)}</style>",
      ].join("\n"),
    );
  });

  it("refuses a file the page does not ask for, and text that would end its tag early", () => {
    expect(() => writeIntoPage(page, { scripts: ["assets/js/b.js"], styles: [] }, read)).toThrow(/b\.js/);
    const closing = () => 'document.write("</SCRIPT>");';
    expect(() => writeIntoPage(page, { scripts: ["assets/js/a.js"], styles: [] }, closing)).toThrow(/a\.js/);
    const style = () => "</style><p>";
    expect(() => writeIntoPage(page, { scripts: [], styles: ["assets/css/p.css"] }, style)).toThrow(/p\.css/);
  });
});
