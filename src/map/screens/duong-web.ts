// The learning path on a computer's wide web frame: the forest map's nodes as one vertical path in
// the middle column, region by region, with a button on each region's banner that shows the
// forest map for one visit. States, links and the current node come from the forest layout, so
// both views agree.

import "../../styles/duong-web.css";
import { nhanVatEl } from "../../characters/hinh.ts";
import { STORED_KEYS } from "../../device/stored-keys.ts";
import { h } from "../../dom/h.ts";
import type { MapRegion } from "../../path/duong-hoc.ts";
import { moHopNhac, svgHop, type VungHop } from "../../rewards/hop-nhac.ts";
import type { MapReply, ProfileRecord } from "../../shell/api.ts";
import { moTuDuong } from "../../shell/con-duong.ts";
import { go } from "../../shell/router.ts";
import { screen, type TodayReply } from "../../shell/screen.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { type ChallengeNode, dsNutRung, type LessonNode, nutHienTai } from "../rules/ban-do-rung.ts";

/** The media condition of the wide web frame, the same as the wide-frame styles'. */
export const MEDIA_WEB_RONG = "(min-width: 1100px) and (min-height: 600px)";

/** Zig-zag offsets of this path, in px, for the i-th node of a region. */
export const LECH: readonly number[] = Object.freeze([0, 52, 84, 52, 0, -52, -84, -52]);

const KHOA_XEM_RUNG = STORED_KEYS.forestChoice.key;

function phien(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** Whether the wide web frame is on. */
export function laWebRong(): boolean {
  return (
    document.documentElement.classList.contains("is-web") &&
    typeof matchMedia === "function" &&
    matchMedia(MEDIA_WEB_RONG).matches
  );
}

/** Whether the learner asked for the forest map for the next visit. */
export function dangXemRung(): boolean {
  try {
    return phien()?.getItem(KHOA_XEM_RUNG) === "1";
  } catch {
    return false;
  }
}

/** Sets or clears the forest choice. */
export function datXemRung(on: boolean): void {
  try {
    if (on) phien()?.setItem(KHOA_XEM_RUNG, "1");
    else phien()?.removeItem(KHOA_XEM_RUNG);
  } catch {
    // a blocked storage shows the path again, which is harmless
  }
}

const rec = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const str = (v: unknown): string => (typeof v === "string" ? v : "");

const CHU_TRANG_THAI: Record<string, string> = {
  xong: "đã xong",
  "hien-tai": "đang học",
  mo: "đã mở",
  khoa: "chưa mở",
};

/** The leg number of a region: the first leg listing it or named by it; 1 when none. */
function soChang(ban: MapReply, v: MapRegion): number {
  const legs = Array.isArray(ban.chang) ? ban.chang : [];
  const i = legs.findIndex(
    (l) => (Array.isArray(l?.vung) && l.vung.includes(str(v.id))) || (str(l?.id) !== "" && l.id === v.chang),
  );
  return i < 0 ? 1 : i + 1;
}

/** The label above the current node. */
export function nhanHienTai(n: LessonNode | ChallengeNode): "Học tiếp" | "Bắt đầu" {
  return n.trangThai === "xong" || (n.loai === "bai" && n.so > 1) ? "Học tiếp" : "Bắt đầu";
}

/** The toast of a node that cannot be opened. */
function chuKhoa(n: LessonNode | ChallengeNode): string {
  if (n.loai === "thu-thach") return "Xong các bài của cửa để mở thử thách nhé";
  return n.so > 1 ? "Xong bài trước để mở bài này nhé" : "Qua Cửa trước để mở nhé";
}

function mat(n: LessonNode | ChallengeNode): Node {
  if (n.trangThai === "xong") return icon("check", 26);
  if (n.trangThai === "khoa") return icon("lock", 22);
  if (n.loai === "thu-thach") return icon("medal", 26);
  return h("b", String(n.so));
}

/** What drawing one path needs: the reply, its nodes and the current one; the current row once drawn. */
interface DuongWeb {
  p: ProfileRecord;
  ban: MapReply;
  nut: ReturnType<typeof dsNutRung>["nut"];
  hienTai: ReturnType<typeof nutHienTai>;
  /** The content package, for the region-jump address. */
  goi: string;
  hienTaiEl: HTMLElement | null;
}

/** A node's button: its face, its stars when done, and what a tap does. */
function nutBai(dw: DuongWeb, n: LessonNode | ChallengeNode): HTMLElement {
  const trang = CHU_TRANG_THAI[n.trangThai] ?? "";
  const label =
    n.loai === "bai"
      ? `Bài ${n.so}/${n.tong} · Cửa ${n.cua}: ${n.ten} – ${trang}`
      : `Thử thách Cửa ${n.cua} – ${trang}`;
  const cur = n === dw.hienTai;
  return h(
    `button.dw-nut.is-${cur ? "hien-tai" : n.trangThai}${n.loai === "thu-thach" ? ".is-thu-thach" : ""}`,
    {
      type: "button",
      "aria-label": label,
      "aria-current": cur ? "step" : null,
      onClick: () => {
        if (n.trangThai === "khoa" || !n.hash) toast(chuKhoa(n));
        else moTuDuong(n.hash);
      },
    },
    h("span.dw-nut__mat", mat(n)),
    n.trangThai === "xong" && n.sao > 0
      ? h(
          "span.dw-sao",
          { "aria-hidden": "true" },
          [0, 1, 2].map((i) => h(`i${i < n.sao ? ".is-vang" : ""}`, icon("star", 16))),
        )
      : null,
  );
}

/** A node's row at its zig-zag offset; the current one carries its label and the gate's character. */
function veNut(dw: DuongWeb, n: LessonNode | ChallengeNode, lech: number, nhanVat: string): HTMLElement {
  const cur = n === dw.hienTai;
  const btn = nutBai(dw, n);
  const row = h(
    "div.dw-hang",
    { style: { "--dw-lech": `${lech}px` } },
    cur ? h("span.dw-nhan", nhanHienTai(n)) : null,
    btn,
    cur
      ? h(
          `span.dw-nhan-vat.dw-nhan-vat--${lech > 0 ? "trai" : "phai"}`,
          { "aria-hidden": "true" },
          nhanVatEl(nhanVat || "meo", { cao: 150 }),
        )
      : null,
  );
  if (cur) dw.hienTaiEl = row;
  return row;
}

/** The banner's button: the region jump where the region offers one, else the forest map. */
function nutBanner(dw: DuongWeb, v: MapRegion | null, iv: number): HTMLElement {
  const cong = dw.nut.find((n) => n.loai === "cong" && n.vung === iv);
  const nhay = cong?.loai === "cong" && cong.nhay && dw.goi !== "";
  if (nhay)
    return h(
      "button.dw-banner__nut.is-nhay",
      {
        type: "button",
        onClick: () =>
          moTuDuong(`#/nhay-coc/${encodeURIComponent(dw.goi)}/${encodeURIComponent(str(v?.id))}`),
      },
      h("span", "Nhảy tới đây?"),
      icon("next", 20),
    );
  return h(
    "button.dw-banner__nut",
    {
      type: "button",
      onClick: () => {
        datXemRung(true);
        void go("#/map", { replace: true });
      },
    },
    icon("map", 20),
    h("span", "Xem khu rừng"),
  );
}

/** The music box at a region's end, or null when the region has none. */
function veHopNhac(dw: DuongWeb, v: MapRegion | null, iv: number): HTMLElement | null {
  const box = rec(v?.hop_nhac);
  if (!box) return null;
  const vang = !!box.vang;
  const state = box.da_mo ? "mo" : box.mo_duoc ? "cho" : "khoa";
  const name = vang ? "Hộp nhạc vàng" : "Hộp nhạc";
  const btn = h(
    `button.dw-hop.is-${state}${vang ? ".is-vang" : ""}`,
    {
      type: "button",
      "aria-label":
        state === "khoa"
          ? `${name} – qua hết các cửa của vùng để mở`
          : `${name} – ${state === "mo" ? "đã mở" : "chạm để mở"}`,
    },
    svgHop(84, vang),
  );
  btn.addEventListener("click", () => {
    if (state === "khoa") toast("Qua hết các cửa của vùng này để mở Hộp nhạc");
    else moHopNhac({ vung: (v ?? {}) as VungHop, iv, pid: String(dw.p.id ?? ""), nutHop: btn });
  });
  return h("div.dw-hang.dw-hang--hop", btn);
}

/** One region: its banner, each gate's divider and nodes (the zig-zag runs on across gates), its box. */
function veVung(dw: DuongWeb, raw: MapRegion, iv: number): HTMLElement {
  const v = rec(raw) as MapRegion | null;
  const so = iv + 1;
  const ten = str(v?.ten) || `Vùng ${so}`;
  const nutB = nutBanner(dw, v, iv);
  const con: Node[] = [
    h(
      "header.dw-banner",
      { style: { "--dw-i": iv } },
      h("div.dw-banner__chu", h("small", `Chặng ${v ? soChang(dw.ban, v) : 1} · Vùng ${so}`), h("h2", ten)),
      nutB,
    ),
  ];
  let i = 0;
  const gates = Array.isArray(v?.tram) ? v.tram : [];
  for (const g of gates) {
    const id = str(rec(g)?.id);
    const nodes = dw.nut.filter(
      (n): n is LessonNode | ChallengeNode =>
        (n.loai === "bai" || n.loai === "thu-thach") && n.vung === iv && n.cuaId === id,
    );
    if (nodes.length === 0) continue;
    const tenCua = str(rec(g)?.ten);
    con.push(h("div.dw-chia", h("span", tenCua ? `Cửa ${nodes[0].cua} · ${tenCua}` : `Cửa ${nodes[0].cua}`)));
    const cot = h("div.dw-cot");
    for (const n of nodes) cot.append(veNut(dw, n, LECH[i++ % LECH.length], str(rec(g)?.nhan_vat)));
    con.push(cot);
  }
  const hop = veHopNhac(dw, v, iv);
  if (hop) con.push(hop);
  return h("section.dw-vung", { "aria-label": ten, "data-vung": str(v?.id) }, con);
}

/** Scrolls the current node to the middle of the frame once it is laid out. */
function cuonToiHienTai(dw: DuongWeb, main: HTMLElement): void {
  requestAnimationFrame(() => {
    const el = dw.hienTaiEl;
    if (!el?.isConnected) return;
    const top = el.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop;
    main.scrollTop = Math.max(0, top - main.clientHeight / 2 + el.offsetHeight / 2);
  });
}

/**
 * Narrowing the window leaves the wide frame: the map route draws the forest instead. The
 * listener goes with the path, at its first change after the path has left the page.
 */
function roiKhungRong(el: HTMLElement): void {
  if (typeof matchMedia !== "function") return;
  const mq = matchMedia(MEDIA_WEB_RONG);
  const onChange = () => {
    if (!el.isConnected) {
      mq.removeEventListener("change", onChange);
      return;
    }
    if (!mq.matches) {
      mq.removeEventListener("change", onChange);
      void go("#/map", { replace: true });
    }
  };
  mq.addEventListener("change", onChange);
}

/** Draws the desktop path. */
export function veDuongWeb(p: ProfileRecord, ban: MapReply, td: TodayReply | null) {
  const { nut } = dsNutRung(ban, { cao: 600 });
  const dw: DuongWeb = { p, ban, nut, hienTai: nutHienTai(nut), goi: str(ban.package_id), hienTaiEl: null };
  const vungDs: MapRegion[] = Array.isArray(ban.vung) ? (ban.vung as MapRegion[]) : [];
  const sections = vungDs.map((raw, iv) => veVung(dw, raw, iv));
  const parts = screen({
    body: h("div.dw", h("h1.dw-sr", "Khu rừng"), sections),
    rail: "map",
    chips: { td, p },
    layout: "trang",
    className: "scr--dw",
  });
  document.title = "Khu rừng – Zenovi";
  cuonToiHienTai(dw, parts.main);
  roiKhungRong(parts.el);
  return parts;
}
