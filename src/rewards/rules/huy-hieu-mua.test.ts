/*
 * Checks the season badge: the level read from a value, the progress towards the next level, the
 * level to display and the SVG markup. The markup is examined as text, so the tests depend on
 * exact attribute order, colours and the figure group's transform.
 */
import { describe, expect, it } from "vitest";
import { bacHienThi, bacMua, huyHieuSvg, tienDoMua } from "./huy-hieu-mua.ts";

describe("season levels", () => {
  // Missing or out-of-range values give level 1, and numeric text is accepted.
  it.each([
    [7, 1],
    [0, 1],
    [undefined, 1],
    ["5", 5],
    [3, 3],
  ])("level of %j is %i", (v, bac) => {
    expect(bacMua(v).bac).toBe(bac);
  });

  // Progress runs from the level's own start, not from 0: 550 at level 2 is (550 − 300) / (800 −
  // 300) = 0.5. Results are held between 0 and 1, and a level without a next threshold counts as
  // full.
  it.each([
    [null, 0],
    [{ bac: 1, diem_mua: 0, nguong_ke: 300 }, 0],
    [{ bac: 2, diem_mua: 550, nguong_ke: 800 }, 0.5],
    [{ bac: 5, diem_mua: 2600 }, 1],
    [{ bac: 2, diem_mua: 900, nguong_ke: 800 }, 1],
    [{ bac: 3, diem_mua: 100, nguong_ke: 1500 }, 0],
  ])("progress of %j is %f", (hm, p) => {
    expect(tienDoMua(hm)).toBe(p);
  });

  // The level inside `danh_hieu` wins over the season's own when both are present.
  it.each([
    [{ bac: 2, danh_hieu: { bac: 6 } }, 6],
    [{ bac: 3 }, 3],
    [null, 1],
  ])("badge level of %j is %i", (hm, bac) => {
    expect(bacHienThi(hm)).toBe(bac);
  });
});

describe("badge", () => {
  it("glows only at levels 5 and 6 and at 40 px or more unless told", () => {
    expect(huyHieuSvg(5)).toContain("-quang");
    expect(huyHieuSvg(6, { size: 24 })).not.toContain("-quang");
    expect(huyHieuSvg(6, { quang: false })).not.toContain("-quang");
    // Asking for the glow does not force it below level 5.
    expect(huyHieuSvg(4, { quang: true })).not.toContain("-quang");
  });

  it("gives every badge its own gradient ids, its level class and the slate figure at level 5", () => {
    const a = huyHieuSvg(1);
    const b = huyHieuSvg(1);
    const id = (s: string) => /id="([^"]+)"/.exec(s)![1];
    expect(id(a)).not.toBe(id(b));
    expect(a).toContain('class="hm-huy-hieu hm-huy-hieu--1"');
    expect(a).toContain('aria-hidden="true"');
    expect(huyHieuSvg(5)).toContain("#33415E");
    expect(huyHieuSvg(9, { nhan: "Hạng" })).toContain('role="img" aria-label="Hạng"');
  });

  it("draws a figure of its own for every level, in white except the level-5 conductor", () => {
    // The figure is the last group; its shadow copy the group before.
    const figure = (bac: number) => {
      // Cuts at the figure group's opening tag; if that transform changes, `groups[1]` is
      // undefined and the helper throws.
      const groups = huyHieuSvg(bac, { quang: false }).split('<g transform="translate(0 3) scale(1.15)">');
      return groups[1].replace(/<\/svg>$/, "");
    };
    const all = [1, 2, 3, 4, 5, 6].map(figure);
    expect(new Set(all).size).toBe(6);
    for (const [i, f] of all.entries()) {
      // Index 4 is level 5.
      if (i === 4) expect(f).not.toContain('"#fff"');
      else expect(f).not.toContain("#33415E");
    }
    expect(all[4]).toContain('fill="#33415E"');
    // The crown's keyboard: six dividing lines, five black keys.
    expect(all[5].match(/stroke="#B86A06" stroke-width="1.2"/g)).toHaveLength(6);
    expect(all[5].match(/fill="#7A4300"/g)).toHaveLength(5);
  });
});
