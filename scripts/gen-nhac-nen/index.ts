// Makes the six background-music tracks public/assets/audio/nhac-nen/<id>.mp3 from the arrangements
// in arrangements.ts. One loop of each is written to a MIDI file that ends a few seconds after the
// last note, and rendered with the General MIDI SoundFont that ships with alphaTab by FluidSynth
// (chorus off: its wobble would differ from one pass of the loop to the next). The tails that ring
// past the loop's end are then folded back onto its start, which is exactly how the loop sounds when
// it follows itself, so the result is one period of the endlessly repeated music. The file holds
// that period with its last 0.5 s before it and its first 0.5 s after it: the material around the
// loop point is the loop's own, and the app's short cross-fade joins it without a seam. Every track
// gets one linear gain (no compression, which would break the loop) to the same loudness, and is
// encoded as mono MP3.
// Run: node --import tsx scripts/gen-nhac-nen/index.ts [id …]
// Needs Debian's fluidsynth and ffmpeg; the output is committed, so a fresh clone needs neither.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DEM } from "../../src/sound/nhac-nen";
import { ARRANGEMENTS } from "./arrangements";
import { realise, tempoFor, writeMidi } from "./score";

const ROOT = new URL("../..", import.meta.url).pathname;
const SF2 = join(ROOT, "node_modules/@coderline/alphatab/dist/soundfont/sonivox.sf2");
const OUT = join(ROOT, "public/assets/audio/nhac-nen");
const RATE = 44100;
/** Integrated loudness every track is brought to, LUFS. */
const TARGET_LUFS = -20;
/** Highest true peak allowed after the gain, dBTP. */
const PEAK_LIMIT = -1.5;
const BITRATE = "64k";
/** Silence written after the last note, so that every release and the reverb ring out, seconds. */
const TAIL = 8;

/** One period of the repeated loop: the render of one pass with everything past `n` added back. */
export function fold(render: Float32Array, n: number): Float32Array {
  const loop = new Float32Array(n);
  for (let i = 0; i < render.length; i++) loop[i % n] += render[i];
  return loop;
}

/** The file's layout: the loop's last `d` samples, the loop, its first `d` samples. */
export function layout(loop: Float32Array, d: number): Float32Array {
  const n = loop.length;
  const out = new Float32Array(n + 2 * d);
  out.set(loop.subarray(n - d), 0);
  out.set(loop, d);
  out.set(loop.subarray(0, d), n + d);
  return out;
}

export function run(cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed:\n${r.stderr}`);
  return `${r.stdout}\n${r.stderr}`;
}

/** Encodes a sound file as a mono MP3 without metadata, with an optional filter before. */
export function encodeMp3(
  input: string,
  out: string,
  o: { rate: number; bitrate: string; filter?: string },
): void {
  const filter = o.filter ? ["-af", o.filter] : [];
  run(
    "ffmpeg",
    ["-hide_banner", "-v", "error", "-y", "-i", input, ...filter, "-ac", "1", "-ar", String(o.rate)].concat([
      "-c:a",
      "libmp3lame",
      "-b:a",
      o.bitrate,
      "-map_metadata",
      "-1",
      out,
    ]),
  );
}

export interface Loudness {
  i: number;
  tp: number;
}

export function measure(wav: string): Loudness {
  const text = run("ffmpeg", [
    "-hide_banner",
    "-nostats",
    "-i",
    wav,
    "-af",
    "loudnorm=print_format=json",
    "-f",
    "null",
    "-",
  ]);
  const json = JSON.parse(text.slice(text.lastIndexOf("{"), text.lastIndexOf("}") + 1));
  return { i: Number(json.input_i), tp: Number(json.input_tp) };
}

function main(): void {
  if (!existsSync(SF2)) throw new Error(`missing SoundFont: ${SF2}`);
  const only = new Set(process.argv.slice(2));
  const list = ARRANGEMENTS.filter((a) => only.size === 0 || only.has(a.id));
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "nhac-nen-"));
  try {
    const cuts = list.map((a) => {
      const loopUnits = a.bar * a.bars;
      const tempo = tempoFor(a);
      const tailUnits = Math.ceil((TAIL * 1e6) / tempo / a.unit);
      const mid = join(work, `${a.id}.mid`);
      const plan = {
        tempo,
        bar: a.bar,
        unit: a.unit,
        repeats: 1,
        loopUnits,
        endUnits: loopUnits + tailUnits,
      };
      writeFileSync(mid, writeMidi({ ...plan, parts: realise(a) }));
      const wav = join(work, `${a.id}-pass.wav`);
      run("fluidsynth", ["-ni", "-q", "-C", "0", "-g", "1", "-r", String(RATE), "-F", wav, SF2, mid]);
      const raw = join(work, `${a.id}-pass.f32`);
      run("ffmpeg", ["-hide_banner", "-v", "error", "-y", "-i", wav, "-ac", "1", "-f", "f32le", raw]);
      const b = readFileSync(raw);
      const render = new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4);
      const n = Math.round(a.L * RATE);
      if (render.length < n) throw new Error(`${a.id}: the render is shorter than its loop`);
      const file = layout(fold(render, n), Math.round(DEM * RATE));
      const cut = join(work, `${a.id}.wav`);
      const rawCut = join(work, `${a.id}.f32`);
      writeFileSync(rawCut, new Uint8Array(file.buffer));
      run("ffmpeg", [
        "-hide_banner",
        "-v",
        "error",
        "-y",
        "-f",
        "f32le",
        "-ar",
        String(RATE),
        "-ac",
        "1",
        "-i",
        rawCut,
        "-c:a",
        "pcm_f32le",
        cut,
      ]);
      return { a, cut, loud: measure(cut) };
    });
    // one loudness for all, so that a track made alone still matches the others
    const target = TARGET_LUFS;
    for (const c of cuts) {
      const gain = target - c.loud.i;
      if (c.loud.tp + gain > PEAK_LIMIT)
        throw new Error(`${c.a.id}: its peak would reach ${(c.loud.tp + gain).toFixed(1)} dBTP`);
      const mp3 = join(OUT, `${c.a.id}.mp3`);
      encodeMp3(c.cut, mp3, { rate: RATE, bitrate: BITRATE, filter: `volume=${gain.toFixed(2)}dB` });
      console.log(
        `${c.a.id}: ${c.loud.i.toFixed(1)} LUFS, peak ${c.loud.tp.toFixed(1)} dBTP, gain ${gain.toFixed(2)} dB → ${target.toFixed(1)} LUFS`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
