/*
 * Checks the pure helpers of `xep-hang.ts` by calling them with hand-written values and comparing
 * the whole answer, Vietnamese wording included, so a changed text or cap has to change here too.
 * Tables of inputs cover the small formatters, while little builders make the boards that
 * `dongBang` and `dongHangKD` read. Many inputs are malformed on purpose: the helpers take unknown
 * data and answer with a default, a dropped row or undefined instead of throwing. No case leaves
 * state behind for another, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  BO_CHU_MA,
  choDanCuaTP,
  chuanHoaMa,
  chuVuot,
  coBan,
  dinhDangDiem,
  dongBang,
  dongHangKD,
  duongDanChoDan,
  laMaHopLe,
  nhomChoDan,
  vachDiem,
} from "./xep-hang.ts";

describe("friend codes", () => {
  it("has 32 symbols without look-alikes", () => {
    expect(BO_CHU_MA).toHaveLength(32);
    expect(BO_CHU_MA).not.toMatch(/[IO01]/);
  });
  // Symbols are filtered before the cap of six is applied: the nine characters of " k7q-2mz "
  // still give a full code, and "OI01AB" keeps only "AB".
  it.each([
    [" k7q-2mz ", "K7Q2MZ"],
    ["OI01AB", "AB"],
    ["ABCDEFGH", "ABCDEF"],
    [undefined, ""],
  ])("chuanHoaMa(%j) is %j", (s, out) => expect(chuanHoaMa(s)).toBe(out));
  // The check does not normalise: lower case is refused, so typed text has to pass through
  // `chuanHoaMa` first.
  it.each([
    ["K7Q2MZ", true],
    ["K7Q2M", false],
    ["k7q2mz", false],
    ["K7Q2M0", false],
  ])("laMaHopLe(%j) is %j", (s, ok) => expect(laMaHopLe(s)).toBe(ok));
});

// Rounding and the floor of 0 come before the dots: 12.6 becomes 13 and -5 becomes 0. Text counts
// as 0 even where it could be parsed.
it.each([
  [999, "999"],
  [1000, "1.000"],
  [1234567, "1.234.567"],
  [-5, "0"],
  [12.6, "13"],
  ["abc", "0"],
])("dinhDangDiem(%j) is %j", (n, s) => expect(dinhDangDiem(n)).toBe(s));

describe("dongBang", () => {
  // `extra` is spread last, so a case can replace a default such as `id` as well as add fields.
  const row = (hang: number, extra: object = {}) => ({
    hang,
    id: `p${hang}`,
    ten: `Bạn ${hang}`,
    diem: 100 - hang,
    ...extra,
  });
  it("keeps the first 10 rows and adds the own row apart when it is further down", () => {
    // None of the twelve rows carries `la_minh`, which is what makes the own row appear apart.
    const res = { dong: Array.from({ length: 12 }, (_, i) => row(i + 1)), minh: { hang: 14, diem: 80 } };
    const { dong, minhNgoai } = dongBang(res, { ten: "Na", avatar: "cat", danhHieu: { bac: 2, ten: "Sao" } });
    expect(dong).toHaveLength(10);
    expect(dong.map((d) => d.huy)).toEqual([
      1,
      2,
      3,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Rank and score come from the reply's `minh`, name, avatar and title from the second
    // argument. Rank 14 earns no cup.
    expect(minhNgoai).toEqual({
      hang: 14,
      ten: "Na",
      avatar: "cat",
      diem: 80,
      laMinh: true,
      danhHieu: { bac: 2, ten: "Sao" },
    });
  });
  it("no extra row when the own row is in the top; shared ranks share the cup; titles only for levels 1–6", () => {
    // Level 7 is out of range and "3" is a string, so neither gives a title. The cup follows the
    // rank, not the position: ranks 1, 1, 3 give cups 1, 1, 3.
    const res = {
      dong: [
        row(1, { danh_hieu: { bac: 7, ten: "x" } }),
        row(1, { id: "b", danh_hieu: { bac: "3" } }),
        row(3, { la_minh: true }),
      ],
      minh: { hang: 3, diem: 1 },
    };
    const { dong, minhNgoai } = dongBang(res);
    expect(minhNgoai).toBeUndefined();
    expect(dong.map((d) => [d.huy, d.laMinh, d.danhHieu])).toEqual([
      [1, false, undefined],
      [1, false, undefined],
      [3, true, undefined],
    ]);
    // A `dong` that is no array counts as empty, rank 0 is raised to 1, and the missing name and
    // score get their defaults.
    expect(dongBang({ dong: "x", minh: { hang: 0 } }).minhNgoai).toMatchObject({
      hang: 1,
      ten: "Mình",
      diem: 0,
    });
  });
});

it("coBan needs a friend", () => {
  expect(coBan({ ban: [{}] })).toBe(true);
  expect(coBan({ ban: [] })).toBe(false);
  expect(coBan(null)).toBe(false);
});

// Blank names are dropped before counting, so ["", "An"] reads as one name. From three names on,
// the first is named and the rest counted: four give "3 bạn khác".
it.each([
  [[], undefined],
  [["", "An"], "Vượt qua An!"],
  [["An", "Bo"], "Vượt qua An và Bo!"],
  [["An", "Bo", "Cu", "Di"], "Vượt qua An và 3 bạn khác!"],
])("chuVuot(%j)", (names, line) => expect(chuVuot(names)).toBe(line));

describe("dongHangKD", () => {
  // The own row is told by `la_minh`, the friend is matched between boards by `id`; `so` is the
  // number of people on the board.
  const board = (own: number, friend: number, so = 2) => ({
    so_nguoi: so,
    minh: { hang: own },
    dong: [
      { id: "me", la_minh: true, hang: own, ten: "Mình" },
      { id: "f", hang: friend, ten: "Lan" },
    ],
  });
  // Lan's rank 1 was below the own 2 before, and her 2 is above the own 1 after: both comparisons
  // must hold.
  it("names a friend who was ahead and is now behind", () => {
    expect(dongHangKD(board(2, 1), board(1, 2))).toEqual({
      hang: 1,
      chu: "Hạng 1 trong nhóm bạn (tuần này)",
      vuot: ["Lan"],
      chuVuot: "Vượt qua Lan!",
    });
  });
  // Only the later board decides whether there is a line at all; a missing earlier board merely
  // leaves `vuot` empty.
  it.each([
    ["alone on the board", board(2, 1), board(1, 2, 1), undefined],
    [
      "no earlier board",
      undefined,
      board(1, 2),
      { hang: 1, chu: "Hạng 1 trong nhóm bạn (tuần này)", vuot: [] },
    ],
    [
      "friend still ahead",
      board(3, 1),
      board(2, 1),
      { hang: 2, chu: "Hạng 2 trong nhóm bạn (tuần này)", vuot: [] },
    ],
    ["no own row after", board(2, 1), { so_nguoi: 3, dong: [] }, undefined],
  ])("%s", (_n, truoc, sau, out) => expect(dongHangKD(truoc, sau)).toEqual(out));
});

// 250 is cut to the cap of 200; 100.4 rounds to 100, and 100 / 250 gives 0.4. The absent `ca_bai`
// still gets its bar, at 0.
it("vachDiem holds each part within its cap", () => {
  expect(vachDiem({ khoi_dong: 250, ly_thuyet: 100.4, thuc_hanh: -3 })).toEqual([
    { ma: "khoi_dong", ten: "Khởi động", diem: 200, tran: 200, tiLe: 1 },
    { ma: "ly_thuyet", ten: "Lý thuyết", diem: 100, tran: 250, tiLe: 0.4 },
    { ma: "thuc_hanh", ten: "Thực hành", diem: 0, tran: 300, tiLe: 0 },
    { ma: "ca_bai", ten: "Cả bài", diem: 0, tran: 250, tiLe: 0 },
  ]);
  expect(vachDiem(undefined).map((b) => b.diem)).toEqual([0, 0, 0, 0]);
});

// Two segments lead to a piece, three to a lesson on the map; any other count or a refused id
// gives no route.
it.each([
  ["bai-hat/khoi-dong", "#/tp/bai-hat/khoi-dong"],
  ["goi/tram-1/bai-2", "#/bai/goi/tram-1/bai-2"],
  ["A/b", undefined],
  ["a/b/c/d", undefined],
  ["a//b", undefined],
  ["-a/b", undefined],
  [7, undefined],
])("duongDanChoDan(%j)", (ref, hash) => expect(duongDanChoDan(ref)).toBe(hash));

describe("nhomChoDan", () => {
  const pieces = [{ id: "ru-con", ten: "Ru con", bai: [{ id: "b1", ten: "Tay phải" }] }];
  const map = {
    vung: [{ id: "v1", tram: [{ id: "m1", ten: "Trạm Đô", bai: [{ id: "l1", ten: "Nốt Đô" }] }] }],
  };
  it("groups by lesson with distinct stages, newest first, named from pieces and map", () => {
    // "ru-con/b1" has s1 twice and s2 once, hence two stages. The two groups at 09:00 tie and keep
    // their input order. "BAD/x" has the greatest `at` but no route, so it is skipped.
    const items = [
      { ref: "ru-con/b1", man: "s1", at: "2026-05-01T10:00:00Z" },
      { ref: "goi/m1/l1", man: "s1", at: "2026-05-01T09:00:00Z" },
      { ref: "ru-con/b1", man: "s1", at: "2026-05-01T08:00:00Z" },
      { ref: "ru-con/b1", man: "s2", at: "2026-05-01T07:00:00Z" },
      { ref: "goi/m9/l9", at: "2026-05-01T09:00:00Z" },
      { ref: "BAD/x", man: "s", at: "2027" },
    ];
    expect(nhomChoDan(items, { pieces, map })).toEqual([
      { ref: "ru-con/b1", hash: "#/tp/ru-con/b1", ten: "Tay phải", phu: "Ru con", soMan: 2, laTP: true },
      { ref: "goi/m1/l1", hash: "#/bai/goi/m1/l1", ten: "Nốt Đô", phu: "Trạm Đô", soMan: 1, laTP: false },
      { ref: "goi/m9/l9", hash: "#/bai/goi/m9/l9", ten: "Bài đàn", phu: "Khu rừng", soMan: 1, laTP: false },
    ]);
    expect(nhomChoDan([{ ref: "x/y", man: "1", at: "" }])[0]).toMatchObject({
      ten: "Bài đàn",
      phu: "Tác phẩm",
    });
    expect(nhomChoDan("nope")).toEqual([]);
  });
  // The longer ref starts with the same id but has three segments, so it does not count as the
  // piece's lesson.
  it("choDanCuaTP keeps one piece's lessons", () => {
    const items = [{ ref: "ru-con/b1" }, { ref: "ru-con/b1/x" }, { ref: "khac/b1" }];
    expect(choDanCuaTP(items, "ru-con")).toEqual([{ ref: "ru-con/b1" }]);
  });
});
