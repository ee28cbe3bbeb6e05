// The library of left-hand accompaniment patterns the piece lessons teach, and the pieces of the
// sample course with their piece files.
import type { ModuleSource } from "./kit.ts";
import greensleeves, { GREENSLEEVES } from "./modules/greensleeves.ts";
import lyCayBong, { LY_CAY_BONG } from "./modules/ly-cay-bong.ts";
import ngoiSaoNho, { NGOI_SAO_NHO } from "./modules/ngoi-sao-nho.ts";
import { type PieceSource, pieceFile } from "./piece.ts";

/** The pieces in the order the server lists them, each with its module. */
export const PIECES: [PieceSource, ModuleSource][] = [
  [NGOI_SAO_NHO, ngoiSaoNho],
  [LY_CAY_BONG, lyCayBong],
  [GREENSLEEVES, greensleeves],
];

/** Where a piece's file lies under the content root. */
export const pieceFilePath = (id: string): string => `game/tac-pham/${id}/tac-pham.json`;
/**
 * Lies beside the piece folders, since the patterns are shared by the pieces rather than owned by
 * one.
 */
export const PATTERNS_PATH = "game/tac-pham/mau-dem.json";

/**
 * Pairs each path with an object, not with JSON text, and builds it anew on each call from both
 * halves of the pair. Greensleeves comes out under "game/tac-pham/greensleeves/tac-pham.json".
 */
export const pieceFiles = (): [string, Record<string, unknown>][] =>
  PIECES.map(([p, m]) => [pieceFilePath(p.id), pieceFile(p, m)]);

/** The pieces the app teaches as game paths, for the reader's library to send learners there. */
export const PIECE_LIST_PATH = "game/tac-pham/danh-sach.json";
/**
 * The module id is taken from the piece, not read from its ModuleSource, so this list holds only
 * while a piece and its module share one id.
 */
export const pieceList = (): { "tac-pham": { id: string; "mo-dun": string }[] } => ({
  "tac-pham": PIECES.map(([p]) => ({ id: p.id, "mo-dun": p.id })),
});

/**
 * `v` lists the chord notes struck together, as the numbers explained in "ghi-chu"; `d` is their
 * length: w is four quarter beats, h two, q one, e a half, and a dot adds half as much again.
 */
type Step = { v: number[]; d: string };
/**
 * `dai` is the length of one pass of the pattern in quarter beats and must equal the sum of the
 * steps. For "sau-tam" the steps e, e, e, q. give 0.5 + 0.5 + 0.5 + 1.5 = 3, a whole 6/8 bar. It
 * can be shorter than a bar: "hop-am-khoi" is 1 and fits any of its metres by repeating.
 * `congThuc` is the same steps written for reading, with a dash between steps and a plus between
 * notes struck together; nothing here derives it from `buoc`, so change both.
 */
const pattern = (
  id: string,
  ten: string,
  congThuc: string,
  nhip: string[],
  dai: number,
  buoc: Step[],
  moTa: string,
) => ({ id, ten, "cong-thuc": congThuc, nhip, dai, buoc, "mo-ta": moTa });

/**
 * Pieces name these patterns by id, so renaming one means changing the pieces as well:
 * Greensleeves uses "van-valse" and "rai-ba-not", both listed for its 3/4 metre. The steps hold
 * chord degrees instead of pitches, so one pattern serves any chord. Over A minor, "van-valse" (1
 * – 5 – 5) becomes A2 E3 E3 and "rai-ba-not" (1 – 3 – 5) becomes A2 C3 E3, as that piece writes
 * them out.
 */
export const PATTERNS = {
  "ghi-chu":
    "Mẫu đệm tay trái. Số là nốt của hợp âm: 1 nốt gốc, 3 nốt ba, 5 nốt năm, 8 nốt gốc cao hơn một quãng tám.",
  mau: [
    pattern("not-tron", "Nốt tròn", "1", ["4/4"], 4, [{ v: [1], d: "w" }], "Giữ nốt gốc suốt ô nhịp."),
    pattern(
      "hai-not-trang",
      "Hai nốt trắng",
      "1 – 5",
      ["4/4"],
      4,
      [
        { v: [1], d: "h" },
        { v: [5], d: "h" },
      ],
      "Nốt gốc rồi nốt năm, mỗi nốt hai phách.",
    ),
    pattern(
      "hai-phach-goc",
      "Gốc – năm",
      "1 – 5",
      ["2/4"],
      2,
      [
        { v: [1], d: "q" },
        { v: [5], d: "q" },
      ],
      "Nốt gốc trên phách một, nốt năm trên phách hai.",
    ),
    pattern(
      "goc-nam-tam",
      "Đi lên quãng tám",
      "1 – 5 – 8",
      ["2/4", "4/4"],
      2,
      [
        { v: [1], d: "e" },
        { v: [5], d: "e" },
        { v: [8], d: "q" },
      ],
      "Nốt gốc, nốt năm rồi nốt gốc cao, đi lên như bậc thang.",
    ),
    pattern(
      "van-valse",
      "Điệu van",
      "1 – 5 – 5",
      ["3/4"],
      3,
      [
        { v: [1], d: "q" },
        { v: [5], d: "q" },
        { v: [5], d: "q" },
      ],
      "Nốt trầm trên phách một, hai nốt nhẹ trên phách hai và ba.",
    ),
    pattern(
      "rai-ba-not",
      "Rải ba nốt",
      "1 – 3 – 5",
      ["3/4"],
      3,
      [
        { v: [1], d: "q" },
        { v: [3], d: "q" },
        { v: [5], d: "q" },
      ],
      "Ba nốt của hợp âm, lần lượt từng nốt.",
    ),
    pattern(
      "hop-am-khoi",
      "Hợp âm khối",
      "1+3+5",
      ["2/4", "3/4", "4/4"],
      1,
      [{ v: [1, 3, 5], d: "q" }],
      "Ba nốt của hợp âm đàn cùng lúc trên mỗi phách.",
    ),
    pattern(
      "goc-va-khoi",
      "Gốc và khối",
      "1 – 3+5",
      ["2/4", "4/4"],
      2,
      [
        { v: [1], d: "q" },
        { v: [3, 5], d: "q" },
      ],
      "Nốt gốc, rồi nốt ba và nốt năm cùng lúc.",
    ),
    pattern(
      "van-khoi",
      "Van khối",
      "1 – 3+5 – 3+5",
      ["3/4"],
      3,
      [
        { v: [1], d: "q" },
        { v: [3, 5], d: "q" },
        { v: [3, 5], d: "q" },
      ],
      "Nốt gốc trên phách một, hai hợp âm nhẹ theo sau.",
    ),
    pattern(
      "alberti",
      "Alberti",
      "1 – 5 – 3 – 5",
      ["2/4", "4/4"],
      2,
      [
        { v: [1], d: "e" },
        { v: [5], d: "e" },
        { v: [3], d: "e" },
        { v: [5], d: "e" },
      ],
      "Bốn nốt móc đơn đi vòng: gốc, năm, ba, năm.",
    ),
    pattern(
      "quang-tam",
      "Quãng tám",
      "1+8",
      ["2/4", "3/4", "4/4"],
      2,
      [{ v: [1, 8], d: "h" }],
      "Nốt gốc và nốt gốc cao đàn cùng lúc, nghe thật vững.",
    ),
    pattern(
      "sau-tam",
      "Sáu tám đung đưa",
      "1 – 5 – 8 – 5",
      ["6/8"],
      3,
      [
        { v: [1], d: "e" },
        { v: [5], d: "e" },
        { v: [8], d: "e" },
        { v: [5], d: "q." },
      ],
      "Đi lên rồi đi xuống như chiếc võng đung đưa.",
    ),
  ],
};
