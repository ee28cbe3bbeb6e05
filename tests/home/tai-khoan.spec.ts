/*
 * Checks the learner pictures and the dialog of lessons put off for later in a real browser,
 * without the app around them. Each test opens a bare harness page, loads the home module there
 * and keeps it on the window as H, so openHome has to run first. The code under test is then
 * called through page.evaluate, and what it draws is measured or clicked from outside.
 */
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type HomeModule = typeof import("../../src/shell/tai-khoan");
interface HomeWindow {
  H: HomeModule;
  choDanXong?: boolean;
}

/** The harness page at the site root (as the app page), with the home module loaded. */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  // The harness lies under /tests/, so a relative address such as assets/images/avatars/a01.svg
  // would be looked up there. The base element sends it to the site root, and must be added before
  // pictures are made.
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const load = (p: string) => import(/* @vite-ignore */ p);
    await load("/src/styles/fonts.css");
    (window as unknown as HomeWindow).H = await load("/src/shell/tai-khoan.ts");
  });
}

const ROWS = [
  {
    ref: "rung-thu/not-do-re/bai-2",
    hash: "#/bai/rung-thu/not-do-re/bai-2",
    ten: "Đàn cùng Rê: hai nốt đầu tiên trên phím trắng của cây đàn",
    phu: "Cửa 2 · Nốt Đô và Rê",
    soMan: 2,
    laTP: false,
  },
  {
    ref: "ngoi-sao-nho/bai-1",
    hash: "#/tp/ngoi-sao-nho/bai-1",
    ten: "Ngôi sao nhỏ",
    phu: "Tác phẩm",
    soMan: 1,
    laTP: true,
  },
];

test("every learner picture loads as a square, and an unknown id shows the first", async ({ page }) => {
  await openHome(page);
  const sizes = await page.evaluate(async () => {
    const { H } = window as unknown as HomeWindow;
    const imgs = [...H.AVATARS, "a13"].map((id) => H.avatar(id, 96));
    document.body.append(...imgs);
    // decode rejects for a picture that can't be loaded, which fails the test. The sizes read next
    // are the files' own, 120 by 120, though 96 was asked for.
    await Promise.all(imgs.map((i) => i.decode()));
    return imgs.map((i) => [i.getAttribute("src"), i.naturalWidth, i.naturalHeight]);
  });
  expect(sizes.at(-1)).toEqual(["assets/images/avatars/a01.svg", 120, 120]);
  for (const [, w, h] of sizes) expect([w, h]).toEqual([120, 120]);
  await page.screenshot({ path: test.info().outputPath("avatars.png") });
});

for (const [w, h] of [
  [800, 360],
  [1280, 720],
]) {
  test(`the play-later dialog fits ${w}×${h}, a row closes it and goes to its lesson`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await openHome(page);
    // The dialog's promise settles only on closing, so it isn't returned: evaluate would wait for
    // it and the test would hang. The flag tells later that it settled.
    await page.evaluate((rows) => {
      const win = window as unknown as HomeWindow;
      void win.H.moChoDan(rows).then(() => (win.choDanXong = true));
    }, ROWS);
    const dlg = page.locator("dialog.cho-dan");
    await expect(dlg.getByRole("heading")).toHaveText("Phần khó đang chờ bạn");
    await page.screenshot({ path: test.info().outputPath(`cho-dan-${w}.png`) });
    const box = (await dlg.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(h);
    const rows = dlg.locator(".cho-dan__row");
    await expect(rows).toHaveCount(2);
    // The counts stay whole beside a long name.
    const count = (await rows.first().locator(".cho-dan__so").boundingBox())!;
    expect(count.x + count.width).toBeLessThanOrEqual(box.x + box.width);
    await expect(rows.first().locator(".cho-dan__so")).toHaveText("2 màn");
    await rows.nth(1).click();
    await expect(dlg).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/tp/ngoi-sao-nho/bai-1");
    await expect.poll(() => page.evaluate(() => (window as unknown as HomeWindow).choDanXong)).toBe(true);
  });
}
