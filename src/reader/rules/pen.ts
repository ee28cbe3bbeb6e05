// The pen layer's rules: sizes and widths, strokes turned into screen points and back into
// anchored strokes (a bar of a score or a whole block), the eraser's hit test, erase rights, the
// merge of the stored strokes with this page's changes, and where the pen button may stand.

export const COLORS = ["#E5484D", "#0F034E", "#6A5AE0", "#12A39A", "#F2A900"] as const;
/** Line sizes in pixels at the reference viewport width. */
export const SIZES = { s: 2, m: 3.5, l: 6 } as const;
export const TOOLS = ["pen", "hl", "eraser"] as const;
export type Tool = (typeof TOOLS)[number];
export type Size = keyof typeof SIZES;

/** The pen layer's numbers in one table. */
export const PEN = {
  refWidth: 1000,
  maxWidth: 1600,
  hlFactor: 4,
  hlMinPaint: 10,
  hlAlpha: 0.3,
  penMin: 1.2,
  defaultW: 0.0035,
  barSlack: 0.35,
  nearPx: 400,
  minStep: 1,
  eraseMin: 12,
  erasePad: 8,
  fab: 56,
  margin: 8,
  dragPx: 6,
  mousePressure: 0.5,
  /** Strokes are written this long after the last change, once no stroke is being drawn. */
  saveAfterMs: 1000,
  /** At most this much longer, waiting for the page to be idle. */
  saveIdleMs: 2000,
  /**
   * The recent changes, kept beside the strokes, are laid into them once their text is longer
   * than this (about a hundred strokes), and whenever the page is left or hidden.
   */
  recentMaxChars: 64_000,
  /** Past this many strokes changed at once, the whole picture is painted again. */
  mostAreas: 40,
  /** The device pixels the hosts' layers may take together (4 bytes each). */
  layerPixels: 4_000_000,
  /**
   * The overlay reaches this share of the window's height above and below it, so that a scroll
   * within that reach only moves the picture.
   */
  scrollMargin: 0.125,
  /** The room, in CSS px, the canvas of the stroke being drawn leaves around it as it grows. */
  inkSlack: 96,
  /** The widest and highest, in CSS px, the canvas of a stroke is kept for the next one. */
  inkMost: 480,
} as const;

export type Role = "teacher" | "student";
export type Point = [x: number, y: number, pressure: number];

export interface PenStroke {
  id: string;
  author: Role;
  tool: "pen" | "hl";
  color: string;
  anchor: { block: true } | { bar: number };
  w?: number;
  pts: Point[];
  at: number;
}

/** Host id → its strokes, in drawing order. */
export type StrokeStore = Record<string, PenStroke[]>;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One bar's rectangle, from the top-left corner of its score block. */
export interface BarBox {
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A new stroke's width in pixels: the size scaled to the viewport, four times for the highlighter. */
export function strokeWidth(size: Size, tool: Tool, viewportWidth: number): number {
  const w = (SIZES[size] * Math.min(viewportWidth, PEN.maxWidth)) / PEN.refWidth;
  return tool === "hl" ? w * PEN.hlFactor : w;
}

/** The painted width of a pen segment at a point's pressure (a mouse's 0.5 keeps the width). */
export function pressureWidth(width: number, pressure: number | undefined): number {
  return Math.max(PEN.penMin, width * (0.55 + 0.9 * (pressure ?? PEN.mousePressure)));
}

export const round4 = (n: number): number => Math.round(n * 1e4) / 1e4;

/**
 * Where a stored stroke's points go on screen: x → ox + x·sx, y → oy + y·sy, and its width in
 * pixels; null while its bar is unknown.
 */
export function placing(
  s: PenStroke,
  host: Box,
  bars: readonly BarBox[],
): { ox: number; oy: number; sx: number; sy: number; width: number } | null {
  const width = (s.w ?? PEN.defaultW) * host.width;
  if ("bar" in s.anchor) {
    const index = s.anchor.bar;
    const bar = bars.find((b) => b.index === index);
    if (!bar) return null;
    return { ox: host.left + bar.x, oy: host.top + bar.y, sx: bar.w, sy: bar.h, width };
  }
  return { ox: host.left, oy: host.top, sx: host.width, sy: host.width, width };
}

/** A stored stroke's screen points and width on its host, or null while its bar is unknown. */
export function toScreen(
  s: PenStroke,
  host: Box,
  bars: readonly BarBox[] = [],
): { pts: Point[]; width: number } | null {
  const at = placing(s, host, bars);
  if (!at) return null;
  const { ox, oy, sx, sy, width } = at;
  return { width, pts: s.pts.map(([x, y, p]) => [ox + x * sx, oy + y * sy, p]) };
}

/** Each stored stroke's own bounds, in its anchor's units: a stored stroke never changes. */
const extents = new WeakMap<PenStroke, ReturnType<typeof bounds>>();

/**
 * The screen rectangle a stored stroke's paint may cover: its points' bounds widened by the
 * widest its line is painted (a highlighter's least paint, a stylus at full pressure); null while
 * its bar is unknown.
 */
export function strokeBounds(s: PenStroke, host: Box, bars: readonly BarBox[] = []): Box | null {
  const at = placing(s, host, bars);
  if (!at || s.pts.length === 0) return null;
  const { ox, oy, sx, sy, width } = at;
  let b = extents.get(s);
  if (!b) {
    b = bounds(s.pts);
    extents.set(s, b);
  }
  const { x0, y0, x1, y1 } = b;
  const r = paintReach(width);
  const left = ox + Math.min(x0 * sx, x1 * sx) - r;
  const top = oy + Math.min(y0 * sy, y1 * sy) - r;
  return { left, top, width: Math.abs((x1 - x0) * sx) + 2 * r, height: Math.abs((y1 - y0) * sy) + 2 * r };
}

/** How far a stroke drawn at `width` may paint beyond its points (as `strokeBounds` reckons it). */
export const paintReach = (width: number): number =>
  Math.max(PEN.hlMinPaint, pressureWidth(width, 1)) / 2 + 1;

/**
 * The box (whole device pixels) of the canvas the stroke being drawn is painted on, to hold
 * points `from` on with `reach` CSS px around each, as far as they lie within the window's
 * `vw` × `vh`. Growing (`grow`: what is on `box` is kept), `box` while it holds them, else one
 * holding both, `PEN.inkSlack` CSS px wider on every side, so that it grows now and then, not at
 * every move. At a stroke's start, `box` moved over them while its size holds them and is no
 * more than `PEN.inkMost` (a move alone, where a new size lays the page out), else a new one.
 * A canvas the size of the stroke costs the browser less at each frame than one over the window.
 */
export function inkBox(
  pts: readonly Point[],
  from: number,
  reach: number,
  dpr: number,
  vw: number,
  vh: number,
  box: Box | null,
  grow: boolean,
): Box {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (let i = Math.max(0, from); i < pts.length; i++) {
    const [x, y] = pts[i];
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  const left = Math.max(0, Math.floor((x0 - reach) * dpr));
  const top = Math.max(0, Math.floor((y0 - reach) * dpr));
  const right = Math.min(vw, Math.ceil((x1 + reach) * dpr));
  const bottom = Math.min(vh, Math.ceil((y1 + reach) * dpr));
  // Nothing of it in the window: nothing to show.
  if (right <= left || bottom <= top) return box ?? { left: 0, top: 0, width: 0, height: 0 };
  const slack = Math.round(PEN.inkSlack * dpr);
  const most = PEN.inkMost * dpr;
  const { width: w, height: h } = box ?? { width: 0, height: 0 };
  if (box && grow) {
    if (left >= box.left && top >= box.top && right <= box.left + w && bottom <= box.top + h) return box;
    const l = Math.min(left, box.left) - slack;
    const t = Math.min(top, box.top) - slack;
    return {
      left: l,
      top: t,
      width: Math.max(right, box.left + w) + slack - l,
      height: Math.max(bottom, box.top + h) + slack - t,
    };
  }
  if (box && w >= right - left && h >= bottom - top && w <= most && h <= most) {
    // Centred on them, by whole pixels, and holding them.
    const l = Math.min(left, Math.max(right - w, Math.round((left + right - w) / 2)));
    const t = Math.min(top, Math.max(bottom - h, Math.round((top + bottom - h) / 2)));
    return l === box.left && t === box.top ? box : { left: l, top: t, width: w, height: h };
  }
  return {
    left: left - slack,
    top: top - slack,
    width: right - left + 2 * slack,
    height: bottom - top + 2 * slack,
  };
}

/**
 * The numbers that place the strokes shown: the viewport's size, then each shown host's index,
 * box and bars. Equal numbers paint the same picture.
 */
export function placesOf(
  vw: number,
  vh: number,
  shown: ReadonlyArray<{ index: number; box: Box; bars: readonly BarBox[] }>,
): number[] {
  const out: number[] = [vw, vh];
  for (const { index, box, bars } of shown) {
    out.push(index, box.left, box.top, box.width, bars.length);
    for (const b of bars) out.push(b.index, b.x, b.y, b.w, b.h);
  }
  return out;
}

export const sameNumbers = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((n, i) => n === b[i]);

/**
 * How far the picture moved from one placing to the next, in whole device pixels, when every
 * shown host moved by one and the same step (a scroll) and nothing else changed; else null.
 */
export function shiftOf(
  was: readonly number[],
  now: readonly number[],
  dpr: number,
): { dx: number; dy: number } | null {
  if (was.length !== now.length || was.length < 7 || was[0] !== now[0] || was[1] !== now[1]) return null;
  const whole = (n: number) => (Math.abs(n - Math.round(n)) < 1e-3 ? Math.round(n) : null);
  const dx = whole((now[3] - was[3]) * dpr);
  const dy = whole((now[4] - was[4]) * dpr);
  if (dx === null || dy === null) return null;
  for (let i = 2; i < now.length; ) {
    const bars = now[i + 4];
    if (
      was[i] !== now[i] ||
      was[i + 3] !== now[i + 3] ||
      was[i + 4] !== bars ||
      whole((now[i + 1] - was[i + 1]) * dpr) !== dx ||
      whole((now[i + 2] - was[i + 2]) * dpr) !== dy
    )
      return null;
    for (let k = i + 5; k < i + 5 + bars * 5; k++) if (was[k] !== now[k]) return null;
    i += 5 + bars * 5;
  }
  return { dx, dy };
}

/**
 * The device-pixel rectangles (whole pixels, widened to hold every pixel touched) where the
 * strokes of the shown hosts differ between two stores, with their places unchanged: each stroke
 * added or removed; null when more than `most` did (painting all is then as quick).
 */
export function changedAreas(
  was: Readonly<Record<string, readonly PenStroke[]>>,
  now: Readonly<Record<string, readonly PenStroke[]>>,
  shown: ReadonlyArray<{ id: string; box: Box; bars: readonly BarBox[] }>,
  dpr: number,
  most: number,
): Box[] | null {
  const out: Box[] = [];
  for (const { id, box, bars } of shown) {
    const before = was[id] ?? [];
    const after = now[id] ?? [];
    if (before === after) continue;
    const kept = new Set(after);
    const gone = before.filter((s) => !kept.delete(s));
    for (const s of [...gone, ...kept]) {
      const b = strokeBounds(s, box, bars);
      if (!b) continue;
      if (out.length === most) return null;
      const left = Math.floor(b.left * dpr);
      const top = Math.floor(b.top * dpr);
      out.push({
        left,
        top,
        width: Math.ceil((b.left + b.width) * dpr) - left,
        height: Math.ceil((b.top + b.height) * dpr) - top,
      });
    }
  }
  return out;
}

export interface HostView {
  box: Box;
  /** The bars of a score block's host, from its top-left corner; absent for other hosts. */
  bars?: readonly BarBox[];
}

function bounds(pts: readonly Point[]): { x0: number; y0: number; x1: number; y1: number } {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0, y0, x1, y1 };
}

function distance(b: Box, x: number, y: number): number {
  const dx = Math.max(b.left - x, 0, x - (b.left + b.width));
  const dy = Math.max(b.top - y, 0, y - (b.top + b.height));
  return Math.hypot(dx, dy);
}

/**
 * Anchors a finished stroke (viewport points) to the nearest visible host: to one of its bars when
 * the stroke lies within that bar widened by 35 % on every side, else to the host as a block.
 * Null when no host is visible.
 */
export function toAnchor(
  pts: readonly Point[],
  width: number,
  hosts: readonly HostView[],
): { host: number; anchor: PenStroke["anchor"]; w: number; pts: Point[] } | null {
  if (hosts.length === 0 || pts.length === 0) return null;
  const b = bounds(pts);
  const cx = (b.x0 + b.x1) / 2;
  const cy = (b.y0 + b.y1) / 2;
  let best = 0;
  for (let i = 1; i < hosts.length; i++) {
    if (distance(hosts[i].box, cx, cy) < distance(hosts[best].box, cx, cy)) best = i;
  }
  const { box, bars = [] } = hosts[best];
  const w = round4(width / box.width);
  // Of the bars whose widened rectangle holds the stroke, the one under the stroke's centre wins,
  // else the first: a mark near the start of a bar is not handed to the bar before it.
  const holding = bars.filter((bar) => {
    const left = box.left + bar.x;
    const top = box.top + bar.y;
    const sx = bar.w * PEN.barSlack;
    const sy = bar.h * PEN.barSlack;
    return b.x0 >= left - sx && b.x1 <= left + bar.w + sx && b.y0 >= top - sy && b.y1 <= top + bar.h + sy;
  });
  const under = holding.find((bar) => {
    const left = box.left + bar.x;
    const top = box.top + bar.y;
    return cx >= left && cx <= left + bar.w && cy >= top && cy <= top + bar.h;
  });
  const bar = under ?? holding[0];
  if (bar) {
    const left = box.left + bar.x;
    const top = box.top + bar.y;
    const rel = pts.map(
      ([x, y, p]): Point => [round4((x - left) / bar.w), round4((y - top) / bar.h), round4(p)],
    );
    return { host: best, anchor: { bar: bar.index }, w, pts: rel };
  }
  const rel = pts.map(
    ([x, y, p]): Point => [round4((x - box.left) / box.width), round4((y - box.top) / box.width), round4(p)],
  );
  return { host: best, anchor: { block: true }, w, pts: rel };
}

/** Whether the role may erase the stroke: the teacher every one, a learner only a learner's. */
export function canErase(role: Role, s: Pick<PenStroke, "author">): boolean {
  return role === "teacher" || s.author === "student";
}

/** Whether a painted stroke is hit by the eraser at (x, y): a point of it near enough. */
export function eraserHits(pts: readonly Point[], width: number, x: number, y: number): boolean {
  const r = Math.max(PEN.eraseMin, width / 2 + PEN.erasePad);
  return pts.some(([px, py]) => Math.hypot(px - x, py - y) < r);
}

/** What this page changed and has not yet written: strokes added per host, stroke ids removed. */
export interface PendingChanges {
  adds: Array<{ host: string; stroke: PenStroke }>;
  removed: Set<string>;
}

/**
 * This page's changes laid over the store as it now stands (another page of the same learner and
 * lesson may have written since): strokes drawn elsewhere are kept, removed ids dropped, and each
 * added stroke appended to its host unless already there.
 */
export function mergeStore(stored: StrokeStore, changes: PendingChanges): StrokeStore {
  const out: StrokeStore = {};
  for (const [host, list] of Object.entries(stored))
    out[host] = list.filter((s) => !changes.removed.has(s.id));
  for (const { host, stroke } of changes.adds) {
    if (changes.removed.has(stroke.id)) continue;
    const list = (out[host] ??= []);
    if (!list.some((s) => s.id === stroke.id)) list.push(stroke);
  }
  return out;
}

const isPoint = (p: unknown): p is Point =>
  Array.isArray(p) && p.length >= 2 && p.every((n) => typeof n === "number" && Number.isFinite(n));

function isStroke(s: unknown): s is PenStroke {
  if (!s || typeof s !== "object") return false;
  const v = s as Partial<PenStroke>;
  return (
    typeof v.id === "string" &&
    !!v.anchor &&
    typeof v.anchor === "object" &&
    Array.isArray(v.pts) &&
    v.pts.every(isPoint)
  );
}

/*
 * The compact stored form: a stroke's points as one text instead of a list of number lists.
 * Every number is kept in ten-thousandths (the stored precision), the first point as it is and
 * each next one as its difference from the one before, in base 36, joined by ","; points are
 * "x,y" when every pressure is the same (`pr`, a mouse's or a finger's 0.5), else "x,y,p".
 */
const Q = 1e4;

/** A stroke in the compact stored form. */
export function packStroke(s: PenStroke): Record<string, unknown> {
  const { pts, ...rest } = s;
  const same = pts.every((p) => p[2] === pts[0]?.[2]);
  const dims = same ? 2 : 3;
  const last = [0, 0, 0];
  const out: string[] = [];
  for (const p of pts) {
    for (let d = 0; d < dims; d++) {
      const q = Math.round(p[d] * Q);
      out.push((q - last[d]).toString(36));
      last[d] = q;
    }
  }
  return same
    ? { ...rest, pr: pts[0]?.[2] ?? PEN.mousePressure, p: out.join(",") }
    : { ...rest, p: out.join(",") };
}

/** A stroke read back from the compact form, or null when its text is no list of points. */
export function unpackStroke(o: Record<string, unknown>): PenStroke | null {
  if (typeof o.p !== "string") return null;
  const dims = typeof o.pr === "number" ? 2 : 3;
  const nums = o.p === "" ? [] : o.p.split(",").map((t) => Number.parseInt(t, 36));
  if (nums.some((n) => !Number.isFinite(n)) || nums.length % dims !== 0) return null;
  const last = [0, 0, 0];
  const pts: Point[] = [];
  for (let i = 0; i < nums.length; i += dims) {
    for (let d = 0; d < dims; d++) last[d] += nums[i + d];
    pts.push([last[0] / Q, last[1] / Q, dims === 2 ? (o.pr as number) : last[2] / Q]);
  }
  const { p: _p, pr: _pr, ...rest } = o;
  return { ...(rest as Omit<PenStroke, "pts">), pts };
}

/** A stored stroke's compact object as read, for writing it back as it was without packing it again. */
const readAs = new WeakMap<PenStroke, Record<string, unknown>>();

/** The strokes of a parsed stored value in either form; anything else counts as empty. */
function storeOf(data: unknown): StrokeStore {
  if (!data || typeof data !== "object" || Array.isArray(data)) return {};
  const out: StrokeStore = {};
  for (const [host, list] of Object.entries(data)) {
    if (!Array.isArray(list)) continue;
    out[host] = list
      .map((s) => {
        if (!s || typeof s !== "object" || typeof s.p !== "string") return s;
        const stroke = unpackStroke(s);
        if (stroke) readAs.set(stroke, s);
        return stroke;
      })
      .filter(isStroke);
  }
  return out;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The store read from its stored text, in either form (points as lists, or the compact text):
 * anything unreadable counts as empty, bad strokes are dropped.
 */
export function readStore(text: string | null): StrokeStore {
  return storeOf(parsed(text));
}

/** Each stroke's text in the compact form: a stroke never changes, and the store is written whole. */
const packed = new WeakMap<PenStroke, string>();

function textOf(s: PenStroke): string {
  let text = packed.get(s);
  if (text === undefined) {
    text = JSON.stringify(readAs.get(s) ?? packStroke(s));
    packed.set(s, text);
  }
  return text;
}

/** The store's text in the compact form (what JSON.stringify gives, from each stroke's kept text). */
export function writeStore(store: StrokeStore): string {
  const hosts = Object.entries(store).map(
    ([host, list]) => `${JSON.stringify(host)}:[${list.map(textOf).join(",")}]`,
  );
  return `{${hosts.join(",")}}`;
}

/*
 * The recent changes, stored beside the strokes until they are laid into them:
 * {"add": {host: [compact strokes]}, "drop": [ids]}. Storing the whole 1 MB of strokes holds the
 * page up for tens of milliseconds on a slow phone; these few strokes take a moment.
 */

/** Two sets of changes as one: every removed id, and each added stroke once unless removed. */
export function joinChanges(a: PendingChanges, b: PendingChanges): PendingChanges {
  const removed = new Set([...a.removed, ...b.removed]);
  const seen = new Set<string>();
  const adds = a.adds.concat(b.adds).filter(({ stroke }) => {
    if (removed.has(stroke.id) || seen.has(stroke.id)) return false;
    seen.add(stroke.id);
    return true;
  });
  return { adds, removed };
}

/** The recent changes read from their stored text: none where it is absent or unreadable. */
export function readChanges(text: string | null): PendingChanges {
  const data = parsed(text) as { add?: unknown; drop?: unknown } | null;
  const changes: PendingChanges = { adds: [], removed: new Set() };
  if (!data || typeof data !== "object") return changes;
  for (const [host, list] of Object.entries(storeOf(data.add)))
    for (const stroke of list) changes.adds.push({ host, stroke });
  if (Array.isArray(data.drop))
    for (const id of data.drop) if (typeof id === "string") changes.removed.add(id);
  return changes;
}

/** The recent changes' stored text. */
export function writeChanges(c: PendingChanges): string {
  const add: StrokeStore = {};
  for (const { host, stroke } of c.adds) (add[host] ??= []).push(stroke);
  return `{"add":${writeStore(add)},"drop":${JSON.stringify([...c.removed])}}`;
}

/** The strokes as saved: the stored strokes with the recent changes laid over them. */
export function readSaved(strokes: string | null, recent: string | null): StrokeStore {
  return mergeStore(readStore(strokes), readChanges(recent));
}

/** The pen button's container corner clamped inside the viewport with a margin. */
export function clampPlace(x: number, y: number, vw: number, vh: number): { x: number; y: number } {
  const max = PEN.fab + PEN.margin;
  return {
    x: Math.min(Math.max(PEN.margin, x), Math.max(PEN.margin, vw - max)),
    y: Math.min(Math.max(PEN.margin, y), Math.max(PEN.margin, vh - max)),
  };
}

/** Where the tool panel opens from the button: below in the upper half, leftwards in the right half. */
export function panelSide(
  button: { left: number; top: number },
  vw: number,
  vh: number,
): { below: boolean; leftwards: boolean } {
  return { below: button.top < vh / 2, leftwards: button.left > vw / 2 };
}
