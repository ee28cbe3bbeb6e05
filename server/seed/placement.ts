/**
 * The placement test the stand-in asks, per track, with the answers it keeps to itself, and its
 * grading: the answers right in order up to the first wrong one give the start on the path.
 */
import type { PlacementQuestion } from "../../src/contract/api.ts";

export type PlacementTrack = "kids" | "adult";

/** A question as the server keeps it: what the client sees, and the index of the right option. */
export interface KeptQuestion extends PlacementQuestion {
  answer: number;
}

export const PLACEMENT: Record<PlacementTrack, KeptQuestion[]> = {
  kids: [
    {
      id: "k-not-do",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Đô", "Rê", "Mi"],
      clef: "treble",
      note: "C4",
      answer: 0,
    },
    {
      id: "k-cao-thap",
      type: "ear",
      prompt: "Nghe hai nốt. Nốt nào cao hơn?",
      options: ["Nốt thứ nhất", "Nốt thứ hai"],
      notes: ["C4", "G4"],
      answer: 1,
    },
    {
      id: "k-tiet-tau",
      type: "rhythm",
      prompt: "Nghe rồi chọn tiết tấu vừa phát",
      choices: [
        ["h", "h"],
        ["q", "q", "h"],
        ["q", "q", "q", "q"],
      ],
      pattern: ["q", "q", "h"],
      time: "4/4",
      tempo: 80,
      answer: 1,
    },
    {
      id: "k-not-mi",
      type: "note",
      prompt: "Còn nốt này là nốt gì?",
      options: ["Đô", "Rê", "Mi", "Fa"],
      clef: "treble",
      note: "E4",
      answer: 2,
    },
    {
      id: "k-phach",
      type: "choice",
      prompt: "Nốt đen dài mấy phách?",
      options: ["1 phách", "2 phách", "4 phách"],
      answer: 0,
    },
    {
      id: "k-not-sol",
      type: "note",
      prompt: "Nốt này tên là gì?",
      options: ["Mi", "Fa", "Sol", "La"],
      clef: "treble",
      note: "G4",
      answer: 2,
    },
  ],
  adult: [
    {
      id: "a-not-sol",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Sol", "La", "Si"],
      clef: "treble",
      note: "G4",
      answer: 0,
    },
    {
      id: "a-khoa-fa",
      type: "note",
      prompt: "Trên khoá Fa, đây là nốt gì?",
      options: ["Đô", "Rê", "Fa"],
      clef: "bass",
      note: "F3",
      answer: 2,
    },
    {
      id: "a-nghe",
      type: "ear",
      prompt: "Ba nốt vừa nghe đi lên hay đi xuống?",
      options: ["Đi lên", "Đi xuống"],
      notes: ["G4", "E4", "C4"],
      answer: 1,
    },
    {
      id: "a-tiet-tau",
      type: "rhythm",
      prompt: "Tiết tấu nào vừa được phát?",
      choices: [
        ["q", "h", "q"],
        ["q", "q", "q", "q"],
        ["h.", "q"],
      ],
      pattern: ["h.", "q"],
      time: "4/4",
      tempo: 72,
      answer: 2,
    },
    {
      id: "a-nhip",
      type: "choice",
      prompt: "Nhịp 3/4 có mấy phách mỗi ô nhịp?",
      options: ["2", "3", "4"],
      answer: 1,
    },
  ],
};

/** The questions as the client gets them: without the right answers. */
export function placementSet(track: PlacementTrack): { questions: PlacementQuestion[] } {
  return { questions: PLACEMENT[track].map(({ answer: _answer, ...q }) => q) };
}

/** A reason the answers cannot be graded, or null: an object of whole numbers from 0. */
export function answersProblem(answers: unknown): string | null {
  if (answers === null || typeof answers !== "object" || Array.isArray(answers)) return "answers";
  for (const [id, v] of Object.entries(answers)) {
    if (typeof v !== "number" || !Number.isInteger(v) || v < 0) return `answers.${id}`.slice(0, 80);
  }
  return null;
}

/**
 * The answers right in order, up to the first wrong or missing one, and the start they give: one
 * step further per right answer, never past `last` (the last step of the path). An answer to a
 * question the set does not hold is ignored; an index past the options is simply wrong.
 */
export function gradePlacement(
  track: PlacementTrack,
  answers: Readonly<Record<string, unknown>>,
  last: number,
): { correct: number; total: number; start: number } {
  const questions = PLACEMENT[track];
  let correct = 0;
  for (const q of questions) {
    if (!Object.hasOwn(answers, q.id) || answers[q.id] !== q.answer) break;
    correct++;
  }
  return { correct, total: questions.length, start: Math.max(0, Math.min(correct, last)) };
}
