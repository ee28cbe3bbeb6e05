// Runs in Chromium through Vite's dev server (reader-score.bench.ts): the reader's own steps on the
// 64-bar score, timed one by one: reading the file, splitting the hands, and inflating the
// compressed score's entry, beside fflate inflating the very same bytes.
import { inflateSync } from "fflate";
import { inflate, readMusicXml, readZip, splitHands } from "../src/reader/musicxml.ts";

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(path)).arrayBuffer());
}

/** Median ms of reading and splitting the score (plain and compressed files). */
export async function split(samples: number): Promise<{ read: number; split: number; readMxl: number }> {
  const plain = await bytesOf("/server/content/bac-1/bai-03/scores/hoan-ca-64.musicxml");
  const zipped = await bytesOf("/server/content/bac-1/bai-03/scores/hoan-ca-64.mxl");
  const reads: number[] = [];
  const splits: number[] = [];
  const readsMxl: number[] = [];
  for (let i = 0; i < samples; i++) {
    let t = performance.now();
    const text = await readMusicXml(plain);
    reads.push(performance.now() - t);
    t = performance.now();
    splitHands(text);
    splits.push(performance.now() - t);
    t = performance.now();
    await readMusicXml(zipped);
    readsMxl.push(performance.now() - t);
  }
  return { read: median(reads), split: median(splits), readMxl: median(readsMxl) };
}

/** Median ms of inflating the compressed score's entry: ours (the platform's stream) and fflate's. */
export async function inflating(
  samples: number,
): Promise<{ ours: number; fflate: number; bytes: number; out: number }> {
  const zipped = await bytesOf("/server/content/bac-1/bai-03/scores/hoan-ca-64.mxl");
  const entry = [...readZip(zipped)].find(([name, e]) => e.method === 8 && name.endsWith(".musicxml"))?.[1];
  if (!entry) throw new Error("no deflated entry");
  const ours: number[] = [];
  const theirs: number[] = [];
  let out = 0;
  for (let i = 0; i < samples; i++) {
    let t = performance.now();
    out = (await inflate(entry)).length;
    ours.push(performance.now() - t);
    t = performance.now();
    new TextDecoder().decode(inflateSync(entry.data));
    theirs.push(performance.now() - t);
  }
  return { ours: median(ours), fflate: median(theirs), bytes: entry.data.length, out };
}
