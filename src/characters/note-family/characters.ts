// The seven note friends and Vuz Ozare the cat, drawn with the character pen. Faces and
// hands sit exactly on the anchors below, which the accessories align to as well.
import { PHU_KIEN } from "../trang-phuc.ts";
import { esc } from "./markup.ts";
import {
  type BodyPalette,
  body,
  cheeks,
  eggClip,
  face,
  feet,
  hand,
  handShape,
  K,
  LIP,
  moodOf,
  mouth,
  nextPrefix,
  pen,
  shadow,
  star,
} from "./pen.ts";
import { isNoteLetter, NOTE, type NoteLetter } from "./table.ts";
import type {
  AccessoryAnchors,
  DesignPoint,
  FaceLook,
  FaceMode,
  HandAnchor,
  HandPalette,
  Paint,
  Pen,
  Pt,
} from "./types.ts";

/**
 * The cat goes by "meo" in ANCHOR and DRAW but by "M" in PAL. ANCHOR and DRAW are both records
 * over this type, so a new code does not compile until it has an entry in each.
 */
type Code = NoteLetter | "meo";
type Mode = FaceMode | "";

/** Body palettes: the characters' own colours (Đô wears a black tuxedo, Mi is coral). */
export const PAL: Readonly<Record<NoteLetter | "M", BodyPalette>> = {
  C: { light: "#6A6A78", base: "#2A2A33", dark: "#121217", belly: "#3A3A44", belly2: "#1C1C22" },
  D: { light: "#FFC07A", base: "#F5832A", dark: "#C4561A", belly: "#FFF3DE", belly2: "#F5D6AE" },
  E: { light: "#FFB4A2", base: "#FF6F61", dark: "#D9423A", belly: "#FFF3EE", belly2: "#F8D2C6" },
  F: { light: "#9BEA8E", base: "#33B957", dark: "#1D8640", belly: "#F2FCE6", belly2: "#D2EDB6" },
  G: { light: "#8ED6FF", base: "#2B98EA", dark: "#1764B6", belly: "#EEF8FF", belly2: "#C8E4FA" },
  A: { light: "#A99EFF", base: "#5B4FE0", dark: "#3A2DA6", belly: "#F1EEFF", belly2: "#D4CDF5" },
  B: { light: "#E4B0FF", base: "#A856E0", dark: "#7530AE", belly: "#FBF0FF", belly2: "#E8CFF5" },
  M: { light: "#FFFFFF", base: "#F7F0E4", dark: "#D6C7AE", belly: "#FFFFFF", belly2: "#F1E7D6" },
};

/** Where a character's face and hands sit (what its accessories are given), its raised hands and hand colours. */
export interface Anchor extends Omit<AccessoryAnchors, "tay" | "mood"> {
  /** The raised hands of the mood cheer. */
  rhUp: HandAnchor;
  /**
   * The raised right hand of E and of the cat repeats their resting one, because their draw
   * functions paint that arm in one fixed pose. Accessories still read rhUp in cheer, so if the
   * two values drift apart, a held item leaves the hand.
   */
  lhUp: HandAnchor;
  /**
   * Hands have their own colours because C's and the cat's differ from their body palettes; the
   * other characters reuse theirs through pal().
   */
  hands: HandPalette;
}

/** Raised hand positions of the mood cheer. */
export const UPX = 172;
/**
 * Design y grows upwards, so 118 is well above the resting hands. Left hands mirror the x as -UPX,
 * and several entries replace this height with their own, such as 98 for D's left hand or 78 for
 * B's right.
 */
export const UPY = 118;

/**
 * ANCHOR calls this while the module loads, so PAL has to be declared above it.
 */
const pal = (k: NoteLetter) => PAL[k];

/**
 * Each hand is [x, y, radius], with negative x on the picture's left. The draw functions type
 * their mouth and brow positions as separate numbers, so changing mx, my, ex or ey here does not
 * move those shapes; check both places when shifting a face.
 */
export const ANCHOR: Readonly<Record<Code, Anchor>> = {
  C: {
    ex: 55,
    ey: 52,
    r: 40,
    mx: 0,
    my: 2,
    rh: [165, 10, 34],
    lh: [-160, -45, 34],
    rhUp: [UPX, UPY, 34],
    lhUp: [-UPX, UPY, 34],
    hands: { light: "#55555F", base: "#22222A", dark: "#08080C" },
  },
  D: {
    ex: 55,
    ey: 40,
    r: 38,
    mx: 0,
    my: -6,
    rh: [165, 40, 36],
    lh: [-165, 40, 36],
    rhUp: [UPX, UPY, 36],
    lhUp: [-UPX, 98, 36],
    hands: pal("D"),
  },
  E: {
    ex: 55,
    ey: 44,
    r: 38,
    mx: 0,
    my: 2,
    rh: [205, 105, 30],
    lh: [-165, -40, 34],
    rhUp: [205, 105, 30],
    lhUp: [-UPX, UPY, 34],
    hands: pal("E"),
  },
  F: {
    ex: 55,
    ey: 52,
    r: 40,
    mx: 0,
    my: 8,
    rh: [162, 30, 34],
    lh: [-160, 30, 34],
    rhUp: [UPX, 88, 34],
    lhUp: [-UPX, UPY, 34],
    hands: pal("F"),
  },
  G: {
    ex: 52,
    ey: 30,
    r: 42,
    mx: 0,
    my: -22,
    rh: [165, 45, 34],
    lh: [-165, -35, 34],
    rhUp: [UPX, 88, 34],
    lhUp: [-UPX, 88, 34],
    hands: pal("G"),
  },
  A: {
    ex: 55,
    ey: 45,
    r: 38,
    mx: 0,
    my: -4,
    rh: [150, 75, 34],
    lh: [-162, -40, 34],
    rhUp: [UPX, 98, 34],
    lhUp: [-UPX, UPY, 34],
    hands: pal("A"),
  },
  B: {
    ex: 55,
    ey: 40,
    r: 40,
    mx: 0,
    my: -12,
    rh: [160, -25, 32],
    lh: [-160, -25, 32],
    rhUp: [UPX, 78, 32],
    lhUp: [-UPX, 98, 32],
    hands: pal("B"),
  },
  meo: {
    ex: 55,
    ey: 45,
    r: 38,
    mx: 0,
    my: -16,
    rh: [160, 15, 32],
    lh: [-160, -40, 32],
    rhUp: [160, 15, 32],
    lhUp: [-UPX, 98, 32],
    hands: { light: "#FFFFFF", base: "#F2E8D8", dark: "#CBB99C" },
  },
};

/** Hands of a character in a face mode (cheer raises them). */
function handsOf(code: Code, mode: Mode): { rh: HandAnchor; lh: HandAnchor } {
  // Only cheer raises the hands; every other mode uses the resting pair. The returned arrays are
  // the ones held in ANCHOR, so callers must not change them.
  const a = ANCHOR[code];
  return mode === "cheer" ? { rh: a.rhUp, lh: a.lhUp } : { rh: a.rh, lh: a.lh };
}

/**
 * The left hand comes first in the markup, so the right one would cover it if they overlapped.
 * Characters with a special right arm skip this and call hand() for the left side alone.
 */
function bothHands(p: Pen, code: Code, mode: Mode): string {
  const { rh, lh } = handsOf(code, mode);
  const hp = ANCHOR[code].hands;
  return hand(p, lh[0], lh[1], lh[2], hp, "l") + hand(p, rh[0], rh[1], rh[2], hp, "r");
}

/**
 * Stops are [colour, percent] pairs running from 0 to 100. The result is plain data with no pen id
 * in it, so one paint can serve several shapes; radial paints are written out with an r key
 * instead.
 */
const lin = (...stops: [string, number][]): Paint => ({ l: stops });
/**
 * Reaches well past the egg on both sides, so an outfit shape needs no curve of its own to meet
 * the body's edge.
 */
const WIDE = 260;
/**
 * Lower than the feet and the ground shadow, so clothes that run down to it leave no gap at the
 * bottom of the egg.
 */
const FLOOR = -230;

/** Both-sided stripes and panels are drawn wide and left for the egg clip to cut. */
function band(p: Pen, y0: number, y1: number, paint: Paint): string {
  // The two heights may come in either order: E passes -134 then -150, while F's stripes start
  // from a lower base band. The same rectangle is filled both ways.
  return p.poly(
    [
      [-WIDE, y0],
      [WIDE, y0],
      [WIDE, y1],
      [-WIDE, y1],
    ],
    paint,
  );
}

/** A band over the head, cut by the egg outline (headbands, goggle straps). */
function headBand(p: Pen, y0: number, y1: number, paint: Paint): string {
  // Bands on the head are painted after body(), outside the outfit, so they must bring their own
  // clip. Without it the full width of 520 design units would show beside the head.
  return `<g clip-path="url(#${eggClip(p)})">${band(p, y0, y1, paint)}</g>`;
}

// ---- the seven note friends -------------------------------------------------------------

const FACE_C = (p: Pen): FaceLook => ({
  ...eyes("C"),
  look: [0.3, 0.1],
  iris: "#D9A21E",
  halo: "#A9A9B8",
  brows: [
    [-55, 112, 66, 10, "#E9B53A", 14],
    [55, 118, 66, -16, "#E9B53A", 14],
  ],
  mouth: mouth(p, 0, 2, 112, 55, true),
});

/**
 * Both the face and the accessories take these five numbers from here, which keeps glasses and
 * similar items lined up with the eyes.
 */
function eyes(code: Code): Pick<FaceLook, "ex" | "ey" | "r" | "mx" | "my"> {
  const a = ANCHOR[code];
  return { ex: a.ex, ey: a.ey, r: a.r, mx: a.mx, my: a.my };
}

/**
 * Like the other draw functions, it builds its parts as strings first and then joins them, and the
 * order of joining is the order of painting. Whatever must stay within the egg goes into outfit;
 * parts that stick out, such as bow and crown, are joined separately.
 */
function drawC(p: Pen, mode: Mode): string {
  const gold = lin(["#FFE08A", 0], ["#E9B53A", 50], ["#B07A12", 100]);
  const outfit =
    // lapels either side of the shirt's V
    p.poly(
      [
        [-52, -46],
        [-86, -46],
        [-14, FLOOR],
        [0, FLOOR],
      ],
      gold,
    ) +
    p.poly(
      [
        [52, -46],
        [86, -46],
        [14, FLOOR],
        [0, FLOOR],
      ],
      gold,
    ) +
    p.poly(
      [
        [-52, -46],
        [52, -46],
        [0, -150],
      ],
      lin(["#FFFFFF", 0], ["#E6E6F0", 100]),
    ) +
    p.ell(0, -112, 7, 7, "#E9B53A") +
    p.ell(0, -134, 6, 6, "#E9B53A");
  const wing: Paint = lin(["#FFE08A", 0], ["#D9A21E", 100]);
  const bow =
    p.path(
      [
        [-4, -82],
        [-44, -62, -44, -62, -50, -70],
        [-44, -102, -50, -94, -44, -102],
      ],
      wing,
    ) +
    p.path(
      [
        [4, -82],
        [44, -102, 44, -102, 50, -94],
        [44, -62, 50, -70, 44, -62],
      ],
      wing,
    ) +
    p.ell(0, -82, 12, 14, "#A87A12");
  // The darker rim repeats the crown's bottom points, (-64, 146), (0, 138) and (64, 146), so the
  // two edges coincide. The path runs back from right to left there, which is why the handles at
  // (0, 138) are listed with 40 before -40.
  const crown =
    p.path(
      [
        [-64, 146],
        [-74, 226],
        [-34, 186],
        [0, 250],
        [34, 186],
        [74, 226],
        [64, 146],
        [0, 138, 40, 140, -40, 140],
      ],
      gold,
    ) +
    p.ell(-74, 226, 9, 9, "#FFE08A") +
    p.ell(0, 250, 10, 10, "#FFE08A") +
    p.ell(74, 226, 9, 9, "#FFE08A") +
    p.path(
      [
        [-64, 146],
        [-66, 166],
        [0, 158, -40, 160, 40, 160],
        [66, 166],
        [64, 146],
        [0, 138, 40, 140, -40, 140],
      ],
      "#C8921E",
    ) +
    p.ell(0, 205, 12, 12, {
      r: [
        ["#CDEBFF", 0],
        ["#3B8BEF", 55],
        ["#1A4BB0", 100],
      ],
    });
  // The bow follows the body so that the outfit does not hide it, and the face comes after the
  // crown so that the brows stay in front of it. The stars come last and lie over everything.
  return (
    shadow(p) +
    feet(p, "#55555F", "#101014") +
    body(p, PAL.C, outfit) +
    bow +
    bothHands(p, "C", mode) +
    crown +
    face(p, FACE_C(p), mode) +
    star(p, 155, 150, 24) +
    star(p, 190, 105, 13)
  );
}

function drawD(p: Pen, mode: Mode): string {
  const blue = lin(["#5B9BFF", 0], ["#2F6FE0", 55], ["#1F4FB0", 100]);
  // A six-number point is the point itself, then the handle towards the previous point, then the
  // handle towards the next. At (0, -92) the handles sit at x -30 and 30 on the same height, which
  // makes the bottom of the neckline flat; a handle equal to its point gives no bend on that side.
  const neck: DesignPoint[] = [
    [-WIDE, -44],
    [-66, -44, -66, -44, -52, -70],
    [0, -92, -30, -92, 30, -92],
    [66, -44, 52, -70, 66, -44],
    [WIDE, -44],
    [WIDE, FLOOR],
    [-WIDE, FLOOR],
  ];
  // The dark trim is an open curve through the same three neckline points as the shirt, so a
  // change to one must be made in the other.
  const outfit =
    p.path(neck, blue) +
    p.curve(
      [
        [-66, -44, -66, -44, -52, -70],
        [0, -92, -30, -92, 30, -92],
        [66, -44, 52, -70, 66, -44],
      ],
      "#1A3E90",
      10,
    );
  const capBlue = lin(["#6AA6FF", 0], ["#2F6FE0", 50], ["#1B4AA0", 100]);
  // A shallow parabola, equal for x and -x, so both ends of the cap sit at the same height:
  // rimY(144) is 124 + 6 × 1.058, about 130.3. The white rim adds 20 for its upper edge, about
  // 150.3. Only the ends use this; the middle heights are typed in.
  const rimY = (x: number) => 124 + 6 * (x / 140) ** 2;
  // The brim is painted first so that the dome covers the end where they join, and the white rim
  // then covers the dome's lower edge.
  const cap =
    // the brim, worn backwards, sticks out behind on the picture's left
    p.path(
      [
        [-118, 150],
        [-214, 136, -170, 152, -226, 142],
        [-214, 116, -232, 120, -200, 112],
        [-120, 124],
      ],
      "#1B4AA0",
    ) +
    p.path(
      [
        [-144, rimY(-144)],
        [-112, 228, -150, 196, -70, 248],
        [0, 248, -40, 248, 40, 248],
        [112, 228, 70, 248, 150, 196],
        [144, rimY(144)],
        [0, 118, 90, 114, -90, 114],
      ],
      capBlue,
    ) +
    p.path(
      [
        [-146, rimY(-146)],
        [-144, rimY(-144) + 20],
        [0, 140, -80, 136, 80, 136],
        [144, rimY(144) + 20],
        [146, rimY(146)],
        [0, 118, 90, 112, -90, 112],
      ],
      "#FFFFFF",
    ) +
    p.ell(-52, 212, 42, 18, {
      r: [
        ["#FFFFFF", 0, 75],
        ["#FFFFFF", 100, 0],
      ],
    }) +
    p.ell(0, 248, 12, 8, "#1B4AA0");
  const mat: FaceLook = {
    ...eyes("D"),
    look: [0.2, 0],
    iris: "#6A3A12",
    brows: [
      [-55, 108, 52, 4, null, 12],
      [55, 108, 52, -4, null, 12],
    ],
    cheeks: [-8, 98],
    mouth: mouth(p, 0, -6, 130, 66, true),
  };
  // The cap comes before the face, so brows and eyes stay visible where they meet the rim.
  return (
    shadow(p) +
    feet(p, "#FFB066", "#C4561A") +
    body(p, PAL.D, outfit) +
    bothHands(p, "D", mode) +
    cap +
    face(p, mat, mode)
  );
}

/**
 * The mode changes only the left hand and the face here, since the right arm has a sleeve drawn in
 * one pose.
 */
function drawE(p: Pen, mode: Mode): string {
  const hair = lin(["#FF8A78", 0], ["#E0523F", 60], ["#B8362A", 100]);
  // Joined before the body, so the egg hides its inner end and only the part beyond the head's
  // left side shows.
  const pony =
    p.path(
      [
        [-96, 150, -96, 150, -150, 176],
        [-214, 104, -206, 160, -226, 60],
        [-186, -6, -196, 24, -192, 10],
        [-168, 40, -170, 22, -178, 70],
        [-122, 124, -150, 110, -122, 124],
      ],
      hair,
    ) + p.ell(-118, 140, 17, 20, "#FFD23A");
  const teal = lin(["#3ED6C6", 0], ["#1FB5A8", 50], ["#128A80", 100]);
  // The white trim follows the same V as the shirt's top edge, from (-54, -36) down to (0, -74)
  // and up again, so these points must change together.
  const outfit =
    p.poly(
      [
        [-WIDE, -36],
        [-54, -36],
        [0, -74],
        [54, -36],
        [WIDE, -36],
        [WIDE, FLOOR],
        [-WIDE, FLOOR],
      ],
      teal,
    ) +
    p.line(
      [
        [-54, -36],
        [0, -74],
        [54, -36],
      ],
      "#FFFFFF",
      8,
    ) +
    band(p, -134, -150, "#FFFFFF");
  const { lh } = handsOf("E", mode);
  // Taken from the resting anchor in every mode, because the sleeve below is drawn to this spot.
  const [fx, fy, fr] = ANCHOR.E.rh;
  // The sleeve ends at (205, 96), 9 units below the hand's centre at (205, 105). That lies inside
  // the hand's radius of 30, so the hand covers the cuff; moving the anchor means moving this end
  // too.
  const armPts: DesignPoint[] = [
    [136, 8, 136, 8, 176, -10],
    [222, 28, 222, 2, 224, 56],
    [205, 96, 214, 78, 205, 96],
  ];
  // The same curve is stroked twice, 48 wide in dark and 38 wide in light, which leaves an outline
  // of (48 - 38) / 2 = 5 on each side. The group holds sleeve and hand together, so a style on the
  // arm class moves both.
  const arm =
    '<g class="ch__arm ch__arm--r">' +
    p.curve(armPts, "#0F7A70", 48) +
    p.curve(armPts, "#1FB5A8", 38) +
    p.curve(
      [
        [150, 30, 150, 30, 176, 44],
        [200, 36, 190, 50, 200, 36],
      ],
      "#3ED6C6",
      8,
    ) +
    handShape(p, fx, fy, fr, ANCHOR.E.hands) +
    "</g>";
  const mat: FaceLook = {
    ...eyes("E"),
    look: [0, 0.1],
    iris: "#5A3A16",
    lashes: true,
    brows: [
      [-55, 86, 64, -10, null, 14],
      [55, 86, 64, 10, null, 14],
    ],
    cheeks: [2, 98],
    mouth: mouth(p, 0, 2, 96, 44, true),
  };
  // The ponytail goes in even before the shadow to stay at the very back. The figure 3 is separate
  // from the outfit and follows the body, so it lies on the shirt.
  return (
    pony +
    shadow(p) +
    feet(p, "#FFFFFF", "#8F95AD") +
    body(p, PAL.E, outfit) +
    p.text(0, -104, 64, "#FFFFFF", "3") +
    hand(p, lh[0], lh[1], lh[2], ANCHOR.E.hands, "l") +
    arm +
    headBand(p, 116, 142, "#FFFFFF") +
    face(p, mat, mode)
  );
}

function drawF(p: Pen, mode: Mode): string {
  let stripes = band(p, -10, FLOOR, "#FFF6DA");
  // Stripes are 17 high and repeat every 34, so the gaps equal the stripes. The first spans -30 to
  // -47 and the sixth -200 to -217, just short of FLOOR.
  for (let i = 0; i < 6; i++) stripes += band(p, -30 - 34 * i, -47 - 34 * i, "#FFD23A");
  const denim = lin(["#5B8DF0", 0], ["#3A6FD8", 55], ["#2452A8", 100]);
  // Pass 1 or -1: the sign mirrors every x, so the two straps cannot drift apart.
  const strap = (s: number) =>
    p.poly(
      [
        [s * 80, -60],
        [s * 110, -60],
        [s * 176, 40],
        [s * 146, 52],
      ],
      denim,
    );
  const outfit =
    stripes +
    strap(-1) +
    strap(1) +
    p.path(
      [
        [-88, -76, -88, -76, -88, -76],
        [88, -76],
        [96, -118],
        [WIDE, -118],
        [WIDE, FLOOR],
        [-WIDE, FLOOR],
        [-WIDE, -118],
        [-96, -118],
      ],
      denim,
    ) +
    p.poly(
      [
        [-34, -96],
        [34, -96],
        [30, -128],
        [-30, -128],
      ],
      "#2F62C4",
    );
  // Each button is centred on its strap's lower end, which spans 80 to 110. With radius 12 around
  // y -70 it reaches from -58 to -82 and bridges the gap between the strap's end at -60 and the
  // bib's top at -76.
  const buttons = [-95, 95]
    .map((x) =>
      p.ell(x, -70, 12, 12, {
        r: [
          ["#FFF4C2", 0],
          ["#F2C24A", 55],
          ["#B8801A", 100],
        ],
      }),
    )
    .join("");
  // The white ball is centred on the hat's tip at (90, 280) and painted last, so it hides the
  // sharp point.
  const hat =
    p.path(
      [
        [-30, 174],
        [90, 280],
        [74, 124],
        [20, 140, 50, 124, -10, 150],
      ],
      lin(["#FF7A6A", 0], ["#E8382E", 55], ["#B81E1E", 100]),
    ) +
    p.ell(30, 196, 9, 9, "#FFD23A") +
    p.ell(62, 226, 8, 8, "#FFFFFF") +
    p.ell(44, 158, 8, 8, "#FFFFFF") +
    p.ell(90, 280, 20, 20, "#FFFFFF");
  // lookR gives one eye its own direction, so the two pupils point opposite ways sideways. mw and
  // mh repeat the 160 and 80 passed to mouth(), so all four numbers must be changed together.
  const mat: FaceLook = {
    ...eyes("F"),
    look: [-0.2, 0.2],
    lookR: [0.2, 0.2],
    iris: "#4A3A14",
    brows: [
      [-55, 112, 62, 18, null, 14],
      [55, 114, 62, -24, null, 14],
    ],
    cheeks: [6, 104],
    mouth: mouth(p, 0, 8, 160, 80, true),
    mw: 160,
    mh: 80,
  };
  return (
    shadow(p) +
    feet(p, "#FFB066", "#C4561A") +
    body(p, PAL.F, outfit) +
    buttons +
    bothHands(p, "F", mode) +
    hat +
    face(p, mat, mode)
  );
}

function drawG(p: Pen, mode: Mode): string {
  const brown = lin(["#B07A44", 0], ["#8A5A2E", 55], ["#5E3A1A", 100]);
  // Placed behind the body in the final order, so only the part past the egg's right side is seen.
  const pack =
    p.path(
      [
        [104, 70, 104, 70, 150, 84],
        [206, 40, 198, 84, 206, 40],
        [206, -96],
        [180, -122, 206, -118, 180, -122],
        [104, -112],
      ],
      brown,
    ) +
    p.poly(
      [
        [150, 20],
        [204, 14],
        [204, -40],
        [152, -36],
      ],
      "#6E4422",
    );
  const tan = lin(["#EBC88E", 0], ["#D9B27A", 50], ["#B08850", 100]);
  // x is the pocket's middle: pocket(88) spans 62 to 114 at the top and narrows by 2 on each side.
  // That keeps it on the vest panel, which begins at 40.
  const pocket = (x: number) =>
    p.poly(
      [
        [x - 26, -88],
        [x + 26, -88],
        [x + 24, -124],
        [x - 24, -124],
      ],
      "#B08850",
    ) +
    p.line(
      [
        [x - 26, -98],
        [x + 26, -98],
      ],
      "#8A6434",
      4,
    );
  // The two panels stop at -40 and 40, leaving an 80 wide opening through which the belly shows.
  const outfit =
    p.poly(
      [
        [-WIDE, -46],
        [-40, -46],
        [-40, FLOOR],
        [-WIDE, FLOOR],
      ],
      tan,
    ) +
    p.poly(
      [
        [40, -46],
        [WIDE, -46],
        [WIDE, FLOOR],
        [40, FLOOR],
      ],
      tan,
    ) +
    pocket(-88) +
    pocket(88);
  const lens = (x: number) =>
    p.ell(x, 120, 32, 28, {
      r: [
        ["#E8F8FF", 0],
        ["#9ED8F8", 60],
        ["#5AAEE0", 100],
      ],
    }) + p.ring(x, 120, 32, 28, "#6E4422", 10);
  // Only the strap is clipped to the egg; the lenses are painted over it unclipped. Their fills
  // are 32 wide each way around -50 and 50, so the strap stays visible between -18 and 18.
  const goggles = headBand(p, 102, 124, "#6E4422") + lens(-50) + lens(50);
  // The small round mouth is built by hand instead of with mouth(), so it has to carry the
  // ch__mouth class itself for styles on mouths to reach it.
  const mat: FaceLook = {
    ...eyes("G"),
    look: [0.3, 0.3],
    iris: "#1F5A8E",
    cheeks: [-22, 100],
    mouth:
      '<g class="ch__mouth">' +
      p.ell(5, -55, 15, 17, lin(["#9B2B44", 0], [LIP, 100])) +
      p.ell(5, -63, 8, 6, "#F2677E") +
      "</g>",
  };
  return (
    pack +
    shadow(p) +
    feet(p, "#A0703E", "#5E3A1A") +
    body(p, PAL.G, outfit) +
    bothHands(p, "G", mode) +
    goggles +
    face(p, mat, mode)
  );
}

function drawA(p: Pen, mode: Mode): string {
  const gold = lin(["#FFDB7A", 0], ["#F2C24A", 50], ["#C8921E", 100]);
  let twill = "";
  // Eleven slanted lines start at x -190, -152 and so on up to 190, and each shifts 90 to the
  // right on its way down. The last ends at 280, beyond WIDE, which does no harm because the egg
  // cuts it.
  for (let i = 0; i < 11; i++) {
    const x = -190 + 38 * i;
    twill += p.line(
      [
        [x, -40],
        [x + 90, FLOOR],
      ],
      "#C8921E",
      3,
    );
  }
  // The twill lines ignore the vest's V, so the white shirt front must come after them to cover
  // those that cross it. The buttons sit below the V's point at -104.
  const outfit =
    p.poly(
      [
        [-WIDE, -44],
        [-56, -44],
        [0, -104],
        [56, -44],
        [WIDE, -44],
        [WIDE, FLOOR],
        [-WIDE, FLOOR],
      ],
      gold,
    ) +
    twill +
    p.poly(
      [
        [-56, -44],
        [56, -44],
        [0, -104],
      ],
      "#FFFFFF",
    ) +
    p.ell(0, -120, 7, 7, "#7A4E22") +
    p.ell(0, -140, 7, 7, "#7A4E22");
  const beret =
    p.path(
      [
        [-136, 134, -136, 134, -160, 176],
        [-40, 222, -110, 214, 20, 232],
        [168, 196, 120, 232, 196, 176],
        [150, 132, 168, 138, 120, 126],
        [0, 140, 60, 128, -60, 144],
      ],
      lin(["#7F92C0", 0], ["#5A6E9A", 50], ["#3A4A70", 100]),
    ) +
    p.poly(
      [
        [-16, 214],
        [-4, 214],
        [-6, 236],
        [-14, 236],
      ],
      "#3A4A70",
    );
  // The brows differ in height and tilt, 95 and -4 against 108 and 22, so one looks raised. The
  // mouth is a single curve whose right end is 18 units higher than its left, at 16 against -2,
  // for a lopsided smile.
  const mat: FaceLook = {
    ...eyes("A"),
    look: [0.35, 0],
    iris: "#3A2A7A",
    brows: [
      [-55, 95, 60, -4, null, 14],
      [58, 108, 60, 22, null, 14],
    ],
    cheeks: [-2, 98],
    mouth: p.curve(
      [
        [-48, -2, -48, -2, -10, -28],
        [55, 16, 30, -26, 55, 16],
      ],
      LIP,
      9,
      "ch__mouth",
    ),
  };
  return (
    shadow(p) +
    feet(p, "#A0703E", "#4A2A14") +
    body(p, PAL.A, outfit) +
    bothHands(p, "A", mode) +
    beret +
    face(p, mat, mode)
  );
}

function drawB(p: Pen, mode: Mode): string {
  const pink = lin(["#FFD0E6", 0], ["#FF9CC6", 50], ["#E0559E", 100]);
  // The skirt is joined before the body, so the egg covers its middle and the sides stand out. The
  // pleats fan outwards because the top x is 0.7 of the bottom one: the line ending at 180 starts
  // at 126, while the one at 0 is upright.
  const tutu =
    p.path(
      [
        [-150, -56, -150, -56, -180, -80],
        [-215, -128, -205, -100, -215, -128],
        [-150, -140, -190, -146, -170, -132],
        [-75, -150, -110, -148, -95, -140],
        [0, -152, -40, -158, 40, -158],
        [75, -150, 95, -140, 110, -148],
        [150, -140, 170, -132, 190, -146],
        [215, -128, 215, -128, 205, -100],
        [150, -56, 180, -80, 150, -56],
      ],
      pink,
    ) +
    [-180, -120, -60, 0, 60, 120, 180]
      .map((x) =>
        p.line(
          [
            [x * 0.7, -70],
            [x, -138],
          ],
          "#E0559E",
          4,
        ),
      )
      .join("");
  const top = lin(["#FFB3D9", 0], ["#FF7FBC", 55], ["#E0559E", 100]);
  const outfit =
    p.path(
      [
        [-WIDE, -50],
        [-60, -50, -60, -50, -40, -64],
        [0, -70, -20, -70, 20, -70],
        [60, -50, 40, -64, 60, -50],
        [WIDE, -50],
        [WIDE, FLOOR],
        [-WIDE, FLOOR],
      ],
      top,
    ) + [-100, -50, 0, 50, 100].map((x) => p.ell(x, -85, 9, 9, "#FFFFFF")).join("");
  const loop: Paint = lin(["#FF9CC6", 0], ["#FF5FA2", 55], ["#C8307A", 100]);
  // Both loops begin at (70, 155), which is also the knot's centre, so the knot must be painted
  // last to hide where they meet.
  const bow =
    p.path(
      [
        [70, 155],
        [26, 188, 46, 192, 18, 190],
        [24, 130, 12, 150, 30, 124],
      ],
      loop,
    ) +
    p.path(
      [
        [70, 155],
        [116, 122, 108, 118, 126, 124],
        [120, 186, 128, 172, 112, 192],
      ],
      loop,
    ) +
    p.ell(70, 155, 14, 14, "#C8307A");
  const mat: FaceLook = {
    ...eyes("B"),
    look: [0.1, 0.1],
    iris: "#6A2A9A",
    lashes: true,
    cheeks: [-8, 98],
    mouth: mouth(p, 0, -15, 70, 34, false),
  };
  // The shadow and feet get their own heights here, and the skirt lies between them, over the
  // shadow but under the feet.
  return (
    shadow(p, -180) +
    tutu +
    feet(p, "#FF9CC6", "#D63A7E", 55, -165) +
    body(p, PAL.B, outfit) +
    bothHands(p, "B", mode) +
    bow +
    face(p, mat, mode) +
    star(p, -165, 130, 18, "#FFFFFF", "#FF9CC6") +
    star(p, 175, 60, 12, "#FFFFFF", "#FF9CC6")
  );
}

// ---- the cat --------------------------------------------------------------------------

function catEar(p: Pen, s: number): string {
  // s is 1 or -1 and mirrors the ear. The pink inner triangle lies within the outer one, and the
  // body is painted later, which hides the ear's base.
  return (
    p.poly(
      [
        [s * 128, 96],
        [s * 138, 244],
        [s * 40, 156],
      ],
      lin(["#FFFFFF", 0], ["#F2E8D8", 60], ["#DCCDB2", 100]),
    ) +
    p.poly(
      [
        [s * 116, 116],
        [s * 126, 210],
        [s * 62, 154],
      ],
      lin(["#FFC9D6", 0], ["#F58FAA", 100]),
    )
  );
}

function catTail(p: Pen): string {
  const tailPts: DesignPoint[] = [
    [126, -118, 126, -118, 196, -130],
    [214, -20, 236, -80, 196, 30],
    [236, 70, 200, 60, 236, 70],
  ];
  // Stroking one curve at 40 and then at 30 leaves a darker edge of 5 on each side. The group
  // gives styles a handle on the whole tail.
  return '<g class="cat__tail">' + p.curve(tailPts, "#CBB99C", 40) + p.curve(tailPts, "#F7F0E4", 30) + "</g>";
}

/**
 * Shared by the coat tails and the front panels so that they read as one garment. It holds only
 * colour stops, so it can be reused by each drawing's own pen.
 */
const CAT_NAVY = lin(["#3A4290", 0], ["#262C6E", 55], ["#141A48", 100]);

/** The tails of the conductor's coat, behind the body. */
function catCoatTails(p: Pen): string {
  return (
    p.poly(
      [
        [-112, -80],
        [-150, -186],
        [-70, -160],
      ],
      CAT_NAVY,
    ) +
    p.poly(
      [
        [112, -80],
        [150, -186],
        [70, -160],
      ],
      CAT_NAVY,
    )
  );
}

/** One front panel of the coat, with its lapel; `s` is the side. */
function catCoatPanel(p: Pen, s: number): string {
  // The inner edges narrow from 70 at the top to 46 at the bottom, so the two panels leave an
  // opening 92 wide at FLOOR. The lapel follows the panel because it lies on it.
  return (
    p.path(
      [
        [s * WIDE, -20],
        [s * 70, -20, s * 70, -20, s * 54, -60],
        [s * 46, FLOOR, s * 44, -120, s * 46, FLOOR],
        [s * WIDE, FLOOR],
      ],
      CAT_NAVY,
    ) +
    p.poly(
      [
        [s * 70, -20],
        [s * 100, -20],
        [s * 66, -92],
        [s * 52, -64],
      ],
      "#4A52A8",
    )
  );
}

function catBow(p: Pen): string {
  const bowPaint = lin(["#FFB3CC", 0], ["#FF6F9E", 55], ["#D63A6E", 100]);
  return (
    p.poly(
      [
        [-4, -58],
        [-38, -42],
        [-38, -74],
      ],
      bowPaint,
    ) +
    p.poly(
      [
        [4, -58],
        [38, -74],
        [38, -42],
      ],
      bowPaint,
    ) +
    p.ell(0, -58, 9, 10, "#D63A6E")
  );
}

/** The right arm and its hand. */
function catRightArm(p: Pen): string {
  // Takes no mode, since the arm stays at the resting anchor even in cheer. The stick is drawn
  // twice, 11 wide and then 7, for an outline of 2 on each side, and the hand comes last so that
  // it closes over the lower end.
  const a = ANCHOR.meo;
  const [hx, hy, hr] = a.rh;
  return (
    '<g class="ch__arm ch__arm--r">' +
    p.line(
      [
        [hx, hy],
        [240, 140],
      ],
      "#8C7A5E",
      11,
    ) +
    p.line(
      [
        [hx, hy],
        [240, 140],
      ],
      "#FFFFFF",
      7,
    ) +
    handShape(p, hx, hy, hr, a.hands) +
    "</g>"
  );
}

/**
 * The upper whisker of each pair rises from -8 to 2 and the lower one falls from -26 to -40, so
 * they spread outwards; s mirrors the pair.
 */
function catWhiskers(p: Pen): string {
  return [1, -1]
    .map(
      (s) =>
        p.line(
          [
            [s * 70, -8],
            [s * 160, 2],
          ],
          "#9C8A70",
          4,
        ) +
        p.line(
          [
            [s * 70, -26],
            [s * 160, -40],
          ],
          "#9C8A70",
          4,
        ),
    )
    .join("");
}

/** The cat's face: green eyes, a pink nose, a small mouth, whiskers and cheeks. */
function catLook(p: Pen): FaceLook {
  const whiskers = catWhiskers(p);
  return {
    ...eyes("meo"),
    look: [0, 0],
    iris: "#2E8A5A",
    nose: p.poly(
      [
        [-15, 0],
        [15, 0],
        [0, -16],
      ],
      lin(["#FFB0C4", 0], ["#E05080", 100]),
    ),
    mouth: p.curve(
      [
        [-30, -26, -30, -26, -28, -40],
        [0, -20, -4, -40, 4, -40],
        [30, -26, 28, -40, 30, -26],
      ],
      LIP,
      5,
      "ch__mouth",
    ),
    cat: true,
    // The cat's cheeks go over its whiskers, after the rest of the face.
    after: whiskers + cheeks(p, -6, 98),
  };
}

/**
 * The ears are painted first but made last of the loose parts, inside the return, so their
 * gradients are numbered after those of the coat, bow and nose. Turning them into a constant at
 * the top would change the ids.
 */
function drawCat(p: Pen, mode: Mode): string {
  // The pen numbers its gradients in the order the parts are made: keep this order, or the markup changes.
  const tail = catTail(p);
  const coatTails = catCoatTails(p);
  const outfit = catCoatPanel(p, -1) + catCoatPanel(p, 1);
  const bow = catBow(p);
  const { lh } = handsOf("meo", mode);
  const arm = catRightArm(p);
  const mat = catLook(p);
  return (
    catEar(p, -1) +
    catEar(p, 1) +
    tail +
    coatTails +
    shadow(p) +
    feet(p, "#55555F", "#101014") +
    body(p, PAL.M, outfit) +
    bow +
    hand(p, lh[0], lh[1], lh[2], ANCHOR.meo.hands, "l") +
    arm +
    face(p, mat, mode)
  );
}

const DRAW: Record<Code, (p: Pen, mode: Mode) => string> = {
  C: drawC,
  D: drawD,
  E: drawE,
  F: drawF,
  G: drawG,
  A: drawA,
  B: drawB,
  meo: drawCat,
};

// ---- accessories and the finished drawing ----------------------------------------------

/** The accessory `id` worn by `code`, or "" when it is not one of that character's own. */
export function phuKien(p: Pen, code: Code, id: unknown, mode: Mode): string {
  // The own-key test stops names every object inherits, such as "toString", from passing as an
  // accessory. Unknown ids and values that are not strings draw nothing instead of failing.
  if (typeof id !== "string" || !Object.hasOwn(PHU_KIEN, id)) return "";
  const item = PHU_KIEN[id]!;
  // Each item belongs to one character, so asking for another character's item also yields no
  // markup.
  if (item.nv !== code) return "";
  const a = ANCHOR[code];
  // Uses the same mode as the drawing, so a held item follows the hand when cheer raises it.
  const { rh, lh } = handsOf(code, mode);
  // Built anew on each call, with the hand arrays copied, so an accessory that alters its anchors
  // cannot shift the shared ANCHOR table.
  const anchors: AccessoryAnchors = {
    ...eyes(code),
    rh: [...rh],
    lh: [...lh],
    // Lets an accessory paint a hand again in this character's own colours, for instance over
    // something it holds.
    tay: (x, y, r) => handShape(p, x, y, r, a.hands),
    mood: mode,
  };
  return item.ve(p, anchors);
}

export interface CharacterSvgOptions {
  /**
   * Width of the picture; the height is worked out from the frame, so the proportions stay fixed.
   */
  size?: number;
  mood?: string;
  laugh?: boolean;
  ariaLabel?: string;
  /**
   * Takes precedence over ariaLabel: a decorative picture is hidden from assistive technology and
   * gets no label.
   */
  decorative?: boolean;
  className?: string;
  trangPhuc?: string;
}

/** Design origin of a note friend in its frame: the ground shadow's centre lands on (60, 132). */
export const FRIEND_ORIGIN: Pt = [60, 132 - 175 * K];
/**
 * Same reasoning as for the friends, with the cat's shadow centred on (50, 128). Design y grows
 * upwards while SVG y grows downwards, so the origin lies 175 scaled units above the shadow.
 */
export const CAT_ORIGIN: Pt = [50, 128 - 175 * K];
/**
 * A viewBox as min x, min y, width, height. drawing() splits it on single spaces to get the
 * proportions, so keep exactly that form.
 */
export const FRIEND_VIEW = "-6 -12 132 152";
export const CAT_VIEW = "-4 -6 128 140";

/**
 * Zero, negative, NaN, infinite and non-numeric sizes all become 120; a string such as "80" counts
 * as non-numeric too.
 */
function widthOf(size: unknown): number {
  return typeof size === "number" && Number.isFinite(size) && size > 0 ? size : 120;
}

function a11y(o: CharacterSvgOptions, label: string): string {
  if (o.decorative) return ' aria-hidden="true" focusable="false"';
  const text = typeof o.ariaLabel === "string" ? o.ariaLabel : label;
  // The text lands inside a quoted attribute, so it has to pass through esc first.
  return ` role="img" aria-label="${esc(text)}"`;
}

/**
 * Only the caller's extra classes are escaped, since base comes from fixed text in this module.
 * Each added part brings its own leading space.
 */
function classes(base: string, mode: Mode, extra: unknown): string {
  let c = base;
  if (mode) c += ` is-${mode}`;
  if (typeof extra === "string" && extra !== "") c += ` ${esc(extra)}`;
  return c;
}

/** What tells a note friend's drawing from the cat's: where it stands, its frame and its names. */
interface Frame {
  origin: Pt;
  view: string;
  cls: string;
  label: string;
  /**
   * Raw attribute text, inserted straight after the accessibility attributes, so a value that is
   * present must start with a space.
   */
  style: string;
}

function drawing(code: Code, o: CharacterSvgOptions, f: Frame): string {
  const mode = moodOf(o.mood, o.laugh);
  // Every drawing takes a new prefix because url(#id) looks an id up in the whole page; two
  // pictures with equal ids would share one another's gradients and clips.
  const p = pen(nextPrefix(), f.origin[0], f.origin[1]);
  // The accessory follows the finished character, so it lies on top of the face as well. It uses
  // the same pen, so its definitions end up in the same defs block.
  const art = DRAW[code](p, mode) + phuKien(p, code, o.trangPhuc, mode);
  const w = widthOf(o.size);
  // Only the frame's width and height are needed. A friend at width 120 gets 120 × 152 / 132,
  // rounded to 138; the cat gets 120 × 140 / 128, rounded to 131.
  const [, , vw, vh] = f.view.split(" ").map(Number) as [number, number, number, number];
  // Must be read after the art is made, because drawing the parts is what fills the pen's
  // definitions, even though they are written ahead of the art in the SVG.
  const defs = p.defs();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="${classes(f.cls, mode, o.className)}"` +
    ` viewBox="${f.view}" width="${w}" height="${Math.round((w * vh) / vw)}"` +
    `${a11y(o, f.label)}${f.style}>` +
    (defs ? `<defs>${defs}</defs>` : "") +
    `<g class="ch__body">${art}</g></svg>`
  );
}

/** A note friend as a self-contained SVG string; any key that is not a letter draws Đô. */
export function character(step: unknown, o: CharacterSvgOptions = {}): string {
  const k: NoteLetter = isNoteLetter(step) ? step : "C";
  const info = NOTE[k];
  // The two custom properties carry the note's colours from the table, so stylesheets can use them
  // without knowing the letter.
  return drawing(k, o, {
    origin: FRIEND_ORIGIN,
    view: FRIEND_VIEW,
    cls: `ch ch--${k}`,
    label: `Bạn ${info.vi}`,
    style: ` style="--nc:${info.color};--nd:${info.dark}"`,
  });
}

/** Vuz Ozare, the cat conductor, as a self-contained SVG string. */
export function cat(o: CharacterSvgOptions = {}): string {
  // Shares the ch class with the friends, so common styles apply to the cat too, but it sets no
  // note colours since it has no entry in the note table.
  return drawing("meo", o, {
    origin: CAT_ORIGIN,
    view: CAT_VIEW,
    cls: "ch ch--cat",
    label: "Vuz Ozare",
    style: "",
  });
}
