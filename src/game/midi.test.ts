/*
 * Pins down what the app shell gets while no piano can be opened: a working unsubscribe, a null
 * source and an empty state. It also checks when a browser is reported as lacking MIDI.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { khoiDongMidi, midiDaKhoiDong, theoDoiMidi, trangThaiMidi, webKhongMidi } from "./midi.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  // This is set by plain assignment, so undoing the stubbed globals would not remove it.
  delete window.ZenoviNative;
});

describe("piano input before a manager exists", () => {
  it("starts nothing and reports no piano", async () => {
    const off = theoDoiMidi(() => {});
    expect(typeof off).toBe("function");
    off();
    await expect(khoiDongMidi()).resolves.toBeNull();
    expect(trangThaiMidi()).toEqual({ ds: [], dangDung: null, nho: null });
    expect(midiDaKhoiDong()).toBe(false);
  });

  it.each([
    ["a browser without MIDI access", undefined, false, true],
    ["a browser with MIDI access", undefined, true, false],
    ["the phone app", { platform: "android", plugins: {} }, false, false],
  ])("webKhongMidi in %s", (_label, host, midiAccess, expected) => {
    if (host) window.ZenoviNative = host as Window["ZenoviNative"];
    vi.stubGlobal("navigator", { requestMIDIAccess: midiAccess ? () => Promise.resolve({}) : undefined });
    // The phone row has no MIDI access either, so its `false` can only come from the platform
    // check.
    expect(webKhongMidi()).toBe(expected);
  });
});
