// The lesson reader's learning events, checked the same way on the page (before queueing) and by
// the server (before storing): what a ref and an id look like, and each kind's fields.

/** A ref: segments of letters, digits, ".", "_" and "-" that start with a letter or digit, joined by "/". */
export const REF_RE = /^[A-Za-z0-9][A-Za-z0-9._-]*(?:\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;
export const REF_MAX = 160;
/** Block, segment and game ids. */
export const KEY_RE = /^[A-Za-z0-9._-]{1,64}$/;
export const SEG_MAX = 40;
/** The longest `time` event, in seconds. */
export const MAX_SEC = 120;
export const HANDS = ["rh", "lh", "both"] as const;

export function okRef(v: unknown): v is string {
  return typeof v === "string" && v.length <= REF_MAX && REF_RE.test(v);
}

export function okKey(v: unknown): v is string {
  return typeof v === "string" && KEY_RE.test(v);
}

const whole = (v: unknown, min: number, max: number) =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** Whether an attempt's ref, segment, hand and bars hold. */
export function okAttempt(e: Record<string, unknown>): boolean {
  const ref = e.ref as Record<string, unknown> | null;
  return (
    !!ref &&
    typeof ref === "object" &&
    okRef(ref.content) &&
    okKey(ref.block) &&
    okKey(e.seg) &&
    (e.seg as string).length <= SEG_MAX &&
    (HANDS as readonly unknown[]).includes(e.hand) &&
    whole(e.from, 1, Number.MAX_SAFE_INTEGER) &&
    whole(e.to, e.from as number, Number.MAX_SAFE_INTEGER) &&
    typeof e.score === "number" &&
    e.score >= 0 &&
    e.score <= 100 &&
    whole(e.seconds, 0, 3600) &&
    typeof e.full === "boolean"
  );
}

/** Whether one event of the reader's kinds holds; other kinds are not the reader's to judge. */
export function okReaderEvent(e: Record<string, unknown>): boolean {
  switch (e.kind) {
    case "time":
      return okRef(e.ref) && whole(e.seconds, 1, MAX_SEC);
    case "game_won":
      return okRef(e.ref) && okKey(e.game);
    case "lesson_done":
      return okRef(e.ref);
    case "attempt":
      return okAttempt(e);
    default:
      return true;
  }
}
