import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  route: vi.fn(),
}));
const confirm = vi.hoisted(() => ({ yes: true, texts: [] as string[] }));
vi.mock("../../ui/dialogs.ts", async (real) => ({
  ...(await real<typeof import("../../ui/dialogs.ts")>()),
  confirmDialog: vi.fn(async (text: string) => {
    confirm.texts.push(text);
    return confirm.yes;
  }),
}));
const server = vi.hoisted(() => ({
  me: vi.fn(),
  shop: vi.fn(),
  wallet: vi.fn(),
  buy: vi.fn(),
  equip: vi.fn(),
}));
vi.mock("../../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../../shell/api.ts")>()),
  me: server.me,
  shop: server.shop,
  wallet: server.wallet,
  buy: server.buy,
  equip: server.equip,
}));

const { cuaHang } = await import("./cua-hang.ts");
const { ApiError } = await import("../../shell/api.ts");

const ITEMS = [
  { id: "mu-do", nhan_vat: "C", ten: "Mũ đỏ", gia: 400 },
  { id: "kinh-vang", nhan_vat: "C", ten: "Kính vàng", gia: 600 },
  { id: "vuong-mien", nhan_vat: "C", ten: "Vương miện", gia: 1000 },
  { id: "no-xanh", nhan_vat: "D", ten: "Nơ xanh", gia: 300 },
];
const ctx = { name: "cua-hang", hash: "#/cua-hang", isCurrent: () => true };
const toastText = () => document.querySelector(".toast")?.textContent;
const itemButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".ch-mon")].find((b) => b.textContent?.includes(name))!;
/** The selection outlives a visit: a test that needs the first character picks it. */
const showDo = () => document.querySelector<HTMLButtonElement>(".ch-tab[aria-label='Đô Đẹp Trai']")!.click();
const mainButton = () => document.querySelector<HTMLButtonElement>(".ch-hd .zq-nut")!;

async function open(vi0: Record<string, unknown>, cat: Record<string, unknown> = { items: ITEMS }) {
  server.shop.mockResolvedValue(cat);
  server.wallet.mockResolvedValue(vi0);
  await cuaHang([], ctx);
}

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  localStorage.clear();
  vi.clearAllMocks();
  confirm.yes = true;
  confirm.texts = [];
  server.me.mockResolvedValue({
    account: { id: "a", email: "", name: "" },
    profiles: [{ id: "p1", name: "Bống", track: "kids", avatar: "a01" }],
  });
});

describe("the rest card", () => {
  it.each([
    ["a catalogue without one: the defaults", { not_so_du: 900, freezes: { held: 1 } }, "1/2", "500", false],
    ["two held without a max: full", { not_so_du: 900, freezes: { held: 2 } }, "2/2", "Đủ thẻ", true],
  ])("%s", async (_, wallet, count, label, disabled) => {
    await open(wallet);
    const card = document.querySelector(".ch-nghi")!;
    expect(card.querySelector("strong")?.textContent).toBe("Thẻ nghỉ");
    expect(card.querySelector("small")?.textContent).toBe(`${count} · Giữ chuỗi khi lỡ một ngày`);
    const btn = card.querySelector<HTMLButtonElement>("button")!;
    expect([btn.textContent, btn.disabled]).toEqual([label, disabled]);
    expect(btn.getAttribute("aria-label")).toBe(disabled ? "Đã giữ đủ thẻ nghỉ" : "Mua thẻ nghỉ với 500 ♪");
  });
});

describe("trying and buying", () => {
  it("shows what is missing, what can be bought, and plain prices in sentences", async () => {
    await open({ not_so_du: 450 });
    showDo();
    itemButton("Kính vàng").click();
    expect(mainButton().textContent).toBe("Cần thêm 150");
    expect(mainButton().disabled).toBe(true);
    expect(document.querySelector(".ch-goi-y")?.textContent).toBe(
      "Học bài, qua cửa và mở Hộp nhạc để có thêm ♪.",
    );
    itemButton("Mũ đỏ").click();
    expect(mainButton().textContent).toBe("Mua · 400");
    await open({ not_so_du: 1500 });
    itemButton("Vương miện").click();
    expect(mainButton().textContent).toBe("Mua · 1.000");
    confirm.yes = false;
    mainButton().click();
    await vi.waitFor(() => expect(confirm.texts).toEqual(["Mua Vương miện cho bạn Đô với 1000 ♪?"]));
    expect(server.buy).not.toHaveBeenCalled();
  });

  it("buys, then puts on, then says so; the selection survives leaving and coming back", async () => {
    await open({ not_so_du: 450 });
    showDo();
    itemButton("Mũ đỏ").click();
    server.buy.mockResolvedValue({ not_so_du: 50, inventory: [{ item_id: "mu-do", equipped: false }] });
    server.equip.mockResolvedValue({
      not_so_du: 50,
      inventory: [{ item_id: "mu-do", equipped: true }],
      equipped: { C: "mu-do" },
    });
    mainButton().click();
    await vi.waitFor(() => expect(toastText()).toBe("Đã mặc Mũ đỏ cho bạn Đô"));
    expect(server.buy.mock.calls[0].slice(0, 2)).toEqual(["p1", "mu-do"]);
    expect(server.equip).toHaveBeenCalledWith("p1", "mu-do", true);
    expect(document.querySelector(".ch-dang-dung")?.textContent).toBe("Đang dùng");
    expect(document.querySelector(".chip--not, [class*=chip]")).not.toBeNull();
    document.querySelector<HTMLButtonElement>(".ch-tab:nth-child(2)")!.click();
    itemButton("Nơ xanh").click();
    await open({ not_so_du: 50 });
    expect(document.querySelector(".ch-tab[aria-selected=true]")?.getAttribute("aria-label")).toBe(
      "Rê Rộn Ràng",
    );
    expect(document.querySelector(".ch-xem__mon")?.textContent).toBe("Nơ xanh");
  });

  it("a refused buy shows the server's text, reads the wallet again and no success", async () => {
    await open({ not_so_du: 450 });
    showDo();
    itemButton("Mũ đỏ").click();
    server.buy.mockRejectedValue(new ApiError(409, "Chưa đủ ♪ để mua món này"));
    server.wallet.mockResolvedValue({ not_so_du: 100 });
    mainButton().click();
    await vi.waitFor(() => expect(server.wallet).toHaveBeenCalledTimes(2));
    expect(toastText()).toBe("Chưa đủ ♪ để mua món này");
    expect(server.equip).not.toHaveBeenCalled();
    expect(mainButton().textContent).toBe("Cần thêm 300");
  });

  it("a buy that went through with an equip that failed leaves the item owned, not worn", async () => {
    await open({ not_so_du: 450 });
    showDo();
    itemButton("Mũ đỏ").click();
    server.buy.mockResolvedValue({});
    server.equip.mockRejectedValue(new ApiError(500));
    server.wallet.mockResolvedValue({ not_so_du: 50, inventory: [{ item_id: "mu-do", equipped: false }] });
    mainButton().click();
    await vi.waitFor(() => expect(mainButton().textContent).toBe("Mặc cho bạn Đô"));
    expect(toastText()).toBe("Có lỗi xảy ra, vui lòng thử lại");
  });

  it("two quick taps on the wear button send one equip", async () => {
    await open({ not_so_du: 0, inventory: [{ item_id: "mu-do", equipped: false }] });
    showDo();
    itemButton("Mũ đỏ").click();
    let answer!: (v: unknown) => void;
    server.equip.mockReturnValue(new Promise((r) => (answer = r)));
    mainButton().click();
    mainButton().click();
    expect(server.equip).toHaveBeenCalledTimes(1);
    answer({ not_so_du: 0, inventory: [{ item_id: "mu-do", equipped: true }], equipped: { C: "mu-do" } });
    await vi.waitFor(() => expect(document.querySelector(".ch-dang-dung")).not.toBeNull());
  });

  it("a character without items has no tab, and a selection of it falls back to the first", async () => {
    await open({ not_so_du: 0 }, { items: ITEMS.filter((m) => m.nhan_vat === "D") });
    const tabs = [...document.querySelectorAll(".ch-tab")].map((t) => t.getAttribute("aria-label"));
    expect(tabs).toEqual(["Rê Rộn Ràng"]);
  });
});
