import type { Page } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type SoundModule = typeof import("../../src/student/sound");
type ContextModule = typeof import("../../src/student/sound/context");
type SettingsModule = typeof import("../../src/game/cai-dat");

/** What the sound tests put on the harness page's window. */
export interface SoundWindow {
  S: SoundModule;
  C: ContextModule;
  CD: SettingsModule;
  /** Frames of the offline contexts made by `useOfflineAudio`. */
  offlineFrames: number;
}

/**
 * Opens the module harness and loads the audio engine (and the settings store) into `window`.
 * The page's base is the site root, as on the app page, so that the samples resolve.
 */
export async function openSound(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const w = window as unknown as SoundWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.S = await load("/src/student/sound.ts");
    w.C = await load("/src/student/sound/context.ts");
    w.CD = await load("/src/game/cai-dat.ts");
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
