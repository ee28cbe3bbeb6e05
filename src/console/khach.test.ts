/*
 * Runs the customer list, the segments, the message dialog and the customer page against a fake
 * fetch and checks the resulting DOM. Each test names the replies it needs through server, draws a
 * page into a box and then reads its text, buttons or recorded requests. Permissions come in
 * through ctx, which grants the full set unless a test passes fewer. The fetch stub, the document
 * body and session storage are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { detail } from "./chi-tiet.ts";
import { broadcast } from "./gui-tin.ts";
import { list, segments } from "./khach.ts";
import { loadFilters } from "./loc-khach.ts";
import { makeCtx } from "./shell.ts";

const ALL = ["users.read", "users.write", "users.export", "messages"];
const ctx = (perms = ALL) => makeCtx({ email: "a@zenovi.vn", role_name: "x", perms });

/** A fake staff API: path → reply (or a function of the request), with every call kept. */
function server(routes: Record<string, (url: URL, init?: RequestInit) => unknown>) {
  // This same array is returned to the test and keeps growing, so requests made after server
  // returns can be read from it too.
  const calls: { url: URL; init?: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init?: RequestInit) => {
      const url = new URL(path, "http://localhost");
      calls.push({ url, init });
      // The whole path must match and the query is ignored, so one route answers each page of a
      // list. An unlisted path gets a 404 with a detail text.
      const key = Object.keys(routes).find((k) => url.pathname === `/api/v1/qt/${k}`);
      if (!key) return new Response(JSON.stringify({ detail: "Không tìm thấy" }), { status: 404 });
      const out = routes[key](url, init);
      // A route may return a Response of its own, which is how a test produces an error status;
      // other values are sent as JSON with status 200.
      return out instanceof Response ? out : Response.json(out);
    }),
  );
  return calls;
}

/**
 * The number becomes a 16-digit id: row(7) has "0000000000000007", the id used in the routes of
 * the customer page tests.
 */
const row = (i: number) => ({
  id: `${String(i).padStart(16, "0")}`,
  email: `k${i}@x.vn`,
  name: "",
  profiles: [],
  created_at: "2026-05-01T00:00:00Z",
  online: false,
  app_minutes: 1,
  play_minutes: 0,
  friends: 0,
  recycled: 0,
  status: "active",
});

/**
 * A zero timeout fires after the pending promise callbacks, which gives the fake request and the
 * redraw after a click time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A leftover dialog, stub or stored value would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  sessionStorage.clear();
});

describe("the customer list", () => {
  it("pages 120 customers in three, keeps the page when sorting, and sends an unapplied form change", async () => {
    // The reply's single row is numbered after the requested page, while the total stays at 120,
    // which makes three pages.
    const calls = server({ khach: (u) => ({ total: 120, rows: [row(Number(u.searchParams.get("page")))] }) });
    const box = document.createElement("div");
    document.body.append(box);
    await list(box, [], ctx());
    expect(box.querySelector(".qt-pager span")?.textContent).toBe("120 khách · trang 1/3");
    const [prev, next] = box.querySelectorAll<HTMLButtonElement>(".qt-pager button");
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
    next.click();
    await settle();
    // Looked up again instead of reusing next: the pager is rebuilt with each draw, so the earlier
    // button is no longer on the page.
    box.querySelector<HTMLButtonElement>(".qt-pager button:last-child")?.click();
    await settle();
    expect(box.querySelector(".qt-pager span")?.textContent).toBe("120 khách · trang 3/3");
    // The value is typed but the form is not submitted. The sort click that follows must still
    // send it, because the request is built from the form as it stands.
    (box.querySelector("input[name=q]") as HTMLInputElement).value = "an";
    box.querySelector<HTMLElement>("th.is-sort")?.click();
    await settle();
    const last = calls.at(-1)?.url.searchParams;
    // Page 3 survives the sort, and the click on the header already sorted by turns email to
    // descending, sent as "1".
    expect([last?.get("page"), last?.get("sort"), last?.get("desc"), last?.get("q")]).toEqual([
      "3",
      "email",
      "1",
      "an",
    ]);
    expect(loadFilters()).toMatchObject({ sort: "email", desc: "1" });
  });

  it("shows one page with both buttons off and the empty text when nobody matches", async () => {
    server({ khach: () => ({ total: 0, rows: [] }) });
    const box = document.createElement("div");
    await list(box, [], ctx(["users.read"]));
    expect(box.querySelector(".qt-pager span")?.textContent).toBe("0 khách · trang 1/1");
    // No matches still count as one page, so page 1 is both the first and the last and neither
    // button can be used.
    expect([...box.querySelectorAll<HTMLButtonElement>(".qt-pager button")].map((b) => b.disabled)).toEqual([
      true,
      true,
    ]);
    expect(box.querySelector(".qt-empty")?.textContent).toBe("Chưa có dữ liệu");
    // Without the export and message permissions their tools are not there.
    expect(box.querySelector(".qt-tools")?.textContent).toBe("Lưu thành nhóm");
  });

  it("puts a segment back into the form with its own end date", async () => {
    server({
      nhom: () => [
        {
          id: "s1",
          name: "Tháng 5",
          count: 3,
          created_by: "a",
          filters: { created_to: "2026-06-01", q: "x" },
        },
      ],
    });
    const box = document.createElement("div");
    await segments(box, [], ctx());
    // Pressing the button stores the filters; the end date moves from the exclusive 2026-06-01
    // back to 2026-05-31, the last day included.
    [...box.querySelectorAll("button")].find((b) => b.textContent === "Xem khách")?.click();
    expect(loadFilters()).toEqual({ created_to: "2026-05-31", q: "x" });
  });
});

describe("the message dialog", () => {
  it("names the count of one customer, and a failed count shows only the toast", async () => {
    server({ "nhan-tin/gui": () => ({ count: 1 }) });
    // Not awaited, because broadcast goes on to wait for its dialog, which nobody closes here. The
    // test polls for the heading instead.
    void broadcast({ ids: ["0000000000000001"] });
    await vi.waitFor(() => expect(document.querySelector("dialog h2")?.textContent).toBe("Nhắn 1 khách"));
    document.body.replaceChildren();
    // Clears the first dialog and puts in the element that the toast assertion reads.
    document.body.innerHTML = '<div id="qt-toast"></div>';
    // Calling server again replaces the earlier stub, so the same path now fails with 500.
    server({ "nhan-tin/gui": () => new Response(JSON.stringify({ detail: "Hỏng" }), { status: 500 }) });
    await broadcast({});
    expect(document.querySelector("dialog")).toBeNull();
    expect(document.getElementById("qt-toast")?.textContent).toBe("Hỏng");
  });
});

describe("the customer page", () => {
  // The overrides are spread last, so a test changes just the fields it names. The two devices
  // differ in revoked: d1 is signed out and d2 is not.
  const customer = (over: Record<string, unknown> = {}) => ({
    ...row(7),
    active_days: 0,
    source: "",
    profiles: [],
    profiles_detail: [],
    friends_detail: [],
    notes: [{ text: "Đã gọi", kind: "goi-dien", author: "b@zenovi.vn", at: "2026-05-01T00:00:00Z" }],
    feedback_list: [],
    messages: [],
    devices: [
      {
        id: "d1",
        label: "Pixel",
        platform: "android",
        last_seen: "2026-05-01T00:00:00Z",
        install_id: "abcdefghij",
        revoked: true,
      },
      {
        id: "d2",
        label: "",
        platform: "web",
        last_seen: "2026-05-01T00:00:00Z",
        install_id: "zzzzzzzzzz",
        revoked: false,
      },
    ],
    sessions: [],
    timeline: [],
    ...over,
  });
  const buttons = (box: HTMLElement) => [...box.querySelectorAll("button")].map((b) => b.textContent);

  it("offers no lock for an account being deleted, and tags a signed-out device", async () => {
    server({ "khach/0000000000000007": () => customer({ status: "deleting" }) });
    const box = document.createElement("div");
    await detail(box, "0000000000000007", ctx());
    expect(buttons(box)).not.toContain("Khoá tài khoản");
    expect(buttons(box)).not.toContain("Mở khoá");
    expect(box.textContent).toContain("Đã đăng xuất");
    // Exactly one sign-out button is left, for d2; the revoked d1 shows the tag instead.
    expect(buttons(box).filter((b) => b === "Đăng xuất")).toHaveLength(1);
  });

  it("shows the notes but no note form and no sign-out without users.write", async () => {
    server({ "khach/0000000000000007": () => customer() });
    const box = document.createElement("div");
    await detail(box, "0000000000000007", ctx(["users.read"]));
    expect(box.textContent).toContain("Đã gọi");
    expect(box.querySelector("textarea")).toBeNull();
    // An empty list proves more than a missing sign-out: with read permission alone the page has
    // no button of any kind.
    expect(buttons(box)).toEqual([]);
  });

  it("refuses an id not of the server's form before any request", async () => {
    // No routes are needed. Any request would still be recorded, so the empty array at the end
    // shows that the id was refused before fetch was called.
    const calls = server({});
    await expect(detail(document.createElement("div"), "../nhan-vien", ctx())).rejects.toThrow(
      "Không tìm thấy khách này",
    );
    expect(calls).toEqual([]);
  });
});
