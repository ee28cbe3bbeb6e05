/**
 * When a lesson's stages want the band's bank, and what waits for the band's file on the line. Pure.
 *
 * On a phone's line every download shares the bandwidth with the others, so the band's file (the
 * bank, or the module's backing file), asked a moment before its stage, arrives only with the last
 * of the piano's samples and the background music. While the stage shown plays with the band, its
 * samples wait for that file: the stage needs both, and the line carries the same bytes in the
 * same time either way, the band's file first.
 */

/**
 * The kinds whose band is always rendered from the bank when the band is on: their lesson fetches
 * the bank ahead. A stage playing with the module's backing file ("dan-cung-ban-nhac") plays that
 * file, never the rendered band, and needs its samples at once.
 */
const TU_NGAN_HANG: ReadonlySet<unknown> = new Set(["tu-dan", "theo-den"]);

/**
 * The kinds that play over a backing file they fetch as they are drawn, and are ready only once it
 * is decoded: the module's band ("dan-cung-ban-nhac"), the falling tiles' first round ("o-roi").
 */
const TU_TEP: ReadonlySet<unknown> = new Set(["dan-cung-ban-nhac", "o-roi"]);

/** The kinds whose band's file, the bank or a backing file, goes first on the line. */
const VOI_BAN: ReadonlySet<unknown> = new Set([...TU_NGAN_HANG, ...TU_TEP]);

/** The kinds that play no piano and grade nothing: the samples asked for while they show are not theirs. */
const KHONG_MAU: ReadonlySet<unknown> = new Set(["gap-ban-moi"]);

/** Whether a lesson of these stage kinds fetches the bank ahead. */
export const canNganHang = (loai: readonly unknown[]): boolean => loai.some((k) => TU_NGAN_HANG.has(k));

/**
 * Whether a lesson of these kinds reads the bank as it opens: unless a stage over a backing file
 * comes before its first band stage. That stage's file and samples go first, the bank once it is
 * ready (`nganHangSauMan`), well before the band stage after it.
 */
export function nganHangKhiMo(loai: readonly unknown[]): boolean {
  const dau = loai.find((k) => VOI_BAN.has(k));
  return TU_NGAN_HANG.has(dau);
}

/** Whether the bank is read once the stage at `i` is ready: a stage over a backing file with a band stage after it. */
export const nganHangSauMan = (loai: readonly unknown[], i: number): boolean =>
  TU_TEP.has(loai[i]) && canNganHang(loai.slice(i + 1));

/** Which downloads wait for the band's file while it is on its way: the piano's samples, the music. */
export interface ChoNganHang {
  mau: boolean;
  nhac: boolean;
}

export const KHONG_CHO: Readonly<ChoNganHang> = Object.freeze({ mau: false, nhac: false });

/**
 * What waits for the band's file while the stage at `i` of a lesson of these kinds is shown: with
 * the band stage shown, or next after a stage that needs no sample, the samples; from the stage
 * before a band stage, the music. A stage that plays the piano before the band keeps its samples
 * first.
 */
export function choNganHang(loai: readonly unknown[], i: number): ChoNganHang {
  const nay = VOI_BAN.has(loai[i]);
  const ke = VOI_BAN.has(loai[i + 1]);
  return { mau: nay || (ke && KHONG_MAU.has(loai[i])), nhac: nay || ke };
}

/**
 * Whether the backing file of the stage after `i` is asked for while the stage at `i` is shown:
 * after a stage that plays no piano, the line is free for it, and the stage then finds it in hand.
 */
export const nhacTruoc = (loai: readonly unknown[], i: number): boolean =>
  KHONG_MAU.has(loai[i]) && TU_TEP.has(loai[i + 1]);

/**
 * Whether the feedback sounds' samples wait while the stage at `i` is shown (`sanSang`: its own
 * samples prepared): they are first needed at a grade, so a stage whose samples wait for the bank
 * has its own asked first, and a stage that plays no piano before a band stage leaves the line to
 * that stage.
 */
export function phanHoiCho(loai: readonly unknown[], i: number, sanSang: boolean): boolean {
  return choNganHang(loai, i).mau && (!sanSang || !VOI_BAN.has(loai[i]));
}
