/*
 * Runs ranking boards and shop purchases through the HTTP routes, with a new kit, and so a new
 * server state, in each test. `learner` signs in and makes one profile, `befriend` puts two of
 * them on each other's boards, and `give` sets a starting balance straight in the database. The
 * buying tests fire requests together or repeat a request id, then compare replies, balance and
 * inventory to show that money and items stay in step.
 */
import { describe, expect, it } from "vitest";
import { caller, type Kit, kit } from "../tests/server/test-kit.ts";

const KID = { name: "Bé Na", avatar: "a03", track: "kids", daily_minutes: 10, remind_at: "19:00" };

/**
 * Signs in anew on each call, so two learners of one kit act with separate tokens. `extra` is
 * spread last and overrides the defaults, as with `xep_hang: false`.
 */
async function learner(k: Kit, name: string, extra: Record<string, unknown> = {}) {
  const s = await k.signIn();
  const call = caller(k, s);
  const p = (await call("POST", "/profiles", { ...KID, name, ...extra })).body as { id: string };
  const code = (await call("GET", `/profiles/${p.id}/ban-be`)).body.ma as string;
  return { s, call, p, code };
}

/**
 * Takes two steps by two callers: `a` invites with the code of `b`, then `b` accepts by naming the
 * profile id of `a`.
 */
async function befriend(a: Awaited<ReturnType<typeof learner>>, b: Awaited<ReturnType<typeof learner>>) {
  await a.call("POST", `/profiles/${a.p.id}/ban-be/moi`, { ma: b.code });
  await b.call("POST", `/profiles/${b.p.id}/ban-be/${a.p.id}/dong-y`);
}

/**
 * Inserts a wallet row instead of updating one, so call it once per profile, before anything else
 * has given that profile a wallet.
 */
const give = (k: Kit, pid: string, amount: number) =>
  k.db.prepare("INSERT INTO wallets (profile_id, not_so_du) VALUES (?, ?)").run(pid, amount);

describe("boards", () => {
  it("share a rank between equal scores and leave out profiles with rankings off", async () => {
    const k = kit();
    const me = await learner(k, "An");
    const b = await learner(k, "Bình");
    const off = await learner(k, "Cúc", { xep_hang: false });
    await befriend(me, b);
    await befriend(me, off);
    const board = (await me.call("GET", `/profiles/${me.p.id}/xep-hang?bang=tong&ky=thang`)).body;
    // Both have 0 points and share rank 1. Cúc is a friend too, yet is missing from the rows and
    // from `so_nguoi`, which stays at 2.
    expect(board.dong.map((r: { ten: string; hang: number }) => [r.ten, r.hang])).toEqual([
      ["An", 1],
      ["Bình", 1],
    ]);
    expect(board).toMatchObject({ minh: { hang: 1, diem: 0 }, so_nguoi: 2 });
    expect(board.dong[0]).toHaveProperty("danh_hieu", null);
  });

  it("score piece points on the week and all time, and the season's points on the month", async () => {
    const k = kit();
    const me = await learner(k, "An");
    const ev = { eid: "tp-bai-hieu-0001", at: new Date().toISOString(), kind: "piece_lesson_done" };
    const sent = await me.call("POST", `/profiles/${me.p.id}/events`, {
      events: [{ ...ev, ref: "ngoi-sao-nho/hieu-bai", accuracy: 1, ban: 2 }],
    });
    expect(sent.status).toBe(200);
    const pieces = (await me.call("GET", `/profiles/${me.p.id}/pieces`)).body.pieces as {
      diem: { tong: number };
    }[];
    const tong = pieces.reduce((n, x) => n + x.diem.tong, 0);
    expect(tong).toBeGreaterThan(0);
    const score = async (ky: string) =>
      (await me.call("GET", `/profiles/${me.p.id}/xep-hang?bang=tong&ky=${ky}`)).body.minh.diem;
    const season = (await me.call("GET", `/profiles/${me.p.id}/hang-mua`)).body.diem_mua;
    // The event is dated now, so its points fall in the current week and the week equals all time.
    // The month must match `diem_mua` instead.
    expect([await score("tuan"), await score("moi"), await score("thang")]).toEqual([tong, tong, season]);
  });

  it.each([
    ["a warm-up board without a piece", "bang=kd&ky=tuan"],
    ["a warm-up board of no piece of the course", "bang=kd&ky=tuan&tp=bai-khac"],
    ["an unknown board", "bang=x&ky=tuan"],
    ["an unknown period", "bang=tong&ky=nam"],
  ])("answer 400 for %s", async (_, query) => {
    const k = kit();
    const me = await learner(k, "An");
    const res = await me.call("GET", `/profiles/${me.p.id}/xep-hang?${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe("string");
  });
});

describe("buying", () => {
  it("twenty identical buys at once make one purchase and one debit, each answering the same wallet", async () => {
    const k = kit();
    const me = await learner(k, "An");
    give(k, me.p.id, 1000);
    // All twenty requests start before any reply is awaited, and they share one `eid`. The item
    // costs 600, so 1000 - 600 = 400 is left in every reply, including those that bought nothing
    // new.
    const all = await Promise.all(
      Array.from({ length: 20 }, () =>
        me.call("POST", `/profiles/${me.p.id}/shop/buy`, { item_id: "do-kinh-ram", eid: "mot-lan-mua-1" }),
      ),
    );
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([200]));
    expect(new Set(all.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(all[0].body.not_so_du).toBe(400);
    expect(k.db.prepare("SELECT COUNT(*) AS n FROM purchases WHERE profile_id = ?").get(me.p.id)).toEqual({
      n: 1,
    });
  });

  it("ten different buys at once with a balance for three buy three and refuse seven", async () => {
    const k = kit();
    const me = await learner(k, "An");
    const at600 = ["do-kinh-ram", "re-trong-lac", "pha-ken-tiec", "sol-co", "la-but-long", "si-vong-ngoc"];
    const items = [...at600, "meo-kinh-mot-mat", "do-micro", "re-bong-bay", "si-micro"];
    // Each request has its own `eid`, so none counts as a repeat. 1800 pays for three items at
    // 600, and a final balance of 0 shows that the three accepted buys cost exactly that.
    give(k, me.p.id, 1800);
    const all = await Promise.all(
      items.map((id, i) =>
        me.call("POST", `/profiles/${me.p.id}/shop/buy`, { item_id: id, eid: `mua-khac-${i}` }),
      ),
    );
    expect(all.filter((r) => r.status === 200)).toHaveLength(3);
    expect(all.filter((r) => r.status === 409)).toHaveLength(7);
    const w = (await me.call("GET", `/profiles/${me.p.id}/wallet`)).body;
    expect(w.not_so_du).toBe(0);
    expect(w.inventory).toHaveLength(3);
  });

  it("refuses a request id seen before with another item, buying nothing", async () => {
    const k = kit();
    const me = await learner(k, "An");
    give(k, me.p.id, 2000);
    await me.call("POST", `/profiles/${me.p.id}/shop/buy`, { item_id: "pha-mui-he", eid: "mua-lap-lai" });
    const other = await me.call("POST", `/profiles/${me.p.id}/shop/buy`, {
      item_id: "mi-cup",
      eid: "mua-lap-lai",
    });
    expect(other.status).toBe(409);
    const w = (await me.call("GET", `/profiles/${me.p.id}/wallet`)).body;
    // 2000 - 300 = 1700: the first buy was charged, and the refused one took nothing.
    expect(w.not_so_du).toBe(1700);
    expect(w.inventory.map((x: { item_id: string }) => x.item_id)).toEqual(["pha-mui-he"]);
  });
});
