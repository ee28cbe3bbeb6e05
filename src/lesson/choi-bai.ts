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
import { nenDem } from "../characters/nen-dem.ts";
import { svgTuMa } from "../characters/svg-markup.ts";
import { kyNang } from "../contract/ky-nang.ts";
import { phimAoBat, tuDocLoi } from "../device/cai-dat.ts";
import { emit, on } from "../device/page-events.ts";
import { h } from "../dom/h.ts";
import { moTamKetNoiDan } from "../phone/ket-noi-dan.ts";
import { moXinQuyen } from "../phone/xin-quyen.ts";
import { batAnDan, canAnMan, dangAnDan, MAN_CAN_DAN } from "../piano/an-dan.ts";
import { ketNoiMidi, trangThaiMidi } from "../piano/midi.ts";
import { daGoiYMidi, docDanMidi, ghiDaGoiYMidi, nenGoiYMidi } from "../piano/nguon-dan.ts";
import { tienNotSvg } from "../rewards/kinh-te.ts";
import { baoBai } from "../shell/api.ts";
import { currentProfileId } from "../shell/store.ts";
import { datTrongBai } from "../sound/am-ra.ts";
import { chuanBi as chuanBiAmPhanHoi } from "../sound/am-thanh.ts";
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
import { taoNguCanh } from "./ngu-canh.ts";
import { hienPhanHoi, hienThongBao, tieuDePhanHoi } from "./phan-hoi.ts";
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

/** Plays one lesson; completes with its result and never fails. */
export function choiBai(req: LessonPlayRequest): Promise<LessonResult> {
  let hoanTat!: (r: LessonResult) => void;
  const done = new Promise<LessonResult>((r) => (hoanTat = r));

  const root = req.root ?? document.getElementById("app") ?? document.body;
  const list: readonly Stage[] = Array.isArray(req.man) ? req.man : [];
  const cheDo: PlayMode = req.cheDo ?? "bai";
  const isCurrent = typeof req.isCurrent === "function" ? req.isCurrent : () => true;
  const nhanVatBai: CharacterCode = req.nhanVat ?? "meo";
  const nhayCoc = cheDo === "nhay-coc";

  // 1. The books and the sounds of the play.
  const tracker = taoTienTrinh(list, { hoiLai: req.hoiLai !== false });
  const am = taoNguCanh({ url: req.url, giongUrl: req.giongUrl });
  /** Stage id → the source of the score that counts for that real-piano stage. */
  const danThat = new Map<string, InputSource | null>();
  const choDan: string[] = [];

  // 2. The feedback sounds ready, the audio route told a lesson is on.
  void chuanBiAmPhanHoi().catch(() => {});
  void datTrongBai(true).catch(() => {});

  // 3. Voice lines and backing tracks into the cache, on idle time.
  try {
    taiTruocAm(diaChiTaiTruoc(req, list));
  } catch {
    // a failed prefetch is fetched when needed
  }

  // 4. The profile of the play (none in the preview).
  const pid = currentProfileId.get();

  // 5. Visible time.
  const hien = () => document.visibilityState !== "hidden";
  const dongHo = taoDongHo(performance.now(), hien());
  const onVisibility = () => dongHo.doi(performance.now(), hien());
  document.addEventListener("visibilitychange", onVisibility);

  // 6. The layout.
  const closeBtn = h("button.gm-x", { type: "button", "aria-label": "Thoát bài" }, "✕");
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
  const gm = h("div.gm", { "data-che-do": cheDo }, nenDem(), top, main, foot);
  root.replaceChildren(gm);
  try {
    scrollTo(0, 0);
  } catch {
    // no scrolling in this page
  }

  // The state of the play.
  let ended = false;
  /** A check allowed by the stage's hooks. */
  let choPhep = false;
  /** A check, a sheet or a notice in progress. */
  let dangKiem = false;
  let hienTai: Showing | null = null;
  /** The context being rendered: its `thanhTren` already works, its other hooks not yet. */
  let dangVe: LessonContext | null = null;
  let cuoiCham: Element | null = null;
  let dangHoiThoat = false;

  const setNot = (n: number) => {
    notSo.textContent = String(Math.max(0, Math.round(n)));
  };
  const lamMoiThanh = (giuNot = false) => {
    const pct = Math.round(tracker.tienDo() * 100);
    progFill.style.width = `${pct}%`;
    progress.setAttribute("aria-valuenow", String(pct));
    if (!giuNot) setNot(tracker.not);
    const n = tracker.nhip;
    nhipEl.hidden = n < 2;
    nhipEl.textContent = `🔥 ${n}`;
  };
  const hienChan = (on: boolean) => {
    foot.hidden = !on;
  };

  /** The stage report hook of a showing: only with a profile and a stage id. */
  const baoCaoCua = (man: Stage, ketQua: "dung" | "sai" | "an"): QuickReportHook | null => {
    const id = man?.id;
    if (!pid || id === undefined || id === null || String(id) === "") return null;
    const loai = chu(man.loai);
    const bai = cheDo === "thu-thach" ? "thu-thach" : chu(man._bai) || req.bai;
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
  };

  const huyMan = (s: Showing | null) => {
    if (!s?.handle.huy) return;
    try {
      s.handle.huy();
    } catch (err) {
      canh("lỗi dọn màn", s.man?.id, err);
    }
  };

  const laHienTai = (ctx: LessonContext) => !ended && hienTai?.ctx === ctx;

  const taoNguCanhMan = (man: Stage): LessonContext => {
    const moDun = chu(man._moDun) || req.moDun;
    const bai = chu(man._bai) || req.bai;
    const bienThe = chu(man._giongBienThe);
    const ctx = {
      bo: req.bo,
      moDun,
      loaiDan: req.loaiDan,
      nhanVat: (chu(man._nhanVat) || nhanVatBai) as CharacterCode,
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
        if (ended || (dangVe !== ctx && hienTai?.ctx !== ctx)) return;
        slot.replaceChildren(...(el ? [el] : []));
      },
      choPhepKiemTra: (on: boolean) => {
        if (!laHienTai(ctx) || dangKiem || hienTai?.handle.khongCham) return;
        choPhep = on === true;
        mainBtn.disabled = !choPhep;
      },
      tuKiemTra: () => {
        if (!laHienTai(ctx) || dangKiem) return;
        void kiem({ tu: true });
      },
      danSau: () => danSau(ctx),
      danSauNhan: DAN_SAU_NHAN,
    } as LessonContext;
    for (const k of AM_CUA_MAN) (ctx as unknown as Record<string, unknown>)[k] = am[k];
    return ctx;
  };

  const veMan = (man: Stage, ctx: LessonContext): StageHandle => {
    dangVe = ctx;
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
      dangVe = null;
    }
  };

  // Swipe review: the stages done, and the one under review.
  const xl = taoXemLai({
    cheDo,
    pid,
    man: list,
    gm,
    main,
    dauXem,
    mainBtn,
    am,
    tracker,
    danThat,
    laDanThat: (loai) => DAN_THAT.has(loai),
    daXong: () => ended,
    ranh: () => !dangKiem && hienTai !== null,
    hienTai: () => hienTai,
    datDangKiem: (on) => {
      dangKiem = on;
    },
    hienChan,
    baoCao: baoCaoCua,
    choDan: (man) => choDan.includes(String(man?.id)),
    hien: (huong) => hienMan(huong),
  });

  // Showing a stage: the one under review, else the head of the queue.
  const hienMan = (truot: HuongVuot | null = null) => {
    if (ended) return;
    dungPhao();
    lamMoiThanh();
    const xem = xl.manXem();
    const dau = xem ?? tracker.hienTai();
    if (!dau) {
      ket(false);
      return;
    }
    const man = (dau.man ?? { id: "" }) as Stage;
    // A stage under review is shown even while piano stages are hidden.
    if (!xem && boQuaKhiAn(man)) {
      hienMan();
      return;
    }
    am.datMoDun(chu(man._moDun) || null);
    const ctx = taoNguCanhMan(man);
    slot.replaceChildren();
    const handle = veMan(man, ctx);
    huyMan(hienTai);
    phatNen(man.loai === "gap-ban-moi" ? "loi-thoai" : null);

    const frame = h("section.gm-frame", { "data-loai": chu(man.loai) || "sap-co" }, handle.el);
    if (dau.lanHoiLai > 0) frame.setAttribute("aria-label", "Ôn lại");
    const s: Showing = { man, chiSo: dau.chiSo, lanHoiLai: dau.lanHoiLai, ctx, handle, frame };
    hienTai = s;
    emit("zq:man", { i: dau.chiSo, type: man.loai });
    onLai.hidden = dau.lanHoiLai === 0;

    cuoiCham = null;
    main.replaceChildren(frame);
    main.scrollTop = 0;
    xl.apDung(frame, truot);

    const khongCham = handle.khongCham === true;
    const tuCham = handle.tuCham === true;
    choPhep = khongCham;
    mainBtn.textContent = khongCham ? chu(handle.nhanNut) || "Tiếp tục" : "Kiểm tra";
    mainBtn.disabled = !khongCham;
    boQuaBtn.hidden = khongCham || tuCham || xem !== null;
    hienChan(!tuCham);
    gm.classList.toggle("tu-cham", tuCham);

    frame.querySelector<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
    void batDauMan(s);
    xl.moiTip();
  };

  const batDauMan = async (s: Showing) => {
    try {
      await s.handle.sanSang;
    } catch {
      // a failed preparation still starts the stage
    }
    const con = () => !ended && hienTai === s;
    if (!con()) return;
    const m = s.man;
    if (m["doc-hoi"] === true && !m.loi && typeof m.hoi === "string" && tuDocLoi()) {
      await am.noi(s.ctx.idCau);
      if (!con()) return;
    }
    try {
      s.handle.batDau?.();
    } catch (err) {
      canh("lỗi bắt đầu màn", m.id, err);
    }
  };

  /** The flying ♪ from the last touched answer (or the sheet's badge) to the chip. */
  const bayNot = (soNot: number, tong: number) => {
    requestAnimationFrame(() => {
      if (ended) return;
      const rect = cuoiCham?.isConnected ? cuoiCham.getBoundingClientRect() : null;
      const from = rect && rect.height > 0 ? cuoiCham! : gm.querySelector(".gm-sheet__not");
      const den = () => {
        setNot(tong);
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
  };

  // The check: the main button, "Bỏ qua", or the stage grading itself.
  const kiem = async (o: { boQua?: boolean; tu?: boolean } = {}) => {
    const s = hienTai;
    if (ended || dangKiem || !s) return;
    if (!o.boQua && !o.tu && !choPhep) return;
    const khongCham = s.handle.khongCham === true;
    if (o.boQua && khongCham) return;
    if (xl.manXem()) {
      if (!o.boQua) await xl.kiemLai(s);
      return;
    }
    dangKiem = true;

    const { kq, loi: loiCham } = kiemTraAnToan(s.handle, s.man.id);
    const chiTiet: GradeDetail = kq.chiTiet && typeof kq.chiTiet === "object" ? { ...kq.chiTiet } : {};
    let dung = kq.dung === true;
    if (o.boQua) {
      dung = false;
      chiTiet.diem = 0;
      chiTiet.chinhXac = 0;
    }
    const danLai = !o.boQua && !loiCham && !khongCham && typeof s.handle.danLai === "function";

    const loai = chu(s.man.loai);
    const danThatMan = DAN_THAT.has(loai);
    const id = String(s.man.id);
    const traLoi = {
      dung,
      diem: chiTiet.diem,
      chinhXac: chiTiet.chinhXac,
      trongSo: chiTiet.trongSo,
      ...(danThatMan ? { nguon: chiTiet.nguonDan ?? "ban-phim" } : {}),
    };
    const ghi = (): StepResult => {
      if (danThatMan && (s.lanHoiLai === 0 || !danThat.has(id))) danThat.set(id, chiTiet.nguonDan ?? null);
      return loiCham ? tracker.boQua() : tracker.traLoi(traLoi);
    };
    const ketQua = danLai ? (tracker.xemTruoc(traLoi) as StepResult) : ghi();
    am.dungHet();

    if (!khongCham) {
      mainBtn.disabled = true;
      lamMoiThanh(true);
      if (dung) {
        if (ketQua.moc != null) {
          void am.phat("moc", ketQua.moc);
          am.rung("moc");
          const ma = s.frame.querySelector(".gm-ask__ch[data-ma]")?.getAttribute("data-ma") || nhanVatBai;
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

      hienChan(false);
      const notHien = nhayCoc ? 0 : ketQua.not;
      const sheet = hienPhanHoi(gm, {
        dung,
        not: notHien,
        moc: ketQua.moc,
        hoiLai: ketQua.hoiLai,
        dapAn: chu(chiTiet.dapAn),
        ghiChu: chu(chiTiet.ghiChu),
        danLai,
        tieuDe: tieuDePhanHoi({ dung, moc: ketQua.moc, lanHoiLai: s.lanHoiLai, nhip: ketQua.nhip }),
        baoCao: baoCaoCua(s.man, dung ? "dung" : "sai"),
      });
      if (dung && notHien > 0) bayNot(notHien, tracker.not + (danLai ? ketQua.not : 0));
      else setNot(tracker.not);

      const chon = await sheet;
      am.dungHet();
      if (ended) return;
      if (chon === "dan-lai" && danLai) {
        setNot(tracker.not);
        lamMoiThanh();
        hienChan(s.handle.tuCham !== true);
        dangKiem = false;
        danLaiAnToan(s.handle, s.man.id);
        return;
      }
      if (danLai) ghi();
      lamMoiThanh();
      hienChan(s.handle.tuCham !== true);
    }
    xl.them(s.chiSo);
    dangKiem = false;
    hienMan();
  };

  // No piano at hand.
  /** A piano stage the learner could not play: its source is the on-screen keys, and it waits in "Chờ đàn". */
  const choDanMan = (man: Stage) => {
    const id = String(man.id);
    if (DAN_THAT.has(chu(man.loai))) danThat.set(id, "ban-phim");
    if (!choDan.includes(id)) choDan.push(id);
  };

  /** While the profile's piano stages are hidden, a stage that needs a piano passes unseen. */
  const boQuaKhiAn = (man: Stage): boolean => {
    if (cheDo !== "bai" || !pid || !dangAnDan(pid)) return false;
    const vao = {
      coMidi: trangThaiMidi().dangDung !== null,
      phimAo: phimAoBat(),
      phimTrenManHinh: req.phimTrenManHinh === true,
    };
    if (!canAnMan(man, vao)) return false;
    choDanMan(man);
    tracker.hoan({ an: true });
    return true;
  };

  const danSau = async (ctx: LessonContext): Promise<void> => {
    const s = hienTai;
    if (!s || !laHienTai(ctx) || dangKiem) return;
    // A stage under review only returns to the live stage.
    if (xl.manXem()) {
      xl.veTrucTiep();
      return;
    }
    dangKiem = true;
    hienChan(false);
    if (cheDo === "thu-thach" || cheDo === "nhay-coc") {
      const chon = await hienThongBao(gm, {
        kieu: "can-dan",
        tieuDe: nhayCoc ? CAN_DAN.nhayCoc : CAN_DAN.thuThach,
        phu: CAN_DAN.phu,
        nut: CAN_DAN.nut,
        nutPhu: CAN_DAN.nutPhu,
      });
      if (ended) return;
      if (chon === "chinh") {
        ket(true);
        return;
      }
      dangKiem = false;
      hienChan(s.handle.tuCham !== true);
      return;
    }
    huyMan(s);
    am.dungHet();
    choDanMan(s.man);
    tracker.hoan({ an: true });
    batAnDan(pid);
    lamMoiThanh();
    await hienThongBao(gm, {
      kieu: "an",
      tieuDe: TAM_AN.tieuDe,
      phu: TAM_AN.phu,
      baoCao: baoCaoCua(s.man, "an"),
    });
    if (ended) return;
    dangKiem = false;
    hienChan(true);
    if (hienTai === s) hienTai = null;
    hienMan();
  };

  /** Once per profile, a family whose electric piano may have a port is invited to connect it. */
  const moiNoiMidi = async () => {
    if (!pid) return;
    const con = () => !ended && isCurrent() && gm.isConnected;
    const coDanThat = list.some((m) => {
      const loai = chu(m?.loai);
      return DAN_THAT.has(loai) && loai !== "o-roi";
    });
    const nen = nenGoiYMidi({
      loaiDan: req.loaiDan,
      coManDanThat: coDanThat,
      coMidi: false,
      daGoiY: daGoiYMidi(pid),
      danMidi: docDanMidi(pid),
    });
    if (!nen) return;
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
    ghiDaGoiYMidi(pid);
    const tra = await moXinQuyen("midi", { nhanVat: nhanVatBai });
    if (tra !== "tiep" || !con()) return;
    await moTamKetNoiDan();
  };

  // Leaving.
  const hoiThoat = async () => {
    if (ended || dangHoiThoat) return;
    dangHoiThoat = true;
    try {
      const bo = await confirmDialog("Bỏ bài này?", { ok: "Bỏ bài", cancel: "Học tiếp", danger: true });
      if (bo) ket(true);
    } finally {
      dangHoiThoat = false;
    }
  };
  const onBack = (e: Event) => {
    if (ended || !gm.isConnected) return;
    e.preventDefault();
    void hoiThoat();
  };
  const onRoute = () => {
    if (ended) return;
    if (!isCurrent() || !gm.isConnected) ket(true);
  };
  const onTouch = (e: Event) => {
    const t = (e.target as Element | null)?.closest?.('button, [role="button"], .gm-card');
    if (t && main.contains(t)) cuoiCham = t;
  };

  // Stops hearing the change of screen and the back key; set once both are heard.
  let boNghe = () => {};
  const ket = (thoat: boolean) => {
    if (ended) return;
    ended = true;
    huyMan(hienTai);
    dungPhao();
    am.dungHet();
    phatNen(null);
    document.removeEventListener("visibilitychange", onVisibility);
    void datTrongBai(false).catch(() => {});
    removeEventListener("hashchange", onRoute);
    boNghe();
    xl.dong();
    const b = tracker.ketQua();
    const nguon = tinhNguonDan(danThat, req.loaiDan);
    hoanTat({
      chinhXac: b.chinhXac,
      not: b.not,
      giay: Math.min(GIAY_TOI_DA, Math.round(dongHo.giay(performance.now()))),
      thoat,
      nguonDan: nguon.nguonDan,
      dungDan: nguon.dungDan,
      nguonBai: nguonBai(danThat),
      soMan: b.soMan,
      soCham: b.soCham,
      dungLanDau: b.dungLanDau,
      nhipCaoNhat: b.nhipCaoNhat,
      kyNang: kyNang(b.theoLoai),
      choDan: [...choDan],
    });
  };

  addEventListener("hashchange", onRoute);
  const boDoiMan = on("zq:doi-man", onRoute);
  const boBack = on("zq:back", (_d, e) => onBack(e));
  boNghe = () => {
    boDoiMan();
    boBack();
  };
  closeBtn.addEventListener("click", () => void hoiThoat());
  main.addEventListener("pointerdown", onTouch, { capture: true });
  main.addEventListener("click", onTouch, { capture: true });
  mainBtn.addEventListener("click", () => void kiem());
  boQuaBtn.addEventListener("click", () => void kiem({ boQua: true }));

  // 7. The first stage, and the invitation to connect a MIDI piano, without waiting for it.
  hienMan();
  void moiNoiMidi().catch((err) => canh("lỗi mời nối đàn", "", err));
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
