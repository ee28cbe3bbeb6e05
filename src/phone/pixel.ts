/**
 * The behaviour pixel's start. What the app already relies on: it starts once before the router,
 * and it records the channel through which the app was first opened (`zq:nguon`), which the
 * sign-in sends to the server. The analytics events and their sending come with the pixel itself.
 */
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";

/** Local key of the install channel: written once, never changed. */
export const NGUON_KEY = STORED_KEYS.installChannel.key;

let started = false;

/** The channel of a page address: `utm_source`, else `src`, kept to word characters, "." and "-", at most 80. */
export function nguonTuDiaChi(href: string): string {
  let q: URLSearchParams;
  try {
    q = new URL(href).searchParams;
  } catch {
    return "";
  }
  const raw = q.get("utm_source") || q.get("src") || "";
  return raw.replace(/[^A-Za-z0-9_.-]/g, "").slice(0, 80);
}

/** Records the install channel on the first run; a later opening with another channel keeps the first. */
function ghiNguon(): void {
  if (docKhoa(NGUON_KEY)) return;
  const nguon = nguonTuDiaChi(location.href);
  // With storage blocked the write is lost: no channel.
  if (nguon) ghiKhoa(NGUON_KEY, nguon);
}

/** The recorded install channel, empty when none. */
export function docNguon(): string {
  return docKhoa(NGUON_KEY) ?? "";
}

/** Starts the pixel; later calls do nothing. */
export function khoiDong(): void {
  if (started) return;
  started = true;
  ghiNguon();
}
