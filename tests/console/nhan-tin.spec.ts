/** The automatic messages section in Chromium against the stand-in: a rule saved through its dialog. */
import { expect, test } from "@playwright/test";
import { APP_ORIGIN } from "../app-server.ts";

test("a rule saved in the dialog shows in the table, at three window sizes", async ({ page }) => {
  // `page.request` shares its cookies with the page, so this login also signs in the visit below.
  // It has to come before `goto`.
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/staff/login`, {
    headers: { Origin: APP_ORIGIN },
    data: { id_token: "dev:admin@zenovi.vn" },
  });
  expect(res.status()).toBe(200);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${APP_ORIGIN}/quan-tri.html#nhan-tin`);
  // Waiting for this notice makes sure that the section has been drawn before its button is used.
  await expect(page.locator(".qt-info")).toContainText("Máy chủ chưa cấu hình gửi email");
  await page.getByRole("button", { name: "Thêm quy tắc" }).click();
  const dlg = page.locator("dialog.qt-dialog");
  await dlg.getByLabel("Tên quy tắc").fill("Gọi khách vắng");
  await dlg.getByLabel("Gửi qua").selectOption("both");
  await dlg.getByLabel("Tiêu đề").fill("{ten} ơi, vào đàn nhé");
  await dlg.getByLabel("Nội dung").fill("Đã {ngay} ngày rồi, các bạn nốt nhạc nhớ {ten} lắm!");
  await page.screenshot({ path: "/tmp/zenovi-nhan-tin-dialog-1280.png" });
  await dlg.getByRole("button", { name: "Lưu" }).click();
  await expect(page.locator("#qt-toast")).toHaveText("Đã lưu quy tắc");
  // `first()` keeps the locator valid when a rule of the same name is already in the table; with
  // several matches the expectations would fail as ambiguous.
  const row = page.locator("tbody tr", { hasText: "Gọi khách vắng" }).first();
  // The test fills in neither the trigger nor its number of days, so this row shows the values a
  // new rule has when they are left alone.
  await expect(row).toContainText("Vắng N ngày · N = 3");
  await expect(row).toContainText("App + email");
  for (const [w, hgt] of [
    [1280, 720],
    [800, 360],
    [390, 844],
  ]) {
    await page.setViewportSize({ width: w, height: hgt });
    await expect(row).toBeVisible();
    // Positive when the page is wider than its window; a wide table must not make the whole page
    // scroll sideways.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `/tmp/zenovi-nhan-tin-${w}.png`, fullPage: true });
  }
});
