/**
 * The automatic messages' staff calls (permission `messages`): the rules with what each has sent
 * and read, and the messages written lately. Every field of a rule is checked; a refused rule
 * answers 400 and keeps nothing.
 */
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import { fail, type JsonObject, readJson, TEXTS } from "../http.ts";
import { CHANNELS, type MessageRule, TRIGGERS } from "../nhan-tin.ts";
import { logAction } from "../staff.ts";
import type { StaffRoute } from "./staff.ts";
import { secretFlags } from "./van-hanh.ts";

/** The recent messages the page lists. */
export const RECENT_MAX = 100;

/**
 * Returns the trimmed text, but measures the length before trimming, so 80 letters and a trailing
 * space are too long for a name. A blank text is refused like a missing one.
 */
const text = (body: JsonObject, key: string, max: number): string => {
  const v = body[key];
  if (typeof v !== "string" || v.trim() === "" || v.length > max) fail(400, `${TEXTS.badField}${key}`);
  return v.trim();
};

/**
 * The membership test is what justifies the cast to T: a value is returned only if it equals an
 * entry of the list.
 */
const oneOf = <T extends string>(body: JsonObject, key: string, list: readonly T[]): T => {
  const v = body[key];
  if (typeof v !== "string" || !(list as readonly string[]).includes(v)) fail(400, `${TEXTS.badField}${key}`);
  return v as T;
};

/** A rule as sent by the console, every field checked. */
export function checkRule(body: JsonObject): Omit<MessageRule, "id"> {
  const days = body.days;
  // The type test comes first so that "3" is refused rather than converted. Both ends are allowed:
  // 0 and 365 pass, 366 and 2.5 do not.
  if (typeof days !== "number" || !Number.isInteger(days) || days < 0 || days > 365)
    fail(400, `${TEXTS.badField}days`);
  if (typeof body.active !== "boolean") fail(400, `${TEXTS.badField}active`);
  // Built field by field, so extra keys in the body, an id among them, never reach the database.
  return {
    name: text(body, "name", 80),
    trigger: oneOf(body, "trigger", TRIGGERS),
    days,
    channel: oneOf(body, "channel", CHANNELS),
    title: text(body, "title", 120),
    body: text(body, "body", 4000),
    active: body.active,
  };
}

/**
 * The LEFT JOIN keeps rules that have sent nothing. For those COUNT(m.id) gives 0, where COUNT(*)
 * would give 1, and the SUM over no messages is null until COALESCE makes it 0. The rowid settles
 * the order of rules made at the same instant.
 */
function rules(db: Db) {
  return (
    prepared(
      db,
      `SELECT r.id, r.name, r.trigger, r.days, r.channel, r.title, r.body, r.active,
              COUNT(m.id) AS sent, COALESCE(SUM(m.read), 0) AS read
         FROM message_rules r LEFT JOIN messages m ON m.rule_id = r.id
        GROUP BY r.id ORDER BY r.created_at, r.rowid`,
    ).all() as (Omit<MessageRule, "active"> & { active: number; sent: number; read: number })[]
  ).map((r) => ({ ...r, active: r.active === 1 }));
}

/**
 * Newest first, with the id breaking ties so that the order is stable. A message marked read
 * without a read time shows its own time instead, and an unread one shows an empty string.
 */
function recent(db: Db) {
  return prepared(
    db,
    `SELECT m.at AS created_at, m.account_id, a.email, m.title, COALESCE(m.channel, 'inapp') AS channel,
            CASE WHEN m.read = 1 THEN COALESCE(m.read_at, m.at) ELSE '' END AS read_at,
            COALESCE(m.email_status, '') AS email_status
       FROM messages m JOIN accounts a ON a.id = m.account_id
      ORDER BY m.at DESC, m.id DESC LIMIT ?`,
  ).all(RECENT_MAX);
}

export function messageRuleRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  // Overwrites every column but id and created_at. An unknown id changes no row and raises no
  // error, so callers must make sure the row exists first.
  const save = (id: string, r: Omit<MessageRule, "id">) =>
    prepared(
      db,
      "UPDATE message_rules SET name = ?, trigger = ?, days = ?, channel = ?, title = ?, body = ?, active = ? WHERE id = ?",
    ).run(r.name, r.trigger, r.days, r.channel, r.title, r.body, r.active ? 1 : 0, id);
  return [
    {
      method: "GET",
      path: "/nhan-tin",
      perm: "messages",
      handler: (c) => c.json({ smtp: secretFlags().smtp, rules: rules(db), recent: recent(db) }),
    },
    {
      method: "POST",
      path: "/nhan-tin/quy-tac",
      perm: "messages",
      handler: async (c, by) => {
        const r = checkRule(await readJson(c));
        const id = newId();
        // The row is inserted blank and filled by save, so creating and editing share one list of
        // columns. The transaction keeps a blank row from staying behind if save or the log entry
        // throws.
        db.transaction(() => {
          prepared(
            db,
            "INSERT INTO message_rules (id, name, trigger, days, channel, title, body, active, created_at) VALUES (?, '', '', 0, '', '', '', 0, ?)",
          ).run(id, nowIso(serverNow()));
          save(id, r);
          logAction(db, by.email, "tao-quy-tac-nhan", r.name);
        })();
        return c.json({ id });
      },
    },
    {
      method: "PUT",
      path: "/nhan-tin/quy-tac/:id",
      perm: "messages",
      handler: async (c, by) => {
        const id = c.req.param("id") ?? "";
        // The body is checked before the id is looked up, so a bad rule for an unknown id answers
        // 400, not 404.
        const r = checkRule(await readJson(c));
        // Without this lookup the update would match nothing, yet the edit would still be logged
        // and answered with 200.
        if (!prepared(db, "SELECT 1 FROM message_rules WHERE id = ?").get(id)) fail(404, TEXTS.notFound);
        db.transaction(() => {
          save(id, r);
          logAction(db, by.email, "sua-quy-tac-nhan", r.name);
        })();
        return c.json({ id });
      },
    },
  ];
}
