import { describe, expect, it, vi } from "vitest";
import { type DongCoAm, type NguonAm, type PhuongTien, taoNguCanh } from "./ngu-canh.ts";

/** A media element that the test ends, fails or refuses by hand. */
class FakeMedia implements PhuongTien {
  static all: FakeMedia[] = [];
  paused = true;
  private on: Record<string, (() => void)[]> = {};
  constructor(
    readonly src: string,
    private refuse = false,
  ) {
    FakeMedia.all.push(this);
  }
  play() {
    if (this.refuse) return Promise.reject(new Error("NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  addEventListener(type: string, fn: () => void) {
    (this.on[type] ??= []).push(fn);
  }
  fire(type: "ended" | "error") {
    for (const fn of this.on[type] ?? []) fn();
  }
}

/** An audio cache whose answers the test gives, address by address. */
function fakeCache(answers: Record<string, string | null> = {}) {
  const pending = new Map<string, (v: string | null) => void>();
  const released: string[] = [];
  const nguonAm: NguonAm = {
    urlAm: vi.fn((a: string, giu: boolean) => {
      expect(giu).toBe(true);
      if (a in answers) return Promise.resolve(answers[a]);
      return new Promise<string | null>((res) => pending.set(a, res));
    }),
    thaAm: vi.fn((a: string) => void released.push(a)),
  };
  return { nguonAm, pending, released };
}

function fakeEngine(over: Partial<DongCoAm> = {}) {
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...a: unknown[]) => {
      calls.push(`${name}${a.length ? ` ${JSON.stringify(a)}` : ""}`);
    };
  const dongCo = {
    playNotes: vi.fn(async (...a: unknown[]) => log("playNotes")(...a)),
    prepare: vi.fn(async (...a: unknown[]) => log("prepare")(...a)),
    stopAll: vi.fn(log("stopAll")),
    playKey: vi.fn((...a: unknown[]) => {
      log("playKey")(...a);
      return { stop: log("stop") };
    }),
    prepareKeys: vi.fn(async (...a: unknown[]) => log("prepareKeys")(...a)),
    playSchedule: vi.fn(async () => ({ goc: 5, xong: Promise.resolve() })),
    noiLich: vi.fn(() => true),
    tapSound: vi.fn(log("tapSound")),
    loadTrack: vi.fn(async (u: string) => ({ u }) as unknown as AudioBuffer),
    boTrack: vi.fn(log("boTrack")),
    ...over,
  } as unknown as DongCoAm;
  return { dongCo, calls };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

function setup(answers: Record<string, string | null> = {}, engine = fakeEngine()) {
  FakeMedia.all = [];
  const cache = fakeCache(answers);
  const nen: boolean[] = [];
  const phanHoi = { amCham: vi.fn(), amDung: vi.fn(), amSai: vi.fn(), amMoc: vi.fn(), rung: vi.fn() };
  const a = taoNguCanh(
    {
      url: (p, m) => (p.includes("..") ? null : `/m/${m ?? "-"}/${p}`),
      giongUrl: (id, m) => `/g/${m ?? "-"}/${id}.mp3`,
    },
    {
      nguonAm: cache.nguonAm,
      dongCo: engine.dongCo,
      phanHoi,
      haNen: (b) => void nen.push(b),
      taoPhuongTien: (src) => new FakeMedia(src, src.includes("refuse")),
      now: () => 1234,
    },
  );
  return { a, cache, nen, phanHoi, engine };
}

describe("voice lines", () => {
  it("a variant's line plays first; when it fails, the base line; the music dips and returns", async () => {
    const { a, cache, nen } = setup({
      "/g/m1/b-s1@chua-co-dan.mp3": "blob:v",
      "/g/m1/b-s1.mp3": "blob:b",
    });
    a.datMoDun("m1");
    let done = false;
    const p = a.noi("b-s1@chua-co-dan").then(() => (done = true));
    expect(a.dangNoi()).toBe(true);
    await tick();
    expect(FakeMedia.all.map((m) => m.src)).toEqual(["blob:v"]);
    FakeMedia.all[0].fire("error");
    await tick();
    expect(FakeMedia.all.map((m) => m.src)).toEqual(["blob:v", "blob:b"]);
    expect(cache.released).toEqual(["blob:v"]);
    expect(done).toBe(false);
    FakeMedia.all[1].fire("ended");
    await p;
    expect(a.dangNoi()).toBe(false);
    expect(cache.released).toEqual(["blob:v", "blob:b"]);
    expect(nen).toEqual([true, false]);
  });

  it.each([
    ["an id without a variant ending is tried alone", "b-s1", ["/g/m/b-s1.mp3"]],
    ["an upper-case ending is not a variant", "b-s1@CO", ["/g/m/b-s1@CO.mp3"]],
    ["a variant ending adds the base line", "b-s1@co", ["/g/m/b-s1@co.mp3", "/g/m/b-s1.mp3"]],
  ])("%s", async (_, id, asked) => {
    const { a, cache } = setup({ [asked[0]]: null, [asked[1] ?? ""]: null });
    a.datMoDun("m");
    await a.noi(id);
    expect(vi.mocked(cache.nguonAm.urlAm).mock.calls.map((c) => c[0])).toEqual(asked);
  });

  it("a withdrawn line plays nothing and completes at once", async () => {
    const { a, nen } = setup({ "/g/-/x-y.mp3": null });
    await a.noi("x-y");
    expect(FakeMedia.all).toHaveLength(0);
    expect(nen).toEqual([]);
    expect(a.dangNoi()).toBe(false);
  });

  it("a line whose address cannot be made is silent", async () => {
    const { a, cache } = setup();
    const b = taoNguCanh({}, { nguonAm: cache.nguonAm });
    await b.noi("x-y");
    await a.noi("");
    expect(cache.nguonAm.urlAm).not.toHaveBeenCalled();
  });

  it("dungHet during a line completes it at once, releases it once and restores the music", async () => {
    const { a, cache, nen, engine } = setup({ "/g/-/x-y.mp3": "blob:x" });
    const p = a.noi("x-y");
    await tick();
    const el = FakeMedia.all[0];
    expect(el.paused).toBe(false);
    a.dungHet();
    await p;
    expect(el.paused).toBe(true);
    expect(cache.released).toEqual(["blob:x"]);
    expect(nen).toEqual([true, false]);
    expect(engine.calls).toContain("stopAll");
    el.fire("ended");
    a.dungHet();
    expect(cache.released).toEqual(["blob:x"]);
    expect(nen).toEqual([true, false]);
  });

  it("a source that arrives after a stop or a newer start is released unplayed", async () => {
    const { a, cache } = setup();
    const first = a.noi("a-1");
    a.dungHet();
    await first;
    const second = a.noi("a-2");
    const third = a.noi("a-3");
    await second;
    expect(a.dangNoi()).toBe(true);
    cache.pending.get("/g/-/a-1.mp3")!("blob:1");
    cache.pending.get("/g/-/a-2.mp3")!("blob:2");
    await tick();
    expect(cache.released).toEqual(["blob:1", "blob:2"]);
    expect(FakeMedia.all).toHaveLength(0);
    cache.pending.get("/g/-/a-3.mp3")!("blob:3");
    await tick();
    expect(FakeMedia.all.map((m) => m.src)).toEqual(["blob:3"]);
    FakeMedia.all[0].fire("ended");
    await third;
    expect(cache.released).toEqual(["blob:1", "blob:2", "blob:3"]);
  });

  it("a refused start tries the next candidate, then finishes", async () => {
    const { a, cache, nen } = setup({
      "/g/-/refuse@co.mp3": "blob:refuse1",
      "/g/-/refuse.mp3": "blob:refuse2",
    });
    await a.noi("refuse@co");
    expect(FakeMedia.all).toHaveLength(2);
    expect(cache.released).toEqual(["blob:refuse1", "blob:refuse2"]);
    expect(nen).toEqual([true, false]);
  });

  it("a cache that throws and a media element that cannot be made stay silent", async () => {
    const b = taoNguCanh(
      { giongUrl: (id) => `/g/${id}` },
      {
        nguonAm: { urlAm: () => Promise.reject(new Error("x")), thaAm: () => {} },
        taoPhuongTien: () => {
          throw new Error("no media");
        },
      },
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await b.noi("a-1");
    expect(b.dangNoi()).toBe(false);
    warn.mockRestore();
  });
});

describe("sounds of the engine", () => {
  it("notes drop invalid pitch names and stop the file player first", async () => {
    const { a, engine, cache } = setup({ "/g/-/x-y.mp3": "blob:x" });
    const line = a.noi("x-y");
    await tick();
    await a.phat({ not: ["C4", "H9", "E4", "C-1", "F#3", "Bb8", "C9", 60 as unknown as string] });
    await line;
    expect(cache.released).toEqual(["blob:x"]);
    expect(engine.calls).toEqual(['playNotes [["C4","E4","F#3","Bb8"]]']);
  });

  it("a module file stops the engine, plays through the file player, and a refused path plays nothing", async () => {
    const { a, engine } = setup({ "/m/m2/am-thanh/x.mp3": "blob:f" });
    a.datMoDun("m2");
    const p = a.phat({ file: "am-thanh/x.mp3" });
    await tick();
    expect(engine.calls).toEqual(["stopAll"]);
    FakeMedia.all[0].fire("ended");
    await p;
    await a.phat({ file: "../x.mp3" });
    await a.phat({ not: ["C4"], file: "am-thanh/x.mp3" });
    expect(FakeMedia.all).toHaveLength(1);
    expect(engine.calls.at(-1)).toBe('playNotes [["C4"]]');
  });

  it("feedback sounds and haptics go to their own module, and do not touch the engine", async () => {
    const { a, phanHoi, engine } = setup();
    await a.phat("dung");
    await a.phat("sai");
    await a.phat("cham");
    await a.phat("moc", 10);
    await a.phat("khac" as never);
    await a.phat(null);
    a.rung("xong");
    expect(phanHoi.amDung).toHaveBeenCalledOnce();
    expect(phanHoi.amSai).toHaveBeenCalledOnce();
    expect(phanHoi.amCham).toHaveBeenCalledOnce();
    expect(phanHoi.amMoc).toHaveBeenCalledWith(10);
    expect(phanHoi.rung).toHaveBeenCalledWith("xong");
    expect(engine.calls).toEqual([]);
  });

  it("keys: a valid name sounds until stop; an invalid one gives a stop that does nothing", async () => {
    const { a, engine } = setup();
    a.batPhim("C#4").stop();
    a.batPhim("H2").stop();
    await a.chuanBiPhim(["C4", "x", "G4"]);
    await a.chuanBi({ not: ["A0", "A-1"] });
    await a.chuanBi(null);
    expect(engine.calls).toEqual([
      'playKey ["C#4"]',
      "stop",
      'prepareKeys [["C4","G4"]]',
      'prepare [["A0"]]',
    ]);
  });

  it("schedules: the engine's start, or now and a settled end when the engine fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ok = setup();
    expect((await ok.a.lichAm({})).goc).toBe(5);
    const failing = setup(
      {},
      fakeEngine({
        playSchedule: () => Promise.reject(new Error("engine")),
        noiLich: () => {
          throw new Error("engine");
        },
      }),
    );
    const r = await failing.a.lichAm({ clicks: [{ t: 0 }] });
    expect(r.goc).toBe(1234);
    await expect(r.xong).resolves.toBeUndefined();
    expect(failing.a.noiAm({ clicks: [] })).toBe(false);
    const rejecting = setup(
      {},
      fakeEngine({ playSchedule: async () => ({ goc: 7, xong: Promise.reject(new Error("late")) }) }),
    );
    await expect((await rejecting.a.lichAm({})).xong).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it("backing tracks are asked by file name in the current module; none for a missing name", async () => {
    const { a, engine } = setup();
    a.datMoDun("m3");
    expect(await a.napNhac("am-thanh/t.mp3")).toEqual({ u: "/m/m3/am-thanh/t.mp3" });
    expect(await a.napNhac("")).toBeNull();
    expect(await a.napNhac(undefined as never)).toBeNull();
    expect(await a.napNhac("../t.mp3")).toBeNull();
    expect(engine.dongCo.loadTrack).toHaveBeenCalledOnce();
    a.boNhac("am-thanh/t.mp3", ["am-thanh/u.mp3", "../v.mp3"]);
    a.datMoDun("");
    a.boNhac("w.mp3");
    expect(engine.calls).toEqual([
      'boTrack [["/m/m3/am-thanh/t.mp3","/m/m3/am-thanh/u.mp3"]]',
      'boTrack [["/m/-/w.mp3"]]',
    ]);
  });

  it("without addresses every operation completes silently", async () => {
    const b = taoNguCanh();
    expect(await b.napNhac("x.mp3")).toBeNull();
    await b.noi("a-b");
    await b.phat({ file: "x.mp3" });
    expect(b.dangNoi()).toBe(false);
  });
});
