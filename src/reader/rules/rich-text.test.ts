/*
 * Checks how the learner's name is filled into a text and how bold and marked runs turn into HTML.
 */
import { expect, it } from "vitest";
import { fillName, richMarkup } from "./rich-text.ts";

it.each([
  ["Chào bạn {ten}!", "Học viên A", "Chào bạn Học viên A!"],
  ["Chào bạn {ten}!", "", "Chào bạn!"],
  ["{ten} ơi", "", " ơi"],
  ["{ten} ơi", "Khánh", "Khánh ơi"],
  ["Không có tên", "Khánh", "Không có tên"],
  [null, "Khánh", ""],
])("fills %j with %j", (text, name, out) => {
  expect(fillName(text, name)).toBe(out);
});

// The row with a newline between the asterisks comes back unchanged, because a run must close on
// its own line.
it.each([
  ["**a** and **b**", "<strong>a</strong> and <strong>b</strong>"],
  ["[[x]]", '<mark class="em">x</mark>'],
  ["<b>", "&lt;b&gt;"],
  ["**a\nb**", "**a\nb**"],
  ["**[[x]]**", '<strong><mark class="em">x</mark></strong>'],
  ["**\"a\" & 'b'**", "<strong>&quot;a&quot; &amp; &#39;b&#39;</strong>"],
])("marks up %j", (text, markup) => {
  expect(richMarkup(text, "")).toBe(markup);
});

// Filling comes before escaping, so markup in a name is neutralised too.
it("escapes the learner's name as any other text", () => {
  expect(richMarkup("Chào {ten}", "<img onerror=x>")).toBe("Chào &lt;img onerror=x&gt;");
});
