/*
 * Covers the three parts of MIDI input: bytes to key messages, host times to the page clock, and
 * note numbers to Vietnamese names. The first two are closures that carry state from call to call,
 * so the tests build a fresh one for each case and the order of calls matters. The naming function
 * keeps no state.
 */
import { describe, expect, it } from "vitest";
import { taoBoDocMidi, taoDongBo, tenNotDay } from "./midi.ts";

const press = (note: number, vel: number) => ({ note, vel, on: true });
const release = (note: number) => ({ note, vel: 0, on: false });

describe("taoBoDocMidi", () => {
  // Each case feeds its calls to one fresh parser, in order, and lists what each call returns.
  it.each([
    [
      "running status, velocity 0 releasing",
      [[0x90, 0x3c, 0x40, 0x3c, 0x00]],
      [[press(60, 64), release(60)]],
    ],
    ["a clock byte between the data bytes", [[0x90, 0x3c, 0xf8, 0x40]], [[press(60, 64)]]],
    ["a message split across two calls", [[0x90, 0x3c], [0x40]], [[], [press(60, 64)]]],
    ["note-off keeps no velocity", [[0x80, 0x3c, 0x40]], [[release(60)]]],
    ["sustain pedal and pitch bend", [[0xb0, 0x40, 0x7f, 0xe0, 0x00, 0x40]], [[]]],
    ["program change keeps its running status", [[0xc0, 0x05, 0x3c, 0x40, 0x3c]], [[]]],
    ["polyphonic pressure", [[0xa0, 0x3c, 0x40]], [[]]],
    ["SysEx clears running status", [[0xf0, 0x7e, 0x7f, 0x09, 0x01, 0xf7, 0x3c, 0x40]], [[]]],
    ["a channel status ends a SysEx", [[0xf0, 0x01, 0x90, 0x3c, 0x40]], [[press(60, 64)]]],
    [
      "system common ends running status",
      [
        [0x90, 0x3c, 0x40],
        [0xf2, 0x00, 0x00],
        [0x3e, 0x40],
      ],
      [[press(60, 64)], [], []],
    ],
    [
      "F1 and F3 take one data byte, then end running status",
      [[0x90, 0x3c, 0x40, 0xf1, 0x10, 0x3e, 0x40]],
      [[press(60, 64)]],
    ],
    ["F4 to F6 clear running status", [[0x90, 0x3c, 0x40, 0xf6, 0x3e, 0x40]], [[press(60, 64)]]],
    ["a status byte drops a half-read message", [[0x90, 0x3c, 0x90, 0x3e, 0x41]], [[press(62, 65)]]],
    ["channel 16 reads as channel 1", [[0x9f, 0x3c, 0x40]], [[press(60, 64)]]],
    ["values masked to 8 bits", [[0x190, 0x3c, 0x40]], [[press(60, 64)]]],
    ["data bytes with no status", [[0x3c, 0x40]], [[]]],
    [
      "a reset byte inside SysEx changes nothing",
      [[0xf0, 0xff, 0x3c, 0xf7, 0x90, 0x3c, 0x40]],
      [[press(60, 64)]],
    ],
  ])("%s", (_label, feeds, expected) => {
    const doc = taoBoDocMidi();
    // One result list is expected per call, so an empty list shows a call that ended mid-message.
    // In the split case 0x90, 0x3c returns nothing and holds note 60; the next call's 0x40
    // completes the press with velocity 64.
    expect(feeds.map((bytes) => doc(bytes))).toEqual(expected);
  });

  // Every channel message kind with its data length, three times under running status, then a
  // note-on: none of them may take the note's bytes or make a press of its own.
  it.each([
    [0x80, 2],
    [0xa0, 2],
    [0xb0, 2],
    [0xc0, 1],
    [0xd0, 1],
    [0xe0, 2],
  ])("status %i takes %i data bytes under running status and leaves the next message whole", (s, len) => {
    const doc = taoBoDocMidi();
    // Three whole messages of consecutive values from 0x30. With two data bytes each, the pairs
    // start at 0x30, 0x32 and 0x34, which are the notes the 0x80 case releases.
    const data = Array.from({ length: 3 * len }, (_, i) => 0x30 + i);
    // OR-ing 0x03 sets the channel bits, which the parser masks off when it picks the message
    // kind.
    const out = doc([s | 0x03, ...data, 0x93, 0x3c, 0x40]);
    expect(out).toEqual(
      s === 0x80 ? [release(0x30), release(0x32), release(0x34), press(60, 64)] : [press(60, 64)],
    );
  });

  it("reads an absent list as empty and keeps its state across it", () => {
    const doc = taoBoDocMidi();
    expect(doc()).toEqual([]);
    expect(doc([0x90, 0x3c])).toEqual([]);
    expect(doc(null)).toEqual([]);
    // The 0x90 and 0x3c read before the null call are still held, so this single byte finishes the
    // press.
    expect(doc(new Uint8Array([0x40]))).toEqual([press(60, 64)]);
  });
});

describe("taoDongBo", () => {
  const mapper = () => {
    let clock = 0;
    const map = taoDongBo(() => clock);
    // arrival on the page clock, and the host's stamp of the same event
    return (arrival: number, hostT: unknown) => {
      clock = arrival;
      return map(hostT);
    };
  };

  it("places a slower delivery back by its extra delay, never later than arrival", () => {
    const at = mapper();
    // The offset becomes 1000 - 50000 = -49000.
    expect(at(1000, 50_000)).toBe(1000); // first event: the offset is its own lag
    expect(at(2005, 51_000)).toBe(2000); // 5 ms slower than the fastest
    // The lag here is 3000 - 52003 = -49003, below the stored -49000, so it becomes the new
    // offset. The next event then maps to 53002 - 49003 = 3999, 1 ms before it arrived.
    expect(at(3000, 52_003)).toBe(3000); // faster: the offset follows it
    expect(at(4000, 53_002)).toBe(3999);
  });

  it.each([
    ["exactly 1000 ms slower keeps the offset", 1000, 2000],
    ["1001 ms slower starts over", 1001, 3001],
  ])("%s", (_label, extra, expected) => {
    const at = mapper();
    at(1000, 50_000);
    // The first event sets the offset to -49000. With 1000 extra the lag is -48000, a difference
    // of exactly 1000, which is not over the limit, so the result stays 51000 - 49000 = 2000. With
    // 1001 the lag of -47999 replaces the offset and the event maps to its arrival, 3001.
    expect(at(2000 + extra, 51_000)).toBe(expected);
  });

  it.each([NaN, Infinity, undefined, "12"])("a host time of %s maps to now", (bad) => {
    const at = mapper();
    at(1000, 50_000);
    // A bad time must return before the offset is updated: a NaN stored there would fail every
    // later comparison and turn all following results into NaN.
    expect(at(1500, bad)).toBe(1500);
    expect(at(2000, 51_000)).toBe(2000); // the offset was not touched
  });
});

describe("tenNotDay", () => {
  it.each([
    [60, "Đô 4"],
    [61, "Đô thăng 4"],
    [69, "La 4"],
    [21, "La 0"],
    [108, "Đô 8"],
    [59, "Si 3"],
    [66, "Fa thăng 4"],
    [0, "Đô -1"],
    [-1, "-1"],
    [60.5, "60.5"],
  ])("%s → %s", (midi, text) => {
    // The octave is the note divided by 12, rounded down, minus 1: 59 gives 4 - 1 = 3 and 60 gives
    // 5 - 1 = 4. Negative or fractional numbers match no key and come back as plain digits.
    expect(tenNotDay(midi)).toBe(text);
  });
});
