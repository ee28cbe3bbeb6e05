import { afterEach, describe, expect, it, vi } from "vitest";
import { lopBanPhim, taoBanPhim } from "./ban-phim.ts";

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
  document.body.replaceChildren();
});

const keys = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>(".gm-bp__k")];
const key = (el: HTMLElement, p: string) => el.querySelector<HTMLElement>(`[data-p="${p}"]`)!;
const classes = (el: HTMLElement) => [...el.classList].filter((c) => c.startsWith("is-")).sort();

describe("taoBanPhim", () => {
  it("draws the needed range widened to whole groups before it is measured", () => {
    const kb = taoBanPhim({ phamVi: ["C#4", "G4"] });
    expect(kb.phim).toEqual(["C4", "C#4", "D4", "D#4", "E4", "F4", "F#4", "G4"]);
    expect(kb.soTrang).toBe(5);
    expect(kb.boTri()).toEqual({ hang: [["C4", "B4"]], ww: 28, lo: "C4", hi: "B4" });
    expect(keys(kb.el).map((k) => k.dataset.p)).toHaveLength(12);
    expect(kb.el.getAttribute("role")).toBe("group");
    expect(kb.el.getAttribute("aria-label")).toBe("Bàn phím đàn");
    expect(kb.el.classList.contains("gm-bp")).toBe(true);
    expect((kb.el as unknown as { _bp: unknown })._bp).toBe(kb);
    expect(key(kb.el, "C4").getAttribute("aria-label")).toBe("Phím Đô giữa");
    expect(key(kb.el, "F#4").getAttribute("aria-label")).toBe("Phím Fa thăng");
    expect(key(kb.el, "F#4").style.getPropertyValue("--i")).toBe("4");
    expect(key(kb.el, "C4").classList.contains("is-giua")).toBe(true);
  });

  it("takes the range from the notes a stage plays and keeps the required ones", () => {
    const kb = taoBanPhim({ not: ["G3", "G4"], phamVi: ["C1", "C2"] });
    expect([kb.phim[0], kb.phim.at(-1)]).toEqual(["F3", "A4"]);
    expect(taoBanPhim({ phamVi: "nope" }).phim).toHaveLength(25);
  });

  it.each([
    [false, []],
    ["ten", ["Đô", "Rê", "Mi", "Fa", "Sol", "La", "Si"]],
    ["do", ["Đô"]],
  ] as const)("labels %s show %j", (nhan, shown) => {
    const kb = taoBanPhim({ phamVi: ["C4", "B4"], nhan });
    expect([...kb.el.querySelectorAll(".gm-bp__chu")].map((c) => c.textContent)).toEqual(shown);
  });

  it("keeps one state per key; xoa keeps the option's lit keys; invalid names are ignored", () => {
    const kb = taoBanPhim({ phamVi: ["C4", "B4"], sang: ["E4", "x", 61] });
    kb.dat("C4", "chon");
    kb.dat("C4", "dung");
    kb.dat("D4", "sai");
    kb.dat("D4", "bogus");
    kb.dat("H9", "sai");
    kb.dat(62 as never, "sai");
    expect(classes(key(kb.el, "C4"))).toEqual(["is-dung", "is-giua"]);
    expect(classes(key(kb.el, "D4"))).toEqual([]);
    kb.dat("E4", "thieu");
    kb.xoa();
    expect(classes(key(kb.el, "C4"))).toEqual(["is-giua"]);
    expect(classes(key(kb.el, "E4"))).toEqual(["is-sang"]);
    expect(classes(key(kb.el, "C#4"))).toEqual([]);
    // Presses held over the marks, by program and by the piano, leave them as they were.
    vi.useFakeTimers();
    kb.dat("C4", "sai");
    kb.goiY(["C4"]);
    kb.bam("C4", 1);
    kb.sangMidi(64, true);
    const both = () => [classes(key(kb.el, "C4")), classes(key(kb.el, "E4"))];
    expect(both()).toEqual([
      ["is-down", "is-giua", "is-ke", "is-sai"],
      ["is-down", "is-sang"],
    ]);
    vi.advanceTimersByTime(1000);
    kb.sangMidi(64, false);
    expect(both()).toEqual([["is-giua", "is-ke", "is-sai"], ["is-sang"]]);
    vi.useRealTimers();
  });

  it("replaces the hint set and presses by program without calling back", () => {
    vi.useFakeTimers();
    const stop = vi.fn();
    const batPhim = vi.fn(() => ({ stop }));
    const onNhan = vi.fn();
    const kb = taoBanPhim({ phamVi: ["C4", "B4"], batPhim, onNhan, onChon: onNhan });
    kb.goiY(["C4", 64]);
    kb.goiY(["G4"]);
    expect(kb.el.querySelectorAll(".is-ke")).toHaveLength(1);
    kb.goiY(null);
    expect(kb.el.querySelectorAll(".is-ke")).toHaveLength(0);
    kb.bam("A4", 0.5);
    kb.bam("nope");
    expect(batPhim.mock.calls).toEqual([["A4"]]);
    expect(key(kb.el, "A4").classList.contains("is-down")).toBe(true);
    vi.advanceTimersByTime(500);
    expect(key(kb.el, "A4").classList.contains("is-down")).toBe(false);
    expect(stop).toHaveBeenCalledOnce();
    expect(onNhan).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it("lights MIDI keys, a note held twice once, and arrows for notes outside the segment", () => {
    const kb = taoBanPhim({ phamVi: ["C4", "B4"], khoa: true });
    kb.sangMidi(62, true);
    kb.sangMidi(62, true);
    kb.sangMidi(Number.NaN, true);
    expect(key(kb.el, "D4").classList.contains("is-down")).toBe(true);
    kb.sangMidi(62, false);
    expect(key(kb.el, "D4").classList.contains("is-down")).toBe(false);
    kb.sangMidi(40, true);
    kb.sangMidi(38, true);
    const left = kb.el.querySelector(".gm-bp__mep--trai")!;
    expect([left.textContent, left.getAttribute("aria-hidden"), left.classList.contains("is-sang")]).toEqual([
      "‹",
      "true",
      true,
    ]);
    kb.sangMidi(40, false);
    expect(left.classList.contains("is-sang")).toBe(true);
    kb.sangMidi(38, false);
    expect(left.classList.contains("is-sang")).toBe(false);
    kb.sangMidi(90, true);
    expect(kb.el.querySelector(".gm-bp__mep--phai")?.classList.contains("is-sang")).toBe(true);
  });

  it("flashes a shown key and restarts a repeated flash; ignores a key not shown", () => {
    vi.useFakeTimers();
    const kb = taoBanPhim({ phamVi: ["C4", "B4"] });
    kb.nhay("C4", "dung", 400);
    vi.advanceTimersByTime(300);
    kb.nhay(60, "sai", 400);
    vi.advanceTimersByTime(300);
    expect(classes(key(kb.el, "C4"))).toEqual(["is-giua", "is-nhay-sai"]);
    vi.advanceTimersByTime(100);
    expect(classes(key(kb.el, "C4"))).toEqual(["is-giua"]);
    expect(() => kb.nhay("C1", "dung")).not.toThrow();
    vi.useRealTimers();
  });

  it.each([
    [["C3", "D5"], ".gm-man--kb-rong"], // 16 white keys
    [["C3", "C5"], ""], // 15
  ])("lopBanPhim of %j is %j", (phamVi, cls) => {
    expect(lopBanPhim(taoBanPhim({ phamVi }))).toBe(cls);
  });
});

describe("MIDI lighting", () => {
  it("never starts the manager, and follows the piano once it runs", async () => {
    vi.resetModules();
    const midi = await import("./midi.ts");
    const { fakeVavuzMidi } = await import("../../tests/fakes/vavuz-midi.ts");
    const { taoBanPhim: tao } = await import("./ban-phim.ts");
    const before = tao({ phamVi: ["C4", "B4"] });
    expect(midi.midiDaKhoiDong()).toBe(false);

    const fake = fakeVavuzMidi({}, { pianos: [{ id: 1, name: "P-45", type: "usb" }] });
    const moiTruong = {
      native: { platform: "android" as const, plugins: { VavuzMidi: fake } },
      requestMIDIAccess: null,
      kho: null,
      now: () => performance.now(),
      window: null,
    };
    await midi.ketNoiMidi({ moiTruong });
    const kb = tao({ phamVi: ["C4", "B4"], khoa: true });
    const off = tao({ phamVi: ["C4", "B4"], midi: false });
    document.body.append(kb.el, before.el, off.el);
    await new Promise((r) => setTimeout(r, 0));
    fake.press(60, 80);
    expect(key(kb.el, "C4").classList.contains("is-down")).toBe(true);
    expect(key(before.el, "C4").classList.contains("is-down")).toBe(false);
    expect(key(off.el, "C4").classList.contains("is-down")).toBe(false);

    // a new piano releases what the old one held
    fake.plugPiano({ id: 0, name: "FP-10", type: "usb" });
    fake.unplugPiano(1);
    expect(key(kb.el, "C4").classList.contains("is-down")).toBe(false);
    await vi.waitFor(() => expect(midi.trangThaiMidi().dangDung).toBe("usb:FP-10"));
    fake.press(62);
    expect(key(kb.el, "D4").classList.contains("is-down")).toBe(true);

    // out of the page or destroyed: no more lighting
    kb.el.remove();
    fake.press(64);
    expect(key(kb.el, "E4").classList.contains("is-down")).toBe(false);
    document.body.append(kb.el);
    kb.huy();
    fake.press(65);
    expect(key(kb.el, "F4").classList.contains("is-down")).toBe(false);
  });

  it("a throwing callback is warned about with [ban-phim]", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const boom = new Error("x");
    const kb = taoBanPhim({
      phamVi: ["C4", "B4"],
      onNhan: () => {
        throw boom;
      },
    });
    document.body.append(kb.el);
    key(kb.el, "C4").dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, pointerId: 1, button: 0 }),
    );
    expect(warn).toHaveBeenCalledWith("[ban-phim]", boom);
    expect(key(kb.el, "C4").classList.contains("is-down")).toBe(true);
  });
});
