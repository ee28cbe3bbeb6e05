/**
 * The signed content root. `GET /content/sign` gives a root
 * "/c/<token>/" valid for a while; the token is an expiry signed with a server secret, so the
 * content folder is served only under a root that the server itself handed out.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { type Context, Hono } from "hono";
import { type ApiEnv, requireAuth } from "../auth.ts";
import { contentHash } from "../content-check.ts";
import type { ServerContext } from "../context.ts";
import { secret } from "../db.ts";
import { fail, optObject, readJson, TEXTS } from "../http.ts";
import { libraryIndex } from "../library.ts";

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".xml": "application/xml",
  ".musicxml": "application/vnd.recordare.musicxml+xml",
  ".mxl": "application/vnd.recordare.musicxml",
};

function sign(key: string, exp: number): string {
  return createHmac("sha256", key).update(`noi-dung:${exp}`).digest("base64url").slice(0, 32);
}

/** Whether a content token is ours and still valid. */
export function tokenValid(key: string, token: string, now = Date.now()): boolean {
  const m = /^(\d{10,13})\.([A-Za-z0-9_-]{32})$/.exec(token);
  if (!m) return false;
  const exp = Number(m[1]);
  if (exp * 1000 <= now) return false;
  const want = Buffer.from(sign(key, exp));
  const got = Buffer.from(m[2]);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * A root whose copy has drifted from the packaged one, for tests: files replaced or withdrawn, and
 * a manifest saying so (newer `ban`, new hashes, withdrawn sounds left out of `am`).
 */
interface Drift {
  files: Map<string, Buffer | null>;
  manifest: Buffer;
}

export function contentRoutes(ctx: ServerContext): {
  api: Hono<ApiEnv>;
  files: Hono;
  drift: Hono;
} {
  const { db, settings } = ctx;
  const key = secret(db, "noi-dung");
  const api = new Hono<ApiEnv>();

  api.get("/content/sign", requireAuth(db), (c) => {
    const exp = Math.floor(Date.now() / 1000) + settings.contentTtl;
    return c.json({ base: `/c/${exp}.${sign(key, exp)}/`, expires_at: new Date(exp * 1000).toISOString() });
  });

  const files = new Hono();
  const root = resolve(settings.content);
  const realRoot = realpath(root).catch(() => root);
  const drifts = new Map<string, Drift>();
  let driftCount = 0;

  const send = (c: Context, data: Buffer, file: string) => {
    const etag = `"${contentHash(data)}"`;
    const manifest = file === "game/manifest.json";
    const headers = {
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      // The manifest is asked for anew at every lesson opening; everything else is revalidated.
      "Cache-Control": manifest ? "no-store" : "no-cache",
      ETag: etag,
    };
    const match = c.req.header("If-None-Match");
    if (!manifest && match && match.split(",").some((t) => t.trim().replace(/^W\//, "") === etag))
      return c.body(null, 304, headers);
    if (c.req.method === "HEAD")
      return c.body(null, 200, { ...headers, "Content-Length": String(data.length) });
    return c.body(new Uint8Array(data), 200, headers);
  };

  /** The file at `rest` (a decoded relative path) of the content folder, or 404. */
  const serveFile = async (c: Context, rest: string, drift?: Drift) => {
    const parts = rest.split("/");
    if (
      rest === "" ||
      parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\") || p.includes("\0"))
    )
      return c.json({ detail: TEXTS.notFound }, 404);
    if (drift) {
      if (rest === "game/manifest.json") return send(c, drift.manifest, rest);
      if (drift.files.has(rest)) {
        const data = drift.files.get(rest);
        return data ? send(c, data, rest) : c.json({ detail: TEXTS.notFound }, 404);
      }
    }
    // The library's index is made from the pieces' files at each read; its tag still answers 304.
    if (rest === "kho/index.json")
      return send(c, Buffer.from(JSON.stringify(await libraryIndex(root))), rest);
    const file = join(root, ...parts);
    if (!file.startsWith(root + sep)) return c.json({ detail: TEXTS.notFound }, 404);
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      // A link inside the folder that leads out of it is not part of the course.
      const real = await realpath(file);
      if (!real.startsWith((await realRoot) + sep)) throw new Error("outside the content folder");
      return send(c, await readFile(file), rest);
    } catch {
      return c.json({ detail: TEXTS.notFound }, 404);
    }
  };

  /** The path after the first `skip` segments of the request, decoded; null when undecodable. */
  const restOf = (c: Context, skip: number): string | null => {
    try {
      return decodeURIComponent(c.req.path.split("/").slice(skip).join("/"));
    } catch {
      return null;
    }
  };

  files.on(["GET", "HEAD"], "/c/:token/*", async (c) => {
    const token = c.req.param("token");
    if (!tokenValid(key, token)) return c.json({ detail: TEXTS.notFound }, 404);
    const rest = restOf(c, 3);
    if (rest === null) return c.json({ detail: TEXTS.notFound }, 404);
    return serveFile(c, rest, drifts.get(token));
  });

  // The web reader page reads the same folder as "content/" beside it, without a signed root.
  files.on(["GET", "HEAD"], "/content/*", async (c) => {
    const rest = restOf(c, 2);
    if (rest === null) return c.json({ detail: TEXTS.notFound }, 404);
    return serveFile(c, rest);
  });

  // Test control: POST {changes?: {path: JSON value}, withdraw?: [path]} → {base} of a new root of
  // its own whose copy differs so; every other root keeps the real copy.
  const drift = new Hono();
  drift.post("/", async (c) => {
    const body = await readJson(c);
    const changes = optObject(body, "changes") ?? {};
    const withdraw = body.withdraw ?? [];
    const safe = (p: unknown): p is string =>
      typeof p === "string" && /^game\/[a-z0-9@./_-]+$/.test(p) && !p.split("/").includes("..");
    if (!Array.isArray(withdraw) || !withdraw.every(safe)) fail(400, `${TEXTS.badField}withdraw`);
    for (const p of Object.keys(changes))
      if (!safe(p) || p === "game/manifest.json") fail(400, `${TEXTS.badField}changes`);
    let manifest: { ban?: number; tep?: Record<string, string>; am?: Record<string, string> };
    try {
      manifest = JSON.parse(await readFile(join(root, "game", "manifest.json"), "utf8"));
    } catch {
      return fail(400, "Bản trên máy chủ không có game/manifest.json");
    }
    const files = new Map<string, Buffer | null>();
    const tep = { ...(manifest.tep ?? {}) };
    const am = { ...(manifest.am ?? {}) };
    for (const [p, v] of Object.entries(changes)) {
      const data = Buffer.from(JSON.stringify(v));
      files.set(p, data);
      tep[p] = contentHash(data);
    }
    for (const p of withdraw as string[]) {
      files.set(p, null);
      delete am[p];
      delete tep[p];
    }
    const ban = (typeof manifest.ban === "number" ? manifest.ban : 0) + 1;
    // A day beyond any root handed out normally, and one second apart per drift, so no other
    // root ever shares its token.
    const exp = Math.floor(Date.now() / 1000) + settings.contentTtl + 86_400 + ++driftCount;
    const own = `${exp}.${sign(key, exp)}`;
    drifts.set(own, { files, manifest: Buffer.from(JSON.stringify({ ...manifest, ban, tep, am })) });
    return c.json({ base: `/c/${own}/` });
  });

  return { api, files, drift };
}
