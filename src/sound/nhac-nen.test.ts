/*
 * Runs the loop cut on plain number arrays, compares the track tables, and calls the music
 * player's entry points with fetch replaced by a spy. The hand-made buffer and context have just
 * the members vongLap uses, and the context keeps one created buffer at a time in a shared map.
 */
import { describe, expect, it, vi } from "vitest";
import { BAN, haNen, khoiDongNhacNen, NHOM, phatNen, vongLap } from "./nhac-nen.ts";

/** A decoded file and a context, as far as the loop cut uses them (this page has no audio engine). */
function buffer(channels: number[][], rate: number) {
  return {
    sampleRate: rate,
    length: channels[0].length,
    numberOfChannels: channels.length,
    getChannelData: (ch: number) => Float32Array.from(channels[ch]),
  };
}
const stored = new Map<number, Float32Array>();
const ctx = {
  createBuffer(n: number, len: number, rate: number) {
    stored.clear();
    for (let ch = 0; ch < n; ch++) stored.set(ch, new Float32Array(len));
    return {
      sampleRate: rate,
      length: len,
      numberOfChannels: n,
      // The same array on each call, so what vongLap writes here is what the test reads back.
      getChannelData: (ch: number) => stored.get(ch)!,
    };
  },
} as unknown as BaseAudioContext;

describe("vongLap", () => {
  it("at rate 1000 with L = 2 gives 2000 samples ending on the file's sample 499", () => {
    const file = Array.from({ length: 3000 }, (_, i) => Math.sin(i / 7) + i / 3000);
    const loop = vongLap(ctx, buffer([file], 1000) as unknown as AudioBuffer, 2);
    const y = loop.getChannelData(0);
    expect(loop.length).toBe(2000);
    // At the last sample the fade weights are cos 90° = 0 and sin 90° = 1, leaving source sample
    // 500 + 1999 - 2000 = 499, directly before the loop's start at 500.
    expect(y[1999]).toBeCloseTo(file[499], 6);
    // untouched up to the 20-sample cross-fade, then cos/sin of the way through it
    expect(y[1979]).toBeCloseTo(file[500 + 1979], 6);
    const a = 1 / 20;
    expect(y[1980]).toBeCloseTo(
      file[2480] * Math.cos((a * Math.PI) / 2) + file[480] * Math.sin((a * Math.PI) / 2),
      6,
    );
  });

  it("loops a file too short for the layout whole", () => {
    // The layout needs 500 + 2000 = 2500 samples, so 2499 is one short.
    const short = buffer([new Array(2499).fill(0.1)], 1000) as unknown as AudioBuffer;
    expect(vongLap(ctx, short, 2)).toBe(short);
  });
});

describe("tables", () => {
  it("every track of every group has a loop length", () => {
    for (const g of Object.values(NHOM)) for (const id of g.ban) expect(BAN[id]).toBeGreaterThan(10);
    expect(NHOM["dan-dat"]).toEqual({ ban: ["ho-thien-nga", "polonaise", "valse-op18", "k525"], muc: 0.28 });
    expect(NHOM["loi-thoai"]).toEqual({ ban: ["rondo", "nocturne"], muc: 0.2 });
  });
});

describe("without an audio graph engine", () => {
  it("is silent and never throws", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    expect(() => {
      khoiDongNhacNen();
      phatNen("dan-dat");
      haNen(true);
      document.dispatchEvent(new Event("pointerdown"));
      phatNen(null);
    }).not.toThrow();
    // Updates run as promises nobody awaits, so a late fetch would show up only after this pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(fetch).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
