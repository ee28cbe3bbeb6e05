// The diagnostics page opened straight from its address in Chromium: a browser without the phone
// app's plugins still shows every card, and the test sound lands in the log it shows.
import { expect, test } from "@playwright/test";
import { APP_ORIGIN, signInApi, storeSession } from "../app-server.ts";

for (const size of [
  { width: 800, height: 360 },
  { width: 1280, height: 720 },
]) {
  test(`at ${size.width}×${size.height} a browser shows the five cards and logs the test sound`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    // Reached from the settings of a signed-in family; opened here by its address.
    const s = await signInApi(request);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
    await storeSession(page, s);
    await page.goto(`${APP_ORIGIN}/app.html?dev=1#/chan-doan`);
    await expect(page.getByRole("heading", { name: "Chẩn đoán", level: 1 })).toBeVisible();
    await expect(page).toHaveTitle("Chẩn đoán – Zenovi");
    const card = (name: string) =>
      page.locator("section.cd-the").filter({ has: page.getByRole("heading", { name }) });
    await expect(page.locator("section.cd-the h2")).toHaveText([
      "Máy",
      "Bản web",
      "Đàn MIDI",
      "Âm thanh",
      "Nhật ký",
    ]);
    const ua = await page.evaluate(() => navigator.userAgent);
    await expect(card("Máy").locator("pre")).toContainText(ua);
    await expect(card("Bản web").locator("pre")).toHaveText(
      "Cập nhật trong app: không có (trình duyệt hoặc APK cũ)",
    );
    const am = card("Âm thanh").locator("pre");
    await expect(am).toContainText("Không có plugin (trình duyệt)");
    await expect(am).toContainText(/Đồng hồ Web Audio: /);
    await expect(card("Âm thanh").getByRole("button", { name: "Phát qua điện thoại" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await card("Âm thanh").getByRole("button", { name: "Phát thử tiếng" }).click();
    await expect(card("Nhật ký").locator("pre")).toContainText("[am] phát thử tiếng – Web Audio: ");
  });
}
