// How the UI kit's pieces look in a real browser: readable colours and nothing drawn over its
// neighbours.
import { expect, type Page, test } from "@playwright/test";
import { openUi, type UiWindow } from "./harness";

const open = (page: Page) => openUi(page, { siteRoot: true });

/** WCAG contrast of two computed "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0–1, made
  // linear, then weighted. Only the first three numbers are taken, so an alpha value is ignored
  // and a translucent colour is measured as if opaque.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21. Against rgb(42, 14, 122), whose luminance is about
  // 0.022, a ratio of 4.5 needs an ink of about 0.27 or more.
  return (hi + 0.05) / (lo + 0.05);
}

test("option icons stand out from their cell in every note colour", async ({ page }) => {
  await open(page);
  const cells = await page.evaluate(() => {
    const { U } = window as unknown as UiWindow;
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
  // Without this count, a selector that matched nothing would let the loop below pass with no
  // colour compared.
  expect(cells).toHaveLength(7);
  // 3 is the WCAG minimum for graphics; text, as in the waiting line's test below, needs 4.5.
  for (const [ink, ground] of cells) expect(contrast(ink, ground)).toBeGreaterThanOrEqual(3);
});

test.describe("waiting indicator inside a screen", () => {
  for (const [name, opts] of [
    ["normal", {}],
    ["small", { nho: true }],
  ] as const) {
    test(`${name}: its emblem stays inside its own box and its line reads on the night`, async ({ page }) => {
      await open(page);
      const got = await page.evaluate(async (opts) => {
        const { U } = window as unknown as UiWindow;
        // The path is resolved by the dev server inside the page; the cast to string keeps
        // TypeScript from looking for a module there.
        const { choEl } = await import(/* @vite-ignore */ "/src/ui/cho.ts" as string);
        document.documentElement.classList.add("zq-giam");
        const cho = choEl({ ...opts, chu: "Đang tìm đàn ở gần…" });
        U.screen({ hero: true, title: "Kết nối đàn", sub: "Bật đàn lên nhé", body: cho });
        const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        // A DOMRect's coordinates are getters on its prototype, so toJSON copies them into plain
        // objects that can be passed back to the test.
        return {
          whole: r(".gm-cho").toJSON(),
          emblem: r(".gm-cho__bt").toJSON(),
          sub: r(".scr__sub").toJSON(),
          text: r(".gm-cho__chu").toJSON(),
          ink: getComputedStyle(document.querySelector(".gm-cho__chu")!).color,
        };
      }, opts);
      // Half a pixel is allowed for fractional layout positions.
      expect(got.emblem.top).toBeGreaterThanOrEqual(got.whole.top - 0.5);
      expect(got.emblem.top).toBeGreaterThanOrEqual(got.sub.bottom);
      expect(got.text.top).toBeGreaterThanOrEqual(got.emblem.bottom);
      // The frame's lightest night colour.
      expect(contrast(got.ink, "rgb(42, 14, 122)")).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test("a centred screen taller than a phone starts at its title and scrolls to the rest", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 360 });
  await open(page);
  const got = await page.evaluate(() => {
    const { U } = window as unknown as UiWindow;
    const rows = Array.from({ length: 12 }, (_, i) => U.h("p", `Dòng ${i + 1}`));
    U.screen({ hero: true, title: "Chào mừng", sub: "Học đàn cùng gia đình nốt nhạc", body: rows, next: {} });
    const main = document.querySelector(".scr__main")!;
    return {
      main: main.getBoundingClientRect().top,
      title: document.querySelector(".scr__title")!.getBoundingClientRect().top,
      scrolls: main.scrollHeight > main.clientHeight,
    };
  });
  // Checked first because the title's position proves nothing unless the twelve rows really
  // overflow the main area.
  expect(got.scrolls).toBe(true);
  // Plain centring would push half of the overflow above the scroll area's start, where no
  // scrolling can reach it.
  expect(got.title).toBeGreaterThanOrEqual(got.main);
});

test("a centred screen that fits keeps its content in the middle", async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 360 });
  await open(page);
  const got = await page.evaluate(() => {
    const { U } = window as unknown as UiWindow;
    U.screen({ hero: true, title: "Có lỗi xảy ra", body: U.h("p", "Thử lại nhé") });
    const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
    const main = r(".scr__main");
    // Gaps of 56 px above and 66 px below, for example, count as centred: 56 - 6 and 66 - 16 are
    // both 50.
    return { above: r(".scr__head").top - main.top, below: main.bottom - r(".scr__body").bottom };
  });
  // The main area's padding (6 px above, 16 px below) and the head's 14 px under it aside.
  expect(Math.abs(got.above - 6 - (got.below - 16))).toBeLessThan(2);
});

test("confetti pieces stay unseen during their delay, then fall in sight", async ({ page }) => {
  await open(page);
  const seen = await page.evaluate(async () => {
    const { U } = window as unknown as UiWindow;
    const host = U.h("div", { style: "position:relative;width:300px;height:300px" });
    document.body.append(host);
    // Every random draw at its top: the longest delay (0.5 s) and fall.
    U.confetti(host, 3, () => 0.999);
    const opacity = () => getComputedStyle(host.querySelector(".confetti > i")!).opacity;
    const during = opacity();
    // 800 ms is past the 0.5 s delay, so the second reading falls after the piece has started to
    // move.
    await new Promise((r) => setTimeout(r, 800));
    return [during, opacity()];
  });
  expect(seen).toEqual(["0", "1"]);
});
