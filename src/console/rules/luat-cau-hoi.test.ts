/*
 * Pins the question standard's messages word for word for fill-the-bar and choose stages and for
 * the voice of learner text. Up to the large bar at the end, whole message lists are compared, so
 * an extra message or a changed order fails too. The cachDien cases then set its pruned search
 * against plain, an unpruned one kept here as the reference, and finish with a bar whose dead ends
 * would be costly to walk.
 */
import { describe, expect, it } from "vitest";
import { isDurationToken } from "../../music/duration.ts";
import { cachDien, luatCauHoi } from "./luat-cau-hoi.ts";

const bar = (nhip: string, coSan: string[], luaChon: string[], extra: Record<string, unknown> = {}) => ({
  loai: "dien-o-nhip",
  nhip,
  "co-san": coSan,
  "lua-chon": luaChon,
  ...extra,
});

describe("luatCauHoi on fill-the-bar stages", () => {
  // At 48 units per quarter beat the first row lacks 96: h, q+q, q+e+e, q+qr, e+e+e+e and e+e+qr
  // reach the cap of six, so the count reads "nhiều" and three ways are quoted, tokens sorted. The
  // third row lacks 48, which only e+e makes; "mot-not" wants a single token of 48, so the fourth
  // row has no way.
  it.each([
    [bar("4/4", ["h"], ["h", "q", "e", "qr"]), ["có nhiều cách điền đúng (h | q+q | e+e+q) – chỉ được một"]],
    [bar("4/4", ["h", "q"], ["q", "qr", "h", "e."]), ["có 2 cách điền đúng (q | qr) – chỉ được một"]],
    [bar("4/4", ["h", "q"], ["h", "q.", "w", "e"]), []],
    [
      bar("4/4", ["h", "q"], ["h", "q.", "w", "e"], { "mot-not": true }),
      ["không lựa chọn nào điền vừa đủ ô nhịp"],
    ],
    [
      bar("3/4", ["q"], ["h", "w", "e.", "q."], { "dap-an": ["q", "q"] }),
      ['cách điền đúng duy nhất là h, khác "dap-an"'],
    ],
    [bar("3/4", ["q"], ["h", "w", "e.", "q."], { "dap-an": ["h"] }), []],
    [bar("6/8", ["q."], ["q.", "h", "w", "e"]), ["có 2 cách điền đúng (q. | e+e+e) – chỉ được một"]],
    // a bar already full (or overfull) has nothing to fill
    [bar("2/4", ["h"], ["h", "q", "e", "w"]), ["không lựa chọn nào điền vừa đủ ô nhịp"]],
    [bar("2/4", ["w"], ["h", "q", "e", "w"]), ["không lựa chọn nào điền vừa đủ ô nhịp"]],
    // a metre over 3 (or a bad given token) stops before the bar is judged
    [bar("4/3", ["h"], ["h", "q", "e"]), ["cần đúng 4 lựa chọn (đang có 3) – bố cục 2 hàng × 2 ô"]],
    [bar("4/4", ["x"], ["h", "h", "e", "q"]), ["có lựa chọn trùng nhau"]],
  ])("%# %j", (stage, want) => {
    expect(luatCauHoi(stage)).toEqual(want);
  });
});

describe("luatCauHoi on options and voice", () => {
  it("counts options of choose stages and leaves the bar alone", () => {
    expect(luatCauHoi({ loai: "chon", "lua-chon": ["a", "b", "c"] })).toEqual([
      "cần đúng 4 lựa chọn (đang có 3) – bố cục 2 hàng × 2 ô",
    ]);
    expect(luatCauHoi({ loai: "nghe-chon" })).toEqual([
      "cần đúng 4 lựa chọn (đang có 0) – bố cục 2 hàng × 2 ô",
    ]);
  });

  it("compares options by their JSON text, so key order makes them differ", () => {
    const a = { chu: "Đô", not: "C4" };
    const b = { not: "C4", chu: "Đô" };
    expect(luatCauHoi({ loai: "chon", "lua-chon": [a, b, "x", "y"] })).toEqual([]);
    expect(luatCauHoi({ loai: "chon", "lua-chon": [a, { ...a }, "x", "y"] })).toEqual([
      "có lựa chọn trùng nhau",
    ]);
  });

  it("gives both voice messages, each quoting at most 60 characters, in field order", () => {
    const loi = `Học viên ơi, SAI RỒI nhé ${"x".repeat(80)}`;
    // A "tu-dan" stage is not a choosing one, so its empty option list adds no count message.
    const out = luatCauHoi({ loai: "tu-dan", loi, "goi-y": "Bạn sai rồi", "lua-chon": [] });
    expect(out).toEqual([
      `giọng văn: lời nói với học viên dùng "bạn", không dùng "học viên" ("${loi.slice(0, 60)}")`,
      `giọng văn: không viết "Sai rồi" – dùng "Chưa đúng rồi…" ("${loi.slice(0, 60)}")`,
      'giọng văn: không viết "Sai rồi" – dùng "Chưa đúng rồi…" ("Bạn sai rồi")',
    ]);
  });

  it("never throws on stages that are not objects", () => {
    for (const s of [null, undefined, 3, "chon", [1, 2]]) expect(luatCauHoi(s)).toEqual([]);
  });
});

/** The search without pruning, as the standard describes it, for comparison. */
function plain(units: number[], missing: number, max = 6): number[][] {
  const ways: number[][] = [];
  const chosen: number[] = [];
  const walk = (from: number, left: number) => {
    for (let i = from; i < units.length && ways.length < max; i++) {
      const rest = left - units[i];
      // Skips instead of stopping: units are in no order, so a later candidate may still fit.
      if (rest < 0) continue;
      chosen.push(i);
      // Stores a copy because chosen keeps changing. Going on from i lets a candidate repeat but
      // never returns to an earlier one, so q+e and e+q count once.
      if (rest === 0) ways.push(chosen.slice());
      else walk(i, rest);
      chosen.pop();
    }
  };
  if (missing > 0) walk(0, missing);
  return ways;
}

describe("cachDien", () => {
  it("finds the plain search's very ways on random small stages", () => {
    let seed = 7;
    const rnd = (n: number) => {
      // The fixed seed gives the same 400 stages on each run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const sizes = [24, 36, 48, 72, 96, 144, 192, 288];
    for (let k = 0; k < 400; k++) {
      const units = Array.from({ length: 1 + rnd(5) }, () => sizes[rnd(sizes.length)]);
      // Between 0 and 348, so the empty bar is drawn too; sizes and gaps share the factor 12,
      // which keeps many gaps fillable.
      const missing = 12 * rnd(30);
      // Compares order as well as content; plain's default cap of 6 must stay equal to cachDien's.
      expect(cachDien(units, missing, false)).toEqual(plain(units, missing));
    }
  });

  it("ends at once when nothing can fill a large bar", () => {
    const tokens = ["w", "h", "q", "e"].flatMap((b) => ["", "r", ".", "r.", ".r"].map((m) => b + m));
    // Of 20 spellings the three dotted eighths go, leaving 17 whose lengths are multiples of 24
    // units. The bar lacks 24 × 48 − 36 = 1116, which is 46.5 × 24, so no mix can fill it.
    const opts = tokens.filter((t) => isDurationToken(t) && !(t.startsWith("e") && t.includes(".")));
    expect(opts).toHaveLength(17);
    expect(luatCauHoi(bar("12/2", ["e."], opts))).toContain("không lựa chọn nào điền vừa đủ ô nhịp");
  });
});
