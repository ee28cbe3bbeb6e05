// A SoundFont 2 bank cut to some of its presets: those presets, the instruments their zones name,
// the samples those instruments' zones name, and the bank's INFO chunk with a line added to its
// comment. Every record is copied as it is, in the bank's own order, with only the indices into a
// cut list renumbered; each kept sample's frames are copied unchanged and followed by the 46 zero
// frames the format asks for after a sample. So a kept preset plays as it does in the whole bank,
// while a page that only needs those presets fetches a fraction of the bytes.
import { DAI_DONG } from "../src/sound/sf2.ts";
import { chunk, list } from "./riff.ts";

/** A preset's numbers in a bank. */
export interface PresetNo {
  bank: number;
  chuong: number;
}

/** Record sizes of the hydra chunks, the modulator lists too, which the app's reader skips. */
const SIZE = { ...DAI_DONG, pmod: 10, imod: 10 } as const;
type Hydra = keyof typeof SIZE;
const HYDRA = ["phdr", "pbag", "pmod", "pgen", "inst", "ibag", "imod", "igen", "shdr"] as const;

/** Generators that link a zone to the next level down. */
const INSTRUMENT = 41;
const SAMPLE_ID = 53;
/** Zero frames the format asks for after each sample. */
const PAD_FRAMES = 46;
const MONO = 1;

/** The chunks of a RIFF body between two offsets, each with its body. */
function chunksIn(bytes: Buffer, from: number, end: number): { id: string; body: Buffer }[] {
  const out: { id: string; body: Buffer }[] = [];
  for (let pos = from; pos + 8 <= end; ) {
    const size = bytes.readUInt32LE(pos + 4);
    out.push({ id: bytes.toString("latin1", pos, pos + 4), body: bytes.subarray(pos + 8, pos + 8 + size) });
    pos += 8 + size + (size & 1);
  }
  return out;
}

/** The bank's three lists by type, each as its chunks. */
function lists(bytes: Buffer): Map<string, { id: string; body: Buffer }[]> {
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || bytes.toString("latin1", 8, 12) !== "sfbk") {
    throw new Error("not a SoundFont 2 bank");
  }
  const out = new Map<string, { id: string; body: Buffer }[]>();
  for (const c of chunksIn(bytes, 12, Math.min(bytes.length, 8 + bytes.readUInt32LE(4)))) {
    if (c.id === "LIST") out.set(c.body.toString("latin1", 0, 4), chunksIn(c.body, 4, c.body.length));
  }
  return out;
}

/** The hydra's chunks with record access. */
function hydra(pdta: { id: string; body: Buffer }[]) {
  const body = new Map(pdta.map((c) => [c.id, c.body]));
  for (const id of HYDRA) if (!body.has(id)) throw new Error(`the bank has no ${id} chunk`);
  return {
    count: (id: Hydra) => body.get(id)!.length / SIZE[id],
    /** A copy of record i, so that renumbering it leaves the source alone. */
    rec: (id: Hydra, i: number) => Buffer.from(body.get(id)!.subarray(i * SIZE[id], (i + 1) * SIZE[id])),
  };
}
type Records = ReturnType<typeof hydra>;

/** One level of the hydra: presets (their zones naming instruments) or instruments (naming samples). */
interface Level {
  hdr: Hydra;
  bag: Hydra;
  mod: Hydra;
  gen: Hydra;
  /** Where a header holds its first zone's index. */
  bagAt: number;
  link: number;
}
const PRESETS: Level = { hdr: "phdr", bag: "pbag", mod: "pmod", gen: "pgen", bagAt: 24, link: INSTRUMENT };
const INSTRUMENTS: Level = { hdr: "inst", bag: "ibag", mod: "imod", gen: "igen", bagAt: 20, link: SAMPLE_ID };

/** Each zone of the headers, with the ranges of its generators and modulators. */
function* zonesOf(r: Records, lv: Level, headers: readonly number[]) {
  for (const h of headers) {
    const first = r.rec(lv.hdr, h).readUInt16LE(lv.bagAt);
    const next = r.rec(lv.hdr, h + 1).readUInt16LE(lv.bagAt);
    for (let b = first; b < next; b++) {
      const [bag, after] = [r.rec(lv.bag, b), r.rec(lv.bag, b + 1)];
      yield {
        gens: [bag.readUInt16LE(0), after.readUInt16LE(0)],
        mods: [bag.readUInt16LE(2), after.readUInt16LE(2)],
      };
    }
  }
}

/** The lower-level indices the headers' zones link to, ascending. */
function linked(r: Records, lv: Level, headers: readonly number[]): number[] {
  const out = new Set<number>();
  for (const z of zonesOf(r, lv, headers)) {
    for (let g = z.gens[0]; g < z.gens[1]; g++) {
      const rec = r.rec(lv.gen, g);
      if (rec.readUInt16LE(0) === lv.link) out.add(rec.readUInt16LE(2));
    }
  }
  return [...out].sort((a, b) => a - b);
}

/** The four chunks of a level holding only the headers, links renumbered to the kept lower level. */
function keptLevel(r: Records, lv: Level, headers: readonly number[], lower: readonly number[]): Buffer[] {
  const renumber = new Map(lower.map((old, i) => [old, i]));
  const out = { hdr: [] as Buffer[], bag: [] as Buffer[], mod: [] as Buffer[], gen: [] as Buffer[] };
  const bagRecord = () => {
    const b = Buffer.alloc(4);
    b.writeUInt16LE(out.gen.length, 0);
    b.writeUInt16LE(out.mod.length, 2);
    return b;
  };
  const header = (h: number) => {
    const rec = r.rec(lv.hdr, h);
    rec.writeUInt16LE(out.bag.length, lv.bagAt);
    out.hdr.push(rec);
  };
  for (const h of headers) {
    header(h);
    for (const z of zonesOf(r, lv, [h])) {
      out.bag.push(bagRecord());
      for (let m = z.mods[0]; m < z.mods[1]; m++) out.mod.push(r.rec(lv.mod, m));
      for (let g = z.gens[0]; g < z.gens[1]; g++) {
        const rec = r.rec(lv.gen, g);
        if (rec.readUInt16LE(0) === lv.link) rec.writeUInt16LE(renumber.get(rec.readUInt16LE(2))!, 2);
        out.gen.push(rec);
      }
    }
  }
  // The terminal records, which close the last real record's range.
  header(r.count(lv.hdr) - 1);
  out.bag.push(bagRecord());
  out.mod.push(r.rec(lv.mod, r.count(lv.mod) - 1));
  out.gen.push(r.rec(lv.gen, r.count(lv.gen) - 1));
  return [
    chunk(lv.hdr, Buffer.concat(out.hdr)),
    chunk(lv.bag, Buffer.concat(out.bag)),
    chunk(lv.mod, Buffer.concat(out.mod)),
    chunk(lv.gen, Buffer.concat(out.gen)),
  ];
}

/** The kept samples' headers and frames: each sample's frames and its 46 zero frames, in the bank's order. */
function keptSamples(r: Records, smpl: Buffer, samples: readonly number[]): { shdr: Buffer; smpl: Buffer } {
  const headers: Buffer[] = [];
  const frames: Buffer[] = [];
  let at = 0;
  for (const s of samples) {
    const rec = r.rec("shdr", s);
    if (rec.readUInt16LE(44) !== MONO) throw new Error(`sample ${s} is not a mono sample in memory`);
    const [start, end] = [rec.readUInt32LE(20), rec.readUInt32LE(24)];
    // Start, end and the loop's two points move together, so the loop keeps its place in the sample.
    for (const field of [20, 24, 28, 32]) rec.writeUInt32LE(rec.readUInt32LE(field) - start + at, field);
    headers.push(rec);
    frames.push(smpl.subarray(start * 2, end * 2), Buffer.alloc(PAD_FRAMES * 2));
    at += end - start + PAD_FRAMES;
  }
  headers.push(r.rec("shdr", r.count("shdr") - 1));
  return { shdr: chunk("shdr", Buffer.concat(headers)), smpl: Buffer.concat(frames) };
}

/** The INFO chunks in their order, with `note` added as a line of the comment (a comment made if none). */
function infoWithNote(info: { id: string; body: Buffer }[], note: string): Buffer {
  const text = (body: Buffer) => body.toString("latin1").replace(/\0+$/, "");
  const comment = info.find((c) => c.id === "ICMT");
  const withNote = (body?: Buffer) => Buffer.from(`${body ? `${text(body)}\r\n` : ""}${note}\0`, "latin1");
  const chunks = info.map((c) => chunk(c.id, c.id === "ICMT" ? withNote(c.body) : c.body));
  if (!comment) chunks.push(chunk("ICMT", withNote()));
  return list("INFO", chunks);
}

/** The bank cut to the presets of `keep` (every preset with those numbers), `note` added to its comment. */
export function subsetSf2(bytes: Uint8Array, keep: readonly PresetNo[], note: string): Buffer {
  const whole = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const byType = lists(whole);
  const [info, sdta, pdta] = ["INFO", "sdta", "pdta"].map((t) => byType.get(t) ?? []);
  if (sdta.some((c) => c.id === "sm24")) throw new Error("24-bit samples are not cut");
  const smpl = sdta.find((c) => c.id === "smpl");
  if (!smpl) throw new Error("the bank has no smpl chunk");
  const r = hydra(pdta);
  const wanted = new Set(keep.map((p) => `${p.bank}:${p.chuong}`));
  const presets = Array.from({ length: r.count("phdr") - 1 }, (_, i) => i).filter((i) => {
    const rec = r.rec("phdr", i);
    return wanted.has(`${rec.readUInt16LE(22)}:${rec.readUInt16LE(20)}`);
  });
  const instruments = linked(r, PRESETS, presets);
  const samples = linked(r, INSTRUMENTS, instruments);
  const kept = keptSamples(r, smpl.body, samples);
  const body = list("pdta", [
    ...keptLevel(r, PRESETS, presets, instruments),
    ...keptLevel(r, INSTRUMENTS, instruments, samples),
    kept.shdr,
  ]);
  return chunk(
    "RIFF",
    Buffer.concat([
      Buffer.from("sfbk", "latin1"),
      infoWithNote(info, note),
      list("sdta", [chunk("smpl", kept.smpl)]),
      body,
    ]),
  );
}
