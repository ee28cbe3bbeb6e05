/**
 * Random customer histories in the pixel's grammar, stored through the analytics endpoint's own
 * storage, so that the console has figures to show and the benchmarks have a history to read:
 * registrations over a year, sessions of timed screens, lessons with steps, quits and ends,
 * heartbeats, long absences and returns. The same seed gives the same history (the row ids aside).
 */
import type { PixelEvent } from "../../src/contract/pixel.ts";
import { mulberry32 } from "../../src/device/rules/ngau-nhien.ts";
import { ingest } from "../analytics.ts";
import { type Db, newId } from "../db.ts";

export interface HistoryOptions {
  accounts: number;
  /** About how many events to write in all. */
  events: number;
  seed?: number;
  /** The history ends here. */
  now?: number;
  /** Lesson refs the lessons are drawn from. */
  lessons?: string[];
}

const DAY = 86400_000;
const SCREENS = [
  "home",
  "map",
  "khu-rung",
  "game",
  "account",
  "cua-hang",
  "report",
  "achievements",
  "ket-noi-dan",
];
const KINDS = ["chon", "nghe", "tu-dan", "nhip", "o-roi"];
const FIRST_RUN = ["welcome", "onb", "plan", "login", "home"];

export function seedHistory(db: Db, o: HistoryOptions): { accounts: number; events: number } {
  const rnd = mulberry32(o.seed ?? 7);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const now = o.now ?? Date.now();
  const lessons = o.lessons?.length ? o.lessons : ["rung-thu/lam-quen-phim/bai-1"];
  const perAccount = Math.max(10, o.events / o.accounts);
  let written = 0;
  let eid = 0;
  const addAccount = db.prepare("INSERT INTO accounts (id, email, name, created_at) VALUES (?, ?, ?, ?)");
  const run = db.transaction(() => {
    for (let a = 0; a < o.accounts; a++) {
      const id = newId();
      const created = now - Math.floor(rnd() * 365 * DAY);
      addAccount.run(id, `khach${a + 1}@vi-du.vn`, `Khách ${a + 1}`, new Date(created).toISOString());
      const install = `may-${id}`;
      let t = created;
      let budget = perAccount * (0.2 + rnd() * 1.6);
      let first = true;
      while (budget > 0 && t < now) {
        const session = `p-${newId()}`;
        const events: Omit<PixelEvent, "eid">[] = [];
        const at = () => new Date(t).toISOString();
        events.push({ name: "session_start", at: at() });
        const screens = first
          ? FIRST_RUN
          : Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => pick(SCREENS));
        for (const screen of screens) {
          events.push({ name: "screen_view", at: at(), screen });
          const secs = 5 + Math.floor(rnd() * 180);
          if (screen === "game" || (screen === "home" && rnd() < 0.5)) {
            const ref = pick(lessons);
            events.push({ name: "lesson_start", at: at(), screen, ref });
            const stages = 3 + Math.floor(rnd() * 5);
            const quitAt = rnd() < 0.3 ? Math.floor(rnd() * stages) : -1;
            for (let s = 0; s < stages; s++) {
              t += 10_000 + Math.floor(rnd() * 30_000);
              events.push({
                name: "step_view",
                at: at(),
                screen,
                ref,
                step: s,
                props: { type: KINDS[s % KINDS.length] },
              });
              if (s === quitAt) break;
            }
            if (quitAt >= 0)
              events.push({
                name: "lesson_quit",
                at: at(),
                screen,
                ref,
                step: quitAt,
                value: 20 + Math.floor(rnd() * 200),
              });
            else
              events.push({
                name: "lesson_done",
                at: at(),
                screen,
                ref,
                value: Math.round(600 + rnd() * 400) / 10,
              });
          }
          t += secs * 1000;
          events.push({ name: "screen_time", at: at(), screen, value: secs });
        }
        first = false;
        const batch = events.map((e) => ({ ...e, eid: `sinh-${(++eid).toString(36)}` })) as PixelEvent[];
        const from = {
          installId: install,
          sessionId: session,
          platform: "android" as const,
          appVer: "1.0",
          accountId: id,
          deviceId: null,
          profileId: null,
        };
        ingest(db, from, batch, Math.min(t, now));
        // A heartbeat a little later the same day.
        if (rnd() < 0.3) ingest(db, from, [], Math.min(t + 120_000, now));
        written += batch.length;
        budget -= batch.length;
        // Most come back within days; some stay away for weeks and some of those return.
        const away = rnd() < 0.08 ? 15 + rnd() * 60 : rnd() * 4;
        t += away * DAY + Math.floor(rnd() * 8 * 3600_000);
      }
    }
  });
  run();
  return { accounts: o.accounts, events: written };
}
