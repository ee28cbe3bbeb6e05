/*
 * Pins the library's rules with small hand-made pieces and versions: which levels open a version,
 * how hard it counts, where a piece may be used, and what a search or list returns. The year is
 * passed in as 2026, so the rights results don't drift with the clock. Hashes and labels are
 * compared exactly.
 */
import { describe, expect, it } from "vitest";
import {
  allTags,
  canOpen,
  difficultyOf,
  diffText,
  type LibraryIndex,
  type LibraryPiece,
  levelLabel,
  listed,
  matches,
  needLabel,
  pieceHash,
  pieceNote,
  profileOf,
  suggestRights,
  usable,
} from "./library.ts";

/**
 * The defaults give a piece that is listed in VN, so a test overrides just the field it is about.
 */
const piece = (over: Partial<LibraryPiece>): LibraryPiece => ({
  id: "p",
  title: "Bài",
  rights: { VN: "ok" },
  versions: [{ id: "v", name: "Bản 1", levels: ["tre-em-1"] }],
  ...over,
});

describe("levels", () => {
  it.each([
    ["tre-em-3", "Chặng 3"],
    ["bac-1", "Bậc 1"],
    ["bac-7", "Bậc 7"],
    ["lop-2", "lop-2"],
    ["", ""],
  ])("labels %s as %s", (code, label) => {
    expect(levelLabel(code)).toBe(label);
  });

  it("opens versions of the learner's track up to their number, and every one without a level", () => {
    const kids1 = { id: "a", name: "A", levels: ["tre-em-1"] };
    const adult2 = { id: "b", name: "B", levels: ["bac-2"] };
    const none = { id: "c", name: "C" };
    // The learner's number is an upper limit within one track: stage 3 opens a stage 1 version but
    // not one of the other track, and an equal number is enough.
    expect([kids1, adult2, none].map((v) => canOpen(v, "tre-em-3"))).toEqual([true, false, false]);
    expect([kids1, adult2, none].map((v) => canOpen(v, "bac-2"))).toEqual([false, true, false]);
    expect([kids1, adult2, none].map((v) => canOpen(v, ""))).toEqual([true, true, true]);
    expect(needLabel(kids1, "bac-1")).toBe("Chặng 1");
    // With levels in both tracks, the label names the one in the learner's own track; the case
    // above has none there and names what it has.
    expect(needLabel({ id: "d", name: "D", levels: ["tre-em-2", "bac-2"] }, "bac-1")).toBe("Bậc 2");
    expect(needLabel(none, "bac-1")).toBe("");
  });
});

describe("difficulty", () => {
  // A difficulty given as the text 3 counts like the number, but 7 is not taken as given and the
  // result is 3. Without a difficulty or a known level the result is 4.
  it.each([
    [{ levels: ["tre-em-2", "bac-1"] }, 1],
    [{}, 4],
    [{ difficulty: "3", levels: ["tre-em-1"] }, 3],
    [{ difficulty: 7, levels: ["bac-2"] }, 3],
    [{ levels: ["lop-9"] }, 4],
  ])("of %j is %i", (v, d) => {
    expect(difficultyOf({ id: "v", name: "v", ...v })).toBe(d);
  });

  it("shows one difficulty alone and a range with its ends", () => {
    const at = (difficulty: number) => ({ id: "v", name: "v", difficulty });
    expect(diffText([at(2), at(2)])).toBe("★★ Trung bình");
    expect(diffText([{ id: "v", name: "v" }])).toBe("★★★★ Nâng cao");
    // The harder version comes first in the input, yet the range starts with the easier one.
    expect(diffText([at(3), at(1)])).toBe("★ Dễ – ★★★ Khó");
  });
});

describe("rights", () => {
  it("uses a piece only where it is free or licensed", () => {
    const rights = { VN: "check", US: "licensed", EU: "blocked" };
    // JP has no entry in these rights, and that counts as not usable.
    expect(["VN", "US", "EU", "JP"].map((m) => usable(rights, m))).toEqual([false, true, false, false]);
  });

  it("suggests by the years since the author's death, and in the US by publication", () => {
    expect(suggestRights({ published: 1930 }, 2026).US).toBe("ok");
    // One year decides: 1930 lies 96 years before 2026 and is ok, 1931 lies 95 years before and is
    // blocked.
    expect(suggestRights({ published: 1931, composerDeath: 1990 }, 2026).US).toBe("blocked");
    expect(suggestRights({ composerDeath: 1950 }, 2026)).toEqual({
      VN: "ok",
      US: "ok",
      EU: "ok",
      JP: "ok",
      OTHER: "ok",
    });
    // The year of death may be text. 56 years are enough for VN but not for the EU.
    expect(suggestRights({ composerDeath: "1970" }, 2026)).toMatchObject({ VN: "ok", EU: "blocked" });
    // An unreadable year asks for a check rather than granting or blocking.
    expect(suggestRights({ composerDeath: "?" }, 2026)).toMatchObject({ VN: "check", US: "check" });
  });
});

describe("lists", () => {
  it("hashes a piece id to its fixed note", () => {
    // The value is above 2^31, so the hash must stay unsigned. Divided by the seven names it
    // leaves 1, the index of D.
    expect(pieceHash("xyz")).toBe(3776815540);
    expect(pieceNote("xyz", ["C", "D", "E", "F", "G", "A", "B"])).toBe("D");
  });

  it("searches without case but with diacritics", () => {
    const p = piece({ title: "Ngôi sao nhỏ", tags: ["giáng sinh"], composer: "Dân ca" });
    expect(matches(p, "  GIÁNG ")).toBe(true);
    expect(matches(p, "ngoi sao")).toBe(false);
    expect(matches(p, "")).toBe(true);
  });

  it("lists pieces with versions, usable in the market and not hidden, and sorts tags in Vietnamese", () => {
    // Pieces b, c and d each miss one condition for VN: no versions, hidden, or rights still to
    // check. In US the default rights have no entry, which leaves d.
    const index: LibraryIndex = {
      pieces: [
        piece({ id: "a", tags: ["đêm", "dân ca"] }),
        piece({ id: "b", versions: [] }),
        piece({ id: "c", hidden: true }),
        piece({ id: "d", rights: { VN: "check", US: "licensed" }, tags: ["ánh sáng"] }),
      ],
    };
    expect(listed(index, "VN").map((p) => p.id)).toEqual(["a"]);
    expect(listed(index, "US").map((p) => p.id)).toEqual(["d"]);
    expect(listed(index, "VN", "", "đêm").map((p) => p.id)).toEqual(["a"]);
    // Tags are gathered whatever the market, so d's tag is there. Plain code-unit order would put
    // dân ca before ánh sáng.
    expect(allTags(index)).toEqual(["ánh sáng", "dân ca", "đêm"]);
  });

  it("lays a stored profile over its defaults", () => {
    expect(profileOf(null)).toEqual({ market: "VN", level: "" });
    expect(profileOf({ level: "bac-1", style: "color" })).toEqual({
      market: "VN",
      level: "bac-1",
      style: "color",
    });
    // An array is an object in JavaScript too, but it must add nothing to the defaults.
    expect(profileOf([1])).toEqual({ market: "VN", level: "" });
  });
});
