import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeLocalNotifications,
  fakeLocalNotifications,
} from "../../tests/fakes/local-notifications.ts";

const preprompt = vi.hoisted(() => ({ answer: "tiep", shown: 0 }));
vi.mock("./xin-quyen.ts", () => ({
  moXinQuyen: async (kind: string) => {
    preprompt.shown++;
    expect(kind).toBe("thong-bao");
    return preprompt.answer;
  },
}));
const server = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock("../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../shell/api.ts")>()),
  me: async () => {
    server.calls.push("me");
    if (server.fail) throw new Error("offline");
    return {
      profiles: [
        { id: "p1", name: "An", remind_at: "19:00" },
        { id: "p2", name: "Bình", remind_at: "18:00" },
      ],
    };
  },
  today: async (id: string) => {
    server.calls.push(`today ${id}`);
    return {
      date: new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10),
      counted: false,
      streak: { current: 0 },
    };
  },
}));

let host: FakeLocalNotifications;

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  host = fakeLocalNotifications();
  window.ZenoviNative = { platform: "android", plugins: { LocalNotifications: host } };
  preprompt.answer = "tiep";
  preprompt.shown = 0;
  server.calls = [];
  server.fail = false;
});
afterEach(() => {
  delete window.ZenoviNative;
});

const NOW = Date.parse("2026-03-02T01:00:00Z"); // 08:00 on a Monday in Vietnam
const KID = { id: "p1", name: "An", remind_at: "19:00", daily_minutes: 10 };
const DAY = { date: "2026-03-02", counted: false, streak: { current: 4 } };

describe("taps on reminders", () => {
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
  ])("with extra data %j mean %j", async (extra, meaning) => {
    const { docCham } = await import("./nhac-tap.ts");
    expect(docCham({ notification: { extra } })).toEqual(meaning);
  });

  it("reach the handler, a launch tap kept until it listens, another app's ignored", async () => {
    host = fakeLocalNotifications({ launchTap: { zq: 1, route: "#/report", profile: "p2" } });
    window.ZenoviNative = { platform: "android", plugins: { LocalNotifications: host } };
    const { onTap } = await import("./nhac-tap.ts");
    const taps: unknown[] = [];
    onTap((t) => taps.push(t));
    await new Promise((r) => setTimeout(r, 0));
    host.tap({ other: true });
    host.tap({ zq: 1, route: "#/home", profile: "p1" });
    expect(taps).toEqual([
      { route: "#/report", profile: "p2" },
      { route: "#/home", profile: "p1" },
    ]);
  });

  it("make a profile current only when the signed-in account lists it", async () => {
    const { hoSoCuaTap } = await import("./nhac-tap.ts");
    expect(await hoSoCuaTap({ route: "#/home", profile: "p2" })).toBe("p2");
    expect(await hoSoCuaTap({ route: "#/home", profile: "left-by-another-account" })).toBeNull();
    expect(await hoSoCuaTap({ route: "#/home", profile: null })).toBeNull();
    server.fail = true;
    expect(await hoSoCuaTap({ route: "#/report", profile: "p2" })).toBeNull();
  });
});

describe("scheduling", () => {
  it("replaces exactly the app's pending reminders with the plan", async () => {
    host.display = "granted";
    host.pending = [5, 1000, 1030, 1999, 2000].map((id) => ({ id, title: "", body: "" }));
    const { schedule } = await import("./nhac-tap.ts");
    const items = await schedule(KID, DAY, { now: NOW });
    expect(items.length).toBeGreaterThan(0);
    const ids = host.pending.map((n) => n.id).sort((a, b) => a - b);
    expect(ids).toEqual([5, 2000, ...items.map((i) => i.id)].sort((a, b) => a - b));
    const first = host.pending.find((n) => n.id === items[0].id);
    expect(first).toMatchObject({
      smallIcon: "ic_stat_corvane",
      extra: { zq: 1, route: items[0].route, profile: "p1", kind: items[0].kind },
    });
  });

  it("two quick calls run one after the other and the second plan stays", async () => {
    host.display = "granted";
    host.delay = 5;
    const { schedule } = await import("./nhac-tap.ts");
    const a = schedule(KID, DAY, { now: NOW });
    const b = schedule({ ...KID, id: "p2", name: "Bình" }, DAY, { now: NOW });
    await Promise.all([a, b]);
    expect(new Set(host.pending.map((n) => (n.extra as { profile: string }).profile))).toEqual(
      new Set(["p2"]),
    );
    // One run's cancel never falls between the other's listing and scheduling.
    expect(host.calls.filter((c) => c !== "checkPermissions")).toEqual([
      "getPending",
      "schedule",
      "getPending",
      "cancel",
      "schedule",
    ]);
  });

  it("touches nothing without the permission, and plans nothing for a profile switched off", async () => {
    host.pending = [{ id: 1001, title: "", body: "" }];
    const svc = await import("./nhac-tap.ts");
    expect(await svc.schedule(KID, DAY, { now: NOW })).toEqual([]);
    expect(host.calls).toEqual(["checkPermissions"]);
    expect(host.requests).toBe(0);
    host.display = "granted";
    svc.setEnabled("p1", false);
    expect(svc.enabledFor("p1")).toBe(false);
    expect(svc.enabledFor("p2")).toBe(true);
    expect(await svc.schedule(KID, DAY, { now: NOW })).toEqual([]);
    expect(host.pending).toEqual([]);
    svc.setEnabled("p1", true);
    expect(localStorage.getItem("zq:remind-off")).toBe("{}");
  });

  it("refreshes from the current profile's fresh data, not right after a run, and keeps the plan on failure", async () => {
    host.display = "granted";
    localStorage.setItem("zq:auth", JSON.stringify({ access_token: "a", refresh_token: "r" }));
    localStorage.setItem("zq:profile", "p2");
    const svc = await import("./nhac-tap.ts");
    const items = await svc.refresh();
    expect(server.calls).toEqual(["me", "today p2"]);
    expect(items?.length).toBeGreaterThan(0);
    expect(await svc.refresh()).toBeNull();
    server.fail = true;
    const before = host.pending.length;
    expect(await svc.refresh({ fresh: 0 })).toBeNull();
    expect(host.pending).toHaveLength(before);
  });

  it("do nothing on the web", async () => {
    delete window.ZenoviNative;
    const svc = await import("./nhac-tap.ts");
    expect(await svc.schedule(KID, DAY)).toEqual([]);
    expect(await svc.refresh()).toBeNull();
    expect(await svc.askPermission()).toBe(false);
    expect(await svc.permission()).toBe("unsupported");
    await expect(svc.cancelAll()).resolves.toBeUndefined();
  });
});

describe("the permission", () => {
  it("is asked once on the one-time path, after the explanation, unless granted meanwhile", async () => {
    const svc = await import("./nhac-tap.ts");
    host.answer = "denied";
    expect(await svc.askPermission({ once: true })).toBe(false);
    expect(preprompt.shown).toBe(1);
    expect(host.requests).toBe(1);
    host.display = "prompt";
    expect(await svc.askPermission({ once: true })).toBe(false);
    expect(preprompt.shown).toBe(1);
    host.display = "granted";
    expect(await svc.askPermission({ once: true })).toBe(true);
  });

  it.each([
    ["denied", "tiep", false, 0, 0],
    ["prompt", "de-sau", false, 1, 0],
    ["prompt", "tiep", true, 1, 1],
  ] as const)("state %s, explanation %s → %s", async (display, answer, want, shown, requests) => {
    host.display = display;
    preprompt.answer = answer;
    const svc = await import("./nhac-tap.ts");
    expect(await svc.askPermission()).toBe(want);
    expect(preprompt.shown).toBe(shown);
    expect(host.requests).toBe(requests);
  });
});
