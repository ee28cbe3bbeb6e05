import { afterEach, beforeEach, expect, it, vi } from "vitest";

vi.mock("./vavuz.ts", () => ({ playTone: () => ({ stop: () => {} }), preloadVavuz: () => undefined }));
const { BlockSound } = await import("./theory-kit.ts");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("keeps a part lit again before its first light ends lit until the last light ends", () => {
  const root = document.createElement("div");
  const key = root.appendChild(document.createElement("span"));
  const sound = new BlockSound(root);
  // A chord note whose own short light ends late, after the whole chord was lit for longer.
  sound.light([key], 300);
  vi.advanceTimersByTime(200);
  sound.light([key], 1000);
  vi.advanceTimersByTime(150);
  expect(key.classList.contains("is-on")).toBe(true);
  vi.advanceTimersByTime(850);
  expect(key.classList.contains("is-on")).toBe(false);
  // Stopping puts everything out, and a light after it runs its own time only.
  sound.light([key], 500);
  sound.light([key], 500);
  sound.stop();
  expect(key.classList.contains("is-on")).toBe(false);
  sound.light([key], 100);
  vi.advanceTimersByTime(100);
  expect(key.classList.contains("is-on")).toBe(false);
});
