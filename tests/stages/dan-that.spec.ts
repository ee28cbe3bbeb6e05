// The real-piano stage in Chromium: the five-note stage of the sample course played through the
// real lesson player on a fake MIDI piano, and the page turning of long scores at real sizes.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";
import type { OpenOptions, PlayPlan } from "./dan-page";

async function open(page: Page, o: OpenOptions, size = { width: 1280, height: 720 }) {
  await page.setViewportSize(size);
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(`import("/tests/stages/dan-page.ts").then((m) => m.open(${JSON.stringify(o)}))`);
}

const play = (page: Page, plan: PlayPlan) =>
  page.evaluate(
    `import("/tests/stages/dan-page.ts").then((m) => m.playWhenListening(${JSON.stringify(plan)}))`,
  );

/** The five-note stage on the fake piano; 120 beats a minute keeps it short, the rest is as packaged. */
const FIVE_NOTES_ON_PIANO: OpenOptions = {
  moDun: "not-do-re",
  bai: "bai-2",
  id: "m3",
  piano: "Đàn thử",
  patch: { "toc-do": 120 },
};

test("five notes on a MIDI piano: 100 on time, the sheet by itself, then a wrong key gives 83", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page, FIVE_NOTES_ON_PIANO);
  const stage = page.locator(".gm-dt");
  await expect(stage).toHaveClass(/is-midi/);
  await expect(page.locator(".gm-dt__phim")).toBeHidden();
  await expect(page.locator(".gm-dt__bao")).toHaveText("Đã kết nối Đàn thử");
  const timing = { giayPhach: 0.5, phachO: 4 };
  await page.locator(".gm-dt__nut").click();
  await expect(stage).toHaveClass(/is-mau/);
  // The page notes when the result box shows and when the sheet's button arrives: the checks
  // below poll at growing intervals, so times taken after them could be off by half a second.
  await page.evaluate(() => {
    const moc: { kq?: number; sheet?: number } = {};
    (window as unknown as { __moc: typeof moc }).__moc = moc;
    new MutationObserver(() => {
      const kq = document.querySelector<HTMLElement>(".gm-dt__kq");
      if (moc.kq === undefined && kq && !kq.hidden) moc.kq = performance.now();
      if (moc.sheet === undefined && document.querySelector(".gm-sheet__phu")) moc.sheet = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const notes = [60, 62, 64, 65, 67].map((note, beat) => ({ note, beat }));
  await play(page, { ...timing, notes });
  const box = page.locator(".gm-dt__kq");
  await expect(box).toBeVisible({ timeout: 10_000 });
  await expect(box).toHaveClass(/is-dat/);
  await expect(page.locator(".gm-dt__kq-so")).toHaveText("100");
  await expect(page.locator(".gm-dt__kq-nhip")).toHaveText("Đúng lúc 5/5 nốt");
  const again = page.locator(".gm-sheet__phu", { hasText: "Đàn lại" });
  await expect(again).toBeVisible();
  const moc = await page.evaluate(
    () => (window as unknown as { __moc: { kq: number; sheet: number } }).__moc,
  );
  const after = moc.sheet - moc.kq;
  expect(after).toBeGreaterThan(500);
  expect(after).toBeLessThan(1500);

  await again.click();
  await expect(stage).toHaveClass(/is-dan/);
  await play(page, {
    ...timing,
    notes: [
      { note: 60, beat: 0 },
      { note: 62, beat: 1 },
      { note: 69, beat: 2 },
      { note: 64, beat: 2.5 },
      { note: 65, beat: 3 },
      { note: 67, beat: 4 },
    ],
  });
  await expect(page.locator(".gm-dt__kq-so")).toHaveText("83", { timeout: 10_000 });
  await page.locator(".gm-sheet__nut", { hasText: "Tiếp tục" }).click();
  await expect
    .poll(() => page.evaluate(() => (window.__dan?.ketQua as { nguonDan?: string } | null)?.nguonDan))
    .toBe("midi");
});

const label = (page: Page) => page.locator(".gm-dt__trang");
const shownLines = (page: Page) =>
  page.$$eval(".gm-dt__dong", (ls) =>
    ls.map((l, i) => ((l as HTMLElement).hidden ? -1 : i)).filter((i) => i >= 0),
  );

test("five beat-dot lines page two at a time and follow the cursor", async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(`import("/tests/stages/dan-page.ts").then((m) => m.dotView(36, 700, 420))`);
  await expect(label(page)).toHaveText("dòng 1–2/5");
  const cursor = (k: number) =>
    page.evaluate((k) => (window as unknown as { __view: { conTro(k: number): void } }).__view.conTro(k), k);
  await cursor(17);
  await expect(label(page)).toHaveText("dòng 3–4/5");
  expect(await shownLines(page)).toEqual([2, 3]);
  await cursor(33);
  await expect(label(page)).toHaveText("dòng 5–5/5");
  expect(await shownLines(page)).toEqual([4]);
  await cursor(36);
  expect(await shownLines(page)).toEqual([4]);
  await cursor(-1);
  await expect(label(page)).toHaveText("dòng 1–2/5");
});

/** A 12-bar grand staff, four bars to a system on a phone. */
const GRAND_12 = Array.from({ length: 12 }, (_, b) => [
  { p: ["C3", "C4"], d: "h", tay: ["lh", "rh"] },
  { p: ["G3", b % 2 ? "E4" : "G4"], d: "h", tay: ["lh", "rh"] },
]).flat();

test("a 12-bar grand staff on a low phone shows one system per page", async ({ page }) => {
  await open(
    page,
    { moDun: "not-sol-la", bai: "bai-2", id: "m2", patch: { not: GRAND_12 } },
    { width: 740, height: 360 },
  );
  await expect(label(page)).toHaveText("Ô 1–4 / 12");
  expect(await shownLines(page)).toEqual([0]);
});

test("the keyboard appearing under the score makes the page choose again", async ({ page }) => {
  await open(
    page,
    { moDun: "not-sol-la", bai: "bai-2", id: "m2", piano: "Đàn thử", phimAo: true, patch: { not: GRAND_12 } },
    { width: 900, height: 480 },
  );
  await expect(page.locator(".gm-dt")).toHaveClass(/is-midi/);
  await expect(label(page)).toHaveText("Ô 1–8 / 12");
  await page.evaluate(() => window.__dan?.midi?.unplug("in-1"));
  await expect(page.locator(".gm-dt__phim")).toBeVisible();
  await expect(label(page)).toHaveText("Ô 1–4 / 12");
});

test("a piano plugged in during an on-screen turn stops it quietly; the next turn is graded from the piano", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page, { moDun: "not-do-re", bai: "bai-2", id: "m3", midi: true, patch: { "toc-do": 120 } });
  const stage = page.locator(".gm-dt");
  await expect(page.locator(".gm-dt__phim")).toBeVisible();
  await expect(page.locator(".gm-dt__nut")).toBeEnabled();
  await page.locator(".gm-dt__nut").click();
  await expect(page.locator(".gm-dt__khung")).toHaveClass(/is-dan/, { timeout: 15_000 });
  await page.evaluate(() => window.__dan?.midi?.plug({ id: "in-1", name: "Casio CT-S1" }));
  await expect(stage).toHaveClass(/is-midi/);
  await expect(stage).not.toHaveClass(/is-dan/);
  await expect(page.locator(".gm-dt__phim")).toBeHidden();
  await expect(page.locator(".gm-dt__bao")).toHaveText("Đã kết nối Casio CT-S1");
  await expect(page.locator(".gm-dt__kq")).toBeHidden();

  await page.locator(".gm-dt__nut").click();
  const notes = [60, 62, 64, 65, 67].map((note, beat) => ({ note, beat }));
  await play(page, { giayPhach: 0.5, phachO: 4, notes });
  await expect(page.locator(".gm-dt__kq-so")).toHaveText("100", { timeout: 10_000 });
  await page.locator(".gm-sheet__nut", { hasText: "Tiếp tục" }).click();
  await expect
    .poll(() => page.evaluate(() => (window.__dan?.ketQua as { nguonDan?: string } | null)?.nguonDan))
    .toBe("midi");
});

test("a piano unplugged during its turn: the turn stops without a grade; a device that used a piano gets the card", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page, FIVE_NOTES_ON_PIANO);
  const stage = page.locator(".gm-dt");
  await expect(stage).toHaveClass(/is-midi/);
  await page.locator(".gm-dt__nut").click();
  await expect(page.locator(".gm-dt__khung")).toHaveClass(/is-dan/, { timeout: 15_000 });
  await page.evaluate(() => {
    const t = performance.now();
    window.__dan?.midi?.send("in-1", [0x90, 60, 90], t);
    window.__dan?.midi?.unplug("in-1");
  });
  await expect(page.locator(".gm-dt__bao")).toHaveText("Đàn đã ngắt kết nối – dùng phím trên màn hình nhé.");
  await expect(stage).not.toHaveClass(/is-midi/);
  await expect(stage).not.toHaveClass(/is-dan/);
  // the on-screen keys are off by default on a device that has used a piano: the card asks for one
  await expect(stage).toHaveClass(/is-noi/);
  await expect(page.locator(".gm-dt__the").first()).toContainText("Màn này cần cây đàn của bạn!");
  await expect(page.locator(".gm-dt__phim")).toBeHidden();
  await expect(page.locator(".gm-dt__cot")).toBeHidden();
  await expect(page.locator(".gm-dt__kq")).toBeHidden();
  await expect(page.locator(".gm-dt__nguon")).toHaveAttribute(
    "aria-label",
    "Đang dùng phím trên màn hình – bấm để kết nối đàn",
  );
});

test("the connect card opens the connect overlay over the stage; a piano connected there brings MIDI mode", async ({
  page,
}) => {
  await open(
    page,
    { moDun: "not-do-re", bai: "bai-2", id: "m3", midi: true, phimAo: false },
    { width: 800, height: 360 },
  );
  const stage = page.locator(".gm-dt");
  await expect(stage).toHaveClass(/is-noi/);
  await page.getByRole("button", { name: "Nối đàn ngay" }).click();
  const overlay = page.locator(".knd-tam");
  await expect(overlay).toBeVisible();
  await page.evaluate(() => window.__dan?.midi?.plug({ id: "in-1", name: "Roland FP-10" }));
  await page.locator(".knd-tam__xong").click();
  await expect(overlay).toBeHidden();
  await expect(stage).toHaveClass(/is-midi/);
  await expect(stage).not.toHaveClass(/is-noi/);
  await expect(page.locator(".gm-dt__cot")).toBeVisible();
});
