/**
 * The page side of the web offline cache. The worker script and its prefetch are built elsewhere;
 * here is what the rest of the app already relies on: starting the worker where it applies, and
 * dropping the cached course content when the session ends.
 */

import { isNativePlatform } from "../device/host.ts";
import { setSessionHooks } from "../shell/api.ts";

/** Cache that holds the signed course content. */
export const NOI_DUNG_CACHE = "zno-noi-dung";

/** Whether this page should run the web offline cache at all. */
function swApplies(): boolean {
  try {
    if (isNativePlatform() || !("serviceWorker" in navigator)) return false;
    return location.pathname.startsWith("/hoc/") || new URLSearchParams(location.search).get("sw") === "1";
  } catch {
    return false;
  }
}

/**
 * Registers the web service worker (scope "./") and asks it to synchronise, only in a browser
 * outside the phone app, on pages under "/hoc/" or with `?sw=1`. Never throws.
 */
export function khoiDongSw(): void {
  if (!swApplies()) return;
  try {
    const sw = navigator.serviceWorker;
    sw.register("sw.js", { scope: "./" })
      .then(() => sw.ready)
      .then((reg) => reg.active?.postMessage({ loai: "dong-bo" }))
      .catch(() => {});
  } catch {
    // No worker: the app simply runs online.
  }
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
