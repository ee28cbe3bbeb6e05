/**
 * What the stand-in keeps beside the course content for now: the book path (for adults), one
 * repertoire piece, the shop's accessories, the placement questions and the badges. The game-form
 * course itself is read from the server copy of the content (course.ts).
 */

/** The book path of adult profiles: stations "bac-1/tram-<n>". */
export const BOOK = [
  {
    path: "bac-1/tram-1",
    title: "Tư thế và phím đàn",
    short: "Tư thế",
    chapter: "bac-1",
    chapter_name: "Bậc 1",
  },
  {
    path: "bac-1/tram-2",
    title: "Nốt Đô, Rê, Mi",
    short: "Đô Rê Mi",
    chapter: "bac-1",
    chapter_name: "Bậc 1",
  },
  { path: "bac-1/tram-3", title: "Nhịp 4/4", short: "Nhịp", chapter: "bac-1", chapter_name: "Bậc 1" },
];

export const PIECES = [
  {
    id: "ngoi-sao-nho",
    ten: "Ngôi sao nhỏ",
    bai: [
      { id: "khoi-dong", ten: "Khởi động", tuy_chon: true },
      { id: "tay-phai", ten: "Tay phải", tuy_chon: false },
      { id: "hai-tay", ten: "Hai tay", tuy_chon: false },
    ],
    thu_thach: "ca-bai",
    thu_thach_ten: "Đàn cả bài",
  },
];

/** Season levels by points this month. */
export const SEASON_THRESHOLDS = [0, 300, 800, 1500, 2500];

export interface PlacementQuestion {
  id: string;
  type: "note" | "choice";
  prompt: string;
  options: string[];
  clef?: "treble" | "bass";
  note?: string;
  answer: number;
}

export const PLACEMENT: Record<"kids" | "adult", PlacementQuestion[]> = {
  kids: [
    {
      id: "k1",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Đô", "Rê", "Mi"],
      clef: "treble",
      note: "C4",
      answer: 0,
    },
    {
      id: "k2",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Đô", "Rê", "Mi"],
      clef: "treble",
      note: "E4",
      answer: 2,
    },
    {
      id: "k3",
      type: "choice",
      prompt: "Nốt đen dài mấy phách?",
      options: ["1 phách", "2 phách", "4 phách"],
      answer: 0,
    },
  ],
  adult: [
    {
      id: "a1",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Sol", "La", "Si"],
      clef: "treble",
      note: "G4",
      answer: 0,
    },
    {
      id: "a2",
      type: "note",
      prompt: "Đây là nốt gì?",
      options: ["Đô", "Rê", "Fa"],
      clef: "bass",
      note: "F3",
      answer: 2,
    },
    { id: "a3", type: "choice", prompt: "Nhịp 3/4 có mấy phách mỗi ô?", options: ["2", "3", "4"], answer: 1 },
  ],
};

/**
 * Grades placement answers: the questions answered right in order, up to the first wrong or
 * missing one, and the start point that gives (a station of the book, or for children the gate of
 * that number), never past the book's last station.
 */
export function placementStart(
  track: "kids" | "adult",
  answers: unknown,
): { correct: number; start: number } {
  const given =
    answers !== null && typeof answers === "object" && !Array.isArray(answers)
      ? (answers as Record<string, unknown>)
      : {};
  let correct = 0;
  for (const q of PLACEMENT[track]) {
    if (given[q.id] !== q.answer) break;
    correct++;
  }
  return { correct, start: Math.min(correct, BOOK.length - 1) };
}

export interface Badge {
  id: string;
  title: string;
  desc: string;
}

/** The badge catalogue, in the order the achievements screen lists it (the events route awards them). */
export const BADGES: Badge[] = [
  { id: "bai-dau-tien", title: "Bài học đầu tiên", desc: "Học xong bài đầu tiên" },
  { id: "first-100", title: "Trọn vẹn", desc: "Đúng hết 100% một bài" },
  { id: "first-station", title: "Vượt cửa", desc: "Qua cửa thử thách đầu tiên" },
  { id: "hours-0.5", title: "Chăm chỉ", desc: "Tập đủ 30 phút" },
];
