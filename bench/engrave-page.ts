// Runs in Chromium (loaded through Vite's dev server by engrave.bench.ts): engraves the same grand
// staff with our engraver and with VexFlow, and times both up to the drawing inserted into the live
// page and laid out: ours through the app's own insertion path (the markup turned into an element),
// VexFlow drawing its elements into a box of the page.
import {
  Accidental,
  BarlineType,
  Beam,
  Dot,
  Formatter,
  Renderer,
  Stave,
  StaveConnector,
  StaveNote,
  StaveTie,
  Voice,
} from "vexflow/bravura";
import { svgTuMa } from "../src/characters/svg-markup.ts";
import { heThongSvg, type SystemEvent } from "../src/notation/staff-svg.ts";

type Bar = SystemEvent[];

const ev = (at: number, d: string, ps: string[], noi?: boolean): SystemEvent => ({
  at,
  d,
  ps,
  ...(noi ? { noi } : {}),
});

/** Four treble and four bass bar patterns: chords, beamed eighths, a tie into the next bar, accidentals. */
const TREBLE: ((v: number) => Bar)[] = [
  (v) => [
    ev(0, "e", [v ? "E5" : "E4"]),
    ev(0.5, "e", ["F#4"]),
    ev(1, "e", ["G4"]),
    ev(1.5, "e", ["A4"]),
    ev(2, "q", ["E4", "G4"]),
    ev(3, "q", ["Bb4"]),
  ],
  () => [ev(0, "q.", ["D5"]), ev(1.5, "e", ["C#5"]), ev(2, "h", ["C5"], true)],
  () => [ev(0, "q", ["C5", "E5"]), ev(1, "e", ["D5"]), ev(1.5, "e", ["B4"]), ev(2, "h", ["G4", "B4", "D5"])],
  (v) => [ev(0, "h", ["F#4", "A4", "D5"]), ev(2, "q", [v ? "Eb5" : "E5"]), ev(3, "qr", [])],
];
const BASS: ((v: number) => Bar)[] = [
  () => [ev(0, "h", ["C3", "G3"]), ev(2, "h", ["A2", "E3"])],
  () => [ev(0, "q", ["Bb2"]), ev(1, "q", ["F#3"]), ev(2, "q", ["G3"]), ev(3, "q", ["D3"])],
  () => [ev(0, "w", ["F2", "C3"])],
  (v) => [
    ev(0, "e", ["G2"]),
    ev(0.5, "e", ["B2"]),
    ev(1, "e", [v ? "D#3" : "D3"]),
    ev(1.5, "e", ["G3"]),
    ev(2, "h", ["G2"]),
  ],
];

export interface Music {
  treble: Bar[];
  bass: Bar[];
}

export function music(bars: number): Music {
  const treble: Bar[] = [];
  const bass: Bar[] = [];
  for (let b = 0; b < bars; b++) {
    const v = Math.floor(b / 4) % 2;
    treble.push(TREBLE[b % 4](v));
    bass.push(BASS[b % 4](v));
  }
  return { treble, bass };
}

/** Ours: one system, both staves, as SVG markup. */
export function markupOurs(m: Music): string {
  return heThongSvg({
    time: "4/4",
    staves: [
      { clef: "treble", o: m.treble },
      { clef: "bass", o: m.bass },
    ],
    final: true,
  }).svg;
}

function vfKey(p: string): string {
  const [, letter, acc, oct] = /^([A-G])([#b]?)(\d)$/.exec(p)!;
  return `${letter.toLowerCase()}${acc}/${oct}`;
}

function vfNotes(bar: Bar, clef: "treble" | "bass"): StaveNote[] {
  return bar.map((e) => {
    const base = e.d[0];
    const dot = e.d.includes(".");
    const rest = e.d.includes("r");
    const duration = { w: "w", h: "h", q: "q", e: "8" }[base]! + (dot ? "d" : "") + (rest ? "r" : "");
    const keys = rest || !e.ps?.length ? [clef === "treble" ? "b/4" : "d/3"] : e.ps.map(vfKey);
    const note = new StaveNote({ keys, duration, clef, autoStem: true });
    if (dot) Dot.buildAndAttach([note], { all: true });
    return note;
  });
}

const BAR_W = 190;
/** The box both drawings are laid out in. */
const BOX_W = 1200;

/** A box of the live page for one drawing; removed by `done`. */
function box(): HTMLDivElement {
  const div = document.createElement("div");
  div.style.width = `${BOX_W}px`;
  document.body.append(div);
  return div;
}

/** Lays the drawing out (reading its size forces style and layout), then takes it away again. */
function done(div: HTMLDivElement): number {
  const h = div.getBoundingClientRect().height;
  div.remove();
  return h;
}

/** Ours: the markup, turned into an element by the app's insertion path, in the page and laid out. */
export function engraveOurs(m: Music): string {
  const markup = markupOurs(m);
  const div = box();
  div.append(svgTuMa(markup));
  done(div);
  return markup;
}

/**
 * VexFlow: the same notes, bar by bar on a treble and a bass stave joined by a brace and barlines
 * through both staves, with a final barline, drawn into a box of the page and laid out; its
 * markup read back for its size.
 */
export function engraveVexflow(m: Music, o: { soft?: boolean; keep?: boolean } = {}): string {
  const div = box();
  const bars = m.treble.length;
  const first = 90;
  const renderer = new Renderer(div, Renderer.Backends.SVG);
  renderer.resize(first + bars * BAR_W + 20, 260);
  const ctx = renderer.getContext();
  const all: { treble: StaveNote[]; bass: StaveNote[] }[] = [];
  let x = 10;
  let firstTop: Stave | null = null;
  let firstBottom: Stave | null = null;
  for (let b = 0; b < bars; b++) {
    const w = b === 0 ? BAR_W + first : BAR_W;
    const top = new Stave(x, 10, w);
    const bottom = new Stave(x, 120, w);
    if (b === 0) {
      top.addClef("treble").addTimeSignature("4/4");
      bottom.addClef("bass").addTimeSignature("4/4");
      firstTop = top;
      firstBottom = bottom;
    }
    const last = b === bars - 1;
    if (last) {
      top.setEndBarType(BarlineType.END);
      bottom.setEndBarType(BarlineType.END);
    }
    top.setContext(ctx).draw();
    bottom.setContext(ctx).draw();
    // The barline at the bar's end runs through both staves.
    new StaveConnector(top, bottom)
      .setType(last ? "boldDoubleRight" : "singleRight")
      .setContext(ctx)
      .draw();
    const tn = vfNotes(m.treble[b], "treble");
    const bn = vfNotes(m.bass[b], "bass");
    // Soft voices take bars that a hand leaves partly empty (music drawn from a lesson's stage).
    const mode = o.soft ? Voice.Mode.SOFT : Voice.Mode.STRICT;
    const vt = new Voice({ numBeats: 4, beatValue: 4 }).setMode(mode).addTickables(tn);
    const vb = new Voice({ numBeats: 4, beatValue: 4 }).setMode(mode).addTickables(bn);
    Accidental.applyAccidentals([vt], "C");
    Accidental.applyAccidentals([vb], "C");
    const beams = [...Beam.generateBeams(tn), ...Beam.generateBeams(bn)];
    new Formatter()
      .joinVoices([vt])
      .joinVoices([vb])
      .format([vt, vb], w - (top.getNoteStartX() - x) - 10);
    vt.draw(ctx, top);
    vb.draw(ctx, bottom);
    for (const beam of beams) beam.setContext(ctx).draw();
    all.push({ treble: tn, bass: bn });
    x += w;
  }
  if (firstTop && firstBottom) {
    new StaveConnector(firstTop, firstBottom).setType("brace").setContext(ctx).draw();
    new StaveConnector(firstTop, firstBottom).setType("singleLeft").setContext(ctx).draw();
  }
  // Ties: each tied treble note to the first note of the next bar.
  for (let b = 0; b + 1 < bars; b++) {
    m.treble[b].forEach((e, j) => {
      if (!e.noi) return;
      const lastNote = all[b + 1].treble[0];
      new StaveTie({ firstNote: all[b].treble[j], lastNote, firstIndexes: [0], lastIndexes: [0] })
        .setContext(ctx)
        .draw();
    });
  }
  // Left in the page as drawn, for a first engraving timed to paint.
  if (o.keep) return "";
  const markup = div.innerHTML;
  done(div);
  return markup;
}

/** VexFlow's drawing of `m` (soft voices) put into `into` and left there, to be scrolled over. */
export function vexflowInPage(m: Music, into: HTMLElement): void {
  into.innerHTML = engraveVexflow(m, { soft: true });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Median milliseconds of one engraving over `samples` samples; each sample times a batch of runs
 * long enough (about 20 ms) for the page clock's coarse resolution not to matter.
 */
export function time(
  which: "ours" | "vexflow",
  bars: number,
  samples: number,
): { ms: number; chars: number } {
  const m = music(bars);
  const run = which === "ours" ? engraveOurs : engraveVexflow;
  let chars = 0;
  for (let i = 0; i < 5; i++) chars = run(m).length;
  let batch = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) run(m);
    if (performance.now() - t0 >= 20 || batch >= 4096) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) run(m);
    times.push((performance.now() - t0) / batch);
  }
  return { ms: median(times), chars };
}

/**
 * The first engraving of this page of `bars` bars, to paint: from the call to the end of the
 * rendering of the frame that shows it (a task posted from that frame's callback runs once the
 * frame is painted). Ours goes through the app's insertion path, VexFlow draws into its box; both
 * drawings stay in the page. "markup" is the floor under ours: `markup`, our drawing made ahead,
 * only turned into an element by the same insertion path and painted, with no engraving at all.
 */
export function firstToPaint(
  which: "ours" | "vexflow" | "markup",
  bars: number,
  markup = "",
): Promise<number> {
  const m = music(bars);
  return new Promise((resolve) => {
    setTimeout(() => {
      const t0 = performance.now();
      if (which === "ours") box().append(svgTuMa(markupOurs(m)));
      else if (which === "markup") box().append(svgTuMa(markup));
      else engraveVexflow(m, { keep: true });
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    }, 0);
  });
}
