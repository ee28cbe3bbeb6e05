/**
 * Sign-ins and their tokens. A sign-in is one device row of an account; it holds random access
 * tokens with an expiry and single-use refresh tokens that rotate on every refresh. Only SHA-256
 * hashes of tokens are stored, so a copy of the database gives no working token.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { type Db, newId, nowIso, prepared } from "./db.ts";
import { fail, TEXTS } from "./http.ts";

export interface AuthInfo {
  accountId: string;
  deviceId: string;
}

/** Hono environment of every API route: the signed-in account once `requireAuth` has run. */
export interface ApiEnv {
  Variables: { auth: AuthInfo };
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: "bearer";
  expires_in: number;
}

export interface Lifetimes {
  accessTtl: number;
  refreshTtl: number;
  /** Seconds in which a used refresh token may be presented again (default none). */
  refreshReuse?: number;
  /** Longest life of one sign-in, seconds, however often it refreshes (default no limit). */
  signInMax?: number;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Issues a fresh access and refresh token for a sign-in. */
export function issueTokens(
  db: Db,
  deviceId: string,
  life: Lifetimes,
  now = Date.now(),
  parent: string | null = null,
): TokenPair {
  const access = newToken();
  const refresh = newToken();
  const insert = prepared(
    db,
    "INSERT INTO tokens (hash, kind, device_id, expires_at, parent) VALUES (?, ?, ?, ?, ?)",
  );
  insert.run(hashToken(access), "access", deviceId, now + life.accessTtl * 1000, parent);
  insert.run(hashToken(refresh), "refresh", deviceId, now + life.refreshTtl * 1000, parent);
  return { access_token: access, refresh_token: refresh, token_type: "bearer", expires_in: life.accessTtl };
}

/**
 * Ends a sign-in: every token of its device goes, and the device stays listed for the staff as
 * signed out (the app no longer lists it).
 */
export function endSignIn(db: Db, deviceId: string, now = Date.now()): void {
  prepared(db, "DELETE FROM tokens WHERE device_id = ?").run(deviceId);
  prepared(db, "UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
    nowIso(now),
    deviceId,
  );
}

export interface DeviceInfo {
  installId: string;
  label: string;
  platform: string;
}

/**
 * Starts a sign-in of an account on a device: the device's earlier sign-in (same install) is
 * replaced, so its old tokens stop working.
 */
export function startSignIn(
  db: Db,
  accountId: string,
  device: DeviceInfo,
  life: Lifetimes,
  now = Date.now(),
): TokenPair & { account_id: string; device_id: string } {
  return db.transaction(() => {
    const old = prepared(db, "SELECT id FROM devices WHERE account_id = ? AND install_id = ?").get(
      accountId,
      device.installId,
    ) as { id: string } | undefined;
    // A new sign-in of the same install replaces its earlier one, signed out or not.
    if (old) prepared(db, "DELETE FROM devices WHERE id = ?").run(old.id);
    const deviceId = newId();
    prepared(
      db,
      "INSERT INTO devices (id, account_id, install_id, label, platform, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(deviceId, accountId, device.installId, device.label, device.platform, nowIso(now), nowIso(now));
    // Sign-ins without an install id would otherwise add devices without end: the oldest ends.
    const extra = prepared(
      db,
      "SELECT id FROM devices WHERE account_id = ? AND revoked_at IS NULL ORDER BY last_seen DESC, created_at DESC LIMIT -1 OFFSET ?",
    ).all(accountId, MAX_DEVICES) as { id: string }[];
    for (const d of extra) endSignIn(db, d.id);
    // Signed-out devices are kept for the staff, the latest few of them.
    prepared(
      db,
      `DELETE FROM devices WHERE account_id = ? AND revoked_at IS NOT NULL AND id NOT IN (
         SELECT id FROM devices WHERE account_id = ? AND revoked_at IS NOT NULL ORDER BY revoked_at DESC LIMIT ?)`,
    ).run(accountId, accountId, MAX_DEVICES);
    return { ...issueTokens(db, deviceId, life, now), account_id: accountId, device_id: deviceId };
  })();
}

/** Most sign-ins (devices) an account keeps at once. */
export const MAX_DEVICES = 20;

/** How long a used refresh token is kept, so that a stolen copy presented later still ends its sign-in. */
export const KEEP_USED_MS = 24 * 3600 * 1000;

/** Deletes expired tokens and refresh tokens used long ago; returns how many went. */
export function purgeTokens(db: Db, now = Date.now()): number {
  return prepared(
    db,
    "DELETE FROM tokens WHERE expires_at <= ? OR (used = 1 AND used_at IS NOT NULL AND used_at < ?)",
  ).run(now, now - KEEP_USED_MS).changes;
}

interface TokenRow {
  kind: string;
  device_id: string;
  expires_at: number;
  used: number;
  used_at: number | null;
}

/**
 * Exchanges a refresh token for a new pair. A token presented a second time means that a copy is
 * in other hands: the whole sign-in ends. The one exception is a retry soon after (the reply to the
 * first exchange was lost): within `refreshReuse` seconds, and while the pair it minted has not
 * been used in turn, that pair is replaced by a new one; presenting a replaced token later ends the
 * sign-in as reuse does. A sign-in older than `signInMax` seconds is not renewed: it ends.
 * Returns null when the token is refused.
 */
export function rotate(db: Db, refreshToken: string, life: Lifetimes, now = Date.now()): TokenPair | null {
  const hash = hashToken(refreshToken);
  return db.transaction(() => {
    const row = prepared(
      db,
      "SELECT kind, device_id, expires_at, used, used_at, replaced FROM tokens WHERE hash = ?",
    ).get(hash) as (TokenRow & { replaced: number }) | undefined;
    if (row?.kind !== "refresh") return null;
    if (row.expires_at <= now) return null;
    if (row.replaced) {
      endSignIn(db, row.device_id);
      return null;
    }
    if (life.signInMax && signInStart(db, row.device_id) <= now - life.signInMax * 1000) {
      endSignIn(db, row.device_id);
      return null;
    }
    if (row.used) {
      const window = (life.refreshReuse ?? 0) * 1000;
      const successor = prepared(
        db,
        "SELECT used FROM tokens WHERE parent = ? AND kind = 'refresh' AND replaced = 0",
      ).get(hash) as { used: number } | undefined;
      if (window > 0 && row.used_at !== null && now - row.used_at <= window && successor && !successor.used) {
        // The pair the lost reply held: its access token stops, its refresh token is kept as
        // replaced, so that a copy of it presented later still ends the sign-in.
        prepared(db, "DELETE FROM tokens WHERE parent = ? AND kind = 'access'").run(hash);
        prepared(
          db,
          "UPDATE tokens SET replaced = 1, used = 1, used_at = ? WHERE parent = ? AND kind = 'refresh'",
        ).run(now, hash);
        return issueTokens(db, row.device_id, life, now, hash);
      }
      endSignIn(db, row.device_id);
      return null;
    }
    prepared(db, "UPDATE tokens SET used = 1, used_at = ? WHERE hash = ?").run(now, hash);
    // The replaced access tokens stop at once: only the newest pair works.
    prepared(db, "DELETE FROM tokens WHERE device_id = ? AND kind = 'access'").run(row.device_id);
    prepared(db, "UPDATE devices SET last_seen = ? WHERE id = ?").run(nowIso(now), row.device_id);
    return issueTokens(db, row.device_id, life, now, hash);
  })();
}

/** When a sign-in began (its device row), in ms. */
function signInStart(db: Db, deviceId: string): number {
  const row = prepared(db, "SELECT created_at FROM devices WHERE id = ?").get(deviceId) as
    | { created_at: string }
    | undefined;
  const t = row ? Date.parse(row.created_at) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
}

/** The sign-in of a valid access token, or null. */
export function lookupAccess(db: Db, token: string, now = Date.now()): AuthInfo | null {
  const row = prepared(
    db,
    `SELECT d.id AS deviceId, d.account_id AS accountId FROM tokens t JOIN devices d ON d.id = t.device_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ? AND d.revoked_at IS NULL`,
  ).get(hashToken(token), now) as AuthInfo | undefined;
  return row ?? null;
}

export function bearer(c: Context): string | null {
  const h = c.req.header("Authorization") ?? "";
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(h);
  return m ? m[1] : null;
}

/** Lets the request through only with a valid access token; sets `auth`. */
export function requireAuth(db: Db): MiddlewareHandler<ApiEnv> {
  const touch = db.prepare("UPDATE devices SET last_seen = ? WHERE id = ?");
  return async (c, next) => {
    // Several route groups share a prefix, each with this check; one look-up per request is enough.
    if (c.get("auth")) return next();
    const token = bearer(c);
    const info = token ? lookupAccess(db, token) : null;
    if (!info) fail(401, TEXTS.unauthorized);
    touch.run(nowIso(), info.deviceId);
    c.set("auth", info);
    await next();
  };
}
