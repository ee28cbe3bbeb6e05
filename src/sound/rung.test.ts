/*
 * Checks the haptic patterns and how they are played, through a fake phone host or through stubbed
 * browser vibration. Fake timers drive the clock, so each played step can be compared as
 * milliseconds from the test's start. The module under test keeps the time of the last pattern
 * between tests, which is why the starting clock must keep moving forward. `inApp` is the default
 * set-up, and web tests replace it with `inBrowser`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeHaptics, fakeHaptics } from "../../tests/fakes/haptics.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import { mauRung, rung } from "./rung.ts";

let host: FakeHaptics;
let t0 = 0;
let start = Date.UTC(2026, 0, 1);
/** Advances the clock (and its timers) to `ms` after the test's start. */
const at = (ms: number) => vi.advanceTimersByTime(t0 + ms - Date.now());
const played = () => host.calls.map((c) => [c.at - t0, c.method, c.value]);

function inApp(): void {
  host = fakeHaptics();
  window.ZenoviNative = { platform: "android", plugins: { Haptics: host } };
}

/**
 * Without the host object `rung` falls through to `navigator.vibrate`. The `matchMedia` stub
 * matches one exact query, so "fine" makes the coarse-pointer check answer false.
 */
function inBrowser(pointer: "coarse" | "fine"): ReturnType<typeof vi.fn> {
  delete window.ZenoviNative;
  const vibrate = vi.fn(() => true);
  vi.stubGlobal("navigator", { ...navigator, vibrate });
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: q === `(pointer: ${pointer})` }));
  return vibrate;
}

beforeEach(() => {
  vi.useFakeTimers();
  // each test starts an hour after the last pattern of the one before
  start += 3_600_000;
  vi.setSystemTime(start);
  t0 = Date.now();
  doiCaiDat({ rung: true });
  inApp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.ZenoviNative;
});

describe("mauRung", () => {
  // Each row gives a kind, its host steps as delay, method and style, and its web vibration.
  // "chon" and "cham" expect the same as "nhe" because they are other names for it.
  it.each([
    ["nhe", [[0, "impact", "LIGHT"]], 8],
    ["chon", [[0, "impact", "LIGHT"]], 8],
    ["cham", [[0, "impact", "LIGHT"]], 8],
    ["go", [[0, "impact", "MEDIUM"]], 14],
    [
      "lech",
      [
        [0, "impact", "LIGHT"],
        [80, "impact", "LIGHT"],
      ],
      [12, 70, 12],
    ],
    ["dung", [[0, "notification", "SUCCESS"]], [18, 70, 18]],
    ["sai", [[0, "notification", "WARNING"]], 90],
    [
      "moc",
      [
        [0, "impact", "MEDIUM"],
        [110, "impact", "MEDIUM"],
        [200, "impact", "MEDIUM"],
        [340, "impact", "HEAVY"],
      ],
      [25, 85, 25, 65, 25, 115, 60],
    ],
    [
      "xong",
      [
        [0, "impact", "HEAVY"],
        [260, "notification", "SUCCESS"],
      ],
      [60, 120, 20, 60, 20],
    ],
  ])("%s", (kind, steps, vibrate) => {
    const m = mauRung(kind)!;
    expect(m.buoc.map((s) => [s.sau, s.loai, s.kieu])).toEqual(steps);
    expect(m.vibrate).toEqual(vibrate);
  });

  it("gives a fresh copy, and null for a kind without a pattern", () => {
    const m = mauRung("moc")!;
    // Changing the returned steps and vibration must not reach the shared table, or later calls
    // would play the altered pattern.
    m.buoc[0].sau = 999;
    (m.vibrate as number[]).push(1);
    expect(mauRung("moc")!.buoc[0].sau).toBe(0);
    expect(mauRung("moc")!.vibrate).toHaveLength(7);
    // "toString" and "__proto__" exist on every plain object's prototype, so they give null only
    // because the lookup accepts own keys alone.
    for (const k of ["", "NHE", "toString", "__proto__", null, 3]) expect(mauRung(k)).toBeNull();
  });
});

describe("rung in the phone app", () => {
  it("plays each step on time through the host's plugin", () => {
    rung("moc");
    // A step with no delay plays inside the call itself, before the clock moves; the later ones
    // wait for timers.
    expect(played()).toEqual([[0, "impact", "MEDIUM"]]);
    at(400);
    expect(played()).toEqual([
      [0, "impact", "MEDIUM"],
      [110, "impact", "MEDIUM"],
      [200, "impact", "MEDIUM"],
      [340, "impact", "HEAVY"],
    ]);
  });

  it("thins light touches to one per 60 ms, whatever their other name", () => {
    // ten touches 10 ms apart over 90 ms: the first plays, and the next one 60 ms after it
    for (let i = 0; i < 10; i++) {
      at(10 * i);
      rung(["nhe", "chon", "cham"][i % 3]);
    }
    expect(played().map((c) => c[0])).toEqual([0, 60]);
    at(120);
    rung("nhe"); // 60 ms after the last one played
    at(180);
    rung("nhe");
    at(180 + 59);
    rung("nhe");
    // The touch at 239 was dropped, 59 ms after the one at 180, and did not move the throttle
    // time, so 241 is 61 ms after the last one played.
    at(180 + 61);
    rung("nhe");
    expect(played().map((c) => c[0])).toEqual([0, 60, 120, 180, 241]);
  });

  it("never drops two-step or stronger patterns, but drops a light touch soon after any of them", () => {
    rung("dung");
    at(30);
    rung("nhe");
    at(40);
    // "lech" has two steps, so it is not throttled even 5 ms after another. The two runs
    // interleave: 40 and 120 from the first, 45 and 125 from the second.
    rung("lech");
    at(45);
    rung("lech");
    at(200);
    expect(played()).toEqual([
      [0, "notification", "SUCCESS"],
      [40, "impact", "LIGHT"],
      [45, "impact", "LIGHT"],
      [120, "impact", "LIGHT"],
      [125, "impact", "LIGHT"],
    ]);
  });

  it.each([
    ["the vibration setting is off", () => doiCaiDat({ rung: false }), "dung"],
    ["the kind has no pattern", () => {}, "rung-manh"],
  ])("plays nothing and keeps the throttle time when %s", (_, prepare, kind) => {
    rung("go");
    at(40);
    prepare();
    rung(kind);
    doiCaiDat({ rung: true });
    at(70);
    rung("nhe"); // 70 ms after "go": plays only when the dropped call left the time alone
    expect(played()).toEqual([
      [0, "impact", "MEDIUM"],
      [70, "impact", "LIGHT"],
    ]);
  });

  it.each(["reject", "throw"] as const)("ignores a host that answers with %s", async (fail) => {
    host.fail = fail;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    expect(() => {
      rung("xong");
      // The second step of "xong" runs from a timer at 260 ms, after `rung` has returned, so its
      // failure needs its own catch.
      at(300);
    }).not.toThrow();
    // Gives promise callbacks a chance to run while the listener is still attached.
    await vi.runAllTimersAsync();
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("rung on the web", () => {
  it("vibrates with the fallback on a touch screen", () => {
    const vibrate = inBrowser("coarse");
    rung("moc");
    rung("sai");
    expect(vibrate.mock.calls).toEqual([[[25, 85, 25, 65, 25, 115, 60]], [90]]);
  });

  it("does nothing on a computer with a fine pointer, though the throttle time moves", () => {
    const vibrate = inBrowser("fine");
    rung("dung");
    expect(vibrate).not.toHaveBeenCalled();
    // The throttle time was set at 0 although nothing vibrated, so the light touch at 30 ms is
    // dropped in the app too.
    inApp();
    at(30);
    rung("nhe");
    expect(played()).toEqual([]);
  });

  it("ignores a page whose vibration fails", () => {
    inBrowser("coarse");
    // Replaces only the navigator; the coarse-pointer stub stays, so the throwing call is really
    // reached.
    vi.stubGlobal("navigator", {
      vibrate: () => {
        throw new Error("blocked");
      },
    });
    expect(() => rung("sai")).not.toThrow();
  });
});
