// The parents' weekly report on the app page against the course server's stand-in: the parent
// gate and its ten-minute memory, the profile group, the game and book bodies, and sharing the
// card as a picture and the whole report as a PDF (rendered with pdftoppm to be looked at).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storeSession, type TestSession } from "../app-server.ts";
import { installShareHost, type SharedCall } from "../fakes/share-files.ts";
import { passGate } from "./login/kit.ts";

/**
 * Matches the gate only while it is open, so a closed one left in the page, or another kind of
 * dialog, doesn't count.
 */
const gateDialog = (page: Page) => page.locator("dialog.dlg--gate[open]");
const toast = (page: Page, text: string) => page.locator(".toast.is-on", { hasText: text });

/** A lesson and its practice time today, sent as the app would. */
async function practise(page: Page, s: TestSession, pid: string): Promise<void> {
  const at = new Date().toISOString();
  // The time in base 36 goes into each event id, so a later call doesn't repeat ids; the endings
  // keep the four events of one call apart.
  const n = Date.now().toString(36);
  // One finished lesson, then three time events of 110 seconds, 330 in all or five and a half
  // minutes. The time is filed under the lesson's group with "game/" in front, the lesson under
  // its own path.
  const res = await page.request.post(`${APP_ORIGIN}/api/v1/profiles/${pid}/events`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: {
      events: [
        {
          eid: `ev-${n}-bai-1`,
          at,
          kind: "game_lesson_done",
          ref: "rung-thu/lam-quen-phim/bai-1",
          accuracy: 0.9,
        },
        ...[1, 2, 3].map((i) => ({
          eid: `ev-${n}-time-${i}`,
          at,
          kind: "time",
          ref: "game/rung-thu/lam-quen-phim",
          seconds: 110,
        })),
      ],
    },
  });
  // Checked here so that a refused event shows up at once and not as an odd report later.
  expect(res.status()).toBe(200);
}

/**
 * The week's label is asked of the server and not worked out from the date, so the file names can
 * be checked on whatever day the tests run. Callers put it in lower case to match those names.
 */
async function weekOf(page: Page, s: TestSession, pid: string): Promise<string> {
  const res = await page.request.get(`${APP_ORIGIN}/api/v1/profiles/${pid}/report`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  return ((await res.json()) as { week: string }).week;
}

/** A signed-in family on the app page, its kid current, with the page's clock under the test's hand. */
async function family(page: Page, withAdult = false) {
  const s = await signInApi(page.request);
  const kid = await newProfile(page.request, s, { name: "Bé Na" });
  const adult = withAdult ? await newProfile(page.request, s, { name: "Mẹ Lan", track: "adult" }) : "";
  await practise(page, s, kid);
  // The clock is installed before the page loads, so the page's dates and timers follow it from
  // the start and the gate's time limits can be passed by a jump.
  await page.clock.install();
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/welcome`);
  await storeSession(page, s);
  // Local storage belongs to an origin, so this can only be written once the app page is open. The
  // tests then move on by the hash, without loading the page again.
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), kid);
  return { s, kid, adult };
}

async function go(page: Page, hash: string): Promise<void> {
  // Changing only the hash keeps the page and what it holds in memory, which the gate's ten-minute
  // memory is tested against.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/**
 * Expects the gate to be asked, so call it only when no recent pass is remembered. Tests that
 * return within the ten minutes use go directly.
 */
async function openReport(page: Page): Promise<void> {
  await go(page, "#/report");
  await expect(gateDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Dành cho phụ huynh – nhập kết quả phép tính để xem.")).toBeVisible();
  await passGate(page);
  await expect(page.locator(".bc-than")).toBeVisible({ timeout: 15_000 });
}

test("the gate is asked once within ten minutes, again after them or a reload; refused, back to the account", async ({
  page,
}) => {
  await family(page);
  await openReport(page);
  await expect(page.locator(".bc-than--game")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Cửa đã vượt qua" })).toBeVisible();
  await expect(page.locator("svg.bc-bieu-do")).toHaveAttribute("aria-label", /^Số phút tập mỗi ngày: T2 /);
  await expect(page.getByRole("group", { name: "Chọn hồ sơ" })).toHaveCount(0);
  await expect(page).toHaveTitle("Báo cáo tuần – Zenovi");

  await go(page, "#/account");
  await expect(page.locator(".toi__tieu-de")).toBeVisible();
  await go(page, "#/report");
  await expect(page.locator(".bc-than--game")).toBeVisible();
  await expect(gateDialog(page)).toHaveCount(0);

  // Ten minutes and one second, just past the limit. The visit before it asked nothing, so the two
  // together pin the limit from both sides.
  await page.clock.fastForward("10:01");
  await go(page, "#/account");
  await expect(page.locator(".toi__tieu-de")).toBeVisible();
  await go(page, "#/report");
  await expect(gateDialog(page)).toBeVisible();
  await gateDialog(page).getByRole("button", { name: "Huỷ" }).click();
  await expect(page).toHaveURL(/#\/account$/);

  await page.reload();
  await openReport(page);
});

test("shares the card as a picture and the report as a PDF on the web, behind the sharing gate", async ({
  page,
}) => {
  const { s, kid } = await family(page);
  const week = (await weekOf(page, s, kid)).toLowerCase();
  await openReport(page);

  // Within two minutes of the report's gate no gate is asked.
  const picture = page.waitForEvent("download");
  // The wait for the download is already running when the click comes, so a file made quickly
  // isn't missed.
  await page.getByRole("button", { name: "Chia sẻ ảnh" }).click();
  expect((await picture).suggestedFilename()).toBe(`bao-cao-tuan-${week}.png`);
  await expect(toast(page, "Đã tạo tệp")).toBeVisible();
  await expect(gateDialog(page)).toHaveCount(0);

  await page.getByText("Hiện tên con trên thẻ và tệp chia sẻ").click();
  // Waiting for the name on the card makes sure the new setting is in force before the PDF is
  // asked for.
  await expect(page.locator(".bc-the__tieu-de")).toHaveText("Tuần này Bé Na đã…");
  const pdf = page.waitForEvent("download");
  await page.getByRole("button", { name: "PDF" }).click();
  const file = await pdf;
  // With the name shown, the file carries it too, in plain letters: "Bé Na" becomes "be-na". The
  // picture above, made before the box was ticked, has only the week.
  expect(file.suggestedFilename()).toBe(`bao-cao-tuan-be-na-${week}.pdf`);
  const dir = mkdtempSync(join(tmpdir(), "bao-cao-pdf-"));
  const path = join(dir, "bao-cao.pdf");
  await file.saveAs(path);
  // This throws if pdftoppm isn't installed or can't read the file, so it also checks that the
  // download is a real PDF. The pages land beside it, hence the filter on .png next.
  execFileSync("pdftoppm", ["-r", "50", "-png", path, join(dir, "trang")]);
  const pages = readdirSync(dir).filter((f) => f.endsWith(".png"));
  expect(pages.length).toBeGreaterThanOrEqual(1);
  // The folder isn't removed, so the page named in the annotation can still be opened after the
  // run.
  test.info().annotations.push({ type: "pdf pages", description: join(dir, pages[0]) });
  await expect(page.getByRole("button", { name: "PDF" })).toBeEnabled();

  // After two minutes the sharing gate asks again; refused, nothing is made.
  await page.clock.fastForward("02:01");
  let downloads = 0;
  page.on("download", () => downloads++);
  // The earlier toast has the same words as the one that must not come, so it has to be gone
  // before the refused attempt starts.
  await expect(toast(page, "Đã tạo tệp")).toHaveCount(0);
  await page.getByRole("button", { name: "Chia sẻ ảnh" }).click();
  await expect(gateDialog(page)).toBeVisible();
  await gateDialog(page).getByRole("button", { name: "Huỷ" }).click();
  await expect(gateDialog(page)).toHaveCount(0);
  // The button being enabled again shows that the refused attempt has ended; only then do a
  // missing toast and a zero count mean something.
  await expect(page.getByRole("button", { name: "Chia sẻ ảnh" })).toBeEnabled();
  await expect(toast(page, "Đã tạo tệp")).toHaveCount(0);
  expect(downloads).toBe(0);
});

test("offline, sharing says so at once and asks no gate", async ({ page, context }) => {
  await family(page);
  await openReport(page);
  // Past the two minutes the sharing gate would be due, so its absence below shows that the
  // connection is checked first.
  await page.clock.fastForward("02:01");
  await context.setOffline(true);
  await page.getByRole("button", { name: "PDF" }).click();
  await expect(toast(page, "Chưa tạo được tệp – hãy kết nối mạng rồi thử lại nhé.")).toBeVisible();
  await expect(gateDialog(page)).toHaveCount(0);
  await context.setOffline(false);
});

test("a family of two: the profile group, the book body of the adult and the game body of the kid", async ({
  page,
}) => {
  await family(page, true);
  await openReport(page);
  const profiles = page.getByRole("group", { name: "Chọn hồ sơ" });
  await expect(profiles.getByRole("button")).toHaveText(["Bé Na", "Mẹ Lan"]);
  await profiles.getByRole("button", { name: "Mẹ Lan" }).click();
  await expect(page.locator(".bc-than--sach")).toBeVisible();
  // Only the kid has practised, so the adult's average shows a dash, not a zero.
  await expect(page.locator(".bc-so", { hasText: "Điểm trung bình" })).toContainText("—");
  await expect(page.getByRole("heading", { name: "Đang học" })).toBeVisible();
  await expect(profiles.getByRole("button", { name: "Mẹ Lan" })).toHaveAttribute("aria-pressed", "true");
  await profiles.getByRole("button", { name: "Bé Na" }).click();
  await expect(page.locator(".bc-than--game")).toBeVisible();
  await expect(
    page.getByRole("group", { name: "Chọn tuần" }).getByRole("button", { name: "Tuần này" }),
  ).toHaveAttribute("aria-pressed", "true");
});

test("in the phone app the picture goes to the share sheet and no toast follows", async ({ page }) => {
  // The fake phone host must be in place before the app's scripts run, so it is added before
  // family opens the page.
  await page.addInitScript(installShareHost, { dismiss: false });
  const { s, kid } = await family(page);
  const week = (await weekOf(page, s, kid)).toLowerCase();
  await openReport(page);
  const button = page.getByRole("button", { name: "Chia sẻ ảnh" });
  await button.click();
  const shared = () => page.evaluate(() => (window as unknown as { zqShared: SharedCall[] }).zqShared);
  // Two calls make up one share: the picture is written to the cache first, then the sheet is
  // opened. The order is read from the list below.
  await expect.poll(async () => (await shared()).length, { timeout: 20_000 }).toBe(2);
  const [file, sheet] = await shared();
  expect(file).toMatchObject({
    plugin: "Filesystem",
    options: { path: `bao-cao-tuan-${week}.png`, directory: "CACHE" },
  });
  expect(sheet).toMatchObject({ plugin: "Share", options: { title: "Tuần này ở Zenovi" } });
  await expect(button).toBeEnabled();
  await expect(page.locator(".toast.is-on")).toHaveCount(0);
});
