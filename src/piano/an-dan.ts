// Hiding a profile's piano stages for a while after the child said no piano is at hand, so the
// lesson does not ask again and again. The end of the hiding is kept per profile on the device.

import { type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { laManDanKho, type PlayStage } from "../music/note-item.ts";

/** How long a hiding lasts: 15 minutes. */
export const AN_DAN_MS = 900_000;

/** The stage kinds that need a real piano (the falling tiles play on on-screen lanes). */
export const MAN_CAN_DAN: ReadonlySet<string> = Object.freeze(
  new Set(["tu-dan", "dan-cung-ban-nhac", "theo-den"]),
) as ReadonlySet<string>;

/** Where and when: the storage and the wall clock, the page's by default. */
export interface AnDanMoi {
  readonly bayGio?: () => number;
  readonly kho?: Pick<KhoKhoa, "getItem" | "setItem"> | null;
}

const khoaAn = (pid: string | null | undefined) => keyOf(STORED_KEYS.hidePiano, pid ? pid : "_");

function khoCua(moi: AnDanMoi): Pick<KhoKhoa, "getItem" | "setItem"> | null {
  return moi.kho === undefined ? khoTrang() : moi.kho;
}

/** Starts (or moves) the profile's hiding to end 15 minutes from now; returns that end. */
export function batAnDan(pid: string | null | undefined, moi: AnDanMoi = {}): number {
  const het = (moi.bayGio ?? Date.now)() + AN_DAN_MS;
  try {
    khoCua(moi)?.setItem(khoaAn(pid), String(het));
  } catch {
    // Lost: the hiding does not take effect, and the child is simply asked again.
  }
  return het;
}

/**
 * Whether the profile's hiding is on. An end further ahead than one whole hiding can only come
 * from a clock set back after it started; it counts as over, so the stages are hidden for at most
 * 15 minutes rather than for hours or days.
 */
export function dangAnDan(pid: string | null | undefined, moi: AnDanMoi = {}): boolean {
  let text: string | null;
  try {
    text = khoCua(moi)?.getItem(khoaAn(pid)) ?? null;
  } catch {
    return false;
  }
  if (text === null || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return false;
  const het = Number(text);
  const con = het - (moi.bayGio ?? Date.now)();
  return Number.isFinite(het) && con > 0 && con <= AN_DAN_MS;
}

/** What the player knows when it asks whether a stage is skipped while a hiding is on. */
export interface AnManVao {
  /** A MIDI piano is in use. */
  readonly coMidi?: boolean;
  /** The on-screen keys are switched on. */
  readonly phimAo?: boolean;
  /** The lesson is played on the on-screen keys. */
  readonly phimTrenManHinh?: boolean;
}

/**
 * Whether a stage is skipped while a hiding is on: it needs a real piano, none is in use, and it
 * cannot be played on the on-screen keys (keys pressed together never can).
 */
export function canAnMan(stage: PlayStage | null | undefined, vao: AnManVao = {}): boolean {
  const { coMidi = false, phimAo = true, phimTrenManHinh = false } = vao;
  if (!stage || typeof stage.loai !== "string" || !MAN_CAN_DAN.has(stage.loai) || coMidi) return false;
  if (laManDanKho(stage)) return true;
  return !phimAo && !phimTrenManHinh;
}
