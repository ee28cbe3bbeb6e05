// The reader in app mode against the course server: a kids profile on the book path opens its
// stations as the app does, the end card turns to passed once the server says so, a locked
// station shows the locked screen, and a failed map still opens the lesson.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, signInApi, type TestSession, testRule } from "../app-server.ts";

/**
 * Shared by the tests that run in one worker process, so events built within the same millisecond
 * still get different ids.
 */
let seq = 0;
/**
 * Builds one event with its own id and the current time. The given fields are spread last, so a
 * caller could set `eid` or `at` itself.
 */
const ev = (fields: Record<string, unknown>) => ({
  eid: `e2e-reader-${Date.now().toString(36)}-${++seq}`,
  at: new Date().toISOString(),
  ...fields,
});

/**
 * Signs in, makes a kids profile and has the test route put it on the book path. Both the session
 * and the profile id are returned, because posting events and opening a station need the token as
 * well as the id.
 */
async function kidOnBook(request: APIRequestContext): Promise<{ s: TestSession; pid: string }> {
  const s = await signInApi(request);
  const pid = await newProfile(request, s, { name: "Bống", track: "kids" });
  const res = await request.post(`${APP_ORIGIN}/__test/book-path`, { data: { profile: pid } });
  expect(res.status()).toBe(204);
  return { s, pid };
}

/**
 * Records learning events through the same API the page uses. The status is checked here, so a
 * refused event fails at once and not later as a puzzling locked station.
 */
async function post(
  request: APIRequestContext,
  s: TestSession,
  pid: string,
  events: Record<string, unknown>[],
) {
  const res = await request.post(`${APP_ORIGIN}/api/v1/profiles/${pid}/events`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: { events: events.map(ev) },
  });
  expect(res.status()).toBe(200);
}

/**
 * Opens a station as the signed-in app would. Local storage belongs to an origin, so a plain JSON
 * file of that origin is loaded first. The session, profile id and name are then in place before
 * the reader's scripts first run.
 */
async function openStation(page: Page, s: TestSession, pid: string, path: string): Promise<void> {
  await page.goto("/assets/i18n/vi.json");
  // The callback runs in the browser and cannot close over `s` and `pid`, so they travel as one
  // serialised argument. `as const` keeps the pair a tuple, which gives each its own type.
  await page.evaluate(
    ([auth, id]) => {
      localStorage.setItem("zq:auth", JSON.stringify(auth));
      localStorage.setItem("zq:profile", id);
      localStorage.setItem("zq:profile-name", "Bống");
    },
    [s, pid] as const,
  );
  await page.goto(`/index.html?bai=${path}&app=1`);
}

test("a kids station turns to passed once its games are won and its end is seen, and offers the next", async ({
  page,
  request,
}) => {
  const { s, pid } = await kidOnBook(request);
  // Station 1 done opens station 2, and both of station 2's games are already won. What is left
  // for a pass is the end report that this page sends.
  await post(request, s, pid, [
    { kind: "lesson_done", ref: "tre-em-1/tram-01" },
    // The games were won on another page; this page's own end report makes the card ask again.
    { kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-do" },
    { kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-nhom" },
  ]);
  // Only the length is used, to count how often the page asks for the map. The listener is
  // attached before the page opens so that the first request is counted.
  const maps: number[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(`/profiles/${pid}/map`)) maps.push(Date.now());
  });
  // Starts as an empty function because TypeScript cannot tell that the promise's callback runs at
  // once and assigns it. From then on, calling it resolves `held`.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The end report is held back until the studied card has been seen.
  await page.route(`**/api/v1/profiles/${pid}/events`, async (route) => {
    // Each report waits here until `release()` is called. The promise stays resolved afterwards,
    // so later reports go through without delay.
    await held;
    await route.continue();
  });
  await openStation(page, s, pid, "tre-em-1/tram-02");
  const card = page.locator(".app-end");
  // While the report is held the card can only say studied, so every check of that state has to
  // come before `release()`.
  await expect(card.locator(".app-card__title")).toHaveText("Đã học hết bài");
  await expect(card.locator(".app-card__text")).toHaveText(
    "Thắng hết các trò chơi trong bài để mở trạm tiếp theo.",
  );
  await expect(page.locator(".app-bar__next")).toHaveAttribute("aria-disabled", "true");
  await expect(page.locator(".app-title__title")).toHaveText("Trò chơi tìm phím");
  await expect(page.locator(".app-title__kicker")).toHaveText("Trạm 2 · Sách 1");
  release();
  // Its games make the lesson long: its end is reported once the child scrolls there.
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator(".app-card__title")).toHaveText("Hoàn thành Trạm 2");
  await expect(card).toHaveClass(/is-passed/);
  await expect(card.locator(".app-card__text")).toHaveText(
    "Giỏi lắm Bống! Cả Gia đình Nốt Nhạc đang cổ vũ bạn. Mỗi ngày đàn lại phần luyện tập một chút nhé.",
  );
  const next = card.getByRole("link", { name: "Sang Trạm 3 ›" });
  await expect(next).toHaveAttribute("href", "?bai=tre-em-1/tram-03&app=1");
  await expect(page.locator("a.app-bar__next")).toHaveAttribute("href", "?bai=tre-em-1/tram-03&app=1");
  await expect(page.locator(".app-back")).toHaveAttribute("href", `${APP_ORIGIN}/app.html#/map`);
  // One request on opening and one after the end report. This count does not retry, so it stands
  // after the passed card, which appears only once the second answer is in.
  expect(maps.length).toBe(2);
  // Passed and seen, the card's cast bursts into stars.
  await expect(page.locator("canvas.kids-fx")).toHaveCount(1);
});

// No lesson is posted for this new profile, so station 3 is still ahead of it on the path.
test("a station not reached yet shows the locked screen", async ({ page, request }) => {
  const { s, pid } = await kidOnBook(request);
  await openStation(page, s, pid, "tre-em-1/tram-03");
  await expect(page.locator(".app-locked .app-card__title")).toHaveText("Trạm 3 chưa mở");
  await expect(page.locator(".app-locked .app-card__text")).toHaveText(
    "Hoàn thành các trạm trước trên lộ trình để mở trạm này nhé.",
  );
  await expect(page.getByRole("link", { name: "Về lộ trình" })).toHaveAttribute(
    "href",
    `${APP_ORIGIN}/app.html#/map`,
  );
  await expect(page).toHaveTitle("Trạm 3 chưa mở");
  // The locked screen replaces the lesson: no slide is built at all.
  await expect(page.locator(".slide")).toHaveCount(0);
});

test("a failed map opens the lesson as studied, with no next station", async ({ page, request }) => {
  const { s, pid } = await kidOnBook(request);
  // The rule has to be set before the page opens, since the map is requested during loading.
  // Station 3 is the one the test above finds locked, so opening it here shows that a failed map
  // does not lock a lesson.
  await testRule(request, {
    path: `/api/v1/profiles/${pid}/map`,
    status: 500,
    times: 0,
    account: s.account_id,
  });
  await openStation(page, s, pid, "tre-em-1/tram-03");
  await expect(page.locator("#lesson-head .head-title")).toHaveText("Bạn Mi vui tính");
  await expect(page.locator(".app-end .app-card__title")).toHaveText("Đã học hết bài");
  await expect(page.locator(".app-end").getByRole("link", { name: /Sang/ })).toHaveCount(0);
  await expect(page.locator(".app-end .app-btn--primary")).toHaveText("Về lộ trình");
});

test("links inside app mode keep the app's parameters", async ({ page, request }) => {
  const { s, pid } = await kidOnBook(request);
  // Finishing station 1 opens station 2, whose bar then has a previous station to go back to.
  await post(request, s, pid, [{ kind: "lesson_done", ref: "tre-em-1/tram-01" }]);
  await openStation(page, s, pid, "tre-em-1/tram-02");
  await page.locator(".app-bar__prev").click();
  // The pattern is anchored at the end, so a link that lost `app=1` would time out here.
  await page.waitForURL(/\?bai=tre-em-1\/tram-01&app=1$/);
  await expect(page.locator("#lesson-head .head-title")).toHaveText("Gặp bạn Đô");
});

// Nothing is posted beforehand, so the badge comes from what the page itself reports for station
// 1.
test("a badge the server announces shows its toast and waits in zq:celebrate for the app", async ({
  page,
  request,
}) => {
  const { s, pid } = await kidOnBook(request);
  await openStation(page, s, pid, "tre-em-1/tram-01");
  await expect(page.locator(".tk-toast")).toHaveText("🏅 Huy hiệu mới: Bài học đầu tiên");
  const celebrate = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:celebrate") ?? "[]"));
  // The array must hold exactly one entry, so a badge stored twice would fail as well as a missing
  // one. A missing key is read as an empty list.
  expect(celebrate).toEqual([expect.objectContaining({ kind: "badge", id: "bai-dau-tien", profile: pid })]);
  await expect(page.locator(".app-end .app-card__title")).toHaveText("Hoàn thành Trạm 1");
});
