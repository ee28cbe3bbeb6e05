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

/** The review of one play. */
export function taoXemLai(p: XemLaiPlayer): XemLai {
  const cho = choVuotTheoCheDo(p.cheDo);
  const ls = taoLichSu();
  let tip: HTMLElement | null = null;
  let batDau: { x: number; y: number; t: number } | null = null;

  const manXem = () => {
    const i = ls.dangXem();
    const man = i === null ? undefined : p.man[i];
    return i === null || !man ? null : { man, chiSo: i, lanHoiLai: 0 as const };
  };

  const dangChoi = (): boolean => {
    const handle = p.hienTai()?.handle;
    if (typeof handle?.dangChoi !== "function") return false;
    try {
      return Boolean(handle.dangChoi());
    } catch {
      return true;
    }
  };

  /** Whether a swipe may change the stage now. */
  const duocVuot = (): boolean =>
    cho &&
    !p.daXong() &&
    p.ranh() &&
    !tip &&
    p.gm.isConnected &&
    !document.querySelector('dialog[open], [aria-modal="true"]') &&
    !p.gm.querySelector(".gm-sheet") &&
    !p.gm.classList.contains("or-dang-choi") &&
    !dangChoi();

  /** One step of the history, passing over stages left for a real piano; whether it moved. */
  const buoc = (huong: HuongVuot): boolean => {
    const di = () => (huong === "truoc" ? ls.lui() : ls.toi());
    const lai = () => (huong === "truoc" ? ls.toi() : ls.lui());
    let n = 0;
    while (di()) {
      n++;
      const xem = manXem();
      if (!xem || !p.choDan(xem.man)) return true;
    }
    for (; n > 0; n--) lai();
    return false;
  };

  const chuyen = (huong: HuongVuot): boolean => {
    if (!duocVuot() || !buoc(huong)) return false;
    p.am.dungHet();
    p.hien(huong);
    return true;
  };

  // Gestures on the stage area: one finger, or the main button of a mouse or pen.
  const ghiBatDau = (x: number, y: number, target: EventTarget | null) => {
    batDau = duocVuot() && batDauVuotDuoc(target) ? { x, y, t: performance.now() } : null;
  };
  const ketThuc = (x: number, y: number) => {
    const b = batDau;
    batDau = null;
    if (!b) return;
    const huong = nhanDienVuot({ dx: x - b.x, dy: y - b.y, dt: performance.now() - b.t });
    if (huong) chuyen(huong);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) batDau = null;
    else ghiBatDau(t.clientX, t.clientY, e.target);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (e.touches.length === 0 && t) ketThuc(t.clientX, t.clientY);
  };
  const quen = () => {
    batDau = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch") return;
    if (e.button === 0) ghiBatDau(e.clientX, e.clientY, e.target);
    else batDau = null;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== "touch") ketThuc(e.clientX, e.clientY);
  };
  // A finger's pointer is cancelled as soon as the page pans; the touch events still end the swipe.
  const onPointerCancel = (e: PointerEvent) => {
    if (e.pointerType !== "touch") batDau = null;
  };

  const onKey = (e: KeyboardEvent) => {
    if (!p.gm.isConnected || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (tip) {
      if (!e.repeat) {
        e.preventDefault();
        dongTip();
      }
      return;
    }
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
    const focus = document.activeElement;
    if (focus instanceof Element && focus.closest(O_NHAP)) return;
    if (chuyen(e.key === "ArrowLeft" ? "truoc" : "sau")) e.preventDefault();
  };

  if (cho) {
    p.main.addEventListener("touchstart", onTouchStart, { passive: true });
    p.main.addEventListener("touchend", onTouchEnd, { passive: true });
    p.main.addEventListener("touchcancel", quen, { passive: true });
    p.main.addEventListener("pointerdown", onPointerDown);
    p.main.addEventListener("pointerup", onPointerUp);
    p.main.addEventListener("pointercancel", onPointerCancel);
    document.addEventListener("keydown", onKey);
  }

  const truot = (frame: HTMLElement, huong: HuongVuot) => {
    frame.classList.add("gm-frame--truot");
    if (giamChuyenDong() || typeof frame.animate !== "function") return;
    const tu = huong === "truoc" ? `-${TRUOT.tu}` : TRUOT.tu;
    p.main.classList.add("is-truot");
    try {
      const anim = frame.animate(
        [
          { transform: `translateX(${tu})`, opacity: TRUOT.mo },
          { transform: "translateX(0)", opacity: 1 },
        ],
        { duration: TRUOT.ms, easing: TRUOT.easing },
      );
      const xong = () => p.main.classList.remove("is-truot");
      anim.addEventListener("finish", xong);
      anim.addEventListener("cancel", xong);
    } catch {
      p.main.classList.remove("is-truot");
    }
  };

  const apDung = (frame: HTMLElement, huong: HuongVuot | null) => {
    const xem = manXem();
    p.gm.classList.toggle("dang-xem-lai", xem !== null);
    p.dauXem.hidden = xem === null;
    if (xem) {
      frame.setAttribute("data-xem-lai", "");
      frame.setAttribute("aria-label", "Xem lại màn trước");
      p.dauXem.style.left = `${((xem.chiSo + 0.5) / Math.max(1, p.man.length)) * 100}%`;
    }
    if (huong) truot(frame, huong);
  };

  const dongTip = () => {
    if (!tip) return;
    tip.remove();
    tip = null;
    p.hienTai()?.frame.querySelector<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
  };

  const moiTip = () => {
    if (!cho || tip || p.daXong() || ls.dangXem() !== null) return;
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
      dongTip();
    });
    tip = layer;
    p.gm.append(layer);
    layer.focus({ preventScroll: true });
  };

  const veTrucTiep = (): boolean => {
    if (!ls.veHienTai()) return false;
    p.hien("sau");
    return true;
  };

  const kiemLai = async (s: ManXem) => {
    p.datDangKiem(true);
    p.am.dungHet();
    if (s.handle.khongCham === true) {
      p.datDangKiem(false);
      veTrucTiep();
      return;
    }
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

    p.mainBtn.disabled = true;
    if (dung) {
      void p.am.phat("dung");
      p.am.rung("dung");
      phanUng(s.frame, "vui");
    } else {
      void p.am.phat("sai");
      p.am.rung("sai");
      lac(s.frame);
      phanUng(s.frame, "buon");
    }
    p.hienChan(false);
    const danLai = !loiCham && typeof s.handle.danLai === "function";
    const loiThem = diemGiu === null ? null : !loiCham && diemMoi > diemGiu && !yeuHon ? CAO_HON : VAN_GIU;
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
    if (!loiCham) {
      const r = p.tracker.lamLai(s.chiSo, {
        dung,
        chinhXac: chiTiet.chinhXac,
        ...(nguonMoi ? { nguon: nguonMoi } : {}),
      });
      const nguon = p.tracker.nguonCuaMan(s.chiSo);
      if (r.tinh && nguon) p.danThat.set(String(s.man.id), nguon);
    }
    p.hienChan(!tuCham);
    p.datDangKiem(false);
    veTrucTiep();
  };

  return {
    manXem,
    them(chiSo) {
      ls.them(chiSo);
    },
    apDung,
    moiTip,
    kiemLai,
    veTrucTiep,
    dong() {
      dongTip();
      batDau = null;
      document.removeEventListener("keydown", onKey);
    },
  };
}
