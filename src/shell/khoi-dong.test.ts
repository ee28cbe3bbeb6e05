/*
 * Checks the start-up rules as tables of inputs and expected results: address replacement, guiding
 * music, the rail item of the error screen, and the capability test. The functions under test take
 * the fragment, session flag or window-like object as arguments, so the cases need no mocks and
 * share no changing state.
 */
import { describe, expect, it } from "vitest";
import { capable, LOADING_ROUTES, nhomNhac, railFor, viTriChuan } from "./khoi-dong.ts";

describe("address before the router starts", () => {
  it.each([
    ["", false, "#/welcome"],
    ["", true, "#/home"],
    ["#/login", true, "#/home"],
    ["#/welcome/", true, "#/home"],
    ["#/welcome", false, null],
    ["#/login", false, null],
    ["#/login/google", true, null],
    ["#/onb/who", true, null],
    ["#/map", true, null],
  ])("%j with session %s gives %j", (hash, coPhien, want) => {
    // Null leaves the address alone. With a session, "#/login" goes home but "#/login/google"
    // stays, because the pattern allows nothing after the name except one slash.
    expect(viTriChuan(hash, coPhien)).toBe(want);
  });
});

describe("guiding music by route", () => {
  it.each([
    ["#/welcome", "dan-dat"],
    ["#/onb/who", "dan-dat"],
    ["#/plan?x=1", "dan-dat"],
    ["#/login", "dan-dat"],
    ["#/home", null],
    ["#/placement", null],
    ["#/onboarding", null],
    ["", null],
  ])("%j plays %j", (hash, want) => {
    // The whole first segment is compared: "#/plan?x=1" is cut to "plan" and plays, while
    // "#/onboarding" is not taken for "onb".
    expect(nhomNhac(hash)).toBe(want);
  });
});

describe("error screen", () => {
  it.each([
    ["tac-pham", "kho"],
    ["bang-kd", "kho"],
    ["nhay-coc", "map"],
    ["bai", "home"],
    ["report", "account"],
    ["cua-hang", "cua-hang"],
    ["xep-hang", "xep-hang"],
    ["chon-dan", "chon-dan"],
  ])("a failure on %s marks %s", (route, item) => {
    // A route without an entry in the rail table marks its own name, as "chon-dan" does.
    expect(railFor(route)).toBe(item);
  });

  it("lists the nineteen loading routes and leaves the light ones out", () => {
    expect(LOADING_ROUTES.size).toBe(19);
    for (const light of ["onb", "welcome", "login", "ket-noi-dan", "profile-new"]) {
      expect(LOADING_ROUTES.has(light)).toBe(false);
    }
  });
});

describe("capability test", () => {
  // Each failing row below copies this object and breaks one part, so its false result comes from
  // that part alone.
  const full = { AudioWorkletNode: class {}, navigator: { locks: { request: () => 0 } }, fetch: () => 0 };
  it("passes with worklets, locks and fetch", () => {
    expect(capable(full)).toBe(true);
  });
  it.each([
    ["no audio worklet", { ...full, AudioWorkletNode: undefined }],
    ["no named locks", { ...full, navigator: {} }],
    ["locks without request", { ...full, navigator: { locks: {} } }],
    ["no fetch", { ...full, fetch: undefined }],
  ])("fails with %s", (_name, w) => {
    expect(capable(w)).toBe(false);
  });
});
