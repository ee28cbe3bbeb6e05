import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeBand, fakeRender, readyBand } from "../../tests/fakes/band.ts";
import { randomStage } from "../../tests/sound/random-stage.ts";
import { phoiNhacDem } from "./arranger/phoi-nhac-dem.ts";
import type * as Band from "./ban-nhac-dem.ts";
import { LAT_SU, type PhoiHoi, traLoiPhoi } from "./ban-nhac-dem-worker.ts";

let B: typeof Band;

beforeEach(async () => {
  // A fresh module: its render cache and the SoundFont's one load start empty.
  vi.resetModules();
  B = await import("./ban-nhac-dem.ts");
  // No bank on this page: renders that ask for it get the synthesized voices.
  vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

const buffer = (...samples: number[]) => {
  const data = Float32Array.from(samples);
  return { numberOfChannels: 1, getChannelData: () => data, data };
};
const rms = (d: Float32Array) => Math.sqrt(d.reduce((s, x) => s + x * x, 0) / d.length);

describe("normalisation", () => {
  it("leaves a silent buffer as it is", () => {
    const b = buffer(0, 0.001, -0.0019, 0);
    B.chuanHoa(b);
    expect([...b.data]).toEqual([...Float32Array.from([0, 0.001, -0.0019, 0])]);
  });

  it.each([
    [1, 0.035],
    [0.5, 0.0175],
    [0, 0.035],
  ])("brings a constant 0.5 to 0.035 × %s", (muc, level) => {
    const b = buffer(...new Array(100).fill(0.5));
    B.chuanHoa(b, muc);
    expect(rms(b.data)).toBeCloseTo(level, 6);
  });

  it("caps a spike at 0.95 and measures loudness only above the gate", () => {
    const b = buffer(...new Array(999).fill(0.003), 1);
    B.chuanHoa(b);
    expect(Math.max(...b.data)).toBeCloseTo(0.95, 6);
    const quiet = buffer(...new Array(50).fill(0.001), ...new Array(50).fill(0.1));
    B.chuanHoa(quiet);
    expect(quiet.data[99]).toBeCloseTo(0.035, 6);
  });
});

describe("backing track placement", () => {
  const render = { buffer: {} as AudioBuffer, dao: 1.5, phongCach: "pop" as const };

  it.each([
    [0.4, undefined, undefined, { t: 0, tu: 1.1, gain: 0.8 }],
    [2, undefined, undefined, { t: 0.5, gain: 0.8 }],
    [1.5, 0.5, 4, { t: 0, tu: 4, gain: 0.5 }],
    [1, 0.8, 4, { t: 0, tu: 4.5, gain: 0.8 }],
    [3, 0.8, Number.NaN, { t: 1.5, gain: 0.8 }],
  ])("beat 1 at %s (gain %s, from second %s)", (batDau, gain, tuGiay, expected) => {
    const track = B.trackNhacDem(render, batDau, gain, tuGiay);
    expect(track?.buffer).toBe(render.buffer);
    const { buffer: _, ...rest } = track!;
    const round = (x: number | undefined) => (x === undefined ? x : Math.round(x * 1e9) / 1e9);
    expect({ ...rest, t: round(rest.t), ...("tu" in rest ? { tu: round(rest.tu) } : {}) }).toEqual(expected);
  });

  it("gives no track without a render", () => {
    expect(B.trackNhacDem(null, 1)).toBeNull();
    expect(B.trackNhacDem({ ...render, buffer: null as unknown as AudioBuffer }, 1)).toBeNull();
  });
});

describe("instruments of the SoundFont", () => {
  it.each([
    ["bass", "hanh-khuc", 58],
    ["bass", "giang-sinh", 58],
    ["bass", "pop", 32],
    ["sao", "pop", 74],
    ["sao", "nhun-nhay", 71],
    ["sao", "disco", 73],
    ["xylo", "van", 12],
    ["xylo", "pop", 13],
    ["day", "pop", 48],
    ["sleigh", "pop", undefined],
  ])("%s in %s plays program %s", (nc, style, program) => {
    expect(B.chuongCua(nc, style)).toBe(program);
  });
});

describe("the band setting", () => {
  it("is on unless switched off", async () => {
    expect(B.nhacDemBat()).toBe(true);
    const settings = await import("../device/cai-dat.ts");
    settings.doiCaiDat({ nhacDem: false });
    expect(B.nhacDemBat()).toBe(false);
    settings.doiCaiDat({ nhacDem: true });
  });
});

describe("render cache", () => {
  const stage = (not: unknown[], more = {}) => ({ id: "m1", nhip: "4/4", "toc-do": 90, not, ...more });
  const q = (p: string) => ({ p, d: "q" });

  it("gives nothing for a stage without notes, and caches nothing", async () => {
    expect(await B.nhacDemTuPhoi({ not: [] })).toBeNull();
    expect(await B.nhacDemTuPhoi({ not: "C4" } as never)).toBeNull();
    expect(await B.nhacDemTuPhoi(null)).toBeNull();
  });

  it("shares one promise between identical requests and tells different melodies apart", () => {
    const a = stage([q("C4"), q("E4")]);
    const p = B.nhacDemTuPhoi(a, { sf: false });
    expect(B.nhacDemTuPhoi(structuredClone(a), { sf: false })).toBe(p);
    // Same id, count and JSON length, different notes: a band of its own.
    expect(B.nhacDemTuPhoi(stage([q("D4"), q("F4")]), { sf: false })).not.toBe(p);
    expect(B.nhacDemTuPhoi(a, { sf: false, tocDo: 120 })).not.toBe(p);
    expect(B.nhacDemTuPhoi(a, {})).not.toBe(p);
  });

  it.each([
    ["tempo", { "toc-do": 120 }],
    ["time signature", { nhip: "3/4" }],
    ["pick-up", { "lay-da": 1 }],
    ["key signature", { "hoa-bieu": 1 }],
    ["chords", { "hop-am": [{ o: 0, ten: "C" }] }],
    ["style", { "phong-cach": "waltz" }],
    ["hand", { tay: "lh" }],
  ])("gives a stage that differs only in its %s a band of its own", (_, change) => {
    const a = stage([q("C4"), q("G4")]);
    const p = B.nhacDemTuPhoi(a, { sf: false });
    expect(B.nhacDemTuPhoi({ ...a, ...change }, { sf: false })).not.toBe(p);
  });

  it("keeps six renders, dropping the least recently used", () => {
    const s = (i: number) => stage([q(`C${i}`)]);
    const first = [0, 1, 2, 3, 4, 5].map((i) => B.nhacDemTuPhoi(s(i), { sf: false }));
    // Asking for the first again makes the second the oldest.
    expect(B.nhacDemTuPhoi(s(0), { sf: false })).toBe(first[0]);
    B.nhacDemTuPhoi(s(6), { sf: false });
    expect(B.nhacDemTuPhoi(s(0), { sf: false })).toBe(first[0]);
    expect(B.nhacDemTuPhoi(s(1), { sf: false })).not.toBe(first[1]);
  });

  it("resolves null without offline rendering, and never rejects on odd content", async () => {
    vi.stubGlobal("OfflineAudioContext", undefined);
    const odd = { not: [{ p: {}, d: 5 }, null, 7], nhip: {}, "hop-am": "C" };
    await expect(B.nhacDemTuPhoi(odd as never, { sf: false })).resolves.toBeNull();
  });

  it("takes a failed render out of the cache", async () => {
    class Broken {
      constructor() {
        throw new Error("no audio");
      }
    }
    vi.stubGlobal("OfflineAudioContext", Broken);
    const warn = vi.mocked(console.warn);
    const a = stage([q("C4")]);
    const p = B.nhacDemTuPhoi(a, { sf: false });
    expect(await p).toBeNull();
    expect(warn.mock.calls[0][0]).toBe("[ban-nhac-dem]");
    expect(B.nhacDemTuPhoi(a, { sf: false })).not.toBe(p);
  });
});

describe("the bank's address", () => {
  it("names a committed copy whose name carries its own content hash", async () => {
    const { createHash } = await import("node:crypto");
    const { readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const m = /sonivox-ban-nhac-([0-9a-f]{8})\.sf2$/.exec(B.URL_SF2);
    expect(m).not.toBeNull();
    const bytes = readFileSync(join(process.cwd(), "public", B.URL_SF2));
    expect(createHash("sha256").update(bytes).digest("hex").slice(0, 8)).toBe(m?.[1]);
  });

  it("is fetched ahead once, and not at all with the band switched off", async () => {
    const asked: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      asked.push(String(url));
      return new Response("", { status: 404 });
    });
    B.napTruocNganHang();
    B.napTruocNganHang();
    expect(asked).toEqual([B.URL_SF2]);
    vi.resetModules();
    const settings = await import("../device/cai-dat.ts");
    settings.doiCaiDat({ nhacDem: false });
    const fresh = await import("./ban-nhac-dem.ts");
    fresh.napTruocNganHang();
    expect(asked).toHaveLength(1);
    settings.doiCaiDat({ nhacDem: true });
  });
});

describe("arranging off the page", () => {
  /**
   * A worker as the browser gives one: each message is copied as a browser copies it between
   * threads, answered by the worker's own code in a later task, and the answer copied back.
   */
  class CopyingWorker extends EventTarget {
    static made = 0;
    static answers = 0;
    posted = 0;
    constructor() {
      super();
      CopyingWorker.made++;
    }
    postMessage(m: PhoiHoi) {
      const hoi = structuredClone(m);
      this.posted++;
      for (const d of traLoiPhoi(hoi)) {
        CopyingWorker.answers++;
        setTimeout(() => this.dispatchEvent(new MessageEvent("message", { data: structuredClone(d) })), 0);
      }
    }
    terminate() {}
  }

  beforeEach(() => {
    CopyingWorker.made = 0;
    CopyingWorker.answers = 0;
  });

  const q = (p: string, d = "q") => ({ p, d });
  const tune = {
    nhip: "4/4",
    "toc-do": 90,
    not: "C4 C4 G4 G4 A4 A4 G4:h F4 F4 E4 E4 D4 D4 C4:h"
      .split(" ")
      .map((t) => q(...(t.split(":") as [string]))),
  };
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["the nursery tune", tune, {}],
    ["a 200-bar two-hand piece", randomStage(54, { bars: 200, haiTay: true }), { id: "m", ten: "Bài" }],
    ["a waltz with a pick-up, from bar 3", randomStage(7, { nhip: "3/4", layDa: true }), { tuO: 3 }],
    [
      "given chords and a style",
      tune,
      {
        hopAm: [
          { o: 0, ten: "C" },
          { o: 4, ten: "F" },
        ],
        phongCach: "van",
      },
    ],
    ["odd content", { not: [{ p: {}, d: 5 }, null, 7], nhip: {}, "hop-am": "C" }, { tocDo: "x" }],
    ["no notes", { nhip: "2/4", not: [] }, {}],
  ];

  it.each(cases)("gives %s the very arrangement the page makes", async (_, stage, o) => {
    vi.stubGlobal("Worker", CopyingWorker);
    const mine = await B.phoiNgoaiTrang(stage, o);
    const want = phoiNhacDem(stage, o);
    expect(mine).toStrictEqual(want);
    expect(CopyingWorker.made).toBe(1);
    // The events in slices, then the record.
    expect(CopyingWorker.answers).toBe(Math.ceil(want.su.length / LAT_SU) + 1);
  });

  it("arranges on the page without a worker, when the worker fails to load, and for content it cannot be sent", async () => {
    const want = phoiNhacDem(tune, {});
    // No worker in this browser.
    expect(await B.phoiNgoaiTrang(tune, {})).toStrictEqual(want);

    // A worker whose script never loads: what it owes and all later requests come from the page.
    vi.resetModules();
    B = await import("./ban-nhac-dem.ts");
    let posts = 0;
    class NeverLoads extends CopyingWorker {
      override postMessage() {
        posts++;
        setTimeout(() => this.dispatchEvent(new Event("error")), 0);
      }
    }
    vi.stubGlobal("Worker", NeverLoads);
    const both = await Promise.all([B.phoiNgoaiTrang(tune, {}), B.phoiNgoaiTrang(tune, { tocDo: 120 })]);
    expect(both).toStrictEqual([want, phoiNhacDem(tune, { tocDo: 120 })]);
    expect(await B.phoiNgoaiTrang(tune, {})).toStrictEqual(want);
    expect(posts).toBe(2);
    expect(CopyingWorker.made).toBe(1);

    // A stage that cannot be copied to another thread.
    vi.resetModules();
    B = await import("./ban-nhac-dem.ts");
    vi.stubGlobal("Worker", CopyingWorker);
    const odd = { ...tune, ve: () => 1 };
    expect(await B.phoiNgoaiTrang(odd, {})).toStrictEqual(phoiNhacDem(odd, {}));
  });

  it("arranges on the page when the arranger failed in the worker", async () => {
    class Fails extends CopyingWorker {
      override postMessage(m: PhoiHoi) {
        setTimeout(
          () => this.dispatchEvent(new MessageEvent("message", { data: { so: m.so, loi: "Error" } })),
          0,
        );
      }
    }
    vi.stubGlobal("Worker", Fails);
    expect(await B.phoiNgoaiTrang(tune, {})).toStrictEqual(phoiNhacDem(tune, {}));
    // Where the page's arranging fails too, the promise fails with the page's error.
    const hostile = {
      get not(): unknown[] {
        throw new Error("unreadable");
      },
    };
    await expect(B.phoiNgoaiTrang(hostile, {})).rejects.toThrow("unreadable");
  });
});

describe("playing with a band still rendering", () => {
  // Beat 1 at 3 s, 2 s of lead-in: the band starts at 1 s, under the count-in; 20 s long, it ends at 21 s.
  const count = { clicks: [{ t: 0 }, { t: 1 }, { t: 2 }], notes: [], end: 3 };
  const player = () => {
    const played: import("./schedule.ts").AudioSchedule[] = [];
    const added: import("./schedule.ts").BackingTrack[] = [];
    let stop: () => void = () => {};
    const choi = {
      lichAm: async (s: (typeof played)[number]) => {
        played.push(s);
        return { goc: 1000, xong: new Promise<void>((r) => (stop = r)) };
      },
      noiAm: (a: { track: (typeof added)[number] }) => {
        added.push(a.track);
        return true;
      },
    };
    return { played, added, choi, stop: () => stop() };
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("with the whole render at hand, plays it as the schedule's own track and appends nothing", async () => {
    const whole = fakeRender(20);
    const p = player();
    await B.lichCoBan(count, readyBand(whole), { batDau: 3 }, p.choi);
    expect(p.played).toEqual([{ ...count, track: B.trackNhacDem(whole, 3) }]);
    await flush();
    expect(p.added).toEqual([]);
  });

  it("starts the count-in once arranged, then the first window and the whole from where it stops", async () => {
    const f = fakeBand();
    const p = player();
    const started = B.lichCoBan(count, f.ban, { batDau: 3, gain: 0.5 }, p.choi);
    f.arranged({ dao: 2, dai: 20 });
    await started;
    // Nothing rendered yet: no track, and the schedule ends with the band to come.
    expect(p.played).toEqual([{ ...count, end: 21 }]);
    const first = fakeRender(6);
    f.first(first);
    await flush();
    expect(p.added).toEqual([{ buffer: first.buffer, t: 1, gain: 0.5 }]);
    const whole = fakeRender(20);
    f.whole(whole);
    await flush();
    expect(p.added[1]).toEqual({ buffer: whole.buffer, t: 7, tu: 6, gain: 0.5 });
  });

  it.each([
    // From second 10 of the piece the first window holds nothing: the whole comes as it is.
    ["a start point past the first window", 10, false, [{ t: 1, tu: 10 }]],
    // Stopped (or overtaken) before the band came: nothing joins the next schedule.
    ["a schedule stopped before the band came", 0, true, []],
  ])("%s", async (_, tuGiay, stopped, expected) => {
    const f = fakeBand();
    const p = player();
    const started = B.lichCoBan(count, f.ban, { batDau: 3, tuGiay }, p.choi);
    f.arranged({ dao: 2, dai: 20 });
    await started;
    if (stopped) p.stop();
    await flush();
    f.first(fakeRender(6));
    f.whole(fakeRender(20));
    await flush();
    expect(p.added.map(({ t, tu }) => ({ t, tu }))).toEqual(expected);
  });

  it("plays nothing for a caller that gave up during the arranging, and plain when no band comes", async () => {
    const f = fakeBand();
    const p = player();
    const started = B.lichCoBan(count, f.ban, { batDau: 3 }, { ...p.choi, conHieuLuc: () => false });
    f.arranged({ dao: 2, dai: 20 });
    expect(Number.isNaN((await started).goc)).toBe(true);
    expect(p.played).toEqual([]);
    const none = fakeBand();
    const q = B.lichCoBan(count, none.ban, { batDau: 3 }, p.choi);
    none.arranged(null);
    await q;
    expect(p.played).toEqual([{ ...count, track: null }]);
  });
});
