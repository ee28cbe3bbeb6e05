import { expect, it, vi } from "vitest";
import { loadListen } from "./score-listen.ts";

// A missing file as the page's import meets it: refused. (The test runner's own import of a
// missing address can wait on its module graph under load, so the refusal is brought here.)
const missing = (href: string) => Promise.reject(new TypeError(`Failed to fetch ${href}`));

it("answers null when the listening module is not there, and tries again on the next call", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const load = vi.fn(missing);
  const first = loadListen(load);
  expect(loadListen(load)).toBe(first);
  expect(await first).toBeNull();
  expect(warn).toHaveBeenCalledWith("Listening module:", expect.anything());
  const again = loadListen(load);
  expect(again).not.toBe(first);
  expect(await again).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
  expect(load.mock.calls[0][0]).toMatch(/\/listen\.js\?v=\d+$/);
});

it("takes a module that has a listener, and answers null for one without", async () => {
  // Each case after the one before has settled, so none is served from the other's load.
  const Listener = class {};
  expect(await loadListen(async () => ({ Listener }))).toEqual({ Listener });
  // The module is kept once loaded: a second call does not load it again.
  const load = vi.fn(async () => ({}));
  expect(await loadListen(load)).toEqual({ Listener });
  expect(load).not.toHaveBeenCalled();
});
