import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WeekReport } from "../../contract/api.ts";

const nav = vi.hoisted(() => ({ back: vi.fn() }));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  route: vi.fn(),
  back: nav.back,
}));
const gate = vi.hoisted(() => ({ parentGate: vi.fn(async () => true) }));
vi.mock("../../ui/gate.ts", async (real) => ({
  ...(await real<typeof import("../../ui/gate.ts")>()),
  parentGate: gate.parentGate,
}));
const server = vi.hoisted(() => ({ me: vi.fn(), report: vi.fn() }));
vi.mock("../../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../../shell/api.ts")>()),
  me: server.me,
  report: server.report,
}));

const { reportScreen, GATE_MS, bodyBook } = await import("./report.ts");
const { chart } = await import("../ui/bao-cao-the.ts");

const dates = (monday: string) =>
  Array.from({ length: 7 }, (_, i) => {
    const d = new Date(`${monday}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + i);
    return d.toISOString().slice(0, 10);
  });

function week(monday: string | null, over: Partial<WeekReport> = {}): WeekReport {
  return {
    week: "2026-W42",
    days: monday ? dates(monday).map((date) => ({ date, minutes: 0, counted: false, frozen: false })) : [],
    days_practiced: 0,
    total_minutes: 0,
    streak: { current: 0, best: 0 },
    current_station: null,
    chapter_progress: 0,
    segments_passed_week: 0,
    avg_score_week: null,
    new_badges_week: [],
    hint: "",
    ...over,
  };
}

const PROFILES = [
  { id: "p1", name: "Bé Na", track: "adult", avatar: "a01", daily_minutes: 15 },
  { id: "p2", name: "Bé Bin", track: "adult", avatar: "a02", daily_minutes: 0 },
];

let clock = 1000;
let n = 0;
const ctx = () => {
  const mine = ++n;
  return { name: "report", hash: "#/report", isCurrent: () => mine === n };
};
const flush = () => new Promise((r) => setTimeout(r, 0));
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".bc-chon__nut")].find((b) => b.textContent === name)!;
const pressed = (group: string) =>
  [...document.querySelectorAll(`[aria-label='${group}'] [aria-pressed='true']`)].map((b) => b.textContent);

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  localStorage.clear();
  vi.clearAllMocks();
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  clock += GATE_MS * 10;
  gate.parentGate.mockResolvedValue(true);
  server.me.mockResolvedValue({ account: { id: "a", email: "", name: "" }, profiles: PROFILES });
  server.report.mockImplementation(async (_id: string, w?: string) =>
    week(w ? "2026-10-05" : "2026-10-12", { week: w ?? "2026-W42" }),
  );
});
afterEach(() => vi.restoreAllMocks());

describe("the parent gate", () => {
  it("is asked once within ten minutes and again after them", async () => {
    await reportScreen([], ctx());
    clock += GATE_MS - 1;
    await reportScreen([], ctx());
    expect(gate.parentGate).toHaveBeenCalledTimes(1);
    clock += 2;
    await reportScreen([], ctx());
    expect(gate.parentGate).toHaveBeenCalledTimes(2);
  });

  it("draws its background screen, and a refusal goes back (or to the account)", async () => {
    let answer: (v: boolean) => void = () => {};
    gate.parentGate.mockReturnValue(new Promise((r) => (answer = r)));
    const opened = reportScreen([], ctx());
    expect(document.querySelector(".scr__title")?.textContent).toBe("Báo cáo phụ huynh");
    expect(document.body.textContent).toContain("Dành cho phụ huynh – nhập kết quả phép tính để xem.");
    answer(false);
    await opened;
    expect(nav.back).toHaveBeenCalledWith("#/account");
    expect(server.me).not.toHaveBeenCalled();
    // A refusal remembers nothing.
    await reportScreen([], ctx());
    expect(gate.parentGate).toHaveBeenCalledTimes(2);
  });
});

describe("profiles and weeks", () => {
  it("shows no profile buttons for a one-profile account", async () => {
    server.me.mockResolvedValue({ account: { id: "a" }, profiles: [PROFILES[0]] });
    await reportScreen([], ctx());
    expect(document.querySelector("[aria-label='Chọn hồ sơ']")).toBeNull();
    expect(pressed("Chọn tuần")).toEqual(["Tuần này"]);
    expect(document.title).toBe("Báo cáo tuần – Zenovi");
  });

  it("fetches last week each time it is chosen, this week only once per profile", async () => {
    await reportScreen([], ctx());
    expect(server.report.mock.calls).toEqual([["p1"]]);
    button("Tuần trước").click();
    await flush();
    expect(server.report.mock.calls.at(-1)).toEqual(["p1", "2026-W41"]);
    button("Tuần này").click();
    await flush();
    expect(server.report).toHaveBeenCalledTimes(2);
    button("Tuần trước").click();
    await flush();
    expect(server.report).toHaveBeenCalledTimes(3);
    button("Bé Bin").click();
    await flush();
    expect(server.report.mock.calls.at(-1)).toEqual(["p2"]);
    expect(pressed("Chọn tuần")).toEqual(["Tuần này"]);
    expect(pressed("Chọn hồ sơ")).toEqual(["Bé Bin"]);
    // The second profile has no goal: ten minutes.
    expect(document.body.textContent).toContain("mục tiêu 10 phút mỗi ngày");
  });

  it.each([
    ["days from 2026-10-12", "2026-10-12", "2026-W42", "2026-W41"],
    ["days from 2027-01-04", "2027-01-04", "2027-W01", "2026-W53"],
    ["no days: its own week, never this week again", null, "2026-W42", "2026-W41"],
  ])("asks last week from %s", async (_, monday, w, asked) => {
    server.report.mockImplementation(async (_id: string, q?: string) => week(monday, { week: q ?? w }));
    await reportScreen([], ctx());
    button("Tuần trước").click();
    await flush();
    expect(server.report.mock.calls.at(-1)).toEqual(["p1", asked]);
  });

  it("draws only the newest load", async () => {
    await reportScreen([], ctx());
    let slow: (r: WeekReport) => void = () => {};
    const late = new Promise<WeekReport>((r) => (slow = r));
    server.report.mockImplementation(async (_id: string, w?: string) => (w ? late : week("2026-10-12")));
    button("Tuần trước").click();
    button("Bé Bin").click();
    await flush();
    expect(server.report.mock.calls.slice(1).sort()).toEqual([["p1", "2026-W41"], ["p2"]]);
    const shown = document.querySelector(".bc-than")?.textContent;
    slow(week("2026-10-05", { hint: "TUẦN CŨ" }));
    await flush();
    expect(document.querySelector(".bc-than")?.textContent).toBe(shown);
    expect(document.body.textContent).not.toContain("TUẦN CŨ");
  });

  it("turns the name switch off again at every load", async () => {
    const g = { address: "con", name: "Bé Na", cua_passed: [], next: null } as unknown as WeekReport["game"];
    server.report.mockImplementation(async (_id: string, w?: string) =>
      week("2026-10-12", { week: w ?? "2026-W42", game: g }),
    );
    await reportScreen([], ctx());
    const box = () => document.querySelector<HTMLInputElement>(".bc-ten__o")!;
    box().checked = true;
    box().dispatchEvent(new Event("change"));
    expect(document.querySelector(".bc-the__tieu-de")?.textContent).toBe("Tuần này Bé Na đã…");
    button("Tuần trước").click();
    await flush();
    expect(box().checked).toBe(false);
    expect(document.querySelector(".bc-the__tieu-de")?.textContent).toBe("Tuần này con đã…");
  });

  it("shows a failure with a retry, and the retry draws the report", async () => {
    const { ApiError } = await import("../../shell/api.ts");
    server.report.mockRejectedValueOnce(new ApiError(500, "Máy chủ bận"));
    await reportScreen([], ctx());
    expect(document.querySelector(".bc-loi p")?.textContent).toBe("Máy chủ bận");
    [...document.querySelectorAll<HTMLButtonElement>(".bc-loi button")][0].click();
    await flush();
    expect(document.querySelector(".bc-than--sach")).not.toBeNull();
  });
});

describe("the book body", () => {
  const p = PROFILES[0] as never;
  const text = (r: WeekReport) => bodyBook(r, 15, p).textContent ?? "";
  const bar = (r: WeekReport) => bodyBook(r, 15, p).querySelector(".bc-thanh")!;

  it("reads missing figures plainly", () => {
    const r = week("2026-10-12");
    expect(text(r)).toContain("Điểm trung bình—");
    expect(text(r)).toContain("Đã qua hết lộ trình");
    expect(bodyBook(r, 15, p).querySelector(".bc-muc .bc-phu:last-child")?.textContent).toBe("Đã qua 0%");
    expect(bar(r).getAttribute("aria-label")).toBe("Tiến độ chặng học");
    expect(text(r)).toContain("Tuần này chưa có huy hiệu mới.");
  });

  it("names the station and caps the chapter's progress", () => {
    const r = week("2026-10-12", {
      current_station: { path: "bac-1/tram-3", chapter: "Bậc 1", title: "Nốt Son" },
      chapter_progress: 130,
      avg_score_week: 86.6,
    });
    expect(text(r)).toContain("Bậc 1 · Bài 3 – Nốt Son");
    expect(text(r)).toContain("Đã qua 100% Bậc 1");
    expect(bar(r).getAttribute("aria-valuenow")).toBe("100");
    expect(bar(r).getAttribute("aria-label")).toBe("Tiến độ Bậc 1");
    expect(text(r)).toContain("Điểm trung bình87");
  });
});

describe("the minutes chart", () => {
  const days = (minutes: number[]) =>
    dates("2026-10-12").map((date, i) => ({ date, minutes: minutes[i], counted: false, frozen: false }));

  it("draws a week without minutes as seven flat bars under the goal line at the top", () => {
    const svg = chart(days([0, 0, 0, 0, 0, 0, 0]), 15);
    const bars = [...svg.querySelectorAll("rect")];
    expect(bars.map((b) => b.getAttribute("height"))).toEqual(Array(7).fill("4"));
    expect(bars.every((b) => b.classList.contains("bc-cot--trong"))).toBe(true);
    expect(svg.querySelector("line")?.getAttribute("y1")).toBe("22");
    expect(svg.querySelectorAll(".bc-bd__so")).toHaveLength(0);
  });

  it("scales to the longest day, keeps short days visible and labels each day", () => {
    const svg = chart(days([30, 0, 1, 0, 0, 0, 15]), 10);
    const bars = [...svg.querySelectorAll("rect")];
    expect(bars[0].getAttribute("height")).toBe("134");
    expect(bars[0].getAttribute("y")).toBe("22");
    expect(bars[2].getAttribute("height")).toBe("4.5");
    expect(bars[6].getAttribute("height")).toBe("67");
    expect(svg.querySelector("line")?.getAttribute("y1")).toBe("111.3");
    expect([...svg.querySelectorAll(".bc-bd__ngay")].map((t) => t.textContent)[0]).toBe("12/10");
    expect(svg.getAttribute("aria-label")).toBe(
      "Số phút tập mỗi ngày: T2 30 phút, T3 0 phút, T4 1 phút, T5 0 phút, T6 0 phút, T7 0 phút, CN 15 phút",
    );
    // A day's slot is 324/7 wide; the bar is 64 % of it, 18 % in.
    expect(bars[1].getAttribute("x")).toBe(String(Math.round((8 + 324 / 7 + (324 / 7) * 0.18) * 10) / 10));
  });

  it("draws no goal line for a goal of 0", () => {
    expect(chart(days([5, 0, 0, 0, 0, 0, 0]), 0).querySelector("line")).toBeNull();
  });
});
