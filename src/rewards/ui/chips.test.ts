import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.fn(async () => {});
vi.mock("../../shell/router.ts", () => ({ go, back: vi.fn() }));

// The MIDI manager as the chips see it, driven by the tests.
const midi = vi.hoisted(() => {
  const subs = new Set<(s: unknown) => void>();
  return {
    started: false,
    inUse: null as string | null,
    noMidi: false,
    subs,
    change(key: string | null) {
      midi.inUse = key;
      for (const fn of [...subs]) fn(key ? { key } : null);
    },
  };
});
vi.mock("../../piano/midi.ts", async (real) => ({
  ...(await real<typeof import("../../piano/midi.ts")>()),
  midiDaKhoiDong: () => midi.started,
  theoDoiMidi: (fn: (s: unknown) => void) => {
    midi.subs.add(fn);
    return () => midi.subs.delete(fn);
  },
  trangThaiMidi: () => ({ ds: [], dangDung: midi.inUse, nho: null }),
  webKhongMidi: () => midi.noMidi,
}));

const { chipsTren, cotPhaiWeb, soChipDangKy, todayDaBiet } = await import("./chips.ts");

function cache(pid: string, td: unknown) {
  localStorage.setItem(`zq:nhanh:home:${pid}`, JSON.stringify({ td }));
}
const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent;
const label = (el: Element, sel: string) => el.querySelector(sel)?.getAttribute("aria-label");

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  dispatchEvent(new Event("zq:doi-man"));
  midi.started = false;
  midi.inUse = null;
  midi.noMidi = false;
  midi.subs.clear();
  go.mockClear();
});

describe("chips from cached records", () => {
  it("shows the streak and the balance of the home cache, grouped by dots", () => {
    localStorage.setItem("zq:profile", "p1");
    cache("p1", { streak: { current: 5 }, not_so_du: 1250 });
    const c = chipsTren();
    expect([...c.children].map((e) => e.className)).toEqual([
      "chip chip--lua is-on",
      "chip chip--pv",
      "chip chip--hang",
      "chip chip--midi",
    ]);
    expect(text(c, ".chip--lua .chip__so")).toBe("5");
    expect(label(c, ".chip--lua")).toBe("Chuỗi 5 ngày – xem giải thích");
    expect(text(c, ".chip--pv .chip__so")).toBe("1.250");
    expect(label(c, ".chip--pv")).toBe("Đang có 1250 ♪ – xem giải thích");
    expect(c.querySelector(".chip--hang")!.getAttribute("data-pid")).toBe("p1");
    expect(c.querySelector<HTMLElement>(".chip--midi")!.hidden).toBe(true);
  });

  it("shows dashes and 0 ♪ without a profile, and the first season level", () => {
    const c = chipsTren();
    expect(text(c, ".chip--lua .chip__so")).toBe("–");
    expect(text(c, ".chip--pv .chip__so")).toBe("–");
    expect(label(c, ".chip--pv")).toBe("Đang có 0 ♪ – xem giải thích");
    expect(c.querySelector(".chip--lua")!.classList.contains("is-on")).toBe(false);
    expect(c.querySelector(".chip--hang")!.getAttribute("data-pid")).toBe("");
    expect(label(c, ".chip--hang")).toBe("Mầm Non Âm Nhạc – Học bài để nhận điểm mùa nhé!");
    expect(c.querySelector(".chip--lua svg")!.getAttribute("opacity")).toBe("0.55");
  });

  it.each([
    ["a today record without a streak shows 0", { not_so_du: 3 }, null, "0", "3"],
    ["the older gold field counts as the balance", { streak: { current: 2 }, gold: 40 }, null, "2", "40"],
    ["the stored balance fills in for the record", { streak: { current: 1 } }, 7, "1", "7"],
  ])("%s", (_, td, stored, streak, balance) => {
    localStorage.setItem("zq:profile", "p1");
    cache("p1", td);
    if (stored !== null) localStorage.setItem("zq:not:p1", JSON.stringify(stored));
    const c = chipsTren();
    expect(text(c, ".chip--lua .chip__so")).toBe(streak);
    expect(text(c, ".chip--pv .chip__so")).toBe(balance);
  });

  it("prefers the record and profile it is given over the current profile's cache", () => {
    localStorage.setItem("zq:profile", "p1");
    cache("p1", { streak: { current: 9 } });
    const c = chipsTren({ td: { streak: { current: 3 }, not_so_du: 12000 }, p: { id: "p2", track: "kids" } });
    expect(text(c, ".chip--lua .chip__so")).toBe("3");
    expect(text(c, ".chip--pv .chip__so")).toBe("12.000");
    expect(c.querySelector(".chip--hang")!.getAttribute("data-pid")).toBe("p2");
  });

  it("reads nothing from a damaged or missing cache", () => {
    localStorage.setItem("zq:nhanh:home:a", "{not json");
    localStorage.setItem("zq:nhanh:home:b", JSON.stringify({ td: [1] }));
    expect(todayDaBiet("a")).toBeNull();
    expect(todayDaBiet("b")).toBeNull();
    expect(todayDaBiet("c")).toBeNull();
    expect(todayDaBiet(null)).toBeNull();
  });

  it("opens the ♪ card with the balance stored at the moment of the tap", async () => {
    localStorage.setItem("zq:profile", "p1");
    localStorage.setItem("zq:profile-track:p1", "kids");
    cache("p1", { streak: { current: 1 }, not_so_du: 10 });
    const c = chipsTren();
    document.body.appendChild(c);
    localStorage.setItem("zq:not:p1", "250");
    c.querySelector<HTMLElement>(".chip--pv")!.click();
    const dlg = document.querySelector("dialog.hm-the--not")!;
    expect(text(dlg, ".hm-the__tieu-de")).toBe("Bạn đang có 250 ♪");
    expect([...dlg.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Đến Cửa hàng",
      "Đã hiểu",
    ]);
    dlg.querySelector<HTMLElement>("button")!.click();
    expect(document.querySelector("dialog")).toBeNull();
    expect(go).toHaveBeenCalledWith("#/cua-hang");
  });

  it("opens the streak card for an adult without the shop's rest card", () => {
    localStorage.setItem("zq:profile", "p1");
    cache("p1", { streak: { current: 4 } });
    const c = chipsTren();
    document.body.appendChild(c);
    c.querySelector<HTMLElement>(".chip--lua")!.click();
    const dlg = document.querySelector("dialog.hm-the--lua")!;
    expect(text(dlg, ".hm-the__tieu-de")).toBe("Chuỗi 4 ngày!");
    expect(dlg.textContent).toContain("Mỗi tuần có một ngày nghỉ không mất chuỗi.");
    (dlg as HTMLDialogElement).close();
  });
});

describe("kept chip sets", () => {
  it("drops a set that never reached the page when the second set after it is made", () => {
    chipsTren();
    expect(soChipDangKy()).toBe(1);
    chipsTren();
    expect(soChipDangKy()).toBe(2);
    chipsTren();
    expect(soChipDangKy()).toBe(2);
  });

  it("drops an attached and replaced set at the next creation", () => {
    const a = chipsTren();
    document.body.appendChild(a);
    chipsTren(); // sees a in the page
    a.remove();
    const b = chipsTren();
    document.body.appendChild(b);
    expect(soChipDangKy()).toBe(2);
  });

  it("unsubscribes every set on a route change", () => {
    midi.started = true;
    document.body.append(chipsTren(), chipsTren());
    expect(midi.subs.size).toBe(2);
    dispatchEvent(new Event("zq:doi-man"));
    expect(soChipDangKy()).toBe(0);
    expect(midi.subs.size).toBe(0);
  });

  it("shows the piano chip when MIDI starts later and a piano comes into use, without a redraw", () => {
    const c = chipsTren();
    document.body.appendChild(c);
    const dan = c.querySelector<HTMLElement>(".chip--midi")!;
    expect(midi.subs.size).toBe(0);
    midi.started = true;
    dispatchEvent(new Event("zq:midi-khoi-dong"));
    expect(midi.subs.size).toBe(1);
    midi.change("usb-1");
    expect(dan.hidden).toBe(false);
    expect(dan.textContent).toBe("Đàn đã nối");
    midi.change(null);
    expect(dan.hidden).toBe(true);
  });

  it("keeps a set that is not in the page yet when MIDI starts, with a piano already in use", () => {
    const c = chipsTren();
    midi.started = true;
    midi.inUse = "usb-1";
    dispatchEvent(new Event("zq:midi-khoi-dong"));
    expect(soChipDangKy()).toBe(1);
    expect(c.querySelector<HTMLElement>(".chip--midi")!.hidden).toBe(false);
  });

  it("unsubscribes at a MIDI change once it has left the page", () => {
    midi.started = true;
    const c = chipsTren();
    document.body.appendChild(c);
    c.remove();
    midi.change("usb-1");
    expect(midi.subs.size).toBe(0);
    expect(soChipDangKy()).toBe(0);
  });
});

describe("web right column", () => {
  const cards = (col: Element) => [...col.querySelectorAll(".web-the")].map((e) => e.className);

  it.each([
    [
      "12 of 10 minutes",
      { minutes: 12, goal_minutes: 10 },
      "Bạn đã tập đủ hôm nay rồi. Giỏi quá!",
      "10 / 10 phút",
      "100%",
      "12 trên 10 phút",
    ],
    [
      "no today record",
      null,
      "Tập thêm 10 phút nữa để giữ chuỗi ngày nhé!",
      "0 / 10 phút",
      "0%",
      "0 trên 10 phút",
    ],
    [
      "a goal of 0 counts as 10",
      { minutes: 3, goal_minutes: 0 },
      "Tập thêm 7 phút nữa để giữ chuỗi ngày nhé!",
      "3 / 10 phút",
      "30%",
      "3 trên 10 phút",
    ],
    [
      "a goal of 20",
      { minutes: 5, goal_minutes: 20 },
      "Tập thêm 15 phút nữa để giữ chuỗi ngày nhé!",
      "5 / 20 phút",
      "25%",
      "5 trên 20 phút",
    ],
  ])("goal card with %s", (_, td, line, done, width, aria) => {
    localStorage.setItem("zq:profile", "p1");
    if (td) cache("p1", td);
    const col = cotPhaiWeb("kho");
    const goal = col.querySelector(".web-the--muc-tieu")!;
    expect(text(goal, "h2")).toBe("Mục tiêu hôm nay");
    expect(text(goal, ".web-the__chu")).toBe(line);
    expect(text(goal, ".web-the__so")).toBe(done);
    expect(goal.querySelector<HTMLElement>(".web-the__day")!.style.width).toBe(width);
    expect(label(goal, ".web-the__thanh")).toBe(aria);
    expect(goal.querySelector(".web-the__thanh")!.getAttribute("role")).toBe("img");
  });

  it("leaves out the goal card at home and the contest card on the rankings", () => {
    expect(cards(cotPhaiWeb("home"))).toEqual(["web-the web-the--dan", "web-the web-the--hang"]);
    expect(cards(cotPhaiWeb("xep-hang"))).toEqual(["web-the web-the--muc-tieu", "web-the web-the--dan"]);
  });

  it("holds the chips, the piano card's button and the short cuts, all through the router", () => {
    const col = cotPhaiWeb("map");
    expect(col.tagName).toBe("ASIDE");
    expect(col.getAttribute("aria-label")).toBe("Thành tích và gợi ý");
    expect(col.firstElementChild!.className).toBe("chips");
    expect(col.querySelector<HTMLElement>(".web-the--dan")!.style.getPropertyValue("--tone")).toBe("#36C26B");
    col.querySelector<HTMLElement>(".web-the--dan button")!.click();
    expect(go).toHaveBeenLastCalledWith("#/ket-noi-dan");
    const nav = col.querySelector("nav.web-chan")!;
    expect(nav.getAttribute("aria-label")).toBe("Lối tắt");
    const links = [...nav.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);
    expect(links).toEqual([
      ["Hôm nay", "#/home"],
      ["Tác phẩm", "#/kho"],
      ["Kết nối đàn", "#/ket-noi-dan"],
      ["Tài khoản", "#/account"],
    ]);
    (nav.querySelector("a") as HTMLElement).click();
    expect(go).toHaveBeenLastCalledWith("#/home");
  });

  it("tells a browser without MIDI to use Chrome, with no button", () => {
    midi.noMidi = true;
    const card = cotPhaiWeb("map").querySelector(".web-the--dan")!;
    expect(text(card, "h2")).toBe("Mở bằng Chrome để nối đàn nhé");
    expect(card.querySelector("button")).toBeNull();
  });
});
