/**
 * The update folder of the phone app's web build under /ban-cap-nhat/: the signed latest
 * manifest `moi-nhat.json` (never cached) and each published bundle's files under its name, as
 * the publishing script writes them. GET and HEAD only; nothing outside the folder is reachable.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { Hono } from "hono";
import { TEXTS } from "../http.ts";

const TYPES: Record<string, string> = {
  ".json": "application/json",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff2": "font/woff2",
  ".otf": "font/otf",
};

/** The file a request path names inside the folder, or null when it is not one. */
export function tepTrongThuMuc(folder: string, rest: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (path === "" || path.includes("\0") || path.includes("\\")) return null;
  const parts = path.split("/");
  if (parts.some((p) => p === "" || p === "." || p === "..")) return null;
  const root = resolve(folder);
  const file = resolve(root, ...parts);
  if (!file.startsWith(root + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

export function updateFolderRoutes(folder: string): Hono {
  const r = new Hono();
  r.on(["GET", "HEAD"], "/*", (c) => {
    const rest = c.req.path.replace(/^\/ban-cap-nhat\/?/, "");
    const file = tepTrongThuMuc(folder, rest);
    if (!file) return c.json({ detail: TEXTS.notFound }, 404);
    const body = readFileSync(file);
    const headers: Record<string, string> = {
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(body.length),
      "Cache-Control": rest === "moi-nhat.json" ? "no-store" : "public, max-age=31536000, immutable",
    };
    if (c.req.method === "HEAD") return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  });
  r.all("/*", (c) => c.json({ detail: TEXTS.notFound }, 404));
  return r;
}
