// A stand-in for the iPhone host's MIDI plugin. Like the real one it hears every source at once
// and sends the notes of all of them, tagged with their source; Bluetooth pianos are paired in the
// system's box, which stays open until the test closes it.
// Tests install it as `window.ZenoviNative = { platform: "ios", plugins: { VavuzMidiIos: fake } }`.
import type {
  NguonIos,
  PluginHandle,
  PluginId,
  SuKienKetNoiIos,
  SuKienNotIos,
  SuKienVavuzMidiIos,
  VavuzMidiIos,
} from "../../src/piano/plugin-midi.ts";

export type FakeIosMethod = "start" | "list" | "showBluetoothPicker" | "addListener";

export interface FakeIosCall {
  method: FakeIosMethod;
  arg?: unknown;
}

export interface FakeIosOptions {
  sources?: NguonIos[];
  /** `start` answers with the sources. */
  startGivesSources?: boolean;
  /** The host has no Bluetooth picker. */
  noPicker?: boolean;
}

export interface FakeIosNote {
  source: PluginId;
  note: number;
  on: boolean;
  velocity?: number;
  t?: number;
}

export interface FakeVavuzMidiIos extends VavuzMidiIos {
  calls: FakeIosCall[];
  /** The next `start` fails with this code. */
  failStartOnce(code: string): void;
  /** Whether the picker is showing. */
  pickerOpen(): boolean;
  /** Closes the picker, optionally after pairing a piano (which becomes a new source). */
  closePicker(paired?: NguonIos): void;
  addSource(s: NguonIos): void;
  removeSource(id: PluginId): void;
  /** Changes a source's fields ("changed"). */
  changeSource(id: PluginId, fields: Partial<NguonIos>): void;
  setOnline(id: PluginId, online: boolean): void;
  /** Sends these notes one after another in one go, as several pianos playing at once do. */
  play(notes: FakeIosNote[]): void;
  sources(): NguonIos[];
  listenerCount(event: keyof SuKienVavuzMidiIos): number;
}

const later = () => new Promise<void>((res) => queueMicrotask(res));

export function fakeVavuzMidiIos(o: FakeIosOptions = {}): FakeVavuzMidiIos {
  let sources: NguonIos[] = (o.sources ?? []).map((s) => ({ ...s }));
  const calls: FakeIosCall[] = [];
  let startFails: string | null = null;
  let closePicker: ((paired?: NguonIos) => void) | null = null;
  const listeners: Record<keyof SuKienVavuzMidiIos, Set<(d: never) => void>> = {
    noteOn: new Set(),
    noteOff: new Set(),
    connection: new Set(),
  };
  const emit = <E extends keyof SuKienVavuzMidiIos>(event: E, data: SuKienVavuzMidiIos[E]) => {
    for (const cb of [...listeners[event]]) (cb as (d: SuKienVavuzMidiIos[E]) => void)(data);
  };
  const same = (a: PluginId, b: PluginId) => String(a) === String(b);
  const connection = (kind: SuKienKetNoiIos["kind"], s: NguonIos) =>
    emit("connection", { kind, source: { id: s.id, name: s.name, type: s.type } });
  const copy = () => sources.map((s) => ({ ...s }));

  const fake: FakeVavuzMidiIos = {
    calls,
    async start() {
      calls.push({ method: "start" });
      await later();
      if (startFails !== null) {
        const code = startFails;
        startFails = null;
        throw Object.assign(new Error(code), { code });
      }
      return o.startGivesSources ? { sources: copy() } : undefined;
    },
    async list() {
      calls.push({ method: "list" });
      await later();
      return { sources: copy() };
    },
    async addListener<E extends keyof SuKienVavuzMidiIos>(event: E, cb: (d: SuKienVavuzMidiIos[E]) => void) {
      calls.push({ method: "addListener", arg: event });
      await later();
      const set = Object.hasOwn(listeners, event) ? listeners[event] : null;
      set?.add(cb as (d: never) => void);
      const handle: PluginHandle = {
        remove() {
          set?.delete(cb as (d: never) => void);
        },
      };
      return handle;
    },
    failStartOnce(code) {
      startFails = code;
    },
    pickerOpen: () => closePicker !== null,
    closePicker(paired) {
      closePicker?.(paired);
    },
    addSource(s) {
      sources = [...sources.filter((x) => !same(x.id, s.id)), { ...s }];
      connection("added", s);
    },
    removeSource(id) {
      const s = sources.find((x) => same(x.id, id));
      if (!s) return;
      sources = sources.filter((x) => x !== s);
      connection("removed", s);
    },
    changeSource(id, fields) {
      const s = sources.find((x) => same(x.id, id));
      if (!s) return;
      Object.assign(s, fields);
      connection("changed", s);
    },
    setOnline(id, online) {
      fake.changeSource(id, { online });
    },
    play(notes) {
      for (const n of notes) {
        const e: SuKienNotIos = { note: n.note, source: n.source, t: n.t ?? performance.now() };
        if (n.velocity !== undefined) e.velocity = n.velocity;
        emit(n.on ? "noteOn" : "noteOff", e);
      }
    },
    sources: copy,
    listenerCount: (event) => listeners[event].size,
  };
  if (!o.noPicker) {
    fake.showBluetoothPicker = () => {
      calls.push({ method: "showBluetoothPicker" });
      return new Promise<void>((res) => {
        closePicker = (paired) => {
          closePicker = null;
          if (paired) fake.addSource(paired);
          res();
        };
      });
    };
  }
  return fake;
}
