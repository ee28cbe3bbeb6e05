/*
 * Runs the rewards against the real localStorage and DOM of the test environment and judges them
 * by the JSON left in storage, not just by what the methods return. The first group changes a
 * record through one or two instances and then reads it back. The second opens the name dialog,
 * drives it with clicks and key events, and checks both the page and the stored name. Storage is
 * shared by the tests and emptied before each one, so the learner id hv-a can be reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

/**
 * The empty dictionary leaves texts as their keys, which is why the bar's button is expected to
 * read kids.enterName.
 */
const load = () => withDictionary({}, () => import("./rewards.ts"));
/**
 * A learner with nothing stored gives null: the missing item is replaced by the text null, which
 * parses.
 */
const stored = (id: string) => JSON.parse(localStorage.getItem(`jw:kids:${id}`) ?? "null");

beforeEach(() => {
  localStorage.clear();
});

describe("a learner's kids' rewards", () => {
  it("counts a first game win once per lesson, and another lesson earns its own", async () => {
    const { Rewards } = await load();
    const a = new Rewards("hv-a", "tre-em-1/tram-02");
    expect(a.winGame("tim-do")).toBe(true);
    expect(a.winGame("tim-do")).toBe(false);
    // Wins are kept per lesson, so the same game id counts again here and the learner's total
    // reaches 2.
    const b = new Rewards("hv-a", "tre-em-1/tram-03");
    expect(b.winGame("tim-do")).toBe(true);
    expect(stored("hv-a")).toMatchObject({
      lessons: {
        "tre-em-1/tram-02": { star: 1, games: { "tim-do": true } },
        "tre-em-1/tram-03": { star: 1 },
      },
      totals: { star: 2, flower: 0, trophy: 0 },
    });
  });

  it("adds stars to the lesson and the totals, flowers and trophies to the totals only", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-b", "l");
    r.add("star");
    r.add("flower");
    r.add("trophy", 2);
    expect(stored("hv-b")).toMatchObject({
      lessons: { l: { star: 1 } },
      totals: { star: 1, flower: 1, trophy: 2 },
    });
  });

  it("two pages of one learner each adding a star keep both, and unknown fields stay", async () => {
    // This record has no lessons and no flower total, so reading it must fill the gaps before a
    // star can be added.
    localStorage.setItem(
      "jw:kids:hv-a",
      JSON.stringify({ name: "Bống", theme: "xanh", totals: { star: 1 } }),
    );
    const { Rewards } = await load();
    const one = new Rewards("hv-a", "l1");
    // Both instances exist before either adds, so each holds a total of 1. Saving from those
    // copies would end at 2; re-reading before each change gives 1 + 1 + 1 = 3.
    const two = new Rewards("hv-a", "l2");
    one.add("star");
    two.add("star");
    expect(stored("hv-a")).toMatchObject({ name: "Bống", theme: "xanh", totals: { star: 3 } });
  });

  it("keeps a name of 40 units at most, never half an emoji", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-a", "l");
    // The emoji takes two UTF-16 units, 40 and 41 after trimming. A plain cut at 40 would leave
    // half of it, so it goes whole and 39 letters remain.
    r.name = `  ${"a".repeat(39)}😀b  `;
    expect(r.name).toBe("a".repeat(39));
    r.name = "Đức Khôi";
    expect(stored("hv-a").name).toBe("Đức Khôi");
  });

  it("draws its counters into the bar it is given", async () => {
    const { Rewards } = await load();
    const r = new Rewards("hv-a", "l");
    const bar = document.createElement("div");
    r.hud(bar);
    r.add("star");
    // Adding a star redraws the bound bar with new elements, so the counters are looked up
    // afterwards, in the order star, flower, trophy.
    expect([...bar.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["1", "0", "0"]);
    expect(bar.querySelector("button")?.textContent).toBe("👋 kids.enterName");
  });
});

describe("the name dialog", () => {
  // Runs even after a failed test, so fake timers and the stubbed location don't reach the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const open = async (name?: string) => {
    // A dialog left in the page would make askName return without opening another.
    document.body.replaceChildren();
    const { Rewards, askName } = await load();
    const r = new Rewards("hv-a", "l");
    if (name) r.name = name;
    askName(r, { force: !!name });
    const dlg = document.querySelector<HTMLElement>(".kids-name");
    const field = dlg?.querySelector<HTMLInputElement>("input");
    const buttons = dlg?.querySelectorAll<HTMLButtonElement>("button");
    return { r, dlg, field, later: buttons?.[0], start: buttons?.[1] };
  };

  it("refuses a name of spaces, stores a long one as its first 40, and reloads the page after 500 ms", async () => {
    // Must come before the dialog opens, since opening already sets the 50 ms focus timer.
    vi.useFakeTimers();
    const reload = vi.fn();
    vi.stubGlobal("location", { ...location, reload });
    const d = await open();
    expect(d.dlg?.querySelectorAll(".kids-name__cast svg")).toHaveLength(4);
    d.field!.value = "    ";
    d.start?.click();
    expect(document.querySelector(".kids-name")).not.toBeNull();
    // Setting the value by script bypasses the field's maxlength, so the cut to 40 is the name
    // setter's work.
    d.field!.value = "b".repeat(45);
    // Enter is heard on the field itself, whereas Escape is heard on the document.
    d.field!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(document.querySelector(".kids-name")).toBeNull();
    expect(stored("hv-a").name).toBe("b".repeat(40));
    await vi.advanceTimersByTimeAsync(499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("closes on Escape or 'later' and stores nothing; a known name opens it only when forced", async () => {
    const d = await open("Bống");
    expect(d.field?.value).toBe("Bống");
    d.field!.value = "Na";
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.querySelector(".kids-name")).toBeNull();
    expect(stored("hv-a").name).toBe("Bống");
    // The new instance reads the name from storage, so the unforced call returns before building
    // anything.
    const { askName, Rewards } = await load();
    askName(new Rewards("hv-a", "l"));
    expect(document.querySelector(".kids-name")).toBeNull();
    const again = await open("Bống");
    again.later?.click();
    expect(document.querySelector(".kids-name")).toBeNull();
  });
});
