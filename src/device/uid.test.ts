/*
 * Checks the shape and freshness of generated ids on two paths: with the platform's own `crypto`,
 * and with a stub that offers random bytes only. Globals are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uid } from "./uid.ts";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("uid", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["the platform's UUIDs", false],
    ["random bytes where UUIDs are missing", true],
  ])("is a fresh version-4 UUID from %s", (_, bytesOnly) => {
    // The real object is kept before stubbing, as `getRandomValues` must be called on it.
    if (bytesOnly) {
      const real = globalThis.crypto;
      vi.stubGlobal("crypto", {
        getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a),
      });
    }
    const ids = Array.from({ length: 20 }, uid);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(20);
  });
});
