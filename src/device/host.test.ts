/*
 * Checks how the bridge reads `window.ZenoviNative`, which tests set to a small fake and the
 * cleanup deletes, so each one starts without a host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform, nativePlatform, plugin } from "./host.ts";

afterEach(() => {
  delete window.ZenoviNative;
});

describe("phone bridge", () => {
  it("answers web when the host is absent", () => {
    expect([isNativePlatform(), nativePlatform(), plugin("Haptics")]).toEqual([false, null, null]);
  });

  it.each([
    ["ios", "ios"],
    ["android", "android"],
    ["something-new", "android"],
  ])("a host reporting %s counts as %s", (reported, expected) => {
    window.ZenoviNative = { platform: reported as "ios", plugins: {} };
    expect(isNativePlatform()).toBe(true);
    expect(nativePlatform()).toBe(expected);
  });

  it("hands out the host's own plugins only", () => {
    const haptics = { impact: async () => {} };
    window.ZenoviNative = { platform: "android", plugins: { Haptics: haptics } };
    expect(plugin("Haptics")).toBe(haptics);
    expect(plugin("Missing")).toBeNull();
    // Plain objects inherit `toString`; the lookup accepts own properties only, so an inherited
    // name is no plugin.
    expect(plugin("toString")).toBeNull();
  });
});
