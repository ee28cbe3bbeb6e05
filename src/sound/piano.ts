// The piano voice: 30 recorded grand-piano notes, each stretched over the keys around it by its
// playback rate, with a small synthesized piano for keys whose sample is missing or undecodable.
import { soMidi } from "../music/pitch.ts";
import { type RhythmRequest, rhythmEvents } from "../notation/rhythm-time.ts";
import { addVoice, audio, generation, master, stopAll, wait } from "./context";
import { decode, docDuocOgg, giuMau } from "./giai-ma.ts";
import { sauTepBan, tepBanDangTai } from "./luot-tai.ts";
import {
  banM4a,
  entryFor,
  isEntry,
  KEY_MAX_HOLD_MS,
  KEY_RELEASE_S,
  type MapEntry,
} from "./rules/ban-do-mau.ts";

export { decode, docDuocOgg } from "./giai-ma.ts";
export {
  banM4a,
  CUT_FADE_S,
  demDauIm,
  entryFor,
  KEPT_S,
  MAX_STRETCH,
  type MapEntry,
  phanGiu,
  QUIET,
  soMauCat,
} from "./rules/ban-do-mau.ts";

/** Folder of the samples and their map, relative to the page. */
export const KEYS_URL = "vendor/salamander/keys/";
/** Pitch of rhythm notes: C5. */
export const RHYTHM_MIDI = 72;
/** A melody note's source stops this long after the note's length. */
const NOTE_TAIL_S = 0.5;
/** A decoded sample and the key at which it sounds unchanged. */
export interface SampleRef {
  root: number;
  buffer: AudioBuffer;
}

/** MIDI number of a pitch name such as "C4", "F#3" or "Bb2". */
export function noteToMidi(name: string): number {
  const midi = soMidi(String(name).trim());
  if (Number.isNaN(midi)) throw new Error(`Tên nốt sai: ${name}`);
  return midi;
}

function keyOf(k: string | number): number {
  return typeof k === "number" ? k : noteToMidi(k);
}

function freq(key: number): number {
  return 440 * 2 ** ((key - 69) / 12);
}

function holding(map: readonly MapEntry[], key: number): MapEntry | null {
  return map.find((e) => e.lo <= key && key <= e.hi) ?? null;
}

function keysUrl(file: string): string {
  try {
    return new URL(KEYS_URL + file, document.baseURI).href;
  } catch {
    return KEYS_URL + file;
  }
}

let mapLoad: Promise<MapEntry[] | null> | null = null;
/** The map once it has arrived, for presses that cannot wait. */
let mapV: MapEntry[] | null = null;
const buffers = new Map<string, Promise<AudioBuffer | null>>();
const decoded = new Map<string, AudioBuffer>();
const tracks = new Map<string, Promise<AudioBuffer | null>>();

/** The sample map, fetched once per page; a failed fetch leaves it absent for the page's life. */
function loadMap(): Promise<MapEntry[] | null> {
  if (!mapLoad) {
    mapLoad = (async () => {
      try {
        const res = await fetch(keysUrl("map.json"));
        if (!res.ok) return null;
        const data: unknown = await res.json();
        if (!Array.isArray(data)) return null;
        const map = data.filter(isEntry);
        mapV = map;
        return map;
      } catch {
        return null;
      }
    })();
  }
  return mapLoad;
}

/** A decode waiting for its turn: the key it serves, and how to start it. */
interface DecodeTurn {
  root: number;
  start: () => void;
}
const decodeTurns: DecodeTurn[] = [];
let decoding = false;

/** Starts the waiting decode of the lowest key; the others wait for it to finish. */
function nextDecode(): void {
  if (decoding || decodeTurns.length === 0) return;
  let low = 0;
  for (let i = 1; i < decodeTurns.length; i++) if (decodeTurns[i].root < decodeTurns[low].root) low = i;
  const [turn] = decodeTurns.splice(low, 1);
  decoding = true;
  turn.start();
}

/**
 * Runs one decode at a time, the lowest key first among those waiting: each decode holds its
 * whole output in memory until it is trimmed, so decoding thirty at once would hold thirty.
 */
export function inTurn<T>(root: number, job: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    decodeTurns.push({
      root,
      start: () => {
        job()
          .then(resolve, reject)
          .finally(() => {
            decoding = false;
            nextDecode();
          });
      },
    });
    nextDecode();
  });
}

async function loadFormat(ctx: BaseAudioContext, root: number, file: string): Promise<AudioBuffer> {
  await sauTepBan("mau");
  const res = await fetch(keysUrl(file));
  if (!res.ok) throw new Error(`${res.status} ${file}`);
  const bytes = await res.arrayBuffer();
  return inTurn(root, async () => giuMau(ctx, await decode(ctx, bytes)));
}

/** The decoded sample of a file, one load per file for the page's life, preferred format first. */
function bufferOf(ctx: BaseAudioContext, entry: MapEntry): Promise<AudioBuffer | null> {
  const file = entry.file;
  let p = buffers.get(file);
  if (!p) {
    const order = docDuocOgg() ? [file, banM4a(file)] : [banM4a(file), file];
    p = (async () => {
      for (const f of order) {
        try {
          return await loadFormat(ctx, entry.root, f);
        } catch {
          // try the other format
        }
      }
      return null;
    })();
    buffers.set(file, p);
  }
  return p;
}

/** The sample that serves a key, or null (the synthesized piano plays then). */
export async function sampleFor(key: number): Promise<SampleRef | null> {
  try {
    const ctx = audio();
    if (!ctx) return null;
    const map = await loadMap();
    if (!map || map.length === 0) return null;
    const e = entryFor(map, key);
    if (!e) return null;
    const buffer = await bufferOf(ctx, e);
    return buffer ? { root: e.root, buffer } : null;
  } catch {
    return null;
  }
}

/** The samples of the given keys by key, each looked up once (null where the synthesized piano plays). */
export async function samplesFor(keys: readonly number[]): Promise<Map<number, SampleRef | null>> {
  const refs = new Map<number, SampleRef | null>();
  await Promise.all([...new Set(keys)].map(async (k) => refs.set(k, await sampleFor(k))));
  return refs;
}

/** Loads the samples of the given pitches; never fails. */
export async function prepare(names: readonly (string | number)[]): Promise<void> {
  try {
    if (!audio()) return;
    await samplesFor(names.map(keyOf));
  } catch {
    // a malformed name only ends the wait early
  }
}

function remember(file: string, ref: SampleRef | null): void {
  if (ref) decoded.set(file, ref.buffer);
}

/** Decodes the samples of the on-screen keys so that their presses sound the sample at once. */
export async function prepareKeys(names: readonly (string | number)[]): Promise<void> {
  try {
    const map = await loadMap();
    if (!map) return;
    await Promise.all(
      names.map(async (n) => {
        try {
          const key = keyOf(n);
          const ref = await sampleFor(key);
          const e = holding(map, key);
          if (e) remember(e.file, ref);
        } catch {
          // a key that cannot load plays the synthesized voice
        }
      }),
    );
  } catch {
    // never fails
  }
}

/** The sample of a key if it is decoded already; otherwise starts loading it for the next press. */
function readySample(key: number): SampleRef | null {
  if (!mapV) {
    void loadMap();
    return null;
  }
  const e = entryFor(mapV, key);
  if (!e) return null;
  const buffer = decoded.get(e.file);
  if (buffer) return { root: e.root, buffer };
  void sampleFor(key).then((ref) => remember(e.file, ref));
  return null;
}

/** Partials of the synthesized piano: wave, multiple of the key's pitch, level. */
const PARTIALS = [
  ["triangle", 1, 0.5],
  ["sine", 2, 0.16],
  ["sine", 3, 0.06],
] as const;

/** The gain of one key: silent until `at`, then up to `velocity` within 5 ms. */
function keyGain(ctx: BaseAudioContext, out: AudioNode, at: number, velocity: number): GainNode {
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, at);
  g.gain.linearRampToValueAtTime(velocity, at + 0.005);
  g.connect(out);
  return g;
}

/**
 * Starts a key at `at` into `dest`: its sample at the playback rate that stretches it to the key,
 * or, without one, the first `partials` partials of the synthesized piano, each falling to
 * 1/`fall` of its level by `fallAt`.
 */
function startKey(
  ctx: BaseAudioContext,
  sample: SampleRef | null,
  key: number,
  at: number,
  dest: AudioNode,
  synth: { partials: number; fall: number; fallAt: number },
): AudioScheduledSourceNode[] {
  if (sample) {
    const s = ctx.createBufferSource();
    s.buffer = sample.buffer;
    s.playbackRate.value = 2 ** ((key - sample.root) / 12);
    s.connect(dest);
    s.start(at);
    return [s];
  }
  const f = freq(key);
  return PARTIALS.slice(0, synth.partials).map(([type, mul, level]) => {
    const o = ctx.createOscillator();
    o.type = type;
    o.frequency.value = f * mul;
    const lv = ctx.createGain();
    lv.gain.setValueAtTime(level, at);
    lv.gain.exponentialRampToValueAtTime(level / synth.fall, synth.fallAt);
    o.connect(lv).connect(dest);
    o.start(at);
    return o;
  });
}

/** A handle of a held key. */
export interface KeyVoice {
  stop(): void;
}

const SILENT_KEY: KeyVoice = { stop() {} };

/** Sounds one key now, without stopping anything, until `stop()` (or 6 s). */
export function playKey(k: string | number, velocity = 0.85): KeyVoice {
  try {
    const ctx = audio();
    const key = keyOf(k);
    return ctx ? holdKey(ctx, readySample(key), key, velocity) : SILENT_KEY;
  } catch {
    return SILENT_KEY;
  }
}

/** A held key on the given sample (the synthesized piano without one), as `playKey` sounds it. */
export function holdKey(
  ctx: BaseAudioContext,
  sample: SampleRef | null,
  key: number,
  velocity = 0.85,
): KeyVoice {
  try {
    const out = master();
    if (!out) return SILENT_KEY;
    const start = ctx.currentTime + 0.005;
    const g = keyGain(ctx, out, start, velocity);
    const sources = startKey(ctx, sample, key, start, g, { partials: 2, fall: 5, fallAt: start + 1.5 });
    for (const s of sources) addVoice(s);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      try {
        const at = Math.max(ctx.currentTime, start + 0.02);
        g.gain.cancelScheduledValues(at);
        g.gain.setTargetAtTime(0, at, 0.08);
        for (const s of sources) s.stop(at + KEY_RELEASE_S);
      } catch {
        // a key on a closed context is silent already
      }
    };
    const timer = setTimeout(release, KEY_MAX_HOLD_MS);
    return { stop: release };
  } catch {
    return SILENT_KEY;
  }
}

/** The piano voice of one note, on a sample or, without one, on three oscillators. */
export function vavuz(
  ctx: BaseAudioContext,
  sample: SampleRef | null,
  key: number,
  at: number,
  length: number,
  velocity = 0.85,
): void {
  const out = master();
  if (!out) return;
  const g = keyGain(ctx, out, at, velocity);
  g.gain.setTargetAtTime(0, at + length, 0.06);
  const end = at + length + NOTE_TAIL_S;
  const synth = { partials: 3, fall: 4, fallAt: at + Math.max(0.1, length) };
  for (const s of startKey(ctx, sample, key, at, g, synth)) {
    s.stop(end);
    addVoice(s);
  }
}

/** The plain click of count-ins and metronomes that ask for neither bell nor woodblock. */
export function click(ctx: BaseAudioContext, at: number, accent: boolean): void {
  const out = master();
  if (!out) return;
  const o = ctx.createOscillator();
  o.type = "sine";
  o.frequency.setValueAtTime(accent ? 1760 : 1320, at);
  o.frequency.exponentialRampToValueAtTime(accent ? 1200 : 900, at + 0.05);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, at);
  g.gain.linearRampToValueAtTime(accent ? 0.55 : 0.35, at + 0.002);
  g.gain.exponentialRampToValueAtTime(0.0008, at + 0.07);
  o.connect(g).connect(out);
  o.start(at);
  o.stop(at + 0.09);
  addVoice(o);
}

/** Plays a melody, one note after another; resolves when it has sounded or at a stop. */
export async function playNotes(
  names: readonly string[],
  opts: { dur?: number; gap?: number } = {},
): Promise<void> {
  stopAll();
  const gen = generation();
  const ctx = audio();
  if (!ctx) return;
  const keys = names.map(noteToMidi);
  const dur = opts.dur ?? 0.9;
  const gap = opts.gap ?? 0.35;
  try {
    const refs = await samplesFor(keys);
    if (gen !== generation()) return;
    const first = ctx.currentTime + 0.08;
    keys.forEach((k, i) => {
      vavuz(ctx, refs.get(k) ?? null, k, first + i * (dur + gap), dur);
    });
    await wait((keys.length * (dur + gap) + 0.3) * 1000, gen);
  } catch {
    // a sound that cannot be made stays silent
  }
}

/** Plays one count-in bar of clicks, then the rhythm on C5. */
export async function playRhythm(req: RhythmRequest): Promise<void> {
  stopAll();
  const gen = generation();
  const ev = rhythmEvents(req);
  const ctx = audio();
  if (!ctx) return;
  try {
    const ref = await sampleFor(RHYTHM_MIDI);
    if (gen !== generation()) return;
    const origin = ctx.currentTime + 0.1;
    for (const c of ev.clicks) click(ctx, origin + c.t, !!c.accent);
    for (const n of ev.notes) vavuz(ctx, ref, RHYTHM_MIDI, origin + n.t, Math.max(0.08, 0.88 * n.d));
    await wait((ev.end + 0.4) * 1000, gen);
  } catch {
    // silent on failure
  }
}

/** The short tap of rhythm tapping; no stop silences it. */
export function tapSound(): void {
  try {
    const ctx = audio();
    const out = master();
    if (!ctx || !out) return;
    const at = ctx.currentTime + 0.002;
    const o = ctx.createOscillator();
    o.type = "triangle";
    o.frequency.setValueAtTime(520, at);
    o.frequency.exponentialRampToValueAtTime(260, at + 0.08);
    const g = ctx.createGain();
    g.gain.setValueAtTime(0, at);
    g.gain.linearRampToValueAtTime(0.45, at + 0.003);
    g.gain.exponentialRampToValueAtTime(0.0008, at + 0.12);
    o.connect(g).connect(out);
    o.start(at);
    o.stop(at + 0.14);
  } catch {
    // silent
  }
}

/**
 * How backing-track files are fetched. Plain fetch until the page hands over the lesson engine's
 * persistent audio cache (which sits above the sound engine, so it is given, not imported).
 */
let fetchTrack: (url: string) => Promise<Response> = (url) => fetch(url);

/** Sets the loader of backing-track files (the persistent audio cache of the content source). */
export function setTrackFetcher(f: (url: string) => Promise<Response>): void {
  fetchTrack = f;
}

/** A decoded backing track, one load per address; null on failure (tried again next time). */
export function loadTrack(url: string): Promise<AudioBuffer | null> {
  try {
    const ctx = audio();
    if (!ctx || !url) return Promise.resolve(null);
    const held = tracks.get(url);
    if (held) return held;
    const bytes = (async (): Promise<ArrayBuffer> => {
      const res = await fetchTrack(url);
      if (!res.ok) throw new Error(String(res.status));
      return res.arrayBuffer();
    })();
    // What waits for the band's file on the line goes once these bytes are in, while they decode.
    tepBanDangTai(bytes);
    const mine = bytes
      .then((b) => decode(ctx, b))
      .catch(() => {
        // a failed load is tried again on the next call (unless a newer load took its place)
        if (tracks.get(url) === mine) tracks.delete(url);
        return null;
      });
    tracks.set(url, mine);
    return mine;
  } catch {
    return Promise.resolve(null);
  }
}

/** Forgets the decoded backing tracks of the given addresses (given one by one or as lists). */
export function boTrack(...urls: (string | readonly string[])[]): void {
  for (const u of urls.flat()) if (u) tracks.delete(u);
}
