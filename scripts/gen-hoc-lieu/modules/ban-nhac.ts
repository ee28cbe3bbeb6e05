// Gate 6: playing with a band: recorded backing tracks (one split over two stages) and the
// automatic band of a passage without one.
import { gateModule, passage, pianoStage } from "../kit.ts";
import { BAND_1_TEMPO, BAND_1_TUNE, BAND_2_TUNE, HALF_SECONDS } from "../tracks.ts";

/**
 * In "bai-1", m2 and m3 share one recording: m2 takes the first four bars, m3 the rest, with
 * "o-dau" 5 and "nhac-tu" HALF_SECONDS marking the same cut, so moving it means changing the
 * slices and both values together. These stages take BAND_1_TEMPO because the notes must keep pace
 * with the recording. Stage m4 has chords instead of a recording; they follow on without gaps,
 * 0+4, 4+4, 8+2, 10+2, 12+4, and fill its 16 beats. The last lesson's id equals the module's
 * "thu-thach", which is how gateModule keeps it out of `bai`.
 */
export default gateModule(
  {
    id: "ban-nhac",
    ten: "Đàn cùng ban nhạc",
    nguon: "Lộ trình trẻ em, chặng 2",
    "muc-tieu": ["Đàn đúng nhịp cùng ban nhạc", "Đàn một bài tám ô nhịp"],
    "kien-thuc-moi": ["dan-cung-ban-nhac", "nhip-3-4"],
    "nhan-vat-dan": "A",
    "thu-thach": "thu-thach",
  },
  [
    {
      id: "bai-1",
      ten: "Ban nhạc nhỏ",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Mình là La! Ban nhạc của mình đang chờ bé đàn cùng đấy.",
          "cam-xuc": "vui",
          "kien-thuc": ["dan-cung-ban-nhac"],
        },
        pianoStage(
          {
            id: "m2",
            loai: "dan-cung-ban-nhac",
            loi: "Nghe ban nhạc đếm vào, rồi đàn bốn ô nhịp đầu nhé!",
            not: passage(BAND_1_TUNE.slice(0, 4).join(" ")),
            tay: "rh",
            nhip: "4/4",
            "toc-do": BAND_1_TEMPO,
            "nhac-dem": "am-thanh/ban-nhac-1.mp3",
            "kien-thuc": ["dan-cung-ban-nhac"],
          },
          "Chạm phím trên màn hình cùng ban nhạc nhé!",
        ),
        pianoStage({
          id: "m3",
          loai: "dan-cung-ban-nhac",
          loi: "Giờ đến bốn ô nhịp sau nhé!",
          not: passage(BAND_1_TUNE.slice(4).join(" ")),
          tay: "rh",
          nhip: "4/4",
          "toc-do": BAND_1_TEMPO,
          "o-dau": 5,
          "nhac-dem": "am-thanh/ban-nhac-1.mp3",
          "nhac-tu": HALF_SECONDS,
          "kien-thuc": ["dan-cung-ban-nhac"],
        }),
        pianoStage({
          id: "m4",
          loai: "tu-dan",
          loi: "Bật ban nhạc đệm để có bạn đàn cùng nhé!",
          not: passage("C4/q/1 E4/q/3 G4/h/5 | F4/q/4 D4/q/2 B3/h/1 | C4/q/1 E4/q/3 D4/q/2 B3/q/1 | C4/w/1"),
          tay: "rh",
          nhip: "4/4",
          "toc-do": 88,
          "hop-am": [
            { tu: 0, dai: 4, ten: "C" },
            { tu: 4, dai: 4, ten: "G" },
            { tu: 8, dai: 2, ten: "C" },
            { tu: 10, dai: 2, ten: "G7" },
            { tu: 12, dai: 4, ten: "C" },
          ],
          "kien-thuc": ["dan-cung-ban-nhac"],
        }),
      ],
    },
    {
      id: "bai-2",
      ten: "Nhịp ba cùng ban nhạc",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Nhịp ba đung đưa như chiếc võng: một, hai, ba!",
          "cam-xuc": "cuoi",
          "kien-thuc": ["nhip-3-4"],
        },
        pianoStage(
          {
            id: "m2",
            loai: "dan-cung-ban-nhac",
            loi: "Đàn nhịp ba cùng ban nhạc nhé!",
            not: passage(BAND_2_TUNE.join(" ")),
            tay: "rh",
            nhip: "3/4",
            "toc-do": 100,
            "nhac-dem": "am-thanh/ban-nhac-2.mp3",
            "kien-thuc": ["nhip-3-4", "dan-cung-ban-nhac"],
          },
          "Chạm phím trên màn hình theo nhịp ba nhé!",
        ),
        {
          id: "m3",
          loai: "theo-den",
          loi: "Bấm theo phím sáng để nhớ giai điệu nhé!",
          not: passage("C4/q/1 E4/q/3 G4/q/5 G4/h./5 A4/q/5 G4/q/4 F4/q/3 E4/h./2", "rh"),
          tay: "rh",
          nhip: "3/4",
          "toc-do": 100,
          "kien-thuc": ["nhip-3-4"],
        },
      ],
    },
    {
      id: "thu-thach",
      ten: "Thử thách ban nhạc",
      man: [
        pianoStage(
          {
            id: "m1",
            loai: "dan-cung-ban-nhac",
            loi: "Đàn cả tám ô nhịp cùng ban nhạc nhé!",
            not: passage(BAND_1_TUNE.join(" ")),
            tay: "rh",
            nhip: "4/4",
            "toc-do": BAND_1_TEMPO,
            "nhac-dem": "am-thanh/ban-nhac-1.mp3",
            "kien-thuc": ["dan-cung-ban-nhac"],
          },
          "Chạm phím trên màn hình cùng ban nhạc cả bài nhé!",
        ),
      ],
    },
  ],
);
