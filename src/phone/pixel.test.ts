import { beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
});

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
}

describe("install channel", () => {
  it.each([
    ["https://x.vn/app.html?utm_source=facebook ads!&src=zalo", "facebookads"],
    ["https://x.vn/app.html?src=zalo.oa-2", "zalo.oa-2"],
    ["https://x.vn/app.html?utm_source=&src=tiktok", "tiktok"],
    ["https://x.vn/app.html?utm_source=chợ_tết", "ch_tt"],
    [`https://x.vn/app.html?src=${"a".repeat(100)}`, "a".repeat(80)],
    ["https://x.vn/app.html", ""],
  ])("of %s is %j", async (href, nguon) => {
    const { nguonTuDiaChi } = await import("./pixel.ts");
    expect(nguonTuDiaChi(href)).toBe(nguon);
  });

  it("is recorded once at start; a later opening with another channel keeps the first", async () => {
    setUrl("http://localhost:3000/app.html?utm_source=zalo");
    const first = await import("./pixel.ts");
    first.khoiDong();
    expect(first.docNguon()).toBe("zalo");
    setUrl("http://localhost:3000/app.html?utm_source=facebook");
    vi.resetModules();
    const again = await import("./pixel.ts");
    again.khoiDong();
    expect(again.docNguon()).toBe("zalo");
    setUrl("http://localhost:3000/");
  });
});
