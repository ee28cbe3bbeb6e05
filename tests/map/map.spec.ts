// The map route against the course server's stand-in with the sample course: flushing a play's
// events before the path, the forest map's celebration, the desktop path and its forest choice.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  newProfile,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

interface Lesson {
  id: string;
  done?: boolean;
  stars?: number;
}
/**
 * These ids join into an event's ref as package/gate/lesson, while a lesson's `data-key` on the
 * page holds only gate/lesson.
 */
interface GameMap {
  package_id: string;
  vung: { id: string; tram: { id: string; bai: Lesson[] }[] }[];
}

/** The profile these tests play with. */
const BE_NA = {
  name: "Bé Na",
  avatar: "a02",
  daily_minutes: 10,
  remind_at: "19:00",
  instrument: "dien",
};

/**
 * Asks the server directly and not through the page, so this read never shows up among the calls
 * that `watchCalls` collects.
 */
async function mapOf(request: APIRequestContext, s: TestSession, pid: string): Promise<GameMap> {
  const res = await request.get(`${APP_ORIGIN}/api/v1/profiles/${pid}/map`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  return (await res.json()) as GameMap;
}

/**
 * The origin's page has to be open before the session and the profile can be stored, since browser
 * storage belongs to an origin. Only then is the wanted route opened.
 */
async function open(page: Page, s: TestSession, pid: string, hash = "#/map"): Promise<void> {
  await page.goto(`${APP_ORIGIN}/app.html`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html${hash}`);
}

/** API calls of the page in the order they were sent, as "METHOD /path-end". */
function watchCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith("/api/v1/profiles/")) return;
    // The path begins with a slash, so part 0 is empty and the profile's id is part 4.
    // "/api/v1/profiles/p1/events" leaves "events", giving "POST events".
    seen.push(`${r.method()} ${u.pathname.split("/").slice(5).join("/")}`);
  });
  return seen;
}

test.describe("the map route", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("sends a finished play first, then pops its new stars", async ({ page, request }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    // Taken before the play, for the ids of the first gate and its lessons, from which the ref and
    // the keys below are built.
    const before = await mapOf(request, s, pid);
    const gate = before.vung[0].tram[0];
    const lesson = gate.bai[0];
    await open(page, s, pid);
    await expect(page.locator(".kr")).toBeVisible();
    // Back from the lesson: its event waits in the queue, the lesson host left the mark.
    const calls = watchCalls(page);
    await page.evaluate(
      ({ id, ref, bo, moDun, bai }) => {
        const ev = {
          eid: crypto.randomUUID(),
          at: new Date().toISOString(),
          kind: "game_lesson_done",
          ref,
          accuracy: 1,
        };
        // The event goes straight into the stored queue and nothing is sent yet, so the POST seen
        // later must come from the app's own flush.
        localStorage.setItem(`zq:events:${id}`, JSON.stringify([ev]));
        sessionStorage.setItem("zq:vua-choi", JSON.stringify({ bo, moDun, bai, cheDo: "bai" }));
        // Leaves the map first, because setting the hash to the value it already has would fire no
        // change and the map would not open anew.
        location.hash = "#/home";
      },
      {
        id: pid,
        ref: `${before.package_id}/${gate.id}/${lesson.id}`,
        bo: before.package_id,
        moDun: gate.id,
        bai: lesson.id,
      },
    );
    await page.evaluate(() => {
      location.hash = "#/map";
    });
    const played = page.locator(`.kr-nut[data-key="${gate.id}/${lesson.id}"]`);
    // Waiting for the finished mark also makes sure that the new path has arrived before the order
    // of the calls is judged.
    await expect(played).toHaveClass(/is-xong/);
    const events = calls.indexOf("POST events");
    // A missing POST gives −1, which any map read would exceed, so its presence is checked before
    // the order.
    expect(events).toBeGreaterThanOrEqual(0);
    // The last map read is the one that counts; an earlier one may have come before the events.
    expect(calls.lastIndexOf("GET map")).toBeGreaterThan(events);
    // The new stars pop in, then the card moves on to the next lesson.
    await expect(played.locator(".kr-sao > i.is-vang").first()).toBeVisible();
    // The card must reach the gate's second lesson, and the longer limit leaves time for the stars
    // to finish.
    await expect(page.locator(".kr-nut.is-chon")).toHaveAttribute(
      "data-key",
      `${gate.id}/${gate.bai[1].id}`,
      {
        timeout: 5000,
      },
    );
  });

  test("waits at most about 3 s for slow events; a first visit asks for the day after the map", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    // The reply is held for 5 s, longer than the page's wait of about 3 s, so the map can only
    // come in time if the page stops waiting.
    await testRule(request, {
      path: `/api/v1/profiles/${pid}/events`,
      account: s.account_id,
      delay_ms: 5000,
      times: 0,
    });
    await page.goto(`${APP_ORIGIN}/app.html`);
    await storeSession(page, s);
    await page.evaluate((id) => {
      localStorage.setItem("zq:profile", id);
      // Any queued event will do here: it only has to give the page something to send before it
      // asks for the map.
      const ev = {
        eid: crypto.randomUUID(),
        at: new Date().toISOString(),
        kind: "time",
        ref: "game/x",
        seconds: 5,
      };
      localStorage.setItem(`zq:events:${id}`, JSON.stringify([ev]));
    }, pid);
    // The listeners are attached before the map is opened, or the first requests could be missed.
    const calls = watchCalls(page);
    // Timed from the moment the events leave, so that a slow page load on a busy machine does not
    // count as waiting; the map must be up while the held send is still unanswered.
    let sentAt = 0;
    let answered = false;
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/events")) sentAt = Date.now();
    });
    page.on("response", (r) => {
      if (r.request().method() === "POST" && r.url().endsWith("/events")) answered = true;
    });
    await page.goto(`${APP_ORIGIN}/app.html#/map`);
    await expect(page.locator(".kr")).toBeVisible({ timeout: 8000 });
    // Without a send, `sentAt` would still be 0 and the difference below would be huge and pass,
    // so this has to come first.
    expect(sentAt).toBeGreaterThan(0);
    // The lower bound is a little under 3 s to allow for timing. The upper one comes from the next
    // line: the map was up before the 5 s reply.
    expect(Date.now() - sentAt).toBeGreaterThan(2800);
    expect(answered).toBe(false);
    // A day request that was never sent gives −1 and fails here too.
    expect(calls.indexOf("GET today")).toBeGreaterThan(calls.indexOf("GET map"));
  });

  test("a failing map request shows the error screen with Thử lại, rail on map", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    // The rule covers one request, so the first map read fails and the one made by the retry
    // button gets through.
    await testRule(request, {
      path: `/api/v1/profiles/${pid}/map`,
      account: s.account_id,
      status: 500,
      times: 1,
    });
    await open(page, s, pid);
    await expect(page.getByText("Chưa mở được")).toBeVisible();
    await expect(page.locator(".rail [aria-current]")).toBeVisible();
    await page.getByRole("button", { name: "Thử lại" }).click();
    await expect(page.locator(".kr")).toBeVisible();
  });
});

test.describe("the desktop path", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("shows the path, the forest once on request, and the forest when narrowed", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    await open(page, s, pid);
    await expect(page.locator(".dw")).toBeVisible();
    // `first` is needed because a click on a locator that matches several elements is an error in
    // Playwright.
    await page.getByRole("button", { name: "Xem khu rừng" }).first().click();
    await expect(page.locator(".kr")).toBeVisible();
    // Going home and back shows that the forest was opened for that one visit: the same route
    // gives the path again.
    await page.evaluate(() => {
      location.hash = "#/home";
    });
    await page.evaluate(() => {
      location.hash = "#/map";
    });
    await expect(page.locator(".dw")).toBeVisible();
    // No reload: a mark on the page survives the switch.
    await page.evaluate(() => {
      (window as unknown as { giu: number }).giu = 1;
    });
    // Only the window's size changes, not the route, so the page has to swap the path for the
    // forest by itself.
    await page.setViewportSize({ width: 1000, height: 700 });
    await expect(page.locator(".kr")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { giu?: number }).giu)).toBe(1);
  });
});

test.describe("the forest at phone size", () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test("keeps the scroll offset on a resize of the same height, and the centre and card when the height changes", async ({
    page,
    request,
  }) => {
    const s = await signInApi(request);
    const pid = await newProfile(request, s, BE_NA);
    await open(page, s, pid);
    const cuon = page.locator(".kr-cuon");
    await expect(cuon).toBeVisible();
    const chosen = await page.locator(".kr-nut.is-chon").getAttribute("data-key");
    await cuon.evaluate((el) => {
      el.scrollLeft = 900;
    });
    // Lets the map take in the scroll before the view changes under it.
    await page.waitForTimeout(100);
    await page.setViewportSize({ width: 800, height: 390 });
    await page.waitForTimeout(400);
    // With the height unchanged the offset must stay at exactly 900 px, although the view is 44 px
    // narrower.
    expect(await cuon.evaluate((el) => el.scrollLeft)).toBe(900);
    // The centre as a share of the whole width, because a pixel offset means another place once
    // the height changes the map's scale. Were the map 10000 px wide, the centre would be (900 +
    // 400) / 10000 = 0.13, and at 9231 px an offset of 800 would give 0.13 again.
    const frac = await cuon.evaluate((el) => (el.scrollLeft + el.clientWidth / 2) / el.scrollWidth);
    await page.setViewportSize({ width: 800, height: 360 });
    await page.waitForTimeout(400);
    const frac2 = await cuon.evaluate((el) => (el.scrollLeft + el.clientWidth / 2) / el.scrollWidth);
    expect(Math.abs(frac2 - frac)).toBeLessThan(0.01);
    await expect(page.locator(".kr-nut.is-chon")).toHaveAttribute("data-key", chosen ?? "");
    // Only segments within 1.5 view widths exist.
    const far = await cuon.evaluate(async (el) => {
      el.scrollLeft = el.scrollWidth;
      // Thirty frames give the map time to fill the segments near the new place and empty those
      // left behind.
      for (let i = 0; i < 30; i++) await new Promise((r) => requestAnimationFrame(r));
      const w = el.clientWidth;
      const sx = el.scrollLeft;
      // Segments without children may stand anywhere; only filled ones are measured. The view
      // spans sx to sx + w, so 1.5 widths on either side reach from sx − 1.5w to sx + 2.5w. With
      // 80 px of slack at a width of 800, that is sx − 1280 to sx + 2080.
      return [...el.querySelectorAll<HTMLElement>(".kr-doan")]
        .filter((d) => d.childElementCount > 0)
        .every((d) => d.offsetLeft + d.offsetWidth >= sx - 1.5 * w - 80 && d.offsetLeft <= sx + 2.5 * w + 80);
    });
    expect(far).toBe(true);
  });
});
