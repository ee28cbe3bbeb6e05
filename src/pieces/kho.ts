/**
 * The pieces list (`#/kho`): the profile's pieces as a strip of cards under a filter row, and a
 * last card that opens the lesson reader's library of scores. The chosen filter lasts for the
 * page run; a drawing's selection lasts for that drawing.
 */

import { nhanVatEl } from "../characters/hinh.ts";
import { nenDem } from "../characters/nen-dem.ts";
import type { PieceEntry, PieceFile, PiecesReply } from "../contract/api.ts";
import { h } from "../dom/h.ts";
import { DO_KHO, LOC_TP, locTP, NHAN_TRANG_THAI_TP, saoTP, trangThaiTP } from "../rewards/rules/tac-pham.ts";
import { guiHangDoi } from "../rewards/su-kien-app.ts";
import { contentBase, pieces, signContent } from "../shell/api.ts";
import { khoHref } from "../shell/config.ts";
import { go, type RouteContext } from "../shell/router.ts";
import { loading, screen } from "../shell/screen.ts";
import { errMsg, loadAccount } from "../shell/tai-khoan.ts";
import { icon } from "../ui/icons.ts";
import { chuChay } from "../ui/marquee.ts";
import { toast } from "../ui/toast.ts";
import { tone } from "../ui/tone.ts";
import { duongTepTP, hangSao, napJson, nhanVatMau, tenTP } from "./chung.ts";

/** How long the list waits for the queue to reach the server before it asks for the pieces. */
export const CHO_GUI_KHO_MS = 1500;

/** The line a filter shows when no piece is in it. */
export const CHU_TRONG: Readonly<Record<string, string>> = {
  "dang-tap": "Chưa có tác phẩm nào đang tập – chọn một bài ở Tất cả nhé.",
  "da-thuoc": "Đàn trọn một tác phẩm để nó vào đây nhé.",
  "chua-mo": "Bạn đã bắt đầu mọi tác phẩm rồi!",
};

/** The chosen filter, for the page run. */
let locDangChon = "tat-ca";

/** Waits for a promise at most `ms`; its failure and the time-out alike end the wait. */
export function choToiDa(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => resolve(),
      () => resolve(),
    ).finally(() => clearTimeout(t));
  });
}

/** The reply's entries: only those with an id. */
export function dsTP(reply: unknown): PieceEntry[] {
  const list = (reply as Partial<PiecesReply> | null)?.pieces;
  return Array.isArray(list) ? list.filter((x): x is PieceEntry => !!x && typeof x.id === "string") : [];
}

/** Every piece's file at once; a piece whose file fails is left out of the map. */
export async function napTepTP(goc: string, ds: readonly PieceEntry[]): Promise<Map<string, PieceFile>> {
  const out = new Map<string, PieceFile>();
  await Promise.all(
    ds.map(async (tp) => {
      try {
        const v = await napJson(goc, duongTepTP(tp.id));
        if (v && typeof v === "object" && !Array.isArray(v)) out.set(tp.id, v as PieceFile);
      } catch {
        // Drawn from the reply alone.
      }
    }),
  );
  return out;
}

/** Loads what the list shows and draws it; stops quietly when the route is left. */
export async function renderKho(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const goc = await contentBase();
  if (!ctx.isCurrent()) return;
  await choToiDa(guiHangDoi(), CHO_GUI_KHO_MS);
  if (!ctx.isCurrent()) return;
  const ds = dsTP(await pieces(String(tk.profile.id)));
  if (!ctx.isCurrent()) return;
  const tep = await napTepTP(goc, ds);
  if (!ctx.isCurrent()) return;
  veKho(tk.profile, ds, tep);
}

interface KhoVe {
  ds: PieceEntry[];
  tep: Map<string, PieceFile>;
  strip: HTMLElement;
  chon: string | null;
}

/** The static decoration of a card's upper part: staff lines, bushes and three fireflies. */
function trangTri(): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 200 150");
  svg.setAttribute("preserveAspectRatio", "none");
  svg.setAttribute("aria-hidden", "true");
  svg.classList.add("kho-the__trang-tri");
  const add = (tag: string, attrs: Record<string, string>) => {
    const el = document.createElementNS(ns, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    svg.append(el);
  };
  for (let i = 0; i < 5; i++)
    add("path", { d: `M0 ${38 + i * 9} Q100 ${22 + i * 9} 200 ${40 + i * 9}`, class: "kho-the__khuong" });
  add("path", { d: "M0 150 Q20 118 44 132 Q62 112 86 138 L86 150Z", class: "kho-the__bui" });
  add("path", { d: "M130 150 Q152 116 176 130 Q190 120 200 126 L200 150Z", class: "kho-the__bui" });
  for (const [x, y] of [
    [34, 28],
    [160, 20],
    [118, 100],
  ])
    add("circle", { cx: String(x), cy: String(y), r: "3", class: "kho-the__dom" });
  return svg;
}

function theTP(v: KhoVe, tp: PieceEntry): HTMLElement {
  const meta = v.tep.get(tp.id) ?? null;
  const trangThai = trangThaiTP(tp);
  const ten = tenTP(tp, meta);
  const sao = saoTP(tp);
  const doKho = meta?.["do-kho"];
  const chon = v.chon === tp.id;
  const tren = h(
    "button.kho-the__tren",
    {
      type: "button",
      "aria-label": `${ten} – ${NHAN_TRANG_THAI_TP[trangThai]}, ${sao} trên 3 sao`,
      onClick: () => {
        if (v.chon === tp.id) void go(`#/tac-pham/${tp.id}`);
      },
    },
    trangTri(),
    typeof doKho === "number" && DO_KHO[doKho] ? h("span.kho-the__kho", DO_KHO[doKho]) : null,
    h("span.kho-the__nv", nhanVatEl(nhanVatMau(meta), { cao: 150 })),
  );
  return h(
    `li.kho-the.is-${trangThai}${chon ? ".is-chon" : ""}`,
    {
      "data-ma": tp.id,
      style: tone(nhanVatMau(meta)),
      onClick: () => chonThe(v, tp.id),
    },
    tren,
    h(
      "div.kho-the__duoi",
      chuChay(h("span.kho-the__ten", ten)),
      h("span.kho-the__dong", hangSao(sao), h("span.kho-the__tt", NHAN_TRANG_THAI_TP[trangThai])),
      chon
        ? h(
            "button.kho-the__tap.zq-nut.zq-nut--chinh",
            { type: "button", onClick: () => void go(`#/tac-pham/${tp.id}`) },
            icon("play", 20),
            "Tập",
          )
        : null,
    ),
  );
}

function theThuVien(): HTMLElement {
  return h(
    "li.kho-the.kho-the--thu-vien",
    h(
      "button.kho-the__tren",
      {
        type: "button",
        "aria-label": "Kho bản nhạc – xem thêm bản nhạc",
        onClick: async () => {
          try {
            await signContent();
            location.href = khoHref();
          } catch (err) {
            toast(errMsg(err));
          }
        },
      },
      h("span.kho-the__icon", icon("library", 56)),
    ),
    h(
      "div.kho-the__duoi",
      h("span.kho-the__ten", "Kho bản nhạc"),
      h("span.kho-the__tt", "Xem thêm bản nhạc"),
    ),
  );
}

/** The first piece in practice of the filtered list, else its first piece. */
export function theChonDau(list: readonly PieceEntry[]): string | null {
  return (list.find((tp) => trangThaiTP(tp) === "dang-tap") ?? list[0])?.id ?? null;
}

function veDai(v: KhoVe): void {
  const list = locTP(v.ds, locDangChon);
  v.chon = theChonDau(list);
  const items: HTMLElement[] = list.map((tp) => theTP(v, tp));
  if (locDangChon === "tat-ca") items.push(theThuVien());
  if (items.length === 0) v.strip.replaceChildren(h("li.kho-trong", CHU_TRONG[locDangChon] ?? ""));
  else v.strip.replaceChildren(...items);
  v.strip.scrollLeft = 0;
}

function chonThe(v: KhoVe, ma: string): void {
  if (v.chon === ma) return;
  v.chon = ma;
  const tp = v.ds.find((x) => x.id === ma);
  const cu = v.strip.querySelector(`.kho-the[data-ma="${CSS.escape(ma)}"]`);
  if (!tp || !cu) return;
  for (const el of v.strip.querySelectorAll<HTMLElement>(".kho-the.is-chon")) {
    const khac = v.ds.find((x) => x.id === el.dataset.ma);
    if (khac) el.replaceWith(theTP(v, khac));
  }
  const moi = theTP(v, tp);
  cu.replaceWith(moi);
  hienDu(v.strip, moi);
}

/** Scrolls the strip by the least amount that shows the whole card. */
function hienDu(strip: HTMLElement, the: HTMLElement): void {
  const s = strip.getBoundingClientRect();
  const t = the.getBoundingClientRect();
  if (t.left < s.left) strip.scrollLeft -= s.left - t.left;
  else if (t.right > s.right) strip.scrollLeft += t.right - s.right;
}

function hangLoc(v: KhoVe): HTMLElement {
  const nut = LOC_TP.map(({ ma: key, ten: label }) =>
    h(
      "button.kho-loc__nut",
      {
        type: "button",
        role: "radio",
        "aria-checked": String(key === locDangChon),
        "data-loc": key,
        onClick: (e: Event) => {
          if (key === locDangChon) return;
          locDangChon = key;
          const row = (e.currentTarget as HTMLElement).parentElement;
          for (const b of row?.querySelectorAll<HTMLElement>(".kho-loc__nut") ?? [])
            b.setAttribute("aria-checked", String(b.dataset.loc === key));
          veDai(v);
        },
      },
      label,
    ),
  );
  return h("div.kho-loc", { role: "radiogroup", "aria-label": "Lọc tác phẩm" }, nut);
}

function veKho(
  p: { id: string; track?: string | null },
  ds: PieceEntry[],
  tep: Map<string, PieceFile>,
): void {
  const strip = h("ul.kho-dai", { "aria-label": "Tác phẩm" });
  const v: KhoVe = { ds, tep, strip, chon: null };
  const tieuDe = h("h1.kho-tieu-de", { tabindex: "-1" }, "Tác phẩm");
  const parts = screen({
    body: h("div.kho", strip),
    top: h("div.kho-dau", tieuDe, hangLoc(v)),
    rail: "kho",
    chips: { p },
    layout: "mot",
    className: "scr--kho scr--dem",
  });
  parts.el.prepend(h("div.tp-nen", { "aria-hidden": "true" }, nenDem()));
  // The heading and the filters take the spacer's place.
  parts.top?.querySelector(".scr__gian")?.remove();
  document.title = "Tác phẩm – Zenovi";
  veDai(v);
  tieuDe.focus({ preventScroll: true });
}
