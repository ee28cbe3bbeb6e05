/*
 * Each test renders a block into the page with the page's dictionary loaded, works its buttons and
 * select, and reads the result back from the DOM. The sound module is replaced by a recorder that
 * stores each tone's MIDI number with the fake time at which it started. Drawing is thus checked
 * through texts, classes and transforms, and playing through exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageDictionary, withDictionary } from "../../tests/reader/dictionary.ts";

/**
 * `clock` is only a placeholder until `beforeEach` points it at the faked `Date`; the mock looks
 * it up at every tone.
 */
const played = vi.hoisted(() => ({ notes: [] as [number, number][], clock: (): number => 0 }));
vi.mock("./vavuz.ts", () => ({
  playTone: (midi: number) => {
    played.notes.push([midi, played.clock()]);
    return { stop: () => {} };
  },
  preloadVavuz: () => undefined,
}));

const load = () => withDictionary(pageDictionary(), () => import("./triad-builder.ts"));

async function make(block: Record<string, unknown>) {
  const { triadBuilder } = await load();
  const fig = triadBuilder({ type: "triad-builder", ...block });
  document.body.append(fig);
  return fig;
}

const text = (fig: HTMLElement, sel: string) => fig.querySelector(sel)?.textContent ?? "";
/**
 * Pairs each count with the MIDI number of the key group around it, sorted by pitch so that the
 * order of drawing does not matter.
 */
const counts = (fig: HTMLElement, kind: "a" | "b") =>
  [...fig.querySelectorAll(`.tb-count.is-${kind}`)]
    .map((c) => [Number(c.closest("[data-midi]")?.getAttribute("data-midi")), c.textContent] as const)
    .sort((x, y) => x[0] - y[0]);
/**
 * Matches a part of the text because the play buttons put "▶ " before their label.
 */
const button = (fig: HTMLElement, label: string) =>
  [...fig.querySelectorAll("button")].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;
/**
 * Leaves out the three chord copies, so the eight entries follow the scale's degrees; an empty
 * string is a note without a sign.
 */
const accidentals = (fig: HTMLElement) =>
  [...fig.querySelectorAll(".tb-note:not([data-chord])")].map((n) => n.querySelector(".tb-acc")?.textContent);

beforeEach(() => {
  document.body.replaceChildren();
  played.notes.length = 0;
  vi.useFakeTimers();
  played.clock = () => Date.now();
});
afterEach(() => vi.useRealTimers());

describe("the triad builder's drawing", () => {
  it("C major: counts 1-4 then 1-3, spans 2 and 1,5 cung, Đô trưởng (C) = Đô – Mi – Sol", async () => {
    const fig = await make({ root: "C", mode: "major" });
    // The start key is not counted: from 60 the third 64 is reached on count 4, and from there the
    // fifth 67 on count 3.
    expect(counts(fig, "a")).toEqual([
      [61, "1"],
      [62, "2"],
      [63, "3"],
      [64, "4"],
    ]);
    expect(counts(fig, "b")).toEqual([
      [65, "1"],
      [66, "2"],
      [67, "3"],
    ]);
    expect([...fig.querySelectorAll(".tb-formula .tb-span")].map((x) => x.textContent)).toEqual([
      "2 cung",
      "1,5 cung",
    ]);
    expect(text(fig, ".tb-result")).toBe("Đô trưởng (C) = Đô – Mi – Sol");
    expect(text(fig, ".tb-symbol")).toBe("C");
    expect([...fig.querySelectorAll(".tb-bracket-text")].map((x) => x.textContent)).toEqual([
      "2 cung (4 nửa cung)",
      "1,5 cung (3 nửa cung)",
    ]);
    expect([...fig.querySelectorAll(".tb-brace-pill text")].map((x) => x.textContent)).toEqual([
      "1 → 3 · 4 nửa cung = 2 cung",
      "3 → 5 · 3 nửa cung = 1,5 cung",
    ]);
    expect(fig.querySelector(".tb-row.is-major")?.classList.contains("is-current")).toBe(true);
    expect(fig.querySelector(".tb-tip strong, .tb-tip b")?.textContent).toBe("trưởng");
    expect(fig.querySelector(".tb-staff-svg")?.getAttribute("aria-label")).toBe(
      "Thang âm Đô trưởng: Đô, Rê, Mi, Fa, Sol, La, Si, Đô. Hợp âm Đô trưởng gồm bậc 1, 3, 5.",
    );
  });

  it("A minor is Am, counted 1-3 then 1-4, with the minor row current", async () => {
    const fig = await make({ root: "A", mode: "minor" });
    expect(counts(fig, "a").map(([m]) => m)).toEqual([70, 71, 72]);
    expect(counts(fig, "b").map(([m]) => m)).toEqual([73, 74, 75, 76]);
    expect(text(fig, ".tb-symbol")).toBe("Am");
    expect(fig.querySelector(".tb-row.is-minor")?.classList.contains("is-current")).toBe(true);
    expect(fig.querySelector(".tb-row.is-major")?.classList.contains("is-current")).toBe(false);
  });

  it("B major is spelled with sharps, B5 with a ledger line", async () => {
    const fig = await make({ root: "B" });
    // B, C sharp, D sharp, E, F sharp, G sharp, A sharp, B: signs at indices 1, 2, 4, 5 and 6.
    expect(accidentals(fig)).toEqual(["", "\uE262", "\uE262", "", "\uE262", "\uE262", "\uE262", ""]);
    expect(text(fig, ".tb-result")).toBe("Si trưởng (B) = Si – Rê thăng – Fa thăng");
    // `data-degree` counts from zero, so 7 is the upper root.
    expect(fig.querySelectorAll('.tb-note[data-degree="7"]:not([data-chord]) .tb-ledger')).toHaveLength(1);
  });

  it("C to C minor keeps the notes on their lines and brings in three flats; C to D glides up a step", async () => {
    const fig = await make({ root: "C" });
    const places = () =>
      [...fig.querySelectorAll<SVGElement>(".tb-note:not([data-chord])")].map((n) => n.style.transform);
    const before = places();
    button(fig, "Thứ").click();
    // Height follows the letter alone; lowering E, A and B changes their signs, not their places.
    expect(places()).toEqual(before);
    expect(accidentals(fig)).toEqual(["", "", "\uE260", "", "", "\uE260", "\uE260", ""]);
    expect(text(fig, ".tb-symbol")).toBe("Cm");
    expect([...fig.querySelectorAll(".tb-bracket-text")].map((x) => x.textContent)).toEqual([
      "1,5 cung (3 nửa cung)",
      "2 cung (4 nửa cung)",
    ]);
    const select = fig.querySelector("select") as HTMLSelectElement;
    button(fig, "Trưởng").click();
    select.value = "D";
    select.dispatchEvent(new Event("change"));
    const after = places();
    const y = (tr: string) => Number(/,\s*([-\d.]+)px/.exec(tr)?.[1]);
    // Every note moves to the next letter, one staff step of 8 units, and y grows downwards.
    expect(after.map(y)).toEqual(before.map((tr) => y(tr) - 8));
  });

  it("a root with an accidental, or another type, shows C major", async () => {
    const fig = await make({ root: "Bb", mode: "dorian" });
    expect(text(fig, ".tb-result")).toBe("Đô trưởng (C) = Đô – Mi – Sol");
    expect((fig.querySelector("select") as HTMLSelectElement).value).toBe("C");
  });
});

describe("playing", () => {
  it("scale then chord: the last scale note at 2.94 s, arpeggio 3.61, 3.93, 4.25 s, the chord 4.69 to 6.09 s", async () => {
    const fig = await make({ root: "C" });
    const t0 = Date.now();
    button(fig, "Nghe thang âm").click();
    vi.advanceTimersByTime(4700);
    const at = played.notes.map(([m, t]) => [m, t - t0]);
    // The eighth note starts after seven steps of 420 ms, 7 × 420 = 2940.
    expect(at[7]).toEqual([72, 2940]);
    // The arpeggio starts at 3610 and steps by 320; the joint chord follows 1080 after its start,
    // at 4690.
    expect(at.slice(8)).toEqual([
      [60, 3610],
      [64, 3930],
      [67, 4250],
      [60, 4690],
      [64, 4690],
      [67, 4690],
    ]);
    const pill = fig.querySelector(".tb-formula .tb-pill");
    expect(pill?.classList.contains("is-on")).toBe(true);
    // The light holds for 1400 ms, so it is still on at 6089 and gone at 6090.
    vi.advanceTimersByTime(6089 - 4700);
    expect(pill?.classList.contains("is-on")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fig.querySelectorAll(".is-on")).toHaveLength(0);
  });

  it("“Nghe hợp âm” during the scale stops it and plays the chord alone", async () => {
    const fig = await make({ root: "C" });
    const t0 = Date.now();
    button(fig, "Nghe thang âm").click();
    vi.advanceTimersByTime(1000);
    button(fig, "Nghe hợp âm").click();
    vi.advanceTimersByTime(6000);
    // Keeps what sounds from the second click on. Had the scale not stopped, its next note, due at
    // 1260, would appear in this list.
    const after = played.notes.filter(([, t]) => t - t0 >= 1000).map(([m, t]) => [m, t - t0]);
    expect(after).toEqual([
      [60, 1000],
      [64, 1320],
      [67, 1640],
      [60, 2080],
      [64, 2080],
      [67, 2080],
    ]);
  });
});
