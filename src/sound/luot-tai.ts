/**
 * The band's file first on the line: while the lesson says so for the stage shown, the piano's
 * samples or the background music are asked for only once the band's files on their way (the
 * bank, a backing file) are in. On a phone's network the downloads in flight share the bandwidth,
 * so a file asked a moment before its stage would otherwise arrive with the last of them.
 */
import { on } from "../device/page-events.ts";

/** Which downloads wait for the band's files while they are on their way. */
export interface ChoTai {
  mau: boolean;
  nhac: boolean;
}

const KHONG: Readonly<ChoTai> = Object.freeze({ mau: false, nhac: false });

let cho: Readonly<ChoTai> = KHONG;
/** The band's downloads that have not settled yet. */
const dangTai = new Set<Promise<void>>();

// What waits is the lesson's word for its stage shown: another screen holds nothing back.
on("zq:doi-man", () => {
  cho = KHONG;
});

/** A band's file (the bank, a backing file) on its way, from its request until it is in or has failed. */
export function tepBanDangTai(tai: Promise<unknown>): void {
  const p = tai.then(
    () => undefined,
    () => undefined,
  );
  dangTai.add(p);
  void p.then(() => dangTai.delete(p));
}

/** Set by the lesson for each stage it shows. */
export function datChoTai(c: Readonly<ChoTai>): void {
  cho = c;
}

/** The longest a download waits for the band's files: a line that stalls must not keep the piano silent. */
export const CHO_TOI_DA_MS = 8000;

/**
 * Settles at once, unless downloads of this kind wait for the band's files now: then once those on
 * their way are in, or after the longest wait.
 */
export function sauTepBan(loai: keyof ChoTai): Promise<void> {
  if (!cho[loai] || dangTai.size === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(dangTai).then(() => undefined),
    new Promise<void>((ok) => setTimeout(ok, CHO_TOI_DA_MS)),
  ]);
}
