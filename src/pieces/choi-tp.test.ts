import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PieceEntry } from "../contract/api.ts";
import type { LessonPlayRequest, LessonResult } from "../lesson/dang-man.ts";
import type { EndScreenRequest } from "../lesson/ket-bai.ts";

const m = vi.hoisted(() => ({
  back: vi.fn(),
  go: vi.fn(async () => {}),
  toast: vi.fn(),
  pieces: vi.fn(async (): Promise<unknown> => ({ pieces: [] })),
  xepHang: vi.fn(async (): Promise<unknown> => ({ minh: { hang: 2 }, so_nguoi: 3, dong: [] })),
  choiBai: vi.fn(),
  ketBai: vi.fn(async (_req: EndScreenRequest) => {}),
  van: null as unknown,
  pushed: [] as Record<string, unknown>[],
  flush: vi.fn(async () => {}),
  dung: vi.fn(),
  thuNotThuong: vi.fn(),
  answers: new Map<string, number | "throw" | "bad-json">(),
}));

vi.mock("../shell/router.ts", () => ({ route: () => {}, back: m.back, go: m.go }));
vi.mock("../ui/toast.ts", () => ({ toast: m.toast }));
vi.mock("../shell/screen.ts", () => ({ loading: () => {} }));
vi.mock("../shell/tai-khoan.ts", () => ({ loadAccount: async () => ({ profile: { id: "p1" } }) }));
vi.mock("../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../shell/api.ts")>()),
  contentBase: async () => ROOT,
  pieces: m.pieces,
  xepHang: m.xepHang,
}));
vi.mock("../lesson/choi-bai.ts", () => ({ choiBai: m.choiBai }));
vi.mock("../lesson/ket-bai.ts", async (orig) => ({
  ...(await orig<typeof import("../lesson/ket-bai.ts")>()),
  ketBai: m.ketBai,
}));
vi.mock("../stages/o-roi-ket-qua.ts", () => ({ ketQuaKhoiDong: () => m.van }));
vi.mock("../rewards/su-kien-app.ts", () => ({
  hangDoiCua: () => ({ push: (e: Record<string, unknown>) => m.pushed.push(e), flush: m.flush }),
  thuNotThuong: m.thuNotThuong,
  guiHangDoi: async () => {},
}));
vi.mock("../phone/pixel.ts", () => ({ theoDoiBai: () => ({ xong() {}, huy() {} }) }));

const ROOT = "http://localhost:3000/api/v1/c/tok/";

/** The page's fetch, answered from the committed server copy of the course. */
async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  const path = url.startsWith(ROOT) ? url.slice(ROOT.length) : url.replace(/^.*\/hoc-lieu-goi\//, "");
  const special = m.answers.get(path);
  if (special === "throw") throw new TypeError("Failed to fetch");
  if (typeof special === "number") return new Response("{}", { status: special });
  if (special === "bad-json") return new Response("{không phải json", { status: 200 });
  try {
    return new Response(await readFile(`server/content/${path}`), { status: 200 });
  } catch {
    return new Response("", { status: 404 });
  }
}

const LESSONS = ["khoi-dong", "hieu-bai", "nhip-tiet-tau"];
/** Ngôi sao nhỏ with every lesson open, and its whole piece open or not. */
const entry = (over: Partial<PieceEntry> = {}): PieceEntry => ({
  id: "ngoi-sao-nho",
  ten: "Ngôi sao nhỏ",
  bai: LESSONS.map((id) => ({ id, ten: id, unlocked: true, tuy_chon: id === "khoi-dong" })),
  thu_thach: "ca-bai",
  thu_thach_mo: true,
  ...over,
});

const result = (over: Partial<LessonResult> = {}): LessonResult => ({
  chinhXac: 0.9,
  not: 30,
  giay: 40,
  thoat: false,
  nguonDan: null,
  dungDan: false,
  nguonBai: "ban-phim",
  soMan: 2,
  soCham: 2,
  dungLanDau: 2,
  nhipCaoNhat: 2,
  kyNang: null,
  choDan: [],
  ...over,
});

let current = true;
const open = async (hash: string) => {
  const [, , ...params] = hash.split("/");
  const { moBaiTP } = await import("./choi-tp.ts");
  await moBaiTP(params, { name: "tp", hash, isCurrent: () => current } as never);
};
const req = (): LessonPlayRequest => m.choiBai.mock.calls[0][0];
const end = (): EndScreenRequest => m.ketBai.mock.calls[0][0];

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  for (const f of [m.back, m.go, m.toast, m.choiBai, m.ketBai, m.flush, m.xepHang, m.dung, m.thuNotThuong])
    f.mockClear();
  m.pieces.mockImplementation(async () => ({ pieces: [entry()] }));
  m.choiBai.mockImplementation(async () => result());
  m.ketBai.mockImplementation(async () => {});
  m.thuNotThuong.mockImplementation(() => ({ ds: [], tong: 0, on: () => () => {}, dung: m.dung }));
  m.van = null;
  m.pushed.length = 0;
  m.answers.clear();
  current = true;
  sessionStorage.clear();
});

describe("the piece files", () => {
  it.each([
    ["no network", "throw", 0, "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại"],
    ["a missing file", 404, 404, "Không tìm thấy tác phẩm này"],
    ["a server failure", 500, 500, "Chưa mở được tác phẩm, thử lại nhé"],
    ["a file that is not JSON", "bad-json", 200, "Tác phẩm bị lỗi định dạng"],
  ] as const)("%s fails with its status and the pieces' text", async (_, answer, status, message) => {
    m.answers.set("game/tac-pham/ngoi-sao-nho/tac-pham.json", answer);
    const { napJson } = await import("./chung.ts");
    await expect(napJson(ROOT, "game/tac-pham/ngoi-sao-nho/tac-pham.json")).rejects.toMatchObject({
      status,
      message,
    });
  });
});

describe("opening a piece lesson", () => {
  it.each([
    ["one parameter", "#/tp/ngoi-sao-nho", "Không tìm thấy bài này", "#/kho"],
    ["a capital id", "#/tp/Ngoi/hieu-bai", "Không tìm thấy bài này", "#/kho"],
    ["a lesson off the path", "#/tp/ngoi-sao-nho/bai-9", "Không tìm thấy bài này", "#/tac-pham/ngoi-sao-nho"],
  ])("%s: a toast and a return, nothing played", async (_, hash, text, fallback) => {
    await open(hash);
    expect(m.toast).toHaveBeenCalledWith(text);
    expect(m.back).toHaveBeenCalledWith(fallback);
    expect(m.choiBai).not.toHaveBeenCalled();
  });

  it("a locked whole piece and a locked lesson each say what opens them", async () => {
    m.pieces.mockImplementation(async () => ({
      pieces: [entry({ thu_thach_mo: false, bai: [{ id: "hieu-bai" }, { id: "nhip-tiet-tau" }] })],
    }));
    await open("#/tp/ngoi-sao-nho/ca-bai");
    await open("#/tp/ngoi-sao-nho/nhip-tiet-tau");
    expect(m.toast.mock.calls).toEqual([["Xong mọi bài để mở Đàn cả bài"], ["Xong bài trước để mở bài này"]]);
    expect(m.choiBai).not.toHaveBeenCalled();
  });

  it("plays as on an electric piano, the warm-up's tiles keeping the profile's record, and reads its own module", async () => {
    await open("#/tp/ngoi-sao-nho/khoi-dong");
    const r = req();
    expect(r).toMatchObject({
      bo: "tp",
      moDun: "ngoi-sao-nho",
      bai: "khoi-dong",
      loaiDan: "dien",
      hoiLai: false,
    });
    expect(r.cheDo).toBe("bai");
    expect(r.man.filter((s) => s.loai === "o-roi").map((s) => s._pid)).toEqual(["p1"]);
    expect(r.url?.("am-thanh/khoi-dong-66.mp3")).toMatch(
      /game\/mo-dun\/ngoi-sao-nho\/am-thanh\/khoi-dong-66\.mp3$/,
    );
    expect(r.url?.("../not-do-re/bai-1.json")).toBeNull();
    expect(r.giongUrl?.("khoi-dong-m1")).toBe(`${ROOT}game/giong-doc/ngoi-sao-nho/khoi-dong-m1.mp3`);
    expect(r.giongUrl?.("../x")).toBeNull();
  });
});

describe("after the play", () => {
  it("a quit after 250 s queues 120, 120 and 10 s on the piece and returns with no end screen or mark", async () => {
    m.choiBai.mockImplementation(async () => result({ thoat: true, giay: 250 }));
    await open("#/tp/ngoi-sao-nho/hieu-bai");
    expect(m.pushed).toEqual([
      { kind: "time", ref: "kho/ngoi-sao-nho", seconds: 120 },
      { kind: "time", ref: "kho/ngoi-sao-nho", seconds: 120 },
      { kind: "time", ref: "kho/ngoi-sao-nho", seconds: 10 },
    ]);
    expect(m.ketBai).not.toHaveBeenCalled();
    expect(m.thuNotThuong).not.toHaveBeenCalled();
    expect(m.back).toHaveBeenCalledWith("#/kho");
    expect(sessionStorage.getItem("zq:vua-choi-tp")).toBeNull();
  });

  it.each([
    [0.7996, "Đàn trọn bài rồi!", "Bạn đã đàn cả bài Ngôi sao nhỏ cùng ban nhạc."],
    [0.79, "Suýt nữa rồi!", "Cần đúng từ 80% để qua bài. Đàn lại nhé!"],
  ])("a whole piece at %s: %s", async (chinhXac, tieuDe, loi) => {
    m.choiBai.mockImplementation(async () => result({ chinhXac, nguonDan: "micro" }));
    await open("#/tp/ngoi-sao-nho/ca-bai");
    expect(req().cheDo).toBe("thu-thach");
    expect(end()).toMatchObject({ tieuDe, loi, coSao: true, cheDo: "thu-thach" });
    expect(m.pushed.at(-1)).toEqual({
      kind: "piece_final",
      ref: "ngoi-sao-nho",
      accuracy: Math.round(chinhXac * 1000) / 1000,
      input: "micro",
    });
  });

  it("an ordinary lesson shows the end screen's own wording and no stars, then marks the play and returns", async () => {
    await open("#/tp/ngoi-sao-nho/hieu-bai");
    expect(end().tieuDe).toBeUndefined();
    expect(end().coSao).toBe(false);
    expect(m.pushed.at(-1)).toMatchObject({
      kind: "piece_lesson_done",
      ref: "ngoi-sao-nho/hieu-bai",
      ban: 2,
    });
    expect(JSON.parse(sessionStorage.getItem("zq:vua-choi-tp") ?? "null")).toEqual({
      ma: "ngoi-sao-nho",
      bai: "hieu-bai",
    });
    expect(m.go).toHaveBeenCalledWith("#/tac-pham/ngoi-sao-nho", { replace: true });
    expect(m.dung).toHaveBeenCalled();
  });

  it("the route left during the end screen writes nothing and still stops the collector", async () => {
    m.ketBai.mockImplementation(async () => {
      current = false;
    });
    await open("#/tp/ngoi-sao-nho/hieu-bai");
    expect(sessionStorage.getItem("zq:vua-choi-tp")).toBeNull();
    expect(m.go).not.toHaveBeenCalled();
    expect(m.dung).toHaveBeenCalled();
  });

  const van = (over: Record<string, unknown>) => ({
    diem: 12500,
    vongQua: 3,
    vong: 4,
    comboMax: 9,
    kyLuc: 12500,
    kyLucMoi: true,
    sao: 2,
    nguonDan: "midi",
    ...over,
  });

  it("a warm-up on the screen's lanes asks to connect a piano and reads no board", async () => {
    m.van = van({ nguonDan: "ban-phim", kyLucMoi: false });
    await open("#/tp/ngoi-sao-nho/khoi-dong");
    expect(end()).toMatchObject({
      dongXepHang: "Nối đàn để điểm vào bảng xếp hạng",
      diemVan: 12500,
      tieuDe: "Khởi động xong!",
      loi: "Bạn vượt 3 vòng Ngôi sao nhỏ. Ván này được 12.500 điểm.",
    });
    expect(m.xepHang).not.toHaveBeenCalled();
    expect(m.pushed.at(-1)).toMatchObject({ diem: 12500, vong: 4, combo: 9 });
  });

  it("a MIDI warm-up of 0 points shows no ranking line and asks no board", async () => {
    m.van = van({ diem: 0, kyLucMoi: false });
    await open("#/tp/ngoi-sao-nho/khoi-dong");
    expect(end().dongXepHang).toBeNull();
    expect(m.xepHang).not.toHaveBeenCalled();
  });

  it("a MIDI warm-up with points reads the board before the send and ranks after it", async () => {
    m.van = van({});
    m.xepHang
      .mockImplementationOnce(async () => ({
        minh: { hang: 3 },
        so_nguoi: 3,
        dong: [{ id: "b", ten: "Bin", hang: 2 }],
      }))
      .mockImplementationOnce(async () => ({
        minh: { hang: 2 },
        so_nguoi: 3,
        dong: [{ id: "b", ten: "Bin", hang: 3 }],
      }));
    await open("#/tp/ngoi-sao-nho/khoi-dong");
    expect(end().tieuDe).toBe("Kỷ lục mới!");
    expect(end().loi).toBe("Bạn vượt 3 vòng Ngôi sao nhỏ. Ván này được 12.500 điểm – kỷ lục mới!");
    await expect(end().dongXepHang).resolves.toMatchObject({ chu: "Hạng 2 trong nhóm bạn (tuần này)" });
    expect(m.xepHang).toHaveBeenCalledTimes(2);
    expect(m.xepHang).toHaveBeenCalledWith("p1", { bang: "kd", tp: "ngoi-sao-nho", ky: "tuan" });
  });

  it("a failed warm-up says how to earn a star", async () => {
    m.van = van({ nguonDan: "ban-phim", kyLucMoi: false, vongQua: 0, diem: 300 });
    m.choiBai.mockImplementation(async () => result({ chinhXac: 0.2 }));
    await open("#/tp/ngoi-sao-nho/khoi-dong");
    expect(end()).toMatchObject({
      tieuDe: "Mình thử lại nhé!",
      loi: "Vượt hết vòng 1 là có sao. Ván này được 300 điểm.",
    });
  });
});
