/**
 * The operations calls of the staff API: the action log, staff and roles, and the console's
 * settings with the e-mail report's preview.
 */

import { vnDate } from "../calendar.ts";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { type Db, nowIso, prepared } from "../db.ts";
import { overview } from "../hanh-vi.ts";
import { fail, type JsonObject, readJson, reqString, TEXTS } from "../http.ts";
import { endStaffSessionsOf, logAction, type Staff } from "../staff.ts";
import { EMAIL } from "./auth.ts";
import type { StaffRoute } from "./staff.ts";

/** The settings the console edits, with their defaults. */
export const SETTINGS_DEFAULTS = {
  inactive_days: 7,
  recycle_gap_days: 14,
  report_emails: [] as string[],
  report_daily: false,
  report_weekly: false,
  meta_enabled: false,
  meta_pixel_id: "",
  ga4_enabled: false,
  ga4_measurement_id: "",
  ga4_firebase_app_id: "",
};
export type ConsoleSettings = typeof SETTINGS_DEFAULTS;
type Key = keyof ConsoleSettings;

/**
 * These three lists choose the check a key gets in checkSettings. A new setting needs a default
 * and a place in one of them, or its own branch there; otherwise every edit of it answers 400.
 */
const WHOLE: Key[] = ["inactive_days", "recycle_gap_days"];
const FLAGS: Key[] = ["report_daily", "report_weekly", "meta_enabled", "ga4_enabled"];
const IDS: Key[] = ["meta_pixel_id", "ga4_measurement_id", "ga4_firebase_app_id"];

/** The log's newest entries the page lists; older ones stay stored. */
export const LOG_PAGE = 1000;

/**
 * Lays the stored rows over a copy of the defaults, so a setting never saved still has a value,
 * and a stored key that is no longer a setting is ignored.
 */
export function readConsoleSettings(db: Db): ConsoleSettings {
  // The copy matters: writing into SETTINGS_DEFAULTS itself would carry one database's values into
  // later reads.
  const out = { ...SETTINGS_DEFAULTS } as Record<string, unknown>;
  for (const r of prepared(db, "SELECT key, value FROM console_settings").all() as {
    key: string;
    value: string;
  }[])
    if (Object.hasOwn(SETTINGS_DEFAULTS, r.key)) out[r.key] = JSON.parse(r.value);
  return out as ConsoleSettings;
}

/** Checks every edited key; anything unknown or out of range answers 400 and nothing is kept. */
export function checkSettings(body: JsonObject): Partial<ConsoleSettings> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) {
    const key = k as Key;
    // Picks the rule by key, and a key in no group ends at false. For whole numbers 0 and 3650
    // pass, while 3651 and 1.5 do not; an identifier may be empty, which is how it is cleared.
    const ok = WHOLE.includes(key)
      ? Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3650
      : FLAGS.includes(key)
        ? typeof v === "boolean"
        : IDS.includes(key)
          ? typeof v === "string" && /^[A-Za-z0-9:_.-]{0,100}$/.test(v)
          : key === "report_emails"
            ? Array.isArray(v) && v.length <= 20 && v.every((e) => typeof e === "string" && EMAIL.test(e))
            : false;
    // Throws at the first bad key, before the caller has written anything, and names that key in
    // the answer.
    if (!ok) fail(400, TEXTS.badField + k);
    out[key] = v;
  }
  return out as Partial<ConsoleSettings>;
}

/** Whether the environment holds each outside service's secret (never the secret itself). */
export function secretFlags(env: Record<string, string | undefined> = process.env) {
  // SMTP counts as configured only with both host and sender; an unset or empty variable gives
  // false.
  return {
    smtp: !!env.ZQ_SMTP_HOST && !!env.ZQ_SMTP_FROM,
    meta_token: !!env.ZQ_META_CAPI_TOKEN,
    ga4_secret: !!env.ZQ_GA4_API_SECRET,
  };
}

/** The report of yesterday's overview figures, as it would be mailed. */
export function reportPreview(db: Db, now: number, s: ConsoleSettings): { subject: string; text: string } {
  // With now on 10 March 2026 in Vietnam this is 2026-03-09, and the subject shows 09/03/2026.
  const yesterday = vnDate(now - 86400_000);
  // The same day is passed as both ends of the range, so the figures cover that single day.
  const o = overview(db, yesterday, yesterday, now, s.recycle_gap_days, 0);
  const [y, m, d] = yesterday.split("-");
  return {
    subject: `Zenovi – số liệu ngày ${d}/${m}/${y}`,
    text: [
      `Tổng tài khoản: ${o.accounts}`,
      `Khách mới: ${o.new}`,
      `Hoạt động trong ngày: ${o.active_in_range}`,
      `Phút dùng app / khách / ngày: ${o.app_minutes_per_active_day}`,
      `Phút chơi bài: ${o.play_minutes}`,
      `Quay lại sau thời gian vắng: ${o.returned}`,
    ].join("\n"),
  };
}

/**
 * Counts by the role id admin, not by permissions: another role with the same permissions does not
 * count as an admin.
 */
function countAdmins(db: Db): number {
  return (prepared(db, "SELECT COUNT(*) AS n FROM staff WHERE role_id = 'admin'").get() as { n: number }).n;
}

/**
 * Null means the role does not exist, which differs from an existing role with an empty permission
 * list.
 */
function permsOf(db: Db, role: string): string[] | null {
  const r = prepared(db, "SELECT perms FROM staff_roles WHERE id = ?").get(role) as
    | { perms: string }
    | undefined;
  return r ? (JSON.parse(r.perms) as string[]) : null;
}

/** A change of staff the granter may make: never their own record, never beyond their own permissions, never the last admin away. */
function checkStaffChange(db: Db, by: Staff, email: string, role: string | null): void {
  // Compares plain strings, so callers must pass the address already in lower case, or a
  // differently written own address would get past this rule.
  if (email === by.email) fail(403, "Không tự đổi hay thu quyền của chính mình");
  // A null role means removal: there is nothing to grant, so only the rules on the person's
  // current role remain.
  if (role !== null) {
    const perms = permsOf(db, role);
    if (!perms) fail(400, `${TEXTS.badField}role`);
    if (perms.some((p) => !by.perms.includes(p)))
      fail(403, "Không cấp được vai trò có quyền mà bạn không có");
  }
  const current = prepared(db, "SELECT role_id FROM staff WHERE email = ?").get(email) as
    | { role_id: string }
    | undefined;
  // Someone not yet on the staff has no current role, so the rules below apply only to a move or a
  // removal.
  if (current) {
    // Moving someone off a role one does not fully hold is granting in reverse.
    const theirs = permsOf(db, current.role_id) ?? [];
    // Without this, a person holding only the staff permission could move an admin to a small
    // role, since that small role alone passes the grant check above.
    if (theirs.some((p) => !by.perms.includes(p))) fail(403, "Không đổi được người có quyền mà bạn không có");
    if (current.role_id === "admin" && role !== "admin" && countAdmins(db) <= 1)
      fail(403, "Không thể bỏ quản trị viên cuối cùng");
  }
}

/**
 * The handlers do no sign-in or permission check of their own; they rely on the guard that
 * qtRoutes puts around each entry, which also supplies the acting staff member.
 */
export function operationsRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  return [
    {
      method: "GET",
      path: "/nhat-ky",
      perm: "logs",
      handler: (c) =>
        c.json(
          prepared(
            db,
            "SELECT at, email AS staff, action, target, detail FROM staff_log ORDER BY id DESC LIMIT ?",
          ).all(LOG_PAGE),
        ),
    },
    {
      method: "GET",
      path: "/nhan-vien",
      perm: "staff",
      handler: (c) =>
        c.json({
          roles: (
            prepared(db, "SELECT id, name, perms FROM staff_roles ORDER BY rowid").all() as {
              id: string;
              name: string;
              perms: string;
            }[]
          ).map((r) => ({ ...r, perms: JSON.parse(r.perms) as string[] })),
          staff: prepared(
            db,
            "SELECT email, role_id AS role, created_at FROM staff ORDER BY created_at, email",
          ).all(),
        }),
    },
    {
      method: "POST",
      path: "/nhan-vien",
      perm: "staff",
      handler: async (c, by) => {
        const body = await readJson(c);
        const email = reqString(body, "email", 254).trim().toLowerCase();
        if (!EMAIL.test(email)) fail(400, `${TEXTS.badField}email`);
        const role = reqString(body, "role", 40);
        // Runs after the last await, so no other request in this process can change the staff
        // between this check and the write.
        checkStaffChange(db, by, email, role);
        // The role, the ended sign-ins and the log entry stand or fall together. For a person
        // already on the staff only the role changes; their created_at stays.
        db.transaction(() => {
          prepared(
            db,
            "INSERT INTO staff (email, role_id, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET role_id = excluded.role_id",
          ).run(email, role, nowIso());
          // A new role takes effect at the person's next sign-in.
          endStaffSessionsOf(db, email);
          logAction(db, by.email, "cap-quyen-nhan-vien", email, role);
        })();
        return c.json({ email, role });
      },
    },
    {
      method: "DELETE",
      path: "/nhan-vien/:email",
      perm: "staff",
      handler: (c, by) => {
        const email = decodeURIComponent(c.req.param("email") ?? "").toLowerCase();
        const row = prepared(db, "SELECT role_id FROM staff WHERE email = ?").get(email);
        // An unknown address answers 404 here, because checkStaffChange would let it pass as a
        // person without a current role.
        if (!row) fail(404, TEXTS.notFound);
        checkStaffChange(db, by, email, null);
        // One transaction, so a removed person keeps no session and no removal goes unlogged.
        db.transaction(() => {
          endStaffSessionsOf(db, email);
          prepared(db, "DELETE FROM staff WHERE email = ?").run(email);
          logAction(db, by.email, "thu-quyen-nhan-vien", email);
        })();
        return c.body(null, 204);
      },
    },
    {
      method: "GET",
      path: "/cai-dat",
      perm: "settings",
      handler: (c) => c.json({ values: readConsoleSettings(db), ...secretFlags() }),
    },
    {
      method: "PATCH",
      path: "/cai-dat",
      perm: "settings",
      handler: async (c, by) => {
        // The whole body is checked before the transaction opens, so a refused edit leaves neither
        // a setting nor a log entry.
        const changes = checkSettings(await readJson(c));
        db.transaction(() => {
          const put = prepared(db, "INSERT OR REPLACE INTO console_settings (key, value) VALUES (?, ?)");
          // Only the keys sent are written; the others keep their stored value or default. Values
          // are stored as JSON text because readConsoleSettings parses them back, which keeps
          // false a boolean and the addresses a list.
          for (const [k, v] of Object.entries(changes)) put.run(k, JSON.stringify(v));
          logAction(db, by.email, "sua-cai-dat", "", Object.keys(changes).join(", "));
        })();
        // Reads everything back, so the answer holds the full settings and not just the edited
        // keys.
        return c.json(readConsoleSettings(db));
      },
    },
    {
      method: "GET",
      path: "/bao-cao/xem-truoc",
      perm: "settings",
      // Settings are read on each call, so a newly saved recycle_gap_days shapes the next preview.
      handler: (c) => c.json(reportPreview(db, serverNow(), readConsoleSettings(db))),
    },
    {
      method: "POST",
      path: "/bao-cao/gui-thu",
      perm: "settings",
      handler: (c) => {
        if (!secretFlags().smtp) fail(409, "Máy chủ chưa cấu hình gửi email");
        // This stand-in has no mail transport of its own.
        return fail(409, "Máy chủ thử này không gửi email");
      },
    },
  ];
}
