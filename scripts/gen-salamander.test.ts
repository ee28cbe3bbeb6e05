import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildMap, midiOfSampleName } from "./gen-salamander";

describe("sample map", () => {
  it.each([
    ["A0v10.ogg", 21],
    ["D#4v10.ogg", 63],
    ["C8v10.ogg", 108],
    ["README.md", null],
  ])("%s is key %j", (name, midi) => {
    expect(midiOfSampleName(name)).toBe(midi);
  });

  it("gives every key of the piano its nearest sample, and is what is committed", () => {
    const roots = Array.from({ length: 30 }, (_, i) => 21 + 3 * i);
    const map = buildMap(roots);
    for (let key = 21; key <= 108; key++) {
      const held = map.filter((e) => e.lo <= key && key <= e.hi);
      expect(held).toHaveLength(1);
      const nearest = Math.min(...roots.map((r) => Math.abs(r - key)));
      expect(Math.abs(held[0].root - key)).toBe(nearest);
    }
    const committed = JSON.parse(
      readFileSync(new URL("../public/vendor/salamander/keys/map.json", import.meta.url), "utf8"),
    );
    expect(committed).toEqual(map);
  });
});
