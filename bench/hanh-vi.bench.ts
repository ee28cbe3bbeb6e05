// The console's figures over HTTP on a year of customer history (bench/console-history.ts): each
// call's median over a few rounds. Goal: GET tong-quan over 30 and over 365 days, and every
// hanh-vi/… call, under 200 ms.
// Run: node --import tsx bench/hanh-vi.bench.ts (npm run bench runs it with the others).
import { vnDate } from "../server/calendar.ts";
import { LESSONS, verdict, withConsoleHistory } from "./console-history.ts";
import { runBench } from "./lib.ts";

const GOAL_MS = 200;

runBench(() =>
  withConsoleHistory(async ({ time }) => {
    const today = vnDate(Date.now());
    const since = (d: number) => vnDate(Date.now() - (d - 1) * 86400_000);
    const r30 = `from=${since(30)}&to=${today}`;
    const calls: [string, string][] = [
      ["tong-quan, 30 days", `tong-quan?${r30}`],
      ["tong-quan, 365 days", `tong-quan?from=${since(365)}&to=${today}`],
      ["hanh-vi/bai", `hanh-vi/bai?${r30}`],
      ["hanh-vi/buoc", `hanh-vi/buoc?${r30}&ref=${encodeURIComponent(LESSONS[0])}`],
      ["hanh-vi/man-hinh", `hanh-vi/man-hinh?${r30}`],
      ["hanh-vi/thoi-gian", `hanh-vi/thoi-gian?${r30}`],
      ["hanh-vi/pheu-dau", `hanh-vi/pheu-dau?${r30}`],
      ["hanh-vi/giu-chan, 12 weeks", "hanh-vi/giu-chan?weeks=12"],
      ["hanh-vi/quay-lai", `hanh-vi/quay-lai?${r30}`],
      ["hanh-vi/dung-o-dau, 7 days", "hanh-vi/dung-o-dau?days=7"],
    ];
    for (const [label, call] of calls) console.log(verdict(label, await time(call), GOAL_MS));
  }),
);
