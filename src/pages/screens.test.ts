import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it, vi } from "vitest";

vi.mock("../shell/router.ts", () => ({ route: vi.fn(), routeLazy: vi.fn(), go: vi.fn() }));

const src = resolve(import.meta.dirname, "..");
const read = (path: string) => readFileSync(resolve(import.meta.dirname, path), "utf8");
const source = read("screens.ts");

/** Every screen module of the app page, as a path from this folder. */
function screenModules(): string[] {
  return readdirSync(src, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => {
      try {
        return readdirSync(resolve(src, d.name, "screens"))
          .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
          .map((f) => `../${d.name}/screens/${f}`);
      } catch {
        return [];
      }
    });
}

/** The modules imported at the top of screens.ts, which load with the app module. */
const eager = [...source.matchAll(/^import "(\.\.\/[\w-]+\/[\w/-]+\.ts)";$/gm)].map((m) => m[1]);

/** The route names a module registers. */
const routesOf = (path: string) =>
  [...read(path).matchAll(/\broute\(\s*"([\w-]+)"/g)].map((m) => m[1]).sort();

// A screen module that the app never loads never registers its routes, and its addresses silently
// redirect to the home screen; one registered here under other names than its own is never loaded
// for the names it lacks.
it("registers every screen module of the app page under exactly the routes it registers", async () => {
  const { SCREENS } = await import("./screens.ts");
  const { routeLazy } = await import("../shell/router.ts");
  const modules = screenModules();
  expect(modules.length).toBeGreaterThan(0);
  for (const path of modules) {
    if (eager.includes(path)) continue;
    expect(SCREENS[path], path).toBeDefined();
    expect([...SCREENS[path]].sort(), path).toEqual(routesOf(path));
    // A module without routes of its own only holds parts of screens that import it.
    if (SCREENS[path].length === 0) {
      const name = path.split("/").pop()!;
      const users = modules.filter((m) => m !== path && read(m).includes(`"./${name}"`));
      expect(users, path).not.toEqual([]);
    }
  }
  expect(Object.keys(SCREENS).sort()).toEqual(modules.filter((m) => !eager.includes(m)).sort());
  const lazyNames = (routeLazy as unknown as { mock: { calls: [string[]][] } }).mock.calls.flatMap(
    (c) => c[0],
  );
  expect(lazyNames.sort()).toEqual(Object.values(SCREENS).flat().sort());
});

// A stage kind that the app never loads is never registered, and its stages play as the placeholder;
// the full placeholder, never loaded, leaves the minimal one in its place.
it("loads each stage kind by its name, with the full placeholder, and only the kinds asked for", async () => {
  const dir = resolve(src, "stages");
  const kinds = readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .flatMap((f) =>
      [...readFileSync(resolve(dir, f), "utf8").matchAll(/\bdangKyDang\(\s*"([\w-]+)"/g)].map((m) => m[1]),
    );
  expect(kinds.length).toBeGreaterThan(0);
  await import("./screens.ts");
  const { dangSapCo, layDang, taiDang } = await import("../lesson/dang-man.ts");
  const minimal = dangSapCo();
  const [first, ...rest] = kinds;
  await taiDang([first, "khong-co-loai-nay"]);
  expect(dangSapCo()).not.toBe(minimal);
  expect(layDang(first), first).not.toBe(dangSapCo());
  const notYet = rest.filter((k) => layDang(k) === dangSapCo());
  expect(notYet.length).toBeGreaterThan(0);
  await taiDang(rest);
  for (const kind of kinds) expect(layDang(kind), kind).not.toBe(dangSapCo());
});

// The frame's chips come with the start-up services: a screen drawn before them would lack its chips.
// A load that failed (the phone offline for a moment) is asked for again on the next visit.
it("has every screen it loads wait for the start-up services, loading them again after a failure", async () => {
  vi.resetModules();
  let fail = true;
  const started = vi.fn();
  vi.doMock("./dich-vu.ts", () => {
    if (fail) throw new Error("offline");
    return { khoiDongDichVu: started };
  });
  const { taiDichVu } = await import("./screens.ts");
  const { routeLazy } = await import("../shell/router.ts");
  const calls = (routeLazy as unknown as { mock: { calls: [string[], () => Promise<unknown>][] } }).mock
    .calls;
  const home = calls.filter(([names]) => names.includes("home")).at(-1);
  await expect(home![1]()).rejects.toThrow();
  expect(started).not.toHaveBeenCalled();
  fail = false;
  vi.resetModules();
  await home![1]();
  expect(started).toHaveBeenCalledTimes(1);
  await taiDichVu();
  expect(started).toHaveBeenCalledTimes(1);
  vi.doUnmock("./dich-vu.ts");
});

// Opened by its address, a lesson's packaged file is asked for before the route's code, and the
// stage kinds it names start loading once it is in; an address the host would refuse asks nothing.
it("asks for a lesson address's packaged file ahead and loads the stage kinds it names", async () => {
  vi.resetModules();
  const taiDang = vi.fn(async (_loai: unknown) => undefined);
  vi.doMock("../lesson/dang-man.ts", async (orig) => ({ ...(await orig<object>()), taiDang }));
  vi.doMock("../shell/api.ts", async (orig) => ({
    ...(await orig<object>()),
    hoiTruocMe: vi.fn(),
    contentBase: vi.fn(() => new Promise(() => undefined)),
  }));
  vi.doMock("../lesson/nap-bai.ts", () => ({ napTruoc: vi.fn() }));
  const f = vi.fn(async (_u: unknown) =>
    Response.json({ man: [{ loai: "chon" }, null, { loai: "nghe-chon" }] }),
  );
  vi.stubGlobal("fetch", f);
  try {
    await import("./screens.ts");
    const { routeLazy } = await import("../shell/router.ts");
    const calls = (
      routeLazy as unknown as {
        mock: { calls: [string[], unknown, ((name: string, params: readonly string[]) => void)?][] };
      }
    ).mock.calls;
    const ahead = calls.filter(([names]) => names.includes("bai")).at(-1)?.[2];
    ahead?.("bai", ["rung-thu", "not-mi-fa", "..%2f"]);
    expect(f).not.toHaveBeenCalled();
    ahead?.("bai", ["rung-thu", "not-mi-fa", "bai-1"]);
    expect(String(f.mock.calls[0]?.[0])).toMatch(/\/hoc-lieu-goi\/game\/mo-dun\/not-mi-fa\/bai-1\.json$/);
    await vi.waitFor(() => expect(taiDang).toHaveBeenCalledWith(["chon", undefined, "nghe-chon"]));
  } finally {
    vi.unstubAllGlobals();
    for (const m of ["../lesson/dang-man.ts", "../shell/api.ts", "../lesson/nap-bai.ts"]) vi.doUnmock(m);
  }
});
