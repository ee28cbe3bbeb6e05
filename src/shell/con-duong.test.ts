/*
 * Checks the one-time marks that path screens and plays leave for one another in session storage.
 * A mark is written through its setter or directly into storage, then read twice, because the
 * first read must consume it. Storage and the address hash are shared by the tests, so both are
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ghiToiHop, ghiVuaChoi, layToiHop, layTuDuong, layVuaChoi, moTuDuong } from "./con-duong.ts";

beforeEach(() => {
  sessionStorage.clear();
  location.hash = "";
});

describe("the address opened from a path", () => {
  it.each([
    ["the same address", "#/bai/p/m/b1", "#/bai/p/m/b1", true],
    ["another address", "#/bai/p/m/b1", "#/bai/p/m/b2", false],
    ["no mark", null, "#/bai/p/m/b1", false],
    ["an empty address", "", "", false],
  ])("%s", (_n, opened, asked, yes) => {
    // The null and empty rows write nothing, so they read with no mark present.
    if (opened) moTuDuong(opened);
    expect(layTuDuong(asked)).toBe(yes);
    // Even a mismatched first read clears the mark, so asking again gives false.
    expect(layTuDuong(asked)).toBe(false);
  });

  it("navigates only for a real address", () => {
    moTuDuong("");
    expect(sessionStorage.length).toBe(0);
    moTuDuong("#/thu-thach/p/m");
    expect(location.hash).toBe("#/thu-thach/p/m");
  });

  it("survives a storage that throws", () => {
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(layTuDuong("#/x")).toBe(false);
    expect(layVuaChoi()).toBeNull();
    spy.mockRestore();
  });
});

describe("the play just finished", () => {
  it("is read once", () => {
    ghiVuaChoi({ bo: "p", moDun: "m", bai: "b", cheDo: "bai" });
    expect(layVuaChoi()).toEqual({ bo: "p", moDun: "m", bai: "b", cheDo: "bai" });
    expect(layVuaChoi()).toBeNull();
  });

  // In order: broken JSON, a parsed null, a `bo` that is not a string, and a bare string instead
  // of a record.
  it.each(["{", "null", '{"bo":1,"moDun":"m"}', '"x"'])("counts %s as absent", (raw) => {
    sessionStorage.setItem("zq:vua-choi", raw);
    expect(layVuaChoi()).toBeNull();
  });

  it("keeps the music box region until the map reads it", () => {
    ghiToiHop("v2");
    expect(layToiHop()).toBe("v2");
    expect(layToiHop()).toBeNull();
  });
});
