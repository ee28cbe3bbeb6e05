/*
 * Runs the service start-up on fake timers, with mocked services pushing their names into a shared
 * log that each test reads as it advances the clock. Mock factories run at the dynamic imports
 * inside the tests, and the Android branch follows a flag that the host mocks read when called.
 * The tests cover start order and single start, the Android route set-up, and a failing step.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// Every service is a stand-in that notes when it starts, so that the order and the tasks they run
// in can be seen.
const s = vi.hoisted(() => ({ log: [] as string[], android: false }));
/**
 * The outer call only fixes the name. `s.log` is looked up when the returned function runs, so
 * entries go into the array that `beforeEach` has just put there.
 */
const note = (what: string) => () => {
  s.log.push(what);
};

vi.mock("../rewards/ui/chips.ts", () => ({}));
vi.mock("../device/host.ts", () => ({
  nativePlatform: () => (s.android ? "android" : "web"),
  plugin: () => (s.android ? {} : null),
}));
vi.mock("../device/page-events.ts", () => ({ on: vi.fn() }));
vi.mock("../lesson/hoc-lieu.ts", () => ({ layAm: vi.fn() }));
vi.mock("../piano/midi.ts", () => ({
  khoiDongMidi: async () => s.log.push("midi"),
  theoDoiMidi: note("theoDoiMidi"),
}));
vi.mock("../rewards/su-kien-app.ts", () => ({ guiHangDoi: async () => s.log.push("guiHangDoi") }));
vi.mock("../sound/am-ra.ts", () => ({
  khoiDongAmRa: async () => s.log.push("amRa"),
  TEN_PLUGIN: "VavuzMidi",
  theoDoiDoiDuongRa: note("theoDoiDoiDuongRa"),
  thongTinAmRa: async () => null,
}));
vi.mock("../sound/nhac-nen.ts", () => ({ khoiDongNhacNen: note("nhacNen"), phatNen: note("phatNen") }));
vi.mock("../sound/sound.ts", () => ({
  canhDongHo: note("canhDongHo"),
  lamMoiAmThanh: () => true,
  setTrackFetcher: note("trackFetcher"),
}));

beforeEach(() => {
  vi.useFakeTimers();
  // The once-only promise lives in the module, so without a fresh registry a later test would get
  // an already settled promise and log nothing.
  vi.resetModules();
  s.log = [];
  s.android = false;
});
afterEach(() => {
  vi.useRealTimers();
});

it("starts each service once, in order, each in a task of its own", async () => {
  const { khoiDongDichVu } = await import("./dich-vu.ts");
  const done = khoiDongDichVu();
  expect(khoiDongDichVu()).toBe(done);
  // nothing runs in the task that loaded the module
  expect(s.log).toEqual([]);
  const perTask: string[][] = [];
  for (let i = 0; i < 4; i++) {
    const before = s.log.length;
    await vi.advanceTimersToNextTimerAsync();
    perTask.push(s.log.slice(before));
  }
  // The fourth slice is empty because that step only sets the flush timer and a listener.
  expect(perTask).toEqual([["trackFetcher", "nhacNen", "phatNen"], ["midi"], ["amRa"], []]);
  let settled = false;
  void done.then(() => {
    settled = true;
  });
  // The fifth timer finds no step left and resolves the promise, without waiting for the queue's
  // flush.
  await vi.advanceTimersToNextTimerAsync();
  expect(settled).toBe(true);
  await vi.advanceTimersByTimeAsync(2000);
  expect(s.log.slice(-1)).toEqual(["guiHangDoi"]);
  khoiDongDichVu();
  await vi.advanceTimersByTimeAsync(5000);
  expect(s.log.filter((x) => x === "nhacNen")).toHaveLength(1);
});

it("watches the audio route before it starts when the Android MIDI plugin is there", async () => {
  s.android = true;
  const { khoiDongDichVu } = await import("./dich-vu.ts");
  const done = khoiDongDichVu();
  await vi.advanceTimersByTimeAsync(10);
  await done;
  expect(s.log.slice(s.log.indexOf("midi") + 1)).toEqual([
    "theoDoiDoiDuongRa",
    "canhDongHo",
    "theoDoiMidi",
    "amRa",
  ]);
});

it("a service that throws does not stop the others", async () => {
  const { khoiDongDichVu } = await import("./dich-vu.ts");
  const sound = await import("../sound/sound.ts");
  // The throw also skips the rest of the first step, so only services of later steps are expected.
  vi.spyOn(sound, "setTrackFetcher").mockImplementation(() => {
    throw new Error("no cache");
  });
  const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const done = khoiDongDichVu();
  await vi.advanceTimersByTimeAsync(10);
  await done;
  expect(s.log).toEqual(expect.arrayContaining(["midi", "amRa"]));
  expect(warn).toHaveBeenCalled();
});
