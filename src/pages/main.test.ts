import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The app module runs its start-up when it loads; every service it starts is a stand-in here,
// so that the order of start-up and the phone app's wait for a downloaded build can be seen.
const s = vi.hoisted(() => ({
  native: false,
  khiMoApp: (() => Promise.resolve(false)) as () => Promise<boolean>,
  log: [] as string[],
  /** How often the analytics' queue opener has run. */
  opened: 0,
}));
const note = (what: string) => () => {
  s.log.push(what);
};

vi.mock("./screens.ts", () => ({ taiDichVu: async () => s.log.push("dichVu") }));
vi.mock("../shell/config.ts", () => ({
  get IS_NATIVE() {
    return s.native;
  },
}));
vi.mock("../phone/cap-nhat.ts", () => ({
  khiMoApp: () => s.khiMoApp(),
  danhDauKhoe: async () => s.log.push("danhDauKhoe"),
}));
vi.mock("../shell/router.ts", () => ({
  go: vi.fn(async () => {}),
  nutQuayLai: () => "ok",
  onRouteError: note("onRouteError"),
  signedIn: () => false,
  start: async () => s.log.push("start"),
}));
vi.mock("../phone/pixel.ts", () => ({
  khoiDong: () => {
    s.log.push("pixel");
    return () => s.opened++;
  },
}));
vi.mock("../phone/sw.ts", () => ({ khoiDongSw: note("sw") }));
vi.mock("../sound/context.ts", () => ({
  caiMoKhoaAmThanh: note("caiMoKhoaAmThanh"),
  datPhienPhat: note("datPhienPhat"),
}));
vi.mock("../phone/nhac-tap.ts", () => ({
  cancelAll: async () => undefined,
  onTap: note("onTap"),
  refresh: async () => s.log.push("refresh"),
}));
vi.mock("../shell/ui.ts", () => ({
  familyChar: () => null,
  h: () => null,
  screen: () => ({}),
  toast: () => undefined,
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
  s.log = [];
  s.opened = 0;
  s.native = false;
  s.khiMoApp = () => Promise.resolve(false);
  vi.stubGlobal("AudioWorkletNode", class {});
  vi.stubGlobal("navigator", { ...navigator, locks: { request: async () => undefined } });
  history.replaceState(null, "", "/app.html#/welcome");
  delete (window as { zqBack?: unknown }).zqBack;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const hook = () => typeof (window as { zqBack?: unknown }).zqBack;

describe("start-up of the app module", () => {
  it("on the web draws the first screen in the next task, then starts the services after a frame", async () => {
    await import("./main.ts");
    expect(s.log).toEqual(["sw", "datPhienPhat", "caiMoKhoaAmThanh", "onRouteError"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log.slice(4)).toEqual(["pixel", "start", "onTap"]);
    expect(hook()).toBe("function");
    // two frames, then a task: the services wait until the first screen is on the display
    await vi.advanceTimersByTimeAsync(40);
    expect(s.log.slice(7)).toEqual(["dichVu"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.log.slice(8)).toEqual(["danhDauKhoe", "refresh"]);
  });

  // A browser that reports paints: `paintAt` is when the first frame with content is shown (never
  // when undefined), counted from the first screen's drawing; the services wait for that frame as
  // well as for two frames to begin (frames every 16 ms here), and for a second at the most. They
  // start in a task of their own, the millisecond after the frame that sees the paint.
  it.each([
    { case: "shown after the frames began", paintAt: 200, servicesAt: 209 },
    { case: "shown before the second frame", paintAt: 5, servicesAt: 33 },
    { case: "never shown", paintAt: undefined, servicesAt: 1000 },
  ])("starts the services once the first screen is shown: $case", async ({ paintAt, servicesAt }) => {
    vi.stubGlobal("PerformanceObserver", { supportedEntryTypes: ["mark", "paint"] });
    const painted = new Set<string>();
    vi.spyOn(performance, "getEntriesByName").mockImplementation((name, type) =>
      type === "paint" && painted.has(name) ? [{ name } as PerformanceEntry] : [],
    );
    await import("./main.ts");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toContain("start");
    // the splash's colour, painted long before, is not the screen
    painted.add("first-paint");
    if (paintAt !== undefined) setTimeout(() => painted.add("first-contentful-paint"), paintAt);
    let at = 0;
    while (!s.log.includes("dichVu") && at < 2000) {
      await vi.advanceTimersByTimeAsync(1);
      at++;
    }
    expect(at).toBe(servicesAt);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log.filter((x) => x === "dichVu")).toHaveLength(1);
  });

  it("starts the services after a second even when no frame is drawn (a page behind other tabs)", async () => {
    vi.stubGlobal("requestAnimationFrame", () => 0);
    await import("./main.ts");
    await vi.advanceTimersByTimeAsync(999);
    expect(s.log).not.toContain("dichVu");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log.filter((x) => x === "dichVu")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log.filter((x) => x === "dichVu")).toHaveLength(1);
  });

  it.each([
    { case: "shown", frames: true },
    { case: "never shown (a page behind other tabs)", frames: false },
  ])("opens the analytics' queue once, with the services: first screen $case", async ({ frames }) => {
    if (!frames) vi.stubGlobal("requestAnimationFrame", () => 0);
    await import("./main.ts");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toContain("start");
    for (let at = 0; !s.log.includes("dichVu") && at < 2000; at++) {
      expect(s.opened).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(s.log).toContain("dichVu");
    expect(s.opened).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.opened).toBe(1);
  });

  it("in the phone app stops before the router when a downloaded build takes over within 0.8 s", async () => {
    s.native = true;
    s.khiMoApp = () => new Promise((resolve) => setTimeout(() => resolve(true), 500));
    await import("./main.ts");
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log).not.toContain("start");
    expect(s.log).not.toContain("pixel");
    expect(hook()).toBe("undefined");
  });

  it("in the phone app waits no longer than 0.8 s for an update step that answers later", async () => {
    s.native = true;
    s.khiMoApp = () => new Promise((resolve) => setTimeout(() => resolve(true), 2000));
    await import("./main.ts");
    await vi.advanceTimersByTimeAsync(799);
    expect(s.log).not.toContain("start");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log).toContain("start");
    expect(hook()).toBe("function");
  });
});
