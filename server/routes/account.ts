/** The account and its devices: /me, /devices. */
import { Hono } from "hono";
import type { MeReply } from "../../src/contract/api.ts";
import { getAccount, markForDeletion } from "../accounts.ts";
import { type ApiEnv, endSignIn, requireAuth } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { fail, TEXTS } from "../http.ts";
import { listProfiles } from "./profiles.ts";

/**
 * The columns the device list selects, sent to the client under these same names.
 */
interface DeviceRow {
  id: string;
  label: string;
  platform: string;
  last_seen: string;
}

/**
 * The `requireAuth` guards are registered ahead of the handlers, since Hono runs them in that
 * order and each handler reads the `auth` they set.
 */
export function accountRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db } = ctx;
  const r = new Hono<ApiEnv>();
  r.use("/me", requireAuth(db));
  r.use("/me/*", requireAuth(db));
  r.use("/devices", requireAuth(db));
  r.use("/devices/*", requireAuth(db));

  r.get("/me", (c) => {
    const { accountId } = c.get("auth");
    const a = getAccount(db, accountId);
    // `fail` has to throw: the reply below reads `a.id` without another check.
    if (!a) fail(404, TEXTS.notFound);
    return c.json({
      account: { id: a.id, email: a.email, name: a.name },
      profiles: listProfiles(db, accountId),
    } satisfies MeReply);
  });

  r.delete("/me", (c) => {
    const delete_after = markForDeletion(db, c.get("auth").accountId);
    return c.json({ delete_after });
  });

  // Prepared once, when the routes are built, so the table must exist by then. The `id` in the
  // ordering keeps devices with equal `last_seen` in a stable order.
  const devices = db.prepare(
    "SELECT id, label, platform, last_seen FROM devices WHERE account_id = ? AND revoked_at IS NULL ORDER BY last_seen DESC, id",
  );
  r.get("/devices", (c) => {
    const { accountId, deviceId } = c.get("auth");
    const rows = devices.all(accountId) as DeviceRow[];
    return c.json(rows.map((d) => ({ ...d, current: d.id === deviceId })));
  });

  // Matching on the account as well as the id keeps one account from ending another's sign-in.
  const ownDevice = db.prepare(
    "SELECT id FROM devices WHERE id = ? AND account_id = ? AND revoked_at IS NULL",
  );
  r.delete("/devices/:id", (c) => {
    // Another account's device answers exactly like a missing one.
    const d = ownDevice.get(c.req.param("id"), c.get("auth").accountId) as { id: string } | undefined;
    if (!d) fail(404, TEXTS.notFound);
    // The id may be the caller's own device, which signs out this very session.
    endSignIn(db, d.id);
    return c.body(null, 204);
  });

  return r;
}
