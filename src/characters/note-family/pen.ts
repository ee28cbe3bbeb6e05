// The character pen: shapes given in the characters' design space (y upward, origin at the
// centre of the body) written as SVG markup in the drawing's frame, with the gradients and
// clip paths of one drawing collected under ids no other drawing uses.
import { n1 } from "./markup.ts";
import type {
  BrowLine,
  DesignPoint,
  FaceLook,
  FaceMode,
  GradientStop,
  HandPalette,
  Paint,
  Pen,
  Pt,
} from "./types.ts";

/** Frame units per design unit. */
export const K = 0.275;
/** The body egg, in design units. */
export const BW = 300;
export const BH = 320;
/** Closed eyes and lashes. */
export const WINK = "#2B1830";
/** Lips. */
export const LIP = "#5E1328";

/**
 * Shared by all drawings and never reset. A `url(#id)` reference is looked up across the whole
 * document, so restarting the count would let one drawing pick up the gradients or clips of
 * another that is already on the page.
 */
let drawings = 0;

/** A fresh id prefix for one drawing: nf1_, nf2_, … for the life of the page. */
export function nextPrefix(): string {
  drawings += 1;
  return `nf${drawings}_`;
}

/**
 * Bounds in frame units, where y runs downward: y0 is the top edge and y1 the bottom.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function stopsMarkup(stops: GradientStop[]): string {
  return stops
    .map(([c, off, op]) => {
      // The test is against undefined rather than falsy, so an opacity of 0 is still written.
      // Leaving the attribute out means fully opaque, which is why 100 needs none: ["#FFFFFF", 0,
      // 85] gives stop-opacity 0.85.
      const o = op !== undefined && op < 100 ? ` stop-opacity="${op / 100}"` : "";
      return `<stop offset="${off / 100}" stop-color="${c}"${o}/>`;
    })
    .join("");
}

/** Extremes of one cubic coordinate over t in [0, 1]. */
function cubicRange(a: number, b: number, c: number, d: number): [number, number] {
  // The curve starts at a and ends at d, so both are in the range before any turning point is
  // looked for. The handles b and c are pulled towards but need not be reached, so they don't
  // count by themselves.
  let lo = Math.min(a, d);
  let hi = Math.max(a, d);
  // Derivative: 3[(b−a)(1−t)² + 2(c−b)t(1−t) + (d−c)t²] = 0 → quadratic in t.
  const qa = -a + 3 * b - 3 * c + d;
  // The common factor 3 of the derivative is left out of all three coefficients, as it doesn't
  // move the roots.
  const qb = 2 * (a - 2 * b + c);
  const qc = b - a;
  const ts: number[] = [];
  // With no square term the quadratic formula would divide by zero, so the linear equation is
  // solved instead. For 0, 1, 1, 0: qa = 0, qb = -2, qc = 1, so t = 0.5 and the value there is
  // 0.75, giving the range [0, 0.75].
  if (Math.abs(qa) < 1e-12) {
    if (Math.abs(qb) > 1e-12) ts.push(-qc / qb);
  } else {
    const disc = qb * qb - 4 * qa * qc;
    // A negative discriminant means the coordinate never turns back, so the two ends alone bound
    // it.
    if (disc >= 0) {
      const s = Math.sqrt(disc);
      ts.push((-qb + s) / (2 * qa), (-qb - s) / (2 * qa));
    }
  }
  for (const t of ts) {
    // Roots outside the open interval belong to the curve's extension, not to the drawn piece; t =
    // 0 and t = 1 are the ends already counted.
    if (t <= 0 || t >= 1) continue;
    const u = 1 - t;
    const v = u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  return [lo, hi];
}

/** Anchor, incoming handle and outgoing handle of a design point. */
function parts(p: DesignPoint): [Pt, Pt, Pt] {
  if (p.length >= 6)
    return [
      [p[0], p[1]],
      [p[2]!, p[3]!],
      [p[4]!, p[5]!],
    ];
  // A bare anchor gets handles lying on itself. `pathD` recognises a straight side by this, and
  // `cubicRange` can treat every side as a cubic.
  return [
    [p[0], p[1]],
    [p[0], p[1]],
    [p[0], p[1]],
  ];
}

function same(a: Pt, b: Pt): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

/** Makes the pen of one drawing: `id` is the drawing's prefix, (ox, oy) the design origin in the frame. */
export function pen(id: string, ox: number, oy: number): Pen {
  // Gradients and clip paths draw from this one counter, so their ids can't clash within a
  // drawing. The maps below remember what has been registered, so a repeated paint or clip reuses
  // its id instead of adding another definition.
  let count = 0;
  const defs: string[] = [];
  const linear = new Map<string, string>();
  const radial = new Map<string, string>();
  const clips = new Map<string, string>();
  // `fx` and `fy` stay unrounded for the box arithmetic; `X` and `Y` round only when a coordinate
  // is written. `fy` subtracts because design y runs up and frame y runs down.
  const fx = (x: number) => ox + x * K;
  const fy = (y: number) => oy - y * K;
  const X = (x: number) => n1(fx(x));
  const Y = (y: number) => n1(fy(y));
  // Lengths are scaled only: adding the origin or flipping the sign would be wrong for a radius or
  // a stroke width. A width of 40 gives "11".
  const D = (d: number) => n1(d * K);
  const newId = () => id + (count++).toString(36);

  // Returns the value for a fill attribute. A plain colour passes through; a gradient is
  // registered in `defs` on first use and referred to by id.
  function fill(paint: Paint, box: Box): string {
    if (typeof paint === "string") return paint;
    if ("l" in paint) {
      // The stops alone make the key. A linear gradient without gradientUnits stretches over the
      // box of whatever shape uses it, so one definition serves shapes of any size and place.
      const key = JSON.stringify(paint.l);
      let gid = linear.get(key);
      if (!gid) {
        gid = newId();
        linear.set(key, gid);
        defs.push(`<linearGradient id="${gid}">${stopsMarkup(paint.l)}</linearGradient>`);
      }
      return `url(#${gid})`;
    }
    // Radial gradients sit in frame units on the centre of the shape's box.
    const cx = n1((box.x0 + box.x1) / 2);
    const cy = n1((box.y0 + box.y1) / 2);
    // Half the box's diagonal divided by √2, which for a square is half its side. A 60 × 80 box
    // has a diagonal of 100, so r = 50 / 1.414 ≈ 35.4.
    const r = n1(Math.hypot(box.x1 - box.x0, box.y1 - box.y0) / 2 / Math.SQRT2);
    // Position and size belong in the key because the gradient is fixed in frame units. The
    // rounded texts are used, so shapes that agree to one decimal share a definition.
    const key = `${cx} ${cy} ${r} ${JSON.stringify(paint.r)}`;
    let gid = radial.get(key);
    if (!gid) {
      gid = newId();
      radial.set(key, gid);
      defs.push(
        `<radialGradient id="${gid}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">` +
          `${stopsMarkup(paint.r)}</radialGradient>`,
      );
    }
    return `url(#${gid})`;
  }

  const cls = (c?: string) => (c ? ` class="${c}"` : "");

  function pointsBox(pts: Pt[]): Box {
    const xs = pts.map((p) => fx(p[0]));
    const ys = pts.map((p) => fy(p[1]));
    return { x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys) };
  }

  // Measures the curves themselves rather than their handles, which may lie well outside the shape
  // and would shift and enlarge a radial gradient.
  function pathBox(pts: DesignPoint[], closed: boolean): Box {
    const b: Box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    const n = pts.length;
    const segs = closed ? n : n - 1;
    for (let i = 0; i < n; i++) {
      const [a] = parts(pts[i]!);
      b.x0 = Math.min(b.x0, a[0]);
      b.x1 = Math.max(b.x1, a[0]);
      b.y0 = Math.min(b.y0, a[1]);
      b.y1 = Math.max(b.y1, a[1]);
    }
    for (let i = 0; i < segs; i++) {
      const [a, , ao] = parts(pts[i]!);
      // The remainder wraps the last side of a closed path back to point 0; an open path has one
      // side fewer and never wraps.
      const [e, ei] = parts(pts[(i + 1) % n]!);
      const [lx, hx] = cubicRange(a[0], ao[0], ei[0], e[0]);
      const [ly, hy] = cubicRange(a[1], ao[1], ei[1], e[1]);
      b.x0 = Math.min(b.x0, lx);
      b.x1 = Math.max(b.x1, hx);
      b.y0 = Math.min(b.y0, ly);
      b.y1 = Math.max(b.y1, hy);
    }
    // Design y runs upward: the frame box flips it.
    return { x0: fx(b.x0), x1: fx(b.x1), y0: fy(b.y1), y1: fy(b.y0) };
  }

  function pathD(pts: DesignPoint[], closed = true): string {
    if (pts.length === 0) return "";
    const [first] = parts(pts[0]!);
    let d = `M${X(first[0])} ${Y(first[1])}`;
    const seg = (from: DesignPoint, to: DesignPoint) => {
      const [, , out] = parts(from);
      const [a0] = parts(from);
      const [b, inn] = parts(to);
      // A side whose two facing handles both sit on their anchors is straight, so the shorter L
      // command draws the same thing.
      if (same(out, a0) && same(inn, b)) return `L${X(b[0])} ${Y(b[1])}`;
      return `C${X(out[0])} ${Y(out[1])} ${X(inn[0])} ${Y(inn[1])} ${X(b[0])} ${Y(b[1])}`;
    };
    for (let i = 1; i < pts.length; i++) d += seg(pts[i - 1]!, pts[i]!);
    if (closed) {
      const back = seg(pts[pts.length - 1]!, pts[0]!);
      // Z already draws a straight line back to the start, so only a curved closing side has to be
      // written out.
      if (back.startsWith("C")) d += back;
      d += "Z";
    }
    return d;
  }

  const stroke = (colour: string, width: number) =>
    `fill="none" stroke="${colour}" stroke-width="${D(width)}" stroke-linecap="round" stroke-linejoin="round"`;

  return {
    id,
    X,
    Y,
    D,
    ell(cx, cy, rx, ry, paint, c) {
      // The higher design edge, cy + ry, becomes the smaller frame y, hence y0.
      const box = { x0: fx(cx - rx), x1: fx(cx + rx), y0: fy(cy + ry), y1: fy(cy - ry) };
      return `<ellipse cx="${X(cx)}" cy="${Y(cy)}" rx="${D(rx)}" ry="${D(ry)}" fill="${fill(paint, box)}"${cls(c)}/>`;
    },
    ring(cx, cy, rx, ry, colour, width) {
      return `<ellipse cx="${X(cx)}" cy="${Y(cy)}" rx="${D(rx)}" ry="${D(ry)}" ${stroke(colour, width)}/>`;
    },
    poly(pts, paint, c) {
      const d = `M${pts.map((p) => `${X(p[0])} ${Y(p[1])}`).join("L")}Z`;
      return `<path d="${d}" fill="${fill(paint, pointsBox(pts))}"${cls(c)}/>`;
    },
    path(pts, paint, c) {
      return `<path d="${pathD(pts)}" fill="${fill(paint, pathBox(pts, true))}"${cls(c)}/>`;
    },
    pathD,
    line(pts, colour, width) {
      const d = `M${pts.map((p) => `${X(p[0])} ${Y(p[1])}`).join("L")}`;
      return `<path d="${d}" ${stroke(colour, width)}/>`;
    },
    curve(pts, colour, width, c) {
      // `pathD` closes by default; without the false the stroke would also run from the last point
      // back to the first.
      return `<path d="${pathD(pts, false)}" ${stroke(colour, width)}${cls(c)}/>`;
    },
    // The markup itself is the key, so asking again for the same outline, as `eggClip` may do,
    // returns the id already given.
    clip(inner) {
      let cid = clips.get(inner);
      if (!cid) {
        cid = newId();
        clips.set(inner, cid);
        defs.push(`<clipPath id="${cid}">${inner}</clipPath>`);
      }
      return cid;
    },
    text(x, y, size, colour, chars) {
      return (
        `<text x="${X(x)}" y="${Y(y)}" font-size="${D(size)}" fill="${colour}" font-weight="700"` +
        ` text-anchor="middle" dominant-baseline="central"` +
        ` font-family="Quicksand, 'Arial Rounded MT Bold', sans-serif">${chars}</text>`
      );
    },
    defs() {
      // Gives only what has been registered so far. Call it after every shape of the drawing has
      // been made, or later gradients and clips will be referred to but not defined.
      return defs.join("");
    },
  };
}

// ---- shared parts -------------------------------------------------------------------

/** The body outline: widest 4 % below the centre, fuller at the bottom. */
export function egg(w: number, h: number): DesignPoint[] {
  // Negative, so below the centre. For h = 320 the widest level is y = -12.8, the top 166.4 and
  // the bottom -153.6.
  const side = -0.04 * h;
  return [
    [0, 0.52 * h, -0.3 * w, 0.52 * h, 0.3 * w, 0.52 * h],
    [w / 2, side, w / 2, side + 0.3 * h, w / 2, side - 0.28 * h],
    [0, -0.48 * h, 0.34 * w, -0.48 * h, -0.34 * w, -0.48 * h],
    [-w / 2, side, -w / 2, side - 0.28 * h, -w / 2, side + 0.3 * h],
  ];
}

/** A clip of the body egg (registered once per drawing). */
export function eggClip(p: Pen): string {
  return p.clip(`<path d="${p.pathD(egg(BW, BH))}"/>`);
}

export interface BodyPalette extends HandPalette {
  belly: string;
  belly2: string;
}

/** The shaded egg body with the outfit drawn over it, all cut by the egg outline. */
export function body(p: Pen, pal: BodyPalette, outfit = ""): string {
  // Layers run from back to front. The dark egg shows wherever the light ellipse above it fades
  // out past 70 %; that ellipse is 234 units in half-width against the egg's 150, so it relies on
  // the clip. The white highlights come after the outfit and therefore shine on it too.
  const cid = eggClip(p);
  return (
    `<g clip-path="url(#${cid})">` +
    p.path(egg(BW, BH), pal.dark) +
    p.ell(-0.16 * BW, 0.14 * BH, 0.78 * BW, 0.78 * BH, {
      r: [
        [pal.light, 0],
        [pal.base, 42],
        [pal.base, 70],
        [pal.base, 100, 0],
      ],
    }) +
    p.ell(0, -0.25 * BH, 0.36 * BW, 0.28 * BH, {
      r: [
        [pal.belly, 0],
        [pal.belly2, 100],
      ],
    }) +
    outfit +
    p.ell(-0.2 * BW, 0.3 * BH, 0.22 * BW, 0.13 * BH, {
      r: [
        ["#FFFFFF", 0, 85],
        ["#FFFFFF", 100, 0],
      ],
    }) +
    p.ell(-0.33 * BW, 0.1 * BH, 0.06 * BW, 0.08 * BH, {
      r: [
        ["#FFFFFF", 0, 70],
        ["#FFFFFF", 100, 0],
      ],
    }) +
    "</g>"
  );
}

export function shadow(p: Pen, y = -175): string {
  return p.ell(
    0,
    y,
    150,
    26,
    {
      r: [
        ["#3A2540", 0, 38],
        ["#3A2540", 100, 0],
      ],
    },
    "ch__bong",
  );
}

export function feet(p: Pen, light: string, dark: string, dx = 62, y = -150): string {
  const paint: Paint = {
    l: [
      [light, 0],
      [dark, 100],
    ],
  };
  // Both feet use one linear gradient, so each is lighter on its left; the shading is not
  // mirrored.
  return p.ell(-dx, y, 42, 24, paint) + p.ell(dx, y, 42, 24, paint);
}

export function handPaint(pal: HandPalette): Paint {
  return {
    l: [
      [pal.light, 0],
      [pal.base, 55],
      [pal.dark, 100],
    ],
  };
}

/** A hand ellipse alone (what a held accessory redraws over its handle). */
export function handShape(p: Pen, x: number, y: number, r: number, pal: HandPalette): string {
  return p.ell(x, y, r, 0.9 * r, handPaint(pal));
}

export function hand(p: Pen, x: number, y: number, r: number, pal: HandPalette, side: "l" | "r"): string {
  // `side` only chooses the class; the place of the hand comes from x and y.
  return `<g class="ch__arm ch__arm--${side}">${handShape(p, x, y, r, pal)}</g>`;
}

export function eye(p: Pen, x: number, y: number, r: number, look: Pt, iris: string): string {
  // `look` is a fraction of the allowed travel, y upward. At [1, 0] the iris reaches 0.32r + 0.55r
  // = 0.87r, still within the white. Nothing clips it, so values much above 1 would push it over
  // the edge.
  const px = x + look[0] * 0.32 * r;
  const py = y + look[1] * 0.32 * r;
  return (
    '<g class="ch__eye">' +
    p.ell(x, y, r, 1.15 * r, {
      l: [
        ["#FFFFFF", 0],
        ["#FFFFFF", 60],
        ["#D9D2E6", 100],
      ],
    }) +
    p.ell(px, py, 0.55 * r, 0.62 * r, {
      r: [
        [iris, 0],
        ["#2A1712", 100],
      ],
    }) +
    p.ell(px, py, 0.28 * r, 0.32 * r, "#1A0E0B") +
    p.ell(px - 0.18 * r, py + 0.22 * r, 0.17 * r, 0.17 * r, "#FFFFFF") +
    p.ell(px + 0.2 * r, py - 0.2 * r, 0.07 * r, 0.07 * r, "#FFFFFF") +
    "</g>"
  );
}

/** A closed, happy eye: an arch bowing upward. */
export function shut(p: Pen, x: number, y: number, r: number, halo?: string): string {
  const arch: DesignPoint[] = [
    [x - r, y, x - r, y, x - 0.4 * r, y + 0.8 * r],
    [x + r, y, x + 0.4 * r, y + 0.8 * r, x + r, y],
  ];
  // The wider halo goes first, so the dark stroke of 9 on top of its 17 leaves a rim of 4 on
  // either side.
  return (halo ? p.curve(arch, halo, 17) : "") + p.curve(arch, WINK, 9);
}

export function lashes(p: Pen, x: number, y: number, r: number, side: "l" | "r"): string {
  let out = "";
  for (const deg of [100, 125, 150]) {
    // Angles are given for the left eye and mirrored for the right: 150° becomes 30°. Each lash
    // begins just outside the eye's outline, whose radii are r and 1.15r.
    const a = ((side === "l" ? deg : 180 - deg) * Math.PI) / 180;
    const c = Math.cos(a);
    const s = Math.sin(a);
    out += p.line(
      [
        [x + 1.05 * r * c, y + 1.2 * r * s],
        [x + 1.4 * r * c, y + 1.55 * r * s],
      ],
      WINK,
      6,
    );
  }
  return out;
}

export function brow(p: Pen, net: BrowLine): string {
  // Positive angles raise the right-hand end. Colour and thickness fall back to their defaults on
  // null as well as when absent, so a thickness can be given without a colour.
  const [x, y, len, deg, colour, th] = net;
  const a = (deg * Math.PI) / 180;
  const dx = (len / 2) * Math.cos(a);
  const dy = (len / 2) * Math.sin(a);
  return p.line(
    [
      [x - dx, y - dy],
      [x + dx, y + dy],
    ],
    colour ?? "#3A2230",
    th ?? 14,
  );
}

/** The open smiling mouth: an upper edge arching up a little, a round bottom at (cx, cy − h). */
export function mouth(p: Pen, cx: number, cy: number, w: number, h: number, teeth: boolean): string {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const outline: DesignPoint[] = [
    [l, cy, l, cy - 0.55 * h, cx - 0.2 * w, cy + 0.12 * h],
    [r, cy, cx + 0.2 * w, cy + 0.12 * h, r, cy - 0.55 * h],
    [cx, cy - h, cx + 0.42 * w, cy - h, cx - 0.42 * w, cy - h],
  ];
  // The tongue reaches down to cy - 1.29h while the mouth ends at cy - h, so the clip is what
  // keeps it inside the lips.
  const cid = p.clip(`<path d="${p.pathD(outline)}"/>`);
  const band = teeth
    ? p.poly(
        [
          [cx - 0.36 * w, cy + 2],
          [cx + 0.36 * w, cy + 2],
          [cx + 0.3 * w, cy - 0.25 * h],
          [cx - 0.3 * w, cy - 0.25 * h],
        ],
        "#FFFFFF",
      )
    : "";
  return (
    `<g class="ch__mouth" clip-path="url(#${cid})">` +
    p.path(outline, {
      l: [
        ["#9B2B44", 0],
        [LIP, 100],
      ],
    }) +
    p.ell(cx, cy - 0.95 * h, 0.27 * w, 0.34 * h, {
      l: [
        ["#FF8FA0", 0],
        ["#E0566E", 100],
      ],
    }) +
    band +
    "</g>"
  );
}

export function oMouth(p: Pen, x: number, y: number): string {
  return (
    '<g class="ch__mouth">' +
    p.ell(x, y, 26, 30, {
      l: [
        ["#9B2B44", 0],
        [LIP, 100],
      ],
    }) +
    p.ell(x, y - 17, 15, 10, "#F2677E") +
    "</g>"
  );
}

export function frown(p: Pen, x: number, y: number, halo?: string): string {
  // The whole arch lies below the given y: its ends are at y - 40 and its top at about y - 22,
  // three quarters of the way to the handles.
  const arch: DesignPoint[] = [
    [x - 34, y - 40, x - 34, y - 40, x - 18, y - 16],
    [x + 34, y - 40, x + 18, y - 16, x + 34, y - 40],
  ];
  return (halo ? p.curve(arch, halo, 18) : "") + p.curve(arch, LIP, 10, "ch__mouth");
}

export function cheeks(p: Pen, y: number, dx: number): string {
  const paint: Paint = {
    r: [
      ["#FF7FA0", 0, 75],
      ["#FF7FA0", 100, 0],
    ],
  };
  return p.ell(-dx, y, 26, 16, paint) + p.ell(dx, y, 26, 16, paint);
}

/** Points of a five-pointed star (first point straight up), outer radius r, inner 0.45r. */
export function starPoints(x: number, y: number, r: number): Pt[] {
  const pts: Pt[] = [];
  // Ten corners 36° apart, alternating outer and inner; an even i is a tip.
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : 0.45 * r;
    pts.push([x + rr * Math.cos(a), y + rr * Math.sin(a)]);
  }
  return pts;
}

export function star(p: Pen, x: number, y: number, r: number, a = "#FFF2A8", b = "#F5B81C"): string {
  return p.poly(starPoints(x, y, r), {
    l: [
      [a, 0],
      [b, 100],
    ],
  });
}

/** A tear drop pointed at (x, y), hanging 10.5 frame units down. */
export function tear(p: Pen, x: number, y: number, side: "l" | "r"): string {
  // Dividing by K turns the fixed frame height into design units, about 38.2, which the pen scales
  // back when it writes the path.
  const h = 10.5 / K;
  const w = 0.34 * h;
  const c = side === "r" ? "ch__tear ch__tear--r" : "ch__tear";
  return p.path(
    [
      [x, y, x, y, x + 0.15 * w, y - 0.2 * h],
      [x + w / 2, y - 0.68 * h, x + w / 2, y - 0.45 * h, x + w / 2, y - 0.88 * h],
      [x, y - h, x + 0.28 * w, y - h, x - 0.28 * w, y - h],
      [x - w / 2, y - 0.68 * h, x - w / 2, y - 0.88 * h, x - w / 2, y - 0.45 * h],
      [x, y, x - 0.15 * w, y - 0.2 * h, x, y],
    ],
    "#7FD3FF",
    c,
  );
}

// ---- moods and the face ------------------------------------------------------------

/** Option value → face mode; only the table's own keys count. */
export const MOODS: Readonly<Record<string, FaceMode>> = Object.freeze({
  laugh: "laugh",
  cheer: "cheer",
  surprised: "surprised",
  curious: "surprised",
  sad: "sad",
  wink: "wink",
});

/** The face mode of a drawing; `laugh` true wins over any mood. "" is the own face. */
export function moodOf(mood?: unknown, laugh?: unknown): FaceMode | "" {
  // Only the boolean true counts; 1 or "true" leaves the decision to the mood. "curious" gives
  // "surprised", and an unknown or non-string mood gives "".
  if (laugh === true) return "laugh";
  return typeof mood === "string" && Object.hasOwn(MOODS, mood) ? MOODS[mood]! : "";
}

export function face(p: Pen, s: FaceLook, mode: FaceMode | ""): string {
  const { ex, ey } = s;
  let r = s.r;
  let lookL: Pt = s.look;
  let lookR: Pt = s.lookR ?? s.look;
  if (mode === "surprised") {
    lookL = lookR = [0, 0.45];
    r = 1.08 * s.r;
  } else if (mode === "sad") {
    lookL = lookR = [0, -0.5];
  }
  let out = "";
  // Eyes: left is the picture's left (negative x).
  if (mode === "laugh") {
    out += shut(p, -ex, ey, 0.9 * r, s.halo) + shut(p, ex, ey, 0.9 * r, s.halo);
  } else if (mode === "wink") {
    out += eye(p, -ex, ey, r, lookL, s.iris) + shut(p, ex, ey, 0.9 * r, s.halo);
  } else {
    out += eye(p, -ex, ey, r, lookL, s.iris) + eye(p, ex, ey, r, lookR, s.iris);
  }
  if (s.lashes) {
    out += lashes(p, -ex, ey, r, "l");
    // In a wink the right eye is the closed one and loses its lashes; a laugh closes both eyes and
    // keeps them.
    if (mode !== "wink") out += lashes(p, ex, ey, r, "r");
  }
  // Each brow is copied because the moods below change the arrays in place. Without the copy,
  // every surprised drawing from the same look would lift its brows another 22 units.
  let brows: BrowLine[] | undefined = s.brows?.map((b) => [...b] as BrowLine);
  if (!brows && mode === "sad") {
    // A sad face gets brows even if the look has none, since their slant carries the mood. The
    // angle 0 is replaced below by ±22.
    brows = [
      [-ex, ey + 1.45 * s.r, 1.3 * s.r, 0, null, 10],
      [ex, ey + 1.45 * s.r, 1.3 * s.r, 0, null, 10],
    ];
  }
  if (brows) {
    if (mode === "surprised") {
      // Entry 0 is taken as the left brow and entry 1 as the right, so a look that gives brows
      // must give both in that order. Heights shift relative to the look's own, while angles are
      // replaced outright. The opposite signs raise the inner ends of both.
      brows[0]![1] += 22;
      brows[0]![3] = 6;
      brows[1]![1] += 22;
      brows[1]![3] = -6;
    } else if (mode === "sad") {
      brows[0]![1] -= 4;
      brows[0]![3] = 22;
      brows[1]![1] -= 4;
      brows[1]![3] = -22;
    }
    for (const b of brows) out += brow(p, b);
  }
  if (s.cheeks) out += cheeks(p, s.cheeks[0], s.cheeks[1]);
  if (s.nose) out += s.nose;
  if (mode === "laugh" || mode === "cheer") {
    // A cat's mouth has a fixed size. For others 130 × 70 is the minimum: an `mw` of 100 still
    // gives 130, while 150 is kept.
    const w = s.cat ? 76 : Math.max(s.mw ?? 0, 130);
    const h = s.cat ? 44 : Math.max(s.mh ?? 0, 70);
    out += mouth(p, s.mx, s.my, w, h, true);
  } else if (mode === "surprised") {
    // Drawn before the mouth and 5 units larger in each radius, which leaves an even rim around
    // it.
    if (s.halo) out += p.ell(s.mx, s.my - 30, 31, 35, s.halo);
    out += oMouth(p, s.mx, s.my - 30);
  } else if (mode === "sad") {
    out += frown(p, s.mx, s.my, s.halo);
  } else {
    // Reached by the own face and by a wink, which changes only the eyes and lashes.
    out += s.mouth;
  }
  if (mode === "laugh") {
    out += tear(p, -ex - 0.95 * r, ey - 0.35 * r, "l") + tear(p, ex + 0.95 * r, ey - 0.35 * r, "r");
  }
  // Added last, so it lies over everything else on the face, tears included.
  if (s.after) out += s.after;
  return out;
}
