// The lesson reader's sample content: what each file holds, by its path under the content root.

type Json = Record<string, unknown>;

/** The kids books: name and summary (parts joined by " · "). */
const BOOKS = [
  { name: "Làng Nốt Nhạc", summary: "Gặp Gia đình Nốt Nhạc · Tìm phím Đô · Đàn bài đầu tiên" },
  { name: "Rừng Nhịp Điệu", summary: "Vỗ tay theo nhịp · Nốt đen nốt trắng · Bài hát vui" },
  { name: "Sông Giai Điệu", summary: "Năm ngón tay · Đàn hai tay · Giai điệu dài" },
  { name: "Đảo Hoà Âm", summary: "Hợp âm đầu tiên · Đệm tay trái · Biểu diễn" },
];

const curriculum: Json = {
  title: "Giáo trình piano Zenovi",
  trial: [
    {
      path: "hoc-thu/bai-1",
      title: "Làm quen cây đàn",
      summary: "30 phút đầu tiên: ngồi đúng, tìm phím Đô và đàn một giai điệu ngắn.",
    },
  ],
  levels: [
    {
      level: "1",
      name: "Làm quen phím đàn",
      summary: "Tư thế ngồi, bàn tay tròn, năm nốt Đô Rê Mi Fa Sol và những bài đầu tiên bằng hai tay.",
    },
    {
      level: "2",
      name: "Đọc nốt và nhịp",
      summary: "Khoá Sol, khoá Fa, nhịp 3/4 và những bài hai tay đầu tiên.",
    },
    ...BOOKS.map((b, i) => ({
      level: `tre-em-${i + 1}`,
      badge: "Thiếu nhi",
      name: `Sách ${i + 1} · ${b.name}`,
      summary: b.summary,
    })),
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
    { number: 1, path: "bac-1/tram-1", title: "Tư thế và bàn tay" },
    { number: 2, path: "bac-1/tram-2", title: "Bản đồ phím đàn" },
    { number: 3, path: "bac-1/bai-03", title: "Những bản nhạc đầu tiên" },
    { number: 4, path: "bac-1/tram-3", title: "Nhịp 4/4" },
    { number: 5, path: "bac-1/tram-4", title: "Hai tay cùng đàn" },
  ],
  stages: [
    { title: "Những bước đầu", lessons: [1, 2, 3] },
    { title: "Nhịp và hai tay", lessons: [4, 5] },
  ],
  practice: ["Mỗi ngày 10 phút, chia làm hai lần ngắn.", "Đàn chậm, đếm to thành tiếng."],
  outcomes: ["Ngồi đúng tư thế và giữ bàn tay tròn.", "Tìm được mọi phím Đô trên đàn."],
};

const lesson1: Json = {
  id: "bac-1-tram-1",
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
  id: "bac-1-tram-2",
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
  lessons: [
    { number: 1, path: "tre-em-1/tram-01", title: "Gặp bạn Đô", short: "Bạn Đô", unlock: "C" },
    { number: 2, path: "tre-em-1/tram-02", title: "Trò chơi tìm phím", short: "Tìm phím", unlock: "D" },
    { number: 3, path: "tre-em-1/tram-03", title: "Bạn Mi vui tính", short: "Bạn Mi", unlock: "E" },
    { number: 4, path: "tre-em-1/tram-04", title: "Đàn bài đầu tiên", short: "Bài đầu" },
  ],
};

function simpleLesson(path: string, number: number, title: string, level: Json, goal: string): Json {
  return {
    id: path.replace("/", "-"),
    number,
    title,
    goal,
    level,
    blocks: [
      { type: "heading", text: title },
      { type: "text", body: [goal] },
    ],
  };
}

const BOOK1_LEVEL = { number: "tre-em-1", name: "Sách 1 · Làng Nốt Nhạc", short: "Làng Nốt Nhạc" };

const station2: Json = {
  id: "tre-em-1-tram-02",
  number: 2,
  title: "Trò chơi tìm phím",
  goal: "Thắng hai trò chơi để mở trạm tiếp theo.",
  level: BOOK1_LEVEL,
  blocks: [
    { type: "heading", text: "Cùng chơi nào!" },
    { type: "text", body: ["Bạn {ten} ơi, tìm **tất cả** phím Đô, rồi tìm nhóm **hai phím đen**."] },
    {
      type: "game",
      id: "tim-do",
      game: "find-key",
      title: "Tìm phím Đô",
      prompt: "Bấm vào **mọi** phím Đô trên đàn nhé, bạn {ten}!",
      target: "C",
      from: "C3",
      to: "B5",
    },
    {
      type: "game",
      id: "tim-nhom",
      game: "find-group",
      title: "Nhóm hai phím đen",
      prompt: "Tìm mọi nhóm **hai phím đen**.",
      group: 2,
      from: "C3",
      to: "B5",
    },
  ],
};

function book(i: number): Json {
  const b = BOOKS[i - 1];
  return {
    level: `tre-em-${i}`,
    name: `Sách ${i} · ${b.name}`,
    short: b.name,
    badge: `Thiếu nhi · Sách ${i}`,
    title: b.name,
    intro: [`Chặng ${i}: ${b.summary.split(" · ").join(", ")}.`],
    lessons:
      i === 4
        ? []
        : [
            {
              number: 1,
              path: `tre-em-${i}/tram-01`,
              title: b.summary.split(" · ")[0],
              unlock: "CDEFGAB"[i - 1],
            },
            { number: 2, path: `tre-em-${i}/tram-02`, title: b.summary.split(" · ")[1] },
          ],
  };
}

const level2: Json = {
  level: 2,
  name: "Đọc nốt và nhịp",
  title: "Bậc 2 – Đọc nốt và nhịp",
  intro: ["Bậc 2 dạy đọc nốt trên khoá Sol và khoá Fa và giữ nhịp đều."],
  lessons: [
    { number: 1, path: "bac-2/tram-1", title: "Khoá Sol" },
    { number: 2, path: "bac-2/tram-2", title: "Khoá Fa" },
    { number: 3, path: "bac-2/tram-3", title: "Thang âm và hợp âm ba" },
  ],
  stages: [
    { title: "Đọc nốt", lessons: [1, 2] },
    { title: "Thang âm và hợp âm", lessons: [3] },
  ],
  practice: ["Đọc to tên nốt trước khi đàn."],
  outcomes: ["Đọc được nốt trên hai khoá."],
};

const station1: Json = {
  id: "tre-em-1-tram-01",
  number: 1,
  title: "Gặp bạn Đô",
  goal: "Làm quen bạn Đô và tìm phím Đô trên đàn.",
  level: { number: "tre-em-1", name: "Sách 1 · Làng Nốt Nhạc", short: "Làng Nốt Nhạc" },
  blocks: [
    { type: "heading", text: "Chào bạn mới!" },
    {
      type: "text",
      body: ["Chào bạn {ten}! Hôm nay bạn {ten} sẽ gặp **bạn Đô**, người anh cả của Gia đình Nốt Nhạc."],
    },
    { type: "keyboard", from: "C4", to: "B4", marks: [{ note: "C4", hand: "rh", label: "Đô" }] },
  ],
};

const BOOK3_LEVEL = { number: "tre-em-3", name: "Sách 3 · Sông Giai Điệu", short: "Sông Giai Điệu" };

const station3: Json = {
  id: "tre-em-1-tram-03",
  number: 3,
  title: "Bạn Mi vui tính",
  goal: "Làm quen bạn Mi, nốt thứ ba.",
  level: BOOK1_LEVEL,
  blocks: [
    {
      type: "story",
      who: "cat",
      title: "Chào bạn {ten}!",
      text: ["Hôm nay Gia đình Nốt Nhạc có một người bạn mới.", "Bạn ấy đứng ngay sau **bạn Rê** đấy!"],
    },
    { type: "note-friend", note: "E4", clefs: ["G", "F"] },
    { type: "note-family", notes: ["C", "D", "E"], caption: "Bấm vào từng bạn để nghe tiếng nhé." },
    {
      type: "game",
      id: "ai-la-mi",
      game: "quiz",
      title: "Ai là bạn Mi?",
      prompt: "Nốt trên khuông là bạn nào?",
      visual: { staff: ["E4:q"], clef: "G" },
      options: [
        { label: "Đô", note: "C" },
        { label: "Mi", note: "E", correct: true },
        { label: "Sol", note: "G" },
      ],
    },
  ],
};

const book3Station1: Json = {
  id: "tre-em-3-tram-01",
  number: 1,
  title: "Năm ngón tay",
  goal: "Đặt năm ngón tay lên năm phím.",
  level: BOOK3_LEVEL,
  blocks: [
    {
      type: "story",
      who: "G",
      side: "right",
      text: "Mỗi ngón tay có một con số, bạn {ten} ạ. Ngón cái là số **1**!",
    },
    {
      type: "hands",
      highlight: [
        { hand: "rh", finger: 1 },
        { hand: "lh", finger: 1 },
      ],
      caption: "Hai ngón cái đều là ngón số 1.",
    },
    {
      type: "score",
      id: "ngoi-sao",
      file: "scores/ngoi-sao-nho.musicxml",
      title: "Ngôi sao nhỏ",
      caption: "Bấm nghe, cả Gia đình Nốt Nhạc sẽ nhảy theo bài hát!",
    },
  ],
};

const book3End: Json = {
  id: "tre-em-3-tram-02",
  number: 2,
  title: "Đàn hai tay",
  goal: "Về đích Sách 3 và nhận giấy chứng nhận.",
  level: BOOK3_LEVEL,
  blocks: [
    { type: "story", who: "cat", text: "Bạn {ten} đã đi hết Sông Giai Điệu. Giỏi quá!" },
    {
      type: "certificate",
      title: "Hoàn thành hành trình · Sách 3 · Sông Giai Điệu",
      highlight: "Đàn được **năm ngón** cả hai tay",
      text: "Chúc mừng bạn đã hoàn thành Sách 3 của Gia đình Nốt Nhạc.",
    },
  ],
};

const LEVEL2 = { number: "2", name: "Đọc nốt và nhịp" };

/** An adult lesson of theory: how scales and triads are built, then a scored piece. */
const scalesAndTriads: Json = {
  id: "bac-2-tram-3",
  number: 3,
  title: "Thang âm và hợp âm ba",
  goal: "Hiểu cách xếp cung và nửa cung thành thang âm, rồi dựng hợp âm ba từ bậc 1, 3 và 5.",
  level: LEVEL2,
  blocks: [
    { type: "heading", id: "thang-am", text: "Thang âm được xây thế nào?" },
    {
      type: "text",
      body: [
        "Một thang âm có **tám nốt**, mỗi nốt mang một tên chữ khác nhau.",
        "Khoảng cách giữa hai nốt liền nhau là [[1 cung]] hoặc [[nửa cung]].",
      ],
    },
    {
      type: "scale-builder",
      id: "xay-thang-am",
      root: "C",
      mode: "major",
      caption:
        "Thang âm trưởng luôn theo công thức **1 – 1 – ½ – 1 – 1 – 1 – ½**. Bật “Tự viết” để tự thêm dấu hoá.",
    },
    {
      type: "scale-builder",
      id: "thang-am-thu",
      root: "A",
      mode: "minor",
      modes: ["minor", "harmonic"],
      caption: "Thứ hoà thanh nâng bậc 7 lên nửa cung, tạo ra khoảng **1½ cung** giữa bậc 6 và bậc 7.",
    },
    { type: "heading", id: "hop-am-ba", text: "Hợp âm ba" },
    {
      type: "text",
      body: ["Lấy bậc **1, 3 và 5** của thang âm, ta được một hợp âm ba."],
    },
    { type: "triad-builder", id: "dung-hop-am", root: "C", mode: "major" },
    { type: "heading", id: "luyen-tap", text: "Luyện tập và chấm điểm" },
    {
      type: "score",
      id: "hoan-ca-cham",
      file: "scores/hoan-ca.musicxml",
      role: "piece",
      label: "Bài đàn",
      title: "Hoan ca",
      credit: "Ludwig van Beethoven · Zenovi soạn cho người mới học",
      instruction: "Đàn từng câu cho tay phải, rồi tay trái, rồi hai tay.",
      listen: true,
      segments: [
        { id: "rh-1-4", hand: "rh", from: 1, to: 4, name: "Câu 1" },
        { id: "rh-5-8", hand: "rh", from: 5, to: 8, name: "Câu 2" },
        { id: "lh-1-8", hand: "lh", from: 1, to: 8 },
        { id: "both-1-8", hand: "both", from: 1, to: 8, name: "Cả bài" },
      ],
    },
    {
      type: "score",
      id: "ngoi-sao-cham",
      file: "scores/ngoi-sao-nho.musicxml",
      role: "exercise",
      label: "Bài tập",
      title: "Ngôi sao nhỏ",
      listen: true,
    },
  ],
};

/** The praise sounds uploaded for the course: kinds without an entry use the built-in sounds. */
const kidsSounds: Json = { clap: "am-thanh/vo-tay.ogg" };

/** Path under the content root → the file's data. */
export function readerFiles(): Map<string, Json> {
  return new Map<string, Json>([
    ["index.json", curriculum],
    ["bac-1/index.json", level1],
    ["bac-1/tram-1/lesson.json", lesson1],
    ["bac-1/tram-2/lesson.json", lesson2],
    ["bac-1/bai-03/lesson.json", lesson3],
    ["tre-em-1/index.json", book1],
    ["tre-em-1/tram-01/lesson.json", station1],
    ["tre-em-1/tram-02/lesson.json", station2],
    ["tre-em-1/tram-03/lesson.json", station3],
    ["tre-em-2/index.json", book(2)],
    [
      "tre-em-2/tram-01/lesson.json",
      simpleLesson(
        "tre-em-2/tram-01",
        1,
        "Vỗ tay theo nhịp",
        { number: "tre-em-2", name: "Sách 2 · Rừng Nhịp Điệu", short: "Rừng Nhịp Điệu" },
        "Vỗ tay đều theo nhịp bài hát.",
      ),
    ],
    ["tre-em-3/index.json", book(3)],
    ["tre-em-3/tram-01/lesson.json", book3Station1],
    ["tre-em-3/tram-02/lesson.json", book3End],
    ["tre-em/sounds.json", kidsSounds],
    ["tre-em-4/index.json", book(4)],
    [
      "bac-1/tram-3/lesson.json",
      simpleLesson(
        "bac-1/tram-3",
        4,
        "Nhịp 4/4",
        { number: "1", name: "Làm quen phím đàn" },
        "Đếm bốn phách đều trong mỗi ô nhịp.",
      ),
    ],
    ["bac-2/index.json", level2],
    ["bac-2/tram-3/lesson.json", scalesAndTriads],
    [
      "bac-2/tram-1/lesson.json",
      simpleLesson(
        "bac-2/tram-1",
        1,
        "Khoá Sol",
        { number: "2", name: "Đọc nốt và nhịp" },
        "Đọc các nốt trên khoá Sol.",
      ),
    ],
    [
      "hoc-thu/bai-1/lesson.json",
      {
        ...simpleLesson(
          "hoc-thu/bai-1",
          1,
          "Làm quen cây đàn",
          { number: "1", name: "Làm quen phím đàn" },
          "Ngồi đúng, tìm phím Đô và đàn một giai điệu ngắn.",
        ),
        badge: "Học thử",
      },
    ],
  ]);
}
