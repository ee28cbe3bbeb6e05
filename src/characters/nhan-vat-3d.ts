// The characters as rendered pictures. The picture never changes with the mood: a mood is a
// short motion of the frame (see the stylesheet), and every picture breathes gently.
import "../styles/nhan-vat.css";
import { TEP_3D } from "./nhan-vat-tep.ts";

export { TEP_3D };

const FOLDER = "assets/images/nhan-vat/";
const MOODS = new Set(["laugh", "cheer", "surprised", "sad", "wink", "happy"]);

export interface PictureChoice {
  /** The code used. */
  k: string;
  /** Height in pixels. */
  c: number;
  /** File name. */
  tep: string;
}

/** Chooses the picture file: the 512 one when the drawn height in device pixels exceeds 256. */
export function tep3d(code: unknown, height: unknown = 96, ratio: unknown = 1): PictureChoice {
  const k = typeof code === "string" && Object.hasOwn(TEP_3D, code) ? code : "C";
  const h = Number(height);
  const c = Number.isFinite(h) && h !== 0 ? Math.max(8, Math.round(h)) : 96;
  const r = Number(ratio);
  const px = Number.isFinite(r) && r !== 0 ? r : 1;
  return { k, c, tep: `${TEP_3D[k]}-${c * px > 256 ? 512 : 256}.webp` };
}

export interface Nv3dOptions {
  cao?: number;
  mood?: string;
  laugh?: boolean;
  className?: string;
}

/** The picture element of a character: a span frame holding one decorative image. */
export function nv3dEl(code: unknown, o: Nv3dOptions = {}): HTMLSpanElement {
  const ratio = typeof window !== "undefined" && window.devicePixelRatio ? window.devicePixelRatio : 1;
  const choice = tep3d(code, o.cao ?? 96, ratio);
  // A given mood wins over laugh here.
  const mood = o.laugh === true && !o.mood ? "laugh" : (o.mood ?? "");
  const frame = document.createElement("span");
  frame.classList.add("nv3d", `nv3d--${choice.k}`);
  if (typeof mood === "string" && MOODS.has(mood)) frame.classList.add(`is-${mood}`);
  if (typeof o.className === "string") {
    for (const word of o.className.split(" ")) if (word) frame.classList.add(word);
  }
  const img = document.createElement("img");
  img.src = FOLDER + choice.tep;
  img.width = choice.c;
  img.height = choice.c;
  img.alt = "";
  img.decoding = "async";
  img.draggable = false;
  frame.append(img);
  return frame;
}
