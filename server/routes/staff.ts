/**
 * The staff console's calls: sign-in and sign-out under /staff, and the staff API under /qt, every
 * route of which is declared in one table with the permission it needs. The table's guard runs
 * before any work: another origin's state-changing call → 403, no or ended sign-in → 401, a missing
 * permission → 403.
 */
import { type Context, Hono } from "hono";
import type { ServerContext } from "../context.ts";
import { fail, readJson, reqString } from "../http.ts";
import {
  clearSessionCookie,
  endStaffSession,
  type Permission,
  type Staff,
  sessionToken,
  setSessionCookie,
  staffByEmail,
  staffOfSession,
  startStaffSession,
} from "../staff.ts";
import { devSignInEmail } from "./auth.ts";

export const STAFF_TEXTS = {
  notStaff: "Tài khoản này không có quyền vào trang quản trị",
  noPermission: "Bạn không có quyền làm việc này",
  otherOrigin: "Yêu cầu không đến từ trang quản trị",
  signedOut: "Cần đăng nhập lại",
} as const;

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface StaffEnv {
  Variables: { staff: Staff };
}

/** One route of the staff API: its method, path under /qt, permission (null: any staff) and handler. */
export interface StaffRoute {
  method: Method;
  path: string;
  perm: Permission | null;
  handler: (c: Context<StaffEnv>, staff: Staff) => Response | Promise<Response>;
}

const CHANGES = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Whether a call comes from a page of this server: its Origin, when sent, names this origin, and a
 * browser that sends no Origin does not mark it cross-site.
 */
export function fromOwnOrigin(c: Context): boolean {
  const origin = c.req.header("Origin");
  if (origin !== undefined) return origin === new URL(c.req.url).origin;
  const site = c.req.header("Sec-Fetch-Site");
  return site === undefined || site === "same-origin" || site === "none";
}

/** The signed-in staff member of a request, or null. */
export function staffOf(ctx: ServerContext, c: Context): Staff | null {
  const token = sessionToken(c);
  return token ? staffOfSession(ctx.db, token, ctx.settings.staffIdle) : null;
}

/** Who is signed in, with the role's permissions. */
export const meRoutes: StaffRoute[] = [
  {
    method: "GET",
    path: "/me",
    perm: null,
    handler: (c, s) => c.json({ email: s.email, role_name: s.roleName, perms: s.perms }),
  },
];

/** The staff API, each route of the table behind its guard. */
export function qtRoutes(ctx: ServerContext, table: StaffRoute[]): Hono<StaffEnv> {
  const r = new Hono<StaffEnv>();
  for (const route of table) {
    r.on(route.method, route.path, (c) => {
      if (CHANGES.has(route.method) && !fromOwnOrigin(c)) fail(403, STAFF_TEXTS.otherOrigin);
      const staff = staffOf(ctx, c);
      if (!staff) fail(401, STAFF_TEXTS.signedOut);
      if (route.perm !== null && !staff.perms.includes(route.perm)) fail(403, STAFF_TEXTS.noPermission);
      c.set("staff", staff);
      return route.handler(c, staff);
    });
  }
  return r;
}

/** Staff sign-in with a Google ID token (or the development sign-in), and sign-out. */
export function staffAuthRoutes(ctx: ServerContext): Hono {
  const { db, settings } = ctx;
  const r = new Hono();
  r.post("/login", async (c) => {
    if (!fromOwnOrigin(c)) fail(403, STAFF_TEXTS.otherOrigin);
    const body = await readJson(c);
    const token = reqString(body, "id_token", 10000);
    let email = devSignInEmail(ctx, c, token);
    if (!email) {
      const who = await ctx.google(token);
      if (!who) fail(401, "Đăng nhập không thành công, vui lòng thử lại");
      email = who.email.toLowerCase();
    }
    const staff = email ? staffByEmail(db, email) : null;
    if (!staff) fail(403, STAFF_TEXTS.notStaff);
    setSessionCookie(c, startStaffSession(db, staff.email), settings.staffIdle);
    return c.json({ email: staff.email, role_name: staff.roleName });
  });
  r.post("/logout", (c) => {
    if (!fromOwnOrigin(c)) fail(403, STAFF_TEXTS.otherOrigin);
    const token = sessionToken(c);
    if (token) endStaffSession(db, token);
    clearSessionCookie(c);
    return c.body(null, 204);
  });
  return r;
}
