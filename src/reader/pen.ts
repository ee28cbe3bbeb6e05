/**
 * The teacher's pen layer: strokes written, highlighted and erased over a lesson or piece page,
 * each kept on the block (or score bar) it was drawn on, so that it follows its content through
 * scrolling, resizing, Read and Present, and scores laid out anew. Strokes are kept per learner
 * and lesson; learners see them, only the teacher gets the pen.
 */

import { docKhoa, ghiKhoa, thuGhiKhoa, xoaKhoa } from "../device/kho-trang.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { h } from "../dom/h.ts";
import { whenIdle } from "../dom/idle.ts";
import type { PenAnchors } from "./blocks.ts";
import { t, tHtml } from "./i18n.ts";
import type { ReaderIdentity } from "./identity.ts";
import {
  type BarBox,
  type Box,
  COLORS,
  canErase,
  changedAreas,
  clampPlace,
  eraserHits,
  inkBox,
  joinChanges,
  mergeStore,
  PEN,
  type PendingChanges,
  type PenStroke,
  type Point,
  paintReach,
  panelSide,
  placesOf,
  placing,
  pressureWidth,
  readChanges,
  readSaved,
  readStore,
  SIZES,
  type Size,
  type StrokeStore,
  sameNumbers,
  shiftOf,
  strokeBounds,
  strokeWidth,
  TOOLS,
  type Tool,
  toAnchor,
  toScreen,
  writeChanges,
  writeStore,
} from "./rules/pen.ts";

export interface PenIdentity extends ReaderIdentity {
  lessonId: string;
}

interface Host {
  id: string;
  element: Element;
  score?: { barRects(): BarBox[] };
}

interface Shown {
  host: Host;
  box: Box;
  bars: BarBox[];
}

interface Painted {
  host: string;
  stroke: PenStroke;
  pts: Point[];
  width: number;
}

interface Layer {
  canvas: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
  /** The strokes and the places they are painted for. */
  list: readonly PenStroke[];
  places: number[];
}

/** Whether two lists hold the same strokes in the same order. */
const sameStrokes = (a: readonly PenStroke[], b: readonly PenStroke[]): boolean =>
  a === b || (a.length === b.length && a.every((s, i) => s === b[i]));

interface Drawing {
  tool: "pen" | "hl";
  color: string;
  width: number;
  pts: Point[];
  /** A stylus's pressure changes the width along the line; a mouse's or finger's does not. */
  stylus: boolean;
}

const TOOL_ICON: Record<Tool, string> = { pen: "✏️", hl: "🖍️", eraser: "🧽" };
const TOOL_TEXT: Record<Tool, string> = { pen: "pen.pen", hl: "pen.hl", eraser: "pen.eraser" };
const SIZE_DOT: Record<Size, number> = { s: 6, m: 9, l: 14 };
const TOAST_MS = 2200;

function newId(): string {
  return typeof crypto !== "undefined" && "randomUUID" in crypto
    ? crypto.randomUUID()
    : String(Date.now() + Math.random());
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** A stylus segment's painted width, to a quarter of a device pixel: too little a step to see. */
function segmentWidth(width: number, pressure: number, dpr: number): number {
  return Math.round(pressureWidth(width, pressure) * dpr * 4) / (dpr * 4);
}

/** One line of a painted stroke: a path and the width it is stroked at. */
interface Line {
  width: number;
  path: Path2D;
}

/**
 * The pen's curves from midpoint to midpoint for segments `from` to `to` (segment i bends at point
 * i), one path per width: a segment follows on from the one before when both are of one width.
 */
function curves(pts: readonly Point[], widthAt: (i: number) => number, from: number, to: number): Line[] {
  const lines = new Map<number, Path2D>();
  for (let i = from; i <= to; i++) {
    const w = widthAt(i);
    let path = lines.get(w);
    if (!path) {
      path = new Path2D();
      lines.set(w, path);
    }
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    const [nx, ny] = pts[i + 1];
    if (i === 1) path.moveTo(px, py);
    else if (i === from || widthAt(i - 1) !== w) path.moveTo((px + x) / 2, (py + y) / 2);
    path.quadraticCurveTo(x, y, (x + nx) / 2, (y + ny) / 2);
  }
  return [...lines].map(([width, path]) => ({ width, path }));
}

/** A dot, or the highlighter's line through its points from point `from` on. */
function polyline(tool: "pen" | "hl", pts: readonly Point[], width: number, from = 0): Line {
  const path = new Path2D();
  path.moveTo(pts[from][0], pts[from][1]);
  if (tool === "hl" && pts.length > 1) for (const p of pts.slice(from + 1)) path.lineTo(p[0], p[1]);
  else {
    const end = pts[pts.length > 1 ? 1 : 0];
    path.lineTo(end[0] + 0.1, end[1]);
  }
  return { width: tool === "hl" ? Math.max(PEN.hlMinPaint, width) : width, path };
}

/**
 * A stroke's painted form: the highlighter as one translucent line, the pen as pressure-width
 * curves from midpoint to midpoint. One pressure (a mouse, a finger) paints at its width exactly,
 * as one path; a stylus's curves of one (rounded) width are one path each: the same round-capped
 * curves, fewer strokes.
 */
function strokeLines(tool: "pen" | "hl", pts: readonly Point[], width: number, dpr: number): Line[] {
  if (pts.length === 0) return [];
  if (tool === "hl" || pts.length < 3) return [polyline(tool, pts, width)];
  const one = pts.every((q) => q[2] === pts[0][2]);
  const widths = pts.map((q) => (one ? pressureWidth(width, q[2]) : segmentWidth(width, q[2], dpr)));
  return curves(pts, (i) => widths[i], 1, pts.length - 2);
}

/** Strokes the lines, moved by (dx, dy); `alpha` false paints the highlighter opaque. */
function paintLines(
  g: CanvasRenderingContext2D,
  tool: "pen" | "hl",
  color: string,
  lines: readonly Line[],
  dx = 0,
  dy = 0,
  alpha = true,
): void {
  if (lines.length === 0) return;
  g.save();
  g.translate(dx, dy);
  g.lineCap = "round";
  g.lineJoin = "round";
  g.strokeStyle = color;
  if (tool === "hl" && alpha) g.globalAlpha = PEN.hlAlpha;
  for (const { width, path } of lines) {
    g.lineWidth = width;
    g.stroke(path);
  }
  g.restore();
}

/**
 * Each stored stroke's painted form where it was first painted, for the scale and width it was
 * last painted at: built once, moved wherever its anchor moves. (Kept at screen points, so that a
 * picture painted where the stroke was built is the very one its points give.)
 */
const shapes = new WeakMap<PenStroke, { key: string; ox: number; oy: number; lines: Line[] }>();

/** Paints a stored stroke where its host and bars now place it; nothing while its bar is unknown. */
function paintKept(
  g: CanvasRenderingContext2D,
  s: PenStroke,
  box: Box,
  bars: readonly BarBox[],
  dpr: number,
): void {
  const at = placing(s, box, bars);
  if (!at) return;
  const { ox, oy, sx, sy, width } = at;
  const key = `${sx} ${sy} ${width} ${dpr}`;
  let shape = shapes.get(s);
  if (shape?.key !== key) {
    const pts = s.pts.map(([x, y, p]): Point => [ox + x * sx, oy + y * sy, p]);
    shape = { key, ox, oy, lines: strokeLines(s.tool, pts, width, dpr) };
    shapes.set(s, shape);
    // Its bounds, kept from now on, so that the first scroll does not work them all out.
    strokeBounds(s, box, bars);
  }
  paintLines(g, s.tool, s.color, shape.lines, ox - shape.ox, oy - shape.oy);
}

/**
 * Whether a rectangle in device pixels (`oy` rows below the screen's) and one in CSS pixels
 * overlap.
 */
const overlaps = (r: Box, b: Box, dpr: number, oy = 0): boolean =>
  b.left * dpr < r.left + r.width &&
  (b.left + b.width) * dpr > r.left &&
  b.top * dpr + oy < r.top + r.height &&
  (b.top + b.height) * dpr + oy > r.top;

/**
 * The strokes added to the shown hosts since `was` (with their host's place), when that is all
 * that changed there and none of them lies under a stroke painted after it; else null.
 */
function appendedOnTop(
  was: StrokeStore,
  now: StrokeStore,
  shown: Shown[],
): Array<{ stroke: PenStroke; box: Box; bars: BarBox[] }> | null {
  const added: Array<{ at: number; stroke: PenStroke; bounds: Box }> = [];
  const later: Array<{ at: number; bounds: Box }> = [];
  let other = false;
  shown.forEach(({ host, box, bars }, at) => {
    const before = was[host.id] ?? [];
    const list = now[host.id] ?? [];
    // Anything but strokes appended (one erased, undone, or read anew from storage) paints all.
    if (list.length < before.length || before.some((s, i) => list[i] !== s)) other = true;
    for (let i = 0; i < list.length; i++) {
      const bounds = strokeBounds(list[i], box, bars);
      if (!bounds) continue;
      if (i < before.length) later.push({ at, bounds });
      else added.push({ at, stroke: list[i], bounds });
    }
  });
  if (other) return null;
  // Painted after it in the whole picture: the kept strokes of later hosts.
  if (added.some((a) => later.some((l) => l.at > a.at && overlaps(l.bounds, a.bounds, 1)))) return null;
  return added.map(({ at, stroke }) => ({ stroke, box: shown[at].box, bars: shown[at].bars }));
}

export class Annotations implements PenAnchors {
  readonly who: PenIdentity;
  private readonly key: string;
  /** The earlier form's key: read while the compact one is absent, removed once that is written. */
  private readonly oldKey: string;
  /** The recent changes' key: written at each save, laid into the strokes now and then. */
  private readonly recentKey: string;
  private store: StrokeStore;
  private readonly pending: PendingChanges = { adds: [], removed: new Set() };
  private saveFailShown = false;
  /**
   * The stored strokes' text this page last read or wrote, and the recent changes' text: this.store
   * is what they hold, with `pending`.
   */
  private written: string | null = null;
  private recentSeen: string | null = null;
  /** What `recentSeen` holds, kept so that this page's own text is not read again. */
  private recentHeld: PendingChanges = { adds: [], removed: new Set() };
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly hosts: Host[] = [];
  private readonly canvas: HTMLCanvasElement;
  /** The overlay holds the finished strokes: painted again only when they or their places change. */
  private readonly g: CanvasRenderingContext2D | null;
  private paintedFor: { store: StrokeStore; places: number[] } | null = null;
  /**
   * The device pixel rows the overlay (and the hosts' layers) reach above the window, and as many
   * below: the strokes there are painted too, so that a scroll by no more than that moves the
   * overlay and paints nothing.
   */
  private margin = 0;
  /** How far down the overlay is moved from its place, in device pixels. */
  private moved = 0;
  /** Each shown host's finished strokes on a canvas of their own, while they fit in memory. */
  private readonly layers = new Map<Host, Layer>();
  /**
   * While the pen is on, the finished strokes as a still copy under the overlay, which is made
   * transparent (it keeps the input): a canvas unchanged is sent to the screen anew at every frame
   * the ink is, a transparent one and a copy handed over whole are not.
   */
  private readonly still: HTMLCanvasElement;
  private readonly stillG: ImageBitmapRenderingContext | null;
  /** The overlay's picture, counted at every paint: the still copy is of `stillOf`. */
  private picture = 0;
  private stillOf = -1;
  /** The stroke being drawn, on a canvas of its own above the overlay, painted every frame. */
  private readonly ink: HTMLCanvasElement;
  private readonly inkG: CanvasRenderingContext2D | null;
  private inkClear = true;
  /** Where the ink canvas lies on the window, in device pixels: the stroke's reach, grown with it. */
  private inkAt: Box = { left: 0, top: 0, width: 0, height: 0 };
  /** The first segment of the stroke being drawn not yet on the ink canvas; 0: none is. */
  private inkFrom = 0;
  /**
   * The stroke the ink canvas was placed for: from its first frame on, the canvas only grows with
   * it. (Each move of the canvas has the browser sort the page's layers out anew.)
   */
  private inkFor: Drawing | null = null;
  /** The hosts whose strokes the overlay shows, and those strokes' screen points once asked for. */
  private shown: Shown[] = [];
  private painted: Painted[] | null = null;
  private frame = 0;
  /**
   * Whether the places of the finished strokes may have changed since they were painted: set by
   * everything that may move them; a frame asked for by the pen alone paints only its ink.
   */
  private placesStale = true;
  private on = false;
  private tool: Tool = "pen";
  private size: Size = "m";
  private color: string;
  private current: Drawing | null = null;
  /** The stroke just lifted, while its last moves are shown on the ink before it is painted in. */
  private lifted: Drawing | null = null;
  private readonly undoList: Array<{ host: string; id: string }> = [];
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private erasing = false;
  private scrollFrom: { x: number; y: number } | null = null;
  private ui: PenUi | null = null;

  constructor(who: PenIdentity) {
    this.who = who;
    const suffix = `${who.studentId}:${who.lessonId}`;
    this.key = keyOf(STORED_KEYS.readerPen, suffix);
    this.oldKey = keyOf(STORED_KEYS.readerPenV2, suffix);
    this.recentKey = keyOf(STORED_KEYS.readerPenRecent, suffix);
    this.written = this.storedText();
    this.recentSeen = docKhoa(this.recentKey);
    this.recentHeld = readChanges(this.recentSeen);
    this.store = mergeStore(readStore(this.written), this.recentHeld);
    this.color = who.role === "teacher" ? COLORS[0] : COLORS[2];
    this.canvas = h("canvas", { class: "pen-overlay", "aria-hidden": "true" }) as HTMLCanvasElement;
    this.g = this.canvas.getContext("2d");
    this.still = h("canvas", { class: "pen-still", "aria-hidden": "true" }) as HTMLCanvasElement;
    this.stillG = typeof OffscreenCanvas === "function" ? this.still.getContext("bitmaprenderer") : null;
    this.ink = h("canvas", { class: "pen-ink", "aria-hidden": "true" }) as HTMLCanvasElement;
    this.inkG = this.ink.getContext("2d");
    document.body.append(this.still, this.canvas, this.ink);
    this.resize();
    this.bindTriggers();
    this.bindInput();
    if (who.role === "teacher") this.ui = new PenUi(this);
  }

  /** Registers a host element under its id (one id may have several elements) and redraws. */
  attach(id: string, element: Element, scoreBlock?: unknown): void {
    const score =
      scoreBlock && typeof (scoreBlock as Host["score"])?.barRects === "function"
        ? (scoreBlock as Host["score"])
        : undefined;
    this.hosts.push({ id, element, score });
    this.requestDraw();
  }

  /* ---------- drawing ---------- */

  requestDraw(): void {
    this.placesStale = true;
    this.requestFrame();
  }

  /** A frame for the stroke being drawn: the finished strokes are painted again only if due. */
  private requestFrame(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  }

  /** Draws at once, in place of a frame asked for. */
  private drawNow(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.draw();
  }

  private resize(): void {
    const dpr = window.devicePixelRatio || 1;
    this.margin = Math.round(window.innerHeight * PEN.scrollMargin * dpr);
    this.canvas.width = Math.round(window.innerWidth * dpr);
    this.canvas.height = Math.round(window.innerHeight * dpr) + 2 * this.margin;
    this.g?.setTransform(dpr, 0, 0, dpr, 0, this.margin);
    Object.assign(this.canvas.style, {
      top: `${-this.margin / dpr}px`,
      height: `${this.canvas.height / dpr}px`,
    });
    this.showMoved(0, dpr);
    this.picture++;
    this.paintedFor = null;
    this.placeInk({ left: 0, top: 0, width: 0, height: 0 }, dpr, false);
    this.inkFrom = 0;
    this.inkFor = null;
    this.dropLayers(() => false);
  }

  /**
   * Paints the shown strokes through the hosts' layers, when they take no more than their share of
   * memory: each host's layer is painted again only where its strokes or their places changed
   * (moved by whole device pixels, it is moved, and only the strips it uncovers are painted; a
   * stroke added to it is laid on top, as it is its host's last), and the overlay is the layers
   * laid on one another in the hosts' order: all of it, or only the given areas (device pixels).
   * False when the layers would take more: the strokes are then painted on the overlay itself.
   */
  private paintLayered(shown: Shown[], dpr: number, areas: Box[] | null): boolean {
    const g = this.g;
    const { width, height } = this.canvas;
    const fits = !!g && shown.length * width * height <= PEN.layerPixels;
    const keep = new Set(shown.map((s) => s.host));
    this.dropLayers((host) => fits && keep.has(host));
    if (!g || !fits) return false;
    const layers: Layer[] = [];
    for (const s of shown) {
      const layer = this.layerOf(s, dpr);
      if (!layer) {
        this.dropLayers(() => false);
        return false;
      }
      layers.push(layer);
    }
    if (areas?.length === 0) return true;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    // The areas are the window's; the overlay reaches above it.
    if (areas) {
      g.beginPath();
      for (const r of areas) {
        g.clearRect(r.left, r.top + this.margin, r.width, r.height);
        g.rect(r.left, r.top + this.margin, r.width, r.height);
      }
      g.clip();
    } else g.clearRect(0, 0, width, height);
    for (const layer of layers) g.drawImage(layer.canvas, 0, 0);
    g.restore();
    return true;
  }

  /** A shown host's layer, brought up to date; null where no canvas can be had. */
  private layerOf(s: Shown, dpr: number): Layer | null {
    const { width, height } = this.canvas;
    const id = s.host.id;
    const list = this.store[id] ?? [];
    const places = placesOf(window.innerWidth, window.innerHeight, [{ index: 0, box: s.box, bars: s.bars }]);
    let layer = this.layers.get(s.host);
    if (!layer) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const lg = canvas.getContext("2d");
      if (!lg) return null;
      lg.setTransform(dpr, 0, 0, dpr, 0, this.margin);
      layer = { canvas, g: lg, list: [], places: [] };
      this.layers.set(s.host, layer);
    }
    const before = layer.list;
    if (!sameStrokes(before, list) || !sameNumbers(layer.places, places)) {
      const moved = sameNumbers(layer.places, places) ? { dx: 0, dy: 0 } : shiftOf(layer.places, places, dpr);
      const still = !!moved && moved.dx === 0 && moved.dy === 0;
      const hosts = [{ id, box: s.box, bars: s.bars }];
      if (still && list.length > before.length && before.every((x, i) => list[i] === x)) {
        for (const added of list.slice(before.length)) paintKept(layer.g, added, s.box, s.bars, dpr);
      } else {
        const areas = moved
          ? changedAreas({ [id]: before }, { [id]: list }, hosts, dpr, PEN.mostAreas)
          : null;
        if (!moved || !areas) this.paintFinished(layer.canvas, layer.g, [s], dpr, null);
        else if (!still || areas.length)
          this.paintFinished(layer.canvas, layer.g, [s], dpr, still ? null : moved, areas);
      }
    }
    layer.list = list;
    layer.places = places;
    return layer;
  }

  /** Lets go of the layers of the hosts `keep` does not keep. */
  private dropLayers(keep: (host: Host) => boolean): void {
    for (const [host, layer] of this.layers) {
      if (keep(host)) continue;
      // A canvas of no size gives its memory back at once.
      layer.canvas.width = 0;
      this.layers.delete(host);
    }
  }

  private visibleHosts(): Array<{ host: Host; box: Box }> {
    const out: Array<{ host: Host; box: Box }> = [];
    for (const host of this.hosts) {
      const box = boxOf(host.element);
      if (box.width > 0 && box.height > 0) out.push({ host, box });
    }
    return out;
  }

  /** The hosts whose strokes may show: in or near the view and holding strokes, with their bars. */
  private shownHosts(): Shown[] {
    const vh = window.innerHeight;
    const out: Shown[] = [];
    for (const { host, box } of this.visibleHosts()) {
      if (box.top + box.height < -PEN.nearPx || box.top > vh + PEN.nearPx) continue;
      if (!this.store[host.id]?.length) continue;
      out.push({ host, box, bars: host.score?.barRects() ?? [] });
    }
    return out;
  }

  draw(): void {
    this.placesStale = true;
    this.paint();
  }

  /** Paints the finished strokes where they or their places changed, and the stroke being drawn. */
  private paint(): void {
    const g = this.g;
    const ig = this.inkG;
    if (!g || !ig) return;
    const dpr = window.devicePixelRatio || 1;
    const lifted = this.lifted;
    this.lifted = null;
    if (lifted && !this.placesStale) {
      this.paintInk(ig, lifted, dpr);
      this.showStill();
      this.requestFrame();
      return;
    }
    // Only the ink is due: the hosts' places need not be read (that would lay the page out).
    if (!this.placesStale && this.paintedFor?.store === this.store) {
      this.paintCurrent(ig, dpr);
      this.showStill();
      return;
    }
    this.placesStale = false;
    const shown = this.shownHosts();
    const places = placesOf(
      window.innerWidth,
      window.innerHeight,
      shown.map((s) => ({ ...s, index: this.hosts.indexOf(s.host) })),
    );
    const was = this.paintedFor;
    // A scroll moves every stroke by one step: within the overlay's reach above and below the
    // window, the overlay is moved (the picture is the same); beyond it, the picture is moved on
    // the overlay, and only the strip it uncovers painted again.
    const shift =
      was && was.store === this.store && !sameNumbers(was.places, places)
        ? shiftOf(was.places, places, dpr)
        : null;
    if (shift && shift.dx === 0 && Math.abs(shift.dy) <= this.margin) {
      this.showMoved(shift.dy, dpr);
      this.shown = shown;
      this.painted = null;
    } else if (!was || was.store !== this.store || !sameNumbers(was.places, places)) {
      this.showMoved(0, dpr);
      // With the places unchanged, only where strokes were added or removed is painted again.
      const still = !!was && sameNumbers(was.places, places);
      const areas =
        was && still
          ? changedAreas(
              was.store,
              this.store,
              shown.map((s) => ({ id: s.host.id, box: s.box, bars: s.bars })),
              dpr,
              PEN.mostAreas,
            )
          : null;
      if (shift) this.paintFinished(this.canvas, g, shown, dpr, shift);
      else if (!this.paintLayered(shown, dpr, areas)) {
        // A stroke just finished goes on top of the picture, when nothing painted after it would
        // cover it: the same picture, without painting any stroke again.
        const added = was && still ? appendedOnTop(was.store, this.store, shown) : null;
        if (added) for (const a of added) paintKept(g, a.stroke, a.box, a.bars, dpr);
        else this.paintFinished(this.canvas, g, shown, dpr, null, areas);
      }
      this.paintedFor = { store: this.store, places };
      this.shown = shown;
      this.painted = null;
      this.picture++;
    } else this.showMoved(0, dpr);
    this.paintCurrent(ig, dpr);
    this.showStill();
  }

  /**
   * Shows the still copy of the finished strokes in place of the overlay while the pen is on,
   * copied again whenever the picture is painted and moved with the overlay; the overlay again
   * once the pen is off. (Shown for as long as the pen is on, not for each stroke: a change
   * between the two makes the browser draw the whole window again.)
   */
  private showStill(): void {
    const g = this.stillG;
    const held = this.stillOf >= 0;
    if (g && this.on) {
      if (!held || this.stillOf !== this.picture) {
        const { width, height } = this.canvas;
        const copy = new OffscreenCanvas(width, height);
        copy.getContext("2d")?.drawImage(this.canvas, 0, 0);
        if (this.still.width !== width || this.still.height !== height) {
          this.still.width = width;
          this.still.height = height;
        }
        g.transferFromImageBitmap(copy.transferToImageBitmap());
        const { top, height: tall } = this.canvas.style;
        Object.assign(this.still.style, { top, height: tall });
        this.stillOf = this.picture;
      }
      const { transform } = this.canvas.style;
      if (this.still.style.transform !== transform) this.still.style.transform = transform;
      if (!held) {
        this.still.style.opacity = "1";
        this.canvas.style.opacity = "0";
      }
    } else if (held) {
      this.canvas.style.opacity = "";
      this.still.style.opacity = "";
      // Its copy's memory given back.
      g?.transferFromImageBitmap(null);
      this.stillOf = -1;
    }
  }

  /** Shows the overlay `dy` device pixels below its place (by whole pixels: the same pixels). */
  private showMoved(dy: number, dpr: number): void {
    if (dy === this.moved) return;
    this.moved = dy;
    this.canvas.style.transform = dy ? `translateY(${dy / dpr}px)` : "";
  }

  /** The ink canvas: the stroke being drawn, or cleared once there is none. */
  private paintCurrent(ig: CanvasRenderingContext2D, dpr: number): void {
    const c = this.current;
    if (c) this.paintInk(ig, c, dpr);
    else if (!this.inkClear) {
      this.clearInk(ig);
      this.ink.style.opacity = "";
      this.inkClear = true;
    }
  }

  /**
   * Paints the stroke being drawn: only the segments added since the last frame (a segment is
   * final once the point after it is known), and a dot, until the stroke has its first segment,
   * whole. The highlighter is painted opaque on a canvas shown translucent, so that the pieces
   * of its line, where they overlap, do not darken.
   */
  private paintInk(g: CanvasRenderingContext2D, c: Drawing, dpr: number): void {
    const n = c.pts.length;
    const hl = c.tool === "hl";
    const dot = n < (hl ? 2 : 3);
    const fresh = dot || this.inkFrom === 0;
    // The points painted from here on: those of the segments not yet painted, or all.
    const from = fresh ? 0 : this.inkFrom - 1;
    const vw = Math.round(window.innerWidth * dpr);
    const vh = Math.round(window.innerHeight * dpr);
    const grow = !fresh || this.inkFor === c;
    const box = inkBox(c.pts, from, paintReach(c.width), dpr, vw, vh, this.inkAt, grow);
    this.inkFor = c;
    this.placeInk(box, dpr, !fresh);
    if (fresh) {
      this.clearInk(g);
      this.ink.style.opacity = hl ? String(PEN.hlAlpha) : "";
      this.inkClear = false;
      if (dot) {
        paintLines(g, c.tool, c.color, [polyline(c.tool, c.pts, c.width)], 0, 0, false);
        return;
      }
      this.inkFrom = 1;
    }
    const last = hl ? n - 1 : n - 2;
    if (this.inkFrom > last) return;
    const widthAt = (i: number) =>
      c.stylus ? segmentWidth(c.width, c.pts[i][2], dpr) : pressureWidth(c.width, c.pts[i][2]);
    const lines = hl
      ? [polyline("hl", c.pts, c.width, this.inkFrom - 1)]
      : curves(c.pts, widthAt, this.inkFrom, last);
    paintLines(g, c.tool, c.color, lines, 0, 0, false);
    this.inkFrom = last + 1;
  }

  /**
   * Puts the ink canvas over `box` (device pixels), keeping what is painted on it (`keep`, copied
   * by whole pixels: the same pixels) or not.
   */
  private placeInk(box: Box, dpr: number, keep: boolean): void {
    const was = this.inkAt;
    if (box === was) return;
    const g = this.inkG;
    let copy: HTMLCanvasElement | null = null;
    if (keep && g && !this.inkClear && was.width > 0 && was.height > 0) {
      copy = document.createElement("canvas");
      copy.width = was.width;
      copy.height = was.height;
      copy.getContext("2d")?.drawImage(this.ink, 0, 0);
    }
    this.inkAt = box;
    const ink = this.ink;
    if (ink.width !== box.width || ink.height !== box.height) {
      ink.width = box.width;
      ink.height = box.height;
      Object.assign(ink.style, { width: `${box.width / dpr}px`, height: `${box.height / dpr}px` });
    } else this.clearInk(g);
    if (box.left !== was.left || box.top !== was.top)
      ink.style.transform = `translate(${box.left / dpr}px, ${box.top / dpr}px)`;
    g?.setTransform(dpr, 0, 0, dpr, -box.left, -box.top);
    if (copy && g) {
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.drawImage(copy, was.left - box.left, was.top - box.top);
      g.restore();
      copy.width = 0;
    }
    this.inkClear = !copy;
  }

  private clearInk(g: CanvasRenderingContext2D | null): void {
    if (!g) return;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, this.ink.width, this.ink.height);
    g.restore();
  }

  /**
   * Paints the finished strokes that may show: all of them; or, with a shift, the picture moved by
   * it (device pixels) and the strokes under the strips it uncovers, within those strips; or the
   * strokes under the given areas (device pixels), within them.
   */
  private paintFinished(
    canvas: HTMLCanvasElement,
    g: CanvasRenderingContext2D,
    shown: Shown[],
    dpr: number,
    shift: { dx: number; dy: number } | null,
    areas: Box[] | null = null,
  ): void {
    const { width: cw, height: ch } = canvas;
    // The areas are the window's; the canvas reaches above it.
    const strips: Box[] = areas ? areas.map((r) => ({ ...r, top: r.top + this.margin })) : [];
    if (shift) {
      const { dx, dy } = shift;
      if (dy > 0) strips.push({ left: 0, top: 0, width: cw, height: dy });
      if (dy < 0) strips.push({ left: 0, top: ch + dy, width: cw, height: -dy });
      if (dx > 0) strips.push({ left: 0, top: 0, width: dx, height: ch });
      if (dx < 0) strips.push({ left: cw + dx, top: 0, width: -dx, height: ch });
    } else if (!areas) strips.push({ left: 0, top: 0, width: cw, height: ch });
    const within = !!(shift || areas);
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    if (shift) {
      g.globalCompositeOperation = "copy";
      g.drawImage(canvas, shift.dx, shift.dy);
      g.globalCompositeOperation = "source-over";
    }
    g.beginPath();
    for (const r of strips) {
      g.clearRect(r.left, r.top, r.width, r.height);
      g.rect(r.left, r.top, r.width, r.height);
    }
    g.clip();
    g.setTransform(dpr, 0, 0, dpr, 0, this.margin);
    for (const { host, box, bars } of shown) {
      for (const s of this.store[host.id] ?? []) {
        const b = within ? strokeBounds(s, box, bars) : null;
        if (within && !(b && strips.some((r) => overlaps(r, b, dpr, this.margin)))) continue;
        paintKept(g, s, box, bars, dpr);
      }
    }
    g.restore();
  }

  /** The shown strokes' screen points, for the eraser; worked out once per picture. */
  private paintedNow(): Painted[] {
    if (this.painted) return this.painted;
    const out: Painted[] = [];
    for (const { host, box, bars } of this.shown) {
      for (const s of this.store[host.id] ?? []) {
        const screen = toScreen(s, box, bars);
        if (screen) out.push({ host: host.id, stroke: s, ...screen });
      }
    }
    this.painted = out;
    return out;
  }

  private bindTriggers(): void {
    const ask = () => this.requestDraw();
    document.addEventListener("scroll", ask, { capture: true, passive: true });
    window.addEventListener("resize", () => {
      this.resize();
      this.ui?.onResize();
      this.draw();
    });
    document.addEventListener("sb:layout", ask);
    // not yet written are written before the page is left or hidden, and laid into the
    // strokes: nobody draws then.
    window.addEventListener("pagehide", () => this.save(true));
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.save(true);
    });
    // A resize is seen after layout and before paint: drawing then keeps the strokes with what
    // moved in the same frame, where a frame asked for would show them a frame behind.
    new ResizeObserver(() => this.drawNow()).observe(document.body);
    // A score's own highlighting changes classes many times a second while it plays: those
    // changes move nothing the strokes hang on, so they do not redraw.
    new MutationObserver((records) => {
      if (records.some((r) => !(r.target as Element).closest?.(".sb-surface"))) ask();
    }).observe(document.body, { attributes: true, attributeFilter: ["class"], subtree: true });
  }

  /* ---------- input ---------- */

  get drawing(): boolean {
    return this.on;
  }

  setMode(on: boolean): void {
    this.on = on;
    this.current = null;
    this.lifted = null;
    this.erasing = false;
    this.pointers.clear();
    document.body.classList.toggle("is-drawing", on);
    this.canvas.classList.toggle("is-on", on);
    this.syncCursor();
    this.requestDraw();
  }

  get state(): { tool: Tool; size: Size; color: string } {
    return { tool: this.tool, size: this.size, color: this.color };
  }

  setTool(tool: Tool): void {
    this.tool = tool;
    this.syncCursor();
  }

  setSize(size: Size): void {
    this.size = size;
    if (this.tool === "eraser") this.setTool("pen");
  }

  setColor(color: string): void {
    this.color = color;
    if (this.tool === "eraser") this.setTool("pen");
  }

  private syncCursor(): void {
    this.canvas.style.cursor = this.tool === "eraser" ? "cell" : "crosshair";
  }

  private bindInput(): void {
    const c = this.canvas;
    c.addEventListener("pointerdown", (e) => this.down(e));
    c.addEventListener("pointermove", (e) => this.move(e));
    c.addEventListener("pointerup", (e) => this.up(e));
    c.addEventListener("pointercancel", (e) => this.up(e));
    c.addEventListener("wheel", (e) => this.scrollView(e.deltaX, e.deltaY), { passive: true });
    document.addEventListener("keydown", (e) => {
      if (!this.on) return;
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "z") {
        e.preventDefault();
        this.undo();
      } else if (e.key === "Escape") {
        // Escape ends the drawing only: Present mode, which also listens, stays on.
        e.stopImmediatePropagation();
        this.setMode(false);
        this.ui?.sync();
      }
    });
  }

  private midpoint(): { x: number; y: number } {
    const [a, b] = [...this.pointers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }

  private down(e: PointerEvent): void {
    if (!this.on) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // A refused capture leaves the pointer to the overlay as long as it stays over it.
    }
    this.ui?.hidePanel();
    if (this.pointers.size >= 2) {
      this.current = null;
      this.erasing = false;
      this.scrollFrom = this.midpoint();
      this.requestDraw();
    } else if (this.tool === "eraser") {
      this.erasing = true;
      this.eraseAt(e.clientX, e.clientY);
    } else {
      const width = strokeWidth(this.size, this.tool, window.innerWidth);
      const stylus = e.pointerType === "pen";
      this.current = { tool: this.tool, color: this.color, width, pts: [this.pointOf(e)], stylus };
      this.inkFrom = 0;
      this.lifted = null;
      // Only the ink is new: whatever moves the finished strokes asks for their repaint itself.
      this.requestFrame();
    }
  }

  private pointOf(e: PointerEvent): Point {
    return [e.clientX, e.clientY, e.pointerType === "pen" ? e.pressure : PEN.mousePressure];
  }

  private move(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.scrollFrom && this.pointers.size >= 2) {
      const m = this.midpoint();
      this.scrollView(this.scrollFrom.x - m.x, this.scrollFrom.y - m.y);
      this.scrollFrom = m;
    } else if (this.erasing) {
      this.eraseAt(e.clientX, e.clientY);
    } else if (this.current) {
      const samples = e.getCoalescedEvents?.() ?? [];
      for (const s of samples.length ? samples : [e]) {
        const p = this.pointOf(s);
        const last = this.current.pts[this.current.pts.length - 1];
        if (Math.hypot(p[0] - last[0], p[1] - last[1]) >= PEN.minStep) this.current.pts.push(p);
      }
      // Only the stroke being drawn changed: the finished strokes' places need not be read.
      this.requestFrame();
      return;
    }
    this.requestDraw();
  }

  private up(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pointers.size < 2) this.scrollFrom = null;
    if (this.pointers.size > 0) return;
    this.erasing = false;
    const c = this.current;
    this.current = null;
    if (c) {
      this.finish(c);
      // The stroke's last moves show first, on the ink, in a frame of their own; the finished
      // strokes are painted with it a frame later: the lift's repaint does not hold them back.
      this.lifted = c;
      this.requestFrame();
    } else this.requestDraw();
  }

  /** Scrolls the current slide in Present mode, the page otherwise. */
  private scrollView(dx: number, dy: number): void {
    const slide = document.body.classList.contains("is-presenting")
      ? document.querySelector<HTMLElement>(".slide.is-current")
      : null;
    if (slide) slide.scrollBy(dx, dy);
    else window.scrollBy(dx, dy);
  }

  private finish(c: Drawing): void {
    const visible = this.visibleHosts();
    const views = visible.map(({ host, box }) => ({ box, bars: host.score?.barRects() }));
    const a = toAnchor(c.pts, c.width, views);
    if (!a) return;
    const host = visible[a.host].host.id;
    const stroke: PenStroke = {
      id: newId(),
      author: this.who.role === "teacher" ? "teacher" : "student",
      tool: c.tool,
      color: c.color,
      anchor: a.anchor,
      w: a.w,
      pts: a.pts,
      at: Date.now(),
    };
    this.undoList.push({ host, id: stroke.id });
    this.change({ add: { host, stroke } });
  }

  /* ---------- changes and storage ---------- */

  /**
   * Applies a change to the page's strokes at once, and writes it a moment later: even a small
   * write is better not made while drawing.
   */
  private change(c: { add?: { host: string; stroke: PenStroke }; remove?: string[] }): void {
    if (c.add) this.pending.adds.push(c.add);
    for (const id of c.remove ?? []) this.pending.removed.add(id);
    this.store = mergeStore(this.store, this.pending);
    this.saveSoon();
  }

  /** Writes the changes once none has come for a while and no stroke is being drawn, when idle. */
  private saveSoon(): void {
    clearTimeout(this.saveTimer);
    const drawing = () => this.pointers.size > 0 || this.current !== null;
    this.saveTimer = setTimeout(() => {
      if (drawing()) return this.saveSoon();
      // The idle time may come (or its wait run out) once the next stroke has begun.
      whenIdle(() => (drawing() ? this.saveSoon() : this.save()), { timeoutMs: PEN.saveIdleMs });
    }, PEN.saveAfterMs);
  }

  /**
   * Lays this page's changes over the recent changes as they now stand in storage (another page of
   * the same learner and lesson may have written since) and writes them; a failed write keeps them
   * in the page, says so once, and is tried again with the next change. With `all` (the page is
   * left or hidden), or once they are long, they are laid into the stored strokes instead.
   */
  private save(all = false): void {
    clearTimeout(this.saveTimer);
    const text = docKhoa(this.recentKey);
    const none = this.pending.adds.length === 0 && this.pending.removed.size === 0;
    if (none && !(all && text !== null)) return;
    const elsewhere = text !== this.recentSeen;
    const recent = joinChanges(elsewhere ? readChanges(text) : this.recentHeld, this.pending);
    // Strokes another page changed show here too; its changes may have been laid into the strokes.
    if (elsewhere) this.withStored(recent);
    const next = writeChanges(recent);
    const saved =
      ((all || next.length > PEN.recentMaxChars) && this.saveAll(recent)) || this.saveRecent(next, recent);
    if (saved) {
      this.pending.adds.length = 0;
      this.pending.removed.clear();
      this.saveFailShown = false;
    } else if (!this.saveFailShown) {
      this.saveFailShown = true;
      this.toast(t("pen.saveFail"));
    }
  }

  private saveRecent(text: string, recent: PendingChanges): boolean {
    if (!thuGhiKhoa(this.recentKey, text)) return false;
    this.recentSeen = text;
    this.recentHeld = recent;
    return true;
  }

  /** Lays the recent changes into the stored strokes, read again where another page wrote them. */
  private saveAll(recent: PendingChanges): boolean {
    if (this.storedText() !== this.written) this.withStored(recent);
    const next = writeStore(this.store);
    if (!thuGhiKhoa(this.key, next)) return false;
    this.written = next;
    xoaKhoa(this.oldKey);
    xoaKhoa(this.recentKey);
    this.recentSeen = null;
    this.recentHeld = { adds: [], removed: new Set() };
    return true;
  }

  /** The stored text: the compact form, or the earlier one where none is written yet. */
  private storedText(): string | null {
    return docKhoa(this.key) ?? docKhoa(this.oldKey);
  }

  /**
   * The page's strokes with the changes laid over them, the stored strokes read again where
   * another page wrote them since this page read or wrote them.
   */
  private withStored(recent: PendingChanges): void {
    const text = this.storedText();
    const base = text === this.written ? this.store : readStore(text);
    this.written = text;
    this.store = mergeStore(base, recent);
    this.requestDraw();
  }

  /** The strokes as saved, by this page or another. */
  private readStored(): StrokeStore {
    return readSaved(this.storedText(), docKhoa(this.recentKey));
  }

  private has(id: string): boolean {
    return Object.values(this.store).some((list) => list.some((s) => s.id === id));
  }

  eraseAt(x: number, y: number): void {
    const hit = this.paintedNow()
      .filter((p) => eraserHits(p.pts, p.width, x, y) && canErase(this.who.role, p.stroke))
      .map((p) => p.stroke.id);
    if (hit.length === 0) return;
    this.change({ remove: hit });
    this.draw();
  }

  undo(): void {
    for (let entry = this.undoList.pop(); entry; entry = this.undoList.pop()) {
      if (!this.has(entry.id)) continue;
      this.change({ remove: [entry.id] });
      this.requestDraw();
      return;
    }
    this.toast(t("pen.nothingToUndo"));
  }

  clearAll(): void {
    if (!confirm(t("pen.clearAsk", { name: this.who.studentName }))) return;
    const ids = Object.values(this.readStored())
      .concat(Object.values(this.store))
      .flat()
      .filter((s) => canErase(this.who.role, s))
      .map((s) => s.id);
    this.undoList.length = 0;
    this.change({ remove: ids });
    this.requestDraw();
  }

  toast(text: string): void {
    this.ui?.toast(text);
  }

  /** The strokes as stored for this page (for tests and the panel). */
  strokes(): StrokeStore {
    return this.store;
  }
}

/** The teacher's pen button, tool panel and toast, in one draggable container. */
class PenUi {
  private readonly layer: Annotations;
  private readonly box: HTMLElement;
  private readonly fab: HTMLButtonElement;
  private readonly panel: HTMLElement;
  private readonly toastEl: HTMLElement;
  private placed = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private hovered = false;

  constructor(layer: Annotations) {
    this.layer = layer;
    this.fab = h("button", { type: "button", class: "pen-fab" }) as HTMLButtonElement;
    this.panel = this.buildPanel();
    this.toastEl = h("div", { class: "pen-toast", role: "status", "aria-live": "polite", hidden: true });
    this.box = h("div", { class: "pen-ui" }, this.panel, this.fab, this.toastEl);
    document.body.append(this.box);
    this.restore();
    this.bindFab();
    this.panel.addEventListener("pointerenter", (e) => this.hover(e, true));
    this.panel.addEventListener("pointerleave", (e) => this.hover(e, false));
    this.sync();
  }

  private restore(): void {
    try {
      const pos = JSON.parse(docKhoa(STORED_KEYS.readerPenPos.key) ?? "null") as {
        x?: unknown;
        y?: unknown;
      } | null;
      if (pos && typeof pos.x === "number" && typeof pos.y === "number") this.place(pos.x, pos.y);
    } catch {
      // No readable place: the corner.
    }
    this.placePanel();
  }

  place(x: number, y: number): void {
    const p = clampPlace(x, y, window.innerWidth, window.innerHeight);
    this.placed = true;
    Object.assign(this.box.style, { left: `${p.x}px`, top: `${p.y}px`, right: "auto", bottom: "auto" });
    this.placePanel();
  }

  private placePanel(): void {
    const r = this.fab.getBoundingClientRect();
    const side = panelSide(r, window.innerWidth, window.innerHeight);
    this.box.classList.toggle("is-below", side.below);
    this.box.classList.toggle("is-leftwards", side.leftwards);
  }

  onResize(): void {
    if (this.placed) {
      const r = this.box.getBoundingClientRect();
      this.place(r.left, r.top);
    } else this.placePanel();
  }

  private bindFab(): void {
    let press: { x: number; y: number; left: number; top: number } | null = null;
    let dragged = false;
    this.fab.addEventListener("pointerdown", (e) => {
      const r = this.box.getBoundingClientRect();
      press = { x: e.clientX, y: e.clientY, left: r.left, top: r.top };
      dragged = false;
      try {
        this.fab.setPointerCapture(e.pointerId);
      } catch {
        // Dragging then ends where the pointer leaves the button.
      }
    });
    this.fab.addEventListener("pointermove", (e) => {
      if (!press) return;
      const dx = e.clientX - press.x;
      const dy = e.clientY - press.y;
      if (!dragged && Math.hypot(dx, dy) < PEN.dragPx) return;
      dragged = true;
      this.place(press.left + dx, press.top + dy);
    });
    this.fab.addEventListener("pointerup", () => {
      if (!press) return;
      press = null;
      if (dragged) {
        const r = this.box.getBoundingClientRect();
        ghiKhoa(
          STORED_KEYS.readerPenPos.key,
          JSON.stringify({ x: Math.round(r.left), y: Math.round(r.top) }),
        );
      } else this.tap();
    });
  }

  private tap(): void {
    if (!this.layer.drawing) {
      this.layer.setMode(true);
      this.showPanel(3000);
    } else if (this.panel.hidden) this.showPanel(3000);
    else {
      this.layer.setMode(false);
      this.hidePanel();
    }
    this.sync();
  }

  private showPanel(ms: number): void {
    this.panel.hidden = false;
    this.placePanel();
    this.later(ms);
    this.sync();
  }

  hidePanel(): void {
    clearTimeout(this.hideTimer);
    if (this.panel.hidden) return;
    this.panel.hidden = true;
    this.sync();
  }

  private later(ms: number): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      if (!this.hovered) this.hidePanel();
    }, ms);
  }

  private hover(e: PointerEvent, inside: boolean): void {
    if (e.pointerType !== "mouse") return;
    this.hovered = inside;
    if (!inside) this.later(1000);
  }

  private buildPanel(): HTMLElement {
    const act = (fn: () => void) => () => {
      fn();
      this.sync();
      this.later(1000);
    };
    const tools = TOOLS.map((tool) =>
      h(
        "button",
        {
          type: "button",
          class: "pen-tool",
          "data-tool": tool,
          onclick: act(() => this.layer.setTool(tool)),
        },
        h("span", { "aria-hidden": "true" }, TOOL_ICON[tool]),
        t(TOOL_TEXT[tool]),
      ),
    );
    const sizes = (Object.keys(SIZES) as Size[]).map((size) =>
      h(
        "button",
        {
          type: "button",
          class: "pen-size",
          "data-size": size,
          "aria-label": t(`pen.size.${size}`),
          onclick: act(() => this.layer.setSize(size)),
        },
        h("span", {
          class: "pen-dot",
          style: { width: `${SIZE_DOT[size]}px`, height: `${SIZE_DOT[size]}px` },
        }),
      ),
    );
    const undo = h(
      "button",
      { type: "button", class: "pen-undo", title: t("pen.undoTip"), onclick: act(() => this.layer.undo()) },
      "↶ ",
      t("pen.undo"),
    );
    const colors = COLORS.map((c) =>
      h("button", {
        type: "button",
        class: "pen-color",
        "data-color": c,
        "aria-label": t("pen.color", { c }),
        style: { "--c": c },
        onclick: act(() => this.layer.setColor(c)),
      }),
    );
    const clear = h(
      "button",
      { type: "button", class: "pen-clear", onclick: act(() => this.layer.clearAll()) },
      "🗑 ",
      t("pen.clear"),
    );
    const whose = h("p", { class: "pen-whose" });
    // The dictionary's own bold markup, with the learner's name escaped into it.
    whose.innerHTML = tHtml("pen.whose", { name: this.layer.who.studentName });
    return h(
      "div",
      { class: "pen-panel", role: "toolbar", "aria-label": t("pen.panel"), hidden: true },
      h("div", { class: "pen-row" }, tools),
      h(
        "div",
        { class: "pen-row" },
        h("div", { class: "pen-sizes", role: "group", "aria-label": t("pen.sizes") }, sizes),
        undo,
      ),
      h("div", { class: "pen-row pen-colors" }, colors),
      clear,
      whose,
    );
  }

  /** Brings the pressed states, the button's icon, tint, label and pulse up to date. */
  sync(): void {
    const { tool, size, color } = this.layer.state;
    for (const b of this.panel.querySelectorAll<HTMLElement>("[data-tool]"))
      b.setAttribute("aria-pressed", String(b.dataset.tool === tool));
    for (const b of this.panel.querySelectorAll<HTMLElement>("[data-size]"))
      b.setAttribute("aria-pressed", String(b.dataset.size === size));
    for (const b of this.panel.querySelectorAll<HTMLElement>("[data-color]"))
      b.setAttribute("aria-pressed", String(b.dataset.color === color));
    const on = this.layer.drawing;
    const open = on && !this.panel.hidden;
    this.fab.textContent = open ? "✕" : TOOL_ICON[tool];
    this.fab.style.setProperty("--c", tool === "eraser" ? COLORS[1] : color);
    this.fab.classList.toggle("is-drawing", on && this.panel.hidden);
    const label = t(open ? "pen.fabClose" : on ? "pen.fabDrawing" : "pen.fab");
    this.fab.setAttribute("aria-label", label);
    this.fab.title = label;
  }

  toast(text: string): void {
    this.toastEl.textContent = text;
    this.toastEl.hidden = false;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.toastEl.hidden = true;
    }, TOAST_MS);
  }
}
