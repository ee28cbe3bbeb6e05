/**
 * Learning under /profiles/{id}: the map, today, the weekly report, achievements, pieces, the
 * play-later list and stage reports. The map, today and the report read the
 * profile's running totals of its events (totals.ts); pieces and the play-later list the events.
 */
import type { Context } from "hono";
import { baiKeTiep, dsCua } from "../../src/path/duong-hoc.ts";
import { badgeCatalogue, certificatesOf } from "../certificates.ts";
import { choDanOf } from "../cho-dan.ts";
import type { ServerContext } from "../context.ts";
import type { Course } from "../course.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import { fail, type JsonObject, optOneOf, optString, readJson, reqString, TEXTS } from "../http.ts";
import { piecesReply } from "../pieces.ts";
import {
  addDays,
  balance,
  bestsOf,
  bookMap,
  gameMapFor,
  isoWeek,
  jumpOpens,
  loadEvents,
  meanScore,
  mondayOf,
  openedBoxes,
  placedGate,
  placedStation,
  secondsByDay,
  streakOf,
  sumDays,
  vnDate,
} from "../progress.ts";
import { bookPathProfiles, passedStations, readerStations } from "../reader-book.ts";
import { goalOf, restInWeek, settleRestDays } from "../rest-days.ts";
import { loadTotals, type Totals } from "../totals.ts";
import { gameWeek, hintOf } from "../week-report.ts";
import { type ProfileEnv, type ProfileRecord, profileScoped } from "./profiles.ts";

/** Whether the profile follows the book path: adults, and kids a test put on it. */
function onBook(p: ProfileRecord): boolean {
  return p.track === "adult" || bookPathProfiles.has(p.id);
}

/** The profile's book path, from the reader's content (kids books for a kids profile). */
function bookOf(db: Db, dir: string, p: ProfileRecord): Record<string, unknown> {
  const stations = readerStations(dir, p.track !== "adult");
  // An adult's placement opens the book up to the station it started at; a child's opens gates.
  const placed = p.track === "adult" ? placedStation(db, p.id, stations) : 0;
  return bookMap(stations, passedStations(db, p.id, stations), placed);
}

export function mapFor(db: Db, course: Course, p: ProfileRecord, dir: string, t = loadTotals(db, p.id)) {
  return onBook(p) ? bookOf(db, dir, p) : gameProgress(db, course, p, t).map;
}

function gameProgress(db: Db, course: Course, p: ProfileRecord, t: Totals) {
  return gameMapFor(
    course,
    p,
    { ...bestsOf(t), jump: jumpOpens(db, p.id) },
    openedBoxes(db, p.id),
    placedGate(db, p.id),
  );
}

/**
 * Today's "continue" task: for a map learner the next step of the gate being learned (or, when
 * no gate is, of the first open gate not passed), with the leg of its region; for a book learner
 * the first station not passed.
 */
function nextTask(db: Db, course: Course, p: ProfileRecord, t: Totals, dir: string) {
  if (onBook(p)) {
    const s = (bookOf(db, dir, p).stations as { path: string; title: string; passed: boolean }[]).find(
      (x) => !x.passed,
    );
    return s ? { kind: "continue", title: s.title, ref: s.path, done: false } : null;
  }
  const { pkg, map } = gameProgress(db, course, p, t);
  const gates = dsCua(map);
  const gate =
    gates.find((e) => e.trangThai === "dang-hoc") ??
    gates.find((e) => e.trangThai === "mo" && baiKeTiep(e.tram) !== null);
  const step = gate ? baiKeTiep(gate.tram) : null;
  if (!gate || !step) return null;
  const last = step.loai === "bai" ? step.id : gate.tram.thu_thach;
  // The task names the gate as the map shows it, never by its module id.
  const ten = gate.tram.ten || gate.tram.id;
  const leg = pkg.chang.find((x) => x.id === pkg.vung[gate.vung]?.chang)?.ten ?? "";
  return { kind: "continue", title: `Học tiếp: ${ten}`, ref: `${gate.path}/${last}`, done: false, leg };
}

function sinceOf(c: Context<ProfileEnv>): number | null {
  const since = c.req.query("since");
  if (since === undefined || since === "") return null;
  const t = Date.parse(since);
  if (!Number.isFinite(t)) fail(400, `${TEXTS.badField}since`);
  // Compared to the second.
  return Math.floor(t / 1000) * 1000;
}

/** The home screen's day: minutes against the goal, the streak, the balance and the next task. */
function todayReply(ctx: ServerContext, p: ProfileRecord) {
  const { db, course } = ctx;
  const dir = ctx.settings.content;
  const t = loadTotals(db, p.id, { days: true });
  const date = vnDate(Date.now());
  const perDay = secondsByDay(t);
  const minutes = Math.floor((perDay.get(date) ?? 0) / 60);
  const goal = goalOf(p);
  const task = nextTask(db, course, p, t, dir);
  const kept = settleRestDays(db, p.id, { perDay, goalMinutes: goal, today: date });
  return {
    date,
    minutes,
    goal_minutes: goal,
    counted: minutes >= goal,
    streak: {
      current: streakOf(perDay, goal, date, new Set(kept.keys())).current,
      rest_used_this_week: restInWeek(kept, isoWeek(date).monday).restDayUsed,
    },
    not_so_du: balance(db, p.id),
    tasks: task ? [{ kind: task.kind, title: task.title, ref: task.ref, done: task.done }] : [],
  };
}

/** The parents' weekly report of one week the profile has lived through (the current one by default). */
function weeklyReport(ctx: ServerContext, p: ProfileRecord, asked: string | undefined) {
  const { db, course } = ctx;
  const dir = ctx.settings.content;
  const monday = asked ? mondayOf(asked) : isoWeek(vnDate(Date.now())).monday;
  // Only weeks the profile has lived through: from the week it was made to the current one.
  const made = prepared(db, "SELECT created_at FROM profiles WHERE id = ?").get(p.id) as {
    created_at: string;
  };
  const first = isoWeek(vnDate(Date.parse(made.created_at))).monday;
  const current = isoWeek(vnDate(Date.now())).monday;
  if (!monday || monday < first || monday > current) fail(400, `${TEXTS.badField}week`);
  const sunday = addDays(monday, 6);
  // The week before too: the report compares the week's accuracy with it.
  const t = loadTotals(db, p.id, { week: { from: addDays(monday, -7), to: sunday } });
  const perDay = secondsByDay(t);
  const goal = goalOf(p);
  const today = vnDate(Date.now());
  const kept = settleRestDays(db, p.id, { perDay, goalMinutes: goal, today });
  const days = Array.from({ length: 7 }, (_, i) => {
    const date = addDays(monday, i);
    const minutes = Math.floor((perDay.get(date) ?? 0) / 60);
    return { date, minutes, counted: minutes >= goal, frozen: kept.has(date) };
  });
  const inThisWeek = (at: string) => {
    const d = vnDate(Date.parse(at));
    return d >= monday && d <= sunday;
  };
  const task = nextTask(db, course, p, t, dir);
  const book = onBook(p);
  const stations = book
    ? (bookOf(db, dir, p).stations as {
        path: string;
        chapter: string;
        chapter_name: string;
        passed: boolean;
      }[])
    : [];
  const station = book ? stations.find((s) => s.path === task?.ref) : undefined;
  const inChapter = stations.filter((s) => s.chapter === (station?.chapter ?? stations.at(-1)?.chapter));
  const weekBadges = prepared(
    db,
    "SELECT badge_id AS id, earned_at FROM profile_badges WHERE profile_id = ? ORDER BY earned_at",
  ).all(p.id) as { id: string; earned_at: string }[];
  const catalogue = badgeCatalogue(mapFor(db, course, p, dir, t));
  const avg = meanScore(t, monday, sunday);
  const daysPractised = days.filter((d) => d.minutes > 0).length;
  return {
    week: isoWeek(monday).week,
    days,
    days_practiced: daysPractised,
    total_minutes: days.reduce((a, d) => a + d.minutes, 0),
    streak: streakOf(perDay, goal, today, new Set(kept.keys())),
    current_station: task
      ? {
          path: task.ref,
          chapter: station?.chapter_name ?? ("leg" in task ? task.leg : ""),
          title: task.title,
        }
      : null,
    chapter_progress: inChapter.length
      ? Math.round((inChapter.filter((s) => s.passed).length / inChapter.length) * 100)
      : 0,
    segments_passed_week: sumDays(t, monday, sunday, book ? "readings" : "lessons"),
    avg_score_week: avg,
    new_badges_week: weekBadges
      .filter((b) => inThisWeek(b.earned_at))
      .map((b) => ({
        id: b.id,
        title: catalogue.find((x) => x.id === b.id)?.title ?? b.id,
        earned_at: b.earned_at,
      })),
    hint: book ? hintOf({ daysPractised, avg, station: task?.title ?? null, goalMinutes: goal }) : "",
    ...(book ? {} : { game: gameWeek(db, course, p, t, monday, kept) }),
  };
}

/** The badges with their dates, and the certificates; with `since`, only what was earned from then. */
function achievementsReply(ctx: ServerContext, p: ProfileRecord, since: number | null) {
  const { db, course } = ctx;
  const dir = ctx.settings.content;
  const earned = new Map(
    (
      prepared(db, "SELECT badge_id, earned_at FROM profile_badges WHERE profile_id = ?").all(p.id) as {
        badge_id: string;
        earned_at: string;
      }[]
    ).map((b) => [b.badge_id, b.earned_at]),
  );
  const after = (at: string) => since === null || Date.parse(at) >= since;
  const badges = badgeCatalogue(mapFor(db, course, p, dir))
    .map((b) => ({ ...b, earned_at: earned.get(b.id) ?? null }))
    .filter((b) => since === null || (b.earned_at !== null && after(b.earned_at)));
  const certificates = certificatesOf(db, p.id).filter((x) => after(x.issued_at));
  return { badges, certificates };
}

/** Keeps a learner's stage report; `trung` tells that the same report was made before. */
function saveStageReport(db: Db, p: ProfileRecord, body: JsonObject) {
  const report = stageReport(body);
  const trung = !!prepared(
    db,
    "SELECT 1 FROM stage_reports WHERE profile_id = ? AND ref = ? AND man_id = ? AND kind = ?",
  ).get(p.id, report.ref, report.man_id, report.kind);
  const id = newId();
  prepared(
    db,
    "INSERT INTO stage_reports (id, profile_id, ref, man_id, kind, ly_do, note, data, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(
    id,
    p.id,
    report.ref,
    report.man_id,
    report.kind,
    report.ly_do ?? null,
    report.note ?? null,
    JSON.stringify(report),
    nowIso(),
  );
  return { id, trung };
}

export function learningRoutes(ctx: ServerContext) {
  const { db, course } = ctx;
  const dir = ctx.settings.content;
  const r = profileScoped(ctx);

  r.get("/:id/map", (c) => c.json(mapFor(db, course, c.get("profile"), dir)));

  r.get("/:id/today", (c) => c.json(todayReply(ctx, c.get("profile"))));

  r.get("/:id/report", (c) => c.json(weeklyReport(ctx, c.get("profile"), c.req.query("week"))));

  r.get("/:id/achievements", (c) => c.json(achievementsReply(ctx, c.get("profile"), sinceOf(c))));

  r.get("/:id/pieces", (c) => c.json(piecesReply(course, loadTotals(db, c.get("profile").id))));

  // From the running list: a long history costs this read nothing.
  r.get("/:id/cho-dan", (c) => c.json({ items: choDanOf(db, c.get("profile").id) }));

  r.post("/:id/bao-bai", async (c) => c.json(saveStageReport(db, c.get("profile"), await readJson(c)), 201));

  return r;
}

/** The reasons a fault report may give. */
export const LY_DO_BAO_BAI = ["am-thanh", "dap-an", "cham-dan", "chu", "khac"] as const;

const TRUONG_BAO_BAI = new Set([
  "ref",
  "man_id",
  "loai",
  "ket_qua",
  "kind",
  "ly_do",
  "note",
  "app_ver",
  "platform",
]);

/**
 * A quick report on one stage, checked field by field: any field out of its rule, or one the report
 * does not have, answers 400 naming it, before anything is stored.
 */
function stageReport(body: Record<string, unknown>) {
  for (const key of Object.keys(body)) if (!TRUONG_BAO_BAI.has(key)) fail(400, `${TEXTS.badField}${key}`);
  const ref = reqString(body, "ref", 160);
  const manId = reqString(body, "man_id", 80);
  if (manId === "") fail(400, `${TEXTS.badField}man_id`);
  const loai = reqString(body, "loai", 40);
  const ketQua = optOneOf(body, "ket_qua", ["dung", "sai", "an"] as const);
  const kind = optOneOf(body, "kind", ["de", "kho", "loi"] as const);
  if (!kind) fail(400, `${TEXTS.missingField}kind`);
  const lyDo = optOneOf(body, "ly_do", LY_DO_BAO_BAI);
  const note = optString(body, "note", 120);
  if (kind === "loi" && !lyDo) fail(400, `${TEXTS.missingField}ly_do`);
  if (kind !== "loi" && lyDo !== undefined) fail(400, `${TEXTS.badField}ly_do`);
  if (kind !== "loi" && note !== undefined) fail(400, `${TEXTS.badField}note`);
  const appVer = reqString(body, "app_ver", 20);
  const platform = optOneOf(body, "platform", ["web", "ios", "android"] as const);
  if (!platform) fail(400, `${TEXTS.missingField}platform`);
  return {
    ref,
    man_id: manId,
    loai,
    ...(ketQua ? { ket_qua: ketQua } : {}),
    kind,
    ...(lyDo ? { ly_do: lyDo } : {}),
    ...(note !== undefined ? { note } : {}),
    app_ver: appVer,
    platform,
  };
}
