import { beforeEach, describe, expect, it, vi } from "vitest";

const server = vi.hoisted(() => ({ reply: null as unknown, fail: false }));
vi.mock("../../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../../shell/api.ts")>()),
  hangMua: vi.fn(async () => {
    if (server.fail) throw new Error("offline");
    return server.reply;
  }),
}));
vi.mock("../../shell/router.ts", () => ({ go: vi.fn(async () => {}) }));
const phao = vi.hoisted(() => vi.fn());
vi.mock("../../characters/hieu-ung.ts", () => ({ phaoGiay: phao }));

const { chipHang, kiemTraHangMua, manLenBac, theHangMua, theTongKet } = await import("./hang-mua.ts");

const open = () => document.querySelector<HTMLDialogElement>("dialog[open]");
const close = () => open()?.querySelector<HTMLButtonElement>("button")?.click();
const record = () => localStorage.getItem("zq:hang-mua-da-chuc:p");

/** Runs a check and closes every dialog it opens until it is done; gives the dialogs' classes. */
async function check(o: Parameters<typeof kiemTraHangMua>[1] = {}) {
  const shown: string[] = [];
  const run = kiemTraHangMua("p", o);
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
    const d = open();
    if (d) {
      shown.push(d.className);
      close();
    }
  }
  return { reply: await run, shown };
}

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  server.reply = null;
  server.fail = false;
  phao.mockClear();
});

describe("the season mini card", () => {
  it("shows the name, the progress bar and a label with the progress line", () => {
    const el = theHangMua("p", { thang: "2026-10", bac: 2, diem_mua: 550, nguong_ke: 800 });
    expect(el.className).toBe("hn-the hn-mini hm-mini");
    expect(el.getAttribute("aria-label")).toBe(
      "Hạng mùa: Ngôi Sao Mới. Còn 250 điểm nữa lên Ngôi Sao Âm Nhạc",
    );
    const bar = el.querySelector("[role=progressbar]")!;
    expect(bar.getAttribute("aria-valuenow")).toBe("50");
    expect(bar.getAttribute("aria-label")).toBe("Tiến độ lên bậc mùa");
    const none = theHangMua("p", null);
    expect(none.querySelector("b")!.textContent).toBe("Mầm Non Âm Nhạc");
    expect(none.querySelector("[role=progressbar]")!.getAttribute("aria-valuenow")).toBe("0");
  });

  it("opens the card with the reply stored at the tap", () => {
    const el = theHangMua("p", { bac: 1, diem_mua: 0, nguong_ke: 300 });
    localStorage.setItem("zq:hang-mua:p", JSON.stringify({ bac: 3, diem_mua: 900, nguong_ke: 1500 }));
    el.click();
    expect(open()!.querySelector("h2")!.textContent).toBe("Ngôi Sao Âm Nhạc");
  });
});

describe("the season check", () => {
  const month = (bac: number, extra: Record<string, unknown> = {}) => ({
    thang: "2026-10",
    bac,
    diem_mua: 900,
    nguong_ke: 1500,
    ...extra,
  });

  it("stores, redraws the profile's chips and mini cards, and congratulates a new level once", async () => {
    localStorage.setItem("zq:hang-mua-da-chuc:p", JSON.stringify({ thang: "2026-10", bac: 2 }));
    document.body.append(chipHang("p", null), chipHang("q", null), theHangMua("p", null));
    server.reply = month(3);
    const first = await check();
    expect(first.shown).toEqual(["dlg hm-len hm-len--3"]);
    expect(first.reply).toEqual(month(3));
    expect(JSON.parse(localStorage.getItem("zq:hang-mua:p")!)).toEqual(month(3));
    const labels = [...document.querySelectorAll(".chip--hang")].map((c) => c.getAttribute("aria-label"));
    expect(labels).toEqual([
      "Ngôi Sao Âm Nhạc – Còn 600 điểm nữa lên Nghệ Sĩ Tài Năng",
      "Mầm Non Âm Nhạc – Học bài để nhận điểm mùa nhé!",
    ]);
    expect(document.querySelector(".hm-mini b")!.textContent).toBe("Ngôi Sao Âm Nhạc");
    expect(phao).toHaveBeenCalledWith({ kieu: "no" });
    expect((await check()).shown).toEqual([]);
  });

  it("with a dialog open, or not allowed: redraws and records nothing; the next check celebrates", async () => {
    localStorage.setItem("zq:hang-mua-da-chuc:p", JSON.stringify({ thang: "2026-10", bac: 2 }));
    document.body.append(theHangMua("p", null));
    server.reply = month(3);
    const other = document.createElement("dialog");
    document.body.append(other);
    other.showModal();
    const run = await kiemTraHangMua("p");
    expect(run).toEqual(month(3));
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
    expect(document.querySelector(".hm-mini b")!.textContent).toBe("Ngôi Sao Âm Nhạc");
    other.close();
    other.remove();
    expect((await check({ coChucMung: () => false })).shown).toEqual([]);
    expect(JSON.parse(record()!)).toEqual({ thang: "2026-10", bac: 2 });
    expect((await check()).shown).toEqual(["dlg hm-len hm-len--3"]);
  });

  it("a new month with last month's result shows only the summary, once", async () => {
    localStorage.setItem("zq:hang-mua-da-chuc:p", JSON.stringify({ thang: "2026-10", bac: 2 }));
    server.reply = month(4, { mua_truoc: { thang: "2026-09", bac: 5, diem: 2600 } });
    const first = await check();
    expect(first.shown).toEqual(["dlg hm-the hm-the--tong-ket"]);
    expect(JSON.parse(record()!)).toEqual({ thang: "2026-10", bac: 4 });
    expect(phao).toHaveBeenCalledWith({ kieu: "mua" });
    expect((await check()).shown).toEqual([]);
  });

  it("gives nothing and changes nothing without a profile or when the fetch fails", async () => {
    localStorage.setItem("zq:hang-mua:p", JSON.stringify(month(2)));
    server.fail = true;
    expect(await kiemTraHangMua("p")).toBeNull();
    expect(await kiemTraHangMua("")).toBeNull();
    expect(JSON.parse(localStorage.getItem("zq:hang-mua:p")!)).toEqual(month(2));
    expect(record()).toBeNull();
  });
});

describe("the celebrations", () => {
  it("level-up: title, line for the top levels, the focused button, still under reduced motion", async () => {
    document.documentElement.classList.add("zq-giam");
    const done = manLenBac(5);
    const d = open()!;
    expect(d.querySelector("h2")!.textContent).toBe("Lên Thần Đồng Âm Nhạc!");
    expect(d.textContent).toContain("Giỏi quá! Đứng đầu nhóm bạn cuối tháng để thành Bậc Thầy Vavuz nhé.");
    expect(document.activeElement?.textContent).toBe("Tuyệt vời!");
    d.dispatchEvent(new Event("cancel", { cancelable: true }));
    await done;
    expect(open()).toBeNull();
    document.documentElement.classList.remove("zq-giam");
    void manLenBac(2);
    expect(open()!.textContent).toContain("Giỏi quá! Học tiếp để leo bậc kế tiếp nhé.");
  });

  it("the summary finishes at once without last month, and lists its lines otherwise", async () => {
    await theTongKet({ thang: "2026-10", bac: 1 });
    expect(open()).toBeNull();
    const done = theTongKet({ thang: "2026-10", mua_truoc: { thang: "2026-09", bac: 3, diem: 1000 } });
    const d = open()!;
    expect(d.querySelector("h2")!.textContent).toBe("Tổng kết tháng 9");
    expect([...d.querySelectorAll("li")].map((li) => li.textContent)[0]).toBe(
      "Bạn đạt 1.000 điểm mùa và giành danh hiệu Ngôi Sao Âm Nhạc!",
    );
    expect(document.activeElement?.textContent).toBe("Bắt đầu mùa mới");
    d.click();
    await done;
    expect(phao).not.toHaveBeenCalled();
  });
});
