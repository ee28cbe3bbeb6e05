// Our own simple arrangements of public-domain melodies, written as MusicXML for the reader's
// score blocks. A tiny note language keeps them readable: "E4q" is E4 a quarter long, "C4+E4+G4h"
// a half-note chord, "Rq" a quarter rest, "D5q." a dotted quarter, "~D5" a grace note before the
// next note, "|" a bar line. Durations: w h q e (whole, half, quarter, eighth).

/** One staff's music for the whole piece, bar by bar. */
export interface StaffMusic {
  bars: string[];
  clef: "G" | "F";
}

/** A mark placed in one bar: a dynamics mark or a clef change at a beat of the bar. */
export interface BarMark {
  bar: number;
  staff: 1 | 2;
  dynamics?: "p" | "mp" | "mf" | "f";
  clef?: "G" | "F";
  /** The beat (in quarters from the bar's start) where a clef change stands. */
  at?: number;
}

export interface Arrangement {
  title: string;
  composer: string;
  tempo: number;
  beats: number;
  /** Time signatures printed (false hides them). */
  showTime?: boolean;
  /** The piano's staves: one (right or left hand alone) or two. */
  piano: StaffMusic[];
  /** Another instrument's part (General MIDI program 1-128) that accompanies the piano. */
  accompaniment?: { name: string; program: number; music: StaffMusic };
  marks?: BarMark[];
}

const DIVISIONS = 2;
const LENGTHS: Record<string, [ticks: number, type: string]> = {
  w: [8, "whole"],
  h: [4, "half"],
  q: [2, "quarter"],
  e: [1, "eighth"],
};

interface Event {
  pitches: string[];
  ticks: number;
  type: string;
  dot: boolean;
  grace: string | null;
}

/** The events of one bar of the note language. */
export function parseBar(bar: string): Event[] {
  const out: Event[] = [];
  let grace: string | null = null;
  for (const word of bar.trim().split(/\s+/).filter(Boolean)) {
    if (word.startsWith("~")) {
      grace = word.slice(1);
      continue;
    }
    const m = /^([A-GR][0-9#b+A-G]*?)([whqe])(\.?)$/.exec(word);
    if (!m) throw new Error(`not a note: ${word}`);
    const [ticks, type] = LENGTHS[m[2]];
    const dot = m[3] === ".";
    out.push({
      pitches: m[1] === "R" ? [] : m[1].split("+"),
      ticks: dot ? ticks * 1.5 : ticks,
      type,
      dot,
      grace,
    });
    grace = null;
  }
  return out;
}

function pitchXml(p: string): string {
  const m = /^([A-G])([#b]?)([0-9])$/.exec(p);
  if (!m) throw new Error(`not a pitch: ${p}`);
  const alter = m[2] === "#" ? "<alter>1</alter>" : m[2] === "b" ? "<alter>-1</alter>" : "";
  return `<pitch><step>${m[1]}</step>${alter}<octave>${m[3]}</octave></pitch>`;
}

function noteXml(e: Event, voice: number, staff: number | null): string {
  const tail = `<voice>${voice}</voice><type>${e.type}</type>${e.dot ? "<dot/>" : ""}${staff ? `<staff>${staff}</staff>` : ""}`;
  const notes: string[] = [];
  if (e.grace) {
    notes.push(
      `<note><grace slash="yes"/>${pitchXml(e.grace)}<voice>${voice}</voice><type>eighth</type>${staff ? `<staff>${staff}</staff>` : ""}</note>`,
    );
  }
  if (e.pitches.length === 0) {
    notes.push(`<note><rest/><duration>${e.ticks}</duration>${tail}</note>`);
  }
  e.pitches.forEach((p, i) => {
    notes.push(`<note>${i > 0 ? "<chord/>" : ""}${pitchXml(p)}<duration>${e.ticks}</duration>${tail}</note>`);
  });
  return notes.join("");
}

const clefXml = (sign: "G" | "F", number: number | null): string =>
  `<clef${number ? ` number="${number}"` : ""}><sign>${sign}</sign><line>${sign === "G" ? 2 : 4}</line></clef>`;

function attributesXml(a: Arrangement, staves: StaffMusic[]): string {
  const time = `<time${a.showTime === false ? ' print-object="no"' : ""}><beats>${a.beats}</beats><beat-type>4</beat-type></time>`;
  const two = staves.length > 1;
  const clefs = staves.map((s, i) => clefXml(s.clef, two ? i + 1 : null)).join("");
  return `<attributes><divisions>${DIVISIONS}</divisions><key><fifths>0</fifths></key>${time}${two ? `<staves>${staves.length}</staves>` : ""}${clefs}</attributes>`;
}

const dynamicsXml = (mark: BarMark, staffed: boolean): string =>
  `<direction placement="${mark.staff === 1 ? "below" : "above"}"><direction-type><dynamics><${mark.dynamics}/></dynamics></direction-type>${staffed ? `<staff>${mark.staff}</staff>` : ""}</direction>`;

/** One staff's bar: its notes, with a clef change inserted at its beat. */
function staffBar(a: Arrangement, bar: string, index: number, staff: number, staffed: boolean): string {
  const voice = staff === 1 ? 1 : 5;
  const marks = (a.marks ?? []).filter((m) => m.bar === index && m.staff === staff);
  const clef = marks.find((m) => m.clef);
  const out: string[] = marks.filter((m) => m.dynamics).map((m) => dynamicsXml(m, staffed));
  let t = 0;
  for (const e of parseBar(bar)) {
    if (clef?.clef && clef.at !== undefined && t === clef.at * DIVISIONS) {
      out.push(`<attributes>${clefXml(clef.clef, staffed ? staff : null)}</attributes>`);
    }
    out.push(noteXml(e, voice, staffed ? staff : null));
    t += e.ticks;
  }
  return out.join("");
}

const barTicks = (bar: string): number => parseBar(bar).reduce((s, e) => s + e.ticks, 0);

function partXml(a: Arrangement, id: string, staves: StaffMusic[], withTempo: boolean): string {
  const count = Math.max(...staves.map((s) => s.bars.length));
  const staffed = staves.length > 1;
  const measures: string[] = [];
  for (let i = 0; i < count; i++) {
    const body: string[] = [];
    if (i === 0) {
      body.push(attributesXml(a, staves));
      if (withTempo) {
        body.push(
          `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${a.tempo}</per-minute></metronome></direction-type>${staffed ? "<staff>1</staff>" : ""}<sound tempo="${a.tempo}"/></direction>`,
        );
      }
    }
    staves.forEach((s, si) => {
      const bar = s.bars[i] ?? `R${a.beats === 3 ? "h." : "w"}`;
      if (barTicks(bar) !== a.beats * DIVISIONS) throw new Error(`${a.title}, bar ${i + 1}: ${bar}`);
      if (si > 0)
        body.push(`<backup><duration>${barTicks(staves[si - 1].bars[i] ?? "Rw")}</duration></backup>`);
      body.push(staffBar(a, bar, i, si + 1, staffed));
    });
    if (i === count - 1) body.push('<barline location="right"><bar-style>light-heavy</bar-style></barline>');
    measures.push(`<measure number="${i + 1}">${body.join("")}</measure>`);
  }
  return `<part id="${id}">${measures.join("")}</part>`;
}

const scorePart = (id: string, name: string, channel: number, program: number): string =>
  `<score-part id="${id}"><part-name>${name}</part-name><score-instrument id="${id}-I1"><instrument-name>${name}</instrument-name></score-instrument><midi-instrument id="${id}-I1"><midi-channel>${channel}</midi-channel><midi-program>${program}</midi-program></midi-instrument></score-part>`;

/** The arrangement as MusicXML text. */
export function toMusicXml(a: Arrangement): string {
  const list = [scorePart("P1", "Piano", 1, 1)];
  const parts = [partXml(a, "P1", a.piano, true)];
  if (a.accompaniment) {
    list.push(scorePart("P2", a.accompaniment.name, 2, a.accompaniment.program));
    parts.push(partXml(a, "P2", [a.accompaniment.music], false));
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="4.0"><work><work-title>${a.title}</work-title></work><identification><creator type="composer">${a.composer}</creator><rights>Zenovi arrangement</rights></identification><part-list>${list.join("")}</part-list>${parts.join("")}</score-partwise>
`;
}
