// The kids' blocks, games, praise panel and certificate in the reader, against the course server.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

/**
 * Stores a kids learner before the lesson loads, using a JSON file of the same origin to reach its
 * local storage. `record` is spread after the name, so it adds fields such as totals and could
 * also replace the name.
 */
async function asLearner(page: Page, name: string, record: object = {}) {
  await page.goto("/assets/i18n/vi.json");
  await page.evaluate(([n, r]) => localStorage.setItem("jw:kids:hv-a", JSON.stringify({ name: n, ...r })), [
    name,
    record,
  ] as const);
}

test("a new friend, the family and a quiz: the win earns one star and confetti", async ({ page }) => {
  await asLearner(page, "Bống");
  await page.goto("/index.html?bai=tre-em-1/tram-03");
  await expect(page.locator(".story__title")).toHaveText("Chào bạn Bống!");
  await expect(page.locator(".friend__title")).toHaveText("Bạn Mi (E)");
  await expect(page.locator(".friend__staff figcaption")).toHaveText(["Khoá Sol", "Khoá Fa"]);
  // MIDI 64 is the E above middle C, the note this friend stands for.
  await expect(page.locator('.friend__keys [data-midi="64"]')).toHaveClass(/is-mark-mark/);
  // The clefs are written in the music font, which the page loads.
  await expect.poll(() => page.evaluate(() => document.fonts.check('64px "Bravura"', "\uE050"))).toBe(true);
  await page.locator(".family__friend").first().click();
  await expect(page.locator(".family__pic").first()).toHaveClass(/is-jump/);
  const game = page.locator(".kid-game");
  // A wrong answer first: it only marks that option, and the game stays open for the right one.
  await game.getByRole("button", { name: /Đô/ }).click();
  await expect(game.locator(".game__option.is-wrong")).toHaveCount(1);
  await game.getByRole("button", { name: /Mi/ }).click();
  await expect(game).toHaveClass(/is-won/);
  await expect(game.locator(".game__progress")).toHaveText("🎉 Giỏi quá! Được thêm 1 ⭐");
  await expect(page.locator(".kids-hud b").first()).toHaveText("1");
  await expect(page.locator("canvas.kids-fx")).toHaveCount(1);
  // A replay can be won again but earns nothing more. The message loses its star part and the
  // counter stays at 1.
  await game.getByRole("button", { name: "↻ Chơi lại" }).click();
  await game.getByRole("button", { name: /Mi/ }).click();
  await expect(game.locator(".game__progress")).toHaveText("🎉 Giỏi quá!");
  await expect(page.locator(".kids-hud b").first()).toHaveText("1");
});

test("find every C, then the groups of two black keys; a wrong key shakes the keyboard", async ({ page }) => {
  await asLearner(page, "Bống");
  await page.goto("/index.html?bai=tre-em-1/tram-02");
  // The page holds two games, told apart by their order: single keys first, groups of black keys
  // second.
  const [keys, groups] = [page.locator(".kid-game").first(), page.locator(".kid-game").nth(1)];
  await expect(keys.locator(".game__progress")).toHaveText("Tìm được 0 / 3");
  // MIDI 48, 60 and 72 are Cs, each 12 semitones above the last, and make up the three that the
  // progress line asks for.
  for (const m of [48, 60, 72]) await keys.locator(`[data-midi="${m}"]`).click();
  await expect(keys).toHaveClass(/is-won/);
  await groups.scrollIntoViewIfNeeded();
  // MIDI 50 is D, the white key between the two black keys 49 and 51, so it belongs to no group
  // and counts as wrong.
  await groups.locator('[data-midi="50"]').click();
  await expect(groups.locator(".kb")).toHaveClass(/is-shake/);
  // One key of a pair finds the whole group: pressing 51 also marks 49, and the progress goes up
  // by one group, not by two keys.
  await groups.locator('[data-midi="51"]').click();
  await expect(groups.locator('[data-midi="49"]')).toHaveClass(/is-found/);
  await expect(groups.locator(".game__progress")).toHaveText("Tìm được 1 / 3");
});

test("the teacher's gift button praises the child and plays the course's applause", async ({ page }) => {
  await asLearner(page, "Bống");
  // Collects requests for the applause file only. The listener is attached before the page opens,
  // so a sound loaded early would count too.
  const claps: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/tre-em/am-thanh/vo-tay.ogg")) claps.push(r.url());
  });
  await page.goto("/index.html?bai=tre-em-1/tram-02");
  const fab = page.getByRole("button", { name: "Khen học viên – bấm để mở, kéo để di chuyển" });
  await fab.click();
  await expect(fab).toHaveAttribute("aria-expanded", "true");
  // The menu stays open after a choice: the next two praises are picked without pressing the
  // button again.
  await page.getByRole("menuitem", { name: "Vỗ tay" }).click();
  await expect(page.locator(".gift__toast")).toHaveText("👏 Vỗ tay cho Bạn Bống!");
  // The sound may be requested a little after the toast appears, so the count is polled.
  await expect.poll(() => claps.length).toBeGreaterThan(0);
  await page.getByRole("menuitem", { name: "Tặng sao" }).click();
  await expect(page.locator(".gift__toast")).toHaveText("⭐ Bạn Bống được tặng 1 sao!");
  await expect(page.locator(".kids-hud b").first()).toHaveText("1");
  await page.getByRole("menuitem", { name: "Cười bò" }).click();
  await expect(page.locator(".kids-party__actor")).toHaveCount(8);
  // The gift box itself, not its button, which may still be shaking from the last praise.
  const box = await page.locator(".gift").boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here also narrows the
  // type for the sums below.
  if (!box) throw new Error("no gift button");
  await page.mouse.move(box.x + 32, box.y + 32);
  await page.mouse.down();
  // The press was at 32, 32 inside the box and the pointer ends at 232, -132, a shift of 200 right
  // and 164 up. The saved position must be the box's old corner moved by that much. The steps send
  // moves in between, as a real drag does.
  await page.mouse.move(box.x + 232, box.y - 132, { steps: 5 });
  await page.mouse.up();
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("jw:gift:pos") ?? "null"));
  expect(saved.x).toBeCloseTo(box.x + 200, 0);
  expect(saved.y).toBeCloseTo(box.y - 164, 0);
});

test("the certificate downloads one A4 page named after the learner", async ({ page }) => {
  // The totals hold no cup, which the certificate must show as 0. The name is already known, so
  // the page does not ask for it.
  await asLearner(page, "Đức Khôi", { totals: { star: 4, flower: 1 } });
  await page.goto("/index.html?bai=tre-em-3/tram-02");
  const cert = page.locator(".cert");
  await expect(cert.locator(".cert__title")).toHaveText("Hoàn thành hành trình");
  await expect(cert.locator(".cert__sub")).toHaveText(["Sách 3", "Sông Giai Điệu"]);
  await expect(cert.locator(".cert__name")).toHaveText("Đức Khôi");
  await expect(cert.locator(".cert__stars")).toHaveText("⭐ 4 sao · 🌸 1 hoa · 🏆 0 cúp");
  await expect(page.locator(".cert__ask")).toHaveCount(0);
  // Filled from here on, after the page has loaded, so it holds the origins of scripts fetched
  // while the PDF is made.
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(new URL(r.url()).origin);
  });
  const button = page.getByRole("button", { name: "⬇️ Tải chứng chỉ (PDF)" });
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss a quick download.
  const [download] = await Promise.all([page.waitForEvent("download", { timeout: 25_000 }), button.click()]);
  expect(download.suggestedFilename()).toBe("chung-chi-zenovi-duc-khoi.pdf");
  // Latin-1 turns each byte into one character, so the binary file can be searched with patterns
  // without losing bytes.
  const pdf = readFileSync(await download.path()).toString("latin1");
  expect(pdf.startsWith("%PDF-")).toBe(true);
  // The word boundary keeps the page tree's `/Type /Pages` out of the count.
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  // A4 portrait in points: 595.28 × 841.89.
  expect(pdf).toMatch(/\/MediaBox \[0 0 595\.2[78]\d* 841\.8[89]\d*\]/);
  await expect(button).toBeEnabled();
  await expect(button).toHaveText("⬇️ Tải chứng chỉ (PDF)");
  // Comparing with a set of one origin demands two things: at least one script was fetched for the
  // PDF, and none came from another site.
  expect(new Set(scripts)).toEqual(new Set([new URL(page.url()).origin]));
});
