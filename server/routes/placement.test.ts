/*
 * Checks the placement test over HTTP, from the public question sets and their grading to the
 * answers stored on a profile and the start they give its map. Right answers and expected totals
 * are built from the seeded sets, while gate ids, titles and station paths are written out, so a
 * change in the course shows up here. The last group signs in and makes a children's profile
 * before each test; some of its tests then point the shared pid at an adult profile.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { dsCua } from "../../src/path/duong-hoc.ts";
import { type Kit, kit, type Session } from "../../tests/server/test-kit.ts";
import { PLACEMENT } from "../seed/placement.ts";

const KIDS = PLACEMENT.kids;
const ADULT = PLACEMENT.adult;
/** The first n questions of a set answered right. */
const right = (set: typeof KIDS, n: number) =>
  Object.fromEntries(set.slice(0, n).map((q) => [q.id, q.answer]));

let k: Kit;
// A new kit for each test matters because a placement can be stored only once per profile.
beforeEach(() => {
  k = kit();
});

/**
 * Sends no token, since grading is open to families without an account.
 */
const grade = async (track: string, body: unknown) => {
  const res = await k.call("POST", `/api/v1/placement/${track}/grade`, { body });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe("the question sets", () => {
  it.each(["kids", "adult"])(
    "%s: five or more questions of every kind, without the answers",
    async (track) => {
      const res = await k.call("GET", `/api/v1/placement/${track}`);
      expect(res.status).toBe(200);
      const { questions } = (await res.json()) as { questions: Record<string, unknown>[] };
      expect(questions.length).toBeGreaterThanOrEqual(5);
      // Comparing sets asks for at least one question of every kind and for no other kind,
      // whatever their number.
      expect(new Set(questions.map((q) => q.type))).toEqual(new Set(["note", "ear", "rhythm", "choice"]));
      for (const q of questions) expect(q).not.toHaveProperty("answer");
      expect((await k.call("GET", "/api/v1/placement/teens")).status).toBe(404);
    },
  );
});

describe("grading", () => {
  // Only the length is used: six gates make 5 the highest start index.
  const gates = ["lam-quen-phim", "not-do-re", "not-mi-fa", "nhip-don", "not-sol-la", "ban-nhac"];
  const titled = ["Làm quen phím đàn", "Nốt Đô và Rê", "Nốt Mi và Fa"];
  // Counting stops at the first question not answered right, so with the second missing, a right
  // third adds nothing and the result is 1. An unknown id is passed over, and an index past the
  // options counts as wrong instead of being refused.
  it.each([
    ["all right", right(KIDS, KIDS.length), KIDS.length, gates.length - 1],
    ["first wrong", { ...right(KIDS, KIDS.length), [KIDS[0].id]: KIDS[0].answer + 1 }, 0, 0],
    ["two right, then wrong", { ...right(KIDS, 2), [KIDS[2].id]: KIDS[2].answer + 1 }, 2, 2],
    ["empty", {}, 0, 0],
    ["an unknown id ignored", { ...right(KIDS, 2), "cau-cu": 3 }, 2, 2],
    ["an index past the options", { ...right(KIDS, 1), [KIDS[1].id]: 99 }, 1, 1],
    ["a gap stops the count", { ...right(KIDS, 3), [KIDS[1].id]: undefined }, 1, 1],
  ])("kids, %s", async (_what, answers, correct, start) => {
    const { status, body } = await grade("kids", { answers });
    expect(status).toBe(200);
    // The index counts from 0 and the station from 1: two right answers give start_index 2 and
    // tre-em-1/tram-3.
    expect(body).toMatchObject({
      correct,
      total: KIDS.length,
      start_index: start,
      start_station: `tre-em-1/tram-${start + 1}`,
    });
    // Titles are written out for the first three gates only, so the all-right case, starting at 5,
    // skips this check.
    if (start < titled.length) expect(body.title).toBe(titled[start]);
    expect(body.chapter).toMatch(/^Chặng \d/);
  });

  it("stops an adult at the book's last station", async () => {
    const { body } = await grade("adult", { answers: right(ADULT, ADULT.length) });
    // The score and the start part ways here: every answer counts as correct, but the start is
    // held at index 2, the last station of the book.
    expect(body).toMatchObject({
      correct: ADULT.length,
      total: ADULT.length,
      start_index: 2,
      start_station: "bac-1/tram-3",
      chapter: "Bậc 1",
    });
  });

  // An explicit null is refused, although leaving answers out altogether counts as giving none.
  it.each([
    ["a text", { answers: { [KIDS[0].id]: "2" } }],
    ["a negative index", { answers: { [KIDS[0].id]: -1 } }],
    ["a fraction", { answers: { [KIDS[0].id]: 0.5 } }],
    ["no object", { answers: [0, 1] }],
    ["null", { answers: null }],
  ])("refuses %s with a detail", async (_what, body) => {
    const res = await grade("kids", body);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe("string");
  });
});

describe("a profile's placement", () => {
  let s: Session;
  let pid: string;
  // Both helpers read pid when called, so a test that reassigns it moves them to the new profile.
  const save = async (body: unknown) =>
    k.call("POST", `/api/v1/profiles/${pid}/placement`, { token: s.access_token, body });
  const map = async () =>
    (await k.call("GET", `/api/v1/profiles/${pid}/map`, { token: s.access_token })).json();

  beforeEach(async () => {
    s = await k.signIn();
    const res = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Bé An", track: "kids" },
    });
    pid = ((await res.json()) as { id: string }).id;
  });

  it("refuses bad answers without storing, then stores once and moves the map's start", async () => {
    expect((await save({ answers: { [KIDS[0].id]: "1" } })).status).toBe(400);
    expect((await save({ answers: { [KIDS[0].id]: -1 } })).status).toBe(400);
    // The start is still the first gate, so neither refused request left a placement behind.
    expect((await map()).start_station).toBe("rung-thu/lam-quen-phim");
    // A record kept across a change of the set still saves: the unknown id is ignored.
    expect((await save({ answers: { ...right(KIDS, 3), k9: 0 } })).status).toBe(200);
    // An empty map is a valid body, so the 409 can only come from the placement already stored.
    const again = await save({ answers: {} });
    expect(again.status).toBe(409);
    expect(typeof ((await again.json()) as { detail: unknown }).detail).toBe("string");
    const m = await map();
    // Three right answers lead to index 3 of the gates: lam-quen-phim is 0, not-do-re 1, not-mi-fa
    // 2 and nhip-don 3.
    expect(m.start_station).toBe("rung-thu/nhip-don");
    expect(dsCua(m).find((e) => e.trangThai === "dang-hoc")?.tram.id).toBe("nhip-don");
  });

  it("refuses the other track's answer set for a profile", async () => {
    // The profile made before each test is a children's one, so the ids of the adult set are
    // refused; below, the same is tried the other way round.
    expect((await save({ answers: right(ADULT, 2) })).status).toBe(400);
    const adult = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Mẹ An", track: "adult" },
    });
    pid = ((await adult.json()) as { id: string }).id;
    expect((await save({ answers: right(KIDS, 6) })).status).toBe(400);
    expect((await k.db.prepare("SELECT COUNT(*) AS n FROM placements").get()) as { n: number }).toEqual({
      n: 0,
    });
  });

  it("starts an adult's book at the station the grade names, the ones before it open too", async () => {
    const adult = await k.call("POST", "/api/v1/profiles", {
      token: s.access_token,
      body: { name: "Mẹ An", track: "adult" },
    });
    pid = ((await adult.json()) as { id: string }).id;
    // The same answers are graded and then saved, so the public result and the profile's map must
    // name the same station.
    const graded = (await grade("adult", { answers: right(ADULT, ADULT.length) })).body;
    expect((await save({ answers: right(ADULT, ADULT.length) })).status).toBe(200);
    const m = await map();
    expect(m.start_station).toBe(graded.start_station);
    const stations = m.stations as { path: string; unlocked: boolean; passed: boolean }[];
    const at = stations.findIndex((st) => st.path === graded.start_station);
    // Above 0 rules out both -1, a station missing from the map, and a start with nothing before
    // it to check.
    expect(at).toBeGreaterThan(0);
    // The slice includes the start itself. Those stations are open but not passed: placement
    // unlocks them without counting them as done.
    expect(stations.slice(0, at + 1).every((st) => st.unlocked && !st.passed)).toBe(true);
    expect(stations.slice(at + 1).some((st) => st.unlocked)).toBe(false);
  });

  it("needs the profile's own account", async () => {
    const other = await k.signIn("khac@zenovi.test");
    const res = await k.call("POST", `/api/v1/profiles/${pid}/placement`, {
      token: other.access_token,
      body: { answers: {} },
    });
    // Another account's profile answers 404, as if it did not exist; a request without any token
    // gets 401 instead.
    expect(res.status).toBe(404);
    expect(
      (await k.call("POST", `/api/v1/profiles/${pid}/placement`, { body: { answers: {} } })).status,
    ).toBe(401);
  });
});
