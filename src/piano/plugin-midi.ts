// The phone host's MIDI plugins as the app relies on them: `VavuzMidi` on Android and
// `VavuzMidiIos` on iOS. Every call completes later; a failure carries one of the error codes in
// its `code` or its message. Values come from the host, so readers still check what they get.

/** Error codes of the host's MIDI plugins, in the order a failure's text is searched for them. */
export const MA_LOI_MIDI = [
  "PERMISSION",
  "BT_OFF",
  "NO_BLE",
  "LOCATION_OFF",
  "UNAVAILABLE",
  "TIMEOUT",
  "BUSY",
] as const;
export type MaLoiMidi = (typeof MA_LOI_MIDI)[number];

/** A failure as the plugins reject with it. */
export interface LoiPluginMidi {
  code?: string;
  message?: string;
}

/** An error carrying a code both as `code` and as its message. */
export class LoiMidi extends Error {
  readonly code: MaLoiMidi;
  constructor(code: MaLoiMidi, cause?: unknown) {
    super(code, cause === undefined ? undefined : { cause });
    this.name = "LoiMidi";
    this.code = code;
  }
}

export interface PluginHandle {
  remove(): void | Promise<void>;
}

export type PluginId = number | string;

// ---- Android ----

export interface ThietBiAndroid {
  id: PluginId;
  name?: string;
  type?: "usb" | "bluetooth" | "virtual";
  address?: string;
  serial?: string;
  /** Set by the iOS adapter: whether this is the open source. */
  open?: boolean;
}

export interface SuKienNot {
  note: number;
  /** Absent means 64. */
  velocity?: number;
  on: boolean;
  /** ms on the phone's monotonic clock. */
  t: number;
}

export interface SuKienThietBi {
  id: PluginId;
  name?: string;
  type?: string;
}

export interface PianoBluetooth {
  address: string;
  name?: string;
}

export interface SuKienVavuzMidi {
  note: SuKienNot;
  deviceAdded: SuKienThietBi;
  deviceRemoved: SuKienThietBi;
  bleFound: PianoBluetooth;
}

export interface VavuzMidi {
  /** The devices that send notes. */
  list(): Promise<{ devices: ThietBiAndroid[] }>;
  /** That device's notes flow; one device at a time. */
  open(o: { id: PluginId }): Promise<{ id: PluginId; name?: string }>;
  close(): Promise<unknown>;
  /** Asks for the Bluetooth permission then, and only then; completes after `ms`. */
  scan(o: { ms: number }): Promise<{ found: PianoBluetooth[] }>;
  stopScan(): Promise<unknown>;
  /** Connected until disconnected, then listed by `list` with its `address`. */
  connectBluetooth(o: { address: string; prompt: false }): Promise<{ id: PluginId; name?: string }>;
  disconnectBluetooth(o: { address: string }): Promise<unknown>;
  addListener<E extends keyof SuKienVavuzMidi>(
    event: E,
    cb: (data: SuKienVavuzMidi[E]) => void,
  ): Promise<PluginHandle>;
}

// ---- iOS ----

export interface NguonIos {
  id: PluginId;
  name?: string;
  type?: "usb" | "bluetooth" | "network" | "virtual";
  online?: boolean;
}

export interface SuKienNotIos {
  note: number;
  velocity?: number;
  source: PluginId;
  t: number;
}

export interface SuKienKetNoiIos {
  kind: "added" | "removed" | "changed";
  source: { id: PluginId; name?: string; type?: string };
}

export interface SuKienVavuzMidiIos {
  noteOn: SuKienNotIos;
  noteOff: SuKienNotIos;
  connection: SuKienKetNoiIos;
}

export interface VavuzMidiIos {
  /** Begins listening to every MIDI source. */
  start(): Promise<{ sources?: NguonIos[] } | undefined>;
  list(): Promise<{ sources: NguonIos[] }>;
  /** The system's Bluetooth MIDI pairing box; completes when it closes. Older hosts lack it. */
  showBluetoothPicker?(): Promise<unknown>;
  addListener<E extends keyof SuKienVavuzMidiIos>(
    event: E,
    cb: (data: SuKienVavuzMidiIos[E]) => void,
  ): Promise<PluginHandle>;
}
