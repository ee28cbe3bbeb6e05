/**
 * A fake phone host for the in-app update: the app's data folder (an in-memory file system behind
 * the `Filesystem` plugin), the web view's served folder (`WebView`), the package note `apk.json`
 * and the host's duties at each simulated launch, with the host's own rules of the update state
 * (`khiMoApp` at launch, `khiCaiApkMoi` after a new package). Exactly the calls the app makes.
 *
 * `phuc(path)` answers a request for a path of the page's origin from what the web view serves
 * now: the served bundle folder, or the packaged build given at creation.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { ZenoviNativeBridge } from "../../src/device/host.ts";
import type { DataFilesPlugin, WebViewPlugin } from "../../src/phone/cap-nhat.ts";
import {
  chuanTrangThai,
  khiCaiApkMoi,
  khiMoApp,
  trangThaiDau,
  tuBase64,
} from "../../src/phone/rules/goi-cap-nhat.ts";

export const GOC_DU_LIEU = "/data/user/0/vn.zenovi.app/files";
/** What the web view reports while it serves the build inside the app package. */
export const GOC_APK = "/android_asset/public";

export interface FakePhoneHost {
  bridge: ZenoviNativeBridge;
  /** The data folder: path (relative, "/"-separated) → bytes. */
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  /** The absolute folder served, or null for the packaged build. */
  served: string | null;
  /** The folder the web view was asked to keep over launches. */
  kept: string | null;
  /** Page reloads the web view did (each switch of the served folder reloads). */
  reloads: number;
  /** Every plugin call, as "plugin.method path". */
  calls: string[];
  /** One launch: writes the package note, applies the launch rule, chooses the served folder. */
  launch(): void;
  /** A new app package was installed: the packaged build wins at the next launch. */
  installNewPackage(): void;
  /** Answers a request for a path of the page's origin from the served build. */
  phuc(path: string): Response;
  text(path: string): string | null;
  state(): ReturnType<typeof chuanTrangThai>;
  /** Makes the next call of that method fail (once). */
  failNext(method: string): void;
}

export interface FakePhoneHostOptions {
  /** The host's level written to apk.json at launch; null writes no note (an older package). */
  banNative?: number | null;
  /** The build inside the app package: path → content. */
  packaged?: Record<string, string | Uint8Array>;
  /** A build folder on disk standing for the packaged build, read as it is asked for. */
  packagedDir?: string;
  platform?: "android" | "ios";
}

const enc = new TextEncoder();
const dec = new TextDecoder();
const asBytes = (v: string | Uint8Array) => (typeof v === "string" ? enc.encode(v) : v);
const norm = (p: string) => p.replace(/^\/+|\/+$/g, "");

export function fakePhoneHost(o: FakePhoneHostOptions = {}): FakePhoneHost {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const packaged = new Map(Object.entries(o.packaged ?? {}).map(([k, v]) => [k, asBytes(v)]));
  const failing = new Set<string>();
  const fromPackage = (p: string): Uint8Array | undefined => {
    const b = packaged.get(p);
    if (b || !o.packagedDir || p.split("/").includes("..")) return b;
    const file = join(o.packagedDir, ...p.split("/"));
    return existsSync(file) && statSync(file).isFile() ? new Uint8Array(readFileSync(file)) : undefined;
  };

  const isDir = (p: string) =>
    folders.has(p) || [...files.keys(), ...folders].some((k) => k.startsWith(`${p}/`));
  const addParents = (p: string) => {
    const parts = p.split("/");
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join("/"));
  };
  const put = (p: string, b: Uint8Array) => {
    addParents(p);
    files.set(p, b);
  };
  const call = (name: string, path: string) => {
    host.calls.push(`${name} ${path}`);
    if (failing.delete(name)) throw new Error(`${name} failed`);
  };

  const fs: DataFilesPlugin = {
    async readFile({ path }) {
      const p = norm(path);
      call("readFile", p);
      const b = files.get(p);
      if (!b) throw new Error(`File does not exist: ${p}`);
      return { data: dec.decode(b) };
    },
    async writeFile({ path, data, encoding }) {
      const p = norm(path);
      call("writeFile", p);
      put(p, encoding === "utf8" ? enc.encode(data) : tuBase64(data));
      return { uri: `file://${GOC_DU_LIEU}/${p}` };
    },
    async mkdir({ path }) {
      const p = norm(path);
      call("mkdir", p);
      addParents(`${p}/x`);
    },
    async copy({ from, to }) {
      const a = norm(from);
      call("copy", a);
      const b = files.get(a);
      if (!b) throw new Error(`File does not exist: ${a}`);
      put(norm(to), b);
    },
    async rmdir({ path }) {
      const p = norm(path);
      call("rmdir", p);
      if (!isDir(p)) throw new Error(`Folder does not exist: ${p}`);
      for (const k of [...files.keys()]) if (k.startsWith(`${p}/`)) files.delete(k);
      for (const k of [...folders]) if (k === p || k.startsWith(`${p}/`)) folders.delete(k);
    },
    async readdir({ path }) {
      const p = norm(path);
      call("readdir", p);
      if (!isDir(p)) throw new Error(`Folder does not exist: ${p}`);
      const out = new Map<string, "file" | "directory">();
      for (const k of [...files.keys(), ...folders]) {
        if (!k.startsWith(`${p}/`)) continue;
        const [name, ...rest] = k.slice(p.length + 1).split("/");
        out.set(name, rest.length > 0 || folders.has(k) ? "directory" : "file");
      }
      return { files: [...out].map(([name, type]) => ({ name, type })) };
    },
    async stat({ path }) {
      const p = norm(path);
      call("stat", p);
      const b = files.get(p);
      if (b) return { type: "file", size: b.length };
      if (isDir(p)) return { type: "directory", size: 0 };
      throw new Error(`File does not exist: ${p}`);
    },
    async getUri({ path }) {
      const p = norm(path);
      call("getUri", p);
      return { uri: `file://${GOC_DU_LIEU}/${p.split("/").map(encodeURIComponent).join("/")}` };
    },
  };

  const webView: WebViewPlugin = {
    async getServedPath() {
      call("getServedPath", "");
      return { path: host.served ?? GOC_APK };
    },
    async serveFolder({ path }) {
      call("serveFolder", path);
      host.served = path;
      host.reloads++;
    },
    async keepServedFolder() {
      call("keepServedFolder", host.served ?? "");
      host.kept = host.served;
    },
    async serveBundled() {
      call("serveBundled", "");
      host.served = null;
      host.kept = null;
      host.reloads++;
    },
  };

  const readState = () => {
    const b = files.get("ban-web/trang-thai.json");
    try {
      return b ? chuanTrangThai(JSON.parse(dec.decode(b))) : trangThaiDau();
    } catch {
      return trangThaiDau();
    }
  };
  const writeState = (v: unknown) => put("ban-web/trang-thai.json", enc.encode(JSON.stringify(v)));

  const host: FakePhoneHost = {
    bridge: { platform: o.platform ?? "android", plugins: { Filesystem: fs, WebView: webView } },
    files,
    folders,
    served: null,
    kept: null,
    reloads: 0,
    calls: [],
    launch() {
      const level = o.banNative === undefined ? 2 : o.banNative;
      if (level !== null) put("ban-web/apk.json", enc.encode(JSON.stringify({ ban_native: level })));
      const st = khiMoApp(readState());
      writeState(st);
      const dir = st.dang_dung ? `ban-web/${st.dang_dung}` : null;
      host.served = dir && isDir(dir) ? `${GOC_DU_LIEU}/${dir}` : null;
    },
    installNewPackage() {
      writeState(khiCaiApkMoi(readState()));
    },
    phuc(path) {
      const p = norm(decodeURIComponent(path));
      const inData = host.served?.startsWith(`${GOC_DU_LIEU}/`)
        ? files.get(`${host.served.slice(GOC_DU_LIEU.length + 1)}/${p}`)
        : undefined;
      const b = host.served ? inData : fromPackage(p);
      return b
        ? new Response(b as Uint8Array<ArrayBuffer>, { status: 200 })
        : new Response("not found", { status: 404 });
    },
    text(path) {
      const b = files.get(norm(path));
      return b ? dec.decode(b) : null;
    },
    state: readState,
    failNext(method) {
      failing.add(method);
    },
  };
  return host;
}
