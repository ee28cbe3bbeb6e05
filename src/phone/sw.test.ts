import { afterEach, describe, expect, it, vi } from "vitest";
import { khoiDongSw } from "./sw.ts";

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

/** A stand-in service worker container that records registrations. */
function fakeContainer(register = vi.fn(async () => ({}))) {
  const post = vi.fn();
  const container = { register, ready: Promise.resolve({ active: { postMessage: post } }) };
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  return { register, post };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(window, "ZenoviNative");
});

describe("starting the web offline cache", () => {
  it.each([
    ["a page under /hoc/", "https://zenovi.example/hoc/app.html", false, true],
    ["?sw=1", "https://zenovi.example/app.html?sw=1", false, true],
    ["another path", "https://zenovi.example/app.html", false, false],
    ["?sw=0", "https://zenovi.example/app.html?sw=0", false, false],
    ["the phone app", "https://zenovi.example/hoc/app.html?sw=1", true, false],
  ])("%s", async (_case, url, native, registers) => {
    setUrl(url);
    if (native) window.ZenoviNative = { platform: "android" };
    const { register, post } = fakeContainer();
    khoiDongSw();
    await new Promise((r) => setTimeout(r, 0));
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    if (registers) {
      expect(register).toHaveBeenCalledWith("sw.js", { scope: "./" });
      expect(post).toHaveBeenCalled();
    }
  });

  it("never throws when registering fails", async () => {
    setUrl("https://zenovi.example/hoc/app.html");
    fakeContainer(
      vi.fn(() => {
        throw new Error("blocked");
      }),
    );
    expect(() => khoiDongSw()).not.toThrow();
  });
});
