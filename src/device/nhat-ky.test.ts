/*
 * Exercises the diagnostics log through a fresh import before each test, because its lines,
 * counters, subscribers and pending save timer are module-level state that would otherwise leak
 * between tests. Fake timers stand in for the 800 ms save delay, so storage changes only when a
 * test advances the clock. Some tests swap the `localStorage` global for a counting or failing
 * store, which works after the import too, since the log looks the global up again at each access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type NhatKy = typeof import("./nhat-ky.ts");
let m: NhatKy;

/**
 * An absent key parses to null, which keeps "never saved" apart from a saved empty list.
 */
const stored = () => JSON.parse(localStorage.getItem("zq:nhat-ky") ?? "null");

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.resetModules();
  m = await import("./nhat-ky.ts");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Puts a store in place of the page's, whose calls can be counted or made to fail. */
function fakeStore(
  over: Partial<Record<"getItem" | "setItem" | "removeItem", ReturnType<typeof vi.fn>>> = {},
) {
  const map = new Map<string, string>();
  const store = {
    getItem: vi.fn((k: string) => map.get(k) ?? null),
    setItem: vi.fn((k: string, v: string) => void map.set(k, v)),
    removeItem: vi.fn((k: string) => void map.delete(k)),
    ...over,
  };
  vi.stubGlobal("localStorage", store);
  return store;
}

describe("lines", () => {
  it("451 lines leave the last 400 in memory and, after the save, in storage", () => {
    for (let i = 0; i < 451; i++) m.ghi("am", `dòng ${i}`);
    const list = m.docNhatKy();
    expect(list).toHaveLength(400);
    expect(list[0].chu).toBe("dòng 51");
    expect(list[399].chu).toBe("dòng 450");
    // The first line set the timer, but no fake time has passed, so nothing has been written yet.
    expect(stored()).toBeNull();
    vi.advanceTimersByTime(800);
    const s = stored();
    expect(s).toHaveLength(400);
    expect(s[0].chu).toBe("dòng 51");
  });

  it("holds up to 450 lines before trimming, but stores only the last 400", () => {
    // The trim needs more than 450 lines, so exactly 450 all stay in memory; the save takes its
    // own last 400, numbers 50 to 449.
    for (let i = 0; i < 450; i++) m.ghi("midi", `${i}`);
    expect(m.docNhatKy()).toHaveLength(450);
    vi.advanceTimersByTime(800);
    expect(stored()).toHaveLength(400);
    expect(stored()[0].chu).toBe("50");
  });

  // The two left-out cases fail differently: `JSON.stringify` throws on a bigint but returns
  // undefined for a function. Either way the text gets neither a value nor a trailing space.
  it.each([
    ["a long text is cut to 500 characters", ["x".repeat(600)], "x".repeat(500)],
    ["a value follows as JSON", ["thiết bị", { id: 3, ten: "Vavuz" }], 'thiết bị {"id":3,"ten":"Vavuz"}'],
    ["a text value is quoted", ["lỗi", "mở"], 'lỗi "mở"'],
    ["a null value is written", ["x", null], "x null"],
    ["a value that cannot be written is left out", ["x", 10n], "x"],
    ["a function value is left out", ["x", () => 1], "x"],
    ["a non-text message is converted", [42], "42"],
  ])("%s", (_label, args, chu) => {
    const [text, ...rest] = args as [unknown, ...unknown[]];
    // The test is on the number of arguments, not on the value, so the null case still reaches
    // `ghi` as a value to write.
    if (rest.length) m.ghi("am", text, rest[0]);
    else m.ghi("am", text);
    expect(m.docNhatKy()[0]).toMatchObject({ loai: "am", chu });
  });

  it("a circular value is left out and nothing throws", () => {
    const o: Record<string, unknown> = {};
    o.self = o;
    expect(() => m.ghi("loi", "vòng", o)).not.toThrow();
    expect(m.docNhatKy()[0].chu).toBe("vòng");
  });

  it("stamps the wall-clock time and hands out copies", () => {
    vi.setSystemTime(1_700_000_000_000);
    m.ghi("bai", "bắt đầu lượt");
    const a = m.docNhatKy();
    expect(a[0]).toEqual({ t: 1_700_000_000_000, loai: "bai", chu: "bắt đầu lượt" });
    // Changes both a line and the list itself, since `docNhatKy` has to copy at both levels to
    // protect the log.
    a[0].chu = "sửa";
    a.pop();
    expect(m.docNhatKy()[0].chu).toBe("bắt đầu lượt");
  });

  it("schedules one save for a burst of lines", () => {
    const set = fakeStore().setItem;
    m.ghi("am", "a");
    vi.advanceTimersByTime(500);
    // A pending save is not postponed by later lines: "a" sets it for 800 ms, "b" comes at 500 ms,
    // and the save 300 ms later holds both.
    m.ghi("am", "b");
    vi.advanceTimersByTime(300);
    expect(set).toHaveBeenCalledTimes(1);
    expect(JSON.parse(set.mock.calls[0][1]).map((d: { chu: string }) => d.chu)).toEqual(["a", "b"]);
    // The save clears the pending timer's handle when it runs, so this line can schedule a second
    // one.
    m.ghi("am", "c");
    vi.advanceTimersByTime(800);
    expect(set).toHaveBeenCalledTimes(2);
  });

  it("a failing save is ignored and the lines stay in memory", () => {
    const { setItem } = fakeStore({
      setItem: vi.fn(() => {
        // Thrown inside the timer callback, where no caller of `ghi` could catch it; `ghiKhoa` has
        // to swallow it.
        throw new Error("QuotaExceededError");
      }),
    });
    m.ghi("am", "a");
    expect(() => vi.advanceTimersByTime(800)).not.toThrow();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(m.docNhatKy()).toHaveLength(1);
  });
});

describe("loading", () => {
  // Seeds storage first, then imports a new module, whose first `docNhatKy` call does the reading.
  const load = async (raw: string | null) => {
    if (raw !== null) localStorage.setItem("zq:nhat-ky", raw);
    vi.resetModules();
    return (await import("./nhat-ky.ts")).docNhatKy();
  };

  it("reads the stored lines on first use", async () => {
    const lines = [{ t: 1, loai: "midi", chu: "mở đàn" }];
    expect(await load(JSON.stringify(lines))).toEqual(lines);
  });

  // The object and the number are valid JSON but not lists; the damaged value makes the parser
  // throw. All three end in the same empty list.
  it.each([
    ["a JSON object", '{"t":1,"loai":"am","chu":"x"}'],
    ["a damaged value", "[{"],
    ["a number", "7"],
  ])("%s reads as an empty log", async (_label, raw) => {
    expect(await load(raw)).toEqual([]);
  });

  it("unreadable storage gives an empty log that still works in memory", async () => {
    fakeStore({
      getItem: vi.fn(() => {
        throw new Error("SecurityError");
      }),
    });
    vi.resetModules();
    const k = await import("./nhat-ky.ts");
    k.ghi("am", "x");
    expect(k.docNhatKy().map((d) => d.chu)).toEqual(["x"]);
  });
});

describe("notes", () => {
  it("logs the first 30 notes after a restart, counts them all and keeps the last", () => {
    vi.setSystemTime(5000);
    // The last pass has i = 30: even, so a pressed note, 60 + 30 % 12 = 66, with force 90. It is
    // counted and kept as the last note but not logged, because 30 lines were already written.
    for (let i = 0; i < 31; i++) m.ghiNot({ on: i % 2 === 0, note: 60 + (i % 12), vel: i % 2 ? 0 : 90 });
    expect(m.docNhatKy()).toHaveLength(30);
    expect(m.docNhatKy()[0]).toMatchObject({ loai: "midi", chu: "nốt nhấn 60 lực 90" });
    expect(m.docNhatKy()[1].chu).toBe("nốt nhả 61 lực 0");
    const d = m.demNot;
    expect(d.nhan).toBe(31);
    expect(d.ghi).toBe(30);
    expect(d.cuoi).toEqual({ on: true, note: 66, vel: 90, luc: 5000 });
    // readers cannot change the counters
    expect(() => Object.assign(d, { nhan: 0 })).toThrow(TypeError);
    // The getter returns a new object at each read, so this changes only the copy just handed out.
    d.cuoi!.note = 1;
    expect(m.demNot.cuoi?.note).toBe(66);
    // Resets only the logged-note count; the total goes on from 31 to 32 and the existing lines
    // stay.
    m.datLaiDemNot();
    m.ghiNot({ on: true, note: 72, vel: 64, coNguon: false });
    expect(m.docNhatKy()).toHaveLength(31);
    // The spread reads the getters into a plain object. `coNguon` survives because the whole note
    // record is copied, not just the known fields.
    expect({ ...m.demNot }).toMatchObject({ nhan: 32, ghi: 1, cuoi: { note: 72, coNguon: false } });
  });

  it("tells subscribers of each note line and then of the counter change", () => {
    const seen: (string | null)[] = [];
    m.theoDoiNhatKy((d) => seen.push(d ? d.chu : null));
    m.ghiNot({ on: true, note: 60, vel: 100 });
    // `ghiNot` logs through `ghi`, which sends the line, and only then sends null for the
    // counters.
    expect(seen).toEqual(["nốt nhấn 60 lực 100", null]);
  });
});

describe("subscribers and clearing", () => {
  it("calls subscribers in order, survives a throwing one and lets one unsubscribe while called", () => {
    const seen: string[] = [];
    let off: () => void = () => {};
    // The callback uses the unsubscriber that this very call returns, hence the placeholder above.
    off = m.theoDoiNhatKy(() => {
      seen.push("a");
      off();
    });
    // Placed between the two recording subscribers, so that "c" is reached only if delivery goes
    // on after a throw.
    m.theoDoiNhatKy(() => {
      throw new Error("hỏng");
    });
    m.theoDoiNhatKy((d) => seen.push(`c:${d?.chu}`));
    m.ghi("am", "1");
    m.ghi("am", "2");
    // "a" appears once because it left during the first line, without costing "c" its turn.
    expect(seen).toEqual(["a", "c:1", "c:2"]);
  });

  it("clearing empties everything, tells subscribers with null and a pending save writes nothing", () => {
    localStorage.setItem("zq:nhat-ky", JSON.stringify([{ t: 1, loai: "am", chu: "cũ" }]));
    m.ghi("am", "mới");
    m.ghiNot({ on: true, note: 60, vel: 1 });
    // Subscribing after the lines and the note are logged leaves the null from clearing as the
    // only call to record.
    const seen: unknown[] = [];
    m.theoDoiNhatKy((d) => seen.push(d));
    m.xoaNhatKy();
    expect(seen).toEqual([null]);
    expect(m.docNhatKy()).toEqual([]);
    expect({ ...m.demNot }).toEqual({ nhan: 0, ghi: 0, cuoi: null });
    expect(localStorage.getItem("zq:nhat-ky")).toBeNull();
    // Clearing does not cancel the save set by the earlier line. It fires now and stores the
    // emptied list, so the key comes back as `[]`, without the old lines.
    vi.advanceTimersByTime(800);
    expect(stored()).toEqual([]);
  });
});
