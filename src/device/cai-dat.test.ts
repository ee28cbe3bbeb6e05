/*
 * Exercises the settings module from raw stored value to visible effect: normalising, caching,
 * saving, notifying subscribers, the reduced-motion class and the default for on-screen keys. The
 * module keeps its record, subscribers and started flag in module variables, so the setup loads a
 * new instance into `m` before each test, after emptying storage and replacing `matchMedia`. A
 * test has to seed storage before its first call that reads the record; a later direct write goes
 * unseen until a storage event arrives.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import is erased, so naming the module here does not load it before `matchMedia` is
 * replaced.
 */
type CaiDat = typeof import("./cai-dat.ts");
let m: CaiDat;

/** A controllable reduced-motion media query. */
let systemReduces = false;
const mqListeners = new Set<() => void>();
/**
 * The flag changes before the listeners run, because the module's listener asks `matchMedia` again
 * instead of reading the event.
 */
function setSystem(reduce: boolean) {
  systemReduces = reduce;
  for (const fn of mqListeners) fn();
}

beforeEach(async () => {
  localStorage.clear();
  document.documentElement.className = "";
  systemReduces = false;
  mqListeners.clear();
  vi.stubGlobal("matchMedia", (query: string) => ({
    get matches() {
      return query.includes("reduce") && systemReduces;
    },
    addEventListener: (_type: string, fn: () => void) => mqListeners.add(fn),
  }));
  // Without this the import below would return the cached instance, with the previous test's
  // record and subscribers.
  vi.resetModules();
  m = await import("./cai-dat.ts");
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => vi.unstubAllGlobals();
});

/**
 * Writes straight to storage, as an earlier run or another tab would, leaving the record already
 * held by `m` alone.
 */
const stored = (value: unknown) => localStorage.setItem("zq:cai-dat", JSON.stringify(value));

describe("hopNhat", () => {
  // The last column lists only what differs from the defaults. For 0.456, times 100 gives 45.6,
  // rounded to 46 and divided back to 0.46; 7 and -1 are clamped to 1 and 0. Read-aloud off counts
  // only as a boolean together with `pb: 2`.
  it.each([
    ["volume text 0.456", { amLuong: "0.456" }, { amLuong: 0.46 }],
    ["empty volume text", { amLuong: "" }, { amLuong: 1 }],
    ["blank volume text", { amLuong: "  " }, { amLuong: 1 }],
    ["null volume", { amLuong: null }, { amLuong: 1 }],
    ["boolean volume", { amLuong: false }, { amLuong: 1 }],
    ["volume 7", { amLuong: 7 }, { amLuong: 1 }],
    ["volume -1", { amLuong: -1 }, { amLuong: 0 }],
    ["volume 0", { amLuong: 0 }, { amLuong: 0 }],
    ["volume not a number", { amLuong: "to" }, { amLuong: 1 }],
    ["infinite volume", { amLuong: "Infinity" }, { amLuong: 1 }],
    ["switches of the wrong type", { amThanh: "false", rung: 0, nhacNen: false }, { nhacNen: false }],
    ["own choices kept", { giamChuyenDong: true, phimAo: false }, { giamChuyenDong: true, phimAo: false }],
    ["choices of the wrong type", { giamChuyenDong: "yes", phimAo: 1 }, {}],
    ["read-aloud off in an older form", { tuDocLoi: false }, {}],
    ["read-aloud off in form 1", { tuDocLoi: false, pb: 1 }, {}],
    ["read-aloud off in form 2", { tuDocLoi: false, pb: 2 }, { tuDocLoi: false }],
    ["read-aloud of the wrong type", { tuDocLoi: "no", pb: 2 }, {}],
    ["a list", [1, 2], {}],
    ["a text", "abc", {}],
    ["a number", 5, {}],
    ["nothing", undefined, {}],
  ])("%s", (_label, raw, changed) => {
    // The table is built before `beforeEach` has assigned `m`, so the defaults can only be merged
    // in here, inside the test.
    expect(m.hopNhat(raw)).toEqual({ ...m.MAC_DINH, ...changed });
  });
});

describe("caiDat and doiCaiDat", () => {
  it("reads the stored record once and completes it with the defaults", () => {
    stored({ amLuong: "0.456", nhacDem: false });
    expect(m.caiDat()).toEqual({ ...m.MAC_DINH, amLuong: 0.46, nhacDem: false });
    // The first read has filled the cache and no storage event follows, so 0.46 must survive this
    // write.
    stored({ amLuong: 0.1 });
    expect(m.caiDat().amLuong).toBe(0.46);
  });

  it("reads damaged JSON as the defaults without touching it", () => {
    localStorage.setItem("zq:cai-dat", "{not json");
    expect(m.caiDat()).toEqual(m.MAC_DINH);
    // Reading never repairs storage; the broken text stays until a change of settings overwrites
    // it.
    expect(localStorage.getItem("zq:cai-dat")).toBe("{not json");
  });

  it("hands out copies that cannot change the settings", () => {
    const copy = m.caiDat();
    copy.amLuong = 0;
    let seen: import("./cai-dat.ts").SettingsRecord | undefined;
    // The subscriber spoils its argument too: `apDung` passes the notifier a function that spreads
    // the record, so the write lands on a copy.
    m.theoDoi((r) => {
      r.nhacNen = false;
      seen = r;
    });
    m.apDung();
    // Proves the subscriber ran; otherwise the next check would hold without testing anything.
    expect(seen?.nhacNen).toBe(false);
    expect(m.caiDat()).toEqual(m.MAC_DINH);
  });

  it("merges, normalises, saves and notifies", () => {
    const seen = vi.fn();
    m.theoDoi(seen);
    const out = m.doiCaiDat({ amLuong: 0.333, nhacNen: false });
    expect(out).toEqual({ ...m.MAC_DINH, amLuong: 0.33, nhacNen: false });
    expect(JSON.parse(localStorage.getItem("zq:cai-dat")!)).toEqual(out);
    expect(seen).toHaveBeenCalledExactlyOnceWith(out);
    // Only one field is passed, so the earlier volume and music values must come from the merge
    // over the current record.
    m.doiCaiDat({ rung: false });
    expect(m.caiDat()).toMatchObject({ amLuong: 0.33, nhacNen: false, rung: false });
  });

  it("turns read-aloud on once for an older record, then keeps the learner's choice", () => {
    // Without `pb` the stored false is ignored. The change below saves the record with `pb: 2`,
    // which makes the same false count from then on.
    stored({ tuDocLoi: false });
    expect(m.tuDocLoi()).toBe(true);
    m.doiCaiDat({ tuDocLoi: false });
    expect(m.tuDocLoi()).toBe(false);
    // Stands for a page reload: the new instance has no cached record and must read what was
    // saved.
    vi.resetModules();
    return import("./cai-dat.ts").then((fresh) => expect(fresh.tuDocLoi()).toBe(false));
  });

  it("keeps new values for the run when storage refuses the write", () => {
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => m.doiCaiDat({ amThanh: false })).not.toThrow();
    // The new record is assigned in memory before the write is tried, so a refused write does not
    // lose it.
    expect(m.caiDat().amThanh).toBe(false);
    spy.mockRestore();
    expect(localStorage.getItem("zq:cai-dat")).toBeNull();
  });

  it("works on its defaults when storage cannot be read", () => {
    // Both seeded values differ from what is expected below, so the test passes only if the failed
    // reads really fall back.
    stored({ amLuong: 0.2 });
    localStorage.setItem("zq:midi-da-noi", "1");
    const spy = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(m.caiDat()).toEqual(m.MAC_DINH);
    expect(m.daNoiMidi()).toBe(false);
    spy.mockRestore();
  });

  it("isolates a failing subscriber and stops calling one that unsubscribed", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const after = vi.fn();
    const gone = vi.fn();
    // Registered ahead of `after`, which is reached only if this error is contained.
    m.theoDoi(() => {
      throw new Error("x");
    });
    m.theoDoi(after);
    m.theoDoi(gone)();
    m.doiCaiDat({ rung: false });
    expect(after).toHaveBeenCalledOnce();
    expect(gone).not.toHaveBeenCalled();
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[cai-dat\]/);
    warn.mockRestore();
  });
});

describe("reduced motion", () => {
  it("follows the system while the learner has no choice, without any write", () => {
    const seen = vi.fn();
    m.theoDoi(seen);
    m.khoiDong();
    // If the started flag did not stop it, this call would apply the settings again and raise the
    // count below to four.
    m.khoiDong();
    const root = document.documentElement.classList;
    expect(root.contains("zq-giam")).toBe(false);
    setSystem(true);
    expect(root.contains("zq-giam")).toBe(true);
    expect(m.giamChuyenDong()).toBe(true);
    setSystem(false);
    expect(root.contains("zq-giam")).toBe(false);
    // Once on start, once per change: a second start added no listeners.
    expect(seen).toHaveBeenCalledTimes(3);
    // Following the system goes through `apDung`, which does not save; a stored record would come
    // only from `doiCaiDat`.
    expect(localStorage.getItem("zq:cai-dat")).toBeNull();
  });

  it("lets the learner's choice win over the system", () => {
    m.khoiDong();
    setSystem(true);
    m.doiCaiDat({ giamChuyenDong: false });
    expect(document.documentElement.classList.contains("zq-giam")).toBe(false);
    expect(m.giamChuyenDong()).toBe(false);
    // The bare rule without storage: null falls through to the system value, a boolean ignores it.
    expect(m.coGiam({ giamChuyenDong: null }, true)).toBe(true);
    expect(m.coGiam({ giamChuyenDong: true }, false)).toBe(true);
  });

  it("re-reads and applies a change written by another tab", () => {
    const seen = vi.fn();
    m.khoiDong();
    // Subscribed after the start, so the application made by `khoiDong` itself is not counted.
    m.theoDoi(seen);
    stored({ amLuong: 0.2, giamChuyenDong: true });
    // Browsers send storage events only to other documents, so the test dispatches them by hand
    // after writing.
    dispatchEvent(new StorageEvent("storage", { key: "zq:other" }));
    expect(seen).not.toHaveBeenCalled();
    dispatchEvent(new StorageEvent("storage", { key: "zq:cai-dat" }));
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ amLuong: 0.2 }));
    expect(m.caiDat().amLuong).toBe(0.2);
    expect(document.documentElement.classList.contains("zq-giam")).toBe(true);
  });
});

describe("on-screen keys and the MIDI mark", () => {
  const fakeStore = (init: Record<string, string> = {}) => {
    const data = new Map(Object.entries(init));
    return {
      data,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: vi.fn((k: string, v: string) => void data.set(k, v)),
    };
  };

  it.each([
    [null, false, true],
    [null, true, false],
    [true, true, true],
    [false, false, false],
  ])("phimAo %j on a device that used a piano %j → %j", (phimAo, daNoi, on) => {
    expect(m.coPhimAo({ phimAo }, daNoi)).toBe(on);
  });

  // The mark counts only as "1", while the remembered piano counts by its presence, whatever its
  // text.
  it.each([
    [{}, false],
    [{ "zq:midi-da-noi": "1" }, true],
    [{ "zq:midi-da-noi": "0" }, false],
    [{ "zq:midi-dev": "{}" }, true],
  ])("daNoiMidi of %j is %j", (init, used) => {
    expect(m.daNoiMidi(fakeStore(init))).toBe(used);
  });

  it("marks the device once, in the store it is given, and an explicit null does nothing", () => {
    const kho = fakeStore();
    m.ghiDaNoiMidi(kho);
    m.ghiDaNoiMidi(kho);
    expect(kho.setItem).toHaveBeenCalledOnce();
    expect(kho.data.get("zq:midi-da-noi")).toBe("1");
    // A default parameter replaces only undefined, so null must not fall back to the page's
    // storage.
    m.ghiDaNoiMidi(null);
    expect(localStorage.getItem("zq:midi-da-noi")).toBeNull();
    // `getItem` answers null so that the call goes on to the write, which then throws.
    const broken = {
      getItem: () => null,
      setItem: () => {
        throw new Error("full");
      },
    };
    expect(() => m.ghiDaNoiMidi(broken)).not.toThrow();
  });

  it("turns the keys off by default once this device has used a piano", () => {
    expect(m.phimAoBat()).toBe(true);
    // The mark is read from storage on each question, so the answer flips although the settings
    // record has not changed.
    m.ghiDaNoiMidi();
    expect(m.phimAoBat()).toBe(false);
    m.doiCaiDat({ phimAo: true });
    expect(m.phimAoBat()).toBe(true);
  });
});

describe("defaults a new device starts with", () => {
  it("are the course's own values, written out rather than read from the module", () => {
    // Every sound and motion on, system reduced motion and the device rule for on-screen keys.
    expect(m.caiDat()).toEqual({
      amThanh: true,
      rung: true,
      giamChuyenDong: null,
      amLuong: 1,
      tuDocLoi: true,
      nhipKe: true,
      phimAo: null,
      nhacNen: true,
      nhacDem: true,
      pb: 2,
    });
  });
});
