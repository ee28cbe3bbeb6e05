// A lesson context for stage tests: every sound call is logged, the "Kiểm tra" state is kept, and
// the scheduled audio reports the origin the test chooses.
import type { LessonContext } from "../../src/lesson/dang-man.ts";
import type { AudioSchedule, ScheduleStart } from "../../src/sound/schedule.ts";

export interface FakeContext extends LessonContext {
  log: string[];
  /** The latest `choPhepKiemTra`, null before any. */
  kiemTra: boolean | null;
  lich: AudioSchedule[];
  /** The origin the next `lichAm` reports (page-clock ms); null: the clock's present reading. */
  goc: number | null;
}

export function fakeCtx(more: Partial<LessonContext> = {}): FakeContext {
  const log: string[] = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      log.push([name, ...a.map((x) => (typeof x === "object" ? JSON.stringify(x) : String(x)))].join(" "));
      return Promise.resolve();
    };
  const ctx: FakeContext = {
    log,
    kiemTra: null,
    lich: [],
    goc: null,
    bo: "rung",
    moDun: "m1",
    loaiDan: "dien",
    nhanVat: "meo",
    tieuDeBai: "Bài 1",
    idCau: "bai-1-s1",
    phimTrenManHinh: true,
    url: (p) => `/hoc-lieu/m1/${p}`,
    thanhTren() {},
    choPhepKiemTra(on) {
      ctx.kiemTra = on;
    },
    tuKiemTra() {},
    danSau: async () => {},
    danSauNhan: "Chưa có đàn lúc này",
    phat: rec("phat"),
    chuanBi: rec("chuanBi"),
    noi: rec("noi"),
    rung: rec("rung") as unknown as LessonContext["rung"],
    batPhim: (p) => {
      log.push(`batPhim ${p}`);
      return { stop() {} };
    },
    chuanBiPhim: rec("chuanBiPhim"),
    async lichAm(s): Promise<ScheduleStart> {
      ctx.lich.push(s);
      return { goc: ctx.goc ?? performance.now(), xong: Promise.resolve() };
    },
    noiAm: () => false,
    boNhac() {},
    tiengGo() {
      log.push("tiengGo");
    },
    napNhac: async () => null,
    ...more,
  };
  return ctx;
}

/** Touches a key and lifts the finger on it. */
export function chamPhim(root: HTMLElement, p: string): void {
  const k = root.querySelector<HTMLElement>(`.gm-bp__k[data-p="${p}"]`);
  if (!k) throw new Error(`no key ${p}`);
  k.dispatchEvent(
    new PointerEvent("pointerdown", { bubbles: true, pointerId: 7, button: 0, clientX: 5, clientY: 5 }),
  );
  k.dispatchEvent(
    new PointerEvent("pointerup", { bubbles: true, pointerId: 7, button: 0, clientX: 5, clientY: 5 }),
  );
}
/** The grading marks of a key of the on-screen keyboard. */
export function phimDanhDau(root: HTMLElement, p: string): string[] {
  return [...(root.querySelector(`.gm-bp__k[data-p="${p}"]`)?.classList ?? [])].filter((c) =>
    ["is-chon", "is-dung", "is-sai", "is-thieu"].includes(c),
  );
}
