/*
 * Drives the staff API's customer routes and checks both the answers and what the staff log keeps.
 * Each test builds its own kit, signs customers in from the app's side, then acts as a staff
 * member on the same database, so the effect of a staff change can be seen with the customer's own
 * token. Some states, such as an old registration date or a pending deletion, are written straight
 * into the accounts row.
 */
import { describe, expect, it } from "vitest";
import { kit, staffCaller } from "../../tests/server/test-kit.ts";

type Kit = ReturnType<typeof kit>;

/**
 * The default account may do everything these tests ask of it; the cskh account is passed where
 * narrower rights matter, as it may write care notes but not export.
 */
const staff = (k: Kit, email = "admin@zenovi.vn") => staffCaller(k, email);

/**
 * Oldest entry first, so a test can compare the whole list and prove both the order of the actions
 * and that nothing else was logged.
 */
const logCodes = (k: Kit) =>
  (k.db.prepare("SELECT action FROM staff_log ORDER BY id").all() as { action: string }[]).map(
    (r) => r.action,
  );

describe("the customer list", () => {
  it("filters, sorts and pages, with an exclusive end of registration", async () => {
    const k = kit();
    const ids: string[] = [];
    // The registration date is rewritten after sign-in: 16:30 UTC plus seven hours is 23:30 of the
    // same day, half an hour before the Vietnamese day ends.
    for (const [i, day] of ["2026-05-01", "2026-05-05", "2026-05-06"].entries()) {
      const s = await k.signIn(`k${i}@example.com`);
      // 23:30 in Vietnam on that day.
      k.db
        .prepare("UPDATE accounts SET created_at = ? WHERE id = ?")
        .run(`${day}T16:30:00.000Z`, s.account_id);
      ids.push(s.account_id);
    }
    const qt = await staff(k);
    const list = async (q: string) =>
      (await (await qt("GET", `khach?${q}`)).json()) as { total: number; rows: { email: string }[] };
    expect((await list("")).rows.map((r) => r.email)).toEqual([
      "k2@example.com",
      "k1@example.com",
      "k0@example.com",
    ]);
    // The end day itself is left out: k2 registered on 6 May and created_to=2026-05-06 drops it,
    // while the start day keeps k0 of 1 May.
    expect((await list("created_from=2026-05-01&created_to=2026-05-06")).rows.map((r) => r.email)).toEqual([
      "k1@example.com",
      "k0@example.com",
    ]);
    // Ascending by e-mail in pages of two gives k0 and k1, then k2 alone on page 2.
    expect((await list("sort=email&desc=0&size=2&page=2")).rows.map((r) => r.email)).toEqual([
      "k2@example.com",
    ]);
    expect((await list("q=K1")).total).toBe(1);
    // One fault per query: an unknown filter, an unlisted sort key, a size above 100, a page below
    // 1, an unknown status and a day February does not have.
    for (const bad of ["nope=1", "sort=name", "size=101", "page=0", "status=gone", "created_from=2026-02-30"])
      expect((await qt("GET", `khach?${bad}`)).status, bad).toBe(400);
  });

  it("exports every match as a CSV no spreadsheet runs, and logs the export", async () => {
    const k = kit();
    const s = await k.signIn("bi@example.com");
    k.db.prepare("UPDATE accounts SET name = ? WHERE id = ?").run("=1+1", s.account_id);
    const res = await (await staff(k))("GET", "khach.csv");
    expect(res.headers.get("Content-Type")).toBe("text/csv; charset=utf-8");
    expect(res.headers.get("Content-Disposition")).toContain("attachment");
    // A default TextDecoder drops a leading byte order mark, so ignoreBOM is needed to see that
    // the export really sends one.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text.startsWith("\uFEFFEmail,Tên,")).toBe(true);
    expect(text).toContain("bi@example.com,'=1+1,");
    expect(logCodes(k)).toEqual(["xuat-khach"]);
    // Reading the customers and exporting them are separate permissions, and this staff account
    // lacks users.export.
    expect((await (await staff(k, "cskh@zenovi.vn"))("GET", "khach.csv")).status).toBe(403);
  });
});

describe("a customer's account", () => {
  it("locks: every sign-in ends at once and a new one is refused, until unlocked", async () => {
    const k = kit();
    const s = await k.signIn("me@example.com", "may-1");
    const qt = await staff(k);
    expect(
      (await qt("POST", `khach/${s.account_id}/trang-thai`, { status: "locked", reason: "spam" })).status,
    ).toBe(200);
    // The token was issued before the lock, so this shows that locking acts on sign-ins already
    // made and does not wait for the token to run out.
    expect((await k.call("GET", "/api/v1/me", { token: s.access_token })).status).toBe(401);
    const again = await k.call("POST", "/api/v1/auth/google", { body: { id_token: "dev:me@example.com" } });
    expect(again.status).toBe(403);
    expect(((await (await qt("GET", `khach/${s.account_id}`)).json()) as { status: string }).status).toBe(
      "locked",
    );
    await qt("POST", `khach/${s.account_id}/trang-thai`, { status: "active" });
    const back = await k.signIn("me@example.com", "may-1");
    expect((await k.call("GET", "/api/v1/me", { token: back.access_token })).status).toBe(200);
    expect(logCodes(k)).toEqual(["khoa", "mo-khoa"]);
  });

  it("cannot change an account being deleted, and knows no unknown id", async () => {
    const k = kit();
    const s = await k.signIn();
    // The far date keeps the deletion pending whenever the test runs.
    k.db
      .prepare("UPDATE accounts SET delete_after = ? WHERE id = ?")
      .run("2099-01-01T00:00:00.000Z", s.account_id);
    const qt = await staff(k);
    expect((await qt("POST", `khach/${s.account_id}/trang-thai`, { status: "locked" })).status).toBe(409);
    // This id is well formed but unknown, so it passes the id pattern and fails on the row lookup;
    // the next one fails the pattern itself. Both answer 404.
    expect((await qt("GET", "khach/0000000000000000")).status).toBe(404);
    expect((await qt("GET", "khach/..%2Fnhan-vien")).status).toBe(404);
    // The refused lock leaves no entry, because logging comes after the checks.
    expect(logCodes(k)).toEqual([]);
  });

  it("signs one device out, kept as revoked for the staff and gone from the app's list", async () => {
    const k = kit();
    const a = await k.signIn("two@example.com", "may-a");
    const b = await k.signIn("two@example.com", "may-b");
    const qt = await staff(k);
    expect((await qt("DELETE", `thiet-bi/${b.device_id}`)).status).toBe(204);
    expect((await k.call("GET", "/api/v1/me", { token: b.access_token })).status).toBe(401);
    const mine = (await (await k.call("GET", "/api/v1/devices", { token: a.access_token })).json()) as {
      id: string;
    }[];
    expect(mine.map((d) => d.id)).toEqual([a.device_id]);
    const detail = (await (await qt("GET", `khach/${a.account_id}`)).json()) as {
      devices: { id: string; revoked: boolean }[];
    };
    expect(Object.fromEntries(detail.devices.map((d) => [d.id, d.revoked]))).toEqual({
      [a.device_id]: false,
      [b.device_id]: true,
    });
    // A device already revoked counts as not found, so a repeated sign-out cannot log twice.
    expect((await qt("DELETE", `thiet-bi/${b.device_id}`)).status).toBe(404);
    // The app's own removal keeps the row as revoked too.
    expect((await k.call("DELETE", `/api/v1/devices/${a.device_id}`, { token: a.access_token })).status).toBe(
      204,
    );
    // Just the staff's successful sign-out is logged; the 404 and the customer's own removal add
    // nothing.
    expect(logCodes(k)).toEqual(["dang-xuat-may"]);
  });

  it("keeps care notes with their author", async () => {
    const k = kit();
    const s = await k.signIn();
    const qt = await staff(k, "cskh@zenovi.vn");
    expect(
      (await qt("POST", `khach/${s.account_id}/ghi-chu`, { kind: "goi-dien", text: "Đã gọi" })).status,
    ).toBe(201);
    expect((await qt("POST", `khach/${s.account_id}/ghi-chu`, { kind: "fax", text: "x" })).status).toBe(400);
    // Expecting exactly one note also shows that the refused kind stored nothing.
    const d = (await (await qt("GET", `khach/${s.account_id}`)).json()) as { notes: unknown[] };
    expect(d.notes).toEqual([
      { text: "Đã gọi", kind: "goi-dien", author: "cskh@zenovi.vn", at: expect.any(String) },
    ]);
  });
});

describe("messages and segments", () => {
  it("counts a dry run, then writes one message per customer into the app's mailbox", async () => {
    const k = kit();
    const a = await k.signIn("an@example.com");
    k.db.prepare("UPDATE accounts SET name = ? WHERE id = ?").run("An", a.account_id);
    const b = await k.signIn("binh@example.com");
    // The empty name makes {ten} fall back to "bạn", which the title looked for below depends on.
    k.db.prepare("UPDATE accounts SET name = '' WHERE id = ?").run(b.account_id);
    const qt = await staff(k);
    const dry = await qt("POST", "nhan-tin/gui", { filters: {}, title: "x", body: "x", dry_run: true });
    expect(await dry.json()).toEqual({ count: 2 });
    const one = await qt("POST", "nhan-tin/gui", {
      filters: { ids: [a.account_id] },
      title: "x",
      body: "x",
      dry_run: true,
    });
    expect(await one.json()).toEqual({ count: 1 });
    const sent = await qt("POST", "nhan-tin/gui", {
      filters: {},
      title: "Chào {ten}",
      body: "Chúc {ten} học vui",
      channel: "both",
    });
    expect(await sent.json()).toEqual({ count: 2 });
    const box = (await (await k.call("GET", "/api/v1/me/messages", { token: b.access_token })).json()) as {
      title: string;
      id: string;
    }[];
    const mine = box.find((m) => m.title === "Chào bạn");
    expect(mine).toBeDefined();
    // Reading the message in the app is what makes read_at appear on the staff's page.
    await k.call("POST", `/api/v1/me/messages/${mine?.id}/read`, { token: b.access_token });
    const d = (await (await qt("GET", `khach/${b.account_id}`)).json()) as {
      messages: Record<string, unknown>[];
    };
    expect(d.messages.find((m) => m.title === "Chào bạn")).toMatchObject({
      channel: "both",
      email_status: "cho",
      read_at: expect.any(String),
    });
    // One entry for one real sending, although two dry runs came before it.
    expect(logCodes(k)).toEqual(["gui-tin"]);
    // An id of the right form with no account answers 404 instead of sending to nobody.
    expect(
      (await qt("POST", "nhan-tin/gui", { filters: { ids: ["ffffffffffffffff"] }, title: "x", body: "x" }))
        .status,
    ).toBe(404);
  });

  it("saves a segment with the list's filters only and counts it on every read", async () => {
    const k = kit();
    await k.signIn("x@example.com");
    const qt = await staff(k);
    expect((await qt("POST", "nhom", { name: "Tất cả", filters: { bad: "1" } })).status).toBe(400);
    expect((await qt("POST", "nhom", { name: "", filters: {} })).status).toBe(400);
    const made = await qt("POST", "nhom", { name: "Có x", filters: { q: "x@" } });
    expect(made.status).toBe(201);
    const { id } = (await made.json()) as { id: string };
    // The segment matched one customer when it was saved. This second address also contains x@, so
    // a count of 2 proves that the number is worked out on reading.
    await k.signIn("x@example.com.vn");
    const list = (await (await qt("GET", "nhom")).json()) as { count: number; filters: unknown }[];
    expect(list).toMatchObject([
      { id, name: "Có x", count: 2, created_by: "admin@zenovi.vn", filters: { q: "x@" } },
    ]);
    const count = await qt("POST", "nhan-tin/gui", {
      filters: {},
      segment_id: id,
      title: "x",
      body: "x",
      dry_run: true,
    });
    expect(await count.json()).toEqual({ count: 2 });
    expect((await qt("DELETE", `nhom/${id}`)).status).toBe(204);
  });
});
