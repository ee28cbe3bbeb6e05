// Runs in Chromium (loaded through Vite's dev server by vavuz.bench.ts): the reader's keyboard and
// piano voice, or Tone.js's Sampler on the same 30 Ogg files behind an equal keyboard. Every
// started buffer source is recorded with its scheduled time, so a key's pointer event can be
// matched to its note's start on the page clock.

import * as Tone from "tone";
import { audio, preloadVavuz, VirtualKeyboard } from "../src/reader/vavuz.ts";

export interface Presses {
  downs: number;
  starts: number;
  /** Pointer event time to the note's scheduled start, on the page clock (ms). */
  touch: number[];
  /** The output latency the context reports (ms). */
  latency: number;
}

export interface Load {
  ms: number;
  bytes: number;
  decodedBytes: number;
  /** The same files decoded whole, as the platform gives them (channels and length untouched). */
  fullBytes: number;
  presses?: number;
}

interface Started {
  ctx: BaseAudioContext;
  /** The note's scheduled start on the page clock: the call's page time plus its lead. */
  page: number;
  /** When the start was asked for, on the page clock. */
  call: number;
}

const started: Started[] = [];
const downs: number[] = [];
let context: BaseAudioContext | null = null;

function watchStarts(): void {
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when?: number,
    ...rest: number[]
  ) {
    const now = this.context.currentTime;
    const call = performance.now();
    started.push({ ctx: this.context, call, page: call + ((when ?? now) - now) * 1000 });
    return start.call(this, when, ...rest);
  };
}

function host(): HTMLElement {
  const holder = document.createElement("div");
  holder.style.width = "900px";
  const el = document.createElement("div");
  holder.append(el);
  document.body.append(holder);
  el.addEventListener("pointerdown", (e) => downs.push(e.timeStamp), { capture: true });
  return el;
}

function sampleBytes(): number {
  return performance
    .getEntriesByType("resource")
    .filter((r) => /\/vendor\/salamander\/keys\//.test(r.name))
    .reduce((n, r) => n + (r as PerformanceResourceTiming).transferSize, 0);
}

const bufferBytes = (b: AudioBuffer) => b.length * b.numberOfChannels * 4;

async function fullBytes(): Promise<number> {
  const c = new OfflineAudioContext(1, 1, 48000);
  const map = (await (await fetch("/vendor/salamander/keys/map.json")).json()) as { file: string }[];
  let n = 0;
  for (const e of map) {
    const data = await (await fetch(`/vendor/salamander/keys/${e.file}`)).arrayBuffer();
    n += bufferBytes(await c.decodeAudioData(data));
  }
  return n;
}

/** Ours: the first keyboard, then its samples until all are decoded. */
export async function setupOurs(): Promise<Load> {
  watchStarts();
  await import(/* @vite-ignore */ "/src/styles/reader-blocks.css");
  const t0 = performance.now();
  new VirtualKeyboard(host(), { from: 48, to: 83 });
  const list = await preloadVavuz();
  const ms = performance.now() - t0;
  context = audio();
  return {
    ms,
    bytes: sampleBytes(),
    decodedBytes: (list ?? []).reduce((n, s) => n + bufferBytes(s.buffer), 0),
    fullBytes: await fullBytes(),
  };
}

const NOTE = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** The peer: Tone.js's Sampler on the same Ogg files, played from an equal set of keys. */
export async function setupPeer(): Promise<Load> {
  watchStarts();
  const ctx = new Tone.Context({ latencyHint: "interactive", lookAhead: 0 });
  Tone.setContext(ctx);
  const map = (await (await fetch("/vendor/salamander/keys/map.json")).json()) as {
    root: number;
    file: string;
  }[];
  const urls: Record<string, string> = {};
  for (const e of map) urls[`${NOTE[e.root % 12]}${Math.floor(e.root / 12) - 1}`] = e.file;
  const t0 = performance.now();
  const el = host();
  el.className = "kb";
  await import(/* @vite-ignore */ "/src/styles/reader-blocks.css");
  const whites = [...Array(36).keys()].map((i) => 48 + i).filter((m) => !NOTE[m % 12].includes("#"));
  for (const m of whites) {
    const k = document.createElement("div");
    k.className = "kb__white";
    k.style.width = `${100 / whites.length}%`;
    k.dataset.midi = String(m);
    el.append(k);
  }
  let sampler: Tone.Sampler | null = null;
  await new Promise<void>((resolve) => {
    sampler = new Tone.Sampler({
      urls,
      baseUrl: "/vendor/salamander/keys/",
      onload: () => resolve(),
    }).toDestination();
  });
  const ms = performance.now() - t0;
  el.addEventListener("pointerdown", (e) => {
    const m = Number((e.target as HTMLElement).dataset.midi);
    if (m) sampler?.triggerAttack(Tone.Frequency(m, "midi").toNote());
  });
  context = ctx.rawContext as unknown as BaseAudioContext;
  let decodedBytes = 0;
  for (const e of map) {
    const b = (sampler as unknown as { _buffers: { get(n: number): { get(): AudioBuffer } } })._buffers.get(
      e.root,
    );
    if (b) decodedBytes += bufferBytes(b.get());
  }
  return { ms, bytes: sampleBytes(), decodedBytes, fullBytes: 0 };
}

/** After the presses: each press's time to the start of the note it began. */
export function presses(): Presses {
  const ctx = context as AudioContext;
  // Each press is matched with the first note asked for after it (a library may start other
  // sources of its own before).
  const starts = started.map((s) => s.page);
  const touch: number[] = [];
  let j = 0;
  for (const d of downs) {
    while (j < started.length && started[j].call < d) j++;
    if (j < started.length) touch.push(started[j++].page - d);
  }
  const latency = ((ctx.outputLatency ?? 0) + (ctx.baseLatency ?? 0)) * 1000;
  return { touch, latency, downs: downs.length, starts: starts.length };
}
