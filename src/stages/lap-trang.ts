/**
 * Page turning of long scores: the lines of a view show one page at a time, a page being two lines
 * or one, and the page follows the cursor. Whether two lines fit at a readable size is decided by
 * measuring the screen, again whenever the room around the score changes.
 */
import type { ScoreView } from "./khung-nhac.ts";

/** A shown line drawn below this share of its natural height makes one line per page. */
export const DU_NHO = 0.6;
/** The largest height a line's picture is given, px. */
export const CAO_MAX = 280;

export interface PagingOptions {
  /** The label of the page that shows n lines from line d; the default names the lines. */
  nhan?: (d: number, n: number) => string;
  /** Choose one or two lines per page by measuring the screen. */
  day?: boolean;
}

/** The default label: "dòng 3–4/5" for two lines per page, "dòng 2/5" for one. */
function nhanMacDinh(soDong: number): (d: number, n: number) => string {
  return (d, n) =>
    n === 1 ? `dòng ${d + 1}/${soDong}` : `dòng ${d + 1}–${Math.min(soDong, d + n)}/${soDong}`;
}

/** The height a picture is drawn at in its box, its proportions kept. */
function caoVe(pic: SVGSVGElement): number {
  const r = pic.getBoundingClientRect();
  const vb = pic.viewBox?.baseVal;
  if (!vb || !(vb.width > 0) || !(vb.height > 0)) return r.height;
  return Math.min(r.height, (r.width * vb.height) / vb.width);
}

/** Wraps a view so that only the page holding the cursor shows; returns the same view. */
export function lapTrang(view: ScoreView, o: PagingOptions = {}): ScoreView {
  const el = view?.el;
  if (!el || typeof view.conTro !== "function") return view;
  const lines = [...el.children].filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains("gm-dt__dong"),
  );
  if (lines.length === 0) return view;
  const several = lines.length > 1;
  const nhan = typeof o.nhan === "function" ? o.nhan : nhanMacDinh(lines.length);
  const label = document.createElement("div");
  label.className = "gm-dt__trang";
  label.setAttribute("aria-live", "polite");
  if (several) {
    el.append(label);
    el.classList.add("is-trang");
  }
  let first = 0;
  let n = Math.min(2, lines.length);

  const apDung = () => {
    const on = lines.findIndex((l) => l.querySelector(".is-on"));
    if (on >= 0) first = Math.floor(on / n) * n;
    else if (!el.querySelector(".is-qua")) first = 0;
    first = Math.floor(Math.min(Math.max(0, first), lines.length - 1) / n) * n;
    lines.forEach((l, i) => {
      const show = i >= first && i < first + n;
      if (l.hidden === show) l.hidden = !show;
    });
    const text = n >= lines.length ? "" : nhan(first, n);
    if (label.textContent !== text) label.textContent = text;
    if (label.hidden !== (text === "")) label.hidden = text === "";
  };

  const vuaKhong = (): boolean => {
    const w = el.getBoundingClientRect().width;
    for (const l of lines) {
      if (l.hidden) continue;
      const pic = l.querySelector("svg");
      if (!pic) continue;
      const vb = pic.viewBox?.baseVal;
      const tuNhien = vb && vb.width > 0 ? (w * vb.height) / vb.width : Number.POSITIVE_INFINITY;
      if (caoVe(pic) < DU_NHO * Math.min(tuNhien, CAO_MAX)) return false;
    }
    return true;
  };

  const veDay = () => {
    if (!several) {
      n = 1;
      apDung();
      return;
    }
    n = 2;
    apDung();
    if (o.day === true && !vuaKhong()) {
      n = 1;
      apDung();
    }
  };

  const own = view.conTro.bind(view);
  view.conTro = (k: number) => {
    own(k);
    if (!several) return;
    const truoc = first;
    apDung();
    if (first !== truoc) veDay();
  };

  apDung();
  const frame = (fn: () => void) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(fn);
    else setTimeout(fn, 16);
  };
  frame(() => {
    if (el.isConnected) veDay();
    frame(() => theoDoi());
  });

  const theoDoi = () => {
    const stage = el.closest<HTMLElement>(".gm-dt") ?? el.parentElement;
    if (!stage || !el.isConnected) return;
    let coCu = "";
    const ro =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            if (!el.isConnected) return dung();
            const r = stage.getBoundingClientRect();
            const co = `${Math.round(r.width)}×${Math.round(r.height)}`;
            if (co === coCu) return;
            coCu = co;
            veDay();
          })
        : null;
    const mo =
      typeof MutationObserver === "function"
        ? new MutationObserver((records) => {
            if (!el.isConnected) return dung();
            const t = (r: MutationRecord) => r.target as HTMLElement;
            if (records.some((r) => t(r) !== label && !lines.includes(t(r)))) veDay();
          })
        : null;
    const dung = () => {
      ro?.disconnect();
      mo?.disconnect();
    };
    const r = stage.getBoundingClientRect();
    coCu = `${Math.round(r.width)}×${Math.round(r.height)}`;
    ro?.observe(stage);
    mo?.observe(stage, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  };

  return view;
}
