/*
 * Runs the content rules and the tolerant readers on small literal values, mostly as tables of
 * input and expected result. Guards are checked beside the path builders that rely on them,
 * because a builder answers null when a guard refuses its argument. The reader tests mix good and
 * malformed fields in one input and compare the whole result, which pins defaults and dropped
 * entries together. Only the sample-lesson test reads from disk, so its outcome also depends on
 * that lesson's stages.
 */
import { describe, expect, it } from "vitest";
import {
  cacGoi,
  canHinhNhac,
  coGiongDoc,
  dangHinh,
  docBai,
  docGoi,
  docManifest,
  docMoDun,
  duongGiongDoc,
  duongTrongMoDun,
  idCau,
  laDuongTuongDoi,
  laIdCau,
  laIdNoiDung,
  loaiDanCuaGoi,
  loiNoi,
  nhanVatDan,
} from "./content.ts";

describe("ids and paths", () => {
  // The pattern takes one first character and up to 63 more, so 64 characters pass and 65 fail.
  // The first character's class has no hyphen, hence "-bai" is refused while "not-do-re" passes.
  it.each([
    ["a", true],
    ["not-do-re", true],
    ["0-bai", true],
    ["x".repeat(64), true],
    ["x".repeat(65), false],
    ["", false],
    ["-bai", false],
    ["Bai-1", false],
    ["bài-1", false],
    ["bai_1", false],
    ["bai/1", false],
  ])("content id %j: %s", (id, ok) => {
    expect(laIdNoiDung(id)).toBe(ok);
  });

  it.each([
    [idCau("bai-1", "m2"), true],
    [idCau("thu-thach", "m2", "chua-co-dan"), true],
    ["bai-1-m2@co", true],
    ["a".repeat(128), true],
    ["a".repeat(129), false],
    [`${"a".repeat(129)}@co`, false],
    ["bai-1-m2@piano", false],
    ["bai-1-m2@", false],
    ["-bai-m2", false],
    ["bai-1-m2@co@co", false],
  ])("voice-line id %j: %s", (id, ok) => {
    expect(laIdCau(id)).toBe(ok);
  });

  it("gives no voice-line path for an id of another form", () => {
    expect(duongGiongDoc("not-do-re", "bai-1-m2@co")).toBe("game/giong-doc/not-do-re/bai-1-m2@co.mp3");
    expect(duongGiongDoc("not-do-re", "bai-1-m2@xyz")).toBeNull();
    expect(duongGiongDoc("../x", "bai-1-m2")).toBeNull();
  });

  // Segments are split on both slash kinds and compared whole with "..", so "hinh\\..\\b.json"
  // fails but the file name "..gau.svg" passes.
  it.each([
    ["hinh/gau.svg", true],
    ["am-thanh/nen.mp3", true],
    ["/hinh/gau.svg", false],
    ["\\hinh\\gau.svg", false],
    ["https://x.vn/a.svg", false],
    ["data:image/svg+xml,abc", false],
    ["hinh/../../b.json", false],
    ["hinh\\..\\b.json", false],
    ["", false],
    ["hinh/..gau.svg", true],
  ])("module path %j: %s", (p, ok) => {
    expect(laDuongTuongDoi(p)).toBe(ok);
    // "m" is a valid module id, so a null here can only come from the path.
    expect(duongTrongMoDun("m", p) !== null).toBe(ok);
  });
});

describe("readers", () => {
  it("read a package with its defaults, ignoring unknown fields", () => {
    const goi = docGoi({
      id: "rung-thu",
      ten: "Rừng",
      "doi-tuong": { "do-tuoi": "6-12" },
      vung: [{ id: "v1", ten: "V", tram: ["a", 3, "b"] }, "rác"],
      la: 1,
    });
    expect(goi).toEqual({
      id: "rung-thu",
      ten: "Rừng",
      "doi-tuong": { "do-tuoi": "6-12" },
      vung: [{ id: "v1", ten: "V", tram: ["a", "b"] }],
      "ghi-de": {},
    });
    expect(goi && loaiDanCuaGoi(goi)).toBe("dien");
    // An absent `chang` stays absent, whereas an absent `vung` becomes an empty list.
    expect(goi?.chang).toBeUndefined();
    expect(loaiDanCuaGoi({ "doi-tuong": { "loai-dan": "co" } })).toBe("co");
    expect(docGoi([])).toBeNull();
    expect(docGoi({})?.vung).toEqual([]);
  });

  it("read a module whose guide is missing as the cat's", () => {
    const m = docMoDun({ id: "m", ten: "M", bai: ["bai-1"], "thu-thach": "thu-thach", muc: 2 });
    expect(m).toEqual({ id: "m", ten: "M", "muc-tieu": [], bai: ["bai-1"], "thu-thach": "thu-thach" });
    // The reader leaves a missing guide out of the module; the cat is supplied only when
    // `nhanVatDan` is asked, which also covers unknown codes such as "Z".
    expect(m && nhanVatDan(m)).toBe("meo");
    expect(nhanVatDan({ "nhan-vat-dan": "E" })).toBe("E");
    expect(nhanVatDan({ "nhan-vat-dan": "Z" })).toBe("meo");
  });

  it("read a lesson file keeping only id, ten and the stage objects", () => {
    expect(docBai({ id: "b", ten: "B", man: [{ id: "m1", loai: "chon" }, null, 3], tac_gia: "x" })).toEqual({
      id: "b",
      ten: "B",
      man: [{ id: "m1", loai: "chon" }],
    });
    expect(docBai({ id: "b" })?.man).toEqual([]);
  });

  it("read a manifest and list its packages", () => {
    // `bad` is dropped because its hash is not a text, and the missing `am` becomes an empty map.
    // `cacGoi` then matches only the package.json path, so the module's entry gives no id.
    const m = docManifest({
      phien: "0123456789ab",
      ban: 1_700_000_000,
      tep: { "game/bo-hoc-lieu/a/package.json": "1", "game/mo-dun/x/module.json": "2", bad: 3 },
    });
    expect(m).toEqual({
      phien: "0123456789ab",
      ban: 1_700_000_000,
      tep: { "game/bo-hoc-lieu/a/package.json": "1", "game/mo-dun/x/module.json": "2" },
      am: {},
    });
    expect(m && cacGoi(m)).toEqual(["a"]);
    expect(docManifest("x")).toBeNull();
  });
});

describe("spoken stages", () => {
  // `loi` wins even when the question is spoken too, and `hoi` alone stays silent without
  // `doc-hoi`.
  it.each([
    [{ loi: "Chào bé" }, "Chào bé"],
    [{ loi: "Chào bé", "doc-hoi": true, hoi: "Nốt nào?" }, "Chào bé"],
    [{ "doc-hoi": true, hoi: "Nốt nào?" }, "Nốt nào?"],
    [{ hoi: "Nốt nào?" }, null],
    [{ loi: "   " }, null],
  ])("%j speaks %j", (fields, want) => {
    const s = { id: "m", loai: "chon", ...fields };
    expect(loiNoi(s)).toBe(want);
    // Checked in one direction only: `doc-hoi` true without a `hoi` makes `coGiongDoc` true while
    // `loiNoi` gives null.
    if (want) expect(coGiongDoc(s)).toBe(true);
  });
});

describe("picture values", () => {
  // A key that is not a whole number within 7 either way falls back to 0 and keeps the pitches, as
  // with "x". An unreadable pitch rejects the whole value: "khuong:sol:" leaves an empty list
  // text, which splits into one blank entry that is no pitch.
  it.each([
    ["ban-phim:C4,E4", { loai: "ban-phim", not: ["C4", "E4"] }],
    ["khuong:sol:E4,F4", { loai: "khuong", khoa: "sol", not: ["E4", "F4"], hoaBieu: 0 }],
    ["khuong:sol:Bb4:-1", { loai: "khuong", khoa: "sol", not: ["Bb4"], hoaBieu: -1 }],
    ["khuong:fa:C3", { loai: "khuong", khoa: "fa", not: ["C3"], hoaBieu: 0 }],
    ["khuong:fa:C3:x", { loai: "khuong", khoa: "fa", not: ["C3"], hoaBieu: 0 }],
    ["hinh/gau.svg", { loai: "tep", duong: "hinh/gau.svg" }],
    ["ban-phim:H4", null],
    ["khuong:alto:C4", null],
    ["khuong:sol:", null],
    ["", null],
  ])("%j", (v, want) => {
    expect(dangHinh(v)).toEqual(want);
  });
});

describe("canHinhNhac", () => {
  // Only the prefix counts, so "khuong:fa" is true though it has no pitches. In the nested case
  // the outermost array is depth 0 and the 18th is depth 17, past the limit of 16, so the answer
  // is true before the number is reached.
  it.each([
    ["a staff picture value", "khuong:sol:C4", true],
    ["a clef card", { hinh: "khuong:fa" }, true],
    ["a picture file", { hinh: "hinh/trong.svg" }, false],
    ["the mini keyboard", { hinh: "ban-phim:E4" }, false],
    ["a card's note", { cap: [[{ not: "C4" }, { chu: "Đô" }]] }, true],
    ["a card's rhythm", { "lua-chon": [{ "tiet-tau": ["q", "q"] }] }, true],
    ["notes to play (a list, not a card's note)", { am: { not: ["F4"] }, not: ["E4", "A5"] }, false],
    ["nothing", null, false],
    ["a number", 3, false],
    ["content nested past any lesson's depth", JSON.parse(`${"[".repeat(20)}1${"]".repeat(20)}`), true],
  ])("%s: %j → %s", (_, value, want) => {
    expect(canHinhNhac(value)).toBe(want);
  });

  it("finds none in the sample lesson of pictures and words, one in a lesson of a staff later on", async () => {
    const { readFileSync } = await import("node:fs");
    const { resolve } = await import("node:path");
    const bai = JSON.parse(
      readFileSync(
        resolve(import.meta.dirname, "../../public/hoc-lieu-goi/game/mo-dun/not-mi-fa/bai-1.json"),
        "utf8",
      ),
    ) as { man: unknown[] };
    expect(canHinhNhac(bai.man)).toBe(false);
    expect(canHinhNhac([...bai.man, { id: "m9", loai: "chon", hinh: "khuong:sol:E4" }])).toBe(true);
  });
});
