/**
 * Automatic messages: the staff's rules and the morning run that writes them to customers. A rule
 * on absence writes once per absence, on the morning the customer has been away its N days; a rule
 * on sign-up writes once, on day N; a manual rule never runs by itself. Every message goes to the
 * app's mailbox; an e-mail waits ("cho") while no mail server is set up.
 */
import { vnDate } from "./calendar.ts";
import { type Db, newId, nowIso, prepared } from "./db.ts";

export const TRIGGERS = ["inactive", "signup", "manual"] as const;
export const CHANNELS = ["inapp", "email", "both"] as const;

export interface MessageRule {
  id: string;
  name: string;
  trigger: (typeof TRIGGERS)[number];
  days: number;
  channel: (typeof CHANNELS)[number];
  title: string;
  body: string;
  active: boolean;
}

/** The hour of the morning run, Vietnam time. */
export const RUN_HOUR_VN = 7;
const DAY_MS = 86400_000;

/** Milliseconds from `now` to the next 07:00 in Vietnam (UTC+7). */
export function msToNextRun(now: number): number {
  const runUtcHour = (RUN_HOUR_VN - 7 + 24) % 24;
  const next = new Date(now);
  next.setUTCHours(runUtcHour, 0, 0, 0);
  let at = next.getTime();
  if (at <= now) at += DAY_MS;
  return at - now;
}

const daysFrom = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** A message text with its placeholders filled: `{ten}` the customer's name, `{ngay}` days away. */
export function fill(text: string, name: string, days: number): string {
  return text.replaceAll("{ten}", name.trim() || "bạn").replaceAll("{ngay}", String(days));
}

interface Customer {
  id: string;
  name: string;
  created_at: string;
  active_at: string | null;
}

/**
 * Runs the active rules as on the morning of `date` (Vietnam time); returns how many messages it
 * wrote. Running twice on one morning writes nothing more.
 */
export function runRules(db: Db, date: string, now = Date.now()): number {
  const rules = prepared(
    db,
    "SELECT * FROM message_rules WHERE active = 1 AND trigger != 'manual'",
  ).all() as (Omit<MessageRule, "active"> & { active: number })[];
  if (rules.length === 0) return 0;
  const customers = prepared(
    db,
    "SELECT id, name, created_at, active_at FROM accounts WHERE delete_after IS NULL AND locked_at IS NULL",
  ).all() as Customer[];
  const sent = prepared(
    db,
    "INSERT OR IGNORE INTO message_rule_sends (rule_id, account_id, occasion) VALUES (?, ?, ?)",
  );
  const put = prepared(
    db,
    "INSERT INTO messages (id, account_id, title, body, at, channel, email_status, rule_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  let n = 0;
  db.transaction(() => {
    for (const rule of rules)
      for (const c of customers) {
        const signup = vnDate(Date.parse(c.created_at));
        // An absence starts on the customer's last active day (or the sign-up day, never active).
        const since = c.active_at ? vnDate(Date.parse(c.active_at)) : signup;
        const base = rule.trigger === "inactive" ? since : signup;
        const days = daysFrom(base, date);
        if (days !== rule.days) continue;
        const occasion = rule.trigger === "inactive" ? `vang:${since}` : "dang-ky";
        if (sent.run(rule.id, c.id, occasion).changes === 0) continue;
        put.run(
          newId(),
          c.id,
          fill(rule.title, c.name, days),
          fill(rule.body, c.name, days),
          nowIso(now),
          rule.channel,
          rule.channel === "inapp" ? null : "cho",
          rule.id,
        );
        n++;
      }
  })();
  return n;
}

/** Runs the rules every morning at 07:00 Vietnam time. */
export function scheduleRules(db: Db, clock: () => number = Date.now): void {
  const tick = () => {
    runRules(db, vnDate(clock()), clock());
    setTimeout(tick, msToNextRun(clock())).unref();
  };
  setTimeout(tick, msToNextRun(clock())).unref();
}
