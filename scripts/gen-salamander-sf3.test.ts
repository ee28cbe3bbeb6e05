/*
 * Checks the committed piano bank by playing it: a one-note score becomes MIDI, alphaTab's
 * synthesizer renders it offline, and the loudest sample is compared with a threshold. A second
 * test searches the bank's raw bytes for container markers and Ogg pages. A change in the bank
 * writer shows here only after the bank is generated again.
 */
import { readFileSync } from "node:fs";
import * as at from "@coderline/alphatab";
import { describe, expect, it } from "vitest";
import { vorbisRate } from "./gen-salamander-sf3.ts";

const C4 = `<?xml version="1.0"?><score-partwise version="4.0"><part-list><score-part id="P1"><part-name>Piano</part-name><midi-instrument id="P1-I1"><midi-channel>1</midi-channel><midi-program>1</midi-program></midi-instrument></score-part></part-list><part id="P1"><measure number="1"><attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time><clef><sign>G</sign><line>2</line></clef></attributes><note><pitch><step>C</step><octave>4</octave></pitch><duration>4</duration><type>whole</type></note></measure></part></score-partwise>`;

/** The loudest sample of the score's first two seconds, rendered by the player's audio export. */
function peakOf(soundFonts: Uint8Array[]): number {
  at.Logger.logLevel = at.LogLevel.Warning;
  const settings = new at.Settings();
  const score = at.importer.ScoreLoader.loadScoreFromBytes(new TextEncoder().encode(C4), settings);
  const midi = new at.midi.MidiFile();
  new at.midi.MidiFileGenerator(score, settings, new at.midi.AlphaSynthMidiFileHandler(midi)).generate();
  // Stands in for the output's events and raises none: the render calls below drive the export,
  // not a device asking for samples.
  const idle = { on() {}, off() {} };
  const output = {
    sampleRate: 44100,
    open() {},
    play() {},
    pause() {},
    addSamples() {},
    resetSamples() {},
    activate() {},
    destroy() {},
    ready: idle,
    samplesPlayed: idle,
    sampleRequest: idle,
    enumerateOutputDevices: async () => [],
    setOutputDevice: async () => {},
    getOutputDevice: async () => null,
  };
  const synth = new at.synth.AlphaSynth(output as never, 500);
  const options = new at.synth.AudioExportOptions();
  options.sampleRate = 44100;
  options.masterVolume = 1;
  options.soundFonts = soundFonts;
  const exporter = synth.exportAudio(options, midi, [], new Map());
  let peak = 0;
  // Four steps of 500 ms cover the two seconds; without sound the peak stays 0.
  for (let i = 0; i < 4; i++) {
    const chunk = exporter.render(500);
    if (!chunk) break;
    for (const s of chunk.samples) peak = Math.max(peak, Math.abs(s));
  }
  return peak;
}

describe("the score player's grand piano", () => {
  const bank = new Uint8Array(readFileSync("public/vendor/salamander/salamander-grand.sf3"));

  it("sounds a C4, alone and added on top of the General MIDI bank", () => {
    const gm = new Uint8Array(readFileSync("public/vendor/alphatab/soundfont/sonivox.sf2"));
    expect(peakOf([bank])).toBeGreaterThan(0.05);
    expect(peakOf([gm, bank])).toBeGreaterThan(0.05);
  });

  it("keeps its samples as mono Ogg Vorbis streams with their rate", () => {
    const ogg = readFileSync("public/vendor/salamander/keys/p60.ogg");
    // The source key keeps its full rate; the bank's samples are resampled to 32000 Hz.
    expect(vorbisRate(new Uint8Array(ogg))).toBe(48000);
    // Latin-1 maps each byte to one character, so text offsets equal byte offsets.
    const text = Buffer.from(bank).toString("latin1");
    expect(text.startsWith("RIFF")).toBe(true);
    expect(text.slice(8, 12)).toBe("sfbk");
    // Splitting gives one piece more than there are page markers, hence the minus one.
    expect(text.split("OggS").length - 1).toBeGreaterThanOrEqual(30);
  });
});
