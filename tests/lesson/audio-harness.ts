import type { Page } from "@playwright/test";
import { openSound } from "../sound/harness";

type NguCanhModule = typeof import("../../src/lesson/ngu-canh");
type SoundModule = typeof import("../../src/sound/sound");

/** What the lesson-audio tests put on the harness page's window. */
export interface LessonAudioWindow {
  N: NguCanhModule;
  S: SoundModule;
  /** Addresses of the media elements asked to play, in order. */
  played: string[];
  /** Media elements that reached their end. */
  ended: number;
  /** Buffer players started on the audio graph: start time and playback rate. */
  starts: { when: number; rate: number }[];
}

/**
 * Opens the sound harness (the page's base at the site root, where the piano samples lie),
 * records media plays and buffer-player starts, and loads the lesson audio beside the engine.
 */
export async function openLessonAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as LessonAudioWindow;
    w.played = [];
    w.ended = 0;
    w.starts = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.played.push(this.src);
      this.addEventListener("ended", () => w.ended++);
      return play.call(this);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      when = 0,
      ...rest: number[]
    ) {
      w.starts.push({ when, rate: this.playbackRate.value });
      return start.call(this, when, ...rest);
    };
  });
  await openSound(page);
  await page.evaluate(async () => {
    const w = window as unknown as LessonAudioWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.N = await load("/src/lesson/ngu-canh.ts");
  });
}
