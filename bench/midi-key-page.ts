// Runs in Chromium (loaded through Vite's dev server by midi-key.bench.ts): a keyboard following
// the piano in use, fed by the fake browser MIDI access or the fake Android plugin, and the same
// keyboard under fingers. Times run from the note's or touch's own time on the page clock to the
// key's `is-down` (seen by a MutationObserver), to the next animation frame, and to the end of that
// frame's rendering on the main thread (a task posted from the frame callback runs once the frame
// is painted), the frame that shows the key lit.

import { tenPhim } from "../src/piano/rules/phim.ts";
import { fakeMidiAccess } from "../tests/fakes/midi-access.ts";
import { fakeVavuzMidi } from "../tests/fakes/vavuz-midi.ts";

export type BackEnd = "web" | "android";
export type Pattern = "single" | "chord" | "trill";

export interface Times {
  down: number[];
  frame: number[];
  /** From the note's time to the painted frame. */
  painted: number[];
}

interface Harness {
  /** Sends a note-on now; returns the note's page time. */
  on(note: number): number;
  off(note: number): void;
  el: HTMLElement;
}

let h: Harness | null = null;
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
/** The next frame's callback time and the time its rendering is done. */
const paintedFrame = () =>
  new Promise<[number, number]>((r) =>
    requestAnimationFrame(() => {
      const f = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => r([f, performance.now()]);
      ch.port2.postMessage(0);
    }),
  );

/** One keyboard, C2–C7, following the piano of the given back-end. */
export async function setup(backEnd: BackEnd): Promise<void> {
  let on: Harness["on"];
  let off: Harness["off"];
  if (backEnd === "web") {
    const web = fakeMidiAccess({ ports: [{ id: "in-1", name: "Bench" }] });
    Object.defineProperty(navigator, "requestMIDIAccess", {
      value: web.requestMIDIAccess,
      configurable: true,
    });
    on = (n) => {
      const t = performance.now();
      web.send("in-1", [0x90, n, 100], t);
      return t;
    };
    off = (n) => web.send("in-1", [0x80, n, 0]);
  } else {
    const android = fakeVavuzMidi({}, { pianos: [{ id: 1, name: "Bench", type: "usb" }] });
    window.ZenoviNative = { platform: "android", plugins: { VavuzMidi: android } };
    on = (n) => {
      const t = performance.now();
      android.press(n, 100);
      return t;
    };
    off = (n) => android.release(n);
  }
  const midi = await import("../src/piano/midi.ts");
  const { taoBanPhim } = await import("../src/piano/ban-phim.ts");
  await midi.ketNoiMidi();
  const kb = taoBanPhim({ phamVi: ["C2", "C7"], rongToiThieu: 10 });
  document.body.style.margin = "0";
  document.body.append(kb.el);
  await frame();
  await frame();
  h = { on, off, el: kb.el };
}

/**
 * The control: the same fake browser MIDI port, whose messages only toggle one class on one plain
 * element per note (a row of them, one per key of C2–C7). Timed exactly as the keyboard, it is the
 * least any page can do for a note: the browser's own floor.
 */
export async function setupControl(): Promise<void> {
  const web = fakeMidiAccess({ ports: [{ id: "in-1", name: "Bench" }] });
  const access = await web.requestMIDIAccess();
  const port = access.inputs.get("in-1")!;
  const el = controlRow(36, 96);
  const keys = new Map([...el.children].map((k) => [(k as HTMLElement).dataset.p, k]));
  port.onmidimessage = (e) => {
    const [status, note] = e.data;
    keys.get(tenPhim(note))?.classList.toggle("is-down", (status & 0xf0) === 0x90);
  };
  await frame();
  await frame();
  h = {
    on: (n) => {
      const t = performance.now();
      web.send("in-1", [0x90, n, 100], t);
      return t;
    },
    off: (n) => web.send("in-1", [0x80, n, 0]),
    el,
  };
}

/** Plain elements, one per key from lo to hi, lit by one class; nothing else on the page. */
function controlRow(lo: number, hi: number): HTMLElement {
  const style = document.createElement("style");
  style.textContent =
    ".ctl{display:flex;height:200px}.ctl>div{flex:1;border:1px solid #c9c2e4;background:#fff}.ctl>.is-down{background:#ff9f1c}";
  document.head.append(style);
  const el = document.createElement("div");
  el.className = "ctl";
  for (let m = lo; m <= hi; m++) {
    const k = document.createElement("div");
    k.dataset.p = tenPhim(m);
    el.append(k);
  }
  document.body.style.margin = "0";
  document.body.append(el);
  return el;
}

/** 1000 notes as single notes, four-note chords or a trill of 20 notes a second. */
export async function run(pattern: Pattern, count = 1000): Promise<Times> {
  if (!h) throw new Error("setup first");
  const { el } = h;
  const down: number[] = [];
  const frames: number[] = [];
  const painted: number[] = [];
  const waiting = new Map<string, number>();
  const seen = new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      const k = r.target as HTMLElement;
      const t = waiting.get(k.dataset.p ?? "");
      if (t !== undefined && k.classList.contains("is-down")) {
        down.push(now - t);
        waiting.delete(k.dataset.p ?? "");
      }
    }
  });
  seen.observe(el, { attributes: true, attributeFilter: ["class"], subtree: true });
  // Notes land anywhere in a frame, as a player's do: a fixed-seed jitter before each one.
  let seed = 7;
  const jitter = () => {
    seed = (seed * 16807) % 2147483647;
    return new Promise((r) => setTimeout(r, (seed % 1600) / 100));
  };
  const press = (notes: number[]) => {
    const sent: number[] = [];
    for (const n of notes) {
      const t = h!.on(n);
      sent.push(t);
      waiting.set(tenPhim(n), t);
    }
    const t0 = performance.now();
    return paintedFrame().then(([f, p]) => {
      for (const t of sent) {
        frames.push(f - t0);
        painted.push(p - t);
      }
    });
  };
  try {
    if (pattern === "single") {
      for (let i = 0; i < count; i++) {
        const n = 48 + (i % 24);
        await jitter();
        await press([n]);
        h.off(n);
        await frame();
      }
    } else if (pattern === "chord") {
      for (let i = 0; i < count / 4; i++) {
        const root = 48 + (i % 12);
        const notes = [root, root + 4, root + 7, root + 12];
        await jitter();
        await press(notes);
        for (const n of notes) h.off(n);
        await frame();
      }
    } else {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const due = start + i * 50;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const n = i % 2 ? 64 : 65;
        h.off(i % 2 ? 65 : 64);
        void press([n]);
      }
      await frame();
    }
  } finally {
    seen.disconnect();
  }
  return { down, frame: frames, painted };
}

/**
 * The touch harness: a keyboard under fingers (or, for the control, plain elements that a finger
 * lights by one class, the least a page can do), timing every touch event the test sends.
 */
export async function setupTouch(control = false): Promise<void> {
  const times = {
    events: [] as { t: number; seen: number; down: number[]; sound: number[] }[],
    /** When each frame's rendering was done, from a task posted by every frame callback. */
    ends: [] as number[],
  };
  let current: (typeof times.events)[number] | null = null;
  const sound = () => current?.sound.push(performance.now());
  let el: HTMLElement;
  if (control) {
    // The white keys of C4–B5, as many as the keyboard has.
    el = controlRow(0, 13);
    el.addEventListener("pointerdown", (e) => {
      (e.target as HTMLElement).classList.add("is-down");
      sound();
    });
    window.addEventListener("pointerup", (e) => (e.target as HTMLElement).classList.remove("is-down"));
  } else {
    const { taoBanPhim } = await import("../src/piano/ban-phim.ts");
    const kb = taoBanPhim({
      phamVi: ["C4", "B5"],
      batPhim: () => {
        sound();
        return { stop() {} };
      },
    });
    document.body.style.margin = "0";
    document.body.append(kb.el);
    el = kb.el;
  }
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records)
      if ((r.target as HTMLElement).classList.contains("is-down")) current?.down.push(now);
  }).observe(el, { attributes: true, attributeFilter: ["class"], subtree: true });
  // The first pointerdown of a touch event starts its record; all pointers of one touch event share its time.
  window.addEventListener(
    "pointerdown",
    (e) => {
      if (current && current.t === e.timeStamp) return;
      current = { t: e.timeStamp, seen: performance.now(), down: [], sound: [] };
      times.events.push(current);
    },
    true,
  );
  // A key lit by then is drawn in the first frame that ends after it: a key lit in a frame
  // callback is drawn in that frame, one lit in an event task in the next.
  const done = new MessageChannel();
  done.port1.onmessage = () => times.ends.push(performance.now());
  const loop = () => {
    done.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  await frame();
  await frame();
  (window as unknown as { __touch: typeof times }).__touch = times;
}

/** Where fingers land: the middle of every white key (or control element), low on the key. */
export function whiteKeys(): { x: number; y: number }[] {
  return [...document.querySelectorAll(".gm-bp__k--w, .ctl > div")].map((k) => {
    const b = k.getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height * 0.85 };
  });
}
