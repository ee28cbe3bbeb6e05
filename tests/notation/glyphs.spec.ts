/*
 * Checks in a real browser that music glyphs and rhythm drawings come out where the code's own
 * numbers say. The harness page is opened before each test, the source modules are imported inside
 * that page, and the markup they return is put into its #app element. Only plain numbers travel
 * back to the test process, where the assertions run.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

/**
 * These are types alone and vanish at run time; the modules themselves are reached by path inside
 * the page.
 */
type Kit = typeof import("../../src/notation/music-glyphs.ts");
type Table = typeof import("../../src/notation/bravura-glyphs.ts");
type Rhythm = typeof import("../../src/notation/rhythm-svg.ts");

/** Source modules, loaded in the page from Vite's dev server. */
const MODULES = {
  kit: "/src/notation/music-glyphs.ts",
  table: "/src/notation/bravura-glyphs.ts",
  rhythm: "/src/notation/rhythm-svg.ts",
};

test.beforeEach(async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
});

test("glyph outlines render inside the bounds of the table", async ({ page }) => {
  const rows = await page.evaluate(async (mods) => {
    const kit: Kit = await import(/* @vite-ignore */ mods.kit);
    const { BRAVURA }: Table = await import(/* @vite-ignore */ mods.table);
    const host = document.getElementById("app")!;
    const out: { name: string; got: number[]; want: number[] }[] = [];
    // The host is overwritten on each pass, so the path found below belongs to the glyph just
    // drawn.
    for (const name of Object.keys(BRAVURA)) {
      host.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">${kit.glyph(name, 50, 100, 10)}</svg>`;
      const b = (host.querySelector("path") as SVGPathElement).getBBox();
      const g = kit.metric(name);
      // getBBox is in px of the drawing; from the origin at (50, 100), 10 px a staff space.
      const sx = (x: number) => (x - 50) / 10;
      // Y grows downwards as in SVG: a top edge at 80 gives (80 - 100) / 10 = -2, two staff spaces
      // above the origin.
      const sy = (y: number) => (y - 100) / 10;
      out.push({
        name,
        got: [sx(b.x), sy(b.y), sx(b.x + b.width), sy(b.y + b.height)],
        want: [g.x0, g.y0, g.x1, g.y1],
      });
    }
    return out;
  }, MODULES);
  // The count has to change with the table; it also keeps an empty table from passing unnoticed.
  expect(rows).toHaveLength(36);
  for (const r of rows) {
    for (let i = 0; i < 4; i++) expect(Math.abs(r.got[i] - r.want[i]), r.name).toBeLessThan(0.01);
  }
});

test("rhythm drawings show their figures where the layout puts them", async ({ page }, info) => {
  const heads = await page.evaluate(async (mods) => {
    const r: Rhythm = await import(/* @vite-ignore */ mods.rhythm);
    const host = document.getElementById("app")!;
    host.style.width = "600px";
    host.innerHTML =
      r.rhythmSvg({ pattern: ["q", "e", "e", "h"] }) +
      r.rhythmSvg({ time: "6/8", pattern: ["e", "e", "e", "q.r"] }) +
      r.rhythmLineSvg({ pattern: ["q", "q", "h.", "e", "e"], bars: 2, slot: true, marks: ["dung", "sai"] }) +
      r.durGlyphSvg("wr") +
      r.durGlyphSvg("hr") +
      r.durGlyphSvg("e.") +
      r.theTietTauSvg("q");
    // Only the first drawing, the quarter, two eighths and a half, is measured; the others are
    // there for the attached screenshot.
    const svg = host.querySelector("svg")!;
    const m = svg.getScreenCTM()!;
    return [...svg.querySelectorAll("path.head")].map((p) => {
      const b = (p as SVGGraphicsElement).getBoundingClientRect();
      // Subtracting m.e and dividing by m.a turns screen pixels back into picture units, so the
      // expected centres do not depend on how large the drawing is shown.
      return Math.round(((b.left + b.right) / 2 - m.e) / m.a);
    });
  }, MODULES);
  expect(heads).toEqual([60, 112, 137, 163]);
  await info.attach("rhythm drawings", {
    body: await page.screenshot({ fullPage: true }),
    contentType: "image/png",
  });
});
