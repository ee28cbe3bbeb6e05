import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports";

type UiModule = typeof import("../../src/shell/ui");

/** Opens the module harness with a kids profile whose home cache and season are known. */
async function open(page: Page, { web = true, store = true } = {}): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(
    async ({ web, store }) => {
      // The app's pictures sit under the site root, as they do beside the app page.
      const base = document.createElement("base");
      base.href = "/";
      document.head.prepend(base);
      if (web) document.documentElement.classList.add("is-web");
      if (store) {
        localStorage.setItem("zq:profile", "p1");
        localStorage.setItem("zq:profile-track:p1", "kids");
        localStorage.setItem(
          "zq:nhanh:home:p1",
          JSON.stringify({ td: { streak: { current: 5 }, not_so_du: 1250, minutes: 12, goal_minutes: 10 } }),
        );
        localStorage.setItem(
          "zq:hang-mua:p1",
          JSON.stringify({ thang: "2026-12", bac: 2, diem_mua: 550, nguong_ke: 800 }),
        );
      }
      const load = (path: string) => import(/* @vite-ignore */ path);
      (window as unknown as { U: UiModule }).U = await load("/src/shell/ui.ts");
      await load("/src/rewards/ui/chips.ts");
    },
    { web, store },
  );
}

/** Draws a rail screen with a body taller than any viewport. */
async function drawLong(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((extra) => {
    const { U } = window as unknown as { U: UiModule };
    const rows = Array.from({ length: 30 }, (_, i) => U.h("p", `Dòng ${i + 1}`));
    U.screen({
      title: "Tác phẩm",
      rail: "kho",
      chips: true,
      body: rows,
      next: { label: "Học tiếp" },
      ...extra,
    });
  }, extra);
}

const box = async (page: Page, sel: string) => (await page.locator(sel).first().boundingBox())!;

test.describe("screen frame", () => {
  test("on a phone in landscape the frame fills the screen without a page scroll", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 360 });
    await open(page, { web: false });
    await drawLong(page);
    expect((await box(page, ".scr__top")).height).toBe(46);
    expect((await box(page, ".rail")).width).toBe(76);
    const cell = await box(page, ".rail__it.is-on .rail__ic");
    expect([cell.width, cell.height]).toEqual([38, 32]);
    expect((await box(page, ".rail__it.is-on .ico-game")).width).toBe(26);
    for (const chip of await page.locator(".scr__top .chip:visible").all()) {
      expect((await chip.boundingBox())!.height).toBe(40);
    }
    const sizes = await page.evaluate(() => ({
      doc: document.documentElement.scrollHeight,
      body: document.body.scrollHeight,
      main: document.querySelector(".scr__main")!.scrollHeight,
      mainBox: document.querySelector(".scr__main")!.clientHeight,
    }));
    expect(sizes.doc).toBe(360);
    expect(sizes.body).toBe(360);
    expect(sizes.main).toBeGreaterThan(sizes.mainBox);
    await page.mouse.move(400, 200);
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".scr__main")!.scrollTop))
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const next = await box(page, ".scr__foot .zq-nut--chinh");
    expect(next.height).toBe(48);
    expect(next.width).toBeGreaterThanOrEqual(200);
    expect(next.x + next.width).toBeGreaterThan(800 - 40);
  });

  test("a one-screen layout does not scroll at all", async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 360 });
    await open(page, { web: false });
    await drawLong(page, { layout: "mot" });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".scr__main")!).overflowY)).toBe(
      "hidden",
    );
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(360);
  });

  test("on the web at 1280 × 720 the rail is a 248 px column with the colour logo, chips in the top bar", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await open(page);
    await drawLong(page);
    expect((await box(page, ".rail")).width).toBe(248);
    await expect(page.locator(".rail__logo-mau")).toBeVisible();
    await expect(page.locator(".rail__mark")).toBeHidden();
    await expect(page.locator(".rail__it.is-on .rail__chu")).toHaveCSS("text-transform", "uppercase");
    expect((await box(page, ".scr__top")).height).toBe(52);
    const cell = await box(page, ".rail__it.is-on .rail__ic");
    expect([cell.width, cell.height]).toEqual([42, 38]);
    // Only the path screen shows the right column below 1560 px.
    await expect(page.locator(".web-phai")).toBeHidden();
    await expect(page.locator(".scr__top .chips")).toBeVisible();
    await page.evaluate(() => {
      const { U } = window as unknown as { U: UiModule };
      U.screen({
        title: "Khu rừng",
        titleTop: true,
        rail: "map",
        chips: true,
        className: "scr--dw",
        layout: "mot",
      });
    });
    expect((await box(page, ".web-phai")).width).toBe(340);
    await expect(page.locator(".scr__top .chips")).toBeHidden();
  });

  test("wide web screens show the chips once, in the right column, with today's goal", async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await open(page);
    await drawLong(page);
    await expect(page.locator(".web-phai")).toBeVisible();
    await expect(page.locator(".chip--pv:visible")).toHaveCount(1);
    await expect(page.locator(".web-phai .chip--pv")).toHaveText("1.250");
    await expect(page.locator(".web-the--muc-tieu .web-the__so")).toHaveText("10 / 10 phút");
    await expect(page.locator(".web-the--muc-tieu .web-the__chu")).toHaveText(
      "Bạn đã tập đủ hôm nay rồi. Giỏi quá!",
    );
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(1080);
  });

  test("chips without a profile show dashes, and a chip opens its explanation card", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await open(page, { store: false });
    await drawLong(page);
    await expect(page.locator(".scr__top .chip--lua")).toHaveText("–");
    await expect(page.locator(".scr__top .chip--pv")).toHaveText("–");
    await expect(page.locator(".scr__top .chip--pv")).toHaveAttribute(
      "aria-label",
      "Đang có 0 ♪ – xem giải thích",
    );
    await page.locator(".scr__top .chip--hang").click();
    const card = page.locator("dialog.hm-the--hang");
    await expect(card.locator("h2")).toHaveText("Mầm Non Âm Nhạc");
    await expect(card.getByRole("button", { name: "Đã hiểu" })).toBeVisible();
    await card.getByRole("button", { name: "Xem bảng xếp hạng" }).focus();
    // A tap on the backdrop closes the card.
    await page.mouse.click(5, 5);
    await expect(card).toHaveCount(0);
  });

  test("the page title follows the screen and the heading takes the focus", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const { U } = window as unknown as { U: UiModule };
      U.screen({ title: "Kết nối đàn", back: true, body: "x" });
    });
    expect(await page.title()).toBe("Kết nối đàn – Zenovi");
    await expect(page.locator("h1.scr__title")).toBeFocused();
  });
});

test.describe("marquee text", () => {
  /** A 200 px line holding a block `text` px wide, made a marquee; its movement variables. */
  async function marquee(page: Page, text: number, giam = false) {
    return page.evaluate(
      async ({ text, giam }) => {
        const { U } = window as unknown as { U: UiModule };
        document.documentElement.classList.toggle("zq-giam", giam);
        const el = U.h(
          "p",
          { style: "width:200px;margin:0" },
          U.h("i", { style: `display:inline-block;width:${text}px` }),
        );
        U.chuChay(el);
        document.body.appendChild(el);
        await new Promise((r) => setTimeout(r, 120));
        const inner = el.firstElementChild as HTMLElement;
        return {
          moving: el.classList.contains("is-chay"),
          d: el.style.getPropertyValue("--chay-d"),
          t: el.style.getPropertyValue("--chay-t"),
          animation: getComputedStyle(inner).animationName,
          overflow: getComputedStyle(el).textOverflow,
        };
      },
      { text, giam },
    );
  }

  test.beforeEach(async ({ page }) => {
    await open(page);
  });

  test("a text 100 px too long moves 112 px on an 11 s cycle; 20 px too long gets 6 s", async ({ page }) => {
    expect(await marquee(page, 300)).toMatchObject({
      moving: true,
      d: "-112px",
      t: "11s",
      animation: "zq-chay",
    });
    expect(await marquee(page, 220)).toMatchObject({ moving: true, d: "-32px", t: "6s" });
  });

  test("a text that fits, or is 1 px too long, stands still", async ({ page }) => {
    expect(await marquee(page, 150)).toMatchObject({ moving: false, d: "", animation: "none" });
    expect(await marquee(page, 201)).toMatchObject({ moving: false, d: "" });
  });

  test("stops moving when its line grows until the text fits", async ({ page }) => {
    const moving = await page.evaluate(async () => {
      const { U } = window as unknown as { U: UiModule };
      const el = U.h(
        "p",
        { style: "width:200px;margin:0" },
        U.h("i", { style: "display:inline-block;width:300px" }),
      );
      document.body.appendChild(U.chuChay(el));
      await new Promise((r) => setTimeout(r, 120));
      const before = el.classList.contains("is-chay");
      el.style.width = "400px";
      await new Promise((r) => setTimeout(r, 120));
      return [before, el.classList.contains("is-chay")];
    });
    expect(moving).toEqual([true, false]);
  });

  test("under reduced motion a long text is cut with an ellipsis and does not move", async ({ page }) => {
    expect(await marquee(page, 300, true)).toMatchObject({ animation: "none", overflow: "ellipsis" });
  });
});

test("every Vietnamese letter is drawn by the title fonts' own families", async ({ page }) => {
  await open(page);
  const missing = await page.evaluate(async () => {
    const tones = ["", "\u0300", "\u0301", "\u0309", "\u0303", "\u0323"];
    const letters: string[] = [];
    for (const v of "aăâeêioôơuưy") for (const t of tones) letters.push((v + t).normalize("NFC"));
    for (const c of "bcdđghklmnpqrstvx") letters.push(c);
    const all = letters.flatMap((c) => [c, c.toUpperCase()]);
    const vietnamese = all.filter((c) =>
      /[\u0102\u0103\u0110\u0111\u0128\u0129\u0168\u0169\u01A0\u01A1\u01AF\u01B0\u1EA0-\u1EF9]/.test(c),
    );
    await document.fonts.load('40px "Zenovi Vi"', all.join(""));
    await document.fonts.load('40px "Lilita One"', all.join(""));
    // A letter a stack lacks falls through to the next font, so it measures differently behind
    // two unlike fallbacks; one the stack draws measures the same.
    const ctx = document.createElement("canvas").getContext("2d")!;
    const width = (ch: string, stack: string, fallback: string) => {
      ctx.font = `40px ${stack}, ${fallback}`;
      return ctx.measureText(ch).width;
    };
    const lacks = (stack: string, list: string[]) =>
      list.filter((ch) => width(ch, stack, "monospace") !== width(ch, stack, "serif"));
    return {
      count: vietnamese.length,
      app: lacks('"Zenovi Vi", "Lilita One"', all),
      composed: lacks('"Zenovi Vi"', vietnamese),
      lilitaAlone: lacks('"Lilita One"', all),
    };
  });
  expect(missing).toEqual({ count: 102, app: [], composed: [], lilitaAlone: [] });
});
