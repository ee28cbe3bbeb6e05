// The theory builders of the level 2 theory lesson in Chromium: the scale builder's types, roots,
// quiz and keyboard, and the triad builder's spellings, comparison and playback.
import { expect, test } from "@playwright/test";
import { block, THEORY_LESSON as LESSON } from "./blocks.ts";

test.describe("scale builder", () => {
  test("changes type and root, writes the quiz and checks it", async ({ page }) => {
    // Page errors are gathered from before the first navigation, so one thrown while the lesson
    // loads also fails the empty-list check at the end.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(LESSON);
    const scb = block(page, "xay-thang-am");
    await expect(scb.locator(".scb-formula")).toContainText("Thang âm trưởng Đô");
    await expect(scb.locator(".scb-formula")).toContainText("Đô – Rê – Mi – Fa – Sol – La – Si – Đô");
    // The type changes while the root is still C; the select keeping "C" shows that a new type
    // does not reset the root.
    await scb.getByRole("button", { name: "Thứ hoà thanh" }).click();
    await expect(scb.locator(".scb-select")).toHaveValue("C");
    await scb.locator(".scb-select").selectOption("C#");
    // The steps of the harmonic minor add up to an octave: 1 + ½ + 1 + 1 + ½ + 1½ + ½ = 6 whole
    // tones. The 1½ lies between degrees 6 and 7, here La and Si thăng.
    await expect(scb.locator(".scb-gap-fig")).toHaveText(["1", "½", "1", "1", "½", "1½", "½"]);
    await expect(scb.locator(".scb-brace")).toHaveCount(3);
    // The seventh must be spelled Si thăng, not Đô, because a scale uses each letter name once
    // before the octave.
    await expect(scb.locator(".scb-staff-svg")).toHaveAttribute(
      "aria-label",
      "Thứ hoà thanh Đô♯: Đô thăng, Rê thăng, Mi, Fa thăng, Sol thăng, La, Si thăng, Đô thăng",
    );

    await scb.getByRole("button", { name: "Thang âm trưởng" }).click();
    // G major needs a single accidental, Fa thăng, so a quiz checked before anything is written
    // reports exactly one wrong note.
    await scb.locator(".scb-select").selectOption("G");
    await scb.getByRole("button", { name: "✍ Tự viết" }).click();
    await expect(scb).toHaveClass(/is-quiz/);
    await expect(scb.locator(".scb-quizbar")).toBeVisible();
    await scb.getByRole("button", { name: "Kiểm tra" }).click();
    await expect(scb.locator(".scb-msg")).toHaveText("Còn 1 nốt chưa đúng dấu hoá.");
    // Degrees count from 0 at the root: Sol is 0, La 1, and so on up to Fa at 6. One click on the
    // note is enough to give it the missing sharp.
    await scb.locator('[data-degree="6"] .scb-hit').click();
    await expect(scb.locator('[data-degree="6"] .scb-acc')).toHaveCount(1);
    await scb.getByRole("button", { name: "Kiểm tra" }).click();
    await expect(scb.locator(".scb-msg")).toHaveText("Chính xác!");
    // The highlight on the root appears after the right answer and may be brief, so this retrying
    // check has to come straight after the message.
    await expect(scb.locator('[data-degree="0"].is-on')).toHaveCount(1);
    await scb.getByRole("button", { name: "✍ Tự viết" }).click();
    await expect(scb.locator(".scb-quizbar")).toBeHidden();
    // MIDI 71 is Si, a note of G major; clicking the key itself must light it, now that the quiz
    // is closed.
    await scb.locator('.scb-key[data-midi="71"]').click();
    await expect(scb.locator('.scb-key[data-midi="71"]')).toHaveClass(/is-on/);
    expect(errors).toEqual([]);
  });

  test("offers only the block's types, and keeps its staff scrollable on a phone", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(LESSON);
    const scb = block(page, "thang-am-thu");
    await expect(scb.locator(".scb-type")).toHaveText(["Thứ tự nhiên", "Thứ hoà thanh"]);
    await expect(scb.locator(".scb-type").first()).toHaveAttribute("aria-pressed", "true");
    const svg = scb.locator(".scb-staff-svg");
    // The drawing keeps its 620 px (within half a pixel) on a 390 px screen instead of shrinking
    // to unreadable notes. The next check then proves that its wrapper overflows and can scroll.
    expect((await svg.boundingBox())?.width).toBeCloseTo(620, 0);
    const wrap = scb.locator(".scb-staff");
    expect(await wrap.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});

test.describe("triad builder", () => {
  test("spells the chord, switches type and root, and plays the chord with its pills raised", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(LESSON);
    const tb = block(page, "dung-hop-am");
    await expect(tb.locator(".tb-result")).toHaveText("Đô trưởng (C) = Đô – Mi – Sol");
    await expect(tb.locator(".tb-row.is-major")).toHaveClass(/is-current/);
    // Role names match by substring unless exact is set, so a bare "Thứ" could also hit a longer
    // label.
    await tb.getByRole("button", { name: "Thứ", exact: true }).click();
    await expect(tb.locator(".tb-symbol")).toHaveText("Cm");
    // The array fixes both count and order: eight scale notes of C minor, with a flat on the
    // third, sixth and seventh (Mi, La, Si) and empty text elsewhere. The chord's own notes are
    // left out by the selector.
    await expect(tb.locator(".tb-note:not([data-chord]) .tb-acc")).toHaveText([
      "",
      "",
      "\uE260",
      "",
      "",
      "\uE260",
      "\uE260",
      "",
    ]);
    await expect(tb.locator(".tb-row.is-minor")).toHaveClass(/is-current/);
    // The root changes while the type is still minor, then the type changes, so the result also
    // shows that the root outlives the switch.
    await tb.locator(".tb-select").selectOption("B");
    await tb.getByRole("button", { name: "Trưởng" }).click();
    await expect(tb.locator(".tb-result")).toHaveText("Si trưởng (B) = Si – Rê thăng – Fa thăng");
    await expect(tb.locator(".tb-staff-svg")).toHaveAttribute(
      "aria-label",
      "Thang âm Si trưởng: Si, Đô thăng, Rê thăng, Mi, Fa thăng, Sol thăng, La thăng, Si. Hợp âm Si trưởng gồm bậc 1, 3, 5.",
    );
    await tb.getByRole("button", { name: "▶ Nghe hợp âm" }).click();
    // The lit state passes by itself, so it must be caught first. Only after it has been seen does
    // the later count of 0 mean that the highlights were cleared, not that they never came on.
    await expect(tb.locator(".tb-formula .tb-pill.is-on")).toHaveCount(2, { timeout: 3000 });
    await expect(tb.locator(".tb-note[data-chord].is-on")).toHaveCount(3);
    await expect(tb.locator(".is-on")).toHaveCount(0, { timeout: 4000 });
    expect(errors).toEqual([]);
  });
});
