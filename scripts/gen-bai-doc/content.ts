// The lesson reader's sample content: what each file holds, by its path under the content root.

type Json = Record<string, unknown>;

const curriculum: Json = {
  title: "Giáo trình piano Zenovi",
  levels: [
    {
      level: "1",
      name: "Làm quen phím đàn",
      summary: "Tư thế ngồi, bàn tay tròn, năm nốt Đô Rê Mi Fa Sol và những bài đầu tiên bằng hai tay.",
    },
    {
      level: "tre-em-1",
      badge: "Thiếu nhi",
      name: "Sách 1 · Làng Nốt Nhạc",
      summary: "Gặp Gia đình Nốt Nhạc · Tìm phím Đô · Đàn bài đầu tiên",
    },
  ],
};

const level1: Json = {
  level: 1,
  name: "Làm quen phím đàn",
  title: "Bậc 1 – Làm quen phím đàn",
  intro: [
    "Bậc đầu tiên giúp bạn ngồi đúng, giữ bàn tay tròn và tìm được mọi phím Đô trên đàn.",
    "Mỗi bài khoảng 20 phút, có phần luyện tập ở nhà ngắn gọn.",
  ],
  lessons: [
    { number: 1, path: "bac-1/bai-01", title: "Tư thế và bàn tay" },
    { number: 2, path: "bac-1/bai-02", title: "Bản đồ phím đàn" },
    { number: 3, path: "bac-1/bai-03", title: "Những bản nhạc đầu tiên" },
  ],
  stages: [{ title: "Những bước đầu", lessons: [1, 2, 3] }],
  practice: ["Mỗi ngày 10 phút, chia làm hai lần ngắn.", "Đàn chậm, đếm to thành tiếng."],
  outcomes: ["Ngồi đúng tư thế và giữ bàn tay tròn.", "Tìm được mọi phím Đô trên đàn."],
};

const lesson1: Json = {
  id: "bac-1-bai-01",
  number: 1,
  title: "Tư thế và bàn tay",
  goal: "Ngồi đúng, thả lỏng vai và giữ bàn tay tròn như ôm quả bóng.",
  level: { number: "1", name: "Làm quen phím đàn" },
  blocks: [
    { type: "heading", id: "tu-the", text: "Ngồi thế nào cho đúng?" },
    {
      type: "text",
      body: [
        "Ngồi ở **nửa trước** của ghế, hai chân đặt vững trên sàn.",
        "Khuỷu tay cao ngang phím đàn, vai [[thả lỏng]].",
      ],
    },
    {
      type: "callout",
      variant: "remember",
      title: "Ghi nhớ",
      items: ["Bàn tay tròn như ôm một quả bóng nhỏ.", "Đầu ngón tay chạm phím, móng tay cắt ngắn."],
    },
  ],
};

const lesson2: Json = {
  id: "bac-1-bai-02",
  number: 2,
  title: "Bản đồ phím đàn",
  goal: "Nhận ra nhóm hai và nhóm ba phím đen, tìm mọi phím Đô.",
  level: { number: "1", name: "Làm quen phím đàn" },
  blocks: [
    {
      type: "agenda",
      id: "lich-trinh",
      title: "Hôm nay **ba việc**",
      steps: [
        { icon: "👀", title: "Nhìn phím đen", time: "3'", text: "Đếm nhóm **hai** và nhóm **ba**." },
        { title: "Tìm phím Đô", time: "5'" },
        { title: "Đàn theo tay", text: "Tay phải rồi tay trái." },
      ],
    },
    { type: "heading", text: "Phím Đô ở đâu?" },
    {
      type: "text",
      body: [
        "Phím Đô nằm ngay **bên trái** nhóm hai phím đen.",
        "Trên đàn có nhiều phím Đô: hãy tìm hết nhé!",
      ],
    },
    {
      type: "keyboard",
      from: "C3",
      to: "B4",
      names: "marked",
      marks: [
        { note: "C4", hand: "rh", label: "Đô giữa" },
        { note: "Eb4", hand: "mark" },
        { note: "C3", hand: "lh", label: "1" },
        { note: "G3", hand: "both" },
      ],
      caption: "Đô giữa ở [[chính giữa]] đàn.",
    },
    {
      type: "callout",
      variant: "teacher",
      title: "Gợi ý dạy",
      items: ["Cho học viên nhắm mắt tìm nhóm hai phím đen bằng tay."],
    },
    {
      type: "table",
      id: "",
      head: [
        "Nốt",
        "Tên",
        "Tay",
        "Ngón",
        "Nhóm phím đen",
        "Ghi chú dài để bảng rộng hơn màn hình điện thoại",
      ],
      rows: [
        ["C", "Đô", "Phải", "1", "bên trái nhóm hai", "phím trắng đầu tiên của mỗi quãng tám"],
        ["D", "Rê", "Phải", "2", "giữa nhóm hai", "nằm **giữa** hai phím đen"],
        ["E", "Mi", "Phải", "3", "bên phải nhóm hai", "ngay trước một khoảng không có phím đen"],
      ],
      caption: "Ba nốt đầu tiên.",
    },
    { type: "video", src: "gioi-thieu.mp4" },
    { type: "callout", title: "Thử thách", items: ["Tìm tất cả phím Đô trên đàn nhà bạn."] },
  ],
};

const lesson3: Json = {
  id: "bac-1-bai-03",
  number: 3,
  title: "Những bản nhạc đầu tiên",
  goal: "Đọc bản nhạc hai tay, nghe từng tay và đàn theo nhạc đệm.",
  level: { number: "1", name: "Làm quen phím đàn" },
  blocks: [
    { type: "heading", id: "dan-hai-tay", text: "Đàn bằng hai tay" },
    {
      type: "score",
      id: "hoan-ca",
      file: "scores/hoan-ca.mxl",
      role: "piece",
      label: "Bài đàn 1",
      title: "Hoan ca",
      credit: "Ludwig van Beethoven · Zenovi soạn cho người mới học",
      instruction: "Đàn **tay phải** trước, rồi ghép hai tay thật chậm.",
      tempo: 80,
    },
    {
      type: "score",
      file: "scores/ngoi-sao-nho.mxl",
      role: "illustration",
      caption: "Ngôi sao nhỏ: năm ngón tay phải đặt trên Đô – Rê – Mi – Fa – Sol.",
    },
    { type: "heading", id: "tung-tay", text: "Từng tay một" },
    {
      type: "score",
      id: "sao-tay-trai",
      file: "scores/ngoi-sao-nho-tay-trai.musicxml",
      role: "exercise",
      hands: "lh",
      label: "Bài đàn 2",
      title: "Ngôi sao nhỏ – tay trái",
    },
    {
      type: "score",
      id: "jacques",
      file: "scores/anh-jacques.musicxml",
      role: "application",
      label: "Bài đàn 3",
      title: "Anh Jacques ơi",
      credit: "Dân ca Pháp",
      acc: "on",
      caption: "Bật “Chỉ nhạc đệm” để tự đàn phần piano cùng dàn dây.",
    },
    { type: "heading", id: "nang-cao", text: "Thử sức thêm" },
    {
      type: "score",
      id: "trang",
      file: "scores/duoi-anh-trang.musicxml",
      title: "Dưới ánh trăng",
      credit: "Dân ca Pháp",
    },
    { type: "score", id: "hoan-ca-dai", file: "scores/hoan-ca-64.musicxml", title: "Hoan ca – 64 ô nhịp" },
  ],
};

const book1: Json = {
  level: "tre-em-1",
  name: "Sách 1 · Làng Nốt Nhạc",
  short: "Làng Nốt Nhạc",
  badge: "Thiếu nhi · Sách 1",
  title: "Làng Nốt Nhạc",
  intro: ["Cùng Gia đình Nốt Nhạc đi qua từng trạm, thắng trò chơi để nhận sao nhé!"],
  lessons: [{ number: 1, path: "tre-em-1/tram-01", title: "Gặp bạn Đô", short: "Bạn Đô", unlock: "C" }],
};

const station1: Json = {
  id: "tre-em-1-tram-01",
  number: 1,
  title: "Gặp bạn Đô",
  goal: "Làm quen bạn Đô và tìm phím Đô trên đàn.",
  level: { number: "tre-em-1", name: "Sách 1 · Làng Nốt Nhạc", short: "Làng Nốt Nhạc" },
  blocks: [
    { type: "heading", text: "Chào bạn {ten}!" },
    { type: "text", body: ["Hôm nay bạn {ten} sẽ gặp **bạn Đô**, người anh cả của Gia đình Nốt Nhạc."] },
    { type: "keyboard", from: "C4", to: "B4", marks: [{ note: "C4", hand: "rh", label: "Đô" }] },
  ],
};

/** Path under the content root → the file's data. */
export function readerFiles(): Map<string, Json> {
  return new Map<string, Json>([
    ["index.json", curriculum],
    ["bac-1/index.json", level1],
    ["bac-1/bai-01/lesson.json", lesson1],
    ["bac-1/bai-02/lesson.json", lesson2],
    ["bac-1/bai-03/lesson.json", lesson3],
    ["tre-em-1/index.json", book1],
    ["tre-em-1/tram-01/lesson.json", station1],
  ]);
}
