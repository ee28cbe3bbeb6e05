/*
 * Checks the forest world's layout against hand-worked numbers, along with the geometry of its
 * signs, moon and jump chip. Small builders make a map reply with sensible defaults, each case
 * overrides the few fields it is about, and the reply goes through dsNutRung, whose nodes and
 * segments are then looked up by key. The helpers for windows, regions and signs get either that
 * output or bare segments cast to the type. Nothing is shared between cases except constant
 * fixtures, so their order does not matter. Most expected numbers hold for the default height of
 * 390, so changing a spacing or share constant moves many of them.
 */
import { describe, expect, it } from "vitest";
import type { MapGate, MapLesson } from "../../path/duong-hoc.ts";
import {
  bienDoCong,
  type ChallengeNode,
  daiBien,
  dayTrang,
  dsNutRung,
  dyCong,
  type ForestNode,
  type GateSegment,
  KICH,
  nutHienTai,
  rongBien,
  TRANG,
  topNhay,
  trongKhung,
  viTriBien,
  vungTaiX,
  yCong,
  yTai,
} from "./ban-do-rung.ts";

const lesson = (id: string, extra: Partial<MapLesson> = {}): MapLesson => ({
  id,
  ten: `Bài ${id}`,
  ...extra,
});
/**
 * An open gate with two unfinished lessons and a challenge. The spread comes last, so a case can
 * replace any default, even with null or an empty list.
 */
const gate = (id: string, extra: Partial<MapGate> = {}): MapGate => ({
  id,
  ten: `Cửa ${id}`,
  bai: [lesson("b1"), lesson("b2")],
  thu_thach: "tt",
  unlocked: true,
  ...extra,
});
const world = (...vung: Record<string, unknown>[]) => ({ package_id: "p", vung });
/**
 * The non-null assertion hides a wrong key from the type checker: a missing node comes back
 * undefined and the test fails where a property is read.
 */
const at = (nut: ForestNode[], key: string) => nut.find((n) => n.key === key)!;
const places = (nut: ForestNode[]) => nut.map((n) => [n.key, n.x, n.y]);
const states = (nut: ForestNode[]) => Object.fromEntries(nut.map((n) => [n.key, n.trangThai]));

describe("the road", () => {
  it("follows the sine road, swinging wider from a height of 600", () => {
    expect(bienDoCong()).toBeCloseTo(47.97, 6);
    expect(bienDoCong(599)).toBeCloseTo(599 * 0.123, 6);
    expect(bienDoCong(600)).toBeCloseTo(600 * 0.123 * 1.5, 6);
    expect(yCong(0)).toBeCloseTo(390 * 0.585, 6);
    // A quarter wave, where the sine is 1, so the whole amplitude is added to the middle line.
    expect(yCong(70 * (Math.PI / 2))).toBeCloseTo(390 * 0.585 + 47.97, 6);
    // The slope is the derivative of the road.
    const x = 123;
    expect(dyCong(x)).toBeCloseTo((yCong(x + 1e-4) - yCong(x - 1e-4)) / 2e-4, 5);
    expect(yTai(70)).toBe(Math.round(yCong(70)));
  });
});

describe("dsNutRung", () => {
  it("places the first region at the default height of 390", () => {
    const r = world({
      id: "v1",
      ten: "Bìa rừng",
      chang: "c1",
      tram: [gate("g1", { bai: [lesson("b1", { done: true, stars: 2 }), lesson("b2")] })],
    });
    const { nut, doan, rong } = dsNutRung(r);
    // Each x adds the spacings: 70, then 70 + 92 = 162, then 162 + 62 = 224, then 224 + 62 + 16 =
    // 302, then 302 + 86 = 388. The region gate's y is the rounded road, 269, less the 6 px it
    // stands above it.
    expect(places(nut)).toEqual([
      ["cong:v1", 70, 263],
      ["g1/b1", 162, 263],
      ["g1/b2", 224, 225],
      ["g1/thu-thach", 302, 184],
      ["hop:v1", 388, 196],
    ]);
    expect(doan).toEqual([
      { cuaId: "g1", cua: 1, ten: "Cửa g1", vung: 0, x0: 162, x1: 302, trangThai: "dang-hoc" },
    ]);
    // The music box at 388, plus 96 after it and 240 after the last region.
    expect(rong).toBe(724);
    expect(at(nut, "cong:v1")).toMatchObject({
      loai: "cong",
      ten: "Bìa rừng",
      chang: "c1",
      trangThai: "mo",
      nhay: false,
    });
    expect(at(nut, "g1/b1")).toMatchObject({
      cua: 1,
      so: 1,
      tong: 2,
      sao: 2,
      trangThai: "xong",
      hash: "#/bai/p/g1/b1",
    });
    // The finished b1 opens b2, which is first laid as "mo" with its link; marking it current
    // changes the state and leaves the link.
    expect(at(nut, "g1/b2")).toMatchObject({ trangThai: "hien-tai", hash: "#/bai/p/g1/b2", sao: 0 });
    expect(at(nut, "g1/thu-thach")).toMatchObject({
      ten: "Thử thách",
      trangThai: "khoa",
      hash: null,
      tong: 2,
    });
    expect(at(nut, "hop:v1")).toMatchObject({ ten: "Hộp nhạc", trangThai: "khoa", vang: false, hash: null });
  });

  it("spaces a region without gates, a gate without a challenge and one without lessons", () => {
    const r = world(
      { id: "v1", tram: [] },
      { id: "v2", tram: [gate("g1", { thu_thach: null }), gate("g2", { bai: [] })] },
    );
    const { nut, doan } = dsNutRung(r);
    expect(at(nut, "hop:v1").x - at(nut, "cong:v1").x).toBe(KICH.sauCong);
    const [g1, g2] = doan;
    expect(g1.x1 - at(nut, "g1/b2").x).toBe(KICH.buocBai);
    expect(g2.x0 - g1.x1).toBe(KICH.sauCua);
    expect(at(nut, "g2/thu-thach").x - g2.x0).toBe(KICH.truocThuThach);
    // With no lessons, "all lessons done" holds trivially, so an unlocked gate opens its challenge
    // at once. The check accepts any state but locked, as the node may also be the current one.
    expect(at(nut, "g2/thu-thach").trangThai).not.toBe("khoa");
    expect(nut.some((n) => n.key === "g1/thu-thach")).toBe(false);
    expect(at(nut, "cong:v1").ten).toBe("");
    expect(g1.ten).toBe("Cửa g1");
    expect(dsNutRung(world({ tram: [gate("x", { ten: "" })] })).doan[0].ten).toBe("Cửa 1");
  });

  it.each([
    [
      "unlocked false stays locked after a done one",
      { unlocked: true },
      [{ done: true }, { unlocked: false }],
      ["xong", "khoa"],
    ],
    [
      "unlocked false on a done one: done without a link",
      { unlocked: true },
      [{ done: true, unlocked: false }, {}],
      ["xong", "mo"],
    ],
    [
      "unlocked true opens it in a locked gate",
      { unlocked: false },
      [{}, { unlocked: true }],
      ["khoa", "mo"],
    ],
    ["a locked gate keeps its lessons locked", { unlocked: false }, [{}, {}], ["khoa", "khoa"]],
    [
      "done opens the next one",
      { unlocked: true },
      [{ done: true }, { done: true }, {}],
      ["xong", "xong", "mo"],
    ],
  ] as [string, Partial<MapGate>, Partial<MapLesson>[], string[]][])(
    "lesson states: %s",
    (_n, g, ls, want) => {
      // A second open gate holds the current node, so that the states read here are the plain ones.
      const r = world({
        id: "v",
        tram: [gate("g", { ...g, bai: ls.map((l, i) => lesson(`b${i}`, l)) }), gate("z", { passed: false })],
      });
      const { nut } = dsNutRung(r);
      const got = nut.filter((n) => n.loai === "bai" && n.key.startsWith("g/"));
      expect(got.map((n) => n.trangThai)).toEqual(want);
      // The link follows openness, not the state: an explicit unlocked value wins, otherwise the
      // gate must be open and the lesson be first, follow a done one or be done itself. So a done
      // lesson with unlocked false reads "xong" yet has no link.
      expect(got.map((n) => n.hash !== null)).toEqual(
        ls.map(
          (l, i) => (l.unlocked ?? (!!g.unlocked && (i === 0 || !!ls[i - 1].done || !!l.done))) === true,
        ),
      );
    },
  );

  // An explicit thu_thach_unlocked outranks the lessons. In the second case the unfinished lesson
  // is open too and comes earlier on the road, so it becomes current and the challenge stays "mo";
  // in the third the challenge is the one open node left.
  it.each([
    ["the server's word", { thu_thach_unlocked: false, bai: [lesson("b", { done: true })] }, "khoa"],
    ["the server's word over lessons left", { thu_thach_unlocked: true, bai: [lesson("b")] }, "mo"],
    ["all lessons done", { bai: [lesson("b", { done: true })] }, "hien-tai"],
    ["passed", { challenge_passed: true, passed: true, bai: [lesson("b", { done: true })] }, "xong"],
  ])("challenge: %s", (_n, g, want) => {
    const { nut } = dsNutRung(world({ id: "v", tram: [gate("g", g as Partial<MapGate>)] }));
    expect(at(nut, "g/thu-thach").trangThai).toBe(want);
  });

  it("makes the open challenge of the gate being learned current, else the first open node", () => {
    const done = [lesson("b1", { done: true }), lesson("b2", { done: true })];
    // An earlier open gate (placement) has open lessons, but the furthest open gate is learned.
    const r = world({ id: "v", tram: [gate("g1"), gate("g2", { bai: done })] });
    const { nut } = dsNutRung(r);
    expect(nutHienTai(nut)?.key).toBe("g2/thu-thach");
    expect(nut.filter((n) => n.trangThai === "hien-tai")).toHaveLength(1);
    // A passed gate after the open one: no gate is being learned.
    const after = world({
      id: "v",
      tram: [gate("g1"), gate("g2", { bai: done, passed: true, challenge_passed: true })],
    });
    expect(nutHienTai(dsNutRung(after).nut)?.key).toBe("g1/b1");
    const none = world({ id: "v", tram: [gate("g1", { unlocked: false })] });
    expect(nutHienTai(dsNutRung(none).nut)).toBeNull();
  });

  it("offers the jump only for regions after the first whose value is exactly true", () => {
    const { nut } = dsNutRung(
      world(
        { id: "a", jump_available: true, tram: [] },
        { id: "b", jump_available: true, tram: [] },
        { id: "c", jump_available: "true", tram: [] },
      ),
    );
    expect(nut.filter((n) => n.loai === "cong").map((n) => (n as { nhay: boolean }).nhay)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("reads the music box and the gate stars", () => {
    const r = world(
      {
        id: "a",
        tram: [gate("g", { passed: true, stars: 3 })],
        hop_nhac: { mo_duoc: true, da_mo: true, vang: true },
      },
      { id: "b", tram: [], hop_nhac: { mo_duoc: true } },
    );
    const { nut, doan } = dsNutRung(r);
    expect(states(nut)).toMatchObject({ "hop:a": "xong", "hop:b": "mo" });
    expect(at(nut, "hop:a")).toMatchObject({ vang: true });
    // The challenge node's stars come from the gate's entry, not from its lessons.
    expect((at(nut, "g/thu-thach") as ChallengeNode).sao).toBe(3);
    expect(doan[0].trangThai).toBe("xong");
  });

  it.each([
    ["book form", { stations: [] }],
    ["nothing", null],
  ])("gives an empty world for %s", (_n, r) => {
    expect(dsNutRung(r)).toEqual({ nut: [], doan: [], rong: 0 });
  });

  it("is the same world, laid for the height asked", () => {
    const r = world({ id: "v", tram: [gate("g")] });
    const tall = dsNutRung(r, { cao: 600 });
    expect(tall.nut.map((n) => n.x)).toEqual(dsNutRung(r).nut.map((n) => n.x));
    expect(at(tall.nut, "g/b1").y).toBe(yTai(at(tall.nut, "g/b1").x, 600));
  });
});

describe("windows and regions", () => {
  const doan = [
    { x0: 100, x1: 200 },
    { x0: 300, x1: 400 },
    { x0: 500, x1: 600 },
  ] as GateSegment[];
  // The window 250..280 lies in the gap between the first two segments; a margin of 60 widens it
  // to 190..340, which reaches both. Edges count as inside, so a window starting at 600 still
  // finds the segment ending there.
  it.each([
    [250, 280, 0, []],
    [250, 280, 60, [0, 1]],
    [150, 350, 0, [0, 1]],
    [600, 900, 0, [2]],
  ])("trongKhung %d..%d margin %d", (x0, x1, le, want) => {
    expect(trongKhung(doan, x0, x1, le)).toEqual(want);
  });

  // Laid out in the describe body because the table below needs the second gate's x while the
  // tests are being collected.
  const { nut } = dsNutRung(world({ id: "a", tram: [gate("g")] }, { id: "b", tram: [] }));
  const second = at(nut, "cong:b").x;
  it.each([
    [0, 0],
    [second - 1, 0],
    [second, 1],
    [1e6, 1],
  ])("vungTaiX(%d) is %d", (x, v) => {
    expect(vungTaiX(nut, x)).toBe(v);
  });
});

describe("sky and sign geometry", () => {
  it("puts the moon and the sign band by the height", () => {
    expect(TRANG).toEqual({ y: 0.077, r: 21 });
    expect(dayTrang()).toBeCloseTo(51.03, 6);
    expect(dayTrang(780)).toBeCloseTo(102.06, 6);
    expect(daiBien()).toEqual({ tren: 93, duoi: 125 });
  });

  // The moon ends at 51.03, so with 8 px of clearance the raw top is 59.03 − (y − 110), rounded
  // up: 20, −30 and −90 for these rows. The first and last are then held to the limits 2 and −36.
  it.each([
    [150, 2],
    [200, -30],
    [260, -36],
  ])("topNhay at gate y %d is %d", (y, top) => {
    expect(topNhay(y)).toBe(top);
  });

  it.each([
    ["a short name", "Cửa 1", "mo", 150],
    ["a long name", "x".repeat(20), "mo", 76 + 148],
    ["a passed gate's star", "Cửa 1", "xong", 176],
  ])("rongBien: %s", (_n, ten, trangThai, w) => {
    expect(rongBien({ ten, trangThai } as GateSegment)).toBeCloseTo(w, 6);
  });

  const seg = (x0: number, x1: number, ten = "Cửa 1") =>
    ({ cuaId: "g", cua: 1, ten, vung: 0, x0, x1, trangThai: "mo" }) as GateSegment;
  const centred = (w: number, est: number) => ({
    trai: w / 2 - est / 2,
    phai: w / 2 + est / 2,
    style: { left: `${Math.round(w / 2)}px`, top: "93px", maxWidth: `${Math.round(est + 40)}px` },
    saoTop: null,
  });
  // A door's limit is its x less the box's left edge (60) less 36. At 300 that gives 204: the
  // centred sign would end at 215, but 150 × 1.15 + 8 = 180.5 fits, so it is anchored right. At
  // 240 the limit is 144 and neither fits, so the stars drop to 125 + 2 − (180 − 60) = 7; a door
  // at y 150 would need 37 and is capped at 14.
  it.each([
    ["no challenge: centred", seg(100, 240), null, centred(220, 150)],
    ["stars below the band: centred", seg(100, 300), { x: 300, y: 200 }, centred(280, 150)],
    ["room before the door: centred", seg(100, 400), { x: 400, y: 150 }, centred(380, 150)],
    [
      "anchored to the right",
      seg(100, 300),
      { x: 300, y: 150 },
      {
        trai: 54,
        phai: 204,
        style: { right: "76px", top: "93px", maxWidth: "200px", transform: "none" },
        saoTop: null,
      },
    ],
    [
      "too short: the door's stars lowered",
      seg(100, 240),
      { x: 240, y: 180 },
      { ...centred(220, 150), saoTop: 7 },
    ],
    ["lowered at most to 14", seg(100, 240), { x: 240, y: 150 }, { ...centred(220, 150), saoTop: 14 }],
  ])("viTriBien: %s", (_n, s, door, want) => {
    expect(viTriBien(s, door)).toEqual(want);
  });

  it("never makes a sign wider than its box", () => {
    // Forty characters ask for 76 + 296 = 372 px, but the box is only 20 + 80 = 100 wide, so the
    // estimate is cut to 92.
    const p = viTriBien(seg(100, 120, "x".repeat(40)), null);
    expect(p.phai - p.trai).toBe(100 - 8);
  });
});
