// The falling-tiles drawing in Chromium: the pixel-ratio cap, the still frame's hit line, the
// particle cap and reduced motion.
import { expect, type Page, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

test.use({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 3 });

const PAGE = "/tests/stages/o-roi-ve-page.ts";

async function mount(page: Page) {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  return page.evaluate(async (p) => {
    const m: typeof import("./o-roi-ve-page.ts") = await import(/* @vite-ignore */ p);
    return m.mount(400, 300);
  }, PAGE);
}

test("a ratio of 3 is drawn at 2, and the still frame's hit line is #FFE58A", async ({ page }) => {
  expect(await mount(page)).toEqual({ W: 800, H: 600, dpr: 2 });
  const px = await page.evaluate(async (p) => {
    const m: typeof import("./o-roi-ve-page.ts") = await import(/* @vite-ignore */ p);
    const s = window.__ve as NonNullable<typeof window.__ve>;
    s.ve.veTinh();
    return [m.pixel(400, 600 - 16), m.pixel(30, 600 - 16), m.pixel(400, 300)];
  }, PAGE);
  expect(px.slice(0, 2)).toEqual(["#FFE58A", "#FFE58A"]);
  expect(px[2]).not.toBe("#FFE58A");
});

test("a burst at 220 particles adds its ring, label and flash but no particle", async ({ page }) => {
  await mount(page);
  const r = await page.evaluate(() => {
    const s = window.__ve as NonNullable<typeof window.__ve>;
    s.tt = "choi";
    s.ve.phaoGiay();
    for (let i = 0; i < 4; i++) s.ve.noTung(i % 3, "tuyet", 100);
    const full = s.ve.dem();
    s.ve.noTung(1, "hay", 60);
    const after = s.ve.dem();
    s.ve.phaoGiay();
    return { full, after, confetti: s.ve.dem() };
  });
  expect(r.full.hat).toBe(220);
  expect(r.after).toEqual({ hat: 220, chu: r.full.chu + 1, chop: r.full.chop + 1, vong: r.full.vong + 1 });
  // new confetti replaces the old and keeps at most 20 other particles
  expect(r.confetti.hat).toBe(110);
});

test("reduced motion: no particles or confetti, and a hit tile vanishes at once", async ({ page }) => {
  const { H } = await mount(page);
  const r = await page.evaluate(
    async ({ p, H }) => {
      const m: typeof import("./o-roi-ve-page.ts") = await import(/* @vite-ignore */ p);
      const s = window.__ve as NonNullable<typeof window.__ve>;
      s.tt = "choi";
      const o = s.van.vong[0]?.o[0];
      if (!o) throw new Error("no tile");
      o.ket = "tuyet";
      s.ve.danhDau(o, o.t);
      const d = 2;
      const lw = 800 / 3;
      const at = () => m.pixel(o.lan * lw + Math.max(3 * d, 0.08 * lw) + 2 * d, H - 8 * d - 20 * d);
      s.ve.ve(o.t);
      const moving = at();
      s.giam = true;
      s.ve.ve(o.t);
      const still = at();
      s.ve.noTung(0, "tuyet", 100);
      s.ve.phaoGiay();
      return { moving, still, light: s.lan[0]?.sang, counts: s.ve.dem() };
    },
    { p: PAGE, H },
  );
  expect(r.moving).toBe(r.light);
  expect(r.still).not.toBe(r.light);
  expect(r.counts).toMatchObject({ hat: 0, chu: 1, chop: 1, vong: 1 });
});

// A small play area, phone portrait, phone landscape and desktop; the phone's ratio of 3 is drawn at 2.
const SIZES = [
  { width: 400, height: 300, ratio: 2 },
  { width: 390, height: 844, ratio: 3 },
  { width: 800, height: 360, ratio: 2 },
  { width: 1280, height: 720, ratio: 2 },
];
// Flying labels as the game writes them, and a sharp, which no app font has
const LABELS = ["Tuyệt!  +150", "Nhầm làn", "Fa♯"];

for (const size of SIZES)
  test(`drawn by the worker the canvas is handed to, at ${size.width}×${size.height} the start card and a play frame are the page's, labels and tiles' names pixel for pixel`, async ({
    browser,
  }) => {
    const frames = async (ngoai: boolean) => {
      const ctx = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.ratio,
      });
      const page = await ctx.newPage();
      await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
      await page.evaluate(
        async ({ p, ngoai, size, labels }) => {
          const m: typeof import("./o-roi-ve-page.ts") = await import(/* @vite-ignore */ p);
          m.mount(size.width, size.height, ngoai);
          // the page's own frame is final only with its faces in; the worker's is drawn at once,
          // before its faces are in, and must be drawn again when they are
          if (!ngoai) await m.fontsIn([...labels, "ĐôRêMi"]);
          const s = window.__ve as NonNullable<typeof window.__ve>;
          // still stars and still labels, started far ahead: the frames can be compared
          s.giam = true;
          const luc = performance.now() / 1000 + 600;
          for (const [i, t] of labels.entries()) s.ve.chuBay(i % 3, t, "#FFE58A", luc);
          s.ve.veTinh();
        },
        { p: PAGE, ngoai, size, labels: LABELS },
      );
      const play = () =>
        page.evaluate(() => {
          const s = window.__ve as NonNullable<typeof window.__ve>;
          s.tt = "choi";
          s.ve.ve((s.van.vong[0]?.batDau ?? 0) + 0.4);
        });
      // the play area: the worker draws on two stacked canvases, the page on the upper one
      return { ctx, page, canvas: page.locator("canvas").first().locator(".."), play };
    };
    const onPage = await frames(false);
    const off = await frames(true);
    try {
      // every size here has a whole screen row near the seams: the workers' frame is in bands
      await expect(off.page.locator("canvas").nth(1)).toBeVisible();
      const same = async () => {
        const want = await onPage.canvas.screenshot();
        await expect
          .poll(async () => (await off.canvas.screenshot()).equals(want), { timeout: 10_000 })
          .toBe(true);
      };
      await same();
      await onPage.play();
      await off.play();
      await same();
    } finally {
      await onPage.ctx.close();
      await off.ctx.close();
    }
  });

test("drawn in four bands by four workers, the rows two bands both draw are the same: bursts' particles, rings and flashes move in step", async ({
  browser,
}) => {
  const ctx = await browser.newContext({ viewport: { width: 800, height: 360 }, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  try {
    await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
    // the seams in CSS px, from the lower canvases' clips
    const seams = await page.evaluate(async (p) => {
      const m: typeof import("./o-roi-ve-page.ts") = await import(/* @vite-ignore */ p);
      m.mount(800, 360, true);
      const s = window.__ve as NonNullable<typeof window.__ve>;
      s.tt = "choi";
      const t = s.van.vong[0]?.batDau ?? 0;
      // each frame drawn (by both workers) before the next is sent, the first once the fonts are in
      const drawn = async (f: () => void) => {
        const n = m.drawnOff.length;
        f();
        while (m.drawnOff.length === n) await new Promise((r) => requestAnimationFrame(r));
      };
      await drawn(() => s.ve.ve(t));
      for (let i = 1; i <= 30; i++) {
        // bursts on every lane while frames are drawn: each worker draws its particles from the seed
        if (i % 5 === 1) for (let k = 0; k < 3; k++) s.ve.noTung(k, k === 1 ? "hay" : "tuyet", 100);
        await drawn(() => s.ve.ve(t + i / 60));
      }
      return [...document.querySelectorAll("canvas")]
        .slice(1)
        .map((c) => Number(/rect\((\d+)px/.exec(c.style.clip)?.[1]));
    }, PAGE);
    expect(seams).toHaveLength(3);
    expect(seams[0]).toBeGreaterThan(0);
    for (let i = 1; i < seams.length; i++) expect(seams[i]).toBeGreaterThan(seams[i - 1] as number);
    const only = async (show: number, rows: { x: number; y: number; width: number; height: number }) => {
      await page.evaluate((show) => {
        for (const [i, c] of document.querySelectorAll("canvas").entries()) {
          c.style.visibility = i === show ? "visible" : "hidden";
          c.style.clip = "auto";
        }
      }, show);
      return page.screenshot({ clip: rows });
    };
    // each band is drawn 16 canvas rows (8 CSS px) past its seams: those rows, shown by one canvas
    // at a time, but for the outermost of each band, on its clip's edge, where the software canvas
    // may blend a level apart; the screen shows a row or two past a seam, never that one
    for (const [i, seam] of seams.entries()) {
      const rows = { x: 0, y: seam - 7, width: 800, height: 14 };
      const tren = await only(i, rows);
      const duoi = await only(i + 1, rows);
      expect(tren.equals(duoi), `the rows at the seam ${seam}`).toBe(true);
    }
    // and the rows hold effects, not the bare backdrop: the first burst's particles reach them
    expect((await page.evaluate(() => window.__ve?.ve.dem().hat)) ?? 0).toBeGreaterThan(0);
  } finally {
    await ctx.close();
  }
});
