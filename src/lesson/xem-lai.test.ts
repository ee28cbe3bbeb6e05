import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Stage, StageHandle } from "./dang-man.ts";
import { taoXemLai, type XemLaiPlayer } from "./xem-lai.ts";

/** A player around the review: three stages done, the one with id "dan" left for a real piano. */
function setup(o: { choDan?: string[]; dangChoi?: () => unknown } = {}) {
  const man: Stage[] = [
    { id: "a", loai: "chon" },
    { id: "dan", loai: "tu-dan" },
    { id: "c", loai: "chon" },
    { id: "d", loai: "chon" },
  ];
  const gm = document.createElement("div");
  const main = document.createElement("main");
  const frame = document.createElement("section");
  const p = document.createElement("p");
  frame.append(p);
  main.append(frame);
  gm.append(main);
  // Replacing the body's content disconnects the previous test's player, whose key listener may
  // still be on the document and now ignores keys.
  document.body.replaceChildren(gm);
  const handle = { el: p, kiemTra: () => ({ dung: true }), dangChoi: o.dangChoi } as StageHandle;
  const shown: (string | null)[] = [];
  const player: XemLaiPlayer = {
    cheDo: "bai",
    pid: "p1",
    man,
    gm,
    main,
    dauXem: document.createElement("div"),
    mainBtn: document.createElement("button"),
    am: { dungHet: vi.fn(), phat: vi.fn(async () => {}), rung: vi.fn() },
    tracker: { lamLai: vi.fn(), diemCuaMan: () => 1, nguonCuaMan: () => null },
    danThat: new Map(),
    laDanThat: (loai) => loai === "tu-dan",
    daXong: () => false,
    ranh: () => true,
    hienTai: () => ({ man: man[0] as Stage, chiSo: 0, handle, frame }),
    datDangKiem: () => {},
    hienChan: () => {},
    baoCao: () => null,
    choDan: (m) => (o.choDan ?? []).includes(String(m.id)),
    // `xl` is assigned just below; this runs only on a later key press.
    hien: () => shown.push(xl.manXem()?.man.id ?? null),
  };
  const xl = taoXemLai(player);
  return { xl, shown, p };
}

const key = (k: string) => document.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));

describe("taoXemLai", () => {
  beforeEach(() => localStorage.clear());

  it("never reaches a stage left for a real piano", () => {
    const { xl, shown } = setup({ choDan: ["dan"] });
    for (const i of [0, 1, 2]) xl.them(i);
    key("ArrowLeft");
    key("ArrowLeft");
    key("ArrowLeft");
    key("ArrowRight");
    key("ArrowRight");
    // The second step passes over "dan" to "a", the third finds nothing earlier and shows nothing,
    // and the last returns to the live stage.
    expect(shown).toEqual(["c", "a", "c", null]);
  });

  it("refuses to move when every earlier stage was left for a real piano", () => {
    const { xl, shown } = setup({ choDan: ["a", "dan"] });
    xl.them(0);
    xl.them(1);
    key("ArrowLeft");
    // Both steps back were skipped and then undone, so the history stands at its live end again.
    expect(shown).toEqual([]);
    expect(xl.manXem()).toBeNull();
  });

  it("takes a stage whose game check fails as a game under way", () => {
    const { xl, shown } = setup({
      dangChoi: () => {
        throw new Error("broken");
      },
    });
    xl.them(0);
    key("ArrowLeft");
    expect(shown).toEqual([]);
  });

  it("hears no keys once the play has ended", () => {
    const { xl, shown } = setup();
    xl.them(0);
    xl.dong();
    key("ArrowLeft");
    expect(shown).toEqual([]);
  });
});
