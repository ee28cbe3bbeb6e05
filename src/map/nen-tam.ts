// The forest map's backdrop until the layered scenery is in place: a sky in the region's colours
// behind the still night forest picture. It offers the controller the map drives (layers, mode,
// region palette, size, scroll, stop), so the layered scenery can take its place unchanged.

import { nenDem } from "../characters/nen-dem.ts";
import { h } from "../ui/h.ts";
import { stepAt, tone } from "../ui/tone.ts";

export type CheDoRung = "dem" | "ngay" | "giang-sinh";

/** A region's palette: its accent colour, as the map's path and segments use it. */
export interface BangRung {
  nhan: string;
}

export interface NenKhuRung {
  /** Behind the world, and over it (decorations that pass in front). */
  duoi: HTMLElement;
  tren: HTMLElement;
  cheDo: CheDoRung;
  /** Switches to a region's palette and returns it. */
  datVung(iv: number): BangRung;
  bang(iv: number): BangRung;
  doiKho(w: number, cao: number): void;
  cuon(sx: number): void;
  huy(): void;
}

export function taoNenTam(o: { nhe?: boolean } = {}): NenKhuRung {
  const bang = (iv: number): BangRung => ({ nhan: tone(stepAt(iv))["--tone"] });
  const tranh = nenDem();
  tranh.classList.add("kr-nen__tranh");
  const duoi = h("div.kr-nen", { "aria-hidden": "true" }, tranh);
  if (o.nhe) duoi.classList.add("is-nhe");
  const tren = h("div.kr-nen-tren", { "aria-hidden": "true" });
  return {
    duoi,
    tren,
    cheDo: "dem",
    datVung(iv) {
      const b = bang(iv);
      duoi.style.setProperty("--kr-troi", tone(stepAt(iv))["--tone-n"]);
      return b;
    },
    bang,
    doiKho() {},
    cuon() {},
    huy() {},
  };
}
