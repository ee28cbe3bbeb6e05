/*
 * Covers two parts of the region jump test: turning its result into queued learning events, and
 * the intro's promise of an answer. The router and the event queue are mocked, so pushed events
 * land in one shared array that is emptied, with the page body, before each test. The intro runs
 * on real elements and the real page events, so clicks, hash changes and the back key reach its
 * own listeners.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const m = vi.hoisted(() => ({
  pushed: [] as Record<string, unknown>[],
  flush: vi.fn(() => Promise.resolve()),
}));
vi.mock("../../shell/router.ts", () => ({ route: () => {}, back: vi.fn(), go: vi.fn() }));
vi.mock("../../rewards/su-kien-app.ts", () => ({
  hangDoiCua: () => ({ push: (e: Record<string, unknown>) => m.pushed.push(e), flush: m.flush }),
}));

const { ghiSuKien, gioiThieuNhayCoc } = await import("./nhay-coc.ts");
const { emit } = await import("../../device/page-events.ts");

beforeEach(() => {
  m.pushed.length = 0;
  document.body.replaceChildren();
});

describe("ghiSuKien", () => {
  // Time goes out in pieces of at most 120 s: 250 gives 120, 120 and 10, 0.6 is under a second and
  // gives none, and 99999 is capped at 3600, hence 30 full pieces. Quitting drops only the result
  // event.
  it.each([
    { giay: 250, thoat: false, time: [120, 120, 10], jump: true },
    { giay: 130, thoat: true, time: [120, 10], jump: false },
    { giay: 0.6, thoat: false, time: [], jump: true },
    { giay: 99999, thoat: true, time: Array(30).fill(120), jump: false },
  ])("$giay s, quit $thoat: time $time", async ({ giay, thoat, time, jump }) => {
    await ghiSuKien("p1", "rung-thu", "vung-2", { giay, thoat, chinhXac: 0.8456 });
    const t = m.pushed.filter((e) => e.kind === "time");
    expect(t.map((e) => e.seconds)).toEqual(time);
    expect(t.every((e) => e.ref === "game/rung-thu")).toBe(true);
    expect(m.pushed.filter((e) => e.kind === "jump_test")).toEqual(
      jump ? [{ kind: "jump_test", ref: "rung-thu/vung:vung-2", accuracy: 0.846 }] : [],
    );
    expect(m.flush).toHaveBeenCalled();
  });
});

describe("gioiThieuNhayCoc", () => {
  const open = (o: Parameters<typeof gioiThieuNhayCoc>[0] = {}) => {
    const root = document.createElement("div");
    // The root must be in the document: focus needs a connected element, and a hash change answers
    // a detached intro at once.
    document.body.append(root);
    return { root, answer: gioiThieuNhayCoc({ root, ...o }) };
  };

  it("shows the region and its figures, the default name being the region's number", async () => {
    const { root, answer } = open({ so: 3, soCau: 13 });
    expect(root.querySelector(".nc-the__nho")?.textContent).toBe("Nhảy tới Vùng 3");
    expect(root.querySelector(".nc-the__ten")?.textContent).toBe("Vùng 3");
    expect([...root.querySelectorAll(".nc-dong")].map((e) => e.textContent)).toEqual([
      "13 câu hỏi về các cửa đã qua",
      "Đúng từ 80% là mở Vùng, các cửa trước tính là đã qua",
      "Chưa đạt cũng không sao, cứ học tiếp từng cửa",
    ]);
    expect(document.activeElement).toBe(root.querySelector(".nc-loi"));
    root.querySelector<HTMLButtonElement>(".nc-bat-dau")?.click();
    expect(await answer).toBe("bat-dau");
  });

  it.each([
    ["Để sau", (root: HTMLElement) => root.querySelector<HTMLButtonElement>(".nc-de-sau")?.click()],
    ["the close button", (root: HTMLElement) => root.querySelector<HTMLButtonElement>(".nc-dong-x")?.click()],
    ["leaving the screen", () => window.dispatchEvent(new HashChangeEvent("hashchange"))],
  ])("%s answers later", async (_name, act) => {
    // The hash change answers here only because the screen is no longer current; both buttons
    // answer either way.
    let current = true;
    const { root, answer } = open({ isCurrent: () => current });
    current = false;
    act(root);
    expect(await answer).toBe("de-sau");
  });

  it("takes the back key over, cancelling it, and lets it go once answered", async () => {
    const { root, answer } = open();
    expect(emit("zq:back", undefined, { cancelable: true })).toBe(false);
    expect(await answer).toBe("de-sau");
    // A second answer is ignored, and the first one removed the back listener, so the last event
    // goes uncancelled.
    root.querySelector<HTMLButtonElement>(".nc-bat-dau")?.click();
    expect(await answer).toBe("de-sau");
    expect(emit("zq:back", undefined, { cancelable: true })).toBe(true);
  });
});
