// The pen's stored form: characters kept in local storage for 2,000 finished strokes of 60 points
// (pen and stylus, anchored to blocks as a teacher's writing is), against the goal of 1.5 MB, a
// third of the ~5 MB a phone browser gives the origin. The strokes are made by the pen's own
// anchoring and rounding from viewport points, so the figure is that of the stored form itself.
import { type PenStroke, type StrokeStore, toAnchor, writeStore } from "../src/reader/rules/pen.ts";
import { runBench } from "./lib.ts";

const STROKES = 2000;
const POINTS = 60;
const GOAL_CHARS = 1.5e6;

/** A deterministic wobbly stroke of viewport points across a block 760 px wide. */
function strokePoints(i: number, stylus: boolean): [number, number, number][] {
  let seed = i * 7919 + 1;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const x0 = 40 + rnd() * 600;
  const y0 = 20 + rnd() * 1200;
  return Array.from({ length: POINTS }, (_, k) => [
    x0 + k * 2.3 + rnd() * 3,
    y0 + Math.sin(k / 6) * 14 + rnd() * 3,
    stylus ? 0.3 + rnd() * 0.6 : 0.5,
  ]);
}

runBench(async () => {
  const host = { box: { left: 80, top: 0, width: 760, height: 1400 } };
  const store: StrokeStore = {};
  for (let i = 0; i < STROKES; i++) {
    const a = toAnchor(strokePoints(i, i % 2 === 1), 3.5, [host]);
    if (!a) throw new Error("no anchor");
    const s: PenStroke = {
      id: crypto.randomUUID(),
      author: "teacher",
      tool: i % 10 === 0 ? "hl" : "pen",
      color: "#E5484D",
      anchor: a.anchor,
      w: a.w,
      pts: a.pts,
      at: 1_798_000_000_000 + i,
    };
    (store[`block-${i % 12}`] ??= []).push(s);
  }
  const points = STROKES * POINTS;
  const lists = JSON.stringify(store).length;
  const chars = writeStore(store).length;
  console.log(`pen store: ${STROKES} strokes × ${POINTS} points (half mouse, half stylus)`);
  console.log(
    `  points as lists (v2 form): ${(lists / 1e6).toFixed(2)} M characters, ${(lists / points).toFixed(1)} per point`,
  );
  console.log(
    `  stored (compact v3 form): ${(chars / 1e6).toFixed(2)} M characters, ${(chars / points).toFixed(1)} per point (goal ≤ ${GOAL_CHARS / 1e6} M: ${chars <= GOAL_CHARS ? "met" : "NOT met"})`,
  );
});
