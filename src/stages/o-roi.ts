/**
 * The falling-tiles warm-up: tiles fall down one lane per key toward a glowing line, round after
 * ever faster round on the count-in and backing track of the lesson audio, and the learner
 * catches them by touching the lane, pressing a focused lane key, or playing the key on a MIDI
 * piano. Three lives; the game ends when the last is lost, with the result card, the device
 * record and the best game of the stage object, and the stage then asks to be graded.
 */
import "../styles/o-roi.css";
import { midiOf, nhanVatEl, svgNode, tenNot } from "../characters/hinh.ts";
import { NOTE } from "../characters/note-family.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import {
  dangKyDang,
  type GradeResult,
  type LessonContext,
  type Stage,
  type StageHandle,
} from "../lesson/dang-man.ts";
import type { NguonMidi } from "../piano/midi.ts";
import { theoDanHienTai } from "../piano/theo-dan.ts";
import { dinhDangSo } from "../rewards/kinh-te.ts";
import { stopAll } from "../sound/context.ts";
import type { KeyVoice } from "../sound/piano.ts";
import type { ScheduleClick, ScheduleStart } from "../sound/schedule.ts";
import { choEl } from "../ui/cho.ts";
import { type HenGio, taoHenGio } from "./hen-gio.ts";
import {
  chamKhoiDong,
  chonTotNhat,
  docKyLucMay,
  dongKyLuc,
  ghiKyLucMay,
  ghiVan,
  KQ_THOI_GIAN,
  ketQuaVan,
  TOM_TAT_RONG,
  taoTheKetQua,
  type VanXong,
} from "./o-roi-ket-qua.ts";
import {
  type KhungVe,
  type LanVe,
  MAU_VE,
  type NguonVe,
  sangHon,
  type TrangThaiVe,
  taoKhungVe,
} from "./o-roi-ve.ts";
import { PHAN_BANG, taoKhungVeNgoai } from "./o-roi-ve-ngoai-trang.ts";
import {
  chuTrenMau,
  DIEM_KET,
  dsVong,
  type FallingTilesStage,
  heSoVong,
  type JudgeEvent,
  type KeyId,
  lichVong,
  type RoundSchedule,
  SO_MANG,
  type TilesGame,
  taoVan,
  tenLan,
  tocDoVong,
} from "./rules/o-roi.ts";

export { ketQuaKhoiDong } from "./o-roi-ket-qua.ts";

/** Length of the losing sequence, s. */
export const THUA_GIAY = 1.1;
export const MOC_COMBO = [10, 25, 50, 100] as const;
/** Least gap between two "sai" haptics for lost lives, ms. */
export const NGHI_RUNG = 250;

const HANG = {
  comboTu: 3,
  cauVong: 25,
  vuiMoi: 8,
  choMs: 300,
  gocDuPhong: 150,
  gainNhac: 0.7,
  tuChamMs: 1400,
  tuChamGiamMs: 150,
  lechMs: 1000,
  /**
   * Misses are judged this long (s) behind the frame: a press stamped in time but delivered a
   * little late (a busy page, a Bluetooth piano) still finds its tile open.
   */
  treGiao: 0.05,
  bangMs: 1800,
} as const;

const CHU = {
  tieuDe: "Khởi động",
  luat: `Mỗi vòng nhanh hơn · ${SO_MANG} lượt chơi`,
  batDau: "Bắt đầu",
  goiYCham: "Chạm làn khi ô chạm vạch sáng",
  goiYDan: "Đàn phím đúng lúc ô chạm vạch sáng",
  de: "Dễ",
  dung: "Dừng",
  nhanh: "Nhanh hơn!",
  caoNhat: "Tốc độ cao nhất!",
  thua: "Hết lượt chơi rồi!",
  nham: "Nhầm làn",
} as const;

let doThoiGian = false;
type XemVan = (van: TilesGame, hieuUng: () => { hat: number; chu: number; chop: number }) => void;
let xemVan: XemVan | null = null;
/**
 * For the benchmark: measures every frame step as the performance entry "or-khung", and hands
 * each new game to `van` with a reader of the live effects, so that its judged tiles and the
 * particle cap can be checked.
 */
export function doKhungHinh(on: boolean, van?: XemVan): void {
  doThoiGian = on === true;
  xemVan = on === true ? (van ?? null) : null;
}

/** A pair of beamed eighth notes: one life. */
const MANG_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">' +
  '<path d="M8 4.5 20 2v13.2" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linejoin="round"/>' +
  '<path d="M8 4.5v13" fill="none" stroke="currentColor" stroke-width="2.2"/>' +
  '<path d="M8 6.6 20 4.1" fill="none" stroke="currentColor" stroke-width="2.2"/>' +
  '<ellipse cx="5.4" cy="18" rx="3.4" ry="2.6" transform="rotate(-20 5.4 18)" fill="currentColor"/>' +
  '<ellipse cx="17.4" cy="15.6" rx="3.4" ry="2.6" transform="rotate(-20 17.4 15.6)" fill="currentColor"/>' +
  "</svg>";

const laSo = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const bayGio = () => performance.now();

function laGiam(): boolean {
  try {
    return giamChuyenDong() || document.documentElement.classList.contains("zq-giam");
  } catch {
    return false;
  }
}

/**
 * Restarts a one-shot animation class (none with reduced motion), taking `bo` off first. Reading
 * the element's computed animation makes the browser style it without the class, so the class
 * added back starts its animation again; unlike a read of its size, this lays out nothing, and a
 * hit restarts two such animations.
 */
function chay(el: Element, cls: string, bo: readonly string[] = [cls]): void {
  if (laGiam()) return;
  el.classList.remove(...bo);
  void getComputedStyle(el).animationName;
  el.classList.add(cls);
}

interface LanMan extends LanVe {
  midi: number;
}

function taoLan(lan: unknown): LanMan[] {
  const ps = (Array.isArray(lan) ? lan : []).filter((p): p is string => typeof p === "string");
  return ps.map((p) => {
    const mau = NOTE[p.charAt(0)]?.color ?? "#888888";
    const sang = sangHon(mau, 0.38);
    return { p, mau, chu: chuTrenMau(mau), sang, chuSang: chuTrenMau(sang), midi: midiOf(p) };
  });
}

/** The stage's elements: the character column, the play field with its overlays, the lane keys. */
interface PhanTu {
  nv: Element;
  canvas: HTMLCanvasElement;
  /** The lower bands' canvases, stacked under `canvas` when other workers draw them; hidden otherwise. */
  canvasDuoi: HTMLCanvasElement[];
  comboEl: HTMLElement;
  demEl: HTMLElement;
  bangDau: HTMLElement;
  bangPhu: HTMLElement;
  bangEl: HTMLElement;
  vongEl: HTMLElement;
  tienEl: HTMLElement;
  diemEl: HTMLElement;
  mangEls: HTMLElement[];
  mangEl: HTMLElement;
  dungBtn: HTMLButtonElement;
  choiBtn: HTMLButtonElement;
  goiYEl: HTMLElement;
  kyLucEl: HTMLElement;
  deBtn: HTMLButtonElement;
  the: ReturnType<typeof taoTheKetQua>;
  cho: HTMLElement;
  vung: HTMLElement;
  phimEls: HTMLButtonElement[];
  dai: HTMLElement;
  root: HTMLElement;
}

/** Everything one falling-tiles stage holds while it is on the page. */
interface OrMan {
  man: FallingTilesStage;
  manGoc: Stage;
  ctx: LessonContext;
  lanes: LanMan[];
  dsTocDo: ReturnType<typeof dsVong>;
  pid: unknown;
  kyLuc: number;
  el: PhanTu;
  ve: KhungVe;
  bang: BangVong;
  nhac: NhacNen;
  tt: TrangThaiVe;
  van: TilesGame | null;
  /** Clock time (ms) of game time 0; null until the first round is scheduled. */
  goc: number | null;
  dangChoi: boolean;
  ketQuaCuoi: VanXong | null;
  /** Run number: a callback of an older run finds it changed and does nothing. */
  luot: number;
  /** The last round whose sound is scheduled. */
  noiDen: number;
  de: boolean;
  deVan: boolean;
  midi: NguonMidi | null;
  daHuy: boolean;
  khung: number;
  henCho: ReturnType<typeof setTimeout> | undefined;
  hen: HenGio;
  giuCon: Map<string | number, { lan: number; am: KeyVoice | null }>;
  bamLuc: number[];
  chuoiTuyet: number;
  comboHien: number;
  vongHien: number;
  soHien: number | null;
  rungSaiLuc: number;
  mangHien: number;
}

function taoNhanVat(man: FallingTilesStage, ctx: LessonContext): Element {
  const maNv =
    typeof man["nhan-vat"] === "string" && man["nhan-vat"] ? man["nhan-vat"] : ctx.nhanVat || "meo";
  const nv = nhanVatEl(maNv, { cao: 160, className: "or__hinh" });
  nv.setAttribute("data-ma", String(maNv));
  nv.setAttribute("aria-hidden", "true");
  return nv;
}

/** The round, progress, score and lives bar with the stop button. */
function taoHud() {
  const vongEl = h("span.or__vong", "Vòng 1");
  const tienEl = h("span.or__tien-do");
  const diemEl = h("span.or__diem", "0");
  const mangEls = Array.from({ length: SO_MANG }, () => h("span.or__mot-mang", svgNode(MANG_SVG)));
  const mangEl = h("span.or__mang", { role: "img", "aria-label": `Còn ${SO_MANG} lượt chơi` }, mangEls);
  const dungBtn = h("button.or__dung", { type: "button", "aria-label": CHU.dung }, "■") as HTMLButtonElement;
  const hud = h(
    "div.or__hud",
    h("div.or__hud-trai", vongEl, h("span.or__tien", tienEl)),
    diemEl,
    h("div.or__hud-phai", mangEl, dungBtn),
  );
  return { vongEl, tienEl, diemEl, mangEls, mangEl, dungBtn, hud };
}

/** The start card: title, line, rules, play button, hint, device record and the easy switch. */
function taoTheBatDau(man: FallingTilesStage, kyLuc: number) {
  const choiBtn = h(
    "button.or__choi",
    { type: "button", "aria-label": CHU.batDau },
    "▶",
  ) as HTMLButtonElement;
  const goiYEl = h("p.or__goi-y", CHU.goiYCham);
  const kyLucEl = h("p.or__ky-luc", dongKyLuc(kyLuc));
  const deBtn = h(
    "button.or__de",
    { type: "button", "aria-pressed": "false", hidden: true },
    CHU.de,
  ) as HTMLButtonElement;
  const loi = typeof man.loi === "string" ? man.loi : "";
  const batEl = h(
    "div.or__bat",
    h("p.or__tieu-de", CHU.tieuDe),
    loi ? h("p.or__loi", loi) : null,
    h("p.or__luat", CHU.luat),
    choiBtn,
    goiYEl,
    kyLucEl,
    deBtn,
  );
  return { choiBtn, goiYEl, kyLucEl, deBtn, batEl };
}

function taoPhimLan(lanes: LanMan[]): HTMLButtonElement[] {
  return lanes.map(
    (l, k) =>
      h(
        "button.or__phim",
        {
          type: "button",
          "data-lan": String(k),
          "aria-label": tenNot(l.p),
          style: `--mau:${l.mau};--chu:${l.chu}`,
        },
        tenLan(l.p),
      ) as HTMLButtonElement,
  );
}

function taoPhanTu(man: FallingTilesStage, ctx: LessonContext, lanes: LanMan[], kyLuc: number): PhanTu {
  const nv = taoNhanVat(man, ctx);
  const canvas = h("canvas.or__canvas", { "aria-hidden": "true" }) as HTMLCanvasElement;
  const canvasDuoi = PHAN_BANG.map(() => {
    const c = h("canvas.or__canvas", { "aria-hidden": "true" }) as HTMLCanvasElement;
    c.style.display = "none";
    return c;
  });
  const comboEl = h("div.or__combo", { "aria-hidden": "true" });
  const demEl = h("div.or__dem", { "aria-hidden": "true" });
  const bangDau = h("strong.or__bang-dau");
  const bangPhu = h("span.or__bang-phu");
  const bangEl = h("div.or__bang", { role: "status", "aria-live": "polite" }, bangDau, bangPhu);
  const hud = taoHud();
  const bat = taoTheBatDau(man, kyLuc);
  const the = taoTheKetQua();
  const cho = choEl({ nho: true });
  cho.hidden = true;
  cho.classList.add("or__cho");
  const vung = h(
    "div.or__vung",
    canvas,
    ...canvasDuoi,
    comboEl,
    demEl,
    bangEl,
    hud.hud,
    bat.batEl,
    the.el,
    cho,
  ) as HTMLElement;
  const phimEls = taoPhimLan(lanes);
  const dai = h("div.or__phim-dai", phimEls);
  const khoi = h("div.or__khoi", vung, dai);
  const root = h("div.gm-man.or", { "data-tt": "cho" }, h("div.or__nv", nv), khoi) as HTMLElement;
  const { hud: _hud, ...hudEls } = hud;
  const { batEl: _bat, ...batEls } = bat;
  return {
    nv,
    canvas,
    canvasDuoi,
    comboEl,
    demEl,
    bangDau,
    bangPhu,
    bangEl,
    ...hudEls,
    ...batEls,
    the,
    cho,
    vung,
    phimEls,
    dai,
    root,
  };
}

/** The round banner ("Vòng 3 · Nhanh hơn!") that shows for a moment. */
interface BangVong {
  dat(dau: string, phu?: string): void;
  dung(): void;
  huy(): void;
}

function taoBang(el: PhanTu): BangVong {
  let henBang: ReturnType<typeof setTimeout> | undefined;
  const an = () => el.bangEl.classList.remove("is-chay", "is-hien");
  return {
    dat(dau, phu = "") {
      el.bangDau.textContent = dau;
      el.bangPhu.textContent = phu;
      clearTimeout(henBang);
      an();
      if (laGiam()) el.bangEl.classList.add("is-hien");
      else chay(el.bangEl, "is-chay");
      henBang = setTimeout(an, HANG.bangMs);
    },
    dung() {
      clearTimeout(henBang);
      an();
      el.bangDau.textContent = "";
      el.bangPhu.textContent = "";
    },
    huy() {
      clearTimeout(henBang);
    },
  };
}

/** The rounds' backing tracks, each loaded once while it may still be played. */
interface NhacNen {
  nap(file: string | null | undefined): Promise<AudioBuffer | null>;
  bo(files: (string | null)[]): void;
}

function taoNhacNen(ctx: LessonContext): NhacNen {
  const nhac = new Map<string, Promise<AudioBuffer | null>>();
  return {
    nap(file) {
      if (!file || typeof ctx.napNhac !== "function") return Promise.resolve(null);
      let p = nhac.get(file);
      if (!p) {
        p = Promise.resolve()
          .then(() => ctx.napNhac(file))
          .then((b) => b ?? null)
          .catch(() => null);
        nhac.set(file, p);
      }
      return p;
    },
    bo(files) {
      const ds = files.filter((f): f is string => typeof f === "string" && f !== "");
      if (!ds.length) return;
      for (const f of ds) nhac.delete(f);
      try {
        ctx.boNhac?.(ds);
      } catch {
        // nothing to free
      }
    },
  };
}

const tiengDem = (r: RoundSchedule): ScheduleClick[] =>
  r.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" }));
const track = (buffer: AudioBuffer | null, r: RoundSchedule) =>
  buffer ? { buffer, t: r.batDau, tu: 0, gain: HANG.gainNhac } : null;

function imLang(): void {
  try {
    stopAll();
  } catch {
    // nothing sounding
  }
}

function camXuc(g: OrMan, kind: "vui" | "co-vu" | "buon"): void {
  chay(g.el.nv, `is-${kind}`, ["is-vui", "is-co-vu", "is-buon"]);
}

function rung(g: OrMan, kind: string): void {
  try {
    g.ctx.rung?.(kind);
  } catch {
    // a haptic that fails is simply not felt
  }
}

function huyHen(g: OrMan): void {
  g.hen.huyHet();
  clearTimeout(g.henCho);
}

function datHen(g: OrMan, fn: () => void, ms: number): void {
  g.hen.dat(fn, ms);
}

function huyKhung(g: OrMan): void {
  if (g.khung) cancelAnimationFrame(g.khung);
  g.khung = 0;
}

function datTT(g: OrMan, s: TrangThaiVe): void {
  g.tt = s;
  g.el.root.dataset.tt = s;
}

function dangChoiLop(g: OrMan, on: boolean): void {
  g.el.root.classList.toggle("is-choi", on);
  g.el.root.closest(".gm")?.classList.toggle("or-dang-choi", on);
}

function hienDem(g: OrMan, so: number | null): void {
  if (so === g.soHien) return;
  g.soHien = so;
  g.el.demEl.textContent = so === null ? "" : String(so);
  g.el.comboEl.hidden = so !== null;
}

function hienMang(g: OrMan, mang: number): void {
  g.el.mangEls.forEach((el, i) => {
    const mat = i >= mang;
    if (mat && !el.classList.contains("is-mat") && i < g.mangHien) chay(el, "is-vo");
    el.classList.toggle("is-mat", mat);
  });
  g.mangHien = mang;
  g.el.mangEl.setAttribute("aria-label", `Còn ${mang} lượt chơi`);
}

function capNhatCombo(g: OrMan): void {
  const { comboEl } = g.el;
  const c = g.van?.cham.combo ?? 0;
  comboEl.textContent = c >= HANG.comboTu ? `${c} combo` : "";
  comboEl.classList.toggle("is-cau-vong", c >= HANG.cauVong);
  if (c > g.comboHien && c >= HANG.comboTu) chay(comboEl, "is-nay");
  if (MOC_COMBO.some((m) => g.comboHien < m && c >= m)) {
    chay(comboEl, "is-moc");
    g.ve.vien(MAU_VE.moc);
    camXuc(g, "co-vu");
    rung(g, "nhe");
  }
  g.comboHien = c;
}

/** Lets go of every held key and its sound. */
function thaHet(g: OrMan): void {
  for (const [, x] of g.giuCon) {
    try {
      x.am?.stop();
    } catch {
      // already silent
    }
  }
  g.giuCon.clear();
  for (const el of g.el.phimEls) el.classList.remove("is-on");
}

/** An event's own time stamp when it is plausible, the clock otherwise (ms). */
function gioSuKien(ts: number): number {
  const now = bayGio();
  return laSo(ts) && ts > 0 && Math.abs(ts - now) < HANG.lechMs ? ts : now;
}

/** Marks a tile the frame judged (a miss, a hold that ended). */
function hienSuKien(g: OrMan, e: JudgeEvent, t: number): void {
  const o = e.o;
  if (!o) return;
  g.ve.danhDau(o, t);
  if (e.ket === "truot") {
    g.chuoiTuyet = 0;
    g.ve.noTung(o.lan, "truot");
  } else if (e.giuXong && (e.ket === "tuyet" || e.ket === "hay")) {
    g.ve.noTung(o.lan, e.ket, 0);
  }
}

/** Applies judged results to the game: lives, score, combo, and the loss. */
function sauKet(g: OrMan, evs: JudgeEvent[], t: number): void {
  const van = g.van;
  if (!van || !evs.length) return;
  const { matMang, thua } = van.sau(evs, t);
  if (matMang) {
    g.ve.vien(MAU_VE.matMang);
    g.ve.rung();
    const now = bayGio();
    if (now - g.rungSaiLuc >= NGHI_RUNG) {
      rung(g, "sai");
      g.rungSaiLuc = now;
    }
    camXuc(g, "buon");
    hienMang(g, van.mang);
  }
  g.el.diemEl.textContent = dinhDangSo(van.diem);
  capNhatCombo(g);
  if (thua) batDauThua(g);
}

/** A press on lane `k` (null: a piano key no lane has, wrong unless the easy mode plays). */
function nhanLan(g: OrMan, k: number | null, t: number, id: KeyId): void {
  const van = g.van;
  if (!van || !g.dangChoi || van.thua) return;
  if (k === null && !g.deVan) return;
  const evs = van.cham.nhan(k ?? -1, t, id);
  const e = evs[0];
  if (!e) return;
  if (e.ket === "sai-phim") {
    g.chuoiTuyet = 0;
    if (k !== null) {
      g.ve.chuBay(k, CHU.nham, MAU_VE.chu.sai);
      const key = g.el.phimEls[k];
      if (key) chay(key, "is-sai");
    }
  } else if (e.o && (e.ket === "tuyet" || e.ket === "hay")) {
    const o = e.o;
    if (!e.giu) g.ve.danhDau(o, t);
    g.ve.noTung(o.lan, e.ket, Math.round(DIEM_KET[e.ket] * heSoVong(o.vong)));
    const key = g.el.phimEls[o.lan];
    if (key) chay(key, e.ket === "tuyet" ? "is-tuyet" : "is-hay");
    rung(g, "nhe");
    if (e.ket === "tuyet") {
      g.chuoiTuyet += 1;
      if (g.chuoiTuyet % HANG.vuiMoi === 0) camXuc(g, "vui");
    } else g.chuoiTuyet = 0;
  }
  sauKet(g, evs, t);
}

/** A key let go: ends the holds it kept. */
function nhaPhim(g: OrMan, id: KeyId, t: number): void {
  const van = g.van;
  if (!van || !g.dangChoi || van.thua) return;
  const giu = van.cham.o.filter((o) => o.giu && o.phim === id);
  if (!giu.length) return;
  const truot = van.cham.nha(id, t);
  const batch: JudgeEvent[] = [];
  for (const o of giu) {
    const e: JudgeEvent = truot.find((x) => x.o === o) ?? { o, ket: o.ket ?? "truot", giuXong: true };
    hienSuKien(g, e, t);
    batch.push(e);
  }
  sauKet(g, batch, t);
}

/** A touch or key press on lane `k` by pointer or key `id` (the screen keys; not with a piano). */
function bam(g: OrMan, k: number, id: string | number, ts: number): void {
  if (g.daHuy || g.midi || k < 0 || k >= g.lanes.length) return;
  const t = gioSuKien(ts);
  if (g.giuCon.has(id)) tha(g, id, ts);
  let am: KeyVoice | null = null;
  try {
    am = g.ctx.batPhim?.((g.lanes[k] as LanMan).p) ?? null;
  } catch {
    am = null;
  }
  g.giuCon.set(id, { lan: k, am });
  g.el.phimEls[k]?.classList.add("is-on");
  g.bamLuc[k] = bayGio() / 1000;
  if (g.dangChoi && g.goc !== null) nhanLan(g, k, (t - g.goc) / 1000, `c${k}`);
  else if (!g.dangChoi && g.tt === "cho") g.ve.veTinh();
}

function tha(g: OrMan, id: string | number, ts: number): void {
  const x = g.giuCon.get(id);
  if (!x) return;
  g.giuCon.delete(id);
  try {
    x.am?.stop();
  } catch {
    // already silent
  }
  for (const o of g.giuCon.values()) if (o.lan === x.lan) return;
  g.el.phimEls[x.lan]?.classList.remove("is-on");
  if (g.dangChoi && g.goc !== null) nhaPhim(g, `c${x.lan}`, (gioSuKien(ts) - g.goc) / 1000);
}

/** The round label, banner, count-in digits and progress bar at game time `tNow`. */
function capNhatVong(g: OrMan, tNow: number): void {
  const van = g.van;
  if (!van) return;
  const k = van.vongLuc(tNow);
  const r = van.vong[k - 1];
  if (!r) return;
  if (k !== g.vongHien) {
    g.vongHien = k;
    g.el.vongEl.textContent = `Vòng ${k}`;
    if (k > 1) {
      g.bang.dat(`Vòng ${k}`, k >= g.dsTocDo.length ? CHU.caoNhat : CHU.nhanh);
      rung(g, "nhe");
    }
  }
  const cuoi = (r.demVao.at(-1)?.t ?? r.tu) + r.giayPhach;
  let so: number | null = null;
  if (tNow < cuoi) for (const c of r.demVao) if (c.t <= tNow + 1e-9) so = c.so;
  hienDem(g, so);
  const f = (tNow - r.batDau) / Math.max(0.01, r.ketThuc - r.batDau);
  g.el.tienEl.style.transform = `scaleX(${Math.min(1, Math.max(0, f))})`;
}

/** Adds the next round and schedules its sound behind the one playing; frees old tracks. */
function noiVong(g: OrMan, ran: number): void {
  const van = g.van;
  if (!van) return;
  const { man, nhac } = g;
  const r = van.themVong();
  const k = r.k;
  g.noiDen = k;
  void nhac.nap(tocDoVong(man, k + 1).nhac);
  if (k >= 6) {
    const cu = tocDoVong(man, k - 3).nhac;
    if (cu && cu !== r.nhac && cu !== tocDoVong(man, k + 1).nhac) nhac.bo([cu]);
  }
  void nhac.nap(r.nhac).then((buffer) => {
    if (ran !== g.luot || g.daHuy || !g.dangChoi) return;
    try {
      g.ctx.noiAm?.({ clicks: tiengDem(r), track: track(buffer, r) });
    } catch (err) {
      console.warn("[game] o-roi: nối vòng", err);
    }
  });
}

/** One frame of run `ran`: next round, judging, HUD, drawing, and the end after a loss. */
function buoc(g: OrMan, ran: number): void {
  g.khung = 0;
  const van = g.van;
  if (ran !== g.luot || !van || !g.dangChoi || g.daHuy || g.goc === null) return;
  const t0 = doThoiGian ? bayGio() : 0;
  const tNow = (bayGio() - g.goc) / 1000;
  if (!van.thua) {
    const cuoi = van.vong[van.vong.length - 1];
    if (cuoi && tNow >= cuoi.tu && g.noiDen === cuoi.k) noiVong(g, ran);
    const tXet = tNow - HANG.treGiao;
    const evs = van.cham.capNhat(tXet);
    for (const e of evs) hienSuKien(g, e, tXet);
    sauKet(g, evs, tXet);
    if (ran !== g.luot) return;
    capNhatVong(g, tNow);
  }
  g.ve.ve(tNow);
  if (doThoiGian) performance.measure("or-khung", { start: t0, end: bayGio() });
  if (van.thua && van.thuaLuc !== null && tNow > van.thuaLuc + THUA_GIAY) {
    ketThuc(g);
    return;
  }
  g.khung = requestAnimationFrame(() => buoc(g, ran));
}

/** Clears the HUD for a new game. */
function datLaiHud(g: OrMan): void {
  const { el } = g;
  el.diemEl.textContent = "0";
  el.comboEl.textContent = "";
  el.comboEl.classList.remove("is-cau-vong");
  g.mangHien = SO_MANG;
  hienMang(g, SO_MANG);
  for (const x of el.mangEls) x.classList.remove("is-vo");
  el.vongEl.textContent = "Vòng 1";
  el.tienEl.style.transform = "scaleX(0)";
  el.demEl.textContent = "";
}

/** Starts a new game: a fresh run, its first round scheduled, frames once the sound is placed. */
function batDau(g: OrMan): void {
  if (g.dangChoi || g.daHuy) return;
  g.luot += 1;
  const ran = g.luot;
  huyHen(g);
  huyKhung(g);
  g.chuoiTuyet = 0;
  g.comboHien = 0;
  g.vongHien = 0;
  g.soHien = null;
  g.noiDen = 0;
  g.ketQuaCuoi = null;
  g.ve.datLai();
  chonTotNhat(g.manGoc);
  g.deVan = g.midi !== null && g.de;
  g.van = taoVan(g.man, g.deVan);
  xemVan?.(g.van, g.ve.dem);
  const r1 = g.van.themVong();
  g.noiDen = 1;
  g.dangChoi = true;
  g.goc = null;
  datTT(g, "choi");
  dangChoiLop(g, true);
  datLaiHud(g);
  try {
    g.ctx.choPhepKiemTra?.(false);
  } catch {
    // the player decides
  }
  g.henCho = setTimeout(() => {
    if (ran === g.luot && g.goc === null && !g.daHuy) g.el.cho.hidden = false;
  }, HANG.choMs);
  void chayVongDau(g, ran, r1);
}

/** Loads and schedules the first round's sound, then sets the game's clock and runs the frames. */
async function chayVongDau(g: OrMan, ran: number, r1: RoundSchedule): Promise<void> {
  const { ctx } = g;
  try {
    const buffer = await g.nhac.nap(r1.nhac);
    void g.nhac.nap(tocDoVong(g.man, 2).nhac);
    if (ran !== g.luot || g.daHuy) return;
    let start: ScheduleStart | null = null;
    if (typeof ctx.lichAm === "function") {
      try {
        start = await ctx.lichAm({
          clicks: tiengDem(r1),
          notes: [],
          end: r1.ketThuc,
          track: track(buffer, r1),
        });
      } catch {
        start = null;
      }
    }
    if (ran !== g.luot || g.daHuy) return;
    g.goc = start && laSo(start.goc) ? start.goc : bayGio() + HANG.gocDuPhong;
    clearTimeout(g.henCho);
    g.el.cho.hidden = true;
    huyKhung(g);
    g.khung = requestAnimationFrame(() => buoc(g, ran));
  } catch (err) {
    console.warn("[game] o-roi: bắt đầu", err);
    if (!g.daHuy && ran === g.luot) dung(g);
  }
}

function batDauThua(g: OrMan): void {
  const van = g.van;
  if (!van) return;
  imLang();
  thaHet(g);
  hienDem(g, null);
  rung(g, "sai");
  camXuc(g, "buon");
  g.bang.dat(CHU.thua, `Bạn đã tới vòng ${van.vongLuc(van.thuaLuc ?? 0)}`);
}

/** Fills the result card, keeps a new device record and celebrates it. */
function hienKetQua(g: OrMan, r: VanXong): void {
  const kyLucCu = g.kyLuc;
  const { wr, moi } = ketQuaVan(r, kyLucCu);
  if (moi) {
    g.kyLuc = r.diem;
    ghiKyLucMay(g.pid, g.ctx.moDun, g.kyLuc);
    g.el.kyLucEl.textContent = dongKyLuc(g.kyLuc);
  }
  ghiVan(g.manGoc, wr);
  g.el.the.dien(r, kyLucCu, moi);
  const giam = laGiam();
  g.el.the.demLen(r.diem, giam, () => !g.daHuy && g.tt === "kq");
  if (moi) {
    const mung = () => {
      if (g.daHuy || g.tt !== "kq") return;
      g.ve.phaoGiay();
      rung(g, "dung");
    };
    if (giam) mung();
    else datHen(g, mung, KQ_THOI_GIAN.mungKyLuc);
  }
}

/** Ends the run that plays: frames, timers, sounds and held keys; no game runs afterwards. */
function thoiChay(g: OrMan, imTieng: boolean): void {
  g.luot += 1;
  huyKhung(g);
  huyHen(g);
  hienDem(g, null);
  g.el.comboEl.textContent = "";
  if (imTieng) imLang();
  thaHet(g);
  g.dangChoi = false;
  dangChoiLop(g, false);
}

/** The game is over: the result card, then the stage asks to be graded. */
function ketThuc(g: OrMan): void {
  thoiChay(g, true);
  const tom = g.van ? g.van.tongKet() : TOM_TAT_RONG;
  const r: VanXong = { ...tom, nguonDan: g.midi ? "midi" : "ban-phim" };
  g.ketQuaCuoi = r;
  datTT(g, "kq");
  hienKetQua(g, r);
  g.ve.veTinh();
  g.ve.chayVe();
  camXuc(g, r.sao > 0 ? "co-vu" : "buon");
  datHen(
    g,
    () => {
      if (g.daHuy || g.ketQuaCuoi !== r || !g.el.root.isConnected) return;
      g.ctx.tuKiemTra?.();
    },
    laGiam() ? HANG.tuChamGiamMs : HANG.tuChamMs,
  );
}

/** Stops a game with no result, back to the start card. */
function dung(g: OrMan): void {
  thoiChay(g, g.dangChoi);
  g.el.cho.hidden = true;
  g.goc = null;
  g.van = null;
  g.bang.dung();
  datTT(g, "cho");
  g.ve.veTinh();
}

/** Shows which input plays: the lane keys, or the piano (then the easy switch and its hint). */
function veNguon(g: OrMan): void {
  const { root, dai, phimEls, deBtn, goiYEl } = g.el;
  const co = g.midi !== null;
  root.classList.toggle("is-midi", co);
  dai.classList.toggle("is-midi", co);
  dai.setAttribute("aria-hidden", co ? "true" : "false");
  for (const el of phimEls) el.tabIndex = co ? -1 : 0;
  deBtn.hidden = !co;
  deBtn.setAttribute("aria-pressed", g.de ? "true" : "false");
  deBtn.classList.toggle("is-on", g.de);
  goiYEl.textContent = co ? CHU.goiYDan : CHU.goiYCham;
}

/** A key of the piano: lights its lane and judges it while a game runs. */
function phimMidi(g: OrMan, e: { note: number; on: boolean; t?: number }): void {
  if (g.daHuy) return;
  const k = g.lanes.findIndex((l) => l.midi === e.note);
  const t = laSo(e.t) ? e.t : bayGio();
  if (k >= 0) {
    g.el.phimEls[k]?.classList.toggle("is-on", e.on === true);
    if (e.on) g.bamLuc[k] = bayGio() / 1000;
  }
  if (!g.dangChoi || g.goc === null) {
    if (e.on && k >= 0 && g.tt === "cho") g.ve.veTinh();
    return;
  }
  if (e.on) nhanLan(g, k >= 0 ? k : null, (t - g.goc) / 1000, e.note);
  else nhaPhim(g, e.note, (t - g.goc) / 1000);
}

/** A piano came or went: a game that runs stops, and the piano's keys play from now on. */
function datMidi(g: OrMan, src: NguonMidi | null): (() => void) | null {
  if (g.daHuy) return null;
  if (g.dangChoi) dung(g);
  thaHet(g);
  g.midi = src;
  const bo = src ? src.onPhim((e) => phimMidi(g, e)) : null;
  if (!src) g.de = false;
  veNguon(g);
  return bo;
}

const laChinh = (e: PointerEvent) => e.pointerType !== "mouse" || e.button === 0;

function batGiu(el: Element, e: PointerEvent): void {
  try {
    (el as HTMLElement).setPointerCapture(e.pointerId);
  } catch {
    // a pointer that cannot be captured still presses
  }
}

const NHA_CON_TRO = ["pointerup", "pointercancel", "lostpointercapture"] as const;

/** The lane keys: touch and mouse by pointer, Space and Enter on a focused key. */
function noiPhimLan(g: OrMan): void {
  g.el.phimEls.forEach((el, k) => {
    el.addEventListener("pointerdown", (e) => {
      if (!laChinh(e)) return;
      e.preventDefault();
      batGiu(el, e);
      bam(g, k, e.pointerId, e.timeStamp);
    });
    for (const type of NHA_CON_TRO) el.addEventListener(type, (e) => tha(g, e.pointerId, e.timeStamp));
    el.addEventListener("keydown", (e) => {
      if ((e.key !== " " && e.key !== "Enter") || e.repeat) return;
      e.preventDefault();
      bam(g, k, `kb${k}`, e.timeStamp);
    });
    el.addEventListener("keyup", (e) => {
      if (e.key !== " " && e.key !== "Enter") return;
      e.preventDefault();
      tha(g, `kb${k}`, e.timeStamp);
    });
    el.addEventListener("click", (e) => e.preventDefault());
  });
}

/** A touch on the play field presses the lane under it while a game runs. */
function noiVungChoi(g: OrMan): void {
  const soLan = Math.max(1, g.lanes.length);
  // every band of the drawing, when it is drawn in several, is the field
  for (const canvas of [g.el.canvas, ...g.el.canvasDuoi]) {
    canvas.addEventListener("pointerdown", (e) => {
      if (!g.dangChoi || !laChinh(e)) return;
      e.preventDefault();
      const r = canvas.getBoundingClientRect();
      const k = Math.min(
        soLan - 1,
        Math.max(0, Math.floor(((e.clientX - r.left) / Math.max(1, r.width)) * soLan)),
      );
      batGiu(canvas, e);
      bam(g, k, e.pointerId, e.timeStamp);
    });
    for (const type of NHA_CON_TRO) canvas.addEventListener(type, (e) => tha(g, e.pointerId, e.timeStamp));
  }
  g.el.root.addEventListener("contextmenu", (e) => e.preventDefault());
}

function noiNut(g: OrMan): void {
  g.el.choiBtn.addEventListener("click", () => {
    if (!g.dangChoi) batDau(g);
  });
  g.el.dungBtn.addEventListener("click", () => {
    if (g.dangChoi) dung(g);
  });
  g.el.deBtn.addEventListener("click", () => {
    if (g.dangChoi) return;
    g.de = !g.de;
    veNguon(g);
  });
}

/** A hidden page ends a lost game or stops one that runs; returns the unsubscribe function. */
function theoAnTrang(g: OrMan): () => void {
  const anTrang = () => {
    if (document.visibilityState !== "hidden" || !g.dangChoi) return;
    if (g.van?.thua) ketThuc(g);
    else dung(g);
  };
  document.addEventListener("visibilitychange", anTrang);
  return () => document.removeEventListener("visibilitychange", anTrang);
}

/** Sizes the canvas on the first frame and whenever the field resizes; returns the stop function. */
function theoKichThuoc(g: OrMan): () => void {
  let ro: ResizeObserver | null = null;
  if (typeof ResizeObserver === "function") {
    ro = new ResizeObserver(() => {
      if (g.daHuy) return;
      if (g.ve.doKhung()) g.ve.veTinh();
    });
    ro.observe(g.el.vung);
  }
  const khungDau = requestAnimationFrame(() => {
    if (g.daHuy) return;
    g.ve.doKhung();
    g.ve.veTinh();
  });
  return () => {
    cancelAnimationFrame(khungDau);
    ro?.disconnect();
  };
}

/** The stage's drawing: in a worker where the browser can hand it the canvas, else on the page. */
const veCho = (
  n: NguonVe & { canvas: HTMLCanvasElement; vung: HTMLElement; canvasDuoi?: readonly HTMLCanvasElement[] },
): KhungVe => taoKhungVeNgoai(n) ?? taoKhungVe(n);

function taoOrMan(manGoc: Stage, ctx: LessonContext): OrMan {
  const man = manGoc as FallingTilesStage;
  const lanes = taoLan(man.lan);
  const pid = manGoc._pid;
  const kyLuc = docKyLucMay(pid, ctx.moDun);
  const el = taoPhanTu(man, ctx, lanes, kyLuc);
  const bamLuc = lanes.map(() => -9);
  const g: OrMan = {
    man,
    manGoc,
    ctx,
    lanes,
    dsTocDo: dsVong(man),
    pid,
    kyLuc,
    el,
    ve: veCho({
      canvas: el.canvas,
      canvasDuoi: el.canvasDuoi,
      vung: el.vung,
      lan: lanes,
      bamLuc,
      van: () => g.van,
      dangChoi: () => g.dangChoi,
      trangThai: () => g.tt,
      giam: laGiam,
      xemTruoc: () => {
        const v = taoVan(man, false);
        v.themVong();
        return v;
      },
    }),
    bang: taoBang(el),
    nhac: taoNhacNen(ctx),
    tt: "cho",
    van: null,
    goc: null,
    dangChoi: false,
    ketQuaCuoi: null,
    luot: 0,
    noiDen: 0,
    de: false,
    deVan: false,
    midi: null,
    daHuy: false,
    khung: 0,
    henCho: undefined,
    hen: taoHenGio(),
    giuCon: new Map(),
    bamLuc,
    chuoiTuyet: 0,
    comboHien: 0,
    vongHien: 0,
    soHien: null,
    rungSaiLuc: Number.NEGATIVE_INFINITY,
    mangHien: SO_MANG,
  };
  return g;
}

/** Takes the stage off the page: every run, timer, listener and loaded track goes. */
function huyMan(g: OrMan, donDep: (() => void)[]): void {
  if (g.daHuy) return;
  const dangChay = g.dangChoi;
  g.daHuy = true;
  g.luot += 1;
  huyKhung(g);
  huyHen(g);
  g.bang.huy();
  for (const f of donDep) f();
  thaHet(g);
  dangChoiLop(g, false);
  if (dangChay) imLang();
  g.dangChoi = false;
  g.nhac.bo(g.dsTocDo.slice(2).map((v) => v.nhac ?? null));
  g.ve.huy();
  g.el.the.huy();
}

/** Draws a falling-tiles stage; fails on a stage with no playable tile, so the placeholder shows. */
export function render(manGoc: Stage, ctx: LessonContext): StageHandle {
  const man = manGoc as FallingTilesStage;
  if (lichVong(man, 1, 0).o.length === 0) throw new Error("o-roi: không có ô nào chơi được");
  chonTotNhat(manGoc);
  const g = taoOrMan(manGoc, ctx);
  noiPhimLan(g);
  noiVungChoi(g);
  noiNut(g);
  const donDep = [theoAnTrang(g), theoDanHienTai((src) => datMidi(g, src)), theoKichThuoc(g)];
  const sanSang = Promise.allSettled([
    typeof ctx.chuanBiPhim === "function" ? ctx.chuanBiPhim(g.lanes.map((l) => l.p)) : null,
    g.nhac.nap(tocDoVong(man, 1).nhac),
  ]).then(() => undefined);

  return {
    el: g.el.root,
    tuCham: true,
    sanSang,
    dangChoi: () => g.dangChoi,
    danLai() {
      if (g.daHuy) return;
      if (g.dangChoi) dung(g);
      datTT(g, "cho");
      batDau(g);
    },
    kiemTra(): GradeResult {
      if (g.dangChoi) dung(g);
      return chamKhoiDong(g.ketQuaCuoi, g.midi ? "midi" : "ban-phim", ctx.loaiDan);
    },
    huy: () => huyMan(g, donDep),
  };
}

dangKyDang("o-roi", { render, nhacDau: (man) => tocDoVong(man as FallingTilesStage, 1).nhac ?? null });
