// The pages run under their own security policy: the browser tests load them as the stand-in sends
// them, so any script, picture, call, font or worker the policy would refuse shows here.
import { expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, openFirstGates, signInApi, storeSession } from "../app-server.ts";

/**
 * Every refusal the page meets from now on, across navigations: the page's violation events and
 * the console's policy errors (which also name what a worker was refused).
 */
async function watchRefusals(page: Page): Promise<() => string[]> {
  const refused: string[] = [];
  await page.exposeFunction("__zqRefused", (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { __zqRefused: (w: string) => void }).__zqRefused(
        `${location.pathname}: ${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  page.on("console", (m) => {
    if (m.type() === "error" && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return () => [...refused];
}

for (const page_ of ["/app.html?dev=1", "/app.html", "/credits.html"]) {
  test(`${page_} carries the policy and breaks none of it`, async ({ page }) => {
    const refused = await watchRefusals(page);
    // Google's identity script is never fetched in tests.
    await page.route("https://accounts.google.com/**", (r) => r.abort());
    const res = await page.goto(page_);
    const headers = res?.headers() ?? {};
    const policy = headers["content-security-policy"] ?? "";
    for (const part of [
      "default-src 'self'",
      "frame-ancestors 'none'",
      "form-action 'self'",
      "object-src 'none'",
    ])
      expect(policy).toContain(part);
    expect(policy).toMatch(/script-src 'self'/);
    expect(policy).toMatch(/connect-src 'self'/);
    expect(policy).toMatch(/img-src 'self'/);
    expect(policy).not.toContain("unsafe-eval");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    await page.waitForLoadState("networkidle");
    // Not even the start-up's syntax probe may be refused.
    expect(refused()).toEqual([]);
  });
}

test("the sign-in hosts are allowed only on the pages that sign in", async ({ request }) => {
  const policyOf = async (path: string) =>
    (await request.get(`${APP_ORIGIN}${path}`)).headers()["content-security-policy"] ?? "";
  expect(await policyOf("/app.html")).toContain("https://accounts.google.com/gsi/client");
  expect(await policyOf("/app.html")).toContain("https://appleid.cdn-apple.com");
  expect(await policyOf("/login.html")).toContain("https://accounts.google.com/gsi/client");
  expect(await policyOf("/login.html")).not.toContain("apple");
  for (const path of ["/index.html", "/quan-tri.html", "/credits.html", "/xem-man.html"])
    expect(await policyOf(path)).not.toMatch(/google|apple/);
});

// A second visit with the browser's own cache: the page is revalidated (304, no body) and the
// kept copy runs under the policy of that reply. No request is routed here, since routing turns
// the HTTP cache off.
for (const page_ of ["/app.html?dev=1"]) {
  test(`${page_} keeps its inline scripts on a second visit from the cache`, async ({ page }) => {
    const refused = await watchRefusals(page);
    await page.goto(page_);
    await page.waitForLoadState("networkidle");
    const again = await page.goto(page_);
    await page.waitForLoadState("networkidle");
    expect(await again?.headerValue("content-security-policy")).toMatch(/'sha256-/);
    expect(refused()).toEqual([]);
  });
}

test("a walk through the app, a lesson, the reader and the console meets no refusal", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const refused = await watchRefusals(page);
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { name: "Bé Na", instrument: "dien" });
  await openFirstGates(request, s, pid);

  // The app: home, the map, the pieces, a lesson with one answer.
  await page.goto("/app.html?dev=1");
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto("/app.html?dev=1#/home");
  await expect(page.locator("#app")).not.toBeEmpty({ timeout: 20_000 });
  await page.waitForLoadState("networkidle");
  for (const hash of ["#/map", "#/kho", "#/account", "#/cua-hang", "#/achievements"]) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
    await page.waitForLoadState("networkidle");
  }
  await page.goto("/app.html?dev=1#/bai/rung-thu/not-mi-fa/bai-1");
  await expect(page.locator(".gm-ask__q")).toHaveText("Đâu là cây đàn piano?", { timeout: 20_000 });
  await page.getByRole("radio", { name: "Hình 2", exact: true }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  await expect(page.locator(".gm-sheet.is-in")).toBeVisible();

  // The reader: the curriculum, a kids book and its lesson, the library, the theory builders' lesson, a lesson with scores
  // drawn (the engraver's workers and music font) and played (its sound fonts).
  for (const address of [
    "/index.html",
    "/index.html?bac=tre-em-1",
    "/index.html?bai=tre-em-1/tram-01",
    "/index.html?kho",
    "/index.html?bai=bac-2/tram-3",
  ]) {
    await page.goto(address);
    await page.waitForLoadState("networkidle");
  }
  await page.goto("/index.html?bai=bac-1/bai-03");
  const score = page.locator('[data-block-id="hoan-ca"]');
  await score.scrollIntoViewIfNeeded();
  await expect(score.locator(".sb-surface svg").first()).toBeVisible({ timeout: 20_000 });
  await expect(score.locator(".sb-play")).toBeEnabled({ timeout: 30_000 });
  await score.locator(".sb-play").click();
  await expect(score).toHaveClass(/is-playing/, { timeout: 15_000 });

  // The console: its sign-in page, then its overview.
  await page.goto("/login.html?next=%2Fquan-tri.html%23tong-quan");
  await page.fill("input[name=email]", "admin@zenovi.vn");
  await page.click("button[type=submit]");
  await expect(page).toHaveURL(/\/quan-tri\.html#tong-quan$/);
  await page.waitForLoadState("networkidle");

  expect(refused()).toEqual([]);
});
