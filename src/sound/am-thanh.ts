// Feedback sounds of the games: a tick on touch, a bright arpeggio for a right answer, a soft low
// note for a wrong one, a drum roll and rising arpeggio at streak milestones, and a brass fanfare
// with applause when a lesson is done. Piano notes use the piano samples; the tick, the drum, the
// brass and the applause are synthesized here. They play through a bus of their own into the
// master output and are not voices of the engine, so a stop of all sounds never cuts them (the
// applause runs to its end). Every call returns at once and never throws; without audio, or with
// the feedback-sound setting off, it is silent.

import { caiDat } from "../device/cai-dat.ts";
import { audio, audioOut } from "./context.ts";
import { type SampleRef, sampleFor } from "./piano.ts";

/** Keys of the notes the feedback sounds play. */
export const MIDI = { G4: 67, C5: 72, E5: 76, G5: 79, C6: 84, E6: 88, G6: 91 } as const;
type Key = keyof typeof MIDI;

/** Level of the feedback bus into the master output. */
export const MUC_BUS = 0.85;

/** Drum-roll hit times (s) by milestone, and the arpeggio that follows. */
export const CUON_TRONG = {
  muoi: { hits: [0, 0.12, 0.22, 0.3, 0.37, 0.43, 0.48], notes: ["C5", "E5", "G5", "C6", "E6", "G6"] },
  nam: { hits: [0, 0.12, 0.21, 0.29, 0.36], notes: ["C5", "E5", "G5", "C6", "E6"] },
  ba: { hits: [0, 0.12, 0.22, 0.3], notes: ["C5", "E5", "G5", "C6"] },
} as const satisfies Record<string, { hits: readonly number[]; notes: readonly Key[] }>;

const NOISE_S = 1;
const APPLAUSE_S = 2.8;

interface Bus {
  ctx: BaseAudioContext;
  out: GainNode;
}

let bus: Bus | null = null;
let noise: AudioBuffer | null = null;
let applause: AudioBuffer | null = null;

function warn(err: unknown): void {
  try {
    console.warn("[am-thanh]", err);
  } catch {
    // nothing to report to
  }
}

/** The feedback bus of the current context, made anew after the context was replaced. */
function layBus(batKe = false): Bus | null {
  try {
    if (!batKe && !caiDat().amThanh) return null;
    const a = audioOut();
    if (!a) return null;
    if (!bus || bus.ctx !== a.ctx) {
      const g = a.ctx.createGain();
      g.gain.value = MUC_BUS;
      g.connect(a.out);
      bus = { ctx: a.ctx, out: g };
    }
    return bus;
  } catch (err) {
    warn(err);
    return null;
  }
}

export function hz(key: number): number {
  return 440 * 2 ** ((key - 69) / 12);
}

function noiseOf(ctx: BaseAudioContext): AudioBuffer {
  if (!noise || noise.sampleRate !== ctx.sampleRate) {
    const b = ctx.createBuffer(1, Math.round(NOISE_S * ctx.sampleRate), ctx.sampleRate);
    const d = b.getChannelData(0);
    for (let i = 0; i < d.length; i++) d[i] = Math.random() * 2 - 1;
    noise = b;
  }
  return noise;
}

/** A noise source started at a random point of the buffer's first half, so that hits differ. */
function noiseAt(ctx: BaseAudioContext, into: AudioNode, at: number, stop: number): void {
  const src = ctx.createBufferSource();
  src.buffer = noiseOf(ctx);
  src.connect(into);
  src.start(at, Math.random() * 0.5);
  src.stop(stop);
}

function filter(ctx: BaseAudioContext, type: BiquadFilterType, f: number, q?: number): BiquadFilterNode {
  const n = ctx.createBiquadFilter();
  n.type = type;
  n.frequency.value = f;
  if (q !== undefined) n.Q.value = q;
  return n;
}

function gainAt(ctx: BaseAudioContext, at: number): GainNode {
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, at);
  return g;
}

/** Applause of 16 clappers that swells in and dies away, in stereo; made once per sample rate. */
export function lamVoTay(ctx: BaseAudioContext, random: () => number = Math.random): AudioBuffer {
  const rate = ctx.sampleRate;
  const b = ctx.createBuffer(2, Math.round(APPLAUSE_S * rate), rate);
  const left = b.getChannelData(0);
  const right = b.getChannelData(1);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  for (let c = 0; c < 16; c++) {
    const period = between(0.19, 0.28);
    const place = random();
    const loud = between(0.5, 1);
    for (let t = random() * 0.25; t < 2.75; t += period * between(0.85, 1.15)) {
      const env = Math.min(1, t / 0.35) * Math.min(1, Math.max(0, (APPLAUSE_S - t) / 1.3));
      const amp = loud * env * 0.22;
      const d = between(0.006, 0.014) * rate;
      if (amp < 0.004) continue;
      const start = Math.round(t * rate);
      const n = Math.min(Math.round(3 * d), left.length - start);
      for (let k = 0; k < n; k++) {
        const s = (random() * 2 - 1) * amp * Math.exp(-k / d);
        left[start + k] += s * (1 - 0.6 * place);
        right[start + k] += s * (0.4 + 0.6 * place);
      }
    }
  }
  return b;
}

function applauseOf(ctx: BaseAudioContext): AudioBuffer {
  if (!applause || applause.sampleRate !== ctx.sampleRate) applause = lamVoTay(ctx);
  return applause;
}

/** A piano note on its sample (a triangle tone without one); a late sample starts late, never early. */
async function vavuzNote(b: Bus, key: number, start: number, length = 0.5, velocity = 0.5): Promise<void> {
  let sample: SampleRef | null = null;
  try {
    sample = await sampleFor(key);
  } catch {
    sample = null;
  }
  try {
    const { ctx } = b;
    const at = Math.max(start, ctx.currentTime + 0.005);
    const g = gainAt(ctx, at);
    g.gain.linearRampToValueAtTime(velocity, at + 0.006);
    g.gain.setTargetAtTime(0, at + length, 0.09);
    g.connect(b.out);
    let src: AudioScheduledSourceNode;
    if (sample) {
      const s = ctx.createBufferSource();
      s.buffer = sample.buffer;
      s.playbackRate.value = 2 ** ((key - sample.root) / 12);
      src = s;
    } else {
      const o = ctx.createOscillator();
      o.type = "triangle";
      o.frequency.value = hz(key);
      src = o;
    }
    src.connect(g);
    src.start(at);
    src.stop(at + length + 0.6);
  } catch (err) {
    warn(err);
  }
}

function note(b: Bus, k: Key, start: number, length?: number, velocity?: number): void {
  vavuzNote(b, MIDI[k], start, length, velocity).catch(warn);
}

function snare(b: Bus, start: number, velocity = 0.5): void {
  const { ctx } = b;
  const bp = filter(ctx, "bandpass", 1900, 0.8);
  const g = gainAt(ctx, start);
  g.gain.linearRampToValueAtTime(0.55 * velocity, start + 0.003);
  g.gain.exponentialRampToValueAtTime(0.001, start + 0.11);
  bp.connect(g).connect(b.out);
  noiseAt(ctx, bp, start, start + 0.13);
  const body = ctx.createOscillator();
  body.type = "triangle";
  body.frequency.setValueAtTime(210, start);
  body.frequency.exponentialRampToValueAtTime(120, start + 0.08);
  const bg = gainAt(ctx, start);
  bg.gain.linearRampToValueAtTime(0.5 * velocity, start + 0.004);
  bg.gain.exponentialRampToValueAtTime(0.001, start + 0.1);
  body.connect(bg).connect(b.out);
  body.start(start);
  body.stop(start + 0.12);
}

function brass(b: Bus, freq: number, start: number, length: number, velocity = 0.16): void {
  const { ctx } = b;
  const lp = filter(ctx, "lowpass", 500, 1.2);
  lp.frequency.setValueAtTime(500, start);
  lp.frequency.linearRampToValueAtTime(2600, start + 0.05);
  lp.frequency.setTargetAtTime(1500, start + 0.08, 0.12);
  const g = gainAt(ctx, start);
  g.gain.linearRampToValueAtTime(velocity, start + 0.035);
  g.gain.setTargetAtTime(0.75 * velocity, start + 0.06, 0.1);
  g.gain.setTargetAtTime(0, start + length, 0.07);
  lp.connect(g).connect(b.out);
  for (const cents of [-7, 7]) {
    const o = ctx.createOscillator();
    o.type = "sawtooth";
    o.frequency.value = freq;
    o.detune.value = cents;
    o.connect(lp);
    o.start(start);
    o.stop(start + length + 0.5);
  }
}

function clapping(b: Bus, start: number): void {
  const { ctx } = b;
  const src = ctx.createBufferSource();
  src.buffer = applauseOf(ctx);
  const hp = filter(ctx, "highpass", 700);
  const peak = filter(ctx, "peaking", 2200);
  peak.gain.value = 4;
  const g = ctx.createGain();
  g.gain.value = 0.9;
  src.connect(hp).connect(peak).connect(g).connect(b.out);
  src.start(start);
}

/** Runs one sound on the bus; any failure ends in a warning and silence. */
function play(batKe: boolean, fn: (b: Bus, now: number) => void): void {
  const b = layBus(batKe);
  if (!b) return;
  try {
    fn(b, b.ctx.currentTime);
  } catch (err) {
    warn(err);
  }
}

/** The touch tick: a short band of noise with no pitch, never confused with a listening note. */
export function amCham(): void {
  play(false, (b, now) => {
    const t = now + 0.002;
    const { ctx } = b;
    const bp = filter(ctx, "bandpass", 3200, 2.5);
    const g = gainAt(ctx, t);
    g.gain.linearRampToValueAtTime(0.35, t + 0.002);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.035);
    bp.connect(g).connect(b.out);
    noiseAt(ctx, bp, t, t + 0.05);
  });
}

/** A right answer: C5 E5 G5 C6 on the piano. `batKe` sounds it even with the setting off. */
export function amDung(o: { batKe?: boolean } = {}): void {
  play(o?.batKe === true, (b, now) => {
    const t = now + 0.03;
    (["C5", "E5", "G5"] as const).forEach((k, i) => {
      note(b, k, t + 0.055 * i, 0.45, 0.42);
    });
    note(b, "C6", t + 0.055 * 3, 0.7, 0.5);
  });
}

/** A wrong answer: a soft low F that sags into tune. */
export function amSai(): void {
  play(false, (b, now) => {
    const t = now + 0.02;
    const { ctx } = b;
    const lp = filter(ctx, "lowpass", 900);
    const g = gainAt(ctx, t);
    g.gain.linearRampToValueAtTime(0.32, t + 0.03);
    g.gain.setTargetAtTime(0, t + 0.16, 0.12);
    lp.connect(g).connect(b.out);
    for (const [type, f, weight] of [
      ["triangle", 174.6, 1],
      ["sine", 87.3, 0.6],
    ] as const) {
      const o = ctx.createOscillator();
      o.type = type;
      o.frequency.setValueAtTime(1.03 * f, t);
      o.frequency.exponentialRampToValueAtTime(f, t + 0.12);
      const w = ctx.createGain();
      w.gain.value = weight;
      o.connect(w).connect(lp);
      o.start(t);
      o.stop(t + 0.9);
    }
  });
}

/** The drum roll and arpeggio of a milestone: longer for 5 and more, longest for 10 and more. */
export function cuonTrong(moc: unknown): (typeof CUON_TRONG)[keyof typeof CUON_TRONG] {
  const m = Number(moc);
  return m >= 10 ? CUON_TRONG.muoi : m >= 5 ? CUON_TRONG.nam : CUON_TRONG.ba;
}

/** A streak milestone: a drum roll whose hits come closer, then a rising arpeggio. */
export function amMoc(moc: unknown = 3): void {
  play(false, (b, now) => {
    const t0 = now + 0.03;
    const { hits, notes } = cuonTrong(moc);
    hits.forEach((at, i) => {
      snare(b, t0 + at, 0.35 + (i / hits.length) * 0.45);
    });
    const t1 = t0 + hits[hits.length - 1] + 0.1;
    notes.forEach((k, i) => {
      const last = i === notes.length - 1;
      note(b, k, t1 + 0.07 * i, last ? 0.9 : 0.4, 0.45);
    });
  });
}

/** A lesson done: fanfare and applause, or two gentle piano notes when `dat` is false. */
export function amXongBai(o: { dat?: boolean } = {}): void {
  play(false, (b, now) => {
    const t0 = now + 0.05;
    if (o?.dat === false) {
      note(b, "E5", t0, 0.4, 0.35);
      note(b, "G5", t0 + 0.18, 0.7, 0.35);
      return;
    }
    for (const d of [0, 0.14, 0.28]) brass(b, hz(MIDI.G4), t0 + d, 0.1, 0.15);
    for (const k of ["C5", "E5", "G5"] as const) brass(b, hz(MIDI[k]), t0 + 0.42, 0.9, 0.1);
    brass(b, hz(MIDI.C6), t0 + 0.42, 0.9, 0.06);
    clapping(b, t0 + 0.55);
  });
}

/** Loads the piano samples of every feedback note, so that the first right answer sounds at once. */
export async function chuanBi(): Promise<void> {
  try {
    if (!audio()) return;
    await Promise.all(Object.values(MIDI).map((k) => sampleFor(k).catch(() => null)));
  } catch (err) {
    warn(err);
  }
}
