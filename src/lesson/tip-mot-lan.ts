// One-time tips: each tip is shown once per learner profile on this device. A storage that cannot
// be read counts the tip as shown, so that a learner is not pestered on every opening; one that
// cannot be written never shows it, so a tip can never come back on every visit.

import { khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";

/** What the tips need of a storage. */
export type KhoTip = { getItem(key: string): string | null; setItem(key: string, value: string): void };

/** The stored key of a tip for a profile ("khach" without one). */
export function khoaTip(ten: string, pid: string | null | undefined): string {
  return keyOf(STORED_KEYS.tip, `${ten}:${pid || "khach"}`);
}

/** Whether the tip was shown to the profile; true when the storage cannot be read. */
export function daXemTip(
  ten: string,
  pid: string | null | undefined,
  kho: KhoTip | null = khoTrang(),
): boolean {
  if (!kho) return true;
  try {
    return kho.getItem(khoaTip(ten, pid)) === "1";
  } catch {
    return true;
  }
}

/** Marks the tip shown; a storage that refuses is ignored. */
export function ghiDaXemTip(
  ten: string,
  pid: string | null | undefined,
  kho: KhoTip | null = khoTrang(),
): void {
  try {
    kho?.setItem(khoaTip(ten, pid), "1");
  } catch {
    // nothing to keep it in: the tip stays shown by the rule of `laLanDauTip`
  }
}

/** True exactly once per tip and profile, and never when the mark cannot be kept. */
export function laLanDauTip(
  ten: string,
  pid: string | null | undefined,
  kho: KhoTip | null = khoTrang(),
): boolean {
  if (daXemTip(ten, pid, kho)) return false;
  ghiDaXemTip(ten, pid, kho);
  return daXemTip(ten, pid, kho);
}
