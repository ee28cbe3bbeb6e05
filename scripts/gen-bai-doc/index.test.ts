/*
 * Keeps the committed reader content in step with its generator. One test compares the files on
 * disk with the texts the script would write. The other checks that each lesson path listed in a
 * level index can be opened and agrees with its document.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { safeContentHref } from "../../src/reader/rules/content-path.ts";
import { LESSON_PATH_RULE } from "../../src/reader/rules/page-facts.ts";
import { readerFiles } from "./content.ts";
import { readerListing, readerTexts, SERVER } from "./index.ts";

it("the reader's content is committed as the script writes it", () => {
  const texts = readerTexts();
  // Both sides are sorted, so a leftover file on disk fails here just as a missing one does.
  expect(readerListing()).toEqual([...texts.keys()].sort());
  for (const [path, text] of texts) expect(readFileSync(join(SERVER, path), "utf8"), path).toBe(text);
});

it("every lesson a level lists has a path the reader opens, and listed documents agree with it", () => {
  const files = readerFiles();
  for (const [path, data] of files) {
    if (!path.endsWith("/index.json")) continue;
    const level = data as { level: string | number; lessons: { number: number; path: string }[] };
    for (const l of level.lessons) {
      expect(l.path).toMatch(LESSON_PATH_RULE);
      expect(() => safeContentHref("https://x.test/content/", `${l.path}/lesson.json`)).not.toThrow();
      // A listed lesson may have no document; number and level are compared only when one exists.
      const doc = files.get(`${l.path}/lesson.json`) as
        | { number: number; level: { number: unknown } }
        | undefined;
      if (doc) {
        expect(doc.number, l.path).toBe(l.number);
        expect(String(doc.level.number), l.path).toBe(String(level.level));
      }
    }
  }
});
