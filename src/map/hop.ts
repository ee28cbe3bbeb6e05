// The music box as the forest map and the desktop path show it: its picture and what a tap on
// an openable box does. The box dialog itself belongs to the rewards; until it is in place the
// tap tells the learner the box is ready.

import { svgNode } from "../characters/hinh.ts";
import { toast } from "../ui/toast.ts";

/** The music box picture, golden or plain, `size` px wide. */
export function svgHop(size: number, vang = false): SVGSVGElement {
  const than = vang ? "#F5B82E" : "#C9773B";
  const toi = vang ? "#C98A12" : "#8E4A22";
  const el = svgNode(
    `<svg viewBox="0 0 64 64" width="${size}" height="${size}" aria-hidden="true">` +
      `<ellipse cx="32" cy="58" rx="22" ry="4" fill="rgba(0,0,0,.25)"/>` +
      `<rect x="10" y="28" width="44" height="28" rx="5" fill="${than}" stroke="${toi}" stroke-width="2.5"/>` +
      `<rect x="28" y="28" width="8" height="28" fill="#E8505B"/>` +
      `<path class="hop__nap" d="M7 22q0-5 5-5h40q5 0 5 5v8H7z" fill="${than}" stroke="${toi}" stroke-width="2.5"/>` +
      `<rect x="28" y="17" width="8" height="13" fill="#E8505B"/>` +
      `<path d="M32 17c-6-9-15-6-11 0M32 17c6-9 15-6 11 0" fill="none" stroke="#E8505B" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="32" cy="42" r="4" fill="#FFE27A"/>` +
      "</svg>",
  );
  el.classList.add("hop-hinh");
  return el;
}

export interface MoHopOptions {
  vung: unknown;
  iv: number;
  pid: string;
  nutHop: HTMLElement;
}

/** Opens an openable music box. */
export function moHopNhac(_o: MoHopOptions): void {
  toast("Hộp nhạc đã sẵn sàng – sắp mở được rồi!");
}
