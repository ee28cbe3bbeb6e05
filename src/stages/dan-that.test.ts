// The real-piano stage in DOM emulation on a fake clock: demo, count-in, the play turn on the
// on-screen keys and on a piano, the watchdogs, the result and the grade handed to the player.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBand, fakeBand, fakeRender } from "../../tests/fakes/band.ts";
import { fakePiano as makePiano } from "../../tests/fakes/piano.ts";
import type { LessonContext, Stage, StageHandle } from "../lesson/dang-man.ts";
import type { NguonMidi } from "../piano/midi.ts";
import type { BandRender } from "../sound/ban-nhac-dem.ts";
import type { AudioSchedule, BackingTrack } from "../sound/schedule.ts";

const piano = vi.hoisted(() => ({
  current: null as NguonMidi | null,
  listeners: [] as ((n: NguonMidi | null) => void)[],
  notes: [] as ((e: { note: number; vel: number; t: number }) => void)[],
  /** How long the first search takes, ms. */
  delay: 0,
  webKhong: false,
}));
vi.mock("../piano/midi.ts", async (orig) => ({
  ...(await orig<typeof import("../piano/midi.ts")>()),
  ketNoiMidi: async () => {
    if (piano.delay > 0) await new Promise((r) => setTimeout(r, piano.delay));
    return piano.current;
  },
  webKhongMidi: () => piano.webKhong,
  theoDoiMidi: (fn: (n: NguonMidi | null) => void) => {
    piano.listeners.push(fn);
    return () => {
      piano.listeners = piano.listeners.filter((f) => f !== fn);
    };
  },
}));
const band = vi.hoisted(() => ({ on: false, render: null as unknown, pending: null as FakeBand | null }));
vi.mock("../sound/ban-nhac-dem.ts", async (orig) => {
  const { readyBand } = await import("../../tests/fakes/band.ts");
  return {
    ...(await orig<typeof import("../sound/ban-nhac-dem.ts")>()),
    nhacDemBat: () => band.on,
    nhacDemTuPhoi: async () => band.render,
    nhacDemTheoPhan: () => band.pending?.ban ?? readyBand(band.render as BandRender | null),
  };
});
vi.mock("../sound/context.ts", async (orig) => ({
  ...(await orig<typeof import("../sound/context.ts")>()),
  stopAll: vi.fn(),
}));

const overlay = vi.hoisted(() => ({ opened: 0 }));
vi.mock("../phone/ket-noi-dan.ts", () => ({
  moTamKetNoiDan: async () => {
    overlay.opened += 1;
  },
}));

const { renderDanThat } = await import("./dan-that.ts");
const { caiDat, doiCaiDat } = await import("../device/cai-dat.ts");
const { DIEM_DAT } = await import("../lesson/rules/cham-dan.ts");

const fakePiano = (ten?: string) => makePiano(piano, ten);

interface Harness {
  stage: StageHandle;
  ctx: LessonContext;
  schedules: AudioSchedule[];
  /** Tracks appended to the running schedule. */
  added: BackingTrack[];
  /** Page-clock ms of schedule time 0 of the latest schedule. */
  goc(): number;
  tuKiem: ReturnType<typeof vi.fn>;
  choPhep: ReturnType<typeof vi.fn>;
}

const item = (p: string | string[], d = "q", extra: Record<string, unknown> = {}) => ({ p, d, ...extra });
const NAM_NOT: Stage = {
  id: "m3",
  loai: "tu-dan",
  tay: "rh",
  nhip: "4/4",
  "toc-do": 80,
  not: ["C4", "D4", "E4", "F4", "G4"].map((p) => item(p)),
} as Stage;

async function mo(
  man: Stage,
  o: {
    bo?: string;
    loaiDan?: string;
    banNhac?: boolean;
    phimTrenManHinh?: boolean;
    danSau?: (() => Promise<void>) | null;
    chuanBiPhim?: (pitches: readonly string[]) => Promise<void>;
  } = {},
): Promise<Harness> {
  const schedules: AudioSchedule[] = [];
  const added: BackingTrack[] = [];
  let goc = 0;
  const tuKiem = vi.fn();
  const choPhep = vi.fn();
  const ctx = {
    bo: o.bo ?? "goi",
    moDun: "not-do-re",
    loaiDan: o.loaiDan ?? "dien",
    nhanVat: "C",
    tieuDeBai: "",
    idCau: "bai-2-m3",
    phimTrenManHinh: o.phimTrenManHinh === true,
    url: () => null,
    thanhTren: (el?: HTMLElement | null) => {
      if (el) document.body.append(el);
    },
    choPhepKiemTra: choPhep,
    tuKiemTra: tuKiem,
    danSau: o.danSau === null ? undefined : (o.danSau ?? (async () => {})),
    danSauNhan: "Chưa có đàn lúc này",
    phat: async () => {},
    chuanBi: async () => {},
    noi: async () => {},
    rung: () => {},
    batPhim: () => ({ stop() {} }),
    chuanBiPhim: o.chuanBiPhim ?? (async () => {}),
    lichAm: async (s: AudioSchedule) => {
      schedules.push(s);
      goc = performance.now() + 100;
      const end = Math.max(s.end ?? 0, s.track ? 30 : 0);
      return { goc, xong: new Promise<void>((r) => setTimeout(r, 100 + end * 1000)) };
    },
    noiAm: (a: { track?: BackingTrack | null }) => {
      if (a.track) added.push(a.track);
      return true;
    },
    boNhac: () => {},
    tiengGo: () => {},
    napNhac: async () => ({ duration: 30 }) as AudioBuffer,
  } as unknown as LessonContext;
  const stage = renderDanThat(man, ctx, { banNhac: o.banNhac === true });
  document.body.append(stage.el);
  await vi.advanceTimersByTimeAsync(0);
  return { stage, ctx, schedules, added, goc: () => goc, tuKiem, choPhep };
}

const grade = (h: Harness) => h.stage.kiemTra() ?? { dung: false };
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const nut = () => $<HTMLButtonElement>(".gm-dt__nut");
const bao = () => $(".gm-dt__bao").textContent;
/** Milliseconds from now to schedule time t (s) of the current schedule. */
const toi = (h: Harness, t: number) => Math.max(0, h.goc() + t * 1000 - performance.now());

function cham(p: string, id = 1) {
  const k = $(`.gm-bp__k[data-p="${p}"]`);
  k.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: id, button: 0 }));
  window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: id, button: 0 }));
}

/** Starts a play turn and moves to the moment listening opened. */
async function luot(h: Harness) {
  h.stage.danLai?.();
  await vi.advanceTimersByTimeAsync(0);
  const gp = 60 / 80;
  await vi.advanceTimersByTimeAsync(toi(h, 4 * gp - 0.3) + 1);
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "performance",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  piano.current = null;
  piano.listeners = [];
  piano.notes = [];
  piano.delay = 0;
  piano.webKhong = false;
  overlay.opened = 0;
  localStorage.clear();
  doiCaiDat({ phimAo: null });
  band.on = false;
  band.render = null;
  band.pending = null;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the play turn on the on-screen keys", () => {
  it("an exact play scores 100, shows the result and asks for the check 750 ms later", async () => {
    const h = await mo(NAM_NOT);
    await luot(h);
    expect($(".gm-dt__khung").classList.contains("is-dan")).toBe(true);
    for (const p of ["C4", "D4", "E4", "F4", "G4"]) {
      await vi.advanceTimersByTimeAsync(toi(h, 3 + 0.75 * "CDEFG".indexOf(p[0])));
      cham(p);
    }
    await vi.advanceTimersByTimeAsync(400 + 40 + 350);
    expect($(".gm-dt__kq").hidden).toBe(false);
    expect($(".gm-dt__kq").classList.contains("is-dat")).toBe(true);
    expect(h.choPhep).toHaveBeenLastCalledWith(true);
    expect(h.tuKiem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(760);
    expect(h.tuKiem).toHaveBeenCalledTimes(1);
    expect($(".gm-dt__kq-so").textContent).toBe("100");
    const g = grade(h);
    expect(g).toEqual({
      dung: true,
      chiTiet: {
        diem: 1,
        nguonDan: "ban-phim",
        dungDan: false,
        ghiChu: "Lần này 100 điểm – cần từ 80 điểm nhé.",
      },
    });
    expect($(".gm-dt").classList.contains("is-khoa")).toBe(true);
    expect(nut().disabled).toBe(true);
  });

  it("a score of exactly the pass mark, 80, passes: four of five right and one wrong key", async () => {
    expect(DIEM_DAT).toBe(80);
    const h = await mo(NAM_NOT);
    await luot(h);
    for (const [k, p] of ["C4", "D4", "E4", "F4", "F4"].entries()) {
      await vi.advanceTimersByTimeAsync(toi(h, 3 + 0.75 * k));
      cham(p);
    }
    await vi.advanceTimersByTimeAsync(400 + 40 + 350 + 760);
    expect($(".gm-dt__kq-so").textContent).toBe("80");
    expect($(".gm-dt__kq").classList.contains("is-dat")).toBe(true);
    expect(grade(h)).toMatchObject({ dung: true, chiTiet: { diem: 0.8 } });
  });

  it("▶ before the automatic check starts the demo and the check never comes", async () => {
    const h = await mo(NAM_NOT);
    await luot(h);
    for (const p of ["C4", "D4", "E4", "F4", "G4"]) cham(p);
    await vi.advanceTimersByTimeAsync(440 + 350);
    expect($(".gm-dt__kq").hidden).toBe(false);
    nut().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect($(".gm-dt").classList.contains("is-mau")).toBe(true);
    expect(h.tuKiem).not.toHaveBeenCalled();
    expect(grade(h).chiTiet?.diem).toBe(1);
  });

  it("■ in the count-in stops the turn with its message for 4 s; the count runs 1 2 3 4 1 2 3 with a pick-up", async () => {
    const man = {
      ...NAM_NOT,
      "lay-da": 1,
      not: [item("C4", "hr."), ...["G4", "C4", "D4", "E4"].map((p) => item(p))],
    } as Stage;
    const h = await mo(man);
    h.stage.danLai?.();
    await vi.advanceTimersByTimeAsync(0);
    const seen: string[] = [];
    const gp = 0.75;
    for (let k = 0; k < 7; k++) {
      await vi.advanceTimersByTimeAsync(toi(h, k * gp) + 1);
      seen.push($(".gm-dt__so").textContent ?? "");
    }
    expect(seen).toEqual(["1", "2", "3", "4", "1", "2", "3"]);
    // listening opens shortly before the pick-up bar's beat 1, the count clears on the pick-up note
    expect($(".gm-dt__khung").classList.contains("is-dan")).toBe(true);
    await vi.advanceTimersByTimeAsync(toi(h, 7 * gp) + 1);
    expect($(".gm-dt__so").textContent).toBe("");
    h.stage.danLai?.();
    await vi.advanceTimersByTimeAsync(toi(h, 1) + 1);
    nut().click();
    expect(bao()).toBe("Bấm ▶ để đàn lại từ đầu nhé.");
    expect($(".gm-dt").classList.contains("is-dan")).toBe(false);
    await vi.advanceTimersByTimeAsync(3990);
    expect(bao()).toBe("Bấm ▶ để đàn lại từ đầu nhé.");
    await vi.advanceTimersByTimeAsync(20);
    expect(bao()).toBe("");
  });

  it("a chord inside the window is one attempt, in any order", async () => {
    const man = { ...NAM_NOT, not: [item(["C4", "E4", "G4"], "h"), item("D4")] } as Stage;
    const h = await mo(man);
    await luot(h);
    cham("G4", 1);
    await vi.advanceTimersByTimeAsync(100);
    cham("C4", 2);
    await vi.advanceTimersByTimeAsync(100);
    cham("E4", 3);
    await vi.advanceTimersByTimeAsync(1400);
    cham("D4", 4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(grade(h).chiTiet?.diem).toBe(1);
  });
});

describe("a turn on a piano", () => {
  const buoc8 = {
    ...NAM_NOT,
    not: ["C4", "D4", "E4", "F4", "G4", "A4", "G4", "F4"].map((p) => item(p)),
  } as Stage;

  it("opens in MIDI mode with the keyboard hidden, grades note-ons by their own time", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT);
    expect($(".gm-dt").classList.contains("is-midi")).toBe(true);
    expect($(".gm-dt__phim").hidden).toBe(true);
    await luot(h);
    const gp = 0.75;
    [60, 62, 64, 65, 67].forEach((note, k) => {
      for (const cb of piano.notes) cb({ note, vel: 90, t: h.goc() + (4 + k) * gp * 1000 });
    });
    await vi.advanceTimersByTimeAsync(240 + 350);
    expect($(".gm-dt__kq-nhip").textContent).toBe("Đúng lúc 5/5 nốt");
    expect(grade(h).chiTiet?.nguonDan).toBe("midi");
  });

  it("4 right of 8 and then silence: graded 50 about 8 s after the last note", async () => {
    piano.current = fakePiano();
    const h = await mo(buoc8);
    await luot(h);
    const gp = 0.75;
    let last = 0;
    for (const [k, note] of [60, 62, 64, 65].entries()) {
      await vi.advanceTimersByTimeAsync(toi(h, (4 + k) * gp));
      last = performance.now();
      for (const cb of piano.notes) cb({ note, vel: 90, t: last });
    }
    while ($(".gm-dt__kq").hidden && performance.now() - last < 12_000)
      await vi.advanceTimersByTimeAsync(100);
    const after = performance.now() - last - 350;
    expect(after).toBeGreaterThan(8000);
    expect(after).toBeLessThan(9300);
    expect(grade(h).chiTiet?.diem).toBe(0.5);
  });

  it("a pick-up due late: a child waiting for it is not taken for a silent piano", async () => {
    // 4/4 at 30 with a one-beat pick-up: listening opens 6.3 s before the first note.
    piano.current = fakePiano();
    const man = {
      ...NAM_NOT,
      "toc-do": 30,
      "lay-da": 1,
      not: [item("C4", "hr."), item("G4"), item("C4")],
    } as Stage;
    const h = await mo(man);
    h.stage.danLai?.();
    await vi.advanceTimersByTimeAsync(0);
    const gp = 2;
    await vi.advanceTimersByTimeAsync(toi(h, 4 * gp - 0.3) + 1);
    expect($(".gm-dt__khung").classList.contains("is-dan")).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect($(".gm-dt").classList.contains("is-dan")).toBe(true);
    for (const cb of piano.notes) cb({ note: 67, vel: 90, t: h.goc() + 7 * gp * 1000 });
    for (const cb of piano.notes) cb({ note: 60, vel: 90, t: h.goc() + 8 * gp * 1000 });
    await vi.advanceTimersByTimeAsync(600);
    expect(grade(h).chiTiet?.diem).toBe(1);
  });

  it("no note 5 s after the first note was due ends the turn quietly, without a grade", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT);
    await luot(h);
    await vi.advanceTimersByTimeAsync(5000);
    expect($(".gm-dt").classList.contains("is-dan")).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect($(".gm-dt").classList.contains("is-dan")).toBe(false);
    expect($(".gm-dt__kq").hidden).toBe(true);
    expect(grade(h).chiTiet?.diem).toBe(0);
  });

  it("a held note longer than 8 s does not end the turn", async () => {
    // "w." at 40 lasts 9 s; the next note comes on time.
    piano.current = fakePiano();
    const man = { ...NAM_NOT, "toc-do": 40, not: [item("C4", "w."), item("D4")] } as Stage;
    const h = await mo(man);
    h.stage.danLai?.();
    await vi.advanceTimersByTimeAsync(0);
    const gp = 1.5;
    await vi.advanceTimersByTimeAsync(toi(h, 4 * gp));
    for (const cb of piano.notes) cb({ note: 60, vel: 90, t: performance.now() });
    await vi.advanceTimersByTimeAsync(toi(h, 10 * gp));
    expect($(".gm-dt").classList.contains("is-dan")).toBe(true);
    for (const cb of piano.notes) cb({ note: 62, vel: 90, t: performance.now() });
    await vi.advanceTimersByTimeAsync(600);
    expect(grade(h).chiTiet?.diem).toBe(1);
  });

  it("a piano plugged in during an on-screen turn cancels it without a message", async () => {
    const h = await mo(NAM_NOT);
    await luot(h);
    cham("C4");
    for (const fn of piano.listeners) fn(fakePiano("Casio"));
    expect($(".gm-dt").classList.contains("is-dan")).toBe(false);
    expect($(".gm-dt").classList.contains("is-midi")).toBe(true);
    expect(bao()).toBe("Đã kết nối Casio");
    expect(grade(h).chiTiet?.nguonDan).toBe(null);
  });
});

describe("the grade and the band", () => {
  it("kiemTra before any turn: 0, no source, the note on the sheet", async () => {
    const h = await mo(NAM_NOT);
    expect(grade(h)).toEqual({
      dung: false,
      chiTiet: { diem: 0, nguonDan: null, dungDan: false, ghiChu: "Lần này 0 điểm – cần từ 80 điểm nhé." },
    });
  });

  it.each([
    ["a band stage of a piece", true, "tp", 0.72],
    ["a plain stage of a piece", false, "tp", undefined],
    ["a band stage of the course", true, "goi", undefined],
  ])("%s scoring 72", async (_name, banNhac, bo, chinhXac) => {
    // 18 steps, 13 right and 5 wrong: round(13 / 18 × 100) = 72.
    const man = {
      ...NAM_NOT,
      not: Array.from({ length: 18 }, (_, k) => item(["C4", "D4", "E4"][k % 3])),
    } as Stage;
    const h = await mo(man, { banNhac, bo });
    await luot(h);
    for (let k = 0; k < 18; k++) cham(k < 13 ? ["C4", "D4", "E4"][k % 3] : "G4");
    await vi.advanceTimersByTimeAsync(440 + 350);
    const g = grade(h);
    expect(g.dung).toBe(false);
    expect(g.chiTiet?.diem).toBe(0.72);
    expect(g.chiTiet?.chinhXac).toBe(chinhXac);
  });

  it("a band stage starts its backing nhac-tu seconds into the file on beat 1", async () => {
    const h = await mo(
      { ...NAM_NOT, loai: "dan-cung-ban-nhac", "nhac-dem": "am-thanh/x.mp3", "nhac-tu": 7.5 } as Stage,
      {
        banNhac: true,
      },
    );
    await h.stage.sanSang;
    nut().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.schedules[0].track).toMatchObject({ t: 3, tu: 7.5, gain: 0.8 });
    expect(h.schedules[0].notes?.length).toBe(5);
  });

  it("the automatic band still rendering: the count-in starts at once and the band joins it", async () => {
    band.on = true;
    band.pending = fakeBand();
    const h = await mo(NAM_NOT);
    await h.stage.sanSang;
    nut().click();
    // Five quarters at 80 after a bar of count-in: beat 1 at 3 s, the band's 3 s lead-in from 0.
    band.pending.arranged({ dao: 3, dai: 12 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.schedules).toHaveLength(1);
    expect(h.schedules[0].clicks?.length).toBeGreaterThan(0);
    expect(h.schedules[0].track ?? null).toBeNull();
    expect(h.schedules[0].end).toBe(12);
    const first = fakeRender(6, 3);
    band.pending.first(first);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.added).toEqual([{ buffer: first.buffer, t: 0, gain: 0.8 }]);
    const whole = fakeRender(12, 3);
    band.pending.whole(whole);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.added[1]).toEqual({ buffer: whole.buffer, t: 6, tu: 6, gain: 0.8 });
  });

  it("a package for learners without a piano reports the on-screen keys as real play", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT, { loaiDan: "chua-co-dan" });
    await luot(h);
    [60, 62, 64, 65, 67].forEach((note, k) => {
      for (const cb of piano.notes) cb({ note, vel: 90, t: h.goc() + (3 + 0.75 * k) * 1000 });
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(grade(h).chiTiet).toMatchObject({ nguonDan: "ban-phim", dungDan: true });
  });

  it("a passage whose time signature cannot be read fails while drawn", async () => {
    expect(() =>
      renderDanThat({ ...NAM_NOT, nhip: "5/3" } as Stage, {} as LessonContext, { banNhac: false }),
    ).toThrow();
  });
});

describe("the samples asked for", () => {
  it.each([
    ["in", "ok"],
    ["failed", "fail"],
  ])(
    "the passage's first, the keys' others once the passage's are %s, the stage ready with the passage's",
    async (_, ket) => {
      const asked: string[][] = [];
      let passage!: { ok: () => void; fail: (e: Error) => void };
      const first = new Promise<void>((ok, fail) => (passage = { ok, fail }));
      const h = await mo(NAM_NOT, {
        chuanBiPhim: (ps) => {
          asked.push([...ps]);
          return asked.length === 1 ? first : new Promise<void>(() => {});
        },
      });
      let ready = false;
      void h.stage.sanSang?.then(() => {
        ready = true;
      });
      await vi.advanceTimersByTimeAsync(1000);
      expect($(".gm-dt__phim").hidden).toBe(false);
      expect(asked).toEqual([["C4", "D4", "E4", "F4", "G4"]]);
      expect(ready).toBe(false);
      if (ket === "ok") passage.ok();
      else passage.fail(new Error("no sample"));
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toBe(true);
      expect(asked).toHaveLength(2);
      expect(asked[1]).toEqual(expect.arrayContaining(["C4", "G4"]));
      expect(asked[1].length).toBeGreaterThan(5);
    },
  );
});

describe("finding the piano and choosing the input", () => {
  const the = () => $(".gm-dt__the:not(.gm-dt__thu)");
  const cot = () => $(".gm-dt__cot");
  const shown = (el: HTMLElement | null) => !!el && !el.hidden;
  /** Two keys at once: the stage cannot be played on the on-screen keys. */
  const KHO = { ...NAM_NOT, not: [item(["C4", "E4"], "h"), item("D4")] } as Stage;
  const send = (note: number) => {
    for (const cb of piano.notes) cb({ note, vel: 90, t: performance.now() });
  };

  it("a piano connected before the stage: MIDI mode and its name for 2.5 s", async () => {
    piano.current = fakePiano("Yamaha P-45");
    piano.delay = 600;
    await mo(NAM_NOT);
    expect($(".gm-dt").classList.contains("is-midi")).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect($(".gm-dt").classList.contains("is-midi")).toBe(true);
    expect($(".gm-dt__nguon").getAttribute("aria-label")).toBe("Đang đàn bằng Yamaha P-45");
    expect(bao()).toBe("Đã kết nối Yamaha P-45");
    await vi.advanceTimersByTimeAsync(2490);
    expect(bao()).toBe("Đã kết nối Yamaha P-45");
    await vi.advanceTimersByTimeAsync(20);
    expect(bao()).toBe("");
  });

  it("no piano, keys off: neither card nor ▶ while searching, the waiting sign after 300 ms, then the card", async () => {
    doiCaiDat({ phimAo: false });
    piano.delay = 1500;
    await mo(NAM_NOT);
    expect(shown(the())).toBe(false);
    expect(shown(cot())).toBe(false);
    expect(nut().disabled).toBe(true);
    expect($(".gm-dt__khung > .gm-cho").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(310);
    expect($(".gm-dt__khung > .gm-cho").hidden).toBe(false);
    expect(shown(the())).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect($(".gm-dt").classList.contains("is-noi")).toBe(true);
    expect(shown(the())).toBe(true);
    expect(shown(cot())).toBe(false);
    expect($(".gm-dt__phim").hidden).toBe(true);
    expect($(".gm-dt__khung > .gm-cho").hidden).toBe(true);
    expect(the().textContent).toContain("Màn này cần cây đàn của bạn!");
    expect(the().textContent).toContain("Nối đàn qua cáp USB hoặc Bluetooth là chơi được ngay.");
    expect([...the().querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Nối đàn ngay",
      "Chưa có đàn lúc này",
    ]);
    // a piano connected later takes the card away
    for (const fn of piano.listeners) fn(fakePiano());
    expect(shown(the())).toBe(false);
    expect(shown(cot())).toBe(true);
    expect($(".gm-dt").classList.contains("is-noi")).toBe(false);
  });

  it("a browser without MIDI shows its own texts on the card", async () => {
    doiCaiDat({ phimAo: false });
    piano.webKhong = true;
    await mo(NAM_NOT);
    expect(the().textContent).toContain("Mở bằng Chrome để nối đàn nhé");
    expect(the().textContent).toContain("Trình duyệt này chưa nối được đàn.");
    expect(the().querySelector(".gm-dt__noi-nut")?.textContent).toBe("Nối đàn ngay");
  });

  it("the first leg on the on-screen keys, an easy stage: the card turns the keys on for good", async () => {
    doiCaiDat({ phimAo: false });
    await mo(NAM_NOT, { phimTrenManHinh: true });
    const phu = the().querySelector<HTMLButtonElement>(".gm-dt__noi-phu");
    expect(phu?.textContent).toBe("Dùng phím trên màn hình");
    phu?.click();
    expect(caiDat().phimAo).toBe(true);
    expect(JSON.parse(localStorage.getItem("zq:cai-dat") ?? "{}").phimAo).toBe(true);
    expect(shown(the())).toBe(false);
    expect(shown(cot())).toBe(true);
    expect($(".gm-dt__phim").hidden).toBe(false);
  });

  it.each([
    ["an easy stage of the first leg", NAM_NOT, true, ["Nối đàn ngay", "Dùng phím trên màn hình"]],
    ["a hard stage of the first leg", KHO, true, ["Nối đàn ngay", "Chưa có đàn lúc này"]],
    ["an easy stage later on", NAM_NOT, false, ["Nối đàn ngay", "Chưa có đàn lúc này"]],
  ])("the card's buttons on %s", async (_n, man, phimTrenManHinh, labels) => {
    doiCaiDat({ phimAo: false });
    await mo(man, { phimTrenManHinh });
    expect([...the().querySelectorAll("button")].map((b) => b.textContent)).toEqual(labels);
  });

  it("postponing goes to the player's danSau", async () => {
    doiCaiDat({ phimAo: false });
    const danSau = vi.fn(async () => {});
    await mo(NAM_NOT, { danSau });
    the().querySelector<HTMLButtonElement>(".gm-dt__noi-phu")?.click();
    expect(danSau).toHaveBeenCalledTimes(1);
  });

  it("a hard stage on the on-screen keys offers postponing under ▶ until a piano connects", async () => {
    await mo(KHO);
    const duoi = $(".gm-dt__dan-sau");
    expect(shown(duoi)).toBe(true);
    expect(duoi.textContent).toBe("Chưa có đàn lúc này");
    expect(duoi.parentElement?.classList.contains("gm-dt__cot")).toBe(true);
    for (const fn of piano.listeners) fn(fakePiano());
    expect(shown(duoi)).toBe(false);
    document.body.replaceChildren();
    await mo(NAM_NOT);
    expect(shown($<HTMLElement>(".gm-dt__dan-sau"))).toBe(false);
  });

  it("a context that offers no postponing shows no postpone button anywhere", async () => {
    await mo(KHO, { danSau: null });
    expect($(".gm-dt__dan-sau")).toBeNull();
    document.body.replaceChildren();
    doiCaiDat({ phimAo: false });
    await mo(NAM_NOT, { danSau: null });
    expect([...the().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Nối đàn ngay"]);
  });

  it("a piano unplugged during its turn: no grade, the message for 4 s, the keys back", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT);
    await luot(h);
    send(60);
    for (const fn of piano.listeners) fn(null);
    expect($(".gm-dt").classList.contains("is-dan")).toBe(false);
    expect($(".gm-dt").classList.contains("is-midi")).toBe(false);
    expect($(".gm-dt__phim").hidden).toBe(false);
    expect(bao()).toBe("Đàn đã ngắt kết nối – dùng phím trên màn hình nhé.");
    await vi.advanceTimersByTimeAsync(3990);
    expect(bao()).toBe("Đàn đã ngắt kết nối – dùng phím trên màn hình nhé.");
    await vi.advanceTimersByTimeAsync(20);
    expect(bao()).toBe("");
    expect($(".gm-dt__kq").hidden).toBe(true);
    expect(grade(h).chiTiet?.nguonDan).toBe(null);
  });

  it("a silent piano: the try-the-piano panel 5.0 to 5.4 s after listening, naming the keys pressed", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT);
    await luot(h);
    const panel = $(".gm-dt__thu");
    await vi.advanceTimersByTimeAsync(4990);
    expect(panel.hidden).toBe(true);
    let waited = 4990;
    while (panel.hidden && waited < 6000) {
      await vi.advanceTimersByTimeAsync(10);
      waited += 10;
    }
    expect(waited).toBeGreaterThanOrEqual(5000);
    expect(waited).toBeLessThanOrEqual(5400);
    expect(panel.getAttribute("role")).toBe("alert");
    expect(panel.querySelector(".gm-dt__the-tieu")?.textContent).toBe("Mình chưa nhận được tiếng đàn");
    expect(panel.querySelector(".gm-dt__thu-ten")?.textContent).toBe("…");
    expect($(".gm-dt").classList.contains("is-dan")).toBe(false);
    send(60);
    expect(panel.querySelector(".gm-dt__thu-ten")?.textContent).toBe("Đô 4");
    expect(panel.querySelector(".gm-dt__the-tieu")?.textContent).toBe("Đàn đã gửi tiếng tới rồi!");
    send(61);
    expect(panel.querySelector(".gm-dt__thu-ten")?.textContent).toBe("Đô thăng 4");
    expect($(".gm-dt__kq").hidden).toBe(true);
    // "Đàn lại" starts a turn at once, without a demo
    const n = h.schedules.length;
    [...panel.querySelectorAll("button")].find((b) => b.textContent === "Đàn lại")?.click();
    expect(panel.hidden).toBe(true);
    expect($(".gm-dt").classList.contains("is-dan")).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.schedules[n].notes).toEqual([]);
  });

  it("a package for learners without a piano: the source button does nothing", async () => {
    await mo(NAM_NOT, { loaiDan: "chua-co-dan" });
    expect($(".gm-dt__nguon").getAttribute("aria-label")).toBe("Đang dùng phím trên màn hình");
    $<HTMLButtonElement>(".gm-dt__nguon").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(bao()).toBe("");
  });

  it("the source button in MIDI mode names the piano for 2.2 s; each note blinks its light for 260 ms", async () => {
    piano.current = fakePiano("<b>Roland</b>");
    await mo(NAM_NOT);
    $<HTMLButtonElement>(".gm-dt__nguon").click();
    expect(bao()).toBe("Đàn: <b>Roland</b>");
    expect($(".gm-dt__bao b")).toBeNull();
    await vi.advanceTimersByTimeAsync(2210);
    expect(bao()).toBe("");
    send(60);
    expect($(".gm-dt__den").classList.contains("is-nhay")).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    send(62);
    await vi.advanceTimersByTimeAsync(200);
    expect($(".gm-dt__den").classList.contains("is-nhay")).toBe(true);
    await vi.advanceTimersByTimeAsync(70);
    expect($(".gm-dt__den").classList.contains("is-nhay")).toBe(false);
  });
});

describe("the connect overlay", () => {
  it("opens from the card, the panel and the source button, never while a turn runs or after leaving", async () => {
    doiCaiDat({ phimAo: false });
    const h = await mo(NAM_NOT);
    $<HTMLButtonElement>(".gm-dt__the .gm-dt__noi-nut").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.opened).toBe(1);
    document.body.replaceChildren();
    h.stage.huy?.();

    doiCaiDat({ phimAo: true });
    const k = await mo(NAM_NOT);
    $<HTMLButtonElement>(".gm-dt__nguon").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.opened).toBe(2);
    await luot(k);
    $<HTMLButtonElement>(".gm-dt__nguon").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.opened).toBe(2);
    nut().click();
    $<HTMLButtonElement>(".gm-dt__nguon").click();
    k.stage.huy?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.opened).toBe(2);
  });

  it("the try-the-piano panel's button opens it", async () => {
    piano.current = fakePiano();
    const h = await mo(NAM_NOT);
    await luot(h);
    await vi.advanceTimersByTimeAsync(5500);
    [...document.querySelectorAll<HTMLButtonElement>(".gm-dt__thu button")]
      .find((b) => b.textContent === "Kết nối đàn")
      ?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.opened).toBe(1);
  });
});
