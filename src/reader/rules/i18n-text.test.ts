/*
 * Pins the text rules by exact output: placeholders with and without values, escaping in markup,
 * and note names.
 */
import { expect, it } from "vitest";
import { escapeHtml, fill, noteName, pitchNames } from "./i18n-text.ts";

// A missing value leaves its placeholder visible, while 0 counts as a value. The hyphen keeps
// {b-c} from being a placeholder at all.
it.each([
  ["{unit} {n}: {title}", { unit: "Bài", n: 3, title: "Nhịp" }, "Bài 3: Nhịp"],
  ["{unit} {n}: {title}", { unit: "Bài", n: 3 }, "Bài 3: {title}"],
  ["{unit} {n}", undefined, "{unit} {n}"],
  ["{a}{a} {b-c}", { a: "x" }, "xx {b-c}"],
  ["Trạm {n}", { n: 0 }, "Trạm 0"],
])("fills %j with %j", (text, values, out) => {
  expect(fill(text, values)).toBe(out);
});

it("escapes every value in the markup form and none in the text form", () => {
  const name = `<img src=x onerror="a()">&'`;
  expect(fill("<b>{who}</b>", { who: name }, true)).toBe(
    "<b>&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;</b>",
  );
  expect(fill("{who}", { who: name })).toBe(name);
  expect(escapeHtml("a&b")).toBe("a&amp;b");
});

it("names the notes", () => {
  expect(pitchNames(true)).toEqual([
    "Đô",
    "Đô#",
    "Rê",
    "Rê#",
    "Mi",
    "Fa",
    "Fa#",
    "Sol",
    "Sol#",
    "La",
    "La#",
    "Si",
  ]);
  // Without sharps the black keys stay as empty strings, so an index still equals its semitone.
  expect(pitchNames()).toEqual(["Đô", "", "Rê", "", "Mi", "Fa", "", "Sol", "", "La", "", "Si"]);
  expect(noteName("G")).toBe("Sol");
  expect(noteName("H")).toBe("H");
  // Plain objects inherit a constructor property, so a lookup without the own-key check would
  // return a function.
  expect(noteName("constructor")).toBe("constructor");
});
