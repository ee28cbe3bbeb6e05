/*
 * Plays the visual effects in a real page with real timers and animations, then checks both that
 * they appear and that they take their elements away again. The setup loads the effects module
 * once per page and keeps it on `window.E`, where the later `evaluate` calls find it. Time is
 * wall-clock time, so the limits leave room for a slow machine.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

type Effects = typeof import("../../src/characters/hieu-ung.ts");
type EffectsWindow = Window & { E: Effects };

// The canvas expectations depend on this size: 800 × 1.5 = 1200 and 360 × 1.5 = 540. The device
// scale of 2 shows that the canvas does not simply follow the screen's density.
test.use({ viewport: { width: 800, height: 360 }, deviceScaleFactor: 2 });

test.beforeEach(async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  await page.evaluate(async () => {
    const base = document.createElement("base");
    base.href = "/";
    document.head.prepend(base);
    const load = (p: string) => import(/* @vite-ignore */ p);
    (window as unknown as EffectsWindow).E = await load("/src/characters/hieu-ung.ts");
  });
});

test("confetti draws on one canvas at 1.5× the page, capped, and goes when the screen changes", async ({
  page,
}) => {
  const r = await page.evaluate(async () => {
    const { E } = window as unknown as EffectsWindow;
    E.phaoGiay();
    // Called while the first burst is still running, so both have to share one canvas; together
    // they leave 120 listed pieces.
    E.phaoGiay({ kieu: "no", soLuong: 110 });
    await new Promise((res) => setTimeout(res, 700));
    const c = document.querySelectorAll<HTMLCanvasElement>("canvas.gm-phao");
    const px = c[0].getContext("2d")!.getImageData(0, 0, c[0].width, c[0].height).data;
    let painted = 0;
    // Pixels are stored as four bytes with alpha last, so starting at 3 and stepping by 4 counts
    // the pixels that are not fully transparent.
    for (let i = 3; i < px.length; i += 4) if (px[i] > 0) painted++;
    const listed = E.soPhao();
    // Events dispatched from script run their listeners at once, and `after` is read straight
    // away: the canvas must go inside the listener, not on a later frame. The piece count is taken
    // before this for the same reason.
    dispatchEvent(new Event("zq:doi-man"));
    return {
      canvases: c.length,
      w: c[0].width,
      h: c[0].height,
      painted,
      listed,
      after: document.querySelectorAll("canvas").length,
    };
  });
  expect(r).toMatchObject({ canvases: 1, w: 1200, h: 540, listed: 120, after: 0 });
  expect(r.painted).toBeGreaterThan(500);
});

test("a burst ends by itself: its loop stops and its canvas leaves the page", async ({ page }) => {
  await page.evaluate(() => (window as unknown as EffectsWindow).E.phaoGiay({ kieu: "no", soLuong: 60 }));
  // Seeing the canvas first matters, since the wait for zero below would pass at once if nothing
  // had ever been drawn.
  await expect(page.locator("canvas.gm-phao")).toHaveCount(1);
  // a burst piece lives at most 130 frames
  await expect(page.locator("canvas.gm-phao")).toHaveCount(0, { timeout: 5000 });
  expect(await page.evaluate(() => (window as unknown as EffectsWindow).E.soPhao())).toBe(0);
});

test("♪ glyphs reach the counter with the first glyph's animation, and clean up", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { E } = window as unknown as EffectsWindow;
    document.body.innerHTML = `<button id="a" style="position:fixed;left:40px;top:280px;width:60px;height:40px">A</button><span id="b" style="position:fixed;right:20px;top:10px">♪ 0</span>`;
    const t0 = performance.now();
    // Settles only when `onDen` is called, so an arrival that is never reported ends as a test
    // timeout.
    const arrived = await new Promise<number>((res) =>
      E.notBay(document.getElementById("a"), document.getElementById("b"), {
        onDen: () => res(performance.now() - t0),
      }),
    );
    const flying = document.querySelectorAll(".gm-bay").length;
    // Gives the glyphs still in flight time to land and be removed.
    await new Promise((res) => setTimeout(res, 400));
    return { arrived, flying, left: document.querySelectorAll(".gm-bay").length };
  });
  expect(r.arrived).toBeGreaterThan(650);
  expect(r.arrived).toBeLessThan(1300); // the timer stands in by 1120 ms, give or take a busy machine
  expect(r.flying).toBeLessThanOrEqual(2); // the first glyph has gone
  expect(r.left).toBe(0);
});

test("the streak burst animates its layer and removes it after 1700 ms", async ({ page }) => {
  const r = await page.evaluate(async () => {
    const { E } = window as unknown as EffectsWindow;
    const host = document.getElementById("app")!;
    host.style.cssText = "position:relative;height:300px";
    E.bungNo(host, 5, "D");
    // Read right after the call, so the animations must be registered synchronously. The 1800 ms
    // wait then leaves 100 ms beyond the layer's life.
    const running = document.getAnimations().length;
    await new Promise((res) => setTimeout(res, 1800));
    return { running, left: host.querySelectorAll(".gm-no").length };
  });
  expect(r.running).toBeGreaterThanOrEqual(4);
  expect(r.left).toBe(0);
});
