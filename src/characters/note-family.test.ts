/*
 * Checks the shared table of the seven note letters and the two note signs. The table cases cover
 * order, names, colour contrast, text lengths and freezing; the glyph cases parse the markup from
 * notSvg and compare its path with the exported outlines.
 */
import { describe, expect, it } from "vitest";
import { contrast, NOT_DOI, NOT_DON, NOTE, notSvg, STEPS } from "./note-family.ts";

const NIGHTS = ["#081127", "#0F2E2B", "#173832"];

describe("note family table", () => {
  it("lists the seven letters in family order, C first and B last", () => {
    expect(STEPS).toEqual(["C", "D", "E", "F", "G", "A", "B"]);
    // Stepping past B wraps round to C: 7 % 7 = 0.
    expect(STEPS[7 % STEPS.length]).toBe("C");
  });

  it("has the names, colours and nicknames of every letter", () => {
    expect(STEPS.map((k) => NOTE[k].vi)).toEqual(["Đô", "Rê", "Mi", "Fa", "Sol", "La", "Si"]);
    expect(STEPS.map((k) => NOTE[k].color)).toEqual([
      "#F0503C",
      "#FF9A2E",
      "#FFD23F",
      "#36C26B",
      "#2F9BFF",
      "#5B5BE6",
      "#C25BE6",
    ]);
    expect(NOTE.C.nick).toBe("Đô Đẹp Trai");
    expect(NOTE.B.nick).toBe("Si Say Sưa");
    expect(STEPS.map((k) => NOTE[k].gioi).join()).toBe("nam,nam,nu,nam,nu,nam,nu");
  });

  it("picks white text on La only and navy on the others", () => {
    expect(STEPS.filter((k) => NOTE[k].on === "#FFFFFF")).toEqual(["A"]);
    for (const k of STEPS) {
      expect(["#FFFFFF", "#0F004E"]).toContain(NOTE[k].on);
      // A ratio of 4.5 is the WCAG AA minimum for normal-size text, so a changed letter colour may
      // also need a different text colour.
      expect(contrast(NOTE[k].color, NOTE[k].on)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(STEPS)("keeps %s's ink and night shades readable", (k) => {
    const n = NOTE[k];
    expect(contrast(n.ink, n.light)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(n.ink, "#FFFFFF")).toBeGreaterThanOrEqual(4.5);
    // The night shade has to stay readable on all three dark backgrounds, so one passing contrast
    // is not enough.
    for (const bg of NIGHTS) expect(contrast(n.night, bg)).toBeGreaterThanOrEqual(4.5);
    for (const c of [n.color, n.dark, n.light, n.ink, n.night]) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    // Spreading counts code points instead of UTF-16 units. The bounds are inclusive, so a trait
    // may have 17 to 33 of them.
    expect([...n.trait].length).toBeGreaterThanOrEqual(17);
    expect([...n.trait].length).toBeLessThanOrEqual(33);
    expect([...n.tinhCach].length).toBeGreaterThanOrEqual(53);
    expect([...n.tinhCach].length).toBeLessThanOrEqual(78);
  });

  // Lookups are case-sensitive, and names that ordinary objects inherit must come back undefined
  // as well, so callers can test an unknown key by plain indexing.
  it.each(["meo", "c", "C#", "Bb", "toString", "__proto__", ""])("has no entry for %j", (k) => {
    expect(NOTE[k]).toBeUndefined();
  });

  it("cannot be changed by a reader", () => {
    expect(Object.isFrozen(NOTE)).toBe(true);
    // Object.freeze is shallow: freezing the table alone would still let a reader change the
    // fields of an entry.
    expect(Object.isFrozen(NOTE.C)).toBe(true);
    expect(Object.isFrozen(STEPS)).toBe(true);
  });
});

describe("note glyphs", () => {
  // Parsing as XML is strict, so badly escaped markup shows up as an error document instead of
  // being quietly repaired as HTML would be.
  const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml").documentElement;

  it("draws a 24 × 24 ♪ in the text colour, hidden from screen readers", () => {
    const el = parse(notSvg());
    expect(el.getAttribute("viewBox")).toBe("0 0 24 24");
    expect([el.getAttribute("width"), el.getAttribute("height")]).toEqual(["24", "24"]);
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.getAttribute("focusable")).toBe("false");
    const paths = el.getElementsByTagName("path");
    expect(paths).toHaveLength(1);
    expect(paths[0]!.getAttribute("fill")).toBe("currentColor");
    expect(paths[0]!.getAttribute("d")).toBe(NOT_DON);
  });

  it("draws a 16 × 16 ♫ with doi and escapes the class", () => {
    const el = parse(notSvg({ doi: true, size: 16, className: 'a"<b>' }));
    expect([el.getAttribute("width"), el.getAttribute("height")]).toEqual(["16", "16"]);
    expect(el.getElementsByTagName("path")[0]!.getAttribute("d")).toBe(NOT_DOI);
    // The parser decodes the attribute, so getting the original text back shows that the quote and
    // angle brackets were escaped exactly once.
    expect(el.getAttribute("class")).toBe('a"<b>');
  });

  it.each([
    ["♪", NOT_DON],
    ["♫", NOT_DOI],
  ])("draws %s as one closed outline", (_, d) => {
    // One move command and a final Z mean a single closed subpath, so the whole sign is filled as
    // one shape.
    expect(d.match(/M/g)).toHaveLength(1);
    expect(d.endsWith("Z")).toBe(true);
  });
});
