/**
 * The page side of the web offline cache: registers the app's own worker `sw.js` where it
 * applies, asks it to synchronise, shows a small progress card the first time the content is
 * prepared and a strip while the device is offline, and drops the cached content when the
 * session ends. The phone app never registers a worker: its build is packaged.
 */
import "../styles/sw.css";
import { isNativePlatform } from "../device/host.ts";
import { setSessionHooks } from "../shell/api.ts";

/** Cache that holds the packaged course content. */
export const NOI_DUNG_CACHE = "zno-noi-dung";
/** Where messages of the app's worker say they come from. */
export const NGUON_SW = "zno-sw";

export const CHU_SW = Object.freeze({
  dangChuan: "Mình đang chuẩn bị sẵn bài học… ",
  sanSang: "Bài học đã sẵn sàng – học mượt cả khi mạng yếu!",
  ngoaiTuyen: "Bạn đang ngoại tuyến – có mạng lại là học tiếp ngay nhé.",
});
/** How long the finished card stays. */
export const AN_THE_MS = 2500;

export interface MoiTruongSw {
  native?: boolean;
  loc?: { pathname: string; search: string };
  nav?: { serviceWorker?: unknown };
}

/**
 * Whether this page runs the offline cache: a browser outside the phone app with service
 * workers, on a page under "/hoc/" or with `sw=1` in its query (for trying it elsewhere).
 */
export function nenDangKy(o: MoiTruongSw = {}): boolean {
  try {
    const native = o.native ?? isNativePlatform();
    const loc = o.loc ?? location;
    const nav = o.nav ?? navigator;
    if (native || !nav || !("serviceWorker" in nav) || !nav.serviceWorker) return false;
    return loc.pathname.startsWith("/hoc/") || new URLSearchParams(loc.search).getAll("sw").includes("1");
  } catch {
    return false;
  }
}

/**
 * Shows or hides a notice, and marks the page root with `co-<id>` while it shows: the app's frame
 * reads that mark to make room for the notice, so that it never covers a screen's title or buttons.
 */
function hien(el: HTMLElement, on: boolean): void {
  el.hidden = !on;
  document.documentElement.classList.toggle(`co-${el.id}`, on);
}

/** A polite status region at the end of the body, made on first use. */
function vung(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement("div");
    el.id = id;
    el.className = id;
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "polite");
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

interface TinSw {
  nguon?: unknown;
  loai?: unknown;
  lanDau?: unknown;
  da?: unknown;
  tong?: unknown;
}

let anThe: ReturnType<typeof setTimeout> | undefined;

/** Shows what the worker reports: progress on the first preparation only, then that it is ready. */
export function nhanTin(d: TinSw | null | undefined): void {
  if (!d || d.nguon !== NGUON_SW) return;
  if (d.loai === "tien-do") {
    const tong = Number(d.tong);
    if (d.lanDau !== true || !tong) return;
    const the = vung("zno-tai-san");
    clearTimeout(anThe);
    the.textContent = `${CHU_SW.dangChuan}${Math.round((100 * Number(d.da)) / tong)}%`;
    hien(the, true);
  } else if (d.loai === "xong") {
    const the = document.getElementById("zno-tai-san");
    if (!the) return;
    the.textContent = CHU_SW.sanSang;
    hien(the, true);
    clearTimeout(anThe);
    anThe = setTimeout(() => hien(the, false), AN_THE_MS);
  }
}

/** The offline strip follows the browser's online state. */
export function kiemNgoaiTuyen(): void {
  const dai = vung("zno-ngoai-tuyen");
  dai.textContent = CHU_SW.ngoaiTuyen;
  hien(dai, navigator.onLine === false);
}

/** Registers the worker and the progress and offline displays where the cache applies; never throws. */
export function khoiDongSw(): void {
  if (!nenDangKy()) return;
  try {
    const sw = navigator.serviceWorker;
    sw.addEventListener("message", (e) => nhanTin((e as MessageEvent).data));
    sw.register("sw.js", { scope: "./" })
      .then(() => sw.ready)
      .then((reg) => reg.active?.postMessage({ loai: "dong-bo" }))
      .catch(() => {});
  } catch {
    // No worker: the app simply runs online.
  }
  addEventListener("offline", kiemNgoaiTuyen);
  addEventListener("online", kiemNgoaiTuyen);
  if (navigator.onLine === false) kiemNgoaiTuyen();
}

// The cached content belongs to the account: it goes whenever the session does.
setSessionHooks({ onClear: () => xoaNoiDungDem() });

/** Deletes the cached course content and tells the controlling worker; failures are ignored. */
export function xoaNoiDungDem(): void {
  try {
    if (typeof caches !== "undefined") caches.delete(NOI_DUNG_CACHE).catch(() => {});
  } catch {
    // Ignored.
  }
  try {
    navigator.serviceWorker?.controller?.postMessage({ loai: "xoa-noi-dung" });
  } catch {
    // Ignored.
  }
}
