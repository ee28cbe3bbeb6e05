/** Learner profiles of the signed-in account: /profiles, /profiles/{id}. */

import { Hono, type MiddlewareHandler } from "hono";
import { type ApiEnv, type AuthInfo, requireAuth } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import { fail, has, type JsonObject, optBoolean, optOneOf, optString, readJson, TEXTS } from "../http.ts";
import { plainName, visibleName } from "../names.ts";

export const MAX_PROFILES = 3;
const TRACKS = ["kids", "adult"] as const;
const AGE_BANDS = ["duoi-5", "6-12"] as const;
const INSTRUMENTS = ["dien", "co", "chua-co-dan"] as const;
const MINUTES = [10, 20, 30] as const;
const AVATAR = /^a(0[1-9]|1[0-2])$/;
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface ProfileRecord {
  id: string;
  name: string;
  avatar: string;
  track: string;
  age_band?: string;
  instrument?: string;
  daily_minutes: number;
  remind_at: string;
  xep_hang: boolean;
}

interface ProfileRow extends Omit<ProfileRecord, "xep_hang" | "age_band" | "instrument"> {
  age_band: string | null;
  instrument: string | null;
  xep_hang: number;
}

const COLUMNS = "id, name, avatar, track, age_band, instrument, daily_minutes, remind_at, xep_hang";

function toRecord(r: ProfileRow): ProfileRecord {
  const p: ProfileRecord = {
    id: r.id,
    name: r.name,
    avatar: r.avatar,
    track: r.track,
    daily_minutes: r.daily_minutes,
    remind_at: r.remind_at,
    xep_hang: r.xep_hang !== 0,
  };
  if (r.age_band !== null) p.age_band = r.age_band;
  if (r.instrument !== null) p.instrument = r.instrument;
  return p;
}

export function listProfiles(db: Db, accountId: string): ProfileRecord[] {
  const rows = prepared(db, `SELECT ${COLUMNS} FROM profiles WHERE account_id = ? ORDER BY seq, id`).all(
    accountId,
  ) as ProfileRow[];
  return rows.map(toRecord);
}

/** The account's profile of that id, or null; another account's profile counts as missing. */
export function ownedProfile(db: Db, accountId: string, id: string): ProfileRecord | null {
  const row = prepared(db, `SELECT ${COLUMNS} FROM profiles WHERE id = ? AND account_id = ?`).get(
    id,
    accountId,
  ) as ProfileRow | undefined;
  return row ? toRecord(row) : null;
}

/** A profile by its id alone, for work already bound to it (a checked batch); null when gone. */
export function profileById(db: Db, id: string): ProfileRecord | null {
  const row = prepared(db, `SELECT ${COLUMNS} FROM profiles WHERE id = ?`).get(id) as ProfileRow | undefined;
  return row ? toRecord(row) : null;
}

type Fields = Partial<Omit<ProfileRecord, "id">>;

/** The writable fields present in a body, each checked; any bad one answers 400. */
function readFields(body: JsonObject): Fields {
  const f: Fields = {};
  const name = optString(body, "name", 200);
  if (name !== undefined) {
    // Names reach friends' boards: no control or direction-changing characters that could make one
    // name pass for another, no broken characters; one spelling of each accented letter.
    if (!plainName(name)) fail(400, `${TEXTS.badField}name`);
    const t = name.normalize("NFC").trim();
    // A name must show something: one of zero-width or combining marks alone looks blank.
    if (!visibleName(t) || [...t].length > 40) fail(400, `${TEXTS.badField}name`);
    f.name = t;
  }
  const avatar = optString(body, "avatar", 3);
  if (avatar !== undefined) {
    if (!AVATAR.test(avatar)) fail(400, `${TEXTS.badField}avatar`);
    f.avatar = avatar;
  }
  const track = optOneOf(body, "track", TRACKS);
  if (track !== undefined) f.track = track;
  const ageBand = optOneOf(body, "age_band", AGE_BANDS);
  if (ageBand !== undefined) f.age_band = ageBand;
  const instrument = optOneOf(body, "instrument", INSTRUMENTS);
  if (instrument !== undefined) f.instrument = instrument;
  const minutes = optOneOf(body, "daily_minutes", MINUTES);
  if (minutes !== undefined) f.daily_minutes = minutes;
  const remind = optString(body, "remind_at", 5);
  if (remind !== undefined) {
    if (!TIME_OF_DAY.test(remind)) fail(400, `${TEXTS.badField}remind_at`);
    f.remind_at = remind;
  }
  const xepHang = optBoolean(body, "xep_hang");
  if (xepHang !== undefined) f.xep_hang = xepHang;
  return f;
}

export function profileRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db } = ctx;
  const r = new Hono<ApiEnv>();
  r.use("*", requireAuth(db));

  r.get("/", (c) => c.json(listProfiles(db, c.get("auth").accountId) satisfies ProfileRecord[]));

  const count = db.prepare(
    "SELECT COUNT(*) AS n, COALESCE(MAX(seq), 0) AS seq FROM profiles WHERE account_id = ?",
  );
  const insert = db.prepare(
    `INSERT INTO profiles (id, account_id, seq, name, avatar, track, age_band, instrument, daily_minutes, remind_at, xep_hang, created_at)
     VALUES (@id, @account_id, @seq, @name, @avatar, @track, @age_band, @instrument, @daily_minutes, @remind_at, @xep_hang, @created_at)`,
  );
  r.post("/", async (c) => {
    const { accountId } = c.get("auth");
    const body = await readJson(c);
    const f = readFields(body);
    if (!has(body, "name")) fail(400, `${TEXTS.missingField}name`);
    if (!has(body, "track")) fail(400, `${TEXTS.missingField}track`);
    const id = newId();
    db.transaction(() => {
      const { n, seq } = count.get(accountId) as { n: number; seq: number };
      if (n >= MAX_PROFILES) fail(409, TEXTS.tooManyProfiles);
      insert.run({
        id,
        account_id: accountId,
        seq: seq + 1,
        name: f.name,
        avatar: f.avatar ?? "a01",
        track: f.track,
        age_band: f.age_band ?? null,
        instrument: f.instrument ?? null,
        daily_minutes: f.daily_minutes ?? 10,
        remind_at: f.remind_at ?? "19:00",
        xep_hang: f.xep_hang === false ? 0 : 1,
        created_at: nowIso(),
      });
    })();
    return c.json(ownedProfile(db, accountId, id), 201);
  });

  const update = db.prepare(
    `UPDATE profiles SET name = @name, avatar = @avatar, track = @track, age_band = @age_band,
       instrument = @instrument, daily_minutes = @daily_minutes, remind_at = @remind_at, xep_hang = @xep_hang
     WHERE id = @id AND account_id = @account_id`,
  );
  r.patch("/:id", async (c) => {
    const { accountId } = c.get("auth");
    const id = c.req.param("id");
    // The body is read first so that the record is read and written without a wait in between.
    const body = await readJson(c);
    const old = ownedProfile(db, accountId, id);
    if (!old) fail(404, TEXTS.notFound);
    const next = { ...old, ...readFields(body) };
    update.run({
      ...next,
      account_id: accountId,
      age_band: next.age_band ?? null,
      instrument: next.instrument ?? null,
      xep_hang: next.xep_hang ? 1 : 0,
    });
    return c.json(ownedProfile(db, accountId, id));
  });

  const remove = db.prepare("DELETE FROM profiles WHERE id = ? AND account_id = ?");
  r.delete("/:id", (c) => {
    const { accountId } = c.get("auth");
    const id = c.req.param("id");
    // Counted and removed in one step, so two removals at once cannot leave the account empty.
    db.transaction(() => {
      if (!ownedProfile(db, accountId, id)) fail(404, TEXTS.notFound);
      if ((count.get(accountId) as { n: number }).n <= 1) fail(409, TEXTS.lastProfile);
      remove.run(id, accountId);
    })();
    return c.body(null, 204);
  });

  return r;
}

/** Routes under /profiles/{id}/…: signed in, and the profile must be the account's own. */
export interface ProfileEnv {
  Variables: { auth: AuthInfo; profile: ProfileRecord };
}

export function profileScoped(ctx: ServerContext): Hono<ProfileEnv> {
  const { db } = ctx;
  const r = new Hono<ProfileEnv>();
  r.use("*", requireAuth(db) as unknown as MiddlewareHandler<ProfileEnv>);
  r.use("/:id/*", async (c, next) => {
    // Every group mounted under /profiles runs this check; the first one's answer serves the rest.
    if (c.get("profile")) return next();
    const p = ownedProfile(db, c.get("auth").accountId, c.req.param("id"));
    if (!p) fail(404, TEXTS.notFound);
    c.set("profile", p);
    await next();
  });
  return r;
}
