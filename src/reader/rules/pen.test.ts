import { describe, expect, it } from "vitest";
import {
  clampPlace,
  eraserHits,
  mergeStore,
  type PenStroke,
  packStroke,
  panelSide,
  pressureWidth,
  readStore,
  strokeWidth,
  toAnchor,
  toScreen,
  unpackStroke,
  writeStore,
} from "./pen.ts";

const stroke = (id: string, over: Partial<PenStroke> = {}): PenStroke => ({
  id,
  author: "teacher",
  tool: "pen",
  color: "#E5484D",
  anchor: { block: true },
  w: 0.01,
  pts: [[0.1, 0.1, 0.5]],
  at: 1,
  ...over,
});

describe("widths", () => {
  it.each([
    // size, tool, viewport, width
    ["m", "pen", 1000, 3.5],
    ["s", "hl", 1000, 8],
    ["l", "pen", 2400, 9.6],
    ["s", "pen", 500, 1],
  ] as const)("%s %s at %d px is %d px", (size, tool, vw, w) => {
    expect(strokeWidth(size, tool, vw)).toBeCloseTo(w, 6);
  });

  it("a mouse keeps the width, a stylus spans 0.55 to 1.45 times it, never under 1.2 px", () => {
    expect(pressureWidth(4, 0.5)).toBeCloseTo(4);
    expect(pressureWidth(4, undefined)).toBeCloseTo(4);
    expect(pressureWidth(4, 1)).toBeCloseTo(5.8);
    expect(pressureWidth(4, 0)).toBeCloseTo(2.2);
    expect(pressureWidth(1.5, 0)).toBe(1.2);
  });
});

const HOST = { left: 100, top: 200, width: 500, height: 300 };
const BARS = [
  { index: 0, x: 0, y: 0, w: 200, h: 100 },
  { index: 1, x: 200, y: 0, w: 200, h: 100 },
  { index: 2, x: 0, y: 120, w: 200, h: 100 },
];

describe("anchoring and drawing back", () => {
  it("a stroke inside a bar widened by 35 % goes to that bar, and comes back on the bar's new place", () => {
    // Around bar 2 (x 100…300, y 320…420 on screen), reaching 60 px (30 %) left of it.
    const pts: [number, number, number][] = [
      [40, 330, 0.5],
      [250, 410, 0.5],
    ];
    const a = toAnchor(pts, 3.5, [{ box: HOST, bars: BARS }])!;
    expect(a.anchor).toEqual({ bar: 2 });
    expect(a.pts[0]).toEqual([-0.3, 0.1, 0.5]);
    expect(a.w).toBe(0.007);
    // Laid out again: bar 2 now stands at the right of the first line.
    const moved = [{ index: 2, x: 300, y: 0, w: 100, h: 50 }];
    const s = stroke("a", { anchor: a.anchor, pts: a.pts, w: a.w });
    expect(toScreen(s, HOST, moved)?.pts[0]).toEqual([370, 205, 0.5]);
    expect(toScreen(s, HOST, [])).toBeNull();
  });

  it("a mark near the start of a bar goes to that bar, not to the bar before whose widened box also holds it", () => {
    // Bar 1 spans x 300…500 on screen; bar 0's widened box reaches to x 370.
    const a = toAnchor(
      [
        [310, 240, 0.5],
        [330, 260, 0.5],
      ],
      3,
      [{ box: HOST, bars: BARS }],
    )!;
    expect(a.anchor).toEqual({ bar: 1 });
  });

  it("a stroke reaching beyond every bar by more than 35 % anchors to the block, in units of its width", () => {
    const pts: [number, number, number][] = [
      [20, 330, 0.5],
      [250, 410, 0.5],
    ];
    const a = toAnchor(pts, 5, [{ box: HOST, bars: BARS }])!;
    expect(a.anchor).toEqual({ block: true });
    expect(a.pts[0]).toEqual([-0.16, 0.26, 0.5]);
    // The head drawn at twice the width: the stroke scales with it.
    const big = { left: 0, top: 0, width: 1000, height: 600 };
    expect(toScreen(stroke("b", { pts: a.pts, w: a.w }), big)?.pts[0]).toEqual([-160, 260, 0.5]);
    expect(toScreen(stroke("b", { pts: a.pts, w: a.w }), big)?.width).toBeCloseTo(10);
  });

  it("takes the nearest host, the first on a tie, and drops a stroke with no host", () => {
    const left = { box: { left: 0, top: 0, width: 100, height: 100 } };
    const right = { box: { left: 200, top: 0, width: 100, height: 100 } };
    expect(toAnchor([[180, 50, 0.5]], 2, [left, right])?.host).toBe(1);
    expect(toAnchor([[150, 50, 0.5]], 2, [left, right])?.host).toBe(0);
    expect(toAnchor([[150, 50, 0.5]], 2, [])).toBeNull();
  });

  it("a stroke without a width is drawn at 0.0035 of its host", () => {
    expect(toScreen(stroke("c", { w: undefined }), HOST)?.width).toBeCloseTo(1.75);
  });
});

describe("the eraser", () => {
  it("hits a point within max(12, width/2 + 8) px, not the segment between points", () => {
    const pts: [number, number, number][] = [
      [0, 0, 0.5],
      [100, 0, 0.5],
    ];
    expect(eraserHits(pts, 2, 11, 0)).toBe(true);
    expect(eraserHits(pts, 2, 50, 0)).toBe(false);
    expect(eraserHits(pts, 20, 0, 17)).toBe(true);
  });
});

describe("merging with what another page wrote", () => {
  it("keeps the other page's strokes, drops removed ids and adds each new stroke once", () => {
    const stored = { b1: [stroke("theirs"), stroke("gone")], b2: [stroke("mine-1")] };
    const merged = mergeStore(stored, {
      adds: [
        { host: "b2", stroke: stroke("mine-1") },
        { host: "b2", stroke: stroke("mine-2") },
        { host: "b3", stroke: stroke("undone") },
      ],
      removed: new Set(["gone", "undone"]),
    });
    expect(Object.fromEntries(Object.entries(merged).map(([k, v]) => [k, v.map((s) => s.id)]))).toEqual({
      b1: ["theirs"],
      b2: ["mine-1", "mine-2"],
    });
  });

  it.each([
    [null, {}],
    ["not json", {}],
    ["[1]", {}],
    ['{"b":"x","c":[{"id":"k"},{"id":"ok","anchor":{"block":true},"pts":[[0,0,0.5]]}]}', { c: ["ok"] }],
  ])("reads %s as %o", (text, hosts) => {
    const store = readStore(text);
    expect(Object.fromEntries(Object.entries(store).map(([k, v]) => [k, v.map((s) => s.id)]))).toEqual(hosts);
  });
});

describe("the compact stored form", () => {
  const mouse = stroke("m", {
    pts: [
      [0.1234, 0.5, 0.5],
      [0.13, 0.4988, 0.5],
      [-0.02, 1.7321, 0.5],
    ],
  });
  const stylus = stroke("s", {
    anchor: { bar: 3 },
    pts: [
      [0.5, 0.5, 0.31],
      [0.5001, 0.4999, 0.9],
    ],
  });

  it("gives back every point to 4 decimals, with one pressure for a mouse and one per point for a stylus", () => {
    for (const s of [mouse, stylus]) {
      const packed = packStroke(s);
      expect(typeof packed.p).toBe("string");
      expect(unpackStroke(packed)).toEqual(s);
    }
    expect(packStroke(mouse).pr).toBe(0.5);
    expect(packStroke(stylus).pr).toBeUndefined();
  });

  it("reads the earlier form and the compact one alike, and drops a point text that is broken", () => {
    const store = { a: [mouse], b: [stylus] };
    expect(readStore(writeStore(store))).toEqual(store);
    expect(readStore(JSON.stringify(store))).toEqual(store);
    const broken = { ...packStroke(mouse), p: "1,2,3" };
    expect(readStore(JSON.stringify({ a: [broken, packStroke(stylus)] })).a.map((s) => s.id)).toEqual(["s"]);
  });

  it("keeps a stroke's points in under a third of the earlier form's characters", () => {
    const long = stroke("l", {
      pts: Array.from({ length: 60 }, (_, k): [number, number, number] => [
        0.1 + k * 0.003,
        0.2 + (k % 5) * 0.001,
        0.5,
      ]),
    });
    expect(JSON.stringify(packStroke(long).p).length * 3).toBeLessThan(JSON.stringify(long.pts).length);
  });
});

describe("the pen button's place", () => {
  it("pulls a stored place back inside a smaller window with an 8 px margin", () => {
    expect(clampPlace(1500, 900, 800, 600)).toEqual({ x: 736, y: 536 });
    expect(clampPlace(-20, 3, 800, 600)).toEqual({ x: 8, y: 8 });
  });

  it("opens the panel below in the upper half and leftwards in the right half", () => {
    expect(panelSide({ left: 700, top: 100 }, 800, 600)).toEqual({ below: true, leftwards: true });
    expect(panelSide({ left: 20, top: 500 }, 800, 600)).toEqual({ below: false, leftwards: false });
  });
});
