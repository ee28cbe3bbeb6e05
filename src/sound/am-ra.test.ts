/*
 * Drives the audio-output module through a fake Android plugin and checks four effects: the stored
 * choice, the calls that reach the plugin, the log lines and the state handed to subscribers.
 * Before each test the storage is emptied and the module is imported anew, so the last state and
 * the subscribers of one test do not leak into the next. Tests that need another host install it
 * and load again. Device reports arrive through the listener that `khoiDongAmRa` registers, so
 * tests of such reports start the module first. The watcher tests run on fake timers to measure
 * the pause before a rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeVavuzMidi, fakeVavuzMidi } from "../../tests/fakes/vavuz-midi.ts";

/**
 * Type-only imports are erased, so naming the module's shape here loads nothing; the instance
 * under test comes from `load()`.
 */
type AmRa = typeof import("./am-ra.ts");
type NhatKy = typeof import("../device/nhat-ky.ts");
let m: AmRa;
let log: NhatKy;
let fake: FakeVavuzMidi;

/**
 * Replaces the host object whole, so plugins of an earlier call do not linger. Null deletes the
 * global altogether, which is how these tests stand for a plain browser.
 */
function installHost(platform: "android" | "ios" | null, plugins: Record<string, object> = {}) {
  if (platform) window.ZenoviNative = { platform, plugins };
  else delete window.ZenoviNative;
}

/**
 * Both imports follow the same reset, so `log` is the very instance the new `m` writes to. A log
 * imported before the reset would stay empty and the line checks would fail.
 */
async function load() {
  vi.resetModules();
  m = await import("./am-ra.ts");
  log = await import("../device/nhat-ky.ts");
}

/**
 * Joins kind and text, as in "am|vào bài – …", so one comparison checks the kind, the wording and
 * the number of entries.
 */
const lines = () => log.docNhatKy().map((d) => `${d.loai}|${d.chu}`);
/** Lets the fake plugin's promises and the module's awaits run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  localStorage.clear();
  fake = fakeVavuzMidi();
  installHost("android", { VavuzMidi: fake });
  await load();
});

// The watcher tests leave fake timers on; without the switch back, the zero timeout in `flush`
// would never fire in a later test.
afterEach(() => {
  installHost(null);
  vi.useRealTimers();
});

/**
 * One output has a name and the other has none, so the expected summary covers both forms:
 * "BUILTIN_SPEAKER" alone and "USB_DEVICE (Vavuz P-45)".
 */
const FULL = {
  outputs: [
    { type: "BUILTIN_SPEAKER", id: 2 },
    { type: "USB_DEVICE", id: 17, name: "Vavuz P-45" },
  ],
  usbOut: true,
  a2dp: false,
  route: "phone",
  lesson: true,
  midiUsb: true,
  applied: true,
  mode: 3,
  commDevice: { type: "BUILTIN_SPEAKER" },
  mediaDevice: { type: "USB_DEVICE", name: "Vavuz P-45" },
  volMusic: 9,
  volMusicMax: 15,
  volCall: 4,
  volCallMax: 7,
};

// The full wording is pinned here, because the log checks further down build their expected text
// with `tomTatAmRa` itself and would follow a change in it. Missing values print as "?" or false,
// while the communication and media device parts drop out entirely.
describe("tomTatAmRa", () => {
  it.each([
    ["no state", null, "không có thông tin"],
    [
      "a full state in the call mode",
      FULL,
      "ra: BUILTIN_SPEAKER, USB_DEVICE (Vavuz P-45) · usb=true · bluetooth=false · chọn=phone · trong bài=true" +
        " · đàn USB=true · đã đặt=true · mode=3 (chế độ cuộc gọi – phím âm lượng chỉnh âm lượng cuộc gọi)" +
        " · giao tiếp=BUILTIN_SPEAKER · đang phát qua=USB_DEVICE (Vavuz P-45) · âm lượng nhạc 9/15, gọi 4/7",
    ],
    [
      "an empty report",
      {},
      "ra: ? · usb=false · bluetooth=false · chọn=? · trong bài=false · đàn USB=false · đã đặt=false · mode=?" +
        " · âm lượng nhạc ?/?, gọi ?/?",
    ],
    [
      "a media device without a name",
      { outputs: [], mediaDevice: { type: "BLUETOOTH_A2DP" }, applied: false, mode: 0 },
      "ra: ? · usb=false · bluetooth=false · chọn=? · trong bài=false · đàn USB=false · đã đặt=false · mode=0" +
        " · đang phát qua=BLUETOOTH_A2DP · âm lượng nhạc ?/?, gọi ?/?",
    ],
  ])("%s", (_label, state, text) => {
    expect(m.tomTatAmRa(state as never)).toBe(text);
  });
});

describe("khoaDuongRa", () => {
  const a = { type: "BUILTIN_SPEAKER", id: 2 };
  const b = { type: "USB_DEVICE", id: 17, name: "P-45" };
  it("ignores the order of the outputs and their names", () => {
    expect(m.khoaDuongRa({ outputs: [a, b], applied: false, mode: 0 })).toBe(
      m.khoaDuongRa({ outputs: [{ ...b, name: "khác" }, a], applied: false, mode: 0 }),
    );
  });
  // Each row differs from the baseline (output `a`, not applied, mode 0) in one part, which proves
  // that each part counts on its own.
  it.each([
    ["applied alone", { outputs: [a], applied: true, mode: 0 }],
    ["mode alone", { outputs: [a], applied: false, mode: 3 }],
    ["another output", { outputs: [a, b], applied: false, mode: 0 }],
  ])("%s gives another key", (_label, state) => {
    expect(m.khoaDuongRa(state)).not.toBe(m.khoaDuongRa({ outputs: [a], applied: false, mode: 0 }));
  });
  it("reads a missing mode as 0 and a state without outputs has no key", () => {
    // The speaker with id 2 becomes "BUILTIN_SPEAKER:2", the absent `applied` reads as false and
    // the absent mode as 0. Without outputs the key is null, so a volume-only report cannot pass
    // for a route change.
    expect(m.khoaDuongRa({ outputs: [a] })).toBe('[["BUILTIN_SPEAKER:2"],false,0]');
    expect(m.khoaDuongRa({ applied: true })).toBeNull();
    expect(m.khoaDuongRa(null)).toBeNull();
  });
});

describe("the stored choice", () => {
  // The stored word and the word sent to the plugin differ: "dan" goes out as "vavuz". An unknown
  // or missing choice falls back to the phone in both places.
  it.each([
    ["dan", "dan", "vavuz"],
    ["dien-thoai", "dien-thoai", "phone"],
    ["loa", "dien-thoai", "phone"],
    [undefined, "dien-thoai", "phone"],
  ])("chonAmRa(%s) stores %s and sends %s", async (choice, stored, to) => {
    const state = await m.chonAmRa(choice);
    expect(localStorage.getItem("zq:am-ra")).toBe(stored);
    expect(m.docAmRa()).toBe(stored);
    expect(fake.calls.at(-1)).toEqual({ method: "setAudioRoute", arg: { to } });
    expect(state?.route).toBe(to);
    expect(lines()).toEqual([`am|chọn phát qua ${stored} – ${m.tomTatAmRa(state)}`]);
  });

  it("reads anything but dan as the phone", () => {
    localStorage.setItem("zq:am-ra", "DAN");
    expect(m.docAmRa()).toBe("dien-thoai");
    localStorage.setItem("zq:am-ra", "dan");
    expect(m.docAmRa()).toBe("dan");
  });

  it("with ghiNho false sends without storing", async () => {
    await m.chonAmRa("dan", { ghiNho: false });
    expect(localStorage.getItem("zq:am-ra")).toBeNull();
    // Comparing the whole call list also shows that loading the module sends nothing by itself.
    expect(fake.calls).toEqual([{ method: "setAudioRoute", arg: { to: "vavuz" } }]);
  });

  // The code wins over the message: the first error reads "boom", yet the log shows "NO_DEVICE".
  it.each([
    ["a code", Object.assign(new Error("boom"), { code: "NO_DEVICE" }), "NO_DEVICE"],
    ["a message", new Error("không đặt được"), "không đặt được"],
    ["a bare text", "hỏng", "hỏng"],
  ])("a failure with %s is logged and gives null", async (_label, err, shown) => {
    fake.failing.setAudioRoute = err;
    expect(await m.chonAmRa("dan")).toBeNull();
    expect(lines()).toEqual([`loi|đặt đường ra âm thanh lỗi: ${shown}`]);
    // The choice is stored even though the plugin refused it, so the next start can send it again.
    expect(m.docAmRa()).toBe("dan");
  });
});

describe("without the plugin", () => {
  it.each([
    ["the web", null],
    ["iOS", "ios"],
  ] as const)("on %s the choice is stored and everything else gives null", async (_label, platform) => {
    // On iOS the host does offer the working fake, so the empty call list below shows that the
    // platform decides, not a missing plugin.
    installHost(platform, platform ? { VavuzMidi: fake } : {});
    await load();
    const told: unknown[] = [];
    m.theoDoiAmRa((s) => told.push(s));
    const rebuilt = vi.fn();
    // With no wait, a wrongly scheduled rebuild would fire before `flush` resolves and be caught.
    m.theoDoiDoiDuongRa(rebuilt, { choMs: 0 });
    expect(await m.chonAmRa("dan")).toBeNull();
    expect(m.docAmRa()).toBe("dan");
    expect(await m.khoiDongAmRa()).toBeNull();
    expect(await m.datTrongBai(true)).toBeNull();
    expect(await m.thongTinAmRa({ bao: true })).toBeNull();
    await flush();
    expect(m.trangThaiAmRa()).toBeNull();
    expect(told).toEqual([]);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it("an Android host without the plugin's audio calls gives null", async () => {
    installHost("android", { VavuzMidi: {} });
    await load();
    expect(await m.chonAmRa("dan")).toBeNull();
    expect(await m.datTrongBai(true)).toBeNull();
    expect(await m.thongTinAmRa()).toBeNull();
  });
});

describe("start and reports", () => {
  it("registers once, sends the stored choice once, and merges device reports", async () => {
    localStorage.setItem("zq:am-ra", "dan");
    const told: unknown[] = [];
    m.theoDoiAmRa((s) => told.push(s));
    // Two starts overlap on purpose: the second gives null and adds neither a listener nor another
    // route call.
    const [first, second] = await Promise.all([m.khoiDongAmRa(), m.khoiDongAmRa()]);
    expect(second).toBeNull();
    expect(first?.route).toBe("vavuz");
    expect(fake.calls.map((c) => c.method)).toEqual(["addListener", "setAudioRoute"]);
    expect(fake.listenerCount()).toBe(1);
    expect(localStorage.getItem("zq:am-ra")).toBe("dan");

    // Drops the notices from the start, so that only the device report is counted.
    told.length = 0;
    fake.report({ usbOut: true, volMusic: 3 });
    expect(m.trangThaiAmRa()).toMatchObject({ route: "vavuz", usbOut: true, volMusic: 3, model: "Pixel 7" });
    expect(told).toEqual([m.trangThaiAmRa()]);
    // The log sums up the report alone, not the merged state: the volume reads "3/?" and the route
    // "?", although the module still knows both.
    expect(lines().at(-1)).toBe(`am|đổi thiết bị âm thanh – ${m.tomTatAmRa({ usbOut: true, volMusic: 3 })}`);
  });

  it("a failed listener registration still sends the choice", async () => {
    fake.failing.addListener = new Error("không có");
    expect((await m.khoiDongAmRa())?.route).toBe("phone");
  });
});

describe("lesson flag and audio info", () => {
  it("datTrongBai merges the reply, logs and tells subscribers", async () => {
    fake.setMidiUsb(true);
    fake.plugIn({ type: "USB_DEVICE", id: 17, name: "P-45" });
    // No start has registered a listener here, so the module learns of the plugged cable by
    // asking.
    await m.thongTinAmRa();
    const told: unknown[] = [];
    m.theoDoiAmRa((s) => told.push(s));
    const on = await m.datTrongBai(true);
    expect(fake.calls.at(-1)).toEqual({ method: "setLessonActive", arg: { active: true } });
    expect(on).toMatchObject({ lesson: true, applied: true, mode: 3, usbOut: true, volMusic: 9 });
    expect(told).toEqual([on]);
    expect(lines()).toEqual([`am|vào bài – ${m.tomTatAmRa(on)}`]);
    const off = await m.datTrongBai(false);
    expect(off).toMatchObject({ lesson: false, applied: false, mode: 0 });
    expect(lines().at(-1)).toBe(`am|rời bài – ${m.tomTatAmRa(off)}`);
  });

  it("a failing lesson flag gives null, logs nothing and keeps the state", async () => {
    await m.thongTinAmRa();
    const before = m.trangThaiAmRa();
    fake.failing.setLessonActive = new Error("x");
    expect(await m.datTrongBai(true)).toBeNull();
    expect(lines()).toEqual([]);
    expect(m.trangThaiAmRa()).toEqual(before);
  });

  it("thongTinAmRa tells subscribers only with bao, and on failure gives the last state to nobody", async () => {
    const told: unknown[] = [];
    m.theoDoiAmRa((s) => told.push(s));
    const quiet = await m.thongTinAmRa();
    expect(quiet).toEqual(fake.state());
    expect(told).toEqual([]);
    await m.thongTinAmRa({ bao: true });
    expect(told).toHaveLength(1);
    fake.failing.audioInfo = new Error("x");
    // A failed query falls back to the last known state, but nobody is told, since nothing new was
    // learned.
    expect(await m.thongTinAmRa({ bao: true })).toEqual(quiet);
    expect(told).toHaveLength(1);
  });

  it("a throwing subscriber does not keep the others from the state", async () => {
    // The throwing subscriber is added first, so the second is reached only if the error is
    // contained.
    m.theoDoiAmRa(() => {
      throw new Error("hỏng");
    });
    const seen = vi.fn();
    const off = m.theoDoiAmRa(seen);
    await m.thongTinAmRa({ bao: true });
    off();
    await m.thongTinAmRa({ bao: true });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ usbOut: true }, true],
    [{ usbOut: false }, false],
    [{}, false],
    [null, false],
  ])("coUsbAudio(%j) is %s", (state, yes) => {
    expect(m.coUsbAudio(state)).toBe(yes);
  });
});

describe("route-change watcher", () => {
  const speaker = { type: "BUILTIN_SPEAKER", id: 2 };
  const usb = { type: "USB_DEVICE", id: 17 };

  beforeEach(() => {
    // Runs after the outer setup, so the module loads on real timers.
    vi.useFakeTimers();
  });

  /** Sends one report through the host's event, as a plugged cable does. */
  async function started() {
    const rebuilt = vi.fn();
    // Watching begins before the start, so the start's own state becomes the baseline that later
    // keys are compared with.
    m.theoDoiDoiDuongRa(rebuilt);
    await m.khoiDongAmRa();
    return rebuilt;
  }

  it("the start state is only recorded; the same outputs in another order cause no rebuild", async () => {
    fake.plugIn(usb);
    const rebuilt = await started();
    fake.report({ outputs: [usb, speaker], applied: false, mode: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilt).not.toHaveBeenCalled();
  });

  // The second change restarts the wait: changes at 0 and 200 ms lead to a rebuild at 600 ms, so
  // nothing has happened at 599.
  it("two route changes 200 ms apart give one rebuild 400 ms after the second, with its summary", async () => {
    const rebuilt = await started();
    fake.plugIn(usb);
    await vi.advanceTimersByTimeAsync(200);
    fake.plugIn({ type: "BLUETOOTH_A2DP", id: 30, name: "Loa" });
    const reason = m.tomTatAmRa(m.trangThaiAmRa());
    await vi.advanceTimersByTimeAsync(399);
    expect(rebuilt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(rebuilt).toHaveBeenCalledWith(reason);
    expect(lines().at(-1)).toBe(`am|tạo lại Web Audio – ${reason}`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  // The wait from the change back at 100 ms ends at 500 ms. The key then equals the baseline
  // again, but the route did move in between, so the rebuild is not cancelled.
  it("a key that changes and changes back within 400 ms still gives one rebuild", async () => {
    const rebuilt = await started();
    fake.plugIn(usb);
    await vi.advanceTimersByTimeAsync(100);
    fake.unplug(17);
    await vi.advanceTimersByTimeAsync(400);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it("entering a lesson that switches to the call mode rebuilds; a report without outputs is ignored", async () => {
    fake.plugIn(usb);
    fake.setMidiUsb(true);
    const rebuilt = await started();
    fake.report({ volMusic: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilt).not.toHaveBeenCalled();
    // The outputs stay the same here; `applied` and the mode alone change the key.
    await m.datTrongBai(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(rebuilt.mock.calls[0][0]).toContain("đã đặt=true · mode=3");
  });

  it("a throwing rebuild is ignored; unsubscribing stops later rebuilds but a started timer still fires", async () => {
    const rebuild = vi.fn(() => {
      throw new Error("x");
    });
    const off = m.theoDoiDoiDuongRa(rebuild, { choMs: 50 });
    await m.khoiDongAmRa();
    fake.plugIn(usb);
    // Unsubscribing comes while the 50 ms wait is running and does not cancel it; only the later
    // unplugging goes unanswered.
    off();
    await vi.advanceTimersByTimeAsync(50);
    expect(rebuild).toHaveBeenCalledTimes(1);
    fake.unplug(17);
    await vi.advanceTimersByTimeAsync(500);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});
