/**
 * The backing band's 27 voices made only from oscillators, white noise, filters and gains, for
 * the events the SoundFont cannot play and for the whole band when it is missing. Each voice works
 * in an offline context as in a live one: given the context, the node it feeds, a start time on
 * the context's clock and its parameters, it schedules its nodes and returns nothing. Noise comes
 * from one seeded buffer per context and seeded offsets, so a render repeats to the sample.
 */
import { mulberry32 } from "../device/rules/ngau-nhien.ts";
import { noi, type Sink, tron } from "./tron.ts";

/**
 * Draws are consumed in scheduling order, so an added or removed draw shifts the noise offsets of
 * the bursts scheduled after it.
 */
export type Rng = () => number;

/**
 * `MUC` and `NHAC_CU` are both records over these names, so a new name does not compile until it
 * has a level and a player.
 */
export type BandVoiceName =
  | "kick"
  | "snare"
  | "clap"
  | "hat"
  | "shaker"
  | "sleigh"
  | "tamb"
  | "crash"
  | "bass"
  | "pluck"
  | "organ"
  | "ken"
  | "glock"
  | "hatMo"
  | "tom"
  | "pizz"
  | "day"
  | "kenDong"
  | "sao"
  | "vln"
  | "xylo"
  | "khoi"
  | "cowbell"
  | "tamgiac"
  | "snap"
  | "truot"
  | "boing";

/** A band event as the voices read it. */
export interface VoiceEvent {
  /**
   * A plain string, wider than `BandVoiceName`, so it has to be narrowed before it can index the
   * tables.
   */
  nc: string;
  t: number;
  /**
   * Length in seconds. Many of the drums ignore it and ring for a fixed time.
   */
  d: number;
  /**
   * Scales the envelope peaks. It must not be 0 for `clap`, which ramps exponentially to a share
   * of it, and such a ramp rejects a target of 0.
   */
  v: number;
  midi?: number;
  midis?: readonly number[];
  /**
   * Drum key, read by `tom` and `khoi` only.
   */
  k?: number;
  /**
   * Start and end frequency of a slide in Hz, read by `truot` and `boing`, which have their own
   * defaults.
   */
  tu?: number;
  den?: number;
}

/** A seeded generator of numbers in [0, 1) (default seed 1). */
export const taoNgauNhien = (seed = 1): Rng => mulberry32(seed);

/** Frequency of a MIDI note, Hz. */
export const tanSo = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Level of each voice's channel when the synthesized voices play. */
export const MUC: Readonly<Record<BandVoiceName, number>> = {
  kick: 0.9,
  snare: 0.5,
  clap: 0.55,
  hat: 0.3,
  shaker: 0.35,
  sleigh: 0.38,
  tamb: 0.32,
  crash: 0.22,
  bass: 0.62,
  pluck: 0.34,
  organ: 0.26,
  ken: 0.3,
  glock: 0.3,
  hatMo: 0.25,
  tom: 0.6,
  pizz: 0.34,
  day: 0.2,
  kenDong: 0.3,
  sao: 0.22,
  vln: 0.2,
  xylo: 0.3,
  khoi: 0.35,
  cowbell: 0.3,
  tamgiac: 0.3,
  snap: 0.4,
  truot: 0.3,
  boing: 0.35,
};

/**
 * Weak keys let a finished offline context be collected together with its noise.
 */
const NOISE = new WeakMap<BaseAudioContext, AudioBuffer>();

/** One second of white noise per context, from xorshift32 seeded with 0x2545F491. */
export function nhieu(ctx: BaseAudioContext): AudioBuffer {
  let buf = NOISE.get(ctx);
  if (buf) return buf;
  const n = Math.max(1, Math.round(ctx.sampleRate));
  buf = ctx.createBuffer(1, n, ctx.sampleRate);
  const ch = buf.getChannelData(0);
  // The state must start at a value other than 0, since xorshift never leaves 0.
  let x = 0x2545f491;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    // The unsigned shift matters: bitwise results are signed in JavaScript, and `>>` would copy
    // the sign bit in and change the sequence.
    x ^= x >>> 17;
    x ^= x << 5;
    // `>>> 0` reads the state as unsigned, so the division lands in [0, 1) and the sample in [-1,
    // 1).
    ch[i] = ((x >>> 0) / 2 ** 32) * 2 - 1;
  }
  NOISE.set(ctx, buf);
  return buf;
}

type Kind = "sleigh" | "tamb";
/**
 * What sets the two jingles apart: `partials` are in Hz, `len` is in seconds, `decay` scales the
 * partials' decay times, and `level` and `coef` shape only the noise laid over them.
 */
const JINGLE: Record<
  Kind,
  {
    seed: number;
    partials: number[];
    strikes: number;
    len: number;
    decay: number;
    level: number;
    coef: number;
  }
> = {
  sleigh: {
    seed: 11,
    partials: [2640, 3510, 4380, 5520, 6900],
    strikes: 3,
    len: 0.28,
    decay: 1,
    level: 0.35,
    coef: 0.9,
  },
  tamb: { seed: 13, partials: [4100, 5900, 7600], strikes: 2, len: 0.2, decay: 0.7, level: 0.6, coef: 0.6 },
};
/**
 * Keyed by kind and rate rather than by context, so contexts of the same rate share one buffer,
 * kept for the whole run.
 */
const JINGLES = new Map<string, AudioBuffer>();

/** The samples of a jingle. */
function jingleData(kind: Kind, rate: number): Float32Array {
  const p = JINGLE[kind];
  // Uses its own generator, never the caller's, so the result depends only on kind and rate. The
  // order of the draws below is part of the sound.
  const r = mulberry32(p.seed);
  const data = new Float32Array(Math.ceil(p.len * rate));
  // Shares 0.55 among all partials of all strikes so that their sum cannot exceed it: for "sleigh"
  // 0.55 / (5 * 3), about 0.037 each.
  const a = 0.55 / (p.partials.length * p.strikes);
  for (let k = 0; k < p.strikes; k++) {
    // Strikes come 9 ms apart with up to 6 ms of jitter, so they begin within 0 to 6, 9 to 15 and
    // 18 to 24 ms and never swap order.
    const onset = Math.round((0.009 * k + 0.006 * r()) * rate);
    for (const f0 of p.partials) {
      // Detunes by up to 2% either way: 2640 Hz falls between about 2587 and 2693 Hz.
      const f = f0 * (1 + 0.04 * (r() - 0.5));
      // A time constant of 50 to 100 ms before scaling; for "tamb" the 0.7 makes it 35 to 70 ms.
      const tau = (0.05 + 0.05 * r()) * p.decay;
      const w = (2 * Math.PI * f) / rate;
      const damp = 1 / (tau * rate);
      // Phase and decay both count from the onset, so each partial enters at zero and without a
      // click.
      for (let i = onset; i < data.length; i++)
        data[i] += a * Math.sin(w * (i - onset)) * Math.exp(-(i - onset) * damp);
    }
  }
  // Previous input and output of the one-pole high-pass below; both start at 0.
  let px = 0;
  let py = 0;
  for (let i = 0; i < data.length; i++) {
    const x = 2 * r() - 1;
    const y = p.coef * (py + x - px);
    // The noise dies away with a 30 ms time constant counted from the start of the buffer, not
    // from each strike.
    data[i] += y * p.level * 0.35 * Math.exp(-i / (0.03 * rate));
    px = x;
    py = y;
  }
  return data;
}

/** The jingle buffer of a kind for a context's rate, computed once per kind and rate for the run. */
export function tiengChuong(ctx: BaseAudioContext, kind: Kind = "sleigh"): AudioBuffer {
  const key = `${kind}:${ctx.sampleRate}`;
  let buf = JINGLES.get(key);
  if (!buf) {
    const data = jingleData(kind, ctx.sampleRate);
    buf = ctx.createBuffer(1, data.length, ctx.sampleRate);
    buf.getChannelData(0).set(data);
    JINGLES.set(key, buf);
  }
  return buf;
}

// Building blocks.

function gain(ctx: BaseAudioContext, to: Sink, value = 1): GainNode {
  const g = ctx.createGain();
  g.gain.value = value;
  noi(g, to);
  return g;
}

/** Strike envelope: 0, up to `peak` in 2 ms, exponentially down to 0.0008 at t + len. */
function vang(ctx: BaseAudioContext, to: Sink, t: number, len: number, peak: number): GainNode {
  // Sources stop a little after `len`, when the level is already at its floor. An exponential ramp
  // cannot reach 0, hence the small end value, and `len` has to be longer than the 2 ms attack.
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(peak, t + 0.002);
  g.gain.exponentialRampToValueAtTime(0.0008, t + len);
  noi(g, to);
  return g;
}

/**
 * Returns the filter, so calls nest from the output inward: the innermost call is nearest the
 * source. Web Audio reads `q` in decibels for low-pass and high-pass but as a plain ratio for
 * band-pass.
 */
function filter(
  ctx: BaseAudioContext,
  to: AudioNode,
  type: BiquadFilterType,
  f: number,
  q = 0.7,
): BiquadFilterNode {
  const b = ctx.createBiquadFilter();
  b.type = type;
  b.frequency.value = f;
  b.Q.value = q;
  noi(b, to);
  return b;
}

/**
 * `stop` is a time on the context's clock, not a length.
 */
function osc(
  ctx: BaseAudioContext,
  to: AudioNode,
  type: OscillatorType,
  f: number,
  t: number,
  stop: number,
): OscillatorNode {
  const o = ctx.createOscillator();
  o.type = type;
  // Set as an event rather than through `value`, so that a ramp added by the caller starts from
  // this frequency at `t`.
  o.frequency.setValueAtTime(f, t);
  noi(o, to);
  o.start(t);
  o.stop(stop);
  return o;
}

/** A burst of the shared noise from a seeded offset, stopped after len. */
function nguonNhieu(ctx: BaseAudioContext, to: Sink, t: number, len: number, rng?: Rng): void {
  const s = ctx.createBufferSource();
  s.buffer = nhieu(ctx);
  noi(s, to);
  // The second argument is the offset into the noise, somewhere in its first half second; without
  // a generator it is fixed at 0.15 s.
  s.start(t, (rng ? rng() : 0.3) * 0.5);
  s.stop(t + len + 0.02);
}

/** A sine vibrato of `cents` depth at `rate` Hz on the detune of the given oscillators. */
function vibrato(
  ctx: BaseAudioContext,
  t: number,
  stop: number,
  rate: number,
  cents: number,
  oscs: OscillatorNode[],
): void {
  const lfo = ctx.createOscillator();
  lfo.frequency.value = rate;
  const depth = ctx.createGain();
  // The oscillator swings between -1 and 1 and `detune` is in cents, so the gain is the depth
  // itself: 9 means 9 cents up and down.
  depth.gain.value = cents;
  lfo.connect(depth);
  for (const o of oscs) depth.connect(o.detune);
  lfo.start(t);
  lfo.stop(stop);
}

// Drums and effects.

export function kick(ctx: BaseAudioContext, out: Sink, t: number, v = 0.8, rng?: Rng): void {
  // `parts` takes the place of the output while the layers are built; `tron` gets it together with
  // `out` only after the last layer is in. The other layered voices follow the same pattern.
  const parts: AudioNode[] = [];
  const o = osc(ctx, vang(ctx, parts, t, 0.32, v), "sine", 150, t, t + 0.35);
  // The pitch falls to 48 Hz within 0.12 s while the level takes 0.32 s, so most of the tail stays
  // on the low note.
  o.frequency.exponentialRampToValueAtTime(48, t + 0.12);
  // A 15 ms click above 2500 Hz marks the attack.
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.015, 0.18 * v), "highpass", 2500), t, 0.02, rng);
  tron(ctx, parts, out);
}

export function snare(ctx: BaseAudioContext, out: Sink, t: number, v = 0.5, rng?: Rng): void {
  const parts: AudioNode[] = [];
  // Two layers: band-passed noise for the rattle and, below, a quieter and shorter falling
  // triangle for the body.
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.14, 0.75 * v), "bandpass", 1900, 0.8), t, 0.16, rng);
  const o = osc(ctx, vang(ctx, parts, t, 0.1, 0.45 * v), "triangle", 220, t, t + 0.12);
  o.frequency.exponentialRampToValueAtTime(130, t + 0.08);
  tron(ctx, parts, out);
}

export function clap(ctx: BaseAudioContext, out: Sink, t: number, v = 0.5, rng?: Rng): void {
  const parts: AudioNode[] = [];
  const g = ctx.createGain();
  noi(g, parts);
  const p = g.gain;
  p.setValueAtTime(0, t);
  // Three bursts 11 ms apart, each falling to 0.12 of the peak in 9 ms. The last ends at 31 ms,
  // just before the tail begins at 32 ms, so the events stay in time order.
  for (const dt of [0, 0.011, 0.022]) {
    p.setValueAtTime(v, t + dt);
    p.exponentialRampToValueAtTime(0.12 * v, t + dt + 0.009);
  }
  p.setValueAtTime(0.7 * v, t + 0.032);
  p.exponentialRampToValueAtTime(0.0008, t + 0.17);
  // One stretch of noise feeds the whole pattern; the gain alone cuts it into bursts.
  nguonNhieu(ctx, filter(ctx, filter(ctx, g, "highpass", 600), "bandpass", 1150, 1.1), t, 0.2, rng);
  tron(ctx, parts, out);
}

export function hat(ctx: BaseAudioContext, out: Sink, t: number, v = 0.3, rng?: Rng): void {
  const parts: AudioNode[] = [];
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.045, v), "highpass", 7200), t, 0.06, rng);
  tron(ctx, parts, out);
}

export function shaker(ctx: BaseAudioContext, out: Sink, t: number, v = 0.3, rng?: Rng): void {
  const parts: AudioNode[] = [];
  const g = ctx.createGain();
  noi(g, parts);
  g.gain.setValueAtTime(0, t);
  // A 14 ms rise, against the 2 ms of `vang`, gives a swish rather than a hit.
  g.gain.linearRampToValueAtTime(v, t + 0.014);
  g.gain.exponentialRampToValueAtTime(0.0008, t + 0.09);
  nguonNhieu(ctx, filter(ctx, filter(ctx, g, "highpass", 3200), "bandpass", 5800, 1.2), t, 0.12, rng);
  tron(ctx, parts, out);
}

export function crash(ctx: BaseAudioContext, out: Sink, t: number, v = 0.3, rng?: Rng, len = 1.6): void {
  const parts: AudioNode[] = [];
  // Shorter lengths are raised to 0.6 s.
  const L = Math.max(0.6, len);
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, L, 0.45 * v), "highpass", 4200), t, L, rng);
  // The second layer draws its own offset, so the two do not play the same stretch of noise when a
  // generator is given.
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.6 * L, 0.3 * v), "bandpass", 6500, 2), t, 0.6 * L, rng);
  tron(ctx, parts, out);
}

export function tom(ctx: BaseAudioContext, out: Sink, t: number, v = 0.5, key = 47): void {
  const parts: AudioNode[] = [];
  // Steps of 22 Hz per key from 90 Hz at key 45, not semitones; the pitch starts 1.6 times higher
  // and drops there in 80 ms.
  const f0 = 90 + (key - 45) * 22;
  const o = osc(ctx, vang(ctx, parts, t, 0.35, v), "sine", 1.6 * f0, t, t + 0.4);
  o.frequency.exponentialRampToValueAtTime(f0, t + 0.08);
  tron(ctx, parts, out);
}

export function khoi(ctx: BaseAudioContext, out: Sink, t: number, v = 0.4, key = 76): void {
  const parts: AudioNode[] = [];
  osc(ctx, vang(ctx, parts, t, 0.06, v), "sine", key === 77 ? 820 : 1180, t, t + 0.08);
  tron(ctx, parts, out);
}

export function cowbell(ctx: BaseAudioContext, out: Sink, t: number, v = 0.35): void {
  const parts: AudioNode[] = [];
  // Both squares go through one filter and one envelope, so they fade as a single sound.
  const bp = filter(ctx, vang(ctx, parts, t, 0.3, 0.6 * v), "bandpass", 2600, 1.2);
  osc(ctx, bp, "square", 540, t, t + 0.32);
  osc(ctx, bp, "square", 800, t, t + 0.32);
  tron(ctx, parts, out);
}

export function tamgiac(ctx: BaseAudioContext, out: Sink, t: number, v = 0.3): void {
  const parts: AudioNode[] = [];
  // Frequency, relative level and length: the higher a partial, the quieter it is and the sooner
  // it ends.
  for (const [f, a, len] of [
    [2640, 1, 1.4],
    [6100, 0.5, 0.8],
    [8400, 0.3, 0.5],
  ]) {
    osc(ctx, vang(ctx, parts, t, len, 0.35 * a * v), "sine", f, t, t + len + 0.05);
  }
  tron(ctx, parts, out);
}

export function snap(ctx: BaseAudioContext, out: Sink, t: number, v = 0.45, rng?: Rng): void {
  const parts: AudioNode[] = [];
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.035, v), "bandpass", 2400, 2.5), t, 0.05, rng);
  tron(ctx, parts, out);
}

/**
 * Needs neither an envelope nor a stop time: the buffer carries its own decay and ends by itself.
 * A single chain also needs no `tron`.
 */
function jingle(kind: Kind) {
  return (ctx: BaseAudioContext, out: Sink, t: number, v = kind === "sleigh" ? 0.4 : 0.35): void => {
    const s = ctx.createBufferSource();
    s.buffer = tiengChuong(ctx, kind);
    s.connect(gain(ctx, out, v));
    s.start(t);
  };
}
export const sleigh = jingle("sleigh");
export const tamb = jingle("tamb");

// Pitched voices.

export function bass(ctx: BaseAudioContext, out: Sink, t: number, d: number, midi: number, v = 0.8): void {
  const parts: AudioNode[] = [];
  const f = tanSo(midi);
  const g = ctx.createGain();
  noi(g, parts);
  const p = g.gain;
  p.setValueAtTime(0, t);
  p.linearRampToValueAtTime(v, t + 0.008);
  p.setTargetAtTime(0.65 * v, t + 0.02, 0.12);
  // The release starts 30 ms before the note's end but never before 60 ms, which keeps it after
  // the decay event at 20 ms even for very short notes.
  p.setTargetAtTime(0, t + Math.max(0.06, d - 0.03), 0.04);
  const lp = filter(ctx, g, "lowpass", 1300, 2);
  lp.frequency.setValueAtTime(1300, t);
  lp.frequency.exponentialRampToValueAtTime(380, t + 0.18);
  // Leaves the release about 0.33 s, some eight time constants, so the cut is inaudible.
  const stop = t + d + 0.3;
  osc(ctx, gain(ctx, lp, 0.45), "sawtooth", f, t, stop);
  osc(ctx, gain(ctx, lp, 0.8), "sine", f, t, stop);
  tron(ctx, parts, out);
}

export function pluck(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  midis: readonly number[],
  v = 0.6,
  sustained = false,
): void {
  const parts: AudioNode[] = [];
  // Splits the level among the notes so that a full chord is no louder at its peak than one note;
  // the maximum guards against dividing by zero on an empty chord.
  const peak = (1.6 * v) / Math.max(1, midis.length);
  midis.forEach((m, i) => {
    // Notes enter 12 ms apart in the order given; their envelopes, filters and stop times all
    // count from `tk`.
    const tk = t + 0.012 * i;
    const f = tanSo(m);
    const g = ctx.createGain();
    noi(g, parts);
    const p = g.gain;
    p.setValueAtTime(0, tk);
    p.linearRampToValueAtTime(peak, tk + 0.004);
    // A sustained note settles at 0.35 of its peak, a short one fades to 0.05 faster, until the
    // release below takes over.
    p.setTargetAtTime((sustained ? 0.35 : 0.05) * peak, tk + 0.01, sustained ? 0.35 : 0.22);
    p.setTargetAtTime(0, tk + Math.max(0.05, d), 0.06);
    const lp = filter(ctx, g, "lowpass", 3200, 0.8);
    lp.frequency.setValueAtTime(3200, tk);
    lp.frequency.exponentialRampToValueAtTime(900, tk + 0.25);
    const stop = tk + d + 0.5;
    osc(ctx, lp, "triangle", f, tk, stop);
    // The 4 cents of detune make the quiet sawtooth drift slowly against the triangle.
    osc(ctx, gain(ctx, lp, 0.22), "sawtooth", f, tk, stop).detune.value = 4;
  });
  tron(ctx, parts, out);
}

export function organ(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  midis: readonly number[],
  v = 0.6,
): void {
  const parts: AudioNode[] = [];
  const peak = (0.9 * v) / Math.max(1, midis.length);
  for (const m of midis) {
    const f = tanSo(m);
    const g = ctx.createGain();
    noi(g, parts);
    g.gain.setValueAtTime(0, t);
    g.gain.linearRampToValueAtTime(peak, t + 0.012);
    // Repeats the peak as an event so that the fade starts here; without it the linear ramp would
    // run down from the end of the attack.
    g.gain.setValueAtTime(peak, t + Math.max(0.02, d - 0.03));
    g.gain.linearRampToValueAtTime(0, t + d + 0.05);
    const lp = filter(ctx, g, "lowpass", 3000);
    // Each note gathers its harmonics in a list of its own, mixed into that note's filter before
    // the notes are mixed together.
    const partials: AudioNode[] = [];
    // `h` counts from 0, so the multiples are 1 to 4 times the note's frequency.
    [1, 0.5, 0.25, 0.12].forEach((a, h) => {
      osc(ctx, gain(ctx, partials, a), "sine", f * (h + 1), t, t + d + 0.1);
    });
    tron(ctx, partials, lp);
  }
  tron(ctx, parts, out);
}

export function ken(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  midis: readonly number[],
  v = 0.6,
): void {
  const parts: AudioNode[] = [];
  const peak = (0.55 * v) / Math.max(1, midis.length);
  for (const m of midis) {
    const f = tanSo(m);
    const g = ctx.createGain();
    noi(g, parts);
    g.gain.setValueAtTime(0, t);
    g.gain.linearRampToValueAtTime(peak, t + 0.03);
    g.gain.setTargetAtTime(0.7 * peak, t + 0.05, 0.08);
    g.gain.setTargetAtTime(0, t + Math.max(0.05, d - 0.02), 0.05);
    const lp = filter(ctx, g, "lowpass", 450, 1);
    // The filter opens from 450 to 2000 Hz in 40 ms and then settles toward 1200 Hz, so the tone
    // brightens as it swells.
    lp.frequency.setValueAtTime(450, t);
    lp.frequency.linearRampToValueAtTime(2000, t + 0.04);
    lp.frequency.setTargetAtTime(1200, t + 0.06, 0.1);
    // Two sawtooths 12 cents apart beat slowly, about three times a second at 440 Hz.
    for (const cents of [-6, 6]) osc(ctx, lp, "sawtooth", f, t, t + d + 0.4).detune.value = cents;
  }
  tron(ctx, parts, out);
}

export function glock(ctx: BaseAudioContext, out: Sink, t: number, d: number, midi: number, v = 0.5): void {
  const parts: AudioNode[] = [];
  const f = tanSo(midi);
  // Rings 0.6 s past the written length, within 0.5 to 2.2 s: a 1 s note rings 1.6 s, its upper
  // partials 0.72 and 0.4 s.
  const L = Math.min(2.2, Math.max(0.5, d + 0.6));
  for (const [mul, a, factor] of [
    [1, 1, 1],
    [2.76, 0.35, 0.45],
    [5.4, 0.15, 0.25],
  ]) {
    osc(ctx, vang(ctx, parts, t, L * factor, 0.5 * a * v), "sine", mul * f, t, t + L * factor + 0.05);
  }
  tron(ctx, parts, out);
}

export function sao(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  midi: number,
  v = 0.5,
  rng?: Rng,
): void {
  const parts: AudioNode[] = [];
  const f = tanSo(midi);
  const g = ctx.createGain();
  noi(g, parts);
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(0.6 * v, t + 0.04);
  g.gain.setValueAtTime(0.55 * v, t + Math.max(0.05, d - 0.03));
  g.gain.linearRampToValueAtTime(0, t + d + 0.08);
  const stop = t + d + 0.12;
  const a = osc(ctx, gain(ctx, g, 1), "sine", f, t, stop);
  const b = osc(ctx, gain(ctx, g, 0.18), "sine", 2 * f, t, stop);
  // Both oscillators get the same depth in cents, so the second stays exactly an octave above the
  // first.
  vibrato(ctx, t, stop, 5.2, 9, [a, b]);
  // A 60 ms puff of noise around the octave gives the breath at the attack.
  nguonNhieu(ctx, filter(ctx, vang(ctx, parts, t, 0.06, 0.15 * v), "bandpass", 2 * f, 2), t, 0.08, rng);
  tron(ctx, parts, out);
}

export function vln(ctx: BaseAudioContext, out: Sink, t: number, d: number, midi: number, v = 0.5): void {
  const parts: AudioNode[] = [];
  const f = tanSo(midi);
  const g = ctx.createGain();
  noi(g, parts);
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(0.35 * v, t + 0.07);
  g.gain.setValueAtTime(0.35 * v, t + Math.max(0.08, d - 0.04));
  g.gain.linearRampToValueAtTime(0, t + d + 0.12);
  const stop = t + d + 0.15;
  // The cutoff follows the fifth multiple of the pitch up to 4500 Hz, reached at 900 Hz; A4 gets
  // 2200 Hz.
  const o = osc(ctx, filter(ctx, g, "lowpass", Math.min(4500, 5 * f), 0.8), "sawtooth", f, t, stop);
  vibrato(ctx, t, stop, 5.5, 12, [o]);
  tron(ctx, parts, out);
}

// Slides.

export function truot(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  tu = 500,
  den = 1400,
  v = 0.4,
): void {
  const parts: AudioNode[] = [];
  const g = ctx.createGain();
  noi(g, parts);
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(0.35 * v, t + 0.03);
  g.gain.setValueAtTime(0.35 * v, t + Math.max(0.05, d - 0.05));
  g.gain.linearRampToValueAtTime(0, t + d + 0.04);
  const stop = t + d + 0.06;
  const o = osc(ctx, g, "sine", tu, t, stop);
  // An exponential sweep covers equal intervals in equal times: from 500 to 1400 Hz it passes
  // about 837 Hz halfway. Neither end may be 0.
  o.frequency.exponentialRampToValueAtTime(den, t + Math.max(0.05, d));
  vibrato(ctx, t, stop, 7, 25, [o]);
  tron(ctx, parts, out);
}

export function boing(
  ctx: BaseAudioContext,
  out: Sink,
  t: number,
  d: number,
  tu = 420,
  den = 160,
  v = 0.5,
): void {
  const parts: AudioNode[] = [];
  const stop = t + d + 0.05;
  const o = osc(ctx, vang(ctx, parts, t, Math.max(0.1, d), 0.5 * v), "triangle", tu, t, stop);
  o.frequency.exponentialRampToValueAtTime(den, t + Math.max(0.05, d));
  // Built by hand because `vibrato` holds rate and depth fixed, while here the wobble slows from
  // 14 to 6 Hz and shrinks from 220 to 30 cents over the note.
  const lfo = ctx.createOscillator();
  lfo.frequency.setValueAtTime(14, t);
  lfo.frequency.linearRampToValueAtTime(6, t + d);
  const depth = ctx.createGain();
  depth.gain.setValueAtTime(220, t);
  depth.gain.linearRampToValueAtTime(30, t + d);
  lfo.connect(depth);
  depth.connect(o.detune);
  lfo.start(t);
  lfo.stop(stop);
  tron(ctx, parts, out);
}

/**
 * The common shape of the table below; voices that draw no random numbers leave out the last
 * parameter.
 */
type Voice = (ctx: BaseAudioContext, out: Sink, e: VoiceEvent, rng: Rng) => void;

/**
 * Chord voices prefer `midis` and get an empty list when the event has no pitch, so they play no
 * notes.
 */
const notes = (e: VoiceEvent): readonly number[] => e.midis ?? (e.midi !== undefined ? [e.midi] : []);
/**
 * Single-note voices prefer `midi`, then the chord's first note, then 60, so they sound in any
 * case. Note 0 is kept, since only null and undefined fall through.
 */
const one = (e: VoiceEvent): number => e.midi ?? e.midis?.[0] ?? 60;

/** The voice that plays each kind of band event. */
export const NHAC_CU: Readonly<Record<BandVoiceName, Voice>> = {
  kick: (c, o, e, r) => kick(c, o, e.t, e.v, r),
  snare: (c, o, e, r) => snare(c, o, e.t, e.v, r),
  clap: (c, o, e, r) => clap(c, o, e.t, e.v, r),
  hat: (c, o, e, r) => hat(c, o, e.t, e.v, r),
  shaker: (c, o, e, r) => shaker(c, o, e.t, e.v, r),
  sleigh: (c, o, e) => sleigh(c, o, e.t, e.v),
  tamb: (c, o, e) => tamb(c, o, e.t, e.v),
  crash: (c, o, e, r) => crash(c, o, e.t, e.v, r, e.d),
  bass: (c, o, e) => bass(c, o, e.t, e.d, one(e), e.v),
  // Chords held longer than 1.2 s are sustained.
  pluck: (c, o, e) => pluck(c, o, e.t, e.d, notes(e), e.v, e.d > 1.2),
  organ: (c, o, e) => organ(c, o, e.t, e.d, notes(e), e.v),
  ken: (c, o, e) => ken(c, o, e.t, e.d, notes(e), e.v),
  glock: (c, o, e) => glock(c, o, e.t, e.d, one(e), e.v),
  // A closed hit plus a quiet crash at its shortest length, both drawing from the same generator
  // in this order.
  hatMo: (c, o, e, r) => {
    hat(c, o, e.t, e.v, r);
    crash(c, o, e.t, 0.35 * e.v, r, 0.6);
  },
  // A missing key is passed on as undefined, which brings in the voice's default.
  tom: (c, o, e) => tom(c, o, e.t, e.v, e.k),
  pizz: (c, o, e) => pluck(c, o, e.t, Math.min(e.d, 0.3), notes(e), e.v, false),
  day: (c, o, e) => organ(c, o, e.t, e.d, notes(e), 0.6 * e.v),
  kenDong: (c, o, e) => ken(c, o, e.t, e.d, notes(e), e.v),
  sao: (c, o, e, r) => sao(c, o, e.t, e.d, one(e), e.v, r),
  vln: (c, o, e) => vln(c, o, e.t, e.d, one(e), e.v),
  // The bell voice again, with its length capped at 0.3 s so that it rings 0.9 s at the longest.
  xylo: (c, o, e) => glock(c, o, e.t, Math.min(e.d, 0.3), one(e), e.v),
  khoi: (c, o, e) => khoi(c, o, e.t, e.v, e.k),
  cowbell: (c, o, e) => cowbell(c, o, e.t, e.v),
  tamgiac: (c, o, e) => tamgiac(c, o, e.t, e.v),
  snap: (c, o, e, r) => snap(c, o, e.t, e.v, r),
  truot: (c, o, e) => truot(c, o, e.t, e.d, e.tu, e.den, e.v),
  boing: (c, o, e) => boing(c, o, e.t, e.d, e.tu, e.den, e.v),
};
