// Writes the reader's score files: our own arrangements of public-domain melodies, as plain
// MusicXML and as compressed MusicXML (.mxl, with and without META-INF/container.xml), into the
// scores/ folder of the lessons that play them. Run: node --import tsx scripts/gen-scores/index.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { PIECES, pieceJson } from "./kho.ts";
import { jacques, lune, ode, odeLong, twinkle, twinkleLow } from "./melodies.ts";
import { type Arrangement, toMusicXml } from "./scores.ts";
import { writeZip } from "./zip.ts";

const ROOT = new URL("../..", import.meta.url).pathname;
export const CONTENT = join(ROOT, "server/content");

const container = (path: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<container><rootfiles><rootfile full-path="${path}" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>\n`;

/** A compressed score: with a container naming the score, or without one. */
function mxl(name: string, xml: string, withContainer: boolean): Uint8Array {
  const entries = withContainer
    ? [
        { name: "mimetype", data: "application/vnd.recordare.musicxml", method: 0 as const },
        { name: "META-INF/container.xml", data: container(`${name}.musicxml`) },
        { name: `${name}.musicxml`, data: xml },
      ]
    : [{ name: `${name}.musicxml`, data: xml }];
  return writeZip(entries);
}

/** Every score file, by its path under the content root. */
export function scoreFiles(): Map<string, string | Uint8Array> {
  const files = new Map<string, string | Uint8Array>();
  const put = (folder: string, name: string, a: Arrangement, kinds: Array<"xml" | "mxl" | "mxl-bare">) => {
    const xml = toMusicXml(a);
    for (const kind of kinds) {
      if (kind === "xml") files.set(`${folder}/scores/${name}.musicxml`, xml);
      else files.set(`${folder}/scores/${name}.mxl`, mxl(name, xml, kind === "mxl"));
    }
  };
  put("bac-1/bai-03", "hoan-ca", ode, ["xml", "mxl"]);
  put("bac-1/bai-03", "ngoi-sao-nho", twinkle, ["mxl-bare"]);
  put("bac-1/bai-03", "ngoi-sao-nho-tay-trai", twinkleLow, ["xml"]);
  put("bac-1/bai-03", "anh-jacques", jacques, ["xml"]);
  put("bac-1/bai-03", "duoi-anh-trang", lune, ["xml"]);
  put("bac-1/bai-03", "hoan-ca-64", odeLong, ["xml", "mxl"]);
  // A kids' station plays it too, with the note family dancing above the score.
  put("tre-em-3/tram-01", "ngoi-sao-nho", twinkle, ["xml"]);
  // The theory lesson of level 2 ends with two scored pieces.
  put("bac-2/tram-3", "hoan-ca", ode, ["xml"]);
  put("bac-2/tram-3", "ngoi-sao-nho", twinkle, ["xml"]);
  for (const p of PIECES) {
    files.set(`kho/${p.id}/piece.json`, `${JSON.stringify(pieceJson(p), null, 2)}\n`);
    for (const v of p.versions) put(`kho/${p.id}`, v.id, v.score, ["xml"]);
  }
  return files;
}

function main(): void {
  const files = scoreFiles();
  for (const [path, data] of files) {
    mkdirSync(dirname(join(CONTENT, path)), { recursive: true });
    writeFileSync(join(CONTENT, path), data);
  }
  console.log(`${files.size} score files`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
