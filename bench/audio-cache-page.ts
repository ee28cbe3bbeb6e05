// Runs in Chromium (loaded through Vite's dev server by audio-cache.bench.ts): what the persistent
// audio cache adds to playing one voice line, with 5000 sounds already in its index.
import { taoHocLieu } from "../src/lesson/hoc-lieu.ts";

const ROOT = `${location.origin}/c/1.bench/`;
/** A real file of about a voice line's size, standing in for the line under the signed root. */
const BODY = "/public/assets/audio/nhac-nen/k525.mp3";

export interface Figures {
  plain: number;
  uncached: number;
  cached: number;
}

function env(line: (n: number) => string) {
  const am: Record<string, string> = {};
  for (let i = 0; i < 200; i++) am[`game/giong-doc/m/${line(i)}`] = `h${i}`;
  return {
    fetch: ((u: string | URL, init?: RequestInit) => {
      const url = String(u);
      if (url.endsWith("hoc-lieu-goi/manifest.json")) return Promise.resolve(new Response("{}"));
      if (url.endsWith("game/manifest.json")) return Promise.resolve(Response.json({ ban: 2, am }));
      return fetch(BODY, { ...init, cache: "no-store" });
    }) as typeof fetch,
    caches,
    kho: localStorage,
    now: () => Date.now(),
    goiGoc: () => `${location.origin}/hoc-lieu-goi/`,
    taoDiaChi: (b: Blob) => URL.createObjectURL(b),
    boDiaChi: (u: string) => URL.revokeObjectURL(u),
    henRanh: (f: () => void) => setTimeout(f, 0),
    henGio: (f: () => void, ms: number) => setTimeout(f, ms),
    boHen: (id: unknown) => clearTimeout(id as number),
  };
}

export async function run(): Promise<Figures> {
  await caches.delete("zq-am-v2");
  const index: Record<string, [number, number]> = {};
  for (let i = 0; i < 5000; i++) index[`game/giong-doc/x/s${i}.mp3`] = [20_000, i];
  localStorage.setItem("zq:am-chi-muc", JSON.stringify(index));
  const line = (n: number) => `l${n}.mp3`;
  const reps = 30;
  const plain: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    const blob = await (await fetch(BODY, { cache: "no-store" })).blob();
    URL.revokeObjectURL(URL.createObjectURL(blob));
    plain.push(performance.now() - t0);
  }
  // Warm the manifest and the reconciliation of the index once, as a lesson's first sound does.
  const hl = taoHocLieu(env(line));
  await hl.urlAm(`${ROOT}game/giong-doc/m/${line(199)}`);
  const uncached: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await hl.urlAm(`${ROOT}game/giong-doc/m/${line(i)}`);
    uncached.push(performance.now() - t0);
  }
  const cached: number[] = [];
  for (let i = 0; i < reps; i++) {
    // A new run each time: the sound is in the cache but not yet in this run's table.
    const fresh = taoHocLieu(env(line));
    await fresh.sanSangHocLieu(ROOT);
    const t0 = performance.now();
    await fresh.urlAm(`${ROOT}game/giong-doc/m/${line(i)}`);
    cached.push(performance.now() - t0);
  }
  await caches.delete("zq-am-v2");
  localStorage.removeItem("zq:am-chi-muc");
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { plain: med(plain), uncached: med(uncached), cached: med(cached) };
}
