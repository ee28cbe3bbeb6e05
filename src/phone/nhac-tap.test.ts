import { afterEach, describe, expect, it } from "vitest";
import {
  cancelAll,
  clampRemind,
  docCham,
  enabledFor,
  onTap,
  permission,
  refresh,
  setEnabled,
} from "./nhac-tap.ts";

afterEach(() => {
  delete window.ZenoviNative;
});

/** The host's local notifications, with pending ids and a way to fire a tap. */
function fakeHost(pendingIds: (number | string)[]) {
  const cancelled: number[][] = [];
  let listener: ((e: unknown) => void) | null = null;
  const plugin = {
    getPending: async () => ({ notifications: pendingIds.map((id) => ({ id })) }),
    cancel: async (o: { notifications: { id: number }[] }) => {
      cancelled.push(o.notifications.map((n) => n.id));
    },
    addListener: async (event: string, cb: (e: unknown) => void) => {
      if (event === "localNotificationActionPerformed") listener = cb;
      return { remove() {} };
    },
  };
  window.ZenoviNative = { platform: "android", plugins: { LocalNotifications: plugin } };
  return { cancelled, tap: (e: unknown) => listener?.(e) };
}

describe("practice reminders", () => {
  it.each([
    [
      { zq: 1, route: "#/report", profile: "p1" },
      { route: "#/report", profile: "p1" },
    ],
    [
      { zq: 1, route: "#/map", profile: 7 },
      { route: "#/home", profile: null },
    ],
    [{ zq: 1 }, { route: "#/home", profile: null }],
    [{ zq: "1", route: "#/report" }, null],
    [{ route: "#/report" }, null],
    [null, null],
  ])("a tap with extra data %j means %j", (extra, meaning) => {
    expect(docCham({ notification: { extra } })).toEqual(meaning);
  });

  it("hand the app's own taps to the handler", async () => {
    const host = fakeHost([]);
    const taps: unknown[] = [];
    onTap((t) => taps.push(t));
    await Promise.resolve();
    host.tap({ notification: { extra: { zq: 1, route: "#/report", profile: "p2" } } });
    host.tap({ notification: { extra: { other: true } } });
    expect(taps).toEqual([{ route: "#/report", profile: "p2" }]);
  });

  it("cancel exactly the app's pending ids", async () => {
    const host = fakeHost([5, 1000, "1030", 1999, 2000, "x"]);
    await cancelAll();
    expect(host.cancelled).toEqual([[1000, 1030, 1999]]);
  });

  it("do nothing on the web", async () => {
    await expect(cancelAll()).resolves.toBeUndefined();
    await expect(refresh()).resolves.toBeNull();
    expect(() => onTap(() => {})).not.toThrow();
  });
});

describe("reminder settings", () => {
  it.each([
    ["21:45", "20:30"],
    ["20:30", "20:30"],
    ["06:30", "07:00"],
    ["7:05", "07:05"],
    ["19:00", "19:00"],
    ["99:99", "20:30"],
    ["", "19:00"],
    ["7h", "19:00"],
    [undefined, "19:00"],
  ])("clampRemind(%j) is %s", (time, want) => {
    expect(clampRemind(time)).toBe(want);
  });

  it("keep the switch per profile on this device; an unreadable record counts as all on", () => {
    localStorage.setItem("zq:remind-off", "{oops");
    expect(enabledFor("p1")).toBe(true);
    setEnabled("p1", false);
    setEnabled("p2", false);
    setEnabled("p2", true);
    expect([enabledFor("p1"), enabledFor("p2")]).toEqual([false, true]);
    expect(JSON.parse(localStorage.getItem("zq:remind-off") ?? "")).toEqual({ p1: true });
  });

  it("answer the permission as unsupported on the web and as the phone says with the plugin", async () => {
    expect(await permission()).toBe("unsupported");
    const plugin = {
      getPending: async () => ({}),
      cancel: async () => {},
      checkPermissions: async () => ({ display: "denied" }),
    };
    window.ZenoviNative = { platform: "android", plugins: { LocalNotifications: plugin } };
    expect(await permission()).toBe("denied");
  });
});
