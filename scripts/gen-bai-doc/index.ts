// Writes the lesson reader's sample content into server/content/ beside the app's course (game/):
// the curriculum index, the level and book indexes and the lessons' documents. The server serves
// that folder under every signed root and as content/ beside the web reader page.
// Run: node --import tsx scripts/gen-bai-doc/index.ts
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { readerFiles } from "./content.ts";

const ROOT = new URL("../..", import.meta.url).pathname;
export const SERVER = join(ROOT, "server/content");

/** The reader's files as committed: JSON with two-space indents and a final newline. */
export function readerTexts(): Map<string, string> {
  return new Map([...readerFiles()].map(([path, data]) => [path, `${JSON.stringify(data, null, 2)}\n`]));
}

/**
 * Every file of the folder this script owns: not the app's course (game/), the library (kho/),
 * the score files (scores/ of a lesson) or the kids' praise sounds (tre-em/am-thanh/), which other
 * generators write.
 */
export function readerListing(dir = SERVER): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).split("\\").join("/"))
    .filter(
      (p) =>
        !p.startsWith("game/") &&
        !p.startsWith("kho/") &&
        !p.includes("/scores/") &&
        !p.startsWith("tre-em/am-thanh/"),
    )
    .sort();
}

function main(): void {
  const files = readerTexts();
  for (const rel of readerListing()) if (!files.has(rel)) rmSync(join(SERVER, rel));
  for (const [path, text] of files) {
    mkdirSync(dirname(join(SERVER, path)), { recursive: true });
    writeFileSync(join(SERVER, path), text);
  }
  console.log(`${files.size} files of the reader's content`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
