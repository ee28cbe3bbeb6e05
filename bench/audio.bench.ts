// Audio engine benchmark, in Chromium:
//  1. timing: schedules of a count-in, metronome clicks and 32 notes at several tempi are rendered
//     offline through the engine's own audio graph; every onset is found in the rendered signal
//     and compared with the time the schedule asked for (goal: within 1 sample);
//  2. memory: the decoded piano samples as kept (one channel, at most what a play reads) once all 30
//     are loaded (goal: at most 40 MB);
//  3. the page's memory while the whole piano loads: the renderer process's resident set before,
//     at its peak (sampled every 20 ms) and after (goal: peak at most 100 MB over before), and the
//     audio the files decode to against the audio kept (goal: at most 1.1 times).
// Run: node --import tsx bench/audio.bench.ts (npm run bench runs it with the others).
import type { Browser } from "@playwright/test";
import { inDevChromium, rendererPid, rssMb, runBench } from "./lib.ts";

const TEMPI = [60, 90, 120, 150];
const RATE = 48000;
const GOAL_SAMPLES = 1;
const GOAL_MB = 40;
const GOAL_PEAK_MB = 100;
const GOAL_DECODED_RATIO = 1.1;

/** Section 3: the page's resident memory around loading every sample, and decoded against kept audio. */
async function pianoLoadMemory(browser: Browser, origin: string): Promise<void> {
  const page = await browser.newPage();
  await page.addInitScript({ content: KEEP_NAMES });
  await page.goto(`${origin}/tests/harness.html`);
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const load = (p: string) => import(/* @vite-ignore */ p);
    const S: typeof import("../src/sound/sound") = await load("/src/sound/sound.ts");
    (window as unknown as { S: unknown }).S = S;
    // the audio context and its thread are there before the piano loads, as on a lesson's page
    await S.audioOut()?.ctx.resume();
  });
  const pid = await rendererPid(browser);
  await page.waitForTimeout(500);
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(pid));
    } catch {
      // the process is gone: the page closed
    }
  }, 20);
  const kept = await page.evaluate(async () => {
    type Sound = typeof import("../src/sound/sound");
    const S = (window as unknown as { S: Sound }).S;
    const keys: number[] = [];
    for (let key = 21; key <= 108; key += 3) keys.push(key);
    const refs = await Promise.all(keys.map((k) => S.sampleFor(k)));
    return refs.reduce((n, r) => n + (r ? r.buffer.duration : 0), 0);
  });
  await page.waitForTimeout(300);
  clearInterval(sampler);
  const after = rssMb(pid);
  // What the files decode to, whole, on a context of their own after the measurement.
  const decoded = await page.evaluate(async () => {
    const c = new OfflineAudioContext(1, 1, 48000);
    let seconds = 0;
    for (let key = 21; key <= 108; key += 3) {
      const res = await fetch(`/vendor/salamander/keys/p${key}.ogg`);
      if (res.ok) seconds += (await c.decodeAudioData(await res.arrayBuffer())).duration;
    }
    return seconds;
  });
  await page.close();
  console.log("The page's memory while the whole piano loads (renderer resident set)");
  console.log(
    `  before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB; goal ≤ +${GOAL_PEAK_MB} MB: ${
      peak - before <= GOAL_PEAK_MB ? "met" : "NOT met"
    }), after ${after.toFixed(0)} MB`,
  );
  const ratio = decoded / Math.max(1e-9, kept);
  console.log(
    `  audio decoded from the files ${decoded.toFixed(1)} s, kept ${kept.toFixed(1)} s: ${ratio.toFixed(2)} × (goal ≤ ${GOAL_DECODED_RATIO} ×: ${
      ratio <= GOAL_DECODED_RATIO ? "met" : "NOT met"
    })`,
  );
}
/** tsx keeps function names with a helper that the page lacks, in the functions handed to it. */
const KEEP_NAMES = "window.__name = (f) => f;";

interface TimingResult {
  tempo: number;
  events: number;
  maxError: number;
  meanError: number;
  missed: number;
}

runBench(() =>
  inDevChromium(
    async (browser, origin) => {
      // 1. Timing, on offline contexts that stand in for the page's audio context.
      const timing = await browser.newPage();
      await timing.addInitScript({ content: KEEP_NAMES });
      await timing.addInitScript((rate: number) => {
        const w = window as unknown as Record<string, unknown> & { offlineFrames: number };
        w.offlineFrames = rate;
        w.AudioContext = function OfflineStandIn() {
          return new OfflineAudioContext(1, w.offlineFrames, rate);
        };
      }, RATE);
      await timing.goto(`${origin}/tests/harness.html`);
      const results: TimingResult[] = [];
      for (const tempo of TEMPI) {
        const r = await timing.evaluate(
          async ({ tempo, rate }) => {
            const base = document.createElement("base");
            base.href = "/";
            document.head.prepend(base);
            const w = window as unknown as { offlineFrames: number };
            const load = (p: string) => import(/* @vite-ignore */ p);
            type Sound = typeof import("../src/sound/sound");
            type Ctx = typeof import("../src/sound/context");
            const S: Sound = await load("/src/sound/sound.ts");
            const C: Ctx = await load("/src/sound/context.ts");
            const beat = 60 / tempo;
            const scale = [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79, 81, 83, 84, 83];
            type Ev =
              | { t: number; click: { t: number; accent: boolean; kieu?: string } }
              | { t: number; note: { t: number; d: number; midi: number } };
            const events: Ev[] = [];
            for (let i = 0; i < 4; i++)
              events.push({ t: i * beat, click: { t: i * beat, accent: i === 0, kieu: "dem" } });
            for (let i = 0; i < 32; i++) {
              const t = (4 + i) * beat;
              // the metronome on every beat, a plain click on the off-beats of the last bars
              events.push({ t, click: { t, accent: i % 4 === 0, kieu: "nhip" } });
              events.push({ t, note: { t, d: beat, midi: scale[i % scale.length] } });
              if (i >= 24) events.push({ t: t + beat / 2, click: { t: t + beat / 2, accent: false } });
            }
            events.sort((a, b) => a.t - b.t);
            await S.prepare(scale);
            const window_s = 0.03;
            // adding a voice can reorder the mixer's sum: differences up to ~3e-8 are rounding, not sound
            const noise = 2.5e-7;
            let previous: Float32Array | null = null;
            const errors: number[] = [];
            let missed = 0;
            for (let k = 0; k < events.length; k++) {
              const upTo = k + 1 < events.length ? events[k + 1].t : events[k].t;
              w.offlineFrames = Math.ceil((0.15 + upTo + window_s + 0.01) * rate);
              const prefix = events.slice(0, k + 1);
              const clicks = prefix.flatMap((e) => ("click" in e ? [e.click] : []));
              const notes = prefix.flatMap((e) => ("note" in e ? [e.note] : []));
              await S.playSchedule({ clicks, notes });
              const t0 = C.runningSchedule()?.t0 ?? Number.NaN;
              const ctx = S.audioOut()!.ctx as unknown as OfflineAudioContext;
              const data = (await ctx.startRendering()).getChannelData(0);
              const due = (t0 + events[k].t) * rate;
              // the newest event alone: this render less the one before it
              let onset = -1;
              const from = Math.max(0, Math.floor(due) - 64);
              for (let i = from; i < data.length; i++) {
                const before = previous && i < previous.length ? previous[i] : 0;
                if (Math.abs(data[i] - before) > noise) {
                  onset = i;
                  break;
                }
              }
              // nothing may differ before the window either
              if (previous) {
                for (let i = 0; i < from; i++) {
                  if (Math.abs(data[i] - previous[i]) > noise) {
                    onset = -1;
                    break;
                  }
                }
              }
              if (onset < 0) missed++;
              else errors.push(onset - due);
              previous = data;
            }
            const abs = errors.map(Math.abs);
            return {
              tempo,
              events: events.length,
              maxError: Math.max(...abs),
              meanError: abs.reduce((a, b) => a + b, 0) / Math.max(1, abs.length),
              missed,
            };
          },
          { tempo, rate: RATE },
        );
        results.push(r);
      }
      await timing.close();

      console.log(
        "Schedule timing (offline render at 48 kHz; onset = first sample of the newest event above 2.5e-7, error against the intended time)",
      );
      for (const r of results) {
        console.log(
          `  tempo ${String(r.tempo).padStart(3)}: ${r.events} onsets, largest error ${r.maxError.toFixed(3)} samples, ` +
            `mean ${r.meanError.toFixed(3)}${r.missed ? `, ${r.missed} NOT FOUND` : ""}`,
        );
      }
      const worst = Math.max(...results.map((r) => r.maxError));
      const missed = results.reduce((a, r) => a + r.missed, 0);
      console.log(
        `  largest error overall: ${worst.toFixed(3)} samples (goal ≤ ${GOAL_SAMPLES}) ${
          worst <= GOAL_SAMPLES + 1e-6 && missed === 0 ? "✓" : "✗"
        }`,
      );

      // 2. Memory of the decoded piano, on a real audio context.
      const mem = await browser.newPage();
      await mem.addInitScript({ content: KEEP_NAMES });
      await mem.goto(`${origin}/tests/harness.html`);
      const m = await mem.evaluate(async () => {
        const base = document.createElement("base");
        base.href = "/";
        document.head.prepend(base);
        const load = (p: string) => import(/* @vite-ignore */ p);
        type Sound = typeof import("../src/sound/sound");
        const S: Sound = await load("/src/sound/sound.ts");
        let bytes = 0;
        let loaded = 0;
        let seconds = 0;
        let channels = 0;
        for (let key = 21; key <= 108; key += 3) {
          const ref = await S.sampleFor(key);
          if (!ref) continue;
          loaded++;
          bytes += ref.buffer.length * ref.buffer.numberOfChannels * 4;
          seconds += ref.buffer.duration;
          channels = Math.max(channels, ref.buffer.numberOfChannels);
        }
        return { bytes, loaded, seconds, channels, rate: S.audioOut()?.ctx.sampleRate ?? 0 };
      });
      await mem.close();
      const mb = m.bytes / 1e6;
      console.log("Decoded piano samples");
      console.log(
        `  ${m.loaded} samples, ${m.seconds.toFixed(1)} s of ${m.channels}-channel audio at ${m.rate} Hz: ` +
          `${mb.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB) ${mb <= GOAL_MB ? "✓" : "✗"}`,
      );

      // 3. The page's memory around the load.
      await pianoLoadMemory(browser, origin);
    },
    { args: ["--autoplay-policy=no-user-gesture-required"] },
  ),
);
