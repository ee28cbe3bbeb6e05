/*
 * Opens every stage of one lesson file alone in the lesson player, once per viewport size, and
 * checks it through the page's own geometry and computed styles. The lesson is parsed while the
 * module loads because its stages decide which tests are declared. Each test measures the layout
 * first, then answers wrongly on purpose, so that a single grading shows both the right and the
 * wrong marking.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import type { Stage } from "../../src/lesson/dang-man";
import { openModules } from "../sound/harness";

/**
 * The choice stages of the sample course in the lesson player, on a phone on its side and on a
 * laptop: the question block stands left of the answers, everything fits without scrolling, and a
 * grade paints the right answer green and the wrong choice orange.
 */
const LESSON = JSON.parse(
  readFileSync(
    resolve(import.meta.dirname, "../../public/hoc-lieu-goi/game/mo-dun/not-mi-fa/bai-1.json"),
    "utf8",
  ),
) as { man: Stage[] };

/**
 * Written the way getComputedStyle serialises colours, since they are searched for inside a
 * box-shadow string.
 */
const GREEN = "rgb(54, 194, 107)";
const ORANGE = "rgb(255, 154, 46)";

async function play(page: Page, man: Stage): Promise<void> {
  await openModules(page, {
    K1: "/src/stages/chon.ts",
    K2: "/src/stages/nghe-chon.ts",
    K3: "/src/stages/cao-thap.ts",
    P: "/src/lesson/choi-bai.ts",
    UI: "/src/styles/ui.css",
  });
  await page.evaluate((man) => {
    const w = window as unknown as { P: typeof import("../../src/lesson/choi-bai") };
    document.documentElement.classList.add("zq-giam");
    // The play's promise is left unawaited: evaluate would otherwise wait for a result that needs
    // the clicks made later in the test.
    void w.P.choiBai({
      bo: "rung-thu",
      moDun: "not-mi-fa",
      bai: "bai-1",
      man: [man],
      loaiDan: "dien",
      nhanVat: "E",
      tieuDe: "Bài 1 · Nghe và chọn",
      url: (p) => `/hoc-lieu-goi/game/mo-dun/not-mi-fa/${p}`,
    });
  }, man);
  await expect(page.locator(".gm-st")).toBeVisible();
}

for (const size of [
  { width: 800, height: 360 },
  { width: 1280, height: 720 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const man of LESSON.man) {
      test(`${man.id} "${man.loai}": two columns, all in view, right and wrong in their colours`, async ({
        page,
      }) => {
        await play(page, man);
        const answers = page.locator(".gm-card, .gm-ct__nut");
        const n = await answers.count();
        // The wrong choice below needs a second answer to exist.
        expect(n).toBeGreaterThanOrEqual(2);
        // images settle before the layout is measured
        await page.waitForFunction(() => [...document.images].every((i) => i.complete));

        const main = (await page.locator(".gm-main").boundingBox())!;
        const ask = (await page.locator(".gm-ask").boundingBox())!;
        const work = (await page.locator(".gm-st__work").boundingBox())!;
        // The right edge of the question may touch the left edge of the work area but not pass it.
        expect(ask.x + ask.width).toBeLessThanOrEqual(work.x);
        // One pixel of overflow is tolerated, as scrollHeight and clientHeight are rounded.
        expect(
          await page.locator(".gm-main").evaluate((el) => el.scrollHeight - el.clientHeight),
        ).toBeLessThanOrEqual(1);
        const inView = page.locator(".gm-card, .gm-ct__nut, .gm-nghe, .gm-ask__q, .gm-ask__ch");
        for (let i = 0; i < (await inView.count()); i++) {
          const b = (await inView.nth(i).boundingBox())!;
          expect(b.y).toBeGreaterThanOrEqual(main.y - 1);
          expect(b.y + b.height).toBeLessThanOrEqual(main.y + main.height + 1);
          expect(b.x + b.width).toBeLessThanOrEqual(size.width);
        }
        for (let i = 0; i < n; i++)
          expect((await answers.nth(i).boundingBox())!.height).toBeGreaterThanOrEqual(48);

        // A numeric "dap-an" is the answer's index. Otherwise "cao" means the last answer and any
        // other value the first: with two answers, "cao" gives 1.
        const right = typeof man["dap-an"] === "number" ? man["dap-an"] : man["dap-an"] === "cao" ? n - 1 : 0;
        // Picks an answer that differs from the right one: 1 when the right one is 0, else 0.
        const wrong = right === 0 ? 1 : 0;
        await answers.nth(wrong).click();
        await page.getByRole("button", { name: "Kiểm tra" }).click();
        await expect(answers.nth(right)).toHaveClass(/is-right/);
        await expect(answers.nth(wrong)).toHaveClass(/is-wrong/);
        // The shadow value also holds offsets and sizes, so the colour is looked for inside it.
        expect(await answers.nth(right).evaluate((el) => getComputedStyle(el).boxShadow)).toContain(GREEN);
        expect(await answers.nth(wrong).evaluate((el) => getComputedStyle(el).boxShadow)).toContain(ORANGE);
      });
    }
  });
}
