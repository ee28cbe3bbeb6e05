/**
 * Request rate per account: one account's loops must not slow every other family. Each signed-in
 * account may make `limit` API calls a minute; past that the calls answer 429 with `Retry-After`
 * until the minute is over. Calls without a valid token are not counted here (they are refused
 * by their route).
 */
import type { MiddlewareHandler } from "hono";
import { bearer, hashToken } from "./auth.ts";
import { type Db, prepared } from "./db.ts";
import { TEXTS } from "./http.ts";

const WINDOW_MS = 60_000;

export function rateLimit(db: Db, limit: number, now: () => number = Date.now): MiddlewareHandler {
  const windows = new Map<string, { start: number; n: number }>();
  let swept = 0;
  return async (c, next) => {
    const token = bearer(c);
    if (!token) return next();
    const row = prepared(
      db,
      `SELECT d.account_id AS a FROM tokens t JOIN devices d ON d.id = t.device_id
         WHERE t.hash = ? AND t.kind = 'access'`,
    ).get(hashToken(token)) as { a: string } | undefined;
    if (!row) return next();
    const t = now();
    // Old windows go now and then, so that the map holds only the accounts of the last minute.
    if (t - swept > WINDOW_MS) {
      for (const [k, w] of windows) if (t - w.start >= WINDOW_MS) windows.delete(k);
      swept = t;
    }
    let w = windows.get(row.a);
    if (!w || t - w.start >= WINDOW_MS) {
      w = { start: t, n: 0 };
      windows.set(row.a, w);
    }
    if (++w.n > limit) {
      c.header("Retry-After", String(Math.max(1, Math.ceil((w.start + WINDOW_MS - t) / 1000))));
      return c.json({ detail: TEXTS.tooManyRequests }, 429);
    }
    return next();
  };
}
