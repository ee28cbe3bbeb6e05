// A stand-in for the Android host's MIDI plugin: its MIDI calls and events, and the audio output
// route calls `setAudioRoute`, `setLessonActive`, `audioInfo` with the "audioDevices" event.
// Audio: it keeps the phone's audio state the way the host describes it: the phone route takes
// effect only while a lesson runs, a USB piano is open, a USB audio output of the piano kind is
// present and no Bluetooth media output is, and then the phone is in the call audio mode. The
// "USB piano open" flag of the audio state is its own control (`setMidiUsb`), apart from MIDI.
// MIDI: pianos are plugged and unplugged (`plugPiano`, `unplugPiano`; `plugIn`/`unplug` are audio
// outputs), keys pressed and released with `t` on the phone's clock, scans follow a script, and
// Bluetooth pianos connect by address.
// Tests install it as `window.ZenoviNative = { platform: "android", plugins: { VavuzMidi: fake } }`.
import type {
  PianoBluetooth,
  PluginHandle,
  PluginId,
  SuKienVavuzMidi,
  ThietBiAndroid,
  VavuzMidi,
} from "../../src/piano/plugin-midi.ts";

export interface FakeOutput {
  type: string;
  id: number | string;
  name?: string;
}

/** The audio state as the host reports it. */
export interface FakeAudioState {
  outputs: FakeOutput[];
  usbOut: boolean;
  a2dp: boolean;
  route: "vavuz" | "phone";
  lesson: boolean;
  midiUsb: boolean;
  applied: boolean;
  mode: number;
  commDevice?: { type: string };
  mediaDevice?: { type: string; name?: string };
  volMusic: number;
  volMusicMax: number;
  volCall: number;
  volCallMax: number;
  model: string;
  sdk: number;
}

export type FakeMethod =
  | "setAudioRoute"
  | "setLessonActive"
  | "audioInfo"
  | "addListener"
  | "list"
  | "open"
  | "close"
  | "scan"
  | "stopScan"
  | "connectBluetooth"
  | "disconnectBluetooth";

export interface FakeCall {
  method: FakeMethod;
  arg?: unknown;
}

/** Android's audio modes as the host reports them. */
export const MODE_NORMAL = 0;
export const MODE_IN_COMMUNICATION = 3;

/** A piano as the host lists it. */
export type FakePiano = ThietBiAndroid;

/** What a scan meets: pianos reported by "bleFound" while it runs, and its final list. */
export interface FakeScanScript {
  /** Each piano is reported `at` ms after the scan began (default 0). */
  during?: (PianoBluetooth & { at?: number })[];
  /** The `found` list of the answer (default: the pianos reported during it). */
  found?: PianoBluetooth[];
  /** How long the scan lasts, ms (default: the `ms` the app asked for). */
  ms?: number;
}

export interface FakeKeyOptions {
  /** The device the key is on; the note is sent only while it is open. Without it the note is sent as is. */
  from?: PluginId;
  /** How long the note took across the bridge, ms (default `bridgeDelay`). */
  delay?: number;
}

export interface FakeMidiOptions {
  /** The page's clock (default `performance.now`). */
  now?: () => number;
  /** Phone clock minus page clock, ms. */
  phoneOffset?: number;
  /** Default bridge delay of a note, ms. */
  bridgeDelay?: number;
  /** Pianos plugged in from the start. */
  pianos?: FakePiano[];
  /** Bluetooth pianos in range that `connectBluetooth` can reach, by address. */
  inRange?: PianoBluetooth[];
}

export interface FakeVavuzMidi extends VavuzMidi {
  setAudioRoute(o: { to: string }): Promise<FakeAudioState>;
  setLessonActive(o: { active: boolean }): Promise<Partial<FakeAudioState>>;
  audioInfo(): Promise<FakeAudioState>;
  addListener(event: string, cb: (data: never) => void): Promise<PluginHandle>;
  /** Every call the app made, in order. */
  calls: FakeCall[];
  /** Methods that reject from now on, with this error. */
  failing: Partial<Record<FakeMethod, unknown>>;
  /** The host's state now (a copy). */
  state(): FakeAudioState;
  /** Plugs an output in and reports the new state. */
  plugIn(out: FakeOutput): void;
  /** Removes an output and reports the new state. */
  unplug(id: number | string): void;
  /** Opens or closes the USB piano and reports. */
  setMidiUsb(open: boolean): void;
  /** Sends a report of exactly these fields, as the host may send a partial one. */
  report(fields: Record<string, unknown>): void;
  /** Number of live "audioDevices" listeners. */
  listenerCount(): number;

  /** Plugs a piano in ("deviceAdded"). */
  plugPiano(p: FakePiano): void;
  /** Unplugs a piano ("deviceRemoved"); an open one is closed. */
  unplugPiano(id: PluginId): void;
  /** The listed pianos now (a copy). */
  pianos(): FakePiano[];
  /** The open piano's id, or null. */
  openId(): PluginId | null;
  /** Presses a key; velocity absent leaves the field out, as the host may. */
  press(note: number, velocity?: number, o?: FakeKeyOptions): void;
  release(note: number, o?: FakeKeyOptions): void;
  /** Sends a "note" event of exactly these fields. */
  sendNote(fields: Record<string, unknown>): void;
  /** Phone clock minus page clock, ms; settable. */
  phoneOffset: number;
  /** Default bridge delay, ms; settable. */
  bridgeDelay: number;
  /** The next call of this method fails with this code (as `code` and message). */
  failNext(method: FakeMethod, code: string): void;
  /** What the next scans meet. */
  scanScript(script: FakeScanScript): void;
  /** A Bluetooth piano comes into range (or its name changes). */
  putInRange(p: PianoBluetooth): void;
  /** Number of live listeners of a plugin event. */
  midiListenerCount(event: keyof SuKienVavuzMidi): number;
}

/** Output types of Android's audio device list that the host counts as a piano's USB audio. */
const USB_PIANO = new Set(["USB_DEVICE"]);
const BLUETOOTH_MEDIA = new Set(["BLUETOOTH_A2DP", "BLE_HEADSET", "BLE_SPEAKER"]);

export function fakeVavuzMidi(
  start: Partial<FakeAudioState> = {},
  midi: FakeMidiOptions = {},
): FakeVavuzMidi {
  const s: FakeAudioState = {
    outputs: [{ type: "BUILTIN_SPEAKER", id: 2 }],
    usbOut: false,
    a2dp: false,
    route: "phone",
    lesson: false,
    midiUsb: false,
    applied: false,
    mode: MODE_NORMAL,
    mediaDevice: { type: "BUILTIN_SPEAKER" },
    volMusic: 9,
    volMusicMax: 15,
    volCall: 4,
    volCallMax: 7,
    model: "Pixel 7",
    sdk: 34,
    ...start,
  };
  const calls: FakeCall[] = [];
  const failing: Partial<Record<FakeMethod, unknown>> = {};
  const listeners = new Set<(data: unknown) => void>();

  const copy = (): FakeAudioState => JSON.parse(JSON.stringify(s));

  /** Recomputes what follows from the devices, the route and the lesson flag. */
  const settle = () => {
    s.usbOut = s.outputs.some((o) => USB_PIANO.has(o.type));
    s.a2dp = s.outputs.some((o) => BLUETOOTH_MEDIA.has(o.type));
    s.applied = s.route === "phone" && s.lesson && s.midiUsb && s.usbOut && !s.a2dp;
    s.mode = s.applied ? MODE_IN_COMMUNICATION : MODE_NORMAL;
    if (s.applied) s.commDevice = { type: "BUILTIN_SPEAKER" };
    else delete s.commDevice;
    const media = s.applied
      ? undefined
      : (s.outputs.find((o) => BLUETOOTH_MEDIA.has(o.type)) ?? s.outputs.find((o) => USB_PIANO.has(o.type)));
    s.mediaDevice = media
      ? { type: media.type, ...(media.name ? { name: media.name } : {}) }
      : { type: "BUILTIN_SPEAKER" };
  };

  const emit = (data: unknown) => {
    for (const cb of [...listeners]) cb(data);
  };

  const failOnce = new Map<FakeMethod, string>();
  const call = (method: FakeMethod, arg?: unknown) => {
    calls.push(arg === undefined ? { method } : { method, arg });
    const code = failOnce.get(method);
    if (code !== undefined) {
      failOnce.delete(method);
      throw Object.assign(new Error(code), { code });
    }
    if (method in failing) throw failing[method];
  };

  // ---- MIDI ----
  const now = midi.now ?? (() => performance.now());
  let devices: FakePiano[] = (midi.pianos ?? []).map((p) => ({ ...p }));
  let openId: PluginId | null = null;
  const inRange = new Map((midi.inRange ?? []).map((p) => [p.address, { ...p }]));
  let script: FakeScanScript = {};
  let endScan: (() => void) | null = null;
  let nextId = 100;
  const midiListeners: Record<keyof SuKienVavuzMidi, Set<(data: never) => void>> = {
    note: new Set(),
    deviceAdded: new Set(),
    deviceRemoved: new Set(),
    bleFound: new Set(),
  };
  const emitMidi = <E extends keyof SuKienVavuzMidi>(
    event: E,
    data: SuKienVavuzMidi[E] | Record<string, unknown>,
  ) => {
    for (const cb of [...midiListeners[event]]) (cb as (d: unknown) => void)(data);
  };
  const sameId = (a: PluginId, b: PluginId) => String(a) === String(b);
  const deviceEvent = (p: FakePiano) => ({ id: p.id, name: p.name, type: p.type });
  const remove = (id: PluginId) => {
    const p = devices.find((d) => sameId(d.id, id));
    if (!p) return;
    devices = devices.filter((d) => d !== p);
    if (openId !== null && sameId(openId, id)) openId = null;
    emitMidi("deviceRemoved", deviceEvent(p));
  };
  const key = (note: number, on: boolean, velocity: number | undefined, o: FakeKeyOptions = {}) => {
    if (o.from !== undefined && (openId === null || !sameId(openId, o.from))) return;
    // The key went down `delay` ms ago; the phone stamped it on its own clock.
    const t = now() - (o.delay ?? fake.bridgeDelay) + fake.phoneOffset;
    emitMidi("note", velocity === undefined ? { note, on, t } : { note, velocity, on, t });
  };

  settle();
  const fake: FakeVavuzMidi = {
    calls,
    failing,
    async setAudioRoute(o) {
      call("setAudioRoute", o);
      s.route = o?.to === "vavuz" ? "vavuz" : "phone";
      settle();
      emit(copy());
      return copy();
    },
    async setLessonActive(o) {
      call("setLessonActive", o);
      s.lesson = !!o?.active;
      settle();
      emit(copy());
      const { lesson, applied, mode } = s;
      return { lesson, applied, mode };
    },
    async audioInfo() {
      call("audioInfo");
      return copy();
    },
    async list() {
      call("list");
      return { devices: devices.map((d) => ({ ...d })) };
    },
    async open(o) {
      call("open", o);
      const p = devices.find((d) => sameId(d.id, o?.id));
      if (!p) throw Object.assign(new Error("UNAVAILABLE"), { code: "UNAVAILABLE" });
      openId = p.id;
      return { id: p.id, name: p.name };
    },
    async close() {
      call("close");
      openId = null;
    },
    async scan(o) {
      call("scan", o);
      const { during = [], found, ms = o?.ms ?? 0 } = script;
      const seen: PianoBluetooth[] = [];
      const timers = during.map((p) =>
        setTimeout(() => {
          const { at: _at, ...piano } = p;
          seen.push(piano);
          emitMidi("bleFound", piano);
        }, p.at ?? 0),
      );
      await new Promise<void>((res) => {
        const t = setTimeout(res, ms);
        endScan = () => {
          clearTimeout(t);
          res();
        };
      });
      endScan = null;
      for (const t of timers) clearTimeout(t);
      return { found: (found ?? seen).map((p) => ({ ...p })) };
    },
    async stopScan() {
      call("stopScan");
      endScan?.();
    },
    async connectBluetooth(o) {
      call("connectBluetooth", o);
      const p = inRange.get(o?.address);
      if (!p) throw Object.assign(new Error("TIMEOUT"), { code: "TIMEOUT" });
      const had = devices.find((d) => d.address === p.address);
      if (had) return { id: had.id, name: had.name };
      const dev: FakePiano = { id: nextId++, name: p.name, type: "bluetooth", address: p.address };
      devices = [...devices, dev];
      emitMidi("deviceAdded", deviceEvent(dev));
      return { id: dev.id, name: dev.name };
    },
    async disconnectBluetooth(o) {
      call("disconnectBluetooth", o);
      const p = devices.find((d) => d.address !== undefined && d.address === o?.address);
      if (p) remove(p.id);
    },
    async addListener(event: string, cb: (data: never) => void) {
      call("addListener", event);
      if (Object.hasOwn(midiListeners, event)) {
        const set = midiListeners[event as keyof SuKienVavuzMidi];
        set.add(cb);
        return {
          remove() {
            set.delete(cb);
          },
        };
      }
      if (event !== "audioDevices") return { remove() {} };
      listeners.add(cb as (data: unknown) => void);
      return {
        remove() {
          listeners.delete(cb as (data: unknown) => void);
        },
      };
    },
    state: copy,
    plugIn(out) {
      s.outputs = [...s.outputs, out];
      settle();
      emit(copy());
    },
    unplug(id) {
      s.outputs = s.outputs.filter((o) => o.id !== id);
      settle();
      emit(copy());
    },
    setMidiUsb(open) {
      s.midiUsb = open;
      settle();
      emit(copy());
    },
    report(fields) {
      emit({ ...fields });
    },
    listenerCount: () => listeners.size,

    plugPiano(p) {
      remove(p.id);
      devices = [...devices, { ...p }];
      emitMidi("deviceAdded", deviceEvent(p));
    },
    unplugPiano: remove,
    pianos: () => devices.map((d) => ({ ...d })),
    openId: () => openId,
    press(note, velocity, o) {
      key(note, true, velocity, o);
    },
    release(note, o) {
      key(note, false, 0, o);
    },
    sendNote(fields) {
      emitMidi("note", { ...fields });
    },
    phoneOffset: midi.phoneOffset ?? 86_400_000,
    bridgeDelay: midi.bridgeDelay ?? 0,
    failNext(method, code) {
      failOnce.set(method, code);
    },
    scanScript(next) {
      script = next;
    },
    putInRange(p) {
      inRange.set(p.address, { ...p });
    },
    midiListenerCount: (event) => midiListeners[event].size,
  };
  return fake;
}
