import type { Page } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type NguCanhModule = typeof import("../../src/lesson/ngu-canh");
type SoundModule = typeof import("../../src/student/sound");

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

/** A short mono WAV of a sine tone: a stand-in voice line the browser plays as media. */
export function wav(seconds: number, freq = 440, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * freq * i) / rate)), 44 + i * 2);
  return b;
}

/**
 * Opens the module harness with the page's base at the site root (where the piano samples lie),
 * records media plays and buffer-player starts, and loads the lesson audio and the engine.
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
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const w = window as unknown as LessonAudioWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.N = await load("/src/lesson/ngu-canh.ts");
    w.S = await load("/src/student/sound.ts");
  });
}
