// The kids' emoji confetti as numbers: how a burst makes its particles and how one frame moves
// them. Motion is counted in frames, so a particle lives about 3 to 4.5 s at 60 frames a second.

export type BurstKind = "flower" | "clap" | "star" | "trophy" | "fireworks" | "correct";

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  rot: number;
  vr: number;
  size: number;
  /** The emoji it shows; null for a paper strip. */
  emoji: string | null;
  color: string;
  life: number;
  max: number;
  delay: number;
  grav: number;
  sway: number;
}

/** The most particles alive at once. */
export const MAX_PARTS = 260;
/** A particle this far below the window's bottom edge ends at once. */
export const BELOW_PX = 60;
const MAX_FALL = 3.2;
const SHOT_GAP = 26;

export const BURST_EMOJI: Readonly<Record<BurstKind, readonly string[]>> = {
  flower: ["🌸", "🌼", "🌷", "💮"],
  clap: ["👏", "👏", "✨"],
  star: ["⭐", "🌟", "✨"],
  trophy: ["🏆", "🥇", "⭐"],
  fireworks: ["🎉", "🎊", "✨"],
  correct: ["⭐", "✨", "🎵"],
};

export const isBurstKind = (k: unknown): k is BurstKind =>
  typeof k === "string" && Object.hasOwn(BURST_EMOJI, k);

export interface BurstPlan {
  kind: BurstKind;
  x: number;
  y: number;
  count: number;
  width: number;
  height: number;
  reduced: boolean;
  colors: readonly string[];
}

/** The particle count of a burst: a quarter (rounded half up) under reduced motion. */
export function burstCount(count: number, reduced: boolean): number {
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  return reduced ? Math.round(n / 4) : n;
}

const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)];

/** The particles of one burst, shots of ceil(count / shots) particles starting 26 frames apart. */
export function makeBurst(p: BurstPlan, r: () => number = Math.random): Particle[] {
  const fw = p.kind === "fireworks";
  const shots = fw ? 5 : 1;
  const per = Math.ceil(burstCount(p.count, p.reduced) / shots);
  const set = BURST_EMOJI[p.kind];
  const out: Particle[] = [];
  for (let s = 0; s < shots; s++) {
    const ox = fw ? p.width * (0.2 + r() * 0.6) : p.x;
    const oy = fw ? p.height * (0.2 + r() * 0.35) : p.y;
    for (let i = 0; i < per; i++) {
      const a = fw ? r() * 2 * Math.PI : -Math.PI / 2 + (r() - 0.5) * 2.2;
      const speed = (fw ? 3.5 : 6.5) + r() * 6.5;
      const emoji = r() < 0.55;
      out.push({
        x: ox,
        y: oy,
        vx: Math.cos(a) * speed,
        vy: Math.sin(a) * speed,
        rot: r() * 6,
        vr: (r() - 0.5) * 0.3,
        size: emoji ? 22 + r() * 20 : 6 + r() * 8,
        emoji: emoji ? pick(set, r) : null,
        color: pick(p.colors, r),
        life: 0,
        max: 190 + r() * 70,
        delay: SHOT_GAP * s,
        grav: emoji ? 0.08 + r() * 0.05 : 0.1,
        sway: r() * 6,
      });
    }
  }
  return out;
}

/** Adds a burst to the live list, dropping the oldest beyond `MAX_PARTS`. */
export function addParticles(live: Particle[], more: readonly Particle[]): void {
  live.push(...more);
  if (live.length > MAX_PARTS) live.splice(0, live.length - MAX_PARTS);
}

/** Moves one particle a frame; true when it is to be drawn this frame. */
export function stepParticle(p: Particle, viewHeight: number): boolean {
  if (p.delay > 0) {
    p.delay -= 1;
    return false;
  }
  p.life += 1;
  p.vy = Math.min(p.vy + p.grav, MAX_FALL);
  p.vx *= 0.985;
  p.x += Math.sin(p.life / 18 + p.sway) * 0.6 + p.vx;
  p.y += p.vy;
  p.rot += p.vr;
  if (p.y > viewHeight + BELOW_PX) {
    p.life = p.max;
    return false;
  }
  return true;
}

/** Opaque until the last 35 % of its life, then fading evenly. */
export function opacityOf(p: Particle): number {
  return Math.min(1, Math.max(0, (1 - p.life / p.max) / 0.35));
}
