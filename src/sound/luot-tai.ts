/**
 * The band's bank first on the line: while the lesson says so for the stage shown, the piano's
 * samples or the background music are asked for only once the bank is in. On a phone's network
 * the downloads in flight share the bandwidth, so a bank asked a moment before its stage would
 * otherwise arrive with the last of them.
 */
import { on } from "../device/page-events.ts";

/** Which downloads wait for the bank while it is on its way. */
export interface ChoTai {
  mau: boolean;
  nhac: boolean;
}

const KHONG: Readonly<ChoTai> = Object.freeze({ mau: false, nhac: false });

let cho: Readonly<ChoTai> = KHONG;
/** The bank's download until it has settled, else null. */
let nganHang: Promise<void> | null = null;

// What waits is the lesson's word for its stage shown: another screen holds nothing back.
on("zq:doi-man", () => {
  cho = KHONG;
});

/** The bank's download from its request until it is in or has failed. */
export function nganHangDangTai(tai: Promise<unknown>): void {
  const p = tai.then(
    () => undefined,
    () => undefined,
  );
  nganHang = p;
  void p.then(() => {
    if (nganHang === p) nganHang = null;
  });
}

/** Set by the lesson for each stage it shows. */
export function datChoTai(c: Readonly<ChoTai>): void {
  cho = c;
}

/** The longest a download waits for the bank: a line that stalls must not keep the piano silent. */
export const CHO_TOI_DA_MS = 8000;

/**
 * Settles at once, unless downloads of this kind wait for the bank now: then once it is in, or
 * after the longest wait.
 */
export function sauNganHang(loai: keyof ChoTai): Promise<void> {
  const p = nganHang;
  if (!cho[loai] || !p) return Promise.resolve();
  return Promise.race([p, new Promise<void>((ok) => setTimeout(ok, CHO_TOI_DA_MS))]);
}
