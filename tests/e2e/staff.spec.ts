// Staff in the console against the course server's stand-in, as each seeded role uses it: the
// sections each role sees, a customer found and messaged (and the family's mailbox showing it),
// a feedback answered, a page of the public site saved and published as plain, safe text, and
// the staff log listing each change.
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, freshEmail, newProfile, signInApi, storeSession } from "../app-server.ts";

test.use({ viewport: { width: 1280, height: 720 } });

const ADMIN = "admin@zenovi.vn";
const CSKH = "cskh@zenovi.vn";
const ANALYTICS = "phan-tich@zenovi.vn";
const FEEDBACK = "gop-y@zenovi.vn";

async function staffSignIn(page: Page, email: string): Promise<void> {
  // The open console would notice the cookie going and leave for its sign-in page.
  await page.goto("about:blank");
  await page.context().clearCookies();
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/staff/login`, {
    headers: { Origin: APP_ORIGIN },
    data: { id_token: `dev:${email}` },
  });
  expect(res.status()).toBe(200);
}

const nav = (page: Page) => page.locator("#qt-nav .qt-nav-link");
const toast = (page: Page) => page.locator("#qt-toast");

test("each seeded role sees only its sections, and the server refuses the others", async ({ page }) => {
  // Signing in through the page, as a person would.
  await page.goto(`${APP_ORIGIN}/quan-tri.html`);
  await page.fill("input[name=email]", ADMIN);
  await page.click("button[type=submit]");
  await expect(page.locator("#qt-who")).toContainText(ADMIN);
  await expect(nav(page)).toHaveCount(15);

  const roles: [string, string[], string][] = [
    [
      CSKH,
      ["Tổng quan", "Khách hàng", "Nhóm khách", "Góp ý & báo lỗi", "Báo lỗi bài học", "Nhắn khách"],
      "nhat-ky",
    ],
    [
      ANALYTICS,
      [
        "Bài học & bỏ cuộc",
        "Màn hình app",
        "Hành trình người mới",
        "Giữ chân & quay lại",
        "Khách dừng ở đâu",
      ],
      "khach",
    ],
    [FEEDBACK, ["Góp ý & báo lỗi", "Báo lỗi bài học"], "website"],
  ];
  for (const [email, sections, forbidden] of roles) {
    await staffSignIn(page, email);
    await page.goto(`${APP_ORIGIN}/quan-tri.html`);
    await expect(page.locator("#qt-who")).toContainText(email);
    await expect(nav(page)).toHaveText(sections);
    const res = await page.request.get(`${APP_ORIGIN}/api/v1/qt/${forbidden}`);
    expect(res.status(), `${email} asking ${forbidden}`).toBe(403);
  }
});

test("a customer found and messaged, a feedback answered, a site page published, each in the staff log", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const email = freshEmail();
  const family = await signInApi(page.request, { email });
  const pid = await newProfile(page.request, family);
  const said = `Bé rất thích bài Ngôi sao nhỏ ${Date.now()}`;
  const fb = await page.request.post(`${APP_ORIGIN}/api/v1/me/feedback`, {
    headers: { Authorization: `Bearer ${family.access_token}` },
    data: { kind: "gop-y", text: said, profile_id: pid },
  });
  expect(fb.ok()).toBe(true);

  // Customer care finds the family by e-mail and sends a message to its in-app mailbox.
  await staffSignIn(page, CSKH);
  await page.goto(`${APP_ORIGIN}/quan-tri.html#khach`);
  await page.locator("input[name=q]").fill(email);
  await page.getByRole("button", { name: "Lọc", exact: true }).click();
  const row = page.locator("tr", { hasText: email });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Bống");
  await row.click();
  await expect(page).toHaveURL(/#khach\/.+/);
  await page.getByRole("button", { name: "Nhắn khách này" }).click();
  const dlg = page.locator("dialog.qt-dialog[open]");
  await expect(dlg).toContainText("Nhắn 1 khách");
  const title = `Chúc mừng {ten} ${Date.now()}`;
  await dlg.locator("input[name=title]").fill(title);
  await dlg.locator("textarea[name=body]").fill("Hẹn gặp lại bé ở bài tiếp theo nhé!");
  await dlg.getByRole("button", { name: "Gửi" }).click();
  await expect(toast(page)).toContainText("Đã tạo 1 tin");

  // An automatic message rule saved beside the messages sent lately, the one above among them.
  await page.goto(`${APP_ORIGIN}/quan-tri.html#nhan-tin`);
  await expect(page.locator("tr", { hasText: email }).first()).toContainText("Chúc mừng");
  await page.getByRole("button", { name: "Thêm quy tắc" }).click();
  const rule = page.locator("dialog.qt-dialog[open]");
  const ruleName = `Gọi khách vắng ${Date.now()}`;
  await rule.locator("input[name=name]").fill(ruleName);
  await rule.locator("input[name=days]").fill("3");
  await rule.locator("input[name=title]").fill("{ten} ơi, đàn cùng Zenovi nhé");
  await rule.locator("textarea[name=body]").fill("Đã {ngay} ngày rồi, bé vào đàn một bài nhé!");
  await rule.getByRole("button", { name: "Lưu" }).click();
  await expect(toast(page)).toContainText("Đã lưu quy tắc");
  await expect(page.locator("tr", { hasText: ruleName })).toBeVisible();

  // Feedback staff answer the family's note and send the answer to the mailbox too.
  await staffSignIn(page, FEEDBACK);
  await page.goto(`${APP_ORIGIN}/quan-tri.html#gop-y`);
  const item = page.locator("tr", { hasText: said });
  await expect(item).toHaveCount(1);
  await item.getByRole("button", { name: "Xử lý" }).click();
  const answer = "Cảm ơn bạn, mình sẽ thêm nhiều bài hay nữa!";
  const handle = page.locator("dialog.qt-dialog[open]");
  await handle.locator("textarea[name=reply]").fill(answer);
  await handle.getByRole("button", { name: "Lưu" }).click();
  await expect(toast(page)).toContainText("Đã lưu");

  // The family's app shows both in its mailbox on the home screen.
  const app = await browser.newPage({ viewport: { width: 800, height: 360 } });
  await app.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(app, family);
  await app.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await app.reload();
  // The welcome letter first, then the mailbox's messages, one dialog after another.
  const shown: string[] = [];
  const letter = app.locator("dialog[open]");
  for (let i = 0; i < 4 && shown.length < 2; i++) {
    await expect(letter).toBeVisible();
    const text = (await letter.textContent()) ?? "";
    if (!text.includes("Chào mừng đến với Zenovi!")) shown.push(text);
    await letter.getByRole("button", { name: "Mình biết rồi" }).click();
    await expect
      .poll(async () => (await letter.count()) === 0 || (await letter.textContent()) !== text)
      .toBe(true);
  }
  expect(shown.join(" | ")).toContain("Hẹn gặp lại bé ở bài tiếp theo nhé!");
  expect(shown.join(" | ")).toContain(answer);
  await app.close();

  // The admin edits the trial page: what is typed is served as text, never as markup.
  await staffSignIn(page, ADMIN);
  await page.request.delete(`${APP_ORIGIN}/api/v1/qt/website/hoc-thu/nhap`, {
    headers: { Origin: APP_ORIGIN },
  });
  await page.goto(`${APP_ORIGIN}/quan-tri.html#website/hoc-thu`);
  await expect(page.locator(".we-status")).toBeVisible();
  const area = page.getByRole("textbox", { name: "Nội dung" });
  await expect(area).toContainText("Làm quen phím đàn");
  const typed = `Học thử miễn phí <img src=x onerror=alert(1)> ${Date.now()}`;
  await area.click();
  await page.keyboard.press("End");
  await page.keyboard.type(` ${typed}`);
  await page.getByRole("button", { name: "Lưu nháp" }).click();
  await expect(toast(page)).toContainText("Đã lưu nháp");
  await page.getByRole("button", { name: "Xuất bản", exact: true }).click();
  await page.locator("dialog.qt-dialog").getByRole("button", { name: "Xuất bản" }).click();
  await expect(toast(page)).toContainText("Đã xuất bản bản");
  const pub = await (await page.request.get(`${APP_ORIGIN}/web/hoc-thu`)).text();
  expect(pub).toContain(typed.replace("<", "&lt;").replace(">", "&gt;"));
  expect(pub).not.toMatch(/<img src="?x|onerror=alert\(1\)>/);

  // The staff log lists each of those changes, by whom.
  await page.goto(`${APP_ORIGIN}/quan-tri.html#nhat-ky`);
  const log = page.locator("tr");
  for (const [who, action] of [
    [CSKH, "Gửi tin hàng loạt"],
    [CSKH, "Thêm quy tắc nhắn"],
    [FEEDBACK, "Xử lý góp ý"],
    // The site editor's actions have no label of their own: the log shows their codes.
    [ADMIN, "luu-nhap-trang-web"],
    [ADMIN, "xuat-ban-trang-web"],
  ])
    await expect(log.filter({ hasText: who }).filter({ hasText: action }).first()).toBeVisible();
});
