/** A server on an in-memory database for in-process tests, with a settable peer address. */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createApp } from "../../server/app.ts";
import { courseOnce } from "../../server/course.ts";
import { openDb } from "../../server/db.ts";
import { makeVerifier } from "../../server/identity.ts";
import { COURSE_COPY, readSettings } from "../../server/settings.ts";

export interface Kit {
  app: ReturnType<typeof createApp>;
  db: ReturnType<typeof openDb>;
  peer: { address: string };
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; origin?: string },
  ): Promise<Response>;
  signIn(email?: string, installId?: string): Promise<Session>;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  account_id: string;
  device_id: string;
}

let n = 0;

export function kit(env: Record<string, string> = {}): Kit {
  const settings = readSettings({
    ZENOVI_DATA: ":memory:",
    ZENOVI_DEV_SIGNIN: "1",
    ZENOVI_DIST: mkdtempSync(join(tmpdir(), "zen-dist-")),
    ...env,
  });
  const db = openDb(":memory:");
  const peer = { address: "127.0.0.1" };
  const app = createApp({
    db,
    settings,
    // The committed course is taught; a test may serve another folder's files under the signed root.
    course: courseOnce(COURSE_COPY),
    google: makeVerifier(settings.google),
    apple: makeVerifier(settings.apple),
    remoteAddress: () => peer.address,
  });
  const call: Kit["call"] = (method, path, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.origin) headers.Origin = opts.origin;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined) headers["Content-Type"] = "application/json";
    return Promise.resolve(app.request(path, { method, headers, body }));
  };
  const signIn: Kit["signIn"] = async (email, installId) => {
    const res = await call("POST", "/api/v1/auth/google", {
      body: {
        id_token: `dev:${email ?? `parent${++n}@example.com`}`,
        device: { install_id: installId ?? `install-${++n}`, label: "Chrome trên Linux", platform: "web" },
      },
    });
    if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
    return (await res.json()) as Session;
  };
  return { app, db, peer, call, signIn };
}

/** Calls under /api/v1 as a signed-in session, each answering its status and parsed body. */
export function caller(k: Kit, s: Session) {
  return async (method: string, path: string, body?: unknown) => {
    const res = await k.call(method, `/api/v1${path}`, { token: s.access_token, body });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
}

/** Signs a staff member in (development sign-in); the session cookie to send with their calls. */
export async function staffCookie(k: Kit, email = "admin@zenovi.vn"): Promise<string> {
  const res = await k.app.request("/api/v1/staff/login", {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: "http://localhost" },
    body: JSON.stringify({ id_token: `dev:${email}` }),
  });
  if (res.status !== 200) throw new Error(`staff sign-in answered ${res.status}`);
  return (res.headers.get("Set-Cookie") ?? "").split(";")[0];
}

/** Signs a staff member in (development sign-in) and returns a caller of the staff API with their cookie. */
export async function staffCaller(
  k: Kit,
  email = "admin@zenovi.vn",
): Promise<(method: string, path: string, body?: unknown) => Promise<Response>> {
  const origin = "http://localhost";
  const cookie = await staffCookie(k, email);
  return (method, path, body) =>
    Promise.resolve(
      k.app.request(`/api/v1/qt/${path}`, {
        method,
        headers: {
          Cookie: cookie,
          Origin: origin,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
}
