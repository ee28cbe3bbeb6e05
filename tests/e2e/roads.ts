// What the end-to-end roads share: the window sizes a family uses, the walk over every rail item
// and home card that fails on a silent fall back to Home, and a warm-up round played on a piano.
import { expect, type Page } from "@playwright/test";
import { soMidi } from "../../src/music/pitch.ts";
import { type FallingTilesStage, lichVong } from "../../src/stages/rules/o-roi.ts";

/** A phone on its side with touch, and a laptop. */
export const ROAD_SIZES = [
  { name: "800×360 touch", use: { viewport: { width: 800, height: 360 }, hasTouch: true } },
  { name: "1280×720", use: { viewport: { width: 1280, height: 720 } } },
] as const;

/**
 * Home opens its celebrations and then the mailbox once its reads are back, which on a slow
 * machine can be after the road's next tap is under way: whenever one of them covers the page,
 * it is closed before the road goes on.
 */
export async function closeLateDialogs(page: Page): Promise<void> {
  for (const [kind, close] of [
    ["dlg--cel", /^(Tiếp tục|Tuyệt vời!|Để sau)$/],
    ["dlg--hop-thu", /^Mình biết rồi$/],
  ] as const) {
    const dialog = page.locator(`dialog.${kind}[open]`);
    await page.addLocatorHandler(dialog, async () => {
      for (let i = 0; i < 8 && (await dialog.isVisible()); i++) {
        await dialog.getByRole("button", { name: close }).first().click();
        await page.waitForTimeout(200);
      }
    });
  }
}

/** Open dialogs other than those `closeLateDialogs` closes. */
export const OTHER_DIALOGS = "dialog[open]:not(.dlg--cel):not(.dlg--hop-thu)";

/** Where a tap on Home leads, or "#/home" when the route fell back to Home. */
async function landing(page: Page, tap: () => Promise<unknown>): Promise<string> {
  // Any other dialog still open is closed first (celebrations and the mailbox are closed by
  // `closeLateDialogs`, which the road sets up).
  const open = page.locator(OTHER_DIALOGS);
  for (let i = 0; i < 3 && (await open.count()) > 0; i++) {
    const go = open.getByRole("button", { name: /^(Tiếp tục|Mình biết rồi)$/ });
    if ((await go.count()) > 0) await go.first().click();
    else await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
  }
  await page.locator('a.rail__it[href="#/home"]').click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator(".home-hero__title")).toBeVisible();
  await tap();
  // A route that falls back does so at once; give a screen a moment to load its module.
  await page.waitForTimeout(1200);
  return new URL(page.url()).hash;
}

/** Every rail item and home card, each with the route it must open; returns what went wrong. */
export async function walkHome(page: Page): Promise<string[]> {
  // A tap may name the route it must open when the card decides it (a string), else the listed one.
  const taps: [string, () => Promise<unknown>][] = [];
  for (const href of ["#/map", "#/kho", "#/xep-hang", "#/cua-hang", "#/account"])
    taps.push([href, () => page.locator(`a.rail__it[href="${href}"]`).click()]);
  taps.push(["#/tac-pham", () => page.locator(".home-piece").click()]);
  taps.push(["#/achievements", () => page.locator("a.home-goal").click()]);
  taps.push([
    "#/xep-hang",
    async () => {
      // Beside the piece sits the music box of a region to open, else the season's card.
      const box = page.locator(".home-hop");
      if ((await box.count()) > 0) {
        await box.click();
        return "#/map";
      }
      await page.locator(".hm-mini").click();
      await page.locator("dialog[open]").getByRole("button", { name: "Xem bảng xếp hạng" }).click();
    },
  ]);
  taps.push([
    "#/cua-hang",
    async () => {
      await page.locator(".chip--pv").first().click();
      await page.locator("dialog[open]").getByRole("button", { name: "Đến Cửa hàng" }).click();
    },
  ]);
  const wrong: string[] = [];
  for (const [listed, tap] of taps) {
    let want = listed;
    const hash = await landing(page, async () => {
      const named = await tap();
      if (typeof named === "string") want = named;
    });
    if (hash === "#/home") wrong.push(`${want} fell back to Home without a word`);
    else if (!hash.startsWith(want)) wrong.push(`${want} led to ${hash}`);
  }
  return wrong;
}

/**
 * Plays the first round of the falling-tiles warm-up now counting in, on the fake MIDI piano
 * `port`: every tile of the round pressed on time (the long one held to its end). The game's clock
 * is read off the count-in digits as they show (each shows on the first frame at or after its
 * click, so the earliest reading is the closest), and each key is stamped with its tile's time and
 * delivered a little ahead of it, so that a busy machine's late timers judge nothing late.
 */
export async function playWarmupRound(page: Page, stage: FallingTilesStage, port: string): Promise<number> {
  const round = lichVong(stage, 1, 0);
  const clicks = round.demVao.map((c) => ({ so: c.so, t: c.t }));
  const keys = round.o.flatMap((o) => [
    { note: soMidi(o.p), on: true, t: o.t },
    { note: soMidi(o.p), on: false, t: o.t + (o.dai ? o.d : Math.min(0.25, o.d / 2)) },
  ]);
  await page.evaluate(
    ({ clicks, keys, port }) =>
      new Promise<void>((done, fail) => {
        const seen = new Map<string, number>();
        const read = () => {
          const digit = document.querySelector(".or__dem")?.textContent ?? "";
          if (digit && !seen.has(digit)) seen.set(digit, performance.now());
          if (seen.size < clicks.length) return;
          watch.disconnect();
          const goc = Math.min(...clicks.map((c) => (seen.get(String(c.so)) ?? Infinity) - c.t * 1000));
          if (!Number.isFinite(goc)) return fail(new Error(`count-in not seen: ${[...seen.keys()]}`));
          const midi = (
            window as unknown as { __zqMidi: { send(id: string, b: number[], ts: number): void } }
          ).__zqMidi;
          for (const k of keys) {
            const at = goc + k.t * 1000;
            setTimeout(
              () => midi.send(port, k.on ? [0x90, k.note, 90] : [0x80, k.note, 0], at),
              Math.max(0, at - performance.now() - 80),
            );
          }
          done();
        };
        const watch = new MutationObserver(read);
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        read();
      }),
    { clicks, keys, port },
  );
  return round.o.length;
}
