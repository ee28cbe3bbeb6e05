/*
 * Checks link rewriting, chapter tones and station lookup, each test importing the module through
 * `load` and passing every input explicitly, so the helpers use neither the page's address nor the
 * stored map.
 */
import { expect, it } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

const load = () => withDictionary({}, () => import("./app-mode.ts"));

// A parameter already in the link is not added twice, an empty value loses its "=", and %2F turns
// back into "/" while %3A stays encoded.
it.each([
  ["?bai=tre-em-1/tram-06", [["app", "1"]], "?bai=tre-em-1/tram-06&app=1"],
  ["?kho=", [["app", "1"]], "?kho&app=1"],
  [
    "?kho",
    [
      ["app", "1"],
      ["api", "http://127.0.0.1:9000"],
    ],
    "?kho&app=1&api=http%3A//127.0.0.1%3A9000",
  ],
  ["?bai=a/b&app=1", [["app", "1"]], "?bai=a/b&app=1"],
  ["?bac=1", [], "?bac=1"],
] as const)("%s with %j becomes %s", async (link, kept, out) => {
  const { appHref } = await load();
  expect(
    appHref(
      link,
      kept.map(([k, v]) => [k, v]),
    ),
  ).toBe(out);
});

// The first run of digits counts, wrapping after seven: "bac-8" gives (8 - 1) % 7 = 0, so C;
// without digits the level counts as 1.
it.each([
  ["tre-em-3", "E"],
  ["2", "D"],
  ["1", "C"],
  ["bac-8", "C"],
  ["", "C"],
])("level %j takes its tone from %s", async (level, step) => {
  const { chapterStep } = await load();
  expect(chapterStep(level)).toBe(step);
});

it("finds a lesson's station, and none without a map", async () => {
  const { stationOf } = await load();
  const map = { stations: [{ path: "a/b", unlocked: false }, { path: "a/c" }] };
  expect(stationOf(map, "a/b")).toEqual({ path: "a/b", unlocked: false });
  expect(stationOf(map, "a/x")).toBeNull();
  expect(stationOf(null, "a/b")).toBeNull();
});
