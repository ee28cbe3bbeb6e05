import type { Page } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type SoundModule = typeof import("../../src/sound/sound");
type ContextModule = typeof import("../../src/sound/context");
type SettingsModule = typeof import("../../src/device/cai-dat");

/** What the sound tests put on the harness page's window. */
export interface SoundWindow {
  S: SoundModule;
  C: ContextModule;
  CD: SettingsModule;
  /** Frames of the offline contexts made by `useOfflineAudio`. */
  offlineFrames: number;
  /** Goertzel magnitude of `freq` in samples [from, to) of a rendered channel. */
  tone(data: Float32Array, from: number, to: number, freq: number, rate: number): number;
}

/**
 * Opens the module harness with the site root as the page's base, as on the app page (so that
 * samples and banks resolve), and loads the modules into `window` under the given names.
 */
export async function openModules(page: Page, modules: Record<string, string>): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async (mods) => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const w = window as unknown as Record<string, unknown>;
    for (const [name, path] of Object.entries(mods)) w[name] = await import(/* @vite-ignore */ path);
  }, modules);
}

/** Opens the module harness and loads the audio engine (and the settings store) into `window`. */
export async function openSound(page: Page): Promise<void> {
  await openModules(page, {
    S: "/src/sound/sound.ts",
    C: "/src/sound/context.ts",
    CD: "/src/device/cai-dat.ts",
  });
}

/**
 * Makes the page's audio context an offline one (mono, 48 kHz, `offlineFrames` long), so that the
 * engine's real audio graph renders into a buffer that the test reads.
 */
export async function useOfflineAudio(page: Page, seconds: number): Promise<void> {
  await page.addInitScript((s: number) => {
    const w = window as unknown as SoundWindow & Record<string, unknown>;
    w.offlineFrames = Math.round(s * 48000);
    w.AudioContext = function OfflineStandIn() {
      return new OfflineAudioContext(1, w.offlineFrames, 48000);
    };
    w.tone = (data: Float32Array, from: number, to: number, freq: number, rate: number) => {
      const k = 2 * Math.cos((2 * Math.PI * freq) / rate);
      let s1 = 0;
      let s2 = 0;
      for (let i = Math.max(0, from); i < Math.min(data.length, to); i++) {
        const s0 = data[i] + k * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      // rounding can leave a tiny negative power for a silent window
      return Math.sqrt(Math.max(0, s1 * s1 + s2 * s2 - k * s1 * s2)) / Math.max(1, to - from);
    };
  }, seconds);
}

/** Takes the audio graph engine away from the page, as on an old web view. */
export async function withoutAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.AudioContext;
    delete w.webkitAudioContext;
  });
}
