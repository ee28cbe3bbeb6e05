/*
 * Follows the one toast line through three messages on fake time, checking its text, its
 * visibility and that the same element is reused.
 */
import { afterEach, expect, it, vi } from "vitest";
import { toast } from "./toast.ts";

afterEach(() => vi.useRealTimers());

it("shows one shared line; a newer toast replaces the text and restarts the time", () => {
  vi.useFakeTimers();
  toast("một");
  const el = document.querySelector(".toast")!;
  expect(el.getAttribute("role")).toBe("status");
  expect(el.getAttribute("aria-live")).toBe("polite");
  vi.advanceTimersByTime(900);
  toast("<b>hai</b>");
  expect(document.querySelectorAll(".toast")).toHaveLength(1);
  expect(el.textContent).toBe("<b>hai</b>");
  // The first toast's timer would have ended 1900 ms after the second call; staying on for 2799
  // shows it was cancelled.
  vi.advanceTimersByTime(2799);
  expect(el.classList.contains("is-on")).toBe(true);
  vi.advanceTimersByTime(1);
  expect(el.classList.contains("is-on")).toBe(false);
  expect(el.isConnected).toBe(true);
  toast("ba", 500);
  vi.advanceTimersByTime(500);
  expect(el.classList.contains("is-on")).toBe(false);
});
