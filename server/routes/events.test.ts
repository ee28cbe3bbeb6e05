/*
 * Drives the events endpoint over HTTP calls made by the test kit, then checks the reply and,
 * where the reply cannot show it, the rows in the database. Before each test a new kit, a
 * signed-in account and one child profile are set up; the helpers read these three when called.
 * Most tests build events with `ev` and post them through `reply`, which insists on 200, while the
 * refusal tests use `send` or a raw call to see other statuses. Credits depend on what the profile
 * has already done, so the order of events within a batch and of batches within a test matters.
 */
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { type Kit, kit, type Session } from "../../tests/server/test-kit.ts";
import { courseOnce } from "../course.ts";
import { COURSE_COPY } from "../settings.ts";
import { MAX_AGE_MS, TEXT_INVALID } from "./events.ts";

/** A scored attempt of the reader, as the page sends it. */
const ATTEMPT = {
  kind: "attempt",
  ref: { content: "doc/a", block: "b1" },
  seg: "s",
  hand: "rh",
  from: 1,
  to: 4,
  score: 80,
  seconds: 30,
  full: true,
};

/**
 * Reassigned by `beforeEach`, so read these inside a test or helper body. The `it.each` tables are
 * built before any test has run, when all three are still undefined.
 */
let k: Kit;
let s: Session;
let pid: string;

/**
 * The track is "kids" on purpose: it decides which reader books count as the profile's own, and an
 * adult profile is offered no region jump. The status is checked here so that a failed setup shows
 * up at once and not as a puzzling 404 later.
 */
async function newProfile(token: string): Promise<string> {
  const res = await k.call("POST", "/api/v1/profiles", { token, body: { name: "Bé An", track: "kids" } });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: string }).id;
}

// The order is fixed, since the profile needs the token and the token needs the kit. The absolute
// row counts in the tests rely on each one starting with no events stored.
beforeEach(async () => {
  k = kit();
  s = await k.signIn();
  pid = await newProfile(s.access_token);
});

/**
 * `fields` is spread last, so a case can replace the generated `eid` or `at` with its own, as the
 * rows with a short eid or an old time do. Each call draws a new eid; to repeat an event, reuse
 * the object.
 */
const ev = (fields: Record<string, unknown>) => ({
  eid: randomUUID(),
  at: new Date().toISOString(),
  ...fields,
});
/**
 * The defaults are evaluated at each call, so they follow the current test's profile and token.
 * `events` is left as unknown because some cases send values that are no valid events.
 */
const send = (events: unknown, id = pid, token = s.access_token) =>
  k.call("POST", `/api/v1/profiles/${encodeURIComponent(id)}/events`, { token, body: { events } });
/**
 * `wallet` is optional because the server adds it only when the batch earned something. A reply
 * without it means zero ♪ earned, not a zero balance.
 */
async function reply(events: unknown) {
  const res = await send(events);
  expect(res.status).toBe(200);
  return (await res.json()) as {
    wallet?: { earned: number; rewards: { reason: string }[]; not_so_du: number };
    new_badges: { id: string; title: string; desc: string }[];
    new_certificates: unknown[];
  };
}
/** The first gate's two lessons, done. */
const GATE_1_LESSONS = () =>
  ["bai-1", "bai-2"].map((l) =>
    ev({ kind: "game_lesson_done", ref: `rung-thu/lam-quen-phim/${l}`, accuracy: 0.9 }),
  );
/** A piece's path lessons in order, done: the optional warm-up, then each required lesson. */
const PIECE_LESSONS = (id: string) =>
  (courseOnce(COURSE_COPY).pieces.find((p) => p.id === id)?.bai ?? []).map((l) =>
    ev({ kind: "piece_lesson_done", ref: `${id}/${l.id}`, accuracy: 0.9, ban: 2 }),
  );
/**
 * Counts stored events over all profiles, credited or not, which is how the tests tell an event
 * that was kept from one that was refused or repeated.
 */
const count = () => (k.db.prepare("SELECT COUNT(*) AS n FROM learning_events").get() as { n: number }).n;

describe("accepting events", () => {
  // The 50 ♪ are 25 for the lesson, 15 for full marks and 10 for the MIDI piano; other cases here
  // show the 25 alone and 25 + 15 = 40.
  it("credits a new lesson, full marks and a real piano once per lesson, with a balance and a badge", async () => {
    const done = ev({
      kind: "game_lesson_done",
      ref: "rung-thu/lam-quen-phim/bai-1",
      accuracy: 1,
      notes: 40,
      seconds: 90,
      input: "midi",
    });
    // The time event earns no ♪, and its 60 seconds are far below the 1800 of the first hours
    // badge. With two segments after "game", its ref does not match the package form that
    // `fitsCourse` compares with the profile's package.
    const first = await reply([done, ev({ kind: "time", ref: "game/p/m", seconds: 60 })]);
    expect(first.wallet).toEqual({
      earned: 50,
      rewards: [{ reason: "bai" }, { reason: "bai-100" }, { reason: "midi" }],
      not_so_du: 50,
    });
    // Badges come in the order of the server's catalogue, not in the order of the events, so this
    // list is sensitive to a reordering there.
    expect(first.new_badges.map((b) => b.id)).toEqual(["bai-dau-tien", "first-100"]);
    expect(first.new_badges[0]).toEqual({
      id: "bai-dau-tien",
      title: "Bài học đầu tiên",
      desc: "Học xong bài đầu tiên",
    });
    expect(first.new_certificates).toEqual([]);

    // The same lesson again, under a new eid: accepted, nothing more to credit.
    const again = await reply([{ ...done, eid: randomUUID() }]);
    // The new eid makes this a new stored event, but its credits have the same reason and key as
    // before and are ignored. Nothing is earned, so the wallet is left out altogether.
    expect(again).toEqual({ new_badges: [], new_certificates: [] });
    const next = await reply([
      ev({ kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-2", accuracy: 0.5 }),
    ]);
    // A lesson pays its 25 whatever the accuracy, here 0.5; only challenges and whole pieces need
    // a pass mark. `earned` covers this batch alone, while `not_so_du` is the running balance, 50
    // + 25 = 75.
    expect(next.wallet).toEqual({ earned: 25, rewards: [{ reason: "bai" }], not_so_du: 75 });
    expect(next.new_badges).toEqual([]);
  });

  it("takes a repeated eid as the same event: accepted and credited once", async () => {
    const done = ev({ kind: "lesson_done", ref: "tre-em-1/tram-02" });
    const batch = [done, ev({ kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-do" })];
    const first = await reply(batch);
    // 25 for the reader lesson plus 50 for the star of the game won.
    expect(first.wallet?.earned).toBe(75);
    // Both eids are already stored, so the server skips each event before any crediting and, with
    // nothing new in the batch, does not look at badges or certificates either.
    expect(await reply(batch)).toEqual({ new_badges: [], new_certificates: [] });
    expect(await reply([done, done])).toEqual({ new_badges: [], new_certificates: [] });
    expect(count()).toBe(2);
  });

  // Columns: name, event fields, ♪ earned by that event alone, and the badges it adds. The amounts
  // are sums over reasons, so the piece lesson at full marks gives 25 + 15 = 40, and the plain
  // lesson at 0.857 gives 25.
  it.each([
    [
      "a gate passed",
      { kind: "station_challenge", ref: "rung-thu/lam-quen-phim", accuracy: 0.8, real_vavuz: true },
      100,
      ["first-station"],
    ],
    ["a gate failed", { kind: "station_challenge", ref: "rung-thu/not-do-re", accuracy: 0.79 }, 0, []],
    [
      "a lesson with every field the lesson host sends",
      {
        kind: "game_lesson_done",
        ref: "rung-thu/lam-quen-phim/bai-1",
        accuracy: 0.857,
        notes: 1000,
        seconds: 3600,
        input: "ban-phim",
        cho_dan: Array.from({ length: 50 }, (_, i) => `m${i}`),
        skills: { nghe: [0, 0], "ky-hieu": [200, 200], dan: [1, 2] },
      },
      25,
      ["bai-dau-tien"],
    ],
    // Only lessons and challenges the course holds are paid.
    [
      "a lesson not in the course",
      { kind: "game_lesson_done", ref: "rung-thu/not-do-re/bai-9", accuracy: 1 },
      0,
      [],
    ],
    [
      "a gate the course does not have",
      { kind: "station_challenge", ref: "rung-thu/khong-co", accuracy: 1 },
      0,
      [],
    ],
    ["a made-up package", { kind: "station_challenge", ref: "p/m", accuracy: 1 }, 0, []],
    [
      "a whole piece",
      { kind: "piece_final", ref: "ngoi-sao-nho", accuracy: 0.9, input: "micro" },
      100,
      ["kho-1"],
    ],
    [
      "a piece lesson",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2 },
      40,
      ["bai-dau-tien", "first-100"],
    ],
    ["a jump test", { kind: "jump_test", ref: "rung-thu/vung:vung-2", accuracy: 1 }, 0, []],
    ["a scored attempt", { ...ATTEMPT, full: false }, 0, []],
  ])("credits %s by its rule", async (_, fields, earned, badge) => {
    // A challenge opens once its gate's lessons are done, a whole piece once its path's lessons are.
    if (fields.kind === "station_challenge") await reply(GATE_1_LESSONS());
    // The lessons go in a batch of their own, so their ♪ and the first-lesson badge are not in the
    // reply under test. One batch is enough because each event is totalled before the next is
    // judged, which lets every lesson open the one after it.
    if (fields.kind === "piece_final") await reply(PIECE_LESSONS(String(fields.ref)));
    const r = await reply([ev(fields)]);
    expect(r.wallet?.earned ?? 0).toBe(earned);
    // Zero must mean no wallet at all; the `?? 0` above would also accept a wallet with zero
    // earned.
    if (!earned) expect(r.wallet).toBeUndefined();
    expect(r.new_badges.map((b) => b.id)).toEqual(badge);
  });

  // These events are well formed and pass the batch checks, so the answer is 200. It is
  // `pathAllows` that turns them down, because the profile's map, piece path or books do not offer
  // what they name at that moment.
  it.each([
    [
      "a lesson of a gate still locked",
      { kind: "game_lesson_done", ref: "rung-thu/not-do-re/bai-1", accuracy: 1 },
    ],
    [
      "a gate's second lesson before its first",
      { kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-2", accuracy: 1 },
    ],
    [
      "a challenge before its gate's lessons",
      { kind: "station_challenge", ref: "rung-thu/lam-quen-phim", accuracy: 1 },
    ],
    [
      "a lesson of another package",
      { kind: "game_lesson_done", ref: "rung-thu-co/lam-quen-phim/bai-1", accuracy: 1 },
    ],
    ["a reader lesson no book holds", { kind: "lesson_done", ref: "doc/bai-1" }],
    [
      "a game the reader lesson does not hold",
      { kind: "game_won", ref: "tre-em-1/tram-02", game: "xep-hinh" },
    ],
    ["a game of a lesson without games", { kind: "game_won", ref: "tre-em-1/tram-01", game: "tim-do" }],
    ["an adult book's lesson for a child", { kind: "lesson_done", ref: "bac-1/tram-1" }],
    [
      "a piece's second lesson before its first",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/nhip-tiet-tau", accuracy: 1, ban: 2 },
    ],
    [
      "a piece's last lesson on a new path",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/mau-dem-2", accuracy: 1, ban: 2 },
    ],
    [
      "a whole piece before its path's lessons",
      { kind: "piece_final", ref: "ngoi-sao-nho", accuracy: 1, input: "micro" },
    ],
  ])("keeps %s and credits nothing", async (_, fields) => {
    const r = await reply([ev(fields)]);
    expect(r.wallet).toBeUndefined();
    // Lesson badges are worked out from the stored credits and not from the events, so an event
    // that earned nothing cannot bring one.
    expect(r.new_badges).toEqual([]);
    // The event is inserted before the path is consulted, so it stays stored even though it paid
    // nothing.
    expect(count()).toBe(1);
  });

  it("credits a gate's lessons in the path's order, the second only after the first", async () => {
    const [first, second] = GATE_1_LESSONS();
    // Events are judged in array order. The second lesson is read while the first is still undone
    // and earns nothing; the first then earns its 25.
    expect((await reply([second, first])).wallet?.earned).toBe(25);
    // The earlier try left its eid stored but no credit behind. Sent under a new eid it is judged
    // afresh, finds the first lesson done and earns 25; under the old eid it would be skipped as a
    // repeat.
    expect((await reply([{ ...second, eid: randomUUID() }])).wallet?.earned).toBe(25);
  });

  it("credits a piece's lessons in its path's order, the warm-up at any time, the whole piece last", async () => {
    // Relies on the course listing the warm-up first and the required lessons after it in path
    // order. If the course data changes that order, these names no longer fit what they hold.
    const [warmUp, first, second, ...rest] = PIECE_LESSONS("ngoi-sao-nho");
    const again = (e: object) => ({ ...e, eid: randomUUID() });
    // The second lesson waits for the first; the optional warm-up is open from the start.
    expect((await reply([second, warmUp, first])).wallet?.earned).toBe(50);
    // Two lessons at 25 made the 50 above, so the second lesson had not been paid and can still
    // earn its own 25 now.
    expect((await reply([again(second)])).wallet?.earned).toBe(25);
    const whole = ev({ kind: "piece_final", ref: "ngoi-sao-nho", accuracy: 0.9 });
    // The whole piece stands before the remaining lessons in the same batch, so it is judged while
    // they are undone. The lessons are paid, the piece is not.
    expect((await reply([whole, ...rest])).wallet?.rewards).not.toContainEqual({ reason: "tp" });
    // All lessons now count from the batch before, and 0.9 is a pass, so the piece pays this one
    // reason and nothing else.
    expect((await reply([{ ...whole, eid: randomUUID() }])).wallet?.rewards).toEqual([{ reason: "tp" }]);
  });

  it("gives the practice badge once 30 minutes are counted", async () => {
    // A function and not a constant, because each event needs its own eid to be counted. 120
    // seconds is the most one time event may carry.
    const time = () => ev({ kind: "time", ref: "game/p/m", seconds: 120 });
    // 14 × 120 = 1680 seconds stays below the 1800 the badge asks for. The 15th event reaches
    // exactly 1800, which is enough, and the 16th brings nothing because a profile gets each badge
    // once.
    expect((await reply(Array.from({ length: 14 }, time))).new_badges).toEqual([]);
    expect((await reply([time()])).new_badges.map((b) => b.id)).toEqual(["hours-0.5"]);
    expect((await reply([time()])).new_badges).toEqual([]);
  });

  it("keeps each profile's credits apart", async () => {
    const other = await newProfile(s.access_token);
    const done = ev({ kind: "lesson_done", ref: "tre-em-1/tram-01" });
    await reply([done]);
    // The copy keeps the same eid, yet the other profile is credited: repeats are recognised per
    // profile. Its balance of 25 also shows that the first profile's 25 was not added to it.
    const res = await send([{ ...done }], other);
    expect(((await res.json()) as { wallet: { not_so_du: number } }).wallet.not_so_du).toBe(25);
  });

  it("pays full marks only at 1, and a star once per lesson and game", async () => {
    const near = await reply([
      ev({ kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-1", accuracy: 0.9 }),
    ]);
    // 0.9 would pass a challenge but is no full mark, so the extra reason for accuracy 1 is
    // missing.
    expect(near.wallet?.rewards).toEqual([{ reason: "bai" }]);
    const stars = await reply([
      ev({ kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-do" }),
      ev({ kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-nhom" }),
      ev({ kind: "game_won", ref: "tre-em-1/tram-02", game: "tim-do" }),
    ]);
    // The credit key of a star holds both the lesson and the game. The third event has its own eid
    // but the same key as the first, so two stars are paid for three wins.
    expect(stars.wallet?.rewards).toEqual([{ reason: "sao" }, { reason: "sao" }]);
  });

  it("stores a time given with an offset in the one UTC form", async () => {
    const t = new Date(Date.now() - 3600_000);
    // Writes the clock time of a place seven hours ahead: for 03:00:00.123Z this gives
    // 10:00:00.123, which with "+07:00" added names the same instant again. An hour in the past
    // keeps it well inside the accepted age.
    const local = new Date(t.getTime() + 7 * 3600_000).toISOString().replace(".000Z", "").replace("Z", "");
    await reply([ev({ kind: "time", ref: "game/rung-thu", seconds: 5, at: `${local.slice(0, 23)}+07:00` })]);
    const row = k.db.prepare("SELECT at, body FROM learning_events").get() as { at: string; body: string };
    // The stored column must be back in UTC, 03:00:00.123Z in that example. Stored times are
    // compared as text, so a row left with its offset would sort by its local clock time.
    expect(row.at).toBe(new Date(`${local.slice(0, 23)}+07:00`).toISOString());
    expect(row.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The time inside the stored body is changed too, because the route normalises events before
    // they are recorded. Column and body must not disagree.
    expect(JSON.parse(row.body).at).toBe(row.at);
  });

  it("takes a batch of exactly 200", async () => {
    // 200 is the limit itself and still accepted. The remainder keeps the seconds within 1 to 100,
    // inside the 1 to 120 allowed. The kit's daily limit must be at least 200 as well, or the
    // answer would be 429.
    const batch = Array.from({ length: 200 }, (_, i) =>
      ev({ kind: "time", ref: "game/p/m", seconds: 1 + (i % 100) }),
    );
    await reply(batch);
    expect(count()).toBe(200);
  });

  it("accepts an empty batch", async () => {
    // An empty list passes the check of every event, and with nothing new stored the reply is just
    // its two empty lists.
    expect(await reply([])).toEqual({ new_badges: [], new_certificates: [] });
  });
});

describe("refusing", () => {
  // Taken once, while the tests are being collected, whereas the server compares with its own
  // clock later. The rows built on it therefore lie clearly past their limits: a minute beyond the
  // oldest age, and a full day beyond the allowed lead.
  const now = Date.now();
  // The rows hit different layers. Of those built from `ATTEMPT`, only the score of 101 fails the
  // server's own field table; the others pass it and are refused by the reader rules run at the
  // end of `validEvent`. Likewise the long reader ref has 4 + 157 = 161 characters, within the
  // table's 200 but over the reader's 160. Rows naming an unknown piece, region or package fall to
  // `fitsCourse`.
  it.each([
    ["an unknown kind", { kind: "flying" }],
    ["no ref", { kind: "lesson_done" }],
    ["a ref with a control character", { kind: "lesson_done", ref: "a\nb" }],
    ["more than 120 s of time", { kind: "time", ref: "game/p/m", seconds: 121 }],
    ["a reader ref longer than 160", { kind: "lesson_done", ref: `kho/${"a".repeat(157)}` }],
    ["a reader ref segment starting with a dot", { kind: "time", ref: "kho/.x", seconds: 5 }],
    ["a reader ref segment starting with a dash", { kind: "game_won", ref: "-a/b", game: "g" }],
    ["a game id with a blank", { kind: "game_won", ref: "tre-em-1/tram-01", game: "tim do" }],
    ...(
      [
        ["a segment of 41 characters", { seg: "s".repeat(41) }],
        ["an attempt from bar 0", { from: 0 }],
        ["an attempt ending before it starts", { from: 5, to: 4 }],
        ["a score above 100", { score: 101 }],
        ["an attempt without its hand", { hand: undefined }],
        ["an attempt of a block id with a slash", { ref: { content: "doc/a", block: "b/1" } }],
      ] as const
    ).map(([name, change]): [string, Record<string, unknown>] => [name, { ...ATTEMPT, ...change }]),
    ["no seconds of time", { kind: "time", ref: "game/p/m", seconds: 0 }],
    ["a fraction of a second of time", { kind: "time", ref: "game/p/m", seconds: 10.5 }],
    ["a lesson ref of two ids", { kind: "game_lesson_done", ref: "p/m", accuracy: 1 }],
    ["a lesson ref with an upper-case id", { kind: "game_lesson_done", ref: "p/M/l", accuracy: 1 }],
    [
      "a lesson's ♪ that are no whole number",
      { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, notes: 2.5 },
    ],
    ["more than 1000 ♪ of a lesson", { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, notes: 1001 }],
    ["more than an hour of a lesson", { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, seconds: 3601 }],
    [
      "a lesson played on the microphone",
      { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, input: "micro" },
    ],
    [
      "a stage left for a piano twice",
      { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, cho_dan: ["m1", "m1"] },
    ],
    [
      "51 stages left for a piano",
      {
        kind: "game_lesson_done",
        ref: "p/m/l",
        accuracy: 1,
        cho_dan: Array.from({ length: 51 }, (_, i) => `m${i}`),
      },
    ],
    ["a challenge ref of three ids", { kind: "station_challenge", ref: "p/m/l", accuracy: 1 }],
    ["a real piano as text", { kind: "station_challenge", ref: "p/m", accuracy: 1, real_vavuz: "co" }],
    [
      "an unknown skill group",
      { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, skills: { bay: [1, 1] } },
    ],
    [
      "more right than graded",
      { kind: "station_challenge", ref: "p/m", accuracy: 1, skills: { nghe: [3, 2] } },
    ],
    [
      "a skill count above 200",
      { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, skills: { dan: [1, 201] } },
    ],
    ["a skill pair of three", { kind: "piece_final", ref: "x", accuracy: 1, skills: { phim: [1, 2, 3] } }],
    [
      "a skill count with a fraction",
      { kind: "jump_test", ref: "x", accuracy: 1, skills: { phim: [0.5, 1] } },
    ],
    ["an accuracy above 1", { kind: "jump_test", ref: "p/vung:1", accuracy: 1.01 }],
    ["a negative accuracy", { kind: "game_lesson_done", ref: "p/m/l", accuracy: -0.1 }],
    ["an accuracy as text", { kind: "piece_final", ref: "x", accuracy: "1" }],
    ["no accuracy", { kind: "station_challenge", ref: "p/m" }],
    ["an unknown input", { kind: "piece_final", ref: "x", accuracy: 1, input: "keyboard" }],
    // Optional fields that are present are checked even when falsy.
    ["an empty input", { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, input: "" }],
    ["a piano flag of 0", { kind: "station_challenge", ref: "p/m", accuracy: 1, real_vavuz: 0 }],
    ["a null list of stages left", { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, cho_dan: null }],
    ["notes of false", { kind: "game_lesson_done", ref: "p/m/l", accuracy: 1, notes: false }],
    ["a score above 100", { kind: "attempt", ref: { content: "a", block: "b" }, score: 101, seconds: 1 }],
    ["an attempt with a text ref", { kind: "attempt", ref: "a", score: 50, seconds: 1 }],
    ["a game id with a blank", { kind: "game_won", ref: "r", game: "a b" }],
    // Each field's JSON type first: nothing is turned into text to pass a pattern.
    ["a game id that is a number", { kind: "game_won", ref: "r", game: 123 }],
    ["a game id in a list", { kind: "game_won", ref: "r", game: ["ab"] }],
    ["a null game id", { kind: "game_won", ref: "r", game: null }],
    ["no game id", { kind: "game_won", ref: "r" }],
    // Piece events name what the course holds, with the piece lessons' fields and version.
    ["a lesson of no piece", { kind: "piece_lesson_done", ref: "cho-vui/hieu-bai", accuracy: 1, ban: 2 }],
    ["a lesson off the path", { kind: "piece_lesson_done", ref: "ngoi-sao-nho/bai-9", accuracy: 1, ban: 2 }],
    [
      "a piece lesson without a version",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1 },
    ],
    [
      "a piece lesson of version 1",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 1 },
    ],
    [
      "a game score off the warm-up",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2, diem: 10 },
    ],
    [
      "a warm-up round of 0",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/khoi-dong", accuracy: 1, ban: 2, vong: 0 },
    ],
    [
      "a piece lesson heard by microphone",
      { kind: "piece_lesson_done", ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2, input: "micro" },
    ],
    ["a whole piece of no piece", { kind: "piece_final", ref: "cho-vui", accuracy: 1 }],
    ["a whole piece named by a lesson", { kind: "piece_final", ref: "ngoi-sao-nho/ca-bai", accuracy: 1 }],
    ["practice time of no piece", { kind: "time", ref: "kho/cho-vui", seconds: 10 }],
    // A jump test names a region of the profile's package, with an accuracy of 3 decimals at most.
    ["a jump test of another package", { kind: "jump_test", ref: "rung-thu-co/vung:vung-2", accuracy: 1 }],
    ["a jump test of no region", { kind: "jump_test", ref: "rung-thu/vung:vung-9", accuracy: 1 }],
    ["a jump test without its region", { kind: "jump_test", ref: "rung-thu", accuracy: 1 }],
    ["a jump test of 4 decimals", { kind: "jump_test", ref: "rung-thu/vung:vung-2", accuracy: 0.8125 }],
    ["practice time of another package", { kind: "time", ref: "game/rung-thu-co", seconds: 10 }],
    ["a field of 20 000 characters", { kind: "lesson_done", ref: "r", extra: "x".repeat(20_000) }],
    ["a short eid", { kind: "lesson_done", ref: "r", eid: "abc" }],
    ["an unreadable time", { kind: "lesson_done", ref: "r", at: "hôm qua" }],
    // Only the client's own time form: others read by Date.parse would sort wrongly as text.
    ["a mail-form time", { kind: "lesson_done", ref: "r", at: new Date(now).toUTCString() }],
    ["a US-form date", { kind: "lesson_done", ref: "r", at: "12/27/2026" }],
    ["a day that does not exist", { kind: "lesson_done", ref: "r", at: "2026-02-30T10:00:00.000Z" }],
    [
      "a time without its zone",
      { kind: "lesson_done", ref: "r", at: new Date(now).toISOString().slice(0, 19) },
    ],
    [
      "a time older than a week",
      { kind: "lesson_done", ref: "r", at: new Date(now - MAX_AGE_MS - 60_000).toISOString() },
    ],
    [
      "a time two days ahead",
      { kind: "lesson_done", ref: "r", at: new Date(now + 2 * 86400_000).toISOString() },
    ],
  ])("refuses a whole batch holding %s with 422, changing nothing", async (_, fields) => {
    const good = ev({ kind: "lesson_done", ref: "tre-em-1/tram-01" });
    // The good event goes first, so a server that stored events while still checking the rest
    // would leave a row behind and fail the count below.
    const res = await send([good, ev(fields)]);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ detail: TEXT_INVALID });
    expect(count()).toBe(0);
    // The good event alone goes through afterwards, credited as new.
    expect((await reply([good])).wallet?.earned).toBe(25);
  });

  it("refuses an event with a field nested 5000 levels deep with 422, not a failure of the server", async () => {
    const good = JSON.stringify(ev({ kind: "lesson_done", ref: "doc/ok" }));
    // Joined as text because building and serialising a real object this deep could itself exhaust
    // the stack. The server allows 6 levels and walks them with a list of its own instead of
    // recursion, so it stops at level 7.
    const deep = `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`;
    // Puts the deep value into an otherwise valid event by replacing its last closing brace, which
    // keeps the whole text valid JSON. The refusal thus comes from the event check and not from
    // the parser, which would give 400.
    const bad = JSON.stringify(
      ev({ kind: "game_lesson_done", ref: "rung-thu/lam-quen-phim/bai-1", accuracy: 1 }),
    ).replace(/}$/, `,"skills":${deep}}`);
    const res = await k.call("POST", `/api/v1/profiles/${pid}/events`, {
      token: s.access_token,
      raw: `{"events":[${good},${bad}]}`,
    });
    expect(res.status).toBe(422);
    expect(count()).toBe(0);
  });

  // The rows are whole request bodies, since `send` would wrap them in `events` and hide the
  // missing field. 201 events is one over the limit.
  it.each([
    ["no list", { events: "x" }],
    ["no events field", {}],
    [
      "more than 200 events",
      { events: Array.from({ length: 201 }, () => ev({ kind: "lesson_done", ref: "r" })) },
    ],
    ["an entry that is no object", { events: [null] }],
  ])("refuses %s with 422", async (_, body) => {
    const res = await k.call("POST", `/api/v1/profiles/${pid}/events`, { token: s.access_token, body });
    expect(res.status).toBe(422);
  });

  it("answers 404 for a deleted profile and for another account's profile", async () => {
    const batch = [ev({ kind: "lesson_done", ref: "r" })];
    const stranger = await k.signIn();
    // The same 404 as for a profile that does not exist, so the reply does not tell a stranger
    // that the id is in use.
    expect((await send(batch, pid, stranger.access_token)).status).toBe(404);
    // An account keeps at least one profile: a second one lets the first go.
    await newProfile(s.access_token);
    // `pid` still names the deleted profile afterwards, which the next request depends on; the id
    // of the second profile is deliberately not kept.
    expect((await k.call("DELETE", `/api/v1/profiles/${pid}`, { token: s.access_token })).status).toBe(204);
    expect((await send(batch)).status).toBe(404);
    expect((await send(batch, "khong-co")).status).toBe(404);
    expect(count()).toBe(0);
  });

  it("answers 401 without a valid token and 400 for a body that is no JSON", async () => {
    // An empty string does not trigger the default token, as leaving the argument out would. The
    // token is checked before the handler runs, so the otherwise acceptable empty batch does not
    // matter.
    expect((await send([], pid, "")).status).toBe(401);
    const res = await k.call("POST", `/api/v1/profiles/${pid}/events`, {
      token: s.access_token,
      raw: "{oops",
    });
    // 400 is for text that cannot be parsed; JSON that parses but has the wrong shape gets 422, as
    // in the cases above.
    expect(res.status).toBe(400);
  });
});

describe("region jump tests", () => {
  type MapRegion = { id: string; jump_available: boolean; tram: { unlocked: boolean; passed: boolean }[] };
  // Reads the regions back through the public map and not from the tables, so the tests see what a
  // recorded jump does for the learner. The indexes used below follow the map's order, with vung-2
  // at 1 and vung-3 at 2.
  const regions = async (): Promise<MapRegion[]> => {
    const res = await k.call("GET", `/api/v1/profiles/${pid}/map`, { token: s.access_token });
    return ((await res.json()) as { vung: MapRegion[] }).vung;
  };
  const jump = (region: string, accuracy: number) =>
    ev({ kind: "jump_test", ref: `rung-thu/vung:${region}`, accuracy });

  it("a pass opens a region that offers the jump and passes the gates before it, once, crediting nothing", async () => {
    const before = await regions();
    expect(before.map((r) => r.jump_available)).toEqual([false, true, true]);
    const sent = jump("vung-2", 0.85);
    // A jump test has no credit reason, so there is no wallet even for a pass. The practice time
    // names the profile's own package, without which the whole batch would be refused.
    expect(await reply([sent, ev({ kind: "time", ref: "game/rung-thu", seconds: 120 })])).toEqual({
      new_badges: [],
      new_certificates: [],
    });
    // The same object and so the same eid: the repeat is skipped, and the count at the end stays
    // at two, the jump and the practice time.
    await reply([sent]);
    const after = await regions();
    expect(after[0].tram.every((g) => g.passed)).toBe(true);
    expect(after[1].tram[0].unlocked).toBe(true);
    // An opened region stops offering its jump, while the region after it stays locked: a jump
    // opens its target and passes what lies before, nothing further on.
    expect(after[1].jump_available).toBe(false);
    expect(after[2].tram[0].unlocked).toBe(false);
    expect(count()).toBe(2);
  });

  it("a fail, or a pass for a region that offers no jump, is kept and changes nothing", async () => {
    // Two different reasons for no effect: 0.5 is below the pass mark, and the first region offers
    // no jump however good the accuracy.
    await reply([jump("vung-3", 0.5), jump("vung-1", 1)]);
    const after = await regions();
    expect(after[2].tram[0].unlocked).toBe(false);
    expect(after[0].tram.some((g) => g.passed)).toBe(false);
    expect(count()).toBe(2);
    // Checked in the table as well, because a row wrongly written for the first region might not
    // show on the map.
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM jump_opens").get()).toEqual({ n: 0 });
  });

  it("a pass for a region already open by a jump changes nothing more", async () => {
    await reply([jump("vung-3", 0.9)]);
    const opened = await regions();
    expect(opened[2].tram[0].unlocked).toBe(true);
    await reply([jump("vung-2", 0.9)]);
    // Jumping to the third region already opened the second, so the map no longer offers a jump
    // there when the second pass arrives. That event is stored, but it adds no row here.
    expect(k.db.prepare("SELECT ref FROM jump_opens").all()).toEqual([{ ref: "rung-thu/vung:vung-3" }]);
  });
});
