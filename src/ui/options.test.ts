/*
 * Exercises the option cards through real clicks, reading the result back from the list's `value`,
 * the cards' `aria-checked` and the `onChange` calls. Single and multiple choice share the same
 * three items. The limit test also looks at the toast in the page, so the body is emptied and real
 * timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { optionList } from "./options.ts";
import { tone } from "./tone.ts";

/**
 * One item has an icon, one a description and one its own tone, so each optional part is seen both
 * present and absent.
 */
const items = [
  { value: "a", label: "A", icon: "star" },
  { value: "b", label: "B", desc: "bee" },
  { value: "c", label: "C", tone: "G" },
];

const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>("button.opt")];
const states = (el: HTMLElement) => cards(el).map((b) => b.getAttribute("aria-checked"));

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("option cards", () => {
  it("builds one card per item with its parts and tone", () => {
    // Counting from 2, the first two cards take "E" and "F"; the third names its own tone.
    const el = optionList(items, { toneFrom: 2 });
    expect(el.getAttribute("role")).toBe("radiogroup");
    const [a, b, c] = cards(el);
    expect(a.getAttribute("role")).toBe("radio");
    expect(a.getAttribute("data-value")).toBe("a");
    expect(a.getAttribute("type")).toBe("button");
    expect([...a.children].map((x) => x.className)).toEqual(["opt__ico", "opt__txt", "opt__mark"]);
    expect(a.querySelector(".opt__ico .ico")?.getAttribute("width")).toBe("26");
    expect(a.querySelector(".opt__mark .ico")?.getAttribute("data-ico")).toBe("check");
    // Without an icon the first slot is left out, not rendered empty.
    expect([...b.children].map((x) => x.className)).toEqual(["opt__txt", "opt__mark"]);
    expect(b.querySelector(".opt__desc")?.textContent).toBe("bee");
    expect(a.style.getPropertyValue("--tone")).toBe(tone("E")["--tone"]);
    expect(b.style.getPropertyValue("--tone")).toBe(tone("F")["--tone"]);
    expect(c.style.getPropertyValue("--tone")).toBe(tone("G")["--tone"]);
  });

  it("single choice: a tap makes the only choice; an unmatched initial value holds until then", () => {
    const seen: unknown[] = [];
    // The value matches no card, so none is checked, yet it is reported until a tap replaces it.
    const el = optionList(items, { value: "zz", onChange: (v) => seen.push(v) });
    expect(el.value).toBe("zz");
    expect(states(el)).toEqual(["false", "false", "false"]);
    cards(el)[1].click();
    cards(el)[2].click();
    // Tapping the chosen card again does not clear it, but still calls `onChange`.
    cards(el)[2].click();
    expect(el.value).toBe("c");
    expect(states(el)).toEqual(["false", "false", "true"]);
    expect(cards(el)[2].classList.contains("is-on")).toBe(true);
    expect(seen).toEqual(["b", "c", "c"]);
    expect(optionList(items).value).toBeNull();
  });

  it("compares values by identity", () => {
    // An equal-looking copy is a different object, so only the card holding `x` itself is checked.
    const x = { id: 1 };
    const el = optionList(
      [
        { value: { id: 1 }, label: "copy" },
        { value: x, label: "same" },
      ],
      { value: x },
    );
    expect(states(el)).toEqual(["false", "true"]);
  });

  it("multi choice with max 2: the third tap explains the limit and changes nothing", () => {
    // Keeps the toast's hiding timer from firing before the checks below.
    vi.useFakeTimers();
    const onChange = vi.fn();
    const el = optionList(items, { multi: true, max: 2, value: ["b"], onChange });
    expect(el.getAttribute("role")).toBe("group");
    expect(cards(el)[0].getAttribute("role")).toBe("checkbox");
    cards(el)[0].click();
    // The list follows the order of choosing, not that of the cards.
    expect(el.value).toEqual(["b", "a"]);
    onChange.mockClear();
    cards(el)[2].click();
    expect(onChange).not.toHaveBeenCalled();
    expect(el.value).toEqual(["b", "a"]);
    const t = document.querySelector(".toast");
    expect(t?.textContent).toBe("Chọn tối đa 2 mục");
    expect(t?.classList.contains("is-on")).toBe(true);
    // Unchoosing "b" frees a place under the limit, so the next tap on "c" is accepted.
    cards(el)[1].click();
    cards(el)[2].click();
    expect(el.value).toEqual(["a", "c"]);
    expect(states(el)).toEqual(["true", "false", "true"]);
    expect(onChange.mock.calls).toEqual([[["a"]], [["a", "c"]]]);
  });

  it("reports a copy, so callers cannot change the choice behind its back", () => {
    const el = optionList(items, { multi: true });
    // The getter builds a new array at each read, so this push reaches only the copy.
    (el.value as string[]).push("a");
    expect(el.value).toEqual([]);
  });
});
