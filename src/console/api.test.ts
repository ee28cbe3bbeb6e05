/*
 * Runs the staff client against a stubbed fetch and checks both the requests it sends and how it
 * turns replies into data or an ApiError. Most tests set a reply with replies, call api, and read
 * a rejection through failure. Redirects are watched by spying on nav.go, which keeps the test
 * page where it is. The leaving flag is shared module state, so a test that sets it must put it
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError, api, fileUrl, leaving, nav } from "./api.ts";

// Removes the stubbed fetch so that one test's reply cannot answer another's call.
afterEach(() => vi.unstubAllGlobals());

function replies(status: number, body: string, type = "application/json") {
  // A Response with status 204 may not have a body, not even an empty string, so null is passed
  // for it.
  const fetch = vi.fn(
    async () => new Response(status === 204 ? null : body, { status, headers: { "Content-Type": type } }),
  );
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * Turns a rejection into a value. A call that wrongly succeeds gives null, so the status
 * comparison fails.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as ApiError,
  );

describe("the staff API client", () => {
  it("sends JSON only with a body, with the page's cookies", async () => {
    const f = replies(200, '{"ok":1}');
    // The empty q is expected to be left out of the address.
    expect(await api("khach", { query: { q: "", page: 2 } })).toEqual({ ok: 1 });
    expect(f.mock.calls[0]).toEqual([
      "/api/v1/qt/khach?page=2",
      { method: "GET", credentials: "same-origin" },
    ]);
    await api("/api/v1/staff/x", { method: "POST", body: { a: 1 } });
    expect(f.mock.calls[1]).toEqual([
      "/api/v1/staff/x",
      {
        method: "POST",
        credentials: "same-origin",
        headers: { "Content-Type": "application/json" },
        body: '{"a":1}',
      },
    ]);
  });

  it.each([
    [204, "", null],
    [200, "", null],
    [200, "plain text", "plain text"],
  ])("resolves a %d reply %j with %j", async (status, body, data) => {
    replies(status, body, "text/plain");
    expect(await api("x")).toEqual(data);
  });

  it.each([
    [422, JSON.stringify({ detail: [{ msg: "Thiếu tên" }, { msg: "Sai ngày" }] }), "Thiếu tên; Sai ngày"],
    [500, "<html><body>Internal</body></html>", "Lỗi 500"],
    [403, JSON.stringify({ detail: "Bạn không có quyền làm việc này" }), "Bạn không có quyền làm việc này"],
  ])("fails a %d reply with the server's words or the status", async (status, body, message) => {
    replies(status, body);
    const e = await failure(api("x"));
    expect(e).toBeInstanceOf(ApiError);
    expect([e?.status, e?.message]).toEqual([status, message]);
  });

  it("sends the page to sign-in on 401, keeping its path and fragment but not its query", async () => {
    replies(401, '{"detail":"x"}');
    const go = vi.spyOn(nav, "go").mockImplementation(() => {});
    // Sets the address without loading a page; ?a=1 is there to show that the query is dropped.
    history.replaceState(null, "", "/quan-tri.html?a=1#khach/abc");
    const e = await failure(api("me"));
    expect([e?.status, e?.message]).toEqual([401, "Cần đăng nhập lại"]);
    expect(go).toHaveBeenCalledWith("/login.html?next=%2Fquan-tri.html%23khach%2Fabc");
    go.mockRestore();
  });

  it("while signing out a 401 still fails the call but leaves the page to the sign-out", async () => {
    replies(401, '{"detail":"x"}');
    const go = vi.spyOn(nav, "go").mockImplementation(() => {});
    leaving.now = true;
    try {
      const e = await failure(api("me"));
      expect(e?.status).toBe(401);
      expect(go).not.toHaveBeenCalled();
    } finally {
      // Reset even when an expectation fails, or later 401 replies would no longer redirect.
      leaving.now = false;
      go.mockRestore();
    }
  });

  it("fails with status 0 when the server cannot be reached", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const e = await failure(api("x"));
    expect([e?.status, e?.message]).toEqual([0, "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại"]);
  });

  it("builds download addresses", () => {
    expect(fileUrl("khach.csv", { q: "an", status: "" })).toBe("/api/v1/qt/khach.csv?q=an");
    expect(fileUrl("khach.csv")).toBe("/api/v1/qt/khach.csv");
  });
});
