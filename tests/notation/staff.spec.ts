/*
 * Draws a crowded sheet of staves in the harness page and measures it there. One evaluate call
 * renders the samples, collects the marks that stick out of their own svg, and converts the first
 * system's note heads to picture units. It returns a plain report, and the test then compares the
 * drawn heads with the centres the system announced in dau.
 */
import { expect, test } from "@playwright/test";
import { DEV_ORIGIN } from "../ports.ts";

type Staff = typeof import("../../src/notation/staff-svg.ts");

/**
 * Handed to evaluate as an argument, because the callback runs in the page and cannot see this
 * constant.
 */
const STAFF_MODULE = "/src/notation/staff-svg.ts";

test("every mark of a sheet of staves lies inside its drawing, and heads stand where dau says", async ({
  page,
}) => {
  await page.goto(`${DEV_ORIGIN}/tests/harness.html`);
  const report = await page.evaluate(async (path) => {
    const m: Staff = await import(/* @vite-ignore */ path);
    // The first system packs chords with neighbouring notes, two voices, a bass staff and a key
    // signature together; the second covers 6/8 on a single staff.
    const systems = [
      m.heThongSvg({
        staves: [
          {
            clef: "treble",
            o: [
              [
                { at: 0, d: "q", ps: ["C4", "E4", "G4"], i: 0 },
                { at: 1, d: "q", ps: ["C5", "D5"], i: 1 },
                { at: 2, d: "e", ps: ["A5", "C6"], i: 2, ngan: true },
                { at: 2.5, d: "e", ps: ["F4"], i: 3 },
                { at: 3, d: "q", ps: ["D#4", "F4", "A#4"], i: 4, nhan: true, noi: true },
              ],
              [{ at: 0, d: "h.", ps: ["D#4", "F4", "A#4"], i: 5 }],
            ],
          },
          { clef: "bass", o: [[{ at: 0, d: "w", ps: ["C2", "G2"], i: 6, ngan: true }], []] },
        ],
        hoaBieu: -3,
        final: true,
        oCuoi: 3,
      }),
      m.heThongSvg({
        time: "6/8",
        staves: [{ clef: "bass", o: [[{ at: 0, d: "q.", ps: ["A3"], i: 7 }]] }],
        gian: 2,
      }),
    ];
    const host = document.getElementById("app")!;
    host.style.width = "900px";
    host.innerHTML =
      systems.map((s) => s.svg).join("") +
      m.measuresSvg({
        measures: [[{ p: "C6", d: "e" }, { p: "G4", d: "e" }, { d: "qr" }, { p: "B4", d: "h", noi: true }]],
      }) +
      m.staffSvg({ note: "C6", hoaBieu: 7 }) +
      m.clefSvg({ clef: "bass" });
    const outside: string[] = [];
    for (const svg of host.querySelectorAll("svg")) {
      const frame = svg.getBoundingClientRect();
      for (const el of svg.querySelectorAll("path, rect")) {
        const b = el.getBoundingClientRect();
        // An element with no extent paints no box that could stick out, so it is passed over.
        if (b.width === 0 && b.height === 0) continue;
        // Half a screen pixel is allowed for rounding at the edges.
        const tol = 0.5;
        if (
          b.left < frame.left - tol ||
          b.right > frame.right + tol ||
          b.top < frame.top - tol ||
          b.bottom > frame.bottom + tol
        ) {
          outside.push(`${svg.getAttribute("aria-label")}: ${el.getAttribute("class")}`);
        }
      }
    }
    // Compare each head's drawn centre with the centres the system reports, in picture units.
    const svg = host.querySelector("svg")!;
    // The matrix maps picture units to the screen: e and f are the offset, a and d the scale, and
    // the lines below undo both.
    const ctm = svg.getScreenCTM()!;
    const drawn = [...svg.querySelectorAll("path.head")].map((h) => {
      const b = h.getBoundingClientRect();
      return [((b.left + b.right) / 2 - ctm.e) / ctm.a, ((b.top + b.bottom) / 2 - ctm.f) / ctm.d];
    });
    // Only systems[0] is used, since the svg queried above is the first one in the host.
    const told = Object.values(systems[0].dau).flat();
    return { outside, drawn, told, heights: systems.map((s) => s.cao) };
  }, STAFF_MODULE);
  expect(report.outside).toEqual([]);
  // With equal counts, a head drawn without being reported fails as well as one reported without
  // being drawn.
  expect(report.drawn).toHaveLength(report.told.length);
  for (const t of report.told) {
    // The order of the two lists does not matter: a reported centre passes when some drawn head
    // lies within 0.6 units of it on both axes.
    expect(
      report.drawn.some(([x, y]) => Math.abs(x - t.x) < 0.6 && Math.abs(y - t.y) < 0.6),
      JSON.stringify(t),
    ).toBe(true);
  }
  expect(report.heights[0]).toBeGreaterThan(236);
});
