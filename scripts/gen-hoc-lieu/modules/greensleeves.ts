// A repertoire piece: "Greensleeves" (English folk song), in A minor, 3/4 with a one-beat
// pick-up (written as a whole first bar whose first two beats are rests), two sections, and a
// recorded band for the whole piece.
import { type PieceSource, pieceModule } from "../piece.ts";
import { GREENSLEEVES_CHORDS, GREENSLEEVES_TEMPO } from "../tracks.ts";

/**
 * Nine bars, matching `a: 1, b: 9` below. The first part ends in a bar line and a space so that
 * the joined text still splits into separate tokens.
 */
const A_RH =
  "r/h A4/q/1 | C5/h/3 D5/q/4 | E5/q./5 F5/e/5 E5/q/5 | D5/h/4 B4/q/2 | G4/q./1 A4/e/1 B4/q/2 | " +
  "C5/h/3 A4/q/1 | A4/q./2 G#4/e/1 A4/q/2 | B4/h/3 G#4/q/1 | E4/h/1 A4/q/2";
/**
 * Bar for bar under A_RH: it rests through the pick-up bar and again on the last beat of bar nine,
 * where the right hand plays A4 alone.
 */
const A_LH = "r/h. | A2/h./5 | C3/h./3 | G2/h./5 | E3/h./2 | A2/h./5 | E3/h./2 | E3/h./2 | A2/h/5 r/q";
/**
 * Seven bars, numbered 10 to 16 in `sections`.
 */
const B_RH =
  "C5/h/3 D5/q/4 | E5/q./5 F5/e/5 E5/q/5 | D5/h/4 B4/q/2 | G4/q./1 A4/e/1 B4/q/2 | " +
  "C5/q./3 B4/e/2 A4/q/1 | G#4/q./2 F#4/e/1 G#4/q/2 | A4/h./3";
/**
 * One dotted half note per bar, seven in all, to stay level with B_RH.
 */
const B_LH = "A2/h./5 | C3/h./3 | G2/h./5 | E3/h./2 | A2/h./5 | E3/h./2 | A2/h./5";

/**
 * Section bounds `a` and `b` are inclusive bar numbers and run on without a gap. `caBai` and
 * `hopAm` come from tracks.ts, so the whole-piece tempo and chords are shared with the sound
 * recipes. In the questions `dung` counts from zero: 1 picks "Nước Anh" from the first list, so
 * reordering `lua` means changing it too.
 */
export const GREENSLEEVES: PieceSource = {
  id: "greensleeves",
  ten: "Greensleeves",
  tacGia: "Dân ca Anh – soạn cho Zenovi",
  doKho: 3,
  nhip: "3/4",
  giong: "La thứ",
  hoaBieu: 0,
  nhanVat: "A",
  layDa: 1,
  tocDo: { cham: 60, vua: 76, caBai: GREENSLEEVES_TEMPO, mauDem: 76 },
  sections: [
    { chu: "A", a: 1, b: 9, lap: null, rh: A_RH, lh: A_LH },
    { chu: "B", a: 10, b: 16, lap: null, rh: B_RH, lh: B_LH },
  ],
  hopAm: GREENSLEEVES_CHORDS,
  mauDem: [
    {
      id: "van-valse",
      lh: "A2/q E3/q E3/q | C3/q G3/q G3/q | G2/q D3/q D3/q | A2/h.",
      loi: "Điệu van: nốt trầm trên phách một, hai nốt nhẹ trên phách hai và ba nhé!",
    },
    {
      id: "rai-ba-not",
      lh: "A2/q C3/q E3/q | C3/q E3/q G3/q | G2/q B2/q D3/q | A2/h.",
      loi: "Giờ tay trái rải ba nốt của hợp âm, lần lượt từng nốt nhé!",
    },
  ],
  hieu: {
    "hieu-bai": [
      {
        hoi: "Greensleeves là dân ca của nước nào?",
        lua: ["Nước Pháp", "Nước Anh", "Việt Nam"],
        dung: 1,
      },
      {
        hoi: "Bài bắt đầu bằng một ô nhịp ngắn. Ô nhịp ấy gọi là gì?",
        lua: ["Ô nhịp lấy đà", "Ô nhịp cuối", "Dấu lặng"],
        dung: 0,
        kienThuc: ["o-lay-da"],
      },
    ],
    "nhip-tiet-tau": [
      {
        hoi: "Mỗi ô nhịp 3/4 có mấy phách?",
        lua: ["Hai phách", "Ba phách", "Bốn phách"],
        dung: 1,
        kienThuc: ["nhip-3-4"],
      },
      {
        hoi: "Nốt trắng có chấm ngân mấy phách?",
        lua: ["Hai phách", "Ba phách", "Bốn phách"],
        dung: 1,
      },
    ],
    "giong-ky-hieu": [
      {
        hoi: "Greensleeves ở giọng nào?",
        lua: ["Đô trưởng", "La thứ", "Rê thứ"],
        dung: 1,
      },
      {
        hoi: "Nốt Sol thăng làm giai điệu nghe thế nào?",
        lua: ["Muốn trở về nốt La", "Dừng hẳn lại", "Nhỏ dần"],
        dung: 0,
      },
    ],
  },
  nhacDem: "am-thanh/ca-bai.mp3",
};

/**
 * The module is built from the same source that is exported by name; mau-dem.ts imports both and
 * pairs them in PIECES.
 */
export default pieceModule(GREENSLEEVES);
