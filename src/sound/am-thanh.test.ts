/*
 * Checks the feedback sounds by playing them into a fake audio graph and reading back which nodes
 * were built, how they are connected and what was scheduled on them. Every test gets a newly
 * installed fake, the sound setting switched on, and a piano sample lookup that finds nothing, so
 * piano notes fall back to triangle oscillators that can be told apart by type. Drum, brass and
 * tick nodes exist as soon as the call returns, whereas piano notes are built after an await, so
 * tests that inspect notes must settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext, type FakeNode, installFakeAudio } from "../../tests/fakes/audio-graph.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import { amCham, amDung, amMoc, amSai, amXongBai, chuanBi, hz, lamVoTay, MIDI, MUC_BUS } from "./am-thanh.ts";
import { audio, stopAll } from "./context.ts";
import { sampleFor } from "./piano.ts";

vi.mock("./piano.ts", () => ({ sampleFor: vi.fn(async () => null) }));

let uninstall: () => void;
const ctx = () => audio() as unknown as FakeAudioContext;
/** Lets the piano notes, which wait for their samples, build their nodes. */
const settle = () => new Promise((r) => setTimeout(r, 0));
const oscs = (type: string) =>
  ctx()
    .sources("oscillator")
    .filter((n) => n.type === type);
const freqOf = (n: FakeNode) => n.frequency.value;
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

beforeEach(() => {
  uninstall = installFakeAudio();
  doiCaiDat({ amThanh: true });
  // Earlier calls are forgotten so that the preload test counts just its own lookups, and the null
  // answer is set again because the late-sample test swaps in another one.
  vi.mocked(sampleFor).mockClear();
  vi.mocked(sampleFor).mockImplementation(async () => null);
});
afterEach(() => {
  // a fresh context for the next test: the shared one is replaced when found closed
  (audio() as unknown as FakeAudioContext | null)?.close();
  uninstall();
  vi.restoreAllMocks();
});

describe("the feedback-sound setting", () => {
  const sounds: [string, () => void][] = [
    ["amCham", amCham],
    ["amDung", () => amDung()],
    ["amSai", amSai],
    ["amMoc", () => amMoc(10)],
    ["amXongBai", () => amXongBai()],
  ];

  it.each(sounds)("off: %s builds no audio node", async (_, play) => {
    doiCaiDat({ amThanh: false });
    play();
    await settle();
    // Looks through the contexts already made instead of calling ctx(), because with the setting
    // off layBus returns before it asks for a context.
    expect(FakeAudioContext.made.flatMap((c) => c.sources())).toHaveLength(0);
  });

  it("off: amDung with batKe still sounds", async () => {
    doiCaiDat({ amThanh: false });
    amDung({ batKe: true });
    await settle();
    expect(oscs("triangle").map(freqOf)).toEqual([72, 76, 79, 84].map(hz));
  });

  it.each(sounds)(
    "on: %s routes every source through one bus of 0.85 and each source ends by itself",
    async (_, play) => {
      play();
      await settle();
      const c = ctx();
      // The bus is the gain two steps from the destination: note gain, bus, master, destination.
      // The master is one step away and a note's gain three, so neither matches.
      const buses = c.nodes.filter(
        (n) => n.kind === "gain" && n.outs.length === 1 && n.outs[0].outs[0] === c.destination,
      );
      expect(buses).toHaveLength(1);
      expect(buses[0].gain.value).toBe(MUC_BUS);
      const sources = c.sources();
      expect(sources.length).toBeGreaterThan(0);
      // The latest stop belongs to amMoc(10): its last note starts at 0.03 + 0.48 + 0.1 + 0.35 =
      // 0.96 s and stops 0.9 + 0.6 s later, at 2.46 s.
      for (const s of sources) {
        expect(s.reaches(buses[0])).toBe(true);
        // a buffer source ends with its buffer; every other one is stopped within the longest sound
        if (s.stopAt.length === 0) expect(s.kind).toBe("buffer");
        else expect(Math.max(...s.stopAt)).toBeLessThan(3.5);
      }
    },
  );
});

describe("the sounds", () => {
  it("amDung plays C5 E5 G5 C6 from 30 ms, 55 ms apart, the last one longer", async () => {
    amDung();
    await settle();
    const notes = oscs("triangle");
    expect(notes.map((n) => n.startAt!.toFixed(3))).toEqual(["0.030", "0.085", "0.140", "0.195"]);
    // A note's source stops 0.6 s after its length to leave room for the release: 0.45 + 0.6 =
    // 1.05 and 0.7 + 0.6 = 1.3.
    expect(notes.map((n) => +(n.stopAt[0] - n.startAt!).toFixed(3))).toEqual([1.05, 1.05, 1.05, 1.3]);
    const peak = notes.map((n) => n.outs[0].gain.events.find((e) => e.kind === "linear")!.value);
    expect(peak).toEqual([0.42, 0.42, 0.42, 0.5]);
  });

  it.each([
    [4, [0, 0.12, 0.22, 0.3], "C6"],
    [7, [0, 0.12, 0.21, 0.29, 0.36], "E6"],
    [12, [0, 0.12, 0.22, 0.3, 0.37, 0.43, 0.48], "G6"],
    ["x", [0, 0.12, 0.22, 0.3], "C6"],
  ] as const)("amMoc(%j) rolls %j and climbs to %s", async (moc, hits, top) => {
    // "x" becomes NaN, which fails both the >= 10 and the >= 5 comparison, so it gets the shortest
    // roll, as 4 does.
    amMoc(moc);
    await settle();
    const c = ctx();
    const snares = c.nodes.filter(
      (n) => n.kind === "biquad" && n.type === "bandpass" && n.frequency.value === 1900,
    );
    expect(snares).toHaveLength(hits.length);
    // Drum bodies and arpeggio notes are both triangles. Only the drum schedules its pitch,
    // starting at 210 Hz; a note sets its frequency value directly and has no events.
    const bodies = oscs("triangle").filter((o) => o.frequency.events[0]?.value === 210);
    expect(bodies.map((o) => +(o.startAt! - 0.03).toFixed(3))).toEqual([...hits]);
    // Event 0 sets the gain to zero and event 1 ramps to half the velocity, so dividing by 0.5
    // recovers it. Four hits give 0.35, 0.4625, 0.575 and 0.6875.
    const levels = bodies.map((o) => o.outs[0].gain.events[1].value / 0.5);
    expect(levels.map((v) => +v.toFixed(4))).toEqual(
      hits.map((_, i) => +(0.35 + (i / hits.length) * 0.45).toFixed(4)),
    );
    const arp = oscs("triangle").filter((o) => o.frequency.events.length === 0);
    expect(close(arp[arp.length - 1].frequency.value, hz(MIDI[top]))).toBe(true);
    expect(close(arp[0].startAt!, 0.03 + hits[hits.length - 1] + 0.1)).toBe(true);
  });

  it("amXongBai with dat false plays only two gentle piano notes", async () => {
    amXongBai({ dat: false });
    await settle();
    expect(
      ctx()
        .sources()
        .map((s) => [s.type, +s.startAt!.toFixed(2)]),
    ).toEqual([
      ["triangle", 0.05],
      ["triangle", 0.23],
    ]);
  });

  it("amXongBai plays the fanfare and an applause that a stop of all sounds leaves alone", async () => {
    amXongBai();
    // Comes before settle, when the brass and applause are already scheduled. The stop counts at
    // the end show that nothing was added to them.
    stopAll();
    await settle();
    const saws = oscs("sawtooth");
    // three G4 calls, then the C major chord with C6 on top: seven notes of two detuned saws each
    expect(saws.map((s) => +s.startAt!.toFixed(2))).toEqual([
      0.05,
      0.05,
      0.19,
      0.19,
      0.33,
      0.33,
      ...Array(8).fill(0.47),
    ]);
    // Each brass note is a pair of saws detuned 7 cents down and up, so every start time and
    // frequency appears twice.
    expect(saws.map((s) => s.detune.value).slice(0, 2)).toEqual([-7, 7]);
    expect(saws.slice(6).map((s) => Math.round(s.frequency.value))).toEqual([
      523, 523, 659, 659, 784, 784, 1047, 1047,
    ]);
    const [clap] = ctx().sources("buffer");
    expect(clap.buffer!.numberOfChannels).toBe(2);
    expect(clap.buffer!.duration).toBeCloseTo(2.8, 3);
    // The fanfare begins at 0.05 s and the applause 0.55 s after it.
    expect(clap.startAt).toBeCloseTo(0.6, 6);
    expect(clap.stopAt).toEqual([]);
    for (const s of saws) expect(s.stopAt).toHaveLength(1);
  });

  it("amSai glides two oscillators into F3 and F2 through a 900 Hz low-pass", async () => {
    amSai();
    const [tri, sine] = [oscs("triangle")[0], oscs("sine")[0]];
    // The glide starts 3% sharp: 1.03 × 174.6 = 179.838 and 1.03 × 87.3 = 89.919.
    expect(tri.frequency.events.map((e) => +e.value.toFixed(3))).toEqual([179.838, 174.6]);
    expect(sine.frequency.events.map((e) => +e.value.toFixed(3))).toEqual([89.919, 87.3]);
    expect(sine.outs[0].gain.value).toBe(0.6);
    expect(sine.outs[0].outs[0].frequency.value).toBe(900);
  });

  it("amCham starts its noise at a random point of the first half second", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 5; i++) amCham();
    for (const s of ctx().sources("buffer")) {
      expect(s.offset).toBeGreaterThanOrEqual(0);
      expect(s.offset).toBeLessThan(0.5);
      seen.add(s.offset!);
    }
    // Also fails when no noise source was built, in which case the loop above would check nothing.
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe("piano samples", () => {
  it("play at the sample's rate, and a late sample starts late rather than in the past", async () => {
    let arrive!: () => void;
    const gate = new Promise<void>((r) => (arrive = r));
    vi.mocked(sampleFor).mockImplementation(async () => {
      await gate;
      return { root: 69, buffer: {} as AudioBuffer };
    });
    // All four notes are now waiting at the gate, with start times between 0.03 and 0.195 s worked
    // out while the clock stood at 0.
    amDung();
    ctx().currentTime = 2;
    arrive();
    await settle();
    const players = ctx().sources("buffer");
    // With the sample rooted at key 69, key 72 plays at 2^(3/12) = 1.1892 and key 84 at 2^(15/12)
    // = 2.3784.
    expect(players.map((p) => +p.playbackRate.value.toFixed(4))).toEqual(
      [72, 76, 79, 84].map((k) => +(2 ** ((k - 69) / 12)).toFixed(4)),
    );
    // The planned starts have passed, so each note moves to the current time plus 5 ms and the
    // arpeggio collapses into one chord.
    for (const p of players) expect(p.startAt).toBeCloseTo(2.005, 6);
  });

  it("chuanBi loads the seven keys of the feedback notes", async () => {
    await chuanBi();
    expect(
      vi
        .mocked(sampleFor)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual(Object.values(MIDI).sort());
  });
});

describe("context and failures", () => {
  it("a replaced context gets a new bus", () => {
    amCham();
    const first = ctx();
    first.close();
    amCham();
    const second = ctx();
    expect(second).not.toBe(first);
    // Follows the tick's chain: noise source, band-pass, envelope gain, bus. Nodes cannot connect
    // across contexts, so a bus kept from the closed one would break every later sound.
    const bus = second.sources("buffer")[0].outs[0].outs[0].outs[0];
    expect(bus.outs[0].outs[0]).toBe(second.destination);
    expect(bus.ctx).toBe(second);
  });

  it("a sound that fails warns and does not throw", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Creates the shared context before the filter method is broken, so that the failure falls
    // inside the sounds themselves.
    audio();
    vi.spyOn(FakeAudioContext.prototype, "createBiquadFilter").mockImplementation(() => {
      throw new Error("broken");
    });
    expect(() => {
      amCham();
      amSai();
      amMoc(5);
      amXongBai();
    }).not.toThrow();
    expect(warn).toHaveBeenCalledWith("[am-thanh]", expect.any(Error));
  });

  it("is silent and never throws without an audio graph engine", async () => {
    uninstall();
    const g = globalThis as unknown as Record<string, unknown>;
    const keep = g.AudioContext;
    delete g.AudioContext;
    expect(() => {
      amCham();
      // batKe gets past the setting, so this call reaches the lookup of the missing context
      // whatever the setting says.
      amDung({ batKe: true });
      amXongBai();
    }).not.toThrow();
    await expect(chuanBi()).resolves.toBeUndefined();
    g.AudioContext = keep;
    // Puts the fake back because afterEach still asks for a context and calls uninstall.
    uninstall = installFakeAudio();
  });
});

describe("applause", () => {
  it("swells in, holds and dies away within its 2.8 s, in two channels", () => {
    // A seeded generator with results from 0 up to but not including 1 makes the applause
    // identical on every run, so the energy limits cannot fail by chance.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const b = lamVoTay(new FakeAudioContext() as unknown as BaseAudioContext, random);
    expect(b.numberOfChannels).toBe(2);
    expect(b.length).toBe(Math.round(2.8 * 8000));
    const energy = (from: number, to: number) => {
      let e = 0;
      for (const ch of [0, 1]) {
        const d = b.getChannelData(ch);
        for (let i = Math.round(from * 8000); i < Math.round(to * 8000); i++) e += d[i] * d[i];
      }
      // Dividing by the window's seconds makes windows of different lengths comparable.
      return e / (to - from);
    };
    // The envelope rises over 0.35 s, is full until 1.5 s and then falls to zero at 2.8 s. At 0.1
    // s it is at most 0.29 and at 2.5 s about 0.23, and energy goes with its square, hence the
    // wide margin of a quarter.
    expect(energy(0, 0.1)).toBeLessThan(energy(0.8, 1.4) / 4);
    expect(energy(2.5, 2.8)).toBeLessThan(energy(0.8, 1.4) / 4);
    expect(energy(0.8, 1.4)).toBeGreaterThan(0);
  });
});
