// One-time tips: each tip is shown once per learner profile on this device. A storage that cannot
// be written never shows a tip, so a tip can never come back on every visit.

import { type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";

/** True exactly once per tip and profile ("khach" without a profile). */
export function laLanDauTip(
  ten: string,
  pid: string | null | undefined,
  kho: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang(),
): boolean {
  const key = keyOf(STORED_KEYS.tip, `${ten}:${pid || "khach"}`);
  try {
    if (!kho || kho.getItem(key) === "1") return false;
    kho.setItem(key, "1");
    return kho.getItem(key) === "1";
  } catch {
    return false;
  }
}
