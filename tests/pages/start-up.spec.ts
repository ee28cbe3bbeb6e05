// Start-up of the app module: the address it opens, the web view it refuses, route failures,
// an expired session and the guiding music.
import { expect, type Page, test } from "@playwright/test";
import { harnessUrl, newProfile, signInApi, storeSession, type TestSession } from "../app-server.ts";
import { IDENTITY } from "./app-start.ts";

type RouterModule = typeof import("../../src/shell/router");
type ApiModule = typeof import("../../src/shell/api");

const EXPIRED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại";

/** Puts a session record in place before any page script runs. */
async function withSession(page: Page, s: TestSession): Promise<void> {
  await page.addInitScript((rec) => localStorage.setItem("zq:auth", JSON.stringify(rec)), s);
}

test.beforeEach(async ({ page }) => {
  await page.route(IDENTITY, (r) => r.abort());
});

test.describe("the address the app opens", () => {
  test("without a fragment: the welcome screen signed out", async ({ page }) => {
    await page.goto("/app.html?dev=1");
    await expect(page).toHaveURL(/app\.html\?dev=1#\/welcome$/);
  });

  test("without a fragment, or on sign-in with a session: home", async ({ page, request }) => {
    const s = await signInApi(request);
    await newProfile(request, s);
    await withSession(page, s);
    await page.goto("/app.html?dev=1");
    await expect(page.locator(".scr--home")).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // a new load each time: a change of fragment alone does not start the app again
    await page.goto("about:blank");
    await page.goto("/app.html?dev=1#/login");
    await expect(page.locator(".scr--home")).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // a deeper address is the visitor's own choice and stays
    await page.goto("about:blank");
    await page.goto("/app.html?dev=1#/map");
    await expect(page.locator(".scr--kr, .scr--dw").first()).toBeVisible();
    expect(new URL(page.url()).hash).toBe("#/map");
  });
});

test("the page asks for its app module from its head; the services load after the first screen", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { zqScreenAt?: number };
    new MutationObserver(() => {
      if (w.zqScreenAt === undefined && document.querySelector("#app > .scr"))
        w.zqScreenAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/app.html");
  await expect(page.locator(".onb-chao")).toBeVisible();
  const html = await (await page.request.get("/app.html")).text();
  // the page's hints name the app module once
  const preloaded = [...html.matchAll(/\["modulepreload","\.\/assets\/(main-[\w-]+\.js)"\]/g)];
  expect(preloaded).toHaveLength(1);
  const scripts = () =>
    page.evaluate(() =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith(".js"))
        .map((e) => ({ file: new URL(e.name).pathname.split("/").pop() ?? "", at: e.startTime })),
    );
  await expect.poll(async () => (await scripts()).some((s) => /^dich-vu[-.]/.test(s.file))).toBe(true);
  const list = await scripts();
  // the hint and the page's own import are one request
  expect(list.filter((s) => s.file === preloaded[0][1])).toHaveLength(1);
  // The first frame with content on the display is the first screen's when the splash's pictures
  // are still arriving. Its text may come a frame or two after its pictures, when a face it uses is
  // still arriving: the screen is on the display from that first frame. On a slow load the splash's
  // pictures reach the display first; the screen is then drawn under them, and what the services
  // must wait for is that screen in the page.
  const { screenAt, paintAt } = await page.evaluate(() => ({
    screenAt: (window as unknown as { zqScreenAt: number }).zqScreenAt,
    paintAt: performance.getEntriesByName("first-contentful-paint", "paint")[0]?.startTime ?? Number.NaN,
  }));
  expect(paintAt).not.toBeNaN();
  const shownAt = Math.max(paintAt, screenAt);
  // the services' files (the chips among them) come only after it is on the display
  const services = list.filter((s) => /^(?:dich-vu|chips)[-.]/.test(s.file));
  expect(services.length).toBeGreaterThan(0);
  for (const s of services) expect(s.at, s.file).toBeGreaterThan(shownAt);
});

test("the welcome screen, the page's first, gives its heading the focus", async ({ page }) => {
  await page.goto("/app.html");
  await expect(
    page.getByRole("heading", { level: 1, name: "Học piano bài bản, mỗi ngày một chút" }),
  ).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test("while the app module is on its way, the welcome's stand-in letters wait in the splash and leave with it", async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (r) => {
    await held;
    await r.continue();
  });
  await page.goto("/app.html");
  const standIns = page.locator("#man-chao [class*='onb-chao__']");
  await expect(standIns).toHaveCount(4);
  await expect(standIns.first()).toBeHidden();
  release();
  await expect(page.getByRole("button", { name: "Bắt đầu" })).toBeVisible();
  await expect(page.locator("#man-chao")).toHaveCount(0);
  await expect(page.locator(".onb-chao__tieu-de")).toHaveCount(1);
});

test("the sheets written into the page are never asked for, also by the screens loaded later", async ({
  page,
}) => {
  await page.goto("/app.html");
  await expect(page.locator(".onb-chao")).toBeVisible();
  await page.getByRole("button", { name: "Bắt đầu" }).click();
  await expect(page).toHaveURL(/#\/onb\/who$/);
  await expect(page.locator(".onb-chao")).toHaveCount(0);
  const html = await (await page.request.get("/app.html")).text();
  const list = html.match(/var sheets = (\[[^\]]*\]);/)?.[1] ?? "[]";
  const written = (JSON.parse(list) as string[]).map((path) => path.split("/").pop());
  // the waiting sign's sheet and the fonts' faces
  expect(written.length).toBeGreaterThanOrEqual(2);
  const asked = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname.split("/").pop()),
  );
  for (const file of written) expect(asked, file).not.toContain(file);
  // the faces written into the page are the page's own
  const faces = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").length);
  expect(faces).toBeGreaterThan(0);
});

test("the first screen's fonts are asked for once the page's module scripts have run, ahead of the screen, each once", async ({
  page,
}) => {
  await page.goto("/app.html");
  await expect(page.locator(".onb-chao")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const { fonts, read } = await page.evaluate(() => ({
    fonts: performance
      .getEntriesByType("resource")
      .filter((e) => /\.(?:woff2?|otf)$/.test(new URL(e.name).pathname))
      .map((e) => ({ file: new URL(e.name).pathname.split("/").pop() ?? "", at: e.startTime })),
    read: performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming,
  }));
  expect(fonts.length).toBeGreaterThan(0);
  // asked for by the page itself, not by the screen's text once the app module has drawn it, and
  // not before the files its module scripts import are in, whose connections the app module's
  // other files wait for
  for (const { file, at } of fonts) {
    expect(at, file).toBeGreaterThanOrEqual(read.domContentLoadedEventStart);
    expect(at, file).toBeLessThanOrEqual(read.domContentLoadedEventEnd);
  }
  expect(new Set(fonts.map((f) => f.file)).size).toBe(fonts.length);
});

test("a web view without audio worklets gets only the update screen, and the splash its time", async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (window as { AudioWorkletNode?: unknown }).AudioWorkletNode;
    const w = window as { zqSplashGone?: number };
    let seen = false;
    new MutationObserver(() => {
      const el = document.getElementById("man-chao");
      if (el) seen = true;
      if (seen && w.zqSplashGone === undefined && (!el || el.classList.contains("is-an"))) {
        w.zqSplashGone = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto("/app.html?dev=1#/welcome");
  await expect(page.getByText("Cần cập nhật Android System WebView/Chrome để dùng Zenovi")).toBeVisible();
  await expect(
    page.getByText("Hãy cập nhật trình duyệt Chrome lên phiên bản mới nhất rồi mở lại trang này."),
  ).toBeVisible();
  await page.waitForFunction(() => (window as { zqSplashGone?: number }).zqSplashGone !== undefined);
  const gone = await page.evaluate(() => (window as { zqSplashGone?: number }).zqSplashGone ?? 0);
  expect(gone).toBeGreaterThanOrEqual(1200);
  expect(await page.evaluate(() => typeof (window as { zqBack?: unknown }).zqBack)).toBe("undefined");
});

test.describe("the splash of a running app", () => {
  type Seen = { fade?: number; gone?: number };

  /** Records when the splash first fades and when it leaves the page. */
  async function watchSplash(page: Page, giam: boolean): Promise<void> {
    await page.addInitScript((giam) => {
      localStorage.setItem("zq:cai-dat", JSON.stringify({ pb: 2, giamChuyenDong: giam }));
      const seen: { fade?: number; gone?: number } = {};
      (window as { zqSplash?: typeof seen }).zqSplash = seen;
      let present = false;
      new MutationObserver(() => {
        const el = document.getElementById("man-chao");
        if (el) present = true;
        if (el?.classList.contains("is-an") && seen.fade === undefined) seen.fade = performance.now();
        if (present && !el && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, giam);
  }
  const seen = (page: Page) => page.evaluate(() => (window as { zqSplash?: Seen }).zqSplash ?? {});

  for (const giam of [false, true]) {
    test(`${giam ? "under reduced motion leaves without a fade" : "fades, then leaves"}, no earlier than 1.2 s`, async ({
      page,
    }) => {
      await watchSplash(page, giam);
      await page.goto("/app.html?dev=1#/welcome");
      await expect.poll(async () => (await seen(page)).gone, { timeout: 5000 }).toBeDefined();
      const { fade, gone } = await seen(page);
      if (giam) {
        expect(fade).toBeUndefined();
        expect(gone).toBeGreaterThanOrEqual(1200);
      } else {
        expect(fade).toBeGreaterThanOrEqual(1200);
        // removed when the 0.35 s fade ends, 600 ms after it began at the latest
        expect(gone! - fade!).toBeGreaterThan(200);
        expect(gone! - fade!).toBeLessThan(1000);
      }
    });
  }
});

test.describe("render failures", () => {
  /** Opens the module harness on `hash` with two failing screens registered before start-up. */
  async function openFailing(page: Page, s: TestSession, hash: string) {
    await page.goto(`${harnessUrl()}${hash}`);
    await storeSession(page, s);
    await page.evaluate(async (address) => {
      const path = "/src/shell/router.ts";
      const r: RouterModule = await import(/* @vite-ignore */ path);
      (window as { zqTries?: number }).zqTries = 0;
      r.route("tac-pham", () => {
        (window as { zqTries?: number }).zqTries! += 1;
        throw new Error("hỏng");
      });
      const main = "/src/pages/main.ts";
      await import(/* @vite-ignore */ main);
      // The app draws its own onboarding: a failing one takes its place, drawn again.
      r.route("onb", () => {
        throw new Error("hỏng");
      });
      if (address.startsWith("#/onb")) await r.go(address, { replace: true });
    }, hash);
  }

  test("on a loading route: the error screen with the rail on kho, and Thử lại renders again", async ({
    page,
    request,
  }) => {
    await openFailing(page, await signInApi(request), "#/tac-pham/x");
    await expect(page.getByRole("heading", { name: "Chưa mở được" })).toBeVisible();
    await expect(page.getByText("Có lỗi xảy ra, vui lòng thử lại")).toBeVisible();
    await expect(page.locator('.rail [aria-current="page"]')).toHaveAttribute("href", "#/kho");
    const retry = page.getByRole("button", { name: "Thử lại" });
    await expect(retry).toHaveClass(/\bzq-nut--rong\b/);
    const [btn, bar] = await Promise.all([retry.boundingBox(), page.locator(".scr__bar").boundingBox()]);
    expect(btn?.width).toBeCloseTo(bar?.width ?? 0, 0);
    await retry.click();
    await expect.poll(() => page.evaluate(() => (window as { zqTries?: number }).zqTries)).toBe(2);
    await expect(page.getByRole("heading", { name: "Chưa mở được" })).toBeVisible();
  });

  test("on a light route: only a toast", async ({ page, request }) => {
    await openFailing(page, await signInApi(request), "#/onb/who");
    await expect(page.getByText("Có lỗi xảy ra, vui lòng thử lại")).toBeVisible();
    await expect(page.getByRole("button", { name: "Thử lại" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Chưa mở được" })).toHaveCount(0);
  });
});

test("a refused refresh ends on the welcome screen with the expired-session toast", async ({
  page,
  request,
}) => {
  const s = await signInApi(request);
  await page.goto(`${harnessUrl()}#/onb/who`);
  await storeSession(page, { ...s, access_token: "het-han", refresh_token: "da-dung" });
  await page.evaluate(async () => {
    const main = "/src/pages/main.ts";
    await import(/* @vite-ignore */ main);
    const path = "/src/shell/api.ts";
    const api: ApiModule = await import(/* @vite-ignore */ path);
    await api.request("/me").catch(() => null);
  });
  await expect(page).toHaveURL(/#\/welcome$/);
  await expect(page.getByText(EXPIRED)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("zq:auth"))).toBeNull();
});

test("the guiding music follows the route, also when the app moves without an address event", async ({
  page,
}) => {
  await page.goto(`${harnessUrl()}#/plan`);
  await page.evaluate(async () => {
    const path = "/src/shell/router.ts";
    const r: RouterModule = await import(/* @vite-ignore */ path);
    const main = "/src/pages/main.ts";
    await import(/* @vite-ignore */ main);
    // Screens that draw nothing in place of the app's own, then the plan drawn again.
    for (const name of ["plan", "onb", "placement"]) r.route(name, () => undefined);
    await r.go("#/plan", { replace: true });
  });
  const wanted = () =>
    page.evaluate(async () => {
      const path = "/src/sound/nhac-nen.ts";
      const m: typeof import("../../src/sound/nhac-nen") = await import(/* @vite-ignore */ path);
      return m.nhomDangMuon();
    });
  await expect.poll(wanted).toBe("dan-dat");
  await page.evaluate(() => {
    location.hash = "#/login";
  });
  await expect(page).toHaveURL(/#\/login$/);
  expect(await wanted()).toBe("dan-dat");
  await page.evaluate(async () => {
    const path = "/src/shell/router.ts";
    const r: RouterModule = await import(/* @vite-ignore */ path);
    await r.go("#/placement");
  });
  await expect.poll(wanted).toBe(null);
  await page.evaluate(() => {
    location.hash = "#/onb/who";
  });
  await expect.poll(wanted).toBe("dan-dat");
});

test.describe("a tap on a practice reminder in the phone app", () => {
  /** A phone host whose notification plugin lets the test tap a reminder. */
  async function phone(page: Page) {
    await page.addInitScript(() => {
      const taps: ((e: unknown) => void)[] = [];
      (window as unknown as { ZenoviNative: unknown }).ZenoviNative = {
        platform: "android",
        plugins: {
          LocalNotifications: {
            getPending: async () => ({ notifications: [] }),
            cancel: async () => undefined,
            addListener: async (event: string, cb: (e: unknown) => void) => {
              if (event === "localNotificationActionPerformed") taps.push(cb);
              return { remove() {} };
            },
          },
        },
      };
      (window as unknown as { zqTap: (extra: unknown) => void }).zqTap = (extra) => {
        for (const cb of taps) cb({ notification: { extra } });
      };
    });
  }

  /** Taps a reminder of the app for a profile that opens `route`. */
  async function tapReminder(page: Page, route: string, profile = "p-7") {
    await page.evaluate(
      ([route, profile]) =>
        (window as unknown as { zqTap: (x: unknown) => void }).zqTap({ zq: 1, route, profile }),
      [route, profile],
    );
  }

  async function start(page: Page, hash: string) {
    await page.goto(`${harnessUrl()}${hash}`);
    await page.evaluate(async () => {
      const path = "/src/shell/router.ts";
      const r: RouterModule = await import(/* @vite-ignore */ path);
      for (const name of ["home", "report", "map", "welcome"]) r.route(name, () => undefined);
      const main = "/src/pages/main.ts";
      await import(/* @vite-ignore */ main);
    });
    // start-up waits up to 0.8 s for a downloaded build before the router runs
    await page.waitForFunction(() => typeof (window as { zqBack?: unknown }).zqBack === "function");
  }

  test("signed in: the reminder's profile becomes current, then its route opens", async ({
    page,
    request,
  }) => {
    await phone(page);
    const s = await signInApi(request);
    const pid = await newProfile(request, s);
    await withSession(page, s);
    await start(page, "#/map");
    await tapReminder(page, "#/report", pid);
    await expect(page).toHaveURL(/#\/report$/);
    expect(await page.evaluate(() => localStorage.getItem("zq:profile"))).toBe(pid);
  });

  test("signed in: a profile the account does not list stays out, the route still opens", async ({
    page,
    request,
  }) => {
    await phone(page);
    await withSession(page, await signInApi(request));
    await start(page, "#/map");
    await tapReminder(page, "#/home", "left-by-another-account");
    await expect(page).toHaveURL(/#\/home$/);
    expect(await page.evaluate(() => localStorage.getItem("zq:profile"))).toBeNull();
  });

  test("signed out: the tap changes nothing", async ({ page }) => {
    await phone(page);
    await start(page, "#/welcome");
    await tapReminder(page, "#/home");
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/#\/welcome$/);
    expect(await page.evaluate(() => localStorage.getItem("zq:profile"))).toBeNull();
  });
});
