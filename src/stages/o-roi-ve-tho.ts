/**
 * The falling-tiles drawing's worker: it holds the stage's canvas, handed over by the page
 * (`o-roi-ve-ngoai-trang`), and draws with the stage's own drawing (`o-roi-ve`). A frame sent by
 * the page is drawn at the worker's next animation frame; when frames come faster than the worker
 * draws, only the latest is drawn, so a slow drawing drops frames instead of falling behind.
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
import type { DapVe, ThuVe } from "./o-roi-ve-ngoai-trang.ts";

interface Scope {
  onmessage: ((e: MessageEvent<ThuVe>) => void) | null;
  postMessage(m: unknown): void;
  requestAnimationFrame?: (cb: (t: number) => void) => number;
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
      break;
    case "khung":
      cho = m.anh;
      henVe();
      break;
    case "tinh":
      cho = null;
      nhanAnh(m.anh);
      xem = m.anh.van ? vanTuAnh(m.anh.van) : null;
      khung.veTinh();
      break;
    case "chay":
      khung.chayVe();
      break;
    case "datLai":
      khung.datLai();
      break;
    case "hieu":
      hieuUng(khung, m);
      break;
  }
};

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
