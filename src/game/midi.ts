// Piano input as the app shell sees it. The shared MIDI manager is not here yet: until it is,
// no piano ever opens, so start-up gets no source, the top chips see no piano in use and a
// browser without MIDI access is told so.
import type { NguonMidi, ThietBi } from "../piano/nguon.ts";
import { isNativePlatform } from "../student/host.ts";

export { cauNoiIos } from "../piano/midi-ios.ts";
export { type NguonMidi, type TapNghe, type ThietBi, taoNguon, taoTapNghe } from "../piano/nguon.ts";
export {
  type MidiKeyEvent,
  type MidiNoteOn,
  type TinMidi,
  taoBoDocMidi,
  taoDongBo,
  tenNotDay,
} from "../piano/rules/midi.ts";

/** The remembered piano (`zq:midi-dev`). */
export interface ThietBiNho {
  key: string;
  ten: string;
  kieu: string;
  diaChi?: string;
}

export interface MidiState {
  ds: ThietBi[];
  dangDung: string | null;
  nho: ThietBiNho | null;
}

export const WEB_KHONG_MIDI = Object.freeze({
  tieuDe: "Mở bằng Chrome để nối đàn nhé",
  chu: "Trình duyệt này chưa nối được đàn. Mở Zenovi bằng Chrome hoặc Edge trên máy tính để nối đàn – phím trên màn hình vẫn dùng được.",
});

type KhiDoiNguon = (nguon: NguonMidi | null) => void;

const nguoiNghe = new Set<KhiDoiNguon>();

/** App start: reopens the remembered piano; with no manager there is none to reopen. */
export function khoiDongMidi(): Promise<NguonMidi | null> {
  return Promise.resolve(null);
}

/** Subscribes to changes of the current piano; returns the unsubscribe function. */
export function theoDoiMidi(fn: KhiDoiNguon): () => void {
  nguoiNghe.add(fn);
  return () => {
    nguoiNghe.delete(fn);
  };
}

/** The MIDI state now; never starts anything. */
export function trangThaiMidi(): MidiState {
  return { ds: [], dangDung: null, nho: null };
}

/** True once the shared MIDI manager has started. */
export function midiDaKhoiDong(): boolean {
  return false;
}

/** True in a browser outside the phone app that offers no MIDI access (on-screen keys still work). */
export function webKhongMidi(): boolean {
  if (isNativePlatform()) return false;
  return typeof navigator === "undefined" || typeof navigator.requestMIDIAccess !== "function";
}
