/*
 * Runs the voices against a fake context that logs oscillators and gain automation instead of
 * making sound, then checks frequencies, levels and times against the voices' formulas. `recorder`
 * builds the context, `play` sends one event through `NHAC_CU`, and the tests read the logs back.
 * Oscillators are logged in order of creation, so `oscs[0]` is the first one a voice makes. The
 * jingle cache lives in the module and outlasts a single test.
 */
import { describe, expect, it } from "vitest";
import { NHAC_CU, type Rng, tanSo, taoNgauNhien, tiengChuong } from "./nhac-cu.ts";

/**
 * The automation method in short, its value, its time in seconds and, for "target", the time
 * constant.
 */
type Call = [string, number, number?, number?];

/** An audio context that only records what the voices schedule. */
function recorder(rate = 22050) {
  const oscs: { type: string; frequency: Call[]; detune: Call[]; start: number; stop: number }[] = [];
  const gains: Call[][] = [];
  const param = (calls: Call[]) => {
    // Assignments to `value` are not logged, so a gain that is only set once leaves an empty list,
    // and envelopes are found by their calls.
    const p = {
      value: 0,
      setValueAtTime: (v: number, t: number) => calls.push(["set", v, t]),
      linearRampToValueAtTime: (v: number, t: number) => calls.push(["lin", v, t]),
      exponentialRampToValueAtTime: (v: number, t: number) => calls.push(["exp", v, t]),
      setTargetAtTime: (v: number, t: number, tau: number) => calls.push(["target", v, t, tau]),
    };
    return p;
  };
  const node = () => ({ connect: () => undefined });
  const ctx = {
    sampleRate: rate,
    createGain: () => {
      const calls: Call[] = [];
      gains.push(calls);
      return { ...node(), gain: param(calls) };
    },
    createOscillator: () => {
      const o = { type: "sine", frequency: [] as Call[], detune: [] as Call[], start: 0, stop: 0 };
      oscs.push(o);
      return {
        ...node(),
        set type(t: string) {
          o.type = t;
        },
        frequency: param(o.frequency),
        detune: param(o.detune),
        start: (t: number) => (o.start = t),
        stop: (t: number) => (o.stop = t),
      };
    },
    createBiquadFilter: () => ({ ...node(), type: "", frequency: param([]), Q: param([]), gain: param([]) }),
    createBufferSource: () => ({ ...node(), buffer: null, start: () => {}, stop: () => {} }),
    createBuffer: (_c: number, n: number) => {
      // One array per buffer, handed out on each request, so samples written by a voice can be
      // read back.
      const data = new Float32Array(n);
      return { length: n, getChannelData: () => data };
    },
  };
  return { ctx: ctx as unknown as BaseAudioContext, oscs, gains };
}

/**
 * Events start at 1 s, so the expected times carry that 1. A key passed as undefined lets the
 * voice's own default apply.
 */
const play = (nc: keyof typeof NHAC_CU, e: Record<string, unknown>, rate?: number) => {
  const r = recorder(rate);
  NHAC_CU[nc](r.ctx, [], { nc, t: 1, d: 0.5, v: 0.8, ...e }, taoNgauNhien(7) as Rng);
  return r;
};

describe("band voices", () => {
  // Key 50 gives 90 + 5 * 22 = 200 Hz and starts at 1.6 times that, 320 Hz; without a key the
  // default 47 gives 134 Hz.
  it.each([
    [45, 144, 90],
    [50, 320, 200],
    [undefined, 1.6 * 134, 134],
  ])("a tom on key %s starts at %s Hz and settles at %s Hz", (k, start, end) => {
    const [o] = play("tom", { k }).oscs;
    expect(o.frequency[0][1]).toBeCloseTo(start, 9);
    expect(o.frequency[1]).toEqual(["exp", end, 1.08]);
  });

  it.each([
    [77, 820],
    [76, 1180],
    [undefined, 1180],
  ])("a wood block on key %s sounds at %i Hz", (k, f) => {
    expect(play("khoi", { k }).oscs[0].frequency[0][1]).toBe(f);
  });

  // The limit is strict: 1.2 s still counts as short and decays toward 0.05, while 1.3 s is
  // sustained at 0.35.
  it.each([
    [1.3, 0.35],
    [1.2, 0.05],
  ])("a plucked chord held %s s falls toward %s of its peak", (d, share) => {
    const { gains } = play("pluck", { d, midis: [60] });
    const env = gains.find((g) => g.some((c) => c[0] === "target"))!;
    const peak = env.find((c) => c[0] === "lin")![1];
    expect(env.find((c) => c[0] === "target")![1] / peak).toBeCloseTo(share, 9);
  });

  it("strums a three-note chord 12 ms apart at a third of one note's peak, and cuts pizzicato at 0.3 s", () => {
    const three = play("pluck", { d: 0.5, midis: [60, 64, 67] });
    // Each note also has a sawtooth, so the triangles alone give one start per note.
    const tri = three.oscs.filter((o) => o.type === "triangle");
    expect(tri.map((o) => o.start)).toEqual([1, 1.012, 1.024]);
    const peak = (r: ReturnType<typeof play>) =>
      r.gains.find((g) => g.some((c) => c[0] === "target"))!.find((c) => c[0] === "lin")![1];
    expect(peak(three)).toBeCloseTo(peak(play("pluck", { d: 0.5, midis: [60] })) / 3, 12);
    // The held 1 s is cut to 0.3 s, and the oscillator runs 0.5 s past that for its release.
    const pizz = play("pizz", { d: 1, midis: [60] }).oscs[0];
    expect(pizz.stop).toBeCloseTo(1 + 0.3 + 0.5, 9);
  });

  // The ring is the length plus 0.6 s, capped at 2.2 s: 0.1 gives 0.7, and 3 would give 3.6.
  it.each([
    [0.1, 0.7],
    [3, 2.2],
  ])("a glockenspiel note of %s s rings %s s", (d, ring) => {
    const [fundamental] = play("glock", { d, midi: 84 }).oscs;
    expect(fundamental.stop - 1).toBeCloseTo(ring + 0.05, 9);
    expect(fundamental.frequency[0][1]).toBeCloseTo(tanSo(84), 9);
  });

  it("makes the same jingle for a kind and rate every time, different for another rate", () => {
    const a = tiengChuong(recorder(22050).ctx, "sleigh").getChannelData(0);
    const again = tiengChuong(recorder(22050).ctx, "sleigh").getChannelData(0);
    // Identity, not equality: two contexts of one rate share the cached buffer.
    expect(again).toBe(a);
    expect(a.length).toBe(Math.ceil(0.28 * 22050));
    expect(a.some((x) => Math.abs(x) > 0.01)).toBe(true);
    expect(tiengChuong(recorder(44100).ctx, "sleigh").getChannelData(0).length).toBe(Math.ceil(0.28 * 44100));
    expect(tiengChuong(recorder(22050).ctx, "tamb").getChannelData(0).length).toBe(Math.ceil(0.2 * 22050));
  });

  it("gives every one of the 27 voices a player, and A4 440 Hz", () => {
    expect(Object.keys(NHAC_CU)).toHaveLength(27);
    expect(tanSo(69)).toBe(440);
    for (const nc of Object.keys(NHAC_CU) as (keyof typeof NHAC_CU)[]) {
      // The event carries all the optional fields, so chord, single-note, keyed drum and slide
      // voices each find theirs.
      expect(() => play(nc, { midi: 60, midis: [60, 64], k: 45, tu: 400, den: 800 })).not.toThrow();
    }
  });
});
