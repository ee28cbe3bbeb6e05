/**
 * The forest map's living backdrop: a lower layer under the scrolling world (sky, moon, the sun
 * by day, far and near rows of trees) and an upper layer over it (foliage at the edges, bokeh
 * dots, Christmas snow). The tree rows follow the scroll by transforms only, scenes change by
 * opacity only, and the pictures come blurred, so nothing costly runs while the learner scrolls.
 */
import "../styles/nen-khu-rung.css";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { TRANG } from "./rules/ban-do-rung.ts";
import {
  anhCuaVung,
  anhMoDau,
  anhNen,
  anhNgay,
  type BangNen,
  bangNen,
  type CheDoNen,
  cheDoNen,
  type DongHang,
  dongHang,
  dsDom,
  epNenTuUrl,
  rongO,
} from "./rules/nen-rung.ts";
import { buocTuyet, doiKhoTuyet, soBong, taoDongTuyet } from "./tuyet-roi.ts";
import { hatVe, veTuyet } from "./ve-tuyet.ts";
import type { ThuTuyet } from "./ve-tuyet-tho.ts";

/** The backdrop's numbers. */
export const NEN = {
  /** Share of the scroll speed the far and the near rows follow. */
  tocXa: 0.22,
  tocGan: 0.45,
  /** The sky gradient reaches its lower colour at this share of the height. */
  troiDen: 0.62,
  /** The sky canvas covers this share of the height. */
  troiCao: 0.55,
  /** Radius of the moon's halo per 390 px of height (the moon itself is the map's `TRANG`). */
  quangTrang: 92,
  /** The longest wait for a new scene's pictures, and the fade. */
  choAnhMs: 1500,
  mo: 0.6,
  donMs: 700,
  tienMo: 0.9,
  /** Frames the falling snow waits for its canvas to join the page before it ends. */
  tuyetKhungCho: 120,
  /** The rows are held again once the scroll has rested this long. */
  nghiMs: 250,
} as const;

export interface NenKhuRungOptions {
  nhe?: boolean;
  date?: Date;
}

/** The map's scroller, which the tree rows follow, and how far it scrolls. */
export interface CuonNen {
  el: HTMLElement;
  tam: number;
}

export interface NenKhuRung {
  duoi: HTMLElement;
  tren: HTMLElement;
  cheDo: CheDoNen;
  datVung(vung: number): BangNen;
  doiKho(w: number, cao: number, cuon?: CuonNen): void;
  cuon(sx: number): void;
  bang(vung?: number): BangNen;
  huy(): void;
}

interface Canh {
  vung: number;
  b: BangNen;
  duoi: HTMLElement;
  tren: HTMLElement;
  xa: HTMLElement;
  gan: HTMLElement;
  tien: HTMLElement[];
  troi: HTMLCanvasElement;
  anhTroi: AnhTinh;
}

/**
 * A canvas drawn once, shown as a picture of its own pixels. A canvas stays in the compositor's
 * layer tree and is handed over again at every frame while the map scrolls, even unchanged; a
 * picture is painted once with the layer under it. The canvas shows until the picture is decoded,
 * so no frame goes without the drawing, and a blank canvas shows nothing at all.
 */
interface AnhTinh {
  canvas: HTMLCanvasElement;
  anh: HTMLImageElement;
  /** Counts the drawings, so that a picture of an older one is dropped. */
  lan: number;
  url: string;
}

function taoAnhTinh(canvas: HTMLCanvasElement): AnhTinh {
  const anh = document.createElement("img");
  anh.className = `${canvas.className}-anh`;
  anh.alt = "";
  anh.hidden = true;
  return { canvas, anh, lan: 0, url: "" };
}

/** Shows the canvas as it is now drawn (`trong`: nothing drawn), then its picture once ready. */
function hienAnhTinh(a: AnhTinh, trong: boolean): void {
  const lan = ++a.lan;
  a.anh.hidden = true;
  a.canvas.hidden = trong;
  if (a.url) URL.revokeObjectURL(a.url);
  a.url = "";
  if (trong || typeof a.canvas.toBlob !== "function" || typeof URL.createObjectURL !== "function") return;
  a.canvas.toBlob((blob) => {
    if (!blob || lan !== a.lan) return;
    const url = URL.createObjectURL(blob);
    a.url = url;
    a.anh.src = url;
    a.anh.style.left = a.canvas.style.left;
    a.anh.style.top = a.canvas.style.top;
    a.anh.style.width = a.canvas.style.width;
    a.anh.style.height = a.canvas.style.height;
    const hien = () => {
      if (lan !== a.lan) return;
      a.anh.hidden = false;
      a.canvas.hidden = true;
      // The picture holds the pixels now: the canvas's own store is let go until the next drawing.
      a.canvas.width = a.canvas.height = 0;
    };
    if (typeof a.anh.decode === "function") a.anh.decode().then(hien, () => {});
    else a.anh.onload = hien;
  });
}

/** Lets the picture go with its scene. */
function boAnhTinh(a: AnhTinh): void {
  a.lan++;
  if (a.url) URL.revokeObjectURL(a.url);
  a.url = "";
}

function el(tag: string, className: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  return e;
}

function queryTrang(): string {
  try {
    return location.search;
  } catch {
    return "";
  }
}

/** The backdrop's scenery on `date`, or the one the page's address asks for. */
const cheDoLuc = (date: Date) => cheDoNen(date, epNenTuUrl(queryTrang()));

/** Waits for a picture; a failure counts as loaded. */
function taiAnh(src: string): Promise<void> {
  return new Promise((xong) => {
    const img = new Image();
    img.onload = () => xong();
    img.onerror = () => xong();
    img.src = src;
  });
}

/** Everything one backdrop holds: its choices, its two layers, its size and scroll, its scenes. */
interface Nen {
  nhe: boolean;
  cheDo: CheDoNen;
  /** Pixel ratio of the pictures and canvases, at most 2. */
  d: number;
  giam: boolean;
  duoi: HTMLElement;
  tren: HTMLElement;
  w: number;
  cao: number;
  sx: number;
  /** Whether the rows have been placed for a scroll yet, and whether the scroll moves them now. */
  daDat: boolean;
  dangCuon: boolean;
  /** When the scroll last moved, and the wait for it to rest. */
  lanCuon: number;
  henNghi: ReturnType<typeof setTimeout> | null;
  cuon: CuonNen | null;
  /** The scroll's timeline, made once for its scroller. */
  dong: { el: HTMLElement; tl: AnimationTimeline } | null;
  vungHien: number | null;
  /** The scenes on the page, the newest last; older ones go once it has faded in. */
  canh: Canh[];
  tuyet: Tuyet | null;
}

const bangCua = (s: Nen, vung?: number) => bangNen(s.cheDo, vung ?? s.vungHien ?? 0);

/** A scene's lower part: its sky, the far and near tree rows, and the daylight layers by day. */
function dungCanhDuoi(d: number, b: BangNen) {
  const cDuoi = el("div", "nkr-canh");
  cDuoi.style.background = `linear-gradient(to bottom, ${b.troi[0]} 0%, ${b.troi[1]} ${NEN.troiDen * 100}%, ${b.troi[1]} 100%)`;
  const troi = document.createElement("canvas");
  troi.className = "nkr-troi";
  const anhTroi = taoAnhTinh(troi);
  cDuoi.append(troi, anhTroi.anh);
  if (b.ngay) cDuoi.append(lopNgay("troi", d));
  const xa = el("div", "nkr-hang nkr-xa");
  xa.style.backgroundImage = `url("${anhNen(b.bo, "xa", d)}")`;
  const gan = el("div", "nkr-hang nkr-gan");
  gan.style.backgroundImage = `url("${anhNen(b.bo, "gan", d)}")`;
  cDuoi.append(xa, gan);
  if (b.ngay) cDuoi.append(lopNgay("nang", d));
  return { cDuoi, troi, anhTroi, xa, gan };
}

/** One bokeh dot; a still one when motion is off. */
function veDom(dot: ReturnType<typeof dsDom>[number], ngay: boolean, tinh: boolean): HTMLElement {
  const s = el("span", "nkr-dom");
  const st = s.style;
  st.left = `${dot.x}%`;
  st.top = `${dot.y}%`;
  st.width = st.height = `${2 * dot.r}px`;
  st.marginLeft = st.marginTop = `${-dot.r}px`;
  st.background = `radial-gradient(circle farthest-corner, ${dot.mau} 0%, ${alpha(dot.mau, 0.6)} 35%, ${alpha(dot.mau, 0)} 70%)`;
  if (tinh) st.opacity = ngay ? "0.4" : "0.5";
  else {
    st.animationDuration = `${dot.thoiGian}s`;
    st.animationDelay = `${dot.tre}s`;
  }
  return s;
}

/** A scene's upper part: the foliage at both edges and the bokeh dots. */
function dungCanhTren(s: Nen, b: BangNen) {
  const cTren = el("div", "nkr-canh");
  const tien = ["nkr-tien nkr-tien--trai", "nkr-tien nkr-tien--phai"].map((c) => {
    const t = el("div", c);
    t.style.backgroundImage = `url("${anhNen(b.bo, "tien", s.d)}")`;
    t.style.opacity = String(NEN.tienMo);
    return t;
  });
  cTren.append(...tien);
  const tinh = s.nhe || s.giam;
  for (const dot of dsDom(b)) cTren.append(veDom(dot, b.ngay, tinh));
  return { cTren, tien };
}

function dungCanh(s: Nen, vung: number, b: BangNen): Canh {
  const { cDuoi, troi, anhTroi, xa, gan } = dungCanhDuoi(s.d, b);
  const { cTren, tien } = dungCanhTren(s, b);
  return { vung, b, duoi: cDuoi, tren: cTren, xa, gan, tien, troi, anhTroi };
}

/** Sizes a scene's rows and sky to the backdrop, then places its rows for the scroll. */
function doCanh(s: Nen, c: Canh): void {
  const { w, cao } = s;
  if (!w || !cao) return;
  const oXa = rongO("xa", cao);
  const oGan = rongO("gan", cao);
  const oTien = rongO("tien", cao);
  c.xa.style.width = `${w + oXa}px`;
  c.xa.style.backgroundSize = `${oXa}px ${cao}px`;
  c.gan.style.width = `${w + oGan}px`;
  c.gan.style.backgroundSize = `${oGan}px ${cao}px`;
  for (const t of c.tien) t.style.width = `${oTien}px`;
  veTroi(s, c);
  dichCanh(s, c);
}

/** Draws the moon and its halo over the whole sky, for a backdrop `w` wide and `cao` high. */
function veTrang(
  g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  w: number,
  cao: number,
  d: number,
): void {
  g.setTransform(d, 0, 0, d, 0, 0);
  const k = cao / 390;
  const x = w / 2;
  const y = TRANG.y * cao;
  const R = NEN.quangTrang * k;
  const quang = g.createRadialGradient(x, y, 0, x, y, R);
  quang.addColorStop(0, "rgba(255,243,200,.5)");
  quang.addColorStop(0.35, "rgba(255,233,168,.14)");
  quang.addColorStop(1, "rgba(255,233,168,0)");
  g.fillStyle = quang;
  g.fillRect(x - R, y - R, 2 * R, 2 * R);
  g.fillStyle = "rgba(255,246,218,.95)";
  g.beginPath();
  g.arc(x, y, TRANG.r * k, 0, Math.PI * 2);
  g.fill();
}

/**
 * The sky canvas with the moon and its halo when the scene has one. The rest of the sky is the
 * scene's gradient alone, so at a whole pixel ratio the canvas covers only the halo's square, in
 * whole pixels, and a smaller canvas is handed to the screen and encoded into the sky's picture.
 * Its pixels are copied from a drawing that keeps the sky's origin, reaching from the sky's corner
 * to the square's far one, the same pixels as a sky-wide canvas: drawn straight onto the smaller
 * one, the gradient's rounding moves with the origin. That drawing is made off the page, since
 * copying from a canvas element would first style the whole page.
 */
function veTroi(s: Nen, c: Canh): void {
  const { w, cao, d } = s;
  const ch = Math.round(NEN.troiCao * cao);
  const R = NEN.quangTrang * (cao / 390);
  const y = TRANG.y * cao;
  const cat = Number.isInteger(d) && !!c.b.trang && typeof OffscreenCanvas === "function";
  const o = cat
    ? {
        x0: Math.max(0, Math.floor(w / 2 - R)),
        y0: Math.max(0, Math.floor(y - R)),
        x1: Math.min(w, Math.ceil(w / 2 + R)),
        y1: Math.min(ch, Math.ceil(y + R)),
      }
    : { x0: 0, y0: 0, x1: w, y1: ch };
  const troi = c.troi;
  troi.width = cat ? (o.x1 - o.x0) * d : Math.round(w * d);
  troi.height = cat ? (o.y1 - o.y0) * d : Math.round(ch * d);
  troi.style.left = `${o.x0}px`;
  troi.style.top = `${o.y0}px`;
  troi.style.width = `${o.x1 - o.x0}px`;
  troi.style.height = `${o.y1 - o.y0}px`;
  const g = c.b.trang ? troi.getContext?.("2d") : null;
  if (!g) {
    hienAnhTinh(c.anhTroi, true);
    return;
  }
  if (cat) {
    // No wider or higher than the square reaches: the opening clears and copies less store.
    const ca = new OffscreenCanvas(o.x1 * d, o.y1 * d);
    const gc = ca.getContext("2d");
    if (gc) veTrang(gc, w, cao, d);
    g.drawImage(ca, o.x0 * d, o.y0 * d, troi.width, troi.height, 0, 0, troi.width, troi.height);
  } else veTrang(g, w, cao, d);
  hienAnhTinh(c.anhTroi, false);
}

/** Where a row stands for scroll `sx`: its share of the scroll, modulo its tile. */
const dichTai = (sx: number, toc: number, o: number) =>
  `translate3d(${(-((sx * toc) % o)).toFixed(1)}px,0,0)`;

/**
 * Moves the tree rows by their share of the scroll: while the scroll moves, driven by the scroll
 * itself where the browser can, so that a frame of the scroll asks nothing of the page for them;
 * else, and once the scroll rests, held where it puts them. A row that the compositor moves is
 * drawn from its picture at whatever fraction of a pixel it stands on, its sharp edges up to 33
 * levels off the held row's, which the page draws for its place: the resting view is the held one.
 * Reduced motion keeps the held rows.
 */
function dichCanh(s: Nen, c: Canh): void {
  const { cao, sx } = s;
  if (s.nhe || !cao) {
    datDich(c.xa, "");
    datDich(c.gan, "");
    return;
  }
  const tl = s.dangCuon ? dongCuon(s) : null;
  for (const [e, lop, toc] of [
    [c.xa, "xa", NEN.tocXa],
    [c.gan, "gan", NEN.tocGan],
  ] as const) {
    const o = rongO(lop, cao);
    const dong = tl && s.cuon ? dongHang(s.cuon.tam, toc, o) : null;
    if (tl && dong) theoCuon(e, tl, dong, o, () => dichTai(s.sx, toc, o));
    else datDich(e, dichTai(sx, toc, o));
  }
}

type TaoDong = new (o: { source: Element; axis: "x" }) => AnimationTimeline;

/** The timeline of the map's scroller along its length, for moving rows where the browser has one. */
function dongCuon(s: Nen): AnimationTimeline | null {
  const Dong = (globalThis as { ScrollTimeline?: TaoDong }).ScrollTimeline;
  if (s.nhe || s.giam || !s.cuon || typeof Dong !== "function" || typeof s.cuon.el.animate !== "function")
    return null;
  if (s.dong?.el !== s.cuon.el) s.dong = { el: s.cuon.el, tl: new Dong({ source: s.cuon.el, axis: "x" }) };
  return s.dong.tl;
}

/**
 * The animations that hold the tree rows where the scroll puts them. A transform written to a
 * row's style made the browser sort the whole page into layers again at every frame of a scroll
 * (4 to 8 ms a frame at 4x CPU), although nothing else moved; a transform held by an animation of
 * the row spares that, though each new value still restyles the row on the page. Each animation
 * holds one value and repeats without end, so the row stands exactly where the style put it.
 */
interface Giu {
  hoat: Animation;
  /** The held translation, or, for a row the scroll drives, its tile and repeats. */
  dich: string;
  /** Where the row stands now, left in its style when the animation goes. */
  dung: () => string;
  tl?: AnimationTimeline;
}
const dichGiu = new WeakMap<HTMLElement, Giu>();

function datDich(e: HTMLElement, dich: string): void {
  if (dichGiu.get(e)?.tl) {
    boDich(e);
    e.style.transform = "";
  }
  const giu = dichGiu.get(e);
  if (giu?.dich === dich) return;
  const khung = [{ transform: dich }, { transform: dich }];
  if (giu && dich) {
    (giu.hoat.effect as KeyframeEffect).setKeyframes(khung);
    giu.dich = dich;
  } else if (dich && typeof e.animate === "function") {
    const hoat = e.animate(khung, { duration: 1000, iterations: Number.POSITIVE_INFINITY });
    const g: Giu = { hoat, dich, dung: () => g.dich };
    dichGiu.set(e, g);
  } else {
    boDich(e);
    e.style.transform = dich;
  }
}

/**
 * Drives a row by the scroll's timeline: one tile's travel, repeated over the whole scroll range,
 * stands where the held row would for every scroll, and runs on the compositor.
 */
function theoCuon(
  e: HTMLElement,
  tl: AnimationTimeline,
  dong: DongHang,
  o: number,
  dung: () => string,
): void {
  const dich = `${o} ${dong.iterations}`;
  const giu = dichGiu.get(e);
  if (giu?.tl === tl && giu.dich === dich) return;
  boDich(e);
  e.style.transform = "";
  const khung = [{ transform: "translate3d(0px,0,0)" }, { transform: `translate3d(${-o}px,0,0)` }];
  const hoat = e.animate(khung, { ...dong, timeline: tl, fill: "both" });
  dichGiu.set(e, { hoat, dich, dung, tl });
}

/**
 * Lets a row's animation go, leaving the row where the animation held it: a playing animation is
 * kept by the page's timeline, and with it the row and the scene around it, after they are gone.
 */
function boDich(e: HTMLElement): void {
  const giu = dichGiu.get(e);
  if (!giu) return;
  e.style.transform = giu.dung();
  // Cancelling rejects its promise of an end, which nothing waits for.
  giu.hoat.finished.catch(() => {});
  giu.hoat.cancel();
  dichGiu.delete(e);
}

/**
 * Notes that the scroll moved: the rows follow it on their own from now on, until it has rested
 * for `NEN.nghiMs`. One wait runs at a time, so a frame of the scroll only notes its time.
 */
function theoDoiCuon(s: Nen): void {
  s.lanCuon = Date.now();
  if (!dongCuon(s)) return;
  s.dangCuon = true;
  if (s.henNghi !== null) return;
  const cho = (ms: number) => {
    s.henNghi = setTimeout(() => {
      const con = s.lanCuon + NEN.nghiMs - Date.now();
      if (con > 0) return cho(con);
      s.henNghi = null;
      s.dangCuon = false;
      for (const c of s.canh) dichCanh(s, c);
    }, ms);
  };
  cho(NEN.nghiMs);
}

/** Lets go what a scene holds beyond its elements: its sky's picture and its rows' animations. */
function boCanh(c: Canh): void {
  boAnhTinh(c.anhTroi);
  boDich(c.xa);
  boDich(c.gan);
}

/** Removes the scenes under `c` once `c` is the newest. */
function donDep(s: Nen, c: Canh): void {
  const { canh } = s;
  if (canh[canh.length - 1] !== c) return;
  for (const cu of canh.splice(0, canh.length - 1)) {
    cu.duoi.remove();
    cu.tren.remove();
    boCanh(cu);
  }
}

/** Fades scene `c` in once its pictures came (or after the longest wait), if it is still the newest. */
function moDanCanh(s: Nen, c: Canh, b: BangNen): void {
  const { canh, d } = s;
  const cho = new Promise<void>((xong) => setTimeout(xong, NEN.choAnhMs));
  const tai = Promise.all([taiAnh(anhNen(b.bo, "xa", d)), taiAnh(anhNen(b.bo, "gan", d))]).then(() => {});
  void Promise.race([cho, tai]).then(() => {
    if (canh[canh.length - 1] !== c) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (canh[canh.length - 1] !== c) return;
        c.duoi.classList.add("is-mo-dan");
        c.tren.classList.add("is-mo-dan");
        c.duoi.style.opacity = c.tren.style.opacity = "1";
        setTimeout(() => donDep(s, c), NEN.donMs);
      }),
    );
  });
}

/** Shows the scene of a region: the same scene stays, another one fades in over it. */
function datVung(s: Nen, vung: number): BangNen {
  s.vungHien = vung;
  const b = bangCua(s, vung);
  const hienTai = s.canh[s.canh.length - 1];
  if (hienTai && hienTai.b.bo === b.bo) return b;
  const c = dungCanh(s, vung, b);
  const ngay = !hienTai || s.nhe || s.giam;
  if (!ngay) c.duoi.style.opacity = c.tren.style.opacity = "0";
  // Sized and drawn before it joins the page: copying the moon onto a canvas in the page would
  // first style the whole page, which the map's frame styles again anyway.
  doCanh(s, c);
  s.duoi.append(c.duoi);
  // The snow stays above every scene's upper part.
  s.tren.insertBefore(c.tren, s.tuyet?.canvas ?? null);
  s.canh.push(c);
  if (ngay) donDep(s, c);
  else moDanCanh(s, c, b);
  return b;
}

/** Pixel ratio of the pictures and canvases: the screen's, at most 2. */
const tiLeMan = () => Math.min(2, (typeof devicePixelRatio === "number" && devicePixelRatio) || 1);

/** The opening's pictures asked for ahead, held until a backdrop is let go. */
const anhTruoc: HTMLImageElement[] = [];

/**
 * Asks for the pictures every opening of the backdrop shows now, as the map's route starts. The
 * route then waits for its replies, and the pictures come and are decoded in that wait: asked for
 * by the map's drawing, each answer took a phone's main thread 4 to 7 ms between the drawing and
 * its first frame, and the first frame's raster waited for their decoding.
 */
export function taiAnhTruoc(date: Date = new Date()): void {
  anhTruoc.length = 0;
  hoiTruoc(anhMoDau(cheDoLuc(date), tiLeMan()));
}

/**
 * Asks for the pictures of region `vung`'s scene that belong to the region, once the map's reply
 * names the region the map opens on and the route waits for its next reply. By night and by day,
 * asked for by the map's drawing, the three answers took a phone's main thread 20 to 30 ms between
 * the drawing and its first frame.
 */
export function taiAnhVung(vung: number, date: Date = new Date()): void {
  hoiTruoc(anhCuaVung(cheDoLuc(date), vung, tiLeMan()));
}

/** Asks for pictures and their decoding, held until a backdrop is let go. */
function hoiTruoc(ds: readonly string[]): void {
  if (typeof Image !== "function") return;
  for (const src of ds) {
    const img = new Image();
    img.src = src;
    img.decode?.().catch(() => {});
    anhTruoc.push(img);
  }
}

export function taoNenKhuRung(o: NenKhuRungOptions = {}): NenKhuRung {
  const nhe = o.nhe === true;
  const cheDo = cheDoLuc(o.date ?? new Date());
  const d = tiLeMan();
  const giam = giamChuyenDong();
  const duoi = el("div", `nkr nkr--duoi nkr--${cheDo}${nhe ? " is-nhe" : ""}`);
  const tren = el("div", `nkr nkr--tren nkr--${cheDo}${nhe ? " is-nhe" : ""}`);
  for (const lop of [duoi, tren]) lop.setAttribute("aria-hidden", "true");
  const tuyet = cheDo === "giang-sinh" ? taoTuyet(tren, d, nhe || giam) : null;
  const s: Nen = {
    nhe,
    cheDo,
    d,
    giam,
    duoi,
    tren,
    w: 0,
    cao: 0,
    sx: 0,
    daDat: false,
    dangCuon: false,
    lanCuon: 0,
    henNghi: null,
    cuon: null,
    dong: null,
    vungHien: null,
    canh: [],
    tuyet,
  };

  return {
    duoi,
    tren,
    cheDo,
    datVung: (vung) => datVung(s, vung),
    bang: (vung) => bangCua(s, vung),
    doiKho(rong: number, caoMoi: number, cuon?: CuonNen) {
      s.w = Math.max(0, rong || 0);
      s.cao = Math.max(0, caoMoi || 0);
      s.cuon = cuon ?? null;
      for (const c of s.canh) doCanh(s, c);
      tuyet?.doiKho(s.w, s.cao);
    },
    cuon(x: number) {
      const sx = Number.isFinite(x) ? x : 0;
      if (s.daDat && sx !== s.sx) theoDoiCuon(s);
      s.daDat = true;
      s.sx = sx;
      for (const c of s.canh) dichCanh(s, c);
    },
    huy() {
      if (s.henNghi !== null) clearTimeout(s.henNghi);
      s.henNghi = null;
      tuyet?.dung();
      for (const c of s.canh) boCanh(c);
      anhTruoc.length = 0;
    },
  };
}

function lopNgay(lop: "troi" | "nang", d: number): HTMLElement {
  const e = el("div", `nkr-ngay nkr-ngay--${lop}`);
  e.style.backgroundImage = `url("${anhNgay(lop, d)}")`;
  return e;
}

function alpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

interface Tuyet {
  canvas: HTMLCanvasElement;
  doiKho(w: number, cao: number): void;
  dung(): void;
}

/** The falling snow's worker started ahead, taken by the next backdrop whose snow falls. */
let thoTruoc: Worker | null = null;

/**
 * Starts the falling snow's worker as the map's route starts, when the backdrop will snow and the
 * snow will fall (not in light mode `nhe`, not with reduced motion). Started with the backdrop, a
 * phone's worker came up only after the map's first frame: its start, and its first drawing's
 * set-up, each wait for the page's main thread, which the map's build holds. Here both happen
 * while the route waits for its replies: the worker draws once on a throwaway canvas of its own.
 */
export function moTuyetTruoc(nhe: boolean, date: Date = new Date()): void {
  if (thoTruoc || nhe || giamChuyenDong()) return;
  if (cheDoLuc(date) !== "giang-sinh") return;
  thoTruoc = moThoTuyet();
  if (thoTruoc) traoCanvas(thoTruoc, document.createElement("canvas"), "thu");
}

/** The falling snow's worker, or null where the browser cannot hand it the canvas. */
function moThoTuyet(): Worker | null {
  if (
    typeof Worker !== "function" ||
    typeof OffscreenCanvas !== "function" ||
    typeof HTMLCanvasElement === "undefined" ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function"
  )
    return null;
  try {
    return new Worker(new URL("./ve-tuyet-tho.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

/** Hands `canvas` to the worker `tho`; false (the canvas the page's own) where that fails. */
function traoCanvas(tho: Worker, canvas: HTMLCanvasElement, k: "mo" | "thu" = "mo"): boolean {
  try {
    const off = canvas.transferControlToOffscreen();
    const m: ThuTuyet = { k, canvas: off };
    tho.postMessage(m, [off]);
    return true;
  } catch {
    return false;
  }
}

/** The Christmas snow: one canvas of at most 70 flakes, still in light mode. */
function taoTuyet(tren: HTMLElement, d: number, tinh: boolean): Tuyet {
  const canvas = document.createElement("canvas");
  canvas.className = "nkr-tuyet";
  // Still snow is drawn once per size, so it shows as a picture; falling snow stays a canvas,
  // drawn by a worker where the browser can hand it over.
  const anh = tinh ? taoAnhTinh(canvas) : null;
  tren.append(canvas, ...(anh ? [anh.anh] : []));
  const gui = (m: ThuTuyet) => tho?.postMessage(m);
  // The worker's flakes stay still while the page is hidden, as the page's own stay.
  const anTrang = () => gui({ k: "an", an: document.hidden });
  /** Sees the canvas leave the page, if the browser can tell; ends the worker then. */
  let roi: IntersectionObserver | null = null;
  function theoRoiTrang(): boolean {
    if (typeof IntersectionObserver !== "function") return false;
    roi = new IntersectionObserver(() => {
      if (!canvas.isConnected) boTho();
    });
    roi.observe(canvas);
    return true;
  }
  /** The loop has ended for good: the canvas keeps its last frame without the worker. */
  function boTho(): void {
    tho?.terminate();
    tho = null;
    document.removeEventListener("visibilitychange", anTrang);
    roi?.disconnect();
  }
  // The worker started ahead by the route, or one started now. The canvas is handed over at
  // once, so that the worker holds it ready by the snow's first drawing; once handed over, it is
  // the worker's alone, even after the worker is let go.
  let tho = tinh ? null : (thoTruoc ?? moThoTuyet());
  if (!tinh) thoTruoc = null;
  const trao = tho ? traoCanvas(tho, canvas) : false;
  if (tho && !trao) boTho();
  if (trao) {
    document.addEventListener("visibilitychange", anTrang);
    if (document.hidden) anTrang();
  }
  // A handed-over canvas stands on a layer of its own, and a frame with that layer over the scene
  // rasters the scene up to 3 levels apart at pixel ratio 1: the canvas stays out of the page
  // until the snow's first drawing, so that the frames before it keep their pixels.
  canvas.hidden = trao;
  /** The flakes the page moves and draws itself: still snow, or falling snow with no worker. */
  const dong = taoDongTuyet();
  let w = 0;
  let cao = 0;
  let dung = false;
  const g = () => canvas.getContext?.("2d") ?? null;
  // The snow's first picture waits for the map's first frame: a canvas of the whole view costs
  // that frame its drawing and its hand-over to the screen, about 50 ms on a phone, for flakes
  // that may as well start a frame later. Falling snow draws it in its loop's first frame; still
  // snow one frame after the first.
  const raf = typeof requestAnimationFrame === "function";
  let choKhungDau = raf;
  if (raf && tinh)
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        choKhungDau = false;
        if (dung || !w || !cao) return;
        ve(true);
        if (anh) hienAnhTinh(anh, dong.bong.length === 0);
      }),
    );

  /** Where each flake was drawn last, so that a frame clears only those squares. */
  let cu: number[] = [];
  /**
   * Shows the snow's frame. The worker draws its own, once started and at each size it is sent,
   * so the page only shows its canvas, in the frame of its first drawing.
   */
  function ve(toanBo = false): void {
    if (trao) {
      canvas.hidden = false;
      return;
    }
    const c = g();
    if (c) cu = veTuyet(c, d, w, cao, hatVe(dong.bong), cu, toanBo);
  }

  const t: Tuyet = {
    canvas,
    doiKho(rong, caoMoi) {
      w = rong;
      cao = caoMoi;
      if (trao) gui({ k: "co", w, cao, d });
      else doiKhoTuyet(dong, w, cao);
      if (!w || !cao) return;
      if (!trao) {
        canvas.width = Math.round(w * d);
        canvas.height = Math.round(cao * d);
      }
      canvas.style.width = `${w}px`;
      canvas.style.height = `${cao}px`;
      const n = soBong(w, cao);
      canvas.dataset.so = String(n);
      if (choKhungDau) return;
      ve(true);
      if (anh) hienAnhTinh(anh, n === 0);
    },
    dung() {
      dung = true;
      boTho();
      if (anh) boAnhTinh(anh);
    },
  };

  if (!tinh && raf) {
    let truoc: number | null = null;
    let khung = 0;
    let daVao = false;
    const buoc = (now: number) => {
      if (dung) return;
      if (choKhungDau && trao) gui({ k: "chay" });
      choKhungDau = false;
      if (canvas.isConnected) daVao = true;
      else if (daVao || ++khung > NEN.tuyetKhungCho) return boTho();
      const dt = truoc === null ? 0 : (now - truoc) / 1000;
      truoc = now;
      if (!document.hidden && w && cao) {
        if (!trao) buocTuyet(dong, dt);
        ve();
      }
      // The worker's flakes fall on its own frames: once its canvas is in the page and shown, the
      // page's frames have nothing left to do but see it leave, which an observer tells instead.
      if (trao && daVao && !canvas.hidden && theoRoiTrang()) return;
      requestAnimationFrame(buoc);
    };
    requestAnimationFrame(() => {
      if (dung) return;
      requestAnimationFrame(buoc);
    });
  }
  return t;
}
