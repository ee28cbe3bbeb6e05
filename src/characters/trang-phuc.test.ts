/*
 * Checks where selected accessories are drawn, who owns them, and that their paint is solid.
 * Placement tests draw with the recorder pen, whose output is plain text in design units, and look
 * for one telling shape. The opacity and hand tests use the real pen because they need finished
 * markup. Expected numbers follow from the shared anchors, so moving a hand or an eye line there
 * changes them here.
 */
import { describe, expect, it } from "vitest";
import cuaHang from "../../server/content/game/cua-hang.json" with { type: "json" };
import { ANCHOR, phuKien } from "./note-family/characters.ts";
import { pen } from "./note-family/pen.ts";
import type { Pen } from "./note-family/types.ts";
import { PHU_KIEN, phuKienCua } from "./trang-phuc.ts";

/** A pen that writes each call as text, so placements can be read back in design units. */
function recorder(): Pen {
  // Gradient paints are plain objects and are filtered out, while colour strings and point arrays
  // stay. A disc with a gradient therefore reads ell([180,198,60,60]), but a ring also shows its
  // colour and thickness.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      `${name}(${JSON.stringify(args.filter((a) => typeof a !== "object" || Array.isArray(a)))})`;
  return {
    id: "r",
    X: String,
    Y: String,
    D: String,
    ell: rec("ell"),
    ring: rec("ring"),
    poly: rec("poly"),
    path: rec("path"),
    pathD: () => "",
    line: rec("line"),
    curve: rec("curve"),
    clip: () => "c",
    text: rec("text"),
    defs: () => "",
  };
}

describe("accessories", () => {
  it.each([
    ["C", ["do-kinh-ram", "do-micro", "do-huy-chuong"]],
    ["meo", ["meo-mu-chop", "meo-kinh-mot-mat", "meo-hoa-cai-ao"]],
    ["X", []],
    ["toString", []],
    [undefined, []],
  ])("lists the accessories of %j in shop order", (code, ids) => {
    expect(phuKienCua(code)).toEqual(ids);
  });

  it("holds three accessories for each of the eight characters", () => {
    for (const code of ["C", "D", "E", "F", "G", "A", "B", "meo"]) expect(phuKienCua(code)).toHaveLength(3);
    // Three for each of eight owners makes 24, so the total also catches an entry whose owner is
    // not in the list above.
    expect(Object.keys(PHU_KIEN)).toHaveLength(24);
  });

  it("paints every accessory opaquely", () => {
    for (const id of Object.keys(PHU_KIEN)) {
      const item = PHU_KIEN[id]!;
      const p = pen("t", 0, 0);
      // The definitions are read after drawing, so that paints the pen registered on the way are
      // searched too.
      const markup = phuKien(p, item.nv, id, "") + p.defs();
      expect(markup, id).not.toMatch(/opacity/);
      expect(markup.length, id).toBeGreaterThan(0);
    }
  });

  it("moves a held tambourine with Rê's raised right hand in cheer", () => {
    const held = phuKien(recorder(), "D", "re-trong-lac", "cheer");
    // The raised hand is at (172, 118), and the drum's centre lies 8 right and 80 up from it.
    expect(held).toContain("ell([180,198,60,60])");
    expect(held).toContain('class="ch__arm ch__arm--r"');
    const still = phuKien(recorder(), "D", "re-trong-lac", "");
    expect(still).toContain("ell([173,120,60,60])");
  });

  it("raises Sol's pennant with her left hand, its top kept inside the frame", () => {
    const up = phuKien(recorder(), "G", "sol-co", "cheer");
    // With the hand at y 88 the pole runs from 88 − 34 = 54 to 88 + 230 = 318, just under the
    // limit of 320.
    expect(up).toContain('line([[[-172,54],[-172,318]],"#7A4E22",10])');
    expect(up).toContain('class="ch__arm ch__arm--l"');
    const down = phuKien(recorder(), "G", "sol-co", "");
    expect(down).toContain('line([[[-165,-69],[-165,195]],"#7A4E22",10])');
  });

  it("keeps Mi's cup above her fist, which does not rise", () => {
    expect(ANCHOR.E.rhUp).toEqual(ANCHOR.E.rh);
    const cheer = phuKien(recorder(), "E", "mi-cup", "cheer");
    expect(cheer).toBe(phuKien(recorder(), "E", "mi-cup", ""));
    // x is clamped from 199 to 196; y is 96 above the fist.
    expect(cheer).toContain('ring([156,215,3.5,5.5,"#C08A1E",9])');
  });

  it("clamps the balloon to the frame when Rê's left hand is raised", () => {
    expect(ANCHOR.D.lhUp).toEqual([-172, 98, 36]);
    const cheer = phuKien(recorder(), "D", "re-bong-bay", "cheer");
    // Unclamped, the centre would be (−172 − 18, 98 + 210) = (−190, 308).
    expect(cheer).toContain("ell([-182,282,50,58])");
    const still = phuKien(recorder(), "D", "re-bong-bay", "");
    expect(still).toContain("ell([-182,250,50,58])");
  });

  it.each([
    ["meo-mu-chop", "meo", "ell([28,214,"],
    ["do-huy-chuong", "C", "ell([-87,-82,30,30])"],
    ["meo-hoa-cai-ao", "meo", "ell([-96,-96,12,12])"],
    ["pha-mui-he", "F", "ell([0,26,30,28])"],
    ["mi-huy-chuong", "E", "ell([0,-124,30,30])"],
    ["sol-la-ban", "G", "ell([159,107,44,44])"],
  ])("places %s on %s at its design position", (id, code, part) => {
    expect(phuKien(recorder(), code as "C", id, "")).toContain(part);
  });

  it("names only items of the shop's catalogue, each with the same owner", () => {
    const shop = new Map(cuaHang["vat-pham"].map((i) => [i.id, i["nhan-vat"]]));
    // The check runs one way: the catalogue may hold further items, but an id it lacks gives
    // undefined and fails.
    for (const [id, item] of Object.entries(PHU_KIEN)) expect(shop.get(id), id).toBe(item.nv);
  });

  it("gives the wearer's hand back over a held item", () => {
    const p = pen("t", 0, 0);
    const held = phuKien(p, "B", "si-micro", "");
    const [x, y, r] = ANCHOR.B.rh;
    expect(held).toContain(`<ellipse cx="${p.X(x)}" cy="${p.Y(y)}" rx="${p.D(r)}" ry="${p.D(0.9 * r)}"`);
    expect(held.trimEnd().endsWith("</g>")).toBe(true);
  });
});
