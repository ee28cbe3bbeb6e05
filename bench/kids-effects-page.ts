// The page side of the kids' effects benchmark: runs in Chromium, loaded from Vite's dev server.
import confetti from "canvas-confetti";
import { burst, liveParticles } from "../src/reader/kids-fx.ts";

export interface Run {
  intervals: number[];
  alive: number;
}

function record(ms: number, alive: () => number): Promise<Run> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    let most = 0;
    const tick = (t: number) => {
      stamps.push(t);
      most = Math.max(most, alive());
      if (t - stamps[0] < ms) requestAnimationFrame(tick);
      else resolve({ intervals: stamps.slice(1).map((s, i) => s - stamps[i]), alive: most });
    };
    requestAnimationFrame(tick);
  });
}

/** Ten fireworks praises in a row (130 particles each, 260 alive at most), timed for `ms`. */
export function kids(ms: number): Promise<Run> {
  for (let i = 0; i < 10; i++) burst("fireworks", { count: 130 });
  return record(ms, liveParticles);
}

/** The peer drawing as many particles: ten bursts of 26 from the same kind of spread. */
export function peer(ms: number, count: number): Promise<Run> {
  for (let i = 0; i < 10; i++)
    void confetti({
      particleCount: Math.ceil(count / 10),
      spread: 360,
      startVelocity: 20,
      ticks: 260,
      origin: { x: 0.2 + Math.random() * 0.6, y: 0.2 + Math.random() * 0.35 },
      disableForReducedMotion: false,
    });
  return record(ms, () => count);
}
