/** Accounts and their sign-in identities; an account marked for deletion goes after its date. */

import { type Db, newId, nowIso, prepared } from "./db.ts";
import { storedName } from "./names.ts";

export const DELETE_AFTER_DAYS = 30;

export interface AccountRow {
  id: string;
  email: string;
  name: string;
  delete_after: string | null;
}

/** Deletes every account whose deletion date has come (with its profiles, devices and tokens). */
export function purgeDeleted(db: Db, now = Date.now()): number {
  return prepared(db, "DELETE FROM accounts WHERE delete_after IS NOT NULL AND delete_after <= ?").run(
    nowIso(now),
  ).changes;
}

/**
 * The account of a provider identity, made on its first sign-in. Signing in cancels a pending
 * deletion; names and e-mail follow the provider's latest values when it gives them.
 */
export function accountFor(
  db: Db,
  provider: string,
  who: { subject: string; email: string; name: string },
  now = Date.now(),
): string {
  // What a provider sends is outside input: a name or e-mail that breaks the name rule is not kept.
  who = { ...who, email: storedName(who.email, 320), name: storedName(who.name) };
  return db.transaction(() => {
    purgeDeleted(db, now);
    const found = prepared(db, "SELECT account_id FROM identities WHERE provider = ? AND subject = ?").get(
      provider,
      who.subject,
    ) as { account_id: string } | undefined;
    if (found) {
      prepared(
        db,
        `UPDATE accounts SET delete_after = NULL,
           email = CASE WHEN ? <> '' THEN ? ELSE email END,
           name = CASE WHEN ? <> '' THEN ? ELSE name END
         WHERE id = ?`,
      ).run(who.email, who.email, who.name, who.name, found.account_id);
      return found.account_id;
    }
    const id = newId();
    prepared(db, "INSERT INTO accounts (id, email, name, created_at) VALUES (?, ?, ?, ?)").run(
      id,
      who.email,
      who.name,
      nowIso(now),
    );
    prepared(db, "INSERT INTO identities (provider, subject, account_id) VALUES (?, ?, ?)").run(
      provider,
      who.subject,
      id,
    );
    return id;
  })();
}

export function getAccount(db: Db, id: string): AccountRow | null {
  return (
    (prepared(db, "SELECT id, email, name, delete_after FROM accounts WHERE id = ?").get(id) as
      | AccountRow
      | undefined) ?? null
  );
}

/** Marks the account for deletion in 30 days and ends all its sign-ins; returns the date. */
export function markForDeletion(db: Db, id: string, now = Date.now()): string {
  const when = nowIso(now + DELETE_AFTER_DAYS * 24 * 3600 * 1000);
  db.transaction(() => {
    prepared(db, "UPDATE accounts SET delete_after = ? WHERE id = ?").run(when, id);
    prepared(db, "DELETE FROM devices WHERE account_id = ?").run(id);
  })();
  return when;
}
