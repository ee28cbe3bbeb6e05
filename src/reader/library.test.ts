/*
 * Checks how the library index is loaded and how a piece's difficulties are shown. Each test gets
 * the module through one helper, which also replaces `fetch` with an answer of the test's
 * choosing; the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

afterEach(() => vi.unstubAllGlobals());

/** The library module with `fetch` answering the index request as given. */
async function withIndex(answer: (url?: unknown, init?: RequestInit) => Promise<Response>) {
  // The import is finished before `fetch` is replaced, so the stub answers only what is requested
  // afterwards.
  const m = await withDictionary({ "lib.diff": "Độ khó" }, () => import("./library.ts"));
  vi.stubGlobal("fetch", answer);
  return m;
}

describe("loading the index", () => {
  // One case for each stage that can fail: the request, its status, the parsing and the shape of
  // the parsed value.
  it.each([
    ["a failed request", () => Promise.reject(new TypeError("offline"))],
    ["a 404", async () => new Response("", { status: 404 })],
    ["text that is no JSON", async () => new Response("<html>")],
    ["no list of pieces", async () => new Response(JSON.stringify({ pieces: "x" }))],
  ])("%s gives an empty index", async (_name, answer) => {
    const { loadIndex } = await withIndex(answer);
    expect(await loadIndex()).toEqual({ pieces: [] });
  });

  it("keeps only entries with an id, and asks for a revalidated copy", async () => {
    const seen: RequestInit[] = [];
    const { loadIndex } = await withIndex(async (_u?: unknown, init?: RequestInit) => {
      seen.push(init ?? {});
      // The null entry shows that the filter must check the entry itself before reading its id.
      return new Response(JSON.stringify({ pieces: [{ id: "a" }, null, { title: "x" }] }));
    });
    expect((await loadIndex()).pieces).toEqual([{ id: "a" }]);
    expect(seen[0].cache).toBe("no-cache");
  });
});

describe("the difficulty display", () => {
  it("shows one difficulty alone, a range from the lowest to the highest, and reads without stars", async () => {
    const { diffDisplay } = await withIndex(async () => new Response("{}"));
    // The second entry has only a level, and the result is still a single difficulty, not a range.
    const one = diffDisplay([
      { id: "a", name: "A", difficulty: 2 },
      { id: "b", name: "B", levels: ["bac-1"] },
    ])!;
    expect([one.textContent, one.getAttribute("aria-label")]).toEqual([
      "★★ Trung bình",
      "Độ khó: Trung bình",
    ]);
    // The level alone counts as one star here, and the difficulty given as the string "3" counts
    // as three.
    const range = diffDisplay([
      { id: "a", name: "A", levels: ["tre-em-1"] },
      { id: "b", name: "B", difficulty: "3" },
    ])!;
    expect([range.textContent, range.getAttribute("aria-label")]).toEqual([
      "★ Dễ – ★★★ Khó",
      "Độ khó: Dễ – Khó",
    ]);
    // Both star runs are hidden from screen readers, which get the words from the label instead.
    expect(range.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    expect(diffDisplay([])).toBeNull();
  });
});
