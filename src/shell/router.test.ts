import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const auth = vi.hoisted(() => ({ token: "" as string | null }));
vi.mock("./api.ts", () => ({
  session: () => (auth.token === null ? null : { access_token: auth.token }),
}));

type Router = typeof import("./router.ts");
let r: Router;

/** Records every render and every router event in order. */
let log: string[];

function record(name: string) {
  return (params: string[]) => {
    log.push(`render ${name}${params.length ? ` ${params.join("|")}` : ""}`);
  };
}

// Each test loads a fresh router; the hashchange listeners of earlier copies must go with them.
const added: [string, EventListenerOrEventListenerObject][] = [];
const realAdd = window.addEventListener.bind(window);
vi.spyOn(window, "addEventListener").mockImplementation((type, fn, opts) => {
  if (fn) added.push([type, fn]);
  realAdd(type, fn, opts);
});
afterEach(() => {
  for (const [type, fn] of added.splice(0)) removeEventListener(type, fn);
});

beforeEach(async () => {
  vi.resetModules();
  r = await import("./router.ts");
  auth.token = null;
  log = [];
  document.body.innerHTML = "";
  history.replaceState(null, "", "/app.html");
});

const onEvent = (type: string) => (e: Event) =>
  log.push(e instanceof CustomEvent ? `${type} ${e.detail.name}` : type);
const doiMan = onEvent("zq:doi-man");
const vaoMan = onEvent("zq:vao-man");
beforeEach(() => {
  addEventListener("zq:doi-man", doiMan);
  addEventListener("zq:vao-man", vaoMan);
  return () => {
    removeEventListener("zq:doi-man", doiMan);
    removeEventListener("zq:vao-man", vaoMan);
  };
});

describe("parse", () => {
  it.each([
    ["#/bai/goi-1/mo-dun-2/bai-3", "bai", ["goi-1", "mo-dun-2", "bai-3"]],
    ["#/tp/Con%20c%C3%B2", "tp", ["Con cò"]],
    ["#/tp/a%2Fb", "tp", ["a/b"]],
    ["#//bai//x///y/", "bai", ["x", "y"]],
    ["#bai/x", "bai", ["x"]],
    ["/bai/x", "bai", ["x"]],
    ["#/", "", []],
    ["#", "", []],
    ["", "", []],
    // Not valid percent-encoding: names no screen at all.
    ["#/tp/%E0%A4%A", "", []],
    ["#/%zz", "", []],
    ["#/bai/100%", "", []],
  ])("%j gives %j %j", (hash, name, params) => {
    expect(r.parse(hash)).toEqual({ name, params });
  });

  it("reads the current fragment by default", () => {
    history.replaceState(null, "", "/app.html#/onb/who");
    expect(r.parse()).toEqual({ name: "onb", params: ["who"] });
    expect(r.current()).toEqual({ name: "onb", params: ["who"] });
  });
});

describe("signedIn", () => {
  it.each([
    [null, false],
    ["", false],
    ["abc", true],
  ])("access token %j → %j", (token, expected) => {
    auth.token = token;
    expect(r.signedIn()).toBe(expected);
  });
});

describe("redirects", () => {
  beforeEach(() => {
    for (const name of ["welcome", "login", "placement", "home", "map"]) r.route(name, record(name));
  });

  it("replaces a private address by #/welcome without a new history entry when signed out", async () => {
    history.replaceState({ zqDepth: 2 }, "", "/app.html#/map/r1");
    const before = history.length;
    await r.start();
    expect(location.hash).toBe("#/welcome");
    expect(history.length).toBe(before);
    expect(history.state).toEqual({ zqDepth: 2 });
    expect(log).toEqual(["zq:vao-man welcome", "render welcome"]);
  });

  it("redirects in-app navigation in place of the entry it pushed", async () => {
    const before = history.length;
    await r.go("#/map");
    expect(location.hash).toBe("#/welcome");
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ zqDepth: 1 });
  });

  it("sends an unknown or undecodable route home when signed in, to welcome when not", async () => {
    auth.token = "t";
    history.replaceState(null, "", "/app.html#/khong-co");
    await r.start();
    expect(location.hash).toBe("#/home");
    history.replaceState(null, "", "/app.html#/bai/%E0%A4%A");
    await r.start();
    expect(location.hash).toBe("#/home");
    auth.token = null;
    history.replaceState(null, "", "/app.html#/");
    await r.start();
    expect(location.hash).toBe("#/welcome");
  });

  it("renders public routes without a session", async () => {
    await r.go("#/placement/0");
    await r.go("#/login");
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render placement 0", "render login"]);
  });

  it("draws nothing when the redirect would target the address shown or an unregistered route", async () => {
    vi.resetModules();
    r = await import("./router.ts");
    r.route("map", record("map"));
    history.replaceState(null, "", "/app.html#/map");
    await r.start();
    expect(location.hash).toBe("#/map");
    expect(log).toEqual([]);
  });
});

describe("render passes", () => {
  beforeEach(() => {
    auth.token = "t";
  });

  it("marks overtaken renders as not current and drops their failures", async () => {
    const handler = vi.fn();
    r.onRouteError(handler);
    const contexts: import("./router.ts").RouteContext[] = [];
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    r.route("map", async (_params, ctx) => {
      contexts.push(ctx);
      await slow;
      throw new Error("late");
    });
    r.route("home", (_params, ctx) => {
      contexts.push(ctx);
    });
    const first = r.go("#/map");
    expect(contexts[0]).toMatchObject({ name: "map", hash: "#/map" });
    expect(contexts[0].isCurrent()).toBe(true);
    await r.go("#/home");
    expect(contexts[0].isCurrent()).toBe(false);
    expect(contexts[1].isCurrent()).toBe(true);
    release();
    await first;
    expect(handler).not.toHaveBeenCalled();
  });

  it("makes the earlier pass stale when the same address renders again, without a new entry", async () => {
    const contexts: import("./router.ts").RouteContext[] = [];
    r.route("map", (_p, ctx) => {
      contexts.push(ctx);
    });
    await r.go("#/map");
    const len = history.length;
    await r.go("#/map");
    expect(history.length).toBe(len);
    expect(contexts.map((c) => c.isCurrent())).toEqual([false, true]);
  });

  it("hands a failure of the current pass to the handler with the route, sync or async", async () => {
    const handler = vi.fn();
    r.onRouteError(handler);
    const boom = new Error("boom");
    r.route("bai", () => {
      throw boom;
    });
    r.route("tp", async () => Promise.reject(boom));
    await r.go("#/bai/a/b");
    await r.go("#/tp/x");
    expect(handler.mock.calls).toEqual([
      [boom, { name: "bai", params: ["a", "b"] }],
      [boom, { name: "tp", params: ["x"] }],
    ]);
  });

  it("writes failures to the console until a handler is installed", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    r.route("map", () => {
      throw new Error("x");
    });
    await r.go("#/map");
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it("leaves a screen only when the route name changes, after cancelling the open dialogs", async () => {
    for (const name of ["onb", "result"]) r.route(name, record(name));
    await r.go("#/onb/who");
    document.title = "Ai học – Zenovi";
    const kept = document.createElement("dialog");
    kept.addEventListener("cancel", (e) => {
      log.push("cancel kept");
      e.preventDefault();
    });
    const willing = document.createElement("dialog");
    willing.addEventListener("cancel", () => {
      log.push("cancel willing");
      willing.close();
    });
    document.body.append(kept, willing);
    kept.show();
    willing.show();
    await r.go("#/onb/age");
    expect(kept.open).toBe(true);
    await r.go("#/result");
    expect(log).toEqual([
      "zq:vao-man onb",
      "render onb who",
      "zq:vao-man onb",
      "render onb age",
      "cancel kept",
      "cancel willing",
      "zq:doi-man",
      "zq:vao-man result",
      "render result",
    ]);
    expect(kept.open).toBe(false);
    expect(document.title).toBe("Zenovi");
  });

  it("counts depth: a push adds one, replace keeps it, odd states count as 0", async () => {
    r.route("map", record("map"));
    r.route("home", record("home"));
    history.replaceState({ zqDepth: "abc", keep: 1 }, "", "/app.html#/home");
    await r.go("#/map");
    expect(history.state).toEqual({ zqDepth: 1 });
    await r.go("#/home");
    expect(history.state).toEqual({ zqDepth: 2 });
    history.replaceState({ zqDepth: "2", other: "x" }, "", location.href);
    await r.go("#/map", { replace: true });
    expect(history.state).toEqual({ zqDepth: 2, other: "x" });
    expect(location.pathname + location.hash).toBe("/app.html#/map");
  });

  it("renders on address changes once started, and the first pass leaves no screen", async () => {
    r.route("home", record("home"));
    r.route("map", record("map"));
    history.replaceState(null, "", "/app.html#/home");
    await r.start();
    history.replaceState(null, "", "/app.html#/map");
    dispatchEvent(new Event("hashchange"));
    await vi.waitFor(() => expect(log).toContain("render map"));
    expect(log).toEqual(["zq:vao-man home", "render home", "zq:doi-man", "zq:vao-man map", "render map"]);
  });
});

describe("nutQuayLai", () => {
  it.each([
    ["#/home/x", "exit"],
    ["#/welcome", "exit"],
    ["", "exit"],
  ])("on %j answers %j", (hash, answer) => {
    history.replaceState(null, "", "/app.html" + hash);
    expect(r.nutQuayLai()).toBe(answer);
  });

  it("replaces a screen opened directly by #/home when signed in", async () => {
    auth.token = "t";
    r.route("home", record("home"));
    history.replaceState(null, "", "/app.html#/map");
    expect(r.nutQuayLai()).toBe("ok");
    await vi.waitFor(() => expect(location.hash).toBe("#/home"));
    expect(history.state.zqDepth).toBe(0);
  });
});

describe("routes open without a session", () => {
  it("are exactly the welcome road and the sign-in", async () => {
    const r = await import("./router.ts");
    expect([...r.PUBLIC].sort()).toEqual(["login", "onb", "placement", "plan", "result", "welcome"]);
  });
});

describe("routes loaded on their first visit", () => {
  beforeEach(() => {
    auth.token = "t";
  });

  it("load their module once, then render what it registered, with the pass's parameters", async () => {
    const load = vi.fn(async () => {
      r.route("kho", record("kho"));
      r.route("tp", record("tp"));
    });
    r.routeLazy(["kho", "tp"], load);
    expect(load).not.toHaveBeenCalled();
    await r.go("#/tp/a");
    await r.go("#/kho");
    await r.go("#/tp/b");
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render tp a", "render kho", "render tp b"]);
    expect(load).toHaveBeenCalledOnce();
  });

  it("tell the first visit's name and parameters ahead of the module's load, and only that visit", async () => {
    const seen: string[] = [];
    const load = vi.fn(async () => {
      seen.push("load");
      r.route("bai", record("bai"));
    });
    r.routeLazy(["bai"], load, (name, params) => seen.push(`ahead ${name} ${params.join(",")}`));
    await r.go("#/bai/g/m/b1");
    await r.go("#/bai/g/m/b2");
    expect(seen).toEqual(["ahead bai g,m,b1", "load"]);
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render bai g|m|b1", "render bai g|m|b2"]);
  });

  it("load a module ahead of its visit without rendering, and a failure ahead is left to the visit", async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation(async () => r.route("kho", record("kho")));
    r.routeLazy(["kho"], load);
    r.loadAhead("kho");
    r.loadAhead("khong-co");
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    expect(log.filter((l) => l.startsWith("render"))).toEqual([]);
    await r.go("#/kho");
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render kho"]);
  });

  it("fail the render when the module fails to load or registers no such route, and load again next time", async () => {
    const handler = vi.fn();
    r.onRouteError(handler);
    const failure = new Error("offline");
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(undefined)
      .mockImplementation(async () => r.route("map", record("map")));
    r.routeLazy(["map"], load);
    await r.go("#/map");
    await r.go("#/map/1");
    await r.go("#/map/2");
    expect(
      handler.mock.calls.map(([err, where]) => [err === failure ? "offline" : String(err), where.name]),
    ).toEqual([
      ["offline", "map"],
      ["Error: Màn hình chưa đăng ký: map", "map"],
    ]);
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render map 2"]);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("draw nothing for a visit overtaken while the module loaded", async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    r.routeLazy(["welcome"], async () => {
      await loaded;
      r.route("welcome", record("welcome"));
    });
    r.route("home", record("home"));
    const first = r.go("#/welcome");
    await r.go("#/home");
    release();
    await first;
    expect(log.filter((l) => l.startsWith("render"))).toEqual(["render home"]);
  });

  it("leave a route registered already to its screen", async () => {
    r.route("home", record("home"));
    const load = vi.fn(async () => {});
    r.routeLazy(["home"], load);
    await r.go("#/home");
    expect(load).not.toHaveBeenCalled();
    expect(log).toContain("render home");
  });
});
