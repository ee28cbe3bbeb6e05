/*
 * Draws the wide-frame path into the test page and checks its text, zig-zag, taps and reaction to
 * a narrowing window, along with the frame test and the stored forest choice. A replaced
 * matchMedia, backed by the shared media object, lets a case change the width and then run the
 * registered listeners by hand. Page, session storage, address and media state are reset before
 * each case. veDuongWeb does not itself ask laWebRong, so the drawing cases need no is-web class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dangXemRung, datXemRung, LECH, laWebRong, veDuongWeb } from "./duong-web.ts";

const lesson = (id: string, done = false) => ({ id, ten: `Bài ${id}`, done, stars: done ? 2 : 0 });
/**
 * The extra fields are spread last, so a case can override unlocked or add passed flags.
 */
const gate = (id: string, lessons: ReturnType<typeof lesson>[], extra: Record<string, unknown> = {}) => ({
  id,
  ten: `Tên ${id}`,
  bai: lessons,
  thu_thach: "tt",
  unlocked: true,
  ...extra,
});
const profile = { id: "p1", name: "Na", avatar: "a01", track: "kids", daily_minutes: 10, remind_at: "19:00" };
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

let media: { matches: boolean; listeners: Set<() => void> };
beforeEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  location.hash = "#/map";
  media = { matches: true, listeners: new Set() };
  // Each call returns a new object, but all of them read the one media state. The getter matters:
  // the path keeps the object it subscribed with and reads matches again inside its change
  // handler, so a copied value would stay true.
  vi.stubGlobal("matchMedia", () => ({
    get matches() {
      return media.matches;
    },
    addEventListener: (_: string, fn: () => void) => media.listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => media.listeners.delete(fn),
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The class sits on the root element, which clearing the body does not touch, so it would leak
  // into the next case.
  document.documentElement.classList.remove("is-web");
});

describe("the wide frame and the forest choice", () => {
  it("needs the web class and the wide view", () => {
    // The media query already matches here, so the missing class alone makes this false.
    expect(laWebRong()).toBe(false);
    document.documentElement.classList.add("is-web");
    expect(laWebRong()).toBe(true);
    media.matches = false;
    expect(laWebRong()).toBe(false);
  });

  it("keeps the forest choice until cleared", () => {
    expect(dangXemRung()).toBe(false);
    datXemRung(true);
    expect([dangXemRung(), sessionStorage.getItem("zq:xem-rung")]).toEqual([true, "1"]);
    datXemRung(false);
    // Clearing removes the key instead of storing another value, hence null.
    expect([dangXemRung(), sessionStorage.getItem("zq:xem-rung")]).toEqual([false, null]);
  });
});

describe("veDuongWeb", () => {
  // Built by a function so that every drawing starts from its own fresh reply.
  const reply = () => ({
    package_id: "p",
    chang: [{ id: "c1", ten: "Một", vung: ["v1", "v2"] }],
    vung: [
      {
        id: "v1",
        ten: "Bìa rừng",
        tram: [
          gate("g1", [lesson("a", true), lesson("b", true)], { passed: true, challenge_passed: true }),
          gate("g2", [lesson("c", true), lesson("d"), lesson("e")]),
        ],
        hop_nhac: { mo_duoc: false },
      },
      { id: "v2", ten: "", jump_available: true, tram: [gate("g3", [lesson("f")], { unlocked: false })] },
    ],
  });

  it("draws the regions with their banners, zig-zag and current node", () => {
    veDuongWeb(profile as never, reply(), null);
    expect(document.title).toBe("Khu rừng – Zenovi");
    const sections = qa(".dw-vung");
    // The second region's name is empty, so its label falls back to its position, iv + 1 = 2.
    expect(sections.map((s) => s.getAttribute("aria-label"))).toEqual(["Bìa rừng", "Vùng 2"]);
    expect(q(".dw-banner small")?.textContent).toBe("Chặng 1 · Vùng 1");
    // The first region offers no jump; the second does.
    expect(sections[0].querySelector(".dw-banner__nut")?.textContent).toBe("Xem khu rừng");
    expect(sections[1].querySelector(".dw-banner__nut")?.textContent).toBe("Nhảy tới đây?");
    expect(qa(".dw-chia").map((d) => d.textContent)).toEqual([
      "Cửa 1 · Tên g1",
      "Cửa 2 · Tên g2",
      "Cửa 3 · Tên g3",
    ]);
    // The zig-zag runs on across a region's gates and restarts at each region.
    const offsets = qa(".dw-hang:not(.dw-hang--hop)").map((r) => r.style.getPropertyValue("--dw-lech"));
    // Region 1 has 3 + 4 = 7 nodes, counting each gate's challenge, and takes the first seven
    // offsets. Region 2 starts again at 0 and 52; a running index would have given -52 and 0.
    // Music box rows are left out because they carry no offset.
    expect(offsets).toEqual([...LECH.slice(0, 7).map((v) => `${v}px`), "0px", "52px"]);
    // Current: the second lesson of gate 2.
    const cur = q('[aria-current="step"]')!;
    expect(cur.getAttribute("aria-label")).toBe("Bài 2/3 · Cửa 2: Bài d – đang học");
    expect(q(".dw-nhan")?.textContent).toBe("Học tiếp");
    // The character stands only on the current node's row, so a second one would mean two rows
    // were taken as current.
    expect(qa(".dw-nhan-vat")).toHaveLength(1);
    // Region 1 has a box, region 2 none.
    expect(sections[0].querySelector(".dw-hop")?.getAttribute("aria-label")).toBe(
      "Hộp nhạc – qua hết các cửa của vùng để mở",
    );
    expect(sections[1].querySelector(".dw-hop")).toBeNull();
  });

  // Only a lesson numbered above 1 reads as continuing. With both lessons done the current node is
  // the challenge, which is not done itself and has no earlier lesson rule, so it reads as a
  // start.
  it.each([
    ["the first lesson of a gate", [lesson("a"), lesson("b")], "Bắt đầu"],
    ["a challenge", [lesson("a", true), lesson("b", true)], "Bắt đầu"],
    ["a second lesson", [lesson("a", true), lesson("b")], "Học tiếp"],
  ])("labels %s %j", (_n, lessons, label) => {
    veDuongWeb(profile as never, { package_id: "p", vung: [{ id: "v", tram: [gate("g", lessons)] }] }, null);
    expect(q(".dw-nhan")?.textContent).toBe(label);
  });

  it("opens nodes through the path, explains locked ones, and switches to the forest", () => {
    veDuongWeb(profile as never, reply(), null);
    const done = qa(".dw-nut")[0];
    done.click();
    expect(location.hash).toBe("#/bai/p/g1/a");
    // The tap goes through moTuDuong, which leaves the opened address in session storage as well
    // as in the location.
    expect(sessionStorage.getItem("zq:tu-con-duong")).toBe("#/bai/p/g1/a");
    // Only gate 2 has three lessons, so this prefix finds its last one. Its number is above 1,
    // which selects the toast about the previous lesson over the one about the previous gate.
    const locked = qa(".dw-nut").find((b) => b.getAttribute("aria-label")?.startsWith("Bài 3/3"))!;
    locked.click();
    expect(q(".toast")?.textContent).toBe("Xong bài trước để mở bài này nhé");
  });

  it("goes to the forest when the window narrows, and its listener leaves with the path", () => {
    veDuongWeb(profile as never, reply(), null);
    expect(media.listeners.size).toBe(1);
    media.matches = false;
    // Runs over a copy, since each handler deletes itself from the set while being called.
    for (const fn of [...media.listeners]) fn();
    expect(media.listeners.size).toBe(0);
    // A path that has left the page lets go at the first change without navigating.
    location.hash = "#/home";
    // The view must be wide again before drawing, so that the later switch to false is a real
    // change.
    media.matches = true;
    veDuongWeb(profile as never, reply(), null);
    // Detaching the path makes its handler take the isConnected branch, which unsubscribes and
    // returns before reading the width.
    document.body.replaceChildren();
    media.matches = false;
    for (const fn of [...media.listeners]) fn();
    expect(media.listeners.size).toBe(0);
    // Had the detached path still navigated, the address would have become #/map.
    expect(location.hash).toBe("#/home");
  });
});
