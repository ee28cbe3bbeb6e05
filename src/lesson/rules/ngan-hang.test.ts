/*
 * Checks the rules that order a lesson's downloads, each a pure function of the list of stage
 * kinds and, for some, the index of the stage shown. The first two groups settle whether the bank
 * is fetched and at what moment; the others settle what holds back while the band's file is on the
 * line, and what may be asked for early. The answers hang on which set a kind belongs to, and a
 * kind in none of them, such as "chon", counts as having no band.
 */
import { describe, expect, it } from "vitest";
import {
  canNganHang,
  choNganHang,
  nganHangKhiMo,
  nganHangSauMan,
  nhacTruoc,
  phanHoiCho,
} from "./ngan-hang.ts";

describe("a lesson that fetches the band's bank ahead", () => {
  // A band kind counts at whatever position it stands. An empty list gives false, and values that
  // are not strings simply match nothing.
  it.each([
    ["a band stage after the meeting", ["gap-ban-moi", "tu-dan"], true],
    ["lit keys with the band", ["cham-phim", "theo-den"], true],
    ["only the module's backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], false],
    ["the backing file and a band stage", ["dan-cung-ban-nhac", "tu-dan"], true],
    ["no stage plays with the band", ["gap-ban-moi", "cham-phim", "chon"], false],
    ["no stage at all", [], false],
    ["kinds that are not names", [null, 3, undefined], false],
  ])("%s", (_, loai, ca) => {
    expect(canNganHang(loai)).toBe(ca);
  });
});

describe("when the bank is read", () => {
  // The first kind that needs a band's file decides the opening read. With two backing files
  // before "tu-dan", that is index 1, a backing file, so nothing is read at the start; indexes 1
  // and 2 each have "tu-dan" after them, so both trigger a read. With only a backing file, neither
  // moment applies.
  it.each([
    // kinds, read as the lesson opens, read once the stage at that index is ready
    ["a band stage first", ["gap-ban-moi", "tu-dan", "dan-cung-ban-nhac"], true, []],
    ["a backing file before lit keys", ["gap-ban-moi", "dan-cung-ban-nhac", "theo-den"], false, [1]],
    [
      "two backing files before the band",
      ["gap-ban-moi", "dan-cung-ban-nhac", "dan-cung-ban-nhac", "tu-dan"],
      false,
      [1, 2],
    ],
    ["the falling tiles before the band", ["o-roi", "chon", "tu-dan"], false, [0]],
    ["a backing file after the band", ["tu-dan", "dan-cung-ban-nhac"], true, []],
    ["a piano stage, then the band", ["cham-phim", "theo-den"], true, []],
    ["only a backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], false, []],
    ["no band at all", ["gap-ban-moi", "chon"], false, []],
  ])("%s", (_, loai, khiMo, sauMan) => {
    expect(nganHangKhiMo(loai)).toBe(khiMo);
    // Tries every index of the lesson, so a read triggered at an unexpected stage fails the case
    // too.
    expect(loai.map((_k, i) => i).filter((i) => nganHangSauMan(loai, i))).toEqual(sauMan);
  });
});

describe("what waits for the bank while a stage is shown", () => {
  const BAI = ["gap-ban-moi", "tu-dan", "tu-dan", "chon"];
  // Only the stage shown and the one right after it matter. At index 0 of "gap-ban-moi",
  // "cham-phim", "theo-den" the band is two stages away and nothing waits; at index 1 it is next,
  // so the music waits, but "cham-phim" needs its own samples and keeps them. An index at or past
  // the end reads undefined, which matches no set.
  it.each([
    // kinds, stage shown, samples wait, music waits
    ["the meeting before the band", BAI, 0, true, true],
    ["the band stage", BAI, 1, true, true],
    ["a second band stage", BAI, 2, true, true],
    ["a stage after the bands", BAI, 3, false, false],
    ["a piano stage before lit keys", ["gap-ban-moi", "cham-phim", "theo-den"], 1, false, true],
    ["two stages before the band", ["gap-ban-moi", "cham-phim", "theo-den"], 0, false, false],
    ["the module's backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], 1, true, true],
    ["the meeting before the backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], 0, true, true],
    ["the falling tiles' first round", ["gap-ban-moi", "o-roi"], 1, true, true],
    ["the meeting before the falling tiles", ["gap-ban-moi", "o-roi"], 0, true, true],
    [
      "a piano stage before the backing file",
      ["gap-ban-moi", "cham-phim", "dan-cung-ban-nhac"],
      1,
      false,
      true,
    ],
    ["a backing file asked only at ▶", ["ghep-cap", "ngau-hung"], 1, false, false],
    ["the stage after the backing file", ["dan-cung-ban-nhac", "chon"], 1, false, false],
    ["a lesson without a band", ["chon", "nghe-chon"], 0, false, false],
    ["a stage past the end", BAI, 9, false, false],
  ])("%s", (_, loai, i, mau, nhac) => {
    expect(choNganHang(loai, i)).toEqual({ mau, nhac });
  });
});

describe("when the feedback sounds' samples wait", () => {
  const BAI = ["gap-ban-moi", "tu-dan", "chon"];
  // Readiness changes the answer only on a stage with a band's file of its own: "tu-dan" stops
  // holding the feedback samples once it is ready. "gap-ban-moi" before it holds them even when
  // ready, since the line is being left to the next stage.
  it.each([
    // kinds, stage shown, its readiness settled, feedback waits
    ["the meeting before the band", BAI, 0, false, true],
    ["the meeting before the band, ready", BAI, 0, true, true],
    ["the band stage, its samples still coming", BAI, 1, false, true],
    ["the band stage ready", BAI, 1, true, false],
    ["a stage after the band", BAI, 2, false, false],
    ["lit keys coming", ["theo-den"], 0, false, true],
    ["a piano stage before lit keys", ["gap-ban-moi", "cham-phim", "theo-den"], 1, false, false],
    ["the meeting before the backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], 0, true, true],
    ["the backing file coming", ["gap-ban-moi", "dan-cung-ban-nhac"], 1, false, true],
    ["the backing file and the passage in", ["gap-ban-moi", "dan-cung-ban-nhac"], 1, true, false],
    ["the falling tiles coming", ["gap-ban-moi", "o-roi"], 1, false, true],
    ["a lesson without a band", ["gap-ban-moi", "chon"], 0, false, false],
  ])("%s", (_, loai, i, sanSang, cho) => {
    expect(phanHoiCho(loai, i, sanSang)).toBe(cho);
  });
});

describe("the next stage's backing file asked ahead", () => {
  // Both sides must fit: the stage shown plays no piano, and the next one is of a kind that
  // fetches its file as it is drawn. "tu-dan" fails the second condition, "cham-phim" the first.
  it.each([
    // kinds, stage shown, asked ahead
    ["the meeting before the backing file", ["gap-ban-moi", "dan-cung-ban-nhac"], 0, true],
    ["the meeting before the falling tiles", ["gap-ban-moi", "o-roi"], 0, true],
    ["the meeting before the band, which plays from the bank", ["gap-ban-moi", "tu-dan"], 0, false],
    ["a piano stage before the backing file", ["cham-phim", "dan-cung-ban-nhac"], 0, false],
    ["a backing stage before another", ["dan-cung-ban-nhac", "dan-cung-ban-nhac"], 0, false],
    ["the meeting before a backing file asked only at ▶", ["gap-ban-moi", "ngau-hung"], 0, false],
    ["the last stage", ["gap-ban-moi"], 0, false],
  ])("%s", (_, loai, i, ca) => {
    expect(nhacTruoc(loai, i)).toBe(ca);
  });
});
