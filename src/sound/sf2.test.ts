/*
 * Builds small SoundFont banks in memory, has `docSf2` read their bytes, and compares the parsed
 * tables, or the zones `vungNot` picks from them, with numbers worked out by hand. Most cases
 * change one generator, sample field or byte of a default one-note bank, so a failure points at
 * one rule. The loading cases instead replace `fetch` and import the module afresh, because
 * `napSf2` keeps its promise in module state that would carry over from one case to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { oneNoteBank, tinySf2 } from "../../tests/sound/tiny-sf2.ts";
import { docSf2, timPreset, vungNot } from "./sf2.ts";

/**
 * The arguments are, in order, the instrument zone's generators, the preset zone's generators and
 * the sample header fields to override.
 */
const read = (...a: Parameters<typeof oneNoteBank>) => docSf2(tinySf2(oneNoteBank(...a)));
/**
 * Asks only the first preset. Key 60 is the default root as well, so with the default key `cent`
 * holds nothing but tuning.
 */
const zone = (bank: ReturnType<typeof docSf2>, key = 60, vel = 100) =>
  vungNot(bank, bank.presets[0], key, vel);

describe("reading a bank", () => {
  it("reads presets, instruments, sample headers and the sample data in place", () => {
    const bytes = tinySf2(oneNoteBank([[17, 5]], [], { ten: "Sine", goc: 57, chinh: -7, tanSo: 16000 }));
    const bank = docSf2(bytes);
    expect(bank.presets).toHaveLength(1);
    expect(bank.presets[0]).toMatchObject({ ten: "P0", chuong: 0, bank: 0 });
    expect(bank.nhacCu[0].vung[0].gen.get(17)).toBe(5);
    // A single entry is expected because the reader drops the last record of the header table,
    // which only closes it.
    expect(bank.mau).toEqual([
      { ten: "Sine", dau: 0, cuoi: 100, dauVong: 10, cuoiVong: 90, tanSo: 16000, goc: 57, chinh: -7 },
    ]);
    expect(bank.smpl.length).toBe(100);
    expect(bank.smpl[3]).toBe(Math.round(8000 * Math.sin(1)));
    // Sharing the buffer shows that the samples are a view on the file's bytes and not a copy.
    expect(bank.smpl.buffer).toBe(bytes.buffer);
  });

  it("reads a view on part of a buffer, at an odd offset too", () => {
    const bytes = tinySf2(oneNoteBank());
    const padded = new Uint8Array(bytes.length + 1);
    // Shifting by one byte puts the 16-bit data at an odd offset, where an `Int16Array` view
    // cannot be made, so this takes the branch that copies.
    padded.set(bytes, 1);
    const bank = docSf2(padded.subarray(1));
    expect(bank.smpl[3]).toBe(Math.round(8000 * Math.sin(1)));
  });

  // Each case damages one of the two ids the reader checks, at bytes 0 to 3 and 8 to 11.
  it.each([
    ["RIFX", (b: Uint8Array) => b.set([0x52, 0x49, 0x46, 0x58], 0)],
    ["another form", (b: Uint8Array) => b.set([0x57, 0x41, 0x56, 0x45], 8)],
    ["a stub", (b: Uint8Array) => b.fill(0, 0, 4)],
  ])("refuses %s", (_, spoil) => {
    const b = tinySf2(oneNoteBank());
    spoil(b);
    expect(() => docSf2(b)).toThrow("Không phải tệp SoundFont 2");
    // Six bytes are fewer than the twelve of the header, so the length check has to refuse them.
    expect(() => docSf2(new Uint8Array(6))).toThrow("Không phải tệp SoundFont 2");
  });

  it("names the first missing chunk", () => {
    const b = tinySf2(oneNoteBank());
    const at = Buffer.from(b).indexOf("pbag");
    // Only the id changes. The size after it still holds, so the walk steps over the renamed
    // chunk, finds the rest, and `pbag` is the one reported.
    b.set([0x78, 0x78, 0x78, 0x78], at);
    expect(() => docSf2(b)).toThrow("SoundFont thiếu khối pbag");
  });

  it("skips an odd-sized chunk with its pad byte and enters nested lists", () => {
    // A size of 3 must advance the walk by 4. Without the pad byte the next id would be read one
    // byte early.
    const bank = docSf2(tinySf2({ ...oneNoteBank(), them: [["junk", [1, 2, 3]]], longThem: true }));
    expect(bank.presets).toHaveLength(1);
    expect(zone(bank)).toHaveLength(1);
  });
});

describe("zones of a note", () => {
  // Cents are (key - root) * scale + coarse * 100 + fine: 12 * 100 = 1200, 12 * 0 = 0, 2 * 100 -
  // 30 = 170, and with the root moved to 48, (60 - 48) * 100 = 1200.
  it.each([
    ["key 72 on root 60 at scale tuning 100", [], 72, 1200],
    ["the same at scale tuning 0", [[56, 0]], 72, 0],
    [
      "coarse and fine tuning",
      [
        [51, 2],
        [52, -30],
      ],
      60,
      170,
    ],
    ["an overriding root key", [[58, 48]], 60, 1200],
  ] as [string, [number, number][], number, number][])("%s gives %i cents", (_, gens, key, cents) => {
    expect(zone(read(gens), key)[0].cent).toBe(cents);
  });

  it("adds preset generators to the instrument's, except the ones that do not add", () => {
    const z = zone(
      read(
        [[52, -5]],
        [
          [52, 10],
          [0, 40],
        ],
      ),
    )[0];
    // Fine tuning adds up, -5 + 10 = 5, while the preset's generator 0 is in `KHONG_CONG`, so its
    // 40 never moves the start.
    expect(z.cent).toBe(5);
    expect(z.dau).toBe(0);
  });

  it("gives a preset's global zone to its zones and drops a later zone without an instrument", () => {
    const b = oneNoteBank();
    // The first zone has no generator 41 and so becomes the global one, the second links
    // instrument 0 and inherits the 7, and the third links nothing and is dropped with its 50.
    b.presets[0].vung = [[[52, 7]], [[41, 0]], [[52, 50]]];
    const zones = zone(docSf2(tinySf2(b)));
    expect(zones.map((z) => z.cent)).toEqual([7]);
  });

  it("honours key and velocity ranges at both levels", () => {
    // The key range sits on the instrument and the velocity range on the preset, so key 73 fails
    // at one level and velocity 91 at the other.
    const bank = read([[43, [48, 72]]], [[44, [1, 90]]]);
    expect(zone(bank, 60, 80)).toHaveLength(1);
    expect(zone(bank, 73, 80)).toHaveLength(0);
    expect(zone(bank, 60, 91)).toHaveLength(0);
  });

  describe("an instrument's global ranges, for its zones without their own", () => {
    // Zone 1 has no ranges of its own; zone 2 its own key range. Each is told by its fine tuning.
    const b = oneNoteBank();
    // The first zone has no generator 53, which makes it global. Zone 2 replaces only the key
    // range and still inherits velocities 1 to 64, hence silence for key 61 at velocity 65.
    b.nhacCu = [
      [
        [
          [43, [48, 60]],
          [44, [1, 64]],
        ],
        [
          [52, 1],
          [53, 0],
        ],
        [
          [43, [61, 72]],
          [52, 2],
          [53, 0],
        ],
      ],
    ];
    const bank = docSf2(tinySf2(b));
    it.each([
      [60, 64, [1]],
      [48, 1, [1]],
      [61, 64, [2]],
      [72, 1, [2]],
      [61, 65, []],
      [60, 65, []],
      [47, 10, []],
      [73, 10, []],
    ])("key %i at velocity %i plays the zones tuned %j", (key, vel, tunings) => {
      // Taking off 100 cents per key from 60 leaves the fine tuning: key 61 in zone 2 gives 102 -
      // 100 = 2.
      expect(zone(bank, key, vel).map((z) => z.cent - (key - 60) * 100)).toEqual(tunings);
    });
  });

  // A loop needs bit 0 of generator 54, more than 8 samples, and both points inside the segment.
  // So 18 - 10 = 8 fails, 19 - 10 = 9 passes, and an end at 120 lies past the segment's 100.
  it.each([
    ["a loop of the sample", [[54, 1]], {}, true],
    ["loop mode off", [], {}, false],
    ["a loop of 8 samples", [[54, 1]], { dauVong: 10, cuoiVong: 18 }, false],
    ["a loop of 9 samples", [[54, 1]], { dauVong: 10, cuoiVong: 19 }, true],
    ["a loop past the segment's end", [[54, 1]], { cuoiVong: 120 }, false],
  ] as [string, [number, number][], object, boolean][])("%s loops: %s", (_, gens, sample, loops) => {
    const z = zone(read(gens, [], sample))[0];
    expect(z.vong).toBe(loops);
    // The sample's loop points, counted from the segment's start, whether the zone loops or not.
    const s = { dauVong: 10, cuoiVong: 90, ...sample };
    expect([z.dauVong, z.cuoiVong]).toEqual([s.dauVong, s.cuoiVong]);
  });

  it("counts the loop points from a start moved by an offset", () => {
    const z = zone(read([[0, 4]]))[0];
    // The header's loop of 10 to 90 becomes 6 and 86 once the start is at 4. Generator 54 is
    // absent, so the zone does not loop.
    expect([z.dau, z.dauVong, z.cuoiVong, z.vong]).toEqual([4, 6, 86, false]);
  });

  it.each([
    ["30 bytes", 30],
    ["one byte", 1],
  ])("fails on a bank cut short by %s, whose last chunk reaches past the end", (_, cut) => {
    const bytes = tinySf2(oneNoteBank());
    // The pattern leaves the chunk's id open. The cut chunk's header is still found, and its
    // stated size is what runs past the end.
    expect(() => docSf2(bytes.subarray(0, bytes.length - cut))).toThrow(/^SoundFont bị cắt ở khối /);
  });

  it("reads the envelope in timecents and the filter in absolute cents", () => {
    const z = zone(
      read([
        [34, -1200],
        [36, 0],
        [37, 200],
        [38, 1200],
        [48, 60],
        [8, 9600],
        [9, 30],
      ]),
    )[0];
    // Times are 2 ** (timecents / 1200): -1200 gives 0.5 s, 0 gives 1 s, 1200 gives 2 s. The
    // absent delay falls back to -12000, which counts as 0, and the resonance is 30 / 10 = 3.
    expect(z).toMatchObject({ tre: 0, len: 0.5, giu: 0, tat: 1, nha: 2, giam: 60, q: 3 });
    // Sustain is in tenths of a decibel below peak: 10 ** (-200 / 200) = 0.1.
    expect(z.duy).toBeCloseTo(0.1, 12);
    // 9600 cents are eight octaves, a factor of 256.
    expect(z.loc).toBeCloseTo(8.176 * 256, 9);
    expect(zone(read([[8, 13500]]))[0].loc).toBeNull();
    // The default release of -12000 would give 0 s and is raised to the floor of 0.03 s.
    expect(zone(read())[0]).toMatchObject({ loc: null, nha: 0.03, len: 0, duy: 1 });
  });

  // Both ends are clamped to the 100 samples, and an empty result gives no zone. An end of 100 +
  // 30000 becomes 100, a start of 3 * 32768 becomes 100 and meets the end, and 500 to 900
  // collapses to 100 and 100.
  it.each([
    ["offsets past the sample data", [[1, 30000]], {}, { dau: 0, cuoi: 100 }],
    ["a start past the data", [[4, 3]], {}, null],
    ["a sample header past the data", [], { dau: 500, cuoi: 900 }, null],
    ["an end before the start", [], { dau: 60, cuoi: 20 }, null],
    ["a sample rate of zero", [], { tanSo: 0 }, null],
  ] as [string, [number, number][], object, object | null][])("bounds %s", (_, gens, sample, expected) => {
    const zones = zone(read(gens, [], sample));
    if (expected === null) expect(zones).toEqual([]);
    else expect(zones[0]).toMatchObject(expected);
  });

  it("skips zones that name a missing instrument or sample, and bounds damaged indexes", () => {
    const b = oneNoteBank();
    b.presets[0].vung = [[[41, 9]]];
    expect(zone(docSf2(tinySf2(b)))).toEqual([]);
    const c = oneNoteBank();
    c.nhacCu[0] = [[[53, 4]]];
    expect(zone(docSf2(tinySf2(c)))).toEqual([]);
    // A preset header pointing at zone 999 reads no zones rather than past the table.
    const bytes = tinySf2(oneNoteBank());
    const at = Buffer.from(bytes).indexOf("EOP");
    // Byte 24 of a preset record is its first zone index, and these two bytes read little-endian
    // as 999. The closing record's index ends the preset before it, so the loop stops at the
    // table's last real zone and the preset keeps its one zone.
    bytes.set([0xe7, 0x03], at + 24);
    const bank = docSf2(bytes);
    expect(bank.presets[0].vung).toHaveLength(1);
  });

  it("finds presets by bank and number", () => {
    const b = oneNoteBank();
    // Shares preset number 0 with the first preset, so only the bank number can tell them apart.
    b.presets.push({ chuong: 0, bank: 128, vung: [[[41, 0]]] });
    const bank = docSf2(tinySf2(b));
    expect(timPreset(bank, 128, 0)).toBe(bank.presets[1]);
    expect(timPreset(bank, 0, 5)).toBeNull();
    expect(timPreset(null, 0, 0)).toBeNull();
    expect(vungNot(null, bank.presets[0], 60)).toEqual([]);
  });
});

describe("loading", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("fetches once for concurrent calls and does not try again after a failure", async () => {
    // A fresh module starts with no promise kept. Without this, the later case would receive the
    // null left by the failed load.
    vi.resetModules();
    const { napSf2 } = await import("./sf2.ts");
    const fetcher = vi.fn(async () => new Response("", { status: 404 }));
    vi.stubGlobal("fetch", fetcher);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const [a, b] = [napSf2("/x.sf2"), napSf2("/x.sf2")];
    expect(a).toBe(b);
    expect(await a).toBeNull();
    // The failed load stays remembered as a promise of null, so this call makes no request.
    expect(await napSf2("/x.sf2")).toBeNull();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("[sf2]");
  });

  it("reads the fetched bank", async () => {
    vi.resetModules();
    const { napSf2 } = await import("./sf2.ts");
    const bytes = tinySf2(oneNoteBank());
    vi.stubGlobal("fetch", async () => new Response(bytes.buffer as ArrayBuffer));
    expect((await napSf2("/x.sf2"))?.presets).toHaveLength(1);
  });
});
