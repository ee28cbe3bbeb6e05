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
import { ketNoiMidi, type NguonMidi, theoDoiMidi } from "../piano/midi.ts";
import { dinhDangSo } from "../rewards/kinh-te.ts";
import { stopAll } from "../sound/context.ts";
import type { KeyVoice } from "../sound/piano.ts";
import type { ScheduleClick, ScheduleStart } from "../sound/schedule.ts";
import { choEl } from "../ui/cho.ts";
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
import { type LanVe, MAU_VE, sangHon, taoKhungVe } from "./o-roi-ve.ts";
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

/** Restarts a one-shot animation class (none with reduced motion). */
function chay(el: Element, cls: string): void {
  if (laGiam()) return;
  el.classList.remove(cls);
  void (el as HTMLElement).offsetWidth;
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

/** Draws a falling-tiles stage; fails on a stage with no playable tile, so the placeholder shows. */
export function render(manGoc: Stage, ctx: LessonContext): StageHandle {
  const man = manGoc as FallingTilesStage;
  if (lichVong(man, 1, 0).o.length === 0) throw new Error("o-roi: không có ô nào chơi được");
  chonTotNhat(manGoc);

  const lanes = taoLan(man.lan);
  const soLan = Math.max(1, lanes.length);
  const dsTocDo = dsVong(man);
  const pid = manGoc._pid;
  let kyLuc = docKyLucMay(pid, ctx.moDun);

  // ---- state ----
  let tt: "cho" | "choi" | "kq" = "cho";
  let van: TilesGame | null = null;
  let goc: number | null = null;
  let dangChoi = false;
  let ketQuaCuoi: VanXong | null = null;
  let luot = 0;
  let noiDen = 0;
  let de = false;
  let deVan = false;
  let midi: NguonMidi | null = null;
  let boPhim: (() => void) | null = null;
  let boDoi: (() => void) | null = null;
  let daHuy = false;
  let khung = 0;
  let henCho: ReturnType<typeof setTimeout> | undefined;
  let hen: ReturnType<typeof setTimeout>[] = [];
  let henBang: ReturnType<typeof setTimeout> | undefined;
  const giuCon = new Map<string | number, { lan: number; am: KeyVoice | null }>();
  const bamLuc = lanes.map(() => -9);
  let chuoiTuyet = 0;
  let comboHien = 0;
  let vongHien = 0;
  let soHien: number | null = null;
  let rungSaiLuc = Number.NEGATIVE_INFINITY;
  let mangHien = SO_MANG;
  const nhac = new Map<string, Promise<AudioBuffer | null>>();

  // ---- elements ----
  const maNv =
    typeof man["nhan-vat"] === "string" && man["nhan-vat"] ? man["nhan-vat"] : ctx.nhanVat || "meo";
  const nv = nhanVatEl(maNv, { cao: 160, className: "or__hinh" });
  nv.setAttribute("data-ma", String(maNv));
  nv.setAttribute("aria-hidden", "true");
  const cotNv = h("div.or__nv", nv);

  const canvas = h("canvas.or__canvas", { "aria-hidden": "true" }) as HTMLCanvasElement;
  const comboEl = h("div.or__combo", { "aria-hidden": "true" });
  const demEl = h("div.or__dem", { "aria-hidden": "true" });
  const bangDau = h("strong.or__bang-dau");
  const bangPhu = h("span.or__bang-phu");
  const bangEl = h("div.or__bang", { role: "status", "aria-live": "polite" }, bangDau, bangPhu);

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
  const the = taoTheKetQua();
  const cho = choEl({ nho: true });
  cho.hidden = true;
  cho.classList.add("or__cho");

  const vung = h("div.or__vung", canvas, comboEl, demEl, bangEl, hud, batEl, the.el, cho) as HTMLElement;
  const phimEls = lanes.map(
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
  const dai = h("div.or__phim-dai", phimEls);
  const khoi = h("div.or__khoi", vung, dai);
  const root = h("div.gm-man.or", { "data-tt": "cho" }, cotNv, khoi) as HTMLElement;

  // ---- drawing ----
  const ve = taoKhungVe({
    canvas,
    vung,
    lan: lanes,
    bamLuc,
    van: () => van,
    dangChoi: () => dangChoi,
    trangThai: () => tt,
    giam: laGiam,
    xemTruoc: () => {
      const v = taoVan(man, false);
      v.themVong();
      return v;
    },
  });

  // ---- small helpers ----
  const camXuc = (kind: "vui" | "co-vu" | "buon") => {
    if (laGiam()) return;
    nv.classList.remove("is-vui", "is-co-vu", "is-buon");
    void (nv as HTMLElement).getBoundingClientRect();
    nv.classList.add(`is-${kind}`);
  };
  const rung = (kind: string) => {
    try {
      ctx.rung?.(kind);
    } catch {
      // a haptic that fails is simply not felt
    }
  };
  const imLang = () => {
    try {
      stopAll();
    } catch {
      // nothing sounding
    }
  };
  const huyHen = () => {
    for (const x of hen) clearTimeout(x);
    hen = [];
    clearTimeout(henCho);
  };
  const datHen = (fn: () => void, ms: number) => {
    hen.push(setTimeout(fn, ms));
  };
  const huyKhung = () => {
    if (khung) cancelAnimationFrame(khung);
    khung = 0;
  };
  const datTT = (s: typeof tt) => {
    tt = s;
    root.dataset.tt = s;
  };
  const dangChoiLop = (on: boolean) => {
    root.classList.toggle("is-choi", on);
    root.closest(".gm")?.classList.toggle("or-dang-choi", on);
  };
  const datBang = (dau: string, phu = "") => {
    bangDau.textContent = dau;
    bangPhu.textContent = phu;
    clearTimeout(henBang);
    bangEl.classList.remove("is-chay", "is-hien");
    if (laGiam()) bangEl.classList.add("is-hien");
    else chay(bangEl, "is-chay");
    henBang = setTimeout(() => bangEl.classList.remove("is-chay", "is-hien"), HANG.bangMs);
  };
  const dungBang = () => {
    clearTimeout(henBang);
    bangEl.classList.remove("is-chay", "is-hien");
    bangDau.textContent = "";
    bangPhu.textContent = "";
  };
  const hienDem = (so: number | null) => {
    if (so === soHien) return;
    soHien = so;
    demEl.textContent = so === null ? "" : String(so);
    comboEl.hidden = so !== null;
  };
  const hienMang = (mang: number) => {
    mangEls.forEach((el, i) => {
      const mat = i >= mang;
      if (mat && !el.classList.contains("is-mat") && i < mangHien) chay(el, "is-vo");
      el.classList.toggle("is-mat", mat);
    });
    mangHien = mang;
    mangEl.setAttribute("aria-label", `Còn ${mang} lượt chơi`);
  };
  const capNhatCombo = () => {
    const c = van?.cham.combo ?? 0;
    comboEl.textContent = c >= HANG.comboTu ? `${c} combo` : "";
    comboEl.classList.toggle("is-cau-vong", c >= HANG.cauVong);
    if (c > comboHien && c >= HANG.comboTu) chay(comboEl, "is-nay");
    if (MOC_COMBO.some((m) => comboHien < m && c >= m)) {
      chay(comboEl, "is-moc");
      ve.vien(MAU_VE.moc);
      camXuc("co-vu");
      rung("nhe");
    }
    comboHien = c;
  };

  // ---- backing tracks ----
  const napFile = (file: string | null | undefined): Promise<AudioBuffer | null> => {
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
  };
  const boFile = (files: (string | null)[]) => {
    const ds = files.filter((f): f is string => typeof f === "string" && f !== "");
    if (!ds.length) return;
    for (const f of ds) nhac.delete(f);
    try {
      ctx.boNhac?.(ds);
    } catch {
      // nothing to free
    }
  };
  const tiengDem = (r: RoundSchedule): ScheduleClick[] =>
    r.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" }));
  const track = (buffer: AudioBuffer | null, r: RoundSchedule) =>
    buffer ? { buffer, t: r.batDau, tu: 0, gain: HANG.gainNhac } : null;

  // ---- keys ----
  const thaHet = () => {
    for (const [, g] of giuCon) {
      try {
        g.am?.stop();
      } catch {
        // already silent
      }
    }
    giuCon.clear();
    for (const el of phimEls) el.classList.remove("is-on");
  };

  const gioSuKien = (ts: number) => {
    const now = bayGio();
    return laSo(ts) && ts > 0 && Math.abs(ts - now) < HANG.lechMs ? ts : now;
  };

  // ---- judging ----
  const hienSuKien = (e: JudgeEvent, t: number) => {
    const o = e.o;
    if (!o) return;
    ve.danhDau(o, t);
    if (e.ket === "truot") {
      chuoiTuyet = 0;
      ve.noTung(o.lan, "truot");
    } else if (e.giuXong && (e.ket === "tuyet" || e.ket === "hay")) {
      ve.noTung(o.lan, e.ket, 0);
    }
  };

  const sauKet = (evs: JudgeEvent[], t: number) => {
    if (!van || !evs.length) return;
    const { matMang, thua } = van.sau(evs, t);
    if (matMang) {
      ve.vien(MAU_VE.matMang);
      ve.rung();
      const now = bayGio();
      if (now - rungSaiLuc >= NGHI_RUNG) {
        rung("sai");
        rungSaiLuc = now;
      }
      camXuc("buon");
      hienMang(van.mang);
    }
    diemEl.textContent = dinhDangSo(van.diem);
    capNhatCombo();
    if (thua) batDauThua();
  };

  const nhanLan = (k: number | null, t: number, id: KeyId) => {
    if (!van || !dangChoi || van.thua) return;
    if (k === null && !deVan) return;
    const evs = van.cham.nhan(k ?? -1, t, id);
    const e = evs[0];
    if (!e) return;
    if (e.ket === "sai-phim") {
      chuoiTuyet = 0;
      if (k !== null) {
        ve.chuBay(k, CHU.nham, MAU_VE.chu.sai);
        const key = phimEls[k];
        if (key) chay(key, "is-sai");
      }
    } else if (e.o && (e.ket === "tuyet" || e.ket === "hay")) {
      const o = e.o;
      if (!e.giu) ve.danhDau(o, t);
      ve.noTung(o.lan, e.ket, Math.round(DIEM_KET[e.ket] * heSoVong(o.vong)));
      const key = phimEls[o.lan];
      if (key) chay(key, e.ket === "tuyet" ? "is-tuyet" : "is-hay");
      rung("nhe");
      if (e.ket === "tuyet") {
        chuoiTuyet += 1;
        if (chuoiTuyet % HANG.vuiMoi === 0) camXuc("vui");
      } else chuoiTuyet = 0;
    }
    sauKet(evs, t);
  };

  const nhaPhim = (id: KeyId, t: number) => {
    if (!van || !dangChoi || van.thua) return;
    const giu = van.cham.o.filter((o) => o.giu && o.phim === id);
    if (!giu.length) return;
    const truot = van.cham.nha(id, t);
    const batch: JudgeEvent[] = [];
    for (const o of giu) {
      const e: JudgeEvent = truot.find((x) => x.o === o) ?? { o, ket: o.ket ?? "truot", giuXong: true };
      hienSuKien(e, t);
      batch.push(e);
    }
    sauKet(batch, t);
  };

  const bam = (k: number, id: string | number, ts: number) => {
    if (daHuy || midi || k < 0 || k >= lanes.length) return;
    const t = gioSuKien(ts);
    if (giuCon.has(id)) tha(id, ts);
    let am: KeyVoice | null = null;
    try {
      am = ctx.batPhim?.((lanes[k] as LanMan).p) ?? null;
    } catch {
      am = null;
    }
    giuCon.set(id, { lan: k, am });
    phimEls[k]?.classList.add("is-on");
    bamLuc[k] = bayGio() / 1000;
    if (dangChoi && goc !== null) nhanLan(k, (t - goc) / 1000, `c${k}`);
    else if (!dangChoi && tt === "cho") ve.veTinh();
  };

  function tha(id: string | number, ts: number) {
    const g = giuCon.get(id);
    if (!g) return;
    giuCon.delete(id);
    try {
      g.am?.stop();
    } catch {
      // already silent
    }
    for (const o of giuCon.values()) if (o.lan === g.lan) return;
    phimEls[g.lan]?.classList.remove("is-on");
    if (dangChoi && goc !== null) nhaPhim(`c${g.lan}`, (gioSuKien(ts) - goc) / 1000);
  }

  // ---- rounds and frames ----
  const capNhatVong = (tNow: number) => {
    if (!van) return;
    const k = van.vongLuc(tNow);
    const r = van.vong[k - 1];
    if (!r) return;
    if (k !== vongHien) {
      vongHien = k;
      vongEl.textContent = `Vòng ${k}`;
      if (k > 1) {
        datBang(`Vòng ${k}`, k >= dsTocDo.length ? CHU.caoNhat : CHU.nhanh);
        rung("nhe");
      }
    }
    const cuoi = (r.demVao.at(-1)?.t ?? r.tu) + r.giayPhach;
    let so: number | null = null;
    if (tNow < cuoi) for (const c of r.demVao) if (c.t <= tNow + 1e-9) so = c.so;
    hienDem(so);
    const f = (tNow - r.batDau) / Math.max(0.01, r.ketThuc - r.batDau);
    tienEl.style.transform = `scaleX(${Math.min(1, Math.max(0, f))})`;
  };

  const noiVong = (ran: number) => {
    if (!van) return;
    const r = van.themVong();
    const k = r.k;
    noiDen = k;
    void napFile(tocDoVong(man, k + 1).nhac);
    if (k >= 6) {
      const cu = tocDoVong(man, k - 3).nhac;
      if (cu && cu !== r.nhac && cu !== tocDoVong(man, k + 1).nhac) boFile([cu]);
    }
    void napFile(r.nhac).then((buffer) => {
      if (ran !== luot || daHuy || !dangChoi) return;
      try {
        ctx.noiAm?.({ clicks: tiengDem(r), track: track(buffer, r) });
      } catch (err) {
        console.warn("[game] o-roi: nối vòng", err);
      }
    });
  };

  const buoc = (ran: number) => {
    khung = 0;
    if (ran !== luot || !van || !dangChoi || daHuy || goc === null) return;
    const t0 = doThoiGian ? bayGio() : 0;
    const tNow = (bayGio() - goc) / 1000;
    if (!van.thua) {
      const cuoi = van.vong[van.vong.length - 1];
      if (cuoi && tNow >= cuoi.tu && noiDen === cuoi.k) noiVong(ran);
      const tXet = tNow - HANG.treGiao;
      const evs = van.cham.capNhat(tXet);
      for (const e of evs) hienSuKien(e, tXet);
      sauKet(evs, tXet);
      if (ran !== luot) return;
      capNhatVong(tNow);
    }
    ve.ve(tNow);
    if (doThoiGian) performance.measure("or-khung", { start: t0, end: bayGio() });
    if (van.thua && van.thuaLuc !== null && tNow > van.thuaLuc + THUA_GIAY) {
      ketThuc();
      return;
    }
    khung = requestAnimationFrame(() => buoc(ran));
  };

  // ---- start, loss, end, stop ----
  const batDau = () => {
    if (dangChoi || daHuy) return;
    luot += 1;
    const ran = luot;
    huyHen();
    huyKhung();
    chuoiTuyet = 0;
    comboHien = 0;
    vongHien = 0;
    soHien = null;
    noiDen = 0;
    ketQuaCuoi = null;
    ve.datLai();
    chonTotNhat(manGoc);
    deVan = midi !== null && de;
    van = taoVan(man, deVan);
    xemVan?.(van, ve.dem);
    const r1 = van.themVong();
    noiDen = 1;
    dangChoi = true;
    goc = null;
    datTT("choi");
    dangChoiLop(true);
    diemEl.textContent = "0";
    comboEl.textContent = "";
    comboEl.classList.remove("is-cau-vong");
    mangHien = SO_MANG;
    hienMang(SO_MANG);
    for (const el of mangEls) el.classList.remove("is-vo");
    vongEl.textContent = "Vòng 1";
    tienEl.style.transform = "scaleX(0)";
    demEl.textContent = "";
    try {
      ctx.choPhepKiemTra?.(false);
    } catch {
      // the player decides
    }
    henCho = setTimeout(() => {
      if (ran === luot && goc === null && !daHuy) cho.hidden = false;
    }, HANG.choMs);
    void (async () => {
      try {
        const buffer = await napFile(r1.nhac);
        void napFile(tocDoVong(man, 2).nhac);
        if (ran !== luot || daHuy) return;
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
        if (ran !== luot || daHuy) return;
        goc = start && laSo(start.goc) ? start.goc : bayGio() + HANG.gocDuPhong;
        clearTimeout(henCho);
        cho.hidden = true;
        huyKhung();
        khung = requestAnimationFrame(() => buoc(ran));
      } catch (err) {
        console.warn("[game] o-roi: bắt đầu", err);
        if (!daHuy && ran === luot) dung();
      }
    })();
  };

  function batDauThua() {
    if (!van) return;
    imLang();
    thaHet();
    hienDem(null);
    rung("sai");
    camXuc("buon");
    datBang(CHU.thua, `Bạn đã tới vòng ${van.vongLuc(van.thuaLuc ?? 0)}`);
  }

  const hienKetQua = (r: VanXong) => {
    const kyLucCu = kyLuc;
    const { wr, moi } = ketQuaVan(r, kyLucCu);
    if (moi) {
      kyLuc = r.diem;
      ghiKyLucMay(pid, ctx.moDun, kyLuc);
      kyLucEl.textContent = dongKyLuc(kyLuc);
    }
    ghiVan(manGoc, wr);
    the.dien(r, kyLucCu, moi);
    const giam = laGiam();
    the.demLen(r.diem, giam, () => !daHuy && tt === "kq");
    if (moi) {
      const mung = () => {
        if (daHuy || tt !== "kq") return;
        ve.phaoGiay();
        rung("dung");
      };
      if (giam) mung();
      else datHen(mung, KQ_THOI_GIAN.mungKyLuc);
    }
  };

  /** Ends the run that plays: frames, timers, sounds and held keys; no game runs afterwards. */
  function thoiChay(imTieng: boolean) {
    luot += 1;
    huyKhung();
    huyHen();
    hienDem(null);
    comboEl.textContent = "";
    if (imTieng) imLang();
    thaHet();
    dangChoi = false;
    dangChoiLop(false);
  }

  function ketThuc() {
    thoiChay(true);
    const tom = van ? van.tongKet() : TOM_TAT_RONG;
    const r: VanXong = { ...tom, nguonDan: midi ? "midi" : "ban-phim" };
    ketQuaCuoi = r;
    datTT("kq");
    hienKetQua(r);
    ve.veTinh();
    ve.chayVe();
    camXuc(r.sao > 0 ? "co-vu" : "buon");
    datHen(
      () => {
        if (daHuy || ketQuaCuoi !== r || !root.isConnected) return;
        ctx.tuKiemTra?.();
      },
      laGiam() ? HANG.tuChamGiamMs : HANG.tuChamMs,
    );
  }

  function dung() {
    thoiChay(dangChoi);
    cho.hidden = true;
    goc = null;
    van = null;
    dungBang();
    datTT("cho");
    ve.veTinh();
  }

  // ---- MIDI ----
  const veNguon = () => {
    const co = midi !== null;
    root.classList.toggle("is-midi", co);
    dai.classList.toggle("is-midi", co);
    dai.setAttribute("aria-hidden", co ? "true" : "false");
    for (const el of phimEls) el.tabIndex = co ? -1 : 0;
    deBtn.hidden = !co;
    deBtn.setAttribute("aria-pressed", de ? "true" : "false");
    deBtn.classList.toggle("is-on", de);
    goiYEl.textContent = co ? CHU.goiYDan : CHU.goiYCham;
  };

  const datMidi = (src: NguonMidi | null) => {
    if (daHuy || src === midi) return;
    boPhim?.();
    boPhim = null;
    if (dangChoi) dung();
    thaHet();
    midi = src;
    if (src) {
      boPhim = src.onPhim((e) => {
        if (daHuy) return;
        const k = lanes.findIndex((l) => l.midi === e.note);
        const t = laSo(e.t) ? e.t : bayGio();
        if (k >= 0) {
          phimEls[k]?.classList.toggle("is-on", e.on === true);
          if (e.on) bamLuc[k] = bayGio() / 1000;
        }
        if (!dangChoi || goc === null) {
          if (e.on && k >= 0 && tt === "cho") ve.veTinh();
          return;
        }
        if (e.on) nhanLan(k >= 0 ? k : null, (t - goc) / 1000, e.note);
        else nhaPhim(e.note, (t - goc) / 1000);
      });
    } else de = false;
    veNguon();
  };

  // ---- input wiring ----
  const laChinh = (e: PointerEvent) => e.pointerType !== "mouse" || e.button === 0;
  const batGiu = (el: Element, e: PointerEvent) => {
    try {
      (el as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a pointer that cannot be captured still presses
    }
  };
  phimEls.forEach((el, k) => {
    el.addEventListener("pointerdown", (e) => {
      if (!laChinh(e)) return;
      e.preventDefault();
      batGiu(el, e);
      bam(k, e.pointerId, e.timeStamp);
    });
    for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
      el.addEventListener(type, (e) => tha(e.pointerId, e.timeStamp));
    }
    el.addEventListener("keydown", (e) => {
      if ((e.key !== " " && e.key !== "Enter") || e.repeat) return;
      e.preventDefault();
      bam(k, `kb${k}`, e.timeStamp);
    });
    el.addEventListener("keyup", (e) => {
      if (e.key !== " " && e.key !== "Enter") return;
      e.preventDefault();
      tha(`kb${k}`, e.timeStamp);
    });
    el.addEventListener("click", (e) => e.preventDefault());
  });
  canvas.addEventListener("pointerdown", (e) => {
    if (!dangChoi || !laChinh(e)) return;
    e.preventDefault();
    const r = canvas.getBoundingClientRect();
    const k = Math.min(
      soLan - 1,
      Math.max(0, Math.floor(((e.clientX - r.left) / Math.max(1, r.width)) * soLan)),
    );
    batGiu(canvas, e);
    bam(k, e.pointerId, e.timeStamp);
  });
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"] as const) {
    canvas.addEventListener(type, (e) => tha(e.pointerId, e.timeStamp));
  }
  for (const el of [root]) el.addEventListener("contextmenu", (e) => e.preventDefault());

  choiBtn.addEventListener("click", () => {
    if (!dangChoi) batDau();
  });
  dungBtn.addEventListener("click", () => {
    if (dangChoi) dung();
  });
  deBtn.addEventListener("click", () => {
    if (dangChoi) return;
    de = !de;
    veNguon();
  });

  const anTrang = () => {
    if (document.visibilityState !== "hidden" || !dangChoi) return;
    if (van?.thua) ketThuc();
    else dung();
  };
  document.addEventListener("visibilitychange", anTrang);

  // ---- start-up ----
  try {
    boDoi = theoDoiMidi(datMidi);
  } catch {
    boDoi = null;
  }
  void ketNoiMidi()
    .then((src) => datMidi(src))
    .catch(() => undefined);

  let ro: ResizeObserver | null = null;
  if (typeof ResizeObserver === "function") {
    ro = new ResizeObserver(() => {
      if (daHuy) return;
      if (ve.doKhung()) ve.veTinh();
    });
    ro.observe(vung);
  }
  const khungDau = requestAnimationFrame(() => {
    if (daHuy) return;
    ve.doKhung();
    ve.veTinh();
  });

  const sanSang = Promise.allSettled([
    typeof ctx.chuanBiPhim === "function" ? ctx.chuanBiPhim(lanes.map((l) => l.p)) : null,
    napFile(tocDoVong(man, 1).nhac),
  ]).then(() => undefined);

  return {
    el: root,
    tuCham: true,
    sanSang,
    dangChoi: () => dangChoi,
    danLai() {
      if (daHuy) return;
      if (dangChoi) dung();
      datTT("cho");
      batDau();
    },
    kiemTra(): GradeResult {
      if (dangChoi) dung();
      return chamKhoiDong(ketQuaCuoi, midi ? "midi" : "ban-phim", ctx.loaiDan);
    },
    huy() {
      if (daHuy) return;
      const dangChay = dangChoi;
      daHuy = true;
      luot += 1;
      huyKhung();
      huyHen();
      clearTimeout(henBang);
      cancelAnimationFrame(khungDau);
      boPhim?.();
      boPhim = null;
      boDoi?.();
      boDoi = null;
      document.removeEventListener("visibilitychange", anTrang);
      ro?.disconnect();
      thaHet();
      dangChoiLop(false);
      if (dangChay) imLang();
      dangChoi = false;
      boFile(dsTocDo.slice(2).map((v) => v.nhac ?? null));
      ve.huy();
      the.huy();
    },
  };
}

dangKyDang("o-roi", { render });
