/** Sign-in, refresh and sign-out: /auth/google, /auth/apple, /auth/refresh, /auth/logout. */
import { type Context, Hono } from "hono";
import { accountFor } from "../accounts.ts";
import { type ApiEnv, type DeviceInfo, endSignIn, requireAuth, rotate, startSignIn } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { newId, prepared } from "../db.ts";
import {
  fail,
  type JsonObject,
  optObject,
  optOneOf,
  optString,
  readJson,
  reqString,
  TEXTS,
} from "../http.ts";
import type { Identity } from "../identity.ts";

const PLATFORMS = ["web", "ios", "android"] as const;
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;

/** Whether an address is this machine's loopback (IPv4, IPv6 or IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, "");
  if (a === "::1") return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  return m !== null && m.slice(1).every((x) => Number(x) <= 255);
}

/**
 * Whether the page asked this machine by a loopback name (and, when it names one, this server's
 * port): a page of another site whose name was made to point here names its own site instead.
 */
export function loopbackHost(url: string, port: number): boolean {
  try {
    const u = new URL(url);
    const name = u.hostname.toLowerCase();
    if (name !== "localhost" && name !== "[::1]" && !isLoopback(name)) return false;
    return u.port === "" || port === 0 || Number(u.port) === port;
  } catch {
    return false;
  }
}

/** The install channel the app recorded: the characters it keeps, or nothing. */
function readSource(body: JsonObject): string | undefined {
  const v = optString(body, "source", 80)?.trim();
  return v && /^[A-Za-z0-9_.-]+$/.test(v) ? v : undefined;
}

/**
 * The e-mail of a development sign-in token "dev:<e-mail>", or null for any other token. Allowed
 * only with the setting on and from this machine, by a loopback name; otherwise refused.
 */
export function devSignInEmail(ctx: ServerContext, c: Context, token: string): string | null {
  if (!ctx.settings.devSignIn || !token.startsWith("dev:")) return null;
  if (!isLoopback(ctx.remoteAddress(c)) || !loopbackHost(c.req.url, ctx.settings.port))
    fail(403, TEXTS.devSignInLocalOnly);
  const email = token.slice(4).trim().toLowerCase();
  if (!EMAIL.test(email)) fail(400, `${TEXTS.badField}id_token`);
  return email;
}

function readDevice(body: JsonObject): DeviceInfo {
  const d = optObject(body, "device") ?? {};
  const installId = optString(d, "install_id", 100);
  return {
    // A client that names no install still gets a sign-in of its own.
    installId: installId && installId.trim() !== "" ? installId : `may-${newId()}`,
    label: optString(d, "label", 100) ?? "",
    platform: optOneOf(d, "platform", PLATFORMS) ?? "web",
  };
}

export function authRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db, settings } = ctx;
  const r = new Hono<ApiEnv>();

  function signIn(c: Context<ApiEnv>, provider: string, who: Identity, device: DeviceInfo, source?: string) {
    const accountId = accountFor(db, provider, who);
    const locked = prepared(db, "SELECT locked_at FROM accounts WHERE id = ?").get(accountId) as
      | { locked_at: string | null }
      | undefined;
    if (locked?.locked_at) fail(403, "Tài khoản này đang bị khoá. Vui lòng liên hệ Zenovi để được hỗ trợ.");
    // The channel through which the family first came; a later sign-in never replaces it.
    if (source)
      prepared(db, "UPDATE accounts SET source = ? WHERE id = ? AND source IS NULL").run(source, accountId);
    return c.json(startSignIn(db, accountId, device, settings));
  }

  r.post("/google", async (c) => {
    const body = await readJson(c);
    const token = reqString(body, "id_token", 10000);
    const source = readSource(body);
    const device = readDevice(body);
    const email = devSignInEmail(ctx, c, token);
    if (email) return signIn(c, "dev", { subject: email, email, name: email.split("@")[0] }, device, source);
    const who = await ctx.google(token);
    if (!who) fail(401, TEXTS.signInFailed);
    return signIn(c, "google", who, device, source);
  });

  r.post("/apple", async (c) => {
    const body = await readJson(c);
    const token = reqString(body, "identity_token", 10000);
    const given = optString(body, "given_name", 100) ?? "";
    const family = optString(body, "family_name", 100) ?? "";
    const source = readSource(body);
    const device = readDevice(body);
    const who = await ctx.apple(token);
    if (!who) fail(401, TEXTS.signInFailed);
    const name = who.name || `${family} ${given}`.trim();
    return signIn(c, "apple", { ...who, name }, device, source);
  });

  r.post("/refresh", async (c) => {
    const body = await readJson(c);
    const token = reqString(body, "refresh_token", 300);
    const pair = rotate(db, token, settings);
    if (!pair) fail(401, TEXTS.unauthorized);
    return c.json(pair);
  });

  r.post("/logout", requireAuth(db), (c) => {
    endSignIn(db, c.get("auth").deviceId);
    return c.body(null, 204);
  });

  return r;
}
