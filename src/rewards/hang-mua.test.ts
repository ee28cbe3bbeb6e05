import { describe, expect, it } from "vitest";
import { docHangMua, loiGiaiThich, loiTienDo, luuHangMua, tenThang, thangTruoc } from "./hang-mua.ts";

function kho(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
}

describe("season memory", () => {
  it("stores a reply whole only with a profile and a whole-number level", () => {
    const k = kho();
    luuHangMua("p", { bac: 2.5 }, k);
    luuHangMua("", { bac: 2 }, k);
    expect(k.m.size).toBe(0);
    luuHangMua("p", { bac: 2, thang: "2026-10", them: 1 }, k);
    expect(docHangMua("p", k)).toEqual({ bac: 2, thang: "2026-10", them: 1 });
  });

  it("reads nothing from damaged text, a missing key or no profile", () => {
    const k = kho({ "zq:hang-mua:p": "{x" });
    expect(docHangMua("p", k)).toBeNull();
    expect(docHangMua("q", k)).toBeNull();
    expect(docHangMua(null, k)).toBeNull();
  });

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

describe("season texts", () => {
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
    const none = loiGiaiThich("hang");
    expect(none.tieuDe).toBe("Mầm Non Âm Nhạc");
    expect(none.cau[0]).toBe("Hạng mùa này của bạn: Mầm Non Âm Nhạc.");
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
    expect(titled.cau[0]).toBe("Danh hiệu bạn giành được tháng 12 – mang suốt tháng này.");
    expect(titled.cau[1]).toBe("Mùa này: 400 điểm. Còn 400 điểm nữa lên Ngôi Sao Âm Nhạc.");
  });
});
