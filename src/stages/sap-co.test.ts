/*
 * Plays one-stage lessons through the real choiBai in an emulated page, from drawing to the
 * resolved result. The stage modules are imported for their side effects, while reporting and the
 * lesson context are replaced by fakes. Each case starts the lesson without awaiting it, lets
 * drawing finish, checks the page, then clicks the main button and awaits the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import { choiBai } from "../lesson/choi-bai.ts";
import type { Stage } from "../lesson/dang-man.ts";
import "./gap-ban-moi.ts";
import "./sap-co.ts";
import "./tim-loi.ts";

vi.mock("../shell/api.ts", () => ({ baoBai: vi.fn(async () => ({ id: "r", trung: false })) }));
/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach this
 * variable.
 */
const am = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock("../lesson/ngu-canh.ts", () => ({
  taoNguCanh: () => {
    const ctx = { ...fakeCtx(), dungHet() {}, datMoDun() {}, dangNoi: () => false };
    // Shares the log of the newest context, so a test can read what was spoken.
    am.log = ctx.log;
    return ctx;
  },
}));

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * A zero timeout lets pending promise callbacks run before the page is inspected.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the placeholder through the lesson player", () => {
  // The second stage names a known kind but holds the pitch H9, which cannot be drawn, so both
  // routes to the placeholder are covered.
  it.each([
    ["an unknown kind", { id: "a", loai: "bay-len" }],
    [
      "a stage its kind cannot draw",
      { id: "a", loai: "tim-loi", "o-nhip": [[{ p: "H9", d: "q" }]], "o-sai": 0 },
    ],
  ])('%s shows "Màn này sắp có", passes with "Tiếp tục" and counts right', async (_, man) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const root = document.createElement("div");
    document.body.append(root);
    const done = choiBai({ bo: "rung", moDun: "m1", bai: "b1", loaiDan: "dien", man: [man as Stage], root });
    await tick();
    expect(root.querySelector(".gm-sap-co h2")?.textContent).toBe("Màn này sắp có");
    expect(root.querySelector(".gm-sap-co")?.textContent).toContain(
      "Vuz Ozare đang chuẩn bị. Bấm Tiếp tục để chơi màn sau nhé!",
    );
    const main = root.querySelector<HTMLButtonElement>(".gm-kiem-tra")!;
    expect([main.textContent, main.disabled]).toEqual(["Tiếp tục", false]);
    main.click();
    const r = await done;
    // The placeholder counts as one graded stage answered right at the first try.
    expect(r).toMatchObject({ soCham: 1, dungLanDau: 1, chinhXac: 1 });
  });
});

describe("meeting a friend through the lesson player", () => {
  it.each([
    [true, ["noi b1-a"]],
    [false, []],
  ])("an unknown mood shows the friend's own face; read-aloud %s speaks %j on entry", async (doc, spoken) => {
    doiCaiDat({ tuDocLoi: doc });
    const root = document.createElement("div");
    document.body.append(root);
    const man = { id: "a", loai: "gap-ban-moi", loi: "Chào bạn!", "cam-xuc": "buon" } as Stage;
    const done = choiBai({ bo: "rung", moDun: "m1", bai: "b1", loaiDan: "dien", man: [man], root });
    await tick();
    await tick();
    expect(root.querySelector(".gm-meet")?.classList.contains("is-vui")).toBe(true);
    expect(am.log.filter((l) => l.startsWith("noi"))).toEqual(spoken);
    const main = root.querySelector<HTMLButtonElement>(".gm-kiem-tra")!;
    expect([main.textContent, main.disabled, root.querySelector(".gm-bo-qua:not([hidden])")]).toEqual([
      "Tiếp tục",
      false,
      null,
    ]);
    main.click();
    // Meeting a friend is not graded, so it adds nothing to the count.
    expect((await done).soCham).toBe(0);
  });
});
