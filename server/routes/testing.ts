/**
 * Test controls, mounted only when the server runs for tests (ZENOVI_TEST=1): make a path answer
 * a given status once, a number of times or always; hold a reply back for a while; send a reply's
 * headers and stall its body; and count requests per path. Rules and counts can be limited to one
 * account, so that tests running side by side do not disturb each other.
 *
 *   POST   /__test/rules   {path, method?, account?, status?, detail?, times? (0 = always), delay_ms?, stall?}
 *   DELETE /__test/rules   ?account=  (all rules, or that account's)
 *   GET    /__test/counts  ?account=  → {path: n}
 *   DELETE /__test/counts  ?account=
 *   GET    /__test/events  ?profile=&all=  → the profile's stored learning events, oldest first: of the
 *                          caller's own account (bearer token) only, unless all=1
 *   POST   /__test/messages {account, title?, body?, at?}  → 201 {id}: a staff message to an account
 *   POST   /__test/season   {profile, thang, diem}  sets the profile's season points of month
 *                           thang (YYYY-MM); a past month then closes with that result
 *   GET    /__test/placements  ?profile=  → the profile's stored placements, each {answers, at}
 *   GET    /__test/track   ?install=  → the install's stored analytics events, oldest first, each
 *                          with its batch's session, platform, version, account and profile
 *   POST   /__test/clock   {at: ISO 8601 | null}  moves the server's clock (null: the real time)
 *   POST   /__test/nhan-tin {ngay: YYYY-MM-DD}  → {sent}: runs the automatic messages as on that
 *                          morning at 07:00 Vietnam time
 */
import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { hashToken } from "../auth.ts";
import { setServerClock } from "../clock.ts";
import { type Db, newId, nowIso } from "../db.ts";
import { fail, type JsonObject, optBoolean, optString, readJson, reqString, TEXTS } from "../http.ts";
import { runRules } from "../nhan-tin.ts";
import { bookPathProfiles } from "../reader-book.ts";
import { setSeasonPoints } from "./social.ts";

interface Rule {
  path: string;
  method?: string;
  account?: string;
  status?: ContentfulStatusCode;
  detail: string;
  /** Remaining uses; 0 means always. */
  times: number;
  delayMs: number;
  stall: boolean;
}

export interface TestControls {
  middleware: MiddlewareHandler;
  routes: Hono;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the controls keep between calls: the rules in force and the calls counted per account. */
interface Controls {
  db: Db;
  rules: Rule[];
  counts: Map<string, Map<string, number>>;
  byToken: ReturnType<Db["prepare"]>;
}

/** The account a request acts for, from its bearer token or the refresh token it presents. */
async function accountOf(s: Controls, c: Context): Promise<string | undefined> {
  const m = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
  let token = m?.[1];
  if (!token && c.req.method === "POST" && c.req.path.endsWith("/auth/refresh")) {
    try {
      // A copy: the original body stays unread for the size limit and the route (a chunked body
      // read here would leave the stream locked for them).
      const body = JSON.parse(await c.req.raw.clone().text()) as { refresh_token?: unknown };
      if (typeof body.refresh_token === "string") token = body.refresh_token;
    } catch {
      token = undefined;
    }
  }
  if (!token) return undefined;
  return (s.byToken.get(hashToken(token)) as { account: string } | undefined)?.account;
}

function bump(s: Controls, scope: string, path: string): void {
  let m = s.counts.get(scope);
  if (!m) s.counts.set(scope, (m = new Map()));
  m.set(path, (m.get(path) ?? 0) + 1);
}

/** Counts every call, and applies the first rule that matches it: a delay, a stall or a reply. */
function ruleMiddleware(s: Controls): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (path.startsWith("/__test/") || c.req.method === "OPTIONS") return next();
    const account = await accountOf(s, c);
    bump(s, "", path);
    if (account) bump(s, account, path);
    const rule = s.rules.find(
      (r) =>
        r.path === path && (!r.method || r.method === c.req.method) && (!r.account || r.account === account),
    );
    if (!rule) return next();
    if (rule.times > 0 && --rule.times === 0) s.rules = s.rules.filter((r) => r !== rule);
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.stall) {
      const body = new ReadableStream<Uint8Array>({
        start(ctl) {
          // Headers and a first byte go out; the rest never comes.
          ctl.enqueue(new TextEncoder().encode("{"));
        },
      });
      return c.body(body, rule.status ?? 200, { "Content-Type": "application/json" });
    }
    if (rule.status) return c.json({ detail: rule.detail }, rule.status);
    return next();
  };
}

/** A rule as a test posts it. */
function readRule(body: JsonObject): Rule {
  const status = body.status;
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  )
    fail(400, `${TEXTS.badField}status`);
  const times = body.times ?? 1;
  const delay = body.delay_ms ?? 0;
  if (!Number.isInteger(times) || (times as number) < 0) fail(400, `${TEXTS.badField}times`);
  if (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > 60000)
    fail(400, `${TEXTS.badField}delay_ms`);
  return {
    path: reqString(body, "path", 500),
    method: optString(body, "method", 10)?.toUpperCase(),
    account: optString(body, "account", 100),
    status: status as ContentfulStatusCode | undefined,
    detail: optString(body, "detail", 500) ?? "Lỗi giả lập để thử",
    times: times as number,
    delayMs: delay as number,
    stall: optBoolean(body, "stall") ?? false,
  };
}

/** What tests read and set in the data: events, messages, season points, placements, the clock… */
function dataRoutes(routes: Hono, s: Controls): void {
  const { db } = s;
  routes.get("/events", async (c) => {
    const profile = c.req.query("profile") ?? "";
    if (c.req.query("all") !== "1") {
      const account = await accountOf(s, c);
      if (!account) fail(401, TEXTS.unauthorized);
      if (!db.prepare("SELECT 1 FROM profiles WHERE id = ? AND account_id = ?").get(profile, account))
        fail(404, TEXTS.notFound);
    }
    const rows = db
      .prepare("SELECT body FROM learning_events WHERE profile_id = ? ORDER BY rowid")
      .all(profile) as { body: string }[];
    return c.json(rows.map((r) => JSON.parse(r.body) as unknown));
  });
  routes.post("/messages", async (c) => {
    const body = await readJson(c);
    const account = reqString(body, "account", 100);
    if (!db.prepare("SELECT 1 FROM accounts WHERE id = ?").get(account)) fail(404, TEXTS.notFound);
    const at = optString(body, "at", 40) ?? nowIso();
    if (!Number.isFinite(Date.parse(at))) fail(400, `${TEXTS.badField}at`);
    const id = newId();
    db.prepare("INSERT INTO messages (id, account_id, title, body, at) VALUES (?, ?, ?, ?, ?)").run(
      id,
      account,
      optString(body, "title", 200) ?? "",
      optString(body, "body", 4000) ?? "",
      new Date(at).toISOString(),
    );
    return c.json({ id }, 201);
  });
  routes.post("/season", async (c) => {
    const body = await readJson(c);
    const profile = reqString(body, "profile", 100);
    const thang = reqString(body, "thang", 7);
    const diem = body.diem;
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(thang)) fail(400, `${TEXTS.badField}thang`);
    if (!Number.isInteger(diem) || (diem as number) < 0) fail(400, `${TEXTS.badField}diem`);
    if (!db.prepare("SELECT 1 FROM profiles WHERE id = ?").get(profile)) fail(404, TEXTS.notFound);
    setSeasonPoints(db, profile, thang, diem as number);
    return c.body(null, 204);
  });
  routes.get("/placements", (c) => {
    const rows = db
      .prepare("SELECT answers, at FROM placements WHERE profile_id = ? ORDER BY rowid")
      .all(c.req.query("profile") ?? "") as { answers: string; at: string }[];
    return c.json(rows.map((r) => ({ answers: JSON.parse(r.answers) as unknown, at: r.at })));
  });
  routes.get("/track", (c) => {
    const rows = db
      .prepare(
        `SELECT eid, name, at, screen, ref, step, value, props, session_id, platform, app_ver,
              account_id, profile_id, received_at
         FROM track_events WHERE install_id = ? ORDER BY rowid`,
      )
      .all(c.req.query("install") ?? "") as Record<string, unknown>[];
    return c.json(
      rows.map((r) => ({
        ...r,
        props: typeof r.props === "string" ? (JSON.parse(r.props) as unknown) : null,
      })),
    );
  });
  // Puts a kids profile on the book path of the kids books (its map and tasks follow it).
  routes.post("/book-path", async (c) => {
    const body = await readJson(c);
    const profile = reqString(body, "profile", 100);
    if (!db.prepare("SELECT 1 FROM profiles WHERE id = ?").get(profile)) fail(404, TEXTS.notFound);
    bookPathProfiles.add(profile);
    return c.body(null, 204);
  });
  routes.post("/nhan-tin", async (c) => {
    const ngay = reqString(await readJson(c), "ngay", 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(ngay) || Number.isNaN(Date.parse(ngay)))
      fail(400, `${TEXTS.badField}ngay`);
    return c.json({ sent: runRules(db, ngay, Date.parse(`${ngay}T00:00:00Z`)) });
  });
  routes.post("/clock", async (c) => {
    const body = await readJson(c);
    if (body.at === null) setServerClock(null);
    else {
      const ms = typeof body.at === "string" ? Date.parse(body.at) : Number.NaN;
      if (!Number.isFinite(ms)) fail(400, `${TEXTS.badField}at`);
      setServerClock(ms);
    }
    return c.body(null, 204);
  });
}

export function testControls(db: Db): TestControls {
  const s: Controls = {
    db,
    rules: [],
    counts: new Map(),
    byToken: db.prepare(
      "SELECT d.account_id AS account FROM tokens t JOIN devices d ON d.id = t.device_id WHERE t.hash = ?",
    ),
  };
  const routes = new Hono();
  routes.post("/rules", async (c) => {
    s.rules.push(readRule(await readJson(c)));
    return c.body(null, 204);
  });
  routes.delete("/rules", (c) => {
    const account = c.req.query("account");
    s.rules = account ? s.rules.filter((r) => r.account !== account) : [];
    return c.body(null, 204);
  });
  routes.get("/counts", (c) => c.json(Object.fromEntries(s.counts.get(c.req.query("account") ?? "") ?? [])));
  dataRoutes(routes, s);
  routes.delete("/counts", (c) => {
    const account = c.req.query("account");
    if (account) s.counts.delete(account);
    else s.counts.clear();
    return c.body(null, 204);
  });

  return { middleware: ruleMiddleware(s), routes };
}
