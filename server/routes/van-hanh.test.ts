/*
 * Exercises the staff, log, settings and report calls through signed-in callers, checking both the
 * answers and the rows left in the database. Each case makes its own kit and signs people in by
 * e-mail, so a person has to be added to the staff before a caller is made for them. Refusals are
 * proved twice: by their status, and by stored data and the action log staying as they were. Log
 * counts are exact, so an extra logged action in these flows would fail the tests.
 */
import { describe, expect, it } from "vitest";
import { kit, staffCaller } from "../../tests/server/test-kit.ts";
import { prepared } from "../db.ts";

type Kit = ReturnType<typeof kit>;

const staff = (k: Kit, email = "admin@zenovi.vn") => staffCaller(k, email);

const logCount = (k: Kit) => (k.db.prepare("SELECT COUNT(*) AS n FROM staff_log").get() as { n: number }).n;

describe("staff and roles", () => {
  it("adds a person, moves them, and removes them, ending their sign-in at once", async () => {
    const k = kit();
    const admin = await staff(k);
    expect((await admin("POST", "nhan-vien", { email: "Moi@Zenovi.vn", role: "cskh" })).status).toBe(200);
    const moi = await staff(k, "moi@zenovi.vn");
    expect((await moi("GET", "me")).status).toBe(200);
    expect((await admin("DELETE", `nhan-vien/${encodeURIComponent("moi@zenovi.vn")}`)).status).toBe(204);
    // The same caller as before, with no new sign-in: 401 rather than 403 shows that the session
    // itself has ended.
    expect((await moi("GET", "me")).status).toBe(401);
    const codes = (
      k.db.prepare("SELECT action FROM staff_log ORDER BY id").all() as { action: string }[]
    ).map((r) => r.action);
    expect(codes).toEqual(["cap-quyen-nhan-vien", "thu-quyen-nhan-vien"]);
  });

  it("refuses, changing nothing: a grant beyond one's own permissions, one's own record, the last admin", async () => {
    const k = kit();
    // A role holding only the staff permission: enough to reach these calls, too little to grant
    // or touch the admin role.
    prepared(k.db, "INSERT INTO staff_roles (id, name, perms) VALUES ('nv', 'Nhân sự', '[\"staff\"]')").run();
    prepared(
      k.db,
      "INSERT INTO staff (email, role_id, created_at) VALUES ('ns@zenovi.vn', 'nv', '2026-01-01')",
    ).run();
    const ns = await staff(k, "ns@zenovi.vn");
    const admin = await staff(k);
    // Taken after both sign-ins, so any later difference comes from the calls under test.
    const before = JSON.stringify(k.db.prepare("SELECT * FROM staff ORDER BY email").all());
    for (const [call, status] of [
      [ns("POST", "nhan-vien", { email: "x@zenovi.vn", role: "admin" }), 403],
      [ns("POST", "nhan-vien", { email: "admin@zenovi.vn", role: "nv" }), 403],
      [ns("DELETE", "nhan-vien/admin%40zenovi.vn"), 403],
      [ns("POST", "nhan-vien", { email: "ns@zenovi.vn", role: "nv" }), 403],
      [admin("DELETE", "nhan-vien/admin%40zenovi.vn"), 403],
      [admin("POST", "nhan-vien", { email: "admin@zenovi.vn", role: "cskh" }), 403],
      [admin("POST", "nhan-vien", { email: "x@zenovi.vn", role: "khong-co" }), 400],
      [admin("POST", "nhan-vien", { email: "not-an-email", role: "cskh" }), 400],
    ] as const)
      expect((await call).status).toBe(status);
    // Comparing whole rows also catches a changed role or creation time, which a row count would
    // miss.
    expect(JSON.stringify(k.db.prepare("SELECT * FROM staff ORDER BY email").all())).toBe(before);
    expect(logCount(k)).toBe(0);
    // A second admin may then remove the first.
    expect((await admin("POST", "nhan-vien", { email: "hai@zenovi.vn", role: "admin" })).status).toBe(200);
    const two = await staff(k, "hai@zenovi.vn");
    expect((await two("DELETE", "nhan-vien/admin%40zenovi.vn")).status).toBe(204);
  });

  it("lists the log newest first", async () => {
    const k = kit();
    const admin = await staff(k);
    await admin("POST", "nhan-vien", { email: "a1@zenovi.vn", role: "cskh" });
    await admin("POST", "nhan-vien", { email: "a2@zenovi.vn", role: "cskh" });
    const log = (await (await admin("GET", "nhat-ky")).json()) as { target: string; staff: string }[];
    // The second person added comes first, so the order follows insertion and not the address.
    expect(log.map((e) => e.target)).toEqual(["a2@zenovi.vn", "a1@zenovi.vn"]);
    expect(log[0].staff).toBe("admin@zenovi.vn");
  });
});

describe("settings", () => {
  it("keeps checked values, refuses unknown or out-of-range ones whole, and shows only whether secrets exist", async () => {
    const k = kit();
    const admin = await staff(k);
    const ok = await admin("PATCH", "cai-dat", {
      recycle_gap_days: 30,
      report_emails: ["a@x.vn", "b@x.vn"],
      meta_pixel_id: "123:abc",
    });
    expect(ok.status).toBe(200);
    // Each bad value travels with a valid inactive_days of 9, except where the case overrides that
    // key itself. If valid keys were kept from a refused call, the 7 expected below would become
    // 9.
    for (const bad of [
      { recycle_gap_days: 3651 },
      { inactive_days: 1.5 },
      { report_emails: ["nope"] },
      { report_emails: Array.from({ length: 21 }, (_, i) => `a${i}@x.vn`) },
      { meta_pixel_id: "<script>" },
      { smtp_password: "x" },
      { report_daily: "yes" },
    ])
      expect(
        (await admin("PATCH", "cai-dat", { inactive_days: 9, ...bad })).status,
        JSON.stringify(bad),
      ).toBe(400);
    const got = (await (await admin("GET", "cai-dat")).json()) as {
      values: Record<string, unknown>;
      smtp: boolean;
    };
    expect(got.values).toMatchObject({
      recycle_gap_days: 30,
      inactive_days: 7,
      report_emails: ["a@x.vn", "b@x.vn"],
    });
    // The exact key list makes the test fail if the answer gains another top-level field, such as
    // a secret's value.
    expect(Object.keys(got).sort()).toEqual(["ga4_secret", "meta_token", "smtp", "values"]);
    expect((await admin("POST", "bao-cao/gui-thu")).status).toBe(409);
    const preview = (await (await admin("GET", "bao-cao/xem-truoc")).json()) as {
      subject: string;
      text: string;
    };
    expect(preview.subject).toMatch(/^Zenovi – số liệu ngày \d\d\/\d\d\/\d{4}$/);
    // Only the accepted PATCH is logged; the seven refused ones, the reads and the mail call add
    // nothing.
    expect(logCount(k)).toBe(1);
  });
});
