/*
 * Checks the pen's rules from a drawn point to the saved text. Screen points become fractions of a
 * bar or of a whole host, are turned back into pixels on a later layout, and are packed, merged
 * and read again. Between those ends stand the choices about repainting: whether a picture can be
 * shifted, how large the canvas of the current stroke is and which areas changed. The functions
 * get plain boxes, numbers and stores, so the cases need no page; most strokes come from one small
 * builder.
 */
import { describe, expect, it } from "vitest";
import {
  changedAreas,
  clampPlace,
  eraserHits,
  inkBox,
  joinChanges,
  mergeStore,
  PEN,
  type PenStroke,
  packStroke,
  panelSide,
  placesOf,
  pressureWidth,
  readChanges,
  readSaved,
  readStore,
  shiftOf,
  strokeBounds,
  strokeWidth,
  toAnchor,
  toScreen,
  unpackStroke,
  writeChanges,
  writeStore,
} from "./pen.ts";

/**
 * A one-point pen stroke on the whole block; `over` is spread last, so a case replaces just the
 * fields it is about, and an explicit undefined also replaces the default.
 */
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
  // `as const` keeps the sizes and tools as literal types instead of plain strings.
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
    // Pressure 0.5 is the middle of the span: 0.55 + 0.9 × 0.5 = 1, so the width stays 4. A
    // missing pressure must give the same.
    expect(pressureWidth(4, 0.5)).toBeCloseTo(4);
    expect(pressureWidth(4, undefined)).toBeCloseTo(4);
    expect(pressureWidth(4, 1)).toBeCloseTo(5.8);
    expect(pressureWidth(4, 0)).toBeCloseTo(2.2);
    // 1.5 × 0.55 would be 0.825, so the lower limit of 1.2 decides here.
    expect(pressureWidth(1.5, 0)).toBe(1.2);
  });
});

/**
 * The host's box is in window pixels, while the bars count from the host's top left corner: bar 1
 * at x 200 starts at 300 on screen.
 */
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
    // Points are fractions of the bar's own box: (40 − 100) / 200 = −0.3 and (330 − 320) / 100 =
    // 0.1.
    expect(a.pts[0]).toEqual([-0.3, 0.1, 0.5]);
    // The width is measured against the host, not the bar: 3.5 / 500 = 0.007.
    expect(a.w).toBe(0.007);
    // Laid out again: bar 2 now stands at the right of the first line.
    const moved = [{ index: 2, x: 300, y: 0, w: 100, h: 50 }];
    const s = stroke("a", { anchor: a.anchor, pts: a.pts, w: a.w });
    // The new bar starts at 100 + 300 = 400 on screen and is 100 wide, so −0.3 gives 370;
    // vertically 200 + 0.1 × 50 = 205.
    expect(toScreen(s, HOST, moved)?.pts[0]).toEqual([370, 205, 0.5]);
    // With its bar not laid out, the stroke has no place, and null says so instead of a guess from
    // the host's box.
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
    // Bar 0 comes first in the list and its widened box holds both points, so taking the first bar
    // that fits would give the wrong answer.
    expect(a.anchor).toEqual({ bar: 1 });
  });

  // 35 % of bar 2's 200 px is 70, so its widened box starts at x 30 and the point at 20 falls
  // outside.
  it("a stroke reaching beyond every bar by more than 35 % anchors to the block, in units of its width", () => {
    const pts: [number, number, number][] = [
      [20, 330, 0.5],
      [250, 410, 0.5],
    ];
    const a = toAnchor(pts, 5, [{ box: HOST, bars: BARS }])!;
    expect(a.anchor).toEqual({ block: true });
    // Both axes are divided by the host's width, 500: (20 − 100) / 500 = −0.16 and (330 − 200) /
    // 500 = 0.26. Dividing y by the height would distort the stroke when the block's proportions
    // change.
    expect(a.pts[0]).toEqual([-0.16, 0.26, 0.5]);
    // The head drawn at twice the width: the stroke scales with it.
    const big = { left: 0, top: 0, width: 1000, height: 600 };
    expect(toScreen(stroke("b", { pts: a.pts, w: a.w }), big)?.pts[0]).toEqual([-160, 260, 0.5]);
    expect(toScreen(stroke("b", { pts: a.pts, w: a.w }), big)?.width).toBeCloseTo(10);
  });

  // The point at x 180 is 20 px from the right host and 80 from the left one; x 150 is 50 px from
  // both. `host` is the position in the list passed in.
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

describe("moving the picture instead of painting it again", () => {
  const bars = [{ index: 0, x: 10, y: 20, w: 100, h: 50 }];
  const box = (left: number, top: number, width = 760) => ({ left, top, width, height: 900 });
  // Two hosts in a 1280 × 720 window, one without bars and one with, so that a case can move them
  // together, alone, or move a bar inside its host.
  const at = (head: ReturnType<typeof box>, score: ReturnType<typeof box>, b = bars) =>
    placesOf(1280, 720, [
      { index: 0, box: head, bars: [] },
      { index: 2, box: score, bars: b },
    ]);
  const was = at(box(80, 90), box(80, 300));

  // A shift is given only if everything moved by the same whole number of device pixels: −3 px is
  // −6 at a ratio of 2, while −0.5 px at a ratio of 1 is no whole pixel and gives null. The last
  // row swaps the first entry of the places, which stands for the window's size.
  it.each([
    ["a scroll moves every host alike", at(box(80, 87), box(80, 297)), 1, { dx: 0, dy: -3 }],
    ["in device pixels", at(box(80, 87), box(80, 297)), 2, { dx: 0, dy: -6 }],
    ["sideways too", at(box(70, 90), box(70, 300)), 1, { dx: -10, dy: 0 }],
    ["not when one host moves alone (a relayout)", at(box(80, 90), box(80, 301)), 1, null],
    ["not by part of a device pixel", at(box(80, 89.5), box(80, 299.5)), 1, null],
    ["not when a host's width changes", at(box(80, 87, 700), box(80, 297)), 1, null],
    ["not when a bar moves within its host", at(box(80, 87), box(80, 297), [{ ...bars[0], x: 12 }]), 1, null],
    [
      "not when the hosts shown change",
      placesOf(1280, 720, [{ index: 0, box: box(80, 87), bars: [] }]),
      1,
      null,
    ],
    ["not when the window's size changes", [1000, ...at(box(80, 87), box(80, 297)).slice(1)], 1, null],
  ] as const)("%s", (_, now, dpr, shift) => {
    expect(shiftOf(was, now, dpr)).toEqual(shift);
  });

  it("a stroke's paint lies within its bounds, a highlighter's least paint and a full-pressure stylus included", () => {
    const host = box(100, 50, 1000);
    const pen = stroke("p", {
      w: 0.004,
      pts: [
        [0.1, 0.2, 0.5],
        [0.3, 0.25, 0.9],
      ],
    });
    const hl = stroke("h", {
      tool: "hl",
      w: 0.002,
      pts: [
        [0.1, 0.2, 0.5],
        [0.3, 0.25, 0.5],
      ],
    });
    // Points from (200, 250) to (400, 300); the pen 4 px wide, 5.8 at full pressure, the
    // highlighter painted 10 px wide however thin.
    const holds = (b: ReturnType<typeof strokeBounds>, r: number) =>
      !!b &&
      b.left <= 200 - r &&
      b.top <= 250 - r &&
      b.left + b.width >= 400 + r &&
      b.top + b.height >= 300 + r;
    // The reach asked for is half the painted width: 5.8 / 2 = 2.9 for the pen and 10 / 2 = 5 for
    // the highlighter.
    expect(holds(strokeBounds(pen, host), 2.9)).toBe(true);
    expect(holds(strokeBounds(hl, host), 5)).toBe(true);
    // The bounds must also stay tight: a box reaching 8 px past the points on every side would
    // pass the checks above but repaint too much.
    expect(holds(strokeBounds(pen, host), 8)).toBe(false);
    const onBar = stroke("b", { anchor: { bar: 0 }, w: 0.004, pts: [[0.5, 0.5, 0.5]] });
    // The bar's middle: 100 + 10 + 50 from the left, within 7 px.
    const b = strokeBounds(onBar, host, bars);
    expect(b && 160 - b.left).toBeGreaterThan(3);
    expect(b && 160 - b.left).toBeLessThan(7);
    // As in drawing back, a stroke on a bar that is not laid out has no bounds.
    expect(strokeBounds(onBar, host, [])).toBeNull();
  });
});

describe("the canvas of the stroke being drawn", () => {
  const slack = PEN.inkSlack;
  const holds = (
    b: { left: number; top: number; width: number; height: number },
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ) => b.left <= x0 && b.top <= y0 && b.left + b.width >= x1 && b.top + b.height >= y1;
  const line: Array<[number, number, number]> = [
    [100, 100, 0.5],
    [140, 110, 0.5],
    [180, 90, 0.5],
  ];

  it("holds the points and their reach, with room to grow, in device pixels", () => {
    for (const dpr of [1, 2]) {
      const b = inkBox(line, 0, 4, dpr, 1280 * dpr, 720 * dpr, null, false);
      expect(holds(b, 96 * dpr, 86 * dpr, 184 * dpr, 114 * dpr)).toBe(true);
      // With a reach of 4 the points span x 96 to 184, which is 88 px, plus the slack on both
      // sides, all times the device pixel ratio.
      expect(b.width).toBe((88 + 2 * slack) * dpr);
      expect([b.left, b.top, b.width, b.height].every(Number.isInteger)).toBe(true);
    }
  });

  it.each([
    ["stays while the new points fit", [[150, 100, 0.5]], true, "same"],
    ["grows to hold the new and the old, with room again", [[400, 300, 0.5]], true, "grown"],
    ["at a new stroke, the same size moved over it", [[600, 500, 0.5]], false, "moved"],
    ["points outside the window change nothing", [[-50, -80, 0.5]], true, "same"],
  ] as const)("%s", (_, more, grow, what) => {
    const box = inkBox(line, 0, 4, 1, 1280, 720, null, false);
    const pts = [...line, ...more] as Array<[number, number, number]>;
    // A growing stroke passes 2, the index of the last old point; a new stroke passes 3, where its
    // own first point stands, so the old line does not count for it.
    const b = inkBox(pts, grow ? 2 : 3, 4, 1, 1280, 720, box, grow);
    const [x, y] = more[0];
    // The very same object must come back, not an equal one.
    if (what === "same") expect(b).toBe(box);
    if (what === "grown") {
      expect(holds(b, box.left, box.top, box.left + box.width, box.top + box.height)).toBe(true);
      expect(holds(b, x - 4 - slack, y - 4 - slack, x + 4 + slack, y + 4 + slack)).toBe(true);
    }
    if (what === "moved") {
      expect([b.width, b.height]).toEqual([box.width, box.height]);
      expect(holds(b, x - 4, y - 4, x + 4, y + 4)).toBe(true);
    }
  });

  // The wide stroke needs 904 − 96 = 808 px, more than the first box offers. The short one after
  // it must not inherit that width, and gets the size it would have without an earlier box.
  it("starts anew at a stroke wider than its size holds, or once it grew past the most kept", () => {
    const box = inkBox(line, 0, 4, 1, 1280, 720, null, false);
    const wide: Array<[number, number, number]> = [
      [100, 100, 0.5],
      [900, 120, 0.5],
    ];
    const b = inkBox(wide, 0, 4, 1, 1280, 720, box, false);
    expect(holds(b, 96, 96, 904, 124)).toBe(true);
    const again = inkBox(line, 0, 4, 1, 1280, 720, b, false);
    expect(again.width).toBe(box.width);
  });
});

describe("painting only where strokes changed", () => {
  const box = { left: 10.5, top: 20, width: 500, height: 300 };
  const a = stroke("a", {
    pts: [
      [0.1, 0.1, 0.5],
      [0.2, 0.12, 0.5],
    ],
  });
  const b = stroke("b", { pts: [[0.5, 0.3, 0.5]] });
  const shown = [{ id: "h", box, bars: [] }];

  // The first check passes one list twice, the second two lists holding the same stroke object;
  // neither counts as a change.
  it("gives each stroke added or removed its bounds in whole device pixels, and nothing when none changed", () => {
    const list = [a];
    expect(changedAreas({ h: list }, { h: list }, shown, 2, 10)).toEqual([]);
    expect(changedAreas({ h: [a] }, { h: [a] }, shown, 2, 10)).toEqual([]);
    const [added] = changedAreas({ h: [a] }, { h: [a, b] }, shown, 2, 10) ?? [];
    const bb = strokeBounds(b, box);
    if (!bb) throw new Error("no bounds");
    // Edges are rounded outwards, down at the left and up at the right, so paint that covers part
    // of a pixel is still inside the area.
    expect(added.left).toBe(Math.floor(bb.left * 2));
    expect(added.left + added.width).toBe(Math.ceil((bb.left + bb.width) * 2));
    expect(Number.isInteger(added.top) && Number.isInteger(added.height)).toBe(true);
    // An erased stroke's place is painted again, as is a host's stroke read anew (another object).
    expect(changedAreas({ h: [a, b] }, { h: [b] }, shown, 1, 10)).toHaveLength(1);
    // The copy has the same id but is another object, so both the old and the new stroke give an
    // area: two in all.
    expect(changedAreas({ h: [a] }, { h: [{ ...a }] }, shown, 1, 10)).toHaveLength(2);
  });

  it("gives up past the most areas it was allowed", () => {
    const many = Array.from({ length: 5 }, (_, i) => stroke(`m${i}`));
    expect(changedAreas({ h: [] }, { h: many }, shown, 1, 5)).toHaveLength(5);
    // Null differs from an empty list: empty means that nothing changed, null that there were more
    // areas than allowed.
    expect(changedAreas({ h: [] }, { h: many }, shown, 1, 4)).toBeNull();
  });
});

describe("the eraser", () => {
  // At width 2 the radius is max(12, 9) = 12, so 11 px hits; x 50 lies on the line but 50 px from
  // either point. At width 20 it is 18, so 17 px hits.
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
    // "undone" is both added and removed, so it never lands, and its host b3 gets no empty list
    // either.
    expect(Object.fromEntries(Object.entries(merged).map(([k, v]) => [k, v.map((s) => s.id)]))).toEqual({
      b1: ["theirs"],
      b2: ["mine-1", "mine-2"],
    });
  });

  // Text that is not an object of hosts reads as an empty store. Within one, a host whose value is
  // no list is left out, and so is a stroke without anchor and points, while its neighbour stays.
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
  // The coordinates have at most 4 decimals, so packing loses nothing and the strokes can be
  // compared exactly; one lies below 0 and one above 1.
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
    // The two pressures differ, so no single `pr` can stand for them; the round trip above shows
    // that they are still kept.
    expect(packStroke(stylus).pr).toBeUndefined();
  });

  it("reads the earlier form and the compact one alike, and drops a point text that is broken", () => {
    const store = { a: [mouse], b: [stylus] };
    expect(readStore(writeStore(store))).toEqual(store);
    expect(readStore(JSON.stringify(store))).toEqual(store);
    // A broken point text costs that one stroke, not the host's list: the stylus stroke beside it
    // is still read.
    const broken = { ...packStroke(mouse), p: "1,2,3" };
    expect(readStore(JSON.stringify({ a: [broken, packStroke(stylus)] })).a.map((s) => s.id)).toEqual(["s"]);
  });

  it("writes the text JSON gives for the packed strokes, also once strokes are added and hosts need escaping", () => {
    // The keys need care: one has a quote and a backslash, one is empty, and "7" is listed first
    // by JavaScript although it is written last.
    const store: Record<string, PenStroke[]> = { 'a"\\b': [mouse, stylus], "": [], "7": [stylus] };
    const json = () =>
      JSON.stringify(Object.fromEntries(Object.entries(store).map(([h, l]) => [h, l.map(packStroke)])));
    expect(writeStore(store)).toBe(json());
    // The stroke is pushed into the very array that was just written, so text remembered from the
    // first call would be out of date.
    store[""].push(stroke("n", { pts: [[0.3, 0.4, 0.7]] }));
    expect(writeStore(store)).toBe(json());
    expect(writeStore({})).toBe("{}");
  });

  it("keeps a stroke's points in under a third of the earlier form's characters", () => {
    const long = stroke("l", {
      pts: Array.from({ length: 60 }, (_, k): [number, number, number] => [
        0.1 + k * 0.003,
        0.2 + (k % 5) * 0.001,
        0.5,
      ]),
    });
    // Just the point text is measured, not the whole stroke; all 60 points share one pressure, as
    // with a mouse.
    expect(JSON.stringify(packStroke(long).p).length * 3).toBeLessThan(JSON.stringify(long.pts).length);
  });
});

describe("the recent changes stored beside the strokes", () => {
  const idsOf = (store: Record<string, PenStroke[]>) =>
    Object.fromEntries(Object.entries(store).map(([k, v]) => [k, v.map((s) => s.id)]));
  const kept = writeStore({ b1: [stroke("a"), stroke("b")], b2: [stroke("c")] });
  const changes = (adds: Array<[string, string]>, removed: string[] = []) => ({
    adds: adds.map(([host, id]) => ({ host, stroke: stroke(id, { pts: [[0.2, 0.3, 0.7]] }) })),
    removed: new Set(removed),
  });

  // Unreadable changes must not cost any saved stroke. A host emptied by a drop keeps an empty
  // list, as b2 does in the row with "c".
  it.each([
    ["none", null, { b1: ["a", "b"], b2: ["c"] }],
    ["unreadable", "{not json", { b1: ["a", "b"], b2: ["c"] }],
    ["a list", "[1,2]", { b1: ["a", "b"], b2: ["c"] }],
    [
      "adds to a kept host and a new one, drops a kept stroke and one of its own",
      writeChanges(
        changes(
          [
            ["b1", "d"],
            ["b3", "e"],
            ["b3", "f"],
          ],
          ["b", "f"],
        ),
      ),
      { b1: ["a", "d"], b2: ["c"], b3: ["e"] },
    ],
    ["drops that are not ids are skipped", '{"add":{},"drop":[1,null,"c"]}', { b1: ["a", "b"], b2: [] }],
    [
      "an add already kept is not doubled",
      writeChanges(changes([["b1", "a"]])),
      { b1: ["a", "b"], b2: ["c"] },
    ],
  ])("%s: the saved strokes are %o", (_, recent, hosts) => {
    expect(idsOf(readSaved(kept, recent))).toEqual(hosts);
  });

  it("gives back what was written, points and all, and the strokes as they were read when written again", () => {
    const c = changes(
      [
        ["b1", "d"],
        ["b2", "e"],
      ],
      ["a"],
    );
    const back = readChanges(writeChanges(c));
    // The stored text keeps the removed ids as a list, since JSON has no sets; reading it must
    // give a Set again for this to be equal.
    expect(back).toEqual(c);
    expect(writeChanges(back)).toBe(writeChanges(c));
    expect(writeStore(readStore(kept))).toBe(kept);
  });

  // This page's drop of "e" also cancels the other page's add of it, so b2 is gone from the
  // result, and "d", added by both, stays once.
  it("joins another page's changes with this page's: each add once, every drop, no add that is dropped", () => {
    const theirs = changes(
      [
        ["b1", "d"],
        ["b2", "e"],
      ],
      ["a"],
    );
    const mine = changes(
      [
        ["b1", "d"],
        ["b3", "g"],
      ],
      ["e"],
    );
    const both = joinChanges(theirs, mine);
    expect(both.adds.map((a) => [a.host, a.stroke.id])).toEqual([
      ["b1", "d"],
      ["b3", "g"],
    ]);
    // Sorted first, because the order of the drops is not part of the rule.
    expect([...both.removed].sort()).toEqual(["a", "e"]);
  });
});

describe("the pen button's place", () => {
  it("pulls a stored place back inside a smaller window with an 8 px margin", () => {
    // 800 − 736 = 64 px: the 8 px margin and 56 px for the button; the height works alike, 600 −
    // 536 = 64.
    expect(clampPlace(1500, 900, 800, 600)).toEqual({ x: 736, y: 536 });
    expect(clampPlace(-20, 3, 800, 600)).toEqual({ x: 8, y: 8 });
  });

  // The halves meet at x 400 and y 300, so the panel opens towards the side with more room.
  it("opens the panel below in the upper half and leftwards in the right half", () => {
    expect(panelSide({ left: 700, top: 100 }, 800, 600)).toEqual({ below: true, leftwards: true });
    expect(panelSide({ left: 20, top: 500 }, 800, 600)).toEqual({ below: false, leftwards: false });
  });
});
