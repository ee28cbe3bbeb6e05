import { beforeEach, describe, expect, it } from "vitest";
import { AN_DAN_MS, batAnDan, canAnMan, dangAnDan } from "./an-dan.ts";

const T = 1_700_000_000_000;

function bo() {
  const m = new Map<string, string>();
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

const hong = {
  getItem: (): string | null => {
    throw new Error("blocked");
  },
  setItem: () => {
    throw new Error("blocked");
  },
};

describe("hiding piano stages", () => {
  it.each([
    ["just before the end", T + AN_DAN_MS - 1, true],
    ["at the end exactly", T + AN_DAN_MS, false],
    ["right after it started", T, true],
    // A clock set back by two hours after the start: the end lies further ahead than a hiding.
    ["the clock set back two hours", T - 2 * 3_600_000, false],
  ])("started at T is on %s: %s", (_, now, on) => {
    const kho = bo();
    expect(batAnDan("p1", { bayGio: () => T, kho })).toBe(T + AN_DAN_MS);
    expect(kho.m.get("zq:an-dan:p1")).toBe(String(T + AN_DAN_MS));
    expect(dangAnDan("p1", { bayGio: () => now, kho })).toBe(on);
  });

  it.each([
    ["no value", undefined, false],
    ["an end two hours ahead", String(T + 2 * 3_600_000), false],
    ["an end one hiding ahead", String(T + AN_DAN_MS), true],
    ["text", "soon", false],
    ["a number with trailing text", `${T + 1000}x`, false],
    ["empty", "", false],
    ["Infinity", "Infinity", false],
    ["an end in the past", String(T - 1), false],
  ])("a stored %s reads as hiding %s", (_, value, on) => {
    const kho = bo();
    if (value !== undefined) kho.m.set("zq:an-dan:p1", value);
    expect(dangAnDan("p1", { bayGio: () => T, kho })).toBe(on);
  });

  it("keeps each profile apart, stores under '_' without one, and a new start moves the end", () => {
    const kho = bo();
    batAnDan("p1", { bayGio: () => T, kho });
    batAnDan(null, { bayGio: () => T, kho });
    expect([...kho.m.keys()].sort()).toEqual(["zq:an-dan:_", "zq:an-dan:p1"]);
    expect(dangAnDan("p2", { bayGio: () => T, kho })).toBe(false);
    batAnDan("p1", { bayGio: () => T + 600_000, kho });
    expect(dangAnDan("p1", { bayGio: () => T + AN_DAN_MS + 1, kho })).toBe(true);
  });

  it("ignores storage that fails: no hiding, no throw", () => {
    expect(batAnDan("p1", { bayGio: () => T, kho: hong })).toBe(T + AN_DAN_MS);
    expect(dangAnDan("p1", { bayGio: () => T, kho: hong })).toBe(false);
    expect(dangAnDan("p1", { bayGio: () => T, kho: null })).toBe(false);
  });

  describe("with the page's storage", () => {
    beforeEach(() => localStorage.clear());
    it("defaults to it and to the wall clock", () => {
      const het = batAnDan("p9");
      expect(localStorage.getItem("zq:an-dan:p9")).toBe(String(het));
      expect(dangAnDan("p9")).toBe(true);
    });
  });
});

describe("which stages are skipped while hiding", () => {
  const chord = { loai: "tu-dan", not: [{ p: ["C4", "E4", "G4"], d: "q" }] };
  const single = { loai: "tu-dan", not: [{ p: "C4", d: "q" }] };
  const follow = { loai: "theo-den", not: [{ p: "C4", d: "q" }] };
  const band = { loai: "dan-cung-ban-nhac", not: [{ p: "C4", d: "q" }] };
  const tiles = { loai: "o-roi", not: [{ p: ["C4", "E4"], d: "q" }] };

  it.each([
    ["a hard tu-dan without MIDI, on-screen keys on", chord, {}, true],
    ["a hard tu-dan on the first leg's on-screen keys", chord, { phimTrenManHinh: true }, true],
    ["a hard tu-dan with a MIDI piano", chord, { coMidi: true }, false],
    ["a plain tu-dan with on-screen keys on", single, {}, false],
    ["a plain tu-dan with on-screen keys off", single, { phimAo: false }, true],
    ["theo-den with on-screen keys on", follow, { phimAo: true }, false],
    ["theo-den in the first leg", follow, { phimAo: false, phimTrenManHinh: true }, false],
    ["theo-den with neither", follow, { phimAo: false }, true],
    ["dan-cung-ban-nhac with neither", band, { phimAo: false }, true],
    ["o-roi with neither", tiles, { phimAo: false }, false],
    ["o-roi with chords", tiles, {}, false],
    ["a quiz", { loai: "trac-nghiem" }, { phimAo: false }, false],
    ["no stage", null, { phimAo: false }, false],
  ])("%s: %s", (_, stage, vao, skip) => {
    expect(canAnMan(stage, vao)).toBe(skip);
  });
});
