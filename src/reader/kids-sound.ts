/**
 * The kids' sounds: short synthesized tones and noise, piano flourishes through the reader's
 * piano voice, and the table of named sounds that praises, games and celebrations play. The
 * synthesized parts have an audio context of their own, apart from the piano's, made on the
 * first sound. Every call starts its sound and returns at once; without audio it is silent.
 */

import { playTone } from "./vavuz.ts";

/** A new noise burst is dropped while more than this many sound. */
export const MAX_NOISE = 60;

let ctx: AudioContext | null = null;
const noiseCache = new Map<number, AudioBuffer>();
let noiseSounding = 0;

/** The kids' audio context, made on first use and resumed (without waiting) when suspended. */
export function kidsAudio(): AudioContext | null {
  if (!ctx) {
    const AC = typeof AudioContext === "undefined" ? undefined : AudioContext;
    if (!AC) return null;
    try {
      ctx = new AC();
    } catch {
      return null;
    }
  }
  const state: string = ctx.state;
  if (state === "suspended" || state === "interrupted") ctx.resume().catch(() => undefined);
  return ctx;
}

/** The noise bursts started and not yet ended. */
export function noiseCount(): number {
  return noiseSounding;
}

const now = (): number => kidsAudio()?.currentTime ?? 0;

/** One oscillator tone at `f` Hz from `t`, falling away over `dur` seconds. */
export function blip(t: number, f: number, dur = 0.18, type: OscillatorType = "sine", gain = 0.18): void {
  const c = kidsAudio();
  if (!c) return;
  try {
    const o = c.createOscillator();
    const g = c.createGain();
    o.type = type;
    o.frequency.value = f;
    g.gain.setValueAtTime(gain, t);
    g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
    o.connect(g);
    g.connect(c.destination);
    o.start(t);
    o.stop(t + dur + 0.02);
  } catch {
    // an effect never fails its caller
  }
}

function noiseBuffer(c: AudioContext, dur: number): AudioBuffer {
  const key = Math.round(dur * 100);
  let buf = noiseCache.get(key);
  if (!buf) {
    const length = Math.max(1, Math.ceil(c.sampleRate * dur));
    buf = c.createBuffer(1, length, c.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < length; i++) data[i] = (Math.random() * 2 - 1) * (1 - i / length) ** 2;
    noiseCache.set(key, buf);
  }
  return buf;
}

/** One band-passed burst of decaying noise centred on `freq`, from `t`; dropped past the limit. */
export function noiseBurst(t: number, dur = 0.06, gain = 0.5, freq = 1800): void {
  if (noiseSounding > MAX_NOISE) return;
  const c = kidsAudio();
  if (!c) return;
  try {
    const src = c.createBufferSource();
    src.buffer = noiseBuffer(c, dur);
    const bp = c.createBiquadFilter();
    bp.type = "bandpass";
    bp.frequency.value = freq;
    const g = c.createGain();
    g.gain.value = gain;
    src.connect(bp);
    bp.connect(g);
    g.connect(c.destination);
    noiseSounding++;
    src.onended = () => {
      noiseSounding = Math.max(0, noiseSounding - 1);
    };
    src.start(Math.max(c.currentTime, t));
  } catch {
    // an effect never fails its caller
  }
}

/** Plays a piano note through the reader's piano voice and lets it go after `holdMs`. */
export function pluck(midi: number, velocity = 0.7, holdMs = 600): void {
  try {
    const v = playTone(midi, velocity);
    if (v) setTimeout(() => v.stop(), holdMs);
  } catch {
    // an effect never fails its caller
  }
}

const later = (ms: number, run: () => void) => setTimeout(run, ms);

/** Notes one after another, `gapMs` apart. */
function run(notes: readonly number[], gapMs: number, velocity: number, holdMs: number, fromMs = 0): void {
  notes.forEach((m, i) => {
    later(fromMs + i * gapMs, () => pluck(m, velocity, holdMs));
  });
}

function chord(notes: readonly number[], atMs: number, velocity: number, holdMs: number): void {
  later(atMs, () => {
    for (const m of notes) pluck(m, velocity, holdMs);
  });
}

/** One "hee": a quick rising and falling sine with a fast vibrato. */
function hee(c: AudioContext, s: number, f: number): void {
  const o = c.createOscillator();
  const vib = c.createOscillator();
  const depth = c.createGain();
  const g = c.createGain();
  o.type = "sine";
  o.frequency.setValueAtTime(0.9 * f, s);
  o.frequency.exponentialRampToValueAtTime(1.25 * f, s + 0.04);
  o.frequency.exponentialRampToValueAtTime(0.95 * f, s + 0.09);
  vib.frequency.value = 28;
  depth.gain.value = 0.03 * f;
  vib.connect(depth);
  depth.connect(o.frequency);
  g.gain.setValueAtTime(0.0001, s);
  g.gain.exponentialRampToValueAtTime(0.09, s + 0.015);
  g.gain.exponentialRampToValueAtTime(0.0001, s + 0.09);
  o.connect(g);
  g.connect(c.destination);
  o.start(s);
  vib.start(s);
  o.stop(s + 0.1);
  vib.stop(s + 0.1);
}

function giggle(c: AudioContext, s: number, base: number, n: number): void {
  for (let i = 0; i < n; i++) hee(c, s + 0.11 * i, base * (1 - 0.025 * i));
}

/** A landing spring: a triangle sweeping up 2.6 times with a wobble. */
function spring(c: AudioContext, s: number, f: number): void {
  const o = c.createOscillator();
  const wob = c.createOscillator();
  const depth = c.createGain();
  const g = c.createGain();
  o.type = "triangle";
  o.frequency.setValueAtTime(f, s);
  o.frequency.exponentialRampToValueAtTime(2.6 * f, s + 0.35);
  wob.frequency.value = 18;
  depth.gain.value = 0.5 * f;
  wob.connect(depth);
  depth.connect(o.frequency);
  g.gain.setValueAtTime(0.14, s);
  g.gain.exponentialRampToValueAtTime(0.0001, s + 0.4);
  o.connect(g);
  g.connect(c.destination);
  o.start(s);
  wob.start(s);
  o.stop(s + 0.42);
  wob.stop(s + 0.42);
}

function laugh(): void {
  const c = kidsAudio();
  if (c) {
    try {
      const t0 = c.currentTime + 0.05;
      giggle(c, t0 + 0.75, 1250, 7);
      giggle(c, t0 + 1.45, 980, 6);
      giggle(c, t0 + 2.1, 1500, 8);
      giggle(c, t0 + 3.0, 1100, 6);
      spring(c, t0 + 0.7, 180);
      spring(c, t0 + 0.95, 220);
      spring(c, t0 + 1.2, 160);
    } catch {
      // the piano part still plays
    }
  }
  run([84, 83, 82, 81, 80, 79, 78, 77], 55, 0.5, 120);
  later(4000, () => pluck(67, 0.6, 180));
  chord([72, 76, 79, 84], 4200, 0.7, 900);
}

export type SoundName = "correct" | "wrong" | "clap" | "flower" | "star" | "trophy" | "laugh" | "fireworks";

/** The kids' named sounds; each call starts its sound and returns at once. */
export const SFX: Readonly<Record<SoundName, () => void>> = Object.freeze({
  correct: () => run([72, 76, 79, 84], 90, 0.7, 500),
  wrong: () => {
    const t = now();
    blip(t, 330, 0.16, "triangle", 0.12);
    blip(t + 0.14, 262, 0.22, "triangle", 0.12);
  },
  clap: () => {
    const t = now();
    for (let i = 0; i < 26; i++) {
      const gain = 0.45 * Math.sin((Math.PI * (i + 1)) / 27) + 0.1;
      for (let k = 0; k < 2; k++)
        noiseBurst(t + i * 0.085 + Math.random() * 0.04, 0.05, gain, 1300 + Math.random() * 1100);
    }
  },
  flower: () => {
    const t = now();
    [1047, 1319, 1568, 2093].forEach((f, i) => {
      blip(t + i * 0.07, f, 0.35, "sine", 0.1);
    });
  },
  star: () => {
    const t = now();
    [1568, 2093, 2637].forEach((f, i) => {
      blip(t + i * 0.06, f, 0.4, "triangle", 0.08);
    });
  },
  trophy: () => {
    run([60, 64, 67, 72], 130, 0.8, 400);
    chord([72, 76, 79], 560, 0.7, 1400);
  },
  laugh,
  fireworks: () => {
    const t = now();
    for (let i = 0; i < 6; i++) {
      const s = t + i * 0.22;
      noiseBurst(s, 0.25, 0.35, 600 + Math.random() * 400);
      blip(s, 900 + Math.random() * 900, 0.3, "sine", 0.05);
    }
  },
});
