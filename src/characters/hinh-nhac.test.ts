import { describe, expect, it } from "vitest";
import { canHinhNhac, hinhEl, hinhNhacSan, napHinhNhac, napHinhNhacCho, theEl } from "./hinh-nhac.ts";

describe("canHinhNhac", () => {
  it.each([
    ["a staff picture value", "khuong:sol:C4", true],
    ["a clef card", { hinh: "khuong:fa" }, true],
    ["a picture file", { hinh: "hinh/trong.svg" }, false],
    ["the mini keyboard", { hinh: "ban-phim:E4" }, false],
    ["a card's note", { cap: [[{ not: "C4" }, { chu: "Đô" }]] }, true],
    ["a card's rhythm", { "lua-chon": [{ "tiet-tau": ["q", "q"] }] }, true],
    ["notes to play (a list, not a card's note)", { am: { not: ["F4"] }, not: ["E4", "A5"] }, false],
    ["nothing", null, false],
    ["a number", 3, false],
    ["content nested past any lesson's depth", JSON.parse(`${"[".repeat(20)}1${"]".repeat(20)}`), true],
  ])("%s: %j → %s", (_, value, want) => {
    expect(canHinhNhac(value)).toBe(want);
  });

  it("finds none in the sample lesson of pictures and words, one in a lesson of a staff later on", async () => {
    const { readFileSync } = await import("node:fs");
    const { resolve } = await import("node:path");
    const bai = JSON.parse(
      readFileSync(
        resolve(import.meta.dirname, "../../public/hoc-lieu-goi/game/mo-dun/not-mi-fa/bai-1.json"),
        "utf8",
      ),
    ) as { man: unknown[] };
    expect(canHinhNhac(bai.man)).toBe(false);
    expect(canHinhNhac([...bai.man, { id: "m9", loai: "chon", hinh: "khuong:sol:E4" }])).toBe(true);
  });
});

describe("the engraver loaded on demand", () => {
  it("before it is loaded a staff fails where it is drawn, a file or the keyboard draws; after, the staff draws", async () => {
    const ctx = { url: (p: string) => `/m/${p}` };
    expect(hinhNhacSan()).toBe(false);
    expect(() => hinhEl("khuong:sol:C4", ctx)).toThrow("Chưa tải xong bộ vẽ khuông nhạc");
    expect(() => theEl({ "tiet-tau": "q" }, ctx)).toThrow("Chưa tải xong bộ vẽ khuông nhạc");
    expect(hinhEl("hinh/trong.svg", ctx)?.querySelector("img")?.getAttribute("src")).toBe(
      "/m/hinh/trong.svg",
    );
    expect(hinhEl("ban-phim:E4", ctx)?.querySelector("svg")).not.toBeNull();

    await napHinhNhacCho({ hinh: "hinh/trong.svg" });
    expect(hinhNhacSan()).toBe(false);
    await napHinhNhacCho({ hinh: "khuong:sol:C4" });
    expect(hinhNhacSan()).toBe(true);
    expect(hinhEl("khuong:sol:C4", ctx)?.querySelector("svg")?.getAttribute("aria-label")).toBe(
      "Khuông nhạc khoá Sol có một nốt",
    );
    // Once there, a second load is the same one.
    const again = napHinhNhac();
    expect(again).toBe(napHinhNhac());
    await again;
  });
});
