/** The feedback inbox and the learners' stage reports in the staff API (GET/PATCH gop-y, GET bao-bai, POST bao-bai/xong). */
import type { Context } from "hono";
import type { ServerContext } from "../context.ts";
import { type Db, newId, nowIso, prepared } from "../db.ts";
import { fail, optBoolean, optOneOf, optString, readJson, reqString, TEXTS } from "../http.ts";
import { logAction, type Staff } from "../staff.ts";
import type { StaffEnv, StaffRoute } from "./staff.ts";

/**
 * Validates the filter and the PATCH body and supplies the keys of the counts, so a status added
 * here shows up in all three. feedbackNew spells out 'moi' in its own SQL and has to be kept in
 * step by hand.
 */
export const FB_STATUSES = ["moi", "dang-xu-ly", "xong"] as const;
/**
 * The feedback POST in inbox.ts keeps its own list of the same kinds. A kind added only there
 * would be stored, but filtering on it here would answer 400.
 */
const FB_KINDS = ["gop-y", "loi", "khen"];
/**
 * Kept as strings because they are compared with the raw query value before it is turned into a
 * number.
 */
const REPORT_DAYS = ["7", "30", "90"];

/** Feedback not handled yet, for the overview. */
export function feedbackNew(db: Db): number {
  return (prepared(db, "SELECT COUNT(*) AS n FROM feedback WHERE status = 'moi'").get() as { n: number }).n;
}

/**
 * `data` is the JSON text written by the feedback POST, and `at` is in epoch milliseconds, unlike
 * the ISO text in messages and stage_reports.
 */
interface FeedbackRow {
  id: string;
  account_id: string;
  email: string;
  data: string;
  at: number;
  status: string;
  reply: string;
}

type StaffContext = Context<StaffEnv>;

/** The feedback inbox, filtered by status and kind, with the counts per status and the mean rating. */
function listFeedback(db: Db, c: StaffContext): Response {
  // A missing filter and an empty one both mean no filtering.
  const status = c.req.query("status") ?? "";
  const kind = c.req.query("kind") ?? "";
  if (status && !(FB_STATUSES as readonly string[]).includes(status)) fail(400, `${TEXTS.badField}status`);
  if (kind && !FB_KINDS.includes(kind)) fail(400, `${TEXTS.badField}kind`);
  // The whole inbox is loaded and filtered in memory, because the counts and the mean must cover
  // every entry whatever filter is set. The id breaks ties between equal times, which keeps the
  // order stable.
  const all = prepared(
    db,
    "SELECT f.id, f.account_id, a.email, f.data, f.at, f.status, f.reply FROM feedback f JOIN accounts a ON a.id = f.account_id ORDER BY f.at DESC, f.id",
  ).all() as FeedbackRow[];
  const items = all.map((f) => {
    // Optional fields that were not sent are absent from the JSON, so each one is checked by type
    // and falls back to an empty string.
    const d = JSON.parse(f.data) as Record<string, unknown>;
    return {
      id: f.id,
      at: new Date(f.at).toISOString(),
      account_id: f.account_id,
      email: f.email,
      kind: String(d.kind ?? ""),
      text: String(d.text ?? ""),
      reply: f.reply,
      rating: typeof d.rating === "number" ? d.rating : "",
      ref: typeof d.ref === "string" ? d.ref : "",
      screen: typeof d.screen === "string" ? d.screen : "",
      device: typeof d.device === "string" ? d.device : "",
      app_ver: typeof d.app_ver === "string" ? d.app_ver : "",
      status: f.status,
    };
  });
  const counts = Object.fromEntries(FB_STATUSES.map((s) => [s, items.filter((i) => i.status === s).length]));
  const rated = items.map((i) => i.rating).filter((r): r is number => typeof r === "number");
  // The mean is rounded to one decimal: ratings 2 and 5 give 10 * 7 / 2 = 35, then 3.5. Without
  // ratings avg_rating is left out, which avoids dividing by zero.
  return c.json({
    counts,
    ...(rated.length
      ? { avg_rating: Math.round((10 * rated.reduce((a, b) => a + b, 0)) / rated.length) / 10 }
      : {}),
    rows: items.filter((i) => (!status || i.status === status) && (!kind || i.kind === kind)),
  });
}

/** Sets a feedback's status and reply, and sends the reply to the inbox of the account when asked. */
async function answerFeedback(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const id = c.req.param("id") ?? "";
  const body = await readJson(c);
  const status = optOneOf(body, "status", FB_STATUSES);
  if (!status) fail(400, `${TEXTS.missingField}status`);
  // A request without a reply stores an empty string, replacing any earlier reply; callers that
  // change only the status must send the reply again to keep it.
  const reply = (optString(body, "reply", 4000) ?? "").trim();
  const send = optBoolean(body, "send_reply") ?? false;
  // Supplies the account the letter goes to, and lets an unknown id end in 404 before anything is
  // written.
  const row = prepared(db, "SELECT account_id FROM feedback WHERE id = ?").get(id) as
    | { account_id: string }
    | undefined;
  if (!row) fail(404, TEXTS.notFound);
  // The status, the letter and the log entry are written together or not at all. The trailing call
  // is what runs the transaction.
  db.transaction(() => {
    prepared(db, "UPDATE feedback SET status = ?, reply = ? WHERE id = ?").run(status, reply, id);
    // A reply that is blank after trimming sends no letter even when send_reply is true. Repeating
    // the request adds another letter.
    if (send && reply)
      prepared(
        db,
        "INSERT INTO messages (id, account_id, title, body, at, channel) VALUES (?, ?, ?, ?, ?, 'inapp')",
      ).run(newId(), row.account_id, "Zenovi trả lời góp ý của bạn", reply, nowIso());
    logAction(db, staff.email, "xu-ly-gop-y", id, status);
  })();
  return c.json({ status });
}

/** The learners' stage reports of the last days, grouped by stage, the most faults first. */
function stageReports(db: Db, c: StaffContext): Response {
  const status = c.req.query("status") ?? "";
  const days = c.req.query("days") ?? "30";
  if (status && status !== "moi" && status !== "xong") fail(400, `${TEXTS.badField}status`);
  if (!REPORT_DAYS.includes(days)) fail(400, `${TEXTS.badField}days`);
  // `at` holds ISO text in UTC, so comparing strings compares times. For "7" the window reaches
  // back 7 * 86,400,000 = 604,800,000 ms.
  const since = new Date(Date.now() - Number(days) * 86400_000).toISOString();
  const rows = prepared(
    db,
    "SELECT ref, man_id, kind, ly_do, note, data, at, profile_id, handled_at FROM stage_reports WHERE at >= ? ORDER BY at",
  ).all(since) as {
    ref: string;
    man_id: string;
    kind: string;
    ly_do: string | null;
    note: string | null;
    data: string;
    at: string;
    profile_id: string;
    handled_at: string | null;
  }[];
  const tong = { loi: 0, kho: 0, de: 0 } as Record<string, number>;
  const groups = new Map<
    string,
    {
      ref: string;
      man_id: string;
      loai: string;
      loi: number;
      kho: number;
      de: number;
      ly_do: Record<string, number>;
      notes: { text: string }[];
      learners: Set<string>;
      last_at: string;
    }
  >();
  for (const r of rows) {
    // Counted before the status filter, so tong_moi holds the open reports of the whole window
    // even when only handled ones are asked for.
    if (!r.handled_at) tong[r.kind] = (tong[r.kind] ?? 0) + 1;
    if (status === "moi" && r.handled_at) continue;
    if (status === "xong" && !r.handled_at) continue;
    // The newline keeps the two parts apart: "ab" with "c" and "a" with "bc" would otherwise share
    // a key.
    const key = `${r.ref}\n${r.man_id}`;
    let g = groups.get(key);
    if (!g) {
      // Read only from the report that opens the group, which is the oldest one to pass the
      // filter; later reports do not change it.
      const loai = (JSON.parse(r.data) as { loai?: unknown }).loai;
      g = {
        ref: r.ref,
        man_id: r.man_id,
        loai: typeof loai === "string" ? loai : "",
        loi: 0,
        kho: 0,
        de: 0,
        ly_do: {},
        notes: [],
        learners: new Set(),
        last_at: r.at,
      };
      groups.set(key, g);
    }
    // Any other kind still opens a group and counts in tong_moi, but has no counter of its own
    // here.
    if (r.kind === "loi" || r.kind === "kho" || r.kind === "de") g[r.kind]++;
    if (r.ly_do) g.ly_do[r.ly_do] = (g.ly_do[r.ly_do] ?? 0) + 1;
    if (r.note) g.notes.push({ text: r.note });
    // A set, so a learner who reports the same stage twice counts once in hoc_vien.
    g.learners.add(r.profile_id);
    if (r.at > g.last_at) g.last_at = r.at;
  }
  // Groups with equal `loi` are ordered by their latest report, newest first. The learners set is
  // swapped for its size, since a Set would turn into an empty object in JSON.
  const list = [...groups.values()]
    .sort((a, b) => b.loi - a.loi || (a.last_at < b.last_at ? 1 : -1))
    .map(({ learners, ...g }) => ({ ...g, hoc_vien: learners.size }));
  return c.json({ tong_moi: tong, rows: list });
}

/** Marks a stage's open reports handled. */
async function markReportsDone(db: Db, c: StaffContext, staff: Staff): Promise<Response> {
  const body = await readJson(c);
  const ref = reqString(body, "ref", 200);
  const manId = reqString(body, "man_id", 100);
  // Touching only open rows keeps the time at which older ones were handled and makes the count
  // mean newly handled reports. No date window applies, so open reports older than the listing
  // shows are marked too. A repeated call changes nothing, logs nothing and ends in 404.
  const n = db.transaction(() => {
    const changed = prepared(
      db,
      "UPDATE stage_reports SET handled_at = ? WHERE ref = ? AND man_id = ? AND handled_at IS NULL",
    ).run(nowIso(), ref, manId).changes;
    if (changed > 0) logAction(db, staff.email, "xu-ly-bao-bai", `${ref} · ${manId}`, `${changed} báo`);
    return changed;
  })();
  if (n === 0) fail(404, TEXTS.notFound);
  return c.json({ marked: n });
}

/**
 * The handlers do not check `perm` themselves; it is only declared here with the route. The two
 * that write also take the staff member, whose email goes into the log.
 */
export function feedbackRoutes(ctx: ServerContext): StaffRoute[] {
  const { db } = ctx;
  return [
    {
      method: "GET",
      path: "/gop-y",
      perm: "feedback",
      handler: (c) => listFeedback(db, c),
    },
    {
      method: "PATCH",
      path: "/gop-y/:id",
      perm: "feedback",
      handler: (c, staff) => answerFeedback(db, c, staff),
    },
    {
      method: "GET",
      path: "/bao-bai",
      perm: "feedback",
      handler: (c) => stageReports(db, c),
    },
    {
      method: "POST",
      path: "/bao-bai/xong",
      perm: "feedback",
      handler: (c, staff) => markReportsDone(db, c, staff),
    },
  ];
}
