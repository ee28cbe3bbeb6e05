/*
 * Checks the customer list's filters on their way between form and server, along with its sorting,
 * paging and event texts. The form holds an inclusive last day and the server takes an exclusive
 * end, so the two conversions must stay exact inverses.
 */
import { describe, expect, it } from "vitest";
import { asSent, eventDetail, fromSent, nextSort, pageCount, panelCount, withDefaults } from "./khach.ts";

describe("the customer list's rules", () => {
  it("opens an empty record on registration date, newest first", () => {
    expect(withDefaults({})).toEqual({ sort: "created_at", desc: "1" });
  });

  it("sends 1 to 5 May as created_from 1 May and created_to 6 May, without empty fields", () => {
    expect(asSent({ created_from: "2026-05-01", created_to: "2026-05-05", q: "", online: "1" })).toEqual({
      created_from: "2026-05-01",
      created_to: "2026-05-06",
      online: "1",
    });
  });

  // Each round adds a day and takes it away again; a shift in one direction only would move the
  // date at every pass. 1 March checks this across a month's end, through 28 February.
  it("keeps a segment's end date however often it is reopened and applied", () => {
    let form = { created_to: "2026-05-05" };
    for (let i = 0; i < 3; i++) form = fromSent(asSent(form)) as typeof form;
    expect(form.created_to).toBe("2026-05-05");
    expect(asSent(fromSent({ created_to: "2026-03-01" })).created_to).toBe("2026-03-01");
  });

  // Moving to another column starts descending, whatever the direction was before.
  it("cycles a header: descending, ascending, descending", () => {
    let s = { sort: "created_at", desc: true };
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      s = nextSort(s.sort, s.desc, "email");
      seen.push(`${s.sort} ${s.desc ? "↓" : "↑"}`);
    }
    expect(seen).toEqual(["email ↓", "email ↑", "email ↓"]);
  });

  it.each([
    [120, 3],
    [0, 1],
    [50, 1],
    [51, 2],
  ])("%d customers make %d pages", (total, pages) => expect(pageCount(total)).toBe(pages));

  it("counts the panel's filters set, not the search", () => {
    // "online" and "created_to" count; the empty status does not.
    expect(panelCount({ q: "an", online: "1", status: "", created_to: "2026-01-01" })).toBe(2);
  });

  // Steps are 0-based, so 2 reads as 3. Values are rounded, and only "lesson_done" shows a
  // percentage, others seconds.
  it.each([
    [{ name: "lesson_done", step: null, value: 87.5 }, "88%"],
    [{ name: "lesson_quit", step: 2, value: 40 }, "màn 3 · 40 giây"],
    [{ name: "session_start", step: null, value: null }, "–"],
  ])("timeline %j reads %j", (e, text) => expect(eventDetail(e)).toBe(text));
});
