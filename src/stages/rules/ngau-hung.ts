// Free play over a backing track: the timing of a run (a count-in bar, then a number of bars open for
// presses), the keys that are lit and the verdict of a run. Pure. Times are seconds on the run's
// schedule, 0 being the first count-in click.

import { barBeats } from "../../music/duration.ts";
import { docNot, tenPhim } from "../../piano/rules/phim.ts";

export const TOC_DO_MAC_DINH = 88;
export const SO_O_MAC_DINH = 8;
export const PHAM_VI_MAC_DINH: readonly [string, string] = ["C#4", "A#5"];
/** Presses count from this long before beat 1. */
export const MO_TRUOC = 0.05;
/** And until this long after the last bar. */
export const DONG_SAU = 0.2;
/** The five black keys: the pitch classes whose texts name the black keys. */
export const PHIM_DEN: readonly string[] = ["C#", "D#", "F#", "G#", "A#"];
const LOP: readonly string[] = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

export interface FreePlayRequest {
  nhip?: unknown;
  tocDo?: unknown;
  soO?: unknown;
  toiThieu?: unknown;
}

export interface FreePlaySchedule {
  giayPhach: number;
  /** Quarter beats per bar. */
  phachO: number;
  /** The count-in clicks, one per whole quarter beat of a bar, the first accented. */
  demVao: { t: number; nhan: boolean }[];
  soO: number;
  /** Beat 1 of the first bar of play. */
  batDau: number;
  /** The end of the last bar. */
  ketThuc: number;
  /** The run opens and closes for presses. */
  mo: number;
  dong: number;
  /** The moment each bar begins. */
  o: number[];
  toiThieu: number;
}

const soDuong = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v > 0 ? v : null;

/** The schedule of one run; fails on a time signature that does not read. */
export function lichNgauHung(r: FreePlayRequest = {}): FreePlaySchedule {
  const phachO = barBeats(r.nhip ?? "4/4");
  const giayPhach = 60 / (soDuong(r.tocDo) ?? TOC_DO_MAC_DINH);
  const soO = Math.max(1, Math.round(soDuong(r.soO) ?? SO_O_MAC_DINH));
  const toiThieu = Math.round(soDuong(r.toiThieu) ?? 2 * soO);
  const batDau = phachO * giayPhach;
  const ketThuc = batDau + soO * phachO * giayPhach;
  const demVao = Array.from({ length: Math.max(1, Math.floor(phachO + 1e-9)) }, (_, k) => ({
    t: k * giayPhach,
    nhan: k === 0,
  }));
  const o = Array.from({ length: soO }, (_, k) => batDau + k * phachO * giayPhach);
  return {
    giayPhach,
    phachO,
    demVao,
    soO,
    batDau,
    ketThuc,
    mo: batDau - MO_TRUOC,
    dong: ketThuc + DONG_SAU,
    o,
    toiThieu,
  };
}

/** The allowed pitch classes in the keyboard's spelling (sharps); null for all twelve. */
export function lopChoPhep(choPhep: unknown): Set<string> | null {
  if (!Array.isArray(choPhep)) return null;
  const out = new Set<string>();
  for (const v of choPhep) {
    const m = typeof v === "string" ? docNot(`${v.trim()}4`) : Number.NaN;
    if (Number.isFinite(m)) out.add(LOP[((m % 12) + 12) % 12]);
  }
  return out.size > 0 ? out : null;
}

/** Whether the allowed classes are exactly the five black keys. */
export function laPhimDen(lop: Set<string> | null): boolean {
  return lop !== null && lop.size === PHIM_DEN.length && PHIM_DEN.every((p) => lop.has(p));
}

/** Whether a key counts as lit. */
export function phimDuocPhep(midi: number, lop: Set<string> | null): boolean {
  if (!Number.isFinite(midi)) return false;
  return lop === null || lop.has(LOP[((midi % 12) + 12) % 12]);
}

/** The lit keys of a range (its ends on black keys widen to the white neighbours), by keyboard name. */
export function phimSang(phim: readonly number[], lop: Set<string> | null): string[] {
  return phim.filter((m) => phimDuocPhep(m, lop)).map(tenPhim);
}

export type FreePlayVerdict = "dat" | "ngoai" | "it";

/** A run passes with at least the minimum lit presses and none outside. */
export function ketQuaNgauHung(sang: number, ngoai: number, toiThieu: number): FreePlayVerdict {
  if (ngoai > 0) return "ngoai";
  return sang >= toiThieu ? "dat" : "it";
}
