// Gate 3: E and F. Its first lesson holds only choice stages, so that it plays without a piano.
import { gateModule, passage, pianoStage } from "../kit.ts";
import { PICTURES } from "../pictures.ts";

/**
 * The last argument maps file names to drawings. A stage reaches one as "hinh/" plus that name, so
 * a picture renamed in one place must be renamed in the other; "khuong:" and "ban-phim:" values
 * name notes instead and need no entry. The recording di-len.mp3 is not part of this map either.
 * Choice answers are zero-based, and so is "o-sai": 1 is the second bar, where h + h + q makes 5
 * beats in 4/4, while the tied halves in the third bar still make 4. The all-keys stage must list
 * every F between C4 and B5, hence F4 and F5.
 */
export default gateModule(
  {
    id: "not-mi-fa",
    // Written before the question standard; see luatCauHoi for what its stages still lack.
    chuan: 1,
    ten: "Nốt Mi và Fa",
    nguon: "Lộ trình trẻ em, chặng 1",
    "muc-tieu": ["Đọc nốt Mi, Fa", "Nghe nốt cao, nốt thấp"],
    "kien-thuc-moi": ["not-E4", "not-F4", "cao-thap"],
    "nhan-vat-dan": "E",
    "thu-thach": "thu-thach",
  },
  [
    {
      id: "bai-1",
      ten: "Nghe và chọn",
      man: [
        {
          id: "m1",
          loai: "chon",
          hoi: "Đâu là cây đàn piano?",
          "doc-hoi": true,
          "lua-chon": [
            { hinh: "hinh/trong.svg" },
            { hinh: "hinh/dan-piano.svg" },
            { hinh: "hinh/dan-ghi-ta.svg" },
          ],
          "dap-an": 1,
          "kien-thuc": ["cay-dan"],
        },
        {
          id: "m2",
          loai: "chon",
          hoi: "Phím được tô sáng là nốt nào?",
          hinh: "ban-phim:E4",
          "lua-chon": [{ chu: "Đô" }, { chu: "Mi" }, { chu: "Fa" }, { chu: "Sol" }],
          "dap-an": 1,
          "kien-thuc": ["not-E4"],
        },
        {
          id: "m3",
          loai: "nghe-chon",
          hoi: "Nghe rồi chọn tên nốt",
          am: { not: ["F4"] },
          "lua-chon": [{ chu: "Mi" }, { chu: "Fa" }],
          "dap-an": 1,
          "kien-thuc": ["not-F4", "nghe-not"],
        },
        {
          id: "m4",
          loai: "nghe-chon",
          hoi: "Giai điệu đi lên hay đi xuống?",
          am: { file: "am-thanh/di-len.mp3" },
          "lua-chon": [
            { chu: "Đi lên", hinh: "hinh/mui-ten-len.svg" },
            { chu: "Đi xuống", hinh: "hinh/mui-ten-xuong.svg" },
          ],
          "dap-an": 0,
          "kien-thuc": ["nghe-giai-dieu"],
        },
        {
          id: "m5",
          loai: "cao-thap",
          hoi: "Nốt thứ hai trầm như chú gấu hay cao như chú chim?",
          not: ["E4", "A5"],
          "dap-an": "cao",
          "hinh-chon": { thap: "hinh/gau.svg", cao: "hinh/chim.svg" },
          "kien-thuc": ["cao-thap"],
        },
      ],
    },
    {
      id: "bai-2",
      ten: "Mi và Fa trên khuông",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Mình là Mi! Mi nằm trên dòng kẻ thứ nhất, Fa ở khe ngay trên.",
          "cam-xuc": "vui",
          hinh: "khuong:sol:E4,F4",
          "kien-thuc": ["not-E4", "not-F4"],
        },
        { id: "m2", loai: "doc-not", not: "F4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-F4"] },
        { id: "m3", loai: "doc-not", not: "E4", khoa: "sol", "tra-loi": "phim", "kien-thuc": ["not-E4"] },
        {
          id: "m4",
          loai: "ghep-cap",
          cap: [
            [{ not: "E4" }, { chu: "Mi" }],
            [{ not: "F4" }, { chu: "Fa" }],
            [{ not: "C4" }, { chu: "Đô" }],
          ],
          "kien-thuc": ["not-E4", "not-F4"],
        },
        {
          id: "m5",
          loai: "tim-loi",
          khoa: "sol",
          nhip: "4/4",
          "o-nhip": [
            [
              { p: "E4", d: "q" },
              { p: "F4", d: "q" },
              { p: "E4", d: "h" },
            ],
            [
              { p: "F4", d: "h" },
              { p: "E4", d: "h" },
              { p: "F4", d: "q" },
            ],
            [
              { p: "E4", d: "h", noi: true },
              { p: "E4", d: "h" },
            ],
          ],
          "o-sai": 1,
          "kien-thuc": ["nhip-4-4"],
        },
      ],
    },
    {
      id: "thu-thach",
      ten: "Thử thách Mi Fa",
      man: [
        // Questions more, so that a jump past the next region draws from challenges alone.
        { id: "m9", loai: "doc-not", not: "F4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-F4"] },
        { id: "m8", loai: "cao-thap", not: ["F4", "E4"], "dap-an": "thap", "kien-thuc": ["cao-thap"] },
        { id: "m1", loai: "doc-not", not: "F4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-F4"] },
        {
          id: "m2",
          loai: "chon",
          hoi: "Nốt này là nốt nào?",
          hinh: "khuong:sol:E4",
          "lua-chon": [{ chu: "Mi" }, { chu: "Fa" }],
          "dap-an": 0,
          "kien-thuc": ["not-E4"],
        },
        {
          id: "m3",
          loai: "cham-phim",
          "pham-vi": ["C4", "B5"],
          "che-do": "tat-ca",
          "dap-an": ["F4", "F5"],
          hoi: "Chạm tất cả các phím Fa",
          "kien-thuc": ["not-F4"],
        },
        pianoStage({
          id: "m4",
          loai: "tu-dan",
          loi: "Đàn Mi, Fa rồi về Mi nhé!",
          not: passage("E4/q/3 F4/q/4 E4/q/3 F4/q/4 | E4/w/3"),
          tay: "rh",
          "toc-do": 76,
          "kien-thuc": ["not-E4", "not-F4"],
        }),
      ],
    },
  ],
  {
    "dan-piano.svg": PICTURES.piano,
    "trong.svg": PICTURES.drum,
    "dan-ghi-ta.svg": PICTURES.guitar,
    "mui-ten-len.svg": PICTURES.up,
    "mui-ten-xuong.svg": PICTURES.down,
    "gau.svg": PICTURES.bear,
    "chim.svg": PICTURES.bird,
  },
);
