// The one-time invitation to connect a MIDI piano, offered at the start of a lesson to families
// whose electric piano may have a USB or Bluetooth port. Shown once per profile on the device.

import { type KhoKhoa, khoTrang } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";

/** What decides the invitation. */
export interface GoiYMidiVao {
  /** The instrument type of the family; only "dien" (electric piano) is invited. */
  readonly loaiDan?: unknown;
  /** The lesson has a stage that needs a real piano. */
  readonly coManDanThat?: boolean;
  /** A MIDI source is already there. */
  readonly coMidi?: boolean;
  /** The profile was invited before. */
  readonly daGoiY?: boolean;
  /** The onboarding answer about the piano's port: "co", "khong", "khong-ro" or none. */
  readonly danMidi?: unknown;
}

/** Whether to invite the family to connect a MIDI piano; only a plain "khong" answer rules it out. */
export function nenGoiYMidi(vao: GoiYMidiVao): boolean {
  return (
    vao.loaiDan === "dien" &&
    vao.coManDanThat === true &&
    vao.coMidi !== true &&
    vao.daGoiY !== true &&
    vao.danMidi !== "khong"
  );
}

type Kho = Pick<KhoKhoa, "getItem" | "setItem"> | null;

const khoCua = (kho: Kho | undefined): Kho => (kho === undefined ? khoTrang() : kho);

/** True once the profile was invited; false without a profile or when storage cannot be read. */
export function daGoiYMidi(pid: string | null | undefined, kho?: Kho): boolean {
  if (!pid) return false;
  try {
    return khoCua(kho)?.getItem(keyOf(STORED_KEYS.midiInvited, pid)) === "1";
  } catch {
    return false;
  }
}

/** Marks the profile invited, for good; nothing without a profile, a storage failure is ignored. */
export function ghiDaGoiYMidi(pid: string | null | undefined, kho?: Kho): void {
  if (!pid) return;
  try {
    khoCua(kho)?.setItem(keyOf(STORED_KEYS.midiInvited, pid), "1");
  } catch {
    // Lost: the invitation may come once more, which is harmless.
  }
}

/** The onboarding's answer on the piano's port for a profile ("co", "khong", "khong-ro"), or null. */
export function docDanMidi(pid: string | null | undefined, kho?: Kho): string | null {
  if (!pid) return null;
  try {
    return khoCua(kho)?.getItem(keyOf(STORED_KEYS.hasMidiPiano, pid)) ?? null;
  } catch {
    return null;
  }
}
