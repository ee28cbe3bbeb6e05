/*
 * Checks the device-only state kept in `localStorage`: the onboarding record, the current profile
 * id and the `reset` that forgets them. The tests put raw text into storage or go through the
 * setters, then read back through the getters, which go to storage each time. Failing storage is
 * imitated by making its methods throw.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { currentProfileId, onboarding, reset } from "./store.ts";

/**
 * Written out in full because the store keeps its defaults private; a field added there must be
 * added here too.
 */
const DEFAULTS = {
  who: null,
  name: "",
  ageBand: null,
  goals: [],
  instrument: null,
  danMidi: null,
  minutes: null,
  remind: null,
  played: null,
  answers: {},
  result: null,
  profileId: null,
};

// Emptying storage is enough to isolate the tests, as the store holds no copy in memory.
beforeEach(() => {
  localStorage.clear();
});

describe("onboarding", () => {
  // The last three rows are valid JSON but not records. Spread over the defaults, the list "[1]"
  // would add a field named 0, and the text would add one field per letter.
  it.each([
    ["nothing stored", null],
    ["damaged JSON", "{oops"],
    ["a list", "[1]"],
    ["a text", '"child"'],
    ["null", "null"],
  ])("gives all twelve defaults for %s", (_label, text) => {
    if (text !== null) localStorage.setItem("zq:onb", text);
    expect(onboarding.get()).toEqual(DEFAULTS);
  });

  // Each read must build its own defaults; with one shared object, "read" and q1 would turn up in
  // the third read.
  it("never shares the default list and object between reads", () => {
    onboarding.get().goals.push("read");
    (onboarding.get().answers as Record<string, unknown>).q1 = "a";
    expect(onboarding.get()).toEqual(DEFAULTS);
  });

  it("merges a partial record over the stored fields and returns the whole record", () => {
    onboarding.set({ who: "child", instrument: "digital", goals: ["read"] });
    const out = onboarding.set({ minutes: 20 });
    expect(out).toEqual({ ...DEFAULTS, who: "child", instrument: "digital", goals: ["read"], minutes: 20 });
    expect(onboarding.get()).toEqual(out);
  });

  // The record is merged before it is written, so the caller gets "Bi" although nothing was
  // stored, and the next read falls back to the empty name.
  it("returns the merged record even when the write fails, which a later read does not see", () => {
    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(onboarding.set({ name: "Bi" }).name).toBe("Bi");
    spy.mockRestore();
    expect(onboarding.get().name).toBe("");
  });

  it("clears only its own record", () => {
    onboarding.set({ who: "me" });
    currentProfileId.set("p1");
    onboarding.clear();
    expect(onboarding.get()).toEqual(DEFAULTS);
    expect(currentProfileId.get()).toBe("p1");
  });
});

describe("currentProfileId", () => {
  it.each([[""], [null], [undefined]])("set(%j) removes the key", (id) => {
    // An id is stored first, so that the null below proves a removal.
    currentProfileId.set("p1");
    currentProfileId.set(id);
    expect(localStorage.getItem("zq:profile")).toBeNull();
    expect(currentProfileId.get()).toBeNull();
  });

  it("stores the id as plain text", () => {
    currentProfileId.set("p-42");
    // Read raw to show that the id is not JSON: it has no quotes around it.
    expect(localStorage.getItem("zq:profile")).toBe("p-42");
    expect(currentProfileId.get()).toBe("p-42");
  });

  it("gives null and ignores writes when storage is blocked", () => {
    const get = vi.spyOn(localStorage, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    const set = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    expect(currentProfileId.get()).toBeNull();
    expect(() => currentProfileId.set("p1")).not.toThrow();
    expect(onboarding.get()).toEqual(DEFAULTS);
    // The spies sit on the shared storage object and would otherwise keep throwing in the next
    // test.
    get.mockRestore();
    set.mockRestore();
  });
});

it("reset forgets the answers, the current profile and its name, and nothing else", () => {
  onboarding.set({ who: "child" });
  currentProfileId.set("p1");
  localStorage.setItem("zq:profile-name", "Bi");
  // A key outside the three that `reset` removes, there to show that storage is not wiped as a
  // whole.
  localStorage.setItem("zq:install", "i-1");
  reset();
  expect(onboarding.get()).toEqual(DEFAULTS);
  expect(currentProfileId.get()).toBeNull();
  expect(localStorage.getItem("zq:profile-name")).toBeNull();
  expect(localStorage.getItem("zq:install")).toBe("i-1");
});
