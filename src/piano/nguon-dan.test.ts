/*
 * Pins down when the MIDI invitation is offered and how its stored answers are read. The decision
 * is a pure function of one object, while the mark and the port answer go through localStorage or
 * a store passed in. Tests share that localStorage, so each must start from an empty one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { daGoiYMidi, docDanMidi, ghiDaGoiYMidi, nenGoiYMidi } from "./nguon-dan.ts";

describe("inviting to connect a MIDI piano", () => {
  // This base passes all five conditions, so a row that changes one field and expects false proves
  // that field alone blocks the invitation.
  const base = { loaiDan: "dien", coManDanThat: true, coMidi: false, daGoiY: false };
  it.each([
    ["no answer", {}, true],
    ["answer co", { danMidi: "co" }, true],
    ["answer khong-ro", { danMidi: "khong-ro" }, true],
    ["answer khong", { danMidi: "khong" }, false],
    ["already invited", { daGoiY: true }, false],
    ["a MIDI source already there", { coMidi: true }, false],
    ["no real-piano stage", { coManDanThat: false }, false],
    ["an acoustic piano", { loaiDan: "co" }, false],
    ["no piano", { loaiDan: "chua-co-dan" }, false],
  ])("%s: %s", (_, change, invite) => {
    expect(nenGoiYMidi({ ...base, ...change })).toBe(invite);
  });
});

describe("the invitation mark", () => {
  beforeEach(() => localStorage.clear());

  it("is kept per profile, once, in the page's storage by default", () => {
    expect(daGoiYMidi("p1")).toBe(false);
    ghiDaGoiYMidi("p1");
    expect(localStorage.getItem("zq:goi-y-midi:p1")).toBe("1");
    expect([daGoiYMidi("p1"), daGoiYMidi("p2")]).toEqual([true, false]);
  });

  it("needs a profile, reads other values as not invited, and survives failing storage", () => {
    ghiDaGoiYMidi(null);
    ghiDaGoiYMidi("");
    expect(localStorage.length).toBe(0);
    expect(daGoiYMidi(null)).toBe(false);
    localStorage.setItem("zq:goi-y-midi:p1", "yes");
    expect(daGoiYMidi("p1")).toBe(false);
    // Both methods throw inside the functions' try blocks, so a write is dropped and a read falls
    // back to false.
    const hong = {
      getItem: (): string | null => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
    };
    expect(() => ghiDaGoiYMidi("p1", hong)).not.toThrow();
    expect(daGoiYMidi("p1", hong)).toBe(false);
  });
});

it("reads the onboarding's port answer of a profile; nothing without one or with failing storage", () => {
  localStorage.setItem("zq:dan-midi:p1", "khong");
  expect(docDanMidi("p1")).toBe("khong");
  expect(docDanMidi("p2")).toBeNull();
  expect(docDanMidi(null)).toBeNull();
  const broken = {
    getItem(): string | null {
      throw new Error("blocked");
    },
    setItem() {},
  };
  expect(docDanMidi("p1", broken)).toBeNull();
  // The clearing hook belongs to the describe block above and does not run for this test, so it
  // empties the storage itself.
  localStorage.clear();
});
