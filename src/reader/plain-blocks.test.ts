/*
 * Draws blocks through renderBlock and inspects the elements it returns: their ids and pen
 * anchoring, the notices that replace blocks it cannot draw, and the markup of each plain block.
 * Every case first calls load, which imports the modules with a small dictionary, then draws with
 * a context whose attach is a mock. The console spies set along the way are undone after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { withDictionary } from "../../tests/reader/dictionary.ts";

/**
 * The notices expected below are these strings with {type} replaced by the block's type.
 */
const DICT = {
  "block.unknown": "Block “{type}” chưa được hỗ trợ.",
  "block.failed": "Block “{type}” chưa hiển thị được.",
  "callout.teacher": "Dành cho giáo viên",
};

async function load() {
  return withDictionary(DICT, async () => {
    const blocks = await import("./blocks.ts");
    // Imported for its side effect: it registers the plain renderers with blocks.ts. Without it
    // renderBlock would know neither heading nor table, and the cases would get the notice for an
    // unknown type.
    await import("./plain-blocks.ts");
    const names = await import("./learner-name.ts");
    return { ...blocks, ...names };
  });
}

/**
 * A case that checks anchoring passes its own spy; the others get a fresh one they can ignore.
 */
function context(attach = vi.fn()) {
  return {
    baseUrl: "https://x.test/content/bac-1/bai-01/",
    lessonId: "l",
    studentId: "hv-a",
    scoreBlocks: [],
    index: 0,
    annotations: { attach },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("rendering a block", () => {
  it("gives every block its type and id, the own id or '<type>-<index>', and anchors it for the pen", async () => {
    const { renderBlock } = await load();
    const attach = vi.fn();
    const ctx = { ...context(attach), index: 4 };
    const rows = { rows: [["a"]] };
    const a = renderBlock({ type: "table", ...rows }, ctx);
    // An empty id counts as a missing one, so with index 4 this block is named table-4, just like
    // the one above.
    const b = renderBlock({ type: "table", id: "", ...rows }, ctx);
    const c = renderBlock({ type: "table", id: "bang-not", ...rows }, ctx);
    expect([a, b, c].map((e) => [e.dataset.block, e.dataset.blockId])).toEqual([
      ["table", "table-4"],
      ["table", "table-4"],
      ["table", "bang-not"],
    ]);
    expect(attach.mock.calls.map((call) => call[0])).toEqual(["table-4", "table-4", "bang-not"]);
  });

  it("shows a notice for an unknown type, without data attributes or pen anchoring", async () => {
    const { renderBlock } = await load();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const attach = vi.fn();
    const el = renderBlock({ type: "video", src: "a.mp4" }, context(attach));
    expect(el.className).toBe("blk-unknown");
    expect(el.textContent).toBe("Block “video” chưa được hỗ trợ.");
    expect(el.dataset.block).toBeUndefined();
    expect(attach).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith("Loại block chưa hỗ trợ:", "video");
  });

  // Each row fails for its own reason: no body, no items, steps that are not a list, a note that
  // does not exist, a range that runs backwards, and a renderer that throws.
  it.each([
    [{ type: "text" }],
    [{ type: "callout", title: "x" }],
    [{ type: "agenda", steps: "nope" }],
    [{ type: "keyboard", marks: [{ note: "H9" }] }],
    [{ type: "keyboard", from: "C5", to: "C4" }],
    [{ type: "<b>x</b>", rows: [] }],
  ])("a block that cannot be drawn leaves a notice and the rest draws: %j", async (block) => {
    const { renderBlock, BLOCKS } = await load();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The type must be registered to reach the "failed" notice, since an unregistered one would
    // get the "unknown" notice instead. Its name is markup so that the check for a b element shows
    // the notice inserts it as text.
    if (block.type.startsWith("<"))
      BLOCKS.set(block.type, () => {
        throw new Error("x");
      });
    const el = renderBlock(block, context());
    expect(el.className).toBe("blk-unknown");
    expect(el.textContent).toBe(`Block “${block.type}” chưa hiển thị được.`);
    expect(el.querySelector("b")).toBeNull();
    // Drawing another block afterwards shows that the failure stayed within its own block.
    expect(renderBlock({ type: "heading", text: "Sau" }, context()).textContent).toBe("Sau");
  });
});

describe("the plain blocks", () => {
  it("draws texts as rich text and headings, titles, icons and times as plain text", async () => {
    const { renderBlock, setLearnerName } = await load();
    // The spaces around the name are there to be trimmed: the paragraph below must read "Chào bạn
    // Bống!".
    setLearnerName("  Bống ");
    const ctx = context();
    // Neither the asterisks nor the tag may take effect in a heading, whereas the same marks in a
    // text block become strong while the tag stays escaped.
    expect(renderBlock({ type: "heading", text: "**Nhịp** <i>" }, ctx).outerHTML).toBe(
      '<h2 class="blk-heading" data-block="heading" data-block-id="heading-0">**Nhịp** &lt;i&gt;</h2>',
    );
    const text = renderBlock({ type: "text", body: ["Chào bạn {ten}!", "**a** và [[b]] <b>"] }, ctx);
    expect(text.innerHTML).toBe(
      '<p>Chào bạn Bống!</p><p><strong>a</strong> và <mark class="em">b</mark> &lt;b&gt;</p>',
    );
    const agenda = renderBlock(
      {
        type: "agenda",
        title: "**Ba** việc",
        steps: [{ icon: "👀", title: "Nhìn", time: "3'" }, { title: "Đàn" }],
      },
      ctx,
    );
    // The second step has no icon, so its place is taken by its number, counted from one.
    expect([...agenda.querySelectorAll(".blk-agenda__icon")].map((e) => e.textContent)).toEqual(["👀", "2"]);
    expect(agenda.querySelector(".blk-agenda__title")?.innerHTML).toBe("<strong>Ba</strong> việc");
    expect(agenda.querySelector(".blk-agenda__time")?.textContent).toBe("3'");
  });

  it("tags the teacher's callout and draws a note callout when the variant is missing", async () => {
    const { renderBlock } = await load();
    const teacher = renderBlock(
      { type: "callout", variant: "teacher", title: "Gợi ý", items: ["x"] },
      context(),
    );
    expect(teacher.className).toBe("blk-callout blk-callout--teacher");
    expect(teacher.querySelector(".blk-callout__tag")?.textContent).toBe("Dành cho giáo viên");
    const note = renderBlock({ type: "callout", title: "<b>", items: ["**y**"] }, context());
    expect(note.className).toBe("blk-callout blk-callout--note");
    expect(note.querySelector("h3")?.textContent).toBe("<b>");
  });

  it("draws a table with its head, rows and caption inside a sideways scroller", async () => {
    const { renderBlock } = await load();
    const el = renderBlock(
      { type: "table", head: ["A", "B"], rows: [["1", "**2**"]], caption: "C" },
      context(),
    );
    expect(el.querySelector(".blk-table__scroll > table")).not.toBeNull();
    expect([...el.querySelectorAll("th")].map((c) => c.textContent)).toEqual(["A", "B"]);
    expect(el.querySelector("td strong")?.textContent).toBe("2");
    expect(el.querySelector("figcaption")?.textContent).toBe("C");
  });

  // The columns are the block's fields, the first and last key expected, and the label of middle
  // C. With no range the keyboard runs from C3 to B5, 48 to 83, and names its keys.
  it.each<[Record<string, unknown>, number, number, string | undefined]>([
    [{}, 48, 83, "Đô"],
    [{ from: "C4", to: "E4", names: false }, 60, 64, undefined],
    [
      {
        from: "C4",
        to: "E4",
        names: "marked",
        marks: [{ note: "Eb4" }, { note: "C4", hand: "rh", label: "" }, { note: "D4", label: "2" }],
      },
      60,
      64,
      undefined,
    ],
  ])("draws a keyboard block %j", async (block, from, to, c4) => {
    const { renderBlock } = await load();
    const el = renderBlock({ type: "keyboard", ...block }, context());
    const keys = [...el.querySelectorAll<HTMLElement>("[data-midi]")].map((k) => Number(k.dataset.midi));
    expect([keys[0], keys.at(-1)]).toEqual([from, to]);
    const label = (m: number) => el.querySelector(`[data-midi="${m}"] .kb__label`)?.textContent;
    // An undefined c4 covers two outcomes: with names "marked" the empty label given to C4 must
    // stay empty, and with names false there is no label at all.
    expect(label(60) ?? undefined).toBe(c4 ?? (block.names === "marked" ? "" : undefined));
    if (block.names === "marked") {
      // Eb4 is 63 and carries no label, so it gets the sharp name at position 63 % 12 = 3. D4
      // keeps the "2" it was given.
      expect(label(63)).toBe("Rê#");
      expect(label(62)).toBe("2");
      // A mark without a hand falls back to the hand called "mark", hence the doubled word in the
      // class.
      expect(el.querySelector('[data-midi="63"]')?.classList.contains("is-mark-mark")).toBe(true);
      expect(el.querySelector('[data-midi="60"]')?.classList.contains("is-mark-rh")).toBe(true);
    }
  });
});
