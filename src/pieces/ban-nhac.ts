/**
 * The score viewer (`#/ban-nhac/<piece>`): the whole piece as one long line of music that scrolls
 * sideways, with its bar numbers and chord names, the hand choice and zoom above, and listening,
 * tempo, the band and the connected piano below.
 */

import { nenDem } from "../characters/nen-dem.ts";
import type { PieceFile } from "../contract/api.ts";
import { on } from "../device/page-events.ts";
import { h } from "../dom/h.ts";
import { idleSlice } from "../dom/idle.ts";
import { urlTepMoDun } from "../lesson/hoc-lieu.ts";
import { capDoNot, type PlayStage } from "../music/note-item.ts";
import type { NguonMidi } from "../piano/midi.ts";
import { theoDanHienTai } from "../piano/theo-dan.ts";
import { ApiError, contentBase, pieces } from "../shell/api.ts";
import { back, type RouteContext } from "../shell/router.ts";
import { loading, screen } from "../shell/screen.ts";
import { loadAccount } from "../shell/tai-khoan.ts";
import { coDungOffline } from "../sound/ban-nhac-dem.ts";
import { prepare } from "../sound/sound.ts";
import { icon } from "../ui/icons.ts";
import { chuChay } from "../ui/marquee.ts";
import { toast } from "../ui/toast.ts";
import { duongTepTP, napJson, TEXT_KHONG_THAY_TP, TEXT_LOI_DINH_DANG_TP } from "./chung.ts";
import { TEXT_CHUA_MO_TP } from "./duong-tp.ts";
import { BN, type Drawing, khacBanNhac } from "./khac-ban-nhac.ts";
import { dsTP } from "./kho.ts";
import {
  DONG_CO_THAT,
  type DongCoNghe,
  type ManNghe,
  type Nghe,
  type TocDoBN,
  taoNghe,
  type VongBN,
} from "./nghe-ban-nhac.ts";
import {
  chonManBanNhac,
  doiZoom,
  locDau,
  oTaiX,
  type PieceTempi,
  TAY_BN,
  type TayBN,
  TOC_DO_BN,
  tocDoBanNhac,
  ZOOM_BN,
} from "./rules/ban-nhac.ts";

export { khacBanNhac } from "./khac-ban-nhac.ts";

export const TEXT_CHUA_MO_BN = "Xong mọi bài để mở bản nhạc nhé";
export const TEXT_LOI_MAN_BN = "Chưa mở được bản nhạc, thử lại nhé";

/** A piece or module id: a lower-case letter or digit, then up to 63 more with hyphens. */
const MA_TP = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** Teardown of the viewer that is open, so that a new render first closes it. */
let dangMo: (() => void) | null = null;

/** Loads the piece, checks it is open to this learner, and draws its score. */
export async function veBanNhac(params: string[], ctx: RouteContext): Promise<void> {
  if (params.length !== 1 || !MA_TP.test(params[0])) {
    toast(TEXT_KHONG_THAY_TP);
    back("#/kho");
    return;
  }
  const ma = params[0];
  dangMo?.();
  loading();
  const tk = await loadAccount(ctx);
  if (!tk) return;
  let goc: string;
  try {
    goc = await contentBase();
  } catch (err) {
    if (!ctx.isCurrent()) return;
    throw err;
  }
  const [metaRaw, reply] = await Promise.all([napJson(goc, duongTepTP(ma)), pieces(String(tk.profile.id))]);
  if (!ctx.isCurrent()) return;
  const tp = dsTP(reply).find((x) => x.id === ma);
  if (!tp) {
    toast(TEXT_CHUA_MO_TP);
    back("#/kho");
    return;
  }
  if (!tp.thu_thach_mo && !tp.passed) {
    toast(TEXT_CHUA_MO_BN);
    back(`#/tac-pham/${ma}`);
    return;
  }
  const meta = (metaRaw && typeof metaRaw === "object" ? metaRaw : {}) as PieceFile & Record<string, unknown>;
  const moDun = meta["mo-dun"];
  if (typeof moDun !== "string" || !MA_TP.test(moDun)) throw new ApiError(0, TEXT_LOI_DINH_DANG_TP);
  const bai = await napJson(goc, `game/mo-dun/${moDun}/ca-bai.json`);
  if (!ctx.isCurrent()) return;
  const man = chonManBanNhac(bai);
  if (!man) throw new ApiError(0, TEXT_LOI_MAN_BN);
  moManBanNhac(
    ma,
    meta,
    man as PlayStage & Record<string, unknown>,
    urlTepMoDun(goc, moDun, man["nhac-dem"]),
  );
}

/** State of one open viewer; it lives only while the screen is open. */
interface Viewer {
  ma: string;
  ten: string;
  man: PlayStage & Record<string, unknown>;
  ve: Drawing;
  tempi: PieceTempi;
  tay: TayBN;
  tocDo: TocDoBN;
  muc: number;
  ban: boolean;
  scale: number;
  /** The strip height and scale the drawing's box was last sized at. */
  hop: { cao: number; scale: number };
  /** The drawing's scaled box in the strip, which sets how far the strip scrolls. */
  hopVe: HTMLElement;
  rong: number;
  tong: number;
  nguon: NguonMidi | null;
  dungTheoDen: number;
  /** The strip's offset as of its last scroll event, and which way it last moved (1, -1, 0). */
  trai: number;
  huong: number;
  /** A frame is booked to put in the parts within reach of the view. */
  henQuanh: boolean;
  /** Run after every scroll or resize, once the view's place is known (listening's late clearing). */
  sauCuon: () => void;
  /** Puts the playing line back at its step once the drawing's scale changed (listening's). */
  datVach: () => void;
  /** Starts the idle putting-in again once it has finished (a zoom took labels out). */
  danLai: () => void;
  /**
   * A new fit's frame is awaited. The browser may grant an idle moment between the change and that
   * frame, and the idle putting-in would then hold the frame back: it waits for the next moment.
   */
  choKhung: boolean;
  /** The paper's edge and header classes as last set. */
  lop: Record<"co-truoc" | "co-sau" | "co-dau", boolean>;
  xong: boolean;
  strip: HTMLElement;
  paper: HTMLElement;
  badge: HTMLElement;
  e: DongCoNghe;
}

/** How long the view stops following the sound after the learner scrolled, ms. */
const DUNG_THEO_MS = 2500;

const vongCua = (st: Viewer, i: number): VongBN[] => locDau(st.ve.vong.get(i) ?? [], st.tay, st.ve.kep);

/** The smallest x among a note item's rings of the chosen hand, or null. */
function xBuoc(st: Viewer, i: number): number | null {
  const ds = vongCua(st, i);
  return ds.length ? Math.min(...ds.map((d) => d.x)) : null;
}

/** The bar a new listening run starts from: the first bar wholly in view, else the start. */
export function oDauDangThay(st: Pick<Viewer, "strip" | "scale" | "ve">): number {
  const off = st.strip.scrollLeft;
  if (off < 8) return 0;
  const oX = st.ve.oX;
  const u = off / st.scale + st.ve.vx;
  let k = oTaiX(oX, u);
  if (oX[k] && oX[k].x < u - 4) k++;
  return k >= oX.length - 1 ? 0 : k;
}

/** The unit at the middle of the view. */
const giuaView = (st: Viewer): number => (st.trai + st.rong / 2) / st.scale + st.ve.vx;

/**
 * Puts in the page the parts of the drawing within reach of the view (most are already there).
 * When one was missing, those a little further on the way the view moves go in with it: a frame
 * that puts parts in is late whether it puts in one or two, and a glide then meets half as many.
 */
function hienQuanh(st: Viewer): void {
  if (!(st.rong > 0)) return;
  const view = st.rong / st.scale;
  const nua = view * (0.5 + BN.manhQuanh);
  const u = giuaView(st);
  if (!st.ve.hien(u - nua, u + nua) || !st.huong) return;
  const them = view * BN.manhThem;
  if (st.huong > 0) st.ve.hien(u + nua, u + nua + them);
  else st.ve.hien(u - nua - them, u - nua);
}

/**
 * After a scroll: the parts in view at once, those within reach later in the frame, after the
 * glide has moved the strip, since putting them in before its move makes that move lay out.
 */
function hienSauCuon(st: Viewer): void {
  if (!(st.rong > 0) || st.ve.duManh()) return;
  const u0 = st.trai / st.scale + st.ve.vx;
  st.ve.hien(u0, u0 + st.rong / st.scale);
  if (st.henQuanh) return;
  st.henQuanh = true;
  requestAnimationFrame(() => {
    st.henQuanh = false;
    if (!st.xong) hienQuanh(st);
  });
}

/** Sets a class of the paper only when it changes, so that a scroll restyles nothing else. */
function datLop(st: Viewer, lop: "co-truoc" | "co-sau" | "co-dau", on: boolean): void {
  if (st.lop[lop] === on) return;
  st.lop[lop] = on;
  st.paper.classList.toggle(lop, on);
}

/** The middle value of a few. */
const giua = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * Puts the rest of the drawing in the page in idle moments, nearest the view first, and styles and
 * lays it out there, so that no frame of a glide or a drag pays for it. Returns the cancel; once
 * done, `st.danLai` starts it again.
 */
function lapDan(st: Viewer): () => void {
  let huy: (() => void) | null = null;
  // What putting a layer in has cost lately (the middle of the last few: one slow moment, a
  // garbage collection say, would otherwise keep every later moment from trying), and what
  // parsing a part has: one is begun only in an idle moment long enough for it. The short
  // moments between the frames of a glide parse the parts ahead, so that one the view reaches
  // before an idle moment put it in costs that frame less.
  const tons = [BN.manhNhan / 2];
  let tonTach = BN.manhNhan / 2;
  const buoc = (dl: IdleDeadline) => {
    huy = null;
    while (!st.xong && !st.choKhung) {
      const con = dl.timeRemaining();
      const t0 = performance.now();
      if (con > giua(tons)) {
        if (!st.ve.themGan(giuaView(st))) return;
        // Styled and laid out now, in the idle moment, not in the next frame.
        void st.ve.lop.offsetWidth;
        tons.push(performance.now() - t0);
        if (tons.length > BN.manhDem) tons.shift();
      } else if (con > tonTach && st.ve.tachGan(giuaView(st))) {
        // Its dearest lately: a parse that outlasts the moment delays the next frame.
        const dt = performance.now() - t0;
        tonTach = Math.min(BN.manhNhan * 4, Math.max(dt, (tonTach + dt) / 2));
      } else break;
    }
    if (!st.xong) huy = idleSlice(buoc, BN.manhNhan);
  };
  st.danLai = () => {
    if (!huy && !st.xong) huy = idleSlice(buoc, BN.manhNhan);
  };
  st.danLai();
  return () => huy?.();
}

/** The fades at the edges and the sticky header, from the strip's offset. */
function canhMep(st: Viewer): void {
  const off = st.strip.scrollLeft;
  if (off !== st.trai) st.huong = Math.sign(off - st.trai);
  st.trai = off;
  hienSauCuon(st);
  st.sauCuon();
  datLop(st, "co-truoc", off > 2);
  datLop(st, "co-sau", off + st.rong < st.tong - 2);
  datLop(st, "co-dau", off > (st.ve.dauRong + 30) * st.scale);
}

/** Places the playing line at the drawing's scale (and at its step, when it has one). */
function veVach(st: Viewer): void {
  const { line, vach, vy } = st.ve;
  const s = st.scale;
  line.style.top = `${(vach.y - vy) * s}px`;
  line.style.height = `${vach.cao * s}px`;
  line.style.width = `${BN.vachNua * 2 * s}px`;
  line.style.marginLeft = `${-BN.vachNua * s}px`;
  st.datVach();
}

/**
 * Before a new scale, takes out of the page the labels beyond reach of the view about to be shown,
 * centred on unit `giua` and `view` units wide; the idle moments after put them back. Reach is the
 * parts a scroll puts in at once, and half a view more: at either end of the strip the view stops
 * short of being centred there.
 */
function boNhanXa(st: Viewer, giua: number, view: number): void {
  const xa = view * (1 + BN.manhQuanh);
  if (st.ve.boNhanXa(giua - xa, giua + xa)) st.danLai();
}

/**
 * Fits the drawing to the strip's height at the zoom level, keeping the centre in place. The
 * drawing's box is sized only when the strip's height changes; a zoom step scales that box, since
 * resizing it lays out and re-walks every element of a long score (its text is shaped again).
 */
function coKich(st: Viewer, nho: HTMLElement, to: HTMLElement): void {
  const { strip, ve } = st;
  const hPx = strip.clientHeight;
  if (!(hPx > 0)) return;
  const rong = strip.clientWidth;
  const giua = strip.scrollWidth > rong ? (strip.scrollLeft + rong / 2) / st.scale + ve.vx : null;
  st.scale = (hPx * ZOOM_BN[st.muc]) / ve.vh;
  if (giua !== null) boNhanXa(st, giua, rong / st.scale);
  const cao = `${Math.floor(ve.vh * st.scale)}px`;
  const rongVe = `${Math.ceil(ve.vw * st.scale)}px`;
  if (hPx !== st.hop.cao) {
    st.hop = { cao: hPx, scale: st.scale };
    ve.lop.style.height = cao;
    ve.lop.style.width = rongVe;
  }
  // Always a transform, even 1: taking it away or adding it rebuilds the drawing's layers. Each
  // SVG is scaled itself (a scaled box around them rounds their edges otherwise), in its own
  // style: an inherited value would restyle every element of the drawing.
  const k = `scale(${st.scale / st.hop.scale})`;
  for (const svg of ve.lop.children) (svg as SVGSVGElement).style.transform = k;
  st.hopVe.style.height = cao;
  st.hopVe.style.width = rongVe;
  st.hopVe.hidden = false;
  ve.dau.style.height = cao;
  ve.dau.style.width = `${Math.ceil(ve.dauRong * st.scale)}px`;
  veVach(st);
  // Every change before the scroll, which lays the page out: after it, a change would make the
  // offset's reading below lay it out again.
  nho.toggleAttribute("disabled", st.muc === 0);
  to.toggleAttribute("disabled", st.muc === ZOOM_BN.length - 1);
  if (giua !== null) strip.scrollLeft = Math.max(0, (giua - ve.vx) * st.scale - rong / 2);
  st.rong = rong;
  st.tong = strip.scrollWidth;
  if (!st.choKhung) {
    st.choKhung = true;
    requestAnimationFrame(() => {
      st.choKhung = false;
    });
  }
  canhMep(st);
  // A zoom's own scroll is no way of moving: nothing further goes in with the view's parts.
  st.huong = 0;
}

/** A radio group of single choices; tapping the chosen one again does nothing. */
function nhomChon<K extends string>(
  nhan: string,
  muc: readonly (readonly [K, string])[],
  dau: K,
  chon: (k: K) => void,
): HTMLElement {
  const nut = muc.map(([k, ten]) =>
    h(
      "button.bn-chon",
      { type: "button", role: "radio", "aria-checked": String(k === dau), "data-k": k },
      ten,
    ),
  );
  const danh = (k: K) => {
    for (const b of nut) {
      const on = b.dataset.k === k;
      b.classList.toggle("is-on", on);
      b.setAttribute("aria-checked", String(on));
    }
  };
  nut.forEach((b, i) => {
    b.addEventListener("click", () => {
      const k = muc[i][0];
      if (b.classList.contains("is-on")) return;
      danh(k);
      chon(k);
    });
  });
  danh(dau);
  return h("div.bn-nhom", { role: "radiogroup", "aria-label": nhan }, ...nut);
}

/** The top bar: back, the piece's name, the hand group and zoom. */
function thanhTren(st: Viewer, nghe: Nghe, nho: HTMLElement, to: HTMLElement): HTMLElement {
  const chonTay = (k: TayBN) => {
    st.tay = k;
    st.ve.lop.classList.toggle("is-tay-rh", k === "rh" && st.ve.kep);
    st.ve.lop.classList.toggle("is-tay-lh", k === "lh");
    nghe.datLaiDan();
    nghe.veNut();
    nghe.doiLuc();
    nghe.lapLich();
  };
  return h(
    "div.bn-tren",
    h(
      "button.btn-round.bn-lui",
      { type: "button", "aria-label": "Quay lại tác phẩm", onClick: () => back(`#/tac-pham/${st.ma}`) },
      icon("back"),
    ),
    chuChay(h("h1.bn-ten", { tabindex: "-1" }, st.ten)),
    nhomChon("Tay", TAY_BN, "both", chonTay),
    h("div.bn-nhom.bn-nhom--zoom", nho, to),
  );
}

/** The band button: headphones while off, a green check and a pressed look while on. */
function nutBanNhac(st: Viewer, nghe: Nghe): HTMLElement {
  const nut = h("button.btn.bn-ban", { type: "button" });
  const ve = () => {
    nut.replaceChildren(icon(st.ban ? "check" : "headphones"), h("span.bn-ban-chu", "Ban nhạc"));
    nut.classList.toggle("is-on", st.ban);
    nut.setAttribute("aria-pressed", String(st.ban));
  };
  nut.addEventListener("click", () => {
    st.ban = !st.ban;
    ve();
    nghe.dungSan();
    nghe.doiLuc();
  });
  ve();
  return nut;
}

/** The piano button, its lamp and text, and following the connected piano. */
function nutDan(st: Viewer, giu: { nghe: Nghe | null }) {
  const den = h("span.bn-den", { "aria-hidden": "true" });
  const chu = h("span.bn-dan-chu");
  const nut = h("button.btn.bn-dan", { type: "button" }, icon("vavuz"), chu, den);
  const ve = () => {
    const n = st.nguon;
    chu.textContent = n ? "Đàn đã nối" : "Nối đàn";
    den.classList.toggle("is-noi", !!n);
    nut.setAttribute(
      "aria-label",
      n
        ? `Đang nối ${n.ten || "đàn"} – đàn thử, nốt sẽ sáng trên bản nhạc`
        : "Nối đàn để nốt bạn đàn sáng trên bản nhạc",
    );
  };
  nut.addEventListener("click", async () => {
    const n = st.nguon;
    if (n) {
      toast(
        n.ten
          ? `Đàn: ${n.ten} – đàn thử nhé, nốt sẽ sáng trên bản nhạc`
          : "Đàn thử nhé, nốt sẽ sáng trên bản nhạc",
      );
      return;
    }
    giu.nghe?.dung();
    try {
      const mod = await import("../phone/ket-noi-dan.ts");
      if (!st.xong) await mod.moTamKetNoiDan();
    } catch (err) {
      console.warn("[ban-nhac] không mở được màn kết nối đàn:", err);
    }
  });
  ve();
  const theo = () =>
    theoDanHienTai((n) => {
      if (st.xong) return null;
      st.nguon = n;
      ve();
      return n ? n.onNote((e) => giu.nghe?.nhanNot(e.note)) : null;
    });
  return { nut, den, chu, ve, theo };
}

/** Mouse drags scroll the strip; any press, drag, wheel or touch move pauses following. */
function keoCuon(st: Viewer): void {
  const { strip } = st;
  let keo: { x: number; trai: number; id: number } | null = null;
  const dung = () => {
    st.dungTheoDen = st.e.now() + DUNG_THEO_MS;
  };
  strip.addEventListener("pointerdown", (ev) => {
    dung();
    if (ev.pointerType !== "mouse" || ev.button !== 0) return;
    keo = { x: ev.clientX, trai: strip.scrollLeft, id: ev.pointerId };
    strip.classList.add("is-keo");
    strip.setPointerCapture?.(ev.pointerId);
  });
  strip.addEventListener("pointermove", (ev) => {
    if (!keo || ev.pointerId !== keo.id) return;
    dung();
    strip.scrollLeft = keo.trai - (ev.clientX - keo.x);
  });
  const tha = (ev: PointerEvent) => {
    if (!keo || ev.pointerId !== keo.id) return;
    keo = null;
    strip.classList.remove("is-keo");
  };
  strip.addEventListener("pointerup", tha);
  strip.addEventListener("pointercancel", tha);
  strip.addEventListener("wheel", dung, { passive: true });
  strip.addEventListener("touchmove", dung, { passive: true });
}

/** What listening borrows from the open viewer. */
function manNghe(
  st: Viewer,
  meta: Record<string, unknown>,
  diaChiNhac: string | null,
  dan: ReturnType<typeof nutDan>,
  dong: () => void,
): ManNghe {
  return {
    man: st.man,
    ma: st.ma,
    ten: st.ten,
    hopAm: meta["hop-am"],
    tempi: st.tempi,
    diaChiNhac,
    tay: () => st.tay,
    tocDo: () => st.tocDo,
    banNhac: () => st.ban,
    vongCua: (i) => vongCua(st, i),
    xBuoc: (i) => xBuoc(st, i),
    px: (x) => (x - st.ve.vx) * st.scale,
    donViTrai: () => st.strip.scrollLeft / st.scale + st.ve.vx,
    oDau: () => oDauDangThay(st),
    strip: st.strip,
    rong: () => st.rong,
    tong: () => st.tong,
    badge: st.badge,
    line: st.ve.line,
    trai: () => st.trai,
    giay: st.paper,
    dungTheoDen: () => st.dungTheoDen,
    den: dan.den,
    chuDan: dan.chu,
    veNutDan: dan.ve,
    xong: () => st.xong,
    trongTrang: () => st.ve.el.isConnected,
    dong,
  };
}

/** Loads the piano samples of every pitch of the stage, so that the first listening sounds at once. */
function chuanBiMau(man: PlayStage): void {
  const ten = new Set<string>();
  for (const item of Array.isArray(man.not) ? man.not : []) {
    if (item && typeof item === "object") for (const p of capDoNot(item)) ten.add(p);
  }
  void prepare([...ten]).catch(() => {});
}

/** Builds the open viewer: frame, bars, the paper with the scrolling strip, listening and the piano. */
export function moManBanNhac(
  ma: string,
  meta: PieceFile & Record<string, unknown>,
  man: PlayStage & Record<string, unknown>,
  diaChiNhac: string | null = null,
  e: DongCoNghe = DONG_CO_THAT,
): void {
  const ten = typeof meta.ten === "string" ? meta.ten : ma;
  const ve = khacBanNhac(man, meta, ten);
  // Hidden until it is sized, so that the long drawing is laid out once, at its size.
  const hopVe = h("div.bn-ve", { hidden: true }, ve.lop);
  // The opening part, so that a drawing not yet sized (a hidden page) still shows its start.
  ve.hien(ve.vx, ve.vx);
  const strip = h(
    "div.bn-cuon",
    { tabindex: "0", role: "region", "aria-label": "Bản nhạc – vuốt ngang để xem cả bài" },
    ve.line,
    hopVe,
  );
  const badge = h("div.bn-so-dem", { "aria-live": "off" });
  const paper = h("div.bn-giay", strip, ve.dau, badge);
  const st: Viewer = {
    ma,
    ten,
    man,
    ve,
    tempi: tocDoBanNhac(meta, man),
    tay: "both",
    tocDo: "vua",
    muc: ZOOM_BN.length - 1,
    ban: false,
    scale: 1,
    hop: { cao: 0, scale: 1 },
    hopVe,
    rong: 0,
    tong: 0,
    nguon: null,
    dungTheoDen: 0,
    trai: 0,
    huong: 0,
    henQuanh: false,
    sauCuon: () => {},
    datVach: () => {},
    danLai: () => {},
    choKhung: false,
    lop: { "co-truoc": false, "co-sau": false, "co-dau": false },
    xong: false,
    strip,
    paper,
    badge,
    e,
  };
  const giu: { nghe: Nghe | null } = { nghe: null };
  const dan = nutDan(st, giu);
  const don: (() => void)[] = [];
  const dong = () => {
    if (st.xong) return;
    st.xong = true;
    nghe.dung();
    nghe.huyHen();
    for (const f of don) f();
    st.nguon = null;
    if (dangMo === dong) dangMo = null;
  };
  const nghe = taoNghe(manNghe(st, meta, diaChiNhac, dan, dong), e);
  giu.nghe = nghe;
  st.sauCuon = () => nghe.xoaQuanh();
  st.datVach = () => nghe.datVach();

  const nho = h(
    "button.btn-round.bn-zoom",
    { type: "button", "aria-label": "Thu nhỏ bản nhạc" },
    icon("minus"),
  );
  const to = h(
    "button.btn-round.bn-zoom",
    { type: "button", "aria-label": "Phóng to bản nhạc" },
    icon("plus"),
  );
  const zoom = (huong: number) => {
    const moi = doiZoom(st.muc, huong);
    if (moi === st.muc) return;
    st.muc = moi;
    coKich(st, nho, to);
  };
  nho.addEventListener("click", () => zoom(-1));
  to.addEventListener("click", () => zoom(1));
  strip.addEventListener("scroll", () => canhMep(st), { passive: true });
  keoCuon(st);

  const chonTocDo = (k: TocDoBN) => {
    st.tocDo = k;
    nghe.dungSan();
    nghe.doiLuc();
    nghe.lapLich();
  };
  const coBan = diaChiNhac !== null || coDungOffline();
  const duoi = h(
    "div.bn-duoi",
    nghe.nut,
    nhomChon("Tốc độ", TOC_DO_BN, "vua", chonTocDo),
    coBan ? nutBanNhac(st, nghe) : null,
    h("div.bn-gian"),
    dan.nut,
  );
  const top = thanhTren(st, nghe, nho, to);
  const parts = screen({
    layout: "mot",
    className: "scr--ban-nhac scr--dem",
    body: h("div.bn", top, paper, duoi),
  });
  parts.el.prepend(nenDem());
  document.title = `${ten} – Bản nhạc – Zenovi`;
  top.querySelector<HTMLElement>(".bn-ten")?.focus({ preventScroll: true });

  const quan = new ResizeObserver(() => coKich(st, nho, to));
  quan.observe(strip);
  requestAnimationFrame(() => {
    if (st.xong) return;
    coKich(st, nho, to);
    don.push(lapDan(st));
    // The schedule is built in the task right after this first frame, not in an idle moment: a
    // long piece's costs a few frames' time, and a listen click soon after the opening paid it.
    setTimeout(() => {
      if (!st.xong) nghe.lapLich(true);
    }, 0);
  });
  const anTrang = () => {
    if (document.hidden) nghe.dung();
  };
  document.addEventListener("visibilitychange", anTrang);
  window.addEventListener("hashchange", dong);
  don.push(
    () => quan.disconnect(),
    dan.theo(),
    on("zq:doi-man", dong),
    on("zq:back", () => nghe.dung()),
    () => document.removeEventListener("visibilitychange", anTrang),
    () => window.removeEventListener("hashchange", dong),
  );
  chuanBiMau(man);
  dangMo = dong;
}
