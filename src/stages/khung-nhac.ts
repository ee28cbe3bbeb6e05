/**
 * The two views of a passage on a real-piano stage: the score (systems of a few bars, one staff or
 * a grand staff) and, for learners who do not read the staff yet, rows of coloured beat dots, one
 * per press. Both are made of separate lines so that long passages can be paged, and both carry a
 * cursor: the step to play stands out and the steps already passed are tinted. The score also
 * stretches short passages to fill a wide frame. Beside them, the character line of the stage.
 */
import "../styles/dan-that.css";
import { nhanVatEl, svgNode, tenNot } from "../characters/hinh.ts";
import { isNoteLetter, NOTE } from "../characters/note-family.ts";
import { svgEl } from "../characters/svg-markup.ts";
import { h } from "../dom/h.ts";
import type { LessonContext, Stage } from "../lesson/dang-man.ts";
import type { PlayStep } from "../lesson/rules/buoc-dan.ts";
import { chiaKhuong } from "../lesson/rules/chia-khuong.ts";
import { heThongSvg } from "../notation/staff-svg.ts";
import { icon } from "../ui/icons.ts";
import { tone } from "../ui/tone.ts";

/** The largest stretch of the bars when a score fills a wide frame. */
export const GIAN_MAX = 3.2;
/** Beat dots per line. */
export const MOI_DONG_PHACH = 8;
/** A new stretch smaller than this share of the current one redraws nothing. */
const DOI_TOI_THIEU = 0.06;
/** The share of the frame's width a stretched system fills. */
const PHU_KHUNG = 0.94;

/** Geometry of the marks, in units of their pictures. */
const HINH = {
  banKinhDau: 12,
  cham: { r: 17, cach: 44, leNhan: 92, le: 26, hang: 46, rong8: 333, dem: 3, chu: 5 },
} as const;

/** A view of the passage, its lines the children of `el` of class `gm-dt__dong`. */
export interface ScoreView {
  el: HTMLElement;
  /** Puts the cursor on step k: −1 clears it, the number of steps marks every step passed. */
  conTro(k: number): void;
  /** The page label for n lines from line d (score only). */
  nhan?(d: number, n: number): string;
  /** Fits the score to a frame of that size in px (score only). */
  vuaKhung?(w: number, hgt: number): void;
}

/** Sets `is-on` on the marks of step k and `is-qua` on those of the steps before it. */
function danhDau(marks: readonly (readonly Element[])[], k: number): void {
  marks.forEach((list, j) => {
    for (const m of list) {
      m.classList.toggle("is-on", j === k);
      m.classList.toggle("is-qua", j < k);
    }
  });
}

const soHoac = (v: unknown, dflt: number) => (typeof v === "number" && Number.isFinite(v) ? v : dflt);

interface System {
  tu: number;
  den: number;
  rong: number;
  rongO: number;
  cao: number;
}

/** The score view: systems of `oMoiHe` bars, cursor circles under the note heads. */
export function veBanNhac(man: Stage, buoc: readonly PlayStep[], o: { oMoiHe?: number } = {}): ScoreView {
  const oMoiHe = Math.max(1, Math.trunc(soHoac(o.oMoiHe, 2)));
  const chia = chiaKhuong(man);
  const soO = chia.soO;
  const layDa = soHoac(man["lay-da"], 0);
  const oCuoi = soHoac(man["o-cuoi"], 0);
  const time = typeof man.nhip === "string" ? man.nhip : "4/4";
  const el = h("div.gm-dt__dongs");
  if (chia.staves.length >= 2) el.classList.add("is-kep");

  const he: System[] = [];
  for (let s = 0; s < Math.max(1, soO); s += oMoiHe) {
    he.push({ tu: s, den: Math.min(s + oMoiHe, soO), rong: 0, rongO: 0, cao: 0 });
  }
  const lines = he.map(() => h("div.gm-dt__dong"));
  el.append(...lines);

  let gian = 1;
  let k = -1;
  /** Per item index, its circles over every system. */
  let vong = new Map<number, SVGCircleElement[]>();
  let theoBuoc: SVGCircleElement[][] = [];

  const khac = (s: System, g: number) =>
    heThongSvg({
      time,
      staves: chia.staves.map((st) => ({ clef: st.clef, o: st.o.slice(s.tu, s.den) })),
      start: s.tu,
      showTime: s.tu === 0,
      final: s.den >= soO,
      hoaBieu: man["hoa-bieu"] ?? 0,
      layDa,
      oCuoi,
      gian: g,
    });

  const ve = (dauTien: boolean) => {
    vong = new Map();
    const rongs: number[] = [];
    he.forEach((s, n) => {
      const r = khac(s, gian);
      if (dauTien) {
        s.rong = r.rong;
        s.rongO = r.rongO;
        s.cao = r.cao;
      }
      const pic = svgNode(r.svg);
      const g = svgEl("g", { class: "gm-dt__vong" });
      for (const [i, heads] of Object.entries(r.dau)) {
        const list = vong.get(Number(i)) ?? [];
        for (const d of heads) {
          const c = svgEl("circle", {
            class: "gm-dt__dau",
            cx: d.x,
            cy: d.y,
            r: HINH.banKinhDau,
          }) as SVGCircleElement;
          g.append(c);
          list.push(c);
        }
        vong.set(Number(i), list);
      }
      pic.insertBefore(g, pic.firstElementChild?.nextSibling ?? null);
      lines[n].replaceChildren(pic);
      rongs.push(r.rong);
    });
    const max = Math.max(1, ...rongs);
    lines.forEach((line, n) => {
      line.style.setProperty("--rong", `${((rongs[n] / max) * 100).toFixed(3)}%`);
    });
    theoBuoc = buoc.map((st) => vong.get(st.i) ?? []);
    danhDau(theoBuoc, k);
  };
  ve(true);

  const layDaDich = layDa > 0 ? 1 : 0;
  const oDau = soHoac(typeof man["o-dau"] === "string" ? Number(man["o-dau"]) : man["o-dau"], 1);
  const soCua = (bar: number) => {
    const n = oDau - layDaDich + bar;
    return n < 1 ? "lấy đà" : String(n);
  };

  return {
    el,
    conTro(x) {
      k = x;
      danhDau(theoBuoc, k);
    },
    nhan(d, n) {
      const cuoi = Math.min(d + n, he.length) - 1;
      const last = Math.max(0, soO - 1);
      return `Ô ${soCua(he[d]?.tu ?? 0)}–${soCua(Math.max(0, (he[cuoi]?.den ?? 1) - 1))} / ${soCua(last)}`;
    },
    vuaKhung(w, hgt) {
      if (!(w > 0 && hgt > 0)) return;
      let rong = he[0];
      for (const s of he) if (s.rong > rong.rong) rong = s;
      const muon = PHU_KHUNG * (w / hgt) * rong.cao;
      const moi = Math.min(
        GIAN_MAX,
        Math.max(1, (muon - (rong.rong - rong.rongO)) / Math.max(1, rong.rongO)),
      );
      if (Math.abs(moi - gian) < DOI_TOI_THIEU * gian) return;
      gian = moi;
      ve(false);
    },
  };
}

/** The beat-dot view: lines of eight dots, one row per hand when both hands play. */
export function veHangPhach(man: Stage, buoc: readonly PlayStep[]): ScoreView {
  const C = HINH.cham;
  const haiTay = buoc.some((s) => s.tay === "lh") && buoc.some((s) => s.tay === "rh");
  const hang = haiTay ? 2 : 1;
  const le = haiTay ? C.leNhan : C.le;
  const rong = le + C.rong8;
  const cao = C.hang * hang + 6;
  const items = Array.isArray(man.not) ? man.not : [];
  const soNgon = man["hien-thi"] === "so-ngon";
  const el = h("div.gm-dt__dongs.gm-dt__dongs--phach");
  const dots: SVGGElement[] = [];

  for (let d = 0; d * MOI_DONG_PHACH < Math.max(1, buoc.length); d++) {
    const phan = buoc.slice(d * MOI_DONG_PHACH, (d + 1) * MOI_DONG_PHACH);
    const pic = svgEl("svg", {
      viewBox: `0 0 ${rong} ${cao}`,
      role: "img",
      "aria-label": phan.map((s) => tenNot(s.p)).join(", "),
      class: "gm-dt__phach",
    });
    for (let r = 0; r < hang; r++) {
      const y = C.dem + C.hang * r + C.hang / 2;
      if (haiTay) {
        const t = svgEl("text", { x: 4, y: y + C.chu, class: "gm-dt__tay" });
        t.textContent = r === 0 ? "Tay phải" : "Tay trái";
        pic.append(t);
      }
      if (phan.length > 0) {
        pic.append(
          svgEl("line", { x1: le, x2: le + C.cach * (phan.length - 1), y1: y, y2: y, class: "gm-dt__ray" }),
        );
      }
    }
    phan.forEach((s, j) => {
      const r = haiTay && s.tay === "lh" ? 1 : 0;
      const x = le + C.cach * j;
      const y = C.dem + C.hang * r + C.hang / 2;
      const letter = s.p.charAt(0);
      const info = isNoteLetter(letter) ? NOTE[letter] : NOTE.C;
      const g = svgEl("g", { class: "gm-dt__cham" }) as SVGGElement;
      g.style.setProperty("--mau", info.color);
      g.style.setProperty("--mau-l", info.light);
      g.style.setProperty("--mau-i", info.ink);
      g.append(svgEl("circle", { cx: x, cy: y, r: C.r }));
      const t = svgEl("text", { x, y: y + C.chu, "text-anchor": "middle" });
      const ngon = (items[s.i] as { ngon?: unknown } | undefined)?.ngon;
      t.textContent =
        soNgon && (typeof ngon === "number" || typeof ngon === "string") ? String(ngon) : tenNot(s.p);
      g.append(t);
      pic.append(g);
      dots.push(g);
    });
    el.append(h("div.gm-dt__dong", pic));
  }
  const marks = dots.map((d) => [d]);
  return {
    el,
    conTro(k) {
      danhDau(marks, k);
    },
  };
}

/** The character line: a small character and the stage's line, opened in full on a press. */
export function dongLoi(
  text: string,
  ctx: Pick<LessonContext, "nhanVat"> | null | undefined,
  man: Stage,
  nghe?: (() => void) | null,
): HTMLElement {
  const own = man["nhan-vat"];
  const code = (typeof own === "string" && own) || ctx?.nhanVat || "meo";
  const chu = h("span.gm-dt__loi-chu", text);
  const bong = h(
    "span.gm-dt__loi-bong",
    chu,
    nghe ? h("span.gm-dt__loi-nghe", icon("headphones", 16)) : null,
  );
  const btn = h(
    "button.gm-dt__loi",
    { type: "button", "aria-expanded": "false", style: code === "meo" ? undefined : tone(code) },
    h("span.gm-dt__loi-nv", nhanVatEl(code, { size: 44 })),
    bong,
  );
  btn.addEventListener("click", () => {
    const mo = btn.getAttribute("aria-expanded") !== "true";
    btn.setAttribute("aria-expanded", String(mo));
    btn.classList.toggle("is-mo", mo);
    if (mo) nghe?.();
  });
  return btn;
}
