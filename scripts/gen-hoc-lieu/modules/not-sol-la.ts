// Gate 5: G and A, a pick-up bar, both hands, and beat dots for those not reading yet.
import type { NoteItem } from "../../../src/contract/content.ts";
import { gateModule, passage, pianoStage, twoHands } from "../kit.ts";

/** Twelve bars for both hands: a held left hand under the tune, chords, a tie and rests. */
const bothHands: NoteItem[] = [
  // 1–4
  { ...twoHands("C4", "C3", "q", "w"), nhan: true },
  ...passage("D4/q/2 E4/q/3 F4/q/4", "rh"),
  twoHands("G4", "C3", "h", "h"),
  ...passage("E4/h/3", "rh"),
  twoHands("F4", "G3", "q", "w"),
  ...passage("E4/q/3 D4/q/2 E4/q/3", "rh"),
  twoHands("C4", "C3", "w"),
  // 5–8
  { p: ["C3", "E4"], d: "h", tay: ["lh", "rh"] },
  { p: ["G3", "D4"], d: "h", tay: ["lh", "rh"] },
  { p: ["C3", "E3", "G3"], d: "w", tay: "lh" },
  twoHands("G4", "C3", "h", "w"),
  { p: "G4", d: "h", tay: "rh", noi: true },
  { p: "G4", d: "q", tay: "rh" },
  { p: "C4", d: "qr" },
  ...passage("F4/q/4 E4/q/3", "rh"),
  twoHands("D4", "G3", "w"),
  // 9–12
  ...passage("C4/q/1 E4/q/3 G4/q/5 E4/q/3", "rh"),
  ...passage("C3/q/5 E3/q/3 G3/q/1", "lh"),
  // The left hand crosses over the thumb: its C4 is written on the upper staff.
  { p: "C4", d: "q", tay: "lh", ngon: 2, khuong: "sol" },
  { p: ["C3", "E4", "G4"], d: "h", tay: ["lh", "rh", "rh"], ngan: ["E4", "G4"] },
  { p: "C4", d: "hr" },
  twoHands("C4", "C3", "w"),
];

/**
 * In the pick-up passage the rest r/h. fills the first three beats, so that G4 falls on beat four.
 * "lay-da" 1 is that single beat and "o-cuoi" 3 the length of the last bar, C4/h.; together they
 * make one full bar of 4. The bothHands used here is the constant above, not the function of that
 * name in piece.ts. The stage that shows "so-ngon" with the staff hidden relies on a finger number
 * on every note of its passage. F#4 goes with "hoa-bieu" 1, since the one sharp of that signature
 * is F.
 */
export default gateModule(
  {
    id: "not-sol-la",
    ten: "Nốt Sol và La",
    nguon: "Lộ trình trẻ em, chặng 2",
    "muc-tieu": ["Đọc nốt Sol, La", "Đàn bằng cả hai tay"],
    "kien-thuc-moi": ["not-G4", "not-A4", "khoa-fa", "hai-tay", "o-lay-da"],
    "nhan-vat-dan": "G",
    "thu-thach": "thu-thach",
  },
  [
    {
      id: "bai-1",
      ten: "Sol và La",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Chào bé, mình là Sol! Mình và bạn La ở ngay cạnh nhau.",
          "cam-xuc": "cuoi",
          hinh: "ban-phim:G4,A4",
          "kien-thuc": ["not-G4", "not-A4"],
        },
        { id: "m2", loai: "doc-not", not: "G4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-G4"] },
        { id: "m3", loai: "doc-not", not: "C3", khoa: "fa", "tra-loi": "ten", "kien-thuc": ["khoa-fa"] },
        pianoStage(
          {
            id: "m4",
            loai: "tu-dan",
            loi: "Bài này bắt đầu bằng một nốt lấy đà. Đếm một, hai, ba, rồi đàn nhé!",
            not: passage("r/h. G4/q/5 | C4/q/1 D4/q/2 E4/q/3 F4/q/4 | G4/h/5 A4/q/5 G4/q/5 | C4/h./1"),
            tay: "rh",
            nhip: "4/4",
            "toc-do": 80,
            "lay-da": 1,
            "o-cuoi": 3,
            "kien-thuc": ["o-lay-da", "not-G4", "not-A4"],
          },
          "Chạm nốt lấy đà Sol trước, rồi đàn tiếp trên màn hình nhé!",
        ),
        {
          id: "m5",
          loai: "theo-den",
          not: passage("G4/q/5 A4/q/5 G4/q/5 E4/q/3 C4/h/1", "rh"),
          tay: "rh",
          khoa: "sol",
          "kien-thuc": ["not-G4", "not-A4"],
        },
      ],
    },
    {
      id: "bai-2",
      ten: "Hai tay cùng đàn",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Hôm nay tay trái và tay phải cùng đàn. Tay trái giữ nốt trầm nhé!",
          "cam-xuc": "co-vu",
          "kien-thuc": ["hai-tay"],
        },
        pianoStage(
          {
            id: "m2",
            loai: "tu-dan",
            loi: "Đàn mười hai ô nhịp bằng hai tay nhé. Nhớ giữ nốt dài!",
            not: bothHands,
            tay: "both",
            khoa: "sol",
            "khoa-tay-trai": "fa",
            nhip: "4/4",
            "toc-do": 72,
            "kien-thuc": ["hai-tay", "khoa-fa", "hop-am", "dau-noi", "dau-lang"],
          },
          "Chạm các phím trên màn hình bằng hai tay nhé!",
        ),
        pianoStage({
          id: "m3",
          loai: "tu-dan",
          loi: "Nhìn số ngón tay trên các chấm và đàn theo nhé!",
          not: passage("C4/q/1 E4/q/3 G4/q/5 E4/q/3 | C4/q/1 D4/q/2 C4/h/1", "rh"),
          tay: "rh",
          "toc-do": 84,
          "an-khuong": true,
          "hien-thi": "so-ngon",
          "kien-thuc": ["not-C4", "not-E4", "not-G4"],
        }),
      ],
    },
    {
      id: "thu-thach",
      ten: "Thử thách Sol La",
      man: [
        { id: "m1", loai: "doc-not", not: "A4", khoa: "sol", "tra-loi": "phim", "kien-thuc": ["not-A4"] },
        {
          id: "m2",
          loai: "doc-not",
          not: "F#4",
          khoa: "sol",
          "hoa-bieu": 1,
          "tra-loi": "ten",
          "kien-thuc": ["hoa-bieu"],
        },
        pianoStage({
          id: "m3",
          loai: "tu-dan",
          loi: "Đàn Sol, La thật vững nhé!",
          not: passage("G4/q/4 A4/q/5 G4/q/4 E4/q/2 | C4/h/1 G4/h/4 | A4/q/5 G4/q/4 E4/h/2 | C4/w/1"),
          tay: "rh",
          "toc-do": 80,
          "kien-thuc": ["not-G4", "not-A4"],
        }),
      ],
    },
  ],
);
