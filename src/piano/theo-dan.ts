/**
 * Following the piano in use from a screen: the first search, every change after it, and the
 * old piano's listeners undone before the new piano's come.
 */
import { ketNoiMidi, type NguonMidi, type TuyChonMidi, theoDoiMidi } from "./midi.ts";

/** What a screen does with the piano in use; what it returns undoes it (the piano's listeners). */
export type DungDan = (nguon: NguonMidi | null) => (() => void) | null | undefined;

/**
 * Follows the piano in use for a screen: `dung` gets the piano the first search finds and every
 * change after it, never the one it already has (the screen starts with none). What the previous
 * call returned runs first, so the old piano's listeners go before the new piano's come. Returns
 * the stop function, which also undoes the last call.
 */
export function theoDanHienTai(
  dung: DungDan,
  tuy: TuyChonMidi & { han?: number; loi?: (err: unknown) => void } = {},
): () => void {
  const { loi, ...mo } = tuy;
  let hienTai: NguonMidi | null = null;
  let bo: (() => void) | null = null;
  let xong = false;
  const doi = (nguon: NguonMidi | null) => {
    if (xong || nguon === hienTai) return;
    hienTai = nguon;
    const cu = bo;
    bo = null;
    cu?.();
    bo = dung(nguon) ?? null;
  };
  let boDoi: (() => void) | null = null;
  try {
    boDoi = theoDoiMidi(doi, mo);
  } catch (err) {
    loi?.(err);
  }
  void ketNoiMidi(mo)
    .then(doi)
    .catch((err: unknown) => loi?.(err));
  return () => {
    if (xong) return;
    xong = true;
    boDoi?.();
    bo?.();
    bo = null;
  };
}
