// A repertoire piece as a module: a warm-up game, the right hand, both hands, the whole piece.
import type { FallingTileItem, NoteItem, RoundTempo } from "../../../src/lesson/rules/noi-dung.ts";
import { type ModuleSource, passage, pianoStage, twoHands } from "../kit.ts";
import { PIECE_TEMPO, WARMUP_BEATS, WARMUP_TEMPI } from "../tracks.ts";

const A =
  "C4/q/1 C4/q/1 G4/q/5 G4/q/5 | A4/q/5 A4/q/5 G4/h/4 | F4/q/4 F4/q/4 E4/q/3 E4/q/3 | D4/q/2 D4/q/2 C4/h/1";
const B =
  "G4/q/5 G4/q/5 F4/q/4 F4/q/4 | E4/q/3 E4/q/3 D4/h/2 | G4/q/5 G4/q/5 F4/q/4 F4/q/4 | E4/q/3 E4/q/3 D4/h/2";

/** The first phrase for both hands: the left hand holds one note a bar. */
const firstPhraseBothHands: NoteItem[] = [
  twoHands("C4", "C3", "q", "w"),
  ...passage("C4/q/1 G4/q/5 G4/q/5", "rh"),
  twoHands("A4", "F3", "q", "h"),
  ...passage("A4/q/5", "rh"),
  twoHands("G4", "C3", "h"),
  twoHands("F4", "F3", "q", "h"),
  ...passage("F4/q/4", "rh"),
  twoHands("E4", "C3", "q", "h"),
  ...passage("E4/q/3", "rh"),
  twoHands("D4", "G3", "q", "h"),
  ...passage("D4/q/2", "rh"),
  twoHands("C4", "C3", "h"),
];

/** The warm-up's tiles: the opening of the tune on six lanes, one round of eight beats. */
const tiles: FallingTileItem[] = [
  { p: "C4", t: 0, d: 1 },
  { p: "C4", t: 1, d: 1 },
  { p: "G4", t: 2, d: 1 },
  { p: "G4", t: 3, d: 1 },
  { p: "A4", t: 4, d: 1 },
  { p: "A4", t: 5, d: 1 },
  { p: "G4", t: 6, d: 2 },
];
const rounds: RoundTempo[] = WARMUP_TEMPI.map((bpm) => ({ bpm, nhac: `am-thanh/khoi-dong-${bpm}.mp3` }));

const source: ModuleSource = {
  module: {
    id: "ngoi-sao-nho",
    ten: "Ngôi sao nhỏ",
    nguon: "tac-pham/ngoi-sao-nho",
    "muc-tieu": ["Đàn trọn bài Ngôi sao nhỏ"],
    "nhan-vat-dan": "G",
    bai: ["khoi-dong", "tay-phai", "hai-tay"],
    "thu-thach": "ca-bai",
    "tuy-chon": ["khoi-dong"],
  },
  lessons: [
    {
      id: "khoi-dong",
      ten: "Khởi động",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Khởi động nào! Bắt những ô nhạc rơi đúng lúc chạm vạch sáng nhé!",
          "cam-xuc": "co-vu",
        },
        {
          id: "m2",
          loai: "o-roi",
          loi: "Mỗi vòng nhanh hơn một chút. Cố lên!",
          nhip: "4/4",
          lan: ["C4", "D4", "E4", "F4", "G4", "A4"],
          not: tiles,
          vong: rounds,
          "so-phach": WARMUP_BEATS,
          "tu-phach": 0,
        },
      ],
    },
    {
      id: "tay-phai",
      ten: "Tay phải",
      man: [
        pianoStage(
          {
            id: "m1",
            loai: "tu-dan",
            loi: "Đàn câu đầu của Ngôi sao nhỏ bằng tay phải nhé!",
            not: passage(A, "rh"),
            tay: "rh",
            "toc-do": 84,
          },
          "Chạm câu đầu của Ngôi sao nhỏ trên màn hình nhé!",
        ),
        pianoStage({
          id: "m2",
          loai: "tu-dan",
          loi: "Giờ đến câu giữa nhé!",
          not: passage(B, "rh"),
          tay: "rh",
          "toc-do": 84,
          "o-dau": 5,
        }),
      ],
    },
    {
      id: "hai-tay",
      ten: "Hai tay",
      man: [
        pianoStage({
          id: "m1",
          loai: "tu-dan",
          loi: "Tay trái giữ nốt trầm, tay phải đàn giai điệu nhé!",
          not: firstPhraseBothHands,
          tay: "both",
          "khoa-tay-trai": "fa",
          "toc-do": 80,
        }),
      ],
    },
    {
      id: "ca-bai",
      ten: "Đàn cả bài",
      man: [
        pianoStage(
          {
            id: "m1",
            loai: "dan-cung-ban-nhac",
            loi: "Đàn cả bài Ngôi sao nhỏ cùng ban nhạc nhé!",
            not: passage(`${A} ${B} ${A}`, "rh"),
            tay: "rh",
            "toc-do": PIECE_TEMPO,
            "nhac-dem": "am-thanh/ca-bai.mp3",
          },
          "Chạm cả bài trên màn hình cùng ban nhạc nhé!",
        ),
      ],
    },
  ],
};

export default source;
