/**
 * Learning events of a profile: POST /profiles/{id}/events with {events: [...]}.
 *
 * Clients re-send on purpose (a lost reply, two pages flushing one queue), so `eid` is the
 * idempotency key: an event seen before is accepted again and credited nothing. A batch holding
 * an invalid event is refused whole with 422 and changes nothing; the client then halves it until
 * it finds the refused event. Crediting rules are in server/README.md.
 */

import { Hono } from "hono";
import {
  type LearningEvent as ContractEvent,
  EVENT_AGE_MAX_MS,
  EVENT_BATCH_MAX,
  type EventsReply,
  type LearningEventKind,
} from "../../src/contract/api.ts";
import { CONTENT_ID_CHARS } from "../../src/contract/content.ts";
import { NHOM_THEO_DANG } from "../../src/contract/ky-nang.ts";
import { okReaderEvent } from "../../src/reader/rules/reader-events.ts";
import { type ApiEnv, requireAuth } from "../auth.ts";
import { issueCertificates } from "../certificates.ts";
import { addChoDan } from "../cho-dan.ts";
import type { ServerContext } from "../context.ts";
import { type Course, type CoursePackage, courseRef, packageFor } from "../course.ts";
import { type Db, nowIso, prepared } from "../db.ts";
import { fail, type JsonObject, readJson, TEXTS } from "../http.ts";
import { pieceEntry, pieceRef } from "../pieces.ts";
import {
  bestsOf,
  gameMapFor,
  jumpOpens,
  openedBoxes,
  placedGate,
  secondsByDay,
  streakOf,
  vnDate,
} from "../progress.ts";
import { readerStations } from "../reader-book.ts";
import { BADGES, type Badge } from "../seed/course.ts";
import { COURSE_COPY } from "../settings.ts";
import { addCredit, addEvent, loadTotals, PASS } from "../totals.ts";
import { mapFor } from "./learning.ts";
import { ownedProfile, type ProfileRecord, profileById } from "./profiles.ts";

export const MAX_BATCH = EVENT_BATCH_MAX;
/** Events older than this are refused: a week, as the client's queue expects. */
export const MAX_AGE_MS = EVENT_AGE_MAX_MS;
/** Device clocks run ahead at times; a day of lead is taken as it comes. */
export const MAX_LEAD_MS = 24 * 3600 * 1000;
export const TEXT_INVALID = "Sự kiện học không hợp lệ";

const EID = /^[0-9A-Za-z-]{8,64}$/;
/**
 * The one time form the client sends (`Date.prototype.toISOString`, or an offset instead of Z):
 * the boards compare stored times as text, so a time in any other form would sort wrongly.
 */
const ISO_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

/** An event time in the client's form, as milliseconds; null for any other text or a day that does not exist. */
export function isoAt(v: unknown): number | null {
  if (typeof v !== "string" || !ISO_AT.test(v)) return null;
  const [y, m, d] = v.slice(0, 10).split("-").map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}
const GAME_ID = /^[A-Za-z0-9._-]{1,64}$/;
const INPUTS = ["midi", "micro", "ban-phim"];
const HANDS = ["rh", "lh", "both"];

type Check = (v: unknown) => boolean;

function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

const num =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const int =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const oneOf =
  (values: string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v);
const text =
  (max: number): Check =>
  (v) =>
    typeof v === "string" && v.length > 0 && v.length <= max && !hasControl(v);
const bool: Check = (v) => typeof v === "boolean";
const object: Check = (v) => !!v && typeof v === "object" && !Array.isArray(v);
const ids: Check = (v) => Array.isArray(v) && v.length <= 50 && v.every(text(64));
const attemptRef: Check = (v) =>
  object(v) && text(200)((v as JsonObject).content) && text(64)((v as JsonObject).block);

const REF = text(200);
const ACCURACY = num(0, 1);
const LESSON_REF = new RegExp(`^${CONTENT_ID_CHARS}/${CONTENT_ID_CHARS}/${CONTENT_ID_CHARS}$`);
const GATE_REF = new RegExp(`^${CONTENT_ID_CHARS}/${CONTENT_ID_CHARS}$`);
const matches =
  (re: RegExp): Check =>
  (v) =>
    typeof v === "string" && re.test(v);
/** Stage ids left for a real piano: at most 50, each once. */
const stageIds: Check = (v) => ids(v) && new Set(v as string[]).size === (v as string[]).length;
/** The skill groups of a play, each [right first time, graded], whole 0..200, right never above graded. */
const SKILL_GROUPS = new Set(Object.keys(NHOM_THEO_DANG));
const skills: Check = (v) =>
  object(v) &&
  Object.entries(v as JsonObject).every(
    ([k, pair]) =>
      SKILL_GROUPS.has(k) &&
      Array.isArray(pair) &&
      pair.length === 2 &&
      pair.every(int(0, 200)) &&
      (pair[0] as number) <= (pair[1] as number),
  );

/** Per kind: the fields it must carry and those it may carry, each with its check. */
const KINDS: Record<LearningEventKind, { required: Record<string, Check>; optional: Record<string, Check> }> =
  {
    time: { required: { ref: REF, seconds: int(1, 120) }, optional: {} },
    game_lesson_done: {
      required: { ref: matches(LESSON_REF), accuracy: ACCURACY },
      optional: {
        notes: int(0, 1000),
        seconds: int(0, 3600),
        input: oneOf(["midi", "ban-phim"]),
        cho_dan: stageIds,
      },
    },
    station_challenge: {
      required: { ref: matches(GATE_REF), accuracy: ACCURACY },
      optional: { input: oneOf(INPUTS), real_vavuz: bool },
    },
    piece_lesson_done: {
      required: { ref: REF, accuracy: ACCURACY, ban: (v) => v === PIECE_PROTOCOL },
      optional: {
        notes: int(0, 1000),
        seconds: int(0, 3600),
        input: oneOf(["midi", "ban-phim"]),
        cho_dan: stageIds,
        // The warm-up's game; `fitsCourse` keeps these to the warm-up lesson.
        diem: int(0, 10_000_000),
        vong: int(1, 1000),
        combo: int(0, 100_000),
      },
    },
    piece_final: {
      required: { ref: REF, accuracy: ACCURACY },
      optional: { input: oneOf(INPUTS) },
    },
    jump_test: { required: { ref: REF, accuracy: ACCURACY }, optional: {} },
    attempt: {
      required: { ref: attemptRef, score: num(0, 100), seconds: int(0, 3600) },
      optional: { seg: text(64), hand: oneOf(HANDS), from: int(0, 100000), to: int(0, 100000), full: bool },
    },
    game_won: { required: { ref: REF, game: (v) => typeof v === "string" && GAME_ID.test(v) }, optional: {} },
    lesson_done: { required: { ref: REF }, optional: {} },
  };

/** A learning event as the client sends it (`src/contract/api.ts`), once checked. */
export type LearningEvent = JsonObject & Pick<ContractEvent, "eid" | "at"> & { kind: LearningEventKind };

/** Deepest nesting and most JSON text one event may carry (a lesson's events need far less). */
export const MAX_EVENT_DEPTH = 6;
export const MAX_EVENT_CHARS = 8192;

/**
 * Whether a value stays within the nesting and size bounds, walked without recursion so that a
 * hostile depth cannot exhaust the stack; strings and keys count their length.
 */
function bounded(v: unknown): boolean {
  let chars = 0;
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length) {
    const [x, depth] = stack.pop() as [unknown, number];
    if (depth > MAX_EVENT_DEPTH) return false;
    if (typeof x === "string") chars += x.length + 2;
    else if (x === null || typeof x !== "object") chars += 8;
    else {
      for (const [k, val] of Object.entries(x)) {
        chars += k.length + 4;
        stack.push([val, depth + 1]);
      }
      chars += 2;
    }
    if (chars > MAX_EVENT_CHARS) return false;
  }
  return true;
}

/** The version of the piece lessons' events: the warm-up's falling tiles are really graded. */
export const PIECE_PROTOCOL = 2;
const WARMUP_FIELDS = ["diem", "vong", "combo"];

/**
 * Whether an event names what the course holds, for the kinds checked against it: a piece's
 * lesson, whole piece or practice time ("kho/<piece>"); the warm-up's game only on the warm-up;
 * a jump test a region of the profile's package (`goi`) with an accuracy of at most 3 decimals,
 * and its practice time ("game/<package>") that package.
 */
export function fitsCourse(e: LearningEvent, course: Course, goi?: CoursePackage): boolean {
  switch (e.kind) {
    case "jump_test": {
      const hit = /^([^/]+)\/vung:([^/]+)$/.exec(String(e.ref));
      const a = e.accuracy as number;
      return (
        !!hit &&
        !!goi &&
        hit[1] === goi.id &&
        goi.vung.some((r) => r.id === hit[2]) &&
        Math.abs(a * 1000 - Math.round(a * 1000)) < 1e-6
      );
    }
    case "piece_lesson_done": {
      if (!pieceRef(course, e.ref, false)) return false;
      const lesson = String(e.ref).split("/")[1];
      return lesson === "khoi-dong" || WARMUP_FIELDS.every((k) => e[k] === undefined);
    }
    case "piece_final":
      return pieceRef(course, e.ref, true) !== null;
    case "time": {
      const ref = String(e.ref);
      if (ref.startsWith("kho/")) return pieceRef(course, ref.slice(4), true) !== null;
      const pkg = /^game\/([^/]+)$/.exec(ref);
      return !pkg || pkg[1] === goi?.id;
    }
    default:
      return true;
  }
}

/** Whether the profile's map offers the jump to the region a jump test names, right now. */
function jumpOffered(db: Db, course: Course, profileId: string, ref: unknown): boolean {
  const p = prepared(db, "SELECT instrument, track FROM profiles WHERE id = ?").get(profileId) as
    | { instrument: string | null; track: string }
    | undefined;
  if (!p || p.track === "adult") return false;
  const region = String(ref).split("/vung:")[1];
  const { map } = gameMapFor(
    course,
    { instrument: p.instrument ?? undefined },
    { ...bestsOf(loadTotals(db, profileId)), jump: jumpOpens(db, profileId) },
    openedBoxes(db, profileId),
    placedGate(db, profileId),
  );
  const vung = Array.isArray(map.vung) ? (map.vung as { id?: unknown; jump_available?: unknown }[]) : [];
  return vung.some((r) => r.id === region && r.jump_available === true);
}

/** Whether one event is well formed and recent enough. */
export function validEvent(v: unknown, now: number): v is LearningEvent {
  if (!object(v) || !bounded(v)) return false;
  const e = v as JsonObject;
  if (typeof e.eid !== "string" || !EID.test(e.eid)) return false;
  const at = isoAt(e.at);
  if (at === null || at < now - MAX_AGE_MS || at > now + MAX_LEAD_MS) return false;
  const rule =
    typeof e.kind === "string" && Object.hasOwn(KINDS, e.kind)
      ? KINDS[e.kind as LearningEventKind]
      : undefined;
  if (!rule) return false;
  for (const [k, check] of Object.entries(rule.required)) if (!check(e[k])) return false;
  for (const [k, check] of Object.entries(rule.optional))
    if (e[k] !== undefined && !check(e[k])) return false;
  if (e.skills !== undefined && !skills(e.skills)) return false;
  // The reader's kinds are held to the reader's own rules (shared with the page).
  return okReaderEvent(e);
}

/** ♪ per reason. */
/** The reasons the stand-in credits. */
type Reason = "bai" | "bai-100" | "midi" | "cua" | "sao" | "tp-bai" | "tp-bai-100" | "tp";

/** A whole piece played through; the economy file has no amount of its own for it. */
const THUONG_TAC_PHAM = 100;

/** ♪ for a reason, from the course's economy file; a piece's lessons pay as the path's lessons. */
export function thuongCho(course: Course, reason: Reason): number {
  const t = course.economy.thuong;
  switch (reason) {
    case "tp-bai":
      return t.bai;
    case "tp-bai-100":
      return t["bai-100"];
    case "tp":
      return THUONG_TAC_PHAM;
    default:
      return t[reason];
  }
}

/**
 * The credits one new event asks for: each reason is paid once per key. A lesson or challenge
 * of the path is paid only when the course holds it, so made-up references earn nothing.
 */
function creditsOf(e: LearningEvent, course: Course): { reason: Reason; key: string }[] {
  const ref = typeof e.ref === "string" ? e.ref : "";
  if ((e.kind === "game_lesson_done" || e.kind === "station_challenge") && !courseRef(course, e.kind, ref))
    return [];
  const key = `${e.kind}:${ref}`;
  const acc = typeof e.accuracy === "number" ? e.accuracy : 0;
  switch (e.kind) {
    case "game_lesson_done":
      return [
        { reason: "bai" as Reason, key },
        ...(acc >= 1 ? [{ reason: "bai-100" as Reason, key }] : []),
        ...(e.input === "midi" ? [{ reason: "midi" as Reason, key }] : []),
      ];
    case "station_challenge":
      return acc >= PASS ? [{ reason: "cua", key }] : [];
    case "piece_lesson_done":
      return [{ reason: "tp-bai", key }, ...(acc >= 1 ? [{ reason: "tp-bai-100" as Reason, key }] : [])];
    case "piece_final":
      return acc >= PASS ? [{ reason: "tp", key }] : [];
    case "game_won":
      return [{ reason: "sao", key: `${key}#${String(e.game)}` }];
    case "lesson_done":
      return [{ reason: "bai", key }];
    default:
      return [];
  }
}

/**
 * Whether the learner's path offers what a crediting event names, read before the event counts:
 * a lesson or challenge of the path only while its gate (and the lesson before it) is open on the
 * profile's map, a piece's lesson only while it is open on that piece's path (the lesson before it
 * done) and the whole piece only once its lessons are, a reader lesson only when it is a station
 * of the profile's books, a reader game only when that station holds a game of that id. Events
 * that fail it are kept and credit nothing.
 */
export function pathAllows(
  db: Db,
  course: Course,
  profile: ProfileRecord | null,
  e: LearningEvent,
  dir: string,
): boolean {
  if (!profile) return false;
  const ref = typeof e.ref === "string" ? e.ref : "";
  switch (e.kind) {
    case "game_lesson_done":
    case "station_challenge": {
      const [pkg, gateId, lessonId] = ref.split("/");
      const { map } = gameMapFor(
        course,
        { instrument: profile.instrument ?? undefined },
        { ...bestsOf(loadTotals(db, profile.id)), jump: jumpOpens(db, profile.id) },
        openedBoxes(db, profile.id),
        placedGate(db, profile.id),
      );
      if (map.package_id !== pkg) return false;
      const vung = Array.isArray(map.vung) ? (map.vung as { tram?: unknown }[]) : [];
      const gate = vung
        .flatMap((r) => (Array.isArray(r.tram) ? (r.tram as Record<string, unknown>[]) : []))
        .find((g) => g.id === gateId);
      if (!gate) return false;
      if (e.kind === "station_challenge") return gate.thu_thach_unlocked === true;
      const bai = Array.isArray(gate.bai) ? (gate.bai as { id?: unknown; unlocked?: unknown }[]) : [];
      return bai.some((l) => l.id === lessonId && l.unlocked === true);
    }
    case "piece_lesson_done":
    case "piece_final": {
      const piece = pieceRef(course, ref, e.kind === "piece_final");
      if (!piece) return false;
      const path = pieceEntry(piece, loadTotals(db, profile.id));
      if (e.kind === "piece_final") return path.thu_thach_mo;
      const lessonId = ref.split("/")[1];
      return path.bai.some((l) => l.id === lessonId && l.unlocked);
    }
    case "lesson_done":
    case "game_won": {
      const station = readerStations(dir, profile.track !== "adult").find((st) => st.path === ref);
      return !!station && (e.kind === "lesson_done" || station.games.includes(String(e.game)));
    }
    default:
      return true;
  }
}

interface BadgeState {
  reasons: Set<string>;
  seconds: number;
  /** The longest run of days that reached the daily goal. */
  streak: number;
  /** Practice attempts played through. */
  fullAttempts: number;
}

/** When each badge of the catalogue is earned (once per profile), from the profile's state after the batch. */
const EARNED: Record<string, (s: BadgeState) => boolean> = {
  "bai-dau-tien": (s) => s.reasons.has("bai") || s.reasons.has("tp-bai"),
  "first-100": (s) => s.reasons.has("bai-100") || s.reasons.has("tp-bai-100"),
  "first-station": (s) => s.reasons.has("cua"),
  "streak-3": (s) => s.streak >= 3,
  "streak-7": (s) => s.streak >= 7,
  "hours-0.5": (s) => s.seconds >= 1800,
  "hours-2": (s) => s.seconds >= 7200,
  "segments-10": (s) => s.fullAttempts >= 10,
  "kho-1": (s) => s.reasons.has("tp"),
};

/** A profile's state after a batch, for its badges. */
function badgeState(db: Db, profile: ProfileRecord | null, now: number): BadgeState {
  const id = profile?.id ?? "";
  const reasons = prepared(db, "SELECT DISTINCT reason FROM credits WHERE profile_id = ?").all(id) as {
    reason: string;
  }[];
  // From the day totals (one row a day), not from every `time` event received.
  const practised = prepared(
    db,
    "SELECT COALESCE(SUM(seconds), 0) AS s FROM totals_days WHERE profile_id = ?",
  ).get(id) as { s: number };
  const full = prepared(
    db,
    "SELECT COUNT(*) AS n FROM learning_events WHERE profile_id = ? AND kind = 'attempt' AND json_extract(body, '$.full') = 1",
  ).get(id) as { n: number };
  const goal = profile && profile.daily_minutes > 0 ? profile.daily_minutes : 10;
  return {
    reasons: new Set(reasons.map((r) => r.reason)),
    seconds: practised.s,
    streak: streakOf(secondsByDay(loadTotals(db, id, { days: true })), goal, vnDate(now)).best,
    fullAttempts: full.n,
  };
}

/**
 * Records a checked batch for a profile and credits what is new, in one transaction: the ♪, the
 * badges earned and the certificates of chapters the batch completed. `dir` is the reader's
 * content, which lays out the book path.
 */
export function recordBatch(
  db: Db,
  course: Course,
  profileId: string,
  events: LearningEvent[],
  now = Date.now(),
  dir = COURSE_COPY,
): EventsReply {
  const insertEvent = prepared(
    db,
    `INSERT OR IGNORE INTO learning_events (profile_id, eid, kind, at, seconds, body, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCredit = prepared(
    db,
    "INSERT OR IGNORE INTO credits (profile_id, reason, key, amount, eid) VALUES (?, ?, ?, ?, ?)",
  );
  const addToWallet = prepared(
    db,
    `INSERT INTO wallets (profile_id, not_so_du) VALUES (?, ?)
     ON CONFLICT (profile_id) DO UPDATE SET not_so_du = not_so_du + excluded.not_so_du`,
  );
  const balance = prepared(db, "SELECT not_so_du FROM wallets WHERE profile_id = ?");
  const insertJump = prepared(
    db,
    "INSERT OR IGNORE INTO jump_opens (profile_id, ref, day, eid) VALUES (?, ?, ?, ?)",
  );
  const insertBadge = prepared(
    db,
    "INSERT OR IGNORE INTO profile_badges (profile_id, badge_id, earned_at) VALUES (?, ?, ?)",
  );

  return db.transaction((): EventsReply => {
    const received = nowIso(now);
    const profile = profileById(db, profileId);
    let earned = 0;
    const rewards: { reason: string }[] = [];
    let anyNew = false;
    for (const e of events) {
      const seconds = e.kind === "time" ? (e.seconds as number) : 0;
      const body = JSON.stringify(e);
      const fresh = insertEvent.run(profileId, e.eid, e.kind, e.at, seconds, body, received);
      // Seen before (another page or a retry): accepted, credited and totalled nothing.
      if (fresh.changes === 0) continue;
      anyNew = true;
      const credits = pathAllows(db, course, profile, e, dir) ? creditsOf(e, course) : [];
      // Totalled as stored, so that the totals read exactly what a reading of the events would.
      // A pass opens its region only while the region offers the jump; else it is only kept.
      if (
        e.kind === "jump_test" &&
        (e.accuracy as number) >= PASS &&
        jumpOffered(db, course, profileId, e.ref)
      )
        insertJump.run(profileId, e.ref, vnDate(Date.parse(e.at)), e.eid);
      addEvent(db, profileId, { eid: e.eid, kind: e.kind, at: e.at, data: JSON.parse(body) });
      addChoDan(db, profileId, { eid: e.eid, at: e.at, data: e });
      for (const c of credits) {
        const amount = thuongCho(course, c.reason);
        if (insertCredit.run(profileId, c.reason, c.key, amount, e.eid).changes === 0) continue;
        addCredit(db, profileId, e.at, c.reason, amount);
        earned += amount;
        rewards.push({ reason: c.reason });
      }
    }
    const reply: EventsReply = { new_badges: [], new_certificates: [] };
    if (earned > 0) {
      addToWallet.run(profileId, earned);
      const row = balance.get(profileId) as { not_so_du: number };
      reply.wallet = { earned, rewards, not_so_du: row.not_so_du };
    }
    if (anyNew) {
      const state = badgeState(db, profile, now);
      for (const badge of BADGES) {
        if (EARNED[badge.id]?.(state) && insertBadge.run(profileId, badge.id, received).changes === 1)
          reply.new_badges.push({ ...badge });
      }
      if (profile) {
        const issued = issueCertificates(db, profileId, mapFor(db, course, profile, dir), received);
        reply.new_certificates.push(...issued.certificates);
        reply.new_badges.push(...issued.badges);
      }
    }
    return reply;
  })();
}

export function eventRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const { db } = ctx;
  const r = new Hono<ApiEnv>();

  r.post("/:id/events", requireAuth(db), async (c) => {
    const body = await readJson(c);
    const id = c.req.param("id");
    // A profile that is gone, or another account's, ends the client's queue.
    const profile = ownedProfile(db, c.get("auth").accountId, id);
    if (!profile) fail(404, TEXTS.notFound);
    const goi = packageFor(ctx.course, profile.instrument).pkg;
    const now = Date.now();
    const events = body.events;
    // A day's volume per profile: a lesson sends a few dozen, so this stops only a flood.
    const dayStart = Date.parse(`${vnDate(now)}T00:00:00+07:00`);
    const sentToday = (
      prepared(db, "SELECT COUNT(*) AS n FROM learning_events WHERE profile_id = ? AND received_at >= ?").get(
        id,
        nowIso(dayStart),
      ) as { n: number }
    ).n;
    if (Array.isArray(events) && events.length > 0 && sentToday + events.length > ctx.settings.eventsPerDay) {
      c.header("Retry-After", String(Math.max(1, Math.ceil((dayStart + 86400_000 - now) / 1000))));
      fail(429, TEXTS.tooManyRequests);
    }
    if (
      !Array.isArray(events) ||
      events.length > MAX_BATCH ||
      !events.every((e) => validEvent(e, now) && fitsCourse(e, ctx.course, goi))
    )
      fail(422, TEXT_INVALID);
    // Stored in one form (UTC with milliseconds), so that times compare rightly as text.
    const normal = (events as LearningEvent[]).map((e) => ({
      ...e,
      at: new Date(isoAt(e.at) as number).toISOString(),
    }));
    return c.json(recordBatch(db, ctx.course, id, normal, now, ctx.settings.content));
  });

  return r;
}
