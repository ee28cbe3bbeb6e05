/*
 * Plays lessons through the events route and reads the waiting stages back from the cho-dan route,
 * touching the database directly just to show where the answer comes from. setup ties done, send
 * and read to one profile: done builds an event, send posts a batch and insists on status 200, and
 * read returns the items.
 */
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { backfillChoDan } from "./cho-dan.ts";

const LESSON = "rung-thu/lam-quen-phim/bai-1";

async function setup() {
  const k = kit();
  const s = await k.signIn();
  const made = await k.call("POST", "/api/v1/profiles", {
    token: s.access_token,
    body: { name: "Bé Na", track: "kids" },
  });
  const { id } = (await made.json()) as { id: string };
  let n = 0;
  const done = (ref: string, ids: string[], at: string) => ({
    eid: `cho-${++n}-abcdef`,
    at,
    kind: "game_lesson_done",
    ref,
    accuracy: 0.9,
    cho_dan: ids,
  });
  const send = async (events: unknown[]) =>
    expect(
      (await k.call("POST", `/api/v1/profiles/${id}/events`, { token: s.access_token, body: { events } }))
        .status,
    ).toBe(200);
  const read = async () =>
    (
      (await (await k.call("GET", `/api/v1/profiles/${id}/cho-dan`, { token: s.access_token })).json()) as {
        items: { ref: string; man: string; at: string }[];
      }
    ).items;
  return { k, id, done, send, read };
}

describe("stages waiting for a piano", () => {
  it("lists each lesson's stage once at its latest time, latest first, from the running list", async () => {
    const { k, done, send, read } = await setup();
    const t = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    await send([done(LESSON, ["m2", "m3"], t(30)), done("rung-thu/lam-quen-phim/bai-2", ["m1"], t(20))]);
    // A later play leaves m3 again; an older copy arriving afterwards moves nothing.
    await send([done(LESSON, ["m3"], t(10)), done(LESSON, ["m2"], t(40))]);
    // t reads the clock anew at each call, so its strings here may differ from those sent, and any
    // text is accepted for the time. The order carries the proof: m3 moved from 30 to 10 minutes
    // ago, while m2 stayed at 30 because the copy from 40 is older.
    const want = [
      { ref: LESSON, man: "m3", at: t(10) },
      { ref: "rung-thu/lam-quen-phim/bai-2", man: "m1", at: t(20) },
      { ref: LESSON, man: "m2", at: t(30) },
    ].map((x) => ({ ...x, at: expect.any(String) }));
    const items = await read();
    expect(items).toEqual(want);
    expect(items.map((x) => Date.parse(x.at))).toEqual(
      [...items.map((x) => Date.parse(x.at))].sort((a, b) => b - a),
    );
    // The read does not walk the events: with their bodies gone it answers the same.
    k.db.prepare("UPDATE learning_events SET body = '{}'").run();
    expect(await read()).toEqual(items);
  });

  it("fills the list from the events a database already holds", async () => {
    const { k, done, send, read } = await setup();
    await send([done(LESSON, ["m2"], new Date().toISOString())]);
    const before = await read();
    // Emptying the running list leaves learning_events untouched, so the backfill has to rebuild
    // the same items, times included, from the stored bodies.
    k.db.prepare("DELETE FROM cho_dan").run();
    expect(await read()).toEqual([]);
    backfillChoDan(k.db);
    expect(await read()).toEqual(before);
  });
});
