import { vi } from "vitest";
import type { LessonContext } from "../../src/lesson/dang-man.ts";
import { fakeCtx } from "./lesson-context.ts";

/**
 * The fake lesson context for drawing one stage without the player, with every operation a spy
 * that records its calls and completes at once; `url` maps a module path under "/m/".
 */
export function nguCanhGia(over: Partial<LessonContext> = {}) {
  const base = fakeCtx({
    bo: "rung-thu",
    moDun: "not-mi-fa",
    nhanVat: "E",
    tieuDeBai: "Bài 1 · Nghe và chọn",
    idCau: "bai-1-m1",
    phimTrenManHinh: false,
    url: (p: string) => `/m/${p}`,
    lichAm: async () => ({ goc: 0, xong: Promise.resolve() }),
  });
  const spies = {
    phat: vi.fn(base.phat),
    chuanBi: vi.fn(base.chuanBi),
    noi: vi.fn(base.noi),
    rung: vi.fn(),
    batPhim: vi.fn(base.batPhim),
    chuanBiPhim: vi.fn(base.chuanBiPhim),
    lichAm: vi.fn(base.lichAm),
    noiAm: vi.fn(base.noiAm),
    boNhac: vi.fn(base.boNhac),
    tiengGo: vi.fn(base.tiengGo),
    napNhac: vi.fn(base.napNhac),
    url: vi.fn(base.url),
    thanhTren: vi.fn(base.thanhTren),
    choPhepKiemTra: vi.fn(base.choPhepKiemTra),
    tuKiemTra: vi.fn(base.tuKiemTra),
    danSau: vi.fn(base.danSau),
  };
  // An operation given in `over` takes the place of its spy; the tests call `.mock` only on spies.
  return { ...base, ...spies, ...over } as unknown as typeof spies & LessonContext;
}

/** Clicks an element the way a tap does. */
export const bam = (el: Element | null | undefined) => (el as HTMLElement).click();

/** The grade marks of answer elements, in order: "right", "wrong" or "". */
export const dauCua = (els: Iterable<Element>) =>
  [...els].map((e) =>
    e.classList.contains("is-right") ? "right" : e.classList.contains("is-wrong") ? "wrong" : "",
  );
