/**
 * The `game` part of a weekly report, for learners on the forest map: what changed between the
 * start and the end of the week, worked out by reading the map twice from the profile's totals
 * (as it stood the day before Monday and at the end of Sunday).
 */

import { type Course, packageFor } from "./course.ts";
import type { Db } from "./db.ts";
import {
  addDays,
  type Bests,
  bestsAt,
  gameMapFor,
  jumpOpens,
  meanScore,
  PASS,
  placedGate,
  starsOf,
  sumDays,
} from "./progress.ts";
import type { Totals } from "./totals.ts";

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

function gatesOf(
  course: Course,
  profile: Profile,
  bests: Bests,
  placedAt: number,
): { gate: MapGate; region: string; so: number }[] {
  const map = gameMapFor(course, profile, bests, new Map(), placedAt).map as {
    vung: { ten: string; tram: MapGate[] }[];
  };
  let so = 0;
  return map.vung.flatMap((v) => v.tram.map((gate) => ({ gate, region: v.ten, so: ++so })));
}

/** Mean accuracy in percent of the lessons finished on the given days, or null without any. */
const accuracyOn = (t: Totals, from: string, to: string) => meanScore(t, from, to, true);

/** The input of the latest lesson or challenge of a gate within the days, "" without one. */
function inputOf(t: Totals, packageId: string, gateId: string, from: string, to: string): string {
  let last: { at: string; eid: string; input: string | null } | undefined;
  for (const [day, x] of t.inputs.get(`${packageId}/${gateId}`) ?? []) {
    if (day < from || day > to) continue;
    if (!last || x.at > last.at || (x.at === last.at && x.eid > last.eid)) last = x;
  }
  const input = last?.input;
  return typeof input === "string" && (INPUTS as readonly string[]).includes(input) ? input : "";
}

function piecesWeek(course: Course, t: Totals, monday: string, sunday: string) {
  const lessons = t.refs.get("piece_lesson_done");
  const finals = t.refs.get("piece_final");
  return course.pieces.map((piece) => {
    const firstDone = (id: string) => lessons?.get(`${piece.id}/${id}`)?.first_day;
    const final = finals?.get(piece.id)?.best0 ?? -1;
    const done = piece.bai.filter((l) => firstDone(l.id) !== undefined);
    const required = piece.bai.filter((l) => !l.tuy_chon);
    return {
      ten: piece.ten,
      passed: required.every((l) => firstDone(l.id) !== undefined) && final >= PASS,
      stars: starsOf(final < 0 ? undefined : final),
      bai_done: done.length,
      bai_total: piece.bai.length,
      bai_done_week: done.filter((l) => {
        const d = firstDone(l.id) ?? "";
        return d >= monday && d <= sunday;
      }).length,
    };
  });
}

/**
 * The `game` part of the report of the week starting on `monday` (a Vietnam date), from the
 * profile's events in time order.
 */
export function gameWeek(db: Db, course: Course, profile: Profile, t: Totals, monday: string) {
  const sunday = addDays(monday, 6);
  const placed = placedGate(db, profile.id);
  const at = (day: string) => ({ ...bestsAt(t, day), jump: jumpOpens(db, profile.id, day) });
  const start = gatesOf(course, profile, at(addDays(monday, -1)), placed);
  const end = gatesOf(course, profile, at(sunday), placed);
  const packageId = packageFor(course, profile.instrument).pkg.id;
  const passedWeek = end.filter((g, i) => g.gate.passed && !start[i].gate.passed);
  const lessonStars = (gates: typeof end) =>
    gates.reduce((a, g) => a + g.gate.bai.reduce((s, l) => s + l.stars, 0), 0);

  const weekCredits = [...t.credits]
    .filter(([day]) => day >= monday && day <= sunday)
    .flatMap(([, byReason]) => [...byReason].map(([reason, amount]) => ({ reason, amount })));
  const sum = (list: typeof weekCredits) => list.reduce((a, c) => a + c.amount, 0);

  // The gate being conquered as the week ended.
  const now = end.find((g) => !g.gate.passed);
  const nextLesson = now?.gate.bai.find((l) => !l.done);

  const inputs = {
    midi: sumDays(t, monday, sunday, "passes_midi"),
    micro: sumDays(t, monday, sunday, "passes_micro"),
    "ban-phim": sumDays(t, monday, sunday, "passes_ban_phim"),
  };

  const week = accuracyOn(t, monday, sunday);
  const prev = accuracyOn(t, addDays(monday, -7), addDays(monday, -1));
  const trend = week === null || prev === null ? "" : week > prev ? "len" : week < prev ? "xuong" : "";

  return {
    address: "con",
    name: profile.name,
    cua_passed: passedWeek.map(({ gate, region, so }) => ({
      so,
      ten: gate.ten,
      vung: region,
      stars: gate.stars,
      input: inputOf(t, packageId, gate.id, monday, sunday),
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
    pieces: piecesWeek(course, t, monday, sunday),
    accuracy: {
      week,
      prev_week: prev,
      trend,
      days: Array.from({ length: 7 }, (_, i) => accuracyOn(t, addDays(monday, i), addDays(monday, i))),
    },
    skills: {},
    suggestions: now ? [{ text: `Tuần tới, cùng con vượt Cửa ${now.so} – ${now.gate.ten} nhé!` }] : [],
  };
}
