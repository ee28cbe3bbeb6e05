// What the two theory builders share on the page: SVG elements, the treble staff's lines and
// clef, the one-octave keyboard drawing, and one block's sound: every timer in one list, so that
// stopping cancels later notes, highlight removals and note releases at once, and a note that was
// sounding rings on.
import { svgEl } from "../characters/svg-markup.ts";
import { GLYPHS, type KeyShape, staffLines } from "./rules/theory.ts";
import { playTone } from "./vavuz.ts";

type Attrs = Record<string, string | number>;

/** An SVG element with attributes and children (texts become text nodes). */
export function s(tag: string, attrs: Attrs = {}, ...children: (Node | string | null)[]): SVGElement {
  const el = svgEl(tag, attrs);
  for (const c of children) if (c !== null) el.append(c);
  return el;
}

/** A drawing that scales to the block's width. */
export function drawing(cls: string, width: number, height: number): SVGSVGElement {
  return s("svg", {
    class: cls,
    viewBox: `0 0 ${width} ${height}`,
    preserveAspectRatio: "xMidYMid meet",
  }) as SVGSVGElement;
}

/** Five lines from x 20 to x 980 and the treble clef at x 34 on the G line. */
export function staffBase(top: number, prefix: string): SVGElement {
  const g = s("g", { class: `${prefix}-lines` });
  for (const y of staffLines(top))
    g.append(s("line", { x1: 20, x2: 980, y1: y, y2: y, class: `${prefix}-line` }));
  g.append(s("text", { x: 34, y: top + 48, "font-size": 64, class: `${prefix}-glyph` }, GLYPHS.clef));
  return g;
}

/** The keys of a keyboard drawing from `top`, white keys first, by MIDI number. */
export function drawKeys(parent: SVGElement, shapes: readonly KeyShape[], top: number, prefix: string) {
  const keys = new Map<number, SVGElement>();
  for (const k of shapes) {
    const g = s(
      "g",
      { class: `${prefix}-key ${k.black ? "is-black" : "is-white"}`, "data-midi": k.midi },
      s("rect", { x: k.x, y: top, width: k.w, height: k.h, rx: k.rx }),
    );
    parent.append(g);
    keys.set(k.midi, g);
  }
  return keys;
}

/** Whether the system asks for reduced motion. */
export const reducedMotion = (): boolean =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** One block's pending timers and highlights. */
export class BlockSound {
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** Lights still running on each part: a part lit again stays lit until its last light ends. */
  private lights = new Map<Element, number>();
  constructor(private readonly root: Element) {}

  /** Runs at once for no delay (a timer would add its own), else after the delay. */
  later(ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    const id = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== id);
      run();
    }, ms);
    this.timers.push(id);
  }

  /** Cancels every pending timer and removes every highlight of the block. */
  stop(): void {
    for (const id of this.timers) clearTimeout(id);
    this.timers = [];
    this.lights.clear();
    for (const el of Array.from(this.root.querySelectorAll(".is-on"))) el.classList.remove("is-on");
  }

  /** Lights the parts for a time. */
  light(parts: readonly (Element | null | undefined)[], ms: number): void {
    const lit = parts.filter((p): p is Element => !!p);
    for (const p of lit) {
      this.lights.set(p, (this.lights.get(p) ?? 0) + 1);
      p.classList.add("is-on");
    }
    this.later(ms, () => {
      for (const p of lit) {
        const left = (this.lights.get(p) ?? 1) - 1;
        if (left > 0) {
          this.lights.set(p, left);
          continue;
        }
        this.lights.delete(p);
        p.classList.remove("is-on");
      }
    });
  }

  /** Sounds a note for a time, lighting the parts (its key among them) for as long. */
  press(midi: number, ms: number, parts: readonly (Element | null | undefined)[] = []): void {
    const voice = playTone(midi);
    this.light(parts, ms);
    this.later(ms, () => voice?.stop());
  }
}
