// The score viewer as a learner reaches it: from a piece's path, once the whole-piece lesson is
// open, the whole piece drawn on one line that fits the paper's height, with zoom.
import { expect, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, storeSession } from "../e2e/helpers.ts";

test.use({ viewport: { width: 800, height: 360 } });

test("the piece path's score button opens the whole score, drawn and zoomable", async ({ page, request }) => {
  test.setTimeout(60_000);
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { instrument: "dien" });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  // The whole-piece lesson opens only after every lesson is played; here the reply says it is open.
  await page.route(/\/profiles\/[^/]+\/pieces$/, async (route) => {
    try {
      const res = await route.fetch();
      const body = (await res.json()) as { pieces: { thu_thach_mo: boolean }[] };
      for (const p of body.pieces) p.thu_thach_mo = true;
      await route.fulfill({ response: res, json: body });
    } catch {
      // A request dropped by a navigation has nothing left to answer.
    }
  });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/tac-pham/ngoi-sao-nho`);

  await page.getByRole("button", { name: "Xem bản nhạc" }).click();
  await expect(page).toHaveURL(/#\/ban-nhac\/ngoi-sao-nho$/);
  const score = page.getByRole("img", { name: /^Bản nhạc .+, \d+ ô nhịp$/ });
  await expect(score).toBeVisible();
  await expect(score.locator(".bn-so").first()).toHaveText("1");
  await expect(page).toHaveTitle(/– Bản nhạc – Zenovi$/);

  // At the largest zoom the drawing fills the strip's height exactly, and the page never scrolls.
  const strip = page.getByRole("region", { name: "Bản nhạc – vuốt ngang để xem cả bài" });
  const heights = async () =>
    strip.evaluate((el) => ({
      strip: el.clientHeight,
      svg: el.querySelector("svg")?.getBoundingClientRect().height,
    }));
  const big = await heights();
  expect(Math.abs((big.svg ?? 0) - big.strip)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => document.scrollingElement?.scrollHeight)).toBeLessThanOrEqual(360);
  const plus = page.getByRole("button", { name: "Phóng to bản nhạc" });
  const minus = page.getByRole("button", { name: "Thu nhỏ bản nhạc" });
  await expect(plus).toBeDisabled();
  for (let i = 0; i < 4; i++) await minus.click();
  await expect(minus).toBeDisabled();
  expect((await heights()).svg ?? 0).toBeLessThan(big.strip * 0.65);
  await plus.click();
  await page.screenshot({ path: "/tmp/bn/ban-nhac-800.png" });

  await page.getByRole("button", { name: "Quay lại tác phẩm" }).click();
  await expect(page).toHaveURL(/#\/tac-pham\/ngoi-sao-nho$/);
});
