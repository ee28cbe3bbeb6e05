// A repertoire piece: "Lý cây bông" (southern Vietnamese folk song), our own pentatonic setting in
// 2/4, two sections, without chord names.
import { type PieceSource, pieceModule } from "../piece.ts";

/**
 * Each token is pitch/length/finger. The eight bars each add up to 2 quarter beats, as in bar 1:
 * 0.5 + 0.5 + 1.
 */
const A_RH =
  "E4/e/3 G4/e/5 A4/q/5 | G4/e/5 E4/e/3 D4/q/2 | E4/e/3 G4/e/5 A4/e/5 G4/e/4 | E4/h/3 | " +
  "D4/e/2 E4/e/3 G4/q/5 | E4/e/3 D4/e/2 C4/q/1 | D4/e/2 E4/e/3 D4/e/2 C4/e/1 | D4/h/2";
/**
 * One half note a bar puts the onsets at 0, 2, 4 and so on. bothHands throws unless each of them
 * is also a right-hand onset, so the melody must strike a note on every bar line.
 */
const A_LH = "C3/h | G2/h | C3/h | C3/h | G2/h | C3/h | G2/h | G2/h";
/**
 * Eight more bars of 2 beats, which become bars 9 to 16; the whole-piece stage plays them straight
 * after A_RH.
 */
const B_RH =
  "A4/e/5 G4/e/4 A4/q/5 | G4/e/4 E4/e/3 G4/q/4 | E4/e/3 D4/e/2 E4/e/3 G4/e/5 | A4/h/5 | " +
  "G4/e/5 E4/e/3 D4/q/2 | E4/e/3 D4/e/2 C4/q/1 | D4/e/2 E4/e/3 D4/q/2 | C4/h/1";
/**
 * Where lengths differ, bothHands records the bass length apart: F2/h under A4/e gives dai ["h",
 * null]. In bar 12 both are halves, so dai is left out.
 */
const B_LH = "F2/h | C3/h | C3/h | F2/h | G2/h | C3/h | G2/h | C3/h";

/**
 * Both sections have lap null, so each gets a right-hand, a left-hand and a two-hand lesson. With
 * three question lessons, two patterns and the whole piece that makes twelve. The bars a to b must
 * follow the passages, since the last b (16) becomes the bar count. Each dung is a zero-based
 * index into lua: 2 picks "Miền Nam".
 */
export const LY_CAY_BONG: PieceSource = {
  id: "ly-cay-bong",
  ten: "Lý cây bông",
  tacGia: "Dân ca Nam Bộ – soạn cho Zenovi",
  doKho: 2,
  nhip: "2/4",
  giong: "Đô ngũ cung",
  hoaBieu: 0,
  nhanVat: "E",
  layDa: 0,
  tocDo: { cham: 60, vua: 72, caBai: 84, mauDem: 72 },
  sections: [
    { chu: "A", a: 1, b: 8, lap: null, rh: A_RH, lh: A_LH },
    { chu: "B", a: 9, b: 16, lap: null, rh: B_RH, lh: B_LH },
  ],
  mauDem: [
    {
      id: "hai-phach-goc",
      lh: "C3/q G2/q | C3/q G2/q | F2/q C3/q | G2/q C3/q",
      loi: "Tay trái đàn nốt gốc trên phách một, nốt năm trên phách hai nhé!",
    },
    {
      id: "goc-nam-tam",
      lh: "C3/e G3/e C4/q | F2/e C3/e F3/q | G2/e D3/e G3/q | C3/e G3/e C4/q",
      loi: "Giờ tay trái đi lên: nốt gốc, nốt năm, rồi nốt tám nhé!",
    },
  ],
  hieu: {
    "hieu-bai": [
      {
        hoi: "Lý cây bông là dân ca của miền nào?",
        lua: ["Miền Bắc", "Miền Trung", "Miền Nam"],
        dung: 2,
      },
      {
        hoi: "Bài này có mấy đoạn nhạc?",
        lua: ["Hai đoạn", "Ba đoạn", "Bốn đoạn"],
        dung: 0,
      },
    ],
    "nhip-tiet-tau": [
      {
        hoi: "Mỗi ô nhịp 2/4 có mấy phách?",
        lua: ["Hai phách", "Ba phách", "Bốn phách"],
        dung: 0,
      },
      {
        hoi: "Hai nốt móc đơn cộng lại dài bằng nốt nào?",
        lua: ["Nốt đen", "Nốt trắng", "Nốt tròn"],
        dung: 0,
        kienThuc: ["truong-do-moc-don"],
      },
    ],
    "giong-ky-hieu": [
      {
        hoi: "Giai điệu bài này dùng năm nốt nào?",
        lua: ["Đô Rê Mi Sol La", "Đô Rê Mi Fa Sol", "Rê Mi Fa Sol La"],
        dung: 0,
      },
      {
        hoi: "Bài này có dấu thăng hay dấu giáng nào không?",
        lua: ["Có một dấu thăng", "Không có dấu nào", "Có một dấu giáng"],
        dung: 1,
      },
    ],
  },
};

/**
 * The built module and the source exported above are the two arguments that pieceFile takes.
 */
export default pieceModule(LY_CAY_BONG);
