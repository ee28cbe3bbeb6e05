/** The staff console's frame in Chromium against the stand-in: sign-in, sections by permission, the wrapper. */
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN } from "../app-server.ts";

/** Signs the page's browser context in as a staff member (the cookie is the context's). */
async function staffSignIn(page: Page, email: string): Promise<void> {
  // The origin is set by hand because this request is not sent by a page, which would add it by
  // itself.
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/staff/login`, {
    headers: { Origin: APP_ORIGIN },
    data: { id_token: `dev:${email}` },
  });
  expect(res.status()).toBe(200);
}

/**
 * Locators are looked up again at every use, so these helpers stay right after the menu is
 * redrawn.
 */
const navLinks = (page: Page) => page.locator("#qt-nav .qt-nav-link");
const tabs = (page: Page) => page.locator("#qt-tabbar .qt-tab");

test("a signed-out visit goes to sign-in and comes back to its section", async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/quan-tri.html#nhan-vien`);
  // The fragment must be encoded: a bare `#` would end the query and belong to the sign-in page's
  // own address, and the section would be lost on the way back.
  await expect(page).toHaveURL(`${APP_ORIGIN}/login.html?next=%2Fquan-tri.html%23nhan-vien`);
  await page.fill("input[name=email]", "admin@zenovi.vn");
  await page.click("button[type=submit]");
  await expect(page).toHaveURL(`${APP_ORIGIN}/quan-tri.html#nhan-vien`);
  await expect(page.locator("#qt-nav .is-on")).toHaveText("Nhân viên & quyền");
  await expect(page.locator("#qt-who")).toContainText("admin@zenovi.vn");
  await expect(page).toHaveTitle("Nhân viên & quyền – Quản trị Zenovi");
});

test("a staff e-mail the table lacks stays on the sign-in page with the server's reason", async ({
  page,
}) => {
  // The same page takes both attempts, so this `next` still applies when the second one succeeds.
  await page.goto(`${APP_ORIGIN}/login.html?next=//evil.example`);
  await page.fill("input[name=email]", "khach-la@example.com");
  await page.click("button[type=submit]");
  await expect(page.locator(".qt-dialog-error")).toHaveText(
    "Tài khoản này không có quyền vào trang quản trị",
  );
  await page.fill("input[name=email]", "admin@zenovi.vn");
  await page.click("button[type=submit]");
  // "//evil.example" would leave this origin: the console opens instead.
  await expect(page).toHaveURL(`${APP_ORIGIN}/quan-tri.html`);
});

test("feedback-only staff see the two feedback sections, with its tab, on the web at phone width", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await staffSignIn(page, "gop-y@zenovi.vn");
  // Asks for a section this person may not open, to see what the console shows in its place.
  await page.goto(`${APP_ORIGIN}/quan-tri.html#tong-quan`);
  await expect(navLinks(page)).toHaveText(["Góp ý & báo lỗi", "Báo lỗi bài học"]);
  await expect(page.locator(".qt-nav-title")).toHaveText(["Khách hàng"]);
  // An array demands these exact entries in this order: one of the two sections gets a tab, and
  // the last entry opens the full menu.
  await expect(tabs(page)).toHaveText(["Góp ý", "•••Thêm"]);
  await expect(page.locator(".qt-logo")).toHaveAttribute("href", "#gop-y");
  // The forbidden fragment stays in the address.
  expect(new URL(page.url()).hash).toBe("#tong-quan");
  await tabs(page).last().click();
  await expect(page.locator("#qt-nav")).toHaveClass(/is-open/);
  // The click goes 20 px from the right edge of the 390 px window, because the default point in
  // the centre could be covered by the open menu.
  await page.locator("#qt-scrim").click({ position: { x: 370, y: 400 } });
  await expect(page.locator("#qt-nav")).not.toHaveClass(/is-open/);
});

test.describe("inside the admin wrapper", () => {
  // The user agent belongs to the browser context, so it is set for the whole group before a page
  // exists. It is what separates this visit from the web ones above.
  test.use({ userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) ZenoviQuanTri/1.0 Chrome/130" });

  test("staff with every permission see the wrapper's seven sections", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await staffSignIn(page, "admin@zenovi.vn");
    // The address asks for `#cai-dat`, yet Khách hàng is the section marked as open.
    await page.goto(`${APP_ORIGIN}/quan-tri.html#cai-dat`);
    await expect(navLinks(page)).toHaveCount(7);
    await expect(page.locator("#qt-nav .is-on")).toHaveText("Khách hàng");
    await expect(tabs(page)).toHaveText(["Khách", "Hành vi", "•••Thêm"]);
    await expect(page.locator("#qt-tabbar .is-on")).toHaveText("Khách");
    // Called right after loading, with no menu or dialog opened by the test, `qtBack` answers
    // false.
    expect(await page.evaluate(() => (window as unknown as { qtBack(): boolean }).qtBack())).toBe(false);
  });
});

test("signing out ends the session on the server", async ({ page }) => {
  await staffSignIn(page, "cskh@zenovi.vn");
  await page.goto(`${APP_ORIGIN}/quan-tri.html`);
  await page.getByRole("button", { name: "Đăng xuất" }).click();
  await expect(page).toHaveURL(`${APP_ORIGIN}/login.html`);
  // Waiting for the sign-in page first makes sure that signing out has finished. This request then
  // carries whatever cookies the context still holds, and the server must refuse it.
  const res = await page.request.get(`${APP_ORIGIN}/api/v1/qt/me`);
  expect(res.status()).toBe(401);
});
