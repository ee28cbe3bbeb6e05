// The web offline cache end to end, with the real worker against the stand-in: a signed-in learner
// plays a lesson while the content is prepared; played again, every file of the lesson comes from
// the worker; offline the app opens from the worker (the account still needs the server, so the
// lesson asks to try again and opens once the network is back); signing out drops the content.
import { expect, type Route, test } from "@playwright/test";
import { APP_ORIGIN, newProfile, queuedEvents, signInApi, storeSession } from "../app-server.ts";
import { passGate } from "../home/login/kit.ts";
import { playFirstLesson } from "../lesson/first-lesson.ts";

const LESSON = "rung-thu/not-mi-fa/bai-1";

test("a lesson replays from the worker, the app opens offline and the lesson once online again, sign-out drops the content", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const s = await signInApi(request);
  const pid = await newProfile(request, s);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1#/bai/${LESSON}`);
  await expect(page.locator("#zno-tai-san")).toHaveText("Bài học đã sẵn sàng – học mượt cả khi mạng yếu!", {
    timeout: 90_000,
  });
  await playFirstLesson(page);
  await expect.poll(async () => (await queuedEvents(page, pid)).length, { timeout: 30_000 }).toBe(0);

  // Played again: every file of the lesson (pictures, voice lines, sounds) comes from the worker.
  // The page's memory cache would otherwise hand back the pictures of the first play without a
  // request, so it is turned off; the worker still answers every request.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const network: string[] = [];
  const fromWorker: string[] = [];
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/") || r.url().startsWith("data:") || r.url().startsWith("blob:")) return;
    (r.fromServiceWorker() ? fromWorker : network).push(path);
  });
  await page.evaluate(() => {
    location.hash = "#/home";
  });
  await page.evaluate((l) => {
    location.hash = `#/bai/${l}`;
  }, LESSON);
  await playFirstLesson(page);
  expect(network).toEqual([]);
  expect(fromWorker).toEqual(
    expect.arrayContaining([`/hoc-lieu-goi/game/mo-dun/not-mi-fa/hinh/dan-piano.svg`]),
  );

  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });

  // Offline, the app still opens from the worker and says so; the lesson needs the account from
  // the server, so it asks to try again, and opens once the network is back.
  // The server stays out of reach through the quick return online that makes the page see the
  // change (else a loaded machine may read the account in that moment).
  const unreachable = (r: Route) => r.abort("internetdisconnected");
  await context.route(/\/api\//, unreachable);
  await context.setOffline(true);
  await page.reload();
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.locator("#zno-ngoai-tuyen")).toBeVisible();
  await expect(page.getByText("Không kết nối được máy chủ – kiểm tra mạng rồi thử lại")).toBeVisible();
  await context.unroute(/\/api\//, unreachable);
  await context.setOffline(false);
  await expect(page.locator("#zno-ngoai-tuyen")).toBeHidden();
  await page.getByRole("button", { name: "Thử lại" }).click();
  await expect(page.locator(".gm-ask__q")).toHaveText("Đâu là cây đàn piano?");

  // Signing out drops the cached content; the app shell stays.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1&sw=1#/account`);
  await page.getByRole("button", { name: "Đăng xuất" }).click();
  await passGate(page);
  await page.locator("dialog[open]").getByRole("button", { name: "Đăng xuất" }).click();
  await expect(page).toHaveURL(/#\/welcome$/);
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith("zno-"))))
    .toEqual(["zno-vo"]);
});
