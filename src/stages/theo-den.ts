/**
 * Follow the lit key: the key to press next lights on the on-screen keyboard with its finger number,
 * and the stage waits, without any tempo, until the learner presses it on the screen or on a
 * connected piano. A wrong key only buzzes and flashes. "▶ Nghe mẫu" plays the passage with the
 * lights running along (and the automatic band when it is on). Finishing the passage checks itself;
 * the score is the share of right presses.
 */
import "../styles/man.css";
import "../styles/theo-den.css";
import { tuDocLoi } from "../device/cai-dat.ts";
import { h } from "../dom/h.ts";
import {
  dangKyDang,
  type GradeResult,
  type LessonContext,
  type Stage,
  type StageHandle,
} from "../lesson/dang-man.ts";
import { buocDan, lichDan, notMau, type PlayStep } from "../lesson/rules/buoc-dan.ts";
import { soMidi } from "../music/pitch.ts";
import { type KeyboardWidget, taoBanPhim, tenPhim } from "../piano/ban-phim.ts";
import type { NguonMidi } from "../piano/midi.ts";
import { theoDanHienTai } from "../piano/theo-dan.ts";
import { type BandProgress, lichCoBan, nhacDemBat, nhacDemTheoPhan } from "../sound/ban-nhac-dem.ts";
import type { AudioSchedule, BackingTrack } from "../sound/schedule.ts";
import { amYen, cauHoi } from "./chung.ts";
import { type HenGio, taoHenGio } from "./hen-gio.ts";
import { type ScoreView, veBanNhac, veHangPhach } from "./khung-nhac.ts";
import { DOT_TOI_DA, diemTheoDen, phanTramTienDo } from "./rules/theo-den.ts";

const CHU = {
  loi: "Bấm phím đang sáng nhé!",
  sai: "Gần đúng rồi! Bấm phím đang sáng nhé.",
  hoanHao: "Tuyệt vời! Không sai nốt nào.",
  xong: "Xong rồi! Bạn giỏi lắm.",
  mau: "▶ Nghe mẫu",
  dapAn: "đàn theo phím sáng",
} as const;

/** How long a wrong key shows red, ms. */
const SAI_MS = 350;

/** The finger text of a step: its item's finger number, else a plain marker. */
function ngonCua(items: Record<string, unknown>[], st: PlayStep): string {
  const n = items[st.i]?.ngon;
  return typeof n === "number" || (typeof n === "string" && n !== "") ? String(n) : "▼";
}

const midisCua = (st: PlayStep) => st.ps.map(soMidi).filter(Number.isFinite);

/** Progress: a dot per step, or one bar for a long passage. */
function taoTienDo(soBuoc: number) {
  const mot = soBuoc > DOT_TOI_DA;
  const dots = mot ? [] : Array.from({ length: soBuoc }, () => h("span.gm-td__dot"));
  const thanh = h("span.gm-td__thanh-trong");
  const tienDo = h(
    "div.gm-td__tien-do",
    { "aria-hidden": "true" },
    ...(mot ? [h("span.gm-td__thanh", thanh)] : dots),
  );
  return { mot, dots, thanh, tienDo };
}

/** Everything one follow-the-light stage holds while it is shown. */
interface TheoDen {
  man: Stage;
  ctx: LessonContext;
  buoc: PlayStep[];
  items: Record<string, unknown>[];
  view: ScoreView;
  td: ReturnType<typeof taoTienDo>;
  nutMau: HTMLButtonElement;
  trangThai: HTMLElement;
  kb: KeyboardWidget;
  /** The step to press next. */
  k: number;
  sai: number;
  xong: boolean;
  nguon: "ban-phim" | "midi";
  midi: NguonMidi | null;
  dangMau: boolean;
  daRoi: boolean;
  hen: HenGio;
  /** The keys lit now, with the finger text when the learner's step is shown. */
  dangSang: { ps: number[]; ngon: string | null };
  band: BandProgress | null;
}

function capNhatTienDo(g: TheoDen): void {
  const { mot, thanh, dots } = g.td;
  if (mot) thanh.style.width = `${phanTramTienDo(g.k, g.buoc.length)}%`;
  else
    dots.forEach((d, j) => {
      d.classList.toggle("is-xong", j < g.k);
      d.classList.toggle("is-on", j === g.k && !g.xong);
    });
}

/** Lights the keys of the list; the keyboard redraws its keys on a resize, so this runs again then. */
function apDen(g: TheoDen): void {
  const { kb, dangSang } = g;
  for (const el of kb.el.querySelectorAll(".gm-bp__k.is-den")) {
    el.classList.remove("is-den", "is-sang");
    el.querySelector(".gm-td__ngon")?.remove();
  }
  for (const m of dangSang.ps) {
    const el = kb.el.querySelector<HTMLElement>(`.gm-bp__k[data-p="${tenPhim(m)}"]`);
    if (!el) continue;
    el.classList.add("is-den", "is-sang");
    if (dangSang.ngon !== null) el.append(h("span.gm-td__ngon", dangSang.ngon));
  }
}

/** Lights step j (none for -1), with its finger text when it is the learner's step. */
function sang(g: TheoDen, j: number, ngon: boolean): void {
  const st = g.buoc[j];
  g.dangSang = st ? { ps: midisCua(st), ngon: ngon ? ngonCua(g.items, st) : null } : { ps: [], ngon: null };
  apDen(g);
  g.view.conTro(st ? j : -1);
}

function batDen(g: TheoDen, j: number): void {
  sang(g, j, true);
  capNhatTienDo(g);
}

/** The passage played through: praise, and the stage checks itself. */
function ketThuc(g: TheoDen): void {
  g.xong = true;
  sang(g, -1, false);
  capNhatTienDo(g);
  g.view.conTro(g.buoc.length);
  g.nutMau.disabled = true;
  g.trangThai.textContent = g.sai === 0 ? CHU.hoanHao : CHU.xong;
  void amYen(() => g.ctx.phat("dung"));
  g.ctx.choPhepKiemTra(true);
  g.ctx.tuKiemTra();
}

/** A press of key m: the lit key moves on; another key buzzes, flashes red and counts as wrong. */
function bam(g: TheoDen, m: number): void {
  if (g.xong || g.dangMau || g.daRoi) return;
  const st = g.buoc[g.k];
  if (!st) return;
  if (midisCua(st).includes(m)) {
    void amYen(() => g.ctx.rung("nhe"));
    g.k += 1;
    if (g.k >= g.buoc.length) ketThuc(g);
    else batDen(g, g.k);
    return;
  }
  g.sai += 1;
  void amYen(() => g.ctx.rung("sai"));
  const ten = tenPhim(m);
  g.kb.dat(ten, "sai");
  g.hen.dat(() => g.kb.dat(ten, null), SAI_MS);
  g.trangThai.textContent = CHU.sai;
}

/** The automatic band, when it is on, made once. */
function layBan(g: TheoDen): BandProgress | null {
  if (!nhacDemBat()) return null;
  g.band ??= nhacDemTheoPhan(g.man, { id: g.ctx.moDun, ten: g.ctx.tieuDeBai || "" });
  return g.band;
}

function ketThucMau(g: TheoDen): void {
  g.dangMau = false;
  g.hen.huyHet();
  g.nutMau.disabled = g.xong;
  if (!g.xong) batDen(g, g.k);
}

/** "▶ Nghe mẫu": the passage (with the band) and the lights running along, then back to the learner's step. */
async function ngheMau(g: TheoDen): Promise<void> {
  if (g.dangMau || g.xong || g.daRoi) return;
  const { man, ctx } = g;
  g.dangMau = true;
  g.nutMau.disabled = true;
  try {
    const lich = lichDan({ nhip: man.nhip ?? "4/4", tocDo: man["toc-do"] ?? 80, not: man.not });
    const ban = layBan(g);
    if (typeof ctx.lichAm !== "function") return ketThucMau(g);
    const s: AudioSchedule = { clicks: [], notes: notMau(lich, man.not), end: lich.ketThuc, track: null };
    const choi = {
      lichAm: (x: AudioSchedule) => ctx.lichAm(x),
      noiAm: (a: { track: BackingTrack }) => ctx.noiAm?.(a) ?? false,
      conHieuLuc: () => !g.daRoi,
    };
    const start = ban ? await lichCoBan(s, ban, { batDau: lich.batDau }, choi) : await ctx.lichAm(s);
    if (g.daRoi) return;
    const luc = (t: number) => start.goc + t * 1000 - performance.now();
    g.buoc.forEach((st, i) => {
      g.hen.dat(
        () => {
          if (g.dangMau && !g.daRoi) sang(g, i, false);
        },
        luc(lich.not[st.i]?.t ?? lich.batDau),
      );
    });
    await start.xong;
  } catch (err) {
    console.warn("[game] nghe mẫu:", err);
  }
  if (!g.daRoi) ketThucMau(g);
}

/** The score follows the size of its lines; returns the stop function. */
function theoKhung(view: ScoreView): () => void {
  if (typeof view.vuaKhung !== "function" || typeof ResizeObserver !== "function") return () => {};
  const vua = view.vuaKhung.bind(view);
  const ro = new ResizeObserver(() => {
    const line = [...view.el.querySelectorAll<HTMLElement>(".gm-dt__dong")].find((l) => !l.hidden);
    const r = line?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) vua(r.width, r.height);
  });
  for (const l of view.el.querySelectorAll(".gm-dt__dong")) ro.observe(l);
  return () => ro.disconnect();
}

function taoTheoDen(man: Stage, ctx: LessonContext): TheoDen {
  const buoc: PlayStep[] = buocDan(man.not, typeof man.tay === "string" ? man.tay : "rh");
  const anKhuong = man["an-khuong"] === true;
  // Built also when hidden: its cursor keeps the same calls.
  const view: ScoreView = anKhuong ? veHangPhach(man, buoc) : veBanNhac(man, buoc, { oMoiHe: 4 });
  const g: TheoDen = {
    man,
    ctx,
    buoc,
    items: Array.isArray(man.not) ? (man.not as Record<string, unknown>[]) : [],
    view,
    td: taoTienDo(buoc.length),
    nutMau: h("button.gm-td__mau", { type: "button" }, CHU.mau) as HTMLButtonElement,
    trangThai: h("p.gm-td__bao", { role: "status", "aria-live": "polite" }, CHU.loi),
    kb: taoBanPhim({
      not: buoc.flatMap(midisCua),
      nhan: man["hien-thi"] === "so-ngon" ? false : "do",
      batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
      onNhan: (_ten, { midi: m }) => {
        if (!g.midi) bam(g, m);
      },
    }),
    k: 0,
    sai: 0,
    xong: false,
    nguon: "ban-phim",
    midi: null,
    dangMau: false,
    daRoi: false,
    hen: taoHenGio(),
    dangSang: { ps: [], ngon: null },
    band: null,
  };
  return g;
}

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const g = taoTheoDen(man, ctx);
  const { kb, view, nutMau, trangThai } = g;
  const anKhuong = man["an-khuong"] === true;
  const coLoi = typeof man.loi === "string" && man.loi !== "";
  const root = h(
    "div.gm-st.gm-man.gm-man--kb.gm-td",
    cauHoi(coLoi ? man.loi : CHU.loi, ctx, man, coLoi ? { nghe: () => ctx.noi(ctx.idCau) } : {}),
    h(
      "div.gm-st__work.gm-td__work",
      anKhuong ? null : h("div.gm-td__khung", view.el),
      h("div.gm-td__hop", h("div.gm-td__hang", g.td.tienDo, nutMau), h("div.gm-keys", kb.el), trangThai),
    ),
  );
  const mo = new MutationObserver(() => {
    if (g.dangSang.ps.length && !kb.el.querySelector(".gm-bp__k.is-den")) apDen(g);
  });
  mo.observe(kb.el, { childList: true });
  // The piano in use: its note-ons are the presses, and the on-screen keys no longer count.
  let boDoi: (() => void) | null = theoDanHienTai(
    (moi) => {
      g.midi = moi;
      g.nguon = moi ? "midi" : "ban-phim";
      return moi?.onNote((e) => bam(g, e.note));
    },
    { loi: (err) => console.warn("[game] tìm đàn:", err) },
  );
  layBan(g);
  nutMau.addEventListener("click", () => void ngheMau(g));
  const boKhung = anKhuong ? () => {} : theoKhung(view);

  batDen(g, 0);
  let khung: number | undefined;
  if (typeof requestAnimationFrame === "function")
    khung = requestAnimationFrame(() => {
      khung = undefined;
      if (!g.daRoi && !g.xong && !g.dangMau) batDen(g, g.k);
    });

  return {
    el: root,
    tuCham: true,
    batDau() {
      if (coLoi && tuDocLoi()) void ctx.noi(ctx.idCau);
    },
    kiemTra(): GradeResult {
      kb.khoa(true);
      const diem = diemTheoDen(g.buoc.length, g.sai);
      return {
        dung: g.xong,
        chiTiet: { diem, nguonDan: g.nguon, dungDan: g.nguon === "midi", dapAn: CHU.dapAn },
      };
    },
    huy() {
      g.daRoi = true;
      g.dangMau = false;
      g.hen.huyHet();
      if (khung !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(khung);
      mo.disconnect();
      boKhung();
      boDoi?.();
      boDoi = null;
      g.midi = null;
      kb.huy();
    },
  };
}

dangKyDang("theo-den", { render });
