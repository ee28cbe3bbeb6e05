/**
 * "chon": read a question, pick one of a few text or picture cards, press "Kiểm tra". The same
 * drawing and grading serve "nghe-chon", which adds its speaker between the question and the cards.
 */
import { hinhEl } from "../characters/hinh-nhac.ts";
import { h } from "../dom/h.ts";
import { dangKyDang, type LessonContext, type Stage, type StageHandle } from "../lesson/dang-man.ts";
import { chamChon } from "../lesson/rules/cham.ts";
import { cauHoi, chuLuaChon, luaChon } from "./chung.ts";

/** The card at a `dap-an` position: a whole number, or a text of digits naming one. */
function theTaiViTri(ds: unknown, dapAn: unknown): unknown {
  if (!Array.isArray(ds)) return undefined;
  const i = typeof dapAn === "string" && /^\d+$/.test(dapAn) ? Number(dapAn) : dapAn;
  return Number.isInteger(i) && (i as number) >= 0 && (i as number) < ds.length ? ds[i as number] : undefined;
}

/**
 * A choice stage: the question block, then `giua` (a picture, a speaker) centred, then the cards.
 * Every selection allows the check; the grade marks the grid and reports the right card's text.
 */
export function manChon(man: Stage, ctx: LessonContext, giua: HTMLElement | null, loai: string): StageHandle {
  const cards = man["lua-chon"];
  const grid = luaChon(cards, ctx, () => ctx.choPhepKiemTra(true));
  const el = h(
    `div.gm-st.gm-st--${loai}`,
    cauHoi(typeof man.hoi === "string" ? man.hoi : "", ctx, man),
    h("div.gm-st__work", giua ? h("div.gm-st__giua", giua) : null, grid.el),
  );
  return {
    el,
    kiemTra() {
      const dapAn = man["dap-an"];
      const chon = grid.value;
      grid.danhDau(dapAn, chon);
      return { dung: chamChon(dapAn, chon), chiTiet: { chon, dapAn: chuLuaChon(theTaiViTri(cards, dapAn)) } };
    },
  };
}

export function render(man: Stage, ctx: LessonContext): StageHandle {
  return manChon(man, ctx, hinhEl(man.hinh, ctx), "chon");
}

dangKyDang("chon", { render });
