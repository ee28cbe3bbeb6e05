// Content paths of the lesson reader: a relative path turned into an address that never leaves the
// content root, and an address of a content file turned back into its relative path. One file has
// one relative path under the web folder and under every signed root, so strokes, stars and
// scores keyed by it follow the file wherever it is served from.

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function climbs(text: string): boolean {
  if (text.startsWith("/") || text.includes("\\")) return true;
  const pathPart = text.split(/[?#]/, 1)[0];
  return pathPart.split("/").some((seg) => seg === "." || seg === "..");
}

/**
 * The absolute address of `path` under `base` (an absolute address ending in "/"). Fails on a path
 * that starts at the root, holds a backslash or a scheme, or climbs with "." or ".." segments (also
 * when percent-encoded), and on any result outside the base.
 */
export function safeContentHref(base: string | null, path: string): string {
  if (!base) throw new Error("Chưa có gốc học liệu");
  const p = String(path);
  const bad = () => new Error(`Đường dẫn học liệu không hợp lệ: ${p}`);
  if (p.startsWith("/") || p.includes("\\") || SCHEME.test(p)) throw bad();
  if (climbs(p) || climbs(decoded(p))) throw bad();
  const href = new URL(p, base).href;
  if (!href.startsWith(base)) throw bad();
  return href;
}

/** The relative content path of a content address (resolved against `pageHref`). */
export function contentRefOf(url: string, pageHref: string): string {
  let path: string;
  try {
    path = new URL(url, pageHref).pathname;
  } catch {
    path = String(url);
  }
  const signed = /\/c\/[^/]+\//.exec(path);
  let rest: string;
  if (signed) rest = path.slice(signed.index + signed[0].length);
  else {
    const at = path.indexOf("/content/");
    rest = at >= 0 ? path.slice(at + "/content/".length) : path;
  }
  return decoded(rest);
}
