import type { Page } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type UiModule = typeof import("../../src/shell/ui");
type RouterModule = typeof import("../../src/shell/router");

/** What the UI kit tests put on the harness page's window. */
export interface UiWindow {
  U: UiModule;
  R: RouterModule;
  /** Answers of dialogs opened by a test, by name, once they settle. */
  answers: Record<string, unknown>;
}

/**
 * Opens the module harness with the UI kit and the router loaded into `window`. With `siteRoot`
 * the page's base is the site root, as on the app page, so that the app's pictures resolve.
 */
export async function openUi(page: Page, { siteRoot = false } = {}): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async (siteRoot) => {
    if (siteRoot) {
      const base = document.createElement("base");
      base.href = "/";
      document.head.prepend(base);
    }
    const w = window as unknown as UiWindow;
    const load = (p: string) => import(/* @vite-ignore */ p);
    w.U = await load("/src/shell/ui.ts");
    await load("/src/rewards/ui/chips.ts");
    w.R = await load("/src/shell/router.ts");
    w.answers = {};
  }, siteRoot);
}

/** The settled answers so far. */
export const answers = (page: Page) => page.evaluate(() => (window as unknown as UiWindow).answers);
