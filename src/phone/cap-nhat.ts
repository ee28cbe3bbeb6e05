/**
 * In-app update of the phone app's web build. Inside the phone app it asks the update folder for
 * the signed latest manifest, downloads a newer bundle into the app's data folder while no lesson
 * runs (copying unchanged files from the running build), verifies every file, and applies the
 * bundle at a quiet moment by switching the folder the web view serves. The running bundle marks
 * itself healthy a few seconds after start, so that the host does not roll it back; folders no
 * longer needed are deleted. The learner sees two toasts at most: the update message after a new
 * bundle first runs healthy, and a one-time hint that the app store has a newer app.
 *
 * Outside the phone app, in a development build that loads its pages from a local server, without
 * the host's file system or web view plugins, or under a host that writes no package note, every
 * operation answers at once with its "not possible here" value.
 */
import { plugin } from "../device/host.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { whenIdle } from "../dom/idle.ts";
import { IS_NATIVE, KHOA_CONG_KHAI, NATIVE_DEV, THU_MUC_CAP_NHAT } from "../shell/config.ts";
import { parse } from "../shell/router.ts";
import { toast } from "../shell/ui.ts";
import { dialogOpen } from "../ui/dialogs.ts";
import {
  type BundleFileDiff,
  type BundleManifest,
  chuanTrangThai,
  duongDanMangTheoHopLe,
  goiHopLe,
  khiApDung,
  khiKhoe,
  khiSanSang,
  kiemChuKy,
  type LatestManifest,
  nenCapNhat,
  phienCanGiu,
  phienHopLe,
  sangBase64,
  sangHex,
  soSanh,
  thuMucThu,
  trangThaiDau,
  type UpdateState,
  veBanGoc,
} from "./rules/goi-cap-nhat.ts";

export const KHONG_CO = "Cập nhật trong app: không có (trình duyệt hoặc APK cũ)";
export const TEXT_DA_CAP_NHAT = "Đã cập nhật bản mới! Mình cùng học tiếp nhé";
export const TEXT_CAN_APK = "Có bản mới trên cửa hàng ứng dụng. Cập nhật để học vui hơn nhé!";
export const LOI_GOI = "cap-nhat: gói không hợp lệ / sai chữ ký";

export type UpdateCheckResult = "moi-nhat" | "can-apk" | "da-tai" | "loi" | "bo-qua";
/** What the diagnostics screen's button answers: a check's result, or "dang-chuyen" when the page reloads. */
export type KetQuaKiemTra = UpdateCheckResult | "dang-chuyen";

/** Routes during which nothing is downloaded or applied. */
export const MAN_TRONG_BAI: readonly string[] = ["bai", "thu-thach", "nhay-coc", "placement"];

export const CAP_NHAT = Object.freeze({
  /** At most one check in this time, unless forced. */
  khoangMs: 30 * 60_000,
  /** The latest manifest, body included, must arrive within this time. */
  choGoiMs: 15_000,
  /** On the data saver, a larger download waits. */
  tietKiemByte: 2 * 1024 * 1024,
  /** A running page applies nothing before this time after it started loading. */
  apDungSauMs: 5_000,
  kiemDauMs: 20_000,
  kiemKhiHienMs: 5_000,
  apDungKhiDoiMs: 1_500,
  /** How often a download paused by a lesson looks again. */
  choBaiMs: 5_000,
  ranhToiDaMs: 500,
  toastMoiMs: 3_600,
  toastApkMs: 5_000,
});

/** The folder of the data folder holding everything of the update. */
const BAN_WEB = "ban-web";
const TEP_TRANG_THAI = `${BAN_WEB}/trang-thai.json`;
const TEP_APK = `${BAN_WEB}/apk.json`;
const DAU_XONG = "ban-web.json";
const DATA = "DATA";

/** The host's files in the app's data folder (paths relative to it). */
export interface DataFilesPlugin {
  readFile(o: { path: string; directory: "DATA"; encoding: "utf8" }): Promise<{ data: string }>;
  /** Text with `encoding` "utf8", else base64 data; creates the parent folders. */
  writeFile(o: {
    path: string;
    directory: "DATA";
    data: string;
    encoding?: "utf8";
    recursive: true;
  }): Promise<{ uri: string }>;
  mkdir(o: { path: string; directory: "DATA"; recursive: true }): Promise<void>;
  copy(o: { from: string; to: string; directory: "DATA" }): Promise<void>;
  rmdir(o: { path: string; directory: "DATA"; recursive: true }): Promise<void>;
  /** Entries as bare names or with their kinds. */
  readdir(o: {
    path: string;
    directory: "DATA";
  }): Promise<{ files: (string | { name: string; type: "file" | "directory" })[] }>;
  stat(o: { path: string; directory: "DATA" }): Promise<{ type: "file" | "directory"; size: number }>;
  getUri(o: { path: string; directory: "DATA" }): Promise<{ uri: string }>;
}

/** The host's web view: which folder it serves. Serving another folder reloads the page. */
export interface WebViewPlugin {
  getServedPath(): Promise<{ path: string }>;
  serveFolder(o: { path: string }): Promise<void>;
  keepServedFolder(): Promise<void>;
  serveBundled(): Promise<void>;
}

const tep = () => plugin<DataFilesPlugin>("Filesystem");
const webView = () => plugin<WebViewPlugin>("WebView");

// Module state, one copy per page.
/** The host's level from its package note; null until the note was read. */
let banNative: number | null = null;
let st: UpdateState = trangThaiDau();
/** The running build's manifest; null when it cannot be read or is invalid. */
let dangChay: BundleManifest | null = null;
/** The running downloaded bundle; null for the packaged build. */
let tenDangChay: string | null = null;
let dangKiem = false;
let daHen = false;
/** Time the last download spent waiting for quiet moments. */
let choMs = 0;
/** The bundle folder a download is filling now; the clean-up leaves it alone. */
let dangTai: string | null = null;

const canhBao = (...a: unknown[]) => console.warn("cap-nhat:", ...a);
const tenMan = (): string => parse(location.hash).name;
const trongBai = (): boolean => MAN_TRONG_BAI.includes(tenMan());
const ngu = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const laDoiTuong = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
/** A manifest path as a request path: each segment percent-encoded. */
const maHoa = (p: string): string => p.split("/").map(encodeURIComponent).join("/");
/** The running build's root, which the web view serves. */
const gocTrang = (): URL => new URL("./", location.href);

function docLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The update folder in force: a valid test folder, else the setting. */
function thuMuc(): string {
  return thuMucThu(docLocal(STORED_KEYS.otaTestFolder.key)) ?? THU_MUC_CAP_NHAT;
}

async function docTep(f: DataFilesPlugin, path: string): Promise<unknown> {
  const { data } = await f.readFile({ path, directory: DATA, encoding: "utf8" });
  return JSON.parse(data) as unknown;
}

async function coTep(f: DataFilesPlugin, path: string): Promise<boolean> {
  try {
    return (await f.stat({ path, directory: DATA })).type === "file";
  } catch {
    return false;
  }
}

/** Replaces the state record, in memory first and then the file (a failed write fails the operation). */
async function ghiTrangThai(next: UpdateState): Promise<void> {
  st = chuanTrangThai(next);
  const f = tep();
  if (!f) throw new Error("no file system");
  await f.writeFile({
    path: TEP_TRANG_THAI,
    directory: DATA,
    data: JSON.stringify(st),
    encoding: "utf8",
    recursive: true,
  });
}

async function docBanDangChay(): Promise<BundleManifest | null> {
  try {
    const res = await fetch(new URL(DAU_XONG, gocTrang()), { cache: "no-store" });
    if (!res.ok) return null;
    const m: unknown = await res.json();
    return goiHopLe(m) ? m : null;
  } catch {
    return null;
  }
}

async function docTenDangChay(w: WebViewPlugin): Promise<string | null> {
  try {
    const { path } = await w.getServedPath();
    const m = /(?:^|\/)ban-web\/([a-z0-9-]+)\/?$/.exec(String(path));
    return m && phienHopLe(m[1]) ? m[1] : null;
  } catch {
    return null;
  }
}

let chuanBiDo: Promise<boolean> | null = null;

/** Readiness: the phone app with its plugins and its package note; the rest is read once. */
async function chuanBi(): Promise<boolean> {
  if (!IS_NATIVE || NATIVE_DEV) return false;
  const f = tep();
  const w = webView();
  if (!f || !w) return false;
  if (banNative !== null) return true;
  chuanBiDo ??= (async () => {
    try {
      let note: unknown;
      try {
        note = await docTep(f, TEP_APK);
      } catch {
        return false;
      }
      if (!laDoiTuong(note) || !Number.isInteger(note.ban_native)) return false;
      try {
        st = chuanTrangThai(await docTep(f, TEP_TRANG_THAI));
      } catch {
        st = trangThaiDau();
      }
      dangChay = await docBanDangChay();
      tenDangChay = await docTenDangChay(w);
      banNative = note.ban_native as number;
      return true;
    } finally {
      chuanBiDo = null;
    }
  })();
  return chuanBiDo;
}

/** Readiness that never fails. */
async function sanSang(): Promise<boolean> {
  try {
    return await chuanBi();
  } catch (e) {
    canhBao(e);
    return false;
  }
}

const thuMucGoi = (ten: string) => `${BAN_WEB}/${ten}`;

async function xoaThuMuc(f: DataFilesPlugin, path: string): Promise<void> {
  await f.rmdir({ path, directory: DATA, recursive: true });
}

let apDungDo: Promise<boolean> | null = null;

/** Applies the ready bundle once per page: an apply under way is the answer to a second call. */
function apDung(): Promise<boolean> {
  apDungDo ??= apDungMot().then(
    (ok) => {
      if (!ok) apDungDo = null;
      return ok;
    },
    (e: unknown) => {
      apDungDo = null;
      throw e;
    },
  );
  return apDungDo;
}

/**
 * Applies the ready bundle: the state first (the host reads it at the next launch), then the web
 * view serves the bundle's folder and the page reloads in it.
 */
async function apDungMot(): Promise<boolean> {
  const f = tep();
  const w = webView();
  const ten = st.san_sang;
  if (!f || !w || !ten || !(await coTep(f, `${thuMucGoi(ten)}/${DAU_XONG}`))) return false;
  const { uri } = await f.getUri({ path: thuMucGoi(ten), directory: DATA });
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ""));
  await ghiTrangThai(khiApDung(st));
  await w.serveFolder({ path });
  try {
    await w.keepServedFolder();
  } catch {
    // The host restores the folder from the state file at the next launch anyway.
  }
  return true;
}

/** Applies a ready bundle only on home, with no dialog open, and not in the page's first seconds. */
async function apDungNeuRanh(): Promise<void> {
  try {
    if (!st.san_sang || tenMan() !== "home" || dialogOpen() || trongBai()) return;
    if (performance.now() < CAP_NHAT.apDungSauMs) return;
    await apDung();
  } catch (e) {
    canhBao(e);
  }
}

/** First open of the phone app: true when a ready bundle is being applied and the page reloads. */
export async function khiMoApp(): Promise<boolean> {
  try {
    if (!(await chuanBi())) return false;
    let dau = true;
    try {
      dau = sessionStorage.getItem(STORED_KEYS.otaOpened.key) !== "1";
      sessionStorage.setItem(STORED_KEYS.otaOpened.key, "1");
    } catch {
      dau = true;
    }
    const ten = st.san_sang;
    if (!dau || !ten) return false;
    const f = tep();
    if (!f) return false;
    if (!(await coTep(f, `${thuMucGoi(ten)}/${DAU_XONG}`))) {
      // An incomplete folder is never applied; the next health mark deletes it.
      await ghiTrangThai({ ...st, san_sang: null });
      return false;
    }
    return await apDung();
  } catch (e) {
    canhBao(e);
    return false;
  }
}

/** Deletes every bundle folder the state does not keep. */
async function donDep(f: DataFilesPlugin): Promise<void> {
  let files: Awaited<ReturnType<DataFilesPlugin["readdir"]>>["files"];
  try {
    ({ files } = await f.readdir({ path: BAN_WEB, directory: DATA }));
  } catch {
    return;
  }
  const giu = new Set(phienCanGiu(st));
  for (const e of files) {
    const name = typeof e === "string" ? e : e.name;
    const laThuMuc = typeof e === "string" ? !name.includes(".") : e.type === "directory";
    if (!laThuMuc || !phienHopLe(name) || giu.has(name) || name === dangTai) continue;
    try {
      await xoaThuMuc(f, thuMucGoi(name));
    } catch (err) {
      canhBao(err);
    }
  }
}

/** Later checks and apply attempts, set up once by the health mark. */
function henLich(): void {
  if (daHen) return;
  daHen = true;
  setTimeout(() => void kiemTra(), CAP_NHAT.kiemDauMs);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") setTimeout(() => void kiemTra(), CAP_NHAT.kiemKhiHienMs);
  });
  window.addEventListener("hashchange", () => {
    setTimeout(() => {
      if (st.san_sang) void apDungNeuRanh();
    }, CAP_NHAT.apDungKhiDoiMs);
  });
}

/** The running build reports healthy: ends its trial, shows the update message once, cleans up. */
export async function danhDauKhoe(): Promise<void> {
  try {
    if (!(await chuanBi())) return;
    const f = tep();
    if (!f) return;
    // The served build is the truth: a deleted folder has sent the host back to the packaged build.
    if (st.dang_dung !== tenDangChay)
      await ghiTrangThai({ ...st, dang_dung: tenDangChay, thu: false, lan_mo: 0 });
    if (st.thu) await ghiTrangThai(khiKhoe(st, tenDangChay));
    if (st.vua_cap_nhat) {
      await ghiTrangThai({ ...st, vua_cap_nhat: false });
      if (tenDangChay) toast(TEXT_DA_CAP_NHAT, CAP_NHAT.toastMoiMs);
    }
    // A roll-back shows nothing.
    if (st.quay_lai) await ghiTrangThai({ ...st, quay_lai: false });
    await donDep(f);
    henLich();
  } catch (e) {
    canhBao(e);
  }
}

/** The new-package hint, once per bundle name and only on home. */
function baoCanApk(ten: string): void {
  if (tenMan() !== "home") return;
  try {
    if (localStorage.getItem(STORED_KEYS.otaApkHint.key) === ten) return;
    localStorage.setItem(STORED_KEYS.otaApkHint.key, ten);
  } catch {
    return;
  }
  toast(TEXT_CAN_APK, CAP_NHAT.toastApkMs);
}

/** A quiet moment: not in a lesson (looked at every 5 s), then the page's next idle time. */
async function choRanh(): Promise<void> {
  const t0 = performance.now();
  while (trongBai()) await ngu(CAP_NHAT.choBaiMs);
  await new Promise<void>((resolve) => whenIdle(resolve, { timeoutMs: CAP_NHAT.ranhToiDaMs }));
  choMs += performance.now() - t0;
}

async function bam(b: Uint8Array): Promise<string> {
  return sangHex(await crypto.subtle.digest("SHA-256", b as Uint8Array<ArrayBuffer>));
}

/**
 * The check of a copied or downloaded file: its size and SHA-256, or for a file of the packaged
 * content the hex prefix its folder's manifest lists, which the content tools make from SHA-256.
 */
type KiemTep = { sha256: string; size: number } | { tienTo: string } | null;

async function dungNoiDung(b: Uint8Array, k: KiemTep): Promise<boolean> {
  if (!k) return true;
  if ("tienTo" in k) return (await bam(b)).startsWith(k.tienTo.toLowerCase());
  return b.length === k.size && (await bam(b)) === k.sha256;
}

async function ghiByte(f: DataFilesPlugin, path: string, b: Uint8Array): Promise<void> {
  await f.writeFile({ path, directory: DATA, data: sangBase64(b), recursive: true });
}

/** Copies one file of the running build into the new bundle's folder. */
interface Chep {
  f: DataFilesPlugin;
  /** The running downloaded bundle's complete folder, or null: read through the web view. */
  nguon: string | null;
  dich: string;
  daTao: Set<string>;
}

async function chepTep(c: Chep, p: string, k: KiemTep): Promise<void> {
  const to = `${c.dich}/${p}`;
  if (c.nguon) {
    const cha = to.slice(0, to.lastIndexOf("/"));
    if (!c.daTao.has(cha)) {
      await c.f.mkdir({ path: cha, directory: DATA, recursive: true });
      c.daTao.add(cha);
    }
    await c.f.copy({ from: `${c.nguon}/${p}`, to, directory: DATA });
    return;
  }
  const res = await fetch(new URL(maHoa(p), gocTrang()), { cache: "no-store" });
  if (!res.ok) throw new Error(`thiếu tệp ${p}`);
  const b = new Uint8Array(await res.arrayBuffer());
  if (!(await dungNoiDung(b, k))) throw new Error(`sai nội dung ${p}`);
  await ghiByte(c.f, to, b);
}

/** The carried files: a single file when the running build has it, a folder by its own manifest. */
async function chepMangTheo(c: Chep, moi: BundleManifest): Promise<void> {
  for (const m of moi.mang_theo ?? []) {
    await choRanh();
    if (!m.endsWith("/")) {
      try {
        await chepTep(c, m, null);
      } catch {
        // The running build may lack it (a bridge script of an older build).
      }
      continue;
    }
    const res = await fetch(new URL(maHoa(`${m}manifest.json`), gocTrang()), { cache: "no-store" });
    if (!res.ok) throw new Error(`thiếu ${m}manifest.json`);
    const text = await res.text();
    await ghiByte(c.f, `${c.dich}/${m}manifest.json`, new TextEncoder().encode(text));
    const cm: unknown = JSON.parse(text);
    const list = laDoiTuong(cm) && laDoiTuong(cm.tep) ? Object.entries(cm.tep) : [];
    for (const [rel, prefix] of list) {
      const p = `${m}${rel}`;
      if (!duongDanMangTheoHopLe(p) || typeof prefix !== "string" || !/^[0-9a-f]+$/i.test(prefix))
        throw new Error(`đường dẫn lạ ${p}`);
      await choRanh();
      await chepTep(c, p, { tienTo: prefix });
    }
  }
}

/** Downloads a bundle into its folder; on any failure the folder goes and the answer is false. */
async function taiVe(f: DataFilesPlugin, moi: LatestManifest, diff: BundleFileDiff): Promise<boolean> {
  const dich = thuMucGoi(moi.phien);
  choMs = 0;
  dangTai = moi.phien;
  try {
    try {
      await xoaThuMuc(f, dich);
    } catch {
      // Nothing there yet.
    }
    const nguon =
      tenDangChay && (await coTep(f, `${thuMucGoi(tenDangChay)}/${DAU_XONG}`))
        ? thuMucGoi(tenDangChay)
        : null;
    const c: Chep = { f, nguon, dich, daTao: new Set() };
    const goc = new URL(`${encodeURIComponent(moi.phien)}/`, thuMuc());
    for (const p of diff.tai) {
      await choRanh();
      const res = await fetch(new URL(maHoa(p), goc), {
        cache: "no-store",
        priority: "low",
      } as RequestInit);
      if (!res.ok) throw new Error(`tải ${p}: ${res.status}`);
      const b = new Uint8Array(await res.arrayBuffer());
      if (!(await dungNoiDung(b, moi.tep[p]))) throw new Error(`sai băm ${p}`);
      await ghiByte(f, `${dich}/${p}`, b);
    }
    for (const p of diff.chep) {
      await choRanh();
      await chepTep(c, p, moi.tep[p]);
    }
    await chepMangTheo(c, moi);
    // Written last: the completeness mark.
    await f.writeFile({
      path: `${dich}/${DAU_XONG}`,
      directory: DATA,
      data: JSON.stringify(moi),
      encoding: "utf8",
      recursive: true,
    });
    return true;
  } catch (e) {
    canhBao(e instanceof Error ? e.message : e);
    try {
      await xoaThuMuc(f, dich);
    } catch {
      // Left for the next health mark's clean-up.
    }
    return false;
  } finally {
    dangTai = null;
  }
}

/** The latest manifest, body included within the time limit; null when it did not arrive. */
async function docMoiNhat(): Promise<unknown> {
  const folder = thuMuc();
  if (!folder) return null;
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), CAP_NHAT.choGoiMs);
  try {
    const res = await fetch(new URL("moi-nhat.json", folder), { cache: "no-store", signal: ac.signal });
    if (!res.ok) return null;
    return JSON.parse(await res.text()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

const tietKiem = (): boolean =>
  (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;

function ganDay(): boolean {
  const t = Number(docLocal(STORED_KEYS.otaLastCheck.key));
  const d = Date.now() - t;
  // A time ahead of the clock (the clock was set back) does not block checks.
  return Number.isFinite(t) && d >= 0 && d < CAP_NHAT.khoangMs;
}

async function kiem(ep: boolean): Promise<UpdateCheckResult> {
  const moi = await docMoiNhat();
  if (moi === null) return "loi";
  if (!goiHopLe(moi) || !(await kiemChuKy(moi, KHOA_CONG_KHAI))) {
    console.warn(LOI_GOI);
    return "loi";
  }
  const m = moi as LatestManifest;
  const qd = nenCapNhat({
    hienTai: dangChay,
    moi: m,
    banNativeApk: banNative,
    biLoai: st.bi_loai,
    sanSang: st.san_sang,
  });
  if (qd === "can-apk") {
    baoCanApk(m.phien);
    return "can-apk";
  }
  if (qd !== "cap-nhat") return "moi-nhat";
  const diff = soSanh(dangChay, m);
  if (!ep && tietKiem() && diff.byteTai > CAP_NHAT.tietKiemByte) return "bo-qua";
  const f = tep();
  if (!f || !(await taiVe(f, m, diff))) return "loi";
  const truoc = st.san_sang;
  await ghiTrangThai(khiSanSang(st, m.phien));
  if (truoc && truoc !== m.phien) {
    try {
      await xoaThuMuc(f, thuMucGoi(truoc));
    } catch (e) {
      canhBao(e);
    }
  }
  void apDungNeuRanh();
  return "da-tai";
}

/** One check; `ep` (forced) ignores the 30-minute limit, the lesson rule and the data saver. */
export async function kiemTra(o: { ep?: boolean } = {}): Promise<UpdateCheckResult> {
  if (!(await sanSang()) || dangKiem) return "bo-qua";
  const ep = o.ep === true;
  if (!ep && (trongBai() || ganDay())) return "bo-qua";
  dangKiem = true;
  try {
    // A check that fails still counts.
    localStorage.setItem(STORED_KEYS.otaLastCheck.key, String(Date.now()));
  } catch {
    // Unremembered: the next check may come sooner.
  }
  try {
    return await kiem(ep);
  } catch (e) {
    canhBao(e);
    return "loi";
  } finally {
    dangKiem = false;
  }
}

/** The diagnostics lines of the update. */
export async function thongTin(): Promise<string> {
  if (!(await sanSang())) return KHONG_CO;
  const lines = [
    `Bản web đang chạy: ${dangChay?.phien ?? "?"} (${tenDangChay ? "bản tải về" : "bản trong APK"}) · ban_native APK ${banNative}`,
    `Chờ áp dụng: ${st.san_sang ?? "–"} · bản trước: ${st.truoc ?? "–"} · đang thử: ${st.thu ? `có (mở ${st.lan_mo} lần)` : "không"}`,
    st.bi_loai.length > 0 ? `Đã loại: ${st.bi_loai.join(", ")}` : "",
  ];
  const thu = thuMucThu(docLocal(STORED_KEYS.otaTestFolder.key));
  if (thu) lines.push(`Máy chủ thử: ${thu}`);
  return lines.filter((l) => l !== "").join("\n");
}

/** The diagnostics button: a forced check, then a ready bundle applied at once ("dang-chuyen"). */
export async function kiemTraNgay(): Promise<KetQuaKiemTra> {
  const r = await kiemTra({ ep: true });
  if (r !== "loi" && (st.san_sang || apDungDo) && (await apDung())) return "dang-chuyen";
  return r;
}

/** The diagnostics button: the packaged build again, setting aside the downloaded ones. */
export async function veBanGocApk(): Promise<boolean> {
  if (!(await chuanBi())) return false;
  const w = webView();
  if (!w) return false;
  await ghiTrangThai(veBanGoc(st));
  await w.serveBundled();
  return true;
}

/** Time the last download spent waiting for quiet moments, in milliseconds (for measurements). */
export function thoiGianCho(): number {
  return choMs;
}
