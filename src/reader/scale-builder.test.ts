/*
 * Drives the scale-builder block through its real DOM: a figure is built from block data, buttons
 * and noteheads are pressed, then text, classes and recorded pitches are read back. The sound
 * module is replaced by a recorder, so a sounding note shows up as a MIDI number in one shared
 * list and its release in another. Time is faked, so playback moves on only when a test advances
 * the clock. Both lists and the page body are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

/**
 * vi.mock is lifted above the imports, so the lists its factory uses have to be created by
 * vi.hoisted, which runs earlier still.
 */
const played = vi.hoisted(() => ({ notes: [] as number[], stopped: [] as number[] }));
vi.mock("./vavuz.ts", () => ({
  playTone: (midi: number) => {
    played.notes.push(midi);
    // Stopping records the pitch as well, which lets a test tell a released note from one whose
    // release was cancelled.
    return { stop: () => played.stopped.push(midi) };
  },
  preloadVavuz: () => undefined,
}));

/**
 * The module is imported inside withDictionary, not at the top of the file, so the page's
 * dictionary is in place while it loads.
 */
const load = () => withDictionary(pageDictionary(), () => import("./scale-builder.ts"));

/**
 * Builds a block from the given fields and attaches it to the page; fields left out fall to the
 * block's own defaults.
 */
async function make(block: Record<string, unknown>) {
  const { scaleBuilder } = await load();
  const fig = scaleBuilder({ type: "scale-builder", ...block });
  document.body.append(fig);
  return fig;
}

const formula = (fig: HTMLElement) => fig.querySelector(".scb-formula")?.textContent ?? "";
const gapFigures = (fig: HTMLElement) =>
  [...fig.querySelectorAll(".scb-gap")].map((g) => [
    g.querySelector(".scb-gap-fig")?.textContent,
    g.getAttribute("class"),
  ]);
/**
 * Finds the first button whose text contains the given words, so the ▶ and ✍ signs need not be
 * spelled out. With no match the cast hides an undefined and the following click throws.
 */
const button = (fig: HTMLElement, text: string) =>
  [...fig.querySelectorAll("button")].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;
/**
 * The event has to bubble: the staff listens on the whole drawing and a piano key on its group,
 * while the tests press a shape inside them.
 */
const press = (el: Element | null) => el?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
/**
 * One entry per note in degree order, with an empty string for a note drawn without an accidental.
 */
const accidentals = (fig: HTMLElement) =>
  [...fig.querySelectorAll(".scb-note")].map((n) => n.querySelector(".scb-acc")?.textContent ?? "");

beforeEach(() => {
  document.body.replaceChildren();
  // Emptied through length, not replaced, because the mock's functions keep hold of these same
  // arrays.
  played.notes.length = 0;
  played.stopped.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("the scale builder's drawing", () => {
  it("C♯ harmonic minor: gaps 1 ½ 1 1 ½ 1½ ½, the wide one amber, every semitone braced", async () => {
    const fig = await make({ mode: "harmonic", root: "C#" });
    // C♯ D♯ E F♯ G♯ A B♯ C♯ lies 2, 1, 2, 2, 1, 3 and 1 semitones apart; the 3 between A and B♯ is
    // the wide gap.
    expect(gapFigures(fig)).toEqual([
      ["1", "scb-gap is-whole"],
      ["½", "scb-gap is-half"],
      ["1", "scb-gap is-whole"],
      ["1", "scb-gap is-whole"],
      ["½", "scb-gap is-half"],
      ["1½", "scb-gap is-wide"],
      ["½", "scb-gap is-half"],
    ]);
    // Three gaps are single semitones (2–3, 5–6 and 7–8), so there are three braces, three slurs
    // and three labels.
    expect(fig.querySelectorAll(".scb-brace")).toHaveLength(3);
    expect(fig.querySelectorAll(".scb-slur")).toHaveLength(3);
    expect([...fig.querySelectorAll(".scb-half")].map((x) => x.textContent)).toEqual(
      Array(3).fill("nửa cung"),
    );
    expect(formula(fig)).toContain("Thứ hoà thanh Đô♯");
    expect(formula(fig)).toContain(
      "Đô thăng – Rê thăng – Mi – Fa thăng – Sol thăng – La – Si thăng – Đô thăng",
    );
    expect(fig.querySelector(".scb-staff-svg")?.getAttribute("aria-label")).toBe(
      "Thứ hoà thanh Đô♯: Đô thăng, Rê thăng, Mi, Fa thăng, Sol thăng, La, Si thăng, Đô thăng",
    );
  });

  it("a major block on F♯ shows C major, and caption markup stays text", async () => {
    const fig = await make({ mode: "major", root: "F#", caption: "<img src=x> **đậm** <b>x</b>" });
    // F♯ is not among the major roots, so the block falls back to C instead of failing.
    expect(formula(fig)).toContain("Thang âm trưởng Đô");
    expect(fig.querySelector("select")?.value).toBe("C");
    const cap = fig.querySelector(".scb-caption");
    // The img tag must arrive as plain characters; of the markup in the caption, just the double
    // asterisks take effect.
    expect(cap?.querySelector("img")).toBeNull();
    expect(cap?.querySelector("strong")?.textContent).toBe("đậm");
    expect(cap?.textContent).toBe("<img src=x> đậm <b>x</b>");
  });

  it("modes ['minor'] alone: one unpressed button over C major, then C natural minor", async () => {
    // No mode is given, so the type is major, which the one offered button does not stand for;
    // hence it starts unpressed.
    const fig = await make({ modes: ["minor"] });
    const types = fig.querySelectorAll(".scb-type");
    expect(types).toHaveLength(1);
    expect(types[0].textContent).toBe("Thứ tự nhiên");
    expect(types[0].getAttribute("aria-pressed")).toBe("false");
    expect(formula(fig)).toContain("Thang âm trưởng Đô");
    (types[0] as HTMLButtonElement).click();
    expect(types[0].getAttribute("aria-pressed")).toBe("true");
    expect(formula(fig)).toContain("Thứ tự nhiên Đô");
    // C natural minor carries E♭, A♭ and B♭, and the filter drops the five empty entries.
    expect(accidentals(fig).filter(Boolean)).toHaveLength(3);
  });

  it("a type without the current root falls back to its default and refills the list", async () => {
    const fig = await make({ mode: "minor", root: "F#" });
    // F♯ is a root for minor but not for major, so the switch has to change the root as well as
    // the list.
    button(fig, "Thang âm trưởng").click();
    expect(fig.querySelector("select")?.value).toBe("C");
    expect([...fig.querySelectorAll("option")].map((o) => o.value)).toEqual([
      "C",
      "G",
      "D",
      "A",
      "E",
      "B",
      "F",
      "Bb",
      "Eb",
      "Ab",
      "Db",
    ]);
  });

  it("numbers the scale's keys; in the quiz black keys lose tint and badge", async () => {
    const fig = await make({ mode: "major", root: "D" });
    const tinted = () =>
      [...fig.querySelectorAll(".scb-key.is-scale")].map((k) => k.getAttribute("data-midi"));
    // Document order puts the white keys before the black ones, so F♯ (66) and C♯ (73) come last
    // although they lie inside the scale.
    expect(tinted()).toEqual(["62", "64", "67", "69", "71", "74", "66", "73"]);
    button(fig, "Tự viết").click();
    // 66 and 73 are gone: a tinted black key would reveal which notes need an accidental.
    expect(tinted()).toEqual(["62", "64", "67", "69", "71", "74"]);
    expect(formula(fig)).not.toContain("Rê – Mi");
  });
});

describe("the quiz", () => {
  it("G major: one press on degree 7 gives F♯, the check says “Chính xác!” and plays", async () => {
    const fig = await make({ mode: "major", root: "G" });
    button(fig, "Tự viết").click();
    expect(fig.classList.contains("is-quiz")).toBe(true);
    expect(fig.querySelector(".scb-msg")?.textContent).toBe(
      "Bấm vào nốt để thêm dấu thăng / giáng sao cho đúng thứ tự cung – nửa cung.",
    );
    expect(accidentals(fig).every((a) => a === "")).toBe(true);
    // Degree 1 is not open to guessing, so this press must leave it natural, as the check on entry
    // 0 confirms.
    press(fig.querySelector('[data-degree="0"] .scb-head-glyph'));
    press(fig.querySelector('[data-degree="6"] .scb-head-glyph'));
    expect(accidentals(fig)[6]).toBe("\uE262");
    expect(accidentals(fig)[0]).toBe("");
    button(fig, "Kiểm tra").click();
    expect(fig.querySelector(".scb-msg")?.textContent).toBe("Chính xác!");
    expect(fig.querySelector(".scb-quizbar")?.classList.contains("is-right")).toBe(true);
    // The eighth note starts at 7 × 430 = 3010 ms, so 3500 ms covers the whole scale.
    vi.advanceTimersByTime(3500);
    expect(played.notes).toEqual([67, 69, 71, 72, 74, 76, 78, 79]);
  });

  it("F major untouched: one note is wrong; changing a guess keeps the verdict; the type's button starts afresh", async () => {
    const fig = await make({ mode: "major", root: "F" });
    button(fig, "Tự viết").click();
    button(fig, "Kiểm tra").click();
    // Untouched guesses are all natural, and F major differs from that in B♭ alone.
    expect(fig.querySelector(".scb-msg")?.textContent).toBe("Còn 1 nốt chưa đúng dấu hoá.");
    expect(fig.querySelector(".scb-quizbar")?.classList.contains("is-wrong")).toBe(true);
    // The first press gives a sharp and the second a flat, so degree 4 is now spelled correctly,
    // yet the old verdict stays until the next check.
    press(fig.querySelector('[data-degree="3"] .scb-head-glyph'));
    press(fig.querySelector('[data-degree="3"] .scb-head-glyph'));
    expect(accidentals(fig)[3]).toBe("\uE260");
    expect(fig.querySelector(".scb-msg")?.textContent).toBe("Còn 1 nốt chưa đúng dấu hoá.");
    // Pressing the type that is already chosen still counts as a change: it clears the guesses and
    // the verdict.
    button(fig, "Thang âm trưởng").click();
    expect(accidentals(fig)[3]).toBe("");
    expect(fig.querySelector(".scb-quizbar")?.classList.contains("is-wrong")).toBe(false);
  });
});

describe("playing", () => {
  it("degree i at i × 430 ms for 380 ms, lighting key, note and the gap before it; a replay starts at degree 1", async () => {
    const fig = await make({ mode: "major", root: "C" });
    button(fig, "Nghe thang âm").click();
    // Even the first note goes through a timer of 0 ms, so the clock must be run once before it
    // sounds.
    vi.advanceTimersByTime(0);
    expect(played.notes).toEqual([60]);
    vi.advanceTimersByTime(430);
    expect(played.notes).toEqual([60, 62]);
    expect(fig.querySelector('[data-degree="1"]')?.classList.contains("is-on")).toBe(true);
    expect(fig.querySelector('[data-gap="0"]')?.classList.contains("is-on")).toBe(true);
    expect(fig.querySelector('.scb-key[data-midi="62"]')?.classList.contains("is-on")).toBe(true);
    // Now 530 ms in: the second note began at 430 and would be released at 810, after the replay
    // cancels that timer.
    vi.advanceTimersByTime(100);
    button(fig, "Nghe thang âm").click();
    vi.advanceTimersByTime(0);
    // The sounding note rings on: its release was cancelled with the other timers.
    expect(played.stopped).toEqual([60]);
    expect(played.notes).toEqual([60, 62, 60]);
    expect(fig.querySelectorAll(".is-on").length).toBeGreaterThan(0);
    // 3010 ms reaches the start of the eighth note, and the 400 ms below outlast its 380.
    vi.advanceTimersByTime(3010);
    expect(played.notes.slice(2)).toEqual([60, 62, 64, 65, 67, 69, 71, 72]);
    vi.advanceTimersByTime(400);
    expect(fig.querySelectorAll(".is-on")).toHaveLength(0);
  });

  it("switching the quiz on mid-scale keeps the pitches fixed at the start and lights the redrawn notes", async () => {
    const fig = await make({ mode: "major", root: "D" });
    button(fig, "Nghe thang âm").click();
    // Degrees 1 to 3 have started by now, at 0, 430 and 860 ms.
    vi.advanceTimersByTime(900);
    button(fig, "Tự viết").click();
    // This brings the clock to 2630 ms: degree 7 began at 2580 and is still lit.
    vi.advanceTimersByTime(430 * 4 + 10);
    // 73 stays C♯ although the quiz now draws that note as a natural.
    expect(played.notes.slice(0, 7)).toEqual([62, 64, 66, 67, 69, 71, 73]);
    expect(fig.querySelector('[data-degree="6"]')?.classList.contains("is-on")).toBe(true);
  });

  it("a key of the drawing sounds for 420 ms and lights as long", async () => {
    const fig = await make({});
    // The press lands on the rectangle inside the key's group and bubbles up to the group's
    // listener.
    press(fig.querySelector('.scb-key[data-midi="64"] rect'));
    expect(played.notes).toEqual([64]);
    vi.advanceTimersByTime(419);
    expect(fig.querySelector('.scb-key[data-midi="64"]')?.classList.contains("is-on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fig.querySelector('.scb-key[data-midi="64"]')?.classList.contains("is-on")).toBe(false);
    expect(played.stopped).toEqual([64]);
  });
});
