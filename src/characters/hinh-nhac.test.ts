/*
 * Runs one test through the whole loading life of the engraver, from not loaded to loaded. The
 * order of the steps matters, because the loaded functions stay in module state that nothing here
 * resets.
 */
import { describe, expect, it } from "vitest";
import { hinhEl, hinhNhacSan, napHinhNhac, napHinhNhacCho, theEl } from "./hinh-nhac.ts";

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

    // A file picture needs no engraver, so this promise settles with nothing imported; the staff
    // value after it is what starts the load.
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
