/** Friends, boards and seasons of a profile, and the friend code to share. */
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import { bacMua } from "../../src/rewards/rules/huy-hieu-mua.ts";
import { type ApiEnv, requireAuth } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import type { Course } from "../course.ts";
import { type Db, nowIso, prepared } from "../db.ts";
import { fail, readJson, reqString, TEXTS } from "../http.ts";
import { pieceEntry } from "../pieces.ts";
import { addDays, isoWeek, loadEvents, vnDate } from "../progress.ts";
import { SEASON_THRESHOLDS } from "../seed/course.ts";
import { addCredit, addEvent, loadTotals, totalsOf } from "../totals.ts";
import { listProfiles, type ProfileRecord, profileScoped } from "./profiles.ts";

export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const MAX_FRIENDS = 50;
const TRIES_PER_10_MIN = 10;

export const TEXTS_FRIENDS = {
  noCode: "Không tìm thấy bạn nào có mã này",
  ownCode: "Đây là mã của chính bạn",
  full: "Danh sách bạn đã đủ 50 người",
  tooMany: "Bạn thử nhiều quá, đợi một lát rồi thử lại nhé",
};

/** The profile's friend code, made at first use. */
export function friendCode(db: Db, profileId: string): string {
  const row = prepared(db, "SELECT code FROM friend_codes WHERE profile_id = ?").get(profileId) as
    | { code: string }
    | undefined;
  if (row) return row.code;
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
    if (
      prepared(db, "INSERT OR IGNORE INTO friend_codes (profile_id, code) VALUES (?, ?)").run(profileId, code)
        .changes
    )
      return code;
  }
}

interface Person {
  id: string;
  ten: string;
  avatar: string;
  account_id: string;
  xep_hang: number;
}

/**
 * Profiles that others may see: a profile of an account awaiting deletion leaves every list and
 * board from the day of the request. Queries go on with `AND …`.
 */
const PERSON = `SELECT id, name AS ten, avatar, account_id, xep_hang FROM profiles
  WHERE account_id IN (SELECT id FROM accounts WHERE delete_after IS NULL)`;

function friendsOf(db: Db, profileId: string): Person[] {
  return prepared(
    db,
    `${PERSON} AND id IN (SELECT to_id FROM friends WHERE from_id = ? AND state = 'ban') ORDER BY name`,
  ).all(profileId) as Person[];
}

function household(db: Db, profileId: string): Person[] {
  return prepared(
    db,
    `${PERSON} AND account_id = (SELECT account_id FROM profiles WHERE id = ?) AND id <> ? ORDER BY seq`,
  ).all(profileId, profileId) as Person[];
}

/**
 * Makes two profiles friends both ways, whatever either had asked before. `byCode`: `a` entered
 * `b`'s code just now (the invitation's count of referrals reads it).
 */
function befriend(db: Db, a: string, b: string, byCode = false): void {
  db.transaction(() => {
    const put = prepared(
      db,
      "INSERT INTO friends (from_id, to_id, state, at) VALUES (?, ?, 'ban', ?) ON CONFLICT(from_id, to_id) DO UPDATE SET state = 'ban'",
    );
    put.run(a, b, nowIso());
    put.run(b, a, nowIso());
    if (byCode) prepared(db, "UPDATE friends SET by_code = 1 WHERE from_id = ? AND to_id = ?").run(a, b);
  })();
}

/** Points of a profile since an instant: the ♪ its learning events earned. */
function pointsSince(
  db: Db,
  profileId: string,
  sinceIso: string | null,
  untilIso: string | null = null,
): number {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(c.amount), 0) AS n FROM credits c
       JOIN learning_events e ON e.profile_id = c.profile_id AND e.eid = c.eid
       WHERE c.profile_id = ? AND (? IS NULL OR e.at >= ?) AND (? IS NULL OR e.at < ?)`,
  ).get(profileId, sinceIso, sinceIso, untilIso, untilIso) as { n: number };
  return row.n;
}

/**
 * Best warm-up game score on a real piano of a profile since an instant, optionally of one piece;
 * null when it played none (it is then not on the warm-up board).
 */
function warmUpSince(
  db: Db,
  profileId: string,
  sinceIso: string | null,
  piece: string | null,
): number | null {
  const rows = prepared(
    db,
    "SELECT body FROM learning_events WHERE profile_id = ? AND kind = 'piece_lesson_done' AND (? IS NULL OR at >= ?)",
  ).all(profileId, sinceIso, sinceIso) as { body: string }[];
  let bestScore: number | null = null;
  for (const r of rows) {
    const data = JSON.parse(r.body) as { ref?: unknown; diem?: unknown; input?: unknown };
    const [tp, lesson] = String(data.ref ?? "").split("/");
    // The board ranks warm-up games played on a real piano only.
    if (lesson !== "khoi-dong" || data.input !== "midi" || (piece && tp !== piece)) continue;
    const d = Number(data.diem);
    if (Number.isFinite(d)) bestScore = Math.max(bestScore ?? 0, d);
  }
  return bestScore;
}

/** The Vietnam-time start of a period as an ISO instant: this week's Monday, this month's 1st, or all time. */
function periodStart(ky: string): string | null {
  const today = vnDate(Date.now());
  const day = ky === "thang" ? `${today.slice(0, 8)}01` : ky === "moi" ? null : isoWeek(today).monday;
  return day ? vnMidnightIso(day) : null;
}

function monthStartIso(month: string): string {
  return vnMidnightIso(`${month}-01`);
}

/** The instant a Vietnam date begins (midnight in UTC+7), as an ISO instant. */
function vnMidnightIso(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 7 * 3600 * 1000).toISOString();
}

/** The top level, given when a month closes to a learner at level 5 whom no friend outscored. */
const TOP_LEVEL = 6;

/** The level a closed month gives: by points, and the top level for the friends group's first. */
function closedLevel(db: Db, profileId: string, month: string, points: number): number {
  const bac = levelOf(points);
  if (bac < SEASON_THRESHOLDS.length) return bac;
  const from = monthStartIso(month);
  const until = monthStartIso(addDays(`${month}-01`, 32).slice(0, 7));
  const group = [...household(db, profileId), ...friendsOf(db, profileId)];
  return group.some((x) => pointsSince(db, x.id, from, until) > points) ? bac : TOP_LEVEL;
}

/**
 * Sets a profile's season points of one month to `diem` (test controls): one credit of its own,
 * on an event of its own at the month's first second, makes up the difference to what it earned.
 */
export function setSeasonPoints(db: Db, profileId: string, month: string, diem: number): void {
  const eid = `thu-mua-${month}`;
  const start = monthStartIso(month);
  const until = monthStartIso(addDays(`${month}-01`, 32).slice(0, 7));
  db.transaction(() => {
    // The profile's running totals keep the ♪ of each day: the old credit leaves them too.
    const old = prepared(
      db,
      `SELECT c.amount, e.at FROM credits c JOIN learning_events e ON e.profile_id = c.profile_id AND e.eid = c.eid
         WHERE c.profile_id = ? AND c.eid = ? AND c.reason = 'thu-mua'`,
    ).get(profileId, eid) as { amount: number; at: string } | undefined;
    if (old) addCredit(db, profileId, old.at, "thu-mua", -old.amount);
    prepared(db, "DELETE FROM credits WHERE profile_id = ? AND eid = ?").run(profileId, eid);
    prepared(db, "DELETE FROM learning_events WHERE profile_id = ? AND eid = ?").run(profileId, eid);
    const earned = pointsSince(db, profileId, start, until);
    const at = new Date(Date.parse(start) + 1000).toISOString();
    prepared(
      db,
      "INSERT INTO learning_events (profile_id, eid, kind, at, seconds, body, received_at) VALUES (?, ?, 'thu_diem_mua', ?, 0, '{}', ?)",
    ).run(profileId, eid, at, nowIso());
    addEvent(db, profileId, { eid, kind: "thu_diem_mua", at, data: {} });
    prepared(
      db,
      "INSERT INTO credits (profile_id, reason, key, amount, eid) VALUES (?, 'thu-mua', ?, ?, ?)",
    ).run(profileId, month, diem - earned, eid);
    addCredit(db, profileId, at, "thu-mua", diem - earned);
  })();
}

/** The season title a profile wears this month: last month's closed level, or null. */
function carriedTitle(db: Db, profileId: string, thang: string): { bac: number; ten: string } | null {
  const start = monthStartIso(thang);
  const prevMonth = addDays(`${thang}-01`, -1).slice(0, 7);
  const prevPoints = pointsSince(db, profileId, monthStartIso(prevMonth), start);
  if (prevPoints <= 0) return null;
  const bac = closedLevel(db, profileId, prevMonth, prevPoints);
  return { bac, ten: bacMua(bac).ten };
}

/**
 * A profile's piece points: the sum of its pieces' scores, from its running totals, or with
 * `beforeIso` from its piece events before that instant.
 */
function piecePoints(db: Db, course: Course, profileId: string, beforeIso: string | null = null): number {
  const t =
    beforeIso === null
      ? loadTotals(db, profileId)
      : totalsOf(
          loadEvents(db, profileId).filter(
            (e) => e.at < beforeIso && (e.kind === "piece_lesson_done" || e.kind === "piece_final"),
          ),
        );
  return course.pieces.reduce((n, piece) => n + pieceEntry(piece, t).diem.tong, 0);
}

/**
 * The total board's score: this month's season points on "thang"; piece points gained since
 * Monday on "tuan"; all piece points on "moi".
 */
function boardPoints(db: Db, course: Course, profileId: string, ky: string, since: string | null): number {
  if (ky === "thang") return pointsSince(db, profileId, monthStartIso(vnDate(Date.now()).slice(0, 7)));
  const now = piecePoints(db, course, profileId);
  return since === null ? now : Math.max(0, now - piecePoints(db, course, profileId, since));
}

function levelOf(points: number): number {
  let bac = 1;
  SEASON_THRESHOLDS.forEach((t, i) => {
    if (points >= t) bac = i + 1;
  });
  return bac;
}

/** The friends list: the household and the friends, the invitations come and sent, and the own code. */
function friendsReply(db: Db, p: ProfileRecord) {
  const pick = ({ id, ten, avatar }: Person) => ({ id, ten, avatar });
  const ban = [
    ...household(db, p.id).map((x) => ({ ...pick(x), cung_nha: true })),
    ...friendsOf(db, p.id).map((x) => ({ ...pick(x), cung_nha: false })),
  ];
  const moiDen = prepared(
    db,
    `${PERSON} AND id IN (SELECT from_id FROM friends WHERE to_id = ? AND state = 'moi')`,
  ).all(p.id) as Person[];
  const daMoi = prepared(
    db,
    `${PERSON} AND id IN (SELECT to_id FROM friends WHERE from_id = ? AND state = 'moi')`,
  ).all(p.id) as Person[];
  return {
    ma: friendCode(db, p.id),
    xep_hang: p.xep_hang !== false,
    ban,
    moi_den: moiDen.map(pick),
    da_moi: daMoi.map(pick),
  };
}

/**
 * A friend invitation by code, the tries counted per account: already friends, asked back (which
 * makes the two friends), or asked.
 */
function inviteByCode(db: Db, p: ProfileRecord, account: string, code: string): "da-la-ban" | "da-moi" {
  const ma = code.trim().toUpperCase();
  const now = Date.now();
  // Counted per account: deleting and making a profile again must not buy new tries.
  const tries = prepared(
    db,
    "SELECT COUNT(*) AS n FROM friend_tries_account WHERE account_id = ? AND at > ?",
  ).get(account, now - 600_000) as { n: number };
  if (tries.n >= TRIES_PER_10_MIN) fail(429, TEXTS_FRIENDS.tooMany);
  prepared(db, "INSERT INTO friend_tries_account (account_id, at) VALUES (?, ?)").run(account, now);
  const other = prepared(db, "SELECT profile_id AS id FROM friend_codes WHERE code = ?").get(ma) as
    | { id: string }
    | undefined;
  if (!other) fail(404, TEXTS_FRIENDS.noCode);
  if (other.id === p.id) fail(400, TEXTS_FRIENDS.ownCode);
  if (household(db, p.id).some((x) => x.id === other.id)) return "da-la-ban";
  const state = (from: string, to: string) =>
    (
      prepared(db, "SELECT state FROM friends WHERE from_id = ? AND to_id = ?").get(from, to) as
        | { state: string }
        | undefined
    )?.state;
  if (state(p.id, other.id) === "ban") return "da-la-ban";
  if (friendsOf(db, p.id).length >= MAX_FRIENDS) fail(409, TEXTS_FRIENDS.full);
  if (state(other.id, p.id) === "moi") {
    // They asked first: asking back makes the two friends.
    befriend(db, p.id, other.id, true);
    return "da-la-ban";
  }
  prepared(
    db,
    "INSERT OR IGNORE INTO friends (from_id, to_id, state, at, by_code) VALUES (?, ?, 'moi', ?, 1)",
  ).run(p.id, other.id, nowIso());
  return "da-moi";
}

/** A board of the household and friends for a period: the first ten, the own rank and the count. */
function boardReply(ctx: ServerContext, p: ProfileRecord, query: (k: string) => string | undefined) {
  const { db } = ctx;
  const bang = query("bang") ?? "tong";
  const ky = query("ky") ?? "tuan";
  if (!["tong", "kd"].includes(bang)) fail(400, `${TEXTS.badField}bang`);
  if (!["tuan", "thang", "moi"].includes(ky)) fail(400, `${TEXTS.badField}ky`);
  const tp = bang === "kd" ? (query("tp") ?? "") : null;
  if (tp !== null && !ctx.course.pieces.some((x) => x.id === tp)) fail(400, `${TEXTS.badField}tp`);
  const since = periodStart(ky);
  // Rankings off keep a profile off every board, its own included.
  const people = [
    { id: p.id, ten: p.name, avatar: p.avatar, xep_hang: p.xep_hang === false ? 0 : 1 },
    ...household(db, p.id),
    ...friendsOf(db, p.id),
  ].filter((x) => x.xep_hang !== 0);
  const thang = vnDate(Date.now()).slice(0, 7);
  const scored = people
    .map((x) => ({
      id: x.id,
      ten: x.ten,
      avatar: x.avatar,
      diem: tp !== null ? warmUpSince(db, x.id, since, tp) : boardPoints(db, ctx.course, x.id, ky, since),
      la_minh: x.id === p.id,
      danh_hieu: carriedTitle(db, x.id, thang),
    }))
    .filter((x): x is typeof x & { diem: number } => x.diem !== null)
    .sort((a, b) => b.diem - a.diem || a.ten.localeCompare(b.ten));
  // Equal scores share a rank; the next score takes its place in the order (1, 1, 3).
  const dong = scored.map((x, i) => ({
    hang: scored.findIndex((y) => y.diem === x.diem) + 1 || i + 1,
    ...x,
  }));
  const mine = dong.find((x) => x.la_minh);
  return {
    dong: dong.slice(0, 10),
    minh: mine ? { hang: mine.hang, diem: mine.diem } : null,
    so_nguoi: dong.length,
  };
}

/** This month's season rank and points, the next threshold, and last month's title. */
function seasonReply(db: Db, p: ProfileRecord) {
  const thang = vnDate(Date.now()).slice(0, 7);
  const start = monthStartIso(thang);
  const diem = pointsSince(db, p.id, start);
  const bac = levelOf(diem);
  const prevMonth = addDays(`${thang}-01`, -1).slice(0, 7);
  const prevPoints = pointsSince(db, p.id, monthStartIso(prevMonth), start);
  const prevLevel = prevPoints > 0 ? closedLevel(db, p.id, prevMonth, prevPoints) : 0;
  return {
    thang,
    bac,
    diem_mua: diem,
    nguong_ke: bac < SEASON_THRESHOLDS.length ? SEASON_THRESHOLDS[bac] : null,
    // Last month's level is the title worn through this month.
    danh_hieu: prevLevel ? { bac: prevLevel, ten: bacMua(prevLevel).ten } : null,
    mua_truoc: prevLevel ? { thang: prevMonth, bac: prevLevel, diem: prevPoints } : null,
  };
}

export function socialRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const r = profileScoped(ctx);

  r.get("/:id/ban-be", (c) => c.json(friendsReply(db, c.get("profile"))));

  r.post("/:id/ban-be/moi", async (c) => {
    const code = reqString(await readJson(c), "ma", 20);
    return c.json({ trang_thai: inviteByCode(db, c.get("profile"), c.get("auth").accountId, code) });
  });

  r.post("/:id/ban-be/:other/dong-y", (c) => {
    const p = c.get("profile");
    const other = c.req.param("other");
    const asked = prepared(db, "SELECT 1 FROM friends WHERE from_id = ? AND to_id = ? AND state = 'moi'").get(
      other,
      p.id,
    );
    if (!asked) fail(404, TEXTS.notFound);
    if (friendsOf(db, p.id).length >= MAX_FRIENDS) fail(409, TEXTS_FRIENDS.full);
    befriend(db, p.id, other);
    return c.body(null, 204);
  });

  r.post("/:id/ban-be/:other/tu-choi", (c) => {
    const p = c.get("profile");
    const res = prepared(db, "DELETE FROM friends WHERE from_id = ? AND to_id = ? AND state = 'moi'").run(
      c.req.param("other"),
      p.id,
    );
    if (res.changes === 0) fail(404, TEXTS.notFound);
    return c.body(null, 204);
  });

  r.delete("/:id/ban-be/:other", (c) => {
    const p = c.get("profile");
    const other = c.req.param("other");
    const res = prepared(
      db,
      "DELETE FROM friends WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ? AND state = 'ban')",
    ).run(p.id, other, other, p.id);
    if (res.changes === 0) fail(404, TEXTS.notFound);
    return c.body(null, 204);
  });

  r.get("/:id/xep-hang", (c) => c.json(boardReply(ctx, c.get("profile"), (k) => c.req.query(k))));

  r.get("/:id/hang-mua", (c) => c.json(seasonReply(db, c.get("profile"))));

  return r;
}

/**
 * How many profiles of other accounts became friends of this profile by entering its code: the
 * friendship stands and was asked for with the code (not by this profile entering theirs).
 */
function referrals(db: Db, profileId: string): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS n FROM friends f JOIN profiles q ON q.id = f.from_id
       WHERE f.to_id = ? AND f.state = 'ban' AND f.by_code = 1
         AND q.account_id <> (SELECT account_id FROM profiles WHERE id = ?)`,
  ).get(profileId, profileId) as { n: number };
  return row.n;
}

/** GET /me/gioi-thieu: the friend code of the given (or the first) profile of the account. */
export function inviteRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db } = ctx;
  const r = new Hono<ApiEnv>();
  r.get("/me/gioi-thieu", requireAuth(db), (c) => {
    const { accountId } = c.get("auth");
    const list = listProfiles(db, accountId);
    const wanted = c.req.query("profile_id");
    const p = wanted ? list.find((x) => x.id === wanted) : list[0];
    if (!p) fail(404, TEXTS.notFound);
    return c.json({ code: friendCode(db, p.id), referrals: referrals(db, p.id) });
  });
  return r;
}
