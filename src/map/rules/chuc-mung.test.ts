/*
 * Checks the celebration timeline by flattening every step to one string of delay, kind and an
 * optional mark, so that a whole schedule compares as one list, order included.
 */
import { describe, expect, it } from "vitest";
import { lichChucMung } from "./chuc-mung.ts";

describe("lichChucMung", () => {
  // Each new star moves the end by 360 ms: stars 1 to 3 are two, so confetti comes at 650 + 720 =
  // 1370 and the last step at 1650 + 720 = 2370.
  it.each([
    [
      "two new stars",
      { sao: { tu: 1, den: 3 } },
      ["0 an-sao", "350 nhun", "730 sao chime", "1090 sao chime", "1370 phao", "2370 cuoi"],
    ],
    [
      "a gate newly passed with three",
      { sao: { tu: 0, den: 3 }, quaMoi: true },
      [
        "0 an-sao",
        "350 nhun fanfare",
        "730 sao",
        "1090 sao chime",
        "1450 sao chime",
        "1730 phao",
        "2730 cuoi",
      ],
    ],
    ["no change entry", {}, ["350 nhun", "1650 cuoi"]],
    ["lessons newly done, no stars", { baiMoi: true }, ["350 nhun", "650 phao", "1650 cuoi"]],
    ["stars that did not rise", { sao: { tu: 2, den: 2 } }, ["350 nhun", "1650 cuoi"]],
    ["reduced motion", { sao: { tu: 0, den: 3 }, quaMoi: true, chiCuoi: true }, ["0 cuoi"]],
  ])("%s", (_n, input, expected) => {
    const seen = lichChucMung(input).map((s) => {
      const extra =
        s.loai === "nhun" && s.fanfare ? " fanfare" : s.loai === "sao" && s.chuong ? " chime" : "";
      return `${s.t} ${s.loai}${extra}`;
    });
    expect(seen).toEqual(expected);
  });
});
