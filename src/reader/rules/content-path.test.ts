/*
 * Covers both directions of content paths: a relative path joined to a root or refused, and a full
 * address reduced to its relative path. The refusals compare the whole message, including the path
 * as it was given.
 */
import { describe, expect, it } from "vitest";
import { contentRefOf, safeContentHref } from "./content-path.ts";

const BASE = "https://zenovi.test/content/";

describe("safeContentHref", () => {
  // The encoded cases fail only after decoding: %2Fa becomes /a. In a/..?x the query is cut off
  // first, which leaves a bare .. segment.
  it.each([
    "/a",
    "a\\b",
    "C:/x",
    "http://evil.test/x",
    "a/../b",
    "a/./b",
    "a/%2e%2e/b",
    "%2Fa",
    "..",
    "a/..?x",
  ])("refuses %j", (path) => {
    expect(() => safeContentHref(BASE, path)).toThrow(`Đường dẫn học liệu không hợp lệ: ${path}`);
  });

  // Dots after the question mark are not path segments, so back=../y passes.
  it.each([
    ["a/b.json?x=1", `${BASE}a/b.json?x=1`],
    ["a//b", `${BASE}a//b`],
    ["tre-em-1/tram-02/", `${BASE}tre-em-1/tram-02/`],
    ["bai/x.json?back=../y", `${BASE}bai/x.json?back=../y`],
  ])("takes %j", (path, href) => {
    expect(safeContentHref(BASE, path)).toBe(href);
  });

  it("stays under a signed root", () => {
    const base = "https://api.test/c/123.abc/";
    expect(safeContentHref(base, "kho/index.json")).toBe(`${base}kho/index.json`);
  });

  it("fails without a content root", () => {
    expect(() => safeContentHref(null, "a.json")).toThrow("Chưa có gốc học liệu");
  });
});

describe("contentRefOf", () => {
  const page = "https://zenovi.test/index.html?bai=x";
  // One file under the web folder and under signed roots must give one key; the query is dropped.
  it.each([
    ["https://zenovi.test/content/tre-em-1/tram-02/scores/a.musicxml"],
    ["content/tre-em-1/tram-02/scores/a.musicxml"],
    ["https://api.test/c/1766000000.abcdef/tre-em-1/tram-02/scores/a.musicxml"],
    ["/c/tok/tre-em-1/tram-02/scores/a.musicxml?v=2"],
  ])("%s", (url) => {
    expect(contentRefOf(url, page)).toBe("tre-em-1/tram-02/scores/a.musicxml");
  });

  it("decodes the path and keeps a path it cannot place", () => {
    expect(contentRefOf("/content/b%C3%A0i/a%20b.json", page)).toBe("bài/a b.json");
    // With neither marker in the path, the whole pathname comes back, leading slash included.
    expect(contentRefOf("/khac/x.json", page)).toBe("/khac/x.json");
  });
});
