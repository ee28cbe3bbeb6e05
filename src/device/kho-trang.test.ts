/*
 * Checks that the storage helpers pass through to the page's `localStorage` when it works and
 * otherwise answer with null, undefined or no action instead of throwing. Three failures are
 * covered: no storage object, a property that throws when touched, and methods that throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { docJson, docKhoa, ghiKhoa, khoTrang, laBanGhi, xoaKhoa } from "./kho-trang.ts";

afterEach(() => {
  // Stubs go first, because `clear` below needs the real storage back.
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
          // The error comes from merely naming `localStorage`, before any method is called, so the
          // lookup itself has to be guarded.
          get() {
            throw new DOMException("denied", "SecurityError");
          },
        }),
    ],
  ])("with storage %s: no storage, reads give null, writes and removals do nothing", (_, make) => {
    // Vitest's unstubbing does not undo `defineProperty`, so the descriptor is kept and put back
    // in `finally`, even after a failed expectation.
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

describe("stored JSON", () => {
  const kho = (text: string | null) => ({ getItem: () => text });
  // Stored "null" is valid JSON and reads as null, while a missing key or damaged text reads as
  // undefined; callers can tell them apart.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1,2]", [1, 2]],
    ["null", null],
    ["{not json", undefined],
    [null, undefined],
  ])("%j reads as %j", (text, value) => {
    expect(docJson("k", kho(text))).toEqual(value);
  });

  it("reads nothing from a storage that throws or is not there", () => {
    const broken = {
      getItem: () => {
        throw new Error("blocked");
      },
    };
    expect(docJson("k", broken)).toBeUndefined();
    expect(docJson("k", null)).toBeUndefined();
  });

  it("takes only objects that are not lists as records", () => {
    // Lists and null also have the type "object", so each needs its own exclusion.
    expect([{}, [], null, "x", 1].map(laBanGhi)).toEqual([true, false, false, false, false]);
  });
});
