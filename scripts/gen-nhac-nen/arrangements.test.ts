/*
 * Checks the arrangement table against the track lengths the app declares, then the score and loop
 * helpers on tiny inputs whose results can be worked out by hand. The cases share no state, and
 * nothing is rendered to audio here.
 */
import { describe, expect, it } from "vitest";
import { BAN } from "../../src/sound/nhac-nen.ts";
import { ARRANGEMENTS } from "./arrangements.ts";
import { fold, layout } from "./index.ts";
import { midiOf, parseMelody, realise, tempoFor, writeMidi } from "./score.ts";

describe("arrangements", () => {
  it("one arrangement per track, each filling its loop of the track's length", () => {
    expect(ARRANGEMENTS.map((a) => a.id).sort()).toEqual(Object.keys(BAN).sort());
    for (const a of ARRANGEMENTS) {
      expect(a.L, a.id).toBe(BAN[a.id]);
      // realise throws when a part or the chord line does not fill the loop exactly
      const parts = realise(a);
      expect(
        parts.every((p) => p.notes.length > 0),
        a.id,
      ).toBe(true);
      // The tempo is in microseconds per quarter and `unit` turns bar units into quarters: the
      // nocturne has 12 × 8 × 0.5 = 48.
      const seconds = (tempoFor(a) * a.bar * a.bars * a.unit) / 1e6;
      // Scaled to samples at 44.1 kHz, so the tempo may miss the loop length by under two samples.
      expect(Math.abs(seconds - a.L) * 44100, a.id).toBeLessThan(2);
      for (const p of parts) for (const n of p.notes) expect(n.midi >= 24 && n.midi <= 96, a.id).toBe(true);
    }
  });
});

describe("score", () => {
  it("reads pitches and keeps the previous length", () => {
    expect([midiOf("C4"), midiOf("F#5"), midiOf("Bb4")]).toEqual([60, 78, 70]);
    // D5 takes 0.5 from the rest before it, and the first F5 takes 2 from E5 across the bar line.
    const m = parseMelody("G5:1 r:0.5 D5 E5:2 | F5 F5 |", 4, 70);
    expect(m.notes.map((n) => [n.at, n.len, n.midi])).toEqual([
      [0, 1, 79],
      [1.5, 0.5, 74],
      [2, 2, 76],
      [4, 2, 77],
      [6, 2, 77],
    ]);
    expect(() => parseMelody("G5:1 | A5:4 |", 4, 70)).toThrow(/bar line/);
  });

  it("writes a type-1 MIDI file with a tempo track and one track per part", () => {
    const bytes = writeMidi({
      tempo: 500000,
      bar: 4,
      unit: 1,
      repeats: 2,
      loopUnits: 4,
      endUnits: 12,
      parts: [{ program: 73, pan: 64, notes: [{ at: 0, len: 1, midi: 60, vel: 70 }] }],
    });
    const text = String.fromCharCode(...bytes.slice(0, 4));
    expect(text).toBe("MThd");
    // Big-endian pairs: format 1, two tracks, and 1 × 256 + 224 = 480 ticks per quarter.
    expect([...bytes.slice(8, 14)]).toEqual([0, 1, 0, 2, 1, 224]);
    // two note-ons of C4, one per pass of the loop
    const ons = [...bytes].filter((b, i) => b === 0x90 && bytes[i + 1] === 60).length;
    expect(ons).toBe(2);
  });
});

describe("fold and layout", () => {
  it("adds what rings past the loop back onto its start and lays out the margins", () => {
    const render = Float32Array.from([1, 2, 3, 4, 10, 20]);
    const loop = fold(render, 4);
    // The two samples past the loop are added to its start: 1 + 10 and 2 + 20.
    expect([...loop]).toEqual([11, 22, 3, 4]);
    expect([...layout(loop, 1)]).toEqual([4, 11, 22, 3, 4, 11]);
  });
});
