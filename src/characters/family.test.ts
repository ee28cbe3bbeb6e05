/*
 * Builds the picture of a step and checks its exact class order, empty alt text and image height.
 */
import { expect, it } from "vitest";
import { familyChar } from "./family.ts";

// The last row passes an unlisted code and expects the classes of C.
it.each([
  ["E", {}, ["nv3d", "nv3d--E"], 80],
  ["G", { size: 120, mood: "wink", className: "a  b" }, ["nv3d", "nv3d--G", "is-wink", "a", "b"], 120],
  ["A", { laugh: true }, ["nv3d", "nv3d--A", "is-laugh"], 80],
  ["X", { size: 40 }, ["nv3d", "nv3d--C"], 40],
])("familyChar(%s, %j) is a decorative picture", (step, opts, classes, height) => {
  const el = familyChar(step, opts);
  expect([...el.classList]).toEqual(classes);
  const img = el.querySelector("img")!;
  expect(img.getAttribute("alt")).toBe("");
  expect(img.height).toBe(height);
});
