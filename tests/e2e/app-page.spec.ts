/*
 * Loads the app page and checks that #app is attached, visible or not.
 */
import { expect, test } from "@playwright/test";

test("the app page opens", async ({ page }) => {
  await page.goto("/app.html");
  await expect(page.locator("#app")).toBeAttached();
});
