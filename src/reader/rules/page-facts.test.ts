/*
 * Checks how an address query becomes the reader's facts, and how a list of block types is grouped
 * into slides. Each case is plain data in and out, without a page.
 */
import { expect, it } from "vitest";
import { pageFacts } from "./page-facts.ts";
import { slidePlan } from "./slides.ts";

// Each row names just the fields it is about, since toMatchObject ignores the others. When both
// are given, bac wins over the level in bai.
it.each([
  ["?bai=", { lessonPath: null, badLessonPath: true }],
  ["?bai=Bac-1/bai-02", { lessonPath: null, badLessonPath: true }],
  ["?bai=bac-1/../x", { lessonPath: null, badLessonPath: true }],
  ["?bai=bac-1/bai-02/", { lessonPath: null, badLessonPath: true }],
  ["?bai=tre-em-1/tram-05", { levelId: "tre-em-1", levelDir: "tre-em-1", kids: true }],
  ["?bai=bac-1/bai-02", { levelId: "1", levelDir: "bac-1", kids: false }],
  ["?bai=tre-em-1/tram-05&bac=1", { levelId: "1", levelDir: "bac-1", kids: false }],
  ["?bac=tre-em-3", { lessonPath: null, badLessonPath: false, levelId: "tre-em-3", kids: true }],
  ["?bac=..", { levelId: "..", levelDir: "..", kids: false }],
  ["", { lessonPath: null, levelId: null, levelDir: null, kho: false, app: false }],
  ["?kho&app=1", { kho: true, khoId: "", app: true }],
  ["?kho=p1&ban=2&app=true", { kho: true, khoId: "p1", ban: "2", app: false }],
])("reads %j", (search, facts) => {
  expect(pageFacts(search)).toMatchObject(facts);
});

// A heading shares the slide of the text or table after it; followed by another heading it stands
// alone with kind null.
it.each([
  [
    ["heading", "text", "score", "heading", "table", "keyboard"],
    [
      { blocks: [0, 1], kind: "text" },
      { blocks: [2], kind: "score" },
      { blocks: [3, 4], kind: "text" },
      { blocks: [5], kind: "text" },
    ],
  ],
  [
    ["heading", "heading", "text"],
    [
      { blocks: [0], kind: null },
      { blocks: [1, 2], kind: "text" },
    ],
  ],
  [[], []],
])("groups %j into slides", (types, plan) => {
  expect(slidePlan(types)).toEqual(plan);
});
