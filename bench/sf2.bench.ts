// SoundFont reading speed: the band waits for the SONiVOX bank to be read once per run. Reads the
// same file with our docSf2 and with the npm parsers soundfont2 and spessasynth_core in one run,
// taking turns; medians (goal: ours no slower than the faster of the two).
import { readFileSync } from "node:fs";
import soundfont2 from "soundfont2";
import { SoundBankLoader } from "spessasynth_core";
import { docSf2 } from "../src/sound/sf2.ts";
import { median } from "./lib.ts";

const { SoundFont2 } = soundfont2 as unknown as { SoundFont2: new (d: Uint8Array) => { presets: unknown[] } };
const FILE = new URL("../public/vendor/alphatab/soundfont/sonivox.sf2", import.meta.url);
const ROUNDS = 15;

const bytes = new Uint8Array(readFileSync(FILE));
const readers: [string, () => number][] = [
  ["docSf2", () => docSf2(bytes).presets.length],
  ["soundfont2", () => new SoundFont2(bytes).presets.length],
  // It keeps the buffer it is given, so each round hands it a fresh copy (copying is not timed).
  ["spessasynth_core", () => SoundBankLoader.fromArrayBuffer(copy).presets.length],
];
let copy = bytes.slice().buffer;
const times = new Map<string, number[]>(readers.map(([n]) => [n, []]));
for (let round = 0; round <= ROUNDS; round++) {
  for (const [name, read] of readers) {
    copy = bytes.slice().buffer;
    const t0 = performance.now();
    const presets = read();
    const ms = performance.now() - t0;
    if (round > 0) times.get(name)!.push(ms);
    if (presets !== 132) throw new Error(`${name} read ${presets} presets`);
  }
}
console.log(
  `SONiVOX bank (${(bytes.length / 1024 / 1024).toFixed(2)} MB, 132 presets), median of ${ROUNDS} reads:`,
);
for (const [name, ms] of times) console.log(`  ${name.padEnd(17)} ${median(ms).toFixed(2)} ms`);
const ours = median(times.get("docSf2")!);
const peer = Math.min(median(times.get("soundfont2")!), median(times.get("spessasynth_core")!));
console.log(
  `  ours / faster peer: ${(ours / peer).toFixed(2)} (goal ≤ 1: ${ours <= peer ? "met" : "NOT met"})`,
);
