/**
 * The top bar's chips (day streak, ♪ balance, season rank, piano connection) and the web
 * version's right column. Every number comes from what this device already knows, so every
 * screen shows them at once without asking the server.
 */

import { luaSvg, svgTuMa } from "../../characters/svg-markup.ts";
import { docJson, docKhoa, ghiKhoa, laBanGhi } from "../../device/kho-trang.ts";
import { on } from "../../device/page-events.ts";
import { keyOf, STORED_KEYS } from "../../device/stored-keys.ts";
import { h } from "../../dom/h.ts";
import {
  midiDaKhoiDong,
  theoDoiMidi,
  trangThaiMidi,
  WEB_KHONG_MIDI,
  webKhongMidi,
} from "../../piano/midi.ts";
import { laTreEm } from "../../shell/rail.ts";
import { go } from "../../shell/router.ts";
import { type ChipRecord, setTopBarParts, type TodayReply } from "../../shell/screen.ts";
import { currentProfileId } from "../../shell/store.ts";
import { dinhDangSo, soDuDaBiet, soDuTu, tienNotSvg } from "../kinh-te.ts";
import { chipHang, moGiaiThich } from "./hang-mua.ts";

export type { ChipRecord, TodayReply };

/** Local key of the home screen's quick cache of a profile. */
export const khoaNhanhHome = (pid: string): string => keyOf(STORED_KEYS.quick, `home:${pid}`);

/** Today's record from the home screen's quick cache, or null. */
export function todayDaBiet(pid: string | null | undefined): TodayReply | null {
  if (!pid) return null;
  const v = docJson(khoaNhanhHome(pid)) as { td?: unknown } | null | undefined;
  const td = v && typeof v === "object" ? v.td : null;
  return laBanGhi(td) ? (td as TodayReply) : null;
}

const soHuuHan = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The streak flame, 22 px; dimmed while the streak is 0. */
function hinhLua(tat: boolean): SVGSVGElement {
  const svg = svgTuMa(luaSvg(22, "chip__lua"));
  if (tat) svg.setAttribute("opacity", "0.55");
  return svg;
}

interface ChipGiu {
  el: HTMLElement;
  so: number;
  daThay: boolean;
  huy: () => void;
}

/** Chip sets that still hold subscriptions, in creation order. */
const giu = new Set<ChipGiu>();
let demChip = 0;

/** The number of kept chip sets. */
export function soChipDangKy(): number {
  return giu.size;
}

/**
 * A screen redrawn within one route makes new chip sets without a route change: each creation
 * drops the sets that left the page after being seen, and those two creations old that never
 * reached it.
 */
function quetChip(so: number): void {
  for (const g of [...giu]) {
    if (g.el.isConnected) g.daThay = true;
    else if (g.daThay || so - g.so >= 2) g.huy();
  }
}

/** Keeps the piano chip in step with the MIDI state, without ever starting MIDI itself. */
function theoDoiDan(el: HTMLElement, dan: HTMLElement, so: number): void {
  let boMidi: (() => void) | null = null;
  const rec: ChipGiu = { el, so, daThay: false, huy: () => {} };
  const capNhat = () => {
    if (!el.isConnected) {
      rec.huy();
      return;
    }
    dan.hidden = !trangThaiMidi().dangDung;
  };
  let boKhoiDong = () => {};
  const batDau = () => {
    boKhoiDong();
    if (boMidi) return;
    boMidi = theoDoiMidi(capNhat);
    // The manager's start is no change of piano: a set not yet in the page stays kept.
    dan.hidden = !trangThaiMidi().dangDung;
  };
  rec.huy = () => {
    boMidi?.();
    boMidi = null;
    boKhoiDong();
    boDoiMan();
    giu.delete(rec);
  };
  const boDoiMan = on("zq:doi-man", () => rec.huy());
  if (midiDaKhoiDong()) {
    boMidi = theoDoiMidi(capNhat);
  } else {
    boKhoiDong = on("zq:midi-khoi-dong", batDau);
  }
  giu.add(rec);
}

/** The chip set for a today record and a profile (both optional). */
export function chipsTren(rec: ChipRecord = {}): HTMLElement {
  const pid = rec.p?.id ?? currentProfileId.get();
  const track = rec.p?.track;
  const kids = track ? track === "kids" : laTreEm(pid);
  const td = rec.td ?? (pid ? todayDaBiet(pid) : null);

  const c = td?.streak?.current;
  const chuoi = soHuuHan(c) ? c : 0;
  const soDu = soDuTu(td) ?? soDuDaBiet(pid);

  const chipLua = h(
    chuoi > 0 ? "button.chip.chip--lua.is-on" : "button.chip.chip--lua",
    {
      type: "button",
      "aria-label": `Chuỗi ${chuoi} ngày – xem giải thích`,
      onClick: () => moGiaiThich("lua", { td, kids }),
    },
    hinhLua(chuoi === 0),
    h("span.chip__so", td ? dinhDangSo(chuoi) : "–"),
  );
  const not = h(
    "button.chip.chip--pv",
    {
      type: "button",
      "aria-label": `Đang có ${soDu ?? 0} ♪ – xem giải thích`,
      onClick: () => moGiaiThich("not", { td: { ...(td ?? {}), not_so_du: soDuDaBiet(pid) ?? soDu }, kids }),
    },
    svgTuMa(tienNotSvg({ size: 22 })),
    h("span.chip__so", soDu === null ? "–" : dinhDangSo(soDu)),
  );
  const dan = h(
    "span.chip.chip--midi",
    { hidden: !trangThaiMidi().dangDung },
    h("i.chip__dot", { "aria-hidden": "true" }),
    "Đàn đã nối",
  );
  const el = h("div.chips", chipLua, not, chipHang(pid), dan);

  const so = ++demChip;
  quetChip(so);
  theoDoiDan(el, dan, so);
  return el;
}

/** A button or link that moves through the router. */
function toi(href: string) {
  return (e: Event) => {
    e.preventDefault();
    void go(href);
  };
}

function the(kieu: string, mau: string, tieuDe: string, chu: string, ...them: (Node | null)[]): HTMLElement {
  return h(
    `section.web-the.web-the--${kieu}`,
    { style: { "--tone": mau } },
    h("h2.web-the__tieu-de", tieuDe),
    h("p.web-the__chu", chu),
    ...them,
  );
}

/** The web version's right column beside a rail screen (styles decide when it shows). */
export function cotPhaiWeb(open: string): HTMLElement {
  const cards: HTMLElement[] = [];
  if (open !== "home") {
    const td = todayDaBiet(currentProfileId.get());
    const phut = Math.max(0, soHuuHan(td?.minutes) ? td.minutes : 0);
    const g = td?.goal_minutes;
    const mucTieu = Math.max(1, soHuuHan(g) && g !== 0 ? g : 10);
    const xong = Math.min(phut, mucTieu);
    const phanTram = Math.min(100, Math.round((100 * phut) / mucTieu));
    cards.push(
      the(
        "muc-tieu",
        "#FF5FAE",
        "Mục tiêu hôm nay",
        phut >= mucTieu
          ? "Bạn đã tập đủ hôm nay rồi. Giỏi quá!"
          : `Tập thêm ${mucTieu - phut} phút nữa để giữ chuỗi ngày nhé!`,
        h(
          "div.web-the__thanh",
          { role: "img", "aria-label": `${phut} trên ${mucTieu} phút` },
          h("i.web-the__day", { style: { width: `${phanTram}%` } }),
        ),
        h("p.web-the__so", `${xong} / ${mucTieu} phút`),
      ),
    );
  }
  cards.push(
    webKhongMidi()
      ? the("dan", "#36C26B", WEB_KHONG_MIDI.tieuDe, WEB_KHONG_MIDI.chu)
      : the(
          "dan",
          "#36C26B",
          "Đàn cùng cây đàn của bạn",
          "Cắm cáp USB từ đàn vào máy tính – mỗi nốt bạn đàn đều được chấm ngay.",
          h(
            "button.zq-nut.zq-nut--chinh.zq-nut--gon",
            { type: "button", onClick: toi("#/ket-noi-dan") },
            "Nối đàn ngay",
          ),
        ),
  );
  if (open !== "xep-hang") {
    cards.push(
      the(
        "hang",
        "#FFC928",
        "Thi đua cùng bạn bè",
        "Học mỗi ngày để leo hạng trong mùa này nhé!",
        h(
          "button.zq-nut.zq-nut--phu.zq-nut--gon",
          { type: "button", onClick: toi("#/xep-hang") },
          "Xem xếp hạng",
        ),
      ),
    );
  }
  const loiTat: [string, string][] = [
    ["Hôm nay", "#/home"],
    ["Tác phẩm", "#/kho"],
    ["Kết nối đàn", "#/ket-noi-dan"],
    ["Tài khoản", "#/account"],
  ];
  return h(
    "aside.web-phai",
    { "aria-label": "Thành tích và gợi ý" },
    chipsTren(),
    cards,
    h(
      "nav.web-chan",
      { "aria-label": "Lối tắt" },
      loiTat.map(([chu, href]) => h("a.web-chan__it", { href, onClick: toi(href) }, chu)),
    ),
  );
}

// The shared frame draws its chips and right column with these once this module is loaded.
setTopBarParts({ chips: chipsTren, rightColumn: cotPhaiWeb });

/** The home screen's quick cache of a profile, as stored text, or null. */
export function docNhanhHome(pid: string): string | null {
  return docKhoa(khoaNhanhHome(pid));
}

/** Stores the home screen's quick cache of a profile; a full or blocked storage is ignored. */
export function luuNhanhHome(pid: string, text: string): void {
  ghiKhoa(khoaNhanhHome(pid), text);
}
