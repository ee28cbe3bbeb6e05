// A repertoire piece: "Ah ! vous dirai-je, maman" (French folk tune), in C, 4/4, A B A, with a
// falling-tiles warm-up on its opening.
import type { FallingTileItem, RoundTempo } from "../../../src/contract/content.ts";
import { type PieceSource, pieceModule } from "../piece.ts";
import { PIECE_TEMPO, WARMUP_BEATS, WARMUP_TEMPI } from "../tracks.ts";

/**
 * Four bars of 4 beats, used by sections 1 and 3 alike, so an edit here changes bars 1 to 4 and 9
 * to 12 together.
 */
const A_RH =
  "C4/q/1 C4/q/1 G4/q/5 G4/q/5 | A4/q/5 A4/q/5 G4/h/4 | F4/q/4 F4/q/4 E4/q/3 E4/q/3 | D4/q/2 D4/q/2 C4/h/1";
/**
 * The onsets fall on beats 0, 4, 6, 8, 10, 12 and 14, all of them struck by the right hand too, as
 * bothHands demands. The bass finger numbers do not reach the two-hand lesson, because bothHands
 * copies only the right hand's.
 */
const A_LH = "C3/w/5 | F3/h/2 C3/h/5 | F3/h/2 C3/h/5 | G3/h/1 C3/h/5";
/**
 * The same two bars twice over, 16 beats in all, for bars 5 to 8.
 */
const B_RH =
  "G4/q/5 G4/q/5 F4/q/4 F4/q/4 | E4/q/3 E4/q/3 D4/h/2 | G4/q/5 G4/q/5 F4/q/4 F4/q/4 | E4/q/3 E4/q/3 D4/h/2";
/**
 * Two halves a bar, on beats 1 and 3, where the melody also has onsets. The roots follow bars 5 to
 * 8 of hopAm, so change the two together.
 */
const B_LH = "C3/h/5 F3/h/2 | C3/h/5 G3/h/1 | C3/h/5 F3/h/2 | C3/h/5 G3/h/1";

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
/**
 * One round per tempo, all over the same tiles. The file name carries the tempo, so a tempo of 90
 * would point at am-thanh/khoi-dong-90.mp3, and changing a tempo calls for a recording under the
 * new name.
 */
const rounds: RoundTempo[] = WARMUP_TEMPI.map((bpm) => ({ bpm, nhac: `am-thanh/khoi-dong-${bpm}.mp3` }));

/**
 * The third section has lap 0, the index of the first, so it adds no lessons of its own, yet its
 * melody still sounds in the whole piece. hopAm has to cover all 12 bars, 48 beats: chordsOf adds
 * up the lengths, so C:4 starts at 0, F:2 at 4 and C:2 at 6, and one wrong length shifts every
 * later chord. The warm-up must keep the id "khoi-dong", which pieceModule lists as optional and
 * pieceFile looks for.
 */
export const NGOI_SAO_NHO: PieceSource = {
  id: "ngoi-sao-nho",
  ten: "Ngôi sao nhỏ",
  tacGia: "Dân ca Pháp “Ah ! vous dirai-je, maman” – soạn cho Zenovi",
  doKho: 1,
  nhip: "4/4",
  giong: "Đô trưởng",
  hoaBieu: 0,
  nhanVat: "G",
  layDa: 0,
  tocDo: { cham: 72, vua: 84, caBai: PIECE_TEMPO, mauDem: 80 },
  sections: [
    { chu: "A", a: 1, b: 4, lap: null, rh: A_RH, lh: A_LH },
    { chu: "B", a: 5, b: 8, lap: null, rh: B_RH, lh: B_LH },
    { chu: "A", a: 9, b: 12, lap: 0, rh: A_RH, lh: A_LH },
  ],
  hopAm:
    "C:4 | F:2 C:2 | F:2 C:2 | G:2 C:2 | C:2 F:2 | C:2 G:2 | C:2 F:2 | C:2 G:2 | C:4 | F:2 C:2 | F:2 C:2 | G:2 C:2",
  mauDem: [
    {
      id: "not-tron",
      lh: "C3/w | F3/w | G3/w | C3/w",
      loi: "Tay trái giữ một nốt trầm mỗi ô nhịp nhé!",
    },
    {
      id: "hai-not-trang",
      lh: "C3/h G3/h | F3/h C3/h | G3/h D3/h | C3/h G3/h",
      loi: "Giờ tay trái đàn nốt gốc rồi nốt năm, mỗi nốt hai phách nhé!",
    },
  ],
  hieu: {
    "hieu-bai": [
      {
        hoi: "Bài Ngôi sao nhỏ có mấy đoạn nhạc khác nhau?",
        lua: ["Một đoạn", "Hai đoạn", "Bốn đoạn"],
        dung: 1,
      },
      {
        hoi: "Đoạn cuối của bài giống đoạn nào?",
        lua: ["Đoạn A", "Đoạn B"],
        dung: 0,
      },
    ],
    "nhip-tiet-tau": [
      {
        hoi: "Mỗi ô nhịp 4/4 có mấy phách?",
        lua: ["Hai phách", "Ba phách", "Bốn phách"],
        dung: 2,
        kienThuc: ["nhip-4-4"],
      },
      {
        hoi: "Nốt trắng ở cuối câu ngân mấy phách?",
        lua: ["Một phách", "Hai phách", "Bốn phách"],
        dung: 1,
        kienThuc: ["truong-do-trang"],
      },
    ],
    "giong-ky-hieu": [
      {
        hoi: "Bài Ngôi sao nhỏ ở giọng nào?",
        lua: ["Đô trưởng", "La thứ", "Sol trưởng"],
        dung: 0,
      },
      {
        hoi: "Tay trái đọc nốt trên khoá nào?",
        lua: ["Khoá Sol", "Khoá Fa"],
        dung: 1,
        kienThuc: ["khoa-fa"],
      },
    ],
  },
  nhacDem: "am-thanh/ca-bai.mp3",
  khoiDong: {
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
};

/**
 * The warm-up comes first, then three question lessons, six section lessons, two patterns and the
 * whole piece: thirteen lessons, the last being the challenge.
 */
export default pieceModule(NGOI_SAO_NHO);
