/*
 * Checks the wrapper, tone and picture that `mascot` puts together.
 */
import { expect, it } from "vitest";
import { mascot } from "./mascot.ts";

// An explicit size wins over `calm`, which only changes the default from 84 to 60.
it.each([
  [{}, "84"],
  [{ calm: true }, "60"],
  [{ calm: true, size: 120 }, "120"],
])("a mascot with %j is %s px high, in its note's colours", (opts, height) => {
  const m = mascot("E", opts);
  expect(m.tagName).toBe("SPAN");
  expect(m.className).toBe("mascot");
  expect(m.style.getPropertyValue("--tone")).not.toBe("");
  expect(m.querySelector("img")!.getAttribute("height")).toBe(height);
  expect(m.querySelector(".nv3d--E")).not.toBeNull();
});

it("laughs when asked, and shows the cat for its code", () => {
  expect(mascot("G", { laugh: true }).querySelector(".is-laugh")).not.toBeNull();
  // "meo" is no note letter, so only the tone falls back to "C"; the picture keeps the code.
  expect(mascot("meo").querySelector(".nv3d--meo")).not.toBeNull();
});
