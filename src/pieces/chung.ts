/**
 * What the piece screens share: reading a piece's content files with the pieces' own texts, the
 * piece's lead character and colours, and the row of three stars.
 */

import type { PieceEntry, PieceFile } from "../contract/api.ts";
import type { CharacterCode } from "../contract/content.ts";
import { h } from "../dom/h.ts";
import { napJsonHocLieu } from "../lesson/hoc-lieu.ts";

export const TEXT_KHONG_THAY_TP = "Không tìm thấy tác phẩm này";
export const TEXT_CHUA_MO_TP = "Chưa mở được tác phẩm, thử lại nhé";
export const TEXT_LOI_DINH_DANG_TP = "Tác phẩm bị lỗi định dạng";

/** Where a piece's file lies under the content root. */
export const duongTepTP = (ma: string): string => `game/tac-pham/${ma}/tac-pham.json`;

/** Reads one content file of the pieces; its failures carry the pieces' texts. */
export const napJson = (goc: string, duong: string): Promise<unknown> =>
  napJsonHocLieu(goc, duong, {
    khongThay: TEXT_KHONG_THAY_TP,
    chuaMo: TEXT_CHUA_MO_TP,
    loiDinhDang: TEXT_LOI_DINH_DANG_TP,
  });

const laNhanVat = (v: unknown): v is CharacterCode => typeof v === "string" && /^(?:[A-G]|meo)$/.test(v);

/** The piece's colours: its lead character's, "A" when the file has none or names the cat. */
export function nhanVatMau(meta: PieceFile | null | undefined): Exclude<CharacterCode, "meo"> {
  const v = meta?.["nhan-vat-dan"];
  return laNhanVat(v) && v !== "meo" ? v : "A";
}

/** A character code of the content, else the fallback. */
export function maNhanVat(v: unknown, macDinh: CharacterCode): CharacterCode {
  return laNhanVat(v) ? v : macDinh;
}

/** The piece's name: its file's, else the reply's, else its id. */
export function tenTP(
  tp: Pick<PieceEntry, "id" | "ten"> | null | undefined,
  meta?: PieceFile | null,
): string {
  return (
    (typeof meta?.ten === "string" && meta.ten) || (typeof tp?.ten === "string" && tp.ten) || tp?.id || ""
  );
}

const SAO_PATH = "M12 2.8l2.8 5.7 6.3.9-4.55 4.4 1.07 6.25L12 17.1l-5.62 2.95 1.07-6.25L2.9 9.4l6.3-.9z";

function saoEl(duoc: boolean, moi: boolean): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "22");
  svg.setAttribute("height", "22");
  svg.setAttribute("aria-hidden", "true");
  svg.classList.add("tp-sao");
  if (duoc) svg.classList.add("is-duoc");
  if (moi) svg.classList.add("is-moi");
  const path = document.createElementNS(ns, "path");
  path.setAttribute("d", SAO_PATH);
  svg.append(path);
  return svg;
}

/**
 * Three stars of 22 px, the first `n` earned; earned stars from index `moiTu` on are marked new,
 * for the piece path to pop them.
 */
export function hangSao(n: number, moiTu = 3): HTMLElement {
  const so = Math.max(0, Math.min(3, Math.trunc(Number.isFinite(n) ? n : 0)));
  return h(
    "span.tp-hang-sao",
    { role: "img", "aria-label": `${so} trên 3 sao` },
    [0, 1, 2].map((i) => saoEl(i < so, i < so && i >= moiTu)),
  );
}
