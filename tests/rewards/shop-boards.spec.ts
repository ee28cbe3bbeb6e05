// The shop and the rankings on the app page against the course server's stand-in: a purchase whose
// first answer is 401 buys once, and the board follows a piece lesson played this week.
import { expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  KIDS_BOOK_LESSONS,
  newProfile,
  requestCounts,
  signInApi,
  storeSession,
  type TestSession,
  testRule,
} from "../app-server.ts";

const API = `${APP_ORIGIN}/api/v1`;

async function send(
  page: Page,
  s: TestSession,
  pid: string,
  events: Record<string, unknown>[],
): Promise<void> {
  // Goes straight to the API, so the open page learns nothing of these events until it reads
  // again. The index keeps ids apart within one batch, and fields of the event itself override the
  // generated id and time.
  const res = await page.request.post(`${API}/profiles/${pid}/events`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
    data: {
      events: events.map((e, i) => ({
        eid: `tu-spec-${Date.now()}-${i}`,
        at: new Date().toISOString(),
        ...e,
      })),
    },
  });
  // Stops here when the server refuses the batch, so a later wrong balance is not blamed on the
  // shop or the board.
  expect(res.status()).toBe(200);
}

async function start(page: Page): Promise<{ s: TestSession; pid: string }> {
  const s = await signInApi(page.request);
  const pid = await newProfile(page.request, s, { name: "Bống" });
  // The page must be on the app's origin before the session is stored, because localStorage
  // belongs to an origin; wallet later reads the token from there.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/welcome`);
  await storeSession(page, s);
  return { s, pid };
}

/** The wallet, read with the page's own session (the page may have renewed its tokens). */
async function wallet(page: Page, pid: string) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "{}").access_token);
  const res = await page.request.get(`${API}/profiles/${pid}/wallet`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { not_so_du: number; inventory: { item_id: string; equipped: boolean }[] };
}

test("a buy answered 401 once is repeated with the same request id and buys once", async ({ page }) => {
  const { s, pid } = await start(page);
  // 300 ♪, the price of the clown nose: the five book lessons (125), the two games of one (100),
  // the path's first lesson all right on a real piano (50) and its second (25).
  await send(page, s, pid, [
    ...KIDS_BOOK_LESSONS.map((ref) => ({ kind: "lesson_done", ref })),
    ...["tim-do", "tim-nhom"].map((game) => ({ kind: "game_won", ref: "tre-em-1/tram-02", game })),
    { kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-1", accuracy: 1, input: "midi" },
    { kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-2", accuracy: 0.9 },
  ]);
  // The balance equals the price exactly, so ending at 0 means one full charge.
  expect((await wallet(page, pid)).not_so_du).toBe(300);
  const path = `/api/v1/profiles/${pid}/shop/buy`;
  // Set only after the events and the wallet read, and limited to this account, path and method,
  // so the single 401 falls on the page's first buy.
  await testRule(page.request, { path, method: "POST", account: s.account_id, status: 401, times: 1 });
  const bodies: string[] = [];
  // Listens before the shop opens, so both the refused attempt and its repeat are kept with their
  // bodies.
  page.on("request", (r) => {
    if (r.url().endsWith("/shop/buy")) bodies.push(r.postData() ?? "");
  });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/cua-hang`);
  await page.getByRole("tab", { name: "Fa Phúng Phính" }).click();
  await page.getByRole("button", { name: "Mũi hề đỏ, 300 ♪" }).click();
  await page.getByRole("button", { name: "Mua · 300" }).click();
  // Scoped to the open dialog: "Mua" also matches the "Mua · 300" button by substring.
  await page.locator("dialog[open]").getByRole("button", { name: "Mua" }).click();
  await expect(page.locator(".toast")).toHaveText("Đã mặc Mũi hề đỏ cho bạn Fa");
  expect(bodies).toHaveLength(2);
  // The shared id is what lets the server recognise the repeat as the same purchase. With a fresh
  // id per attempt, a retry after a lost reply could charge twice.
  expect(JSON.parse(bodies[0]).eid).toBe(JSON.parse(bodies[1]).eid);
  const w = await wallet(page, pid);
  expect(w.not_so_du).toBe(0);
  // An exact list: one item, already worn, without a second copy from the repeated request.
  expect(w.inventory).toEqual([{ item_id: "pha-mui-he", equipped: true }]);
  // The server's own count includes the call answered 401, so it agrees with the two bodies seen
  // in the page.
  expect((await requestCounts(page.request, s.account_id))[path]).toBe(2);
  await expect(page.locator(".ch-dang-dung")).toHaveText("Đang dùng");
  for (const [width, height] of [
    [800, 360],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width, height });
    // The picture is only saved with the test's output; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath(`cua-hang-${width}.png`) });
  }
});

test("the week's board follows a piece lesson played this week", async ({ page }) => {
  const { s, pid } = await start(page);
  // A second profile of the household puts the board on the screen.
  await newProfile(page.request, s, { name: "Em Bi" });
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/xep-hang`);
  await page.getByRole("radio", { name: "Tuần này" }).click();
  const mine = page.locator(".xh-dong.is-minh .xh-dong__diem");
  // Seeing 0 first proves that the later score comes from the event sent below.
  await expect(mine).toHaveText("0");
  await send(page, s, pid, [
    { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2 },
  ]);
  // The addresses differ only after the #, so the document is not reloaded. Leaving for home and
  // returning makes the board open anew and read the new score.
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/home`);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/xep-hang`);
  // The week was chosen before leaving and must still be selected on return, otherwise the score
  // below would belong to another period.
  await expect(page.getByRole("radio", { name: "Tuần này" })).toHaveAttribute("aria-checked", "true");
  // Only a change from 0 is required, so the test does not depend on how many points a piece
  // lesson earns.
  await expect(mine).not.toHaveText("0");
  for (const [width, height] of [
    [800, 360],
    [1280, 720],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`xep-hang-${width}.png`) });
    // Nothing may stick out sideways at either size; a wider document would bring a horizontal
    // scrollbar.
    const fits = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
    expect(fits).toBe(true);
  }
});
