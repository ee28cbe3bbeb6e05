import { afterEach, describe, expect, it, vi } from "vitest";

// A throwaway turn of 12 presses, each taking 2 ms on a clock of the test's own.
let clock = 0;
let graded = 0;
vi.mock("../lesson/rules/cham-dan.ts", () => ({
  chamThu: () => () => {
    graded++;
    clock += 2;
    return graded < 12;
  },
}));

const { chamTruoc, LAT_CHAM_MS } = await import("./cham-truoc.ts");

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("warming the grader before a turn", () => {
  it.each([
    ["never stopped: the whole throwaway turn, a few presses per slice", Number.POSITIVE_INFINITY, 12],
    ["stopped after the first slice", 1, Math.ceil(LAT_CHAM_MS / 2)],
    ["stopped before it starts", 0, 0],
  ])("%s", async (_, stopAfter, presses) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Without idle callbacks the work waits for timers, which the test runs.
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    clock = 0;
    graded = 0;
    let slices = 0;
    let done = false;
    void chamTruoc([], 0.2, () => slices++ >= stopAfter).then(() => {
      done = true;
    });
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    expect(graded).toBe(presses);
  });
});
