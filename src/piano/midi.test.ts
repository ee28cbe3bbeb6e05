/*
 * Exercises the page's single MIDI manager through its exported calls, with fakes for the Android
 * plugin, the iPhone plugin and the browser's MIDI access. A test loads its own copy of the
 * manager with `fresh`, describes the surroundings with `env` (plugins, web access, storage,
 * clock, window), then plugs, plays or fails things on the fake. Results are read from
 * `trangThaiMidi`, from listeners, from the fake's recorded calls and from the stored
 * `zq:midi-dev` record. The manager looks for devices asynchronously after a plug event, so such
 * tests wait with `vi.waitFor` or `flush` before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeMidiAccess } from "../../tests/fakes/midi-access.ts";
import { type FakePiano, fakeVavuzMidi } from "../../tests/fakes/vavuz-midi.ts";
import { fakeVavuzMidiIos } from "../../tests/fakes/vavuz-midi-ios.ts";
import type { KhoKhoa } from "../device/kho-trang.ts";
import type { MoiTruongMidi } from "./midi.ts";
import type { NguonMidi } from "./nguon.ts";

/**
 * These are types only and load nothing, so no copy of the manager exists before `fresh` makes
 * one.
 */
type Midi = typeof import("./midi.ts");
type NhatKy = typeof import("../device/nhat-ky.ts");

// The manager is one per page: every test loads a fresh copy of the module (and of the log).
async function fresh(): Promise<{ M: Midi; log: NhatKy }> {
  // Both imports follow this one reset, so the manager writes to the same log instance that the
  // test reads. A reset between them would leave the test looking at a log that stays empty.
  vi.resetModules();
  const log = await import("../device/nhat-ky.ts");
  // a copy of the log from an earlier test may still save its lines late: start this one empty
  log.xoaNhatKy();
  return { M: await import("./midi.ts"), log };
}

/**
 * Storage in memory. `data` is exposed so that a test can read or change a record without going
 * through the manager.
 */
function store(start: Record<string, string> = {}): KhoKhoa & { data: Map<string, string> } {
  const data = new Map(Object.entries(start));
  return {
    data,
    // A missing key must read as null, as in browser storage; `??` leaves a stored empty string
    // alone.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Builds the options for the manager's calls. `plugins: {}` still describes a phone host, just one
 * without a MIDI plugin, whereas leaving `plugins` out describes a browser. Leaving `kho` out
 * gives a new empty store, while an explicit null is passed on as no storage.
 */
function env(o: {
  plugins?: Record<string, object>;
  web?: ReturnType<typeof fakeMidiAccess>;
  kho?: KhoKhoa | null;
  now?: () => number;
}) {
  const win = new EventTarget();
  const mt: MoiTruongMidi = {
    native: o.plugins ? { platform: "android", plugins: o.plugins } : null,
    requestMIDIAccess: o.web ? (opts) => o.web!.requestMIDIAccess(opts) as never : null,
    kho: o.kho === undefined ? store() : o.kho,
    now: o.now ?? (() => performance.now()),
    window: win,
  };
  return { moiTruong: mt, win };
}

/**
 * P-45 has the lower id, so it is the first device whenever both are plugged in and nothing is
 * remembered. A test that expects FP-10 therefore proves a real choice or a switch.
 */
const P45: FakePiano = { id: 3, name: "P-45", type: "usb" };
const FP: FakePiano = { id: 5, name: "FP-10", type: "usb" };
/**
 * A zero timer fires after the promise callbacks already queued, so work that needs no timer of
 * its own has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const lists = (fake: { calls: { method: string }[] }) => fake.calls.filter((c) => c.method === "list").length;
/**
 * Gives the error's code, or "ok" when nothing failed, so a missing failure reads as a mismatch
 * instead of passing.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e) => e.code,
  );

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // One test fakes the clock; left on, it would stall the `flush` of the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("device keys", () => {
  it("keys devices stably: twins numbered in id order, Bluetooth by address, serials and kinds", async () => {
    const { M } = await fresh();
    // The pianos are listed out of order on purpose, with three of one name. Ids sort as numbers:
    // 3, 7 and 12 give `usb:Piano`, `usb:Piano#2` and `usb:Piano#3`, where text order would have
    // put 12 first. Casio has no address and is keyed by name, a serial follows the `#`, and the
    // unknown type counts as usb.
    const fake = fakeVavuzMidi(
      {},
      {
        pianos: [
          { id: 7, name: "Piano", type: "usb" },
          { id: 3, name: "Piano", type: "usb" },
          { id: 12, name: "Piano", type: "usb" },
          { id: 9, name: "Roland", type: "bluetooth", address: "AA:BB" },
          { id: 10, name: "Casio", type: "bluetooth" },
          { id: 11, name: "IAC", type: "virtual" },
          { id: 2, type: "usb", serial: "S1" },
          { id: 1, name: "Lạ", type: "midi2" as never },
        ],
      },
    );
    const s = await M.lamMoiThietBi(env({ plugins: { VavuzMidi: fake } }));
    expect(s.ds.map((d) => [d.key, d.id, d.kieu])).toEqual([
      ["usb:Lạ", "1", "usb"],
      ["usb:Đàn MIDI#S1", "2", "usb"],
      ["usb:Piano", "3", "usb"],
      ["usb:Piano#2", "7", "usb"],
      ["ble:AA:BB", "9", "bluetooth"],
      ["ble:Casio", "10", "bluetooth"],
      ["ao:IAC", "11", "ao"],
      ["usb:Piano#3", "12", "usb"],
    ]);
    // Index 4 is the Roland, the fifth device in id order.
    expect(s.ds[4].diaChi).toBe("AA:BB");
  });
});

describe("choosing a piano", () => {
  it("opens the first device at start without remembering it; a second piano never takes over", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45] });
    const e = env({ plugins: { VavuzMidi: fake } });
    const heard: (string | null)[] = [];
    // The follower is registered before the connect, so it hears the first piano open.
    M.theoDoiMidi((n) => heard.push(n?.key ?? null), e);
    expect(await M.ketNoiMidi(e)).toMatchObject({
      key: "usb:P-45",
      ten: "P-45",
      loai: "native",
      kieu: "usb",
    });
    fake.plugPiano(FP);
    // One list belongs to the start and the second to the plug event. Waiting for it proves that
    // the event was handled, so the unchanged state below means a decision and not a delay.
    await vi.waitFor(() => expect(lists(fake)).toBe(2));
    await flush();
    expect(M.trangThaiMidi()).toMatchObject({ dangDung: "usb:P-45", nho: null });
    expect(heard).toEqual(["usb:P-45"]);
    // The flag that a piano has been connected is stored even though no particular piano is
    // remembered.
    expect(e.moiTruong.kho?.getItem("zq:midi-da-noi")).toBe("1");
  });

  it("the remembered piano wins when it is plugged in", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45] });
    // The remembered piano is not plugged in yet, so the start falls back to P-45 until FP-10
    // appears.
    const kho = store({ "zq:midi-dev": JSON.stringify({ key: "usb:FP-10", ten: "FP-10", kieu: "usb" }) });
    const e = env({ plugins: { VavuzMidi: fake }, kho });
    await M.ketNoiMidi(e);
    expect(M.trangThaiMidi().dangDung).toBe("usb:P-45");
    fake.plugPiano(FP);
    await vi.waitFor(() => expect(M.trangThaiMidi().dangDung).toBe("usb:FP-10"));
    // Asks the fake too, since the manager's state alone would not show that the plugin really
    // switched.
    expect(fake.openId()).toBe(5);
  });

  // Broken JSON, a record whose key is not text, and valid JSON that is no record. The last one
  // names a plugged piano, so accepting it would open FP-10 instead of P-45.
  it.each(["{nope", JSON.stringify({ key: 7 }), JSON.stringify("usb:FP-10")])(
    "an unreadable remembered piano %s counts as none",
    async (raw) => {
      const { M } = await fresh();
      const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
      const e = env({ plugins: { VavuzMidi: fake }, kho: store({ "zq:midi-dev": raw }) });
      expect((await M.lamMoiThietBi(e)).dangDung).toBe("usb:P-45");
      expect(M.trangThaiMidi().nho).toBeNull();
    },
  );

  it("unplugging the piano in use with another plugged: null, then the other, not remembered", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
    const e = env({ plugins: { VavuzMidi: fake } });
    const first = await M.ketNoiMidi(e);
    const heard: (string | null)[] = [];
    const lost = vi.fn();
    first?.onMat(lost);
    // Registering does not replay the piano already in use, so the first entry heard is the loss.
    M.theoDoiMidi((n) => heard.push(n?.key ?? null), e);
    fake.unplugPiano(3);
    // Checked without waiting: the loss is announced during the unplug itself, before the search
    // for another piano begins.
    expect(heard).toEqual([null]);
    expect(lost).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(heard).toEqual([null, "usb:FP-10"]));
    expect(M.trangThaiMidi().nho).toBeNull();
  });

  it("following the piano in use: the first piano once, the old listeners undone before the next, none after stop", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
    const e = env({ plugins: { VavuzMidi: fake } });
    // Imported after `fresh` with no reset in between, so it follows the same manager copy as `M`.
    const { theoDanHienTai } = await import("./theo-dan.ts");
    const log: string[] = [];
    const stop = theoDanHienTai((n) => {
      log.push(`dung ${n?.key ?? null}`);
      // The returned function is the cleanup for that piano. It has to run before the next value
      // is used, or listeners of two pianos would overlap; the log records exactly that order.
      return () => log.push(`bo ${n?.key ?? null}`);
    }, e);
    await vi.waitFor(() => expect(log).toEqual(["dung usb:P-45"]));
    // the change announced and the first search's answer are one piano: it is used once
    await M.ketNoiMidi(e);
    expect(log).toEqual(["dung usb:P-45"]);
    // The loss is a step of its own: the cleanup of P-45, a call with null, the cleanup of that
    // call, then FP-10.
    fake.unplugPiano(3);
    await vi.waitFor(() =>
      expect(log).toEqual(["dung usb:P-45", "bo usb:P-45", "dung null", "bo null", "dung usb:FP-10"]),
    );
    stop();
    // A second stop must do nothing, or the cleanup would be logged twice.
    stop();
    fake.unplugPiano(5);
    await flush();
    // The five entries before are skipped. What remains is the single cleanup from `stop`, with no
    // call for the later unplug.
    expect(log.slice(5)).toEqual(["bo usb:FP-10"]);
  });

  it("a burst of plug events costs one pass and at most one re-run", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45] });
    const e = env({ plugins: { VavuzMidi: fake } });
    await M.ketNoiMidi(e);
    const before = lists(fake);
    // The first event starts a pass and the other five arrive while it runs, so together they ask
    // for one more. That makes two lists instead of six, and the last one sees all seven pianos.
    for (let i = 0; i < 6; i++) fake.plugPiano({ id: 20 + i, name: `Đàn ${i}`, type: "usb" });
    await vi.waitFor(() => expect(M.trangThaiMidi().ds).toHaveLength(7));
    // Gives a surplus pass the time to show itself before the count is read.
    await flush();
    expect(lists(fake) - before).toBe(2);
  });

  it("chonThietBi of an unlisted key fails UNAVAILABLE and changes nothing", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45] });
    const kho = store();
    const e = env({ plugins: { VavuzMidi: fake }, kho });
    await M.ketNoiMidi(e);
    // Counts calls of every method, so the check below also rules out a fresh list or a close, not
    // just an open.
    const opens = fake.calls.length;
    expect(await code(M.chonThietBi("x", e))).toBe("UNAVAILABLE");
    expect(fake.calls.length).toBe(opens);
    expect([kho.data.has("zq:midi-dev"), M.trangThaiMidi().dangDung]).toEqual([false, "usb:P-45"]);
  });

  // The null case means that the key was absent, and it must be absent again afterwards, not
  // stored as some empty value.
  it.each([
    ["a remembered piano", JSON.stringify({ key: "usb:P-45", ten: "P-45", kieu: "usb" })],
    ["none", null],
  ])("a failing open restores %s in zq:midi-dev and fails with its code", async (_label, before) => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
    const kho = store(before === null ? {} : { "zq:midi-dev": before });
    const e = env({ plugins: { VavuzMidi: fake }, kho });
    await M.ketNoiMidi(e);
    // The code sits inside a longer message. The manager's error carries the bare code as both
    // code and message, and keeps the original as `cause`.
    fake.failNext("open", "device BUSY now");
    const err = await M.chonThietBi("usb:FP-10", e).catch((x) => x);
    expect([err.code, err.message]).toEqual(["BUSY", "BUSY"]);
    expect(err.cause).toBeDefined();
    // Compared as raw text, so the old record has to come back exactly as it was.
    expect(kho.data.get("zq:midi-dev") ?? null).toBe(before);
    expect(M.trangThaiMidi().dangDung).toBe("usb:P-45");
  });

  it("chonThietBi remembers and opens; quenThietBi forgets and closes only the remembered piano", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
    const kho = store();
    const e = env({ plugins: { VavuzMidi: fake }, kho });
    await M.ketNoiMidi(e);
    const src = await M.chonThietBi("usb:FP-10", e);
    expect(src?.key).toBe("usb:FP-10");
    expect(JSON.parse(kho.data.get("zq:midi-dev")!)).toEqual({ key: "usb:FP-10", ten: "FP-10", kieu: "usb" });
    // The remembered piano is also the one in use, so forgetting it closes it in the plugin as
    // well.
    await M.quenThietBi(e);
    expect([kho.data.has("zq:midi-dev"), M.trangThaiMidi().dangDung, fake.openId()]).toEqual([
      false,
      null,
      null,
    ]);

    // with another piano remembered than the one in use, the piano in use stays open
    await M.lamMoiThietBi(e);
    // The record is changed directly in the store, behind the manager. With nothing remembered, a
    // forget closes the piano in use; here the record names another piano, so P-45 has to stay
    // open.
    kho.data.set("zq:midi-dev", JSON.stringify({ key: "usb:Xa", ten: "Xa", kieu: "usb" }));
    await M.quenThietBi(e);
    expect(M.trangThaiMidi().dangDung).toBe("usb:P-45");
  });

  it("ignores storage that cannot be read or written", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45, FP] });
    // Every storage method throws, so neither reading, remembering nor forgetting can lean on it.
    const broken: KhoKhoa = {
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {
        throw new Error("blocked");
      },
    };
    const e = env({ plugins: { VavuzMidi: fake }, kho: broken });
    // FP-10 is not the first device, so the explicit choice took effect although it could not be
    // saved.
    expect((await M.chonThietBi("usb:FP-10", e))?.key).toBe("usb:FP-10");
    await M.quenThietBi(e);
    expect(M.trangThaiMidi().nho).toBeNull();
  });
});

describe("notes from the phone", () => {
  it("maps the phone's times onto the page clock and delivers notes 0–127 only", async () => {
    const { M, log } = await fresh();
    // One clock for the page and the phone's stamps, moved only here, so that the placing is exact.
    let clock = 1000;
    const now = () => clock;
    // The phone's usual delivery takes 4 ms, and the least delay seen serves as the baseline. The
    // second note takes 24 ms, 20 more than that, so it is placed at 1005 − 20 = 985: before the
    // first note's 1000, though it arrived later.
    const fake = fakeVavuzMidi({}, { pianos: [P45], bridgeDelay: 4, now });
    const src = (await M.ketNoiMidi(env({ plugins: { VavuzMidi: fake }, now }))) as NguonMidi;
    const keys: unknown[] = [];
    src.onPhim((k) => keys.push(k));
    fake.press(60, 90); // the fastest delivery so far: placed at its arrival
    clock = 1005;
    fake.press(62, undefined, { delay: 24 }); // 20 ms slower: placed 20 ms back
    clock = 1010;
    fake.release(60);
    // Note 128 lies outside the MIDI range and is dropped. The next one is flagged as a press but
    // has velocity 0, which MIDI treats as a release, so it is delivered with `on: false`.
    fake.sendNote({ note: 128, velocity: 60, on: true, t: 0 });
    fake.sendNote({ note: 64, velocity: 0, on: true, t: 0 });
    expect(keys).toEqual([
      { note: 60, vel: 90, on: true, t: 1000 },
      { note: 62, vel: 64, on: true, t: 985 },
      { note: 60, vel: 0, on: false, t: 1010 },
      { note: 64, vel: 0, on: false, t: expect.any(Number) },
    ]);
    // All five messages are counted, the dropped one included: the counter tells what arrived, not
    // what was delivered.
    expect(log.demNot.nhan).toBe(5);
  });

  it("counts a note that arrives with no source open but delivers nothing", async () => {
    const { M, log } = await fresh();
    const fake = fakeVavuzMidi();
    await M.ketNoiMidi(env({ plugins: { VavuzMidi: fake } }));
    // No piano is plugged in, so there is no source to carry the note. The log still keeps it,
    // with `mo: false` to mark that nothing was open.
    fake.sendNote({ note: 60, velocity: 50, on: true, t: 1 });
    expect(log.demNot.nhan).toBe(1);
    expect(log.demNot.cuoi).toMatchObject({ note: 60, vel: 50, on: true, mo: false });
  });
});

describe("Bluetooth", () => {
  it("two connects of one address make one connectBluetooth; the piano is remembered with its address", async () => {
    const { M } = await fresh();
    // The plugin reports an empty name, so the name given by the caller is the one used and
    // remembered.
    const fake = fakeVavuzMidi({}, { pianos: [P45], inRange: [{ address: "AA:01", name: "" }] });
    const kho = store();
    const e = env({ plugins: { VavuzMidi: fake }, kho });
    // The second call arrives while the first is still pending and shares its result; both get the
    // same piano.
    const [a, b] = await Promise.all([
      M.ketNoiBluetooth({ diaChi: "AA:01", ten: "FP-30X" }, e),
      M.ketNoiBluetooth({ diaChi: "AA:01", ten: "FP-30X" }, e),
    ]);
    expect(fake.calls.filter((c) => c.method === "connectBluetooth")).toHaveLength(1);
    expect([a?.key, b?.key, a?.ten]).toEqual(["ble:AA:01", "ble:AA:01", "FP-30X"]);
    // A Bluetooth record also holds the address, which a later start needs to reconnect. USB
    // records leave it out.
    expect(JSON.parse(kho.data.get("zq:midi-dev")!)).toEqual({
      key: "ble:AA:01",
      ten: "FP-30X",
      kieu: "bluetooth",
      diaChi: "AA:01",
    });
    // after it settled, a new connect asks the plugin again
    await M.ketNoiBluetooth({ diaChi: "AA:01" }, e);
    expect(fake.calls.filter((c) => c.method === "connectBluetooth")).toHaveLength(2);
  });

  it("a piano out of range fails TIMEOUT; forgetting a Bluetooth piano disconnects it", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi({}, { inRange: [{ address: "AA:01", name: "Roland" }] });
    const e = env({ plugins: { VavuzMidi: fake } });
    // Only AA:01 is in range, so the plugin gives up on BB:02, and its code reaches the caller
    // unchanged.
    expect(await code(M.ketNoiBluetooth({ diaChi: "BB:02" }, e))).toBe("TIMEOUT");
    await M.ketNoiBluetooth({ diaChi: "AA:01" }, e);
    await M.quenThietBi(e);
    expect(fake.calls.find((c) => c.method === "disconnectBluetooth")).toEqual({
      method: "disconnectBluetooth",
      arg: { address: "AA:01" },
    });
    // The fake drops a disconnected piano from its list, so the empty list shows that the link
    // itself ended.
    expect(fake.pianos()).toEqual([]);
  });

  it("a scan reports each new piano once as found and completes with all, in the order found", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi();
    // A comes twice and keeps its first name, the entry without an address is skipped because
    // nothing could connect to it, and B gets a default name. The plugin's final list repeats B
    // and adds C.
    fake.scanScript({
      during: [
        { address: "A", name: "Một", at: 1 },
        { address: "A", name: "Một lại", at: 2 },
        { address: "", name: "Không địa chỉ", at: 2 },
        { address: "B", at: 3 },
      ],
      found: [
        { address: "B", name: "Hai" },
        { address: "C", name: "Ba" },
      ],
      ms: 5,
    });
    const seen: unknown[] = [];
    const r = await M.quetBluetooth({
      ms: 50,
      khiThay: (p) => seen.push(p),
      ...env({ plugins: { VavuzMidi: fake } }),
    });
    // C turns up only in the final list, so it is in the result but was never reported while
    // scanning.
    expect(seen).toEqual([
      { diaChi: "A", ten: "Một" },
      { diaChi: "B", ten: "Đàn Bluetooth" },
    ]);
    expect(r.map((p) => p.diaChi)).toEqual(["A", "B", "C"]);
    expect(fake.midiListenerCount("bleFound")).toBe(0);
    // Only the duration goes to the plugin; the callback and the surroundings stay with the
    // manager.
    expect(fake.calls.find((c) => c.method === "scan")).toEqual({ method: "scan", arg: { ms: 50 } });
  });

  it("a failing scan fails with its code and still ends the subscription", async () => {
    const { M } = await fresh();
    const fake = fakeVavuzMidi();
    fake.failNext("scan", "BT_OFF");
    expect(await code(M.quetBluetooth(env({ plugins: { VavuzMidi: fake } })))).toBe("BT_OFF");
    // A listener left behind would go on hearing finds from the next scan.
    expect(fake.midiListenerCount("bleFound")).toBe(0);
  });

  it("the app start reconnects the remembered Bluetooth piano and opens it", async () => {
    const { M } = await fresh();
    // A USB piano is plugged in as well and would be opened if the start did not reconnect the
    // remembered one first.
    const fake = fakeVavuzMidi({}, { pianos: [P45], inRange: [{ address: "AA:01", name: "FP-30X" }] });
    const kho = store({
      "zq:midi-dev": JSON.stringify({ key: "ble:AA:01", ten: "FP-30X", kieu: "bluetooth", diaChi: "AA:01" }),
    });
    const src = await M.khoiDongMidi(env({ plugins: { VavuzMidi: fake }, kho }));
    expect(src?.key).toBe("ble:AA:01");
    // The reconnect at start goes out with `prompt: false` and uses the address from the stored
    // record.
    expect(fake.calls.find((c) => c.method === "connectBluetooth")).toEqual({
      method: "connectBluetooth",
      arg: { address: "AA:01", prompt: false },
    });
  });

  it("without a plugin, Bluetooth operations fail UNAVAILABLE", async () => {
    const { M } = await fresh();
    const e = env({});
    expect(await code(M.quetBluetooth(e))).toBe("UNAVAILABLE");
    expect(await code(M.ketNoiBluetooth({ diaChi: "A" }, e))).toBe("UNAVAILABLE");
    // Stopping a scan is no error without a plugin, so callers can clean up without checking
    // first.
    await expect(M.dungQuet(e)).resolves.toBeUndefined();
  });
});

describe("error codes", () => {
  // A usable code field wins over the message. An empty or non-text code is passed over, a message
  // or a bare string is searched for a known code, and when nothing is found the answer is
  // UNAVAILABLE.
  it.each([
    [new Error("x PERMISSION y TIMEOUT"), "PERMISSION"],
    [{ code: "TIMEOUT", message: "PERMISSION" }, "TIMEOUT"],
    [{ code: "", message: "LOCATION_OFF please" }, "LOCATION_OFF"],
    [{}, "UNAVAILABLE"],
    [null, "UNAVAILABLE"],
    ["NO_BLE", "NO_BLE"],
    [{ code: 42 }, "UNAVAILABLE"],
  ])("%j → %s", async (e, c) => {
    const { M } = await fresh();
    expect(M.maLoi(e)).toBe(c);
  });
});

describe("start", () => {
  it("sends zq:midi-khoi-dong before the back-end's start completes, and logs the back-end", async () => {
    const { M, log } = await fresh();
    // an earlier test's log may reach storage late (its save waits 800 ms): read this test's lines
    const since = Date.now();
    const fake = fakeVavuzMidiIos({ sources: [{ id: 1, name: "P-45", type: "usb", online: true }] });
    const e = env({ plugins: { VavuzMidiIos: fake } });
    // Left undefined until the event comes, so the null expected below proves that the event was
    // sent and that no piano was in use yet.
    let atEvent: string | null | undefined;
    e.win.addEventListener("zq:midi-khoi-dong", () => {
      atEvent = M.trangThaiMidi().dangDung;
    });
    expect(M.midiDaKhoiDong()).toBe(false);
    const p = M.ketNoiMidi(e);
    // Read before the promise is awaited: the manager counts as started from the call itself,
    // which is what keyboards test before they follow it.
    expect(M.midiDaKhoiDong()).toBe(true);
    expect(atEvent).toBeNull();
    expect((await p)?.key).toBe("usb:P-45");
    expect(log.docNhatKy().filter((d) => d.t >= since)[0].chu).toBe("khởi động: plugin iOS");
  });

  it("takes the Android plugin over the iPhone one, by presence", async () => {
    const { M } = await fresh();
    const android = fakeVavuzMidi({}, { pianos: [P45] });
    const ios = fakeVavuzMidiIos({ sources: [{ id: 9, name: "iOS", online: true }] });
    expect((await M.ketNoiMidi(env({ plugins: { VavuzMidi: android, VavuzMidiIos: ios } })))?.key).toBe(
      "usb:P-45",
    );
    // Having the Android plugin, the manager never calls the iPhone one, not even to start it.
    expect(ios.calls).toEqual([]);
    expect(M.khaNangMidi()).toEqual({ coPlugin: true, coWeb: false, bleHeThong: false });
  });

  it("ketNoiMidi with han 0 settles on the next tick; a start that never ends gives null at 1500 ms", async () => {
    // The module is loaded on the real clock (the test runner's loading may use its timers);
    // only the connect's own timers run on the faked one.
    const { M } = await fresh();
    vi.useFakeTimers();
    // The copy keeps the fake's other methods, but its list never settles, so the start hangs and
    // only the time limit can end a connect.
    const stuck = { ...fakeVavuzMidi(), list: () => new Promise<never>(() => {}) };
    const e = env({ plugins: { VavuzMidi: stuck } });
    let zero: unknown = "pending";
    // Not awaited, since the promise settles only once the faked clock is moved. The word
    // "pending" tells an unsettled call from one that gave null.
    void M.ketNoiMidi({ ...e, han: 0 }).then((s) => {
      zero = s;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(zero).toBeNull();
    let full: unknown = "pending";
    void M.ketNoiMidi(e).then((s) => {
      full = s;
    });
    // Stops 1 ms short of the limit and then steps onto it, which pins the wait at exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(full).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(full).toBeNull();
  });

  it("a failed start is logged and leaves no source for the page's life", async () => {
    const { M, log } = await fresh();
    const fake = fakeVavuzMidi({}, { pianos: [P45] });
    // The failure hits the first list, which is part of the start.
    fake.failNext("list", "PERMISSION");
    const e = env({ plugins: { VavuzMidi: fake } });
    expect(await M.ketNoiMidi(e)).toBeNull();
    expect(log.docNhatKy().map((l) => `${l.loai} ${l.chu}`)).toContain("loi khởi động MIDI lỗi: PERMISSION");
    // A plug event after a failed start must not revive the manager, and choosing a piano that is
    // in fact plugged in still fails.
    fake.plugPiano(FP);
    await flush();
    expect(await code(M.chonThietBi("usb:P-45", e))).toBe("UNAVAILABLE");
    expect(M.trangThaiMidi().dangDung).toBeNull();
  });

  it("khoiDongMidi without a plugin completes with null and never asks for MIDI access", async () => {
    const { M } = await fresh();
    // Web access is on offer here, so the empty request list shows restraint and not a lack of
    // support.
    const web = fakeMidiAccess({ ports: [{ id: "in-1", name: "USB MIDI" }] });
    expect(await M.khoiDongMidi(env({ web }))).toBeNull();
    expect([web.requests, M.midiDaKhoiDong()]).toEqual([[], false]);
  });

  // The answer is true only with neither web access nor a phone host. An empty plugin table still
  // means the phone app, so that case is false, and asking never starts the manager.
  it.each([
    ["a browser without MIDI input", {}, true],
    ["a browser with MIDI input", { web: fakeMidiAccess() }, false],
    ["the phone host without a plugin", { plugins: {} }, false],
  ])("webKhongMidi in %s", async (_label, o, expected) => {
    const { M } = await fresh();
    expect(M.webKhongMidi(env(o))).toBe(expected);
    expect(M.midiDaKhoiDong()).toBe(false);
  });
});

describe("browser back-end", () => {
  it("follows plugged ports, parses their bytes with the event's time, and skips disconnected ones", async () => {
    const { M, log } = await fresh();
    // The port has no name of its own, so the manufacturer stands in for it.
    const web = fakeMidiAccess({ ports: [{ id: "in-1", name: "", manufacturer: "Yamaha" }] });
    const e = env({ web });
    const src = (await M.ketNoiMidi(e)) as NguonMidi;
    expect(web.requests).toEqual([{ sysex: false }]);
    expect([src.key, src.ten, src.loai, src.kieu]).toEqual(["web:in-1", "Yamaha", "web", "web"]);
    const notes: unknown[] = [];
    src.onNote((n) => notes.push(n));
    // Two messages share one status byte: note 60 at velocity 100, then note 60 at velocity 0, a
    // release. `onNote` hears only the press, while the counter takes both, hence 2.
    web.send("in-1", [0x90, 60, 100, 60, 0], 1234.5);
    expect(notes).toEqual([{ note: 60, vel: 100, t: 1234.5 }]);
    expect(log.demNot.nhan).toBe(2);

    const heard: (string | null)[] = [];
    M.theoDoiMidi((n) => heard.push(n?.key ?? null), e);
    web.plug({ id: "in-2", name: "Roland" });
    await flush();
    web.unplug("in-1");
    await flush();
    // Plugging in the second port changed nothing. When the first one goes, the follower hears the
    // next port directly, with no null in between.
    expect(heard).toEqual(["web:in-2"]);
    expect(M.trangThaiMidi().ds.map((d) => d.key)).toEqual(["web:in-2"]);
    // The handler has to come off the port that went, or a late message could still be read.
    expect(web.listening("in-1")).toBe(false);
  });

  it("a note with no source open is neither parsed nor counted", async () => {
    const { M, log } = await fresh();
    const web = fakeMidiAccess({ ports: [{ id: "in-1", name: "A" }] });
    const e = env({ web });
    await M.ketNoiMidi(e);
    // Taken while the port is open, so that the test can still call it once the manager has let go
    // of the port.
    const handler = web.access.inputs.get("in-1")!.onmidimessage!;
    await M.quenThietBi(e); // nothing remembered: the piano in use closes
    const before = log.demNot.nhan;
    handler({ data: new Uint8Array([0x90, 0x3c]), timeStamp: 1 }); // a late message of the old port
    expect(log.demNot.nhan).toBe(before);
    await M.lamMoiThietBi(e);
    const src = await M.ketNoiMidi(e);
    expect(src?.key).toBe("web:in-1");
    const keys = vi.fn();
    src?.onPhim(keys);
    // The earlier bytes 0x90 and 0x3c are the first two thirds of a press of note 60. If the
    // parser had kept them, 0x40 would finish it as velocity 64.
    web.send("in-1", [0x40]); // had the half message been read, this would complete it
    expect(keys).not.toHaveBeenCalled();
  });

  it("a refused permission is logged once and never asked again", async () => {
    const { M, log } = await fresh();
    const web = fakeMidiAccess({ refuse: true });
    const e = env({ web });
    expect(await M.ketNoiMidi(e)).toBeNull();
    // Neither a refresh nor another connect may ask the browser again: the count stays at one
    // request, and the log at one error line.
    await M.lamMoiThietBi(e);
    await M.ketNoiMidi(e);
    expect(web.requests).toHaveLength(1);
    expect(
      log
        .docNhatKy()
        .filter((l) => l.loai === "loi")
        .map((l) => l.chu),
    ).toEqual(["khởi động MIDI lỗi: Permission denied"]);
  });
});
