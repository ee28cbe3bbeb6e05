// The shop's 24 accessories, three per character, drawn with the wearer's pen in the
// characters' design space so that each sits on its owner. Every paint is opaque
// (highlights are solid white shapes). Held items follow the hand of their side, which is
// raised in the mood cheer, and end with the hand drawn again over the handle.
import type { AccessoryAnchors, CharacterCode, DesignPoint, Paint, Pen, Pt } from "./note-family/types.ts";

/**
 * A drawing is one string of joined shapes, and later shapes paint over earlier ones, so the order
 * of the pieces matters in every drawer. A drawer that needs no anchors may declare only the pen
 * and still fits ve.
 */
export interface Accessory {
  /** The owner. */
  nv: CharacterCode;
  /** The drawing, given the wearer's pen and anchors. */
  ve(p: Pen, a: AccessoryAnchors): string;
}

/**
 * Stops pair a colour with an offset from 0 to 100. The key l is the one lin fills; VANG_R keeps
 * its stops under r, as rad does, and serves round surfaces such as medal discs.
 */
export const VANG: Paint = {
  l: [
    ["#FFE9A0", 0],
    ["#E8B53A", 50],
    ["#B07A12", 100],
  ],
};
export const VANG_R: Paint = {
  r: [
    ["#FFF4C2", 0],
    ["#F2C24A", 55],
    ["#B8801A", 100],
  ],
};
export const BAC: Paint = {
  l: [
    ["#FFFFFF", 0],
    ["#C9CCD8", 55],
    ["#8C90A3", 100],
  ],
};

const lin = (...stops: [string, number][]): Paint => ({ l: stops });
const rad = (...stops: [string, number][]): Paint => ({ r: stops });

/** Five-pointed star, outer radius r, inner 0.45r, first point straight up. */
export function sao(p: Pen, x: number, y: number, r: number, paint: Paint): string {
  const pts: Pt[] = [];
  // Ten corners, 36 degrees apart, start at 90 degrees and alternate between the outer and inner
  // radius. With r = 20 the inner corners lie 9 from the centre. Adding the sine moves up, because
  // y grows upward in design space.
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : 0.45 * r;
    pts.push([x + rr * Math.cos(a), y + rr * Math.sin(a)]);
  }
  return p.poly(pts, paint);
}

/** A heart around (x, y) of half width w. */
export function tim(p: Pen, x: number, y: number, w: number, paint: Paint): string {
  // A point of six numbers is a position, then its incoming handle, then its outgoing one. The
  // outline runs from the notch down the left side to the tip and back up the right, and the
  // notch's incoming handle shapes the closing stretch.
  return p.path(
    [
      [x, y + 0.45 * w, x + 0.1 * w, y + 0.85 * w, x - 0.1 * w, y + 0.85 * w],
      [x - w, y + 0.35 * w, x - w, y + 0.95 * w, x - w, y - 0.05 * w],
      [x, y - 0.95 * w, x - 0.45 * w, y - 0.5 * w, x + 0.45 * w, y - 0.5 * w],
      [x + w, y + 0.35 * w, x + w, y - 0.05 * w, x + w, y + 0.95 * w],
    ],
    paint,
  );
}

/** A solid eighth note of height h, head centred at (x, y). */
export function notNhac(p: Pen, x: number, y: number, h: number, colour = "#FFFFFF"): string {
  // All proportions derive from h. For h = 40 the head is 11 by 8.8 in half sizes and the stem 3.6
  // wide. The stem's right edge is 1.05 hh from the centre, inside the head's 1.25 hh, so stem and
  // head join without a gap.
  const hh = 0.22 * h;
  const right = x + 1.05 * hh;
  const sw = 0.09 * h;
  const top = y + h;
  return (
    p.ell(x, y, 1.25 * hh, hh, colour) +
    p.poly(
      [
        [right - sw, y],
        [right, y],
        [right, top],
        [right - sw, top],
      ],
      colour,
    ) +
    p.path(
      [
        [right - sw, top],
        [right + 0.42 * h, top - 0.42 * h, right + 0.06 * h, top - 0.12 * h, right + 0.5 * h, top - 0.26 * h],
        [right + 0.3 * h, top - 0.78 * h, right + 0.4 * h, top - 0.6 * h, right + 0.3 * h, top - 0.78 * h],
        [right + 0.28 * h, top - 0.5 * h, right + 0.36 * h, top - 0.6 * h, right + 0.1 * h, top - 0.3 * h],
        [right - sw, top - 0.3 * h],
      ],
      colour,
    )
  );
}

/** Wraps a held item in the arm group of its side, so arm animations move it with the hand. */
export function cam(side: "l" | "r", markup: string): string {
  // The class names are the link to the arm animations. The markup passed in must already include
  // the redrawn hand, or the hand would not move with the item.
  return `<g class="ch__arm ch__arm--${side}">${markup}</g>`;
}

/** A hand microphone in the right hand, its head up and toward the mouth. */
export function micro(p: Pen, a: AccessoryAnchors, head: Paint, handle: Paint, rim: string): string {
  const [hx, hy, hr] = a.rh;
  // The head's centre is 44 left and 100 up from the hand. The same two numbers give the axis
  // below, so they must change together.
  const cx = hx - 44;
  const cy = hy + 100;
  const len = Math.hypot(44, 100);
  // (ux, uy) is the unit vector from hand to head, about (−0.40, 0.92), and (nx, ny) is
  // perpendicular to it. at(d, w) then places a point d along the handle and w across it, which
  // lets the handle and collar be written as if they were upright.
  const ux = -44 / len;
  const uy = 100 / len;
  const nx = uy;
  const ny = -ux;
  const at = (d: number, w: number): Pt => [hx + ux * d + nx * w, hy + uy * d + ny * w];
  // The head has radius 40, so ending the handle 36 short of its centre tucks 4 units under the
  // head and leaves no gap.
  const neck = len - 36;
  // Handle and collar come first so the head covers their upper ends. The grille lines and
  // highlight lie on the head, and the hand comes last to close over the handle, which starts 30
  // behind it.
  return cam(
    "r",
    p.poly([at(-30, -9), at(-30, 9), at(neck, 16), at(neck, -16)], handle) +
      p.poly([at(neck - 8, -22), at(neck - 8, 22), at(neck + 4, 22), at(neck + 4, -22)], rim) +
      p.ell(cx, cy, 40, 40, head) +
      p.curve(
        [
          [cx - 34, cy + 14, cx - 34, cy + 14, cx - 10, cy + 24],
          [cx + 34, cy + 14, cx + 10, cy + 24, cx + 34, cy + 14],
        ],
        rim,
        5,
      ) +
      p.curve(
        [
          [cx - 34, cy - 14, cx - 34, cy - 14, cx - 10, cy - 4],
          [cx + 34, cy - 14, cx + 10, cy - 4, cx + 34, cy - 14],
        ],
        rim,
        5,
      ) +
      p.line(
        [
          [cx, cy + 38],
          [cx, cy - 38],
        ],
        rim,
        4,
      ) +
      p.ell(cx - 16, cy + 18, 9, 8, "#FFFFFF") +
      a.tay(hx, hy, hr),
  );
}

/** The frame of a pair of glasses: temple arms and an arched bridge; the lenses are the item's. */
export function gong(p: Pen, a: AccessoryAnchors, colour: string, th = 9, scale = 1.18): string {
  // R is where the arms and bridge meet the lenses, so an item that draws its own rims must use
  // the same factor of a.r as the scale it passes here. The arms end at x = ±150 whatever the eye
  // spacing.
  const R = a.r * scale;
  const { ex, ey } = a;
  return (
    p.line(
      [
        [-(ex + R), ey + 8],
        [-150, ey + 22],
      ],
      colour,
      th,
    ) +
    p.line(
      [
        [ex + R, ey + 8],
        [150, ey + 22],
      ],
      colour,
      th,
    ) +
    p.curve(
      [
        [-ex + R - 4, ey + 4, -ex + R - 4, ey + 4, -10, ey + 22],
        [ex - R + 4, ey + 4, 10, ey + 22, ex - R + 4, ey + 4],
      ],
      colour,
      th,
    )
  );
}

/** A neck medal: two ribbons in a V from the shoulders down to a gold disc at (0, y − 6). */
export function huyChuong(p: Pen, y: number, left: Paint, right: Paint, r = 32): string {
  // The ribbons cross the centre line near the disc, the right one over the left, and the disc
  // painted after them hides the crossing. For y = −118 the disc is centred at −124.
  const dy = y - 6;
  return (
    p.poly(
      [
        [-80, y + 74],
        [-54, y + 74],
        [8, dy + 10],
        [-10, dy + 4],
      ],
      left,
    ) +
    p.poly(
      [
        [80, y + 74],
        [54, y + 74],
        [-8, dy + 10],
        [10, dy + 4],
      ],
      right,
    ) +
    p.ell(0, dy, r, r, VANG_R) +
    p.ring(0, dy, r - 6, r - 6, "#B8801A", 4) +
    sao(p, 0, dy, 0.55 * r, "#FFF6CF")
  );
}

// ---- the items ------------------------------------------------------------------------

function kinhRam(p: Pen, a: AccessoryAnchors): string {
  // Both lenses come from the same offsets, so their slanted highlights lean the same way instead
  // of mirroring each other.
  const lens = (x: number) =>
    p.path(
      [
        [x - 50, a.ey + 30],
        [x + 50, a.ey + 30],
        [x + 46, a.ey - 6, x + 52, a.ey + 10, x + 40, a.ey - 22],
        [x, a.ey - 38, x + 24, a.ey - 38, x - 24, a.ey - 38],
        [x - 46, a.ey - 6, x - 40, a.ey - 22, x - 52, a.ey + 10],
      ],
      lin(["#4C4C6E", 0], ["#15152A", 100]),
    ) +
    p.poly(
      [
        [x - 38, a.ey + 22],
        [x - 26, a.ey + 22],
        [x - 34, a.ey - 14],
        [x - 42, a.ey - 6],
      ],
      "#FFFFFF",
    );
  // The frame is painted after the lenses so that its bridge and arms lie over their edges.
  return lens(-a.ex) + lens(a.ex) + gong(p, a, "#C08A1E", 8, 1.22);
}

function huyChuongSao(p: Pen): string {
  const ribbon = lin(["#E8433A", 0], ["#A81E1E", 100]);
  // Pinned at fixed design coordinates, so it does not follow any anchor. The disc's top edge is
  // at −82 + 30 = −52, which covers the last 6 units of the ribbon ending at −58.
  return (
    p.poly(
      [
        [-101, -18],
        [-73, -18],
        [-75, -58],
        [-99, -58],
      ],
      ribbon,
    ) +
    p.poly(
      [
        [-90, -18],
        [-84, -18],
        [-84, -58],
        [-90, -58],
      ],
      "#FFFFFF",
    ) +
    p.ell(-87, -82, 30, 30, VANG_R) +
    p.ring(-87, -82, 24, 24, "#B8801A", 4) +
    sao(p, -87, -82, 16, "#FFF6CF")
  );
}

function trongLac(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.rh;
  // The drum has radius 60 and its centre is 80 above the hand's, so its lower rim is 20 above the
  // hand's centre.
  const cx = hx + 8;
  const cy = hy + 80;
  let jingles = "";
  // Six jingles stand 60 degrees apart on a circle of radius 53, just inside the rim of 60.
  for (const deg of [30, 90, 150, 210, 270, 330]) {
    const t = (deg * Math.PI) / 180;
    jingles += p.ell(cx + 53 * Math.cos(t), cy + 53 * Math.sin(t), 11, 8, VANG);
  }
  // dx sets where a ribbon leaves the drum and sway how far its lower end drifts sideways. Its
  // top, 56 below the centre, is inside the drum's radius of 60.
  const ribbon = (dx: number, colour: string, sway: number) =>
    p.path(
      [
        [cx + dx - 6, cy - 56],
        [cx + dx + 6, cy - 56],
        [cx + dx + sway + 6, cy - 130, cx + dx + 22, cy - 90, cx + dx + sway + 6, cy - 130],
        [cx + dx + sway - 6, cy - 130],
        [cx + dx - 6, cy - 56, cx + dx + 10, cy - 90, cx + dx - 6, cy - 56],
      ],
      colour,
    );
  // The ribbons must come before the drum, which hides their upper ends. The jingles follow the
  // skin and star so that they stay visible on the rim.
  return cam(
    "r",
    ribbon(-18, "#2F9BFF", -26) +
      ribbon(14, "#FFD23A", 18) +
      p.ell(cx, cy, 60, 60, lin(["#F0B467", 0], ["#B86A22", 100])) +
      p.ell(cx, cy, 46, 46, rad(["#FFFDF4", 0], ["#F3E3C4", 100])) +
      sao(p, cx, cy, 20, "#FF8A3D") +
      jingles +
      a.tay(hx, hy, hr),
  );
}

function khanQuang(p: Pen): string {
  const red = lin(["#FF5A6E", 0], ["#C2213A", 100]);
  let stripes = "";
  // The stripes are 22 wide and 60 apart from centre to centre. They are collected here but joined
  // last, because the band would otherwise cover them.
  for (const x of [-100, -40, 20, 80]) {
    stripes += p.poly(
      [
        [x - 11, -84],
        [x + 11, -84],
        [x + 11, -116],
        [x - 11, -116],
      ],
      "#FFF3DE",
    );
  }
  // The hanging tail and its stripe come first, so that the band passes over the tail's top and
  // looks wrapped around it.
  return (
    p.poly(
      [
        [96, -100],
        [136, -100],
        [140, -190],
        [100, -184],
      ],
      red,
    ) +
    p.poly(
      [
        [98, -156],
        [138, -156],
        [139, -170],
        [99, -168],
      ],
      "#FFF3DE",
    ) +
    p.path(
      [
        [-146, -80, -146, -80, -60, -90],
        [146, -80, 60, -90, 146, -80],
        [146, -116, 146, -116, 60, -126],
        [-146, -116, -60, -126, -146, -116],
      ],
      red,
    ) +
    stripes
  );
}

function bongBay(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.lh;
  // Kept inside the frame even when the hand is raised.
  const bx = Math.max(-182, hx - 18);
  // With a half height of 58 the balloon's top reaches 340 at most. The two limits act separately:
  // a hand at (−172, 98) asks for (−190, 308) and gets (−182, 282).
  const by = Math.min(282, hy + 210);
  // The string ends at by − 72, the base of the knot, and is computed from the limited centre, so
  // it still meets the balloon when that has been pulled in. At an open end, the unused handle
  // simply repeats the point.
  const string: DesignPoint[] = [
    [hx, hy, hx, hy, hx + 30, hy + 60],
    [bx, by - 72, bx + 20, by - 130, bx, by - 72],
  ];
  // The knot's tip is 56 below the centre, inside the half height of 58, so the balloon painted
  // over it leaves no gap.
  return cam(
    "l",
    p.curve(string, "#7A5A3A", 4) +
      p.poly(
        [
          [bx, by - 56],
          [bx + 11, by - 72],
          [bx - 11, by - 72],
        ],
        "#C2213A",
      ) +
      p.ell(bx, by, 50, 58, rad(["#FFB0A8", 0], ["#FF4B5C", 55], ["#B81E33", 100])) +
      p.ell(bx - 24, by + 26, 9, 15, "#FFFFFF") +
      notNhac(p, bx - 4, by - 20, 54) +
      a.tay(hx, hy, hr),
  );
}

function cup(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.rh;
  // Only the cup is held back, not the hand. A fist at x 205 asks for 199 and gets 196, so the cup
  // shifts 3 units relative to the fist.
  const cx = Math.min(hx - 6, 196);
  // The plinth's lower edge is 90 below this centre, hence 6 above the centre of the fist, where
  // the hand drawn last overlaps it.
  const cy = hy + 96;
  // The handles and stem precede the bowl, which covers the handles' inner halves and the top 4
  // units of the stem.
  return cam(
    "r",
    // Handle rings 16 × 20 over their outer edge, so the clamped cup stays in the frame.
    p.ring(cx - 40, cy + 14, 3.5, 5.5, "#C08A1E", 9) +
      p.ring(cx + 40, cy + 14, 3.5, 5.5, "#C08A1E", 9) +
      p.poly(
        [
          [cx - 8, cy - 30],
          [cx + 8, cy - 30],
          [cx + 8, cy - 72],
          [cx - 8, cy - 72],
        ],
        "#C08A1E",
      ) +
      p.path(
        [
          [cx - 44, cy + 40],
          [cx + 44, cy + 40],
          [cx + 12, cy - 34, cx + 44, cy - 16, cx + 12, cy - 34],
          [cx - 12, cy - 34, cx - 12, cy - 34, cx - 44, cy - 16],
        ],
        VANG,
      ) +
      p.poly(
        [
          [cx - 30, cy - 72],
          [cx + 30, cy - 72],
          [cx + 30, cy - 90],
          [cx - 30, cy - 90],
        ],
        lin(["#7A4A2A", 0], ["#3E2414", 100]),
      ) +
      sao(p, cx, cy + 6, 16, "#FFF6CF") +
      p.poly(
        [
          [cx - 32, cy + 32],
          [cx - 22, cy + 32],
          [cx - 16, cy - 6],
          [cx - 22, cy - 8],
        ],
        "#FFFFFF",
      ) +
      a.tay(hx, hy, hr),
  );
}

function muiHe(p: Pen, a: AccessoryAnchors): string {
  // Only the eye line places the nose. With ey = 52 its centre is at y 26, and the highlight sits
  // up and to the left of it.
  return (
    p.ell(0, a.ey - 26, 30, 28, rad(["#FF8A7A", 0], ["#F0302A", 55], ["#A81414", 100])) +
    p.ell(-10, a.ey - 16, 8, 6, "#FFFFFF")
  );
}

function kinhRiaMep(p: Pen, a: AccessoryAnchors): string {
  const { ex, ey } = a;
  // The same 1.2 goes to gong below; if the two differed, the arms and bridge would no longer meet
  // the rims.
  const R = 1.2 * a.r;
  const y0 = ey - 40;
  const y1 = ey - 80;
  // The moustache's last point repeats its first so that the closing stretch gets a curved
  // incoming handle. The nose is painted last, over the middle of the moustache and the bridge.
  return (
    gong(p, a, "#1E1E28", 10, 1.2) +
    p.ring(-ex, ey, R, R, "#1E1E28", 10) +
    p.ring(ex, ey, R, R, "#1E1E28", 10) +
    p.path(
      [
        [0, y0 + 2, 0, y0 + 2, 20, y0 + 6],
        [60, y0 - 8, 40, y0 + 4, 70, y0 - 14],
        [78, y0 - 34, 80, y0 - 20, 80, y0 - 40],
        [64, y1 + 4, 64, y1 + 16, 46, y1 - 2],
        [0, y1 + 18, 30, y1 + 6, -30, y1 + 6],
        [-64, y1 + 4, -46, y1 - 2, -64, y1 + 16],
        [-78, y0 - 34, -80, y0 - 40, -80, y0 - 20],
        [-60, y0 - 8, -70, y0 - 14, -40, y0 + 4],
        [0, y0 + 2, -20, y0 + 6, 0, y0 + 2],
      ],
      lin(["#4A3020", 0], ["#1E120A", 100]),
    ) +
    p.ell(0, ey - 30, 26, 32, rad(["#FFC2A8", 0], ["#E8836A", 100]))
  );
}

function kenTiec(p: Pen, a: AccessoryAnchors): string {
  // The trumpet hangs from the mouth line, with its mouthpiece at x 10 and its tube ending at x
  // 176.
  const y = a.my - 32;
  // The tube rises slightly to the right: its centre line climbs 14 over its length.
  const at = (x: number) => y + ((x - 10) / 166) * 14;
  const half = 8;
  let bands = "";
  // The bands sit at quarter points of the tube and take their height from at, so they climb with
  // it. For f = 0.5, x is 93 and the centre is y + 7.
  for (const f of [0.25, 0.5, 0.75]) {
    const x = 10 + 166 * f;
    bands += p.poly(
      [
        [x - 4, at(x) + half],
        [x + 4, at(x) + half],
        [x + 4, at(x) - half],
        [x - 4, at(x) - half],
      ],
      "#2F9BFF",
    );
  }
  // The bell starts at x 172, 4 before the tube's end, and is painted over it to hide the joint.
  // At x 214 the centre line has climbed about 17, so the bell continues the slope.
  return (
    p.poly(
      [
        [10, at(10) + half],
        [176, at(176) + half],
        [176, at(176) - half],
        [10, at(10) - half],
      ],
      lin(["#FFD23A", 0], ["#F08A1E", 100]),
    ) +
    bands +
    p.path(
      [
        [172, at(176) + half],
        [214, at(214) + 26, 196, at(200) + 14, 214, at(214) + 26],
        [214, at(214) - 26, 220, at(214), 214, at(214) - 26],
        [172, at(176) - half, 196, at(200) - 14, 172, at(176) - half],
      ],
      lin(["#FF7AAE", 0], ["#E0367A", 100]),
    ) +
    p.ell(10, y, 14, 12, "#E0367A")
  );
}

function ongNhom(p: Pen): string {
  let out = "";
  // The sign s mirrors the strap. Its lower end at (±52, −100) lies within a barrel's outline and
  // is covered when the barrels are added.
  for (const s of [-1, 1]) {
    out += p.line(
      [
        [s * 52, -100],
        [s * 128, -34],
      ],
      "#5B3A1E",
      7,
    );
  }
  // The bridge spans −8 to 8 while the barrels begin at ±6, so 2 units on either side disappear
  // under them.
  out += p.poly(
    [
      [-8, -106],
      [8, -106],
      [8, -134],
      [-8, -134],
    ],
    "#2A2A34",
  );
  // The lens has the barrel's half width of 26 and is centred on its top edge, which turns the
  // flat top into a round opening.
  for (const x of [-32, 32]) {
    out +=
      p.path(
        [
          [x - 26, -96],
          [x + 26, -96],
          [x + 26, -142],
          [x + 18, -150, x + 26, -147, x + 18, -150],
          [x - 18, -150],
          [x - 26, -142, x - 26, -147, x - 26, -142],
        ],
        lin(["#4A4A58", 0], ["#15151E", 100]),
      ) +
      p.ell(x, -96, 26, 10, lin(["#8ED6FF", 0], ["#2B6FC0", 100])) +
      p.ell(x - 10, -93, 7, 3, "#FFFFFF");
  }
  return out;
}

function laBan(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.rh;
  // The case has radius 44, so its lower edge is 62 − 44 = 18 above the hand's centre. A hand at
  // (165, 45) puts the compass at (159, 107).
  const cx = hx - 6;
  const cy = hy + 62;
  // The loop precedes the case, which hides its lower part. The needle's two halves share a base
  // through the centre, and the small pivot covers that join.
  return cam(
    "r",
    p.ring(cx, cy + 50, 10, 10, "#B8801A", 6) +
      p.ell(cx, cy, 44, 44, VANG) +
      p.ell(cx, cy, 34, 34, rad(["#FFFDF4", 0], ["#EADBB8", 100])) +
      p.poly(
        [
          [cx - 8, cy],
          [cx, cy + 28],
          [cx + 8, cy],
        ],
        "#E8433A",
      ) +
      p.poly(
        [
          [cx - 8, cy],
          [cx, cy - 28],
          [cx + 8, cy],
        ],
        "#2A3550",
      ) +
      p.ell(cx, cy, 5, 5, "#B8801A") +
      a.tay(hx, hy, hr),
  );
}

function coThamHiem(p: Pen, a: AccessoryAnchors): string {
  // Pole, pennant, star and knob hang from the pole's top, so limiting that one value lowers them
  // together. The limit acts once the hand is above y 90.
  const [hx, hy, hr] = a.lh;
  // The pennant's top stays inside the frame when the hand is raised.
  const top = Math.min(hy + 230, 320);
  // The pole starts 34 below the hand's centre, so the hand drawn last appears to grip it.
  return cam(
    "l",
    p.line(
      [
        [hx, hy - 34],
        [hx, top],
      ],
      "#7A4E22",
      10,
    ) +
      p.poly(
        [
          [hx + 4, top - 4],
          [hx + 104, top - 36],
          [hx + 4, top - 68],
        ],
        lin(["#FFB25A", 0], ["#F06A1E", 100]),
      ) +
      sao(p, hx + 36, top - 36, 15, "#FFFFFF") +
      p.ell(hx, top, 11, 11, VANG) +
      a.tay(hx, hy, hr),
  );
}

function kinhTron(p: Pen, a: AccessoryAnchors): string {
  // Must equal the scale passed to gong, so that arms and bridge start on the rims.
  const R = 1.22 * a.r;
  return (
    gong(p, a, "#7A4E22", 8, 1.22) +
    p.ring(-a.ex, a.ey, R, R, "#7A4E22", 9) +
    p.ring(a.ex, a.ey, R, R, "#7A4E22", 9)
  );
}

function butLong(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.rh;
  // "About" 92 right and 170 up, pulled in where that would leave the frame.
  const tx = Math.min(hx + 92, 226);
  // The limits on x and y are independent. A hand at (150, 100) would ask for a tip at (242, 270)
  // and get (226, 270).
  const ty = Math.min(hy + 170, 330);
  // The midpoint is taken after the tip is limited. The curve handles near it therefore follow the
  // shortened feather instead of bulging past it.
  const mx = (hx + tx) / 2;
  const my = (hy + ty) / 2;
  // The nib comes out below the hand and the vane above it. The shaft line joins them through the
  // grip, which the hand then covers.
  return cam(
    "r",
    p.poly(
      [
        [hx - 5, hy - 24],
        [hx + 5, hy - 24],
        [hx - 2, hy - 50],
      ],
      "#2A2340",
    ) +
      p.path(
        [
          [hx + 4, hy + 24, hx + 4, hy + 24, mx + 36, my - 36],
          [tx, ty, tx + 12, ty - 40, tx - 40, ty - 6],
          [hx - 2, hy + 30, mx - 40, my + 20, hx - 2, hy + 30],
        ],
        lin(["#FFFFFF", 0], ["#D4CDF5", 60], ["#8C7FE0", 100]),
      ) +
      p.curve(
        [
          [hx, hy - 24, hx, hy - 24, mx - 6, my - 16],
          [tx - 6, ty - 8, tx - 30, ty - 50, tx - 6, ty - 8],
        ],
        "#5B4FE0",
        4,
      ) +
      a.tay(hx, hy, hr),
  );
}

function sachNhac(p: Pen, a: AccessoryAnchors): string {
  const [hx, hy, hr] = a.lh;
  const ox = hx - 30;
  const oy = hy - 20;
  // A negative angle turns the book clockwise, since y grows upward. The lower right corner at(92,
  // 0) is thus about 91 right of (ox, oy) and 16 below it.
  const t = (-10 * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  // Points of the slanted book: u across, v up from its lower-left corner.
  const at = (u: number, v: number): Pt => [ox + u * c - v * s, oy + u * s + v * c];
  // The corners are rotated one by one and listed in order around the edge, so the result is a
  // slanted rectangle, which an upright shape could not give.
  const rect = (u0: number, v0: number, u1: number, v1: number): Pt[] => [
    at(u0, v0),
    at(u1, v0),
    at(u1, v1),
    at(u0, v1),
  ];
  let lines = "";
  // Four staff lines at v = 40, 56, 72 and 88, inset from the page so that they stay within it
  // after rotation.
  for (let i = 0; i < 4; i++) lines += p.line([at(16, 40 + 16 * i), at(76, 40 + 16 * i)], "#C08A1E", 3);
  // Only the note's position is rotated; notNhac draws it upright, so it does not lean with the
  // page.
  const [nx, ny] = at(38, 48);
  return cam(
    "l",
    p.poly(rect(0, 0, 92, 124), lin(["#3E3E80", 0], ["#14143E", 100])) +
      p.poly(rect(8, 8, 84, 116), "#FFF8E8") +
      lines +
      notNhac(p, nx, ny, 40, "#3A2DA6") +
      a.tay(hx, hy, hr),
  );
}

function kinhTim(p: Pen, a: AccessoryAnchors): string {
  const paint = lin(["#FFB3D4", 0], ["#E9488C", 60], ["#B8206A", 100]);
  let out = "";
  // Both hearts are the same shape with the highlight 22 left of centre, so the light seems to
  // come from one side.
  for (const x of [-a.ex, a.ex]) {
    out += tim(p, x, a.ey - 4, 50, paint) + p.ell(x - 22, a.ey + 16, 9, 7, "#FFFFFF");
  }
  return out + gong(p, a, "#E9488C", 8, 1.2);
}

function vongNgoc(p: Pen): string {
  let out = "";
  // Eleven pearls go from x −110 to 110 in steps of 22. Neighbours are at most about 23.4 apart,
  // less than a diameter of 24, so the string shows no gaps.
  for (let i = 0; i <= 10; i++) {
    const x = -110 + 22 * i;
    // A parabola: the ends hang at −58 and the middle pearl, at x 0, at −80.
    const y = -58 - 22 * (1 - (x / 110) ** 2);
    out += p.ell(x, y, 12, 12, rad(["#FFFFFF", 0], ["#F4EEFA", 55], ["#C9BEDD", 100]));
  }
  return out + tim(p, 0, -104, 18, lin(["#FFB3D4", 0], ["#D63A7E", 100]));
}

function muChop(p: Pen): string {
  // Fixed coordinates, independent of the anchors. The brim is painted first and the crown stands
  // on it. The band narrows from 63 to 62 in half width to follow the crown's taper, and the top
  // ellipse shares the crown's upper half width of 58.
  return (
    p.ell(0, 150, 100, 18, "#14143E") +
    p.poly(
      [
        [-64, 154],
        [64, 154],
        [58, 290],
        [-58, 290],
      ],
      lin(["#4A4A90", 0], ["#3E3E80", 40], ["#14143E", 100]),
    ) +
    p.poly(
      [
        [-63, 168],
        [63, 168],
        [62, 196],
        [-62, 196],
      ],
      lin(["#FF5A8A", 0], ["#B3134A", 100]),
    ) +
    p.ell(0, 290, 58, 12, lin(["#5A5AA8", 0], ["#24245A", 100])) +
    notNhac(p, 28, 214, 46, "#FFE48A")
  );
}

function motMat(p: Pen, a: AccessoryAnchors): string {
  const R = 1.22 * a.r;
  const { ex, ey } = a;
  // One lens only, on the positive x side. The second ring has the same radius but a thickness of
  // 3, so it shows as a dark line along the middle of the 9 wide gold rim.
  return (
    p.curve(
      [
        [ex + R, ey - 4, ex + R, ey - 4, ex + R + 30, ey - 60],
        [ex + 30, ey - 150, ex + R + 10, ey - 110, ex + 30, ey - 150],
      ],
      "#C08A1E",
      4,
    ) +
    p.ring(ex, ey, R, R, "#E0A928", 9) +
    p.ring(ex, ey, R, R, "#B07A12", 3)
  );
}

function hoaCaiAo(p: Pen): string {
  const cx = -96;
  const cy = -96;
  let petals = "";
  // The angles are 72 degrees apart. Petals of radius 15 have centres about 23.5 apart, so
  // neighbours overlap and the list order decides which lies on top.
  for (const deg of [90, 162, 234, 306, 18]) {
    const t = (deg * Math.PI) / 180;
    petals += p.ell(
      cx + 20 * Math.cos(t),
      cy + 20 * Math.sin(t),
      15,
      15,
      rad(["#FFD0DE", 0], ["#FF5A8A", 100]),
    );
  }
  // The leaf goes under the petals, and the centre disc goes over them to cover where they meet.
  return (
    p.path(
      [
        [cx + 4, cy - 4],
        [cx + 46, cy - 40, cx + 14, cy - 14, cx + 50, cy - 20],
        [cx + 10, cy - 34, cx + 40, cy - 48, cx + 10, cy - 34],
      ],
      lin(["#7FE08A", 0], ["#20A052", 100]),
    ) +
    petals +
    p.ell(cx, cy, 12, 12, VANG_R)
  );
}

/** id → accessory, in the shop's order. */
export const PHU_KIEN: Readonly<Record<string, Accessory>> = Object.freeze({
  "do-kinh-ram": { nv: "C", ve: kinhRam },
  "do-micro": { nv: "C", ve: (p, a) => micro(p, a, VANG_R, VANG, "#8A5C0A") },
  "do-huy-chuong": { nv: "C", ve: huyChuongSao },
  "re-trong-lac": { nv: "D", ve: trongLac },
  "re-khan-quang": { nv: "D", ve: khanQuang },
  "re-bong-bay": { nv: "D", ve: bongBay },
  "mi-huy-chuong": {
    nv: "E",
    // The medal's reference height is −118, which puts the disc at −124. Its radius of 30 replaces
    // the default of 32.
    ve: (p) =>
      huyChuong(p, -118, lin(["#4A86FF", 0], ["#1D46B4", 100]), lin(["#FFE27A", 0], ["#F5A623", 100]), 30),
  },
  "mi-kinh-the-thao": { nv: "E", ve: visor },
  "mi-cup": { nv: "E", ve: cup },
  "pha-mui-he": { nv: "F", ve: muiHe },
  "pha-kinh-ngo-nghinh": { nv: "F", ve: kinhRiaMep },
  "pha-ken-tiec": { nv: "F", ve: kenTiec },
  "sol-ong-nhom": { nv: "G", ve: ongNhom },
  "sol-la-ban": { nv: "G", ve: laBan },
  "sol-co": { nv: "G", ve: coThamHiem },
  "la-kinh-tron": { nv: "A", ve: kinhTron },
  "la-but-long": { nv: "A", ve: butLong },
  "la-sach-nhac": { nv: "A", ve: sachNhac },
  "si-kinh-tim": { nv: "B", ve: kinhTim },
  "si-micro": {
    nv: "B",
    ve: (p, a) => micro(p, a, rad(["#FFF0F7", 0], ["#FF9CC6", 55], ["#D63A7E", 100]), BAC, "#9A1C5A"),
  },
  "si-vong-ngoc": { nv: "B", ve: vongNgoc },
  "meo-mu-chop": { nv: "meo", ve: muChop },
  "meo-kinh-mot-mat": { nv: "meo", ve: motMat },
  "meo-hoa-cai-ao": { nv: "meo", ve: hoaCaiAo },
});

/**
 * Used in the table above its declaration, which works because function declarations are hoisted.
 * Only the eye line is read: the shield spans both eyes at a fixed width, so eye spacing and
 * radius do not matter.
 */
function visor(p: Pen, a: AccessoryAnchors): string {
  const { ey } = a;
  let straps = "";
  // The straps start at the shield's side edges, x = ±118, and run out to ±150.
  for (const s of [-1, 1]) {
    straps += p.line(
      [
        [s * 118, ey + 4],
        [s * 150, ey + 10],
      ],
      "#14958A",
      12,
    );
  }
  // The lower edge rises from ey − 36 to ey − 14 in the middle, leaving a notch for the nose.
  return (
    straps +
    p.path(
      [
        [-118, ey + 30, -118, ey + 30, -80, ey + 40],
        [118, ey + 30, 80, ey + 40, 118, ey + 30],
        [112, ey - 28, 120, ey - 10, 100, ey - 36],
        [30, ey - 36],
        [0, ey - 14, 14, ey - 16, -14, ey - 16],
        [-30, ey - 36],
        [-112, ey - 28, -100, ey - 36, -120, ey - 10],
      ],
      lin(["#7FE8F5", 0], ["#1C8FD8", 55], ["#123E9E", 100]),
    ) +
    p.poly(
      [
        [-92, ey + 26],
        [-72, ey + 28],
        [-86, ey - 20],
        [-100, ey - 14],
      ],
      "#FFFFFF",
    ) +
    p.poly(
      [
        [40, ey + 30],
        [54, ey + 30],
        [44, ey - 6],
        [34, ey - 4],
      ],
      "#FFFFFF",
    )
  );
}

/** The accessory ids of one character, in the shop's order (none for any other value). */
export function phuKienCua(code: unknown): string[] {
  // Comparing owners, instead of using the argument as a key, means a value such as "toString" or
  // undefined just matches nothing. The order is the table's insertion order, which string keys
  // like these keep, so reordering the table reorders the result.
  return Object.keys(PHU_KIEN).filter((id) => PHU_KIEN[id]!.nv === code);
}
