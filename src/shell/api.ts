/**
 * The server client: JSON over HTTP to the course server's client API, with the parent's bearer
 * token, a hard 15 s limit per exchange (body included), and one shared, cross-tab refresh of the
 * session when the server answers 401. Owns the session record `zq:auth`, the install identifier
 * `zq:install`, and the clearing of the account's data on this device.
 *
 * Nothing here writes tokens, the session record, headers or bodies to the console.
 */

import type {
  ContentSignReply,
  FriendsReply,
  LeaderboardReply,
  MapReply,
  MeReply,
  PlacementGrade,
  PlacementSaved,
  PlacementSet,
  ProfileFields,
  ProfileRecord,
  Reply,
  SessionRecord,
  ShopCatalogue,
  SignInReply,
  Track,
  WalletReply,
  WeekReport,
} from "../contract/api.ts";
import { isNativePlatform, nativePlatform } from "../device/host.ts";
import { docJson, docKhoa, ghiKhoa, khoTrang, laBanGhi, xoaKhoa } from "../device/kho-trang.ts";
import { emit } from "../device/page-events.ts";
import { clearScopes, keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { uid } from "../device/uid.ts";
import { API, APP_VERSION, NATIVE_DEV } from "./config.ts";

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

export type {
  FriendsReply,
  LeaderboardReply,
  MapReply,
  MeReply,
  ProfileFields,
  ProfileRecord,
  Reply,
  SessionRecord,
  ShopCatalogue,
  SignInReply,
  Track,
  WalletReply,
};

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

// ---------------------------------------------------------------------------------------------
// The client API: one function per endpoint, each a thin wrapper over `request`.

/** Local key prefix of the forest flag per profile ("1": game form of the map, "0": book form). */
export const LANG_NHAC_PREFIX = STORED_KEYS.mapForm.key;
const TEXT_BAD_ID = "Mã không hợp lệ";
const TEXT_BAD_TRACK = "Lộ trình không hợp lệ";

/** One path segment from an id: refused when empty or "." / "..", which would climb the path. */
function seg(id: string | number): string {
  const s = String(id ?? "");
  if (s === "" || s === "." || s === "..") throw new ApiError(400, TEXT_BAD_ID);
  return encodeURIComponent(s);
}

function trackSeg(track: string): Track {
  if (track !== "kids" && track !== "adult") throw new ApiError(400, TEXT_BAD_TRACK);
  return track;
}

function withQuery(path: string, params: Record<string, string | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, v);
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}

export interface SignedContentBase {
  base: string;
  exp: number;
}

function deviceRecord() {
  return { install_id: installId(), label: deviceLabel(), platform: platform() };
}

function installSource(): string | undefined {
  const v = sessionHooks.source ? isolated(sessionHooks.source) : "";
  return v ? v.slice(0, 80) : undefined;
}

async function signIn(path: string, fields: Record<string, unknown>): Promise<SignInReply> {
  const body: Record<string, unknown> = { ...fields, device: deviceRecord() };
  const source = installSource();
  if (source) body.source = source;
  const reply = await request<SignInReply>(path, { method: "POST", body, auth: false });
  setSession(reply ?? {});
  return reply;
}

/** Google sign-in (also the development token "dev:<e-mail>"); stores the session. */
export async function loginWithGoogle(idToken: string): Promise<SignInReply> {
  return signIn("/auth/google", { id_token: idToken });
}

/** Apple sign-in with the names Apple gave (only at the first sign-in; "" otherwise). */
export async function loginWithApple(
  identityToken: string,
  givenName?: string | null,
  familyName?: string | null,
): Promise<SignInReply> {
  const cut = (s: string | null | undefined) => (typeof s === "string" ? [...s].slice(0, 100).join("") : "");
  return signIn("/auth/apple", {
    identity_token: identityToken,
    given_name: cut(givenName),
    family_name: cut(familyName),
  });
}

/** Signs out: tells the server when a session exists (every failure ignored), then clears it. */
export async function logout(): Promise<void> {
  try {
    if (session()) await request("/auth/logout", { method: "POST", silent: true });
  } catch {
    // Signing out never fails on the device.
  } finally {
    clearSession();
  }
}

export function me(): Promise<MeReply> {
  return request<MeReply>("/me");
}

/** Asks the server to delete the account after 30 days; on success the session is cleared. */
export async function deleteAccount(): Promise<{ delete_after?: string }> {
  const reply = await request<{ delete_after?: string }>("/me", { method: "DELETE" });
  clearSession();
  return reply;
}

/** The learner's name cut to 40 characters (whole characters, never half of a pair). */
function withNameCut(fields: ProfileFields): ProfileFields {
  const name = (fields as { name?: unknown }).name;
  if (typeof name !== "string") return fields;
  const chars = Array.from(name);
  return chars.length > 40 ? { ...fields, name: chars.slice(0, 40).join("") } : fields;
}

export const profiles = {
  list: async () => request<ProfileRecord[]>("/profiles"),
  create: async (fields: ProfileFields) =>
    request<ProfileRecord>("/profiles", { method: "POST", body: withNameCut(fields) }),
  update: async (id: string, fields: ProfileFields) =>
    request<ProfileRecord>(`/profiles/${seg(id)}`, { method: "PATCH", body: fields }),
  remove: async (id: string) => request<null>(`/profiles/${seg(id)}`, { method: "DELETE" }),
};

export const placement = {
  get: async (track: Track) => request<PlacementSet>(`/placement/${trackSeg(track)}`, { auth: false }),
  grade: async (track: Track, answers: Record<string, unknown>) =>
    request<PlacementGrade>(`/placement/${trackSeg(track)}/grade`, {
      method: "POST",
      body: { answers },
      auth: false,
    }),
  save: async (id: string, answers: Record<string, unknown> = {}) =>
    request<PlacementSaved>(`/profiles/${seg(id)}/placement`, { method: "POST", body: { answers } }),
};

const mapCache = new Map<string, MapReply>();

/** The learning path of a profile; remembered for this run, with the forest flag stored. */
export async function map(id: string): Promise<MapReply> {
  const reply = await request<MapReply>(`/profiles/${seg(id)}/map`);
  if (reply !== null && reply !== undefined) {
    mapCache.set(String(id), reply);
    // Not stored when storage fails: the rail then keeps its previous label.
    ghiKhoa(keyOf(STORED_KEYS.mapForm, String(id)), Array.isArray(reply.vung) ? "1" : "0");
  }
  return reply;
}

/** The form of the profile's map from its last map reply on this device: forest (true), book path (false), or null. */
export function forestKnown(id: string): boolean | null {
  const v = docKhoa(keyOf(STORED_KEYS.mapForm, id));
  return v === null ? null : v === "1";
}

/** The last map reply of that profile fetched during this run, or null. */
export function banDoDaBiet(id: string): MapReply | null {
  return mapCache.get(String(id)) ?? null;
}

export const today = async (id: string) => request<Reply>(`/profiles/${seg(id)}/today`);

export const achievements = async (id: string, since?: string | null) =>
  request<Reply>(withQuery(`/profiles/${seg(id)}/achievements`, { since: since || undefined }));

/** The weekly report of a profile: this week in Vietnam time, or the ISO week "YYYY-Www" given. */
export const report = async (id: string, week?: string | null) =>
  request<WeekReport>(withQuery(`/profiles/${seg(id)}/report`, { week: week || undefined }));

export const pieces = async (id: string) => request<Reply>(`/profiles/${seg(id)}/pieces`);

export const choDan = async (id: string) => request<Reply>(`/profiles/${seg(id)}/cho-dan`);

export const banBe = {
  get: async (id: string) => request<FriendsReply>(`/profiles/${seg(id)}/ban-be`),
  moi: async (id: string, ma: string) =>
    request<{ trang_thai?: string }>(`/profiles/${seg(id)}/ban-be/moi`, { method: "POST", body: { ma } }),
  dongY: async (id: string, other: string) =>
    request<Reply>(`/profiles/${seg(id)}/ban-be/${seg(other)}/dong-y`, { method: "POST" }),
  tuChoi: async (id: string, other: string) =>
    request<Reply>(`/profiles/${seg(id)}/ban-be/${seg(other)}/tu-choi`, { method: "POST" }),
  huy: async (id: string, other: string) =>
    request<Reply>(`/profiles/${seg(id)}/ban-be/${seg(other)}`, { method: "DELETE" }),
};

export interface XepHangOptions {
  bang?: string;
  ky?: string;
  tp?: string | null;
}

/** The friends' leaderboard; a piece is named only on the warm-up board. */
export async function xepHang(
  id: string,
  { bang = "tong", ky = "tuan", tp }: XepHangOptions = {},
): Promise<LeaderboardReply> {
  return request<LeaderboardReply>(
    withQuery(`/profiles/${seg(id)}/xep-hang`, { bang, ky, tp: bang === "kd" && tp ? tp : undefined }),
  );
}

export const hangMua = async (id: string) => request<Reply>(`/profiles/${seg(id)}/hang-mua`);

export const wallet = async (id: string) => request<WalletReply>(`/profiles/${seg(id)}/wallet`);

export const shop = async () => request<ShopCatalogue>("/shop");

/** Buys an item; the same request id never buys twice, also when the call is repeated. */
export async function buy(id: string, itemId: string, eid?: string | null): Promise<WalletReply> {
  const body: Record<string, unknown> = { item_id: itemId };
  if (eid) body.eid = eid;
  return request<WalletReply>(`/profiles/${seg(id)}/shop/buy`, { method: "POST", body });
}

export async function equip(id: string, itemId: string, equipped = true): Promise<WalletReply> {
  return request<WalletReply>(`/profiles/${seg(id)}/equip`, {
    method: "POST",
    body: { item_id: itemId, equipped },
  });
}

export const moHopNhac = async (id: string, region: string) =>
  request<Reply>(`/profiles/${seg(id)}/music-box/${seg(region)}/open`, { method: "POST" });

export const gioiThieu = async (id?: string | null) =>
  request<{ code?: string; [f: string]: unknown }>(
    withQuery("/me/gioi-thieu", { profile_id: id || undefined }),
  );

export const hopThu = {
  list: async () => request<Reply[] | Reply>("/me/messages"),
  daDoc: async (messageId: string | number) =>
    request<Reply>(`/me/messages/${seg(messageId)}/read`, { method: "POST" }),
};

/** Sends feedback with this device's label. */
export async function gopY(fields: Record<string, unknown>): Promise<Reply> {
  return request<Reply>("/me/feedback", { method: "POST", body: { ...fields, device: deviceLabel() } });
}

/** Reports a stage of a lesson, with the app version and platform. */
export async function baoBai(id: string, fields: Record<string, unknown>): Promise<Reply> {
  return request<Reply>(`/profiles/${seg(id)}/bao-bai`, {
    method: "POST",
    body: { ...fields, app_ver: APP_VERSION, platform: platform() },
  });
}

export const devices = {
  list: async () => request<Reply[]>("/devices"),
  remove: async (deviceId: string | number) =>
    request<null>(`/devices/${seg(deviceId)}`, { method: "DELETE" }),
};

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

/** The signed content root, reused while more than 5 minutes of its validity remain. */
export async function contentBase(opts: Pick<RequestOptions, "keepSession"> = {}): Promise<string> {
  const rec = storedContentBase();
  // An unreadable expiry is stored as null and never counts as valid: such a root is signed anew.
  if (rec?.base && typeof rec.exp === "number" && rec.exp - Date.now() > FIVE_MINUTES) return rec.base;
  return signContent(opts);
}
