/*
 * Checks how a stored lesson becomes the stages that are played. The groups go from the inside
 * out: a variant laid over one stage, an override laid over it, the choice of a variant's own
 * voice line, then the whole assembly, which chains these steps for each stage. The piano stage
 * and its lesson serve several groups, so a changed field there shifts expectations in more than
 * one place. Nested values are shared between input and result, which is why identity and a frozen
 * input are checked beside plain equality.
 */
import { describe, expect, it } from "vitest";
import type { InstrumentType, LessonFile, Stage } from "../../contract/content.ts";
import { apDungBienThe, apDungGhiDe, giongBienThe, khoaGhiDe, lapRapBai } from "./lap-rap.ts";

/**
 * Freezes in place, children before their parent, and returns the same object. Modules run in
 * strict mode, so a write to a frozen value throws instead of passing unnoticed. The value must
 * hold no cycle, or the recursion would not end.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === "object") {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

const notes = [
  { p: "C4", d: "q" },
  { p: "D4", d: "q" },
];

/**
 * Only `chua-co-dan` brings another `loi`, so it alone has a voice line of its own; only `co`
 * changes the tempo, from 80 to 70.
 */
const piano: Stage = {
  id: "m1",
  loai: "tu-dan",
  loi: "Đàn Đô Rê nhé",
  "toc-do": 80,
  not: notes,
  "bien-the": {
    dien: { cham: "midi-micro" },
    co: { cham: "micro", "toc-do": 70 },
    "chua-co-dan": { cham: "ban-phim-ao", loi: "Chạm phím trên màn hình nhé" },
  },
};

const lesson: LessonFile = {
  id: "bai-1",
  ten: "Bài 1",
  man: [piano, { id: "m2", loai: "chon", hoi: "Nốt nào?", "lua-chon": [{ chu: "Đô" }], "dap-an": 0 }],
};

describe("applying a variant", () => {
  it("lays the type's fields over the stage and always drops bien-the", () => {
    const co = apDungBienThe(piano, "co");
    expect(co).toMatchObject({ cham: "micro", "toc-do": 70, loi: "Đàn Đô Rê nhé" });
    expect(co).not.toHaveProperty("bien-the");
    // One level deep: the note list is the stored one, not a copy or a merge.
    expect(co.not).toBe(notes);
    // A missing type stops at the first check, while "dien-tu" fails because the variants hold no
    // such own key. Both leave the stage without its `bien-the`.
    const { "bien-the": _v, ...plain } = piano;
    for (const t of [null, undefined, "dien-tu" as InstrumentType])
      expect(apDungBienThe(piano, t)).toEqual(plain);
    const bare = { id: "x", loai: "chon" };
    expect(apDungBienThe(bare, "co")).toEqual(bare);
    expect(apDungBienThe(bare, "co")).not.toBe(bare);
  });

  it("replaces a nested value whole", () => {
    const s: Stage = {
      id: "a",
      loai: "tu-dan",
      not: notes,
      "bien-the": { co: { not: [{ p: "E4", d: "h" }] } },
    };
    // A merge by index would have kept D4 as a second note.
    expect(apDungBienThe(s, "co").not).toEqual([{ p: "E4", d: "h" }]);
  });
});

describe("applying an override", () => {
  const key = khoaGhiDe("not-do-re", "bai-1", "m1");

  it("uses the module, the file id and the stage id", () => {
    expect(key).toBe("not-do-re/bai-1/m1");
    expect(khoaGhiDe("not-do-re", "thu-thach", "m3")).toBe("not-do-re/thu-thach/m3");
  });

  it.each([
    ["a null entry", { [key]: null }],
    ["an empty entry", { [key]: {} }],
    ["another module's key", { "not-mi-fa/bai-1/m1": { "toc-do": 60 } }],
    ["no table", undefined],
    ["an inherited key", Object.create({ [key]: { "toc-do": 60 } })],
  ])("%s changes nothing", (_name, table) => {
    const out = apDungGhiDe(piano, table, key);
    // `bien-the` is still expected here: the override step copies it along, and only the variant
    // step strips it.
    expect(out).toEqual(piano);
    expect(out).not.toBe(piano);
  });

  it("lays its fields over the stage", () => {
    expect(apDungGhiDe(piano, { [key]: { "toc-do": 60 } }, key)["toc-do"]).toBe(60);
  });
});

describe("a variant's own voice line", () => {
  const base = { id: "s", loai: "tu-dan", loi: "Đàn nhé" };
  // Columns: name, stage, instrument type, expected result. The checks run on the merged stage,
  // the blank test first: the variant's "  " replaces "Đàn nhé" and gives null before character D
  // is looked at. A missing `nhan-vat` counts as "meo".
  it.each<[string, Stage, InstrumentType | null, InstrumentType | null]>([
    ["only cham changes", { ...base, "bien-the": { co: { cham: "micro" } } }, "co", null],
    ["the same loi", { ...base, "bien-the": { co: { loi: "Đàn nhé" } } }, "co", null],
    [
      "a blank loi with another character",
      { ...base, "bien-the": { co: { loi: "  ", "nhan-vat": "D" } } },
      "co",
      null,
    ],
    [
      "no nhan-vat against a variant meo, same loi",
      { ...base, "bien-the": { co: { "nhan-vat": "meo" } } },
      "co",
      null,
    ],
    ["character D with a non-blank loi", { ...base, "bien-the": { co: { "nhan-vat": "D" } } }, "co", "co"],
    [
      "another loi",
      { ...base, "bien-the": { "chua-co-dan": { loi: "Chạm phím" } } },
      "chua-co-dan",
      "chua-co-dan",
    ],
    ["a variant of another type", { ...base, "bien-the": { co: { loi: "Khác" } } }, "dien", null],
    ["no type", { ...base, "bien-the": { co: { loi: "Khác" } } }, null, null],
    [
      "a loi given only by the variant",
      { id: "s", loai: "tu-dan", "bien-the": { co: { loi: "Mới" } } },
      "co",
      "co",
    ],
  ])("%s", (_name, stage, type, want) => {
    expect(giongBienThe(stage, type)).toBe(want);
  });
});

describe("assembling a lesson", () => {
  it("applies the variant, then the override, and marks own voice lines", () => {
    const table = { "not-do-re/bai-1/m1": { "toc-do": 60 } };
    const out = lapRapBai("not-do-re", lesson, "co", table);
    expect(out.id).toBe("bai-1");
    expect(out.ten).toBe("Bài 1");
    // The tempo goes 80, then 70 from the variant, then 60 from the override; `cham` stays "micro"
    // because the override doesn't name it.
    expect(out.man[0]).toMatchObject({ cham: "micro", "toc-do": 60 });
    expect(out.man[0]).not.toHaveProperty("_giongBienThe");
    expect(out.man[1]).toEqual(lesson.man[1]);
    const noPiano = lapRapBai("not-do-re", lesson, "chua-co-dan", table).man[0];
    expect(noPiano).toMatchObject({ loi: "Chạm phím trên màn hình nhé", _giongBienThe: "chua-co-dan" });
  });

  it("keys a challenge stage's override by the challenge file's id", () => {
    const challenge = { ...lesson, id: "thu-thach" };
    const table = { "not-do-re/thu-thach/m1": { "toc-do": 60 }, "not-do-re/bai-1/m1": { "toc-do": 99 } };
    // The `dien` variant sets no tempo, so 80 would mean no override was found, and 99 that the
    // key was built from the other file's id.
    expect(lapRapBai("not-do-re", challenge, "dien", table).man[0]["toc-do"]).toBe(60);
  });

  it("carries only id, ten and the stages, leaving a frozen input whole, and gives equal results twice", () => {
    // The spread is shallow, so this also freezes the shared `piano` and `notes` for the tests
    // that run later.
    const stored = deepFreeze({ ...lesson, extra: "bỏ qua" } as LessonFile);
    const snapshot = structuredClone(stored);
    const table = deepFreeze({ "m/bai-1/m1": { "toc-do": 60 } });
    const a = lapRapBai("m", stored, "chua-co-dan", table);
    const b = lapRapBai("m", stored, "chua-co-dan", table);
    expect(a).toEqual(b);
    expect(Object.keys(a)).toEqual(["id", "ten", "man"]);
    expect(stored).toEqual(snapshot);
  });

  it("reads a file without stages as an empty lesson", () => {
    expect(lapRapBai("m", { id: "b", ten: "B" } as LessonFile, "dien", {}).man).toEqual([]);
  });
});
