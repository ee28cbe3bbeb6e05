// Runs in Chromium (loaded through Vite's dev server by tap-rhythm.bench.ts): the tap stage of a
// 16-note turn at 80 to the minute, on a silent lesson context whose schedules start at once. A
// capture listener keeps each touch's own stamp and then blocks the page for 30 ms, as a busy
// frame would, before the stage's own handler runs; the sound call tells when it ran.
import type { LessonContext, Stage, StageHandle } from "../src/lesson/dang-man.ts";

export const LONG_TASK_MS = 30;
export const NOTES = 16;

interface TapLog {
  stamps: number[];
  handled: number[];
  origin: number;
  handle: StageHandle | null;
  ended: boolean;
}
const log: TapLog = { stamps: [], handled: [], origin: Number.NaN, handle: null, ended: false };

declare global {
  interface Window {
    __tap: TapLog;
    __gradedTaps?: number[];
  }
}

export async function setup(): Promise<{ beatMs: number; firstMs: number }> {
  await import("../src/stages/go-tiet-tau.ts");
  const { layDang } = await import("../src/lesson/dang-man.ts");
  const quiet = () => Promise.resolve();
  const ctx = {
    bo: "rung",
    moDun: "m1",
    loaiDan: "dien",
    nhanVat: "meo",
    tieuDeBai: "",
    idCau: "b-1",
    phimTrenManHinh: true,
    url: () => null,
    thanhTren() {},
    choPhepKiemTra(on: boolean) {
      if (on && Number.isFinite(log.origin) && log.handled.length) log.ended = true;
    },
    tuKiemTra() {},
    danSau: quiet,
    danSauNhan: "",
    phat: quiet,
    chuanBi: quiet,
    noi: quiet,
    rung() {},
    batPhim: () => ({ stop() {} }),
    chuanBiPhim: quiet,
    lichAm: async () => {
      log.origin = performance.now();
      return { goc: log.origin, xong: Promise.resolve() };
    },
    noiAm: () => false,
    boNhac() {},
    tiengGo: () => void log.handled.push(performance.now()),
    napNhac: async () => null,
  } as unknown as LessonContext;
  const man = { id: "t", loai: "go-tiet-tau", mau: Array(NOTES).fill("q"), "toc-do": 80 } as Stage;
  const handle = layDang("go-tiet-tau").render(man, ctx);
  log.handle = handle;
  document.body.style.margin = "0";
  document.body.append(handle.el);
  const pad = handle.el.querySelector<HTMLElement>(".gm-tap__pad")!;
  pad.addEventListener(
    "pointerdown",
    (e) => {
      log.stamps.push(e.timeStamp);
      const until = performance.now() + LONG_TASK_MS;
      while (performance.now() < until) {
        // a long task of the page, before the stage hears the touch
      }
    },
    { capture: true },
  );
  window.__tap = log;
  handle.el.querySelector<HTMLButtonElement>(".gm-tap__go")!.click();
  await new Promise((r) => setTimeout(r, 0));
  return { beatMs: 750, firstMs: log.origin + 4 * 750 - performance.now() };
}

export function result(): {
  stamps: number[];
  handled: number[];
  graded: number[];
  origin: number;
  ended: boolean;
} {
  return {
    stamps: log.stamps,
    handled: log.handled,
    graded: (window.__gradedTaps ?? []).map((s) => log.origin + s * 1000),
    origin: log.origin,
    ended: log.ended,
  };
}
