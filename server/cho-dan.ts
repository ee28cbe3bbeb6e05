/**
 * The stages a lesson left for a real piano (`cho_dan` of its events), kept as a running list per
 * profile: the latest time each (lesson, stage) was left, so that reading it never walks the
 * profile's whole history.
 */
import { type Db, prepared } from "./statements.ts";

/** The most stage ids one event may leave, and the longest id, as the events route checks them. */
const MOST = 50;
const ID_MAX = 64;

/** Records the stages an event left waiting, keeping the latest time of each. */
export function addChoDan(
  db: Db,
  profileId: string,
  e: { eid: string; at: string; data: Record<string, unknown> },
): void {
  const ids = Array.isArray(e.data.cho_dan) ? e.data.cho_dan.slice(0, MOST) : [];
  const ref = typeof e.data.ref === "string" ? e.data.ref : "";
  if (ids.length === 0) return;
  const put = prepared(
    db,
    `INSERT INTO cho_dan (profile_id, ref, man, at, eid) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (profile_id, ref, man) DO UPDATE SET at = excluded.at, eid = excluded.eid
       WHERE (excluded.at, excluded.eid) > (cho_dan.at, cho_dan.eid)`,
  );
  for (const man of ids)
    if (typeof man === "string" && man.length <= ID_MAX) put.run(profileId, ref, man, e.at, e.eid);
}

/** The stages waiting for a piano, latest first. */
export function choDanOf(db: Db, profileId: string): { ref: string; man: string; at: string }[] {
  return prepared(
    db,
    "SELECT ref, man, at FROM cho_dan WHERE profile_id = ? ORDER BY at DESC, eid DESC, man",
  ).all(profileId) as { ref: string; man: string; at: string }[];
}

/** Fills the list from the events already stored (once, when the table is made). */
export function backfillChoDan(db: Db): void {
  const rows = db
    .prepare("SELECT profile_id, eid, at, body FROM learning_events WHERE body LIKE '%\"cho_dan\"%'")
    .all() as { profile_id: string; eid: string; at: string; body: string }[];
  for (const r of rows)
    addChoDan(db, r.profile_id, {
      eid: r.eid,
      at: r.at,
      data: JSON.parse(r.body) as Record<string, unknown>,
    });
}
