// The movement of the lesson and reward screens: confetti, ♪ glyphs flying to the currency
// counter, a bounce, a shake, the stage character's reaction, the burst for answers in a row, a
// flash of the progress bar and a number that counts up. Everything animates only position,
// scale, rotation and opacity; confetti is drawn on one shared canvas whose frame loop runs only
// while pieces are alive. Under reduced motion every effect is skipped and final values show at
// once. No effect throws: a failure is a console warning, and each effect removes what it added.

import "../styles/hieu-ung.css";
import { giamChuyenDong } from "../device/cai-dat.ts";
import { on } from "../device/page-events.ts";
import { h } from "../dom/h.ts";
import { nhanVat2d, nhanVatEl, svgNode } from "./hinh.ts";
import { type CharacterCode, isNoteLetter, NOTE, notSvg, STEPS } from "./note-family.ts";

/** The most confetti pieces listed at once. */
export const PHAO_TOI_DA = 120;

/** Timing and motion numbers of the effects (ms, px, 60 Hz frames). */
export const HIEU_UNG = {
  tiLeToiDa: 1.5,
  khung: 1000 / 60,
  dtToiDa: 3,
  phaiMo: 30,
  duoiManHinh: 20,
  giuLai: 0.6,
  bay: { ms: 720, cach: 90, du: 400, to: 30, toa: 34 },
  nhun: 420,
  lac: 420,
  buon: 1100,
  nhay: 560,
  no: { vong: 700, so: 1500, ban: 1500, cach: 70, xoa: 1700, doCao: 0.38 },
  sang: 850,
  phong: 380,
  dem: 800,
} as const;

/** Friends of the streak burst, by leader. */
export const BAN: Readonly<Record<CharacterCode, readonly CharacterCode[]>> = {
  C: ["E", "G", "meo"],
  D: ["F", "A", "meo"],
  E: ["G", "C", "meo"],
  F: ["A", "D", "meo"],
  G: ["B", "E", "meo"],
  A: ["C", "F", "meo"],
  B: ["D", "G", "meo"],
  meo: ["C", "E", "G"],
};

/**
 * Called from the catch blocks of the effects, so it must not throw itself; that would let an
 * error out to the caller after all.
 */
function warn(err: unknown): void {
  try {
    console.warn("[hieu-ung]", err);
  } catch {
    // nothing to report to
  }
}

function reduced(): boolean {
  try {
    return giamChuyenDong();
  } catch {
    // If the setting cannot be read, motion counts as allowed.
    return false;
  }
}

/**
 * The `typeof` tests avoid a ReferenceError where there is no DOM, and `document.body` can still
 * be null while a page is loading.
 */
function hasPage(): boolean {
  return typeof document !== "undefined" && !!document.body && typeof window !== "undefined";
}

/** Starts an element animation; a page that refuses it simply shows no motion. */
function animate(el: Element, frames: Keyframe[], o: KeyframeAnimationOptions): Animation | null {
  try {
    return typeof el.animate === "function" ? el.animate(frames, o) : null;
  } catch {
    // Null tells the caller that no "finish" or "cancel" will ever come, so it has to clean up by
    // itself, as `notBay` does.
    return null;
  }
}

// ---- confetti -----------------------------------------------------------------------------

interface Piece {
  /**
   * The centre of the piece in CSS pixels, with y growing downwards.
   */
  x: number;
  y: number;
  /**
   * Speeds are in pixels per 60 Hz frame, not per second.
   */
  vx: number;
  vy: number;
  rot: number;
  spin: number;
  /**
   * Shifts both the sideways sway and the turning over, so that pieces do not move in step.
   */
  phase: number;
  w: number;
  h: number;
  round: boolean;
  color: string;
  /**
   * Counted in 60 Hz frames. A negative age is a waiting time: the piece neither moves nor is
   * drawn until it reaches 0.
   */
  age: number;
  life: number;
  /**
   * A dead piece is skipped but may stay listed until `frame` prunes the list, and it takes up
   * room until then.
   */
  dead: boolean;
}

interface Sheet {
  canvas: HTMLCanvasElement;
  g: CanvasRenderingContext2D;
  /**
   * Canvas pixels per CSS pixel, applied when drawing; positions and sizes stay in CSS pixels.
   */
  ratio: number;
  width: number;
  height: number;
}

/**
 * The four variables below describe one run of confetti shared by all calls, and `dungPhao` resets
 * them together.
 */
let sheet: Sheet | null = null;
let pieces: Piece[] = [];
/**
 * The handle of the pending frame; 0 means that none is scheduled.
 */
let loop = 0;
/**
 * The time of the previous frame; null makes the next one count as exactly one frame.
 */
let last: number | null = null;

export interface PhaoOptions {
  kieu?: "mua" | "no";
  /**
   * The starting point matters only for a burst; by default it is the middle of the width at 40 %
   * of the height.
   */
  x?: number;
  y?: number;
  /**
   * Rounded down to whole pieces and cut to the room left; when omitted, it asks for the maximum.
   */
  soLuong?: number;
}

/** The pieces listed now (live ones and dead ones not yet dropped). */
export function soPhao(): number {
  return pieces.length;
}

function openSheet(): Sheet | null {
  // The canvas may have been removed along with other page content, so having a sheet is not
  // enough: it must still be in the document.
  if (sheet?.canvas.isConnected) return sheet;
  // Pieces and a pending frame that belonged to a lost canvas must go before a new one opens.
  dungPhao();
  const dpr = Number(window.devicePixelRatio);
  // The cap limits how many pixels have to be filled: at a ratio of 2, an 800 px window gets a
  // canvas 1200 px wide and not 1600.
  const ratio = Math.min(HIEU_UNG.tiLeToiDa, Number.isFinite(dpr) && dpr > 0 ? dpr : 1);
  const width = window.innerWidth;
  const height = window.innerHeight;
  const canvas = document.createElement("canvas");
  canvas.className = "gm-phao";
  canvas.setAttribute("aria-hidden", "true");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const g = canvas.getContext("2d");
  // `sheet` is still null and the canvas is not on the page, so nothing is left to undo.
  if (!g) return null;
  document.body.append(canvas);
  sheet = { canvas, g, ratio, width, height };
  return sheet;
}

/** Confetti: a rain from the top edge (the default) or a burst from a page point. */
export function phaoGiay(o: PhaoOptions = {}): void {
  try {
    if (reduced() || !hasPage()) return;
    const s = openSheet();
    if (!s) return;
    const asked = o?.soLuong === undefined ? PHAO_TOI_DA : Number(o.soLuong);
    const room = PHAO_TOI_DA - pieces.length;
    // With 100 pieces listed, a call for 45 gets 20. NaN and infinity give 0, and a fraction is
    // rounded down.
    const n = Math.max(0, Math.min(room, Number.isFinite(asked) ? Math.floor(asked) : 0));
    const burst = o?.kieu === "no";
    const bx = Number.isFinite(o?.x) ? (o.x as number) : s.width / 2;
    const by = Number.isFinite(o?.y) ? (o.y as number) : s.height * 0.4;
    const r = Math.random;
    for (let i = 0; i < n; i++) {
      const p: Piece = { x: 0, y: 0, vx: 0, vy: 0, rot: 0, spin: 0, phase: 0, w: 0, h: 0 } as Piece;
      if (burst) {
        // −π/2 points straight up because y grows downwards. The fan opens by up to 0.65π to each
        // side, about 117°, so the outermost pieces start slightly downwards.
        const dir = -Math.PI / 2 + (r() - 0.5) * 1.3 * Math.PI;
        const speed = 6 + 7 * r();
        p.x = bx;
        p.y = by;
        p.vx = Math.cos(dir) * speed;
        p.vy = Math.sin(dir) * speed;
        p.age = 0;
        // 90 to 130 frames, about 1.5 to 2.2 seconds.
        p.life = 90 + 40 * r();
      } else {
        p.x = r() * s.width;
        // Starts 20 to 80 px above the top edge, so pieces fall into view and do not pop up on the
        // screen.
        p.y = -20 - 60 * r();
        p.vx = (r() - 0.5) * 2;
        p.vy = 2 + 2.5 * r();
        // Holds a piece back by up to 40 frames, about two thirds of a second, which spreads out
        // the rain.
        p.age = -40 * r();
        p.life = 150 + 60 * r();
      }
      p.rot = 2 * Math.PI * r();
      p.spin = (r() - 0.5) * 0.25;
      p.phase = 2 * Math.PI * r();
      p.w = 7 + 6 * r();
      p.h = 4 + 4 * r();
      p.round = i % 4 === 0;
      // Walks through the note colours in step order, so they are shared out evenly and not at
      // random.
      p.color = NOTE[STEPS[i % STEPS.length]].color;
      p.dead = false;
      pieces.push(p);
    }
    // New pieces join a loop that is already running; a second one would move them twice per
    // frame. A fresh loop clears `last`, so the pause since the previous run does not count as
    // elapsed time.
    if (!loop && pieces.length > 0) {
      last = null;
      loop = requestAnimationFrame(frame);
    }
  } catch (err) {
    warn(err);
  }
}

function frame(now: number): void {
  // This handle is used up. Clearing it first means that a return further down leaves the state
  // "no frame pending".
  loop = 0;
  try {
    const s = sheet;
    if (!s) return;
    // Time passed, in 60 Hz frames: 33.3 ms gives 2. A tab that slept for 10 s would give 600 and
    // fling the pieces away, so the step stops at 3; a clock running backwards gives 0.
    const dt = last === null ? 1 : Math.max(0, Math.min(HIEU_UNG.dtToiDa, (now - last) / HIEU_UNG.khung));
    last = now;
    const { g, ratio } = s;
    // The last piece drawn left its own rotated transform behind, so it has to be reset before the
    // whole sheet can be cleared.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, s.width, s.height);
    const floor = s.height + HIEU_UNG.duoiManHinh;
    // The power keeps the slowing equal on different screens: one step of 2 frames brakes exactly
    // as much as two steps of 1.
    const drag = 0.985 ** dt;
    let alive = 0;
    for (const p of pieces) {
      if (p.dead) continue;
      p.age += dt;
      if (p.age < 0) {
        // Waiting pieces count as alive, or the loop could stop before they have appeared.
        alive++;
        continue;
      }
      // Gravity comes before drag, so the pull of this frame is braked too: −9.5 becomes −9.34 and
      // then −9.2.
      p.vy += 0.16 * dt;
      p.vx *= drag;
      p.vy *= drag;
      // The sway is added to the position and not to `vx`, so it does not build up from frame to
      // frame.
      p.x += (p.vx + 0.6 * Math.sin(0.08 * p.age + p.phase)) * dt;
      p.y += p.vy * dt;
      p.rot += p.spin * dt;
      const left = p.life - p.age;
      // Full strength until 30 frames remain, then a straight fade: 15 frames left gives 0.5.
      const alpha = left < HIEU_UNG.phaiMo ? Math.max(0, left / HIEU_UNG.phaiMo) : 1;
      // The floor lies 20 px below the window, so a piece is out of sight before it is dropped.
      if (p.y > floor || alpha <= 0) {
        p.dead = true;
        continue;
      }
      alive++;
      // turning over like paper: the piece's height follows a slow cosine
      const flip = Math.cos(0.12 * p.age + p.phase);
      const c = Math.cos(p.rot) * ratio;
      const sn = Math.sin(p.rot) * ratio;
      // Combines scaling to canvas pixels, rotation and a vertical squeeze by `flip`, with the
      // origin moved to the centre of the piece. That is why the shapes below are drawn around (0,
      // 0).
      g.setTransform(c, sn, -sn * flip, c * flip, p.x * ratio, p.y * ratio);
      g.globalAlpha = alpha;
      g.fillStyle = p.color;
      if (p.round) {
        g.beginPath();
        g.arc(0, 0, p.w / 2, 0, 2 * Math.PI);
        g.fill();
      } else {
        g.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
      }
    }
    g.globalAlpha = 1;
    // The last piece has gone: remove the canvas and ask for no further frame, which ends the
    // loop.
    if (alive === 0) {
      dungPhao();
      return;
    }
    // Copying the list for each dead piece would be wasteful, so it waits: of 120 pieces, the dead
    // ones are dropped once fewer than 72 live.
    if (alive < HIEU_UNG.giuLai * pieces.length) pieces = pieces.filter((p) => !p.dead);
    loop = requestAnimationFrame(frame);
  } catch (err) {
    warn(err);
    // After a failed frame the confetti is given up, so the same error does not come back on each
    // new frame.
    dungPhao();
  }
}

/** Stops confetti at once and removes its canvas. */
export function dungPhao(): void {
  try {
    if (loop) cancelAnimationFrame(loop);
  } catch {
    // no frame to cancel
  }
  // Back to the starting state. Calling this with no confetti on the page changes nothing, so
  // callers need not check first.
  loop = 0;
  last = null;
  pieces = [];
  const s = sheet;
  sheet = null;
  s?.canvas.remove();
}

// Registered once when the module loads, so confetti does not carry over onto the next screen.
on("zq:doi-man", () => dungPhao());

// ---- ♪ flight -------------------------------------------------------------------------------

function centre(el: Element | null | undefined): { x: number; y: number } | null {
  if (!el || typeof el.getBoundingClientRect !== "function") return null;
  const r = el.getBoundingClientRect();
  if (!r || (r.width === 0 && r.height === 0)) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export interface NotBayOptions {
  /**
   * The number of glyphs, 3 when omitted; 2.7 gives 2, and a negative or unusable value gives 0.
   */
  so?: number;
  onDen?: () => void;
}

/** ♪ glyphs fly from one element to another; `onDen` runs once, on the first arrival or by 1120 ms. */
export function notBay(
  from: Element | null | undefined,
  to: Element | null | undefined,
  o: NotBayOptions = {},
): void {
  // The timer, the first glyph and the error path can each report the arrival; this flag lets only
  // the first of them through.
  let arrived = false;
  const arrive = () => {
    if (arrived) return;
    arrived = true;
    // Caught right here because `arrive` may run later from a timer or an animation event, where
    // the outer `try` no longer protects it.
    try {
      o?.onDen?.();
    } catch (err) {
      warn(err);
    }
  };
  try {
    const a = centre(from);
    const b = centre(to);
    if (reduced() || !a || !b || !hasPage()) {
      // Without a flight the caller still has to be told, for instance to update what it shows.
      arrive();
      return;
    }
    const B = HIEU_UNG.bay;
    // Set before any glyph exists, so the arrival comes after 720 + 400 = 1120 ms at the latest,
    // even with no glyphs or with animations that never end.
    setTimeout(arrive, B.ms + B.du);
    const asked = o?.so === undefined ? 3 : Number(o.so);
    const so = Number.isFinite(asked) ? Math.max(0, Math.floor(asked)) : 0;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    for (let i = 0; i < so; i++) {
      const glyph = h("div.gm-bay", { "aria-hidden": "true", style: { left: `${a.x}px`, top: `${a.y}px` } });
      glyph.append(svgNode(notSvg({ size: B.to })));
      document.body.append(glyph);
      // Centres the fan on the straight path: three glyphs get −34, 0 and 34 px, two get −17 and
      // 17.
      const spread = (i - (so - 1) / 2) * B.toa;
      const at = (x: number, y: number, s: number) => `translate(${x}px, ${y}px) scale(${s})`;
      // Glyphs first rise and spread, then close in on the target. With dx 600, dy −280 and a
      // spread of −34, the third frame is at (309.6, −184). Filling both ways keeps a delayed
      // glyph invisible until its turn.
      const anim = animate(
        glyph,
        [
          { offset: 0, transform: at(0, 0, 0.4), opacity: 0 },
          { offset: 0.25, transform: at(spread, -36, 1.25), opacity: 1 },
          { offset: 0.6, transform: at(0.55 * dx + 0.6 * spread, 0.55 * dy - 30, 1), opacity: 1 },
          { offset: 1, transform: at(dx, dy, 0.55), opacity: 0.9 },
        ],
        { duration: B.ms, delay: B.cach * i, easing: "cubic-bezier(.45, 0, .6, 1)", fill: "both" },
      );
      if (!anim) {
        glyph.remove();
        continue;
      }
      // Serves for finish and cancel alike, so the glyph goes either way. Glyph 0 has no delay and
      // is the first to land.
      const end = () => {
        glyph.remove();
        if (i === 0) arrive();
      };
      anim.addEventListener("finish", end);
      anim.addEventListener("cancel", end);
    }
  } catch (err) {
    warn(err);
    arrive();
  }
}

// ---- bounce, shake, reaction ---------------------------------------------------------------

/** A short bounce. */
export function nhun(el: Element | null | undefined): void {
  try {
    if (reduced() || !el) return;
    // Has no `fill`, so the element falls back to its own transform when the bounce ends.
    animate(
      el,
      [
        { transform: "scale(1)" },
        { transform: "scale(1.3)", offset: 0.35 },
        { transform: "scale(0.95)", offset: 0.7 },
        { transform: "scale(1)" },
      ],
      { duration: HIEU_UNG.nhun, easing: "ease-out" },
    );
  } catch (err) {
    warn(err);
  }
}

/** A short sideways shake, after a wrong answer. */
export function lac(el: Element | null | undefined): void {
  try {
    if (reduced() || !el) return;
    // With no offsets given, the six positions are spaced evenly; the swings get smaller and end
    // at 0, so the element does not jump at the end.
    const steps = [0, -7, 6, -4, 2, 0].map((x) => ({ transform: `translateX(${x}px)` }));
    animate(el, steps, { duration: HIEU_UNG.lac, easing: "ease-out" });
  } catch (err) {
    warn(err);
  }
}

export type PhanUngKind = "vui" | "buon" | "co-vu";
/**
 * Serves both to reject unknown kinds at run time and to list the classes that must be cleared.
 */
const KINDS: readonly PhanUngKind[] = ["vui", "buon", "co-vu"];

/** The stage character reacts: a laughing hop, a cheering double hop, or a sad tilt (same face). */
export function phanUng(host: Element | null | undefined, kind: PhanUngKind = "vui"): void {
  try {
    if (!host || !KINDS.includes(kind)) return;
    const slot = host.querySelector<HTMLElement>(".gm-ask__ch, .gm-meet__ch");
    if (!slot) return;
    // The stages give the picture itself the slot's class, so the slot may be the 3D frame.
    const pic = slot.matches(".nv3d") ? slot : slot.querySelector(".nv3d");
    // For a 3D picture the work ends with the class swap, with no face redrawn and no element
    // animation. This also holds under reduced motion, which is checked only further down.
    if (pic) {
      pic.classList.remove(...KINDS.map((k) => `is-${k}`));
      void (pic as HTMLElement).offsetWidth; // so that the same class starts again
      pic.classList.add(`is-${kind}`);
      return;
    }
    const ma = slot.dataset.ma;
    // A sad reaction keeps the face it has. Without a character code no new face can be drawn, but
    // the hop still follows.
    if (kind !== "buon" && ma) {
      const old = slot.querySelector("svg");
      // A missing SVG gives NaN and a missing width gives 0; both lead to the default of 64 below.
      const w = Number(old?.getAttribute("width"));
      const face = nhanVat2d(ma, {
        size: Number.isFinite(w) && w > 0 ? w : 64,
        mood: kind === "vui" ? "laugh" : "cheer",
        trangPhuc: old?.getAttribute("data-trang-phuc") ?? "",
      });
      if (old) old.replaceWith(face);
      else slot.append(face);
    }
    // Comes after the face is replaced on purpose: the new expression is no motion and should
    // still show.
    if (reduced()) return;
    // Puts the pivot at the bottom centre, so the character tilts and squashes from its base.
    slot.style.transformOrigin = "50% 100%";
    if (kind === "buon") {
      animate(
        slot,
        [
          { transform: "translateY(0) rotate(0deg)" },
          { transform: "translateY(2px) rotate(-9deg)", offset: 0.3 },
          { transform: "translateY(2px) rotate(-7deg)", offset: 0.7 },
          { transform: "translateY(0) rotate(0deg)" },
        ],
        { duration: HIEU_UNG.buon, easing: "ease-in-out" },
      );
      return;
    }
    // The hop begins and ends in the same pose, so the second round of a cheer follows without a
    // jump.
    animate(
      slot,
      [
        { transform: "translateY(0) scale(1, 1)" },
        { transform: "translateY(0) scale(1.08, 0.9)", offset: 0.15 },
        { transform: "translateY(-18px) scale(0.96, 1.06)", offset: 0.45 },
        { transform: "translateY(0) scale(1.06, 0.94)", offset: 0.8 },
        { transform: "translateY(0) scale(1, 1)" },
      ],
      { duration: HIEU_UNG.nhay, easing: "ease-out", iterations: kind === "co-vu" ? 2 : 1 },
    );
  } catch (err) {
    warn(err);
  }
}

// ---- streak burst ---------------------------------------------------------------------------

/** The burst for answers in a row: a ring, "×" and the number, the cast hopping, and confetti. */
export function bungNo(host: Element | null | undefined, moc: number, leader: unknown = "meo"): void {
  try {
    if (reduced() || !host || !hasPage()) return;
    const lead: CharacterCode = isNoteLetter(leader) || leader === "meo" ? leader : "meo";
    const m = Number(moc);
    // The size includes the leader: 3 in a row gives 1 friend, 5 gives 2 and 10 gives 4.
    const size = m >= 10 ? 4 : m >= 5 ? 2 : 1;
    // Led by C, a run of 5 shows C and E, and a run of 10 shows C, E, G and "meo".
    const cast = [lead, ...BAN[lead]].slice(0, size);
    const N = HIEU_UNG.no;
    const ring = h("div.gm-no__vong");
    const number = h("div.gm-no__so", `×${moc}`);
    const friends = cast.map((c) => nhanVatEl(c, { size: cast.length > 2 ? 64 : 80, laugh: true }));
    const layer = h(
      "div.gm-no",
      { "aria-hidden": "true" },
      h("div.gm-no__dau", ring, number),
      h("div.gm-no__hang", friends),
    );
    host.append(layer);
    // Removal hangs on a timer and not on the animations, so the layer also goes when they are
    // refused.
    setTimeout(() => layer.remove(), N.xoa);
    // Keeps the first frame during a delay and the last one afterwards; without it the ring would
    // show again at full strength after 700 ms.
    const hold: FillMode = "both";
    animate(
      ring,
      [
        { transform: "scale(0.2)", opacity: 0.9 },
        { transform: "scale(1.6)", opacity: 0 },
      ],
      { duration: N.vong, easing: "ease-out", fill: hold },
    );
    animate(
      number,
      [
        { transform: "translateY(0) scale(0.3) rotate(-12deg)", opacity: 0 },
        { transform: "translateY(0) scale(1.25) rotate(4deg)", opacity: 1, offset: 0.35 },
        { transform: "translateY(0) scale(1) rotate(0deg)", opacity: 1, offset: 0.55 },
        { transform: "translateY(0) scale(1) rotate(0deg)", opacity: 1, offset: 0.85 },
        { transform: "translateY(-20px) scale(0.9) rotate(0deg)", opacity: 0 },
      ],
      { duration: N.so, easing: "ease-out", fill: hold },
    );
    // Each friend starts 70 ms after the one before, so the hops run along the row.
    friends.forEach((el, i) => {
      animate(
        el,
        [
          { transform: "translateY(60px) scale(0.6)", opacity: 0 },
          { transform: "translateY(0) scale(1)", opacity: 1, offset: 0.2 },
          { transform: "translateY(-22px) scale(0.97, 1.05)", opacity: 1, offset: 0.4 },
          { transform: "translateY(0) scale(1.05, 0.95)", opacity: 1, offset: 0.55 },
          { transform: "translateY(-14px) scale(1)", opacity: 1, offset: 0.7 },
          { transform: "translateY(0) scale(1)", opacity: 1, offset: 0.85 },
          { transform: "translateY(10px) scale(1)", opacity: 0 },
        ],
        { duration: N.ban, delay: N.cach * i, easing: "ease-in-out", fill: hold },
      );
    });
    // A host without a size has no centre, so the burst then starts from the middle of the window.
    const x = centre(host)?.x ?? window.innerWidth / 2;
    // The height is taken from the window and not from the host. The count is a request: pieces
    // already listed may reduce it.
    phaoGiay({ kieu: "no", x, y: window.innerHeight * N.doCao, soLuong: m >= 10 ? 110 : m >= 5 ? 70 : 45 });
  } catch (err) {
    warn(err);
  }
}

// ---- progress flash and count-up -------------------------------------------------------------

/** A light sweeps across the progress bar, which swells for a moment. */
export function sangTienDo(bar: Element | null | undefined): void {
  try {
    if (reduced() || !bar) return;
    const shine = bar.querySelector(".gm-progress__sang");
    // The shine is optional; a bar without it still swells below.
    if (shine) {
      animate(
        shine,
        [
          { transform: "translateX(-100%)", opacity: 0 },
          { transform: "translateX(-60%)", opacity: 1, offset: 0.2 },
          { transform: "translateX(100%)", opacity: 0 },
        ],
        { duration: HIEU_UNG.sang, easing: "ease-out" },
      );
    }
    // Only the height is scaled, so the bar does not seem to show a different progress.
    animate(
      bar,
      [{ transform: "scaleY(1)" }, { transform: "scaleY(1.25)", offset: 0.3 }, { transform: "scaleY(1)" }],
      {
        duration: HIEU_UNG.phong,
        easing: "ease-out",
      },
    );
  } catch (err) {
    warn(err);
  }
}

export interface DemSoOptions {
  /**
   * Gets unrounded values while counting, such as 43.75 on the way to 50, so a formatter that
   * wants whole numbers must round them itself.
   */
  dinhDang?: (n: number) => string;
  tre?: number;
  /**
   * With 0 the end value appears on the first frame after the delay.
   */
  thoiGian?: number;
}

/**
 * Reads a time in milliseconds: undefined or something that is not a finite number gives the
 * default, and a negative value gives 0.
 */
function msOr(v: unknown, dflt: number): number {
  if (v === undefined) return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, n) : dflt;
}

/** Counts up to `target` with an ease-out cubic; reduced motion or a target of 0 shows it at once. */
export function demSo(el: Element | null | undefined, target: unknown, o: DemSoOptions = {}): void {
  try {
    if (!el) return;
    // Only real numbers count: the string "12" is not converted and ends up as 0.
    const goal = typeof target === "number" && Number.isFinite(target) ? target : 0;
    const format = typeof o?.dinhDang === "function" ? o.dinhDang : (v: number) => String(Math.round(v));
    const show = (v: number) => {
      // Written as text, so markup in the formatted value is shown and not interpreted.
      el.textContent = String(format(v));
    };
    if (reduced() || goal === 0) {
      show(goal);
      return;
    }
    // Shows the start during the delay. A formatter that throws does so here, before any timer has
    // been set.
    show(0);
    const duration = msOr(o?.thoiGian, HIEU_UNG.dem);
    setTimeout(
      () => {
        // The timeout and the frames run after the outer `try` has ended, so each needs its own.
        try {
          if (!el.isConnected) return;
          // Taken after the delay, so the waiting time does not eat into the count.
          const start = performance.now();
          const step = (now: number) => {
            try {
              // An element that has left the page ends the count here, because no further frame is
              // requested.
              if (!el.isConnected) return;
              // A frame's timestamp can lie slightly before `start`, so the share is held at 0 or
              // more; the upper limit stops the count from overshooting.
              const k = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
              // Fast at first and slow at the end: half way to 1000 it shows 1000 × (1 − 0.125) =
              // 875. At k = 1 the result is exactly the goal.
              show(goal * (1 - (1 - k) ** 3));
              if (k < 1) requestAnimationFrame(step);
            } catch (err) {
              warn(err);
            }
          };
          requestAnimationFrame(step);
        } catch (err) {
          warn(err);
        }
      },
      msOr(o?.tre, 0),
    );
  } catch (err) {
    warn(err);
  }
}
