// Gate 4: beats and note values, tapped and filled.
import { gateModule } from "../kit.ts";

/**
 * Stage ids need to differ only within a lesson, as m1 comes back in each one. The "thu-thach"
 * field names the lesson with that id. Answers that are numbers count from zero: in the ordering
 * stage [1, 2, 0] picks q, h, w, and "o-sai" 2 is the third bar, whose two halves make 4 beats in
 * 3/4. In the fill-in stages "co-san" and "dap-an" together must fill one bar: h + q + q is 4
 * beats, and q. + q. is the six eighths of 6/8. Tapped patterns run over bar lines without marks,
 * so q q h q q q qr is two bars of 4/4.
 */
export default gateModule(
  {
    id: "nhip-don",
    // Written before the question standard; see luatCauHoi for what its stages still lack.
    chuan: 1,
    ten: "Nhịp đơn",
    nguon: "Lộ trình trẻ em, chặng 1",
    "muc-tieu": ["Vỗ tay theo nhịp", "Biết nốt đen, nốt trắng, nốt tròn"],
    "kien-thuc-moi": ["truong-do-den", "truong-do-trang", "truong-do-tron", "nhip-4-4", "nhip-3-4"],
    "nhan-vat-dan": "meo",
    "thu-thach": "thu-thach",
  },
  [
    {
      id: "bai-1",
      ten: "Gõ theo nhịp",
      man: [
        {
          id: "m1",
          loai: "gap-ban-moi",
          loi: "Meo! Nốt nào cũng có độ dài riêng. Cùng gõ nhịp với mình nhé!",
          "cam-xuc": "co-vu",
        },
        {
          id: "m2",
          loai: "go-tiet-tau",
          mau: ["q", "q", "q", "q"],
          nhip: "4/4",
          "toc-do": 80,
          "an-nhip": true,
          "kien-thuc": ["truong-do-den"],
        },
        {
          id: "m3",
          loai: "dien-o-nhip",
          nhip: "4/4",
          "co-san": ["h"],
          "lua-chon": ["w", "h", "q"],
          "dap-an": ["q", "q"],
          "kien-thuc": ["truong-do-den", "truong-do-trang"],
        },
        {
          id: "m4",
          loai: "xep-thu-tu",
          hoi: "Xếp từ nốt ngắn nhất đến nốt dài nhất",
          the: [{ "tiet-tau": "w" }, { "tiet-tau": "q" }, { "tiet-tau": "h" }],
          "dap-an": [1, 2, 0],
          "kien-thuc": ["truong-do-den", "truong-do-trang", "truong-do-tron"],
        },
        {
          id: "m5",
          loai: "go-tiet-tau",
          hoi: "Nghe mẫu rồi gõ lại: đen, đen, trắng!",
          mau: ["q", "q", "h", "q", "q", "q", "qr"],
          nhip: "4/4",
          "toc-do": 80,
          "kien-thuc": ["truong-do-den", "truong-do-trang", "dau-lang"],
        },
      ],
    },
    {
      id: "bai-2",
      ten: "Nhịp ba",
      man: [
        {
          id: "m1",
          loai: "go-tiet-tau",
          mau: ["q", "q", "q", "h", "q"],
          nhip: "3/4",
          "toc-do": 84,
          "kien-thuc": ["nhip-3-4"],
        },
        {
          id: "m2",
          loai: "dien-o-nhip",
          nhip: "3/4",
          "co-san": ["h"],
          "lua-chon": ["q", "h", "w"],
          "dap-an": ["q"],
          "mot-not": true,
          "kien-thuc": ["nhip-3-4"],
        },
        {
          id: "m3",
          loai: "dien-o-nhip",
          nhip: "6/8",
          "co-san": ["q."],
          "lua-chon": ["q.", "q", "e"],
          "dap-an": ["q."],
          "chi-dap-an": true,
          "kien-thuc": ["nhip-6-8"],
        },
        {
          id: "m4",
          loai: "ghep-cap",
          hoi: "Nối hình nốt với số phách",
          cap: [
            [{ "tiet-tau": "q" }, { chu: "1 phách" }],
            [{ "tiet-tau": "h" }, { chu: "2 phách" }],
            [{ "tiet-tau": ["q", "q", "q"], nhip: "3/4" }, { chu: "3 phách" }],
          ],
          "kien-thuc": ["truong-do-den", "truong-do-trang"],
        },
      ],
    },
    {
      id: "thu-thach",
      ten: "Thử thách nhịp",
      man: [
        // One question more, so that a jump past the next region draws from challenges alone.
        { id: "m9", loai: "cao-thap", not: ["E4", "G4"], "dap-an": "cao", "kien-thuc": ["cao-thap"] },
        {
          id: "m1",
          loai: "go-tiet-tau",
          mau: ["q", "e", "e", "q", "q", "h", "h"],
          nhip: "4/4",
          "toc-do": 76,
          "kien-thuc": ["truong-do-moc-don"],
        },
        {
          id: "m2",
          loai: "dien-o-nhip",
          nhip: "4/4",
          "co-san": ["q", "q"],
          "lua-chon": ["q", "h", "w"],
          "dap-an": ["h"],
          "kien-thuc": ["truong-do-trang"],
        },
        {
          id: "m3",
          loai: "tim-loi",
          khoa: "sol",
          nhip: "3/4",
          "o-nhip": [
            [
              { p: "C4", d: "q" },
              { p: "D4", d: "q" },
              { p: "E4", d: "q" },
            ],
            [{ p: "E4", d: "h." }],
            [
              { p: "D4", d: "h" },
              { p: "C4", d: "h" },
            ],
          ],
          "o-sai": 2,
          "kien-thuc": ["nhip-3-4"],
        },
      ],
    },
  ],
);
