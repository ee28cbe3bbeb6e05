import { expect, test } from "@playwright/test";
import { answers, openUi, type UiWindow } from "./harness";

test.describe("dialogs", () => {
  test.beforeEach(async ({ page }) => {
    await openUi(page);
  });

  test("a confirmation answers its buttons and Esc, focusing cancel first, and leaves the page", async ({
    page,
  }) => {
    const open = (name: string, opts = {}) =>
      page.evaluate(
        ([name, opts]) => {
          const w = window as unknown as UiWindow;
          w.U.confirmDialog("Xoá hồ sơ <b>Bé</b>?", opts as never).then(
            (v) => (w.answers[name as string] = v),
          );
        },
        [name, opts] as const,
      );

    await open("yes", { ok: "Xoá", danger: true });
    const dlg = page.locator("dialog.dlg");
    await expect(dlg).toHaveAttribute("open", "");
    await expect(dlg.locator(".dlg__text")).toHaveText("Xoá hồ sơ <b>Bé</b>?");
    await expect(dlg.locator(".btn--ghost")).toBeFocused();
    await expect(dlg.locator("button.btn--danger")).toHaveText("Xoá");
    await dlg.locator("button.btn--danger").click();
    await expect(dlg).toHaveCount(0);

    await open("no");
    await expect(dlg.locator(".btn--primary")).toHaveText("Đồng ý");
    await dlg.getByRole("button", { name: "Huỷ" }).click();
    await expect(dlg).toHaveCount(0);

    await open("esc");
    await expect(dlg).toHaveAttribute("open", "");
    await page.keyboard.press("Escape");
    await expect(dlg).toHaveCount(0);

    expect(await answers(page)).toEqual({ yes: true, no: false, esc: false });
  });

  test("a prompt with only spaces stays open; a word with spaces around it resolves trimmed", async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as unknown as UiWindow;
      w.U.promptDialog("Tên của bé", { value: "Bé An", placeholder: "Tên" }).then((v) => (w.answers.p = v));
    });
    const dlg = page.locator("dialog.dlg");
    const field = dlg.locator("input.field");
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("autocomplete", "off");
    await expect(field).toHaveAttribute("aria-label", "Tên của bé");
    await expect(field).toHaveAttribute("placeholder", "Tên");
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      0, 5,
    ]);

    await field.fill("   ");
    await field.press("Enter");
    await dlg.getByRole("button", { name: "Xác nhận" }).click();
    await expect(dlg).toHaveAttribute("open", "");
    expect(await answers(page)).toEqual({});

    await field.fill("  từ  ");
    await field.press("Enter");
    await expect(dlg).toHaveCount(0);
    expect(await answers(page)).toEqual({ p: "từ" });

    await page.evaluate(() => {
      const w = window as unknown as UiWindow;
      w.U.promptDialog("Email", { type: "email" }).then((v) => (w.answers.e = v));
    });
    await expect(field).toHaveAttribute("type", "email");
    await expect(field).toHaveAttribute("autocomplete", "email");
    await dlg.getByRole("button", { name: "Huỷ" }).click();
    await expect(dlg).toHaveCount(0);
    expect(await answers(page)).toEqual({ p: "từ", e: null });
  });

  test("a change of route name cancels every open dialog; the back key only the newest", async ({ page }) => {
    await page.evaluate(async () => {
      const w = window as unknown as UiWindow;
      w.R.route("welcome", () => {});
      w.R.route("onb", () => {});
      await w.R.start();
      w.U.confirmDialog("Một?").then((v) => (w.answers.c1 = v));
      w.U.promptDialog("Hai?").then((v) => (w.answers.p1 = v));
      w.U.promptDialog("Ba?").then((v) => (w.answers.p2 = v));
    });
    await expect(page.locator("dialog.dlg")).toHaveCount(3);

    // The newest dialog takes the back key; nothing else happens.
    expect(await page.evaluate(() => (window as unknown as UiWindow).R.nutQuayLai())).toBe("ok");
    await expect(page.locator("dialog.dlg")).toHaveCount(2);
    expect(await answers(page)).toEqual({ p2: null });
    expect(await page.evaluate(() => location.hash)).toBe("#/welcome");

    await page.evaluate(() => (window as unknown as UiWindow).R.go("#/onb"));
    await expect(page.locator("dialog")).toHaveCount(0);
    expect(await answers(page)).toEqual({ p2: null, c1: false, p1: null });
  });

  test("a cancel event like the router's settles the dialog as refused and removes it", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as UiWindow;
      const answer = w.U.confirmDialog("Thoát?");
      const dlg = document.querySelector("dialog")!;
      const ev = new Event("cancel", { cancelable: true });
      dlg.dispatchEvent(ev);
      // A later click on the gone dialog changes nothing.
      dlg.querySelector<HTMLButtonElement>(".btn--primary")!.click();
      return {
        prevented: ev.defaultPrevented,
        open: dlg.open,
        inPage: dlg.isConnected,
        answer: await answer,
      };
    });
    expect(r).toEqual({ prevented: true, open: false, inPage: false, answer: false });
  });

  test("a dialog closed from outside settles as refused", async ({ page }) => {
    const r = await page.evaluate(async () => {
      const w = window as unknown as UiWindow;
      const answer = w.U.promptDialog("Tên?");
      document.querySelector("dialog")!.close();
      return { answer: await answer, left: document.querySelectorAll("dialog").length };
    });
    expect(r).toEqual({ answer: null, left: 0 });
  });
});
