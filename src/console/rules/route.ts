/** The console's address fragment and the path segments of staff API calls. */

/** A part decoded from percent escapes, or as written when it does not decode (a lone "%"). */
export function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** "#khach/abc" → ["khach", ["abc"]]; a "/" right after "#" is ignored. */
export function splitFragment(hash: string): { id: string; params: string[] } {
  let s = hash.startsWith("#") ? hash.slice(1) : hash;
  if (s.startsWith("/")) s = s.slice(1);
  const [id = "", ...params] = s.split("/").map(decodePart);
  return { id, params };
}

/**
 * A staff API path from its segments, each percent-encoded, so that an id taken from the address
 * ("..%2Fnhan-vien") stays one segment and never names another endpoint.
 */
export function qtPath(...segments: (string | number)[]): string {
  return segments.map((s) => encodeURIComponent(String(s))).join("/");
}

/** A form-encoded query of the entries that are neither absent nor empty, or "". */
export function queryText(query: Record<string, unknown> | undefined): string {
  if (!query) return "";
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null && v !== "") q.append(k, String(v));
  return q.toString();
}

/** A path with its query joined by "?" or, when it holds one already, by "&". */
export function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  const q = queryText(query);
  return q ? `${path}${path.includes("?") ? "&" : "?"}${q}` : path;
}

/** The message of a failed staff API reply. */
export function replyMessage(status: number, data: unknown): string {
  const detail = data && typeof data === "object" ? (data as { detail?: unknown }).detail : undefined;
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail))
    return detail
      .map((e) => (e && typeof e === "object" ? String((e as { msg?: unknown }).msg ?? "") : String(e)))
      .join("; ");
  return `Lỗi ${status}`;
}

/** The sign-in page's address that comes back to `pathAndHash` (the query is not kept). */
export function signInUrl(pathAndHash: string): string {
  return `/login.html?next=${encodeURIComponent(pathAndHash)}`;
}

/**
 * Where the sign-in page goes after signing in: `next` only as a path of this origin ("/…", never
 * "//host" or "/\host"), else the console.
 */
export function safeNext(next: string | null, fallback = "/quan-tri.html"): string {
  if (next?.[0] !== "/" || next[1] === "/" || next[1] === "\\") return fallback;
  // Control characters could hide a second slash from this check but not from the browser.
  if ([...next].some((ch) => ch.charCodeAt(0) < 32 || ch.charCodeAt(0) === 127)) return fallback;
  return next;
}
