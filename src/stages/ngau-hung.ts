/**
 * Free play: after a count-in bar a backing track plays for a few bars and the learner improvises on
 * the lit keys (usually the five black keys), where no note can be wrong. Every press of a lit key
 * counts, any other key spoils the run; enough presses and none outside pass, and a pass checks
 * itself at once. A child with a piano plays it: the notes of a connected MIDI piano count like
 * presses of the on-screen keys.
 */
import "../styles/man.css";
import "../styles/man-lam.css";
import "../styles/ngau-hung.css";
import { h } from "../dom/h.ts";
import {
  dangKyDang,
  type GradeResult,
  type LessonContext,
  type Stage,
  type StageHandle,
} from "../lesson/dang-man.ts";
import { cacPhim, lopBanPhim, taoBanPhim } from "../piano/ban-phim.ts";
import { theoDanHienTai } from "../piano/theo-dan.ts";
import { stopAll } from "../sound/context.ts";
import type { ScheduleStart } from "../sound/schedule.ts";
import { icon } from "../ui/icons.ts";
import { amYen, cauHoi } from "./chung.ts";
import { taoHenGio } from "./hen-gio.ts";
import {
  ketQuaNgauHung,
  laPhimDen,
  lichNgauHung,
  lopChoPhep,
  PHAM_VI_MAC_DINH,
  phimDuocPhep,
  phimSang,
} from "./rules/ngau-hung.ts";

const CHU = {
  loi: "Đàn tự do theo nhạc đệm",
  dau: "Bấm ▶ rồi đàn tự do trên các phím sáng màu nhé.",
  dem: "Đếm vào…",
  mo: "Đàn tự do nào! Phím nào sáng màu cũng hay.",
  batDau: "Bắt đầu",
  dung: "Dừng",
} as const;

/** The verdict texts; a stage on the five black keys names them, any other speaks of the lit keys. */
function loiKetQua(v: "dat" | "ngoai" | "it", sang: number, toiThieu: number, den: boolean): string {
  const noi = den ? "phím đen" : "các phím sáng màu";
  if (v === "dat") return `Hay quá! Bạn vừa sáng tác một giai điệu ${sang} nốt trên ${noi}.`;
  if (v === "ngoai")
    return `Lần này có phím không sáng màu. Bạn thử lại, chỉ dùng ${den ? "các phím đen" : noi} nhé.`;
  return `Bạn mới đàn ${sang} nốt. Thử lại và đàn nhiều hơn một chút nhé (ít nhất ${toiThieu} nốt).`;
}

/** Without audio the run's origin is this far ahead, ms. */
const GOC_KHONG_AM = 150;

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const lich = lichNgauHung({
    nhip: man.nhip,
    tocDo: man["toc-do"],
    soO: man["so-o"],
    toiThieu: man["toi-thieu"],
  });
  const lop = lopChoPhep(man["cho-phep"]);
  const den = laPhimDen(lop);
  const pv = man["pham-vi"];
  const phamVi = Array.isArray(pv) && pv.length === 2 ? pv : PHAM_VI_MAC_DINH;
  const sang = phimSang(cacPhim(phamVi), lop);
  const nhacDem = typeof man["nhac-dem"] === "string" ? man["nhac-dem"] : "";

  let soSang = 0;
  let soNgoai = 0;
  /** Presses count. */
  let mo = false;
  /** A run is being prepared, counted in or open: the button shows ■. */
  let chay = false;
  let dat = false;
  let daRoi = false;
  /** Raised by every start, ■, check and leaving: a continuation of an older run is dropped. */
  let luot = 0;
  const hen = taoHenGio();
  const huyHen = () => hen.huyHet();

  /** A press of a key or a note of the piano: counted while a run is open. */
  const dem = (m: number) => {
    if (!mo) return;
    if (phimDuocPhep(m, lop)) soSang += 1;
    else soNgoai += 1;
    void amYen(() => ctx.rung("nhe"));
  };

  const kb = taoBanPhim({
    phamVi,
    can: sang,
    sang,
    nhan: false,
    batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
    onNhan: (_ten, { midi: m }) => dem(m),
  });

  // The piano in use, followed as it comes and goes.
  let boDoi: (() => void) | null = theoDanHienTai((moi) => moi?.onNote((e) => dem(e.note)), {
    loi: (err) => console.warn("[game] tìm đàn:", err),
  });

  const nutIcon = h("span.gm-nh__nut-icon", icon("play", 36));
  const nut = h(
    "button.gm-nh__nut",
    { type: "button", "aria-label": CHU.batDau },
    nutIcon,
  ) as HTMLButtonElement;
  const trangThai = h("p.gm-nh__bao", { role: "status", "aria-live": "polite" }, CHU.dau);
  const root = h(
    `div.gm-st.gm-man.gm-man--kb.gm-nh${lopBanPhim(kb)}`,
    cauHoi(typeof man.loi === "string" && man.loi !== "" ? man.loi : CHU.loi, ctx, man),
    h("div.gm-st__work.gm-nh__work", h("div.gm-nh__hang", nut, trangThai), h("div.gm-keys", kb.el)),
  );

  const datNut = (dung: boolean) => {
    nutIcon.replaceChildren(icon(dung ? "stop" : "play", 36));
    nut.classList.toggle("is-stop", dung);
    nut.setAttribute("aria-label", dung ? CHU.dung : CHU.batDau);
  };

  /** Timers of run `my`, which do nothing once the run is over. */
  const plan = (my: number, fn: () => void, ms: number) => {
    hen.dat(() => {
      if (my === luot && !daRoi) fn();
    }, ms);
  };

  const ketThuc = () => {
    luot += 1;
    mo = false;
    chay = false;
    huyHen();
    datNut(false);
    const v = ketQuaNgauHung(soSang, soNgoai, lich.toiThieu);
    dat = v === "dat";
    trangThai.textContent = loiKetQua(v, soSang, lich.toiThieu, den);
    ctx.choPhepKiemTra(true);
    if (dat) ctx.tuKiemTra();
  };

  const batDau = async () => {
    const my = ++luot;
    huyHen();
    soSang = 0;
    soNgoai = 0;
    mo = false;
    dat = false;
    chay = true;
    datNut(true);
    trangThai.textContent = "";
    let buffer: AudioBuffer | null = null;
    if (nhacDem && typeof ctx.napNhac === "function") {
      try {
        buffer = await ctx.napNhac(nhacDem);
      } catch {
        buffer = null;
      }
    }
    // A second ▶, a check, "Bỏ qua" or leaving while the backing loaded: this run is over.
    if (my !== luot || daRoi) return;
    let goc: number;
    if (typeof ctx.lichAm === "function") {
      let start: ScheduleStart;
      try {
        start = await ctx.lichAm({
          clicks: lich.demVao.map((c) => ({ t: c.t, accent: c.nhan, kieu: "dem" as const })),
          notes: [],
          end: lich.ketThuc,
          track: buffer ? { buffer, t: lich.batDau, gain: 0.85 } : null,
        });
      } catch {
        start = { goc: performance.now(), xong: Promise.resolve() };
      }
      if (daRoi) {
        // Left while the schedule was starting: what it started must not play over the next stage.
        if (Number.isFinite(start.goc)) stopAll();
        return;
      }
      if (my !== luot) return;
      goc = Number.isFinite(start.goc) ? start.goc : performance.now();
    } else {
      goc = performance.now() + GOC_KHONG_AM;
    }
    trangThai.textContent = CHU.dem;
    const luc = (t: number) => goc + t * 1000 - performance.now();
    plan(
      my,
      () => {
        mo = true;
        trangThai.textContent = CHU.mo;
      },
      luc(lich.mo),
    );
    lich.o.forEach((t, k) => {
      plan(
        my,
        () => {
          if (mo) trangThai.textContent = `Ô ${k + 1}/${lich.soO} · ${soSang} nốt`;
        },
        luc(t),
      );
    });
    plan(my, ketThuc, luc(lich.dong));
  };

  nut.addEventListener("click", () => {
    if (daRoi || root.classList.contains("is-locked")) return;
    if (mo) {
      stopAll();
      ketThuc();
    } else void batDau();
  });

  return {
    el: root,
    kiemTra(): GradeResult {
      luot += 1;
      huyHen();
      if (chay) stopAll();
      mo = false;
      chay = false;
      datNut(false);
      nut.disabled = true;
      root.classList.add("is-locked");
      kb.khoa(true);
      return { dung: dat, chiTiet: { dapAn: `ít nhất ${lich.toiThieu} nốt, chỉ dùng phím sáng màu` } };
    },
    huy() {
      daRoi = true;
      luot += 1;
      mo = false;
      chay = false;
      huyHen();
      boDoi?.();
      boDoi = null;
      kb.huy();
    },
  };
}

dangKyDang("ngau-hung", { render });
