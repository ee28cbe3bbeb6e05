import { join } from "node:path";
import type { StaffSeed } from "./staff.ts";

/**
 * The server's settings, all from the environment. Nothing secret has a built-in value: key sets
 * and audiences come from settings, and anything the server must keep secret is generated once
 * into its database (see `secret` in db.ts).
 */

export interface ProviderSettings {
  /** Key set of the identity provider: a JWKS file path or an http(s) address; empty: sign-in refused. */
  jwks: string;
  /** Accepted issuers of identity tokens. */
  issuers: string[];
  /** Accepted audiences (the app's client ids); empty: sign-in refused. */
  audiences: string[];
}

export interface Settings {
  port: number;
  host: string;
  /** Folder of the built pages. */
  dist: string;
  /** Database file, or ":memory:". */
  data: string;
  /** Test controls under /__test/. */
  test: boolean;
  /** Development sign-in ("dev:<e-mail>") from the loopback address. */
  devSignIn: boolean;
  /** Lifetime of an access token, seconds. */
  accessTtl: number;
  /** Lifetime of a refresh token, seconds. */
  refreshTtl: number;
  /** Seconds in which a used refresh token presented again rotates again (a lost reply), not ends the sign-in. */
  refreshReuse: number;
  /** Longest life of one sign-in however often it refreshes, seconds (180 days). */
  signInMax: number;
  /** Requests one account may make per minute before answers turn to 429. */
  rateLimit: number;
  /** Learning events one profile may send per Vietnam day before batches turn to 429. */
  eventsPerDay: number;
  /** The server copy of the course: served under the signed content root, and taught. */
  content: string;
  /** The phone app's update folder, served under /ban-cap-nhat/. */
  updates: string;
  /** Validity of a signed content root, seconds. */
  contentTtl: number;
  google: ProviderSettings;
  apple: ProviderSettings;
  /** Seconds a staff sign-in stays valid without a call. */
  staffIdle: number;
  /** The console's development staff, seeded at start. */
  staffSeed: StaffSeed;
}

type Env = Record<string, string | undefined>;

/** A setting the server cannot start with. */
export class SettingsError extends Error {}

/** The stand-in's own copy of the course, beside this file. */
// A plain path from the module's folder: the page-emulating test environment replaces the URL class.
export const COURSE_COPY = join(import.meta.dirname, "content");

function list(value: string | undefined, fallback: string[] = []): string[] {
  if (value === undefined || value.trim() === "") return fallback;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function readSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT === undefined || env.PORT === "" ? 8080 : env.PORT);
  // A port that is not one is said at once, not quietly replaced by another.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT không hợp lệ: ${env.PORT}`);
  const dist = env.ZENOVI_DIST || "./dist";
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dist,
    data: env.ZENOVI_DATA || "data/zenovi.db",
    test: env.ZENOVI_TEST === "1",
    devSignIn: env.ZENOVI_DEV_SIGNIN === "1",
    accessTtl: seconds(env.ZENOVI_ACCESS_TTL, 3600),
    refreshTtl: seconds(env.ZENOVI_REFRESH_TTL, 60 * 24 * 3600),
    refreshReuse: seconds(env.ZENOVI_REFRESH_REUSE, 30),
    signInMax: seconds(env.ZENOVI_SIGNIN_MAX, 180 * 24 * 3600),
    rateLimit: seconds(env.ZENOVI_RATE_LIMIT, 600),
    eventsPerDay: seconds(env.ZENOVI_EVENTS_PER_DAY, 5000),
    content: env.ZENOVI_CONTENT || COURSE_COPY,
    updates: env.ZENOVI_UPDATES || "data/ban-cap-nhat",
    contentTtl: seconds(env.ZENOVI_CONTENT_TTL, 3600),
    google: {
      jwks: env.ZENOVI_GOOGLE_JWKS?.trim() ?? "",
      issuers: list(env.ZENOVI_GOOGLE_ISSUER, ["https://accounts.google.com", "accounts.google.com"]),
      audiences: list(env.ZENOVI_GOOGLE_AUDIENCE),
    },
    apple: {
      jwks: env.ZENOVI_APPLE_JWKS?.trim() ?? "",
      issuers: list(env.ZENOVI_APPLE_ISSUER, ["https://appleid.apple.com"]),
      audiences: list(env.ZENOVI_APPLE_AUDIENCE),
    },
    staffIdle: seconds(env.ZENOVI_STAFF_IDLE, 8 * 3600),
    staffSeed: {
      admin: env.ZENOVI_STAFF_ADMIN ?? "admin@zenovi.vn",
      cskh: env.ZENOVI_STAFF_CSKH ?? "cskh@zenovi.vn",
      analytics: env.ZENOVI_STAFF_ANALYTICS ?? "phan-tich@zenovi.vn",
      feedback: env.ZENOVI_STAFF_FEEDBACK ?? "gop-y@zenovi.vn",
    },
  };
}
