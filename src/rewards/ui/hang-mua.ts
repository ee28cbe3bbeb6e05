/**
 * The season rank on the page: the top bar's season chip with its progress ring, the
 * explanation card that any of the three top-bar chips opens, the home screen's season mini
 * card, the level-up screen, the month summary, and the season check that refreshes them all.
 */

import { phaoGiay } from "../../characters/hieu-ung.ts";
import { luaSvg, svgEl, svgTuMa } from "../../characters/svg-markup.ts";
import { giamChuyenDong } from "../../device/cai-dat.ts";
import { type Child, h } from "../../dom/h.ts";
import * as api from "../../shell/api.ts";
import { go } from "../../shell/router.ts";
import { dialogOpen, openDialog } from "../../ui/dialogs.ts";
import {
  bacVuaLen,
  canTongKet,
  daXemTongKet,
  docHangMua,
  type GiaiThichOptions,
  loiGiaiThich,
  loiLenBac,
  loiTienDo,
  loiTongKet,
  luuHangMua,
  tenHienThi,
} from "../hang-mua.ts";
import { tienNotSvg } from "../kinh-te.ts";
import { bacHienThi, bacMua, huyHieuSvg, type SeasonReply, tienDoMua } from "../rules/huy-hieu-mua.ts";
import "../../styles/hang-mua.css";

const VONG = { r: 46, net: 7 } as const;
let demVong = 0;

/** The progress ring drawn behind a badge: a faint track and a gradient arc from the top. */
function vongTienDo(p: number): SVGSVGElement {
  const id = `hm-vg${++demVong}`;
  const chuVi = 2 * Math.PI * VONG.r;
  const svg = svgEl("svg", {
    class: "hm-vong__ring",
    viewBox: "0 0 100 100",
    "aria-hidden": "true",
    focusable: "false",
  }) as SVGSVGElement;
  const defs = svgEl("defs", {});
  const grad = svgEl("linearGradient", { id, x1: 0, y1: 0, x2: 1, y2: 1 });
  grad.append(
    svgEl("stop", { offset: 0, "stop-color": "#FFE58A" }),
    svgEl("stop", { offset: 1, "stop-color": "#3FBF6A" }),
  );
  defs.appendChild(grad);
  const chung = { cx: 50, cy: 50, r: VONG.r, fill: "none", "stroke-width": VONG.net };
  const cung = svgEl("circle", {
    ...chung,
    stroke: `url(#${id})`,
    "stroke-linecap": "round",
    "stroke-dasharray": `${(chuVi * p).toFixed(1)} ${chuVi.toFixed(1)}`,
    transform: "rotate(-90 50 50)",
  });
  // A rounded end would show a dot at 0 %.
  if (p <= 0) cung.setAttribute("stroke-opacity", "0");
  svg.append(defs, svgEl("circle", { ...chung, stroke: "#fff", "stroke-opacity": 0.16 }), cung);
  return svg;
}

/** A level's badge in a square box, with a progress ring when `p` is given. */
export function huyHieuVong(bac: number, o: { size?: number; p?: number } = {}): HTMLElement {
  const size = o.size ?? 30;
  const box = h("span.hm-vong", { style: { "--hm-co": `${size}px` } });
  if (typeof o.p === "number") box.appendChild(vongTienDo(Math.max(0, Math.min(1, o.p))));
  box.appendChild(svgTuMa(huyHieuSvg(bac, { size: Math.round(0.86 * size), quang: false })));
  return box;
}

/** The season chip of the top bar; a tap explains the season with the reply stored then. */
export function chipHang(
  pid: string | null | undefined,
  hm: SeasonReply | null = docHangMua(pid),
): HTMLElement {
  return h(
    "button.chip.chip--hang",
    {
      type: "button",
      "data-pid": pid ?? "",
      "aria-label": `${tenHienThi(hm)} – ${loiTienDo(hm)}`,
      onClick: () => moGiaiThich("hang", { hm: docHangMua(pid) ?? hm }),
    },
    huyHieuVong(bacHienThi(hm), { size: 32, p: tienDoMua(hm) }),
  );
}

function hinhThe(loai: string, o: GiaiThichOptions): Element {
  if (loai === "lua") return svgTuMa(luaSvg(84));
  if (loai === "not") return svgTuMa(tienNotSvg({ size: 84 }));
  return huyHieuVong(bacHienThi(o.hm), { size: 112, p: tienDoMua(o.hm) });
}

/** Opens the explanation card of a top-bar chip ("lua", "not" or "hang"). */
export function moGiaiThich(loai: string, o: GiaiThichOptions = {}): void {
  const loi = loiGiaiThich(loai, o);
  let nutDau!: HTMLElement;
  const kieu = loai === "lua" || loai === "not" ? loai : "hang";
  const { dialog } = openDialog(
    null,
    (xong) => {
      const hieu = h(
        "button.zq-nut.zq-nut--phu.zq-nut--gon",
        { type: "button", onClick: () => xong(null) },
        "Đã hiểu",
      );
      const hanhDong = loi.nut
        ? h(
            "button.zq-nut.zq-nut--chinh.zq-nut--gon",
            {
              type: "button",
              onClick: () => {
                xong(null);
                void go(loi.nut!.toi);
              },
            },
            loi.nut.chu,
          )
        : null;
      nutDau = hanhDong ?? hieu;
      const hinh = h("div.hm-the__hinh", { "aria-hidden": "true" }, hinhThe(kieu, o));
      return h(
        "div.hm-the__khung",
        hinh,
        h(
          "div.hm-the__cot",
          h("h2.hm-the__tieu-de", loi.tieuDe),
          h(
            "ul.hm-the__cau",
            loi.cau.map((c) => h("li", c)),
          ),
          h("div.hm-the__nut", hanhDong, hieu),
        ),
      );
    },
    `hm-the.hm-the--${kieu}`,
  );
  // A tap on the backdrop (the dialog itself, not its content) closes the card.
  dialog.addEventListener("click", (e) => {
    if (e.target === dialog) dialog.close();
  });
  nutDau.focus();
}

/** The home screen's season mini card; a tap explains the season with the reply stored then. */
export function theHangMua(
  pid: string | null | undefined,
  hm: SeasonReply | null = docHangMua(pid),
): HTMLElement {
  const ten = tenHienThi(hm);
  const p = Math.round(100 * tienDoMua(hm));
  return h(
    "button.hn-the.hn-mini.hm-mini",
    {
      type: "button",
      "data-pid": pid ?? "",
      "aria-label": `Hạng mùa: ${ten}. ${loiTienDo(hm)}`,
      onClick: () => moGiaiThich("hang", { hm: docHangMua(pid) ?? hm }),
    },
    h(
      "span.hm-mini__hinh",
      { "aria-hidden": "true" },
      svgTuMa(huyHieuSvg(bacHienThi(hm), { size: 50, quang: false })),
    ),
    h(
      "span.hm-mini__chu",
      h("b", ten),
      h(
        "span.hm-mini__thanh",
        {
          role: "progressbar",
          "aria-label": "Tiến độ lên bậc mùa",
          "aria-valuemin": "0",
          "aria-valuemax": "100",
          "aria-valuenow": String(p),
          style: { "--p": `${p}%` },
        },
        h("i"),
      ),
    ),
  );
}

/**
 * A dialog of this module: closed by its button, the cancel request or a tap beside its
 * content; resolves once it is gone.
 */
function moManHang(
  lop: string,
  noiDung: (xong: () => void) => Child,
  nut: () => HTMLElement | null,
): Promise<void> {
  const { dialog, answer } = openDialog(undefined, (xong) => noiDung(() => xong(undefined)), lop);
  dialog.addEventListener("click", (e) => {
    if (e.target === dialog) dialog.close();
  });
  nut()?.focus();
  return answer;
}

/** The full-screen level-up celebration; resolves when it is closed. */
export function manLenBac(bac: unknown): Promise<void> {
  const b = bacMua(bac);
  const yen = giamChuyenDong();
  let nut: HTMLElement | null = null;
  const done = moManHang(
    `hm-len.hm-len--${b.bac}${yen ? ".is-yen" : ""}`,
    (xong) => {
      nut = h("button.zq-nut.zq-nut--chinh.hm-len__nut", { type: "button", onClick: xong }, "Tuyệt vời!");
      return h(
        "div.hm-len__khung",
        h(
          "div.hm-len__hinh",
          { "aria-hidden": "true" },
          h("span.hm-len__hao-quang"),
          svgTuMa(huyHieuSvg(b.bac, { size: 168, quang: b.bac >= 5, className: "hm-len__huy-hieu" })),
        ),
        h(
          "div.hm-len__chu",
          h("p.hm-len__nho", "Hạng mùa"),
          h("h2.hm-len__tieu-de", loiLenBac(b.bac)),
          h(
            "p.hm-len__cau",
            b.bac >= 5
              ? "Giỏi quá! Đứng đầu nhóm bạn cuối tháng để thành Bậc Thầy Vavuz nhé."
              : "Giỏi quá! Học tiếp để leo bậc kế tiếp nhé.",
          ),
          nut,
        ),
      );
    },
    () => nut,
  );
  phaoGiay({ kieu: "no" });
  return done;
}

/** Last month's summary card; resolves when it is closed, at once when there is none. */
export async function theTongKet(hm: SeasonReply | null | undefined): Promise<void> {
  const loi = loiTongKet(hm);
  if (!loi) return;
  let nut: HTMLElement | null = null;
  const done = moManHang(
    "hm-the.hm-the--tong-ket",
    (xong) => {
      nut = h(
        "button.zq-nut.zq-nut--chinh.zq-nut--gon",
        { type: "button", onClick: xong },
        "Bắt đầu mùa mới",
      );
      return h(
        "div.hm-the__khung",
        h(
          "div.hm-the__hinh",
          { "aria-hidden": "true" },
          svgTuMa(huyHieuSvg(loi.bac, { size: 120, quang: loi.bac >= 5 })),
        ),
        h(
          "div.hm-the__cot",
          h("h2.hm-the__tieu-de", loi.tieuDe),
          h(
            "ul.hm-the__cau",
            loi.cau.map((c) => h("li", c)),
          ),
          h("div.hm-the__nut", nut),
        ),
      );
    },
    () => nut,
  );
  if (loi.bac >= 5) phaoGiay({ kieu: "mua" });
  await done;
}

/** Rebuilds the profile's season chips and every season mini card from a fresh reply. */
function veLaiHang(pid: string, hm: SeasonReply): void {
  for (const chip of document.querySelectorAll<HTMLElement>(".chip--hang")) {
    if ((chip.dataset.pid ?? "") === pid) chip.replaceWith(chipHang(pid, hm));
  }
  for (const the of document.querySelectorAll(".hm-mini")) the.replaceWith(theHangMua(pid, hm));
}

export interface KiemTraOptions {
  /** Asked once the reply is in whether a level-up or a summary may be shown now. */
  coChucMung?: () => boolean;
}

/**
 * Fetches the season rank, stores it, redraws what shows it and, when allowed and no dialog is
 * open, shows a due month summary or else a new level (each once). Gives the reply, or null.
 */
export async function kiemTraHangMua(
  pid: string | null | undefined,
  o: KiemTraOptions = {},
): Promise<SeasonReply | null> {
  if (!pid) return null;
  let hm: SeasonReply;
  try {
    const v: unknown = await api.hangMua(pid);
    if (!v || typeof v !== "object" || Array.isArray(v)) return null;
    hm = v as SeasonReply;
  } catch {
    return null;
  }
  // From here to the dialog nothing waits, so the mailbox can never open one in between.
  luuHangMua(pid, hm);
  veLaiHang(pid, hm);
  if (!(o.coChucMung?.() ?? true) || dialogOpen()) return hm;
  const len = bacVuaLen(pid, hm);
  if (canTongKet(pid, hm)) {
    // A level reached in the same check is recorded above and not shown.
    daXemTongKet(pid, hm);
    await theTongKet(hm);
  } else if (len !== null) {
    await manLenBac(len);
  }
  return hm;
}
