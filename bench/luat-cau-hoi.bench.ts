// The wording checker on the worst fill-the-bar stage: a 12/2 bar holding a dotted eighth, offered
// the 17 duration tokens other than dotted eighths. Nothing fills its 1,116 units (all candidates
// are multiples of 24), so a search without pruning walks about 68 million selections before it
// can say so. Goal: luatCauHoi under 5 ms (median of a few rounds).
// Run: node --import tsx bench/luat-cau-hoi.bench.ts (npm run bench runs it with the others).
import { luatCauHoi } from "../src/console/rules/luat-cau-hoi.ts";
import { median, runBench } from "./lib.ts";

const GOAL_MS = 5;
const OPTIONS = ["w", "h", "q", "e"]
  .flatMap((b) => ["", "r", ".", "r.", ".r"].map((m) => b + m))
  .filter((t) => !(t.startsWith("e") && t.includes(".")));
const STAGE = { loai: "dien-o-nhip", nhip: "12/2", "co-san": ["e."], "lua-chon": OPTIONS };

/** Selections the plain depth-first search visits on the same stage (for the record only). */
function plainVisits(units: number[], missing: number): number {
  let visits = 0;
  const walk = (from: number, left: number) => {
    for (let i = from; i < units.length; i++) {
      const rest = left - units[i];
      if (rest < 0) continue;
      visits++;
      if (rest > 0) walk(i, rest);
    }
  };
  walk(0, missing);
  return visits;
}

async function main(): Promise<void> {
  const times: number[] = [];
  let out: string[] = [];
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    out = luatCauHoi(STAGE);
    times.push(performance.now() - t0);
  }
  const units = OPTIONS.map((t) => {
    const base = { w: 192, h: 96, q: 48, e: 24 }[t[0] as "w"];
    return t.includes(".") ? base * 1.5 : base;
  });
  const t0 = performance.now();
  const visits = plainVisits(units, 1116);
  const plainMs = performance.now() - t0;
  const ms = median(times);
  console.log(`messages: ${JSON.stringify(out)}`);
  console.log(`plain search: ${visits.toLocaleString("en")} selections in ${plainMs.toFixed(0)} ms`);
  console.log(
    `luatCauHoi: median ${ms.toFixed(2)} ms (goal ≤ ${GOAL_MS} ms) ${ms <= GOAL_MS ? "OK" : "SLOW"}`,
  );
  if (ms > GOAL_MS) process.exitCode = 1;
}

runBench(main);
