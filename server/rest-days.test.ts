/*
 * Checks the rest-day rule at two levels. The first group feeds `restWalk` plain dates and
 * compares the days it keeps, without a database. The second drives the whole server over its API
 * with a set clock: practise, buy a card, miss two days, then read the report and the wallet. Its
 * steps build on each other, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { addDays } from "./calendar.ts";
import { type RestKind, restWalk } from "./rest-days.ts";

describe("which missed days a streak keeps", () => {
  // Monday 2026-10-12 to Sunday 2026-10-18; the week before ends on 2026-10-11.
  const perDay = (days: string[]) => new Map(days.map((d) => [d, 600]));
  // Fills in what the cases share. A practised day holds 600 seconds, exactly the ten-minute goal,
  // so it just counts; `today` is the day after `to`, as in a real settling.
  const walk = (
    practised: string[],
    from: string,
    to: string,
    held: number,
    kept: [string, RestKind][] = [],
  ) =>
    restWalk({
      perDay: perDay(practised),
      goalMinutes: 10,
      today: addDays(to, 1),
      from,
      to,
      kept: new Map(kept),
      held,
    });

  it.each([
    [
      "the week's free day first, then a card",
      ["2026-10-12"],
      1,
      [
        { day: "2026-10-13", kind: "free" },
        { day: "2026-10-14", kind: "card" },
      ],
    ],
    [
      "without a card the streak ends after the free day",
      ["2026-10-12"],
      0,
      [{ day: "2026-10-13", kind: "free" }],
    ],
    ["nothing before the first practice", ["2026-10-16"], 2, []],
  ])("%s", (_, practised, held, kept) => {
    // In the first case the 13th takes the free day and the 14th the only card. The 15th gets
    // nothing, and the 16th then has no kept day before it, so the walk adds no more.
    expect(walk(practised, "2026-10-12", "2026-10-16", held)).toEqual(kept);
  });

  it("gives each week its own free day and spends no more cards than held", () => {
    // The list stops at the 15th although a new week begins on the 19th: with the 16th lost the
    // streak is over, and a fresh free day does not revive it.
    const days = walk(["2026-10-10", "2026-10-11", "2026-10-12"], "2026-10-10", "2026-10-21", 2, []);
    expect(days).toEqual([
      { day: "2026-10-13", kind: "free" },
      { day: "2026-10-14", kind: "card" },
      { day: "2026-10-15", kind: "card" },
    ]);
    // A free day used earlier in the week, before this walk: the first miss takes a card.
    expect(walk(["2026-10-14"], "2026-10-15", "2026-10-15", 1, [["2026-10-13", "free"]])).toEqual([
      { day: "2026-10-15", kind: "card" },
    ]);
    // Across Monday: Sunday's miss is the old week's, Monday's the new week's.
    expect(walk(["2026-10-17"], "2026-10-18", "2026-10-19", 0, [])).toEqual([
      { day: "2026-10-18", kind: "free" },
      { day: "2026-10-19", kind: "free" },
    ]);
  });
});

describe("rest days against the stand-in", () => {
  afterEach(() => vi.useRealTimers());

  it("keeps a streak over two missed days with the free day and a held card, which the wallet then lacks", async () => {
    // Monday 2026-10-12, noon in Vietnam: the card is bought before the days are missed.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
    vi.setSystemTime(new Date("2026-10-12T05:00:00Z"));
    const k = kit();
    let t = (await k.signIn("nghi@zenovi.test")).access_token;
    // Reads `t` at each call, so the later sign-in takes effect without a new helper.
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await k.call(method, `/api/v1${path}`, { token: t, body });
      return res.json();
    };
    const p = await call("POST", "/profiles", {
      name: "Bé Na",
      avatar: "a01",
      track: "kids",
      daily_minutes: 10,
    });
    // Eleven minutes on a day, in the two-minute pieces the app sends.
    const practice = (day: string) =>
      Array.from({ length: 6 }, (_, i) => ({
        eid: `ev-${day}-${i}-abcdef`,
        at: `${day}T03:0${i}:00Z`,
        kind: "time",
        ref: "game/rung-thu/lam-quen-phim",
        seconds: 110,
      }));
    // Six pieces of 110 seconds make 660, eleven minutes against a goal of ten. They start at
    // 03:00 UTC, 10:00 in Vietnam, so both calendars agree on the date.
    await call("POST", `/profiles/${p.id}/events`, {
      events: [...practice("2026-10-11"), ...practice("2026-10-12")],
    });
    // Written straight into the table so that the purchases need no earning first.
    k.db.prepare("INSERT INTO wallets (profile_id, not_so_du) VALUES (?, 1000)").run(p.id);
    expect(
      (await call("POST", `/profiles/${p.id}/shop/buy`, { item_id: "the-nghi", eid: "mua-1-abcdef" })).freezes
        .held,
    ).toBe(1);

    // Thursday, noon: Tuesday and Wednesday were missed.
    vi.setSystemTime(new Date("2026-10-15T05:00:00Z"));
    t = (await k.signIn("nghi@zenovi.test")).access_token;
    const report = await call("GET", `/profiles/${p.id}/report`);
    // The flags run from Monday to Sunday: Tuesday the 13th and Wednesday the 14th are kept, and
    // Thursday is not over yet.
    expect(report.days.map((d: { frozen: boolean }) => d.frozen)).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(report.game).toMatchObject({ rest_day_used: true, freezes_used: 1 });
    // Two, from the 11th and 12th: the kept days hold the streak together but add nothing to it.
    expect(report.streak).toEqual({ current: 2, best: 2 });
    const today = await call("GET", `/profiles/${p.id}/today`);
    expect(today.streak).toEqual({ current: 2, rest_used_this_week: true });
    expect((await call("GET", `/profiles/${p.id}/wallet`)).freezes.held).toBe(0);

    // Settled once: a card bought now is kept for a later miss.
    await call("POST", `/profiles/${p.id}/shop/buy`, { item_id: "the-nghi", eid: "mua-2-abcdef" });
    // Days are settled through the 14th, so a new walk would start on the 15th, past its end, and
    // spends nothing.
    await call("GET", `/profiles/${p.id}/report`);
    expect((await call("GET", `/profiles/${p.id}/wallet`)).freezes.held).toBe(1);
  });
});
