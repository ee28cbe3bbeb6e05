import { describe, expect, it } from "vitest";
import { fontLoads, fromPageRoot, sheetsForLater, unicodeSpans, writeIntoPage } from "./page-files.ts";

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

describe("sheetsForLater", () => {
  const files: Record<string, string> = {
    "assets/a-1.css": ".a{background:url(./i.svg)}",
    "assets/b-2.css": ".b{color:red}",
  };

  it("holds the sheets in the given order in one inert template, addresses from the page", () => {
    expect(sheetsForLater(["assets/a-1.css", "assets/b-2.css"], (p) => files[p])).toBe(
      '<template id="zq-kieu-sau"><style>\n.a{background:url(./assets/i.svg)}</style><style>\n.b{color:red}</style></template>',
    );
  });

  it("refuses a sheet whose text would end its element early", () => {
    expect(() => sheetsForLater(["assets/c.css"], () => ".c{}</STYLE><p>")).toThrow(/c\.css/);
  });
});

describe("unicodeSpans", () => {
  it.each([
    ["U+41", [[0x41, 0x41]]],
    ["U+0100-02BA", [[0x100, 0x2ba]]],
    [
      "U+??,U+131",
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    [
      "u+4?? , U+1EA0-1EF9",
      [
        [0x400, 0x4ff],
        [0x1ea0, 0x1ef9],
      ],
    ],
  ])("%s", (value, spans) => {
    expect(unicodeSpans(value)).toEqual(spans);
  });

  it("refuses what is not a range", () => {
    expect(() => unicodeSpans("U+41,latin")).toThrow(/latin/);
  });
});

describe("fontLoads", () => {
  const face = (family: string, weight: number, file: string, range?: string) =>
    `@font-face{font-family:${family};font-style:normal;font-weight:${weight};src:url(${file})format("woff2"),url(${file}.woff)format("woff")${range ? `;unicode-range:${range}` : ""}}`;
  const css = [
    face("Q", 700, "./q-viet.woff2", "U+102-103,U+300-301,U+1EA0-1EF9"),
    face("Q", 700, "./q-ext.woff2", "U+100-2BA,U+1E00-1E9F"),
    face("Q", 700, "./q-latin.woff2", "U+??,U+131"),
    face("Q", 400, "./q-latin-400.woff2", "U+??"),
    face('"L One"', 400, "./l-latin.woff2", "U+??"),
    face('"L One"', 400, "./q-viet.woff2", "U+102-103,U+300"),
    face("Z", 400, "./z.otf"),
  ].join("");

  it.each([
    // the first character of its own that no other face of the font covers, no space or control
    ["./q-latin.woff2", ['normal 700 1em "Q"', "!"]],
    ["./q-latin-400.woff2", ['normal 400 1em "Q"', "!"]],
    ["./q-ext.woff2", ['normal 700 1em "Q"', "\u0100"]],
    // its first face where two fonts share the file; there its letters all overlap another face
    ["./q-viet.woff2", ['normal 700 1em "Q"', "\u0300"]],
    ["./l-latin.woff2", ['normal 400 1em "L One"', "!"]],
    // a face without a range covers every character
    ["./z.otf", ['normal 400 1em "Z"', "!"]],
  ])("%s", (file, load) => {
    expect(fontLoads(css, [file])).toEqual([load]);
  });

  it("refuses a file no face has, and one whose every character another face of its font takes", () => {
    expect(() => fontLoads(css, ["./none.woff2"])).toThrow(/none\.woff2/);
    const covered = face("Q", 700, "./a.woff2", "U+41-42") + face("Q", 700, "./b.woff2", "U+40-43");
    expect(() => fontLoads(covered, ["./a.woff2"])).toThrow(/a\.woff2/);
  });
});
