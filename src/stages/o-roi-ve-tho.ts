/**
 * The falling-tiles drawing's worker: it holds the stage's canvas, handed over by the page
 * (`o-roi-ve-ngoai-trang`), and draws with the stage's own drawing (`o-roi-ve`). A frame sent by
 * the page is drawn at the worker's next animation frame; when frames come faster than the worker
 * draws, only the latest is drawn, so a slow drawing drops frames instead of falling behind. The
 * page's font faces are loaded here before the first frame (`napFont`).
 */

import {
  type AnhKhung,
  datLechDongHo,
  dongHo,
  type KhungVe,
  type KichThuoc,
  type NguonVe,
  type TrangThaiVe,
  taoKhungVe,
  type VanVe,
  vanTuAnh,
} from "./o-roi-ve.ts";
import type { DapVe, MatFont, ThuVe } from "./o-roi-ve-ngoai-trang.ts";

interface Scope {
  onmessage: ((e: MessageEvent<ThuVe>) => void) | null;
  postMessage(m: unknown): void;
  requestAnimationFrame?: (cb: (t: number) => void) => number;
  fonts?: FontFaceSet;
}

const scope = globalThis as unknown as Scope;

let khung: KhungVe | null = null;
let canvas: OffscreenCanvas | null = null;
let cham = 1;
let kt: KichThuoc = { rong: 0, cao: 0, tiLe: 1 };
let font = "";
let bam: number[] = [];
let giam = false;
let dangChoi = false;
let tt: TrangThaiVe = "cho";
let van: VanVe | null = null;
let xem: VanVe | null = null;
let cho: AnhKhung | null = null;
/** The last still frame, drawn once the page's fonts are loaded here. */
let tinh: AnhKhung | null = null;
/** While the page's fonts load, frames wait (see `napFont`). */
let choFont = false;
let choChay = false;
let henKhung = false;

/** Takes a frame's flags and, with its tiles, their marks. */
function nhanAnh(a: AnhKhung): void {
  bam = a.bam;
  giam = a.giam;
  dangChoi = a.dangChoi;
  tt = a.tt;
}

function mo(m: Extract<ThuVe, { k: "mo" }>): void {
  canvas = m.canvas;
  cham = m.cham;
  // the page's clock: effects and lane presses come stamped with it
  datLechDongHo((performance.timeOrigin - m.goc) / 1000);
  const nguon: NguonVe = {
    canvas: m.canvas,
    kichThuoc: () => kt,
    get font() {
      return font;
    },
    lan: m.lan,
    get bamLuc() {
      return bam;
    },
    van: () => van,
    dangChoi: () => dangChoi,
    trangThai: () => tt,
    giam: () => giam,
    xemTruoc: () => xem,
  };
  khung = taoKhungVe(nguon);
}

/** Waits `ms` on the clock: the benchmark's slower processor. */
function cho0(ms: number): void {
  const den = performance.now() + ms;
  while (performance.now() < den) {
    // busy, as a slower processor would be
  }
}

function veKhung(): void {
  henKhung = false;
  if (choFont) return;
  const a = cho;
  cho = null;
  if (!a || !khung) return;
  const t0 = performance.now();
  nhanAnh(a);
  van = a.van ? vanTuAnh(a.van) : null;
  for (const o of a.van?.o ?? []) if (o.m !== undefined) khung.danhDau(o, o.m);
  // while a game runs, drawn for the moment it is drawn, a little after the page sent it
  khung.ve(a.dangChoi ? a.tNow + Math.max(0, dongHo() - a.luc) : a.tNow);
  if (cham < 1 || !canvas) return;
  // the drawing is played back when the frame is handed on; read a pixel to time it here
  canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
  if (cham > 1) cho0((performance.now() - t0) * (cham - 1));
  const d: DapVe = { dem: khung.dem(), t: dongHo() * 1000, ms: performance.now() - t0 };
  scope.postMessage(d);
}

const henVe = () => {
  if (henKhung) return;
  henKhung = true;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(veKhung);
  else setTimeout(veKhung, 0);
};

scope.onmessage = (e) => {
  const m = e.data;
  if (m.k === "mo") {
    mo(m);
    return;
  }
  if (!khung) return;
  switch (m.k) {
    case "co":
      kt = m.kt;
      khung.doKhung();
      break;
    case "font":
      font = m.font;
      napFont(m.mat);
      break;
    case "khung":
      cho = m.anh;
      tinh = null;
      henVe();
      break;
    case "tinh":
      cho = null;
      tinh = m.anh;
      veLaiTinh();
      break;
    case "chay":
      if (choFont) choChay = true;
      else khung.chayVe();
      break;
    case "datLai":
      khung.datLai();
      break;
    case "hieu":
      hieuUng(khung, m);
      break;
  }
};

/** The last still frame, unless a game's frames have come since. */
function veLaiTinh(): void {
  const a = tinh;
  if (!a || !khung || choFont) return;
  nhanAnh(a);
  xem = a.van ? vanTuAnh(a.van) : null;
  khung.veTinh();
}

/** How long the worker holds its first frames for the page's fonts (ms) before drawing without. */
const CHO_FONT_MS = 2000;

/**
 * Loads the page's font faces under their own names, and holds the frames until they are in: a
 * worker's canvas keeps the faces it first found for a font (here the fallback, while they were
 * loading) even after they load, so the first text must be drawn after. Should they be slow, the
 * frames are drawn after `CHO_FONT_MS` in the fallback, as on a page whose fonts are still coming.
 */
function napFont(mat: MatFont[]): void {
  const set = scope.fonts;
  if (!set || typeof FontFace !== "function" || !mat.length) return;
  const dang: Promise<unknown>[] = [];
  for (const f of mat) {
    try {
      const face = new FontFace(f.family, f.src, f.descriptors);
      set.add(face);
      dang.push(face.load());
    } catch {
      // a rule this browser cannot read: its text falls back
    }
  }
  if (!dang.length) return;
  choFont = true;
  const het = new Promise((r) => setTimeout(r, CHO_FONT_MS));
  void Promise.race([Promise.allSettled(dang), het]).then(() => {
    choFont = false;
    veLaiTinh();
    if (choChay) khung?.chayVe();
    choChay = false;
    if (cho) henVe();
  });
}

function hieuUng(k: KhungVe, m: Extract<ThuVe, { k: "hieu" }>): void {
  switch (m.ten) {
    case "noTung":
      k.noTung(m.lan, m.ket, m.diem, m.luc);
      break;
    case "phaoGiay":
      k.phaoGiay(m.luc);
      break;
    case "chuBay":
      k.chuBay(m.lan, m.chu, m.mau, m.luc);
      break;
    case "vien":
      k.vien(m.mau, m.luc);
      break;
    case "rung":
      k.rung(m.luc);
      break;
  }
}
