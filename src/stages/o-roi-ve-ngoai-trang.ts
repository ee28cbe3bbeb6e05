/**
 * The falling-tiles drawing run off the page. The stage's canvas is handed to a worker
 * (`o-roi-ve-tho`), which draws every frame with the same drawing (`o-roi-ve`); the page sends only
 * what a frame reads of the game (the tiles in view with their marks, the rounds, the combo, the
 * lane presses, the reduced-motion flag) and each effect with the clock reading it starts at. On a
 * software canvas the page's main thread spent most of a frame playing back the drawing and
 * copying the bitmap out; here the worker does that, and the page keeps its time for the game,
 * the judging and input. Where the browser cannot hand a canvas to a worker, `taoKhungVeNgoai`
 * gives null and the stage draws on the page.
 *
 * A worker has none of the page's fonts: the page sends it the @font-face rules of the families
 * the canvas's font names (`matFont`), with their files' addresses as the page's style sheets hold
 * them, and the worker loads the same files under the same names, so the tiles' names and the
 * flying labels come out in the page's typeface.
 */
import {
  type AnhKhung,
  type AnhVan,
  daQua,
  doKichThuoc,
  dongHo,
  doVung,
  type KhungVe,
  type KichThuoc,
  type NguonVe,
  type OVe,
  type VanVe,
} from "./o-roi-ve.ts";
import { quangDuong } from "./rules/o-roi.ts";

/** The page's messages to the worker. */
export type ThuVe =
  // cham: 0 when nothing hears the frames, else how many times slower the drawing is made;
  // vai "phu": a helper drawing the band `so` (1 the one under the lead's), which hears only its
  // lead, on its one port in `cong`; the lead has a port to each helper there
  | {
      k: "mo";
      canvas: OffscreenCanvas;
      lan: NguonVe["lan"];
      goc: number;
      cham: number;
      vai?: "dau" | "phu";
      so?: number;
      cong?: MessagePort[];
    }
  // cat: the rows (device px) where the bands meet, top down
  | { k: "co"; kt: KichThuoc; cat?: number[] }
  | { k: "font"; font: string; mat: MatFont[] }
  | { k: "khung"; anh: AnhKhung }
  | { k: "tinh"; anh: AnhKhung }
  | { k: "chay" }
  | {
      k: "hieu";
      ten: "noTung";
      lan: number;
      ket: Parameters<KhungVe["noTung"]>[1];
      diem: number;
      luc: number;
    }
  | { k: "hieu"; ten: "phaoGiay"; luc: number }
  | { k: "hieu"; ten: "chuBay"; lan: number; chu: string; mau: string; luc: number }
  | { k: "hieu"; ten: "vien"; mau: string; luc: number }
  | { k: "hieu"; ten: "rung"; luc: number }
  | { k: "datLai" };

/** The worker's answer after each frame it drew: the live effects, its frame time, its drawing time. */
export interface DapVe {
  dem: { hat: number; chu: number; chop: number; vong: number };
  /** The frame's time on the page's clock (ms). */
  t: number;
  /** The frame's drawing (script and, when slowed, its raster), ms. */
  ms: number;
  /**
   * The time (page clock, ms) of the worker's animation frame the frame was drawn in: on the
   * display's beat, as a frame is shown on the first beat after its bands are drawn.
   */
  khung: number;
}

/** One @font-face rule of the page, its sources' addresses made absolute. */
export interface MatFont {
  family: string;
  src: string;
  descriptors: FontFaceDescriptors;
}

/** The family names of a CSS font-family list, unquoted. */
export function hoFont(list: string): string[] {
  return list
    .split(",")
    .map((f) => f.trim().replace(/^(["'])(.*)\1$/, "$2"))
    .filter(Boolean);
}

/** A rule's src with every url() made absolute against the style sheet's address. */
export function srcTuyetDoi(src: string, base: string): string {
  return src.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q, u: string) => {
    try {
      return `url("${new URL(u, base).href}")`;
    } catch {
      return `url("${u}")`;
    }
  });
}

const MO_TA_FONT = [
  ["font-style", "style"],
  ["font-weight", "weight"],
  ["font-stretch", "stretch"],
  ["unicode-range", "unicodeRange"],
  ["font-display", "display"],
] as const;

/** The page's @font-face rules of the families a font-family list names. */
export function matFont(list: string, sheets: Iterable<CSSStyleSheet> = document.styleSheets): MatFont[] {
  const ten = new Set(hoFont(list).map((f) => f.toLowerCase()));
  const out: MatFont[] = [];
  const walk = (rules: CSSRuleList, base: string) => {
    for (const r of Array.from(rules)) {
      if (r instanceof CSSImportRule) {
        const sheet = r.styleSheet;
        if (sheet) walk(sheet.cssRules, sheet.href ?? base);
        continue;
      }
      if (r instanceof CSSGroupingRule) {
        walk(r.cssRules, base);
        continue;
      }
      if (!(r instanceof CSSFontFaceRule)) continue;
      const family = hoFont(r.style.getPropertyValue("font-family"))[0];
      const src = r.style.getPropertyValue("src");
      if (!family || !src || !ten.has(family.toLowerCase())) continue;
      const descriptors: Record<string, string> = {};
      for (const [css, key] of MO_TA_FONT) {
        const v = r.style.getPropertyValue(css).trim();
        if (v) descriptors[key] = v;
      }
      out.push({ family, src: srcTuyetDoi(src, base), descriptors });
    }
  };
  for (const sheet of sheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet: its rules cannot be read
    }
    walk(rules, sheet.href ?? document.baseURI);
  }
  return out;
}

let batNgoai = true;

/** Lets stages draw in a worker where the browser can (on unless switched off, as the benchmark's peer does). */
export function choPhepNgoai(on: boolean): void {
  batNgoai = on === true;
}

let ngheKhung: ((d: DapVe) => void) | null = null;
let chamLai = 1;

/**
 * For the benchmark and tests, before the stage opens: hears every frame its worker draws, timed
 * with its raster, and slows the worker's drawing `cham` times (the debugging protocol's CPU
 * throttling reaches pages only, not their workers). Unheard, the worker sends nothing back.
 */
export function doKhungNgoai(nghe: ((d: DapVe) => void) | null, cham = 1): void {
  ngheKhung = nghe;
  chamLai = Number.isFinite(cham) && cham >= 1 ? cham : 1;
}

/** The still frame and flags the worker needs from the page. */
function anhTrang(n: NguonVe, van: AnhVan | null, tNow: number): AnhKhung {
  return {
    tNow,
    luc: dongHo(),
    van,
    bam: n.bamLuc.slice(),
    giam: n.giam(),
    dangChoi: n.dangChoi(),
    tt: n.trangThai(),
  };
}

/**
 * What a frame at tNow reads of a game: the tiles from the first one not long gone up to the first
 * one more than a canvas height above the top, where the drawing stops its walk.
 */
export function anhVan(
  van: VanVe,
  tNow: number,
  H: number,
  dpr: number,
  mark: (o: OVe) => number | undefined,
): AnhVan {
  const rounds = van.vong;
  const line = H - 8 * dpr;
  const S0 = quangDuong(rounds, tNow);
  const o: AnhVan["o"] = [];
  for (const x of van.cham.o) {
    const m = mark(x);
    if (daQua(x, tNow, m)) continue;
    o.push({ lan: x.lan, p: x.p, t: x.t, d: x.d, dai: x.dai, ket: x.ket, dau: x.dau, giu: x.giu, m });
    if (line - (quangDuong(rounds, x.t) - S0) * line < -H) break;
  }
  return {
    o,
    combo: van.cham.combo,
    vong: rounds.map((r) => ({ k: r.k, tu: r.tu, giayNhin: r.giayNhin, batDau: r.batDau })),
    thua: van.thua,
    thuaLuc: van.thuaLuc,
    vongLuc: van.vongLuc(tNow),
  };
}

/**
 * Where each band but the last ends, as a share of the height, top down: four bands, each drawn
 * by its own worker. The bands near the hit line, where the rings, particles and labels and most
 * of the flashes and tiles are drawn, are the shorter; the lowest holds the rings' brightest part.
 */
export const PHAN_BANG = [0.56, 0.81, 0.915] as const;
/** The bands meet on a multiple of this row (device px of the canvas). */
const BUOC_CAT = 16;

/**
 * A row (device px of the canvas) where two stacked canvases' bands may meet, for a play area of
 * size `kt` whose top is at `top` (CSS px): near the share `phan` of the height H, where the seam
 * falls on a whole pixel of the screen; H (no seam) where no such row is near.
 */
export function hangCat(kt: KichThuoc, top: number, phan: number): number {
  const { dpr, H } = doKichThuoc(kt);
  const r = kt.tiLe > 0 ? kt.tiLe : 1;
  const nguyen = (x: number) => Math.abs(x - Math.round(x)) < 1e-3;
  const goc = BUOC_CAT * Math.round((H * phan) / BUOC_CAT);
  for (const lech of [0, 1, -1, 2, -2]) {
    const c = goc + lech * BUOC_CAT;
    if (c > 0 && c < H && nguyen((top + c / dpr) * r)) return c;
  }
  return H;
}

/**
 * The rows where the bands of at most `n` + 1 stacked canvases meet (see `hangCat`), top down: a
 * share with no row near is left out, and so is a seam too close to the one above it for both
 * bands to be drawn apart.
 */
export function cacHangCat(kt: KichThuoc, top: number, n: number = PHAN_BANG.length): number[] {
  const { H } = doKichThuoc(kt);
  const out: number[] = [];
  for (const phan of PHAN_BANG.slice(0, Math.max(0, n))) {
    const c = hangCat(kt, top, phan);
    if (c < H && c - (out[out.length - 1] ?? 0) >= 2 * BUOC_CAT) out.push(c);
  }
  return out;
}

/**
 * Shows each stacked canvas between its seams `cat` (device px, top down) of the drawing, all at
 * the play area's full size (so each shows its pixels exactly as one canvas would), the first
 * above the first seam and the last below the last; a canvas with no band is hidden, and without
 * seams the first shows it all.
 */
function datBang(canvases: HTMLCanvasElement[], cat: number[], dpr: number): void {
  if (canvases.length < 2) return;
  const y = (c: number | undefined) => (c === undefined ? "auto" : `${c / dpr}px`);
  for (const [i, c] of canvases.entries()) {
    if (i > cat.length) {
      c.style.display = "none";
      continue;
    }
    c.style.clip = cat.length ? `rect(${i ? y(cat[i - 1]) : "0px"}, auto, ${y(cat[i])}, 0px)` : "";
    c.style.display = "";
  }
}

/** A helper worker for the band `so` on `duoi`, linked to its lead by `cong`; null where it cannot start. */
function moPhu(
  duoi: HTMLCanvasElement,
  so: number,
  mo: Omit<Extract<ThuVe, { k: "mo" }>, "canvas">,
  cong: MessagePort,
): Worker | null {
  if (typeof duoi.transferControlToOffscreen !== "function") return null;
  let tho: Worker | null = null;
  try {
    tho = new Worker(new URL("./o-roi-ve-tho.ts", import.meta.url), { type: "module" });
    const canvas = duoi.transferControlToOffscreen();
    const m: ThuVe = { ...mo, canvas, vai: "phu", so, cong: [cong] };
    tho.postMessage(m, [canvas, cong]);
    return tho;
  } catch {
    tho?.terminate();
    return null;
  }
}

/** Helpers for the canvases `duoi`, in order, as many as start; each gives its lead a port in `cong`. */
function moCacPhu(
  duoi: readonly HTMLCanvasElement[],
  mo: Omit<Extract<ThuVe, { k: "mo" }>, "canvas">,
  cong: MessagePort[],
): Worker[] {
  const phu: Worker[] = [];
  if (typeof MessageChannel !== "function") return phu;
  for (const c of duoi) {
    const kenh = new MessageChannel();
    const tho = moPhu(c, phu.length + 1, mo, kenh.port2);
    // a band that cannot be drawn apart ends the stack: the bands above it take its rows
    if (!tho) break;
    phu.push(tho);
    cong.push(kenh.port1);
  }
  return phu;
}

/**
 * Hands `n.canvas` to a drawing worker, and each of `n.canvasDuoi` (stacked under it, hidden until
 * used) to another for a lower band; null (the canvases untouched) where the browser cannot.
 */
export function taoKhungVeNgoai(
  n: NguonVe & { canvas: HTMLCanvasElement; vung: HTMLElement; canvasDuoi?: readonly HTMLCanvasElement[] },
): KhungVe | null {
  if (
    !batNgoai ||
    typeof Worker !== "function" ||
    typeof OffscreenCanvas !== "function" ||
    typeof n.canvas.transferControlToOffscreen !== "function"
  )
    return null;
  let tho: Worker;
  try {
    tho = new Worker(new URL("./o-roi-ve-tho.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  const gui = (m: ThuVe, chuyen: Transferable[] = []) => tho.postMessage(m, chuyen);
  let phu: Worker[] = [];
  try {
    const canvas = n.canvas.transferControlToOffscreen();
    const lan = n.lan.map(({ p, mau, chu, sang, chuSang }) => ({ p, mau, chu, sang, chuSang }));
    const mo = { k: "mo" as const, lan, goc: performance.timeOrigin, cham: ngheKhung ? chamLai : 0 };
    const cong: MessagePort[] = [];
    phu = moCacPhu(n.canvasDuoi ?? [], mo, cong);
    gui({ ...mo, canvas, vai: "dau", cong }, [canvas, ...cong]);
  } catch {
    for (const p of phu) p.terminate();
    tho.terminate();
    return null;
  }
  const canvases = [n.canvas, ...(n.canvasDuoi ?? []).slice(0, phu.length)];
  let co = { dpr: 1, W: 0, H: 0, cat: "" };
  let font = "";
  let dem: DapVe["dem"] = { hat: 0, chu: 0, chop: 0, vong: 0 };
  let daHuy = false;
  const dau = new WeakMap<OVe, number>();
  tho.addEventListener("message", (e: MessageEvent<DapVe>) => {
    if (!e.data?.dem) return;
    dem = e.data.dem;
    ngheKhung?.(e.data);
  });
  const doKhung = () => {
    const kt = doVung(n.vung);
    const moi = doKichThuoc(kt);
    const cat = phu.length ? cacHangCat(kt, n.vung.getBoundingClientRect().top, phu.length) : [];
    if (moi.W === co.W && moi.H === co.H && String(cat) === co.cat) return false;
    co = { ...moi, cat: String(cat) };
    datBang(canvases, cat, moi.dpr);
    gui({ k: "co", kt, cat });
    return true;
  };
  // The font is the stage's, read once the canvas is in the page, as the drawing does.
  const guiFont = () => {
    if (font) return;
    try {
      font = getComputedStyle(n.canvas).fontFamily || "system-ui";
    } catch {
      font = "system-ui";
    }
    let mat: MatFont[] = [];
    try {
      mat = matFont(font);
    } catch {
      // no readable style sheets: the worker draws in its own fonts
    }
    gui({ k: "font", font, mat });
  };
  return {
    get dpr() {
      return co.dpr;
    },
    get W() {
      return co.W;
    },
    get H() {
      return co.H;
    },
    doKhung,
    ve(tNow) {
      if (daHuy) return;
      if (co.W === 0) doKhung();
      guiFont();
      const van = n.van();
      const a = van ? anhVan(van, tNow, co.H, co.dpr, (o) => dau.get(o)) : null;
      gui({ k: "khung", anh: anhTrang(n, a, tNow) });
    },
    veTinh() {
      if (daHuy || n.dangChoi()) return;
      if (co.W === 0) doKhung();
      guiFont();
      let a: AnhVan | null = null;
      let t = 0;
      if (n.trangThai() !== "kq") {
        const xem = n.xemTruoc();
        const r1 = xem?.vong[0];
        t = r1 ? r1.batDau - 0.9 : 0;
        a = xem ? anhVan(xem, t, co.H, co.dpr, () => undefined) : null;
      }
      gui({ k: "tinh", anh: anhTrang(n, a, t) });
    },
    chayVe() {
      if (!daHuy) gui({ k: "chay" });
    },
    noTung(lan, ket, diem = 0, luc = dongHo()) {
      gui({ k: "hieu", ten: "noTung", lan, ket, diem, luc });
    },
    phaoGiay(luc = dongHo()) {
      gui({ k: "hieu", ten: "phaoGiay", luc });
    },
    chuBay(lan, chu, mau, luc = dongHo()) {
      gui({ k: "hieu", ten: "chuBay", lan, chu, mau, luc });
    },
    vien(mau, luc = dongHo()) {
      gui({ k: "hieu", ten: "vien", mau, luc });
    },
    rung(luc = dongHo()) {
      gui({ k: "hieu", ten: "rung", luc });
    },
    danhDau(o, t) {
      dau.set(o, t);
    },
    datLai() {
      gui({ k: "datLai" });
    },
    // as of the last frame heard: the worker sends its counts only while the frames are heard
    dem: () => ({ ...dem }),
    huy() {
      daHuy = true;
      tho.terminate();
      for (const p of phu) p.terminate();
    },
  };
}
