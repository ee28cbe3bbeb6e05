/**
 * The marks in session storage between the path screens and the plays they open: the address a
 * path screen opened last (so that the play returns by stepping back), and the play just finished
 * (which the forest map celebrates). Storage that cannot be read or written is ignored.
 */

import { STORED_KEYS } from "../device/stored-keys.ts";

/** The address a path screen opened last. */
export const KHOA_TU_DUONG = STORED_KEYS.openedFromPath.key;
/** The play just finished, for the forest map's celebration. */
export const KHOA_VUA_CHOI = STORED_KEYS.justPlayed.key;

function phien(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** True when the address equals the one a path screen opened last; the mark is cleared in every case. */
export function layTuDuong(hash: string): boolean {
  const kho = phien();
  let cu: string | null = null;
  try {
    cu = kho?.getItem(KHOA_TU_DUONG) ?? null;
    kho?.removeItem(KHOA_TU_DUONG);
  } catch {
    return false;
  }
  return typeof hash === "string" && hash !== "" && cu === hash;
}

/** The play just finished, as the forest map reads it. */
export interface VuaChoi {
  bo: string;
  moDun: string;
  bai?: string;
  cheDo: "bai" | "thu-thach" | "nhay-coc";
}

/** Stores the play just finished as JSON. */
export function ghiVuaChoi(rec: VuaChoi): void {
  try {
    phien()?.setItem(KHOA_VUA_CHOI, JSON.stringify(rec));
  } catch {
    // a blocked storage only loses the celebration
  }
}
