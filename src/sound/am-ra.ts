// The audio output route of the Android phone. A digital piano on a USB cable is often a USB audio
// device too, and Android then moves all of the phone's sound to it. The host's MIDI plugin can keep
// the app's sound on the phone speaker during lessons; this module is the app's side of that: the
// learner's choice, the lesson flag, the audio state the host reports, and the watcher that notices
// when the media output moved (which breaks the web view's audio output until the shared context is
// rebuilt). Everything is active only where the host offers the plugin; elsewhere every call gives
// null and nothing is sent. Nothing here throws.

import { nativePlatform, plugin } from "../device/host";
import { docKhoa, ghiKhoa } from "../device/kho-trang";
import { ghi } from "../device/nhat-ky";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { taoTapNghe } from "../device/tap-nghe.ts";

/** The learner's choice: through the piano's speaker, or through the phone. */
export type LuaChonAmRa = "dan" | "dien-thoai";

export interface AudioOutput {
  type: string;
  id: number | string;
  name?: string;
}

/** The audio state as the host reports it; any field may be missing. */
export interface AudioRouteState {
  outputs?: AudioOutput[];
  usbOut?: boolean;
  a2dp?: boolean;
  route?: string;
  lesson?: boolean;
  midiUsb?: boolean;
  applied?: boolean;
  mode?: number;
  commDevice?: { type: string };
  mediaDevice?: { type: string; name?: string };
  volMusic?: number;
  volMusicMax?: number;
  volCall?: number;
  volCallMax?: number;
  model?: string;
  sdk?: number;
}

/** The host plugin's audio calls, as this module uses them. */
export interface VavuzMidiAudio {
  setAudioRoute?(o: { to: "vavuz" | "phone" }): Promise<unknown>;
  setLessonActive?(o: { active: boolean }): Promise<unknown>;
  audioInfo?(): Promise<unknown>;
  addListener?(event: string, cb: (data: unknown) => void): Promise<{ remove(): void }>;
}

export type NguoiNgheAmRa = (state: AudioRouteState | null) => void;

export const TEN_PLUGIN = "VavuzMidi";
export const KHOA_AM_RA = STORED_KEYS.audioRoute.key;
export const SU_KIEN_THIET_BI = "audioDevices";
/** How long route reports must settle before the shared context is rebuilt, ms. */
export const CHO_DOI_DUONG_RA_MS = 400;

let cuoi: AudioRouteState | null = null;
const nguoiNghe = taoTapNghe<AudioRouteState | null>();
let daKhoiDong = false;

function pluginAmRa(): VavuzMidiAudio | null {
  try {
    // The iPhone host has a MIDI plugin of the same name but no say over the audio route.
    return nativePlatform() === "android" ? plugin<VavuzMidiAudio>(TEN_PLUGIN) : null;
  } catch {
    return null;
  }
}

/** A reply or report as a state record; anything that is not a record counts as an empty one. */
function banGhi(x: unknown): AudioRouteState {
  return x && typeof x === "object" && !Array.isArray(x) ? { ...(x as AudioRouteState) } : {};
}

function ban(): AudioRouteState | null {
  return cuoi ? { ...cuoi } : null;
}

function bao(): void {
  nguoiNghe.baoMoiNguoi(ban);
}

function chuLoi(err: unknown): string {
  try {
    if (err && typeof err === "object") {
      const e = err as { code?: unknown; message?: unknown };
      if (e.code != null && e.code !== "") return String(e.code);
      if (e.message != null && e.message !== "") return String(e.message);
    }
    return String(err);
  } catch {
    return "?";
  }
}

/** The stored choice; anything but "dan" reads as the phone. */
export function docAmRa(): LuaChonAmRa {
  return docKhoa(KHOA_AM_RA) === "dan" ? "dan" : "dien-thoai";
}

/** Stores the choice (unless `ghiNho` is false) and asks the host to route the app's sound there. */
export async function chonAmRa(
  luaChon: unknown,
  opts: { ghiNho?: boolean } = {},
): Promise<AudioRouteState | null> {
  const chon: LuaChonAmRa = luaChon === "dan" ? "dan" : "dien-thoai";
  // full or blocked storage: the choice still goes to the host for this run
  if (opts?.ghiNho !== false) ghiKhoa(KHOA_AM_RA, chon);
  const p = pluginAmRa();
  if (!p || typeof p.setAudioRoute !== "function") return null;
  try {
    cuoi = banGhi(await p.setAudioRoute({ to: chon === "dan" ? "vavuz" : "phone" }));
    ghi("am", "chọn phát qua " + chon + " – " + tomTatAmRa(cuoi));
    bao();
    return ban();
  } catch (err) {
    ghi("loi", "đặt đường ra âm thanh lỗi: " + chuLoi(err));
    return null;
  }
}

function nhanBaoCao(data: unknown): void {
  try {
    const report = banGhi(data);
    cuoi = { ...(cuoi ?? {}), ...report };
    ghi("am", "đổi thiết bị âm thanh – " + tomTatAmRa(report));
    bao();
  } catch {
    // a report that cannot be read changes nothing
  }
}

/** Once per page: listens to the host's device reports and sends the stored choice. */
export async function khoiDongAmRa(): Promise<AudioRouteState | null> {
  const p = pluginAmRa();
  if (!p || daKhoiDong) return null;
  daKhoiDong = true;
  if (typeof p.addListener === "function") {
    try {
      await p.addListener(SU_KIEN_THIET_BI, nhanBaoCao);
    } catch {
      // without reports the state still comes with every reply
    }
  }
  return chonAmRa(docAmRa(), { ghiNho: false });
}

/** Tells the host that a lesson starts (true) or ends (false). */
export async function datTrongBai(trongBai: boolean): Promise<AudioRouteState | null> {
  const p = pluginAmRa();
  if (!p || typeof p.setLessonActive !== "function") return null;
  try {
    const on = trongBai === true;
    const reply = banGhi(await p.setLessonActive({ active: on }));
    cuoi = { ...(cuoi ?? {}), ...reply };
    ghi("am", (on ? "vào" : "rời") + " bài – " + tomTatAmRa(cuoi));
    bao();
    return ban();
  } catch {
    return null;
  }
}

/** Asks the host for its audio state; with `bao`, subscribers are told too. */
export async function thongTinAmRa(opts: { bao?: boolean } = {}): Promise<AudioRouteState | null> {
  const p = pluginAmRa();
  if (!p || typeof p.audioInfo !== "function") return null;
  try {
    cuoi = banGhi(await p.audioInfo());
    if (opts?.bao === true) bao();
    return ban();
  } catch {
    return ban();
  }
}

/** Calls `fn` with the last known state after every report, choice, lesson flag or reported read. */
export function theoDoiAmRa(fn: NguoiNgheAmRa): () => void {
  return typeof fn === "function" ? nguoiNghe.them(fn) : () => {};
}

/** The last known state, or null. */
export function trangThaiAmRa(): AudioRouteState | null {
  return ban();
}

/** True when the state reports a USB audio output of the piano kind. */
export function coUsbAudio(state: AudioRouteState | null | undefined): boolean {
  return !!state && state.usbOut === true;
}

function giaTri(v: unknown): string {
  return v === undefined || v === null || v === "" ? "?" : String(v);
}

function co(v: unknown): string {
  return v === true ? "true" : "false";
}

function tenThietBi(d: { type?: unknown; name?: unknown } | null | undefined): string {
  if (!d || typeof d !== "object") return "?";
  return giaTri(d.type) + (d.name != null && d.name !== "" ? ` (${String(d.name)})` : "");
}

/** The one-line summary of a state for the diagnostics log. */
export function tomTatAmRa(state: AudioRouteState | null | undefined): string {
  try {
    if (!state || typeof state !== "object") return "không có thông tin";
    const outs = Array.isArray(state.outputs) ? state.outputs : [];
    let s = "ra: " + (outs.length ? outs.map(tenThietBi).join(", ") : "?");
    s += " · usb=" + co(state.usbOut);
    s += " · bluetooth=" + co(state.a2dp);
    s += " · chọn=" + giaTri(state.route);
    s += " · trong bài=" + co(state.lesson);
    s += " · đàn USB=" + co(state.midiUsb);
    s += " · đã đặt=" + co(state.applied);
    s += " · mode=" + giaTri(state.mode);
    if (state.applied === true) s += " (chế độ cuộc gọi – phím âm lượng chỉnh âm lượng cuộc gọi)";
    if (state.commDevice) s += " · giao tiếp=" + giaTri(state.commDevice.type);
    if (state.mediaDevice) s += " · đang phát qua=" + tenThietBi(state.mediaDevice);
    s += ` · âm lượng nhạc ${giaTri(state.volMusic)}/${giaTri(state.volMusicMax)}`;
    s += `, gọi ${giaTri(state.volCall)}/${giaTri(state.volCallMax)}`;
    return s;
  } catch {
    return "không có thông tin";
  }
}

/** The route key: the outputs (in any order), whether the phone route is in effect, the audio mode. */
export function khoaDuongRa(state: AudioRouteState | null | undefined): string | null {
  try {
    if (!state || !Array.isArray(state.outputs)) return null;
    const outs = state.outputs.map((o) => `${o?.type}:${o?.id}`).sort();
    const mode = typeof state.mode === "number" && Number.isFinite(state.mode) ? state.mode : 0;
    return JSON.stringify([outs, state.applied === true, mode]);
  } catch {
    return null;
  }
}

/**
 * Watches the route: when the key changes, `lamMoi` is called once the reports have settled for
 * `choMs`, with the route summary as reason. The first key seen is only recorded.
 */
export function theoDoiDoiDuongRa(
  lamMoi: (lyDo: string) => unknown,
  opts: { choMs?: number } = {},
): () => void {
  const cho =
    typeof opts?.choMs === "number" && Number.isFinite(opts.choMs) && opts.choMs >= 0
      ? opts.choMs
      : CHO_DOI_DUONG_RA_MS;
  let khoa: string | null = null;
  let trangThai: AudioRouteState | null = null;
  let hen: ReturnType<typeof setTimeout> | null = null;
  const chay = () => {
    hen = null;
    const lyDo = tomTatAmRa(trangThai);
    ghi("am", "tạo lại Web Audio – " + lyDo);
    try {
      lamMoi(lyDo);
    } catch {
      // a failed rebuild is tried again at the next change
    }
  };
  return theoDoiAmRa((state) => {
    const k = khoaDuongRa(state);
    if (k === null || k === khoa) return;
    const dau = khoa === null;
    khoa = k;
    trangThai = state;
    if (dau) return;
    if (hen !== null) clearTimeout(hen);
    hen = setTimeout(chay, cho);
  });
}
