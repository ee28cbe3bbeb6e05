import { expect, it, vi } from "vitest";
import { loadListen } from "./score-listen.ts";

it("answers null when the listening module is not there, and tries again on the next call", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const first = loadListen();
  expect(loadListen()).toBe(first);
  expect(await first).toBeNull();
  expect(warn).toHaveBeenCalledWith("Listening module:", expect.anything());
  const again = loadListen();
  expect(again).not.toBe(first);
  expect(await again).toBeNull();
});
