/**
 * Compresses JSON replies of more than 1 KB for clients that take gzip: a map or a content file
 * is several times smaller on the wire. Smaller replies go as they are (compressing them costs
 * more than it saves).
 */
import { gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";

export const COMPRESS_FROM_BYTES = 1024;

export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get("Content-Type") ?? "";
    if (!/^application\/(?:[\w.+-]+\+)?json/i.test(type) || res.headers.has("Content-Encoding") || !res.body)
      return;
    const vary = res.headers.get("Vary");
    if (!vary?.toLowerCase().includes("accept-encoding"))
      res.headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    if (!/\bgzip\b/i.test(c.req.header("Accept-Encoding") ?? "") || c.req.method === "HEAD") return;
    const bytes = Buffer.from(await res.arrayBuffer());
    // The reply's own headers are changed in place: the context carries them over to the new one.
    const headers = res.headers;
    if (bytes.byteLength < COMPRESS_FROM_BYTES) {
      c.res = new Response(bytes, { status: res.status, headers });
      return;
    }
    const gz = gzipSync(bytes);
    headers.set("Content-Encoding", "gzip");
    headers.set("Content-Length", String(gz.byteLength));
    const etag = headers.get("ETag");
    // The compressed bytes differ from the file's: the tag says it is the same content, not bytes.
    if (etag && !etag.startsWith("W/")) headers.set("ETag", `W/${etag}`);
    c.res = new Response(gz, { status: res.status, headers });
  };
}
