/*
 * Checks that a piano part is split into two hand parts without losing or shifting a note, and
 * that plain and compressed files give the right text or the right failure. The exact cases turn
 * each resulting measure into short tokens and compare their order. The timing cases replay the
 * cursor through source and result alike and compare sorted note lists, over the score files of
 * one lesson and over random measures from a fixed seed. Archives are built in memory, and some
 * are then patched at known byte offsets. All paths are relative, so the tests must run from the
 * project's root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { deflateRawSync } from "node:zlib";
import * as alphaTab from "@coderline/alphatab";
import { describe, expect, it } from "vitest";
import { writeZip } from "../../scripts/gen-scores/zip.ts";
import { LH, RH, readMusicXml, splitHands, XML_TEXTS } from "./musicxml.ts";
import { plainName } from "./rules/score.ts";

const fixture = (name: string): string => readFileSync(`tests/reader/fixtures/${name}`, "utf8");

/**
 * Results are read back with the platform's parser and not the module's own tree, so a mistake in
 * the written XML shows up here.
 */
const parse = (xml: string): Document => new DOMParser().parseFromString(xml, "application/xml");
/**
 * Looks at direct children only, by local name; deeper elements are reached with
 * getElementsByTagName where a test needs them.
 */
const kids = (el: Element, name: string): Element[] =>
  Array.from(el.children).filter((c) => c.localName === name);
/**
 * A missing child reads as an empty string, so tokens can be built without checks.
 */
const text = (el: Element, name: string): string => kids(el, name)[0]?.textContent?.trim() ?? "";

/** One measure's children as short tokens: "C5v1", "E5v1c" (chord), "D5v1g" (grace), "f2", "b4"… */
function tokens(measure: Element): string[] {
  return Array.from(measure.children).map((c) => {
    if (c.localName === "note") {
      const pitch = kids(c, "pitch")[0];
      const name = pitch ? `${text(pitch, "step")}${text(pitch, "octave")}` : "R";
      const flags = `${kids(c, "chord").length ? "c" : ""}${kids(c, "grace").length ? "g" : ""}`;
      // The "!staff" suffix appears in no expected list, so a staff element left behind in a hand
      // part fails the comparison.
      return `${name}v${text(c, "voice")}${flags}${kids(c, "staff").length ? "!staff" : ""}`;
    }
    if (c.localName === "forward" || c.localName === "backup")
      return `${c.localName[0]}${text(c, "duration")}`;
    if (c.localName === "direction") return c.getElementsByTagName("dynamics").length ? "dyn" : "dir";
    if (c.localName === "attributes") {
      // The clef's number is part of the token: "G" means the attribute was removed, while "G1"
      // would show that it was left on.
      const clefs = kids(c, "clef").map((k) => `${text(k, "sign")}${k.getAttribute("number") ?? ""}`);
      return `attr(${[kids(c, "staves").length ? "staves" : "", ...clefs].filter(Boolean).join(",")})`;
    }
    return c.localName;
  });
}

function parts(xml: string): { list: Element[]; parts: Element[] } {
  const doc = parse(xml);
  const root = doc.documentElement;
  return { list: kids(kids(root, "part-list")[0], "score-part"), parts: kids(root, "part") };
}

describe("splitHands", () => {
  it("finds the piano after other parts and gives the left hand the first free channel", () => {
    const split = splitHands(fixture("guitar-drums-pno.musicxml"));
    expect(split.hands).toEqual(["rh", "lh"]);
    expect(split.accompaniment).toEqual(["Guitar", "Drums"]);
    const { list, parts: ps } = parts(split.xml);
    // The left hand must stand directly after the piano in the list, and its part likewise in the
    // score, since later checks find the hands by position.
    expect(list.map((sp) => sp.getAttribute("id"))).toEqual(["P1", "P2", "P3", "P3-LH"]);
    expect(list.map((sp) => text(sp, "part-name"))).toEqual(["Guitar", "Drums", RH, LH]);
    const lh = list[3];
    expect(lh.getElementsByTagName("instrument-name")[0].textContent).toBe(LH);
    // Ids inside the copied score-part are renamed too, as two elements with the same id would
    // make the instrument references ambiguous.
    expect(lh.getElementsByTagName("score-instrument")[0].getAttribute("id")).toBe("P3-LH-I1");
    // The guitar holds channel 1 and the piano 2, so 3 is the lowest one free. The next two checks
    // show that the existing parts keep theirs.
    expect(lh.getElementsByTagName("midi-channel")[0].textContent).toBe("3");
    expect(list[0].getElementsByTagName("midi-channel")[0].textContent).toBe("1");
    expect(list[2].getElementsByTagName("midi-channel")[0].textContent).toBe("2");
    expect(ps.map((p) => p.getAttribute("id"))).toEqual(["P1", "P2", "P3", "P3-LH"]);
    // The whole-measure backup before the left hand's voice 5 leaves no trace in either hand.
    const [rh, left] = [ps[2], ps[3]].map((p) => tokens(kids(p, "measure")[0]));
    // Each hand keeps only its own clef, and both get the closing barline.
    expect(rh).toEqual(["attr(G)", "C5v1", "barline"]);
    expect(left).toEqual(["attr(F)", "C3v1", "barline"]);
    expect(kids(ps[3], "measure")[0].getAttribute("number")).toBe("1");
  });

  it.each([
    ["1, 2 and 10 in use", [1, 2, 10], 3],
    ["1 to 9 in use", [1, 2, 3, 4, 5, 6, 7, 8, 9], 11],
    ["every channel in use: the piano's own", [2, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 2],
  ])("left-hand channel with %s", (_, channels, expected) => {
    // The first channel in each row is the piano's own; the rest go to extra parts. With 1 to 9
    // taken the answer is 11, because 10 is kept for percussion, and with all 16 taken the left
    // hand shares the piano's channel, 2.
    const extra = channels
      .slice(1)
      .map(
        (ch, i) =>
          `<score-part id="X${i}"><part-name>Strings ${i}</part-name><midi-instrument id="X${i}-I1"><midi-channel>${ch}</midi-channel><midi-program>49</midi-program></midi-instrument></score-part>`,
      )
      .join("");
    // The staves value of 2 is what makes the part split at all; the measure needs no notes for a
    // channel test.
    const xml = `<score-partwise><part-list><score-part id="P1"><part-name>Piano</part-name><midi-instrument id="P1-I1"><midi-channel>${channels[0]}</midi-channel></midi-instrument></score-part>${extra}</part-list><part id="P1"><measure number="1"><attributes><staves>2</staves></attributes></measure></part></score-partwise>`;
    const { list } = parts(splitHands(xml).xml);
    expect(list[1].getAttribute("id")).toBe("P1-LH");
    expect(list[1].getElementsByTagName("midi-channel")[0].textContent).toBe(String(expected));
  });

  it("orders two right-hand voices with a backup and forwards, and places a mid-measure clef", () => {
    const split = splitHands(fixture("two-voices-rh.musicxml"));
    const { parts: ps } = parts(split.xml);
    const [rh, lh] = ps.map((p) => tokens(kids(p, "measure")[0]));
    // The dynamics mark under staff 1 also stands, as a copy, at 0 in the left hand; the
    // attributes that held only the left hand's clef stand empty in the right hand's head.
    expect(rh).toEqual(["attr()", "attr()", "dyn", "E5v1", "D5v1", "b4", "f2", "G4v2"]);
    // The clef has no voice of its own, so it travels with the first voice; the forward comes
    // before it and keeps it at its place in time.
    expect(lh).toEqual(["attr()", "dyn", "C3v1", "f1", "attr(G)", "C4v1"]);
  });

  it("starts a grace note at the cursor without moving it, never puts a forward before a chord note, and stops a backup at 0", () => {
    const { parts: ps } = parts(splitHands(fixture("grace-chord.musicxml")).xml);
    const [rh, lh] = ps.map((p) => tokens(kids(p, "measure")[0]));
    // The grace note has no length, so C5 follows without a gap. The one forward stands before G5,
    // and B5 shares that start as its chord note.
    expect(rh).toEqual(["attr()", "D5v1g", "C5v1", "E5v1c", "f2", "G5v1", "B5v1c"]);
    // Staff 3 counts as the left hand; the backup of 99 stopped at the measure's start.
    expect(lh).toEqual(["attr()", "C3v1"]);
  });

  it.each([
    ["lh", LH, ["lh"]],
    ["both", RH, ["rh"]],
    ["rh", RH, ["rh"]],
  ] as const)("names a one-staff piano part for hint %s", (hint, name, hands) => {
    // The pattern ends in the closing part-name tag, so only the part's name is changed and the
    // instrument name is left for the split to set.
    const xml = fixture("flute.musicxml").replace("Flute</part-name>", "Piano</part-name>");
    const split = splitHands(xml, hint);
    expect(split.hands).toEqual(hands);
    const { list, parts: ps } = parts(split.xml);
    expect(text(list[0], "part-name")).toBe(name);
    expect(list[0].getElementsByTagName("instrument-name")[0].textContent).toBe(name);
    // A part with one staff is renamed in place, whatever the hint; no second part is added.
    expect(ps).toHaveLength(1);
  });

  it("takes a lone flute for the piano and sees hidden time signatures", () => {
    const split = splitHands(fixture("flute.musicxml"));
    // With a single part the fallback to the first one makes it the piano, so nothing is left over
    // as accompaniment.
    expect(split).toMatchObject({ hands: ["rh"], accompaniment: [], hideTime: true });
    expect(splitHands(fixture("guitar-drums-pno.musicxml")).hideTime).toBe(false);
  });

  it.each([
    ["text that is not XML", "hello", XML_TEXTS.invalid],
    ["an empty file", "", XML_TEXTS.invalid],
    ["a broken element", "<score-partwise><part-list></score-partwise>", XML_TEXTS.invalid],
    ["a timewise score", "<score-timewise><part-list/></score-timewise>", XML_TEXTS.notPartwise],
    ["an empty part list", "<score-partwise><part-list/></score-partwise>", XML_TEXTS.invalid],
    [
      "a piano without its part",
      '<score-partwise><part-list><score-part id="P1"><part-name>Piano</part-name></score-part></part-list></score-partwise>',
      XML_TEXTS.invalid,
    ],
  ])("fails on %s", (_, xml, message) => {
    // A string given to toThrow matches part of the message, so each row checks which failure was
    // raised, not merely that one was.
    expect(() => splitHands(xml)).toThrow(message);
  });
});

/** A seeded random source, so that a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53, so it is exact before being cut to 32 bits. Seed
    // 7 gives 7 × 1664525 + 1013904223 = 1025555898, which is returned as about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A two-staff measure of random voices, rests, chords, graces, forwards and backups. */
function randomMeasure(rand: () => number, number: number): string {
  const out: string[] = [];
  const steps = "CDEFGAB";
  // Pairs of voice and staff: voices 1 and 2 are on the upper staff, 5 and 6 on the lower.
  const voices: Array<[number, number]> = [
    [1, 1],
    [2, 1],
    [5, 2],
    [6, 2],
  ];
  const used = voices.filter(() => rand() < 0.7);
  // When the draw leaves no voice at all, voice 1 is used, so no measure is empty of voices.
  for (const [voice, staff] of used.length ? used : [voices[0]]) {
    let t = 0;
    while (t < 8) {
      const r = rand();
      // The length is capped by what is left of the 8 units: at 6 it can be 1 or 2. Each voice
      // therefore ends at exactly 8.
      const d = 1 + Math.floor(rand() * Math.min(4, 8 - t));
      // The octave follows the staff, 5 above and 3 below, so a note that lands in the wrong hand
      // changes the compared text.
      const pitch = `<pitch><step>${steps[Math.floor(rand() * 7)]}</step><octave>${staff === 1 ? 5 : 3}</octave></pitch>`;
      if (r < 0.15) {
        out.push(`<forward><duration>${d}</duration></forward>`);
      } else if (r < 0.25) {
        out.push(`<note><grace/>${pitch}<voice>${voice}</voice><staff>${staff}</staff></note>`);
        // A grace note takes no time, so the step that advances the position is skipped.
        continue;
      } else {
        out.push(
          `<note>${pitch}<duration>${d}</duration><voice>${voice}</voice><staff>${staff}</staff></note>`,
        );
        if (rand() < 0.3)
          out.push(
            `<note><chord/>${pitch}<duration>${d}</duration><voice>${voice}</voice><staff>${staff}</staff></note>`,
          );
      }
      t += d;
    }
    // Returns to the measure's start, so that the next voice begins at 0.
    out.push(`<backup><duration>${t}</duration></backup>`);
  }
  return `<measure number="${number}">${out.join("")}</measure>`;
}

/** The timed notes of a measure by staff (or of a hand part, all "1"): pitch@start+duration. */
function timedNotes(measure: Element, byStaff: boolean): Map<string, string[]> {
  // Replays the cursor separately from the code under test, with the same rules: a backup stops at
  // 0, a chord note takes the start of the note before it, and a grace note does not move the
  // cursor.
  const out = new Map<string, string[]>();
  let cursor = 0;
  let last = 0;
  for (const c of Array.from(measure.children)) {
    // A grace note has no duration element; its empty text counts as 0.
    const d = Number(text(c, "duration") || 0);
    if (c.localName === "backup") cursor = Math.max(0, cursor - d);
    else if (c.localName === "forward") cursor += d;
    else if (c.localName === "note") {
      const chord = kids(c, "chord").length > 0;
      const grace = kids(c, "grace").length > 0;
      const start = chord ? last : cursor;
      if (!chord) {
        last = cursor;
        cursor += grace ? 0 : d;
      }
      // Hand parts no longer carry staff elements, so all their notes are gathered under "1"; in a
      // source, a note without a staff counts as the upper one.
      const staff = byStaff ? text(c, "staff") || "1" : "1";
      const pitch = kids(c, "pitch")[0];
      const list = out.get(staff) ?? [];
      // A C5 of length 1 at position 2 becomes "C5@2+1". The voice is left out on purpose, since
      // the split renumbers the voices.
      list.push(`${text(pitch, "step")}${text(pitch, "octave")}@${start}+${grace ? 0 : d}`);
      out.set(staff, list);
    }
  }
  // The split regroups notes by voice, so their order in the file may change; sorting leaves only
  // pitch, start and length to compare.
  for (const list of out.values()) list.sort();
  return out;
}

describe("splitHands keeps every hand's timing", () => {
  const folder = "server/content/bac-1/bai-03/scores";
  const scores = readdirSync(folder).filter((f) => f.endsWith(".musicxml"));

  it.each(scores)(
    "splits %s into hands the engraver reads by name, each keeping its staff's notes",
    (file) => {
      const xml = readFileSync(`${folder}/${file}`, "utf8");
      const split = splitHands(xml);
      // The source is parsed anew from the untouched text, and its first part is taken as the
      // piano.
      const source = kids(kids(parse(xml).documentElement, "part")[0], "measure");
      const { parts: ps } = parts(split.xml);
      source.forEach((m, i) => {
        const want = timedNotes(m, true);
        split.hands.forEach((hand, h) => {
          const got = timedNotes(kids(ps[h], "measure")[i], false).get("1") ?? [];
          // A score with one hand keeps its notes under staff 1 whichever hand it was named for;
          // with two hands the left one is matched to staff 2.
          const staff = split.hands.length === 1 ? "1" : hand === "rh" ? "1" : "2";
          // A staff with no notes in a bar has no entry in the map, so both sides fall back to an
          // empty list.
          expect(got, `${file} bar ${i} ${hand}`).toEqual(want.get(staff) ?? []);
        });
      });
      alphaTab.Logger.logLevel = alphaTab.LogLevel.Warning;
      const score = alphaTab.importer.ScoreLoader.loadScoreFromBytes(
        new TextEncoder().encode(split.xml),
        new alphaTab.Settings(),
      );
      // The engraver turns the blanks of a track name into no-break spaces.
      const names = score.tracks.map((tr) => plainName(tr.name));
      // The hand tracks come first because the piano is the first part; any tracks after them are
      // not compared.
      expect(names.slice(0, split.hands.length)).toEqual(split.hands.map((hd) => (hd === "rh" ? RH : LH)));
      expect(score.masterBars.length).toBe(source.length);
    },
  );

  it("reads every compressed score to the text of its plain twin", async () => {
    for (const file of readdirSync(folder).filter((f) => f.endsWith(".mxl"))) {
      const text = await readMusicXml(readFileSync(`${folder}/${file}`));
      const twin = `${folder}/${file.replace(/\.mxl$/, ".musicxml")}`;
      // Where a plain twin exists the text must match it exactly; a compressed score without one
      // is only checked to split into a single right hand.
      if (scores.includes(file.replace(/\.mxl$/, ".musicxml"))) expect(text).toBe(readFileSync(twin, "utf8"));
      else expect(splitHands(text).hands).toEqual(["rh"]);
    }
  });

  it("gives each hand, measure by measure, the timed notes of its source staff", () => {
    // The fixed seed gives the same forty measures on each run, so the bar number in a failure
    // message can be looked up again.
    const rand = random(7);
    const measures = Array.from({ length: 40 }, (_, i) => randomMeasure(rand, i + 1)).join("");
    // Measure 0 carries only the attributes. It declares the two staves, without which the part
    // would not be split.
    const xml = `<score-partwise><part-list><score-part id="P1"><part-name>Piano</part-name></score-part></part-list><part id="P1"><measure number="0"><attributes><divisions>1</divisions><staves>2</staves></attributes></measure>${measures}</part></score-partwise>`;
    const source = kids(kids(parse(xml).documentElement, "part")[0], "measure");
    const { parts: ps } = parts(splitHands(xml).xml);
    const [rh, lh] = ps.map((p) => kids(p, "measure"));
    source.forEach((m, i) => {
      const want = timedNotes(m, true);
      expect(timedNotes(rh[i], false).get("1") ?? [], `bar ${i} right`).toEqual(want.get("1") ?? []);
      expect(timedNotes(lh[i], false).get("1") ?? [], `bar ${i} left`).toEqual(want.get("2") ?? []);
    });
  });
});

/**
 * Builds the small index file of a compressed score, whose full-path attribute names the entry to
 * read.
 */
const container = (path: string): string =>
  `<?xml version="1.0"?><container><rootfiles><rootfile full-path="${path}" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>`;

describe("readMusicXml", () => {
  const score = fixture("flute.musicxml");

  it("decodes a plain file as UTF-8 without its byte-order mark", async () => {
    // The three leading bytes are the UTF-8 mark, which TextDecoder drops by default; the accented
    // letters would come out garbled under another encoding.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("<a>dương cầm</a>")]);
    expect(await readMusicXml(bytes.buffer)).toBe("<a>dương cầm</a>");
  });

  it.each([
    [
      "the container's score",
      [
        { name: "META-INF/container.xml", data: container("x/song.xml") },
        { name: "other.xml", data: "<other/>" },
        { name: "x/song.xml", data: score },
      ],
    ],
    [
      "the first score entry without a container",
      [
        { name: "META-INF/extra.xml", data: "<meta/>" },
        { name: "Song.MusicXML", data: score },
        { name: "b.xml", data: "<b/>" },
      ],
    ],
    [
      "the first score entry when the container does not parse",
      [
        { name: "META-INF/container.xml", data: "<container" },
        { name: "s.musicxml", data: score },
      ],
    ],
    ["a stored entry", [{ name: "s.musicxml", data: score, method: 0 as const }]],
  ])("reads %s from a compressed file", async (_, entries) => {
    // In the container row another XML entry stands before the score, so taking the first match
    // would fail. The second row also needs META-INF to be skipped and the ending matched in any
    // letter case.
    expect(await readMusicXml(writeZip(entries))).toBe(score);
  });

  it.each([
    [
      "a container naming a missing entry",
      [
        { name: "META-INF/container.xml", data: container("gone.xml") },
        { name: "s.xml", data: score },
      ],
      XML_TEXTS.noScore,
    ],
    ["only META-INF entries", [{ name: "META-INF/score.xml", data: score }], XML_TEXTS.noScore],
  ])("fails on %s", async (_, entries, message) => {
    // A container that names a missing entry is not overruled by searching for another score, even
    // though s.xml is present.
    await expect(readMusicXml(writeZip(entries))).rejects.toThrow(message);
  });

  it("fails on damaged archives with the damage text, reading nothing outside the file", async () => {
    const good = writeZip([{ name: "s.xml", data: score }]);
    // The end record is 22 bytes long when the archive has no comment, so this cuts off exactly
    // that record.
    const noEnd = good.slice(0, good.length - 22);
    const farDirectory = good.slice();
    // The directory's offset stands 16 bytes into the end record, which is 6 bytes before the
    // file's end; the new value points far outside the file.
    new DataView(farDirectory.buffer).setUint32(farDirectory.length - 6, 1e9, true);
    const longEntry = good.slice();
    const cd = new DataView(longEntry.buffer).getUint32(longEntry.length - 6, true);
    // Byte 20 of a directory header holds the compressed size, so the entry now claims to run past
    // the end of the file.
    new DataView(longEntry.buffer).setUint32(cd + 20, 1e9, true);
    const garbage = good.slice();
    // The entry's data starts after a 30-byte local header and the 5 letters of "s.xml". Starting
    // 0xff bytes there announce a block type that deflate does not define, so inflating fails.
    garbage.fill(0xff, 30 + 5, 30 + 5 + 20);
    // The two-byte file passes the "PK" test but is too short to hold an end record, so the search
    // for one ends at once.
    for (const bytes of [new Uint8Array([0x50, 0x4b]), noEnd, farDirectory, longEntry, garbage]) {
      await expect(readMusicXml(bytes)).rejects.toThrow(XML_TEXTS.broken);
    }
  });

  it("stops inflating an entry that would pass 50 MB", async () => {
    // Spaces compress so well that 51 MB fits in under 100 kB, which is why the limit has to be
    // counted on the inflated bytes and not on the archive's size.
    const bomb = deflateRawSync(Buffer.alloc(51 * 1024 * 1024, 0x20));
    expect(bomb.length).toBeLessThan(100_000);
    // Stored as is, because the bytes are deflated already; the recorded compressed size is then
    // right for them.
    const zip = writeZip([{ name: "s.xml", data: bomb, method: 0 }]);
    // Mark the stored bytes as deflated: the archive now claims a 51 MB score.
    const view = new DataView(zip.buffer);
    const cd = view.getUint32(zip.length - 6, true);
    // Byte 10 of the directory header is the method, and 8 means deflate. Changing it there is
    // enough, since the reader takes the method from the directory and not from the local header.
    view.setUint16(cd + 10, 8, true);
    await expect(readMusicXml(zip)).rejects.toThrow(XML_TEXTS.broken);
  });
});
