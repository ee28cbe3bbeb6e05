/**
 * Rest days: a day missed while a streak runs is kept by the week's one free rest day, else by one
 * of the profile's held rest cards, which it uses up; with neither the streak ends. A kept day
 * neither breaks the streak nor lengthens it. Days are settled once they are over, in order, from
 * the day after the last one settled, so a card is spent once and the wallet shows what is left.
 */

import { addDays, eachDay, isoWeek, vnDate } from "./calendar.ts";
import { type Db, prepared } from "./db.ts";
import { secondsByDay } from "./progress.ts";
import { loadTotals } from "./totals.ts";

export type RestKind = "free" | "card";

/** The days a profile's streak was kept on, by kind. */
export type KeptDays = Map<string, RestKind>;

interface Settling {
  /** Seconds practised per Vietnam date. */
  perDay: Map<string, number>;
  goalMinutes: number;
  /** Today's Vietnam date: settling stops the day before. */
  today: string;
}

function keptOf(db: Db, profileId: string): KeptDays {
  const rows = prepared(db, "SELECT day, kind FROM rest_days WHERE profile_id = ? ORDER BY day").all(
    profileId,
  ) as {
    day: string;
    kind: RestKind;
  }[];
  return new Map(rows.map((r) => [r.day, r.kind]));
}

/**
 * The days to keep from `from` to `to`, given those kept before and the cards held: a pure walk,
 * so the rule can be read (and tested) apart from the tables.
 */
export function restWalk(
  o: Settling & { from: string; to: string; kept: ReadonlyMap<string, RestKind>; held: number },
): { day: string; kind: RestKind }[] {
  const counted = (d: string) => (o.perDay.get(d) ?? 0) / 60 >= o.goalMinutes;
  const kept = new Map(o.kept);
  const out: { day: string; kind: RestKind }[] = [];
  let held = o.held;
  for (const day of eachDay(o.from, o.to)) {
    const before = addDays(day, -1);
    if (counted(day) || !(counted(before) || kept.has(before))) continue;
    const monday = isoWeek(day).monday;
    const freeUsed = [...kept].some(([d, k]) => k === "free" && isoWeek(d).monday === monday);
    let kind: RestKind | null = null;
    if (!freeUsed) kind = "free";
    else if (held > 0) {
      kind = "card";
      held--;
    }
    if (!kind) continue;
    kept.set(day, kind);
    out.push({ day, kind });
  }
  return out;
}

/** Settles the days that ended since the last settling; returns every kept day of the profile. */
export function settleRestDays(db: Db, profileId: string, o: Settling): KeptDays {
  const through = (
    prepared(db, "SELECT through FROM rest_settled WHERE profile_id = ?").get(profileId) as
      | { through: string }
      | undefined
  )?.through;
  const practised = [...o.perDay.keys()].sort()[0];
  const to = addDays(o.today, -1);
  const from = through ? addDays(through, 1) : practised;
  const kept = keptOf(db, profileId);
  if (!from || from > to) return kept;
  const held =
    (
      prepared(db, "SELECT held FROM rest_cards WHERE profile_id = ?").get(profileId) as
        | { held: number }
        | undefined
    )?.held ?? 0;
  const found = restWalk({ ...o, from, to, kept, held });
  const cards = found.filter((f) => f.kind === "card").length;
  db.transaction(() => {
    for (const f of found)
      prepared(db, "INSERT OR IGNORE INTO rest_days (profile_id, day, kind) VALUES (?, ?, ?)").run(
        profileId,
        f.day,
        f.kind,
      );
    if (cards > 0)
      prepared(db, "UPDATE rest_cards SET held = MAX(0, held - ?) WHERE profile_id = ?").run(
        cards,
        profileId,
      );
    prepared(
      db,
      "INSERT INTO rest_settled (profile_id, through) VALUES (?, ?) ON CONFLICT(profile_id) DO UPDATE SET through = excluded.through",
    ).run(profileId, to);
  })();
  for (const f of found) kept.set(f.day, f.kind);
  return kept;
}

/** Settles a profile's rest days from its own totals and goal (for calls that hold neither). */
export function settleProfile(db: Db, p: { id: string; daily_minutes: number }, now = Date.now()): KeptDays {
  const perDay = secondsByDay(loadTotals(db, p.id, { days: true }));
  return settleRestDays(db, p.id, { perDay, goalMinutes: goalOf(p), today: vnDate(now) });
}

/** A profile's daily goal in minutes: ten when it has none. */
export function goalOf(p: { daily_minutes: number }): number {
  return p.daily_minutes > 0 ? p.daily_minutes : 10;
}

/** What the week starting on `monday` used: its free rest day, and how many cards. */
export function restInWeek(kept: KeptDays, monday: string): { restDayUsed: boolean; freezesUsed: number } {
  const sunday = addDays(monday, 6);
  let restDayUsed = false;
  let freezesUsed = 0;
  for (const [day, kind] of kept) {
    if (day < monday || day > sunday) continue;
    if (kind === "free") restDayUsed = true;
    else freezesUsed++;
  }
  return { restDayUsed, freezesUsed };
}
