// Seeded random playing stages for the band's tests and benchmark: whole bars of notes, rests,
// chords and dotted values in 2/4, 3/4 or 4/4, in one or two hands, with or without a pick-up.
import { mulberry32 } from "../../src/device/rules/ngau-nhien.ts";

export interface RandomStageOptions {
  bars?: number;
  nhip?: "2/4" | "3/4" | "4/4";
  /** Both hands: a right-hand melody over a left-hand part in parallel items. */
  haiTay?: boolean;
  layDa?: boolean;
}

const TOKENS: [string, number][] = [
  ["q", 1],
  ["e", 0.5],
  ["h", 2],
  ["q.", 1.5],
  ["qr", 1],
  ["er", 0.5],
  ["hr", 2],
  ["w", 4],
];
const WHITE = ["C", "D", "E", "F", "G", "A", "B"];

/** A stage of `bars` whole bars (the first a pick-up of one beat when asked), deterministic per seed. */
export function randomStage(seed: number, o: RandomStageOptions = {}): Record<string, unknown> {
  const next = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  const L = Number((o.nhip ?? "4/4")[0]);
  const bars = o.bars ?? 8;
  const not: Record<string, unknown>[] = [];
  const pitch = (lo: number, span: number): string => {
    const i = lo + Math.floor(next() * span);
    const name = WHITE[i % 7] + (next() < 0.1 ? "#" : "");
    return name + Math.floor(i / 7);
  };
  const fill = (beats: number, hand: "rh" | "lh" | undefined) => {
    let left = beats;
    while (left > 1e-9) {
      const fits = TOKENS.filter(([, b]) => b <= left + 1e-9);
      const [d, b] = pick(fits);
      const item: Record<string, unknown> = { d };
      if (!d.includes("r")) {
        const lo = hand === "lh" ? 7 * 3 : 7 * 4;
        item.p = next() < 0.2 ? [pitch(lo, 7), pitch(lo + 2, 5)] : pitch(lo, 9);
        if (next() < 0.1) item.dai = "h";
      }
      if (hand) item.tay = hand;
      not.push(item);
      left -= b;
    }
  };
  for (let bar = 0; bar < bars; bar++) {
    const beats = o.layDa && bar === 0 ? 1 : L;
    // A pick-up bar is written whole, its first beats rests.
    if (o.layDa && bar === 0) for (let x = beats; x < L; x++) not.push({ d: "qr" });
    if (o.haiTay) {
      // Two hands as the content writes them: one item a beat carrying both hands' pitches.
      for (let x = 0; x < beats; x++) {
        const rest = next() < 0.15;
        not.push(
          rest
            ? { d: "qr" }
            : { p: [pitch(7 * 3, 7), pitch(7 * 4, 9)], d: next() < 0.2 ? "e" : "q", tay: ["lh", "rh"] },
        );
        if (!rest && (not.at(-1) as { d: string }).d === "e")
          not.push({ p: pitch(7 * 4, 9), d: "e", tay: "rh" });
      }
    } else {
      fill(beats, next() < 0.2 ? "lh" : undefined);
    }
  }
  const stage: Record<string, unknown> = { id: `ngau-nhien-${seed}`, nhip: o.nhip ?? "4/4", not };
  stage["toc-do"] = 60 + Math.floor(next() * 120);
  if (o.layDa) stage["lay-da"] = 1;
  return stage;
}
