/**
 * The placeholder stage: drawn for a kind that has no module yet and in place of a stage that
 * could not be drawn. It counts as right so that the lesson stays playable and loses nothing.
 */
import "../styles/man-lam.css";
import { nhanVatEl } from "../characters/hinh.ts";
import { h } from "../dom/h.ts";
import { dangKySapCo, type Stage, type StageHandle } from "../lesson/dang-man.ts";

/** Height of the cat, px. */
const CAO_MEO = 120;

export function render(man: Stage): StageHandle {
  const loai = typeof man?.loai === "string" ? man.loai : "";
  const el = h(
    "div.gm-sap-co",
    nhanVatEl("meo", { cao: CAO_MEO, className: "gm-sap-co__ch" }),
    h("h2.gm-sap-co__tieu-de", { tabindex: "-1" }, "Màn này sắp có"),
    h("p.gm-sap-co__loi", "Vuz Ozare đang chuẩn bị. Bấm Tiếp tục để chơi màn sau nhé!"),
  );
  return {
    el,
    khongCham: true,
    nhanNut: "Tiếp tục",
    kiemTra: () => ({ dung: true, chiTiet: { sapCo: loai, dungDan: false } }),
  };
}

dangKySapCo({ render });
