/*
 * Exercises the page side of the offline cache against a faked service worker container: when it
 * may run, how it registers, what it shows and how content is cleared. Modules are reset before
 * each test, so a dynamic import of `./sw.ts` gives a copy with no state from the test before.
 * Tests that start it set the address and the container before calling `khoiDongSw`. Messages to
 * the worker are recorded by `post`, while `say` plays the worker's messages back to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

/** A stand-in service worker container that records registrations and can send messages. */
function fakeContainer(register = vi.fn(async () => ({}))) {
  // One spy stands behind both the ready registration's active worker and the controller, so an
  // assertion on it holds whichever of the two the page posts through.
  const post = vi.fn();
  const listeners: ((e: { data: unknown }) => void)[] = [];
  const container = {
    register,
    ready: Promise.resolve({ active: { postMessage: post } }),
    controller: { postMessage: post },
    // The event type is ignored: `say` calls every listener registered here.
    addEventListener: (_t: string, fn: (e: { data: unknown }) => void) => listeners.push(fn),
  };
  // Configurable, so that a test can install a second container over the first and the cleanup can
  // delete it.
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  return {
    register,
    post,
    say: (data: unknown) => {
      for (const fn of listeners) fn({ data });
    },
  };
}
function online(on: boolean) {
  // The getter is replaced before the event goes out, so a handler that reads `navigator.onLine`
  // already sees the new state.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => on });
  dispatchEvent(new Event(on ? "online" : "offline"));
}

/** Listeners each test's fresh copy adds, removed after it so that copies never overlap. */
const added: [string, EventListenerOrEventListenerObject][] = [];
/**
 * Bound before the replacement below; otherwise the wrapper would call itself without end.
 */
const add = window.addEventListener.bind(window);
window.addEventListener = ((
  type: string,
  fn: EventListenerOrEventListenerObject,
  o?: AddEventListenerOptions,
) => {
  added.push([type, fn]);
  add(type, fn, o);
}) as typeof window.addEventListener;

beforeEach(() => {
  // `splice(0)` empties the record as it hands over the entries. This runs before `online(true)`,
  // whose event would otherwise reach the previous test's listeners.
  for (const [type, fn] of added.splice(0)) window.removeEventListener(type, fn);
  vi.resetModules();
  document.body.innerHTML = "";
  online(true);
});
afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(window, "ZenoviNative");
  vi.useRealTimers();
});

describe("where the offline cache runs", () => {
  const nav = { serviceWorker: {} };
  // Columns are path, query, native flag, navigator and expected answer. Under `/hoc/` no query is
  // needed; elsewhere one `sw=1` is enough, even after `sw=0`. `/hocx/` shows that the whole
  // folder name must match, and the native app refuses even with `sw=1`.
  it.each([
    ["/hoc/app.html", "", false, nav, true],
    ["/app.html", "?sw=1", false, nav, true],
    ["/app.html", "?a=2&sw=0&sw=1", false, nav, true],
    ["/app.html", "", false, nav, false],
    ["/app.html", "?sw=0", false, nav, false],
    ["/app.html", "?sw=2", false, nav, false],
    ["/app.html", "?nosw=1", false, nav, false],
    ["/hocx/app.html", "", false, nav, false],
    ["/hoc/app.html", "?sw=1", true, nav, false],
    ["/hoc/app.html", "", false, {}, false],
  ])("%s%s in the phone app %s → %s", async (pathname, search, native, n, want) => {
    const { nenDangKy } = await import("./sw.ts");
    expect(nenDangKy({ native, loc: { pathname, search }, nav: n })).toBe(want);
  });

  it("registers sw.js and asks it to synchronise; registering failures never throw", async () => {
    setUrl("https://zenovi.example/hoc/app.html");
    const { register, post } = fakeContainer();
    const { khoiDongSw } = await import("./sw.ts");
    khoiDongSw();
    // A zero timeout lets the already resolved promises of registration and readiness run their
    // continuations before the spies are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(register).toHaveBeenCalledWith("sw.js", { scope: "./" });
    expect(post).toHaveBeenCalledWith({ loai: "dong-bo" });
    vi.resetModules();
    fakeContainer(
      vi.fn(() => {
        // Thrown synchronously rather than as a rejected promise, so a handler on the promise
        // alone would not catch it.
        throw new Error("blocked");
      }),
    );
    const again = await import("./sw.ts");
    expect(() => again.khoiDongSw()).not.toThrow();
  });

  it("shows nothing outside its pages, even offline", async () => {
    setUrl("https://zenovi.example/app.html");
    const { register } = fakeContainer();
    const { khoiDongSw } = await import("./sw.ts");
    // Offline both before the start and again after it, covering the initial check as well as the
    // event.
    online(false);
    khoiDongSw();
    online(false);
    expect(register).not.toHaveBeenCalled();
    expect(document.getElementById("zno-ngoai-tuyen")).toBeNull();
  });
});

describe("what the page shows", () => {
  it("shows the first preparation's progress, then that the lessons are ready, gone 2.5 s later", async () => {
    vi.useFakeTimers();
    setUrl("https://zenovi.example/hoc/app.html");
    const { say } = fakeContainer();
    const { khoiDongSw } = await import("./sw.ts");
    khoiDongSw();
    const card = () => document.getElementById("zno-tai-san");
    // None of these four may open the card: a later synchronisation, a total of zero, a foreign
    // sender, and a finish with no progress shown before it.
    say({ nguon: "zno-sw", loai: "tien-do", lanDau: false, da: 5, tong: 10 });
    say({ nguon: "zno-sw", loai: "tien-do", lanDau: true, da: 0, tong: 0 });
    say({ nguon: "other", loai: "tien-do", lanDau: true, da: 5, tong: 10 });
    say({ nguon: "zno-sw", loai: "xong" });
    expect(card()).toBeNull();
    say({ nguon: "zno-sw", loai: "tien-do", lanDau: true, da: 42, tong: 100 });
    expect(card()?.textContent).toBe("Mình đang chuẩn bị sẵn bài học… 42%");
    expect(card()?.getAttribute("role")).toBe("status");
    expect(card()?.className).toBe("zno-tai-san");
    say({ nguon: "zno-sw", loai: "xong" });
    expect(card()?.textContent).toBe("Bài học đã sẵn sàng – học mượt cả khi mạng yếu!");
    // The root's mark, by which the frame makes room for the card, follows it.
    const marked = () => document.documentElement.classList.contains("co-zno-tai-san");
    expect(marked()).toBe(true);
    // 2400 ms is just short of the 2.5 s limit and the further 200 ms makes 2600, just past it.
    vi.advanceTimersByTime(2400);
    expect(card()?.hidden).toBe(false);
    vi.advanceTimersByTime(200);
    expect(card()?.hidden).toBe(true);
    expect(marked()).toBe(false);
  });

  it("the strip follows the online state, and shows at once at an offline start", async () => {
    setUrl("https://zenovi.example/hoc/app.html");
    fakeContainer();
    online(false);
    const { khoiDongSw } = await import("./sw.ts");
    khoiDongSw();
    const strip = () => document.getElementById("zno-ngoai-tuyen") as HTMLElement;
    const marked = () => document.documentElement.classList.contains("co-zno-ngoai-tuyen");
    expect(strip().hidden).toBe(false);
    expect(strip().textContent).toBe("Bạn đang ngoại tuyến – có mạng lại là học tiếp ngay nhé.");
    expect(marked()).toBe(true);
    online(true);
    expect([strip().hidden, marked()]).toEqual([true, false]);
    online(false);
    expect([strip().hidden, marked()]).toEqual([false, true]);
  });

  it("clearing drops the content cache and tells the worker, never failing", async () => {
    const { post } = fakeContainer();
    const del = vi.fn(async () => true);
    vi.stubGlobal("caches", { delete: del });
    const { xoaNoiDungDem } = await import("./sw.ts");
    xoaNoiDungDem();
    expect(del).toHaveBeenCalledWith("zno-noi-dung");
    expect(post).toHaveBeenCalledWith({ loai: "xoa-noi-dung" });
    vi.stubGlobal("caches", { delete: () => Promise.reject(new Error("x")) });
    expect(() => xoaNoiDungDem()).not.toThrow();
    vi.unstubAllGlobals();
  });
});
