// The on-device diagnostics log: what happened with pianos, audio output and piano stages on this
// device, for a parent or support person to read on the hidden diagnostics screen. It never leaves
// the device. Notes are counted rather than logged one by one (only the first few of each piano),
// so that a long practice does not push everything else out of the log.
// It runs without a page: without storage the lines live in memory.

import { docKhoa, ghiKhoa, xoaKhoa } from "./kho-trang";
import { STORED_KEYS } from "./stored-keys.ts";
import { taoTapNghe } from "./tap-nghe.ts";

/** Kind of a line: pianos and notes, audio output and context, piano stages, failures. */
export type LoaiDong = "midi" | "am" | "bai" | "loi";

export interface LogLine {
  /** Wall-clock time, ms since 1970. */
  t: number;
  loai: string;
  /** The message, at most `DAI_TOI_DA` characters. */
  chu: string;
}

/** A received note as the MIDI manager hands it over; further fields are kept as they are. */
export interface NoteRecord {
  on: boolean;
  note: number;
  vel: number;
  [field: string]: unknown;
}

export interface NoteCounters {
  /** Notes received since the log was last cleared. */
  nhan: number;
  /** Notes logged since logging was last restarted. */
  ghi: number;
  /** The last note with the wall-clock time it came, or null before the first. */
  cuoi: (NoteRecord & { luc: number }) | null;
}

export type NguoiNghe = (line: LogLine | null) => void;

export const KHOA_NHAT_KY = STORED_KEYS.diagnostics.key;
/** Lines kept in storage, and kept in memory after a trim. */
export const TOI_DA = 400;
/** Lines held in memory before the oldest are dropped back down to `TOI_DA`. */
export const GIU_TOI_DA = 450;
/** Characters of one line's message. */
export const DAI_TOI_DA = 500;
/** Notes logged per piano (per restart of note logging). */
export const NOT_TOI_DA = 30;
/** Delay of the save after an unsaved line, ms. */
export const CHO_LUU_MS = 800;

let dong: LogLine[] | null = null;
const dem: NoteCounters = { nhan: 0, ghi: 0, cuoi: null };
const nguoiNghe = taoTapNghe<LogLine | null>();
let henLuu: ReturnType<typeof setTimeout> | null = null;

function laDong(x: unknown): x is LogLine {
  if (!x || typeof x !== "object") return false;
  const d = x as Record<string, unknown>;
  return typeof d.t === "number" && typeof d.loai === "string" && typeof d.chu === "string";
}

function danhSach(): LogLine[] {
  if (dong) return dong;
  dong = [];
  try {
    const raw = docKhoa(KHOA_NHAT_KY);
    const v: unknown = raw == null ? null : JSON.parse(raw);
    if (Array.isArray(v)) dong = v.filter(laDong).slice(-TOI_DA);
  } catch {
    // unreadable storage or a damaged value: start with an empty log
  }
  return dong;
}

function bao(line: LogLine | null): void {
  nguoiNghe.bao(line);
}

function luu(): void {
  henLuu = null;
  // full or private storage: the lines stay in memory for this page
  ghiKhoa(KHOA_NHAT_KY, JSON.stringify(danhSach().slice(-TOI_DA)));
}

function henLuuLai(): void {
  if (henLuu !== null) return;
  try {
    henLuu = setTimeout(luu, CHO_LUU_MS);
  } catch {
    henLuu = null;
  }
}

function json(v: unknown): string | undefined {
  try {
    const s = JSON.stringify(v);
    return typeof s === "string" ? s : undefined;
  } catch {
    return undefined;
  }
}

function chuoi(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "";
  }
}

/** Appends a line; a value, when given, follows the text as JSON. */
export function ghi(loai: LoaiDong | string, chu: unknown, giaTri?: unknown): void {
  try {
    let text = chuoi(chu);
    if (giaTri !== undefined) {
      const j = json(giaTri);
      if (j !== undefined) text += " " + j;
    }
    const line: LogLine = { t: Date.now(), loai: chuoi(loai), chu: text.slice(0, DAI_TOI_DA) };
    const list = danhSach();
    list.push(line);
    if (list.length > GIU_TOI_DA) list.splice(0, list.length - TOI_DA);
    henLuuLai();
    bao({ ...line });
  } catch {
    // the log never stands in the way of what it records
  }
}

/** Counts a received note and logs it while the current piano has sent fewer than 30. */
export function ghiNot(not: NoteRecord): void {
  try {
    const rec = not && typeof not === "object" ? not : ({} as NoteRecord);
    dem.nhan += 1;
    dem.cuoi = { ...rec, luc: Date.now() };
    if (dem.ghi < NOT_TOI_DA) {
      dem.ghi += 1;
      ghi("midi", `nốt ${rec.on ? "nhấn" : "nhả"} ${chuoi(rec.note)} lực ${chuoi(rec.vel)}`);
    }
    bao(null);
  } catch {
    // a note that cannot be counted is simply not counted
  }
}

/** Restarts note logging, so that the first notes of a newly opened piano are logged. */
export function datLaiDemNot(): void {
  dem.ghi = 0;
}

/** A copy of the log, oldest first. */
export function docNhatKy(): LogLine[] {
  return danhSach().map((d) => ({ ...d }));
}

/** The note counters of this page, read-only: they change through `ghiNot`, `datLaiDemNot` and `xoaNhatKy`. */
export const demNot: Readonly<NoteCounters> = Object.freeze({
  get nhan() {
    return dem.nhan;
  },
  get ghi() {
    return dem.ghi;
  },
  get cuoi() {
    return dem.cuoi ? { ...dem.cuoi } : null;
  },
});

/** Calls `fn` with each new line, and with null when the counters change or the log is cleared. */
export function theoDoiNhatKy(fn: NguoiNghe): () => void {
  return typeof fn === "function" ? nguoiNghe.them(fn) : () => {};
}

/** Empties the log and its stored copy and zeroes the counters. */
export function xoaNhatKy(): void {
  dong = [];
  dem.nhan = 0;
  dem.ghi = 0;
  dem.cuoi = null;
  xoaKhoa(KHOA_NHAT_KY);
  bao(null);
}
