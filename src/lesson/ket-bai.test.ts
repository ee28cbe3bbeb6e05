import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotThuong, RewardCollector } from "../rewards/su-kien-app.ts";

const { amXongBai, rung, phaoGiay } = vi.hoisted(() => ({
  amXongBai: vi.fn(),
  rung: vi.fn(),
  phaoGiay: vi.fn(),
}));
vi.mock("../sound/am-thanh.ts", () => ({ amXongBai }));
vi.mock("../sound/rung.ts", () => ({ rung }));
vi.mock("../characters/hieu-ung.ts", async (orig) => ({
  ...(await orig<typeof import("../characters/hieu-ung.ts")>()),
  phaoGiay,
}));

const { dienVien, dinhDangGiay, ketBai, NGUONG_QUA_TRAM } = await import("./ket-bai.ts");

/** A collector as the event queue makes one: reports already held, and later ones pushed by the test. */
function collector(held: Partial<NotThuong>[] = []) {
  const subs = new Set<(d: NotThuong) => void>();
  const ds = held.map((d) => ({ pid: "p1", earned: 0, soDu: 0, rewards: [], ...d }));
  const c: RewardCollector & { bao(d: Partial<NotThuong>): void; dung: ReturnType<typeof vi.fn> } = {
    get tong() {
      return ds.reduce((s, d) => s + d.earned, 0);
    },
    get ds() {
      return ds.slice();
    },
    on(fn) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
    dung: vi.fn(() => subs.clear()),
    bao(d) {
      const full = { pid: "p1", earned: 0, soDu: 0, rewards: [], ...d };
      ds.push(full);
      for (const f of [...subs]) f(full);
    },
  };
  return c;
}

const root = () => document.getElementById("app") as HTMLElement;
const $ = (sel: string) => root().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)];
const cards = () =>
  $$(".kb-the__o").map((c) => [
    c.querySelector(".kb-the__nhan")?.textContent,
    c.querySelector(".kb-the__so")?.textContent,
  ]);
const chipSo = () => (($(".kb-chip") as HTMLElement).hidden ? null : $(".kb-chip__so")?.textContent);
const tiepTuc = () => ($(".kb-tiep") as HTMLButtonElement).click();

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div>';
  document.title = "Bài 1 – Zenovi";
  localStorage.clear();
  amXongBai.mockClear();
  rung.mockClear();
  phaoGiay.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("result screen", () => {
  it("a jump test: no stars, the right answers without counting, the percent, no balance chip", async () => {
    void ketBai({ cheDo: "nhay-coc", cauDung: 3, soCau: 5, chinhXac: 0.6, tenVung: "Đồi nắng" });
    expect($(".kb-sao")?.classList.contains("is-trong")).toBe(true);
    expect(cards()[0]).toEqual(["Câu đúng", "3/5"]);
    expect(cards()[1]).toEqual(["Chính xác", "0%"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(cards()).toEqual([
      ["Câu đúng", "3/5"],
      ["Chính xác", "60%"],
      ["Thời gian", "0:00"],
    ]);
    expect($(".kb-chip")?.hidden).toBe(true);
    expect($(".kb-title")?.textContent).toBe("Chưa mở được lần này");
  });

  it.each([
    [0.996, {}, "99%", 2],
    [1, {}, "100%", 3],
    [0.8, {}, "80%", 1],
    [0.79, {}, "79%", 0],
    [1, { coSao: false }, "100%", null],
    [1, { cheDo: "thu-thach", xongBai: false }, "100%", null],
    [0.95, { cheDo: "thu-thach" }, "95%", 2],
  ])("accuracy %s with %j shows %s and %s earned stars", async (chinhXac, more, percent, stars) => {
    void ketBai({ chinhXac, giay: 75, not: 12, ...more });
    const row = $(".kb-sao") as HTMLElement;
    if (stars === null) {
      expect(row.classList.contains("is-trong")).toBe(true);
      expect(row.children).toHaveLength(0);
    } else {
      expect(row.getAttribute("aria-label")).toBe(`${stars} trên 3 sao`);
      expect(row.querySelectorAll(".kb-sao__o")).toHaveLength(3);
      expect(row.querySelectorAll(".kb-sao__dat")).toHaveLength(stars);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(cards()).toEqual([
      ["Nốt nhạc", "12 ♪"],
      ["Chính xác", percent],
      ["Thời gian", "1:15"],
    ]);
  });

  it("counts each card up from its zero form on its own schedule", async () => {
    void ketBai({ not: 40, chinhXac: 1, giay: 60 });
    expect(cards().map((c) => c[1])).toEqual(["0 ♪", "0%", "0:00"]);
    // Card 1 starts at 1.2 s, card 2 at 1.55 s, card 3 at 1.9 s, each for 0.9 s.
    await vi.advanceTimersByTimeAsync(1650);
    const [a, b, c] = cards().map((x) => x[1]);
    expect(a).not.toBe("0 ♪");
    expect(a).not.toBe("40 ♪");
    expect(b).not.toBe("100%");
    expect(c).toBe("0:00");
    await vi.advanceTimersByTimeAsync(1500);
    expect(cards().map((x) => x[1])).toEqual(["40 ♪", "100%", "1:00"]);
  });

  it("a warm-up score replaces the accuracy card, grouped by dots", async () => {
    void ketBai({ chinhXac: 0.9, diemVan: 1250 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(cards()[1]).toEqual(["Điểm", "1.250"]);
  });

  it("casts the lead first, then Mi, Sol and the cat without repeats", () => {
    expect(dienVien("E")).toEqual(["E", "G", "meo"]);
    expect(dienVien("A")).toEqual(["A", "E", "G", "meo"]);
    expect(dienVien("meo")).toEqual(["meo", "E", "G"]);
    expect(dienVien("x")).toEqual(["C", "E", "G", "meo"]);
    void ketBai({ nhanVat: "E", chinhXac: 1 });
    expect($$(".kb-vai")).toHaveLength(3);
    expect($(".kb-trai")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("a report waiting: the balance before the award, the line at 1.6 s, the new balance by 3.2 s", async () => {
    const c = collector([{ earned: 25, soDu: 125, rewards: [{ reason: "bai" }] }]);
    void ketBai({ chinhXac: 1, notThuong: c, pid: "p1" });
    expect(chipSo()).toBe("100");
    expect($(".kb-thuong__huy")).toBeNull();
    await vi.advanceTimersByTimeAsync(1599);
    expect($(".kb-thuong__huy")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect($(".kb-thuong__huy")?.textContent).toBe("+25 ♪");
    expect($(".kb-thuong__ly")?.textContent).toBe("Xong bài mới");
    expect($(".kb-chip")?.getAttribute("aria-label")).toBe("125 ♪. Vừa nhận thêm 25");
    expect(chipSo()).toBe("100");
    await vi.advanceTimersByTimeAsync(1600);
    expect(chipSo()).toBe("125");
    expect($(".kb-bay")).toBeNull();
  });

  it.each([
    ["credited before the screen", [{ earned: 40, soDu: 140 }], [], "40 ♪"],
    [
      "credited while it counts",
      [],
      [
        { earned: 25, soDu: 125 },
        { earned: 15, soDu: 140 },
      ],
      "40 ♪",
    ],
    ["a replay the server pays nothing for", [], [], "0 ♪"],
  ])(
    "the ♪ card shows what the server credited, not the play's own tally: %s",
    async (_, held, later, shown) => {
      const c = collector(held);
      void ketBai({ not: 50, chinhXac: 1, notThuong: c, pid: "p1" });
      await vi.advanceTimersByTimeAsync(1200);
      for (const d of later) c.bao(d);
      await vi.advanceTimersByTimeAsync(4000);
      expect(cards()[0]).toEqual(["Nốt nhạc", shown]);
    },
  );

  it("merges several waiting reports", async () => {
    const c = collector([
      { earned: 25, soDu: 125 },
      { earned: 100, soDu: 225, rewards: [{ reason: "cua" }] },
    ]);
    void ketBai({ chinhXac: 1, notThuong: c, pid: "p1" });
    expect(chipSo()).toBe("100");
    await vi.advanceTimersByTimeAsync(3300);
    expect($(".kb-thuong__huy")?.textContent).toBe("+125 ♪");
    expect(chipSo()).toBe("225");
  });

  it("two reports after drawing: the second line replaces the first, the chip ends at its balance", async () => {
    localStorage.setItem("zq:not:p1", "1240");
    const c = collector();
    void ketBai({ chinhXac: 1, notThuong: c, pid: "p1" });
    expect(chipSo()).toBe("1.240");
    c.bao({ earned: 10, soDu: 1250 });
    await vi.advanceTimersByTimeAsync(300);
    c.bao({ earned: 40, soDu: 1290 });
    await vi.advanceTimersByTimeAsync(2000);
    expect($$(".kb-thuong__dong")).toHaveLength(1);
    expect($(".kb-thuong__huy")?.textContent).toBe("+40 ♪");
    expect(chipSo()).toBe("1.290");
  });

  it("keeps the chip hidden until a report when no balance is known, and stops listening on Tiếp tục", async () => {
    const c = collector();
    const done = ketBai({ chinhXac: 1, notThuong: c, pid: "p1", tieuDe: "Ngôi sao nhỏ" });
    expect(chipSo()).toBeNull();
    expect(document.title).toBe("Ngôi sao nhỏ – Zenovi");
    c.bao({ earned: 5, soDu: 105 });
    // It appears at the balance before the award, then lands on the new one.
    expect(chipSo()).toBe("100");
    await vi.advanceTimersByTimeAsync(1600);
    expect(chipSo()).toBe("105");
    tiepTuc();
    await done;
    expect(c.dung).toHaveBeenCalled();
    expect(document.title).toBe("Bài 1 – Zenovi");
    tiepTuc();
    expect(c.dung).toHaveBeenCalledTimes(1);
  });

  it("stops listening when the learner leaves by another way than Tiếp tục, so that no play leaves a listener", async () => {
    const plays = [collector(), collector()];
    const first = ketBai({ chinhXac: 1, notThuong: plays[0], pid: "p1" });
    // Left by the back key: the route changes under the screen.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    await first;
    const second = ketBai({ chinhXac: 1, notThuong: plays[1], pid: "p1" });
    tiepTuc();
    await second;
    for (const c of plays) expect(c.dung).toHaveBeenCalledTimes(1);
    // A later route change reaches neither.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    for (const c of plays) expect(c.dung).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ chinhXac: 1 }, true],
    [{ chinhXac: 0.5 }, false],
    [{ cheDo: "thu-thach", chinhXac: NGUONG_QUA_TRAM }, true],
    [{ cheDo: "thu-thach", chinhXac: 0.79 }, false],
  ])("%j: fanfare, haptic and confetti only when cheerful (%s)", (req, vui) => {
    void ketBai(req);
    expect(amXongBai).toHaveBeenCalledWith({ dat: vui });
    expect(rung).toHaveBeenCalledTimes(vui ? 1 : 0);
    expect(phaoGiay).toHaveBeenCalledTimes(vui ? 1 : 0);
    if (vui) expect(phaoGiay).toHaveBeenCalledWith({ kieu: "mua" });
    expect($(".kb")?.classList.contains("is-vui")).toBe(vui);
  });

  it("shows a ranking line when its pending text arrives, and nothing for a failure", async () => {
    void ketBai({ dongXepHang: Promise.resolve({ chu: "Hạng 2 tuần này", chuVuot: "Vượt Bình!" }) });
    await vi.advanceTimersByTimeAsync(0);
    expect($(".kb-xep")?.hidden).toBe(false);
    expect($(".kb-xep")?.textContent).toBe("Hạng 2 tuần này Vượt Bình!");
    void ketBai({ dongXepHang: Promise.reject(new Error("mất mạng")) });
    await vi.advanceTimersByTimeAsync(0);
    expect($(".kb-xep")?.hidden).toBe(true);
  });
});

describe("dinhDangGiay", () => {
  it.each([
    [75, "1:15"],
    [9, "0:09"],
    [0, "0:00"],
    [-3, "0:00"],
    [59.6, "1:00"],
    [3600, "60:00"],
    [Number.NaN, "0:00"],
  ])("%s s → %s", (giay, text) => {
    expect(dinhDangGiay(giay)).toBe(text);
  });
});
