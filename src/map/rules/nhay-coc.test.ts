/*
 * Checks how a jump test is put together: which stages are drawn from the gates, where a jump is
 * offered, which gates lie before a region, and what event reports the result. Small builders make
 * gates whose question texts are distinct, so a test recognises a stage by its text. The random
 * source is passed in, seeded, constant or listed by hand, which keeps the selections repeatable.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../device/rules/ngau-nhien.ts";
import {
  chonManNhayCoc,
  cuaTruocVung,
  type JumpFile,
  type JumpSource,
  laManKiemTra,
  suKienNhayCoc,
  vungNhayDuoc,
} from "./nhay-coc.ts";

/** A question stage whose content is its text. */
const q = (text: string, id = "m1") => ({
  id,
  loai: "chon",
  hoi: text,
  "lua-chon": [{ chu: "a" }],
  "dap-an": 0,
});
/** A gate with `c` challenge questions and `l` lesson questions, all distinct. */
const gate = (mod: string, c: number, l = 0, nhanVat: string | null = "D"): JumpSource => ({
  maMoDun: mod,
  nhanVat,
  thuThach:
    c > 0
      ? { id: "thu-thach", man: Array.from({ length: c }, (_, k) => q(`${mod} thử thách ${k}`, `m${k}`)) }
      : null,
  bai:
    l > 0 ? [{ id: "bai-1", man: Array.from({ length: l }, (_, k) => q(`${mod} bài ${k}`, `m${k}`)) }] : [],
});
const texts = (ds: readonly Record<string, unknown>[]) => ds.map((s) => String(s.hoi));
/**
 * Each call starts a new generator from seed 7, so no test depends on how many draws an earlier
 * one used.
 */
const rand = () => mulberry32(7);

describe("choosing the stages", () => {
  // Lesson stages fill a shortage of challenge stages: 11 challenges take 4 of the 10 lessons to
  // reach 15, while 20 challenges are cut to 15. With no lessons to add, 11 stays 11.
  it.each([
    ["exactly 12 challenge stages: all, in gate order", [gate("a", 6), gate("b", 6)], 12, 0],
    ["20 challenge stages: 15", [gate("a", 10), gate("b", 10)], 15, 0],
    ["11 challenge and 10 lesson stages: 11 and 4", [gate("a", 6, 5), gate("b", 5, 5)], 11, 4],
    ["11 challenge stages and no lessons: 11", [gate("a", 6), gate("b", 5)], 11, 0],
    ["no usable stage at all: none", [gate("a", 0)], 0, 0],
  ])("%s", (_, nguon, thuThach, bai) => {
    const got = chonManNhayCoc(nguon, { rand: rand() });
    expect(got.filter((s) => s._bai === "thu-thach")).toHaveLength(thuThach);
    expect(got.filter((s) => s._bai === "bai-1")).toHaveLength(bai);
    // Gate order, challenge stages before lesson stages inside a gate.
    const order = got.map((s) => `${s._moDun}${s._bai === "thu-thach" ? 0 : 1}`);
    expect(order).toEqual([...order].sort());
  });

  // Sameness ignores the id: m9 repeats a question of gate a, and m7 repeats one of gate b's own
  // challenges. The earlier gate's copy survives in the first case, the challenge copy in the
  // second.
  it("asks a question once: a lesson stage equal to a challenge stage but for its id, two equal challenges", () => {
    const a = gate("a", 3);
    const b = gate("b", 3);
    ((b.thuThach as JumpFile).man as unknown[]).push(q("a thử thách 0", "m9"));
    b.bai = [{ id: "bai-1", man: [q("b thử thách 1", "m7"), q("chỉ trong bài")] }];
    const got = chonManNhayCoc([a, b], { rand: rand() });
    expect(texts(got).filter((t) => t === "a thử thách 0")).toHaveLength(1);
    expect(got.find((s) => s.hoi === "a thử thách 0")?._moDun).toBe("a");
    expect(texts(got).filter((t) => t === "b thử thách 1")).toHaveLength(1);
    expect(got.find((s) => s.hoi === "b thử thách 1")?._bai).toBe("thu-thach");
    expect(texts(got)).toContain("chỉ trong bài");
  });

  // Besides the excluded kinds, the added records include a numeric loai and a null, so the filter
  // must pass over malformed entries without throwing.
  it("never asks meeting stages, free play, band play or records without a text kind", () => {
    const g = gate("a", 1);
    ((g.thuThach as JumpFile).man as unknown[]).push(
      { id: "x1", loai: "gap-ban-moi", loi: "Chào" },
      { id: "x2", loai: "tu-dan", not: [] },
      { id: "x3", loai: "dan-cung-ban-nhac", not: [] },
      { id: "x4", loai: 3 },
      null,
    );
    expect(chonManNhayCoc([g], { rand: rand() }).map((s) => s.loai)).toEqual(["chon"]);
    expect(laManKiemTra({ loai: "chon" })).toBe(true);
    expect(laManKiemTra({ loai: "tu-dan" })).toBe(false);
  });

  it("tags each chosen stage with its gate, its file and its gate's guide", () => {
    const [s] = chonManNhayCoc([gate("a", 1, 0, "E")], { rand: rand() });
    expect(s).toMatchObject({ id: "m0", _moDun: "a", _bai: "thu-thach", _nhanVat: "E" });
    const [t] = chonManNhayCoc([gate("b", 1, 0, null)], { rand: rand() });
    expect(t).not.toHaveProperty("_nhanVat");
  });

  // The three stages of gate b win places first and two remain for gate a, whose equal weights
  // fall back to order. The result is listed in gate order, not by weight.
  it("with a constant random source the largest weights win, equal ones in gathering order", () => {
    // Gate a: 10 stages of weight 1/10; gate b, nearest the region: 3 stages of weight 2/3.
    const got = chonManNhayCoc([gate("a", 10), gate("b", 3)], { so: 5, toiThieu: 1, rand: () => 0.5 });
    expect(texts(got)).toEqual([
      "a thử thách 0",
      "a thử thách 1",
      "b thử thách 0",
      "b thử thách 1",
      "b thử thách 2",
    ]);
  });

  // The stages draw 0.1, 0.9, 0.5 and 0.7 in turn, and the two largest belong to stages 1 and 3.
  // Only four values exist, so each stage may draw just once.
  it("with one gate every stage weighs the same: the draw alone decides", () => {
    const draws = [0.1, 0.9, 0.5, 0.7];
    let k = 0;
    const got = chonManNhayCoc([gate("a", 4)], { so: 2, toiThieu: 1, rand: () => draws[k++] });
    expect(texts(got)).toEqual(["a thử thách 1", "a thử thách 3"]);
  });
});

describe("regions and the event", () => {
  const reply = {
    vung: [
      { id: "vung-1", tram: [{ id: "a" }, { id: "b" }] },
      { id: "vung-2", tram: [{ id: "c" }], jump_available: true },
      { id: "vung-3", tram: [{ id: "d" }], jump_available: "true" },
      { id: "vung-4", tram: [] },
    ],
  };

  // The flag must be the boolean itself: the string "true", a missing flag and an unknown region
  // all give null.
  it("offers a jump only where the reply says exactly true", () => {
    expect(vungNhayDuoc(reply, "vung-2")?.id).toBe("vung-2");
    expect(vungNhayDuoc(reply, "vung-3")).toBeNull();
    expect(vungNhayDuoc(reply, "vung-4")).toBeNull();
    expect(vungNhayDuoc(reply, "vung-9")).toBeNull();
  });

  // Earlier means earlier in the reply's list. An unknown region gives an empty list, the same
  // answer as the first region.
  it("lists the gates of every earlier region", () => {
    expect(cuaTruocVung(reply, "vung-3")).toEqual(["a", "b", "c"]);
    expect(cuaTruocVung(reply, "vung-1")).toEqual([]);
    expect(cuaTruocVung(reply, "vung-9")).toEqual([]);
  });

  it.each([
    [0.79951, 0.8],
    [1.3, 1],
    ["abc", 0],
    [-2, 0],
  ])("accuracy %j is sent as %j", (a, want) => {
    expect(suKienNhayCoc("rung-thu", "vung-2", a)).toEqual({
      kind: "jump_test",
      ref: "rung-thu/vung:vung-2",
      accuracy: want,
    });
  });

  // The slash also separates the parts of ref, so an id containing one would blur where the first
  // part ends.
  it("refuses an id that breaks the id rule", () => {
    expect(suKienNhayCoc("rung-thu", "Vung-2", 1)).toBeNull();
    expect(suKienNhayCoc("rung/thu", "vung-2", 1)).toBeNull();
  });
});
