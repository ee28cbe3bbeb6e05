/**
 * SoundFont 2 banks: reading a bank (presets, instruments, zones, sample headers, 16-bit sample
 * data), choosing the zones that sound for a key and velocity, and playing a note from them with
 * offsets, loops, root key and tuning, the volume envelope, attenuation and a low-pass filter.
 * Modulators, LFOs, the modulation envelope, effects and pan are not read: the band is mono.
 *
 * The reading half is pure (`docSf2`, `timPreset`, `vungNot`); every offset and index taken from
 * the file is bounded by the data it points into, so a damaged bank plays less, never garbage.
 */

/** Record sizes of the hydra chunks. */
export const DAI_DONG = { phdr: 38, pbag: 4, pgen: 4, inst: 22, ibag: 4, igen: 4, shdr: 46 } as const;

/** Generator defaults under every instrument zone; any other absent generator counts 0. */
export const MAC_DINH: Readonly<Record<number, number>> = {
  8: 13500,
  33: -12000,
  34: -12000,
  35: -12000,
  36: -12000,
  38: -12000,
  56: 100,
  58: -1,
};

/** Generators a preset zone does not add to its instrument zones. */
export const KHONG_CONG: ReadonlySet<number> = new Set([
  0, 1, 2, 3, 4, 12, 41, 43, 44, 45, 46, 47, 50, 53, 54, 57, 58,
]);

import { tepBanDangTai } from "./luot-tai.ts";
import { noi, type Sink } from "./tron.ts";

const REQUIRED = ["smpl", "phdr", "pbag", "pgen", "inst", "ibag", "igen", "shdr"] as const;
const KHONG_PHAI = "Không phải tệp SoundFont 2";
const THIEU = "SoundFont thiếu khối ";
const BI_CAT = "SoundFont bị cắt ở khối ";

/** A generator amount: a number, or low and high for the key and velocity ranges. */
export type GenAmount = number | readonly [number, number];

export interface SoundFontZone {
  gen: Map<number, GenAmount>;
}

export interface SoundFontPreset {
  ten: string;
  chuong: number;
  bank: number;
  chung: Map<number, GenAmount>;
  vung: SoundFontZone[];
}

export interface SoundFontInstrument {
  ten: string;
  chung: Map<number, GenAmount>;
  vung: SoundFontZone[];
}

export interface SoundFontSample {
  ten: string;
  dau: number;
  cuoi: number;
  dauVong: number;
  cuoiVong: number;
  tanSo: number;
  goc: number;
  chinh: number;
}

export interface SoundFontBank {
  presets: SoundFontPreset[];
  nhacCu: SoundFontInstrument[];
  mau: SoundFontSample[];
  smpl: Int16Array;
}

export interface NoteZone {
  mau: number;
  tanSo: number;
  dau: number;
  cuoi: number;
  dauVong: number;
  cuoiVong: number;
  vong: boolean;
  goc: number;
  cent: number;
  giam: number;
  tre: number;
  len: number;
  giu: number;
  tat: number;
  duy: number;
  nha: number;
  loc: number | null;
  q: number;
}

interface Chunk {
  at: number;
  size: number;
}

const fourCC = (u8: Uint8Array, at: number): string =>
  String.fromCharCode(u8[at], u8[at + 1], u8[at + 2], u8[at + 3]);

/** The chunks of the file by id, a later one replacing an earlier; LIST chunks are entered at any depth. */
function khoi(u8: Uint8Array, dv: DataView): Map<string, Chunk> {
  if (u8.length < 12 || fourCC(u8, 0) !== "RIFF" || fourCC(u8, 8) !== "sfbk") throw new Error(KHONG_PHAI);
  const chunks = new Map<string, Chunk>();
  const walk = (from: number, end: number): void => {
    let pos = from;
    while (pos + 8 <= end) {
      const id = fourCC(u8, pos);
      const size = dv.getUint32(pos + 4, true);
      const at = pos + 8;
      if (id === "LIST") walk(at + 4, Math.min(at + size, end));
      else chunks.set(id, { at, size });
      pos = at + size + (size & 1);
    }
  };
  walk(12, Math.min(8 + dv.getUint32(4, true), u8.length));
  for (const id of REQUIRED) if (!chunks.has(id)) throw new Error(THIEU + id);
  return chunks;
}

function name(u8: Uint8Array, at: number): string {
  let s = "";
  for (let i = 0; i < 20 && u8[at + i] !== 0; i++) s += String.fromCharCode(u8[at + i]);
  return s.trim();
}

/**
 * A read chunk that reaches past the end of the file: a download cut short must not pass for a
 * smaller bank, so it fails and the caller falls back to the synthesized band.
 */
function wholeChunk(chunks: Map<string, Chunk>, id: string, fileEnd: number): Chunk {
  const c = chunks.get(id)!;
  if (c.at + c.size > fileEnd) throw new Error(BI_CAT + id);
  return c;
}

/** A chunk's records. */
function records(chunks: Map<string, Chunk>, id: keyof typeof DAI_DONG, fileEnd: number): number[] {
  const c = wholeChunk(chunks, id, fileEnd);
  const size = DAI_DONG[id];
  const n = Math.floor(c.size / size);
  return Array.from({ length: n }, (_, i) => c.at + i * size);
}

function amount(dv: DataView, at: number, gen: number): GenAmount {
  if (gen === 43 || gen === 44) return [dv.getUint8(at), dv.getUint8(at + 1)];
  if (gen === 41 || gen === 53) return dv.getUint16(at, true);
  return dv.getInt16(at, true);
}

/**
 * The zones of a preset or instrument: from its first zone index to the next record's, each with
 * its generators from the zone's first generator index to the next zone's; every index bounded by
 * its chunk's count.
 */
function cacVung(dv: DataView, first: number, next: number, bags: number[], gens: number[]): SoundFontZone[] {
  const zones: SoundFontZone[] = [];
  const hiZone = Math.min(next, bags.length - 1);
  for (let z = first; z < hiZone; z++) {
    const g0 = Math.min(dv.getUint16(bags[z], true), gens.length);
    const g1 = Math.min(dv.getUint16(bags[z + 1], true), gens.length);
    const gen = new Map<number, GenAmount>();
    for (let g = g0; g < g1; g++) {
      const num = dv.getUint16(gens[g], true);
      gen.set(num, amount(dv, gens[g] + 2, num));
    }
    zones.push({ gen });
  }
  return zones;
}

/** A first zone without the linking generator is the global zone; later zones need it. */
function tachChung(
  zones: SoundFontZone[],
  link: number,
): { chung: Map<number, GenAmount>; vung: SoundFontZone[] } {
  if (zones.length > 0 && !zones[0].gen.has(link)) {
    return { chung: zones[0].gen, vung: zones.slice(1).filter((z) => z.gen.has(link)) };
  }
  return { chung: new Map(), vung: zones.filter((z) => z.gen.has(link)) };
}

/** Reads a SoundFont 2 bank; throws on a file that is not one or lacks a required chunk. */
export function docSf2(bytes: ArrayBuffer | ArrayBufferView): SoundFontBank {
  const u8 =
    bytes instanceof ArrayBuffer
      ? new Uint8Array(bytes)
      : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dv = new DataView(u8.buffer, u8.byteOffset, u8.byteLength);
  const chunks = khoi(u8, dv);
  const end = u8.length;
  const shdr = records(chunks, "shdr", end);
  const mau: SoundFontSample[] = shdr.slice(0, -1).map((at) => ({
    ten: name(u8, at),
    dau: dv.getUint32(at + 20, true),
    cuoi: dv.getUint32(at + 24, true),
    dauVong: dv.getUint32(at + 28, true),
    cuoiVong: dv.getUint32(at + 32, true),
    tanSo: dv.getUint32(at + 36, true),
    goc: dv.getUint8(at + 40),
    chinh: dv.getInt8(at + 41),
  }));
  const ibag = records(chunks, "ibag", end);
  const igen = records(chunks, "igen", end);
  const inst = records(chunks, "inst", end);
  const nhacCu: SoundFontInstrument[] = inst.slice(0, -1).map((at, i) => {
    const zones = cacVung(dv, dv.getUint16(at + 20, true), dv.getUint16(inst[i + 1] + 20, true), ibag, igen);
    return { ten: name(u8, at), ...tachChung(zones, 53) };
  });
  const pbag = records(chunks, "pbag", end);
  const pgen = records(chunks, "pgen", end);
  const phdr = records(chunks, "phdr", end);
  const presets: SoundFontPreset[] = phdr.slice(0, -1).map((at, i) => {
    const zones = cacVung(dv, dv.getUint16(at + 24, true), dv.getUint16(phdr[i + 1] + 24, true), pbag, pgen);
    return {
      ten: name(u8, at),
      chuong: dv.getUint16(at + 20, true),
      bank: dv.getUint16(at + 22, true),
      ...tachChung(zones, 41),
    };
  });
  // Read in place; an odd offset (a view on part of a buffer) cannot hold 16-bit numbers, so copy then.
  const sc = wholeChunk(chunks, "smpl", end);
  const count = Math.floor(sc.size / 2);
  const start = u8.byteOffset + sc.at;
  const smpl =
    start % 2 === 0
      ? new Int16Array(u8.buffer, start, count)
      : new Int16Array(u8.slice(sc.at, sc.at + count * 2).buffer);
  return { presets, nhacCu, mau, smpl };
}

/** The first preset of a bank with the given bank and preset numbers, or null. */
export function timPreset(
  bank: SoundFontBank | null | undefined,
  bankNo: number,
  presetNo: number,
): SoundFontPreset | null {
  return bank?.presets.find((p) => p.bank === bankNo && p.chuong === presetNo) ?? null;
}

const num = (g: Map<number, GenAmount>, k: number): number => {
  const v = g.get(k);
  return typeof v === "number" ? v : (MAC_DINH[k] ?? 0);
};

const within = (r: GenAmount | undefined, x: number): boolean =>
  !Array.isArray(r) || (x >= r[0] && x <= r[1]);

function inRange(g: Map<number, GenAmount>, k: number, x: number): boolean {
  return within(g.get(k), x);
}

/**
 * Whether an instrument zone plays a key and velocity: its own ranges, else its instrument's global
 * zone's, as the zone's merged generators would hold them (the defaults hold no range). Asked
 * before the merge, since most zones of an instrument are for other keys.
 */
function zonePlays(inst: SoundFontInstrument, iz: SoundFontZone, phim: number, luc: number): boolean {
  const range = (k: number) => iz.gen.get(k) ?? inst.chung.get(k);
  return within(range(43), phim) && within(range(44), luc);
}

const giay = (tc: number): number => (tc <= -12000 ? 0 : 2 ** (tc / 1200));

/** The zones that sound for a key and velocity, with their playing parameters. */
export function vungNot(
  bank: SoundFontBank | null | undefined,
  preset: SoundFontPreset | null | undefined,
  phim: number,
  luc = 100,
): NoteZone[] {
  if (!bank || !preset) return [];
  const out: NoteZone[] = [];
  const total = bank.smpl.length;
  for (const pz of preset.vung) {
    const pg = new Map([...preset.chung, ...pz.gen]);
    if (!inRange(pg, 43, phim) || !inRange(pg, 44, luc)) continue;
    const inst = bank.nhacCu[pg.get(41) as number];
    if (!inst) continue;
    for (const iz of inst.vung) {
      if (!zonePlays(inst, iz, phim, luc)) continue;
      const g = new Map<number, GenAmount>(Object.entries(MAC_DINH).map(([k, v]) => [Number(k), v]));
      for (const [k, v] of inst.chung) g.set(k, v);
      for (const [k, v] of iz.gen) g.set(k, v);
      for (const [k, v] of pg) {
        if (typeof v !== "number" || KHONG_CONG.has(k)) continue;
        g.set(k, num(g, k) + v);
      }
      const s = bank.mau[g.get(53) as number];
      if (!s || !(s.tanSo >= 1)) continue;
      const clamp = (x: number) => Math.max(0, Math.min(total, x));
      const dau = clamp(s.dau + num(g, 0) + 32768 * num(g, 4));
      const cuoi = clamp(s.cuoi + num(g, 1) + 32768 * num(g, 12));
      // A segment that lies outside the sample data, or is empty once bounded by it, plays nothing.
      if (cuoi <= dau) continue;
      const ls = s.dauVong + num(g, 2) + 32768 * num(g, 45);
      const le = s.cuoiVong + num(g, 3) + 32768 * num(g, 50);
      const vong = (num(g, 54) & 1) === 1 && le - ls > 8 && ls >= dau && le <= cuoi;
      const root = num(g, 58) >= 0 ? num(g, 58) : s.goc;
      const sustain = Math.max(0, Math.min(1440, num(g, 37)));
      const cutoff = num(g, 8);
      out.push({
        mau: g.get(53) as number,
        tanSo: s.tanSo,
        dau,
        cuoi,
        dauVong: ls - dau,
        cuoiVong: le - dau,
        vong,
        goc: root,
        cent: (phim - root) * num(g, 56) + num(g, 51) * 100 + num(g, 52) + s.chinh,
        giam: Math.max(0, num(g, 48)),
        tre: giay(num(g, 33)),
        len: giay(num(g, 34)),
        giu: giay(num(g, 35) + (60 - phim) * num(g, 39)),
        tat: giay(num(g, 36) + (60 - phim) * num(g, 40)),
        duy: 10 ** (-sustain / 200),
        nha: Math.max(0.03, giay(num(g, 38))),
        loc: cutoff < 13500 ? 8.176 * 2 ** (cutoff / 1200) : null,
        q: Math.max(0, num(g, 9) / 10),
      });
    }
  }
  return out;
}

const BUFFERS = new WeakMap<SoundFontBank, Map<string, AudioBuffer>>();
const RATE = 22050;

/** A one-channel buffer of a zone's segment, made once per bank and segment. */
export function boDemMau(ctx: BaseAudioContext, bank: SoundFontBank, zone: NoteZone): AudioBuffer {
  let cache = BUFFERS.get(bank);
  if (!cache) BUFFERS.set(bank, (cache = new Map()));
  const key = `${zone.dau}:${zone.cuoi}:${zone.tanSo}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const data = bank.smpl.subarray(zone.dau, zone.cuoi);
  const len = Math.max(1, data.length);
  let buf: AudioBuffer;
  try {
    buf = ctx.createBuffer(1, len, zone.tanSo);
    const ch = buf.getChannelData(0);
    for (let i = 0; i < data.length; i++) ch[i] = data[i] / 32768;
  } catch {
    // The engine refuses this rate: resample to one it takes, linearly.
    const ratio = RATE / zone.tanSo;
    const n = Math.max(1, Math.ceil(len * ratio));
    buf = ctx.createBuffer(1, n, RATE);
    const ch = buf.getChannelData(0);
    const last = data.length - 1;
    for (let i = 0; i < n; i++) {
      const x = i / ratio;
      const a = Math.min(Math.floor(x), last);
      const b = Math.min(a + 1, last);
      const f = x - Math.floor(x);
      ch[i] = last < 0 ? 0 : ((data[a] ?? 0) * (1 - f) + (data[b] ?? 0) * f) / 32768;
    }
  }
  cache.set(key, buf);
  return buf;
}

/** Plays a note of a preset; gives the number of zones started. */
export function phatNot(
  ctx: BaseAudioContext,
  out: Sink,
  bank: SoundFontBank,
  preset: SoundFontPreset,
  phim: number,
  t: number,
  held: number,
  o: { luc?: number; to?: number } = {},
): number {
  const luc = o.luc ?? 100;
  const to = o.to ?? 1;
  const zones = vungNot(bank, preset, phim, luc);
  for (const z of zones) {
    const buf = boDemMau(ctx, bank, z);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    // A damaged bank may ask for absurd tunings; ten octaves either way is beyond any real zone.
    const rate = 2 ** (Math.max(-12000, Math.min(12000, z.cent)) / 1200);
    src.playbackRate.value = rate;
    if (z.vong) {
      src.loop = true;
      src.loopStart = z.dauVong / z.tanSo;
      src.loopEnd = z.cuoiVong / z.tanSo;
    }
    const peak = to * (luc / 127) ** 1.6 * 10 ** ((-0.4 * z.giam) / 200);
    const t0 = t + z.tre;
    const t1 = t0 + Math.max(0.001, z.len);
    const t2 = t1 + z.giu;
    const tr = t + Math.max(0.02, held);
    const g = ctx.createGain();
    const p = g.gain;
    p.setValueAtTime(0, t);
    p.setValueAtTime(0, t0);
    p.linearRampToValueAtTime(peak, t1);
    if (t2 > t1) p.setValueAtTime(peak, t2);
    if (z.duy < 0.999) p.setTargetAtTime(peak * z.duy, t2, Math.max(0.005, z.tat / 4));
    p.cancelScheduledValues(tr);
    const rel = Math.max(tr, t1);
    p.setTargetAtTime(0, rel, Math.max(0.01, z.nha / 5));
    let head: AudioNode = src;
    if (z.loc !== null) {
      const f = ctx.createBiquadFilter();
      f.type = "lowpass";
      f.frequency.value = Math.min(z.loc, ctx.sampleRate / 2 - 100);
      f.Q.value = z.q === 0 ? 0.7 : Math.min(12, z.q);
      src.connect(f);
      head = f;
    }
    head.connect(g);
    noi(g, out);
    const end = rel + 0.6 * z.nha + 0.03;
    src.start(t);
    src.stop(z.vong ? end : Math.min(t + buf.duration / rate + 0.01, end));
  }
  return zones.length;
}

let loading: Promise<SoundFontBank | null> | null = null;

/** The bank's bytes from an address. */
async function taiBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.arrayBuffer();
}

/** The bank at an address, fetched and read once per run; null when that fails. Never rejects. */
export function napSf2(url: string): Promise<SoundFontBank | null> {
  if (!loading) {
    const bytes = taiBytes(url);
    // What waits for the bank on the line goes once its bytes are in, while they are read.
    tepBanDangTai(bytes);
    loading = bytes
      .then((b) => docSf2(b))
      .catch((err: unknown) => {
        console.warn("[sf2]", err);
        return null;
      });
  }
  return loading;
}
