import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTE, STEPS } from "../characters/note-family.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import { CONFETTI_MS, confetti } from "./confetti.ts";

describe("confetti", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    doiCaiDat({ giamChuyenDong: false });
  });
  afterEach(() => vi.useRealTimers());

  it("drops pieces in the note colours, every third round, and removes its layer", () => {
    const host = document.createElement("div");
    document.body.append(host);
    confetti(host, 9, () => 0.5);
    const layer = host.querySelector(".confetti")!;
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    const pieces = [...layer.querySelectorAll("i")] as HTMLElement[];
    expect(pieces).toHaveLength(9);
    expect(pieces[7].style.background).toBe(NOTE[STEPS[0]].color);
    expect(pieces.map((p) => p.style.borderRadius === "50%")).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(pieces[0].style.getPropertyValue("--t")).toBe("2.20s");
    expect(pieces[0].style.getPropertyValue("--r")).toBe("0deg");
    vi.advanceTimersByTime(CONFETTI_MS);
    expect(host.querySelector(".confetti")).toBeNull();
  });

  it("removes its layer also when the host left the page, and adds nothing under reduced motion", () => {
    const host = document.createElement("div");
    document.body.append(host);
    confetti(host, 0);
    expect(host.querySelector(".confetti")?.children).toHaveLength(0);
    host.remove();
    vi.advanceTimersByTime(CONFETTI_MS);
    expect(host.querySelector(".confetti")).toBeNull();

    doiCaiDat({ giamChuyenDong: true });
    const other = document.createElement("div");
    confetti(other);
    expect(other.childElementCount).toBe(0);
  });
});
