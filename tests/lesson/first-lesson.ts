// The first lesson of the course's first gate, played in the browser the way a child does.
import { expect, type Page } from "@playwright/test";

/**
 * Plays the first lesson of the first gate with every answer right, up to its result screen;
 * each stage's pictures must be drawn before it is answered.
 */
export async function playFirstLesson(page: Page): Promise<void> {
  const sheet = page.locator(".gm-sheet.is-in");
  for (const [q, a] of [
    ["Đâu là cây đàn piano?", "Hình 2"],
    ["Phím được tô sáng là nốt nào?", "Mi"],
    ["Nghe rồi chọn tên nốt", "Fa"],
    ["Giai điệu đi lên hay đi xuống?", "Đi lên"],
    ["Nốt thứ hai trầm như chú gấu hay cao như chú chim?", "Cao hơn"],
  ]) {
    await expect(page.locator(".gm-ask__q")).toHaveText(q);
    for (const img of await page.locator(".gm img").all())
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByRole("radio", { name: a, exact: true }).click();
    await page.getByRole("button", { name: "Kiểm tra" }).click();
    await expect(sheet).toHaveClass(/is-right/);
    await sheet.getByRole("button", { name: "Tiếp tục" }).click();
    await expect(sheet).toBeHidden();
    // A new learner is told once, after the first stage, that stages can be swiped back to.
    const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
    if (await tip.isVisible()) await tip.click();
  }
  await expect(page.locator(".kb")).toBeVisible();
}
