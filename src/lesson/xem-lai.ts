/**
 * Swipe review inside the lesson player: a swipe to the right (or the left arrow key) brings back a
 * stage already done, which the learner may answer again, the better score counting; a swipe to
 * the left (or the right arrow key) goes back towards the stage the lesson is at. This module owns
 * the gestures, the history of a play, the look of a reviewed stage and its slide, the check of a
 * reviewed stage and the one-time swipe tip; the player shows the stages and tells it when a live
 * stage is done. Only lessons have it: no stage of a test may be redone to raise its score.
 */
import "../styles/xem-lai.css";
import { lac, phanUng } from "../characters/hieu-ung.ts";
import { svgTuMa } from "../characters/svg-markup.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import type { QuickReportHook } from "./bao-nhanh.ts";
import {
  danLaiAnToan,
  type GradeDetail,
  kiemTraAnToan,
  type LessonAudio,
  type Stage,
  type StageHandle,
} from "./dang-man.ts";
import { hienPhanHoi, tieuDePhanHoi } from "./phan-hoi.ts";
import { hangNguon, type InputSource, laNguon } from "./rules/nguon.ts";
import type { PlayMode } from "./rules/sao.ts";
import type { TienTrinh } from "./rules/tien-trinh.ts";
import {
  batDauVuotDuoc,
  CHU_TIP_VUOT,
  choVuotTheoCheDo,
  type HuongVuot,
  nenMoTipVuot,
  nhanDienVuot,
  TIP_VUOT,
  taoLichSu,
} from "./rules/vuot-man.ts";
import { laLanDauTip } from "./tip-mot-lan.ts";

/** The sheet's extra line after a redo that beat the kept score, and after one that did not. */
export const CAO_HON = "Cao hơn lần trước – mình giữ điểm này nhé!";
export const VAN_GIU = "Điểm cao nhất của màn này vẫn được giữ.";

/** The slide of a stage brought by a swipe or an arrow key. */
const TRUOT = { ms: 200, tu: "38%", mo: 0.25, easing: "cubic-bezier(.2, .8, .25, 1)" } as const;

/** The tip's hand: a finger on the glass with its touch ring. */
const TAY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 48" width="34" height="41" aria-hidden="true">' +
  '<circle cx="15" cy="9" r="8.5" fill="rgba(123,92,255,.28)"/>' +
  '<path d="M12 9a3 3 0 0 1 6 0v13l1.4-.7a3 3 0 0 1 3.6.9 3 3 0 0 1 5 .8 3 3 0 0 1 5 2.2v8.3c0 7.3-5.3 12.5-12.3 12.5h-1.6c-4.1 0-7.3-2-9.2-5.7l-5-9.2a3 3 0 0 1 5.2-3l1.9 3z"' +
  ' fill="#ffe0c2" stroke="#0f004e" stroke-width="2" stroke-linejoin="round"/>' +
  '<path d="M23 22v6M28 23v5" stroke="#0f004e" stroke-width="1.6" stroke-linecap="round"/></svg>';

/** Where the focus is a place for typing, the arrow keys are the field's. */
const O_NHAP =
  'input, textarea, select, [role="listbox"], [role="textbox"], [contenteditable]:not([contenteditable="false"])';

/** What the review needs of one showing of a stage. */
export interface ManXem {
  man: Stage;
  chiSo: number;
  handle: StageHandle;
  frame: HTMLElement;
}

/** The player's parts and books the review works with. */
export interface XemLaiPlayer {
  cheDo: PlayMode;
  /** The profile of the play; none in the preview. */
  pid: string | null;
  man: readonly Stage[];
  gm: HTMLElement;
  /** The stage area, where swipes begin. */
  main: HTMLElement;
  /** The review marker on the progress bar. */
  dauXem: HTMLElement;
  mainBtn: HTMLButtonElement;
  am: Pick<LessonAudio, "dungHet" | "phat" | "rung">;
  tracker: Pick<TienTrinh<Stage>, "lamLai" | "diemCuaMan" | "nguonCuaMan">;
  /** Stage id → the source of the score that counts for a real-piano stage. */
  danThat: Map<string, InputSource | null>;
  laDanThat(loai: string): boolean;
  /** The play has ended. */
  daXong(): boolean;
  /** No check or notice is in progress and a stage is current. */
  ranh(): boolean;
  /** The showing now current. */
  hienTai(): ManXem | null;
  /** Marks the start and the end of a check. */
  datDangKiem(on: boolean): void;
  hienChan(on: boolean): void;
  baoCao(man: Stage, ketQua: "dung" | "sai"): QuickReportHook | null;
  /** Whether the stage was left for a real piano: such a stage is never reached by swiping. */
  choDan(man: Stage): boolean;
  /** Shows the stage at the history's position (the live one at its end), with the slide given. */
  hien(huong: HuongVuot): void;
}

export interface XemLai {
  /** The stage under review, or null on the live stage. */
  manXem(): { man: Stage; chiSo: number; lanHoiLai: 0 } | null;
  /** A live stage was checked (whatever the answer). */
  them(chiSo: number): void;
  /** The review look and the slide of a frame just shown. */
  apDung(frame: HTMLElement, truot: HuongVuot | null): void;
  /** Offers the one-time swipe tip once a live stage is shown. */
  moiTip(): void;
  /** The check of a stage under review. */
  kiemLai(s: ManXem): Promise<void>;
  /** Ends a review and shows the live stage again; false when none was in progress. */
  veTrucTiep(): boolean;
  /** Takes the gestures, the keys and the tip away at the end of the play. */
  dong(): void;
}

const chu = (x: unknown): string => (typeof x === "string" ? x : "");

/** One play's review state, changed only by the functions of this module. */
interface Xem {
  p: XemLaiPlayer;
  /** Whether this play mode has the review at all. */
  cho: boolean;
  ls: ReturnType<typeof taoLichSu>;
  tip: HTMLElement | null;
  /** Where and when the swipe under way began. */
  batDau: { x: number; y: number; t: number } | null;
  onKey: (e: KeyboardEvent) => void;
}

/** The review of one play. */
export function taoXemLai(p: XemLaiPlayer): XemLai {
  const x: Xem = {
    p,
    cho: choVuotTheoCheDo(p.cheDo),
    ls: taoLichSu(),
    tip: null,
    batDau: null,
    onKey: () => {},
  };
  x.onKey = (e) => theoPhim(x, e);
  if (x.cho) ganVuot(x);
  return {
    manXem: () => manXem(x),
    them(chiSo) {
      x.ls.them(chiSo);
    },
    apDung: (frame, huong) => apDung(x, frame, huong),
    moiTip: () => moiTip(x),
    kiemLai: (s) => kiemLai(x, s),
    veTrucTiep: () => veTrucTiep(x),
    dong() {
      dongTip(x);
      x.batDau = null;
      document.removeEventListener("keydown", x.onKey);
    },
  };
}

function manXem(x: Xem): { man: Stage; chiSo: number; lanHoiLai: 0 } | null {
  const i = x.ls.dangXem();
  const man = i === null ? undefined : x.p.man[i];
  return i === null || !man ? null : { man, chiSo: i, lanHoiLai: 0 as const };
}

/** Whether the current stage says it is playing (a stage that fails to say counts as playing). */
function dangChoi(x: Xem): boolean {
  const handle = x.p.hienTai()?.handle;
  if (typeof handle?.dangChoi !== "function") return false;
  try {
    return Boolean(handle.dangChoi());
  } catch {
    return true;
  }
}

/** Whether a swipe may change the stage now. */
function duocVuot(x: Xem): boolean {
  const { p } = x;
  return (
    x.cho &&
    !p.daXong() &&
    p.ranh() &&
    !x.tip &&
    p.gm.isConnected &&
    !document.querySelector('dialog[open], [aria-modal="true"]') &&
    !p.gm.querySelector(".gm-sheet") &&
    !p.gm.classList.contains("or-dang-choi") &&
    !dangChoi(x)
  );
}

/** One step of the history, passing over stages left for a real piano; whether it moved. */
function buoc(x: Xem, huong: HuongVuot): boolean {
  const { ls } = x;
  const di = () => (huong === "truoc" ? ls.lui() : ls.toi());
  const lai = () => (huong === "truoc" ? ls.toi() : ls.lui());
  let n = 0;
  while (di()) {
    n++;
    const xem = manXem(x);
    if (!xem || !x.p.choDan(xem.man)) return true;
  }
  for (; n > 0; n--) lai();
  return false;
}

function chuyen(x: Xem, huong: HuongVuot): boolean {
  if (!duocVuot(x) || !buoc(x, huong)) return false;
  x.p.am.dungHet();
  x.p.hien(huong);
  return true;
}

/** Gestures on the stage area (one finger, or the main button of a mouse or pen) and the arrow keys. */
function ganVuot(x: Xem): void {
  const ghiBatDau = (cx: number, cy: number, target: EventTarget | null) => {
    x.batDau = duocVuot(x) && batDauVuotDuoc(target) ? { x: cx, y: cy, t: performance.now() } : null;
  };
  const ketThuc = (cx: number, cy: number) => {
    const b = x.batDau;
    x.batDau = null;
    if (!b) return;
    const huong = nhanDienVuot({ dx: cx - b.x, dy: cy - b.y, dt: performance.now() - b.t });
    if (huong) chuyen(x, huong);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) x.batDau = null;
    else ghiBatDau(t.clientX, t.clientY, e.target);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (e.touches.length === 0 && t) ketThuc(t.clientX, t.clientY);
  };
  const quen = () => {
    x.batDau = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch") return;
    if (e.button === 0) ghiBatDau(e.clientX, e.clientY, e.target);
    else x.batDau = null;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") ketThuc(e.clientX, e.clientY);
  };
  // A finger's pointer is cancelled as soon as the page pans; the touch events still end the swipe.
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerType !== "touch") x.batDau = null;
  };
  const { main } = x.p;
  main.addEventListener("touchstart", onTouchStart, { passive: true });
  main.addEventListener("touchend", onTouchEnd, { passive: true });
  main.addEventListener("touchcancel", quen, { passive: true });
  main.addEventListener("pointerdown", onPointerDown);
  main.addEventListener("pointerup", onPointerUp);
  main.addEventListener("pointercancel", onPointerCancel);
  document.addEventListener("keydown", x.onKey);
}

/** Any key closes the tip; outside a typing place, the arrow keys step through the history. */
function theoPhim(x: Xem, e: KeyboardEvent): void {
  if (!x.p.gm.isConnected || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (x.tip) {
    if (!e.repeat) {
      e.preventDefault();
      dongTip(x);
    }
    return;
  }
  if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
  const focus = document.activeElement;
  if (focus instanceof Element && focus.closest(O_NHAP)) return;
  if (chuyen(x, e.key === "ArrowLeft" ? "truoc" : "sau")) e.preventDefault();
}

/** Slides a frame in from the side it came from. */
function truot(x: Xem, frame: HTMLElement, huong: HuongVuot): void {
  const { main } = x.p;
  frame.classList.add("gm-frame--truot");
  if (giamChuyenDong() || typeof frame.animate !== "function") return;
  const tu = huong === "truoc" ? `-${TRUOT.tu}` : TRUOT.tu;
  main.classList.add("is-truot");
  try {
    const anim = frame.animate(
      [
        { transform: `translateX(${tu})`, opacity: TRUOT.mo },
        { transform: "translateX(0)", opacity: 1 },
      ],
      { duration: TRUOT.ms, easing: TRUOT.easing },
    );
    const xong = () => main.classList.remove("is-truot");
    anim.addEventListener("finish", xong);
    anim.addEventListener("cancel", xong);
  } catch {
    main.classList.remove("is-truot");
  }
}

function apDung(x: Xem, frame: HTMLElement, huong: HuongVuot | null): void {
  const { p } = x;
  const xem = manXem(x);
  p.gm.classList.toggle("dang-xem-lai", xem !== null);
  p.dauXem.hidden = xem === null;
  if (xem) {
    frame.setAttribute("data-xem-lai", "");
    frame.setAttribute("aria-label", "Xem lại màn trước");
    p.dauXem.style.left = `${((xem.chiSo + 0.5) / Math.max(1, p.man.length)) * 100}%`;
  }
  if (huong) truot(x, frame, huong);
}

function dongTip(x: Xem): void {
  if (!x.tip) return;
  x.tip.remove();
  x.tip = null;
  x.p.hienTai()?.frame.querySelector<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
}

function moiTip(x: Xem): void {
  const { p, ls } = x;
  if (!x.cho || x.tip || p.daXong() || ls.dangXem() !== null) return;
  if (!nenMoTipVuot({ cheDo: p.cheDo, dangXem: false, soMan: ls.soMan })) return;
  if (!laLanDauTip(TIP_VUOT, p.pid)) return;
  const layer = h(
    "div.gm-tip",
    { role: "dialog", "aria-modal": "true", "aria-label": "Hướng dẫn", tabindex: "-1" },
    h(
      "div.gm-tip__the",
      h("div.gm-tip__duong", { "aria-hidden": "true" }, h("span.gm-tip__tay", svgTuMa(TAY_SVG))),
      h("p.gm-tip__chu", CHU_TIP_VUOT),
      h("p.gm-tip__tiep", "Chạm để học tiếp"),
    ),
  );
  if (giamChuyenDong()) layer.classList.add("is-tinh");
  layer.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    dongTip(x);
  });
  x.tip = layer;
  p.gm.append(layer);
  layer.focus({ preventScroll: true });
}

function veTrucTiep(x: Xem): boolean {
  if (!x.ls.veHienTai()) return false;
  x.p.hien("sau");
  return true;
}

/** A reviewed stage's grade beside the score kept for it, and whether its piano ranks below the kept one's. */
interface ChamLai {
  loiCham: boolean;
  chiTiet: GradeDetail;
  dung: boolean;
  diemMoi: number;
  diemGiu: number | null;
  nguonMoi: InputSource | null;
  yeuHon: boolean;
}

function chamLai(x: Xem, s: ManXem): ChamLai {
  const { p } = x;
  const { kq, loi: loiCham } = kiemTraAnToan(s.handle, s.man?.id);
  const chiTiet: GradeDetail = kq.chiTiet && typeof kq.chiTiet === "object" ? kq.chiTiet : {};
  const dung = kq.dung === true;
  const cx = chiTiet.chinhXac;
  const diemMoi = typeof cx === "number" && Number.isFinite(cx) ? cx : dung ? 1 : 0;
  const diemGiu = p.tracker.diemCuaMan(s.chiSo);
  const danThatMan = p.laDanThat(chu(s.man.loai));
  const nguonMoi: InputSource | null = danThatMan
    ? laNguon(chiTiet.nguonDan)
      ? chiTiet.nguonDan
      : "ban-phim"
    : null;
  const nguonGiu = danThatMan ? p.tracker.nguonCuaMan(s.chiSo) : null;
  const yeuHon = nguonMoi !== null && nguonGiu !== null && hangNguon(nguonMoi) < hangNguon(nguonGiu);
  return { loiCham, chiTiet, dung, diemMoi, diemGiu, nguonMoi, yeuHon };
}

/** The sound, buzz and face of a right or wrong answer. */
function baoDungSai(x: Xem, frame: HTMLElement, dung: boolean): void {
  const { am } = x.p;
  if (dung) {
    void am.phat("dung");
    am.rung("dung");
    phanUng(frame, "vui");
  } else {
    void am.phat("sai");
    am.rung("sai");
    lac(frame);
    phanUng(frame, "buon");
  }
}

async function kiemLai(x: Xem, s: ManXem): Promise<void> {
  const { p } = x;
  p.datDangKiem(true);
  p.am.dungHet();
  if (s.handle.khongCham === true) {
    p.datDangKiem(false);
    veTrucTiep(x);
    return;
  }
  const c = chamLai(x, s);
  const { loiCham, chiTiet, dung } = c;
  p.mainBtn.disabled = true;
  baoDungSai(x, s.frame, dung);
  p.hienChan(false);
  const danLai = !loiCham && typeof s.handle.danLai === "function";
  const loiThem =
    c.diemGiu === null ? null : !loiCham && c.diemMoi > c.diemGiu && !c.yeuHon ? CAO_HON : VAN_GIU;
  const chon = await hienPhanHoi(p.gm, {
    dung,
    not: 0,
    moc: null,
    hoiLai: false,
    dapAn: chu(chiTiet.dapAn),
    ghiChu: chu(chiTiet.ghiChu),
    danLai,
    tieuDe: tieuDePhanHoi({ dung, moc: null, lanHoiLai: 0, nhip: 0 }),
    baoCao: p.baoCao(s.man, dung ? "dung" : "sai"),
    loiThem,
  });
  p.am.dungHet();
  if (p.daXong()) return;
  const tuCham = s.handle.tuCham === true;
  if (chon === "dan-lai" && danLai) {
    p.hienChan(!tuCham);
    p.datDangKiem(false);
    danLaiAnToan(s.handle, s.man?.id);
    return;
  }
  if (!loiCham) ghiDiemLai(x, s, c);
  p.hienChan(!tuCham);
  p.datDangKiem(false);
  veTrucTiep(x);
}

/** Counts the redo (the better score stays), and the piano of the score that counts for a real-piano stage. */
function ghiDiemLai(x: Xem, s: ManXem, c: ChamLai): void {
  const { tracker } = x.p;
  const r = tracker.lamLai(s.chiSo, {
    dung: c.dung,
    chinhXac: c.chiTiet.chinhXac,
    ...(c.nguonMoi ? { nguon: c.nguonMoi } : {}),
  });
  const nguon = tracker.nguonCuaMan(s.chiSo);
  if (r.tinh && nguon) x.p.danThat.set(String(s.man.id), nguon);
}
