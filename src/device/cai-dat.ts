// Device-wide settings of this device (not of a profile): one record, read once, changed only
// through `doiCaiDat`, so every screen and sound that follows it changes at once.
// This module imports only the guarded storage and runs without a page: without storage, media
// queries or a document it works on its defaults and sets no class.

import { docJson, ghiKhoa, type KhoKhoa, khoTrang } from "./kho-trang.ts";
import { STORED_KEYS } from "./stored-keys.ts";
import { taoTapNghe } from "./tap-nghe.ts";

export interface SettingsRecord {
  /** Feedback sounds (touch, right, wrong, streaks, lesson done). */
  amThanh: boolean;
  /** Haptic feedback. */
  rung: boolean;
  /** Reduced motion: null follows the system preference. */
  giamChuyenDong: boolean | null;
  /** Master volume, 0..1 in hundredths. */
  amLuong: number;
  /** Characters read their lines aloud when a stage opens. */
  tuDocLoi: boolean;
  /** Metronome clicks while rhythms are tapped. */
  nhipKe: boolean;
  /** On-screen keys on real-piano stages; null follows whether this device has used a piano. */
  phimAo: boolean | null;
  /** Background music. */
  nhacNen: boolean;
  /** The arranged backing band plays along. */
  nhacDem: boolean;
  /** Version of the record's form. */
  pb: 2;
}

export const KHOA = STORED_KEYS.settings.key;
export const KHOA_DA_NOI_MIDI = STORED_KEYS.usedMidi.key;
/** The MIDI manager's remembered piano; only its presence matters here. */
const KHOA_DAN_NHO = STORED_KEYS.rememberedPiano.key;
const LOP_GIAM = "zq-giam";
const TRUY_VAN_GIAM = "(prefers-reduced-motion: reduce)";

export const MAC_DINH: Readonly<SettingsRecord> = Object.freeze({
  amThanh: true,
  rung: true,
  giamChuyenDong: null,
  amLuong: 1,
  tuDocLoi: true,
  nhipKe: true,
  phimAo: null,
  nhacNen: true,
  nhacDem: true,
  pb: 2,
});

const BAT_TAT = ["amThanh", "rung", "nhipKe", "nhacNen", "nhacDem"] as const;
const TUY_CHON = ["giamChuyenDong", "phimAo"] as const;

type Nguoi = (record: SettingsRecord) => void;

let hienTai: SettingsRecord | null = null;
const nguoiTheoDoi = taoTapNghe<SettingsRecord>("[cai-dat] người theo dõi lỗi:");
let daKhoiDong = false;

function laDoiTuong(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function amLuongTu(v: unknown): number {
  // Only numbers and non-empty texts count: Number(null), Number(false) and Number("") are 0,
  // and a damaged record must not silence the app.
  const coGiaTri = typeof v === "number" || (typeof v === "string" && v.trim() !== "");
  const n = coGiaTri ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) return MAC_DINH.amLuong;
  return Math.round(Math.min(1, Math.max(0, n)) * 100) / 100;
}

/** A complete record of the current form from anything read from storage. */
export function hopNhat(raw: unknown): SettingsRecord {
  const v = laDoiTuong(raw) ? raw : {};
  const ra: SettingsRecord = { ...MAC_DINH };
  for (const k of BAT_TAT) ra[k] = typeof v[k] === "boolean" ? (v[k] as boolean) : MAC_DINH[k];
  for (const k of TUY_CHON) ra[k] = typeof v[k] === "boolean" ? (v[k] as boolean) : null;
  ra.amLuong = amLuongTu(v.amLuong);
  // Read-aloud became the default with form 2: an older record's choice is not honoured, so
  // every learner hears it once after the change.
  ra.tuDocLoi = v.pb === 2 && typeof v.tuDocLoi === "boolean" ? v.tuDocLoi : MAC_DINH.tuDocLoi;
  ra.pb = 2;
  return ra;
}

function docKho(): SettingsRecord {
  return hopNhat(docJson(KHOA) ?? null);
}

function banGhi(): SettingsRecord {
  if (!hienTai) hienTai = docKho();
  return hienTai;
}

/** A copy of the current settings. */
export function caiDat(): SettingsRecord {
  return { ...banGhi() };
}

/** Whether the system asks for reduced motion; no media queries count as no. */
export function heThongGiam(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia(TRUY_VAN_GIAM).matches;
  } catch {
    return false;
  }
}

export function coGiam(record: Pick<SettingsRecord, "giamChuyenDong">, heThong: boolean): boolean {
  return typeof record.giamChuyenDong === "boolean" ? record.giamChuyenDong : heThong;
}

/** True while reduced motion is in effect: the learner's choice, else the system's. */
export function giamChuyenDong(): boolean {
  return coGiam(banGhi(), heThongGiam());
}

export function coPhimAo(record: Pick<SettingsRecord, "phimAo">, daNoi: boolean): boolean {
  return typeof record.phimAo === "boolean" ? record.phimAo : !daNoi;
}

/** Whether this device has ever used a MIDI piano. */
export function daNoiMidi(kho: Pick<KhoKhoa, "getItem"> | null = khoTrang()): boolean {
  if (!kho) return false;
  try {
    return kho.getItem(KHOA_DA_NOI_MIDI) === "1" || kho.getItem(KHOA_DAN_NHO) != null;
  } catch {
    return false;
  }
}

/** Remembers that this device has used a MIDI piano; an explicit null store does nothing. */
export function ghiDaNoiMidi(kho: Pick<KhoKhoa, "getItem" | "setItem"> | null = khoTrang()): void {
  if (!kho) return;
  try {
    if (kho.getItem(KHOA_DA_NOI_MIDI) !== "1") kho.setItem(KHOA_DA_NOI_MIDI, "1");
  } catch {
    // Full or blocked storage: the on-screen keys just keep their default.
  }
}

/** True while on-screen keys are offered on real-piano stages. */
export function phimAoBat(): boolean {
  return coPhimAo(banGhi(), daNoiMidi());
}

export function tuDocLoi(): boolean {
  return banGhi().tuDocLoi === true;
}

/** Whether the band plays: unless the setting is off, also when the settings cannot be read. */
export function nhacDemBat(): boolean {
  try {
    return caiDat().nhacDem !== false;
  } catch {
    return true;
  }
}

/** Sets the reduced-motion class and tells every subscriber. */
export function apDung(): void {
  const record = banGhi();
  if (typeof document !== "undefined" && document.documentElement) {
    document.documentElement.classList.toggle(LOP_GIAM, coGiam(record, heThongGiam()));
  }
  nguoiTheoDoi.baoMoiNguoi(() => ({ ...record }));
}

/** Merges a partial record over the current one, saves, applies and returns a copy. */
export function doiCaiDat(thayDoi: Partial<SettingsRecord>): SettingsRecord {
  const cu = banGhi();
  const them = laDoiTuong(thayDoi) ? thayDoi : {};
  // The form version is ours, not a setting: a caller cannot turn the record into an older form.
  hienTai = hopNhat({ ...cu, ...them, pb: cu.pb });
  // Lost on full or blocked storage: the new values still hold for this run.
  ghiKhoa(KHOA, JSON.stringify(hienTai));
  apDung();
  return { ...hienTai };
}

/** Subscribes to every application of the settings; returns the unsubscribe function. */
export function theoDoi(fn: Nguoi): () => void {
  return nguoiTheoDoi.them(fn);
}

/** Once per page: follow the system preference and other tabs, and apply now. */
export function khoiDong(): void {
  if (daKhoiDong) return;
  daKhoiDong = true;
  try {
    if (typeof matchMedia === "function") {
      const mq = matchMedia(TRUY_VAN_GIAM);
      if (typeof mq.addEventListener === "function") mq.addEventListener("change", apDung);
      else mq.addListener?.(apDung);
    }
  } catch {
    // No media queries: there is no system preference to follow.
  }
  if (typeof addEventListener === "function") {
    addEventListener("storage", (e: StorageEvent) => {
      // A null key means another tab cleared the whole store.
      if (e.key !== KHOA && e.key !== null) return;
      hienTai = docKho();
      apDung();
    });
  }
  apDung();
}
