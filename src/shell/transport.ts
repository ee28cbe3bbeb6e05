/**
 * The session transport: JSON over HTTP to the course server's client API, with the parent's
 * bearer token, a hard 15 s limit per exchange (body included), and one shared, cross-tab refresh
 * of the session when the server answers 401. Owns the session record `zq:auth`, the install
 * identifier `zq:install`, and the clearing of the account's data on this device. The endpoints
 * are in `api.ts`.
 *
 * Nothing here writes tokens, the session record, headers or bodies to the console.
 */

import type { ContentSignReply, SessionRecord } from "../contract/api.ts";
import { isNativePlatform, nativePlatform } from "../device/host.ts";
import { docJson, docKhoa, ghiKhoa, khoTrang, laBanGhi, xoaKhoa } from "../device/kho-trang.ts";
import { emit } from "../device/page-events.ts";
import { clearScopes, STORED_KEYS } from "../device/stored-keys.ts";
import { uid } from "../device/uid.ts";
import { API, NATIVE_DEV } from "./config.ts";

export const AUTH_KEY = STORED_KEYS.auth.key;
export const INSTALL_KEY = STORED_KEYS.install.key;
/** The signed content root, dropped with the session. */
export const CBASE_KEY = STORED_KEYS.contentRoot.key;
export const API_PREFIX = "/api/v1";
export const LIMIT_MS = 15000;
export const REFRESH_LOCK = "zq-refresh";

export const TEXT_EXPIRED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại";
export const TEXT_NETWORK = "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại";
export const TEXT_GENERIC = "Có lỗi xảy ra, vui lòng thử lại";

const SESSION_FIELDS = ["access_token", "refresh_token", "account_id", "device_id"] as const;

/** The failure of every server call; `status` 0 means no network, a time-out or a failed refresh. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: unknown;

  constructor(status: number, detail?: unknown) {
    super(messageOf(status, detail));
    this.name = "ApiError";
    this.status = status;
    this.detail = detail;
  }
}

function messageOf(status: number, detail: unknown): string {
  // A blank detail would show an empty message: the general failure text says more.
  if (typeof detail === "string" && detail.trim() !== "") return detail;
  if (detail && typeof detail === "object") {
    const m = (detail as { message?: unknown }).message;
    if (typeof m === "string" && m !== "") return m;
  }
  return status === 0 ? TEXT_NETWORK : TEXT_GENERIC;
}

/** The stored session record, parsed anew on every call; null when absent or unreadable. */
export function session(): SessionRecord | null {
  const rec = docJson(AUTH_KEY);
  return laBanGhi(rec) ? (rec as SessionRecord) : null;
}

/** Stores exactly the four session fields of `rec` (fields it lacks are not written). */
export function setSession(rec: SessionRecord): void {
  const kept: SessionRecord = {};
  for (const f of SESSION_FIELDS) {
    if (rec && Object.hasOwn(rec, f) && rec[f] !== undefined) (kept as Record<string, unknown>)[f] = rec[f];
  }
  try {
    khoTrang()?.setItem(AUTH_KEY, JSON.stringify(kept));
  } catch {
    // A failed write loses the record: every reader reads storage again.
  }
}

/**
 * Removes the session, the content root, the cached content and every stored key of the account
 * and its profiles (names, tracks, balances, season records, unsent events, quick caches), so
 * that nothing of this account stays readable for the next one on the device. What belongs to the
 * device (install id, settings, onboarding answers not yet used) stays, and so does the current
 * profile's id (see its entry).
 */
export function clearSession(): void {
  xoaKhoa(AUTH_KEY);
  xoaKhoa(CBASE_KEY);
  for (const hook of sessionHooks.clear) isolated(hook);
  clearScopes(["account", "profile"]);
}

/**
 * What services above the shell add to a session: the install channel a sign-in carries (kept by
 * the analytics pixel) and what a cleared session also drops (the service worker's cached
 * content). Each service installs its hook when its module loads, as the top bar's chips do.
 */
export interface SessionHooks {
  /** The install channel to send with a sign-in; empty when none is known. */
  installSource?: () => string;
  /** Called whenever the session is cleared: sign-out, an expired session, a deleted account. */
  onClear?: () => void;
}

const sessionHooks: { source: (() => string) | null; clear: (() => void)[] } = { source: null, clear: [] };

/** Installs a service's session hooks; a hook that throws is ignored. */
export function setSessionHooks(hooks: SessionHooks): void {
  if (hooks.installSource) sessionHooks.source = hooks.installSource;
  if (hooks.onClear) sessionHooks.clear.push(hooks.onClear);
}

function isolated<T>(hook: () => T): T | undefined {
  try {
    return hook();
  } catch {
    return undefined;
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** This install's identifier, created on first use and kept across sign-outs. */
export function installId(): string {
  const stored = docKhoa(INSTALL_KEY);
  if (stored && UUID.test(stored)) return stored;
  const id = uid();
  // Not kept when storage fails: the next use makes another.
  ghiKhoa(INSTALL_KEY, id);
  return id;
}

/** "web" in a browser; "ios" or "android" inside the phone app. */
export function platform(): "web" | "ios" | "android" {
  return nativePlatform() ?? "web";
}

function systemName(ua: string): string | null {
  if (ua.includes("Android")) return "Android";
  if (ua.includes("iPhone") || ua.includes("iPad")) return "iOS";
  if (ua.includes("Mac OS X")) return "macOS";
  if (ua.includes("Windows")) return "Windows";
  if (ua.includes("Linux")) return "Linux";
  return null;
}

function browserName(ua: string): string {
  if (ua.includes("Edg/")) return "Edge";
  if (ua.includes("Firefox/")) return "Firefox";
  if (ua.includes("Chrome/")) return "Chrome";
  if (ua.includes("Safari/")) return "Safari";
  return "Trình duyệt";
}

/** The human label of this device, shown in the account's device list. */
export function deviceLabel(
  ua: string = typeof navigator === "undefined" ? "" : navigator.userAgent,
): string {
  const os = systemName(ua);
  if (isNativePlatform()) return os ? `Ứng dụng Zenovi – ${os}` : "Ứng dụng Zenovi";
  const browser = browserName(ua);
  return os ? `${browser} trên ${os}` : browser;
}

interface Exchange {
  status: number;
  ok: boolean;
  data: unknown;
}

/** One HTTP exchange under the time limit, which also covers reading the body. */
async function fetchT(url: string, init: RequestInit): Promise<Exchange> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), LIMIT_MS);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal });
    let data: unknown = null;
    if (res.status !== 204) {
      const text = await res.text();
      if (text !== "") {
        try {
          data = JSON.parse(text);
        } catch {
          data = null;
        }
      }
    }
    return { status: res.status, ok: res.ok, data };
  } catch {
    throw new ApiError(0, TEXT_NETWORK);
  } finally {
    clearTimeout(timer);
  }
}

/** One JSON call with an optional bearer token. */
function send(url: string, method: string, body: unknown, token?: string): Promise<Exchange> {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method, headers };
  if (body !== undefined) {
    headers["Content-Type"] = "application/json";
    init.body = JSON.stringify(body);
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetchT(url, init);
}

function address(path: string): string {
  return API + (path.startsWith("/api/") ? path : API_PREFIX + path);
}

type Outcome = "ok" | "auth" | "net";

let inflight: Promise<Outcome> | null = null;

/** The page's one refresh: every caller while it runs shares its outcome. */
function refresh(used: string | undefined): Promise<Outcome> {
  if (!inflight) {
    inflight = withLock(() => doRefresh(used))
      .catch((): Outcome => "net")
      .finally(() => {
        inflight = null;
      });
  }
  return inflight;
}

function withLock(run: () => Promise<Outcome>): Promise<Outcome> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== "function") return run();
  // The lock settles with the callback's own promise; `then` flattens it for the type checker.
  return locks.request(REFRESH_LOCK, { mode: "exclusive" }, run).then((o) => o);
}

/** How long a page that exchanged a refresh token says so to the other pages. */
const EXCHANGED_MS = 30_000;
/** How long a page waits for another page's new session to reach its storage. */
const SESSION_ARRIVAL_MS = 3000;

/** A short, non-secret tag of a token for lock names. */
function tokenTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

// Chromium hands one page's storage writes to the other pages some time after the write, and
// that delivery is not ordered with the refresh lock: a page can take the lock after another page
// exchanged the token and still read the old session. The page that exchanged a token therefore
// holds a lock named after it for a while; the lock manager answers in order with the lock itself.
function announceExchanged(used: string): void {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== "function") return;
  void locks
    .request(
      `${REFRESH_LOCK}:${tokenTag(used)}`,
      { mode: "shared" },
      () => new Promise((r) => setTimeout(r, EXCHANGED_MS)),
    )
    .catch(() => undefined);
}

/** Whether another page has exchanged `used`; then waits for its new session to arrive here. */
async function exchangedElsewhere(used: string): Promise<boolean> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks || typeof locks.query !== "function") return false;
  try {
    const name = `${REFRESH_LOCK}:${tokenTag(used)}`;
    const state = await locks.query();
    if (!state.held?.some((l) => l.name === name)) return false;
  } catch {
    return false;
  }
  const until = Date.now() + SESSION_ARRIVAL_MS;
  while (Date.now() < until) {
    if (session()?.refresh_token !== used) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** One refresh attempt, run while holding the cross-tab lock. */
async function doRefresh(used: string | undefined): Promise<Outcome> {
  const rec = session();
  if (!rec?.refresh_token) return "auth";
  // Another page (or an earlier refresh here) has already exchanged the token we failed with.
  if (rec.refresh_token !== used) return "ok";
  if (used && (await exchangedElsewhere(used))) return session()?.refresh_token ? "ok" : "auth";
  let res: Exchange;
  try {
    res = await send(`${API}${API_PREFIX}/auth/refresh`, "POST", { refresh_token: rec.refresh_token });
  } catch {
    return "net";
  }
  if (res.status === 401 || res.status === 400 || res.status === 403) return "auth";
  if (!res.ok) return "net";
  const reply = res.data && typeof res.data === "object" ? (res.data as SessionRecord) : null;
  if (!reply || typeof reply.access_token !== "string" || reply.access_token === "") return "net";
  // A sign-out on another page while the exchange was on its way has ended the session: writing
  // the new tokens back would sign this device in again.
  const now = session();
  if (!now?.refresh_token) return "auth";
  const next: SessionRecord = { ...now, ...reply };
  if (typeof reply.refresh_token !== "string" || reply.refresh_token === "")
    next.refresh_token = rec.refresh_token;
  setSession(next);
  announceExchanged(rec.refresh_token);
  return "ok";
}

/** Clears the session and, unless silent, tells the app that it has expired. */
function loggedOut(silent: boolean): void {
  clearSession();
  if (!silent) emit("zq:logout");
}

function replyDetail(data: unknown): unknown {
  if (data && typeof data === "object" && !Array.isArray(data)) {
    const d = (data as { detail?: unknown }).detail;
    if (d !== undefined && d !== null) return d;
  }
  return undefined;
}

export interface RequestOptions {
  /** HTTP method, "GET" by default. */
  method?: string;
  /** Any JSON value; when omitted no body and no content type are sent. */
  body?: unknown;
  /** Send the bearer token and refresh on 401 (default true). */
  auth?: boolean;
  /** An expired session clears the local data without `zq:logout` (default false). */
  silent?: boolean;
  /**
   * An expired session is left in storage for the app page to end (default false): the lesson
   * reader never removes the session, it leaves for the app's sign-in instead.
   */
  keepSession?: boolean;
}

/**
 * One call of the client API: resolves with the parsed reply (null for a reply without content)
 * and fails with `ApiError`. A path beginning with "/api/" is taken whole; any other gets "/api/v1".
 */
export async function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const { method = "GET", body, auth = true, silent = false, keepSession = false } = opts;
  const url = address(path);
  const rec = auth ? session() : null;
  let res = await send(url, method, body, rec?.access_token);
  if (res.status === 401 && rec) {
    const outcome = await refresh(rec.refresh_token);
    if (outcome === "auth") {
      if (!keepSession) loggedOut(silent);
      throw new ApiError(401, TEXT_EXPIRED);
    }
    if (outcome === "net") throw new ApiError(0, TEXT_NETWORK);
    res = await send(url, method, body, session()?.access_token);
  }
  if (res.status === 204) return null as T;
  if (!res.ok) {
    const detail = replyDetail(res.data);
    throw new ApiError(res.status, detail ?? (res.status === 401 ? TEXT_EXPIRED : undefined));
  }
  return res.data as T;
}

/** The install channel the phone layer reports, for a sign-in (at most 80 characters). */
export function installSource(): string | undefined {
  const v = sessionHooks.source ? isolated(sessionHooks.source) : "";
  return v ? v.slice(0, 80) : undefined;
}

// The signed content root: tied to the session, dropped with it.

export interface SignedContentBase {
  base: string;
  exp: number;
}

const FIVE_MINUTES = 5 * 60 * 1000;

/** Signs the content root anew, stores it as `zq:cbase` and returns its absolute address. */
export async function signContent(opts: Pick<RequestOptions, "keepSession"> = {}): Promise<string> {
  const reply = await request<ContentSignReply>("/content/sign", opts);
  if (!reply || typeof reply.base !== "string") throw new ApiError(500);
  const against = isNativePlatform() && !NATIVE_DEV ? `${API}/` : location.href;
  const base = new URL(reply.base, against).href;
  const exp = typeof reply.expires_at === "string" ? Date.parse(reply.expires_at) : Number.NaN;
  // Not stored when storage fails: signed again next time.
  ghiKhoa(CBASE_KEY, JSON.stringify({ base, exp }));
  return base;
}

/** The stored content root, also an expired one; null when none or unreadable. */
export function storedContentBase(): Partial<SignedContentBase> | null {
  const rec = docJson(CBASE_KEY);
  return rec && typeof rec === "object" && typeof (rec as SignedContentBase).base === "string"
    ? (rec as Partial<SignedContentBase>)
    : null;
}

/** The signing under way for callers that keep the usual session handling, shared by them. */
let kyDangChay: Promise<string> | null = null;

/**
 * The signed content root, reused while more than 5 minutes of its validity remain. Callers that
 * ask while a signing is under way share it rather than sign twice.
 */
export async function contentBase(opts: Pick<RequestOptions, "keepSession"> = {}): Promise<string> {
  const rec = storedContentBase();
  // An unreadable expiry is stored as null and never counts as valid: such a root is signed anew.
  if (rec?.base && typeof rec.exp === "number" && rec.exp - Date.now() > FIVE_MINUTES) return rec.base;
  if (opts.keepSession) return signContent(opts);
  const ky = (kyDangChay ??= signContent(opts).finally(() => {
    kyDangChay = null;
  }));
  return ky;
}
