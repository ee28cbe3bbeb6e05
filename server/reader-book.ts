/**
 * The book path as the lesson reader's content lays it out: the stations are the ready lessons of
 * the curriculum's levels in order (adult levels for adults, the kids books for a kids profile on
 * the book path). A station is passed once its end was reported and every game with an id in its
 * `lesson.json` was won, and every scored score with an id was played through three times at 80
 * or more.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Db, prepared } from "./db.ts";

export interface BookStation {
  path: string;
  title: string;
  short: string;
  chapter: string;
  chapter_name: string;
  /** Ids of the games that must be won. */
  games: string[];
  /** Ids of the scores that must be played through three times at 80 or more. */
  scored: string[];
}

const KIDS = /^tre-em-\d+$/;
const PATH = /^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/;
const SCORED_TIMES = 3;
const SCORED_MIN = 80;

function readJson(file: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(readFileSync(file, "utf8"));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object") : [];
const text = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");
const ids = (blocks: Record<string, unknown>[], keep: (b: Record<string, unknown>) => boolean) =>
  blocks.filter((b) => keep(b) && typeof b.id === "string" && b.id !== "").map((b) => b.id as string);

function stationsOf(dir: string, kids: boolean): BookStation[] {
  const out: BookStation[] = [];
  const index = readJson(join(dir, "index.json"));
  for (const lv of list(index?.levels)) {
    const id = text(lv.level);
    if (KIDS.test(id) !== kids || !(kids || /^\d+$/.test(id))) continue;
    const folder = kids ? id : `bac-${id}`;
    const level = readJson(join(dir, folder, "index.json"));
    if (!level) continue;
    const chapterName = kids ? text(level.short) || text(level.name) : `Bậc ${id}`;
    for (const l of list(level.lessons)) {
      const path = text(l.path);
      if (!PATH.test(path)) continue;
      const file = join(dir, ...path.split("/"), "lesson.json");
      const doc = existsSync(file) ? readJson(file) : null;
      if (!doc) continue;
      const blocks = list(doc.blocks);
      out.push({
        path,
        title: text(l.title),
        short: text(l.short) || text(l.title),
        chapter: folder,
        chapter_name: chapterName,
        games: ids(blocks, (b) => b.type === "game"),
        scored: ids(blocks, (b) => b.type === "score" && b.listen === true),
      });
    }
  }
  return out;
}

const cache = new Map<string, BookStation[]>();

/** The stations of the reader's content in `dir`, read once per folder and kind. */
export function readerStations(dir: string, kids: boolean): BookStation[] {
  const key = `${kids ? "k" : "a"}:${dir}`;
  let s = cache.get(key);
  if (!s) {
    s = stationsOf(dir, kids);
    cache.set(key, s);
  }
  return s;
}

/** Kids profiles that a test put on the book path. */
export const bookPathProfiles = new Set<string>();

/** The station paths the profile has passed. */
export function passedStations(db: Db, profileId: string, stations: readonly BookStation[]): Set<string> {
  const rows = prepared(
    db,
    "SELECT kind, body FROM learning_events WHERE profile_id = ? AND kind IN ('lesson_done', 'game_won', 'attempt')",
  ).all(profileId) as { kind: string; body: string }[];
  const done = new Set<string>();
  const won = new Set<string>();
  const good = new Map<string, number>();
  for (const r of rows) {
    let e: Record<string, unknown>;
    try {
      e = JSON.parse(r.body) as Record<string, unknown>;
    } catch {
      continue;
    }
    if (r.kind === "lesson_done") done.add(text(e.ref));
    else if (r.kind === "game_won") won.add(`${text(e.ref)}\n${text(e.game)}`);
    else {
      const ref = (e.ref ?? {}) as Record<string, unknown>;
      if (e.full === true && typeof e.score === "number" && e.score >= SCORED_MIN) {
        const key = `${text(ref.content)}\n${text(ref.block)}`;
        good.set(key, (good.get(key) ?? 0) + 1);
      }
    }
  }
  const passed = new Set<string>();
  for (const s of stations) {
    if (!done.has(s.path)) continue;
    if (!s.games.every((g) => won.has(`${s.path}\n${g}`))) continue;
    if (!s.scored.every((b) => (good.get(`${s.path}\n${b}`) ?? 0) >= SCORED_TIMES)) continue;
    passed.add(s.path);
  }
  return passed;
}
