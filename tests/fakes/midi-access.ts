// A stand-in for the browser's MIDI access: `requestMIDIAccess`, `inputs`, `onstatechange` and input
// ports with `onmidimessage`. Tests plug and unplug ports, send bytes with a `timeStamp`, and can
// refuse the permission. `fakeMidiAccess` refers to nothing outside itself, so that browser tests
// can inject its source before the app's scripts (`midiAccessInitScript`).

export interface FakePortInfo {
  id: string;
  name?: string;
  manufacturer?: string;
}

export interface FakeMidiPort extends FakePortInfo {
  type: "input";
  state: "connected" | "disconnected";
  connection: "open" | "closed" | "pending";
  onmidimessage: ((e: { data: Uint8Array; timeStamp: number }) => void) | null;
}

export interface FakeMidiAccess {
  inputs: Map<string, FakeMidiPort>;
  outputs: Map<string, unknown>;
  sysexEnabled: boolean;
  onstatechange: ((e: { port: FakeMidiPort }) => void) | null;
}

export interface FakeMidiAccessOptions {
  ports?: FakePortInfo[];
  /** `requestMIDIAccess` fails with a permission error. */
  refuse?: boolean;
}

export interface FakeMidiControls {
  requestMIDIAccess(o?: { sysex?: boolean }): Promise<FakeMidiAccess>;
  /** The options of every request, in order. */
  requests: ({ sysex?: boolean } | undefined)[];
  access: FakeMidiAccess;
  /** Refuse (or grant) from the next request on. */
  refuse(on?: boolean): void;
  plug(p: FakePortInfo): void;
  /** The port stays listed as "disconnected", as browsers keep it. */
  unplug(id: string): void;
  /** Sends bytes from a port, with the event's timestamp (default `performance.now()`). */
  send(id: string, bytes: number[], timeStamp?: number): void;
  /** Whether the app listens to this port. */
  listening(id: string): boolean;
}

export function fakeMidiAccess(o: FakeMidiAccessOptions = {}): FakeMidiControls {
  const access: FakeMidiAccess = {
    inputs: new Map(),
    outputs: new Map(),
    sysexEnabled: false,
    onstatechange: null,
  };
  let refused = !!o.refuse;
  const requests: ({ sysex?: boolean } | undefined)[] = [];
  const changed = (port: FakeMidiPort) => {
    access.onstatechange?.({ port });
  };
  const add = (p: FakePortInfo) => {
    const port: FakeMidiPort = {
      ...p,
      type: "input",
      state: "connected",
      connection: "closed",
      onmidimessage: null,
    };
    access.inputs.set(p.id, port);
    return port;
  };
  for (const p of o.ports ?? []) add(p);
  return {
    requests,
    access,
    requestMIDIAccess(opts) {
      requests.push(opts === undefined ? undefined : { ...opts });
      if (refused) {
        const e = new Error("Permission denied");
        e.name = "NotAllowedError";
        return Promise.reject(e);
      }
      return Promise.resolve(access);
    },
    refuse(on = true) {
      refused = on;
    },
    plug(p) {
      changed(add(p));
    },
    unplug(id) {
      const port = access.inputs.get(id);
      if (!port) return;
      port.state = "disconnected";
      changed(port);
    },
    send(id, bytes, timeStamp) {
      const port = access.inputs.get(id);
      if (port?.state !== "connected") return;
      port.onmidimessage?.({ data: new Uint8Array(bytes), timeStamp: timeStamp ?? performance.now() });
    },
    listening: (id) => typeof access.inputs.get(id)?.onmidimessage === "function",
  };
}

/**
 * The source of a page script that installs the fake as `navigator.requestMIDIAccess` and its
 * controls as `window.__zqMidi`, for `page.addInitScript({ content })`.
 */
export function midiAccessInitScript(o: FakeMidiAccessOptions = {}): string {
  return `(() => {
    const f = (${fakeMidiAccess.toString()})(${JSON.stringify(o)});
    window.__zqMidi = f;
    Object.defineProperty(navigator, "requestMIDIAccess", { value: f.requestMIDIAccess, configurable: true });
  })();`;
}
