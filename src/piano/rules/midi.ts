// The bottom of piano input: MIDI bytes into key presses and releases, host event times onto the
// page clock, and the spoken name of a note. Pure: no page, no storage.
import { tenPhim } from "./phim.ts";

/** One key message read from the bytes. A press has `vel` 1–127, a release `vel` 0. */
export interface TinMidi {
  note: number;
  vel: number;
  on: boolean;
}

/** A press or release with its time in ms on the page's monotonic clock. */
export interface MidiKeyEvent extends TinMidi {
  t: number;
}

/** A press only. */
export interface MidiNoteOn {
  note: number;
  vel: number;
  t: number;
}

export type BoDocMidi = (bytes?: ArrayLike<number> | null) => TinMidi[];

/**
 * A stateful reader of a MIDI byte stream. Running status, messages split across calls and
 * real-time bytes in the middle of a message all behave as a MIDI input port delivers them;
 * everything that is not a key message (controllers, the pedal, pitch bend, SysEx) is dropped.
 */
export function taoBoDocMidi(): BoDocMidi {
  let status = 0;
  let need = 0;
  let held = 0;
  let first = 0;
  let sysex = false;

  return (bytes) => {
    const out: TinMidi[] = [];
    const n = bytes?.length ?? 0;
    for (let i = 0; i < n; i++) {
      const b = (bytes as ArrayLike<number>)[i] & 0xff;
      if (b >= 0xf8) continue; // real-time bytes may sit inside a message and change nothing
      if (b >= 0x80) {
        held = 0;
        sysex = b === 0xf0;
        if (b >= 0xf0) {
          if (b === 0xf1 || b === 0xf3) {
            status = b;
            need = 1;
          } else if (b === 0xf2) {
            status = b;
            need = 2;
          } else {
            status = 0;
          }
        } else {
          status = b;
          need = b >= 0xc0 && b <= 0xdf ? 1 : 2;
        }
        continue;
      }
      if (sysex || status === 0) continue;
      if (need === 2 && held === 0) {
        first = b;
        held = 1;
        continue;
      }
      held = 0;
      if (status >= 0xf0) {
        // System common messages end running status: data after them belongs to nothing.
        status = 0;
        continue;
      }
      const kind = status & 0xf0;
      if (kind === 0x90 && b > 0) out.push({ note: first, vel: b, on: true });
      else if (kind === 0x90 || kind === 0x80) out.push({ note: first, vel: 0, on: false });
    }
    return out;
  };
}

/** How far a delivery may lag the fastest one seen before the mapping starts over, ms. */
export const NHAY_DONG_HO_MS = 1000;

/**
 * Maps host event times (ms on the phone's own monotonic clock) onto the page clock. The offset
 * follows the fastest delivery seen, so a note that crossed the bridge slowly is placed back at
 * the moment it was played; no result is later than its arrival, and a jump of more than a second
 * (the phone slept, its clock changed) starts over.
 */
export function taoDongBo(now: () => number): (hostT: unknown) => number {
  let offset: number | null = null;
  return (hostT) => {
    const n = now();
    if (typeof hostT !== "number" || !Number.isFinite(hostT)) return n;
    const lag = n - hostT;
    if (offset === null || lag < offset || lag - offset > NHAY_DONG_HO_MS) offset = lag;
    return Math.min(n, hostT + offset);
  };
}

const TEN_CHU: Record<string, string> = { C: "Đô", D: "Rê", E: "Mi", F: "Fa", G: "Sol", A: "La", B: "Si" };

/** The Vietnamese name of a key without its octave: 61 "Đô thăng". */
export function tenViPhim(midi: number): string {
  const ten = tenPhim(midi);
  return `${TEN_CHU[ten[0]]}${ten[1] === "#" ? " thăng" : ""}`;
}

/** The Vietnamese name of a received note: 60 "Đô 4", 61 "Đô thăng 4". */
export function tenNotDay(midi: number): string {
  if (!Number.isInteger(midi) || midi < 0) return String(midi);
  return `${tenViPhim(midi)} ${Math.floor(midi / 12) - 1}`;
}
