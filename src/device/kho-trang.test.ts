import { afterEach, describe, expect, it, vi } from "vitest";
import { docKhoa, ghiKhoa, khoTrang, xoaKhoa } from "./kho-trang.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("guarded local storage", () => {
  it("stores, reads and removes through the page's storage", () => {
    expect(khoTrang()).toBe(localStorage);
    expect(docKhoa("zq:x")).toBeNull();
    ghiKhoa("zq:x", "1");
    expect(localStorage.getItem("zq:x")).toBe("1");
    expect(docKhoa("zq:x")).toBe("1");
    xoaKhoa("zq:x");
    expect(localStorage.getItem("zq:x")).toBeNull();
  });

  it.each([
    ["absent", () => vi.stubGlobal("localStorage", undefined)],
    [
      "blocked",
      () =>
        Object.defineProperty(globalThis, "localStorage", {
          configurable: true,
          get() {
            throw new DOMException("denied", "SecurityError");
          },
        }),
    ],
  ])("with storage %s: no storage, reads give null, writes and removals do nothing", (_, make) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    make();
    try {
      expect(khoTrang()).toBeNull();
      expect(docKhoa("zq:x")).toBeNull();
      expect(() => ghiKhoa("zq:x", "1")).not.toThrow();
      expect(() => xoaKhoa("zq:x")).not.toThrow();
    } finally {
      if (saved) Object.defineProperty(globalThis, "localStorage", saved);
    }
  });

  it("ignores a storage that throws on every call", () => {
    const boom = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(boom);
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(boom);
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(boom);
    expect(docKhoa("zq:x")).toBeNull();
    expect(() => ghiKhoa("zq:x", "1")).not.toThrow();
    expect(() => xoaKhoa("zq:x")).not.toThrow();
  });
});
