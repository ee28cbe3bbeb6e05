/*
 * Checks where a stage's input source comes from, how the sources of several stages combine into
 * one for the lesson, and how a turn stops being current. The stage state holds two separate
 * things: the mode, which follows the piano being connected or lost, and the last recorded turn,
 * which changes only when a turn is recorded.
 */
import { describe, expect, it } from "vitest";
import { taoQuanLyLuot } from "./luot.ts";
import { dungDanTu, nguonBai, nguonYeuNhat, taoDuPhong, tinhNguonDan } from "./nguon.ts";

/**
 * Every alignment of the attempts with the steps, enumerated: the highest ratio of right pairs to
 * steps plus extras, then the fewest extras, then, read from the end, miss before pair before extra.
 */

describe("input sources and turns", () => {
  // The last valid turn wins, and "xx" is skipped, leaving "midi" in place. For "chua-co-dan" a
  // recorded source reads as "ban-phim", yet still counts as played properly.
  it.each([
    ["chua-co-dan", ["midi"], "ban-phim", true],
    ["dien", ["ban-phim"], "ban-phim", false],
    ["dien", [], null, false],
    ["co", ["midi", "ban-phim", "midi"], "midi", true],
    ["co", ["midi", "xx"], "midi", true],
  ])("a stage for %s played on %j gives %s", (loaiDan, turns, nguon, dung) => {
    const s = taoDuPhong({ loaiDan });
    for (const t of turns) s.ghiLuot(t);
    expect(s.nguonDan()).toBe(nguon);
    expect(s.dungDan()).toBe(dung);
  });

  it("follows the piano's arrival and loss and records the mode by default", () => {
    const s = taoDuPhong({ loaiDan: "dien" });
    expect(s.cheDo).toBe("ban-phim");
    s.suKien("midi-mat");
    expect(s.cheDo).toBe("ban-phim");
    s.suKien("midi-ket-noi");
    s.suKien("khac");
    expect(s.cheDo).toBe("midi");
    s.ghiLuot();
    expect(s.nguonDan()).toBe("midi");
    s.suKien("midi-mat");
    expect(s.cheDo).toBe("ban-phim");
    // Losing the piano changes the mode, not the turn already recorded on it.
    expect(s.nguonDan()).toBe("midi");
    expect(taoDuPhong({ loaiDan: "dien", coMidi: true }).cheDo).toBe("midi");
  });

  // A null entry counts as "ban-phim", the lowest rank, so it pulls the first lesson down. An
  // empty map gives no source, and its lesson input is still "ban-phim".
  it.each([
    [{ a: "midi", b: null, c: "midi" }, "dien", "ban-phim", false, "ban-phim"],
    [new Map([["a", "midi"]]), "dien", "midi", true, "midi"],
    [{ a: "micro", b: "midi" }, "dien", "micro", true, "ban-phim"],
    [{}, "dien", null, false, "ban-phim"],
    [{}, "chua-co-dan", null, true, "ban-phim"],
    [{ a: "ban-phim" }, "chua-co-dan", "ban-phim", true, "ban-phim"],
    [null, "dien", null, false, "ban-phim"],
  ])("the lesson of %j for %s", (map, loai, nguon, dung, bai) => {
    expect(tinhNguonDan(map, loai)).toEqual({ nguonDan: nguon, dungDan: dung });
    expect(nguonBai(map)).toBe(bai);
  });

  it("ranks sources, the first of equal rank winning", () => {
    expect(nguonYeuNhat(["midi", "micro", "midi"])).toBe("micro");
    expect(nguonYeuNhat(["x", null, "midi"])).toBe("midi");
    expect(nguonYeuNhat([])).toBe(null);
    expect(dungDanTu("micro", "dien")).toBe(true);
    expect(dungDanTu("bogus", "dien")).toBe(false);
  });

  it("keeps one current turn", () => {
    const q = taoQuanLyLuot();
    const a = q.moi();
    expect(a.conHieuLuc()).toBe(true);
    const b = q.moi();
    expect([a.conHieuLuc(), b.conHieuLuc()]).toEqual([false, true]);
    q.huy();
    expect(b.conHieuLuc()).toBe(false);
    expect(q.moi().conHieuLuc()).toBe(true);
  });
});
