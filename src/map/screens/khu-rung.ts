// The forest map: the learner's whole path as one horizontally scrolling forest world. The world
// is laid out once per height; segments of gates and the path's chunks are built only near the
// view while it scrolls, at most two segments per frame once steady, so that low-end web views
// keep up. The card of the chosen node, taps and holds, and the celebration after a play live
// here too.

import "../../styles/khu-rung.css";
import { nhun, phaoGiay } from "../../characters/hieu-ung.ts";
import { nhanVatEl } from "../../characters/hinh.ts";
import { giamChuyenDong } from "../../device/cai-dat.ts";
import { on } from "../../device/page-events.ts";
import { h } from "../../dom/h.ts";
import { type GateChange, type MapRegion, soSanhBanDo } from "../../path/duong-hoc.ts";
import { moHopNhac, svgHop, type VungHop } from "../../rewards/hop-nhac.ts";
import type { MapReply, ProfileRecord } from "../../shell/api.ts";
import { layToiHop, layVuaChoi, moTuDuong, type VuaChoi } from "../../shell/con-duong.ts";
import { screen, type TodayReply } from "../../shell/screen.ts";
import { amDung, amXongBai } from "../../sound/am-thanh.ts";
import { icon } from "../../ui/icons.ts";
import { chuChay } from "../../ui/marquee.ts";
import { toast } from "../../ui/toast.ts";
import { stepAt, tone } from "../../ui/tone.ts";
import { type NenKhuRung, taoNenKhuRung } from "../nen-khu-rung.ts";
import { ganChamGiu, hienTipChamBai } from "../nhan-giu.ts";
import {
  type ChallengeNode,
  dsNutRung,
  dyCong,
  type ForestNode,
  type GateSegment,
  type LessonNode,
  type MusicBoxNode,
  nutHienTai,
  type RegionGateNode,
  topNhay,
  trongKhung,
  viTriBien,
  vungTaiX,
  yCong,
} from "../rules/ban-do-rung.ts";
import { lichChucMung } from "../rules/chuc-mung.ts";
import { khoangTren, viTriThe } from "../rules/the-rung.ts";

/** Numbers of the forest map screen. */
export const KR = Object.freeze({
  caoIt: 240,
  caoMacDinh: 390,
  khuc: 640,
  le: 1.5,
  doanMoiKhung: 2,
  manh: 35,
  nhanVat: 0.19,
  hop: 0.17,
  catTruocKhoa: 31,
  doiKhoMs: 150,
  doanLe: 40,
});

export interface KhuRungInput {
  p: ProfileRecord;
  ban: MapReply;
  td: TodayReply | null;
  cu: MapReply | null;
}

type NutDi = LessonNode | ChallengeNode;

// ---- celebration timers, one list for the whole page ------------------------------------------

const henChucMung = new Set<ReturnType<typeof setTimeout>>();

/** Cancels every pending celebration step. */
export function huyChucMung(): void {
  for (const t of henChucMung) clearTimeout(t);
  henChucMung.clear();
}

function hen(fn: () => void, ms: number): void {
  const t = setTimeout(() => {
    henChucMung.delete(t);
    fn();
  }, ms);
  henChucMung.add(t);
}

// ---- small helpers ----------------------------------------------------------------------------

const rec = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const laNutDi = (n: ForestNode | null | undefined): n is NutDi =>
  n?.loai === "bai" || n?.loai === "thu-thach";
const f1 = (v: number) => (Math.round(v * 10) / 10).toString();

const CHU_TRANG_THAI: Record<string, string> = {
  xong: "đã xong",
  "hien-tai": "đang học",
  mo: "đã mở",
  khoa: "chưa mở",
};

/** Light mode: few processors, little memory, or reduced motion. */
export function cheDoNhe(nav: { hardwareConcurrency?: number; deviceMemory?: number } = navigator): boolean {
  const cpu = Number(nav.hardwareConcurrency);
  const mem = Number((nav as { deviceMemory?: number }).deviceMemory);
  return (cpu >= 1 && cpu <= 4) || (mem >= 1 && mem <= 2) || giamChuyenDong();
}

/** The leg's line over a region: "Chặng N · <name>", or the name alone when it already says its leg. */
export function dongChang(leg: { so: number; ten: string }): string {
  if (!leg.ten) return `Chặng ${leg.so}`;
  return leg.ten.startsWith(`Chặng ${leg.so}`) ? leg.ten : `Chặng ${leg.so} · ${leg.ten}`;
}

/** The leg of a region: its number, name and the regions it lists. */
export function changCua(ban: MapReply, iv: number): { so: number; ten: string; vung: number[] } {
  const vung = Array.isArray(ban.vung) ? (ban.vung as MapRegion[]) : [];
  const tatCa = vung.map((_, i) => i);
  const legs = Array.isArray(ban.chang) ? (ban.chang as unknown[]) : [];
  const r = rec(vung[iv]);
  const id = str(r?.id);
  const idx = legs.findIndex((l) => {
    const leg = rec(l);
    if (!leg) return false;
    return (
      (Array.isArray(leg.vung) && leg.vung.includes(id)) ||
      (str(leg.id) !== "" && str(leg.id) === str(r?.chang))
    );
  });
  if (idx < 0) return { so: 1, ten: "", vung: tatCa };
  const leg = rec(legs[idx])!;
  const ids = Array.isArray(leg.vung) ? leg.vung : [];
  const list = ids.map((x) => vung.findIndex((v) => str(rec(v)?.id) === x)).filter((i) => i >= 0);
  return { so: idx + 1, ten: str(leg.ten), vung: list };
}

/** The path from a to b along the road, in cubic pieces of at most 35 px. */
export function duongTu(a: number, b: number, cao: number): string {
  let d = `M${f1(a)} ${f1(yCong(a, cao))}`;
  let x = a;
  while (x < b - 1e-6) {
    const x2 = Math.min(b, x + KR.manh);
    const k = (x2 - x) / 3;
    const y1 = yCong(x, cao);
    const y2 = yCong(x2, cao);
    d +=
      `C${f1(x + k)} ${f1(y1 + dyCong(x, cao) * k)} ${f1(x2 - k)} ${f1(y2 - dyCong(x2, cao) * k)} ` +
      `${f1(x2)} ${f1(y2)}`;
    x = x2;
  }
  return d;
}

/** The span of path chunk j. */
export function khucTu(j: number, rong: number): { a: number; b: number } {
  return { a: j === 0 ? -KR.doanLe : j * KR.khuc - 1, b: Math.min(rong, (j + 1) * KR.khuc) };
}

// ---- pictures ---------------------------------------------------------------------------------

const SVG = "http://www.w3.org/2000/svg";
function svgEl(tag: string, attrs: Record<string, string> = {}): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function hangSao(sao: number): HTMLElement {
  return h(
    "span.kr-sao",
    { "aria-hidden": "true" },
    [0, 1, 2].map((i) => h(`i.kr-sao__i${i < sao ? ".is-vang" : ""}`, icon("star", 18))),
  );
}

function hinhCua(): SVGElement {
  const s = svgEl("svg", { viewBox: "0 0 92 90", class: "kr-cua__hinh", "aria-hidden": "true" });
  s.innerHTML =
    '<path class="kr-cua__khung" d="M8 90V42a38 38 0 0 1 76 0v48z"/>' +
    '<path class="kr-cua__la" d="M4 44c-4-16 6-34 22-40 8-6 32-6 40 0 16 6 26 24 22 40-6-6-10-4-12 0-4-14-14-26-30-26S34 30 30 44c-2-4-6-6-12 0-4-4-10-4-14 0z"/>' +
    '<path class="kr-cua__go" d="M20 90V46a26 26 0 0 1 52 0v44z"/>' +
    '<path class="kr-cua__van" d="M33 90V25M46 90V20M59 90V25"/>' +
    '<circle class="kr-cua__num" cx="64" cy="62" r="3.4"/>';
  return s;
}

// ---- the screen -------------------------------------------------------------------------------

/** Draws the forest map; returns the frame's handle. */
export function veKhuRung({ p, ban, td, cu }: KhuRungInput) {
  // 1–3. What changed since the last reply and the play just finished.
  huyChucMung();
  const vuaChoi: VuaChoi | null = layVuaChoi();
  const toiHop = layToiHop();
  const thayDoi: GateChange[] = soSanhBanDo(cu, ban);
  const pid = String(p.id ?? "");
  const goi = str(ban.package_id);
  const vungDs: MapRegion[] = Array.isArray(ban.vung) ? (ban.vung as MapRegion[]) : [];

  // 4. Scenery.
  const nhe = cheDoNhe();
  const nen: NenKhuRung = taoNenKhuRung({ nhe });

  // 5. The body.
  const theGioi = h("div.kr-the-gioi");
  const cuonEl = h(
    "div.kr-cuon",
    { role: "region", "aria-label": "Bản đồ Khu rừng", tabindex: "-1" },
    theGioi,
  );
  const dau = h("div.kr-dau");
  const the = h("div.kr-the", { role: "status", "aria-live": "polite", hidden: true });
  const mini = h("nav.kr-mini", { "aria-label": "Chặng và vùng" });
  const area = h(
    `div.kr.kr--${nen.cheDo}${nhe ? ".kr--nhe" : ""}`,
    nen.duoi,
    cuonEl,
    nen.tren,
    nhe ? null : h("div.kr-vien", { "aria-hidden": "true" }),
    dau,
    the,
    mini,
  );
  const ghiChu =
    ban.exact === false
      ? h(
          "p.kr-ghi-chu",
          icon("bulb", 18),
          h("span", "Bộ học liệu dành cho học viên đang được soạn – tạm học bộ thí điểm."),
        )
      : null;
  const body = h("div.kr-khung", h("h1.kr-sr", "Khu rừng"), area, ghiChu);

  // 6. The frame.
  const parts = screen({ body, rail: "map", chips: { td, p }, layout: "mot", className: "scr--kr" });
  document.title = "Khu rừng – Zenovi";

  // ---- state of this drawing ----
  let cao: number = KR.caoMacDinh;
  let nut: ForestNode[] = [];
  let doan: GateSegment[] = [];
  let rong = 0;
  const theoKhoa = new Map<string, ForestNode>();
  const thuThachCua = new Map<string, ChallengeNode>();
  const doanEl: HTMLElement[] = [];
  const doanDung = new Set<number>();
  const khucDung = new Map<number, SVGElement[]>();
  const lop: Record<string, SVGElement> = {};
  let vungGiua = -1;
  let changHien = -1;
  let chon: string | null = null;
  let cat = 0;
  let henKhung = false;
  let onDinh = false;
  let hienTai: ForestNode | null = null;
  let theRong = 0;
  let theCao = 0;

  const chieuRong = () => cuonEl.clientWidth || area.clientWidth || window.innerWidth;
  const doCao = () => {
    const v = Math.round(area.clientHeight);
    return v === 0 ? KR.caoMacDinh : Math.max(KR.caoIt, v);
  };

  // ---- building the world ----
  function dungTheGioi(): void {
    cao = doCao();
    const layout = dsNutRung(ban, { cao });
    nut = layout.nut;
    doan = layout.doan;
    rong = layout.rong;
    theoKhoa.clear();
    thuThachCua.clear();
    for (const n of nut) {
      theoKhoa.set(n.key, n);
      if (n.loai === "thu-thach") thuThachCua.set(n.cuaId, n);
    }
    hienTai = nutHienTai(nut);
    const khoaDau = nut.find((n) => laNutDi(n) && n.trangThai === "khoa");
    cat = hienTai ? hienTai.x : khoaDau ? khoaDau.x - KR.catTruocKhoa : rong;

    theGioi.style.width = `${rong}px`;
    theGioi.style.height = `${cao}px`;
    area.style.setProperty("--kr-cao", `${cao}px`);
    const ve = svgEl("svg", {
      class: "kr-duong",
      width: String(rong),
      height: String(cao),
      viewBox: `0 0 ${rong} ${cao}`,
      "aria-hidden": "true",
    });
    for (const name of ["bong", "hao", "nen", "sang", "di"]) {
      lop[name] = svgEl("g", { class: `kr-duong__${name}` });
      ve.append(lop[name]);
    }
    doanEl.length = 0;
    const children: Node[] = [ve];
    doan.forEach((d, i) => {
      const el = h("div.kr-doan", {
        "data-i": i,
        style: {
          left: `${d.x0 - KR.doanLe}px`,
          width: `${d.x1 - d.x0 + 2 * KR.doanLe}px`,
          ...tone(stepAt(d.vung)),
          "--kr-nhan": nen.bang(d.vung).nhan,
        },
      });
      doanEl.push(el);
      children.push(el);
    });
    for (const n of nut) {
      if (n.loai === "cong") children.push(veCong(n));
      else if (n.loai === "hop") children.push(veHop(n));
    }
    theGioi.replaceChildren(...children);
    doanDung.clear();
    khucDung.clear();
    vungGiua = -1;
    changHien = -1;
    nen.doiKho(chieuRong(), cao);
  }

  function veCong(n: RegionGateNode): HTMLElement {
    const so = n.vung + 1;
    const ten = n.ten || `Vùng ${so}`;
    const el = h(
      `div.kr-cong.is-${n.trangThai}`,
      { style: { left: `${n.x}px`, top: `${n.y}px`, ...tone(stepAt(n.vung)) } },
      h(
        "div.kr-cong__hinh",
        { "aria-hidden": "true" },
        h("i.kr-cong__cot"),
        h("i.kr-cong__cot.kr-cong__cot--phai"),
        h(
          "i.kr-cong__vom",
          Array.from({ length: 13 }, (_, i) => h("b", { style: { "--i": i } })),
        ),
        n.trangThai === "mo" ? [h("i.kr-cong__den"), h("i.kr-cong__den.kr-cong__den--phai")] : null,
      ),
      h("div.kr-cong__bien", h("small", `Vùng ${so}`), h("span", ten)),
    );
    if (n.nhay && goi) {
      const hash = `#/nhay-coc/${encodeURIComponent(goi)}/${encodeURIComponent(n.vungId)}`;
      el.append(
        h(
          "button.kr-nhay",
          {
            type: "button",
            style: { top: `${topNhay(n.y, cao)}px` },
            "aria-label": `Nhảy tới ${ten}? Làm bài kiểm tra nhanh để mở cả vùng`,
            onClick: () => moTuDuong(hash),
          },
          h("span", "Nhảy tới đây?"),
          icon("next", 18),
        ),
      );
    }
    return el;
  }

  function veHop(n: MusicBoxNode): HTMLElement {
    const v = rec(vungDs[n.vung]) ?? {};
    const box = rec(v.hop_nhac) ?? {};
    const state = box.da_mo ? "mo" : box.mo_duoc ? "cho" : "khoa";
    const name = n.vang ? "Hộp nhạc vàng" : "Hộp nhạc";
    const vungTen = str(v.ten) || "vùng";
    const label =
      state === "khoa"
        ? `${name} của ${vungTen} – qua hết các cửa để mở`
        : `${name} của ${vungTen}${state === "mo" ? " – đã mở" : " – chạm để mở"}`;
    const size = Math.round(KR.hop * cao);
    const btn = h(
      `button.kr-hop.is-${state}${n.vang ? ".is-vang" : ""}`,
      {
        type: "button",
        "aria-label": label,
        "data-hop": n.vungId,
        style: { left: `${n.x}px`, top: `${n.y}px`, ...tone(stepAt(n.vung)) },
      },
      svgHop(size, n.vang),
    );
    btn.addEventListener("click", () => {
      if (btn.classList.contains("is-khoa")) toast("Qua hết các cửa của vùng này để mở Hộp nhạc");
      else moHopNhac({ vung: v as unknown as VungHop, iv: n.vung, pid, nutHop: btn });
    });
    return btn;
  }

  // ---- a segment's content ----
  function veNut(n: NutDi, g: number): HTMLElement {
    const so = n.loai === "bai" ? n.so : 0;
    const trang = CHU_TRANG_THAI[n.trangThai] ?? "";
    const label =
      n.loai === "bai"
        ? `Bài ${n.so}/${n.tong} · Cửa ${n.cua}: ${n.ten} – ${trang}`
        : `Thử thách Cửa ${n.cua} – ${trang}`;
    const el = h(
      `button.kr-nut.kr-nut--${n.loai}.is-${n.trangThai}${chon === n.key ? ".is-chon" : ""}`,
      {
        type: "button",
        "data-key": n.key,
        "aria-label": n.trangThai === "xong" ? `${label}, ${n.sao} sao` : label,
        "aria-current": n.trangThai === "hien-tai" ? "step" : null,
        style: { left: `${n.x - g}px`, top: `${n.y}px` },
      },
      n.loai === "bai"
        ? h(
            "span.kr-nut__cau",
            n.trangThai === "xong"
              ? icon("check", 26)
              : n.trangThai === "khoa"
                ? icon("lock", 22)
                : h("b", String(so)),
          )
        : [
            hinhCua(),
            n.trangThai === "khoa" ? h("span.kr-cua__khoa", icon("lock", 18)) : null,
            h("span.kr-cua__chu", "Thử thách"),
          ],
      n.trangThai === "xong" ? hangSao(n.sao) : null,
    );
    return el;
  }

  function dungDoan(i: number): void {
    const d = doan[i];
    const el = doanEl[i];
    const g = d.x0 - KR.doanLe;
    const tt = thuThachCua.get(d.cuaId) ?? null;
    const cho = viTriBien(d, tt, cao);
    const bien = h(
      `div.kr-bien.is-${d.trangThai}`,
      { style: cho.style },
      h("b", `Cửa ${d.cua}`),
      h("span", d.ten),
      d.trangThai === "xong" ? h("i.kr-bien__sao", icon("star", 16)) : null,
    );
    const con: Node[] = [bien];
    for (const n of nut) {
      if (!laNutDi(n) || n.cuaId !== d.cuaId) continue;
      const nEl = veNut(n, g);
      if (n.loai === "thu-thach" && cho.saoTop !== null)
        nEl.style.setProperty("--kr-sao-top", `${cho.saoTop}px`);
      con.push(nEl);
      if (n.trangThai === "hien-tai" && n.loai === "bai") {
        const v = rec(vungDs[n.vung]);
        const gate = (Array.isArray(v?.tram) ? v.tram : []).map(rec).find((t) => str(t?.id) === d.cuaId);
        const code = str(gate?.nhan_vat) || "meo";
        const hc = Math.round(KR.nhanVat * cao);
        con.push(
          h(
            "div.kr-nhan-vat",
            { "aria-hidden": "true", style: { left: `${n.x - g}px`, top: `${n.y}px`, height: `${hc}px` } },
            nhanVatEl(code, { cao: hc }),
          ),
        );
      }
    }
    el.replaceChildren(...con);
    doanDung.add(i);
  }

  function boDoan(i: number): void {
    doanEl[i]?.replaceChildren();
    doanDung.delete(i);
  }

  function themKhuc(j: number): void {
    const { a, b } = khucTu(j, rong);
    const d = duongTu(a, b, cao);
    const made: SVGElement[] = [];
    for (const name of ["bong", "hao", "nen"]) {
      const path = svgEl("path", { d });
      lop[name].append(path);
      made.push(path);
    }
    if (a < cat) {
      const dd = duongTu(a, Math.min(b, cat), cao);
      for (const name of ["sang", "di"]) {
        const path = svgEl("path", { d: dd });
        lop[name].append(path);
        made.push(path);
      }
    }
    khucDung.set(j, made);
  }

  // ---- header and mini map ----
  function veDau(iv: number): void {
    const v = rec(vungDs[iv]);
    const so = iv + 1;
    const leg = changCua(ban, iv);
    const ofRegion = nut.filter((n) => laNutDi(n) && n.vung === iv);
    const done = ofRegion.filter((n) => n.trangThai === "xong").length;
    const pct = ofRegion.length ? Math.round((done / ofRegion.length) * 100) : 0;
    dau.replaceChildren(
      h("span.kr-dau__so", { style: tone(stepAt(iv)), "aria-hidden": "true" }, String(so)),
      h(
        "div.kr-dau__chu",
        h("small", dongChang(leg)),
        chuChay(h("strong", h("span.kr-sr", `Vùng ${so}: `), str(v?.ten) || `Vùng ${so}`)),
        h(
          "div.kr-dau__tien",
          {
            role: "progressbar",
            "aria-label": `Tiến độ vùng: ${done}/${ofRegion.length}`,
            "aria-valuemin": 0,
            "aria-valuemax": 100,
            "aria-valuenow": pct,
          },
          h("i", { style: { width: `${pct}%` } }),
        ),
      ),
    );
    if (leg.so !== changHien) veMini(leg);
    const last = vungDs.length - 1;
    const truoc = mini.querySelector<HTMLElement>(".kr-mini__truoc");
    const sau = mini.querySelector<HTMLElement>(".kr-mini__sau");
    truoc?.classList.toggle("is-het", iv === 0);
    truoc?.setAttribute("aria-disabled", String(iv === 0));
    sau?.classList.toggle("is-het", iv === last);
    sau?.setAttribute("aria-disabled", String(iv === last));
    for (const b of mini.querySelectorAll<HTMLElement>(".kr-mini__vung")) {
      const cur = Number(b.dataset.iv) === iv;
      b.classList.toggle("is-cur", cur);
      if (cur) b.setAttribute("aria-current", "location");
      else b.removeAttribute("aria-current");
    }
  }

  function toiVung(iv: number): void {
    const gate = nut.find((n) => n.loai === "cong" && n.vung === iv);
    if (gate) cuonToi(gate.x + 0.3 * chieuRong(), true);
  }

  function veMini(leg: { so: number; vung: number[] }): void {
    changHien = leg.so;
    const items: Node[] = [];
    leg.vung.forEach((iv, k) => {
      if (k > 0) items.push(h("i.kr-mini__noi", { "aria-hidden": "true" }));
      const gate = nut.find((n) => n.loai === "cong" && n.vung === iv);
      const ten = str(rec(vungDs[iv])?.ten);
      items.push(
        h(
          `button.kr-mini__vung${gate?.trangThai === "mo" ? "" : ".is-khoa"}`,
          {
            type: "button",
            "data-iv": iv,
            style: tone(stepAt(iv)),
            "aria-label": `Vùng ${iv + 1}: ${ten || `Vùng ${iv + 1}`}`,
            onClick: () => toiVung(iv),
          },
          h("span", String(iv + 1)),
        ),
      );
    });
    mini.replaceChildren(
      h(
        "button.kr-mini__mui.kr-mini__truoc",
        { type: "button", "aria-label": "Vùng trước", onClick: () => vungGiua > 0 && toiVung(vungGiua - 1) },
        icon("back", 18),
      ),
      h("span.kr-mini__chang", `Chặng ${leg.so}`),
      ...items,
      h(
        "button.kr-mini__mui.kr-mini__sau",
        {
          type: "button",
          "aria-label": "Vùng sau",
          onClick: () => vungGiua < vungDs.length - 1 && toiVung(vungGiua + 1),
        },
        icon("next", 18),
      ),
    );
  }

  // ---- scrolling and the frame update ----
  function cuonToi(x: number, muot = false): void {
    const w = chieuRong();
    const left = Math.max(0, Math.min(Math.max(0, rong - w), Math.round(x - w / 2)));
    if (muot && !giamChuyenDong() && typeof cuonEl.scrollTo === "function") {
      cuonEl.scrollTo({ left, behavior: "smooth" });
    } else {
      cuonEl.scrollLeft = left;
    }
  }

  function capNhat(): void {
    henKhung = false;
    if (!area.isConnected) return;
    const sx = cuonEl.scrollLeft;
    const w = chieuRong();
    nen.cuon(sx);
    const iv = vungTaiX(nut, sx + w / 2);
    if (iv !== vungGiua) {
      vungGiua = iv;
      veDau(iv);
      area.style.setProperty("--kr-nhan", nen.datVung(iv).nhan);
    }
    const muon = new Set(trongKhung(doan, sx, sx + w, KR.le * w));
    for (const i of [...doanDung]) if (!muon.has(i)) boDoan(i);
    const giua = sx + w / 2;
    const thieu = [...muon]
      .filter((i) => !doanDung.has(i))
      .sort(
        (a, b) =>
          Math.abs((doan[a].x0 + doan[a].x1) / 2 - giua) - Math.abs((doan[b].x0 + doan[b].x1) / 2 - giua),
      );
    for (const i of onDinh ? thieu.slice(0, KR.doanMoiKhung) : thieu) dungDoan(i);
    const j0 = Math.max(0, Math.floor((sx - KR.le * w) / KR.khuc));
    const j1 = Math.min(Math.ceil(rong / KR.khuc) - 1, Math.floor((sx + w + KR.le * w) / KR.khuc));
    for (const [j, els] of khucDung) {
      if (j < j0 || j > j1) {
        for (const e of els) e.remove();
        khucDung.delete(j);
      }
    }
    for (let j = j0; j <= j1; j++) if (!khucDung.has(j)) themKhuc(j);
    datThe();
    if (onDinh && thieu.length > KR.doanMoiKhung) xinKhung();
  }

  function xinKhung(): void {
    if (henKhung) return;
    henKhung = true;
    requestAnimationFrame(capNhat);
  }

  // ---- the card ----
  function nutEl(key: string): HTMLElement | null {
    return theGioi.querySelector<HTMLElement>(`.kr-nut[data-key="${CSS.escape(key)}"]`);
  }

  function chonNut(n: ForestNode | null): void {
    for (const e of theGioi.querySelectorAll(".kr-nut.is-chon")) e.classList.remove("is-chon");
    if (!laNutDi(n)) {
      chon = null;
      the.hidden = true;
      the.replaceChildren();
      return;
    }
    chon = n.key;
    nutEl(n.key)?.classList.add("is-chon");
    const doanCua = doan.find((d) => d.cuaId === n.cuaId);
    const v = rec(vungDs[n.vung]);
    const gate = (Array.isArray(v?.tram) ? v.tram : []).map(rec).find((t) => str(t?.id) === n.cuaId);
    const tieuDe = n.loai === "thu-thach" ? str(gate?.ten) || `Cửa ${n.cua}` : n.ten;
    const khoa = n.trangThai === "khoa";
    const parts: Node[] = [
      h(
        "small.kr-the__nho",
        n.loai === "thu-thach" ? `Thử thách · Cửa ${n.cua}` : `Bài ${n.so}/${n.tong} · Cửa ${n.cua}`,
      ),
      h("strong.kr-the__ten", tieuDe),
    ];
    if (n.trangThai === "xong") {
      const p = n.loai === "bai" && n.chinhXac !== undefined ? Math.round(n.chinhXac * 100) : null;
      parts.push(
        h(
          "div.kr-the__sao",
          { role: "img", "aria-label": `${n.sao} sao${p !== null ? `, điểm cao nhất ${p}%` : ""}` },
          [0, 1, 2].map((i) => h(`i${i < n.sao ? ".is-vang" : ""}`, icon("star", 18))),
          p !== null ? h("span", `Cao nhất ${p}%`) : null,
        ),
      );
    }
    if (khoa) {
      const hint =
        doanCua?.trangThai === "khoa"
          ? "Qua Cửa trước để mở nhé"
          : n.loai === "thu-thach"
            ? "Xong các bài của cửa để mở nhé"
            : n.so >= 2
              ? "Xong bài trước để mở nhé"
              : "Qua Cửa trước để mở nhé";
      parts.push(h("p.kr-the__goi-y", icon("lock", 16), h("span", hint)));
    }
    let nutChinh: HTMLElement | null = null;
    if (!khoa && n.hash) {
      const hash = n.hash;
      nutChinh =
        n.trangThai === "xong"
          ? h("button.kr-the__on", { type: "button", onClick: () => moTuDuong(hash) }, "Ôn lại")
          : h(
              "button.kr-the__choi",
              { type: "button", "aria-label": `Bắt đầu: ${tieuDe}`, onClick: () => moTuDuong(hash) },
              icon("play", 26),
            );
    }
    the.replaceChildren(
      h("div.kr-the__chu", ...parts),
      nutChinh ?? "",
      h("i.kr-the__mui", { "aria-hidden": "true" }),
    );
    the.classList.toggle("is-khoa", khoa);
    the.hidden = false;
    the.classList.remove("is-an");
    theRong = the.offsetWidth;
    theCao = the.offsetHeight;
    datThe();
  }

  function datThe(): void {
    const n = chon ? theoKhoa.get(chon) : null;
    if (!n) return;
    const w = area.clientWidth || chieuRong();
    const sx = cuonEl.scrollLeft;
    const bien = doan.map((d) => {
      const cho = viTriBien(d, thuThachCua.get(d.cuaId) ?? null, cao);
      return { g: d.x0 - KR.doanLe - sx, trai: cho.trai, phai: cho.phai };
    });
    const tren = khoangTren({ loai: n.loai, trangThai: n === hienTai ? "hien-tai" : n.trangThai }, cao);
    const vt = viTriThe({ w, cao, x: n.x - sx, y: n.y, tren, rong: theRong, caoThe: theCao, bien });
    if (vt.an) {
      the.classList.add("is-an");
      return;
    }
    the.classList.remove("is-an");
    the.dataset.huong = vt.huong;
    the.style.transform = `translate(${vt.trai}px, ${vt.top}px)`;
    the.style.setProperty("--kr-mui", `${vt.mui}px`);
  }

  // ---- the node just played and the celebration ----
  function timVuaChoi(): NutDi | null {
    if (!vuaChoi || vuaChoi.bo !== goi) return null;
    if (vuaChoi.cheDo === "thu-thach") return thuThachCua.get(vuaChoi.moDun) ?? null;
    if (vuaChoi.cheDo === "nhay-coc")
      return (
        (nut.find((n) => n.loai === "bai" && n.cuaId === vuaChoi.moDun) as LessonNode | undefined) ?? null
      );
    return (
      (nut.find((n) => n.loai === "bai" && n.cuaId === vuaChoi.moDun && n.baiId === vuaChoi.bai) as
        | LessonNode
        | undefined) ?? null
    );
  }

  function chucMung(n: NutDi): void {
    const entry = thayDoi.find((c) => c.id === n.cuaId);
    let sao: { tu: number; den: number } | null = null;
    if (entry) {
      if (n.loai === "thu-thach") {
        if (entry.saoDen > entry.saoTu) sao = { tu: entry.saoTu, den: entry.saoDen };
      } else {
        const b = entry.baiSao?.find((x) => x.id === n.baiId);
        if (b && b.den > b.tu) sao = { tu: b.tu, den: b.den };
      }
    }
    const el0 = nutEl(n.key);
    const steps = lichChucMung({
      sao,
      quaMoi: !!entry?.quaMoi,
      baiMoi: (entry?.baiMoi?.length ?? 0) > 0,
      chiCuoi: giamChuyenDong() || !el0,
    });
    const cuoi = () => {
      if (hienTai && hienTai !== n) {
        const w = chieuRong();
        const x = hienTai.x - cuonEl.scrollLeft;
        if (x < 0.15 * w || x > 0.85 * w) cuonToi(hienTai.x, true);
        chonNut(hienTai);
      }
    };
    const sao_i = (i: number) => nutEl(n.key)?.querySelectorAll<HTMLElement>(".kr-sao > i")[i] ?? null;
    for (const s of steps) {
      const run = () => {
        if (s.t > 0 && !area.isConnected) return;
        const el = nutEl(n.key);
        switch (s.loai) {
          case "an-sao":
            for (let i = sao!.tu; i < sao!.den; i++) sao_i(i)?.classList.add("is-cho");
            break;
          case "nhun":
            nhun(el?.querySelector(".kr-nut__cau, .kr-cua__hinh") ?? el);
            if (s.fanfare) amXongBai({ dat: true });
            break;
          case "sao": {
            const star = sao_i(sao!.tu + s.i);
            if (star) {
              star.classList.remove("is-cho");
              star.animate?.(
                [
                  { transform: "scale(0) rotate(-40deg)" },
                  { transform: "scale(1.6) rotate(8deg)", offset: 0.6 },
                  { transform: "scale(1) rotate(0)" },
                ],
                { duration: 520, easing: "ease-out" },
              );
            }
            if (s.chuong) amDung();
            break;
          }
          case "phao": {
            const box = (el?.isConnected ? el : cuonEl).getBoundingClientRect();
            phaoGiay({ kieu: "no", soLuong: 60, x: box.left + box.width / 2, y: box.top + box.height / 2 });
            break;
          }
          case "cuoi":
            cuoi();
            break;
        }
      };
      if (s.t === 0) run();
      else hen(run, s.t);
    }
  }

  // ---- taps and holds ----
  ganChamGiu(theGioi, ".kr-nut[data-key]", {
    cham: (el) => {
      const n = theoKhoa.get(el.dataset.key ?? "");
      if (!laNutDi(n)) return;
      if (n.trangThai === "khoa" || !n.hash) chonNut(n);
      else moTuDuong(n.hash);
    },
    giu: (el) => chonNut(theoKhoa.get(el.dataset.key ?? "") ?? null),
  });

  cuonEl.addEventListener("scroll", xinKhung, { passive: true });
  cuonEl.addEventListener(
    "wheel",
    (e) => {
      if (Math.abs(e.deltaY) > Math.abs(e.deltaX) && !e.ctrlKey) {
        cuonEl.scrollLeft += e.deltaY;
        e.preventDefault();
      }
    },
    { passive: false },
  );

  // ---- resize and teardown ----
  let henDoi: ReturnType<typeof setTimeout> | null = null;
  const doiKho = () => {
    henDoi = null;
    if (!area.isConnected) return;
    const w = chieuRong();
    const phan = rong > 0 ? (cuonEl.scrollLeft + w / 2) / rong : 0;
    if (doCao() !== cao) {
      onDinh = false;
      dungTheGioi();
      cuonToi(phan * rong);
      capNhat();
      onDinh = true;
    } else {
      nen.doiKho(w, cao);
      capNhat();
    }
    const again = chon ? (theoKhoa.get(chon) ?? null) : null;
    chonNut(again);
  };
  const onResize = () => {
    if (!area.isConnected) return teardown();
    if (henDoi !== null) clearTimeout(henDoi);
    henDoi = setTimeout(doiKho, KR.doiKhoMs);
  };
  window.addEventListener("resize", onResize);
  // A later drawing of the map replaces this one without a route change; its first resize
  // finds this area gone and lets go as well.
  function teardown(): void {
    window.removeEventListener("resize", onResize);
    offRoute();
    if (henDoi !== null) clearTimeout(henDoi);
    nen.huy();
  }
  const offRoute = on("zq:doi-man", () => {
    teardown();
    huyChucMung();
  });

  // 9–15. Build, scroll, select, celebrate, tip.
  dungTheGioi();
  const vua = timVuaChoi();
  const hop = !vua && toiHop ? (nut.find((n) => n.loai === "hop" && n.vungId === toiHop) ?? null) : null;
  const baiDau = nut.find((n) => n.loai === "bai") ?? null;
  const giua = vua ?? hop ?? hienTai ?? baiDau;
  if (giua) cuonToi(giua.x);
  capNhat();
  onDinh = true;
  chonNut(vua ?? hienTai ?? baiDau);
  if (vua) chucMung(vua);
  hienTipChamBai(area, pid);

  return parts;
}
