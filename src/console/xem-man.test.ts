/*
 * Drives the stage preview's exports in a simulated page while a fake `choiBai` stands in for the
 * lesson player. The fake records each request in `calls` and leaves its promise pending, so a
 * test inspects what the player was handed and then decides when, and with what result, the run
 * ends. `beforeEach` empties that record and the page, but the imported module keeps its run
 * counter and last request from test to test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const calls: { req: Record<string, unknown>; settle: (r: unknown) => void }[] = [];
vi.mock("../lesson/choi-bai.ts", () => ({
  choiBai: (req: Record<string, unknown>) =>
    new Promise((settle) => {
      calls.push({ req, settle });
    }),
}));

/**
 * Awaited after `calls` is initialised, so the mocked player has its record ready and `xem` binds
 * to the fake.
 */
const { batDau, loiKet, manXem, xem } = await import("./xem-man.ts");

const stage = {
  id: "m2",
  loai: "tu-dan",
  loi: "Đàn nào",
  hinh: "hinh/a.svg",
  "bien-the": { "chua-co-dan": { loi: "Chạm phím trên màn hình nhé" }, co: { "toc-do": 70 } },
};
const req = (more: Record<string, unknown> = {}) => ({
  loai: "xem" as const,
  man: stage,
  moDun: "not-do-re",
  bai: "bai-1",
  ...more,
});
/**
 * A zero timeout fires after the pending promise callbacks, so `xem` has finished drawing, or
 * declined to, before the page is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.length = 0;
  document.body.innerHTML = '<div id="app"></div>';
});

describe("the play step", () => {
  it("plays one stage with its variant and own voice, addresses only safe paths", async () => {
    // No await is needed: `xem` reaches `choiBai` synchronously, so `calls[0]` exists on return.
    void xem(req({ loaiDan: "chua-co-dan", nhanVat: "D" }));
    const r = calls[0].req as {
      man: Record<string, unknown>[];
      url: (p: string) => string | null;
      giongUrl: (id: string) => string | null;
      cheDo: string;
      bo: string;
      nhanVat: string;
    };
    expect(r.man).toHaveLength(1);
    expect(r.man[0]).toMatchObject({ loi: "Chạm phím trên màn hình nhé", _giongBienThe: "chua-co-dan" });
    expect(r.man[0]).not.toHaveProperty("bien-the");
    expect([r.bo, r.cheDo, r.nhanVat]).toEqual(["xem-truoc", "bai", "D"]);
    expect(r.url("hinh/a.svg")).toBe("content/game/mo-dun/not-do-re/hinh/a.svg");
    for (const bad of ["../x.svg", "hinh/../../x", "/hinh/a.svg", "https://evil/a.svg", "HTTP:a"])
      expect(r.url(bad)).toBeNull();
    expect(r.giongUrl("bai-1-m2@chua-co-dan")).toBe(
      "content/game/giong-doc/not-do-re/bai-1-m2@chua-co-dan.mp3",
    );
    expect(r.giongUrl("../x")).toBeNull();
  });

  it("uses the base stage without a variant for the type, the cat without a character, the challenge mode", () => {
    expect(manXem(stage as never, "dien")).not.toHaveProperty("_giongBienThe");
    // The `co` variant has no `loi`, so the base line stays while its `toc-do` of 70 is merged in.
    expect(manXem(stage as never, "co")).toMatchObject({ loi: "Đàn nào", "toc-do": 70 });
    void xem(req({ bai: "thu-thach" }));
    expect(calls[0].req).toMatchObject({ cheDo: "thu-thach", nhanVat: "meo" });
  });

  it("ends an older run: its result draws nothing; a bad request stops and draws nothing", async () => {
    void xem(req());
    const first = calls[0];
    expect((first.req.isCurrent as () => boolean)()).toBe(true);
    // The capitals make the module id invalid, yet the run number rises before validation: the
    // first run goes stale although `calls` stays at one.
    void xem(req({ moDun: "Not-Do-Re" }));
    expect((first.req.isCurrent as () => boolean)()).toBe(false);
    expect(calls).toHaveLength(1);
    // Matches any number, since the counter carries over from earlier tests.
    expect(location.hash).toMatch(/^#xem-\d+$/);
    first.settle({ thoat: false, chinhXac: 1 });
    await flush();
    expect(document.querySelector(".xm-ket")).toBeNull();
    void xem(req({ man: undefined }));
    expect(calls).toHaveLength(1);
  });

  it("offers Xem lại after the newest run, which plays the same request again", async () => {
    void xem(req());
    calls[0].settle({ thoat: false, chinhXac: 1 });
    await flush();
    expect(document.querySelector(".xm-ket p")?.textContent).toBe("Làm đúng màn này rồi.");
    (document.querySelector(".xm-lai") as HTMLButtonElement).click();
    expect(calls).toHaveLength(2);
    expect(calls[1].req.man).toEqual(calls[0].req.man);
  });

  it.each([
    [{ thoat: true, chinhXac: 1 }, "Đã thoát màn."],
    [{ thoat: false, chinhXac: 1 }, "Làm đúng màn này rồi."],
    [{ thoat: false, chinhXac: 0.5 }, "Làm chưa đúng – trong bài thật, màn này được hỏi lại cuối bài."],
  ])("ends %j with its line", (r, line) => {
    expect(loiKet(r)).toBe(line);
  });
});

describe("the messages", () => {
  it("hears only its own origin's parent asking xem; outside a frame it says nothing", () => {
    const posted = vi.spyOn(window, "postMessage");
    batDau();
    // happy-dom's page is not framed: no san-sang, and even a good message is not taken.
    expect(posted).not.toHaveBeenCalled();
    // Unframed, `window.parent` is `window` itself, so this message meets the origin and source
    // checks and is stopped by the `framed` test alone.
    window.dispatchEvent(
      new MessageEvent("message", { data: req(), origin: location.origin, source: window }),
    );
    expect(calls).toHaveLength(0);
  });
});
