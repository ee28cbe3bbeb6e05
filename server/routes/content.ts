/**
 * The signed content root and the public placement test. `GET /content/sign` gives a root
 * "/c/<token>/" valid for a while; the token is an expiry signed with a server secret, so the
 * content folder is served only under a root that the server itself handed out.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { Hono } from "hono";
import { type ApiEnv, requireAuth } from "../auth.ts";
import type { ServerContext } from "../context.ts";
import { secret } from "../db.ts";
import { fail, optObject, readJson, TEXTS } from "../http.ts";
import { BOOK, PLACEMENT } from "../seed/course.ts";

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

export function contentRoutes(ctx: ServerContext): { api: Hono<ApiEnv>; files: Hono } {
  const { db, settings } = ctx;
  const key = secret(db, "noi-dung");
  const api = new Hono<ApiEnv>();

  api.get("/content/sign", requireAuth(db), (c) => {
    const exp = Math.floor(Date.now() / 1000) + settings.contentTtl;
    return c.json({ base: `/c/${exp}.${sign(key, exp)}/`, expires_at: new Date(exp * 1000).toISOString() });
  });

  const trackOf = (t: string) => {
    if (t !== "kids" && t !== "adult") fail(404, TEXTS.notFound);
    return t;
  };

  api.get("/placement/:track", (c) => {
    const questions = PLACEMENT[trackOf(c.req.param("track"))].map(({ answer: _answer, ...q }) => q);
    return c.json({ questions });
  });

  api.post("/placement/:track/grade", async (c) => {
    const track = trackOf(c.req.param("track"));
    const answers = optObject(await readJson(c), "answers") ?? {};
    const questions = PLACEMENT[track];
    let correct = 0;
    // In order, up to the first wrong (or missing) answer.
    for (const q of questions) {
      if (answers[q.id] !== q.answer) break;
      correct++;
    }
    const start = Math.min(correct, BOOK.length - 1);
    const station = track === "kids" ? `tre-em-1/tram-${start + 1}` : BOOK[start].path;
    return c.json({
      correct,
      total: questions.length,
      start_index: start,
      start_station: station,
      title: track === "kids" ? `Trạm ${start + 1}` : BOOK[start].title,
      chapter: track === "kids" ? "Bậc 1" : BOOK[start].chapter_name,
    });
  });

  const files = new Hono();
  const root = resolve(settings.content);
  files.get("/c/:token/*", async (c) => {
    if (!tokenValid(key, c.req.param("token"))) return c.json({ detail: TEXTS.notFound }, 404);
    let rest: string;
    try {
      rest = decodeURIComponent(c.req.path.split("/").slice(3).join("/"));
    } catch {
      return c.json({ detail: TEXTS.notFound }, 404);
    }
    const parts = rest.split("/");
    if (
      rest === "" ||
      parts.some((p) => p === "" || p === "." || p === ".." || p.includes("\\") || p.includes("\0"))
    )
      return c.json({ detail: TEXTS.notFound }, 404);
    const file = join(root, ...parts);
    if (!file.startsWith(root + sep)) return c.json({ detail: TEXTS.notFound }, 404);
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      const data = await readFile(file);
      return c.body(data, 200, {
        "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
        "Cache-Control": "private, max-age=3600",
      });
    } catch {
      return c.json({ detail: TEXTS.notFound }, 404);
    }
  });

  return { api, files };
}
