/**
 * Where the reader's content lives and how it reaches the course's server. On the web the content
 * is the folder `content/` beside the page; in app mode it is the signed content root of the app's
 * session, shared with the app page through `zq:cbase`. The module finishes loading only once the
 * root is known, so every module that imports it starts with `CONTENT` settled. It imports no
 * other reader module.
 */

import { h } from "../dom/h.ts";
import { ApiError, contentBase, session, storedContentBase } from "../shell/api.ts";
import { API, APP_PAGE as APP_FILE, IS_NATIVE } from "../shell/config.ts";
import { contentRefOf, safeContentHref } from "./rules/content-path.ts";

const HREF = typeof location === "undefined" ? "http://localhost/" : location.href;

/** True inside the phone app. */
export const NATIVE = IS_NATIVE;
/** App mode: inside the phone app, or opened by the app with `?app=1`. */
export const APP_MODE =
  NATIVE || new URLSearchParams(typeof location === "undefined" ? "" : location.search).get("app") === "1";
/** The app page's file name. */
export const APP_PAGE = APP_FILE;

/** The API origin, without a trailing "/". */
export function apiOrigin(): string {
  return API;
}

/** Replaces the page by the app page at `hash`; never settles, so nothing more of the reader runs. */
export function toApp(hash = "#/home"): Promise<never> {
  location.replace(new URL(APP_PAGE + hash, location.href).href);
  return new Promise<never>(() => {});
}

/** Signs a content root with the app's session; a session that has ended leaves for the app. */
async function sign(): Promise<string> {
  if (!session()?.access_token) return toApp("#/welcome");
  try {
    return await contentBase({ keepSession: true });
  } catch (e) {
    if (e instanceof ApiError && e.status === 401) return toApp("#/welcome");
    throw e;
  }
}

/** The stored root while it is valid, else a new signature, else the stored root even expired. */
async function appBase(): Promise<string | null> {
  try {
    return await sign();
  } catch {
    return storedContentBase()?.base ?? null;
  }
}

function webBase(): string | null {
  try {
    return new URL("content/", HREF).href;
  } catch {
    return null;
  }
}

/** The content base: an absolute address ending in "/", or null when none could be had. */
export const CONTENT: string | null = APP_MODE ? await appBase() : webBase();
export const CONTENT_ERROR: "offline" | null = CONTENT === null ? "offline" : null;

/** The absolute address of a relative content path; fails on any path that leaves the root. */
export function contentHref(path: string): string {
  return safeContentHref(CONTENT, path);
}

/** The relative content path of a content address, the same under every root. */
export function contentRef(url: string): string {
  return contentRefOf(url, typeof location === "undefined" ? HREF : location.href);
}

/** Fills `el` with the offline notice: a retry and the way back to the app. */
export function renderOffline(el: Element | null | undefined): void {
  if (!el) return;
  el.replaceChildren(
    h(
      "div",
      { class: "blk-unknown" },
      h("p", "Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại."),
      h("button", { type: "button", class: "btn", onclick: () => location.reload() }, "Thử lại"),
      h("a", { href: new URL(`${APP_PAGE}#/home`, location.href).href }, " ‹ Về Zenovi"),
    ),
  );
}
