/**
 * Constants of one build of the app page, and the few rules decided once when the page loads:
 * phone app or web, development mode, the course server's origin, sign-in client ids, page names
 * and links to the lesson reader. Values are fixed at evaluation; a change of `zq:api` takes effect
 * at the next load.
 */

import { isNativePlatform } from "../device/host.ts";
import { khoTrang } from "../device/kho-trang.ts";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { PAGE_NAMES } from "./pages.ts";

/** Local storage key of a local server override (an origin, nothing else). */
export const API_KEY = STORED_KEYS.apiOverride.key;

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Hosts that count as this machine, compared as written in the address. */
export function isLocalHost(host: string): boolean {
  return LOCAL_HOSTS.has(host);
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function env(value: string | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

export interface ApiChoice {
  /** The page's own address. */
  href: string;
  /** Whether the page runs inside the phone app. */
  native: boolean;
  /** The production origin of the course server. */
  production: string;
  /** Local storage, or null when it cannot be used at all. */
  storage: Storage | null;
}

/** True when a native page is served over plain http from this machine (a phone app under test). */
export function isNativeDev(native: boolean, href: string): boolean {
  const u = parse(href);
  return native && !!u && u.protocol === "http:" && isLocalHost(u.hostname);
}

/**
 * The origin of a local server override, or null. Only a page on a local host may point at
 * another local server, so that a shared link cannot send the session token elsewhere.
 */
export function localOverride(pageHref: string, value: string | null | undefined): string | null {
  const page = parse(pageHref);
  if (!page || !isLocalHost(page.hostname) || !value) return null;
  const u = parse(value);
  if (!u || (u.protocol !== "http:" && u.protocol !== "https:")) return null;
  if (!isLocalHost(u.hostname)) return null;
  return u.origin;
}

/** Chooses the server origin for one page load (see `API`). */
export function chooseApi({ href, native, production, storage }: ApiChoice): string {
  const page = parse(href);
  const own = page ? page.origin : "";
  if (native && !isNativeDev(native, href)) return production || own;
  const params = page ? page.searchParams : new URLSearchParams();
  if (params.has("api")) {
    const value = params.get("api") ?? "";
    const override = localOverride(href, value);
    if (override) {
      try {
        storage?.setItem(API_KEY, override);
      } catch {
        // Not remembered; still used for this load.
      }
      return override;
    }
    if (value === "") {
      try {
        storage?.removeItem(API_KEY);
      } catch {
        // Nothing to forget.
      }
    }
    return own;
  }
  let stored: string | null = null;
  try {
    stored = storage?.getItem(API_KEY) ?? null;
  } catch {
    stored = null;
  }
  return localOverride(href, stored) ?? own;
}

function productionOrigin(): string {
  const u = parse(env(import.meta.env.VITE_API_ORIGIN));
  return u && u.protocol === "https:" ? u.origin : "";
}

const HREF = typeof location === "undefined" ? "http://localhost/" : location.href;

/** True inside the phone app. */
export const IS_NATIVE = isNativePlatform();

/** Development mode: the address's query parameter `dev` is exactly "1". */
export const DEV = new URLSearchParams(parse(HREF)?.search ?? "").get("dev") === "1";

/** Google sign-in client id of the web, also the server client id on phones. */
export const WEB_CLIENT_ID = env(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID);
/** Google sign-in client id of the iOS app; empty: Google sign-in is not offered on iOS. */
export const IOS_CLIENT_ID = env(import.meta.env.VITE_GOOGLE_IOS_CLIENT_ID);
/** Apple sign-in service id of the web; empty: the web offers Google sign-in only. */
export const APPLE_WEB_SERVICE_ID = env(import.meta.env.VITE_APPLE_WEB_SERVICE_ID);
/** Return address of Apple sign-in on the web. */
export const APPLE_WEB_REDIRECT = env(import.meta.env.VITE_APPLE_WEB_REDIRECT);

/** File name of the app page. */
export const APP_PAGE = `${IS_NATIVE ? PAGE_NAMES.native.app : PAGE_NAMES.web.app}.html`;
/** File name of the lesson reader page. */
export const LESSON_PAGE = `${IS_NATIVE ? PAGE_NAMES.native.lesson : PAGE_NAMES.web.lesson}.html`;

/** A phone app whose pages come over plain http from a local server. */
export const NATIVE_DEV = isNativeDev(IS_NATIVE, HREF);

/** The course server's origin, without a trailing "/". */
export const API = chooseApi({
  href: HREF,
  native: IS_NATIVE,
  production: productionOrigin(),
  storage: khoTrang(),
});

export const APP_VERSION = "1.0";

/**
 * The public key (SPKI, base64) that every downloaded web build of the phone app must be signed
 * with. A build setting: no key is built into the code, and without one no update is accepted.
 */
export const KHOA_CONG_KHAI = env(import.meta.env.VITE_KHOA_CONG_KHAI);

/** The phone app's update folder: the setting when it is an https folder, else `/ban-cap-nhat/` of the server. */
export function thuMucCapNhat(setting: string, api: string): string {
  const u = parse(setting);
  if (u && u.protocol === "https:" && u.pathname.endsWith("/") && !u.search && !u.hash) return u.href;
  const a = parse(api);
  return a && a.protocol === "https:" ? new URL("/ban-cap-nhat/", a).href : "";
}

export const THU_MUC_CAP_NHAT = thuMucCapNhat(env(import.meta.env.VITE_THU_MUC_CAP_NHAT), API);

/** Station and lesson paths: lower-case segments of a-z, 0-9 and "-", joined by single "/". */
export const LESSON_PATH = /^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/;

/** Absolute address of the lesson reader opening a station or lesson in app mode. */
export function lessonHref(path?: string): string {
  const p = typeof path === "string" ? path : "";
  if (!LESSON_PATH.test(p)) throw new Error(`Đường dẫn bài học không hợp lệ: ${p}`);
  // The path holds only a-z, 0-9, "-" and "/", so it goes into the query as it is.
  return new URL(`${LESSON_PAGE}?bai=${p}&app=1`, location.href).href;
}

/** Absolute address of the lesson reader's library of pieces in app mode. */
export function khoHref(): string {
  return new URL(`${LESSON_PAGE}?kho&app=1`, location.href).href;
}
