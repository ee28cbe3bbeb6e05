/**
 * The kids' blocks of a lesson: a character speaking in a bubble, the note family to tap and
 * hear, a new note friend with its place on the staff and the keyboard, two hands with numbered
 * fingers, the games and the end-of-book certificate. They join the block catalogue under their
 * type names, so they work in any lesson.
 */

import { NOTE, type NoteLetter, STEPS } from "../characters/note-family/table.ts";
import { h } from "../dom/h.ts";
import { type BlockContext, type BlockRenderer, type LessonBlock, registerBlocks } from "./blocks.ts";
import { certificateBlock } from "./certificate.ts";
import { gameBlock } from "./game-block.ts";
import { noteName, t, tHtml } from "./i18n.ts";
import { isPlainPitch, miniStaff, parseNote } from "./kid-note.ts";
import { cat, character, restart } from "./kids-fx.ts";
import { pluck } from "./kids-sound.ts";
import { personal, richEl } from "./learner-name.ts";
import { noteToMidi, preloadVavuz, VirtualKeyboard } from "./vavuz.ts";

/**
 * The match is exact, so a letter with an accidental or an octave, such as "F#" or "C4", is not
 * accepted.
 */
const isLetter = (v: unknown): v is NoteLetter =>
  typeof v === "string" && (STEPS as readonly string[]).includes(v);

/** Restarts a character's hop, so quick taps hop each time. */
export function jump(el: Element): void {
  restart(el, "is-jump");
}

/** A picture element holding one of the note family's own drawings. */
function pic(markup: string, cls: string): HTMLElement {
  const el = h("span", { class: cls });
  // The note family's drawings are made here from fixed data; no content text goes into them.
  el.innerHTML = markup;
  return el;
}

/**
 * Lets a field hold one value or a list: "a" becomes a list of one, a list passes as it is, and a
 * missing or null field gives no items.
 */
const texts = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

/**
 * Without `who` the cat speaks; any other value is taken as a note letter and names the drawing
 * for screen readers. The title is set as plain text through `personal`, while each item of `text`
 * becomes its own paragraph.
 */
function story(block: LessonBlock): HTMLElement {
  const who = block.who === undefined ? "cat" : String(block.who);
  const label = who === "cat" ? undefined : t("kids.char", { name: String(noteName(who)) });
  const speaker = pic(
    who === "cat" ? cat({ size: 96 }) : character(who, { size: 96, ariaLabel: label }),
    "story__who",
  );
  speaker.addEventListener("click", () => jump(speaker));
  const bubble = h(
    "div",
    { class: "story__bubble" },
    typeof block.title === "string" && block.title !== ""
      ? h("p", { class: "story__title" }, personal(block.title))
      : null,
    texts(block.text).map((x) => richEl("p", x)),
  );
  // Anything but "right" puts the speaker on the left, so the class name never carries lesson
  // data.
  const side = block.side === "right" ? "right" : "left";
  return h("div", { class: `kid-story kid-story--${side}` }, speaker, bubble);
}

/**
 * The face is drawn as decoration because the button's own text already names the friend. The
 * small letter is left out when the note name is that letter itself, which would otherwise appear
 * twice.
 */
function friendButton(letter: NoteLetter): HTMLElement {
  const name = String(noteName(letter));
  const face = pic(character(letter, { size: 92, decorative: true }), "family__pic");
  const btn = h(
    "button",
    { type: "button", class: "family__friend", style: { "--ink": NOTE[letter].ink } },
    face,
    h("b", { class: "family__name" }, name),
    name !== letter ? h("small", { class: "family__letter" }, letter) : null,
  );
  btn.addEventListener("click", () => {
    // Each friend sounds in octave 4: G becomes "G4", key 67.
    pluck(noteToMidi(`${letter}4`), 0.8, 800);
    jump(face);
  });
  return btn;
}

/**
 * Without a list the whole family appears. A given list keeps its order and repeats, and one wrong
 * letter fails the whole block.
 */
function noteFamily(block: LessonBlock): HTMLElement {
  const list = Array.isArray(block.notes) ? block.notes : STEPS;
  const letters = list.map((l) => {
    if (!isLetter(l)) throw new Error(`Chữ nốt sai: ${String(l)}`);
    return l;
  });
  return h(
    "div",
    { class: "kid-family" },
    h("div", { class: "family__row" }, letters.map(friendButton)),
    block.caption ? richEl("p", block.caption, "kid-caption") : null,
  );
}

/**
 * Any clef other than "G" is drawn as the F clef. Caption and staff both follow `g`, so they
 * cannot disagree.
 */
function staffOf(note: string, clef: unknown): HTMLElement {
  const g = clef === "G";
  const el = h("figure", { class: "friend__staff" }, h("figcaption", t(g ? "friend.gClef" : "friend.fClef")));
  el.insertAdjacentHTML("beforeend", miniStaff([parseNote(note)], { clef: g ? "G" : "F", width: 200 }));
  return el;
}

/**
 * The default range is G3 to F5, keys 55 to 77. Key labels are off, so the marked key alone shows
 * a name, and that name drops the accidental: F#4 marks key 66 as "Fa".
 */
function friendKeyboard(board: HTMLElement, note: string, from: unknown, to: unknown): void {
  const host = h("div");
  board.append(host);
  const kb = new VirtualKeyboard(host, {
    from: noteToMidi(String(from ?? "G3")),
    to: noteToMidi(String(to ?? "F5")),
    labels: false,
  });
  kb.mark([{ midi: noteToMidi(note), hand: "mark", label: String(noteName(note[0])) }]);
}

function noteFriend(block: LessonBlock): HTMLElement {
  const note = block.note;
  // Must come first, as the code below relies on the first character being a note letter. "F#4"
  // passes; "F#4:h", "Cn4", "H4" and a missing note throw.
  if (!isPlainPitch(note)) throw new Error(`Nốt của bạn mới sai: ${String(note)}`);
  const letter = note[0] as NoteLetter;
  const info = NOTE[letter];
  const name = String(noteName(letter));
  const face = pic(character(letter, { size: 170 }), "friend__pic");
  const hear = h("button", { type: "button", class: "kid-btn friend__hear" }, t("friend.hear", { name }));
  hear.addEventListener("click", () => {
    // Started without waiting, so the note is plucked within the same tap.
    void preloadVavuz();
    pluck(noteToMidi(note), 0.85, 1200);
    jump(face);
  });
  // Any text from the lesson wins, even an empty one; otherwise the sentence is built from the
  // friend's name and trait.
  const text =
    typeof block.text === "string" ? block.text : t("friend.default", { name, trait: t(`trait.${letter}`) });
  // A missing or empty list still gives one staff, in the G clef.
  const clefs = Array.isArray(block.clefs) && block.clefs.length > 0 ? block.clefs : ["G"];
  // Placed in the block empty and filled by `friendKeyboard` once the block around it is built.
  const keys = h("div", { class: "friend__keys" });
  const el = h(
    "div",
    { class: "kid-friend", style: { "--nc": info.color, "--ink": info.ink, "--nl": info.light } },
    h(
      "div",
      { class: "friend__hero" },
      face,
      h(
        "div",
        { class: "friend__intro" },
        h(
          "p",
          { class: "friend__kicker" },
          typeof block.kicker === "string" ? block.kicker : t("friend.kicker"),
        ),
        h("h3", { class: "friend__title" }, t("friend.title", { name }), " ", h("small", `(${letter})`)),
        richEl("p", text, "friend__text"),
        hear,
      ),
    ),
    h(
      "div",
      { class: "friend__staves" },
      clefs.map((c) => staffOf(note, c)),
    ),
    keys,
  );
  friendKeyboard(keys, note, block.from, block.to);
  return el;
}

/**
 * One finger for both hands: the shape is that of the right hand, which `handSvg` mirrors for the
 * left, while `rh` and `lh` hold the key number each hand plays.
 */
interface FingerRow {
  dx: number;
  len: number;
  angle: number;
  color: string;
  rh: number;
  lh: number;
}

/** Each finger from the thumb: base offset, length, angle, disc colour, and the note it plays. */
export const FINGERS: readonly FingerRow[] = [
  { dx: -58, len: 52, angle: -48, color: "#FF4B4B", rh: 60, lh: 48 },
  { dx: -30, len: 78, angle: -10, color: "#FF9A2E", rh: 62, lh: 47 },
  { dx: 0, len: 86, angle: 0, color: "#FFC93C", rh: 64, lh: 45 },
  { dx: 28, len: 78, angle: 8, color: "#36C26B", rh: 65, lh: 43 },
  { dx: 52, len: 60, angle: 18, color: "#2F9BFF", rh: 67, lh: 41 },
];

/**
 * The same codes appear in a block's `highlight` entries and in the drawing's `data-hand`, so they
 * must stay equal.
 */
type HandCode = "rh" | "lh";

/**
 * Both hands share one 520-wide drawing, centred at 140 and 380. The thumb's offset of -58 lands
 * at 322 on the right hand and, mirrored, at 198 on the left, so the thumbs face each other.
 */
function handSvg(hand: HandCode, lit: ReadonlySet<string>): string {
  const cx = hand === "lh" ? 140 : 380;
  const mirror = hand === "lh" ? " scale(-1 1)" : "";
  const fingers = FINGERS.map((f, i) => {
    const n = i + 1;
    // The thumb starts 40 units lower than the other fingers.
    const by = n === 1 ? 10 : -30;
    // Keys look like "rh1", the form `hands` builds from the highlight list.
    const fill = lit.has(`${hand}${n}`) ? "#FFE066" : "#FFD9B8";
    const label = `${t(hand === "lh" ? "hands.left" : "hands.right")} – ${t(`finger.${n}`)}`;
    // The finger points up from its base. For the thumb, length 52, the bar starts at -52 and is
    // 68 high, so 16 units reach below the base and under the palm; the disc sits at -38. On the
    // mirrored hand the number is flipped a second time, or it would read backwards.
    return (
      `<g class="hands__finger" data-hand="${hand}" data-finger="${n}" role="button" tabindex="0" aria-label="${label}" transform="translate(${f.dx} ${by}) rotate(${f.angle})">` +
      `<rect x="-13" y="${-f.len}" width="26" height="${f.len + 16}" rx="13" fill="${fill}" stroke="#E0A27A" stroke-width="2.5"/>` +
      `<circle cx="0" cy="${-f.len + 14}" r="12" fill="${f.color}"/>` +
      `<text x="0" y="${-f.len + 19}" text-anchor="middle" class="hands__no"${mirror ? ' transform="scale(-1 1)"' : ""}>${n}</text></g>`
    );
  }).join("");
  // The palm covers the fingers' roots; it takes no taps.
  const palm =
    '<path class="hands__palm" d="M-64 -18 C-70 30 -50 66 -26 74 L26 74 C52 66 70 30 62 -22 C40 -40 -40 -40 -64 -18 Z"' +
    ' fill="#FFD9B8" stroke="#E0A27A" stroke-width="2.5"/>';
  // SVG paints in order, so the palm has to follow the fingers to lie over them.
  return `<g transform="translate(${cx} 190)${mirror}">${fingers}${palm}</g>`;
}

function hands(block: LessonBlock): HTMLElement {
  // Turns { hand: "rh", finger: 1 } into "rh1". An empty or malformed entry gives a key that
  // matches no finger, so it lights nothing and does not throw.
  const lit = new Set(
    (Array.isArray(block.highlight) ? block.highlight : []).map(
      (x: { hand?: unknown; finger?: unknown }) => `${x?.hand}${x?.finger}`,
    ),
  );
  const say = h("p", { class: "hands__say", "aria-live": "polite" }, t("hands.tap"));
  const figure = h("div", { class: "hands__draw" });
  // Built here from fixed tables and dictionary labels only.
  figure.innerHTML =
    `<svg viewBox="0 0 520 290" class="hands__svg">${handSvg("lh", lit)}${handSvg("rh", lit)}` +
    `<text x="140" y="282" text-anchor="middle" class="hands__label">${t("hands.left")}</text>` +
    `<text x="380" y="282" text-anchor="middle" class="hands__label">${t("hands.right")}</text></svg>`;
  // Shared by pointer and keyboard. The finger's data attributes lead back to its row: finger 5 of
  // the left hand reads `FINGERS[4]` and plays key 41.
  const tap = (g: Element) => {
    const hand = g.getAttribute("data-hand") === "lh" ? "lh" : "rh";
    const n = Number(g.getAttribute("data-finger"));
    const row = FINGERS[n - 1];
    if (!row) return;
    // `figure` holds both hands, so clearing here leaves one tapped finger across the two.
    for (const f of figure.querySelectorAll(".hands__finger.is-tapped")) f.classList.remove("is-tapped");
    g.classList.add("is-tapped");
    // Set as HTML to keep the dictionary's bold finger number.
    say.innerHTML = tHtml("hands.say", {
      hand: t(hand === "lh" ? "hands.left" : "hands.right"),
      n,
      finger: t(`finger.${n}`),
    });
    pluck(hand === "lh" ? row.lh : row.rh, 0.6, 500);
  };
  // One listener serves all fingers. The target may be the bar, the disc or the number, so
  // `closest` climbs to the finger's group; a tap on the palm or beside the hands finds none.
  figure.addEventListener("click", (e) => {
    const g = (e.target as Element | null)?.closest?.(".hands__finger");
    if (g) tap(g);
  });
  // An SVG group with a button role gets no click from the keyboard, so Enter and Space are
  // handled here; preventing the default keeps Space from scrolling the page.
  figure.addEventListener("keydown", (e) => {
    const g = (e.target as Element | null)?.closest?.(".hands__finger");
    if (g && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      tap(g);
    }
  });
  return h(
    "div",
    { class: "kid-hands" },
    figure,
    say,
    block.caption ? richEl("p", block.caption, "kid-caption") : null,
  );
}

/** Block type → renderer of the kids' blocks. */
export const KID_BLOCKS: Readonly<Record<string, BlockRenderer>> = {
  story,
  "note-family": noteFamily,
  "note-friend": noteFriend,
  hands,
  game: gameBlock,
  certificate: certificateBlock,
};

// Runs as the module loads, so importing it is what adds these types to the catalogue; it must
// happen before a lesson using them is drawn.
registerBlocks(KID_BLOCKS as Record<string, (b: LessonBlock, c: BlockContext) => HTMLElement>);
