/*
 * Drives the staff feedback and lesson-report calls through the test kit and checks both their
 * JSON answers and the rows left behind. Each case builds its own kit, and its exact counts rely
 * on nothing else having written feedback or reports there. Learner data comes first, by API for
 * feedback and by direct SQL for reports; the staff caller then reads it, changes it and reads it
 * again.
 */
import { describe, expect, it } from "vitest";
import { kit, staffCaller } from "../../tests/server/test-kit.ts";

type Kit = ReturnType<typeof kit>;

const staff = (k: Kit, email = "gop-y@zenovi.vn") => staffCaller(k, email);

describe("the feedback inbox", () => {
  it("counts by status, filters, and a sent reply lands in the customer's mailbox", async () => {
    const k = kit();
    const s = await k.signIn("me@example.com");
    // Ratings 2 and 5 give the mean of 3.5 expected below, and two posts stay under the limit of
    // three a minute per account.
    for (const [kind, rating] of [
      ["loi", 2],
      ["khen", 5],
    ] as const)
      expect(
        (
          await k.call("POST", "/api/v1/me/feedback", {
            token: s.access_token,
            body: { kind, text: `${kind}!`, rating },
          })
        ).status,
      ).toBe(201);
    const qt = await staff(k);
    const inbox = (await (await qt("GET", "gop-y?status=moi&kind=loi")).json()) as {
      counts: Record<string, number>;
      avg_rating: number;
      rows: { id: string; text: string }[];
    };
    // The request filters on kind, yet the counts and the mean still cover both entries; only the
    // rows are narrowed.
    expect(inbox.counts).toEqual({ moi: 2, "dang-xu-ly": 0, xong: 0 });
    expect(inbox.avg_rating).toBe(3.5);
    expect(inbox.rows.map((r) => r.text)).toEqual(["loi!"]);
    const id = inbox.rows[0].id;
    expect(
      (await qt("PATCH", `gop-y/${id}`, { status: "xong", reply: "Cảm ơn bạn", send_reply: true })).status,
    ).toBe(200);
    // A status outside FB_STATUSES is refused before the transaction starts, so this call adds no
    // staff_log row and the log below holds one entry.
    expect((await qt("PATCH", `gop-y/${id}`, { status: "la" })).status).toBe(400);
    const box = (await (await k.call("GET", "/api/v1/me/messages", { token: s.access_token })).json()) as {
      body: string;
    }[];
    expect(box.map((m) => m.body)).toContain("Cảm ơn bạn");
    const after = (await (await qt("GET", "gop-y")).json()) as { counts: Record<string, number> };
    expect(after.counts).toEqual({ moi: 1, "dang-xu-ly": 0, xong: 1 });
    const log = k.db.prepare("SELECT action FROM staff_log").all();
    expect(log).toEqual([{ action: "xu-ly-gop-y" }]);
  });
});

describe("lesson reports", () => {
  it("groups a stage's reports, most errors first, and marks them handled at once", async () => {
    const k = kit();
    // The insert leaves out handled_at, so the reports start as open.
    const ins = k.db.prepare(
      "INSERT INTO stage_reports (id, profile_id, ref, man_id, kind, ly_do, note, data, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const s = await k.signIn();
    const pid = (
      (await (
        await k.call("POST", "/api/v1/profiles", {
          token: s.access_token,
          body: { name: "Bống", track: "kids" },
        })
      ).json()) as { id: string }
    ).id;
    const now = new Date().toISOString();
    ins.run("r1", pid, "p/m/bai-1", "m1", "loi", "dap-an", "sai rồi", JSON.stringify({ loai: "chon" }), now);
    ins.run("r2", pid, "p/m/bai-1", "m1", "kho", null, null, "{}", now);
    ins.run("r3", pid, "p/m/bai-2", "m4", "de", null, null, "{}", now);
    const qt = await staff(k);
    const r = (await (await qt("GET", "bao-bai?status=moi&days=30")).json()) as {
      tong_moi: Record<string, number>;
      rows: Record<string, unknown>[];
    };
    expect(r.tong_moi).toEqual({ loi: 1, kho: 1, de: 1 });
    // Two reports on the same ref and man_id fold into one row, and their shared profile makes
    // hoc_vien 1. With one "loi" against none, this group sorts ahead of bai-2.
    expect(r.rows[0]).toMatchObject({
      ref: "p/m/bai-1",
      man_id: "m1",
      loai: "chon",
      loi: 1,
      kho: 1,
      de: 0,
      ly_do: { "dap-an": 1 },
      notes: [{ text: "sai rồi" }],
      hoc_vien: 1,
    });
    expect((await qt("POST", "bao-bai/xong", { ref: "p/m/bai-1", man_id: "m1" })).status).toBe(200);
    const open = (await (await qt("GET", "bao-bai?status=moi")).json()) as { rows: { man_id: string }[] };
    expect(open.rows.map((g) => g.man_id)).toEqual(["m4"]);
    expect((await qt("GET", "bao-bai?days=14")).status).toBe(400);
  });
});
