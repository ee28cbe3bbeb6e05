import { describe, expect, it } from "vitest";
import { BRAVURA } from "./bravura-glyphs.ts";
import {
  finalBarline,
  glyph,
  glyphPath,
  metric,
  outline,
  outlineDecimals,
  r1,
  r2,
  rect,
  svgOpen,
  timeDigits,
  timeWidth,
} from "./music-glyphs.ts";

const origins = (svg: string) =>
  [...svg.matchAll(/d="M(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

type Pt = [number, number];
/** A path as subpaths of segments, each segment its start, control points and end. */
type Outline = Pt[][][];

const TOKEN = /[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g;
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, z: 0 };

/** Reads path data (absolute or relative, lines and cubics, any shorthand) into segments. */
function readPath(d: string): Outline {
  const t = d.match(TOKEN) ?? [];
  const out: Outline = [];
  let cmd = "";
  let i = 0;
  let p: Pt = [0, 0];
  let start: Pt = [0, 0];
  let c2: Pt | null = null;
  while (i < t.length) {
    if (/[a-zA-Z]/.test(t[i])) cmd = t[i++];
    const k = cmd.toLowerCase();
    const rel = cmd === k;
    if (k === "z") {
      const sub = out[out.length - 1];
      if (p[0] !== start[0] || p[1] !== start[1]) sub.push([p, start]);
      p = start;
      c2 = null;
      continue;
    }
    const n = t.slice(i, i + ARGS[k]).map(Number);
    i += ARGS[k];
    const at = (x: number, y: number): Pt => (rel ? [p[0] + x, p[1] + y] : [x, y]);
    if (k === "m") {
      p = start = at(n[0], n[1]);
      out.push([]);
      cmd = rel ? "l" : "L";
      c2 = null;
      continue;
    }
    const sub = out[out.length - 1];
    let seg: Pt[];
    if (k === "h") seg = [p, [rel ? p[0] + n[0] : n[0], p[1]]];
    else if (k === "v") seg = [p, [p[0], rel ? p[1] + n[0] : n[0]]];
    else if (k === "l") seg = [p, at(n[0], n[1])];
    else if (k === "c") seg = [p, at(n[0], n[1]), at(n[2], n[3]), at(n[4], n[5])];
    else {
      const m: Pt = c2 ? [2 * p[0] - c2[0], 2 * p[1] - c2[1]] : p;
      seg = [p, m, at(n[0], n[1]), at(n[2], n[3])];
    }
    sub.push(seg);
    c2 = seg.length === 4 ? seg[2] : null;
    p = seg[seg.length - 1];
  }
  // A move followed by another move draws nothing.
  return out.filter((sub) => sub.length > 0);
}

/** Points along every segment of a subpath. */
function samples(sub: Pt[][], n = 48): Pt[] {
  const out: Pt[] = [];
  for (const s of sub) {
    for (let j = 0; j <= n; j++) {
      const u = j / n;
      if (s.length === 2) out.push([s[0][0] + u * (s[1][0] - s[0][0]), s[0][1] + u * (s[1][1] - s[0][1])]);
      else {
        const w = [(1 - u) ** 3, 3 * u * (1 - u) ** 2, 3 * u * u * (1 - u), u ** 3];
        out.push([0, 1].map((a) => w.reduce((acc, wk, k) => acc + wk * s[k][a], 0)) as Pt);
      }
    }
  }
  return out;
}

/** The farthest any point of `a` lies from the polyline through `b`. */
function farthest(a: Pt[], b: Pt[]): number {
  let worst = 0;
  for (const [x, y] of a) {
    let best = Number.POSITIVE_INFINITY;
    for (let k = 0; k + 1 < b.length; k++) {
      const [x1, y1] = b[k];
      const dx = b[k + 1][0] - x1;
      const dy = b[k + 1][1] - y1;
      const len = dx * dx + dy * dy;
      const u = len ? Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len)) : 0;
      best = Math.min(best, Math.hypot(x - x1 - u * dx, y - y1 - u * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe("metric", () => {
  it("gives the record of a glyph", () => {
    expect(metric("fClef").w).toBe(2.736);
    expect(metric("gClef").w).toBe(2.684);
  });

  it.each(["timeSigx", "noSuchGlyph", "toString", ""])("refuses %j", (name) => {
    expect(() => metric(name)).toThrow("Không có ký hiệu SMuFL: " + name);
  });
});

describe("glyph", () => {
  it("adds fill currentColor, then the data: a move to the origin and the outline from there", () => {
    const svg = glyph("noteheadBlack", 10, 20, 12);
    expect(svg).toBe(`<path fill="currentColor" d="M10 20${outline("noteheadBlack", 12)}"/>`);
    expect(svg).not.toContain("transform");
  });

  it("keeps the caller's fill and puts its attributes first", () => {
    const svg = glyph("noteheadBlack", 0, 0, 12, '  class="head" fill="#0F004E" ');
    expect(svg.startsWith('<path class="head" fill="#0F004E" d="M0 0')).toBe(true);
    expect(svg.match(/fill=/g)).toHaveLength(1);
  });

  it("does not take fill-opacity for a fill", () => {
    expect(glyph("noteheadBlack", 0, 0, 12, 'fill-opacity="0.5"')).toContain('fill="currentColor"');
  });

  it("as a bare path writes only the caller's attributes, so that it takes the drawing's fill", () => {
    expect(glyphPath("noteheadBlack", 1, 2, 12, 'class="head"')).toBe(
      `<path class="head" d="M1 2${outline("noteheadBlack", 12)}"/>`,
    );
    expect(glyphPath("noteheadBlack", 1, 2, 12)).toBe(`<path d="M1 2${outline("noteheadBlack", 12)}"/>`);
  });

  it("rounds the origin to two decimals and draws the outline at the size asked", () => {
    expect(glyph("noteheadBlack", 10.005, 3, 12)).toContain(`d="M10.01 3${outline("noteheadBlack", 12)}"`);
    expect(glyph("noteheadBlack", -1.234, 2.5, 12.5)).toContain(
      `d="M-1.23 2.5${outline("noteheadBlack", 12.5)}"`,
    );
  });
});

describe("outline", () => {
  it.each([
    [36, 1],
    [12, 1],
    [10, 1],
    [9.99, 2],
    [1.9, 2],
    [1, 2],
    [0.5, 3],
  ])("at %s px a space writes %s decimals (never coarser than a hundredth of a space)", (sp, k) => {
    expect(outlineDecimals(sp)).toBe(k);
    expect(10 ** -k).toBeLessThanOrEqual(sp / 100 + 1e-12);
  });

  it("is relative data in lower case only, with no number longer than its grid", () => {
    for (const sp of [12, 36, 1.9]) {
      for (const name of Object.keys(BRAVURA)) {
        const d = outline(name, sp);
        expect(d, name).toMatch(/^[mlhvcsz\d.\s-]+$/);
        const k = outlineDecimals(sp);
        for (const n of d.match(/\d*\.\d+/g) ?? [])
          expect(n.split(".")[1].length, name).toBeLessThanOrEqual(k);
      }
    }
  });

  // Each point is rounded by at most half a grid step on each axis, so a drawn point lies at most
  // √2 / 2 of a step from the font's; the rest of the bound is the sampling of the curves.
  it.each([12, 36, 10, 1.9])(
    "draws every glyph where the font has it, at %s px a space",
    (sp) => {
      const step = 10 ** -outlineDecimals(sp);
      const bound = (Math.SQRT2 / 2) * step + 0.002 * sp;
      for (const name of Object.keys(BRAVURA)) {
        const want = readPath(metric(name).d).map((sub) =>
          sub.map((seg) => seg.map(([x, y]) => [x * sp, y * sp] as Pt)),
        );
        const got = readPath("M0 0" + outline(name, sp));
        expect(got.length, name).toBe(want.length);
        want.forEach((sub, k) => {
          const a = samples(sub);
          const b = samples(got[k]);
          expect(farthest(a, b), name).toBeLessThan(bound);
          expect(farthest(b, a), name).toBeLessThan(bound);
        });
      }
      // every glyph of the font at four sizes: seconds of work, far more on a busy machine
    },
    120_000,
  );

  it("is made once per glyph and size", () => {
    expect(outline("accidentalSharp", 12)).toBe(outline("accidentalSharp", 12));
    expect(outline("accidentalSharp", 12)).not.toBe(outline("accidentalSharp", 24));
  });
});

describe("time signatures", () => {
  it.each([
    ["4/4", 22.56],
    ["3/4", 22.56],
    ["2/4", 22.56],
    ["6/8", 20.928],
    ["2/2", 21.408],
    ["12/8", 37.44],
  ])("timeWidth(%s, 12) is %s", (time, w) => {
    expect(timeWidth(time, 12)).toBeCloseTo(w, 9);
  });

  it("centres a row of digits on its centre x", () => {
    const o = origins(timeDigits("12", 0, 54, 12));
    expect(o[0][0]).toBeCloseTo(r2((-(1.336 + 1.784) * 12) / 2), 9);
    expect(o[1][0]).toBeCloseTo(r2((-(1.336 + 1.784) * 12) / 2 + 1.336 * 12), 9);
    expect(o.every(([, y]) => y === 54)).toBe(true);
  });

  it("fails on a character that is not a digit", () => {
    expect(() => timeDigits("C", 0, 0, 12)).toThrow("Không có ký hiệu SMuFL: timeSigC");
    expect(() => timeWidth("x/4", 12)).toThrow("Không có ký hiệu SMuFL: timeSigx");
  });
});

describe("drawing ink", () => {
  it("writes a fill only where one is given", () => {
    expect(rect("stem", 1, 2, 3, 4, "")).toBe('<rect class="stem" x="1" y="2" width="3" height="4"/>');
    expect(rect("", 1, 2, 3, 4, "red")).toBe('<rect x="1" y="2" width="3" height="4" fill="red"/>');
    expect(svgOpen("staff", "0 0 1 1", "x", false, "#0F004E")).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" class="staff" viewBox="0 0 1 1" fill="#0F004E" role="img" aria-label="x">',
    );
    expect(svgOpen("rhythm", "0 0 1 1", "x")).not.toContain("fill");
    expect(finalBarline(300, 36, 84, 12, "")).not.toContain("fill");
  });
});

describe("finalBarline", () => {
  it("draws the thick bar on the edge and the thin bar 0.4 space before it", () => {
    const svg = finalBarline(300, 36, 84, 12, "#0F004E");
    expect(svg).toBe(
      '<rect class="vach-ket" x="294" y="36" width="6" height="48" fill="#0F004E"/>' +
        '<rect x="287.28" y="36" width="1.92" height="48" fill="#0F004E"/>',
    );
  });
});

describe("rounding", () => {
  it.each([
    [111.392, 111.4],
    [0.05, 0.1],
    [-0.05, -0.1],
    [-2.25, -2.3],
    [163, 163],
  ])("r1(%s) = %s", (v, want) => {
    expect(r1(v)).toBe(want);
  });
});
