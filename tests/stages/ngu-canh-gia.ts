import { vi } from "vitest";
import type { LessonContext } from "../../src/lesson/dang-man";

/**
 * A lesson context for drawing one stage without the player: every operation is a spy that
 * records its calls and completes at once; `url` maps a module path under "/m/".
 */
export function nguCanhGia(over: Partial<LessonContext> = {}) {
  const ctx = {
    bo: "rung-thu",
    moDun: "not-mi-fa",
    loaiDan: "dien",
    nhanVat: "E",
    tieuDeBai: "Bài 1 · Nghe và chọn",
    idCau: "bai-1-m1",
    phimTrenManHinh: false,
    phat: vi.fn(async () => {}),
    chuanBi: vi.fn(async () => {}),
    noi: vi.fn(async () => {}),
    rung: vi.fn(),
    batPhim: vi.fn(() => ({ stop() {} })),
    chuanBiPhim: vi.fn(async () => {}),
    lichAm: vi.fn(async () => ({ goc: 0, xong: Promise.resolve() })),
    noiAm: vi.fn(() => false),
    boNhac: vi.fn(),
    tiengGo: vi.fn(),
    napNhac: vi.fn(async () => null),
    url: vi.fn((p: string) => `/m/${p}`),
    thanhTren: vi.fn(),
    choPhepKiemTra: vi.fn(),
    tuKiemTra: vi.fn(),
    danSau: vi.fn(async () => {}),
    danSauNhan: "Chưa có đàn lúc này",
  };
  // An operation given in `over` takes the place of its spy; the tests call `.mock` only on spies.
  return { ...ctx, ...over } as unknown as typeof ctx & LessonContext;
}

/** Clicks an element the way a tap does. */
export const bam = (el: Element | null | undefined) => (el as HTMLElement).click();

/** The grade marks of answer elements, in order: "right", "wrong" or "". */
export const dauCua = (els: Iterable<Element>) =>
  [...els].map((e) =>
    e.classList.contains("is-right") ? "right" : e.classList.contains("is-wrong") ? "wrong" : "",
  );
