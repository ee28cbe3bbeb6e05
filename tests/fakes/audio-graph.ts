// A stand-in for the page's audio graph engine that records what a sound builds: every node with
// its kind, the automation of its parameters, its connections and its start and stop times.
// Install it with `installFakeAudio()` (it replaces `AudioContext` on the global object) and read
// `FakeAudioContext.made` for the contexts created since.

export interface ParamEvent {
  kind: "set" | "linear" | "exp" | "target";
  value: number;
  time: number;
  tau?: number;
}

export class FakeParam {
  value: number;
  events: ParamEvent[] = [];
  constructor(value: number) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: "set", value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: "linear", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    // the real engine refuses a ramp to or from 0
    if (value <= 0) throw new RangeError("exponential ramp to a value of 0 or below");
    this.events.push({ kind: "exp", value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, tau: number) {
    this.events.push({ kind: "target", value, time, tau });
    return this;
  }
  cancelScheduledValues(time: number) {
    this.events = this.events.filter((e) => e.time < time);
    return this;
  }
}

export class FakeNode {
  readonly outs: FakeNode[] = [];
  readonly ins: FakeNode[] = [];
  startAt: number | null = null;
  offset: number | null = null;
  stopAt: number[] = [];
  type = "";
  buffer: FakeBuffer | null = null;
  readonly gain = new FakeParam(1);
  readonly frequency = new FakeParam(350);
  readonly detune = new FakeParam(0);
  readonly Q = new FakeParam(1);
  readonly playbackRate = new FakeParam(1);
  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: string,
  ) {
    ctx.nodes.push(this);
  }
  connect<T extends FakeNode>(to: T): T {
    this.outs.push(to);
    to.ins.push(this);
    return to;
  }
  disconnect() {
    this.outs.length = 0;
  }
  start(at = 0, offset?: number) {
    if (this.startAt !== null) throw new Error("started twice");
    this.startAt = at;
    this.offset = offset ?? null;
  }
  stop(at = 0) {
    this.stopAt.push(at);
  }
  /** True when a path of connections leads from this node to `to`. */
  reaches(to: FakeNode, seen = new Set<FakeNode>()): boolean {
    if (this === to) return true;
    if (seen.has(this)) return false;
    seen.add(this);
    return this.outs.some((n) => n.reaches(to, seen));
  }
}

export class FakeBuffer {
  readonly length: number;
  private readonly data: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    length: number,
    readonly sampleRate: number,
  ) {
    this.length = length;
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  get duration() {
    return this.length / this.sampleRate;
  }
  getChannelData(ch: number) {
    return this.data[ch];
  }
}

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  state: AudioContextState = "running";
  currentTime = 0;
  sampleRate = 8000;
  constructor() {
    this.destination = new FakeNode(this, "destination");
    FakeAudioContext.made.push(this);
  }
  createGain() {
    return new FakeNode(this, "gain");
  }
  createOscillator() {
    const n = new FakeNode(this, "oscillator");
    n.type = "sine";
    return n;
  }
  createBiquadFilter() {
    const n = new FakeNode(this, "biquad");
    n.type = "lowpass";
    return n;
  }
  createBufferSource() {
    return new FakeNode(this, "buffer");
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new FakeBuffer(channels, length, rate);
  }
  resume() {
    this.state = "running";
    return Promise.resolve();
  }
  close() {
    this.state = "closed";
    return Promise.resolve();
  }
  /** The started sources of a kind ("oscillator", "buffer"), in the order they were made. */
  sources(kind?: string): FakeNode[] {
    return this.nodes.filter((n) => n.startAt !== null && (kind === undefined || n.kind === kind));
  }
}

/** Puts the fake engine on the global object; returns the function that takes it away again. */
export function installFakeAudio(): () => void {
  const g = globalThis as unknown as Record<string, unknown>;
  const before = g.AudioContext;
  FakeAudioContext.made = [];
  g.AudioContext = FakeAudioContext;
  return () => {
    g.AudioContext = before;
    FakeAudioContext.made = [];
  };
}
