/*
 * Cuts the bundled bank with `subsetSf2` and compares the result with the uncut bank. The
 * soundfont2 library reads both for presets, instruments and samples, while a small RIFF walker
 * reaches the raw sample frames and INFO chunks. Since a cut moves records, presets are first
 * resolved down to their frames, with positions and indices dropped.
 */
import { readFileSync } from "node:fs";
import soundfont2 from "soundfont2";
import { describe, expect, it } from "vitest";
import { type PresetNo, subsetSf2 } from "./sf2-subset.ts";

type Sf2 = InstanceType<typeof soundfont2.SoundFont2>;
type Preset = Sf2["presets"][number];

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * start from the project root.
 */
const WHOLE = new Uint8Array(readFileSync("public/vendor/alphatab/soundfont/sonivox.sf2"));
const NOTE = "Cut for a test.";
/** Generators that hold an index into the next level down, which a cut renumbers. */
const LINKS = ["41", "53"];

/** Another reader than the app's, so that the cut is read as a SoundFont, not as our reader reads it. */
const read = (bytes: Uint8Array): Sf2 => new soundfont2.SoundFont2(bytes);

/**
 * `Object.entries` gives keys as strings, which is why `LINKS` holds strings.
 */
const withoutLinks = (generators: object) =>
  Object.fromEntries(Object.entries(generators).filter(([k]) => !LINKS.includes(k)));

/** A preset down to its sample frames, leaving out every position and index a cut may change. */
function resolved(p: Preset) {
  const { bagIndex: _b, ...header } = p.header;
  return {
    header,
    global: (p as { globalZone?: unknown }).globalZone,
    zones: p.zones.map((z) => ({
      keyRange: z.keyRange,
      generators: withoutLinks(z.generators),
      modulators: z.modulators,
      instrument: z.instrument.header.name,
      instrumentGlobal: (z.instrument as { globalZone?: unknown }).globalZone,
      instrumentZones: z.instrument.zones.map((iz) => {
        // The reader gives the loop from the sample's start already, and the start and end as they lie in the file.
        const { start: _s, end: _e, link: _l, ...sample } = iz.sample.header;
        return {
          keyRange: iz.keyRange,
          generators: withoutLinks(iz.generators),
          modulators: iz.modulators,
          sample,
          frames: Buffer.from(iz.sample.data.buffer, iz.sample.data.byteOffset, iz.sample.data.byteLength),
        };
      }),
    })),
  };
}

/**
 * The filter keeps the bank's order whatever the order of `keep`, so lists from the cut and from
 * the whole bank line up. A preset the bank lacks simply adds nothing.
 */
const presetsOf = (sf: Sf2, keep: readonly PresetNo[]) =>
  sf.presets
    .filter((p) => keep.some((k) => k.bank === p.header.bank && k.chuong === p.header.preset))
    .map(resolved);

/** The chunks of a RIFF list body, by id in their order. */
function subChunks(body: Buffer): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  // Starts at 4 to step over the list's own type.
  for (let pos = 4; pos + 8 <= body.length; ) {
    const size = body.readUInt32LE(pos + 4);
    out.push([body.toString("latin1", pos, pos + 4), body.subarray(pos + 8, pos + 8 + size)]);
    // A chunk of odd size is followed by a pad byte its size doesn't count: size 5 moves on by 8 +
    // 5 + 1 = 14.
    pos += 8 + size + (size & 1);
  }
  return out;
}
/**
 * Dropping 8 bytes leaves a body that opens with the form type, which `subChunks` skips as it
 * would a list type. Each value still opens with its own list type, so it can go through
 * `subChunks` again.
 */
const topLists = (bytes: Buffer) =>
  new Map(subChunks(bytes.subarray(8)).map(([, b]) => [b.toString("latin1", 0, 4), b]));

describe("a bank cut to some presets", () => {
  const whole = read(WHOLE);

  it.each<[string, PresetNo[], number]>([
    ["the drum kit alone", [{ bank: 128, chuong: 0 }], 1],
    [
      "two programs",
      [
        { bank: 0, chuong: 0 },
        { bank: 0, chuong: 73 },
      ],
      2,
    ],
    [
      "kits and programs, one missing from the bank",
      [
        { bank: 128, chuong: 8 },
        { bank: 0, chuong: 48 },
        { bank: 7, chuong: 7 },
      ],
      2,
    ],
  ])("holds %s as the whole bank does, down to each sample's frames", (_, keep, count) => {
    const cut = read(subsetSf2(WHOLE, keep, NOTE));
    // Checked first because two empty lists would pass the comparison below.
    expect(cut.presets).toHaveLength(count);
    expect(presetsOf(cut, keep)).toEqual(presetsOf(whole, keep));
    const used = new Set(cut.presets.flatMap((p) => p.zones.map((z) => z.instrument.header.name)));
    expect(cut.instruments.map((i) => i.header.name).sort()).toEqual([...used].sort());
  });

  it("follows each sample with 46 zero frames and keeps only the samples its instruments play", () => {
    const bytes = subsetSf2(WHOLE, [{ bank: 128, chuong: 0 }], NOTE);
    const cut = read(bytes);
    const smpl = new Map(subChunks(topLists(bytes).get("sdta")!)).get("smpl")!;
    // The slice copies the bytes into a buffer of their own, as an `Int16Array` can't start at an
    // odd byte offset.
    const frames = new Int16Array(smpl.buffer.slice(smpl.byteOffset, smpl.byteOffset + smpl.length));
    // Where the next sample must start: after one of 100 frames at 0, the zeros fill 100 to 145
    // and the next starts at 146.
    let at = 0;
    for (const s of cut.samples) {
      expect(s.header.start).toBe(at);
      expect([...frames.subarray(s.header.end, s.header.end + 46)]).toEqual(new Array(46).fill(0));
      at = s.header.end + 46;
    }
    // Nothing may lie beyond the last sample's zeros.
    expect(frames.length).toBe(at);
    const played = new Set(cut.instruments.flatMap((i) => i.zones.map((z) => z.sample.header.name)));
    expect(cut.samples.map((s) => s.header.name).sort()).toEqual([...played].sort());
  });

  it("keeps the bank's names and copyright and says in its comment that it was changed", () => {
    const info = (bytes: Buffer) => subChunks(topLists(bytes).get("INFO")!);
    const before = info(Buffer.from(WHOLE));
    const after = info(subsetSf2(WHOLE, [{ bank: 0, chuong: 0 }], NOTE));
    // The same ids in the same order, so the loop can pair chunks by index.
    expect(after.map(([id]) => id)).toEqual(before.map(([id]) => id));
    for (const [i, [id, body]] of after.entries()) {
      if (id !== "ICMT") expect(body.equals(before[i][1])).toBe(true);
    }
    expect(read(subsetSf2(WHOLE, [{ bank: 0, chuong: 0 }], NOTE)).metaData.comments).toBe(
      `${whole.metaData.comments}\r\n${NOTE}`,
    );
  });
});
