/**
 * The analytics endpoint: POST /api/v1/track with a batch of the pixel's events, or a heartbeat
 * (no events). A batch is checked whole before anything is stored; a refusal (422 naming the
 * field) tells the app to drop it, so it never blocks the app's queue. Answers 204.
 *
 * Signed in, the events belong to the token's account and may name one of its profiles; a token
 * that is no longer valid answers 401 (the app keeps the batch for its next token). Without a
 * token the events belong to the install alone.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  TRACK_LIMITS as L,
  PIXEL_EVENT_NAMES,
  type PixelEvent,
  type PixelPlatform,
} from "../../src/contract/pixel.ts";
import { ingest } from "../analytics.ts";
import { bearer, lookupAccess } from "../auth.ts";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { prepared } from "../db.ts";
import { fail, type JsonObject, readJson, TEXTS } from "../http.ts";

export const TRACK_MAX_BYTES = 256 * 1024;

const INSTALL = /^[A-Za-z0-9._-]{1,64}$/;
const PLATFORMS: readonly PixelPlatform[] = ["web", "ios", "android"];
/** ISO 8601 in UTC, as `toISOString` writes it (milliseconds optional). */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const EVENT_FIELDS = new Set(["eid", "name", "at", "screen", "ref", "step", "value", "props"]);

function bad(field: string): never {
  fail(422, TEXTS.badField + field);
}

function text(v: unknown, max: number, min = 0): v is string {
  return typeof v === "string" && v.length >= min && v.length <= max;
}

function checkProps(v: unknown, field: string): Record<string, unknown> {
  if (!v || typeof v !== "object" || Array.isArray(v)) bad(field);
  const entries = Object.entries(v as JsonObject);
  if (entries.length > L.props) bad(field);
  for (const [k, x] of entries) {
    const ok = (typeof x === "number" && Number.isFinite(x)) || typeof x === "boolean" || text(x, L.propText);
    if (!ok || k.length > L.propText) bad(`${field}.${k}`);
  }
  return v as Record<string, unknown>;
}

/** One event checked and copied with only its known fields; a wrong one refuses the batch. */
function checkEvent(v: unknown, i: number): PixelEvent {
  const at = `events[${i}]`;
  if (!v || typeof v !== "object" || Array.isArray(v)) bad(at);
  const e = v as JsonObject;
  for (const k of Object.keys(e)) if (!EVENT_FIELDS.has(k)) bad(`${at}.${k}`);
  if (!text(e.eid, L.eid, 1)) bad(`${at}.eid`);
  if (typeof e.name !== "string" || !(PIXEL_EVENT_NAMES as readonly string[]).includes(e.name))
    bad(`${at}.name`);
  if (typeof e.at !== "string" || !ISO_UTC.test(e.at) || !Number.isFinite(Date.parse(e.at))) bad(`${at}.at`);
  const ev: PixelEvent = { eid: e.eid, name: e.name, at: e.at };
  if (e.screen !== undefined) {
    if (!text(e.screen, L.screen)) bad(`${at}.screen`);
    ev.screen = e.screen;
  }
  if (e.ref !== undefined) {
    if (!text(e.ref, L.ref)) bad(`${at}.ref`);
    ev.ref = e.ref;
  }
  if (e.step !== undefined) {
    if (!Number.isSafeInteger(e.step) || (e.step as number) < 0) bad(`${at}.step`);
    ev.step = e.step as number;
  }
  if (e.value !== undefined) {
    if (typeof e.value !== "number" || !Number.isFinite(e.value)) bad(`${at}.value`);
    ev.value = e.value;
  }
  if (e.props !== undefined) ev.props = checkProps(e.props, `${at}.props`);
  return ev;
}

export function trackRoutes(ctx: ServerContext): Hono {
  const { db } = ctx;
  const r = new Hono();
  r.post(
    "/",
    bodyLimit({ maxSize: TRACK_MAX_BYTES, onError: (c) => c.json({ detail: TEXTS.tooLarge }, 413) }),
    async (c) => {
      // Refused before the body is read: a dead token says so whatever the batch holds.
      const hasAuth = c.req.header("Authorization") !== undefined;
      const token = bearer(c);
      const auth = token ? lookupAccess(db, token) : null;
      if (hasAuth && !auth) fail(401, TEXTS.unauthorized);
      const body = await readJson(c);
      if (!text(body.install_id, L.installId) || !INSTALL.test(body.install_id)) bad("install_id");
      if (!text(body.session_id, L.sessionId)) bad("session_id");
      if (typeof body.platform !== "string" || !PLATFORMS.includes(body.platform as PixelPlatform))
        bad("platform");
      if (!text(body.app_ver, L.appVer)) bad("app_ver");
      if (!Array.isArray(body.events) || body.events.length > L.events) bad("events");
      let profileId: string | null = null;
      if (body.profile_id !== undefined) {
        if (!text(body.profile_id, 64, 1)) bad("profile_id");
        // Only a profile of the token's account: a queue an earlier account left on the phone
        // must not land on the next one.
        const owned =
          auth &&
          prepared(db, "SELECT 1 FROM profiles WHERE id = ? AND account_id = ?").get(
            body.profile_id,
            auth.accountId,
          );
        if (!owned) bad("profile_id");
        profileId = body.profile_id;
      }
      const events = body.events.map(checkEvent);
      ingest(
        db,
        {
          installId: body.install_id,
          sessionId: body.session_id,
          platform: body.platform as PixelPlatform,
          appVer: body.app_ver,
          accountId: auth?.accountId ?? null,
          deviceId: auth?.deviceId ?? null,
          profileId,
        },
        events,
        serverNow(),
      );
      return c.body(null, 204);
    },
  );
  return r;
}
