// Where the speech-bubble card of the chosen forest node goes: above the node when there is room
// under the header and no gate sign in the way, otherwise beside it; never closer than 10 px to an
// edge of the map, never above 66 px (the header and the top bar).

/** Card geometry, in px. */
export const THE = Object.freeze({
  /** Least distance to the map's left and right edges. */
  le: 10,
  /** Least top (below the header and the top bar). */
  tren: 66,
  /** Gap under a card standing above its node. */
  khe: 6,
  /** A card beside its node starts this far from the node's centre. */
  canh: 52,
  /** Least space under a card beside its node. */
  duoi: 70,
  /** The node may lie this far outside the view before the card hides. */
  ngoai: 24,
  /** The point's least distance to the card's corners, above and beside. */
  mui: 22,
  muiCanh: 18,
  /** Room kept around a gate sign. */
  quanhBien: 26,
  /** A segment's box starts this far before its first lesson. */
  doanLe: 40,
});

export type HuongThe = "duoi" | "trai" | "phai";

export interface ViTriTheInput {
  /** Map width and the world height. */
  w: number;
  cao: number;
  /** The node's x in the view (world x less the scroll offset) and its y. */
  x: number;
  y: number;
  /** Room above the node's centre (depends on its kind and state). */
  tren: number;
  /** The measured card. */
  rong: number;
  caoThe: number;
  /** The gate signs, as the segment's x0 less the scroll offset and the sign's left and right in its box. */
  bien: readonly { g: number; trai: number; phai: number }[];
}

export type ViTriThe = { an: true } | { an: false; trai: number; top: number; huong: HuongThe; mui: number };

/** The room above a node's centre that the card keeps clear. */
export function khoangTren(n: { loai: string; trangThai: string }, cao: number): number {
  const k = cao / 390;
  if (n.loai === "thu-thach") return 92 * k;
  if (n.trangThai === "hien-tai") return 0.19 * cao + 20;
  if (n.trangThai === "xong") return 46;
  return 30;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Places the card for a node, or hides it when the node is off the view. */
export function viTriThe(o: ViTriTheInput): ViTriThe {
  if (o.x < -THE.ngoai || o.x > o.w + THE.ngoai) return { an: true };
  const k = o.cao / 390;
  const bandTop = 0.238 * o.cao - 6;
  const bandBottom = 0.238 * o.cao + 38;
  const chamBien = (l: number) =>
    o.bien.some((b) => l < b.g + b.phai + THE.quanhBien && l + o.rong > b.g + b.trai - THE.quanhBien);
  const quaDai = (top: number) => top < bandBottom && top + o.caoThe > bandTop;

  const topTren = o.y - o.tren - o.caoThe - THE.khe;
  const l0 = Math.max(THE.le, Math.min(o.w - o.rong - THE.le, o.x - 0.4 * o.rong));
  if (topTren >= THE.tren && !(quaDai(topTren) && chamBien(l0))) {
    return {
      an: false,
      trai: Math.round(l0),
      top: Math.round(topTren),
      huong: "duoi",
      mui: Math.round(clamp(o.x - l0, THE.mui, o.rong - THE.mui)),
    };
  }
  const phai = o.x + THE.canh + o.rong <= o.w - THE.le;
  const trai = phai ? o.x + THE.canh : Math.max(THE.le, o.x - THE.canh - o.rong);
  let top = Math.max(THE.tren, Math.min(o.cao - o.caoThe - THE.duoi, o.y - o.caoThe / 2 - 26 * k));
  if (quaDai(top) && chamBien(trai)) top = Math.max(top, Math.min(bandBottom, o.cao - o.caoThe - THE.duoi));
  return {
    an: false,
    trai: Math.round(trai),
    top: Math.round(top),
    huong: phai ? "trai" : "phai",
    mui: Math.round(clamp(o.y - 10 - top, THE.muiCanh, o.caoThe - THE.muiCanh)),
  };
}
