/**
 * A one-off burst of paper pieces over an element, in the seven note colours. Pieces are plain
 * elements moved by transform and opacity, so even old phones keep up; each burst differs.
 */

import "../styles/confetti.css";
import { NOTE } from "../characters/note-family/table.ts";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { stepAt } from "./tone.ts";

/** How long a burst's layer stays before it is removed (ms). */
export const CONFETTI_MS = 3600;

const two = (x: number) => x.toFixed(2);

/** Drops one burst of `count` pieces over `host`; never fails and never leaves its layer behind. */
export function confetti(host: Element, count = 42, random: () => number = Math.random): void {
  try {
    if (giamChuyenDong()) return;
    const layer = document.createElement("div");
    layer.className = "confetti";
    layer.setAttribute("aria-hidden", "true");
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    for (let i = 0; i < n; i++) {
      const piece = document.createElement("i");
      const s = piece.style;
      s.setProperty("--x", `${Math.round(random() * 100)}%`);
      s.setProperty("--d", `${two(random() * 0.5)}s`);
      s.setProperty("--t", `${two(1.6 + 1.2 * random())}s`);
      s.setProperty("--r", `${Math.round(random() * 720 - 360)}deg`);
      s.setProperty("--s", two(0.7 + 0.6 * random()));
      s.background = NOTE[stepAt(i)].color;
      s.borderRadius = i % 3 === 0 ? "50%" : "2px";
      layer.append(piece);
    }
    host.append(layer);
    setTimeout(() => layer.remove(), CONFETTI_MS);
  } catch {
    // a burst is decoration: nothing may break the screen that asked for it
  }
}
