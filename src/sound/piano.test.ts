/*
 * Pins down the piano's rules that need no audio context: pitch names to key numbers, the choice
 * of a sample for a key, the trimming of decoded samples, and the queue that decodes them singly.
 * Signals are built in memory, but one test reads the sample map from disk by a path relative to
 * the working directory. The decode queue is module state, so each test that uses it lets its jobs
 * finish.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  banM4a,
  CUT_FADE_S,
  demDauIm,
  entryFor,
  inTurn,
  KEPT_S,
  MAX_STRETCH,
  type MapEntry,
  noteToMidi,
  phanGiu,
  soMauCat,
} from "./piano";

describe("noteToMidi", () => {
  // The octave number goes with the letter, before the accidental: Cb4 is 60 - 1 = 59 and B#3 is
  // 59 + 1 = 60.
  it.each([
    ["C4", 60],
    ["F#3", 54],
    [" Bb2 ", 46],
    ["A0", 21],
    ["C8", 108],
    ["Cb4", 59],
    ["B#3", 60],
  ])("%j is %i", (name, midi) => {
    expect(noteToMidi(name)).toBe(midi);
  });

  it.each(["H4", "C9", "c4", "C#", "C-1", "Bbb2", "", "C 4"])("%j fails with its name", (name) => {
    expect(() => noteToMidi(name)).toThrow(`Tên nốt sai: ${name}`);
  });
});

describe("entryFor", () => {
  const e = (lo: number, hi: number, root: number): MapEntry => ({ lo, hi, root, file: `p${root}.ogg` });

  it("takes the first entry whose range holds the key", () => {
    // Both ranges hold key 22, since their ends count as inside; list order decides.
    const map = [e(21, 22, 21), e(22, 25, 24)];
    expect(entryFor(map, 22)?.root).toBe(21);
    expect(entryFor(map, 25)?.root).toBe(24);
  });

  it("takes the nearest root outside every range, the earlier of two equally near", () => {
    // Root 46 lies outside its own range to show that distance is measured to roots: key 44 is
    // nearer the range 40 to 41, yet 2 from root 46 and 4 from root 40.
    const map = [e(40, 41, 40), e(50, 51, 46), e(60, 61, 60)];
    expect(entryFor(map, 43)?.root).toBe(40); // 3 from 40, 3 from 46
    expect(entryFor(map, 44)?.root).toBe(46);
    expect(entryFor(map, 10)?.root).toBe(40);
    expect(entryFor(map, 100)?.root).toBe(60);
    expect(entryFor([], 60)).toBeNull();
  });
});

describe("banM4a", () => {
  it.each([
    ["p60.ogg", "p60.m4a"],
    ["P60.OGG", "P60.m4a"],
    ["a.ogg.ogg", "a.ogg.m4a"],
    ["p60.wav", "p60.wav"],
  ])("%s → %s", (file, twin) => {
    expect(banM4a(file)).toBe(twin);
  });
});

describe("leading silence", () => {
  const rate = 48000;
  /** A second of sound after `quiet` seconds of near-silence (below the threshold). */
  const signal = (quiet: number) => {
    // One second in all, the quiet start included.
    const d = new Float32Array(rate);
    const n = Math.round(quiet * rate);
    for (let i = 0; i < d.length; i++) d[i] = i < n ? 0.001 * (i % 2 ? 1 : -1) : 0.5;
    return d;
  };

  // At 48000 Hz the search window of 0.12 s is 5760 samples. Quiet that fills it, as 0.125 s does,
  // cuts nothing, and neither does a start of only 72 samples.
  it.each([
    [0.0015, 0],
    [0.03, Math.round(0.03 * rate)],
    [0.119, Math.round(0.119 * rate)],
    [0.125, 0],
    [0, 0],
  ])("a start quiet for %f s loses %i samples", (quiet, cut) => {
    expect(soMauCat(signal(quiet), rate)).toBe(cut);
  });

  it("counts quiet samples up to the threshold and within the first 0.12 s only", () => {
    expect(demDauIm(signal(0.03), rate)).toBe(1440);
    expect(demDauIm([0.0015, -0.0015, 0.0016], rate)).toBe(2);
    expect(demDauIm([0.01, 0], rate, 0.02)).toBe(2);
    expect(demDauIm(new Float32Array(rate), rate)).toBe(Math.floor(0.12 * rate));
  });
});

describe("the kept part of a sample", () => {
  const rate = 44100;
  const tone = (seconds: number, lead = 0) => {
    const d = new Float32Array(Math.round(seconds * rate));
    // After the lead-in the values stay between 0.25 and 0.75, so a zero at the end can come only
    // from the fade.
    for (let i = 0; i < d.length; i++) d[i] = i < lead ? 0 : 0.5 + 0.25 * Math.sin(i / 7);
    return d;
  };
  const keep = Math.round(KEPT_S * rate);
  const sameUpTo = (a: Float32Array, b: Float32Array, n: number) => {
    for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
    return true;
  };
  const fade = Math.round(CUT_FADE_S * rate);

  it("reaches what the longest play reads at the fastest rate, a held key's 6.6 s, and no more than 7.1 s", () => {
    // A key held 6.6 s one semitone above its root reads 6.6 × 1.0595 ≈ 6.99 s of the recording,
    // which must fit before the fade begins.
    expect(KEPT_S - CUT_FADE_S).toBeGreaterThanOrEqual(6.6 * 2 ** (1 / 12));
    expect(KEPT_S).toBeLessThan(7.1);
  });

  it("cuts a long recording after its lead-in, unchanged up to a fade that ends in silence", () => {
    const lead = Math.round(0.01 * rate);
    const d = tone(15, lead);
    const out = phanGiu(d, rate);
    expect(out).toHaveLength(keep);
    expect(sameUpTo(out, d.subarray(lead), keep - fade)).toBe(true);
    expect(out[keep - 1]).toBe(0);
    expect(Math.abs(out[keep - fade / 2])).toBeLessThan(Math.abs(d[lead + keep - fade / 2]));
    expect(d).toHaveLength(15 * rate);
  });

  it.each([
    ["shorter than the kept span", 3],
    ["exactly the kept span", KEPT_S],
  ])("leaves a recording %s whole, without a fade", (_, seconds) => {
    const d = tone(seconds);
    const out = phanGiu(d, rate);
    expect(out).toHaveLength(d.length);
    expect(sameUpTo(out, d, d.length)).toBe(true);
  });

  it("no key of the sample map lies further above its sample's root than the kept span allows for", () => {
    const map: MapEntry[] = JSON.parse(readFileSync("public/vendor/salamander/keys/map.json", "utf8"));
    expect(map).toHaveLength(30);
    // Only keys above the root matter: they play faster and use up more of the recording, while
    // lower keys play slower.
    for (const e of map) expect(e.hi - e.root).toBeLessThanOrEqual(MAX_STRETCH);
  });
});

describe("decoding in turn", () => {
  it("runs one decode at a time, the lowest key first of those waiting", async () => {
    const order: string[] = [];
    let running = 0;
    let most = 0;
    const job = (name: string) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(name);
      // Keeps the job open long enough for an overlapping one to raise the peak above 1.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return name;
    };
    // the first starts at once; of the rest, the lowest key goes next
    const all = [inTurn(60, job("C4")), inTurn(84, job("C6")), inTurn(36, job("C2")), inTurn(48, job("C3"))];
    expect(await Promise.all(all)).toEqual(["C4", "C6", "C2", "C3"]);
    expect(order).toEqual(["C4", "C2", "C3", "C6"]);
    expect(most).toBe(1);
  });

  it("goes on after a decode that fails", async () => {
    // The second job is queued while the first is pending, so it would wait forever if a rejection
    // did not free the turn.
    const failed = inTurn(40, () => Promise.reject(new Error("bad file")));
    const next = inTurn(41, async () => "ok");
    await expect(failed).rejects.toThrow("bad file");
    expect(await next).toBe("ok");
  });
});
