/*
 * Checks what the page prepares for drawing falling tiles in workers: the snapshot of a game sent
 * for each frame, the font names and sources, and the canvas rows where stacked canvases meet.
 * Snapshot tests build a real game from the rules, set tile states by hand and pass the clock as a
 * number, so nothing depends on real time. The seam tests give sizes in page pixels and expect
 * rows in canvas pixels.
 */
import { describe, expect, it } from "vitest";
import { STAGE } from "../../tests/stages/o-roi-ve-page.ts";
import { anhVan, cacHangCat, hangCat, hoFont, srcTuyetDoi } from "./o-roi-ve-ngoai-trang.ts";
import { type FallingTile, type TilesGame, taoVan } from "./rules/o-roi.ts";

/** Three rounds: tiles at 2, 2.5, 3, 5.5, 6, 6.5, 9, 9.5, 10 s, each 0.5 s long; a fall lasts 2.3 s. */
function game(): TilesGame {
  const v = taoVan(STAGE, false);
  for (let i = 0; i < 3; i++) v.themVong();
  return v;
}

/**
 * Exact comparison is fine here because the times looked up, 2 and 6, have no rounding error. The
 * cast hides a miss, so ask only for a time the game has.
 */
const at = (v: TilesGame, t: number) => v.cham.o.find((o) => o.t === t) as FallingTile;

describe("a frame sent to the drawing worker", () => {
  // Canvas 800 × 600 at ratio 1: the walk stops at the first tile more than 600 px above the top,
  // 2.01 falls (4.63 s) ahead; a tile is long gone 1 s after its end, a missed one 0.7 s after its mark.
  it.each([
    { name: "nothing judged", miss: null, tNow: 4, sent: [2.5, 3, 5.5, 6, 6.5, 9] },
    { name: "a tile missed 0.5 s ago stays", miss: 3.5, tNow: 4, sent: [2, 2.5, 3, 5.5, 6, 6.5, 9] },
    { name: "a tile missed 0.8 s ago goes", miss: 3.2, tNow: 4, sent: [2.5, 3, 5.5, 6, 6.5, 9] },
    { name: "the walk's end moves with the clock", miss: null, tNow: 5.5, sent: [5.5, 6, 6.5, 9, 9.5, 10] },
  ])("holds the tiles the drawing walks: $name", ({ miss, tNow, sent }) => {
    // Each row needs its own game, since marking a tile as missed changes it.
    const v = game();
    const marks = new Map<FallingTile, number>();
    if (miss !== null) {
      at(v, 2).ket = "truot";
      marks.set(at(v, 2), miss);
    }
    // The time of judging is not read from the tile but asked for through this callback. A miss
    // marked at 3.5 is 0.5 s old at clock 4 and stays; one marked at 3.2 is 0.8 s old and goes.
    const a = anhVan(v, tNow, 600, 1, (o) => marks.get(o as FallingTile));
    // Both ends of the list are inclusive. At clock 4 the tile at 2.5 ended exactly 1 s ago and is
    // still sent. The walk reaches 8.63, and the first tile past it, at 9, is sent before the walk
    // stops.
    expect(a.o.map((o) => o.t)).toEqual(sent);
    if (sent[0] === 2) expect(a.o[0]).toMatchObject({ t: 2, ket: "truot", m: miss });
  });

  it("carries a tile's state, the combo, the rounds and the round at its time, as plain data", () => {
    const v = game();
    at(v, 6).giu = true;
    const a = anhVan(v, 4, 600, 1, () => undefined);
    // toEqual treats a key holding undefined like an absent one, so this does not prove that the
    // undefined fields are present.
    expect(a.o.find((o) => o.t === 6)).toEqual({
      lan: 1,
      p: "D4",
      t: 6,
      d: 0.5,
      dai: false,
      ket: undefined,
      dau: undefined,
      giu: true,
      m: undefined,
    });
    // Clock 4 lies between the end of the first round's last tile, 3.5, and the second round's
    // first tile, 5.5; the round reported is already 2.
    expect(a).toMatchObject({ combo: 0, thua: false, thuaLuc: null, vongLuc: 2 });
    expect(a.vong).toEqual(v.vong.map(({ k, tu, giayNhin, batDau }) => ({ k, tu, giayNhin, batDau })));
    // Data posted to a worker is copied by structured clone, which throws on a function, so a tile
    // or round carrying a method would fail here.
    expect(structuredClone(a)).toEqual(a);
  });
});

describe("the page's fonts as sent to the drawing worker", () => {
  it("names the families of a font-family list as the rules spell them", () => {
    // Quotes and the spaces around commas are removed, the order is kept, and generic families
    // stay in the list.
    expect(hoFont(`Quicksand, "Zenovi Vi",'Lilita One' , system-ui,sans-serif`)).toEqual([
      "Quicksand",
      "Zenovi Vi",
      "Lilita One",
      "system-ui",
      "sans-serif",
    ]);
  });

  // the worker's own address is not the style sheet's: every file must be found from there
  it.each([
    {
      name: "a built sheet's root-relative files",
      src: `url("/assets/q-700.woff2") format("woff2"), url(/assets/q-700.woff) format("woff")`,
      want: `url("https://a.vn/assets/q-700.woff2") format("woff2"), url("https://a.vn/assets/q-700.woff") format("woff")`,
    },
    {
      name: "a file beside the sheet",
      src: `url('./fonts/zenovi-vi.otf') format("opentype")`,
      want: `url("https://a.vn/css/fonts/zenovi-vi.otf") format("opentype")`,
    },
    { name: "a local face", src: `local("Quicksand Bold")`, want: `local("Quicksand Bold")` },
  ])("$name", ({ src, want }) => {
    // A path starting with a slash resolves against the host and a relative one against the
    // sheet's folder, /css/. A local() source has no address and passes through unchanged.
    expect(srcTuyetDoi(src, "https://a.vn/css/app.css")).toBe(want);
  });
});

describe("where the two stacked canvases meet", () => {
  // H is the height in canvas pixels (ratio at most 2); the seam must fall on a whole screen pixel,
  // near 70 % of it here.
  it.each([
    { name: "ratio 2, a whole top", kt: { rong: 860.4, cao: 744, tiLe: 2 }, top: 0, cat: 1040 },
    { name: "ratio 1", kt: { rong: 800, cao: 360, tiLe: 1 }, top: 0, cat: 256 },
    { name: "ratio 3, drawn at 2", kt: { rong: 390, cao: 844, tiLe: 3 }, top: 0, cat: 1184 },
    {
      name: "ratio 2.625: 16 canvas rows are 21 screen rows",
      kt: { rong: 412, cao: 800, tiLe: 2.625 },
      top: 0,
      cat: 1120,
    },
    { name: "ratio 2, the top on a half pixel", kt: { rong: 800, cao: 360, tiLe: 2 }, top: 10.25, cat: 720 },
    { name: "ratio 3, no row near lands whole", kt: { rong: 390, cao: 844, tiLe: 3 }, top: 10.5, cat: 1688 },
    { name: "too short to share", kt: { rong: 100, cao: 8, tiLe: 1 }, top: 0, cat: 8 },
  ])("$name", ({ kt, top, cat }) => {
    // For ratio 2, 744 page pixels make 1488 rows; 70 % is 1041.6, and the nearest multiple of 16
    // is 1040. When no row will do, the result is the full height, such as 720, so one canvas
    // covers everything.
    expect(hangCat(kt, top, 0.7)).toBe(cat);
  });
});

describe("where four stacked canvases' bands meet", () => {
  // near 56 %, 81 % and 91.5 % of the height, on multiples of 16 canvas rows
  it.each([
    { name: "ratio 2", kt: { rong: 1024, cao: 768, tiLe: 2 }, top: 0, n: 3, cat: [864, 1248, 1408] },
    {
      name: "ratio 3, drawn at 2",
      kt: { rong: 390, cao: 844, tiLe: 3 },
      top: 0,
      n: 3,
      cat: [944, 1360, 1552],
    },
    { name: "two helpers: two seams", kt: { rong: 1024, cao: 768, tiLe: 2 }, top: 0, n: 2, cat: [864, 1248] },
    { name: "one helper: one seam", kt: { rong: 1024, cao: 768, tiLe: 2 }, top: 0, n: 1, cat: [864] },
    { name: "no helper", kt: { rong: 1024, cao: 768, tiLe: 2 }, top: 0, n: 0, cat: [] },
    { name: "no row lands whole", kt: { rong: 800, cao: 360, tiLe: 2 }, top: 10.25, n: 3, cat: [] },
    {
      name: "seams too close: the lower ones left out",
      kt: { rong: 100, cao: 60, tiLe: 1 },
      top: 0,
      n: 3,
      cat: [32],
    },
    { name: "too short to share", kt: { rong: 100, cao: 8, tiLe: 1 }, top: 0, n: 3, cat: [] },
  ])("$name", ({ kt, top, n, cat }) => {
    // At ratio 2, 768 page pixels make 1536 rows, and 56 % is 860.2, giving 864. Here an empty
    // list means no split, unlike the full height hangCat returns. In the 60-row case the second
    // target, 48.6, rounds to 48, only 16 rows below the seam at 32, so just the first is kept.
    expect(cacHangCat(kt, top, n)).toEqual(cat);
  });
});
