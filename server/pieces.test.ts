/*
 * Checks how a piece's lesson and whole-piece accuracies become open lessons, stars, a pass and a
 * four-part score. The course is read once when the module loads; each case then builds its own
 * totals by hand and passes them to pieceEntry or piecesReply, so no server or stored events take
 * part. Lesson ids are mostly derived from the piece itself, in the course's order.
 */
import { describe, expect, it } from "vitest";
import { courseOnce } from "./course.ts";
import { pieceEntry, piecesReply } from "./pieces.ts";
import { COURSE_COPY } from "./settings.ts";
import { emptyTotals, type RefTotal, type Totals } from "./totals.ts";

const course = courseOnce(COURSE_COPY);
const piece = course.pieces.find((p) => p.id === "ngoi-sao-nho");
// Besides stopping the run with a clear message, the throw narrows the type, so the code below can
// use the piece without checks.
if (!piece) throw new Error("the sample course has Ngôi sao nhỏ");

/** Totals holding the best accuracy of some lessons of the piece and of its whole piece. */
function totals(lessons: Record<string, number>, final?: number): Totals {
  // pieceEntry reads best0 alone, so the dates and the null day fields only fill out the type.
  const t = emptyTotals();
  const rt = (best: number): RefTotal => ({
    best,
    best0: best,
    first_at: "2026-01-01T00:00:00Z",
    first_eid: "e",
    first_day: "2026-01-01",
    day_any: null,
    day_1: null,
    day_2: null,
    day_3: null,
  });
  // Lessons are keyed by piece and lesson, the whole piece by its id alone, as pieceEntry looks
  // them up.
  t.refs.set(
    "piece_lesson_done",
    new Map(Object.entries(lessons).map(([l, a]) => [`ngoi-sao-nho/${l}`, rt(a)])),
  );
  if (final !== undefined) t.refs.set("piece_final", new Map([["ngoi-sao-nho", rt(final)]]));
  return t;
}

const required = piece.bai.filter((l) => !l.tuy_chon).map((l) => l.id);
const all = (acc: number) => Object.fromEntries(piece.bai.map((l) => [l.id, acc]));

describe("the pieces reply", () => {
  it("lists the course's pieces easiest first, each lesson named from its file", () => {
    const reply = piecesReply(course, emptyTotals());
    expect(reply.pieces.map((p) => p.id)).toEqual(["ngoi-sao-nho", "ly-cay-bong", "greensleeves"]);
    expect(reply.pieces[0].bai.slice(0, 2)).toMatchObject([
      { id: "khoi-dong", ten: "Khởi động", tuy_chon: true },
      { id: "hieu-bai", ten: "Làm quen", tuy_chon: false },
    ]);
    expect(reply.pieces[0]).toMatchObject({
      thu_thach: "ca-bai",
      thu_thach_ten: "Đàn cả bài",
      mo_dun: "ngoi-sao-nho",
    });
  });

  // Any recorded accuracy makes a lesson done: 0.5 is below the pass line yet opens the second
  // lesson. The warm-up is optional, so finishing it opens nothing.
  it.each([
    ["a new learner: the warm-up and the first lesson", {}, ["khoi-dong", required[0]]],
    [
      "the first lesson done: the second opens",
      { [required[0]]: 0.5 },
      ["khoi-dong", required[0], required[1]],
    ],
    ["only the warm-up done: nothing more", { "khoi-dong": 1 }, ["khoi-dong", required[0]]],
  ])("%s", (_, lessons, open) => {
    const e = pieceEntry(piece, totals(lessons));
    expect(e.bai.filter((l) => l.unlocked).map((l) => l.id)).toEqual(open);
    expect(e.thu_thach_mo).toBe(false);
  });

  // 0.79 keeps the whole piece open but unpassed, while 0.9 passes and reaches the two-star line.
  it("the whole piece opens with every required lesson, and passes the piece at 0.8", () => {
    const withoutWarmup = Object.fromEntries(required.map((id) => [id, 0.9]));
    expect(pieceEntry(piece, totals(withoutWarmup)).thu_thach_mo).toBe(true);
    expect(pieceEntry(piece, totals(withoutWarmup, 0.79))).toMatchObject({
      passed: false,
      challenge_passed: false,
    });
    expect(pieceEntry(piece, totals(withoutWarmup, 0.9))).toMatchObject({ passed: true, stars: 2 });
  });

  it("scores each part as its cap times the mean best accuracy of its lessons", () => {
    // The later keys override the zeros of all(0). Warm-up gives 200 × 0.5 = 100, practice stays 0
    // and the whole piece gives 250 × 1, so the sum is 100 + 125 + 0 + 250 = 475.
    const e = pieceEntry(
      piece,
      totals({ ...all(0), "khoi-dong": 0.5, "hieu-bai": 1, "nhip-tiet-tau": 0.5 }, 1),
    );
    // Three lessons of understanding, two of them played: (1 + 0.5 + 0) / 3 of 250.
    expect(e.diem).toEqual({
      tran: 1000,
      khoi_dong: 100,
      ly_thuyet: 125,
      thuc_hanh: 0,
      ca_bai: 250,
      tong: 475,
    });
    expect(pieceEntry(piece, totals(all(1), 1)).diem.tong).toBe(1000);
    expect(
      pieceEntry(piece, totals({ [required[0]]: 0.95 })).bai.find((l) => l.id === required[0]),
    ).toMatchObject({
      done: true,
      stars: 2,
      best_accuracy: 0.95,
    });
  });
});
