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
import { cacPhim, type KeyboardWidget, lopBanPhim, taoBanPhim } from "../piano/ban-phim.ts";
import { theoDanHienTai } from "../piano/theo-dan.ts";
import { stopAll } from "../sound/context.ts";
import type { ScheduleStart } from "../sound/schedule.ts";
import { icon } from "../ui/icons.ts";
import { amYen, cauHoi } from "./chung.ts";
import { type HenGio, taoHenGio } from "./hen-gio.ts";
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

/** Everything one free-play stage holds while it is shown. */
interface NgauHung {
  ctx: LessonContext;
  lich: ReturnType<typeof lichNgauHung>;
  lop: ReturnType<typeof lopChoPhep>;
  /** The lit keys are the five black keys. */
  den: boolean;
  nhacDem: string;
  kb: KeyboardWidget;
  nutIcon: HTMLElement;
  nut: HTMLButtonElement;
  trangThai: HTMLElement;
  root: HTMLElement;
  hen: HenGio;
  boDoi: (() => void) | null;
  soSang: number;
  soNgoai: number;
  /** Presses count. */
  mo: boolean;
  /** A run is being prepared, counted in or open: the button shows ■. */
  chay: boolean;
  dat: boolean;
  daRoi: boolean;
  /** Raised by every start, ■, check and leaving: a continuation of an older run is dropped. */
  luot: number;
}

/** A press of a key or a note of the piano: counted while a run is open. */
function dem(g: NgauHung, m: number): void {
  if (!g.mo) return;
  if (phimDuocPhep(m, g.lop)) g.soSang += 1;
  else g.soNgoai += 1;
  void amYen(() => g.ctx.rung("nhe"));
}

function datNut(g: NgauHung, dung: boolean): void {
  g.nutIcon.replaceChildren(icon(dung ? "stop" : "play", 36));
  g.nut.classList.toggle("is-stop", dung);
  g.nut.setAttribute("aria-label", dung ? CHU.dung : CHU.batDau);
}

/** Timers of run `my`, which do nothing once the run is over. */
function hen(g: NgauHung, my: number, fn: () => void, ms: number): void {
  g.hen.dat(() => {
    if (my === g.luot && !g.daRoi) fn();
  }, ms);
}

/** The run closed: the verdict shown, the check allowed, and a pass checks itself. */
function ketThuc(g: NgauHung): void {
  g.luot += 1;
  g.mo = false;
  g.chay = false;
  g.hen.huyHet();
  datNut(g, false);
  const v = ketQuaNgauHung(g.soSang, g.soNgoai, g.lich.toiThieu);
  g.dat = v === "dat";
  g.trangThai.textContent = loiKetQua(v, g.soSang, g.lich.toiThieu, g.den);
  g.ctx.choPhepKiemTra(true);
  if (g.dat) g.ctx.tuKiemTra();
}

/**
 * Starts the count-in and the backing of run `my`; gives the run's origin on the page's clock, or
 * null when the run is over before it began.
 */
async function batLich(g: NgauHung, my: number, buffer: AudioBuffer | null): Promise<number | null> {
  const { ctx, lich } = g;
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
  if (g.daRoi) {
    // Left while the schedule was starting: what it started must not play over the next stage.
    if (Number.isFinite(start.goc)) stopAll();
    return null;
  }
  if (my !== g.luot) return null;
  return Number.isFinite(start.goc) ? start.goc : performance.now();
}

/** The opening, each bar's count and the close of run `my`, timed from its origin. */
function henLuot(g: NgauHung, my: number, goc: number): void {
  const { lich } = g;
  const luc = (t: number) => goc + t * 1000 - performance.now();
  hen(
    g,
    my,
    () => {
      g.mo = true;
      g.trangThai.textContent = CHU.mo;
    },
    luc(lich.mo),
  );
  lich.o.forEach((t, k) => {
    hen(
      g,
      my,
      () => {
        if (g.mo) g.trangThai.textContent = `Ô ${k + 1}/${lich.soO} · ${g.soSang} nốt`;
      },
      luc(t),
    );
  });
  hen(g, my, () => ketThuc(g), luc(lich.dong));
}

async function batDau(g: NgauHung): Promise<void> {
  const my = ++g.luot;
  g.hen.huyHet();
  g.soSang = 0;
  g.soNgoai = 0;
  g.mo = false;
  g.dat = false;
  g.chay = true;
  datNut(g, true);
  g.trangThai.textContent = "";
  const { ctx, nhacDem } = g;
  let buffer: AudioBuffer | null = null;
  if (nhacDem && typeof ctx.napNhac === "function") {
    try {
      buffer = await ctx.napNhac(nhacDem);
    } catch {
      buffer = null;
    }
  }
  // A second ▶, a check, "Bỏ qua" or leaving while the backing loaded: this run is over.
  if (my !== g.luot || g.daRoi) return;
  let goc: number | null = performance.now() + GOC_KHONG_AM;
  if (typeof ctx.lichAm === "function") goc = await batLich(g, my, buffer);
  if (goc === null) return;
  g.trangThai.textContent = CHU.dem;
  henLuot(g, my, goc);
}

function taoNgauHung(man: Stage, ctx: LessonContext): NgauHung {
  const lich = lichNgauHung({
    nhip: man.nhip,
    tocDo: man["toc-do"],
    soO: man["so-o"],
    toiThieu: man["toi-thieu"],
  });
  const lop = lopChoPhep(man["cho-phep"]);
  const pv = man["pham-vi"];
  const phamVi = Array.isArray(pv) && pv.length === 2 ? pv : PHAM_VI_MAC_DINH;
  const sang = phimSang(cacPhim(phamVi), lop);
  const henGio = taoHenGio();
  const kb = taoBanPhim({
    phamVi,
    can: sang,
    sang,
    nhan: false,
    batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
    onNhan: (_ten, { midi: m }) => dem(g, m),
  });
  // The piano in use, followed as it comes and goes.
  const boDoi = theoDanHienTai((moi) => moi?.onNote((e) => dem(g, e.note)), {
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
  const g: NgauHung = {
    ctx,
    lich,
    lop,
    den: laPhimDen(lop),
    nhacDem: typeof man["nhac-dem"] === "string" ? man["nhac-dem"] : "",
    kb,
    nutIcon,
    nut,
    trangThai,
    root,
    hen: henGio,
    boDoi,
    soSang: 0,
    soNgoai: 0,
    mo: false,
    chay: false,
    dat: false,
    daRoi: false,
    luot: 0,
  };
  return g;
}

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const g = taoNgauHung(man, ctx);
  const { nut, root, kb } = g;

  nut.addEventListener("click", () => {
    if (g.daRoi || root.classList.contains("is-locked")) return;
    if (g.mo) {
      stopAll();
      ketThuc(g);
    } else void batDau(g);
  });

  return {
    el: root,
    kiemTra(): GradeResult {
      g.luot += 1;
      g.hen.huyHet();
      if (g.chay) stopAll();
      g.mo = false;
      g.chay = false;
      datNut(g, false);
      nut.disabled = true;
      root.classList.add("is-locked");
      kb.khoa(true);
      return { dung: g.dat, chiTiet: { dapAn: `ít nhất ${g.lich.toiThieu} nốt, chỉ dùng phím sáng màu` } };
    },
    huy() {
      g.daRoi = true;
      g.luot += 1;
      g.mo = false;
      g.chay = false;
      g.hen.huyHet();
      g.boDoi?.();
      g.boDoi = null;
      kb.huy();
    },
  };
}

dangKyDang("ngau-hung", { render });
