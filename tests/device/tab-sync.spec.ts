import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type SettingsModule = typeof import("../../src/device/cai-dat");
type StoreModule = typeof import("../../src/shell/store");
type SettingsRecord = import("../../src/device/cai-dat").SettingsRecord;

/** What these tests put on each harness page's window. */
interface TabWindow {
  CD: SettingsModule;
  ST: StoreModule;
  /** Every record handed to this tab's settings subscriber. */
  seen: SettingsRecord[];
}

/** Opens one tab of the harness with the settings started and a subscriber recording. */
async function openTab(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const w = window as unknown as TabWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.CD = await load("/src/device/cai-dat.ts");
    w.ST = await load("/src/shell/store.ts");
    w.seen = [];
    w.CD.theoDoi((r) => w.seen.push(r));
    w.CD.khoiDong();
  });
}

/** Opens the harness in `page` and in a second tab of the same context, which it returns. */
async function openTwoTabs(page: Page, context: BrowserContext): Promise<Page> {
  await openTab(page);
  const other = await context.newPage();
  await openTab(other);
  return other;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as TabWindow).seen);
const reduced = (page: Page) => page.evaluate(() => document.documentElement.classList.contains("zq-giam"));

test("a settings change in one tab reaches the other tab's subscribers and accessor", async ({
  page,
  context,
}) => {
  const other = await openTwoTabs(page, context);
  expect(await reduced(other)).toBe(false);

  const written = await page.evaluate(() =>
    (window as unknown as TabWindow).CD.doiCaiDat({ amLuong: 0.304, giamChuyenDong: true, nhacNen: false }),
  );
  expect(written).toMatchObject({ amLuong: 0.3, giamChuyenDong: true, nhacNen: false, pb: 2 });

  await expect.poll(async () => (await seen(other)).at(-1)).toEqual(written);
  expect(await other.evaluate(() => (window as unknown as TabWindow).CD.caiDat())).toEqual(written);
  expect(await reduced(other)).toBe(true);
  // The writing tab applied at once and was not told twice.
  expect((await seen(page)).length).toBe(2);
});

// Chromium hands one tab's storage writes to another tab a moment later: the other tab reads
// storage on every get, so it sees each change as soon as it has arrived.
test("the current profile and the onboarding answers chosen in one tab are read in another as they arrive", async ({
  page,
  context,
}) => {
  const other = await openTwoTabs(page, context);
  const read = () =>
    other.evaluate(() => {
      const { ST } = window as unknown as TabWindow;
      return { pid: ST.currentProfileId.get(), who: ST.onboarding.get().who };
    });

  await page.evaluate(() => {
    const { ST } = window as unknown as TabWindow;
    ST.currentProfileId.set("p-7");
    ST.onboarding.set({ who: "child" });
  });
  await expect.poll(read).toEqual({ pid: "p-7", who: "child" });

  await page.evaluate(() => (window as unknown as TabWindow).ST.currentProfileId.set("p-8"));
  await expect.poll(async () => (await read()).pid).toBe("p-8");

  await page.evaluate(() => (window as unknown as TabWindow).ST.reset());
  await expect.poll(read).toEqual({ pid: null, who: null });
});

test("the system's reduced-motion preference is followed while the learner has not chosen", async ({
  page,
}) => {
  await openTab(page);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect.poll(() => reduced(page)).toBe(true);
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect.poll(() => reduced(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem("zq:cai-dat"))).toBeNull();
  await page.evaluate(() => (window as unknown as TabWindow).CD.doiCaiDat({ giamChuyenDong: false }));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect.poll(async () => (await seen(page)).length).toBe(5);
  expect(await reduced(page)).toBe(false);
});
