// Runs in Chromium (loaded through Vite's dev server by band.bench.ts): renders generated stages'
// bands offline with the SONiVOX bank and reports times, lengths and the cache's audio.

import { phoiNhacDem } from "../src/sound/arranger/phoi-nhac-dem.ts";
import { dungAm, nhacDemTuPhoi, URL_SF2 } from "../src/sound/ban-nhac-dem.ts";
import { napSf2 } from "../src/sound/sf2.ts";
import { twoHandStage } from "./arranger-page.ts";

/** Time from asking for a stage's band to holding its buffer, the bank's first load included. */
export async function firstBuffer(bars: number): Promise<{ ms: number; seconds: number }> {
  const t0 = performance.now();
  const r = await nhacDemTuPhoi(twoHandStage(bars), { id: "bench" });
  return { ms: performance.now() - t0, seconds: r?.buffer.duration ?? Number.NaN };
}

/** Offline render of a stage's arrangement with the bank loaded: time and the music's length. */
export async function render(bars: number): Promise<{ ms: number; seconds: number; events: number }> {
  const arr = phoiNhacDem(twoHandStage(bars), { id: "bench" });
  const sf = await napSf2(URL_SF2);
  const t0 = performance.now();
  await dungAm(arr, { sf });
  return { ms: performance.now() - t0, seconds: arr.dai, events: arr.su.length };
}

/** Audio held by the cache after six renders of stages of `bars` bars at distinct tempos. */
export async function cacheAudio(bars: number): Promise<{ bytes: number; seconds: number }> {
  let bytes = 0;
  let seconds = 0;
  for (let i = 0; i < 6; i++) {
    const r = await nhacDemTuPhoi(twoHandStage(bars), { id: "bench", tocDo: 100 + i });
    if (!r) continue;
    bytes += r.buffer.length * r.buffer.numberOfChannels * 4;
    seconds += r.buffer.duration;
  }
  return { bytes, seconds };
}

/** The first load of the bank on a fresh page: fetch and read. */
export async function bankLoad(): Promise<{ ms: number }> {
  const t0 = performance.now();
  await napSf2(URL_SF2);
  return { ms: performance.now() - t0 };
}
