/*
 * Checks how the reader page turns its address into a request for a lesson, for the library or for
 * nothing, and the texts it draws for each.
 */
import { expect, it } from "vitest";
import { docHoi, trangDoc } from "./reader.ts";

// A `bai` with a `..` part or a `<` reads as null, just like a missing one.
it.each([
  ["?bai=tre-em-1/tram-07&app=1", { bai: "tre-em-1/tram-07" }],
  ["?kho&app=1", { kho: true }],
  ["?bai=a/../b&app=1", null],
  ["?bai=<b>&app=1", null],
  ["?app=1", null],
  ["", null],
])("reads %j", (search, ask) => {
  expect(docHoi(search)).toEqual(ask);
});

it.each([
  [{ bai: "bac-1/bai-02" }, ["Bài đọc đang được chuẩn bị", "Bài: bac-1/bai-02", "Về Zenovi"]],
  [{ kho: true } as const, ["Thư viện tác phẩm", "Thư viện đang được chuẩn bị.", "Về Zenovi"]],
  [null, ["Không mở được bài học này", "Về Zenovi"]],
])("shows what it was opened for: %j", (ask, texts) => {
  const els = trangDoc(ask, "app.html#/home");
  expect(els.map((e) => e.textContent)).toEqual(texts);
  expect(els.at(-1)!.getAttribute("href")).toBe("app.html#/home");
});
