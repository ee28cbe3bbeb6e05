/** The note friends on the app's screens, as their decorative 3D pictures. */

import { nv3dEl } from "./nhan-vat-3d.ts";

export interface FamilyCharOptions {
  /** Height in px (80 by default). */
  size?: number;
  mood?: string;
  laugh?: boolean;
  className?: string;
}

/** The 3D picture of the note character of `step` (any other code shows Đô). */
export function familyChar(step: string, opts: FamilyCharOptions = {}): HTMLSpanElement {
  const { size = 80, mood = "", laugh = false, className = "" } = opts;
  return nv3dEl(step, { cao: size, mood, laugh, className });
}
