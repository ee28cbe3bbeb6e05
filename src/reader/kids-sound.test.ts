import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext, type FakeNode, installFakeAudio } from "../../tests/fakes/audio-graph.ts";

const tones: [number, number][] = [];
vi.mock("./vavuz.ts", () => ({
  playTone: (midi: number, velocity: number) => {
    tones.push([midi, velocity]);
    return { stop() {} };
  },
}));

let uninstall: () => void;
beforeEach(() => {
  vi.resetModules();
  uninstall = installFakeAudio();
  // The mocked voice holds on to this one array, so it is emptied and never replaced.
  tones.length = 0;
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

const load = () => import("./kids-sound.ts");
const ctx = () => FakeAudioContext.made[0];
const bursts = () => ctx().sources("buffer") as (FakeNode & { onended?: () => void })[];

describe("the kids' sounds", () => {
  it("drops new noise bursts while more than 60 sound, and counts ended ones out", async () => {
    const { SFX, noiseCount } = await load();
    for (let i = 0; i < 10; i++) SFX.fireworks();
    for (let i = 0; i < 3; i++) SFX.clap();
    // Ten fireworks of six bursts give 60. The limit drops a burst only above 60, so the first
    // clap burst still passes and makes 61.
    expect(noiseCount()).toBe(61);
    expect(bursts()).toHaveLength(61);
    // Ending five by hand brings the count to 56, which leaves room for exactly five bursts of the
    // next clap.
    for (const b of bursts().slice(0, 5)) b.onended?.();
    expect(noiseCount()).toBe(56);
    SFX.clap();
    expect(noiseCount()).toBe(61);
  });

  it("makes one noise buffer per duration and reuses it", async () => {
    const { noiseBurst } = await load();
    noiseBurst(0, 0.05);
    // Buffers are keyed by hundredths of a second: 0.05 and 0.051 both round to 5, while 0.25
    // gives 25.
    noiseBurst(0, 0.051);
    noiseBurst(0, 0.25);
    const [a, b, c] = bursts().map((n) => n.buffer);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(a?.length).toBe(Math.ceil(8000 * 0.05));
    const data = a?.getChannelData(0) ?? new Float32Array();
    expect(Math.max(...data.map(Math.abs))).toBeLessThanOrEqual(1);
    // The last of 400 samples is scaled by (1/400) squared, about 0.000006, so the burst ends
    // without a click.
    expect(Math.abs(data[data.length - 1])).toBeLessThan(1e-4);
  });

  it("sounds a blip that falls away and stops just after it", async () => {
    const { blip } = await load();
    blip(1, 440, 0.2, "triangle", 0.3);
    const [o] = ctx().sources("oscillator");
    expect([o.type, o.frequency.value, o.startAt, o.stopAt]).toEqual(["triangle", 440, 1, [1.22]]);
    const gain = o.outs[0].gain.events;
    expect(gain).toEqual([
      { kind: "set", value: 0.3, time: 1 },
      { kind: "exp", value: 0.0001, time: 1.2 },
    ]);
    expect(o.reaches(ctx().destination)).toBe(true);
  });

  it("plays the piano parts through the piano voice, spaced in time", async () => {
    vi.useFakeTimers();
    const { SFX } = await load();
    SFX.correct();
    // The notes fall at 0, 90, 180 and 270 ms, so 200 ms covers three and the next 100 ms brings
    // the fourth.
    await vi.advanceTimersByTimeAsync(200);
    expect(tones).toEqual([
      [72, 0.7],
      [76, 0.7],
      [79, 0.7],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(tones.at(-1)).toEqual([84, 0.7]);
    tones.length = 0;
    SFX.trophy();
    await vi.advanceTimersByTimeAsync(600);
    expect(tones.map((t) => t[0])).toEqual([60, 64, 67, 72, 72, 76, 79]);
  });

  it("stays silent without audio and never throws", async () => {
    // The fakes go before the import, so no context can be made. `afterEach` calls `uninstall` a
    // second time.
    uninstall();
    const { SFX, noiseCount } = await load();
    for (const play of Object.values(SFX)) expect(() => play()).not.toThrow();
    expect(noiseCount()).toBe(0);
  });
});
