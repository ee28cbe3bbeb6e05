// Free play in DOM emulation on a fake clock with a recording lesson audio: the run's timing, what
// counts, the verdicts and a run that is overtaken while its backing loads.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeContext, fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { fakePiano } from "../../tests/fakes/piano.ts";
import type { Stage, StageHandle } from "../lesson/dang-man.ts";
import type { NguonMidi } from "../piano/midi.ts";
import type { AudioSchedule, ScheduleStart } from "../sound/schedule.ts";

const piano = vi.hoisted(() => ({
  current: null as NguonMidi | null,
  listeners: [] as ((n: NguonMidi | null) => void)[],
  notes: [] as ((e: { note: number; vel: number; t: number }) => void)[],
}));
vi.mock("../piano/midi.ts", async (orig) => ({
  ...(await orig<typeof import("../piano/midi.ts")>()),
  ketNoiMidi: async () => piano.current,
  theoDoiMidi: (fn: (n: NguonMidi | null) => void) => {
    piano.listeners.push(fn);
    return () => {
      piano.listeners = piano.listeners.filter((f) => f !== fn);
    };
  },
}));
/** Plays note-ons on the connected fake piano. */
const danMidi = (...notes: number[]) => {
  for (const note of notes) for (const fn of piano.notes) fn({ note, vel: 90, t: performance.now() });
};

const sound = vi.hoisted(() => ({ stops: 0 }));
vi.mock("../sound/context.ts", async (orig) => ({
  ...(await orig<typeof import("../sound/context.ts")>()),
  stopAll: () => {
    sound.stops += 1;
  },
}));

const { render } = await import("./ngau-hung.ts");

const DEN = {
  id: "m5",
  loai: "ngau-hung",
  "nhac-dem": "am-thanh/ngau-hung.mp3",
  nhip: "4/4",
  "toc-do": 88,
  "so-o": 8,
  "cho-phep": ["C#", "D#", "F#", "G#", "A#"],
  "pham-vi": ["C#4", "A#5"],
} as unknown as Stage;

interface H {
  s: StageHandle;
  ctx: FakeContext;
  tuKiem: ReturnType<typeof vi.fn>;
  /** The origin of the latest schedule, page-clock ms. */
  goc(): number;
}

/** The lesson audio reports an origin 100 ms ahead and completes at the schedule's end. */
async function mo(man: Stage, more: Partial<FakeContext> = {}): Promise<H> {
  const tuKiem = vi.fn();
  let goc = 0;
  const ctx = fakeCtx({
    tuKiemTra: tuKiem,
    napNhac: async () => ({ duration: 30 }) as AudioBuffer,
    ...more,
  });
  if (!more.lichAm) {
    ctx.lichAm = async (s: AudioSchedule): Promise<ScheduleStart> => {
      ctx.lich.push(s);
      goc = performance.now() + 100;
      return { goc, xong: new Promise<void>((r) => setTimeout(r, 100 + (s.end ?? 0) * 1000)) };
    };
  }
  const s = render(man, ctx);
  document.body.append(s.el);
  await vi.advanceTimersByTimeAsync(0);
  return { s, ctx, tuKiem, goc: () => goc };
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const nut = () => $(".gm-nh__nut") as HTMLButtonElement;
const status = () => $(".gm-nh__bao").textContent;
function cham(p: string) {
  const k = $(`.gm-bp__k[data-p="${p}"]`);
  k.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, button: 0 }));
  window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1, button: 0 }));
}
/** Moves to schedule time t (s) of the latest run. */
const toi = (h: H, t: number) =>
  vi.advanceTimersByTimeAsync(Math.max(0, h.goc() + t * 1000 - performance.now()));
/** Presses ▶ and lets the run reach its schedule. */
async function start() {
  nut().click();
  await vi.advanceTimersByTimeAsync(0);
}
const LIT = ["C#4", "D#4", "F#4", "G#4", "A#4", "C#5", "D#5", "F#5", "G#5", "A#5"];
const bamSang = (n: number) => {
  for (let i = 0; i < n; i++) cham(LIT[i % LIT.length]);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  sound.stops = 0;
  piano.current = null;
  piano.listeners = [];
  piano.notes = [];
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("a run on a connected piano", () => {
  // Black keys C#4 D#4 F#4 G#4 A#4, then C#5 …: twelve, as a child plays them.
  const BLACK = [61, 63, 66, 68, 70, 73, 75, 78, 80, 82, 61, 63];

  it("counts the piano's notes like presses of the screen keys, and a white note spoils the run", async () => {
    piano.current = fakePiano(piano);
    const h = await mo({ ...DEN, "toi-thieu": 12 } as Stage);
    await start();
    await toi(h, 3);
    danMidi(...BLACK);
    await toi(h, 24.746);
    expect(status()).toBe("Hay quá! Bạn vừa sáng tác một giai điệu 12 nốt trên phím đen.");
    expect(h.tuKiem).toHaveBeenCalledTimes(1);

    await start();
    await toi(h, 3);
    danMidi(...BLACK, 60);
    await toi(h, 24.746);
    expect(status()).toMatch(/^Lần này có phím không sáng màu/);
  });

  it("follows a piano plugged in after the stage opened, and lets it go when the stage ends", async () => {
    const h = await mo(DEN);
    for (const fn of piano.listeners) fn(fakePiano(piano));
    await start();
    await toi(h, 3);
    danMidi(61, 63, 66);
    await toi(h, 2.728 + 2.7273 + 0.01);
    expect(status()).toBe("Ô 2/8 · 3 nốt");
    h.s.huy?.();
    expect([piano.notes, piano.listeners]).toEqual([[], []]);
  });
});

describe("a run", () => {
  it("count-in, then open from 2.677 s to 24.745 s: 16 lit presses pass and the sheet opens at once", async () => {
    const h = await mo(DEN);
    expect(status()).toBe("Bấm ▶ rồi đàn tự do trên các phím sáng màu nhé.");
    expect(nut().getAttribute("aria-label")).toBe("Bắt đầu");
    expect(
      [...document.querySelectorAll(".gm-bp__k.is-sang")].map((k) => (k as HTMLElement).dataset.p),
    ).toEqual(LIT);
    nut().click();
    expect(nut().getAttribute("aria-label")).toBe("Dừng");
    await vi.advanceTimersByTimeAsync(0);
    const s = h.ctx.lich[0];
    expect(s.clicks?.map((c) => [Math.round(c.t * 1000), c.accent, c.kieu])).toEqual([
      [0, true, "dem"],
      [682, false, "dem"],
      [1364, false, "dem"],
      [2045, false, "dem"],
    ]);
    expect(s.notes).toEqual([]);
    expect(s.track).toMatchObject({ buffer: { duration: 30 }, gain: 0.85 });
    expect(s.track?.t).toBeCloseTo(2.727, 3);
    expect(status()).toBe("Đếm vào…");
    await toi(h, 2.676);
    bamSang(3);
    expect(status()).toBe("Đếm vào…");
    await toi(h, 2.678);
    expect(status()).toBe("Đàn tự do nào! Phím nào sáng màu cũng hay.");
    await toi(h, 2.728);
    expect(status()).toBe("Ô 1/8 · 0 nốt");
    bamSang(16);
    await toi(h, 2.728 + 2.7273);
    expect(status()).toBe("Ô 2/8 · 16 nốt");
    await toi(h, 24.744);
    expect(h.tuKiem).not.toHaveBeenCalled();
    await toi(h, 24.746);
    expect(status()).toBe("Hay quá! Bạn vừa sáng tác một giai điệu 16 nốt trên phím đen.");
    expect(h.ctx.kiemTra).toBe(true);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
    expect(nut().getAttribute("aria-label")).toBe("Bắt đầu");
    // after the end keys sound and count for nothing
    cham("C4");
    expect(h.s.kiemTra()).toEqual({
      dung: true,
      chiTiet: { dapAn: "ít nhất 16 nốt, chỉ dùng phím sáng màu" },
    });
    expect($(".gm-bp").classList.contains("is-locked")).toBe(true);
  });

  it("30 lit presses and one unlit fail with the text about unlit keys", async () => {
    const h = await mo(DEN);
    await start();
    await toi(h, 3);
    bamSang(30);
    cham("C4");
    await toi(h, 25);
    expect(status()).toBe("Lần này có phím không sáng màu. Bạn thử lại, chỉ dùng các phím đen nhé.");
    expect(h.tuKiem).not.toHaveBeenCalled();
    expect(h.ctx.kiemTra).toBe(true);
    expect(h.s.kiemTra()?.dung).toBe(false);
  });

  it("■ at 10 presses ends at once, stops the backing and allows the check", async () => {
    const h = await mo(DEN);
    await start();
    await toi(h, 8);
    bamSang(10);
    nut().click();
    expect(sound.stops).toBe(1);
    expect(status()).toBe("Bạn mới đàn 10 nốt. Thử lại và đàn nhiều hơn một chút nhé (ít nhất 16 nốt).");
    expect(h.ctx.kiemTra).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // only the fake audio's own end
    await toi(h, 30);
    expect(status()).toBe("Bạn mới đàn 10 nốt. Thử lại và đàn nhiều hơn một chút nhé (ít nhất 16 nốt).");
  });

  it("▶ during the count-in starts again with a fresh count-in; the earlier run leaves no timer", async () => {
    const h = await mo(DEN);
    nut().click();
    await toi(h, 1);
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich.length).toBe(2);
    await toi(h, 3);
    bamSang(16);
    await toi(h, 25);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
    expect(status()).toBe("Hay quá! Bạn vừa sáng tác một giai điệu 16 nốt trên phím đen.");
  });

  it("a new run starts from zero; only the last run counts", async () => {
    const h = await mo({ ...DEN, "so-o": 2 } as Stage);
    await start();
    await toi(h, 3);
    bamSang(4);
    await toi(h, 9);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
    await start();
    await toi(h, 3);
    bamSang(2);
    await toi(h, 9);
    expect(status()).toBe("Bạn mới đàn 2 nốt. Thử lại và đàn nhiều hơn một chút nhé (ít nhất 4 nốt).");
    expect(h.s.kiemTra()?.dung).toBe(false);
  });
});

describe("lit keys other than the black ones", () => {
  it("C D E G A on C4..A5: the texts speak of the lit keys", async () => {
    const h = await mo({
      ...DEN,
      "so-o": 1,
      "cho-phep": ["C", "D", "E", "G", "A"],
      "pham-vi": ["C4", "A5"],
    } as Stage);
    await start();
    await toi(h, 3);
    for (const p of ["C4", "E4"]) cham(p);
    await toi(h, 6);
    expect(status()).toBe("Hay quá! Bạn vừa sáng tác một giai điệu 2 nốt trên các phím sáng màu.");
    await start();
    await toi(h, 3);
    cham("F4");
    await toi(h, 6);
    expect(status()).toBe("Lần này có phím không sáng màu. Bạn thử lại, chỉ dùng các phím sáng màu nhé.");
  });

  it("no cho-phep: every key of the range is lit and counts", async () => {
    const man = { ...DEN, "so-o": 1 } as Record<string, unknown>;
    delete man["cho-phep"];
    const h = await mo(man as Stage);
    expect(document.querySelectorAll(".gm-bp__k.is-sang").length).toBe(24);
    await start();
    await toi(h, 3);
    for (const p of ["C4", "E4"]) cham(p);
    await toi(h, 6);
    expect(status()).toBe("Hay quá! Bạn vừa sáng tác một giai điệu 2 nốt trên các phím sáng màu.");
  });

  it("a backing that cannot be loaded: the run keeps its timing without a track", async () => {
    const h = await mo(DEN, { napNhac: async () => null });
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich[0].track).toBe(null);
    expect(h.ctx.lich[0].clicks?.length).toBe(4);
  });
});

describe("a run overtaken while its backing loads", () => {
  /** A backing that arrives when the test says so. */
  function slowLoad() {
    const waiting: ((b: AudioBuffer | null) => void)[] = [];
    return {
      napNhac: () => new Promise<AudioBuffer | null>((r) => waiting.push(r)),
      arrive: () => {
        for (const r of waiting.splice(0)) r({ duration: 30 } as AudioBuffer);
      },
    };
  }

  it("leaving during a slow load plays nothing and leaves no timer", async () => {
    const load = slowLoad();
    const h = await mo(DEN, { napNhac: load.napNhac });
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    h.s.huy?.();
    load.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(sound.stops).toBe(0);
  });

  it("▶ twice during the load gives one count-in", async () => {
    const load = slowLoad();
    const h = await mo(DEN, { napNhac: load.napNhac });
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    load.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich.length).toBe(1);
    await toi(h, 3);
    bamSang(16);
    await toi(h, 25);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
  });

  it("the check during a slow load drops the run", async () => {
    const load = slowLoad();
    const h = await mo(DEN, { napNhac: load.napNhac });
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    h.s.kiemTra();
    load.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaving while the schedule starts stops what it started and sets no timer", async () => {
    let started: (s: ScheduleStart) => void = () => {};
    const lichAm = vi.fn(() => new Promise<ScheduleStart>((r) => (started = r)));
    const h = await mo(DEN, { lichAm });
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(lichAm).toHaveBeenCalledTimes(1);
    h.s.huy?.();
    started({ goc: performance.now(), xong: Promise.resolve() });
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(status()).toBe("");
  });
});
