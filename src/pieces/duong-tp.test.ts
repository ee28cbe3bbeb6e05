import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PieceEntry } from "../contract/api.ts";

const m = vi.hoisted(() => ({
  back: vi.fn(),
  go: vi.fn(async () => {}),
  toast: vi.fn(),
  pieces: vi.fn(async (): Promise<unknown> => ({ pieces: [] })),
  choDan: vi.fn(async (): Promise<unknown> => ({ items: [] })),
  reduced: false,
  amDung: vi.fn(),
  amXongBai: vi.fn(),
  nhun: vi.fn(),
  phaoGiay: vi.fn(),
}));

vi.mock("../shell/router.ts", () => ({ route: () => {}, back: m.back, go: m.go }));
vi.mock("../ui/toast.ts", () => ({ toast: m.toast }));
vi.mock("../shell/tai-khoan.ts", () => ({
  loadAccount: async () => ({ profile: { id: "p1" } }),
  moChoDan: async () => {},
}));
vi.mock("../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../shell/api.ts")>()),
  contentBase: async () => "http://localhost:3000/api/v1/c/tok/",
  pieces: m.pieces,
  choDan: m.choDan,
}));
vi.mock("../rewards/su-kien-app.ts", () => ({ guiHangDoi: async () => {} }));
vi.mock("../device/cai-dat.ts", async (orig) => ({
  ...(await orig<typeof import("../device/cai-dat.ts")>()),
  giamChuyenDong: () => m.reduced,
}));
vi.mock("../sound/am-thanh.ts", () => ({ amDung: m.amDung, amXongBai: m.amXongBai }));
vi.mock("../characters/hieu-ung.ts", () => ({ nhun: m.nhun, phaoGiay: m.phaoGiay }));

const FILE = {
  ten: "Ngôi sao nhỏ",
  "mo-dun": "ngoi-sao-nho",
  "nhan-vat-dan": "G",
  nut: [
    { bai: "khoi-dong", nhom: "khoi-dong" },
    { bai: "hieu-bai", nhom: "hieu" },
  ],
};

const entry = (over: Partial<PieceEntry> = {}): PieceEntry => ({
  id: "ngoi-sao-nho",
  ten: "Ngôi sao nhỏ",
  bai: [
    { id: "khoi-dong", ten: "Khởi động", tuy_chon: true, unlocked: true, done: true },
    { id: "hieu-bai", ten: "Làm quen", unlocked: true, done: true },
  ],
  thu_thach: "ca-bai",
  thu_thach_mo: true,
  ...over,
});

const render = async (hash = "#/tac-pham/ngoi-sao-nho") => {
  const { renderTacPham } = await import("./duong-tp.ts");
  const [, , ...params] = hash.split("/");
  await renderTacPham(params, { name: "tac-pham", hash, isCurrent: () => true } as never);
};
const node = (id: string) => document.querySelector<HTMLElement>(`.tp-nut[data-bai="${id}"]`);

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(FILE), { status: 200 })),
  );
  for (const f of [m.back, m.go, m.toast, m.amDung, m.amXongBai, m.nhun, m.phaoGiay]) f.mockClear();
  m.reduced = false;
  sessionStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  for (const d of document.querySelectorAll("dialog")) d.remove();
});

describe("layout and ticket", () => {
  it.each([
    [0, 288, 56],
    [260, 288, 56],
    [500, 528, 130],
    [150, 228, 26],
  ])("a frame %i px high: the line at half of %i, amplitude %i", async (cao, rong, bien) => {
    const { tuyChonDuong } = await import("./duong-tp.ts");
    expect(tuyChonDuong(cao)).toMatchObject({ rong, bien });
  });

  it("the score box: none without a score; 640 of 1000 with its parts", async () => {
    const { theDiem } = await import("./duong-tp.ts");
    expect(theDiem(undefined)).toBeNull();
    const box = theDiem({ tong: 640, tran: 0, khoi_dong: 150, ly_thuyet: 300, thuc_hanh: 190 });
    expect(box?.querySelector(".tp-diem__tong")?.textContent).toBe("640/1.000");
    expect(box?.getAttribute("aria-label")).toBe(
      "Điểm tác phẩm 640 trên 1.000: Khởi động 150/200, Lý thuyết 250/250, Thực hành 190/300, Cả bài 0/250",
    );
  });

  it("two parameters: back to the list with a toast, nothing asked", async () => {
    await render("#/tac-pham/ngoi-sao-nho/x");
    expect(m.toast).toHaveBeenCalledWith("Không tìm thấy tác phẩm này");
    expect(m.back).toHaveBeenCalledWith("#/kho");
    expect(m.pieces).not.toHaveBeenCalled();
  });

  it("the score viewer's button only once the whole piece is open", async () => {
    m.pieces.mockImplementation(async () => ({ pieces: [entry({ thu_thach_mo: false })] }));
    await render();
    expect(document.querySelector(".tp-ve__ban-nhac")).toBeNull();
    m.pieces.mockImplementation(async () => ({ pieces: [entry()] }));
    await render();
    expect(document.querySelector(".tp-ve__ban-nhac")).not.toBeNull();
  });

  it("a tap on a locked node opens its card; on an open node, its lesson", async () => {
    m.pieces.mockImplementation(async () => ({ pieces: [entry({ thu_thach_mo: false })] }));
    await render();
    node("ca-bai")?.querySelector("button")?.click();
    expect(document.querySelector(".tp-the__khoa")?.textContent).toContain(
      "Xong mọi bài của tác phẩm để mở Đàn cả bài nhé.",
    );
    expect(m.go).not.toHaveBeenCalled();
    node("hieu-bai")?.querySelector("button")?.click();
    expect(m.go).toHaveBeenCalledWith("#/tp/ngoi-sao-nho/hieu-bai");
  });
});

describe("after a play", () => {
  /** Draws once with the stars before, then again after a play of the whole piece. */
  async function play(before: Partial<PieceEntry>, after: Partial<PieceEntry>, mark = "ngoi-sao-nho") {
    m.pieces.mockImplementation(async () => ({ pieces: [entry(before)] }));
    await render();
    sessionStorage.setItem("zq:vua-choi-tp", JSON.stringify({ ma: mark, bai: "ca-bai" }));
    m.pieces.mockImplementation(async () => ({ pieces: [entry(after)] }));
    await render();
  }

  it("stars rising from 1 to 3 pop twice, 360 ms apart, with the fanfare of a first pass and the first star silent", async () => {
    await play({ stars: 1 }, { stars: 3, passed: true });
    const moi = () => node("ca-bai")?.querySelectorAll(".tp-sao.is-moi").length;
    expect(moi()).toBe(2);
    await vi.advanceTimersByTimeAsync(350);
    expect(m.nhun).toHaveBeenCalledTimes(1);
    expect(m.amXongBai).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(380);
    expect(moi()).toBe(1);
    expect(m.amDung).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(359);
    expect(moi()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(moi()).toBe(0);
    expect(m.amDung).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300 + 720);
    expect(m.phaoGiay).toHaveBeenCalledWith(expect.objectContaining({ kieu: "no", soLuong: 60 }));
    expect(sessionStorage.getItem("zq:vua-choi-tp")).toBeNull();
  });

  it("under reduced motion the new stars stand at once and nothing sounds", async () => {
    m.reduced = true;
    await play({ stars: 1 }, { stars: 3, passed: true });
    expect(node("ca-bai")?.querySelectorAll(".tp-sao.is-moi").length).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.amDung).not.toHaveBeenCalled();
    expect(m.amXongBai).not.toHaveBeenCalled();
    expect(m.phaoGiay).not.toHaveBeenCalled();
  });

  it("a mark naming another piece celebrates nothing and is still removed", async () => {
    await play({ stars: 1 }, { stars: 3, passed: true }, "ly-cay-bong");
    expect(node("ca-bai")?.querySelectorAll(".tp-sao.is-moi").length).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.nhun).not.toHaveBeenCalled();
    expect(sessionStorage.getItem("zq:vua-choi-tp")).toBeNull();
  });
});
