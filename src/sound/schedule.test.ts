/*
 * Checks the calculations behind a schedule: which click sounds, a note's pitch and length, the
 * track's defaults, the end time, and the conversion from audio time to the page clock. The
 * functions work on plain values, so simple objects stand in for buffers and clock readings and
 * nothing is played.
 */
import { describe, expect, it } from "vitest";
import { gocTu, kieuTieng, noteLength, notePitch, scheduleEnd, trackPlacement } from "./schedule";

const buffer = (duration: number) => ({ duration }) as AudioBuffer;

describe("click sounds", () => {
  // `kieu` wins over `soft`, and an unknown `kieu` falls back to the plain click.
  it.each([
    [{ t: 0, kieu: "dem" }, "dem"],
    [{ t: 0, kieu: "dem", soft: true }, "dem"],
    [{ t: 0, kieu: "nhip" }, "nhip"],
    [{ t: 0, soft: true }, "nhip"],
    [{ t: 0, accent: true }, "click"],
    [{ t: 0, kieu: "khac" }, "click"],
  ])("%j is %s", (c, kind) => {
    expect(kieuTieng(c)).toBe(kind);
  });
});

describe("notes", () => {
  it("play C5 without a usable pitch", () => {
    expect(notePitch({ t: 0, d: 1 })).toBe(72);
    expect(notePitch({ t: 0, d: 1, midi: Number.NaN })).toBe(72);
    expect(notePitch({ t: 0, d: 1, midi: 55 })).toBe(55);
  });

  // 0.88 × 0.05 is 0.044, raised to the 0.08 floor; NaN gets the floor too.
  it.each([
    [0.05, 0.08],
    [1, 0.88],
    [Number.NaN, 0.08],
  ])("written %f s sounds %f s", (d, len) => {
    expect(noteLength(d)).toBeCloseTo(len, 10);
  });
});

describe("backing track", () => {
  it("is ignored without a buffer and takes its defaults otherwise", () => {
    expect(trackPlacement(null)).toBeNull();
    expect(trackPlacement({ buffer: null, t: 1 })).toBeNull();
    expect(trackPlacement({ buffer: buffer(2) })).toEqual({ t: 0, tu: 0, gain: 0.8 });
    expect(trackPlacement({ buffer: buffer(2), t: -1, tu: -3, gain: Number.NaN })).toEqual({
      t: 0,
      tu: 0,
      gain: 0.8,
    });
    // A gain of 0 is a real level and must not turn into the default 0.8.
    expect(trackPlacement({ buffer: buffer(2), t: 1.5, tu: 0.25, gain: 0 })).toEqual({
      t: 1.5,
      tu: 0.25,
      gain: 0,
    });
  });

  it("sets the end when it outlasts the schedule", () => {
    // The track ends at 1 + 2 − 0.5 = 2.5.
    expect(scheduleEnd({ track: { buffer: buffer(2), t: 1, tu: 0.5 } })).toBe(2.5);
    expect(scheduleEnd({ end: 4, track: { buffer: buffer(2), t: 1 } })).toBe(4);
    expect(scheduleEnd({ end: 3 })).toBe(3);
    expect(scheduleEnd({})).toBe(0);
  });
});

describe("origin on the page clock", () => {
  const base = { now: 1000, currentTime: 10 };

  it("uses the output timestamp when it has one", () => {
    // 950 + (10.15 − 9.9) × 1000 = 1200, only 50 ms from the plain estimate of 1150, so it is
    // accepted.
    expect(gocTu({ ...base, stamp: { contextTime: 9.9, performanceTime: 950 } }, 10.15)).toBeCloseTo(1200, 6);
  });

  it("adds the output and base latency without a timestamp", () => {
    expect(gocTu({ ...base, outputLatency: 0.02, baseLatency: 0.01, stamp: null }, 10.15)).toBeCloseTo(
      1180,
      6,
    );
    // A context time of 0 counts as no timestamp, and without latencies the plain estimate
    // remains.
    expect(gocTu({ ...base, stamp: { contextTime: 0, performanceTime: 950 } }, 10.15)).toBeCloseTo(1150, 6);
  });

  it("falls back to the estimate without latency when the measure is far off or not a number", () => {
    // This stamp would give 900 + 8150 = 9050, far more than 600 ms from the estimate.
    const stale = { ...base, stamp: { contextTime: 2, performanceTime: 900 } };
    expect(gocTu(stale, 10.15)).toBeCloseTo(1150, 6);
    // A difference of exactly 600 ms is still accepted; 601 ms is not.
    expect(gocTu({ ...base, outputLatency: 0.6 }, 10.15)).toBeCloseTo(1750, 6);
    expect(gocTu({ ...base, outputLatency: 0.601 }, 10.15)).toBeCloseTo(1150, 6);
    expect(gocTu({ ...base, stamp: { contextTime: 9, performanceTime: Number.NaN } }, 10.15)).toBeCloseTo(
      1150,
      6,
    );
  });
});
