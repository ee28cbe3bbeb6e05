/**
 * The score viewer (`#/ban-nhac/<piece>`): the whole piece as one long line of music that scrolls
 * sideways, with its bar numbers and chord names above the staves, the hand choice and zoom.
 */

import { svgNode } from "../characters/hinh.ts";
import { nenDem } from "../characters/nen-dem.ts";
import { svgEl } from "../characters/svg-markup.ts";
import type { PieceFile } from "../contract/api.ts";
import { h } from "../dom/h.ts";
import { chiaKhuong } from "../lesson/rules/chia-khuong.ts";
import type { PlayStage } from "../music/note-item.ts";
import { heThongSvg } from "../notation/staff-svg.ts";
import { ApiError, contentBase, pieces } from "../shell/api.ts";
import { back, type RouteContext } from "../shell/router.ts";
import { loading, screen } from "../shell/screen.ts";
import { loadAccount } from "../shell/tai-khoan.ts";
import { icon } from "../ui/icons.ts";
import { toast } from "../ui/toast.ts";
import { duongTepTP, napJson, TEXT_KHONG_THAY_TP, TEXT_LOI_DINH_DANG_TP } from "./chung.ts";
import { TEXT_CHUA_MO_TP } from "./duong-tp.ts";
import { dsTP } from "./kho.ts";
import {
  chonManBanNhac,
  doiZoom,
  hopAmBanNhac,
  phachO,
  soONhac,
  TAY_BN,
  type TayBN,
  ZOOM_BN,
} from "./rules/ban-nhac.ts";

export const TEXT_CHUA_MO_BN = "Xong mọi bài để mở bản nhạc nhé";
export const TEXT_LOI_MAN_BN = "Chưa mở được bản nhạc, thử lại nhé";

/** A piece or module id: a lower-case letter or digit, then up to 63 more with hyphens. */
const MA_TP = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** Drawing numbers, in the engraver's units. */
const BN = { topLine: 42, hopTren: 18, hopDau: 16, soTren: 14, soDau: 14, soDuoiHop: 22, gian: 1.15 };

/** A text element of the drawing. */
function chuSvg(cls: string, x: number, y: number, chu: string): SVGElement {
  const el = svgEl("text", { class: cls, x, y });
  el.textContent = chu;
  return el;
}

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
  moManBanNhac(ma, meta, man as PlayStage & Record<string, unknown>);
}

interface Drawing {
  el: SVGSVGElement;
  vx: number;
  vy: number;
  vw: number;
  vh: number;
  soO: number;
}

const num = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** Engraves the whole stage on one line and adds the bar-number and chord rows above it. */
export function khacBanNhac(
  man: PlayStage & Record<string, unknown>,
  meta: Record<string, unknown>,
  ten: string,
): Drawing {
  const chia = chiaKhuong(man);
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const layDa = num(man["lay-da"], 0);
  const r = heThongSvg({
    time,
    staves: chia.staves,
    start: 0,
    showTime: true,
    final: true,
    hoaBieu: man["hoa-bieu"] ?? 0,
    layDa,
    oCuoi: num(man["o-cuoi"], 0),
    gian: BN.gian,
    nhomKhuong: true,
  });
  const el = svgNode(r.svg);
  el.removeAttribute("width");
  el.setAttribute("role", "img");
  el.setAttribute("aria-label", `Bản nhạc ${ten}, ${chia.soO} ô nhịp`);
  const [vx, vy0, vw, vh0] = (el.getAttribute("viewBox") ?? `0 0 ${r.rong} ${r.cao}`)
    .split(/[\s,]+/)
    .map(Number);
  const ys = Object.values(r.dau).flatMap((ds) => ds.map((d) => d.y));
  const yCao = Math.min(BN.topLine, ...ys);
  const hopAm = meta["hop-am"];
  const coHop = Array.isArray(hopAm) && hopAm.length > 0;
  const yHop = Math.min(vy0 + BN.hopTren, yCao - BN.hopDau);
  const ySo = coHop ? yHop - BN.soDuoiHop : Math.min(vy0 + BN.soTren, yCao - BN.soDau);
  const vy = Math.min(vy0, ySo - 14);
  const vh = vh0 + (vy0 - vy);
  el.setAttribute("viewBox", `${vx} ${vy} ${vw} ${vh}`);
  const nhan = svgEl("g", { class: "bn-nhan", "aria-hidden": "true" });
  r.oX.forEach((o, k) => {
    const so = soONhac(k, layDa);
    if (so === null) return;
    nhan.append(chuSvg("bn-so", o.x + 4, ySo, String(so)));
  });
  if (coHop) {
    for (const c of hopAmBanNhac(hopAm, r.oX, phachO(time))) {
      nhan.append(chuSvg("bn-hop", c.x - 5, yHop, c.ten));
    }
  }
  el.append(nhan);
  return { el, vx, vy, vw, vh, soO: chia.soO };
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

/** Builds the open viewer: frame, top bar, paper with the scrolling strip, sizing and zoom. */
export function moManBanNhac(
  ma: string,
  meta: PieceFile & Record<string, unknown>,
  man: PlayStage & Record<string, unknown>,
): void {
  const ten = typeof meta.ten === "string" ? meta.ten : ma;
  const ve = khacBanNhac(man, meta, ten);
  const capKep = Array.isArray((man as { tay?: unknown }).tay) ? false : man.tay === "both";
  let muc = ZOOM_BN.length - 1;
  let scale = 1;
  const strip = h(
    "div.bn-cuon",
    { tabindex: "0", role: "region", "aria-label": "Bản nhạc – vuốt ngang để xem cả bài" },
    ve.el,
  );
  const paper = h("div.bn-giay", strip);
  const nho = h("button.btn-round.bn-zoom", { type: "button", "aria-label": "Thu nhỏ bản nhạc" }, "−");
  const to = h("button.btn-round.bn-zoom", { type: "button", "aria-label": "Phóng to bản nhạc" }, "+");
  const canhMep = () => {
    const off = strip.scrollLeft;
    paper.classList.toggle("co-truoc", off > 2);
    paper.classList.toggle("co-sau", off + strip.clientWidth < strip.scrollWidth - 2);
  };
  const coKich = () => {
    const hPx = strip.clientHeight;
    if (!(hPx > 0)) return;
    const rong = strip.clientWidth;
    const giua = strip.scrollWidth > rong ? (strip.scrollLeft + rong / 2) / scale + ve.vx : null;
    scale = (hPx * ZOOM_BN[muc]) / ve.vh;
    ve.el.style.height = `${Math.floor(ve.vh * scale)}px`;
    ve.el.style.width = `${Math.ceil(ve.vw * scale)}px`;
    if (giua !== null) strip.scrollLeft = Math.max(0, (giua - ve.vx) * scale - rong / 2);
    nho.toggleAttribute("disabled", muc === 0);
    to.toggleAttribute("disabled", muc === ZOOM_BN.length - 1);
    canhMep();
  };
  const zoom = (huong: number) => {
    const moi = doiZoom(muc, huong);
    if (moi === muc) return;
    muc = moi;
    coKich();
  };
  nho.addEventListener("click", () => zoom(-1));
  to.addEventListener("click", () => zoom(1));
  strip.addEventListener("scroll", canhMep, { passive: true });
  const chonTay = (k: TayBN) => {
    ve.el.classList.toggle("is-tay-rh", k === "rh" && capKep);
    ve.el.classList.toggle("is-tay-lh", k === "lh");
  };
  const top = h(
    "div.bn-tren",
    h(
      "button.btn-round.bn-lui",
      { type: "button", "aria-label": "Quay lại tác phẩm", onClick: () => back(`#/tac-pham/${ma}`) },
      icon("back"),
    ),
    h("h1.bn-ten", { tabindex: "-1" }, ten),
    nhomChon("Tay", TAY_BN, "both", chonTay),
    h("div.bn-nhom.bn-nhom--zoom", nho, to),
  );
  const parts = screen({ layout: "mot", className: "scr--ban-nhac scr--dem", body: h("div.bn", top, paper) });
  parts.el.prepend(nenDem());
  document.title = `${ten} – Bản nhạc – Zenovi`;
  top.querySelector<HTMLElement>(".bn-ten")?.focus({ preventScroll: true });
  const quan = new ResizeObserver(() => coKich());
  quan.observe(strip);
  requestAnimationFrame(coKich);
  let xong = false;
  const dong = () => {
    if (xong) return;
    xong = true;
    quan.disconnect();
    window.removeEventListener("hashchange", dong);
    if (dangMo === dong) dangMo = null;
  };
  window.addEventListener("hashchange", dong);
  dangMo = dong;
}
