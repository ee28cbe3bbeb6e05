// A new family's whole road against the course server's stand-in, as a parent and child would take
// it: the welcome screen, the questions, the placement test, the start point and the plan, the
// sign-in, the home screen, the map (the forest on a phone, the path of regions on a laptop) and the
// first lesson of the gate the test chose, and what the server holds afterwards.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { PLACEMENT } from "../../server/seed/placement.ts";
import { APP_ORIGIN, freshEmail, pageSession, storedEvents } from "../app-server.ts";
import { devPrompt, passGate } from "../home/login/kit.ts";
import { closeLateDialogs, ROAD_SIZES, walkHome } from "./roads.ts";

const KIDS = PLACEMENT.kids;
const LESSON = "not-mi-fa/bai-1";

const card = (page: Page, label: string) => page.locator(".opt", { hasText: label });
const next = (page: Page) => page.locator(".scr__foot .zq-nut--chinh");

async function step(page: Page, hash: string, pick: () => Promise<unknown>): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/\//g, "\\/")}$`));
  await pick();
  await next(page).click();
}

/** Answers placement question i with option k: a listening question is heard first. */
async function answerQuestion(page: Page, i: number, k: number): Promise<void> {
  const q = KIDS[i];
  await expect(page).toHaveURL(new RegExp(`#/placement/${i}$`));
  await expect(page.locator(".scr__title")).toHaveText(q.prompt);
  if (q.type === "ear" || q.type === "rhythm") await page.getByRole("button", { name: "Nghe" }).click();
  const pick: Locator =
    q.type === "rhythm"
      ? page.getByRole("button", { name: `Tiết tấu ${k + 1}` })
      : page.locator(".pl-nut", { hasText: new RegExp(`^${q.options![k]}$`) });
  await expect(pick).toBeEnabled();
  await pick.click();
}

/** Chooses an answer of a lesson stage by its accessible name, checks it and goes on. */
async function stage(page: Page, question: string, name: string): Promise<void> {
  await expect(page.locator(".gm-ask__q")).toHaveText(question);
  await page.getByRole("radio", { name, exact: true }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  const sheet = page.locator(".gm-sheet.is-in");
  await expect(sheet).toHaveClass(/is-right/);
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
  await expect(sheet).toBeHidden();
}

async function stored(page: Page, pid: string) {
  const events = await storedEvents<{ kind: string; ref: string }>(
    page.request,
    await pageSession(page),
    pid,
  );
  return {
    done: events.filter((e) => e.kind === "game_lesson_done" && e.ref === `rung-thu/${LESSON}`).length,
    time: events.filter((e) => e.kind === "time" && e.ref === "game/rung-thu/not-mi-fa").length,
  };
}

/**
 * The map's node of the road's lesson, with its stars: the forest's node on a phone, and on a
 * laptop's wide frame the node of the path that lists the regions, named by its gate and number.
 */
function lessonNode(page: Page, wide: boolean): { node: Locator; stars: Locator } {
  const node = wide
    ? page.getByRole("button", { name: /^Bài 1\/2 · Cửa 3: / })
    : page.locator(`.kr-nut[data-key="${LESSON}"]`);
  return { node, stars: node.locator(wide ? ".dw-sao > i.is-vang" : ".kr-sao > i.is-vang") };
}

for (const size of ROAD_SIZES)
  test.describe(size.name, () => {
    test.use(size.use);
    const wide = size === ROAD_SIZES[1];

    test("a new family: questions, placement at the third gate, sign-in, home, map and its first lesson", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.route("https://accounts.google.com/**", (r) => r.abort());

      await page.goto(`${APP_ORIGIN}/app.html?dev=1#/welcome`);
      await expect(page.getByRole("heading", { name: "Học piano bài bản, mỗi ngày một chút" })).toBeVisible();
      await page.getByRole("button", { name: "Bắt đầu" }).click();

      await step(page, "#/onb/who", async () => {
        await card(page, "Con tôi").click();
        await page.getByLabel("Tên gọi của học viên").fill("Minh An");
      });
      await step(page, "#/onb/age", () => card(page, "7–12 tuổi").click());
      await step(page, "#/onb/goal", async () => {
        await card(page, "Đọc nhạc thành thạo").click();
        await card(page, "Đàn những bài mình thích").click();
      });
      await step(page, "#/onb/instrument", () => card(page, "Đàn điện / organ").click());
      await step(page, "#/onb/minutes", async () => {
        await card(page, "20 phút").click();
        await card(page, "Tối").click();
      });
      await step(page, "#/onb/played", () => card(page, "Đã học rồi").click());

      // Two right answers, then a wrong one.
      await answerQuestion(page, 0, KIDS[0].answer);
      await answerQuestion(page, 1, KIDS[1].answer);
      await answerQuestion(page, 2, (KIDS[2].answer + 1) % (KIDS[2].choices ?? KIDS[2].options ?? []).length);

      await expect(page).toHaveURL(/#\/result$/);
      await expect(page.locator(".onb-kq__lon")).toHaveText("Cửa 3");
      await expect(page.locator(".onb-kq__dung")).toHaveText(`Đúng 2/${KIDS.length} câu`);
      await page.getByRole("button", { name: "Xem kế hoạch" }).click();

      await expect(page).toHaveURL(/#\/plan$/);
      await expect(page.locator(".onb-kh__tom-tat")).toContainText("Cửa 3 · Nốt Mi và Fa");
      await expect(page.locator(".onb-kh__tom-tat")).toContainText("Tối · 20:00");
      await page.getByRole("button", { name: "Tạo tài khoản để lưu tiến độ" }).click();

      await expect(page).toHaveURL(/#\/login$/);
      await page.getByRole("button", { name: "Tiếp tục với Google" }).click();
      await passGate(page);
      await devPrompt(page, freshEmail());

      // Home, with the continue card on the gate the placement chose.
      await expect(page).toHaveURL(/#\/home$/);
      const letter = page.locator("dialog[open]");
      await expect(letter).toContainText("Chào mừng đến với Zenovi!");
      await letter.getByRole("button", { name: "Mình biết rồi" }).click();
      await expect(page.locator(".home-hero__title")).toContainText("Nốt Mi và Fa");

      const session = await page.evaluate(() => JSON.parse(localStorage.getItem("zq:auth") ?? "{}"));
      const me = (await (
        await page.request.get(`${APP_ORIGIN}/api/v1/me`, {
          headers: { Authorization: `Bearer ${session.access_token}` },
        })
      ).json()) as { profiles: Record<string, unknown>[] };
      expect(me.profiles).toHaveLength(1);
      const p = me.profiles[0];
      expect(p).toMatchObject({
        name: "Minh An",
        track: "kids",
        age_band: "6-12",
        instrument: "dien",
        daily_minutes: 20,
        remind_at: "20:00",
      });
      expect(p.avatar).toMatch(/^a(0[1-9]|1[0-2])$/);
      const pid = String(p.id);
      const placements = await (
        await page.request.get(`${APP_ORIGIN}/__test/placements?profile=${encodeURIComponent(pid)}`)
      ).json();
      expect(placements).toHaveLength(1);
      expect(placements[0].answers).toEqual({
        [KIDS[0].id]: KIDS[0].answer,
        [KIDS[1].id]: KIDS[1].answer,
        [KIDS[2].id]: (KIDS[2].answer + 1) % (KIDS[2].choices ?? []).length,
      });
      expect(
        await page.evaluate(
          (id) => [localStorage.getItem("zq:onb"), localStorage.getItem(`zq:dan-midi:${id}`)],
          pid,
        ),
      ).toEqual([null, "co"]);

      // The map, its current node the first lesson of the third gate: on a laptop the path lists
      // every region's nodes, the current one scrolled into view and named as the step.
      await page.locator('a.rail__it[href="#/map"]').click();
      const { node: lesson, stars } = lessonNode(page, wide);
      await expect(lesson).toHaveClass(/is-hien-tai/);
      if (wide) {
        await expect(lesson).toHaveAttribute("aria-current", "step");
        await expect(lesson).toHaveAccessibleName(/– đang học$/);
        await expect(lesson).toBeInViewport();
      }
      await lesson.click();

      await expect(page).toHaveURL(new RegExp(`#/bai/rung-thu/${LESSON}$`));
      await stage(page, "Đâu là cây đàn piano?", "Hình 2");
      // A new learner is told once that finished stages can be swiped back to.
      const tip = page.getByRole("dialog", { name: "Hướng dẫn" });
      await tip.click();
      await expect(tip).toHaveCount(0);
      await stage(page, "Phím được tô sáng là nốt nào?", "Mi");
      await stage(page, "Nghe rồi chọn tên nốt", "Fa");
      await stage(page, "Giai điệu đi lên hay đi xuống?", "Đi lên");
      await stage(page, "Nốt thứ hai trầm như chú gấu hay cao như chú chim?", "Cao hơn");

      await expect(page.locator(".kb")).toBeVisible();
      await page.locator(".kb").getByRole("button", { name: "Tiếp tục" }).click();

      // Back on the map, the lesson pops its stars.
      await expect(page).toHaveURL(/#\/map$/);
      await expect(lesson).toHaveClass(/is-xong/);
      await expect(stars.first()).toBeVisible();
      if (wide) {
        await expect(lesson).toHaveAccessibleName(/– đã xong$/);
        const second = page.getByRole("button", { name: /^Bài 2\/2 · Cửa 3: .+ – đang học$/ });
        await expect(second).toHaveAttribute("aria-current", "step");
      }

      await expect.poll(() => stored(page, pid)).toEqual({ done: 1, time: 1 });
      // A reload flushes the queue again, and so does the home screen: nothing is stored twice.
      await page.reload();
      await expect(lesson).toHaveClass(/is-xong/);
      await page.locator('a.rail__it[href="#/home"]').click();
      await expect(page.locator(".home-hero__title")).toBeVisible();
      await page.waitForLoadState("networkidle");
      expect(await stored(page, pid)).toEqual({ done: 1, time: 1 });

      // No dead ends: every rail item and home card opens its screen (or is a screen still to come).
      await closeLateDialogs(page);
      expect(await walkHome(page)).toEqual([]);
    });
  });
