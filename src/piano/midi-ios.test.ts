/*
 * Runs the iPhone adapter against a fake iOS plugin and checks that callers see the Android
 * plugin's shapes: text ids, Android type names and one open source at a time. Tests build a fresh
 * fake, drive the phone side with `play`, `addSource`, `changeSource` and `removeSource`, then
 * read the adapter's answers or the fake's recorded `calls`. The adapter keeps its source list,
 * open id and pending start per plugin object, so a new fake means no state carried over. Notes
 * pass only while a source is open, so `open` has to come before any expected note.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeVavuzMidiIos } from "../../tests/fakes/vavuz-midi-ios.ts";
import { cauNoiIos } from "./midi-ios.ts";
import type { SuKienNot, SuKienThietBi } from "./plugin-midi.ts";

const P45 = { id: 1, name: "P-45", type: "usb" as const, online: true };
const FP = { id: 2, name: "FP-10", type: "bluetooth" as const, online: true };

/**
 * The default sources apply only when no argument is given, so `setup({ noPicker: true })` names
 * none. The throw also narrows away the null that `cauNoiIos` may return.
 */
function setup(o: Parameters<typeof fakeVavuzMidiIos>[0] = { sources: [P45, FP] }) {
  const ios = fakeVavuzMidiIos(o);
  const midi = cauNoiIos(ios);
  if (!midi) throw new Error("no adapter");
  return { ios, midi };
}

/**
 * Gives "ok" for a promise that resolves, so an expected failure that never came shows up as a
 * plain mismatch.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e) => e.code ?? e.message,
  );

describe("cauNoiIos", () => {
  it("gives one adapter per plugin object and none for a value that is no plugin", () => {
    const ios = fakeVavuzMidiIos();
    expect(cauNoiIos(ios)).toBe(cauNoiIos(ios));
    expect(cauNoiIos(fakeVavuzMidiIos())).not.toBe(cauNoiIos(ios));
    for (const v of [null, undefined, 3, "VavuzMidiIos", true]) expect(cauNoiIos(v)).toBeNull();
    // Only null and primitives are turned away; a function counts as a plugin, and its methods are
    // not looked at until they are used.
    expect(cauNoiIos(() => {})).not.toBeNull();
  });

  it("lists online sources with Android's types, names and the open flag", async () => {
    // Source 4 is dropped because `online` is false, while source 5 has no `online` at all and
    // stays. Its unknown type falls back to "usb", and a missing or empty name becomes the default
    // one.
    const { midi } = setup({
      sources: [
        P45,
        { id: 3, name: "", type: "network", online: true },
        { id: 4, name: "Lạc", type: "virtual", online: false },
        { id: 5, type: "midi2" } as never,
      ],
    });
    await midi.open({ id: 1 });
    expect((await midi.list()).devices).toEqual([
      { id: "1", name: "P-45", type: "usb", open: true },
      { id: "3", name: "Đàn MIDI", type: "virtual", open: false },
      { id: "5", name: "Đàn MIDI", type: "usb", open: false },
    ]);
  });

  it("passes only the open source's notes, with Android's velocities", async () => {
    const { ios, midi } = setup();
    const notes: SuKienNot[] = [];
    const h = await midi.addListener("note", (e) => notes.push(e));
    // The same four events are played before, during and after the open, so just the middle round
    // may deliver. In it source 2 is filtered out, a press without velocity becomes 64, and the
    // release's 40 becomes 0.
    const both = () =>
      ios.play([
        { source: 1, note: 60, on: true, t: 10 },
        { source: 2, note: 72, on: true, velocity: 90, t: 11 },
        { source: 1, note: 60, on: false, velocity: 40, t: 12 },
        { source: 2, note: 72, on: false, t: 13 },
      ]);
    both(); // nothing is open yet
    expect(await midi.open({ id: 1 })).toEqual({ id: "1", name: "P-45" });
    both();
    await midi.close();
    both();
    expect(notes).toEqual([
      { note: 60, velocity: 64, on: true, t: 10 },
      { note: 60, velocity: 0, on: false, t: 12 },
    ]);
    await h.remove();
    // One "note" subscription stands on two plugin listeners, and removing it has to end both.
    expect([ios.listenerCount("noteOn"), ios.listenerCount("noteOff")]).toEqual([0, 0]);
  });

  it("open of an unknown id reads the list once more, then fails UNAVAILABLE", async () => {
    const { ios, midi } = setup();
    await midi.list();
    const lists = () => ios.calls.filter((c) => c.method === "list").length;
    expect(await failure(midi.open({ id: 9 }))).toBe("UNAVAILABLE");
    // One read came from `list()` above, the other from `open` looking again before it gives up.
    expect(lists()).toBe(2);
    ios.addSource({ id: 9, name: "Mới", type: "usb", online: true });
    expect(await midi.open({ id: 9 })).toEqual({ id: "9", name: "Mới" });
    // No connection listener refills the adapter's list, so the new source costs one read; the
    // second open finds it in memory.
    expect(lists()).toBe(3);
    expect(await midi.open({ id: 9 })).toEqual({ id: "9", name: "Mới" });
    expect(lists()).toBe(3);
  });

  it("asks start once for every caller, and again after a failed start", async () => {
    const { ios, midi } = setup();
    ios.failStartOnce("PERMISSION");
    expect(await failure(midi.list())).toBe("PERMISSION");
    // Both callers wait on a single start. With the failed one before it that makes two, and the
    // later `list()` reuses the success.
    const [a, b] = await Promise.all([midi.list(), midi.open({ id: 2 })]);
    expect(a.devices).toHaveLength(2);
    expect(b).toEqual({ id: "2", name: "FP-10" });
    await midi.list();
    expect(ios.calls.filter((c) => c.method === "start")).toHaveLength(2);
  });

  it("clears the open source before its removal reaches the callback; changed arrives as added", async () => {
    const { ios, midi } = setup();
    const seen: string[] = [];
    await midi.addListener("note", (e) => seen.push(`note ${e.note}`));
    await midi.addListener("deviceAdded", (e: SuKienThietBi) =>
      seen.push(`added ${e.id} ${e.name} ${e.type}`),
    );
    await midi.addListener("deviceRemoved", (e: SuKienThietBi) => {
      // The open id is already null when this callback runs, so note 61 is dropped; cleared
      // afterwards, it would appear in `seen`.
      seen.push(`removed ${e.id}`);
      // a note the removed piano still had in flight
      ios.play([{ source: 1, note: 61, on: true }]);
    });
    await midi.open({ id: 1 });
    ios.play([{ source: 1, note: 60, on: true }]);
    ios.changeSource(2, { name: "FP-10 mới" });
    ios.addSource({ id: 7, name: "Net", type: "network", online: true });
    ios.removeSource(1);
    expect(seen).toEqual(["note 60", "added 2 FP-10 mới bluetooth", "added 7 Net virtual", "removed 1"]);
  });

  it("scan shows the system picker and finds nothing itself; without a picker NO_BLE", async () => {
    const { ios, midi } = setup();
    const added = vi.fn();
    await midi.addListener("deviceAdded", added);
    const scan = midi.scan({ ms: 10_000 });
    // The scan stays pending while the picker is open, so it cannot be awaited before
    // `closePicker`.
    await vi.waitFor(() => expect(ios.pickerOpen()).toBe(true));
    ios.closePicker({ id: 8, name: "Roland", type: "bluetooth", online: true });
    expect(await scan).toEqual({ found: [] });
    expect(added).toHaveBeenCalledWith({ id: "8", name: "Roland", type: "bluetooth" });

    const bare = setup({ noPicker: true }).midi;
    expect(await failure(bare.scan({ ms: 10 }))).toBe("NO_BLE");
  });

  it("answers the Bluetooth calls iOS has no say over", async () => {
    const { ios, midi } = setup();
    expect(await failure(midi.connectBluetooth({ address: "aa", prompt: false }))).toBe("UNAVAILABLE");
    await expect(midi.disconnectBluetooth({ address: "aa" })).resolves.toBeUndefined();
    await expect(midi.stopScan()).resolves.toBeUndefined();
    const h = await midi.addListener("bleFound", () => {});
    expect(() => h.remove()).not.toThrow();
    // None of these calls reaches the plugin, not even its `start`.
    expect(ios.calls).toEqual([]);
  });
});
