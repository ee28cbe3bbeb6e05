import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
}));
vi.mock("../../ui/gate.ts", async (real) => ({
  ...(await real<typeof import("../../ui/gate.ts")>()),
  parentGate: vi.fn(async () => true),
}));
const server = vi.hoisted(() => ({ gioiThieu: vi.fn(), gopY: vi.fn() }));
vi.mock("../../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../../shell/api.ts")>()),
  gioiThieu: server.gioiThieu,
  gopY: server.gopY,
}));
const pixel = vi.hoisted(() => ({ before: "" }));
vi.mock("../../phone/pixel.ts", async (real) => ({
  ...(await real<typeof import("../../phone/pixel.ts")>()),
  manTruoc: () => pixel.before,
}));

const { moGopY, moMoiBan } = await import("./moi-gop-y.ts");
const { ApiError } = await import("../../shell/api.ts");

const kid = { id: "p1", name: "Bống", track: "kids" } as never;
const dlg = () => document.querySelector<HTMLDialogElement>("dialog[open]")!;
const button = (text: string) =>
  [...dlg().querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.includes(text))!;

beforeEach(() => {
  document.body.replaceChildren();
  vi.clearAllMocks();
  pixel.before = "";
});

function type(text: string): HTMLTextAreaElement {
  const field = dlg().querySelector("textarea")!;
  field.value = text;
  field.dispatchEvent(new Event("input"));
  return field;
}

describe("the feedback dialog", () => {
  it("sends the kind, the text trimmed and the screen before, without a rating tapped off again", async () => {
    pixel.before = "home";
    server.gopY.mockResolvedValue({});
    moGopY(kid);
    const field = type("  Thêm bài hát nữa  ");
    const stars = dlg().querySelectorAll<HTMLButtonElement>(".toi-sao");
    stars[3].click();
    expect([...stars].map((s) => s.classList.contains("is-on"))).toEqual([true, true, true, true, false]);
    stars[3].click();
    // Changing the kind keeps the text and changes only the prompt.
    button("Báo lỗi").click();
    expect(field.value).toBe("  Thêm bài hát nữa  ");
    expect(field.placeholder).toBe("Lỗi xảy ra ở đâu, lúc bạn đang làm gì?");
    button("Gửi góp ý").click();
    await vi.waitFor(() => expect(document.querySelector("dialog[open]")).toBeNull());
    expect(server.gopY).toHaveBeenCalledWith({
      kind: "loi",
      text: "Thêm bài hát nữa",
      profile_id: "p1",
      screen: "home",
      app_ver: "1.0",
    });
    expect(document.querySelector(".toast")?.textContent).toBe(
      "Cảm ơn bạn nhiều! Tụi mình đọc từng góp ý để Zenovi ngày càng hay hơn.",
    );
  });

  it("cannot send spaces; a refused send shows its message and keeps the text", async () => {
    server.gopY.mockRejectedValue(new ApiError(429, "Bạn gửi nhanh quá, đợi chút nhé"));
    moGopY(kid);
    type("   ");
    expect(button("Gửi góp ý").disabled).toBe(true);
    button("Gửi góp ý").click();
    expect(server.gopY).not.toHaveBeenCalled();
    const field = type("Hay lắm");
    button("Gửi góp ý").click();
    // A second tap while sending sends nothing more.
    button("Đang gửi").click();
    await vi.waitFor(() =>
      expect(dlg().querySelector(".toi-loi")?.textContent).toBe("Bạn gửi nhanh quá, đợi chút nhé"),
    );
    expect(server.gopY).toHaveBeenCalledTimes(1);
    expect(server.gopY.mock.calls[0][0]).toMatchObject({ kind: "gop-y", screen: "account" });
    expect(field.value).toBe("Hay lắm");
    expect(button("Gửi góp ý").disabled).toBe(false);
  });
});

describe("the invite dialog", () => {
  it.each([
    [0, "Chưa có bạn nào dùng mã này. Gửi ngay cho bạn thân nhé!"],
    [undefined, "Chưa có bạn nào dùng mã này. Gửi ngay cho bạn thân nhé!"],
    [2, "Đã có 2 bạn vào học nhờ mã của bạn. Tuyệt quá!"],
  ])("with %s referrals says so, and shows the code one box per symbol", async (referrals, line) => {
    server.gioiThieu.mockResolvedValue({ code: "K7Q2MZ", referrals });
    await moMoiBan(kid);
    expect(dlg().textContent).toContain(line);
    expect([...dlg().querySelectorAll(".ma-ban__o")].map((b) => b.textContent).join("")).toBe("K7Q2MZ");
    expect(dlg().querySelector(".ma-ban")?.getAttribute("aria-label")).toBe("Mã K 7 Q 2 M Z");
  });

  it("without a share facility copies the invitation", async () => {
    server.gioiThieu.mockResolvedValue({ code: "K7Q2MZ" });
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
    await moMoiBan(kid);
    button("Chia sẻ mã").click();
    await vi.waitFor(() =>
      expect(document.querySelector(".toast")?.textContent).toBe("Đã chép lời mời và mã của bạn"),
    );
    expect(writeText).toHaveBeenCalledWith("Cùng mình học đàn trên Zenovi nhé! Nhập mã K7Q2MZ khi đăng ký.");
    expect(document.querySelector("dialog[open]")).not.toBeNull();
  });

  it("without a code shows the toast and no dialog", async () => {
    server.gioiThieu.mockResolvedValue({});
    await moMoiBan(kid);
    expect(document.querySelector("dialog")).toBeNull();
    expect(document.querySelector(".toast")?.textContent).toBe("Chưa lấy được mã của bạn, thử lại sau nhé");
  });
});
