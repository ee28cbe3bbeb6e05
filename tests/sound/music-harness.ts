import type { Page } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type MusicModule = typeof import("../../src/sound/nhac-nen");
type SoundModule = typeof import("../../src/sound/sound");
type SettingsModule = typeof import("../../src/device/cai-dat");

/** One start of a buffer player on the real audio graph, as the page saw it. */
export interface StartRecord {
  node: AudioBufferSourceNode;
  ctx: BaseAudioContext;
  when: number;
  offset: number;
  len: number;
  rate: number;
  loop: boolean;
  /** The node the player was connected to (the music's own gain). */
  gain: GainNode | null;
  /** When the player was asked to stop, or null. */
  stopAt: number | null;
}

/** What the music tests put on the harness page's window. */
export interface MusicWindow {
  M: MusicModule;
  S: SoundModule;
  CD: SettingsModule;
  starts: StartRecord[];
  /** Resolves with the next start after `count` starts have been seen (5 s at most). */
  nextStart(count: number): Promise<StartRecord>;
  sleep(ms: number): Promise<void>;
  /** Makes the page look hidden (true) or visible (false) and tells it. */
  setHidden(hidden: boolean): void;
}

/**
 * Opens the module harness with the page's base at the site root (where the music folder lies),
 * watches the buffer players that start on the page's audio graph, and loads the modules.
 */
export async function openMusic(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const w = window as unknown as MusicWindow;
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    w.starts = [];
    const outOf = new WeakMap<AudioNode, AudioNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (args[0] instanceof AudioNode && !outOf.has(this)) outOf.set(this, args[0]);
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      when = 0,
      offset = 0,
      d?: number,
    ) {
      const g = outOf.get(this);
      w.starts.push({
        node: this,
        ctx: this.context,
        when,
        offset,
        len: this.buffer?.length ?? 0,
        rate: this.buffer?.sampleRate ?? 0,
        loop: this.loop,
        gain: g instanceof GainNode ? g : null,
        stopAt: null,
      });
      return d === undefined ? start.call(this, when, offset) : start.call(this, when, offset, d);
    };
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, when = 0) {
      const rec = w.starts.find((s) => s.node === this);
      if (rec) rec.stopAt = when;
      return stop.call(this, when);
    };
    w.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    w.nextStart = async (count) => {
      for (let i = 0; i < 250 && w.starts.length <= count; i++) await w.sleep(20);
      if (w.starts.length <= count) throw new Error("nothing started");
      return w.starts[count];
    };
    let hidden = false;
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    w.setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.S = await load("/src/sound/sound.ts");
    w.CD = await load("/src/device/cai-dat.ts");
    w.M = await load("/src/sound/nhac-nen.ts");
  });
}

/** Opens the harness as `openMusic` does, resumes the shared context and starts the music's listeners. */
export async function startMusic(page: Page): Promise<void> {
  await openMusic(page);
  await page.evaluate(async () => {
    const { S, M } = window as unknown as MusicWindow;
    await S.audioOut()!.ctx.resume();
    M.khoiDongNhacNen();
    // the child's first touch: nothing of the music is fetched before it
    document.dispatchEvent(new Event("pointerdown"));
  });
}
