/**
 * The lesson player: plays one lesson full screen. It shows the stages one after another through
 * their kinds, waits for the learner's answer, grades it through the stage, shows the feedback
 * sheet with the ♪ earned, asks wrong stages again at the end, and completes with the play's
 * result when the queue is empty or the learner leaves. It knows no stage kind; the books of the
 * play (queue, ♪, streak, accuracy) are the progress tracker's, and the player decides when to
 * call it. The same player serves every host: a lesson and its gate challenge, the region jump
 * test, piece lessons and the one-stage preview; they differ only in the request.
 */
import "../styles/choi-bai.css";
import { bungNo, dungPhao, lac, nhun, notBay, phanUng, sangTienDo } from "../characters/hieu-ung.ts";
import { hinhNhacSan, napHinhNhacCho } from "../characters/hinh-nhac.ts";
import { nenDem } from "../characters/nen-dem.ts";
import { svgTuMa } from "../characters/svg-markup.ts";
import { canHinhNhac } from "../contract/content.ts";
import { kyNang } from "../contract/ky-nang.ts";
import { phimAoBat, tuDocLoi } from "../device/cai-dat.ts";
import { emit, on } from "../device/page-events.ts";
import { h } from "../dom/h.ts";
import { afterPaint } from "../dom/idle.ts";
import { batAnDan, canAnMan, dangAnDan, MAN_CAN_DAN } from "../piano/an-dan.ts";
import { ketNoiMidi, trangThaiMidi } from "../piano/midi.ts";
import { daGoiYMidi, docDanMidi, ghiDaGoiYMidi, nenGoiYMidi } from "../piano/nguon-dan.ts";
import { tienNotSvg } from "../rewards/kinh-te.ts";
import { baoBai } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";
import { datTrongBai } from "../sound/am-ra.ts";
import { chuanBi as chuanBiAmPhanHoi } from "../sound/am-thanh.ts";
import { datChoTai } from "../sound/luot-tai.ts";
import { phatNen } from "../sound/nhac-nen.ts";
import { confirmDialog } from "../ui/dialogs.ts";
import type { QuickReportHook } from "./bao-nhanh.ts";
import {
  AM_CUA_MAN,
  type CharacterCode,
  dangSapCo,
  danLaiAnToan,
  type GradeDetail,
  kiemTraAnToan,
  type LessonContext,
  type LessonPlayRequest,
  type LessonResult,
  layDang,
  type Stage,
  type StageHandle,
} from "./dang-man.ts";
import { taiTruocAm } from "./hoc-lieu.ts";
import { nganHangTruoc } from "./nap-bai.ts";
import { taoNguCanh } from "./ngu-canh.ts";
import { hienPhanHoi, hienThongBao, tieuDePhanHoi } from "./phan-hoi.ts";
import { choNganHang, KHONG_CHO, nganHangSauMan, nhacTruoc, phanHoiCho } from "./rules/ngan-hang.ts";
import type { InputSource } from "./rules/nguon.ts";
import { nguonBai, tinhNguonDan } from "./rules/nguon.ts";
import type { PlayMode } from "./rules/sao.ts";
import { type StepResult, taoDongHo, taoTienTrinh } from "./rules/tien-trinh.ts";
import type { HuongVuot } from "./rules/vuot-man.ts";
import { taoXemLai } from "./xem-lai.ts";

/** The real-piano kinds whose input source is recorded. */
export const DAN_THAT: ReadonlySet<string> = Object.freeze(
  new Set(["tu-dan", "dan-cung-ban-nhac", "o-roi", "theo-den"]),
) as ReadonlySet<string>;

/** Cap of a play's visible seconds. */
export const GIAY_TOI_DA = 3600;

/** Caps of the report's fields, in characters. */
const BAO_TOI_DA = { ref: 160, manId: 80, loai: 40 } as const;

/** Flying ♪ after a right answer: fewer for a small win. */
const NOT_BAY = { it: 2, nhieu: 3, nguongNhieu: 10 } as const;

/** The label of the button that says no piano is at hand. */
const DAN_SAU_NHAN = "Chưa có đàn lúc này";

/** The texts of the two notices of "no piano at hand". */
const CAN_DAN = {
  thuThach: "Cần đàn để qua thử thách này",
  nhayCoc: "Cần đàn để làm bài kiểm tra này",
  phu: "Nối đàn rồi quay lại nhé – mình giữ chỗ cho bạn.",
  nut: "Để sau",
  nutPhu: "Ở lại đàn tiếp",
} as const;
const TAM_AN = {
  tieuDe: "Tạm ẩn các bài đàn.",
  phu: "Sẽ có lại sau 15 phút. Phần đàn chờ bạn ở mục Chờ đàn nhé.",
} as const;

/** The MIDI invitation waits while a voice line plays, this often and this long at most, then a little more, ms. */
const MOI_MIDI = { buoc: 300, toiDa: 20_000, them: 400 } as const;

const ngu = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const chu = (x: unknown): string => (typeof x === "string" ? x : "");
const cat = (s: string, n: number) => [...s].slice(0, n).join("");
const canh = (what: string, id: unknown, err?: unknown) => console.warn(`[game] ${what}`, id, err ?? "");

/** One showing of a stage: a new one for every render. */
interface Showing {
  man: Stage;
  chiSo: number;
  lanHoiLai: number;
  ctx: LessonContext;
  handle: StageHandle;
  frame: HTMLElement;
}

/** The player's frame: the top bar (exit, progress, review mark, streak, the stage's slot, ♪), the stage area and the foot. */
function taoKhungChoi(cheDo: PlayMode, nhayCoc: boolean) {
  // The ✕ is drawn by its style, not written: none of the app's fonts has the sign, and looking up
  // a system font for it made the first stage's layout a good deal slower on a phone.
  const closeBtn = h(
    "button.gm-x",
    { type: "button", "aria-label": "Thoát bài" },
    h("span.gm-x__dau", { "aria-hidden": "true" }),
  );
  const progFill = h("div.gm-progress__fill");
  const progress = h(
    "div.gm-progress",
    {
      role: "progressbar",
      "aria-label": "Tiến độ bài",
      "aria-valuemin": "0",
      "aria-valuemax": "100",
      "aria-valuenow": "0",
    },
    progFill,
    h("div.gm-progress__sang"),
  );
  const dauXem = h("div.gm-progress__xem", { hidden: true });
  progress.append(dauXem);
  const onLai = h("span.gm-on-lai", { hidden: true }, "Ôn lại");
  const nhipEl = h("span.gm-nhip", { hidden: true });
  const slot = h("div.gm-slot");
  const notSo = h("span.gm-chip-not__so", "0");
  const notChip = h(
    "div.gm-chip-not",
    { "aria-label": "♪ kiếm được trong bài", role: "status", hidden: nhayCoc },
    svgTuMa(tienNotSvg({ size: 22 })),
    notSo,
  );
  const top = h("div.gm-top", closeBtn, progress, onLai, nhipEl, slot, notChip);
  const main = h("main.gm-main");
  const boQuaBtn = h("button.gm-bo-qua", { type: "button" }, "Bỏ qua") as HTMLButtonElement;
  const mainBtn = h(
    "button.gm-kiem-tra",
    { type: "button", disabled: true },
    "Kiểm tra",
  ) as HTMLButtonElement;
  const foot = h("footer.gm-foot", boQuaBtn, mainBtn);
  // The night backdrop, which the lesson look hides, joins once the first stage is drawn.
  const gm = h("div.gm", { "data-che-do": cheDo }, top, main, foot);
  return {
    closeBtn,
    progFill,
    progress,
    dauXem,
    onLai,
    nhipEl,
    slot,
    notSo,
    notChip,
    main,
    boQuaBtn,
    mainBtn,
    foot,
    gm,
  };
}

/** Everything one play holds while it runs. */
interface Choi {
  req: LessonPlayRequest;
  list: readonly Stage[];
  cheDo: PlayMode;
  isCurrent: () => boolean;
  nhanVatBai: CharacterCode;
  nhayCoc: boolean;
  tracker: ReturnType<typeof taoTienTrinh<Stage>>;
  am: ReturnType<typeof taoNguCanh>;
  /** Stage id → the source of the score that counts for that real-piano stage. */
  danThat: Map<string, InputSource | null>;
  choDan: string[];
  /** The profile of the play (none in the preview). */
  pid: string | null;
  /** Visible time. */
  dongHo: ReturnType<typeof taoDongHo>;
  onVisibility: () => void;
  el: ReturnType<typeof taoKhungChoi>;
  xl: ReturnType<typeof taoXemLai>;
  hoanTat: (r: LessonResult) => void;
  ended: boolean;
  /** A check allowed by the stage's hooks. */
  choPhep: boolean;
  /** A check, a sheet or a notice in progress. */
  dangKiem: boolean;
  hienTai: Showing | null;
  /** The last stage shown whose readiness has settled. */
  sanSang: Showing | null;
  /** The first stage drawn; the feedback sounds' samples asked. */
  daVe: boolean;
  daPhanHoi: boolean;
  /** The context being rendered: its `thanhTren` already works, its other hooks not yet. */
  dangVe: LessonContext | null;
  cuoiCham: Element | null;
  dangHoiThoat: boolean;
  /** Stops hearing the change of screen and the back key. */
  boNghe: () => void;
}

function setNot(p: Choi, n: number): void {
  p.el.notSo.textContent = String(Math.max(0, Math.round(n)));
}

function lamMoiThanh(p: Choi, giuNot = false): void {
  const { progFill, progress, nhipEl } = p.el;
  const pct = Math.round(p.tracker.tienDo() * 100);
  progFill.style.width = `${pct}%`;
  progress.setAttribute("aria-valuenow", String(pct));
  if (!giuNot) setNot(p, p.tracker.not);
  const n = p.tracker.nhip;
  nhipEl.hidden = n < 2;
  nhipEl.textContent = `🔥 ${n}`;
}

function hienChan(p: Choi, on: boolean): void {
  p.el.foot.hidden = !on;
}

/** The stage report hook of a showing: only with a profile and a stage id. */
function baoCaoCua(p: Choi, man: Stage, ketQua: "dung" | "sai" | "an"): QuickReportHook | null {
  const { pid, req } = p;
  const id = man?.id;
  if (!pid || id === undefined || id === null || String(id) === "") return null;
  const loai = chu(man.loai);
  const bai = p.cheDo === "thu-thach" ? "thu-thach" : chu(man._bai) || req.bai;
  const ref = cat(`${req.bo}/${chu(man._moDun) || req.moDun}/${bai}`, BAO_TOI_DA.ref);
  return {
    laManDan: MAN_CAN_DAN.has(loai),
    gui: (own) =>
      baoBai(pid, {
        ref,
        man_id: cat(String(id), BAO_TOI_DA.manId),
        loai: cat(loai, BAO_TOI_DA.loai),
        ket_qua: ketQua,
        ...own,
      }),
  };
}

function huyMan(s: Showing | null): void {
  if (!s?.handle.huy) return;
  try {
    s.handle.huy();
  } catch (err) {
    canh("lỗi dọn màn", s.man?.id, err);
  }
}

const laHienTai = (p: Choi, ctx: LessonContext) => !p.ended && p.hienTai?.ctx === ctx;

/** The context a stage is drawn with: its ids and addresses, the top-bar slot, the player's hooks, the sounds. */
function taoNguCanhMan(p: Choi, man: Stage): LessonContext {
  const { req } = p;
  const moDun = chu(man._moDun) || req.moDun;
  const bai = chu(man._bai) || req.bai;
  const bienThe = chu(man._giongBienThe);
  const ctx = {
    bo: req.bo,
    moDun,
    loaiDan: req.loaiDan,
    nhanVat: (chu(man._nhanVat) || p.nhanVatBai) as CharacterCode,
    tieuDeBai: chu(req.tieuDe),
    idCau: `${bai}-${man.id}${bienThe ? `@${bienThe}` : ""}`,
    phimTrenManHinh: req.phimTrenManHinh === true,
    url: (path: string) => {
      try {
        return req.url?.(path, chu(man._moDun) || undefined) ?? null;
      } catch {
        return null;
      }
    },
    thanhTren: (el?: HTMLElement | null) => {
      if (p.ended || (p.dangVe !== ctx && p.hienTai?.ctx !== ctx)) return;
      p.el.slot.replaceChildren(...(el ? [el] : []));
    },
    choPhepKiemTra: (on: boolean) => {
      if (!laHienTai(p, ctx) || p.dangKiem || p.hienTai?.handle.khongCham) return;
      p.choPhep = on === true;
      p.el.mainBtn.disabled = !p.choPhep;
    },
    tuKiemTra: () => {
      if (!laHienTai(p, ctx) || p.dangKiem) return;
      void kiem(p, { tu: true });
    },
    danSau: () => danSau(p, ctx),
    danSauNhan: DAN_SAU_NHAN,
  } as LessonContext;
  for (const k of AM_CUA_MAN) (ctx as unknown as Record<string, unknown>)[k] = p.am[k];
  return ctx;
}

/** Draws a stage through its kind; a kind that fails draws the placeholder. */
function veMan(p: Choi, man: Stage, ctx: LessonContext): StageHandle {
  p.dangVe = ctx;
  try {
    const handle = layDang(man?.loai).render(man, ctx);
    if (!handle || !(handle.el instanceof Element) || typeof handle.kiemTra !== "function") {
      throw new Error("render gave no stage");
    }
    return handle;
  } catch (err) {
    canh("lỗi vẽ màn", man?.id, err);
    return dangSapCo().render(man, ctx);
  } finally {
    p.dangVe = null;
  }
}

/** The foot for a new showing: the main button's label and state, "Bỏ qua", self-graded stages without a foot. */
function datChan(p: Choi, handle: StageHandle, dangXem: boolean): void {
  const { mainBtn, boQuaBtn, gm } = p.el;
  const khongCham = handle.khongCham === true;
  const tuCham = handle.tuCham === true;
  p.choPhep = khongCham;
  mainBtn.textContent = khongCham ? chu(handle.nhanNut) || "Tiếp tục" : "Kiểm tra";
  mainBtn.disabled = !khongCham;
  boQuaBtn.hidden = khongCham || tuCham || dangXem;
  hienChan(p, !tuCham);
  gm.classList.toggle("tu-cham", tuCham);
}

/**
 * Asks for the backing file of the stage after `man` while `man` is shown, so that the line carries
 * it before that stage's samples; its drawing then gets the same load. Only within one module,
 * whose address the lesson's sound is set to, and not for a stage that will be set aside.
 */
function napNhacKe(p: Choi, man: Stage, ke: Stage | undefined): void {
  if (!ke || chu(ke._moDun) !== chu(man._moDun) || seAn(p, ke)) return;
  try {
    const file = layDang(ke.loai).nhacDau?.(ke);
    if (file) void p.am.napNhac(file);
  } catch {
    // the stage asks for it itself when drawn
  }
}

/** Shows a stage: the one under review, else the head of the queue; the play ends with an empty queue. */
function hienMan(p: Choi, truot: HuongVuot | null = null): void {
  if (p.ended) return;
  dungPhao();
  lamMoiThanh(p);
  const xem = p.xl.manXem();
  const dau = xem ?? p.tracker.hienTai();
  // The band's file first on the line while this stage or the next one plays with it.
  const kinds = p.list.map((m) => m.loai);
  datChoTai(dau ? choNganHang(kinds, dau.chiSo) : KHONG_CHO);
  if (!dau) {
    ket(p, false);
    return;
  }
  const man = (dau.man ?? { id: "" }) as Stage;
  // A stage under review is shown even while piano stages are hidden.
  if (!xem && boQuaKhiAn(p, man)) {
    hienMan(p);
    return;
  }
  p.am.datMoDun(chu(man._moDun) || null);
  if (nhacTruoc(kinds, dau.chiSo)) napNhacKe(p, man, p.list[dau.chiSo + 1]);
  const ctx = taoNguCanhMan(p, man);
  p.el.slot.replaceChildren();
  const handle = veMan(p, man, ctx);
  huyMan(p.hienTai);
  phatNen(man.loai === "gap-ban-moi" ? "loi-thoai" : null);

  const truoc = p.hienTai;
  const frame = h("section.gm-frame", { "data-loai": chu(man.loai) || "sap-co" }, handle.el);
  if (dau.lanHoiLai > 0) frame.setAttribute("aria-label", "Ôn lại");
  const s: Showing = { man, chiSo: dau.chiSo, lanHoiLai: dau.lanHoiLai, ctx, handle, frame };
  p.hienTai = s;
  emit("zq:man", { i: dau.chiSo, type: man.loai });
  p.el.onLai.hidden = dau.lanHoiLai === 0;

  p.cuoiCham = null;
  p.el.main.replaceChildren(frame);
  // The first stage's area is new and never scrolled: setting it would lay the page out at once,
  // ahead of the frame that lays it out anyway.
  if (truoc) p.el.main.scrollTop = 0;
  p.xl.apDung(frame, truot);
  datChan(p, handle, xem !== null);

  frame.querySelector<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
  void batDauMan(p, s);
  p.xl.moiTip();
}

/**
 * Asks for the feedback sounds' samples once the first stage is drawn, unless the stage shown
 * wants the line for its own samples still.
 */
function chuanBiPhanHoi(p: Choi): void {
  const s = p.hienTai;
  if (p.daPhanHoi || !p.daVe) return;
  if (
    s &&
    phanHoiCho(
      p.list.map((m) => m.loai),
      s.chiSo,
      p.sanSang === s,
    )
  )
    return;
  p.daPhanHoi = true;
  void chuanBiAmPhanHoi().catch(() => {});
}

/** Starts a stage once it is ready: its question read aloud when asked, then its own start. */
async function batDauMan(p: Choi, s: Showing): Promise<void> {
  try {
    await s.handle.sanSang;
  } catch {
    // a failed preparation still starts the stage
  }
  const con = () => !p.ended && p.hienTai === s;
  if (!con()) return;
  p.sanSang = s;
  chuanBiPhanHoi(p);
  // A stage over a backing file before a band stage: the bank now, after its file and samples.
  if (
    nganHangSauMan(
      p.list.map((x) => x.loai),
      s.chiSo,
    )
  )
    nganHangTruoc();
  const m = s.man;
  if (m["doc-hoi"] === true && !m.loi && typeof m.hoi === "string" && tuDocLoi()) {
    await p.am.noi(s.ctx.idCau);
    if (!con()) return;
  }
  try {
    s.handle.batDau?.();
  } catch (err) {
    canh("lỗi bắt đầu màn", m.id, err);
  }
}

/** The flying ♪ from the last touched answer (or the sheet's badge) to the chip. */
function bayNot(p: Choi, soNot: number, tong: number): void {
  requestAnimationFrame(() => {
    if (p.ended) return;
    const { cuoiCham } = p;
    const { gm, notChip } = p.el;
    const rect = cuoiCham?.isConnected ? cuoiCham.getBoundingClientRect() : null;
    const from = rect && rect.height > 0 ? cuoiCham! : gm.querySelector(".gm-sheet__not");
    const den = () => {
      setNot(p, tong);
      nhun(notChip);
    };
    if (!from) {
      den();
      return;
    }
    notBay(from, notChip, {
      so: soNot < NOT_BAY.nguongNhieu ? NOT_BAY.it : NOT_BAY.nhieu,
      onDen: den,
    });
  });
}

/** One check of a showing: its grade, whether it may be played again, and how to book it. */
interface LuotCham {
  dung: boolean;
  chiTiet: GradeDetail;
  danLai: boolean;
  ketQua: StepResult;
  /** Books the answer (for a stage that may be played again, once the sheet is closed). */
  ghi: () => StepResult;
}

/** Grades the showing (a skip counts as wrong with no score) and books it unless it may be played again. */
function chamMan(p: Choi, s: Showing, o: { boQua?: boolean }): LuotCham {
  const khongCham = s.handle.khongCham === true;
  const { kq, loi: loiCham } = kiemTraAnToan(s.handle, s.man.id);
  const chiTiet: GradeDetail = kq.chiTiet && typeof kq.chiTiet === "object" ? { ...kq.chiTiet } : {};
  let dung = kq.dung === true;
  if (o.boQua) {
    dung = false;
    chiTiet.diem = 0;
    chiTiet.chinhXac = 0;
  }
  const danLai = !o.boQua && !loiCham && !khongCham && typeof s.handle.danLai === "function";
  const danThatMan = DAN_THAT.has(chu(s.man.loai));
  const id = String(s.man.id);
  const traLoi = {
    dung,
    diem: chiTiet.diem,
    chinhXac: chiTiet.chinhXac,
    trongSo: chiTiet.trongSo,
    ...(danThatMan ? { nguon: chiTiet.nguonDan ?? "ban-phim" } : {}),
  };
  const ghi = (): StepResult => {
    if (danThatMan && (s.lanHoiLai === 0 || !p.danThat.has(id))) p.danThat.set(id, chiTiet.nguonDan ?? null);
    return loiCham ? p.tracker.boQua() : p.tracker.traLoi(traLoi);
  };
  const ketQua = danLai ? (p.tracker.xemTruoc(traLoi) as StepResult) : ghi();
  return { dung, chiTiet, danLai, ketQua, ghi };
}

/** The sound, haptics and animations of a right or wrong answer. */
function phanUngCham(p: Choi, s: Showing, dung: boolean, ketQua: StepResult): void {
  const { am } = p;
  const { gm, progress, nhipEl } = p.el;
  if (dung) {
    if (ketQua.moc != null) {
      void am.phat("moc", ketQua.moc);
      am.rung("moc");
      const ma = s.frame.querySelector(".gm-ask__ch[data-ma]")?.getAttribute("data-ma") || p.nhanVatBai;
      bungNo(gm, ketQua.moc, ma);
    } else {
      void am.phat("dung");
      am.rung("dung");
    }
    phanUng(s.frame, ketQua.moc != null ? "co-vu" : "vui");
    sangTienDo(progress);
    if (ketQua.nhip >= 2) nhun(nhipEl);
  } else {
    void am.phat("sai");
    am.rung("sai");
    lac(s.frame);
    phanUng(s.frame, "buon");
  }
}

/** The feedback sheet of a graded answer; false when the learner chose to play the stage again. */
async function xemPhanHoi(p: Choi, s: Showing, c: LuotCham): Promise<boolean> {
  const { dung, ketQua, chiTiet, danLai } = c;
  p.el.mainBtn.disabled = true;
  lamMoiThanh(p, true);
  phanUngCham(p, s, dung, ketQua);
  hienChan(p, false);
  const notHien = p.nhayCoc ? 0 : ketQua.not;
  const sheet = hienPhanHoi(p.el.gm, {
    dung,
    not: notHien,
    moc: ketQua.moc,
    hoiLai: ketQua.hoiLai,
    dapAn: chu(chiTiet.dapAn),
    ghiChu: chu(chiTiet.ghiChu),
    danLai,
    tieuDe: tieuDePhanHoi({ dung, moc: ketQua.moc, lanHoiLai: s.lanHoiLai, nhip: ketQua.nhip }),
    baoCao: baoCaoCua(p, s.man, dung ? "dung" : "sai"),
  });
  if (dung && notHien > 0) bayNot(p, notHien, p.tracker.not + (danLai ? ketQua.not : 0));
  else setNot(p, p.tracker.not);

  const chon = await sheet;
  p.am.dungHet();
  if (p.ended) return true;
  if (chon === "dan-lai" && danLai) {
    setNot(p, p.tracker.not);
    lamMoiThanh(p);
    hienChan(p, s.handle.tuCham !== true);
    p.dangKiem = false;
    danLaiAnToan(s.handle, s.man.id);
    return false;
  }
  if (danLai) c.ghi();
  lamMoiThanh(p);
  hienChan(p, s.handle.tuCham !== true);
  return true;
}

/** The check: the main button, "Bỏ qua", or the stage grading itself; then the next stage. */
async function kiem(p: Choi, o: { boQua?: boolean; tu?: boolean } = {}): Promise<void> {
  const s = p.hienTai;
  if (p.ended || p.dangKiem || !s) return;
  if (!o.boQua && !o.tu && !p.choPhep) return;
  const khongCham = s.handle.khongCham === true;
  if (o.boQua && khongCham) return;
  if (p.xl.manXem()) {
    if (!o.boQua) await p.xl.kiemLai(s);
    return;
  }
  p.dangKiem = true;
  const c = chamMan(p, s, o);
  p.am.dungHet();
  if (!khongCham) {
    const tiep = await xemPhanHoi(p, s, c);
    if (p.ended || !tiep) return;
  }
  p.xl.them(s.chiSo);
  p.dangKiem = false;
  hienMan(p);
}

/** A piano stage the learner could not play: its source is the on-screen keys, and it waits in "Chờ đàn". */
function choDanMan(p: Choi, man: Stage): void {
  const id = String(man.id);
  if (DAN_THAT.has(chu(man.loai))) p.danThat.set(id, "ban-phim");
  if (!p.choDan.includes(id)) p.choDan.push(id);
}

/** Whether a stage would be set aside now, while the learner has hidden the stages that need a piano. */
function seAn(p: Choi, man: Stage): boolean {
  const { pid } = p;
  if (p.cheDo !== "bai" || !pid || !dangAnDan(pid)) return false;
  const vao = {
    coMidi: trangThaiMidi().dangDung !== null,
    phimAo: phimAoBat(),
    phimTrenManHinh: p.req.phimTrenManHinh === true,
  };
  return canAnMan(man, vao);
}

/** While the profile's piano stages are hidden, a stage that needs a piano passes unseen. */
function boQuaKhiAn(p: Choi, man: Stage): boolean {
  if (!seAn(p, man)) return false;
  choDanMan(p, man);
  p.tracker.hoan({ an: true });
  return true;
}

/** A challenge or jump test cannot go on without a piano: the notice, and leaving if the learner wants. */
async function canDanDeQua(p: Choi, s: Showing): Promise<void> {
  const chon = await hienThongBao(p.el.gm, {
    kieu: "can-dan",
    tieuDe: p.nhayCoc ? CAN_DAN.nhayCoc : CAN_DAN.thuThach,
    phu: CAN_DAN.phu,
    nut: CAN_DAN.nut,
    nutPhu: CAN_DAN.nutPhu,
  });
  if (p.ended) return;
  if (chon === "chinh") {
    ket(p, true);
    return;
  }
  p.dangKiem = false;
  hienChan(p, s.handle.tuCham !== true);
}

/** "No piano at hand": in a lesson the piano stages are hidden for a while and the play goes on. */
async function danSau(p: Choi, ctx: LessonContext): Promise<void> {
  const s = p.hienTai;
  if (!s || !laHienTai(p, ctx) || p.dangKiem) return;
  // A stage under review only returns to the live stage.
  if (p.xl.manXem()) {
    p.xl.veTrucTiep();
    return;
  }
  p.dangKiem = true;
  hienChan(p, false);
  if (p.cheDo === "thu-thach" || p.cheDo === "nhay-coc") {
    await canDanDeQua(p, s);
    return;
  }
  huyMan(s);
  p.am.dungHet();
  choDanMan(p, s.man);
  p.tracker.hoan({ an: true });
  batAnDan(p.pid);
  lamMoiThanh(p);
  await hienThongBao(p.el.gm, {
    kieu: "an",
    tieuDe: TAM_AN.tieuDe,
    phu: TAM_AN.phu,
    baoCao: baoCaoCua(p, s.man, "an"),
  });
  if (p.ended) return;
  p.dangKiem = false;
  hienChan(p, true);
  if (p.hienTai === s) p.hienTai = null;
  hienMan(p);
}

/** Once per profile, a family whose electric piano may have a port is invited to connect it. */
async function moiNoiMidi(p: Choi): Promise<void> {
  const { pid, am } = p;
  if (!pid) return;
  const con = () => !p.ended && p.isCurrent() && p.el.gm.isConnected;
  const coDanThat = p.list.some((m) => {
    const loai = chu(m?.loai);
    return DAN_THAT.has(loai) && loai !== "o-roi";
  });
  const nen = nenGoiYMidi({
    loaiDan: p.req.loaiDan,
    coManDanThat: coDanThat,
    coMidi: false,
    daGoiY: daGoiYMidi(pid),
    danMidi: docDanMidi(pid),
  });
  if (!nen) return;
  // The invitation's sheets load only when one is due, never with the first stage's code: the
  // invitation shows a second and more after the stage, by when they have come.
  const sheets = Promise.all([import("../phone/xin-quyen.ts"), import("../phone/ket-noi-dan.ts")]);
  sheets.catch(() => undefined);
  let nguon: unknown = null;
  try {
    nguon = await ketNoiMidi();
  } catch {
    nguon = null;
  }
  if (!con() || nguon) return;
  for (let daCho = 0; daCho < MOI_MIDI.toiDa && am.dangNoi(); daCho += MOI_MIDI.buoc) {
    await ngu(MOI_MIDI.buoc);
    if (!con()) return;
  }
  await ngu(MOI_MIDI.them);
  if (!con()) return;
  const [{ moXinQuyen }, { moTamKetNoiDan }] = await sheets;
  if (!con()) return;
  ghiDaGoiYMidi(pid);
  const tra = await moXinQuyen("midi", { nhanVat: p.nhanVatBai });
  if (tra !== "tiep" || !con()) return;
  await moTamKetNoiDan();
}

async function hoiThoat(p: Choi): Promise<void> {
  if (p.ended || p.dangHoiThoat) return;
  p.dangHoiThoat = true;
  try {
    const bo = await confirmDialog("Bỏ bài này?", { ok: "Bỏ bài", cancel: "Học tiếp", danger: true });
    if (bo) ket(p, true);
  } finally {
    p.dangHoiThoat = false;
  }
}

/** Ends the play once: the stage and the sounds go, and the play completes with its result. */
function ket(p: Choi, thoat: boolean): void {
  if (p.ended) return;
  p.ended = true;
  huyMan(p.hienTai);
  dungPhao();
  p.am.dungHet();
  phatNen(null);
  document.removeEventListener("visibilitychange", p.onVisibility);
  void datTrongBai(false).catch(() => {});
  p.boNghe();
  p.xl.dong();
  const b = p.tracker.ketQua();
  const nguon = tinhNguonDan(p.danThat, p.req.loaiDan);
  p.hoanTat({
    chinhXac: b.chinhXac,
    not: b.not,
    giay: Math.min(GIAY_TOI_DA, Math.round(p.dongHo.giay(performance.now()))),
    thoat,
    nguonDan: nguon.nguonDan,
    dungDan: nguon.dungDan,
    nguonBai: nguonBai(p.danThat),
    soMan: b.soMan,
    soCham: b.soCham,
    dungLanDau: b.dungLanDau,
    nhipCaoNhat: b.nhipCaoNhat,
    kyNang: kyNang(b.theoLoai),
    choDan: [...p.choDan],
  });
}

/** Leaving by the route, the back key or ✕; the buttons of the foot; the last touched answer. */
function noiSuKien(p: Choi): void {
  const { closeBtn, main, mainBtn, boQuaBtn, gm } = p.el;
  const onBack = (e: Event) => {
    if (p.ended || !gm.isConnected) return;
    e.preventDefault();
    void hoiThoat(p);
  };
  const onRoute = () => {
    if (p.ended) return;
    if (!p.isCurrent() || !gm.isConnected) ket(p, true);
  };
  const onTouch = (e: Event) => {
    const t = (e.target as Element | null)?.closest?.('button, [role="button"], .gm-card');
    if (t && main.contains(t)) p.cuoiCham = t;
  };
  addEventListener("hashchange", onRoute);
  const boDoiMan = on("zq:doi-man", onRoute);
  const boBack = on("zq:back", (_d, e) => onBack(e));
  p.boNghe = () => {
    removeEventListener("hashchange", onRoute);
    boDoiMan();
    boBack();
  };
  closeBtn.addEventListener("click", () => void hoiThoat(p));
  main.addEventListener("pointerdown", onTouch, { capture: true });
  main.addEventListener("click", onTouch, { capture: true });
  mainBtn.addEventListener("click", () => void kiem(p));
  boQuaBtn.addEventListener("click", () => void kiem(p, { boQua: true }));
}

/** The play's record: its books, sounds, visible time and frame, the swipe review over it. */
function taoChoi(req: LessonPlayRequest, hoanTat: (r: LessonResult) => void): Choi {
  const list: readonly Stage[] = Array.isArray(req.man) ? req.man : [];
  const cheDo: PlayMode = req.cheDo ?? "bai";
  const nhayCoc = cheDo === "nhay-coc";
  const tracker = taoTienTrinh(list, { hoiLai: req.hoiLai !== false });
  const am = taoNguCanh({ url: req.url, giongUrl: req.giongUrl });
  const danThat = new Map<string, InputSource | null>();
  const pid = currentProfileId.get();
  const hien = () => document.visibilityState !== "hidden";
  const dongHo = taoDongHo(performance.now(), hien());
  const el = taoKhungChoi(cheDo, nhayCoc);
  const p: Choi = {
    req,
    list,
    cheDo,
    isCurrent: typeof req.isCurrent === "function" ? req.isCurrent : () => true,
    nhanVatBai: req.nhanVat ?? "meo",
    nhayCoc,
    tracker,
    am,
    danThat,
    choDan: [],
    pid,
    dongHo,
    onVisibility: () => dongHo.doi(performance.now(), hien()),
    el,
    // Swipe review: the stages done, and the one under review.
    xl: taoXemLai({
      cheDo,
      pid,
      man: list,
      gm: el.gm,
      main: el.main,
      dauXem: el.dauXem,
      mainBtn: el.mainBtn,
      am,
      tracker,
      danThat,
      laDanThat: (loai) => DAN_THAT.has(loai),
      daXong: () => p.ended,
      ranh: () => !p.dangKiem && p.hienTai !== null,
      hienTai: () => p.hienTai,
      datDangKiem: (on) => {
        p.dangKiem = on;
      },
      hienChan: (on) => hienChan(p, on),
      baoCao: (man, ketQua) => baoCaoCua(p, man, ketQua),
      choDan: (man) => p.choDan.includes(String(man?.id)),
      hien: (huong) => hienMan(p, huong),
    }),
    hoanTat,
    ended: false,
    choPhep: false,
    dangKiem: false,
    hienTai: null,
    sanSang: null,
    daVe: false,
    daPhanHoi: false,
    dangVe: null,
    cuoiCham: null,
    dangHoiThoat: false,
    boNghe: () => {},
  };
  return p;
}

/** Plays one lesson; completes with its result and never fails. */
export function choiBai(req: LessonPlayRequest): Promise<LessonResult> {
  let hoanTat!: (r: LessonResult) => void;
  const done = new Promise<LessonResult>((r) => (hoanTat = r));
  const root = req.root ?? document.getElementById("app") ?? document.body;
  const list: readonly Stage[] = Array.isArray(req.man) ? req.man : [];
  const p = taoChoi(req, hoanTat);
  // Once the first stage is drawn: the night backdrop added, the feedback sounds made ready, and
  // the voice lines and backing tracks fetched into the cache on idle time. Making the audio
  // context, fetching the samples and working out the addresses would take the phone's processor
  // and line from that first drawing; a touch before then makes the context at once (the unlock on
  // the first touch).
  afterPaint(() => {
    p.el.gm.prepend(nenDem());
    p.daVe = true;
    chuanBiPhanHoi(p);
    try {
      taiTruocAm(diaChiTaiTruoc(req, list));
    } catch {
      // a failed prefetch is fetched when needed
    }
  });
  // The audio route told a lesson is on.
  void datTrongBai(true).catch(() => {});
  document.addEventListener("visibilitychange", p.onVisibility);
  root.replaceChildren(p.el.gm);
  try {
    scrollTo(0, 0);
  } catch {
    // no scrolling in this page
  }
  noiSuKien(p);
  // The first stage, and the invitation to connect a MIDI piano, without waiting for it. A lesson
  // with a staff or rhythm picture shows its first stage once the engraver is there (its loader
  // has asked for it beside the stage kinds' code, so this rarely waits).
  if (hinhNhacSan() || !canHinhNhac(list)) hienMan(p);
  else void napHinhNhacCho(list).then(() => hienMan(p));
  void moiNoiMidi(p).catch((err) => canh("lỗi mời nối đàn", "", err));
  return done;
}

/** Every voice line and backing track the stages name, for the cache to fetch ahead. */
function diaChiTaiTruoc(req: LessonPlayRequest, list: readonly Stage[]): (string | null)[] {
  const out: (string | null)[] = [];
  const safe = (f: () => string | null | undefined) => {
    try {
      out.push(f() ?? null);
    } catch {
      // an address that cannot be formed is skipped
    }
  };
  for (const man of list) {
    if (!man || typeof man !== "object") continue;
    const moDun = chu(man._moDun) || undefined;
    const base = `${chu(man._bai) || req.bai}-${man.id}`;
    if (req.giongUrl) {
      safe(() => req.giongUrl?.(base, moDun));
      if (chu(man._giongBienThe)) safe(() => req.giongUrl?.(`${base}@${man._giongBienThe}`, moDun));
    }
    const nhac = man["nhac-dem"];
    const files =
      typeof nhac === "string" ? [nhac] : nhac && typeof nhac === "object" ? Object.values(nhac) : [];
    for (const f of files) if (typeof f === "string" && f && req.url) safe(() => req.url?.(f, moDun));
  }
  return out;
}
