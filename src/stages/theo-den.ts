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
import { type BandRender, nhacDemBat, nhacDemTuPhoi, trackNhacDem } from "../sound/ban-nhac-dem.ts";
import { amYen, cauHoi } from "./chung.ts";
import { taoHenGio } from "./hen-gio.ts";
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

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const buoc: PlayStep[] = buocDan(man.not, typeof man.tay === "string" ? man.tay : "rh");
  const anKhuong = man["an-khuong"] === true;
  // Built also when hidden: its cursor keeps the same calls.
  const view: ScoreView = anKhuong ? veHangPhach(man, buoc) : veBanNhac(man, buoc, { oMoiHe: 4 });
  const items = Array.isArray(man.not) ? (man.not as Record<string, unknown>[]) : [];
  const ngonCua = (st: PlayStep): string => {
    const n = items[st.i]?.ngon;
    return typeof n === "number" || (typeof n === "string" && n !== "") ? String(n) : "▼";
  };
  const midisCua = (st: PlayStep) => st.ps.map(soMidi).filter(Number.isFinite);

  let k = 0;
  let sai = 0;
  let xong = false;
  let nguon: "ban-phim" | "midi" = "ban-phim";
  let midi: NguonMidi | null = null;
  let boDoi: (() => void) | null = null;
  let dangMau = false;
  let daRoi = false;
  const hen = taoHenGio();
  let khung: number | undefined;
  /** The keys lit now, with the finger text when the learner's step is shown. */
  let dangSang: { ps: number[]; ngon: string | null } = { ps: [], ngon: null };
  let band: Promise<BandRender | null> | null = null;
  let ro: ResizeObserver | null = null;

  const plan = (fn: () => void, ms: number) => void hen.dat(fn, ms);

  // Progress: a dot per step, or one bar for a long passage.
  const mot = buoc.length > DOT_TOI_DA;
  const dots = mot ? [] : buoc.map(() => h("span.gm-td__dot"));
  const thanh = h("span.gm-td__thanh-trong");
  const tienDo = h(
    "div.gm-td__tien-do",
    { "aria-hidden": "true" },
    ...(mot ? [h("span.gm-td__thanh", thanh)] : dots),
  );
  const capNhatTienDo = () => {
    if (mot) thanh.style.width = `${phanTramTienDo(k, buoc.length)}%`;
    else
      dots.forEach((d, j) => {
        d.classList.toggle("is-xong", j < k);
        d.classList.toggle("is-on", j === k && !xong);
      });
  };

  const nutMau = h("button.gm-td__mau", { type: "button" }, CHU.mau) as HTMLButtonElement;
  const trangThai = h("p.gm-td__bao", { role: "status", "aria-live": "polite" }, CHU.loi);

  const kb: KeyboardWidget = taoBanPhim({
    not: buoc.flatMap(midisCua),
    nhan: man["hien-thi"] === "so-ngon" ? false : "do",
    batPhim: (p) => (typeof ctx.batPhim === "function" ? ctx.batPhim(p) : { stop() {} }),
    onNhan: (_ten, { midi: m }) => {
      if (!midi) bam(m);
    },
  });

  const coLoi = typeof man.loi === "string" && man.loi !== "";
  const root = h(
    "div.gm-st.gm-man.gm-man--kb.gm-td",
    cauHoi(coLoi ? man.loi : CHU.loi, ctx, man, coLoi ? { nghe: () => ctx.noi(ctx.idCau) } : {}),
    h(
      "div.gm-st__work.gm-td__work",
      anKhuong ? null : h("div.gm-td__khung", view.el),
      h("div.gm-td__hop", h("div.gm-td__hang", tienDo, nutMau), h("div.gm-keys", kb.el), trangThai),
    ),
  );

  /** Lights the keys of the list; the keyboard redraws its keys on a resize, so this runs again then. */
  const apDen = () => {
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
  };
  const sang = (j: number, ngon: boolean) => {
    const st = buoc[j];
    dangSang = st ? { ps: midisCua(st), ngon: ngon ? ngonCua(st) : null } : { ps: [], ngon: null };
    apDen();
    view.conTro(st ? j : -1);
  };
  const batDen = (j: number) => {
    sang(j, true);
    capNhatTienDo();
  };
  const mo = new MutationObserver(() => {
    if (dangSang.ps.length && !kb.el.querySelector(".gm-bp__k.is-den")) apDen();
  });
  mo.observe(kb.el, { childList: true });

  const ketThuc = () => {
    xong = true;
    sang(-1, false);
    capNhatTienDo();
    view.conTro(buoc.length);
    nutMau.disabled = true;
    trangThai.textContent = sai === 0 ? CHU.hoanHao : CHU.xong;
    void amYen(() => ctx.phat("dung"));
    ctx.choPhepKiemTra(true);
    ctx.tuKiemTra();
  };

  const bam = (m: number) => {
    if (xong || dangMau || daRoi) return;
    const st = buoc[k];
    if (!st) return;
    if (midisCua(st).includes(m)) {
      void amYen(() => ctx.rung("nhe"));
      k += 1;
      if (k >= buoc.length) ketThuc();
      else batDen(k);
      return;
    }
    sai += 1;
    void amYen(() => ctx.rung("sai"));
    const ten = tenPhim(m);
    kb.dat(ten, "sai");
    plan(() => kb.dat(ten, null), SAI_MS);
    trangThai.textContent = CHU.sai;
  };

  // The piano in use: its note-ons are the presses, and the on-screen keys no longer count.
  boDoi = theoDanHienTai(
    (moi) => {
      midi = moi;
      nguon = moi ? "midi" : "ban-phim";
      return moi?.onNote((e) => bam(e.note));
    },
    { loi: (err) => console.warn("[game] tìm đàn:", err) },
  );

  const layBan = () => {
    if (!nhacDemBat()) return null;
    band ??= nhacDemTuPhoi(man, { id: ctx.moDun, ten: ctx.tieuDeBai || "" }).catch(() => null);
    return band;
  };
  layBan();

  const ketThucMau = () => {
    dangMau = false;
    hen.huyHet();
    nutMau.disabled = xong;
    if (!xong) batDen(k);
  };

  const ngheMau = async () => {
    if (dangMau || xong || daRoi) return;
    dangMau = true;
    nutMau.disabled = true;
    try {
      const lich = lichDan({ nhip: man.nhip ?? "4/4", tocDo: man["toc-do"] ?? 80, not: man.not });
      const ban = await layBan();
      if (daRoi) return;
      if (typeof ctx.lichAm !== "function") return ketThucMau();
      const start = await ctx.lichAm({
        clicks: [],
        notes: notMau(lich, man.not),
        end: lich.ketThuc,
        track: ban ? trackNhacDem(ban, lich.batDau) : null,
      });
      if (daRoi) return;
      const luc = (t: number) => start.goc + t * 1000 - performance.now();
      buoc.forEach((st, i) => {
        plan(
          () => {
            if (dangMau && !daRoi) sang(i, false);
          },
          luc(lich.not[st.i]?.t ?? lich.batDau),
        );
      });
      await start.xong;
    } catch (err) {
      console.warn("[game] nghe mẫu:", err);
    }
    if (!daRoi) ketThucMau();
  };
  nutMau.addEventListener("click", () => void ngheMau());

  // The score follows the size of its lines.
  if (!anKhuong && typeof view.vuaKhung === "function" && typeof ResizeObserver === "function") {
    const vua = view.vuaKhung.bind(view);
    ro = new ResizeObserver(() => {
      const line = [...view.el.querySelectorAll<HTMLElement>(".gm-dt__dong")].find((l) => !l.hidden);
      const r = line?.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) vua(r.width, r.height);
    });
    for (const l of view.el.querySelectorAll(".gm-dt__dong")) ro.observe(l);
  }

  batDen(0);
  if (typeof requestAnimationFrame === "function")
    khung = requestAnimationFrame(() => {
      khung = undefined;
      if (!daRoi && !xong && !dangMau) batDen(k);
    });

  return {
    el: root,
    tuCham: true,
    batDau() {
      if (coLoi && tuDocLoi()) void ctx.noi(ctx.idCau);
    },
    kiemTra(): GradeResult {
      kb.khoa(true);
      const diem = diemTheoDen(buoc.length, sai);
      return {
        dung: xong,
        chiTiet: { diem, nguonDan: nguon, dungDan: nguon === "midi", dapAn: CHU.dapAn },
      };
    },
    huy() {
      daRoi = true;
      dangMau = false;
      hen.huyHet();
      if (khung !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(khung);
      mo.disconnect();
      ro?.disconnect();
      boDoi?.();
      boDoi = null;
      midi = null;
      kb.huy();
    },
  };
}

dangKyDang("theo-den", { render });
