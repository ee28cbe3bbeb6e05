// The waiting indicator's look and movement, measured in a real browser from the source module.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

const LIT = ["rgb(255, 111, 168)", "rgb(255, 210, 63)", "rgb(255, 241, 210)"];
const LIT_COLOURS = [0, 1, 2, 0, 1, 2, 0, 1].map((i) => LIT[i]);
const DARK = "rgb(75, 47, 125)";

async function mount(page: Page, opts: Record<string, unknown> = {}, reduced = false) {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(
    async ({ opts, reduced }) => {
      const { choEl } = await import("/src/ui/cho.ts" as string);
      if (reduced) document.documentElement.classList.add("zq-giam");
      document.getElementById("app")!.appendChild(choEl(opts));
    },
    { opts, reduced },
  );
  await expect(page.locator(".gm-cho__bt img")).toHaveJSProperty("complete", true);
}

/** The cells' colours as shown (the lit face over the cell, else the cell) and shine after every animation is stopped at `seconds`. */
function cellsAt(page: Page, seconds: number | null) {
  return page.evaluate((t) => {
    if (t !== null) {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = t * 1000;
      }
    }
    return [...document.querySelectorAll(".gm-cho__o")].map((o) => [
      getComputedStyle(o, "::before").opacity === "1"
        ? getComputedStyle(o, "::before").backgroundColor
        : getComputedStyle(o).backgroundColor,
      getComputedStyle(o, "::after").opacity,
    ]);
  }, seconds);
}

test("the cells light one after another from the left and go out in the same order", async ({ page }) => {
  await mount(page);
  // 1.06 s: cells 0 to 3 have started (every 0.32 s), cell 4 has not.
  expect(await cellsAt(page, 1.06)).toEqual(LIT_COLOURS.map((c, i) => (i < 4 ? [c, "0.55"] : [DARK, "0"])));
  // 2.93 s: the first cell went dark at 90 % of its 3.2 s cycle; the others are all lit.
  expect(await cellsAt(page, 2.93)).toEqual(LIT_COLOURS.map((c, i) => (i === 0 ? [DARK, "0"] : [c, "0.55"])));
});

test("under reduced motion half the bar stays lit and nothing moves", async ({ page }) => {
  await mount(page, {}, true);
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await cellsAt(page, null)).toEqual(LIT_COLOURS.map((c, i) => (i < 4 ? [c, "0.55"] : [DARK, "0"])));
});

test("the emblem lies over the track's right end", async ({ page }) => {
  await mount(page, {}, true);
  const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
  const track = await box(".gm-cho__ranh");
  const emblem = await box(".gm-cho__bt");
  const cell = (await page.locator(".gm-cho__o").first().boundingBox())!;
  const u = 46;
  expect(cell.width).toBeCloseTo(u, 1);
  expect(emblem.width).toBeCloseTo(2.85 * u, 0);
  expect(emblem.height).toBeCloseTo(3.4 * u, 0);
  expect(emblem.x + emblem.width - (track.x + track.width)).toBeCloseTo(0.87 * u, 0);
  expect(track.y + track.height / 2 - (emblem.y + emblem.height / 2)).toBeCloseTo(0.25 * u, 0);
  // The indicator keeps room for the part of the emblem past the track.
  const whole = await box(".gm-cho");
  expect(whole.x + whole.width).toBeGreaterThanOrEqual(emblem.x + emblem.width - 1);
});

for (const [name, opts, cellSize, emblemWidth] of [
  ["small", { nho: true }, 22, 2.85 * 22],
  ["compact", { gon: true }, null, 2.85 * 16],
  ["small and compact", { nho: true, gon: true }, null, 2.85 * 16],
] as const) {
  test(`${name}: unit ${emblemWidth / 2.85} px`, async ({ page }) => {
    await mount(page, opts, true);
    if (cellSize)
      expect((await page.locator(".gm-cho__o").first().boundingBox())!.width).toBeCloseTo(cellSize, 1);
    else await expect(page.locator(".gm-cho__o")).toHaveCount(0);
    expect((await page.locator(".gm-cho__bt").boundingBox())!.width).toBeCloseTo(emblemWidth, 0);
  });
}

for (const [name, opts, gap] of [
  ["normal", {}, 14],
  ["small", { nho: true }, 8],
  ["compact", { gon: true }, 14],
  ["small and compact", { nho: true, gon: true }, 8],
] as const) {
  test(`${name}: ${gap} px between the picture and the text under it`, async ({ page }) => {
    await mount(page, { ...opts, chu: "Đang tìm đàn ở gần…" }, true);
    const above = (await page.locator(".gm-cho > :first-child").boundingBox())!;
    const text = (await page.locator(".gm-cho__chu").boundingBox())!;
    expect(text.y - (above.y + above.height)).toBeCloseTo(gap, 0);
  });
}

test("the emblem turns every 2.4 s, still for the first 55 %", async ({ page }) => {
  await mount(page);
  const turnAt = (t: number) =>
    page.evaluate((t) => {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = t * 1000;
      }
      return getComputedStyle(document.querySelector(".gm-cho__bt")!).transform;
    }, t);
  const still = ["none", "matrix(1, 0, 0, 1, 0, 0)"];
  expect(still).toContain(await turnAt(0.6));
  expect(still).toContain(await turnAt(1.3));
  // At 70 % of the cycle: half a turn, the picture mirrored.
  expect(await turnAt(1.68)).toMatch(/^matrix3d\(-1, /);
  expect(still).toContain(await turnAt(2.2));
});
