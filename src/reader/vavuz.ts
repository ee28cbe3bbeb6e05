/**
 * The reader page's piano: a voice that sounds MIDI notes with the sampled piano (a synthesized
 * tone when the samples cannot be had), and `VirtualKeyboard`, an on-screen keyboard that sounds
 * the key under the finger, lights what a score plays and carries fixed marks for illustrations.
 * The voice has its own audio context and loading; it shares the sample rules with the app's
 * piano, not its engine.
 */

import { whenIdle } from "../dom/idle.ts";
import { soMidiRong } from "../music/pitch.ts";
import { decode, docDuocOgg, giuMau } from "../sound/giai-ma.ts";
import { banM4a, entryFor, isEntry, type MapEntry } from "../sound/rules/ban-do-mau.ts";
import { pitchNames } from "./i18n.ts";

/** Folder of the samples and their map, beside the pages. */
const KEYS = "vendor/salamander/keys/";
const MASTER = 0.9;
/** A note starts this long after the call, so that its rise is scheduled ahead of it. */
const LEAD_S = 0.005;
const RISE_S = 0.004;
const VELOCITY = 0.8;
export const RELEASE = 0.06;
/** The release begins no earlier than this after the start. */
const RELEASE_AFTER_S = 0.01;
/** The sound ends this long after the release begins: seven time constants. */
const RELEASE_END_S = 0.42;
const DAMP = 0.03;
const DAMP_END_S = 0.25;
const FLASH_MS = 450;
const MIDDLE_C = 60;
const BLACK = new Set([1, 3, 6, 8, 10]);
const WARN = "Không tải được mẫu âm piano, dùng tiếng tổng hợp";

export interface VavuzVoice {
  stop(): void;
  damp?(): void;
}

export interface KeyMark {
  midi: number;
  hand: "rh" | "lh" | "mark" | "both";
  label?: string;
}

export interface LitKey {
  midi: number;
  hand: string;
}

interface LoadedSample extends MapEntry {
  buffer: AudioBuffer;
}

/** The MIDI number of a pitch name ("C4" 60, "F#3" 54, "Bb2" 46, "C-1" 0); throws on anything else. */
export function noteToMidi(name: string): number {
  const n = soMidiRong(String(name).trim());
  if (Number.isNaN(n)) throw new Error(`Tên nốt sai: ${name}`);
  return n;
}

let ctx: AudioContext | null = null;
let out: GainNode | null = null;
let load: Promise<LoadedSample[] | null> | null = null;
let samples: LoadedSample[] | null = null;
const sounding = new Map<number, VavuzVoice>();

/** The page's audio context for the piano, made at first need and resumed when found paused. */
export function audio(): AudioContext | null {
  if (!ctx) {
    const AC = typeof AudioContext === "undefined" ? undefined : AudioContext;
    if (!AC) return null;
    try {
      ctx = new AC({ latencyHint: "interactive" });
    } catch {
      return null;
    }
    out = ctx.createGain();
    out.gain.value = MASTER;
    out.connect(ctx.destination);
  }
  const state: string = ctx.state;
  if (state === "suspended" || state === "interrupted") ctx.resume().catch(() => undefined);
  return ctx;
}

function keysUrl(file: string): string {
  return new URL(KEYS + file, document.baseURI).href;
}

async function loadFile(c: AudioContext, file: string): Promise<AudioBuffer> {
  const res = await fetch(keysUrl(file));
  if (!res.ok) throw new Error(`${file}: ${res.status}`);
  return giuMau(c, await decode(c, await res.arrayBuffer()));
}

async function loadSample(c: AudioContext, e: MapEntry): Promise<LoadedSample> {
  const order = docDuocOgg() ? [e.file, banM4a(e.file)] : [banM4a(e.file), e.file];
  try {
    return { ...e, buffer: await loadFile(c, order[0]) };
  } catch {
    return { ...e, buffer: await loadFile(c, order[1]) };
  }
}

/** Starts the one sample load of the page (or returns it); nothing without audio. */
export function preloadVavuz(): Promise<LoadedSample[] | null> | undefined {
  const c = audio();
  if (!c) return undefined;
  if (!load) {
    load = (async () => {
      try {
        const res = await fetch(keysUrl("map.json"));
        if (!res.ok) throw new Error(`map.json: ${res.status}`);
        const map: unknown = await res.json();
        if (!Array.isArray(map)) throw new Error("map.json");
        samples = await Promise.all(map.filter(isEntry).map((e) => loadSample(c, e)));
        return samples;
      } catch (e) {
        console.warn(WARN, e);
        return null;
      }
    })();
  }
  return load;
}

/** Starts a sampled note 5 ms from now; a note still sounding on the key is damped first. */
export function playSample(
  c: AudioContext,
  midi: number,
  velocity: number,
  list: LoadedSample[],
): VavuzVoice {
  sounding.get(midi)?.damp?.();
  const s = entryFor(list, midi);
  if (!s) return playSynth(c, midi);
  const src = c.createBufferSource();
  src.buffer = s.buffer;
  src.playbackRate.value = 2 ** ((midi - s.root) / 12);
  const g = c.createGain();
  const t = c.currentTime + LEAD_S;
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(velocity, t + RISE_S);
  src.connect(g);
  g.connect(out ?? c.destination);
  src.start(t);
  let stopped = false;
  let damped = false;
  const voice: VavuzVoice = {
    stop() {
      if (stopped || damped) return;
      stopped = true;
      const from = Math.max(c.currentTime, t + RELEASE_AFTER_S);
      g.gain.setTargetAtTime(0, from, RELEASE);
      src.stop(from + RELEASE_END_S);
    },
    damp() {
      if (damped) return;
      damped = true;
      const now = c.currentTime;
      g.gain.cancelScheduledValues(now);
      g.gain.setTargetAtTime(0, now, DAMP);
      try {
        src.stop(now + DAMP_END_S);
      } catch {
        // Already told to stop earlier; the sooner stop holds.
      }
    },
  };
  sounding.set(midi, voice);
  src.onended = () => {
    if (sounding.get(midi) === voice) sounding.delete(midi);
  };
  return voice;
}

const SILENT: VavuzVoice = { stop() {}, damp() {} };

/** The synthesized tone: three partials through a closing filter, dying by itself. */
export function playSynth(c: AudioContext, midi: number): VavuzVoice {
  const f = 440 * 2 ** ((midi - 69) / 12);
  const d = 2.4 - (1.8 * (midi - 21)) / 87;
  const now = c.currentTime;
  const filter = c.createBiquadFilter();
  filter.type = "lowpass";
  filter.frequency.setValueAtTime(Math.min(8 * f, 12000), now);
  filter.frequency.exponentialRampToValueAtTime(Math.max(2 * f, 400), now + 0.6 * d);
  const env = c.createGain();
  env.gain.setValueAtTime(0, now);
  env.gain.linearRampToValueAtTime(0.42, now + 0.006);
  env.gain.exponentialRampToValueAtTime(0.12, now + 0.25);
  env.gain.exponentialRampToValueAtTime(0.0005, now + d);
  filter.connect(env);
  env.connect(out ?? c.destination);
  for (const [type, mult, gain] of [
    ["triangle", 1, 1],
    ["sine", 2, 0.35],
    ["sine", 3, 0.12],
  ] as const) {
    const o = c.createOscillator();
    o.type = type;
    o.frequency.value = f * mult;
    const g = c.createGain();
    g.gain.value = gain;
    o.connect(g);
    g.connect(filter);
    o.start(now);
    o.stop(now + d + 0.05);
  }
  return SILENT;
}

/** Sounds a MIDI note; a note asked for while the samples load starts when they arrive. */
export function playTone(midi: number, velocity = VELOCITY): VavuzVoice | undefined {
  const c = audio();
  if (!c) return undefined;
  if (samples) return playSample(c, midi, velocity, samples);
  let stopped = false;
  let real: VavuzVoice | null = null;
  void preloadVavuz()?.then((list) => {
    real = list ? playSample(c, midi, velocity, list) : playSynth(c, midi);
    if (stopped) real.stop();
  });
  return {
    stop() {
      stopped = true;
      real?.stop();
    },
  };
}

if (typeof document !== "undefined")
  document.addEventListener("pointerdown", () => audio(), { capture: true, once: true });

export interface KeyboardOptions {
  from?: number;
  to?: number;
  labels?: boolean;
  onPress?: (midi: number) => void;
  /** Whether the keyboard loads its piano voice once the page is idle (default yes); a score block
   * asks for it itself, after its first drawing, with which the download would compete. */
  preload?: boolean;
}

/** An on-screen keyboard built from page elements. */
export class VirtualKeyboard {
  readonly host: HTMLElement;
  readonly opts: KeyboardOptions;
  readonly keys = new Map<number, HTMLElement>();
  readonly wrap: HTMLElement | null = null;
  private held = false;
  private current: number | null = null;
  private voice: VavuzVoice | undefined;
  private flashTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: HTMLElement, opts: KeyboardOptions = {}) {
    this.host = host;
    this.opts = opts;
    if (opts.preload !== false) whenIdle(() => void preloadVavuz());
    if (host.parentNode) {
      const wrap = document.createElement("div");
      wrap.className = "kb-scroll";
      host.replaceWith(wrap);
      wrap.append(host);
      this.wrap = wrap;
    }
    this.build(opts.from ?? 48, opts.to ?? 83);
    this.bindPointer();
    requestAnimationFrame(() => this.reveal([MIDDLE_C], false));
  }

  /** Builds the keys from `from` to `to`, widened to white keys at both ends; drops marks and lights. */
  build(from: number, to: number): void {
    let lo = Math.round(from);
    let hi = Math.round(to);
    while (BLACK.has(((lo % 12) + 12) % 12)) lo--;
    while (BLACK.has(((hi % 12) + 12) % 12)) hi++;
    this.host.replaceChildren();
    this.host.classList.add("kb");
    this.keys.clear();
    let whites = 0;
    for (let m = lo; m <= hi; m++) if (!BLACK.has(((m % 12) + 12) % 12)) whites++;
    const w = 100 / whites;
    const names = pitchNames();
    let white = -1;
    for (let m = lo; m <= hi; m++) {
      const pc = ((m % 12) + 12) % 12;
      const key = document.createElement("div");
      key.dataset.midi = String(m);
      if (BLACK.has(pc)) {
        key.className = "kb__black";
        key.style.left = `${(white + 1) * w - 0.3 * w}%`;
        key.style.width = `${0.6 * w}%`;
      } else {
        white++;
        key.className = "kb__white";
        key.style.width = `${w}%`;
        if (this.opts.labels !== false) key.append(this.label(names[pc], m));
      }
      this.keys.set(m, key);
      this.host.append(key);
    }
  }

  private label(text: string, midi: number): HTMLElement {
    const el = document.createElement("span");
    el.className = "kb__label";
    if (((midi % 12) + 12) % 12 === 0) el.classList.add("kb__label--c");
    if (midi === MIDDLE_C) el.classList.add("kb__label--mid");
    el.textContent = text;
    return el;
  }

  private press(midi: number): void {
    if (this.current === midi) return;
    this.release();
    const key = this.keys.get(midi);
    if (!key) return;
    this.current = midi;
    key.classList.add("is-pressed");
    this.voice = playTone(midi);
    this.opts.onPress?.(midi);
  }

  private release(): void {
    if (this.current !== null) this.keys.get(this.current)?.classList.remove("is-pressed");
    this.voice?.stop();
    this.voice = undefined;
    this.current = null;
  }

  private keyAt(x: number, y: number): number | null {
    const el = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-midi]");
    if (!el || !this.host.contains(el)) return null;
    return Number(el.dataset.midi);
  }

  /** One sound at a time per keyboard: a press or a slide takes it over, a lift ends it. */
  bindPointer(): void {
    const h = this.host;
    h.addEventListener("pointerdown", (e) => {
      const el = (e.target as Element | null)?.closest<HTMLElement>("[data-midi]");
      if (!el || !h.contains(el)) return;
      this.held = true;
      try {
        h.setPointerCapture(e.pointerId);
      } catch {
        // Without capture a slide off the keyboard just stops following.
      }
      this.press(Number(el.dataset.midi));
      e.preventDefault();
    });
    h.addEventListener("pointermove", (e) => {
      if (!this.held) return;
      const m = this.keyAt(e.clientX, e.clientY);
      if (m !== null) this.press(m);
    });
    const up = () => {
      this.held = false;
      this.release();
    };
    h.addEventListener("pointerup", up);
    h.addEventListener("pointercancel", up);
  }

  /** Scrolls the wrapper so that the keys are in view, when it can scroll at all. */
  reveal(midis: readonly number[], smooth = true): void {
    const wrap = this.wrap;
    if (!wrap || this.host.scrollWidth <= wrap.clientWidth + 2) return;
    const els = midis.map((m) => this.keys.get(m)).filter((k): k is HTMLElement => !!k);
    if (els.length === 0) return;
    const left = Math.min(...els.map((k) => k.offsetLeft));
    const right = Math.max(...els.map((k) => k.offsetLeft + k.offsetWidth));
    const view = wrap.clientWidth;
    const margin = 0.2 * view;
    const at = wrap.scrollLeft;
    if (left >= at + margin && right <= at + view - margin) return;
    wrap.scrollTo({ left: (left + right) / 2 - view / 2, behavior: smooth ? "smooth" : "auto" });
  }

  /** Adds fixed marks; a mark's label (also an empty one) replaces the key's. */
  mark(marks: readonly KeyMark[]): void {
    requestAnimationFrame(() =>
      this.reveal(
        marks.map((m) => m.midi),
        false,
      ),
    );
    for (const m of marks) {
      const key = this.keys.get(m.midi);
      if (!key) continue;
      key.classList.add(`is-mark-${m.hand}`);
      if (typeof m.label !== "string") continue;
      let label = key.querySelector<HTMLElement>(".kb__label");
      if (!label) {
        label = this.label("", m.midi);
        key.append(label);
      }
      label.textContent = m.label;
      label.classList.add("kb__label--mark");
    }
  }

  /** Lights the listed keys in their hand's colour; an empty list clears the lights. */
  show(lit: readonly LitKey[]): void {
    for (const key of this.keys.values()) key.classList.remove("is-rh", "is-lh");
    for (const l of lit) this.keys.get(l.midi)?.classList.add(l.hand === "lh" ? "is-lh" : "is-rh");
    if (lit.length > 0) this.reveal(lit.map((l) => l.midi));
  }

  /** Lights the keys for a moment. */
  flash(lit: readonly LitKey[], ms = FLASH_MS): void {
    this.show(lit);
    clearTimeout(this.flashTimer);
    this.flashTimer = setTimeout(() => this.show([]), ms);
  }
}
