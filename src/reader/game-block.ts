/**
 * The kids' game block: find every key of a note, find every group of two or three black keys,
 * or pick the right answer of a quiz. A win is celebrated, earns one star the first time and, in
 * the phone app, reports the game won. "↻ Chơi lại" sets the board up again at any time.
 */

import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";
import { h } from "../dom/h.ts";
import type { BlockContext, LessonBlock } from "./blocks.ts";
import { noteName, t, tHtml } from "./i18n.ts";
import { miniStaff, parseNote } from "./kid-note.ts";
import { burst, character, restart } from "./kids-fx.ts";
import { SFX } from "./kids-sound.ts";
import { richEl } from "./learner-name.ts";
import type { Rewards } from "./rewards.ts";
import { groupTargets, keyTargets, targetClass, targetLabel } from "./rules/game-targets.ts";
import { trackGame } from "./tracker.ts";
import { noteToMidi, VirtualKeyboard } from "./vavuz.ts";

/**
 * How long, in milliseconds, a wrong quiz option keeps its mark; the option can still be clicked
 * meanwhile.
 */
const WRONG_MS = 600;

/**
 * `quizOptions` verifies `label` alone. `note` and `correct` stay unknown because they come
 * straight from the lesson data and are tested where `optionButton` uses them.
 */
interface QuizOption {
  label: string;
  note?: unknown;
  correct?: unknown;
}

/**
 * The state of one drawn block, shared by its listeners. `won` stops a second win and freezes the
 * quiz options until `setUp` clears it.
 */
interface Game {
  block: LessonBlock;
  ctx: BlockContext;
  el: HTMLElement;
  board: HTMLElement;
  progress: HTMLElement;
  won: boolean;
}

/**
 * `won` is set before anything else, so a repeated call returns at once. A replayed game passes
 * through here again: it celebrates and is tracked each time, while `winGame` decides whether this
 * win is the first and earns the star.
 */
function win(g: Game): void {
  if (g.won) return;
  g.won = true;
  g.el.classList.add("is-won");
  const r = g.board.getBoundingClientRect();
  burst("correct", { x: r.left + r.width / 2, y: r.top + 20, count: 50 });
  SFX.correct();
  // A block without a text id can still be won, but asks for no star; the same holds when the
  // context carries no rewards.
  const id = typeof g.block.id === "string" ? g.block.id : "";
  const rewards = g.ctx.rewards as Rewards | undefined;
  const first = rewards && id ? rewards.winGame(id) : false;
  trackGame(id);
  // Set as HTML because the dictionary text may carry bold markup, as the star message does.
  g.progress.innerHTML = first ? tHtml("game.winStar") : tHtml("game.win");
}

/**
 * The keyboard's lowest and highest key. Without `from` and `to` it runs from C3 to B5, keys 48 to
 * 83; a name that cannot be read throws.
 */
function range(block: LessonBlock): [number, number] {
  return [noteToMidi(String(block.from ?? "C3")), noteToMidi(String(block.to ?? "B5"))];
}

/** A keyboard game: each press is judged against the target groups. */
function keyGame(g: Game, groups: number[][], label: string | null): void {
  const [from, to] = range(g.block);
  // Holds group indexes, not keys, so a group counts once whichever of its keys is pressed.
  const found = new Set<number>();
  const count = () => {
    g.progress.textContent = t("game.found", { n: found.size, total: groups.length });
  };
  count();
  const host = h("div");
  g.board.append(host);
  // `onPress` uses `kb`, which is assigned when the constructor returns, so it relies on presses
  // arriving after that.
  const kb: VirtualKeyboard = new VirtualKeyboard(host, {
    from,
    to,
    labels: g.block.names !== false,
    onPress: (midi) => {
      // With 54, 56 and 58 as one group, pressing 56 finds and marks all three; a later 54 gives
      // the same index and stops at `found.has`, with no sound and no new count.
      const i = groups.findIndex((grp) => grp.includes(midi));
      if (i < 0) {
        SFX.wrong();
        restart(host, "is-shake");
        return;
      }
      if (found.has(i)) return;
      found.add(i);
      kb.mark(groups[i].map((m) => ({ midi: m, hand: "mark" as const, label: label ?? undefined })));
      for (const m of groups[i]) {
        const key = kb.keys.get(m);
        if (key) restart(key, "is-found");
      }
      // Counting comes before the win, so after the last group the win message is what stays in
      // `progress`.
      if (!g.won) count();
      if (found.size === groups.length) win(g);
    },
  });
}

/**
 * Colours, picture and note name need a `note` that is one of the step letters; any other value
 * gives a plain text button.
 */
function optionButton(g: Game, o: QuizOption): HTMLElement {
  const letter =
    typeof o.note === "string" && (STEPS as readonly string[]).includes(o.note)
      ? (o.note as NoteLetter)
      : null;
  // Only a label equal to the table's Vietnamese name is replaced by the reader's current note
  // name; any other wording stays as the lesson wrote it.
  const text = letter && o.label === NOTE[letter].vi ? String(noteName(letter)) : o.label;
  // Length is counted in code points: "Mi" (2) and "♯" (1) are drawn big, "Sol" (3) is not.
  const btn = h(
    "button",
    {
      type: "button",
      class: `game__option${[...text].length <= 2 ? " is-big" : ""}`,
      style: letter ? { "--nc": NOTE[letter].color, "--nl": NOTE[letter].light } : undefined,
    },
    letter ? pic(character(letter, { size: 64, decorative: true })) : null,
    h("span", { class: "game__label" }, text),
  );
  btn.addEventListener("click", () => {
    if (g.won) return;
    // Only the boolean true is right; a text "true" or a 1 counts as a wrong answer. Several
    // options may be right, and any of them wins.
    if (o.correct === true) {
      btn.classList.add("is-right");
      win(g);
      return;
    }
    restart(btn, "is-wrong");
    setTimeout(() => btn.classList.remove("is-wrong"), WRONG_MS);
    SFX.wrong();
  });
  return btn;
}

/**
 * The markup goes in unescaped, so lesson text must never be passed here.
 */
function pic(markup: string): HTMLElement {
  const el = h("span", { class: "game__pic" });
  // The note family's own drawing; no content text goes into it.
  el.innerHTML = markup;
  return el;
}

function quiz(g: Game, options: QuizOption[]): void {
  g.progress.textContent = "";
  const v = g.block.visual as { staff?: unknown; clef?: unknown } | undefined;
  if (v && typeof v === "object") {
    // A staff that is not a list draws no notes, but an unreadable note in the list, such as "C"
    // without its octave, fails the whole block.
    const notes = (Array.isArray(v.staff) ? v.staff : []).map(parseNote);
    const staff = h("div", { class: "game__staff" });
    staff.innerHTML = miniStaff(notes, { clef: v.clef === "F" ? "F" : "G", width: 240 });
    g.board.append(staff);
  }
  g.board.append(
    h(
      "div",
      { class: "game__options" },
      options.map((o) => optionButton(g, o)),
    ),
  );
}

/**
 * Throws on a missing list or an option without a text label, so the block fails when drawn
 * instead of showing a blank button.
 */
function quizOptions(block: LessonBlock): QuizOption[] {
  if (!Array.isArray(block.options)) throw new Error("Câu đố thiếu lựa chọn");
  return block.options.map((o: unknown) => {
    const x = o as QuizOption | null;
    if (!x || typeof x.label !== "string") throw new Error("Lựa chọn thiếu nhãn");
    return x;
  });
}

/** Checks the fields that fail the block when it is drawn. */
function checked(block: LessonBlock): QuizOption[] | null {
  // Both calls are made for their errors alone; `setUp` works the values out again.
  if (block.game === "find-key" || block.game === "find-group") {
    range(block);
    if (block.game === "find-key") targetClass(block.target);
  }
  return block.game === "quiz" ? quizOptions(block) : null;
}

/**
 * Serves the first drawing and every replay. Emptying the board drops the old keyboard or buttons
 * with their listeners, and `keyGame` starts a new `found` set, so a replay counts from 0.
 */
function setUp(g: Game, options: QuizOption[] | null): void {
  g.won = false;
  g.el.classList.remove("is-won");
  g.board.replaceChildren();
  g.progress.textContent = "";
  // A quiz has no keyboard, so its range is a filler that nothing reads.
  const [from, to] = g.block.game === "quiz" ? [0, 0] : range(g.block);
  if (g.block.game === "find-key") {
    const target = String(g.block.target);
    keyGame(g, keyTargets(targetClass(target), from, to), targetLabel(target));
  } else if (g.block.game === "find-group") keyGame(g, groupTargets(g.block.group, from, to), null);
  else if (options) quiz(g, options);
}

/** The game block of a kids' lesson. */
export function gameBlock(block: LessonBlock, ctx: BlockContext): HTMLElement {
  // Checked before any element is made, so a faulty block throws here; replays reuse the checked
  // options.
  const options = checked(block);
  const board = h("div", { class: "game__board" });
  const progress = h("p", { class: "game__progress", "aria-live": "polite" });
  const again = h("button", { type: "button", class: "kid-btn game__again" }, t("game.again"));
  const el = h(
    "div",
    { class: "kid-game" },
    h(
      "div",
      { class: "game__head" },
      h("span", { class: "game__tag" }, t("game.tag")),
      typeof block.title === "string" && block.title ? h("h3", { class: "game__title" }, block.title) : null,
    ),
    block.prompt ? richEl("p", block.prompt, "game__prompt") : null,
    board,
    h("div", { class: "game__foot" }, progress, again),
  );
  const g: Game = { block, ctx, el, board, progress, won: false };
  again.addEventListener("click", () => setUp(g, options));
  setUp(g, options);
  return el;
}
