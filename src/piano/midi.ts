// The one owner of the learner's digital piano. It picks a back-end by what the page offers (the
// phone host's MIDI plugin, the iPhone plugin through its adapter, or the browser's MIDI input),
// keeps the device list, opens one piano at a time as the shared source, remembers the piano the
// learner chose, follows plugs and unplugs, and pairs Bluetooth pianos in the phone app. Every
// failure becomes one of a few codes that the connect screens word for the learner.
// Starting the browser back-end makes the browser ask for MIDI permission, so on the web only
// screens that need a piano start it; everything else waits for `zq:midi-khoi-dong`.

import { ghiDaNoiMidi } from "../device/cai-dat.ts";
import type { ZenoviNativeBridge } from "../device/host.ts";
import type { KhoKhoa } from "../device/kho-trang.ts";
import { docJson } from "../device/kho-trang.ts";
import { datLaiDemNot, ghi, ghiNot } from "../device/nhat-ky.ts";
import { emit } from "../device/page-events.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { type TapNghe, taoTapNghe } from "../device/tap-nghe.ts";
import { cauNoiIos } from "./midi-ios.ts";
import { type NguonMidi, TEN_DAN_MIDI, type ThietBi, taoNguon } from "./nguon.ts";
import { LoiMidi, MA_LOI_MIDI, type MaLoiMidi, type PianoBluetooth, type VavuzMidi } from "./plugin-midi.ts";
import { taoBoDocMidi, taoDongBo } from "./rules/midi.ts";

export { type TapNghe, taoTapNghe } from "../device/tap-nghe.ts";
export { cauNoiIos } from "./midi-ios.ts";
export { type NguonMidi, type ThietBi, taoNguon } from "./nguon.ts";
export {
  type MidiKeyEvent,
  type MidiNoteOn,
  type TinMidi,
  taoBoDocMidi,
  taoDongBo,
  tenNotDay,
} from "./rules/midi.ts";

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

export interface KhaNangMidi {
  coPlugin: boolean;
  coWeb: boolean;
  /** Only the iPhone plugin: Bluetooth pianos are paired in the system's own box. */
  bleHeThong: boolean;
}

/** A browser MIDI input port, as far as the manager uses one. */
export interface CongMidi {
  id?: string | null;
  name?: string | null;
  manufacturer?: string | null;
  state?: string;
  onmidimessage: ((e: { data?: ArrayLike<number> | null; timeStamp?: number }) => void) | null;
}

/** The browser's MIDI access, as far as the manager uses it. */
export interface TruyCapMidi {
  inputs: { values(): Iterable<CongMidi> };
  onstatechange: ((e: unknown) => void) | null;
}

/** What the manager needs of the page; the page itself by default. */
export interface MoiTruongMidi {
  /** The phone host's bridge, or null on the web. */
  native: ZenoviNativeBridge | null;
  /** The browser's MIDI access request, or null where the page offers none. */
  requestMIDIAccess: ((o: { sysex: boolean }) => Promise<TruyCapMidi>) | null;
  kho: KhoKhoa | null;
  /** The page's monotonic clock, ms. */
  now: () => number;
  /** Receives the start event. */
  window: EventTarget | null;
}

export interface TuyChonMidi {
  moiTruong?: MoiTruongMidi;
}

export const KHOA_MIDI_DEV = STORED_KEYS.rememberedPiano.key;
export const HAN_MIDI = 1500;
export const QUET_MS = 10_000;
export const TEN_DAN_BLUETOOTH = "Đàn Bluetooth";

export const WEB_KHONG_MIDI = Object.freeze({
  tieuDe: "Mở bằng Chrome để nối đàn nhé",
  chu: "Trình duyệt này chưa nối được đàn. Mở Zenovi bằng Chrome hoặc Edge trên máy tính để nối đàn – phím trên màn hình vẫn dùng được.",
});

// ---- environment ----

function moiTruongTrang(): MoiTruongMidi {
  const w = typeof window === "undefined" ? null : window;
  let native: ZenoviNativeBridge | null = null;
  let kho: KhoKhoa | null = null;
  try {
    const b = w?.ZenoviNative;
    native = b && typeof b === "object" ? b : null;
  } catch {
    native = null;
  }
  try {
    kho = typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    kho = null;
  }
  const nav = typeof navigator === "undefined" ? null : navigator;
  const xin = nav && typeof nav.requestMIDIAccess === "function" ? nav.requestMIDIAccess.bind(nav) : null;
  const perf =
    typeof performance !== "undefined" && typeof performance.now === "function" ? performance : null;
  return {
    native,
    requestMIDIAccess: xin as MoiTruongMidi["requestMIDIAccess"],
    kho,
    now: perf ? () => perf.now() : () => Date.now(),
    window: w,
  };
}

function pluginCua(mt: MoiTruongMidi, ten: "VavuzMidi" | "VavuzMidiIos"): object | null {
  try {
    const plugins = mt.native?.plugins;
    if (!plugins || typeof plugins !== "object" || !Object.hasOwn(plugins, ten)) return null;
    const p: unknown = plugins[ten];
    return (typeof p === "object" || typeof p === "function") && p !== null ? p : null;
  } catch {
    return null;
  }
}

// ---- error codes ----

/** The code of a failure: the first code found in its `code`, else its message; else "UNAVAILABLE". */
export function maLoi(e: unknown): MaLoiMidi {
  let text = "";
  try {
    if (typeof e === "string") text = e;
    else if (e && typeof e === "object") {
      const r = e as { code?: unknown; message?: unknown };
      const v = r.code !== undefined && r.code !== null && r.code !== "" ? r.code : r.message;
      text = v === undefined || v === null ? "" : String(v);
    }
  } catch {
    text = "";
  }
  return MA_LOI_MIDI.find((c) => text.includes(c)) ?? "UNAVAILABLE";
}

const coMa = (e: unknown): LoiMidi => (e instanceof LoiMidi ? e : new LoiMidi(maLoi(e), e));

function maHoacChu(e: unknown): string {
  try {
    const r = e as { code?: unknown; message?: unknown } | null;
    return String(r?.code ?? r?.message ?? e);
  } catch {
    return "?";
  }
}

const chu = (v: unknown): string | null => (typeof v === "string" && v ? v : null);

// ---- the remembered piano ----

function docNho(kho: KhoKhoa | null): ThietBiNho | null {
  const v = docJson(KHOA_MIDI_DEV, kho);
  if (!v || typeof v !== "object") return null;
  const r = v as Record<string, unknown>;
  if (typeof r.key !== "string") return null;
  const nho: ThietBiNho = { key: r.key, ten: chu(r.ten) ?? TEN_DAN_MIDI, kieu: chu(r.kieu) ?? "usb" };
  if (chu(r.diaChi)) nho.diaChi = r.diaChi as string;
  return nho;
}

function docNhoTho(kho: KhoKhoa | null): string | null {
  try {
    return kho?.getItem(KHOA_MIDI_DEV) ?? null;
  } catch {
    return null;
  }
}

function ghiNhoTho(kho: KhoKhoa | null, raw: string | null): void {
  try {
    if (raw === null) kho?.removeItem(KHOA_MIDI_DEV);
    else kho?.setItem(KHOA_MIDI_DEV, raw);
  } catch {
    // Lost for good: the piano is simply not remembered.
  }
}

function nhoCua(tb: ThietBi): string {
  return JSON.stringify({
    key: tb.key,
    ten: tb.ten,
    kieu: tb.kieu,
    ...(tb.diaChi ? { diaChi: tb.diaChi } : {}),
  });
}

// ---- device keys ----

const KIEU: Record<string, ThietBi["kieu"]> = { usb: "usb", bluetooth: "bluetooth", virtual: "ao" };
const kieuCua = (type: unknown): ThietBi["kieu"] =>
  typeof type === "string" && Object.hasOwn(KIEU, type) ? KIEU[type] : "usb";

interface ThietBiGoc {
  tb: ThietBi;
  /** The plugin's own id, sent back to it unchanged. */
  id: unknown;
}

/** Plugin devices as entries: sorted by numeric id, keys stable across plugs, twins numbered. */
function thietBiTuPlugin(devices: unknown): ThietBiGoc[] {
  const ds = (Array.isArray(devices) ? devices : []).filter(
    (d): d is Record<string, unknown> => typeof d === "object" && d !== null,
  );
  const so = (d: Record<string, unknown>) => {
    const n = Number(d.id);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  const sorted = ds.map((d, i) => ({ d, i })).sort((a, b) => so(a.d) - so(b.d) || a.i - b.i);
  const dem = new Map<string, number>();
  return sorted.map(({ d }) => {
    const ten = chu(d.name) ?? TEN_DAN_MIDI;
    const kieu = kieuCua(d.type);
    const diaChi = chu(d.address) ?? (typeof d.address === "number" ? String(d.address) : null);
    const serial = d.serial === undefined || d.serial === null || d.serial === "" ? null : String(d.serial);
    let key: string;
    if (d.type === "bluetooth" && diaChi) key = `ble:${diaChi}`;
    else {
      const tien = d.type === "virtual" ? "ao" : d.type === "bluetooth" ? "ble" : "usb";
      key = `${tien}:${ten}${serial ? `#${serial}` : ""}`;
    }
    const n = (dem.get(key) ?? 0) + 1;
    dem.set(key, n);
    if (n > 1) key = `${key}#${n}`;
    const tb: ThietBi = { key, id: d.id === undefined || d.id === null ? "" : String(d.id), ten, kieu };
    if (diaChi) tb.diaChi = diaChi;
    return { tb, id: d.id };
  });
}

// ---- the manager ----

interface BackEnd {
  nhan: string;
  batDau(): Promise<void>;
  docDs(): Promise<void>;
  mo(tb: ThietBi | null): Promise<NguonMidi | null>;
  /** One auto-select pass. */
  chon(): Promise<void>;
  /** The running auto-select pass, if the back-end coalesces them. */
  dangChon(): Promise<void> | null;
}

interface QuanLy {
  mt: MoiTruongMidi;
  nguon: NguonMidi | null;
  ds: ThietBi[];
  doiNguon: TapNghe<NguonMidi | null>;
  doiTrangThai: TapNghe<MidiState>;
  batDau: Promise<void>;
  be: BackEnd | null;
  plugin: VavuzMidi | null;
  dangNoi: Map<string, Promise<{ id?: unknown; name?: unknown }>>;
}

let ql: QuanLy | null = null;

function trangThai(q: QuanLy): MidiState {
  return { ds: q.ds.map((d) => ({ ...d })), dangDung: q.nguon?.key ?? null, nho: docNho(q.mt.kho) };
}

function baoThietBi(q: QuanLy): void {
  q.doiTrangThai.bao(trangThai(q));
}

function doiNguon(q: QuanLy, moi: NguonMidi | null): void {
  if (moi === q.nguon) return;
  const cu = q.nguon;
  q.nguon = moi;
  ghi("midi", moi ? `dùng đàn ${moi.ten} (${moi.kieu}, ${moi.loai})` : "không còn đàn nào");
  if (moi) {
    datLaiDemNot();
    ghiDaNoiMidi(q.mt.kho);
  }
  cu?._dong();
  q.doiNguon.bao(moi);
  baoThietBi(q);
}

function chonTuDong(q: QuanLy): ThietBi | null {
  const nho = docNho(q.mt.kho);
  return (
    (nho && q.ds.find((d) => d.key === nho.key)) ||
    (q.nguon && q.ds.find((d) => d.key === q.nguon?.key)) ||
    q.ds[0] ||
    null
  );
}

function logDs(ds: ThietBi[]): void {
  ghi("midi", `danh sách: ${ds.length ? ds.map((d) => `${d.ten}#${d.id}`).join(", ") : "trống"}`);
}

const laBanGhi = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

function backEndDienThoai(q: QuanLy, plugin: VavuzMidi, nhan: string): BackEnd {
  const dongBo = taoDongBo(q.mt.now);
  const goc = new Map<string, unknown>();
  let pass: Promise<void> | null = null;
  let lai = false;

  const be: BackEnd = {
    nhan,
    async docDs() {
      const r = await plugin.list();
      const ds = thietBiTuPlugin(laBanGhi(r) ? r.devices : undefined);
      goc.clear();
      for (const d of ds) goc.set(d.tb.key, d.id);
      q.ds = ds.map((d) => d.tb);
      logDs(q.ds);
      baoThietBi(q);
    },
    async mo(tb) {
      if (!tb) {
        if (q.nguon) {
          try {
            await plugin.close();
          } catch {
            // closed or gone: either way no device is open for us
          }
          doiNguon(q, null);
        }
        return null;
      }
      if (q.nguon && q.nguon.key === tb.key) return q.nguon;
      try {
        await plugin.open({ id: (goc.has(tb.key) ? goc.get(tb.key) : tb.id) as string });
      } catch (e) {
        ghi("loi", `mở đàn ${tb.ten} lỗi: ${maHoacChu(e)}`);
        throw e;
      }
      doiNguon(q, taoNguon(tb, "native"));
      return q.nguon;
    },
    chon() {
      if (pass) {
        lai = true;
        return pass;
      }
      pass = (async () => {
        try {
          do {
            lai = false;
            await be.docDs();
            const tb = chonTuDong(q);
            if (!tb) await be.mo(null);
            else {
              try {
                await be.mo(tb);
              } catch {
                await be.mo(null);
              }
            }
          } while (lai);
        } finally {
          pass = null;
        }
      })();
      return pass;
    },
    dangChon: () => pass,
    async batDau() {
      await plugin.addListener("note", (e) => {
        if (!laBanGhi(e)) return;
        const note = Number(e.note);
        const velocity = e.velocity === undefined || e.velocity === null ? 64 : Number(e.velocity);
        const on = e.on !== false && velocity > 0;
        const vel = on ? velocity : 0;
        const nguon = q.nguon;
        // The clock is read on arrival, before any logging, so that log work never counts as bridge delay.
        const t = nguon ? dongBo(e.t) : 0;
        ghiNot({ note, vel, on, mo: nguon !== null });
        if (!nguon || !Number.isInteger(note) || note < 0 || note > 127) return;
        nguon._phat({ note, vel, on, t });
      });
      await plugin.addListener("deviceAdded", (e) => {
        const r: Record<string, unknown> = laBanGhi(e) ? e : {};
        ghi("midi", `cắm thêm: ${String(r.name ?? "")} #${String(r.id ?? "")}`);
        if (q.be === be) void be.chon().catch(() => {});
      });
      await plugin.addListener("deviceRemoved", (e) => {
        const r: Record<string, unknown> = laBanGhi(e) ? e : {};
        ghi("midi", `rút ra: ${String(r.name ?? "")} #${String(r.id ?? "")}`);
        if (q.be !== be) return;
        const nguon = q.nguon;
        if (nguon) {
          const dangDung = q.ds.find((d) => d.key === nguon.key);
          if (r.id === undefined || r.id === null || dangDung?.id === String(r.id)) doiNguon(q, null);
        }
        void be.chon().catch(() => {});
      });
      await be.chon();
    },
  };
  return be;
}

function backEndTrinhDuyet(q: QuanLy, xin: NonNullable<MoiTruongMidi["requestMIDIAccess"]>): BackEnd {
  const doc = taoBoDocMidi();
  const cong = new Map<string, CongMidi>();
  let access: TruyCapMidi | null = null;
  let gan: CongMidi | null = null;

  const nghe: NonNullable<CongMidi["onmidimessage"]> = (ev) => {
    const nguon = q.nguon;
    if (!nguon) return;
    const ts = ev?.timeStamp;
    const t = typeof ts === "number" && ts > 0 ? ts : q.mt.now();
    for (const m of doc(ev?.data)) {
      ghiNot({ ...m, mo: true });
      nguon._phat({ ...m, t });
    }
  };

  const be: BackEnd = {
    nhan: "Web MIDI của trình duyệt",
    async docDs() {
      const ports = access ? [...access.inputs.values()] : [];
      cong.clear();
      const ds: ThietBi[] = [];
      ports.forEach((p, i) => {
        if (!p || p.state === "disconnected") return;
        const id = chu(p.id);
        const key = `web:${id ?? chu(p.name) ?? i}`;
        cong.set(key, p);
        ds.push({
          key,
          id: id ?? String(i),
          ten: chu(p.name) ?? chu(p.manufacturer) ?? TEN_DAN_MIDI,
          kieu: "web",
        });
      });
      q.ds = ds;
      baoThietBi(q);
    },
    async mo(tb) {
      const port = tb ? (cong.get(tb.key) ?? null) : null;
      if (gan && (!port || port !== gan)) {
        gan.onmidimessage = null;
        gan = null;
      }
      if (!tb || !port) {
        doiNguon(q, null);
        return null;
      }
      if (q.nguon && q.nguon.key === tb.key && gan === port) return q.nguon;
      port.onmidimessage = nghe;
      gan = port;
      doiNguon(q, taoNguon(tb, "web"));
      return q.nguon;
    },
    async chon() {
      await be.docDs();
      await be.mo(chonTuDong(q));
    },
    dangChon: () => null,
    async batDau() {
      access = await xin({ sysex: false });
      access.onstatechange = () => {
        if (q.be === be) void be.chon().catch(() => {});
      };
      await be.chon();
    },
  };
  return be;
}

function quanLy(tuy?: TuyChonMidi): QuanLy {
  if (ql) return ql;
  const mt = tuy?.moiTruong ?? moiTruongTrang();
  const q: QuanLy = {
    mt,
    nguon: null,
    ds: [],
    doiNguon: taoTapNghe("[midi]"),
    doiTrangThai: taoTapNghe("[midi]"),
    batDau: Promise.resolve(),
    be: null,
    plugin: null,
    dangNoi: new Map(),
  };
  ql = q;
  const android = pluginCua(mt, "VavuzMidi");
  const ios = android ? null : pluginCua(mt, "VavuzMidiIos");
  if (android) {
    q.plugin = android as VavuzMidi;
    q.be = backEndDienThoai(q, q.plugin, "plugin Android");
  } else if (ios) {
    q.plugin = cauNoiIos(ios);
    if (q.plugin) q.be = backEndDienThoai(q, q.plugin, "plugin iOS");
  } else if (mt.requestMIDIAccess) {
    q.be = backEndTrinhDuyet(q, mt.requestMIDIAccess);
  }
  ghi("midi", `khởi động: ${q.be?.nhan ?? "không có MIDI"}`);
  const be = q.be;
  if (be) {
    q.batDau = Promise.resolve()
      .then(() => be.batDau())
      .catch((e) => {
        ghi("loi", `khởi động MIDI lỗi: ${maHoacChu(e)}`);
        // A failed start is not retried: no source opens during the page's life.
        q.be = null;
        doiNguon(q, null);
      });
  }
  try {
    emit("zq:midi-khoi-dong", undefined, { target: mt.window });
  } catch {
    // nobody hears the start; they will find the manager running when they look
  }
  return q;
}

function noiChung(q: QuanLy, plugin: VavuzMidi, diaChi: string) {
  let p = q.dangNoi.get(diaChi);
  if (!p) {
    p = plugin.connectBluetooth({ address: diaChi, prompt: false }).finally(() => q.dangNoi.delete(diaChi));
    q.dangNoi.set(diaChi, p);
  }
  return p;
}

async function chonTb(q: QuanLy, tb: ThietBi): Promise<NguonMidi | null> {
  const be = q.be;
  if (!be) throw new LoiMidi("UNAVAILABLE");
  const cu = docNhoTho(q.mt.kho);
  // Written before waiting and opening, so that a pass running meanwhile agrees with the choice.
  ghiNhoTho(q.mt.kho, nhoCua(tb));
  try {
    await be.dangChon();
    await be.mo(tb);
  } catch (e) {
    ghiNhoTho(q.mt.kho, cu);
    throw coMa(e);
  }
  baoThietBi(q);
  return q.nguon;
}

// ---- operations ----

/** The current source, waiting at most `han` ms for the manager's start. */
export async function ketNoiMidi(tuy: TuyChonMidi & { han?: number } = {}): Promise<NguonMidi | null> {
  const q = quanLy(tuy);
  const han = typeof tuy.han === "number" && Number.isFinite(tuy.han) ? tuy.han : HAN_MIDI;
  let hen: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    q.batDau,
    new Promise<void>((res) => {
      hen = setTimeout(res, Math.max(0, han));
    }),
  ]);
  clearTimeout(hen);
  return q.nguon;
}

/** Follows the current piano (a source or null at each change); returns the unsubscribe function. */
export function theoDoiMidi(fn: (nguon: NguonMidi | null) => void, tuy?: TuyChonMidi): () => void {
  return quanLy(tuy).doiNguon.them(fn);
}

/** The MIDI state now; never starts anything. */
export function trangThaiMidi(): MidiState {
  return ql ? trangThai(ql) : { ds: [], dangDung: null, nho: null };
}

/** True once the manager exists. */
export function midiDaKhoiDong(): boolean {
  return ql !== null;
}

/** Follows the device list, the piano in use and the remembered piano; returns the unsubscribe function. */
export function theoDoiThietBi(fn: (s: MidiState) => void, tuy?: TuyChonMidi): () => void {
  return quanLy(tuy).doiTrangThai.them(fn);
}

/** Reads the devices again and applies the auto-select rule. */
export async function lamMoiThietBi(tuy?: TuyChonMidi): Promise<MidiState> {
  const q = quanLy(tuy);
  await q.batDau;
  try {
    await q.be?.chon();
  } catch (e) {
    ghi("loi", `đọc danh sách đàn lỗi: ${maHoacChu(e)}`);
  }
  return trangThai(q);
}

/** Remembers and opens a listed device. */
export async function chonThietBi(key: string, tuy?: TuyChonMidi): Promise<NguonMidi | null> {
  const q = quanLy(tuy);
  await q.batDau;
  const tb = q.ds.find((d) => d.key === key);
  if (!tb || !q.be) throw new LoiMidi("UNAVAILABLE");
  return chonTb(q, tb);
}

/** Forgets the remembered piano and closes it (a piano in use that is not the remembered one stays). */
export async function quenThietBi(tuy?: TuyChonMidi): Promise<void> {
  const q = quanLy(tuy);
  const nho = docNho(q.mt.kho);
  ghiNhoTho(q.mt.kho, null);
  if (q.nguon && (!nho || q.nguon.key === nho.key)) {
    try {
      await q.be?.mo(null);
    } catch {
      // already closed
    }
  }
  if (nho?.kieu === "bluetooth" && nho.diaChi && q.plugin) {
    try {
      await q.plugin.disconnectBluetooth({ address: nho.diaChi });
    } catch {
      // out of range or already disconnected
    }
  }
  try {
    await q.be?.docDs();
  } catch {
    // the list stays as it was
  }
  baoThietBi(q);
}

export interface PianoTimThay {
  diaChi: string;
  ten: string;
}

/** Scans for Bluetooth MIDI pianos; `khiThay` hears each one as it is found. */
export async function quetBluetooth(
  tuy: TuyChonMidi & { ms?: number; khiThay?: (p: PianoTimThay) => void } = {},
): Promise<PianoTimThay[]> {
  const q = quanLy(tuy);
  const plugin = q.plugin;
  if (!plugin) throw new LoiMidi("UNAVAILABLE");
  const ms = typeof tuy.ms === "number" && Number.isFinite(tuy.ms) ? tuy.ms : QUET_MS;
  const thay = new Map<string, PianoTimThay>();
  const them = (p: unknown) => {
    if (!laBanGhi(p)) return null;
    const diaChi = chu(p.address);
    if (!diaChi || thay.has(diaChi)) return null;
    const piano = { diaChi, ten: chu(p.name) ?? TEN_DAN_BLUETOOTH };
    thay.set(diaChi, piano);
    return piano;
  };
  let h: { remove(): void | Promise<void> } | null = null;
  try {
    h = await plugin.addListener("bleFound", (e: PianoBluetooth) => {
      const piano = them(e);
      if (!piano || !tuy.khiThay) return;
      try {
        tuy.khiThay({ ...piano });
      } catch (err) {
        console.warn("[midi]", err);
      }
    });
    const r = await plugin.scan({ ms });
    for (const p of laBanGhi(r) && Array.isArray(r.found) ? r.found : []) them(p);
  } catch (e) {
    throw coMa(e);
  } finally {
    try {
      await h?.remove();
    } catch {
      // the subscription ends with the scan anyway
    }
  }
  return [...thay.values()].map((p) => ({ ...p }));
}

/** Asks the plugin to stop a running scan. */
export async function dungQuet(tuy?: TuyChonMidi): Promise<void> {
  const plugin = quanLy(tuy).plugin;
  try {
    await plugin?.stopScan();
  } catch {
    // the scan ends by itself
  }
}

/** Connects, remembers and opens a Bluetooth piano. */
export async function ketNoiBluetooth(
  p: { diaChi: string; ten?: string },
  tuy?: TuyChonMidi,
): Promise<NguonMidi | null> {
  const q = quanLy(tuy);
  const plugin = q.plugin;
  if (!plugin) throw new LoiMidi("UNAVAILABLE");
  await q.batDau;
  const diaChi = String(p?.diaChi ?? "");
  let r: { id?: unknown; name?: unknown };
  try {
    r = await noiChung(q, plugin, diaChi);
    if (!q.be) throw new LoiMidi("UNAVAILABLE");
    await q.be.docDs();
  } catch (e) {
    throw coMa(e);
  }
  const id = laBanGhi(r) && r.id !== undefined && r.id !== null ? String(r.id) : null;
  const tb =
    q.ds.find((d) => d.diaChi === diaChi) ?? (id === null ? undefined : q.ds.find((d) => d.id === id));
  if (!tb) throw new LoiMidi("UNAVAILABLE");
  if (tb.ten === TEN_DAN_MIDI) tb.ten = chu(p?.ten) ?? (laBanGhi(r) ? chu(r.name) : null) ?? tb.ten;
  return chonTb(q, tb);
}

function coPluginTrong(mt: MoiTruongMidi): boolean {
  return pluginCua(mt, "VavuzMidi") !== null || pluginCua(mt, "VavuzMidiIos") !== null;
}

/** App start in the phone app: reopens the remembered piano. Never fails. */
export async function khoiDongMidi(tuy?: TuyChonMidi): Promise<NguonMidi | null> {
  try {
    const mt = ql?.mt ?? tuy?.moiTruong ?? moiTruongTrang();
    if (!coPluginTrong(mt)) return null;
    const q = quanLy(tuy);
    await q.batDau;
    const nho = docNho(q.mt.kho);
    if (q.plugin && q.be && nho?.kieu === "bluetooth" && nho.diaChi && q.nguon?.key !== nho.key) {
      try {
        await noiChung(q, q.plugin, nho.diaChi);
        await q.be.chon();
      } catch (e) {
        // off or out of range: the learner reconnects on the connect screen
        ghi("midi", `chưa nối lại được đàn Bluetooth: ${maHoacChu(e)}`);
      }
    }
    return q.nguon;
  } catch {
    return null;
  }
}

/** What this page offers for pianos; starts nothing. */
export function khaNangMidi(tuy?: TuyChonMidi): KhaNangMidi {
  const mt = tuy?.moiTruong ?? ql?.mt ?? moiTruongTrang();
  const android = pluginCua(mt, "VavuzMidi") !== null;
  const ios = pluginCua(mt, "VavuzMidiIos") !== null;
  return { coPlugin: android || ios, coWeb: mt.requestMIDIAccess !== null, bleHeThong: ios && !android };
}

/** True in a browser outside the phone app that offers no MIDI input (on-screen keys still work). */
export function webKhongMidi(tuy?: TuyChonMidi): boolean {
  const mt = tuy?.moiTruong ?? ql?.mt ?? moiTruongTrang();
  if (mt.native) return false;
  return !khaNangMidi({ moiTruong: mt }).coWeb;
}
