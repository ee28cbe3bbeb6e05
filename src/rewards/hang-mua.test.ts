/*
 * Exercises what the device keeps of the season rank and the texts built from a reply. The storage
 * tests hand in a fake store as the last argument and look at the raw JSON under the `zq:` keys,
 * so they pin key names and record shape as well as return values. In the celebration tests the
 * order of calls matters, because the record left by one call decides what the next one returns.
 * The text tests need no store: they pass plain reply objects and compare exact sentences,
 * including the dot that groups thousands.
 */
import { describe, expect, it } from "vitest";
import {
  bacVuaLen,
  canTongKet,
  daXemTongKet,
  docHangMua,
  loiGiaiThich,
  loiLenBac,
  loiTienDo,
  loiTongKet,
  luuHangMua,
  tenThang,
  thangTruoc,
} from "./hang-mua.ts";
import { bacMua } from "./rules/huy-hieu-mua.ts";

/**
 * A missing key gives null, as in browser storage. The map `m` is exposed so that a test can read
 * the raw text or count the keys without going through the code under test.
 */
function kho(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

describe("season memory", () => {
  it("stores a reply whole only with a profile and a whole-number level", () => {
    const k = kho();
    // 2.5 fails the whole-number check and "" counts as no profile; both calls return before
    // writing, hence the size of 0.
    luuHangMua("p", { bac: 2.5 }, k);
    luuHangMua("", { bac: 2 }, k);
    expect(k.m.size).toBe(0);
    // `them` is a field the code knows nothing about: it must survive, because the reply is
    // serialised as it came.
    luuHangMua("p", { bac: 2, thang: "2026-10", them: 1 }, k);
    expect(docHangMua("p", k)).toEqual({ bac: 2, thang: "2026-10", them: 1 });
  });

  it("reads nothing from damaged text, a missing key or no profile", () => {
    const k = kho({ "zq:hang-mua:p": "{x" });
    expect(docHangMua("p", k)).toBeNull();
    expect(docHangMua("q", k)).toBeNull();
    expect(docHangMua(null, k)).toBeNull();
  });

  // January is the wrapping case: 1 - 1 = 0 becomes month 12 and the year drops to 2025. October
  // shows the padding, 9 to "09". Text that does not match the month pattern falls back instead of
  // throwing.
  it.each([
    ["2026-03", "tháng 3", "2026-02"],
    ["2026-01", "tháng 1", "2025-12"],
    ["2026-10", "tháng 10", "2026-09"],
    ["x", "tháng này", ""],
  ])("month %s is %s, after %s", (thang, ten, truoc) => {
    expect(tenThang(thang)).toBe(ten);
    expect(thangTruoc(thang)).toBe(truoc);
  });
});

describe("what is celebrated once", () => {
  // Each row: the reply's month and level, what bacVuaLen gives, the record it leaves.
  const steps = (
    rows: [string, number | null, number | null, string][],
    init: Record<string, string> = {},
  ) => {
    // One store serves all rows, so each row starts from the record the row before it left;
    // reordering rows changes the expected results.
    const k = kho(init);
    for (const [thang, bac, gives, record] of rows) {
      expect(bacVuaLen("p", { thang, bac: bac as number }, k), `${thang} bac ${bac}`).toBe(gives);
      expect(k.m.get("zq:hang-mua-da-chuc:p")).toBe(record);
    }
  };

  // Without a record for the month the first call returns null but writes level 2. The second
  // compares 3 with 2 and returns 3, the third compares 3 with 3 and stays silent.
  it("records only at first sight, then congratulates a higher level of the month once", () => {
    steps([
      ["2026-10", 2, null, '{"thang":"2026-10","bac":2}'],
      ["2026-10", 3, 3, '{"thang":"2026-10","bac":3}'],
      ["2026-10", 3, null, '{"thang":"2026-10","bac":3}'],
    ]);
  });

  // The record keeps the month's maximum: a reply of 2 leaves max(2, 3) = 3, so coming back to 3
  // is not above it, while 4 is.
  it("never again for a level that dropped and came back; a higher one still counts", () => {
    steps(
      [
        ["2026-10", 2, null, '{"thang":"2026-10","bac":3}'],
        ["2026-10", 3, null, '{"thang":"2026-10","bac":3}'],
        ["2026-10", 4, 4, '{"thang":"2026-10","bac":4}'],
      ],
      { "zq:hang-mua-da-chuc:p": '{"thang":"2026-10","bac":3}' },
    );
  });

  // A record of another month counts as level 0, so September's 4 neither blocks nor outlives
  // October's 2.
  it("a new month only records", () => {
    steps([["2026-10", 2, null, '{"thang":"2026-10","bac":2}']], {
      "zq:hang-mua-da-chuc:p": '{"thang":"2026-09","bac":4}',
    });
  });

  it("records nothing without a profile or a whole-number level, and a damaged record counts as none", () => {
    const k = kho({ "zq:hang-mua-da-chuc:p": "{x" });
    expect(bacVuaLen("", { thang: "2026-10", bac: 3 }, k)).toBeNull();
    expect(bacVuaLen("p", { thang: "2026-10", bac: 2.5 }, k)).toBeNull();
    // The damaged text is still there, which proves that the two calls above returned before
    // writing.
    expect(k.m.get("zq:hang-mua-da-chuc:p")).toBe("{x");
    expect(bacVuaLen("p", { thang: "2026-10", bac: 3 }, k)).toBeNull();
    expect(bacVuaLen(null, null, null)).toBeNull();
  });

  it("shows a month's summary once, only for a reply that carries last month", () => {
    const k = kho();
    const hm = { thang: "2026-10", bac: 1, mua_truoc: { thang: "2026-09", bac: 3, diem: 900 } };
    expect(canTongKet("p", { thang: "2026-10", bac: 1 }, k)).toBe(false);
    expect(canTongKet("p", hm, k)).toBe(true);
    daXemTongKet("p", hm, k);
    expect(canTongKet("p", hm, k)).toBe(false);
    // The mark is the reply's own month, not the month summed up. Here `mua_truoc` is still
    // September, yet the summary is due again because "2026-11" differs from the stored "2026-10".
    expect(canTongKet("p", { ...hm, thang: "2026-11" }, k)).toBe(true);
    expect(canTongKet("", hm, k)).toBe(false);
  });

  it("a blocked store: nothing congratulated, the summary due every time", () => {
    const blocked = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("blocked");
      },
    };
    const hm = { thang: "2026-10", bac: 3, mua_truoc: { thang: "2026-09", bac: 2 } };
    expect(bacVuaLen("p", hm, blocked)).toBeNull();
    // Level 4 follows 3 in the same month, but the first call could record nothing, so this one
    // again looks like a first sight.
    expect(bacVuaLen("p", { ...hm, bac: 4 }, blocked)).toBeNull();
    daXemTongKet("p", hm, blocked);
    expect(canTongKet("p", hm, blocked)).toBe(true);
  });
});

describe("season texts", () => {
  it("names the level reached and sums up last month", () => {
    expect(loiLenBac(3)).toBe("Lên Ngôi Sao Âm Nhạc!");
    expect(loiLenBac(4)).toBe("Lên Nghệ Sĩ Tài Năng!");
    expect(loiTongKet({ thang: "2026-10", bac: 1 })).toBeNull();
    expect(loiTongKet({ thang: "2026-10", mua_truoc: { thang: "2026-09", bac: 6, diem: 3100 } })).toEqual({
      bac: 6,
      tieuDe: "Tổng kết tháng 9",
      cau: [
        "Bạn đạt 3.100 điểm mùa và giành danh hiệu Bậc Thầy Vavuz!",
        "Danh hiệu hiện cạnh tên bạn suốt tháng này.",
        "Mùa mới bắt đầu rồi – cùng leo hạng tiếp nhé!",
      ],
    });
    // Fallbacks together: level 9 comes out as level 1, a missing month reads "tháng này" and
    // missing points count as 0.
    expect(loiTongKet({ mua_truoc: { bac: 9 } })).toMatchObject({
      bac: 1,
      tieuDe: "Tổng kết tháng này",
      cau: ["Bạn đạt 0 điểm mùa và giành danh hiệu Mầm Non Âm Nhạc!", expect.any(String), expect.any(String)],
    });
  });

  // The remainder is threshold minus points: 800 - 550 = 250, and 800 - 900 is held at 0. Missing
  // points count as 0, and a null threshold selects the top-level line. The level named is `bac` +
  // 1.
  it.each([
    [{ bac: 2, diem_mua: 550, nguong_ke: 800 }, "Còn 250 điểm nữa lên Ngôi Sao Âm Nhạc"],
    [{ bac: 2, diem_mua: 900, nguong_ke: 800 }, "Còn 0 điểm nữa lên Ngôi Sao Âm Nhạc"],
    [{ bac: 1, diem_mua: 0, nguong_ke: 300 }, "Còn 300 điểm nữa lên Ngôi Sao Mới"],
    [{ bac: 1, nguong_ke: 1300 }, "Còn 1.300 điểm nữa lên Ngôi Sao Mới"],
    [{ bac: 5, diem_mua: 2800, nguong_ke: null }, "Đứng đầu nhóm bạn cuối tháng để thành Bậc Thầy Vavuz!"],
    [null, "Học bài để nhận điểm mùa nhé!"],
  ])("progress line of %j", (hm, line) => {
    expect(loiTienDo(hm)).toBe(line);
  });

  it("explains the streak, with the kids' or the adults' third line", () => {
    const kid = loiGiaiThich("lua", { td: { streak: { current: 3 } } });
    expect(kid.tieuDe).toBe("Chuỗi 3 ngày!");
    expect(kid.cau[1]).toBe("Tập hôm nay để giữ lửa nhé!");
    expect(kid.cau[2]).toBe("Lỡ một ngày? Thẻ nghỉ trong Cửa hàng sẽ giữ chuỗi giúp bạn.");
    expect(kid.nut).toEqual({ chu: "Học tiếp thôi", toi: "#/home" });
    // With no streak the count is 0, which changes both the title and the second line; `kids`
    // changes only the third line.
    const none = loiGiaiThich("lua", { kids: false });
    expect(none.tieuDe).toBe("Chuỗi ngày học");
    expect(none.cau[1]).toBe("Học một bài hôm nay để nhóm lửa nào!");
    expect(none.cau[2]).toBe("Mỗi tuần có một ngày nghỉ không mất chuỗi.");
  });

  it("explains ♪ with the shop for kids only", () => {
    expect(loiGiaiThich("not", { td: { not_so_du: 1250 } }).tieuDe).toBe("Bạn đang có 1.250 ♪");
    expect(loiGiaiThich("not", { td: { not_so_du: 1250 } }).nut).toEqual({
      chu: "Đến Cửa hàng",
      toi: "#/cua-hang",
    });
    const adult = loiGiaiThich("not", { kids: false });
    expect(adult.tieuDe).toBe("Nốt nhạc ♪");
    expect(adult.nut).toBeNull();
    expect(adult.cau[2]).toBe("♪ cho biết bạn đã chăm chỉ thế nào.");
  });

  it("explains the season: no reply, the top level, a carried title", () => {
    // `kids` and `hm` are both left out here; a missing reply is shown as level 1 with 0 points.
    const none = loiGiaiThich("hang");
    expect(none.tieuDe).toBe("Mầm Non Âm Nhạc");
    expect(none.cau[0]).toBe("Hạng mùa này của bạn: Mầm Non Âm Nhạc.");
    // The progress line already ends in "!", so no full stop is added; the titled case below ends
    // without one and gets it.
    expect(none.cau[1]).toBe("Mùa này: 0 điểm. Học bài để nhận điểm mùa nhé!");
    expect(none.nut!.toi).toBe("#/xep-hang");
    const top = loiGiaiThich("hang", { hm: { bac: 5, diem_mua: 2800, nguong_ke: null } });
    expect(top.cau[1]).toBe("Mùa này: 2.800 điểm. Đứng đầu nhóm bạn cuối tháng để thành Bậc Thầy Vavuz!");
    const titled = loiGiaiThich("hang", {
      hm: {
        thang: "2026-01",
        bac: 2,
        diem_mua: 400,
        nguong_ke: 800,
        danh_hieu: { bac: 6, ten: "Bậc Thầy Vavuz" },
      },
    });
    expect(titled.tieuDe).toBe("Bậc Thầy Vavuz");
    // The title was won in the month before the reply's month: 2026-01 leads to 2025-12, hence
    // "tháng 12".
    expect(titled.cau[0]).toBe("Danh hiệu bạn giành được tháng 12 – mang suốt tháng này.");
    expect(titled.cau[1]).toBe("Mùa này: 400 điểm. Còn 400 điểm nữa lên Ngôi Sao Âm Nhạc.");
    // A carried title without a name of its own is named by its level.
    const unnamed = loiGiaiThich("hang", { hm: { thang: "2026-01", bac: 2, danh_hieu: { bac: 4 } } });
    expect([unnamed.tieuDe, unnamed.cau[0]]).toEqual([
      bacMua(4).ten,
      "Danh hiệu bạn giành được tháng 12 – mang suốt tháng này.",
    ]);
    // Guards the check above: if levels 4 and 2 shared a name, it could not tell the title's level
    // from this month's level.
    expect(bacMua(4).ten).not.toBe(bacMua(2).ten);
  });
});
