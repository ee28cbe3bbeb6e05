/**
 * The placement test: its questions and its grading are public (a family takes it before any
 * sign-in); a profile's placement is stored once and sets where its path starts. Answers that do
 * not read as a map of whole numbers are refused and nothing is stored.
 */
import { Hono } from "hono";
import type { PlacementGrade } from "../../src/contract/api.ts";
import type { ApiEnv } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { packageFor } from "../course.ts";
import { nowIso, prepared } from "../db.ts";
import { fail, type JsonObject, readJson, TEXTS } from "../http.ts";
import { BOOK } from "../seed/course.ts";
import {
  answersProblem,
  gradePlacement,
  PLACEMENT,
  type PlacementTrack,
  placementSet,
} from "../seed/placement.ts";
import { type ProfileEnv, profileScoped } from "./profiles.ts";

/** The stored answers stay small: a set has a handful of questions. */
const MAX_ANSWERS_TEXT = 4000;

/** The answers of a request body; absent counts as none given. */
function answersOf(body: JsonObject): Record<string, number> {
  const answers = Object.hasOwn(body, "answers") ? body.answers : {};
  const problem = answersProblem(answers);
  if (problem !== null) fail(400, TEXTS.badField + problem);
  if (JSON.stringify(answers).length > MAX_ANSWERS_TEXT) fail(400, `${TEXTS.badField}answers`);
  return answers as Record<string, number>;
}

function trackOf(t: string): PlacementTrack {
  if (t !== "kids" && t !== "adult") fail(404, TEXTS.notFound);
  return t;
}

export function placementRoutes(ctx: ServerContext): { open: Hono<ApiEnv>; profile: Hono<ProfileEnv> } {
  const { db, course } = ctx;
  // Before a profile exists its piano is not known; every package walks the same gates.
  const { pkg } = packageFor(course, "dien");
  const gates = pkg.vung.flatMap((r) =>
    r.tram.map((gate) => ({ gate, leg: pkg.chang.find((l) => l.id === r.chang) })),
  );

  /** The start a grade gives: a gate of the course for children, a station of the book for adults. */
  const grade = (track: PlacementTrack, answers: Record<string, number>): PlacementGrade => {
    if (track === "kids") {
      const { correct, total, start } = gradePlacement(track, answers, gates.length - 1);
      const at = gates[start];
      return {
        correct,
        total,
        start_index: start,
        start_station: `tre-em-1/tram-${start + 1}`,
        title: at?.gate.ten ?? "",
        chapter: at?.leg?.ten ?? "",
      };
    }
    const { correct, total, start } = gradePlacement(track, answers, BOOK.length - 1);
    const station = BOOK[start];
    return {
      correct,
      total,
      start_index: start,
      start_station: station.path,
      title: station.title,
      chapter: station.chapter_name,
    };
  };

  const open = new Hono<ApiEnv>();
  open.get("/placement/:track", (c) => c.json(placementSet(trackOf(c.req.param("track")))));
  open.post("/placement/:track/grade", async (c) => {
    const track = trackOf(c.req.param("track"));
    return c.json(grade(track, answersOf(await readJson(c))));
  });

  const profile = profileScoped(ctx);
  profile.post("/:id/placement", async (c) => {
    const p = c.get("profile");
    const answers = answersOf(await readJson(c));
    // The answers are those of the profile's own set: a child's answers say nothing of an adult
    // (an id neither set knows, kept across a change of the set, is only ignored).
    const track = trackOf(p.track);
    const other = new Set(PLACEMENT[track === "kids" ? "adult" : "kids"].map((q) => q.id));
    const stranger = Object.keys(answers).find((id) => other.has(id));
    if (stranger !== undefined) fail(400, `${TEXTS.badField}answers.${stranger}`.slice(0, 120));
    const res = prepared(
      db,
      "INSERT OR IGNORE INTO placements (profile_id, answers, at) VALUES (?, ?, ?)",
    ).run(p.id, JSON.stringify(answers), nowIso());
    if (res.changes === 0) fail(409, "Hồ sơ này đã làm bài xếp lớp");
    return c.json({ ok: true });
  });

  return { open, profile };
}
