/** The overview and behaviour analytics calls of the staff API (GET tong-quan, hanh-vi/…). */
import type { Context } from "hono";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import {
  journey,
  lessons,
  overview,
  retention,
  returns,
  screens,
  sessionTimes,
  steps,
  stops,
} from "../hanh-vi.ts";
import { fail, TEXTS } from "../http.ts";
import type { Db } from "../statements.ts";
import { feedbackNew } from "./gop-y.ts";
import type { StaffRoute } from "./staff.ts";
import { readConsoleSettings } from "./van-hanh.ts";

/** Days without activity before a new one counts as a return: the console's setting. */
export const gapDays = (db: Db): number => readConsoleSettings(db).recycle_gap_days;
/** The longest range the figures are computed over. */
export const MAX_RANGE_DAYS = 731;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The shape test runs first. The value must then come back unchanged from a round trip through a
 * UTC Date, so one that Date would shift to another day is refused.
 */
function realDate(v: string | undefined): v is string {
  return !!v && DATE.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
}

/** `from` and `to`: real dates, `from` not after `to`, at most MAX_RANGE_DAYS apart. */
export function readRange(c: Context): { from: string; to: string } {
  const from = c.req.query("from");
  const to = c.req.query("to");
  if (!realDate(from)) fail(400, `${TEXTS.badField}from`);
  if (!realDate(to)) fail(400, `${TEXTS.badField}to`);
  // Dates in this fixed-width form sort as text in calendar order. Equal dates pass, giving a
  // range of a single day.
  if (from > to) fail(400, "Ngày bắt đầu phải trước ngày kết thúc");
  // Both dates parse as UTC midnight, so the quotient is a whole number of days. From 2024-01-01
  // to 2026-01-01 is 366 + 365 = 731 and passes; one day more fails.
  if ((Date.parse(to) - Date.parse(from)) / 86400_000 > MAX_RANGE_DAYS)
    fail(400, `Khoảng ngày dài nhất là ${MAX_RANGE_DAYS} ngày`);
  return { from, to };
}

/** A whole number query field within its bounds. */
export function readWhole(c: Context, key: string, min: number, max: number): number {
  const v = c.req.query(key) ?? "";
  const n = Number(v);
  // The digit test is needed beside the bounds because Number reads "" as 0 and "1e1" as 10. It
  // also turns away signs and fractions. Both bounds are inclusive, and a missing field fails
  // rather than taking a default.
  if (!/^\d+$/.test(v) || n < min || n > max) fail(400, TEXTS.badField + key);
  return n;
}

/**
 * Each handler checks its query fields first and only then passes plain values to the matching
 * function of ../hanh-vi.ts, so a bad request fails before any figures are computed.
 */
export function analyticsRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  const get = (path: string, perm: StaffRoute["perm"], handler: StaffRoute["handler"]): StaffRoute => ({
    method: "GET",
    path,
    perm,
    handler,
  });
  return [
    get("/tong-quan", "users.read", (c) => {
      const { from, to } = readRange(c);
      // The gap comes from the same gapDays as in the quay-lai call, so both work with one
      // threshold for a return.
      return c.json(overview(db, from, to, serverNow(), gapDays(db), feedbackNew(db)));
    }),
    get("/hanh-vi/bai", "analytics", (c) => {
      const { from, to } = readRange(c);
      return c.json(lessons(db, from, to));
    }),
    get("/hanh-vi/buoc", "analytics", (c) => {
      const ref = c.req.query("ref") ?? "";
      // Spreading the string counts code points, so a character stored as a surrogate pair counts
      // once towards the 160, where `length` would count two.
      if (ref === "" || [...ref].length > 160) fail(400, `${TEXTS.badField}ref`);
      const { from, to } = readRange(c);
      return c.json(steps(db, ref, from, to));
    }),
    get("/hanh-vi/man-hinh", "analytics", (c) => {
      const { from, to } = readRange(c);
      return c.json(screens(db, from, to));
    }),
    get("/hanh-vi/thoi-gian", "analytics", (c) => {
      const { from, to } = readRange(c);
      return c.json(sessionTimes(db, from, to));
    }),
    get("/hanh-vi/pheu-dau", "analytics", (c) => {
      const { from, to } = readRange(c);
      return c.json(journey(db, from, to));
    }),
    get("/hanh-vi/giu-chan", "analytics", (c) =>
      c.json(retention(db, readWhole(c, "weeks", 1, 52), serverNow())),
    ),
    get("/hanh-vi/quay-lai", "analytics", (c) => {
      const { from, to } = readRange(c);
      return c.json(returns(db, from, to, gapDays(db)));
    }),
    get("/hanh-vi/dung-o-dau", "analytics", (c) =>
      c.json(stops(db, readWhole(c, "days", 1, 365), serverNow())),
    ),
  ];
}
