/**
 * Touch keys: the learner touches the one right key ("mot") or every right key on the on-screen
 * keyboard. A key counts when the finger is lifted on it; a connected piano only lights keys.
 */
import "../styles/man-lam.css";
import { tenNot } from "../characters/hinh.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamChamPhim } from "../lesson/rules/cham.ts";
import { soMidi } from "../music/pitch.ts";
import { lopBanPhim, taoBanPhim, tenPhim } from "../piano/ban-phim.ts";
import { amYen, cauHoi } from "./chung.ts";

/** The readable answer of a list of keys: "Đô giữa", "cả 3 phím Đô", "Đô, Mi". */
export function tenDapAn(ds: readonly unknown[]): string {
  // The list comes from lesson content, so it is checked at run time in spite of its type.
  const list = Array.isArray(ds) ? ds : [];
  if (list.length === 0) return "";
  if (list.length === 1) return list[0] === "C4" ? "Đô giữa" : tenNot(list[0]);
  // Names are deduplicated but keys are counted: C3, C4, C5 share one name and read "cả 3 phím
  // Đô", while C4, C5, E4 read "Đô, Mi".
  const names = [...new Set(list.map(tenNot))];
  return names.length === 1 ? `cả ${list.length} phím ${names[0]}` : names.join(", ");
}

/**
 * `soMidi` gives NaN for what it cannot read as a pitch, which is the test used here.
 */
const laPhim = (v: unknown): v is string => !Number.isNaN(soMidi(v));
/** The keyboard's own name of a pitch, sharps for black keys. */
export const tenTrenPhim = (p: string): string => tenPhim(soMidi(p));

export function render(man: Stage, ctx: LessonContext): StageHandle {
  const mot = man["che-do"] === "mot";
  const dapAn: unknown[] = Array.isArray(man["dap-an"]) ? man["dap-an"] : [];
  // The keyboard gets the readable pitches alone; the grader and the answer text below still take
  // the full list.
  const dapAnPhim = dapAn.filter(laPhim);
  const chon = new Set<string>();
  let khoa = false;

  const demDong = mot ? null : h("p.gm-keys__dem", { "aria-live": "polite" });
  const capNhat = () => {
    if (demDong)
      demDong.textContent =
        chon.size === 0
          ? "Chạm để chọn phím, chạm lần nữa để bỏ"
          : `Đã chọn ${chon.size} phím – chạm lần nữa để bỏ`;
    ctx.choPhepKiemTra(chon.size > 0);
  };

  const kb = taoBanPhim({
    phamVi: man["pham-vi"],
    can: dapAnPhim,
    nhan: man.nhan === "ten" ? "ten" : false,
    batPhim: (p) => ctx.batPhim(p),
    onChon: (p) => {
      if (khoa) return;
      void amYen(() => ctx.rung("nhe"));
      if (mot) {
        // The old key loses its mark before the set is emptied, since the set is the record of
        // which key to unmark. Touching the same key again keeps it chosen, unlike in the other
        // mode.
        for (const k of chon) if (k !== p) kb.dat(k, null);
        chon.clear();
        chon.add(p);
      } else if (chon.has(p)) chon.delete(p);
      else chon.add(p);
      kb.dat(p, chon.has(p) ? "chon" : null);
      capNhat();
    },
  });
  // Draws the first hint and also reports that checking is not allowed yet. The single-key mode
  // makes no such call until a key is touched.
  if (demDong) capNhat();

  const el = h(
    `div.gm-st.gm-st--cham-phim${lopBanPhim(kb)}`,
    cauHoi(
      typeof man.hoi === "string" ? man.hoi : mot ? "Chạm vào phím đúng" : "Chạm tất cả các phím đúng",
      ctx,
      man,
    ),
    h("div.gm-st__work", demDong, h("div.gm-keys", kb.el)),
  );

  return {
    el,
    sanSang: amYen(() => ctx.chuanBiPhim(kb.phim)),
    huy: () => kb.huy(),
    kiemTra() {
      // From here `onChon` returns at once, so neither the choice nor the counter can change after
      // the grade.
      khoa = true;
      kb.khoa(true);
      el.classList.add("is-locked");
      const ds = [...chon];
      const g = chamChamPhim(dapAn, mot ? "mot" : "tat-ca", ds);
      // The choice marks go first, because the grade marks are drawn on the same keys just below.
      kb.xoa();
      // Keys are compared by number, not by name, so an answer Eb4 is met by a touched D#4.
      const chonSo = new Set(ds.map(soMidi));
      for (const p of dapAnPhim) {
        const da = chonSo.has(soMidi(p));
        // When one right key was enough, the other right keys are not called missing. After a
        // wrong touch they are: D4 against C3, C4, C5 marks all three "thieu".
        if (mot && g.dung && !da) continue;
        // The answer may be spelled with a flat, while the keyboard knows its black keys by
        // sharps, so the name is converted before marking.
        kb.dat(tenTrenPhim(p), da ? "dung" : "thieu");
      }
      for (const p of g.saiPhim) kb.dat(p, "sai");
      if (demDong) demDong.textContent = "";
      const ten =
        typeof man["ten-dap-an"] === "string" && man["ten-dap-an"] ? man["ten-dap-an"] : tenDapAn(dapAn);
      return { dung: g.dung, chiTiet: { chon: ds, dapAn: ten } };
    },
  };
}

dangKyDang("cham-phim", { render });
