// The one object through which the app hears a connected piano, and the listener sets it (and the
// MIDI manager) notify. The manager creates, feeds and closes each source; everyone else only
// subscribes and unsubscribes.
import { type TapNghe, taoTapNghe } from "../device/tap-nghe.ts";
import type { MidiKeyEvent, MidiNoteOn } from "./rules/midi.ts";

export type KieuThietBi = "usb" | "bluetooth" | "ao" | "web";

/** A listed MIDI device. */
export interface ThietBi {
  key: string;
  id: string;
  ten: string;
  kieu: KieuThietBi;
  diaChi?: string;
}

/** One open piano. */
export interface NguonMidi {
  key: string;
  ten: string;
  loai: "native" | "web";
  kieu: KieuThietBi;
  onNote(cb: (e: MidiNoteOn) => void): () => void;
  onPhim(cb: (e: MidiKeyEvent) => void): () => void;
  onMat(cb: (e: Record<string, never>) => void): () => void;
  /** Delivers one key event; only the manager calls it. */
  _phat(e: MidiKeyEvent): void;
  /** Closes the source; only the manager calls it. */
  _dong(): void;
}

export const TEN_DAN_MIDI = "Đàn MIDI";

/** A set of callbacks; the same callback added twice is one subscription. */

const khongLam = () => {};

/** A source for a listed device; `loai` says which back-end feeds it. */
export function taoNguon(tb: Pick<ThietBi, "key" | "ten" | "kieu">, loai: "native" | "web"): NguonMidi {
  const phim = taoTapNghe<MidiKeyEvent>("[midi]");
  const note = taoTapNghe<MidiNoteOn>("[midi]");
  const mat = taoTapNghe<Record<string, never>>("[midi]");
  let dong = false;
  // A closed source is never fed again, and a late subscriber is not kept alive by it.
  const them =
    <T>(tap: TapNghe<T>) =>
    (cb: (v: T) => void) =>
      dong ? khongLam : tap.them(cb);
  return {
    key: tb.key,
    ten: typeof tb.ten === "string" && tb.ten ? tb.ten : TEN_DAN_MIDI,
    loai,
    kieu: tb.kieu,
    onNote: them(note),
    onPhim: them(phim),
    onMat: them(mat),
    _phat(e) {
      if (dong) return;
      phim.bao(e);
      if (e.on) note.bao({ note: e.note, vel: e.vel, t: e.t });
    },
    _dong() {
      if (dong) return;
      dong = true;
      mat.bao({});
      phim.xoaHet();
      note.xoaHet();
      mat.xoaHet();
    },
  };
}
