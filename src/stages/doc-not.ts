/**
 * Read a note: one note stands on a staff, and the learner names it with one of seven name cards
 * or touches its key on a one-octave keyboard.
 */
import "../styles/man-lam.css";
import { banPhimSvg, svgNode, tenNot } from "../characters/hinh.ts";
import { NOTE, type NoteLetter, STEPS } from "../characters/note-family.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamDocNot } from "../lesson/rules/cham.ts";
import { docTenNot, soMidi } from "../music/pitch.ts";
import { staffSvg } from "../notation/staff-svg.ts";
import { lopBanPhim, taoBanPhim } from "../piano/ban-phim.ts";
import { tone } from "../ui/tone.ts";
import { tenDapAn, tenTrenPhim } from "./cham-phim.ts";
import { amYen, cauHoi, luaChon } from "./chung.ts";

/** View-box width of the staff: it spans a wide card without growing taller. */
export const RONG_KHUONG = 480;

/** The keys offered when the note is answered on the keyboard: C of its octave to the next C. */
export function phamViDocNot(p: unknown): [string, string] {
  const o = docTenNot(p)?.octave ?? 4;
  return [`C${o}`, `C${Math.min(8, o + 1)}`];
}

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const not = typeof man.not === "string" ? man.not : "";
  const docDuoc = !Number.isNaN(soMidi(not));
  const theoPhim = man["tra-loi"] === "phim";
  let chon: string | null = null;
  let khoa = false;

  const khuong = h(
    "div.gm-read__staff",
    svgNode(
      docDuoc
        ? staffSvg({
            clef: man.khoa === "fa" ? "bass" : "treble",
            note: not,
            hoaBieu: man["hoa-bieu"] ?? 0,
            rong: RONG_KHUONG,
          })
        : banPhimSvg([]),
    ),
  );

  const hoi = (d: string) => cauHoi(typeof man.hoi === "string" ? man.hoi : d, ctx, man);

  if (theoPhim) {
    const kb = taoBanPhim({
      phamVi: phamViDocNot(not),
      can: docDuoc ? [not] : [],
      nhan: "do",
      batPhim: (p) => ctx.batPhim(p),
      onChon: (p) => {
        if (khoa) return;
        if (chon && chon !== p) kb.dat(chon, null);
        chon = p;
        kb.dat(p, "chon");
        void amYen(() => ctx.rung("nhe"));
        ctx.choPhepKiemTra(true);
      },
    });
    const el = h(
      `div.gm-st.gm-st--doc-not${lopBanPhim(kb)}`,
      hoi("Nốt này là phím nào? Chạm vào phím đó"),
      h("div.gm-st__work", khuong, h("div.gm-keys", kb.el)),
    );
    return {
      el,
      sanSang: amYen(() => ctx.chuanBiPhim(kb.phim)),
      huy: () => kb.huy(),
      kiemTra() {
        khoa = true;
        kb.khoa(true);
        el.classList.add("is-locked");
        const dung = chamDocNot(not, "phim", chon);
        if (chon) kb.dat(chon, dung ? "dung" : "sai");
        if (!dung && docDuoc) kb.dat(tenTrenPhim(not), "thieu");
        return { dung, chiTiet: { chon, dapAn: tenDapAn([not]) } };
      },
    };
  }

  const grid = luaChon(
    STEPS.map((l) => ({ chu: NOTE[l].vi })),
    ctx,
    (i) => {
      chon = STEPS[i];
      ctx.choPhepKiemTra(true);
    },
  );
  grid.el.classList.add("gm-read__names");
  // each name card wears its own note's colours, not the grid's positional ones
  grid.el.querySelectorAll<HTMLElement>(".gm-card").forEach((b, i) => {
    for (const [k, v] of Object.entries(tone(STEPS[i]))) b.style.setProperty(k, v);
  });
  const el = h("div.gm-st.gm-st--doc-not", hoi("Nốt này tên là gì?"), h("div.gm-st__work", khuong, grid.el));
  return {
    el,
    kiemTra() {
      const dung = chamDocNot(not, "ten", chon);
      const dau = docDuoc ? STEPS.indexOf(not[0] as NoteLetter) : -1;
      grid.danhDau(dau, chon === null ? null : STEPS.indexOf(chon as NoteLetter));
      return { dung, chiTiet: { chon, dapAn: docDuoc ? tenNot(not) : "" } };
    },
  };
}

dangKyDang("doc-not", { render });
