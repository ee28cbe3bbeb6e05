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
import {
  buocDan,
  chamChuoiPhim,
  chinhXacManDan,
  DIEM_DAT,
  doNhip,
  lichDan,
  notMau,
  type PlayGrade,
  type Turn,
  taoDuPhong,
  taoQuanLyLuot,
} from "../lesson/rules/cham-dan.ts";
import type { InputSource } from "../lesson/rules/nguon.ts";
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
import { type BandRender, nhacDemBat, nhacDemTuPhoi, trackNhacDem } from "../sound/ban-nhac-dem.ts";
import { stopAll } from "../sound/context.ts";
import type { AudioSchedule, BackingTrack, ScheduleStart } from "../sound/schedule.ts";
import { choEl } from "../ui/cho.ts";
import { icon } from "../ui/icons.ts";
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

/** Draws a real-piano stage; fails on a passage whose schedule or staves cannot be read. */
export function renderDanThat(man: Stage, ctx: LessonContext, o: RealPianoOptions): StageHandle {
  const banNhac = o?.banNhac === true;
  // 1.1 The model of the passage.
  const tayBai = typeof man.tay === "string" ? man.tay : "rh";
  const buoc = buocDan(man.not, tayBai);
  const lich = lichDan({ nhip: man.nhip, tocDo: man["toc-do"], not: man.not, layDa: man["lay-da"] });
  const truocBatDau = lich.demVao.filter((c) => c.t < lich.batDau - 1e-9).length;
  const nhom = Math.max(1, truocBatDau);
  const cuoiDem = lich.demVao.length
    ? Math.max(lich.batDau, (lich.demVao.at(-1)?.t ?? 0) + lich.batDau / nhom)
    : lich.batDau;
  const duPhong = taoDuPhong({ loaiDan: ctx.loaiDan });
  const ql = taoQuanLyLuot();
  const anKhuong = man["an-khuong"] === true;
  const goc: ScoreView = anKhuong
    ? veHangPhach(man, buoc)
    : veBanNhac(man, buoc, { oMoiHe: laMayTinhBang() ? 2 : 4 });
  const view = lapTrang(goc, { nhan: goc.nhan?.bind(goc), day: true });
  const nhacDem = typeof man["nhac-dem"] === "string" ? man["nhac-dem"] : "";
  const nhacTu = Number(man["nhac-tu"]);
  const pitches = [...new Set(buoc.flatMap((s) => s.ps))];
  const kho = laManDanKho({ loai: man.loai, not: man.not });
  const khongDan = ctx.loaiDan === "chua-co-dan";
  const coDanSau = typeof ctx.danSau === "function";

  // State of the stage.
  let dangDan = false;
  let mauNay: Turn | null = null;
  let dangTim = false;
  let daRoi = false;
  let ketQua: { diem: number; nguonDan: InputSource | null; dungDan: boolean } | null = null;
  let luot: Luot | null = null;
  let nhac: AudioBuffer | null = null;
  let banTuDong: BandRender | null = null;
  let voiBanTuDong = false;
  let hen: ReturnType<typeof setTimeout>[] = [];
  let henBao: ReturnType<typeof setTimeout> | undefined;
  let henTuKiem: ReturnType<typeof setTimeout> | undefined;
  let henDem: number | undefined;
  let soKq = 0;
  let kb: KeyboardWidget | null = null;
  let midi: NguonMidi | null = null;
  let boNot: (() => void) | null = null;
  let boDoi: (() => void) | null = null;
  let ro: ResizeObserver | null = null;

  // 1.3 / 1.4 The elements.
  const coLoi = typeof man.loi === "string" && man.loi !== "";
  const loiRieng = coLoi ? (man.loi as string) : typeof man.hoi === "string" && man.hoi ? man.hoi : "";
  const loiMacDinh = (dan: boolean) =>
    banNhac ? (dan ? CHU.loi.danBan : CHU.loi.dauBan) : dan ? CHU.loi.dan : CHU.loi.dau;
  const loiEl = dongLoi(
    loiRieng || loiMacDinh(false),
    ctx,
    man,
    coLoi ? () => void ctx.noi(ctx.idCau) : null,
  );
  const loiChu = loiEl.querySelector(".gm-dt__loi-chu");

  const den = h("span.gm-dt__den");
  const nguonBtn = h(
    "button.gm-dt__nguon",
    { type: "button", "aria-label": "Đang dùng phím trên màn hình" },
    icon("keyboard", 22),
    den,
  ) as HTMLButtonElement;
  const diemSo = h("span.gm-dt__diem-so", "0");
  const cum = h("div.gm-dt__cum", nguonBtn, h("span.gm-dt__diem", diemSo, h("small", CHU.diem)));

  const demEl = h("div.gm-dt__so", { "aria-hidden": "true" });
  const baoEl = h("div.gm-dt__bao", { role: "status", "aria-live": "polite" });
  const cho = choEl({ gon: true });
  cho.hidden = true;
  const kqSo = h("span.gm-dt__kq-so", "0");
  const kqNhip = h("div.gm-dt__kq-nhip");
  const kqEl = h(
    "div.gm-dt__kq",
    { hidden: true },
    h("div.gm-dt__kq-dong", kqSo, h("small", CHU.diem)),
    kqNhip,
  );
  const nutDanSau = (cls: string) => {
    const b = h(
      `button.${cls}`,
      { type: "button" },
      ctx.danSauNhan || "Chưa có đàn lúc này",
    ) as HTMLButtonElement;
    b.addEventListener("click", () => {
      if (!daRoi)
        void Promise.resolve(ctx.danSau()).catch((err: unknown) => console.warn("[game] để sau:", err));
    });
    return b;
  };

  // The connect card, over the score when neither a piano nor the on-screen keys can be used.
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
  nutNoi.addEventListener("click", () => moKetNoi());
  let nutThu2: HTMLButtonElement | null = null;
  if (ctx.phimTrenManHinh === true && !kho) {
    nutThu2 = h("button.gm-dt__noi-phu", { type: "button" }, CHU.noi.phimAo) as HTMLButtonElement;
    nutThu2.addEventListener("click", () => {
      if (daRoi) return;
      doiCaiDat({ phimAo: true });
      veCheDo();
    });
  } else if (coDanSau) {
    nutThu2 = nutDanSau("gm-dt__noi-phu");
  }
  const theNoi = h(
    "div.gm-dt__the",
    { hidden: true },
    h("div.gm-dt__the-tieu", webKhong ? WEB_KHONG_MIDI.tieuDe : CHU.noi.tieuDe),
    h("div.gm-dt__the-chu", webKhong ? WEB_KHONG_MIDI.chu : CHU.noi.chu),
    h("div.gm-dt__the-nut", nutNoi, nutThu2),
  );

  // The try-the-piano panel, opened when a piano sends nothing.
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
  thuKetNoi.addEventListener("click", () => moKetNoi());
  thuLai.addEventListener("click", () => {
    if (daRoi) return;
    thuDan.hidden = true;
    batDauBam();
  });
  const khung = h("div.gm-dt__khung", view.el, demEl, baoEl, cho, kqEl, theNoi, thuDan);

  const nutIcon = h("span.gm-dt__nut-icon", icon("play", 44));
  const nut = h(
    "button.gm-dt__nut",
    { type: "button", "aria-label": banNhac ? CHU.nut.choiBan : CHU.nut.choi },
    nutIcon,
  ) as HTMLButtonElement;
  const duoiNut = h("span.gm-dt__nut-chu", CHU.duoiNut.choi);
  // Postponing under ▶: a hard stage cannot be played on the on-screen keys.
  const danSauDuoi = coDanSau ? nutDanSau("gm-dt__dan-sau") : null;
  if (danSauDuoi) danSauDuoi.hidden = true;
  const cot = h("div.gm-dt__cot", nut, duoiNut, danSauDuoi);
  const vung = h("div.gm-dt__vung", khung, cot);
  const phimVung = h("div.gm-dt__phim", { hidden: true });
  const coThanh = typeof ctx.thanhTren === "function";
  const root = h(
    "div.gm-dt",
    { "data-loai": banNhac ? "dan-cung-ban-nhac" : "tu-dan" },
    loiEl,
    coThanh ? null : cum,
    vung,
    phimVung,
  );
  if (coThanh) ctx.thanhTren(cum);

  // Timers.
  const plan = (fn: () => void, ms: number) => {
    const t = setTimeout(fn, Math.max(0, ms));
    hen.push(t);
    return t;
  };
  const huyHen = () => {
    for (const t of hen) clearTimeout(t);
    hen = [];
  };
  const huyTuKiem = () => {
    clearTimeout(henTuKiem);
    henTuKiem = undefined;
  };

  /** 7. A message in the status line, cleared after ms unless replaced. */
  const bao = (text: string, ms?: number) => {
    cho.hidden = true;
    baoEl.textContent = text;
    clearTimeout(henBao);
    if (ms !== undefined && text !== "") {
      henBao = setTimeout(() => {
        if (baoEl.textContent === text) baoEl.textContent = "";
      }, ms);
    }
  };

  const datNut = (s: NutState) => {
    const dung = s !== "choi";
    nutIcon.replaceChildren(icon(dung ? "stop" : "play", 44));
    nut.classList.toggle("is-stop", dung);
    nut.setAttribute("aria-label", dung ? CHU.nut.dung : banNhac ? CHU.nut.choiBan : CHU.nut.choi);
    duoiNut.textContent =
      s === "mau"
        ? CHU.duoiNut.mau
        : s === "dan"
          ? CHU.duoiNut.dan
          : ketQua
            ? CHU.duoiNut.lai
            : CHU.duoiNut.choi;
    root.classList.toggle("is-mau", s === "mau");
    if (!loiRieng && loiChu) loiChu.textContent = loiMacDinh(s === "dan");
  };

  /** A cursor move: the view's cursor (which turns the page) and the keyboard's hint. */
  const tienToi = (k: number) => {
    view.conTro(k);
    kb?.goiY(k >= 0 && k < buoc.length ? buoc[k].midis : null);
  };

  const anKq = () => {
    kqEl.hidden = true;
    khung.classList.remove("co-kq");
  };
  const hienLaiKq = () => {
    if (!ketQua) return;
    kqEl.hidden = false;
    khung.classList.add("co-kq");
  };
  const xoaDem = () => {
    demEl.textContent = "";
    khung.classList.remove("is-dem");
  };

  /** Ends a demo or turn's running state; the result box stays. */
  const ketThucLuot = () => {
    dangDan = false;
    luot = null;
    huyHen();
    xoaDem();
    khung.classList.remove("is-dan");
    root.classList.remove("is-dan");
    datNut("choi");
  };

  /** 7. Cancels the turn with a message; the previous result stays. */
  const huyLuot = (msg: string) => {
    ql.huy();
    huyHen();
    stopAll();
    ketThucLuot();
    tienToi(-1);
    hienLaiKq();
    bao(msg, THOI_GIAN.bao);
  };

  /** 7. Stops the demo. */
  const dungMau = () => {
    mauNay = null;
    ql.huy();
    huyHen();
    stopAll();
    xoaDem();
    tienToi(-1);
    datNut("choi");
    hienLaiKq();
  };

  // 3. Count-in and backing.
  const demVao = async (turn: Turn, laMau: boolean): Promise<DemVao | null> => {
    if (banNhac && nhacDem && typeof ctx.napNhac === "function") {
      const b = await ctx.napNhac(nhacDem);
      if (b) nhac = b;
    }
    voiBanTuDong = false;
    if (!banNhac && nhacDemBat()) {
      const band = await nhacDemTuPhoi(man, { id: ctx.moDun, ten: ctx.tieuDeBai || "" });
      if (band) {
        banTuDong = band;
        voiBanTuDong = true;
      }
    }
    if (!turn.conHieuLuc()) return null;
    const notes = laMau ? notMau(lich, man.not) : [];
    let track: BackingTrack | null = null;
    if (banNhac && nhac) track = { buffer: nhac, t: lich.batDau, gain: 0.8, tu: laSo(nhacTu) ? nhacTu : 0 };
    else if (voiBanTuDong) track = trackNhacDem(banTuDong, lich.batDau, 0.8);
    const lichAm: AudioSchedule = {
      clicks: lich.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" })),
      notes,
      end: laMau ? lich.ketThuc : cuoiDem,
      track,
    };
    let start: ScheduleStart;
    if (typeof ctx.lichAm === "function") {
      start = await ctx.lichAm(lichAm);
    } else {
      const g = now() + THOI_GIAN.gocKhongAm;
      start = {
        goc: g,
        xong: new Promise<void>((r) => setTimeout(r, g + lich.ketThuc * 1000 - now())),
      };
    }
    if (!turn.conHieuLuc() || !laSo(start.goc)) return null;
    const g0 = start.goc;
    const luc = (t: number) => g0 + t * 1000;
    lich.demVao.forEach((c, k) => {
      plan(() => {
        demEl.textContent = String((k % nhom) + 1);
        khung.classList.add("is-dem");
      }, luc(c.t) - now());
    });
    plan(xoaDem, luc(cuoiDem) - now());
    return { goc: g0, xong: start.xong, luc };
  };

  // 4. The demo.
  const ngheRoiDan = async () => {
    if (dangDan || mauNay || dangTim || daRoi) return;
    huyTuKiem();
    ql.huy();
    huyHen();
    stopAll();
    anKq();
    thuDan.hidden = true;
    const turn = ql.moi();
    mauNay = turn;
    datNut("mau");
    let xong = false;
    try {
      const d = await demVao(turn, true);
      if (d) {
        buoc.forEach((st, k) => {
          plan(() => tienToi(k), d.luc(lich.not[st.i]?.t ?? lich.batDau) - now());
        });
        await d.xong;
        xong = turn.conHieuLuc() && !daRoi;
      }
    } catch (err) {
      console.warn("[game] mẫu đàn:", err);
    }
    if (mauNay === turn) {
      mauNay = null;
      tienToi(-1);
      if (!xong) {
        datNut("choi");
        hienLaiKq();
      }
    }
    if (xong) batDauBam();
  };

  // 5. The play turn.
  const batDauBam = () => {
    if (dangDan || dangTim || daRoi) return;
    huyTuKiem();
    mauNay = null;
    ql.huy();
    huyHen();
    stopAll();
    const turn = ql.moi();
    anKq();
    thuDan.hidden = true;
    bao("");
    ctx.choPhepKiemTra(false);
    tienToi(0);
    diemSo.textContent = "0";
    dangDan = true;
    datNut("dan");
    root.classList.add("is-dan");
    const nguon = duPhong.cheDo;
    const l: Luot = { turn, nguon, nhan: null };
    luot = l;
    luotChuoiNot(l).catch((err: unknown) => {
      console.warn("[game] lỗi lượt đàn:", err);
      ghi("loi", `lỗi lượt đàn: ${err instanceof Error ? err.message : String(err)}`);
      if (turn.conHieuLuc()) huyLuot(CHU.loiLuot);
    });
  };

  const luotChuoiNot = async (l: Luot) => {
    const { turn, nguon } = l;
    const d = await demVao(turn, false);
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
    const con = () => turn.conHieuLuc() && dangDan && luot === l;

    const xong = () => {
      if (daXong || !con()) return;
      daXong = true;
      l.nhan = null;
      const g = grade ?? chamChuoiPhim(buoc, [], { luc: [], cuaSo });
      ghi("bai", `lượt xong (${nguon}): ${nhan.length} nốt nhận, ${g.diem} điểm`);
      duPhong.ghiLuot(nguon);
      if (banNhac || voiBanTuDong) stopAll();
      let ghiChu = "";
      if (nguon === "midi") {
        const r = doNhip(lich, buoc, nhan, luc, { cuaSo });
        ghiChu = `Đúng lúc ${r.dungLuc}/${r.soNot} nốt`;
      }
      plan(() => {
        if (turn.conHieuLuc()) hienKetQua(g.diem, ghiChu);
      }, THOI_GIAN.truocKetQua);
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
          moThuDan();
          return;
        }
      } else {
        const tuLuc = Math.max(cuoiNhan, lucBuoc(Math.min(conTro, buoc.length - 1)));
        if (t - tuLuc > THOI_GIAN.NGHI_GIAY * 1000) {
          xong();
          return;
        }
      }
      plan(canh, THOI_GIAN.canh);
    };

    plan(() => {
      if (!con()) return;
      khung.classList.add("is-dan");
      ghi("bai", `bắt đầu nghe nốt (${nguon}), ${buoc.length} bước`);
      l.nhan = (m, tMs) => {
        if (!con() || daXong) return;
        if (nguon === "ban-phim" && kb) {
          const step = buoc[Math.min(conTro, buoc.length - 1)];
          kb.nhay(m, step?.midis.includes(m) ? "dung" : "sai", THOI_GIAN.nhay);
        }
        nhan.push(m);
        luc.push((tMs - d.goc) / 1000);
        cuoiNhan = tMs;
        grade = chamChuoiPhim(buoc, nhan, { luc, cuaSo });
        conTro = Math.max(conTro, grade.conTro);
        tienToi(conTro);
        diemSo.textContent = String(grade.diem);
        clearTimeout(henXong);
        if (grade.xong) {
          henXong = plan(
            () => {
              if (grade?.xong) xong();
            },
            cuaSo * 1000 + THOI_GIAN.sauCuaSo,
          );
        }
      };
      if (nguon === "midi") canh();
    }, moNghe - now());
  };

  // 6. The result.
  const hienKetQua = (diem: number, ghiChu: string) => {
    ketQua = { diem, nguonDan: duPhong.nguonDan(), dungDan: duPhong.dungDan() };
    const my = ++soKq;
    kqSo.textContent = "0";
    kqNhip.textContent = ghiChu;
    kqNhip.hidden = ghiChu === "";
    kqEl.classList.toggle("is-dat", diem >= DIEM_DAT);
    kqEl.hidden = false;
    khung.classList.add("co-kq");
    diemSo.textContent = String(diem);
    bao("");
    tienToi(-1);
    ql.huy();
    ketThucLuot();
    ctx.choPhepKiemTra(true);
    const giam = giamChuyenDong();
    huyTuKiem();
    henTuKiem = setTimeout(
      () => {
        if (my === soKq && !daRoi && !dangDan && !mauNay && root.isConnected) ctx.tuKiemTra();
      },
      giam ? THOI_GIAN.tuKiemTraGiam : THOI_GIAN.tuKiemTra,
    );
    if (henDem !== undefined) cancelAnimationFrame(henDem);
    if (giam || typeof requestAnimationFrame !== "function") {
      kqSo.textContent = String(diem);
      return;
    }
    const t0 = now();
    const buocDem = () => {
      if (daRoi || my !== soKq) return;
      const f = Math.min(1, (now() - t0) / THOI_GIAN.demSo);
      kqSo.textContent = String(Math.round(diem * f));
      henDem = f < 1 ? requestAnimationFrame(buocDem) : undefined;
    };
    henDem = requestAnimationFrame(buocDem);
  };

  // 8. The on-screen keyboard, built the first time it is needed.
  const taoPhim = () => {
    if (kb) return kb;
    kb = taoBanPhim({
      not: buoc.flatMap((s) => s.midis),
      nhan: man["hien-thi"] === "so-ngon" ? "do" : "ten",
      rongToiDa: 72,
      midi: false,
      batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
      onNhan: (_ten, { midi: m }) => {
        if (duPhong.cheDo === "ban-phim" && luot?.nguon === "ban-phim") luot.nhan?.(m, now());
      },
    });
    phimVung.append(kb.el);
    if (typeof ctx.chuanBiPhim === "function") void ctx.chuanBiPhim(kb.phim).catch(() => {});
    return kb;
  };

  // The input mode: a connected piano, else the on-screen keys when they are allowed, else the card.
  const veCheDo = () => {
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
        ? `Đang đàn bằng ${midi?.ten || "đàn"}`
        : khongDan
          ? "Đang dùng phím trên màn hình"
          : "Đang dùng phím trên màn hình – bấm để kết nối đàn",
    );
    if (phimAo) taoPhim();
    phimVung.hidden = !phimAo;
    theNoi.hidden = !canNoi || dangTim;
    cot.hidden = canNoi;
    if (danSauDuoi) danSauDuoi.hidden = !(phimAo && kho);
  };

  /** Opens the connect overlay; a piano connected there arrives as a source change. */
  const moKetNoi = () => {
    if (daRoi || dangDan || mauNay) return;
    void moTamKetNoi(() => daRoi);
  };

  /** The watchdog found no note: the turn gives no grade and the learner tries the piano's keys. */
  const moThuDan = () => {
    huyLuot("");
    thuTieu.textContent = CHU.thu.chua;
    thuTen.textContent = "…";
    thuDan.hidden = false;
    ghi(
      "bai",
      `chưa nhận nốt nào sau ${THOI_GIAN.CHO_NOT_GIAY} s – mở ô Thử đàn (đàn: ${midi?.ten || "không có"})`,
    );
  };

  let henDen: ReturnType<typeof setTimeout> | undefined;
  const doiMidi = (moi: NguonMidi | null) => {
    if (daRoi || moi === midi) return;
    boNot?.();
    boNot = null;
    const coLuot = dangDan || mauNay !== null;
    midi = moi;
    if (moi) {
      if (coLuot) huyLuot("");
      boNot = moi.onNote((e) => {
        if (daRoi || !root.isConnected) return;
        den.classList.add("is-nhay");
        clearTimeout(henDen);
        henDen = setTimeout(() => den.classList.remove("is-nhay"), 260);
        if (!thuDan.hidden) {
          thuTen.textContent = tenNotDay(e.note);
          thuTieu.textContent = CHU.thu.co;
        }
        if (duPhong.cheDo === "midi" && luot?.nguon === "midi") luot.nhan?.(e.note, e.t);
      });
      duPhong.suKien("midi-ket-noi");
      veCheDo();
      bao(`Đã kết nối ${moi.ten || "đàn"}`, THOI_GIAN.daKetNoi);
    } else if (duPhong.cheDo === "midi") {
      if (luot?.nguon === "midi" || mauNay) huyLuot("");
      duPhong.suKien("midi-mat");
      veCheDo();
      bao(CHU.mat, THOI_GIAN.bao);
    }
  };

  nguonBtn.addEventListener("click", () => {
    if (duPhong.cheDo === "midi") bao(midi?.ten ? `Đàn: ${midi.ten}` : "Đã kết nối đàn", THOI_GIAN.tenDan);
    else if (!khongDan) moKetNoi();
  });

  nut.addEventListener("click", () => {
    if (dangDan) huyLuot(CHU.dung);
    else if (mauNay) dungMau();
    else void ngheRoiDan();
  });

  // 1.2 The score follows the size of its lines.
  if (typeof goc.vuaKhung === "function" && typeof ResizeObserver === "function") {
    const fit = goc.vuaKhung.bind(goc);
    ro = new ResizeObserver(() => {
      const line = [...goc.el.querySelectorAll<HTMLElement>(".gm-dt__dong")].find((l) => !l.hidden);
      if (!line) return;
      const r = line.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) fit(r.width, Math.min(r.height, CAO_KHUNG));
    });
    for (const l of goc.el.querySelectorAll(".gm-dt__dong")) ro.observe(l);
  }

  // 1.5 The first search for a piano already connected.
  const timDan = async () => {
    boDoi = theoDoiMidi(doiMidi);
    dangTim = true;
    nut.disabled = true;
    veCheDo();
    const cho300 = setTimeout(() => {
      if (dangTim && !daRoi) {
        baoEl.textContent = "";
        cho.hidden = false;
      }
    }, 300);
    try {
      const src = await ketNoiMidi();
      ghi("bai", src ? `màn đàn: dùng đàn ${src.ten}` : "màn đàn: chưa có đàn MIDI – phím màn hình");
      doiMidi(src);
    } catch (err) {
      console.warn("[game] tìm đàn:", err);
      ghi("bai", "màn đàn: chưa có đàn MIDI – phím màn hình");
    } finally {
      clearTimeout(cho300);
      dangTim = false;
      if (!daRoi) {
        nut.disabled = root.classList.contains("is-khoa");
        cho.hidden = true;
        veCheDo();
      }
    }
  };
  void timDan();

  // 1.6 The automatic band, built ahead.
  if (!banNhac && nhacDemBat()) {
    void nhacDemTuPhoi(man, { id: ctx.moDun, ten: ctx.tieuDeBai || "" }).catch(() => null);
  }

  // 1.7 Ready when the backing is decoded and the passage's samples are prepared.
  const sanSang = Promise.allSettled([
    banNhac && nhacDem && typeof ctx.napNhac === "function"
      ? ctx.napNhac(nhacDem).then((b) => {
          if (b) nhac = b;
        })
      : null,
    typeof ctx.chuanBiPhim === "function" ? ctx.chuanBiPhim(pitches) : null,
  ]).then(() => undefined);

  return {
    el: root,
    sanSang,
    tuCham: true,
    batDau() {
      if (coLoi && tuDocLoi()) void ctx.noi(ctx.idCau);
    },
    dangChoi: () => dangDan || mauNay !== null || dangTim,
    danLai() {
      if (daRoi) return;
      kb?.khoa(false);
      nut.disabled = false;
      root.classList.remove("is-khoa");
      batDauBam();
    },
    kiemTra(): GradeResult {
      if (mauNay) dungMau();
      if (dangDan) huyLuot("");
      huyHen();
      huyTuKiem();
      nut.disabled = true;
      root.classList.add("is-khoa");
      kb?.khoa(true);
      const r = ketQua ?? { diem: 0, nguonDan: null, dungDan: false };
      const chiTiet: GradeDetail = {
        diem: r.diem / 100,
        nguonDan: r.nguonDan,
        dungDan: r.dungDan,
        ghiChu: `Lần này ${r.diem} điểm – cần từ ${DIEM_DAT} điểm nhé.`,
      };
      const cx = chinhXacManDan({ banNhac, bo: ctx.bo, diem: r.diem });
      if (cx !== undefined) chiTiet.chinhXac = cx;
      return { dung: r.diem >= DIEM_DAT, chiTiet };
    },
    huy() {
      daRoi = true;
      ql.huy();
      huyHen();
      huyTuKiem();
      clearTimeout(henBao);
      clearTimeout(henDen);
      if (henDem !== undefined) cancelAnimationFrame(henDem);
      luot = null;
      dangDan = false;
      mauNay = null;
      kb?.huy();
      boNot?.();
      boNot = null;
      boDoi?.();
      boDoi = null;
      midi = null;
      ro?.disconnect();
    },
  };
}
