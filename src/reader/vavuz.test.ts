/*
 * Checks the note-name parser and the on-screen keyboard. The tests reach the module through a
 * dynamic import inside `withDictionary`. The keyboard tests build a keyboard on a div in the
 * document, drive it with `mark`, `show`, `flash` and `build`, then read the result back from the
 * key elements' classes, styles and `data-midi`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

const load = () => withDictionary({}, () => import("./vavuz.ts"));

// Only the flash test installs fake timers, but the reset runs here so that a failed assertion
// cannot leave them on for the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("noteToMidi", () => {
  // The number is 12 * (octave + 1) plus the pitch class, so B9 gives 12 * 10 + 11 = 131, above
  // MIDI's 127 and still accepted.
  it.each([
    ["C4", 60],
    ["F#3", 54],
    ["Bb2", 46],
    [" A0 ", 21],
    ["C-1", 0],
    ["B9", 131],
  ])("%j is %i", async (name, midi) => {
    const { noteToMidi } = await load();
    expect(noteToMidi(name)).toBe(midi);
  });

  // Only outer spaces are trimmed, so "C 4" fails although " A0 " passes.
  it.each(["H4", "C10", "c4", "C#", "", "C 4"])("%j throws", async (name) => {
    const { noteToMidi } = await load();
    expect(() => noteToMidi(name)).toThrow(`Tên nốt sai: ${name}`);
  });
});

async function keyboard(opts: { from: number; to: number; labels?: boolean }) {
  const { VirtualKeyboard } = await load();
  const host = document.createElement("div");
  // The host must have a parent before the constructor runs, or no `kb-scroll` wrapper is made.
  document.body.append(host);
  return { kb: new VirtualKeyboard(host, opts), host };
}

const keys = (host: HTMLElement, cls: string) =>
  [...host.querySelectorAll<HTMLElement>(`.${cls}`)].map((k) => Number(k.dataset.midi));
const labelled = (host: HTMLElement) =>
  [...host.querySelectorAll(".kb__label")].map((l) => [
    Number(l.closest<HTMLElement>("[data-midi]")?.dataset.midi),
    l.textContent,
  ]);

describe("the on-screen keyboard", () => {
  it("widens its ends to white keys and places each black key over the line between its neighbours", async () => {
    const { kb, host } = await keyboard({ from: 61, to: 66 });
    expect([...kb.keys.keys()]).toEqual([60, 61, 62, 63, 64, 65, 66, 67]);
    expect(keys(host, "kb__white")).toEqual([60, 62, 64, 65, 67]);
    expect(keys(host, "kb__black")).toEqual([61, 63, 66]);
    // Five white keys take 20% each. A black key is 0.6 of that, 12%, and starts 0.3 of it, 6%,
    // before the line: 20 - 6 = 14 for 61, and 80 - 6 = 74 for 66.
    expect(kb.keys.get(61)?.style.left).toBe("14%");
    expect(kb.keys.get(61)?.style.width).toBe("12%");
    expect(kb.keys.get(66)?.style.left).toBe("74%");
    expect(host.parentElement?.className).toBe("kb-scroll");
    expect(labelled(host)).toEqual([
      [60, "Đô"],
      [62, "Rê"],
      [64, "Mi"],
      [65, "Fa"],
      [67, "Sol"],
    ]);
    expect(kb.keys.get(60)?.querySelector(".kb__label")?.className).toBe(
      "kb__label kb__label--c kb__label--mid",
    );
  });

  it("without labels names nothing, and a labelled mark names its key, a black one too", async () => {
    const { kb, host } = await keyboard({ from: 60, to: 71, labels: false });
    expect(labelled(host)).toEqual([]);
    // Key 63 has no label to reuse and gets a new one, 60 gets only its class, and 40 lies outside
    // the keyboard and is skipped.
    kb.mark([
      { midi: 63, hand: "rh", label: "Rê#" },
      { midi: 60, hand: "both" },
      { midi: 40, hand: "lh", label: "ngoài" },
    ]);
    expect(labelled(host)).toEqual([[63, "Rê#"]]);
    expect(kb.keys.get(63)?.className).toBe("kb__black is-mark-rh");
    expect(kb.keys.get(63)?.querySelector(".kb__label--mark")).not.toBeNull();
    expect(kb.keys.get(60)?.classList.contains("is-mark-both")).toBe(true);
  });

  it("show lights by hand and an empty show clears the lights, never the marks", async () => {
    const { kb } = await keyboard({ from: 60, to: 72 });
    kb.mark([{ midi: 64, hand: "mark" }]);
    // A hand other than "lh" lights as right, hence "x" on 67; 90 has no key and is passed over.
    kb.show([
      { midi: 60, hand: "lh" },
      { midi: 64, hand: "rh" },
      { midi: 67, hand: "x" },
      { midi: 90, hand: "rh" },
    ]);
    expect(kb.keys.get(60)?.classList.contains("is-lh")).toBe(true);
    expect(kb.keys.get(67)?.classList.contains("is-rh")).toBe(true);
    kb.show([]);
    expect([...kb.keys.values()].filter((k) => /is-(rh|lh)\b/.test(k.className))).toEqual([]);
    expect(kb.keys.get(64)?.classList.contains("is-mark-mark")).toBe(true);
  });

  it("a second flash within 450 ms keeps its keys lit for its own full time", async () => {
    vi.useFakeTimers();
    const { kb } = await keyboard({ from: 60, to: 72 });
    kb.flash([{ midi: 60, hand: "rh" }]);
    // The second flash starts at 300 ms and ends at 750. Had the first timer survived, it would
    // have cleared everything at 450, before the check at 600.
    vi.advanceTimersByTime(300);
    kb.flash([{ midi: 62, hand: "rh" }]);
    vi.advanceTimersByTime(300);
    expect(kb.keys.get(62)?.classList.contains("is-rh")).toBe(true);
    expect(kb.keys.get(60)?.classList.contains("is-rh")).toBe(false);
    vi.advanceTimersByTime(150);
    expect(kb.keys.get(62)?.classList.contains("is-rh")).toBe(false);
  });

  it("a rebuild drops marks and lights", async () => {
    const { kb, host } = await keyboard({ from: 60, to: 72 });
    kb.mark([{ midi: 60, hand: "rh", label: "1" }]);
    kb.show([{ midi: 62, hand: "rh" }]);
    kb.build(48, 60);
    // Key 60 is in both ranges, so this also shows that its element was made anew.
    expect(host.querySelector("[class*='is-']")).toBeNull();
    expect(kb.keys.has(72)).toBe(false);
  });
});
