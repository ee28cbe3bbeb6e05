/*
 * Pins the numeric and text rules behind the score view with fixed inputs and exact results. The
 * cases run from drawing scale, zoom and slide fitting through playback time, tempo, volume and
 * muting to marker colours, symbol text, keyboard range and scrolling. Each case calls the
 * functions directly and shares no state with the others, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  askedScale,
  baseScaleFor,
  clampScroll,
  clampZoom,
  easeInOut,
  fitSlideScale,
  formatTime,
  isDynamicsText,
  isMarkerColor,
  isTimeDigits,
  keyboardRange,
  mutesFor,
  plainName,
  presentScale,
  SCORE_LAYOUT,
  speedOf,
  storedVolume,
  styleHasMarker,
  unmark,
} from "./score.ts";

describe("score sizes", () => {
  it.each([
    [390, false, true, 0.82 * 1.22],
    [1280, false, true, 1.45],
    [1280, true, false, 0.95],
    [390, true, false, 0.82],
    [1280, false, false, 1],
  ])("base scale at %i px (compact %s, kids %s)", (width, compact, kids, want) => {
    expect(baseScaleFor(width, compact, kids)).toBeCloseTo(want, 10);
  });

  // The small-screen base is 0.82 × 1.22 = 1.0004, just above 1, so it is the base that gets
  // multiplied. The asked scale comes out at two decimals: 1.9575 becomes 1.96, and with null the
  // base times zoom 1.3 becomes 1.3.
  it("asks Present mode for 1.35 times the larger of the base and 1", () => {
    expect(presentScale(0.82 * 1.22)).toBeCloseTo(1.0004 * 1.35, 10);
    expect(presentScale(0.82)).toBe(1.35);
    expect(askedScale(presentScale(0.82 * 1.22), 0.82 * 1.22, 1)).toBe(1.35);
    expect(presentScale(1.45)).toBeCloseTo(1.9575, 10);
    expect(askedScale(presentScale(1.45), 1.45, 1)).toBe(1.96);
    expect(askedScale(null, 0.82 * 1.22, 1.3)).toBe(1.3);
  });

  // The exact comparisons need each step rounded: plain repeated subtraction of 0.1 from 1 would
  // end at 0.6000000000000001.
  it("reaches 60 % in four steps down and 200 % in ten up, and stops there", () => {
    let z = 1;
    for (let i = 0; i < 4; i++) z = clampZoom(z - SCORE_LAYOUT.zoomStep);
    expect(z).toBe(0.6);
    expect(clampZoom(z - 0.1)).toBe(0.6);
    z = 1;
    for (let i = 0; i < 10; i++) z = clampZoom(z + SCORE_LAYOUT.zoomStep);
    expect(z).toBe(2);
    expect(clampZoom(2.1)).toBe(2);
  });

  // The limit is tested before shrinking, so 0.85 still takes a step and the last scale is 0.75;
  // null then ends the loop.
  it("shrinks an overflowing slide by 0.1 while above 0.8, ignoring 2 px of slack", () => {
    const seen: number[] = [];
    let s: number | null = 1.35;
    while (s !== null) {
      seen.push(s);
      s = fitSlideScale(s, 50);
    }
    expect(seen).toEqual([1.35, 1.25, 1.15, 1.05, 0.95, 0.85, 0.75]);
    expect(fitSlideScale(1.35, 2)).toBeNull();
  });
});

describe("score playback numbers", () => {
  it.each([
    [0, "0:00"],
    [-500, "0:00"],
    [65_999, "1:05"],
    [200_000, "3:20"],
  ])("formats %i ms as %s", (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // The second argument acts as a percentage of the first: 80 at 150 gives 120, which against the
  // file's 120 is factor 1.
  it("plays a lesson tempo against the file's tempo", () => {
    expect(speedOf(80, 100, 120)).toEqual({ factor: 2 / 3, label: "♩ = 80" });
    expect(speedOf(80, 150, 120)).toEqual({ factor: 1, label: "♩ = 120" });
    expect(speedOf(100, 100, 120).label).toBe("♩ = 100");
  });

  // A stored zero falls back to 1.2 just as unreadable text does, while 7 is capped at 2.
  it.each([
    [null, 1.2],
    ["0", 1.2],
    ["abc", 1.2],
    ["", 1.2],
    ["0.5", 0.5],
    ["1.85", 1.85],
    ["7", 2],
  ])("reads a stored volume %s as %s", (text, want) => {
    expect(storedVolume(text)).toBe(want);
  });

  // True in the result means silenced. Accompaniment only silences both hands and sounds the
  // accompaniment even though its own switch is off.
  it.each([
    ["both", false, false, false, { rh: false, lh: false, acc: true }],
    ["rh", false, false, false, { rh: false, lh: true, acc: true }],
    ["rh", true, true, false, { rh: false, lh: false, acc: false }],
    ["lh", false, true, false, { rh: true, lh: false, acc: false }],
    ["both", false, false, true, { rh: true, lh: true, acc: false }],
  ] as const)("mutes for mode %s, hear %s, acc %s, acc only %s", (mode, hear, acc, only, want) => {
    expect(mutesFor(mode, hear, acc, only)).toEqual(want);
  });
});

describe("drawing clean-up marks", () => {
  // Seven hex digits still count, so extra characters after the six are tolerated, but 30 must not
  // pass for 3.
  it.each([
    ["#010203", true],
    ["#010203FF", true],
    ["RGB(1, 2, 3)", true],
    ["rgba(1,2,3,0.5)", true],
    ["#0102030", true],
    ["#000000", false],
    ["rgb(1, 2, 30)", false],
    [null, false],
  ])("fill %s is the marker: %s", (value, want) => {
    expect(isMarkerColor(value)).toBe(want);
  });

  it("finds the marker in a style and makes it black", () => {
    expect(styleHasMarker("opacity:1; fill: rgb(1,2,3)")).toBe(true);
    expect(styleHasMarker("color: #010203")).toBe(false);
    expect(unmark("fill:#010203;stroke:rgba(1, 2, 3, 1)")).toBe("fill:#000000;stroke:#000000");
  });

  it("tells dynamics symbols and time digits from other text", () => {
    expect(isDynamicsText("\ue520\ue52f")).toBe(true);
    expect(isDynamicsText("")).toBe(false);
    expect(isDynamicsText("\ue520a")).toBe(false);
    expect(isTimeDigits("\ue084\ue084")).toBe(true);
    expect(isTimeDigits("\ue0a0")).toBe(false);
  });

  it("makes every run of blanks one plain space", () => {
    expect(plainName("Tay\u00a0 \u00a0phải")).toBe("Tay phải");
  });
});

describe("the lit keyboard's range and the follow-scroller's moves", () => {
  // Both rows with notes reach two semitones below the lowest and five above the highest; no notes
  // gives a fixed range.
  it.each([
    ["60 to 79", [60, 72, 79], { from: 58, to: 84 }],
    ["48 to 67", [48, 67], { from: 46, to: 72 }],
    ["no notes", [], { from: 46, to: 74 }],
  ])("spans %s", (_, pitches, want) => {
    expect(keyboardRange(pitches)).toEqual(want);
  });

  // A negative scroll limit, as for a page shorter than its window, must give 0.
  it("eases in and out and keeps a target inside the page", () => {
    expect([0, 0.25, 0.5, 0.75, 1].map(easeInOut)).toEqual([0, 0.0625, 0.5, 0.9375, 1]);
    expect(clampScroll(-40, 900)).toBe(0);
    expect(clampScroll(1200, 900)).toBe(900);
    expect(clampScroll(300, -5)).toBe(0);
  });
});
