/*
 * Checks how colorHands paints a piano score once it has been split into two hands. A small
 * MusicXML text goes through splitHands and alphaTab's own importer, so the colours are read from
 * a real score model. Each test loads a new score, because colorHands writes its colours into the
 * beats and notes it is given.
 */
import * as at from "@coderline/alphatab";
import { describe, expect, it } from "vitest";
import { NOTE } from "../characters/note-family.ts";
import { LH, RH, splitHands } from "./musicxml.ts";
import { HAND_RGB, MARKER_RGB, plainName } from "./rules/score.ts";
import { colorHands, kidColor } from "./score-hands.ts";

/**
 * One quarter note; a duration of 1 matches the piece's one division per quarter. The alter
 * element is written only when it is not 0, and sits between step and octave as MusicXML orders
 * them.
 */
const note = (step: string, octave: number, staff: number, voice: number, alter = 0) =>
  `<note><pitch><step>${step}</step>${alter ? `<alter>${alter}</alter>` : ""}<octave>${octave}</octave></pitch><duration>1</duration><voice>${voice}</voice><type>quarter</type><staff>${staff}</staff></note>`;
/**
 * A mark applies from where it stands in the measure, so the piece places it just before the notes
 * it belongs to.
 */
const dyn = (mark: string, staff: number) =>
  `<direction><direction-type><dynamics><${mark}/></dynamics></direction-type><staff>${staff}</staff></direction>`;

/** A two-bar piano piece: bar 1 marked p in the right hand only, bar 2 p above and f below. */
const XML = `<score-partwise><part-list><score-part id="P1"><part-name>Piano</part-name></score-part></part-list><part id="P1">
<measure number="1"><attributes><divisions>1</divisions><time><beats>3</beats><beat-type>4</beat-type></time><staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes>
${dyn("p", 1)}${note("C", 5, 1, 1)}${note("C", 5, 1, 1, 1)}${note("D", 5, 1, 1)}<backup><duration>3</duration></backup>${note("C", 3, 2, 5)}${note("E", 3, 2, 5)}${note("G", 3, 2, 5)}</measure>
<measure number="2">${dyn("p", 1)}${note("E", 5, 1, 1)}${note("D", 5, 1, 1)}${note("C", 5, 1, 1)}<backup><duration>3</duration></backup>${dyn("f", 2)}${note("C", 3, 2, 5)}${note("G", 2, 2, 5)}${note("C", 3, 2, 5)}</measure>
</part></score-partwise>`;

/**
 * Splits the single piano part into two tracks and finds each by its plain name; a hand that is
 * not found comes back as null.
 */
function load() {
  at.Logger.logLevel = at.LogLevel.Warning;
  const score = at.importer.ScoreLoader.loadScoreFromBytes(
    new TextEncoder().encode(splitHands(XML).xml),
    new at.Settings(),
  );
  const rh = score.tracks.find((t) => plainName(t.name) === RH) ?? null;
  const lh = score.tracks.find((t) => plainName(t.name) === LH) ?? null;
  return { rh, lh };
}

/**
 * The bar index counts from 0, so 1 is the piece's second measure.
 */
const firstBeats = (track: at.model.Track, bar: number) => track.staves[0].bars[bar].voices[0].beats;
/**
 * Leaves the alpha out, to compare with the plain colour triples; a beat without an override gives
 * null.
 */
const rgb = (c: at.model.Color | null | undefined) => (c ? [c.r, c.g, c.b] : null);

describe("colorHands", () => {
  it("prints a copied mark only in the right hand, and keeps a left-hand mark of its own", () => {
    const tracks = load();
    colorHands(at, tracks);
    const B = at.model.BeatSubElement;
    // Bar 1 has a p in the right hand alone, so the left hand's p can only come from the split.
    const copied = firstBeats(tracks.lh!, 0)[0];
    // Bar 2 writes an f for the left hand itself.
    const own = firstBeats(tracks.lh!, 1)[0];
    expect(rgb(copied.style?.colors.get(B.StandardNotationEffects))).toEqual([...MARKER_RGB]);
    expect(rgb(copied.style?.colors.get(B.Effects))).toEqual([...MARKER_RGB]);
    // Undefined means no override: the mark keeps its normal colour and stays visible.
    expect(own.style?.colors.get(B.StandardNotationEffects)).toBeUndefined();
    // Later beats of the bar repeat the dynamics and draw no mark.
    expect(firstBeats(tracks.lh!, 0)[1].style?.colors.get(B.Effects)).toBeUndefined();
    expect(firstBeats(tracks.rh!, 0)[0].style?.colors.get(B.StandardNotationEffects)).toBeUndefined();
  });

  it("paints stems in the hand's colour and, in a kids book, heads in the note friend's colour", () => {
    const tracks = load();
    colorHands(at, tracks, kidColor);
    const B = at.model.BeatSubElement;
    const N = at.model.NoteSubElement;
    const beats = firstBeats(tracks.rh!, 0);
    expect(rgb(beats[0].style?.colors.get(B.StandardNotationStem))).toEqual([...HAND_RGB.rh]);
    expect(rgb(firstBeats(tracks.lh!, 0)[0].style?.colors.get(B.StandardNotationBeams))).toEqual([
      ...HAND_RGB.lh,
    ]);
    // Full rgba strings are compared here, since the expected colours are parsed by alphaTab too.
    const heads = beats.map((b) => b.notes[0].style?.colors.get(N.StandardNotationNoteHead)?.rgba);
    // The second note is C♯ and still takes the colour of C: the letter decides, not the
    // alteration.
    const want = ["C", "C", "D"].map((l) => at.model.Color.fromJson(NOTE[l as "C"].dark)?.rgba);
    expect(heads).toEqual(want);
    // The sharp before that note keeps the hand's colour, even though its head has the friend's.
    expect(rgb(beats[1].notes[0].style?.colors.get(N.StandardNotationAccidentals))).toEqual([...HAND_RGB.rh]);
  });
});
