// Where the teacher's floating gift button may stand, and to which side its menu opens.

/** The gift box's side, in window px. */
export const GIFT_PX = 64;
/** The box always stays this far inside the window. */
export const GIFT_INSET = 8;
/** A press must move this far (straight-line px) before it drags the box. */
export const DRAG_PX = 6;

export interface GiftPos {
  x: number;
  y: number;
}

/** The box's top-left clamped 8 px inside a window of `w` × `h`. */
export function clampGift(p: GiftPos, w: number, h: number): GiftPos {
  return {
    x: Math.min(Math.max(GIFT_INSET, p.x), w - GIFT_PX - GIFT_INSET),
    y: Math.min(Math.max(GIFT_INSET, p.y), h - GIFT_PX - GIFT_INSET),
  };
}

/** The menu opens below a box in the window's top half, and right-aligned in its right half. */
export function menuSide(p: GiftPos, w: number, h: number): { below: boolean; right: boolean } {
  return { below: p.y < h / 2, right: p.x > w / 2 };
}

export const isDrag = (dx: number, dy: number): boolean => Math.hypot(dx, dy) >= DRAG_PX;

/** A stored position, or null when it is not one. */
export function asGiftPos(v: unknown): GiftPos | null {
  if (!v || typeof v !== "object") return null;
  const { x, y } = v as Record<string, unknown>;
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}
