/**
 * The server's database: one SQLite file (or memory), its schema created and migrated at open.
 * Every statement is prepared; callers bind values, never splice them into SQL text.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { analyticsRunningStep, analyticsStep } from "./analytics.ts";
import { vnDate } from "./calendar.ts";
import { backfillChoDan } from "./cho-dan.ts";
import type { Db } from "./statements.ts";
import { backfillTotals, PASS } from "./totals.ts";

export { type Db, prepared } from "./statements.ts";

/**
 * The schema step of each profile's running totals (totals.ts), so that progress reads need not
 * go through the whole history; filled once from the events a database already holds.
 */
export function totalsStep(db: Db): void {
  db.exec(`CREATE TABLE totals_refs (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     ref TEXT NOT NULL,
     best REAL,
     best0 REAL NOT NULL,
     first_at TEXT NOT NULL,
     first_eid TEXT NOT NULL,
     first_day TEXT NOT NULL,
     day_any TEXT,
     day_1 TEXT,
     day_2 TEXT,
     day_3 TEXT,
     PRIMARY KEY (profile_id, kind, ref)
   ) WITHOUT ROWID;
   CREATE TABLE totals_days (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     seconds REAL NOT NULL DEFAULT 0,
     lessons INTEGER NOT NULL DEFAULT 0,
     readings INTEGER NOT NULL DEFAULT 0,
     passes_midi INTEGER NOT NULL DEFAULT 0,
     passes_micro INTEGER NOT NULL DEFAULT 0,
     passes_ban_phim INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (profile_id, day)
   ) WITHOUT ROWID;
   CREATE TABLE totals_scores (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     scores TEXT NOT NULL,
     PRIMARY KEY (profile_id, day)
   ) WITHOUT ROWID;
   CREATE TABLE totals_credits (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     reason TEXT NOT NULL,
     amount INTEGER NOT NULL,
     PRIMARY KEY (profile_id, day, reason)
   ) WITHOUT ROWID;
   CREATE TABLE totals_inputs (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     gate TEXT NOT NULL,
     day TEXT NOT NULL,
     at TEXT NOT NULL,
     eid TEXT NOT NULL,
     input TEXT,
     PRIMARY KEY (profile_id, gate, day)
   ) WITHOUT ROWID;`);
  backfillTotals(db);
}

/**
 * Schema steps in order; `user_version` records how many have run. Add new steps at the end,
 * never change one that has shipped.
 */
export const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     email TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     delete_after TEXT
   );
   CREATE TABLE identities (
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     PRIMARY KEY (provider, subject)
   );
   CREATE TABLE devices (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     install_id TEXT NOT NULL,
     label TEXT NOT NULL DEFAULT '',
     platform TEXT NOT NULL DEFAULT 'web',
     created_at TEXT NOT NULL,
     last_seen TEXT NOT NULL,
     UNIQUE (account_id, install_id)
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
     device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX tokens_device ON tokens(device_id);
   CREATE TABLE profiles (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     seq INTEGER NOT NULL,
     name TEXT NOT NULL,
     avatar TEXT NOT NULL,
     track TEXT NOT NULL,
     age_band TEXT,
     instrument TEXT,
     daily_minutes INTEGER NOT NULL,
     remind_at TEXT NOT NULL,
     xep_hang INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL
   );
   CREATE INDEX profiles_account ON profiles(account_id, seq);
   CREATE TABLE secrets (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // Learning events (eid is their idempotency key), the credits they paid, balances and badges.
  `CREATE TABLE learning_events (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     eid TEXT NOT NULL,
     kind TEXT NOT NULL,
     at TEXT NOT NULL,
     seconds REAL NOT NULL DEFAULT 0,
     body TEXT NOT NULL,
     received_at TEXT NOT NULL,
     PRIMARY KEY (profile_id, eid)
   );
   CREATE TABLE credits (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     reason TEXT NOT NULL,
     key TEXT NOT NULL,
     amount INTEGER NOT NULL,
     eid TEXT NOT NULL,
     PRIMARY KEY (profile_id, reason, key)
   );
   CREATE TABLE wallets (
     profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
     not_so_du INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE profile_badges (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     badge_id TEXT NOT NULL,
     earned_at TEXT NOT NULL,
     PRIMARY KEY (profile_id, badge_id)
   );`,
  // The shop, music boxes, placement, friends, mailbox, feedback, certificates and stage reports.
  `CREATE TABLE purchases (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     eid TEXT NOT NULL,
     item_id TEXT NOT NULL,
     at TEXT NOT NULL,
     PRIMARY KEY (profile_id, eid)
   );
   CREATE TABLE inventory (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     item_id TEXT NOT NULL,
     equipped INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (profile_id, item_id)
   );
   CREATE TABLE rest_cards (
     profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
     held INTEGER NOT NULL
   );
   CREATE TABLE music_boxes (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     region_id TEXT NOT NULL,
     reward TEXT NOT NULL,
     PRIMARY KEY (profile_id, region_id)
   );
   CREATE TABLE placements (
     profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
     answers TEXT NOT NULL,
     at TEXT NOT NULL
   );
   CREATE TABLE friend_codes (
     profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
     code TEXT NOT NULL UNIQUE
   );
   CREATE TABLE friends (
     from_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     to_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     state TEXT NOT NULL CHECK (state IN ('moi', 'ban')),
     at TEXT NOT NULL,
     PRIMARY KEY (from_id, to_id)
   );
   CREATE TABLE friend_tries (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     at INTEGER NOT NULL
   );
   CREATE TABLE messages (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     at TEXT NOT NULL,
     read INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE feedback (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     data TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE TABLE certificates (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     code TEXT NOT NULL UNIQUE,
     chapter TEXT NOT NULL,
     chapter_name TEXT NOT NULL,
     issued_at TEXT NOT NULL,
     PRIMARY KEY (profile_id, chapter)
   );
   CREATE TABLE stage_reports (
     id TEXT PRIMARY KEY,
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     ref TEXT NOT NULL,
     man_id TEXT NOT NULL,
     kind TEXT NOT NULL,
     data TEXT NOT NULL,
     at TEXT NOT NULL
   );`,
  // A fault report's reason and the child's note beside the stage, so that reports group by reason.
  `ALTER TABLE stage_reports ADD COLUMN ly_do TEXT;
   ALTER TABLE stage_reports ADD COLUMN note TEXT;`,
  // When a refresh token was used, and which refresh token minted a pair: a retried refresh (its
  // reply lost) can then be told from a stolen copy.
  `ALTER TABLE tokens ADD COLUMN used_at INTEGER;
   ALTER TABLE tokens ADD COLUMN parent TEXT;`,
  totalsStep,
  // The pixel's analytics events, their per-day figures, and each account's first channel.
  analyticsStep,
  // Whether a friendship was asked for by entering the other's code: an invitation counts the
  // friends its code brought.
  "ALTER TABLE friends ADD COLUMN by_code INTEGER NOT NULL DEFAULT 0;",
  // Staff of the console: roles with their permissions, the people, their sign-ins (token hashes
  // only) and the log of every change they make.
  `CREATE TABLE staff_roles (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     perms TEXT NOT NULL
   );
   CREATE TABLE staff (
     email TEXT PRIMARY KEY,
     role_id TEXT NOT NULL REFERENCES staff_roles(id),
     created_at TEXT NOT NULL
   );
   CREATE TABLE staff_sessions (
     hash TEXT PRIMARY KEY,
     email TEXT NOT NULL REFERENCES staff(email) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_seen INTEGER NOT NULL
   );
   CREATE INDEX staff_sessions_email ON staff_sessions(email);
   CREATE TABLE staff_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at TEXT NOT NULL,
     email TEXT NOT NULL,
     action TEXT NOT NULL,
     target TEXT NOT NULL DEFAULT '',
     detail TEXT NOT NULL DEFAULT ''
   );
   INSERT INTO staff_roles (id, name, perms) VALUES
     ('admin', 'Quản trị', '["users.read","users.write","users.export","analytics","messages","feedback","logs","staff","settings","website"]'),
     ('cskh', 'Chăm sóc khách hàng', '["users.read","users.write","feedback","messages"]'),
     ('phan-tich', 'Phân tích', '["analytics"]'),
     ('gop-y', 'Xử lý góp ý', '["feedback"]');`,
  // The console's care of customers: a locked account, a signed-out device kept as revoked,
  // messages with their channel and e-mail state, care notes and saved segments.
  `ALTER TABLE accounts ADD COLUMN locked_at TEXT;
   ALTER TABLE accounts ADD COLUMN lock_reason TEXT;
   ALTER TABLE devices ADD COLUMN revoked_at TEXT;
   ALTER TABLE messages ADD COLUMN channel TEXT;
   ALTER TABLE messages ADD COLUMN email_status TEXT;
   CREATE TABLE customer_notes (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     text TEXT NOT NULL,
     author TEXT NOT NULL,
     at TEXT NOT NULL
   );
   CREATE INDEX customer_notes_account ON customer_notes(account_id, at);
   CREATE TABLE segments (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     filters TEXT NOT NULL,
     created_by TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
  // The settings the staff console edits (one JSON value per key).
  `CREATE TABLE console_settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,

  // Regions opened by a jump test passed while the region offered the jump; passes already
  // received open theirs as they did before.
  (db: Db) => {
    db.exec(`CREATE TABLE jump_opens (
       profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
       ref TEXT NOT NULL,
       day TEXT NOT NULL,
       eid TEXT NOT NULL,
       PRIMARY KEY (profile_id, ref)
     )`);
    const rows = db
      .prepare(
        "SELECT profile_id, eid, at, body FROM learning_events WHERE kind = 'jump_test' ORDER BY at, eid",
      )
      .all() as { profile_id: string; eid: string; at: string; body: string }[];
    const put = db.prepare(
      "INSERT OR IGNORE INTO jump_opens (profile_id, ref, day, eid) VALUES (?, ?, ?, ?)",
    );
    for (const r of rows) {
      const e = JSON.parse(r.body) as { ref?: unknown; accuracy?: unknown };
      if (typeof e.ref === "string" && typeof e.accuracy === "number" && e.accuracy >= PASS)
        put.run(r.profile_id, e.ref, vnDate(Date.parse(r.at)), r.eid);
    }
  },
  // How the staff handled a customer's feedback and a stage's reports.
  `ALTER TABLE feedback ADD COLUMN status TEXT NOT NULL DEFAULT 'moi';
   ALTER TABLE feedback ADD COLUMN reply TEXT NOT NULL DEFAULT '';
   ALTER TABLE stage_reports ADD COLUMN handled_at TEXT;`,
  // The public site's pages: one draft per page (its luc is the conflict token), every published
  // version, and the pictures staff uploaded.
  `CREATE TABLE site_drafts (
     page TEXT PRIMARY KEY,
     content TEXT NOT NULL,
     nguoi TEXT NOT NULL,
     luc TEXT NOT NULL
   );
   CREATE TABLE site_versions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     page TEXT NOT NULL,
     so INTEGER NOT NULL,
     content TEXT NOT NULL,
     nguoi TEXT NOT NULL,
     luc TEXT NOT NULL,
     ghi_chu TEXT NOT NULL DEFAULT '',
     UNIQUE (page, so)
   );
   CREATE TABLE site_images (
     url TEXT PRIMARY KEY,
     ten TEXT NOT NULL DEFAULT '',
     type TEXT NOT NULL,
     bytes BLOB NOT NULL,
     created_at TEXT NOT NULL
   );`,
  // The days a rest day or a rest card kept a streak, and how far the days have been settled.
  `CREATE TABLE rest_days (
     profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('free', 'card')),
     PRIMARY KEY (profile_id, day)
   );
   CREATE TABLE rest_settled (
     profile_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
     through TEXT NOT NULL
   );`,
  // Friend-code tries counted per account, so that a profile made anew starts no new count; a
  // refresh pair replaced by a retry is kept marked, so that presenting it ends the sign-in; the
  // events a profile sent today are counted for its daily volume.
  `CREATE TABLE friend_tries_account (
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     at INTEGER NOT NULL
   );
   CREATE INDEX friend_tries_account_at ON friend_tries_account(account_id, at);
   ALTER TABLE tokens ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX learning_events_received ON learning_events(profile_id, received_at);`,
  // The console's running figures: each active day's previous one, and a row per analytics
  // session, install and account.
  analyticsRunningStep,
  // The days between an active day and the previous one, indexed per account, so that whether an
  // account ever came back is read from the index.
  `ALTER TABLE track_days ADD COLUMN prev_gap INTEGER
     GENERATED ALWAYS AS (CAST(ROUND(julianday(day) - julianday(prev_active)) AS INTEGER)) VIRTUAL;
   CREATE INDEX track_days_returns ON track_days(account_id, prev_gap)
     WHERE active = 1 AND prev_active IS NOT NULL;
   CREATE INDEX IF NOT EXISTS friends_to ON friends(to_id);`,
  // Automatic messages: the staff's rules, which message each rule wrote, when a message was read,
  // and each customer's occasion a rule has written for (once per absence, once for sign-up).
  `CREATE TABLE message_rules (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     trigger TEXT NOT NULL,
     days INTEGER NOT NULL,
     channel TEXT NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     active INTEGER NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE message_rule_sends (
     rule_id TEXT NOT NULL REFERENCES message_rules(id) ON DELETE CASCADE,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     occasion TEXT NOT NULL,
     PRIMARY KEY (rule_id, account_id, occasion)
   );
   ALTER TABLE messages ADD COLUMN rule_id TEXT;
   ALTER TABLE messages ADD COLUMN read_at TEXT;
   CREATE INDEX messages_rule ON messages(rule_id);`,
  // The stages left for a piano, as a running list (the events already stored fill it).
  (db: Db) => {
    db.exec(`CREATE TABLE cho_dan (
       profile_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
       ref TEXT NOT NULL,
       man TEXT NOT NULL,
       at TEXT NOT NULL,
       eid TEXT NOT NULL,
       PRIMARY KEY (profile_id, ref, man)
     )`);
    backfillChoDan(db);
  },
];

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  // A batch answered 200 has been credited: with WAL, only FULL keeps it through a power cut.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = Number(db.pragma("user_version", { simple: true }));
  for (let i = done; i < MIGRATIONS.length; i++) {
    const step = MIGRATIONS[i];
    db.transaction(() => {
      if (typeof step === "string") db.exec(step);
      else step(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/** A server secret, generated at first use and kept in the database from then on. */
export function secret(db: Db, name: string): string {
  const row = db.prepare("SELECT value FROM secrets WHERE name = ?").get(name) as
    | { value: string }
    | undefined;
  if (row) return row.value;
  const value = randomBytes(32).toString("base64url");
  db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)").run(name, value);
  return (db.prepare("SELECT value FROM secrets WHERE name = ?").get(name) as { value: string }).value;
}

/** A random identifier for a new row. */
export function newId(): string {
  return randomBytes(8).toString("hex");
}

export function nowIso(now: number = Date.now()): string {
  return new Date(now).toISOString();
}
