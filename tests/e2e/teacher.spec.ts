// A teacher's road through the lesson reader on a classroom screen, against the course server's
// stand-in: the curriculum, a level, a lesson whose MusicXML score is drawn and played with the
// keyboard lighting its notes, Present mode, the pen kept across a reload, and the library with a
// piece page; then the level 2 theory lesson: its scale and triad builders, and a practice
// assignment link setting up a score block's segment for the listening module's stand-in.
import { expect, type Page, test } from "@playwright/test";
import { block, drawn, listenCalls, THEORY_LESSON, withListener } from "../reader/blocks.ts";

test.use({ viewport: { width: 1280, height: 720 } });

const head = (page: Page) => page.locator("#lesson-head .head-title");

/** A mouse stroke through the given viewport points. */
async function stroke(page: Page, pts: [number, number][]): Promise<void> {
  await page.mouse.move(...pts[0]);
  await page.mouse.down();
  for (const p of pts.slice(1)) await page.mouse.move(p[0], p[1], { steps: 4 });
  await page.mouse.up();
}

test("a teacher: curriculum, a level, a score lesson played with lit keys, Present, the pen kept, the library", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto("/index.html");
  await expect(page.locator("body")).toHaveClass(/is-level/);
  const level = page.locator('a.card[href="?bac=1"]');
  await expect(level).toBeVisible();
  await level.click();

  await expect(page).toHaveURL(/\?bac=1$/);
  await expect(page.locator("#lesson-head .head-meta .badge")).toHaveText("Bậc 1");
  const lesson = page.locator('a.card[href*="bai=bac-1/bai-03"]');
  await expect(lesson).toBeVisible();
  await lesson.click();

  // The score is drawn from its MusicXML file and plays with the keyboard lit under it.
  await expect(page).toHaveURL(/bai=bac-1\/bai-03/);
  await expect(page.locator("body")).toHaveClass(/is-teacher/);
  const score = block(page, "hoan-ca");
  await drawn(score);
  await expect(score.locator(".sb-play")).toBeEnabled({ timeout: 30_000 });
  await score.locator(".sb-play").click();
  await expect(score).toHaveClass(/is-playing/, { timeout: 10_000 });
  await expect(score.locator(".kb .is-rh, .kb .is-lh").first()).toBeAttached({ timeout: 10_000 });
  await score.locator(".sb-play").click();
  await expect(score).not.toHaveClass(/is-playing/);

  // Present mode shows one slide at a time; the arrows move on and Escape comes back to Read.
  await page.getByRole("button", { name: "Trình chiếu" }).click();
  await expect(page.locator("body")).toHaveClass(/is-presenting/);
  const count = page.locator("#present-count");
  await expect(count).toHaveText(/^1 \/ \d+$/);
  await page.keyboard.press("ArrowRight");
  await expect(count).toHaveText(/^2 \/ \d+$/);
  await expect(page.locator(".slide.is-current")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(page.locator("body")).not.toHaveClass(/is-presenting/);

  // A stroke of the pen on the lesson head is still there after a reload.
  await page.locator(".pen-fab").click();
  await expect(page.locator("body")).toHaveClass(/is-drawing/);
  // The page at its top and still, and the pen's overlay the first thing under the stroke's start:
  // a stroke begun while the page still moves lands beside the head.
  // Something still scrolling the page (the score following its player) may move it again, so each
  // look brings it back to the top first.
  const settled = () =>
    page.evaluate(
      () =>
        new Promise<string>((done) => {
          if (window.scrollY !== 0) window.scrollTo(0, 0);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const head = document.querySelector("#lesson-head")?.getBoundingClientRect();
              if (!head) return done("no head");
              const top = document.elementFromPoint(head.x + 40, head.y + head.height / 2);
              done(`${window.scrollY} ${top?.classList.contains("pen-overlay") ?? false}`);
            }),
          );
        }),
    );
  await expect.poll(settled, { timeout: 20_000 }).toBe("0 true");
  const box = await page.locator("#lesson-head").boundingBox();
  if (!box) throw new Error("no lesson head");
  const mid = box.y + box.height / 2;
  await stroke(page, [
    [box.x + 40, mid - 10],
    [box.x + 160, mid],
    [box.x + 220, mid + 10],
  ]);
  // The kept strokes and the recent changes stored beside them (nothing is erased here).
  const strokes = () =>
    page.evaluate(() => {
      const read = (prefix: string) => {
        const key = Object.keys(localStorage).find((k) => k.startsWith(prefix) && k.endsWith("bac-1-bai-03"));
        return JSON.parse(localStorage.getItem(key ?? "") ?? "{}") as Record<string, unknown>;
      };
      const count = (hosts: unknown) =>
        Object.values((hosts ?? {}) as Record<string, unknown[]>).flat().length;
      return count(read("jw:ann:v3:")) + count(read("jw:ann:v3r:").add);
    });
  await expect.poll(strokes).toBe(1);
  await page.reload();
  await expect(head(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>(".pen-overlay");
        if (!c || c.width === 0) return false;
        const data = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
        return false;
      }),
    )
    .toBe(true);
  expect(await strokes()).toBe(1);

  // The library lists the pieces; a piece page opens with its score.
  await page.goto("/index.html?kho");
  await expect(page).toHaveTitle("Tác phẩm bổ trợ – Zenovi");
  const card = page.locator(".lib-card", { hasText: "Hoan ca" });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\?kho=/);
  await expect(head(page)).toHaveText("Hoan ca");
  await expect(page.locator(".blk-score").first()).toBeVisible();
  await expect(page.locator(".sb-surface svg").first()).toBeVisible({ timeout: 20_000 });
});

test("a teacher: the level 2 theory lesson's scale and triad builders, and a practice assignment link", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/index.html?bac=2");
  await expect(page.locator("#lesson-head .head-meta .badge")).toHaveText("Bậc 2");
  const lesson = page.locator('a.card[href*="bai=bac-2/tram-3"]');
  await expect(lesson).toBeVisible();
  await lesson.click();
  await expect(page).toHaveURL(/bai=bac-2\/tram-3/);
  await expect(head(page)).toHaveText("Thang âm và hợp âm ba");

  // The scale builder: a type and a root chosen, its notes named, its half steps marked on the
  // staff and its degrees numbered on the keyboard's keys.
  const scale = block(page, "xay-thang-am");
  await scale.getByRole("button", { name: "Thứ hoà thanh" }).click();
  await scale.locator(".scb-select").selectOption("D");
  await expect(scale.locator(".scb-formula")).toContainText("Thứ hoà thanh Rê");
  await expect(scale.locator(".scb-names")).toHaveText("Rê – Mi – Fa – Sol – La – Si giáng – Đô thăng – Rê");
  await expect(scale.locator(".scb-gap-fig")).toHaveText(["1", "½", "1", "1", "½", "1½", "½"]);
  await expect(scale.locator(".scb-half")).toHaveText(["nửa cung", "nửa cung", "nửa cung"]);
  await expect(scale.locator(".scb-badge-num")).toHaveCount(8);
  await expect(scale.locator('.scb-key[data-midi="70"] .scb-badge-num')).toHaveText("6");
  await expect(scale.locator('.scb-key[data-midi="73"] .scb-badge-num')).toHaveText("7");

  // The triad builder names the chord of the type and root chosen.
  const triad = block(page, "dung-hop-am");
  await triad.locator(".tb-select").selectOption("G");
  await triad.getByRole("button", { name: "Thứ", exact: true }).click();
  await expect(triad.locator(".tb-symbol")).toHaveText("Gm");
  await expect(triad.locator(".tb-result")).toHaveText("Sol thứ (Gm) = Sol – Si giáng – Rê");

  // A practice assignment link: once the reader nears its score block, the block sets up the
  // segment for the listening module and scrolls itself to the top of the window.
  await withListener(page);
  await page.goto(`${THEORY_LESSON}&khoi=hoan-ca-cham&cham=rh:1-4`);
  const target = block(page, "hoan-ca-cham");
  await expect(target).toBeAttached();
  // Left 600 px down the window, well within loading distance: only the block can bring it up.
  const left = await target.evaluate((el) => {
    window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 600);
    return el.getBoundingClientRect().top;
  });
  expect(left).toBeGreaterThan(400);
  await expect(target.locator(".sb-surface svg").first()).toBeVisible({ timeout: 30_000 });
  await expect(target.locator(".listen-fake-bar")).toHaveText("rh 1-4", { timeout: 20_000 });
  await expect
    .poll(() => target.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 20_000 })
    .toBeLessThan(80);
  expect(await listenCalls(page)).toEqual([
    { call: "new", block: "hoan-ca-cham", args: [] },
    { call: "setup", block: "hoan-ca-cham", args: ["rh", 1, 4] },
  ]);
  expect(errors).toEqual([]);
});
