// The pages run under their own security policy: the browser tests load them as the stand-in sends
// them, so any script the policy would refuse shows here.
import { expect, test } from "@playwright/test";

for (const page_ of ["/app.html?dev=1", "/app.html", "/credits.html"]) {
  test(`${page_} carries the policy and breaks none of it`, async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { refused: string[] };
      w.refused = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        w.refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    // Google's identity script is never fetched in tests.
    await page.route("https://accounts.google.com/**", (r) => r.abort());
    const res = await page.goto(page_);
    const headers = res?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["content-security-policy"]).toMatch(/script-src 'self'/);
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    await page.waitForLoadState("networkidle");
    // The page's own syntax probe tries to compile a line and takes a refusal as "supported"; that
    // one refusal is expected, anything else is a script the policy broke.
    const refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    expect(refused.filter((r) => r !== "script-src eval")).toEqual([]);
  });
}

// A second visit with the browser's own cache: the page is revalidated (304, no body) and the
// kept copy runs under the policy of that reply. No request is routed here, since routing turns
// the HTTP cache off.
for (const page_ of ["/app.html?dev=1"]) {
  test(`${page_} keeps its inline scripts on a second visit from the cache`, async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { refused: string[] };
      w.refused = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        w.refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await page.goto(page_);
    await page.waitForLoadState("networkidle");
    const again = await page.goto(page_);
    await page.waitForLoadState("networkidle");
    expect(await again?.headerValue("content-security-policy")).toMatch(/'sha256-/);
    const refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    expect(refused.filter((r) => r !== "script-src eval")).toEqual([]);
  });
}
