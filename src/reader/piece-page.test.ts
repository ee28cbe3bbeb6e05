/*
 * Checks the decisions the piece page takes before it draws: which version opens at a level,
 * whether the colour look applies, and which block fields a version yields. Every case imports the
 * page module through the dictionary helper and works on the same piece of three versions.
 */
import { describe, expect, it } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";
import type { LibraryPiece } from "./rules/library.ts";

const load = () => withDictionary({ "lib.diff": "Độ khó" }, () => import("./piece-page.ts"));

/**
 * The listen value "yes" is truthy without being true, so the score block test can tell a strict
 * comparison from a loose one.
 */
const PIECE: LibraryPiece = {
  id: "p",
  title: "Khúc ca",
  composer: "Dân ca",
  versions: [
    { id: "be", name: "Bé", levels: ["tre-em-2"] },
    { id: "lon", name: "Lớn", levels: ["bac-1"], listen: "yes" as unknown as boolean },
    { id: "cao", name: "Cao", levels: ["bac-2"] },
  ],
};

describe("the version shown", () => {
  // At bac-1 the asked cao stays closed and the fallback passes over be, the first in the list, so
  // lon shows; at tre-em-1 nothing opens and the result is null.
  it.each([
    // asked version, learner's level, shown
    ["lon", "", "lon"],
    ["cao", "bac-1", "lon"],
    ["khong-co", "bac-1", "lon"],
    [null, "tre-em-3", "be"],
    ["lon", "tre-em-1", null],
  ])("asked %s at level %s → %s", async (asked, level, shown) => {
    const { shownVersion } = await load();
    expect(shownVersion(PIECE, asked, level)?.id ?? null).toBe(shown);
  });
});

describe("the look", () => {
  it.each([
    [{ market: "VN", level: "" }, "be", true],
    [{ market: "VN", level: "" }, "lon", false],
    [{ market: "VN", level: "tre-em-1" }, "lon", true],
    [{ market: "VN", level: "bac-1" }, "be", false],
    [{ market: "VN", level: "bac-1", style: "color" as const }, "lon", true],
    [{ market: "VN", level: "tre-em-1", style: "standard" as const }, "be", false],
    [{ market: "VN", level: "" }, null, false],
  ])("profile %o, version %s → colour %s", async (prof, ver, colour) => {
    const { colourLook } = await load();
    expect(colourLook(prof, PIECE.versions!.find((v) => v.id === ver) ?? null)).toBe(colour);
  });
});

describe("the version's score block", () => {
  it("takes the version's fields, both hands by default, and listens only for a true listen", async () => {
    const { versionBlock } = await load();
    expect(versionBlock(PIECE, PIECE.versions![1])).toMatchObject({
      id: "ban-lon",
      type: "score",
      role: "piece",
      label: "Lớn",
      title: "Khúc ca",
      credit: "Dân ca",
      hands: "both",
      listen: false,
    });
  });
});
