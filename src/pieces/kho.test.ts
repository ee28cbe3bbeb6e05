import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PieceEntry, PieceFile } from "../contract/api.ts";

const m = vi.hoisted(() => ({
  go: vi.fn(async () => {}),
  pieces: vi.fn(async (): Promise<unknown> => ({ pieces: [] })),
  files: new Map<string, PieceFile | number>(),
}));

vi.mock("../shell/router.ts", () => ({ route: () => {}, back: () => {}, go: m.go }));
vi.mock("../shell/tai-khoan.ts", () => ({
  loadAccount: async () => ({ profile: { id: "p1" } }),
  errMsg: (e: unknown) => String(e),
}));
vi.mock("../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../shell/api.ts")>()),
  contentBase: async () => ROOT,
  pieces: m.pieces,
}));
vi.mock("../rewards/su-kien-app.ts", () => ({ guiHangDoi: async () => {} }));

const ROOT = "http://localhost:3000/api/v1/c/tok/";

async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  const id = /game\/tac-pham\/([^/]+)\/tac-pham\.json$/.exec(url)?.[1] ?? "";
  const f = m.files.get(id);
  if (f === undefined) return new Response("", { status: 404 });
  if (typeof f === "number") return new Response("{}", { status: f });
  return new Response(JSON.stringify(f), { status: 200 });
}

type State = "chua-mo" | "dang-tap" | "da-thuoc";
const piece = (id: string, state: State): PieceEntry => ({
  id,
  ten: `Bài ${id}`,
  bai: [{ id: "hieu-bai", done: state !== "chua-mo" }],
  passed: state === "da-thuoc",
});

const render = async () => {
  const { renderKho } = await import("./kho.ts");
  await renderKho([], { name: "kho", hash: "#/kho", isCurrent: () => true } as never);
};
const cards = () => [...document.querySelectorAll<HTMLElement>(".kho-the")];
const filter = (label: string) =>
  [...document.querySelectorAll<HTMLElement>(".kho-loc__nut")].find((b) => b.textContent === label)?.click();

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  m.go.mockClear();
  m.files.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

describe("the strip", () => {
  it("with pieces in practice, the first of them is selected; the library card comes last", async () => {
    m.pieces.mockImplementation(async () => ({
      pieces: [piece("a", "chua-mo"), piece("b", "dang-tap"), piece("c", "dang-tap")],
    }));
    await render();
    expect(cards().map((c) => c.dataset.ma ?? "thu-vien")).toEqual(["a", "b", "c", "thu-vien"]);
    expect(cards()[1].classList.contains("is-chon")).toBe(true);
    expect(document.querySelectorAll(".kho-the__tap")).toHaveLength(1);
  });

  it("no pieces: only the library card, nothing selected", async () => {
    m.pieces.mockImplementation(async () => ({}));
    await render();
    expect(cards()).toHaveLength(1);
    expect(document.querySelector(".is-chon")).toBeNull();
  });

  it("a first tap on a card selects it, the second opens the piece", async () => {
    m.pieces.mockImplementation(async () => ({ pieces: [piece("a", "dang-tap"), piece("b", "chua-mo")] }));
    await render();
    const tren = () => document.querySelector<HTMLElement>('.kho-the[data-ma="b"] .kho-the__tren');
    tren()?.click();
    expect(m.go).not.toHaveBeenCalled();
    expect(document.querySelector('.kho-the[data-ma="b"]')?.classList.contains("is-chon")).toBe(true);
    expect(document.querySelector('.kho-the[data-ma="a"]')?.classList.contains("is-chon")).toBe(false);
    tren()?.click();
    expect(m.go).toHaveBeenCalledWith("#/tac-pham/b");
  });

  it("a difficulty outside 1 to 4 shows no chip; a file that fails shows the reply's name in A's colours", async () => {
    m.pieces.mockImplementation(async () => ({ pieces: [piece("a", "chua-mo"), piece("b", "chua-mo")] }));
    m.files.set("a", { ten: "Tên trong tệp", "do-kho": 5, "nhan-vat-dan": "E" });
    m.files.set("b", 500);
    await render();
    const [a, b] = cards();
    expect(a.querySelector(".kho-the__kho")).toBeNull();
    expect(a.querySelector(".kho-the__ten")?.textContent).toBe("Tên trong tệp");
    expect(b.querySelector(".kho-the__ten")?.textContent).toBe("Bài b");
    const { tone } = await import("../ui/tone.ts");
    expect(b.style.getPropertyValue("--tone")).toBe(tone("A")["--tone"]);
    expect(a.style.getPropertyValue("--tone")).toBe(tone("E")["--tone"]);
  });
});

describe("the filter", () => {
  it("an empty filter shows its line and no library card; the choice lasts for the page run only", async () => {
    m.pieces.mockImplementation(async () => ({ pieces: [piece("a", "dang-tap")] }));
    await render();
    filter("Đã thuộc");
    expect(document.querySelector(".kho-trong")?.textContent).toBe(
      "Đàn trọn một tác phẩm để nó vào đây nhé.",
    );
    expect(cards()).toHaveLength(0);
    filter("Chưa mở");
    expect(document.querySelector(".kho-trong")?.textContent).toBe("Bạn đã bắt đầu mọi tác phẩm rồi!");

    // Back on the list later in the same run: still "Chưa mở".
    const { renderKho } = await import("./kho.ts");
    await renderKho([], { name: "kho", hash: "#/kho", isCurrent: () => true } as never);
    expect(document.querySelector('.kho-loc__nut[aria-checked="true"]')?.textContent).toBe("Chưa mở");

    // A reload starts at "Tất cả".
    vi.resetModules();
    await render();
    expect(document.querySelector('.kho-loc__nut[aria-checked="true"]')?.textContent).toBe("Tất cả");
  });
});
