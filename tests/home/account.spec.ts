// The "Tôi" screens on the app page against the course server's stand-in: what the parent gate
// and the confirmations hold back, signing out, adding a profile and the screens' fit.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  freshEmail,
  newProfile,
  requestCounts,
  signInApi,
  storeSession,
  type TestSession,
} from "../app-server.ts";
import { passGate } from "./login/kit.ts";

/**
 * One signed-in account with a child and an adult profile. The email is kept so a test can sign in
 * again under the same account and give it a second device.
 */
interface Family {
  s: TestSession;
  kid: string;
  adult: string;
  email: string;
}

/**
 * The account and both profiles are made through the API before the app is opened, so the screens
 * have something to list. The child ends up as the selected profile; the adult is there for the
 * screens that need another one.
 */
async function family(page: Page): Promise<Family> {
  const email = freshEmail();
  const s = await signInApi(page.request, { email });
  const kid = await newProfile(page.request, s, { name: "Bé Na" });
  const adult = await newProfile(page.request, s, { name: "Mẹ Lan", track: "adult" });
  // Local storage belongs to an origin, so the page has to stand on the app's address before the
  // profile id can be written there.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/welcome`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), kid);
  return { s, kid, adult, email };
}

/** Opens a screen of the group and waits until it is drawn (not the screen shown before it). */
async function open(page: Page, hash: string): Promise<void> {
  // An address that differs only in its hash does not reload the document, so the old screen's
  // heading could satisfy the wait below. Emptying the root first means a visible heading was
  // drawn after this point.
  await page.evaluate(() => document.getElementById("app")?.replaceChildren());
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${hash}`);
  await expect(page.locator(".toi__tieu-de")).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Nothing moves under the pointer once the fonts are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Holds the pointer on an element for longer than a long press, then lets go. */
async function longPress(page: Page, el: ReturnType<Page["locator"]>): Promise<void> {
  // Mouse presses land wherever the pointer is, so the hover has to come first. The 700 ms between
  // down and up is what makes this a long press and not a click.
  await el.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The locator is looked up again at each use, so the same helper finds the gate first and the
 * confirmation after it. With several dialogs open it takes the last in document order.
 */
const dialog = (page: Page) => page.locator("dialog[open]").last();

/**
 * One guarded action of the table below. The hash is a function because some addresses hold a
 * profile id that exists only once the test has made its family.
 */
interface Guarded {
  name: string;
  hash: (f: Family) => string;
  start: (page: Page) => Promise<void>;
  /** Whether a confirmation follows the gate. */
  confirms: boolean;
}

/**
 * Each entry becomes a test of its own in the loop below. The name is more than a title: the check
 * of the switch compares it with "the ranking switch", so renaming that entry silently drops the
 * check.
 */
const GUARDED: Guarded[] = [
  {
    name: "signing out",
    hash: () => "#/account",
    start: (page) => page.getByRole("button", { name: "Đăng xuất" }).click(),
    confirms: true,
  },
  {
    name: "deleting the account",
    hash: () => "#/account",
    start: (page) => page.getByRole("button", { name: "Xoá tài khoản" }).click(),
    confirms: true,
  },
  {
    name: "removing a device",
    hash: () => "#/account",
    start: (page) => page.getByRole("button", { name: "Gỡ" }).click(),
    confirms: true,
  },
  {
    name: "adding a profile",
    hash: () => "#/profiles",
    start: (page) => page.getByRole("button", { name: "Thêm hồ sơ" }).click(),
    confirms: false,
  },
  {
    name: "removing a profile",
    hash: () => "#/profiles",
    // Counting starts at zero, so the press goes to the second profile in the list.
    start: (page) => longPress(page, page.locator(".toi-hs__chon").nth(1)),
    confirms: true,
  },
  {
    name: "the ranking switch",
    hash: (f) => `#/profile-edit/${f.kid}`,
    start: (page) => page.locator(".toi-xep-hang input[role=switch]").click(),
    confirms: false,
  },
];

/** The account's requests by path, leaving out the analytics pixel (opening a gate is a behaviour it reports). */
async function changeCounts(page: Page, account: string): Promise<Record<string, number>> {
  const counts = await requestCounts(page.request, account);
  delete counts["/api/v1/track"];
  return counts;
}

// The first round refuses at the gate. Actions with a confirmation get a second round, which
// passes the gate and cancels afterwards; both rounds are measured against the same request
// counts.
for (const g of GUARDED) {
  test(`${g.name}: a refused gate${g.confirms ? " or a cancelled confirmation" : ""} sends nothing`, async ({
    page,
  }) => {
    const f = await family(page);
    // A second device of the account, for the device list.
    await signInApi(page.request, { email: f.email, installId: `phone-${Date.now()}` });
    await open(page, g.hash(f));
    await page.waitForLoadState("networkidle");
    // Taken only once the network is quiet, otherwise the screen's own loading requests would look
    // like changes sent by the action.
    const before = await changeCounts(page, f.s.account_id);
    await g.start(page);
    await dialog(page).getByRole("button", { name: "Huỷ" }).click();
    if (g.confirms) {
      await g.start(page);
      await passGate(page);
      // The gate has a "Huỷ" button too, so the text of the confirmation must be there before the
      // next click, or the click could cancel the wrong dialog.
      await expect(dialog(page).locator(".dlg__text")).toBeVisible();
      await dialog(page).getByRole("button", { name: "Huỷ" }).click();
    }
    await expect(page.locator("dialog[open]")).toHaveCount(0);
    // A request that should not happen cannot be awaited, so a late one gets 300 ms to show up in
    // the counts.
    await page.waitForTimeout(300);
    expect(await changeCounts(page, f.s.account_id)).toEqual(before);
    // The long press selected nothing, the switch kept its state.
    await expect(page).toHaveURL(new RegExp(`${g.hash(f)}$`));
    if (g.name === "the ranking switch") await expect(page.locator(".toi-xep-hang input")).toBeChecked();
  });
}

test("signing out forgets the onboarding record and the profile, and welcome starts afresh", async ({
  page,
}) => {
  await family(page);
  // Planted so that the null read at the end proves a removal, not a key that was never written.
  await page.evaluate(() => localStorage.setItem("zq:onb", JSON.stringify({ who: "child", name: "Cũ" })));
  await open(page, "#/account");
  await page.getByRole("button", { name: "Đăng xuất" }).click();
  await passGate(page);
  // The screen's button and the confirmation's button share one label, so the search is limited to
  // the dialog.
  await dialog(page).getByRole("button", { name: "Đăng xuất" }).click();
  await expect(page).toHaveURL(/#\/welcome$/);
  const kept = await page.evaluate(() =>
    ["zq:onb", "zq:profile", "zq:auth"].map((k) => localStorage.getItem(k)),
  );
  expect(kept).toEqual([null, null, null]);
});

test("deleting the account names the date it goes", async ({ page }) => {
  await family(page);
  await open(page, "#/account");
  await page.getByRole("button", { name: "Xoá tài khoản" }).click();
  await passGate(page);
  await dialog(page).getByRole("button", { name: "Xoá tài khoản" }).click();
  await expect(page).toHaveURL(/#\/welcome$/);
  // Thirty days in milliseconds, written as a date in Vietnam's zone whatever zone the test runs
  // in. For example, 20:00 UTC on 1 March plus 30 days is 20:00 UTC on 31 March, which is already
  // 1 April there.
  const when = new Date(Date.now() + 30 * 86400000).toLocaleDateString("vi-VN", {
    timeZone: "Asia/Ho_Chi_Minh",
  });
  await expect(page.locator(".toast")).toHaveText(`Tài khoản sẽ bị xoá vào ngày ${when}`);
});

test("a profile added behind the gate hands over to the onboarding with its id", async ({ page }) => {
  const f = await family(page);
  // Opened by its address, without the gate, the form goes back to the list.
  await open(page, "#/profile-new");
  await expect(page).toHaveURL(/#\/profiles$/);
  await page.getByRole("button", { name: "Thêm hồ sơ" }).click();
  await passGate(page);
  await expect(page).toHaveURL(/#\/profile-new$/);
  const create = page.getByRole("button", { name: "Tạo hồ sơ" });
  await expect(create).toBeDisabled();
  await page.getByRole("radio", { name: /Con tôi/ }).click();
  // The spaces around the name are deliberate: both the onboarding record and the server's list
  // must hold "Bé Bi" without them.
  await page.getByLabel("Tên gọi của học viên").fill("  Bé Bi  ");
  for (const [w, h] of [
    [800, 360],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: test.info().outputPath(`profile-new-${w}.png`) });
  }
  // The click waits for the button to become enabled, so it also shows that the choice and the
  // name are enough to submit the form.
  await create.click();
  await expect(page).toHaveURL(/#\/onb\/age$/);
  const rec = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:onb") ?? "{}"));
  // The test never enters the minutes or the reminder time, so these are values the app fills in.
  // Other fields of the record are ignored here; its profile id is compared below.
  expect(rec).toMatchObject({ who: "child", name: "Bé Bi", minutes: 10, remind: "19:00" });
  const list = await (
    await page.request.get(`${APP_ORIGIN}/api/v1/profiles`, {
      headers: { Authorization: `Bearer ${f.s.access_token}` },
    })
  ).json();
  // The new profile must be last in the server's list and carry the id the onboarding record
  // holds, which ties the two together.
  expect(list.map((p: { id: string; name: string }) => [p.id, p.name]).at(-1)).toEqual([
    rec.profileId,
    "Bé Bi",
  ]);
});

for (const [w, h] of [
  [800, 360],
  [1280, 720],
]) {
  test(`the Tôi screens fit ${w}×${h}: nothing wider than the page, each column scrolls alone`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: w, height: h });
    const f = await family(page);
    for (const hash of ["#/account", "#/profiles", `#/profile-edit/${f.adult}`]) {
      await open(page, hash);
      // The picture is named after the first part of the hash: "#/profile-edit/" with an id gives
      // "profile-edit-800.png" at the smaller size.
      await page.screenshot({ path: test.info().outputPath(`${hash.slice(2).split("/")[0]}-${w}.png`) });
      // The document may not overflow in either direction, while the right column is checked for
      // width only: it may be taller than its box, since it scrolls by itself.
      const fit = await page.evaluate(() => ({
        page:
          document.documentElement.scrollWidth <= innerWidth &&
          document.documentElement.scrollHeight <= innerHeight,
        right: (() => {
          const el = document.querySelector(".toi__phai")!;
          return el.scrollWidth <= el.clientWidth;
        })(),
      }));
      expect(fit).toEqual({ page: true, right: true });
    }
    await open(page, "#/account");
    await page.getByRole("button", { name: /Góp ý cho Zenovi/ }).click();
    const box = (await dialog(page).boundingBox())!;
    // The box is measured from the top of the window, so its top plus its height is the dialog's
    // lower edge, at most 360 on the small screen.
    expect(box.y + box.height).toBeLessThanOrEqual(h);
    await page.screenshot({ path: test.info().outputPath(`gop-y-${w}.png`) });
  });
}
