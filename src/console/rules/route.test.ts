/*
 * Covers the way an address travels through the console: the fragment is split into a page id and
 * parameters, those become encoded API paths and queries, failed replies become messages, and
 * sign-in carries the address out and back. Input that cannot be used yields a fallback instead of
 * an exception.
 */
import { describe, expect, it } from "vitest";
import { qtPath, replyMessage, safeNext, signInUrl, splitFragment, withQuery } from "./route.ts";

describe("the address fragment", () => {
  // Splitting comes before decoding, so "x%2Fy" stays one parameter and becomes "x/y".
  it.each([
    ["#khach/abc", "khach", ["abc"]],
    ["#/khach", "khach", []],
    ["", "", []],
    ["#khach/a%20b", "khach", ["a b"]],
    // A part that does not decode stands as written, instead of stopping every render.
    ["#khach/100%", "khach", ["100%"]],
    ["#%E0%A4%A/x%2Fy", "%E0%A4%A", ["x/y"]],
  ])("%j → %j %j", (hash, id, params) => expect(splitFragment(hash)).toEqual({ id, params }));
});

describe("staff API paths", () => {
  it("keeps an id from the address one encoded segment", () => {
    expect(qtPath("khach", "../nhan-vien")).toBe("khach/..%2Fnhan-vien");
    expect(qtPath("khach", "a?b#c", 3)).toBe("khach/a%3Fb%23c/3");
  });

  it("joins only the query's filled entries, with & after an existing query", () => {
    expect(withQuery("khach", { q: "", page: undefined, x: null })).toBe("khach");
    // URLSearchParams writes a space as "+", unlike the "%20" of encodeURIComponent in the sign-in
    // address.
    expect(withQuery("khach", { q: "a b", page: 2 })).toBe("khach?q=a+b&page=2");
    expect(withQuery("khach?sort=ten", { page: 1 })).toBe("khach?sort=ten&page=1");
  });

  it("words a failed reply", () => {
    expect(replyMessage(422, { detail: [{ msg: "Thiếu tên" }, { msg: "Sai ngày" }] })).toBe(
      "Thiếu tên; Sai ngày",
    );
    expect(replyMessage(403, { detail: "Bạn không có quyền" })).toBe("Bạn không có quyền");
    // A reply without a usable detail, such as an HTML error page, falls back to the status
    // number.
    expect(replyMessage(500, "<html>oops</html>")).toBe("Lỗi 500");
    expect(replyMessage(502, null)).toBe("Lỗi 502");
  });
});

describe("returning after sign-in", () => {
  it("sends the path and fragment to the sign-in page", () => {
    expect(signInUrl("/quan-tri.html#khach/a b")).toBe("/login.html?next=%2Fquan-tri.html%23khach%2Fa%20b");
  });

  // Browsers read a backslash as a slash and drop tabs inside an address, so those rows would lead
  // to another host just as "//" does.
  it.each([
    ["/quan-tri.html#gop-y", "/quan-tri.html#gop-y"],
    ["//evil.example", "/quan-tri.html"],
    ["/\\evil.example", "/quan-tri.html"],
    ["https://evil.example/", "/quan-tri.html"],
    ["/\t/evil.example", "/quan-tri.html"],
    ["", "/quan-tri.html"],
    [null, "/quan-tri.html"],
  ])("next %j → %j", (next, to) => expect(safeNext(next)).toBe(to));
});
