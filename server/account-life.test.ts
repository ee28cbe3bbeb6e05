/*
 * Drives the server through the test kit as signed-in families and checks what deleting an
 * account, limiting its profiles and counting its referrals do. Each test makes its own kit, and
 * `family` gives it an account with one profile and that profile's friend code. Most checks read
 * the API's answers, but the deletion test also scans the database directly and calls the purge
 * itself with a later time.
 */
import { describe, expect, it } from "vitest";
import { caller, type Kit, kit } from "../tests/server/test-kit.ts";
import { purgeDeleted } from "./accounts.ts";

const KID = { name: "Bé Na", avatar: "a03", track: "kids", daily_minutes: 10, remind_at: "19:00" };

/**
 * The profile must exist before its code can be read, since the code is fetched under the
 * profile's id.
 */
async function family(k: Kit, email: string, name = KID.name) {
  const s = await k.signIn(email);
  const call = caller(k, s);
  const p = (await call("POST", "/profiles", { ...KID, name })).body as { id: string };
  const code = (await call("GET", `/profiles/${p.id}/ban-be`)).body.ma as string;
  return { s, call, p, code };
}

/** Makes `a` and `b` friends: `a` enters `b`'s code and `b` accepts. */
async function befriend(a: Awaited<ReturnType<typeof family>>, b: Awaited<ReturnType<typeof family>>) {
  // Entering the code only opens a request; the friendship waits for the other side's call, which
  // names the asking profile in its path.
  expect((await a.call("POST", `/profiles/${a.p.id}/ban-be/moi`, { ma: b.code })).status).toBe(200);
  expect((await b.call("POST", `/profiles/${b.p.id}/ban-be/${a.p.id}/dong-y`)).status).toBe(204);
}

/**
 * Every row of every table of the schema (so tables added later are covered), as text; a device's
 * time of last use changes with every call and is left out.
 */
function everyRow(k: Kit): { table: string; text: string }[] {
  // The name filter leaves out SQLite's internal tables, such as `sqlite_sequence`.
  const tables = k.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables.flatMap(({ name }) =>
    (k.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map((row) => ({
      table: name,
      text: JSON.stringify({ ...row, last_seen: undefined }),
    })),
  );
}

describe("an account awaiting deletion", () => {
  it("leaves friends' lists and boards at once, and after its date leaves no row behind", async () => {
    const k = kit();
    const leaving = await family(k, "leaving@example.com", "Bé Đi");
    const staying = await family(k, "staying@example.com", "Bé Ở");
    await befriend(leaving, staying);
    // A second profile, so the purge has to clear the whole account and not just the profile that
    // has a friend.
    const extra = (await leaving.call("POST", "/profiles", { ...KID, name: "Em Út" })).body as { id: string };
    const ev = {
      eid: "ev-leaving-0001",
      at: new Date().toISOString(),
      kind: "game_lesson_done",
      ref: "x",
      accuracy: 1,
    };
    await leaving.call("POST", `/profiles/${leaving.p.id}/events`, { events: [ev] });
    await leaving.call("POST", "/me/feedback", { kind: "khen", text: "Hay", profile_id: leaving.p.id });
    const board = async () =>
      (await staying.call("GET", `/profiles/${staying.p.id}/xep-hang?bang=tong&ky=tuan`)).body;
    const friendNames = async () =>
      ((await staying.call("GET", `/profiles/${staying.p.id}/ban-be`)).body.ban as { ten: string }[]).map(
        (x) => x.ten,
      );
    // The friend and the board of two are confirmed first, so that their absence after the
    // deletion proves something.
    expect(await friendNames()).toEqual(["Bé Đi"]);
    expect((await board()).so_nguoi).toBe(2);
    // Must be taken before the deletion, as the baseline for what the staying family had.
    const before = everyRow(k).filter((r) => !r.text.includes(leaving.s.account_id));

    expect((await leaving.call("DELETE", "/me")).status).toBe(200);
    expect(await friendNames()).toEqual([]);
    expect((await board()).dong.map((x: { ten: string }) => x.ten)).toEqual(["Bé Ở"]);

    // Passing a time 31 days ahead stands in for the wait. Until this call the account was only
    // hidden from the friend's views checked above.
    expect(purgeDeleted(k.db, Date.now() + 31 * 86400000)).toBe(1);
    // Any row whose text contains one of these ids or the friend code counts as left behind,
    // whichever table or column holds it.
    const names = [leaving.s.account_id, leaving.s.device_id, leaving.p.id, extra.id, leaving.code];
    const left = everyRow(k).filter((r) => names.some((n) => r.text.includes(n)));
    expect(left).toEqual([]);
    // The other family keeps every row it had that did not name the leaving one.
    const kept = new Set(everyRow(k).map((r) => `${r.table}:${r.text}`));
    // Rows that tie the two families together, such as their friendship, may go with the leaving
    // one, so they are not expected to survive.
    const otherBefore = before.filter((r) => !names.some((n) => r.text.includes(n)));
    // Rows match by table and full text, so a row that was altered fails here just like one that
    // was removed.
    expect(otherBefore.filter((r) => !kept.has(`${r.table}:${r.text}`))).toEqual([]);
    expect((await staying.call("GET", "/me")).status).toBe(200);
  });
});

describe("profiles of an account", () => {
  it("keep at least one: the last profile's removal answers 409 and keeps it", async () => {
    const k = kit();
    const { call, p } = await family(k, "one@example.com");
    const res = await call("DELETE", `/profiles/${p.id}`);
    expect(res).toEqual({ status: 409, body: { detail: "Cần giữ ít nhất một hồ sơ học viên" } });
    // The refusal alone wouldn't show that the profile is still there.
    expect((await call("GET", "/profiles")).body).toHaveLength(1);
  });

  it("two creations at once at two profiles make one: one 201, one 409", async () => {
    const k = kit();
    const { call } = await family(k, "two@example.com");
    // With the profile `family` made, this is the second, leaving room for just one of the two
    // creations below.
    await call("POST", "/profiles", { ...KID, name: "Hai" });
    // Both requests are started before either answer is awaited, so they compete for the last
    // place.
    const both = await Promise.all([
      call("POST", "/profiles", { ...KID, name: "Ba" }),
      call("POST", "/profiles", { ...KID, name: "Bốn" }),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(both.map((r) => r.status).sort()).toEqual([201, 409]);
    expect((await call("GET", "/profiles")).body).toHaveLength(3);
  });
});

describe("the invitation's referrals", () => {
  it("count other accounts' profiles that became friends by entering the code", async () => {
    const k = kit();
    const owner = await family(k, "owner@example.com", "Chủ");
    const invite = async () =>
      (await owner.call("GET", `/me/gioi-thieu?profile_id=${owner.p.id}`)).body.referrals;
    expect(await invite()).toBe(0);
    const a = await family(k, "a@example.com", "A");
    const b = await family(k, "b@example.com", "B");
    const c = await family(k, "c@example.com", "C");
    // A entered the code and was accepted: one.
    await befriend(a, owner);
    // B entered it but is still waiting: not yet.
    await b.call("POST", `/profiles/${b.p.id}/ban-be/moi`, { ma: owner.code });
    // The owner entered C's code: C came by C's own code, not the owner's.
    await befriend(owner, c);
    // A profile of the same account entering the code is family, not a referral.
    const sibling = (await owner.call("POST", "/profiles", { ...KID, name: "Em" })).body as { id: string };
    await owner.call("POST", `/profiles/${sibling.id}/ban-be/moi`, { ma: owner.code });
    // Of the four links made above, only A's counts.
    expect(await invite()).toBe(1);
    // Accepting B's waiting request is enough to raise the count to 2; B doesn't enter the code
    // again.
    await owner.call("POST", `/profiles/${owner.p.id}/ban-be/${b.p.id}/dong-y`);
    expect(await invite()).toBe(2);
  });
});
