/*
 * Drives the parent gate in a real browser, on the harness page that openUi loads before each
 * test. A test opens a gate under a name, works its dialog by button or keyboard, then reads what
 * that gate answered. The answer travels through the page's answers record, where a name appears
 * only once its gate's promise has settled, so an absent name means a gate still waiting.
 */
import { expect, type Page, test } from "@playwright/test";
import { answers, openUi, type UiWindow } from "./harness";

/** Opens a gate with the random source fixed at 0, so the question is always 12 × 3. */
function openGate(page: Page, name: string, opts: { lyDo?: string; nho?: number | "CONG_NHO_MS" } = {}) {
  // The callback returns nothing, so evaluate resolves while the gate is still open; returning the
  // promise would leave the test waiting for an answer it has yet to type.
  return page.evaluate(
    ([name, opts]) => {
      const w = window as unknown as UiWindow;
      Math.random = () => 0;
      // The constant lives in the module loaded into the page, so the test passes its name and the
      // value is looked up here.
      const nho = opts.nho === "CONG_NHO_MS" ? w.U.CONG_NHO_MS : opts.nho;
      w.U.parentGate({ lyDo: opts.lyDo, nho }).then((v) => (w.answers[name] = v));
    },
    [name, opts] as const,
  );
}

test.describe("parent gate", () => {
  test.beforeEach(async ({ page }) => {
    await openUi(page);
  });

  test("the product with leading zeros and a trailing space passes", async ({ page }) => {
    await openGate(page, "g", { lyDo: "Đăng xuất khỏi máy này" });
    const gate = page.locator("dialog.dlg form.gate");
    await expect(gate.locator(".gate__title")).toHaveText("Dành cho phụ huynh");
    await expect(gate.locator(".gate__why")).toHaveText("Đăng xuất khỏi máy này");
    await expect(gate.locator(".gate__hint")).toHaveText("Nhập kết quả phép tính để tiếp tục");
    await expect(gate.locator(".gate__lock .ico")).toHaveAttribute("width", "28");
    await expect(gate.locator(".gate__q")).toHaveText("12 × 3 = ?");
    const field = gate.getByLabel("Kết quả phép nhân");
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("inputmode", "numeric");
    await field.fill("036 ");
    await gate.getByRole("button", { name: "Xác nhận" }).click();
    await expect(page.locator("dialog")).toHaveCount(0);
    expect(await answers(page)).toEqual({ g: true });
  });

  test("wrong answers count down, and the third closes the gate with false", async ({ page }) => {
    await openGate(page, "g");
    const gate = page.locator("dialog.dlg form.gate");
    await expect(gate.locator(".gate__why")).toHaveCount(0);
    const field = gate.getByLabel("Kết quả phép nhân");
    const msg = gate.getByRole("alert");
    await expect(msg).toHaveText("");

    // Read as a JavaScript number, 3.6e1 is 36, yet it must count as a wrong answer.
    await field.fill("3.6e1");
    await field.press("Enter");
    await expect(msg).toHaveText("Chưa đúng, thử lại (còn 2 lần)");
    await expect(field).toHaveValue("");
    await expect(field).toBeFocused();

    // Dropping the sign would turn this into the right product.
    await field.fill("-36");
    await field.press("Enter");
    await expect(msg).toHaveText("Chưa đúng, thử lại (còn 1 lần)");
    expect(await answers(page)).toEqual({});

    // An empty answer uses up the last try too.
    await field.fill("");
    await field.press("Enter");
    await expect(page.locator("dialog")).toHaveCount(0);
    expect(await answers(page)).toEqual({ g: false });
  });

  test("Huỷ and Esc refuse", async ({ page }) => {
    await openGate(page, "huy");
    await page.getByRole("button", { name: "Huỷ" }).click();
    await openGate(page, "esc");
    // A key press, unlike a locator's click, waits for no element, so the dialog must be open
    // first.
    await expect(page.locator("dialog")).toHaveAttribute("open", "");
    await page.keyboard.press("Escape");
    await expect(page.locator("dialog")).toHaveCount(0);
    expect(await answers(page)).toEqual({ huy: false, esc: false });
  });

  test("a pass is remembered for callers that ask: still at 60 s, asked again at 150 s", async ({ page }) => {
    // The fake clock has to be there before the page's modules load, hence a second openUi after
    // the one in beforeEach.
    await page.clock.install();
    await openUi(page);
    await openGate(page, "first");
    const field = page.getByLabel("Kết quả phép nhân");
    await field.fill("36");
    await field.press("Enter");
    await expect(page.locator("dialog")).toHaveCount(0);

    await page.clock.fastForward(60_000);
    await openGate(page, "at60", { nho: "CONG_NHO_MS" });
    await expect.poll(() => answers(page)).toEqual({ first: true, at60: true });
    await expect(page.locator("dialog")).toHaveCount(0);

    // A gate without a memory window asks even right after a pass.
    await openGate(page, "always");
    await expect(page.locator("dialog form.gate")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(page.locator("dialog")).toHaveCount(0);

    // 60 s and 90 s make 150 s since the pass; at150 is missing from the answers below because its
    // gate is still asking.
    await page.clock.fastForward(90_000);
    await openGate(page, "at150", { nho: "CONG_NHO_MS" });
    await expect(page.locator("dialog form.gate")).toHaveCount(1);
    expect(await answers(page)).toEqual({ first: true, at60: true, always: false });
  });
});
