/** The account's mailbox and feedback: /me/messages, /me/feedback. */
import { Hono } from "hono";
import { type ApiEnv, requireAuth } from "../auth.ts";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { newId, nowIso, prepared } from "../db.ts";
import { fail, has, optOneOf, optString, readJson, TEXTS } from "../http.ts";
import { ownedProfile } from "./profiles.ts";

/**
 * Stored as an ordinary message row, so later edits to this text do not reach letters already
 * written.
 */
const WELCOME = {
  title: "Chào mừng đến với Zenovi!",
  body: "Cảm ơn bố mẹ đã cùng con học đàn. Mỗi ngày một chút, con sẽ tiến bộ thật nhanh!",
};
/** Feedback in bursts: at most this many per account within a minute. */
const FEEDBACK_PER_MINUTE = 3;

export function inboxRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db } = ctx;
  const r = new Hono<ApiEnv>();
  // Hono runs handlers in the order they are registered, so these guards must stay above the
  // routes, which read the account from c.get("auth").
  r.use("/me/messages", requireAuth(db));
  r.use("/me/messages/*", requireAuth(db));
  r.use("/me/feedback", requireAuth(db));

  r.get("/me/messages", (c) => {
    const { accountId } = c.get("auth");
    // This GET can write: a read that finds no message at all inserts the letter, ahead of the
    // list query so that the same answer already contains it.
    const list = prepared(db, "SELECT id FROM messages WHERE account_id = ? LIMIT 1");
    // Every account starts with one welcome letter.
    if (!list.get(accountId))
      prepared(db, "INSERT INTO messages (id, account_id, title, body, at) VALUES (?, ?, ?, ?, ?)").run(
        newId(),
        accountId,
        WELCOME.title,
        WELCOME.body,
        nowIso(),
      );
    const rows = prepared(
      db,
      "SELECT id, title, body, at, read FROM messages WHERE account_id = ? ORDER BY at DESC, id",
    ).all(accountId) as { read: number }[];
    return c.json(rows.map((m) => ({ ...m, read: m.read !== 0 })));
  });

  r.post("/me/messages/:id/read", (c) => {
    // The first reading is the one the console counts.
    const res = prepared(
      db,
      "UPDATE messages SET read = 1, read_at = COALESCE(read_at, ?) WHERE id = ? AND account_id = ?",
    ).run(nowIso(serverNow()), c.req.param("id"), c.get("auth").accountId);
    // The update also matches on account_id, so another account's message gives 404 just like an
    // unknown id. Reading a message again still matches its row and answers 204.
    if (res.changes === 0) fail(404, TEXTS.notFound);
    return c.body(null, 204);
  });

  r.post("/me/feedback", async (c) => {
    const { accountId } = c.get("auth");
    const body = await readJson(c);
    const kind = optOneOf(body, "kind", ["gop-y", "loi", "khen"] as const);
    if (!kind) fail(400, `${TEXTS.missingField}kind`);
    const text = (optString(body, "text", 4000) ?? "").trim();
    // Text made only of spaces is trimmed to nothing and counts as missing.
    if (text === "") fail(400, `${TEXTS.missingField}text`);
    const rating = has(body, "rating") ? optOneOf(body, "rating", [1, 2, 3, 4, 5]) : undefined;
    const profileId = optString(body, "profile_id", 64);
    if (profileId && !ownedProfile(db, accountId, profileId)) fail(404, TEXTS.notFound);
    // JSON.stringify drops undefined fields, so what the client did not send is absent from the
    // stored record; the staff inbox fills those gaps when it reads.
    const record = {
      kind,
      text,
      rating,
      profile_id: profileId,
      screen: optString(body, "screen", 200),
      app_ver: optString(body, "app_ver", 20),
      device: optString(body, "device", 100),
    };
    // One clock reading serves both the window and the stored row, in the milliseconds that the
    // `at` comparison needs.
    const now = Date.now();
    const recent = prepared(db, "SELECT COUNT(*) AS n FROM feedback WHERE account_id = ? AND at > ?").get(
      accountId,
      now - 60_000,
    ) as { n: number };
    // Only stored feedback counts, so refused attempts do not lengthen the wait. With three rows
    // in the last 60 seconds the fourth is refused; a row exactly 60 seconds old no longer counts.
    if (recent.n >= FEEDBACK_PER_MINUTE) fail(429, "Bạn gửi nhanh quá, đợi một chút rồi gửi tiếp nhé");
    const id = newId();
    // No status is given here; the staff inbox counts a fresh row as "moi", which feedbackNew also
    // relies on.
    prepared(db, "INSERT INTO feedback (id, account_id, data, at) VALUES (?, ?, ?, ?)").run(
      id,
      accountId,
      JSON.stringify(record),
      now,
    );
    return c.json({ id }, 201);
  });

  return r;
}
