/*
 * Pins the rules by which a game-form map reply becomes a list of gates, a next step, links and a
 * report of progress. Most cases build a reply from a few gate states with the helpers below, pass
 * it to `dsCua` or a function that answers from the same reply, and compare plain results. The
 * other cases hand small records straight to the helpers for stars, names, numbers and drawing.
 * Each test builds its own reply or only reads a shared one, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  baiKeTiep,
  cuaDangHoc,
  diemCaoNhat,
  dsCua,
  duongCong,
  duongDan,
  duongDanRef,
  hocTiep,
  hopNhacCho,
  laBanDoGame,
  lechAt,
  type MapGate,
  type MapLesson,
  saoCua,
  soCuaTreEm,
  soSanhBanDo,
  tenCua,
  thuThachMo,
} from "./duong-hoc.ts";

/**
 * Short for the server's flags: `qua` is passed and unlocked, `mo` is unlocked only, `khoa` is
 * neither.
 */
type State = "qua" | "mo" | "khoa";

/** A gate in one of the three server states, with two lessons (done when passed) and a challenge. */
function gate(id: string, s: State, extra: Partial<MapGate> = {}): MapGate {
  // One flag drives lessons, challenge and stars, so a gate built here is consistent in itself;
  // `extra` is spread last and can override any of it.
  const done = s === "qua";
  return {
    id,
    ten: `Cửa ${id}`,
    bai: [
      { id: "bai-1", ten: "Một", done, stars: done ? 3 : 0 },
      { id: "bai-2", ten: "Hai", done, stars: done ? 2 : 0 },
    ],
    thu_thach: "thu-thach",
    challenge_passed: done,
    passed: done,
    unlocked: s !== "khoa",
    stars: done ? 3 : 0,
    ...extra,
  };
}

/** A reply of package "p" with the gates spread over regions of the given sizes. */
function reply(states: State[], sizes = [states.length], extra: Record<string, unknown> = {}) {
  const gates = states.map((s, i) => gate(`g${i + 1}`, s));
  let at = 0;
  // `at` is read as the start of the slice before `at += n` moves it to the end, so sizes [2, 1]
  // take gates 0–1 and then gate 2. The sizes must add up to the number of states, or the last
  // gates fall out of the reply.
  const vung = sizes.map((n, i) => ({
    id: `v${i + 1}`,
    ten: `Vùng ${i + 1}`,
    tram: gates.slice(at, (at += n)),
  }));
  // `extra` comes last so that a case can replace the package or the start; passing
  // `start_station: undefined` overrides the default start too.
  return { package_id: "p", start_station: "p/g1", vung, ...extra };
}

const states = (r: unknown) => dsCua(r).map((e) => e.trangThai);
const skipped = (r: unknown) => dsCua(r).map((e) => e.boQua);
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe("reply form and nothing", () => {
  // What makes a reply game form is its `vung` list, even an empty one. For the other forms each
  // reader gives its own empty answer, and a continue task alone is not enough for `hocTiep` to
  // find a gate.
  it.each([
    ["game form", { vung: [] }, true],
    ["book form", { stations: [] }, false],
    ["nothing", undefined, false],
    ["null", null, false],
    ["a list", [], false],
  ])("%s", (_n, r, game) => {
    expect(laBanDoGame(r)).toBe(game);
    expect(dsCua(r)).toEqual([]);
    expect(cuaDangHoc(r)).toBeNull();
    expect(hocTiep(r, [{ kind: "continue", ref: "p/g1/bai-1" }])).toBeNull();
    expect(hopNhacCho(r)).toBeNull();
    expect(soSanhBanDo(r, r)).toEqual([]);
  });

  it("reads broken records without throwing", () => {
    // Broken entries are dropped, but a region keeps its place in the reply: the gate is number 1
    // and first in its region, while `vung` stays 1 because the null region before it still
    // counts. Of its three lesson entries only `b` is a record, hence a total of 1, and with no
    // `unlocked` flag the gate reads as locked.
    const r = { package_id: "p", vung: [null, { tram: [null, { id: "g", bai: [null, 3, { id: "b" }] }] }] };
    const [e] = dsCua(r);
    expect(e).toMatchObject({ so: 1, vung: 1, trongVung: 0, vungId: "", vungTen: "", path: "p/g" });
    expect(e).toMatchObject({ baiTong: 1, baiXong: 0, trangThai: "khoa", sao: 0 });
    expect(baiKeTiep(e.tram)).toEqual({ loai: "bai", id: "b", ten: "" });
  });
});

describe("saoCua", () => {
  // Numeric stars are cut to a whole number and held between 0 and 3. Anything else, such as the
  // text "2" or NaN, is ignored and the flags decide: 1 for a passed gate, 2 with
  // `real_vavuz_star` as well, and 0 when not passed, whatever the other flag says.
  it.each([
    [{ stars: 3.7 }, 3],
    [{ stars: -1 }, 0],
    [{ stars: 9 }, 3],
    [{ stars: "2", passed: true }, 1],
    [{ stars: "2", passed: true, real_vavuz_star: true }, 2],
    [{ passed: false, real_vavuz_star: true }, 0],
    [{ stars: Number.NaN, passed: true }, 1],
    [null, 0],
    [undefined, 0],
  ])("%j gives %i", (g, n) => {
    expect(saoCua(g as MapGate)).toBe(n);
  });
});

describe("next step and the challenge", () => {
  const lessons = (...done: boolean[]) =>
    done.map((d, i) => ({ id: `b${i + 1}`, ten: `B${i + 1}`, done: d }));
  // Lessons come before the challenge, and the challenge is offered only while the gate has one
  // that is not yet passed. A gate without lessons has none left to do, so its challenge is next
  // at once.
  it.each([
    [
      "first lesson not done",
      { bai: lessons(true, false), thu_thach: "tt" },
      { loai: "bai", id: "b2", ten: "B2" },
    ],
    ["the challenge when all are done", { bai: lessons(true, true), thu_thach: "tt" }, { loai: "thu-thach" }],
    [
      "nothing once the challenge is passed",
      { bai: lessons(true), thu_thach: "tt", challenge_passed: true },
      null,
    ],
    ["nothing without a challenge", { bai: lessons(true), thu_thach: null }, null],
    ["the challenge of a gate without lessons", { thu_thach: "tt" }, { loai: "thu-thach" }],
    ["nothing for no gate", null, null],
  ])("%s", (_n, g, step) => {
    expect(baiKeTiep(g as MapGate)).toEqual(step);
  });

  // A missing lesson list counts as all done, in line with the step above, but a missing gate has
  // no challenge to open.
  it.each([
    ["all lessons done", { bai: lessons(true, true) }, true],
    ["one left", { bai: lessons(true, false) }, false],
    ["no lesson list", {}, true],
    ["no gate", null, false],
  ])("thuThachMo: %s", (_n, g, open) => {
    expect(thuThachMo(g as MapGate)).toBe(open);
  });
});

describe("dsCua", () => {
  // The gate being learned is the last unlocked one, and only if it is not passed. In the first
  // row that is the third gate, so the open second gate stays `mo`; in the second row the last
  // unlocked gate is passed, so no gate is `dang-hoc`.
  it.each([
    ["passed, open, open, locked", ["qua", "mo", "mo", "khoa"], ["qua", "mo", "dang-hoc", "khoa"]],
    ["open, passed, locked", ["mo", "qua", "khoa"], ["mo", "qua", "khoa"]],
    ["all locked", ["khoa", "khoa"], ["khoa", "khoa"]],
    ["the first open", ["mo", "khoa"], ["dang-hoc", "khoa"]],
  ] as [string, State[], string[]][])("%s", (_n, given, want) => {
    expect(states(reply(given))).toEqual(want);
  });

  it("numbers the gates over the whole package and keeps the reply's records", () => {
    const r = reply(["qua", "mo", "khoa"], [2, 1]);
    const list = dsCua(r);
    expect(list.map((e) => [e.so, e.vung, e.trongVung, e.vungId, e.path])).toEqual([
      [1, 0, 0, "v1", "p/g1"],
      [2, 0, 1, "v1", "p/g2"],
      [3, 1, 0, "v2", "p/g3"],
    ]);
    expect(list[0]).toMatchObject({ sao: 3, baiXong: 2, baiTong: 2, vungTen: "Vùng 1" });
    // Identity, not equality: the entry must hold the reply's own gate record rather than a copy.
    expect(list[2].tram).toBe(r.vung[1].tram[0]);
  });

  // A gate is skipped when it stands before the start gate and is not passed. With the start at
  // gate 3 and gate 1 passed, only gate 2 is skipped; a start that matches no gate skips nothing.
  it.each([
    ["start at gate 3, gate 1 passed", "p/g3", ["qua", "mo", "mo", "khoa"], [false, true, false, false]],
    ["start at gate 3, nothing passed", "p/g3", ["mo", "mo", "mo"], [true, true, false]],
    ["start at gate 1", "p/g1", ["mo", "mo"], [false, false]],
    ["start naming no gate", "p/zz", ["mo", "mo"], [false, false]],
    ["no start", undefined, ["mo", "mo"], [false, false]],
  ] as [string, string | undefined, State[], boolean[]][])(
    "skipped by placement: %s",
    (_n, start, given, want) => {
      expect(skipped(reply(given, undefined, { start_station: start }))).toEqual(want);
    },
  );

  it("changes nothing it reads", () => {
    const r = reply(["qua", "mo", "mo"], [1, 2], { start_station: "p/g3" });
    // Needs to be a deep copy: a plain reference would change together with the reply, and the
    // comparison could never fail.
    const before = clone(r);
    dsCua(r);
    hocTiep(r, [{ kind: "continue", ref: "p/g2/bai-1" }]);
    soSanhBanDo(r, r);
    expect(r).toEqual(before);
  });
});

describe("hocTiep", () => {
  it("continues the gate being learned, with the task's own link when it points into it", () => {
    const r = reply(["qua", "mo"], [1, 1]);
    // With the first lesson done, the next step is `bai-2`, yet the link still goes to `bai-1`,
    // because a task pointing to a lesson of this gate takes precedence. One finished lesson is
    // also enough to make `batDau` false.
    r.vung[1].tram[0].bai![0].done = true;
    const info = hocTiep(r, [{ kind: "continue", ref: "p/g2/bai-1" }])!;
    expect(info.cua.so).toBe(2);
    expect(info.ke).toEqual({ loai: "bai", id: "bai-2", ten: "Hai" });
    expect(info.hash).toBe("#/bai/p/g2/bai-1");
    expect(info).toMatchObject({ soTrongVung: 1, quaVung: 0, tongVung: 1, batDau: false });
  });

  it("links the next step when the task points elsewhere or gives no link", () => {
    // Gate 2 is being learned, so a task for gate 1 or for a lesson that gate 2 lacks gives way to
    // the next step. Both gates share one region here, hence 1 passed of 2.
    const r = reply(["qua", "mo"]);
    expect(hocTiep(r, [{ kind: "continue", ref: "p/g1/bai-1" }])!.hash).toBe("#/bai/p/g2/bai-1");
    expect(hocTiep(r, [{ kind: "continue", ref: "p/g2/nope" }])!.hash).toBe("#/bai/p/g2/bai-1");
    expect(hocTiep(r)!).toMatchObject({ hash: "#/bai/p/g2/bai-1", batDau: true, quaVung: 1, tongVung: 2 });
  });

  it("links the gate's first lesson when nothing is left, and nothing when the ids are unsafe", () => {
    const done = reply(["mo"]);
    // Lessons and challenge are done but the gate itself is not passed, so it is still the one
    // being learned with no step left; the link then falls back to its first lesson.
    done.vung[0].tram[0] = { ...gate("g1", "qua"), passed: false };
    expect(hocTiep(done)!).toMatchObject({ ke: null, hash: "#/bai/p/g1/bai-1" });
    // An upper-case package id only costs the link: the gate's information is still returned.
    const bad = reply(["mo"], undefined, { package_id: "P" });
    expect(hocTiep(bad)!.hash).toBeNull();
  });

  it.each([
    ["on a gate not passed: that gate", ["qua", "khoa", "qua"], "p/g2/bai-1", 2],
    ["on a passed gate: nothing", ["qua", "khoa", "qua"], "p/g1/bai-1", null],
    ["without a task: nothing", ["qua", "khoa", "qua"], null, null],
  ] as [string, State[], string | null, number | null][])(
    "no gate being learned, a continue task %s",
    (_n, given, ref, so) => {
      // The task of another kind comes first and names a gate too, so a result of 2 shows that
      // tasks are picked by `continue` and not by position.
      const tasks = ref
        ? [
            { kind: "other", ref: "p/g3/bai-1" },
            { kind: "continue", ref },
          ]
        : [];
      const info = hocTiep(reply(given), tasks);
      expect(info?.cua.so ?? null).toBe(so);
    },
  );
});

describe("links", () => {
  // Each id must be lower case, begin with something other than a hyphen and have at most 64
  // characters, as the 64 and 65 rows show. One bad id refuses the whole link.
  it.each([
    ["a lesson", "p", "g", { loai: "bai", id: "b-1" }, "#/bai/p/g/b-1"],
    ["the challenge", "p", "g", { loai: "thu-thach" }, "#/thu-thach/p/g"],
    ["an upper-case lesson", "p", "g", { loai: "bai", id: "Bai-1" }, null],
    ["a 65-character gate", "p", "g".repeat(65), { loai: "thu-thach" }, null],
    ["a 64-character gate", "p", "g".repeat(64), { loai: "thu-thach" }, `#/thu-thach/p/${"g".repeat(64)}`],
    ["a leading hyphen", "-p", "g", { loai: "thu-thach" }, null],
    ["a lesson without id", "p", "g", { loai: "bai" }, null],
    ["no step", "p", "g", null, null],
    ["a climbing id", "p", "g", { loai: "bai", id: ".." }, null],
  ])("duongDan: %s", (_n, p, g, step, link) => {
    expect(duongDan(p, g, step as never)).toBe(link);
  });

  const r = reply(["mo"]);
  // For a gate in the reply, the last part must be one of its lessons or its challenge id, so
  // `bai-9` gives null. An absent gate cannot be checked, so there the word `thu-thach` means the
  // challenge and other ids are taken as lessons.
  it.each([
    ["a lesson of a present gate", "p/g1/bai-2", "#/bai/p/g1/bai-2"],
    ["the challenge file of a present gate", "p/g1/thu-thach", "#/thu-thach/p/g1"],
    ["neither lesson nor challenge of a present gate", "p/g1/bai-9", null],
    ["the word thu-thach for an absent gate", "p/m/thu-thach", "#/thu-thach/p/m"],
    ["a lesson of an absent gate", "q/m/bai-1", "#/bai/q/m/bai-1"],
    ["two parts", "p/g1", null],
    ["four parts", "p/g1/bai-1/x", null],
    ["an unsafe part", "p/g1/../x", null],
    ["no ref", undefined, null],
  ])("duongDanRef: %s", (_n, ref, link) => {
    expect(duongDanRef(ref, r)).toBe(link);
  });

  it("duongDanRef reads a challenge by the gate's own challenge id", () => {
    // Once the gate names its challenge `kiem-tra`, the word `thu-thach` matches nothing in it and
    // loses its special meaning.
    const own = reply(["mo"]);
    own.vung[0].tram[0].thu_thach = "kiem-tra";
    expect(duongDanRef("p/g1/kiem-tra", own)).toBe("#/thu-thach/p/g1");
    expect(duongDanRef("p/g1/thu-thach", own)).toBeNull();
  });
});

describe("hopNhacCho", () => {
  it("finds the first region whose box waits", () => {
    // A box waits when it may be opened and has not been. The first region's box is already open
    // and the second's may not be opened yet, so the third is found, with its index 2.
    const r = reply(["qua", "qua", "qua"], [1, 1, 1]);
    Object.assign(r.vung[0], { hop_nhac: { mo_duoc: true, da_mo: true } });
    Object.assign(r.vung[1], { hop_nhac: { mo_duoc: false, da_mo: false } });
    expect(hopNhacCho(r)).toBeNull();
    Object.assign(r.vung[2], { hop_nhac: { mo_duoc: true, da_mo: false } });
    expect(hopNhacCho(r)).toEqual({ vung: r.vung[2], iv: 2 });
  });
});

describe("soSanhBanDo", () => {
  const one = (bai: { id: string; done?: boolean; stars?: unknown }[], g: Partial<MapGate> = {}) => ({
    vung: [{ tram: [{ id: "g", bai, thu_thach: "tt", ...g }] }],
  });

  it("reports what rose", () => {
    // Lesson `a` was already done, so only its stars are reported, with the text "2" read as 2.
    // Lesson `b` is newly done and climbs from no stars, counted as 0, to 3.
    const before = one([{ id: "a", done: true, stars: 1 }, { id: "b" }], { stars: 0 });
    const after = one(
      [
        { id: "a", done: true, stars: "2" },
        { id: "b", done: true, stars: 3 },
      ],
      { stars: 3, passed: true, challenge_passed: true },
    );
    expect(soSanhBanDo(before, after)).toEqual([
      {
        id: "g",
        saoTu: 0,
        saoDen: 3,
        quaMoi: true,
        baiMoi: ["b"],
        thuThachMoi: true,
        baiSao: [
          { id: "a", tu: 1, den: 2 },
          { id: "b", tu: 0, den: 3 },
        ],
      },
    ]);
  });

  // Only a rise between two known states counts. A gate or lesson without an older record gives
  // nothing even when it is done, since there is nothing to compare it with.
  it.each([
    [
      "falling stars",
      one([{ id: "a", done: true, stars: 3 }], { stars: 3 }),
      one([{ id: "a", done: true, stars: 1 }], { stars: 1 }),
    ],
    ["no change", one([{ id: "a", done: true, stars: 2 }]), one([{ id: "a", done: true, stars: 2 }])],
    [
      "a new gate",
      { vung: [{ tram: [{ id: "x" }] }] },
      one([{ id: "a", done: true, stars: 3 }], { passed: true }),
    ],
    ["no older reply", null, one([{ id: "a", done: true }])],
    ["an older book-form reply", { stations: [] }, one([{ id: "a", done: true }])],
    ["a lesson new to the gate", one([]), one([{ id: "a", done: true, stars: 3 }])],
  ])("emits nothing for %s", (_n, before, after) => {
    expect(soSanhBanDo(before, after)).toEqual([]);
  });
});

describe("drawing helpers and names", () => {
  // The offsets repeat every 8 gates, for negative positions too: 9 gives the same as 1, and -1
  // the same as 7.
  it.each([
    [0, 0],
    [1, 44],
    [2, 72],
    [7, -44],
    [9, 44],
    [-1, -44],
    [-8, 0],
    [Number.NaN, 0],
  ])("lechAt(%d) is %d", (i, off) => {
    expect(lechAt(i)).toBe(off);
  });

  // Both control points lie at half the height between two points, the first under the start's x
  // and the second under the end's, so the curve leaves and arrives vertically. From y 25 up to 19
  // that height is 22.
  it.each([
    [[], ""],
    [[{ x: 5, y: 6 }], "M5 6"],
    [
      [
        { x: 0, y: 0 },
        { x: 10, y: 20 },
      ],
      "M0 0 C0 10 10 10 10 20",
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 10, y: 25 },
        { x: 4, y: 19 },
      ],
      "M0 0 C0 12.5 10 12.5 10 25 C10 22 4 22 4 19",
    ],
  ])("duongCong(%j)", (pts, d) => {
    expect(duongCong(pts)).toBe(d);
  });

  // The chapter mention is removed in any letter case, at either end and together with a `cuối`
  // before it, and runs of spaces shrink to one.
  it.each([
    ["Ôn tập Chặng 1", "Ôn tập"],
    ["Thử thách cuối chặng 2", "Thử thách"],
    ["CHẶNG 3  Làm quen", "Làm quen"],
    ["Nốt Đô  và   Rê", "Nốt Đô và Rê"],
    ["Nốt Mi", "Nốt Mi"],
    [undefined, ""],
  ])("tenCua(%j) is %j", (name, want) => {
    expect(tenCua(name)).toBe(want);
  });

  // Numbers run on across the four kids levels. The first has 18 gates, so `tre-em-2/tram-01` is
  // 19, but the levels are not all that long: gate 18 of the fourth is 73, which puts 55 gates
  // before it, not 54.
  it.each([
    ["tre-em-1/tram-07", 7],
    ["tre-em-2/tram-01", 19],
    ["goc/tre-em-4/tram-18", 73],
    ["tre-em-5/tram-01", null],
    ["tre-em-0/tram-01", null],
    ["bac-1/bai-02", null],
    ["", null],
  ])("soCuaTreEm(%j) is %j", (path, n) => {
    expect(soCuaTreEm(path)).toBe(n);
  });
});

describe("best accuracy", () => {
  // `best_accuracy` wins when both are present, and `accuracy` is used when it is null. The value
  // is held between 0 and 1; without a number there is no `chinhXac` rather than a 0, which would
  // read as a real score.
  it.each([
    [{ best_accuracy: 1.2 }, { chinhXac: 1 }],
    [{ best_accuracy: -0.5 }, { chinhXac: 0 }],
    [{ best_accuracy: null, accuracy: 0.5 }, { chinhXac: 0.5 }],
    [{ best_accuracy: 0.9, accuracy: 0.5 }, { chinhXac: 0.9 }],
    [{ best_accuracy: "x" }, {}],
    [{}, {}],
    [null, {}],
  ])("%j gives %j", (l, want) => {
    expect(diemCaoNhat(l as MapLesson)).toEqual(want);
  });
});
