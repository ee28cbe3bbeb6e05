/*
 * Renders a backing band offline in a real browser page and checks the samples, timing and network
 * use that result. The `beforeEach` hook loads the modules onto `window` and adds a tune and a
 * bitwise comparer, so the test bodies run inside `page.evaluate` and hand back only plain values
 * for the assertions. In most of them data goes from a stage to an arrangement, then through
 * `dungAm` or a cached render to an AudioBuffer. The count of bank requests lives on the test
 * runner's side and starts at zero for each test.
 */
import { expect, test } from "@playwright/test";
import { openModules } from "./harness";

type BandModule = typeof import("../../src/sound/ban-nhac-dem");
type ArrangerModule = typeof import("../../src/sound/arranger/phoi-nhac-dem");
type Sf2Module = typeof import("../../src/sound/sf2");
type VoicesModule = typeof import("../../src/sound/nhac-cu");
type TinyModule = typeof import("./tiny-sf2");

/**
 * The one-letter keys must match the names given to `openModules` in the hook. The cast to this
 * type checks nothing at run time, so a key forgotten there shows up only as undefined inside the
 * page.
 */
interface BandWindow {
  B: BandModule;
  A: ArrangerModule;
  F: Sf2Module;
  V: VoicesModule;
  T: TinyModule;
  R: typeof import("./random-stage");
  /** Quarter notes of the nursery tune at 90. */
  tune: Record<string, unknown>;
  /** Whether two renders hold the same samples, bit for bit. */
  sameSamples(a: AudioBuffer, b: AudioBuffer): boolean;
}

test.describe("backing band in the browser", () => {
  let sf2Requests = 0;

  test.beforeEach(async ({ page }) => {
    sf2Requests = 0;
    // Listening starts before the modules load, so a bank fetched as a side effect of an import
    // would be counted too.
    page.on("request", (r) => {
      if (r.url().endsWith(".sf2")) sf2Requests++;
    });
    await openModules(page, {
      B: "/src/sound/ban-nhac-dem.ts",
      A: "/src/sound/arranger/phoi-nhac-dem.ts",
      F: "/src/sound/sf2.ts",
      V: "/src/sound/nhac-cu.ts",
      T: "/tests/sound/tiny-sf2.ts",
      R: "/tests/sound/random-stage.ts",
    });
    await page.evaluate(() => {
      const w = window as unknown as BandWindow;
      // A token without a colon splits into one part, so `d` falls back to "q"; "G4:h" gives p
      // "G4" and d "h". The 12 quarters and 2 halves make 16 beats, which is four bars of 4/4.
      const q = (p: string, d = "q") => ({ p, d });
      w.tune = {
        nhip: "4/4",
        "toc-do": 90,
        not: "C4 C4 G4 G4 A4 A4 G4:h F4 F4 E4 E4 D4 D4 C4:h"
          .split(" ")
          .map((t) => q(...(t.split(":") as [string]))),
      };
      // The slice gives the channel a buffer of its own, so the integer view covers exactly its
      // samples. Comparing integers tells 0 from -0 and lets equal NaN patterns match, which `===`
      // on floats would not do.
      const bits = (b: AudioBuffer) => new Uint32Array(b.getChannelData(0).slice().buffer);
      w.sameSamples = (a, b) => {
        const x = bits(a);
        const y = bits(b);
        // The lengths are compared first because `every` walks only `x`: a render that is merely
        // the beginning of a longer one would pass without it.
        return x.length === y.length && x.every((v, i) => v === y[i]);
      };
    });
  });

  test("renders the nursery tune with the SONiVOX bank the same to the sample twice", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { A, B, F, tune } = window as unknown as BandWindow;
      const arr = A.phoiNhacDem(tune);
      const bank = await F.napSf2(B.URL_SF2);
      // Both renders use the same arrangement and the same loaded bank, so a difference between
      // them can come only from the rendering itself.
      const one = (await B.dungAm(arr, { sf: bank }))!;
      const two = (await B.dungAm(arr, { sf: bank }))!;
      const a = one.getChannelData(0);
      const b = two.getChannelData(0);
      let same = a.length === b.length;
      let finite = true;
      let sum = 0;
      let n = 0;
      let peak = 0;
      for (let i = 0; i < a.length; i++) {
        if (a[i] !== b[i]) same = false;
        if (!Number.isFinite(a[i])) finite = false;
        const m = Math.abs(a[i]);
        // Samples at or below 0.002 stay out of the mean, so rests and tails do not pull the level
        // down. If none passed the gate, `n` would be 0 and the RMS NaN, which fails the level
        // check below.
        if (m > 0.002) {
          sum += a[i] * a[i];
          n++;
        }
        peak = Math.max(peak, m);
      }
      return {
        bank: bank !== null,
        rate: one.sampleRate,
        frames: one.length,
        expected: Math.ceil(arr.dai * 22050),
        same,
        finite,
        rms: Math.sqrt(sum / n),
        level: 0.035 * arr.muc,
        peak,
      };
    });
    expect(r.bank).toBe(true);
    expect(r.rate).toBe(22050);
    expect(r.frames).toBe(r.expected);
    expect({ same: r.same, finite: r.finite }).toEqual({ same: true, finite: true });
    // The slack of 1e-6 is for 32-bit rounding of a peak scaled to exactly 0.95. A render at that
    // ceiling may miss its target level, which is why the next check accepts either a level within
    // 15 % or a peak above 0.9499.
    expect(r.peak).toBeLessThanOrEqual(0.95 + 1e-6);
    // Scaling moves a few quiet samples across the gate, so the level holds only roughly here;
    // the exact rule is tested on plain numbers.
    expect(Math.abs(r.rms / r.level - 1) < 0.15 || r.peak > 0.9499, `rms ${r.rms}, peak ${r.peak}`).toBe(
      true,
    );
    expect(sf2Requests).toBe(1);
  });

  test("a band on its way gives its timing, then its first window, which is the whole's beginning", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { B, tune } = window as unknown as BandWindow;
      const order: string[] = [];
      // The returned handle carries three promises and `xong()`, a synchronous look at the
      // finished band. It is read at once, before anything is awaited, when there can be no result
      // yet.
      const ban = B.nhacDemTheoPhan(tune, { id: "m1" });
      const pending = ban.xong() === undefined;
      // `Promise.all` returns its results in the order listed, whatever settles first, so each
      // callback pushes its own name to record the real order.
      const [khung, first, whole] = await Promise.all([
        ban.khung.then((x) => (order.push("khung"), x)),
        ban.dau.then((x) => (order.push("dau"), x)),
        ban.ca.then((x) => (order.push("ca"), x)),
      ]);
      const a = first!.buffer.getChannelData(0);
      const b = whole!.buffer.getChannelData(0);
      // The same samples up to one scale: the first window is normalised on its own.
      let k = 0;
      // The loudest sample of the first window is the best place to measure the scale, since
      // rounding weighs least there and the divisor is far from zero.
      for (let i = 0; i < a.length; i++) if (Math.abs(a[i]) > Math.abs(a[k])) k = i;
      const scale = b[k] / a[k];
      let worst = 0;
      // Only the length of the first window is walked; the whole goes on beyond it.
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] * scale - b[i]));
      return {
        pending,
        order,
        khung,
        dai: whole!.buffer.duration,
        dao: whole!.dao,
        firstSeconds: first!.buffer.duration,
        peak: Math.abs(b[k]),
        worst,
        same: ban.ca === B.nhacDemTuPhoi(tune, { id: "m1" }),
        after: ban.xong() === whole,
      };
    });
    expect(r.pending).toBe(true);
    expect(r.order).toEqual(["khung", "dau", "ca"]);
    // The timing is promised before any sound exists, yet must equal exactly what the finished
    // buffer turns out to have.
    expect(r.khung).toEqual({ dao: r.dao, dai: r.dai });
    expect(r.firstSeconds).toBe(6);
    expect(r.dai).toBeGreaterThan(6);
    // In a nearly silent render the differences would be tiny as well, so the bound on `worst`
    // means something only once the peak is known to be audible.
    expect(r.peak).toBeGreaterThan(0.05);
    expect(r.worst).toBeLessThan(1e-5);
    // `same` compares the promises themselves: asking again with an equal tune and id must join
    // the render already made, not start another.
    expect({ same: r.same, after: r.after }).toEqual({ same: true, after: true });
  });

  test("the whole is the same to the sample whether a play waits for its first window or not", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { A, B, F, R, tune, sameSamples } = window as unknown as BandWindow;
      const bank = await F.napSf2(B.URL_SF2);
      const out: { name: string; same: boolean; first: number }[] = [];
      // The synthesized voices draw noise as each window is built, so they tell the order apart.
      for (const [name, stage, sf] of [
        ["nursery tune, bank", tune, bank],
        ["nursery tune, synthesized", tune, null],
        ["two hands in 3/4, synthesized", R.randomStage(5, { bars: 12, haiTay: true, nhip: "3/4" }), null],
      ] as const) {
        // One arrangement serves both renders, which leaves the `dau` callback as the only
        // difference between them.
        const arr = A.phoiNhacDem(stage, { id: "m1" });
        const plain = (await B.dungAm(arr, { sf }))!;
        // It stays 0 unless the callback runs, so the expected 6 also proves that the first window
        // was delivered.
        let first = 0;
        const waited = (await B.dungAm(arr, { sf, dau: (b) => (first = b.duration) }))!;
        out.push({ name, same: sameSamples(plain, waited), first });
      }
      return out;
    });
    expect(r.map((x) => [x.name, x.same, x.first])).toEqual([
      ["nursery tune, bank", true, 6],
      ["nursery tune, synthesized", true, 6],
      ["two hands in 3/4, synthesized", true, 6],
    ]);
  });

  test("the compressor run while the windows render gives the same to the sample as one pass over their sum", async ({
    page,
  }) => {
    const r = await page.evaluate(async () => {
      const { A, B, F, R, tune, sameSamples } = window as unknown as BandWindow;
      const bank = await F.napSf2(B.URL_SF2);
      const proto = OfflineAudioContext.prototype;
      // Kept both for the late variant to call and for putting the prototype back after each
      // render.
      const suspend = proto.suspend;
      // One pass over the sum, as where a context cannot stop; and a context that stops a few
      // quanta later than asked, which must not change the band either.
      const ways: Record<string, OfflineAudioContext["suspend"] | undefined> = {
        "one pass": undefined,
        "stopping late": function (this: OfflineAudioContext, t: number) {
          // 300 frames are about 2.3 render quanta of 128 frames, or 13.6 ms at 22,050 Hz.
          return suspend.call(this, t + 300 / this.sampleRate);
        },
      };
      const out: string[] = [];
      for (const [name, stage, sf] of [
        ["nursery tune, bank", tune, bank],
        ["40 bars in two hands, bank", R.randomStage(8, { bars: 40, haiTay: true }), bank],
        ["24 bars in 3/4, synthesized", R.randomStage(11, { bars: 24, nhip: "3/4" }), null],
        ["one window, bank", R.randomStage(3, { bars: 1, nhip: "2/4" }), bank],
      ] as const) {
        const arr = A.phoiNhacDem(stage, { id: "m1" });
        // The reference render, made while the browser's own `suspend` is in place.
        const run = (await B.dungAm(arr, { sf }))!;
        for (const [way, stop] of Object.entries(ways)) {
          // The change goes on the prototype because `dungAm` makes its context itself, out of the
          // test's reach.
          (proto as { suspend?: unknown }).suspend = stop;
          const other = (await B.dungAm(arr, { sf }))!;
          // Put back before the next stage, whose reference render would otherwise run with the
          // changed method and compare it with itself.
          proto.suspend = suspend;
          out.push(`${name}, ${way}: ${sameSamples(run, other) ? "same" : "different"}`);
        }
      }
      return out;
    });
    expect(r).toEqual([
      "nursery tune, bank, one pass: same",
      "nursery tune, bank, stopping late: same",
      "40 bars in two hands, bank, one pass: same",
      "40 bars in two hands, bank, stopping late: same",
      "24 bars in 3/4, synthesized, one pass: same",
      "24 bars in 3/4, synthesized, stopping late: same",
      "one window, bank, one pass: same",
      "one window, bank, stopping late: same",
    ]);
  });

  test("with the SoundFont switched off the band is synthesized and no bank is fetched", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { B, tune } = window as unknown as BandWindow;
      const render = await B.nhacDemTuPhoi(tune, { sf: false });
      const track = B.trackNhacDem(render, 2);
      const data = render!.buffer.getChannelData(0);
      return {
        style: render!.phongCach,
        dao: render!.dao,
        loud: data.some((x) => Math.abs(x) > 0.01),
        t: track!.t,
      };
    });
    expect(r).toMatchObject({ style: "hanh-khuc", loud: true });
    // One bar of 4/4 at 90 lasts 4 × 60 / 90 = 2.667 s.
    expect(r.dao).toBeCloseTo(8 / 3, 9);
    expect(r.t).toBe(0);
    expect(sf2Requests).toBe(0);
  });

  test("the band's arrangement comes from its worker, the very one the page would make", async ({ page }) => {
    const workers: string[] = [];
    // Registered before the page is opened again, so a worker started while the modules load is
    // seen as well.
    page.on("worker", (w) => workers.push(w.url()));
    await openModules(page, {
      B: "/src/sound/ban-nhac-dem.ts",
      A: "/src/sound/arranger/phoi-nhac-dem.ts",
      R: "/tests/sound/random-stage.ts",
    });
    const same = await page.evaluate(async () => {
      const w = window as unknown as BandWindow & { R: typeof import("./random-stage") };
      const stages = [
        w.tune,
        w.R.randomStage(54, { bars: 200, haiTay: true }),
        w.R.randomStage(3, { nhip: "3/4" }),
      ];
      const out: boolean[] = [];
      for (const [k, stage] of stages.entries()) {
        const o = { id: `m${k}`, ten: "Bài", tuO: k };
        const mine = await w.B.phoiNgoaiTrang(stage, o);
        // The arrangement crosses from another thread, so it can only be equal, not identical.
        // Comparing the JSON text also holds the two to the same order of keys.
        out.push(JSON.stringify(mine) === JSON.stringify(w.A.phoiNhacDem(stage, o)));
      }
      return out;
    });
    expect(same).toEqual([true, true, true]);
    // Three arrangements were asked for, so a count of one shows that the worker is kept between
    // calls. The filter ignores workers started by anything else.
    expect(workers.filter((u) => u.includes("ban-nhac-dem-worker"))).toHaveLength(1);
  });

  test("a bank with offsets and loops outside its data renders finite samples", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { A, B, F, T, tune } = window as unknown as BandWindow;
      const tiny = T.oneNoteBank([[54, 1]], [], { dau: 40, cuoi: 5000, dauVong: 0, cuoiVong: 9000 });
      // Every program and the kit point at the one damaged sample; one zone starts past the data.
      tiny.nhacCu.push([
        [
          [0, 30000],
          [4, 2],
          [53, 0],
        ],
      ]);
      // Each of the numbered programs layers two zones, which differ only in the value after 41,
      // while the kit in bank 128 has just the first. The cast keeps the pairs typed as tuples.
      tiny.presets = [
        ...[0, 9, 12, 13, 24, 32, 40, 45, 48, 58, 61, 71, 72, 73, 74].map((chuong) => ({
          chuong,
          vung: [[[41, 0]], [[41, 1]]] as [number, number][][],
        })),
        { chuong: 0, bank: 128, vung: [[[41, 0]]] as [number, number][][] },
      ];
      const bank = F.docSf2(T.tinySf2(tiny));
      const out = (await B.dungAm(A.phoiNhacDem(tune), { sf: bank }))!;
      const data = out.getChannelData(0);
      // Silence is finite too, so the loudness check shows that the damaged bank still plays.
      return { finite: data.every(Number.isFinite), loud: data.some((x) => Math.abs(x) > 0.01) };
    });
    expect(r).toEqual({ finite: true, loud: true });
  });

  test("a sample rate the engine refuses gives a 22,050 Hz buffer of the same duration", async ({ page }) => {
    const r = await page.evaluate(() => {
      const { F, T } = window as unknown as BandWindow;
      const bank = F.docSf2(T.tinySf2(T.oneNoteBank([], [], { tanSo: 1000 })));
      const zone = F.vungNot(bank, bank.presets[0], 60)[0];
      const ctx = new OfflineAudioContext(1, 100, 22050);
      const buf = F.boDemMau(ctx, bank, zone);
      // The second call must return the very same buffer, so the resampled result is kept for the
      // zone.
      return { rate: buf.sampleRate, seconds: buf.duration, again: F.boDemMau(ctx, bank, zone) === buf };
    });
    expect(r.rate).toBe(22050);
    // Three digits allow 0.0005 s, about 11 frames at 22,050 Hz. At the declared 1,000 Hz, 0.1 s
    // is 100 frames, so the new buffer needs about 2,205.
    expect(r.seconds).toBeCloseTo(0.1, 3);
    expect(r.again).toBe(true);
  });

  test("drum voices sound at their keys' pitches", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const { V } = window as unknown as BandWindow;
      // Goertzel's recurrence: the strength of a single frequency from two running values, without
      // a full transform.
      const goertzel = (d: Float32Array, f: number, rate: number) => {
        const k = 2 * Math.cos((2 * Math.PI * f) / rate);
        let s1 = 0;
        let s2 = 0;
        for (const x of d) {
          const s = x + k * s1 - s2;
          s2 = s1;
          s1 = s;
        }
        return Math.sqrt(s1 * s1 + s2 * s2 - k * s1 * s2);
      };
      const play = async (key: number | undefined) => {
        // 2,205 frames last 0.1 s, so 820 Hz and 1,180 Hz fit 82 and 118 whole cycles and hardly
        // leak into each other's reading.
        const ctx = new OfflineAudioContext(1, 2205, 22050);
        // The generator is made afresh from 7 for each render, so the key is all that changes
        // between the three.
        V.NHAC_CU.khoi(ctx, ctx.destination, { nc: "khoi", t: 0, d: 0.05, v: 1, k: key }, V.taoNgauNhien(7));
        const d = (await ctx.startRendering()).getChannelData(0);
        return goertzel(d, 820, 22050) > goertzel(d, 1180, 22050) ? 820 : 1180;
      };
      // Without a key the voice must sound like key 76, at the higher of the two pitches.
      return [await play(77), await play(76), await play(undefined)];
    });
    expect(r).toEqual([820, 1180, 1180]);
  });
});
