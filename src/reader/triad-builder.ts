// The triad-builder block: the major or natural minor scale of a natural root on a treble staff
// with its steps, degrees 1, 3 and 5 stacked into the chord after a bar line, the two spans in
// tones, a keyboard that counts the semitones key by key, and the major and minor recipes side by
// side. The eleven note groups are made once and glide to their new places on every change.
import { h } from "../dom/h.ts";
import { type LessonBlock, registerBlocks } from "./blocks.ts";
import { NOTE_NAMES, t, tHtml } from "./i18n.ts";
import {
  accidentalGlyph,
  GLYPHS,
  gaps,
  keyboardSpan,
  keyShapes,
  LETTERS,
  type Letter,
  ledgerYs,
  type ScaleNote,
  staffY,
} from "./rules/theory.ts";
import {
  badgeY,
  bracePath,
  braceRows,
  CHORD_DEGREES,
  chordSymbol,
  counted,
  countY,
  pillWidth,
  spans,
  staffBracket,
  stepArrow,
  TRIAD_KEYS,
  TRIAD_STAFF,
  TRIAD_TIMES,
  type TriadType,
  tonesFigure,
  triadRoot,
  triadScale,
  triadType,
  triadX,
} from "./rules/triad.ts";
import { BlockSound, drawing, drawKeys, reducedMotion, s, staffBase } from "./theory-kit.ts";
import { preloadVavuz } from "./vavuz.ts";

/**
 * The block's whole choice. The handlers in `bind` change it in place, and drawing and playing
 * work out the scale from it anew each time, so no derived value can go stale.
 */
interface TriadState {
  type: TriadType;
  root: Letter;
}

/** One note group: its degree index, whether it stands in the chord, and its parts. */
interface NoteGroup {
  /**
   * Counts from zero and indexes the scale directly: 0 is the root, 7 its octave.
   */
  degree: number;
  chord: boolean;
  el: SVGElement;
  /**
   * Ledger lines and accidental sit inside `el` and use coordinates relative to the note head, so
   * they travel with it when it glides.
   */
  ledgers: SVGElement;
  acc: SVGElement;
}

/**
 * The elements a redraw or the player needs again. They are made once and refilled, except the
 * keys: `drawKeyboard` builds those anew and puts a new map into `keys`.
 */
interface TriadParts {
  fig: HTMLElement;
  types: Map<TriadType, HTMLButtonElement>;
  select: HTMLSelectElement;
  formula: { a: HTMLElement; b: HTMLElement; result: HTMLElement; pills: HTMLElement[] };
  staff: SVGSVGElement;
  marks: SVGElement;
  symbol: SVGElement;
  notes: NoteGroup[];
  keyboard: SVGSVGElement;
  /**
   * By MIDI number. Read it through `p` at the moment of use, since a map kept from before a
   * redraw points at removed elements.
   */
  keys: Map<number, SVGElement>;
  rows: Map<TriadType, HTMLElement>;
  markers: { whole: string; half: string };
}

/**
 * Numbers the blocks so that their marker ids differ; `url(#…)` looks an id up in the whole
 * document, and two blocks on a page would otherwise share one.
 */
let blockCount = 0;

/** A span in tones: "{n} cung", the one-tone form for 2 semitones. */
const tones = (semis: number): string => t(semis === 2 ? "tb.tone" : "tb.tones", { n: tonesFigure(semis) });

/**
 * Goes by the sign of `alter`: above zero the letter's name is put into the sharp phrase, below
 * zero into the flat one, so D raised reads "Rê thăng".
 */
function noteName(n: ScaleNote): string {
  const name = NOTE_NAMES[n.letter];
  return n.alter > 0 ? t("tb.sharp", { name }) : n.alter < 0 ? t("tb.flat", { name }) : name;
}

const chordName = (st: TriadState): string =>
  t(st.type === "major" ? "tb.chordMajor" : "tb.chordMinor", { root: NOTE_NAMES[st.root] });

// ——— Building ———

function mkNote(x: number, degree: number, chord: boolean): NoteGroup {
  const ledgers = s("g", { class: "tb-ledgers" });
  const acc = s("text", { class: "tb-acc", x: -24, y: 0, "font-size": 64 });
  // The cast only satisfies the type of the fixed list. The octave, degree 7, is not in that list,
  // so the upper root gets no chord-tone class.
  const cls = `tb-note${chord ? " is-chord" : ""}${CHORD_DEGREES.includes(degree as 0) && !chord ? " is-chordtone" : ""}`;
  const el = s(
    "g",
    { class: cls, "data-degree": degree, ...(chord ? { "data-chord": "" } : {}) },
    ledgers,
    acc,
    s("text", { class: "tb-head-glyph", x: -10, y: 0, "font-size": 64 }, GLYPHS.whole),
  );
  // Set as a style rather than an attribute so that a stylesheet transition can move it. The
  // bottom line is only a starting place until the first `placeNote`.
  el.style.transform = `translate(${x}px, ${TRIAD_STAFF.bottom}px)`;
  return { degree, chord, el, ledgers, acc };
}

function arrowMarkers(svg: SVGSVGElement): { whole: string; half: string } {
  const id = ++blockCount;
  const marker = (name: string) =>
    s(
      "marker",
      {
        id: `tb-${name}-${id}`,
        viewBox: "0 0 10 10",
        refX: 8,
        refY: 5,
        markerWidth: 7,
        markerHeight: 7,
        orient: "auto-start-reverse",
      },
      s("path", { d: "M0 0 L10 5 L0 10 z", class: `tb-tip-${name}` }),
    );
  svg.append(s("defs", {}, marker("whole"), marker("half")));
  return { whole: `url(#tb-whole-${id})`, half: `url(#tb-half-${id})` };
}

/** The staff's fixed parts: lines, clef, degree circles, bar lines; then the note groups. */
function buildStaff(staff: SVGSVGElement): Pick<TriadParts, "marks" | "symbol" | "notes" | "markers"> {
  const markers = arrowMarkers(staff);
  const { top, bottom, barX, thinX, thickX, thickW, degreeY, symbolY, chordX } = TRIAD_STAFF;
  staff.append(staffBase(top, "tb"));
  staff.append(
    s("line", { class: "tb-bar", x1: barX, x2: barX, y1: top, y2: bottom }),
    s("line", { class: "tb-bar", x1: thinX, x2: thinX, y1: top, y2: bottom }),
    s("rect", { class: "tb-bar-thick", x: thickX, y: top, width: thickW, height: bottom - top }),
  );
  // Eight circles, as the octave has its own number: index 7 shows 8.
  for (let i = 0; i < 8; i++) {
    const tone = CHORD_DEGREES.includes(i as 0) ? " is-chordtone" : "";
    staff.append(
      s(
        "g",
        { class: `tb-deg${tone}` },
        s("circle", { cx: triadX(i), cy: degreeY, r: 15 }),
        s("text", { x: triadX(i), y: degreeY }, String(i + 1)),
      ),
    );
  }
  // Added before the notes, because SVG paints in document order and the heads must lie over the
  // arrows and brackets.
  const marks = s("g", { class: "tb-marks" });
  const symbol = s("text", { class: "tb-symbol", x: chordX, y: symbolY });
  staff.append(marks, symbol);
  // The order matters to the player: the scale notes come first, so index equals degree, and the
  // chord copies follow in the order of `CHORD_DEGREES`.
  const notes: NoteGroup[] = [];
  for (let i = 0; i < 8; i++) notes.push(mkNote(triadX(i), i, false));
  for (const d of CHORD_DEGREES) notes.push(mkNote(chordX, d, true));
  for (const n of notes) staff.append(n.el);
  return { marks, symbol, notes, markers };
}

function head(): {
  el: HTMLElement;
  types: TriadParts["types"];
  select: HTMLSelectElement;
  scale: HTMLElement;
  chord: HTMLElement;
} {
  // Both start unpressed; the first `draw` marks the current one. The map's order is the order of
  // the buttons on the page.
  const types = new Map<TriadType, HTMLButtonElement>([
    [
      "major",
      h("button.tb-type", { type: "button", "aria-pressed": "false" }, t("tb.major")) as HTMLButtonElement,
    ],
    [
      "minor",
      h("button.tb-type", { type: "button", "aria-pressed": "false" }, t("tb.minor")) as HTMLButtonElement,
    ],
  ]);
  const select = h(
    "select.tb-select",
    ...LETTERS.map((l) => h("option", { value: l }, NOTE_NAMES[l])),
  ) as HTMLSelectElement;
  const scale = h("button.tb-play.tb-play-scale", { type: "button" }, `▶ ${t("tb.playScale")}`);
  const chord = h("button.tb-play.tb-play-chord", { type: "button" }, `▶ ${t("tb.playChord")}`);
  const el = h(
    "div.tb-head",
    h("div.tb-types", { role: "group", "aria-label": t("tb.type") }, ...types.values()),
    h("label.tb-root", h("span", t("tb.root")), select),
    h("div.tb-actions", scale, chord),
  );
  return { el, types, select, scale, chord };
}

/**
 * `value` may be an element, so that the formula line can keep a hold of the span and refill it,
 * while the fixed parts of the pill stay.
 */
const pill = (kind: "a" | "b", deg: string, value: HTMLElement | string) =>
  h(`span.tb-pill.is-${kind}`, h("strong", deg), " ", value);

function formulaLine(): { el: HTMLElement; parts: TriadParts["formula"] } {
  const a = h("span.tb-span");
  const b = h("span.tb-span");
  const result = h("span.tb-result");
  const pa = pill("a", "1 → 3", a);
  const pb = pill("b", "3 → 5", b);
  const el = h("p.tb-formula", { "aria-live": "polite" }, pa, "+", pb, "=", result);
  return { el, parts: { a, b, result, pills: [pa, pb] } };
}

function legend(): HTMLElement {
  return h(
    "ul.tb-legend",
    h("li", h("span.tb-legend-bar.is-whole"), t("tb.legendWhole")),
    h("li", h("span.tb-legend-bar.is-half"), t("tb.legendHalf")),
    h("li", h("span.tb-legend-dot"), t("tb.legendChord")),
  );
}

/**
 * The row's text never changes after this; a redraw only toggles `is-current`. With 4 and 3
 * semitones it reads "2 cung" and "1,5 cung".
 */
function compareRow(type: TriadType, a: number, b: number): HTMLElement {
  return h(
    `div.tb-row.is-${type}`,
    h("span.tb-row-name", t(type === "major" ? "tb.major" : "tb.minor")),
    h("span.tb-pill.is-a", "1 → 3 = ", tones(a)),
    h("span.tb-pill.is-b", "3 → 5 = ", tones(b)),
    h("span.tb-row-feel", t(type === "major" ? "tb.majorFeel" : "tb.minorFeel")),
  );
}

// ——— Drawing ———

function placeNote(g: NoteGroup, n: ScaleNote, motion: boolean): void {
  const x = g.chord ? TRIAD_STAFF.chordX : triadX(g.degree);
  const y = staffY(n, TRIAD_STAFF.bottom);
  // An empty value hands the transition back to the stylesheet, "none" makes the note jump. It has
  // to be set before the transform it governs.
  g.el.style.transition = motion ? "" : "none";
  g.el.style.transform = `translate(${x}px, ${y}px)`;
  // `ledgerYs` answers in staff coordinates; taking `y` off turns them into places inside the
  // group, which has itself been moved down by `y`.
  g.ledgers.replaceChildren(
    ...ledgerYs(y, TRIAD_STAFF.top, TRIAD_STAFF.bottom).map((ly) =>
      s("line", { class: "tb-ledger", x1: -26, x2: 6, y1: ly - y, y2: ly - y }),
    ),
  );
  const glyph = accidentalGlyph(n.alter);
  // An unchanged sign is left alone, so it does not fade in again on each redraw.
  if (g.acc.textContent === glyph) return;
  g.acc.textContent = glyph;
  // A new accidental fades in; under reduced motion it is there at once.
  if (glyph && motion && typeof g.acc.animate === "function")
    g.acc.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 350 });
}

function drawMarks(p: TriadParts, notes: readonly ScaleNote[], a: number, b: number): void {
  const ys = notes.map((n) => staffY(n, TRIAD_STAFF.bottom));
  const out: SVGElement[] = [];
  // Eight notes give seven gaps. In C major they are 2, 2, 1, 2, 2, 2, 1, so steps 2 and 6 are
  // drawn as halves.
  gaps(notes).forEach((semis, i) => {
    const kind = semis === 1 ? "half" : "whole";
    const arrow = stepArrow(i, ys[i], ys[i + 1]);
    // `data-step` is the index of the note the arrow leaves; `playScale` finds the arrow by it.
    out.push(
      s("path", { class: `tb-arrow is-${kind}`, "data-step": i, d: arrow.d, "marker-end": p.markers[kind] }),
      s(
        "g",
        { class: `tb-step is-${kind}` },
        s("circle", { cx: arrow.labelX, cy: arrow.labelY, r: 13 }),
        s("text", { x: arrow.labelX, y: arrow.labelY }, semis === 1 ? "½" : "1"),
      ),
    );
  });
  // The brackets join degree indices 0 to 2 and 2 to 4, meeting at the third. For C major `a` is 4
  // and `b` is 3; for a minor chord they change places.
  for (const [kind, from, to, semis] of [
    ["a", 0, 2, a],
    ["b", 2, 4, b],
  ] as const) {
    const br = staffBracket(triadX(from), triadX(to));
    out.push(
      s("path", { class: `tb-bracket is-${kind}`, d: br.d }),
      s(
        "text",
        { class: `tb-bracket-text is-${kind}`, x: br.textX, y: br.textY },
        t("tb.span", { tones: tones(semis), semis }),
      ),
    );
  }
  p.marks.replaceChildren(...out);
}

/** The keyboard: scale and chord keys tinted, semitones counted, degrees badged, two braces. */
function drawKeyboard(
  p: TriadParts,
  notes: readonly ScaleNote[],
  a: number,
  b: number,
  sound: BlockSound,
): void {
  const { lo, hi } = keyboardSpan(notes);
  const shapes = keyShapes(lo, hi, TRIAD_KEYS.white);
  const byMidi = new Map(shapes.map((k) => [k.midi, k]));
  // The old keys go together with their listeners and counts, so repeated draws do not pile up
  // handlers.
  p.keyboard.replaceChildren();
  p.keys = drawKeys(p.keyboard, shapes, TRIAD_KEYS.top, "tb");
  const [root, third, fifth] = CHORD_DEGREES.map((d) => notes[d].midi);
  for (const k of shapes) {
    const g = p.keys.get(k.midi);
    // Attached before the check below, so keys outside the scale can be played too. The key is
    // looked up when pressed, not when bound.
    g?.addEventListener("pointerdown", () => sound.press(k.midi, TRIAD_TIMES.key, [p.keys.get(k.midi)]));
    // The first match is enough, as the scale's eight pitches all differ; -1 means the key is not
    // in the scale and gets no tint or badge.
    const degree = notes.findIndex((n) => n.midi === k.midi);
    if (!g || degree < 0) continue;
    const chord = CHORD_DEGREES.includes(degree as 0);
    g.classList.add("is-scale");
    if (chord) g.classList.add("is-chord");
    const cy = badgeY(k);
    g.append(
      s("circle", { class: `tb-badge${chord ? " is-chordtone" : ""}`, cx: k.cx, cy, r: 14 }),
      s("text", { class: "tb-badge-num", x: k.cx, y: cy }, String(degree + 1)),
    );
  }
  for (const [kind, from, to] of [
    ["a", root, third],
    ["b", third, fifth],
  ] as const) {
    // `counted` leaves out the start and includes the end: for C major it gives 61 to 64 as 1 to
    // 4, then 65 to 67 as 1 to 3. The third thus closes the first count without opening the
    // second.
    for (const c of counted(from, to)) {
      const k = byMidi.get(c.midi);
      if (!k) continue;
      p.keys
        .get(c.midi)
        ?.append(
          s(
            "g",
            { class: `tb-count is-${kind}${k.black ? " on-black" : ""}` },
            s("circle", { cx: k.cx, cy: countY(k), r: 13 }),
            s("text", { class: "tb-count-num", x: k.cx, y: countY(k) }, String(c.n)),
          ),
        );
    }
  }
  // Comes last so that the braces are painted over the keys.
  drawBraces(p, byMidi, [root, third, fifth], a, b);
}

function drawBraces(
  p: TriadParts,
  byMidi: Map<number, { cx: number }>,
  [root, third, fifth]: number[],
  a: number,
  b: number,
): void {
  const cx = (m: number) => byMidi.get(m)?.cx ?? 0;
  // Each end is drawn in by 6 units, which leaves a gap of 12 between the two braces at the third.
  const ends = { a: [cx(root) + 6, cx(third) - 6], b: [cx(third) + 6, cx(fifth) - 6] } as const;
  const text = {
    a: t("tb.pill", { deg: "1 → 3", semis: a, tones: tones(a) }),
    b: t("tb.pill", { deg: "3 → 5", semis: b, tones: tones(b) }),
  };
  const mid = (k: "a" | "b") => (ends[k][0] + ends[k][1]) / 2;
  // Both labels go in together, because the rows depend on the two midpoints and texts at once.
  const rows = braceRows({ mid: mid("a"), text: text.a }, { mid: mid("b"), text: text.b });
  for (const k of ["a", "b"] as const) {
    const w = pillWidth(text[k]);
    const { by, ly } = rows[k];
    p.keyboard.append(
      s("path", { class: `tb-brace is-${k}`, d: bracePath(ends[k][0], ends[k][1], by) }),
      s(
        "g",
        { class: `tb-brace-pill tb-pill-svg is-${k}` },
        s("rect", { x: mid(k) - w / 2, y: ly - 14, width: w, height: 28, rx: 14 }),
        s("text", { x: mid(k), y: ly }, text[k]),
      ),
    );
  }
}

/**
 * The one path by which a change of state reaches the page. The default for `motion` is worked out
 * at every call, so a changed reduced-motion setting takes effect on the next draw.
 */
function draw(p: TriadParts, st: TriadState, sound: BlockSound, motion = !reducedMotion()): void {
  const notes = triadScale(st.root, st.type);
  const { a, b } = spans(notes);
  // A scale note and its chord copy read the same entry by degree, so they cannot disagree in
  // height or accidental.
  for (const g of p.notes) placeNote(g, notes[g.degree], motion);
  drawMarks(p, notes, a, b);
  p.formula.a.textContent = tones(a);
  p.formula.b.textContent = tones(b);
  const symbol = chordSymbol(notes[0], st.type);
  // Gives for example "Đô trưởng (C) = Đô – Mi – Sol", with only the part before the equals sign
  // in bold.
  p.formula.result.replaceChildren(
    h("strong", `${chordName(st)} (${symbol})`),
    ` = ${CHORD_DEGREES.map((d) => noteName(notes[d])).join(" – ")}`,
  );
  p.symbol.textContent = symbol;
  for (const [type, btn] of p.types) btn.setAttribute("aria-pressed", String(type === st.type));
  for (const [type, row] of p.rows) row.classList.toggle("is-current", type === st.type);
  p.staff.setAttribute(
    "aria-label",
    t("tb.aria", { name: chordName(st), notes: notes.map(noteName).join(", ") }),
  );
  drawKeyboard(p, notes, a, b, sound);
}

// ——— Playing ———

function playChord(p: TriadParts, st: TriadState, sound: BlockSound, followsScale = false): void {
  // After a scale the stop is skipped: `playScale` has already made one, and another here would
  // cut off what still runs of the scale.
  if (!followsScale) sound.stop();
  const notes = triadScale(st.root, st.type);
  // Filtering keeps the building order, so `chordNotes[i]` is the copy for the i-th entry of
  // `CHORD_DEGREES`.
  const chordNotes = p.notes.filter((g) => g.chord);
  const T = TRIAD_TIMES;
  // The three notes start at 0, 320 and 640 ms, and all of them again at 1080 ms, counted from
  // this call.
  CHORD_DEGREES.forEach((d, i) => {
    sound.later(i * T.chordStep, () =>
      sound.press(notes[d].midi, T.chordNote, [p.keys.get(notes[d].midi), chordNotes[i].el]),
    );
  });
  sound.later(T.chordTogether, () => {
    CHORD_DEGREES.forEach((d, i) => {
      sound.press(notes[d].midi, T.chordHold, [p.keys.get(notes[d].midi), chordNotes[i].el]);
    });
    // Lights the formula's two pills and those of both recipe rows for as long as the joint chord
    // is held.
    sound.light([...p.formula.pills, ...p.fig.querySelectorAll(".tb-row .tb-pill")], T.chordHold);
  });
}

function playScale(p: TriadParts, st: TriadState, sound: BlockSound): void {
  // Cancels an earlier run first, so a second click starts over instead of playing two scales
  // across each other.
  sound.stop();
  const notes = triadScale(st.root, st.type);
  const T = TRIAD_TIMES;
  notes.forEach((n, i) => {
    sound.later(i * T.scaleStep, () =>
      sound.press(n.midi, T.scaleNote, [
        p.keys.get(n.midi),
        p.notes[i].el,
        i > 0 ? p.marks.querySelector(`[data-step="${i - 1}"]`) : null,
      ]),
    );
  });
  sound.later(T.chordAfterScale, () => playChord(p, st, sound, true));
}

function bind(
  p: TriadParts,
  st: TriadState,
  sound: BlockSound,
  scaleBtn: HTMLElement,
  chordBtn: HTMLElement,
): void {
  for (const [type, btn] of p.types) {
    btn.addEventListener("click", () => {
      st.type = type;
      // Stops before redrawing, because the redraw throws away keys and arrows that the running
      // playback still lights up, and the scale it plays would no longer match the staff.
      sound.stop();
      draw(p, st, sound);
    });
  }
  p.select.addEventListener("change", () => {
    // Goes through the same normalising as the block's own field, so the state holds a natural
    // letter only.
    st.root = triadRoot(p.select.value);
    sound.stop();
    draw(p, st, sound);
  });
  scaleBtn.addEventListener("click", () => {
    // Not awaited: playing is scheduled at once, whether or not the preload has finished.
    void preloadVavuz();
    playScale(p, st, sound);
  });
  chordBtn.addEventListener("click", () => {
    void preloadVavuz();
    playChord(p, st, sound);
  });
}

/** The catalogue's renderer of "triad-builder" blocks. */
export function triadBuilder(block: LessonBlock): HTMLElement {
  // Unusable fields fall back instead of failing: "Bb" with "dorian" becomes C major.
  const st: TriadState = { type: triadType(block.mode), root: triadRoot(block.root) };
  const top = head();
  const formula = formulaLine();
  const staff = drawing("tb-staff-svg", 1000, 250);
  staff.setAttribute("role", "img");
  const keyboard = drawing("tb-kb", 1000, TRIAD_KEYS.height);
  // The two recipes hold the same spans in reverse order, and both add up to 7 semitones.
  const rows = new Map<TriadType, HTMLElement>([
    ["major", compareRow("major", 4, 3)],
    ["minor", compareRow("minor", 3, 4)],
  ]);
  const tip = h("p.tb-tip");
  // The dictionary's tip carries its own bold markup; `tHtml` keeps only that.
  tip.innerHTML = tHtml("tb.tip");
  const fig = h(
    "figure.tb",
    top.el,
    formula.el,
    h("div.tb-staff", staff),
    legend(),
    h("div.tb-keys", keyboard),
    h("div.tb-compare", ...rows.values(), tip),
  );
  const p: TriadParts = {
    fig,
    types: top.types,
    select: top.select,
    formula: formula.parts,
    staff,
    ...buildStaff(staff),
    keyboard,
    keys: new Map(),
    rows,
  };
  const sound = new BlockSound(fig);
  // The options exist by now, so the select can show the root in use, also when that is the
  // fallback.
  p.select.value = st.root;
  bind(p, st, sound, top.scale, top.chord);
  // Without motion, as the notes would otherwise glide in from the bottom line where they were
  // made.
  draw(p, st, sound, false);
  return fig;
}

// Runs on import, so loading this module is what makes the block type known.
registerBlocks({ "triad-builder": triadBuilder });
