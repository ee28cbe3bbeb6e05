/*
 * Checks the map screen from two sides: the first group hands station lists straight to veLoTrinh
 * and reads the page it draws, while the second runs the render function registered for the "map"
 * route, from module load to finished drawing. Network calls, account loading and route
 * registration are replaced by mocks, and the rest of those modules stays real. The tests share
 * the document, the api mocks and the list of requested pictures, so each is reset around a test.
 * In the route tests the clock, globals and storage must be set before map.ts is imported afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Built with vi.hoisted because vi.mock factories are lifted above ordinary code and the spread
 * below reads this object. Tests reach the same functions through it, even after the modules are
 * reset.
 */
const api = vi.hoisted(() => ({
  signContent: vi.fn(async () => "https://cdn/x"),
  map: vi.fn(async (): Promise<unknown> => ({})),
  today: vi.fn(async () => null),
  banDoDaBiet: vi.fn(() => null),
}));
// The mocks are spread last, so these four names replace the real exports and every other export
// is kept.
vi.mock("../../shell/api.ts", async (orig) => ({ ...(await orig<object>()), ...api }));
// The route's render function, kept as the route module registers it.
const routes = vi.hoisted(() => new Map<string, (params: string[], ctx: unknown) => Promise<unknown>>());
// Importing map.ts again overwrites the entry under the same name, so routes.get gives the render
// function of the newest copy.
vi.mock("../../shell/router.ts", async (orig) => ({
  ...(await orig<object>()),
  route: (name: string, render: (params: string[], ctx: unknown) => Promise<unknown>) =>
    routes.set(name, render),
}));
vi.mock("../../shell/tai-khoan.ts", async (orig) => ({
  ...(await orig<object>()),
  loadAccount: async () => ({ profile: { id: "p1", name: "Na", avatar: "a01", track: "kids" } }),
}));
vi.mock("../../rewards/su-kien-app.ts", async (orig) => ({
  ...(await orig<object>()),
  guiHangDoi: async () => {},
}));

const { veLoTrinh } = await import("./map.ts");
const { anhCuaVung, anhMoDau } = await import("../rules/nen-rung.ts");

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const profile = (track: string) => ({
  id: "p1",
  name: "Na",
  avatar: "a01",
  track,
  daily_minutes: 10,
  remind_at: "",
});
/**
 * A station is locked and not passed unless extra says otherwise; extra is spread last so that it
 * wins.
 */
const st = (n: number, extra: Record<string, unknown> = {}) => ({
  path: `nguoi-lon/bai-${n}`,
  chapter: "Cấp 1",
  chapter_name: "Cấp 1 – Làm quen",
  title: `Trạm ${n}`,
  unlocked: false,
  passed: false,
  ...extra,
});

beforeEach(() => {
  document.body.replaceChildren();
  // The callback is dropped, so nothing queued for an animation frame runs during a test.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
  // Clears the recorded calls but keeps the implementation, which the call-count checks below
  // depend on.
  api.signContent.mockClear();
});

describe("the chapter list", () => {
  it("groups chapters and marks rows by state", () => {
    veLoTrinh(profile("adult") as never, {
      stations: [
        st(1, { unlocked: true, passed: true }),
        st(2, { unlocked: true }),
        st(3, { chapter: "Cấp 2", chapter_name: "Đọc nốt" }),
        st(4, { chapter: "Cấp 1", title: "", short: "" }),
      ],
    });
    expect(document.title).toBe("Lộ trình – Zenovi");
    expect(q(".scr__sub")?.textContent).toBe("Na · Tự học");
    // A key that returns starts a new chapter; a name that begins with its key gives the count.
    expect(
      qa(".lt-chuong__dau").map((e) => [
        e.querySelector("h2")?.textContent,
        e.querySelector("p")?.textContent,
      ]),
    ).toEqual([
      ["Cấp 1", "2 bài"],
      ["Cấp 2", "Đọc nốt"],
      ["Cấp 1", "1 bài"],
    ]);
    const rows = qa(".lt-hang");
    expect(rows.map((r) => r.className.replace("lt-hang ", ""))).toEqual([
      "open is-done",
      "cur",
      "lock",
      "lock",
    ]);
    // Numbers run on across chapters instead of restarting, and the fourth station, with an empty
    // title, falls back to "Bài 4".
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "Bài 1: Trạm 1 – đã qua",
      "Bài 2: Trạm 2 – đang học",
      "Bài 3: Trạm 3 – chưa mở",
      "Bài 4: Bài 4 – chưa mở",
    ]);
    expect(rows.map((r) => r.querySelector("small")?.textContent)).toEqual([
      "Bài 1 · đã qua",
      "Đang học",
      "Bài 3",
      "Bài 4",
    ]);
    expect(rows[1].getAttribute("aria-current")).toBe("step");
  });

  it.each([
    ["adult", "Hoàn thành bài trước để mở khoá"],
    ["kids", "Hoàn thành cửa trước để mở khoá"],
  ])("a locked row on the %s track explains itself", (track, text) => {
    veLoTrinh(profile(track) as never, { stations: [st(1, { unlocked: true }), st(2)] });
    qa(".lt-hang")[1].click();
    expect(q(".toast")?.textContent).toBe(text);
    expect(api.signContent).not.toHaveBeenCalled();
  });

  it("with none unlocked marks the first as current, with a lock", () => {
    veLoTrinh(profile("kids") as never, { stations: [st(1), st(2)] });
    // Being current and being open are separate: with nothing unlocked the first row still gets
    // "cur", yet it shows an icon at its end and a tap only explains the lock.
    const first = qa(".lt-hang")[0];
    expect(first.className).toBe("lt-hang cur");
    expect(first.querySelector(".lt-hang__cuoi")?.innerHTML).toContain("svg");
    first.click();
    expect(q(".toast")?.textContent).toBe("Hoàn thành cửa trước để mở khoá");
  });

  it("shows the note when there are no stations", () => {
    // The stations key is absent here, not merely an empty list.
    veLoTrinh(profile("kids") as never, {});
    expect(q(".lt-trong")?.textContent).toBe("Lộ trình chưa có cửa nào.");
    expect(qa(".lt-hang")).toHaveLength(0);
  });

  it("signs the content and opens the reader on a tap", async () => {
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    veLoTrinh(profile("adult") as never, { stations: [st(1, { unlocked: true })] });
    qa(".lt-hang")[0].click();
    // The tap returns before the address has been signed, so the test waits for the navigation.
    // The spy on assign keeps the test page from really leaving.
    await vi.waitFor(() => expect(assign).toHaveBeenCalled());
    expect(api.signContent).toHaveBeenCalledTimes(1);
    expect(String(assign.mock.calls[0][0])).toMatch(/\?bai=nguoi-lon\/bai-1&app=1$/);
  });
});

describe("the forest's opening pictures", () => {
  // Months count from zero, so 11 is December.
  const XMAS = new Date(2026, 11, 10, 10, 0);
  const asked: string[] = [];
  // Records each address assigned to src and loads nothing; no load event ever fires.
  class FakeImage {
    set src(v: string) {
      asked.push(v);
    }
  }
  const game = {
    package_id: "p",
    vung: [{ id: "v1", ten: "Bìa rừng", tram: [{ id: "g1", ten: "Một", bai: [{ id: "a", ten: "A" }] }] }],
  };
  // The stored choices and the is-web class would otherwise carry over and change which view the
  // next case draws.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    sessionStorage.clear();
    localStorage.clear();
    document.documentElement.classList.remove("is-web");
  });

  // From the route module's load to its drawing, so that pictures asked for as any of the map's
  // modules load count too.
  it.each([
    { frame: "a phone", web: false, wide: false, chosen: false, forest: true },
    { frame: "the web frame, narrow", web: true, wide: false, chosen: false, forest: true },
    { frame: "the wide web frame", web: true, wide: true, chosen: false, forest: false },
    { frame: "the wide web frame, forest chosen", web: true, wide: true, chosen: true, forest: true },
    {
      frame: "a phone, last seen as a book",
      web: false,
      wide: false,
      chosen: false,
      forest: false,
      book: true,
    },
  ])(
    "on $frame: asked for only when the forest is drawn",
    async ({ web, wide, chosen, forest: drawn, book }) => {
      // Only Date is faked; real timers and promises go on working, so the awaits below can
      // settle.
      vi.useFakeTimers({ toFake: ["Date"], now: XMAS });
      // Emptied in place, because FakeImage pushes into this same array.
      asked.length = 0;
      vi.stubGlobal("Image", FakeImage);
      // Every media query gets the same answer, whatever it asks.
      vi.stubGlobal("matchMedia", () => ({ matches: wide, addEventListener() {}, removeEventListener() {} }));
      document.documentElement.classList.toggle("is-web", web);
      if (chosen) sessionStorage.setItem("zq:xem-rung", "1");
      // The key ends in the id of the profile that the mocked loadAccount returns.
      if (book) localStorage.setItem("zq:lang-nhac:p1", "0");
      api.map.mockResolvedValue(book ? { stations: [] } : game);
      // Without this the import would return the copy already loaded, and pictures requested at
      // module load would be missed. It comes after the stubs so that the fresh modules see them.
      vi.resetModules();
      await import("./map.ts");
      await routes.get("map")!([], { name: "map", hash: "#/map", isCurrent: () => true });
      expect(qa(".kr")).toHaveLength(drawn ? 1 : 0);
      // The wide web frame without a choice gives one .dw-vung and no .kr; the book case gives
      // neither.
      expect(qa(".dw-vung")).toHaveLength(drawn || book ? 0 : 1);
      expect(asked).toEqual(drawn ? anhMoDau("giang-sinh", 1) : []);
    },
  );

  // Five regions of one gate of four lessons each; the first two passed, so the map opens on the
  // third region's first lesson, far enough from both ends of the world to stand in the middle.
  const fiveRegions = {
    package_id: "p",
    vung: [0, 1, 2, 3, 4].map((i) => ({
      id: `v${i}`,
      ten: `Vùng ${i}`,
      tram: [
        {
          id: `g${i}`,
          ten: `Cửa ${i}`,
          unlocked: i <= 2,
          bai: [0, 1, 2, 3].map((j) => ({ id: `b${j}`, ten: `B${j}`, done: i < 2 })),
        },
      ],
    })),
  };
  // Takes the first url in each element's inline background, without its quotes; elements that
  // have none add nothing.
  const onPage = () =>
    qa(".nkr *").flatMap((e) => /url\("?([^")]+)"?\)/.exec(e.style.backgroundImage)?.[1] ?? []);

  // The day and Christmas cases share the hour 10:00, so the date alone tells them apart.
  it.each([
    { at: "night", now: new Date(2026, 2, 10, 21, 0), cheDo: "dem" },
    { at: "day", now: new Date(2026, 2, 10, 10, 0), cheDo: "ngay" },
    { at: "Christmas", now: XMAS, cheDo: "giang-sinh" },
  ])("by $at: the scene of the region it opens on, as drawn", async ({ now, cheDo }) => {
    vi.useFakeTimers({ toFake: ["Date"], now });
    asked.length = 0;
    vi.stubGlobal("Image", FakeImage);
    api.map.mockResolvedValue(fiveRegions);
    vi.resetModules();
    await import("./map.ts");
    await routes.get("map")!([], { name: "map", hash: "#/map", isCurrent: () => true });
    // Order matters: the opening pictures come first, then those of region index 2, since v0 and
    // v1 are done and v2 is unlocked with no lesson done.
    expect(asked).toEqual([...anhMoDau(cheDo, 1), ...anhCuaVung(cheDo, 2, 1)]);
    // Each requested picture must be used on the page, though the page may show others too.
    expect(onPage()).toEqual(expect.arrayContaining(asked));
  });
});
