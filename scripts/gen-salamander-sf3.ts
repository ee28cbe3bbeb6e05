// Builds vendor/salamander/salamander-grand.sf3, the score player's piano: one grand-piano preset
// (bank 0, program 0) whose instrument has one zone per sample of vendor/salamander/keys/ with
// the key range and root of map.json. SF3 keeps each sample as an Ogg Vorbis stream; the samples
// are made mono with ffmpeg first, since the player decodes one channel per sample, and cut to
// their first 6 s (fading out over the last 1.5 s) at 32 kHz: the player decodes every sample
// before it plays, and the full 48 kHz samples (up to 26 s) kept it busy for seconds.
// Run: node --import tsx scripts/gen-salamander-sf3.ts (needs ffmpeg). The output is committed.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chunk, list } from "./riff.ts";

const ROOT = new URL("..", import.meta.url).pathname;
const KEYS = join(ROOT, "public/vendor/salamander/keys");
const OUT = join(ROOT, "public/vendor/salamander/salamander-grand.sf3");

export interface KeyZone {
  lo: number;
  hi: number;
  root: number;
  file: string;
}

/** A sample for the bank: its Ogg Vorbis bytes and its sample rate. */
export interface OggSample {
  name: string;
  ogg: Uint8Array;
  rate: number;
  zone: KeyZone;
}

/** The sample rate from an Ogg Vorbis stream's identification header. */
export function vorbisRate(ogg: Uint8Array): number {
  const sig = [0x01, 0x76, 0x6f, 0x72, 0x62, 0x69, 0x73];
  for (let i = 0; i + 16 <= ogg.length; i++) {
    if (sig.every((b, j) => ogg[i + j] === b)) {
      return new DataView(ogg.buffer, ogg.byteOffset + i + 12, 4).getUint32(0, true);
    }
  }
  throw new Error("no Vorbis identification header");
}

const ascii = (text: string, width: number): Buffer => {
  const b = Buffer.alloc(width);
  b.write(text.slice(0, width - 1), "latin1");
  return b;
};

const u16s = (...values: number[]): Buffer => {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => {
    b.writeUInt16LE(v & 0xffff, i * 2);
  });
  return b;
};

/** Generator operators of the SoundFont format used here. */
const GEN = {
  releaseVolEnv: 38,
  instrument: 41,
  keyRange: 43,
  sampleID: 53,
  sampleModes: 54,
  overridingRootKey: 58,
};

/** The SF3 bank's bytes for the samples. */
export function writeSf3(samples: OggSample[], name = "Salamander Grand"): Buffer {
  const offsets: number[] = [];
  let at = 0;
  for (const s of samples) {
    offsets.push(at);
    at += s.ogg.length;
  }
  const smpl = Buffer.concat(samples.map((s) => Buffer.from(s.ogg)));
  const info = list("INFO", [
    chunk("ifil", u16s(3, 1)),
    chunk("isng", ascii("EMU8000", 8)),
    chunk("INAM", ascii(name, 32)),
  ]);
  const sdta = list("sdta", [chunk("smpl", smpl)]);
  const phdr = (label: string, preset: number, bag: number): Buffer =>
    Buffer.concat([ascii(label, 20), u16s(preset, 0, bag), Buffer.alloc(12)]);
  const inst = (label: string, bag: number): Buffer => Buffer.concat([ascii(label, 20), u16s(bag)]);
  const igen: Buffer[] = [];
  const ibag: Buffer[] = [];
  samples.forEach((s, i) => {
    ibag.push(u16s(igen.length, 0));
    igen.push(u16s(GEN.keyRange, s.zone.lo | (s.zone.hi << 8)));
    igen.push(u16s(GEN.releaseVolEnv, -2000));
    igen.push(u16s(GEN.overridingRootKey, s.zone.root));
    igen.push(u16s(GEN.sampleID, i));
  });
  ibag.push(u16s(igen.length, 0));
  igen.push(u16s(0, 0));
  const shdr = samples.map((s, i) => {
    const b = Buffer.alloc(46);
    ascii(s.name, 20).copy(b, 0);
    b.writeUInt32LE(offsets[i], 20);
    b.writeUInt32LE(offsets[i] + s.ogg.length, 24);
    b.writeUInt32LE(s.rate, 36);
    b.writeUInt8(s.zone.root, 40);
    b.writeUInt16LE(1 | 0x10, 44);
    return b;
  });
  shdr.push(Buffer.concat([ascii("EOS", 20), Buffer.alloc(26)]));
  const pdta = list("pdta", [
    chunk("phdr", Buffer.concat([phdr("Grand Piano", 0, 0), phdr("EOP", 0, 1)])),
    chunk("pbag", u16s(0, 0, 1, 0)),
    chunk("pmod", Buffer.alloc(10)),
    chunk("pgen", u16s(GEN.instrument, 0, 0, 0)),
    chunk("inst", Buffer.concat([inst("Salamander Grand", 0), inst("EOI", samples.length)])),
    chunk("ibag", Buffer.concat(ibag)),
    chunk("imod", Buffer.alloc(10)),
    chunk("igen", Buffer.concat(igen)),
    chunk("shdr", Buffer.concat(shdr)),
  ]);
  return chunk("RIFF", Buffer.concat([Buffer.from("sfbk", "latin1"), info, sdta, pdta]));
}

/** How each sample is cut and resampled. */
const SAMPLE = { seconds: 6, fade: 1.5, rate: 32000 };

/** One sample made mono Ogg Vorbis by ffmpeg. */
function monoOgg(file: string): Uint8Array {
  return execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
      "-i",
      join(KEYS, file),
      "-t",
      String(SAMPLE.seconds),
      "-af",
      `afade=t=out:st=${SAMPLE.seconds - SAMPLE.fade}:d=${SAMPLE.fade}`,
      "-ac",
      "1",
      "-ar",
      String(SAMPLE.rate),
      "-c:a",
      "libvorbis",
      "-q:a",
      "4",
      "-f",
      "ogg",
      "-",
    ],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const map: KeyZone[] = JSON.parse(readFileSync(join(KEYS, "map.json"), "utf8"));
  const samples = map.map((zone) => {
    const ogg = monoOgg(zone.file);
    return { name: zone.file.replace(/\.ogg$/, ""), ogg, rate: vorbisRate(ogg), zone };
  });
  const bank = writeSf3(samples);
  writeFileSync(OUT, bank);
  console.log(`wrote ${OUT} (${samples.length} samples, ${bank.length} bytes)`);
}
