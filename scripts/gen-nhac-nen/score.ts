// The small score language of the background-music arrangements and its conversion to a Standard
// MIDI File. A melody is a list of "pitch:length" tokens ("F#5:1.5", "r:0.5" for a rest; a token
// without a length keeps the previous one), "|" marks a bar line and is checked against the metre.
// A chord line is a list of "symbol:length" tokens ("Bm:4", "F#7:2", "Eb/G:3"). Lengths are in the
// arrangement's units (a quarter note, or an eighth in compound metres).

export interface Note {
  /** Start, in units from the loop's beginning. */
  at: number;
  len: number;
  midi: number;
  vel: number;
}

export interface Chord {
  at: number;
  len: number;
  root: number;
  /** Pitch classes above the root, in semitones. */
  tones: number[];
  /** Pitch class of the bass when it is not the root. */
  bass: number;
}

/** How a part is played: the tune, held chords, or one of the accompaniment figures. */
export type PartKind = "melody" | "pad" | "bass" | "waltz" | "pulse" | "arpeggio";

export interface Part {
  kind: PartKind;
  /** General MIDI program, 0-based. */
  program: number;
  vel: number;
  /** Melody tokens (melody parts only). */
  notes?: string;
  /** Semitones added to every note of the part. */
  shift?: number;
  /** Stereo position 0..127. */
  pan?: number;
}

export interface Arrangement {
  id: string;
  /** Loop length the app expects, seconds. */
  L: number;
  /** Quarter notes per unit (1: lengths in quarters; 0.5: in eighths). */
  unit: number;
  /** Units per bar. */
  bar: number;
  bars: number;
  chords: string;
  parts: Part[];
}

const STEP: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** MIDI number of a pitch name such as "Bb4" or "F#5". */
export function midiOf(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad pitch: ${name}`);
  const acc = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + STEP[m[1]] + acc;
}

function pitchClass(name: string): number {
  const m = /^([A-G])(#|b)?$/.exec(name);
  if (!m) throw new Error(`bad pitch class: ${name}`);
  return (STEP[m[1]] + (m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0) + 12) % 12;
}

const QUALITY: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  sus4: [0, 5, 7],
};

/** Rests of the given length, for parts that enter later. */
export function rest(units: number): string {
  return `r:${units}`;
}

function checkBar(pos: number, bar: number, where: string): void {
  const off = pos % bar;
  if (Math.abs(off) > 1e-9 && Math.abs(off - bar) > 1e-9)
    throw new Error(`bar line off by ${off} at ${where}`);
}

export function parseMelody(
  text: string,
  bar: number,
  vel: number,
  shift = 0,
): { notes: Note[]; end: number } {
  const notes: Note[] = [];
  let pos = 0;
  let len = 1;
  for (const tok of text.split(/\s+/).filter(Boolean)) {
    if (tok === "|") {
      checkBar(pos, bar, `${pos}`);
      continue;
    }
    const [p, l] = tok.split(":");
    if (l !== undefined) len = Number(l);
    if (!(len > 0)) throw new Error(`bad length in ${tok}`);
    if (p !== "r") notes.push({ at: pos, len, midi: midiOf(p) + shift, vel });
    pos += len;
  }
  return { notes, end: pos };
}

export function parseChords(text: string, bar: number): { chords: Chord[]; end: number } {
  const chords: Chord[] = [];
  let pos = 0;
  for (const tok of text.split(/\s+/).filter(Boolean)) {
    if (tok === "|") {
      checkBar(pos, bar, `${pos}`);
      continue;
    }
    const [sym, l] = tok.split(":");
    const len = l === undefined ? bar : Number(l);
    const m = /^([A-G][#b]?)(maj7|m7|dim7|dim|sus4|m|7)?(?:\/([A-G][#b]?))?$/.exec(sym);
    if (!m || !(len > 0)) throw new Error(`bad chord: ${tok}`);
    const root = pitchClass(m[1]);
    chords.push({
      at: pos,
      len,
      root,
      tones: QUALITY[m[2] ?? ""],
      bass: m[3] ? pitchClass(m[3]) : root,
    });
    pos += len;
  }
  return { chords, end: pos };
}

/** The lowest MIDI note of a pitch class at or above `from`. */
function atOrAbove(pc: number, from: number): number {
  return from + ((pc - from + 120) % 12);
}

/** Chord tones in close position from about G3 upwards. */
function voicing(c: Chord, low = 55): number[] {
  return c.tones.slice(0, 4).map((t) => atOrAbove((c.root + t) % 12, low));
}

function bassNote(c: Chord, low = 36): number {
  return atOrAbove(c.bass, low);
}

function fifth(c: Chord, low = 36): number {
  return atOrAbove((c.root + (c.tones[2] ?? 7)) % 12, low + 5);
}

/** The notes of one accompaniment part over the chord line. */
export function accompany(kind: PartKind, chords: Chord[], bar: number, vel: number, shift = 0): Note[] {
  const out: Note[] = [];
  const add = (at: number, len: number, midi: number, v = vel) =>
    out.push({ at, len, midi: midi + shift, vel: v });
  for (const c of chords) {
    const end = c.at + c.len;
    if (kind === "pad") {
      for (const n of voicing(c)) add(c.at, c.len, n);
    } else if (kind === "bass") {
      add(c.at, c.len, bassNote(c));
    } else if (kind === "waltz") {
      // one, two, three: the bass on each bar's first beat, short chords on the others
      for (let t = c.at; t < end - 1e-9; t += 1) {
        const beat = Math.round(t % bar);
        if (beat === 0) add(t, 1, bassNote(c), vel + 6);
        else for (const n of voicing(c, 57)) add(t, 0.8, n, vel - 8);
      }
    } else if (kind === "pulse") {
      // a bass line walking between root and fifth on every unit
      let i = 0;
      for (let t = c.at; t < end - 1e-9; t += 1, i++)
        add(t, 0.9, i % 2 ? fifth(c) : bassNote(c), i % 2 ? vel - 8 : vel);
    } else if (kind === "arpeggio") {
      // broken chords up from the bass and back, one note a unit (the compound metres' eighths)
      const b = bassNote(c);
      const third = c.tones[1] ?? 4;
      const tones = [b, b + 7, b + 12, b + 12 + third, b + 12, b + 7];
      let i = 0;
      for (let t = c.at; t < end - 1e-9; t += 1, i++)
        add(t, Math.min(3, end - t), tones[i % tones.length], i % 3 ? vel - 10 : vel);
    }
  }
  return out;
}

// ---- Standard MIDI File --------------------------------------------------------------------------

const TICKS = 480;

function varLen(n: number): number[] {
  const bytes = [n & 0x7f];
  let v = n >> 7;
  while (v > 0) {
    bytes.unshift((v & 0x7f) | 0x80);
    v >>= 7;
  }
  return bytes;
}

function chunk(type: string, data: number[]): number[] {
  const len = data.length;
  return [
    ...[...type].map((c) => c.charCodeAt(0)),
    len >>> 24,
    (len >>> 16) & 255,
    (len >>> 8) & 255,
    len & 255,
    ...data,
  ];
}

interface TrackEvent {
  tick: number;
  /** Note-offs sort before note-ons at the same tick. */
  order: number;
  bytes: number[];
}

function trackBytes(events: TrackEvent[], endTick = 0): number[] {
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const data: number[] = [];
  let last = 0;
  for (const e of events) {
    data.push(...varLen(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  data.push(...varLen(Math.max(0, endTick - last)), 0xff, 0x2f, 0);
  return chunk("MTrk", data);
}

export interface MidiPlan {
  /** Microseconds per quarter note. */
  tempo: number;
  /** Units per bar and the unit's length in quarters, for the time signature. */
  bar: number;
  unit: number;
  /** How many times the loop is written one after another. */
  repeats: number;
  /** Length of one loop, units. */
  loopUnits: number;
  /** Where the file ends, units: past the last note, so that the renderer lets every tail ring out. */
  endUnits?: number;
  parts: { program: number; pan: number; notes: Note[] }[];
}

/** A type-1 MIDI file: a tempo track, then one track per part on its own channel. */
export function writeMidi(plan: MidiPlan): Uint8Array {
  const tickOf = (units: number) => Math.round(units * plan.unit * TICKS);
  const denom = plan.unit === 0.5 ? 3 : 2; // eighths or quarters, as a power of two
  const tempo = [plan.tempo >>> 16, (plan.tempo >>> 8) & 255, plan.tempo & 255];
  const end = tickOf(plan.endUnits ?? 0);
  const head = trackBytes(
    [
      { tick: 0, order: 0, bytes: [0xff, 0x51, 3, ...tempo] },
      { tick: 0, order: 1, bytes: [0xff, 0x58, 4, plan.bar, denom, 24, 8] },
    ],
    end,
  );
  const tracks = plan.parts.map((p, i) => {
    const ch = i >= 9 ? i + 1 : i; // channel 10 is the drum kit
    const ev: TrackEvent[] = [
      { tick: 0, order: 0, bytes: [0xc0 | ch, p.program] },
      { tick: 0, order: 0, bytes: [0xb0 | ch, 7, 100] },
      { tick: 0, order: 0, bytes: [0xb0 | ch, 10, p.pan] },
      { tick: 0, order: 0, bytes: [0xb0 | ch, 91, 60] },
    ];
    for (let r = 0; r < plan.repeats; r++) {
      const base = r * plan.loopUnits;
      for (const n of p.notes) {
        const on = tickOf(base + n.at);
        // a hair short, so that a repeated pitch is struck again rather than cut off
        const off = Math.max(on + 1, tickOf(base + n.at + n.len) - 4);
        const vel = Math.max(1, Math.min(127, Math.round(n.vel)));
        ev.push({ tick: on, order: 2, bytes: [0x90 | ch, n.midi, vel] });
        ev.push({ tick: off, order: 1, bytes: [0x80 | ch, n.midi, 0] });
      }
    }
    return trackBytes(ev, end);
  });
  const header = chunk("MThd", [0, 1, 0, tracks.length + 1, TICKS >> 8, TICKS & 255]);
  return Uint8Array.from([...header, ...head, ...tracks.flat()]);
}

/** Every part's notes of one loop, with the checks that the lines fill the loop exactly. */
export function realise(a: Arrangement): { program: number; pan: number; notes: Note[] }[] {
  const loop = a.bar * a.bars;
  const { chords, end } = parseChords(a.chords, a.bar);
  if (Math.abs(end - loop) > 1e-9) throw new Error(`${a.id}: chords last ${end} units, the loop ${loop}`);
  return a.parts.map((p, i) => {
    let notes: Note[];
    if (p.kind === "melody") {
      const m = parseMelody(p.notes ?? "", a.bar, p.vel, p.shift ?? 0);
      if (Math.abs(m.end - loop) > 1e-9)
        throw new Error(`${a.id} part ${i}: lasts ${m.end} units, the loop ${loop}`);
      notes = m.notes;
    } else {
      notes = accompany(p.kind, chords, a.bar, p.vel, p.shift ?? 0);
    }
    return { program: p.program, pan: p.pan ?? 64, notes };
  });
}

/** Microseconds per quarter note that make `bars` bars last `L` seconds. */
export function tempoFor(a: Arrangement): number {
  const quarters = a.bar * a.bars * a.unit;
  return Math.round((a.L * 1e6) / quarters);
}
