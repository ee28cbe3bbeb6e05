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
}

/** Opens the module harness and loads the audio engine (and the settings store) into `window`. */
export async function openSound(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const w = window as unknown as SoundWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.S = await load("/src/student/sound.ts");
    w.C = await load("/src/student/sound/context.ts");
    w.CD = await load("/src/game/cai-dat.ts");
  });
}
