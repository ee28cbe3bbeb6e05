// Schedules of count-in, metronome, notes and one backing track on the shared clock, placed in
// seconds from an origin that is also reported on the page's monotonic clock, so that touches
// and MIDI notes can be compared with what the learner heard.
import {
  addVoice,
  audio,
  generation,
  master,
  runningSchedule,
  setRunningSchedule,
  stopAll,
  trimVoices,
  wait,
} from "./context";
import { click, RHYTHM_MIDI, samplesFor, vavuz } from "./piano";

/** A count-in or metronome sound at `t` seconds from the origin. */
export interface ScheduleClick {
  t: number;
  accent?: boolean;
  /** "dem": the count-in bell; "nhip": the metronome woodblock. */
  kieu?: string;
  soft?: boolean;
}

/** A piano note at `t` of written length `d` seconds (C5 when `midi` is missing). */
export interface ScheduleNote {
  t: number;
  d: number;
  midi?: number;
}

/** The backing track of a schedule. */
export interface BackingTrack {
  buffer: AudioBuffer | null | undefined;
  /** Schedule time at which the buffer starts (never before the origin). */
  t?: number;
  /** Offset into the buffer, seconds. */
  tu?: number;
  gain?: number;
}

export interface AudioSchedule {
  clicks?: readonly ScheduleClick[];
  notes?: readonly ScheduleNote[];
  end?: number;
  track?: BackingTrack | null;
}

export interface ScheduleStart {
  /** Page-clock ms at which schedule time 0 is heard; NaN when a newer play overtook this one. */
  goc: number;
  xong: Promise<void>;
}

export type ClickKind = "dem" | "nhip" | "click";

/** The two clicks that learners must tell apart. */
export const MAU_TIENG = {
  dem: { wave: "sine", f: 1568, fNhan: 2093, duoi: 0.18, to: 0.42, toNhan: 0.6 },
  nhip: { wave: "triangle", f: 880, fNhan: 1046, duoi: 0.04, to: 0.2, toNhan: 0.32 },
} as const;

/** How far ahead of now the origin is laid, seconds. */
const LEAD_S = 0.15;
/** Tail after the last sound before the schedule counts as finished, seconds. */
const TAIL_S = 0.3;
/** A suspended context gets this long to resume before the schedule is laid out anyway. */
const RESUME_WAIT_MS = 1500;
/** A measured origin further than this from the estimate describes a stale output device. */
const ORIGIN_SANITY_MS = 600;
const NOTE_MIN_S = 0.08;
const NOTE_SHARE = 0.88;
const NOTE_VELOCITY = 0.85;
const TRACK_GAIN = 0.8;

/** The sound of a click: the bell, the woodblock or the plain click. */
export function kieuTieng(c: ScheduleClick): ClickKind {
  if (c.kieu === "dem") return "dem";
  if (c.kieu === "nhip" || c.soft === true) return "nhip";
  return "click";
}

/** Pitch of a note: its MIDI number, or C5. */
export function notePitch(n: ScheduleNote): number {
  return typeof n.midi === "number" && Number.isFinite(n.midi) ? n.midi : RHYTHM_MIDI;
}

/** How long a note sounds: 0.88 of its written length, never under 0.08 s. */
export function noteLength(d: number): number {
  const len = NOTE_SHARE * d;
  return Number.isFinite(len) ? Math.max(NOTE_MIN_S, len) : NOTE_MIN_S;
}

/** A track's start, offset and level with their defaults; null without a buffer. */
export function trackPlacement(
  tr: BackingTrack | null | undefined,
): { t: number; tu: number; gain: number } | null {
  if (!tr?.buffer) return null;
  const t = Number(tr.t);
  const tu = Number(tr.tu);
  const g = Number(tr.gain);
  return {
    t: Number.isFinite(t) && t > 0 ? t : 0,
    tu: Number.isFinite(tu) && tu > 0 ? tu : 0,
    gain: tr.gain != null && Number.isFinite(g) ? g : TRACK_GAIN,
  };
}

/** End of a schedule: its `end`, or the end of its track when that is later. */
export function scheduleEnd(s: AudioSchedule): number {
  const end = Number.isFinite(s.end) ? (s.end as number) : 0;
  const p = trackPlacement(s.track);
  const buf = s.track?.buffer;
  return p && buf ? Math.max(end, p.t + buf.duration - p.tu) : end;
}

/** What a context can tell of when its output is heard. */
export interface ClockReading {
  /** performance.now() at the reading. */
  now: number;
  currentTime: number;
  outputLatency?: number;
  baseLatency?: number;
  /** The context's output timestamp, when it offers one. */
  stamp?: { contextTime?: number; performanceTime?: number } | null;
}

/** Page-clock ms at which context time `t` is heard, by the measured value unless it is implausible. */
export function gocTu(r: ClockReading, t: number): number {
  const estimate = r.now + (t - r.currentTime) * 1000;
  const pt = r.stamp?.performanceTime ?? 0;
  const ct = r.stamp?.contextTime ?? 0;
  const lat = (Number(r.outputLatency) || 0) + (Number(r.baseLatency) || 0);
  const measured = pt > 0 && ct > 0 ? pt + (t - ct) * 1000 : r.now + (t - r.currentTime + lat) * 1000;
  return Number.isFinite(measured) && Math.abs(measured - estimate) <= ORIGIN_SANITY_MS ? measured : estimate;
}

/** The page-clock time at which context time `t` comes out of the speaker. */
export function perfAt(ctx: BaseAudioContext, t: number): number {
  const c = ctx as AudioContext;
  let stamp: AudioTimestamp | null = null;
  try {
    stamp = typeof c.getOutputTimestamp === "function" ? c.getOutputTimestamp() : null;
  } catch {
    stamp = null;
  }
  return gocTu(
    {
      now: performance.now(),
      currentTime: ctx.currentTime,
      outputLatency: c.outputLatency,
      baseLatency: c.baseLatency,
      stamp,
    },
    t,
  );
}

const noiseByRate = new Map<number, AudioBuffer>();

function noise(ctx: BaseAudioContext): AudioBuffer {
  let b = noiseByRate.get(ctx.sampleRate);
  if (!b) {
    b = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * 0.03), ctx.sampleRate);
    const d = b.getChannelData(0);
    for (let i = 0; i < d.length; i++) d[i] = Math.random() * 2 - 1;
    noiseByRate.clear();
    noiseByRate.set(ctx.sampleRate, b);
  }
  return b;
}

/** The count-in bell: two sines, the upper one slightly sharp of the octave. */
export function tiengDem(ctx: BaseAudioContext, at: number, accent: boolean): void {
  const out = master();
  if (!out) return;
  const m = MAU_TIENG.dem;
  const f = accent ? m.fNhan : m.f;
  const level = accent ? m.toNhan : m.to;
  for (const [mul, weight] of [
    [1, 1],
    [2.01, 0.28],
  ]) {
    const o = ctx.createOscillator();
    o.type = m.wave;
    o.frequency.value = f * mul;
    const g = ctx.createGain();
    g.gain.setValueAtTime(0, at);
    g.gain.linearRampToValueAtTime(level * weight, at + 0.004);
    g.gain.exponentialRampToValueAtTime(0.0006, at + m.duoi);
    o.connect(g).connect(out);
    o.start(at);
    o.stop(at + 0.2);
    addVoice(o);
  }
}

/** The metronome woodblock: a falling triangle with a short band of noise on top. */
export function tiengNhip(ctx: BaseAudioContext, at: number, accent: boolean): void {
  const out = master();
  if (!out) return;
  const m = MAU_TIENG.nhip;
  const f = accent ? m.fNhan : m.f;
  const level = accent ? m.toNhan : m.to;
  const o = ctx.createOscillator();
  o.type = m.wave;
  o.frequency.setValueAtTime(f, at);
  o.frequency.exponentialRampToValueAtTime(0.7 * f, at + m.duoi);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, at);
  g.gain.linearRampToValueAtTime(level, at + 0.001);
  g.gain.exponentialRampToValueAtTime(0.0005, at + m.duoi);
  o.connect(g).connect(out);
  o.start(at);
  o.stop(at + 0.06);
  addVoice(o);
  try {
    const n = ctx.createBufferSource();
    n.buffer = noise(ctx);
    const bp = ctx.createBiquadFilter();
    bp.type = "bandpass";
    bp.frequency.value = 2 * f;
    bp.Q.value = 6;
    const ng = ctx.createGain();
    ng.gain.setValueAtTime(0.6 * level, at);
    ng.gain.exponentialRampToValueAtTime(0.0005, at + 0.02);
    n.connect(bp).connect(ng).connect(out);
    n.start(at);
    n.stop(at + 0.03);
    addVoice(n);
  } catch {
    // the oscillator alone still marks the beat
  }
}

function sound(ctx: BaseAudioContext, c: ScheduleClick, at: number): void {
  const accent = !!c.accent;
  const kind = kieuTieng(c);
  if (kind === "dem") tiengDem(ctx, at, accent);
  else if (kind === "nhip") tiengNhip(ctx, at, accent);
  else click(ctx, at, accent);
}

function startTrack(ctx: BaseAudioContext, tr: BackingTrack, at: number, offset: number, gain: number): void {
  const out = master();
  if (!out || !tr.buffer) return;
  const src = ctx.createBufferSource();
  src.buffer = tr.buffer;
  const g = ctx.createGain();
  g.gain.value = gain;
  src.connect(g).connect(out);
  src.start(at, offset);
  addVoice(src, true);
}

function each<T>(list: readonly T[] | undefined, fn: (x: T) => void): void {
  for (const x of list ?? []) {
    try {
      fn(x);
    } catch {
      // one malformed entry must not silence the rest
    }
  }
}

function resumeWithin(ctx: BaseAudioContext, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      (ctx as AudioContext).resume().then(done, done);
    } catch {
      done();
    }
  });
}

/** Stops everything, then plays the schedule from an origin 0.15 s ahead. */
export async function playSchedule(s: AudioSchedule = {}): Promise<ScheduleStart> {
  stopAll();
  const gen = generation();
  try {
    const ctx = audio();
    if (!ctx) {
      const end = Number.isFinite(s.end) ? (s.end as number) : 0;
      return { goc: performance.now() + 300, xong: wait((end + TAIL_S) * 1000 + 300, gen) };
    }
    const refs = await samplesFor((s.notes ?? []).map(notePitch));
    if (ctx.state !== "running") await resumeWithin(ctx, RESUME_WAIT_MS);
    if (gen !== generation()) return { goc: Number.NaN, xong: Promise.resolve() };
    const t0 = ctx.currentTime + LEAD_S;
    setRunningSchedule({ run: gen, t0 });
    each(s.clicks, (c) => sound(ctx, c, t0 + c.t));
    each(s.notes, (n) => {
      const k = notePitch(n);
      vavuz(ctx, refs.get(k) ?? null, k, t0 + n.t, noteLength(n.d), NOTE_VELOCITY);
    });
    const p = trackPlacement(s.track);
    if (p && s.track) startTrack(ctx, s.track, t0 + p.t, p.tu, p.gain);
    const end = scheduleEnd(s);
    const goc = perfAt(ctx, t0);
    return { goc, xong: wait((t0 - ctx.currentTime + end + TAIL_S) * 1000, gen) };
  } catch {
    return { goc: Number.NaN, xong: Promise.resolve() };
  }
}

/** Voices kept when a long run of appends is trimmed. */
const TRIM_AT = 400;
const TRIM_TRACKS = 4;
const TRIM_OTHERS = 200;

/** Appends clicks and one backing track to the running schedule, on its origin. */
export function noiLich(add: Pick<AudioSchedule, "clicks" | "track"> = {}): boolean {
  try {
    const ctx = audio();
    const rs = runningSchedule();
    if (!ctx || !rs || rs.run !== generation()) return false;
    const now = ctx.currentTime;
    each(add.clicks, (c) => {
      const at = rs.t0 + c.t;
      if (at >= now) sound(ctx, c, at);
    });
    const p = trackPlacement(add.track);
    if (p && add.track) {
      const due = rs.t0 + p.t;
      const late = Math.max(0, now - due);
      startTrack(ctx, add.track, due + late, p.tu + late, p.gain);
    }
    trimVoices(TRIM_AT, TRIM_TRACKS, TRIM_OTHERS);
    return true;
  } catch {
    return false;
  }
}
