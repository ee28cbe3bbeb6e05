// The scale-builder block: eight notes of a scale from a chosen root on a treble staff, the tone
// and semitone gaps between them, a formula line and a one-octave keyboard; the learner picks the
// type and the root, hears the scale, and can write the accidentals in a quiz. The block is
// redrawn completely from its state on every change.
import { h } from "../dom/h.ts";
import { type LessonBlock, registerBlocks } from "./blocks.ts";
import { t } from "./i18n.ts";
import {
  degreeX,
  freshGuesses,
  guessable,
  guessedPitches,
  nextGuess,
  SCALE_STAFF,
  semitoneMarks,
  wrongCount,
} from "./rules/scale-quiz.ts";
import {
  accidentalGlyph,
  boldRuns,
  degreeName,
  GLYPHS,
  gapFigure,
  gaps,
  isScaleType,
  keyboardSpan,
  keyShapes,
  ledgerYs,
  offeredTypes,
  ROOTS,
  rootFor,
  rootLabel,
  type ScaleNote,
  type ScaleType,
  scale,
  staffY,
} from "./rules/theory.ts";
import { BlockSound, drawing, drawKeys, s, staffBase } from "./theory-kit.ts";
import { preloadVavuz } from "./vavuz.ts";

/**
 * Times in ms. A note ends 50 ms before the next one starts, so degree 1 sounds from 0 to 380 and
 * degree 2 from 430; the eighth starts at 3010 and ends at 3390.
 */
const NOTE_MS = 380;
const STEP_MS = 430;
const KEY_MS = 420;
/**
 * View box units: the keys start at 3 and white ones are 190 tall, ending at 193 inside a drawing
 * 196 high.
 */
const KEYS = { height: 196, top: 3, white: 190 } as const;

/** One block's state: all of it lives here and changes only through the block's handlers. */
interface ScaleState {
  type: ScaleType;
  /**
   * Kept valid for the type by passing it through rootFor whenever the type or the root changes.
   */
  root: string;
  quiz: boolean;
  /**
   * One alteration per degree, indexed from 0: 1 is a sharp, -1 a flat, 0 a natural. Outside the
   * quiz each draw overwrites it with the scale's own alterations.
   */
  guesses: number[];
}

/** The block's named parts. */
interface ScaleParts {
  fig: HTMLElement;
  /**
   * Holds the offered types only, so the current type may have no button here.
   */
  types: Map<ScaleType, HTMLButtonElement>;
  select: HTMLSelectElement;
  quizBtn: HTMLButtonElement;
  formula: HTMLElement;
  staff: SVGSVGElement;
  bar: HTMLElement;
  message: HTMLElement;
  keyboard: SVGSVGElement;
  /**
   * Key groups by MIDI number. Each redraw replaces the map, so code that runs later must read it
   * through the parts object and not keep a copy.
   */
  keys: Map<number, SVGElement>;
}

/**
 * Takes semitones: 1 is half, 3 is wide (degrees 6 to 7 of harmonic minor), and other sizes count
 * as whole.
 */
const gapKind = (semis: number): string => (semis === 1 ? "half" : semis === 3 ? "wide" : "whole");
const typeName = (type: ScaleType): string => t(`sc.mode.${type}`);
const fullName = (st: ScaleState): string => `${typeName(st.type)} ${rootLabel(st.root)}`;
const names = (notes: readonly ScaleNote[]): string[] => notes.map((n) => degreeName(n, " thăng", " giáng"));

/**
 * Creates the controls without any behaviour: bind attaches the listeners, fillRoots supplies the
 * options and draw sets the pressed states.
 */
function head(types: readonly ScaleType[]): Pick<ScaleParts, "types" | "select" | "quizBtn"> & {
  el: HTMLElement;
  play: HTMLButtonElement;
} {
  // A Map keeps insertion order, so the buttons stand in the order in which the types were
  // offered.
  const buttons = new Map<ScaleType, HTMLButtonElement>();
  for (const type of types) {
    buttons.set(
      type,
      h(
        "button.scb-type",
        { type: "button", "aria-pressed": "false", "data-type": type },
        typeName(type),
      ) as HTMLButtonElement,
    );
  }
  const select = h("select.scb-select") as HTMLSelectElement;
  const play = h("button.scb-play", { type: "button" }, `▶ ${t("sc.play")}`) as HTMLButtonElement;
  const quizBtn = h(
    "button.scb-quiz",
    { type: "button", "aria-pressed": "false" },
    `✍ ${t("sc.quiz")}`,
  ) as HTMLButtonElement;
  const el = h(
    "div.scb-head",
    h(
      "div.scb-types",
      { role: "group", "aria-label": t("sc.type"), hidden: types.length === 0 },
      ...buttons.values(),
    ),
    h("label.scb-root", h("span", t("sc.root")), select),
    h("div.scb-actions", play, quizBtn),
  );
  return { el, types: buttons, select, quizBtn, play };
}

/**
 * The options must be in place before the value is set, since a select ignores a value it has no
 * option for. The state's type and root must therefore already agree.
 */
function fillRoots(select: HTMLSelectElement, st: ScaleState): void {
  select.replaceChildren(...ROOTS[st.type].map((r) => h("option", { value: r }, rootLabel(r))));
  select.value = st.root;
}

/** The pitches a playback sounds: the true scale, or in the quiz the learner's spelling. */
const pitchesOf = (st: ScaleState, notes: readonly ScaleNote[]): number[] =>
  st.quiz ? guessedPitches(st.guesses, notes) : notes.map((n) => n.midi);

/**
 * Draws one note as a group moved to its place on the staff, so the shapes inside use coordinates
 * relative to the notehead. The height comes from the scale's note even in the quiz; a guess
 * changes the accidental only.
 */
function drawNote(st: ScaleState, n: ScaleNote, i: number): SVGElement {
  const { top, bottom } = SCALE_STAFF;
  const y = staffY(n, bottom);
  const alter = st.quiz ? (st.guesses[i] ?? 0) : n.alter;
  // The data-degree attribute links the drawing to the rest: the press handler reads the index
  // from it and playback finds the note to light by it.
  const g = s("g", { class: "scb-note", "data-degree": i, transform: `translate(${degreeX(i)} ${y})` });
  // ledgerYs answers in staff coordinates, and the group is already shifted by y, so y is taken
  // off again.
  for (const ly of ledgerYs(y, top, bottom))
    g.append(s("line", { class: "scb-ledger", x1: -18, x2: 18, y1: ly - y, y2: ly - y }));
  const acc = accidentalGlyph(alter);
  if (acc) g.append(s("text", { class: "scb-acc", x: -38, y: 0, "font-size": 58 }, acc));
  g.append(s("text", { class: "scb-head-glyph", x: -11, y: 0, "font-size": 64 }, GLYPHS.whole));
  // The frame lies over the accidental and the head, so that a press anywhere on them lands on it.
  if (st.quiz && guessable(i)) {
    g.classList.add("is-guess");
    // Spans x from -44 to 22 and y from -26 to 26 around the note's origin.
    g.append(s("rect", { class: "scb-hit", x: -44, y: -26, width: 66, height: 52, rx: 12 }));
  }
  return g;
}

/**
 * Eight notes give seven gaps; gap i lies between degree indexes i and i + 1. They are measured on
 * the true scale in the quiz too, because they are what the learner works from.
 */
function drawGaps(svg: SVGSVGElement, notes: readonly ScaleNote[]): void {
  const { bottom } = SCALE_STAFF;
  gaps(notes).forEach((semis, i) => {
    const x = (degreeX(i) + degreeX(i + 1)) / 2;
    svg.append(
      s(
        "g",
        { class: `scb-gap is-${gapKind(semis)}`, "data-gap": i },
        s("text", { class: "scb-gap-fig", x, y: SCALE_STAFF.gapY }, gapFigure(semis)),
        s("text", { class: "scb-gap-unit", x, y: SCALE_STAFF.unitY }, t("sc.unit")),
      ),
    );
    // Only a semitone gets the brace, the slur and the label; wider gaps end with their figure and
    // unit.
    if (semis !== 1) return;
    const m = semitoneMarks(i, staffY(notes[i], bottom), staffY(notes[i + 1], bottom));
    svg.append(
      s("path", { class: "scb-brace", d: m.brace }),
      s("path", { class: "scb-slur", d: m.slur }),
      s("text", { class: "scb-half", x: m.textX, y: m.textY }, t("sc.halfStep")),
    );
  });
}

function drawStaff(p: ScaleParts, st: ScaleState, notes: readonly ScaleNote[]): void {
  const svg = p.staff;
  // Clears the old drawing and lays the staff first, since later SVG elements paint over earlier
  // ones.
  svg.replaceChildren(staffBase(SCALE_STAFF.top, "scb"));
  notes.forEach((n, i) => {
    svg.append(drawNote(st, n, i));
    svg.append(s("text", { class: "scb-degree", x: degreeX(i), y: SCALE_STAFF.degreeY }, String(i + 1)));
  });
  drawGaps(svg, notes);
  svg.setAttribute("aria-label", t("sc.aria", { name: fullName(st), notes: names(notes).join(", ") }));
}

/**
 * Writes the scale's name and its gap figures. The note names are left out in the quiz, where they
 * would spell out the answer.
 */
function drawFormula(p: ScaleParts, st: ScaleState, notes: readonly ScaleNote[]): void {
  const tags = gaps(notes).map((semis) => h(`span.scb-tag.is-${gapKind(semis)}`, gapFigure(semis)));
  p.formula.replaceChildren(
    h("strong", fullName(st)),
    " ",
    h("span.scb-tags", ...tags),
    ...(st.quiz ? [] : [h("span.scb-names", names(notes).join(" – "))]),
  );
}

/** The keyboard: scale keys tinted and numbered; in the quiz black keys give nothing away. */
function drawKeyboard(p: ScaleParts, st: ScaleState, notes: readonly ScaleNote[], sound: BlockSound): void {
  const { lo, hi } = keyboardSpan(notes);
  const shapes = keyShapes(lo, hi, KEYS.white);
  p.keyboard.replaceChildren();
  // The key map is swapped before the listeners are attached, and the old listeners vanish with
  // the old key elements.
  p.keys = drawKeys(p.keyboard, shapes, KEYS.top, "scb");
  for (const k of shapes) {
    // -1 for a key outside the scale.
    const degree = notes.findIndex((n) => n.midi === k.midi);
    const g = p.keys.get(k.midi);
    if (!g) continue;
    // Attached before the skip below, so keys outside the scale and the untinted black keys of the
    // quiz can still be played.
    g.addEventListener("pointerdown", () => sound.press(k.midi, KEY_MS, [p.keys.get(k.midi)]));
    // In D major the quiz leaves F♯ and C♯ plain, while the scale's white keys keep tint and
    // number.
    if (degree < 0 || (st.quiz && k.black)) continue;
    g.classList.add("is-scale");
    const cy = KEYS.top + k.h - 24;
    g.append(
      s("circle", { class: "scb-badge", cx: k.cx, cy, r: 15 }),
      s("text", { class: "scb-badge-num", x: k.cx, y: cy }, String(degree === 7 ? 8 : degree + 1)),
    );
  }
}

/**
 * Brings the whole block in line with its state, apart from the root list and the quiz message,
 * which have their own setters. Handlers change the state first and then call this.
 */
function draw(p: ScaleParts, st: ScaleState, sound: BlockSound): void {
  const notes = scale(st.root, st.type);
  // In the quiz the guesses are the learner's work and must survive the redraw that follows each
  // press.
  if (!st.quiz) st.guesses = notes.map((n) => n.alter);
  for (const [type, b] of p.types) b.setAttribute("aria-pressed", String(type === st.type));
  p.quizBtn.setAttribute("aria-pressed", String(st.quiz));
  p.fig.classList.toggle("is-quiz", st.quiz);
  p.bar.hidden = !st.quiz;
  drawStaff(p, st, notes);
  drawFormula(p, st, notes);
  drawKeyboard(p, st, notes, sound);
}

/** Plays the scale; each degree lights its key, its note and the gap before it. */
function playScale(p: ScaleParts, st: ScaleState, sound: BlockSound): void {
  // Cancels the notes still waiting from an earlier run, so two scales never overlap.
  sound.stop();
  // Pitches are worked out once, here; changing a guess or leaving the quiz during playback does
  // not alter what sounds.
  const pitches = pitchesOf(st, scale(st.root, st.type));
  pitches.forEach((midi, i) => {
    sound.later(i * STEP_MS, () =>
      // The parts are looked up when the degree sounds: the block may have been redrawn since.
      sound.press(midi, NOTE_MS, [
        p.keys.get(midi),
        p.staff.querySelector(`[data-degree="${i}"]`),
        i > 0 ? p.staff.querySelector(`[data-gap="${i - 1}"]`) : null,
      ]),
    );
  });
}

/**
 * Right and wrong exclude each other, and null clears both, as when a quiz begins.
 */
function setVerdict(p: ScaleParts, text: string, verdict: "right" | "wrong" | null): void {
  p.message.textContent = text;
  p.bar.classList.toggle("is-right", verdict === "right");
  p.bar.classList.toggle("is-wrong", verdict === "wrong");
}

/**
 * Switching on always starts from fresh guesses and the hint. Switching off leaves the message as
 * it is, since draw hides the bar and the next start resets it.
 */
function setQuiz(p: ScaleParts, st: ScaleState, sound: BlockSound, on: boolean): void {
  st.quiz = on;
  if (on) {
    st.guesses = freshGuesses(scale(st.root, st.type));
    setVerdict(p, t("sc.quizHint"), null);
  }
  draw(p, st, sound);
}

/**
 * Compares the guesses with the true scale. A wrong spelling gets a count and no sound; a right
 * one is played as its reward, and the verdict stays until the next check or a fresh quiz.
 */
function check(p: ScaleParts, st: ScaleState, sound: BlockSound): void {
  const n = wrongCount(st.guesses, scale(st.root, st.type));
  if (n > 0) {
    setVerdict(p, t("sc.wrong", { n }), "wrong");
    return;
  }
  setVerdict(p, t("sc.right"), "right");
  // The result is discarded: playback does not wait for the preload.
  void preloadVavuz();
  playScale(p, st, sound);
}

/** A change of type or root: stop, then a fresh quiz when it is on, else a redraw. */
function changed(p: ScaleParts, st: ScaleState, sound: BlockSound): void {
  sound.stop();
  // setQuiz redraws by itself, so only the other branch calls draw.
  if (st.quiz) setQuiz(p, st, sound, true);
  else draw(p, st, sound);
}

/**
 * Runs once per block. Its listeners sit on elements that outlive redraws, so they do not pile up;
 * piano keys get theirs in drawKeyboard.
 */
function bind(
  p: ScaleParts,
  st: ScaleState,
  sound: BlockSound,
  play: HTMLButtonElement,
  check_: HTMLButtonElement,
) {
  for (const [type, b] of p.types) {
    b.addEventListener("click", () => {
      st.type = type;
      // Keeps the root when the new type has it and otherwise takes that type's default: F♯ minor
      // switched to major becomes C major. The list is refilled after this because it selects the
      // new root.
      st.root = rootFor(type, st.root);
      fillRoots(p.select, st);
      changed(p, st, sound);
    });
  }
  p.select.addEventListener("change", () => {
    st.root = rootFor(st.type, p.select.value);
    changed(p, st, sound);
  });
  play.addEventListener("click", () => {
    void preloadVavuz();
    playScale(p, st, sound);
  });
  // Switching the quiz leaves a running scale playing: its pitches were fixed when it began.
  p.quizBtn.addEventListener("click", () => setQuiz(p, st, sound, !st.quiz));
  check_.addEventListener("click", () => check(p, st, sound));
  // One listener on the drawing serves every note, because the note elements are replaced on each
  // redraw.
  p.staff.addEventListener("pointerdown", (e) => {
    const note = (e.target as Element | null)?.closest?.("[data-degree]");
    // A press beside the notes gives NaN here; the missing note is what turns it away on the next
    // line.
    const i = Number(note?.getAttribute("data-degree"));
    if (!st.quiz || !note || !guessable(i)) return;
    st.guesses[i] = nextGuess(st.guesses[i] ?? 0);
    // The verdict is left alone, so the earlier message stays while the learner corrects notes.
    draw(p, st, sound);
  });
}

/** The catalogue's renderer of "scale-builder" blocks. */
export function scaleBuilder(block: LessonBlock): HTMLElement {
  // Block data is not typed, so an unknown or absent mode becomes major.
  const type: ScaleType = isScaleType(block.mode) ? block.mode : "major";
  // The guesses may start empty because the first draw fills them while the quiz is off.
  const st: ScaleState = { type, root: rootFor(type, block.root), quiz: false, guesses: [] };
  const top = head(offeredTypes(block.modes));
  const checkBtn = h("button.scb-check", { type: "button" }, t("sc.check")) as HTMLButtonElement;
  const message = h("span.scb-msg", { role: "status" });
  const staff = drawing("scb-staff-svg", 1000, 300);
  staff.setAttribute("role", "img");
  const keyboard = drawing("scb-kb", 1000, KEYS.height);
  const caption = typeof block.caption === "string" && block.caption !== "" ? block.caption : null;
  // Plain runs of the caption are passed as strings and become text, so HTML typed into it is
  // shown and not interpreted.
  const fig = h(
    "figure.scb",
    top.el,
    h("p.scb-formula", { "aria-live": "polite" }),
    h("div.scb-staff", staff),
    h("div.scb-quizbar", { hidden: true }, message, checkBtn),
    h("div.scb-keys", keyboard),
    caption
      ? h("figcaption.scb-caption", ...boldRuns(caption).map((r) => (r.bold ? h("strong", r.text) : r.text)))
      : null,
  );
  // The formula and the quiz bar are created inline above, hence the lookup by class; keys stays
  // empty until the first draw.
  const p: ScaleParts = {
    fig,
    types: top.types,
    select: top.select,
    quizBtn: top.quizBtn,
    formula: fig.querySelector(".scb-formula") as HTMLElement,
    staff,
    bar: fig.querySelector(".scb-quizbar") as HTMLElement,
    message,
    keyboard,
    keys: new Map(),
  };
  const sound = new BlockSound(fig);
  fillRoots(p.select, st);
  bind(p, st, sound, top.play, checkBtn);
  draw(p, st, sound);
  return fig;
}

// Registration happens on import, so loading this module is enough to make the block type known.
registerBlocks({ "scale-builder": scaleBuilder });
