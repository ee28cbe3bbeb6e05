/**
 * The `game` part of a weekly report, for learners on the forest map: what changed between the
 * start and the end of the week, worked out by reading the map twice from the profile's totals
 * (as it stood the day before Monday and at the end of Sunday).
 */

import { TEN_KY_NANG } from "../src/contract/ky-nang.ts";
import { eachDay } from "./calendar.ts";
import { type Course, packageFor } from "./course.ts";
import { type Db, prepared } from "./db.ts";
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
  vnDate,
} from "./progress.ts";
import { goalOf, type KeptDays, restInWeek } from "./rest-days.ts";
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
  track?: string;
  instrument?: string;
  daily_minutes?: number;
}

/** Events that carry the skill counts of a play. */
const SKILL_KINDS = [
  "game_lesson_done",
  "station_challenge",
  "piece_lesson_done",
  "piece_final",
  "jump_test",
];

/** The skill counts of the week's plays, summed per skill: right and asked. */
export function skillsOfWeek(db: Db, profileId: string, monday: string): Record<string, [number, number]> {
  const sunday = addDays(monday, 6);
  // Vietnam days start seven hours before UTC ones; the range is widened and each event checked.
  const rows = prepared(
    db,
    `SELECT at, body FROM learning_events WHERE profile_id = ? AND kind IN (${SKILL_KINDS.map(() => "?").join(", ")}) AND at >= ? AND at < ?`,
  ).all(profileId, ...SKILL_KINDS, addDays(monday, -1), addDays(sunday, 2)) as { at: string; body: string }[];
  const out: Record<string, [number, number]> = {};
  for (const r of rows) {
    const day = vnDate(Date.parse(r.at));
    if (day < monday || day > sunday) continue;
    const skills = (JSON.parse(r.body) as { skills?: unknown }).skills;
    if (!skills || typeof skills !== "object") continue;
    for (const [key, pair] of Object.entries(skills as Record<string, unknown>)) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const [right, total] = pair.map(Number);
      if (!Number.isFinite(right) || !Number.isFinite(total) || total <= 0) continue;
      const sum = out[key] ?? [0, 0];
      out[key] = [sum[0] + Math.max(0, Math.min(right, total)), sum[1] + total];
    }
  }
  return out;
}

/** A skill is worth a tip once this many questions were asked and fewer than this share were right. */
const TIP_SKILL = { asked: 3, weak: 0.7 };
/** A week with fewer practice days than this gets the tip to practise a little every day. */
const TIP_DAYS = 4;

/** An average score below this gets the hint to go over the passages not yet passed. */
const HINT_SCORE = 70;

/**
 * The book form's hint for next week, the first that holds: no practice → start with the daily
 * goal; a weak average → go over what did not pass; a station being learned → carry on with it;
 * else the path is finished → play favourites again.
 */
export function hintOf(o: {
  daysPractised: number;
  avg: number | null;
  station: string | null;
  goalMinutes: number;
}): string {
  if (o.daysPractised === 0) return `Tuần tới, hãy bắt đầu với ${o.goalMinutes} phút mỗi ngày nhé.`;
  if (o.avg !== null && o.avg < HINT_SCORE) return "Ôn lại các đoạn chưa đạt trước khi sang bài mới.";
  if (o.station) return `Tiếp tục với ${o.station}, mỗi ngày ${o.goalMinutes} phút.`;
  return "Bạn đã qua hết lộ trình – ôn lại những bài mình thích nhé.";
}

/**
 * The tips of the week, at most three, in this order: the gate to conquer next, the weakest skill
 * (when weak enough to say), and steadier practice (when the week had few practice days).
 */
export function tipsOf(o: {
  address: "ban" | "con";
  next: { so: number; ten: string } | null;
  skills: Record<string, [number, number]>;
  daysPractised: number;
  goalMinutes: number;
}): { text: string }[] {
  const who = o.address === "ban" ? "bạn" : "con";
  const tips: string[] = [];
  if (o.next)
    tips.push(
      o.address === "ban"
        ? `Tuần tới, bạn thử vượt Cửa ${o.next.so} – ${o.next.ten} nhé!`
        : `Tuần tới, cùng con vượt Cửa ${o.next.so} – ${o.next.ten} nhé!`,
    );
  const weakest = Object.entries(o.skills)
    .filter(([, [, total]]) => total >= TIP_SKILL.asked)
    .map(([key, [right, total]]) => ({ key, share: right / total }))
    .sort((a, b) => a.share - b.share)[0];
  if (weakest && weakest.share < TIP_SKILL.weak) {
    const ten = (TEN_KY_NANG as Record<string, string>)[weakest.key] ?? weakest.key;
    tips.push(
      `Phần ${ten.toLowerCase()} ${who} mới đúng ${Math.round(weakest.share * 100)}%: ôn lại vài bài phần này nhé.`,
    );
  }
  if (o.daysPractised < TIP_DAYS)
    tips.push(`Tập đều mỗi ngày ${o.goalMinutes} phút giúp ${who} nhớ bài lâu hơn.`);
  return tips.map((text) => ({ text }));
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
export function gameWeek(
  db: Db,
  course: Course,
  profile: Profile,
  t: Totals,
  monday: string,
  kept: KeptDays = new Map(),
) {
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

  const address = profile.track === "adult" ? "ban" : "con";
  const skills = skillsOfWeek(db, profile.id, monday);
  const rest = restInWeek(kept, monday);
  const next = now
    ? {
        so: now.so,
        ten: now.gate.ten,
        vung: now.region,
        next_bai: nextLesson?.ten ?? "",
        bai_done: now.gate.bai.filter((l) => l.done).length,
        bai_total: now.gate.bai.length,
      }
    : null;
  const goal = goalOf({ daily_minutes: profile.daily_minutes ?? 0 });
  const daysPractised = eachDay(monday, sunday).filter((d) => (t.days.get(d)?.seconds ?? 0) >= 60).length;

  return {
    address,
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
    next,
    learned: passedWeek.map((g) => g.gate.muc_tieu[0]).filter((t): t is string => typeof t === "string"),
    rest_day_used: rest.restDayUsed,
    freezes_used: rest.freezesUsed,
    inputs_week: inputs,
    pieces: piecesWeek(course, t, monday, sunday),
    accuracy: {
      week,
      prev_week: prev,
      trend,
      days: Array.from({ length: 7 }, (_, i) => accuracyOn(t, addDays(monday, i), addDays(monday, i))),
    },
    skills,
    suggestions: tipsOf({ address, next, skills, daysPractised, goalMinutes: goal }),
  };
}
