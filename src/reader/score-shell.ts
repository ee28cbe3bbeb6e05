// The score block's shell: its head, the card with the toolbar and its drawer, the score area
// (loading text over the drawing surface), the keyboard area and the caption. It builds the
// elements only; what the controls do lives in the score module.
import { h } from "../dom/h.ts";
import { t } from "./i18n.ts";
import type { ScoreBlockSpec } from "./rules/score.ts";

/** The toolbar's buttons by action. */
export type ScoreAction =
  | "play"
  | "tools"
  | "fullscreen"
  | "scoring"
  | "zoomOut"
  | "zoomIn"
  | "keyboard"
  | "metronome"
  | "countIn"
  | "loop";

/** The named elements of one block's shell. */
export interface ScoreShell {
  card: HTMLElement;
  loading: HTMLElement;
  surface: HTMLElement;
  scoreArea: HTMLElement;
  kbArea: HTMLElement;
  drawer: HTMLElement;
  /**
   * This field, `progressFill` and `time` are null in a compact block, so code that updates them
   * while the score plays tests them first.
   */
  progress: HTMLElement | null;
  progressFill: HTMLElement | null;
  time: HTMLElement | null;
  /**
   * Counts in percent from 0 to 200, while the page's shared volume runs from 0 to 2; the input
   * handler in score.ts divides by 100.
   */
  volume: HTMLInputElement;
  volumeOut: HTMLOutputElement;
  zoomValue: HTMLOutputElement;
  /**
   * From here to `speedOut` the fields belong to the second drawer row, which a compact block
   * lacks: they are null there, and `handButtons` is an empty map, so loops over it do nothing.
   */
  hands: HTMLElement | null;
  handButtons: Map<"both" | "rh" | "lh", HTMLButtonElement>;
  hear: HTMLInputElement | null;
  acc: HTMLInputElement | null;
  accOnly: HTMLInputElement | null;
  speed: HTMLInputElement | null;
  speedOut: HTMLOutputElement | null;
  /**
   * Partial because the set depends on the block: a compact one has no fullscreen, keyboard,
   * metronome, count-in or loop button, and `scoring` exists only when it was asked for.
   */
  buttons: Partial<Record<ScoreAction, HTMLButtonElement>>;
}

/**
 * Icons must be created in this namespace; a plain `createElement("svg")` gives an unknown HTML
 * element that draws nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/** The toolbar's line icons (24 × 24, drawn in the current text colour). */
const ICON_PATHS: Record<string, string> = {
  play: "M8 5.5v13l10.5-6.5z",
  pause: "M8 5v14M16 5v14",
  metronome: "M9 3h6l3.5 18h-13zM12 16l5-9M7.5 16h9",
  countIn: "M4 12h3M9 8v8M13 6v12M17 9v6M20 12h1",
  loop: "M4 12a6 6 0 0 1 6-6h8l-3-3M20 12a6 6 0 0 1-6 6H6l3 3",
  fullscreen: "M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5",
  exitFullscreen: "M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5",
  chevron: "M6 9l6 6 6-6",
  volume: "M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11",
  zoomOut: "M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20M7.5 10.5h6",
  zoomIn: "M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20M7.5 10.5h6M10.5 7.5v6",
  keyboard: "M3 6h18v12H3zM7.5 6v7M12 6v7M16.5 6v7M3 13h18",
};

/** A line icon of the score toolbar. */
export function scoreIcon(name: keyof typeof ICON_PATHS): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  for (const [k, v] of Object.entries({
    viewBox: "0 0 24 24",
    width: "20",
    height: "20",
    fill: "none",
    stroke: "currentColor",
    "stroke-width": "1.8",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
    class: "sb-ico",
  }))
    svg.setAttribute(k, v);
  const path = document.createElementNS(SVG, "path");
  path.setAttribute("d", ICON_PATHS[name]);
  svg.append(path);
  return svg;
}

/**
 * Makes a toolbar button and also records it in `buttons` under its action, which is how score.ts
 * finds it to bind clicks. A second button for the same action would replace the first in the
 * record. `attrs` is spread last, so it wins over the default type, class and `data-act`.
 */
function button(
  buttons: ScoreShell["buttons"],
  action: ScoreAction,
  attrs: Record<string, unknown>,
  ...children: (Node | string)[]
): HTMLButtonElement {
  const b = h(
    "button",
    { type: "button", class: `sb-btn sb-${action}`, "data-act": action, ...attrs },
    ...children,
  );
  buttons[action] = b as HTMLButtonElement;
  return b as HTMLButtonElement;
}

/**
 * Both states are written out as text because score.ts reads a toggle back by comparing the
 * attribute with "true".
 */
const toggle = (pressed: boolean): Record<string, string> => ({ "aria-pressed": String(pressed) });

/** Text with **bold** and *emphasis* as elements; everything else stays text. */
export function inlineMarkup(text: string): (Node | string)[] {
  const out: (Node | string)[] = [];
  // The double-star form has to come first: with the single-star form in front, `**a**` would
  // match as `**a*` and give an emphasised `*a` with a stray star after it. A star without a
  // partner matches neither form and stays text.
  const re = /\*\*(.+?)\*\*|\*(.+?)\*/g;
  let at = 0;
  for (const m of text.matchAll(re)) {
    // `at` is the end of the last match. In `a **b** c` the match starts at 2, so "a " is pushed,
    // then the strong element, and `at` becomes 2 + 5 = 7, leaving " c" for after the loop. The
    // test avoids pushing an empty string when a match starts right at `at`.
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(m[1] !== undefined ? h("strong", m[1]) : h("em", m[2]));
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

function renderHead(block: ScoreBlockSpec): HTMLElement[] {
  const head = h(
    "header.sb-head",
    block.label ? h("div.sb-label", block.label) : null,
    block.title ? h("h3.sb-title", block.title) : null,
    block.credit ? h("div.sb-credit", block.credit) : null,
  );
  return [head];
}

/**
 * Keeps the play and tools buttons in every block; a compact one loses the clock and the
 * fullscreen button. Play starts disabled, and `playable` in score.ts enables it once the player
 * can take a press.
 */
function topLine(
  b: ScoreShell["buttons"],
  compact: boolean,
  scoring: boolean,
): {
  line: HTMLElement;
  time: HTMLElement | null;
} {
  const time = compact ? null : h("span.sb-time", "0:00");
  const line = h(
    "div.sb-top",
    button(
      b,
      "play",
      { disabled: true, "aria-label": t("score.play"), title: t("score.play") },
      scoreIcon("play"),
    ),
    h("img.sb-logo", { src: "assets/images/zenovi/logo-trang.svg", alt: "Zenovi", width: 87, height: 20 }),
    time,
    h("span.sb-gap"),
    scoring
      ? button(b, "scoring", { ...toggle(false), title: t("score.scoringTip") }, "🎤 ", t("score.scoring"))
      : null,
    compact
      ? null
      : button(
          b,
          "fullscreen",
          { "aria-label": t("fs.enter"), title: t("fs.enter") },
          scoreIcon("fullscreen"),
        ),
    button(
      b,
      "tools",
      { "aria-expanded": "false", title: t("score.toolsTip") },
      t("score.tools"),
      " ",
      scoreIcon("chevron"),
    ),
  );
  return { line, time };
}

function volumeAndZoom(
  shell: Pick<ScoreShell, "buttons">,
  volume: number,
): {
  els: HTMLElement[];
  slider: HTMLInputElement;
  out: HTMLOutputElement;
  zoomValue: HTMLOutputElement;
} {
  // Rounding also removes floating-point remainders: 1.15 * 100 is 114.99999999999999 and must
  // show as 115.
  const pct = Math.round(volume * 100);
  const slider = h("input.sb-vol", {
    type: "range",
    min: 0,
    max: 200,
    step: 5,
    value: pct,
    "aria-label": t("score.volume"),
    title: t("score.volume"),
  }) as HTMLInputElement;
  const out = h("output.sb-vol-out", `${pct}%`) as HTMLOutputElement;
  // Matches the starting `zoom` of 1 in `ScoreBlock`; `setZoom` rewrites it after each change.
  const zoomValue = h("output.sb-zoom-value", "100%") as HTMLOutputElement;
  const b = shell.buttons;
  const els = [
    h("label.sb-volume", scoreIcon("volume"), slider, out),
    h(
      "div.sb-zoom",
      { role: "group", "aria-label": t("score.zoom") },
      button(
        b,
        "zoomOut",
        { "aria-label": t("score.zoomOutLabel"), title: t("score.zoomOutTip") },
        scoreIcon("zoomOut"),
      ),
      zoomValue,
      button(
        b,
        "zoomIn",
        { "aria-label": t("score.zoomInLabel"), title: t("score.zoomInTip") },
        scoreIcon("zoomIn"),
      ),
    ),
  ];
  return { els, slider, out, zoomValue };
}

/**
 * The input must stay inside the label: score.ts reaches the wrapper with `closest("label")` to
 * show it, since each switch starts hidden until the score or the chosen hand gives it a use.
 */
function aSwitch(key: string, tip?: string): { wrap: HTMLElement; input: HTMLInputElement } {
  const input = h("input", { type: "checkbox", role: "switch" }) as HTMLInputElement;
  const wrap = h(
    "label.sb-switch",
    { hidden: true, ...(tip ? { title: tip } : {}) },
    input,
    h("span", t(key)),
  );
  return { wrap, input };
}

/**
 * The three buttons act as one choice: "both" starts pressed, like the block's `mode`, and
 * `setMode` walks the map to press one and release the others. The group stays hidden until
 * `bindHands` finds that the score has both hands.
 */
function handsGroup(): { group: HTMLElement; buttons: ScoreShell["handButtons"] } {
  const buttons: ScoreShell["handButtons"] = new Map();
  const make = (hand: "both" | "rh" | "lh", key: string) => {
    const b = h(
      "button.sb-hand",
      { type: "button", "data-hand": hand, ...toggle(hand === "both") },
      hand === "both" ? null : h(`span.sb-dot.sb-dot--${hand}`),
      t(key),
    ) as HTMLButtonElement;
    buttons.set(hand, b);
    return b;
  };
  const group = h(
    "div.sb-hands",
    { role: "group", "aria-label": t("score.handsLabel"), hidden: true },
    make("both", "score.both"),
    make("rh", "score.rh"),
    make("lh", "score.lh"),
  );
  return { group, buttons };
}

/** The full block's second drawer row: hands, switches, speed, metronome, count-in, loop. */
function secondRow(shell: ScoreShell): HTMLElement {
  const hands = handsGroup();
  const hear = aSwitch("score.hear");
  const acc = aSwitch("score.acc");
  const accOnly = aSwitch("score.accOnly", t("score.accOnlyTip"));
  // Starts at 100, the value `speedLabel` also assumes when there is no slider, so a compact block
  // gets the same speed as an untouched full one.
  const speed = h("input.sb-speed", {
    type: "range",
    min: 30,
    max: 150,
    step: 5,
    value: 100,
  }) as HTMLInputElement;
  // Left empty here; `bindPlayback` calls `speedLabel` once to fill it before the slider is ever
  // moved.
  const speedOut = h("output.sb-speed-out") as HTMLOutputElement;
  Object.assign(shell, {
    hands: hands.group,
    handButtons: hands.buttons,
    hear: hear.input,
    acc: acc.input,
    accOnly: accOnly.input,
    speed,
    speedOut,
  });
  const b = shell.buttons;
  return h(
    "div.sb-row",
    hands.group,
    hear.wrap,
    acc.wrap,
    accOnly.wrap,
    h("label.sb-speed-wrap", h("span", t("score.speed")), speed, speedOut),
    button(
      b,
      "metronome",
      { ...toggle(false), title: t("score.metronomeTip") },
      scoreIcon("metronome"),
      t("score.metronome"),
    ),
    button(
      b,
      "countIn",
      { ...toggle(false), title: t("score.countInTip") },
      scoreIcon("countIn"),
      t("score.countIn"),
    ),
    button(b, "loop", { ...toggle(false), title: t("score.loopTip") }, scoreIcon("loop"), t("score.loop")),
  );
}

/** Builds the block's shell into its element and returns the named parts. */
export function renderShell(
  el: HTMLElement,
  block: ScoreBlockSpec,
  o: { compact: boolean; scoring: boolean; volume: number },
): ScoreShell {
  // One object shared by all the builders below: each button adds itself to it, and the returned
  // shell holds the same reference.
  const buttons: ScoreShell["buttons"] = {};
  // The cast covers a shell that is still incomplete. Until the last assignment below, the helpers
  // may read only `buttons` from it.
  const shell = { buttons, handButtons: new Map() } as unknown as ScoreShell;
  const top = topLine(buttons, o.compact, o.scoring);
  const vz = volumeAndZoom(shell, o.volume);
  const progressFill = o.compact ? null : h("span.sb-progress-fill");
  const progress = o.compact ? null : h("div.sb-progress", { "aria-hidden": "true" }, progressFill);
  // Starts pressed because the keyboard area starts visible; the click handler derives the area's
  // visibility from this attribute.
  const keyboard = o.compact
    ? null
    : button(
        buttons,
        "keyboard",
        { ...toggle(true), title: t("score.keyboardTip") },
        scoreIcon("keyboard"),
        t("score.keyboard"),
      );
  const rows = [h("div.sb-row", progress, ...vz.els, keyboard)];
  // Must run before `secondRow`, which overwrites these nulls with real elements; the other way
  // round, the controls would be on the page but lost to score.ts.
  Object.assign(shell, { hands: null, hear: null, acc: null, accOnly: null, speed: null, speedOut: null });
  if (!o.compact) rows.push(secondRow(shell));
  const drawer = h("div.sb-drawer", { hidden: true }, ...rows);
  const loading = h("div.sb-loading", { role: "status" }, t("score.waiting"));
  const surface = h("div.sb-surface");
  // The loading text sits beside the surface, not in it, because the engraver is given the surface
  // to draw on and `cleanSvg` searches and removes elements there.
  const scoreArea = h("div.sb-area", loading, surface);
  const kbArea = h("div.sb-kb");
  const card = h("div.sb-card", h("div.sb-toolbar", top.line, drawer), scoreArea, kbArea);
  // Replaces whatever the element held. A compact block drops the head and the instruction but
  // keeps its caption; only the instruction goes through `inlineMarkup`, so stars in a caption
  // stay as typed.
  el.replaceChildren(
    ...(o.compact ? [] : renderHead(block)),
    ...(!o.compact && block.instruction ? [h("p.sb-instruction", inlineMarkup(block.instruction))] : []),
    card,
    ...(block.caption ? [h("p.sb-caption", block.caption)] : []),
  );
  Object.assign(shell, {
    card,
    loading,
    surface,
    scoreArea,
    kbArea,
    drawer,
    progress,
    progressFill,
    time: top.time,
    volume: vz.slider,
    volumeOut: vz.out,
    zoomValue: vz.zoomValue,
  });
  return shell;
}
