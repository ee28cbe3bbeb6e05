/**
 * The signed web-build update's formats and rules, shared with the native host and the release
 * signing tool: the bundle manifest `ban-web.json`, its signed copy `moi-nhat.json` (canonical
 * JSON signed with ECDSA P-256 / SHA-256, the 64-byte r‖s form), the path rules, the file diff,
 * the update decision and the update state record with its transitions, including the roll-back
 * of a bundle that never reports healthy. Pure: no page, storage, network or plugin.
 */

/** One delivered file of a build. */
export interface TepGoi {
  sha256: string;
  size: number;
}

/** `ban-web.json` at the root of every web build. */
export interface BundleManifest {
  phien: string;
  tao_luc: number;
  ban_native: number;
  tep: Record<string, TepGoi>;
  mang_theo?: string[] | null;
  [member: string]: unknown;
}

/** `moi-nhat.json` of the update folder: a bundle manifest and its signature. */
export interface LatestManifest extends BundleManifest {
  chu_ky: string;
}

/** `ban-web/trang-thai.json`, shared by the app and the native host. */
export interface UpdateState {
  dang_dung: string | null;
  truoc: string | null;
  thu: boolean;
  lan_mo: number;
  san_sang: string | null;
  bi_loai: string[];
  vua_cap_nhat: boolean;
  quay_lai: boolean;
}

export interface BundleFileDiff {
  tai: string[];
  chep: string[];
  byteTai: number;
}

export type UpdateDecision = "khong" | "can-apk" | "cap-nhat";

/** The launch on trial at which the host rolls back. */
export const SO_LAN_MO_TOI_DA = 2;
/** The most set-aside bundle names kept. */
export const BI_LOAI_TOI_DA = 20;
export const LOI_SO = "số không hợp lệ";

/** Bundle name rule. */
export const PHIEN = /^[a-z0-9][a-z0-9-]{0,63}$/;

/**
 * A text as JSON writes it: quote and backslash escaped, \b \t \n \f \r, other control
 * characters and lone surrogates as \u and four lower-case hex digits, everything else as itself.
 */
const chuoi = (s: string): string => JSON.stringify(s);

function so(n: number): string {
  if (!Number.isFinite(n)) throw new Error(LOI_SO);
  // The shortest text that reads back as the same double, as JSON writes it; −0 as 0.
  return Object.is(n, -0) ? "0" : JSON.stringify(n);
}

/** The canonical JSON of a value: sorted keys, no whitespace, the shortest numbers. */
export function chuanHoa(v: unknown): string {
  if (v === null) return "null";
  switch (typeof v) {
    case "boolean":
      return v ? "true" : "false";
    case "string":
      return chuoi(v);
    case "number":
      return so(v);
    case "object": {
      if (Array.isArray(v)) {
        let out = "[";
        for (let i = 0; i < v.length; i++) {
          if (i > 0) out += ",";
          out += v[i] === undefined ? "null" : chuanHoa(v[i]);
        }
        return `${out}]`;
      }
      const o = v as Record<string, unknown>;
      // The default order of `sort` is by UTF-16 code units, the order the canonical text needs.
      const keys = Object.keys(o).sort();
      let out = "{";
      let first = true;
      for (const k of keys) {
        const x = o[k];
        if (x === undefined || typeof x === "function") continue;
        if (!first) out += ",";
        first = false;
        out += `${chuoi(k)}:${chuanHoa(x)}`;
      }
      return `${out}}`;
    }
    default:
      throw new Error(LOI_SO);
  }
}

/** The signed text: the canonical JSON of every member but `chu_ky`. */
export function phanKy(m: Record<string, unknown>): string {
  const { chu_ky: _, ...rest } = m;
  return chuanHoa(rest);
}

/** Base64 text to bytes; an absent value gives no bytes. Fails on text that is not base64. */
export function tuBase64(b64: string | null | undefined): Uint8Array {
  if (b64 == null) return new Uint8Array(0);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function sangBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export function sangHex(bytes: Uint8Array | ArrayBuffer): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = "";
  for (const x of b) out += x.toString(16).padStart(2, "0");
  return out;
}

/** Whether `chu_ky` is a valid signature of the manifest by that key. Never fails. */
export async function kiemChuKy(m: unknown, khoaBase64: string): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle || !m || typeof m !== "object") return false;
    const sig = (m as { chu_ky?: unknown }).chu_ky;
    if (typeof sig !== "string") return false;
    const key = await subtle.importKey(
      "spki",
      tuBase64(khoaBase64) as BufferSource,
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    const raw = tuBase64(sig);
    if (raw.length !== 64) return false;
    const data = new TextEncoder().encode(phanKy(m as Record<string, unknown>));
    return await subtle.verify(
      { name: "ECDSA", hash: "SHA-256" },
      key,
      raw as BufferSource,
      data as BufferSource,
    );
  } catch {
    return false;
  }
}

export function phienHopLe(v: unknown): v is string {
  return typeof v === "string" && PHIEN.test(v);
}

const KY_TU_DUONG_DAN = /^[A-Za-z0-9._@+\-/]+$/;

/** File path rule: no hidden, empty, "." or ".." segments, a small set of characters. */
export function duongDanHopLe(p: unknown): p is string {
  if (typeof p !== "string" || p.length < 1 || p.length > 300) return false;
  if (!KY_TU_DUONG_DAN.test(p) || p.startsWith("/") || p.endsWith("/")) return false;
  return p.split("/").every((s) => s !== "" && !s.startsWith("."));
}

/** Carried path rule: any name an author chose, as long as it stays inside its folder. */
export function duongDanMangTheoHopLe(p: unknown): p is string {
  if (typeof p !== "string" || p.length < 1 || p.length > 400) return false;
  if (p.startsWith("/") || /[\\?#\0]/.test(p) || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(p)) return false;
  return p.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

const laDoiTuong = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Whether a manifest's form is valid. */
export function goiHopLe(m: unknown): m is BundleManifest {
  if (!laDoiTuong(m) || !phienHopLe(typeof m.phien === "string" ? m.phien : "")) return false;
  if (typeof m.tao_luc !== "number" || !Number.isFinite(m.tao_luc)) return false;
  if (!Number.isInteger(m.ban_native) || (m.ban_native as number) < 1) return false;
  if (!laDoiTuong(m.tep) || Object.keys(m.tep).length === 0) return false;
  for (const [p, e] of Object.entries(m.tep)) {
    if (!duongDanHopLe(p) || !laDoiTuong(e)) return false;
    if (!/^[0-9a-f]{64}$/.test(String(e.sha256))) return false;
    if (!Number.isInteger(e.size) || (e.size as number) < 0) return false;
  }
  if (!Object.hasOwn(m.tep, "index.html")) return false;
  const mt = m.mang_theo ?? [];
  if (!Array.isArray(mt)) return false;
  return mt.every(
    (x) => typeof x === "string" && (x.endsWith("/") ? duongDanHopLe(`${x}x.x`) : duongDanHopLe(x)),
  );
}

/** Which files of a new build to download and which to copy from the running one. */
export function soSanh(hienTai: BundleManifest | null | undefined, moi: BundleManifest): BundleFileDiff {
  const out: BundleFileDiff = { tai: [], chep: [], byteTai: 0 };
  for (const [p, e] of Object.entries(moi.tep)) {
    const cu = hienTai?.tep?.[p];
    if (cu && cu.sha256 === e.sha256 && cu.size === e.size) out.chep.push(p);
    else {
      out.tai.push(p);
      out.byteTai += e.size;
    }
  }
  return out;
}

export interface DauVaoQuyetDinh {
  hienTai?: BundleManifest | null;
  moi?: unknown;
  banNativeApk?: unknown;
  biLoai?: readonly string[];
  sanSang?: string | null;
}

/** Whether to download a new build: never an older or equal one, nor one set aside. */
export function nenCapNhat(o: DauVaoQuyetDinh): UpdateDecision {
  const { hienTai, moi, banNativeApk, biLoai = [], sanSang = null } = o;
  if (!moi || !goiHopLe(moi)) return "khong";
  if (hienTai && hienTai.phien === moi.phien) return "khong";
  if (sanSang && sanSang === moi.phien) return "khong";
  if (biLoai.includes(moi.phien)) return "khong";
  if (hienTai && !(moi.tao_luc > hienTai.tao_luc)) return "khong";
  if (!Number.isInteger(banNativeApk) || moi.ban_native > (banNativeApk as number)) return "can-apk";
  if (hienTai && soSanh(hienTai, moi).tai.length === 0) return "khong";
  return "cap-nhat";
}

export function trangThaiDau(): UpdateState {
  return {
    dang_dung: null,
    truoc: null,
    thu: false,
    lan_mo: 0,
    san_sang: null,
    bi_loai: [],
    vua_cap_nhat: false,
    quay_lai: false,
  };
}

const ten = (v: unknown): string | null => (phienHopLe(v) ? v : null);
const dung = (v: unknown): boolean =>
  v !== undefined && v !== false && v !== null && v !== 0 && v !== "" && !Number.isNaN(v);
const biLoai = (list: readonly unknown[]): string[] => list.filter(phienHopLe).slice(-BI_LOAI_TOI_DA);

/** Any record as a valid state: invalid names become null, at most the last 20 set-aside names. */
export function chuanTrangThai(v: unknown): UpdateState {
  if (!laDoiTuong(v)) return trangThaiDau();
  return {
    dang_dung: ten(v.dang_dung),
    truoc: ten(v.truoc),
    thu: dung(v.thu),
    lan_mo: Number.isInteger(v.lan_mo) ? (v.lan_mo as number) : 0,
    san_sang: ten(v.san_sang),
    bi_loai: Array.isArray(v.bi_loai) ? biLoai(v.bi_loai) : [],
    vua_cap_nhat: dung(v.vua_cap_nhat),
    quay_lai: dung(v.quay_lai),
  };
}

/** A bundle was downloaded and verified. */
export function khiSanSang(v: unknown, phien: string): UpdateState {
  return { ...chuanTrangThai(v), san_sang: ten(phien) };
}

/** Just before the web view switches to the ready bundle. */
export function khiApDung(v: unknown): UpdateState {
  const st = chuanTrangThai(v);
  if (!st.san_sang) return st;
  return {
    ...st,
    truoc: st.dang_dung,
    dang_dung: st.san_sang,
    san_sang: null,
    thu: true,
    lan_mo: 0,
    vua_cap_nhat: true,
    quay_lai: false,
  };
}

/** The running bundle reports healthy: its trial ends. */
export function khiKhoe(v: unknown, dangChay: string | null): UpdateState {
  const st = chuanTrangThai(v);
  if (!st.thu || st.dang_dung !== dangChay) return st;
  return { ...st, thu: false, lan_mo: 0 };
}

/** The host's rule at every launch: the second launch on trial rolls back. */
export function khiMoApp(v: unknown): UpdateState {
  const st = chuanTrangThai(v);
  if (!st.thu) return st;
  const n = st.lan_mo + 1;
  if (n < SO_LAN_MO_TOI_DA) return { ...st, lan_mo: n };
  return {
    ...st,
    bi_loai: biLoai(st.dang_dung ? [...st.bi_loai, st.dang_dung] : st.bi_loai),
    dang_dung: st.truoc,
    truoc: null,
    thu: false,
    lan_mo: 0,
    vua_cap_nhat: false,
    quay_lai: true,
  };
}

/** The host's rule after a new app package: the packaged build wins. */
export function khiCaiApkMoi(v: unknown): UpdateState {
  return { ...trangThaiDau(), bi_loai: chuanTrangThai(v).bi_loai };
}

/** Back to the packaged build, setting aside the running and the ready bundle. */
export function veBanGoc(v: unknown): UpdateState {
  const st = chuanTrangThai(v);
  const them = [st.dang_dung, st.san_sang].filter((x): x is string => x !== null);
  return { ...trangThaiDau(), bi_loai: biLoai([...st.bi_loai, ...them]) };
}

/** The bundle folders that must stay on the phone. */
export function phienCanGiu(v: unknown): string[] {
  const st = chuanTrangThai(v);
  return [st.dang_dung, st.truoc, st.san_sang].filter((x): x is string => x !== null);
}

/**
 * A test update folder set by hand on a test device: plain http on the loopback host, a port from
 * 8870 to 8899, a path of lower-case letters, digits, hyphens and slashes; a missing final "/" is
 * added. Anything else gives null, so a stored value can never point the app at another host.
 */
export function thuMucThu(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const m = /^http:\/\/(localhost|127\.0\.0\.1):(\d{4})(\/[a-z0-9/-]*)?$/.exec(v);
  if (!m) return null;
  const port = Number(m[2]);
  if (port < 8870 || port > 8899) return null;
  const path = m[3] ?? "/";
  return `http://${m[1]}:${port}${path.endsWith("/") ? path : `${path}/`}`;
}
