/**
 * The server client's endpoints: one function per call of the course server's client API, each a
 * thin wrapper over the session transport's `request` (`transport.ts`, re-exported here so that
 * callers keep one import).
 *
 * Nothing here writes tokens, the session record, headers or bodies to the console.
 */

import type {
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
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { APP_VERSION } from "./config.ts";
import {
  ApiError,
  clearSession,
  deviceLabel,
  installId,
  installSource,
  platform,
  request,
  session,
  setSession,
} from "./transport.ts";

export {
  API_PREFIX,
  ApiError,
  AUTH_KEY,
  CBASE_KEY,
  clearSession,
  contentBase,
  deviceLabel,
  INSTALL_KEY,
  installId,
  LIMIT_MS,
  platform,
  REFRESH_LOCK,
  type RequestOptions,
  request,
  type SessionHooks,
  type SignedContentBase,
  session,
  setSession,
  setSessionHooks,
  signContent,
  storedContentBase,
  TEXT_EXPIRED,
  TEXT_GENERIC,
  TEXT_NETWORK,
} from "./transport.ts";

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

function deviceRecord() {
  return { install_id: installId(), label: deviceLabel(), platform: platform() };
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

/** How long a `/me` asked ahead waits for the screen that asked for it. */
const ME_TRUOC_MS = 10_000;
let meTruoc: { reply: Promise<MeReply>; at: number } | null = null;

/**
 * Asks `/me` now, for the screen about to start, so that the request goes out before that
 * screen's code has arrived; the next `me()` within 10 s takes this reply (once) instead of asking
 * again.
 */
export function hoiTruocMe(): void {
  if (meTruoc && Date.now() - meTruoc.at < ME_TRUOC_MS) return;
  const reply = request<MeReply>("/me");
  // A failure is met by the `me()` that takes the reply.
  reply.catch(() => undefined);
  meTruoc = { reply, at: Date.now() };
}

export function me(): Promise<MeReply> {
  const truoc = meTruoc;
  meTruoc = null;
  if (truoc && Date.now() - truoc.at < ME_TRUOC_MS) return truoc.reply;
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
