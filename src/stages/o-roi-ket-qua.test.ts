/*
 * Checks what happens once a falling-tiles game is over: the stored record, the best game of each
 * stage object, the grade and the result card. Test games come from one helper, and ketQuaVan sets
 * them against an earlier record to give the result that the best-game functions keep. Storage is
 * cleared after each test, but the current best game is module state that no hook resets, so its
 * test begins by selecting a new stage object.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  chamKhoiDong,
  chonTotNhat,
  docKyLucMay,
  dongKyLuc,
  ghiKyLucMay,
  ghiVan,
  ketQuaKhoiDong,
  ketQuaVan,
  khoaKyLuc,
  TOM_TAT_RONG,
  taoTheKetQua,
  type VanXong,
} from "./o-roi-ket-qua.ts";

/**
 * Without overrides this is a game of no points in round 1, played on the on-screen keys; the
 * overrides are spread last so that they win.
 */
const van = (more: Partial<VanXong> = {}): VanXong => ({ ...TOM_TAT_RONG, nguonDan: "ban-phim", ...more });

afterEach(() => localStorage.clear());

describe("the device record", () => {
  it("is kept per profile, or under khach, and module, as a decimal string", () => {
    expect(khoaKyLuc(undefined, "ngoi-sao-nho")).toBe("zq:kd-ky-luc:khach:ngoi-sao-nho");
    expect(khoaKyLuc("", "m")).toBe("zq:kd-ky-luc:khach:m");
    expect(khoaKyLuc("p7", "m")).toBe("zq:kd-ky-luc:p7:m");
    ghiKyLucMay(undefined, "m", 1250);
    expect(localStorage.getItem("zq:kd-ky-luc:khach:m")).toBe("1250");
    // Written under undefined and read back under an empty profile: both fall to the khach key,
    // while p7 has its own and still reads 0.
    expect(docKyLucMay("", "m")).toBe(1250);
    expect(docKyLucMay("p7", "m")).toBe(0);
  });

  it.each([
    [null, 0],
    ["abc", 0],
    ["-5", 0],
    ["700", 700],
  ])("reads %s as %d", (raw, want) => {
    // null stands for no entry at all; setItem would turn it into the string "null", which is a
    // different case.
    if (raw !== null) localStorage.setItem("zq:kd-ky-luc:khach:m", raw);
    expect(docKyLucMay(undefined, "m")).toBe(want);
  });

  it("reads as no record when storage throws", () => {
    const get = Storage.prototype.getItem;
    // The method is replaced on the prototype, where every storage object finds it, so the finally
    // block must put it back or later tests would fail too.
    Storage.prototype.getItem = () => {
      throw new Error("blocked");
    };
    try {
      expect(docKyLucMay("p", "m")).toBe(0);
      expect(() => ghiKyLucMay("p", "m", 5)).not.toThrow();
    } finally {
      Storage.prototype.getItem = get;
    }
  });

  it("shows the start card's line with Vietnamese digit grouping", () => {
    expect(dongKyLuc(0)).toBe("Chưa có kỷ lục – chơi thử nào!");
    expect(dongKyLuc(1250)).toBe("Kỷ lục: 1.250 điểm");
  });

  it.each([
    [0, 0, false, 0],
    [700, 700, false, 700],
    [1250, 0, true, 1250],
    [300, 700, false, 700],
  ])("a game of %d points against a record of %d: new %s, record after %d", (diem, cu, moi, sau) => {
    // A record has to be beaten, not equalled: 700 against 700 is not new, and neither is 0
    // against 0. With 300 against 700 the old 700 is carried over.
    const { wr, moi: m } = ketQuaVan(van({ diem }), cu);
    expect(m).toBe(moi);
    expect(wr.kyLuc).toBe(sau);
    expect(wr.kyLucMoi).toBe(moi);
  });
});

describe("the best game of a stage object", () => {
  it("keeps a MIDI game over a higher touch game and the older of two equal ones", () => {
    const man = {};
    // Selecting an object with no finished game sets the current result to null, whatever was
    // there before.
    chonTotNhat(man);
    expect(ketQuaKhoiDong()).toBeNull();
    const a = ketQuaVan(van({ diem: 700 }), 0).wr;
    const b = ketQuaVan(van({ diem: 700 }), 700).wr;
    expect(ghiVan(man, a)).toBe(a);
    // Both games have 700 points, so the earlier one stays; toBe checks that the very same object
    // is returned, not an equal copy.
    expect(ghiVan(man, b)).toBe(a);
    const m = ketQuaVan(van({ diem: 100, nguonDan: "midi" }), 700).wr;
    // The source is compared before the points: 100 on MIDI replaces 700 on the on-screen keys,
    // and the 5000 played there next does not win the place back.
    ghiVan(man, m);
    ghiVan(man, ketQuaVan(van({ diem: 5000 }), 700).wr);
    expect(ketQuaKhoiDong()).toBe(m);
    // a new stage object (a new play of the lesson) starts from none; the old one keeps its best
    chonTotNhat({});
    expect(ketQuaKhoiDong()).toBeNull();
    chonTotNhat(man);
    expect(ketQuaKhoiDong()).toBe(m);
  });
});

describe("the grade", () => {
  it("is wrong with no game, weight 1 and no note", () => {
    // With no game the source comes from the second argument, and the weight stays at its minimum
    // of 1 although no tile was judged.
    expect(chamKhoiDong(null, "ban-phim", "dien")).toEqual({
      dung: false,
      chiTiet: {
        diem: 0,
        chinhXac: 0,
        trongSo: 1,
        nguonDan: "ban-phim",
        dungDan: false,
        dapAn: "Vượt hết vòng 1 là có sao",
        ghiChu: "",
      },
    });
    // Either condition is enough for dungDan: a MIDI source, or a learner whose instrument is
    // given as chua-co-dan.
    expect(chamKhoiDong(null, "midi", "dien").chiTiet?.dungDan).toBe(true);
    expect(chamKhoiDong(null, "ban-phim", "chua-co-dan").chiTiet?.dungDan).toBe(true);
  });

  it("is right with one round passed, at 0.8, weighted by the tiles judged", () => {
    // The game's own source, midi, takes precedence over the ban-phim passed beside it. In the
    // grade, diem holds the accuracy 0.8; the 1250 points appear only in the note.
    const g = chamKhoiDong(
      van({ diem: 1250, vongQua: 1, vong: 2, sao: 1, chinhXac: 0.8, so: 11, nguonDan: "midi" }),
      "ban-phim",
      "dien",
    );
    expect(g.dung).toBe(true);
    expect(g.chiTiet).toMatchObject({
      diem: 0.8,
      chinhXac: 0.8,
      trongSo: 11,
      nguonDan: "midi",
      dungDan: true,
      ghiChu: "Ván này tới vòng 2, được 1.250 điểm",
    });
  });
});

describe("the result card", () => {
  it("fills stars, record line, chips and the rounds line", () => {
    const the = taoTheKetQua();
    document.body.append(the.el);
    the.dien(van({ diem: 1250, vongQua: 2, vong: 3, sao: 2, comboMax: 14 }), 0, true);
    // Reduced motion writes the total at once, without animation frames. It has to follow dien,
    // which sets the number back to 0.
    the.demLen(1250, true, () => true);
    const text = (s: string) => the.el.querySelector(s)?.textContent;
    expect(the.el.querySelector(".or-kq__sao")?.getAttribute("aria-label")).toBe("2 sao");
    // Three star slots are drawn whatever the result; the class marks the first two as earned.
    expect(the.el.querySelectorAll(".or-kq__mot.is-co")).toHaveLength(2);
    expect(text(".or-kq__so")).toBe("1.250");
    expect(text(".or-kq__ky-luc")).toBe("Kỷ lục mới!");
    expect([...the.el.querySelectorAll(".or-kq__chip")].map((c) => c.textContent)).toEqual([
      "Tới vòng 3",
      "Combo dài nhất 14",
    ]);
    expect(text(".or-kq__vuot")).toBe("Vượt 2 vòng");
    expect((the.el.querySelector(".or-kq__bang") as HTMLElement).hidden).toBe(false);

    // Filling the same card again must replace all that the first game left: the new-record line,
    // the rounds line and the hint to connect a piano, which a MIDI game hides.
    the.dien(van({ diem: 700, nguonDan: "midi" }), 1250, false);
    expect(text(".or-kq__ky-luc")).toBe("Kỷ lục: 1.250");
    expect(text(".or-kq__vuot")).toBe("Vượt hết vòng 1 là có sao");
    expect((the.el.querySelector(".or-kq__bang") as HTMLElement).hidden).toBe(true);
    // With no earlier record and no new one, the record line is emptied.
    the.dien(van({ diem: 0 }), 0, false);
    expect(text(".or-kq__ky-luc")).toBe("");
    the.el.remove();
  });
});
