/*
 * Exercises the falling-tiles rules without a screen or real clock: each case builds a small
 * stage, turns it into timed rounds and passes explicit times in seconds to the judge. Presses,
 * releases and updates return events, which the game then takes through sau to change points,
 * lives and passed rounds. A round has to be added with themVong before its tiles can be judged,
 * and times move forward within a game. The remaining cases cover tempo and count-in schedules,
 * the fall distance used for drawing, and the choice and display of results.
 */
import { describe, expect, it } from "vitest";
import {
  chuTrenMau,
  cuaTheoPhach,
  docKyLuc,
  dsVong,
  type FallingTilesStage,
  giayNhinVong,
  ketTheoLech,
  laKyLucMoi,
  lichVong,
  quangDuong,
  quyDoiChinhXac,
  type RoundSchedule,
  taoCham,
  taoVan,
  tenLan,
  tocDoVong,
  vanTotHon,
  type WarmupResult,
} from "./o-roi.ts";

/**
 * The base stage runs at 60 bpm, so one beat is one second and beat numbers can be read as
 * seconds. The overrides are spread last and replace whole fields, including the round list.
 */
const san = (extra: Partial<FallingTilesStage> = {}): FallingTilesStage => ({
  id: "kd",
  loai: "o-roi",
  lan: ["C4", "D4", "E4"],
  vong: [{ bpm: 60, nhac: "a.mp3" }],
  not: [],
  ...extra,
});

const NINE = [66, 84, 100, 108, 117, 126, 136, 147, 159].map((bpm, i) => ({ bpm, nhac: `v${i + 1}.mp3` }));

describe("hit windows", () => {
  // The windows are 0.15 and 0.3 of a beat, held within 0.11 to 0.2 s and 0.22 to 0.38 s. At 159
  // bpm 0.15 of a beat is about 0.057 s, so the floor applies; at 40 bpm it is 0.225 s, so the cap
  // does. A beat of zero or less is treated as 0.75 s.
  it.each([
    // seconds per beat, Tuyệt, Hay
    [0.75, 0.1125, 0.225],
    [1, 0.15, 0.3],
    [60 / 81.82, 0.11, 0.22],
    [60 / 159, 0.11, 0.22],
    [60 / 40, 0.2, 0.38],
    [0, 0.1125, 0.225],
    [-1, 0.1125, 0.225],
  ])("beat %s s gives ±%s and ±%s", (b, tuyet, hay) => {
    const c = cuaTheoPhach(b);
    expect(c.cuaTuyet).toBeCloseTo(tuyet, 5);
    expect(c.cuaHay).toBeCloseTo(hay, 5);
  });

  // Both edges are inclusive and early or late makes no difference. The rows just past an edge
  // allow a rounding tolerance smaller than 1e-7 s at most.
  it.each([
    [0.11, "tuyet"],
    [-0.11, "tuyet"],
    [0.1100001, "hay"],
    [0.22, "hay"],
    [-0.22, "hay"],
    [0.2200001, null],
  ])("an offset of %s grades %s", (lech, ket) => {
    expect(ketTheoLech(lech, { cuaTuyet: 0.11, cuaHay: 0.22 })).toBe(ket);
  });
});

describe("the judge", () => {
  // 60 bpm, 4/4: beat 0 of the part falls at 4 s; windows ±0.15 and ±0.3.
  const lich = (not: FallingTilesStage["not"], extra: Partial<FallingTilesStage> = {}) =>
    lichVong(san({ not, ...extra }), 1, 0);

  it("takes the nearest tile of the lane, the earlier on a tie, and grades presses exactly on an edge", () => {
    const cham = taoCham(
      lich([
        { p: "C4", t: 0, d: 0.5 },
        { p: "C4", t: 0.5, d: 0.5 },
      ]),
      false,
    );
    // 4.25 is 0.25 from both tiles: the earlier one wins.
    expect(cham.nhan(0, 4.25)[0]).toMatchObject({ o: { i: "1:0" }, ket: "hay", combo: 1 });
    // The second tile falls at 4.5, so this press is 0.15 s early. Subtracting the two times can
    // land a rounding error past the window, and the press must still grade as on the edge.
    expect(cham.nhan(0, 4.35)[0]).toMatchObject({ o: { i: "1:1" }, ket: "tuyet", combo: 2 });

    const edge = taoCham(
      lich([
        { p: "C4", t: 0, d: 1 },
        { p: "D4", t: 0, d: 1 },
      ]),
      false,
    );
    expect(edge.nhan(0, 4.3)[0]?.ket).toBe("hay");
    expect(edge.nhan(1, 4 - 0.15)[0]?.ket).toBe("tuyet");
  });

  // An update at 4.3 leaves the tile open because a press at that same instant would still be
  // graded. Once missed, the tile is reported a single time, so later updates cannot charge for it
  // again.
  it("misses a tile only strictly after its time plus its window", () => {
    const cham = taoCham(lich([{ p: "C4", t: 0, d: 1 }]), false);
    expect(cham.capNhat(4.3)).toEqual([]);
    expect(cham.o[0]?.ket).toBeUndefined();
    const ev = cham.capNhat(4.3000001);
    expect(ev).toMatchObject([{ o: { i: "1:0" }, ket: "truot" }]);
    expect(cham.capNhat(5)).toEqual([]);
  });

  it("a wrong lane resets the combo and leaves the tile catchable; a press near nothing changes nothing", () => {
    const cham = taoCham(
      lich([
        { p: "C4", t: 0, d: 1 },
        { p: "D4", t: 1, d: 1 },
      ]),
      false,
    );
    cham.nhan(0, 4);
    expect(cham.combo).toBe(1);
    // At 7 s the nearest tile is the one at 5 s, well outside its 0.3 s window, so the press
    // yields no event at all and the combo survives.
    expect(cham.nhan(0, 7)).toEqual([]);
    expect(cham.combo).toBe(1);
    // The D4 tile is due at 5 s but lies in lane 1, which makes this a wrong-lane press. Its event
    // carries no tile, and the tile stays open for the correct press at 5.05.
    expect(cham.nhan(2, 5)).toEqual([{ ket: "sai-phim", combo: 0 }]);
    expect(cham.combo).toBe(0);
    expect(cham.nhan(1, 5.05)[0]).toMatchObject({ o: { i: "1:1" }, ket: "tuyet", combo: 1 });
  });

  // Lane -1 stands for a key that has no lane. With both tiles already taken, the last press
  // returns nothing instead of a wrong-lane event.
  it("in Easy a press in any lane, or a key outside the lanes, takes the nearest tile", () => {
    const cham = taoCham(
      lich([
        { p: "C4", t: 0, d: 1 },
        { p: "D4", t: 1, d: 1 },
      ]),
      true,
    );
    expect(cham.nhan(2, 4.1)[0]).toMatchObject({ o: { i: "1:0" }, ket: "tuyet" });
    expect(cham.nhan(-1, 5.2, 61)[0]).toMatchObject({ o: { i: "1:1" }, ket: "hay" });
    expect(cham.nhan(2, 5.2)).toEqual([]);
  });

  // The tile is held from 4 to 6 s and may be released up to 0.6 s early, which is 0.3 of its
  // length. Releasing at 5.3 turns the good start into a miss and costs a life.
  it.each([
    // release before the end (s), result, lives left
    [0.5, "tuyet", 3],
    [0.6, "tuyet", 3],
    [0.7, "truot", 2],
  ])("a 2-beat tile at 60 bpm released %s s early ends %s", (early, ket, mang) => {
    const van = taoVan(san({ not: [{ p: "C4", t: 0, d: 2 }] }), false);
    van.themVong();
    const head = van.cham.nhan(0, 4, "c0");
    expect(head[0]).toMatchObject({ ket: "tuyet", giu: true });
    // The press reports a grade at once, but the tile's own result stays unset until the hold
    // ends, because an early release can still make it a miss.
    expect(van.cham.o[0]?.ket).toBeUndefined();
    van.sau(head, 4);
    const t = 6 - early;
    const ev = [...van.cham.nha("c1", t), ...van.cham.nha("c0", t)];
    van.sau(ev, t);
    expect(van.cham.o[0]?.ket).toBe(ket);
    expect(van.mang).toBe(mang);
    // The start of the hold already counted towards the combo, so completing it adds nothing more.
    expect(van.cham.combo).toBe(ket === "truot" ? 0 : 1);
  });

  // The hold spans 4 to 8 s with a slack of 0.3 * 4 = 1.2 s, so it completes at 6.8 without any
  // release. It keeps the grade of its start, which was 0.2 s late.
  it("a held tile completes on the update at its end less the slack", () => {
    const cham = taoCham(lich([{ p: "C4", t: 0, d: 4 }]), false);
    cham.nhan(0, 4.2, 60);
    expect(cham.capNhat(6.79)).toEqual([]);
    expect(cham.capNhat(6.8)).toMatchObject([{ ket: "hay", giuXong: true }]);
  });
});

describe("the game", () => {
  // A miss 0.4 s after a lost life is free and one 0.9 s after it costs again. Wrong-lane presses
  // cost no life.
  it("a miss inside the grace after a lost life is free; after the loss nothing changes", () => {
    const not = Array.from({ length: 8 }, (_, i) => ({ p: "C4", t: i, d: 1 }));
    const van = taoVan(san({ not }), false);
    van.themVong();
    const miss = (t: number) => van.sau([{ ket: "truot" }], t);
    expect(miss(10)).toEqual({ matMang: true, thua: false });
    expect(miss(10.4)).toEqual({ matMang: false, thua: false });
    expect(van.mang).toBe(2);
    expect(miss(10.9)).toEqual({ matMang: true, thua: false });
    expect(van.sau([{ ket: "sai-phim", combo: 0 }], 20)).toEqual({ matMang: false, thua: false });
    expect(van.sau([{ ket: "truot" }, { ket: "truot" }], 20)).toEqual({ matMang: true, thua: true });
    expect(van.thuaLuc).toBe(20);
    // With every tile marked as hit, the round would be ready to pass; the count staying at 0
    // shows that a lost game no longer advances.
    for (const x of van.cham.o) x.ket = "tuyet";
    expect(miss(30)).toEqual({ matMang: false, thua: true });
    expect([van.mang, van.thuaLuc, van.vongQua]).toEqual([0, 20, 0]);
  });

  // The first 25 hits pay 2500 plus 50 at combos 10 and 20. The wrong lane at 29 s resets the
  // combo, so the ten hits that follow earn one more 50.
  it("pays 50 per ten of combo, again after a reset", () => {
    const not = Array.from({ length: 36 }, (_, i) => ({ p: "C4", t: i, d: 1 }));
    const van = taoVan(san({ not }), false);
    van.themVong();
    for (let i = 0; i < 25; i++) van.sau(van.cham.nhan(0, 4 + i), 4 + i);
    expect(van.diem).toBe(25 * 100 + 100);
    van.sau(van.cham.nhan(1, 4 + 25), 29);
    for (let i = 26; i < 36; i++) van.sau(van.cham.nhan(0, 4 + i), 4 + i);
    expect(van.diem).toBe(35 * 100 + 150);
  });

  // Round 1 has a four-second count-in and two beats of tiles, so round 2 starts at 6 and its
  // first tile falls at 10. A hit there pays 150, one and a half times the round 1 value. The
  // summary counts three tiles because the fourth is still undecided.
  it("passes a round with some misses, scales points by round, and sums up", () => {
    const van = taoVan(
      san({
        not: [
          { p: "C4", t: 0, d: 1 },
          { p: "D4", t: 1, d: 1 },
        ],
      }),
      false,
    );
    const r1 = van.themVong();
    expect(r1.ketThuc).toBe(6);
    const r2 = van.themVong();
    expect([r2.tu, r2.o.map((x) => x.i)]).toEqual([6, ["2:0", "2:1"]]);
    van.sau(van.cham.nhan(0, 4), 4);
    van.sau(van.cham.capNhat(5.5), 5.5);
    expect([van.vongQua, van.mang]).toEqual([1, 2]);
    // The boundary belongs to the later round: 5.9 is still round 1, while exactly 6 is round 2.
    expect(van.vongLuc(5.9)).toBe(1);
    expect(van.vongLuc(6)).toBe(2);
    van.sau(van.cham.nhan(0, 10), 10);
    expect(van.diem).toBe(100 + 150);
    expect(van.tongKet()).toEqual({
      diem: 250,
      vongQua: 1,
      vong: 2,
      so: 3,
      tuyet: 2,
      hay: 0,
      truot: 1,
      comboMax: 1,
      chinhXac: 0.8,
      sao: 1,
    });
  });

  // A note outside the lanes or with no positive length makes no tile. A round left empty has
  // nothing undecided, yet it must not count as passed.
  it("never passes a round of a stage with no playable tile", () => {
    const not = [
      { p: "G9", t: 0, d: 1 },
      { p: "C4", t: 1, d: 0 },
      { p: "C4", t: 2, d: -1 },
    ];
    const van = taoVan(san({ not }), false);
    expect(van.themVong().o).toEqual([]);
    van.sau(van.cham.capNhat(100), 100);
    expect(van.tongKet()).toMatchObject({ vongQua: 0, so: 0, chinhXac: 0, sao: 0 });
  });

  // Before the first pass the share is scaled by 0.79, so even a full share stays under the 0.8
  // that one passed round gives. Further rounds add 0.1 each up to 1, and a negative share counts
  // as 0.
  it.each([
    [0, 0.5, 0.395],
    [0, 1, 0.79],
    [0, 0, 0],
    [0, -1, 0],
    [1, 0, 0.8],
    [2, 0, 0.9],
    [3, 0, 1],
    [7, 0, 1],
  ])("%s rounds passed with a share of %s gives %s", (n, share, x) => {
    expect(quyDoiChinhXac(n, share)).toBe(x);
  });
});

describe("schedules", () => {
  // In the row with the first tile on beat 1.5, play begins at 14 s and the tile falls at 15.5.
  // The lead-in stops after 1, since a click at 15 would leave only half a second.
  it.each([
    // meter, first tile beat, count-in numbers, lead-in numbers
    ["3/4", 2, [1, 2, 3], [1, 2]],
    ["4/4", 0, [1, 2, 3, 4], []],
    ["4/4", 1.5, [1, 2, 3, 4], [1]],
    ["6/8", 1, [1, 2], [1]],
    ["2/2", 0, [1, 2], []],
    [undefined, 0, [1, 2, 3, 4], []],
  ])("%s with the first tile on beat %s counts %j then %j", (nhip, t, dem, dan) => {
    const r = lichVong(san({ nhip, not: [{ p: "C4", t, d: 1 }] }), 1, 10);
    // The small slack keeps a click that falls on the start of play in the lead-in group despite
    // rounding.
    const bar = r.demVao.filter((c) => c.t < r.batDau - 1e-9);
    const lead = r.demVao.filter((c) => c.t >= r.batDau - 1e-9);
    expect(bar.map((c) => c.so)).toEqual(dem);
    expect(lead.map((c) => c.so)).toEqual(dan);
    expect(r.demVao.filter((c) => c.nhan).length).toBe(dan.length > 0 ? 2 : 1);
    expect(bar[0]?.t).toBe(10);
    for (const c of lead) expect(r.o[0]!.t - c.t).toBeGreaterThanOrEqual(1 - 1e-9);
  });

  // The D4 tile ends on beat 5, so the round ends at 4 + 5 = 9 s; a given length of 8 beats moves
  // that to 12. Tile ids keep the index from the unsorted list, and the two tiles on beat 1 stay
  // in listed order although their lanes run the other way.
  it("ends a round with its last tile unless a length is given, and sorts tiles stably", () => {
    const not = [
      { p: "D4", t: 3, d: 2 },
      { p: "E4", t: 1, d: 1 },
      { p: "C4", t: 1, d: 1 },
    ];
    const r = lichVong(san({ not }), 1, 0);
    expect(r.ketThuc).toBe(9);
    expect(r.o.map((x) => [x.i, x.lan, x.t, x.dai])).toEqual([
      ["1:1", 2, 5, false],
      ["1:2", 0, 5, false],
      ["1:0", 1, 7, true],
    ]);
    expect(lichVong(san({ not, "so-phach": 8 }), 1, 0).ketThuc).toBe(12);
  });

  // An index past the end takes the last round, NaN the first, and an empty list falls back to 80
  // bpm without music. The schedule caps the tempo at 240 bpm.
  it("takes rounds from the older tempo form and repeats the last listed round", () => {
    const cu = san({ vong: undefined, "toc-do": { cham: 66, dung: 100 }, "nhac-dem": { cham: "c.mp3" } });
    expect(dsVong(cu)).toEqual([
      { bpm: 66, nhac: "c.mp3" },
      { bpm: 100, nhac: null },
    ]);
    expect(tocDoVong(san({ vong: NINE }), 12)).toEqual({ bpm: 159, nhac: "v9.mp3" });
    expect(tocDoVong(san({ vong: [] }), 0)).toEqual({ bpm: 80, nhac: null });
    expect(tocDoVong(san({ vong: NINE }), Number.NaN)).toEqual({ bpm: 66, nhac: "v1.mp3" });
    expect(lichVong(san({ vong: [{ bpm: 500, nhac: null }] }), 1, 0).bpm).toBe(240);
  });
});

describe("falling", () => {
  // The expected times follow 2.3 * sqrt(first bpm / round bpm): for 84 bpm, 2.3 * sqrt(66 / 84)
  // is about 2.039 s. From 30 to 240 bpm this would give 0.81 s, so the floor of 1.1 s applies.
  it("shortens the fall with the tempo from 2.300 to 1.482 s, never below 1.1 s", () => {
    const falls = NINE.map((r) => lichVong(san({ vong: NINE }), NINE.indexOf(r) + 1, 0).giayNhin);
    expect(falls.map((x) => x.toFixed(3))).toEqual([
      "2.300",
      "2.039",
      "1.869",
      "1.798",
      "1.727",
      "1.665",
      "1.602",
      "1.541",
      "1.482",
    ]);
    expect(giayNhinVong(30, 240)).toBe(1.1);
    expect(giayNhinVong(0, 0)).toBe(2.3);
  });

  // Distance is measured in whole falls, so 4.6 s at the default 2.3 s per fall is 2. A jump where
  // the speed changes between rounds would make visible tiles jump as well.
  it("is continuous at round origins and negative before the game clock's origin", () => {
    const van = taoVan(san({ vong: NINE, not: [{ p: "C4", t: 0, d: 4 }] }), false);
    for (let i = 0; i < 3; i++) van.themVong();
    const rounds: RoundSchedule[] = van.vong;
    expect(quangDuong([], 4.6)).toBeCloseTo(2, 12);
    expect(quangDuong(rounds, -2.3)).toBeCloseTo(-1, 12);
    for (const r of rounds.slice(1)) {
      expect(quangDuong(rounds, r.tu - 1e-7)).toBeCloseTo(quangDuong(rounds, r.tu), 6);
      const tile = r.o[0]!;
      // One fall before its first tile each of these rounds is still in its own count-in, so a
      // single speed covers the whole interval and the distance is exactly 1.
      expect(quangDuong(rounds, tile.t) - quangDuong(rounds, tile.t - r.giayNhin)).toBeCloseTo(1, 9);
    }
  });
});

describe("best game, record and presentation", () => {
  const kq = (diem: number, nguonDan: WarmupResult["nguonDan"]): WarmupResult => ({
    diem,
    nguonDan,
    vongQua: 1,
    vong: 2,
    comboMax: 3,
    kyLuc: diem,
    kyLucMoi: false,
    sao: 1,
  });

  // The new game comes first and the stored one second, and either may be null. A MIDI game with
  // 300 points beats 900 from another source in both positions. The tie uses two separate objects,
  // so toBe proves which one was kept.
  it("prefers a MIDI game, then strictly more points, and keeps the older on a tie", () => {
    const midi = kq(300, "midi");
    const touch = kq(900, "ban-phim");
    expect(vanTotHon(touch, midi)).toBe(midi);
    expect(vanTotHon(midi, touch)).toBe(midi);
    const older = kq(700, "ban-phim");
    expect(vanTotHon(kq(700, "ban-phim"), older)).toBe(older);
    expect(vanTotHon(touch, older)).toBe(touch);
    expect(vanTotHon(null, older)).toBe(older);
    expect(vanTotHon(touch, null)).toBe(touch);
  });

  // Equalling the record is not a new one, so a first game with 0 points sets none.
  it.each([
    [0, 0, false],
    [500, 500, false],
    [501, 500, true],
    [1250, 0, true],
  ])("%s points against a record of %s is new: %s", (diem, kyLuc, moi) => {
    expect(laKyLucMoi(diem, kyLuc)).toBe(moi);
  });

  // Missing, unreadable and negative stored values all read as 0, so any positive score can then
  // beat them.
  it.each([
    ["1250", 1250],
    [null, 0],
    ["abc", 0],
    ["-5", 0],
    ["", 0],
  ])("a stored record %j reads as %s", (raw, n) => {
    expect(docKyLuc(raw)).toBe(n);
  });

  // Dark backgrounds get white text and light ones dark text; a colour that is not in hex form
  // gets the dark text.
  it.each([
    ["#5B5BE6", "#FFFFFF"],
    ["#FFE58A", "#0B1530"],
    ["#000000", "#FFFFFF"],
    ["#ffffff", "#0B1530"],
    ["red", "#0B1530"],
  ])("text on %s is %s", (mau, chu) => {
    expect(chuTrenMau(mau)).toBe(chu);
  });

  // The octave is dropped from the label while the accidental is kept as a proper sign; an unknown
  // note letter gives an empty label.
  it.each([
    ["G4", "Sol"],
    ["F#4", "Fa♯"],
    ["Bb3", "Si♭"],
    ["C5", "Đô"],
    ["X4", ""],
  ])("lane %s is labelled %s", (p, ten) => {
    expect(tenLan(p)).toBe(ten);
  });
});
