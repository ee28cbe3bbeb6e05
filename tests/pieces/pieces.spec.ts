// The pieces as a new learner meets them, against the stand-in: the list, a piece's path, its
// first lesson in the real player, the end screen, and the path celebrating and moving on, also
// after a reload. And the returns of the play's addresses.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  newProfile,
  signInApi,
  storedEvents,
  storeSession,
  type TestSession,
} from "../app-server.ts";

async function open(page: Page, s: TestSession, pid: string, hash: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1${hash}`);
}

async function answer(page: Page, name: string): Promise<void> {
  await page.getByRole("radio", { name, exact: true }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  const sheet = page.locator(".gm-sheet.is-in");
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
  await expect(sheet).toBeHidden();
}

test.use({ viewport: { width: 1280, height: 720 } });

test("a new learner opens a piece from the list, plays its first lesson, and the path moves on", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  await open(page, s, pid, "#/kho");

  // Nothing practised yet: the first card is selected, the others only select on a tap.
  const cards = page.locator(".kho-the:not(.kho-the--thu-vien)");
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toHaveClass(/is-chon/);
  await cards.nth(1).locator(".kho-the__tren").click();
  await expect(cards.nth(1)).toHaveClass(/is-chon/);
  await expect(cards.nth(0)).not.toHaveClass(/is-chon/);
  await expect(page).toHaveURL(/#\/kho$/);
  await cards.nth(0).locator(".kho-the__tren").click();
  await expect(cards.nth(0).getByRole("button", { name: "Tập" })).toBeVisible();
  await cards.nth(0).locator(".kho-the__tren").click();
  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);

  // The warm-up and the first required lesson are open; the warm-up is current.
  const node = (id: string) => page.locator(`.tp-nut[data-bai="${id}"]`);
  await expect(node("khoi-dong")).toHaveClass(/is-dang-hoc/);
  await expect(node("hieu-bai")).toHaveClass(/is-mo/);
  await expect(node("nhip-tiet-tau")).toHaveClass(/is-khoa/);
  await expect(page.locator(".tp-diem")).toContainText("0/1.000");
  await expect(page.getByRole("button", { name: "Xem bản nhạc" })).toHaveCount(0);

  await node("hieu-bai").locator("button").click();
  await expect(page).toHaveURL(/#\/tp\/ngoi-sao-nho\/hieu-bai$/);
  await answer(page, "Hai đoạn");
  // A new learner reaching the second stage is told once that finished stages can be swiped back to.
  const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
  await tip.click();
  await expect(tip).toHaveCount(0);
  await answer(page, "Đoạn A");
  const end = page.getByRole("button", { name: "Tiếp tục" });
  await expect(end).toBeVisible();
  // An ordinary piece lesson shows no star row on its end screen.
  await expect(page.locator(".kb-sao")).toHaveClass(/is-trong/);
  await end.click();

  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
  await expect(node("hieu-bai")).toHaveClass(/is-qua/);
  await expect(node("nhip-tiet-tau")).toHaveClass(/is-dang-hoc/);
  await expect(page.locator(".tp-ve__hang")).toContainText("1/13 bài");
  const done = (await storedEvents(request, s, pid)).filter((e) => e.kind === "piece_lesson_done");
  expect(done).toEqual([expect.objectContaining({ ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2 })]);
  expect(await page.evaluate(() => sessionStorage.getItem("zq:vua-choi-tp"))).toBeNull();

  await page.reload();
  await expect(node("nhip-tiet-tau")).toHaveClass(/is-dang-hoc/);
  await expect(node("hieu-bai")).toHaveClass(/is-qua/);
  await expect(page.locator(".tp-diem")).toContainText("Lý thuyết");
});

test("the play's addresses return where they should: a bad address, a lesson off the path, a locked one", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  const toast = page.locator(".toast");
  await open(page, s, pid, "#/tp/ngoi-sao-nho");
  await expect(toast).toContainText("Không tìm thấy bài này");
  await expect(page).toHaveURL(/#\/kho$/);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/tp/ngoi-sao-nho/bai-9`);
  await expect(toast).toContainText("Không tìm thấy bài này");
  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/tp/ngoi-sao-nho/ca-bai`);
  await expect(toast).toContainText("Xong mọi bài để mở Đàn cả bài");
  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/tac-pham/ngoi-sao-nho/x`);
  await expect(toast).toContainText("Không tìm thấy tác phẩm này");
  await expect(page).toHaveURL(/#\/kho$/);
});
