/**
 * A profile's progress in the repertoire pieces, from its running totals: which lessons are open
 * and done, their stars, the whole piece and the four-part piece score. Rules in server/README.md.
 */
import type { Course, CoursePiece } from "./course.ts";
import { PASS, starsOf, type Totals } from "./totals.ts";

/** The four parts of a piece's score: their caps, and the lesson groups each is made of. */
export const SCORE_PARTS = [
  { key: "khoi_dong", cap: 200, groups: ["khoi-dong"] },
  { key: "ly_thuyet", cap: 250, groups: ["hieu"] },
  { key: "thuc_hanh", cap: 300, groups: ["doan", "mau-dem"] },
  { key: "ca_bai", cap: 250, groups: [] },
] as const;
export const SCORE_CEILING = 1000;

/** One piece's entry of the pieces reply. */
export function pieceEntry(piece: CoursePiece, t: Totals) {
  const lessons = t.refs.get("piece_lesson_done");
  const best = (id: string) => lessons?.get(`${piece.id}/${id}`)?.best0;
  const finalBest = t.refs.get("piece_final")?.get(piece.id)?.best0;
  let before = true;
  const bai = piece.bai.map((l) => {
    const acc = best(l.id);
    const done = acc !== undefined;
    // The warm-up is always open; each required lesson opens once the one before it is done.
    const unlocked = l.tuy_chon || before;
    if (!l.tuy_chon) before = done;
    return {
      id: l.id,
      ten: l.ten,
      tuy_chon: l.tuy_chon,
      done,
      unlocked,
      stars: starsOf(acc),
      ...(done ? { best_accuracy: acc } : {}),
    };
  });
  const mo = bai.every((l) => l.tuy_chon || l.done);
  const challengePassed = (finalBest ?? 0) >= PASS;
  const parts = Object.fromEntries(
    SCORE_PARTS.map((part) => {
      const accs =
        part.key === "ca_bai"
          ? [finalBest ?? 0]
          : piece.bai
              .filter((l) => (part.groups as readonly string[]).includes(l.nhom))
              .map((l) => best(l.id) ?? 0);
      const mean = accs.length ? accs.reduce((a, b) => a + b, 0) / accs.length : 0;
      return [part.key, Math.round(part.cap * mean)];
    }),
  ) as Record<(typeof SCORE_PARTS)[number]["key"], number>;
  const tong = Object.values(parts).reduce((a, b) => a + b, 0);
  return {
    id: piece.id,
    ten: piece.ten,
    mo_dun: piece.mo_dun,
    bai,
    thu_thach: piece.thu_thach,
    thu_thach_ten: piece.thu_thach_ten,
    thu_thach_mo: mo,
    challenge_passed: challengePassed,
    passed: mo && challengePassed,
    stars: starsOf(finalBest),
    diem: { tong, tran: SCORE_CEILING, ...parts },
  };
}

/** GET /profiles/{id}/pieces: every piece of the course, in the course's order. */
export function piecesReply(course: Course, t: Totals) {
  return { pieces: course.pieces.map((p) => pieceEntry(p, t)) };
}

/** Whether a reference names a lesson ("<piece>/<lesson>") or, with `whole`, a piece of the course. */
export function pieceRef(course: Course, ref: unknown, whole: boolean): CoursePiece | null {
  if (typeof ref !== "string") return null;
  const [id, lesson, ...rest] = ref.split("/");
  const piece = course.pieces.find((p) => p.id === id);
  if (!piece || rest.length > 0) return null;
  if (whole) return lesson === undefined ? piece : null;
  return lesson !== undefined && piece.bai.some((l) => l.id === lesson) ? piece : null;
}
