/*
 * Checks where viTriThe puts a card of known size and how much room khoangTren keeps above a node.
 * Cases spread their changes over one shared base, whose height of 390 makes the height scale
 * exactly 1, so expected pixels can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { khoangTren, type ViTriTheInput, viTriThe } from "./the-rung.ts";

/**
 * Unchanged, this gives top 300 - 30 - 110 - 6 = 154, left 400 - 0.4 * 240 = 304 and the point at
 * 400 - 304 = 96.
 */
const base: ViTriTheInput = { w: 800, cao: 390, x: 400, y: 300, tren: 30, rong: 240, caoThe: 110, bien: [] };

describe("viTriThe", () => {
  // At y 180 a card above would start at 34, less than 66, so it goes beside: left 400 + 52 = 452.
  // At x 700 that side would end at 992, past 790, so it flips to 700 - 52 - 240 = 408.
  it.each<[string, Partial<ViTriTheInput>, Record<string, unknown>]>([
    ["above the node when there is room", {}, { huong: "duoi", trai: 304, top: 154, mui: 96 }],
    ["never left of 10 px", { x: 5 }, { huong: "duoi", trai: 10, mui: 22 }],
    ["never past the right edge", { x: 795 }, { trai: 550 }],
    [
      "beside, right, when above would reach within 66 px of the top",
      { y: 180 },
      { huong: "trai", trai: 452 },
    ],
    ["beside, left, near the right edge", { y: 180, x: 700 }, { huong: "phai", trai: 408 }],
    [
      "beside on the left, still 10 px from the edge",
      { y: 180, x: 120, w: 300 },
      { huong: "phai", trai: 10 },
    ],
  ])("%s", (_n, change, expected) => {
    expect(viTriThe({ ...base, ...change })).toMatchObject({ an: false, ...expected });
  });

  it("hides the card for a node off the view", () => {
    expect(viTriThe({ ...base, x: -25 })).toEqual({ an: true });
    expect(viTriThe({ ...base, x: 825 })).toEqual({ an: true });
    // The limit is strict: exactly 24 px outside still shows the card.
    expect(viTriThe({ ...base, x: -24 }).an).toBe(false);
  });

  it("goes beside a node when a card above would cover a gate sign", () => {
    // the card above would span 112..222 px, over the sign band (87..131 px)
    const sign = [{ g: 300, trai: 40, phai: 200 }];
    const above = viTriThe({ ...base, y: 252, bien: [] });
    expect(above).toMatchObject({ huong: "duoi" });
    expect(viTriThe({ ...base, y: 252, bien: sign })).toMatchObject({ huong: "trai" });
    // The card's right edge, 304 + 240 = 544, stays short of this sign's 1000 + 40 - 26 = 1014.
    expect(viTriThe({ ...base, y: 252, bien: [{ g: 1000, trai: 40, phai: 200 }] })).toMatchObject({
      huong: "duoi",
    });
  });

  it.each([
    [{ loai: "thu-thach", trangThai: "mo" }, 92],
    [{ loai: "bai", trangThai: "hien-tai" }, 0.19 * 390 + 20],
    [{ loai: "bai", trangThai: "xong" }, 46],
    [{ loai: "bai", trangThai: "khoa" }, 30],
  ])("keeps room above %j", (n, room) => {
    expect(khoangTren(n, 390)).toBeCloseTo(room);
  });
});
