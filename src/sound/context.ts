// The one shared audio context of the page: every sound of the app plays on it, so that all of
// them share one clock and one volume. Nothing here throws: without an audio graph engine the
// functions report that there is no audio and do nothing.
import { caiDat, theoDoi } from "../device/cai-dat";

/** Share of the device volume that reaches the speakers at full setting. */
export const MASTER_SHARE = 0.9;
/** Time constant of a volume change, seconds. */
const VOLUME_TAU = 0.03;
/** Page events that count as the user's first touch (in this order). */
export const SU_KIEN_MO_KHOA = [
  "pointerdown",
  "pointerup",
  "touchend",
  "mousedown",
  "click",
  "keydown",
] as const;
/** Reason given by the clock watchdog when it rebuilds. */
export const LY_DO_DONG_HO = "đồng hồ Web Audio đứng yên";

type AudioCtor = new (opts?: AudioContextOptions) => AudioContext;

/** A started sound source that a stop of all sounds must silence. */
interface Voice {
  src: AudioScheduledSourceNode;
  /** Marks the player of a backing track, kept longer when the list is trimmed. */
  track: boolean;
}

/** The schedule that plays now: its generation and the context time of its origin. */
export interface RunningSchedule {
  run: number;
  t0: number;
}

export interface RebuildInfo {
  lan: number;
  lyDo: string;
  luc: number;
}

export type RebuildListener = (ctx: AudioContext, reason: string) => void;

let ctx: AudioContext | null = null;
let out: GainNode | null = null;
let daTheoDoiAmLuong = false;
let daCaiMoKhoa = false;
let voices: Voice[] = [];
let run = 0;
const pending = new Set<() => void>();
let lichDang: RunningSchedule | null = null;
const listeners = new Set<RebuildListener>();
const record: RebuildInfo = { lan: 0, lyDo: "", luc: 0 };

function ctor(): AudioCtor | null {
  try {
    const g = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    return g.AudioContext ?? g.webkitAudioContext ?? null;
  } catch {
    return null;
  }
}

/** True when the page offers an audio graph engine. */
export function audioSupported(): boolean {
  return ctor() !== null;
}

function volume(): number {
  try {
    const v = Number(caiDat().amLuong);
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
  } catch {
    return 1;
  }
}

function followVolume(): void {
  if (daTheoDoiAmLuong) return;
  daTheoDoiAmLuong = true;
  try {
    theoDoi((rec) => {
      try {
        if (!out || !ctx) return;
        const v = Math.min(1, Math.max(0, Number(rec.amLuong)));
        if (!Number.isFinite(v)) return;
        out.gain.setTargetAtTime(MASTER_SHARE * v, ctx.currentTime, VOLUME_TAU);
      } catch {
        // a volume change that fails leaves the level as it was
      }
    });
  } catch {
    // without the settings store the volume stays at its first value
  }
}

function resumeQuietly(c: AudioContext): void {
  try {
    const p = c.resume();
    if (p && typeof p.catch === "function") p.catch(() => {});
  } catch {
    // refused outside a gesture: the next touch tries again
  }
}

/** The shared context, created when missing or found closed; asked to resume when not running. */
export function audio(): AudioContext | null {
  const C = ctor();
  if (!C) return null;
  try {
    if (!ctx || ctx.state === "closed") {
      ctx = null;
      out = null;
      const c = new C({ latencyHint: "interactive" });
      const g = c.createGain();
      g.gain.value = MASTER_SHARE * volume();
      g.connect(c.destination);
      ctx = c;
      out = g;
      followVolume();
    }
    if (ctx.state !== "running" && ctx.state !== "closed") resumeQuietly(ctx);
    return ctx;
  } catch {
    return null;
  }
}

/** The master output, through which every sound reaches the speakers. */
export function master(): GainNode | null {
  return audio() ? out : null;
}

/** The shared context and its master output, for sounds played outside the engine. */
export function audioOut(): { ctx: AudioContext; out: GainNode } | null {
  const c = audio();
  return c && out ? { ctx: c, out } : null;
}

interface AudioSessionHolder {
  audioSession?: { type?: string };
}

/** Declares the page's audio as media playback, so that the phone's silent switch leaves it on. */
export function datPhienPhat(goc?: AudioSessionHolder): void {
  try {
    const holder = goc ?? (globalThis.navigator as unknown as AudioSessionHolder | undefined);
    const session = holder?.audioSession;
    if (session && session.type !== "playback") session.type = "playback";
  } catch {
    // platforms without the declaration play as they do
  }
}

/** The unlock step, run inside a user gesture: resume the context and play one silent frame. */
export function moKhoaAmThanh(): void {
  try {
    if (!audioSupported() || (ctx && ctx.state === "running")) return;
    datPhienPhat();
    const c = audio();
    if (!c) return;
    const b = c.createBuffer(1, 1, c.sampleRate);
    const s = c.createBufferSource();
    s.buffer = b;
    s.connect(c.destination);
    s.start(0);
  } catch {
    // the next gesture tries again
  }
}

/** Installs, once per page, the unlock on every first touch and the resume when the page shows. */
export function caiMoKhoaAmThanh(target?: EventTarget): void {
  try {
    if (daCaiMoKhoa || !audioSupported()) return;
    const t = target ?? (typeof document !== "undefined" ? document : null);
    if (!t || typeof t.addEventListener !== "function") return;
    daCaiMoKhoa = true;
    for (const ev of SU_KIEN_MO_KHOA) t.addEventListener(ev, moKhoaAmThanh, { capture: true, passive: true });
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", () => {
        try {
          if (
            document.visibilityState === "visible" &&
            ctx &&
            ctx.state !== "running" &&
            ctx.state !== "closed"
          )
            resumeQuietly(ctx);
        } catch {
          // ignored: the next touch resumes
        }
      });
    }
  } catch {
    // a page that cannot take listeners unlocks at the first play
  }
}

/** Closes the shared context and makes a new one; true when a new context exists. */
export function lamMoiAmThanh(reason?: string): boolean {
  try {
    if (!audioSupported() || !ctx) return false;
    const old = ctx;
    stopAll();
    lichDang = null;
    ctx = null;
    out = null;
    try {
      const p = old.close();
      if (p && typeof p.catch === "function") p.catch(() => {});
    } catch {
      // an old context that will not close is simply forgotten
    }
    const fresh = audio();
    if (!fresh) return false;
    const why = reason == null ? "" : String(reason);
    record.lan += 1;
    record.lyDo = why;
    record.luc = Date.now();
    for (const cb of [...listeners]) {
      try {
        cb(fresh, why);
      } catch {
        // one failing listener must not keep the others from the new context
      }
    }
    return true;
  } catch {
    return false;
  }
}

/** Subscribes to rebuilds; the callback gets the new context and the reason. */
export function khiDoiNguCanh(cb: RebuildListener): () => void {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
}

/** A copy of the rebuild record. */
export function thongTinLamMoi(): RebuildInfo {
  return { ...record };
}

/** What the watchdog needs of the page: its timer and whether it is hidden. */
export interface WatchdogPage {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  document?: { hidden?: boolean } | null;
}

/**
 * Watches the context's clock: a context that says it runs while its clock stands still for two
 * periods in a row (three readings) has lost its output, and is rebuilt.
 */
export function canhDongHo(opts: { moiMs?: number; goc?: WatchdogPage } = {}): () => void {
  try {
    const period = Number.isFinite(opts.moiMs) && (opts.moiMs as number) > 0 ? (opts.moiMs as number) : 1500;
    const page = opts.goc ?? (globalThis as unknown as WatchdogPage);
    let prev: { c: AudioContext; t: number } | null = null;
    let stalls = 0;
    const tick = () => {
      try {
        const hidden = !!page.document?.hidden;
        if (ctx?.state !== "running" || hidden) {
          prev = null;
          stalls = 0;
          return;
        }
        const t = ctx.currentTime;
        if (prev && prev.c === ctx && t - prev.t < (0.25 * period) / 1000) stalls += 1;
        else stalls = 0;
        prev = { c: ctx, t };
        if (stalls >= 2) {
          prev = null;
          stalls = 0;
          lamMoiAmThanh(LY_DO_DONG_HO);
        }
      } catch {
        // a failed reading counts as nothing
      }
    };
    const id = page.setInterval(tick, period);
    return () => {
      try {
        page.clearInterval(id);
      } catch {
        // already gone
      }
    };
  } catch {
    return () => {};
  }
}

/** The generation counter: a play that started under an older value is stale. */
export function generation(): number {
  return run;
}

/** Adds a started source to the list that a stop of all sounds silences. */
export function addVoice(src: AudioScheduledSourceNode, track = false): void {
  voices.push({ src, track });
}

/** Keeps the list short during long runs: the last few backing tracks, then the last other voices. */
export function trimVoices(limit: number, keepTracks: number, keepOthers: number): void {
  if (voices.length <= limit) return;
  const tracks = voices.filter((v) => v.track).slice(-keepTracks);
  const others = voices.filter((v) => !v.track).slice(-keepOthers);
  voices = [...tracks, ...others];
}

/** Number of voices held (for checks of the trimming). */
export function voiceCount(): number {
  return voices.length;
}

/** Stops every voice and ends every pending wait now. */
export function stopAll(): void {
  run += 1;
  const list = voices;
  voices = [];
  for (const v of list) {
    try {
      v.src.stop();
    } catch {
      // a voice that already stopped
    }
  }
  const finishers = [...pending];
  pending.clear();
  for (const f of finishers) {
    try {
      f();
    } catch {
      // a finisher only resolves a promise
    }
  }
}

/** Resolves after `ms`, at once when `gen` is stale, or as soon as everything is stopped. */
export function wait(ms: number, gen: number): Promise<void> {
  if (gen !== run) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      pending.delete(finish);
      resolve();
    };
    pending.add(finish);
    const d = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    timer = setTimeout(finish, d);
  });
}

/** The schedule that plays now, while its generation is current. */
export function runningSchedule(): RunningSchedule | null {
  return lichDang && lichDang.run === run ? lichDang : null;
}

export function setRunningSchedule(s: RunningSchedule | null): void {
  lichDang = s;
}
