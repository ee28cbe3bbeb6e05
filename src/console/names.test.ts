/*
 * Checks that the lesson index is loaded once, is shared by its callers and survives broken
 * content files. A stubbed fetch serves a small content folder in which one module is missing and
 * one package does not parse. The names module is imported inside the test because it keeps its
 * index and its pending load at module level.
 */
import { describe, expect, it, vi } from "vitest";

/** A content folder: path → JSON, or a status to fail with. */
function content(files: Record<string, unknown>) {
  // A missing path answers 404, a number answers with that status, and a string is sent as it
  // stands, which allows a body that is not valid JSON.
  return vi.fn(async (path: string) => {
    const v = files[path];
    if (v === undefined || typeof v === "number") return new Response("{}", { status: (v as number) ?? 404 });
    return new Response(typeof v === "string" ? v : JSON.stringify(v), { status: 200 });
  });
}

const manifest = {
  tep: {
    "game/bo-hoc-lieu/a/package.json": "1",
    "game/bo-hoc-lieu/b/package.json": "2",
    "game/bo-hoc-lieu/c/package.json": "3",
  },
};
/**
 * The smallest package used here: one area holding the given modules, and one stage pointing at
 * that area.
 */
const pkg = (mods: string[]) => ({ vung: [{ id: "v", ten: "Vùng", tram: mods }], chang: [{ vung: ["v"] }] });

describe("loading the lesson index", () => {
  it("reads the files once for every caller, and keeps what it could read", async () => {
    // Drops any cached copy of the module, so the import below starts with an empty index and no
    // load under way.
    vi.resetModules();
    const fetch = content({
      "content/game/manifest.json": manifest,
      "content/game/bo-hoc-lieu/a/package.json": pkg(["m1", "m2"]),
      "content/game/mo-dun/m1/module.json": { ten: "Làm quen" },
      // m2's module file is missing; package b does not parse; c is never reached.
      "content/game/bo-hoc-lieu/b/package.json": "{not json",
      "content/game/bo-hoc-lieu/c/package.json": pkg(["m9"]),
    });
    vi.stubGlobal("fetch", fetch);
    const { lesson, loadLessons } = await import("./names.ts");
    // Before the load the index is empty, so the raw ref is shown.
    expect(lesson("a/m1/bai-1").label).toBe("a/m1/bai-1");
    const [one, two] = [loadLessons(), loadLessons()];
    // Both callers get the same promise, not just equal results.
    expect(one).toBe(two);
    await one;
    await loadLessons();
    expect(lesson("a/m1/bai-1").label).toBe("Làm quen · Bài 1");
    // The module file gave 404, so the id m2 stands in for the name while the lesson part is still
    // readable.
    expect(lesson("a/m2/bai-1").label).toBe("m2 · Bài 1");
    expect(lesson("c/m9").label).toBe("c/m9");
    expect(fetch.mock.calls.filter(([p]) => p === "content/game/manifest.json")).toHaveLength(1);
    // Packages are read one after another and the failure in b ends the loop, so c is never
    // requested.
    expect(fetch.mock.calls.some(([p]) => String(p).includes("/c/"))).toBe(false);
    vi.unstubAllGlobals();
  });
});
