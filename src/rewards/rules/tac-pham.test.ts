/*
 * Exercises the pure piece rules with small hand-made replies and metadata: the cleaning of the
 * left-over stage list, then the path of nodes and next step, the events of a play, piece states,
 * layout and the pattern library. Expected values are written out in full, so a changed limit,
 * label or rounding shows up as a failing row. The groups share no mutable state and can run in
 * any order; fixtures stand beside the tests that use them, and many inputs are deliberately out
 * of range or of the wrong type.
 */
import { describe, expect, it } from "vitest";
import {
  bocCucTP,
  buocKeTiep,
  dsChoDan,
  dsNut,
  duongDanTP,
  LOC_TP,
  locTP,
  NHAN_TRANG_THAI_TP,
  nhanDoKho,
  nhanNut,
  saoTP,
  suKienTP,
  thuVienMauDem,
  tpGanNhat,
  trangThaiTP,
} from "./tac-pham.ts";

describe("dsChoDan", () => {
  // Entries are compared after conversion to text, which is why 3 and "3" collapse into one. The
  // length limit is inclusive: 64 characters stay, 65 go.
  it.each<[string, unknown, string[]]>([
    ["distinct, in order", ["m2", "m1", "m2"], ["m2", "m1"]],
    ["numbers as text", [3, "3", 4], ["3", "4"]],
    [
      "empty, missing and over-long ids left out",
      ["", null, undefined, "x".repeat(65), "x".repeat(64)],
      ["x".repeat(64)],
    ],
    ["records left out", [{ id: "m1" }, ["m2"], "m3"], ["m3"]],
    ["not a list", "m1", []],
  ])("%s", (_n, list, want) => {
    expect(dsChoDan(list)).toEqual(want);
  });

  // All 60 ids are distinct, so only the cap can shorten the list, and it keeps the first 50
  // rather than the last.
  it("keeps at most 50", () => {
    const ids = Array.from({ length: 60 }, (_, i) => `m${i}`);
    expect(dsChoDan(ids)).toEqual(ids.slice(0, 50));
  });
});

describe("the path of a piece", () => {
  // An open, unfinished lesson unless `extra` overrides it. The name equals the id, so it never
  // matches the "Đoạn …" pattern that labels are cut from.
  const bai = (id: string, extra: object = {}) => ({ id, ten: id, unlocked: true, ...extra });
  // Lessons without an entry here, such as "x" and "lost", fall back to group "doan" and the lead
  // character G.
  const meta = {
    "nhan-vat-dan": "G",
    nut: [
      { bai: "khoi-dong", nhom: "khoi-dong", "nhan-vat": "C" },
      { bai: "hieu-bai", nhom: "hieu" },
      { bai: "m1", nhom: "mau-dem" },
      { bai: "m2", nhom: "mau-dem" },
    ],
  };
  // `thu_thach` adds a whole-piece node at the end of each path; it stays locked until
  // `thu_thach_mo` or `passed` is set.
  const piece = (bais: object[], extra: object = {}) => ({
    id: "ru",
    bai: bais,
    thu_thach: "ca-bai",
    ...extra,
  });

  it("the warm-up is current and unnumbered until a required lesson is done", () => {
    const fresh = dsNut(
      piece([bai("khoi-dong", { tuy_chon: true }), bai("hieu-bai"), bai("x", { unlocked: false })]),
      meta,
    );
    expect(fresh.map((n) => [n.id, n.so, n.trangThai])).toEqual([
      ["khoi-dong", null, "dang-hoc"],
      ["hieu-bai", 1, "mo"],
      ["x", 2, "khoa"],
      ["ca-bai", 3, "khoa"],
    ]);
    // A finished required lesson makes the search for the current node pass over the still open
    // warm-up, which goes back to plain "mo".
    const moved = dsNut(
      piece([bai("khoi-dong", { tuy_chon: true }), bai("hieu-bai", { done: true }), bai("x")]),
      meta,
    );
    expect(moved.map((n) => n.trangThai)).toEqual(["mo", "xong", "dang-hoc", "khoa"]);
    // With nothing else open, the path still marks the warm-up as current, while `buocKeTiep` has
    // no such fallback and returns null.
    const onlyWarmup = dsNut(
      piece([bai("khoi-dong", { tuy_chon: true }), bai("hieu-bai", { done: true })]),
      meta,
    );
    expect(onlyWarmup[0].trangThai).toBe("dang-hoc");
    expect(
      buocKeTiep(piece([bai("khoi-dong", { tuy_chon: true }), bai("hieu-bai", { done: true })])),
    ).toBeNull();
  });

  it("reads characters, groups, stars and accuracy, and numbers the pattern lessons", () => {
    const nodes = dsNut(
      piece(
        [
          bai("m1", { stars: 3.7 }),
          bai("m2", { stars: -1, best_accuracy: 1.4 }),
          bai("lost", { stars: "2" }),
        ],
        {
          stars: 2,
        },
      ),
      meta,
    );
    // Stars are truncated and clamped to 0 … 3, so 3.7 gives 3 and -1 gives 0; the text "2" is no
    // number and counts as 0.
    expect(nodes.map((n) => [n.nhom, n.nv, n.sao, n.thuTuNhom, n.tay])).toEqual([
      ["mau-dem", "G", 3, 1, null],
      ["mau-dem", "G", 0, 2, null],
      ["doan", "G", 0, undefined, null],
      ["ca-bai", "G", 2, undefined, "both"],
    ]);
    expect(nodes[1].chinhXac).toBe(1);
    // The key itself must be absent, not merely undefined, when a lesson has no best accuracy.
    expect("chinhXac" in nodes[0]).toBe(false);
    expect(nodes.map(nhanNut)).toEqual(["Mẫu đệm 1", "Mẫu đệm 2", "", "Cả bài"]);
    expect(dsNut({}, {})).toEqual([]);
  });

  it("a learned piece has no next step, its whole piece is done and it has a star", () => {
    const t = piece([bai("khoi-dong", { tuy_chon: true })], { passed: true });
    expect(buocKeTiep(t)).toBeNull();
    expect(dsNut(t, meta).at(-1)).toMatchObject({ trangThai: "xong", sao: 1 });
    expect(buocKeTiep(piece([bai("a", { done: true })], { thu_thach_mo: true }))).toEqual({
      id: "ca-bai",
      laCaBai: true,
    });
  });

  // Stars given as text are ignored, so the third row falls through to the one star of a learned
  // piece.
  it.each([
    [{ stars: 3.7 }, 3],
    [{ stars: -1 }, 0],
    [{ stars: "2", passed: true }, 1],
    [{}, 0],
  ])("saoTP(%j) is %i", (t, s) => expect(saoTP(t)).toBe(s));

  // The letter of a section comes from its name but the hand from `tay`; a name without "Đoạn"
  // leaves the hand alone.
  it.each([
    [{ laCaBai: true, id: "ca-bai", nhom: "ca-bai" }, "Cả bài"],
    [{ nhom: "khoi-dong", id: "khoi-dong" }, "Khởi động"],
    [{ nhom: "mau-dem", id: "m" }, "Mẫu đệm"],
    [{ nhom: "hieu", id: "nhip-tiet-tau" }, "Nhịp, tiết tấu"],
    [{ nhom: "hieu", id: "khac" }, "Hiểu bài"],
    [{ nhom: "doan", id: "d", ten: "Đoạn A tay phải", tay: "rh" }, "A · tay phải"],
    [{ nhom: "doan", id: "d", ten: "Cuối", tay: "both" }, "hai tay"],
  ])("nhanNut(%j)", (n, label) =>
    expect(nhanNut({ ten: "", laCaBai: false, tay: null, ...n } as Parameters<typeof nhanNut>[0])).toBe(
      label,
    ),
  );

  it.each([
    ["ru-con", "b1", "#/tp/ru-con/b1"],
    ["Ru", "b1", null],
    ["a/b", "b1", null],
    ["a".repeat(65), "b1", null],
  ])("duongDanTP(%j, %j)", (ma, b, out) => expect(duongDanTP(ma, b)).toBe(out));
});

describe("suKienTP", () => {
  const play = { ma: "ru", bai: "doan-1", laCaBai: false };
  // `thoat` stops before the closing event, leaving just the time events. 250 s is cut as 120,
  // 120, 10; a remainder under one second would give none.
  it.each([
    [0, []],
    [120, [120]],
    [121, [120, 1]],
    [250, [120, 120, 10]],
  ])("%i s give time events %j", (giay, chunks) => {
    const ev = suKienTP(play, { giay, thoat: true });
    expect(ev).toEqual(chunks.map((seconds) => ({ kind: "time", ref: "kho/ru", seconds })));
  });

  it("a whole piece gives one final event without lesson fields", () => {
    const ev = suKienTP(
      { ma: "ru", bai: "ca-bai", laCaBai: true },
      { giay: 30, chinhXac: 0.91234, nguonDan: "micro", not: 9 },
    );
    expect(ev.at(-1)).toEqual({ kind: "piece_final", ref: "ru", accuracy: 0.912, input: "micro" });
    expect(ev.filter((e) => e.kind === "piece_final")).toHaveLength(1);
  });

  // Nearly every value breaks a limit: 4000 s is capped at 3600 here, though the time events
  // before it still add up to 4000. The score, round and combo fields appear only because the
  // lesson id is "khoi-dong".
  it("a lesson's event carries notes, seconds, input, version, stages left and the warm-up game", () => {
    const done = suKienTP(
      { ...play, bai: "khoi-dong" },
      {
        giay: 4000,
        chinhXac: 1.5,
        not: 1200.4,
        nguonBai: "midi",
        choDan: ["s1", "s1", ""],
        khoiDong: { diem: 12_345_678, vong: 0, comboMax: 7.6 },
        kyNang: { nhip: [2, 3] } as never,
      },
    ).at(-1);
    expect(done).toEqual({
      kind: "piece_lesson_done",
      ref: "ru/khoi-dong",
      accuracy: 1,
      notes: 1000,
      seconds: 3600,
      input: "midi",
      ban: 2,
      cho_dan: ["s1"],
      diem: 10_000_000,
      vong: 1,
      combo: 8,
      skills: { nhip: [2, 3] },
    });
  });
});

describe("piece state, filters and difficulty", () => {
  const learned = { id: "a", passed: true };
  // A finished warm-up is enough for "dang-tap", although it does not count as progress when the
  // path picks its current node.
  const warm = { id: "b", bai: [{ id: "khoi-dong", tuy_chon: true, done: true }] };
  const fresh = { id: "c", bai: [{ id: "x" }] };
  it("states and the piece shown first", () => {
    expect([learned, warm, fresh].map(trangThaiTP)).toEqual(["da-thuoc", "dang-tap", "chua-mo"]);
    // A piece being practised wins even from last place, and the same object comes back, not a
    // copy.
    expect(tpGanNhat([fresh, learned, warm])).toBe(warm);
    expect(tpGanNhat([fresh, learned])).toBe(learned);
    expect(tpGanNhat([])).toBeNull();
    expect(locTP([fresh, learned, warm], "chua-mo")).toEqual([fresh]);
    expect(LOC_TP.map((l) => l.ten)).toEqual(["Tất cả", "Đang tập", "Đã thuộc", "Chưa mở"]);
    expect(NHAN_TRANG_THAI_TP["dang-tap"]).toBe("Đang tập");
  });
  it.each([
    [2, "★★ Trung bình"],
    [4, "★★★★ Nâng cao"],
    [5, ""],
    ["1", ""],
  ])("nhanDoKho(%j)", (d, t) => expect(nhanDoKho(d)).toBe(t));
});

describe("bocCucTP", () => {
  // The layout reads nothing but `trangThai` from a node, so the cast stands in for a full one.
  const n = (trangThai: string) => ({ trangThai }) as Parameters<typeof nhanNut>[0];
  it("zig-zags down, or across going up first, and marks the segments reached", () => {
    const down = bocCucTP([n("xong"), n("mo"), n("khoa")]);
    expect(down.diem.map((p) => [p.x, p.y])).toEqual([
      [200, 70],
      [244, 194],
      [272, 318],
    ]);
    // A segment takes its mark from the node it leads to: the open second node counts as reached,
    // the locked third does not.
    expect(down.doan.map((s) => s.daDi)).toEqual([true, false]);
    expect(down.doan[0].d).toBe("M200 70 C200 132 244 132 244 194");
    expect(down.cao).toBe(408);
    // A `bien` of 36 halves the sideways swing: the second node's offset of 44 becomes 22, and 150
    // - 22 = 128.
    const across = bocCucTP([n("xong"), n("mo")], { truc: "x", rong: 300, bien: 36 });
    expect(across.diem.map((p) => [p.x, p.y])).toEqual([
      [70, 150],
      [194, 128],
    ]);
    expect(across.doan[0].d).toBe("M70 150 C132 150 132 128 194 128");
    expect([across.dai, across.cao]).toEqual([284, 300]);
    // Without nodes the length is just the start and end margins, 70 + 90.
    expect(bocCucTP([]).cao).toBe(160);
    expect(bocCucTP([], { truc: "x" }).dai).toBe(160);
  });
});

it("thuVienMauDem groups patterns by metre with the pieces that teach them", () => {
  const lib = {
    mau: [
      { id: "p1", ten: "Bass", "cong-thuc": "1 – 3+5", "mo-ta": "d", nhip: ["3/4", "2/4"] },
      { id: "p2", ten: "Rải", nhip: ["4/4"] },
    ],
  };
  const files = {
    ru: { ten: "Ru con", nut: [{ bai: "m1", mau: "p1" }] },
    x: { nut: [{ bai: "m9", mau: "p1" }] },
  };
  const entries = [{ id: "ru", bai: [{ id: "m1", done: true }] }];
  const groups = thuVienMauDem(lib, files, entries);
  // Groups follow the fixed metre order, not the pattern's own list, and a metre without patterns,
  // here 6/8, is left out.
  expect(groups.map((g) => [g.nhip, g.mau.map((m) => m.id)])).toEqual([
    ["2/4", ["p1"]],
    ["3/4", ["p1"]],
    ["4/4", ["p2"]],
  ]);
  // File "x" has neither a name nor a reply entry, so its id serves as the name and its lesson
  // counts as not done.
  expect(groups[0].mau[0]).toEqual({
    id: "p1",
    ten: "Bass",
    congThuc: "1 – 3+5",
    moTa: "d",
    hoc: [
      { ma: "ru", ten: "Ru con", xong: true },
      { ma: "x", ten: "x", xong: false },
    ],
  });
});
