// The night backdrop behind the landscape screens: a still picture of the forest at night.
// No filters or effects, so old web views draw it cheaply; a fixed seed makes every copy the
// same picture, which is why its two gradient ids can be fixed.
import "../styles/nen-dem.css";
import { mulberry32 } from "../device/rules/ngau-nhien.ts";
import { svgTuMa } from "./svg-markup.ts";

export { mulberry32 };

const W = 844;
const H = 390;
const SEED = 20261017;
const SKIPPED = 280;

export interface Tree {
  loai: "thong" | "tron";
  x: number;
  y: number;
  s: number;
}

export interface Firefly {
  x: number;
  y: number;
  r: number;
  o: number;
}

export interface TreeRow {
  mau: string;
  cay: Tree[];
}

const ROWS = [
  { mau: "#2A0F72", y: H + 4, c: 46, x: -20 },
  { mau: "#1A0752", y: H + 8, c: 58, x: 17 },
];

const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

/** Where every tree and firefly stands, from the fixed seed. */
export function canhDem(): { hang: TreeRow[]; dom: Firefly[] } {
  const next = mulberry32(SEED);
  for (let i = 0; i < SKIPPED; i++) next();
  const hang = ROWS.map((row) => {
    const cay: Tree[] = [];
    let x = row.x;
    while (x < W + 40) {
      const s = row.c * (0.7 + 0.5 * next());
      const loai = next() < 0.55 ? "thong" : "tron";
      cay.push({ loai, x, y: row.y, s });
      x += 64 + 40 * next();
    }
    return { mau: row.mau, cay };
  });
  const dom: Firefly[] = [];
  for (let i = 0; i < 9; i++) {
    const x = W * next();
    const y = 250 + 110 * next();
    const r = 1.2 + 1.2 * next();
    const o = 0.45 + 0.4 * next();
    dom.push({ x: r1(x), y: r1(y), r: r1(r), o: r2(o) });
  }
  return { hang, dom };
}

function pine({ x, y, s }: Tree): string {
  let out = "";
  for (let k = 0; k < 3; k++) {
    const top = y - s * (1.25 + 0.62 * k);
    const base = top + 0.95 * s;
    const half = s * (0.75 - 0.14 * k);
    out += `<path d="M${r1(x)} ${r1(top)}L${r1(x + half)} ${r1(base)}H${r1(x - half)}Z"/>`;
  }
  return (
    out +
    `<rect x="${r1(x - 0.08 * s)}" y="${r1(y - 0.32 * s)}" width="${r1(0.16 * s)}" height="${r1(0.34 * s)}"/>`
  );
}

const CROWN: [number, number, number][] = [
  [0, -1.05, 0.62],
  [-0.48, -0.8, 0.46],
  [0.5, -0.78, 0.48],
  [-0.2, -1.4, 0.42],
  [0.25, -1.35, 0.4],
];

function round({ x, y, s }: Tree): string {
  let out = `<rect x="${r1(x - 0.07 * s)}" y="${r1(y - 0.6 * s)}" width="${r1(0.14 * s)}" height="${r1(0.62 * s)}"/>`;
  for (const [dx, dy, r] of CROWN)
    out += `<circle cx="${r1(x + dx * s)}" cy="${r1(y + dy * s)}" r="${r1(r * s)}"/>`;
  return out;
}

/** The backdrop's markup. */
export function nenDemSvg(): string {
  const { hang, dom } = canhDem();
  let trees = "";
  for (const row of hang) {
    trees += `<g fill="${row.mau}">${row.cay.map((t) => (t.loai === "thong" ? pine(t) : round(t))).join("")}</g>`;
  }
  const flies = dom
    .map((f) => `<circle cx="${f.x}" cy="${f.y}" r="${f.r}" fill="#FFE58A" opacity="${f.o}"/>`)
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="nen-dem" viewBox="0 0 ${W} ${H}"` +
    ` preserveAspectRatio="xMidYMax slice" aria-hidden="true" focusable="false">` +
    '<defs><linearGradient id="nd-troi" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#16054A"/><stop offset="0.6" stop-color="#2A0F7E"/>' +
    '<stop offset="1" stop-color="#3D168F"/></linearGradient>' +
    '<radialGradient id="nd-quang"><stop offset="0" stop-color="#FF8FC8" stop-opacity="0.22"/>' +
    '<stop offset="1" stop-color="#FF8FC8" stop-opacity="0"/></radialGradient></defs>' +
    `<rect width="${W}" height="${H}" fill="url(#nd-troi)"/>` +
    '<circle cx="690" cy="40" r="110" fill="url(#nd-quang)"/>' +
    trees +
    flies +
    "</svg>"
  );
}

let markup: string | null = null;

/** A new element of the backdrop; screens put it first and add the class "scr--dem". */
export function nenDem(): SVGSVGElement {
  markup ??= nenDemSvg();
  return svgTuMa(markup);
}
