// A stand-in for the Android host's MIDI plugin, as far as the app's audio output route uses it:
// `setAudioRoute`, `setLessonActive`, `audioInfo` and the "audioDevices" event. It keeps the
// phone's audio state the way the host describes it: the phone route takes effect only while a
// lesson runs, a USB piano is open, a USB audio output of the piano kind is present and no
// Bluetooth media output is, and then the phone is in the call audio mode.
// Tests install it as `window.ZenoviNative = { platform: "android", plugins: { VavuzMidi: fake } }`.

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

export type FakeMethod = "setAudioRoute" | "setLessonActive" | "audioInfo" | "addListener";

export interface FakeCall {
  method: FakeMethod;
  arg?: unknown;
}

/** Android's audio modes as the host reports them. */
export const MODE_NORMAL = 0;
export const MODE_IN_COMMUNICATION = 3;

export interface FakeVavuzMidi {
  setAudioRoute(o: { to: string }): Promise<FakeAudioState>;
  setLessonActive(o: { active: boolean }): Promise<Partial<FakeAudioState>>;
  audioInfo(): Promise<FakeAudioState>;
  addListener(event: string, cb: (data: unknown) => void): Promise<{ remove(): void }>;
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
}

/** Output types of Android's audio device list that the host counts as a piano's USB audio. */
const USB_PIANO = new Set(["USB_DEVICE"]);
const BLUETOOTH_MEDIA = new Set(["BLUETOOTH_A2DP", "BLE_HEADSET", "BLE_SPEAKER"]);

export function fakeVavuzMidi(start: Partial<FakeAudioState> = {}): FakeVavuzMidi {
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

  const call = (method: FakeMethod, arg?: unknown) => {
    calls.push(arg === undefined ? { method } : { method, arg });
    if (method in failing) throw failing[method];
  };

  settle();
  return {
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
    async addListener(event, cb) {
      call("addListener", event);
      if (event !== "audioDevices") return { remove() {} };
      listeners.add(cb);
      return {
        remove() {
          listeners.delete(cb);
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
  };
}
