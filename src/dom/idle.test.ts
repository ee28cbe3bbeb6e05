/*
 * Checks when delayed work runs, using fake timers so that frames and milliseconds advance by
 * hand. One test has frames, and the others take them away so that only the time limit is left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AFTER_PAINT_LATEST_MS, afterPaint } from "./idle.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterPaint", () => {
  it("runs once, after the next frame's callbacks and not inside them, even when the latest time passes too", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const order: string[] = [];
    afterPaint(() => order.push("run"));
    requestAnimationFrame(() => order.push("frame"));
    expect(order).toEqual([]);
    // `afterPaint` booked its frame callback first, yet "frame" is logged first, because that
    // callback only sets a zero timer.
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["frame"]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["frame", "run"]);
    // The time-limit timer is not cancelled and still fires here; the `done` flag stops a second
    // run.
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(order).toEqual(["frame", "run"]);
  });

  it.each([
    ["frames never come (a hidden page)", () => vi.stubGlobal("requestAnimationFrame", () => 0)],
    ["the page has no frame callbacks", () => vi.stubGlobal("requestAnimationFrame", undefined)],
  ])("runs at the latest time where %s", (_, page) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // One row accepts the request but never calls back; the other has no such function to call.
    page();
    const run = vi.fn();
    afterPaint(run);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
