/*
 * Pins how a teacher's overlay is checked, laid over a generated lesson and compacted for saving.
 * Most cases pair the same small lesson with an overlay that holds only the fields under test,
 * then compare the resulting file, the warnings and the conflicts. The path and ordering helpers
 * are also tested alone, because applying and compacting both depend on them. Message texts are
 * often compared word for word, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  apDungChinhSua,
  datTheoDuong,
  type EditOverlay,
  gonChinhSua,
  kiemCauTruc,
  laRong,
  layTheoDuong,
  loiGiaTri,
  sapThuTu,
  tomTat,
} from "./chinh-sua.ts";

/**
 * A function, so each case gets a fresh object and can compare against an untouched second copy.
 * The gaps matter: stage a's last option is a bare text, stage b has no variants and stage c has
 * no loi.
 */
const lesson = () => ({
  id: "bai-1",
  ten: "Bài 1",
  man: [
    {
      id: "a",
      loai: "chon",
      hoi: "Nốt nào?",
      "lua-chon": [{ chu: "Đô" }, { chu: "Rê" }, { chu: "Mi" }, "Pha"],
    },
    { id: "b", loai: "gap-ban-moi", loi: "Chào bạn" },
    { id: "c", loai: "tu-dan", "toc-do": 80 },
  ],
});
/**
 * Fills in the empty fields; whatever the case passes replaces them whole.
 */
const ov = (o: EditOverlay): EditOverlay => ({ truong: {}, man: {}, an: [], "thu-tu": null, ...o });

describe("applying an overlay", () => {
  // Each row is a name, an overlay and a check on the result; the shared body below also proves
  // that the input file stays as it was.
  it.each<[string, EditOverlay, (r: ReturnType<typeof apDungChinhSua>) => void]>([
    [
      "adds a missing loi",
      ov({ man: { c: { loi: "Đàn nào" } } }),
      (r) => {
        expect(layTheoDuong(r.ketQua, "man.2.loi")).toBe("Đàn nào");
        expect(r.canhBao).toEqual([]);
      },
    ],
    [
      "skips a variant the stage lacks",
      ov({ man: { b: { "bien-the.dien.loi": "x" } } }),
      (r) => {
        // The path is an editable one, but stage b has no "bien-the" container and none is created
        // for it.
        expect(r.canhBao).toEqual([
          'Màn b: không còn chỗ "bien-the.dien.loi" trong bản sinh – bỏ qua chỉnh sửa này',
        ]);
        expect(r.ketQua).toEqual(lesson());
      },
    ],
    [
      "skips option 4 of four",
      ov({ man: { a: { "lua-chon.4.chu": "Son" } } }),
      (r) => {
        // Indices count from 0, so 4 is one past the end, and lists never grow.
        expect(r.canhBao).toHaveLength(1);
      },
    ],
    [
      "skips an option that is a text",
      ov({ man: { a: { "lua-chon.3.chu": "Son" } } }),
      (r) => {
        // Index 3 exists but holds the text "Pha", which has no key to set.
        expect(r.canhBao).toHaveLength(1);
      },
    ],
    [
      "reads 01 as index 1",
      ov({ man: { a: { "lua-chon.01.chu": "Ré" } } }),
      (r) => {
        // The path pattern accepts one or two digits and the segment goes through Number, so "01"
        // lands on index 1.
        expect(layTheoDuong(r.ketQua, "man.0.lua-chon.1.chu")).toBe("Ré");
      },
    ],
    [
      "edits the file's name",
      ov({ truong: { ten: "Bài mới" } }),
      (r) => {
        expect(layTheoDuong(r.ketQua, "ten")).toBe("Bài mới");
      },
    ],
    [
      "warns on a stage gone",
      ov({ man: { z: { loi: "x" } }, an: ["y"] }),
      (r) => {
        expect(r.canhBao).toEqual([
          "Màn z không còn trong bản sinh – bỏ qua chỉnh sửa của màn này",
          "Màn ẩn y không còn trong bản sinh",
        ]);
      },
    ],
    [
      "hides after reordering",
      ov({ "thu-tu": ["c", "b", "a"], an: ["b"] }),
      (r) => {
        // Ordering gives c, b, a first; hiding then removes b.
        expect((r.ketQua as { man: { id: string }[] }).man.map((s) => s.id)).toEqual(["c", "a"]);
      },
    ],
    [
      "keeps the order for an empty thu-tu",
      ov({ "thu-tu": [] }),
      (r) => {
        expect(r.ketQua).toEqual(lesson());
      },
    ],
    // An overlay file is outside input: places that are not editable are never written.
    [
      "refuses places that are not editable",
      ov({
        truong: { id: "khac", "__proto__.x": "y" },
        man: { a: { loai: "tu-dan", "constructor.prototype.x": 1 } },
      }),
      (r) => {
        expect(r.ketQua).toEqual(lesson());
        // Two file fields and two stage paths, each refused by the tables of editable places
        // before any write is tried.
        expect(r.canhBao).toHaveLength(4);
        // A fresh object would show x if the write had reached the shared prototype.
        expect(({} as Record<string, unknown>).x).toBeUndefined();
      },
    ],
  ])("%s", (_, overlay, check) => {
    const file = lesson();
    check(apDungChinhSua(file, overlay));
    expect(file).toEqual(lesson());
  });

  it("warns on stage edits of a file without stages, ignores its order", () => {
    const r = apDungChinhSua({ id: "m", ten: "M" }, ov({ man: { a: { loi: "x" } }, "thu-tu": ["a"] }));
    expect(r.canhBao).toEqual(["Tệp này không có danh sách màn – bỏ qua chỉnh sửa màn"]);
    // An order alone is dropped silently; only stage edits or hidden stages bring the warning.
    expect(apDungChinhSua({ id: "m" }, ov({ "thu-tu": ["a"] })).canhBao).toEqual([]);
  });

  it("reports a place the generator changed since, keeping the teacher's value", () => {
    const file = { ...lesson(), ten: "B" };
    // The overlay recorded "A" when it was saved, while the file now says "B".
    const teacher = (v: string) => ov({ truong: { ten: v }, goc: { truong: { ten: "A" }, man: {} } });
    const r = apDungChinhSua(file, teacher("C"));
    expect(layTheoDuong(r.ketQua, "ten")).toBe("C");
    expect(r.xungDot).toEqual([
      'Tệp, "ten": bản sinh đã đổi từ "A" thành "B" – đang giữ chỉnh sửa của thầy cô "C"',
    ]);
    // The generator has arrived at the teacher's own value, so there is nothing to report although
    // the record differs.
    expect(apDungChinhSua(file, teacher("B")).xungDot).toEqual([]);
    // recorded null and still absent: no clash
    const none = ov({ man: { c: { loi: "x" } }, goc: { truong: {}, man: { c: { loi: null } } } });
    expect(apDungChinhSua(lesson(), none).xungDot).toEqual([]);
  });

  it("cuts long texts in a conflict to 57 characters and an ellipsis", () => {
    const long = "x".repeat(61);
    const r = apDungChinhSua(
      { ...lesson(), ten: long },
      ov({ truong: { ten: "y".repeat(60) }, goc: { truong: { ten: 7 }, man: {} } }),
    );
    // The 61-character text is cut, the one of exactly 60 stays whole, and the number 7 is written
    // without quotes.
    expect(r.xungDot[0]).toBe(
      `Tệp, "ten": bản sinh đã đổi từ 7 thành "${"x".repeat(57)}…" – đang giữ chỉnh sửa của thầy cô "${"y".repeat(60)}"`,
    );
  });
});

describe("paths", () => {
  it.each([
    [{ a: [1, 2] }, "a.2", null],
    [{ a: [1, 2] }, "a.x", null],
    [{ a: { b: 1 } }, "a.0", null],
    [{ a: null }, "a.b", null],
    [{}, "a.b", null],
    [{}, "__proto__", null],
    [{ a: {} }, "a.constructor", null],
    [{ a: [1, 2] }, "a.1", { a: [1, 9] }],
    [{ a: {} }, "a.b", { a: { b: 9 } }],
  ])("datTheoDuong(%j, %s)", (obj, path, want) => {
    // A last key may be new on an object, as in "a.b" on an empty a, but a missing container
    // before it gives null. Digits address lists only, so "a.0" on an object fails.
    expect(datTheoDuong(obj, path, 9)).toEqual(want);
  });

  it("copies only along the path", () => {
    const obj = { a: { b: 1 }, c: { d: 2 } };
    const out = datTheoDuong(obj, "a.b", 5) as typeof obj;
    expect(obj.a.b).toBe(1);
    // toBe compares identity: the untouched branch is shared with the input, not cloned.
    expect(out.c).toBe(obj.c);
    expect(layTheoDuong(out, "a.b")).toBe(5);
    expect(layTheoDuong(out, "a.b.c")).toBeUndefined();
  });
});

describe("sapThuTu", () => {
  it("places new stages after their nearest placed predecessor", () => {
    // z no longer exists and drops out, leaving c, a, b. Then x goes after b, and y, whose nearest
    // placed predecessor is c, goes right after c.
    expect(sapThuTu(["a", "b", "x", "c", "y"], ["c", "a", "b", "z"])).toEqual(["c", "y", "a", "b", "x"]);
    // n has no predecessor and goes to the front; m then follows n.
    expect(sapThuTu(["n", "m", "a"], ["a"])).toEqual(["n", "m", "a"]);
  });
});

describe("compacting", () => {
  it("drops values equal to the generated ones and records the generated value", () => {
    const out = gonChinhSua(
      lesson(),
      ov({
        truong: { ten: "Bài 1" },
        man: { b: { loi: "Chào bạn", hoi: "Sao?" }, z: { loi: "x" } },
        an: ["b", "b", "q"],
      }),
    );
    expect(out.truong).toEqual({});
    // The edit of z survives although the lesson has no such stage; only a value equal to the
    // generated one is dropped.
    expect(out.man).toEqual({ b: { hoi: "Sao?" }, z: { loi: "x" } });
    // A place absent from the generated file is recorded as null, which applying later reads as
    // still absent.
    expect(out.goc).toEqual({ truong: {}, man: { b: { hoi: null }, z: { loi: null } } });
    expect(out.an).toEqual(["b"]);
  });

  it("keeps the earlier recorded value while the teacher's value stays", () => {
    const file = { ...lesson(), ten: "B" };
    const prev = ov({ truong: { ten: "C" }, goc: { truong: { ten: "A" }, man: {} } });
    // The same teacher value keeps the old record "A", so the clash with "B" goes on being
    // reported after another save. A new value, as in the next line, records the current "B".
    expect(gonChinhSua(file, ov({ truong: { ten: "C" } }), prev).goc?.truong).toEqual({ ten: "A" });
    expect(gonChinhSua(file, ov({ truong: { ten: "D" } }), prev).goc?.truong).toEqual({ ten: "B" });
  });

  it("keeps an order only when it changes something, and the last 50 history entries", () => {
    const hist = Array.from({ length: 60 }, (_, i) => ({ ai: "x", luc: String(i), "tom-tat": "" }));
    expect(gonChinhSua(lesson(), ov({ "thu-tu": [] }))["thu-tu"]).toBeNull();
    expect(gonChinhSua(lesson(), ov({ "thu-tu": ["a", "b", "c"] }))["thu-tu"]).toBeNull();
    const out = gonChinhSua(lesson(), ov({ "thu-tu": ["c", "a", "gone"], "lich-su": hist }));
    // The missing id is dropped and b, which the order left out, is placed after a.
    expect(out["thu-tu"]).toEqual(["c", "a", "b"]);
    // Of 60 entries numbered from 0, the last 50 start at 10.
    expect(out["lich-su"]?.[0].luc).toBe("10");
  });
});

describe("structure and values", () => {
  it.each([
    [[], ["bản chỉnh sửa phải là đối tượng JSON"]],
    [{ an: ["a", "a"] }, ['"an" có mã màn trùng']],
    [{ truong: [], man: 3 }, ['"truong" phải là đối tượng', '"man" phải là đối tượng']],
    [{ truong: { id: "x", ten: "" } }, ['trường "id" không được sửa', 'trường "ten": không được để trống']],
    [
      { man: { "-a": { loi: "x" }, b: 1, c: { x: 1, "toc-do": 29 } } },
      [
        'mã màn "-a" không hợp lệ',
        "màn b: phải là đối tượng",
        'màn c: trường "x" không được sửa',
        'màn c, "toc-do": tốc độ phải là số nguyên 30–240',
      ],
    ],
    [{ an: "a", "thu-tu": ["A"] }, ['"an" phải là danh sách mã màn', '"thu-tu" phải là danh sách mã màn']],
    [{ truong: null, man: null, an: null, "thu-tu": null, schema: 1 }, []],
  ])("kiemCauTruc(%j)", (o, want) => {
    // Null counts as an absent field, while an empty list is not accepted as an object. A bad
    // stage id is reported once and its edits are not looked at.
    expect(kiemCauTruc(o)).toEqual(want);
  });

  it.each([
    ["dap-an", Array(65).fill("G4"), "đáp án là danh sách 1–64 mục (số hoặc mã ngắn)"],
    ["dap-an", [], "đáp án là danh sách 1–64 mục (số hoặc mã ngắn)"],
    ["dap-an", 7, null],
    ["dap-an", "G4", null],
    ["dap-an", true, "đáp án phải là số thứ tự hoặc mã ngắn"],
    ["toc-do", 29, "tốc độ phải là số nguyên 30–240"],
    ["toc-do", 240.5, "tốc độ phải là số nguyên 30–240"],
    ["toc-do", 30, null],
    ["toc-do", 240, null],
    ["so-nho", "3", "phải là số nguyên 0–99"],
    ["chu", "x".repeat(401), "dài quá 400 ký tự"],
    ["chu", 1, "phải là chữ"],
    ["cam-xuc", "buon", "cảm xúc phải là vui, cuoi, ngac-nhien, co-vu"],
    ["khac", "x", "đường dẫn không được sửa"],
  ])("loiGiaTri %s, case %#", (kind, value, want) => {
    // The limits are inclusive, so 30 and 240 pass while 29 fails. A list answer needs 1 to 64
    // entries, but a single number or short code may stand without a list.
    expect(loiGiaTri(kind, value)).toBe(want);
  });

  it("summarises and tells emptiness", () => {
    const o = ov({ man: { a: { loi: "x" }, b: { hoi: "y" }, c: {} }, an: ["c"], "thu-tu": ["b"] });
    // Stage c has an empty edit record and is not counted.
    expect(tomTat(o)).toBe("2 màn sửa, 1 màn ẩn, đổi thứ tự");
    expect(tomTat(ov({}))).toBe("bỏ mọi chỉnh sửa");
    expect(tomTat(ov({ "thu-tu": [] }))).toBe("đổi thứ tự");
    expect(laRong(undefined)).toBe(true);
    expect(laRong(ov({ man: { a: {} } }))).toBe(true);
    // An empty order is still an order here, since only null means none; compacting is what turns
    // it into null.
    expect(laRong(ov({ "thu-tu": [] }))).toBe(false);
  });
});
