/*
 * Renders the listen-then-choose stage against spied lesson contexts and follows its sound through
 * preloading, the first automatic play, the speaker button and the grade. The tests await sanSang
 * before calling batDau, because the stage exposes the two separately and leaves their order to
 * its caller. The last test swaps the spied sound calls for the lesson's own audio code over a
 * fake engine.
 */
import { describe, expect, it, vi } from "vitest";
import { bam, nguCanhGia } from "../../tests/fakes/lesson-context-spies.ts";
import { layDang, type Stage } from "../lesson/dang-man.ts";
import { taoNguCanh } from "../lesson/ngu-canh.ts";
import { render } from "./nghe-chon.ts";

/**
 * The answer index counts from zero, so 1 makes "Fa" the right card and "Mi" a wrong one. The
 * sound is typed unknown so that a test can leave it out or mix in invalid notes.
 */
const man = (am: unknown): Stage => ({
  id: "m3",
  loai: "nghe-chon",
  hoi: "Nghe rồi chọn tên nốt",
  am,
  "lua-chon": [{ chu: "Mi" }, { chu: "Fa" }],
  "dap-an": 1,
});

describe("nghe-chon", () => {
  it("is the registered kind", () => {
    expect(layDang("nghe-chon").render).toBe(render);
  });

  it("preloads the notes, plays them once on start and again from the speaker", async () => {
    // A promise's executor runs at once, so this resolver is set as soon as render asks for the
    // preload, and the test decides when loading ends.
    let loaded!: () => void;
    const ctx = nguCanhGia({ chuanBi: vi.fn(() => new Promise<void>((r) => (loaded = r))) });
    const am = { not: ["F4"] };
    const st = render(man(am), ctx);
    expect(ctx.chuanBi).toHaveBeenCalledWith({ not: ["F4"] });
    let settled = false;
    void st.sanSang?.then(() => (settled = true));
    // Yields once before reading the flag, since a then callback never runs synchronously.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(ctx.phat).not.toHaveBeenCalled();
    loaded();
    await st.sanSang;
    st.batDau?.();
    // Comparing the whole call list also fails on an extra play, which a check for one matching
    // call would let through.
    expect(ctx.phat.mock.calls).toEqual([[am]]);
    const speaker = st.el.querySelector<HTMLButtonElement>(".gm-st__giua .gm-nghe")!;
    expect(speaker.textContent).toBe("Nghe");
    bam(speaker);
    expect(ctx.phat.mock.calls).toEqual([[am], [am]]);
  });

  it("preloads nothing for a module file, and plays nothing without a sound", async () => {
    const file = nguCanhGia();
    const st = render(man({ file: "am-thanh/di-len.mp3" }), file);
    await st.sanSang;
    expect(file.chuanBi).not.toHaveBeenCalled();
    st.batDau?.();
    expect(file.phat).toHaveBeenCalledWith({ file: "am-thanh/di-len.mp3" });

    const none = nguCanhGia();
    const quiet = render(man(undefined), none);
    await quiet.sanSang;
    quiet.batDau?.();
    expect(none.chuanBi).not.toHaveBeenCalled();
    // The stage turns a missing sound into null and still calls phat.
    expect(none.phat).toHaveBeenCalledWith(null);
  });

  it("grades like a choice, and works when every sound fails", async () => {
    const broken = () => {
      throw new Error("no audio");
    };
    // These spies throw at the call itself instead of returning a rejected promise, so the stage
    // must catch both kinds of failure for sanSang to resolve.
    const ctx = nguCanhGia({ phat: vi.fn(broken), chuanBi: vi.fn(broken), rung: vi.fn(broken) });
    const st = render(man({ not: ["F4"] }), ctx);
    await expect(st.sanSang).resolves.toBeUndefined();
    st.batDau?.();
    bam(st.el.querySelectorAll(".gm-card")[0]);
    expect(ctx.choPhepKiemTra).toHaveBeenCalledWith(true);
    expect(st.kiemTra()).toEqual({ dung: false, chiTiet: { chon: 0, dapAn: "Fa" } });
  });

  it("plays the valid names of its notes in order through the lesson audio", async () => {
    const playNotes = vi.fn(async () => {});
    const prepare = vi.fn(async () => {});
    const audio = taoNguCanh({}, { dongCo: { playNotes, prepare, stopAll: vi.fn() } as never });
    const ctx = nguCanhGia({ phat: audio.phat, chuanBi: audio.chuanBi });
    // "H2" is no note name and 60 is no string, so only E4 and G4 reach the engine, in their given
    // order.
    const st = render(man({ not: ["E4", "H2", "G4", 60] }), ctx);
    await st.sanSang;
    st.batDau?.();
    // batDau returns nothing to await, so the test polls until the engine is called.
    await vi.waitFor(() => expect(playNotes).toHaveBeenCalled());
    expect(prepare).toHaveBeenCalledWith(["E4", "G4"]);
    expect(playNotes).toHaveBeenCalledWith(["E4", "G4"]);
  });
});
