/*
 * Drives the sound engine inside a browser page and checks when scheduled notes, clicks and tracks
 * sound and when a schedule ends. The first group runs on a live context and measures with the
 * page clock; the later groups swap in an offline context, start a schedule, render it and look
 * for pitch, level or onset in the samples. Timings count from the schedule's origin, which
 * playSchedule sets 0.15 s ahead when there is an audio graph. The audio swap comes before
 * openSound, and a schedule must be in place before startRendering.
 */
import { expect, test } from "@playwright/test";
import { openSound, type SoundWindow, useOfflineAudio, withoutAudio } from "./harness";

test.describe("audio schedule on the shared clock", () => {
  test.beforeEach(async ({ page }) => {
    await openSound(page);
  });

  test("a play overtaken while loading reports goc NaN and only the newer one sounds", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      // Neither call is awaited here, so the second play arrives while the first is still pending.
      const first = S.playSchedule({ notes: [{ t: 0, d: 0.5, midi: 60 }], end: 1 });
      const second = S.playSchedule({ clicks: [{ t: 0 }], end: 0.2 });
      const a = await first;
      let settled = false;
      // The race gives the overtaken play 50 ms to settle its xong. If it never did, settled would
      // stay false and the test would fail on the comparison instead of hanging.
      await Promise.race([a.xong.then(() => (settled = true)), new Promise((res) => setTimeout(res, 50))]);
      const b = await second;
      return {
        a: Number.isNaN(a.goc),
        settled,
        b: Number.isFinite(b.goc),
        running: C.runningSchedule() !== null,
      };
    });
    expect(r).toEqual({ a: true, settled: true, b: true, running: true });
  });

  test("the origin is heard about 0.15 s after the call, on the page clock", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      // Resuming first keeps the start-up time of the context out of the measured lead.
      await S.audioOut()!.ctx.resume();
      const before = performance.now();
      const s = await S.playSchedule({ clicks: [{ t: 0, kieu: "dem", accent: true }] });
      return s.goc - before;
    });
    // The nominal lead is 150 ms. The range allows 10 ms below it for clock rounding and 600 ms
    // above it for a slow start.
    expect(r).toBeGreaterThanOrEqual(140);
    expect(r).toBeLessThan(750);
  });

  test("a schedule with only a track ends 0.3 s after the track's last sample", async ({ page }) => {
    const ms = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      const ctx = S.audioOut()!.ctx;
      await ctx.resume();
      const buffer = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate); // 1 s
      const t = performance.now();
      // Starting at tu 0.5 leaves half of the 1 s buffer, so the track ends at 0.4 + 0.5 = 0.9 s
      // on the schedule.
      const s = await S.playSchedule({ track: { buffer, t: 0.4, tu: 0.5 } });
      await s.xong;
      return performance.now() - t;
    });
    // origin 0.15 s ahead, the track from 0.4 s for the 0.5 s left of it, then 0.3 s
    expect(ms).toBeGreaterThanOrEqual(1330);
    // The expected total is 1350 ms. Counting the whole buffer instead of the part after tu would
    // give 1850 ms and break this limit.
    expect(ms).toBeLessThan(1600);
  });

  test("appends go on the running schedule only", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      const ctx = S.audioOut()!.ctx;
      await ctx.resume();
      // Nothing has been played yet, so there is no running schedule to append to and the answer
      // is false.
      const out: Record<string, unknown> = { none: S.noiLich({ clicks: [{ t: 0 }] }) };
      await S.playSchedule({ end: 10 });
      // After 300 ms the schedule stands near 0.15 s, since its origin came 0.15 s after the call.
      // Clicks at 0 and 0.05 are then already past, while one at 5 is well ahead.
      await new Promise((res) => setTimeout(res, 300));
      const held = C.voiceCount();
      // An append made only of past clicks is still accepted: it returns true but adds no voice.
      // The return value tells whether a schedule is running, not whether something will sound.
      out.past = S.noiLich({ clicks: [{ t: 0 }, { t: 0.05, soft: true }] });
      out.pastVoices = C.voiceCount() - held;
      out.ahead = S.noiLich({ clicks: [{ t: 5, kieu: "dem" }] });
      out.aheadVoices = C.voiceCount() - held;
      S.stopAll();
      out.afterStop = S.noiLich({ clicks: [{ t: 20 }] });
      const s = await S.playSchedule({ end: 30 });
      // The flag is set from xong, so it shows whether the rebuild ended a schedule that had
      // almost all of its 30 s left.
      let ended = false;
      void s.xong.then(() => (ended = true));
      S.lamMoiAmThanh("thử");
      // A zero timeout lets the pending promise callbacks run before the flag is read.
      await new Promise((res) => setTimeout(res, 0));
      out.endedByRebuild = ended;
      out.afterRebuild = S.noiLich({ clicks: [{ t: 20 }] });
      return out;
    });
    expect(r).toEqual({
      none: false,
      past: true,
      pastVoices: 0,
      ahead: true,
      aheadVoices: 2,
      afterStop: false,
      endedByRebuild: true,
      afterRebuild: false,
    });
  });

  test("a long run of appends keeps the last backing tracks and the last 200 other voices", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      const ctx = S.audioOut()!.ctx;
      const buffer = ctx.createBuffer(1, 128, ctx.sampleRate);
      await S.playSchedule({ end: 100 });
      // All appended times lie between 50 s and 79.9 s, inside the 100 s schedule, so no voice can
      // finish by itself before the count.
      for (let i = 0; i < 6; i++) S.noiLich({ track: { buffer, t: 50 + i } });
      for (let i = 0; i < 200; i++) S.noiLich({ clicks: [{ t: 60 + i * 0.1, soft: true }] }); // two voices each
      return C.voiceCount();
    });
    // Without dropping, the clicks alone would hold 400 voices and the six tracks would push the
    // count above that. The lower bound is 200 other voices plus four tracks.
    expect(r).toBeLessThanOrEqual(400);
    expect(r).toBeGreaterThanOrEqual(204);
  });
});

test.describe("rendered schedules", () => {
  test.beforeEach(async ({ page }) => {
    await useOfflineAudio(page, 1);
    await openSound(page);
  });

  test("click kinds: the count-in bell, the metronome woodblock and the plain click", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as SoundWindow;
      const kinds = [
        { t: 0, kieu: "dem", soft: true },
        { t: 0, kieu: "nhip" },
        { t: 0, soft: true },
        { t: 0 },
        { t: 0, kieu: "dem", accent: true },
      ];
      // One candidate pitch for each sound that can be told apart; the strongest of them names the
      // click that was rendered.
      const freqs = [1568, 880, 1320, 2093];
      const loudest: number[] = [];
      for (const c of kinds) {
        await w.S.playSchedule({ clicks: [c] });
        // An offline context can render only once, so the context is fetched again after every
        // playSchedule.
        const ctx = w.S.audioOut()!.ctx as unknown as OfflineAudioContext;
        const data = (await ctx.startRendering()).getChannelData(0);
        // The click starts at sample 0.15 × 48000 = 7200, and the 384 samples measured from there
        // are its first 8 ms.
        const at = Math.round(0.15 * 48000);
        const mags = freqs.map((f) => w.tone(data, at, at + 384, f, 48000));
        loudest.push(freqs[mags.indexOf(Math.max(...mags))]);
      }
      return loudest;
    });
    // A soft plain click shares the 880 Hz of the "nhip" kind, while accent and soft move the
    // "dem" bell to 2093 and 1568 Hz.
    expect(r).toEqual([1568, 880, 880, 1320, 2093]);
  });

  test("a note without midi sounds C5, and a note written 0.05 s sounds 0.08 s", async ({ page }) => {
    // the synthesized voice gives a clean pitch to measure
    await page.route("**/vendor/salamander/keys/map.json", (r) => r.fulfill({ status: 404, body: "" }));
    const r = await page.evaluate(async () => {
      const w = window as unknown as SoundWindow;
      const render = async (d: number, midi?: number) => {
        await w.S.playSchedule({ notes: [{ t: 0, d, midi }] });
        return (
          await (w.S.audioOut()!.ctx as unknown as OfflineAudioContext).startRendering()
        ).getChannelData(0);
      };
      const rms = (x: Float32Array, from: number, to: number) => {
        let s = 0;
        for (let i = from; i < to; i++) s += x[i] * x[i];
        return Math.sqrt(s / (to - from));
      };
      const sr = 48000;
      const at = 0.15 * sr;
      const long = await render(0.5);
      // C5 stands among its two semitone neighbours and the C an octave below, so a wrong note or
      // a wrong octave would win the comparison instead.
      const freqs = [493.88, 523.25, 554.37, 261.63];
      const mags = freqs.map((f) => w.tone(long, at + 0.02 * sr, at + 0.3 * sr, f, sr));
      const short = await render(0.05, 72);
      // Level over 10 ms, starting s seconds after the note's start.
      const win = (s: number) => rms(short, Math.round(at + s * sr), Math.round(at + (s + 0.01) * sr));
      return {
        pitch: freqs[mags.indexOf(Math.max(...mags))],
        held: win(0.065) / win(0.01),
        faded: win(0.08 + 0.24) / win(0.065),
      };
    });
    expect(r.pitch).toBe(523.25);
    // At 65 ms the note is past its written 50 ms but inside the 80 ms minimum, so it must still
    // hold a good part of its early level.
    expect(r.held).toBeGreaterThan(0.3);
    // This reading is taken 0.24 s after the 80 ms are over, when the release must have died away.
    expect(r.faded).toBeLessThan(0.05);
  });

  test("a track appended 0.25 s late starts 0.25 s into its buffer, on the beat", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as SoundWindow;
      const sr = 48000;
      await w.S.playSchedule({ end: 0 });
      const ctx = w.S.audioOut()!.ctx as unknown as OfflineAudioContext;
      // a ramp whose value is its own time in seconds shows which part of it plays
      const buffer = ctx.createBuffer(1, sr, sr);
      const ramp = buffer.getChannelData(0);
      for (let i = 0; i < sr; i++) ramp[i] = i / sr;
      // Offline suspends take effect on 128-frame boundaries. Frame 25600, about 0.533 s, is one,
      // so the append happens exactly at x and the lag can be compared with zero.
      const x = (128 * 200) / sr; // a render quantum boundary
      let appended = false;
      // The suspend has to be booked before startRendering, otherwise the render could run past x
      // without stopping.
      void ctx.suspend(x).then(() => {
        // the engine asks a suspended context to resume; here the render goes on only once the
        // append is in place, as a running context would have it
        const resume = ctx.resume.bind(ctx);
        ctx.resume = () => Promise.resolve();
        // The schedule's own time at x is x - 0.15, so a track placed another 0.25 s earlier is
        // exactly that late.
        appended = w.S.noiLich({ track: { buffer, t: x - 0.15 - 0.25, tu: 0.1, gain: 1 } });
        ctx.resume = resume;
        void resume();
      });
      const data = (await ctx.startRendering()).getChannelData(0);
      const at = x * sr;
      let onset = at;
      while (onset < data.length && data[onset] === 0) onset++;
      // Dividing by 0.9 turns the rendered level back into the ramp's value, which is a position
      // in the buffer. The second reading is 4800 samples, or 0.1 s, further on.
      return { appended, lag: onset - at, first: data[onset] / 0.9, later: data[onset + 4800] / 0.9 };
    });
    expect(r.appended).toBe(true);
    expect(r.lag).toBe(0);
    // playback begins 0.25 s (the lateness) plus 0.1 s (its own offset) into the file
    expect(r.first).toBeCloseTo(0.35, 4);
    expect(r.later).toBeCloseTo(0.45, 4);
  });
});

test("without an audio graph engine a schedule still gives a usable origin and end", async ({ page }) => {
  await withoutAudio(page);
  await openSound(page);
  const r = await page.evaluate(async () => {
    const { S } = window as unknown as SoundWindow;
    const t = performance.now();
    const s = await S.playSchedule({ end: 0.2, notes: [{ t: 0, d: 1 }] });
    const goc = s.goc - t;
    await s.xong;
    return { goc, end: performance.now() - t, append: S.noiLich({ clicks: [{ t: 1 }] }) };
  });
  expect(r.goc).toBeGreaterThanOrEqual(299);
  expect(r.goc).toBeLessThan(350);
  // The origin lies 0.3 s ahead here, then come the given end of 0.2 s and 0.3 s more: 800 ms. The
  // 1 s note does not lengthen a schedule whose end is given.
  expect(r.end).toBeGreaterThanOrEqual(795);
  expect(r.end).toBeLessThan(1000);
  expect(r.append).toBe(false);
});

test.describe("when rendered notes start", () => {
  test.beforeEach(async ({ page }) => {
    await useOfflineAudio(page, 2.2);
    await openSound(page);
    // the synthesized voice gives a clean C5 whose start can be found
    await page.route("**/vendor/salamander/keys/map.json", (r) => r.fulfill({ status: 404, body: "" }));
  });

  /** The time of the first 5 ms window where C5 reaches a fifth of its loudest, in the rendered signal. */
  const onsetScript = () => {
    // This function reaches the page as source text, so it may use only its own locals, its
    // parameters and page globals.
    const w = window as unknown as SoundWindow;
    return (data: Float32Array, from: number) => {
      const sr = 48000;
      const win = 240;
      const mags: number[] = [];
      for (let i = 0; i + win <= data.length; i += win) mags.push(w.tone(data, i, i + win, 523.25, sr));
      const top = Math.max(...mags.slice(Math.floor((from * sr) / win)));
      // Silence matches no window: the index -1 then gives -0.005 s, which fails the checks below.
      const first = mags.findIndex((m, k) => k * win >= from * sr && m > top / 5);
      return (first * win) / sr;
    };
  };

  test("a schedule's note sounds at its time after the 0.15 s lead", async ({ page }) => {
    const at = await page.evaluate(async (src) => {
      const w = window as unknown as SoundWindow;
      const onset = new Function(`return (${src})()`)() as (d: Float32Array, from: number) => number;
      await w.S.playSchedule({ notes: [{ t: 0.5, d: 0.4, midi: 72 }] });
      const data = (
        await (w.S.audioOut()!.ctx as unknown as OfflineAudioContext).startRendering()
      ).getChannelData(0);
      return onset(data, 0);
    }, onsetScript.toString());
    // The lead and the note's time add up to 0.15 + 0.5 = 0.65 s; the tolerance is just over two 5
    // ms windows.
    expect(Math.abs(at - 0.65)).toBeLessThan(0.011);
  });

  test("a rhythm's first note comes after its count-in bar, never over it", async ({ page }) => {
    const r = await page.evaluate(async (src) => {
      const w = window as unknown as SoundWindow;
      const onset = new Function(`return (${src})()`)() as (d: Float32Array, from: number) => number;
      // At tempo 120 a beat lasts 0.5 s, so the 2/4 count-in takes 1 s and the first note is due
      // at 0.1 + 1 = 1.1 s. The call is not awaited because the render has yet to be started.
      void w.S.playRhythm({ time: "2/4", pattern: ["q", "q"], tempo: 120 });
      const ctx = w.S.audioOut()!.ctx as unknown as OfflineAudioContext;
      // the play starts once its sample is in: wait for the graph to hold something
      await new Promise((res) => setTimeout(res, 300));
      const data = (await ctx.startRendering()).getChannelData(0);
      const sr = 48000;
      return {
        first: onset(data, 0),
        // C5 during the count-in (origin 0.1 s, two clicks of 0.5 s) against during the first note
        during: w.tone(data, Math.round(0.12 * sr), Math.round(1.08 * sr), 523.25, sr),
        note: w.tone(data, Math.round(1.12 * sr), Math.round(1.5 * sr), 523.25, sr),
      };
    }, onsetScript.toString());
    expect(Math.abs(r.first - 1.1)).toBeLessThan(0.011);
    // C5 must be nearly absent from the count-in, which catches a note laid over the clicks even
    // when the onset search misses it.
    expect(r.during / r.note).toBeLessThan(0.05);
  });
});
