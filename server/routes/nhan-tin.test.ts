/*
 * Drives the message rules through the staff routes and then runs the job that turns them into
 * messages for a chosen day. Tests that need a server call setup for their own kit, save rules as
 * staff, plant customers with fixed dates, and then compare what each run reports with the stored
 * messages and the counts on the staff page. The dates are exact because a rule fires on one
 * particular day, so moving a date by one changes which run sends. The last test calls the timing
 * function directly and needs no server.
 */
import { describe, expect, it } from "vitest";
import { kit, staffCaller } from "../../tests/server/test-kit.ts";
import { msToNextRun } from "../nhan-tin.ts";

type Kit = ReturnType<typeof kit>;

const RULE = {
  name: "Vắng 3 ngày",
  trigger: "inactive",
  days: 3,
  channel: "inapp",
  title: "{ten} ơi, nhớ bạn!",
  body: "Đã {ngay} ngày rồi, {ten} vào chơi đàn nhé.",
  active: true,
};

async function setup() {
  const k = kit({ ZENOVI_TEST: "1" });
  const qt = await staffCaller(k);
  const json = async (method: string, path: string, body?: unknown) => {
    const res = await qt(method, path, body);
    const text = await res.text();
    // An empty reply becomes null, because JSON.parse throws on an empty string.
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // Runs the job as if today were the given day and returns how many messages that run wrote, over
  // all rules and customers together.
  const run = async (ngay: string) => {
    const res = await k.app.request("/__test/nhan-tin", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ngay }),
    });
    return ((await res.json()) as { sent: number }).sent;
  };
  return { k, json, run };
}

/** A customer who signed up, and was last active, on given Vietnam dates (at noon). */
async function customer(k: Kit, name: string, signup: string, active: string | null) {
  // The sign-in creates the account, then its dates are overwritten. 05:00 UTC is 12:00 in
  // Vietnam, so the calendar day is the same in both zones and day counts cannot slip by one.
  const s = await k.signIn();
  k.db
    .prepare("UPDATE accounts SET name = ?, created_at = ?, active_at = ? WHERE id = ?")
    .run(name, `${signup}T05:00:00.000Z`, active ? `${active}T05:00:00.000Z` : null, s.account_id);
  return s.account_id;
}

const messagesOf = (k: Kit, id: string) =>
  k.db
    .prepare("SELECT title, body, channel, email_status FROM messages WHERE account_id = ? ORDER BY at")
    .all(id);

describe("message rules", () => {
  it("saves and edits a rule, logged, and lists it with its counts", async () => {
    const { k, json } = await setup();
    const made = await json("POST", "nhan-tin/quy-tac", RULE);
    expect(made.status).toBe(200);
    expect(
      (await json("PUT", `nhan-tin/quy-tac/${made.body.id}`, { ...RULE, active: false, channel: "email" }))
        .status,
    ).toBe(200);
    const page = (await json("GET", "nhan-tin")).body;
    expect(page.smtp).toBe(false);
    // toEqual compares the whole row, so this shows that the edit kept the id, that active comes
    // back as a boolean, and that a rule without messages counts 0 rather than null.
    expect(page.rules).toEqual([
      { ...RULE, id: made.body.id, active: false, channel: "email", sent: 0, read: 0 },
    ]);
    const codes = k.db.prepare("SELECT action FROM staff_log ORDER BY id").all();
    expect(codes).toEqual([{ action: "tao-quy-tac-nhan" }, { action: "sua-quy-tac-nhan" }]);
    // RULE itself is valid, so the body check passes and the 404 comes from the id alone.
    expect((await json("PUT", "nhan-tin/quy-tac/khong-co", RULE)).status).toBe(404);
  });

  // The over-long and too-large cases sit one past the limit: 81 for 80, 121 for 120, 4001 for
  // 4000, 366 for 365. The title of spaces is short enough but blank once trimmed.
  it.each([
    ["name", ""],
    ["name", "x".repeat(81)],
    ["trigger", "weekly"],
    ["days", 366],
    ["days", -1],
    ["days", 2.5],
    ["days", "3"],
    ["channel", "sms"],
    ["title", "   "],
    ["title", "x".repeat(121)],
    ["body", "x".repeat(4001)],
    ["active", "yes"],
  ])("refuses a bad %s (case %#), keeping nothing", async (key, value) => {
    const { k, json } = await setup();
    // One field of a valid rule is replaced at a time, so the detail can only be about that field.
    const res = await json("POST", "nhan-tin/quy-tac", { ...RULE, [key]: value });
    expect(res.status).toBe(400);
    expect(res.body.detail).toContain(key);
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM message_rules").get()).toEqual({ n: 0 });
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM staff_log").get()).toEqual({ n: 0 });
  });
});

describe("the morning run", () => {
  it("writes once per absence, on its Nth morning, and again for a new absence", async () => {
    const { k, json, run } = await setup();
    await json("POST", "nhan-tin/quy-tac", RULE);
    const an = await customer(k, "An", "2026-03-01", "2026-03-10");
    const binh = await customer(k, "", "2026-03-01", "2026-03-11");
    // On the 12th An has been away 2 days and Binh 1, so nobody reaches 3. On the 13th An does, on
    // the 14th Binh does, and on the 15th they stand at 5 and 4, past the day the rule writes on.
    expect(await run("2026-03-12")).toBe(0);
    expect(await run("2026-03-13")).toBe(1);
    // A second run on the same morning and the next mornings write nothing more.
    expect(await run("2026-03-13")).toBe(0);
    expect(await run("2026-03-14")).toBe(1);
    expect(await run("2026-03-15")).toBe(0);
    expect(messagesOf(k, an)).toEqual([
      {
        title: "An ơi, nhớ bạn!",
        body: "Đã 3 ngày rồi, An vào chơi đàn nhé.",
        channel: "inapp",
        email_status: null,
      },
    ]);
    // An account with an empty name is addressed as "bạn", in the title and in the body alike.
    expect(messagesOf(k, binh)).toEqual([
      {
        title: "bạn ơi, nhớ bạn!",
        body: "Đã 3 ngày rồi, bạn vào chơi đàn nhé.",
        channel: "inapp",
        email_status: null,
      },
    ]);
    // An comes back, then is away again.
    k.db.prepare("UPDATE accounts SET active_at = ? WHERE id = ?").run("2026-03-20T05:00:00.000Z", an);
    // An was last active on the 20th, so the 23rd is the third day of a new absence. Binh, still
    // away since the 11th, gets nothing more, which keeps the total at 1.
    expect(await run("2026-03-23")).toBe(1);
    expect(messagesOf(k, an)).toHaveLength(2);
    const rule = (await json("GET", "nhan-tin")).body.rules[0];
    // Three sent: two to An and one to Binh.
    expect([rule.sent, rule.read]).toEqual([3, 0]);
  });

  it("greets on the Nth day after sign-up once; a manual or inactive rule never runs; e-mail waits", async () => {
    const { k, json, run } = await setup();
    await json("POST", "nhan-tin/quy-tac", {
      ...RULE,
      trigger: "signup",
      days: 2,
      channel: "both",
      title: "Chào {ten}",
    });
    // This rule and the next use 0 days, which Chi meets on 05-01, the day of both sign-up and
    // last activity. The first run returning 0 therefore shows that the manual trigger and the
    // inactive flag each hold a rule back.
    await json("POST", "nhan-tin/quy-tac", { ...RULE, trigger: "manual", days: 0 });
    await json("POST", "nhan-tin/quy-tac", { ...RULE, days: 0, active: false });
    const id = await customer(k, "Chi", "2026-05-01", "2026-05-01");
    expect(await run("2026-05-01")).toBe(0);
    expect(await run("2026-05-03")).toBe(1);
    expect(await run("2026-05-03")).toBe(0);
    // The channel "both" gives the message an e-mail state, still "cho" after the runs, where an
    // in-app message has null.
    expect(messagesOf(k, id)).toEqual([
      {
        title: "Chào Chi",
        body: "Đã 2 ngày rồi, Chi vào chơi đàn nhé.",
        channel: "both",
        email_status: "cho",
      },
    ]);
    // Read in the app: counted on the rule and shown in the recent list.
    const msg = k.db.prepare("SELECT id FROM messages WHERE account_id = ?").get(id) as { id: string };
    // Both columns are set because the page reads both: the rule's count sums read, while the
    // recent list shows read_at only when read is 1.
    k.db
      .prepare("UPDATE messages SET read = 1, read_at = '2026-05-03T02:00:00.000Z' WHERE id = ?")
      .run(msg.id);
    const page = (await json("GET", "nhan-tin")).body;
    // Rules are listed in the order they were made, so the sign-up rule comes first.
    expect(page.rules.map((r: { sent: number; read: number }) => [r.sent, r.read])).toEqual([
      [1, 1],
      [0, 0],
      [0, 0],
    ]);
    expect(page.recent[0]).toMatchObject({
      account_id: id,
      title: "Chào Chi",
      channel: "both",
      read_at: "2026-05-03T02:00:00.000Z",
      email_status: "cho",
    });
  });

  it("waits until the next 07:00 in Vietnam", () => {
    // 23:00 UTC is 06:00 in Vietnam, one hour short. At exactly 07:00 the wait is a whole day, not
    // zero, and at 08:00 it is 23 hours.
    expect(msToNextRun(Date.parse("2026-05-01T23:00:00Z"))).toBe(3600_000);
    expect(msToNextRun(Date.parse("2026-05-02T00:00:00Z"))).toBe(86400_000);
    expect(msToNextRun(Date.parse("2026-05-02T01:00:00Z"))).toBe(23 * 3600_000);
  });
});
