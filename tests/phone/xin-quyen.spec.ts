// The step before a system permission box, in Chromium: when it shows, what it shows, and every
// way out of it.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

/**
 * The page keeps these on its window because each `evaluate` runs on its own and shares no
 * variables with the next. `kq` holds the answers by call name, and a name stays undefined until
 * its promise settles.
 */
interface XqWindow {
  X: typeof import("../../src/phone/xin-quyen");
  R: typeof import("../../src/shell/router");
  kq: Record<string, unknown>;
  soBack: number;
}

async function open(page: Page) {
  await page.setViewportSize({ width: 800, height: 360 });
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const w = window as unknown as XqWindow;
    // The harness sits under `/tests/`, so without this base a relative address used by the step
    // would resolve there instead of at the root.
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    localStorage.clear();
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.X = await load("/src/phone/xin-quyen.ts");
    w.R = await load("/src/shell/router.ts");
    const ev = await load("/src/device/page-events.ts");
    w.kq = {};
    w.soBack = 0;
    // What a lesson underneath hears of the back key.
    ev.on("zq:back", () => w.soBack++);
  });
}

/** Starts a call on the page; its answer lands in `kq[name]`. */
const call = (page: Page, name: string, expr: string) =>
  page.evaluate(
    ([name, expr]) => {
      // The expression travels as text because a function cannot be passed into the page; `new
      // Function` gives it the loaded module as `X`. The promise is deliberately not awaited: it
      // settles only once the step is left, so waiting here would block the very click or key that
      // leaves it.
      const w = window as unknown as XqWindow;
      const X = w.X;
      void (new Function("X", `return ${expr}`)(X) as Promise<unknown>).then((v) => (w.kq[name] = v));
    },
    [name, expr] as const,
  );
/**
 * Reads the answer at this moment, undefined while the step is still open, which is why the tests
 * poll it.
 */
const answer = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as XqWindow).kq[n], name);
const step = (page: Page) => page.locator("dialog.dlg--xq");

for (const [how, first] of [
  ["the main button", true],
  ["Esc", false],
] as const) {
  test(`the Bluetooth step shows once per device, whatever the first answer (${how})`, async ({ page }) => {
    await open(page);
    await call(page, "a", 'X.xinTruoc("bluetooth")');
    await expect(step(page)).toBeVisible();
    await expect(step(page)).toHaveClass(/is-in/);
    // The mark is already stored while the step is open, before any answer, so leaving with Esc
    // counts as shown too.
    expect(await page.evaluate(() => localStorage.getItem("zq:xin-quyen:bluetooth"))).toBe("1");
    await expect(page.getByRole("button", { name: "Tiếp tục" })).toBeFocused();
    if (first) await page.getByRole("button", { name: "Tiếp tục" }).click();
    else await page.keyboard.press("Escape");
    await expect(step(page)).toHaveCount(0);
    await expect.poll(() => answer(page, "a")).toBe(first);

    // A fresh name is needed, since `kq.a` still holds the first answer. Now the answer is true
    // without a dialog, even after Esc gave false.
    await call(page, "b", 'X.xinTruoc("bluetooth")');
    await expect.poll(() => answer(page, "b")).toBe(true);
    await expect(page.locator("dialog")).toHaveCount(0);
  });
}

test("a known system state passes at once and stores nothing; prompt or none shows the step", async ({
  page,
}) => {
  await open(page);
  for (const t of ["granted", "denied", "unsupported"]) {
    await call(page, t, `X.xinTruoc("thong-bao", { trangThai: "${t}" })`);
    await expect.poll(() => answer(page, t)).toBe(true);
  }
  await expect(page.locator("dialog")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // Of the states passed in this test, only this one opens the step. It is left open at the end,
  // so its answer is never read.
  await call(page, "prompt", 'X.xinTruoc("thong-bao", { trangThai: "prompt" })');
  await expect(step(page)).toBeVisible();
  await expect(step(page)).toContainText("gửi thông báo cho bạn");
});

test("the MIDI step shows the two connections; the others copy the system box", async ({ page }) => {
  await open(page);
  // `moXinQuyen` answers with the words "tiep" or "de-sau", where `xinTruoc` answers true or
  // false. The `nhanVat` given here picks the figure `.nv3d--E`; the Bluetooth call below gives
  // none and gets `.nv3d--meo`.
  await call(page, "midi", 'X.moXinQuyen("midi", { nhanVat: "E" })');
  const s = step(page);
  await expect(s.getByRole("img", { name: "Điện thoại nối với đàn bằng dây cáp" })).toBeVisible();
  await expect(s.getByRole("img", { name: "Điện thoại nối với đàn bằng Bluetooth" })).toBeVisible();
  await expect(s.locator("figcaption")).toHaveText(["Dây cáp USB", "Bluetooth"]);
  await expect(s.locator(".xq-hop")).toHaveCount(0);
  await expect(s.locator(".nv3d--E")).toBeVisible();
  await expect(s.getByRole("button", { name: "Kết nối đàn" })).toBeFocused();
  await s.getByRole("button", { name: "Để sau" }).click();
  await expect.poll(() => answer(page, "midi")).toBe("de-sau");
  // Calling the step directly marks nothing.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await call(page, "bt", 'X.moXinQuyen("bluetooth")');
  await expect(s.locator(".xq-hop__hoi")).toHaveText("Cho phép Zenovi tìm và kết nối với thiết bị ở gần?");
  // Role queries skip hidden content, so nothing inside this picture can count in the list of
  // buttons checked below.
  await expect(s.locator(".xq-hinh--hop")).toHaveAttribute("aria-hidden", "true");
  await expect(s.locator(".nv3d--meo")).toBeVisible();
  await expect(s.getByRole("button")).toHaveText(["Tiếp tục"]);
  await s.getByRole("button", { name: "Tiếp tục" }).click();
  await expect.poll(() => answer(page, "bt")).toBe("tiep");

  // An unknown permission name must not block the caller: it answers "tiep" at once and opens no
  // dialog.
  await call(page, "la", 'X.moXinQuyen("khong-co")');
  await expect.poll(() => answer(page, "la")).toBe("tiep");
  await expect(page.locator("dialog")).toHaveCount(0);
});

test("the back key leaves the step only, and a change of address leaves no step behind", async ({ page }) => {
  await open(page);
  await call(page, "back", 'X.moXinQuyen("midi")');
  await expect(step(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as XqWindow).R.nutQuayLai())).toBe("ok");
  await expect.poll(() => answer(page, "back")).toBe("de-sau");
  await expect(step(page)).toHaveCount(0);
  // The step used up the back press, so `zq:back` was never sent to listeners underneath.
  expect(await page.evaluate(() => (window as unknown as XqWindow).soBack)).toBe(0);

  await call(page, "hash", 'X.moXinQuyen("bluetooth")');
  await expect(step(page)).toBeVisible();
  // Leaving by address must still settle the promise, with the same "de-sau" as the back key, or
  // the caller would wait for ever.
  await page.evaluate(() => {
    location.hash = "#/noi-khac";
  });
  await expect.poll(() => answer(page, "hash")).toBe("de-sau");
  await expect(page.locator("dialog")).toHaveCount(0);
});
