// The app page's own start-up steps, in the built page: invitation, splash, old web view notice.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { APP_MODULE, watchStart } from "./app-start.ts";

/**
 * The Android phone and tablet strings differ in the word “Mobile”, which the tablet lacks. The
 * Mac string also serves for the iPad, where only the number of touch points tells the two apart.
 */
const UA = {
  androidPhone:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  androidTablet:
    "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
};
const PHONE = { width: 412, height: 915 };
const PHONE_HEADING = "Mở app Zenovi để học trên điện thoại nhé!";
const TABLET_HEADING = "Mở app Zenovi để học trên máy tính bảng nhé!";

/**
 * A locator is looked up afresh at each use, so this also works for checking that the dialog has
 * gone.
 */
const invitation = (page: Page) => page.getByRole("dialog");

/** Opens the page and waits until every start-up step has run (the app module, when it is wanted, is asked for). */
async function open(page: Page, address: string, wantApp: boolean) {
  // The watch has to be in place before the navigation, or early requests would be missed and the
  // identity script could really be fetched.
  const start = watchStart(page);
  await start.ready;
  // The wait is created before goto and awaited after it; started later, it could miss a request
  // that had already gone out. Comparing the pathname leaves any query out of the match.
  const app = wantApp ? page.waitForRequest((r) => APP_MODULE.test(new URL(r.url()).pathname)) : null;
  await page.goto(address);
  // Without an expected request there is nothing definite to wait for, so the network going quiet
  // stands in for it. That gives a later check that the module was not requested its meaning.
  if (app) await app;
  else await page.waitForLoadState("networkidle");
  return start;
}

/**
 * Keeps the splash on the page for as long as the test reads it: the app module never arrives (so
 * the app does not take the splash away) and the page's clock stands still (so its own 6 s safety
 * removal does not fire). Without this a busy machine can finish the start before the first read.
 */
async function holdSplash(page: Page): Promise<void> {
  // An aborted request still counts as asked for, so open with wantApp set resolves although the
  // module never arrives.
  await page.route(
    (url) => APP_MODULE.test(url.pathname),
    (r) => r.abort(),
  );
  // Paused a while after the start: on a loaded machine the time between the two calls runs past
  // a few milliseconds, and a pause in the page's past is refused. No page timer exists yet.
  await page.clock.install({ time: 1_000_000 });
  // Ten seconds of page time after the installed start. The call has to come before open, so that
  // the splash's timer is created under the stopped clock.
  await page.clock.pauseAt(1_010_000);
}

/**
 * Makes the mere reading of window.sessionStorage throw, not just its methods. As an init script
 * it runs before the page's own scripts on every navigation, so call it before open.
 */
function blockSessionStorage(context: BrowserContext | Page) {
  return context.addInitScript(() => {
    Object.defineProperty(window, "sessionStorage", {
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
  });
}

test.describe("an Android phone browser", () => {
  // The screen is set along with the viewport, so both report the phone's size.
  test.use({ userAgent: UA.androidPhone, viewport: PHONE, screen: PHONE, isMobile: true, hasTouch: true });

  test("sets the invitation in the app's own fonts, and the page names its icon", async ({ page }) => {
    await open(page, "/app.html", false);
    await expect(invitation(page)).toBeVisible();
    // Fonts that are declared but not used by the page stay unloaded, so the status filter shows
    // which families the invitation really brought in.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family);
    });
    expect(loaded).toContain("Quicksand");
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    expect((await page.request.get(new URL(icon ?? "", page.url()).href)).status()).toBe(200);
  });

  test("gets the invitation and never the app module", async ({ page }) => {
    // Set before the page opens, so that the picture's first request already fails.
    await page.route("**/assets/images/nhan-vat/do-256.webp", (r) => r.fulfill({ status: 404 }));
    const start = await open(page, "/app.html", false);

    const dialog = invitation(page);
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("dialog", { name: PHONE_HEADING })).toBeVisible();
    await expect(dialog).toContainText(
      "Trên app, bạn nối đàn dễ hơn, học mượt hơn và được nhắc giờ tập mỗi ngày.",
    );
    await expect(dialog.getByRole("img", { name: "Zenovi – Sylvaran" })).toBeVisible();
    // The character picture failed to load and was dropped; the rest stays.
    await expect(dialog.locator("img")).toHaveCount(1);

    const open_ = dialog.getByRole("link", { name: "Mở app Zenovi" });
    const intent = await open_.getAttribute("href");
    const download = await dialog.getByRole("link", { name: "Tải app cho Android" }).getAttribute("href");
    expect(download).toMatch(/^https:\/\//);
    expect(intent).toMatch(
      /^intent:\/\/hoc#Intent;action=android\.intent\.action\.MAIN;category=android\.intent\.category\.LAUNCHER;package=[\w.]+;S\.browser_fallback_url=[^;]+;end$/,
    );
    // The fallback is the same address as the download link. Encoding turns any “;” in it into
    // %3B, so it cannot end the field early.
    expect(intent).toContain(`;S.browser_fallback_url=${encodeURIComponent(download!)};end`);
    await expect(dialog.getByRole("button", { name: "Vẫn mở bản web" })).toBeVisible();

    // The invitation hides the splash and the rotate hint (this is a portrait phone).
    await expect(page.locator("html")).toHaveClass(/\bzq-mo-app\b/);
    await expect(page.locator("#man-chao")).toBeHidden();
    await expect(page.locator("#xoay-ngang")).toBeHidden();
    expect(await page.evaluate(() => (window as { __zqDungApp?: boolean }).__zqDungApp)).toBe(true);
    // This is not read too early: open has already waited for the network to go quiet.
    expect(start.appModule()).toBe(false);
    // nor do the app's style sheets, which the built page carries, style anything
    const screenRules = await page.evaluate(
      () =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule) => rule instanceof CSSStyleRule && /\.scr\b/.test(rule.selectorText)).length,
    );
    expect(screenRules).toBe(0);
  });

  // The switch has to be a whole parameter of the query. “?web=10” and “?xweb=1” contain the text
  // web=1 but do not count, and “#?web=1” does not either, since it belongs to the hash.
  for (const [query, app] of [
    ["?web=1", true],
    ["?dev=1", true],
    ["?x=2&web=1#/home", true],
    ["?web=1&x=2", true],
    ["?web=10", false],
    ["?dev=12", false],
    ["?xweb=1", false],
    ["#?web=1", false],
  ] as const) {
    test(`${query} ${app ? "gets the app" : "still gets the invitation"}`, async ({ page }) => {
      const start = await open(page, `/app.html${query}`, app);
      await expect(invitation(page)).toHaveCount(app ? 0 : 1);
      expect(start.appModule()).toBe(app);
    });
  }

  test("after “Vẫn mở bản web” runs the app for the rest of the browser session", async ({ page }) => {
    await open(page, "/app.html#/welcome", false);
    // Registered before the click, because the click is what sets the request off.
    const app = page.waitForRequest((r) => APP_MODULE.test(new URL(r.url()).pathname));
    await invitation(page).getByRole("button", { name: "Vẫn mở bản web" }).click();
    await app;
    await expect(invitation(page)).toHaveCount(0);
    // The choice leaves no trace in the address here; the next load has to find it elsewhere.
    expect(new URL(page.url()).search).toBe("");

    // The same tab opens the plain address again, keeping its session storage. The new watch
    // starts from false, so the request seen before does not count.
    const again = await open(page, "/app.html", true);
    await expect(invitation(page)).toHaveCount(0);
    expect(again.appModule()).toBe(true);
  });

  test("with session storage blocked, “Vẫn mở bản web” carries the choice in the address", async ({
    page,
  }) => {
    // Must come before open, so that the page finds storage blocked from its first script on.
    await blockSessionStorage(page);
    await open(page, "/app.html?nen=dem#/welcome", false);
    const app = page.waitForRequest((r) => APP_MODULE.test(new URL(r.url()).pathname));
    await invitation(page).getByRole("button", { name: "Vẫn mở bản web" }).click();
    await app;
    const url = new URL(page.url());
    // The parameter is added behind the existing one and the route is kept: ?nen=dem#/welcome
    // becomes ?nen=dem&web=1#/welcome.
    expect([url.pathname, url.search, url.hash]).toEqual(["/app.html", "?nen=dem&web=1", "#/welcome"]);
    await expect(invitation(page)).toHaveCount(0);
  });

  test("inside the phone app gets neither the invitation nor the identity script", async ({ page }) => {
    // The object has to exist before the page's scripts run, so it is set in an init script rather
    // than after loading.
    await page.addInitScript(() => {
      (window as { ZenoviNative?: unknown }).ZenoviNative = { platform: "android", plugins: {} };
    });
    const start = await open(page, "/app.html", true);
    await expect(invitation(page)).toHaveCount(0);
    expect(start.identityScript()).toBe(0);
  });
});

test.describe("device kinds", () => {
  // Touch alone does not decide: the Mac string with 5 touch points gets the tablet invitation and
  // with 0 the app, while the Windows laptop gets the app even with 10. A null heading marks the
  // rows that expect the app.
  for (const [name, ua, touch, size, heading] of [
    ["an Android tablet in portrait", UA.androidTablet, 5, { width: 800, height: 1280 }, TABLET_HEADING],
    ["an Android tablet in landscape", UA.androidTablet, 5, { width: 1280, height: 800 }, TABLET_HEADING],
    ["an iPad presenting itself as a Mac", UA.mac, 5, { width: 1024, height: 1366 }, TABLET_HEADING],
    ["a Mac", UA.mac, 0, { width: 1440, height: 900 }, null],
    ["a Windows laptop with a touch screen", UA.windows, 10, { width: 1366, height: 768 }, null],
  ] as const) {
    test(`${name} ${heading ? "gets the invitation" : "gets the app"}`, async ({ browser }) => {
      // The rows differ in user agent and size, so each test builds its own context and has to
      // close it at the end.
      const context = await browser.newContext({ userAgent: ua, viewport: size, screen: size });
      await context.addInitScript((n) => {
        // Defined on the prototype, where the browser keeps the property. The number comes in as
        // an argument because the script cannot see the test's variables.
        Object.defineProperty(Navigator.prototype, "maxTouchPoints", { get: () => n });
      }, touch);
      const page = await context.newPage();
      const start = await open(page, "/app.html", heading === null);
      if (heading) await expect(page.getByRole("dialog", { name: heading })).toBeVisible();
      else await expect(invitation(page)).toHaveCount(0);
      expect(start.appModule()).toBe(heading === null);
      // The iPad row alone meets both conditions; the Android tablets have a heading but another
      // user agent.
      if (ua === UA.mac && heading) {
        // iPhone and iPad: one main button, to the iOS address.
        const links = invitation(page).getByRole("link");
        await expect(links).toHaveCount(1);
        await expect(links).toHaveText("Tải app cho iPhone, iPad");
        expect(await links.getAttribute("href")).toMatch(/^https:\/\//);
      }
      await context.close();
    });
  }
});

test.describe("Google's identity script", () => {
  // Only the exact dev=1 leaves the script out, so “?dev=10” still expects one request. The count
  // is of requests made, which the watch then refuses.
  for (const [query, count] of [
    ["", 1],
    ["?web=1", 1],
    ["?dev=1", 0],
    ["?dev=10", 1],
  ] as const) {
    test(`is ${count ? "loaded" : "not loaded"} on the web with "${query}"`, async ({ page }) => {
      const start = await open(page, `/app.html${query}`, true);
      expect(start.identityScript()).toBe(count);
    });
  }
});

test.describe("the splash", () => {
  test("shows once per browser session with the waiting indicator, and a failed start loses it after 6 s", async ({
    page,
    context,
  }) => {
    // The app module fails to load, so only the page's own safety removal can take the splash away.
    await context.route(
      (url) => APP_MODULE.test(url.pathname),
      (r) => r.abort(),
    );
    // Time stands still from before the page loads, so the 6 s are counted exactly.
    await page.clock.install({ time: 1_000_000 });
    // Paused before open, so no page time passes until runFor moves it on.
    await page.clock.pauseAt(1_010_000);
    await open(page, "/app.html", true);
    const splash = page.locator("#man-chao");
    await expect(splash).toBeVisible();
    await expect(splash.getByRole("status", { name: "Chờ mình chút nhé…" })).toBeVisible();
    await expect(splash.locator(".gm-cho__chu")).toHaveCount(0);

    // The two steps pin the limit from both sides: the splash is still there at 5999 ms and gone
    // at 6000 ms.
    await page.clock.runFor(5999);
    await expect(splash).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(splash).toHaveCount(0);

    // A reload in the same session: no splash at all.
    await open(page, "/app.html", true);
    await expect(splash).toHaveCount(0);

    // Another tab is another browser session: the splash is back.
    const other = await context.newPage();
    // The module is refused on the context rather than on one page, so in this tab too the app
    // cannot take the splash away.
    await open(other, "/app.html", true);
    await expect(other.locator("#man-chao")).toBeVisible();
  });

  test("on a 390 × 844 phone keeps the whole waiting indicator on the screen", async ({ page }) => {
    // The size is set before loading, so the indicator is laid out for the narrow screen from the
    // start.
    await page.setViewportSize({ width: 390, height: 844 });
    await holdSplash(page);
    await open(page, "/app.html?web=1", true);
    // boundingBox gives null for an element that is not rendered; here that would fail the test at
    // the next line.
    const box = (await page.locator("#man-chao .gm-cho").boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });

  test("shows on every load when session storage is blocked", async ({ page }) => {
    await blockSessionStorage(page);
    await holdSplash(page);
    await open(page, "/app.html", true);
    await expect(page.locator("#man-chao")).toBeVisible();
    // The second load in the same tab is the point: with storage working, the splash would stay
    // away here.
    await open(page, "/app.html", true);
    await expect(page.locator("#man-chao")).toBeVisible();
  });

  // The rows close in on a width to height ratio of 2: 1999×1000 still gets the normal picture,
  // while 2000×1000 and 915×412, about 2.22, get the wide one.
  for (const [size, picture] of [
    [{ width: 1280, height: 800 }, "man-chao.svg"],
    [{ width: 1999, height: 1000 }, "man-chao.svg"],
    [{ width: 2000, height: 1000 }, "man-chao-rong.svg"],
    [{ width: 915, height: 412 }, "man-chao-rong.svg"],
  ] as const) {
    test(`at ${size.width}×${size.height} covers the screen with ${picture}, the indicator at 45 %`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await holdSplash(page);
      await open(page, "/app.html", true);
      const splash = page.locator("#man-chao");
      expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, ...size });
      // The slash before and the quote after the name make the whole file name count, not just a
      // part of it.
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(`/${picture}"`);
      const box = (await splash.locator(".gm-cho").boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(1);
      // The centre of the indicator is measured, not its top: at a height of 1000 it has to lie
      // within 1 px of 450.
      expect(Math.abs(box.y + box.height / 2 - size.height * 0.45)).toBeLessThan(1);
    });
  }

  test("fades in 0.35 s, and without a fade under reduced motion", async ({ page }) => {
    await holdSplash(page);
    await open(page, "/app.html", true);
    const splash = page.locator("#man-chao");
    // A function, because the style has to be read again after each change below.
    const fade = () => splash.evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(await fade()).toBe("0.35s");
    // The stopped clock holds back the page's timers but not CSS transitions, so the fade runs on
    // and the retrying check sees it reach 0.
    await splash.evaluate((el) => el.classList.add("is-an"));
    await expect(splash).toHaveCSS("opacity", "0");
    await page.evaluate(() => document.documentElement.classList.add("zq-giam"));
    expect(await fade()).toBe("0s");
    // The class is taken off again so that the media setting is tested by itself; either one has
    // to remove the fade.
    await page.evaluate(() => document.documentElement.classList.remove("zq-giam"));
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await fade()).toBe("0s");
  });
});

test.describe("the rotate hint", () => {
  // The first three rows are portrait and place the limit between 600 and 601 px of width. The
  // 800×400 row is hidden as landscape, and the last repeats the first size with the phone app's
  // class.
  for (const [size, native, shown] of [
    [{ width: 400, height: 800 }, false, true],
    [{ width: 600, height: 900 }, false, true],
    [{ width: 601, height: 900 }, false, false],
    [{ width: 800, height: 400 }, false, false],
    [{ width: 400, height: 800 }, true, false],
  ] as const) {
    test(`at ${size.width}×${size.height}${native ? " in the phone app" : ""} is ${shown ? "shown" : "hidden"}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await open(page, "/app.html", true);
      // Only the class is set, after loading and without the native object, so this row shows what
      // the class does by itself.
      if (native) await page.evaluate(() => document.documentElement.classList.add("is-native"));
      const hint = page.getByRole("status").filter({ hasText: "Xoay ngang điện thoại để học nhé" });
      if (shown) {
        await expect(hint).toBeVisible();
        expect(await hint.boundingBox()).toEqual({ x: 0, y: 0, ...size });
      } else {
        await expect(hint).toBeHidden();
      }
    });
  }
});

test.describe("a web view without the needed support", () => {
  const NOTICE =
    "Zenovi cần bản mới của trình xem web trên máy. Mở CH Play, tìm “Android System WebView” và “Chrome”, bấm Cập nhật, rồi mở lại Zenovi nhé.";

  // The second value names what the page is made to lack, and the third says whether the notice is
  // expected.
  for (const [name, lack, notice] of [
    ["no :has() selector", "has", true],
    ["no size containers", "container", true],
    ["no reading from the end of a list", "at", true],
    ["a script engine too old for the newer syntax", "syntax", true],
    ["a syntax probe that never arrives", "probe", false],
  ] as const) {
    test(`${name}: ${notice ? "the notice above the app" : "no notice"}`, async ({ page }) => {
      await page.addInitScript((what) => {
        if (what === "has" || what === "container") {
          // The real function is kept, bound to CSS, so that questions other than the one being
          // denied still get the browser's true answer.
          const supports = CSS.supports.bind(CSS);
          CSS.supports = ((a: string, b?: string) => {
            // The text has to match the page's question exactly; if the page words it differently,
            // this row no longer simulates the gap.
            if (what === "has" && a === "selector(:has(a))") return false;
            if (what === "container" && a.startsWith("container-type")) return false;
            // The call is passed on with as many arguments as it came with: an explicit undefined
            // would be taken as a value in the two-argument form.
            return b === undefined ? supports(a) : supports(a, b);
          }) as typeof CSS.supports;
        }
        // Runs before the page's scripts, so they start in an engine where arrays have no such
        // method.
        if (what === "at") delete (Array.prototype as { at?: unknown }).at;
      }, lack);
      // The probe file as an engine without optional chaining reads it: a syntax error. One that
      // fails to load says nothing about the engine.
      if (lack === "syntax")
        await page.route("**/assets/js/cu-phap.js", async (r) => {
          // The real probe is fetched and then spoiled. The replacement relies on the exact text
          // o?.a?.b being in that file; otherwise the probe would stay valid and no notice would
          // appear.
          const probe = await (await r.fetch()).text();
          await r.fulfill({
            contentType: "text/javascript",
            body: probe.replace("o?.a?.b", "o?..a?..b"),
          });
        });
      if (lack === "probe") await page.route("**/assets/js/cu-phap.js", (r) => r.abort());
      // The splash is held only for the row that expects to see it; with the notice up, the test
      // expects it to be gone.
      if (!notice) await holdSplash(page);
      const start = await open(page, "/app.html", true);
      const alert = page.getByRole("alert");
      if (notice) {
        await expect(alert).toBeVisible();
        await expect(alert.getByRole("heading")).toHaveText("Cần cập nhật máy một chút");
        await expect(alert.locator("p")).toHaveText(NOTICE);
        // The notice has to fill the viewport, which no row changes here, so these numbers follow
        // the configured default size.
        expect(await alert.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
        await expect(page.locator("#man-chao")).toHaveCount(0);
      } else {
        await expect(alert).toHaveCount(0);
        await expect(page.locator("#man-chao")).toBeVisible();
      }
      // The app module is still asked for: a web view that can run it draws the app beneath.
      expect(start.appModule()).toBe(true);
    });
  }
});
