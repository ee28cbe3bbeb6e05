/*
 * Exercises the play books and the visible-time clock by calling them and reading back the
 * results. Every book is built from a list of stages and changes with each answer, skip, hide or
 * redo, so the order of calls within a case is part of what it checks. Step results tell what one
 * call did, while the totals, the per-stage score and the final summary show what was kept. Wrong
 * answers go back to the end of the queue, which decides which stage the next call reaches.
 */
import { describe, expect, it } from "vitest";
import { HANG_NGUON } from "./nguon.ts";
import {
  HANG_NGUON_TT,
  laMocNhip,
  NOT_TOI_DA,
  type TienTrinh,
  type TraLoi,
  taoDongHo,
  taoTienTrinh,
  tinhNot,
} from "./tien-trinh.ts";

/**
 * The books read only `loai`, for the default ungraded check and the per-kind counts; `id` merely
 * keeps the stages distinct.
 */
interface S {
  id: string;
  loai?: string;
}

const man = (...loai: string[]): S[] => loai.map((l, i) => ({ id: `m${i}`, loai: l }));
/**
 * With no `diem`, the ♪ come from `dung` alone: 10 at the first attempt, 5 at a re-ask.
 */
const DUNG: TraLoi = { dung: true };
const SAI: TraLoi = { dung: false };

/** Answers the queue head until it is empty, taking answers in turn from the list. */
function choi(t: TienTrinh<S>, answers: TraLoi[]): void {
  // The list must follow queue order, with a re-ask's answer after the stages already waiting. A
  // list longer than the queue throws, while a shorter one leaves stages open.
  for (const a of answers) t.traLoi(a);
}

describe("queue, re-asks and ♪", () => {
  it("an empty list is finished at once, with accuracy 1 and no ♪", () => {
    const t = taoTienTrinh<S>([]);
    expect(t.hienTai()).toBeNull();
    // Progress has its own case for an empty list, since 0 / 0 would give NaN.
    expect(t.tienDo()).toBe(1);
    expect(t.xemTruoc(DUNG)).toBeNull();
    expect(t.ketQua()).toMatchObject({ chinhXac: 1, not: 0, soMan: 0, soCham: 0, dungLanDau: 0 });
    expect(() => t.traLoi(DUNG)).toThrow("Hết màn");
    expect(() => t.boQua()).toThrow("Hết màn");
    // Only `an: true` takes the head and so throws here; with `an: false` the call returns before
    // touching the queue.
    expect(() => t.hoan({ an: true })).toThrow("Hết màn");
  });

  it.each([
    { hoiLai: true, attempts: 3 },
    { hoiLai: false, attempts: 1 },
  ])(
    "three wrong answers (re-asks $hoiLai) end the stage after $attempts attempts with 0 ♪",
    ({ hoiLai, attempts }) => {
      const t = taoTienTrinh(man("chon"), { hoiLai });
      const seen: number[] = [];
      let step = null;
      // The re-ask limit is what ends this loop. `lanHoiLai` is read before answering because
      // `traLoi` removes the head.
      while (t.hienTai()) {
        seen.push(t.hienTai()!.lanHoiLai);
        step = t.traLoi(SAI);
      }
      expect(seen).toEqual([0, 1, 2].slice(0, attempts));
      expect(step).toEqual({ not: 0, nhip: 0, moc: null, hoiLai: false, xong: true });
      // `soCham` counts stages, not attempts, so three wrong answers still give 1.
      expect(t.ketQua()).toMatchObject({ not: 0, soCham: 1, dungLanDau: 0, chinhXac: 0 });
      expect(t.tienDo()).toBe(1);
    },
  );

  it("a wrong answer goes to the end of the queue; right at the re-ask earns 5 ♪ and scores 0", () => {
    const t = taoTienTrinh(man("chon", "cao-thap"));
    expect(t.traLoi(SAI)).toMatchObject({ hoiLai: true, xong: false });
    // Stage 0 now waits behind stage 1 as its first re-ask. It is not finished yet, so progress
    // stays at 0.
    expect(t.hienTai()).toMatchObject({ chiSo: 1, lanHoiLai: 0 });
    expect(t.tienDo()).toBe(0);
    t.traLoi(SAI);
    expect(t.hienTai()).toMatchObject({ chiSo: 0, lanHoiLai: 1 });
    // The streak restarts at 1 after two wrong answers, and `xong` is false because stage 1 still
    // has a re-ask queued.
    expect(t.traLoi(DUNG)).toEqual({ not: 5, nhip: 1, moc: null, hoiLai: false, xong: false });
    expect(t.diemCuaMan(0)).toBe(0);
    expect(t.tienDo()).toBe(0.5);
  });

  // A numeric `diem` decides the ♪ whatever `dung` says: 20 × 0.84 = 16.8 rounds to 17, and a
  // re-ask caps it at 5. 20 × 0.025 = 0.5 rounds up to 1. NaN, infinity and strings count as
  // absent, so `dung` decides.
  it.each([
    // diem, re-ask number, right → ♪
    [0.84, 0, true, 17],
    [0.84, 0, false, 17],
    [0.84, 1, true, 5],
    [0.2, 1, false, 4],
    [1.5, 0, true, 20],
    [-1, 0, true, 0],
    [0.025, 0, true, 1],
    [Number.NaN, 0, true, 10],
    [Number.POSITIVE_INFINITY, 1, true, 5],
    ["0.9", 0, false, 0],
    [undefined, 2, false, 0],
  ])("tinhNot with diem %s at re-ask %s, right %s → %s", (diem, lan, dung, not) => {
    expect(tinhNot({ dung, diem }, lan)).toBe(not);
  });

  it("the total stops at 1000: 995 + a right first answer adds 5, then 0", () => {
    const t = taoTienTrinh(man(...Array(101).fill("chon")));
    for (let i = 0; i < 99; i++) t.traLoi(DUNG);
    // 99 right answers give 990 and 20 × 0.25 adds 5, leaving room for 5 of the next answer's 10.
    t.traLoi({ dung: true, diem: 0.25 });
    expect(t.not).toBe(995);
    expect(t.xemTruoc(DUNG)?.not).toBe(5);
    expect(t.traLoi(DUNG).not).toBe(5);
    expect(t.not).toBe(NOT_TOI_DA);
  });

  it("the total of 1000 earns nothing more", () => {
    const t = taoTienTrinh(man(...Array(101).fill("chon")));
    for (let i = 0; i < 100; i++) t.traLoi(DUNG);
    expect(t.not).toBe(1000);
    expect(t.traLoi(DUNG).not).toBe(0);
  });

  it("the placeholder counts as a right answer; the meet stage earns nothing and keeps the streak", () => {
    // Only "gap-ban-moi" is ungraded by default, so "khong-co" earns ♪ and extends the streak like
    // an ordinary stage.
    const t = taoTienTrinh(man("chon", "khong-co", "gap-ban-moi", "chon"));
    t.traLoi(DUNG);
    expect(t.traLoi(DUNG)).toMatchObject({ not: 10, nhip: 2 });
    expect(t.xemTruoc(DUNG)).toEqual({ not: 0, nhip: 2, moc: null, hoiLai: false, xong: false });
    // Even a wrong answer neither resets the streak nor queues the meet stage again, so the next
    // right answer reaches milestone 3.
    expect(t.traLoi(SAI)).toEqual({ not: 0, nhip: 2, moc: null, hoiLai: false, xong: false });
    expect(t.traLoi(DUNG)).toMatchObject({ not: 10, nhip: 3, moc: 3, xong: true });
    expect(t.ketQua()).toMatchObject({ soMan: 4, soCham: 3, dungLanDau: 3 });
    expect(t.diemCuaMan(2)).toBeNull();
  });

  it("a caller's own test of ungraded stages replaces the default", () => {
    // The default is replaced, not extended: the meet stage is now graded and gets a re-ask, while
    // "chon" is finished by a wrong answer.
    const t = taoTienTrinh(man("gap-ban-moi", "chon"), { khongCham: (s) => s.loai === "chon" });
    expect(t.traLoi(SAI)).toMatchObject({ not: 0, hoiLai: true });
    expect(t.traLoi(SAI)).toMatchObject({ not: 0, hoiLai: false });
  });

  it("a preview records nothing and tells what the answer would do", () => {
    const t = taoTienTrinh(man("tu-dan"));
    const a = { dung: true, diem: 0.9, nguon: "midi" };
    const preview = t.xemTruoc(a);
    expect(preview).toEqual({ not: 18, nhip: 1, moc: null, hoiLai: false, xong: true });
    // `dung` and `diem` act separately: a wrong answer scored 0.5 still earns 10 ♪ but resets the
    // streak. The re-ask would refill the queue, so `xong` is false even for the last entry.
    expect(t.xemTruoc({ dung: false, diem: 0.5 })).toEqual({
      not: 10,
      nhip: 0,
      moc: null,
      hoiLai: true,
      xong: false,
    });
    expect(t.not).toBe(0);
    expect(t.hienTai()).toMatchObject({ chiSo: 0, lanHoiLai: 0 });
    expect(t.traLoi(a)).toEqual(preview);
  });
});

describe("streak milestones", () => {
  it("are 3, 5, 10 and every multiple of 10 above it", () => {
    // Starting at 0 shows that 0 is no milestone although it divides by 10, because multiples
    // count only above the last listed value.
    const moc = Array.from({ length: 41 }, (_, n) => n).filter(laMocNhip);
    expect(moc).toEqual([3, 5, 10, 20, 30, 40]);
  });

  it("a run of right answers reaches them and a wrong answer resets the count", () => {
    const t = taoTienTrinh(man(...Array(34).fill("chon")));
    const reached: number[] = [];
    for (let i = 0; i < 31; i++) {
      const s = t.traLoi(DUNG);
      if (s.moc !== null) reached.push(s.moc);
    }
    expect(reached).toEqual([3, 5, 10, 20, 30]);
    expect(t.traLoi(SAI).nhip).toBe(0);
    t.traLoi(DUNG);
    expect(t.nhip).toBe(1);
    // The highest streak survives the reset that the wrong answer caused.
    expect(t.ketQua().nhipCaoNhat).toBe(31);
  });
});

describe("accuracy", () => {
  it("weights a stage's own accuracy: 0.5 × 40 beside two right choices", () => {
    const t = taoTienTrinh(man("o-roi", "chon", "chon"));
    choi(t, [{ dung: false, chinhXac: 0.5, trongSo: 40 }, DUNG, DUNG]);
    // (0.5 × 40 + 1 + 1) / (40 + 1 + 1) = 22 / 42. The first stage still waits for its re-ask, yet
    // its first result already counts.
    expect(t.ketQua().chinhXac).toBeCloseTo(22 / 42, 12);
  });

  it.each([
    ["a weight of 0", 0],
    ["a negative weight", -3],
    ["a weight that is not a number", "40"],
  ])("%s counts as 1", (_, trongSo) => {
    const t = taoTienTrinh(man("o-roi", "chon"));
    choi(t, [{ dung: false, chinhXac: 0.5, trongSo }, DUNG]);
    // With weight 1 the result is (0.5 + 1) / 2 = 0.75. The string "40" is not parsed; as a weight
    // of 40 it would pull the result down to 21 / 41.
    expect(t.ketQua().chinhXac).toBeCloseTo(0.75, 12);
  });

  it("clamps an own accuracy, and a re-ask changes neither it nor the first result", () => {
    const t = taoTienTrinh(man("tu-dan"));
    // Own accuracy is stored only at the first attempt, so −2 becomes 0 and the later 1 is
    // ignored.
    choi(t, [
      { dung: false, chinhXac: -2 },
      { dung: true, chinhXac: 1 },
    ]);
    expect(t.diemCuaMan(0)).toBe(0);
    const u = taoTienTrinh(man("tu-dan"));
    choi(u, [{ dung: true, chinhXac: 7 }]);
    expect(u.diemCuaMan(0)).toBe(1);
  });

  // Two right choices would average 1, but a hidden stage holds the result at 0.99. With no graded
  // stage left there is no weight to divide by, and the fixed 0.8 applies.
  it.each([
    ["one hidden stage", ["tu-dan", "chon", "chon"], 0.99],
    ["every graded stage hidden", ["tu-dan", "gap-ban-moi", "tu-dan"], 0.8],
  ])("%s", (_, kinds, chinhXac) => {
    const t = taoTienTrinh(man(...kinds));
    for (const k of kinds) {
      if (k === "tu-dan") t.hoan({ an: true });
      else t.traLoi(DUNG);
    }
    expect(t.hienTai()).toBeNull();
    expect(t.ketQua().chinhXac).toBeCloseTo(chinhXac, 12);
  });

  it("hiding takes the stage's re-asks out of the queue and its first result out of the counts", () => {
    const t = taoTienTrinh(man("tu-dan", "chon"));
    t.traLoi({ dung: false, diem: 0.4, nguon: "midi" });
    t.traLoi(DUNG);
    expect(t.hienTai()).toMatchObject({ chiSo: 0, lanHoiLai: 1 });
    expect(t.hoan({ an: true })).toEqual({ not: 0, nhip: 1, moc: null, hoiLai: false, xong: true });
    // Hiding deletes the first result, so "tu-dan" drops out of the per-kind counts because its
    // graded count is 0.
    expect(t.ketQua()).toMatchObject({
      soCham: 1,
      dungLanDau: 1,
      chinhXac: 0.99,
      theoLoai: { chon: [1, 1] },
    });
    expect(t.nguonCuaMan(0)).toBeNull();
    expect(t.lamLai(0, DUNG)).toEqual({ tinh: false, cao: false, diem: null, yeu: false });
  });

  it("a grading failure at a re-ask keeps the first result and ends the stage", () => {
    const t = taoTienTrinh(man("chon", "chon"));
    choi(t, [{ dung: false, chinhXac: 0.3 }, DUNG]);
    // The streak of 1 from the second stage is lost, but the stored 0.3 stays because only a first
    // attempt writes a result.
    expect(t.boQua()).toEqual({ not: 0, nhip: 0, moc: null, hoiLai: false, xong: true });
    expect(t.diemCuaMan(0)).toBe(0.3);
    expect(t.ketQua()).toMatchObject({ soCham: 2, dungLanDau: 1 });
  });

  it("a grading failure at the first attempt scores 0 with weight 1", () => {
    const t = taoTienTrinh(man("chon", "chon"));
    t.traLoi(DUNG);
    // Unlike a wrong answer, a skipped stage gets no re-ask, so accuracy is (1 + 0) / 2 at once.
    t.boQua();
    expect(t.ketQua()).toMatchObject({ chinhXac: 0.5, soCham: 2, nhipCaoNhat: 1 });
    expect(t.nhip).toBe(0);
  });

  it("counts per kind in the order kinds were first answered", () => {
    const t = taoTienTrinh(man("cao-thap", "chon", "cao-thap", "gap-ban-moi"));
    // The fifth answer goes to the re-ask of stage 0 and leaves its count at wrong.
    choi(t, [SAI, DUNG, DUNG, DUNG, DUNG]);
    // Comparing entries also checks key order, which comparing the objects would not.
    expect(Object.entries(t.ketQua().theoLoai)).toEqual([
      ["cao-thap", [1, 2]],
      ["chon", [1, 1]],
    ]);
  });
});

describe("redo by swiping back", () => {
  it("a wrong stage redone right scores 1; ♪, streak and first results stay", () => {
    const t = taoTienTrinh(man("chon", "chon"));
    // Stage 0 takes the first, third and fourth answers and uses up its re-asks; a redo works
    // although the queue is empty.
    choi(t, [SAI, DUNG, SAI, SAI]);
    const before = t.ketQua();
    expect(t.lamLai(0, DUNG)).toEqual({ tinh: true, cao: true, diem: 1, yeu: false });
    const after = t.ketQua();
    expect(after.chinhXac).toBe(1);
    // Accuracy is blanked on both sides so that every other total must match exactly.
    expect({ ...after, chinhXac: 0 }).toEqual({ ...before, chinhXac: 0 });
    expect(t.lamLai(0, SAI)).toEqual({ tinh: true, cao: false, diem: 1, yeu: false });
  });

  // A weaker source is refused before anything is stored. Otherwise the best score stays, and the
  // source changes when the score rises, or when an equal score comes from a stronger source.
  it.each([
    {
      name: "MIDI redone on the on-screen keys, even higher, is refused",
      first: { chinhXac: 0.6, nguon: "midi" },
      redo: { chinhXac: 0.9, nguon: "ban-phim" },
      out: { tinh: true, cao: false, diem: 0.6, yeu: true },
      nguon: "midi",
    },
    {
      name: "on-screen keys redone on MIDI at an equal score raise only the source",
      first: { chinhXac: 0.7, nguon: "ban-phim" },
      redo: { chinhXac: 0.7, nguon: "midi" },
      out: { tinh: true, cao: false, diem: 0.7, yeu: false },
      nguon: "midi",
    },
    {
      name: "on-screen keys redone on MIDI lower keep score and source",
      first: { chinhXac: 0.7, nguon: "ban-phim" },
      redo: { chinhXac: 0.5, nguon: "midi" },
      out: { tinh: true, cao: false, diem: 0.7, yeu: false },
      nguon: "ban-phim",
    },
    {
      name: "a stage scored without a source takes the redo's",
      first: { chinhXac: 0.7 },
      redo: { chinhXac: 0.8, nguon: "micro" },
      out: { tinh: true, cao: true, diem: 0.8, yeu: false },
      nguon: "micro",
    },
    {
      name: "an unknown source is not recorded and refuses nothing",
      first: { chinhXac: 0.7, nguon: "micro" },
      redo: { chinhXac: 0.8, nguon: "loa" },
      out: { tinh: true, cao: true, diem: 0.8, yeu: false },
      nguon: "micro",
    },
  ])("$name", ({ first, redo, out, nguon }) => {
    const t = taoTienTrinh(man("tu-dan"));
    t.traLoi({ dung: true, ...first });
    expect(t.lamLai(0, { dung: true, ...redo })).toEqual(out);
    expect(t.nguonCuaMan(0)).toBe(nguon);
    expect(t.diemCuaMan(0)).toBe(out.diem);
  });

  it("does not count for an ungraded, unanswered or unknown stage", () => {
    const t = taoTienTrinh(man("gap-ban-moi", "chon", "chon"));
    choi(t, [DUNG, DUNG]);
    // Stage 0 is ungraded, stage 2 has no answer yet, and 7 and −1 lie outside the list; none of
    // them has a first result to improve.
    for (const i of [0, 2, 7, -1])
      expect(t.lamLai(i, DUNG)).toEqual({ tinh: false, cao: false, diem: null, yeu: false });
  });

  it("an unknown source at the first attempt is not recorded", () => {
    const t = taoTienTrinh(man("tu-dan"));
    t.traLoi({ dung: true, nguon: "loa" });
    expect(t.nguonCuaMan(0)).toBeNull();
  });
});

describe("visible-time clock", () => {
  it("5 minutes with the page hidden for 60 s give 240 s", () => {
    // Visible from 1 s to 61 s and from 121 s to 301 s: 60 + 180 = 240.
    const c = taoDongHo(1000, true);
    c.doi(61_000, false);
    c.doi(121_000, true);
    expect(c.giay(301_000)).toBe(240);
  });

  it("starts hidden, ignores a clock going back, and reading keeps the state", () => {
    const c = taoDongHo(0, false);
    c.doi(5000, true);
    // Reading adds the time so far and moves the mark to 6000, so the same second is not added
    // again.
    expect(c.giay(6000)).toBe(1);
    // The step back adds nothing but moves the mark to 4000; the next reading at 4500 therefore
    // adds 0.5 s.
    c.doi(4000, true);
    expect(c.giay(4500)).toBe(1.5);
    c.doi(5000, false);
    expect(c.giay(9000)).toBe(2);
  });
});

it("ranks sources by the one shared table", () => {
  // `toBe` demands the same object, so a separate copy of the table with equal ranks would fail.
  expect(HANG_NGUON_TT).toBe(HANG_NGUON);
  expect(HANG_NGUON).toEqual({ "ban-phim": 0, micro: 1, midi: 2 });
});
