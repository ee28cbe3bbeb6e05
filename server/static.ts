/**
 * The built pages and their files. Text files go out as the build's Brotli or gzip copy when the
 * client takes it; files whose names carry a content hash are cached for a year; pages and other
 * files are revalidated by ETag (304 when unchanged). Only GET and HEAD are answered.
 */
import { createHash } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { Context, MiddlewareHandler } from "hono";
import { TEXTS } from "./http.ts";
import { LOCAL_HOSTS, pagePolicy } from "./page-policy.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".m4a": "audio/mp4",
  ".sf2": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
};

/**
 * Names that change with their content: those the build gives its own output ("<name>-<8
 * characters of hash>.<ext>" directly in assets/), and the vendored files the generators name by
 * their content hash ("<name>-<8 hex>.<ext>" under vendor/).
 */
const HASHED = /^(?:assets\/[^/]+-[A-Za-z0-9_-]{8}|vendor\/(?:[^/]+\/)*[^/]+-[0-9a-f]{8})\.[a-z0-9]+$/;

interface Entry {
  mtime: number;
  etag: string;
  /** A page's policy, from the page's own text: as asked of another host, and of a local one. */
  policy: { web: string; local: string } | null;
}

function encodingsOf(c: Context): string[] {
  const accept = (c.req.header("Accept-Encoding") ?? "").toLowerCase();
  const takes = (name: string) =>
    accept.split(",").some((part) => {
      const [token, ...params] = part.trim().split(";");
      const q = params.find((p) => p.trim().startsWith("q="));
      return token.trim() === name && (!q || Number(q.trim().slice(2)) > 0);
    });
  return [takes("br") ? "br" : "", takes("gzip") ? "gzip" : ""].filter(Boolean);
}

/** The body (none for HEAD) with its length. */
function send(c: Context, data: Buffer, headers: Record<string, string>): Response {
  const all = { ...headers, "Content-Length": String(data.length) };
  return c.req.method === "HEAD" ? c.body(null, 200, all) : c.body(new Uint8Array(data), 200, all);
}

/** A folder's files by path relative to it: the reply, or null when it holds no such file. */
export function folderFiles(dir: string): (c: Context, rel: string) => Promise<Response | null> {
  const root = resolve(dir);
  const realRoot = realpath(root).catch(() => root);
  const etags = new Map<string, Entry>();

  // The tag and, for a page, its policy are made from the file itself, so that a 304 (which
  // sends no body) carries the same policy as the page the browser keeps.
  const entryOf = async (file: string, mtime: number): Promise<Entry> => {
    const held = etags.get(file);
    if (held && held.mtime === mtime) return held;
    const data = await readFile(file);
    const etag = `"${createHash("sha256").update(data).digest("hex").slice(0, 16)}"`;
    const html = extname(file).toLowerCase() === ".html" ? data.toString("utf8") : null;
    const policy = html === null ? null : { web: pagePolicy(html), local: pagePolicy(html, true) };
    const entry = { mtime, etag, policy };
    etags.set(file, entry);
    return entry;
  };

  const locate = async (rel: string): Promise<{ file: string; mtime: number } | null> => {
    const file = join(root, ...rel.split("/"));
    if (file !== root && !file.startsWith(root + sep)) return null;
    try {
      const st = await stat(file);
      if (!st.isFile()) return null;
      if (!(await realpath(file)).startsWith((await realRoot) + sep)) return null;
      return { file, mtime: st.mtimeMs };
    } catch {
      return null;
    }
  };

  return async (c, rel) => {
    const found = await locate(rel);
    if (!found) return null;
    if (c.req.method !== "GET" && c.req.method !== "HEAD")
      return c.json({ detail: TEXTS.notFound }, 405, { Allow: "GET, HEAD" });

    const type = TYPES[extname(rel).toLowerCase()] ?? "application/octet-stream";
    const { etag, policy } = await entryOf(found.file, found.mtime);
    const headers: Record<string, string> = {
      "Content-Type": type,
      ETag: etag,
      "Cache-Control": HASHED.test(rel) ? "public, max-age=31536000, immutable" : "no-cache",
      Vary: "Accept-Encoding",
    };
    if (policy)
      headers["Content-Security-Policy"] = LOCAL_HOSTS.has(new URL(c.req.url).hostname)
        ? policy.local
        : policy.web;
    const match = c.req.header("If-None-Match");
    if (match?.split(",").some((t) => t.trim().replace(/^W\//, "") === etag))
      return c.body(null, 304, headers);

    for (const enc of encodingsOf(c)) {
      const copy = await locate(`${rel}.${enc === "br" ? "br" : "gz"}`);
      if (!copy) continue;
      return send(c, await readFile(copy.file), { ...headers, "Content-Encoding": enc });
    }
    return send(c, await readFile(found.file), headers);
  };
}

export function staticFiles(dist: string): MiddlewareHandler {
  const serve = folderFiles(dist);
  return async (c, next) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, "");
    } catch {
      return next();
    }
    if (rel === "" || rel.endsWith("/")) rel += "index.html";
    return (await serve(c, rel)) ?? next();
  };
}
