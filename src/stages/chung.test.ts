/*
 * Tests the parts the stages share: reading a note name, naming a card, the question block, the
 * listen button and the grid of choice cards. The elements are built over a context of spies and
 * tapped directly, then judged by their classes, their accessibility attributes and the calls that
 * reached the context. Much of it concerns bad content and failing sounds, which must not break a
 * stage or leave it stuck.
 */
import { describe, expect, it, vi } from "vitest";
import { bam, nguCanhGia } from "../../tests/fakes/lesson-context-spies.ts";
import { NOTE } from "../characters/note-family.ts";
import type { Stage } from "../lesson/dang-man.ts";
import { tone } from "../ui/tone.ts";
import { CAO_NHAN_VAT, cauHoi, chuLuaChon, luaChon, maTenNot, nutNghe } from "./chung.ts";

/**
 * A timer callback runs after the promise reactions already queued, so once this resolves the
 * button has handled a play that settled at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("maTenNot", () => {
  // Case and outer spaces are ignored, and one "thăng" or "giáng" is dropped, so "Sol thăng" gives
  // G. A second accidental, a number or another word makes it no note name: "Đô giữa" gives null.
  it.each([
    ["Sol thăng", "G"],
    [" mi ", "E"],
    ["ĐÔ", "C"],
    ["Si giáng", "B"],
    ["la", "A"],
    ["Đô giữa", null],
    ["Đô 4", null],
    ["Ngón 1", null],
    ["Sol  thăng  thăng", null],
    ["", null],
    [undefined, null],
  ])("%j → %s", (text, letter) => {
    expect(maTenNot(text)).toBe(letter);
  });
});

describe("chuLuaChon", () => {
  // The card's text wins over its picture. An empty text counts as none, so a card with just a
  // picture is described by a fixed phrase, and a card with neither gives an empty text.
  it.each([
    [{ chu: "Mi" }, "Mi"],
    [{ chu: "Đi lên", hinh: "hinh/len.svg" }, "Đi lên"],
    [{ hinh: "hinh/trong.svg" }, "hình được tô sáng"],
    [{ chu: "", hinh: "ban-phim:C4" }, "hình được tô sáng"],
    [{}, ""],
    [undefined, ""],
  ])("%j → %j", (card, text) => {
    expect(chuLuaChon(card)).toBe(text);
  });
});

describe("cauHoi", () => {
  const own = "Đâu là cây đàn piano?";
  // (doc-hoi, the text shown is the stage's own question, loi, a caller's sound) → speaker
  it.each([
    [true, true, undefined, false, true],
    [true, false, undefined, false, false],
    [false, true, undefined, false, false],
    [true, true, "Chào bé!", false, false],
    [true, true, "Chào bé!", true, true],
    [false, false, undefined, true, true],
  ])("doc-hoi %s, own question %s, loi %j, nghe %s → speaker %s", (docHoi, rieng, loi, nghe, coLoa) => {
    const ctx = nguCanhGia();
    const man: Partial<Stage> = { id: "m1", loai: "chon", hoi: own, "doc-hoi": docHoi, loi };
    const play = vi.fn(async () => {});
    const el = cauHoi(rieng ? own : "Câu hỏi khác", ctx, man, nghe ? { nghe: play } : {});
    const btn = el.querySelector<HTMLButtonElement>(".gm-nghe");
    expect(btn !== null).toBe(coLoa);
    expect(el.classList.contains("gm-ask--loa")).toBe(coLoa);
    // Rows that expect no speaker are finished here; the rest checks the button itself.
    if (!btn) return;
    expect(btn.getAttribute("aria-label")).toBe("Nghe lời");
    expect(btn.classList.contains("gm-nghe--tron")).toBe(true);
    // outside the heading, whose accessible text stays the question alone
    expect(el.querySelector("h2")?.contains(btn)).toBe(false);
    bam(btn);
    // A caller's sound is what the button plays; otherwise it speaks the question through the
    // context, under the id the fake context builds for this stage.
    if (nghe) expect(play).toHaveBeenCalledOnce();
    else expect(ctx.noi).toHaveBeenCalledWith("bai-1-m1");
  });

  it("draws the character large, marked for the player, tinted unless it is the cat", () => {
    const ctx = nguCanhGia({ nhanVat: "meo" });
    const cat = cauHoi("Hỏi", ctx, { id: "m", loai: "chon" });
    expect(cat.classList.contains("gm-ask--mau")).toBe(false);
    // The cat is the untinted default, so no tone may be set on the block at all.
    expect(cat.style.getPropertyValue("--tone")).toBe("");
    const ch = cat.querySelector(".gm-ask__ch");
    expect(ch?.getAttribute("data-ma")).toBe("meo");
    expect(ch?.querySelector("img")?.getAttribute("height")).toBe(String(CAO_NHAN_VAT));

    const e = cauHoi("Hỏi", ctx, { id: "m", loai: "chon", "nhan-vat": "E" });
    expect(e.style.getPropertyValue("--tone")).toBe(tone("E")["--tone"]);
    expect(e.querySelector(".gm-ask__ch")?.getAttribute("data-ma")).toBe("E");
  });

  // The stage's own character comes first, then the play's leader, and the cat when the leader is
  // empty.
  it.each([
    [{ "nhan-vat": "G" }, "A", "G"],
    [{}, "A", "A"],
    [{}, "", "meo"],
  ])("stage %j in a play led by %j shows %s", (extra, leader, ma) => {
    // The cast lets the table pass plain strings, the empty one included, where the context
    // expects a narrower type.
    const el = cauHoi("Hỏi", nguCanhGia({ nhanVat: leader as never }), { id: "m", loai: "chon", ...extra });
    expect(el.querySelector(".gm-ask__ch")?.getAttribute("data-ma")).toBe(ma);
  });

  it("leaves the title line out when empty and keeps a focusable heading, empty without text", () => {
    const withTitle = cauHoi("Nghe rồi chọn", nguCanhGia(), {});
    expect(withTitle.querySelector(".gm-ask__title")?.textContent).toBe("Bài 1 · Nghe và chọn");
    const bare = cauHoi(undefined, nguCanhGia({ tieuDeBai: "" }), {});
    expect(bare.querySelector(".gm-ask__title")).toBeNull();
    const q = bare.querySelector("h2")!;
    expect(q.textContent).toBe("");
    // A tabindex of -1 lets a script move focus to the heading without adding a stop for the Tab
    // key.
    expect(q.getAttribute("tabindex")).toBe("-1");
  });
});

describe("nutNghe", () => {
  it("plays on every click and is playing until the last play settles, failures included", async () => {
    let end!: () => void;
    const plays: number[] = [];
    const play = vi.fn(() => {
      plays.push(plays.length);
      // The first play stays open until `end` is called, while later ones fail at once. The
      // promise runs its executor immediately, so `end` is set as soon as the first tap returns.
      if (plays.length === 1) return new Promise<void>((r) => (end = r));
      return Promise.reject(new Error("blocked audio"));
    });
    const btn = nutNghe(play, { nhan: "Nghe 2 nốt" });
    expect(btn.textContent).toBe("Nghe 2 nốt");
    expect(btn.getAttribute("aria-label")).toBe("Nghe 2 nốt");
    bam(btn);
    expect(btn.classList.contains("is-playing")).toBe(true);
    bam(btn);
    expect(play).toHaveBeenCalledTimes(2);
    await flush();
    // The second play has failed and the first is still open, yet the button is at rest: the
    // latest play alone decides the state.
    expect(btn.classList.contains("is-playing")).toBe(false);
    // The older play settling late must not bring the playing state back.
    end();
    await flush();
    expect(btn.classList.contains("is-playing")).toBe(false);
  });

  // Here the sound throws straight away instead of returning a rejected promise, which is a
  // separate path to failure. The small form drops the visible word, so the accessible label is
  // what still names the button.
  it("survives a play that throws, and a small one shows the icon alone", async () => {
    const btn = nutNghe(
      () => {
        throw new Error("no audio");
      },
      { nho: true },
    );
    expect(btn.textContent).toBe("");
    expect(btn.getAttribute("aria-label")).toBe("Nghe");
    expect(btn.querySelector("svg")?.getAttribute("width")).toBe("28");
    bam(btn);
    await flush();
    expect(btn.classList.contains("is-playing")).toBe(false);
  });
});

describe("luaChon", () => {
  const cards = (...chu: string[]) => chu.map((c) => ({ chu: c }));

  // The tint follows the card's place and not its text: "Sol" comes first and is tinted C. The dot
  // follows the note name instead, so "Sol" and "Sol thăng" both get G's colour, while "Đô giữa"
  // and "Ngón 1" get none.
  it("tints five text cards C, G, F, B, C and dots the note names", () => {
    const grid = luaChon(cards("Sol", "Sol thăng", "Đô giữa", "Si", "Ngón 1"), nguCanhGia());
    const all = [...grid.el.querySelectorAll<HTMLElement>(".gm-card")];
    expect(grid.el.getAttribute("role")).toBe("radiogroup");
    expect(grid.el.classList.contains("gm-chon--chu")).toBe(true);
    expect(all.map((c) => c.style.getPropertyValue("--tone"))).toEqual(
      ["C", "G", "F", "B", "C"].map((l) => tone(l)["--tone"]),
    );
    const dot = (c: HTMLElement) =>
      c.querySelector<HTMLElement>(".gm-card__dot")?.style.background.toUpperCase() ?? null;
    expect(all.map(dot)).toEqual([NOTE.G.color, NOTE.G.color, null, NOTE.B.color, null]);
  });

  it("moves the selection without clearing it, with the tap sound and haptic each time", () => {
    const ctx = nguCanhGia();
    const onChon = vi.fn();
    const grid = luaChon(cards("Đô", "Rê", "Mi"), ctx, onChon);
    const all = [...grid.el.querySelectorAll<HTMLElement>(".gm-card")];
    expect(grid.value).toBeNull();
    bam(all[2]);
    bam(all[0]);
    expect(grid.value).toBe(0);
    expect(all.map((c) => c.classList.contains("is-on"))).toEqual([true, false, false]);
    expect(all.map((c) => c.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    expect(onChon.mock.calls).toEqual([[2], [0]]);
    // Tapping the chosen card again keeps it chosen, but still counts as a selection: the
    // callback, the sound and the haptic run a third time.
    bam(all[0]);
    expect(grid.value).toBe(0);
    expect(onChon).toHaveBeenCalledTimes(3);
    expect(ctx.phat.mock.calls).toEqual([["cham"], ["cham"], ["cham"]]);
    expect(ctx.rung.mock.calls).toEqual([["nhe"], ["nhe"], ["nhe"]]);
  });

  it("marks the right card and the wrong choice, then ignores taps", () => {
    const onChon = vi.fn();
    const grid = luaChon(cards("Đô", "Rê", "Mi"), nguCanhGia(), onChon);
    const all = [...grid.el.querySelectorAll<HTMLElement>(".gm-card")];
    bam(all[0]);
    // Card 1 is the answer and card 0 the choice, so card 0 keeps `is-on` and gains `is-wrong`,
    // and card 1 gains `is-right`.
    grid.danhDau(1, 0);
    expect(grid.el.classList.contains("is-locked")).toBe(true);
    expect(all.map((c) => c.className.replace("gm-card", "").trim())).toEqual([
      "is-on is-wrong",
      "is-right",
      "",
    ]);
    // After marking, a tap changes neither the value nor the callback count, which stays at the
    // one call made before grading.
    bam(all[2]);
    expect(grid.value).toBe(0);
    expect(onChon).toHaveBeenCalledOnce();
  });

  // Position 5 lies outside two cards, so nothing is marked. The text "1" is not taken as a
  // position, so the chosen card 1 is marked wrong and no card right. With 1 and 1 the card is
  // right, and with no choice nothing is wrong.
  it.each([
    [5, null, []],
    ["1", 1, [1]],
    [1, 1, []],
    [1, null, []],
  ])("danhDau(%j, %j) marks no card right outside the grid or by a text; wrong: %j", (dapAn, chon, wrong) => {
    const grid = luaChon(cards("Đô", "Rê"), nguCanhGia());
    // The choice is passed in rather than read from the grid, so these rows need no tap first.
    grid.danhDau(dapAn, chon);
    const all = [...grid.el.querySelectorAll(".gm-card")];
    const right = all.findIndex((c) => c.classList.contains("is-right"));
    expect(right).toBe(dapAn === 1 ? 1 : -1);
    expect(all.flatMap((c, i) => (c.classList.contains("is-wrong") ? [i] : []))).toEqual(wrong);
  });

  it("takes the picture layout, keeps a card's text when its picture is refused, and tolerates bad input", () => {
    // This context gives an address to paths under "hinh/" and refuses others with null, which is
    // how the second card loses its picture.
    const ctx = nguCanhGia({ url: (p: string) => (p.startsWith("hinh/") ? `/m/${p}` : null) });
    const grid = luaChon(
      [{ hinh: "hinh/trong.svg" }, { chu: "Đàn", hinh: "../bi-mat.svg" }, { hinh: "ban-phim:E4" }, null],
      ctx,
    );
    expect(grid.el.classList.contains("gm-chon--hinh")).toBe(true);
    const all = [...grid.el.querySelectorAll<HTMLElement>(".gm-card")];
    // The null entry still gets a card, so the positions of the cards keep matching the content's
    // list.
    expect(all).toHaveLength(4);
    expect(all[0].querySelector("img")?.getAttribute("src")).toBe("/m/hinh/trong.svg");
    // A card without text is labelled by its place counted from one, although its value counts
    // from zero.
    expect(all[0].getAttribute("aria-label")).toBe("Hình 1");
    expect(all[1].querySelector("img")).toBeNull();
    expect(all[1].textContent).toBe("Đàn");
    expect(all[2].querySelector("svg.gm-kb")).not.toBeNull();
    // pictures are elements, never markup from the content
    expect(grid.el.querySelector("script, iframe")).toBeNull();

    // Content that is no list gives an empty grid instead of an error, even when it is a text that
    // could be split.
    expect(luaChon("Đô, Rê", ctx).el.children).toHaveLength(0);
    expect(luaChon(undefined, ctx).el.children).toHaveLength(0);
  });

  // Both calls throw at once, before any promise exists. The choice must still be stored and the
  // callback run, or a device without sound or vibration could never reach the check.
  it("keeps working when the sounds and haptics fail", () => {
    const ctx = nguCanhGia({
      phat: vi.fn(() => {
        throw new Error("no audio");
      }),
      rung: vi.fn(() => {
        throw new Error("no vibration");
      }),
    });
    const onChon = vi.fn();
    const grid = luaChon(cards("Đô", "Rê"), ctx, onChon);
    bam(grid.el.querySelectorAll(".gm-card")[1]);
    expect(grid.value).toBe(1);
    expect(onChon).toHaveBeenCalledWith(1);
  });
});
