/**
 * The plain blocks of a lesson: heading, text, callout, agenda, table and keyboard. Headings,
 * callout titles, agenda icons and times are plain text; the other texts are rich text.
 */

import { h } from "../dom/h.ts";
import { type BlockRenderer, type LessonBlock, registerBlocks } from "./blocks.ts";
import { t } from "./i18n.ts";
import { richEl } from "./learner-name.ts";
import { pitchNames } from "./rules/i18n-text.ts";
import { type KeyMark, noteToMidi, VirtualKeyboard } from "./vavuz.ts";

/** A list field the block cannot do without. */
function list(block: LessonBlock, field: string): unknown[] {
  const v = block[field];
  // Throwing is how a malformed block ends up as renderBlock's notice. An empty array passes and
  // simply draws nothing inside.
  if (!Array.isArray(v)) throw new Error(`${block.type}: thiếu ${field}`);
  return v;
}

/**
 * Missing values become an empty string instead of the word "undefined"; a number such as 3
 * becomes "3".
 */
const text = (v: unknown): string =>
  typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

const heading: BlockRenderer = (b) => h("h2", { class: "blk-heading" }, text(b.text));

const textBlock: BlockRenderer = (b) =>
  h(
    "div",
    { class: "blk-text" },
    list(b, "body").map((p) => richEl("p", p)),
  );

const CALLOUTS = new Set(["note", "technique", "remember", "teacher"]);

const callout: BlockRenderer = (b) => {
  const variant = typeof b.variant === "string" && b.variant !== "" ? b.variant : "note";
  // An unlisted variant is drawn as a note, so the class suffix always comes from the set above.
  const cls = CALLOUTS.has(variant) ? variant : "note";
  return h(
    "aside",
    { class: `blk-callout blk-callout--${cls}` },
    variant === "teacher" ? h("span", { class: "blk-callout__tag" }, t("callout.teacher")) : null,
    b.title ? h("h3", { class: "blk-callout__title" }, text(b.title)) : null,
    h(
      "ul",
      list(b, "items").map((i) => richEl("li", i)),
    ),
  );
};

/**
 * Describes lesson content that agenda only casts to this shape, so each field may be absent.
 */
interface Step {
  icon?: string;
  title?: string;
  time?: string;
  text?: string;
}

/**
 * The zero-based index goes to the stylesheet as --i, while a step without an icon shows index + 1
 * and hides that number from assistive technology.
 */
const agenda: BlockRenderer = (b) =>
  h(
    "section",
    { class: "blk-agenda" },
    b.title ? richEl("h3", b.title, "blk-agenda__title") : null,
    h(
      "ol",
      (list(b, "steps") as Step[]).map((s, i) =>
        h(
          "li",
          { class: "blk-agenda__step", style: { "--i": String(i) } },
          h(
            "span",
            { class: "blk-agenda__icon", "aria-hidden": s.icon ? null : "true" },
            s.icon ? text(s.icon) : String(i + 1),
          ),
          h(
            "div",
            { class: "blk-agenda__body" },
            richEl("strong", s.title, "blk-agenda__name"),
            s.time ? h("span", { class: "blk-agenda__time" }, text(s.time)) : null,
            s.text ? richEl("p", s.text) : null,
          ),
        ),
      ),
    ),
  );

const table: BlockRenderer = (b) => {
  const rows = list(b, "rows");
  // A head that is not an array is dropped quietly, while missing rows throw. A row that is not an
  // array is drawn as a single cell.
  const head = Array.isArray(b.head) ? b.head : null;
  return h(
    "figure",
    { class: "blk-table" },
    h(
      "div",
      { class: "blk-table__scroll", tabindex: "0" },
      h(
        "table",
        head
          ? h(
              "thead",
              h(
                "tr",
                head.map((c) => richEl("th", c)),
              ),
            )
          : null,
        h(
          "tbody",
          rows.map((r) =>
            h(
              "tr",
              (Array.isArray(r) ? r : [r]).map((c) => richEl("td", c)),
            ),
          ),
        ),
      ),
    ),
    b.caption ? richEl("figcaption", b.caption) : null,
  );
};

const HANDS = new Set(["rh", "lh", "both", "mark"]);

interface MarkSpec {
  note?: unknown;
  hand?: unknown;
  label?: unknown;
}

const keyboard: BlockRenderer = (b) => {
  const from = noteToMidi(typeof b.from === "string" ? b.from : "C3");
  const to = noteToMidi(typeof b.to === "string" ? b.to : "B5");
  // Stops before a keyboard is built. Equal ends pass and give a range of one note.
  if (from > to) throw new Error(`keyboard: ${String(b.from)} > ${String(b.to)}`);
  const names = b.names;
  const sharps = pitchNames(true);
  const marks: KeyMark[] = (Array.isArray(b.marks) ? (b.marks as MarkSpec[]) : []).map((m) => {
    const midi = noteToMidi(String(m.note));
    // A hand outside the set, or none, becomes "mark".
    const hand = (HANDS.has(String(m.hand)) ? m.hand : "mark") as KeyMark["hand"];
    // Tests the type and not the truth of the label, so an empty string is kept and leaves the key
    // without a name even when names is "marked".
    if (typeof m.label === "string") return { midi, hand, label: m.label };
    // The double remainder keeps the index within 0 to 11 even below zero: 63 gives 3, and -1
    // gives 11 where a plain remainder would give -1.
    return names === "marked" ? { midi, hand, label: sharps[((midi % 12) + 12) % 12] } : { midi, hand };
  });
  const host = h("div");
  const fig = h(
    "figure",
    { class: "blk-keyboard" },
    host,
    b.caption ? richEl("figcaption", b.caption) : null,
  );
  // Only true or a missing value labels the whole keyboard. With "marked" the names travel in the
  // marks instead, so the other keys stay bare.
  const kb = new VirtualKeyboard(host, { from, to, labels: names === undefined || names === true });
  kb.mark(marks);
  return fig;
};

// Runs on import, so the module must be loaded before a lesson is drawn. The keys are the type
// values used in lesson content; textBlock has its own name because text is the string helper
// here.
registerBlocks({ heading, text: textBlock, callout, agenda, table, keyboard });
