/** What every group of routes is given: the database, the settings and the identity checks. */
import type { Context } from "hono";
import type { Course } from "./course.ts";
import type { Db } from "./db.ts";
import type { Verifier } from "./identity.ts";
import type { Settings } from "./settings.ts";

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** The game-form course, read from the server copy of the content. */
  course: Course;
  google: Verifier;
  apple: Verifier;
  /** The peer address of the connection (never a forwarded header). */
  remoteAddress(c: Context): string | undefined;
}

/** The peer address as @hono/node-server hands it over. */
export function socketAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}
