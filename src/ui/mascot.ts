/** The note character that stands under a screen's title, its sub-title as its speech bubble. */

import { familyChar } from "../characters/family.ts";
import { h } from "../dom/h.ts";
import { tone } from "./tone.ts";

export interface MascotOptions {
  /** The adults' course: a smaller character. */
  calm?: boolean;
  /** Height in px (84, or 60 when calm). */
  size?: number;
  laugh?: boolean;
}

/** A "span.mascot" in the colours of `step` holding that character's 3D picture. */
export function mascot(step: string, opts: MascotOptions = {}): HTMLSpanElement {
  const { calm = false, size, laugh = false } = opts;
  return h(
    "span.mascot",
    { style: tone(step) },
    familyChar(step, { size: size ?? (calm ? 60 : 84), laugh }),
  ) as HTMLSpanElement;
}
