/**
 * Staff of the console: who may enter (an e-mail in the staff table, with a role), their sign-ins
 * and the action log. A staff sign-in is a random token in the HttpOnly cookie `zq_staff`; only its
 * SHA-256 hash is stored, and it ends after an idle time or when the person is removed.
 */
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { hashToken } from "./auth.ts";
import { type Db, nowIso, prepared } from "./db.ts";

export const STAFF_COOKIE = "zq_staff";

/** Every permission a role may hold. */
export const PERMISSIONS = [
  "users.read",
  "users.write",
  "users.export",
  "analytics",
  "messages",
  "feedback",
  "logs",
  "staff",
  "settings",
  "website",
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export interface Staff {
  email: string;
  roleId: string;
  roleName: string;
  perms: string[];
}

/** The development staff seeded at start (a setting each; an empty one seeds nobody). */
export interface StaffSeed {
  admin: string;
  cskh: string;
  analytics: string;
  feedback: string;
}

const SEED_ROLES: [keyof StaffSeed, string][] = [
  ["admin", "admin"],
  ["cskh", "cskh"],
  ["analytics", "phan-tich"],
  ["feedback", "gop-y"],
];

/** Adds the seeded staff that are not there yet; a person already in the table keeps their role. */
export function seedStaff(db: Db, seed: StaffSeed, now = Date.now()): void {
  const add = prepared(db, "INSERT OR IGNORE INTO staff (email, role_id, created_at) VALUES (?, ?, ?)");
  for (const [key, role] of SEED_ROLES) {
    const email = seed[key].trim().toLowerCase();
    if (email) add.run(email, role, nowIso(now));
  }
}

/** The staff member of an e-mail, with the role's permissions, or null. */
export function staffByEmail(db: Db, email: string): Staff | null {
  const row = prepared(
    db,
    "SELECT s.email, s.role_id, r.name, r.perms FROM staff s JOIN staff_roles r ON r.id = s.role_id WHERE s.email = ?",
  ).get(email.toLowerCase()) as { email: string; role_id: string; name: string; perms: string } | undefined;
  if (!row) return null;
  return {
    email: row.email,
    roleId: row.role_id,
    roleName: row.name,
    perms: JSON.parse(row.perms) as string[],
  };
}

/** Starts a staff sign-in and returns its token (to go in the cookie only). */
export function startStaffSession(db: Db, email: string, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  prepared(db, "INSERT INTO staff_sessions (hash, email, created_at, last_seen) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    email.toLowerCase(),
    now,
    now,
  );
  return token;
}

/**
 * The staff member of a session token still in use, its idle time renewed; null when the token is
 * unknown, idle too long or its person was removed.
 */
export function staffOfSession(db: Db, token: string, idleSeconds: number, now = Date.now()): Staff | null {
  const hash = hashToken(token);
  const row = prepared(db, "SELECT email, last_seen FROM staff_sessions WHERE hash = ?").get(hash) as
    | { email: string; last_seen: number }
    | undefined;
  if (!row) return null;
  if (now - row.last_seen > idleSeconds * 1000) {
    prepared(db, "DELETE FROM staff_sessions WHERE hash = ?").run(hash);
    return null;
  }
  const staff = staffByEmail(db, row.email);
  if (!staff) return null;
  prepared(db, "UPDATE staff_sessions SET last_seen = ? WHERE hash = ?").run(now, hash);
  return staff;
}

export function endStaffSession(db: Db, token: string): void {
  prepared(db, "DELETE FROM staff_sessions WHERE hash = ?").run(hashToken(token));
}

/** Ends every sign-in of a person (removed, or moved to another role). */
export function endStaffSessionsOf(db: Db, email: string): void {
  prepared(db, "DELETE FROM staff_sessions WHERE email = ?").run(email.toLowerCase());
}

/** Deletes sign-ins idle past their lifetime; returns how many went. */
export function purgeStaffSessions(db: Db, idleSeconds: number, now = Date.now()): number {
  return prepared(db, "DELETE FROM staff_sessions WHERE last_seen < ?").run(now - idleSeconds * 1000).changes;
}

export function sessionToken(c: Context): string | null {
  const v = getCookie(c, STAFF_COOKIE);
  return v && /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : null;
}

/** Whether the request came over HTTPS (the cookie is then marked Secure). */
function overHttps(c: Context): boolean {
  return new URL(c.req.url).protocol === "https:";
}

export function setSessionCookie(c: Context, token: string, idleSeconds: number): void {
  setCookie(c, STAFF_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: "Strict",
    secure: overHttps(c),
    maxAge: idleSeconds,
  });
}

export function clearSessionCookie(c: Context): void {
  setCookie(c, STAFF_COOKIE, "", {
    path: "/",
    httpOnly: true,
    sameSite: "Strict",
    secure: overHttps(c),
    maxAge: 0,
  });
}

/**
 * Writes one entry of the staff action log. Every state-changing staff route calls it inside the
 * transaction of its change, so a change and its entry are kept or lost together.
 */
export function logAction(
  db: Db,
  email: string,
  action: string,
  target = "",
  detail = "",
  now = Date.now(),
): void {
  prepared(db, "INSERT INTO staff_log (at, email, action, target, detail) VALUES (?, ?, ?, ?, ?)").run(
    nowIso(now),
    email,
    action,
    target.slice(0, 300),
    detail.slice(0, 1000),
  );
}
