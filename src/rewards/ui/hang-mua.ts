/**
 * The season rank on the page: the top bar's season chip with its progress ring, and the
 * explanation card that any of the three top-bar chips opens.
 */

import { luaSvg, svgEl, svgTuMa } from "../../characters/svg-markup.ts";
import { go } from "../../shell/router.ts";
import { openDialog } from "../../ui/dialogs.ts";
import { h } from "../../ui/h.ts";
import { docHangMua, type GiaiThichOptions, loiGiaiThich, loiTienDo, tenHienThi } from "../hang-mua.ts";
import { tienNotSvg } from "../kinh-te.ts";
import { bacHienThi, huyHieuSvg, type SeasonReply, tienDoMua } from "../rules/huy-hieu-mua.ts";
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
