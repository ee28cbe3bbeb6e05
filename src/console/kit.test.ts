/*
 * Exercises the page kit in a DOM, from single elements up to the back key, the table and the date
 * range bar. The tests build real elements, click or submit them, and read back classes, text and
 * attributes. State lives in the document body, in sessionStorage and in the clock, so it is reset
 * after each test. The dialog tests go through a small submit helper that waits for the async
 * handler, and the range bar tests pin the date first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STORED_KEYS } from "../device/stored-keys.ts";
import { confirmBox, dialog, formData, h, input, qtBack, select } from "./kit.ts";
import { rangeBar } from "./range-bar.ts";
import { table } from "./table.ts";

// Open dialogs, the saved range and the faked date would otherwise leak into the next test: qtBack
// searches the whole document, and a new range bar starts from what sessionStorage holds.
afterEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  vi.useRealTimers();
});

describe("the element builder", () => {
  it("takes classes, listeners, data and children as text, never as markup", () => {
    const click = vi.fn();
    // Classes written in the tag text and in the class property are joined, in that order.
    const el = h(
      "button.a.b",
      { class: "c", onclick: click, data: { id: "x" }, disabled: false, hidden: true },
      ["<b>1</b>", null, [h("i", 2)]],
    );
    el.click();
    expect(el.className).toBe("a b c");
    expect(el.dataset.id).toBe("x");
    // A false property leaves the attribute out, while true writes it with an empty value.
    expect(el.hasAttribute("disabled")).toBe(false);
    expect(el.getAttribute("hidden")).toBe("");
    // The string child is escaped, null adds nothing, the nested array is flattened and the number
    // 2 becomes text.
    expect(el.innerHTML).toBe("&lt;b&gt;1&lt;/b&gt;<i>2</i>");
    expect(click).toHaveBeenCalledOnce();
    expect(h("").tagName).toBe("DIV");
  });

  it("reads a form's named fields, the last of a repeated name, without unticked boxes", () => {
    const form = h(
      "form",
      input("a", 1),
      input("a", "2"),
      input("tick", "1", { type: "checkbox" }),
      select(
        "s",
        [
          [1, "một"],
          [2, "hai"],
        ],
        2,
      ),
    ) as HTMLFormElement;
    // The second "a" wins, the unticked box has no entry, and the select gives the text "2" though
    // its option was the number 2.
    expect(formData(form)).toEqual({ a: "2", s: "2" });
  });
});

describe("the table", () => {
  // Builds columns that all read the same field "v"; only the number of main columns and of those
  // flagged phu differs.
  const cols = (main: number, phu = 0) => [
    ...Array.from({ length: main }, (_, i) => ({ label: `c${i}`, key: "v" as const })),
    ...Array.from({ length: phu }, (_, i) => ({ label: `p${i}`, key: "v" as const, phu: true })),
  ];

  // Both cases have nine columns in total, so the total alone cannot decide the layout.
  it.each([
    [6, 3, true],
    [5, 4, false],
  ])("with %d main and %d secondary columns marks the two-column phone layout: %s", (main, phu, two) => {
    const t = table(cols(main, phu), [{ v: 1 }]);
    expect(t.querySelector("table")!.classList.contains("hai-cot")).toBe(two);
  });

  it("follows a link inside a clickable row without calling onRow", () => {
    const onRow = vi.fn();
    const t = table(
      [
        { label: "Tên", key: "name" as const },
        { label: "Mở", render: () => h("a", { href: "#khach/1" }, h("span", "mở")) },
      ],
      [{ name: "An" }],
      { onRow },
    );
    document.body.append(t);
    // The click lands on the span inside the link, so the row has to look at the target's
    // ancestors, not just at the target itself.
    (t.querySelector("a span") as HTMLElement).click();
    expect(onRow).not.toHaveBeenCalled();
    // The first cell holds no link, so the same row now reports its record.
    (t.querySelector("td") as HTMLElement).click();
    expect(onRow).toHaveBeenCalledWith({ name: "An" });
  });

  it("marks the sorted column and empty cells, labels cells, and shows the empty text", () => {
    const onSort = vi.fn();
    const t = table(
      [
        { label: "Tên", key: "name" as const, sort: "ten" },
        { label: "Số", key: "n" as const, sort: "so", num: true },
      ],
      [{ name: "An", n: undefined }],
      { sort: "so", desc: true, onSort },
    );
    const th = t.querySelectorAll("th");
    expect(th[1].textContent).toBe("Số ↓");
    (th[0] as HTMLElement).click();
    // The handler gets the column's sort key "ten", not its label.
    expect(onSort).toHaveBeenCalledWith("ten");
    const td = t.querySelectorAll("td");
    expect(td[0].classList.contains("tieu-de")).toBe(true);
    expect(td[1].dataset.label).toBe("Số");
    // An undefined value is drawn as a dash and flagged, so the cell is not left blank.
    expect(td[1].textContent).toBe("–");
    expect(td[1].classList.contains("trong")).toBe(true);
    // The text is the header "A" followed directly by the empty message.
    expect(table([{ label: "A" }], [], { empty: "Không có ai" }).textContent).toBe("AKhông có ai");
  });
});

describe("dialogs", () => {
  // Submits as a user would, then waits one zero-length timeout so that the promises started by
  // onOk settle before the test looks at the page.
  const submit = async () => {
    const form = document.querySelector("dialog form") as HTMLFormElement;
    form.requestSubmit();
    await new Promise((r) => setTimeout(r, 0));
  };

  it("keeps a dialog open while onOk fails, and resolves once with the success", async () => {
    let calls = 0;
    const done = vi.fn();
    const p = dialog({
      title: "Sửa",
      body: [input("x", "1")],
      onOk: async () => {
        calls++;
        // Calls 1 and 2 throw and call 3 returns, so the dialog must survive two failures in a
        // row.
        if (calls < 3) throw new Error(`Lỗi lần ${calls}`);
        return "xong";
      },
    }).then(done);
    await submit();
    expect(document.querySelector(".qt-dialog-error")!.textContent).toBe("Lỗi lần 1");
    // The button has to be usable again after a failure, or the user could not retry.
    expect((document.querySelector("dialog button[type=submit]") as HTMLButtonElement).disabled).toBe(false);
    await submit();
    expect(document.querySelector("dialog")).not.toBeNull();
    await submit();
    await p;
    expect(done).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledWith("xong");
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("lets the back key close the confirmation over a form first, then the form", async () => {
    const form = dialog({ title: "Form", body: [input("x")] });
    const sure = confirmBox("Chắc chưa?", "Xoá?");
    expect(document.querySelectorAll("dialog")).toHaveLength(2);
    // Two dialogs are open; the confirmation was opened last, so it closes first and resolves to
    // null while the form stays.
    expect(qtBack()).toBe(true);
    expect(await sure).toBeNull();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(qtBack()).toBe(true);
    expect(await form).toBeNull();
    expect(qtBack()).toBe(false);
  });

  it("closes the drawer, then an open filter panel, with the back key", () => {
    // Both are open at once, so the first call must take the drawer and the second the panel; the
    // third finds nothing and returns false.
    document.body.append(h("nav.is-open", { id: "qt-nav" }), h("div.loc.is-open"));
    expect(qtBack()).toBe(true);
    expect(document.getElementById("qt-nav")!.classList.contains("is-open")).toBe(false);
    expect(qtBack()).toBe(true);
    expect(document.querySelector(".loc.is-open")).toBeNull();
    expect(qtBack()).toBe(false);
    // Importing the kit is enough to put the function on window, where the wrapper can reach it.
    expect((window as unknown as { qtBack: unknown }).qtBack).toBe(qtBack);
  });
});

describe("the range bar", () => {
  beforeEach(() => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 4 is May: the tests run on 20 May 2026, local time.
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0));
  });
  // Gives the labels of the pressed buttons, so an empty list means that no quick choice matches.
  const pressed = (el: HTMLElement) =>
    [...el.querySelectorAll("button")]
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.textContent);

  it("starts with the last 30 days, pressed, and keeps a quick choice for the tab", () => {
    const seen: unknown[] = [];
    const bar = rangeBar((r) => seen.push(r));
    // Today counts as one of the days: 21 to 30 April is 10 days, and 1 to 20 May adds 20.
    expect(bar.value()).toEqual({ from: "2026-04-21", to: "2026-05-20" });
    expect(pressed(bar.el)).toEqual(["30 ngày"]);
    ([...bar.el.querySelectorAll("button")][0] as HTMLButtonElement).click();
    expect(seen).toEqual([{ from: "2026-05-14", to: "2026-05-20" }]);
    expect(JSON.parse(sessionStorage.getItem(STORED_KEYS.consoleRange.key)!)).toEqual(seen[0]);
    expect(pressed(bar.el)).toEqual(["7 ngày"]);
    // A second bar starts from the stored choice instead of the 30-day default.
    expect(rangeBar(() => {}).value()).toEqual(seen[0]);
  });

  it("shows no pressed button for a range saved yesterday, and ignores one it cannot read", () => {
    sessionStorage.setItem(
      STORED_KEYS.consoleRange.key,
      JSON.stringify({ from: "2026-05-13", to: "2026-05-19" }),
    );
    const bar = rangeBar(() => {});
    // 13 to 19 May is also seven days long, but it ends yesterday, so it is kept as a range
    // without matching the 7-day button.
    expect(bar.value()).toEqual({ from: "2026-05-13", to: "2026-05-19" });
    expect(pressed(bar.el)).toEqual([]);
    // This is not JSON, so the bar has to fall back to its default range instead of throwing.
    sessionStorage.setItem(STORED_KEYS.consoleRange.key, "{oops");
    expect(rangeBar(() => {}).value()).toEqual({ from: "2026-04-21", to: "2026-05-20" });
  });
});
