// Gate 2: reading C and D, and the first passage on the keys.
import { gateModule, passage, pianoStage } from "../kit.ts";

/**
 * In the high-low stages "dap-an" tells where the second note lies against the first: C4 to D4 is
 * "cao", D4 twice is "bang", D4 to C4 is "thap". The ordering answer lists card indices from low
 * to high, so [1, 0, 2] reads C4, D4, E4. The key-touching stage lists each D between C3 and C5,
 * while "che-do" "mot" asks for one of them; widening the range would bring in more right answers.
 * Passages are written as pitch/length/finger with bars that add up to the metre, here four
 * quarters and then a whole note.
 */
export default gateModule(
  {
    id: "not-do-re",
    // Written before the question standard; see luatCauHoi for what its stages still lack.
    chuan: 1,
    ten: "Nốt Đô và Rê",
    nguon: "Lộ trình trẻ em, chặng 1",
    "muc-tieu": ["Đọc nốt Đô, Rê", "Đàn năm nốt Đô đến Sol"],
    "kien-thuc-moi": ["not-C4", "not-D4", "khoa-sol"],
    "nhan-vat-dan": "D",
    "thu-thach": "thu-thach",
  },
  [
    {
      id: "bai-1",
      ten: "Đô và Rê trên khuông",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Chào bé, mình là Rê! Nốt Rê ngồi ngay trên nốt Đô đấy.",
          "cam-xuc": "cuoi",
          hinh: "khuong:sol:D4",
          "kien-thuc": ["not-D4", "khoa-sol"],
        },
        { id: "m2", loai: "doc-not", not: "C4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-C4"] },
        { id: "m3", loai: "doc-not", not: "D4", khoa: "sol", "tra-loi": "phim", "kien-thuc": ["not-D4"] },
        {
          id: "m4",
          loai: "nghe-chon",
          hoi: "Nghe rồi chọn tên nốt",
          am: { not: ["C4"] },
          "lua-chon": [{ chu: "Đô" }, { chu: "Rê" }],
          "dap-an": 0,
          "kien-thuc": ["not-C4", "nghe-not"],
        },
        {
          id: "m5",
          loai: "xep-thu-tu",
          hoi: "Xếp các nốt từ thấp đến cao",
          the: [{ not: "D4" }, { not: "C4" }, { not: "E4" }],
          "dap-an": [1, 0, 2],
          "kien-thuc": ["not-C4", "not-D4", "not-E4"],
        },
      ],
    },
    {
      id: "bai-2",
      ten: "Đàn Đô Rê Mi Fa Sol",
      man: [
        { id: "m1", loai: "cao-thap", not: ["C4", "D4"], "dap-an": "cao", "kien-thuc": ["cao-thap"] },
        { id: "m2", loai: "cao-thap", not: ["D4", "D4"], "dap-an": "bang", "kien-thuc": ["cao-thap"] },
        pianoStage(
          {
            id: "m3",
            loai: "tu-dan",
            loi: "Đàn năm nốt Đô, Rê, Mi, Fa, Sol bằng tay phải nhé!",
            not: passage("C4/q/1 D4/q/2 E4/q/3 F4/q/4 | G4/w/5"),
            tay: "rh",
            khoa: "sol",
            nhip: "4/4",
            "toc-do": 80,
            "kien-thuc": ["not-C4", "not-D4", "not-E4", "not-F4", "not-G4"],
          },
          "Chạm năm phím Đô, Rê, Mi, Fa, Sol trên màn hình nhé!",
        ),
      ],
    },
    {
      id: "thu-thach",
      ten: "Thử thách Đô Rê",
      man: [
        // One question more, so that a jump past the next region draws from challenges alone.
        { id: "m9", loai: "doc-not", not: "C4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-C4"] },
        { id: "m1", loai: "doc-not", not: "D4", khoa: "sol", "tra-loi": "ten", "kien-thuc": ["not-D4"] },
        {
          id: "m2",
          loai: "cham-phim",
          "pham-vi": ["C3", "C5"],
          "che-do": "mot",
          "dap-an": ["D3", "D4"],
          "ten-dap-an": "một phím Rê",
          hoi: "Chạm vào một phím Rê",
          "kien-thuc": ["not-D4"],
        },
        { id: "m3", loai: "cao-thap", not: ["D4", "C4"], "dap-an": "thap", "kien-thuc": ["cao-thap"] },
        pianoStage({
          id: "m4",
          loai: "tu-dan",
          loi: "Đàn Đô, Rê thật đều tay nhé!",
          not: passage("C4/q/1 D4/q/2 C4/q/1 D4/q/2 | C4/w/1"),
          tay: "rh",
          "toc-do": 72,
          "kien-thuc": ["not-C4", "not-D4"],
        }),
      ],
    },
  ],
);
