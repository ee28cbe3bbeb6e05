/*
 * Checks the head elements built for a lesson, for ordinary and kids' books, with the dictionary
 * loaded before the module. The kids flag is passed in each call, so the results do not hang on
 * the page's own facts.
 */
import { describe, expect, it } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

// The dictionary the page would load, so that texts read as the page shows them.
const DICT = {
  "unit.lesson": "Bài",
  "unit.station": "Trạm",
  "lesson.badge": "{unit} {n}",
  "level.meta": "Bậc {n} · {name}",
};

const load = () => withDictionary(DICT, () => import("./lesson-page.ts"));

describe("the lesson head", () => {
  const lesson = {
    id: "x",
    number: 5,
    title: "Nhịp <b>",
    goal: "Đếm",
    level: { number: "1", name: "Làm quen" },
    blocks: [],
  };

  it("shows the badge, the level, the title as text and the big number", async () => {
    const { lessonHead, badgeOf } = await load();
    const head = lessonHead(lesson, false);
    // Badge and level are neighbouring spans, so their texts join without a space. The number 5 is
    // padded to "05".
    expect(head.map((e) => e.textContent)).toEqual(["Bài 5Bậc 1 · Làm quen", "Nhịp <b>", "Đếm", "05"]);
    expect(head.at(-1)?.getAttribute("aria-hidden")).toBe("true");
    expect(badgeOf(lesson, true)).toBe("Trạm 5");
  });

  it("a badge of its own replaces the unit and hides the number", async () => {
    const { lessonHead } = await load();
    // With the kids flag on, the meta line carries the level's name without its number.
    const head = lessonHead({ ...lesson, badge: "Học thử" }, true);
    expect(head.map((e) => e.className)).toEqual(["head-meta", "head-title", "head-goal"]);
    expect(head[0].textContent).toBe("Học thửLàm quen");
  });
});
