// The real-piano stage in DOM emulation on a fake clock: demo, count-in, the play turn on the
// on-screen keys and on a piano, the watchdogs, the result and the grade handed to the player.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LessonContext, Stage, StageHandle } from "../lesson/dang-man.ts";
import type { NguonMidi } from "../piano/midi.ts";
import type { AudioSchedule } from "../sound/schedule.ts";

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
const band = vi.hoisted(() => ({ on: false, render: null as unknown }));
vi.mock("../sound/ban-nhac-dem.ts", async (orig) => ({
  ...(await orig<typeof import("../sound/ban-nhac-dem.ts")>()),
  nhacDemBat: () => band.on,
  nhacDemTuPhoi: async () => band.render,
}));
vi.mock("../sound/context.ts", async (orig) => ({
  ...(await orig<typeof import("../sound/context.ts")>()),
  stopAll: vi.fn(),
}));

const { renderDanThat } = await import("./dan-that.ts");

/** A piano whose note-ons the test sends. */
function fakePiano(ten = "Đàn thử"): NguonMidi {
  return {
    key: "web:1",
    ten,
    loai: "web",
    kieu: "web",
    onNote(cb) {
      piano.notes.push(cb);
      return () => {
        piano.notes = piano.notes.filter((f) => f !== cb);
      };
    },
    onPhim: () => () => {},
    onMat: () => () => {},
    _phat() {},
    _dong() {},
  };
}

interface Harness {
  stage: StageHandle;
  ctx: LessonContext;
  schedules: AudioSchedule[];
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
  o: { bo?: string; loaiDan?: string; banNhac?: boolean } = {},
): Promise<Harness> {
  const schedules: AudioSchedule[] = [];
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
    phimTrenManHinh: false,
    url: () => null,
    thanhTren: () => {},
    choPhepKiemTra: choPhep,
    tuKiemTra: tuKiem,
    danSau: async () => {},
    danSauNhan: "Chưa có đàn lúc này",
    phat: async () => {},
    chuanBi: async () => {},
    noi: async () => {},
    rung: () => {},
    batPhim: () => ({ stop() {} }),
    chuanBiPhim: async () => {},
    lichAm: async (s: AudioSchedule) => {
      schedules.push(s);
      goc = performance.now() + 100;
      const end = Math.max(s.end ?? 0, s.track ? 30 : 0);
      return { goc, xong: new Promise<void>((r) => setTimeout(r, 100 + end * 1000)) };
    },
    noiAm: () => false,
    boNhac: () => {},
    tiengGo: () => {},
    napNhac: async () => ({ duration: 30 }) as AudioBuffer,
  } as unknown as LessonContext;
  const stage = renderDanThat(man, ctx, { banNhac: o.banNhac === true });
  document.body.append(stage.el);
  await vi.advanceTimersByTimeAsync(0);
  return { stage, ctx, schedules, goc: () => goc, tuKiem, choPhep };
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
  band.on = false;
  band.render = null;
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
