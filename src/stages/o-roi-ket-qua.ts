/**
 * The end of a falling-tiles game: the device record per profile and module, the best game of each
 * stage object (which the piece screens read through `ketQuaKhoiDong`), the result card with its
 * stars, counting points and record line, and the stage's grade.
 */
import { svgNode } from "../characters/hinh.ts";
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { h } from "../dom/h.ts";
import type { GradeResult, InstrumentType } from "../lesson/dang-man.ts";
import { sao3dSvg } from "../lesson/sao-3d.ts";
import { dinhDangSo } from "../rewards/kinh-te.ts";
import { docKyLuc, laKyLucMoi, type TilesGameSummary, vanTotHon, type WarmupResult } from "./rules/o-roi.ts";

export type NguonKhoiDong = "midi" | "ban-phim";

/** A finished game as the stage keeps it: its summary and the source it was played on. */
export type VanXong = TilesGameSummary & { nguonDan: NguonKhoiDong };

export const KQ_THOI_GIAN = {
  /** Count-up of the points, ms, ease-out cubic. */
  demLen: 900,
  /** From the card to the new-record celebration, ms. */
  mungKyLuc: 650,
} as const;

export const CHU_KQ = {
  diem: "Điểm",
  kyLucMoi: "Kỷ lục mới!",
  chuaCo: "Chưa có kỷ lục – chơi thử nào!",
  coSao: "Vượt hết vòng 1 là có sao",
  noiDan: "Nối đàn để điểm vào bảng xếp hạng",
} as const;

/** The summary of a game that never ran. */
export const TOM_TAT_RONG: Readonly<TilesGameSummary> = Object.freeze({
  diem: 0,
  vongQua: 0,
  vong: 1,
  so: 0,
  tuyet: 0,
  hay: 0,
  truot: 0,
  comboMax: 0,
  chinhXac: 0,
  sao: 0,
});

// ---- the device record ----

/** The stored key of a record: the profile (or "khach" without one) and the module. */
export function khoaKyLuc(pid: unknown, moDun: unknown): string {
  const ai = typeof pid === "string" && pid !== "" ? pid : "khach";
  return keyOf(STORED_KEYS.warmupRecord, `${ai}:${typeof moDun === "string" ? moDun : ""}`);
}

/** The record on this device; 0 when missing, unreadable or blocked. */
export function docKyLucMay(pid: unknown, moDun: unknown): number {
  return docKyLuc(docKhoa(khoaKyLuc(pid, moDun)));
}

/** Keeps the record as a decimal string; a storage failure is ignored. */
export function ghiKyLucMay(pid: unknown, moDun: unknown, diem: number): void {
  ghiKhoa(khoaKyLuc(pid, moDun), String(Math.round(diem)));
}

/** The start card's record line. */
export function dongKyLuc(kyLuc: number): string {
  return kyLuc > 0 ? `Kỷ lục: ${dinhDangSo(kyLuc)} điểm` : CHU_KQ.chuaCo;
}

// ---- the best game of each stage object ----

const totNhat = new WeakMap<object, WarmupResult>();
let hienTai: WarmupResult | null = null;

/** The best game of the warm-up just played (the stage object rendered last), or null. */
export function ketQuaKhoiDong(): WarmupResult | null {
  return hienTai;
}

/** Makes the stage object's best game the current one (none for an object that never finished a game). */
export function chonTotNhat(man: object): void {
  hienTai = totNhat.get(man) ?? null;
}

/** Records a finished game for its stage object; the better of it and the earlier best stays. */
export function ghiVan(man: object, r: WarmupResult): WarmupResult {
  const tot = vanTotHon(r, totNhat.get(man) ?? null) ?? r;
  totNhat.set(man, tot);
  hienTai = tot;
  return tot;
}

// ---- the grade ----

/** The stage's grade from its last finished game (none: wrong, nothing judged). */
export function chamKhoiDong(
  r: VanXong | null,
  nguonNay: NguonKhoiDong,
  loaiDan: InstrumentType | string,
): GradeResult {
  const nguonDan = r ? r.nguonDan : nguonNay;
  return {
    dung: (r?.sao ?? 0) >= 1,
    chiTiet: {
      diem: r ? r.chinhXac : 0,
      chinhXac: r ? r.chinhXac : 0,
      trongSo: r ? Math.max(1, r.so) : 1,
      nguonDan,
      dungDan: nguonDan === "midi" || loaiDan === "chua-co-dan",
      dapAn: CHU_KQ.coSao,
      ghiChu: r ? `Ván này tới vòng ${r.vong}, được ${dinhDangSo(r.diem)} điểm` : "",
    },
  };
}

// ---- the result card ----

export interface TheKetQua {
  el: HTMLElement;
  /** Fills the card for a finished game; `kyLucCu` is the record before it. */
  dien(r: VanXong, kyLucCu: number, kyLucMoi: boolean): void;
  /** Runs the count-up on animation frames while `con()` holds; at once with reduced motion. */
  demLen(diem: number, giam: boolean, con: () => boolean): void;
  huy(): void;
}

export function taoTheKetQua(): TheKetQua {
  const saoEl = h("div.or-kq__sao", { role: "img" });
  const diemEl = h("div.or-kq__so", "0");
  const kyLucEl = h("div.or-kq__ky-luc");
  const vongChip = h("span.or-kq__chip");
  const comboChip = h("span.or-kq__chip");
  const vuotEl = h("div.or-kq__vuot");
  const bangEl = h("div.or-kq__bang", CHU_KQ.noiDan);
  const el = h(
    "div.or-kq",
    saoEl,
    h("div.or-kq__nhan", CHU_KQ.diem),
    diemEl,
    kyLucEl,
    h("div.or-kq__chips", vongChip, comboChip),
    vuotEl,
    bangEl,
  ) as HTMLElement;
  let khung = 0;

  return {
    el,
    dien(r, kyLucCu, moi) {
      saoEl.setAttribute("aria-label", `${r.sao} sao`);
      saoEl.replaceChildren(
        ...[0, 1, 2].map((i) => {
          const o = h("span.or-kq__mot", { "data-i": String(i) }, svgNode(sao3dSvg(false, 44)));
          (o as HTMLElement).style.setProperty("--i", String(i));
          if (i < r.sao) o.append(svgNode(sao3dSvg(true, 44)));
          o.classList.toggle("is-co", i < r.sao);
          return o;
        }),
      );
      diemEl.textContent = "0";
      kyLucEl.textContent = moi ? CHU_KQ.kyLucMoi : kyLucCu > 0 ? `Kỷ lục: ${dinhDangSo(kyLucCu)}` : "";
      kyLucEl.classList.toggle("is-moi", moi);
      vongChip.textContent = `Tới vòng ${r.vong}`;
      comboChip.textContent = `Combo dài nhất ${r.comboMax}`;
      vuotEl.textContent = r.sao > 0 ? `Vượt ${r.vongQua} vòng` : CHU_KQ.coSao;
      bangEl.hidden = r.nguonDan === "midi";
    },
    demLen(diem, giam, con) {
      if (khung) cancelAnimationFrame(khung);
      khung = 0;
      if (giam) {
        diemEl.textContent = dinhDangSo(diem);
        return;
      }
      let tu = -1;
      const buoc = (t: number) => {
        khung = 0;
        if (!con() || !diemEl.isConnected) return;
        if (tu < 0) tu = t;
        const s = Math.min(1, (t - tu) / KQ_THOI_GIAN.demLen);
        diemEl.textContent = dinhDangSo(Math.round(diem * (1 - (1 - s) ** 3)));
        if (s < 1) khung = requestAnimationFrame(buoc);
      };
      khung = requestAnimationFrame(buoc);
    },
    huy() {
      if (khung) cancelAnimationFrame(khung);
      khung = 0;
    },
  };
}

/** A finished game's record for the best-game map and the card: whether it set a new record. */
export function ketQuaVan(r: VanXong, kyLucCu: number): { wr: WarmupResult; moi: boolean } {
  const moi = laKyLucMoi(r.diem, kyLucCu);
  return {
    moi,
    wr: {
      diem: r.diem,
      vongQua: r.vongQua,
      vong: r.vong,
      comboMax: r.comboMax,
      kyLuc: moi ? r.diem : kyLucCu,
      kyLucMoi: moi,
      sao: Math.min(3, r.vongQua),
      nguonDan: r.nguonDan,
    },
  };
}
