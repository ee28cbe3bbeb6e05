/*
 * Checks the source object that passes key events from its feeder to subscribers. Events enter
 * through `_phat`, reach key subscribers and then, for presses, note subscribers; `_dong` ends
 * this for good.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { taoNguon } from "./nguon.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

const piano = { key: "usb:P-45", ten: "P-45", kieu: "usb" as const };

describe("taoNguon", () => {
  it.each([
    ["P-45", "P-45"],
    ["", "Đàn MIDI"],
    [undefined, "Đàn MIDI"],
  ])("a device named %j is shown as %j", (ten, shown) => {
    // The cast lets undefined past the type, as a device without a name would at run time.
    const n = taoNguon({ ...piano, ten: ten as string }, "native");
    expect([n.key, n.ten, n.loai, n.kieu]).toEqual(["usb:P-45", shown, "native", "usb"]);
  });

  it("gives key subscribers every event first, then note-on subscribers the presses", () => {
    const n = taoNguon(piano, "web");
    const heard: unknown[] = [];
    // The note subscriber is added first on purpose: the order expected below then comes from
    // `_phat`, not from the order of subscribing.
    n.onNote((e) => heard.push(["note", e]));
    n.onPhim((e) => heard.push(["phim", e]));
    n._phat({ note: 60, vel: 80, on: true, t: 5 });
    n._phat({ note: 60, vel: 0, on: false, t: 9 });
    expect(heard).toEqual([
      ["phim", { note: 60, vel: 80, on: true, t: 5 }],
      ["note", { note: 60, vel: 80, t: 5 }],
      ["phim", { note: 60, vel: 0, on: false, t: 9 }],
    ]);
  });

  it("on closing tells the loss subscribers first, then hears and keeps nobody", () => {
    const n = taoNguon(piano, "native");
    const order: string[] = [];
    const note = vi.fn();
    n.onNote(note);
    n.onPhim(() => order.push("phim"));
    n.onMat((e) => order.push(`mat ${JSON.stringify(e)}`));
    n._dong();
    // The second close returns at the closed flag, so the loss is reported once.
    n._dong();
    const late = vi.fn();
    const off = n.onNote(late);
    n._phat({ note: 60, vel: 64, on: true, t: 1 });
    off();
    expect(order).toEqual(["mat {}"]);
    expect(note).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it("a throwing subscriber does not keep a key event from the others", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const n = taoNguon(piano, "native");
    const note = vi.fn();
    // Key subscribers are told before note subscribers, so this throw happens before `note` has
    // its turn.
    n.onPhim(() => {
      throw new Error("x");
    });
    n.onNote(note);
    n._phat({ note: 62, vel: 30, on: true, t: 3 });
    expect(note).toHaveBeenCalledWith({ note: 62, vel: 30, t: 3 });
  });
});
