/*
 * Exercises staff sign-in, the checks in front of the staff routes and the course files, through
 * requests to the app that kit() builds. A typical test gets a session cookie from cookieOf and
 * sends it with call. Two groups of tests are generated from staffRouteTable's rows, so a route
 * added there is tested without new code here. Where signed-in staff are refused on a table route,
 * the database contents before and after the request must also match.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { kit } from "../../tests/server/test-kit.ts";
import { type Db, prepared } from "../db.ts";
import type { HttpError } from "../http.ts";
import { PERMISSIONS } from "../staff.ts";
import { staffRouteTable } from "./qt.ts";
import { qtRoutes, type StaffRoute } from "./staff.ts";

const ORIGIN = "http://localhost";

type Kit = ReturnType<typeof kit>;

/**
 * Headers passed in replace the default object whole, so a caller that gives only Sec-Fetch-Site
 * sends no Origin at all.
 */
async function staffLogin(k: Kit, email: string, headers: Record<string, string> = { Origin: ORIGIN }) {
  return k.app.request("/api/v1/staff/login", {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify({ id_token: `dev:${email}` }),
  });
}

/** The session cookie of a staff sign-in ("zq_staff=…"). */
async function cookieOf(k: Kit, email: string): Promise<string> {
  const res = await staffLogin(k, email);
  // A failed sign-in stops the test here instead of surfacing later as a puzzling 401.
  expect(res.status).toBe(200);
  return (res.headers.get("Set-Cookie") ?? "").split(";")[0];
}

/**
 * Leaving origin out gives ORIGIN, since defaults apply to undefined; null is the way to send no
 * Origin header.
 */
function call(k: Kit, method: string, path: string, cookie?: string, origin: string | null = ORIGIN) {
  const headers: Record<string, string> = {};
  if (cookie) headers.Cookie = cookie;
  if (origin) headers.Origin = origin;
  return k.app.request(path, { method, headers });
}

/** Everything the database holds but the staff sign-ins, whose idle time every call renews. */
function contents(db: Db): string {
  // Table names come from the schema, so a new table joins the comparison by itself. The result is
  // only good for comparing two moments of the same database.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('staff_sessions', 'sqlite_sequence')",
    )
    .all() as { name: string }[];
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t.name}"`).all()));
}

/** A staff member whose role holds every permission but one (or none). */
function staffWithout(db: Db, missing: string | null, email: string): void {
  // With null nothing is filtered out, and the role holds every permission.
  const perms = PERMISSIONS.filter((p) => p !== missing);
  prepared(db, "INSERT INTO staff_roles (id, name, perms) VALUES (?, ?, ?)").run(
    `thieu-${email}`,
    "Thiếu",
    JSON.stringify(perms),
  );
  prepared(db, "INSERT INTO staff (email, role_id, created_at) VALUES (?, ?, ?)").run(
    email,
    `thieu-${email}`,
    "2026-01-01",
  );
}

/**
 * Fills each path parameter with a dummy id: "/a/:id/b" becomes "/api/v1/qt/a/x1/b". No such
 * record has to exist, because these requests are refused before a handler runs.
 */
const concrete = (path: string) => `/api/v1/qt${path.replace(/:[a-z_]+/g, "x1")}`;

describe("staff sign-in", () => {
  it("lets in only e-mails of the staff table, with a cookie script cannot read", async () => {
    const k = kit();
    // Signing in with capitals and getting lower case back shows that the case of an e-mail does
    // not matter.
    const res = await staffLogin(k, "Admin@Zenovi.vn");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ email: "admin@zenovi.vn", role_name: "Quản trị" });
    const cookie = res.headers.get("Set-Cookie") ?? "";
    // The pattern is anchored at both ends, so an added or missing attribute fails it; Secure is
    // absent because this request is plain HTTP. 28800 seconds are 8 hours.
    expect(cookie).toMatch(/^zq_staff=[A-Za-z0-9_-]{43}; Max-Age=28800; Path=\/; HttpOnly; SameSite=Strict$/);
    // Only the token's hash is kept.
    const token = cookie.split(";")[0].slice("zq_staff=".length);
    expect(JSON.stringify(k.db.prepare("SELECT * FROM staff_sessions").all())).not.toContain(token);
    const outsider = await staffLogin(k, "phu-huynh@example.com");
    expect(outsider.status).toBe(403);
    expect((await outsider.json()).detail).toBe("Tài khoản này không có quyền vào trang quản trị");
    expect(outsider.headers.get("Set-Cookie")).toBeNull();
  });

  it("marks the cookie Secure over HTTPS", async () => {
    const k = kit({ PORT: "0" });
    // Written out because staffLogin's relative path resolves to plain HTTP; the Origin has to
    // change to https along with the URL to stay the same origin.
    const res = await k.app.request("https://localhost/api/v1/staff/login", {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: "https://localhost" },
      body: JSON.stringify({ id_token: "dev:admin@zenovi.vn" }),
    });
    expect(res.headers.get("Set-Cookie")).toContain("; Secure");
  });

  // The second case carries no Origin, so its refusal rests on Sec-Fetch-Site alone.
  it.each([
    ["another origin", { Origin: "http://evil.example" }, 403],
    ["a cross-site request without origin", { "Sec-Fetch-Site": "cross-site" }, 403],
  ])("refuses a sign-in from %s", async (_, headers, status) => {
    const k = kit();
    expect((await staffLogin(k, "admin@zenovi.vn", headers)).status).toBe(status);
  });

  it("refuses the development sign-in from another machine, and without the setting", async () => {
    const k = kit();
    k.peer.address = "10.0.0.8";
    expect((await staffLogin(k, "admin@zenovi.vn")).status).toBe(403);
    // A fresh kit has its own peer address again, so only the setting differs from a working
    // sign-in.
    const off = kit({ ZENOVI_DEV_SIGNIN: "0" });
    expect((await staffLogin(off, "admin@zenovi.vn")).status).toBe(401);
  });

  it("seeds the staff of the settings, and none for an empty one", async () => {
    const k = kit({ ZENOVI_STAFF_ADMIN: "sep@zenovi.vn", ZENOVI_STAFF_CSKH: "" });
    // Gives the permissions after a successful sign-in, or the bare status when it is refused.
    const me = async (email: string): Promise<string[] | number> => {
      const res = await staffLogin(k, email);
      if (res.status !== 200) return res.status;
      const cookie = (res.headers.get("Set-Cookie") ?? "").split(";")[0];
      return ((await (await call(k, "GET", "/api/v1/qt/me", cookie)).json()) as { perms: string[] }).perms;
    };
    expect(await me("sep@zenovi.vn")).toEqual([...PERMISSIONS]);
    expect(await me("admin@zenovi.vn")).toBe(403);
    expect(await me("cskh@zenovi.vn")).toBe(403);
    // This role's setting was not overridden, so its default e-mail still works.
    expect(await me("gop-y@zenovi.vn")).toEqual(["feedback"]);
  });
  it("ends a sign-in on sign-out, when idle too long, and at once when the person is removed", async () => {
    const k = kit({ ZENOVI_STAFF_IDLE: "60" });
    const a = await cookieOf(k, "admin@zenovi.vn");
    expect((await call(k, "GET", "/api/v1/qt/me", a)).status).toBe(200);
    expect((await call(k, "POST", "/api/v1/staff/logout", a)).status).toBe(204);
    // The old cookie is sent again: sign-out has to end the session on the server, not just in the
    // browser.
    expect((await call(k, "GET", "/api/v1/qt/me", a)).status).toBe(401);

    const b = await cookieOf(k, "admin@zenovi.vn");
    // last_seen is in milliseconds and the idle limit in seconds: 61000 ms back is one second past
    // the limit of 60.
    k.db.prepare("UPDATE staff_sessions SET last_seen = last_seen - 61000").run();
    expect((await call(k, "GET", "/api/v1/qt/me", b)).status).toBe(401);

    const c = await cookieOf(k, "cskh@zenovi.vn");
    // Proves that the cookie works first, so the 401 below can only come from the removal.
    expect((await call(k, "GET", "/api/v1/qt/me", c)).status).toBe(200);
    k.db.prepare("DELETE FROM staff WHERE email = ?").run("cskh@zenovi.vn");
    expect((await call(k, "GET", "/api/v1/qt/me", c)).status).toBe(401);
  });

  it("answers me with the role and its permissions", async () => {
    const k = kit();
    const res = await call(k, "GET", "/api/v1/qt/me", await cookieOf(k, "phan-tich@zenovi.vn"));
    expect(await res.json()).toEqual({
      email: "phan-tich@zenovi.vn",
      role_name: "Phân tích",
      perms: ["analytics"],
    });
  });
});

describe("the staff route table", () => {
  const k0 = kit();
  // it.each needs the rows while tests are being collected. The empty context suffices as long as
  // the sections only build their routes from it and leave its members for the handlers to use.
  const table = staffRouteTable({} as never);

  it.each(table.map((r) => [r.method, r.path, r] as const))("%s %s needs a sign-in", async (method, path) => {
    const res = await call(k0, method, concrete(path));
    expect(res.status).toBe(401);
    expect((await res.json()).detail).toBe("Cần đăng nhập lại");
  });

  // Routes with a null perm are left out, as they ask for no permission that could be missing.
  it.each(table.filter((r) => r.perm !== null).map((r) => [r.method, r.path, r] as const))(
    "%s %s refuses staff without its permission and changes nothing",
    async (method, path, route) => {
      const k = kit();
      const email = "thieu@zenovi.vn";
      // The role lacks just this route's permission, so a route guarded by a different one would
      // let the request through and fail the test.
      staffWithout(k.db, route.perm, email);
      const cookie = await cookieOf(k, email);
      // Taken after the sign-in, so only the request under test can make a difference.
      const before = contents(k.db);
      const res = await call(k, method, concrete(path), cookie);
      expect(res.status).toBe(403);
      expect((await res.json()).detail).toBe("Bạn không có quyền làm việc này");
      expect(contents(k.db)).toBe(before);
    },
  );

  it.each(table.filter((r) => r.method !== "GET").map((r) => [r.method, r.path] as const))(
    "%s %s refuses another origin",
    async (method, path) => {
      const k = kit();
      // The admin holds every permission, which leaves the origin as the sole ground for the 403.
      const cookie = await cookieOf(k, "admin@zenovi.vn");
      const before = contents(k.db);
      expect((await call(k, method, concrete(path), cookie, "http://evil.example")).status).toBe(403);
      expect(contents(k.db)).toBe(before);
    },
  );

  it("checks the origin, then the sign-in, then the permission, before the handler runs", async () => {
    const k = kit();
    let ran = 0;
    const route: StaffRoute = {
      method: "POST",
      path: "/thu",
      perm: "staff",
      handler: (c) => {
        ran++;
        return c.json({});
      },
    };
    const app = new Hono();
    // The routes are mounted on a bare Hono app, so a thrown HttpError is turned into its status
    // and detail here.
    app.onError((e, c) => c.json({ detail: (e as HttpError).detail }, (e as HttpError).status));
    // Sharing k.db lets cookies issued by k.app's sign-in count in this app too.
    app.route("/", qtRoutes({ db: k.db, settings: { staffIdle: 60 } } as never, [route]));
    const admin = await cookieOf(k, "admin@zenovi.vn");
    // This role holds only "feedback", not the "staff" permission the route asks for.
    const helper = await cookieOf(k, "gop-y@zenovi.vn");
    const post = (cookie: string | undefined, origin: string | null) =>
      app.request("http://localhost/thu", {
        method: "POST",
        headers: { ...(cookie ? { Cookie: cookie } : {}), ...(origin ? { Origin: origin } : {}) },
      });
    expect((await post(admin, "http://evil.example")).status).toBe(403);
    expect((await post(undefined, ORIGIN)).status).toBe(401);
    expect((await post(helper, ORIGIN)).status).toBe(403);
    // The counter shows that none of the three refusals reached the handler; a status alone would
    // not.
    expect(ran).toBe(0);
    expect((await post(admin, ORIGIN)).status).toBe(200);
    // A request with neither Origin nor Sec-Fetch-Site passes the origin check.
    expect((await post(admin, null)).status).toBe(200);
    expect(ran).toBe(2);
  });
});

describe("the course files beside the console", () => {
  it("are served only to signed-in staff, and only inside the course folder", async () => {
    const k = kit();
    expect((await call(k, "GET", "/content/game/manifest.json")).status).toBe(401);
    // A role with nothing but "feedback" is enough: these files need a sign-in, not a certain
    // permission.
    const cookie = await cookieOf(k, "gop-y@zenovi.vn");
    const res = await call(k, "GET", "/content/game/manifest.json", cookie);
    expect(res.status).toBe(200);
    expect(Object.keys((await res.json()).tep)).toContain("game/bo-hoc-lieu/rung-thu/package.json");
    // %2e%2e is an encoded "..", so the path points two levels above the game folder; the answer
    // is the same 404 as for a file that does not exist.
    expect((await call(k, "GET", "/content/game/%2e%2e/%2e%2e/settings.ts", cookie)).status).toBe(404);
    expect((await call(k, "GET", "/content/game/khong-co.json", cookie)).status).toBe(404);
  });
});
