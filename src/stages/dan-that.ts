/**
 * The real-piano stage, shared by "play a passage" and "play with a band": the passage as a score
 * or as beat dots with a cursor, one large ▶/■ button that plays a demo (count-in, the whole
 * passage) and then opens the learner's turn (count-in, then listening), the grade of the keys
 * pressed in order, and the result that a moment later opens the player's feedback sheet. Presses
 * are a connected piano's note-ons, else touches of the on-screen keys. A band plays along: the
 * module's backing file on a band stage, the automatic band on a plain one when the setting is on.
 */
import "../styles/dan-that.css";
import { doiCaiDat, phimAoBat, tuDocLoi } from "../device/cai-dat.ts";
import { ghi } from "../device/nhat-ky.ts";
import { h } from "../dom/h.ts";
import type { GradeDetail, GradeResult, LessonContext, Stage, StageHandle } from "../lesson/dang-man.ts";
import { buocDan, lichDan, notMau } from "../lesson/rules/buoc-dan.ts";
import { chamChuoiPhim, chinhXacManDan, DIEM_DAT, doNhip, type PlayGrade } from "../lesson/rules/cham-dan.ts";
import { type Turn, taoQuanLyLuot } from "../lesson/rules/luot.ts";
import type { InputSource } from "../lesson/rules/nguon.ts";
import { taoDuPhong } from "../lesson/rules/nguon.ts";
import { laManDanKho } from "../music/note-item.ts";
import { type KeyboardWidget, taoBanPhim } from "../piano/ban-phim.ts";
import {
  ketNoiMidi,
  type NguonMidi,
  tenNotDay,
  theoDoiMidi,
  WEB_KHONG_MIDI,
  webKhongMidi,
} from "../piano/midi.ts";
import { type BandProgress, lichCoBan, nhacDemBat, nhacDemTheoPhan } from "../sound/ban-nhac-dem.ts";
import { stopAll } from "../sound/context.ts";
import type { AudioSchedule, BackingTrack, ScheduleStart } from "../sound/schedule.ts";
import { choEl } from "../ui/cho.ts";
import { icon } from "../ui/icons.ts";
import { chamTruoc } from "./cham-truoc.ts";
import { type HenGio, taoHenGio } from "./hen-gio.ts";
import { dongLoi, type ScoreView, veBanNhac, veHangPhach } from "./khung-nhac.ts";
import { lapTrang } from "./lap-trang.ts";

/** Times of the stage, ms unless named in seconds. */
export const THOI_GIAN = {
  /** No note this long after listening could first expect one: the piano sends nothing. */
  CHO_NOT_GIAY: 5,
  /** This long without a press after the last one, or after the step under the cursor was due. */
  NGHI_GIAY: 8,
  /** The watchdog's period. */
  canh: 400,
  /** Keys pressed within this of the first key of a cluster make one attempt, s. */
  cuaSoMidi: 0.2,
  cuaSoPhim: 0.4,
  /** After a planned finish's window. */
  sauCuaSo: 40,
  /** The last note rings a little before the result. */
  truocKetQua: 350,
  tuKiemTra: 750,
  tuKiemTraGiam: 150,
  demSo: 700,
  bao: 4000,
  daKetNoi: 2500,
  tenDan: 2200,
  /** Without audio the origin is this far ahead. */
  gocKhongAm: 150,
  /** Listening opens this long before beat 1 at most, s. */
  ngheTruoc: 0.3,
  /** The flash of an on-screen key. */
  nhay: 420,
} as const;

/** A tablet: a window at least this large when the stage is drawn. */
const MAY_TINH_BANG = { rong: 1000, cao: 600 };
/** The largest height the score is fitted to, px. */
const CAO_KHUNG = 280;

const CHU = {
  nut: { choi: "Nghe mẫu rồi đàn", choiBan: "Nghe mẫu với ban nhạc rồi đàn", dung: "Dừng" },
  duoiNut: { choi: "Nghe & đàn", lai: "Nghe & đàn lại", mau: "Đang nghe mẫu", dan: "Đến lượt đàn" },
  loi: {
    dau: "Nghe mẫu trước nhé, rồi tới lượt bạn!",
    dauBan: "Nghe ban nhạc trước nhé, rồi cùng đàn!",
    dan: "Tới lượt bạn rồi!",
    danBan: "Cùng đàn với ban nhạc nào!",
  },
  dung: "Bấm ▶ để đàn lại từ đầu nhé.",
  loiLuot: "Mình chưa bắt đầu được – bấm ▶ để thử lại nhé.",
  diem: "điểm",
  mat: "Đàn đã ngắt kết nối – dùng phím trên màn hình nhé.",
  noi: {
    tieuDe: "Màn này cần cây đàn của bạn!",
    chu: "Nối đàn qua cáp USB hoặc Bluetooth là chơi được ngay.",
    nut: "Nối đàn ngay",
    phimAo: "Dùng phím trên màn hình",
  },
  thu: {
    chua: "Mình chưa nhận được tiếng đàn",
    co: "Đàn đã gửi tiếng tới rồi!",
    chu: "Bấm thử vài phím trên đàn nhé – tên nốt sẽ hiện ở đây.",
    ketNoi: "Kết nối đàn",
    lai: "Đàn lại",
  },
} as const;

/** Opens the connect-a-piano overlay; its screens load only when a stage first needs them. */
async function moTamKetNoi(daRoi: () => boolean): Promise<void> {
  let mod: { moTamKetNoiDan(): Promise<void> };
  try {
    mod = await import("../phone/ket-noi-dan.ts");
  } catch (err) {
    console.warn("[game] không mở được màn kết nối đàn:", err);
    return;
  }
  if (!daRoi()) await mod.moTamKetNoiDan();
}

export interface RealPianoOptions {
  /** A band stage: the module's backing file plays along. */
  banNhac: boolean;
}

type NutState = "choi" | "mau" | "dan";

interface Luot {
  turn: Turn;
  nguon: "midi" | "ban-phim";
  nhan: ((midi: number, tMs: number) => void) | null;
}

interface DemVao {
  goc: number;
  xong: Promise<void>;
  /** The page-clock ms of schedule time t. */
  luc(t: number): number;
}

const laSo = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const now = () => performance.now();

function giamChuyenDong(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

function laMayTinhBang(): boolean {
  return (
    typeof innerWidth === "number" && innerWidth >= MAY_TINH_BANG.rong && innerHeight >= MAY_TINH_BANG.cao
  );
}

/** The module's backing file a stage plays with, "" without one. */
export const nhacDemCua = (man: Stage): string =>
  typeof man["nhac-dem"] === "string" ? man["nhac-dem"] : "";

/** The passage and what is known of it before anything is drawn. */
interface MoHinh {
  banNhac: boolean;
  buoc: ReturnType<typeof buocDan>;
  lich: ReturnType<typeof lichDan>;
  /** Beats of one count-in bar. */
  nhom: number;
  /** Schedule time the count-in ends. */
  cuoiDem: number;
  duPhong: ReturnType<typeof taoDuPhong>;
  ql: ReturnType<typeof taoQuanLyLuot>;
  goc: ScoreView;
  view: ScoreView;
  nhacDem: string;
  nhacTu: number;
  pitches: string[];
  kho: boolean;
  khongDan: boolean;
  coDanSau: boolean;
  coLoi: boolean;
  loiRieng: string;
}

function taoMoHinh(man: Stage, ctx: LessonContext, banNhac: boolean): MoHinh {
  const tayBai = typeof man.tay === "string" ? man.tay : "rh";
  const buoc = buocDan(man.not, tayBai);
  const lich = lichDan({ nhip: man.nhip, tocDo: man["toc-do"], not: man.not, layDa: man["lay-da"] });
  const truocBatDau = lich.demVao.filter((c) => c.t < lich.batDau - 1e-9).length;
  const nhom = Math.max(1, truocBatDau);
  const cuoiDem = lich.demVao.length
    ? Math.max(lich.batDau, (lich.demVao.at(-1)?.t ?? 0) + lich.batDau / nhom)
    : lich.batDau;
  const goc: ScoreView =
    man["an-khuong"] === true
      ? veHangPhach(man, buoc)
      : veBanNhac(man, buoc, { oMoiHe: laMayTinhBang() ? 2 : 4 });
  const coLoi = typeof man.loi === "string" && man.loi !== "";
  return {
    banNhac,
    buoc,
    lich,
    nhom,
    cuoiDem,
    duPhong: taoDuPhong({ loaiDan: ctx.loaiDan }),
    ql: taoQuanLyLuot(),
    goc,
    view: lapTrang(goc, { nhan: goc.nhan?.bind(goc), day: true }),
    nhacDem: nhacDemCua(man),
    nhacTu: Number(man["nhac-tu"]),
    pitches: [...new Set(buoc.flatMap((s) => s.ps))],
    kho: laManDanKho({ loai: man.loai, not: man.not }),
    khongDan: ctx.loaiDan === "chua-co-dan",
    coDanSau: typeof ctx.danSau === "function",
    coLoi,
    loiRieng: coLoi ? (man.loi as string) : typeof man.hoi === "string" && man.hoi ? man.hoi : "",
  };
}

const loiMacDinh = (banNhac: boolean, dan: boolean) =>
  banNhac ? (dan ? CHU.loi.danBan : CHU.loi.dauBan) : dan ? CHU.loi.dan : CHU.loi.dau;

/** The source button (piano or screen keys) with its note light, and the score of the turn. */
function taoCum() {
  const den = h("span.gm-dt__den");
  const nguonBtn = h(
    "button.gm-dt__nguon",
    { type: "button", "aria-label": "Đang dùng phím trên màn hình" },
    icon("keyboard", 22),
    den,
  ) as HTMLButtonElement;
  const diemSo = h("span.gm-dt__diem-so", "0");
  const cum = h("div.gm-dt__cum", nguonBtn, h("span.gm-dt__diem", diemSo, h("small", CHU.diem)));
  return { den, nguonBtn, diemSo, cum };
}

function taoKetQuaEl() {
  const kqSo = h("span.gm-dt__kq-so", "0");
  const kqNhip = h("div.gm-dt__kq-nhip");
  const kqEl = h(
    "div.gm-dt__kq",
    { hidden: true },
    h("div.gm-dt__kq-dong", kqSo, h("small", CHU.diem)),
    kqNhip,
  );
  return { kqSo, kqNhip, kqEl };
}

const nutDanSau = (ctx: LessonContext, cls: string) =>
  h(`button.${cls}`, { type: "button" }, ctx.danSauNhan || "Chưa có đàn lúc này") as HTMLButtonElement;

/**
 * The connect card, over the score when neither a piano nor the on-screen keys can be used. Its
 * second button turns the on-screen keys on where the learner may, else postpones the stage.
 */
function taoTheNoi(ctx: LessonContext, m: MoHinh) {
  const webKhong = (() => {
    try {
      return webKhongMidi();
    } catch {
      return false;
    }
  })();
  const nutNoi = h(
    "button.gm-dt__noi-nut",
    { type: "button" },
    icon("vavuz", 18),
    h("span", CHU.noi.nut),
  ) as HTMLButtonElement;
  let nutPhimAo: HTMLButtonElement | null = null;
  let nutDanSauThe: HTMLButtonElement | null = null;
  if (ctx.phimTrenManHinh === true && !m.kho) {
    nutPhimAo = h("button.gm-dt__noi-phu", { type: "button" }, CHU.noi.phimAo) as HTMLButtonElement;
  } else if (m.coDanSau) {
    nutDanSauThe = nutDanSau(ctx, "gm-dt__noi-phu");
  }
  const theNoi = h(
    "div.gm-dt__the",
    { hidden: true },
    h("div.gm-dt__the-tieu", webKhong ? WEB_KHONG_MIDI.tieuDe : CHU.noi.tieuDe),
    h("div.gm-dt__the-chu", webKhong ? WEB_KHONG_MIDI.chu : CHU.noi.chu),
    h("div.gm-dt__the-nut", nutNoi, nutPhimAo ?? nutDanSauThe),
  );
  return { nutNoi, nutPhimAo, nutDanSauThe, theNoi };
}

/** The try-the-piano panel, opened when a piano sends nothing. */
function taoThuDan() {
  const thuTieu = h("div.gm-dt__the-tieu", CHU.thu.chua);
  const thuTen = h("div.gm-dt__thu-ten", "…");
  const thuKetNoi = h(
    "button.gm-dt__noi-nut",
    { type: "button" },
    icon("vavuz", 18),
    h("span", CHU.thu.ketNoi),
  );
  const thuLai = h("button.gm-dt__noi-phu", { type: "button" }, CHU.thu.lai);
  const thuDan = h(
    "div.gm-dt__the.gm-dt__thu",
    { role: "alert", hidden: true },
    thuTieu,
    h("div.gm-dt__the-chu", CHU.thu.chu),
    thuTen,
    h("div.gm-dt__the-nut", thuKetNoi, thuLai),
  );
  return { thuTieu, thuTen, thuKetNoi, thuLai, thuDan };
}

/** The ▶/■ button with its caption, and the postpone button under it (hard stages only). */
function taoCotNut(ctx: LessonContext, m: MoHinh) {
  const nutIcon = h("span.gm-dt__nut-icon", icon("play", 44));
  const nut = h(
    "button.gm-dt__nut",
    { type: "button", "aria-label": m.banNhac ? CHU.nut.choiBan : CHU.nut.choi },
    nutIcon,
  ) as HTMLButtonElement;
  const duoiNut = h("span.gm-dt__nut-chu", CHU.duoiNut.choi);
  const danSauDuoi = m.coDanSau ? nutDanSau(ctx, "gm-dt__dan-sau") : null;
  if (danSauDuoi) danSauDuoi.hidden = true;
  const cot = h("div.gm-dt__cot", nut, duoiNut, danSauDuoi);
  return { nutIcon, nut, duoiNut, danSauDuoi, cot };
}

function taoPhanTu(man: Stage, ctx: LessonContext, m: MoHinh) {
  const loiEl = dongLoi(
    m.loiRieng || loiMacDinh(m.banNhac, false),
    ctx,
    man,
    m.coLoi ? () => void ctx.noi(ctx.idCau) : null,
  );
  const loiChu = loiEl.querySelector(".gm-dt__loi-chu");
  const cum = taoCum();
  const demEl = h("div.gm-dt__so", { "aria-hidden": "true" });
  const baoEl = h("div.gm-dt__bao", { role: "status", "aria-live": "polite" });
  const cho = choEl({ gon: true });
  cho.hidden = true;
  const kq = taoKetQuaEl();
  const the = taoTheNoi(ctx, m);
  const thu = taoThuDan();
  const khung = h("div.gm-dt__khung", m.view.el, demEl, baoEl, cho, kq.kqEl, the.theNoi, thu.thuDan);
  const cot = taoCotNut(ctx, m);
  const vung = h("div.gm-dt__vung", khung, cot.cot);
  const phimVung = h("div.gm-dt__phim", { hidden: true });
  const coThanh = typeof ctx.thanhTren === "function";
  const root = h(
    "div.gm-dt",
    { "data-loai": m.banNhac ? "dan-cung-ban-nhac" : "tu-dan" },
    loiEl,
    coThanh ? null : cum.cum,
    vung,
    phimVung,
  );
  if (coThanh) ctx.thanhTren(cum.cum);
  return { loiChu, ...cum, demEl, baoEl, cho, ...kq, ...the, ...thu, khung, ...cot, phimVung, root };
}

/** Everything one real-piano stage holds while it is on the page. */
interface DanThat {
  man: Stage;
  ctx: LessonContext;
  m: MoHinh;
  el: ReturnType<typeof taoPhanTu>;
  dangDan: boolean;
  mauNay: Turn | null;
  dangTim: boolean;
  daRoi: boolean;
  ketQua: { diem: number; nguonDan: InputSource | null; dungDan: boolean } | null;
  luot: Luot | null;
  nhac: AudioBuffer | null;
  voiBanTuDong: boolean;
  hen: HenGio;
  henBao: ReturnType<typeof setTimeout> | undefined;
  henTuKiem: ReturnType<typeof setTimeout> | undefined;
  henDen: ReturnType<typeof setTimeout> | undefined;
  henDem: number | undefined;
  /** Results shown so far: a timer of an older result finds it changed. */
  soKq: number;
  kb: KeyboardWidget | null;
  /** The passage's samples prepared (settles whatever their load gives). */
  mauBai: Promise<void>;
  midi: NguonMidi | null;
  boNot: (() => void) | null;
  boDoi: (() => void) | null;
  ro: ResizeObserver | null;
}

const plan = (g: DanThat, fn: () => void, ms: number) => g.hen.dat(fn, ms);
const huyHen = (g: DanThat) => g.hen.huyHet();

function huyTuKiem(g: DanThat): void {
  clearTimeout(g.henTuKiem);
  g.henTuKiem = undefined;
}

/** A message in the status line, cleared after ms unless replaced. */
function bao(g: DanThat, text: string, ms?: number): void {
  const { cho, baoEl } = g.el;
  cho.hidden = true;
  baoEl.textContent = text;
  clearTimeout(g.henBao);
  if (ms !== undefined && text !== "") {
    g.henBao = setTimeout(() => {
      if (baoEl.textContent === text) baoEl.textContent = "";
    }, ms);
  }
}

function datNut(g: DanThat, s: NutState): void {
  const { nutIcon, nut, duoiNut, root, loiChu } = g.el;
  const { banNhac } = g.m;
  const dung = s !== "choi";
  nutIcon.replaceChildren(icon(dung ? "stop" : "play", 44));
  nut.classList.toggle("is-stop", dung);
  nut.setAttribute("aria-label", dung ? CHU.nut.dung : banNhac ? CHU.nut.choiBan : CHU.nut.choi);
  duoiNut.textContent =
    s === "mau"
      ? CHU.duoiNut.mau
      : s === "dan"
        ? CHU.duoiNut.dan
        : g.ketQua
          ? CHU.duoiNut.lai
          : CHU.duoiNut.choi;
  root.classList.toggle("is-mau", s === "mau");
  if (!g.m.loiRieng && loiChu) loiChu.textContent = loiMacDinh(banNhac, s === "dan");
}

/** A cursor move: the view's cursor (which turns the page) and the keyboard's hint. */
function tienToi(g: DanThat, k: number): void {
  const { buoc } = g.m;
  g.m.view.conTro(k);
  g.kb?.goiY(k >= 0 && k < buoc.length ? buoc[k].midis : null);
}

function anKq(g: DanThat): void {
  g.el.kqEl.hidden = true;
  g.el.khung.classList.remove("co-kq");
}

function hienLaiKq(g: DanThat): void {
  if (!g.ketQua) return;
  g.el.kqEl.hidden = false;
  g.el.khung.classList.add("co-kq");
}

function xoaDem(g: DanThat): void {
  g.el.demEl.textContent = "";
  g.el.khung.classList.remove("is-dem");
}

/** Ends a demo or turn's running state; the result box stays. */
function ketThucLuot(g: DanThat): void {
  g.dangDan = false;
  g.luot = null;
  huyHen(g);
  xoaDem(g);
  g.el.khung.classList.remove("is-dan");
  g.el.root.classList.remove("is-dan");
  datNut(g, "choi");
}

/** Cancels the turn with a message; the previous result stays. */
function huyLuot(g: DanThat, msg: string): void {
  g.m.ql.huy();
  huyHen(g);
  stopAll();
  ketThucLuot(g);
  tienToi(g, -1);
  hienLaiKq(g);
  bao(g, msg, THOI_GIAN.bao);
}

function dungMau(g: DanThat): void {
  g.mauNay = null;
  g.m.ql.huy();
  huyHen(g);
  stopAll();
  xoaDem(g);
  tienToi(g, -1);
  datNut(g, "choi");
  hienLaiKq(g);
}

/**
 * The band that plays along: the module's backing file, or the automatic band when it is on, which
 * may still be rendering (it then joins the schedule as it comes).
 */
async function napBanNhac(g: DanThat): Promise<{ track: BackingTrack | null; ban: BandProgress | null }> {
  const { man, ctx, m } = g;
  if (m.banNhac && m.nhacDem && typeof ctx.napNhac === "function") {
    const b = await ctx.napNhac(m.nhacDem);
    if (b) g.nhac = b;
  }
  g.voiBanTuDong = false;
  if (!m.banNhac && nhacDemBat()) {
    const ban = nhacDemTheoPhan(man, { id: ctx.moDun, ten: ctx.tieuDeBai || "" });
    // A band that failed or came out empty plays nothing, as without the band.
    g.voiBanTuDong = ban.xong() !== null;
    return { track: null, ban: g.voiBanTuDong ? ban : null };
  }
  const { lich } = m;
  if (m.banNhac && g.nhac)
    return {
      track: { buffer: g.nhac, t: lich.batDau, gain: 0.8, tu: laSo(m.nhacTu) ? m.nhacTu : 0 },
      ban: null,
    };
  return { track: null, ban: null };
}

/** Schedules the count-in (with the demo's notes and the band) and shows its digits. */
async function demVao(g: DanThat, turn: Turn, laMau: boolean): Promise<DemVao | null> {
  const { ctx, m } = g;
  const { lich } = m;
  const { track, ban } = await napBanNhac(g);
  if (!turn.conHieuLuc()) return null;
  const lichAm: AudioSchedule = {
    clicks: lich.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" })),
    notes: laMau ? notMau(lich, g.man.not) : [],
    end: laMau ? lich.ketThuc : m.cuoiDem,
    track,
  };
  let start: ScheduleStart;
  if (typeof ctx.lichAm === "function") {
    const choi = {
      lichAm: (s: AudioSchedule) => ctx.lichAm(s),
      noiAm: (a: { track: BackingTrack }) => ctx.noiAm?.(a) ?? false,
      conHieuLuc: () => turn.conHieuLuc(),
    };
    start = ban
      ? await lichCoBan(lichAm, ban, { batDau: lich.batDau, gain: 0.8 }, choi)
      : await ctx.lichAm(lichAm);
  } else {
    const g0 = now() + THOI_GIAN.gocKhongAm;
    start = {
      goc: g0,
      xong: new Promise<void>((r) => setTimeout(r, g0 + lich.ketThuc * 1000 - now())),
    };
  }
  if (!turn.conHieuLuc() || !laSo(start.goc)) return null;
  const g0 = start.goc;
  const luc = (t: number) => g0 + t * 1000;
  lich.demVao.forEach((c, k) => {
    plan(
      g,
      () => {
        g.el.demEl.textContent = String((k % m.nhom) + 1);
        g.el.khung.classList.add("is-dem");
      },
      luc(c.t) - now(),
    );
  });
  plan(g, () => xoaDem(g), luc(m.cuoiDem) - now());
  return { goc: g0, xong: start.xong, luc };
}

/** The demo: count-in and the whole passage with the cursor, then the learner's turn. */
async function ngheRoiDan(g: DanThat): Promise<void> {
  if (g.dangDan || g.mauNay || g.dangTim || g.daRoi) return;
  const { buoc, lich, ql } = g.m;
  huyTuKiem(g);
  ql.huy();
  huyHen(g);
  stopAll();
  anKq(g);
  g.el.thuDan.hidden = true;
  const turn = ql.moi();
  g.mauNay = turn;
  datNut(g, "mau");
  let xong = false;
  try {
    const d = await demVao(g, turn, true);
    if (d) {
      buoc.forEach((st, k) => {
        plan(g, () => tienToi(g, k), d.luc(lich.not[st.i]?.t ?? lich.batDau) - now());
      });
      await d.xong;
      xong = turn.conHieuLuc() && !g.daRoi;
    }
  } catch (err) {
    console.warn("[game] mẫu đàn:", err);
  }
  if (g.mauNay === turn) {
    g.mauNay = null;
    tienToi(g, -1);
    if (!xong) {
      datNut(g, "choi");
      hienLaiKq(g);
    }
  }
  if (xong) batDauBam(g);
}

/** The learner's turn: count-in, then the keys pressed are graded in order. */
function batDauBam(g: DanThat): void {
  if (g.dangDan || g.dangTim || g.daRoi) return;
  const { ql, duPhong } = g.m;
  huyTuKiem(g);
  g.mauNay = null;
  ql.huy();
  huyHen(g);
  stopAll();
  const turn = ql.moi();
  anKq(g);
  g.el.thuDan.hidden = true;
  bao(g, "");
  g.ctx.choPhepKiemTra(false);
  tienToi(g, 0);
  g.el.diemSo.textContent = "0";
  g.dangDan = true;
  datNut(g, "dan");
  g.el.root.classList.add("is-dan");
  const l: Luot = { turn, nguon: duPhong.cheDo, nhan: null };
  g.luot = l;
  luotChuoiNot(g, l).catch((err: unknown) => {
    console.warn("[game] lỗi lượt đàn:", err);
    ghi("loi", `lỗi lượt đàn: ${err instanceof Error ? err.message : String(err)}`);
    if (turn.conHieuLuc()) huyLuot(g, CHU.loiLuot);
  });
}

/**
 * Listens to one turn: each press is graded against the steps, the turn ends a moment after the
 * last step is played or after a long pause, and a piano that sends nothing opens the try panel.
 */
async function luotChuoiNot(g: DanThat, l: Luot): Promise<void> {
  const { turn, nguon } = l;
  const { buoc, lich, duPhong, banNhac } = g.m;
  const d = await demVao(g, turn, false);
  if (!d) return;
  const nhan: number[] = [];
  const luc: number[] = [];
  const cuaSo = nguon === "midi" ? THOI_GIAN.cuaSoMidi : THOI_GIAN.cuaSoPhim;
  let grade: PlayGrade | null = null;
  let conTro = 0;
  let cuoiNhan = Number.NEGATIVE_INFINITY;
  let henXong: ReturnType<typeof setTimeout> | undefined;
  let daXong = false;
  const lucBuoc = (k: number) => d.luc(lich.not[buoc[k]?.i]?.t ?? lich.batDau);
  const con = () => turn.conHieuLuc() && g.dangDan && g.luot === l;

  const xong = () => {
    if (daXong || !con()) return;
    daXong = true;
    l.nhan = null;
    const kq = grade ?? chamChuoiPhim(buoc, [], { luc: [], cuaSo });
    ghi("bai", `lượt xong (${nguon}): ${nhan.length} nốt nhận, ${kq.diem} điểm`);
    duPhong.ghiLuot(nguon);
    if (banNhac || g.voiBanTuDong) stopAll();
    let ghiChu = "";
    if (nguon === "midi") {
      const r = doNhip(lich, buoc, nhan, luc, { cuaSo });
      ghiChu = `Đúng lúc ${r.dungLuc}/${r.soNot} nốt`;
    }
    plan(
      g,
      () => {
        if (turn.conHieuLuc()) hienKetQua(g, kq.diem, ghiChu);
      },
      THOI_GIAN.truocKetQua,
    );
  };

  const tMo = lich.batDau - Math.min(THOI_GIAN.ngheTruoc, lich.giayPhach / 2);
  const moNghe = d.luc(tMo);
  // A late first note (a pick-up) is not expected before its own time.
  const tuLucCho = Math.max(moNghe, lucBuoc(0) - THOI_GIAN.ngheTruoc * 1000);

  const canh = () => {
    if (!con() || daXong) return;
    const t = now();
    if (nhan.length === 0) {
      if (t - tuLucCho > THOI_GIAN.CHO_NOT_GIAY * 1000) {
        moThuDan(g);
        return;
      }
    } else {
      const tuLuc = Math.max(cuoiNhan, lucBuoc(Math.min(conTro, buoc.length - 1)));
      if (t - tuLuc > THOI_GIAN.NGHI_GIAY * 1000) {
        xong();
        return;
      }
    }
    plan(g, canh, THOI_GIAN.canh);
  };

  const nhanPhim = (m: number, tMs: number) => {
    if (!con() || daXong) return;
    if (nguon === "ban-phim" && g.kb) {
      const step = buoc[Math.min(conTro, buoc.length - 1)];
      g.kb.nhay(m, step?.midis.includes(m) ? "dung" : "sai", THOI_GIAN.nhay);
    }
    nhan.push(m);
    luc.push((tMs - d.goc) / 1000);
    cuoiNhan = tMs;
    grade = chamChuoiPhim(buoc, nhan, { luc, cuaSo });
    conTro = Math.max(conTro, grade.conTro);
    tienToi(g, conTro);
    g.el.diemSo.textContent = String(grade.diem);
    clearTimeout(henXong);
    if (grade.xong) {
      henXong = plan(
        g,
        () => {
          if (grade?.xong) xong();
        },
        cuaSo * 1000 + THOI_GIAN.sauCuaSo,
      );
    }
  };

  plan(
    g,
    () => {
      if (!con()) return;
      g.el.khung.classList.add("is-dan");
      ghi("bai", `bắt đầu nghe nốt (${nguon}), ${buoc.length} bước`);
      l.nhan = nhanPhim;
      if (nguon === "midi") canh();
    },
    moNghe - now(),
  );
}

/** Shows the turn's score, then a moment later asks to be graded. */
function hienKetQua(g: DanThat, diem: number, ghiChu: string): void {
  const { kqSo, kqNhip, kqEl, khung, diemSo, root } = g.el;
  const { duPhong, ql } = g.m;
  g.ketQua = { diem, nguonDan: duPhong.nguonDan(), dungDan: duPhong.dungDan() };
  const my = ++g.soKq;
  kqSo.textContent = "0";
  kqNhip.textContent = ghiChu;
  kqNhip.hidden = ghiChu === "";
  kqEl.classList.toggle("is-dat", diem >= DIEM_DAT);
  kqEl.hidden = false;
  khung.classList.add("co-kq");
  diemSo.textContent = String(diem);
  bao(g, "");
  tienToi(g, -1);
  ql.huy();
  ketThucLuot(g);
  g.ctx.choPhepKiemTra(true);
  const giam = giamChuyenDong();
  huyTuKiem(g);
  g.henTuKiem = setTimeout(
    () => {
      if (my === g.soKq && !g.daRoi && !g.dangDan && !g.mauNay && root.isConnected) g.ctx.tuKiemTra();
    },
    giam ? THOI_GIAN.tuKiemTraGiam : THOI_GIAN.tuKiemTra,
  );
  demDiem(g, diem, my, giam);
}

/** Counts the result's score up from 0 (at once with reduced motion). */
function demDiem(g: DanThat, diem: number, my: number, giam: boolean): void {
  const { kqSo } = g.el;
  if (g.henDem !== undefined) cancelAnimationFrame(g.henDem);
  if (giam || typeof requestAnimationFrame !== "function") {
    kqSo.textContent = String(diem);
    return;
  }
  const t0 = now();
  const buocDem = () => {
    if (g.daRoi || my !== g.soKq) return;
    const f = Math.min(1, (now() - t0) / THOI_GIAN.demSo);
    kqSo.textContent = String(Math.round(diem * f));
    g.henDem = f < 1 ? requestAnimationFrame(buocDem) : undefined;
  };
  g.henDem = requestAnimationFrame(buocDem);
}

/** Prepares the passage's samples, asked before any other of the stage's. */
function chuanBiMauBai(ctx: LessonContext, pitches: readonly string[]): Promise<void> {
  if (typeof ctx.chuanBiPhim !== "function") return Promise.resolve();
  return Promise.resolve(ctx.chuanBiPhim(pitches)).then(
    () => undefined,
    () => undefined,
  );
}

/** The on-screen keyboard, built the first time it is needed. */
function taoPhim(g: DanThat): KeyboardWidget {
  if (g.kb) return g.kb;
  const { ctx, man } = g;
  const { buoc, duPhong } = g.m;
  const kb = taoBanPhim({
    not: buoc.flatMap((s) => s.midis),
    nhan: man["hien-thi"] === "so-ngon" ? "do" : "ten",
    rongToiDa: 72,
    midi: false,
    batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
    onNhan: (_ten, { midi: m }) => {
      if (duPhong.cheDo === "ban-phim" && g.luot?.nguon === "ban-phim") g.luot.nhan?.(m, now());
    },
  });
  g.kb = kb;
  g.el.phimVung.append(kb.el);
  // The keys' other samples only after the passage's: on a phone's line the six connections go to
  // the first files asked, and the stage starts once the passage's are in. A key pressed before its
  // sample plays the synthesized voice meanwhile.
  if (typeof ctx.chuanBiPhim === "function") {
    void g.mauBai.then(() => ctx.chuanBiPhim(kb.phim)).catch(() => {});
  }
  return kb;
}

/** The input mode: a connected piano, else the on-screen keys when they are allowed, else the card. */
function veCheDo(g: DanThat): void {
  const { root, nguonBtn, den, phimVung, theNoi, cot, danSauDuoi } = g.el;
  const { duPhong, khongDan, kho } = g.m;
  const laMidi = duPhong.cheDo === "midi";
  const phimAo = !laMidi && (khongDan || phimAoBat());
  const canNoi = !laMidi && !phimAo;
  root.classList.toggle("is-midi", laMidi);
  root.classList.toggle("is-noi", canNoi);
  nguonBtn.classList.toggle("is-midi", laMidi);
  nguonBtn.replaceChildren(icon(laMidi ? "vavuz" : "keyboard", 22), den);
  nguonBtn.setAttribute(
    "aria-label",
    laMidi
      ? `Đang đàn bằng ${g.midi?.ten || "đàn"}`
      : khongDan
        ? "Đang dùng phím trên màn hình"
        : "Đang dùng phím trên màn hình – bấm để kết nối đàn",
  );
  if (phimAo) taoPhim(g);
  phimVung.hidden = !phimAo;
  theNoi.hidden = !canNoi || g.dangTim;
  cot.hidden = canNoi;
  if (danSauDuoi) danSauDuoi.hidden = !(phimAo && kho);
}

/** Opens the connect overlay; a piano connected there arrives as a source change. */
function moKetNoi(g: DanThat): void {
  if (g.daRoi || g.dangDan || g.mauNay) return;
  void moTamKetNoi(() => g.daRoi);
}

/** The watchdog found no note: the turn gives no grade and the learner tries the piano's keys. */
function moThuDan(g: DanThat): void {
  huyLuot(g, "");
  g.el.thuTieu.textContent = CHU.thu.chua;
  g.el.thuTen.textContent = "…";
  g.el.thuDan.hidden = false;
  ghi(
    "bai",
    `chưa nhận nốt nào sau ${THOI_GIAN.CHO_NOT_GIAY} s – mở ô Thử đàn (đàn: ${g.midi?.ten || "không có"})`,
  );
}

/** A note of the piano: the light blinks, the try panel names it, and the turn hears it. */
function notMidi(g: DanThat, e: { note: number; t: number }): void {
  const { root, den, thuDan, thuTen, thuTieu } = g.el;
  if (g.daRoi || !root.isConnected) return;
  den.classList.add("is-nhay");
  clearTimeout(g.henDen);
  g.henDen = setTimeout(() => den.classList.remove("is-nhay"), 260);
  if (!thuDan.hidden) {
    thuTen.textContent = tenNotDay(e.note);
    thuTieu.textContent = CHU.thu.co;
  }
  if (g.m.duPhong.cheDo === "midi" && g.luot?.nguon === "midi") g.luot.nhan?.(e.note, e.t);
}

/** A piano came or went: a running turn on the old input ends, and the mode is shown again. */
function doiMidi(g: DanThat, moi: NguonMidi | null): void {
  if (g.daRoi || moi === g.midi) return;
  const { duPhong } = g.m;
  g.boNot?.();
  g.boNot = null;
  const coLuot = g.dangDan || g.mauNay !== null;
  g.midi = moi;
  if (moi) {
    if (coLuot) huyLuot(g, "");
    g.boNot = moi.onNote((e) => notMidi(g, e));
    duPhong.suKien("midi-ket-noi");
    veCheDo(g);
    bao(g, `Đã kết nối ${moi.ten || "đàn"}`, THOI_GIAN.daKetNoi);
  } else if (duPhong.cheDo === "midi") {
    if (g.luot?.nguon === "midi" || g.mauNay) huyLuot(g, "");
    duPhong.suKien("midi-mat");
    veCheDo(g);
    bao(g, CHU.mat, THOI_GIAN.bao);
  }
}

function noiNut(g: DanThat): void {
  const { ctx } = g;
  const el = g.el;
  for (const b of [el.nutDanSauThe, el.danSauDuoi]) {
    b?.addEventListener("click", () => {
      if (!g.daRoi)
        void Promise.resolve(ctx.danSau()).catch((err: unknown) => console.warn("[game] để sau:", err));
    });
  }
  el.nutPhimAo?.addEventListener("click", () => {
    if (g.daRoi) return;
    doiCaiDat({ phimAo: true });
    veCheDo(g);
  });
  el.nutNoi.addEventListener("click", () => moKetNoi(g));
  el.thuKetNoi.addEventListener("click", () => moKetNoi(g));
  el.thuLai.addEventListener("click", () => {
    if (g.daRoi) return;
    el.thuDan.hidden = true;
    batDauBam(g);
  });
  el.nguonBtn.addEventListener("click", () => {
    if (g.m.duPhong.cheDo === "midi")
      bao(g, g.midi?.ten ? `Đàn: ${g.midi.ten}` : "Đã kết nối đàn", THOI_GIAN.tenDan);
    else if (!g.m.khongDan) moKetNoi(g);
  });
  el.nut.addEventListener("click", () => {
    if (g.dangDan) huyLuot(g, CHU.dung);
    else if (g.mauNay) dungMau(g);
    else void ngheRoiDan(g);
  });
}

/** The score follows the size of its lines. */
function theoKhung(g: DanThat): void {
  const { goc } = g.m;
  if (typeof goc.vuaKhung !== "function" || typeof ResizeObserver !== "function") return;
  const vua = goc.vuaKhung.bind(goc);
  const ro = new ResizeObserver(() => {
    const line = [...goc.el.querySelectorAll<HTMLElement>(".gm-dt__dong")].find((l) => !l.hidden);
    if (!line) return;
    const r = line.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) vua(r.width, Math.min(r.height, CAO_KHUNG));
  });
  for (const l of goc.el.querySelectorAll(".gm-dt__dong")) ro.observe(l);
  g.ro = ro;
}

/**
 * The first search for a piano already connected, with the waiting sign after a moment; the
 * stage then follows the piano in use.
 */
async function timDan(g: DanThat): Promise<void> {
  const { nut, baoEl, cho, root } = g.el;
  g.boDoi = theoDoiMidi((moi) => doiMidi(g, moi));
  g.dangTim = true;
  nut.disabled = true;
  veCheDo(g);
  const cho300 = setTimeout(() => {
    if (g.dangTim && !g.daRoi) {
      baoEl.textContent = "";
      cho.hidden = false;
    }
  }, 300);
  try {
    const src = await ketNoiMidi();
    ghi("bai", src ? `màn đàn: dùng đàn ${src.ten}` : "màn đàn: chưa có đàn MIDI – phím màn hình");
    doiMidi(g, src);
  } catch (err) {
    console.warn("[game] tìm đàn:", err);
    ghi("bai", "màn đàn: chưa có đàn MIDI – phím màn hình");
  } finally {
    clearTimeout(cho300);
    g.dangTim = false;
    if (!g.daRoi) {
      nut.disabled = root.classList.contains("is-khoa");
      cho.hidden = true;
      veCheDo(g);
    }
  }
}

function kiemTra(g: DanThat): GradeResult {
  if (g.mauNay) dungMau(g);
  if (g.dangDan) huyLuot(g, "");
  huyHen(g);
  huyTuKiem(g);
  g.el.nut.disabled = true;
  g.el.root.classList.add("is-khoa");
  g.kb?.khoa(true);
  const r = g.ketQua ?? { diem: 0, nguonDan: null, dungDan: false };
  const chiTiet: GradeDetail = {
    diem: r.diem / 100,
    nguonDan: r.nguonDan,
    dungDan: r.dungDan,
    ghiChu: `Lần này ${r.diem} điểm – cần từ ${DIEM_DAT} điểm nhé.`,
  };
  const cx = chinhXacManDan({ banNhac: g.m.banNhac, bo: g.ctx.bo, diem: r.diem });
  if (cx !== undefined) chiTiet.chinhXac = cx;
  return { dung: r.diem >= DIEM_DAT, chiTiet };
}

function huyDanThat(g: DanThat): void {
  g.daRoi = true;
  g.m.ql.huy();
  huyHen(g);
  huyTuKiem(g);
  clearTimeout(g.henBao);
  clearTimeout(g.henDen);
  if (g.henDem !== undefined) cancelAnimationFrame(g.henDem);
  g.luot = null;
  g.dangDan = false;
  g.mauNay = null;
  g.kb?.huy();
  g.boNot?.();
  g.boNot = null;
  g.boDoi?.();
  g.boDoi = null;
  g.midi = null;
  g.ro?.disconnect();
}

/** Draws a real-piano stage; fails on a passage whose schedule or staves cannot be read. */
export function renderDanThat(man: Stage, ctx: LessonContext, o: RealPianoOptions): StageHandle {
  const m = taoMoHinh(man, ctx, o?.banNhac === true);
  const g: DanThat = {
    man,
    ctx,
    m,
    el: taoPhanTu(man, ctx, m),
    dangDan: false,
    mauNay: null,
    dangTim: false,
    daRoi: false,
    ketQua: null,
    luot: null,
    nhac: null,
    voiBanTuDong: false,
    hen: taoHenGio(),
    henBao: undefined,
    henTuKiem: undefined,
    henDen: undefined,
    henDem: undefined,
    soKq: 0,
    kb: null,
    mauBai: chuanBiMauBai(ctx, m.pitches),
    midi: null,
    boNot: null,
    boDoi: null,
    ro: null,
  };
  noiNut(g);
  theoKhung(g);
  void timDan(g);
  // A page's first turn graded with cold code was the slowest to grade: warmed while the child gets
  // ready, until a turn listens.
  void chamTruoc(m.buoc, THOI_GIAN.cuaSoMidi, () => g.daRoi || (g.luot?.nhan ?? null) !== null);
  // The automatic band, built ahead, with its first window for a turn that starts before the whole.
  if (!m.banNhac && nhacDemBat()) {
    void nhacDemTheoPhan(man, { id: ctx.moDun, ten: ctx.tieuDeBai || "" }).ca.catch(() => null);
  }
  // Ready when the backing is decoded and the passage's samples are prepared.
  const sanSang = Promise.allSettled([
    m.banNhac && m.nhacDem && typeof ctx.napNhac === "function"
      ? ctx.napNhac(m.nhacDem).then((b) => {
          if (b) g.nhac = b;
        })
      : null,
    g.mauBai,
  ]).then(() => undefined);

  return {
    el: g.el.root,
    sanSang,
    tuCham: true,
    batDau() {
      if (m.coLoi && tuDocLoi()) void ctx.noi(ctx.idCau);
    },
    dangChoi: () => g.dangDan || g.mauNay !== null || g.dangTim,
    danLai() {
      if (g.daRoi) return;
      g.kb?.khoa(false);
      g.el.nut.disabled = false;
      g.el.root.classList.remove("is-khoa");
      batDauBam(g);
    },
    kiemTra: () => kiemTra(g),
    huy: () => huyDanThat(g),
  };
}
