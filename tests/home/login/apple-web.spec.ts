// Apple sign-in on the web, in pages built with an Apple web service id: Apple's script is
// prepared when the screen is drawn, and after the parent gate the parent's own tap on Apple's
// button opens Apple's window.
import { FAKE_APPLE_SCRIPT } from "../../fakes/apple-id.ts";
import { expect, finishedOnboarding, freshEmail, openLogin, passGate, serverAccount, test } from "./kit.ts";

// One worker builds these pages once for the whole file.
test.describe.configure({ mode: "serial" });

// The keyServer fixture sees these settings, builds the pages into a temporary folder and serves
// that instead of ZENOVI_DIST. The first test compares Apple's configuration with the same service
// id and redirect, so change both places together.
test.use({
  buildSettings: {
    VITE_APPLE_WEB_SERVICE_ID: "vn.zenovi.web",
    VITE_APPLE_WEB_REDIRECT: "https://zenovi.test/dang-nhap/apple",
    VITE_GOOGLE_WEB_CLIENT_ID: "zenovi-web-test",
  },
});

interface AppleState {
  config: Record<string, unknown> | null;
  signIns: number;
}

/**
 * Gives null until something on the page has set `__apple`, so the callers use `?.` and poll
 * instead of reading once.
 */
const appleState = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { __apple?: AppleState }).__apple ?? null);

test("Apple's button opens Apple's window after the gate and signs in", async ({ page, keyServer }) => {
  const scripts: string[] = [];
  // Attached before the page opens, since scripts requested during loading would otherwise be
  // missed.
  page.on("request", (r) => {
    if (r.resourceType() === "script" && !r.url().startsWith(keyServer.origin)) scripts.push(r.url());
  });
  await openLogin(page, keyServer, {
    appleScript: FAKE_APPLE_SCRIPT,
    storage: { "zq:onb": finishedOnboarding() },
  });
  // The child's name comes from the seeded onboarding record; the next test seeds none and expects
  // a sentence without a name.
  await expect(
    page.getByText("Lưu kế hoạch và tiến độ của Minh An vào tài khoản Apple hoặc Google của phụ huynh."),
  ).toBeVisible();
  await expect(page.locator(".dn-nut")).toHaveText(["Tiếp tục với Apple", "GTiếp tục với Google"]);
  // Prepared as soon as the screen is drawn, before any tap.
  await expect
    .poll(async () => (await appleState(page))?.config)
    .toEqual({
      clientId: "vn.zenovi.web",
      scope: "name email",
      redirectURI: "https://zenovi.test/dang-nhap/apple",
      usePopup: true,
    });
  // A request answered by a route still raises the request event, so this shows that the page
  // asked Apple's own address.
  expect(scripts.some((u) => u.includes("appleid.cdn-apple.com"))).toBe(true);

  await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
  await expect(page.locator("dialog[open]")).toContainText("Đăng nhập bằng tài khoản Apple");
  await passGate(page);
  // The real buttons: Apple's, Google's own, and the note beside it.
  await expect(page.locator(".gsi-fake")).toBeVisible();
  await expect(page.getByText("Chọn tài khoản để tiếp tục nhé.")).toBeVisible();
  // The first tap led only to the gate. Passing it must not open Apple's window by itself; that
  // takes the second tap below.
  expect((await appleState(page))?.signIns).toBe(0);

  const email = freshEmail();
  const idToken = await keyServer.appleToken({ email });
  await page.evaluate((t) => {
    (window as unknown as { __appleAnswer: unknown }).__appleAnswer = {
      ok: { authorization: { id_token: t }, user: { name: { firstName: "Minh", lastName: "Trần" } } },
    };
  }, idToken);
  await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  const me = await serverAccount(page, keyServer);
  // The given name "Minh" and family name "Trần" become "Trần Minh", family name first.
  expect(me.account).toMatchObject({ email, name: "Trần Minh" });
  expect(me.profiles).toHaveLength(1);
});

test("closing Apple's window stays silent and keeps the buttons", async ({ page, keyServer }) => {
  await openLogin(page, keyServer, { appleScript: FAKE_APPLE_SCRIPT });
  await expect(page.getByText("Đăng nhập bằng Apple hoặc Google nhé.")).toBeVisible();
  // The gate is passed through Google's button here, and Apple's button then works without a
  // second gate.
  await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
  await passGate(page);
  await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
  await expect.poll(async () => (await appleState(page))?.signIns).toBe(1);
  // A check for no toast would pass at once, so a late one gets time to appear first.
  await page.waitForTimeout(400);
  await expect(page.locator(".toast.is-on")).toHaveCount(0);
  await expect(page.locator(".gsi-fake")).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});

test("a script that does not load leaves Google's sign-in working", async ({ page, keyServer }) => {
  // Without `appleScript`, openLogin aborts the request for Apple's script.
  await openLogin(page, keyServer);
  await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
  await passGate(page);
  await expect(page.locator(".gsi-fake")).toBeVisible();
  await page.getByRole("button", { name: "Tiếp tục với Apple" }).click();
  await expect(page.locator(".toast.is-on")).toHaveText(
    "Chưa mở được đăng nhập Apple – kiểm tra mạng rồi thử lại nhé",
  );
});
