/*
 * Checks the background music in a real browser: how a loop is cut from a decoded file, when files
 * are fetched, and how tracks start, fade, duck, resume and follow one another. The tests drive
 * the modules on the page's window and judge them by the start records the harness collects: wait
 * for start number n, read its gain or stop time, compare offsets with the context's clock. The
 * cut tests and the fetch test open the page without a touch; the others send one first. Later
 * tests serve short generated tones, so tracks change within seconds.
 */
import { expect, test } from "@playwright/test";
import { type MusicWindow, openMusic, startMusic } from "./music-harness";

test.describe("background music: the loop cut", () => {
  test.beforeEach(async ({ page }) => {
    await openMusic(page);
  });

  // With a 2 s loop at 3000 Hz the expected cut is y[i] = x[1500 + i] for the first 5940 frames.
  // Over the last 60 it turns into x[i - 4500], so playback that wraps from frame 5999 to frame 0
  // moves from x[1499] to x[1500], two neighbours in the file.
  test("vongLap keeps the loop and fades its end into the material before its start", async ({ page }) => {
    const r = await page.evaluate(() => {
      const { M } = window as unknown as MusicWindow;
      // the lowest rate the audio engine takes: d = 1500, n = 6000, w = 60
      const rate = 3000;
      const ctx = new OfflineAudioContext(2, rate, rate);
      const file = ctx.createBuffer(2, rate * 3, rate);
      for (let ch = 0; ch < 2; ch++) {
        const x = file.getChannelData(ch);
        // The modulo term adds jagged steps to the sine, so a cut that is one frame off shows up
        // in the comparison. The phase shift by ch exposes a channel copied twice.
        for (let i = 0; i < x.length; i++) x[i] = Math.sin(i * 0.37 + ch) * 0.5 + ((i * 7919) % 13) / 100;
      }
      const loop = M.vongLap(ctx, file, 2);
      let worst = 0;
      for (let ch = 0; ch < 2; ch++) {
        const x = file.getChannelData(ch);
        const y = loop.getChannelData(ch);
        for (let i = 0; i < 6000; i++) {
          let want = x[1500 + i];
          if (i >= 5940) {
            // a runs from 1/60 at frame 5940 to 1 at frame 5999. The squares of the two weights
            // add up to 1, and at a = 1 the cosine is about 0 and the sine 1, so the last frame is
            // practically x[1499].
            const a = (i - 5940 + 1) / 60;
            want =
              x[1500 + i] * Math.cos((a * Math.PI) / 2) + x[1500 + i - 6000] * Math.sin((a * Math.PI) / 2);
          }
          worst = Math.max(worst, Math.abs(y[i] - want));
        }
      }
      // 7499 frames are one short of the 7500 that the lead of 1500 and the loop of 6000 take.
      // vongLap must then hand back the same buffer object, so the check is for identity and not
      // for equal content.
      const short = ctx.createBuffer(1, 1500 + 5999, rate);
      return {
        len: loop.length,
        channels: loop.numberOfChannels,
        last: loop.getChannelData(0)[5999],
        file1499: file.getChannelData(0)[1499],
        worst,
        shortWhole: M.vongLap(ctx, short, 2) === short,
      };
    });
    expect(r.len).toBe(6000);
    expect(r.channels).toBe(2);
    expect(r.last).toBeCloseTo(r.file1499, 6);
    expect(r.worst).toBeLessThan(1e-6);
    expect(r.shortWhole).toBe(true);
  });

  test("every track loops without a click", async ({ page }) => {
    test.setTimeout(60_000);
    const r = await page.evaluate(async () => {
      const { M } = window as unknown as MusicWindow;
      const rate = 44100;
      const out: Record<string, { fits: boolean; rel: number; jump: number; own: number; rms: number }> = {};
      for (const id of Object.keys(M.BAN)) {
        const dec = new OfflineAudioContext(1, rate, rate);
        const data = await (await fetch(`/assets/audio/nhac-nen/${id}.mp3`)).arrayBuffer();
        // Decoding resamples to the rate of the context, so the frame numbers below hold at 44100
        // Hz whatever rate the mp3 was stored at.
        const file = await dec.decodeAudioData(data);
        const loop = M.vongLap(dec, file, M.BAN[id]);
        const d = Math.round(0.5 * rate);
        const n = Math.round(M.BAN[id] * rate);
        // play 0.2 s before and after the loop point on the real engine, offline
        const half = Math.round(0.2 * rate);
        const off = new OfflineAudioContext(1, 2 * half, rate);
        const src = off.createBufferSource();
        src.buffer = loop;
        src.loop = true;
        src.connect(off.destination);
        src.start(0, (n - half) / rate);
        const heard = (await off.startRendering()).getChannelData(0);
        // the same stretch of music without any loop: the file runs on into the loop's start
        const x = file.getChannelData(0);
        let err = 0;
        let sig = 0;
        let own = 0;
        let jump = 0;
        for (let k = 0; k < 2 * half; k++) {
          // At k = half the loop has wrapped to x[d], while this index reads x[d + n]. The
          // comparison therefore needs a file that goes on past the loop's end with the music of
          // its start. The window reaches 8820 frames beyond that point, well inside a margin of
          // 22050.
          const want = x[d + n - half + k];
          err += (heard[k] - want) ** 2;
          sig += want ** 2;
          // the steps from sample to sample within 5 ms of the loop point, heard and in the music
          if (k > 0 && Math.abs(k - half) < 0.005 * rate) {
            jump = Math.max(jump, Math.abs(heard[k] - heard[k - 1]));
            own = Math.max(own, Math.abs(want - x[d + n - half + k - 1]));
          }
        }
        out[id] = {
          fits: file.length >= d + n + d - 2,
          rel: Math.sqrt(err / sig),
          jump,
          own,
          rms: Math.sqrt(sig / (2 * half)),
        };
      }
      return out;
    });
    expect(Object.keys(r)).toHaveLength(6);
    for (const [id, v] of Object.entries(r)) {
      expect.soft(v.fits, `${id} holds the loop and both margins`).toBe(true);
      expect.soft(v.rms, `${id} is not silent at its loop point`).toBeGreaterThan(0.005);
      expect.soft(v.rel, `${id} sounds like the music itself across the loop point`).toBeLessThan(0.2);
      expect.soft(v.jump, `${id} has no jump at the loop point`).toBeLessThan(v.own * 1.25 + 0.002);
    }
  });
});

// openMusic is used instead of startMusic because the latter sends the pointerdown whose absence
// is tested here. The context is running and a group is wanted, so the missing touch is what has
// to hold the fetch back.
test("fetches nothing before the first touch, even with the sound running", async ({ page }) => {
  await openMusic(page);
  // The slash on both sides matters: it matches the music folder but not the module nhac-nen.ts,
  // which the harness has loaded by then.
  const fetched = () =>
    page.evaluate(
      () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/nhac-nen/")).length,
    );
  await page.evaluate(async () => {
    const { S, M } = window as unknown as MusicWindow;
    await S.audioOut()!.ctx.resume();
    M.khoiDongNhacNen();
    M.phatNen("dan-dat");
  });
  await page.waitForTimeout(400);
  expect(await fetched()).toBe(0);
  await page.evaluate(() => document.dispatchEvent(new Event("pointerdown")));
  await page.evaluate(() => (window as unknown as MusicWindow).nextStart(0));
  expect(await fetched()).toBeGreaterThan(0);
});

test.describe("background music: playing", () => {
  test.beforeEach(async ({ page }) => {
    await startMusic(page);
  });

  test("starts the group's first track with a fade-in; asking again for it changes nothing", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("dan-dat");
      const first = await w.nextStart(0);
      // the gain reads what the last rendered block used, so let the fade begin first
      await w.sleep(100);
      const soon = first.gain!.gain.value;
      await w.sleep(300);
      w.M.phatNen("dan-dat");
      await w.sleep(1300);
      return {
        offset: first.offset,
        loop: first.loop,
        isSwan: first.len === Math.round(w.M.BAN["ho-thien-nga"] * first.rate),
        soon,
        level: first.gain!.gain.value,
        starts: w.starts.length,
        stopped: first.stopAt,
      };
    });
    expect(r).toMatchObject({ offset: 0, loop: true, isSwan: true, starts: 1, stopped: null });
    expect(r.soon).toBeLessThan(0.05);
    expect(r.level).toBeCloseTo(0.28, 3);
  });

  test("switching groups and back resumes the old track where it stopped", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("dan-dat");
      const swan = await w.nextStart(0);
      await w.sleep(1500);
      // The clock is read right before the switch, because the position left behind is this time
      // minus the player's start. If the swan started at 2.0 and the switch came at 3.5, it has to
      // resume at 1.5, within 0.03 s.
      const leftAt = swan.ctx.currentTime;
      w.M.phatNen("loi-thoai");
      const rondo = await w.nextStart(1);
      await w.sleep(700);
      w.M.phatNen("dan-dat");
      const again = await w.nextStart(2);
      await w.sleep(100);
      const fadeStart = again.gain!.gain.value;
      await w.sleep(1300);
      return {
        swanStop: (swan.stopAt ?? 0) - leftAt,
        isRondo: rondo.len === Math.round(w.M.BAN.rondo * rondo.rate),
        rondoStopped: rondo.stopAt !== null,
        expected: leftAt - swan.when,
        offset: again.offset,
        isSwan: again.len === swan.len,
        fadeStart,
        level: again.gain!.gain.value,
      };
    });
    expect(r.isRondo).toBe(true);
    expect(r.isSwan).toBe(true);
    expect(r.rondoStopped).toBe(true);
    // a 0.6 s fade, then the player stops
    expect(r.swanStop).toBeGreaterThan(0.6);
    expect(r.swanStop).toBeLessThan(0.7);
    expect(r.offset).toBeGreaterThan(1.3);
    expect(Math.abs(r.offset - r.expected)).toBeLessThan(0.03);
    expect(r.fadeStart).toBeLessThan(0.05);
    expect(r.level).toBeCloseTo(0.28, 3);
  });

  test("ducking goes to 0.3 × the level and back, also from inside the fade-in", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("loi-thoai");
      const p = await w.nextStart(0);
      // 200 ms is early in the fade-in, so the duck has to take over from a ramp still running.
      // The end level must be 0.2 × 0.3 = 0.06, not the full 0.2 the fade-in was heading for.
      await w.sleep(200);
      w.M.haNen(true);
      await w.sleep(1400);
      const duckedInFade = p.gain!.gain.value;
      w.M.haNen(false);
      await w.sleep(2500);
      const restored = p.gain!.gain.value;
      w.M.haNen(true);
      await w.sleep(700);
      return { duckedInFade, restored, ducked: p.gain!.gain.value };
    });
    expect(r.duckedInFade).toBeCloseTo(0.2 * 0.3, 3);
    expect(r.restored).toBeCloseTo(0.2, 3);
    expect(r.ducked).toBeCloseTo(0.2 * 0.3, 3);
  });

  test("a hidden page fades out and a visible one resumes; the setting does the same", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("dan-dat");
      const a = await w.nextStart(0);
      await w.sleep(800);
      const hiddenAt = a.ctx.currentTime;
      w.setHidden(true);
      // 300 ms is half the 0.6 s fade: the page becomes visible again before the old player's stop
      // time, and a second player has to start anyway, from the position at which the page was
      // hidden.
      await w.sleep(300);
      const starts = w.starts.length;
      w.setHidden(false);
      const b = await w.nextStart(1);
      await w.sleep(500);
      const offAt = b.ctx.currentTime;
      w.CD.doiCaiDat({ nhacNen: false });
      await w.sleep(300);
      const whileOff = w.starts.length;
      w.CD.doiCaiDat({ nhacNen: true });
      const c = await w.nextStart(2);
      return {
        fade: (a.stopAt ?? 0) - hiddenAt,
        starts,
        resume: b.offset - (hiddenAt - a.when),
        offFade: (b.stopAt ?? 0) - offAt,
        whileOff,
        resume2: c.offset - (offAt - b.when + b.offset),
      };
    });
    expect(r.starts).toBe(1);
    expect(r.fade).toBeGreaterThan(0.6);
    expect(r.fade).toBeLessThan(0.7);
    expect(Math.abs(r.resume)).toBeLessThan(0.03);
    expect(r.offFade).toBeGreaterThan(0.6);
    expect(r.whileOff).toBe(2);
    expect(Math.abs(r.resume2)).toBeLessThan(0.03);
  });

  test("a rebuild of the context resumes the track on the new context where the old clock stopped", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("loi-thoai");
      const a = await w.nextStart(0);
      await w.sleep(900);
      const old = a.ctx as AudioContext;
      w.S.lamMoiAmThanh("thử");
      // a.when - a.offset is the clock time at which the track's beginning would have played, so
      // the subtraction gives the position reached on the old clock. The new player must take up
      // that value although its own context counts from a different zero.
      const expected = old.currentTime - (a.when - a.offset);
      // outside a gesture the new context may wait for the next touch
      document.dispatchEvent(new Event("pointerdown"));
      const b = await w.nextStart(1);
      return {
        newCtx: b.ctx !== old && b.ctx === w.S.audioOut()!.ctx,
        oldState: old.state,
        sameTrack: b.len === Math.round(w.M.BAN.rondo * b.rate),
        diff: b.offset - expected,
        offset: b.offset,
      };
    });
    expect(r.newCtx).toBe(true);
    expect(r.oldState).toBe("closed");
    expect(r.sameTrack).toBe(true);
    expect(r.offset).toBeGreaterThan(0.8);
    expect(Math.abs(r.diff)).toBeLessThan(0.01);
  });

  test("null and unknown groups fade the music out", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("dan-dat");
      const a = await w.nextStart(0);
      w.M.phatNen("khong-co");
      // Read without a wait, so the stop has to be scheduled during the call itself. The total of
      // 2 starts at the end shows that neither the unknown name nor null started anything.
      const first = a.stopAt !== null;
      w.M.phatNen("loi-thoai");
      const b = await w.nextStart(1);
      w.M.phatNen(null);
      await w.sleep(300);
      return { first, second: b.stopAt !== null, starts: w.starts.length };
    });
    expect(r).toEqual({ first: true, second: true, starts: 2 });
  });
});

/** A short mono WAV: too short for the file layout, so the music loops it whole. */
function wav(seconds: number, rate = 8000): Buffer {
  const n = Math.round(seconds * rate);
  // 44 bytes of header, then two bytes a sample. For wav(1.1) n is 8800, so the buffer has 17644
  // bytes, the RIFF size is 17636 and the data size 17600. The three must change together if the
  // layout does.
  const b = Buffer.alloc(44 + 2 * n);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 220 * i) / rate)), 44 + 2 * i);
  return b;
}

test.describe("background music: changes of track", () => {
  test("after the group's last track the first follows from its beginning; a failed load is retried", async ({
    page,
  }) => {
    test.setTimeout(45_000);
    const lengths: Record<string, number> = {
      "ho-thien-nga": 1.1,
      polonaise: 1.2,
      "valse-op18": 1.3,
      k525: 1.4,
    };
    let failFirst = true;
    await page.route("**/assets/audio/nhac-nen/*.mp3", (route) => {
      const id = decodeURIComponent(route.request().url().split("/").pop()!.replace(".mp3", ""));
      if (id === "ho-thien-nga" && failFirst) {
        failFirst = false;
        return route.fulfill({ status: 404, body: "" });
      }
      // The address ends in mp3 but the body is a WAV; decodeAudioData goes by the bytes and not
      // by the name. The different lengths let a start record's duration tell which track it is.
      return route.fulfill({ status: 200, contentType: "audio/wav", body: wav(lengths[id] ?? 1) });
    });
    await startMusic(page);
    const r = await page.evaluate(async () => {
      const w = window as unknown as MusicWindow;
      w.M.phatNen("dan-dat");
      await w.sleep(500);
      const afterFailure = w.starts.length;
      // The group is dropped and wanted again, which has to fetch the failed file once more;
      // failFirst is false by now, so the answer is good. The first start must therefore be the
      // group's first track, not the one after it.
      w.M.phatNen(null);
      w.M.phatNen("dan-dat");
      const seen: { d: number; offset: number; when: number; stopAt: number | null }[] = [];
      for (let i = 0; i < 5; i++) {
        const s = await w.nextStart(i);
        seen.push({
          d: Math.round((s.len / s.rate) * 10) / 10,
          offset: s.offset,
          when: s.when,
          stopAt: null,
        });
      }
      await w.sleep(50);
      // A record's stopAt is still null when the start is first seen and is filled in as the next
      // track takes over, so it is collected afterwards. The fifth value isn't checked, as no
      // later start is waited for.
      for (let i = 0; i < 5; i++) seen[i].stopAt = w.starts[i].stopAt;
      return { afterFailure, seen };
    });
    expect(r.afterFailure).toBe(0);
    expect(r.seen.map((s) => s.d)).toEqual([1.1, 1.2, 1.3, 1.4, 1.1]);
    expect(r.seen.map((s) => s.offset)).toEqual([0, 0, 0, 0, 0]);
    for (let i = 0; i < 4; i++) {
      // the timer waits at least a second; the old track fades over 2.5 s under the new one
      const gap = r.seen[i + 1].when - r.seen[i].when;
      expect(gap).toBeGreaterThan(0.95);
      expect(gap).toBeLessThan(1.6);
      expect((r.seen[i].stopAt ?? 0) - r.seen[i + 1].when).toBeGreaterThan(2.2);
    }
  });
});

test.describe("background music: a wish withdrawn while its track loads", () => {
  for (const [name, withdraw, restore] of [
    ["no group wanted", "phatNen(null)", "phatNen('dan-dat')"],
    ["page hidden", "setHidden(true)", "setHidden(false)"],
    ["setting off", "doiCaiDat({ nhacNen: false })", "doiCaiDat({ nhacNen: true })"],
  ] as const) {
    test(`${name}: the late track stays silent, and plays once wanted again`, async ({ page }) => {
      await page.route("**/assets/audio/nhac-nen/*.mp3", async (route) => {
        // The delay puts the withdrawal, 100 ms in, before the answer at 700 ms. The 1500 ms wait
        // below then covers the arrival, so a track that starts on arrival without asking whether
        // it is still wanted would be counted.
        await new Promise((r) => setTimeout(r, 700));
        await route.fulfill({ status: 200, contentType: "audio/wav", body: wav(2) });
      });
      await startMusic(page);
      const r = await page.evaluate(
        async ([off, on]) => {
          const w = window as unknown as MusicWindow;
          // Functions can't be passed into page.evaluate as arguments, so the table holds strings
          // and this maps them to calls inside the page.
          const act = (what: string) => {
            if (what === "phatNen(null)") w.M.phatNen(null);
            else if (what === "phatNen('dan-dat')") w.M.phatNen("dan-dat");
            else if (what === "setHidden(true)") w.setHidden(true);
            else if (what === "setHidden(false)") w.setHidden(false);
            else w.CD.doiCaiDat({ nhacNen: what.includes("true") });
          };
          w.M.phatNen("dan-dat");
          await w.sleep(100);
          act(off);
          await w.sleep(1500);
          const whileWithdrawn = w.starts.length;
          act(on);
          const s = await w.nextStart(0);
          await w.sleep(200);
          return { whileWithdrawn, started: w.starts.length, playing: s.stopAt === null };
        },
        [withdraw, restore],
      );
      expect(r).toEqual({ whileWithdrawn: 0, started: 1, playing: true });
    });
  }
});
