/*
 * Checks certificates at two depths. Plain map objects go straight into chaptersOf and
 * badgeCatalogue, and codes are drawn in bulk; then whole profiles play through the HTTP API until
 * a chapter is done. For those, setup signs in, makes one profile and hands back get and send,
 * which share its token and id. The order of the sends matters: all but the last gate or station
 * go first and must issue nothing, so that the certificate can be put down to the last one.
 */
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { badgeCatalogue, CODE, chaptersOf, newCode } from "./certificates.ts";
import { readerStations } from "./reader-book.ts";
import { COURSE_COPY } from "./settings.ts";

describe("chapters of a map", () => {
  it.each([
    [
      "a leg is complete when every gate of its regions is passed",
      {
        chang: [
          { id: "chang-1", ten: "Chặng 1: Làm quen", vung: ["v1", "v2"] },
          { id: "chang-2", ten: "Chặng 2: Bài đầu", vung: ["v3"] },
          { id: "chang-3", ten: "Chặng 3: Trống", vung: [] },
        ],
        vung: [
          { id: "v1", tram: [{ passed: true }] },
          { id: "v2", tram: [{ passed: true }, { passed: true }] },
          { id: "v3", tram: [{ passed: true }, { passed: false }] },
        ],
      },
      [
        ["chang-1", "Chặng 1: Làm quen", true],
        ["chang-2", "Chặng 2: Bài đầu", false],
        ["chang-3", "Chặng 3: Trống", false],
      ],
    ],
    [
      "a level is complete when every station of it is passed",
      {
        stations: [
          { chapter: "bac-1", chapter_name: "Bậc 1", passed: true },
          { chapter: "bac-1", chapter_name: "Bậc 1", passed: true },
          { chapter: "bac-2", chapter_name: "Bậc 2", passed: true },
          { chapter: "bac-2", chapter_name: "Bậc 2", passed: false },
          { chapter: "", passed: true },
        ],
      },
      [
        ["bac-1", "Bậc 1", true],
        ["bac-2", "Bậc 2", false],
      ],
    ],
  ])("%s", (_name, map, want) => {
    // In the first map chang-1 gathers 1 + 2 = 3 passed gates and is complete, while chang-3 has
    // no regions and so no gates, which must count as incomplete although every() on an empty list
    // is true. In the second, the failed station of bac-2 outweighs the passed one before it, and
    // the station with an empty chapter makes no chapter.
    expect(chaptersOf(map).map((c) => [c.id, c.name, c.complete])).toEqual(want);
  });

  it("each chapter brings its badge into the catalogue after the fixed ones", () => {
    const ids = badgeCatalogue({
      stations: [{ chapter: "bac-1", chapter_name: "Bậc 1" }],
    }).map((b) => b.id);
    expect(ids.at(-1)).toBe("chapter:bac-1");
    expect(ids.length).toBeGreaterThanOrEqual(10);
  });

  it("codes are capitals and digits without look-alikes", () => {
    const codes = Array.from({ length: 200 }, newCode);
    expect(codes.every((c) => CODE.test(c))).toBe(true);
    // 32 characters in 8 places give 32^8, over a million million codes, so a repeat among 200 is
    // very unlikely; the bound of 190 leaves room for chance and still catches a generator that
    // keeps repeating itself.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });
});

async function setup(track: "kids" | "adult") {
  const k = kit();
  const s = await k.signIn();
  const token = s.access_token;
  const body = { name: "Bé Đào", avatar: "a03", track, daily_minutes: 10, remind_at: "19:00" };
  const p = await (await k.call("POST", "/api/v1/profiles", { token, body })).json();
  const get = async (path: string) =>
    (await k.call("GET", `/api/v1/profiles/${p.id}${path}`, { token })).json();
  // Keeps the eids apart when several events are made in the same millisecond, also across calls
  // of send.
  let n = 0;
  const send = async (events: Record<string, unknown>[]) => {
    const res = await k.call("POST", `/api/v1/profiles/${p.id}/events`, {
      token,
      body: {
        events: events.map((e) => ({
          eid: `cert-${Date.now()}-${++n}-abcd`,
          at: new Date().toISOString(),
          ...e,
        })),
      },
    });
    expect(res.status).toBe(200);
    return res.json();
  };
  return { get, send };
}

type Gate = { id: string; bai: { id: string }[]; thu_thach: string | null };

describe("issuing certificates", () => {
  it("the last gate of a leg issues its certificate and badge once, listed by the achievements", async () => {
    const { get, send } = await setup("kids");
    const map = await get("/map");
    const leg = map.chang[0];
    const gates: Gate[] = map.vung
      .filter((r: { id: string }) => leg.vung.includes(r.id))
      .flatMap((r: { tram: Gate[] }) => r.tram);
    // A gate is passed by doing each of its lessons and then its challenge, which is left out when
    // thu_thach is null.
    const play = (g: Gate) => [
      ...g.bai.map((b) => ({
        kind: "game_lesson_done",
        ref: `${map.package_id}/${g.id}/${b.id}`,
        accuracy: 0.9,
      })),
      ...(g.thu_thach
        ? [{ kind: "station_challenge", ref: `${map.package_id}/${g.id}`, accuracy: 0.9 }]
        : []),
    ];
    const before = await send(gates.slice(0, -1).flatMap(play));
    expect(before.new_certificates).toEqual([]);

    const last = await send(play(gates[gates.length - 1]));
    expect(last.new_certificates).toHaveLength(1);
    const cert = last.new_certificates[0];
    expect(cert).toMatchObject({ chapter: leg.id, chapter_name: leg.ten });
    expect(cert.code).toMatch(CODE);
    expect(last.new_badges.map((b: { id: string }) => b.id)).toContain(`chapter:${leg.id}`);

    // Played again: nothing new.
    const again = await send(play(gates[gates.length - 1]));
    // The replayed events carry fresh eids, so they are new events to the server; it is the
    // certificate row already stored for this profile and chapter that makes issueCertificates
    // skip the leg.
    expect(again.new_certificates).toEqual([]);
    expect(again.new_badges.map((b: { id: string }) => b.id)).not.toContain(`chapter:${leg.id}`);

    const ach = await get("/achievements");
    expect(ach.certificates).toEqual([cert]);
    const ids = ach.badges.map((b: { id: string }) => b.id);
    expect(ids).toEqual(expect.arrayContaining(map.chang.map((c: { id: string }) => `chapter:${c.id}`)));
    expect(ids.length).toBeGreaterThanOrEqual(11);
    // The certificate and its badge are inserted with the same time, so the two must agree to the
    // character.
    expect(ach.badges.find((b: { id: string }) => b.id === `chapter:${leg.id}`).earned_at).toBe(
      cert.issued_at,
    );
  });

  it("the last station of a book level issues the level's certificate", async () => {
    const { get, send } = await setup("adult");
    const level = readerStations(COURSE_COPY, false).filter((s) => s.chapter === "bac-1");
    // With an empty level there would be no last station to hold back, and the steps below would
    // prove nothing.
    expect(level.length).toBeGreaterThan(0);
    const pass = (s: (typeof level)[number]) => [
      { kind: "lesson_done", ref: s.path },
      ...s.games.map((game) => ({ kind: "game_won", ref: s.path, game })),
      ...s.scored.flatMap((block) =>
        [1, 2, 3].map(() => ({
          kind: "attempt",
          ref: { content: s.path, block },
          seg: "ca-bai",
          hand: "both",
          from: 1,
          to: 4,
          score: 90,
          seconds: 30,
          full: true,
        })),
      ),
    ];
    expect((await send(level.slice(0, -1).flatMap(pass))).new_certificates).toEqual([]);
    const last = await send(pass(level[level.length - 1]));
    // toMatchObject also compares the length of the list, so a second certificate would fail here.
    expect(last.new_certificates).toMatchObject([{ chapter: "bac-1", chapter_name: "Bậc 1" }]);
    expect((await get("/achievements")).certificates).toHaveLength(1);
  });
});
