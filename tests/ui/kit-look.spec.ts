// How the UI kit's pieces look in a real browser: readable colours and nothing drawn over its
// neighbours.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type UiModule = typeof import("../../src/student/ui");

async function open(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const load = (p: string) => import(/* @vite-ignore */ p);
    (window as unknown as { U: UiModule }).U = await load("/src/student/ui.ts");
  });
}

/** WCAG contrast of two computed "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test("option icons stand out from their cell in every note colour", async ({ page }) => {
  await open(page);
  const cells = await page.evaluate(() => {
    const { U } = window as unknown as { U: UiModule };
    const items = ["C", "D", "E", "F", "G", "A", "B"].map((t) => ({
      value: t,
      label: t,
      icon: "star",
      tone: t,
    }));
    U.screen({ body: U.optionList(items) });
    return [...document.querySelectorAll(".opt__ico")].map((c) => {
      const cs = getComputedStyle(c);
      return [cs.color, cs.backgroundColor];
    });
  });
  expect(cells).toHaveLength(7);
  for (const [ink, ground] of cells) expect(contrast(ink, ground)).toBeGreaterThanOrEqual(3);
});
