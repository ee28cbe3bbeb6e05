/**
 * The course server's stand-in as one Hono app: the client API under /api/v1 (one module per
 * group of routes in routes/), the test controls when switched on, and the built pages.
 */

import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { compressJson } from "./compress.ts";
import type { ServerContext } from "./context.ts";
import { HttpError, TEXTS } from "./http.ts";
import { LOCAL_HOSTS, pagePolicy } from "./page-policy.ts";
import { rateLimit } from "./rate-limit.ts";
import { accountRoutes } from "./routes/account.ts";
import { authRoutes, isLoopback } from "./routes/auth.ts";
import { updateFolderRoutes } from "./routes/ban-cap-nhat.ts";
import { contentRoutes } from "./routes/content.ts";
import { economyRoutes, shopRoutes } from "./routes/economy.ts";
import { eventRoutes } from "./routes/events.ts";
import { inboxRoutes } from "./routes/inbox.ts";
import { learningRoutes } from "./routes/learning.ts";
import { placementRoutes } from "./routes/placement.ts";
import { profileRoutes } from "./routes/profiles.ts";
import { staffRouteTable } from "./routes/qt.ts";
import { inviteRoutes, socialRoutes } from "./routes/social.ts";
import { qtRoutes, STAFF_TEXTS, staffAuthRoutes, staffOf } from "./routes/staff.ts";
import { testControls } from "./routes/testing.ts";
import { trackRoutes } from "./routes/track.ts";
import { publicSiteRoutes, SITE_PATH, UPLOAD_PATH } from "./routes/website.ts";
import { seedStaff } from "./staff.ts";
import { folderFiles, staticFiles } from "./static.ts";

export { pagePolicy };

/** Pages on this machine may call the API from another port (the app's local server override). */
export function localOrigin(origin: string): string | null {
  try {
    const u = new URL(origin);
    return (u.protocol === "http:" || u.protocol === "https:") && LOCAL_HOSTS.has(u.hostname)
      ? u.origin
      : null;
  } catch {
    return null;
  }
}

/** Security headers on every page and file: the policy on pages, no type sniffing, a short referrer. */
function pageHeaders(): MiddlewareHandler {
  const policies = new Map<string, string>();
  return async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "strict-origin-when-cross-origin");
    if (!(c.res.headers.get("Content-Type") ?? "").startsWith("text/html")) return;
    // Pages from files carry the policy of the file itself, also on a 304 that sends no body.
    if (c.res.headers.has("Content-Security-Policy") || c.res.status === 304) return;
    const bytes = Buffer.from(await c.res.clone().arrayBuffer());
    const encoding = c.res.headers.get("Content-Encoding");
    // The build's compressed copy of the page: the policy hashes the scripts as the browser reads them.
    const html = (
      encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes
    ).toString("utf8");
    const local = LOCAL_HOSTS.has(new URL(c.req.url).hostname);
    const key = `${local ? "l" : "w"}${html}`;
    let policy = policies.get(key);
    if (!policy) {
      policy = pagePolicy(html, local);
      policies.set(key, policy);
    }
    c.header("Content-Security-Policy", policy);
  };
}

/** The largest body a test control takes. */
export const TEST_BODY_MAX = 64 * 1024;

/** The policy of a picture served on its own: its inline styles, nothing else. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** The API's routes (not its middleware) as method and path pattern. */
function apiRouteTable(app: Hono): { method: string; re: RegExp }[] {
  return app.routes
    .filter((r) => r.method !== "ALL" && r.path.startsWith("/api/v1/"))
    .map((r) => ({
      method: r.method,
      re: new RegExp(
        `^${r.path
          .split("/")
          .map((seg) =>
            seg === "*" ? ".*" : seg.startsWith(":") ? "[^/]+" : seg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
          )
          .join("/")}/?$`,
      ),
    }));
}

/** Failures as {detail} replies; a server fault is logged without the request. */
function replyErrors(app: Hono): void {
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json({ detail: err.detail }, err.status);
    // Only the error itself: never the request, its headers or its body.
    console.error("Lỗi máy chủ:", err instanceof Error ? (err.stack ?? err.message) : String(err));
    return c.json({ detail: TEXTS.serverError }, 500);
  });
}

/** Cross-origin rules and headers of the API and the content root. */
function apiAndContentHeaders(app: Hono): void {
  app.use(
    "/api/*",
    cors({
      origin: (origin) => localOrigin(origin),
      allowMethods: ["GET", "POST", "PATCH", "DELETE"],
      allowHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
    }),
  );
  app.use("/api/*", async (c, next) => {
    await next();
    c.header("Cache-Control", "no-store");
    c.header("X-Content-Type-Options", "nosniff");
  });
  // Course files are read by pages, never run: no type sniffing, and a served picture (an SVG
  // opened on its own) runs no script and loads nothing.
  app.use("/c/*", async (c, next) => {
    await next();
    c.header("X-Content-Type-Options", "nosniff");
    if ((c.res.headers.get("Content-Type") ?? "").startsWith("image/svg+xml"))
      c.header("Content-Security-Policy", SVG_POLICY);
  });
  // The content root is read by pages of another local origin too (the phone app's web view, a
  // page on the development server); the same local-origin rule as the API.
  app.use(
    "/c/*",
    cors({
      origin: (origin) => localOrigin(origin),
      allowMethods: ["GET"],
      exposeHeaders: ["ETag"],
      maxAge: 600,
    }),
  );
}

/** The test controls, for this machine only, ahead of everything they may stall or change. */
function mountTestControls(app: Hono, ctx: ServerContext): void {
  const controls = testControls(ctx.db);
  // The test controls answer this machine only, as JSON, with small bodies: they change the
  // clock, the rules and the data of every account.
  app.use("/__test/*", async (c, next) => {
    if (!isLoopback(ctx.remoteAddress(c))) return c.json({ detail: TEXTS.notFound }, 404);
    if (c.req.method !== "GET" && c.req.method !== "DELETE" && c.req.method !== "HEAD") {
      const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
      const length = c.req.header("Content-Length");
      const hasBody =
        length !== undefined ? Number(length) > 0 : c.req.header("Transfer-Encoding") !== undefined;
      if (hasBody && type !== "application/json") return c.json({ detail: TEXTS.badJson }, 415);
    }
    return next();
  });
  app.use(
    "/__test/*",
    bodyLimit({ maxSize: TEST_BODY_MAX, onError: (c) => c.json({ detail: TEXTS.tooLarge }, 413) }),
  );
  app.use("*", controls.middleware);
  app.route("/__test", controls.routes);
}

/** The API's rate limit, compression, and the type and size a call's body may have. */
function guardApiCalls(app: Hono, ctx: ServerContext): void {
  app.use("/api/*", rateLimit(ctx.db, ctx.settings.rateLimit));
  // After the test controls, so that a reply they stall is never waited for here.
  app.use("/api/*", compressJson());
  app.use("/c/*", compressJson());

  // A JSON call says so: a plain cross-site form (which cannot send this type) never reaches a route.
  app.use("/api/*", async (c, next) => {
    const m = c.req.method;
    // Over the wire a body always comes with its length or in chunks.
    const length = c.req.header("Content-Length");
    const hasBody =
      length !== undefined ? Number(length) > 0 : c.req.header("Transfer-Encoding") !== undefined;
    // The one call that sends a file: a picture for the site, read and checked by its route.
    const upload = m === "POST" && c.req.path === UPLOAD_PATH;
    if (m !== "GET" && m !== "HEAD" && m !== "OPTIONS" && hasBody && !upload) {
      const type = (c.req.header("Content-Type") ?? "").split(";")[0].trim().toLowerCase();
      if (type !== "application/json") return c.json({ detail: TEXTS.badJson }, 415);
    }
    return next();
  });
  const jsonLimit = bodyLimit({
    maxSize: 1024 * 1024,
    onError: (c) => c.json({ detail: TEXTS.tooLarge }, 413),
  });
  app.use("/api/*", (c, next) => (c.req.path === UPLOAD_PATH ? next() : jsonLimit(c, next)));
}

/** The API's route groups under /api/v1. */
function mountApi(app: Hono, ctx: ServerContext, content: ReturnType<typeof contentRoutes>): void {
  const api = new Hono();
  api.route("/auth", authRoutes(ctx));
  api.route("/profiles", profileRoutes(ctx));
  api.route("/profiles", eventRoutes(ctx));
  api.route("/profiles", learningRoutes(ctx));
  const placement = placementRoutes(ctx);
  api.route("/profiles", placement.profile);
  api.route("/profiles", economyRoutes(ctx));
  api.route("/profiles", socialRoutes(ctx));
  api.route("/", inboxRoutes(ctx));
  api.route("/", inviteRoutes(ctx));
  api.route("/", shopRoutes(ctx));
  api.route("/", content.api);
  api.route("/", placement.open);
  api.route("/", accountRoutes(ctx));
  api.route("/track", trackRoutes(ctx));
  api.route("/staff", staffAuthRoutes(ctx));
  api.route("/qt", qtRoutes(ctx, staffRouteTable(ctx)));
  app.route("/api/v1", api);
}

function answerWrongMethods(app: Hono): void {
  // A path the API has, asked with another method: 405 with the methods it takes.
  let table: { method: string; re: RegExp }[] | null = null;
  app.all("/api/*", (c) => {
    table ??= apiRouteTable(app);
    const path = c.req.path;
    const allowed = [...new Set(table.filter((r) => r.re.test(path)).map((r) => r.method))];
    if (allowed.length === 0) return c.json({ detail: TEXTS.notFound }, 404);
    if (allowed.includes("GET") && !allowed.includes("HEAD")) allowed.push("HEAD");
    c.header("Allow", allowed.sort().join(", "));
    return c.json({ detail: TEXTS.badMethod }, 405);
  });
}

function mountCourseFiles(app: Hono, ctx: ServerContext): void {
  // The course's game files beside the console page, for its lesson names; the voice lines among
  // them are otherwise only served under the signed content root, so only signed-in staff read
  // them here (ahead of the reader's open content folder, which has no need of them).
  const courseFiles = folderFiles(join(ctx.settings.content, "game"));
  app.use("/content/game/*", pageHeaders());
  app.get("/content/game/*", async (c) => {
    if (!staffOf(ctx, c)) return c.json({ detail: STAFF_TEXTS.signedOut }, 401);
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).slice("/content/game/".length);
    } catch {
      return c.json({ detail: TEXTS.notFound }, 404);
    }
    const parts = rel.split("/");
    if (rel.includes("\0") || parts.some((p) => p === "" || p === "." || p === ".."))
      return c.json({ detail: TEXTS.notFound }, 404);
    return (await courseFiles(c, rel)) ?? c.json({ detail: TEXTS.notFound }, 404);
  });
}

/** The update folder, the public site, the content files and the pages, with the last miss. */
function mountPages(app: Hono, ctx: ServerContext, content: ReturnType<typeof contentRoutes>): void {
  // The phone app's web view (another local origin) reads the update folder; the same rule.
  app.use(
    "/ban-cap-nhat/*",
    cors({ origin: (origin) => localOrigin(origin), allowMethods: ["GET", "HEAD"] }),
  );
  app.route("/ban-cap-nhat", updateFolderRoutes(ctx.settings.updates));
  app.route(SITE_PATH.slice(0, -1), publicSiteRoutes(ctx));
  app.route("/", content.files);
  // A page path the static files cannot answer (encoded dots, a NUL, a broken escape) gets the
  // same {detail} reply as any other miss, never the file server's own plain text.
  app.use("/*", async (c, next) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ detail: TEXTS.notFound }, 404);
    }
    if (path.includes("\0") || path.split(/[/\\]/).includes(".."))
      return c.json({ detail: TEXTS.notFound }, 404);
    return next();
  });
  app.use("/*", pageHeaders());
  app.use("/*", staticFiles(ctx.settings.dist));
  app.notFound((c) => c.json({ detail: TEXTS.notFound }, 404));
}

export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();
  seedStaff(ctx.db, ctx.settings.staffSeed);
  replyErrors(app);
  apiAndContentHeaders(app);
  if (ctx.settings.test) mountTestControls(app, ctx);
  guardApiCalls(app, ctx);
  const content = contentRoutes(ctx);
  if (ctx.settings.test) app.route("/__test/drift", content.drift);
  mountApi(app, ctx, content);
  answerWrongMethods(app);
  mountCourseFiles(app, ctx);
  mountPages(app, ctx, content);
  return app;
}
