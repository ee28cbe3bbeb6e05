// What the reader's browser tests share about a lesson's blocks: finding one by its id, waiting for
// a score block's first drawing, and the listening module's stand-in from tests/fakes/ served at
// the module's address with the calls it was asked.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import ts from "typescript";

/** The level 2 theory lesson: scale and triad builders, and two score blocks with scoring. */
export const THEORY_LESSON = "/index.html?bai=bac-2/tram-3";

export const block = (page: Page, id: string): Locator => page.locator(`[data-block-id="${id}"]`);

/** Brings the score block near the view, which loads it, and waits for its first drawing. */
export async function drawn(b: Locator): Promise<void> {
  await b.scrollIntoViewIfNeeded();
  await expect(b.locator(".sb-surface svg").first()).toBeVisible({ timeout: 20_000 });
  await expect(b.locator(".sb-loading")).toBeHidden();
}

const FAKE = ts.transpileModule(readFileSync(join(process.cwd(), "tests/fakes/listen.ts"), "utf8"), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

export type ListenCall = { call: string; block: string | undefined; args: unknown[] };

/** Serves the stand-in (or, with `serve` false, a 404) at the module's address; notes each query. */
export async function withListener(page: Page, serve = true): Promise<string[]> {
  const asked: string[] = [];
  await page.route(/\/listen\.js(\?|$)/, (r) => {
    asked.push(new URL(r.request().url()).search);
    return serve
      ? r.fulfill({ status: 200, contentType: "text/javascript", body: FAKE })
      : r.fulfill({ status: 404, body: "" });
  });
  return asked;
}

/** Every call the score blocks made of the stand-in, in order. */
export const listenCalls = (page: Page): Promise<ListenCall[]> =>
  page.evaluate(() => (globalThis as { listenLog?: ListenCall[] }).listenLog ?? []);
