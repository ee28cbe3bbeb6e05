// Follow the lit key in DOM emulation on a fake clock: lights, the press rule, progress, the demo,
// a piano coming and going half way, and the grade handed to the player.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBand, fakeBand, fakeRender } from "../../tests/fakes/band.ts";
import { type FakeContext, fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { fakePiano as makePiano } from "../../tests/fakes/piano.ts";
import type { Stage, StageHandle } from "../lesson/dang-man.ts";
import type { NguonMidi } from "../piano/midi.ts";
import type { BandRender } from "../sound/ban-nhac-dem.ts";
import type { ScheduleStart } from "../sound/schedule.ts";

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
const band = vi.hoisted(() => ({
  on: false,
  render: null as unknown,
  /** A band still on its way, in place of the finished render. */
  pending: null as FakeBand | null,
  calls: 0,
}));
vi.mock("../sound/ban-nhac-dem.ts", async (orig) => {
  const { readyBand } = await import("../../tests/fakes/band.ts");
  return {
    ...(await orig<typeof import("../sound/ban-nhac-dem.ts")>()),
    nhacDemBat: () => band.on,
    nhacDemTheoPhan: () => {
      band.calls += 1;
      return band.pending?.ban ?? readyBand(band.render as BandRender | null);
    },
  };
});

const { render } = await import("./theo-den.ts");

const fakePiano = () => makePiano(piano);

const item = (p: string | string[], extra: Record<string, unknown> = {}) => ({ p, d: "q", ...extra });
const TAM = ["C4", "D4", "E4", "F4", "G4", "F4", "E4", "D4"];
const stage = (not: unknown[], more: Record<string, unknown> = {}) =>
  ({ id: "m1", loai: "theo-den", not, ...more }) as unknown as Stage;

interface H {
  s: StageHandle;
  ctx: FakeContext;
  tuKiem: ReturnType<typeof vi.fn>;
}
async function mo(man: Stage, more: Partial<FakeContext> = {}): Promise<H> {
  const tuKiem = vi.fn();
  const ctx = fakeCtx({ tuKiemTra: tuKiem, ...more });
  const s = render(man, ctx);
  document.body.append(s.el);
  await vi.advanceTimersByTimeAsync(0);
  return { s, ctx, tuKiem };
}
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const lit = () => [...document.querySelectorAll<HTMLElement>(".gm-bp__k.is-den")].map((k) => k.dataset.p);
const status = () => $(".gm-td__bao").textContent;
function cham(p: string) {
  const k = $(`.gm-bp__k[data-p="${p}"]`);
  k.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, button: 0 }));
  window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 1, button: 0 }));
}
const send = (note: number) => {
  for (const cb of piano.notes) cb({ note, vel: 90, t: performance.now() });
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "performance", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  piano.current = null;
  piano.listeners = [];
  piano.notes = [];
  band.on = false;
  band.render = null;
  band.pending = null;
  band.calls = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("following the lit keys", () => {
  it("eight steps without a wrong key: the perfect text, the right sound, an immediate check, diem 1", async () => {
    const h = await mo(stage(TAM.map((p, i) => item(p, i === 0 ? { ngon: 1 } : {}))));
    expect(status()).toBe("Bấm phím đang sáng nhé!");
    expect(lit()).toEqual(["C4"]);
    expect($(".gm-bp__k.is-den .gm-td__ngon").textContent).toBe("1");
    for (const [i, p] of TAM.entries()) {
      cham(p);
      if (i === 0) expect($(".gm-bp__k.is-den .gm-td__ngon").textContent).toBe("▼");
    }
    expect(lit()).toEqual([]);
    expect(status()).toBe("Tuyệt vời! Không sai nốt nào.");
    expect(h.ctx.log).toContain("phat dung");
    expect(h.ctx.kiemTra).toBe(true);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
    expect(h.s.kiemTra()).toEqual({
      dung: true,
      chiTiet: { diem: 1, nguonDan: "ban-phim", dungDan: false, dapAn: "đàn theo phím sáng" },
    });
    expect($(".gm-bp").classList.contains("is-locked")).toBe(true);
  });

  it("two wrong presses on the way: the light waits, the key flashes red 350 ms, 0.8 at the end", async () => {
    const h = await mo(stage(TAM.map((p) => item(p))));
    cham("C4");
    cham("A4");
    expect(lit()).toEqual(["D4"]);
    expect($('.gm-bp__k[data-p="A4"]').classList.contains("is-sai")).toBe(true);
    expect(status()).toBe("Gần đúng rồi! Bấm phím đang sáng nhé.");
    expect(h.ctx.log.filter((l) => l.startsWith("rung"))).toEqual(["rung nhe", "rung sai"]);
    await vi.advanceTimersByTimeAsync(360);
    expect($('.gm-bp__k[data-p="A4"]').classList.contains("is-sai")).toBe(false);
    cham("C4");
    for (const p of TAM.slice(1)) cham(p);
    expect(status()).toBe("Xong rồi! Bạn giỏi lắm.");
    expect(h.s.kiemTra()?.chiTiet?.diem).toBe(0.8);
  });

  it("any key of a chord moves on, and a flat lights the key named with a sharp", async () => {
    const h = await mo(stage([item(["C4", "E4", "G4"]), item("Bb4"), item("C5")]));
    expect(lit().sort()).toEqual(["C4", "E4", "G4"]);
    cham("E4");
    expect(lit()).toEqual(["A#4"]);
    cham("A#4");
    cham("C5");
    expect(h.s.kiemTra()?.dung).toBe(true);
  });

  it("more than 16 steps: one bar in whole percents instead of dots", async () => {
    const not = Array.from({ length: 17 }, (_, i) => item(["C4", "D4", "E4"][i % 3]));
    await mo(stage(not));
    expect(document.querySelectorAll(".gm-td__dot").length).toBe(0);
    const fill = $(".gm-td__thanh-trong");
    expect(fill.style.width).toBe("0%");
    cham("C4");
    expect(fill.style.width).toBe("6%");
    for (const p of ["D4", "E4", "C4", "D4", "E4", "C4", "D4"]) cham(p);
    expect(fill.style.width).toBe("47%");
  });

  it("eight steps show a dot each, the current one marked", async () => {
    await mo(stage(TAM.map((p) => item(p))));
    const dots = [...document.querySelectorAll(".gm-td__dot")];
    expect(dots.length).toBe(8);
    cham("C4");
    expect(
      dots.map((d) => (d.classList.contains("is-xong") ? "x" : d.classList.contains("is-on") ? "o" : ".")),
    ).toEqual(["x", "o", ".", ".", ".", ".", ".", "."]);
  });

  it("an-khuong: no score, the lit keys are the only guide", async () => {
    await mo(
      stage(
        TAM.map((p) => item(p)),
        { "an-khuong": true },
      ),
    );
    expect(document.querySelector(".gm-td__khung")).toBeNull();
    expect(lit()).toEqual(["C4"]);
  });
});

describe("a piano coming and going", () => {
  it("connected half way the piano continues from the same step, the screen keys no longer count: midi", async () => {
    const h = await mo(stage(TAM.map((p) => item(p))));
    cham("C4");
    cham("D4");
    for (const fn of piano.listeners) fn(fakePiano());
    cham("E4");
    expect(lit()).toEqual(["E4"]);
    for (const m of [64, 65, 67, 65, 64, 62]) send(m);
    expect(h.s.kiemTra()).toMatchObject({
      dung: true,
      chiTiet: { nguonDan: "midi", dungDan: true, diem: 1 },
    });
  });

  it("a piano lost half way: the screen keys count again and the stage reports ban-phim", async () => {
    const h = await mo(stage(TAM.map((p) => item(p))));
    for (const fn of piano.listeners) fn(fakePiano());
    send(60);
    send(62);
    for (const fn of piano.listeners) fn(null);
    send(64);
    expect(lit()).toEqual(["E4"]);
    for (const p of TAM.slice(2)) cham(p);
    expect(h.s.kiemTra()).toMatchObject({ dung: true, chiTiet: { nguonDan: "ban-phim", dungDan: false } });
  });

  it("a piano connected before the stage is used from the first step", async () => {
    piano.current = fakePiano();
    const h = await mo(stage(TAM.map((p) => item(p))));
    cham("C4");
    expect(lit()).toEqual(["C4"]);
    send(60);
    expect(lit()).toEqual(["D4"]);
    h.s.huy?.();
    expect(piano.notes.length).toBe(0);
    expect(piano.listeners.length).toBe(0);
  });
});

describe("the demo", () => {
  it("runs the lights with the notes, ignores a second press and presses, then returns to the step reached", async () => {
    let done: () => void = () => {};
    const goc = () => performance.now() + 100;
    const lichAm = vi.fn(async (): Promise<ScheduleStart> => {
      return { goc: goc(), xong: new Promise<void>((r) => (done = r)) };
    });
    const h = await mo(
      stage(
        TAM.map((p) => item(p)),
        { "toc-do": 60 },
      ),
      { lichAm },
    );
    cham("C4");
    cham("D4");
    const nut = $(".gm-td__mau") as HTMLButtonElement;
    nut.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(nut.disabled).toBe(true);
    nut.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(lichAm).toHaveBeenCalledTimes(1);
    const s = lichAm.mock.calls[0] as unknown as [{ clicks: unknown[]; notes: unknown[]; track: unknown }];
    expect(s[0].clicks).toEqual([]);
    expect(s[0].notes.length).toBe(8);
    expect(s[0].track).toBe(null);
    // one bar of 4 beats at 60, then the first note
    await vi.advanceTimersByTimeAsync(100 + 4000 + 10);
    expect(lit()).toEqual(["C4"]);
    expect($(".gm-bp__k.is-den .gm-td__ngon")).toBeNull();
    cham("E4");
    await vi.advanceTimersByTimeAsync(1000);
    expect(lit()).toEqual(["D4"]);
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(nut.disabled).toBe(false);
    expect(lit()).toEqual(["E4"]);
    cham("E4");
    expect(lit()).toEqual(["F4"]);
    expect(h.s.kiemTra()?.chiTiet?.diem).toBe(1);
  });

  it("plays the automatic band when the setting is on, built once when the stage is drawn", async () => {
    band.on = true;
    band.render = { buffer: { duration: 12 }, dao: 2 };
    const h = await mo(stage(TAM.map((p) => item(p))));
    expect(band.calls).toBe(1);
    ($(".gm-td__mau") as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich[0].track).toMatchObject({ buffer: { duration: 12 } });
    expect(band.calls).toBe(1);
  });

  it("left while the band is being built: nothing is played", async () => {
    band.on = true;
    band.pending = fakeBand();
    const h = await mo(stage(TAM.map((p) => item(p))));
    ($(".gm-td__mau") as HTMLButtonElement).click();
    h.s.huy?.();
    band.pending.arranged({ dao: 2, dai: 12 });
    band.pending.whole(fakeRender(12));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich.length).toBe(0);
  });

  it("does not wait for the band's render: the demo starts once arranged and the band joins it", async () => {
    band.on = true;
    band.pending = fakeBand();
    const added: unknown[] = [];
    const h = await mo(stage(TAM.map((p) => item(p))), {
      // A demo that is still playing.
      async lichAm(s) {
        h.ctx.lich.push(s);
        return { goc: performance.now(), xong: new Promise<void>(() => {}) };
      },
      noiAm: (a) => {
        added.push(a.track);
        return true;
      },
    });
    ($(".gm-td__mau") as HTMLButtonElement).click();
    band.pending.arranged({ dao: 2, dai: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.lich).toHaveLength(1);
    expect(h.ctx.lich[0].track).toBeNull();
    const whole = fakeRender(12);
    band.pending.whole(whole);
    await vi.advanceTimersByTimeAsync(0);
    expect(added).toEqual([expect.objectContaining({ buffer: whole.buffer })]);
  });
});
