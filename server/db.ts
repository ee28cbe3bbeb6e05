/**
 * The server's database: one SQLite file (or memory), its schema created and migrated at open.
 * Every statement is prepared; callers bind values, never splice them into SQL text.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Schema steps in order; `user_version` records how many have run. Add new steps at the end,
 * never change one that has shipped.
 */
const MIGRATIONS: string[] = [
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
];

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = Number(db.pragma("user_version", { simple: true }));
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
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
