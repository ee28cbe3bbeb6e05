/*
 * Checks the client's currency helpers, from reading a balance in a reply to caching, formatting,
 * the coin drawing, reward texts and shop states. The cache cases write through `luuSoDu` or
 * `ghiVi` and read back through `soDuDaBiet`, mostly on a Map-backed store made anew for each
 * test. The shop cases pass wallet objects straight in, because those functions take the balance
 * from the reply and not from the cache.
 */
import { describe, expect, it } from "vitest";
import type { KhoKhoa } from "../device/kho-trang.ts";
import { outline } from "../notation/music-glyphs.ts";
import {
  dinhDangSo,
  ghiVi,
  LY_DO,
  loiPhanThuong,
  luuSoDu,
  NHAN_VAT_CUA_HANG,
  nhomTheoNhanVat,
  soDuDaBiet,
  soDuTu,
  THUONG_NHIEM_VU,
  tienNotSvg,
  trangThaiMon,
  trangThaiTheNghi,
} from "./kinh-te.ts";

/**
 * Returns null for a missing key, as the browser's storage does, and exposes `data` so that a test
 * can check the raw text or plant a bad value.
 */
function memory(): Pick<KhoKhoa, "getItem" | "setItem"> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe("soDuTu", () => {
  // Text is not converted: with `not_so_du` "12" the reader falls through to `gold` and gives 7. A
  // balance of 0 is a real one and must stay distinct from null, which means unknown.
  it.each([
    [{ not_so_du: 240, gold: 5 }, 240],
    [{ not_so_du: "12", gold: 7 }, 7],
    [{ gold: 0 }, 0],
    [{ not_so_du: Number.NaN }, null],
    [{ gold: "12" }, null],
    [null, null],
    [undefined, null],
    [42, null],
  ])("reads %j as %j", (reply, want) => {
    expect(soDuTu(reply)).toBe(want);
  });
});

describe("the stored balance", () => {
  it("is kept per profile under zq:not:<pid> and read back", () => {
    const kho = memory();
    luuSoDu("p1", 240, kho);
    luuSoDu("p2", 0, kho);
    // Pins the raw key and text too, since a change to either would leave balances already stored
    // in browsers unread.
    expect(kho.data.get("zq:not:p1")).toBe("240");
    expect(soDuDaBiet("p1", kho)).toBe(240);
    // A stored 0 has to come back as 0; a plain truthiness test on the value would turn it into
    // null.
    expect(soDuDaBiet("p2", kho)).toBe(0);
    expect(soDuDaBiet("p3", kho)).toBeNull();
  });

  // Infinity needs the guard because JSON would write it as `null`, replacing a good balance with
  // an unknown one.
  it.each([
    ["", 10],
    [null, 10],
    ["p1", Number.POSITIVE_INFINITY],
    ["p1", "10"],
    ["p1", null],
  ])("stores nothing for the id %j and the amount %j", (pid, amount) => {
    const kho = memory();
    luuSoDu(pid as string, amount, kho);
    expect(kho.data.size).toBe(0);
  });

  it("counts unusable stored values and failing storage as unknown", () => {
    const kho = memory();
    // Three of these parse as JSON but to text, null or a list, so the number check turns them
    // down; `{oops` does not parse at all.
    for (const v of ['"12"', "{oops", "null", "[1]"]) {
      kho.data.set("zq:not:p1", v);
      expect(soDuDaBiet("p1", kho)).toBeNull();
    }
    const broken: Pick<KhoKhoa, "getItem" | "setItem"> = {
      getItem() {
        throw new Error("blocked");
      },
      setItem() {
        throw new Error("full");
      },
    };
    // `luuSoDu` catches the write error itself, while `soDuDaBiet` has no catch and relies on
    // `docJson` to absorb the failed read.
    expect(() => luuSoDu("p1", 5, broken)).not.toThrow();
    expect(soDuDaBiet("p1", broken)).toBeNull();
  });

  it("defaults to the page's local storage", () => {
    luuSoDu("p9", 1250);
    expect(localStorage.getItem("zq:not:p9")).toBe("1250");
    expect(soDuDaBiet("p9")).toBe(1250);
    // The page's storage outlives this test, so the key is removed by hand.
    localStorage.removeItem("zq:not:p9");
  });
});

describe("dinhDangSo", () => {
  // Halves round up through floor(n + 0.5): 12.5 gives 13, and 12.49 becomes 12.99 and gives 12.
  // Negative amounts are raised to 0, and whatever is not a finite number is written as 0.
  it.each([
    [1250, "1.250"],
    [1234567, "1.234.567"],
    [999, "999"],
    [0, "0"],
    [12.5, "13"],
    [12.49, "12"],
    [-5, "0"],
    ["2500", "2.500"],
    ["abc", "0"],
    [Number.NaN, "0"],
    [undefined, "0"],
    [null, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("writes %j as %j", (n, want) => {
    expect(dinhDangSo(n)).toBe(want);
  });
});

describe("tienNotSvg", () => {
  it("draws the coin at the asked size, hidden from assistive technology", () => {
    const svg = tienNotSvg({ size: 30, className: "lon" });
    const el = new DOMParser().parseFromString(svg, "image/svg+xml").documentElement;
    expect(el.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(el.getAttribute("width")).toBe("30");
    expect(el.getAttribute("class")).toBe("not-icon lon");
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.getAttribute("focusable")).toBe("false");
    // Shadow, face and inner ring are the circles; note head and flag are the paths, and the stem
    // is a rectangle.
    expect(el.querySelectorAll("circle")).toHaveLength(3);
    expect(el.querySelectorAll("path")).toHaveLength(2);
    // The stem is 3.3 staff spaces of 1.9 px, so 6.27 high, and its top lies at 16.4 − 6.27 =
    // 10.13.
    expect(svg).toContain('<rect x="11.87" y="10.13" width="0.26" height="6.27"/>');
    // The coin uses outlines written out ahead; comparing them with `outline` at the same scale
    // shows when the two drift apart.
    expect(svg).toContain(`d="M9.98 16.4${outline("noteheadBlack", 1.9)}"`);
    const plain = tienNotSvg();
    expect(plain).toContain('width="22" height="22" class="not-icon"');
  });

  it("gives every coin its own gradient id", () => {
    // Ids are compared with each other, not with fixed text, because the counter behind them runs
    // on across calls. Coins sharing a page need distinct ids, or `url(#…)` could pick another
    // coin's gradient.
    const ids = [tienNotSvg(), tienNotSvg(), tienNotSvg()].map((s) => /id="([^"]+)"/.exec(s)![1]);
    expect(new Set(ids).size).toBe(3);
    const one = tienNotSvg();
    const id = /id="([^"]+)"/.exec(one)![1];
    expect(one).toContain(`fill="url(#${id})"`);
  });
});

describe("loiPhanThuong", () => {
  const r = (...reasons: unknown[]) => reasons.map((reason) => ({ reason, not: 5 }));
  // The limit counts texts, not reasons: `bai` and `tp-bai` share one, so `sao` still fits as the
  // third and `midi` is dropped. "toString" checks that names inherited from Object are not taken
  // for reasons.
  it.each<[string, unknown, string]>([
    ["one reason", r("bai"), "Xong bài mới"],
    ["reasons sharing a text say it once", r("bai", "tp-bai", "sao", "tp-kd-sao"), "Xong bài mới · Thêm sao"],
    [
      "at most three texts",
      r("cua", "midi", "tp", "chuoi"),
      "Qua cửa · Đàn bằng đàn điện · Đàn trọn tác phẩm",
    ],
    [
      "the fourth text dropped",
      r("bai", "tp-bai", "cua", "sao", "midi"),
      "Xong bài mới · Qua cửa · Thêm sao",
    ],
    ["a warm-up star has no text", r("sao-khoi-dong"), ""],
    ["unknown reasons skipped", r("la", "hop-nhac", null, "toString"), "Hộp nhạc"],
    ["not a list", { reason: "bai" }, ""],
    ["broken entries", [null, 3, { reason: "nhiem-vu-du" }], "Xong mọi nhiệm vụ"],
  ])("%s", (_n, rewards, want) => {
    expect(loiPhanThuong(rewards)).toBe(want);
  });
});

describe("ghiVi", () => {
  it("stores a wallet's balance, legacy field included, and ignores a missing wallet or balance", () => {
    const kho = memory();
    ghiVi("p1", { not_so_du: 0 }, kho);
    expect(soDuDaBiet("p1", kho)).toBe(0);
    ghiVi("p1", { gold: 40 }, kho);
    expect(soDuDaBiet("p1", kho)).toBe(40);
    ghiVi("p1", null, kho);
    ghiVi("p1", { freezes: { held: 1 } }, kho);
    // A wallet without a balance yields null, which `luuSoDu` refuses, so the 40 stored earlier
    // survives.
    expect(soDuDaBiet("p1", kho)).toBe(40);
  });
});

describe("shop states", () => {
  const mon = { id: "mi-cup", nhan_vat: "E", gia: 1000 };
  // Ownership is decided before price, so an owned item never shows as too dear even at balance 0.
  // Having exactly the price, 1000, is enough.
  it.each<[string, object | null, string]>([
    ["worn", { not_so_du: 0, inventory: [{ item_id: "mi-cup", equipped: true }] }, "dang-dung"],
    [
      "owned, not worn, whatever the balance",
      { not_so_du: 0, inventory: [{ item_id: "mi-cup", equipped: false }] },
      "co",
    ],
    ["exactly affordable", { not_so_du: 1000, inventory: [{ item_id: "x", equipped: true }] }, "mua-duoc"],
    ["one short", { gold: 999 }, "thieu"],
    ["no balance", { inventory: [] }, "thieu"],
    ["no wallet", null, "thieu"],
  ])("an item %s", (_n, vi, want) => {
    expect(trangThaiMon(mon, vi)).toBe(want);
  });

  // A `max` of 0 falls back to the default of 2. The price is the argument if given, then the
  // wallet's own, then 500; the limit is checked before the balance, so being rich does not help
  // at 2 held.
  it.each<[string, object | null, number | undefined, string]>([
    ["held 2 of the default most, rich", { not_so_du: 99999, freezes: { held: 2 } }, 500, "du"],
    ["max 0 counts 2", { not_so_du: 99999, freezes: { held: 2, max: 0 } }, undefined, "du"],
    ["held 1, balance 499", { not_so_du: 499, freezes: { held: 1 } }, 500, "thieu"],
    [
      "the wallet's price when none is given",
      { not_so_du: 300, freezes: { held: 0, price: 300 } },
      undefined,
      "mua-duoc",
    ],
    ["500 when no price is known", { not_so_du: 499 }, undefined, "thieu"],
    ["a higher max", { not_so_du: 500, freezes: { held: 2, max: 3 } }, 500, "mua-duoc"],
  ])("a rest card %s", (_n, vi, gia, want) => {
    expect(trangThaiTheNghi(vi, gia)).toBe(want);
  });
});

describe("nhomTheoNhanVat", () => {
  it("groups in the shop's character order, by price then id, dropping strangers", () => {
    const items = [
      { id: "meo-b", nhan_vat: "meo", gia: 400 },
      { id: "mi-z", nhan_vat: "E", gia: 500 },
      { id: "mi-a", nhan_vat: "E", gia: 500 },
      { id: "mi-c", nhan_vat: "E", gia: 300 },
      { id: "x", nhan_vat: "cho", gia: 1 },
    ];
    // `mi-c` leads at 300, and `mi-a` precedes `mi-z` because both cost 500. Characters without
    // items get no group.
    expect(nhomTheoNhanVat(items).map((g) => [g.nv, g.mon.map((m) => m.id)])).toEqual([
      ["E", ["mi-c", "mi-a", "mi-z"]],
      ["meo", ["meo-b"]],
    ]);
    expect(nhomTheoNhanVat()).toEqual([]);
  });

  it("keeps the characters, the daily-task reward and every reason's text fixed", () => {
    // The economy file's check keeps its own set of these characters, so a change here has to be
    // made there as well.
    expect(NHAN_VAT_CUA_HANG).toEqual(["C", "D", "E", "F", "G", "A", "B", "meo"]);
    expect(THUONG_NHIEM_VU).toBe(50);
    expect(Object.keys(LY_DO)).toHaveLength(14);
  });
});
