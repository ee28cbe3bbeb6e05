/**
 * The falling-tiles game drawn on one 2D canvas: the round's backdrop, drifting stars, lanes with
 * their press glows, the tiles, the hit line, lane flashes, rings, particles, flying labels, the
 * border flash, the frame shake, the losing darkening and the record confetti. It reads the
 * stage's state through `NguonVe` and never changes the game. No element per particle, no blur
 * and no shadow: halos are copies of a sprite built once per canvas size.
 */
import { NOTE, STEPS } from "../characters/note-family.ts";
import { BRAVURA } from "../notation/bravura-glyphs.ts";
import {
  type FallingTile,
  NHAN_KET,
  quangDuong,
  type TileResult,
  type TilesGame,
  tenLan,
} from "./rules/o-roi.ts";

/** Caps and lifetimes of the effects (s unless named). */
export const HIEU_UNG = {
  TOI_DA_HAT: 220,
  TOI_DA_CHU: 12,
  TOI_DA_CHOP: 8,
  MO_DAN: 0.15,
  chop: 0.35,
  vong: 0.42,
  chu: 0.6,
  vien: 0.45,
  rung: 0.22,
  truot: 0.7,
  thua: 1.1,
  nenPhai: 0.8,
} as const;

/** Backdrops of rounds 1 to 5 (and later): top and bottom colours. */
export const NEN_VONG: readonly (readonly [string, string])[] = [
  ["#2A1F66", "#0B1233"],
  ["#123A7A", "#08142F"],
  ["#0E5A66", "#071A26"],
  ["#7A2A6E", "#1B0B2A"],
  ["#8A3A1E", "#24090F"],
];

export const MAU_VE = {
  vach: "#FFE58A",
  truot: "#56607A",
  chuTruot: "#C9D2E6",
  vongTuyet: "#FFF3C4",
  chu: { tuyet: "#FFE58A", hay: "#9BF0BC", truot: "#C9D2E6", sai: "#FFB0B8" },
  matMang: "#FF4D5E",
  moc: "#FFD23F",
  thua: "#050914",
  nen: "#0B1233",
} as const;

/** 34 fixed background stars, as fractions of the canvas. */
export const SAO_NEN = Array.from({ length: 34 }, (_, i) => ({
  x: (0.6180339 * i) % 1,
  y: (0.381966 * 7 * i) % 1,
  r: 0.6 + ((37 * i) % 10) / 10,
  pha: 1.7 * i,
}));

/** One lane as the drawing needs it. */
export interface LanVe {
  p: string;
  mau: string;
  chu: string;
  sang: string;
  chuSang: string;
}

export type TrangThaiVe = "cho" | "choi" | "kq";

/** What the drawing reads of its stage. */
export interface NguonVe {
  canvas: HTMLCanvasElement;
  /** The element whose size the canvas takes (the play area). */
  vung: HTMLElement;
  lan: readonly LanVe[];
  /** Monotonic time (s) of each lane's last press. */
  bamLuc: readonly number[];
  van(): TilesGame | null;
  dangChoi(): boolean;
  trangThai(): TrangThaiVe;
  giam(): boolean;
  /** A new game with round 1 appended, for the start card's preview. */
  xemTruoc(): TilesGame | null;
}

type LoaiHat = "tron" | "vuong" | "tia" | "not" | "giay";

interface Hat {
  k: LoaiHat;
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  pha: number;
  mau: string;
  tu: number;
  song: number;
}

interface Chop {
  lan: number;
  tu: number;
  manh: number;
}

interface Vong {
  lan: number;
  x: number;
  tu: number;
  lon: boolean;
}

interface ChuBay {
  x: number;
  tu: number;
  chu: string;
  mau: string;
  lon: boolean;
}

export interface KhungVe {
  readonly dpr: number;
  readonly W: number;
  readonly H: number;
  doKhung(): boolean;
  ve(tNow: number): void;
  veTinh(): void;
  chayVe(): void;
  noTung(lan: number, ket: TileResult, diem?: number): void;
  phaoGiay(): void;
  /** A flying text above a lane (the wrong-lane "Nhầm làn"). */
  chuBay(lan: number, chu: string, mau: string): void;
  /** The border flash of a lost life or a combo milestone. */
  vien(mau: string): void;
  /** Shakes the frame for 0.22 s. */
  rung(): void;
  /** Marks a judged tile with the game time of its result; tiles fade from it. */
  danhDau(o: FallingTile, t: number): void;
  /** Clears every effect and the backdrop, at the start of a game. */
  datLai(): void;
  /** Live effects, for tests and the benchmark. */
  dem(): { hat: number; chu: number; chop: number; vong: number };
  huy(): void;
}

const dongHo = () => performance.now() / 1000;

/** Each channel moved `share` of the way to 255, rounded. */
export function sangHon(mau: string, share: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(String(mau).trim());
  if (!m) return mau;
  const n = Number.parseInt(m[1] as string, 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(c + (255 - c) * share));
  return `#${ch
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}

/** A "#RRGGBB" colour with an opacity. */
export function rgba(mau: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(String(mau).trim());
  const n = m ? Number.parseInt(m[1] as string, 16) : 0x888888;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** A rounded-rectangle outline, the radius at most half the width and half the height. */
export function hopBo(
  c: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  c.beginPath();
  c.moveTo(x + rr, y);
  c.arcTo(x + w, y, x + w, y + h, rr);
  c.arcTo(x + w, y + h, x, y + h, rr);
  c.arcTo(x, y + h, x, y, rr);
  c.arcTo(x, y, x + w, y, rr);
  c.closePath();
}

let notDaLam = false;
let notHinh: Path2D | null = null;

/** The small note (head, stem, flag) in staff spaces with y down, built once; null without Path2D. */
export function notNho(): Path2D | null {
  if (notDaLam) return notHinh;
  notDaLam = true;
  try {
    if (typeof Path2D !== "function" || typeof DOMMatrix !== "function") return null;
    const p = new Path2D(BRAVURA.noteheadBlack.d);
    p.rect(1.06, -3.3, 0.13, 3.3);
    p.addPath(new Path2D(BRAVURA.flag8thUp.d), new DOMMatrix().translate(1.06, -3.3));
    notHinh = p;
  } catch {
    notHinh = null;
  }
  return notHinh;
}

const MAU_CAU_VONG = STEPS.map((s) => NOTE[s].color);

/** The drawing of one stage instance. */
export function taoKhungVe(n: NguonVe): KhungVe {
  const c = n.canvas.getContext("2d");
  const soLan = Math.max(1, n.lan.length);
  let dpr = 1;
  let W = 0;
  let H = 0;
  let font = "";
  let sangLan: CanvasGradient[] = [];
  let nen: CanvasGradient[] = [];
  let hao: HTMLCanvasElement[] = [];
  let cauVong: CanvasGradient | null = null;
  const hat: Hat[] = [];
  const chop: Chop[] = [];
  const vong: Vong[] = [];
  const chu: ChuBay[] = [];
  let vienMau = "";
  let vienTu = Number.NEGATIVE_INFINITY;
  let rungDen = Number.NEGATIVE_INFINITY;
  let nenTruoc = -1;
  let nenNay = -1;
  let nenDoi = Number.NEGATIVE_INFINITY;
  let dau = new WeakMap<FallingTile, number>();
  let khung = 0;
  let daHuy = false;
  // The start card's preview game, drawn for one still frame in place of the stage's game.
  let xem: TilesGame | null = null;
  let xemDangVe = false;
  const vanHienTai = () => (xemDangVe ? xem : n.van());

  const mauLan = (k: number) =>
    n.lan[k] ?? { p: "", mau: "#888888", chu: "#FFFFFF", sang: "#B8B8B8", chuSang: "#0B1530" };

  const taoHao = (mau: string): HTMLCanvasElement => {
    const s = document.createElement("canvas");
    s.width = 128;
    s.height = 128;
    const g = s.getContext("2d");
    if (g) {
      const rg = g.createRadialGradient(64, 64, 0, 64, 64, 64);
      rg.addColorStop(0, "rgba(255,255,255,0.95)");
      rg.addColorStop(0.25, rgba(mau, 0.8));
      rg.addColorStop(1, rgba(mau, 0));
      g.fillStyle = rg;
      g.fillRect(0, 0, 128, 128);
    }
    return s;
  };

  const doKhung = (): boolean => {
    const r = n.vung.getBoundingClientRect();
    dpr = Math.min(2, typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);
    const w = Math.max(1, Math.round(r.width * dpr));
    const h = Math.max(1, Math.round(r.height * dpr));
    if (w === W && h === H) return false;
    W = w;
    H = h;
    n.canvas.width = W;
    n.canvas.height = H;
    if (!c) return true;
    sangLan = n.lan.map((l) => {
      const g = c.createLinearGradient(0, 0.45 * H, 0, H);
      g.addColorStop(0, rgba(l.mau, 0));
      g.addColorStop(1, rgba(l.mau, 0.4));
      return g;
    });
    nen = NEN_VONG.map(([tren, duoi]) => {
      const g = c.createLinearGradient(0, 0, 0, H);
      g.addColorStop(0, tren);
      g.addColorStop(1, duoi);
      return g;
    });
    hao = n.lan.map((l) => taoHao(l.mau));
    cauVong = null;
    lop.clear();
    return true;
  };

  const giam = () => n.giam();

  // The backdrop of a round with the lanes at rest, drawn once per canvas size and backdrop.
  const lop = new Map<number, HTMLCanvasElement>();
  const lopNen = (idx: number): HTMLCanvasElement => {
    const co = lop.get(idx);
    if (co) return co;
    const l = document.createElement("canvas");
    l.width = W;
    l.height = H;
    const g = l.getContext("2d");
    if (g) {
      g.fillStyle = nen[idx] ?? MAU_VE.nen;
      g.fillRect(0, 0, W, H);
      const lw = W / soLan;
      const vach = Math.max(1, Math.round(dpr));
      for (let i = 0; i < soLan; i++) {
        g.globalAlpha = i % 2 === 0 ? 0.065 : 0.03;
        g.fillStyle = "#FFFFFF";
        g.fillRect(i * lw, 0, lw, H);
        g.globalAlpha = 0.2;
        g.fillStyle = sangLan[i] ?? "#000000";
        g.fillRect(i * lw, 0.45 * H, lw, 0.55 * H);
        if (i > 0) {
          g.globalAlpha = 0.18;
          g.fillStyle = mauLan(i).mau;
          g.fillRect(Math.round(i * lw) - Math.round(dpr / 2), 0, vach, H);
        }
      }
    }
    lop.set(idx, l);
    return l;
  };

  // ---- effects ----

  const themHat = (h: Hat) => {
    if (hat.length < HIEU_UNG.TOI_DA_HAT) hat.push(h);
  };

  const tamLan = (lan: number) => (lan + 0.5) * (W / dpr / soLan);

  const chuBay = (lan: number, text: string, mau: string, lon = false) => {
    chu.push({ x: tamLan(lan), tu: dongHo(), chu: text, mau, lon });
    while (chu.length > HIEU_UNG.TOI_DA_CHU) chu.shift();
  };

  const noTung = (lan: number, ket: TileResult, diem = 0) => {
    const now = dongHo();
    const x = tamLan(lan);
    const tuyet = ket === "tuyet";
    vong.push({ lan, x, tu: now, lon: tuyet });
    chuBay(lan, diem > 0 ? `${NHAN_KET[ket]}  +${diem}` : NHAN_KET[ket], MAU_VE.chu[ket], tuyet);
    if (ket === "truot") return;
    chop.push({ lan, tu: now, manh: tuyet ? 1 : 0.6 });
    while (chop.length > HIEU_UNG.TOI_DA_CHOP) chop.shift();
    if (giam()) return;
    const d = dpr;
    const line = H - 8 * d;
    const mau = mauLan(lan).mau;
    const rand = Math.random;
    for (let i = 0; i < (tuyet ? 30 : 14); i++) {
      const huong = -Math.PI / 2 + (rand() - 0.5) * 2.8;
      const toc = tuyet ? 320 + 480 * rand() : 220 + 280 * rand();
      themHat({
        k: rand() < 0.5 ? "tron" : "vuong",
        x: x * d,
        y: line,
        vx: Math.cos(huong) * toc,
        vy: Math.sin(huong) * toc,
        r: tuyet ? 5 + 8 * rand() : 5 + 5 * rand(),
        pha: 0,
        mau: rand() < 0.25 ? "#FFFFFF" : mau,
        tu: now,
        song: 0.8 + 0.5 * rand(),
      });
    }
    for (let i = 0; i < (tuyet ? 10 : 4); i++) {
      const huong = -Math.PI / 2 + (rand() - 0.5) * 3.0;
      const toc = 520 + 380 * rand();
      themHat({
        k: "tia",
        x: x * d,
        y: line,
        vx: Math.cos(huong) * toc,
        vy: Math.sin(huong) * toc,
        r: 2,
        pha: 0,
        mau: i % 2 === 0 ? mau : "#FFFFFF",
        tu: now,
        song: 0.38 + 0.16 * rand(),
      });
    }
    for (let i = 0; i < (tuyet ? 4 : 2); i++) {
      themHat({
        k: "not",
        x: x * d + (rand() - 0.5) * 40 * d,
        y: line - 10 * d,
        vx: (rand() - 0.5) * 120,
        vy: -(200 + 160 * rand()),
        r: 10 + 6 * rand(),
        pha: 6 * rand(),
        mau: i === 0 ? sangHon(mau, 0.25) : "#FFFFFF",
        tu: now,
        song: 1.0 + 0.4 * rand(),
      });
    }
  };

  const phaoGiay = () => {
    if (giam()) return;
    const khac = hat.filter((h) => h.k !== "giay").slice(-20);
    hat.length = 0;
    hat.push(...khac);
    const now = dongHo();
    const rand = Math.random;
    for (let i = 0; i < 90 && hat.length < HIEU_UNG.TOI_DA_HAT; i++) {
      hat.push({
        k: "giay",
        x: rand() * W,
        y: (-rand() * H) / 2,
        vx: (rand() - 0.5) * 60,
        vy: 80 + 160 * rand(),
        r: 4 + 4 * rand(),
        pha: 6 * rand(),
        mau: MAU_CAU_VONG[i % MAU_CAU_VONG.length] as string,
        tu: now,
        song: 2.4 + 0.8 * rand(),
      });
    }
    chayVe();
  };

  // ---- one frame ----

  const veHat = (g: CanvasRenderingContext2D, now: number, d: number) => {
    let j = 0;
    for (const p of hat) if (now - p.tu < p.song) hat[j++] = p;
    hat.length = j;
    if (!hat.length) return;
    const hinhNot = notNho();
    g.globalCompositeOperation = "lighter";
    g.lineWidth = 3 * d;
    let cong = true;
    // Colours are set only when they change: a burst's pieces share a few.
    let to = "";
    let net = "";
    for (const p of hat) {
      const giay = p.k === "giay";
      if (giay === cong) {
        cong = !giay;
        g.globalCompositeOperation = giay ? "source-over" : "lighter";
      }
      if (!giay) p.vy += (520 * d) / 60;
      if (p.k === "not") {
        p.vy -= (510 * d) / 60;
        p.x += Math.sin(6 * now + p.pha) * 0.8 * d;
      }
      p.x += (p.vx * d) / 60;
      p.y += (p.vy * d) / 60;
      if (giay) {
        p.vy = Math.min(p.vy, 260 * d);
        p.x += Math.sin(4 * now + p.pha) * 0.6 * d;
      }
      g.globalAlpha = Math.max(0, 1 - (now - p.tu) / p.song);
      if (p.k !== "tia" && p.mau !== to) {
        to = p.mau;
        g.fillStyle = to;
      }
      switch (p.k) {
        case "giay":
          g.fillRect(p.x, p.y, 1.6 * p.r * d, p.r * d);
          break;
        case "tia":
          if (p.mau !== net) {
            net = p.mau;
            g.strokeStyle = net;
          }
          g.beginPath();
          g.moveTo(p.x, p.y);
          g.lineTo(p.x - p.vx * 0.035 * d, p.y - p.vy * 0.035 * d);
          g.stroke();
          break;
        case "not":
          if (hinhNot) {
            const s = (p.r * d) / 4;
            g.setTransform(s, 0, 0, s, p.x + rungX, p.y + rungY);
            g.fill(hinhNot);
            g.setTransform(1, 0, 0, 1, rungX, rungY);
          }
          break;
        case "tron":
          g.beginPath();
          g.arc(p.x, p.y, (p.r * d) / 2, 0, Math.PI * 2);
          g.fill();
          break;
        default:
          g.fillRect(p.x - (p.r * d) / 2, p.y - (p.r * d) / 2, p.r * d, p.r * d);
      }
    }
    g.globalCompositeOperation = "source-over";
    g.globalAlpha = 1;
  };

  let rungX = 0;
  let rungY = 0;

  const veO = (g: CanvasRenderingContext2D, van: TilesGame | null, tNow: number, now: number, d: number) => {
    const tiles = van?.cham.o ?? [];
    if (!tiles.length) return;
    const rounds = van?.vong ?? [];
    const line = H - 8 * d;
    const fallH = line;
    const S0 = quangDuong(rounds, tNow);
    const y = (t: number) => line - (quangDuong(rounds, t) - S0) * fallH;
    const lw = W / soLan;
    const inset = Math.max(3 * d, 0.08 * lw);
    const ow = lw - 2 * inset;
    const thua = van?.thua === true && van.thuaLuc !== null;
    const thuaS = thua ? Math.max(0, tNow - (van?.thuaLuc ?? 0)) : 0;
    const reduced = giam();
    g.font = `800 ${15 * d}px ${font}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    for (const o of tiles) {
      const mark = dau.get(o);
      // Long gone: no fall distance needed.
      if (o.t + o.d < tNow - 1 && (o.ket !== "truot" || (mark ?? tNow) < tNow - HIEU_UNG.truot)) continue;
      let day = y(o.t);
      if (day < -H) break;
      const cao0 = o.dai ? Math.max(30 * d, day - y(o.t + o.d)) : 38 * d;
      if (day - cao0 > H) continue;
      const het = o.t + (o.dai ? o.d : 0);
      if (het < tNow - 0.6 && o.ket !== "truot") continue;
      const l = mauLan(o.lan);
      let mau = l.mau;
      let chuMau = l.chu;
      let alpha = 1;
      let cao = cao0;
      let giu = false;
      if (o.giu && !o.ket) {
        const con = line - y(o.t + o.d);
        if (con <= 0) continue;
        day = line;
        cao = Math.max(10 * d, con);
        mau = l.sang;
        chuMau = l.chuSang;
        giu = true;
      } else if (o.ket === "tuyet" || o.ket === "hay") {
        if (reduced || mark === undefined) continue;
        alpha = 1 - (tNow - mark) / HIEU_UNG.MO_DAN;
        if (alpha <= 0) continue;
        mau = l.sang;
        chuMau = l.chuSang;
        if (o.dai) {
          day = line;
          cao = Math.max(10 * d, Math.min(cao0, 30 * d));
        }
      } else if (o.ket === "truot") {
        const e = tNow - (mark ?? tNow);
        if (e > HIEU_UNG.truot) continue;
        mau = MAU_VE.truot;
        chuMau = MAU_VE.chuTruot;
        alpha = 0.5 * Math.max(0, 1 - e / HIEU_UNG.truot);
      } else if (o.dau) {
        continue;
      } else if (thua) {
        if (!reduced) day += 0.5 * 2600 * d * thuaS * thuaS;
        alpha *= Math.max(0, 1 - thuaS / HIEU_UNG.thua);
      }
      if (day < 0 || day - cao > H || alpha <= 0) continue;
      const x0 = o.lan * lw + inset;
      const top = day - cao;
      const r = 9 * d;
      g.globalAlpha = alpha;
      g.fillStyle = mau;
      hopBo(g, x0, top, ow, cao, r);
      g.fill();
      const rr = Math.min(r, ow / 2, cao / 2) * 0.6;
      g.fillStyle = "rgba(255,255,255,0.26)";
      g.fillRect(x0 + rr, top + 2 * d, ow - 2 * rr, Math.min(4 * d, cao / 4));
      g.fillStyle = "rgba(0,0,0,0.18)";
      g.fillRect(x0 + rr, day - 4 * d, ow - 2 * rr, Math.min(3 * d, cao / 5));
      if (giu && !reduced) {
        g.save();
        hopBo(g, x0, top, ow, cao, r);
        g.clip();
        g.fillStyle = "rgba(255,255,255,0.35)";
        const buoc = 22 * d;
        const lech = (now * 140 * d) % buoc;
        for (let yy = day + buoc - lech; yy > top - buoc; yy -= buoc) g.fillRect(x0, yy, ow, 5 * d);
        g.restore();
        const sprite = hao[o.lan];
        if (sprite) {
          g.globalAlpha = 0.55 + 0.25 * Math.sin(18 * now);
          const s = 1.4 * lw;
          g.drawImage(sprite, (o.lan + 0.5) * lw - s / 2, line - s / 2, s, s);
        }
      }
      if (cao >= 20 * d) {
        g.globalAlpha = alpha;
        g.fillStyle = chuMau;
        g.fillText(tenLan(o.p), (o.lan + 0.5) * lw, day - Math.min(cao, 38 * d) / 2);
      }
    }
    g.globalAlpha = 1;
  };

  const ve = (tNow: number) => {
    if (!c || daHuy) return;
    if (W === 0 || H === 0) doKhung();
    if (W === 0 || H === 0) return;
    if (!font) {
      try {
        font = getComputedStyle(n.canvas).fontFamily || "system-ui";
      } catch {
        font = "system-ui";
      }
    }
    const g = c;
    const now = dongHo();
    const d = dpr;
    const reduced = giam();
    const van = vanHienTai();
    const rounds = van?.vong ?? [];
    const lw = W / soLan;
    const line = H - 8 * d;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.globalCompositeOperation = "source-over";

    // 1. Backdrop, with the lanes' stripes, resting glows and separators (one cached layer each).
    const k = van ? van.vongLuc(tNow) : 1;
    const idx = Math.min(5, Math.max(1, Math.round(k))) - 1;
    if (idx !== nenNay) {
      nenTruoc = nenNay;
      nenNay = idx;
      nenDoi = now;
      for (const key of lop.keys()) if (key !== nenTruoc && key !== nenNay) lop.delete(key);
    }
    g.drawImage(lopNen(nenTruoc), 0, 0);
    if (nenTruoc !== nenNay) {
      const a = reduced ? 1 : Math.min(1, (now - nenDoi) / HIEU_UNG.nenPhai);
      g.globalAlpha = a;
      g.drawImage(lopNen(nenNay), 0, 0);
      g.globalAlpha = 1;
      if (a >= 1) {
        lop.delete(nenTruoc);
        nenTruoc = nenNay;
      }
    }

    // 2. Shake.
    rungX = 0;
    rungY = 0;
    if (now < rungDen && !reduced) {
      const a = (rungDen - now) / HIEU_UNG.rung;
      rungX = Math.sin(90 * now) * 5 * d * a;
      rungY = Math.cos(70 * now) * 3 * d * a;
    }
    g.setTransform(1, 0, 0, 1, rungX, rungY);

    // 3. Stars.
    const S0 = quangDuong(rounds, tNow);
    g.fillStyle = "#FFFFFF";
    for (const s of SAO_NEN) {
      const yy = reduced ? s.y : (s.y + 0.18 * S0) % 1;
      g.globalAlpha = reduced ? 0.25 + 0.35 * 0.5 : 0.25 + 0.35 * (0.5 + 0.5 * Math.sin(2.2 * now + s.pha));
      const sz = s.r * d;
      g.fillRect(s.x * W, yy * H, sz, sz);
    }

    // 4. Lanes: the glow of a lane pressed in the last 0.28 s rises above its resting 0.2.
    for (let i = 0; i < soLan; i++) {
      const e = now - (n.bamLuc[i] ?? -9);
      if (e >= 0.28) continue;
      const a = reduced ? 1 : Math.max(0.2, 1 - e / 0.28);
      if (a <= 0.2) continue;
      g.globalAlpha = (a - 0.2) / 0.8;
      g.fillStyle = sangLan[i] ?? "#000000";
      g.fillRect(i * lw, 0.45 * H, lw, 0.55 * H);
    }
    g.globalAlpha = 1;

    // 5. Lane flashes.
    {
      let j = 0;
      for (const f of chop) if (now - f.tu < HIEU_UNG.chop) chop[j++] = f;
      chop.length = j;
      for (const f of chop) {
        const a = (1 - (now - f.tu) / HIEU_UNG.chop) * f.manh;
        g.globalAlpha = Math.min(1, 1.6 * a);
        g.fillStyle = sangLan[f.lan] ?? "#000000";
        g.fillRect(f.lan * lw, 0, lw, H);
        g.globalAlpha = 0.22 * a;
        g.fillStyle = "#FFFFFF";
        g.fillRect(f.lan * lw, 0, lw, H);
      }
      g.globalAlpha = 1;
    }

    // 6. Tiles.
    veO(g, van, tNow, now, d);

    // 7. Hit line.
    if ((van?.cham.combo ?? 0) >= 25 && !reduced) {
      g.globalAlpha = 0.16;
      g.fillStyle = "#FFFFFF";
      g.fillRect(0, line - 7 * d, W, 14 * d);
      g.globalAlpha = 1;
      const f = (0.35 * now) % 1;
      const grad = g.createLinearGradient(0, 0, W, 0);
      const stops = [...MAU_CAU_VONG, MAU_CAU_VONG[0] as string].map((m, i) => ({ m, at: (i / 7 + f) % 1 }));
      for (const s of stops) grad.addColorStop(s.at, s.m);
      cauVong = grad;
      g.fillStyle = cauVong;
      g.fillRect(0, line - 2 * d, W, 4 * d);
    } else {
      g.globalAlpha = 0.22;
      g.fillStyle = MAU_VE.vach;
      g.fillRect(0, line - 6 * d, W, 12 * d);
      g.globalAlpha = 1;
      g.fillRect(0, line - 1.5 * d, W, 3 * d);
    }

    // 8. Rings.
    {
      let j = 0;
      for (const r of vong) if (now - r.tu < HIEU_UNG.vong) vong[j++] = r;
      vong.length = j;
      if (vong.length) {
        g.globalCompositeOperation = "lighter";
        for (const r of vong) {
          const s = (now - r.tu) / HIEU_UNG.vong;
          const cx = r.x * d;
          const sprite = hao[r.lan];
          const rad = lw * (0.5 + s * (r.lon ? 1.1 : 0.7));
          if (sprite) {
            g.globalAlpha = 0.9 * (1 - s);
            g.drawImage(sprite, cx - rad, line - rad, 2 * rad, 2 * rad);
          }
          if (!reduced) {
            g.globalAlpha = (1 - s) * (r.lon ? 0.9 : 0.6);
            g.strokeStyle = r.lon ? MAU_VE.vongTuyet : mauLan(r.lan).mau;
            g.lineWidth = (r.lon ? 4 : 3) * d * (1 - 0.6 * s);
            g.beginPath();
            g.ellipse(
              cx,
              line,
              lw * (0.2 + (r.lon ? 1.2 : 0.8) * s),
              lw * (0.08 + (r.lon ? 0.45 : 0.3) * s),
              0,
              0,
              Math.PI * 2,
            );
            g.stroke();
          }
        }
        g.globalCompositeOperation = "source-over";
        g.globalAlpha = 1;
      }
    }

    // 9. Particles.
    veHat(g, now, d);

    // 10. Flying texts.
    {
      let j = 0;
      for (const t of chu) if (now - t.tu < HIEU_UNG.chu) chu[j++] = t;
      chu.length = j;
      if (chu.length) {
        g.font = `800 ${16 * d}px ${font}`;
        g.textAlign = "center";
        g.textBaseline = "middle";
        for (const t of chu) {
          const s = (now - t.tu) / HIEU_UNG.chu;
          const yy = reduced ? line - 30 * d : line - (30 * d + 34 * d * s);
          g.globalAlpha = reduced ? 1 : Math.max(0, 1 - s * s);
          g.fillStyle = t.mau;
          const k2 = t.lon && !reduced ? 1 + 0.35 * Math.max(0, 1 - 4 * s) : 1;
          const cx = t.x * d;
          if (k2 !== 1) {
            g.setTransform(k2, 0, 0, k2, cx + rungX, yy + rungY);
            g.fillText(t.chu, 0, 0);
            g.setTransform(1, 0, 0, 1, rungX, rungY);
          } else g.fillText(t.chu, cx, yy);
        }
        g.globalAlpha = 1;
      }
    }

    // 11. Border flash, without the shake.
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (vienMau && now - vienTu < HIEU_UNG.vien) {
      const a = 1 - (now - vienTu) / HIEU_UNG.vien;
      g.globalAlpha = a;
      g.strokeStyle = vienMau;
      g.lineWidth = 10 * d;
      g.strokeRect(5 * d, 5 * d, W - 10 * d, H - 10 * d);
      if (!reduced) {
        g.globalAlpha = 0.18 * a;
        g.fillStyle = vienMau;
        g.fillRect(0, 0, W, H);
      }
      g.globalAlpha = 1;
    }

    // 12. Losing.
    if (van?.thua && van.thuaLuc !== null) {
      g.globalAlpha = Math.min(0.55, ((tNow - van.thuaLuc) / HIEU_UNG.thua) * 0.55);
      g.fillStyle = MAU_VE.thua;
      g.fillRect(0, 0, W, H);
    }
    g.globalAlpha = 1;
    g.setTransform(1, 0, 0, 1, 0, 0);
  };

  // ---- still frames ----

  // Over the result card the canvas is a clear layer that shows only the record confetti.
  const veLop = () => {
    if (!c) return;
    if (W === 0 || H === 0) doKhung();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, W, H);
    rungX = 0;
    rungY = 0;
    veHat(c, dongHo(), dpr);
    c.setTransform(1, 0, 0, 1, 0, 0);
  };

  const veTinh = () => {
    if (n.dangChoi() || daHuy) return;
    if (n.trangThai() === "kq") {
      veLop();
      return;
    }
    xem = n.xemTruoc();
    const r1 = xem?.vong[0];
    const t = r1 ? r1.batDau - 0.9 : 0;
    xemDangVe = true;
    try {
      ve(t);
    } finally {
      xemDangVe = false;
    }
  };

  const conHieuUng = () => {
    const now = dongHo();
    return (
      hat.length > 0 ||
      vong.some((r) => now - r.tu < HIEU_UNG.vong) ||
      chu.some((t) => now - t.tu < HIEU_UNG.chu) ||
      chop.some((f) => now - f.tu < HIEU_UNG.chop)
    );
  };

  const chayVe = () => {
    if (khung || daHuy || n.dangChoi()) return;
    const buoc = () => {
      khung = 0;
      if (daHuy || n.dangChoi()) return;
      veTinh();
      if (conHieuUng()) khung = requestAnimationFrame(buoc);
    };
    khung = requestAnimationFrame(buoc);
  };

  return {
    get dpr() {
      return dpr;
    },
    get W() {
      return W;
    },
    get H() {
      return H;
    },
    doKhung,
    ve,
    veTinh,
    chayVe,
    noTung,
    phaoGiay,
    chuBay: (lan, text, mau) => chuBay(lan, text, mau),
    vien(mau) {
      vienMau = mau;
      vienTu = dongHo();
    },
    rung() {
      rungDen = dongHo() + HIEU_UNG.rung;
    },
    danhDau(o, t) {
      dau.set(o, t);
    },
    datLai() {
      hat.length = 0;
      chop.length = 0;
      vong.length = 0;
      chu.length = 0;
      vienMau = "";
      nenTruoc = -1;
      nenNay = -1;
      dau = new WeakMap();
    },
    dem: () => ({ hat: hat.length, chu: chu.length, chop: chop.length, vong: vong.length }),
    huy() {
      daHuy = true;
      if (khung) cancelAnimationFrame(khung);
      khung = 0;
    },
  };
}
