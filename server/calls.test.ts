/*
 * Drives the API end to end, from the events a learner sends to the replies the app's screens
 * read: map, today, achievements, reports, music box, shop, friends, boards, account calls and
 * signed content. Most tests begin with `setup`, which gives a new kit, one signed-in account and
 * one profile, along with helpers bound to its token. Progress is made by posting events, never by
 * writing progress rows. Direct database writes just set a wallet balance or move a profile's
 * creation date.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { isoWeek } from "./progress.ts";

const KID = { name: "Bé Na", avatar: "a03", track: "kids", daily_minutes: 10, remind_at: "19:00" };

/**
 * Builds a separate kit per call, so two calls share no data. A test that needs two accounts on
 * one server must sign in again through `k`, because `get` and `post` stay bound to the first
 * token.
 */
async function setup(track = "kids") {
  const k = kit();
  const s = await k.signIn();
  const t = s.access_token;
  const p = await (await k.call("POST", "/api/v1/profiles", { token: t, body: { ...KID, track } })).json();
  const get = async (path: string) => {
    const res = await k.call("GET", `/api/v1${path}`, { token: t });
    // A 204 reply has no body, and `json()` would throw on it, so the body is given as null.
    return { status: res.status, body: res.status === 204 ? null : await res.json() };
  };
  const post = async (path: string, body?: unknown) => {
    const res = await k.call("POST", `/api/v1${path}`, { token: t, body });
    return { status: res.status, body: res.status === 204 ? null : await res.json() };
  };
  // The counter keeps event ids distinct even when several events are made in the same
  // millisecond.
  let n = 0;
  const event = (kind: string, fields: Record<string, unknown>) => ({
    eid: `ev-${Date.now()}-${++n}-abcdef`,
    at: new Date().toISOString(),
    kind,
    ...fields,
  });
  return { k, s, t, p, get, post, event };
}

describe("learning path from the events received", () => {
  it("a finished lesson shows in the next map and today replies, and opens the next lesson", async () => {
    const { p, get, post, event } = await setup();
    const before = (await get(`/profiles/${p.id}/map`)).body;
    expect(Array.isArray(before.vung)).toBe(true);
    const gate = before.vung[0].tram[0];
    expect(gate).toMatchObject({ unlocked: true, passed: false, stars: 0 });
    expect(gate.bai.map((b: { unlocked: boolean }) => b.unlocked)).toEqual([true, false]);
    // A lesson's ref has three parts, package, gate and lesson; a challenge's ref stops at the
    // gate, and a `time` ref puts `game/` in front.
    const ref = `${before.package_id}/${gate.id}/${gate.bai[0].id}`;
    // The `time` events add up to 120 + 120 + 60 = 300 seconds, the 5 minutes expected below. The
    // lesson carries 300 seconds of its own; were they added too, the day would show 10 minutes
    // and reach its goal.
    const sent = await post(`/profiles/${p.id}/events`, {
      events: [
        event("game_lesson_done", { ref, accuracy: 0.92, seconds: 300, input: "midi" }),
        event("time", { ref: `game/${before.package_id}/${gate.id}`, seconds: 120 }),
        event("time", { ref: `game/${before.package_id}/${gate.id}`, seconds: 120 }),
        event("time", { ref: `game/${before.package_id}/${gate.id}`, seconds: 60 }),
      ],
    });
    expect(sent.status).toBe(200);
    expect(sent.body.wallet.earned).toBeGreaterThan(0);
    const after = (await get(`/profiles/${p.id}/map`)).body.vung[0].tram[0];
    expect(after.bai[0]).toMatchObject({ done: true, stars: 2, best_accuracy: 0.92 });
    expect(after.bai[1].unlocked).toBe(true);
    const today = (await get(`/profiles/${p.id}/today`)).body;
    expect(today).toMatchObject({
      minutes: 5,
      goal_minutes: 10,
      counted: false,
      not_so_du: sent.body.wallet.not_so_du,
    });
    expect(today.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The first task moves on to the second lesson of the same gate, the one that the finished
    // lesson just opened.
    expect(today.tasks[0].ref).toBe(`${before.package_id}/${gate.id}/${gate.bai[1].id}`);
    expect(today.tasks[0].title).toBe(`Học tiếp: ${gate.ten}`);
  });

  it("achievements list the catalogue with what was earned, and since keeps only the later ones", async () => {
    const { p, get, post, event } = await setup();
    // Taken a second before the events are sent, so that badges earned by them are surely later
    // than the mark.
    const mark = new Date(Date.now() - 1000).toISOString();
    await post(`/profiles/${p.id}/events`, {
      events: [event("game_lesson_done", { ref: "rung-thu/lam-quen-phim/bai-1", accuracy: 1 })],
    });
    const all = (await get(`/profiles/${p.id}/achievements`)).body;
    expect(all.badges.length).toBeGreaterThan(1);
    const earned = all.badges.filter((b: { earned_at: unknown }) => b.earned_at !== null);
    expect(earned.length).toBeGreaterThan(0);
    const since = (await get(`/profiles/${p.id}/achievements?since=${encodeURIComponent(mark)}`)).body;
    // With `since`, badges not yet earned are left out as well, so the reply equals the earned
    // part of the full catalogue.
    expect(since.badges).toEqual(earned);
    const later = new Date(Date.now() + 5000).toISOString();
    expect(
      (await get(`/profiles/${p.id}/achievements?since=${encodeURIComponent(later)}`)).body.badges,
    ).toEqual([]);
    // Text that is not a date is refused with 400 rather than ignored, which would return the
    // whole list.
    expect((await get(`/profiles/${p.id}/achievements?since=soon`)).status).toBe(400);
    const report = (await get(`/profiles/${p.id}/report`)).body;
    // The profile is new, so every badge it has was earned in the current week.
    expect(report.new_badges_week.length).toBe(earned.length);
  });

  it("badge ids fall in the families whose looks the achievements screen draws", async () => {
    const { p, get } = await setup();
    const ids = (await get(`/profiles/${p.id}/achievements`)).body.badges.map((b: { id: string }) => b.id);
    // `first-station` and `first-100` must match whole, while the other families match by their
    // prefix. A badge id outside these families fails the check below until its look is settled.
    const looked = ids.filter((id: string) =>
      /^(first-station$|first-100$|chapter:|streak-|hours-|segments-|kho-)/.test(id),
    );
    // Only the first-lesson badge keeps the plain medal look.
    expect(ids.filter((id: string) => !looked.includes(id))).toEqual(["bai-dau-tien"]);
  });

  it("an adult profile gets the book form", async () => {
    const { p, get } = await setup("adult");
    const map = (await get(`/profiles/${p.id}/map`)).body;
    // The two tracks have different map shapes: `vung` with gates for kids, `stations` with paths
    // for adults. A reader must check which one is there.
    expect(map.vung).toBeUndefined();
    expect(map.stations[0]).toMatchObject({ path: "bac-1/tram-1", unlocked: true, passed: false });
  });

  it("the weekly report of a map learner carries the game part: gates passed, next gate, ♪, accuracy", async () => {
    const { k, p, get, post, event } = await setup();
    // Both lessons and the challenge of the first gate are sent together, which is what passes it;
    // the report then names gate 2 as next, with 0 of its 2 lessons done.
    const done = (lesson: string, accuracy: number) =>
      event("game_lesson_done", { ref: `rung-thu/lam-quen-phim/${lesson}`, accuracy, input: "midi" });
    const challenge = event("station_challenge", { ref: "rung-thu/lam-quen-phim", accuracy: 0.9 });
    await post(`/profiles/${p.id}/events`, { events: [done("bai-1", 1), done("bai-2", 0.9), challenge] });
    const report = (await get(`/profiles/${p.id}/report`)).body;
    // The match is partial, so `notes_week` and the accuracy days are checked on their own below.
    // The week's accuracy of 95 is the mean of the two lessons, (100 + 90) / 2; with the
    // challenge's 90 counted in, it would be about 93.
    expect(report.game).toMatchObject({
      address: "con",
      name: "Bé Na",
      cua_passed: [{ so: 1, ten: "Làm quen phím đàn", vung: "Bìa rừng", stars: 2, input: "midi" }],
      stars_week: 5,
      next: {
        so: 2,
        ten: "Nốt Đô và Rê",
        vung: "Bìa rừng",
        next_bai: "Đô và Rê trên khuông",
        bai_done: 0,
        bai_total: 2,
      },
      learned: ["Tìm được phím Đô"],
      inputs_week: { midi: 0, micro: 0, "ban-phim": 0 },
      accuracy: { week: 95, prev_week: null },
      pieces: expect.arrayContaining([
        expect.objectContaining({ ten: "Ngôi sao nhỏ", bai_done: 0, bai_total: 12 }),
      ]),
    });
    expect(report.game.notes_week).toBeGreaterThan(0);
    expect(report.game.accuracy.days).toHaveLength(7);
    // The week before (the profile made then): nothing passed yet, the first gate is the one being conquered.
    k.db.prepare("UPDATE profiles SET created_at = ? WHERE id = ?").run("2020-01-01T00:00:00.000Z", p.id);
    // `isoWeek` takes any date of a week, so a date seven days before the report's first day is
    // enough to name the previous week. Parsing at UTC midnight keeps the date from shifting with
    // the machine's time zone.
    const monday = new Date(Date.parse(`${report.days[0].date}T00:00:00Z`) - 7 * 86400_000);
    const { week } = isoWeek(monday.toISOString().slice(0, 10));
    const last = (await get(`/profiles/${p.id}/report?week=${week}`)).body.game;
    expect(last).toMatchObject({ cua_passed: [], stars_week: 0, notes_week: 0, learned: [] });
    // This week's events must not leak into an earlier report: there gate 1 is still next,
    // starting from its first lesson.
    expect(last.next).toMatchObject({ so: 1, next_bai: "Chào phím Đô" });
  });

  it("reports only weeks the profile lived through, and answers a far week at once", async () => {
    const { p, get } = await setup();
    const { week, monday } = isoWeek(new Date().toISOString().slice(0, 10));
    // Steps from this week's Monday by whole days, so -7 and 7 give the weeks just before and just
    // after, across a year's end too.
    const other = (days: number) =>
      isoWeek(new Date(Date.parse(`${monday}T00:00:00Z`) + days * 86400_000).toISOString().slice(0, 10)).week;
    expect((await get(`/profiles/${p.id}/report?week=${week}`)).status).toBe(200);
    // The profile was made just now, so last week is before its life and next week has not come.
    // The far years check that the range is refused before any work that grows with the distance.
    for (const w of [other(-7), other(7), "9999-W52", "9998-W52", "1970-W01"]) {
      const started = Date.now();
      const res = await get(`/profiles/${p.id}/report?week=${w}`);
      // The week is compared along with the status so that a failure shows which week broke.
      expect([w, res.status]).toEqual([w, 400]);
      expect(Date.now() - started).toBeLessThan(1000);
    }
  });

  it("the weekly report of a book learner has no game part and names the station's chapter", async () => {
    const { p, get } = await setup("adult");
    const report = (await get(`/profiles/${p.id}/report`)).body;
    // The `game` key is absent for a book learner, not null or empty, so its presence tells the
    // two kinds of report apart.
    expect(report.game).toBeUndefined();
    expect(report.current_station).toMatchObject({ path: "bac-1/tram-1", chapter: "Bậc 1" });
    expect(report.chapter_progress).toBe(0);
  });
});

describe("music box", () => {
  /** Passes every gate of the first region at the accuracy given, lessons and challenges alike. */
  async function passRegion(accuracy: number) {
    const ctx = await setup();
    const { p, get, post, event } = ctx;
    const map = (await get(`/profiles/${p.id}/map`)).body;
    const region = map.vung[0];
    // Walks the gates in map order, each gate's lessons before its challenge, the order in which a
    // learner meets them. A gate whose `thu_thach` is null has no challenge and adds just its
    // lessons. Everything goes in one request.
    const events = region.tram.flatMap(
      (g: { id: string; bai: { id: string }[]; thu_thach: string | null }) => [
        ...g.bai.map((b) =>
          event("game_lesson_done", { ref: `${map.package_id}/${g.id}/${b.id}`, accuracy, seconds: 60 }),
        ),
        ...(g.thu_thach
          ? [event("station_challenge", { ref: `${map.package_id}/${g.id}`, accuracy, seconds: 60 })]
          : []),
      ],
    );
    expect((await post(`/profiles/${p.id}/events`, { events })).status).toBe(200);
    return { ...ctx, region: region.id as string };
  }

  // Lessons and challenges all share the given accuracy, so the two rows fall on either side of
  // the golden limit: 0.92 reaches it and 0.85 does not, though both pass the region.
  it.each([
    [0.92, true],
    [0.85, false],
  ])(
    "a region passed at accuracy %d opens golden: %s, once, and keeps its gift",
    async (accuracy, golden) => {
      const { p, get, post, region } = await passRegion(accuracy);
      const before = (await get(`/profiles/${p.id}/map`)).body.vung[0].hop_nhac;
      expect(before).toMatchObject({ mo_duoc: true, da_mo: false, vang: golden });
      // Read after the region is passed, since the lessons earn ♪ as well; the difference after
      // opening is then the gift alone.
      const balance = (await get(`/profiles/${p.id}/wallet`)).body.not_so_du;
      const first = await post(`/profiles/${p.id}/music-box/${region}/open`);
      expect(first.status).toBe(200);
      expect(first.body.vang).toBe(golden);
      // The gift is one of six amounts, so the test checks membership instead of one value. A
      // golden box doubles each: 250 becomes 500, and the range runs from 300 to 800.
      const amounts = [150, 200, 250, 300, 350, 400].map((n) => n * (golden ? 2 : 1));
      expect(amounts).toContain(first.body.not);
      expect(first.body.not_so_du).toBe(balance + first.body.not);
      // Opening again answers with the same gift and the same balance, so a retry after a lost
      // reply neither draws a new gift nor pays twice.
      const again = await post(`/profiles/${p.id}/music-box/${region}/open`);
      expect(again.body).toEqual(first.body);
      const after = (await get(`/profiles/${p.id}/map`)).body.vung[0].hop_nhac;
      expect(after).toMatchObject({
        mo_duoc: false,
        da_mo: true,
        phan_thuong: { not: first.body.not, vang: golden },
      });
    },
  );

  // The two refusals differ: 409 for a region that exists but is not finished, 404 for an id the
  // package does not have.
  it("refuses a region with a gate short in Vietnamese, and a region not in the package", async () => {
    const { p, post } = await setup();
    const res = await post(`/profiles/${p.id}/music-box/vung-1/open`);
    expect(res.status).toBe(409);
    expect(res.body.detail).toBe("Còn cửa chưa qua trong vùng này");
    expect((await post(`/profiles/${p.id}/music-box/khong-co/open`)).status).toBe(404);
  });
});

describe("shop", () => {
  it("refuses what the balance does not cover, and one request id buys once", async () => {
    const { k, p, get, post } = await setup();
    const shop = (await get("/shop")).body;
    expect(shop.items).toHaveLength(24);
    expect(shop.the_nghi).toEqual({ ten: "Thẻ nghỉ", gia: 500, toi_da: 2 });
    // The profile has earned nothing yet, so its balance cannot cover the price of 300.
    const poor = await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he", eid: "buy-1" });
    expect(poor.status).toBe(409);
    k.db.prepare("INSERT INTO wallets (profile_id, not_so_du) VALUES (?, 1000)").run(p.id);
    const first = await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he", eid: "buy-2" });
    expect(first.body).toMatchObject({
      not_so_du: 700,
      inventory: [{ item_id: "pha-mui-he", equipped: false }],
    });
    // The same `eid` is answered as the purchase already made: status 200 and still 1000 - 300 =
    // 700, not 400.
    const again = await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he", eid: "buy-2" });
    expect(again.status).toBe(200);
    expect(again.body.not_so_du).toBe(700);
    // A new `eid` makes this a real second purchase, refused because the item is already owned
    // although 700 would cover it.
    const owned = await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he", eid: "buy-3" });
    expect(owned.status).toBe(409);
    // The rest card is bought through the same route but counts under `freezes`: 700 - 500 = 200
    // and one of two held. No `eid` is sent, so the route takes requests without one.
    const card = await post(`/profiles/${p.id}/shop/buy`, { item_id: "the-nghi" });
    expect(card.body).toMatchObject({ not_so_du: 200, freezes: { held: 1, max: 2, price: 500 } });
  });

  // The limit is inclusive: 300 buys the item and leaves 0, while 299 is refused and stays 299.
  it.each([
    ["exactly the price", 300, 200, 0],
    ["one ♪ short", 299, 409, 299],
  ])("buys an item of 300 ♪ with a balance of %s", async (_, held, status, left) => {
    const { k, p, get, post } = await setup();
    k.db.prepare("INSERT INTO wallets (profile_id, not_so_du) VALUES (?, ?)").run(p.id, held);
    const res = await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he" });
    expect(res.status).toBe(status);
    expect((await get(`/profiles/${p.id}/wallet`)).body.not_so_du).toBe(left);
  });

  it("wears one item per character", async () => {
    const { k, p, post } = await setup();
    k.db.prepare("INSERT INTO wallets (profile_id, not_so_du) VALUES (?, 5000)").run(p.id);
    await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-mui-he" });
    await post(`/profiles/${p.id}/shop/buy`, { item_id: "pha-ken-tiec" });
    await post(`/profiles/${p.id}/equip`, { item_id: "pha-mui-he", equipped: true });
    // `equipped` is left out here, and the item is put on. Both items belong to the character `F`,
    // so the second takes the place of the first.
    const w = (await post(`/profiles/${p.id}/equip`, { item_id: "pha-ken-tiec" })).body;
    expect(w.equipped).toEqual({ F: "pha-ken-tiec" });
    // An item that was never bought cannot be worn.
    expect((await post(`/profiles/${p.id}/equip`, { item_id: "mi-cup" })).status).toBe(409);
  });
});

describe("friends", () => {
  it("invite by code with the statuses of the add-friend dialog", async () => {
    const a = await setup();
    // Signs in on the same kit, so both accounts share one database and can find each other's
    // codes.
    const other = await a.k.signIn();
    const q = await (
      await a.k.call("POST", "/api/v1/profiles", {
        token: other.access_token,
        body: { ...KID, name: "Bạn Tí" },
      })
    ).json();
    const theirCode = (
      await (await a.k.call("GET", `/api/v1/profiles/${q.id}/ban-be`, { token: other.access_token })).json()
    ).ma;
    // The code alphabet leaves out I, O, 0 and 1, which are easy to mix up when a code is read
    // aloud or copied by hand.
    expect(theirCode).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    const mine = (await a.get(`/profiles/${a.p.id}/ban-be`)).body.ma;
    // One's own code is a bad request (400), while a well-formed code that belongs to nobody is
    // not found (404).
    expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: mine })).status).toBe(400);
    expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: "ZZZZZZ" })).status).toBe(404);
    expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: theirCode })).body).toEqual({
      trang_thai: "da-moi",
    });
    // Accepting is done with the other account's token, and the path names the inviting profile
    // last.
    const accept = await a.k.call("POST", `/api/v1/profiles/${q.id}/ban-be/${a.p.id}/dong-y`, {
      token: other.access_token,
    });
    expect(accept.status).toBe(204);
    // Inviting an existing friend is not an error: the reply states the friendship and the dialog
    // can show it.
    expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: theirCode })).body).toEqual({
      trang_thai: "da-la-ban",
    });
    const board = (await a.get(`/profiles/${a.p.id}/xep-hang?bang=tong&ky=tuan`)).body;
    // The learner counts too: one friend plus oneself makes 2.
    expect(board.so_nguoi).toBe(2);
    expect(board.minh).toMatchObject({ diem: 0 });
    // Someone else's profile is not ours to act for.
    expect((await a.post(`/profiles/${q.id}/ban-be/moi`, { ma: mine })).status).toBe(404);
    for (let i = 0; i < 10; i++) await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: "ZZZZZZ" });
    // Once the tries are used up, even a correct code gets 429, so the reply no longer tells
    // whether a code exists.
    expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: theirCode })).status).toBe(429);
  });

  it("counts the code tries per account: a profile deleted and made again gets no new tries", async () => {
    const a = await setup();
    const second = (await a.post("/profiles", { ...KID, name: "Bé Hai" })).body as { id: string };
    // Ten unknown codes are all answered with 404, so the limit is not reached before the eleventh
    // try.
    for (let i = 0; i < 10; i++)
      expect((await a.post(`/profiles/${a.p.id}/ban-be/moi`, { ma: "ZZZZZZ" })).status).toBe(404);
    expect((await a.k.call("DELETE", `/api/v1/profiles/${a.p.id}`, { token: a.t })).status).toBe(204);
    const again = (await a.post("/profiles", { ...KID, name: "Bé Na" })).body as { id: string };
    // Neither profile made a try of its own, yet both are refused: the count belongs to the
    // account and outlives the deleted profile.
    for (const id of [again.id, second.id])
      expect((await a.post(`/profiles/${id}/ban-be/moi`, { ma: "ZZZZZZ" })).status).toBe(429);
  });
});

describe("boards", () => {
  it("the warm-up board ranks the best game played on a real piano, of the piece asked", async () => {
    const { p, get, post, event } = await setup();
    // Builds games that differ in score and input alone, so the board's choice can depend on
    // nothing else.
    const game = (diem: number, input: string) =>
      event("piece_lesson_done", {
        ref: "ngoi-sao-nho/khoi-dong",
        accuracy: 0.9,
        input,
        diem,
        vong: 3,
        ban: 2,
      });
    const sent = await post(`/profiles/${p.id}/events`, {
      events: [game(500, "midi"), game(900, "ban-phim")],
    });
    expect(sent.status).toBe(200);
    const board = async (query: string) => (await get(`/profiles/${p.id}/xep-hang?${query}`)).body;
    // The 900 was played with `ban-phim` and does not count, so the best score is the 500 played
    // over MIDI.
    expect((await board("bang=kd&ky=tuan&tp=ngoi-sao-nho")).minh).toEqual({ hang: 1, diem: 500 });
    expect((await board("bang=kd&ky=moi&tp=ngoi-sao-nho")).minh.diem).toBe(500);
    // Without a game on a real piano a learner is not on the warm-up board.
    const other = await setup();
    const empty = (await other.get(`/profiles/${other.p.id}/xep-hang?bang=kd&ky=tuan&tp=ngoi-sao-nho`)).body;
    // `minh` is null rather than a row with 0 points, unlike the `tong` board, where a learner
    // without points still has a rank.
    expect(empty).toEqual({ dong: [], minh: null, so_nguoi: 0 });
  });
});

describe("account-wide calls", () => {
  it("messages, feedback, invitation code, placement and content signing", async () => {
    const { k, t, p, get, post } = await setup();
    const messages = (await get("/me/messages")).body;
    expect(messages[0]).toMatchObject({ read: false });
    expect((await post(`/me/messages/${messages[0].id}/read`)).status).toBe(204);
    expect((await get("/me/messages")).body[0].read).toBe(true);
    // Three messages are taken and the fourth gets 429. The blank text after it still gets 400, so
    // the text is checked before the limit.
    for (let i = 0; i < 3; i++)
      expect((await post("/me/feedback", { kind: "gop-y", text: "Hay quá", rating: 5 })).status).toBe(201);
    expect((await post("/me/feedback", { kind: "gop-y", text: "Nữa" })).status).toBe(429);
    expect((await post("/me/feedback", { kind: "gop-y", text: "   " })).status).toBe(400);
    expect((await get(`/me/gioi-thieu?profile_id=${p.id}`)).body.code).toMatch(/^[A-Z2-9]{6}$/);
    // Called without a token: placement questions can be read before signing in. The unawaited
    // `json()` promise is resolved on the next line.
    const questions = (await k.call("GET", "/api/v1/placement/kids")).json();
    const qs = (await questions).questions;
    expect(qs.length).toBeGreaterThan(0);
    // The answers are left out of the public questions, as grading happens on the server.
    expect(qs[0].answer).toBeUndefined();
    const grade = await (
      await k.call("POST", "/api/v1/placement/kids/grade", { body: { answers: {} } })
    ).json();
    expect(grade).toMatchObject({ correct: 0, start_index: 0 });
    expect((await post(`/profiles/${p.id}/placement`, { answers: {} })).status).toBe(200);
    // A profile takes the placement once; a second result is refused even with the same answers.
    expect((await post(`/profiles/${p.id}/placement`, { answers: {} })).status).toBe(409);
    const signed = (await get("/content/sign")).body;
    expect(signed.base).toMatch(/^\/c\/[^/]+\/$/);
    expect(Date.parse(signed.expires_at)).toBeGreaterThan(Date.now());
    // The expiry lies far ahead, but the signature part is made up, so the root is refused with
    // 404, like a file that does not exist.
    const forged = await k.call("GET", "/c/9999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/game/manifest.json");
    expect(forged.status).toBe(404);
    const climb = await k.call("GET", `${signed.base}..%2F..%2Fetc%2Fpasswd`, { token: t });
    expect(climb.status).toBe(404);
    // `%E0%A4%A` ends in a cut-off escape, on which `decodeURIComponent` throws; the route must
    // turn that into a 404, not a server error.
    expect((await k.call("GET", `${signed.base}%E0%A4%A`)).status).toBe(404);
  });
});

describe("signed content root", () => {
  it("serves the content folder under a root the server handed out", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zen-content-"));
    mkdirSync(join(dir, "game"));
    writeFileSync(join(dir, "game", "manifest.json"), '{"ok":true}');
    const k = kit({ ZENOVI_CONTENT: dir, ZENOVI_CONTENT_TTL: "60" });
    const s = await k.signIn();
    const { base } = await (await k.call("GET", "/api/v1/content/sign", { token: s.access_token })).json();
    // No token is sent: the signed root in the path is what grants access to the files.
    const res = await k.call("GET", `${base}game/manifest.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toContain("application/json");
    expect(await res.json()).toEqual({ ok: true });
    expect((await k.call("GET", `${base}game/missing.json`)).status).toBe(404);
    // Raises the number before the dot by one and keeps the rest, as if to extend the root's life.
    // The signature covers that number, so the same file that was just served is now a 404.
    const tampered = base.replace(/\/c\/(\d+)\./, (_m: string, n: string) => `/c/${Number(n) + 1}.`);
    expect((await k.call("GET", `${tampered}game/manifest.json`)).status).toBe(404);
  });
});
