/*
 * Checks what the falling-tiles stage shows before any game starts, and that a stage with nothing
 * to play is refused. Importing o-roi.ts for its side effect registers the kind "o-roi", which
 * layDang then looks up. The refusal is tested twice, on the renderer directly and through the
 * player started by choiBai.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { choiBai } from "../lesson/choi-bai.ts";
import { layDang, type Stage } from "../lesson/dang-man.ts";
import "./o-roi.ts";

/**
 * `more` is spread last, so a case can replace `lan` or `not`; the cast lets malformed values
 * through.
 */
const stage = (more: Record<string, unknown> = {}): Stage =>
  ({
    id: "m2",
    loai: "o-roi",
    loi: "Bắt ô nào!",
    lan: ["C4", "D4", "E4"],
    not: [
      { p: "C4", t: 0, d: 1 },
      { p: "E4", t: 1, d: 1 },
    ],
    vong: [
      { bpm: 66, nhac: null },
      { bpm: 84, nhac: null },
    ],
    ...more,
  }) as Stage;

afterEach(() => {
  document.body.replaceChildren();
});

describe("the falling-tiles stage", () => {
  it("builds its start card in state cho, self-graded, with the lane keys", () => {
    const handle = layDang("o-roi").render(stage(), fakeCtx());
    document.body.append(handle.el);
    expect(handle.tuCham).toBe(true);
    expect(handle.el.dataset.tt).toBe("cho");
    expect(
      [...handle.el.querySelectorAll(".or__phim")].map((b) => [b.textContent, b.getAttribute("aria-label")]),
    ).toEqual([
      ["Đô", "Đô"],
      ["Rê", "Rê"],
      ["Mi", "Mi"],
    ]);
    expect(handle.el.querySelector(".or__ky-luc")?.textContent).toBe("Chưa có kỷ lục – chơi thử nào!");
    expect(handle.el.querySelector(".or__goi-y")?.textContent).toBe("Chạm làn khi ô chạm vạch sáng");
    expect(handle.dangChoi?.()).toBe(false);
    // graded before any game: wrong, nothing judged
    expect(handle.kiemTra()).toMatchObject({ dung: false, chiTiet: { trongSo: 1, ghiChu: "" } });
    // Clearing the body does not remove the visibility listener on the document; huy does, along
    // with the resize observer and pending frame.
    handle.huy?.();
  });

  it.each([
    ["every tile off the lanes", { not: [{ p: "G4", t: 0, d: 1 }] }],
    [
      "every length not positive",
      {
        not: [
          { p: "C4", t: 0, d: 0 },
          { p: "D4", t: 1, d: -1 },
        ],
      },
    ],
    ["no tiles", { not: [] }],
    ["no lanes", { lan: [] }],
  ])("fails to draw with %s, so the player shows the placeholder", async (_name, more) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // render checks round 1 for tiles before it builds elements or adds listeners, so a throw
    // leaves nothing to dispose of.
    expect(() => layDang("o-roi").render(stage(more), fakeCtx())).toThrow();
    const root = document.createElement("div");
    document.body.append(root);
    void choiBai({
      bo: "b",
      moDun: "m",
      bai: "khoi-dong",
      man: [stage(more)],
      loaiDan: "dien",
      root,
      hoiLai: false,
    });
    // choiBai is not awaited, so this polls; the empty string stands in until the element exists.
    await expect
      .poll(() => root.querySelector(".gm-sap-co, .gm-sc")?.textContent ?? "")
      .toContain("Màn này sắp có");
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
