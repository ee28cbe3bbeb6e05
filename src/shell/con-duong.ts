/**
 * The marks in session storage between the path screens and the plays they open: the address a
 * path screen opened last (so that the play returns by stepping back), the play just finished
 * (which the forest map celebrates), the piece lesson just finished (which the piece path
 * celebrates) and the region whose music box the forest map should show.
 * Storage that cannot be read or written is ignored: a read counts as absent.
 */

import { STORED_KEYS } from "../device/stored-keys.ts";
import { go } from "./router.ts";

/** The address a path screen opened last. */
export const KHOA_TU_DUONG = STORED_KEYS.openedFromPath.key;
/** The play just finished, for the forest map's celebration. */
export const KHOA_VUA_CHOI = STORED_KEYS.justPlayed.key;
/** The piece lesson just finished, for the piece path's celebration. */
const KHOA_VUA_CHOI_TP = STORED_KEYS.justPlayedPiece.key;
/** The region whose music box the next forest map opens on. */
const KHOA_TOI_HOP = STORED_KEYS.toMusicBox.key;

function phien(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

function doc(key: string): string | null {
  try {
    return phien()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function ghi(key: string, value: string): void {
  try {
    phien()?.setItem(key, value);
  } catch {
    // a blocked storage only loses the mark
  }
}

function xoa(key: string): void {
  try {
    phien()?.removeItem(key);
  } catch {
    // nothing to forget that could be read
  }
}

/** Reads a mark and clears it. */
function layVaXoa(key: string): string | null {
  const v = doc(key);
  xoa(key);
  return v;
}

/** Opens an address from a path screen, remembering it so that the play can return by history. */
export function moTuDuong(hash: string | null | undefined): void {
  if (!hash) return;
  ghi(KHOA_TU_DUONG, hash);
  void go(hash);
}

/** True when the address equals the one a path screen opened last; the mark is cleared in every case. */
export function layTuDuong(hash: string): boolean {
  const cu = layVaXoa(KHOA_TU_DUONG);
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
  ghi(KHOA_VUA_CHOI, JSON.stringify(rec));
}

/** Reads and clears the play just finished; null when absent or not a record with a package and gate. */
export function layVuaChoi(): VuaChoi | null {
  const raw = layVaXoa(KHOA_VUA_CHOI);
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<VuaChoi> | null;
    if (!v || typeof v !== "object" || typeof v.bo !== "string" || typeof v.moDun !== "string") return null;
    const cheDo = v.cheDo === "thu-thach" || v.cheDo === "nhay-coc" ? v.cheDo : "bai";
    return { bo: v.bo, moDun: v.moDun, ...(typeof v.bai === "string" ? { bai: v.bai } : {}), cheDo };
  } catch {
    return null;
  }
}

/** The piece lesson just finished, as the piece path reads it. */
export interface VuaChoiTP {
  ma: string;
  bai: string;
}

/** Stores the piece lesson just finished as JSON. */
export function ghiVuaChoiTP(rec: VuaChoiTP): void {
  ghi(KHOA_VUA_CHOI_TP, JSON.stringify({ ma: rec.ma, bai: rec.bai }));
}

/** Reads and clears the piece lesson just finished; null when absent or unreadable. */
export function layVuaChoiTP(): VuaChoiTP | null {
  const raw = layVaXoa(KHOA_VUA_CHOI_TP);
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<VuaChoiTP> | null;
    return v && typeof v.ma === "string" && typeof v.bai === "string" ? { ma: v.ma, bai: v.bai } : null;
  } catch {
    return null;
  }
}

/** Asks the next forest map to open on a region's music box. */
export function ghiToiHop(regionId: string): void {
  ghi(KHOA_TOI_HOP, regionId);
}

/** Reads and clears the region whose music box the forest map opens on. */
export function layToiHop(): string | null {
  return layVaXoa(KHOA_TOI_HOP);
}
