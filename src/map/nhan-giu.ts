// Tap and hold on the nodes of a path screen, shared by the forest map and the piece path: a tap
// opens, a hold of 450 ms (or a right click, or a long press the platform reports as a context
// menu) shows the node's card, a press that moves more than 10 px is the learner scrolling. And
// the one-time tip that explains it.

import "../styles/tip-cham.css";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { on } from "../device/page-events.ts";
import { h } from "../dom/h.ts";
import { CHU_TIP_CHAM_BAI, TIP_CHAM_BAI, taoNhanCham } from "../lesson/rules/vuot-man.ts";
import { laLanDauTip } from "../lesson/tip-mot-lan.ts";
import { icon } from "../ui/icons.ts";

export interface ChamGiuHandlers {
  cham: (el: HTMLElement) => void;
  giu: (el: HTMLElement) => void;
}

/** Binds tap and hold for the elements matching the selector inside the root. */
export function ganChamGiu(root: HTMLElement, selector: string, { cham, giu }: ChamGiuHandlers): void {
  let skip = false;
  let target: HTMLElement | null = null;
  const nhan = taoNhanCham({
    onGiu: () => {
      if (!target?.isConnected) return;
      skip = true;
      giu(target);
    },
  });
  const match = (e: Event): HTMLElement | null => {
    const t = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
    return t && root.contains(t) ? t : null;
  };
  root.addEventListener("pointerdown", (e) => {
    skip = false;
    target = match(e);
    if (target && (e.button !== 0 || !e.isPrimary)) target = null;
    if (target) nhan.xuong(e.clientX, e.clientY);
  });
  root.addEventListener(
    "pointermove",
    (e) => {
      if (target) nhan.di(e.clientX, e.clientY);
    },
    { passive: true },
  );
  root.addEventListener("pointerup", () => {
    if (!target) return;
    if (nhan.len() !== "cham") skip = true;
  });
  root.addEventListener("pointercancel", () => {
    nhan.huy();
    if (target) skip = true;
  });
  root.addEventListener("contextmenu", (e) => {
    const t = match(e);
    if (!t) return;
    e.preventDefault();
    if (skip) return;
    skip = true;
    giu(t);
  });
  root.addEventListener("click", (e) => {
    const t = match(e);
    if (!t) return;
    if (e.detail !== 0) {
      if (skip) {
        skip = false;
        return;
      }
    }
    cham(t);
  });
}

const TIP_MS = 9000;
const TIP_DONG_MS = 200;

/** Shows the tap-and-hold tip once per profile in the host; the tip element, or null. */
export function hienTipChamBai(
  host: HTMLElement | null | undefined,
  pid: string | null | undefined,
): HTMLElement | null {
  if (!host || !laLanDauTip(TIP_CHAM_BAI, pid)) return null;
  const tip = h("div.tip-cham", { role: "status" }, icon("bulb", 18), h("span", CHU_TIP_CHAM_BAI));
  host.append(tip);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let offRoute: (() => void) | null = null;
  const dong = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    document.removeEventListener("pointerdown", dong, true);
    offRoute?.();
    offRoute = null;
    if (giamChuyenDong() || typeof tip.animate !== "function") {
      tip.remove();
      return;
    }
    const a = tip.animate(
      [
        { opacity: 1, transform: "translateY(0)" },
        { opacity: 0, transform: "translateY(8px)" },
      ],
      { duration: TIP_DONG_MS, easing: "ease-in", fill: "forwards" },
    );
    a.onfinish = () => tip.remove();
  };
  timer = setTimeout(dong, TIP_MS);
  document.addEventListener("pointerdown", dong, { capture: true, passive: true });
  offRoute = on("zq:doi-man", dong);
  return tip;
}
