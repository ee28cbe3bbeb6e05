/**
 * The customer calls of the staff API: the list and its CSV, segments, messages to customers, one
 * customer's page, locking, care notes and signing a device out.
 */
import type { Context } from "hono";
import { stream } from "hono/streaming";
import { endSignIn } from "../auth.ts";
import { serverNow } from "../clock.ts";
import type { ServerContext } from "../context.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import {
  fail,
  type JsonObject,
  optBoolean,
  optObject,
  optOneOf,
  optString,
  readJson,
  reqString,
  TEXTS,
} from "../http.ts";
import {
  CUSTOMER_SORTS,
  type CustomerRow,
  csvCell,
  customerPage,
  customerRows,
  type Filters,
  matching,
  readFilters,
  sortRows,
} from "../khach.ts";
import { logAction, type Staff } from "../staff.ts";
import { gapDays } from "./hanh-vi.ts";
import type { StaffEnv, StaffRoute } from "./staff.ts";

const CUSTOMER_ID = /^[0-9a-f]{16}$/;
const NOTE_KINDS = ["ghi-chu", "goi-dien", "email", "zalo"] as const;
const CHANNELS = ["inapp", "email", "both"] as const;
const PAGE_KEYS = ["sort", "desc", "page", "size"];

/** The list's query: the filters, the sort key and order; anything else answers 400. */
function readListQuery(c: Context, paging: boolean) {
  const q = c.req.query();
  const filters: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    // Without paging, page and size are not skipped here: an export asked for page=2 hands page to
    // readFilters as a filter name instead of quietly ignoring it. Unknown keys take the same
    // path.
    if (PAGE_KEYS.includes(k) && (paging || k === "sort" || k === "desc")) continue;
    filters[k] = v;
  }
  const f = readFilters(filters);
  const sort = (q.sort ?? "created_at") as (typeof CUSTOMER_SORTS)[number];
  if (!CUSTOMER_SORTS.includes(sort)) fail(400, `${TEXTS.badField}sort`);
  const desc = q.desc ?? "1";
  if (desc !== "1" && desc !== "0") fail(400, `${TEXTS.badField}desc`);
  // Number turns an empty value into 0 and other text into NaN, so page= and page=x both fail the
  // checks below, as does 1.5.
  const page = Number(q.page ?? "1");
  const size = Number(q.size ?? "50");
  if (!Number.isInteger(page) || page < 1) fail(400, `${TEXTS.badField}page`);
  if (!Number.isInteger(size) || size < 1 || size > 100) fail(400, `${TEXTS.badField}size`);
  return { f, sort, desc: desc === "1", page, size };
}

/**
 * Builds the customer rows first and filters them in memory, so a narrow filter does not make the
 * building cheaper. The result is unpaged, as the export and the messages need it.
 */
const rowsOf = (db: Db, f: Filters) => matching(customerRows(db, serverNow(), gapDays(db)), f, serverNow());

/** A customer row as the list sends it. */
function listRow(r: CustomerRow) {
  const { last_day: _, ...row } = r;
  return row;
}

/**
 * Vietnam keeps UTC+7 without summer time, so adding seven hours and printing the result as UTC
 * gives local time: 2026-05-01T16:30:00.000Z becomes 2026-05-01 23:30. A missing time gives an
 * empty cell; text that is no date would throw at toISOString.
 */
function vnTime(iso: string | undefined): string {
  if (!iso) return "";
  const d = new Date(Date.parse(iso) + 7 * 3600_000);
  return d.toISOString().slice(0, 16).replace("T", " ");
}

/**
 * The order must match the values in csvLine; nothing but position ties a heading to its column.
 */
const CSV_HEAD = [
  "Email",
  "Tên",
  "Hồ sơ học",
  "Đăng ký",
  "Hoạt động gần nhất",
  "Phút dùng app",
  "Phút chơi bài",
  "Bạn bè",
  "Số lần quay lại",
  "Tài khoản",
];

function csvLine(r: CustomerRow): string {
  return [
    r.email,
    r.name,
    r.profiles.map((p) => p.name).join(", "),
    vnTime(r.created_at),
    vnTime(r.last_active_at),
    r.app_minutes,
    r.play_minutes,
    r.friends,
    r.recycled,
    r.status,
  ]
    .map(csvCell)
    .join(",");
}

/** The customers a message or a segment names: filters, a saved segment or a list of ids. */
function recipients(db: Db, body: JsonObject): { id: string; name: string }[] {
  const ids = body.ids;
  const filters = optObject(body, "filters") ?? {};
  const segment = optString(body, "segment_id", 40);
  // A list of ids wins over the rest: with one present, segment_id and the other filters are
  // ignored, and filters.ids is taken before a top-level ids. An ids of null still enters here and
  // is refused, as it is not an array.
  if (Array.isArray(filters.ids) || ids !== undefined) {
    const list = (Array.isArray(filters.ids) ? filters.ids : ids) as unknown[];
    // One malformed id refuses the whole list, as do an empty list and one above 1000 entries.
    if (
      !Array.isArray(list) ||
      list.length === 0 ||
      list.length > 1000 ||
      !list.every((x) => typeof x === "string" && CUSTOMER_ID.test(x))
    )
      fail(400, `${TEXTS.badField}ids`);
    const found = list.map(
      (id) =>
        prepared(db, "SELECT id, name FROM accounts WHERE id = ?").get(id) as
          | { id: string; name: string }
          | undefined,
    );
    // One unknown id stops the request, so a message does not go out to just part of the customers
    // named.
    if (found.some((x) => !x)) fail(404, TEXTS.notFound);
    // A Map by id removes repeats, so nobody gets the message twice: ids a, b, a give two
    // recipients in the order a, b.
    return [...new Map(found.map((x) => [x?.id as string, x as { id: string; name: string }])).values()];
  }
  let f: Filters;
  // A segment replaces the filters sent with it rather than narrowing them. Empty filters with no
  // segment mean every customer.
  if (segment !== undefined) {
    const row = prepared(db, "SELECT filters FROM segments WHERE id = ?").get(segment) as
      | { filters: string }
      | undefined;
    if (!row) fail(404, TEXTS.notFound);
    f = readFilters(JSON.parse(row.filters) as Record<string, unknown>);
  } else f = readFilters(filters);
  return rowsOf(db, f).map((r) => ({ id: r.id, name: r.name }));
}

type StaffContext = Context<StaffEnv>;

/** The customer id of the address; any other is not found. */
function customerId(c: Context): string {
  const id = c.req.param("id") ?? "";
  if (!CUSTOMER_ID.test(id)) fail(404, TEXTS.notFound);
  return id;
}

/** The list page of customers, filtered and sorted. */
function listCustomers(db: Db, c: StaffContext): Response {
  const { f, sort, desc, page, size } = readListQuery(c, true);
  const { total, rows } = customerPage(db, serverNow(), gapDays(db), f, sort, desc, page, size);
  return c.json({ total, rows: rows.map(listRow) });
}

/** Every customer the filters find, as CSV, streamed 500 rows at a time; the export is logged. */
function exportCustomers(db: Db, c: StaffContext, staff: Staff): Response {
  const { f, sort, desc } = readListQuery(c, false);
  // The query is checked and the rows are collected before anything is logged or sent, so a bad
  // sort key still gets a plain 400 and the log can state the row count.
  const rows = sortRows(rowsOf(db, f), sort, desc);
  logAction(db, staff.email, "xuat-khach", "", `${rows.length} khách`);
  c.header("Content-Type", "text/csv; charset=utf-8");
  c.header("Content-Disposition", 'attachment; filename="khach-hang.csv"');
  return stream(c, async (s) => {
    // The byte order mark tells spreadsheet programs that the text is UTF-8; without it the
    // Vietnamese headings can come out garbled.
    await s.write(`\uFEFF${CSV_HEAD.map(csvCell).join(",")}\r\n`);
    // Each block ends with its own line break, so the next starts on a new line. 1200 rows go out
    // as 500, 500 and 200; with no rows just the heading is sent.
    for (let i = 0; i < rows.length; i += 500)
      await s.write(
        `${rows
          .slice(i, i + 500)
          .map(csvLine)
          .join("\r\n")}\r\n`,
      );
  });
}

/** The saved segments with the number of customers each finds now. */
function listSegments(db: Db, c: StaffContext): Response {
  // The rows are built once and shared by the segments; just the filtering is repeated for each
  // one.
  const all = customerRows(db, serverNow(), gapDays(db));
  const list = prepared(
    db,
    "SELECT id, name, created_by, filters, created_at FROM segments ORDER BY created_at DESC, id",
  ).all() as {
    id: string;
    name: string;
    created_by: string;
    filters: string;
  }[];
  return c.json(
    list.map((s) => {
      const filters = JSON.parse(s.filters) as Record<string, string>;
      return {
        id: s.id,
        name: s.name,
        created_by: s.created_by,
        filters,
        count: matching(all, readFilters(filters), serverNow()).length,
      };
    }),
  );
}

/** Saves a named segment of the filters given. */
async function saveSegment(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const body = await readJson(c);
  const name = reqString(body, "name", 80).trim();
  if (name === "") fail(400, `${TEXTS.badField}name`);
  // Filters are checked before saving, so a key the list does not know answers 400 here. The
  // parsed result is stored as JSON, and both listSegments and recipients pass it through
  // readFilters again.
  const filters = readFilters(optObject(body, "filters") ?? {});
  const id = newId();
  db.transaction(() => {
    prepared(
      db,
      "INSERT INTO segments (id, name, filters, created_by, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(id, name, JSON.stringify(filters), staff.email, nowIso());
    logAction(db, staff.email, "luu-nhom", name);
  })();
  return c.json({ id }, 201);
}

/**
 * The name is read first because the log entry needs it once the row is gone. An unknown id, or a
 * second delete of the same segment, answers 404 and logs nothing.
 */
function deleteSegment(db: Db, c: StaffContext, staff: Staff): Response {
  const id = c.req.param("id") ?? "";
  const row = prepared(db, "SELECT name FROM segments WHERE id = ?").get(id) as { name: string } | undefined;
  if (!row) fail(404, TEXTS.notFound);
  db.transaction(() => {
    prepared(db, "DELETE FROM segments WHERE id = ?").run(id);
    logAction(db, staff.email, "xoa-nhom", row.name);
  })();
  return c.body(null, 204);
}

/** Sends a message to the recipients chosen, each with their name in it; a dry run only counts them. */
async function sendMessage(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const body = await readJson(c);
  // A dry run still needs a title and a body, because they are checked before it branches off;
  // what it skips is the writing and the log.
  const dry = optBoolean(body, "dry_run") ?? false;
  const title = reqString(body, "title", 120).trim();
  const text = reqString(body, "body", 4000).trim();
  const channel = optOneOf(body, "channel", CHANNELS) ?? "inapp";
  if (!title) fail(400, `${TEXTS.badField}title`);
  if (!text) fail(400, `${TEXTS.badField}body`);
  const to = recipients(db, body);
  if (dry) return c.json({ count: to.length });
  const at = nowIso(serverNow());
  // A failure at one recipient rolls back the whole batch and its log entry, so no part of the
  // customers is left with the message.
  db.transaction(() => {
    const put = prepared(
      db,
      "INSERT INTO messages (id, account_id, title, body, at, channel, email_status) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    for (const r of to) {
      const ten = r.name.trim() || "bạn";
      // Without a mail server an e-mail waits ("cho").
      put.run(
        newId(),
        r.id,
        title.replaceAll("{ten}", ten),
        text.replaceAll("{ten}", ten),
        at,
        channel,
        channel === "inapp" ? null : "cho",
      );
    }
    // The title is logged as written, with {ten} still in it, since the filled-in title differs
    // per recipient.
    logAction(db, staff.email, "gui-tin", title, `${to.length} khách`);
  })();
  return c.json({ count: to.length });
}

/** Locks an account (signing out its devices) or unlocks it; an account waiting for deletion keeps its state. */
async function setStatus(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const id = customerId(c);
  const body = await readJson(c);
  const status = optOneOf(body, "status", ["locked", "active"] as const);
  if (!status) fail(400, `${TEXTS.missingField}status`);
  const reason = (optString(body, "reason", 300) ?? "").trim();
  const row = prepared(db, "SELECT email, delete_after FROM accounts WHERE id = ?").get(id) as
    | { email: string; delete_after: string | null }
    | undefined;
  if (!row) fail(404, TEXTS.notFound);
  // An account marked for deletion is refused before any write, for locking and unlocking alike.
  if (row.delete_after) fail(409, "Tài khoản đang chờ xoá, không đổi được trạng thái");
  // The lock, the sign-outs and the log entry commit together; otherwise an account could be
  // marked locked while its devices stayed signed in.
  db.transaction(() => {
    // Locking an account already locked writes a new time and reason. Unlocking clears both but
    // does not bring ended sign-ins back; the customer signs in again.
    if (status === "locked") {
      prepared(db, "UPDATE accounts SET locked_at = ?, lock_reason = ? WHERE id = ?").run(
        nowIso(),
        reason,
        id,
      );
      // The devices are collected with all() before the loop starts, since endSignIn revokes the
      // very rows this query selects on. Devices already revoked are left alone.
      for (const d of prepared(db, "SELECT id FROM devices WHERE account_id = ? AND revoked_at IS NULL").all(
        id,
      ) as { id: string }[])
        endSignIn(db, d.id);
    } else prepared(db, "UPDATE accounts SET locked_at = NULL, lock_reason = NULL WHERE id = ?").run(id);
    logAction(db, staff.email, status === "locked" ? "khoa" : "mo-khoa", row.email, reason);
  })();
  return c.json({ status });
}

/** Adds a care note to a customer. */
async function addNote(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const id = customerId(c);
  const body = await readJson(c);
  const kind = optOneOf(body, "kind", NOTE_KINDS) ?? "ghi-chu";
  const text = reqString(body, "text", 4000).trim();
  if (!text) fail(400, `${TEXTS.badField}text`);
  // The e-mail lookup serves two ends: a missing row shows that the customer does not exist, and
  // the address goes into the log.
  const row = prepared(db, "SELECT email FROM accounts WHERE id = ?").get(id) as
    | { email: string }
    | undefined;
  if (!row) fail(404, TEXTS.notFound);
  db.transaction(() => {
    prepared(
      db,
      "INSERT INTO customer_notes (id, account_id, kind, text, author, at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(newId(), id, kind, text, staff.email, nowIso());
    logAction(db, staff.email, "ghi-chu", row.email, kind);
  })();
  return c.json({}, 201);
}

/** Signs one device out. */
function signOutDevice(db: Db, c: StaffContext, staff: Staff): Response {
  const id = c.req.param("id") ?? "";
  // The query finds a device only while it is not revoked, so signing it out a second time is a
  // 404 with no second log entry. The join brings the owner's e-mail for the log.
  const row = prepared(
    db,
    "SELECT d.label, d.platform, a.email FROM devices d JOIN accounts a ON a.id = d.account_id WHERE d.id = ? AND d.revoked_at IS NULL",
  ).get(id) as { label: string; platform: string; email: string } | undefined;
  if (!row) fail(404, TEXTS.notFound);
  db.transaction(() => {
    endSignIn(db, id);
    logAction(db, staff.email, "dang-xuat-may", row.email, row.label || row.platform);
  })();
  return c.body(null, 204);
}

/**
 * Returns the routes as data. The handlers do not check perm themselves; it travels beside them
 * for whoever registers the routes. Handlers that leave a log entry are passed the staff member,
 * whose e-mail is recorded.
 */
export function customerRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  const route = (
    method: StaffRoute["method"],
    path: string,
    perm: StaffRoute["perm"],
    handler: StaffRoute["handler"],
  ): StaffRoute => ({
    method,
    path,
    perm,
    handler,
  });
  return [
    route("GET", "/khach", "users.read", (c) => listCustomers(db, c)),
    route("GET", "/khach.csv", "users.export", (c, staff) => exportCustomers(db, c, staff)),
    route("GET", "/nhom", "users.read", (c) => listSegments(db, c)),
    route("POST", "/nhom", "users.read", (c, staff) => saveSegment(db, c, staff)),
    route("DELETE", "/nhom/:id", "users.read", (c, staff) => deleteSegment(db, c, staff)),
    route("POST", "/nhan-tin/gui", "messages", (c, staff) => sendMessage(db, c, staff)),
    route("GET", "/khach/:id", "users.read", (c) => c.json(customerDetail(db, customerId(c)))),
    route("POST", "/khach/:id/trang-thai", "users.write", (c, staff) => setStatus(db, c, staff)),
    route("POST", "/khach/:id/ghi-chu", "users.write", (c, staff) => addNote(db, c, staff)),
    route("DELETE", "/thiet-bi/:id", "users.write", (c, staff) => signOutDevice(db, c, staff)),
  ];
}

/** The whole page of one customer. */
export function customerDetail(db: Db, id: string) {
  // Built by the same function as the list's rows, limited to one id, so the page and the list
  // work their figures out alike.
  const [row] = customerRows(db, serverNow(), gapDays(db), { ids: [id] });
  if (!row) fail(404, "Không tìm thấy khách này");
  const acc = prepared(db, "SELECT source FROM accounts WHERE id = ?").get(id) as { source: string | null };
  // The left join keeps a profile that has no friend code, with ma_ban null, and a profile without
  // a wallet shows 0 gold.
  const profiles = prepared(
    db,
    `SELECT p.id, p.name, p.age_band, p.track, p.instrument, p.created_at, f.code AS ma_ban,
            COALESCE((SELECT not_so_du FROM wallets w WHERE w.profile_id = p.id), 0) AS gold
       FROM profiles p LEFT JOIN friend_codes f ON f.profile_id = p.id WHERE p.account_id = ? ORDER BY p.seq`,
  ).all(id) as {
    id: string;
    name: string;
    age_band: string | null;
    track: string;
    instrument: string | null;
    created_at: string;
    ma_ban: string | null;
    gold: number;
  }[];
  // A friends row has two ends and this customer may be either, so mine matches the customer's end
  // and o takes the other: a row from 5 to 9 where 9 is ours gives 5. Links between two profiles
  // of this same account are dropped, which is why id is bound twice. Rows are returned whatever
  // their state.
  const friends = prepared(
    db,
    `SELECT o.account_id, o.name AS profile, a.email, f.state AS status, f.at FROM friends f
       JOIN profiles mine ON mine.id IN (f.from_id, f.to_id) AND mine.account_id = ?
       JOIN profiles o ON o.id = CASE WHEN f.from_id = mine.id THEN f.to_id ELSE f.from_id END
       JOIN accounts a ON a.id = o.account_id
      WHERE o.account_id <> ? ORDER BY f.at DESC`,
  ).all(id, id);
  const notes = prepared(
    db,
    "SELECT text, kind, author, at FROM customer_notes WHERE account_id = ? ORDER BY at DESC, id",
  ).all(id);
  // Here at is a number of milliseconds, unlike the text times of the other tables, so it is
  // turned into ISO text. The other fields sit in a JSON column, where a missing status counts as
  // moi.
  const feedback = (
    prepared(db, "SELECT data, at FROM feedback WHERE account_id = ? ORDER BY at DESC").all(id) as {
      data: string;
      at: number;
    }[]
  ).map((f) => {
    const d = JSON.parse(f.data) as Record<string, unknown>;
    return {
      text: d.text,
      kind: d.kind,
      rating: d.rating,
      screen: d.screen,
      at: new Date(f.at).toISOString(),
      status: d.status ?? "moi",
    };
  });
  const messages = (
    prepared(
      db,
      "SELECT title, channel, at, read, email_status FROM messages WHERE account_id = ? ORDER BY at DESC, id",
    ).all(id) as {
      title: string;
      channel: string | null;
      at: string;
      read: number;
      email_status: string | null;
    }[]
  ).map((m) => ({
    title: m.title,
    channel: m.channel ?? "inapp",
    created_at: m.at,
    ...(m.read ? { read_at: m.at } : {}),
    ...(m.email_status ? { email_status: m.email_status } : {}),
  }));
  // Revoked devices stay in this list with a flag, whereas the app's own list leaves them out, so
  // the staff can still see what was signed out.
  const devices = (
    prepared(
      db,
      "SELECT id, label, platform, last_seen, install_id, revoked_at FROM devices WHERE account_id = ? ORDER BY last_seen DESC, id",
    ).all(id) as {
      id: string;
      label: string;
      platform: string;
      last_seen: string;
      install_id: string;
      revoked_at: string | null;
    }[]
  ).map(({ revoked_at, ...d }) => ({ ...d, revoked: revoked_at !== null }));
  // A session is the events sharing an install and a session id. Its length runs from first to
  // last event: julianday counts in days, so the difference times 86400 gives seconds, and events
  // at 12:00:00 and 12:01:30 give about 90, rounded below. A single event gives 0. The 20 latest
  // by start are kept.
  const sessions = (
    prepared(
      db,
      `SELECT MIN(at) AS started_at, (julianday(MAX(at)) - julianday(MIN(at))) * 86400 AS seconds,
              SUM(name = 'screen_view') AS screens, app_ver,
              (SELECT screen FROM track_events l WHERE l.install_id = e.install_id AND l.session_id = e.session_id
                  AND l.name = 'screen_view' ORDER BY at DESC, rowid DESC LIMIT 1) AS last_screen
         FROM track_events e WHERE account_id = ? GROUP BY install_id, session_id ORDER BY started_at DESC LIMIT 20`,
    ).all(id) as {
      started_at: string;
      seconds: number;
      screens: number;
      app_ver: string;
      last_screen: string | null;
    }[]
  ).map((s) => ({ ...s, seconds: Math.round(s.seconds) }));
  // For events with the same time rowid decides, so which 150 are kept does not vary between
  // reads.
  const timeline = prepared(
    db,
    "SELECT at, name, ref, screen, step, value FROM track_events WHERE account_id = ? ORDER BY at DESC, rowid DESC LIMIT 150",
  ).all(id);
  // This is the lesson started last, finished or not; a customer who has started none gets no
  // progress key.
  const progress = prepared(
    db,
    "SELECT ref FROM track_events WHERE account_id = ? AND name = 'lesson_start' AND ref IS NOT NULL ORDER BY at DESC, rowid DESC LIMIT 1",
  ).get(id) as { ref: string } | undefined;
  const activeDays = (
    prepared(db, "SELECT COUNT(*) AS n FROM track_days WHERE account_id = ? AND active = 1").get(id) as {
      n: number;
    }
  ).n;
  const { last_day: _, ...base } = row;
  // The order matters: keys after base replace those of the same name, so profiles becomes names
  // only, while profiles_detail carries the other fields without the ids.
  return {
    ...base,
    active_days: activeDays,
    ...(progress ? { progress: progress.ref } : {}),
    source: acc.source ?? "",
    profiles: profiles.map((p) => ({ name: p.name })),
    profiles_detail: profiles.map(({ id: _pid, ...p }) => p),
    friends_detail: friends,
    notes,
    feedback_list: feedback,
    messages,
    devices,
    sessions,
    timeline,
  };
}
