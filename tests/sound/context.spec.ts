/*
 * Exercises the engine's shared audio context on real Web Audio: its creation, volume, rebuilds,
 * voices, waits, stall watchdog, unlock and audio session. Module state such as the rebuild count
 * and the generation number lives in the page, and opening a fresh page for each test brings it
 * back to its start. Real time is used where the audio clock matters, while the watchdog is driven
 * by hand through a fake timer. The last test stands outside the group because it must remove the
 * audio classes before the page opens.
 */
import { expect, test } from "@playwright/test";
import { openSound, type SoundWindow, withoutAudio } from "./harness";

test.describe("shared audio context", () => {
  test.beforeEach(async ({ page }) => {
    await openSound(page);
  });

  test("a rebuild before any context exists changes nothing", async ({ page }) => {
    const r = await page.evaluate(() => {
      const { S } = window as unknown as SoundWindow;
      let called = 0;
      // The listener is there to show that a refused rebuild tells nobody.
      S.khiDoiNguCanh(() => called++);
      return { ok: S.lamMoiAmThanh("x"), info: S.thongTinLamMoi(), called };
    });
    expect(r).toEqual({ ok: false, info: { lan: 0, lyDo: "", luc: 0 }, called: 0 });
  });

  test("the master gain is 0.9 × the volume and follows changes smoothly without suspending", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { S, CD } = window as unknown as SoundWindow;
      // Set before the first `audioOut`, so the new gain node must start at 0.9 × 0.5 = 0.45
      // instead of gliding there.
      CD.doiCaiDat({ amLuong: 0.5 });
      const o = S.audioOut()!;
      // A gain change advances only with the context's clock, which stands still until the context
      // runs.
      await o.ctx.resume();
      const first = o.out.gain.value;
      CD.doiCaiDat({ amLuong: 0 });
      // 400 ms are about 13 time constants of 30 ms, which brings 0.45 down to below 1e-6, well
      // under the limit of 1e-4.
      await new Promise((res) => setTimeout(res, 400));
      const silent = o.out.gain.value;
      const stateSilent = o.ctx.state;
      CD.doiCaiDat({ amLuong: 1 });
      // a 30 ms time constant: well on the way after 30 ms, not yet there at once
      const t0 = o.ctx.currentTime;
      // Waits on the audio clock, since timers can run ahead of it. After 20 ms the glide from 0
      // to 0.9 stands near 0.9 × (1 − e^(−2/3)) = 0.44; the wide limits below leave room for late
      // timers.
      while (o.ctx.currentTime - t0 < 0.02) await new Promise((res) => setTimeout(res, 5));
      const during = o.out.gain.value;
      await new Promise((res) => setTimeout(res, 400));
      return {
        first,
        silent,
        stateSilent,
        during,
        back: o.out.gain.value,
        same: S.audioOut()!.out === o.out,
      };
    });
    expect(r.first).toBeCloseTo(0.45, 5);
    expect(r.silent).toBeLessThan(1e-4);
    expect(r.stateSilent).toBe("running");
    expect(r.during).toBeGreaterThan(0.05);
    expect(r.during).toBeLessThan(0.88);
    expect(r.back).toBeCloseTo(0.9, 3);
    // Volume changes must act on the existing gain node, as voices are already connected to it.
    expect(r.same).toBe(true);
  });

  test("a rebuild stops voices, ends waits, calls every listener and counts", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      const a = S.audioOut()!;
      const osc = a.ctx.createOscillator();
      osc.connect(a.out);
      osc.start();
      C.addVoice(osc);
      // the old context closes at once, so the stop shows as a call rather than an end event
      let stops = 0;
      const stop = osc.stop.bind(osc);
      // An own property hides the prototype's method on this one oscillator, and the bound copy
      // still does the real stop.
      osc.stop = (when?: number) => {
        stops++;
        stop(when);
      };
      let waitDone = false;
      // A minute is longer than the test may reasonably take, so only the rebuild can end this
      // wait in time.
      const w = C.wait(60_000, C.generation()).then(() => (waitDone = true));
      // Gives the rebuild something to clear; otherwise the later null would prove nothing.
      C.setRunningSchedule({ run: C.generation(), t0: 0 });
      const seen: string[] = [];
      // Registered ahead of the recording listener, so the entries in `seen` show that one
      // listener's error does not keep the next from being called.
      S.khiDoiNguCanh(() => {
        throw new Error("bad listener");
      });
      // Records whether the context handed over is already the one `audioOut` returns, together
      // with the reason.
      const off = S.khiDoiNguCanh((c, why) => seen.push(`${c === S.audioOut()!.ctx}:${why}`));
      const before = Date.now();
      const first = S.lamMoiAmThanh("tai nghe");
      await w;
      // A copy, so that the rebuilds that follow cannot change what is checked about the first.
      const afterFirst = { ...S.thongTinLamMoi() };
      const second = S.lamMoiAmThanh();
      // Taken off before the third rebuild, which is why `seen` ends with two entries while the
      // count reaches 3.
      off();
      S.lamMoiAmThanh("ba");
      // Closing a context is asynchronous, so its state needs a moment to become "closed".
      await new Promise((res) => setTimeout(res, 100));
      return {
        first,
        second,
        waitDone,
        stops,
        running: C.runningSchedule(),
        seen,
        afterFirst,
        info: S.thongTinLamMoi(),
        oldState: a.ctx.state,
        newCtx: S.audioOut()!.ctx !== a.ctx,
        before,
      };
    });
    expect(r.first).toBe(true);
    expect(r.second).toBe(true);
    expect(r.waitDone).toBe(true);
    // Three rebuilds but one stop: the voice is let go at the first.
    expect(r.stops).toBe(1);
    expect(r.running).toBeNull();
    expect(r.seen).toEqual(["true:tai nghe", "true:"]);
    expect(r.afterFirst.lan).toBe(1);
    expect(r.afterFirst.lyDo).toBe("tai nghe");
    expect(r.info.lan).toBe(3);
    expect(r.info.lyDo).toBe("ba");
    expect(r.info.luc).toBeGreaterThanOrEqual(r.before);
    expect(r.oldState).toBe("closed");
    expect(r.newCtx).toBe(true);
  });

  test("a context closed from outside is replaced by the next use", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      const a = S.audioOut()!;
      await a.ctx.close();
      const b = S.audioOut()!;
      return { fresh: a.ctx !== b.ctx, state: b.ctx.state, lan: S.thongTinLamMoi().lan };
    });
    expect(r.fresh).toBe(true);
    expect(r.state).not.toBe("closed");
    // Replacing a closed context on demand does not count as a rebuild.
    expect(r.lan).toBe(0);
  });

  test("a stop of all sounds silences every voice, once", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      const a = S.audioOut()!;
      await a.ctx.resume();
      const ends = [0, 1].map(() => {
        const o = a.ctx.createOscillator();
        o.connect(a.out);
        o.start();
        C.addVoice(o);
        return new Promise<boolean>((res) => {
          o.onended = () => res(true);
          // Resolves to false after 2 s, so a voice that never ends gives a readable failure
          // instead of a hanging test.
          setTimeout(() => res(false), 2000);
        });
      });
      S.stopAll();
      // Read straight after the stop, before any end event can arrive: the voices must be dropped
      // at once. The second stop then finds none to act on.
      const held = C.voiceCount();
      S.stopAll();
      return { ended: await Promise.all(ends), held };
    });
    expect(r).toEqual({ ended: [true, true], held: 0 });
  });

  test("waits end after their time, at once when stale, and at a stop of all sounds", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S, C } = window as unknown as SoundWindow;
      const g = C.generation();
      const t0 = performance.now();
      await C.wait(120, g);
      const timed = performance.now() - t0;
      S.stopAll();
      const t1 = performance.now();
      // The stop above moved the generation on, so `g` is stale and the 5 s must not be waited
      // out.
      await C.wait(5000, g);
      const stale = performance.now() - t1;
      const p = C.wait(5000, C.generation());
      const t2 = performance.now();
      setTimeout(() => S.stopAll(), 50);
      await p;
      return { timed, stale, stopped: performance.now() - t2, gen: C.generation() - g };
    });
    // 5 ms of slack for timers that fire slightly early by the page's clock.
    expect(r.timed).toBeGreaterThanOrEqual(115);
    expect(r.stale).toBeLessThan(20);
    expect(r.stopped).toBeLessThan(1000);
    // Two stops of all sounds, each moving the generation on by one.
    expect(r.gen).toBe(2);
  });

  test("the clock watchdog rebuilds on the third reading of a stalled running context", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      let tick: () => void = () => {};
      const doc = { hidden: false };
      // The watchdog's interval callback is caught in `tick`, so each reading happens exactly when
      // the test asks for it.
      const fakePage = {
        setInterval: (fn: () => void) => {
          tick = fn;
          return 1;
        },
        clearInterval: () => {
          tick = () => {};
        },
        document: doc,
      };
      const freeze = (c: AudioContext, t: () => number) =>
        Object.defineProperty(c, "currentTime", { get: t, configurable: true });
      const a = S.audioOut()!.ctx;
      // Only a running context can count as stalled, so it has to be running before the first
      // reading.
      await a.resume();
      let t = 5;
      freeze(a, () => t);
      const lan = () => S.thongTinLamMoi().lan;
      const stop = S.canhDongHo({ goc: fakePage });
      const log: number[] = [];
      tick(); // first reading
      tick(); // one stall
      log.push(lan());
      doc.hidden = true;
      tick(); // hidden: count starts afresh
      doc.hidden = false;
      tick();
      tick();
      log.push(lan());
      t += 0.5; // the clock moved: no stall
      tick();
      tick();
      log.push(lan());
      tick(); // third frozen reading in a row
      log.push(lan());
      const b = S.audioOut()!.ctx;
      // The rebuild left a new context with a live clock, which must be started and frozen as well
      // for the count to begin again.
      await b.resume();
      const bt = 9;
      freeze(b, () => bt);
      tick(); // first reading of the new context
      tick();
      log.push(lan());
      tick();
      log.push(lan());
      stop();
      return { log, reason: S.thongTinLamMoi().lyDo, replaced: a !== b };
    });
    // Rebuild counts after two readings, after two more since the hidden one, after two since the
    // clock moved, after the third, then after two and three readings of the new context.
    expect(r.log).toEqual([0, 0, 0, 1, 1, 2]);
    expect(r.reason).toBe("đồng hồ Web Audio đứng yên");
    expect(r.replaced).toBe(true);
  });

  test("a suspended context is not counted as stalled by the watchdog", async ({ page }) => {
    const lan = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      let tick: () => void = () => {};
      const c = S.audioOut()!.ctx;
      // The clock of a suspended context stands still too, so only its state tells it from a
      // stalled one.
      await c.suspend();
      const stop = S.canhDongHo({
        moiMs: 100,
        goc: {
          setInterval: (fn: () => void) => {
            tick = fn;
            return 1;
          },
          clearInterval: () => {},
          document: null,
        },
      });
      // Five readings, two more than it takes to rebuild a running context.
      for (let i = 0; i < 5; i++) tick();
      stop();
      return S.thongTinLamMoi().lan;
    });
    expect(lan).toBe(0);
  });

  test("the unlock is installed once, plays a silent frame only while the context is not running", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { S } = window as unknown as SoundWindow;
      const target = new EventTarget();
      let added = 0;
      const add = target.addEventListener.bind(target);
      // Counts the listeners on their way in: two installs must give six in all, not twelve.
      target.addEventListener = (...args: Parameters<EventTarget["addEventListener"]>) => {
        added++;
        add(...args);
      };
      S.caiMoKhoaAmThanh(target);
      S.caiMoKhoaAmThanh(target);
      let frames = 0;
      const proto = AudioContext.prototype;
      const orig = proto.createBuffer;
      // `createBuffer` is inherited, so this puts a counting version in front of it on
      // `AudioContext`. Each buffer made stands for one silent frame played.
      proto.createBuffer = function (this: AudioContext, ...a: Parameters<AudioContext["createBuffer"]>) {
        frames++;
        return orig.apply(this, a);
      };
      target.dispatchEvent(new Event("pointerdown")); // no context yet: creates and unlocks it
      const c = S.audioOut()!.ctx;
      await c.resume();
      const afterFirst = frames;
      target.dispatchEvent(new Event("click")); // running: nothing
      const whileRunning = frames;
      await c.suspend();
      target.dispatchEvent(new Event("keydown"));
      // Resuming is asynchronous, so the state is read only after a pause.
      await new Promise((res) => setTimeout(res, 200));
      proto.createBuffer = orig;
      return { added, afterFirst, whileRunning, afterSuspend: frames, state: c.state };
    });
    expect(r.added).toBe(6);
    expect(r.afterFirst).toBe(1);
    expect(r.whileRunning).toBe(1);
    expect(r.afterSuspend).toBe(2);
    expect(r.state).toBe("running");
  });

  test("the audio session is declared as playback where the platform has one", async ({ page }) => {
    const r = await page.evaluate(() => {
      const { S } = window as unknown as SoundWindow;
      const auto = { audioSession: { type: "auto" } };
      S.datPhienPhat(auto);
      // Its type already reads "playback" and its setter counts, so the expected 0 shows that a
      // right value is not written again.
      const setter = { set: 0, audioSession: {} as { type?: string } };
      Object.defineProperty(setter.audioSession, "type", {
        get: () => "playback",
        set: () => setter.set++,
      });
      S.datPhienPhat(setter);
      const broken = { audioSession: {} };
      Object.defineProperty(broken.audioSession, "type", {
        get: () => "auto",
        // A platform may refuse the change; the error must not come out of the call, or the
        // evaluation would fail here.
        set: () => {
          throw new Error("refused");
        },
      });
      S.datPhienPhat(broken);
      S.datPhienPhat({});
      S.datPhienPhat();
      return { auto: auto.audioSession.type, rewrites: setter.set };
    });
    expect(r).toEqual({ auto: "playback", rewrites: 0 });
  });
});

test("without an audio graph engine every call reports no audio and nothing throws", async ({ page }) => {
  // The removal works through an init script, which acts only on pages opened afterwards, so it
  // must come before `openSound`.
  await withoutAudio(page);
  await openSound(page);
  const r = await page.evaluate(async () => {
    const { S } = window as unknown as SoundWindow;
    S.caiMoKhoaAmThanh();
    S.moKhoaAmThanh();
    document.body.click();
    S.stopAll();
    // With a 10 ms interval the watchdog gets several readings within the 50 ms below, with no
    // context to read.
    const stop = S.canhDongHo({ moiMs: 10 });
    await new Promise((res) => setTimeout(res, 50));
    stop();
    return { supported: S.audioSupported(), out: S.audioOut(), rebuilt: S.lamMoiAmThanh("x") };
  });
  expect(r).toEqual({ supported: false, out: null, rebuilt: false });
});
