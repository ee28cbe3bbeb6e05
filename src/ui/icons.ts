/**
 * The thin line icons of the interface: outlines on a 24 × 24 grid, stroked in the current
 * text colour. The drawings are fixed here and never built from outside text.
 */

import { NOT_DOI, NOT_DON } from "../characters/note-family/glyphs.ts";
import { anhSvg, svgEl } from "../characters/svg-markup.ts";
import { banSao } from "../dom/h.ts";

/** One piece of a drawing: path data, a circle (cx, cy, r) or a rounded rectangle (x, y, w, h, rx). */
type Shape =
  string | readonly ["c", number, number, number] | readonly ["r", number, number, number, number, number];

/** A drawing: its stroked pieces, or a single filled outline (the two note signs). */
type Drawing = readonly Shape[] | { readonly fill: string };

const TABLE: ReadonlyArray<readonly [string, Drawing]> = [
  ["back", ["M15 5l-7 7 7 7"]],
  ["next", ["M9 5l7 7-7 7"]],
  ["close", ["M6 6l12 12M18 6L6 18"]],
  ["check", ["M5 12.5l4.5 4.5L19 7.5"]],
  ["plus", ["M12 5v14M5 12h14"]],
  ["minus", ["M5 12h14"]],
  ["stop", [["r", 7, 7, 10, 10, 2]]],
  ["home", ["M3.5 11.5L12 4l8.5 7.5", "M6 9.5V20h4v-5.5h4V20h4V9.5"]],
  ["map", ["M3 6.5l6-2.5 6 2.5 6-2.5v13.5L15 20l-6-2.5L3 20z", "M9 4v13.5M15 6.5V20"]],
  ["library", [["r", 3.5, 4, 4, 16, 1], ["r", 8.5, 4, 4, 16, 1], "M14.3 6.4l3.8-1 3.6 14.6-3.8 1z"]],
  ["user", [["c", 12, 8, 4], "M4.5 20c1.3-3.8 4.1-6 7.5-6s6.2 2.2 7.5 6"]],
  [
    "users",
    [
      ["c", 9, 8.5, 3.5],
      "M2.5 20c1.1-3.5 3.5-5.5 6.5-5.5s5.4 2 6.5 5.5",
      "M15 5.2a3.3 3.3 0 0 1 0 6.5",
      "M17.5 14.8c1.9.6 3.2 2.3 4 5.2",
    ],
  ],
  ["child", [["c", 12, 5.5, 2.5], "M12 8.5v6.5M8 11.5l4-2 4 2M9.3 20.5l2.7-5.5 2.7 5.5"]],
  [
    "vavuz",
    [["r", 3, 5, 18, 14, 1.5], "M6.5 5v8h2V5M11 5v8h2V5M15.5 5v8h2V5", "M7.5 13v6M12 13v6M16.5 13v6"],
  ],
  ["keyboard", [["r", 2, 8, 20, 8, 1.5], "M6 8v8M10 8v8M14 8v8M18 8v8"]],
  ["note", { fill: NOT_DON }],
  ["music", { fill: NOT_DOI }],
  ["star", ["M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z"]],
  [
    "heart",
    [
      "M12 20l-1.2-1.1C6.4 15 3.5 12.4 3.5 9.3 3.5 6.8 5.5 4.8 8 4.8c1.5 0 3 .7 4 1.9 1-1.2 2.5-1.9 4-1.9 2.5 0 4.5 2 4.5 4.5 0 3.1-2.9 5.7-7.3 9.6z",
    ],
  ],
  ["clock", [["c", 12, 12, 8.5], "M12 7.5V12l3 2"]],
  ["bell", ["M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z", "M10 20.5a2 2 0 0 0 4 0"]],
  [
    "target",
    [
      ["c", 12, 12, 8.5],
      ["c", 12, 12, 5],
      ["c", 12, 12, 1.6],
    ],
  ],
  ["book", ["M12 6.5C10 5 7 4.5 3 5v13.5c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z", "M12 6.5V20"]],
  ["headphones", ["M4 15v-3a8 8 0 0 1 16 0v3", "M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1z"]],
  ["bulb", ["M9 16.5c0-2.2-3-3.7-3-7.5a6 6 0 0 1 12 0c0 3.8-3 5.3-3 7.5z", "M9.5 19h5M10.5 21.5h3"]],
  ["cable", ["M9.5 2.5v4M14.5 2.5v4", "M7 6.5h10v3.5a5 5 0 0 1-10 0z", "M12 15v2.5a3.5 3.5 0 0 1-3.5 3.5H5"]],
  ["smile", [["c", 12, 12, 8.5], "M8.5 14a4.5 4.5 0 0 0 7 0", "M9 9.5v.5M15 9.5v.5"]],
  [
    "trophy",
    [
      "M8 4h8v5.5a4 4 0 0 1-8 0z",
      "M8 6H5.5a3 3 0 0 0 2.9 4.5M16 6h2.5a3 3 0 0 1-2.9 4.5",
      "M12 13.5V17M8 20.5h8M9.5 20.5l.5-3.5h4l.5 3.5",
    ],
  ],
  ["lock", [["r", 5, 10.5, 14, 10, 2], "M8 10.5V8a4 4 0 0 1 8 0v2.5", "M12 14.5V17"]],
  ["phone", [["r", 7, 2.5, 10, 19, 2], "M10.5 5.5h3"]],
  ["logout", ["M13 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7", "M10 12h10M16.5 8.5L20 12l-3.5 3.5"]],
  ["play", ["M8 5.5v13l10.5-6.5z"]],
  ["calendar", [["r", 4, 5.5, 16, 15, 2], "M4 10h16", "M8.5 3.5v4M15.5 3.5v4"]],
  [
    "flame",
    [
      "M12 21c-4 0-6.5-2.7-6.5-6.3 0-3.8 3-5.7 3.5-9.7 2.5 1.5 3.5 3.5 3.5 5.5 1-.8 1.8-2 2-3.3 2 1.8 4 4.5 4 7.5 0 3.6-2.5 6.3-6.5 6.3z",
      "M12 21c-1.7 0-2.8-1.2-2.8-2.8 0-1.8 1.5-2.6 2.8-4.2 1.3 1.6 2.8 2.4 2.8 4.2 0 1.6-1.1 2.8-2.8 2.8z",
    ],
  ],
  ["download", ["M12 4v11M7.5 10.5L12 15l4.5-4.5", "M5 19.5h14"]],
  [
    "chart",
    ["M3.5 20h17", ["r", 6, 13, 3, 7, 0.8], ["r", 10.5, 6.5, 3, 13.5, 0.8], ["r", 15, 10, 3, 10, 0.8]],
  ],
  ["moon", ["M19.5 14.5A8 8 0 1 1 9.5 4.5a6.5 6.5 0 0 0 10 10z"]],
  ["sliders", ["M4 8h3M11.4 8H20M4 16h8.6M17 16h3", ["c", 9.2, 8, 2.2], ["c", 14.8, 16, 2.2]]],
  [
    "chat",
    [
      "M5 4.5h14a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-8l-4.5 3.5V17H5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z",
      "M7.5 9h9M7.5 12.5h6",
    ],
  ],
  ["shop", ["M5 8h14l-1.2 12.5H6.2z", "M9 10.5V7a3 3 0 0 1 6 0v3.5"]],
  [
    "copy",
    [["r", 8.5, 8.5, 11.5, 11.5, 2], "M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5"],
  ],
  ["share", [["c", 6, 12, 2.5], ["c", 18, 6, 2.5], ["c", 18, 18, 2.5], "M8.3 10.9l7.4-3.7M8.3 13.1l7.4 3.7"]],
  ["medal", ["M9 10.8L6.5 3h3.5l2 4.5 2-4.5h3.5L15 10.8", ["c", 12, 15.5, 5.5], ["c", 12, 15.5, 2.3]]],
];

const DRAWINGS = new Map<string, Drawing>(TABLE);

/** The icon names in table order. */
export const ICONS: readonly string[] = Object.freeze(TABLE.map(([name]) => name));

/** A name of the icon table. */
export type IconName = (typeof ICONS)[number];

function shapeEl(s: Shape): SVGElement {
  if (typeof s === "string") return svgEl("path", { d: s });
  if (s[0] === "c") return svgEl("circle", { cx: s[1], cy: s[2], r: s[3] });
  return svgEl("rect", { x: s[1], y: s[2], width: s[3], height: s[4], rx: s[5] });
}

/** Each icon drawn once per name and size; later calls get a copy. */
const DRAWN = new Map<string, SVGSVGElement>();

/** A new line icon `size` px square; a name outside the table draws "note". */
export function icon(name: string, size = 24): SVGSVGElement {
  return banSao(DRAWN, `${name} ${size}`, () => drawIcon(name, size));
}

/**
 * The colours an icon drawn as a picture is painted in, where the page's style would have painted
 * the inline one: `mau` stands for the text colour its strokes (and filled outline) take, `fill`
 * and `stroke` replace the fill and the stroke of the whole drawing, `strokeWidth` its line width,
 * `bong` the drop shadow the style would have put on the icon's box (see `BongIcon`).
 */
export interface IconVe {
  readonly mau: string;
  readonly fill?: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly bong?: BongIcon;
}

/**
 * A drop shadow drawn into an icon's picture, as CSS `drop-shadow(x y mo mau)` in px: on a box it
 * made the box a run of the page's drawing of its own. The picture grows by its spread on each
 * side and its margins take that back, so the icon keeps its place and its box's size.
 */
export interface BongIcon {
  readonly x: number;
  readonly y: number;
  readonly mo: number;
  readonly mau: string;
}

/** How far a shadow reaches past the icon: its offset and three of its blur's deviations. */
const leBong = (b: BongIcon) => Math.ceil(Math.max(Math.abs(b.x), Math.abs(b.y)) + 3 * b.mo);

/** Each icon picture made once per name, size and colours; later calls get a copy. */
const ANH = new Map<string, HTMLImageElement>();

/**
 * Icon `name` `size` px square as a picture of the same drawing in the colours `ve`. Where a screen
 * shows dozens of icons at once and builds more as it scrolls, each inline drawing was an SVG
 * document of its own to style, lay out and paint in its own layers; a picture is one image drawn
 * by the page, the same pixels (where no filter is set on the picture itself), at a fraction of
 * the cost.
 */
export function iconAnh(name: string, size: number, ve: IconVe): HTMLImageElement {
  const b = ve.bong;
  const key = `${name} ${size} ${ve.mau} ${ve.fill ?? ""} ${ve.stroke ?? ""} ${ve.strokeWidth ?? ""} ${b ? `${b.x} ${b.y} ${b.mo} ${b.mau}` : ""}`;
  return banSao(ANH, key, () => {
    const ma = maIcon(name, size, ve);
    const img = b ? anhBong(ma, size, b) : anhSvg(ma, size, size);
    img.setAttribute("data-ico", DRAWINGS.has(name) ? name : "note");
    return img;
  });
}

/** The picture of drawing `ma` (`size` px square) under shadow `b`, grown by the shadow's reach. */
function anhBong(ma: string, size: number, b: BongIcon): HTMLImageElement {
  const le = leBong(b);
  const w = size + 2 * le;
  const khung =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${w}" width="${w}" height="${w}">` +
    `<filter id="b" filterUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${w}" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="${b.x}" dy="${b.y}" stdDeviation="${b.mo}" flood-color="${b.mau}"/></filter>` +
    `<g filter="url(#b)">${ma.replace("<svg ", `<svg x="${le}" y="${le}" `)}</g></svg>`;
  const img = anhSvg(khung, w, w);
  img.style.margin = `-${le}px`;
  return img;
}

/** The markup of icon `name`'s drawing as a document of its own, its colours written in. */
function maIcon(name: string, size: number, ve: IconVe): string {
  const svg = drawIcon(name, size);
  for (const a of ["aria-hidden", "class", "data-ico"]) svg.removeAttribute(a);
  svg.setAttribute("xmlns", "http://www.w3.org/2000/svg");
  svg.setAttribute("fill", ve.fill ?? "none");
  svg.setAttribute("stroke", ve.stroke ?? ve.mau);
  if (ve.strokeWidth !== undefined) svg.setAttribute("stroke-width", String(ve.strokeWidth));
  for (const part of svg.querySelectorAll('[fill="currentColor"]')) part.setAttribute("fill", ve.mau);
  return svg.outerHTML;
}

function drawIcon(name: string, size: number): SVGSVGElement {
  const drawn = DRAWINGS.has(name) ? name : "note";
  const drawing = DRAWINGS.get(drawn)!;
  const svg = svgEl("svg", {
    viewBox: "0 0 24 24",
    width: size,
    height: size,
    fill: "none",
    stroke: "currentColor",
    "stroke-width": 1.6,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    class: "ico",
    "data-ico": drawn,
  }) as SVGSVGElement;
  if (Array.isArray(drawing)) {
    for (const s of drawing as readonly Shape[]) svg.appendChild(shapeEl(s));
  } else {
    const { fill } = drawing as { readonly fill: string };
    svg.appendChild(svgEl("path", { d: fill, fill: "currentColor", stroke: "none" }));
  }
  return svg;
}
