import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WeekReport, WeekReportGame } from "../../contract/api.ts";

const share = vi.hoisted(() => ({
  chiaSeAnh: vi.fn(async (_el: HTMLElement, _name: string, _o?: unknown) => true),
  chiaSePdf: vi.fn(async (_el: HTMLElement, _name: string, _o?: unknown) => true),
}));
vi.mock("../../phone/chia-se.ts", async (real) => ({
  ...(await real<typeof import("../../phone/chia-se.ts")>()),
  chiaSeAnh: share.chiaSeAnh,
  chiaSePdf: share.chiaSePdf,
}));

const { bodyGame, chiaSe, kyNang, LOI_TAO_TEP, theThanhTichEl } = await import("./bao-cao-game.ts");
const { LOI_MANG } = await import("../../phone/chia-se.ts");
const { khoaHangMua } = await import("../../rewards/hang-mua.ts");

function game(over: Partial<WeekReportGame> = {}): WeekReportGame {
  return {
    address: "con",
    name: "Bé Na",
    cua_passed: [{ so: 3, ten: "Đô Rê Mi", vung: "Rừng Nốt", stars: 2, input: "midi" }],
    stars_week: 4,
    notes_week: 1250,
    gold_week: 0,
    next: { so: 4, ten: "Fa Son", vung: "Đồi", next_bai: "", bai_done: 3, bai_total: 3 },
    learned: [],
    rest_day_used: false,
    freezes_used: 0,
    inputs_week: { midi: 0, micro: 0, "ban-phim": 0 },
    pieces: [],
    accuracy: { week: null, prev_week: null, trend: "", days: [] },
    skills: {},
    suggestions: [],
    ...over,
  };
}

function report(g: Partial<WeekReportGame> = {}, over: Partial<WeekReport> = {}): WeekReport {
  return {
    week: "2026-W42",
    days: Array.from({ length: 7 }, (_, i) => ({
      date: `2026-10-${12 + i}`,
      minutes: 0,
      counted: false,
      frozen: false,
    })),
    days_practiced: 2,
    total_minutes: 40,
    streak: { current: 3, best: 5 },
    current_station: null,
    chapter_progress: 0,
    segments_passed_week: 0,
    avg_score_week: null,
    new_badges_week: [],
    hint: "",
    game: game(g),
    ...over,
  };
}

const PROFILE = { id: "p1", name: "Bé Đàn", track: "kids", avatar: "a01", daily_minutes: 15, remind_at: "" };
const draw = (r: WeekReport, on = false) => {
  const el = bodyGame({ r, goal: 15, profile: PROFILE, ten: { on } });
  document.body.append(el);
  return el;
};
const titles = (el: Element | null) =>
  [...(el?.querySelectorAll(".bc-muc__tieu-de") ?? [])].map((t) => t.textContent);
const toastText = () => document.querySelector(".toast")?.textContent ?? null;

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.restoreAllMocks());

describe("the game body", () => {
  it("leaves out the empty sections, on screen and in the PDF", async () => {
    const el = draw(report());
    expect(titles(el.querySelector(".bc-cot--trai"))).toEqual(["Ngày tập", "Mục tiêu tuần tới"]);
    expect(titles(el.querySelector(".bc-cot--giua"))).toEqual(["Phần thưởng", "Độ chính xác"]);
    expect(titles(el.querySelector(".bc-cot--phai"))).toEqual(["Cửa đã vượt qua"]);
    const btn = el.querySelectorAll<HTMLButtonElement>(".bc-chia-se__nut")[1];
    await chiaSe("pdf", { r: report(), goal: 15, profile: PROFILE, ten: { on: false } }, btn);
    const pdf = share.chiaSePdf.mock.calls[0][0];
    expect(pdf.firstElementChild?.classList.contains("bc-the")).toBe(true);
    expect(titles(pdf)).toEqual([
      "Ngày tập",
      "Cửa đã vượt qua",
      "Phần thưởng",
      "Độ chính xác",
      "Mục tiêu tuần tới",
    ]);
  });

  it("puts every section in the PDF in reading order when all have content", async () => {
    const r = report({
      learned: ["Nốt Đô"],
      pieces: [{ ten: "Ngôi sao", passed: false, stars: 0, bai_done: 1, bai_total: 4, bai_done_week: 1 }],
      suggestions: [{ text: "Ôn nốt Đô" }, { text: "Tập 10 phút" }],
    });
    await chiaSe(
      "pdf",
      { r, goal: 15, profile: PROFILE, ten: { on: false } },
      document.createElement("button"),
    );
    expect(titles(share.chiaSePdf.mock.calls[0][0])).toEqual([
      "Ngày tập",
      "Cửa đã vượt qua",
      "Phần thưởng",
      "Điều con đã học",
      "Tác phẩm",
      "Độ chính xác",
      "Mục tiêu tuần tới",
      "Gợi ý cho phụ huynh",
    ]);
    const el = draw(r);
    expect(el.querySelector(".bc-tp")?.textContent).toContain("1/4 bài");
    expect(el.querySelector(".bc-tp")?.textContent).toContain("Tuần này xong thêm 1 bài");
    expect(el.querySelector(".bc-tips li")?.getAttribute("style")).toContain("--tone");
  });

  it.each([
    [
      "2/0/1: the cable and the screen keys",
      { midi: 2, micro: 0, "ban-phim": 1 },
      ["2 Đàn thật qua cáp", "1 Phím trên màn hình"],
    ],
    [
      "0/3/0: all three, micro shown",
      { midi: 0, micro: 3, "ban-phim": 0 },
      ["0 Đàn thật qua cáp", "3 Đàn thật qua micro", "0 Phím trên màn hình"],
    ],
    ["none: no counts", { midi: 0, micro: 0, "ban-phim": 0 }, []],
  ])("counts challenge passes by input: %s", (_, inputs_week, rows) => {
    const el = draw(report({ inputs_week }));
    expect([...el.querySelectorAll(".bc-cach li")].map((li) => li.textContent)).toEqual(rows);
    expect(!!el.querySelector(".bc-cach .bc-phu")).toBe(rows.length > 0);
  });

  it("orders the skills weakest first and marks those under 70 %", () => {
    const skills = { nghe: [9, 10], "doc-not": [3, 5], phim: [0, 0] } as WeekReportGame["skills"];
    expect(kyNang(skills)).toEqual([
      { ten: "Đọc nốt", pct: 60 },
      { ten: "Nghe âm", pct: 90 },
    ]);
    const rows = [...draw(report({ skills })).querySelectorAll(".bc-ky li")];
    expect(rows.map((li) => li.querySelector(".is-yeu") !== null)).toEqual([true, false]);
    expect(kyNang({ la: [1, 2] } as never)).toEqual([{ ten: "la", pct: 50 }]);
  });

  it("draws the accuracy columns: a dash and no column for a missing day, at least 6 for a value", () => {
    const el = draw(report({ accuracy: { week: 0, prev_week: null, trend: "len", days: [null, 2, 80] } }));
    const cols = [...el.querySelectorAll(".bc-cot-ngay li")];
    expect(cols.map((c) => c.querySelector("small")?.textContent)).toEqual(["–", "2", "80"]);
    expect(cols.map((c) => (c.querySelector("i") as HTMLElement).style.height)).toEqual(["0%", "6%", "80%"]);
    expect(el.querySelector(".bc-lon strong")?.textContent).not.toBe("–");
    expect(el.textContent).toContain("0% đúng ngay lần đầu↑");
    expect(el.textContent).toContain("Đúng 0% các câu ngay lần đầu.");
  });

  it("speaks to an adult learner and names next week's goal", () => {
    const el = draw(report({ address: "ban", cua_passed: [], next: null }));
    expect(el.querySelector(".bc-ten span")?.textContent).toBe("Hiện tên trên thẻ và tệp chia sẻ");
    expect(el.textContent).toContain("Bạn đã qua hết các Cửa hiện có – tuyệt vời!");
    expect(el.textContent).toContain("Tuần này chưa qua Cửa mới.");
    const kid = draw(report({ cua_passed: [] }));
    expect(kid.textContent).toContain("Tuần này con đang chinh phục Cửa 4 – Fa Son.");
    expect(kid.textContent).toContain("Đã xong các bài – còn thử thách cửa.");
  });

  it("labels each day dot with its state", () => {
    const r = report();
    r.days[0] = { ...r.days[0], minutes: 20, counted: true };
    r.days[1] = { ...r.days[1], frozen: true };
    r.days[2] = { ...r.days[2], minutes: 4 };
    const dots = [...draw(r).querySelectorAll(".bc-dot li")].slice(0, 4);
    expect(dots.map((d) => [d.className, d.getAttribute("aria-label")])).toEqual([
      ["is-tap", "T2 12/10: đã tập"],
      ["is-the-nghi", "T3 13/10: Thẻ nghỉ giữ chuỗi"],
      ["is-it", "T4 14/10: tập chưa đủ"],
      ["is-nghi", "T5 15/10: nghỉ"],
    ]);
  });

  it("tells the rest days used", () => {
    expect(draw(report({ rest_day_used: true, freezes_used: 2 })).querySelector(".bc-ghi")?.textContent).toBe(
      "Đã dùng ngày nghỉ miễn phí của tuần – chuỗi vẫn giữ. Dùng 2 Thẻ nghỉ để giữ chuỗi.",
    );
    expect(draw(report()).querySelector(".bc-ghi")).toBeNull();
  });

  it("shows the season block only with a season reply stored on this device", () => {
    expect(draw(report()).querySelector(".bc-mua")).toBeNull();
    localStorage.setItem(khoaHangMua("p1"), JSON.stringify({ bac: 2, diem_mua: 150, nguong_ke: 300 }));
    const block = draw(report()).querySelector(".bc-mua");
    expect(block?.textContent).toContain("Hạng mùa:");
    expect(block?.querySelector("[role='progressbar']")?.getAttribute("aria-label")).toBe(
      "Tiến độ lên bậc mùa",
    );
  });

  it("redraws the card with the name when the switch is turned on", () => {
    const el = draw(report());
    expect(el.querySelector(".bc-the__tieu-de")?.textContent).toBe("Tuần này con đã…");
    const box = el.querySelector<HTMLInputElement>(".bc-ten__o")!;
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    expect(el.querySelectorAll(".bc-the")).toHaveLength(1);
    expect(el.querySelector(".bc-the__tieu-de")?.textContent).toBe("Tuần này Bé Na đã…");
  });

  it("groups the card's numbers in the Vietnamese way", () => {
    const card = theThanhTichEl(report(), false);
    expect([...card.querySelectorAll(".bc-the__muc li")].map((li) => li.getAttribute("data-key"))).toEqual([
      "ngay",
      "cua",
      "sao",
      "not",
    ]);
    expect(card.querySelector("[data-key='not'] strong")?.textContent).toBe("1.250");
    expect(card.querySelector("img")?.getAttribute("alt")).toBe("Zenovi");
  });
});

describe("sharing", () => {
  const input = (on = false) => ({ r: report(), goal: 15, profile: PROFILE, ten: { on } });

  it("names the file by week, with the profile's name only when the switch is on", async () => {
    await chiaSe("png", input(false), document.createElement("button"));
    await chiaSe("pdf", input(true), document.createElement("button"));
    expect(share.chiaSeAnh.mock.calls[0].slice(1)).toEqual([
      "bao-cao-tuan-2026-w42.png",
      { rong: 400, title: "Tuần này ở Zenovi" },
    ]);
    expect(share.chiaSePdf.mock.calls[0].slice(1)).toEqual([
      "bao-cao-tuan-be-dan-2026-w42.pdf",
      { rong: 560, title: "Báo cáo tuần Zenovi" },
    ]);
    expect(share.chiaSeAnh.mock.calls[0][0].querySelector(".bc-the__tieu-de")?.textContent).toBe(
      "Tuần này con đã…",
    );
    expect(toastText()).toBe("Đã tạo tệp");
  });

  it.each([
    ["a refused gate: no toast", async () => false, null],
    ["capture packages that did not load", async () => Promise.reject(new Error("offline")), LOI_MANG],
    ["any other failure", async () => Promise.reject(new Error("canvas")), LOI_TAO_TEP],
  ])("%s", async (_, outcome, text) => {
    share.chiaSeAnh.mockImplementationOnce(outcome);
    const btn = document.createElement("button");
    btn.textContent = "Chia sẻ ảnh";
    await chiaSe("png", input(), btn);
    expect(toastText()).toBe(text);
    expect([btn.textContent, btn.disabled]).toEqual(["Chia sẻ ảnh", false]);
  });

  it("offline: the network toast and no gate or capture", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await chiaSe("pdf", input(), document.createElement("button"));
    expect(toastText()).toBe(LOI_MANG);
    expect(share.chiaSePdf).not.toHaveBeenCalled();
  });

  it("runs one share at a time for both buttons", async () => {
    let done: (v: boolean) => void = () => {};
    share.chiaSeAnh.mockReturnValueOnce(new Promise((r) => (done = r)));
    const btn = document.createElement("button");
    const first = chiaSe("png", input(), btn);
    expect([btn.textContent, btn.disabled]).toEqual(["Đang tạo…", true]);
    await chiaSe("pdf", input(), document.createElement("button"));
    expect(share.chiaSePdf).not.toHaveBeenCalled();
    done(true);
    await first;
    await chiaSe("pdf", input(), document.createElement("button"));
    expect(share.chiaSePdf).toHaveBeenCalledTimes(1);
  });
});
