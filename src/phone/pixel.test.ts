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

describe("lesson tracking", () => {
  const events = () =>
    (JSON.parse(localStorage.getItem("zq:pixel") ?? "[]") as Record<string, unknown>[]).map(
      ({ name, ref, step, value, props, screen }) => ({ name, ref, step, value, props, screen }),
    );
  const man = (i: unknown, type?: string) =>
    dispatchEvent(new CustomEvent("zq:man", { detail: { i, type } }));

  it("records nothing before the pixel starts", async () => {
    const { theoDoiBai } = await import("./pixel.ts");
    theoDoiBai("p/m/l").xong({ thoat: false, chinhXac: 1 });
    expect(localStorage.getItem("zq:pixel")).toBeNull();
  });

  it("records the start, every stage shown, and a quit with the last stage and the seconds", async () => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    dispatchEvent(new CustomEvent("zq:vao-man", { detail: { name: "bai" } }));
    const t = theoDoiBai("p/m/l");
    man(0, "chon");
    man(1);
    man(-1, "chon");
    man("2", "chon");
    man(2, "nghe-chon");
    t.xong({ thoat: true, giay: 41.6 });
    man(3, "chon");
    expect(events()).toEqual([
      { name: "lesson_start", ref: "p/m/l", screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 0, props: { type: "chon" }, screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 1, screen: "bai" },
      { name: "step_view", ref: "p/m/l", step: 2, props: { type: "nghe-chon" }, screen: "bai" },
      { name: "lesson_quit", ref: "p/m/l", step: 2, value: 42, screen: "bai" },
    ]);
  });

  it.each([
    [0.8764, 87.6],
    [1.2, 100],
    [-0.5, 0],
    [undefined, 0],
  ])("a finished lesson of accuracy %s records %s %%", async (chinhXac, value) => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    theoDoiBai("p/m/thu-thach").xong({ thoat: false, chinhXac });
    expect(events().at(-1)).toMatchObject({ name: "lesson_done", ref: "p/m/thu-thach", value });
  });

  it("a second tracking ends the first silently", async () => {
    const { khoiDong, theoDoiBai } = await import("./pixel.ts");
    khoiDong();
    const first = theoDoiBai("p/m/a");
    theoDoiBai("p/m/b");
    man(0, "chon");
    first.xong(null);
    expect(events().map((e) => [e.name, e.ref])).toEqual([
      ["lesson_start", "p/m/a"],
      ["lesson_start", "p/m/b"],
      ["step_view", "p/m/b"],
    ]);
  });
});
