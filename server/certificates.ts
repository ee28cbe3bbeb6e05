/**
 * Certificates and the chapter badges beside them. A chapter is a leg of the game-form map (every
 * gate of its regions passed) or a level of the book path (every station of it passed); the first
 * time a profile's map shows one complete, the profile gets a certificate with a code of its own
 * and the badge "chapter:<id>". Both are read from the map reply the profile sees, so a chapter
 * counts as complete exactly when the map shows it so.
 */
import { randomInt } from "node:crypto";
import type { BadgeRecord } from "../src/contract/api.ts";
import { type Db, prepared } from "./db.ts";
import { BADGES } from "./seed/course.ts";

export interface Chapter {
  id: string;
  /** The chapter's label as the map names it ("Chặng 1: Làm quen cây đàn", "Bậc 1"). */
  name: string;
  /** "game" for a leg of regions, "book" for a level of stations. */
  form: "game" | "book";
  complete: boolean;
}

export interface Certificate {
  code: string;
  chapter: string;
  chapter_name: string;
  issued_at: string;
}

type Row = Record<string, unknown>;
const rows = (v: unknown): Row[] =>
  Array.isArray(v) ? v.filter((x): x is Row => !!x && typeof x === "object") : [];
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The chapters of a map reply in path order, each with whether it is complete. */
export function chaptersOf(map: Row): Chapter[] {
  if (Array.isArray(map.vung)) {
    const regions = new Map(rows(map.vung).map((r) => [str(r.id), rows(r.tram)]));
    return rows(map.chang)
      .filter((leg) => str(leg.id) !== "")
      .map((leg) => {
        const gates = (Array.isArray(leg.vung) ? leg.vung : []).flatMap((id) => regions.get(str(id)) ?? []);
        return {
          id: str(leg.id),
          name: str(leg.ten) || str(leg.id),
          form: "game" as const,
          complete: gates.length > 0 && gates.every((g) => g.passed === true),
        };
      });
  }
  const byId = new Map<string, Chapter>();
  for (const s of rows(map.stations)) {
    const id = str(s.chapter);
    if (!id) continue;
    const c = byId.get(id) ?? { id, name: str(s.chapter_name) || id, form: "book" as const, complete: true };
    c.complete &&= s.passed === true;
    byId.set(id, c);
  }
  return [...byId.values()];
}

/** The short label of a chapter, before any ": <theme>" ("Chặng 1"). */
const label = (c: Chapter): string => c.name.split(":")[0].trim() || c.id;

/** The badge a chapter's certificate comes with. */
export function chapterBadge(c: Chapter): BadgeRecord {
  return {
    id: `chapter:${c.id}`,
    title: `Cúp ${label(c)}`,
    desc: c.form === "game" ? `Qua mọi cửa của ${c.name}` : `Hoàn thành mọi bài của ${c.name}`,
  };
}

/** The profile's badge catalogue: the fixed badges, then one per chapter of its path. */
export function badgeCatalogue(map: Row): BadgeRecord[] {
  return [...BADGES.map((b) => ({ ...b })), ...chaptersOf(map).map(chapterBadge)];
}

/** Capitals and digits, without the look-alikes 0/O and 1/I, so that a code read aloud is typed right. */
const CODE_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const CODE_LENGTH = 8;
export const CODE = /^[A-HJ-NP-Z2-9]{8}$/;

export function newCode(): string {
  let s = "";
  for (let i = 0; i < CODE_LENGTH; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return s;
}

/**
 * Issues a certificate for every chapter the map shows complete that the profile has none for yet,
 * with its chapter badge; returns what is new (in path order). Call it inside the batch's
 * transaction. A code that happens to be taken already is drawn again.
 */
export function issueCertificates(
  db: Db,
  profileId: string,
  map: Row,
  at: string,
): { certificates: Certificate[]; badges: BadgeRecord[] } {
  const has = prepared(db, "SELECT 1 FROM certificates WHERE profile_id = ? AND chapter = ?");
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO certificates (profile_id, code, chapter, chapter_name, issued_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertBadge = prepared(
    db,
    "INSERT OR IGNORE INTO profile_badges (profile_id, badge_id, earned_at) VALUES (?, ?, ?)",
  );
  const out = { certificates: [] as Certificate[], badges: [] as BadgeRecord[] };
  for (const c of chaptersOf(map)) {
    if (!c.complete || has.get(profileId, c.id)) continue;
    let code = "";
    for (let tries = 0; tries < 8 && !code; tries++) {
      const next = newCode();
      if (insert.run(profileId, next, c.id, c.name, at).changes === 1) code = next;
    }
    if (!code) throw new Error(`no free certificate code for ${profileId}/${c.id}`);
    out.certificates.push({ code, chapter: c.id, chapter_name: c.name, issued_at: at });
    const badge = chapterBadge(c);
    if (insertBadge.run(profileId, badge.id, at).changes === 1) out.badges.push(badge);
  }
  return out;
}

/** The profile's certificates, oldest first. */
export function certificatesOf(db: Db, profileId: string): Certificate[] {
  return prepared(
    db,
    "SELECT code, chapter, chapter_name, issued_at FROM certificates WHERE profile_id = ? ORDER BY issued_at, rowid",
  ).all(profileId) as Certificate[];
}
