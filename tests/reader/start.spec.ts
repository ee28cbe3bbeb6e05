// The reader page's start against the course server: the content root of app mode (stored,
// signed anew, kept through failures), the shared session refresh, and the address notices.
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, requestCounts, signInApi, type TestSession, testRule } from "../app-server.ts";

/**
 * The app=1 parameter puts the reader in app mode, where the lesson is read through a signed
 * content root and a session is needed. The address tests at the end leave it out and open lessons
 * with no session stored.
 */
const LESSON = "/index.html?bai=bac-1/tram-1&app=1";
const OFFLINE = "Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.";
const LOAD_ERROR = "Chưa mở được bài học này. Kiểm tra mạng rồi thử lại nhé.";
const MIN = 60_000;

/**
 * A field that is missing or null is skipped by store, so a record already in storage stays as it
 * was. Storing can replace a record but not clear one; tests that need one gone call removeItem.
 */
interface Stored {
  auth?: TestSession | null;
  cbase?: { base: string; exp: number | null } | null;
}

/** Puts the records into the origin's storage from a page of it that runs nothing. */
async function store(page: Page, rec: Stored): Promise<void> {
  // Storage belongs to an origin, and a new page starts on about:blank, so it must first stand on
  // the app's origin. The dictionary is plain JSON and runs no reader code that could act on
  // storage too early.
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto("/assets/i18n/vi.json");
  await page.evaluate((r) => {
    if (r.auth) localStorage.setItem("zq:auth", JSON.stringify(r.auth));
    if (r.cbase) localStorage.setItem("zq:cbase", JSON.stringify(r.cbase));
  }, rec);
}

/**
 * Asks the server for a real root, so a lesson can load from it, and makes it absolute against the
 * app's origin. This is itself a signing request for the account, so a test comparing counts takes
 * its starting count afterwards.
 */
async function signedBase(request: APIRequestContext, s: TestSession): Promise<string> {
  const res = await request.get(`${APP_ORIGIN}/api/v1/content/sign`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  return new URL(((await res.json()) as { base: string }).base, APP_ORIGIN).href;
}

/**
 * Gives null when nothing is stored, and exp may be null too, whatever the cast says.
 */
const cbase = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("zq:cbase") ?? "null") as { base: string; exp: number },
  );
/**
 * The server keeps the counts by account and path; a path not yet asked for is missing from them
 * and reads as 0.
 */
const signs = async (request: APIRequestContext, s: TestSession) =>
  (await requestCounts(request, s.account_id))["/api/v1/content/sign"] ?? 0;
const refreshes = async (request: APIRequestContext, s: TestSession) =>
  (await requestCounts(request, s.account_id))["/api/v1/auth/refresh"] ?? 0;

/**
 * The title comes from the lesson's own data, so once it shows, the content root has been settled
 * and the request counts can be read.
 */
async function lessonOpens(page: Page): Promise<void> {
  await expect(page.locator("#lesson-head .head-title")).toHaveText("Tư thế và bàn tay");
}

test.describe("the content root of app mode", () => {
  test("a stored root with 6 minutes left is used as it is, one with 4 minutes is signed anew", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const base = await signedBase(request, s);
    const before = await signs(request, s);
    await store(page, { auth: s, cbase: { base, exp: Date.now() + 6 * MIN } });
    await page.goto(LESSON);
    await lessonOpens(page);
    expect(await signs(request, s)).toBe(before);

    // Only the root is replaced; the session from the first store call is still there. With 6
    // minutes accepted and 4 refused, the reader's limit lies between the two.
    await store(page, { cbase: { base, exp: Date.now() + 4 * MIN } });
    await page.goto(LESSON);
    await lessonOpens(page);
    expect(await signs(request, s)).toBe(before + 1);
    // The planted record had 4 minutes left, so more than 30 shows that the newly signed root was
    // written over it.
    expect((await cbase(page)).exp).toBeGreaterThan(Date.now() + 30 * MIN);
  });

  test("a root whose expiry cannot be read is never reused", async ({ page, request }) => {
    const s = await signInApi(request);
    const base = await signedBase(request, s);
    // Counted here because the route answers by itself and the server sees none of these requests.
    let signed = 0;
    await page.route("**/api/v1/content/sign", (route) => {
      signed++;
      return route.fulfill({ json: { base, expires_at: "bald" } });
    });
    await store(page, { auth: s });
    // The first visit has no stored root and must sign. The second finds the root left by the
    // first, with a null expiry, and must sign again, which brings the count to 2.
    for (const n of [1, 2]) {
      await page.goto(LESSON);
      await lessonOpens(page);
      expect(signed).toBe(n);
    }
    expect((await cbase(page)).exp).toBeNull();
  });

  test("a failed signing opens with the stored root even expired, and without one shows the offline notice", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const base = await signedBase(request, s);
    // Set only after signedBase has its root, since the rule would fail that request as well. It
    // has to hold for both visits below.
    await testRule(request, { path: "/api/v1/content/sign", status: 500, times: 0, account: s.account_id });
    // Only the recorded expiry is a minute past. The root was signed just now, so the server still
    // serves the lesson from it.
    await store(page, { auth: s, cbase: { base, exp: Date.now() - MIN } });
    await page.goto(LESSON);
    await lessonOpens(page);

    // The session stays, so the second visit fails for want of a root and not for want of a
    // sign-in, which would lead to the welcome screen.
    await page.evaluate(() => localStorage.removeItem("zq:cbase"));
    await page.goto(LESSON);
    await expect(page.locator("#lesson .blk-unknown p")).toHaveText(OFFLINE);
    await expect(page.locator("#lesson .blk-unknown button")).toHaveText("Thử lại");
    await expect(page.locator("#lesson .blk-unknown a")).toHaveAttribute(
      "href",
      `${APP_ORIGIN}/app.html#/home`,
    );
  });

  test("a refused token is refreshed once and the signing repeated once", async ({ page, request }) => {
    const s = await signInApi(request);
    await testRule(request, { path: "/api/v1/content/sign", status: 401, account: s.account_id });
    await store(page, { auth: s });
    await page.goto(LESSON);
    await lessonOpens(page);
    // The refused request and its repeat make 2. The exact number works because this test does not
    // call signedBase, which would add one.
    expect(await signs(request, s)).toBe(2);
    expect(await refreshes(request, s)).toBe(1);
    const auth = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "{}"));
    // A new refresh token under the same account shows that the refreshed session was stored for
    // later requests.
    expect(auth.refresh_token).not.toBe(s.refresh_token);
    expect(auth.account_id).toBe(s.account_id);
  });

  test("a refused refresh leaves for the app's welcome in place of the page", async ({ page, request }) => {
    const s = await signInApi(request);
    await testRule(request, { path: "/api/v1/content/sign", status: 401, account: s.account_id });
    await testRule(request, { path: "/api/v1/auth/refresh", status: 401, account: s.account_id });
    await store(page, { auth: s });
    // The app page itself would go on from the welcome screen with the session the reader leaves
    // in storage; a blank page in its place keeps the address the reader chose.
    await page.route("**/app.html", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html>" }),
    );
    // Read after store has moved the page to the dictionary. Opening the lesson adds one entry,
    // and a redirect that replaces it adds none, hence length + 1; a redirect that pushed its own
    // entry would give length + 2.
    const length = await page.evaluate(() => history.length);
    await page.goto(LESSON);
    await page.waitForURL(`${APP_ORIGIN}/app.html#/welcome`);
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  test("no session leaves for the app's welcome without asking the server", async ({ page }) => {
    let asked = 0;
    await page.route("**/api/v1/**", (route) => {
      asked++;
      return route.continue();
    });
    await page.goto(LESSON);
    await page.waitForURL(/\/app\.html#\/welcome$/);
    expect(asked).toBe(0);
  });
});

test.describe("one session across pages", () => {
  // Pages of one context share storage, so a session stored through one is seen by the other.
  async function twoReaders(context: BrowserContext): Promise<[Page, Page]> {
    return [await context.newPage(), await context.newPage()];
  }

  test("two reader pages refused at the same moment send one refresh", async ({ context, request }) => {
    const s = await signInApi(request);
    const [a, b] = await twoReaders(context);
    await store(a, { auth: s });
    // Two refusals, one for each page's first signing. The slow refresh below keeps the first
    // page's refresh open while the second page meets its own refusal.
    await testRule(request, { path: "/api/v1/content/sign", status: 401, times: 2, account: s.account_id });
    await testRule(request, { path: "/api/v1/auth/refresh", delay_ms: 800, account: s.account_id });
    await Promise.all([a.goto(LESSON), b.goto(LESSON)]);
    await Promise.all([lessonOpens(a), lessonOpens(b)]);
    expect(await refreshes(request, s)).toBe(1);
  });

  test("a sign-out on the app page while the reader refreshes stays signed out", async ({
    context,
    request,
  }) => {
    const s = await signInApi(request);
    const [app, reader] = await twoReaders(context);
    await store(app, { auth: s });
    await testRule(request, { path: "/api/v1/content/sign", status: 401, account: s.account_id });
    await testRule(request, { path: "/api/v1/auth/refresh", delay_ms: 1500, account: s.account_id });
    // The wait is set up before the navigation, so the request cannot slip past it. The navigation
    // is left unawaited so that the sign-out can fall between the refresh request and its answer,
    // held back 1.5 seconds.
    const refreshing = reader.waitForRequest("**/api/v1/auth/refresh");
    const opened = reader.goto(LESSON);
    await refreshing;
    await app.evaluate(() => localStorage.removeItem("zq:auth"));
    await opened;
    await reader.waitForURL(/\/app\.html#\/welcome$/);
    // Still null after the refresh was answered: the reader did not write the new session over the
    // sign-out.
    expect(await app.evaluate(() => localStorage.getItem("zq:auth"))).toBeNull();
  });
});

test.describe("the address", () => {
  // An empty value, a capital letter, a parent path and a trailing slash are each turned down
  // before any request is made.
  for (const search of ["?bai=", "?bai=Bac-1/bai-01", "?bai=bac-1/../x", "?bai=bac-1/tram-1/"])
    test(`${search} shows the notice and asks for nothing`, async ({ page }) => {
      const asked: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/content/") || r.url().includes("/api/")) asked.push(r.url());
      });
      await page.goto(`/index.html${search}`);
      await expect(page.locator("#lesson .blk-unknown")).toHaveText(LOAD_ERROR);
      expect(asked).toEqual([]);
      // The notice does not repeat the address. This bites for the last two searches, which
      // contain this text; the match is case-sensitive, so Bac-1 does not count.
      await expect(page.locator("#lesson")).not.toContainText("bac-1");
    });

  test("a missing lesson and one that is not JSON show the same notice", async ({ page }) => {
    await page.goto("/index.html?bai=bac-1/tram-99");
    await expect(page.locator("#lesson .blk-unknown")).toHaveText(LOAD_ERROR);
    // The answer has status 200, so it is the parsing that fails here, not the request as with the
    // missing lesson above.
    await page.route("**/content/bac-1/tram-1/lesson.json", (r) =>
      r.fulfill({ body: "<html>", contentType: "text/html" }),
    );
    await page.goto("/index.html?bai=bac-1/tram-1");
    await expect(page.locator("#lesson .blk-unknown")).toHaveText(LOAD_ERROR);
  });

  test("a kids station is a kids page unless ?bac names an adult level", async ({ page }) => {
    await page.goto("/index.html?bai=tre-em-1/tram-01");
    await expect(page.locator("html")).toHaveClass(/is-kids/);
    await expect(page.locator("#crumb")).toHaveText("Trạm 1");
    // The same station with bac=1 added loses the kids look and takes its level crumb from the
    // parameter.
    await page.goto("/index.html?bai=tre-em-1/tram-01&bac=1");
    await expect(page.locator("#lesson-head .head-title")).toHaveText("Gặp bạn Đô");
    await expect(page.locator("html")).not.toHaveClass(/is-kids/);
    await expect(page.locator("#crumb-level")).toHaveText("Bậc 1");
  });

  test("a lesson fills its titles and crumbs, and its blocks fall into slides", async ({ page }) => {
    await page.goto("/index.html?bai=bac-1/tram-2");
    await expect(page).toHaveTitle("Bài 2: Bản đồ phím đàn – Zenovi");
    await expect(page.locator("#crumb")).toHaveText("Bài 2");
    await expect(page.locator("#crumb-level")).toHaveAttribute("href", "?bac=1");
    await expect(page.locator("#present-title")).toHaveText("Bậc 1 · Bài 2 · Bản đồ phím đàn");
    await expect(page.locator("#lesson-head .head-number")).toHaveText("02");
    await expect(page.locator("body")).toHaveClass(/is-teacher/);
    await expect(page.locator("#lesson > .slide")).toHaveCount(8);
    await expect(page.locator("#lesson > .slide").first()).toHaveClass(/slide--title/);
  });

  test("without its dictionary the page shows the keys and still works", async ({ page }) => {
    // The trailing star also matches an address with a query. Texts from the dictionary fall back
    // to their keys, while the lesson title, which comes from the lesson's data, still reads
    // normally.
    await page.route("**/assets/i18n/vi.json*", (r) => r.fulfill({ status: 500, body: "" }));
    await page.goto("/index.html?bai=bac-1/tram-1");
    await expect(page.locator(".footer")).toHaveText("footer.text");
    await expect(page.locator("#lesson-head .head-title")).toHaveText("Tư thế và bàn tay");
    await expect(page.locator("#crumb")).toHaveText("lesson.badge");
  });
});
