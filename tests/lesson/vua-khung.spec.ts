// Every stage of the sample course, opened in the real lesson player at the smallest landscape
// phone, a phone held sideways and a desktop window: a child never scrolls a lesson, so nothing of
// a stage may lie below the fold or outside the window, and its text stays readable.
import { readdirSync, readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";
import type { OpenOptions } from "./vua-khung-page.ts";

const COURSE = new URL("../../public/hoc-lieu-goi/game/mo-dun/", import.meta.url).pathname;
const SIZES = [
  { width: 640, height: 360 },
  { width: 800, height: 360 },
  { width: 1280, height: 720 },
];
/** The smallest text a child is asked to read, px. Key names on the keys follow the keyboard's own rule. */
const CHU_NHO_NHAT = 14;

interface StageRef {
  moDun: string;
  bai: string;
  id: string;
  loai: string;
}

function stagesOf(moDun: string): StageRef[] {
  return readdirSync(`${COURSE}${moDun}`)
    .filter((f) => f.endsWith(".json") && f !== "module.json")
    .sort()
    .flatMap((f) => {
      const file = JSON.parse(readFileSync(`${COURSE}${moDun}/${f}`, "utf8")) as {
        man: { id: string; loai: string }[];
      };
      return file.man.map((m) => ({ moDun, bai: f.slice(0, -5), id: m.id, loai: m.loai }));
    });
}

/** What of the stage on the page does not fit: scrolling, content past the area, controls outside the window, small text. */
function misfits(chuNho: number): string[] {
  const out: string[] = [];
  const main = document.querySelector(".gm-main") as HTMLElement;
  const gm = document.querySelector(".gm") as HTMLElement;
  const area = main.getBoundingClientRect();
  const label = (e: Element) =>
    `${e.tagName.toLowerCase()}.${String(e.getAttribute("class") ?? "").split(" ")[0]}`;
  const shown = (e: Element) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && s.visibility !== "hidden" && Number(s.opacity) > 0;
  };
  // A few pixels of slack for the characters' breathing and the cards' shadows.
  if (main.scrollHeight > main.clientHeight + 3)
    out.push(`the stage scrolls (${main.scrollHeight} > ${main.clientHeight})`);
  if (main.scrollWidth > main.clientWidth + 3)
    out.push(`the stage scrolls sideways (${main.scrollWidth} > ${main.clientWidth})`);
  for (const e of gm.querySelectorAll("button, [role=radio], [role=button], a[href], input")) {
    if (!shown(e)) continue;
    const r = e.getBoundingClientRect();
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1)
      out.push(`control ${label(e)} outside the window`);
  }
  for (const e of main.querySelectorAll(".gm-frame *")) {
    if (!shown(e) || (e.closest("svg") && e.tagName.toLowerCase() !== "svg")) continue;
    const r = e.getBoundingClientRect();
    if (
      r.bottom > area.bottom + 3 ||
      r.top < area.top - 3 ||
      r.right > area.right + 3 ||
      r.left < area.left - 3
    )
      out.push(`${label(e)} past the stage area`);
    const text = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (text && !e.closest(".gm-bp__chu") && Number.parseFloat(getComputedStyle(e).fontSize) < chuNho)
      out.push(`${label(e)} text of ${getComputedStyle(e).fontSize}`);
  }
  return [...new Set(out)];
}

async function openStage(page: Page, o: OpenOptions): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(`import("/tests/lesson/vua-khung-page.ts").then((m) => m.open(${JSON.stringify(o)}))`);
  await expect(page.locator(".gm-frame")).toBeVisible();
  // Pictures and fonts in, the frame's entrance over.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const imgs = [...document.querySelectorAll<HTMLImageElement>(".gm img")];
    await Promise.all(
      imgs.map((i) => (i.complete ? null : new Promise((r) => i.addEventListener("load", r)))),
    );
  });
  await page.waitForTimeout(350);
}

const MODULES = readdirSync(COURSE).sort();

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: size.width < 1000 });
    for (const moDun of MODULES) {
      test(`every stage of ${moDun} fits without scrolling`, async ({ page }) => {
        test.setTimeout(90_000);
        await page.emulateMedia({ reducedMotion: "reduce" });
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        const found: string[] = [];
        for (const s of stagesOf(moDun)) {
          await openStage(page, { bo: "rung-thu", moDun: s.moDun, bai: s.bai, id: s.id });
          const bad = await page.evaluate(misfits, CHU_NHO_NHAT);
          if (bad.length > 0) {
            const shot = `/tmp/vua-khung-${size.width}x${size.height}-${moDun}-${s.bai}-${s.id}.png`;
            await page.screenshot({ path: shot });
            found.push(`${s.bai}/${s.id} (${s.loai}): ${bad.join("; ")} — ${shot}`);
          }
        }
        expect(found).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
}
