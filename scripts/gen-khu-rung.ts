// Draws the forest map's layer pictures: for each picture set its far row of trees with mist,
// its near row of trees with the ground and its foreground foliage, and the day's shared sun
// halo with clouds and sun rays. Each is our own SVG (trees placed by the seeded generator),
// blurred by an SVG filter while Chromium rasterises it, then encoded to WebP by the canvas.
// The repeating rows draw every tree three times, one tile apart, so the blur sees across the
// seam and the tile's first column continues its last. The same machine makes the same bytes.
// Run: node --import tsx scripts/gen-khu-rung.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { mulberry32 } from "../src/device/rules/ngau-nhien.ts";
import { BO_NEN, bangNen, dsAnhNen, O_NEN, rongO } from "../src/map/rules/nen-rung.ts";
import { findChromium, NO_CHROMIUM, ROOT } from "./lib.mjs";

const OUT = join(ROOT, "public");
const QUALITY = 0.6;
const QUALITY_2X = 0.5;
/** Width of the day's halo and rays at the reference height. */
export const RONG_NGAY = 700;

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const hex = (c: Rgb) =>
  `#${c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
const mix = (a: string, b: string, t: number) => {
  const x = rgb(a);
  const y = rgb(b);
  return hex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb);
};

function seedOf(text: string): number {
  let s = 0;
  for (const ch of text) s = (Math.imul(s, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return s;
}

interface Mau {
  xa: string;
  xaSang: string;
  suong: string;
  gan: string;
  ganSang: string;
  dat: string;
  la: string;
  noel: boolean;
}

/** The colours of one set, from its palette's sky and accent. */
function mauCua(bo: string): Mau {
  const che = bo.startsWith("ngay") ? "ngay" : bo === "giang-sinh" ? "giang-sinh" : "dem";
  const i = Number(bo.slice(-1)) - 1 || 0;
  const b = bangNen(che, i);
  const [tren, duoi] = b.troi;
  if (che === "ngay") {
    const la = ["#3E8E5A", "#2F8A55", "#5C8F3A", "#3A8A6E", "#5E7FA8", "#6B8F4A"][i];
    return {
      xa: mix(la, duoi, 0.55),
      xaSang: mix(la, "#FFFFFF", 0.55),
      suong: mix(duoi, "#FFFFFF", 0.5),
      gan: mix(la, "#123020", 0.25),
      ganSang: mix(la, "#D8F0A0", 0.35),
      dat: mix("#6FB34A", la, 0.4),
      la: mix(la, "#0E2A18", 0.55),
      noel: false,
    };
  }
  return {
    xa: mix(duoi, "#000010", 0.35),
    xaSang: mix(duoi, b.nhan, 0.25),
    suong: mix(duoi, "#FFFFFF", che === "giang-sinh" ? 0.35 : 0.22),
    gan: mix(mix(tren, duoi, 0.5), "#000000", 0.3),
    ganSang: mix(tren, b.nhan, 0.2),
    dat: che === "giang-sinh" ? "#DDE6F4" : mix(tren, "#000000", 0.3),
    la: mix(tren, "#000000", 0.62),
    noel: che === "giang-sinh",
  };
}

const f1 = (n: number) => Math.round(n * 10) / 10;

/** A pine: stacked triangles on a short trunk, its foot at (x, y). */
function thong(x: number, y: number, h: number, fill: string, tuyet: boolean): string {
  const w = h * 0.42;
  let s = `<rect x="${f1(x - h * 0.025)}" y="${f1(y - h * 0.12)}" width="${f1(h * 0.05)}" height="${f1(h * 0.12)}" fill="${fill}"/>`;
  for (let k = 0; k < 3; k++) {
    const top = y - h + k * h * 0.22;
    const bot = y - h * 0.1 - (2 - k) * h * 0.16;
    const ww = w * (0.55 + k * 0.22);
    s += `<path d="M${f1(x)} ${f1(top)}L${f1(x + ww)} ${f1(bot)}H${f1(x - ww)}Z" fill="${fill}"/>`;
    if (tuyet)
      s += `<path d="M${f1(x)} ${f1(top)}L${f1(x + ww * 0.35)} ${f1(top + (bot - top) * 0.35)}Q${f1(x)} ${f1(top + (bot - top) * 0.45)} ${f1(x - ww * 0.35)} ${f1(top + (bot - top) * 0.35)}Z" fill="#F4F8FF" opacity=".85"/>`;
  }
  return s;
}

/** A round broadleaf tree: a trunk under three overlapping crowns. */
function tan(x: number, y: number, h: number, fill: string): string {
  const r = h * 0.26;
  return (
    `<rect x="${f1(x - h * 0.03)}" y="${f1(y - h * 0.4)}" width="${f1(h * 0.06)}" height="${f1(h * 0.4)}" fill="${fill}"/>` +
    `<circle cx="${f1(x)}" cy="${f1(y - h + r)}" r="${f1(r)}" fill="${fill}"/>` +
    `<circle cx="${f1(x - r * 0.8)}" cy="${f1(y - h + r * 2)}" r="${f1(r * 0.9)}" fill="${fill}"/>` +
    `<circle cx="${f1(x + r * 0.8)}" cy="${f1(y - h + r * 2)}" r="${f1(r * 0.9)}" fill="${fill}"/>`
  );
}

/** Drawings of things at an x, placed over one tile of width W. */
type Cay = [x: number, ve: (x: number) => string];

/** Trees over one tile of width W; one near an edge is drawn again one tile over, so the tile wraps. */
function hang(W: number, trees: Cay[]): string {
  let s = "";
  for (const [x, ve] of trees) {
    s += ve(x);
    if (x < BIEN) s += ve(x + W);
    if (x > W - BIEN) s += ve(x - W);
  }
  return s;
}

/** How far from an edge a tree (with its blur) can still reach across it. */
const BIEN = 260;

const H = O_NEN;

function svg(w: number, body: string, blur: number, defs = ""): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${H}" width="${w}" height="${H}">` +
    `<defs>${defs}<filter id="m" filterUnits="userSpaceOnUse" x="-60" y="-60" width="${w + 120}" height="${H + 120}"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>` +
    `<g filter="url(#m)">${body}</g></svg>`
  );
}

/** The far row: two rows of pale trees sinking into mist. */
export function veXa(bo: string): { svg: string; w: number } {
  const W = rongO("xa", H);
  const m = mauCua(bo);
  const r = mulberry32(seedOf(`${bo}-xa`));
  const sau: Cay[] = [];
  const truoc: Cay[] = [];
  for (let x = 0; x < W; x += 18 + r() * 22) {
    const h = 60 + r() * 70;
    const thongSau = r() < 0.7;
    sau.push([
      x,
      (x) => (thongSau ? thong(x, H * 0.7, h, m.xaSang, m.noel) : tan(x, H * 0.7, h * 0.8, m.xaSang)),
    ]);
  }
  for (let x = 0; x < W; x += 26 + r() * 34) {
    const h = 80 + r() * 80;
    const thongTruoc = r() < 0.65;
    truoc.push([
      x,
      (x) => (thongTruoc ? thong(x, H * 0.78, h, m.xa, m.noel) : tan(x, H * 0.78, h * 0.85, m.xa)),
    ]);
  }
  const defs = `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${m.suong}" stop-opacity="0"/><stop offset=".55" stop-color="${m.suong}" stop-opacity=".55"/><stop offset="1" stop-color="${m.suong}" stop-opacity=".8"/></linearGradient>`;
  const body =
    `<g opacity=".75">${hang(W, sau)}</g>` +
    `<rect x="${-W}" y="${H * 0.5}" width="${3 * W}" height="${H * 0.24}" fill="url(#s)"/>` +
    hang(W, truoc) +
    `<rect x="${-W}" y="${H * 0.78}" width="${3 * W}" height="${H * 0.22}" fill="${m.xa}"/>` +
    `<rect x="${-W}" y="${H * 0.66}" width="${3 * W}" height="${H * 0.34}" fill="url(#s)" opacity=".7"/>`;
  return { svg: svg(W, body, 3, defs), w: W };
}

/** The near row: tall dark trees on rolling ground, with a little light on their tips. */
export function veGan(bo: string): { svg: string; w: number } {
  const W = rongO("gan", H);
  const m = mauCua(bo);
  const r = mulberry32(seedOf(`${bo}-gan`));
  const trees: Cay[] = [];
  const bui: Cay[] = [];
  for (let x = 0; x < W; x += 55 + r() * 90) {
    const h = 95 + r() * 105;
    const y = H * (0.87 + r() * 0.04);
    const laThong = r() < 0.6;
    trees.push([x, (x) => (laThong ? thong(x, y, h, m.gan, m.noel) : tan(x, y, h * 0.9, m.gan))]);
  }
  for (let x = 0; x < W; x += 40 + r() * 60) {
    const rr = 14 + r() * 22;
    bui.push([
      x,
      (x) =>
        `<circle cx="${f1(x)}" cy="${f1(H * 0.9)}" r="${f1(rr)}" fill="${m.noel ? "#EEF3FB" : m.ganSang}" opacity=".9"/>`,
    ]);
  }
  // The ground: a wave whose period divides the tile, so it wraps too.
  const n = 4;
  let d = `M${-W} ${H}`;
  for (let k = 0; k <= 3 * n * 8; k++) {
    const x = -W + (k * 3 * W) / (3 * n * 8);
    const y = H * 0.88 + Math.sin((x / W) * n * 2 * Math.PI) * 8;
    d += `L${f1(x)} ${f1(y)}`;
  }
  d += `L${2 * W} ${H}Z`;
  const body = hang(W, trees) + hang(W, bui) + `<path d="${d}" fill="${m.dat}"/>`;
  return { svg: svg(W, body, 1.4), w: W };
}

/** The foreground foliage of the left edge: dense leaves at the edge, thinning inwards. */
export function veTien(bo: string): { svg: string; w: number } {
  const W = rongO("tien", H);
  const m = mauCua(bo);
  const r = mulberry32(seedOf(`${bo}-tien`));
  let body = "";
  for (let k = 0; k < 40; k++) {
    // Branches reach in from the top and the bottom corners; the middle of the edge stays thin.
    const y = r() < 0.55 ? r() ** 1.4 * H * 0.42 : H - r() ** 1.4 * H * 0.36;
    const x = r() ** 2.4 * W * 0.38;
    const rx = 9 + r() * 17;
    const ry = rx * (0.45 + r() * 0.3);
    const rot = Math.round(r() * 180);
    const c = k % 3 === 0 ? mix(m.la, m.ganSang, 0.25) : m.la;
    body += `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(rx)}" ry="${f1(ry)}" transform="rotate(${rot} ${f1(x)} ${f1(y)})" fill="${c}"/>`;
    if (m.noel && k % 6 === 0)
      body += `<ellipse cx="${f1(x)}" cy="${f1(y - ry * 0.5)}" rx="${f1(rx * 0.45)}" ry="${f1(ry * 0.22)}" fill="#F4F8FF" opacity=".55"/>`;
  }
  body = `<rect x="-20" y="-20" width="${f1(W * 0.03 + 20)}" height="${H + 40}" fill="${m.la}"/>${body}`;
  return { svg: svg(W, body, 4), w: W };
}

/** The day's sun halo with soft clouds, anchored at the top right. */
export function veTroi(): { svg: string; w: number } {
  const W = RONG_NGAY;
  const r = mulberry32(seedOf("ngay-troi"));
  const defs = `<radialGradient id="h" cx="${W - 120}" cy="60" r="360" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#FFFBE6"/><stop offset=".12" stop-color="#FFF4C2" stop-opacity=".95"/><stop offset=".4" stop-color="#FFE9A8" stop-opacity=".35"/><stop offset="1" stop-color="#FFE9A8" stop-opacity="0"/></radialGradient>`;
  let may = "";
  for (let k = 0; k < 5; k++) {
    const cx = 80 + r() * (W - 260);
    const cy = 40 + r() * 120;
    const s = 0.7 + r() * 0.8;
    may += `<g opacity="${f1(0.55 + r() * 0.35)}" transform="translate(${f1(cx)} ${f1(cy)}) scale(${f1(s)})"><ellipse cx="0" cy="0" rx="70" ry="18" fill="#FFFFFF"/><circle cx="-22" cy="-10" r="22" fill="#FFFFFF"/><circle cx="12" cy="-16" r="28" fill="#FFFFFF"/><circle cx="40" cy="-4" r="18" fill="#FFFFFF"/></g>`;
  }
  const body = `<rect x="0" y="0" width="${W}" height="${H}" fill="url(#h)"/><circle cx="${W - 120}" cy="60" r="34" fill="#FFFDF0"/>${may}`;
  return { svg: svg(W, body, 2.5, defs), w: W };
}

/** The day's sun rays fanning from the top right. */
export function veNang(): { svg: string; w: number } {
  const W = RONG_NGAY;
  const r = mulberry32(seedOf("ngay-nang"));
  const defs = `<linearGradient id="t" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6D0" stop-opacity=".55"/><stop offset="1" stop-color="#FFF6D0" stop-opacity="0"/></linearGradient>`;
  let body = "";
  const ox = W - 120;
  for (let k = 0; k < 7; k++) {
    const a = (110 + k * 9 + r() * 5) * (Math.PI / 180);
    const b = a + (2 + r() * 3) * (Math.PI / 180);
    const L = 1100;
    body += `<path d="M${ox} 60L${f1(ox + Math.cos(a) * L)} ${f1(60 + Math.sin(a) * L)}L${f1(ox + Math.cos(b) * L)} ${f1(60 + Math.sin(b) * L)}Z" fill="url(#t)" opacity="${f1(0.35 + r() * 0.4)}"/>`;
  }
  return { svg: svg(W, body, 6, defs), w: W };
}

/** Every picture path with its drawing at the reference height. */
export function banVe(): Map<string, { svg: string; w: number }> {
  const out = new Map<string, { svg: string; w: number }>();
  for (const bo of BO_NEN) {
    const layers = { xa: veXa(bo), gan: veGan(bo), tien: veTien(bo) };
    for (const [lop, v] of Object.entries(layers))
      for (const d of [1, 2]) out.set(`assets/images/khu-rung/${bo}-${lop}@${d}x.webp`, v);
  }
  const ngay = { troi: veTroi(), nang: veNang() };
  for (const [lop, v] of Object.entries(ngay))
    for (const d of [1, 2]) out.set(`assets/images/khu-rung/ngay-${lop}@${d}x.webp`, v);
  return out;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(NO_CHROMIUM);
  const ve = banVe();
  const missing = dsAnhNen.filter((p) => !ve.has(p));
  if (missing.length) throw new Error(`no drawing for ${missing.join(", ")}`);
  mkdirSync(join(OUT, "assets/images/khu-rung"), { recursive: true });
  const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu"] });
  let total = 0;
  try {
    const page = await browser.newPage();
    for (const path of dsAnhNen) {
      const { svg, w } = ve.get(path)!;
      const d = path.includes("@2x") ? 2 : 1;
      const url = await page.evaluate(
        async ({ svg, w, h, q, step }) => {
          const img = new Image();
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          await img.decode();
          const canvas = document.createElement("canvas");
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext("2d")!;
          g.drawImage(img, 0, 0, w, h);
          // Fewer alpha levels: the encoder keeps alpha losslessly, and the blurred edges would
          // otherwise spend most of the bytes on steps no eye tells apart.
          const px = g.getImageData(0, 0, w, h);
          const a = px.data;
          for (let i = 3; i < a.length; i += 4) a[i] = Math.min(255, Math.round(a[i] / step) * step);
          g.putImageData(px, 0, 0);
          return canvas.toDataURL("image/webp", q);
        },
        {
          svg,
          w: w * d,
          h: O_NEN * d,
          q: d === 2 ? QUALITY_2X : QUALITY,
          step: /\/ngay-(troi|nang)@/.test(path) ? 8 : 16,
        },
      );
      if (!url.startsWith("data:image/webp;base64,")) throw new Error(`no WebP encoder for ${path}`);
      const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
      total += bytes.length;
      writeFileSync(join(OUT, path), bytes);
    }
  } finally {
    await browser.close();
  }
  console.log(`${dsAnhNen.length} pictures, ${total} bytes`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
