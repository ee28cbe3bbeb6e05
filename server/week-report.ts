/**
 * The `game` part of a weekly report, for learners on the forest map: what changed between the
 * start and the end of the week, worked out by reading the map twice from the events received.
 */

import { type Course, packageFor } from "./course.ts";
import { type Db, prepared } from "./db.ts";
import { addDays, type Ev, gameMapFor, PASS, placedGate, starsOf, vnDate } from "./progress.ts";
import { PIECES } from "./seed/course.ts";

/** Credit reasons paid for finishing lessons; every other reason counts as a reward. */
const LESSON_REASONS = ["bai", "bai-100", "midi", "tp-bai", "tp-bai-100"];
const INPUTS = ["midi", "micro", "ban-phim"] as const;

interface MapGate {
  id: string;
  ten: string;
  muc_tieu: string[];
  passed: boolean;
  stars: number;
  bai: { ten: string; done: boolean; stars: number }[];
}

interface Profile {
  id: string;
  name: string;
  instrument?: string;
}

const dayOf = (e: Ev) => vnDate(Date.parse(e.at));

function gatesOf(
  course: Course,
  profile: Profile,
  events: Ev[],
  placedAt: number,
): { gate: MapGate; region: string; so: number }[] {
  const map = gameMapFor(course, profile, events, new Map(), placedAt).map as {
    vung: { ten: string; tram: MapGate[] }[];
  };
  let so = 0;
  return map.vung.flatMap((v) => v.tram.map((gate) => ({ gate, region: v.ten, so: ++so })));
}

/** Mean accuracy in percent of the lessons finished on the given days, or null without any. */
function accuracyOn(events: Ev[], from: string, to: string): number | null {
  const values = events
    .filter((e) => e.kind === "game_lesson_done" && dayOf(e) >= from && dayOf(e) <= to)
    .map((e) => Number(e.data.accuracy))
    .filter(Number.isFinite);
  if (values.length === 0) return null;
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100);
}

/** The input of the latest lesson or challenge of a gate within the week, "" without one. */
function inputOf(events: Ev[], packageId: string, gateId: string): string {
  const prefix = `${packageId}/${gateId}`;
  const last = events
    .filter((e) => e.ref === prefix || e.ref.startsWith(`${prefix}/`))
    .filter((e) => e.kind === "game_lesson_done" || e.kind === "station_challenge")
    .at(-1);
  const input = last?.data.input;
  return typeof input === "string" && (INPUTS as readonly string[]).includes(input) ? input : "";
}

function piecesWeek(events: Ev[], monday: string, sunday: string) {
  return PIECES.map((piece) => {
    const firstDone = new Map<string, string>();
    let final = -1;
    for (const e of events) {
      if (e.kind === "piece_lesson_done" && e.ref.startsWith(`${piece.id}/`) && !firstDone.has(e.ref))
        firstDone.set(e.ref, dayOf(e));
      if (e.kind === "piece_final" && e.ref === piece.id)
        final = Math.max(final, Number(e.data.accuracy) || 0);
    }
    const done = piece.bai.filter((l) => firstDone.has(`${piece.id}/${l.id}`));
    const required = piece.bai.filter((l) => !l.tuy_chon);
    return {
      ten: piece.ten,
      passed: required.every((l) => firstDone.has(`${piece.id}/${l.id}`)) && final >= PASS,
      stars: starsOf(final < 0 ? undefined : final),
      bai_done: done.length,
      bai_total: piece.bai.length,
      bai_done_week: done.filter((l) => {
        const d = firstDone.get(`${piece.id}/${l.id}`) ?? "";
        return d >= monday && d <= sunday;
      }).length,
    };
  });
}

/**
 * The `game` part of the report of the week starting on `monday` (a Vietnam date), from the
 * profile's events in time order.
 */
export function gameWeek(db: Db, course: Course, profile: Profile, events: Ev[], monday: string) {
  const sunday = addDays(monday, 6);
  const before = events.filter((e) => dayOf(e) < monday);
  const upToEnd = events.filter((e) => dayOf(e) <= sunday);
  const inWeek = upToEnd.filter((e) => dayOf(e) >= monday);
  const placed = placedGate(db, profile.id);
  const start = gatesOf(course, profile, before, placed);
  const end = gatesOf(course, profile, upToEnd, placed);
  const packageId = packageFor(course, profile.instrument).pkg.id;
  const passedWeek = end.filter((g, i) => g.gate.passed && !start[i].gate.passed);
  const lessonStars = (gates: typeof end) =>
    gates.reduce((a, g) => a + g.gate.bai.reduce((s, l) => s + l.stars, 0), 0);

  const credits = prepared(
    db,
    `SELECT c.reason, c.amount, e.at FROM credits c
       JOIN learning_events e ON e.profile_id = c.profile_id AND e.eid = c.eid
       WHERE c.profile_id = ?`,
  ).all(profile.id) as { reason: string; amount: number; at: string }[];
  const weekCredits = credits.filter((c) => {
    const d = vnDate(Date.parse(c.at));
    return d >= monday && d <= sunday;
  });
  const sum = (list: typeof weekCredits) => list.reduce((a, c) => a + c.amount, 0);

  // The gate being conquered as the week ended.
  const now = end.find((g) => !g.gate.passed);
  const nextLesson = now?.gate.bai.find((l) => !l.done);

  const inputs = { midi: 0, micro: 0, "ban-phim": 0 };
  for (const e of inWeek) {
    const input = e.data.input;
    if (e.kind !== "station_challenge" || !(Number(e.data.accuracy) >= PASS)) continue;
    if (typeof input === "string" && Object.hasOwn(inputs, input)) inputs[input as keyof typeof inputs]++;
  }

  const week = accuracyOn(events, monday, sunday);
  const prev = accuracyOn(events, addDays(monday, -7), addDays(monday, -1));
  const trend = week === null || prev === null ? "" : week > prev ? "len" : week < prev ? "xuong" : "";

  return {
    address: "con",
    name: profile.name,
    cua_passed: passedWeek.map(({ gate, region, so }) => ({
      so,
      ten: gate.ten,
      vung: region,
      stars: gate.stars,
      input: inputOf(inWeek, packageId, gate.id),
    })),
    stars_week: Math.max(0, lessonStars(end) - lessonStars(start)),
    notes_week: sum(weekCredits.filter((c) => LESSON_REASONS.includes(c.reason))),
    gold_week: sum(weekCredits.filter((c) => !LESSON_REASONS.includes(c.reason))),
    next: now
      ? {
          so: now.so,
          ten: now.gate.ten,
          vung: now.region,
          next_bai: nextLesson?.ten ?? "",
          bai_done: now.gate.bai.filter((l) => l.done).length,
          bai_total: now.gate.bai.length,
        }
      : null,
    learned: passedWeek.map((g) => g.gate.muc_tieu[0]).filter((t): t is string => typeof t === "string"),
    rest_day_used: false,
    freezes_used: 0,
    inputs_week: inputs,
    pieces: piecesWeek(events, monday, sunday),
    accuracy: {
      week,
      prev_week: prev,
      trend,
      days: Array.from({ length: 7 }, (_, i) => accuracyOn(events, addDays(monday, i), addDays(monday, i))),
    },
    skills: {},
    suggestions: now ? [{ text: `Tuần tới, cùng con vượt Cửa ${now.so} – ${now.gate.ten} nhé!` }] : [],
  };
}
