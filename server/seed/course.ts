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

export interface ShopItem {
  id: string;
  nhan_vat: string;
  ten: string;
  loai: string;
  gia: number;
}

const item = (id: string, nhan_vat: string, ten: string, loai: string, gia: number): ShopItem => ({
  id,
  nhan_vat,
  ten,
  loai,
  gia,
});

export const SHOP_ITEMS: ShopItem[] = [
  item("do-kinh-ram", "C", "Kính râm sành điệu", "mat", 600),
  item("do-micro", "C", "Micro vàng", "tay", 750),
  item("do-huy-chuong", "C", "Huy chương ngôi sao", "nguc", 1000),
  item("re-khan-quang", "D", "Khăn quàng sọc", "co", 400),
  item("re-trong-lac", "D", "Trống lắc", "tay", 600),
  item("re-bong-bay", "D", "Bóng bay nốt nhạc", "tay", 750),
  item("mi-kinh-the-thao", "E", "Kính thể thao", "mat", 500),
  item("mi-huy-chuong", "E", "Huy chương vàng", "nguc", 750),
  item("mi-cup", "E", "Cúp vô địch", "tay", 1000),
  item("pha-mui-he", "F", "Mũi hề đỏ", "mat", 300),
  item("pha-kinh-ngo-nghinh", "F", "Kính ria mép", "mat", 500),
  item("pha-ken-tiec", "F", "Kèn thổi tiệc", "mieng", 600),
  item("sol-la-ban", "G", "La bàn", "tay", 500),
  item("sol-co", "G", "Cờ thám hiểm", "tay", 600),
  item("sol-ong-nhom", "G", "Ống nhòm", "nguc", 750),
  item("la-kinh-tron", "A", "Kính tròn thông thái", "mat", 500),
  item("la-but-long", "A", "Bút lông vũ", "tay", 600),
  item("la-sach-nhac", "A", "Sổ nhạc", "tay", 750),
  item("si-kinh-tim", "B", "Kính trái tim", "mat", 500),
  item("si-vong-ngoc", "B", "Vòng ngọc trai", "co", 600),
  item("si-micro", "B", "Micro hồng", "tay", 750),
  item("meo-hoa-cai-ao", "meo", "Hoa cài áo", "nguc", 400),
  item("meo-kinh-mot-mat", "meo", "Kính một mắt", "mat", 600),
  item("meo-mu-chop", "meo", "Mũ chóp nhạc trưởng", "dau", 1000),
];

export const REST_CARD = { id: "the-nghi", ten: "Thẻ nghỉ", gia: 500, toi_da: 2 };

/** Music box amounts with their weights; a golden box doubles; 30 % also give an accessory. */
export const MUSIC_BOX = {
  not: [
    [150, 30],
    [200, 25],
    [250, 20],
    [300, 12],
    [350, 8],
    [400, 5],
  ] as [number, number][],
  itemShare: 0.3,
  golden: 2,
};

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
