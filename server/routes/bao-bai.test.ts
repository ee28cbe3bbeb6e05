import { describe, expect, it } from "vitest";
import { kit } from "../../tests/server/test-kit.ts";

const GOOD = {
  ref: "rung-thu/lam-quen-phim/bai-1",
  man_id: "m1",
  loai: "chon",
  ket_qua: "sai",
  kind: "loi",
  ly_do: "dap-an",
  note: "Con chọn đúng mà",
  app_ver: "1.0",
  platform: "web",
};

async function setUp() {
  const k = kit();
  const { access_token: token } = await k.signIn();
  const p = await (
    await k.call("POST", "/api/v1/profiles", { token, body: { name: "Bé Na", track: "kids" } })
  ).json();
  const post = (body: unknown, id: string = p.id, t = token) =>
    k.call("POST", `/api/v1/profiles/${id}/bao-bai`, { token: t, body });
  const rows = () =>
    k.db
      .prepare("SELECT ref, man_id, kind, ly_do, note, data FROM stage_reports WHERE profile_id = ?")
      .all(p.id) as {
      ref: string;
      man_id: string;
      kind: string;
      ly_do: string | null;
      note: string | null;
      data: string;
    }[];
  return { k, p, post, rows };
}

describe("stage reports", () => {
  it("keep the stage, kind and reason as columns and tell a repeat", async () => {
    const { post, rows } = await setUp();
    const first = await post(GOOD);
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ id: expect.any(String), trung: false });
    const again = await post({ ...GOOD, note: "" });
    expect((await again.json()).trung).toBe(true);
    const easy = { ...GOOD, kind: "de", ket_qua: "dung" } as Record<string, unknown>;
    delete easy.ly_do;
    delete easy.note;
    expect((await post(easy)).status).toBe(201);
    const { ket_qua: _omitted, ...noResult } = easy;
    expect((await post({ ...noResult, kind: "kho", loai: "" })).status).toBe(201);
    const stored = rows();
    expect(stored.map((r) => [r.ref, r.man_id, r.kind, r.ly_do, r.note])).toEqual([
      [GOOD.ref, "m1", "loi", "dap-an", "Con chọn đúng mà"],
      [GOOD.ref, "m1", "loi", "dap-an", ""],
      [GOOD.ref, "m1", "de", null, null],
      [GOOD.ref, "m1", "kho", null, null],
    ]);
    expect(Object.keys(JSON.parse(stored[0].data))).toEqual(Object.keys(GOOD));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a ref over 160", { ref: "x".repeat(161) }, "ref"],
    ["no ref", { ref: undefined }, "ref"],
    ["an empty stage id", { man_id: "" }, "man_id"],
    ["a stage id over 80", { man_id: "m".repeat(81) }, "man_id"],
    ["a numeric stage id", { man_id: 7 }, "man_id"],
    ["a kind name over 40", { loai: "l".repeat(41) }, "loai"],
    ["an unknown report kind", { kind: "hay" }, "kind"],
    ["no report kind", { kind: undefined }, "kind"],
    ["a fault without a reason", { ly_do: undefined }, "ly_do"],
    ["an unknown reason", { ly_do: "cham" }, "ly_do"],
    ["a reason on a too-easy report", { kind: "de", note: undefined }, "ly_do"],
    ["a note on a too-hard report", { kind: "kho", ly_do: undefined }, "note"],
    ["a note over 120", { note: "n".repeat(121) }, "note"],
    ["an unknown result", { ket_qua: "hoan" }, "ket_qua"],
    ["an unknown platform", { platform: "windows" }, "platform"],
    ["no app version", { app_ver: undefined }, "app_ver"],
    ["a field the report does not have", { diem: 3 }, "diem"],
  ])("refuse %s with 400 naming the field, storing nothing", async (_n, change, field) => {
    const { post, rows } = await setUp();
    const res = await post({ ...GOOD, ...change });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toMatch(new RegExp(`${field}$`));
    expect(rows()).toEqual([]);
  });

  it("answer 404 for another account's profile", async () => {
    const { k, p, post, rows } = await setUp();
    const { access_token: other } = await k.signIn();
    expect((await post(GOOD, p.id, other)).status).toBe(404);
    expect(rows()).toEqual([]);
  });
});
