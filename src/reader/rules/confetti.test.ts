/*
 * Checks the confetti numbers without a canvas: how many particles a burst makes, where and when
 * they start, and how one frame changes them. Bursts use the default Math.random, so those tests
 * assert counts, bounds and membership that hold for whatever is drawn. The frame tests instead
 * build one particle by hand and compare exact values.
 */
import { describe, expect, it } from "vitest";
import {
  addParticles,
  BURST_EMOJI,
  burstCount,
  MAX_PARTS,
  makeBurst,
  opacityOf,
  type Particle,
  stepParticle,
} from "./confetti.ts";

const plan = { x: 200, y: 300, width: 800, height: 600, colors: ["#f00", "#0f0"] };

describe("a burst's particles", () => {
  // Fireworks split their count over five shots, rounding up: 130 / 5 = 26. Reduced, 130 / 4 =
  // 32.5 becomes 33, and 33 / 5 rounds up to 7 a shot, 35 in all. A plain burst of 70 becomes
  // 17.5, so 18.
  it.each([
    [130, false, 5, 26],
    [130, true, 5, 7],
    [70, false, 1, 70],
    [70, true, 1, 18],
  ])("fireworks-or-not of count %i (reduced %s) make %i shots of %i", (count, reduced, shots, per) => {
    const kind = shots === 5 ? "fireworks" : "star";
    const parts = makeBurst({ ...plan, kind, count, reduced });
    expect(parts).toHaveLength(shots * per);
    const delays = [...new Set(parts.map((p) => p.delay))];
    // A Set keeps insertion order, so this also proves the shots come out in order: 0, 26, 52, 78,
    // 104 for fireworks.
    expect(delays).toEqual(Array.from({ length: shots }, (_, s) => 26 * s));
    for (const p of parts) if (p.emoji) expect(BURST_EMOJI[kind]).toContain(p.emoji);
  });

  it("rounds the reduced count half up", () => {
    expect([burstCount(70, true), burstCount(130, true), burstCount(2, true)]).toEqual([18, 33, 1]);
  });

  it("fans a plain burst upwards from its origin within ±1.1 radians", () => {
    for (const p of makeBurst({ ...plan, kind: "flower", count: 200, reduced: false })) {
      expect([p.x, p.y]).toEqual([200, 300]);
      const a = Math.atan2(p.vy, p.vx);
      // Screen y grows downwards, so straight up is -π/2. The 1e-9 allows for rounding on the way
      // through cos, sin and atan2.
      expect(a).toBeGreaterThanOrEqual(-Math.PI / 2 - 1.1 - 1e-9);
      expect(a).toBeLessThanOrEqual(-Math.PI / 2 + 1.1 + 1e-9);
    }
  });

  it("keeps at most 260 alive, dropping the oldest, through ten fireworks in a row", () => {
    const live: Particle[] = [];
    let first: Particle | undefined;
    for (let i = 0; i < 10; i++) {
      const more = makeBurst({ ...plan, kind: "fireworks", count: 130, reduced: false });
      if (i === 9) first = more[0];
      addParticles(live, more);
      expect(live.length).toBeLessThanOrEqual(MAX_PARTS);
    }
    expect(live).toHaveLength(MAX_PARTS);
    // Two bursts of 130 fill the 260 places, so the last burst must be the final 130 entries,
    // whole and in order.
    expect(live.at(-130)).toBe(first);
  });
});

describe("a frame", () => {
  const one = (o: Partial<Particle> = {}): Particle => ({
    x: 0,
    y: 0,
    vx: 0,
    vy: 0,
    rot: 0,
    vr: 0,
    size: 10,
    emoji: null,
    color: "#f00",
    life: 0,
    max: 200,
    delay: 0,
    grav: 0.1,
    sway: 0,
    ...o,
  });

  it("counts a delay down without moving or drawing the particle", () => {
    const p = one({ delay: 2 });
    expect(stepParticle(p, 600)).toBe(false);
    expect(stepParticle(p, 600)).toBe(false);
    // The step that brings the delay to 0 still draws nothing; life starts with the step after it.
    expect([p.delay, p.life, p.y]).toEqual([0, 0, 0]);
    expect(stepParticle(p, 600)).toBe(true);
    expect(p.life).toBe(1);
  });

  it("falls no faster than 3.2 px a frame", () => {
    // 3.15 + 0.5 would be 3.65. The tall view keeps the rule for leaving the window out of play.
    const p = one({ vy: 3.15, grav: 0.5 });
    stepParticle(p, 10_000);
    expect(p.vy).toBe(3.2);
  });

  it("ends a particle more than 60 px below the window at once", () => {
    // Gravity makes vy 3.1, so y becomes 661.1, past 600 + 60. Life then jumps from 1 to 200.
    const p = one({ y: 658, vy: 3 });
    expect(stepParticle(p, 600)).toBe(false);
    expect(p.life).toBe(p.max);
  });

  // Fading starts at 65 % of life, here 130. At 165 the rest is 0.175 of the life, and 0.175 /
  // 0.35 = 0.5.
  it.each([
    [0, 1],
    [130, 1],
    [165, 0.5],
    [200, 0],
  ])("at life %i of 200 the opacity is %f", (life, alpha) => {
    expect(opacityOf(one({ life }))).toBeCloseTo(alpha, 5);
  });
});
