/*
 * Exercises applyOverlays, which lays teachers' edits over generated course files held in a map of
 * path to text. The first test follows edits that are applied, with their warnings and recorded
 * digest; the second follows overlays that must change nothing.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { json } from "./build.ts";
import { applyOverlays } from "./chinh-sua.ts";

const lesson = {
  id: "bai-1",
  ten: "Bài 1",
  man: [
    { id: "m1", loai: "chon", hoi: "Cũ?" },
    { id: "m2", loai: "gap-ban-moi", loi: "Chào" },
  ],
};
/**
 * Built anew for each test because applyOverlays changes the map it is given.
 */
const files = () =>
  new Map([
    ["game/mo-dun/mo/bai-1.json", json(lesson)],
    ["game/mo-dun/mo/module.json", json({ id: "mo", ten: "Mô" })],
  ]);

describe("laying the overlays over the generated files", () => {
  it("applies, reports and records the digest of what it wrote", () => {
    const f = files();
    // The overlay edits m1, hides m2 and names m9, which the lesson lacks. Its "goc" remembers the
    // question as "Xưa?" while the generated one is "Cũ?", so a conflict is reported and the edit
    // still wins.
    const run = applyOverlays(
      f,
      new Map([
        [
          "mo/bai-1.json",
          JSON.stringify({
            man: { m1: { hoi: "Mới?" }, m9: { loi: "x" } },
            an: ["m2"],
            goc: { truong: {}, man: { m1: { hoi: "Xưa?" } } },
          }),
        ],
        ["mo/module.json", JSON.stringify({ truong: { ten: "Mô mới" } })],
      ]),
    );
    const out = JSON.parse(f.get("game/mo-dun/mo/bai-1.json") as string);
    expect(out.man).toEqual([{ id: "m1", loai: "chon", hoi: "Mới?" }]);
    expect(JSON.parse(f.get("game/mo-dun/mo/module.json") as string).ten).toBe("Mô mới");
    expect(run.report).toEqual([
      "mo/bai-1.json: Màn m9 không còn trong bản sinh – bỏ qua chỉnh sửa của màn này",
      'mo/bai-1.json: xung đột: Màn m1, "hoi": bản sinh đã đổi từ "Xưa?" thành "Cũ?" – đang giữ chỉnh sửa của thầy cô "Mới?"',
    ]);
    // The digest is taken over the file text after the overlay, not over the generated text.
    const digest = createHash("sha256")
      .update(f.get("game/mo-dun/mo/bai-1.json") as string)
      .digest("hex");
    expect(run.applied.get("mo/bai-1.json")?.["da-ap"]).toEqual({ bam: digest });
  });

  it("leaves files alone for overlays that fail the check, name no file, or try a place outside the editable ones", () => {
    const f = files();
    // A shallow copy is enough, as the values are strings.
    const before = new Map(f);
    const run = applyOverlays(
      f,
      new Map([
        ["mo/bai-1.json", JSON.stringify({ an: ["m1", "m1"] })],
        ["mo/bai-9.json", "{}"],
        ["../../etc/bai-1.json", "{}"],
        ["mo/module.json", JSON.stringify({ truong: { "__proto__.x": "y" } })],
      ]),
    );
    expect(f).toEqual(before);
    expect(run.applied.size).toBe(0);
    // Reports follow the order of the overlays. One that fails the check gives its reason and then
    // "not applied"; one matching no generated file gives a single line.
    expect(run.report).toEqual([
      'mo/bai-1.json: "an" có mã màn trùng',
      "mo/bai-1.json: not applied",
      "mo/bai-9.json: names no generated file – not applied",
      "../../etc/bai-1.json: names no generated file – not applied",
      'mo/module.json: trường "__proto__.x" không được sửa',
      "mo/module.json: not applied",
    ]);
  });
});
