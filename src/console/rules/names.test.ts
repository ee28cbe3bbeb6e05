/*
 * Checks how lesson refs, screen ids and age codes become readable text, and what is shown when a
 * lookup finds nothing. The lesson cases share one index built the way real use needs it:
 * packagePlaces gives each module its position, leg and region with its id as a provisional name,
 * and real names are written over that afterwards. nameLesson then only reads the index.
 */
import { describe, expect, it } from "vitest";
import {
  ageName,
  type LessonIndex,
  manifestPackages,
  nameLesson,
  packagePlaces,
  screenName,
} from "./names.ts";

/**
 * Builds a new map for each call, since the entries are changed in place. Region v3 is in no leg,
 * m3 stands in both packages, and m1 and m4 keep their ids as names; the cases below depend on all
 * three.
 */
function index(): LessonIndex {
  const map: LessonIndex = new Map();
  const a = packagePlaces("goi-a", {
    vung: [
      { id: "v1", ten: "Rừng Sáng", tram: ["m1", "m2"] },
      { id: "v2", ten: "Suối Nhỏ", tram: ["m3"] },
      { id: "v3", ten: "Đồi Xa", tram: ["m4"] },
    ],
    chang: [{ vung: ["v1"] }, { vung: ["v2"] }],
  });
  const b = packagePlaces("goi-b", {
    vung: [{ id: "x", ten: "Hang Đá", tram: ["m3"] }],
    chang: [{ vung: ["x"] }],
  });
  // Keys carry the package id, so the two m3 entries do not overwrite each other.
  for (const [k, p] of [...a, ...b]) map.set(k, p);
  map.get("goi-a/m2")!.name = "M";
  map.get("goi-a/m3")!.name = "Suối ca";
  map.get("goi-b/m3")!.name = "Đá ca";
  return map;
}

describe("lesson names", () => {
  it("names a lesson with its module, leg and region", () => {
    expect(nameLesson(index(), "goi-a/m2/bai-2")).toEqual({
      label: "M · Bài 2",
      full: "Chặng 1 · Rừng Sáng · M · Bài 2",
      where: "Chặng 1 · Rừng Sáng",
      order: 202,
      raw: "goi-a/m2/bai-2",
    });
  });

  it("takes a module standing in two packages from its ref's own package", () => {
    expect(nameLesson(index(), "goi-a/m3/bai-1").label).toBe("Suối ca · Bài 1");
    expect(nameLesson(index(), "goi-b/m3/bai-1").full).toBe("Chặng 1 · Hang Đá · Đá ca · Bài 1");
    expect(nameLesson(index(), "goi-a/m3/bai-1").where).toBe("Chặng 2 · Suối Nhỏ");
  });

  it("gives a region no leg names its name alone, and a module not yet read its id", () => {
    const n = nameLesson(index(), "goi-a/m4/thu-thach");
    expect(n.where).toBe("Đồi Xa");
    expect(n.label).toBe("m4 · Thử thách");
  });

  // Order is the module's position × 100 plus the lesson number: m2 is second, so bai-2 gives 202
  // and bai-10 gives 210, still below m3 at 300. "thu-thach" has no digits after its hyphen and
  // adds 0.
  it("sorts a module's own ref and its challenge before its first lesson, and lesson 10 after lesson 2", () => {
    const order = (ref: string) => nameLesson(index(), ref).order;
    expect(order("goi-a/m2")).toBe(200);
    expect(order("goi-a/m2/thu-thach")).toBe(200);
    expect(order("goi-a/m2/bai-10")).toBeGreaterThan(order("goi-a/m2/bai-2"));
    expect(order("goi-a/m2/bai-10")).toBeLessThan(order("goi-a/m3"));
    expect(nameLesson(index(), "goi-a/m2").label).toBe("M");
  });

  // Refs without an entry get 1,000,000 so that they sort after the modules indexed here.
  it.each([
    ["tp/ngoi-sao-nho/bai-1", "tp/ngoi-sao-nho/bai-1", "tp/ngoi-sao-nho/bai-1"],
    ["", "(không rõ)", ""],
    [undefined, "(không rõ)", ""],
  ])("shows an unknown ref %j as it stands", (ref, label, full) => {
    const n = nameLesson(index(), ref);
    expect([n.label, n.full, n.where, n.order]).toEqual([label, full, "", 1_000_000]);
  });

  // The last key has one folder too many: a package id is a single path segment.
  it("finds the packages of a manifest in its order, and nothing else", () => {
    expect(
      manifestPackages({
        "game/bo-hoc-lieu/b/package.json": "1",
        "game/mo-dun/x/module.json": "2",
        "game/bo-hoc-lieu/a/package.json": "3",
        "game/bo-hoc-lieu/a/b/package.json": "4",
      }),
    ).toEqual(["b", "a"]);
    expect(manifestPackages(null)).toEqual([]);
  });
});

describe("screen and age names", () => {
  // "constructor" exists on every plain object's prototype, so a bare table lookup would return a
  // function instead of the id.
  it.each([
    ["home", "Trang chủ"],
    ["bai", "bai"],
    ["", "(không rõ)"],
    ["constructor", "constructor"],
  ])("screenName(%j) = %j", (id, name) => expect(screenName(id)).toBe(name));

  it.each([
    ["duoi-5", "6 tuổi trở xuống"],
    ["6-12", "7–12 tuổi"],
    ["lạ", "lạ"],
    [null, ""],
  ])("ageName(%j) = %j", (code, name) => expect(ageName(code)).toBe(name));
});
