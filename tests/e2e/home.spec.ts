// The home screen against the course server's stand-in: the quick cache, redraws and what follows.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  clearRules,
  requestCounts,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "./helpers.ts";

/**
 * Goes straight to the API instead of through the sign-up screens. The returned id later names the
 * profile's cache entry and its map path, and the name sent here is the one the greeting is
 * checked against.
 */
async function newProfile(request: APIRequestContext, s: TestSession): Promise<string> {
  const res = await request.post(`${APP_ORIGIN}/api/v1/profiles`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { name: "Bống", track: "kids" },
  });
  expect(res.status()).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

/**
 * The first visit puts the page on the app's origin, since localStorage belongs to an origin and
 * can't be filled before that. The session and the chosen profile are then stored before the home
 * route is asked for.
 */
async function openHome(page: Page, s: TestSession, pid: string): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html#/home`);
}

/** Closes the dialogs the first visit shows (the welcome message). */
async function closeDialogs(page: Page): Promise<void> {
  // Stops at the first pass that finds no open dialog button, and after four passes at the latest,
  // so a dialog that keeps reopening can't hang the test.
  for (let i = 0; i < 4; i++) {
    const b = page.locator("dialog[open] button").first();
    if (!(await b.isVisible().catch(() => false))) break;
    await b.click();
  }
}

test("paints from the quick cache before the account arrives, and draws once when unchanged", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await openHome(page, s, pid);
  await expect(page.locator(".home-greet__hi")).toHaveText("Chào Bống!");
  await expect(page.locator(".home-hero__btn")).toBeVisible();
  await closeDialogs(page);
  // The reload below can paint early only if this entry has already been written.
  await expect
    .poll(() => page.evaluate((id) => localStorage.getItem(`zq:nhanh:home:${id}`), pid))
    .not.toBeNull();

  await testRule(request, { path: "/api/v1/me", account: s.account_id, delay_ms: 1500 });
  await page.reload();
  // Installed after the reload, which would have discarded it. It counts home screens added
  // directly under #app; text nodes have no classList, hence the optional chaining.
  await page.evaluate(() => {
    const w = window as unknown as { draws: number };
    w.draws = 0;
    new MutationObserver((list) => {
      for (const m of list)
        for (const n of m.addedNodes) if ((n as Element).classList?.contains("scr--home")) w.draws++;
    }).observe(document.getElementById("app")!, { childList: true });
  });
  // Drawn from the cache while the account reply is still held back.
  await expect(page.locator(".home-greet__hi")).toHaveText("Chào Bống!", { timeout: 1000 });
  // Outlasts the 1500 ms delay, so a redraw caused by the late reply would be counted too.
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => (window as unknown as { draws: number }).draws)).toBe(1);
  await clearRules(request, s.account_id);
});

test("a failed map after a cache paint: no toast and the cached screen stays", async ({ page, request }) => {
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await openHome(page, s, pid);
  await expect(page.locator(".home-hero__btn")).toBeVisible();
  await closeDialogs(page);
  await expect
    .poll(() => page.evaluate((id) => localStorage.getItem(`zq:nhanh:home:${id}`), pid))
    .not.toBeNull();
  const cached = await page.evaluate((id) => localStorage.getItem(`zq:nhanh:home:${id}`), pid);
  await testRule(request, { path: `/api/v1/profiles/${pid}/map`, account: s.account_id, status: 500 });
  await page.reload();
  await expect(page.locator(".home-hero__btn")).toBeVisible();
  // A count of zero passes at once, so a late toast needs time to appear first.
  await page.waitForTimeout(1500);
  await expect(page.locator(".toast")).toHaveCount(0);
  expect(await page.evaluate((id) => localStorage.getItem(`zq:nhanh:home:${id}`), pid)).toBe(cached);
  await clearRules(request, s.account_id);
});
