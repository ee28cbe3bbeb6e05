/**
 * Renders a stage's backing band: the arranger's events played offline into one mono buffer at
 * 22,050 Hz, with the General MIDI SoundFont where it has the instrument and the synthesized
 * voices elsewhere, normalised, and handed to the audio schedule as its backing track. Renders are
 * cached (six, least recently used out); nothing here throws and no promise rejects.
 */
import { nhacDemBat } from "../device/cai-dat.ts";
import type { ArrangerOptions, Stage } from "./arranger/hoa-am.ts";
import { type BandArrangement, type BandEvent, phoiNhacDem } from "./arranger/phoi-nhac-dem.ts";
import { type BandStyle, PHONG_CACH } from "./arranger/phong-cach.ts";
import type { PhoiDap, PhoiHoi } from "./ban-nhac-dem-worker.ts";
import { type BandVoiceName, MUC, NHAC_CU, type Rng, taoNgauNhien, type VoiceEvent } from "./nhac-cu.ts";
import type { AudioSchedule, BackingTrack, ScheduleStart } from "./schedule.ts";
import { napSf2, phatNot, type SoundFontBank, type SoundFontPreset, timPreset } from "./sf2.ts";
import { type Sink, tron } from "./tron.ts";

/** Render rate, Hz. */
export const TAN_SO_MAU = 22050;
/**
 * The General MIDI bank, relative to the page like the piano's samples: the band's own copy, which
 * holds only the presets of `presetBanNhac`, named by its content hash (scripts/gen-sonivox.ts
 * makes it), which the server lets browsers keep for good.
 */
export const URL_SF2 = "vendor/alphatab/soundfont/sonivox-ban-nhac-bdc2378e.sf2";
const RMS_DICH = 0.035;
const PEAK = 0.95;
const GATE = 0.002;
const CACHE = 6;
const SEED = 7;
/**
 * Seconds of events per window of an offline render (a whole number, so that a window's start
 * falls on a frame), the ringing kept after them, windows at once.
 */
const WINDOW = 6;
const TAIL = 4;
const PARALLEL = 4;

/** Mix levels of the voices when the SoundFont plays. */
export const MUC_SF2: Readonly<Partial<Record<BandVoiceName, number>>> = {
  kick: 1,
  snare: 1.85,
  clap: 2.4,
  hat: 2.3,
  hatMo: 4.4,
  crash: 2.4,
  tamb: 1.1,
  shaker: 0.8,
  cowbell: 0.8,
  tamgiac: 1.5,
  snap: 1.8,
  tom: 2.3,
  khoi: 1,
  bass: 1.3,
  pluck: 0.8,
  pizz: 1.2,
  day: 0.7,
  organ: 0.7,
  ken: 0.73,
  kenDong: 0.92,
  glock: 0.74,
  vln: 0.6,
  xylo: 1,
  sao: 0.37,
  sleigh: 3.2,
  truot: 0.6,
  boing: 1.6,
};

/** Drum keys of the kit (bank 128, preset 0); "tom" and "khoi" take the event's own key. */
export const TRONG_GM: Readonly<Partial<Record<BandVoiceName, number>>> = {
  kick: 36,
  snare: 38,
  clap: 39,
  hat: 42,
  hatMo: 46,
  crash: 49,
  tamb: 54,
  shaker: 70,
  cowbell: 56,
  tamgiac: 81,
  snap: 37,
};

/** General MIDI programs (zero-based) of the pitched voices. */
export const GM: Readonly<Partial<Record<BandVoiceName, number>>> = {
  bass: 32,
  pluck: 24,
  pizz: 45,
  day: 48,
  organ: 48,
  ken: 61,
  kenDong: 61,
  glock: 9,
  vln: 40,
  xylo: 13,
  sao: 73,
};

/** Programs that change with the style. */
export const GM_PHONG: Readonly<Partial<Record<BandStyle, Partial<Record<BandVoiceName, number>>>>> = {
  "hanh-khuc": { bass: 58 },
  "giang-sinh": { bass: 58 },
  van: { xylo: 12 },
};

/** The flute's program by style. */
export const GM_SAO: Readonly<Record<BandStyle, number>> = {
  pop: 74,
  "hanh-khuc": 72,
  "nhun-nhay": 71,
  van: 73,
  "giang-sinh": 73,
};

const PEAKING = new Set<string>(["pluck", "organ", "ken", "pizz", "day"]);

export interface BandRender {
  buffer: AudioBuffer;
  dao: number;
  phongCach: BandStyle;
}

export interface RenderOptions {
  sampleRate?: number;
  sf?: SoundFontBank | null;
  muc?: Partial<Record<string, number>> | null;
  hat?: number;
  /**
   * Called, before the whole is done, with the render's first window normalised on its own: the
   * whole's first samples up to the second window's start, at their own level.
   */
  dau?: (buffer: AudioBuffer) => void;
}

/** The program that plays a pitched voice in a style, or undefined. */
export function chuongCua(nc: string, style: string): number | undefined {
  if (nc === "sao") return GM_SAO[style as BandStyle] ?? 73;
  return GM_PHONG[style as BandStyle]?.[nc as BandVoiceName] ?? GM[nc as BandVoiceName];
}

/** The drum kit's numbers in the bank. */
const KIT = { bank: 128, chuong: 0 } as const;

/**
 * Every preset the band can ask the bank for: the kit, and each program `chuongCua` gives a voice
 * in some style, so that the bank the band fetches can hold only these.
 */
export function presetBanNhac(): { bank: number; chuong: number }[] {
  const programs = new Set<number>();
  for (const style of Object.keys(PHONG_CACH)) {
    for (const nc of Object.keys(NHAC_CU)) {
      const n = chuongCua(nc, style);
      if (n !== undefined) programs.add(n);
    }
  }
  return [KIT, ...[...programs].sort((a, b) => a - b).map((chuong) => ({ bank: 0, chuong }))];
}

/** Presets of one render: the kit, and each program looked up once when first needed. */
function presetsOf(sf: SoundFontBank): {
  kit: SoundFontPreset | null;
  program: (n: number) => SoundFontPreset | null;
} {
  const kit = timPreset(sf, KIT.bank, KIT.chuong);
  const programs = new Map<number, SoundFontPreset | null>();
  return {
    kit,
    program: (n) => {
      if (!programs.has(n)) programs.set(n, timPreset(sf, 0, n));
      return programs.get(n) ?? null;
    },
  };
}

/** Plays an event from the SoundFont; false when the bank cannot, so the synthesized voice plays. */
function phatSf2(
  ctx: BaseAudioContext,
  out: Sink,
  sf: SoundFontBank,
  p: ReturnType<typeof presetsOf>,
  e: VoiceEvent,
  style: string,
): boolean {
  const luc = Math.round(Math.max(20, Math.min(127, 30 + 97 * e.v)));
  const drum = e.nc === "tom" || e.nc === "khoi" ? e.k : TRONG_GM[e.nc as BandVoiceName];
  if (drum !== undefined) {
    return !!p.kit && phatNot(ctx, out, sf, p.kit, drum, e.t, Math.max(0.1, e.d), { luc }) > 0;
  }
  if (e.nc === "sleigh" || e.nc === "truot" || e.nc === "boing") return false;
  const prog = chuongCua(e.nc, style);
  const preset = prog === undefined ? null : p.program(prog);
  if (!preset) return false;
  const notes = e.midis ?? (e.midi !== undefined ? [e.midi] : []);
  let started = 0;
  for (const m of notes)
    started += phatNot(ctx, out, sf, preset, m, e.t, e.d, { luc, to: 1 / Math.sqrt(notes.length) });
  return started > 0;
}

/** The band's compressor into `out`. */
function compressor(ctx: BaseAudioContext, out: AudioNode): DynamicsCompressorNode {
  const comp = ctx.createDynamicsCompressor();
  comp.threshold.value = -16;
  comp.knee.value = 8;
  comp.ratio.value = 3;
  comp.attack.value = 0.01;
  comp.release.value = 0.2;
  comp.connect(out);
  return comp;
}

/**
 * The band's mixer in a context: into `comp`, one channel per voice, and per channel
 * a chain of pairwise sums that batches of events join, so that a render is the same to the
 * sample every time (see `tron`).
 */
function mixer(ctx: BaseAudioContext, arr: BandArrangement, comp: AudioNode, o: RenderOptions, rng: Rng) {
  const sf = o.sf ?? null;
  const table = o.muc ?? (sf ? MUC_SF2 : MUC);
  const names = Object.keys(NHAC_CU) as BandVoiceName[];
  const channels = new Map<string, { gain: GainNode; tail: AudioNode | null }>();
  const heads: AudioNode[] = [];
  for (const name of names) {
    const g = ctx.createGain();
    g.gain.value = table[name] ?? MUC[name] ?? 0.3;
    if (PEAKING.has(name)) {
      const eq = ctx.createBiquadFilter();
      eq.type = "peaking";
      eq.frequency.value = 2800;
      eq.Q.value = 0.9;
      eq.gain.value = -5;
      g.connect(eq);
      heads.push(eq);
    } else {
      heads.push(g);
    }
    channels.set(name, { gain: g, tail: null });
  }
  tron(ctx, heads, comp);
  const presets = sf ? presetsOf(sf) : null;
  /** Plays a batch of events, in order; each channel's new sounds join its chain. */
  return (events: readonly VoiceEvent[]): void => {
    const gathered = new Map<string, AudioNode[]>();
    for (const e of events) {
      if (!Object.hasOwn(NHAC_CU, e.nc)) continue;
      let list = gathered.get(e.nc);
      if (!list) gathered.set(e.nc, (list = []));
      try {
        if (sf && presets && phatSf2(ctx, list, sf, presets, e, arr.phongCach)) continue;
        NHAC_CU[e.nc as BandVoiceName](ctx, list, e, rng);
      } catch (err) {
        console.warn("[ban-nhac-dem]", err);
      }
    }
    for (const [name, list] of gathered) {
      if (list.length === 0) continue;
      const ch = channels.get(name)!;
      const joined = ctx.createGain();
      tron(ctx, list, joined);
      if (ch.tail) {
        const sum = ctx.createGain();
        ch.tail.disconnect(ch.gain);
        ch.tail.connect(sum);
        joined.connect(sum);
        ch.tail = sum;
      } else {
        ch.tail = joined;
      }
      ch.tail.connect(ch.gain);
    }
  };
}

/** Schedules every event of an arrangement into a context (offline or live), ending in `out`. */
export function veBanNhac(
  ctx: BaseAudioContext,
  arr: BandArrangement,
  out: AudioNode,
  o: RenderOptions = {},
): void {
  mixer(ctx, arr, compressor(ctx, out), o, taoNgauNhien(o.hat ?? SEED))(arr.su);
}

/** Normalises in place: the audible part's RMS to 0.035 × muc, the peak at most 0.95. */
export function chuanHoa<B extends { numberOfChannels: number; getChannelData(i: number): Float32Array }>(
  buffer: B,
  muc = 1,
): B {
  let sum = 0;
  let count = 0;
  let peak = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    // Indexed: an iterator over a whole piece's samples cost the page tens of milliseconds.
    const ch = buffer.getChannelData(c);
    for (let i = 0; i < ch.length; i++) {
      const x = ch[i];
      const a = Math.abs(x);
      if (a > GATE) {
        sum += x * x;
        count++;
      }
      if (a > peak) peak = a;
    }
  }
  if (count === 0 || peak === 0) return buffer;
  const level = muc > 0 ? muc : 1;
  const factor = Math.min((RMS_DICH * level) / Math.sqrt(sum / count), PEAK / peak);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const ch = buffer.getChannelData(c);
    for (let i = 0; i < ch.length; i++) ch[i] *= factor;
  }
  return buffer;
}

type OfflineCtor = new (channels: number, length: number, rate: number) => OfflineAudioContext;

function offlineCtor(): OfflineCtor | null {
  const g = globalThis as unknown as {
    OfflineAudioContext?: OfflineCtor;
    webkitOfflineAudioContext?: OfflineCtor;
  };
  return g.OfflineAudioContext ?? g.webkitOfflineAudioContext ?? null;
}

/** Whether this platform can render a band offline at all. */
export function coDungOffline(): boolean {
  return offlineCtor() !== null;
}

/** Renders an arrangement offline into a normalised mono buffer; null without offline rendering or events. */
export async function dungAm(arr: BandArrangement, o: RenderOptions = {}): Promise<AudioBuffer | null> {
  const Ctor = offlineCtor();
  if (!Ctor || arr.su.length === 0) return null;
  const rate = o.sampleRate ?? TAN_SO_MAU;
  const frames = Math.max(1, Math.ceil(arr.dai * rate));
  const rng = taoNgauNhien(o.hat ?? SEED);
  // Every node costs render time from its creation to the end of its context, so a whole piece in
  // one context slows down with its length. The events are rendered in windows of a few seconds,
  // each in a context of its own that also holds their ringing, a few at a time; the windows are
  // added up in order, and the sum goes through the band's compressor as it comes.
  const groups: VoiceEvent[][] = [];
  for (const e of arr.su) {
    const k = Math.max(0, Math.floor(e.t / WINDOW));
    if (!groups[k]) groups[k] = [];
    groups[k].push(e);
  }
  const first = o.dau && groups.length > 1 ? o.dau : null;
  const from = (k: number) => Math.round(k * WINDOW * rate);
  const pass = nenTheoCuaSo(Ctor, frames, rate, groups.length, from);
  const renderWindow = async (k: number): Promise<void> => {
    const start = k * WINDOW;
    let end = start;
    for (const e of groups[k]) end = Math.max(end, e.t + Math.max(0, e.d));
    const len = Math.min(frames - from(k), Math.ceil((end - start + TAIL) * rate));
    if (len <= 0) return pass.them(k, null);
    const ctx = new Ctor(1, len, rate);
    // Made in window order, so the noise draws follow the events.
    mixer(ctx, arr, ctx.destination, o, rng)(groups[k].map((e) => ({ ...e, t: e.t - start })));
    const data = (await ctx.startRendering()).getChannelData(0);
    if (k === 0 && first) await dauCuaSo(Ctor, data, from(1), rate, arr, first);
    pass.them(k, data);
  };
  let taken = 0;
  const worker = async (): Promise<void> => {
    while (taken < groups.length) {
      const k = taken++;
      if (groups[k]) await renderWindow(k);
      else pass.them(k, null);
    }
  };
  // A play waiting for the first window gets it, and its pass through the compressor, alone: the
  // next windows' building and rendering would take the phone's CPU from it. The rest follow in
  // the same order, so the noise draws do too.
  if (first && groups[0]) {
    taken = 1;
    await renderWindow(0);
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const done = await pass.xong;
  return done ? chuanHoa(done, arr.muc > 0 ? arr.muc : 1) : nen(Ctor, pass.mix, frames, rate, arr);
}

/** Adds `data` into `into` from frame `at` on. */
function addAt(into: Float32Array, data: Float32Array, at: number): void {
  for (let i = 0; i < data.length; i++) into[at + i] += data[i];
}

/** Frames of a render quantum: an offline context stops only at their edges. */
const QUANTUM = 128;

/**
 * The band's compressor over the windows' sum, run while the windows render. A window sounds
 * nothing before its start, so the sum from one window's start to the next is final once that
 * window and every earlier one are in: the pass is handed that stretch as a source of its own,
 * and renders on its own thread while later windows render, stopping at the last quantum's edge
 * before each stretch to be handed the next. A stretch's source starts at its window's start,
 * a whole number of seconds, so on its very frame, and ends where the next starts: the pass hears
 * the same samples as from one source of the whole, and gives the same to the sample. `xong`
 * gives null where the context cannot stop, or stopped past a stretch's start: the caller then
 * passes `mix`, the windows summed in order, through the compressor at once.
 */
function nenTheoCuaSo(
  Ctor: OfflineCtor,
  frames: number,
  rate: number,
  windows: number,
  from: (k: number) => number,
): {
  mix: Float32Array;
  them(k: number, data: Float32Array | null): void;
  xong: Promise<AudioBuffer | null>;
} {
  const mix = new Float32Array(frames);
  let stretches = 1;
  while (stretches < windows && from(stretches) < frames) stretches++;
  const ready = Array.from({ length: stretches }, () => mo<void>());
  const parts: (Float32Array | null)[] = [];
  let summed = 0;
  const them = (k: number, data: Float32Array | null): void => {
    parts[k] = data;
    while (summed < windows && parts[summed] !== undefined) {
      const part = parts[summed];
      if (part) addAt(mix, part, from(summed));
      parts[summed] = null;
      // The stretch from this window's start is final: later windows start after it.
      if (summed < stretches) ready[summed].give();
      summed++;
    }
  };
  const run = async (): Promise<AudioBuffer | null> => {
    // Made once the first stretch is final, so that a first window played alone has the page first.
    await ready[0].p;
    const ctx = new Ctor(1, frames, rate);
    if (stretches > 1 && typeof ctx.suspend !== "function") return null;
    const comp = compressor(ctx, ctx.destination);
    const feed = (j: number) =>
      handOn(ctx, comp, mix, from(j), j + 1 < stretches ? from(j + 1) : frames, j * WINDOW);
    const stopBefore = (j: number) => stopAtOrBefore(ctx, from(j));
    feed(0);
    let stop = stretches > 1 ? stopBefore(1) : null;
    const rendered = ctx.startRendering();
    rendered.catch(() => undefined);
    for (let j = 1; stop; j++) {
      await stop;
      if (Math.round(ctx.currentTime * rate) > from(j)) {
        void ctx.resume();
        return null;
      }
      stop = j + 1 < stretches ? stopBefore(j + 1) : null;
      await ready[j].p;
      feed(j);
      await ctx.resume();
    }
    return rendered;
  };
  return { mix, them, xong: run().catch(() => null) };
}

/** Plays frames `a` to `b` of `mix` into `to` from second `at`, a whole number: on its very frame. */
function handOn(
  ctx: OfflineAudioContext,
  to: AudioNode,
  mix: Float32Array,
  a: number,
  b: number,
  at: number,
): void {
  const buf = ctx.createBuffer(1, b - a, ctx.sampleRate);
  buf.getChannelData(0).set(mix.subarray(a, b));
  const src = ctx.createBufferSource();
  src.buffer = buf;
  src.connect(to);
  src.start(at);
}

/**
 * Stops an offline context at the quantum's edge at or before `frame`: asked a quarter frame past
 * the edge, so that however the time is turned into a frame it stops there.
 */
function stopAtOrBefore(ctx: OfflineAudioContext, frame: number): Promise<void> {
  const edge = frame - (frame % QUANTUM);
  const stop = ctx.suspend((edge + 0.25) / ctx.sampleRate);
  // Refused: seen where it is awaited.
  stop.catch(() => undefined);
  return stop;
}

/** The summed windows through the band's compressor, normalised. */
async function nen(
  Ctor: OfflineCtor,
  mix: Float32Array,
  frames: number,
  rate: number,
  arr: BandArrangement,
): Promise<AudioBuffer> {
  const ctx = new Ctor(1, frames, rate);
  handOn(ctx, compressor(ctx, ctx.destination), mix, 0, frames, 0);
  const buf = await ctx.startRendering();
  return chuanHoa(buf, arr.muc > 0 ? arr.muc : 1);
}

/**
 * The first window on its own, for a play that cannot wait for the whole: until the second
 * window's start nothing else sounds, and the compressor reads only what came before, so these
 * are the whole's first samples, normalised by their own loudness.
 */
async function dauCuaSo(
  Ctor: OfflineCtor,
  data: Float32Array,
  frames: number,
  rate: number,
  arr: BandArrangement,
  give: (buffer: AudioBuffer) => void,
): Promise<void> {
  try {
    const mix = new Float32Array(frames);
    mix.set(data.subarray(0, frames));
    give(await nen(Ctor, mix, frames, rate, arr));
  } catch (err) {
    console.warn("[ban-nhac-dem]", err);
  }
}

export interface BandOptions extends ArrangerOptions {
  /** false renders with the synthesized voices only. */
  sf?: boolean;
}

const daDung = new Map<string, Promise<BandRender | null>>();

/**
 * The cache key: everything the arranger and renderer read, as JSON, so that two melodies never
 * share a band however alike their ids and sizes; null when the content cannot be written as JSON.
 */
function khoaCua(stage: Stage, o: BandOptions): string | null {
  try {
    return JSON.stringify([
      stage.not,
      stage.nhip ?? null,
      stage["toc-do"] ?? null,
      stage["lay-da"] ?? null,
      stage["hoa-bieu"] ?? null,
      stage["hop-am"] ?? null,
      stage["phong-cach"] ?? null,
      stage.tay ?? null,
      [o.tocDo, o.hopAm, o.phongCach, o.tuO, o.id, o.ten, o.sf].map((x) => x ?? null),
    ]);
  } catch {
    return null;
  }
}

interface Cho {
  stage: Stage;
  options: ArrangerOptions;
  /** The events received so far. */
  su: BandEvent[];
  done(arr: BandArrangement): void;
  failed(err: unknown): void;
}

/** The arranging worker once started; null where there is none or it broke. */
let tho: Worker | null | undefined;
const choTho = new Map<number, Cho>();
let soHoi = 0;

/** Arranges a waiting request on the page itself: the same arranger, so the same arrangement. */
function trenTrang(c: Cho): void {
  try {
    c.done(phoiNhacDem(c.stage, c.options));
  } catch (err) {
    c.failed(err);
  }
}

/** Gives up on the worker: what it still owes is arranged on the page, and so is all that follows. */
function boTho(): void {
  tho?.terminate();
  tho = null;
  const owed = [...choTho.values()];
  choTho.clear();
  for (const c of owed) trenTrang(c);
}

function thoPhoi(): Worker | null {
  if (tho !== undefined) return tho;
  tho = null;
  if (typeof Worker === "undefined") return null;
  try {
    const w = new Worker(new URL("./ban-nhac-dem-worker.ts", import.meta.url), { type: "module" });
    w.addEventListener("message", (e: MessageEvent<PhoiDap>) => {
      const c = choTho.get(e.data?.so);
      if (!c) return;
      if ("su" in e.data) {
        for (const ev of e.data.su) c.su.push(ev);
        return;
      }
      choTho.delete(e.data.so);
      // The arranger failed in the worker: the page's own run fails the same way and says why.
      if ("arr" in e.data) c.done({ ...e.data.arr, su: c.su });
      else trenTrang(c);
    });
    // A worker that cannot load its script (or a browser without module workers) reports an error.
    w.addEventListener("error", boTho);
    w.addEventListener("messageerror", boTho);
    tho = w;
  } catch {
    tho = null;
  }
  return tho;
}

/**
 * The arrangement of a stage, made in a worker so that a long piece does not hold the page, and on
 * the page where no worker can be had or the content cannot be posted; the same either way.
 */
export function phoiNgoaiTrang(stage: Stage, options: ArrangerOptions): Promise<BandArrangement> {
  return new Promise((resolve, reject) => {
    const c: Cho = { stage, options, su: [], done: resolve, failed: reject };
    const w = thoPhoi();
    if (!w) return trenTrang(c);
    const so = ++soHoi;
    try {
      w.postMessage({ so, stage, options } satisfies PhoiHoi);
      choTho.set(so, c);
    } catch {
      trenTrang(c);
    }
  });
}

/** A band on its way: its timing once arranged, its first window, then the whole render. */
export interface BandProgress {
  /** The lead-in and the length of the buffer to come, seconds; null when no band will come. */
  khung: Promise<{ dao: number; dai: number } | null>;
  /** The first window, or the whole when that comes first; null when no band comes. */
  dau: Promise<BandRender | null>;
  /** The whole render: the very promise `nhacDemTuPhoi` gives. */
  ca: Promise<BandRender | null>;
  /** The whole render once settled (null for no band); undefined while it is still on its way. */
  xong(): BandRender | null | undefined;
}

/** Settles a promise from outside, once. */
function mo<T>(): { p: Promise<T>; give(v: T): void } {
  let give: (v: T) => void = () => {};
  const p = new Promise<T>((r) => {
    give = r;
  });
  return { p, give };
}

interface Phan {
  khung: ReturnType<typeof mo<{ dao: number; dai: number } | null>>;
  dau: ReturnType<typeof mo<BandRender | null>>;
  /** Whether a play may start on the first window: set by `nhacDemTheoPhan`. */
  choDau: boolean;
}

const phanCua = new WeakMap<Promise<BandRender | null>, Phan>();
const daXong = new WeakMap<Promise<BandRender | null>, BandRender | null>();

async function render(
  stage: Stage,
  o: BandOptions,
  key: string | null,
  phan: Phan,
): Promise<BandRender | null> {
  try {
    // Arrange after the caller has stored this promise, so that a failure can take it out again.
    await null;
    const { sf, ...arrOptions } = o;
    const arr = await phoiNgoaiTrang(stage, arrOptions);
    const frames = Math.max(1, Math.ceil(arr.dai * TAN_SO_MAU));
    phan.khung.give(coDungOffline() && arr.su.length > 0 ? { dao: arr.dao, dai: frames / TAN_SO_MAU } : null);
    const bank = sf === false ? null : await napSf2(URL_SF2);
    // Only a play that starts on the first window is served by it; a render that only the whole
    // is waited for makes none, and renders its windows all in turn, without the first alone.
    const dau = phan.choDau
      ? (buffer: AudioBuffer) => phan.dau.give({ buffer, dao: arr.dao, phongCach: arr.phongCach })
      : undefined;
    const buffer = await dungAm(arr, { sf: bank, dau });
    const r = buffer ? { buffer, dao: arr.dao, phongCach: arr.phongCach } : null;
    phan.dau.give(r);
    return r;
  } catch (err) {
    console.warn("[ban-nhac-dem]", err);
    if (key !== null) daDung.delete(key);
    phan.khung.give(null);
    phan.dau.give(null);
    return null;
  }
}

/** Starts a render with its progress kept beside its promise. */
function batDauDung(stage: Stage, o: BandOptions, key: string | null): Promise<BandRender | null> {
  const phan: Phan = { khung: mo(), dau: mo(), choDau: false };
  const p = render(stage, o, key, phan);
  phanCua.set(p, phan);
  // Once the whole is there its first window serves nobody new: the cache keeps only the whole.
  void p.then((r) => {
    daXong.set(p, r);
    phanCua.delete(p);
  });
  return p;
}

/** The rendered band of a stage, shared by identical requests; null without notes or on failure. */
export function nhacDemTuPhoi(
  stage: Stage | null | undefined,
  options: BandOptions | null | undefined = {},
): Promise<BandRender | null> {
  const s = stage !== null && typeof stage === "object" ? stage : {};
  const o = options !== null && typeof options === "object" ? options : {};
  if (!Array.isArray(s.not) || s.not.length === 0) return Promise.resolve(null);
  const key = khoaCua(s, o);
  if (key === null) return batDauDung(s, o, null);
  const kept = daDung.get(key);
  if (kept) {
    daDung.delete(key);
    daDung.set(key, kept);
    return kept;
  }
  const p = batDauDung(s, o, key);
  daDung.set(key, p);
  while (daDung.size > CACHE) daDung.delete(daDung.keys().next().value as string);
  return p;
}

/**
 * The band of a stage as `nhacDemTuPhoi` makes it, seen as it comes, for a play that may start on
 * its first window. The render makes that window if asked this way before it reaches its windows
 * (a stage asks when it is built); asked later, its first window is the whole.
 */
export function nhacDemTheoPhan(
  stage: Stage | null | undefined,
  options: BandOptions | null | undefined = {},
): BandProgress {
  const ca = nhacDemTuPhoi(stage, options);
  const phan = phanCua.get(ca);
  if (phan) phan.choDau = true;
  else void ca.then((r) => daXong.set(ca, r));
  return {
    khung: phan?.khung.p ?? ca.then((r) => (r ? { dao: r.dao, dai: r.buffer.duration } : null)),
    dau: phan?.dau.p ?? ca,
    ca,
    xong: () => daXong.get(ca),
  };
}

/** Where a band's track goes on a schedule, as `trackNhacDem` places it. */
interface DatBan {
  /** Schedule time of beat 1 of the first bar played. */
  batDau: number;
  gain?: number;
  /** Seconds of the piece skipped before the start point. */
  tuGiay?: number;
}

/** What plays the schedule: the lesson's sound context or the engine itself. */
export interface LichChoi {
  lichAm(s: AudioSchedule): Promise<ScheduleStart>;
  noiAm(add: { track: BackingTrack }): boolean;
  /** Whether the caller still wants to play, asked after the wait for the band's arrangement. */
  conHieuLuc?(): boolean;
}

/**
 * Plays a schedule with a band under it, without waiting for the band's render. With the whole
 * render at hand it is the schedule's own track, as always. Otherwise the schedule (its count-in
 * first) starts as soon as the band is arranged, ending where the band will end, and the band
 * joins it on its clock as it comes: the first window, then the whole from where that stops.
 * Nothing joins a schedule that has finished or was stopped or overtaken.
 */
export async function lichCoBan(
  s: AudioSchedule,
  ban: BandProgress,
  dat: DatBan,
  choi: LichChoi,
): Promise<ScheduleStart> {
  const track = (r: BandRender | null | undefined) => trackNhacDem(r, dat.batDau, dat.gain, dat.tuGiay);
  const ready = ban.xong();
  if (ready !== undefined) return choi.lichAm({ ...s, track: track(ready) });
  const khung = await ban.khung;
  if (choi.conHieuLuc && !choi.conHieuLuc()) return { goc: Number.NaN, xong: Promise.resolve() };
  const now = ban.xong();
  if (now !== undefined || !khung) return choi.lichAm({ ...s, track: track(now) });
  const tu = Math.max(0, Number.isFinite(dat.tuGiay) ? (dat.tuGiay as number) : 0);
  const end = dat.batDau - khung.dao + khung.dai - tu;
  const start = await choi.lichAm({
    ...s,
    end: Math.max(Number.isFinite(s.end) ? (s.end as number) : 0, end),
  });
  if (Number.isFinite(start.goc)) void noiBan(ban, track, choi, start);
  return start;
}

async function noiBan(
  ban: BandProgress,
  track: (r: BandRender | null | undefined) => BackingTrack | null,
  choi: LichChoi,
  start: ScheduleStart,
): Promise<void> {
  let ended = false;
  void start.xong.then(() => {
    ended = true;
  });
  const noi = (tr: BackingTrack | null) => {
    if (tr && !ended) choi.noiAm({ track: tr });
  };
  const first = await Promise.race([ban.dau, ban.ca]);
  const whole = ban.xong();
  if (whole !== undefined || !first) return noi(track(await ban.ca));
  // The first window serves only a start point inside it (a later bar waits for the whole).
  const stop = first.buffer.duration;
  const tr1 = track(first);
  const used = !!tr1 && stop > (tr1.tu ?? 0);
  if (used) noi(tr1);
  const r = await ban.ca;
  if (r === first) return;
  const tr = track(r);
  // The whole takes over at the sample where the first window's buffer stops.
  noi(used && tr ? { ...tr, t: (tr.t ?? 0) + stop - (tr.tu ?? 0), tu: stop } : tr);
}

/**
 * The backing track that plays a render so that beat 1 of its first played bar falls at `batDau`
 * on the schedule; `tuGiay` skips that many seconds of the piece.
 */
export function trackNhacDem(
  render: BandRender | null | undefined,
  batDau: number,
  gain = 0.8,
  tuGiay = 0,
): BackingTrack | null {
  if (!render?.buffer) return null;
  const t = batDau - render.dao;
  const tu = Number.isFinite(tuGiay) && tuGiay > 0 ? tuGiay : 0;
  if (t >= -0.000001) {
    const track: BackingTrack = { buffer: render.buffer, t: Math.max(0, t), gain };
    if (tu > 0) track.tu = tu;
    return track;
  }
  return { buffer: render.buffer, t: 0, tu: tu - t, gain };
}

/**
 * Starts fetching and reading the bank ahead of a stage that plays with the band, so that the
 * band's first render does not wait for the download.
 */
export function napTruocNganHang(): void {
  if (nhacDemBat()) void napSf2(URL_SF2);
}

/**
 * Fetches the bank's bytes ahead, unread, into the browser's cache, for a lesson that may come:
 * its read then takes them from there (the same address and request), and the page that asks
 * spends none of its frames on reading them.
 */
export function taiTruocNganHang(): void {
  if (!nhacDemBat()) return;
  fetch(URL_SF2)
    .then((r) => r.body?.pipeTo(new WritableStream()))
    .catch(() => undefined);
}

export { nhacDemBat };
