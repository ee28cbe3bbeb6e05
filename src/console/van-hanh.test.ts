/*
 * Builds the settings and staff pages in detached elements from canned server replies and reads
 * back what they show or would send. server() stubs fetch by path, the page function loads and
 * fills the box, and the assertions then work on the real form or table. The staff page also needs
 * a context made by makeCtx, because it compares the signed-in address with the rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeCtx } from "./shell.ts";
import { settings, settingsBody, staff } from "./van-hanh.ts";

function server(routes: Record<string, unknown>) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) => {
      // Keys are paths after the common prefix and must match exactly; the method is not looked
      // at, and other paths get a 404.
      const key = Object.keys(routes).find((k) => path === `/api/v1/qt/${k}`);
      return key ? Response.json(routes[key]) : new Response("{}", { status: 404 });
    }),
  );
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Leaves out the meta and ga4 values so that their fields show the page's own defaults: empty text
 * and unticked boxes.
 */
const SETTINGS = {
  values: {
    inactive_days: 7,
    recycle_gap_days: 14,
    report_emails: ["a@x.vn"],
    report_daily: true,
    report_weekly: false,
  },
  smtp: false,
  meta_token: false,
  ga4_secret: true,
};

describe("settings page", () => {
  it("builds each value by its control: lists of addresses, 0 for an empty number, ticks as booleans", async () => {
    server({ "cai-dat": SETTINGS });
    const box = document.createElement("div");
    await settings(box);
    const form = box.querySelector("form") as HTMLFormElement;
    (form.elements.namedItem("report_emails") as HTMLInputElement).value = "a@x.vn, b@x.vn;c@x.vn";
    (form.elements.namedItem("inactive_days") as HTMLInputElement).value = "";
    expect(settingsBody(form)).toMatchObject({
      inactive_days: 0,
      recycle_gap_days: 14,
      report_emails: ["a@x.vn", "b@x.vn", "c@x.vn"],
      report_daily: true,
      report_weekly: false,
      meta_pixel_id: "",
    });
    // An empty field gives an empty list, not a list holding one empty address.
    (form.elements.namedItem("report_emails") as HTMLInputElement).value = "";
    expect(settingsBody(form).report_emails).toEqual([]);
  });

  it("without a mail server shows the note and no test send, while the preview stays", async () => {
    server({ "cai-dat": SETTINGS });
    const box = document.createElement("div");
    await settings(box);
    const labels = [...box.querySelectorAll("button")].map((b) => b.textContent);
    expect(labels).toContain("Xem trước nội dung");
    expect(labels).not.toContain("Gửi thử ngay");
    expect(box.textContent).toContain("Máy chủ chưa cấu hình gửi email");
    expect(box.textContent).toContain("đã có API secret trên máy chủ");
  });
});

describe("staff page", () => {
  it("shows 'bạn' on one's own row and lists a role's website key as it stands", async () => {
    server({
      "nhan-vien": {
        roles: [{ id: "admin", name: "Quản trị", perms: ["staff", "website"] }],
        staff: [
          { email: "me@zenovi.vn", role: "admin", created_at: "2026-01-01T00:00:00Z" },
          { email: "other@zenovi.vn", role: "gone", created_at: "2026-01-01T00:00:00Z" },
        ],
      },
    });
    const box = document.createElement("div");
    await staff(box, [], makeCtx({ email: "me@zenovi.vn", role_name: "Quản trị", perms: ["staff"] }));
    const rows = [...box.querySelectorAll("tbody tr")].map((r) => r.textContent);
    expect(rows[0]).toContain("bạn");
    // The first row matches the context's address, so it gets the note instead of buttons.
    expect(rows[0]).not.toContain("Đổi vai trò");
    expect(rows[1]).toContain("Đổi vai trò");
    // No role has this id, so the tag falls back to the id itself.
    expect(rows[1]).toContain("gone");
    expect(box.textContent).toContain("Nhân viên · website");
  });
});
