// A lesson made only of choice stages, played in the app against the course server's stand-in:
// one stage answered wrong and asked again at the end, the result screen, the one lesson event the
// stand-in keeps, the ♪ it credits, and a reload that credits nothing more.
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  APP_ORIGIN,
  newProfile,
  openFirstGates,
  signInApi,
  storedEvents,
  storeSession,
  type TestSession,
} from "../app-server.ts";

const LESSON = "rung-thu/not-mi-fa/bai-1";

/** The profile these tests play with. */
const BE_NA = { name: "Bé Na", instrument: "dien" };

async function balance(request: APIRequestContext, s: TestSession, pid: string): Promise<number> {
  const res = await request.get(`${APP_ORIGIN}/api/v1/profiles/${pid}/wallet`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { not_so_du: number }).not_so_du;
}

async function lessonEvents(
  request: APIRequestContext,
  s: TestSession,
  pid: string,
): Promise<Record<string, unknown>[]> {
  return (await storedEvents(request, s, pid)).filter(
    (e) => e.kind === "game_lesson_done" && e.ref === LESSON,
  );
}

/** Chooses an answer by its accessible name, checks it, and reads the feedback sheet. */
async function answer(page: Page, name: string | RegExp) {
  await page.getByRole("radio", { name, exact: typeof name === "string" }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  const sheet = page.locator(".gm-sheet.is-in");
  await expect(sheet).toBeVisible();
  return sheet;
}

async function next(sheet: ReturnType<Page["locator"]>) {
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
  await expect(sheet).toBeHidden();
}

test("a lesson of choice stages: one wrong answer asked again, 80 %, one star, the 25 ♪ credited shown, credited once", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  const s = await signInApi(request);
  const pid = await newProfile(request, s, BE_NA);
  await openFirstGates(request, s, pid);
  const before = await balance(request, s, pid);

  await page.goto(`${APP_ORIGIN}/app.html?dev=1`);
  await storeSession(page, s);
  await page.evaluate((id) => localStorage.setItem("zq:profile", id), pid);
  await page.goto(`${APP_ORIGIN}/app.html?dev=1#/bai/${LESSON}`);

  const heading = page.locator(".gm-ask__q");
  // 1. "chon" with picture cards without text.
  await expect(heading).toHaveText("Đâu là cây đàn piano?");
  let sheet = await answer(page, "Hình 2");
  await expect(sheet).toContainText("Chính xác");
  await next(sheet);
  // A new learner reaching the second stage is told once that finished stages can be swiped back to.
  const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
  await tip.click();
  await expect(tip).toHaveCount(0);

  // 2. "chon" with a picture, answered wrong.
  await expect(heading).toHaveText("Phím được tô sáng là nốt nào?");
  sheet = await answer(page, "Đô");
  await expect(page.getByRole("radio", { name: "Mi" })).toHaveClass(/is-right/);
  await expect(page.getByRole("radio", { name: "Đô" })).toHaveClass(/is-wrong/);
  await expect(sheet).toContainText("Đáp án đúng: Mi");
  await next(sheet);

  // 3. "nghe-chon" with notes; 4. with a module sound file; 5. "cao-thap" with picture answers.
  await expect(heading).toHaveText("Nghe rồi chọn tên nốt");
  await next(await answer(page, "Fa"));
  await expect(heading).toHaveText("Giai điệu đi lên hay đi xuống?");
  await next(await answer(page, "Đi lên"));
  await expect(heading).toHaveText("Nốt thứ hai trầm như chú gấu hay cao như chú chim?");
  await expect(page.getByRole("radio")).toHaveText(["Thấp hơn", "Cao hơn"]);
  await next(await answer(page, "Cao hơn"));

  // Stage 2 again, last, as a review.
  await expect(page.locator(".gm-on-lai")).toBeVisible();
  await expect(heading).toHaveText("Phím được tô sáng là nốt nào?");
  await next(await answer(page, "Mi"));

  // The result screen.
  await expect(page.locator(".kb")).toBeVisible();
  await expect(page.getByRole("img", { name: "1 trên 3 sao" })).toBeVisible();
  const card = (label: string) => page.locator(".kb-the__o", { hasText: label }).locator(".kb-the__so");
  await expect(card("Chính xác")).toHaveText("80%");
  // The ♪ card shows what the server credited (a new lesson: 25), not the play's own tally (45).
  await expect(card("Nốt nhạc")).toHaveText("25 ♪");

  // The stand-in keeps exactly one lesson event, and the ♪ shown are those it credited.
  await expect.poll(async () => (await lessonEvents(request, s, pid)).length).toBe(1);
  expect((await lessonEvents(request, s, pid))[0]).toMatchObject({
    kind: "game_lesson_done",
    ref: LESSON,
    accuracy: 0.8,
    notes: 45,
    input: "ban-phim",
  });
  const credited = page.locator(".kb-thuong__huy");
  await expect(credited).toHaveText(/^\+\d+ ♪$/);
  const shown = Number((await credited.textContent())!.replace(/\D/g, ""));
  const after = await balance(request, s, pid);
  expect(shown).toBe(25);
  expect(after - before).toBe(shown);

  // A reload flushes the queue again: nothing more is credited or stored.
  await page.reload();
  await page.waitForLoadState("networkidle");
  expect(await balance(request, s, pid)).toBe(after);
  expect(await lessonEvents(request, s, pid)).toHaveLength(1);

  // The analytics of the play reach the stand-in with the reloaded page's first send: the start,
  // a view of every stage shown (the one asked again too, with its kind) and the end, in one session.
  const install = await page.evaluate(() => localStorage.getItem("zq:install"));
  const played = async () => {
    const res = await request.get(`${APP_ORIGIN}/__test/track?install=${encodeURIComponent(install ?? "")}`);
    return ((await res.json()) as Record<string, unknown>[]).filter((e) => e.ref === LESSON);
  };
  await expect
    .poll(async () => (await played()).filter((e) => e.name === "lesson_done").length, { timeout: 15_000 })
    .toBe(1);
  // The reload opens the lesson again, in an analytics session of its own.
  const all = await played();
  const rows = all.filter((e) => e.session_id === all[0].session_id);
  expect(rows.map((e) => e.name)).toEqual([
    "lesson_start",
    ...rows.slice(1, -1).map(() => "step_view"),
    "lesson_done",
  ]);
  expect(rows.slice(1, -1).map((e) => e.step)).toEqual([0, 1, 2, 3, 4, 1]);
  expect(rows.slice(1, -1).every((e) => typeof (e.props as { type?: unknown })?.type === "string")).toBe(
    true,
  );
  expect(rows.at(-1)).toMatchObject({ value: 80, account_id: s.account_id, profile_id: pid });
});
