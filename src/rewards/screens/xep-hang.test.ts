import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async (_to: string, _o?: unknown) => {}));
const back = vi.hoisted(() => vi.fn());
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
  back,
  route: vi.fn(),
}));
vi.mock("../../ui/dialogs.ts", async (real) => ({
  ...(await real<typeof import("../../ui/dialogs.ts")>()),
  confirmDialog: vi.fn(async () => false),
}));
const server = vi.hoisted(() => ({
  me: vi.fn(),
  banBe: vi.fn(),
  moi: vi.fn(),
  huy: vi.fn(),
  xepHang: vi.fn(),
  hangMua: vi.fn(async () => ({})),
}));
vi.mock("../../shell/api.ts", async (real) => {
  const r = await real<typeof import("../../shell/api.ts")>();
  return {
    ...r,
    me: server.me,
    banBe: { ...r.banBe, get: server.banBe, moi: server.moi, huy: server.huy },
    xepHang: server.xepHang,
    hangMua: server.hangMua,
  };
});
const copy = vi.hoisted(() => ({ ok: true }));
vi.mock("../../phone/chia-se.ts", async (real) => ({
  ...(await real<typeof import("../../phone/chia-se.ts")>()),
  chepChu: vi.fn(async () => copy.ok),
}));

const { bangEl, bangKDScreen, moBanBe, moThemBan, xepHangScreen } = await import("./xep-hang.ts");
const { ApiError } = await import("../../shell/api.ts");
const { confirmDialog } = await import("../../ui/dialogs.ts");

const own = { ten: "Bống", avatar: "a01", danhHieu: null };
const row = (hang: number, ten: string, diem: number, la_minh = false) => ({
  hang,
  id: ten,
  ten,
  avatar: "a02",
  diem,
  la_minh,
  danh_hieu: null,
});
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1, `Bạn ${i + 1}`, 1000 - i * 10));
const ctx = { name: "xep-hang", hash: "#/xep-hang", isCurrent: () => true };
const toastText = () => document.querySelector(".toast")?.textContent;

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  localStorage.clear();
  vi.clearAllMocks();
  copy.ok = true;
  server.me.mockResolvedValue({
    account: { id: "a", email: "", name: "" },
    profiles: [{ id: "p1", name: "Bống", track: "kids", avatar: "a01" }],
  });
});

describe("the board", () => {
  it.each([
    [3, [3]],
    [5, [5]],
    [7, [5, 2]],
    [12, [5, 5]],
  ])("%i rows stand in columns of %j", (n, cols) => {
    const el = bangEl({ dong: rows(n), minh: null, so_nguoi: n }, own);
    expect([...el.querySelectorAll(".xh-cac-cot > .xh-cot")].map((c) => c.children.length)).toEqual(cols);
    expect(el.querySelector(".xh-cac-cot")?.classList.contains("is-mot")).toBe(cols.length === 1);
  });

  it("shows the learner ranked 14 apart below the top 10, marked and without a cup", () => {
    const el = bangEl({ dong: rows(10), minh: { hang: 14, diem: 120 }, so_nguoi: 16 }, own);
    const mine = el.querySelector(".xh-minh .xh-dong")!;
    expect(mine.textContent).toContain("Bống (mình)");
    expect(mine.querySelector(".xh-dong__hang")?.getAttribute("aria-label")).toBe("Hạng 14");
    expect(mine.className).toBe("xh-dong is-minh");
  });

  it("gives both rows sharing rank 1 the gold cup", () => {
    const el = bangEl(
      { dong: [row(1, "A", 50), row(1, "B", 50), row(3, "C", 10)], minh: null, so_nguoi: 3 },
      own,
    );
    expect([...el.querySelectorAll(".xh-dong")].map((d) => d.className)).toEqual([
      "xh-dong is-huy1",
      "xh-dong is-huy1",
      "xh-dong is-huy3",
    ]);
  });

  it("shows the empty text without rows", () => {
    expect(bangEl({ dong: [], minh: null, so_nguoi: 0 }, own, "Trống").textContent).toBe("Trống");
  });
});

const FRIENDS = {
  ma: "K7Q2MZ",
  xep_hang: true,
  ban: [
    { id: "p2", ten: "Em Bi", avatar: "a03", cung_nha: true },
    { id: "q1", ten: "Tí", avatar: "a04", cung_nha: false },
  ],
  moi_den: [],
  da_moi: [],
};

describe("the rankings screen", () => {
  it("fetches each period once per visit and never lets a late answer replace the board shown", async () => {
    server.banBe.mockResolvedValue(FRIENDS);
    const late: ((v: unknown) => void)[] = [];
    server.xepHang.mockImplementation(async (_pid: string, o: { ky: string }) => {
      if (o.ky === "moi") return new Promise((r) => late.push(r));
      return { dong: [row(1, o.ky, 5)], minh: null, so_nguoi: 1 };
    });
    await xepHangScreen([], ctx);
    expect(server.xepHang.mock.calls.map((c) => c[1].ky)).toEqual(["thang"]);
    const pick = (name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(".xh-ky__nut")]
        .find((b) => b.textContent === name)!
        .click();
    pick("Tuần này");
    await vi.waitFor(() => expect(document.querySelector(".xh-dong__ten")?.textContent).toBe("tuan"));
    pick("Mọi lúc");
    pick("Tuần này");
    await vi.waitFor(() => expect(document.querySelector(".xh-dong__ten")?.textContent).toBe("tuan"));
    late[0]({ dong: [row(1, "moi", 9)], minh: null, so_nguoi: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector(".xh-dong__ten")?.textContent).toBe("tuan");
    expect(server.xepHang.mock.calls.map((c) => c[1].ky)).toEqual(["thang", "tuan", "moi"]);
    expect(document.querySelector(".xh-the__phu")?.textContent).toBe("Điểm tác phẩm tăng thêm từ thứ Hai");
  });

  it.each([
    ["rankings off", { ...FRIENDS, xep_hang: false }, "Xếp hạng đang tắt"],
    ["no friend", { ...FRIENDS, ban: [] }, "Chia sẻ mã bạn bè để thi đua cùng bạn"],
  ])("%s: its card, no selector, and the code card still there", async (_, bb, heading) => {
    server.banBe.mockResolvedValue(bb);
    server.xepHang.mockResolvedValue({ dong: [], minh: null, so_nguoi: 0 });
    await xepHangScreen([], ctx);
    expect(document.querySelector(".xh-cot-trai h2")?.textContent).toBe(heading);
    expect(document.querySelector(".xh-ky")).toBeNull();
    expect(document.querySelector(".ma-ban")?.getAttribute("aria-label")).toBe("Mã K 7 Q 2 M Z");
    expect(document.body.textContent).toContain("Thêm bạn");
  });

  it("a failed board says so until the screen is opened again", async () => {
    server.banBe.mockResolvedValue(FRIENDS);
    server.xepHang.mockRejectedValue(new Error("x"));
    await xepHangScreen([], ctx);
    expect(document.querySelector(".xh-loi")?.textContent).toBe("Chưa mở được bảng, thử lại sau nhé.");
  });

  it("copying blocked says to write the code down", async () => {
    copy.ok = false;
    server.banBe.mockResolvedValue(FRIENDS);
    server.xepHang.mockResolvedValue({ dong: [], minh: null, so_nguoi: 0 });
    await xepHangScreen([], ctx);
    [...document.querySelectorAll<HTMLButtonElement>(".xh-nut")]
      .find((b) => b.textContent === "Sao chép")!
      .click();
    await vi.waitFor(() => expect(toastText()).toBe("Chưa sao chép được, ghi lại mã nhé"));
  });
});

describe("adding a friend", () => {
  const open = () => {
    const refresh = vi.fn();
    moThemBan("p1", refresh);
    const d = document.querySelector("dialog[open]")!;
    const field = d.querySelector<HTMLInputElement>("input")!;
    const send = [...d.querySelectorAll<HTMLButtonElement>("button")].find(
      (b) => b.textContent === "Gửi lời mời",
    )!;
    const type = (t: string) => {
      field.value = t;
      field.dispatchEvent(new Event("input"));
    };
    return { d, field, send, type, refresh };
  };

  it("normalises what is typed and sends once", async () => {
    let answer!: (v: unknown) => void;
    server.moi.mockReturnValue(new Promise((r) => (answer = r)));
    const { field, send, type, refresh } = open();
    type("k7q 2m");
    expect([field.value, send.disabled]).toEqual(["K7Q2M", true]);
    type("k7q 2mz");
    expect([field.value, send.disabled]).toEqual(["K7Q2MZ", false]);
    send.click();
    send.click();
    expect(server.moi).toHaveBeenCalledTimes(1);
    expect(server.moi).toHaveBeenCalledWith("p1", "K7Q2MZ");
    answer({ trang_thai: "da-moi" });
    await vi.waitFor(() => expect(toastText()).toBe("Đã gửi lời mời – chờ bạn đồng ý nhé"));
    expect(refresh).toHaveBeenCalled();
    expect(document.querySelector("dialog[open]")).toBeNull();
  });

  it.each([
    [400, "Đây là mã của chính học viên"],
    [404, "Không tìm thấy mã bạn bè này"],
    [409, "Đã đủ 50 bạn rồi"],
    [429, "Thử lại sau ít phút nhé"],
    [500, "Có lỗi xảy ra, vui lòng thử lại"],
  ])("a %i answer shows its line and keeps the dialog open", async (status, line) => {
    server.moi.mockRejectedValue(new ApiError(status));
    const { d, send, type } = open();
    type("K7Q2MZ");
    send.click();
    await vi.waitFor(() => expect(d.querySelector(".xh-them__loi")?.textContent).toBe(line));
    expect(d.hasAttribute("open")).toBe(true);
    expect(send.disabled).toBe(false);
  });
});

describe("the friends dialog", () => {
  it("keeps household friends and asks before removing another", async () => {
    moBanBe("p1", FRIENDS, vi.fn());
    const lines = [...document.querySelectorAll("dialog[open] .xh-nguoi")];
    expect(lines[0].textContent).toContain("Cùng nhà");
    expect(lines[0].textContent).not.toContain("Huỷ kết bạn");
    lines[1].querySelector<HTMLButtonElement>(".xh-nut-nho")!.click();
    await vi.waitFor(() =>
      expect(confirmDialog).toHaveBeenCalledWith("Huỷ kết bạn với Tí?", expect.anything()),
    );
    expect(server.huy).not.toHaveBeenCalled();
    expect(document.querySelector("dialog[open] h3")?.textContent).toBe("Bạn bè (2/50)");
  });
});

describe("the warm-up board", () => {
  it("refuses a piece id of the wrong form", async () => {
    await bangKDScreen(["Bai-1"], { ...ctx, name: "bang-kd", hash: "#/bang-kd/Bai-1" });
    expect(toastText()).toBe("Không tìm thấy tác phẩm này");
    expect(back).toHaveBeenCalledWith("#/kho");
    expect(server.me).not.toHaveBeenCalled();
  });
});
